/**
 * Hostile reply shapes: the whole reply path (reading, rows, row checks) must
 * stay linear, so it is timed against the bare XML reader on the same input.
 * A quadratic pass costs hundreds of times the reader on these sizes, so the
 * bounds are loose enough for a busy machine and still far below that.
 */
import { describe, expect, it } from 'vitest';
import {
  catalogReadXml,
  distinctNamesXml,
  nestedRowsXml,
  numberedRowAction,
  numberedRowsXml,
} from '../../bench/reply_hostile';
import { readJobReply } from './quorvel_reply';
import { QuorvelReplyDocument } from './quorvel_reply_document';
import { readXml } from './xml_reader';

function fastest(task: () => unknown): number {
  task();
  let best = Infinity;
  for (let i = 0; i < 7; i++) {
    const start = performance.now();
    task();
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

const replyPath = (xml: string) => readJobReply(QuorvelReplyDocument.parse(xml), numberedRowAction, 'sessao');

describe('reply path on hostile shapes', () => {
  it('reads rows nested 13,000 deep, each holding the text below it, within a few times the bare reader', () => {
    const xml = nestedRowsXml(13_000);
    const reader = fastest(() => readXml(xml, {}));
    const path = fastest(() => replyPath(xml));
    // The bench holds it to 3× on a quiet machine; here room for a busy one, against about 1,000× when quadratic.
    expect(path / reader).toBeLessThan(10);
  });

  it('reads 100,000 distinct element names in well under the time a per-name search of the names seen takes', () => {
    // Every distinct name is a new set entry and row key, which the bare reader never makes, so the bound is
    // absolute: about 0.12 s here against over a minute for a search of the names seen per name.
    const xml = distinctNamesXml(100_000);
    expect(fastest(() => replyPath(xml))).toBeLessThan(1000);
  });

  it('merges a "Catalog.Read" of 40,000 articles in well under the time matching each against all takes', () => {
    // Each article is copied and merged field by field, far more than the reader does, so the bound is absolute:
    // under a second here against over ten for a search of all extended records per article.
    const xml = catalogReadXml(40_000);
    const read = () => readJobReply(QuorvelReplyDocument.parse(xml), 'Catalog.Read', 'sessao');
    const merged = read();
    expect(merged).toHaveLength(40_000);
    expect(merged[39_999]).toMatchObject({ Referencia: 'A39999', Descricao: 'Artigo', Margem: '10' });
    const start = performance.now();
    read();
    expect(performance.now() - start).toBeLessThan(3000);
  });

  it('gives the rows of a numbered kind of 130,000 rows, with the rows of every level of a nested reply', () => {
    const rows = replyPath(numberedRowsXml(130_000));
    expect(rows).toHaveLength(130_000);
    expect(rows[129_999]).toEqual({ Linha: '1', Valor: '2,50' });
    const nested = QuorvelReplyDocument.parse(nestedRowsXml(3)).rows('Empresa');
    expect(nested.map((row) => row['Sub'])).toEqual(['linha de textolinha de textofim', 'linha de textofim', 'fim']);
    expect(QuorvelReplyDocument.parse(distinctNamesXml(250)).elementNames()).toHaveLength(250 + 5);
  });

  it('keeps the rows of a reply past thousands of distinct names plain rows, fields in order, later duplicates winning', () => {
    // Rows made after that many names are built another way: every field rule must hold for them too.
    const many = distinctNamesXml(3_000);
    const late = '<Empresa><b>1</b><a>2</a><__proto__>p</__proto__><x:c>3</x:c><b>4</b><d><e>5</e>6</d></Empresa>';
    const document = QuorvelReplyDocument.parse(many.replace('</QVResult>', `${late}</QVResult>`));
    const rows = document.rows('Empresa');
    expect(rows).toHaveLength(31);
    const last = rows[30]!;
    expect(Object.getPrototypeOf(last)).toBe(Object.prototype);
    expect(Object.keys(last)).toEqual(['b', 'a', '__proto__', 'c', 'd']);
    expect(last).toEqual({ b: '4', a: '2', ['__proto__']: 'p', c: '3', d: '56' });
    expect(Object.keys(rows[29]!)).toHaveLength(100);
    expect(document.elementNames().slice(-5)).toEqual(['a', '__proto__', 'c', 'd', 'e']);
  });
});
