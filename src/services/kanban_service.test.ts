/*
 * Exercises the Kanban layer from raw payload text up to service calls: the loose literal reader,
 * the text cleaner, the card and column models, and the jobs sent to the server. The service tests
 * run against FakeKanbanClient, which is given its reply per action through answer and records
 * each job in sent. Replies are either rows or an error to reject with, so no test needs a
 * network.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from './format_error';
import {
  KanbanBoard,
  KanbanCard,
  KanbanFormatError,
  KanbanLiteral,
  KanbanService,
  kanbanColumnsOf,
  kanbanText,
  type KanbanValue,
} from './kanban_service';
import { FakeKanbanClient, KANBAN_SESSION } from './kanban_test_fakes';
import { QuorvelException } from './quorvel_exception';
import { SupplierDocumentService } from './supplier_document_service';

/**
 * Wraps inner in depth lists: nested(2, '1') is "[[1]]". The inner value takes a nesting level of
 * its own.
 */
const nested = (depth: number, inner = ''): string => '['.repeat(depth) + inner + ']'.repeat(depth);

/**
 * Returns where parsing stopped, after checking that the error carries the fixed message and the
 * whole source text.
 */
function failureOffset(text: string): number {
  try {
    KanbanLiteral.parse(text);
  } catch (error) {
    expect(error).toBeInstanceOf(KanbanFormatError);
    const failure = error as KanbanFormatError;
    expect(failure.message).toBe('Dados Kanban inválidos');
    expect(failure.source).toBe(text);
    return failure.offset;
  }
  // Reached only when parse returned a value, since the catch above either returns or throws.
  throw new Error(`"${text}" was read`);
}

describe('KanbanLiteral.parse', () => {
  // Unknown escapes such as "\q" yield the character itself, and a repeated key keeps its last
  // value. "1e400" overflows a float to Infinity, so it stays text, while 9007199254740991 is the
  // largest integer still read as a number. Forty nested lists are the deepest input allowed.
  it.each<[string, KanbanValue]>([
    ['{a:\'x\',"b":[],}', { a: 'x', b: [] }],
    ['[]', []],
    ['{}', {}],
    ['  [1, 2 ,]  \n', [1, 2]],
    ["'\\u00e9'", 'é'],
    ["'it\\'s'", "it's"],
    ['"say \'hi\'"', "say 'hi'"],
    ["'a\"b'", 'a"b'],
    ["'\\q\\\\\\/'", 'q\\/'],
    ["'\\n\\r\\t\\b\\f'", '\n\r\t\b\f'],
    ['{_k:1,$v:2}', { _k: 1, $v: 2 }],
    ['-1.5e2', -150],
    ['007', 7],
    ['5.', 5],
    ['[true,false,null]', [true, false, null]],
    ['{a:1,b:2,a:3}', { a: 3, b: 2 }],
    // Beyond 2^53 a float would name another card: the digits stay as written.
    ['{id:1234567890123456789}', { id: '1234567890123456789' }],
    ['9007199254740991', 9007199254740991],
    ['1e400', '1e400'],
    [nested(40), JSON.parse(nested(40)) as KanbanValue],
  ])('reads %s', (text, value) => {
    expect(KanbanLiteral.parse(text)).toEqual(value);
  });

  // Plain assignment to "__proto__" would replace the object's prototype instead of adding a key.
  // The checks cover both sides: the key exists as own data, and neither this object's prototype
  // nor a fresh object has changed.
  it('keeps keys in the order they first appeared, and "__proto__" as data', () => {
    const value = KanbanLiteral.parse("{b:1,a:2,b:3,'__proto__':{x:1}}") as Record<string, KanbanValue>;
    expect(Object.keys(value)).toEqual(['b', 'a', '__proto__']);
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.hasOwn(value, '__proto__')).toBe(true);
    expect(value['b']).toBe(3);
    expect(({} as Record<string, unknown>)['x']).toBeUndefined();
  });

  // The offset is where the reader stood when it gave up, after skipping blanks: "{a 1}" fails at
  // 3, where the colon was due. A bad escape points at its backslash, not at the wrong digit. In
  // the last two cases the value at index 40 would be the 41st level, and a plain number counts as
  // much as a list.
  it.each<[string, number]>([
    ['[,1]', 1],
    ['[1] x', 4],
    ['', 0],
    ['   ', 3],
    ['+1', 0],
    ['.5', 0],
    ['NaN', 0],
    ['Infinity', 0],
    ['{1a:1}', 1],
    ['{a 1}', 3],
    ['[1 2]', 3],
    ['{a:1', 4],
    ["'open", 5],
    ["'\\", 1],
    ["'\\u00e'", 1],
    ["'\\u00zz'", 1],
    ['truex', 4],
    [nested(41), 40],
    [nested(40, '1'), 40],
  ])('refuses %j at offset %i', (text, offset) => {
    expect(failureOffset(text)).toBe(offset);
  });

  it('reads a payload of two thousand cards in one pass', () => {
    // Bare keys and single quotes make this text unreadable for JSON.parse, and i % 101 keeps
    // progress between 0 and 100.
    const cards = Array.from({ length: 2000 }, (_, i) => `{id:${i},label:'Cartão ${i}',progress:'${i % 101}'}`);
    const columns = KanbanLiteral.parse(`[{id:'A',item:[${cards.join(',')}]}]`) as Array<Record<string, KanbanValue>>;
    expect((columns[0]!['item'] as KanbanValue[]).length).toBe(2000);
  });
});

describe('kanbanText', () => {
  // Tags are removed before entities are decoded, so "<b>" disappears but "&lt;b&gt;" survives as
  // visible text. Decoding "&amp;" comes before "&lt;", which turns the doubly escaped "&amp;lt;"
  // into "<".
  it.each<[KanbanValue | undefined, string]>([
    ['  <b>Urgente</b> hoje ', 'Urgente hoje'],
    ['a&nbsp;b', 'a b'],
    ['&amp;lt;tag&amp;gt;', '<tag>'],
    ['Tom &amp; Jerry', 'Tom & Jerry'],
    ['&lt;b&gt;', '<b>'],
    [undefined, ''],
    [null, ''],
    [42, '42'],
    [true, 'true'],
  ])('%j reads as %j', (value, text) => {
    expect(kanbanText(value)).toBe(text);
  });

  // With no ">" anywhere, a search that ran to the end of the text from each of the 50,000 "<"
  // signs would take quadratic time.
  it('keeps a long note of "<" signs that close nothing, read in one pass', () => {
    const note = 'bateria < 20% '.repeat(50_000).trim();
    expect(kanbanText(` ${note}`)).toBe(note);
  });
});

describe('KanbanCard', () => {
  // Each pair holds a card's map and just the getters worth checking for it. A label that is empty
  // once its tags are gone falls back to the title. Progress is clamped to 0 to 100 and is 0 for
  // text that is not decimal, including "0x10". A canceled card also counts as locked.
  it.each<[Record<string, KanbanValue>, Partial<Record<'id' | 'label' | 'progress' | 'locked' | 'canceled', unknown>>]>(
    [
      [
        { id: 7, label: 'L', title: 'T' },
        { id: '7', label: 'L' },
      ],
      [
        { label: ' <i></i> ', title: 'Título' },
        { id: '', label: 'Título' },
      ],
      [{ progress: 150 }, { progress: 100 }],
      [{ progress: '-5' }, { progress: 0 }],
      [{ progress: 'muito' }, { progress: 0 }],
      [{ progress: '0x10' }, { progress: 0 }],
      [{ progress: '42.5' }, { progress: 42.5 }],
      [{}, { progress: 0, locked: false, canceled: false }],
      [{ Wait: 'YeS' }, { locked: true, canceled: false }],
      [{ Canceled: 'yes' }, { locked: true, canceled: true }],
      [
        { Wait: 'no', Canceled: 'sim' },
        { locked: false, canceled: false },
      ],
    ],
  )('%j', (map, expected) => {
    const card = new KanbanCard(map, 'C1');
    for (const [getter, value] of Object.entries(expected)) {
      // toBe tells 0 from -0 and 7 from "7", so both the clamped progress and the id's text type
      // are checked exactly.
      expect(card[getter as keyof typeof expected]).toBe(value);
    }
    expect(card.sourceColumn).toBe('C1');
  });

  it('keeps its own copy of the map', () => {
    const map: Record<string, KanbanValue> = { id: '1' };
    const card = new KanbanCard(map, '');
    map['id'] = '2';
    expect(card.id).toBe('1');
  });
});

describe('KanbanBoard', () => {
  // Numbers in max and dragTo come out as text, and each card receives the column's id as its
  // source column.
  it('reads a full column, skipping items that are not objects', () => {
    const board = new KanbanBoard({
      id: 'C1',
      title: '<b>Em curso</b>',
      color: 'Red',
      max: 4,
      dragTo: ['C2', 3],
      item: [{ id: 'a' }, 'texto', 5, null, [], { id: 'b' }],
    });
    expect([board.id, board.title, board.color, board.capacity]).toEqual(['C1', 'Em curso', 'Red', '4']);
    expect(board.destinations).toEqual(['C2', '3']);
    expect(board.cards.map((c) => [c.id, c.sourceColumn])).toEqual([
      ['a', 'C1'],
      ['b', 'C1'],
    ]);
  });

  // Values of the wrong shape give empty lists instead of an error, and a missing color falls back
  // to "Navy".
  it.each<[string, Record<string, KanbanValue>]>([
    ['missing keys', {}],
    ['a text where lists belong', { dragTo: 'C2', item: 'x' }],
    ['objects where lists belong', { dragTo: { a: 'C2' }, item: { id: 'a' } }],
  ])('reads %s as empty', (_name, map) => {
    const board = new KanbanBoard(map);
    expect([board.id, board.capacity, board.color]).toEqual(['', '', 'Navy']);
    expect(board.destinations).toEqual([]);
    expect(board.cards).toEqual([]);
  });
});

describe('KanbanService', () => {
  // Move needs a confirming reply because write rejects without one, whereas call returns whatever
  // rows arrive. The empty State must still be sent.
  it('sends every operation as a "Kanban." job with empty fields kept', async () => {
    const client = new FakeKanbanClient().answer('Kanban.Move', [{ Confirmado: '1' }]);
    const service = new KanbanService(client, KANBAN_SESSION);
    await service.call('Lookup');
    await service.write('Move', '1234567890123456789', { State: '' });
    expect(client.sent).toEqual([
      { action: 'Kanban.Lookup', query: '', page: 0, fields: [], includeEmptyFields: true },
      {
        action: 'Kanban.Move',
        query: '1234567890123456789',
        page: 0,
        fields: [['State', '']],
        includeEmptyFields: true,
      },
    ]);
  });

  it('sends Kanban jobs without the supplier prefix through the wrapped client', async () => {
    const inner = new FakeKanbanClient();
    await new KanbanService(new SupplierDocumentService(inner), KANBAN_SESSION).call('Lookup');
    expect(inner.sent.map((s) => s.action)).toEqual(['Kanban.Lookup']);
  });

  // One confirming row is enough wherever it stands, but the match is case-sensitive: "true"
  // passes and "True" does not.
  it.each<[string, Array<Record<string, string>>, boolean]>([
    ['"1"', [{ Confirmado: '1' }], true],
    ['"true"', [{ Confirmado: 'true' }], true],
    ['a later row', [{ Confirmado: '0' }, { Confirmado: '1' }], true],
    ['a lone "True"', [{ Confirmado: 'True' }], false],
    ['no rows', [], false],
    ['"0"', [{ Confirmado: '0' }], false],
  ])('write with %s confirmed: %s', async (_name, rows, confirmed) => {
    const client = new FakeKanbanClient().answer('Kanban.Create', rows);
    const write = new KanbanService(client, KANBAN_SESSION).write('Create', 'id', { Cards: 'B1' });
    if (confirmed) {
      await expect(write).resolves.toEqual(rows);
      return;
    }
    // If write resolved by mistake, failure would hold the rows and the instance check would fail.
    const failure = await write.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(QuorvelException);
    expect(failure).toMatchObject({
      rawMessage: 'O servidor não confirmou a operação. Atualize antes de repetir.',
      errorCode: 'SERVICE_ERROR',
      fromServer: false,
    });
  });

  // toBe demands the same error object, so the service may not wrap it or replace its code.
  it('passes client failures on unchanged', async () => {
    const failure = new QuorvelException('Sem ligação', 'NETWORK');
    const client = new FakeKanbanClient().answer('Kanban.Lookup', failure);
    await expect(new KanbanService(client, KANBAN_SESSION).call('Lookup')).rejects.toBe(failure);
  });

  it('makes version 4 identifiers', () => {
    // Identifiers are random, so one sample could match by chance; the pattern fixes the version
    // digit 4 and a variant digit of 8, 9, a or b.
    for (let i = 0; i < 50; i++) {
      expect(KanbanService.newId()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
  });
});

describe('KanbanService.boards', () => {
  // Reduces each column to its id and card count, enough to compare the payload layouts below.
  const columnsOf = async (rows: Array<Record<string, string>>) => {
    const client = new FakeKanbanClient().answer('Kanban.Query', rows);
    const columns = await new KanbanService(client, KANBAN_SESSION).boards({ Cards: 'B1' });
    return columns.map((c) => [c.id, c.cards.length]);
  };

  // All three layouts must give the same two columns; blank rows and list elements that are not
  // objects are skipped.
  it.each<[string, Array<Record<string, string>>]>([
    ['one list in one row', [{ Payload: "[{id:'A',item:[{id:1}]},{id:'B'}]" }]],
    ['one column per row', [{ Payload: "{id:'A',item:[{id:1}]}" }, { Payload: ' ' }, { Payload: "{id:'B'}" }]],
    ['objects among other values', [{ Payload: "[1,'x',{id:'A',item:[{id:1}]},null,{id:'B'}]" }]],
  ])('reads %s', async (_name, rows) => {
    expect(await columnsOf(rows)).toEqual([
      ['A', 1],
      ['B', 0],
    ]);
  });

  it.each<[string, Array<Record<string, string>>]>([
    ['no rows', []],
    ['blank payloads', [{ Payload: '' }, { Payload: '  \n' }, {}]],
  ])('reads %s as no columns', async (_name, rows) => {
    expect(await columnsOf(rows)).toEqual([]);
  });

  // Each of the two lists would read on its own, yet together they are refused with the parser's
  // own message.
  it.each<[string, Array<Record<string, string>>, string]>([
    ['two rows of whole lists', [{ Payload: '[{id:1}]' }, { Payload: '[{id:2}]' }], 'Dados Kanban inválidos'],
    ['a list that is not closed', [{ Payload: '[{id:1}' }], 'Dados Kanban inválidos'],
  ])('refuses %s', async (_name, rows, message) => {
    await expect(columnsOf(rows)).rejects.toThrow(message);
  });

  // These values parsed correctly but are not a list, hence a different message from that of
  // unreadable text.
  it.each<[string, KanbanValue]>([
    ['an object', { id: 'A' }],
    ['a text', 'A'],
    ['null', null],
  ])('refuses a payload value that is %s', (_name, value) => {
    expect(() => kanbanColumnsOf(value)).toThrow(new FormatError('Resposta do quadro Kanban inválida.'));
  });
});
