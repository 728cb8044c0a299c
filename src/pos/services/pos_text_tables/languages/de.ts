import { configDe } from '../config/de';
import { languageLabelsDe } from '../language_labels/de';
import { loginDe } from '../login/de';
import { loginPt } from '../login/pt';
import { frozen, overlay } from '../overlay';
import type { PosLanguageTables } from '../types';
import { uiEn } from '../ui/en';
import { uiDe } from '../ui/de';
import { uiPt } from '../ui/pt';

// The interface texts are written over the English ones.
export const posDeTables: PosLanguageTables = {
  ui: { de: overlay(overlay(uiPt, uiEn), uiDe) },
  config: { de: frozen(configDe) },
  login: { de: overlay(loginPt, loginDe) },
  labels: { de: frozen(languageLabelsDe) },
};
