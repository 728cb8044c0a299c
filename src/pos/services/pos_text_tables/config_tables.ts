import type { PosTextTables } from './types';
import { configPt } from './config/pt';
import { configPtBr } from './config/pt_br';
import { configEs } from './config/es';
import { configEn } from './config/en';

type Table = Readonly<Record<string, string>>;

let _configStrings: PosTextTables | undefined;

/**
 * The built-in tables of the "config" section, by table code. Built on the first
 * call and shared afterwards. Only Brazilian Portuguese is a copy of the
 * Portuguese table with its own wording over it; every other language is a
 * complete table, and Latin American Spanish reads the Spanish one.
 */
export function posConfigTables(): PosTextTables {
  if (_configStrings) return _configStrings;
  const pt: Table = Object.freeze({ ...configPt });
  const es: Table = Object.freeze({ ...configEs });
  _configStrings = Object.freeze({
    pt,
    pt_BR: Object.freeze({ ...pt, ...configPtBr }),
    es,
    es_419: es,
    en: Object.freeze({ ...configEn }),
  });
  return _configStrings;
}
