/*
 * Checks which wording an MDF-e text gets from the interface language, the catalogue and the
 * environment the server names.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PosLocaleController } from '../pos/models/pos_locale_catalog';
import { mdfeText, mdfeTranslator } from './mdfe_text';

// The locale is state of the controller itself, shared by the tests here, so afterAll sets it to
// follow the device again.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());

describe('MDF-e texts', () => {
  it.each([
    ['pt-BR', 'Homologação'],
    ['en-GB', 'Test environment'],
  ])('in %s, a text without a catalogue translation is %j', (language, text) => {
    expect(mdfeText('Homologação', 'Test environment', language)).toBe(text);
  });

  it('gives the Portuguese text outside Portuguese when there is no English form', () => {
    expect(mdfeText('Texto sem tradução conhecida', undefined, 'en-GB')).toBe('Texto sem tradução conhecida');
  });

  it.each([
    [true, 'pt-BR', 'Confirmar envio à SEFAZ em homologação?'],
    [false, 'pt-BR', 'Confirmar envio à SEFAZ?'],
    [false, 'en-GB', 'Send to SEFAZ?'],
    [true, 'en-GB', 'Send to SEFAZ in the test environment?'],
  ])('speaks of the test environment only when the server names it (%s, %s)', (test, language, text) => {
    // With false, the source text is first swapped for its production pair, so en-GB gives "Send
    // to SEFAZ?".
    expect(mdfeTranslator(language, test)('Confirmar envio à SEFAZ em homologação?')).toBe(text);
  });
});
