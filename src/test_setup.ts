// Matchers for component tests; harmless in the Node environment.
import '@testing-library/jest-dom/vitest';
// Tests read every language's texts as the app would once each is chosen.
import { loadAllPosTextTables } from './pos/services/pos_text_tables/loaded_tables';
import { loadAllToolkitLocalizations } from './services/qv_toolkit_locales';

await Promise.all([loadAllPosTextTables(), loadAllToolkitLocalizations()]);

// Component tests wait for what they look for (findBy…, waitFor) up to five seconds rather than one: on a machine
// busy with the whole suite a reply, a frame or a code chunk can take longer than a second to come.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 5000 });
}
