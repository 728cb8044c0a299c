// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import { demoServiceSession } from '@sim/actions/sim_test_session';
import { configurePlatform, resetPlatform } from '../../../platform';
import { FixedDeviceLocale } from '../../../platform/device_locale';
import { MemoryOrientation } from '../../../platform/orientation';
import type { ServerRow } from '../../../services/quorvel_row';
import { DOCUMENTS_MODULE, ENTITIES_MODULE } from '../workspace_modules';
import { ModuleEditorCode, type ModuleEditorImports } from './module_editor_code';
import type { ModuleEditors } from './module_editors';
import { listedWorkspace } from './module_editor_test_workspace';
import { ModuleEditorView } from './module_editor_views';

beforeAll(() =>
  configurePlatform({ orientation: new MemoryOrientation(), deviceLocale: new FixedDeviceLocale('pt-PT') }),
);
afterAll(resetPlatform);
afterEach(cleanup);

/**
 * Waits in real time inside `act`, so React updates that land during the wait are applied before
 * the next assertion.
 */
const pause = (ms = 30) => act(() => new Promise((done) => setTimeout(done, ms)));
/**
 * An import that stays pending for good: the view keeps suspending, with neither an arrival nor a
 * failure to end its loading state.
 */
const never = <T,>() => new Promise<T>(() => {});

/**
 * The test id each editor's view carries once drawn; finding it is how these tests tell the view
 * from the spinner or the failure message.
 */
const views = { document: 'document-form', entity: 'entity-form' } as const;

describe('opening an editor', () => {
  it.each([
    {
      editor: 'document' as const,
      module: DOCUMENTS_MODULE,
      open: (editors: ModuleEditors, row: ServerRow) => editors._openDocument(row),
      // The form's own reads, which used to wait for its view's first draw.
      reads: ['Company.Header', 'Lookup.DocumentType', 'Document.Line.Query', 'Entity.Address.Query'],
    },
    {
      editor: 'entity' as const,
      module: ENTITIES_MODULE,
      open: (editors: ModuleEditors, row: ServerRow) => editors._openEntity(row),
      reads: ['Lookup.Country'],
    },
  ])('the $editor editor sends its reads though its view never arrives', async ({ editor, module, open, reads }) => {
    const { backend, ws, editors, firstRow } = await listedWorkspace(await demoServiceSession(), module);
    // Only the two views are held back. The starters keep their own import, so the editor's state
    // can still be made and started.
    const code = new ModuleEditorCode({ document: never, entity: never });
    render(<ModuleEditorView controller={ws} editors={editors} code={code} />);
    // Listing the module has already sent requests. With 5 sent before the opening, `slice(5)`
    // leaves just those that follow it, so an earlier read of the same name cannot satisfy the
    // check.
    const before = backend.requests.length;
    await act(() => open(editors, firstRow));
    // The state's code is fetched on the opening (here the first time, so not at once).
    await waitFor(
      () => {
        const sent = new Set(backend.requests.slice(before).map((request) => request.action));
        for (const action of reads) expect(sent).toContain(action);
      },
      { timeout: 10_000 },
    );
    // Gives a view time to turn up wrongly; checked straight after the reads, its absence would
    // prove little.
    await pause(100);
    expect(screen.queryByTestId(views[editor])).toBeNull();
    expect(screen.getByTestId('module-editor').querySelector('[role="progressbar"]')).not.toBeNull();
    ws.dispose();
  });

  it('a document form whose code is here is drawn once on the opening, not again once its state has started', async () => {
    const { ws, editors, firstRow } = await listedWorkspace(await demoServiceSession(), DOCUMENTS_MODULE);
    const view = await import('../document_form/document_form_dialog');
    let draws = 0;
    const code = new ModuleEditorCode({
      // Wraps the real view to count its draws, and spreads the rest of the module so that its
      // other exports stay available.
      document: async () => ({
        ...view,
        DocumentFormView: (props: Parameters<typeof view.DocumentFormView>[0]) => {
          draws++;
          return <view.DocumentFormView {...props} />;
        },
      }),
    });
    // Both pieces must be loaded before the render: `useAfterStart` takes its first value from
    // `code.document.module`. Were that still undefined, it would go from false to true and the
    // editor would be drawn a second time.
    await Promise.all([code.starters.load(), code.document.load()]);
    render(<ModuleEditorView controller={ws} editors={editors} code={code} />);
    await act(() => editors._openDocument(firstRow));
    const form = await screen.findByTestId('document-form', undefined, { timeout: 5000 });
    // Its state has started and read the header (the header's spinner is gone): still the one draw.
    await waitFor(() => expect(within(form).queryAllByRole('progressbar')).toHaveLength(0), { timeout: 5000 });
    expect(draws).toBe(1);
    ws.dispose();
  });

  it.each(['document', 'entity'] as const)(
    'the %s editor sends each read once, whether its view is already here or comes later',
    async (editor) => {
      const module = editor === 'document' ? DOCUMENTS_MODULE : ENTITIES_MODULE;
      const action = editor === 'document' ? 'Document.Line.Query' : 'Lookup.Country';
      for (const viewReady of [true, false]) {
        const { backend, ws, editors, firstRow } = await listedWorkspace(await demoServiceSession(), module);
        // A new holder for each pass, so the pass with `viewReady` false does not begin with
        // pieces loaded by the pass before it.
        const code = new ModuleEditorCode();
        if (viewReady) await Promise.all([code.starters.load(), code[editor].load()]);
        const { container } = render(<ModuleEditorView controller={ws} editors={editors} code={code} />);
        // A view whose code is here is drawn at once: no spinner is ever mounted in its place, not even for a pass
        // that no frame shows (one taken away in the same task is among the records' removed nodes).
        let spinner = false;
        const view = `[data-testid="${views[editor]}"]`;
        const watch = new MutationObserver((records) => {
          for (const record of records) {
            // The view's own progress marks (a header still loading) are no spinner in its place.
            if (record.target instanceof Element && record.target.closest(view) !== null) continue;
            for (const node of [...record.addedNodes, ...record.removedNodes]) {
              // Text nodes cannot match a selector. A node that is or contains the view is passed
              // over too, since a progress mark inside it may be the view's own.
              if (!(node instanceof Element) || node.matches(view) || node.querySelector(view) !== null) continue;
              if (node.matches('[role="progressbar"]') || node.querySelector('[role="progressbar"]') !== null)
                spinner = true;
            }
          }
        });
        // Watching starts before the opening, so the first nodes put in are recorded. `subtree` is
        // needed because the spinner would be mounted several levels below the container.
        watch.observe(container, { childList: true, subtree: true });
        await act(() => (editor === 'document' ? editors._openDocument(firstRow) : editors._openEntity(firstRow)));
        expect(await screen.findByTestId(views[editor], undefined, { timeout: 5000 })).toBeInTheDocument();
        // A while with the view drawn, for a second read to show itself.
        await pause(200);
        watch.disconnect();
        // Checked only for a view that was loaded beforehand; one that comes later may rightly
        // show a spinner while it loads.
        if (viewReady) expect(spinner).toBe(false);
        // Counts over the backend's whole life, listing included. Zero would mean the opening sent
        // no read, and two that the view's arrival repeated it.
        expect(backend.requests.filter((request) => request.action === action)).toHaveLength(1);
        ws.dispose();
        // `afterEach` runs only once both passes are over. Without this, the first pass's view
        // would still be in the page and `findByTestId` would fail on two matches in the second.
        cleanup();
      }
    },
  );
});

describe('an editor whose code cannot be fetched', () => {
  const lostConnection = 'Não foi possível contactar o servidor. Verifique a ligação à Internet.';
  // The named piece's first fetch fails as a browser's dynamic import does when the server is gone; the next one
  // gets the app's own code.
  const failingOnce = <M,>(load: () => Promise<M>) => {
    // The flag belongs to one wrapped loader, so each case starts with a fresh failure. It is set
    // before the throw, so the second call goes through to `load`.
    let failed = false;
    return async () => {
      if (!failed) {
        failed = true;
        throw new TypeError('Failed to fetch dynamically imported module');
      }
      return load();
    };
  };
  // The two pieces fail at different depths. The starters are read by the editor itself, so the
  // boundary in `EditorFrame` catches that failure; a view is read one level further down, inside
  // the editor's own boundary, where the form or card state survives.
  it.each([
    { editor: 'document' as const, piece: 'starters' as const, module: DOCUMENTS_MODULE },
    { editor: 'document' as const, piece: 'document' as const, module: DOCUMENTS_MODULE },
    { editor: 'entity' as const, piece: 'starters' as const, module: ENTITIES_MODULE },
    { editor: 'entity' as const, piece: 'entity' as const, module: ENTITIES_MODULE },
  ])(
    'the $editor editor without its $piece code says the connection failed in its place, and the retry draws it',
    async ({ editor, piece, module }) => {
      const { ws, editors, firstRow } = await listedWorkspace(await demoServiceSession(), module);
      const app = new ModuleEditorCode();
      // The computed key replaces just the piece under test, for example `{ document: … }`, and
      // the other pieces load normally. The wrapped loader goes to `app`, a separate holder, so
      // its retry brings the real code.
      const imports = {
        [piece]: failingOnce((): Promise<unknown> => app[piece].load()),
      } as unknown as Partial<ModuleEditorImports>;
      const code = new ModuleEditorCode(imports);
      render(
        <>
          <span data-testid="workspace-rest" />
          <ModuleEditorView controller={ws} editors={editors} code={code} />
        </>,
      );
      await act(() => (editor === 'document' ? editors._openDocument(firstRow) : editors._openEntity(firstRow)));
      const failure = await screen.findByTestId('code-chunk-failure', undefined, { timeout: 5000 });
      expect(failure.textContent).toContain(lostConnection);
      // The rest of the workspace is still drawn, the editor's frame with it; no view opened.
      expect(screen.getByTestId('workspace-rest')).toBeInTheDocument();
      // The message must stand inside the editor's frame, which shows that the failure was caught
      // there and not by something further out.
      expect(screen.getByTestId('module-editor')).toContainElement(failure);
      expect(screen.queryByTestId(views[editor])).toBeNull();

      // The async callback makes `act` wait for the work the click sets off, so the retried import
      // can settle before the view is looked for.
      await act(async () => within(failure).getByRole('button', { name: 'Tentar novamente' }).click());
      expect(await screen.findByTestId(views[editor], undefined, { timeout: 5000 })).toBeInTheDocument();
      expect(screen.queryByTestId('code-chunk-failure')).toBeNull();
      ws.dispose();
    },
  );
});
