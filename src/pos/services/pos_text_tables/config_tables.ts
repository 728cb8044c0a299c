import type { PosTextTables } from './types';
import { configPt } from './config/pt';
import { configPtBr } from './config/pt_br';
import { configEs } from './config/es';
import { configCa } from './config/ca';
import { configGl } from './config/gl';
import { configEu } from './config/eu';
import { configFr } from './config/fr';
import { configIt } from './config/it';
import { configEn } from './config/en';
import { configDe } from './config/de';
import { configGa } from './config/ga';
import { configNl } from './config/nl';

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
    ca: Object.freeze({ ...configCa }),
    gl: Object.freeze({ ...configGl }),
    eu: Object.freeze({ ...configEu }),
    fr: Object.freeze({ ...configFr }),
    it: Object.freeze({ ...configIt }),
    en: Object.freeze({ ...configEn }),
    de: Object.freeze({ ...configDe }),
    ga: Object.freeze({ ...configGa }),
    nl: Object.freeze({ ...configNl }),
  });
  return _configStrings;
}
