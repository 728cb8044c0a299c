import { configCa } from '../config/ca';
import { languageLabelsCa } from '../language_labels/ca';
import { loginCa } from '../login/ca';
import { frozen, overlay } from '../overlay';
import type { PosLanguageTables } from '../types';
import { uiEs } from '../ui/es';
import { uiCa } from '../ui/ca';
import { uiPt } from '../ui/pt';

// The interface texts are written over the Spanish ones; the login table is complete.
export const posCaTables: PosLanguageTables = {
  ui: { ca: overlay(overlay(uiPt, uiEs), uiCa) },
  config: { ca: frozen(configCa) },
  login: { ca: frozen(loginCa) },
  labels: { ca: frozen(languageLabelsCa) },
};
