/**
 * A close is sent at most once, whatever happens to its answer: the sim
 * applies the close and the connection is cut, the answer comes after the
 * time-out, or the app dies right after writing the pending record. A retry,
 * in the same run or after a restart (fresh modules over the same encrypted
 * store and sim), sends only the reload of the ticket.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { posCompanyState } from '../../../sim/actions/pos';
import { simPosState } from '../../../sim/actions/pos_state';
import { posSimContext, type PosSimContext } from '../../../sim/actions/pos_test_session';
import type { SimBackend } from '../../../sim/soap';
import { resetPlatform } from '../../platform';
import { MemorySecureStore } from '../../platform/secure_store';
import type { GlobalData } from '../models/global_data';
import { PosInvoicePaymentPart } from '../models/pos_invoice';
import { PosLocaleController } from '../models/pos_locale_catalog';
import type { PosService as PosServiceType } from './pos_service';
import { PosSessionNavigation } from './pos_session_navigation';

// The language is set once for the whole file and handed back to the device at the end, while the
// clock, the platform and the navigation are reset after each case.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());
afterEach(() => {
  // The time-out case switches back to real timers by itself, but a failed check there would skip
  // that line, so the switch is repeated here for the cases that follow.
  vi.useRealTimers();
  resetPlatform();
  PosSessionNavigation.reset();
});

/**
 * A string given to toThrow matches any message that contains it; the time-out case compares the
 * whole message through toMatchObject.
 */
const UNCERTAIN = 'Fecho pendente de confirmação. Consulte o estado do talão/documento antes de continuar.';

/**
 * One row of the table that the three fault cases run over. The service is a parameter, and its
 * import above is of the type only, so a row can be closed through whichever module instance
 * startApp last returned or an older one.
 */
interface CloseKind {
  readonly name: string;
  readonly login: readonly [string, string, string];
  /**
   * Must be the same ticket number that close passes on, because documentsOf counts the documents
   * made from it.
   */
  readonly talao: string;
  readonly action: string;
  readonly close: (service: typeof PosServiceType, data: GlobalData) => Promise<unknown>;
}

const KINDS: readonly CloseKind[] = [
  {
    name: 'an invoice',
    login: ['maria', 'Ferragens#2024', 'CAFE'],
    talao: '41',
    action: 'POS.Close',
    // The request is built anew on each call with the same values, so a retry repeats the very
    // close that was left uncertain.
    close: (service, data) =>
      service.closePOS({
        amount: '',
        attemptKey: '',
        brazilFiscalClose: false,
        customerVat: '501234560',
        data,
        documentType: 'FT',
        installments: 1,
        paymentType: '',
        payments: [],
        series: 'A',
        talao: '41',
        useAttemptStore: true,
      }),
  },
  {
    name: 'a partial close',
    login: ['maria', 'Ferragens#2024', 'CAFE'],
    talao: '42',
    action: 'POS.PartialClose',
    // Imported when the close runs, so the line classes come from the registry of the latest
    // startApp. In the retry loop the older service therefore also receives lines built by the
    // newer classes.
    close: async (service, data) => {
      const { PosPartialCloseLine } = await import('./pos_partial_close');
      const { LinhaPos } = await import('../models/linha_pos');
      const line = new LinhaPos({
        numeroLinha: '1',
        numeroLinhaDocumento: '1',
        referencia: '',
        descricao: '',
        quantidade: '1',
        valor: '',
        valorLinhaTotal: '',
        iva: '',
        flavours: '',
        lei: '',
      });
      return service.partialClosePOS({
        amount: '1.00',
        attemptKey: 'partial|42',
        customerVat: '',
        data,
        documentType: 'VB',
        installments: 1,
        lines: [PosPartialCloseLine.fromLinha(line, 1)],
        table: '7',
        paymentType: 'N',
        payments: [],
        series: 'A',
        talao: '42',
      });
    },
  },
  {
    name: 'a Brazilian close with payments',
    login: ['paulo', 'SaoPaulo!1', 'SAOPAULO'],
    talao: '101',
    action: 'POS.Close',
    // PosInvoicePaymentPart comes from the import at the top of the file, not from the restarted
    // modules, so an instanceof test in a freshly loaded service would not recognise this part.
    close: (service, data) =>
      service.closePOS({
        amount: '0',
        attemptKey: 'nf|101',
        brazilFiscalClose: true,
        customerVat: '',
        data,
        documentType: 'NF',
        installments: 1,
        paymentType: 'N',
        payments: [new PosInvoicePaymentPart({ code: 'N', method: 'Dinheiro', amount: '30.00', installments: 1 })],
        series: '1',
        talao: '101',
        useAttemptStore: true,
      }),
  },
];

/** The point-of-sale client as a freshly started app has it, over the given store and sim. */
async function startApp(sim: PosSimContext, store: MemorySecureStore): Promise<typeof PosServiceType> {
  // Must come before the imports below: with the registry emptied they are evaluated again and
  // start with new module-level state, as after a restart. Without it the "restarted" service
  // would be the running one.
  vi.resetModules();
  const platform = await import('../../platform');
  // The platform comes from the same new registry that pos_service is loaded from next, so the
  // service finds this configuration. Only the store and the sim are carried over; the preferences
  // start empty.
  platform.configurePlatform({ http: sim.http, secureStore: store, preferences: await freshPreferences() });
  return (await import('./pos_service')).PosService;
}

async function freshPreferences() {
  const { MemoryPreferences } = await import('../../platform/preferences');
  return new MemoryPreferences();
}

/**
 * Counts in the sim's own state and not in replies, so a close that was applied but never answered
 * is included. The company must exist in the seed.
 */
function documentsOf(backend: SimBackend, company: string, talao: string): number {
  const state = simPosState(posCompanyState(backend.world, backend.world.seed.companies.get(company)!));
  return state.documents.filter((document) => String(document.sourceTalao) === talao).length;
}

/**
 * The start index is a length of the request log taken before the step under test, which keeps
 * earlier requests out of the count.
 */
function closesSent(backend: SimBackend, action: string, from: number): number {
  return backend.requests.slice(from).filter((request) => request.action === action).length;
}

/**
 * Does no filtering: it lists each request from the index on as action and version, so comparing
 * it with a single reload also proves that no close went out.
 */
function onlyReloads(backend: SimBackend, from: number): string[] {
  return backend.requests.slice(from).map((request) => `${request.action} ${request.version}`);
}

/** Every retry, in this run and after a restart, sends only the reload and ends with the uncertain text. */
async function expectRetriesSendOnlyTheReload(
  kind: CloseKind,
  sim: PosSimContext,
  store: MemorySecureStore,
  service: typeof PosServiceType,
): Promise<void> {
  // The array is built before the first pass, so the restarted app is already loaded when the
  // running one retries. Both work on the same store, and each pass takes its own start index.
  for (const app of [service, await startApp(sim, store)]) {
    const from = sim.backend.requests.length;
    await expect(kind.close(app, sim.data)).rejects.toThrow(UNCERTAIN);
    expect(onlyReloads(sim.backend, from)).toEqual(['POS.Get 2.0']);
  }
}

describe.each(KINDS)('exactly once: $name', (kind) => {
  it('when the sim applies the close and the connection is cut before the reply', async () => {
    const sim = await posSimContext(...kind.login);
    const store = new MemorySecureStore();
    const service = await startApp(sim, store);
    // Scripted before the close is sent. The sim books the document and then drops the connection,
    // so the count below is 1 although the client saw a failure, and it must still be 1 after two
    // retries.
    sim.backend.script({ match: { action: kind.action }, cutAfterApply: true });
    await expect(kind.close(service, sim.data)).rejects.toThrow(UNCERTAIN);
    expect(documentsOf(sim.backend, kind.login[2], kind.talao)).toBe(1);
    await expectRetriesSendOnlyTheReload(kind, sim, store, service);
    expect(documentsOf(sim.backend, kind.login[2], kind.talao)).toBe(1);
  });

  it('when the reply comes after the 120 s time-out', async () => {
    // Switched on before the app is loaded and the close is sent, so the client's time-out is set
    // on the fake clock.
    vi.useFakeTimers();
    const sim = await posSimContext(...kind.login);
    const store = new MemorySecureStore();
    const service = await startApp(sim, store);
    let answerNow: () => void = () => undefined;
    // A promise runs its executor at once, so answerNow is already the real resolver when the
    // script is registered; the empty function only gives the variable a first value.
    sim.backend.script({ match: { action: kind.action }, hold: new Promise<void>((done) => (answerNow = done)) });
    let outcome: unknown = 'waiting';
    // Both outcomes are handled from the start, so the rejection that comes while the clock is
    // moved is not reported as unhandled, and the state can be read without waiting.
    const closing = kind.close(service, sim.data).then(
      () => (outcome = 'answered'),
      (error: unknown) => (outcome = error),
    );
    // The sim applied the close; its reply is held.
    await vi.waitFor(() => expect(documentsOf(sim.backend, kind.login[2], kind.talao)).toBe(1), { timeout: 5000 });
    // Polling in waitFor can itself move the fake clock, by 5 s at most, so the close has waited
    // 110 to 115 s here, still under 120. The next 11 s bring it to 121 s or more.
    await vi.advanceTimersByTimeAsync(110_000);
    expect(outcome).toBe('waiting');
    await vi.advanceTimersByTimeAsync(11_000);
    await closing;
    expect(outcome).toMatchObject({ message: UNCERTAIN });
    // The late reply is let through and its callbacks run before the retries, which shows that an
    // answer arriving after the time-out does not change what a retry sends.
    answerNow();
    await vi.advanceTimersByTimeAsync(0);
    vi.useRealTimers();
    await expectRetriesSendOnlyTheReload(kind, sim, store, service);
    expect(documentsOf(sim.backend, kind.login[2], kind.talao)).toBe(1);
  });

  it('when the app is killed right after the pending record is written', async () => {
    const sim = await posSimContext(...kind.login);
    /** Keeps what is written; dies (never returns) once a "pending" record is down. */
    class KilledAfterPending extends MemorySecureStore {
      /**
       * The record is stored first and only then does the write hang, so the caller never gets
       * past it, as if the process had ended there. Values must be JSON, since each one is parsed
       * for its state.
       */
      override async write(key: string, value: string): Promise<void> {
        await super.write(key, value);
        if ((JSON.parse(value) as { state?: string }).state === 'pending') await new Promise<never>(() => undefined);
      }
    }
    const dying = new KilledAfterPending();
    const from = sim.backend.requests.length;
    const before = await startApp(sim, dying);
    // Not awaited, because this close never settles once its write hangs.
    void kind.close(before, sim.data);
    await vi.waitFor(() => expect(dying.values.size).toBe(1), { timeout: 5000 });
    expect(closesSent(sim.backend, kind.action, from)).toBe(0);
    // The stored values are copied into an ordinary store, so the restarted app reads the pending
    // record but its own writes return.
    const store = new MemorySecureStore(Object.fromEntries(dying.values));
    const service = await startApp(sim, store);
    const retry = sim.backend.requests.length;
    await expect(kind.close(service, sim.data)).rejects.toThrow(UNCERTAIN);
    expect(onlyReloads(sim.backend, retry)).toEqual(['POS.Get 2.0']);
    // Zero documents, yet the retry sent no close: a pending record alone cannot tell whether the
    // request went out, so the app reloads and reports the uncertain text.
    expect(documentsOf(sim.backend, kind.login[2], kind.talao)).toBe(0);
  });
});
