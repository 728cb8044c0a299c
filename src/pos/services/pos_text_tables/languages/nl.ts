import { configNl } from '../config/nl';
import { languageLabelsNl } from '../language_labels/nl';
import { loginNl } from '../login/nl';
import { loginPt } from '../login/pt';
import { frozen, overlay } from '../overlay';
import type { PosLanguageTables } from '../types';
import { uiEn } from '../ui/en';
import { uiNl } from '../ui/nl';
import { uiPt } from '../ui/pt';

// The interface texts are written over the English ones.
export const posNlTables: PosLanguageTables = {
  ui: { nl: overlay(overlay(uiPt, uiEn), uiNl) },
  config: { nl: frozen(configNl) },
  login: { nl: overlay(loginPt, loginNl) },
  labels: { nl: frozen(languageLabelsNl) },
};
