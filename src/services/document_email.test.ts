/*
 * Covers sending documents by e-mail and collecting the addresses to offer for them. Sending is
 * tested with a fake server that builds its reply from the request's own fields, because a send
 * counts as done when a reply row echoes the request. The recipient tests use a second fake, a
 * table of replies keyed by action and query, which also records the order and overlap of the
 * reads. Between the two stand the plain rules for addresses and active rows, which the loading
 * tests then see combined.
 */
import { describe, expect, it } from 'vitest';
import {
  _emailsInRows,
  documentEmailRecipients,
  isActiveDocumentEmailRow,
  isSingleDocumentEmail,
  loadDocumentEmailRecipients,
  loadDocumentPrintEmailRecipients,
  sendDocumentEmail,
} from './document_email';
import { FormatError } from './format_error';
import { QuorvelException } from './quorvel_exception';
import type { ServerRow } from './quorvel_row';

interface Sent {
  action: string;
  query: string;
  fields: Readonly<Record<string, string>>;
}

/** An execute that records the request and answers with the rows made from its fields. */
function server(reply: (fields: Readonly<Record<string, string>>) => ServerRow[] | Error) {
  const sent: Sent[] = [];
  const execute = async (action: string, query: string, fields: Readonly<Record<string, string>>) => {
    sent.push({ action, query, fields });
    // The reply is built from the fields just received, so a test can echo them and alter a single
    // one. An Error is thrown rather than returned, which makes the call reject as a failed
    // request would.
    const answer = reply(fields);
    if (answer instanceof Error) throw answer;
    return answer;
  };
  return { sent, execute };
}

/**
 * A row that confirms the request when the count is right. The count is passed in rather than
 * worked out, so a test can also state a wrong one.
 */
const echo = (fields: Readonly<Record<string, string>>, count: string): ServerRow => ({
  Enviado: '1',
  Origem: fields['Origem'] ?? '',
  Quantidade: count,
  Documentos: fields['Documentos'] ?? '',
  Endereco: fields['Endereco'] ?? '',
});

/**
 * Turns a fulfilled promise into undefined, so a send that should have failed is caught by the
 * instance check.
 */
async function failure(run: Promise<unknown>): Promise<QuorvelException> {
  const error = await run.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(QuorvelException);
  return error as QuorvelException;
}

describe('sendDocumentEmail', () => {
  // "12, 12,7" holds three identifiers but two distinct ones, hence the count "2" in the reply.
  // The first row, with "Enviado" "0", does not confirm and must not stop the later row from doing
  // so.
  it('sends the identifiers trimmed and made distinct, in order, and completes on the echoing row', async () => {
    const { sent, execute } = server((fields) => [{ Enviado: '0' }, echo(fields, '2')]);
    await sendDocumentEmail('12, 12,7', execute, 'ana@example.pt');
    expect(sent).toEqual([
      {
        action: 'Document.Email.Send',
        query: '',
        fields: { Documentos: '12,7', Endereco: 'ana@example.pt', Origem: 'Documento' },
      },
    ]);
    // The order of the fields needs its own check, because toEqual does not compare it.
    expect(Object.keys(sent[0]!.fields)).toEqual(['Documentos', 'Endereco', 'Origem']);
  });

  it.each(['Documento', 'Talao', 'Fiscal', 'Danfe'])('sends with the origin %s', async (origin) => {
    const { sent, execute } = server((fields) => [echo(fields, '1')]);
    await sendDocumentEmail('5', execute, 'ana@example.pt', { origin });
    expect(sent[0]!.fields['Origem']).toBe(origin);
  });

  // Each case breaks one part of the request and keeps the others valid, so the refusal can be
  // traced to that part. One bad identifier refuses the whole list: "12,,7" is not sent as "12,7".
  it.each([
    ['an identifier with a leading zero', '012', 'ana@example.pt', 'Documento'],
    ['an empty documents text', '', 'ana@example.pt', 'Documento'],
    ['an empty identifier between commas', '12,,7', 'ana@example.pt', 'Documento'],
    ['a document code that is no number', 'FT 2026/1', 'ana@example.pt', 'Documento'],
    ['an origin outside the four', '12', 'ana@example.pt', 'Recibo'],
    ['an address with blanks around it', '12', ' ana@example.pt', 'Documento'],
    ['two addresses', '12', 'ana@example.pt;rui@example.pt', 'Documento'],
    ['an address without a dot after the @', '12', 'ana@example', 'Documento'],
  ])('refuses %s before any request', async (_case, documents, address, origin) => {
    // This server would confirm a well-formed request, so the failure has to come from the checks
    // made before sending, as the empty record below also shows.
    const { sent, execute } = server((fields) => [echo(fields, '1')]);
    const error = await failure(sendDocumentEmail(documents, execute, address, { origin }));
    expect([error.errorCode, error.rawMessage]).toEqual(['INVALID_REQUEST', 'Pedido Quorvel inválido.']);
    expect(sent).toEqual([]);
  });

  // Each row echoes the request except for one field, so every field is shown to count by itself.
  // The comparison is exact: letter case in the address and the order of the identifiers both
  // matter.
  it.each<[string, (fields: Readonly<Record<string, string>>) => ServerRow[]]>([
    ['no rows', () => []],
    ['"Enviado" other than "1"', (f) => [{ ...echo(f, '2'), Enviado: 'true' }]],
    ['the address echoed in another letter case', (f) => [{ ...echo(f, '2'), Endereco: 'ANA@example.pt' }]],
    ['another count', (f) => [echo(f, '1')]],
    ['the identifiers in another order', (f) => [{ ...echo(f, '2'), Documentos: '7,12' }]],
    ['another origin', (f) => [{ ...echo(f, '2'), Origem: 'Fiscal' }]],
  ])('fails unconfirmed when the reply has %s', async (_case, reply) => {
    const { execute } = server(reply);
    const error = await failure(sendDocumentEmail('12,7', execute, 'ana@example.pt'));
    expect([error.errorCode, error.rawMessage]).toEqual(['SERVICE_ERROR', 'O servidor não respondeu.']);
  });

  // The session error must reach the caller as the same object, not be turned into the "no answer"
  // failure used for an unconfirmed reply.
  it('passes a failure of the request on unchanged', async () => {
    const refused = new QuorvelException('SESSION_INVALID', 'SESSION_INVALID', { fromServer: true });
    const { execute } = server(() => refused);
    await expect(sendDocumentEmail('12', execute, 'ana@example.pt')).rejects.toBe(refused);
  });
});

describe('isSingleDocumentEmail', () => {
  const at254 = `${'a'.repeat(242)}@example.com`;
  it.each([
    ['254 characters', at254, true],
    ['255 characters', `a${at254}`, false],
    ['a plain address', 'ana@example.pt', true],
    ['two @', 'ana@@example.pt', false],
    ['a name and angle brackets', 'ana <ana@example.pt>', false],
    ['a trailing blank', 'ana@example.pt ', false],
  ])('%s → %s', (_case, text, expected) => {
    expect(at254.length).toBe(254);
    expect(isSingleDocumentEmail(text)).toBe(expected);
  });
});

describe('recipient rules', () => {
  it('keeps trimmed addresses once, in their first letter case and order', () => {
    expect(documentEmailRecipients([' ana@x.pt', 'ANA@x.pt', 'sem arroba', 'rui@y.pt'])).toEqual([
      'ana@x.pt',
      'rui@y.pt',
    ]);
  });

  // A row counts as active unless its activity field clearly says no, so an empty field or none at
  // all keeps it. In the last case "Activo" "1" decides and the "no" in "Active" is not
  // considered.
  it.each<[string, ServerRow, boolean]>([
    ['"Activo" "Não"', { Nome: 'A', Activo: 'Não' }, false],
    ['"ativo" "0"', { ativo: ' 0 ' }, false],
    ['"Active" "FALSE"', { Active: 'FALSE' }, false],
    ['"Activo" empty', { Activo: '' }, true],
    ['"Activo" "1"', { Activo: '1' }, true],
    ['no activity field', { Nome: 'A' }, true],
    ['only the first activity field counts', { Activo: '1', Active: 'no' }, true],
  ])('a row with %s is active: %s', (_case, row, active) => {
    expect(isActiveDocumentEmailRow(row)).toBe(active);
  });

  // The field's name decides, not its content: the addresses under "Nome" and "Telefone" are
  // passed over although they are well formed. The number fields do count, yet "912 345 678"
  // yields nothing because it is no address. Results follow the order of rows and fields.
  it('splits every e-mail field of the active rows and ignores other fields and inactive rows', () => {
    const rows: ServerRow[] = [
      { Nome: 'ana@nome.pt', E_Mail: 'a@x.pt; b@x.pt,c@x.pt', Email2: 'd@x.pt', Telefone: 'e@x.pt' },
      { Activo: 'nao', Email: 'inactive@x.pt' },
      { Numero: '912 345 678', mail: 'f@x.pt', Numero_: 'g@x.pt' },
    ];
    expect(_emailsInRows(rows)).toEqual(['a@x.pt', 'b@x.pt', 'c@x.pt', 'd@x.pt', 'f@x.pt', 'g@x.pt']);
  });
});

/** A read callback over a table of replies by action and query, recording each call and when its reply was awaited. */
function reads(replies: Readonly<Record<string, readonly ServerRow[] | Error>>) {
  const calls: string[] = [];
  let started = 0;
  // Holds, for each reply, how many reads had started by the time it was ready. Reads made one
  // after another would give 1, 2, 3 and so on; reads sent together share the same number.
  const startedBeforeFirstReply: number[] = [];
  const query = async (action: string, text: string) => {
    calls.push(`${action} ${text}`);
    started++;
    // Yields once before replying, so that other reads issued in the same step are counted first.
    await Promise.resolve();
    startedBeforeFirstReply.push(started);
    // A read that the table does not list answers with no rows, so a test states just the replies
    // it cares about.
    const reply = replies[`${action} ${text}`] ?? [];
    if (reply instanceof Error) throw reply;
    return reply;
  };
  return { calls, query, startedBeforeFirstReply };
}

describe('loadDocumentEmailRecipients', () => {
  // The entity " 42 " is trimmed before use, while the contact "C3 " keeps its blank in the next
  // query. "C2" is inactive and the blank contact has no identifier, so neither leads to a read of
  // contact methods.
  const entityReplies = {
    'Document.Read 9': [{ Entidade: ' 42 ' }],
    'Entity.Read 42': [{ Entidade: '42', Email: 'Ana@Cliente.pt' }],
    'Entity.Contact.Query 42': [
      { Contacto: 'C1' },
      { Contacto: 'C2', Activo: 'Não' },
      { Contacto: '  ' },
      { Contacto: 'C3 ' },
    ],
    'Entity.ContactMethod.Query 42|C1': [{ Numero: 'rui@cliente.pt' }, { Numero: '912345678' }],
    'Entity.ContactMethod.Query 42|C3 ': [{ E_Mail: 'ana@cliente.pt;eva@cliente.pt' }],
  } as const;

  it('reads the entity, then its record and the methods of its active contacts, the user last', async () => {
    const { calls, query, startedBeforeFirstReply } = reads(entityReplies);
    expect(await loadDocumentEmailRecipients('9', query, 'eu@empresa.pt')).toEqual([
      'Ana@Cliente.pt',
      'rui@cliente.pt',
      'eva@cliente.pt',
      'eu@empresa.pt',
    ]);
    expect(calls).toEqual([
      'Document.Read 9',
      'Entity.Read 42',
      'Entity.Contact.Query 42',
      'Entity.ContactMethod.Query 42|C1',
      'Entity.ContactMethod.Query 42|C3 ',
    ]);
    // The record and the contacts go out together, and so do the two contact-method reads.
    expect(startedBeforeFirstReply.slice(1)).toEqual([3, 3, 5, 5]);
  });

  it('takes a given entity without reading the document', async () => {
    const { calls, query } = reads(entityReplies);
    await loadDocumentEmailRecipients('9', query, '', { entity: '42' });
    expect(calls[0]).toBe('Entity.Read 42');
  });

  // Entity "0" causes no read at all, so what remains is the user's address, or an empty list when
  // that is not valid.
  it.each([
    ['a valid user address', 'eu@empresa.pt', ['eu@empresa.pt']],
    ['no valid user address', 'eu', []],
  ])('gives the anonymous customer only the user: %s', async (_case, user, expected) => {
    const { calls, query } = reads({});
    expect(await loadDocumentEmailRecipients('9', query, user, { entity: '0' })).toEqual(expected);
    expect(calls).toEqual([]);
  });

  // Without an entity there is nothing to look up, and the load fails rather than offering just
  // the user's address.
  it.each([
    ['no row', {}],
    ['a blank entity', { 'Document.Read 9': [{ Entidade: ' ' }] }],
  ])('fails when the document read gives %s', async (_case, replies) => {
    const error = await loadDocumentEmailRecipients('9', reads(replies).query, 'eu@empresa.pt').catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(FormatError);
    expect((error as Error).message).toBe('O servidor não devolveu a entidade do documento.');
  });

  // The other reads succeed, but their addresses are not returned as a partial list; the original
  // error comes through as the same object.
  it('fails the whole load when one contact-method read fails', async () => {
    const lost = new Error('lost');
    const { query } = reads({ ...entityReplies, 'Entity.ContactMethod.Query 42|C3 ': lost });
    await expect(loadDocumentEmailRecipients('9', query, '')).rejects.toBe(lost);
  });
});

describe('loadDocumentPrintEmailRecipients', () => {
  // The contacts are not listed here, so they read as empty and the entity contributes one
  // address.
  const base = { 'Entity.Read 42': [{ Email: 'cliente@x.pt' }] };

  // A user address field that is present in the print row wins even when empty, so the second case
  // offers no user at all. The given address is used when the row lacks the field. The last case
  // also takes the fiscal action.
  it.each<[string, boolean, ServerRow, string, string[]]>([
    [
      "the print row's user address",
      false,
      { Entidade: '42', E_Mail_Utilizador: 'row@x.pt' },
      'given@x.pt',
      ['cliente@x.pt', 'row@x.pt'],
    ],
    [
      'an empty user address in the row over the given one',
      false,
      { Entidade: '42', E_Mail_Utilizador: '' },
      'given@x.pt',
      ['cliente@x.pt'],
    ],
    ['the given address when the row has none', true, { Entidade: '42' }, 'given@x.pt', ['cliente@x.pt', 'given@x.pt']],
  ])('uses %s', async (_case, fiscal, row, userEmail, expected) => {
    const action = fiscal ? 'Fiscal.Document.Print.Query' : 'Document.Print.Query';
    const { calls, query } = reads({ ...base, [`${action} 9`]: [row] });
    expect(await loadDocumentPrintEmailRecipients('9', query, { fiscal, userEmail })).toEqual(expected);
    expect(calls[0]).toBe(`${action} 9`);
    // The print row already names the entity, so the document must not be read as well.
    expect(calls).not.toContain('Document.Read 9');
  });

  // A print row with an empty entity fails with the same message as a document read without one.
  it('fails when the print row names no entity', async () => {
    const { query } = reads({ 'Document.Print.Query 9': [{ Entidade: '' }] });
    await expect(loadDocumentPrintEmailRecipients('9', query)).rejects.toThrow(
      'O servidor não devolveu a entidade do documento.',
    );
  });
});
