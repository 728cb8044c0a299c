import { configEu } from '../config/eu';
import { languageLabelsEu } from '../language_labels/eu';
import { loginEu } from '../login/eu';
import { frozen, overlay } from '../overlay';
import type { PosLanguageTables } from '../types';
import { uiEs } from '../ui/es';
import { uiEu } from '../ui/eu';
import { uiPt } from '../ui/pt';

// The interface texts are written over the Spanish ones; the login table is complete.
export const posEuTables: PosLanguageTables = {
  ui: { eu: overlay(overlay(uiPt, uiEs), uiEu) },
  config: { eu: frozen(configEu) },
  login: { eu: frozen(loginEu) },
  labels: { eu: frozen(languageLabelsEu) },
};
