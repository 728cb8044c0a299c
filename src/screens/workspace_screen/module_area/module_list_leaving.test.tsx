// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { demoServiceSession } from '@sim/actions/sim_test_session';
import { NavigatorProvider } from '../../../app/page_stack_view';
import { configurePlatform, resetPlatform } from '../../../platform';
import { FixedDeviceLocale } from '../../../platform/device_locale';
import { MemoryOrientation } from '../../../platform/orientation';
import type { ServerRow } from '../../../services/quorvel_row';
import { answerMediaQueriesAt } from '../../../widgets/screen_width_test_helper';
import { DOCUMENTS_MODULE, ENTITIES_MODULE } from '../workspace_modules';
import type { ModuleEditors } from './module_editors';
import { listedWorkspace } from './module_editor_test_workspace';
import { WorkspaceModuleArea } from './workspace_module_area';

// The entity list's and the filter panel's draws are counted.
const draws = vi.hoisted(() => ({ count: 0 }));
vi.mock('./entity_list_view', async (original) => {
  const actual = await original<typeof import('./entity_list_view')>();
  return {
    ...actual,
    EntityListView: (props: Parameters<typeof actual.EntityListView>[0]) => {
      draws.count++;
      return actual.EntityListView(props);
    },
  };
});

beforeAll(() => {
  configurePlatform({ orientation: new MemoryOrientation(), deviceLocale: new FixedDeviceLocale('pt-PT') });
  answerMediaQueriesAt(() => 0);
});
afterAll(resetPlatform);
afterEach(cleanup);

/** The box keeping `element` out of sight (its contents skipped), if any. */
const hiddenBy = (element: Element) =>
  element.closest<HTMLElement>('div[style*="content-visibility"]')?.style.contentVisibility === 'hidden';

describe('the list under an opening editor', () => {
  it.each([
    {
      editor: 'entity',
      module: ENTITIES_MODULE,
      row: 'entity-row',
      open: (editors: ModuleEditors, row: ServerRow) => editors._openEntity(row),
    },
    {
      editor: 'document',
      module: DOCUMENTS_MODULE,
      row: 'module-table-row',
      open: (editors: ModuleEditors, row: ServerRow) => editors._openDocument(row),
    },
  ])(
    'the $editor editor: the rows and the filter panel are hidden in its first frame, removed after it, and drawn afresh when it closes',
    async ({ module, row, open }) => {
      const { ws, editors, firstRow } = await listedWorkspace(await demoServiceSession(), module);
      render(
        <NavigatorProvider stack={ws.pageStack}>
          <WorkspaceModuleArea controller={ws} />
        </NavigatorProvider>,
      );
      const shown = await screen.findAllByTestId(row, undefined, { timeout: 10_000 });
      expect(shown.some(hiddenBy)).toBe(false);
      expect(hiddenBy(screen.getByTestId('module-filter-panel'))).toBe(false);

      const drawn = draws.count;
      await act(() => open(editors, firstRow));
      expect(screen.getByTestId('module-editor')).toBeInTheDocument();
      // The list on its way out is not drawn again for the frame it leaves.
      expect(draws.count).toBe(drawn);
      // Still there for the opening frame, but out of sight, out of reach and below the editor.
      const kept = screen.getAllByTestId(row);
      expect(kept.every(hiddenBy)).toBe(true);
      expect(hiddenBy(screen.getByTestId('module-filter-panel'))).toBe(true);
      expect(
        screen.getByTestId('module-editor').compareDocumentPosition(kept[0]!) & Node.DOCUMENT_POSITION_FOLLOWING,
      ).toBeTruthy();

      await waitFor(() => expect(screen.queryAllByTestId(row)).toHaveLength(0));
      expect(screen.queryByTestId('module-filter-panel')).toBeNull();
      expect(screen.getByTestId('module-editor')).toBeInTheDocument();

      await act(async () => {
        if (module === ENTITIES_MODULE) await editors.requestClose('entity');
        else await editors._closeDocumentForm();
      });
      const back = await screen.findAllByTestId(row, undefined, { timeout: 10_000 });
      expect(back.some(hiddenBy)).toBe(false);
      expect(hiddenBy(screen.getByTestId('module-filter-panel'))).toBe(false);
      expect(screen.queryByTestId('module-editor')).toBeNull();
      ws.dispose();
    },
  );
});
