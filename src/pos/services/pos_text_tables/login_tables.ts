import { sectionTablesBuilder } from './loaded_tables';
import { loginPt } from './login/pt';

/**
 * The built-in tables of the "login" section, by table code, for Portuguese and
 * every language loaded so far. The regional and most foreign tables are copies
 * of their base with their own texts written over it; Catalan, Galician and
 * Basque are complete tables of their own.
 */
export const posLoginTables = sectionTablesBuilder('login', loginPt);
