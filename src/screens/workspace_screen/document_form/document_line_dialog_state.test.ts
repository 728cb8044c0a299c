/*
 * Exercises the line dialog's state without rendering it. A test builds a state over a stored
 * line, writes texts or makes a choice, then calls `_save` and reads either the answer or the
 * messages left under the fields. Order matters, since messages appear only once a save has run
 * the checks. The second group calls the VAT label and choice functions directly, with no state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configurePlatform, resetPlatform } from '../../../platform';
import { FixedDeviceLocale } from '../../../platform/device_locale';
import { _LookupValue } from '../../../widgets/qv_lookup';
import type { DocumentLineDialogOptions } from './document_form_lines';
import { storedDocumentLine, VAT_MODE_LINE_ANSWER_KEYS } from './document_form_test_fakes';
import { _DocumentLineDialogState, lineVatChoices, lineVatLabel } from './document_line_dialog_state';

// Fixes the locale so the Portuguese messages and labels expected below do not depend on the
// machine running the tests.
beforeAll(() => void configurePlatform({ deviceLocale: new FixedDeviceLocale('pt-PT') }));
afterAll(() => resetPlatform());

const vatCodes = [new _LookupValue('NOR', 'Normal 23%'), new _LookupValue('RED', 'Reduzida 6%')];

/**
 * Shared by the tests, so a case that needs another line spreads it into a new object instead of
 * changing it.
 */
const storedLine = storedDocumentLine();

/**
 * Overrides are spread last and replace whole options: a `line` given here is not merged with the
 * stored one, so keys it omits start empty.
 */
function dialog(options: Partial<DocumentLineDialogOptions> = {}) {
  return new _DocumentLineDialogState({
    line: storedLine,
    descriptionLocked: false,
    vatCodes,
    taxDataMode: false,
    loadTaxData: () => Promise.resolve([]),
    warehouses: [new _LookupValue('1', 'Principal')],
    ...options,
  });
}

describe('_DocumentLineDialogState', () => {
  it('starts each of the fifteen texts from the line, empty where the line has none', () => {
    const state = dialog({ line: { Linha: '1', Referencia: 'S0001' } });
    // The state holds more texts than the dialog shows; "Taxa_IVA", for one, has no input of its
    // own.
    expect(state._controllers.size).toBe(15);
    expect(state.text('Referencia')).toBe('S0001');
    expect(state.text('Taxa_IVA')).toBe('');
    expect(state.text('Observacoes')).toBe('');
  });

  it.each([
    [false, ['Linha', 'Referencia']],
    [true, ['Linha', 'Referencia', 'Descricao']],
  ])('read-only with the description locked %s: %j', (locked, keys) => {
    const state = dialog({ descriptionLocked: locked });
    // Keys come out in the map's insertion order, that of `DOCUMENT_ROW_LINE_FIELDS`, and the
    // comparison depends on it.
    const readOnly = [...state._controllers.keys()].filter((key) => state.readOnly(key));
    expect(readOnly).toEqual(keys);
  });

  // The limits count whole digits, then decimals: "12345678" has eight whole digits where seven
  // are allowed, and "1.2345" four decimals where three are. A comma is a decimal mark, so "100,5"
  // exceeds 100, while grouped "1.234,56" is no number.
  it.each([
    ['Quantidade', '', 'Obrigatório'],
    ['Quantidade', '0', 'O valor deve ser diferente de zero'],
    ['Quantidade', '12345678', 'Número inválido (máx. 7,3 dígitos)'],
    ['Quantidade', '1.2345', 'Número inválido (máx. 7,3 dígitos)'],
    ['Preco', '', 'Obrigatório'],
    ['Preco', '1.234,56', 'Número inválido (máx. 11,10 dígitos)'],
    ['Desconto', '150', 'A percentagem deve estar entre 0 e 100'],
    ['Desconto', '100,5', 'A percentagem deve estar entre 0 e 100'],
    ['Referencia', '  ', 'Obrigatório'],
    ['Descricao', '', 'Obrigatório'],
  ] as const)('"SALVAR" with %s %j shows %j under it and answers nothing', (key, text, message) => {
    const state = dialog();
    state.controller(key).text = text;
    // The bad text is already in place, yet nothing shows before the save.
    expect(state.error(key)).toBeUndefined();
    expect(state._save()).toBeUndefined();
    expect(state.error(key)).toBe(message);
  });

  // Values on the permitted edge: a discount may be empty or exactly 100, a quantity may be
  // negative but not zero, and the price has exactly 11 whole digits and 10 decimals.
  it.each([
    ['Desconto', ''],
    ['Desconto', '100'],
    ['Quantidade', '-1,5'],
    ['Preco', '12345678901.1234567890'],
  ] as const)('%s %j passes', (key, text) => {
    const state = dialog();
    state.controller(key).text = text;
    expect(state._save()).toBeDefined();
  });

  it('a field keeps its message until the next "SALVAR"', () => {
    const state = dialog();
    state.controller('Quantidade').text = '';
    state._save();
    state.controller('Quantidade').text = '3';
    // The text is valid by now; the old message remains because typing does not run the checks.
    expect(state.error('Quantidade')).toBe('Obrigatório');
    expect(state._save()).toBeDefined();
    expect(state.error('Quantidade')).toBeUndefined();
  });

  it('answers in VAT mode the line number, the trimmed texts and no tax-data keys', () => {
    const answer = dialog()._save()!;
    // Compares the order of the keys as well as their names.
    expect(Object.keys(answer)).toEqual(VAT_MODE_LINE_ANSWER_KEYS);
    expect(answer).toMatchObject({ Numero_Linha_Documento: '7', Observacoes: 'nota', Taxa_IVA: '23' });
  });

  it('answers in tax-data mode the tax-data code and neither "IVA" nor "Taxa_IVA"', () => {
    const answer = dialog({ taxDataMode: true })._save()!;
    expect(answer['Dado_Tributario']).toBe('5102');
    for (const key of ['IVA', 'Taxa_IVA', 'Dado_Tributario_Descricao']) expect(answer).not.toHaveProperty(key);
  });

  it("a VAT code other than the line's goes without the old rate; the rate text itself is untouched", () => {
    const state = dialog();
    state.choose('IVA', 'RED');
    // `choose` writes only the code. The old rate is left out when the answer is built, so "RED"
    // is not sent with the 23 of the former code.
    expect(state.text('Taxa_IVA')).toBe('23');
    const answer = state._save()!;
    expect(answer['IVA']).toBe('RED');
    expect(answer).not.toHaveProperty('Taxa_IVA');
  });

  it('a line without a server number answers an empty one', () => {
    // Takes the number out of a copy; the shared line keeps its own.
    const { Numero_Linha_Documento: _, ...unstored } = storedLine;
    // The key is still present, with an empty text, rather than missing.
    expect(dialog({ line: unstored })._save()!['Numero_Linha_Documento']).toBe('');
  });

  it('the warehouse choice keeps a code the list lacks; choosing none empties the field', () => {
    const state = dialog({ line: { ...storedLine, Armazem: '9' } });
    expect(state.warehouseChoices().map((e) => [e.code, e.description])).toEqual([
      ['1', 'Principal'],
      ['9', 'Sem descrição'],
    ]);
    state.choose('Armazem', null);
    expect(state.text('Armazem')).toBe('');
  });
});

describe('the VAT field of the line dialog', () => {
  // Commas become dots before parsing, so "23,5" is read as 23.5 and shown as "23,50". A text that
  // is no number, such as "isento", is kept as written before the percent sign.
  it.each([
    ['23', 'IVA 23,00%'],
    ['23,5', 'IVA 23,50%'],
    [' 6 ', 'IVA 6,00%'],
    ['', 'IVA aplicado'],
    ['isento', 'IVA isento%'],
  ])('a rate of %j is labelled %j', (rate, label) => {
    expect(lineVatLabel(rate, 'pt')).toBe(label);
  });

  it("offers a code missing from the list first, with the line's rate", () => {
    expect(lineVatChoices(vatCodes, 'ISE', '23', 'pt').map((e) => [e.code, e.description])).toEqual([
      ['ISE', 'IVA 23,00%'],
      ['NOR', 'Normal 23%'],
      ['RED', 'Reduzida 6%'],
    ]);
  });

  it.each([
    ['a listed code', 'NOR'],
    ['no code', '  '],
  ])('keeps the list as it is for %s', (_, current) => {
    // `toBe` checks identity: with nothing to add, the very same list comes back, not a copy.
    expect(lineVatChoices(vatCodes, current, '23')).toBe(vatCodes);
  });

  it('matches codes exactly: another case is a code of its own', () => {
    // "nor" does not match the listed "NOR", so it is put first, and its empty rate gives the
    // label without a percentage.
    expect(lineVatChoices(vatCodes, 'nor', '', 'pt')[0]).toEqual(new _LookupValue('nor', 'IVA aplicado'));
  });
});
