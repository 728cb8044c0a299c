import type { PosLanguageTables, PosTextTables } from './types';

type Loader = () => Promise<PosLanguageTables>;

// Each language's tables are a chunk of their own, fetched when the language is
// first used; Portuguese, the source language, ships with the main script.
const LOADERS: Readonly<Record<string, Loader>> = {
  'pt-BR': () => import('./languages/pt_br').then((m) => m.posPtBrTables),
  es: () => import('./languages/es').then((m) => m.posEsTables),
  en: () => import('./languages/en').then((m) => m.posEnTables),
  fr: () => import('./languages/fr').then((m) => m.posFrTables),
  it: () => import('./languages/it').then((m) => m.posItTables),
  de: () => import('./languages/de').then((m) => m.posDeTables),
  nl: () => import('./languages/nl').then((m) => m.posNlTables),
  ga: () => import('./languages/ga').then((m) => m.posGaTables),
  eu: () => import('./languages/eu').then((m) => m.posEuTables),
  gl: () => import('./languages/gl').then((m) => m.posGlTables),
  ca: () => import('./languages/ca').then((m) => m.posCaTables),
};

// A language with no tables of its own reads the English ones where it has no text.
const CHUNK_OF: Readonly<Record<string, string>> = { pt: '', 'es-419': 'es' };

const _loaded = new Map<string, PosLanguageTables>();
const _pending = new Map<string, Promise<void>>();
let _revision = 0;

/** The chunk holding a translation code's tables ("" for Portuguese, which is always there). */
export function posTextTablesChunk(translationCode: string): string {
  const own = CHUNK_OF[translationCode];
  if (own !== undefined) return own;
  return LOADERS[translationCode] ? translationCode : 'en';
}

/** Whether the tables a translation code reads are loaded. */
export function posTextTablesLoaded(translationCode: string): boolean {
  const chunk = posTextTablesChunk(translationCode);
  return chunk === '' || _loaded.has(chunk);
}

/**
 * Loads the tables a translation code reads; one fetch per chunk however many
 * ask at once. Rejects when the chunk cannot be fetched, and a later call tries again.
 */
export function loadPosTextTables(translationCode: string): Promise<void> {
  const chunk = posTextTablesChunk(translationCode);
  const loader = LOADERS[chunk];
  if (loader === undefined || _loaded.has(chunk)) return Promise.resolve();
  let pending = _pending.get(chunk);
  if (pending === undefined) {
    pending = loader()
      .then((tables) => {
        _loaded.set(chunk, tables);
        _revision += 1;
      })
      .finally(() => _pending.delete(chunk));
    _pending.set(chunk, pending);
  }
  return pending;
}

/** Loads every language's tables, for checks that read them all. */
export async function loadAllPosTextTables(): Promise<void> {
  await Promise.all(Object.keys(LOADERS).map(loadPosTextTables));
}

/** Drops every loaded language but Portuguese, so a test can watch a language arrive. */
export function forgetLoadedPosTextTables(): void {
  _loaded.clear();
  _revision += 1;
}

/**
 * The builder of one section's tables, by table code: Portuguese and every
 * language loaded so far. Built again only when a language arrives or is
 * dropped, and shared in between.
 */
export function sectionTablesBuilder(
  section: keyof PosLanguageTables,
  portuguese: Readonly<Record<string, string>>,
): () => PosTextTables {
  const pt = Object.freeze({ ...portuguese });
  let built: PosTextTables | undefined;
  let builtAt = -1;
  return () => {
    if (built === undefined || builtAt !== _revision) {
      const tables: Record<string, Readonly<Record<string, string>>> = { pt };
      for (const language of _loaded.values()) Object.assign(tables, language[section]);
      built = Object.freeze(tables);
      builtAt = _revision;
    }
    return built;
  };
}
