import { platform } from '../platform';
import { isJsonObject } from './json_value';

/** The whole catalog: every language in one JSON object (the translators' source file). */
export const QV_TRANSLATIONS_ASSET = 'assets/qv_translations.json';

/**
 * The languages with a table of their own. The build serves each as its own
 * file (`qvTranslationsAsset`), so a start reads only the tables it shows.
 */
export const QV_TABLE_CODES: readonly string[] = [
  'pt',
  'en',
  'es',
  'pt-BR',
  'es-419',
  'fr',
  'de',
  'it',
  'nl',
  'ga',
  'eu',
  'gl',
  'ca',
];

export type QvTable = ReadonlyMap<string, string>;

/** One language's file: the member of the whole catalog under that code. */
export function qvTranslationsAsset(code: string): string {
  return `assets/qv_translations/${code}.json`;
}

/** The table a translation code reads: its own, else the English one. */
export function qvTableCode(translationCode: string): string {
  return QV_TABLE_CODES.includes(translationCode) ? translationCode : 'en';
}

function decodeTable(value: unknown, where: string): Map<string, string> {
  if (!isJsonObject(value)) throw new Error(`${where} is not an object`);
  const entries = new Map<string, string>();
  for (const [source, translated] of Object.entries(value)) {
    if (typeof translated !== 'string') throw new Error(`${where} / "${source}" is not a text`);
    entries.set(source, translated);
  }
  return entries;
}

function decodeWhole(text: string): Map<string, QvTable> {
  const root: unknown = JSON.parse(text);
  if (!isJsonObject(root)) throw new Error(`${QV_TRANSLATIONS_ASSET} is not a JSON object`);
  const catalogs = new Map<string, QvTable>();
  for (const [code, table] of Object.entries(root)) {
    catalogs.set(code, decodeTable(table, `${QV_TRANSLATIONS_ASSET}: "${code}"`));
  }
  return catalogs;
}

async function readTable(code: string): Promise<QvTable> {
  const path = qvTranslationsAsset(code);
  return decodeTable(JSON.parse(await platform().assets.loadString(path)), path);
}

let _tables: ReadonlyMap<string, QvTable> = new Map();
// Set when the tables came from the whole catalog: every language it has is in.
let _whole = false;
let _loading: Promise<void> | undefined;
const _pending = new Map<string, Promise<void>>();

/** The tables loaded so far, by translation code. */
export function qvTables(): ReadonlyMap<string, QvTable> {
  return _tables;
}

/** Whether the table a translation code reads is in (Portuguese's own tables included). */
export function qvTableLoaded(translationCode: string): boolean {
  return _whole || _tables.has(qvTableCode(translationCode));
}

/**
 * Reads afresh the Portuguese table and the one `translationCode` reads, which
 * replace all tables at once; on failure the previous tables stay. When a
 * language's file cannot be read (a bundle made without the split), the whole
 * catalog is read instead.
 */
export function loadQvTables(translationCode: string): Promise<void> {
  const codes = [...new Set(['pt', qvTableCode(translationCode)])];
  const before = _tables;
  const load = (async () => {
    let read: ReadonlyMap<string, QvTable>;
    let whole = false;
    try {
      const tables = await Promise.all(codes.map(readTable));
      read = new Map(codes.map((code, index) => [code, tables[index]!]));
    } catch {
      read = decodeWhole(await platform().assets.loadString(QV_TRANSLATIONS_ASSET));
      whole = true;
    }
    // Replaced as a whole, but a language that arrived on its own meanwhile stays beside a split read.
    const arrived = [..._tables].filter(([code, table]) => before.get(code) !== table);
    _tables = whole ? read : new Map([...arrived, ...read]);
    _whole = whole;
  })();
  const settled = load.then(
    () => undefined,
    () => undefined,
  );
  _loading = settled;
  void settled.then(() => {
    if (_loading === settled) _loading = undefined;
  });
  return load;
}

/**
 * Loads the table a translation code reads, when it is not in yet; one fetch per
 * table however many ask at once. Rejects when the file cannot be read, and a
 * later call tries again; until then its texts read as missing keys do.
 */
export async function loadQvTable(translationCode: string): Promise<void> {
  // A start-up read under way may bring this very table.
  if (_loading !== undefined) await _loading;
  const code = qvTableCode(translationCode);
  if (qvTableLoaded(code)) return;
  let pending = _pending.get(code);
  if (pending === undefined) {
    pending = readTable(code)
      .then((table) => {
        if (!_whole) _tables = new Map([..._tables, [code, table]]);
      })
      .finally(() => _pending.delete(code));
    _pending.set(code, pending);
  }
  return pending;
}
