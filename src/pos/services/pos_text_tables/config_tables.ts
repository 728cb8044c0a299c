import { configPt } from './config/pt';
import { sectionTablesBuilder } from './loaded_tables';

/**
 * The built-in tables of the "config" section, by table code, for Portuguese
 * and every language loaded so far. Only Brazilian Portuguese is a copy of the
 * Portuguese table with its own wording over it; every other language is a
 * complete table, and Latin American Spanish reads the Spanish one.
 */
export const posConfigTables = sectionTablesBuilder('config', configPt);
