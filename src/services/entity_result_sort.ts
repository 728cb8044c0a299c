import type { ServerRow } from './quorvel_session';

const foldTable: ReadonlyArray<readonly [RegExp, string]> = [
  [/[áàâãäå]/g, 'a'],
  [/[éèêë]/g, 'e'],
  [/[íìîï]/g, 'i'],
  [/[óòôõö]/g, 'o'],
  [/[úùûü]/g, 'u'],
  [/ç/g, 'c'],
  [/ñ/g, 'n'],
];

function _fold(text: string): string {
  let out = text.trim().toLowerCase();
  for (const [pattern, plain] of foldTable) out = out.replace(pattern, plain);
  return out.replace(/[\u0300-\u036f]/g, '').replace(/\s+/g, ' ');
}

function codeUnitCompare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function _naturalCompare(a: string, b: string): number {
  const runsA = a.match(/[0-9]+|[^0-9]+/g) ?? [];
  const runsB = b.match(/[0-9]+|[^0-9]+/g) ?? [];
  const n = Math.min(runsA.length, runsB.length);
  for (let i = 0; i < n; i++) {
    let x = runsA[i]!;
    let y = runsB[i]!;
    if (/^[0-9]+$/.test(x) && /^[0-9]+$/.test(y)) {
      x = x.replace(/^0+(?=\d)/, '');
      y = y.replace(/^0+(?=\d)/, '');
      if (x.length !== y.length) return x.length - y.length;
    }
    const c = codeUnitCompare(x, y);
    if (c !== 0) return c;
  }
  return runsA.length - runsB.length;
}

/**
 * A new list of the rows in natural, accent-insensitive order of their text.
 * Blank texts go last in both directions; ties keep their input order, so the
 * result does not depend on the sorting algorithm.
 */
export function sortEntityResults(
  rows: readonly ServerRow[],
  ascending: boolean,
  textOf: (row: ServerRow) => string,
): ServerRow[] {
  const entries = rows.map((row, index) => ({ index, row, text: _fold(textOf(row)) }));
  entries.sort((p, q) => {
    if ((p.text === '') !== (q.text === '')) return p.text === '' ? 1 : -1;
    const c = _naturalCompare(p.text, q.text);
    if (c !== 0) return ascending ? c : -c;
    return p.index - q.index;
  });
  return entries.map((e) => e.row);
}
