/*
 * Gathers the English texts of the four sections under the table code "en".
 */
import { configEn } from '../config/en';
import { languageLabelsEn } from '../language_labels/en';
import { loginEn } from '../login/en';
import { loginPt } from '../login/pt';
import { frozen, overlay } from '../overlay';
import type { PosLanguageTables } from '../types';
import { uiEn } from '../ui/en';
import { uiPt } from '../ui/pt';

/**
 * Interface and login texts go over Portuguese ones, while config and labels stand alone.
 */
export const posEnTables: PosLanguageTables = {
  ui: { en: overlay(uiPt, uiEn) },
  config: { en: frozen(configEn) },
  login: { en: overlay(loginPt, loginEn) },
  labels: { en: frozen(languageLabelsEn) },
};
