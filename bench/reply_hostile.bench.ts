/**
 * The whole reply path (reading, rows, row checks) on hostile shapes, beside
 * the bare XML reader on the same input. A pass that is not linear shows as
 * a ratio in the hundreds here.
 */
import { readJobReply } from '../src/services/quorvel_reply';
import { QuorvelReplyDocument } from '../src/services/quorvel_reply_document';
import { readXml } from '../src/services/xml_reader';
import { catalogReadXml, distinctNamesXml, nestedRowsXml, numberedRowAction, numberedRowsXml } from './reply_hostile';
import { collectGarbage, median, type BenchResult } from './timing';

const runs = 5;
const maxRatio = 3;
// Each distinct name is a new set entry and a new property key of a row, which the bare reader never makes: the
// engine's interning of 100,000 new keys alone costs more than the reading. That shape is held to a cost per name
// instead, far below the tens of microseconds a search of the names seen costs per name.
const maxMicrosPerName = 3;
const maxMicrosPerArticle = 30;

function time(task: () => unknown): number {
  task();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    collectGarbage();
    const start = performance.now();
    task();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

function measure(
  label: string,
  xml: string,
  action = numberedRowAction,
): { line: string; readerMs: number; pathMs: number } {
  // The reader takes every element name out of the text whether or not a handler listens, so with no handler it
  // is still the cost of reading the names; a handler that only counts tags adds nothing measurable.
  const readerMs = time(() => readXml(xml, {}));
  const pathMs = time(() => readJobReply(QuorvelReplyDocument.parse(xml), action, 'sessao'));
  const megabytes = Buffer.byteLength(xml, 'utf8') / 1e6;
  const line =
    `${label} (${megabytes.toFixed(2)} MB): reply path ${pathMs.toFixed(1)} ms, ` +
    `reader alone ${readerMs.toFixed(1)} ms; ratio ${(pathMs / readerMs).toFixed(1)}x`;
  return { line, readerMs, pathMs };
}

export function replyHostileBench(): BenchResult[] {
  const results: BenchResult[] = [];
  for (const [label, xml] of [
    ['nested rows, 13,000 deep', nestedRowsXml(13_000)],
    ['one numbered row kind, 130,000 rows', numberedRowsXml(130_000)],
  ] as const) {
    const { line, readerMs, pathMs } = measure(label, xml);
    results.push({ line, ok: pathMs / readerMs < maxRatio, bound: `< ${maxRatio}x the reader` });
  }
  {
    // Merging copies each article field by field, so it is held to a cost per article (a search of all
    // extended records per article costs hundreds of microseconds here).
    const articles = 40_000;
    const { line, pathMs } = measure(
      `"Catalog.Read" of ${articles.toLocaleString('en')} articles, merged`,
      catalogReadXml(articles),
      'Catalog.Read',
    );
    const perArticle = (pathMs * 1000) / articles;
    results.push({
      line: `${line}; ${perArticle.toFixed(1)} µs per article`,
      ok: perArticle < maxMicrosPerArticle,
      bound: `< ${maxMicrosPerArticle} µs per article`,
    });
  }
  const names = 100_000;
  const { line, pathMs } = measure(`${names.toLocaleString('en')} distinct element names`, distinctNamesXml(names));
  const perName = (pathMs * 1000) / names;
  results.push({
    line: `${line}; ${perName.toFixed(2)} µs per name`,
    ok: perName < maxMicrosPerName,
    bound: `< ${maxMicrosPerName} µs per name`,
  });
  return results;
}
