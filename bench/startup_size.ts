/**
 * The script a browser must fetch before the login screen can run: the page's
 * entry module, the modules it preloads, and every module those import
 * statically. Chunks reached only through `import()` are left out: they load
 * when their screen or language is used.
 */
import { readFileSync } from 'node:fs';
import { dirname, join, posix, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { init, parse } from 'es-module-lexer';

/** Gzipped bytes the login screen's script may take. */
export const LOGIN_SCRIPT_BUDGET = 300 * 1000;

export interface LoadedFile {
  /** Path inside the build folder ("assets/index-….js"). */
  readonly file: string;
  readonly bytes: number;
  readonly gzipBytes: number;
}

export interface StartupSize {
  readonly scripts: readonly LoadedFile[];
  readonly styles: readonly LoadedFile[];
  readonly scriptGzipBytes: number;
  readonly styleGzipBytes: number;
}

function attributes(tag: string): Map<string, string> {
  const result = new Map<string, string>();
  for (const match of tag.matchAll(/([a-zA-Z-]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/g)) {
    result.set(match[1]!.toLowerCase(), match[2] ?? match[3] ?? match[4] ?? '');
  }
  return result;
}

/** The module scripts, preloads and style sheets the page names, as paths inside the build folder. */
function pageReferences(html: string): { scripts: string[]; styles: string[] } {
  const scripts: string[] = [];
  const styles: string[] = [];
  const local = (url: string) => posix.normalize(url.replace(/^\.?\//, ''));
  for (const [tag] of html.matchAll(/<(script|link)\b[^>]*>/gi)) {
    const attrs = attributes(tag.replace(/^<\w+|>$/g, ''));
    if (tag.toLowerCase().startsWith('<script')) {
      const src = attrs.get('src');
      if (src && attrs.get('type') === 'module') scripts.push(local(src));
    } else {
      const rel = (attrs.get('rel') ?? '').toLowerCase().split(/\s+/);
      const href = attrs.get('href');
      if (!href) continue;
      if (rel.includes('modulepreload')) scripts.push(local(href));
      if (rel.includes('stylesheet')) styles.push(local(href));
    }
  }
  return { scripts, styles };
}

function measure(distDir: string, file: string): LoadedFile {
  const body = readFileSync(join(distDir, file));
  return { file, bytes: body.length, gzipBytes: gzipSync(body).length };
}

/** Reads a build folder and sums what its page loads before any screen is opened. */
export async function startupSize(distDir: string): Promise<StartupSize> {
  await init;
  const root = resolve(distDir);
  const { scripts: entries, styles } = pageReferences(readFileSync(join(root, 'index.html'), 'utf8'));
  const seen = new Set<string>();
  const queue = [...entries];
  while (queue.length > 0) {
    const file = queue.shift()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const [imports] = parse(readFileSync(join(root, file), 'utf8'), file);
    for (const entry of imports) {
      // Dynamic imports (d > -1) load later; only relative static imports are files of the build.
      if (entry.d !== -1 || entry.n === undefined || !entry.n.startsWith('.')) continue;
      queue.push(
        relative(root, resolve(root, dirname(file), entry.n))
          .split('\\')
          .join('/'),
      );
    }
  }
  const scriptFiles = [...seen].map((file) => measure(root, file));
  const styleFiles = styles.map((file) => measure(root, file));
  const sum = (files: readonly LoadedFile[]) => files.reduce((total, file) => total + file.gzipBytes, 0);
  return {
    scripts: scriptFiles,
    styles: styleFiles,
    scriptGzipBytes: sum(scriptFiles),
    styleGzipBytes: sum(styleFiles),
  };
}

export const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

/** The lines a run prints, largest file first. */
export function describeStartupSize(size: StartupSize): string[] {
  const lines = [...size.scripts]
    .sort((a, b) => b.gzipBytes - a.gzipBytes)
    .map((file) => `  ${kB(file.gzipBytes).padStart(9)} gzip  ${kB(file.bytes).padStart(9)}  ${file.file}`);
  const verdict = size.scriptGzipBytes <= LOGIN_SCRIPT_BUDGET ? 'within' : 'OVER';
  lines.push(
    `login script: ${kB(size.scriptGzipBytes)} gzip in ${size.scripts.length} files, ` +
      `${verdict} the budget of ${kB(LOGIN_SCRIPT_BUDGET)}`,
    `style sheets: ${kB(size.styleGzipBytes)} gzip in ${size.styles.length} files`,
  );
  return lines;
}
