import { configGl } from '../config/gl';
import { languageLabelsGl } from '../language_labels/gl';
import { loginGl } from '../login/gl';
import { frozen, overlay } from '../overlay';
import type { PosLanguageTables } from '../types';
import { uiEs } from '../ui/es';
import { uiGl } from '../ui/gl';
import { uiPt } from '../ui/pt';

// The interface texts are written over the Spanish ones; the login table is complete.
export const posGlTables: PosLanguageTables = {
  ui: { gl: overlay(overlay(uiPt, uiEs), uiGl) },
  config: { gl: frozen(configGl) },
  login: { gl: frozen(loginGl) },
  labels: { gl: frozen(languageLabelsGl) },
};
