/*
 * Checks the reading, saving and batch query of purchaser-collected tax records, together with the
 * permissions a record derives from its flags. A fake client answers by action name and logs what
 * was sent, so a test can assert both the result and that a refused operation sent nothing. A save
 * starts from a record that was read earlier, which ties it to that read's company, endpoint and
 * session. Several tests change the endpoint or session between those steps to show that the tie
 * is checked.
 */
import { describe, expect, it } from 'vitest';
import { HptMoney } from './hpt_money';
import { HptRadDocument, HptRadException, HptRadFailure } from './hpt_rad_document';
import { HptRadService } from './hpt_rad_service';
import { BRAZIL_SESSION, FakeHptClient, hptRow } from './hpt_test_fakes';
import { QuorvelException } from './quorvel_exception';
import { QuorvelSession } from './quorvel_session';
import { SupplierDocumentService } from './supplier_document_service';

const money = (text: string) => HptMoney.parse(text);

async function failureOf(run: Promise<unknown>): Promise<unknown> {
  // Both handlers go to one `then`, so the error thrown on success is not caught by the second
  // handler. It rejects the returned promise and fails the test instead of passing for the
  // expected failure.
  return run.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

/** The failure of an HPT/RAD operation, by name. */
async function hptFailure(run: Promise<unknown>): Promise<HptRadFailure> {
  const error = await failureOf(run);
  // Checked before the cast, so a server or programming error fails here and not as an undefined
  // name.
  expect(error).toBeInstanceOf(HptRadException);
  return (error as HptRadException).failure;
}

function service(reply: Record<string, string>[] = [hptRow()]) {
  const client = new FakeHptClient().answer('Document.HPT.Read', reply);
  return { client, hpt: new HptRadService(client, BRAZIL_SESSION) };
}

describe('HptRadService.read', () => {
  it('sends only "Documento" and keeps the record with the context it was read in', async () => {
    const { client, hpt } = service();
    const record = await hpt.read('1001');
    expect(client.sent).toEqual([
      { action: 'Document.HPT.Read', query: '', page: 0, fields: { Documento: '1001' }, session: 'S-1' },
    ]);
    expect([record.company, record.document, record.endpoint, record.sessionId]).toEqual([
      'BR01',
      '1001',
      'https://a.example/service.asmx',
      'S-1',
    ]);
    expect([record.hpt.canonical, record.expectedHpt.canonical]).toEqual(['8.0000', '8.0000']);
    expect(record.matchesContext(client, BRAZIL_SESSION)).toBe(true);
  });

  // The identity fields are compared exactly, so " 1001" is not "1001". The two destructuring
  // cases remove the key altogether, which leaves no text to parse as an amount. Bad amounts end
  // as a context failure too, because `HptRadDocument.read` uses `tryParse` and turns undefined
  // into that failure.
  it.each([
    ['no row', []],
    ['two rows', [hptRow(), hptRow()]],
    ['another contract', [hptRow({ Contract: 'HPT.RAD.2' })]],
    ['no contract', [hptRow({ Contract: '' })]],
    ['another company', [hptRow({ Empresa: 'BR02' })]],
    ['another document', [hptRow({ Documento: '1002' })]],
    ['a document with blanks', [hptRow({ Documento: ' 1001' })]],
    ['no "HPT"', [(({ HPT: _, ...rest }) => rest)(hptRow())]],
    ['no "ExpectedHPT"', [(({ ExpectedHPT: _, ...rest }) => rest)(hptRow())]],
    ['a negative amount', [hptRow({ HPT: '-1' })]],
    ['an amount with five decimals', [hptRow({ ExpectedHPT: '1.00001' })]],
  ])('fails with context for a reply with %s', async (_name, reply) => {
    expect(await hptFailure(service(reply).hpt.read('1001'))).toBe('context');
  });

  it('fails with context when the endpoint moved while the read was out, even for a good row', async () => {
    const { client, hpt } = service();
    // Moves the endpoint while the request is out. The row is good, but it can no longer be tied
    // to the endpoint the client now uses.
    client.duringRequest = () => (client.api = 'https://b.example/service.asmx');
    expect(await hptFailure(hpt.read('1001'))).toBe('context');
  });

  it('lets a server failure through unchanged', async () => {
    const refused = new QuorvelException('HPT_READ_DENIED', 'SERVICE_ERROR', { fromServer: true });
    const client = new FakeHptClient().answer('Document.HPT.Read', () => refused);
    // `toBe` demands the same error object, so wrapping it in an `HptRadException` would fail the
    // test.
    expect(await failureOf(new HptRadService(client, BRAZIL_SESSION).read('1001'))).toBe(refused);
  });

  it("in the supplier documents sends the supplier action and watches the wrapped client's endpoint", async () => {
    // Only the supplier action has an answer here. The address is changed on the wrapped client,
    // because `hptClientEndpoint` looks through the supplier wrapper to `inner.api`.
    const inner = new FakeHptClient().answer('Supplier.Document.HPT.Read', [hptRow()]);
    const hpt = new HptRadService(new SupplierDocumentService(inner), BRAZIL_SESSION);
    const record = await hpt.read('1001');
    expect(inner.sent.map((s) => s.action)).toEqual(['Supplier.Document.HPT.Read']);
    inner.duringRequest = () => (inner.api = 'https://b.example/service.asmx');
    expect(await hptFailure(hpt.read('1001'))).toBe('context');
    // The record of the first read belongs to the old endpoint now.
    expect(record.matchesContext(hpt.service, BRAZIL_SESSION)).toBe(false);
  });
});

describe('HptRadService.save', () => {
  /** A client whose save answers the fields it was sent, changed by `edit`. */
  function saving(edit: (fields: Readonly<Record<string, string>>) => Record<string, string>[] | Error) {
    const client = new FakeHptClient()
      .answer('Document.HPT.Read', [hptRow()])
      .answer('Document.HPT.Save', (fields) => edit(fields));
    return { client, hpt: new HptRadService(client, BRAZIL_SESSION) };
  }
  // A confirmed save has the new amount in both fields: the stored amount and the one to expect at
  // the next save.
  const confirming = (fields: Readonly<Record<string, string>>) => [
    hptRow({ HPT: fields['HPT'] ?? '', ExpectedHPT: fields['HPT'] ?? '' }),
  ];

  it('sends "Documento", the new amount and the expected one, canonical and in that order, and returns the saved record', async () => {
    const { client, hpt } = saving(confirming);
    const saved = await hpt.save(await hpt.read('1001'), money('10'));
    // Index 0 is the read that supplied the record, so the save is the second request.
    const sent = client.sent[1]!;
    expect(sent.action).toBe('Document.HPT.Save');
    expect(Object.entries(sent.fields)).toEqual([
      ['Documento', '1001'],
      ['HPT', '10.0000'],
      ['ExpectedHPT', '8.0000'],
    ]);
    expect([saved.hpt.canonical, saved.expectedHpt.canonical, saved.document]).toEqual(['10.0000', '10.0000', '1001']);
  });

  it('sends the amount even when it equals the stored one', async () => {
    const { client, hpt } = saving(confirming);
    await hpt.save(await hpt.read('1001'), money('8'));
    // The undefined entry is the read, which carries no "HPT" field.
    expect(client.sent.map((s) => s.fields['HPT'])).toEqual([undefined, '8.0000']);
  });

  // A wrong number of rows or an amount other than the one sent means the save is unconfirmed. One
  // row that names another company, contract or document is a context failure instead, even though
  // its amounts are right.
  it.each([
    ['still expects the old amount', () => [hptRow({ HPT: '10.0000', ExpectedHPT: '8.0000' })], 'saveUnconfirmed'],
    ['kept the old amount', () => [hptRow({ HPT: '8.0000', ExpectedHPT: '10.0000' })], 'saveUnconfirmed'],
    ['has no row', () => [], 'saveUnconfirmed'],
    ['has two rows', (f: Readonly<Record<string, string>>) => [...confirming(f), ...confirming(f)], 'saveUnconfirmed'],
    ['names another company', () => [hptRow({ Empresa: 'X', HPT: '10', ExpectedHPT: '10' })], 'context'],
    ['names another contract', () => [hptRow({ Contract: 'HPT.RAD.0', HPT: '10', ExpectedHPT: '10' })], 'context'],
    ['names another document', () => [hptRow({ Documento: '7', HPT: '10', ExpectedHPT: '10' })], 'context'],
  ] as const)('fails when the reply %s', async (_name, reply, failure) => {
    const { hpt } = saving(reply);
    expect(await hptFailure(hpt.save(await hpt.read('1001'), money('10')))).toBe(failure);
  });

  it('fails unconfirmed when the endpoint moved while the save was out', async () => {
    const { client, hpt } = saving(confirming);
    const record = await hpt.read('1001');
    // Set after the read, so that only the save meets the move. The request is already out by
    // then, and the failure says that the save was not confirmed rather than that it was refused.
    client.duringRequest = () => (client.api = 'https://b.example/service.asmx');
    expect(await hptFailure(hpt.save(record, money('10')))).toBe('saveUnconfirmed');
  });

  // Each flag alone makes `canSave` false on the record, which is enough to refuse before any
  // request.
  it.each([
    ['a closed document', { Fechado: '1' }],
    ['a cancelled document', { Anulado: 'TRUE' }],
    ['a document the user may not change', { HPT_Gravar: '0' }],
    ['a document not subject to HPT', { HPT_Elegivel: '0' }],
  ])('refuses %s as not editable without sending', async (_name, flags) => {
    const client = new FakeHptClient().answer('Document.HPT.Read', [hptRow(flags)]);
    const hpt = new HptRadService(client, BRAZIL_SESSION);
    const record = await hpt.read('1001');
    expect(await hptFailure(hpt.save(record, money('10')))).toBe('notEditable');
    // The log holds the read alone, which proves that the refusal came before the save was sent.
    expect(client.sent.map((s) => s.action)).toEqual(['Document.HPT.Read']);
  });

  // The record itself may be changed in these cases; what differs is the session, company or
  // endpoint of the service asked to save it. The first two keep the client's address, and the
  // third keeps the session and moves the client after the read.
  it.each([
    ['another session', () => new QuorvelSession({ ...BRAZIL_SESSION, sessionId: 'S-2' }), undefined],
    ['another company', () => new QuorvelSession({ ...BRAZIL_SESSION, companyCode: 'BR02' }), undefined],
    ['another endpoint', () => BRAZIL_SESSION, 'https://b.example/service.asmx'],
  ])('refuses a record read in %s without sending', async (_name, session, endpoint) => {
    const client = new FakeHptClient().answer('Document.HPT.Read', [hptRow()]);
    const record = await new HptRadService(client, BRAZIL_SESSION).read('1001');
    if (endpoint !== undefined) client.api = endpoint;
    const other = new HptRadService(client, session());
    expect(await hptFailure(other.save(record, money('10')))).toBe('notEditable');
    expect(client.sent).toHaveLength(1);
  });

  it('lets a server failure of the save through unchanged', async () => {
    const refused = new QuorvelException('HPT_WRITE_DENIED', 'SERVICE_ERROR', { fromServer: true });
    const { hpt } = saving(() => refused);
    expect(await failureOf(hpt.save(await hpt.read('1001'), money('10')))).toBe(refused);
  });
});

describe('HptRadDocument', () => {
  // Builds the record straight from a row, with no client or service, so these tests cover the
  // derived flags alone.
  const read = (overrides: Record<string, string>) =>
    HptRadDocument.read(hptRow(overrides), 'BR01', '1001', 'https://a.example/service.asmx', 'S-1');

  // The country must be exactly "BR", while flags are trimmed and read in any case: " True " is
  // set and "yes" is not. A closed or cancelled document stays eligible and loses only the right
  // to change.
  it.each([
    [{}, true, true],
    [{ Pais: 'br' }, false, false],
    [{ Pais: ' BR' }, false, false],
    [{ HPT_Elegivel: ' True ' }, true, true],
    [{ HPT_Elegivel: 'yes' }, false, false],
    [{ HPT_Gravar: '0' }, true, false],
    [{ Fechado: '1' }, true, false],
    [{ Anulado: 'true' }, true, false],
  ])('reads the flags of %j: eligible %s, may change %s', (overrides, eligible, canSave) => {
    const record = read(overrides);
    expect([record.eligible, record.canSave]).toEqual([eligible, canSave]);
  });

  it('has RAD only for an amount above zero, whatever the permission flags say', () => {
    const flags = { Pode_Gerar: '1', Pode_Enviar: '1', Pode_Consultar: '1', Pode_Reverter: '1' };
    const none = read({ ...flags, HPT: '0' });
    expect([none.hasRad, none.canGenerate, none.canEmail, none.canConsult, none.canReverse]).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
    // 0.0001 is one unit, the smallest amount above zero. "Pode_Enviar" is off to show that each
    // permission still needs its own flag once there is an amount.
    const some = read({ ...flags, HPT: '0.0001', Pode_Enviar: '0' });
    expect([some.hasRad, some.canGenerate, some.canEmail, some.canConsult, some.canReverse]).toEqual([
      true,
      true,
      false,
      true,
      true,
    ]);
  });

  it('keeps a copy of the row that no later change of the reply reaches', () => {
    const row = hptRow();
    const record = HptRadDocument.read(row, 'BR01', '1001', 'e', 'S-1');
    // Changes the caller's row after the read. The record keeps a frozen copy, so its permissions
    // stay as the server gave them.
    row['HPT_Gravar'] = '0';
    expect(record.canSave).toBe(true);
    expect(Object.isFrozen(record.row)).toBe(true);
  });

  it('binds the field once, with the reason of "Motivo_HPT" before "Motivo_Gravar"', () => {
    const record = read({ Fechado: '1', Motivo_HPT: 'HPT_DOCUMENT_CLOSED', Motivo_Gravar: 'HPT_WRITE_DENIED' });
    const binding = record.binding;
    // `toBe` checks that the same object comes back, as the binding is built at the first access
    // and then kept.
    expect(record.binding).toBe(binding);
    expect([binding.country, binding.currency, binding.amount.canonical]).toEqual(['BR', 'BRL', '8.0000']);
    // The field of a closed document stays visible, because visibility needs only the country and
    // eligibility, but it cannot be edited.
    expect([binding.visible, binding.canEdit, binding.open, binding.canSave]).toEqual([true, false, false, false]);
    expect(binding.reason).toBe('HPT_DOCUMENT_CLOSED');
    expect(read({ HPT_Gravar: '0', Motivo_Gravar: 'HPT_WRITE_DENIED' }).binding.reason).toBe('HPT_WRITE_DENIED');
    expect(read({}).binding.reason).toBe('');
    expect(read({}).binding.canEdit).toBe(true);
  });

  // An empty identifier would equal the row's empty "Documento", so the comparison alone would let
  // it pass; `read` refuses it separately.
  it('refuses an empty document identifier even when the row names none', () => {
    expect(() => HptRadDocument.read(hptRow({ Documento: '' }), 'BR01', '', 'e', 'S-1')).toThrow(
      HptRadException.context,
    );
  });
});

describe('HptRadService.query', () => {
  const batchRow = (document: string, overrides: Record<string, string> = {}) =>
    hptRow({ Documento: document, ...overrides });

  it('asks once for the distinct documents and answers a record per document', async () => {
    // The reply lists the documents in the reverse of the order asked, so records have to be
    // matched by document and not by position.
    const client = new FakeHptClient().answer('Fiscal.RAD.Query', [batchRow('4'), batchRow('3', { HPT: '2.5' })]);
    const records = await new HptRadService(client, BRAZIL_SESSION).query(['3', '3', '4']);
    expect(client.sent).toEqual([
      {
        action: 'Fiscal.RAD.Query',
        query: '',
        page: 0,
        fields: { Documentos: '<Documentos><Documento>3</Documento><Documento>4</Documento></Documentos>' },
        session: 'S-1',
      },
    ]);
    // Sorted because the order of the records in the map is not what is being checked.
    expect([...records.keys()].sort()).toEqual(['3', '4']);
    expect(records.get('3')?.hpt.canonical).toBe('2.5000');
    expect(records.get('4')?.endpoint).toBe('https://a.example/service.asmx');
  });

  it('sends nothing for no documents', async () => {
    const client = new FakeHptClient();
    expect((await new HptRadService(client, BRAZIL_SESSION).query([])).size).toBe(0);
    expect(client.sent).toEqual([]);
  });

  it('refuses a batch that cannot be written before sending', async () => {
    const client = new FakeHptClient();
    // "012" is refused for its form, with a plain message rather than an `HptRadException`, and
    // the empty log shows that nothing was sent.
    await expect(new HptRadService(client, BRAZIL_SESSION).query(['012'])).rejects.toThrow('Invalid document identity');
    expect(client.sent).toEqual([]);
  });

  // A batch is accepted whole or not at all: the reply needs exactly one valid row for each
  // document asked for. Here "3" and "4" are asked for, and one missing, repeated, extra or
  // foreign row fails the query even though other rows are good.
  it.each([
    ['a missing document', [batchRow('3')]],
    ['a repeated document', [batchRow('3'), batchRow('3'), batchRow('4')]],
    ['a document not asked for', [batchRow('3'), batchRow('4'), batchRow('5')]],
    ['a row without a document', [batchRow('3'), batchRow('4'), batchRow('')]],
    ['a foreign company', [batchRow('3'), batchRow('4', { Empresa: 'BR02' })]],
    ['another contract', [batchRow('3', { Contract: 'HPT.RAD.0' }), batchRow('4')]],
  ])('fails with context on %s', async (_name, reply) => {
    const client = new FakeHptClient().answer('Fiscal.RAD.Query', reply);
    expect(await hptFailure(new HptRadService(client, BRAZIL_SESSION).query(['3', '4']))).toBe(HptRadFailure.context);
  });

  it('fails with context when the endpoint moved while the batch was out', async () => {
    const client = new FakeHptClient().answer('Fiscal.RAD.Query', [batchRow('3')]);
    client.duringRequest = () => {
      client.api = 'https://b.example/service.asmx';
    };
    expect(await hptFailure(new HptRadService(client, BRAZIL_SESSION).query(['3']))).toBe(HptRadFailure.context);
  });
});
