import { describe, expect, it } from 'vitest';
import { buildQuoteEditorScript } from './quote_editor_assets';

describe('quote editor script build', () => {
  it('gives one classic script that sets the page functions on the window', async () => {
    const code = await buildQuoteEditorScript();
    // The page loads it with a plain script element: a module import or export would not even parse.
    expect(() => new Function(code)).not.toThrow();
    for (const name of ['qvQuoteOpenHistory', 'qvQuoteOpenConsultation', 'qvQuoteDrawSaved', 'qvQuoteSavedDetails'])
      expect(code).toContain(name);
  }, 60_000);
});
