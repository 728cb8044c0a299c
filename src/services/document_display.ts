/**
 * How the document views show amounts and the two line texts that depend on the interface language. The amount
 * reader here guesses the decimal mark (the last of "," and "."), unlike the document form's own reading.
 */
import { qvFormatNumber } from './qv_number_format';
import { QvTranslations, qvTr } from './qv_translations';
import { isDecimalLiteral } from './decimal_text';

/** A displayed amount: either mark may be the decimal one (the last of both); none unless finite. */
export function documentDisplayNumber(text: string): number | undefined {
  let plain = text.replace(/\s/g, '');
  if (plain === '') return undefined;
  const comma = plain.lastIndexOf(',');
  const point = plain.lastIndexOf('.');
  if (comma >= 0 && point >= 0) {
    plain = point < comma ? plain.replace(/\./g, '').replace(',', '.') : plain.replace(/,/g, '');
  } else if (comma >= 0) {
    plain = plain.replace(',', '.');
  }
  if (!isDecimalLiteral(plain)) return undefined;
  const value = Number(plain);
  return Number.isFinite(value) ? value : undefined;
}

/** The display's reading of a typed amount, under the name the document views know it by. */
export const _number = documentDisplayNumber;

/** The absolute amount with two decimals in the interface language's format; "—" when the text is no amount. */
export function documentDisplayPositive(text: string, languageCode?: string): string {
  const value = documentDisplayNumber(text);
  if (value === undefined) return '—';
  const positive = Math.abs(value);
  return qvFormatNumber(positive === 0 ? 0 : positive, { languageCode });
}

const LINE_TEXTS: Readonly<Record<string, readonly [string, string]>> = {
  pt: ['Eliminar linha', 'Qtd. × preço'],
  br: ['Eliminar linha', 'Qtd. × preço'],
  ptm: ['Eliminar linha', 'Qtd. × preço'],
  en: ['Delete line', 'Qty. × price'],
  gb: ['Delete line', 'Qty. × price'],
  es: ['Eliminar línea', 'Cant. × precio'],
  ca: ['Eliminar línia', 'Quant. × preu'],
  gl: ['Eliminar liña', 'Cant. × prezo'],
  eu: ['Ezabatu lerroa', 'Kop. × prezioa'],
  fr: ['Supprimer la ligne', 'Qté × prix'],
  it: ['Elimina riga', 'Qtà × prezzo'],
  de: ['Zeile löschen', 'Menge × Preis'],
  nl: ['Regel verwijderen', 'Aantal × prijs'],
  ga: ['Scrios líne', 'Cainníocht × praghas'],
};

function lineText(index: 0 | 1, languageCode: string): string {
  const portuguese = LINE_TEXTS['pt']![index];
  if (QvTranslations.hasTranslation(portuguese, languageCode)) return qvTr(portuguese, { languageCode });
  const language = languageCode.toLowerCase().replace(/_/g, '-').split('-')[0] ?? '';
  return ((Object.hasOwn(LINE_TEXTS, language) ? LINE_TEXTS[language] : undefined) ?? LINE_TEXTS['en']!)[index];
}

export function documentDeleteLineTitle(languageCode: string): string {
  return lineText(0, languageCode);
}

export function documentLineProductTitle(languageCode: string): string {
  return lineText(1, languageCode);
}
