/*
 * Checks the two pure helpers behind the form's drop-downs without rendering anything: which
 * entries are offered for a current code, and which text a read-only field shows. The second group
 * joins them, passing the entries from one helper to the other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configurePlatform, resetPlatform } from '../../../platform';
import { FixedDeviceLocale } from '../../../platform/device_locale';
import { _LookupValue } from '../../../widgets/qv_lookup';
import { lookupEntries, lookupReadOnlyText } from './document_form_controls';
import type { DocumentFieldKey } from './document_form_tables';
import { FakeDocumentServer, documentForm } from './document_form_test_fakes';

// The expected texts are Portuguese, so the locale is fixed first. `void` keeps the hook from
// returning a value, which Vitest could take for a teardown function.
beforeAll(() => void configurePlatform({ deviceLocale: new FixedDeviceLocale('pt-PT') }));
afterAll(() => resetPlatform());

describe('a read-only drop-down', () => {
  // One code is in lower case so that 'NC' finds it only if case is ignored.
  const entries = [new _LookupValue('FT', 'Fatura'), new _LookupValue('nc', 'Nota de crédito')];

  it.each([
    ['FT', 'Fatura'],
    ['NC', 'Nota de crédito'],
    ['VD', 'Sem descrição'],
    ['', 'Sem descrição'],
  ])('with the code %j shows %j', (code, text) => {
    expect(lookupReadOnlyText(entries, code)).toBe(text);
  });
});

describe('the entries of a drop-down', () => {
  const values = [new _LookupValue('1', 'Sede')];

  // A current code outside the list stays offered, except where an editable list is taken as it is.
  it.each<[DocumentFieldKey, boolean, boolean, string[]]>([
    ['Serie', false, false, ['1', 'X9']],
    ['Natureza', false, false, ['1']],
    ['Natureza', false, true, ['1', 'X9']],
    ['Codigo_Morada_Carga', false, false, ['1']],
    ['Codigo_Morada_Entrega', false, false, ['1', 'X9']],
    ['Codigo_Morada_Entrega', true, false, ['1']],
    ['Codigo_Morada_Entrega', true, true, ['1', 'X9']],
  ])('%s (supplier %s, read-only %s) offers %j', (field, isSupplier, readOnly, codes) => {
    const form = documentForm(new FakeDocumentServer({}), { isSupplier });
    const entries = lookupEntries(form, field, values, 'X9', readOnly);
    // Order counts here: the kept code must follow the given ones.
    expect(entries.map((entry) => entry.code)).toEqual(codes);
    if (readOnly) expect(lookupReadOnlyText(entries, 'X9')).toBe('Sem descrição');
  });
});
