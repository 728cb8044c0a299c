/*
 * Pins down how the service client turns an HTTP answer into rows or into a QuorvelException.
 * Answers are queued on a scripted HTTP client, a service call consumes them, and the failure
 * helper reduces a rejection to raw message, code and server flag for an exact comparison. The
 * cases lead from SOAP faults and transport outcomes through row errors and the rules of single
 * actions to malformed XML, where the reply document is also parsed directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  HttpReplyError,
  HttpTimeoutError,
  HttpTransportError,
  ScriptedHttpClient,
  type ScriptedHttpAnswer,
} from '../platform/http';
import { QuorvelException, setQuorvelExceptionLocalizer } from './quorvel_exception';
import { confirmsDocumentClosed, documentValidationMessage } from './quorvel_reply';
import { QuorvelReplyDocument } from './quorvel_reply_document';
import { QuorvelService } from './quorvel_service';
import { QuorvelSession, type ServerRow } from './quorvel_session';

/**
 * Holds letters in lower case, so that cases can send the upper-case form and require a match that
 * ignores case.
 */
const sessionId = '6bc0fce9-a11f-4b1a-a51f-a96bb4e5e79d';
const session = new QuorvelSession({
  sessionId,
  companyCode: 'X',
  description: 'X',
  user: 'Test',
  accessLanguage: 'PT',
});
/**
 * Expected wherever a failure's own words must stay hidden, such as framework or database messages
 * and texts holding the session identifier. It goes with SERVICE_ERROR and a false server flag.
 */
const refused = 'O servidor não aceitou o pedido. Verifique o acesso.';
const serverReply = 'Erro ao processar resposta do servidor';

/**
 * The inner part goes in as raw markup. Cases can thus supply nested elements, CDATA or broken
 * XML, but must escape an ampersand in plain text themselves.
 */
const envelope = (inner: string): string =>
  '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body>' +
  `<QVResponse xmlns="urn:x"><QVResult>${inner}</QVResult></QVResponse></soap:Body></soap:Envelope>`;
/**
 * The fault stands inside the result element, not directly under the Body, so the cases built on
 * it also need faults to be found deeper down.
 */
const fault = (text: string): string =>
  envelope(`<soap:Fault><faultcode>soap:Server</faultcode><faultstring>${text}</faultstring></soap:Fault>`);
/**
 * Neither names nor values are escaped: a name may carry a prefix, as q:Empresa does, and a value
 * may carry an entity.
 */
const row = (kind: string, fields: Record<string, string>): string =>
  `<${kind}>${Object.entries(fields)
    .map(([k, v]) => `<${k}>${v}</${k}>`)
    .join('')}</${kind}>`;
const ok = (body: string): ScriptedHttpAnswer => ({ status: 200, body });

/**
 * The answers are queued in the order given, so a second one serves the follow-up request that
 * closing a document can make. The HTTP client is returned as well for tests that inspect what was
 * sent.
 */
function client(...answers: ScriptedHttpAnswer[]): { service: QuorvelService; http: ScriptedHttpClient } {
  const http = new ScriptedHttpClient().enqueue(...answers);
  return { service: new QuorvelService({ api: 'https://erp.example/service.asmx', client: http }), http };
}

async function failure(
  promise: Promise<unknown>,
): Promise<Pick<QuorvelException, 'rawMessage' | 'errorCode' | 'fromServer'>> {
  // A call that succeeds yields undefined here, so it fails the class check below instead of
  // slipping through.
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(QuorvelException);
  // Reading the raw fields keeps the result independent of any localizer, and a plain object of
  // three fields lets toEqual compare them all at once.
  const { rawMessage, errorCode, fromServer } = error as QuorvelException;
  return { rawMessage, errorCode, fromServer };
}

// The localizer is one variable of the exception module. Resetting it here, not at the end of a
// test, also covers a test that stops at a failed assertion.
afterEach(() => setQuorvelExceptionLocalizer(null));

describe('SOAP faults', () => {
  // Columns are the fault text, then the expected raw message, code and server flag. A code may
  // have 64 characters: C with 63 underscores passes, one more is refused, and so is Erro_ with 60
  // letters, which makes 65. After the SqlException marker the overlong Erro_ run of 205
  // characters is instead kept as a sentence of the server, with SERVICE_ERROR as its code.
  it.each([
    ['a leading Erro_ code with an explanation', 'Erro_X: text\nmore', 'Erro_X', 'Erro_X', false],
    ['a bare upper-case code', 'ACTION_UNKNOWN', 'ACTION_UNKNOWN', 'ACTION_UNKNOWN', false],
    [
      'a code on the first line only',
      'SESSION_INVALID\r\nat Service.Run()',
      'SESSION_INVALID',
      'SESSION_INVALID',
      false,
    ],
    [
      'a framework message without the marker',
      'Server was unable to process request. ---> Object reference not set',
      refused,
      'SERVICE_ERROR',
      false,
    ],
    [
      'a business sentence after SqlException:',
      'System.Data.SqlClient.SqlException:   O artigo está bloqueado.  \nat X',
      'O artigo está bloqueado.',
      'SERVICE_ERROR',
      true,
    ],
    [
      'a code after SqlException:',
      'Wrapped ---> SqlException: Erro_Stock_Insuficiente linha 3',
      'Erro_Stock_Insuficiente',
      'Erro_Stock_Insuficiente',
      false,
    ],
    [
      'a deadlock after SqlException:',
      'SqlException: Transaction (Process ID 52) was deadlocked on lock resources',
      refused,
      'SERVICE_ERROR',
      false,
    ],
    [
      'a constraint after SqlException:',
      'SqlException: The INSERT statement conflicted with the FOREIGN KEY constraint',
      refused,
      'SERVICE_ERROR',
      false,
    ],
    [
      'a business sentence after SqlException: holding the session identifier',
      `SqlException: A sessão ${sessionId.toUpperCase()} não pode gravar.`,
      refused,
      'SERVICE_ERROR',
      false,
    ],
    ['a marker with nothing after it on its line', 'SqlException:   \nO artigo', refused, 'SERVICE_ERROR', false],
    ['an empty faultstring', '', refused, 'SERVICE_ERROR', false],
    ['a mixed-case word', 'Erro', refused, 'SERVICE_ERROR', false],
    ['a single upper-case letter', 'X', refused, 'SERVICE_ERROR', false],
    ['an upper-case code of 64 characters', `C${'_'.repeat(63)}`, `C${'_'.repeat(63)}`, `C${'_'.repeat(63)}`, false],
    ['a text in capitals of 65 characters', `C${'_'.repeat(64)}`, refused, 'SERVICE_ERROR', false],
    ['a text in capitals of a million characters', 'A'.repeat(1_000_000), refused, 'SERVICE_ERROR', false],
    ['an Erro_ run longer than a code', `Erro_${'X'.repeat(60)}: text`, refused, 'SERVICE_ERROR', false],
    [
      'a long Erro_ run after SqlException:',
      `SqlException: Erro_${'X'.repeat(200)}`,
      `Erro_${'X'.repeat(200)}`,
      'SERVICE_ERROR',
      true,
    ],
  ])('%s', async (_, text, rawMessage, errorCode, fromServer) => {
    const { service } = client({ status: 500, body: fault(text) });
    // The flag is compared too because it decides what is shown: the display rules let a text
    // flagged as the server's through unchanged in any language once no earlier rule applies, so
    // framework wording must not carry it.
    expect(await failure(service.query(session, 'Document.Query'))).toEqual({ rawMessage, errorCode, fromServer });
  });

  // Covers two more ways of sending a job, so that the hiding cannot hold for queries alone.
  it.each<[string, (service: QuorvelService) => Promise<unknown>]>([
    ['an execute', (service) => service.execute(session, 'Document.Save', { fields: { A: '1' } })],
    ['a hand-built job', (service) => service.ovek(session, 'Repair.Save')],
  ])('hides a fault text holding the session identifier on %s as on a query', async (_, send) => {
    // Without the identifier this would count as a business sentence after the marker and be
    // shown, like the blocked article in the table above.
    const { service } = client({ status: 500, body: fault(`SqlException: Sessão ${sessionId} bloqueada.`) });
    expect(await failure(send(service))).toEqual({
      rawMessage: refused,
      errorCode: 'SERVICE_ERROR',
      fromServer: false,
    });
  });

  // The Empresa row ahead of the fault would be a valid result, so the fault has to win over rows.
  // First means document order, not depth: ERR_ONE lies deeper, inside detail, yet wins over
  // ERR_TWO, the direct child of the fault.
  it('finds a fault at any depth and under any prefix, whatever the status, and uses its first faultstring', async () => {
    const body = envelope(
      '<Empresa><A>1</A></Empresa><deep><x:Fault xmlns:x="urn:other"><detail><faultstring>ERR_ONE</faultstring></detail><faultstring>ERR_TWO</faultstring></x:Fault></deep>',
    );
    // Status 200 would otherwise return the row, and 404 would otherwise give the general text for
    // a service that did not respond. Each round builds its own client because only one answer is
    // queued.
    for (const status of [200, 404, 500]) {
      const { service } = client({ status, body });
      expect(await failure(service.query(session, 'Document.Query'))).toMatchObject({
        rawMessage: 'ERR_ONE',
        errorCode: 'ERR_ONE',
      });
    }
  });
});

describe('outcome of a post', () => {
  // The status is judged before the body. A 307 is refused although its body holds a readable row,
  // and a 404 gives SERVICE_ERROR although its page is not well-formed; only with status 200 does
  // an unreadable body give SERVER_REPLY. The text for a 404 depends on the method: on Access it
  // speaks of the login data, on QV of the service. An error of an unexpected type counts as a
  // lost connection.
  it.each<[string, 'Access' | 'QV', ScriptedHttpAnswer, string, string]>([
    // A reply that arrived but cannot be read is the server's fault, never a lost connection.
    [
      'status 200 with a body that is not XML',
      'QV',
      { status: 200, body: '<html><body>proxy' },
      serverReply,
      'SERVER_REPLY',
    ],
    ['status 200 with an empty body', 'QV', { status: 200, body: '' }, serverReply, 'SERVER_REPLY'],
    [
      'status 200 with a well-formed page that is no SOAP reply',
      'Access',
      { status: 200, body: '<html><body><p>Entrar</p></body></html>' },
      serverReply,
      'SERVER_REPLY',
    ],
    [
      'a body the transport could not decode',
      'QV',
      new HttpReplyError('reply body is not UTF-8'),
      serverReply,
      'SERVER_REPLY',
    ],
    [
      'a redirect refused by the transport',
      'Access',
      new HttpReplyError('the endpoint answered with a redirect'),
      serverReply,
      'SERVER_REPLY',
    ],
    [
      'a redirect status from a client that gave it',
      'QV',
      { status: 307, body: envelope(row('Empresa', { A: '1' })) },
      serverReply,
      'SERVER_REPLY',
    ],
    ['an opaque redirect from a client that gave it', 'Access', { status: 0, body: '' }, serverReply, 'SERVER_REPLY'],
    [
      'status 404 on QV',
      'QV',
      { status: 404, body: '<html><body>Not found' },
      'O serviço não respondeu ao pedido. Tente novamente.',
      'SERVICE_ERROR',
    ],
    [
      'status 404 on Access',
      'Access',
      { status: 404, body: 'Not found' },
      'Não foi possível entrar. Verifique os dados de acesso.',
      'SERVICE_ERROR',
    ],
    [
      'status 500 with well-formed XML and no fault',
      'QV',
      { status: 500, body: envelope('') },
      'O serviço não respondeu ao pedido. Tente novamente.',
      'SERVICE_ERROR',
    ],
    [
      'a time-out',
      'QV',
      new HttpTimeoutError(30000),
      'O servidor demorou a responder. Verifique a ligação e tente novamente.',
      'TIMEOUT',
    ],
    [
      'a transport failure',
      'Access',
      new HttpTransportError('ECONNREFUSED'),
      'Não foi possível contactar o servidor. Verifique a ligação à Internet.',
      'CONNECTION',
    ],
    [
      'an unexpected error of the transport',
      'QV',
      new TypeError('boom'),
      'Não foi possível contactar o servidor. Verifique a ligação à Internet.',
      'CONNECTION',
    ],
  ])('%s', async (_, method, answer, rawMessage, errorCode) => {
    const { service } = client(answer);
    // Access is posted directly because it takes no session here, while a query travels as a QV
    // job.
    const post =
      method === 'Access'
        ? service.postMethod('Access', '<Username>u</Username>')
        : service.query(session, 'Document.Query');
    // The flag is false in each case, since these sentences are the client's own and not the
    // server's.
    expect(await failure(post)).toEqual({ rawMessage, errorCode, fromServer: false });
  });

  it('passes a QuorvelException of the transport through unchanged', async () => {
    const own = new QuorvelException('Erro_Proprio', 'Erro_Proprio', { fromServer: true });
    const { service } = client(own);
    // toBe asks for the same object, so a copy with equal fields would fail. This class has to be
    // let through before the rule that turns an unexpected error into CONNECTION, or its code and
    // flag would be lost.
    await expect(service.query(session, 'Document.Query')).rejects.toBe(own);
  });
});

describe('rows, session end and row errors', () => {
  // Some rules worth knowing before changing a case: the prefix q is never declared, yet its row
  // and field are expected under their local names. Text inside a field is joined at every depth,
  // so a, b, c, d, e give "abcde", and a field holding just an empty element gives "". For
  // Document.Close the plain Empresa rows come first even when Empresa2 stands before them, then
  // the numbered kinds by first appearance, unlike the repair job, which sorts them by number.
  it.each<[string, string, string, ServerRow[]]>([
    [
      'takes only elements with children as rows; a leaf Empresa inside a row is a field',
      'Document.Query',
      '<Empresa>ignored</Empresa><Empresa/>' +
        row('Empresa', { Empresa: 'X', Nome: ' A &amp; B ' }) +
        '<wrap>' +
        row('q:Empresa', { 'q:Total': '1' }) +
        '</wrap>',
      [{ Empresa: 'X', Nome: ' A & B ' }, { Total: '1' }],
    ],
    [
      'lets a later duplicate field win and joins all text inside a field',
      'Document.Query',
      '<Empresa><A>1</A><B>x<i>y</i><![CDATA[<z>]]></B><A>2</A></Empresa>',
      [{ A: '2', B: 'xy<z>' }],
    ],
    [
      'joins the text of a field at every depth, its own text around its children included, whichever of two same-named fields holds elements',
      'Document.Query',
      '<Empresa><A>a<b>b<c>c</c>d</b>e</A><B><x>1</x></B><B>2</B><C>3</C><C><y>4</y>5</C><D><E/></D></Empresa>' +
        row('Empresa', { A: 'only' }),
      [{ A: 'abcde', B: '2', C: '45', D: '' }, { A: 'only' }],
    ],
    [
      'ignores numbered kinds for other actions',
      'Document.Query',
      row('Empresa1', { A: '1' }) + row('Empresa', { A: '0' }),
      [{ A: '0' }],
    ],
    [
      'appends numbered kinds in order of first appearance for the actions that use them',
      'Document.Close',
      row('Empresa2', { A: '2' }) +
        row('Empresa', { A: '0' }) +
        '<Empresa1>leaf</Empresa1>' +
        row('Empresa2', { A: '2b' }) +
        row('Empresa1', { A: '1' }) +
        row('Empresa10', { A: '10' }) +
        row('EmpresaX', { A: 'x' }),
      [{ A: '0' }, { A: '2' }, { A: '2b' }, { A: '1' }, { A: '10' }],
    ],
    [
      'passes a row whose Erro is 0 although Error is set',
      'Document.Query',
      row('Empresa', { Erro: '0', Error: 'something' }) + row('Empresa', { Erro: ' false ', Erro_Texto: 'x' }),
      [
        { Erro: '0', Error: 'something' },
        { Erro: ' false ', Erro_Texto: 'x' },
      ],
    ],
    [
      'passes a fiscal status row whose Erro is a flag',
      'Fiscal.Query',
      row('Empresa', { Nfe: '1', Documento: '5', Erro: '1', Error: '' }),
      [{ Nfe: '1', Documento: '5', Erro: '1', Error: '' }],
    ],
    [
      'passes a document validation row of a read',
      'Document.Read',
      row('Empresa', { Documento: '5', Fechado: '0', Anulado: '0', Erro_: 'true', Erro: 'Falta o NIF.' }),
      [{ Documento: '5', Fechado: '0', Anulado: '0', Erro_: 'true', Erro: 'Falta o NIF.' }],
    ],
    ['gives an empty list for a reply without rows', 'Document.Query', '', []],
  ])('%s', async (_, action, inner, rows) => {
    const { service } = client(ok(envelope(inner)));
    // The order of the rows counts here, the order of fields within a row does not; tests further
    // down compare entries where field order matters.
    expect(await service.execute(session, action)).toEqual(rows);
  });

  // The end of the session wins over an error row, even one that stands earlier. Otherwise the
  // first error row counts. Its text comes from Erro_Texto if that field exists, even empty, then
  // from Mensagem; only such texts are flagged as the server's. Failing these, the value of Erro
  // or Error serves, so an empty Erro_Texto beside Erro "1" gives the message "1". In a fiscal
  // status row, recognised with Nfe present, Erro is only a flag and the failure is read from
  // Error.
  it.each<[string, string, string, Pick<QuorvelException, 'rawMessage' | 'errorCode' | 'fromServer'>]>([
    [
      'a row whose Error is the session id in another letter case',
      'Document.Query',
      row('Empresa', { A: '1' }) + row('Empresa', { Error: ` ${sessionId.toUpperCase()} ` }),
      { rawMessage: 'SESSION_INVALID', errorCode: 'SESSION_INVALID', fromServer: false },
    ],
    [
      'a numbered row that ends the session',
      'Admin',
      row('Empresa1', { Error: sessionId }),
      { rawMessage: 'SESSION_INVALID', errorCode: 'SESSION_INVALID', fromServer: false },
    ],
    [
      'an error row with its text and code',
      'Document.Query',
      row('Empresa', { Erro: '1', Erro_Texto: ' Sem stock. ', Codigo_Erro: 'Erro_Stock' }),
      { rawMessage: 'Sem stock.', errorCode: 'Erro_Stock', fromServer: true },
    ],
    [
      'an error row with an empty Erro_Texto, which hides Mensagem',
      'Document.Query',
      row('Empresa', { Erro: '1', Erro_Texto: '', Mensagem: 'x' }),
      { rawMessage: '1', errorCode: 'SERVICE_ERROR', fromServer: false },
    ],
    [
      'an error row with Mensagem only',
      'Document.Query',
      row('Empresa', { Erro: 'E', Mensagem: 'Texto' }),
      { rawMessage: 'Texto', errorCode: 'SERVICE_ERROR', fromServer: true },
    ],
    [
      'a row without Erro and with Error',
      'Document.Query',
      row('Empresa', { Error: 'Falhou' }),
      { rawMessage: 'Falhou', errorCode: 'SERVICE_ERROR', fromServer: false },
    ],
    [
      'an error row whose text is database internals',
      'Document.Query',
      row('Empresa', { Erro: '1', Erro_Texto: "Invalid column name 'Stock2'." }),
      { rawMessage: refused, errorCode: 'SERVICE_ERROR', fromServer: false },
    ],
    [
      'an error value that is database internals, with no text',
      'Document.Query',
      row('Empresa', { Error: 'System.Data.SqlClient.SqlException: Timeout expired.' }),
      { rawMessage: refused, errorCode: 'SERVICE_ERROR', fromServer: false },
    ],
    [
      'a fiscal row without Nfe is an error row',
      'Fiscal.Query',
      row('Empresa', { Documento: '5', Erro: '1' }),
      { rawMessage: '1', errorCode: 'SERVICE_ERROR', fromServer: false },
    ],
    [
      'a fiscal status row whose Error holds an error',
      'Fiscal.Query',
      row('Empresa', { Nfe: '1', Documento: '5', Erro: '0', Error: 'Rejeitada' }),
      { rawMessage: 'Rejeitada', errorCode: 'SERVICE_ERROR', fromServer: false },
    ],
    [
      'a fiscal status row flagged "1" whose Error holds the failure, read from Error',
      'Fiscal.Query',
      row('Empresa', { Nfe: '1', Documento: '5', Erro: '1', Error: 'Nota rejeitada' }),
      { rawMessage: 'Nota rejeitada', errorCode: 'SERVICE_ERROR', fromServer: false },
    ],
    [
      'the first error row among plain ones',
      'Document.Query',
      row('Empresa', { A: '1' }) +
        row('Empresa', { Erro: '0' }) +
        row('Empresa', { A: '2' }) +
        row('Empresa', { Erro: '1', Erro_Texto: 'Primeiro' }) +
        row('Empresa', { Error: 'Segundo' }),
      { rawMessage: 'Primeiro', errorCode: 'SERVICE_ERROR', fromServer: true },
    ],
    [
      'a row that ends the session after an error row',
      'Document.Query',
      row('Empresa', { Erro: '1', Erro_Texto: 'Sem stock.' }) +
        row('Empresa', { A: '1' }) +
        row('Empresa', { Error: sessionId }),
      { rawMessage: 'SESSION_INVALID', errorCode: 'SESSION_INVALID', fromServer: false },
    ],
  ])('fails on %s', async (_, action, inner, expected) => {
    const { service } = client(ok(envelope(inner)));
    expect(await failure(service.execute(session, action))).toEqual(expected);
  });

  // The identifier is one blank and the row's Error is empty, so after trimming the two would be
  // equal. Unless an empty identifier is left out of the comparison, any row with an empty Error
  // would end the session.
  it('never ends the session on an empty session id', async () => {
    const { service } = client(ok(envelope(row('Empresa', { Error: '', A: '1' }))));
    const noSession = new QuorvelSession({
      sessionId: ' ',
      companyCode: 'X',
      description: '',
      user: '',
      accessLanguage: 'PT',
    });
    expect(await service.execute(noSession, 'Document.Query')).toEqual([{ Error: '', A: '1' }]);
  });
});

describe('per-action rules', () => {
  // A home reply holding these five codes is accepted. They carry no unit and are all different,
  // so folding leaves them as five rows.
  const homeCodes = [
    'DocumentosAbertosFornecedores',
    'FornecedorValorPagar',
    'ComprasTotal',
    'FinanceiroReceitasMes',
    'FinanceiroDespesasMes',
  ];
  const homeRows = homeCodes.map((code) => row('Empresa', { Codigo: code, Valor: '1' })).join('');

  // Vendas in EUR comes with 1 and later, in an Empresa1 row, with 2: one row remains, in the
  // first position and with the value 2. The Grafico row and the row without a unit share the code
  // and both lack a unit, yet both stay, so a chart row is not folded with a figure. A row without
  // a code stays as well.
  it('folds the home figures by code and unit, keeping the first position and the last content', async () => {
    const inner =
      homeRows +
      row('Empresa', { Codigo: 'Vendas', Unidade: 'EUR', Valor: '1' }) +
      row('Empresa', { Tipo: 'Grafico', Codigo: 'Vendas', Valor: 'g' }) +
      row('Empresa1', { Codigo: 'Vendas', Unidade: 'EUR', Valor: '2' }) +
      row('Empresa', { Codigo: 'Vendas', Valor: 'sem unidade' }) +
      row('Empresa', { Valor: 'sem codigo' });
    const { service } = client(ok(envelope(inner)));
    const rows = await service.execute(session, 'Home.Zentor.Read');
    // Skips the five required figures, which come first in the reply and keep their places.
    expect(rows.slice(5)).toEqual([
      { Codigo: 'Vendas', Unidade: 'EUR', Valor: '2' },
      { Tipo: 'Grafico', Codigo: 'Vendas', Valor: 'g' },
      { Codigo: 'Vendas', Valor: 'sem unidade' },
      { Valor: 'sem codigo' },
    ]);
  });

  it('refuses a home reply that lacks one of its figures', async () => {
    // Renaming the code instead of dropping the row keeps the count at five, so a check that only
    // counted rows would let this reply pass.
    const { service } = client(ok(envelope(homeRows.replace('ComprasTotal', 'Compras'))));
    expect(await failure(service.execute(session, 'Home.Zentor.Read'))).toEqual({
      rawMessage: 'A operação não foi confirmada pelo servidor.',
      errorCode: 'SERVICE_ERROR',
      fromServer: false,
    });
  });

  // In the first case the extended Stock 9 replaces 1, while Margem 5 stays because the extended
  // row has none. Estoque repeats the merged 9, and of the two spellings of the factor the dotted
  // one, f2, ends up in Factor_Entrada. In the second case B2 gets three empty Extenso fields from
  // its match, while A1, without a match, gets none. An extended row without Referencia fits only
  // a single base row, and two candidates for one base row are a failure, not a choice.
  it.each<[string, string, ServerRow[] | 'ambiguous']>([
    [
      'merges one base row with an extended row without Referencia, through the aliases',
      row('Empresa', { Referencia: 'A1', Stock: '1', Margem: '5', 'Pos.Descricao': 'PDV', Nome: 'Artigo' }) +
        row('Empresa1', {
          Stock: '9',
          Minimo_Stock: '2',
          Entrada_Factor: 'f1',
          'Entrada.Factor': 'f2',
          Data: '2024-01-02',
          Extenso: 'E',
          Activo_Extenso: '1',
        }),
      [
        {
          Referencia: 'A1',
          Stock: '9',
          Margem: '5',
          'Pos.Descricao': 'PDV',
          Nome: 'Artigo',
          PDV_Nome: 'PDV',
          Stock_Minimo: '2',
          Factor_Entrada: 'f2',
          Estoque: '9',
          Data_Extenso: '2024-01-02',
          Extenso_Codigo: 'E',
          Activo_Extenso: '1',
        },
      ],
    ],
    [
      'matches extended rows by Referencia and leaves a base row without one as it is',
      row('Empresa', { Referencia: 'A1', Margem: '1' }) +
        row('Empresa', { Referencia: 'B2', Margem: '2' }) +
        row('Empresa1', { Referencia: 'B2', Margem: '20' }),
      [
        { Referencia: 'A1', Margem: '1' },
        { Referencia: 'B2', Margem: '20', Data_Extenso: '', Extenso_Codigo: '', Activo_Extenso: '' },
      ],
    ],
    [
      'fails with two base rows and an extended row without Referencia',
      row('Empresa', { Referencia: 'A1' }) + row('Empresa', { Referencia: 'B2' }) + row('Empresa1', { Margem: '1' }),
      'ambiguous',
    ],
    [
      'fails with two matching extended rows',
      row('Empresa', { Referencia: 'A1' }) + row('Empresa1', { Referencia: 'A1' }) + row('Empresa1', { Margem: '1' }),
      'ambiguous',
    ],
  ])('Catalog.Read %s', async (_, inner, expected) => {
    const { service } = client(ok(envelope(inner)));
    // The word marks the cases that must fail; they share one message, which asks for a refresh of
    // the list before repeating.
    if (expected === 'ambiguous') {
      expect(await failure(service.execute(session, 'Catalog.Read'))).toEqual({
        rawMessage: 'Não foi possível confirmar a operação. Atualize a lista antes de repetir.',
        errorCode: 'SERVICE_ERROR',
        fromServer: false,
      });
    } else {
      expect(await service.execute(session, 'Catalog.Read')).toEqual(expected);
    }
  });

  // This code makes the close read the document in search of a better message. The text after the
  // colon is dropped, so cases that keep the first failure expect the bare code.
  const closeRefused: ScriptedHttpAnswer = {
    status: 500,
    body: fault('Erro_Varios_Erros_Fale_Com_Administrador: ver documento'),
  };
  // Shaped like the validation row that a read passes through: the document is open, not
  // cancelled, and flagged in Erro_. The read thus succeeds and its text can be taken as the
  // reason. Passing another number gives a row that must not be used for document 42.
  const validation = (message: string, documento = '42') =>
    ok(envelope(row('Empresa', { Documento: documento, Fechado: '0', Anulado: '0', Erro_: '1', Erro_Texto: message })));

  // The last column is the number of requests expected. The read replaces the first failure only
  // if it brings a message for the same document or a failure written by the server; a time-out
  // says nothing about the document, so the first failure stays. "FT 1" is not all digits and
  // Erro_Outro is another code, so neither leads to a read.
  it.each<
    [
      string,
      ScriptedHttpAnswer[],
      Record<string, string>,
      Pick<QuorvelException, 'rawMessage' | 'errorCode' | 'fromServer'>,
      number,
    ]
  >([
    [
      "raises the document's validation message",
      [closeRefused, validation('Falta o NIF do cliente.')],
      { Documento: ' 42 ' },
      { rawMessage: 'Falta o NIF do cliente.', errorCode: 'SERVICE_ERROR', fromServer: true },
      2,
    ],
    [
      'keeps the first failure when the read has no message for the number',
      [closeRefused, validation('x', '43')],
      { Documento: '42' },
      {
        rawMessage: 'Erro_Varios_Erros_Fale_Com_Administrador',
        errorCode: 'Erro_Varios_Erros_Fale_Com_Administrador',
        fromServer: false,
      },
      2,
    ],
    [
      "raises the read's own server failure",
      [closeRefused, ok(envelope(row('Empresa', { Erro: '1', Erro_Texto: 'Documento bloqueado.' })))],
      { Documento: '42' },
      { rawMessage: 'Documento bloqueado.', errorCode: 'SERVICE_ERROR', fromServer: true },
      2,
    ],
    [
      "hides the read's message when it holds the session identifier",
      [closeRefused, validation(`Sessão ${sessionId} sem acesso ao documento.`)],
      { Documento: '42' },
      { rawMessage: refused, errorCode: 'SERVICE_ERROR', fromServer: false },
      2,
    ],
    [
      'keeps the first failure when the read fails otherwise',
      [closeRefused, new HttpTimeoutError(30000)],
      { Documento: '42' },
      {
        rawMessage: 'Erro_Varios_Erros_Fale_Com_Administrador',
        errorCode: 'Erro_Varios_Erros_Fale_Com_Administrador',
        fromServer: false,
      },
      2,
    ],
    [
      'reads nothing for a number that is not all digits',
      [closeRefused],
      { Documento: 'FT 1' },
      {
        rawMessage: 'Erro_Varios_Erros_Fale_Com_Administrador',
        errorCode: 'Erro_Varios_Erros_Fale_Com_Administrador',
        fromServer: false,
      },
      1,
    ],
    [
      'reads nothing for another failure code',
      [{ status: 500, body: fault('Erro_Outro') }],
      { Documento: '42' },
      { rawMessage: 'Erro_Outro', errorCode: 'Erro_Outro', fromServer: false },
      1,
    ],
  ])('Document.Close %s', async (_, answers, fields, expected, posts) => {
    const { service, http } = client(...answers);
    expect(await failure(service.execute(session, 'Document.Close', { fields }))).toEqual(expected);
    // Shows whether the follow-up read took place, which the exception alone cannot tell when the
    // first failure is kept.
    expect(http.requests).toHaveLength(posts);
    // The number goes out trimmed: the field " 42 " is sent as 42. The fixed text suits each case
    // with two requests, since they all close document 42.
    if (posts === 2)
      expect(http.requests[1]!.body).toContain('<Action>Document.Read</Action><Version>1.0</Version><Query>42</Query>');
  });

  // The number 7 has to serve twice, as the query of the read and as the match against the row's
  // Documento; without that match the first failure would be raised instead.
  it('uses the query text as the document number when there is no Documento field', async () => {
    const { service, http } = client(closeRefused, validation('Sem linhas.', '7'));
    expect(await failure(service.execute(session, 'Document.Close', { query: ' 7 ' }))).toMatchObject({
      rawMessage: 'Sem linhas.',
    });
    expect(http.requests[1]!.body).toContain('<Query>7</Query>');
  });
});

describe('confirmation helpers', () => {
  // A message needs a set flag, "1" or "true" in any letter case, in Erro_ or, where that is
  // missing, in Erro. Erro_Texto comes before Erro as the text. A value that is itself a flag is
  // no message: Erro "1" alone gives "", and so does the text "false". With Erro_ "0" the text is
  // ignored.
  it.each<[ServerRow, string]>([
    [{ Erro_: '1', Erro_Texto: ' Falta o NIF. ', Erro: 'x' }, 'Falta o NIF.'],
    [{ Erro_: 'TRUE', Erro: 'Sem linhas.' }, 'Sem linhas.'],
    [{ Erro: '1' }, ''],
    [{ Erro: 'true', Erro_Texto: 'Mensagem' }, 'Mensagem'],
    [{ Erro_: '1', Erro_Texto: 'false' }, ''],
    [{ Erro_: '0', Erro_Texto: 'Mensagem' }, ''],
    [{}, ''],
  ])('documentValidationMessage(%o) is %j', (input, expected) => {
    expect(documentValidationMessage(input)).toBe(expected);
    // The service offers the same rule as a static method, and the two must not drift apart.
    expect(QuorvelService.documentValidationMessage(input)).toBe(expected);
  });

  // The row must carry the same number once trimmed and have Fechado set, with neither Anulado nor
  // Erro set; a missing field counts as not set. An empty number confirms nothing, even though it
  // equals the row's empty Documento.
  it.each<[ServerRow, string, boolean]>([
    [{ Documento: ' 42 ', Fechado: ' True ', Anulado: '0', Erro: '0' }, '42', true],
    [{ Documento: '42', Fechado: '1' }, '42', true],
    [{ Documento: '42', Fechado: '1', Anulado: '1' }, '42', false],
    [{ Documento: '42', Fechado: '1', Erro: 'true' }, '42', false],
    [{ Documento: '42', Fechado: '0' }, '42', false],
    [{ Documento: '43', Fechado: '1' }, '42', false],
    [{ Documento: '', Fechado: '1' }, '', false],
  ])('confirmsDocumentClosed(%o, %j) is %s', (input, number, expected) => {
    expect(confirmsDocumentClosed(input, number)).toBe(expected);
  });
});

describe('QuorvelException', () => {
  it('computes its message when read, through the installed localizer', () => {
    // Created before any localizer is installed, so the texts below can only come from computing
    // the message at each read. Before that the raw message shows.
    const error = new QuorvelException('Pedido Quorvel inválido.', 'INVALID_REQUEST');
    expect(error.message).toBe('Pedido Quorvel inválido.');
    let language = 'en';
    setQuorvelExceptionLocalizer((e) => `${language}:${e.errorCode}:${e.rawMessage}`);
    expect(error.message).toBe('en:INVALID_REQUEST:Pedido Quorvel inválido.');
    // The localizer reads this variable when it runs, so the change stands for a user who switches
    // language while the failure is still at hand.
    language = 'fr';
    // String goes through the class's own toString, which gives the message without the name that
    // Error would put in front.
    expect(String(error)).toBe('fr:INVALID_REQUEST:Pedido Quorvel inválido.');
    expect(error).toBeInstanceOf(Error);
  });
});

describe('hostile and malformed replies', () => {
  const good = envelope(row('Empresa', { A: '1' }) + row('Empresa', { A: '2' }));
  // Each entry gives a name, a body and a status. The nested entities are small here, 4 characters
  // growing to 16 and then 64, but the pattern multiplies with each level. The attribute left open
  // runs to two million characters, so the reader must also end in a plain failure when the
  // closing quote never comes.
  const cases: Array<[string, string, number]> = [
    [
      'a DOCTYPE defining an entity',
      `<?xml version="1.0"?><!DOCTYPE r [<!ENTITY x "boom">]><soap:Envelope xmlns:soap="urn:s"><soap:Body><Empresa><A>&x;</A></Empresa></soap:Body></soap:Envelope>`,
      200,
    ],
    [
      'an external entity',
      `<?xml version="1.0"?><!DOCTYPE r [<!ENTITY x SYSTEM "file:///etc/passwd">]><r><Empresa><A>&x;</A></Empresa></r>`,
      200,
    ],
    [
      'a billion-laughs DOCTYPE',
      `<!DOCTYPE l [<!ENTITY a "aaaa"><!ENTITY b "&a;&a;&a;&a;"><!ENTITY c "&b;&b;&b;&b;">]><l><Empresa><A>&c;</A></Empresa></l>`,
      500,
    ],
    ['an undefined entity', envelope('<Empresa><A>&nbsp;</A></Empresa>'), 200],
    ['mismatched tags', envelope('<Empresa><A>1</B></Empresa>'), 200],
    ['two roots', `${envelope('')}<again/>`, 200],
    ['a huge attribute left open', `<soap:Envelope a="${'x'.repeat(2_000_000)}`, 200],
    [
      'a fault in a foreign namespace',
      '<e:Envelope xmlns:e="urn:wrong"><e:Body><e:Fault><faultstring>Erro_Y: n</faultstring></e:Fault></e:Body></e:Envelope>',
      200,
    ],
    [
      'a well-formed reply in a wrong namespace with status 500',
      '<e:Envelope xmlns:e="urn:wrong"><e:Body/></e:Envelope>',
      500,
    ],
    ['binary garbage', '\u0000\u0001\uFFFE<<>>', 200],
  ];
  // The step is a 23rd of the length, rounded up, which gives at most 23 cuts spread over prolog,
  // tags and text. The full length is left out, because the whole reply would succeed.
  for (let cut = 1; cut < good.length; cut += Math.ceil(good.length / 23)) {
    cases.push([`the reply truncated at ${cut}`, good.slice(0, cut), 200]);
  }

  it.each(cases)('%s gives a clean QuorvelException', async (_, body, status) => {
    const { service } = client({ status, body });
    // If the call resolved, this would hold an array of rows and the class check below would fail.
    const error = await service.execute(session, 'Document.Query').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(QuorvelException);
    // Only membership is checked because the cases end differently: the fault in the foreign
    // namespace gives Erro_Y, a well-formed reply with status 500 gives SERVICE_ERROR.
    expect(['SERVER_REPLY', 'SERVICE_ERROR', 'Erro_Y']).toContain((error as QuorvelException).errorCode);
  });

  it('decodes the predefined entities and character references', () => {
    const document = QuorvelReplyDocument.parse(
      envelope('<Empresa><A>&lt;&amp;&gt;&quot;&apos;&#65;&#x42;</A><__proto__>p</__proto__></Empresa>'),
    );
    const [only] = document.rows('Empresa');
    // The five named entities come first; then decimal 65 gives A and hexadecimal 42 gives B.
    expect(only!['A']).toBe(`<&>"'AB`);
    // Assigning a string to __proto__ on a plain object does nothing, so the field would vanish.
    // The row must hold it as a key of its own and keep the ordinary prototype.
    expect(Object.getPrototypeOf(only)).toBe(Object.prototype);
    expect(Object.keys(only!)).toEqual(['A', '__proto__']);
  });

  // A row's children of one name in a row, some holding elements and some not, each row of a nested pair its own.
  it.each([
    ['two holding elements', '<A><x>1</x></A><A><y>2</y></A>', [['A', '2']]],
    ['one holding elements, then text', '<A><x>1</x></A><A>2</A>', [['A', '2']]],
    ['text, elements, text', '<A>1</A><A><y>2</y></A><A>3</A>', [['A', '3']]],
    [
      'repeats apart and together',
      '<A><x>1</x></A><B>b</B><A>2</A><A><z>3</z></A><B><w>4</w></B>',
      [
        ['A', '3'],
        ['B', '4'],
      ],
    ],
    [
      'a row inside with the same field',
      '<A><x>1</x></A><Empresa><A><y>2</y></A><A>3</A></Empresa><A>4</A>',
      [
        ['A', '4'],
        ['Empresa', '23'],
      ],
    ],
  ])('keeps the last of repeated fields: %s', (_, fields, expected) => {
    const document = QuorvelReplyDocument.parse(`<r><Empresa>${fields}</Empresa><Empresa><A>z</A></Empresa></r>`);
    // Entries are compared because the position counts too: with repeats apart, A keeps its place
    // before B although its last value, 3, comes after the first B. In the nested case the field
    // Empresa is "23", since last-wins applies to the fields of a row, not to the text joined
    // inside one field.
    expect(Object.entries(document.rows('Empresa')[0]!)).toEqual(expected);
    // The rows are the result's repeated children holding elements: the last one's text is its field.
    expect(document.rows('r')).toEqual([{ Empresa: 'z' }]);
  });

  // The inner row ends before the outer one, so collecting rows at their end tags would give 2
  // before 1.
  it('orders nested rows of one kind by where they start', () => {
    const document = QuorvelReplyDocument.parse('<r><Empresa><N>1</N><Empresa><N>2</N></Empresa></Empresa></r>');
    expect(document.rows('Empresa').map((r) => r['N'])).toEqual(['1', '2']);
    expect(document.rows('Empresa')[0]!['Empresa']).toBe('2');
    // Seen from r, the outer Empresa is a field, and its text joins both numbers, 1 and 2.
    expect(document.rows('r')).toEqual([{ Empresa: '12' }]);
    expect(document.elementNames()).toEqual(['r', 'Empresa', 'N']);
    // The children of a row and of the row inside it, each with fields holding elements, interleave in the text:
    // each row keeps its own last of a name, its fields in the order they first came.
    const interleaved = QuorvelReplyDocument.parse(
      '<r><Empresa><A><x>1</x></A><B>b</B><Empresa><B><y>2</y></B><A>3</A><B>4</B></Empresa>' +
        '<A>5</A><B><z>6</z></B></Empresa></r>',
    );
    // In the outer row A goes from 1 to 5 and B from b to 6, while the inner row's texts 2, 3 and
    // 4 join to "234". The inner row lists B first, as it came first with 2, although its final
    // value 4 follows A. State shared between the two rows would let the inner A or B overwrite
    // the outer one.
    expect(interleaved.rows('Empresa').map((r) => Object.entries(r))).toEqual([
      [
        ['A', '5'],
        ['B', '6'],
        ['Empresa', '234'],
      ],
      [
        ['B', '4'],
        ['A', '3'],
      ],
    ]);
  });
});
