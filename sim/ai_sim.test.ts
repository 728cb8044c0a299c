/*
 * Runs the assistant's handler behind a real loopback server and reads it with the app's own
 * client, so framing, progress and error texts are tested end to end. One server, session and
 * service are set up first and shared by the tests, and the words of a prompt pick the form of
 * reply. Ratings go through the sim's SOAP client to the same world that the handler reads. State
 * carries over: ratings stay in that world, and the slow pause stays as last set.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchStreamingHttpClient } from '../src/platform/http_stream';
import { QvAiService } from '../src/services/qv_ai_service';
import type { QuorvelSession } from '../src/services/quorvel_session';
import { demoServiceSession } from './actions/sim_test_session';
import { aiFeedback, aiHandler, setAiSlowGapMs } from './ai';
import { SimHttpClient } from './sim_http_client';
import type { SimBackend } from './soap';

// The assistant's handler on a plain loopback listener, read by the app's own streaming client and reader.
let server: Server;
let backend: SimBackend;
let session: QuorvelSession;
let ai: QvAiService;

beforeAll(async () => {
  const demo = await demoServiceSession();
  backend = demo.backend;
  session = demo.session;
  server = createServer((req, res) => void aiHandler(backend.world)(req, res));
  // Port 0 lets the system pick a free port, which is known only once the listener is up, so the
  // service is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  ai = new QvAiService('https://erp.example/service.asmx', {
    http: new FetchStreamingHttpClient(),
    soap: new SimHttpClient(backend),
    endpoint: `http://127.0.0.1:${port}/`,
    feedbackAddress: 'https://sim.example/service.asmx',
  });
});
afterAll(async () => {
  // server.close calls back only when its connections have ended, so the client is closed first.
  ai.close();
  await new Promise((resolve) => server.close(resolve));
});

const ask = (prompt: string, statuses: string[] = [], module = 'Geral') =>
  ai.ask(session, prompt, 'medio', module, (text) => statuses.push(text), 'zarvo');

describe('the assistant over the sim', () => {
  it.each([
    ['a plain question (NDJSON)', 'Quantas vendas?', /42 documentos/],
    ['a JSON text sequence', 'json-seq', /sequência JSON/],
    ['an event stream', 'sse', /eventos/],
    ['plain lines', 'plain', /texto/],
    ['a whole body', 'whole', /inteira/],
  ])('%s is read with its progress', async (_case, prompt, text) => {
    const statuses: string[] = [];
    const response = await ask(prompt, statuses);
    expect(response.text).toMatch(text);
    // 'whole' is sent as one JSON body without progress lines, so there are no status texts to
    // compare.
    if (prompt !== 'whole') expect(statuses).toEqual(['A analisar a pergunta...', 'A consultar os dados...']);
  });

  it.each([
    ['progress only', 'O serviço IA devolveu uma resposta inválida.'],
    ['empty', 'O serviço IA devolveu uma resposta vazia.'],
    ['erro', 'O serviço não conseguiu responder a esta pergunta.'],
    ['http 500', 'O serviço IA respondeu com HTTP 500.'],
  ])('"%s" fails with its text', async (prompt, message) => {
    await expect(ask(prompt)).rejects.toThrow(message);
  });

  it('a chart, a file and the top questions come as the screen reads them', async () => {
    expect((await ask('chart')).chartSpec).toMatchObject({ type: 'bar' });
    expect((await ask('ficheiro')).fileName).toBe('../relatorios/vendas_clientes.csv');
    // The list sent has four options; the repeated one is dropped and the order is kept.
    expect(await ai.topQuestions(session, 'medio')).toEqual([
      'Quais os clientes com mais vendas este mês?',
      'Que artigos estão abaixo do stock mínimo?',
      'Quanto faturámos na última semana?',
    ]);
  });

  it("the level is the sim's own: a payload claiming the administrator gets no other topic", async () => {
    // The premise of the test: the session is not level 0, which would open every module. The
    // payload below then claims level 0 for ERP, so the refusal shows that the handler took the
    // level from its own session.
    expect(session.row['Nivel']).toBe('9');
    const forged = { ...ai.payload(session, 'Quantas vendas?', 'medio', { module: 'ERP' }), nivel: '0' };
    await expect(ai._send(forged)).rejects.toThrow('Sem acesso a este tema.');
  });

  it('a slow answer waits its pause', async () => {
    setAiSlowGapMs(50);
    const started = Date.now();
    expect((await ask('slow')).text).toBe('Resposta demorada.');
    // The bound is 45 for a pause of 50 ms, because rounding of timer and clock can make the
    // measured time a little short.
    expect(Date.now() - started).toBeGreaterThanOrEqual(45);
  });

  it('a rating is recorded by the sim; a question holding "falha" is refused', async () => {
    await ai.feedback(session, 'SELECT 1', '', true, 'Geral', 'zarvo', 'Quantas vendas?');
    expect(aiFeedback(backend.world).at(-1)).toMatchObject({
      Pergunta: 'Quantas vendas?',
      Ideal: 'SELECT 1',
      Like: '1',
    });
    // The sim answers this question with a fault; the check is on the client's own message, not on
    // the fault's name.
    await expect(ai.feedback(session, 'a', '', false, 'Geral', 'zarvo', 'uma falha')).rejects.toThrow(
      'Não foi possível guardar a avaliação da resposta.',
    );
  });
});
