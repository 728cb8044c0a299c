/**
 * The assistant's reply reader on a long stream: 20,000 progress lines and a 200 kB answer, in chunks of 16 kB
 * as a network delivers them, through the service's own reader. The figure is the median of seven reads.
 */
import { ScriptedStreamingHttpClient } from '../src/platform/http_stream';
import { QvAiService } from '../src/services/qv_ai_service';
import { QuorvelSession } from '../src/services/quorvel_session';
import { aiStreamBrowserBench } from './ai_stream_browser';
import { median, type BenchResult } from './timing';

const LINES = 20_000;
const runs = 7;
const maxMilliseconds = 150;

/**
 * The progress objects carry fim 0 and the closing one fim 1, each ended by a newline. The phrase
 * is 50 UTF-16 units long, so 4,000 repeats give exactly the 200,000 that the bench checks after
 * each read.
 */
function body(): Uint8Array[] {
  const answer = 'Resposta longa com números 12.345,67 € e acentos. '.repeat(4_000).slice(0, 200_000);
  let text = '';
  for (let i = 0; i < LINES; i++) text += `{"fim":0,"resposta":"A processar o passo ${i}..."}\n`;
  text += `${JSON.stringify({ fim: 1, resposta: answer, sql: 'SELECT 1', took_ms: 12 })}\n`;
  const bytes = new TextEncoder().encode(text);
  const chunks: Uint8Array[] = [];
  // Chunks are cut by byte count, not at line ends, so an edge can fall inside a JSON line or
  // inside a multi-byte character such as €. Each chunk is a view on the one buffer, and subarray
  // clamps the last one to the bytes left.
  for (let start = 0; start < bytes.length; start += 16_384) chunks.push(bytes.subarray(start, start + 16_384));
  return chunks;
}

export async function aiStreamBench(): Promise<BenchResult[]> {
  const chunks = body();
  const size = chunks.reduce((total, chunk) => total + chunk.length, 0);
  const session = new QuorvelSession({
    sessionId: 'S',
    companyCode: 'X',
    description: 'X',
    user: 'u',
    accessLanguage: 'PT',
    row: {},
  });
  const samples: number[] = [];
  for (let run = 0; run < runs; run++) {
    // Client and service are made anew for each run before the clock starts, so their set-up stays
    // out of the sample.
    const http = new ScriptedStreamingHttpClient([{ headers: { 'content-type': 'application/x-ndjson' }, chunks }]);
    const ai = new QvAiService('https://erp.example/', {
      http,
      soap: { post: async () => ({ status: 200, body: '' }), close: () => {} },
    });
    let statuses = 0;
    const started = performance.now();
    const response = await ai.ask(session, 'q', 'medio', 'Geral', () => void statuses++, 'zarvo');
    samples.push(performance.now() - started);
    // Checked after the clock stops; a short read throws instead of passing as a fast one.
    if (statuses !== LINES || response.text.length !== 200_000) throw new Error('the stream was not read whole');
  }
  const ms = median(samples);
  const browser = await aiStreamBrowserBench();
  return [
    ...browser,
    {
      line: `${LINES.toLocaleString('en')} progress lines and a 200 kB answer (${(size / 1e6).toFixed(1)} MB): ${ms.toFixed(1)} ms`,
      ok: ms < maxMilliseconds,
      bound: `< ${maxMilliseconds} ms`,
    },
  ];
}
