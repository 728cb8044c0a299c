/*
 * Drives the assistant client through scripted HTTP clients, from the payload it sends to the text
 * or failure it hands back. `service` builds a client with queued replies and a fixed clock, and
 * the tests then inspect the recorded requests, the returned answer or the rejected promise. The
 * content type of a scripted reply decides whether it is read line by line or as one body, so the
 * tables vary headers and chunks together. Ratings take a separate SOAP client that records its
 * posts. The last group uses a server that holds its body open, to show that closing the client
 * releases the exchange.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpClient, HttpResponse } from '../platform/http';
import { HttpTransportError } from '../platform/http_exchange';
import {
  ScriptedStreamingHttpClient,
  type ScriptedStreamReply,
  type StreamingHttpClient,
  type StreamingResponse,
} from '../platform/http_stream';
import { deferred } from '../test_support/deferred';
import { flushMicrotasks } from '../test_support/settle';
import { QvAiException, QvAiFormatError, QvAiResponse, QvAiService } from './qv_ai_service';
import { QuorvelSession } from './quorvel_session';

/**
 * `change` replaces whole fields: a test that passes its own `row` loses NIVEL and Pais together.
 * The padded ' 2 ' and the mixed key cases are deliberate input for the case-blind row lookup and
 * the trimmed level.
 */
const session = (change: Partial<ConstructorParameters<typeof QuorvelSession>[0]> = {}) =>
  new QuorvelSession({
    sessionId: 'S-1',
    companyCode: 'X',
    description: 'Empresa X',
    user: 'ana',
    accessLanguage: 'PT',
    row: { NIVEL: ' 2 ', Pais: 'PT' },
    ...change,
  });

class RecordingSoap implements HttpClient {
  readonly posts: Array<{ url: string; body: string; headers: Readonly<Record<string, string>>; timeoutMs: number }> =
    [];
  /**
   * The default reply passes as an accepted rating: status 200 and no fault mark in the body. An
   * `Error` here stands for a connection that fails.
   */
  constructor(private readonly reply: HttpResponse | Error = { status: 200, body: '<MobResponse/>' }) {}
  async post(url: string, body: string, headers: Readonly<Record<string, string>>, timeoutMs: number) {
    this.posts.push({ url, body, headers, timeoutMs });
    // The post is recorded before this throw, and because the method is async the caller gets a
    // rejected promise.
    if (this.reply instanceof Error) throw this.reply;
    return this.reply;
  }
  close(): void {}
}

function service(...replies: ScriptedStreamReply[]) {
  const http = new ScriptedStreamingHttpClient(replies);
  const soap = new RecordingSoap();
  const ai = new QvAiService('https://erp.example.pt:8443/service.asmx', {
    http,
    soap,
    endpoint: 'https://ai.example:9000/',
    feedbackAddress: 'https://hosted.example/service.asmx',
    namespace: 'http://ns.example/',
    // A fixed clock makes the `x-request-id` header and the `ComId` of a rating predictable. The
    // value is below the largest safe integer, so its text is exact.
    nowMicros: () => 1_700_000_000_000_000,
  });
  return { ai, http, soap };
}

/**
 * `_send` looks for "ndjson" inside the content type, which leads to `readStream`;
 * "application/json" matches none of the streamed kinds and leads to `readWhole`.
 */
const ndjson = { 'Content-Type': 'application/x-ndjson' };

// Runs after a failed test too, so the fake timers of one test cannot stall the next.
afterEach(() => vi.useRealTimers());

describe('the request', () => {
  it('puts the keys in order with the session values as held and only the host of the server', () => {
    const { ai } = service();
    const payload = ai.payload(session({ user: ' ana ' }), 'Vendas de março?', 'medio', {
      module: 'ERP',
      program: 'Geral',
    });
    // Comparing entries pins the key order, which an object comparison would ignore. The user
    // keeps its blanks, since trimming serves just the emptiness check, while the level ' 2 ' is
    // sent as '2'. The host drops port 8443 and the path.
    expect(Object.entries(payload)).toEqual([
      ['prompt', 'Vendas de março?'],
      ['empresa', 'X'],
      ['sessao', 'S-1'],
      ['user', ' ana '],
      ['nivel', '2'],
      ['programa', 'Geral'],
      ['modulo', 'ERP'],
      ['modelo', 'medio'],
      ['lingua', 'pt-pt'],
      ['quem', 'Ondira'],
      ['servidor', 'erp.example.pt'],
    ]);
    // A command overrides the module it is given: 'ERP' goes out as 'Geral'.
    expect(ai.payload(session(), 'x', 'rapido', { command: true, module: 'ERP' })).toMatchObject({
      programa: 'Command',
      modulo: 'Geral',
    });
  });

  it.each([['sessionId'], ['companyCode'], ['user']] as const)('a blank %s fails and sends nothing', async (field) => {
    const { ai, http } = service();
    // `payload` throws before `_send` is reached, and `ask` being async turns that into a
    // rejection, so both expectations can await the same promise.
    const call = ai.ask(session({ [field]: '  ' }), 'x', 'medio', 'Geral', undefined, 'zarvo');
    await expect(call).rejects.toThrow(QvAiFormatError);
    await expect(call).rejects.toThrow('Sessão IA incompleta. Volte a iniciar sessão.');
    expect(http.requests).toEqual([]);
  });

  it('posts JSON with a request id, asking for a stream only when it reads one', async () => {
    const { ai, http } = service(
      { headers: ndjson, chunks: ['{"resposta":"ok"}\n'] },
      { headers: { 'content-type': 'application/json' }, chunks: ['{"resposta":"<option>a</option>"}'] },
    );
    await ai.ask(session(), 'Olá', 'lento', 'Geral', undefined, 'zarvo');
    // Without the stream option the header is left out, yet the way the reply is read still
    // follows the content type of the reply, not the request.
    await ai.topQuestions(session(), 'lento');
    expect(http.requests.map((r) => r.headers)).toEqual([
      { 'Content-Type': 'application/json; charset=utf-8', 'x-request-id': '1700000000000000', 'x-ai-stream': '1' },
      { 'Content-Type': 'application/json; charset=utf-8', 'x-request-id': '1700000000000000' },
    ]);
    expect(http.requests.map((r) => [r.url, r.headTimeoutMs])).toEqual([
      ['https://ai.example:9000/', 30_000],
      ['https://ai.example:9000/', 30_000],
    ]);
    expect(JSON.parse(http.requests[1]!.body)).toMatchObject({
      prompt: 'command select_top_perguntas',
      programa: 'Command',
    });
  });

  // The interface language wins over the access language when present. The country in the row
  // counts just for 'pt' and 'pt-pt', so 'PT' with 'br' gives 'pt-br'. An unlisted code such as
  // 'fr-BE' passes through in lower case, and an empty one becomes 'pt-pt'.
  it.each([
    ['PT', { Pais: 'br' }, undefined, 'pt-br'],
    ['PT', { PAIS: 'BR' }, undefined, 'pt-br'],
    ['pt-PT', { Pais: 'PT' }, undefined, 'pt-pt'],
    ['PT', {}, 'pt-BR', 'pt-br'],
    ['es', {}, undefined, 'es-es'],
    ['BR', {}, undefined, 'pt-br'],
    ['FR', {}, 'fr-BE', 'fr-be'],
    ['', {}, undefined, 'pt-pt'],
  ])('access %j, row %j, interface %j: language %s', (access, row, ui, expected) => {
    expect(QvAiService.language(session({ accessLanguage: access, row, interfaceLanguage: ui }))).toBe(expected);
  });
});

describe('reading an answer', () => {
  const ask = async (reply: ScriptedStreamReply, statuses: string[] = []) => {
    const { ai } = service(reply);
    return ai.ask(session(), 'q', 'medio', 'Geral', (text) => statuses.push(text), 'zarvo');
  };
  // Turns the rejection into a value to inspect. A call that wrongly succeeds yields a response
  // instead, which then fails the checks on the message.
  const failure = (reply: ScriptedStreamReply) => ask(reply).catch((error: Error) => error);

  it('streams progress to the callback in order and takes the last final object', async () => {
    const statuses: string[] = [];
    // The second line is cut inside "A consultar": its start waits in `pending` until the next
    // chunk brings the rest. The line that is no JSON is skipped, 'primeira' is replaced by the
    // later object, and the last line, which has no line end, is taken once the body is over.
    const response = await ask(
      {
        headers: ndjson,
        chunks: [
          '{"fim":0,"resposta":"A pensar"}\n{"fim":"0","texto":"A consul',
          'tar"}\r\n{"fim":0}\n',
          'nada disto é JSON\n{"resposta":"primeira"}\n',
          '{"fim":1,"resposta":"Total: 12","sql":"SELECT 1","took_ms":"85","request_id":"r9","chart_spec":{"type":"bar"},"file_name":"a.csv","file_bytes":"YQ=="}',
        ],
      },
      statuses,
    );
    // Three progress lines give two statuses, because `{"fim":0}` has no text to report.
    expect(statuses).toEqual(['A pensar', 'A consultar']);
    expect(response).toMatchObject({
      text: 'Total: 12',
      sql: 'SELECT 1',
      tookMs: 85,
      requestId: 'r9',
      chartSpec: { type: 'bar' },
      fileName: 'a.csv',
      fileBytes: 'YQ==',
    });
  });

  // In the event stream, blank lines and [DONE] are passed over, so the answer before them stays
  // the last one. A line feed that opens a chunk after a carriage return belongs to the line
  // already taken. An incomplete character stays in the decoder until the next chunk completes it.
  it.each([
    [
      'an event stream, with and without a blank after "data:", and [DONE]',
      { 'content-type': 'text/event-stream' },
      ['data:{"fim":0,"resposta":"p"}\n\ndata: {"resposta":"fim"}\n\ndata: [DONE]\n'],
      'fim',
    ],
    [
      'a JSON text sequence, each record behind its separator',
      { 'content-type': 'application/json-seq' },
      ['\u001e{"fim":0}\n\u001e{"resposta":"seq"}\n'],
      'seq',
    ],
    ['a line of a JSON string', ndjson, ['"só texto"\n'], 'só texto'],
    [
      'lines split at a carriage return and a line feed in two chunks',
      ndjson,
      ['{"fim":0}\r', '\n{"resposta":"cr"}'],
      'cr',
    ],
    [
      'a character split over two chunks',
      ndjson,
      [
        new Uint8Array([0x7b, 0x22, 0x72, 0x65, 0x73, 0x70, 0x6f, 0x73, 0x74, 0x61, 0x22, 0x3a, 0x22, 0xc3]),
        new Uint8Array([0xa9, 0x22, 0x7d]),
      ],
      'é',
    ],
    [
      'a whole body of several lines, searched from the last',
      { 'content-type': 'application/json' },
      ['{"resposta":"a"}\n{"resposta":"b"}\ndata: {"fim":0}\n'],
      'b',
    ],
    ['a whole body of one object', {}, ['  {"message":"m"}  '], 'm'],
  ])('%s', async (_case, headers, chunks, text) => {
    // The body of several lines does not parse as one value, so it is searched backwards: the
    // progress line at the end is skipped and 'b' is found before 'a'. With no content type at
    // all, the reply is read as a whole body.
    expect((await ask({ headers, chunks })).text).toBe(text);
  });

  // A stream that ends without an answer object is handed to `fromBody`, which tells empty from
  // invalid: no lines give the first message, progress alone the second. Bytes that are not UTF-8
  // make the fatal decoder throw, and `asAiFailure` turns that into "did not answer".
  it.each([
    ['only progress lines', ndjson, ['{"fim":0,"resposta":"p"}\n'], 'O serviço IA devolveu uma resposta inválida.'],
    ['no line at all', ndjson, [], 'O serviço IA devolveu uma resposta vazia.'],
    [
      'an empty whole body',
      { 'content-type': 'application/json' },
      ['  '],
      'O serviço IA devolveu uma resposta vazia.',
    ],
    ['an "erro" with its text', ndjson, ['{"erro":"1","erro_texto":"Sem acesso ao módulo."}'], 'Sem acesso ao módulo.'],
    ['an "erro" without its text', ndjson, ['{"erro":"E42"}'], 'E42'],
    [
      'bytes that are not UTF-8',
      ndjson,
      [new Uint8Array([0xff, 0x0a])],
      'O serviço IA não respondeu. Tente novamente.',
    ],
  ])('%s fails', async (_case, headers, chunks, message) => {
    const error = await failure({ headers, chunks });
    expect(error).toBeInstanceOf(QvAiException);
    expect(error).toHaveProperty('message', message);
  });

  it.each([['"0"'], ['0'], ['""'], ['null']])('"erro" %s is no error', async (value) => {
    expect((await ask({ headers: ndjson, chunks: [`{"erro":${value},"resposta":"ok"}`] })).text).toBe('ok');
  });

  // The whole text must be digits, with an optional minus. Converting without that check would
  // give NaN for "12a" and 0 for an empty text, which would look like a measured time.
  it.each([['"12a"'], ['""'], ['null']])('"took_ms" %s gives no time', async (value) => {
    expect((await ask({ headers: ndjson, chunks: [`{"resposta":"ok","took_ms":${value}}`] })).tookMs).toBeUndefined();
  });

  it('a status other than 200 fails with it, unread', async () => {
    // The body holds a good answer on purpose: the status is checked first, and the exchange is
    // cancelled without parsing it.
    const error = await failure({ status: 500, headers: ndjson, chunks: ['{"resposta":"x"}'] });
    expect(error).toHaveProperty('message', 'O serviço IA respondeu com HTTP 500.');
  });

  it('a gap of more than 180 s between lines ends the call and the stream', async () => {
    vi.useFakeTimers();
    // The first line arrives at once and restarts the 180 s allowance. The next would come at 181
    // s, so advancing by 180,001 ms passes the deadline but not the pause.
    const { ai, http } = service({
      headers: ndjson,
      chunks: ['{"fim":0}\n', { pauseMs: 181_000 }, '{"resposta":"tarde"}'],
    });
    // The handler is attached before the clock moves, since the rejection happens during the
    // advance and would otherwise count as unhandled.
    const call = ai.ask(session(), 'q', 'medio', 'Geral', undefined, 'zarvo').catch((error: Error) => error);
    await vi.advanceTimersByTimeAsync(180_001);
    expect(await call).toHaveProperty('message', 'O serviço IA não respondeu. Tente novamente.');
    // The timeout cancels the response and the `catch` of `readStream` cancels it again, so the
    // count is not pinned to one.
    expect(http.cancelled).toBeGreaterThan(0);
  });

  // The screen went off and the tablet slept: its wall clock moved on ten minutes while the timers stood still.
  // The rest of a line that goes on arriving after that is no gap of 180 s.
  it('a line that goes on arriving after the wall clock jumped during a sleep still answers', async () => {
    vi.useFakeTimers();
    // The split line matters: the remaining time is worked out anew before each read, so the read
    // after '{"respo' is the one that would see the jump. Measured on the wall clock the gap would
    // be about 601 s and the call would end; on the timer clock it is 1 s.
    const { ai } = service({
      headers: ndjson,
      chunks: ['{"fim":0}\n', { pauseMs: 1_000 }, '{"respo', { pauseMs: 1_000 }, 'sta":"ok"}\n'],
    });
    const call = ai.ask(session(), 'q', 'medio', 'Geral', undefined, 'zarvo').catch((error: Error) => error);
    await vi.advanceTimersByTimeAsync(500);
    // Moves the date without firing timers, which is how a sleep looks to the code.
    vi.setSystemTime(Date.now() + 10 * 60_000);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(await call).toHaveProperty('text', 'ok');
  });
});

describe('texts of the answers', () => {
  it('takes the top questions once each, by value or by text, in order', () => {
    const html =
      '<select><option value="">Escolha</option><option VALUE = \'Vendas do mês\'>x</option>' +
      '<option>Stock &amp; armazéns</option><option value="Vendas do mês">repetida</option>\n<option>\n</option>' +
      '<option class="a">Clientes<br>novos</option></select>';
    // An empty `value` falls back to the text of the option, hence 'Escolha'. Duplicates are
    // compared after conversion to plain text, and the option holding just a line break trims to
    // nothing and is dropped.
    expect(QvAiService.parseTopQuestions(html)).toEqual([
      'Escolha',
      'Vendas do mês',
      'Stock & armazéns',
      'Clientes\nnovos',
    ]);
  });

  // The order of the replacements shows in the third row: `&amp;` is read before `&lt;`, so
  // '&amp;lt;' becomes '&lt;' and then '<'. Tags are removed before entities are read, so the
  // resulting '<b>' survives as text.
  it.each([
    ['a<br/>b<BR>c', 'a\nb\nc'],
    ['<p>um</p><div>dois</div><ul><li>três</li></ul>', 'um\ndois\ntrês'],
    ['&amp;lt;b&amp;gt;', '<b>'],
    ['&nbsp;&quot;x&quot; &#39;y&apos; ', '"x" \'y\''],
  ])('plainText %j is %j', (text, expected) => {
    expect(QvAiService.plainText(text)).toBe(expected);
  });

  // `undefined` marks a line that is no JSON, which the stream reader skips; a bare number or
  // string still counts as an answer.
  it.each([
    ['{"a":1}', { a: 1 }],
    ['42', { resposta: '42' }],
    ['"texto"', { resposta: 'texto' }],
    ['não é json', undefined],
  ])('decodeLine %j', (line, expected) => {
    expect(QvAiResponse.decodeLine(line)).toEqual(expected);
  });
});

describe('commands and ratings', () => {
  it('clearing the history reads the answer, so a refusal fails', async () => {
    const { ai, http } = service({ headers: ndjson, chunks: ['{"erro":"1","erro_texto":"Não permitido."}'] });
    await expect(ai.clearHistory(session(), 'medio', 'ERP', 'Geral')).rejects.toThrow('Não permitido.');
    // Despite its prompt, this request is not built with the command option, so the caller's
    // program and module are sent unchanged.
    expect(JSON.parse(http.requests[0]!.body)).toMatchObject({
      prompt: 'command clear history',
      programa: 'Geral',
      modulo: 'ERP',
    });
  });

  it('a rating goes as a "Mob" job, every value escaped, the answer in place of a blank ideal', async () => {
    const { ai, soap } = service();
    await ai.feedback(session(), 'SELECT <1>', '  ', false, 'ERP', 'zarvo', 'Quanto & porquê?');
    const post = soap.posts[0]!;
    expect(post.url).toBe('https://hosted.example/service.asmx');
    expect(post.headers).toEqual({ 'Content-Type': 'text/xml; charset=utf-8', SOAPAction: 'http://ns.example/Mob' });
    expect(post.timeoutMs).toBe(30_000);
    // Matching one unbroken string pins the order of the fields as well as their escaping. The
    // blank ideal repeats the answer, and a dislike is sent as 0.
    expect(post.body).toContain(
      '<Mob xmlns="http://ns.example/"><Session>S-1</Session><job><xml ComId="1700000000000000">' +
        '<Action>IA.PUT_QUESTION</Action><Empresa>X</Empresa><Pergunta>Quanto &amp; porquê?</Pergunta>' +
        '<Resposta>SELECT &lt;1&gt;</Resposta><Ideal>SELECT &lt;1&gt;</Ideal><Programa>zarvo</Programa>' +
        '<Modulo>ERP</Modulo><Nivel>2</Nivel><Like>0</Like><Utilizador>ana</Utilizador></xml></job></Mob>',
    );
  });

  // A fault can arrive with status 200, so the body is searched too; here `<faultstring>` is what
  // matches, as the prefixed `soap:Fault` does not. A timeout would give a different message from
  // the lost connection shown here.
  it.each([
    ['a fault', { status: 200, body: '<soap:Fault><faultstring>x</faultstring></soap:Fault>' }],
    ['a status 500', { status: 500, body: '' }],
    ['a lost connection', new Error('offline')],
  ])('a rating refused by %s fails', async (_case, reply) => {
    const soap = new RecordingSoap(reply);
    const ai = new QvAiService('https://erp.example/', { http: new ScriptedStreamingHttpClient(), soap });
    await expect(ai.feedback(session(), 'a', 'b', true, 'Geral', 'zarvo', 'q')).rejects.toThrow(
      'Não foi possível guardar a avaliação da resposta.',
    );
  });
});

/**
 * A server that sends a head and a first chunk, then holds the rest of the body until the exchange is cancelled,
 * as a long answer does; a cancel ends the read as an aborted fetch does. `live` counts exchanges neither
 * cancelled nor read to their end.
 */
class HeldStreamingHttp implements StreamingHttpClient {
  live = 0;
  readonly head = deferred();
  constructor(
    private readonly _contentType: string,
    private readonly _headNow: boolean,
  ) {
    if (_headNow) this.head.resolve();
  }

  async post(): Promise<StreamingResponse> {
    // An exchange counts as live from the moment its head arrives, so a call still waiting here is
    // not yet in `live`.
    await this.head.promise;
    this.live++;
    const cancelled = deferred<never>();
    // A head cancelled before its body is read leaves nobody waiting on the cut.
    cancelled.promise.catch(() => undefined);
    // Both `cancel` and the `finally` of the body call `end`; this flag keeps one exchange from
    // being subtracted twice.
    let open = true;
    const end = () => {
      if (!open) return;
      open = false;
      this.live--;
    };
    return {
      status: 200,
      headers: { 'content-type': this._contentType },
      body: {
        async *[Symbol.asyncIterator]() {
          try {
            yield new TextEncoder().encode('{"fim":0,"resposta":"A pensar"}\n');
            // The promise can only reject, so no second chunk is ever produced: the reader waits
            // here until `cancel` makes the read throw.
            yield await cancelled.promise;
          } finally {
            end();
          }
        },
      },
      cancel: () => {
        end();
        cancelled.reject(new HttpTransportError('The reply was cut off'));
      },
    };
  }
}

describe('closing the client', () => {
  // The first two cases wait inside a body read, where `close` finds them in its set and cancels
  // them. In the third the call is still waiting for its head, so it is in no set, and the closed
  // flag makes `_send` cancel the reply when it arrives.
  it.each([
    ['an answer streaming', 'application/x-ndjson', true],
    ['a whole body being read', 'application/json', true],
    ['a head still on its way', 'application/x-ndjson', false],
  ])('ends %s: no exchange stays open behind a closed page', async (_case, contentType, headNow) => {
    const http = new HeldStreamingHttp(contentType, headNow);
    const ai = new QvAiService('https://erp.example/', { http, soap: new RecordingSoap() });
    const call = ai.ask(session(), 'q', 'medio', 'Geral', undefined, 'zarvo').catch((error: Error) => error);
    // Lets the call reach its waiting point first; closing earlier would not exercise the body
    // reads.
    await flushMicrotasks();
    ai.close();
    // Matters for the third case: the head arrives after the close, raises `live` to 1, and the
    // cancel must bring it back to 0.
    http.head.resolve();
    await flushMicrotasks();
    expect(http.live).toBe(0);
    expect(await call).toHaveProperty('message', 'O serviço IA não respondeu. Tente novamente.');
  });
});
