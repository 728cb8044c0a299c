import { sectionTablesBuilder } from './loaded_tables';
import { uiPt } from './ui/pt';

/**
 * The built-in tables of the "ui" section, by table code, for Portuguese and
 * every language loaded so far. Each language table is its base (Portuguese,
 * English, French or Spanish) with its own texts written over it; Latin
 * American Spanish uses the Spanish table.
 */
export const posUiTables = sectionTablesBuilder('ui', uiPt);
