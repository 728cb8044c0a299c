import { QuorvelErrorText } from '../../services/quorvel_error_text';
import { QuorvelException } from '../../services/quorvel_exception';
import type { ServerRow } from '../../services/quorvel_row';
import { qvTr } from '../../services/qv_translations';
import { buildEntityPostalMapAddress } from './entity_map_utils';
import type { _LookupValue } from '../qv_lookup';
import type { QvTextController } from '../qv_text_controller';
import { isDecimalLiteral } from '../../services/decimal_text';

/** What the map tab needs of the entity card it belongs to. */
export interface EntityMapCard {
  /** False once the card is closed. */
  readonly mounted: boolean;
  readonly isNew: boolean;
  /** True while the main record is being saved. */
  readonly saving: boolean;
  readonly _entityCode: string;
  readonly onExecute: (
    action: string,
    query: string,
    fields: Readonly<Record<string, string>>,
  ) => Promise<readonly ServerRow[]>;
  readonly lookups: {
    readonly countries: readonly _LookupValue[];
    readonly states: readonly _LookupValue[];
    readonly cities: readonly _LookupValue[];
  };
  text(field: string): string;
  controller(field: string): QvTextController;
  /** The fields hold what the server confirmed: no unsaved edit. */
  markFieldsSaved?(fields: readonly string[]): void;
  /** The card's one state change, which notifies its views. */
  setState(change?: () => void): void;
  /** Sets the card's error text without notifying; called inside `setState` or before one. */
  setCardError(text: string | undefined): void;
}

/** The position waiting to be sent: the entity code and the coordinates with 7 decimals. */
export type EntityMapPosition = Readonly<{ Entidade: string; X: string; Y: string }>;

const NOT_CONFIRMED = 'O servidor não confirmou a localização.';

/** A coordinate typed in a field: "," or "." as the decimal mark; blank or unreadable gives undefined. */
export function _entityCoordinateOf(text: string): number | undefined {
  const normal = text.trim().replace(/,/g, '.');
  if (!isDecimalLiteral(normal)) return undefined;
  const value = Number(normal);
  return Number.isFinite(value) ? value : undefined;
}

/**
 * The description of a lookup code for the map address, else the code itself. A list entry that only stands
 * for a stored code (its description the "Sem descrição" placeholder) counts as no description: the code tells a
 * geocoder more than the placeholder does.
 */
export function _lookupDescription(values: readonly _LookupValue[], code: string): string {
  const wanted = code.trim();
  if (wanted === '') return '';
  const key = wanted.toLowerCase();
  const found = values.find((value) => value.code.trim().toLowerCase() === key);
  const description = found?.description.trim() ?? '';
  return description === '' || description === qvTr('Sem descrição') ? wanted : description;
}

/** The card's map tab: the address and start position of its map, and the save of each chosen position. */
export class EntityMapTab {
  private _pendingMapPosition: EntityMapPosition | undefined;
  private _mapSaving = false;
  private _mapMessage: string | undefined;

  constructor(private readonly _card: EntityMapCard) {}

  get mapSaving(): boolean {
    return this._mapSaving;
  }
  get mapMessage(): string | undefined {
    return this._mapMessage;
  }

  /** The number in the card's "X" (latitude) or "Y" (longitude) field. */
  _entityCoordinate(field: 'X' | 'Y'): number | undefined {
    return _entityCoordinateOf(this._card.text(field));
  }

  /** The card's address as one line for the map's search. */
  get _entityMapAddress(): string {
    const card = this._card;
    return buildEntityPostalMapAddress({
      street: card.text('Morada1'),
      number: card.text('Numero'),
      complement: card.text('Morada2'),
      locality: card.text('Localidade'),
      postalCode: card.text('Codigo_Postal'),
      postalDescription: card.text('Descricao_Postal'),
      municipality: _lookupDescription(card.lookups.cities, card.text('Municipio')),
      state: _lookupDescription(card.lookups.states, card.text('Estado')),
      country: _lookupDescription(card.lookups.countries, card.text('Pais')),
    });
  }

  /**
   * Saves a chosen position. One request runs at a time; positions chosen meanwhile replace each other and only
   * the newest is sent when the request ends. The card's "X" and "Y" take a position only once the server
   * confirmed it with exactly one row whose "Confirmado" is "1".
   */
  async _saveMap(latitude: number, longitude: number): Promise<void> {
    const card = this._card;
    if (card.isNew || card.saving) return;
    this._pendingMapPosition = { Entidade: card._entityCode, X: latitude.toFixed(7), Y: longitude.toFixed(7) };
    if (this._mapSaving) return;
    card.setState(() => {
      this._mapSaving = true;
      this._mapMessage = undefined;
    });
    while (card.mounted && this._pendingMapPosition !== undefined) {
      const position = this._pendingMapPosition;
      this._pendingMapPosition = undefined;
      try {
        const rows = await card.onExecute('Entity.Map.Save', position.Entidade, { ...position });
        const confirmed = rows.length === 1 && rows[0]?.['Confirmado'] === '1';
        if (!confirmed) throw new QuorvelException(NOT_CONFIRMED, 'SERVICE_ERROR');
        if (!card.mounted) return;
        card.controller('X').text = position.X;
        card.controller('Y').text = position.Y;
        card.markFieldsSaved?.(['X', 'Y']);
        this._mapMessage = qvTr('Localização gravada.');
        card.setCardError(undefined);
      } catch (error) {
        if (!card.mounted) return;
        this._mapMessage = undefined;
        card.setCardError(QuorvelErrorText.forDisplay(error));
      }
    }
    if (card.mounted) card.setState(() => void (this._mapSaving = false));
  }
}
