/**
 * The formatters and checks of the simplified DANFE (Tipo 2): Brazilian decimals that keep every digit, dates
 * in the issuer's time zone, masked tax ids, address lines, and the QR code's parts checked against the note.
 * Every refusal is the one format failure the callers show.
 */
import { FormatError } from './format_error';
import { NFE_NS, nsChildOne, type XmlTreeElement } from './nfe_xml';

export const DANFE_TYPE2_INVALID = 'O XML não contém um DANFE Simplificado Tipo 2 válido.';

export function refuseDanfeType2(): never {
  throw new FormatError(DANFE_TYPE2_INVALID);
}

type El = XmlTreeElement | undefined;

/** The element a path of local names leads to, one NF-e child per step. */
export const danfeNode = (start: El, path: string): El => nsChildOne(start, path, NFE_NS);
/** The trimmed text of that element; "" when there is none. */
export const danfeValue = (start: El, path: string): string => danfeNode(start, path)?.text.trim() ?? '';

/** An XML decimal in Brazilian form, every fraction digit kept and at least two ("2.0000" → "2,0000"). */
export function danfeDecimal(text: string): string {
  if (text === '') return '';
  const match = /^(-?)(\d+)(?:\.(\d+))?$/.exec(text);
  if (match === null) refuseDanfeType2();
  const [, sign = '', whole = '', fraction = ''] = match;
  let grouped = '';
  for (let end = whole.length; end > 0; end -= 3) {
    const piece = whole.slice(Math.max(0, end - 3), end);
    grouped = grouped === '' ? piece : `${piece}.${grouped}`;
  }
  return `${sign}${grouped},${fraction.padEnd(2, '0')}`;
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.\d+)?(Z|[+-]\d{2}:\d{2})?$/;
const OFFSET = /([+-])(\d{2}):(\d{2})$/;

function offsetMinutes(text: string): number | undefined {
  const match = OFFSET.exec(text);
  if (match === null) return undefined;
  const minutes = Number(match[2]) * 60 + Number(match[3]);
  return match[1] === '-' ? -minutes : minutes;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The date-time shown in the time zone of the offset source ("dd/MM/yyyy HH:mm:ss"). A value without a zone
 * of its own is taken as already in that zone.
 */
export function danfeLocalDate(value: string, offsetSource: string): string {
  const target = offsetMinutes(offsetSource);
  const match = DATE_TIME.exec(value);
  if (target === undefined || match === null) refuseDanfeType2();
  const [, y, mo, d, h, mi, s, zone] = match;
  const fields = [y, mo, d, h, mi, s].map(Number) as [number, number, number, number, number, number];
  const local = Date.UTC(fields[0], fields[1] - 1, fields[2], fields[3], fields[4], fields[5]);
  const check = new Date(local);
  // Date.UTC rolls 31 February over into March and 10:75 into 11:15: such a value is no date-time.
  const [, , , hours, minutes, seconds] = fields;
  if (check.getUTCMonth() !== fields[1] - 1 || check.getUTCDate() !== fields[2]) refuseDanfeType2();
  if (hours > 23 || minutes > 59 || seconds > 59) refuseDanfeType2();
  const own = zone === undefined ? target : zone === 'Z' ? 0 : (offsetMinutes(zone) ?? 0);
  const shown = new Date(local - own * 60_000 + target * 60_000);
  return (
    `${two(shown.getUTCDate())}/${two(shown.getUTCMonth() + 1)}/${shown.getUTCFullYear()} ` +
    `${two(shown.getUTCHours())}:${two(shown.getUTCMinutes())}:${two(shown.getUTCSeconds())}`
  );
}

/** The key in groups of four characters. */
export function danfeAccessKey(key: string): string {
  return key.replace(/(.{4})(?=.)/g, '$1 ');
}

/** A CNPJ (14 characters) or CPF (11) with its mask; any other length unchanged. */
export function danfeTaxId(id: string): string {
  if (id.length === 14)
    return `${id.slice(0, 2)}.${id.slice(2, 5)}.${id.slice(5, 8)}/${id.slice(8, 12)}-${id.slice(12)}`;
  if (id.length === 11) return `${id.slice(0, 3)}.${id.slice(3, 6)}.${id.slice(6, 9)}-${id.slice(9)}`;
  return id;
}

const ADDRESS_PARTS = ['xLgr', 'nro', 'xCpl', 'xBairro', 'xMun', 'UF', 'CEP'] as const;

/** One address line of the element at the path: its parts that are not empty, joined by ", ". */
export function danfeAddress(element: El, path: string): string {
  const base = danfeNode(element, path);
  return ADDRESS_PARTS.map((part) => danfeValue(base, part))
    .filter((text) => text !== '')
    .join(', ');
}

/** Whether the text is an http(s) address with a host and no user information. */
export function danfeWebAddress(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return (
    (url.protocol === 'http:' || url.protocol === 'https:') &&
    url.hostname !== '' &&
    url.username === '' &&
    url.password === ''
  );
}

/** The parts of the QR code's "p" parameter split at "|"; none when the address has no "p" or several. */
export function danfeQrParts(qrCodeUrl: string): string[] {
  let url: URL;
  try {
    url = new URL(qrCodeUrl);
  } catch {
    return [];
  }
  const values = url.searchParams.getAll('p');
  return values.length === 1 ? (values[0] ?? '').split('|') : [];
}

/** The number of bytes strict Base64 decodes to; undefined when it is not Base64. */
function base64Length(text: string): number | undefined {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return undefined;
  try {
    return atob(text).length;
  } catch {
    return undefined;
  }
}

/**
 * Whether the QR parts agree with the note: key, version 3 and environment; a normal issue has nothing more, a
 * contingency issue also the day, the total, the recipient's kind and id and a signature of 128 bytes or more.
 */
export function validDanfeQrParts(parts: readonly string[], infNFe: El, protocol: El): boolean {
  const key = danfeValue(protocol, 'chNFe');
  if (parts.length < 3 || parts[0] !== key || parts[1] !== '3' || parts[2] !== danfeValue(protocol, 'tpAmb')) {
    return false;
  }
  if (danfeValue(infNFe, 'ide/tpEmis') === '1') return parts.length === 3;
  const issued = danfeValue(infNFe, 'ide/dhEmi');
  if (parts.length !== 8 || issued.length < 10) return false;
  const cnpj = danfeValue(infNFe, 'dest/CNPJ');
  const cpf = danfeValue(infNFe, 'dest/CPF');
  const kind = cnpj !== '' ? '1' : cpf !== '' ? '2' : '3';
  const signature = base64Length(parts[7] ?? '');
  return (
    parts[3] === issued.slice(8, 10) &&
    parts[4] === danfeValue(infNFe, 'total/ICMSTot/vNF') &&
    parts[5] === kind &&
    parts[6] === (cnpj !== '' ? cnpj : cpf) &&
    signature !== undefined &&
    signature >= 128
  );
}
