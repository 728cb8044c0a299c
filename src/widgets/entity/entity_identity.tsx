import { rowText } from '../../services/quorvel_row';
import CircleIcon from '@mui/icons-material/Circle';
import Box from '@mui/material/Box';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { entityAddressText, entityLocalityText } from '../../services/entity_address_text';
import type { ServerRow } from '../../services/quorvel_session';
import { qvTr } from '../../services/qv_translations';
import { entityFlagCodes } from './entity_flag_codes';

const flagCodes: ReadonlySet<string> = new Set(entityFlagCodes);

const colourImages: Readonly<Record<string, string>> = {
  blue: 'Blue',
  red: 'Red',
  green: 'Green',
  yellow: 'Yellow',
};

const addressColour = '#4B5966';

/** The first of the fields that is not blank, trimmed; else ''. */
function _value(row: ServerRow, keys: readonly string[]): string {
  for (const key of keys) {
    const value = (row[key] ?? '').trim();
    if (value !== '') return value;
  }
  return '';
}

const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;

function ColourMark({ colour }: { colour: string }) {
  const label = qvTr('Cor');
  if (colour === 'black') {
    return <CircleIcon role="img" aria-label={label} aria-hidden={false} sx={{ fontSize: 15, color: '#000000' }} />;
  }
  const image = colourImages[colour];
  if (image === undefined) return null;
  return <img src={`assets/entity_identity/${image}.gif`} width={15} height={15} alt={label} />;
}

/** The list cell of an entity's colour mark and name. */
export function EntityIdentity({ row }: { row: ServerRow }) {
  const name = _value(row, ['Descricao', 'Nome']);
  const colour = rowText(row, 'Cor', '').trim().toLowerCase();
  const hasMark = colour === 'black' || colourImages[colour] !== undefined;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
      {hasMark && (
        <Box sx={{ display: 'flex', flexShrink: 0, mr: '6px' }}>
          <ColourMark colour={colour} />
        </Box>
      )}
      <Tooltip title={name} describeChild>
        <Typography variant="inherit" component="span" sx={{ ...oneLine, fontWeight: 600, minWidth: 0 }}>
          {name}
        </Typography>
      </Tooltip>
    </Box>
  );
}

/** Street, number and complement, joined by ", ". */
EntityIdentity.address = (row: ServerRow): string => entityAddressText(row);

/** Postal code and place, joined by a space. */
EntityIdentity.locality = (row: ServerRow): string => entityLocalityText(row);

function AddressLine({ text }: { text: string }) {
  return (
    <Tooltip title={text} describeChild>
      <Typography variant="inherit" component="div" sx={{ ...twoLines, fontSize: 12, color: addressColour }}>
        {text}
      </Typography>
    </Tooltip>
  );
}

/** The list cell of an entity's street line over its locality line. */
export function EntityAddress({ row }: { row: ServerRow }) {
  const street = EntityIdentity.address(row);
  const locality = EntityIdentity.locality(row);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
      {street !== '' && <AddressLine text={street} />}
      {locality !== '' && <AddressLine text={locality} />}
    </Box>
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
      <Tooltip title={countryName} describeChild>
        <img
          src={`assets/entity_flags/${code}.png`}
          alt={`${qvTr('País')}: ${countryName}`}
          style={{ width: 22, height: 16, objectFit: 'contain', display: 'block' }}
        />
      </Tooltip>
    );
  } else if (code !== '') {
    country = (
      <Typography variant="inherit" component="span" sx={{ fontSize: 12 }}>
        {code}
      </Typography>
    );
  }
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
      {country !== null && <Box sx={{ display: 'flex', flexShrink: 0, mr: '6px' }}>{country}</Box>}
      <Tooltip title={taxNumber} describeChild>
        <Typography variant="inherit" component="span" sx={{ ...oneLine, flex: 1, minWidth: 0 }}>
          {taxNumber}
        </Typography>
      </Tooltip>
    </Box>
  );
}
