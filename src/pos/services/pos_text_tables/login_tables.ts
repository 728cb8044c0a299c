import type { PosTextTables } from './types';
import { loginPt } from './login/pt';
import { loginPtBr } from './login/pt_br';
import { loginEs } from './login/es';
import { loginEsLatam } from './login/es_419';
import { loginCa } from './login/ca';
import { loginGl } from './login/gl';
import { loginEu } from './login/eu';
import { loginFr } from './login/fr';
import { loginIt } from './login/it';
import { loginEn } from './login/en';
import { loginDe } from './login/de';
import { loginGa } from './login/ga';
import { loginNl } from './login/nl';

type Table = Readonly<Record<string, string>>;

let _strings: PosTextTables | undefined;

function overlay(base: Table, own: Table): Table {
  return Object.freeze({ ...base, ...own });
}

/**
 * The built-in tables of the "login" section, by table code. Built on the first
 * call and shared afterwards. The regional and most foreign tables are copies of
 * their base with their own texts written over it; Catalan, Galician and Basque
 * are complete tables of their own.
 */
export function posLoginTables(): PosTextTables {
  if (_strings) return _strings;
  const pt: Table = Object.freeze({ ...loginPt });
  const es = overlay(pt, loginEs);
  _strings = Object.freeze({
    pt,
    pt_BR: overlay(pt, loginPtBr),
    es,
    es_419: overlay(es, loginEsLatam),
    ca: Object.freeze({ ...loginCa }),
    gl: Object.freeze({ ...loginGl }),
    eu: Object.freeze({ ...loginEu }),
    fr: overlay(pt, loginFr),
    it: overlay(pt, loginIt),
    en: overlay(pt, loginEn),
    de: overlay(pt, loginDe),
    ga: overlay(pt, loginGa),
    nl: overlay(pt, loginNl),
  });
  return _strings;
}
