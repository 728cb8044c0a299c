import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PosLocaleController } from '../../pos/models/pos_locale_catalog';
import type { DocumentEmailExport } from '../../services/document_email_export';
import { deferred } from '../../test_support/deferred';
import { QuorvelException } from '../../services/quorvel_exception';
import {
  DocumentEmailExportActionState,
  type DocumentEmailExportActionOptions,
  type EmailAddressRequest,
} from './document_email_export_action_state';

// The expected messages are Portuguese and the accepted one passes through qvTr, so the language
// is pinned. It is set on the class itself and so is handed back afterwards.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());

/** An export that records its sends and closes; its loader and send answer as told. */
function fakeExport(options: { loader?: () => Promise<readonly string[]>; send?: (a: string) => Promise<void> } = {}) {
  const record = { sent: [] as string[], closed: 0 };
  // Holds just the three members the action state uses, hence the cast.
  const exp = {
    recipientLoader: options.loader,
    // The address is recorded before the send is awaited, so a send that rejects still counts as
    // tried.
    send: async (address: string) => {
      record.sent.push(address);
      await options.send?.(address);
    },
    close: () => void record.closed++,
  } as unknown as DocumentEmailExport;
  return { exp, record };
}

function action(options: Partial<DocumentEmailExportActionOptions> & { answer?: string | undefined } = {}) {
  const asked: EmailAddressRequest[] = [];
  const snacks: string[] = [];
  /** The snack bars still on screen: each one's dismiss takes it off. */
  const shown = new Set<string>();
  // The options are spread last, so a test can replace the dialog or the snack bar as well as add
  // an export, loader or sender.
  const state = new DocumentEmailExportActionState({
    askAddress: async (request) => {
      asked.push(request);
      // An answer given as undefined means a cancelled dialog, which is why the key's presence is
      // tested and not its value. Without the key the first recipient is chosen.
      return 'answer' in options ? options.answer : request.recipients[0];
    },
    showSnack: (text) => {
      snacks.push(text);
      shown.add(text);
      return () => void shown.delete(text);
    },
    ...options,
  });
  return { state, asked, snacks, shown };
}

describe('DocumentEmailExportActionState.run', () => {
  it.each<[string, Partial<DocumentEmailExportActionOptions>, boolean, readonly string[]]>([
    ['no loader: free entry, empty', {}, true, []],
    [
      'a loader: its valid addresses, no free entry',
      { recipientLoader: async () => [' a@x.pt', 'A@x.pt', 'no'] },
      false,
      ['a@x.pt'],
    ],
    [
      'a loader and free entry allowed',
      { recipientLoader: async () => ['a@x.pt'], allowFreeAddress: true },
      true,
      ['a@x.pt'],
    ],
  ])('asks for the address with %s', async (_case, options, freeEntry, recipients) => {
    const { exp } = fakeExport();
    // Cancelling ends the run right after the question, so nothing but the request is under test.
    // The export has no loader, so the first case has none from either source and falls back to
    // free entry.
    const { state, asked } = action({ export: exp, answer: undefined, ...options });
    await state.run();
    expect(asked).toEqual([{ freeEntry, recipients }]);
    expect(state.busy).toBe(false);
  });

  it('sends to the address through the export and says the server accepted it', async () => {
    // The loader sits on the export and not in the options, so this also covers the fallback to
    // the export's own loader and send.
    const { exp, record } = fakeExport({ loader: async () => ['a@x.pt'] });
    const { state, snacks } = action({ export: exp });
    await state.run();
    expect([record.sent, snacks, state.busy, state.unconfirmed]).toEqual([
      ['a@x.pt'],
      ['E-mail aceite pelo servidor.'],
      false,
      false,
    ]);
  });

  it('stays disabled after a send the server did not confirm', async () => {
    const { exp, record } = fakeExport({
      send: async () => {
        throw new QuorvelException(
          'O servidor de e-mail não confirmou a entrega. Confirme antes de repetir.',
          'SERVICE_ERROR',
        );
      },
    });
    const { state, snacks } = action({ export: exp, answer: 'a@x.pt' });
    await state.run();
    // Returns at the guard in run because unconfirmed is still set, which leaves one message and
    // one address below.
    await state.run();
    expect(snacks).toEqual(['O servidor de e-mail não confirmou a entrega. Confirme antes de repetir.']);
    // Busy is cleared even after a failure; unconfirmed alone keeps the action disabled.
    expect([record.sent, state.unconfirmed, state.busy]).toEqual([['a@x.pt'], true, false]);
  });

  it('shows a failed load and asks nothing', async () => {
    const { state, asked, snacks } = action({
      recipientLoader: async () => {
        throw new QuorvelException('O servidor não respondeu.', 'SERVICE_ERROR');
      },
    });
    await state.run();
    expect([asked, snacks, state.busy]).toEqual([[], ['O servidor não respondeu.'], false]);
  });

  it.each<[string, Partial<DocumentEmailExportActionOptions>]>([
    ['an accepted e-mail', { recipientLoader: async () => ['a@x.pt'], sender: async () => {} }],
    [
      'a failed recipient load',
      {
        recipientLoader: async () => {
          throw new QuorvelException('O servidor não respondeu.', 'SERVICE_ERROR');
        },
      },
    ],
  ])('the snack bar of %s goes when the screen that shows the action closes', async (_case, options) => {
    const { state, shown } = action(options);
    await state.run();
    // Without this check the empty set below would also pass if no message had ever been shown.
    expect(shown.size).toBe(1);
    state.dispose();
    expect([...shown]).toEqual([]);
  });

  it('runs one flow at a time', async () => {
    const load = deferred<readonly string[]>();
    const { state, asked } = action({ recipientLoader: () => load.promise, answer: undefined });
    const first = state.run();
    // Busy is set before the first await in run, so this call returns at once and does not wait
    // for the held load.
    await state.run();
    load.resolve(['a@x.pt']);
    await first;
    expect(asked).toHaveLength(1);
  });
});

describe('DocumentEmailExportActionState exports', () => {
  it('closes a replaced export at once when idle, and after the running flow when busy', async () => {
    const a = fakeExport();
    const b = fakeExport();
    const c = fakeExport();
    const answer = deferred<string | undefined>();
    const state = new DocumentEmailExportActionState({
      export: a.exp,
      askAddress: () => answer.promise,
      showSnack: () => {},
    });
    state.setExport(b.exp);
    expect(a.record.closed).toBe(1);
    // With no loader, run goes straight to the dialog and waits there, busy, until the answer is
    // settled.
    const flow = state.run();
    await Promise.resolve();
    state.setExport(c.exp);
    expect(b.record.closed).toBe(0);
    answer.resolve(undefined);
    await flow;
    // The cancelled dialog ends the flow, which releases b from the retired set. The third export
    // is still the current one of a live action, so it stays open.
    expect([b.record.closed, c.record.closed]).toEqual([1, 0]);
  });

  it('closes its export when it goes away: at once when idle, when the flow ends when busy', async () => {
    const idle = fakeExport();
    new DocumentEmailExportActionState({ export: idle.exp, askAddress: async () => undefined }).dispose();
    expect(idle.record.closed).toBe(1);

    const busy = fakeExport();
    const answer = deferred<string | undefined>();
    const state = new DocumentEmailExportActionState({
      export: busy.exp,
      askAddress: () => answer.promise,
      showSnack: () => {},
    });
    const flow = state.run();
    await Promise.resolve();
    state.dispose();
    expect(busy.record.closed).toBe(0);
    // A real address arrives after disposal; run checks that it is still mounted before sending,
    // so nothing may go out.
    answer.resolve('a@x.pt');
    await flow;
    // The export is both the current one and in the retired set when the flow ends, so it can be
    // closed twice; the test asks for at least once.
    expect([busy.record.closed >= 1, busy.record.sent]).toEqual([true, []]);
  });
});
