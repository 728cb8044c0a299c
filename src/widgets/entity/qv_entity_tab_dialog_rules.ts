import { isDecimalLiteral } from '../../services/decimal_text';
/** The fields a save needs, by the editor's title; each must be present and not blank. */
export const TAB_REQUIRED_FIELDS: Readonly<Record<string, readonly string[]>> = {
  Contacto: ['Nome'],
  Morada: ['Morada', 'Pais'],
  'Forma de contacto': ['Tipo_Contacto', 'Numero'],
  Acesso: ['User', 'Password', 'ConfirmPassword', 'Nivel'],
  'Marca e Modelo': ['Marca', 'Codigo_MM'],
  Relacionado: ['Relacionado'],
  Variável: ['Variavel', 'Valor'],
  Preço: ['Referencia', 'Inicio', 'Fim', 'Valor', 'Desconto'],
};

/** The address fields' lengths (no counter is shown). */
export const ADDRESS_MAX_LENGTHS: Readonly<Record<string, number>> = {
  Morada: 80,
  Morada2: 80,
  Numero: 50,
  Localidade: 60,
  Codigo_Postal: 10,
  Descricao_Postal: 60,
  Contribuinte: 25,
  Nome: 60,
  Codigo: 25,
  GLN: 13,
  GLN_Entrega: 13,
  Vendedor_Percentagem: 5,
  Comissionista_Percentagem: 5,
};

/** The address fields the server must allow before they are edited or sent. */
export const ADDRESS_CAPABILITY_FIELDS = ['Tipo_Morada', 'Codigo', 'GLN', 'GLN_Entrega'] as const;

/** The pseudo-lookup naming the capability fields the server allows. */
export const ADDRESS_CAPABILITIES = '_AddressCapabilities';

/** The editors that are wider, for their many fields. */
export const WIDE_TITLES: ReadonlySet<string> = new Set(['Morada', 'Variável', 'Acesso', 'Preço']);

/** Fields that are never typed in. */
export const ALWAYS_READ_ONLY: ReadonlySet<string> = new Set([
  'Entidade',
  'Contacto',
  'Codigo_Morada',
  'Sistema',
  'Data',
]);

/** Fields shown as amounts, right-aligned, with the decimal keyboard. */
export function isDecimalField(title: string, field: string): boolean {
  if (title === 'Preço') return field === 'Valor' || field === 'Desconto';
  return field === 'Vendedor_Percentagem' || field === 'Comissionista_Percentagem';
}

/** Fields typed on the decimal keyboard. */
export function usesDecimalKeyboard(title: string, field: string): boolean {
  if (title === 'Preço') return field === 'Inicio' || field === 'Fim' || field === 'Valor' || field === 'Desconto';
  if (title === 'Morada') return field === 'Vendedor_Percentagem' || field === 'Comissionista_Percentagem';
  return false;
}

/** A typed number read with either decimal mark; undefined when the text is no finite number. */
export function readTypedNumber(text: string): number | undefined {
  const plain = text.trim().replaceAll(',', '.');
  if (!isDecimalLiteral(plain)) return undefined;
  const value = Number(plain);
  return Number.isFinite(value) ? value : undefined;
}

/**
 * The standard text of a number: the shortest decimal that reads back as the same number, always with a point and a
 * digit after it, in exponent form only for magnitudes below 0.000001 (10 → "10.0", 12.5 → "12.5").
 */
export function standardNumberText(value: number): string {
  if (value === 0) return Object.is(value, -0) ? '-0.0' : '0.0';
  const magnitude = Math.abs(value);
  if (magnitude < 1e-6) return String(value);
  // Above 1e21 every double is a whole number; its digits are written out.
  const text = magnitude >= 1e21 ? BigInt(value).toString() : String(value);
  return text.includes('.') ? text : `${text}.0`;
}

/** The address's street rows by country: Brazil and French Guiana lead with the postal code. */
export interface AddressFormRow {
  readonly fields: ReadonlyArray<readonly [string, number?]>;
}

export function addressFormRows(country: string): readonly AddressFormRow[] {
  const row = (...fields: Array<readonly [string, number?]>): AddressFormRow => ({ fields });
  const plain = (...names: string[]): AddressFormRow => ({ fields: names.map((name) => [name] as const) });
  const rows: AddressFormRow[] = [
    plain('Codigo_Morada', 'Codigo'),
    plain('Tipo_Morada', 'Correspondencia'),
    plain('Nome', 'Contribuinte'),
  ];
  if (country === 'BR' || country === 'GF') rows.push(row(['Codigo_Postal', 2], ['Descricao_Postal', 3]));
  if (country === 'BR') rows.push(row(['Morada', 3], ['Numero', 2]));
  else if (country === 'GF') rows.push(row(['Numero', 2], ['Morada', 3]));
  else rows.push(plain('Morada', 'Numero'));
  rows.push(plain('Morada2', 'Localidade'));
  if (country !== 'BR' && country !== 'GF') rows.push(plain('Codigo_Postal', 'Descricao_Postal'));
  rows.push(
    plain('Pais', 'Estado', 'Municipio'),
    plain('Vendedor', 'Vendedor_Percentagem'),
    plain('Comissionista', 'Comissionista_Percentagem'),
    plain('GLN', 'GLN_Entrega'),
  );
  return rows;
}

/** The latitude or longitude of the map, read with either decimal mark; undefined when it is no number. */
export function mapCoordinate(text: string): number | undefined {
  return readTypedNumber(text);
}

/** The text the map searches: the address's non-blank parts joined. */
export function mapAddressText(text: (field: string) => string): string {
  return ['Morada', 'Numero', 'Localidade', 'Codigo_Postal', 'Descricao_Postal']
    .map((field) => text(field).trim())
    .filter((part) => part !== '')
    .join(', ');
}
