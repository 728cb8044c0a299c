/**
 * Entity file upload: the request a 25 MiB file makes, built as the client sends it (the Base64 of the content in
 * slices with a turn of the event loop between them, the six fields, the job and its envelope). The figure is the
 * median of a few runs; it must stay under 2 seconds.
 */
import { ENTITY_FILE_MAX_BYTES, entityFileUploadFields, yieldToEventLoop } from '../src/services/entity_file_upload';
import { fieldElements, jobBody, soapEnvelope } from '../src/services/quorvel_request';
import { collectGarbage, median, type BenchResult } from './timing';

const runs = 3;
const maxMs = 2000;

export async function entityFileUploadBench(): Promise<BenchResult[]> {
  const bytes = new Uint8Array(ENTITY_FILE_MAX_BYTES);
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 2654435761) >>> 24;
  const samples: number[] = [];
  let size = 0;
  for (let run = 0; run < runs; run++) {
    collectGarbage();
    const start = performance.now();
    const fields = await entityFileUploadFields(
      { entityCode: '42', name: 'Relatorio.pdf', description: 'Relatório anual', bytes },
      { between: yieldToEventLoop },
    );
    const job = jobBody(
      { sessionId: 'S', comId: '1', action: 'Entity.File.Upload', query: '42', page: 0 },
      fieldElements('Entity.File.Upload', fields),
    );
    const envelope = soapEnvelope('QV', job);
    samples.push(performance.now() - start);
    size = envelope.length;
  }
  const ms = median(samples);
  return [
    {
      line: `25 MiB upload request: ${ms.toFixed(0)} ms (median of ${runs}), ${(size / 1e6).toFixed(1)} MB of text`,
      ok: ms < maxMs,
      bound: `< ${maxMs} ms`,
    },
  ];
}

// Run on its own: npx tsx bench/entity_file_upload.bench.ts
if (import.meta.url === `file://${process.argv[1]}`) {
  for (const result of await entityFileUploadBench()) console.log(result.line, result.ok ? '[ok]' : '[MISSED]');
}
