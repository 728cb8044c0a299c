import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

// The layer rules run on small sources under virtual paths, so a broken zone
// shows here rather than as an import that quietly slips into the wrong layer.
const root = fileURLToPath(new URL('..', import.meta.url));
let eslint: ESLint;

// The first lint loads the plugins and the project's module graph; on a loaded machine that alone can
// take longer than a test may, so it happens here, before the tests' clocks start.
beforeAll(async () => {
  eslint = new ESLint({ cwd: root });
  // An import of a screen, so that the resolver and the import-circle rule walk the app's graph here once.
  await eslint.lintText("import { LoginScreen } from './login_screen';\nexport { LoginScreen };\n", {
    filePath: 'src/screens/x.ts',
  });
}, 180_000);

async function zoneErrors(filePath: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath });
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === 'import-x/no-restricted-paths' || m.fatal)
    .map((m) => m.message);
}

describe('import zones', () => {
  it('refuses a service importing a screen, and says why', async () => {
    const errors = await zoneErrors('src/services/x.ts', "import { LoginScreen } from '../screens/login_screen';\n");
    expect(errors).toEqual([expect.stringContaining('Services and models know nothing of the UI.')]);
  });

  it.each([
    // [file, import, refused]
    ['src/services/x.ts', '../screens/login_screen', true],
    ['src/services/deep/x.ts', '../../widgets/entity/entity_identity', true],
    ['src/models/x.ts', '../app/dialogs', true],
    ['src/screens/x.ts', '../services/quorvel_service', false],
    ['src/widgets/x.ts', '../services/quorvel_service', false],
    ['src/platform/x.ts', '../services/quorvel_service', true],
    ['src/platform/x.ts', './http', false],
    ['src/config/x.ts', '../platform/http', true],
    ['src/app/dialogs.tsx', '../screens/login_screen', true],
    ['src/app/quorvel_app.tsx', '../screens/login_screen', false],
    ['src/app/x.ts', '../services/quorvel_service', false],
    ['src/services/x.ts', '../../sim/server', true],
    ['src/screens/x.tsx', '../../sim/server', true],
    ['src/screens/x.tsx', '@sim/server', true],
    // Tests may run against the simulated back end, but keep the layers.
    ['src/services/x.test.ts', '../../sim/server', false],
    ['src/screens/deep/x.test.ts', '@sim/server', false],
    ['src/services/x.test.ts', '../screens/login_screen', true],
    ['sim/x.ts', '../src/services/quorvel_service', false],
  ])('%s importing %s: refused %s', async (file, target, refused) => {
    const errors = await zoneErrors(file, `import * as m from '${target}';\nexport { m };\n`);
    expect(errors).toHaveLength(refused ? 1 : 0);
  });

  it.each([
    [
      'a type-only import',
      "import type { LoginScreen } from '../screens/login_screen';\nexport type { LoginScreen };\n",
    ],
    ['a dynamic import', "export const load = () => import('../screens/login_screen');\n"],
    ['a re-export', "export * from '../screens/login_screen';\n"],
  ])('sees %s across a zone too', async (_kind, source) => {
    expect(await zoneErrors('src/services/x.ts', source)).toHaveLength(1);
  });

  // The cycle rule reads the imported module from disk: the text under test stands in for
  // search_debounce.ts, which workspace_filters.ts imports at run time.
  it.each([
    [
      'a run-time import back',
      "import { WorkspaceFilters } from './workspace_filters';\nexport const f = WorkspaceFilters;\n",
      1,
    ],
    [
      'a type-only import back',
      "import type { WorkspaceFilters } from './workspace_filters';\nexport type F = WorkspaceFilters;\n",
      0,
    ],
  ])('refuses a circle: %s', async (_kind, source, count) => {
    const [result] = await eslint.lintText(source, {
      filePath: 'src/screens/workspace_screen/module_area/search_debounce.ts',
    });
    const cycles = (result?.messages ?? []).filter((m) => m.ruleId === 'import-x/no-cycle');
    expect(cycles).toHaveLength(count);
  });
});
