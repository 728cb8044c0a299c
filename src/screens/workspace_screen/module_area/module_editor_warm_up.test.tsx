// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { demoServiceSession } from '@sim/actions/sim_test_session';
import { configurePlatform, resetPlatform } from '../../../platform';
import { FixedDeviceLocale } from '../../../platform/device_locale';
import { MemoryOrientation } from '../../../platform/orientation';
import { ModuleEditorPrefetchArea } from '../workspace_area_keys';
import type { ServerRow } from '../../../services/quorvel_row';
import { DOCUMENTS_MODULE, ENTITIES_MODULE } from '../workspace_modules';
import { moduleEditorCode } from './module_editor_code';
import type { ModuleEditors } from './module_editors';
import { listedWorkspace } from './module_editor_test_workspace';
import { ModuleEditorView } from './module_editor_views';
import { ModuleEditorWarmUp } from './module_editor_warm_up';

/**
 * Draws the warm-up component over a listed workspace, once for the entity editor and once for the
 * document editor, then opens the same editor for real on the first row. Three counts of style
 * rules carry the proof: before the warm-up, after it, and after the real opening. The order
 * matters, since each count is the baseline of the next. The idle callbacks are replaced on the
 * global object for the whole run and removed at the end.
 */
type IdleScope = { requestIdleCallback?: unknown; cancelIdleCallback?: unknown };
const scope = globalThis as IdleScope;

beforeAll(() => {
  configurePlatform({ orientation: new MemoryOrientation(), deviceLocale: new FixedDeviceLocale('pt-PT') });
  // The page's idle time comes at once.
  scope.requestIdleCallback = (task: () => void) => setTimeout(task, 0);
  // The handle handed out is the timer's own, so a task cancelled before it fires never runs.
  scope.cancelIdleCallback = (handle: ReturnType<typeof setTimeout>) => clearTimeout(handle);
});
afterAll(() => {
  resetPlatform();
  delete scope.requestIdleCallback;
  delete scope.cancelIdleCallback;
});
afterEach(cleanup);

/** Every style rule the document holds. */
function styleRules(): number {
  let rules = 0;
  for (const sheet of Array.from(document.styleSheets)) rules += sheet.cssRules.length;
  return rules;
}

describe('an editor drawn ahead', () => {
  it.each([
    {
      editor: 'entity' as const,
      module: ENTITIES_MODULE,
      // Called directly because `_details` has no case for the entities module and would open
      // nothing.
      open: (editors: ModuleEditors, row: ServerRow) => editors._openEntity(row),
      shown: '[data-testid="entity-form"] input[data-field="Nome"]',
      // Every style of the card's first frame was there already.
      addsNoStyle: true,
    },
    {
      editor: 'document' as const,
      module: DOCUMENTS_MODULE,
      open: (editors: ModuleEditors, row: ServerRow) => editors._openDocument(row),
      shown: '[data-testid="document-line-row"]',
      // The form drawn ahead has no lines: the lines' styles come with the first ones.
      addsNoStyle: false,
    },
  ])(
    'the $editor editor is drawn once its module is listed, shows nothing and sends nothing, then opens',
    async ({ editor, module, open, shown, addsNoStyle }) => {
      const { backend, ws, editors, firstRow } = await listedWorkspace(await demoServiceSession(), module);
      const prefetch = ws.area(ModuleEditorPrefetchArea);
      // Taken after the list has loaded, so its own requests do not count.
      const sent = backend.requests.length;
      const rulesBefore = styleRules();
      render(<ModuleEditorWarmUp controller={ws} />);
      // `moduleEditorCode` is shared by both cases, so each needs its own kind: one still recorded
      // from earlier would pass without drawing.
      await waitFor(() => expect(moduleEditorCode.warmedUp.has(editor)).toBe(true), { timeout: 10_000 });
      // With nothing due, the warm-up component renders null.
      expect(prefetch.warmUp).toBeNull();
      expect(document.body.textContent).toBe('');
      expect(backend.requests.length).toBe(sent);
      const rulesWarm = styleRules();
      expect(rulesWarm).toBeGreaterThan(rulesBefore);

      // The editor opened for real draws from the styles inserted ahead.
      render(<ModuleEditorView controller={ws} editors={editors} />);
      // The openers catch a failed read and put it on the list, so a failure surfaces as the
      // timeout below, not as a rejection here.
      await act(() => open(editors, firstRow));
      await waitFor(() => expect(document.querySelector(shown)).not.toBeNull(), { timeout: 10_000 });
      // Equality is exact: with 90 rules after the warm-up, a 91st on opening fails the entity
      // case.
      if (addsNoStyle) expect(styleRules()).toBe(rulesWarm);
      ws.dispose();
    },
  );
});
