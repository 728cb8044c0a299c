/*
 * Tests the amount and date parsers on their own and then the price editor's state, without
 * drawing anything. The helper fills a state through the same calls the dialog makes, and `_save`
 * is then either refused with a message or returns the values to send. Refusal cases start from
 * the kind's own starting values and alter what the case needs, so the order of the checks decides
 * which message appears. The last tests cover changing an existing price and switching the kind of
 * a new one.
 */
import { describe, expect, it } from 'vitest';
import type { ServerRow } from '../../services/quorvel_row';
import { _PriceEditorState, _date, _decimal, type PriceField } from './catalog_price_editor_state';

/**
 * Whatever a case leaves out keeps its default: kind "Q", the starting values of the kind, no days
 * and no other rows.
 */
type Setup = { type?: string; values?: Partial<Record<PriceField, string>>; days?: string[]; rows?: ServerRow[] };

/**
 * The order matters: `_applyType` resets the fields and days of a new price, so texts and days are
 * set after it, and toggleDay does nothing unless the kind is "H". With a row the kind comes from
 * the row and `type` is ignored.
 */
function editor({ type = 'Q', values = {}, days = [], rows = [] }: Setup, row?: ServerRow) {
  const state = new _PriceEditorState({ row, rows });
  if (!row) state._applyType(type);
  for (const [field, text] of Object.entries(values)) state.input(field as PriceField).text = text;
  for (const day of days) state.toggleDay(day);
  return state;
}

describe('_decimal and _date', () => {
  // "1.234,56" turns into "1.234.56" and "1.234" has three decimals, so neither fits the pattern.
  // A price of "-1" and a discount of "100.55" do pass here, because their ranges are checked
  // later, in `_check`. A discount allows no sign and at most three digits before the point.
  it.each([
    ['999999,99', true, '999999.99'],
    ['', true, '0'],
    [' 1 2,5 ', true, '12.5'],
    ['1.234,56', true, undefined],
    ['-1', true, '-1'],
    ['1.234', true, undefined],
    ['100', false, '100'],
    ['100.55', false, '100.55'],
    ['1000', false, undefined],
    ['-5', false, undefined],
  ])('%j as price=%s gives %j', (text, price, expected) => {
    expect(_decimal(text, price)).toBe(expected);
  });

  // 2023-02-29 rolls over to 1 March and 2024-13-01 to January 2025, so the date read back differs
  // from the text and is refused. "2024-2-01" already fails the pattern, which wants two digits
  // for the month.
  it.each([
    ['', ''],
    [' 2024-02-29 ', '2024-02-29'],
    ['2023-02-29', undefined],
    ['2024-02-30', undefined],
    ['2024-13-01', undefined],
    ['2024-2-01', undefined],
  ])('%j gives %j', (text, expected) => {
    expect(_date(text)).toBe(expected);
  });
});

describe('_PriceEditorState checks', () => {
  // Kinds "H", "P" and "S" must have both dates. Cases that test something else about them add
  // this period where a missing date would otherwise be reported first.
  const period = { Data_Inicio: '2024-01-01', Data_Fim: '2024-12-31' };
  // The first failed check gives the message, so every earlier one has to pass. The happy hour to
  // 24:00 needs no dates because times are checked before them, while the one without a weekday
  // does need them. In the last case the other row is also a "Q", so the mixing check passes, and
  // its start " 1 " equals "1" once trimmed.
  it.each<[string, Setup, string]>([
    ['an empty start', { values: { Inicio: '' } }, 'Indique Início e Fim.'],
    [
      'a 19-character promotion start',
      { type: 'P', values: { Inicio: 'x'.repeat(19), ...period } },
      'Indique Início e Fim.',
    ],
    ['a fractional quantity', { values: { Inicio: '1.5' } }, 'Início e Fim devem ser quantidades inteiras.'],
    [
      'a happy hour to 24:00',
      { type: 'H', values: { Inicio: '08:00', Fim: '24:00' } },
      'Indique horas válidas em HH:MM.',
    ],
    ['a price of -1', { values: { Preco_Venda: '-1' } }, 'O preço de venda deve estar entre 0 e 999999,99.'],
    ['a price of 1000000', { values: { Preco_Venda: '1000000' } }, 'O preço de venda deve estar entre 0 e 999999,99.'],
    ['a grouped price', { values: { Preco_Venda: '1.234,56' } }, 'O preço de venda deve estar entre 0 e 999999,99.'],
    ['a discount of 100.5', { values: { Desconto: '100.5' } }, 'O desconto deve estar entre 0 e 100.'],
    ['a discount of 1000', { values: { Desconto: '1000' } }, 'O desconto deve estar entre 0 e 100.'],
    [
      'a date past the month',
      { type: 'C', values: { Data_Inicio: '2024-02-30' } },
      'As datas devem estar em AAAA-MM-DD.',
    ],
    ['a sale without dates', { type: 'S' }, 'Indique Data início e Data fim em AAAA-MM-DD.'],
    ['a happy hour without weekday', { type: 'H', values: period }, 'Indique pelo menos um dia da semana.'],
    [
      'a new B beside Q rows',
      { type: 'B', rows: [{ Tipo: 'Q', Inicio: '1' }] },
      'Não é permitido misturar tipos de preço na mesma referência.',
    ],
    [
      'a second Q of the same start',
      { rows: [{ Tipo: 'Q', Inicio: ' 1 ' }] },
      'Já existe um preço deste tipo com o mesmo início.',
    ],
  ])('%s is refused', (_name, setup, message) => {
    const state = editor(setup);
    // A refusal shows in two ways: no result, and the message of the first failed check in
    // errorText.
    expect(state._save()).toBeUndefined();
    expect(state.errorText).toBe(message);
  });

  // Values a case does not set come from the kind, such as 1 to 50 for "Q" or 16:00 to 18:00 for
  // "H". A "C" price of 5 with a discount of 10 sends "5" and "0", since a positive price wins. A
  // "P" price drops the typed 7 because its kind fixes the amount at "0".
  it.each<[string, Setup, Record<string, string>]>([
    [
      'a Q price keeps its grouping-free amount and sends empty dates and days',
      { values: { Preco_Venda: '999999,99' } },
      {
        Tipo: 'Q',
        Inicio: '1',
        Fim: '50',
        Preco_Venda: '999999.99',
        Desconto: '0',
        Data_Inicio: '',
        Data_Fim: '',
        Dia: '',
      },
    ],
    [
      'a discount of 100 passes',
      { values: { Desconto: '100' } },
      { Tipo: 'Q', Inicio: '1', Fim: '50', Preco_Venda: '0', Desconto: '100', Data_Inicio: '', Data_Fim: '', Dia: '' },
    ],
    [
      'a C price with price and discount sends the price alone',
      { type: 'C', values: { Preco_Venda: '5', Desconto: '10' } },
      { Tipo: 'C', Inicio: '0', Fim: '0', Preco_Venda: '5', Desconto: '0', Data_Inicio: '', Data_Fim: '', Dia: '' },
    ],
    [
      'a C price without price keeps the discount',
      { type: 'C', values: { Desconto: '10' } },
      { Tipo: 'C', Inicio: '0', Fim: '0', Preco_Venda: '0', Desconto: '10', Data_Inicio: '', Data_Fim: '', Dia: '' },
    ],
    [
      'an 18-character promotion start passes and sends zero amounts',
      { type: 'P', values: { Inicio: 'x'.repeat(18), Fim: '1.5', Preco_Venda: '7', ...period } },
      { Tipo: 'P', Inicio: 'x'.repeat(18), Fim: '1.5', Preco_Venda: '0', Desconto: '0', ...period, Dia: '' },
    ],
    [
      'a happy hour sends its days sorted and no discount',
      { type: 'H', values: { Preco_Venda: '2', ...period }, days: ['5', '1', '3'] },
      { Tipo: 'H', Inicio: '16:00', Fim: '18:00', Preco_Venda: '2', Desconto: '0', ...period, Dia: '1,3,5' },
    ],
  ])('%s', (_name, setup, expected) => {
    const result = editor(setup)._save();
    expect(result).toEqual(expected);
    // toEqual ignores the order of keys, so the order in which the values are sent is compared
    // separately.
    expect(Object.keys(result!)).toEqual(Object.keys(expected));
  });

  it('a change is never refused for its kind or start, and sends the row stamp last', () => {
    const row = { Tipo: 'B', Inicio: '1', Fim: '10', Preco_Venda: '3', Desconto: '0', Data: 'stamp-7' };
    const state = editor({}, row);
    expect(state.enabled('Inicio')).toBe(false);
    // The list holds a row of another kind and the very row being changed. A new "B" starting at 1
    // would be refused for either; a change skips both checks.
    const result = editor({ rows: [{ Tipo: 'Q', Inicio: '1' }, row] }, row)._save();
    expect(result).toMatchObject({ Tipo: 'B', Inicio: '1', Data: 'stamp-7' });
    expect(Object.keys(result!).at(-1)).toBe('Data');
  });

  it('reads the row days with ";" and drops unknown codes; a kind change of a new price starts over', () => {
    // Both ";" and "," separate days, blanks are dropped, and 9 is no weekday code, which leaves
    // 1, 3 and 7.
    expect([...editor({}, { Tipo: 'H', Dia: '1; 3,9, 7' }).days]).toEqual(['1', '3', '7']);
    const state = editor({ type: 'H', days: ['2'], values: { Preco_Venda: '4' } });
    // Going from "H" to "S" discards the price of 4 and the chosen day, and brings in the "S"
    // values: "n/a" as start and a discount of 30.
    state._applyType('S');
    expect([state.input('Inicio').text, state.input('Desconto').text, state.input('Preco_Venda').text]).toEqual([
      'n/a',
      '30',
      '0',
    ]);
    expect(state.days.size).toBe(0);
  });
});
