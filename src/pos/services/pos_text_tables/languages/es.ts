/*
 * Builds the Spanish tables once and lets Latin American Spanish share them.
 */
import { configEs } from '../config/es';
import { languageLabelsEs } from '../language_labels/es';
import { loginEs } from '../login/es';
import { loginEsLatam } from '../login/es_419';
import { loginPt } from '../login/pt';
import { frozen, overlay } from '../overlay';
import type { PosLanguageTables } from '../types';
import { uiEs } from '../ui/es';
import { uiPt } from '../ui/pt';

/**
 * One result serves both "es" and "es_419", so a change to the Spanish texts reaches both.
 */
const ui = overlay(uiPt, uiEs);
/**
 * Used without a Portuguese base.
 */
const config = frozen(configEs);
/**
 * Built first because "es_419" layers on it: Portuguese, then Spanish, then Latin American
 * wording.
 */
const login = overlay(loginPt, loginEs);

// Latin American Spanish reads the Spanish tables but for its own login wording.
export const posEsTables: PosLanguageTables = {
  ui: { es: ui, es_419: ui },
  config: { es: config, es_419: config },
  login: { es: login, es_419: overlay(login, loginEsLatam) },
  labels: { es: frozen(languageLabelsEs) },
};
