// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { closeAllOverlays, DialogHost } from '../app/dialogs';
import { onSystemBack } from '../app/system_back';
import { PosLocaleController } from '../pos/models/pos_locale_catalog';
import { configurePlatform, resetPlatform } from '../platform';
import { ScriptedWebView } from '../platform/scriptable_web_view';
import { brazilTestSession } from '../services/brazil_test_fakes';
import type { ServerRow } from '../services/quorvel_row';
import { confirmLocalNfseCancellation } from '../widgets/fiscal/nfse_local_cancel_dialog';
import { openClassDialog } from './finance/debt_grid';
import { DebtClassDialogState } from './finance/debt_class_dialog_state';
import { openFiscalNfeDialog } from './fiscal/fiscal_nfe_dialog';
import { confirmFinanceAtImport } from './imports/finance_at_dialog';
import { showMessageDialog } from './workspace_screen/workspace_dialogs';

// The tests find buttons by their Portuguese names, so the language is fixed rather than taken
// from the device.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());
afterEach(() => {
  // Dialogs are closed while their host is still mounted; `cleanup` then unmounts it, and the
  // platform set by the NF-e case is put back last.
  act(() => closeAllOverlays());
  cleanup();
  resetPlatform();
});

/**
 * The async `act` also lets promise callbacks started by the back request run before the test goes
 * on.
 */
const back = () => act(async () => void window.dispatchEvent(new PopStateEvent('popstate')));

/** Opens a dialog over a page that counts the back requests it gets; `result` is what the dialog settled with. */
function openOverPage(open: () => Promise<unknown>) {
  // The host is rendered before `open` runs, so there is something to show the dialog in.
  render(<DialogHost />);
  let pageBacks = 0;
  // Registered before the dialog opens, as a page would be; a request that gets past the dialog
  // raises the count.
  const release = onSystemBack(() => (pageBacks++, true));
  // Kept apart from `result` because `undefined` is a real answer of some dialogs and could not be
  // told from one still open.
  let settled = false;
  let result: unknown;
  act(
    () =>
      void open().then((value) => {
        settled = true;
        result = value;
      }),
  );
  // Functions rather than values, since the variables change after this object is returned.
  return {
    settled: () => settled,
    result: () => result,
    pageBacks: () => pageBacks,
    release,
  };
}

/**
 * `call` stands in for the server request, so a test decides what the save gets back and when.
 */
const classState = (call: () => Promise<readonly ServerRow[]>) =>
  new DebtClassDialogState({ row: { Documento: 'D1', Sequencia: '1', Classe: 'A' }, view: 'documentos', call });

// Dialogs that a tap outside does not close: the back request closes them as their close or cancel button does,
// with that button's answer, and never reaches the page behind.
describe.each([
  {
    dialog: 'the ended-session message',
    open: () => showMessageDialog('A sessão terminou. Volte a entrar.'),
    button: 'OK',
    answer: undefined,
  },
  {
    dialog: 'the NF-e page of the web application',
    open: () => {
      // Configured inside `open`, so it runs anew for each test, after the previous reset.
      configurePlatform({
        scriptableWebViews: {
          opensInApp: () => true,
          create: (options) => new ScriptedWebView(options),
          postElsewhere: () => undefined,
        },
      });
      return openFiscalNfeDialog(brazilTestSession, '1507', 'manage', (text) => text);
    },
    button: 'Fechar',
    answer: undefined,
  },
  {
    dialog: 'the reason of a local NFS-e cancel',
    // The answer here is `null`, not `undefined`; the `toBe` check below keeps the two apart.
    open: () => confirmLocalNfseCancellation({ mounted: true }, '77', (text) => text),
    button: 'Voltar',
    answer: null,
  },
  {
    dialog: 'the AT import confirmation',
    open: () =>
      confirmFinanceAtImport([{ Descricao: 'Compra', Situacao: 'R' }], { nif: '500000000', count: 1, due: '' }),
    button: 'Cancelar',
    answer: false,
  },
  {
    dialog: 'the debt class',
    open: () => openClassDialog(classState(async () => [])),
    button: 'Cancelar',
    answer: false,
  },
])('$dialog', ({ open, button, answer }) => {
  it(`closes on the back request with the answer of "${button}"`, async () => {
    const view = openOverPage(open);
    // Waiting for the button makes sure the dialog is up before the back request is sent.
    await screen.findByRole('button', { name: button });
    await back();
    await waitFor(() => expect(view.settled()).toBe(true));
    expect(view.result()).toBe(answer);
    expect(view.pageBacks()).toBe(0);
    // The promise can settle before the dialog has left the page, so its removal is awaited
    // separately.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    view.release();
  });

  it('stays on a tap outside', async () => {
    const view = openOverPage(open);
    await screen.findByRole('button', { name: button });
    // Searched in the whole document because Material UI renders dialogs in a portal, outside the
    // test's container.
    const backdrop = document.querySelector('.MuiBackdrop-root');
    expect(backdrop).not.toBeNull();
    await act(async () => void fireEvent.click(backdrop!));
    // A zero-delay timer gives a wrongly started close time to settle; checked at once, the dialog
    // could look open merely because nothing had run yet.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(view.settled()).toBe(false);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    view.release();
  });
});

describe('the debt class dialog while it saves', () => {
  it('keeps the back request until the save has ended, then cancels on it', async () => {
    let answer!: (rows: readonly ServerRow[]) => void;
    // The save's promise stays pending until `answer` is called, which holds the dialog in its
    // saving state.
    const view = openOverPage(() =>
      openClassDialog(classState(() => new Promise<readonly ServerRow[]>((resolve) => (answer = resolve)))),
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Gravar' }));
    // `answer` is assigned when the dialog makes its request, so this wait proves that the save is
    // under way.
    await waitFor(() => expect(answer).toBeDefined());
    await back();
    expect(view.settled()).toBe(false);
    // The request is absorbed while saving: it neither closes the dialog nor moves on to the page
    // behind.
    expect(view.pageBacks()).toBe(0);

    // The server does not confirm the class: the dialog stays with its text, and back now cancels it.
    await act(async () => answer([]));
    expect(await screen.findByText('Não foi possível confirmar a alteração.')).toBeInTheDocument();
    await back();
    await waitFor(() => expect(view.settled()).toBe(true));
    // `false` is the same answer "Cancelar" gives: the unconfirmed save must not be reported as a
    // change.
    expect(view.result()).toBe(false);
    view.release();
  });
});
