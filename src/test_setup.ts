// Matchers for component tests; harmless in the Node environment.
import '@testing-library/jest-dom/vitest';
// Tests read every language's texts as the app would once each is chosen.
import { loadAllPosTextTables } from './pos/services/pos_text_tables/loaded_tables';
import { loadAllToolkitLocalizations } from './services/qv_toolkit_locales';

await Promise.all([loadAllPosTextTables(), loadAllToolkitLocalizations()]);
