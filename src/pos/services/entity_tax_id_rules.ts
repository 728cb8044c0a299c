/** The offline rules of tax numbers by country: their published shapes and check digits. */

const PT_FIRST_DIGITS = /^[12356789]/;
/**
 * The eight-digit number modulo 23 is an index into this string, so the order of the letters is
 * the rule itself.
 */
const SPAIN_LETTERS = 'TRWAGMYFPDXBNJZSQVHLCKE';

const digitsAt = (text: string): number[] => [...text].map(Number);

/**
 * Weighs the first eight digits from 9 down to 2 and derives the ninth from the sum modulo 11.
 * 123456789 sums to 156, which leaves 2, so it must end in 9; a rest of 0 or 1 gives 0, as for
 * 501234560.
 */
function portugal(number: string): boolean {
  if (!/^\d{9}$/.test(number)) return false;
  if (number === '999999990' || number === '999999999') return true;
  if (!PT_FIRST_DIGITS.test(number)) return false;
  const digits = digitsAt(number);
  const sum = digits.slice(0, 8).reduce((total, digit, i) => total + digit * (9 - i), 0);
  const rest = sum % 11;
  return (rest < 2 ? 0 : 11 - rest) === digits[8];
}

/**
 * The Luhn scheme: 00743110157 sums to 23 over its first ten digits, so the last must be 7.
 */
function italy(number: string): boolean {
  if (!/^\d{11}$/.test(number)) return false;
  const digits = digitsAt(number);
  let sum = 0;
  for (let i = 0; i < 10; i++) {
    let digit = digits[i]!;
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  // The outer modulo turns 10 into 0 when the sum is already a multiple of ten.
  return (10 - (sum % 10)) % 10 === digits[10];
}

/**
 * 04030192 leaves 36 modulo 97, so 0403019261 must end in 61.
 */
function belgium(number: string): boolean {
  if (!/^\d{10}$/.test(number)) return false;
  return 97 - (Number(number.slice(0, 8)) % 97) === Number(number.slice(8));
}

/**
 * The last two digits are the rest itself: 150274 leaves 42 modulo 89, hence 15027442.
 */
function luxembourg(number: string): boolean {
  if (!/^\d{8}$/.test(number)) return false;
  return Number(number.slice(0, 6)) % 89 === Number(number.slice(6));
}

/**
 * Only eight digits with a letter have that letter worked out: 12345678 leaves 14, which is "Z".
 * The other forms are matched by shape alone.
 */
function spain(number: string): boolean {
  const personal = /^(\d{8})([A-Z])$/.exec(number);
  if (personal) return SPAIN_LETTERS[Number(personal[1]) % 23] === personal[2];
  return /^[XYZ]\d{7}[A-Z]$/.test(number) || /^[ABCDEFGHJNPQRSUVW]\d{7}[0-9A-J]$/.test(number);
}

/** The rule of each country that has one; the number is already normalised. */
export const TAX_ID_RULES = new Map<string, (number: string) => boolean>([
  ['PT', portugal],
  ['IT', italy],
  ['BE', belgium],
  ['LU', luxembourg],
  ['FR', (n) => /^[A-Z0-9]{2}\d{9}$/.test(n)],
  ['ES', spain],
  ['NL', (n) => /^\d{9}B\d{2}$/.test(n)],
  ['IE', (n) => /^\d{7}[A-Z]{1,2}$/.test(n) || /^\d[A-Z]\d{5}[A-Z]{2}$/.test(n)],
  ['AT', (n) => /^U?\d{8}$/.test(n)],
]);

/** The countries the EU's VAT-number service checks; Greece goes as EL and Northern Ireland as XI. */
export const VIES_COUNTRIES: ReadonlySet<string> = new Set([
  'AT',
  'BE',
  'BG',
  'HR',
  'CY',
  'CZ',
  'DK',
  'EE',
  'FI',
  'FR',
  'DE',
  'GR',
  'EL',
  'HU',
  'IE',
  'IT',
  'LV',
  'LT',
  'LU',
  'MT',
  'NL',
  'PL',
  'PT',
  'RO',
  'SK',
  'SI',
  'ES',
  'SE',
  'XI',
]);
