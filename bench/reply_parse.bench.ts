/**
 * Reply parsing and request building. Each reply is parsed into rows by the
 * client's reader and, side by side, by a DOM parser as the baseline; the
 * figure of each is the median of several runs, each on a collected heap.
 */
import { DOMParser, type Element as XmlElement } from '@xmldom/xmldom';
import { fieldElements, jobBody, soapEnvelope, validateJob } from '../src/services/quorvel_request';
import { QuorvelReplyDocument } from '../src/services/quorvel_reply_document';
import { replyXml } from './reply_fixture';
import { collectGarbage, median, type BenchResult } from './timing';

const runs = 7;
const warmUps = 2;
const minSpeedRatio = 8;
const minMegabytesPerSecond = 35;

function readerRows(xml: string): number {
  return QuorvelReplyDocument.parse(xml).rows('Empresa').length;
}

/** The same rows rule over a DOM: elements named Empresa with element children, fields by local name. */
function baselineRows(xml: string): number {
  // Anything above a warning throws, so a reply the DOM parser finds malformed stops the benchmark
  // instead of giving a partly read baseline.
  const document = new DOMParser({
    onError: (level, message) => {
      if (level !== 'warning') throw new Error(message);
    },
  }).parseFromString(xml, 'text/xml');
  const rows: Record<string, string>[] = [];
  // The namespace wildcard is needed because the envelope declares a default namespace, which each
  // Empresa inherits.
  const all = document.getElementsByTagNameNS('*', 'Empresa');
  for (let i = 0; i < all.length; i++) {
    const element = all.item(i)!;
    const row: Record<string, string> = {};
    let hasChild = false;
    for (let child = element.firstChild; child; child = child.nextSibling) {
      if (child.nodeType !== 1) continue;
      hasChild = true;
      // Keying by local name drops a prefix, and a repeated name keeps its last value. Reading
      // textContent makes the baseline build the field strings too, not just walk the tree.
      row[(child as XmlElement).localName ?? child.nodeName] = child.textContent ?? '';
    }
    if (hasChild) rows.push(row);
  }
  return rows.length;
}

function time(task: () => unknown): number {
  // Untimed runs come first so the engine has compiled the hot paths before sampling starts.
  for (let i = 0; i < warmUps; i++) task();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    // Collecting before the clock starts keeps both the collection and the previous run's garbage
    // out of the sample.
    collectGarbage();
    const start = performance.now();
    task();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

export function replyParseBench(): BenchResult[] {
  const results: BenchResult[] = [];
  for (const rows of [100, 1000, 10000]) {
    const xml = replyXml(rows);
    const megabytes = Buffer.byteLength(xml, 'utf8') / 1e6;
    // Checked before timing, since a ratio between two readers that find different rows would mean
    // nothing.
    if (readerRows(xml) !== rows || baselineRows(xml) !== rows)
      throw new Error('the readers disagree on the row count');
    const readerMs = time(() => readerRows(xml));
    const baselineMs = time(() => baselineRows(xml));
    const ratio = baselineMs / readerMs;
    // Megabytes are decimal and milliseconds become seconds: 6.6 MB read in 100 ms is 6.6 / 0.1 =
    // 66 MB/s.
    const speed = megabytes / (readerMs / 1000);
    const line =
      `reply ${rows} rows (${megabytes.toFixed(2)} MB): reader ${readerMs.toFixed(1)} ms, ${speed.toFixed(1)} MB/s; ` +
      `baseline ${baselineMs.toFixed(1)} ms, ${(megabytes / (baselineMs / 1000)).toFixed(1)} MB/s; ratio ${ratio.toFixed(1)}x`;
    // Only the largest reply has to meet the bounds, and it must meet both; the smaller ones are
    // ok whatever they measure.
    const bounded = rows === 10000;
    results.push({
      line,
      ok: !bounded || (ratio >= minSpeedRatio && speed >= minMegabytesPerSecond),
      bound: bounded ? `>= ${minSpeedRatio}x and >= ${minMegabytesPerSecond} MB/s` : undefined,
    });
  }
  results.push(requestBuildBench());
  return results;
}

function requestBuildBench(): BenchResult {
  const fields = {
    Tipo: 'FT',
    Serie: '2024',
    Entidade: ' 123 ',
    Nome: 'Café & Companhia, Lda',
    Data: '2024-05-01',
    Observacoes: 'Entregar <manhã>',
    Vazio: ' ',
  };
  const count = 10000;
  // The timed task is the whole batch, as one request is too short to time well. A median of 25 ms
  // gives 25 × 1000 / 10,000 = 2.50 µs each.
  const ms = time(() => {
    for (let i = 0; i < count; i++) {
      validateJob('Document.Save', 0, 'pesquisa', 'X');
      const body = jobBody(
        {
          sessionId: '6bc0fce9-a11f-4b1a-a51f-a96bb4e5e79d',
          comId: `1700000000000000-${i}`,
          action: 'Document.Save',
          query: 'pesquisa',
          page: 0,
        },
        fieldElements('Document.Save', fields),
      );
      soapEnvelope('QV', body);
    }
  });
  return {
    line: `requests built: ${count} in ${ms.toFixed(1)} ms (${((ms * 1000) / count).toFixed(2)} µs each)`,
    ok: true,
  };
}
