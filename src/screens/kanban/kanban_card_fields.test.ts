/*
 * Pins how raw field texts turn into what a card's inputs show, store or refuse. Each table feeds
 * a text through one helper: colour lookup and storage, list options and drop-down entries, the
 * slider's clamp, and the form message. The tables lean on boundary texts such as blanks, unknown
 * codes, doubled commas and numbers too large for a double.
 */
import { describe, expect, it } from 'vitest';
import { KanbanField } from '../../services/kanban_service';
import {
  kanbanArgb,
  kanbanColorChoice,
  kanbanColorEntries,
  kanbanFieldMessage,
  kanbanLovOptions,
  kanbanProgressValue,
  kanbanSelectEntries,
} from './kanban_card_fields';

describe('the colour field', () => {
  // "#008080" and "teal" both resolve to the table's Teal, so nothing is added. "#123456" and
  // "azul" match no table entry, so the text itself goes in last as the 141st choice; the empty
  // text is treated the same way.
  it.each<[string, string, boolean]>([
    ['#ff00ff', 'Fuchsia', false],
    ['FF00FF', 'Fuchsia', false],
    ['magenta', 'Fuchsia', false],
    ['teal', 'Teal', false],
    ['#008080', 'Teal', false],
    ['#123456', '#123456', true],
    ['azul', 'azul', true],
    ['', '', true],
  ])('%j selects %j (extra "Cor atual": %s)', (text, selected, extra) => {
    const entries = kanbanColorEntries(text);
    expect(entries.selected).toBe(selected);
    expect(entries.options.length).toBe(extra ? 141 : 140);
    if (extra) expect(entries.options.at(-1)).toEqual({ Code: text, Label: 'Cor atual' });
  });

  // Storing reverses the selection: a table name becomes its hex text, while a code outside the
  // table passes through unchanged.
  it.each([
    ['Teal', '#008080'],
    ['Fuchsia', '#FF00FF'],
    ['#123456', '#123456'],
  ])('choosing %s stores %s', (code, stored) => {
    expect(kanbanColorChoice(code)).toBe(stored);
  });

  it('reads colour texts as opaque ARGB', () => {
    // The opaque alpha byte sets the top bit, so the expected value holds only if the result is
    // unsigned; a signed 32-bit result would be negative.
    expect(kanbanArgb('Teal')).toBe(0xff008080);
    expect(kanbanArgb('nada')).toBeUndefined();
  });
});

describe('the list field and the drop-down entries', () => {
  const lov = new KanbanField({ options: [{ value: 'A', Name: 'Alto' }, { value: 'B' }] }, '');

  it.each<[string, string[]]>([
    ['A', ['A', 'B']],
    ['', ['A', 'B']],
    ['X9', ['A', 'B', 'X9']],
  ])('a value %j gives the codes %j', (text, codes) => {
    // "X9" is held but not offered, so it is appended and can then be selected; the empty text
    // adds nothing and ends with null selected.
    const options = kanbanLovOptions(lov, text);
    expect(options.map((o) => o.Code)).toEqual(codes);
    const { selected } = kanbanSelectEntries(text, options);
    expect(selected).toBe(text === '' ? null : text);
  });

  it('keeps the first place of a repeated code with the later label, and names a blank label', () => {
    // The second "a" overwrites the label but keeps the first position, so "Outro" comes before
    // "b". An entry without a Code counts as the code "".
    const { items, selected } = kanbanSelectEntries('b', [
      { Code: 'a', Label: 'Um' },
      { Code: 'b', Label: '' },
      { Code: 'a', Label: 'Outro' },
      { Label: 'Sem código' },
    ]);
    expect(items).toEqual([
      { value: 'a', label: 'Outro' },
      { value: 'b', label: 'Sem descrição' },
      { value: '', label: 'Sem código' },
    ]);
    expect(selected).toBe('b');
    expect(kanbanSelectEntries('z', [{ Code: 'a', Label: 'A' }]).selected).toBeNull();
  });
});

describe('the progress slider', () => {
  // "1e400" overflows to Infinity and lands on 100, whereas "abc" is no number and lands on 0.
  it.each<[string, number]>([
    ['150', 100],
    ['abc', 0],
    ['42.4', 42.4],
    [' 7 ', 7],
    ['-5', 0],
    ['1e400', 100],
    ['', 0],
  ])('%j sets the slider to %d', (text, value) => {
    expect(kanbanProgressValue(text)).toBe(value);
  });
});

describe('the form messages of text inputs', () => {
  const make = (type: string, required = false) =>
    new KanbanField({ bind: 'f', type, required: required ? 'true' : 'false' }, '');

  // Commas become points before parsing: "1,5e3" reads as 1.5e3 and passes, "1,5,0" becomes
  // "1.5.0" and fails. "1e400" parses but is not finite.
  it.each<[string, boolean, string, string | undefined]>([
    ['text', true, '  ', 'Campo obrigatório'],
    ['text', true, '.', undefined],
    ['text', false, '', undefined],
    ['numeric', false, '.', 'Número inválido'],
    ['money', false, ' 1,5 ', undefined],
    ['percent', false, '1,5,0', 'Número inválido'],
    ['number', false, '', undefined],
    ['number', true, '', 'Campo obrigatório'],
    ['text', false, 'abc', undefined],
    ['number', false, '1e400', 'Número inválido'],
    ['money', false, '-1e400', 'Número inválido'],
    ['numeric', false, '1,5e3', undefined],
  ])('%s (required %s) holding %j: %s', (type, required, text, message) => {
    expect(kanbanFieldMessage(make(type, required), text)).toBe(message);
  });
});
