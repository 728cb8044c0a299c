/**
 * A close survives the app being killed and started again: a fresh controller
 * over the same encrypted store and the same sim closes nothing twice and
 * shows the document once. Also the Brazilian closes whose payments travel
 * inside the close, and a customer taken off a Brazilian ticket.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { posCompanyState } from '@sim/actions/pos';
import { simPosState } from '@sim/actions/pos_state';
import { cafeContext, posSimContext, type PosSimContext } from '@sim/actions/pos_test_session';
import { resetPlatform } from '../../../platform';
import { MemorySecureStore } from '../../../platform/secure_store';
import { PosLocaleController } from '../../models/pos_locale_catalog';
import { PosTerminal } from '../../models/pos_terminal';
import { PosSessionNavigation } from '../../services/pos_session_navigation';
import type { ClassicPaymentScreenInputs } from './classic_payment_screen';
import type { ClassicWorkspaceScreens } from './classic_workspace_screens';
import { paymentRequestFor as requestFor } from './classic_workspace_test_fakes';
import { deferred } from '../../../test_support/deferred';

// Sets the locale on the statically imported controller; `startApp` repeats it on the copy each
// fresh start loads.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetPlatform();
  PosSessionNavigation.reset();
});

/**
 * The app as a fresh start has it: new modules (no close running, nothing
 * cached) over `store` and the sim of `context`, and a started controller.
 */
async function startApp(
  context: PosSimContext,
  store: MemorySecureStore,
  terminal: PosTerminal,
  screens: Partial<ClassicWorkspaceScreens>,
) {
  // Must come before the imports below: they then load new module instances, with none of the
  // state the previous start left in its own.
  vi.resetModules();
  const platform = await import('../../../platform');
  const { MemoryPreferences } = await import('../../../platform/preferences');
  // The HTTP side leads to the same sim on each start and `store` is handed in, while preferences
  // begin empty. What survives a restart is therefore what the server and the encrypted store
  // hold.
  platform.configurePlatform({ http: context.http, secureStore: store, preferences: new MemoryPreferences() });
  // The reset gave this start its own locale controller, which knows nothing of the code set in
  // `beforeAll`.
  (await import('../../models/pos_locale_catalog')).PosLocaleController.useConfiguredCode('pt-PT');
  const fakes = await import('./classic_workspace_test_fakes');
  const started = await fakes.startedOn(context, terminal, screens);
  const { ClassicKeypad } = await import('./classic_keypad');
  const { PosCloseAttemptStore } = await import('../../services/pos_close_attempt_store');
  // Callers await this, or drop the promise with `void` where the scenario keeps the close from
  // ever finishing.
  const close = (position = '') => started.controller._action('Fechar', new ClassicKeypad(), position);
  const insert = async (reference: string, position = '') => {
    await started.controller._insert(fakes.article(reference), new ClassicKeypad(), position);
    // Waits for the controller's queued mutations too, so the next insert or ticket read does not
    // overtake this one.
    await started.controller._mutationChain;
  };
  /** Sells `references` at `position` and reads the ticket; its talão. */
  const open = async (references: readonly string[], position = '') => {
    for (const reference of references) await insert(reference, position);
    // The talão is taken after an explicit read of the ticket, so it is the server's number for
    // the lines just sold.
    await started.controller._run(() => started.controller._ticket());
    return started.controller._talao;
  };
  // Uses the store module loaded by this start, which reads through the platform configured above.
  const recordState = (talao: string) => PosCloseAttemptStore.state(context.data, talao);
  return { ...started, close, open, recordState };
}

/** What a fresh start finds of `store`: the records it held. */
const copyOf = (store: MemorySecureStore) => new MemorySecureStore(Object.fromEntries(store.values));

/** Keeps what is written, and never returns once a "pending" record is down: the app dies there. */
class KilledAfterPending extends MemorySecureStore {
  override async write(key: string, value: string): Promise<void> {
    // The record is stored before the hang, so a copy of `values` taken afterwards contains it.
    await super.write(key, value);
    // The caller awaits a promise that never settles, so nothing after the write runs, the send
    // included. Values must be JSON; a record in another state returns normally.
    if ((JSON.parse(value) as { state?: string }).state === 'pending') await new Promise<never>(() => undefined);
  }
}

/** Once `armed`, holds the next read of a record until `release` settles. */
class HeldRead extends MemorySecureStore {
  /**
   * Stays false during the set-up, letting earlier reads through.
   */
  armed = false;
  /**
   * Tells the test that the held read has begun, and keeps later reads from being held as well.
   */
  reached = false;
  readonly release = deferred();
  override async read(key: string): Promise<string | undefined> {
    if (this.armed && !this.reached) {
      this.reached = true;
      await this.release.promise;
    }
    return super.read(key);
  }
}

/**
 * The sim's documents issued from one talão, an empty list when there are none. The source is
 * compared as a string because the controller's talão is one. `company` must exist in the seed.
 */
function documents(context: PosSimContext, company: string, talao: string) {
  const state = simPosState(posCompanyState(context.backend.world, context.backend.world.seed.companies.get(company)!));
  return state.documents.filter((document) => String(document.sourceTalao) === talao);
}

/**
 * `from` is a position in the request log: pass the log's length at some moment to count just what
 * was sent after it.
 */
function sent(context: PosSimContext, action: string, from = 0): number {
  return context.backend.requests.slice(from).filter((request) => request.action === action).length;
}

/**
 * Leaves out customers whose Documento_Divida is "1", because the server refuses an invoice to one
 * of those, as a later test shows.
 */
function cafeCustomer(context: PosSimContext) {
  return context.backend.world.seed.companies
    .get('CAFE')!
    .entities.find((e) => e['Tipo'] === 'C' && e['Documento_Divida'] !== '1')!;
}

describe('a close when the app is killed and started again', () => {
  it('an invoice whose app died before the close left: the record is cleared with the PIN and the ticket closes once', async () => {
    const context = await cafeContext();
    const customer = cafeCustomer(context);
    // An invoice is used because its close leaves a record in the store before it is sent; a
    // direct close keeps none.
    const payment = vi.fn(async (inputs: ClassicPaymentScreenInputs) =>
      requestFor(inputs, { documentType: 'FT', taxId: customer['Contribuinte']!, customerCode: customer['Entidade']! }),
    );
    const dying = new KilledAfterPending();
    const before = await startApp(context, dying, PosTerminal.restaurante, { payment });
    const talao = await before.open(['CAF001']);
    // Not awaited: the store never returns from writing the pending record, so this close cannot
    // finish.
    void before.close();
    // The record's arrival shows the close has got as far as its last step before the send.
    await vi.waitFor(() => expect(dying.values.size).toBe(1), { timeout: 5000 });
    expect(sent(context, 'POS.Close')).toBe(0);

    const supervisorPin = vi.fn(async () => true);
    // The copy is an ordinary store holding the same record, so the writes of the second start
    // return again.
    const after = await startApp(context, copyOf(dying), PosTerminal.restaurante, {
      payment,
      supervisorPin,
    });
    await after.controller._run(() => after.controller._ticket());
    expect(after.controller._talao).toBe(talao);
    // This first close deals with the leftover record and nothing more: it asks, takes the PIN and
    // removes the record, and the count of sends stays at zero.
    await after.close();
    expect(sent(context, 'POS.Close')).toBe(0);
    expect(after.confirms[0]).toMatch(/fecho pendente não foi aplicado/);
    expect(supervisorPin).toHaveBeenCalledTimes(1);
    expect(await after.recordState(talao)).toBeUndefined();
    // With the record gone, this close goes through as a normal one and makes the single send
    // counted below.
    await after.close();
    expect(after.controller._errorText).toBeUndefined();
    expect(sent(context, 'POS.Close')).toBe(1);
    expect(documents(context, 'CAFE', talao)).toHaveLength(1);
    expect(after.shown.map(([page]) => page)).toEqual(['ptInvoice']);
  });

  it('a record cleared with the PIN as the screen is left says nothing over the next screen', async () => {
    const context = await cafeContext();
    const customer = cafeCustomer(context);
    const payment = vi.fn(async (inputs: ClassicPaymentScreenInputs) =>
      requestFor(inputs, { documentType: 'FT', taxId: customer['Contribuinte']!, customerCode: customer['Entidade']! }),
    );
    const dying = new KilledAfterPending();
    const before = await startApp(context, dying, PosTerminal.restaurante, { payment });
    await before.open(['CAF001']);
    void before.close();
    await vi.waitFor(() => expect(dying.values.size).toBe(1), { timeout: 5000 });

    // The store class needs something to call before the controller exists, so this starts as a
    // no-op and is pointed at `dispose` once the app has started.
    let leave: () => void = () => undefined;
    // The screen goes while the encrypted store removes the record.
    class LeftWhileCleared extends MemorySecureStore {
      override async delete(key: string): Promise<void> {
        // Leaving comes before the removal, so the controller is already disposed when the awaited
        // delete returns to it.
        leave();
        await super.delete(key);
      }
    }
    const after = await startApp(
      context,
      new LeftWhileCleared(Object.fromEntries(dying.values)),
      PosTerminal.restaurante,
      {
        payment,
        supervisorPin: async () => true,
      },
    );
    leave = () => after.controller.dispose();
    await after.controller._run(() => after.controller._ticket());
    await after.close();
    // Proves the clearing path was really taken; without this, an empty list of snacks could just
    // mean the close stopped earlier.
    expect(after.confirms[0]).toMatch(/fecho pendente não foi aplicado/);
    expect(after.snacks).toEqual([]);
  });

  it.each([
    // A direct close keeps no record; an invoice's record stays pending, never resent.
    ['a direct close', 'VB', undefined],
    ['an invoice', 'FT', 'pending'],
  ] as const)(
    '%s the server applied as the app died: after the restart nothing is sent again and the table is free',
    async (_name, documentType, record) => {
      const context = await cafeContext();
      const customer = cafeCustomer(context);
      const payment = vi.fn(async (inputs: ClassicPaymentScreenInputs) =>
        documentType === 'FT'
          ? requestFor(inputs, { documentType, taxId: customer['Contribuinte']!, customerCode: customer['Entidade']! })
          : requestFor(inputs, { documentType }),
      );
      const store = new MemorySecureStore();
      const before = await startApp(context, store, PosTerminal.restaurante, { payment });
      const talao = await before.open(['CAF001']);
      // The server applies the close; the app is gone before the answer.
      context.backend.script({ match: { action: 'POS.Close' }, hold: new Promise<never>(() => undefined) });
      void before.close();
      // The answer is held for ever, so the issued document in the sim is the sign that the server
      // has applied the close.
      await vi.waitFor(() => expect(documents(context, 'CAFE', talao)).toHaveLength(1), { timeout: 5000 });

      // Copied once the document exists, so it holds whatever the first app had written by the
      // time it was cut off.
      const restarted = copyOf(store);
      const after = await startApp(context, restarted, PosTerminal.restaurante, { payment });
      expect(await after.recordState(talao)).toBe(record);
      // The first app's send is already in the log; counting from here makes zero mean that the
      // restarted app sent nothing.
      const from = context.backend.requests.length;
      await after.close();
      // The closed ticket has left the table, so the new close finds no articles and ends at this
      // notice, even with an invoice record still pending.
      expect(after.notices).toEqual([['Documento', 'Selecione um talão com artigos.']]);
      expect(sent(context, 'POS.Close', from)).toBe(0);
      expect(documents(context, 'CAFE', talao)).toHaveLength(1);
      expect(after.shown).toEqual([]);
    },
  );

  /** A café ticket of three lines whose first line is closed on its own, with the app started anew after the send. */
  async function partialThenRestart(context: PosSimContext, applied: boolean) {
    const { PosPartialCloseLine } = await import('../../services/pos_partial_close');
    // The line is picked when the payment page is asked, from the lines given to it then. After a
    // restart the same mock therefore picks the first line still on the ticket, not the one
    // already closed.
    const payment = vi.fn(async (inputs: ClassicPaymentScreenInputs) =>
      requestFor(inputs, { partialLines: [PosPartialCloseLine.fromLinha(inputs.lines[0]!, 1)] }),
    );
    // The applied case needs a store that lets the close reach the server; the other must stop at
    // the pending record, before the send.
    const store = applied ? new MemorySecureStore() : new KilledAfterPending();
    const before = await startApp(context, store, PosTerminal.restaurante, { payment });
    const talao = await before.open(['CAF001', 'CAF002', 'CAF003']);
    // Applied: the server closes the line and the app is gone before the answer. Not applied: it dies before the send.
    if (applied)
      context.backend.script({ match: { action: 'POS.PartialClose' }, hold: new Promise<never>(() => undefined) });
    void before.close();
    // Each case waits for its own proof of progress: a document at the server, or a record in the
    // store.
    if (applied) await vi.waitFor(() => expect(documents(context, 'CAFE', talao)).toHaveLength(1), { timeout: 5000 });
    else await vi.waitFor(() => expect(store.values.size).toBe(1), { timeout: 5000 });
    const supervisorPin = vi.fn(async () => true);
    const after = await startApp(context, copyOf(store), PosTerminal.restaurante, {
      payment,
      supervisorPin,
    });
    return { after, talao, supervisorPin };
  }

  it('a partial close the server applied as the app died: the fresh app sees the line gone and closes the rest once', async () => {
    const context = await cafeContext();
    const { after, talao, supervisorPin } = await partialThenRestart(context, true);
    await after.controller._run(() => after.controller._ticket());
    // Three lines were sold and one was closed before the restart, so two remain.
    expect(after.controller._ticketPanel.value.lines).toHaveLength(2);
    await after.close();
    // The fresh app's payment page saw the ticket after the close; the record still tells the close happened.
    expect(supervisorPin).not.toHaveBeenCalled();
    // This close sends nothing. It reports that the chosen lines were closed although the answer
    // was lost, and the record is removed, which frees the next close.
    expect(after.controller._errorText).toBe(
      'O servidor fechou as linhas escolhidas, mas a resposta perdeu-se. Consulte o documento no histórico.',
    );
    expect(await after.recordState(talao)).toBeUndefined();
    // The one request counted here is the first app's, from before the restart.
    expect(sent(context, 'POS.PartialClose')).toBe(1);
    await after.close();
    expect(after.controller._errorText).toBeUndefined();
    // One send before the restart and one now, each with its own document, so the first line was
    // not closed twice.
    expect(sent(context, 'POS.PartialClose')).toBe(2);
    expect(documents(context, 'CAFE', talao)).toHaveLength(2);
    expect(after.shown.map(([page]) => page)).toEqual(['preview']);
  });

  it('a partial close whose app died before the send: the fresh app offers to clear the record, then closes once', async () => {
    const context = await cafeContext();
    const { after, talao, supervisorPin } = await partialThenRestart(context, false);
    // As with an invoice, the first close after the restart only clears the record, after a
    // confirmation and the PIN; the partial close itself goes out with the second.
    await after.close();
    expect(sent(context, 'POS.PartialClose')).toBe(0);
    expect(after.confirms[0]).toMatch(/fecho pendente não foi aplicado/);
    expect(supervisorPin).toHaveBeenCalledTimes(1);
    expect(await after.recordState(talao)).toBeUndefined();
    await after.close();
    expect(sent(context, 'POS.PartialClose')).toBe(1);
    expect(documents(context, 'CAFE', talao)).toHaveLength(1);
    expect(after.shown.map(([page]) => page)).toEqual(['preview']);
  });
});

describe('a refused close is checked against the server before it is reported', () => {
  it('a refusal answering a second copy of a close that was applied shows the document the server issued', async () => {
    const context = await cafeContext();
    const app = await startApp(context, new MemorySecureStore(), PosTerminal.restaurante, {
      payment: async (inputs) => requestFor(inputs),
    });
    const talao = await app.open(['CAF001']);
    // Imported after `startApp`, because a spy works only on the instance that this start's
    // controller uses.
    const { PosService } = await import('../../services/pos_service');
    // The real method is kept before the spy replaces it; otherwise the mock would call itself.
    const closePOS = PosService.closePOS.bind(PosService);
    // The first copy is applied and its answer lost; the copy sent again is refused as already closed.
    vi.spyOn(PosService, 'closePOS').mockImplementation(async (inputs) => {
      // The first copy is awaited in full, so the server has issued the document before the second
      // arrives, and the controller sees just the refusal.
      await closePOS(inputs);
      return closePOS(inputs);
    });
    await app.close();
    expect(app.controller._errorText).toBeUndefined();
    expect(app.shown.map(([page]) => page)).toEqual(['preview']);
    // The second copy issued nothing: the document shown is the one from the first.
    expect(documents(context, 'CAFE', talao)).toHaveLength(1);
    expect(app.controller._talao).toBe('');
  });

  it('a close sent straight whose connection is cut after the server applied it shows the issued document', async () => {
    const context = await cafeContext();
    const app = await startApp(context, new MemorySecureStore(), PosTerminal.restaurante, {
      payment: async (inputs) => requestFor(inputs),
    });
    const talao = await app.open(['CAF001']);
    context.backend.script({ match: { action: 'POS.Close' }, cutAfterApply: true });
    await app.close();
    expect(app.controller._errorText).toBeUndefined();
    expect(app.shown.map(([page]) => page)).toEqual(['preview']);
    // The lost answer is not met by sending again; the document is found by asking the server what
    // became of the ticket.
    expect(sent(context, 'POS.Close')).toBe(1);
    expect(documents(context, 'CAFE', talao)).toHaveLength(1);
  });

  // Each row gives a way for the answer to go wrong and how many copies of the close are sent: two
  // copies end in a refusal, one copy has its connection cut.
  it.each<[string, (context: PosSimContext) => void, number]>([
    ['a refusal answering a second copy of an applied close', () => undefined, 2],
    [
      'a connection cut after the server applied the close',
      (context) => void context.backend.script({ match: { action: 'POS.Close' }, cutAfterApply: true }),
      1,
    ],
  ])('%s: a screen left while the close record is looked up shows no document', async (_name, arrange, copies) => {
    const context = await cafeContext();
    const store = new HeldRead();
    const app = await startApp(context, store, PosTerminal.restaurante, {
      payment: async (inputs) => requestFor(inputs),
    });
    await app.open(['CAF001']);
    arrange(context);
    const { PosService } = await import('../../services/pos_service');
    const closePOS = PosService.closePOS.bind(PosService);
    // The close's record is looked up once the server's answer is in: that look-up is held.
    vi.spyOn(PosService, 'closePOS').mockImplementation(async (inputs) => {
      // The `finally` arms the store however the call ends, with a reply or with an error from the
      // cut connection.
      try {
        let reply = await closePOS(inputs);
        if (copies === 2) reply = await closePOS(inputs);
        return reply;
      } finally {
        // Arming here and not earlier lets the reads before the send pass, so the one held is the
        // look-up that follows the answer.
        store.armed = true;
      }
    });
    const closing = app.close();
    await vi.waitFor(() => expect(store.reached).toBe(true));
    // The order matters: the screen is left while the read is still held, and only then is the
    // read let go, so the controller resumes after its disposal.
    app.controller.dispose();
    store.release.resolve();
    // Waits for the close to run to its end, so a document shown late would still be caught by the
    // check below.
    await closing;
    expect(app.shown).toEqual([]);
  });

  it('a refusal of a ticket still open stands', async () => {
    const context = await cafeContext();
    // A customer with Documento_Divida "1" makes the server refuse the invoice without closing the
    // ticket.
    const overdue = context.backend.world.seed.companies
      .get('CAFE')!
      .entities.find((e) => e['Tipo'] === 'C' && e['Documento_Divida'] === '1')!;
    const app = await startApp(context, new MemorySecureStore(), PosTerminal.restaurante, {
      payment: async (inputs) =>
        requestFor(inputs, { documentType: 'FT', taxId: overdue['Contribuinte']!, customerCode: overdue['Entidade']! }),
    });
    const talao = await app.open(['CAF001']);
    await app.close();
    const { PosText } = await import('../../services/pos_text');
    expect(app.controller._errorText).toBe(PosText.fromCode('pt-PT').message('POS_CUSTOMER_OVERDUE_DOCUMENTS'));
    expect(app.shown).toEqual([]);
    expect(documents(context, 'CAFE', talao)).toHaveLength(0);
    // The ticket is still the one on screen, so the refusal can be reported as it is and the sale
    // can go on.
    expect(app.controller._talao).toBe(talao);
  });
});

describe('a Brazilian close whose payments travel inside it', () => {
  // Puts `extra` just inside the end of the escaped confirmation. An undefined reply stays
  // undefined, and a reply without that closing tag comes back unchanged.
  const closeReply = (reply: string | undefined, extra: string) =>
    reply?.replace('&lt;/CloseConfirmation&gt;', `${extra}&lt;/CloseConfirmation&gt;`);

  // Starts a São Paulo counter with one article sold at position 77. The returned `ticket` is the
  // sim's own object, so a test that changes it changes the ticket as the server has it.
  async function saoPaulo(payment: ClassicWorkspaceScreens['payment']) {
    const context = await posSimContext('paulo', 'SaoPaulo!1', 'SAOPAULO');
    const app = await startApp(context, new MemorySecureStore(), PosTerminal.balcao, { payment });
    await app.open([app.controller._articles[0]!.reference], '77');
    const pos = simPosState(
      posCompanyState(context.backend.world, context.backend.world.seed.companies.get('SAOPAULO')!),
    );
    // The sim keys its tickets by number while the controller holds the talão as text.
    const ticket = pos.tickets.get(Number(app.controller._talao))!;
    return { context, app, ticket, talao: app.controller._talao };
  }

  function brazilianCustomer(context: PosSimContext) {
    return context.backend.world.seed.companies.get('SAOPAULO')!.entities.find((e) => e['Tipo'] === 'C')!;
  }

  it.each([
    ['as the sim answers it', '', undefined],
    // An error field the confirmation still confirms: the close happened.
    ['with an error field beside a confirmation that holds', '&lt;Error&gt;PRINTER_PAPER_LOW&lt;/Error&gt;', undefined],
    // The server refuses the close: its fault text is shown and nothing was issued.
    ['refused with a fault', undefined, 'POS_BR_CLOSE_REJECTED: pagamento recusado.'],
    // A fault text holding the session identifier ("{session}" stands for it) is never shown: the fixed refusal is.
    [
      'refused with a fault naming the session',
      undefined,
      'Sessão {session} sem permissão para fechar.',
      'O servidor não aceitou o pedido. Verifique o acesso.',
    ],
  ] as const)('an NF paid in cash %s', async (_name, extra, fault, shown?: string) => {
    // Filled in after `saoPaulo` returns, since the customer comes from the context made there.
    // The payment callback first runs at the close, by which time it is set.
    let customer: ReturnType<typeof brazilianCustomer> | undefined;
    const { context, app, talao } = await saoPaulo(async (inputs) =>
      requestFor(inputs, {
        documentType: 'NF',
        series: '1',
        customerCode: customer!['Entidade']!,
        taxId: customer!['Contribuinte']!,
      }),
    );
    customer = brazilianCustomer(context);
    const { PosService } = await import('../../services/pos_service');
    const closePOS = PosService.closePOS.bind(PosService);
    // An empty or undefined `extra` leaves the service alone, so those rows get the sim's answer
    // as it is.
    if (extra)
      vi.spyOn(PosService, 'closePOS').mockImplementation(async (inputs) => closeReply(await closePOS(inputs), extra));
    // Only the last row has the placeholder. Its fault then carries the session identifier in
    // capitals, and the fixed refusal is expected in its place.
    const failure = fault?.replace('{session}', context.data.sessao.toUpperCase());
    if (failure) context.backend.script({ match: { action: 'POS.Close' }, fault: failure });
    // Read before the close, while the ticket and its total are still there, with two decimals as
    // in the request body.
    const total = app.controller._total!.toFixed(2);
    await app.close('77');
    const close = context.backend.requests.filter((r) => r.action === 'POS.Close');
    expect(close).toHaveLength(1);
    // The close's own Amount is "0"; what was paid appears in the Pagamentos block checked next,
    // and no separate payment request goes out.
    expect(close[0]!.fields['Amount']).toBe('0');
    expect(close[0]!.body).toContain(`<Pagamentos><Pagamento><Payment_Type>N</Payment_Type><Amount>${total}</Amount>`);
    expect(sent(context, 'POS.Payment.Add')).toBe(0);
    expect(documents(context, 'SAOPAULO', talao)).toHaveLength(failure ? 0 : 1);
    if (failure) {
      // The fourth column replaces the expected text where the fault must not be shown; the other
      // refused row expects the fault word for word.
      expect(app.controller._errorText).toBe(shown ?? failure);
      expect(app.shown).toEqual([]);
    } else {
      expect(app.controller._errorText).toBeUndefined();
      expect(app.shown.map(([page]) => page)).toEqual(['preview']);
      expect(await app.recordState(talao)).toBeUndefined();
    }
  });

  it('a customer code "0" from the payment page takes the ticket customer off at the server before the close', async () => {
    const { context, app, ticket, talao } = await saoPaulo(async (inputs) => {
      // The customer is put on the sim's ticket after the app last read it in the set-up, so this
      // holds only if the close reads the ticket again before opening the payment page.
      expect(inputs.hasCustomer).toBe(true);
      return requestFor(inputs, { documentType: 'TL', customerCode: '0', taxId: '' });
    });
    const customer = brazilianCustomer(context);
    ticket.entity = customer['Entidade']!;
    ticket.name = customer['Nome']!;
    ticket.vat = customer['Contribuinte']!;
    await app.close('77');
    expect(app.controller._errorText).toBeUndefined();
    const vat = context.backend.requests.filter((r) => r.action === 'Pos.Vat');
    // Exactly one customer change is sent, with entity "0" and a blank tax number, and the issued
    // document then carries the same pair.
    expect(vat.map((r) => [r.fields['Entity'], r.fields['VatNumber']])).toEqual([['0', '']]);
    const [document] = documents(context, 'SAOPAULO', talao);
    expect([document?.entity, document?.vat]).toEqual(['0', '']);
    expect(app.shown.map(([page]) => page)).toEqual(['preview']);
  });

  it('a server that keeps the ticket customer after a customer code "0" stops the close', async () => {
    const { context, app, ticket, talao } = await saoPaulo(async (inputs) =>
      requestFor(inputs, { documentType: 'TL', customerCode: '0', taxId: '' }),
    );
    const customer = brazilianCustomer(context);
    ticket.entity = customer['Entidade']!;
    ticket.name = customer['Nome']!;
    ticket.vat = customer['Contribuinte']!;
    // Answered as applied, but the ticket keeps its customer.
    context.backend.script({ match: { action: 'Pos.Vat' }, rows: [{ Status: 'OK' }] });
    await app.close('77');
    // A status "OK" is not enough for the customer change: the ticket itself still names the
    // customer, so the close stops here and no document is issued.
    expect(app.controller._errorText).toBe('O servidor não confirmou a entidade no talão; o fecho foi impedido.');
    expect(sent(context, 'POS.Close')).toBe(0);
    expect(documents(context, 'SAOPAULO', talao)).toEqual([]);
  });
});
