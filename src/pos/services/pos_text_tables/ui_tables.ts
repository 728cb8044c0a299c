import type { PosTextTables } from './types';
import { uiPt, type UiOverrides } from './ui/pt';
import { uiEn } from './ui/en';
import { uiFr } from './ui/fr';
import { uiEs } from './ui/es';
import { uiPtBr } from './ui/pt_br';
import { uiNl } from './ui/nl';
import { uiGa } from './ui/ga';
import { uiDe } from './ui/de';
import { uiIt } from './ui/it';
import { uiEu } from './ui/eu';
import { uiGl } from './ui/gl';
import { uiCa } from './ui/ca';

type Table = Readonly<Record<string, string>>;

let _uiStrings: PosTextTables | undefined;

/** A language table: a copy of its base with the language's own texts written over it. */
function overlay(base: Table, own: UiOverrides): Table {
  return Object.freeze({ ...base, ...own });
}

/**
 * The built-in tables of the "ui" section, by table code. Built on the first
 * call and shared afterwards; Latin American Spanish uses the Spanish table.
 */
export function posUiTables(): PosTextTables {
  if (_uiStrings) return _uiStrings;
  const pt: Table = Object.freeze({ ...uiPt });
  const en = overlay(pt, uiEn);
  const fr = overlay(pt, uiFr);
  const es = overlay(pt, uiEs);
  _uiStrings = Object.freeze({
    pt,
    en,
    fr,
    es,
    es_419: es,
    pt_BR: overlay(pt, uiPtBr),
    nl: overlay(en, uiNl),
    ga: overlay(en, uiGa),
    de: overlay(en, uiDe),
    it: overlay(fr, uiIt),
    eu: overlay(es, uiEu),
    gl: overlay(es, uiGl),
    ca: overlay(es, uiCa),
  });
  return _uiStrings;
}
