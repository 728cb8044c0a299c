/*
 * Checks the closed list of second document languages against one table of names, request codes,
 * locale keys and catalog entries. The table fixes both the order of the members and what each one
 * resolves to, so adding or moving a member means changing it here as well. The catalog is the
 * real one, so an altered entry there can fail these cases too.
 */
import { describe, expect, it } from 'vitest';
import { PosDocumentLanguage } from './pos_document_language';
import { PosLocaleCatalog } from './pos_locale_catalog';

// name, request code, locale key, catalog entry reached
const table: ReadonlyArray<readonly [string, string, string, string]> = [
  ['ptPt', 'pt-pt', 'pt_PT', 'pt-PT'],
  ['ptBr', 'pt-br', 'pt_BR', 'pt-BR'],
  ['esEs', 'es-es', 'es_ES', 'es-ES'],
  ['glEs', 'es-ga', 'gl_ES', 'gl-ES'],
  ['caEs', 'es-ca', 'ca_ES', 'ca-ES'],
  ['euEs', 'eu-es', 'eu_ES', 'eu-ES'],
  ['frFr', 'fr-fr', 'fr_FR', 'fr-FR'],
  ['itIt', 'it-it', 'it_IT', 'it-IT'],
  ['deDe', 'de-de', 'de_DE', 'de-DE'],
  ['enGb', 'en-uk', 'en_GB', 'en-GB'],
  ['enUs', 'en-us', 'en_US', 'en-US'],
  ['itCh', 'it-ch', 'it_CH', 'it-CH'],
  ['deCh', 'de-ch', 'de_CH', 'de-CH'],
  ['frCh', 'fr-ch', 'fr_CH', 'fr-CH'],
  ['nlNl', 'nl-nk', 'nl_NL', 'nl-NL'],
  ['frBe', 'fr-be', 'fr_BE', 'fr-BE'],
  ['nlBe', 'nl-be', 'nl_BE', 'nl-BE'],
  ['gaIe', 'ei-ie', 'ga_IE', 'ga-IE'],
  ['deAt', 'de-au', 'de_AT', 'de-AT'],
];

describe('PosDocumentLanguage', () => {
  it('lists none first and then the members in their fixed order', () => {
    expect(PosDocumentLanguage.values.map((member) => member.name)).toEqual(['none', ...table.map(([name]) => name)]);
    // Twenty positions: none at 0, then the nineteen table rows at 1 to 19.
    expect(PosDocumentLanguage.values.map((member) => member.index)).toEqual([...Array(20).keys()]);
  });

  it('none has no locale, request code or locale key, and is named by the "none" text', () => {
    const none = PosDocumentLanguage.none;
    expect([none.locale, none.definition, none.requestedCode, none.localeKey]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // The stub for the other path answers "wrong", so the test fails if none is looked up as a
    // locale.
    expect(none.label({ ui: (key) => `ui:${key}`, localeLabel: () => 'wrong' })).toBe('ui:none');
  });

  // The request code cannot be worked out from the locale: glEs has the key gl_ES but requests
  // "es-ga", and deAt requests "de-au". An unknown name leaves the member undefined, which fails
  // the first comparison.
  it.each(table)('%s requests %s, keys its labels %s and reaches %s', (name, request, key, entry) => {
    const member = PosDocumentLanguage.byName(name);
    expect(member?.requestedCode).toBe(request);
    expect(member?.localeKey).toBe(key);
    expect(member?.definition?.code).toBe(entry);
    // The request code must lead the point-of-sale texts back to the same language.
    expect(PosLocaleCatalog.tryResolve(request)?.code).toBe(entry);
    expect(member?.label({ ui: () => 'wrong', localeLabel: (definition) => `name:${definition.code}` })).toBe(
      `name:${entry}`,
    );
  });

  it('knows no member by an unknown name', () => {
    // Names match whole, so "pt" does not find ptPt or ptBr.
    expect(PosDocumentLanguage.byName('pt')).toBeUndefined();
    expect(PosDocumentLanguage.byName(undefined)).toBeUndefined();
  });
});
