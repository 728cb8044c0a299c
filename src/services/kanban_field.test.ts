/*
 * Sets out how a field map is read, how server rows become fields, and how edited values become an
 * XML text of changes. The first group builds fields directly, the second goes through a scripted
 * client, and the third compares edits with fields built here without sending a request.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from './format_error';
import type { KanbanObject } from './kanban_literal';
import { KanbanField, KanbanService } from './kanban_service';
import { FakeKanbanClient, KANBAN_SESSION } from './kanban_test_fakes';

const field = (map: KanbanObject, stamp = '') => new KanbanField(map, stamp);

describe('KanbanField', () => {
  // The two flags follow different rules: read-only accepts "1" as well as "true" in any case,
  // while required accepts only "true" in any case. When both spellings of the read-only key are
  // present, the capitalised one decides, even if it says "0".
  it.each<[string, KanbanObject, Partial<Record<keyof KanbanField, unknown>>]>([
    [
      'an empty map',
      {},
      { id: '', label: '', type: 'text', readOnly: false, required: false, object: false, value: '' },
    ],
    ['numbers and flags as text', { bind: 7, value: 1.5, type: 'NUMERIC' }, { id: '7', value: '1.5', type: 'numeric' }],
    ['ReadOnly "1"', { ReadOnly: '1' }, { readOnly: true, editable: false }],
    ['readonly "TRUE" alone', { readonly: 'TRUE' }, { readOnly: true }],
    ['ReadOnly "0" wins over readonly "1"', { ReadOnly: '0', readonly: '1' }, { readOnly: false, editable: true }],
    ['required only as "true"', { required: '1' }, { required: false }],
    ['required "True"', { required: 'True' }, { required: true }],
    ['a structural entry', { object: 'true' }, { object: true, editable: false }],
    ['a null value', { value: null }, { value: '' }],
  ])('%s', (_name, map, expected) => {
    const read = field(map);
    // Only the properties a row names are compared, so a row says nothing about the others.
    for (const [key, value] of Object.entries(expected)) expect(read[key as keyof KanbanField]).toEqual(value);
  });

  it('reads options from the object elements of a list only, with their label fallbacks', () => {
    const read = field({
      options: [
        { value: 'A', Name: 'Alto', label: 'x' },
        { value: 'M', label: 'Médio' },
        { Name: '' },
        'loose',
        3,
        null,
      ],
    });
    // Name wins over label, as "Alto" over "x". The third entry has an empty Name and no label, so
    // it gets the fallback text, and its missing value becomes an empty Code. The text, the number
    // and the null are dropped.
    expect(read.options).toEqual([
      { Code: 'A', Label: 'Alto' },
      { Code: 'M', Label: 'Médio' },
      { Code: '', Label: 'Sem descrição' },
    ]);
    expect(field({ options: 'A,B' }).options).toEqual([]);
  });
});

describe('KanbanService.fields', () => {
  const service = (rows: Record<string, string>[]) =>
    new KanbanService(new FakeKanbanClient().answer('Kanban.Read', rows), KANBAN_SESSION);

  it('reads each row with a payload, the row description over the label and the stamp', async () => {
    // A missing or empty payload skips the row without failing the read. A blank description
    // leaves the payload's label "A", while " Novo " replaces "B" with its blanks kept. A row
    // without a stamp gives an empty one.
    const client = new FakeKanbanClient().answer('Kanban.Read', [
      { Descricao: 'sem payload' },
      { Payload: '' },
      { Payload: '{"bind":"a","label":"A"}', Stamp: 's1', Descricao: '  ' },
      { Payload: '{"bind":"b","label":"B"}', Descricao: ' Novo ' },
    ]);
    const fields = await new KanbanService(client, KANBAN_SESSION).fields('C-1');
    expect(fields.map((f) => [f.id, f.label, f.stamp])).toEqual([
      ['a', 'A', 's1'],
      ['b', ' Novo ', ''],
    ]);
    expect(client.sent[0]).toMatchObject({ action: 'Kanban.Read', query: 'C-1', fields: [] });
  });

  // A good row comes first, so the rejection shows that no partial list is returned. The payload
  // of blanks fails too, unlike the empty one, which is skipped.
  it.each(['{bind:1}', '[1,2]', '"text"', 'null', '   '])('fails the whole read on the payload %j', async (payload) => {
    await expect(service([{ Payload: '{"bind":"a"}' }, { Payload: payload }]).fields('C')).rejects.toBeInstanceOf(
      FormatError,
    );
  });
});

describe('KanbanService.changedFields', () => {
  const s = new KanbanService(new FakeKanbanClient(), KANBAN_SESSION);
  // The quote inside the last stamp checks that attribute values are escaped as well as the
  // element text.
  const fields = [
    field({ bind: 'f1', value: 'x' }, 's1'),
    field({ bind: 'ro', value: 'x', ReadOnly: '1' }, 's2'),
    field({ bind: 'obj', value: 'x', object: 'true' }, 's3'),
    field({ bind: 'n', value: '1.5' }, 's"4'),
  ];

  // Values are compared as text, so "1.5 " differs from "1.5" and is sent with its blank. An empty
  // text is a real change that clears the field. The Map lists n before f1, yet the output follows
  // the order of the fields.
  it.each<[string, Record<string, string> | Map<string, string>, string]>([
    ['an escaped change', { f1: "R&D's" }, '<fields><field id="f1" stamp="s1">R&amp;D&apos;s</field></fields>'],
    ['read-only and structural fields', { ro: 'y', obj: 'y' }, '<fields></fields>'],
    ['an unchanged value', { f1: 'x', n: '1.5' }, '<fields></fields>'],
    [
      'trailing blanks count as a change',
      { n: '1.5 ' },
      '<fields><field id="n" stamp="s&quot;4">1.5 </field></fields>',
    ],
    [
      'several changes in field order, from a Map',
      new Map([
        ['n', '<2>'],
        ['f1', ''],
      ]),
      '<fields><field id="f1" stamp="s1"></field><field id="n" stamp="s&quot;4">&lt;2&gt;</field></fields>',
    ],
    ['no values', {}, '<fields></fields>'],
  ])('%s', (_name, values, payload) => {
    expect(s.changedFields(fields, values)).toBe(payload);
  });

  // A plain property read on the empty record would find the toString function inherited from
  // Object.prototype, which differs from the field's empty value and would be written as a change.
  it('takes no inherited key of a record as a value', () => {
    expect(s.changedFields([field({ bind: 'toString', value: '' })], {})).toBe('<fields></fields>');
  });
});
