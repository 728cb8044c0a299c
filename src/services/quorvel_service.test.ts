/*
 * Pins down what the service puts on the wire. The jobs run over a scripted HTTP client that
 * records every post and answers with an empty result, so the assertions read the recorded
 * address, headers, body and time-out, or the refusal when nothing may be sent. A clock that
 * stands still makes job identifiers predictable. The configured interface language is state
 * shared through the locale controller, so it is reset after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildConfig } from '../config/build_config';
import { ScriptedHttpClient, type HttpResponse } from '../platform/http';
import { PosLocaleController } from '../pos/models/pos_locale_catalog';
import { QuorvelException } from './quorvel_exception';
import { QuorvelService, type QuorvelExecuteOptions } from './quorvel_service';
import { QuorvelSession } from './quorvel_session';

const ns = buildConfig.serviceNamespace;
const sessionId = '6bc0fce9-a11f-4b1a-a51f-a96bb4e5e79d';
/**
 * An empty QVResult reads as a job with no rows and no error, so awaited calls resolve and a case
 * can turn to the request.
 */
const emptyReply: HttpResponse = {
  status: 200,
  body: `<?xml version="1.0"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><QVResponse xmlns="${ns}"><QVResult/></QVResponse></soap:Body></soap:Envelope>`,
};

/**
 * A session that passes validation as it stands: the company code must not be blank. Overrides are
 * spread last, so a case names just the field it is about.
 */
function session(fields: Partial<ConstructorParameters<typeof QuorvelSession>[0]> = {}): QuorvelSession {
  return new QuorvelSession({
    sessionId,
    companyCode: 'X',
    description: 'X',
    user: 'Test',
    accessLanguage: 'PT',
    ...fields,
  });
}

function service(): { service: QuorvelService; http: ScriptedHttpClient } {
  const http = new ScriptedHttpClient(() => emptyReply);
  return {
    service: new QuorvelService({
      api: 'https://erp.example/service.asmx',
      client: http,
      // The clock never moves, so the counter is the one changing part of a ComId:
      // 1700000000123456-1, then 1700000000123456-2.
      nowMicros: () => 1700000000123456,
    }),
    http,
  };
}

/** The job's children after "Page": the fields as they were written. */
function sentFields(body: string): string {
  // Captures what lies between the Page element and the end of the job, so an added Codigo_Lingua
  // is included and a job without fields gives an empty text. The dot does not match a line break:
  // a field written over several lines would fail the match and throw here.
  return /<Page>\d+<\/Page>(.*)<\/xml><\/job>/.exec(body)![1]!;
}

// The configured code outranks both languages of a session. Left in place, the 'es' of one row
// below would turn the 'fr-FR' and 'pt-BR' expected by the next rows into 'es-ES'.
afterEach(() => PosLocaleController.followDevice());

describe('QuorvelService request', () => {
  it('posts the exact envelope and the two headers, numbering jobs from 1 with the clock', async () => {
    const { service: client, http } = service();
    // Blanks round the action and round the query are dropped on the way out, and the less-than
    // sign is escaped because the query travels as XML text.
    await client.execute(session(), ' Document.Query ', { query: '  a<b ', page: 2, fields: { Tipo: 'FT' } });
    await client.query(session(), 'Document.Query', { search: 'x' });
    expect(http.requests[0]).toEqual({
      url: 'https://erp.example/service.asmx',
      timeoutMs: 30000,
      headers: { 'Content-Type': 'text/xml; charset=utf-8', SOAPAction: `${ns}QV` },
      body:
        '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/">' +
        `<soap:Body><QV xmlns="${ns}"><Session>${sessionId}</Session><job><xml xmlns="" ComId="1700000000123456-1">` +
        '<Action>Document.Query</Action><Version>1.0</Version><Query>a&lt;b</Query><Page>2</Page><Tipo>FT</Tipo>' +
        '</xml></job></QV></soap:Body></soap:Envelope>',
    });
    // `execute` and `query` draw from one counter, so the second job is number 2 although another
    // method sent it.
    expect(http.requests[1]!.body).toContain('ComId="1700000000123456-2"');
    expect(client.requestCounter).toBe(2);
  });

  it('numbers jobs per client: two clients of one moment share a ComId, one client never repeats one', async () => {
    const comIds = (http: ScriptedHttpClient) => http.requests.map((r) => /ComId="([^"]+)"/.exec(r.body)?.[1]);
    const first = service();
    const second = service();
    // The calls are started together, yet the numbers follow call order: each runs without a pause
    // through validation, numbering and the post, and first waits for the reply.
    await Promise.all([
      first.service.execute(session(), 'Document.Query'),
      first.service.query(session(), 'Document.Query', { search: 'x' }),
      first.service.execute(session(), 'Document.Query'),
    ]);
    // A new client starts its own count at 1. With the same clock reading its ComId equals the
    // first client's, so an identifier is unique within one client and not across clients.
    await second.service.execute(session(), 'Document.Query');
    expect(comIds(first.http)).toEqual(['1700000000123456-1', '1700000000123456-2', '1700000000123456-3']);
    expect(comIds(second.http)).toEqual(['1700000000123456-1']);
  });

  // Each row breaks one rule. The long query is measured before trimming: 140 letters and 11
  // blanks make 151 and are refused, although the trimmed text would have only 140.
  it.each<[string, string, QuorvelExecuteOptions, Partial<ConstructorParameters<typeof QuorvelSession>[0]>]>([
    ['a 151-character query, even of blanks', 'Document.Query', { query: `${'a'.repeat(140)}${' '.repeat(11)}` }, {}],
    ['two points in a row', 'A..B', {}, {}],
    ['a segment that begins with a digit', 'A.1b', {}, {}],
    ['an action that begins with a digit', '1A', {}, {}],
    ['a trailing point', 'A.', {}, {}],
    ['an empty action', '  ', {}, {}],
    ['a negative page', 'Document.Query', { page: -1 }, {}],
    ['a blank company code', 'Document.Query', {}, { companyCode: '  ' }],
  ])('refuses %s before anything is numbered or posted', async (_, action, options, sessionFields) => {
    const { service: client, http } = service();
    // The rejection is caught as a value so that its class and its fields can both be checked. Had
    // the call resolved, the value would be an array of rows and the class check would fail.
    const failure = await client.execute(session(sessionFields), action, options).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(QuorvelException);
    expect(failure).toMatchObject({
      rawMessage: 'Pedido Quorvel inválido.',
      errorCode: 'INVALID_REQUEST',
      fromServer: false,
    });
    // `query` makes its own call to the validation, so the same bad input is put to it too, with
    // the search in place of the query text.
    await expect(
      client.query(session(sessionFields), action, { search: options.query, page: options.page }),
    ).rejects.toMatchObject({
      errorCode: 'INVALID_REQUEST',
    });
    // Validation throws before a job is numbered, so neither refused call uses up a number.
    expect(http.requests).toHaveLength(0);
    expect(client.requestCounter).toBe(0);
  });

  // The other side of the limit from the 151-character row above: 150 is still accepted, and goes
  // out whole.
  it('sends a query of exactly 150 characters', async () => {
    const { service: client, http } = service();
    await client.query(session(), 'Document.Query', { search: 'q'.repeat(150) });
    expect(http.requests[0]!.body).toContain(`<Query>${'q'.repeat(150)}</Query>`);
  });

  // Each row gives an action, its options and the exact markup expected after the page. Fields
  // keep the order in which the object lists them, here B before A. The language code goes last
  // unless the caller already has that field, in which case its place is kept and its value
  // replaced. In the RAD batch, document 12 appears twice, once padded with blanks, and is sent
  // once.
  it.each<[string, string, QuorvelExecuteOptions, string]>([
    [
      'trims and escapes values, keeps names and order',
      'Entity.Save',
      { fields: { B: '  a & b ', A: `"x'` } },
      '<B>a &amp; b</B><A>&quot;x&apos;</A>',
    ],
    ['leaves blank fields out', 'Entity.Save', { fields: { A: '   ', B: '', C: '1' } }, '<C>1</C>'],
    [
      'sends blank fields empty with includeEmptyFields',
      'Entity.Save',
      { fields: { A: '   ', C: ' 1 ' }, includeEmptyFields: true },
      '<A></A><C>1</C>',
    ],
    [
      'keeps a verbatim field untrimmed, only escaped',
      'Company',
      { fields: { Password: ' p&w ', Operation: ' Switch ' }, verbatimFields: ['Password'] },
      '<Password> p&amp;w </Password><Operation>Switch</Operation>',
    ],
    [
      'sends a verbatim field of blanks only, as it is',
      'Company',
      { fields: { Operation: 'Switch', Password: '   ' }, verbatimFields: ['Password'] },
      '<Operation>Switch</Operation><Password>   </Password>',
    ],
    [
      'appends Codigo_Lingua for a language-dependent action',
      'Lookup.Country',
      { fields: { A: '1' } },
      '<A>1</A><Codigo_Lingua>pt-PT</Codigo_Lingua>',
    ],
    [
      'replaces Codigo_Lingua in place',
      ' Lookup.Country ',
      { fields: { Codigo_Lingua: 'xx', A: '1' } },
      '<Codigo_Lingua>pt-PT</Codigo_Lingua><A>1</A>',
    ],
    ['adds no Codigo_Lingua for another letter case', 'lookup.country', { fields: { A: '1' } }, '<A>1</A>'],
    ['adds no Codigo_Lingua for a longer name', 'Lookup.CountryX', {}, ''],
    [
      'rebuilds a RAD batch as markup',
      'Fiscal.RAD.Query',
      {
        fields: {
          Documentos:
            '<Documentos>\n  <Documento> 12 </Documento>\n<Documento>12</Documento><Documento>7</Documento></Documentos>',
        },
      },
      '<Documentos><Documento>12</Documento><Documento>7</Documento></Documentos><Codigo_Lingua>pt-PT</Codigo_Lingua>',
    ],
    [
      'escapes a field named Documentos of other actions',
      'Document.Query',
      { fields: { Documentos: '<x/>' } },
      '<Documentos>&lt;x/&gt;</Documentos>',
    ],
  ])('field writing: %s', async (_, action, options, expected) => {
    const { service: client, http } = service();
    await client.execute(session(), action, options);
    expect(sentFields(http.requests[0]!.body)).toBe(expected);
  });

  // The number repeated here is refused for a local cancel, whereas the RAD query above merges
  // repeats. An attribute on the batch root is refused as well.
  it.each([
    ['Fiscal.RAD.Query', '<Documentos a="1"><Documento>1</Documento></Documentos>', 'Invalid RAD batch root'],
    [
      'Fiscal.LocalCancel.Query',
      '<Documentos><Documento>3</Documento><Documento>3</Documento></Documentos>',
      'Duplicate document identity',
    ],
  ])('a refused %s batch propagates its format failure and sends nothing', async (action, batch, message) => {
    const { service: client, http } = service();
    // The batch is rebuilt while the fields are written, ahead of numbering and posting, so its
    // error reaches the caller unchanged and the counter stays at 0.
    await expect(client.execute(session(), action, { fields: { Documentos: batch } })).rejects.toThrow(message);
    expect(http.requests).toHaveLength(0);
    expect(client.requestCounter).toBe(0);
  });

  // The rows step down the order of preference: configured code, session's interface language,
  // access language. An empty first value means nothing is configured, so the choice falls through
  // to the session.
  it.each([
    ['the configured interface language', 'es', {}, 'es-ES'],
    ["the session's interface language", '', { interfaceLanguage: 'fr' }, 'fr-FR'],
    ["the session's access language", '', { accessLanguage: 'BR' }, 'pt-BR'],
  ])('Codigo_Lingua follows %s', async (_, configured, sessionFields, expected) => {
    if (configured) PosLocaleController.useConfiguredCode(configured);
    const { service: client, http } = service();
    // `query` has no fields and writes the language element itself, which is why this path is
    // checked apart from `execute`.
    await client.query(session(sessionFields), 'Lookup.Unit', { search: 'k' });
    expect(http.requests[0]!.body).toContain(`<Page>0</Page><Codigo_Lingua>${expected}</Codigo_Lingua></xml>`);
  });

  // The wait depends on the action and, for Fiscal.MDFe, on the operation too: Issue and Close get
  // 90000 ms, Query keeps 30000. The last row shows that Issue alone does not lengthen the wait of
  // another action.
  it.each([
    ['Fiscal.MDFe', { Operation: 'Issue' }, 90000],
    ['Fiscal.MDFe', { Operation: 'Close' }, 90000],
    ['Fiscal.MDFe', { Operation: 'Query' }, 30000],
    ['Supplier.Document.Import', {}, 90000],
    ['Finance.Sefaz', {}, 90000],
    ['Document.Query', { Operation: 'Issue' }, 30000],
  ])('%s with %o waits %i ms', async (action, fields, timeoutMs) => {
    const { service: client, http } = service();
    await client.execute(session(), action, { fields });
    expect(http.requests[0]!.timeoutMs).toBe(timeoutMs);
  });

  it('posts a hand-built job numbered from the same counter, and a method body as given', async () => {
    const { service: client, http } = service();
    await client.query(session(), 'Document.Query');
    // `postJob` validates nothing and wraps the children as given, but takes the next number, here
    // 2 after the query's 1. `postMethod` adds neither session nor job head.
    await client.postJob(session(), '<Action>OVEK</Action>', 12345);
    await client.postMethod('Access', '<Username>u</Username>');
    expect(http.requests[1]!.body).toContain(
      `<Session>${sessionId}</Session><job><xml xmlns="" ComId="1700000000123456-2"><Action>OVEK</Action></xml></job>`,
    );
    expect(http.requests[1]!.timeoutMs).toBe(12345);
    expect(http.requests[2]!.body).toContain(`<Access xmlns="${ns}"><Username>u</Username></Access>`);
    expect(http.requests[2]!.headers['SOAPAction']).toBe(`${ns}Access`);
  });

  it('takes a changed endpoint with the next call, and posts nothing after close', async () => {
    const { service: client, http } = service();
    // The address is read at each post, so the assignment needs no new client.
    client.api = 'https://other.example/service.asmx';
    await client.query(session(), 'Document.Query');
    expect(http.requests[0]!.url).toBe('https://other.example/service.asmx');
    client.close();
    expect(http.closed).toBe(true);
    expect(client.closed).toBe(true);
    // The closed flag is tested just before posting: the call fails as a connection error and the
    // recorded requests stay at one.
    await expect(client.query(session(), 'Document.Query')).rejects.toMatchObject({ errorCode: 'CONNECTION' });
    expect(http.requests).toHaveLength(1);
  });

  it('defaults to the hosted endpoint and escapes text for hand-written XML', () => {
    const client = new QuorvelService({ client: new ScriptedHttpClient() });
    expect(client.api).toBe(`https://${buildConfig.defaultEndpointHost}/service.asmx`);
    expect(QuorvelService.xmlText(`a&<>"'`)).toBe('a&amp;&lt;&gt;&quot;&apos;');
    // Text that is already escaped is escaped again, so callers must pass raw text, and pass it
    // once.
    expect(QuorvelService.xmlText('&amp;')).toBe('&amp;amp;');
  });
});
