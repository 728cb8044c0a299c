/*
 * Runs `WarehouseClient` against a scripted execute function that hands out queued replies and
 * records what was sent, then checks the helpers that classify failures and validate quantity
 * texts. Most client tests follow one path: a confirmed read teaches the client its company and
 * session, then a second call is judged against them. That order matters, because a write without
 * an earlier confirmed reply is rejected before it reaches execute. The failure tests look at both
 * the message and the cause, since a lost write and a plain refusal can carry the same text.
 */
import { describe, expect, it, vi } from 'vitest';
import { QuorvelException } from './quorvel_exception';
import type { ServerRow } from './quorvel_row';
import { connectionFailure, timeoutFailure } from './quorvel_reply';
import { createUncertain } from './write_outcome';
import {
  WAREHOUSE_CONFIRM_FAILURE,
  WarehouseClient,
  warehouseFailure,
  warehouseWriteFailure,
  warehouseWriteUnknown,
  warehouseFlag,
  warehouseLimitsValid,
  warehouseNumberError,
  warehouseStockIsZero,
} from './warehouse_service';

type Fields = Readonly<Record<string, string>>;

/**
 * A Meta row that confirms a plain "Warehouses.Query" for company E1 and session S1. `extra` is
 * spread last, so a test can override a single field to break one condition, or add echoed keys
 * such as "Armazem".
 */
const meta = (extra: Record<string, string> = {}): ServerRow => ({
  Record: 'Meta',
  Confirmado: '1',
  Operation: 'Warehouses.Query',
  Empresa: 'E1',
  Session: 'S1',
  ...extra,
});

/** A client whose execute answers the queued replies in order and records every request. */
function clientWith(...replies: Array<readonly ServerRow[] | Error>) {
  const sent: Array<{ action: string; query: string; fields: Fields }> = [];
  const execute = vi.fn(async (action: string, query: string, fields: Fields) => {
    // Recorded before the reply is chosen, so a request that ends in a failure is still listed.
    // Keeping the reference is enough, as `call` builds a new fields object for each request.
    sent.push({ action, query, fields });
    const next = replies.shift();
    // This is a plain `Error`, which `call` passes on unchanged, so a request too many shows up
    // under this text instead of as a warehouse failure.
    if (next === undefined) throw new Error('no reply queued');
    if (next instanceof Error) throw next;
    return next;
  });
  return { client: new WarehouseClient(execute), sent, execute };
}

/**
 * Resolves to whatever the promise rejects with, so that a test can inspect several properties of
 * the same error.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the `try`; inside it, the `catch` would return this error as if it were the
  // expected failure.
  throw new Error('expected a failure');
}

describe('WarehouseClient.call', () => {
  it('refuses a write before any confirmed read, sends nothing, then sends the learned company and session', async () => {
    const { client, sent } = clientWith([meta()], [meta({ Operation: 'Warehouses.Delete', Armazem: 'A1' })]);
    // The refusal happens before execute is called, so the first queued reply is still there for
    // the query that follows.
    const early = await failureOf(client.call('Warehouses.Delete', { Armazem: 'A1', Stamp: '1' }));
    expect(early).toBeInstanceOf(QuorvelException);
    expect((early as QuorvelException).rawMessage).toBe(
      'Não foi possível confirmar a operação. Atualize a lista antes de repetir.',
    );
    expect(sent).toEqual([]);

    await client.call('Warehouses.Query');
    await client.call('Warehouses.Delete', { Armazem: 'A1', Stamp: '1' });
    expect(sent[0]).toEqual({ action: 'Admin', query: '', fields: { Operation: 'Warehouses.Query' } });
    // The reply to this delete echoes "Armazem" but not "Stamp", and is still confirmed: "Stamp"
    // is not among the keys that the client compares.
    expect(sent[1]?.fields).toEqual({
      Armazem: 'A1',
      Stamp: '1',
      Operation: 'Warehouses.Delete',
      ExpectedCompany: 'E1',
      ExpectedSession: 'S1',
    });
    // The caller's fields come first, then the operation, then the expected values.
    expect(Object.keys(sent[1]!.fields)).toEqual([
      'Armazem',
      'Stamp',
      'Operation',
      'ExpectedCompany',
      'ExpectedSession',
    ]);
  });

  it('returns copies of every row but the Meta row, rows without "Record" included, in reply order', async () => {
    const warehouse = { Record: 'Warehouse', Armazem: 'A1' };
    const bare = { Armazem: 'X' };
    const { client } = clientWith([warehouse, meta(), bare]);
    const rows = await client.call('Warehouses.Query');
    expect(rows).toEqual([warehouse, bare]);
    // Equal content but another object: a caller may change the returned rows without touching the
    // reply.
    expect(rows[0]).not.toBe(warehouse);
    expect(client.expectedCompany).toBe('E1');
    expect(client.expectedSession).toBe('S1');
  });

  // Each reply is judged after a first confirmed read that taught the client company E1 and session S1.
  const unconfirmed: Array<[string, string, Fields, readonly ServerRow[]]> = [
    ['no Meta row', 'Warehouses.Query', {}, [{ Record: 'Warehouse', Armazem: 'A1' }]],
    ['two Meta rows', 'Warehouses.Query', {}, [meta(), meta()]],
    ['"Confirmado" true', 'Warehouses.Query', {}, [meta({ Confirmado: 'true' })]],
    ['"Confirmado" missing', 'Warehouses.Query', {}, [meta({ Confirmado: '' })]],
    ['another operation', 'Warehouses.Query', {}, [meta({ Operation: 'Warehouses.Addresses' })]],
    ['another company', 'Warehouses.Query', {}, [meta({ Empresa: 'E2' })]],
    ['another session', 'Warehouses.Query', {}, [meta({ Session: 'S2' })]],
    ['company in other case', 'Warehouses.Query', {}, [meta({ Empresa: 'e1' })]],
    [
      'another Referencia',
      'Warehouse.Stock.Query',
      { Referencia: 'R1' },
      [meta({ Operation: 'Warehouse.Stock.Query', Referencia: 'R2' })],
    ],
    [
      'no Referencia echoed',
      'Warehouse.Stock.Query',
      { Referencia: 'R1' },
      [meta({ Operation: 'Warehouse.Stock.Query' })],
    ],
    [
      'Referencia with a blank',
      'Warehouse.Stock.Query',
      { Referencia: 'R1' },
      [meta({ Operation: 'Warehouse.Stock.Query', Referencia: 'R1 ' })],
    ],
    [
      'a value where an empty key was sent',
      'Warehouse.Stock.Options',
      { Referencia: '' },
      [meta({ Operation: 'Warehouse.Stock.Options', Referencia: 'R1' })],
    ],
  ];
  it.each(unconfirmed)('fails with the generic text for %s', async (_name, operation, fields, reply) => {
    const { client } = clientWith([meta()], reply);
    // Without this read the cases with company E2 or session S2 would pass, because a client that
    // has learned nothing accepts whichever non-empty values come first.
    await client.call('Warehouses.Query');
    const error = await failureOf(client.call(operation, fields));
    expect((error as QuorvelException).rawMessage).toBe(
      'Não foi possível confirmar a operação. Atualize a lista antes de repetir.',
    );
    expect((error as QuorvelException).errorCode).toBe('SERVICE_ERROR');
    // A failed call teaches nothing.
    expect(client.expectedCompany).toBe('E1');
    expect(client.expectedSession).toBe('S1');
  });

  // An empty company must not be learned. Before a write the client tests the expected values
  // against `undefined`, so an empty string would count as known and let the write go out.
  it('fails a first reply whose company or session is empty or missing', async () => {
    for (const reply of [
      meta({ Empresa: '' }),
      { Record: 'Meta', Confirmado: '1', Operation: 'Warehouses.Query', Empresa: 'E1' },
    ]) {
      const { client } = clientWith([reply]);
      await expect(client.call('Warehouses.Query')).rejects.toBeInstanceOf(QuorvelException);
      expect(client.expectedCompany).toBeUndefined();
    }
  });

  // "Referencia" and "Extenso" are absent from the fields, so they are skipped in the comparison.
  // Absent differs from empty: a key sent as an empty string is compared, and a reply holding a
  // value for it fails.
  it('needs only the keys that were sent: a query by warehouse needs only "Armazem" echoed', async () => {
    const { client } = clientWith([meta({ Operation: 'Warehouse.Stock.Query', Armazem: 'A1' })]);
    await expect(client.call('Warehouse.Stock.Query', { Armazem: 'A1' })).resolves.toEqual([]);
  });

  it('takes a key sent empty as echoed when the Meta row has it empty or lacks it', async () => {
    // A delete of a stock row without variant, through an execute that leaves empty fields out.
    const { client } = clientWith(
      [meta()],
      [meta({ Operation: 'Warehouse.Stock.Delete', Armazem: 'A1', Referencia: 'R1' })],
      [meta({ Operation: 'Warehouse.Stock.Delete', Armazem: 'A1', Referencia: 'R1', Extenso: '' })],
    );
    // The deletes below are writes, so they need the company and session from this read first.
    await client.call('Warehouses.Query');
    const fields = { Armazem: 'A1', Referencia: 'R1', Extenso: '', Stamp: '' };
    await expect(client.call('Warehouse.Stock.Delete', fields)).resolves.toEqual([]);
    await expect(client.call('Warehouse.Stock.Delete', fields)).resolves.toEqual([]);
  });

  // The rule codes are searched for anywhere in the message, so "Erro: WAREHOUSE_NONZERO (A1)"
  // still gets the rule's own text. The other failures share the generic text, whatever their
  // original code was.
  const refusals: Array<[string, Error, string]> = [
    [
      'a refusal naming WAREHOUSE_NONZERO',
      new QuorvelException('Erro: WAREHOUSE_NONZERO (A1)', 'SERVICE_ERROR', { fromServer: true }),
      'Existências ≠ 0,00',
    ],
    [
      'a refusal naming WAREHOUSE_NO_STOCK',
      new QuorvelException('WAREHOUSE_NO_STOCK', 'SERVICE_ERROR', { fromServer: true }),
      'Catálogo → Complemento → Stock',
    ],
    [
      'a connection failure',
      new QuorvelException('Não foi possível contactar o servidor.', 'CONNECTION'),
      'Não foi possível confirmar a operação. Atualize a lista antes de repetir.',
    ],
    [
      'a time-out',
      new QuorvelException('O servidor não respondeu.', 'TIMEOUT'),
      'Não foi possível confirmar a operação. Atualize a lista antes de repetir.',
    ],
    [
      'an ended session',
      new QuorvelException('A sessão terminou.', 'SESSION_INVALID'),
      'Não foi possível confirmar a operação. Atualize a lista antes de repetir.',
    ],
  ];
  it.each(refusals)('turns %s into its own text', async (_name, failure, text) => {
    const { client } = clientWith(failure);
    const error = (await failureOf(client.call('Warehouses.Query'))) as QuorvelException;
    expect(error).toBeInstanceOf(QuorvelException);
    expect(error.rawMessage).toBe(text);
    // Holds even where the original failure came from the server, because the client raises a new
    // exception with its own wording.
    expect(error.fromServer).toBe(false);
  });

  it('looks for the rule words in the message as raised, not in the display text', async () => {
    const { setQuorvelExceptionLocalizer } = await import('./quorvel_exception');
    // The replacement display text holds no rule code, so a search in it would end in the generic
    // message instead of the stock rule's text.
    setQuorvelExceptionLocalizer(() => 'Erro do servidor');
    try {
      const { client } = clientWith(new QuorvelException('WAREHOUSE_NONZERO', 'SERVICE_ERROR', { fromServer: true }));
      const error = (await failureOf(client.call('Warehouses.Query'))) as QuorvelException;
      expect(error.rawMessage).toBe('Existências ≠ 0,00');
    } finally {
      // The localizer is state of the module, not of the client; left in place it would carry over
      // into the tests that follow.
      setQuorvelExceptionLocalizer(null);
    }
  });

  // Compares identity: an error that is no `QuorvelException`, such as a programming mistake, is
  // neither wrapped nor reworded.
  it('lets a failure of another type pass unchanged', async () => {
    const failure = new TypeError('boom');
    const { client } = clientWith(failure);
    expect(await failureOf(client.call('Warehouses.Query'))).toBe(failure);
  });
});

describe('warehouseWriteFailure', () => {
  const refusal = new QuorvelException('Código repetido', 'SERVICE_ERROR', { fromServer: true });
  // The lock needs both conditions, an unknown outcome and a create. The second case builds what
  // the client throws for an unconfirmed write: the generic failure, with the uncertainty found in
  // its `cause`.
  it.each<[string, unknown, boolean, { unknown: boolean; lock: boolean }]>([
    ['a create whose reply was lost locks', connectionFailure(), true, { unknown: true, lock: true }],
    [
      'a create whose reply named no record, under the generic text, locks',
      Object.assign(warehouseFailure(), { cause: createUncertain() }),
      true,
      { unknown: true, lock: true },
    ],
    [
      'an update whose reply was lost does not: its stamp refuses a repeat',
      timeoutFailure(),
      false,
      { unknown: true, lock: false },
    ],
    ['a refused create does not', refusal, true, { unknown: false, lock: false }],
    ['a refused update does not', refusal, false, { unknown: false, lock: false }],
  ])('%s', (_name, error, creating, left) => {
    expect(warehouseWriteFailure(error, creating)).toEqual(left);
  });
});

describe('warehouseWriteUnknown', () => {
  const create = 'Warehouses.Create';
  const confirmedCreate = meta({ Operation: create, Armazem: 'A1' });
  // The last column follows from the cause. An unconfirmed write gets an uncertain outcome as its
  // cause, while an unconfirmed read gets none, as repeating a read changes nothing. A stock rule
  // is raised without a cause, and a refusal keeps the server's own error, which is a definite
  // answer.
  it.each<[string, readonly ServerRow[] | Error, string, boolean]>([
    ['a lost reply', connectionFailure(), create, true],
    ['a time-out', timeoutFailure(), create, true],
    ['an unreadable reply', new QuorvelException('bad', 'SERVER_REPLY'), create, true],
    ['a write reply that does not confirm', [{ ...confirmedCreate, Confirmado: '0' }], create, true],
    ['a write reply without its Meta row', [], create, true],
    ['a server refusal', new QuorvelException('Código repetido', 'SERVICE_ERROR', { fromServer: true }), create, false],
    ['a stock rule', new QuorvelException('WAREHOUSE_NONZERO', 'SERVICE_ERROR', { fromServer: true }), create, false],
    ['a read reply that does not confirm', [meta({ Confirmado: '0' })], 'Warehouses.Query', false],
  ])('%s: outcome unknown %s, with the generic or rule text kept', async (_name, reply, operation, unknown) => {
    const { client } = clientWith([meta()], reply);
    // Without a confirmed read the creates would be refused unsent, and the queued failure would
    // never be reached.
    await client.call('Warehouses.Query');
    const error = (await failureOf(client.call(operation, { Armazem: 'A1' }))) as QuorvelException;
    expect(warehouseWriteUnknown(error)).toBe(unknown);
    // The code is the same for a lost connection and for a refusal, so callers have to ask
    // `warehouseWriteUnknown` rather than look at the code or the text.
    expect(error.errorCode).toBe('SERVICE_ERROR');
    expect([WAREHOUSE_CONFIRM_FAILURE, 'Existências ≠ 0,00']).toContain(error.rawMessage);
  });

  // Nothing left the client, so the failure has no cause and an editor would not be locked by it:
  // `lock` needs an unknown outcome.
  it('a write refused unsent, before any confirmed read, is no unknown outcome', async () => {
    const { client, sent } = clientWith();
    const error = await failureOf(client.call('Warehouses.Create', { Armazem: 'A1' }));
    expect(sent).toEqual([]);
    expect(warehouseWriteUnknown(error)).toBe(false);
  });
});

describe('warehouseFailure', () => {
  it('builds a service error that the server did not write', () => {
    const error = warehouseFailure();
    expect(error.errorCode).toBe('SERVICE_ERROR');
    expect(error.fromServer).toBe(false);
    expect(error.rawMessage).toBe('Não foi possível confirmar a operação. Atualize a lista antes de repetir.');
  });
});

describe('warehouseFlag', () => {
  // Case is folded but blanks are not trimmed, which is why " 1" is not set while "TrUe" is.
  it.each<[string | undefined, boolean]>([
    ['1', true],
    ['true', true],
    ['TrUe', true],
    [' 1', false],
    ['0', false],
    ['sim', false],
    ['', false],
    [undefined, false],
  ])('%j → %s', (value, expected) => {
    expect(warehouseFlag(value)).toBe(expected);
  });
});

describe('warehouseNumberError and warehouseLimitsValid', () => {
  // The second column selects the stricter rule for limits: no minus sign and at most 7 integer
  // digits, against 15 for other quantities. So "12345678", with 8 digits, fails as a limit but
  // passes otherwise. Both kinds allow up to three decimals, after a comma is read as a dot:
  // "1,2345" has four and fails, and "1.234" is one and a fraction, not a thousand. A dot needs
  // digits on both sides.
  it.each<[string, boolean, boolean]>([
    ['5', true, true],
    [' 2 ', true, true],
    ['1,5', true, true],
    ['1.234', true, true],
    ['1,2345', true, false],
    ['1,2345', false, false],
    ['-1', true, false],
    ['-3', false, true],
    ['12345678', true, false],
    ['12345678', false, true],
    ['1234567890123456', false, false],
    ['', false, false],
    ['abc', false, false],
    ['1.', true, false],
    ['.5', true, false],
  ])('%j as limit %s is valid: %s', (text, limit, valid) => {
    expect(warehouseNumberError(text, limit) === undefined).toBe(valid);
  });

  // Each text must first be a valid limit, so -1, 0, 1 fails although it is in order. The
  // comparison is numeric: "1,5" becomes 1.5 and lies between 0 and 2.5.
  it.each<[string, string, string, boolean]>([
    ['5', '5', '5', true],
    ['5', '6', '5', false],
    ['2', '9', '4', false],
    ['0', '1,5', '2.5', true],
    ['-1', '0', '1', false],
  ])('limits %s ≤ %s ≤ %s: %s', (minimum, point, maximum, valid) => {
    expect(warehouseLimitsValid(minimum, point, maximum)).toBe(valid);
  });
});

describe('warehouseStockIsZero', () => {
  // `Number('')` is 0, so the plain-decimal check that comes first is what keeps a blank or
  // missing quantity from counting as zero stock. "-0" passes because -0 === 0 in JavaScript.
  it.each<[string | undefined, boolean]>([
    ['0,000', true],
    ['0', true],
    [' 0.00 ', true],
    ['-0', true],
    ['0.001', false],
    ['', false],
    [undefined, false],
    ['abc', false],
    ['3', false],
  ])('%j → %s', (text, zero) => {
    expect(warehouseStockIsZero(text)).toBe(zero);
  });
});
