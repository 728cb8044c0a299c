import { rowFirstFilled, rowText } from '../../services/quorvel_row';
import type { ReactNode } from 'react';
import { entityAddressText, entityLocalityText } from '../../services/entity_address_text';
import type { ServerRow } from '../../services/quorvel_session';
import { qvTr } from '../../services/qv_translations';
import { HintedCell } from '../row_hints';
import { entityFlagCodes } from './entity_flag_codes';
import { ENTITY_CELL } from './entity_list_cell_styles';

const flagCodes: ReadonlySet<string> = new Set(entityFlagCodes);

const colourImages: Readonly<Record<string, string>> = {
  blue: 'Blue',
  red: 'Red',
  green: 'Green',
  yellow: 'Yellow',
};

/** The first of the fields that is not blank, trimmed; else ''. */
function _value(row: ServerRow, keys: readonly string[]): string {
  return rowFirstFilled(row, keys);
}

// The filled circle of a black mark, drawn as a plain path: a list draws one in many rows.
const CIRCLE = 'M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2';

function ColourMark({ colour }: { colour: string }) {
  const label = qvTr('Cor');
  if (colour === 'black') {
    return (
      <svg role="img" aria-label={label} viewBox="0 0 24 24" width={15} height={15} focusable="false">
        <path d={CIRCLE} fill="#000000" />
      </svg>
    );
  }
  const image = Object.hasOwn(colourImages, colour) ? colourImages[colour] : undefined;
  if (image === undefined) return null;
  return <img src={`assets/entity_identity/${image}.gif`} width={15} height={15} alt={label} />;
}

/** The list cell of an entity's colour mark and name. */
export function EntityIdentity({ row }: { row: ServerRow }) {
  const name = _value(row, ['Descricao', 'Nome']);
  const colour = rowText(row, 'Cor', '').trim().toLowerCase();
  // "Cor" is the server's word: only the table's own entries are colours ("constructor" is none).
  const hasMark = colour === 'black' || Object.hasOwn(colourImages, colour);
  return (
    <div className={ENTITY_CELL.line}>
      {hasMark && (
        <span className={ENTITY_CELL.mark}>
          <ColourMark colour={colour} />
        </span>
      )}
      <HintedCell title={name}>
        <span className={ENTITY_CELL.name}>{name}</span>
      </HintedCell>
    </div>
  );
}

/** Street, number and complement, joined by ", ". */
EntityIdentity.address = (row: ServerRow): string => entityAddressText(row);

/** Postal code and place, joined by a space. */
EntityIdentity.locality = (row: ServerRow): string => entityLocalityText(row);

function AddressLine({ text }: { text: string }) {
  return (
    <HintedCell title={text}>
      <div className={ENTITY_CELL.address}>{text}</div>
    </HintedCell>
  );
}

/** The list cell of an entity's street line over its locality line. */
export function EntityAddress({ row }: { row: ServerRow }) {
  const street = EntityIdentity.address(row);
  const locality = EntityIdentity.locality(row);
  return (
    <div className={ENTITY_CELL.column}>
      {street !== '' && <AddressLine text={street} />}
      {locality !== '' && <AddressLine text={locality} />}
    </div>
  );
}

/** The list cell of an entity's country (flag or code) and tax number. */
export function EntityTaxIdentity({ row }: { row: ServerRow }) {
  const code = _value(row, ['Pais']).toUpperCase();
  const taxNumber = _value(row, ['Contribuinte']);
  const countryName = _value(row, ['Pais_Descricao', 'Pais']);
  let country: ReactNode = null;
  if (flagCodes.has(code)) {
    country = (
      <HintedCell title={countryName}>
        <img
          className={ENTITY_CELL.flag}
          width={22}
          height={16}
          src={`assets/entity_flags/${code}.png`}
          alt={`${qvTr('País')}: ${countryName}`}
        />
      </HintedCell>
    );
  } else if (code !== '') {
    country = <span className={ENTITY_CELL.small}>{code}</span>;
  }
  return (
    <div className={ENTITY_CELL.line}>
      {country !== null && <span className={ENTITY_CELL.mark}>{country}</span>}
      <HintedCell title={taxNumber}>
        <span className={ENTITY_CELL.text}>{taxNumber}</span>
      </HintedCell>
    </div>
  );
}
