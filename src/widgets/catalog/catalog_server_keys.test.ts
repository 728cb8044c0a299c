import { describe, expect, it } from 'vitest';
import { accountColumnTitle } from './catalog_current_account_panel_controller';
import { _PriceEditorState } from './catalog_price_editor_state';

// Names an object inherits: as keys from the server they are unknown keys, never the inherited members.
const inherited = ['constructor', 'toString', 'valueOf', '__proto__'] as const;

describe('catalog tables keyed by the server', () => {
  it.each(inherited)('a movements column named "%s" is titled with its name', (name) => {
    expect(accountColumnTitle(name)).toBe(name.replaceAll('_', ' '));
  });

  it.each(inherited)('a price kind "%s" starts from the default interval', (kind) => {
    const state = new _PriceEditorState({ rows: [] });
    state._applyType(kind);
    expect([state.input('Inicio').text, state.input('Fim').text]).toEqual(['1', '50']);
  });
});
