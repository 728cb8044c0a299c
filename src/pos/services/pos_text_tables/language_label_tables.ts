import type { PosTextTables } from './types';
import { languageLabelsPt } from './language_labels/pt';
import { languageLabelsEs } from './language_labels/es';
import { languageLabelsCa } from './language_labels/ca';
import { languageLabelsGl } from './language_labels/gl';
import { languageLabelsEu } from './language_labels/eu';
import { languageLabelsFr } from './language_labels/fr';
import { languageLabelsIt } from './language_labels/it';
import { languageLabelsEn } from './language_labels/en';
import { languageLabelsDe } from './language_labels/de';
import { languageLabelsGa } from './language_labels/ga';
import { languageLabelsNl } from './language_labels/nl';

let _localeLabels: PosTextTables | undefined;

/**
 * Language names by interface language ("pt", "en"…) and label code ("pt-pt",
 * "es-ga", "en-uk"…). Built on the first call and shared afterwards. Regional
 * interfaces have no table of their own: the lookup falls back from "pt_BR" to "pt".
 */
export function posLanguageLabelTables(): PosTextTables {
  if (_localeLabels) return _localeLabels;
  const tables: Record<string, Readonly<Record<string, string>>> = {
    pt: languageLabelsPt,
    es: languageLabelsEs,
    ca: languageLabelsCa,
    gl: languageLabelsGl,
    eu: languageLabelsEu,
    fr: languageLabelsFr,
    it: languageLabelsIt,
    en: languageLabelsEn,
    de: languageLabelsDe,
    ga: languageLabelsGa,
    nl: languageLabelsNl,
  };
  _localeLabels = Object.freeze(
    Object.fromEntries(Object.entries(tables).map(([code, table]) => [code, Object.freeze({ ...table })])),
  );
  return _localeLabels;
}
