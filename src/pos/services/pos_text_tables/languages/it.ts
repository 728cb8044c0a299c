import { configIt } from '../config/it';
import { languageLabelsIt } from '../language_labels/it';
import { loginIt } from '../login/it';
import { loginPt } from '../login/pt';
import { frozen, overlay } from '../overlay';
import type { PosLanguageTables } from '../types';
import { uiFr } from '../ui/fr';
import { uiIt } from '../ui/it';
import { uiPt } from '../ui/pt';

// Italian interface texts are written over the French ones.
export const posItTables: PosLanguageTables = {
  ui: { it: overlay(overlay(uiPt, uiFr), uiIt) },
  config: { it: frozen(configIt) },
  login: { it: overlay(loginPt, loginIt) },
  labels: { it: frozen(languageLabelsIt) },
};
