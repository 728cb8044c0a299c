import type { ServerRow } from '../../services/quorvel_row';
import { qvTr } from '../../services/qv_translations';
import {
  CatalogListPanelController,
  catalogFailureText,
  type CatalogListPanelInputs,
} from './catalog_list_panel_controller';
import { catalogCanonicalDecimal, catalogCell, catalogFormatCell, catalogDecimalText } from './catalog_panel_values';

/** The kinds of special price in the order the editor lists them; the codes travel on the wire. */
export const PRICE_KINDS = [
  { code: 'C', label: 'Box Closed' },
  { code: 'Q', label: 'Qty' },
  { code: 'B', label: 'Block' },
  { code: 'P', label: 'Promotion' },
  { code: 'H', label: 'Happy Hour' },
  { code: 'S', label: 'Sale' },
] as const;

export const WEEKDAYS = [
  { code: '1', label: 'Segunda' },
  { code: '2', label: 'Terça' },
  { code: '3', label: 'Quarta' },
  { code: '4', label: 'Quinta' },
  { code: '5', label: 'Sexta' },
  { code: '6', label: 'Sábado' },
  { code: '7', label: 'Domingo' },
] as const;

const WEEKDAY_LABELS: ReadonlyMap<string, string> = new Map(WEEKDAYS.map((day) => [day.code, day.label]));
const KIND_LABELS: ReadonlyMap<string, string> = new Map(PRICE_KINDS.map((kind) => [kind.code, kind.label]));

/** The weekday codes of a "Dia" text, ";" read as ",", pieces outside "1" to "7" dropped. */
export function priceDayCodes(text: string): string[] {
  return text
    .trim()
    .replaceAll(';', ',')
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => WEEKDAY_LABELS.has(piece));
}

/** A row's kind as shown: its label translated, or the row's own description for a code outside the table. */
export function priceKindLabel(row: ServerRow): string {
  const label = KIND_LABELS.get(catalogCell(row, 'Tipo'));
  return label === undefined ? catalogCell(row, 'Descricao') : qvTr(label);
}

/** The key of a price within its article: type and start. */
export function _key(row: ServerRow): string {
  return `${catalogCell(row, 'Tipo')}|${catalogCell(row, 'Inicio')}`;
}

/** A row's weekdays by name, translated, joined by ", ". */
export function _days(row: ServerRow): string {
  return priceDayCodes(catalogCell(row, 'Dia'))
    .map((code) => qvTr(WEEKDAY_LABELS.get(code) ?? code))
    .join(', ');
}

/** A money cell as an amount when it is a decimal number, else its text. */
export function _money(row: ServerRow, field: string): string {
  return catalogFormatCell(row, field);
}

/** The same number; texts that are no numbers are never the same number (equal texts are compared as texts). */
function sameDecimal(a: string, b: string): boolean {
  const number = catalogCanonicalDecimal(a);
  return number !== undefined && number === catalogCanonicalDecimal(b);
}

/** Whether the re-read row holds what a change sent: price and discount, and the dates as the user left them. */
export function priceChangeConfirmed(stored: ServerRow, sent: Readonly<Record<string, string>>): boolean {
  const same = (field: string): boolean => catalogCell(stored, field) === (sent[field] ?? '').trim();
  const money = ['Preco_Venda', 'Desconto'] as const;
  const moneyHeld =
    money.every(same) || money.every((field) => sameDecimal(catalogCell(stored, field), (sent[field] ?? '').trim()));
  // The execute callback leaves blank values out, so a date the user cleared may never have reached the server.
  return moneyHeld && same('Data_Inicio') && same('Data_Fim');
}

export type PriceEditorResult = Record<string, string>;

export interface PricesPanelDialogs {
  /** The price editor over the row (none for a new price) and every row of the panel. */
  editPrice(row: ServerRow | undefined, rows: readonly ServerRow[]): Promise<PriceEditorResult | undefined>;
  confirmDelete(title: string, text: string): Promise<boolean>;
}

export type CatalogPricesPanelInputs = CatalogListPanelInputs;

export interface CatalogPricesPanelOptions extends CatalogPricesPanelInputs {
  readonly dialogs: PricesPanelDialogs;
}

/** The special prices of one article. */
export class CatalogPricesPanelController extends CatalogListPanelController<CatalogPricesPanelInputs> {
  private readonly _dialogs: PricesPanelDialogs;

  constructor(options: CatalogPricesPanelOptions) {
    const { dialogs, ...inputs } = options;
    super(inputs);
    this._dialogs = dialogs;
  }

  protected get _queryAction(): string {
    return 'Catalog.Price.Query';
  }
  protected get _keepRowsOnFailedRead(): boolean {
    return true;
  }
  protected _readFailureText(error: unknown): string {
    return catalogFailureText(error, 'Não foi possível carregar os preços.');
  }

  protected _passes(row: ServerRow, filter: string): boolean {
    const wanted = filter.trim().toLowerCase();
    if (wanted === '') return true;
    const texts = [
      priceKindLabel(row),
      catalogCell(row, 'Inicio'),
      catalogCell(row, 'Fim'),
      catalogCell(row, 'Data_Inicio'),
      catalogCell(row, 'Data_Fim'),
      _days(row),
    ];
    return texts.some((text) => text.toLowerCase().includes(wanted));
  }

  /** "NOVO" (no row) or "Alterar": the editor, the write, and the re-read that must show it. */
  async _edit(row?: ServerRow): Promise<void> {
    const reference = this.reference.trim();
    const result = await this._dialogs.editPrice(row, this._rows);
    if (result === undefined || !this.mounted || this.reference.trim() !== reference) return;
    const creating = row === undefined;
    const fields: Record<string, string> = { Referencia: reference, ...result };
    const wanted = _key(result);
    await this._write(
      () => this._inputs.execute(creating ? 'Catalog.Price.Create' : 'Catalog.Price.Update', reference, fields),
      (rows) => {
        const stored = rows.find((candidate) => _key(candidate) === wanted);
        if (stored === undefined) return 'A gravação não foi confirmada pelo servidor.';
        if (!creating && !priceChangeConfirmed(stored, result)) return 'A alteração não foi confirmada pelo servidor.';
        return undefined;
      },
      (error) => catalogFailureText(error, 'Não foi possível gravar o preço.'),
    );
  }

  /** Asks, deletes, and checks that the re-read no longer lists the price. */
  async _delete(row: ServerRow): Promise<void> {
    const reference = this.reference.trim();
    const yes = await this._dialogs.confirmDelete(qvTr('Eliminar preço'), qvTr('Eliminar este preço?'));
    if (!yes || !this.mounted || this.reference.trim() !== reference) return;
    const gone = _key(row);
    await this._write(
      () =>
        this._inputs.execute('Catalog.Price.Delete', reference, {
          Referencia: reference,
          Tipo: catalogCell(row, 'Tipo'),
          Inicio: catalogCell(row, 'Inicio'),
          Data: catalogCell(row, 'Data'),
        }),
      (rows) =>
        rows.some((candidate) => _key(candidate) === gone)
          ? 'A eliminação não foi confirmada pelo servidor.'
          : undefined,
      (error) => catalogFailureText(error, 'Não foi possível eliminar o preço.'),
    );
  }
}
export { CatalogPricesPanelController as _CatalogPricesPanelState };

/** What an interval cell draws: "H" times and "S" markers as they are, other kinds as amounts. */
export function priceIntervalCell(row: ServerRow, field: 'Inicio' | 'Fim'): string {
  const cell = catalogCell(row, field);
  const kind = catalogCell(row, 'Tipo');
  if (kind === 'H' || kind === 'S') return cell;
  return catalogDecimalText(cell) ?? cell;
}
