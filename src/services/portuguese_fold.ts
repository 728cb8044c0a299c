/**
 * Text folded for a comparison that ignores case and the Portuguese accents: lower case, then each of the 23
 * accented letters of Portuguese on its base letter. No other character changes: "ñ" stays itself, so it does not
 * find an "n". The value lists and the document search compare through it.
 */

// prettier-ignore
const BASE_LETTERS: Readonly<Record<string, string>> = {
  á: 'a', à: 'a', â: 'a', ã: 'a', ä: 'a',
  é: 'e', è: 'e', ê: 'e', ë: 'e',
  í: 'i', ì: 'i', î: 'i', ï: 'i',
  ó: 'o', ò: 'o', ô: 'o', õ: 'o', ö: 'o',
  ú: 'u', ù: 'u', û: 'u', ü: 'u',
  ç: 'c',
};
const ACCENTED = /[áàâãäéèêëíìîïóòôõöúùûüç]/g;

export function portugueseFolded(text: string): string {
  return text.toLowerCase().replace(ACCENTED, (letter) => BASE_LETTERS[letter] ?? letter);
}
