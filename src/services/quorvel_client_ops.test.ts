/*
 * Drives `QuorvelService`, and the `SupplierDocumentService` that wraps it, against a
 * `ScriptedHttpClient`: a test queues replies, runs operations, then reads back the recorded
 * requests. Replies are used up in the order they were queued, so they must be enqueued in the
 * order the operations send. The clock is fixed, which makes the job ids predictable, and the
 * number of requests shows what was answered from the cache or not sent at all.
 */
import { describe, expect, it } from 'vitest';
import { buildConfig } from '../config/build_config';
import { ScriptedHttpClient } from '../platform/http';
import { QuorvelService } from './quorvel_service';
import { QuorvelSession } from './quorvel_session';
import { SupplierDocumentService } from './supplier_document_service';

// The operations through the real client: exact bytes on the wire, replies as the server writes them.

const A = '0f8fad5b-d9cb-469f-a165-70867728950e';
const B = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
const ns = buildConfig.serviceNamespace;

/**
 * The response and result elements take the method's name, 'Access' for the login and 'QV' for
 * jobs; `inner` goes in as it is, so its text has to be escaped already.
 */
function reply(method: string, inner: string): { status: number; body: string } {
  return {
    status: 200,
    body:
      '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body>' +
      `<${method}Response xmlns="${ns}"><${method}Result>${inner}</${method}Result></${method}Response></soap:Body></soap:Envelope>`,
  };
}

function row(kind: string, fields: Record<string, string>): string {
  return `<${kind}>${Object.entries(fields)
    .map(([k, v]) => `<${k}>${v}</${k}>`)
    .join('')}</${kind}>`;
}

function client(): { http: ScriptedHttpClient; service: QuorvelService } {
  const http = new ScriptedHttpClient();
  return {
    http,
    service: new QuorvelService({
      api: 'https://erp.exemplo.pt/service.asmx',
      client: http,
      // A job's `ComId` is this clock value, a dash and the client's counter, so with the clock
      // held still the second job is '1700000000000000-2'.
      nowMicros: () => 1700000000000000,
    }),
  };
}

const session = new QuorvelSession({
  sessionId: A,
  companyCode: 'EMP1',
  description: 'Um',
  user: 'maria',
  accessLanguage: 'PT',
  row: { Sessao: A },
});

/**
 * Gives the raw text between the method's tags, so order, escaping and blanks are compared
 * exactly; an envelope without that method gives '' and fails the comparison.
 */
function methodBody(envelope: string, method: string): string {
  const m = new RegExp(`<${method} xmlns="[^"]*">(.*)</${method}>`).exec(envelope);
  return m ? m[1]! : '';
}

describe('QuorvelService session operations on the wire', () => {
  it('logs in through "Access" and keeps the usable session rows', async () => {
    const { http, service } = client();
    http.enqueue(
      reply(
        'Access',
        row('Session', { Sessao: A, Empresa: '' }) +
          row('Session', { Sessao: 'x', Empresa: 'E2' }) +
          row('Session', { Sessao: B, Empresa: 'E3', Utilizador: 'Maria' }),
      ),
    );
    const sessions = await service.loginSessions(' maria ', ' p w ');
    // The first row has an empty `Empresa` and the second a `Sessao` of 'x', so one session is
    // left, and its user is the row's 'Maria' rather than the typed 'maria'.
    expect(sessions.map((s) => [s.sessionId, s.companyCode, s.user])).toEqual([[B, 'E3', 'Maria']]);
    expect(http.requests[0]!.headers['SOAPAction']).toBe(`${ns}Access`);
    expect(methodBody(http.requests[0]!.body, 'Access')).toBe(
      '<Username>maria</Username><Password> p w </Password><IP>Mobile</IP><Programa>Zentor</Programa>',
    );
  });

  it('sends a switch with the target trimmed and the password verbatim, then empties the entity cache', async () => {
    const { http, service } = client();
    http.enqueue(
      reply('QV', row('Empresa', { Entidade: '1', Nome: 'Ana' })),
      reply('QV', row('Empresa', { Empresa: ' X ', Sessao: B })),
      reply('QV', row('Empresa', { Entidade: '1', Nome: 'Ana' })),
    );
    // Reads the first page into the cache as job 1, which is why the switch below carries number
    // 2.
    await service.searchEntities(session, '');
    const next = await service.switchCompany(session, ' X ', ' segredo ');
    expect(methodBody(http.requests[1]!.body, 'QV')).toBe(
      `<Session>${A}</Session><job><xml xmlns="" ComId="1700000000000000-2">` +
        '<Action>Company</Action><Version>1.0</Version><Query></Query><Page>0</Page>' +
        '<Operation>Switch</Operation><Empresa_Destino>X</Empresa_Destino><Password> segredo </Password></xml></job>',
    );
    // The reply's ' X ' still confirms the target 'X', and the session keeps the code as the
    // server wrote it.
    expect([next.sessionId, next.companyCode]).toEqual([B, ' X ']);
    await service.searchEntities(session, '');
    expect(http.requests).toHaveLength(3); // the first page is read again after the switch
  });

  // Treating a blank password as missing would drop the element or empty it; '   ' has to arrive
  // with its three blanks, and '' as an empty `Password` element.
  it.each([['   '], ['']])(
    'sends a password of only blanks (%j) on a switch as typed, as the login sends it',
    async (password) => {
      const { http, service } = client();
      http.enqueue(reply('QV', row('Empresa', { Empresa: 'X', Sessao: B })));
      await service.switchCompany(session, 'X', password);
      expect(methodBody(http.requests[0]!.body, 'QV')).toContain(
        `<Operation>Switch</Operation><Empresa_Destino>X</Empresa_Destino><Password>${password}</Password></xml>`,
      );
    },
  );

  it('leaves the entity cache alone when the switch is not confirmed', async () => {
    const { http, service } = client();
    http.enqueue(
      reply('QV', row('Empresa', { Entidade: '1', Nome: 'Ana' })),
      reply('QV', row('Empresa', { Empresa: 'EMP9', Sessao: B })),
    );
    await service.searchEntities(session, '');
    // The reply names 'EMP9' while 'EMP2' was asked for, so it is refused even though it carries a
    // well-formed session id.
    await expect(service.switchCompany(session, 'EMP2', 'pw')).rejects.toMatchObject({ errorCode: 'SERVICE_ERROR' });
    await service.searchEntities(session, 'ana');
    // One request for the first search and one for the switch: the 'ana' search was served from
    // the page already held.
    expect(http.requests).toHaveLength(2);
  });

  it('ends the session on a switch answered by the session-end row', async () => {
    const { http, service } = client();
    // An `Error` field holding the session's own id means that the session ended; the capitals
    // show that the ids are compared ignoring case.
    http.enqueue(reply('QV', row('Empresa', { Error: A.toUpperCase() })));
    await expect(service.switchCompany(session, 'EMP2', 'pw')).rejects.toMatchObject({ errorCode: 'SESSION_INVALID' });
  });
});

describe('QuorvelService entity save and repair job on the wire', () => {
  it('numbers the entity save and the repair job on the client counter', async () => {
    const { http, service } = client();
    http.enqueue(
      reply('QV', row('Empresa', { Entidade: '7', Confirmado: '1' })),
      reply('QV', row('Empresa1', { n: 'b' }) + row('Empresa', { n: 'a' })),
    );
    await service.saveEntity(session, { Entidade: '7', Nome: 'Ana & Filhos' }, false);
    const sets = await service.ovek(session, 'Query', { fields: { Filtro: '%', Estado: '' } });
    // The reply has `Empresa1` first, but the sets come back by kind, `Empresa` before `Empresa1`.
    expect(sets).toEqual([[{ n: 'a' }], [{ n: 'b' }]]);
    expect(methodBody(http.requests[0]!.body, 'QV')).toBe(
      `<Session>${A}</Session><job><xml xmlns="" ComId="1700000000000000-1">` +
        '<Action>Entity.Update</Action><Version>1.0</Version><Query>7</Query><Page>0</Page>' +
        '<EntidadeFicha><Entidade>7</Entidade><Nome>Ana &amp; Filhos</Nome></EntidadeFicha></xml></job>',
    );
    expect(methodBody(http.requests[1]!.body, 'QV')).toBe(
      `<Session>${A}</Session><job><xml xmlns="" ComId="1700000000000000-2">` +
        '<Action>OVEK</Action><Version>1.0</Version><Operation>Query</Operation><Filtro>%</Filtro><Estado></Estado></xml></job>',
    );
  });
});

describe('SupplierDocumentService', () => {
  // The match is exact and case-sensitive: 'Lookup.DocumentType.Other' and 'document.Query' pass
  // through unchanged, and a name that already starts with 'Supplier.' does not get the prefix
  // twice.
  it.each([
    ['Document.Query', 'Supplier.Document.Query'],
    ['Document.Close', 'Supplier.Document.Close'],
    ['Lookup.DocumentType', 'Supplier.Lookup.DocumentType'],
    ['Lookup.DocumentType.Description', 'Supplier.Lookup.DocumentType.Description'],
    ['Lookup.DocumentType.Other', 'Lookup.DocumentType.Other'],
    ['Lookup.Country', 'Lookup.Country'],
    ['Supplier.Document.Query', 'Supplier.Document.Query'],
    ['document.Query', 'document.Query'],
    ['Entity.Query', 'Entity.Query'],
    ['Company.Header', 'Company.Header'],
    ['Catalog.Read', 'Catalog.Read'],
  ])('contractAction(%j) is %j', (action, sent) => {
    expect(SupplierDocumentService.contractAction(action)).toBe(sent);
  });

  it('posts through the wrapped client with its counter, and passes "Company" unchanged', async () => {
    const { http, service } = client();
    http.enqueue(
      reply('QV', ''),
      reply('QV', ''),
      reply('QV', ''),
      reply('QV', row('Empresa', { Empresa: 'E2' })),
      reply('QV', ''),
    );
    await service.query(session, 'Catalog.Query');
    const supplier = new SupplierDocumentService(service);
    expect([supplier.client, supplier.api]).toEqual([service.client, service.api]);
    await supplier.query(session, 'Document.Query', { search: 'FT 1' });
    await supplier.execute(session, 'Lookup.DocumentType');
    const companies = await supplier.authorizedCompanies(session);
    await service.execute(session, 'Entity.Query');
    const sent = http.requests.map(
      (r) => /<Action>([^<]*)<\/Action>/.exec(r.body)![1] + ' ' + /ComId="[^"]*-(\d+)"/.exec(r.body)![1],
    );
    // One counter runs through both objects: the supplier's jobs take 2 to 4 and the service goes
    // on with 5. A separate counter in the supplier service would repeat numbers already used.
    expect(sent).toEqual([
      'Catalog.Query 1',
      'Supplier.Document.Query 2',
      'Supplier.Lookup.DocumentType 3',
      'Company 4',
      'Entity.Query 5',
    ]);
    expect(http.requests[2]!.body).toContain('<Codigo_Lingua>pt-PT</Codigo_Lingua>');
    expect(companies.map((c) => c.companyCode)).toEqual(['E2']);
  });

  it('reads the numbered rows of a supplier close, and sends no document read after its refusal', async () => {
    const { http, service } = client();
    const fault =
      '<soap:Fault><faultcode>soap:Server</faultcode>' +
      '<faultstring>Erro_Varios_Erros_Fale_Com_Administrador: ver documento</faultstring></soap:Fault>';
    http.enqueue(reply('QV', row('Empresa1', { Documento: '42', Fechado: '1' }) + row('Empresa', { A: '0' })), {
      status: 500,
      body: reply('QV', fault).body,
    });
    const supplier = new SupplierDocumentService(service);
    // The prefixed close is in the numbered-row table, so `Empresa1` is read too; the rows come
    // back as one list with `Empresa` first, although the reply has them the other way round.
    expect(await supplier.execute(session, 'Document.Close', { fields: { Documento: '42' } })).toEqual([
      { A: '0' },
      { Documento: '42', Fechado: '1' },
    ]);
    // The error code is the part of the fault text before the colon.
    await expect(supplier.execute(session, 'Document.Close', { fields: { Documento: '42' } })).rejects.toMatchObject({
      errorCode: 'Erro_Varios_Erros_Fale_Com_Administrador',
    });
    expect(http.requests.map((r) => /<Action>([^<]*)<\/Action>/.exec(r.body)![1])).toEqual([
      'Supplier.Document.Close',
      'Supplier.Document.Close',
    ]);
  });

  it('does not close the shared HTTP client', () => {
    const { http, service } = client();
    // The supplier service only borrows the client it wraps; closing it must leave both usable for
    // their owner.
    new SupplierDocumentService(service).close();
    expect(http.closed).toBe(false);
    expect(service.closed).toBe(false);
  });
});
