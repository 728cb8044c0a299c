/*
 * Pins down how server rows become form values and how amounts are read and written, with literal
 * rows passed straight to each function and no server or form involved. Field values come first,
 * then lookup entries, then the document's lines, then the two amount functions. No state is
 * shared between cases, so they can run in any order. Many cases differ only in whether a key is
 * absent or present but empty, because the functions treat the two differently.
 */
import { describe, expect, it } from 'vitest';
import { _LookupValue } from '../../../widgets/qv_lookup';
import { DOCUMENT_FIELD_KEYS, DOCUMENT_LOOKUPS } from './document_form_tables';
import {
  _extractLines,
  _money,
  _normaliseServerLine,
  _number,
  _parseLookup,
  _serverValue,
  _value,
  _withCurrent,
} from './document_form_values';

const today = '2024-03-15';

describe('document form tables', () => {
  // The set counts distinct keys, so adding or removing a field or a lookup in the tables means
  // changing these numbers too.
  it('holds 108 distinct field keys and 17 lookups', () => {
    expect(new Set(DOCUMENT_FIELD_KEYS).size).toBe(108);
    expect(DOCUMENT_LOOKUPS).toHaveLength(17);
  });
});

describe('_value', () => {
  // A blank server value counts as none, but the fallback then looks only at whether its row key
  // exists. So `{}` gives "Moeda" its default "EUR", while a present empty "Moeda" stays "". In
  // the same way an empty "Data_Documento" keeps a new document's date empty instead of today.
  it.each([
    ['Documento', { Numero: '123' }, false, '123'],
    ['Documento', { Codigo: '9' }, false, '9'],
    ['Nome', { Fornecedor: 'Forn' }, false, 'Forn'],
    ['Data', {}, true, today],
    ['Data', {}, false, ''],
    ['Data', { Data_Documento: '' }, true, ''],
    ['Data_Vencimento', { Vencimento: ' 2024-04-01 ' }, false, '2024-04-01'],
    ['Estado', {}, true, 'Aberto'],
    ['Estado', {}, false, ''],
    ['Moeda', {}, false, 'EUR'],
    ['Moeda', { Moeda: '' }, false, ''],
    ['Total', { Valor: '' }, false, ''],
    ['Total', { Valor_Total: '4,00', Valor: '3' }, false, '4,00'],
    ['Pagamento_Data', {}, false, today],
    ['Duplicata_Quantidade', {}, false, '2'],
    ['Duplicata_Espacamento', {}, false, '15'],
    ['Duplicata_Protesto', {}, false, '4'],
    ['Observacoes', {}, false, ''],
  ] as const)('%s of %j (new %s) is %j', (key, row, isNew, expected) => {
    expect(_value(row, key, { isNew, today })).toBe(expected);
  });

  it('reads the aliases before the key itself, trimmed, skipping blanks', () => {
    expect(_serverValue({ Data_Limite_Pagamento: ' 2024-05-01', Data_Vencimento: 'x' }, 'Data_Vencimento')).toBe(
      '2024-05-01',
    );
    // The blank alias is passed over and does not end the search, so the field's own key still
    // gets its turn.
    expect(_serverValue({ Vencimento: '  ', Data_Vencimento: 'own' }, 'Data_Vencimento')).toBe('own');
    expect(_serverValue({ Valor_Debito: '1', Sub_Total: '2' }, 'Sub_Total')).toBe('1');
  });
});

describe('lookup entries', () => {
  it('skips rows without a code, keeps the first of codes equal in lower case, fills missing descriptions', () => {
    const entries = _parseLookup(
      [
        { Codigo: 'A1', Descricao: 'First' },
        { Codigo: 'a1', Descricao: 'Second' },
        { Nome: 'no code' },
        { Codigo: 'B' },
      ],
      ['Codigo'],
      ['Descricao'],
    );
    expect(entries).toEqual([new _LookupValue('A1', 'First'), new _LookupValue('B', 'Sem descrição')]);
  });

  it('drops blank and repeated codes and appends a missing current code', () => {
    const entries = [new _LookupValue(' ', 'blank'), new _LookupValue('FT', 'Fatura'), new _LookupValue(' ft ', 'dup')];
    // " ft" matches "FT" once trimmed and lowered, so nothing is appended; "NC" below matches no
    // entry and goes last.
    expect(_withCurrent(entries, ' ft')).toEqual([new _LookupValue('FT', 'Fatura')]);
    expect(_withCurrent(entries, 'NC')).toEqual([
      new _LookupValue('FT', 'Fatura'),
      new _LookupValue('NC', 'Sem descrição'),
    ]);
  });
});

describe('lines', () => {
  it('numbers lines from exact-case keys with "_" or ".", skipping 0', () => {
    expect(_extractLines({ Preco_2: '5', 'Descricao.2': 'Two', Linha_0: 'x', preco_1: '9' })).toEqual([
      { Linha: '2', Preco: '5', Descricao: 'Two' },
    ]);
  });

  it('orders lines by number and keeps their own Linha', () => {
    // Sorted as text, "10" would come before "2". The order follows the number in the key, even
    // where the line's own "Linha" is "L".
    const lines = _extractLines({ Referencia_10: 'R10', Referencia_2: 'R2', Linha_2: 'L' });
    expect(lines.map((l) => [l.Linha, l.Referencia])).toEqual([
      ['L', 'R2'],
      ['10', 'R10'],
    ]);
  });

  // As doubles the first pair would round to one value and the second would both be Infinity,
  // merging two lines into one. The larger number is given first, so the expected order can only
  // come from sorting.
  it.each([
    ['past 2^53', '9007199254740993', '9007199254740992'],
    ['past the float range', `2${'0'.repeat(400)}`, `1${'0'.repeat(400)}`],
    ['with leading zeros', '0010', '09'],
  ])('keeps lines numbered %s apart, in the order of their exact number', (_, first, second) => {
    const lines = _extractLines({ [`Referencia_${first}`]: 'A', [`Referencia_${second}`]: 'B' });
    expect(lines).toEqual([
      { Linha: second.replace(/^0+/, ''), Referencia: 'B' },
      { Linha: first.replace(/^0+/, ''), Referencia: 'A' },
    ]);
  });

  it('takes an unnumbered row with a reference as one line, else none', () => {
    // The empty "Quantidade" is left out, the other texts are trimmed, and "Linha" defaults to
    // "1".
    expect(_extractLines({ Referencia: ' A1 ', Preco: ' 2 ', Quantidade: '' })).toEqual([
      { Referencia: 'A1', Preco: '2', Linha: '1' },
    ]);
    // "Documento" and "Preco" do not mark a row as a line; a filled line number or reference is
    // needed.
    expect(_extractLines({ Documento: '5', Preco: '2' })).toEqual([]);
    // A save's own values: the header's "Referencia" (the external reference) is no line.
    expect(_extractLines({ Total_Linhas: '0', Referencia: 'PO-7', Observacoes: 'x' })).toEqual([]);
    // With a numbered key present, the unnumbered "PO-7" is not read at all.
    expect(_extractLines({ Total_Linhas: '1', Referencia: 'PO-7', Referencia_1: 'A1' })).toEqual([
      { Linha: '1', Referencia: 'A1' },
    ]);
  });

  it('normalises a line reply to its keys, the VAT code apart from the rate', () => {
    const line = _normaliseServerLine({ Numero_Linha: '3', Codigo_IVA_Empresa: '4', Iva: '23', Valor_Total: '10' });
    // Keys without a source in the row are still set, to "", so the count stays at 20 however
    // little the reply holds.
    expect(Object.keys(line)).toHaveLength(20);
    expect(line).toMatchObject({
      Linha: '3',
      IVA: '4',
      Taxa_IVA: '23',
      Total_Linha: '10',
      Valor_Total: '10',
      Tipo: '',
    });
  });
});

describe('amounts', () => {
  // "1.234,56" becomes "1.234.56" once the comma is replaced, which is no decimal number, hence 0.
  it.each([
    ['12,30', 12.3],
    [' 1 234.5 ', 1234.5],
    ['1.234,56', 0],
    ['abc', 0],
    ['', 0],
    ['-3', -3],
  ])('_number(%j) is %d', (text, expected) => {
    expect(_number(text)).toBe(expected);
  });

  // 0.125 is exact in binary, a true tie that goes up to 0,13. 1.005 is stored slightly below its
  // written value, so it gives 1,00. -0.001 rounds to "-0.00" and loses its sign.
  it.each([
    [1234.5, '1234,50'],
    [-3, '-3,00'],
    [0.125, '0,13'],
    [1.005, '1,00'],
    [-0.001, '0,00'],
  ])('_money(%d) is %j', (amount, expected) => {
    expect(_money(amount)).toBe(expected);
  });
});
