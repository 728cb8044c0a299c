/**
 * Amount formatting: 100,000 server amounts through `qvFormatValue` in three locales, display and editing form.
 * The figure is the median time per value over several runs, each on a collected heap.
 */
import { qvFormatValue } from '../src/services/qv_number_format';
import { collectGarbage, median, type BenchResult } from './timing';

const count = 100_000;
const runs = 7;
const warmUps = 2;
const maxMicrosecondsPerValue = 2;
const languages = ['pt-PT', 'de-DE', 'en-US'] as const;

/**
 * Amounts of the shapes replies carry: signed, 0 to 4 decimals, short and long integer parts; one in four as a user
 * types it, with "," as the mark, which takes the slower path.
 */
function amounts(): string[] {
  const values: string[] = [];
  let seed = 12345;
  const next = (): number => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed;
  };
  for (let i = 0; i < count; i++) {
    const integer = String(next() % 10 ** (1 + (i % 9)));
    const decimals = i % 5;
    const fraction = decimals ? `.${String(next()).padStart(10, '0').slice(0, decimals)}` : '';
    const text = `${i % 7 === 0 ? '-' : ''}${integer}${fraction}`;
    values.push(i % 4 === 1 ? text.replace('.', ',') : text);
  }
  return values;
}

export function numberFormatBench(): BenchResult[] {
  const values = amounts();
  const results: BenchResult[] = [];
  for (const editing of [false, true]) {
    for (const languageCode of languages) {
      let sink = 0;
      const task = (): void => {
        for (const value of values) sink += qvFormatValue(value, { languageCode, editing }).length;
      };
      for (let i = 0; i < warmUps; i++) task();
      const samples: number[] = [];
      for (let i = 0; i < runs; i++) {
        collectGarbage();
        const start = performance.now();
        task();
        samples.push(performance.now() - start);
      }
      if (sink === 0) throw new Error('nothing was formatted');
      const perValue = (median(samples) * 1000) / count;
      results.push({
        line: `qvFormatValue ${languageCode}${editing ? ' editing' : ''}: ${count} values, ${perValue.toFixed(3)} µs per value`,
        ok: perValue < maxMicrosecondsPerValue,
        bound: `< ${maxMicrosecondsPerValue} µs`,
      });
    }
  }
  return results;
}
