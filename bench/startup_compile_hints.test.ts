/*
 * Checks which scripts of a bundle get the compile hint, using small hand-made bundles instead of
 * a real build. Each test sketches an import graph, runs the plugin's bundle hook over it, which
 * changes the chunks in place, and then reads the hinted file names back from the same bundle
 * object.
 */
import type { OutputBundle, OutputChunk } from 'rolldown';
import { COMPILE_ALL_HINT, startupCompileHints } from '../vite.config';

interface ChunkSketch {
  imports?: string[];
  dynamicImports?: string[];
  isEntry?: boolean;
  map?: object;
}

/** A bundle of named chunks (each file's code is its own name) and one asset. */
function bundleOf(sketch: Record<string, ChunkSketch>): OutputBundle {
  const bundle: Record<string, unknown> = {
    'assets/index.css': { type: 'asset', fileName: 'assets/index.css', source: 'body{}' },
  };
  // A sketch names only what matters to its test; the rest defaults to no imports, not an entry
  // and no source map.
  for (const [fileName, chunk] of Object.entries(sketch)) {
    bundle[fileName] = {
      type: 'chunk',
      fileName,
      code: `code of ${fileName}`,
      imports: chunk.imports ?? [],
      dynamicImports: chunk.dynamicImports ?? [],
      isEntry: chunk.isEntry ?? false,
      map: chunk.map ?? null,
    };
  }
  return bundle as OutputBundle;
}

function runPlugin(bundle: OutputBundle): void {
  // The hook is in object form, so its handler is called directly, with empty options and without
  // the bundler's plugin context.
  const hook = startupCompileHints().generateBundle as { handler: (options: unknown, bundle: OutputBundle) => void };
  hook.handler({}, bundle);
}

/**
 * Assets are filtered out before code is read, as they have none. Sorting makes the result
 * independent of bundle order.
 */
const hinted = (bundle: OutputBundle) =>
  Object.values(bundle)
    .filter((file): file is OutputChunk => file.type === 'chunk' && file.code.startsWith(COMPILE_ALL_HINT))
    .map((chunk) => chunk.fileName)
    .sort();

describe('compile hint on the start-up scripts', () => {
  it('marks the entry and what it imports statically, through shared chunks, and nothing loaded on demand', () => {
    const bundle = bundleOf({
      'index.js': { isEntry: true, imports: ['react.js', 'runtime.js'], dynamicImports: ['workspace.js'] },
      'react.js': { imports: ['runtime.js'] },
      'runtime.js': {},
      // A chunk loaded on demand that shares the start-up's runtime, and one only it loads.
      'workspace.js': { imports: ['runtime.js', 'grid.js'] },
      'grid.js': {},
    });
    runPlugin(bundle);
    expect(hinted(bundle)).toEqual(['index.js', 'react.js', 'runtime.js']);
    // The hint comes first and leaves the code as it was.
    expect((bundle['react.js'] as OutputChunk).code).toBe(`${COMPILE_ALL_HINT}code of react.js`);
  });

  // The chunks a.js and b.js import each other, so following imports must stop at a chunk already
  // seen. The second run must find the hint in place and not add another, which the exact
  // comparison of a.js's code proves.
  it('marks a script once however often it is reached or the hook runs, and leaves one with a source map alone', () => {
    const bundle = bundleOf({
      'index.js': { isEntry: true, imports: ['a.js', 'b.js', 'mapped.js'] },
      'a.js': { imports: ['b.js'] },
      'b.js': { imports: ['a.js'] },
      'mapped.js': { map: { mappings: '' } },
    });
    runPlugin(bundle);
    runPlugin(bundle);
    expect(hinted(bundle)).toEqual(['a.js', 'b.js', 'index.js']);
    expect((bundle['a.js'] as OutputChunk).code).toBe(`${COMPILE_ALL_HINT}code of a.js`);
    expect((bundle['mapped.js'] as OutputChunk).code).toBe('code of mapped.js');
  });
});
