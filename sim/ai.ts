/**
 * The assistant service's stand-in: an HTTPS endpoint of its own on loopback answering POST "/" with the JSON
 * payload the app sends. The answer is chosen by a word of the prompt, so a test or a demonstration can reach
 * every form of reply: streamed as NDJSON, a JSON text sequence, an event stream or plain lines, or whole; only
 * progress, empty, an error, HTTP 500, slow; with a chart, a file or HTML. The caller's level comes from the
 * sim's own session, never from the payload. Ratings arrive as the "Mob" job "IA.PUT_QUESTION".
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { SimActionHandler } from './registry';
import type { SimRow } from './seed';
import type { SimWorld } from './world';

type Json = Record<string, unknown>;

interface AiReply {
  readonly status?: number;
  /**
   * Also decides how the parts are sent: 'application/json' goes out as one body, other types line
   * by line unless the status is 500.
   */
  readonly type: string;
  /** Lines (each written with a line feed) or one whole body; a pause is a delay before the next line. */
  readonly parts: ReadonlyArray<string | { readonly pauseMs: number }>;
}

const NDJSON = 'application/x-ndjson; charset=utf-8';

/** The pause of the "slow" answer; tests make it shorter or longer than the app's wait. */
let slowGapMs = 1_500;
/**
 * Applies to the whole module, not to one world, and stays until set again. The value is read when
 * the answer is built, so a change does not touch a reply already under way.
 */
export function setAiSlowGapMs(ms: number): void {
  slowGapMs = ms;
}

/**
 * Keyed weakly by world, so ratings of different worlds stay apart and can be freed together with
 * their world.
 */
const feedbackByWorld = new WeakMap<SimWorld, SimRow[]>();

/** The ratings the sim has received, oldest first. */
export function aiFeedback(world: SimWorld): readonly SimRow[] {
  // Hands out the stored list itself, so a caller holding it sees later ratings; before the first
  // rating it gets a separate empty list that is not filled later.
  return feedbackByWorld.get(world) ?? [];
}

const progress = (text: string): string => JSON.stringify({ fim: 0, resposta: text });
/**
 * The closing message, marked by `fim` 1 where progress has 0. `fields` comes last and could
 * override the defaults. JSON.stringify escapes line feeds inside a reply, which keeps each
 * message on one line of the stream.
 */
const final = (fields: Json): string => JSON.stringify({ fim: 1, took_ms: 420, request_id: 'sim-1', ...fields });

/**
 * Four options that make three questions: the third repeats the value of the first, and the second
 * has no value attribute, so its label is the question.
 */
const TOP_QUESTIONS =
  '<select><option value="Quais os clientes com mais vendas este mês?">x</option>' +
  '<option>Que artigos estão abaixo do stock mínimo?</option>' +
  '<option value="Quais os clientes com mais vendas este mês?">repetida</option>' +
  "<option value=''>Quanto faturámos na última semana?</option></select>";

/**
 * Mixes numbers with strings in Portuguese notation and has a negative margin, so a chart reader
 * meets '1.100,00' beside 1850 in the same row.
 */
const CHART = {
  type: 'bar',
  x_field: 'mes',
  data: [
    { mes: 'Janeiro', vendas: 1200.5, compras: '800,25', margem: 400 },
    { mes: 'Fevereiro', vendas: 1850, compras: '1.100,00', margem: 750 },
    { mes: 'Março', vendas: 990, compras: 1020, margem: -30 },
  ],
  series: [
    { field: 'vendas', name: 'Vendas' },
    { field: 'compras', name: 'Compras' },
    { field: 'margem', name: 'Margem' },
  ],
};

const PIE = {
  type: 'pie',
  x_field: 'zona',
  data: [
    { zona: 'Norte', total: 45 },
    { zona: 'Centro', total: 30 },
    { zona: 'Sul', total: 25 },
  ],
  series: [{ field: 'total', name: 'Vendas por zona' }],
};

const HTML =
  '<p>Os <b>três</b> clientes com mais vendas:</p><table><tr><th>Cliente</th><th>Total</th></tr>' +
  '<tr><td>Maria Silva Costa</td><td>1.234,50</td></tr><tr><td>João Martins</td><td>980,00</td></tr></table>' +
  '<p>Veja <a href="https://app.zentor.example/relatorios">o relatório</a>.</p>' +
  '<script>window.injected = true</script><img src="x" onerror="window.injected = true">';

/**
 * The first matching test wins, so their order matters. Keywords match as substrings: 'gráfico por
 * zona' fits two tests and gets the pie, which comes first, and 'interesse' contains 'sse' and
 * gets the event stream. Check a new keyword against the tests above it and against words that may
 * contain it.
 */
function answerFor(prompt: string, level: string, module: string): AiReply {
  const text = prompt.toLowerCase();
  // The two commands must match as a whole and are answered before the level check, so they work
  // even with a module whose questions would be refused.
  if (text === 'command select_top_perguntas') {
    return { type: 'application/json', parts: [JSON.stringify({ resposta: TOP_QUESTIONS })] };
  }
  if (text === 'command clear history')
    return { type: 'application/json', parts: [JSON.stringify({ resposta: 'ok' })] };
  // The sim's own record decides what the user may ask about.
  if (level !== '0' && module !== 'Geral' && module !== 'Clientes' && module !== 'Administrativo') {
    // Level 0 passes with every module, other levels only with the three named ones. Level 9 with
    // ERP ends here, and the refusal travels inside the message, with HTTP 200.
    return { type: NDJSON, parts: [final({ erro: '1', erro_texto: 'Sem acesso a este tema.' })] };
  }
  const thinking = [progress('A analisar a pergunta...'), progress('A consultar os dados...')];
  if (text.includes('http 500')) return { status: 500, type: 'text/plain', parts: ['erro interno'] };
  if (text.includes('erro'))
    return {
      type: NDJSON,
      parts: [...thinking, final({ erro: 'E17', erro_texto: 'O serviço não conseguiu responder a esta pergunta.' })],
    };
  if (text.includes('progress only')) return { type: NDJSON, parts: thinking };
  // Without parts the handler sends its headers and ends the reply with no body.
  if (text.includes('empty')) return { type: NDJSON, parts: [] };
  // The benchmark's stream: 2,000 progress lines, one every 2 ms, then the answer.
  if (text.includes('stream 2000')) {
    const lines: Array<string | { pauseMs: number }> = [];
    // Each step adds a line and a pause, so the list grows to 4,000 entries and the pauses alone
    // take about 4 seconds (2,000 times 2 ms).
    for (let i = 1; i <= 2_000; i++) lines.push(progress(`A processar o passo ${i} de 2000...`), { pauseMs: 2 });
    return { type: NDJSON, parts: [...lines, final({ resposta: 'Fim do fluxo de 2000 linhas.' })] };
  }
  if (text.includes('slow')) {
    // The first progress line goes out before the pause, so the client waits in the middle of a
    // reply, not for its start.
    return { type: NDJSON, parts: [thinking[0]!, { pauseMs: slowGapMs }, final({ resposta: 'Resposta demorada.' })] };
  }
  if (text.includes('json-seq')) {
    // Each text begins with the record separator U+001E; the handler adds the line feed that ends
    // it.
    return {
      type: 'application/json-seq',
      parts: [
        ...thinking.map((line) => `\u001e${line}`),
        `\u001e${final({ resposta: 'Resposta em sequência JSON.' })}`,
      ],
    };
  }
  if (text.includes('sse')) {
    // The empty parts become blank lines, which end an event. The space after `data:` is optional,
    // and both forms occur here. The closing [DONE] is not JSON, so a reader must tell it from the
    // messages before parsing.
    return {
      type: 'text/event-stream',
      parts: [
        `data:${thinking[0]}`,
        '',
        `data: ${thinking[1]}`,
        '',
        `data: ${final({ resposta: 'Resposta por eventos.' })}`,
        '',
        'data: [DONE]',
        '',
      ],
    };
  }
  if (text.includes('plain'))
    return { type: 'text/plain; charset=utf-8', parts: [...thinking, final({ resposta: 'Resposta em texto.' })] };
  if (text.includes('whole')) return { type: 'application/json', parts: [final({ resposta: 'Resposta inteira.' })] };
  if (text.includes('pie') || text.includes('zona')) {
    return { type: NDJSON, parts: [...thinking, final({ resposta: 'Vendas por zona.', chart_spec: PIE })] };
  }
  if (text.includes('chart') || text.includes('gráfico')) {
    return {
      type: NDJSON,
      parts: [
        ...thinking,
        final({
          resposta: 'Vendas, compras e margem do trimestre.',
          sql: 'SELECT mes, vendas, compras FROM resumo',
          chart_spec: CHART,
        }),
      ],
    };
  }
  if (text.includes('file') || text.includes('ficheiro')) {
    const csv = Buffer.from('cliente;total\nMaria Silva Costa;1234,50\nJoão Martins;980,00\n', 'utf8').toString(
      'base64',
    );
    // The bytes travel as base64 because JSON cannot hold raw bytes, and the file name includes a
    // relative folder.
    return {
      type: NDJSON,
      parts: [
        ...thinking,
        final({
          resposta: 'Segue o ficheiro pedido.',
          file_name: '../relatorios/vendas_clientes.csv',
          file_bytes: csv,
        }),
      ],
    };
  }
  if (text.includes('html'))
    return { type: NDJSON, parts: [...thinking, final({ resposta: HTML, sql: 'SELECT TOP 3 * FROM vendas' })] };
  return {
    type: NDJSON,
    parts: [
      ...thinking,
      final({
        resposta:
          'No último mês foram emitidos 42 documentos de venda, num total de 12.345,67 €.\n' +
          'Fontes e relevância: documentos de venda (alta), movimentos financeiros (média).',
        sql: "SELECT COUNT(*), SUM(Total) FROM Documentos WHERE Tipo = 'FT'",
      }),
    ],
  };
}

/**
 * Echoes the caller's origin, or gives * without one. As the answer then depends on the Origin
 * header, Vary tells caches to keep answers apart. A browser's preflight fails if the request uses
 * a custom header that is not listed.
 */
function corsHeaders(req: IncomingMessage): Record<string, string> {
  return {
    'Access-Control-Allow-Origin': req.headers.origin ?? '*',
    'Access-Control-Allow-Methods': 'POST, OPTIONS',
    'Access-Control-Allow-Headers': 'content-type, x-request-id, x-ai-stream',
    Vary: 'Origin',
  };
}

/**
 * Bad JSON and values other than an object resolve to undefined instead of rejecting, so the
 * handler needs one check. Chunks are joined before decoding, because a UTF-8 character may be
 * split between two of them.
 */
function readJson(req: IncomingMessage): Promise<Json | undefined> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > 1_000_000) req.destroy();
      else chunks.push(chunk);
    });
    req.on('end', () => {
      try {
        const value: unknown = JSON.parse(Buffer.concat(chunks).toString('utf8'));
        // `typeof` is 'object' for null and arrays too, so both are ruled out by name.
        resolve(value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : undefined);
      } catch {
        resolve(undefined);
      }
    });
    req.on('error', () => resolve(undefined));
  });
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The request handler of the assistant's endpoint over the sim's world. */
export function aiHandler(world: SimWorld) {
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const cors = corsHeaders(req);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    // `url` includes the query string, so '/?x=1' gets a 404 as well.
    if (req.method !== 'POST' || (req.url ?? '/') !== '/') {
      res.writeHead(404, cors).end();
      return;
    }
    const payload = await readJson(req);
    const text = (key: string): string => (payload && typeof payload[key] === 'string' ? (payload[key] as string) : '');
    const session = world.session(text('sessao'));
    // Told as HTTP 200 with a final error message, so the client can read the text as it reads
    // other refusals. The company must equal the session's code exactly, including case.
    if (!payload || !session || session.company.code !== text('empresa')) {
      res.writeHead(200, { ...cors, 'Content-Type': NDJSON });
      res.end(`${final({ erro: '1', erro_texto: 'Sessão inválida. Volte a iniciar sessão.' })}\n`);
      return;
    }
    const reply = answerFor(text('prompt'), session.user.level, text('modulo'));
    res.writeHead(reply.status ?? 200, { ...cors, 'Content-Type': reply.type, 'Cache-Control': 'no-store' });
    if (reply.type === 'application/json' || reply.status === 500) {
      res.end(reply.parts.filter((part): part is string => typeof part === 'string').join('\n'));
      return;
    }
    for (const part of reply.parts) {
      // Checked before each part, so a long stream stops soon after the client has gone; a pause
      // already begun still runs out first.
      if (res.destroyed) return;
      if (typeof part === 'object') await wait(part.pauseMs);
      else res.write(`${part}\n`);
    }
    res.end();
  };
}

/** The "Mob" job that takes a rating; a question holding "falha" is refused with a fault. */
export const aiPutQuestion: SimActionHandler = ({ world, request }) => {
  const field = (name: string): string => request.fields[name] ?? '';
  // Returns before the list is touched, so a refused rating is not recorded.
  if (field('Pergunta').toLowerCase().includes('falha')) return { fault: 'Erro_Avaliacao_Recusada' };
  const list = feedbackByWorld.get(world) ?? [];
  list.push({
    Empresa: field('Empresa'),
    Pergunta: field('Pergunta'),
    Resposta: field('Resposta'),
    Ideal: field('Ideal'),
    Programa: field('Programa'),
    Modulo: field('Modulo'),
    Nivel: field('Nivel'),
    Like: field('Like'),
    Utilizador: field('Utilizador'),
  });
  // Needed for the first rating, when the list was just created; later calls store the same list
  // again.
  feedbackByWorld.set(world, list);
  return [{ Status: 'OK' }];
};
