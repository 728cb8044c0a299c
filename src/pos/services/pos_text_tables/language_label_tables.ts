import { languageLabelsPt } from './language_labels/pt';
import { sectionTablesBuilder } from './loaded_tables';

/**
 * Language names by interface language ("pt", "en"…) and label code ("pt-pt",
 * "es-ga", "en-uk"…), for Portuguese and every interface language loaded so
 * far. Regional interfaces have no table of their own: the lookup falls back
 * from "pt_BR" to "pt".
 */
export const posLanguageLabelTables = sectionTablesBuilder('labels', languageLabelsPt);
