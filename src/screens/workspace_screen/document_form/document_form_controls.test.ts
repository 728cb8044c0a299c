import { describe, expect, it } from 'vitest';
import { _LookupValue } from '../../../widgets/qv_lookup';
import { lookupReadOnlyText } from './document_form_controls';

describe('a read-only drop-down', () => {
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
