/*
 * Runs the service against the simulated back end, first over real HTTP on a loopback port and
 * then in process through the same client interface. Both log in with the demo user, then run jobs
 * and check the rows or the `QuorvelException` that comes back. Scripted steps stand in for
 * replies the simulator would not give by itself, such as faults, delays and broken bodies. The
 * loopback cases share one simulator, service and session, so a case that ends a session logs in
 * for its own.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { startSim, type RunningSim } from '../../sim/server';
import { SimHttpClient } from '../../sim/sim_http_client';
import { SimBackend, type SimScriptStep } from '../../sim/soap';
import { buildConfig } from '../config/build_config';
import { FetchHttpClient, type HttpClient } from '../platform/http';
import { QuorvelException } from './quorvel_exception';
import { QuorvelService } from './quorvel_service';
import { QuorvelSession } from './quorvel_session';

/** Shortens every time-out so that a scripted delay can pass it quickly. */
function shortTimeouts(inner: HttpClient, timeoutMs: number): HttpClient {
  // The time-out chosen by the service is dropped in favour of the fixed one, so a 30000 ms job
  // gives up just as soon. Closing still reaches the wrapped client.
  return { post: (url, body, headers) => inner.post(url, body, headers, timeoutMs), close: () => inner.close() };
}

async function demoSession(service: QuorvelService): Promise<QuorvelSession> {
  // Logs in through the bare method call, which takes no job number, and keeps the session row of
  // company X. Without such a row the reads below throw.
  const document = await service.postMethod(
    'Access',
    `<Username>${QuorvelService.xmlText(buildConfig.demoUser)}</Username><Password>${QuorvelService.xmlText(buildConfig.demoPassword)}</Password>`,
  );
  const row = service.replyRows(document, 'Session').find((r) => r['Empresa'] === 'X')!;
  return new QuorvelSession({
    sessionId: row['Sessao']!,
    companyCode: 'X',
    description: '',
    user: row['Utilizador']!,
    accessLanguage: 'PT',
    row,
  });
}

/**
 * Each row pairs a scripted reply with the exception it must become. A coded fault is cut at its
 * colon, and the code serves as the message too. Of these rows, only the error row counts as
 * coming from the server. The 2500 ms delay outlasts the 2000 ms time-out set below.
 */
const scripted: Array<[string, SimScriptStep, Pick<QuorvelException, 'rawMessage' | 'errorCode' | 'fromServer'>]> = [
  [
    'a fault with a code',
    { fault: 'Erro_Documento_Fechado: já fechado' },
    { rawMessage: 'Erro_Documento_Fechado', errorCode: 'Erro_Documento_Fechado', fromServer: false },
  ],
  [
    'a status 404',
    { status: 404, body: '<html><body>Not Found</body></html>' },
    {
      rawMessage: 'O serviço não respondeu ao pedido. Tente novamente.',
      errorCode: 'SERVICE_ERROR',
      fromServer: false,
    },
  ],
  [
    'a malformed body',
    { malformed: true },
    { rawMessage: 'Erro ao processar resposta do servidor', errorCode: 'SERVER_REPLY', fromServer: false },
  ],
  [
    'a delay past the time-out',
    { delayMs: 2_500 },
    {
      rawMessage: 'O servidor demorou a responder. Verifique a ligação e tente novamente.',
      errorCode: 'TIMEOUT',
      fromServer: false,
    },
  ],
  [
    'the session-end row',
    { sessionEnd: true },
    { rawMessage: 'SESSION_INVALID', errorCode: 'SESSION_INVALID', fromServer: false },
  ],
  [
    'an error row',
    { errorRow: { Erro: '1', Erro_Texto: 'Série inexistente.', Codigo_Erro: 'Erro_Serie' } },
    { rawMessage: 'Série inexistente.', errorCode: 'Erro_Serie', fromServer: true },
  ],
];

describe('QuorvelService against the sim on a loopback port', () => {
  let sim: RunningSim;
  let service: QuorvelService;
  let session: QuorvelSession;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so runs side by side do not collide; the address is
    // then read from the running simulator.
    sim = await startSim({ httpsPort: 0, httpPort: 0 });
    service = new QuorvelService({
      api: `${sim.httpUrl}service.asmx`,
      // Short enough for the time-out case, long enough for a loopback reply while the whole suite runs.
      client: shortTimeouts(new FetchHttpClient(), 2_000),
    });
    session = await demoSession(service);
  });

  afterAll(async () => {
    service.close();
    await sim.close();
  });

  it('logs in and runs a job that the sim reads field by field', async () => {
    // The operation is trimmed and the blank Vazio is left out, so the simulator sees Operation as
    // the one field.
    const rows = await service.execute(session, 'Company', { fields: { Operation: ' Query ', Vazio: ' ' } });
    expect(rows.map((r) => r['Empresa'])).toEqual(['DEMO2', 'X']);
    const request = sim.backend.requests.at(-1)!;
    expect(request).toMatchObject({
      method: 'QV',
      sessionId: session.sessionId,
      action: 'Company',
      version: '1.0',
      page: '0',
      fieldOrder: ['Operation'],
    });
    // The real clock is in use here, so the time is checked by shape, 16 digits of microseconds,
    // while the suffix must equal the count of jobs so far.
    expect(request.comId).toMatch(new RegExp(`^\\d{16}-${service.requestCounter}$`));
    expect(request.soapAction).toBe(`${buildConfig.serviceNamespace}QV`);
  });

  it('answers an unknown action with its fault code', async () => {
    expect(
      await service.execute(session, 'No.Such.Action').catch((e: QuorvelException) => [e.rawMessage, e.errorCode]),
    ).toEqual(['ACTION_UNKNOWN', 'ACTION_UNKNOWN']);
  });

  it.each(scripted)('maps a scripted %s', async (_, step, expected) => {
    // The step is tied to the Company action, the one called next.
    sim.script({ match: { action: 'Company' }, ...step });
    const error = await service
      .execute(session, 'Company', { fields: { Operation: 'Query' } })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(QuorvelException);
    const { rawMessage, errorCode, fromServer } = error as QuorvelException;
    expect({ rawMessage, errorCode, fromServer }).toEqual(expected);
  });

  it('serves scripted numbered rows to the actions that read them', async () => {
    // The two steps are used up in order: the first answers the Admin call, the second the call
    // after it. Rows of Empresa and Empresa1 come back as one list, in that order.
    sim.script(
      { rows: { Empresa: [{ Meta: '1' }], Empresa1: [{ Armazem: 'A1' }, { Armazem: 'A2' }] } },
      { rows: [{ A: '1' }] },
    );
    expect(await service.execute(session, 'Admin', { fields: { Operation: 'Warehouses.Query' } })).toEqual([
      { Meta: '1' },
      { Armazem: 'A1' },
      { Armazem: 'A2' },
    ]);
    expect(await service.execute(session, 'Anything.Read')).toEqual([{ A: '1' }]);
  });

  it('ends the session once the sim forgets it', async () => {
    // A separate login, because ending the shared session would break other cases that use it.
    const own = await demoSession(service);
    sim.backend.world.endSession(own.sessionId);
    await expect(service.execute(own, 'Company', { fields: { Operation: 'Query' } })).rejects.toMatchObject({
      errorCode: 'SESSION_INVALID',
    });
  });
});

describe('QuorvelService against the sim in process', () => {
  it('runs the same envelope through the transport seam, honouring the time-out', async () => {
    const backend = new SimBackend();
    const service = new QuorvelService({ client: shortTimeouts(new SimHttpClient(backend), 100) });
    // The clock moves only when told: a reply that is slow on a busy machine is not taken for a time-out.
    vi.useFakeTimers();
    // Registered before anything can fail, so real timers return even when an assertion throws.
    onTestFinished(() => void vi.useRealTimers());
    const session = await demoSession(service);
    expect(await service.execute(session, 'Entity.Query', { query: 'a', fields: { Limite: '3' } })).toHaveLength(3);
    backend.script({ delayMs: 300 });
    // The expectation is attached before the clock moves, so the rejection has a handler when it
    // comes. Awaiting it here would hang, as time stands still until the next line.
    const late = expect(service.query(session, 'Entity.Initial.Read')).rejects.toMatchObject({ errorCode: 'TIMEOUT' });
    // Moves exactly to the 100 ms time-out, while the reply is still 200 ms away.
    await vi.advanceTimersByTimeAsync(100);
    await late;
    // Brings the total to 300 ms, so the delayed reply has run out before the next step is
    // scripted.
    await vi.advanceTimersByTimeAsync(200);
    // A fault with only general exception text has no code of its own to pass on, so the caller
    // gets the general message and SERVICE_ERROR.
    backend.script({ fault: 'System.Web.Services.Protocols.SoapException: Server was unable to process request.' });
    await expect(service.query(session, 'Entity.Initial.Read')).rejects.toMatchObject({
      rawMessage: 'O servidor não aceitou o pedido. Verifique o acesso.',
      errorCode: 'SERVICE_ERROR',
    });
  });
});
