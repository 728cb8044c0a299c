import { configGa } from '../config/ga';
import { languageLabelsGa } from '../language_labels/ga';
import { loginGa } from '../login/ga';
import { loginPt } from '../login/pt';
import { frozen, overlay } from '../overlay';
import type { PosLanguageTables } from '../types';
import { uiEn } from '../ui/en';
import { uiGa } from '../ui/ga';
import { uiPt } from '../ui/pt';

// The interface texts are written over the English ones.
export const posGaTables: PosLanguageTables = {
  ui: { ga: overlay(overlay(uiPt, uiEn), uiGa) },
  config: { ga: frozen(configGa) },
  login: { ga: overlay(loginPt, loginGa) },
  labels: { ga: frozen(languageLabelsGa) },
};
