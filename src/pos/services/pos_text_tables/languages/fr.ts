/*
 * Gathers the French texts of the four sections under the table code "fr".
 */
import { configFr } from '../config/fr';
import { languageLabelsFr } from '../language_labels/fr';
import { loginFr } from '../login/fr';
import { loginPt } from '../login/pt';
import { frozen, overlay } from '../overlay';
import type { PosLanguageTables } from '../types';
import { uiFr } from '../ui/fr';
import { uiPt } from '../ui/pt';

/**
 * Only interface and login texts have Portuguese beneath them; config and labels are used alone.
 */
export const posFrTables: PosLanguageTables = {
  ui: { fr: overlay(uiPt, uiFr) },
  config: { fr: frozen(configFr) },
  login: { fr: overlay(loginPt, loginFr) },
  labels: { fr: frozen(languageLabelsFr) },
};
