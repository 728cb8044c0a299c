import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { posCompanyState } from '@sim/actions/pos';
import { simPosState } from '@sim/actions/pos_state';
import { cafeContext, posSimContext, type PosSimContext } from '@sim/actions/pos_test_session';
import { configurePlatform, resetPlatform } from '../../../platform';
import { MemorySecureStore, SecureStoreError } from '../../../platform/secure_store';
import { PosInvoicePaymentPart } from '../../models/pos_invoice';
import { PosLocaleController } from '../../models/pos_locale_catalog';
import { PosTerminal } from '../../models/pos_terminal';
import { PosCloseAttemptStore } from '../../services/pos_close_attempt_store';
import { PosPtInvoice } from '../../services/pos_pt_invoice';
import { PosService } from '../../services/pos_service';
import { PosSessionNavigation } from '../../services/pos_session_navigation';
import { ClassicKeypad } from './classic_keypad';
import type { ClassicPaymentRequest, ClassicPaymentScreenInputs } from './classic_payment_screen';
import type { ClassicWorkspaceController } from './classic_workspace_controller';
import type { ClassicWorkspaceScreens } from './classic_workspace_screens';
import { article, paymentRequestFor as requestFor, startedOn } from './classic_workspace_test_fakes';

// The pending-close records are keyed by SHA-256 digests, which WebCrypto works out on a thread of its own: on a
// loaded machine one took long enough for the fake clock to run past a scripted late answer meanwhile. The same
// digests, worked out at once, keep the close in step with the fake clock.
vi.mock('../../../platform/crypto', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../../platform/crypto')>();
  const sha256HexOfBytes = async (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
  return {
    ...original,
    sha256HexOfBytes,
    sha256Hex: async (text: string) => sha256HexOfBytes(new TextEncoder().encode(text)),
  };
});

beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetPlatform();
  PosSessionNavigation.reset();
});

/** The café over the sim with an encrypted store for the pending closes. */
async function cafe(): Promise<PosSimContext & { store: MemorySecureStore }> {
  const context = await cafeContext();
  const store = new MemorySecureStore();
  configurePlatform({ http: context.http, secureStore: store });
  return { ...context, store };
}

async function started(context: PosSimContext, terminal: PosTerminal, screens: Partial<ClassicWorkspaceScreens> = {}) {
  return startedOn(context, terminal, screens);
}

/** A payment page that answers with these choices over what it was given. */
function paying(choice: Partial<ClassicPaymentRequest>) {
  return vi.fn(async (inputs: ClassicPaymentScreenInputs) => requestFor(inputs, choice));
}

async function withLines(controller: ClassicWorkspaceController, ...references: string[]): Promise<void> {
  for (const reference of references) await controller._insert(article(reference), new ClassicKeypad(), '');
  await controller._mutationChain;
  await controller._run(() => controller._ticket());
  expect(controller._talao).not.toBe('');
}

function requests(context: PosSimContext, action: string) {
  return context.backend.requests.filter((request) => request.action === action);
}

/** The documents the sim issued from the café's ticket `talao`. */
function documents(context: PosSimContext, talao: string) {
  return simPosState(
    posCompanyState(context.backend.world, context.backend.world.seed.companies.get('CAFE')!),
  ).documents.filter((document) => String(document.sourceTalao) === talao);
}

/** Runs `work` under fake timers, moving time on until it settles. */
async function withTime<T>(work: () => Promise<T>, stepMs = 100): Promise<T> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  let done = false;
  const running = work().finally(() => (done = true));
  for (let i = 0; i < 400 && !done; i++) await vi.advanceTimersByTimeAsync(stepMs);
  return running;
}

describe('closing a ticket', () => {
  it('closes the table through the payment page, previews the document and frees the table', async () => {
    const context = await cafe();
    const payment = paying({});
    const { controller, shown } = await started(context, PosTerminal.restaurante, { payment });
    await withLines(controller, 'CAF001', 'CAF002');
    const talao = controller._talao;
    await controller._action('Fechar', new ClassicKeypad(), '');
    expect(controller._errorText).toBeUndefined();
    expect(payment).toHaveBeenCalledTimes(1);
    expect(payment.mock.calls[0]![0]).toMatchObject({ positionLabel: 'Posição', documentType: 'VB', mesaZero: false });
    expect(shown.map(([page]) => page)).toEqual(['preview']);
    expect(documents(context, talao)).toHaveLength(1);
    expect(controller._talao).toBe('');
    expect(controller._ticketPanel.value.lines).toEqual([]);
    expect(controller._busy).toBe(false);
  });

  it('asks for a ticket with articles when the position has none', async () => {
    const context = await cafe();
    const payment = paying({});
    const { controller, notices } = await started(context, PosTerminal.restaurante, { payment });
    await controller._action('Fechar', new ClassicKeypad(), '');
    expect(notices).toEqual([['Documento', 'Selecione um talão com artigos.']]);
    expect(payment).not.toHaveBeenCalled();
  });

  it('refuses a quick close on an invoice terminal before anything is sent', async () => {
    const context = await cafe();
    context.backend.script({ match: { action: 'POS.Config' }, rows: [{ Tipo_Documento: 'FT', Mesas: '20' }] });
    const { controller } = await started(context, PosTerminal.restaurante);
    await withLines(controller, 'CAF001');
    await controller._action('Quick', new ClassicKeypad(), '');
    expect(controller._errorText).toBe('TAX_ID_REQUIRED');
    expect(requests(context, 'POS.Close')).toEqual([]);
  });

  it('opens the payment page again when another terminal changed the ticket meanwhile, sending nothing', async () => {
    const context = await cafe();
    let calls = 0;
    const payment = vi.fn(async (inputs: ClassicPaymentScreenInputs) => {
      calls++;
      if (calls > 1) return undefined;
      await PosService.insertPOS('I', context.data, '0', '00', 1, 'CAF002', '1.0');
      return requestFor(inputs);
    });
    const { controller, snacks } = await started(context, PosTerminal.restaurante, { payment });
    await withLines(controller, 'CAF001');
    await controller._action('Fechar', new ClassicKeypad(), '');
    const total = controller._total!.toFixed(2).replace('.', ',');
    expect(snacks).toEqual([
      `O talão foi alterado noutro posto. As parcelas indicadas foram limpas. Novo total: ${total}.`,
    ]);
    expect(payment).toHaveBeenCalledTimes(2);
    expect(payment.mock.calls[1]![0].total).toBe(controller._total);
    expect(requests(context, 'POS.Close')).toEqual([]);
  });

  it('tells a changed ticket whose lines sum to just below zero as a new total of 0,00', async () => {
    const context = await cafe();
    let calls = 0;
    const payment = vi.fn(async (inputs: ClassicPaymentScreenInputs) => {
      calls++;
      if (calls > 1) return undefined;
      // 0.80 + 1.38 and a discount line of -2.18 add up to -4.4e-16 in floating point.
      await PosService.insertPOS('I', context.data, '0', '00', 1, 'CAF002', '1.0', { price: '1.38' });
      await PosService.editTicket('POS.Discount', context.data, '0', inputs.talao, { percent: 100 });
      return requestFor(inputs);
    });
    const { controller, snacks } = await started(context, PosTerminal.restaurante, { payment });
    await withLines(controller, 'CAF001');
    await controller._action('Fechar', new ClassicKeypad(), '');
    expect(controller._total).toBeLessThan(0);
    expect(snacks).toEqual([
      'O talão foi alterado noutro posto. As parcelas indicadas foram limpas. Novo total: 0,00.',
    ]);
  });

  it('sends a table view under the source type with series A, payment CC, amount 0 and keeps the ticket', async () => {
    const context = await cafe();
    const { controller, shown } = await started(context, PosTerminal.restaurante, {
      payment: paying({ documentType: 'VM' }),
    });
    await withLines(controller, 'CAF001');
    await withTime(() => controller._action('Fechar', new ClassicKeypad(), ''));
    expect(controller._errorText).toBeUndefined();
    expect(
      requests(context, 'POS.Close').map((r) => [
        r.fields['Doc_Type'],
        r.fields['Serie'],
        r.fields['Payment_Type'],
        r.fields['Amount'],
      ]),
    ).toEqual([['VB', 'A', 'CC', '0']]);
    expect(requests(context, 'POS.Payment.Add')).toEqual([]);
    expect(requests(context, 'Pos.Vat')).toEqual([]);
    expect(shown.map(([page]) => page)).toEqual(['preview']);
    expect(controller._ticketPanel.value.lines.length).toBe(1);
  });

  it('refuses a table view of chosen lines', async () => {
    const context = await cafe();
    const { controller } = await started(context, PosTerminal.restaurante, {
      payment: async (inputs) => {
        const { PosPartialCloseLine } = await import('../../services/pos_partial_close');
        return requestFor(inputs, {
          documentType: 'VM',
          partialLines: [PosPartialCloseLine.fromLinha(inputs.lines[0]!, 1)],
        });
      },
    });
    await withLines(controller, 'CAF001');
    await controller._action('Fechar', new ClassicKeypad(), '');
    expect(controller._errorText).toBe('A visualização de mesa requer o talão completo.');
    expect(requests(context, 'POS.Close')).toEqual([]);
  });

  it('registers two payment parts before a close that carries amount 0 and the first part code', async () => {
    const context = await cafe();
    const customer = context.backend.world.seed.companies.get('CAFE')!.entities.find((e) => e['Tipo'] === 'C')!;
    const parts = [
      new PosInvoicePaymentPart({ code: 'M', method: 'Multibanco', amount: '1.00', installments: 1 }),
      new PosInvoicePaymentPart({ code: 'N', method: 'Dinheiro', amount: '0.40', installments: 1 }),
    ];
    const closePOS = vi.spyOn(PosService, 'closePOS');
    const { controller } = await started(context, PosTerminal.restaurante, {
      payment: paying({
        documentType: 'FR',
        taxId: customer['Contribuinte']!,
        customerCode: customer['Entidade']!,
        paymentParts: parts,
      }),
    });
    await withLines(controller, 'CAF001');
    const total = controller._total!.toFixed(2);
    await withTime(() => controller._action('Fechar', new ClassicKeypad(), ''));
    expect(controller._errorText).toBeUndefined();
    const sequence = context.backend.requests
      .map((r) => r.action)
      .filter((a) => a === 'POS.Payment.Clear' || a === 'POS.Payment.Add' || a === 'POS.Close');
    expect(sequence).toEqual(['POS.Payment.Clear', 'POS.Payment.Add', 'POS.Payment.Add', 'POS.Close']);
    expect(requests(context, 'POS.Close')[0]!.fields).toMatchObject({ Amount: '0', Payment_Type: 'M' });
    const inputs = closePOS.mock.calls[0]![0];
    const amount = requests(context, 'POS.Payment.Add')[0]!.fields['Amount'] === '1.00' ? total : '';
    expect(inputs.attemptKey).toBe(
      ['classic', 'FR', 'A', 'N', amount, customer['Contribuinte'], '', '', '', ''].join('|'),
    );
    expect(inputs.useAttemptStore).toBe(false);
  });

  it('closes an invoice for a real customer, removes its pending record and opens the invoice the server confirms', async () => {
    const context = await cafe();
    const customer = context.backend.world.seed.companies
      .get('CAFE')!
      .entities.find((e) => e['Tipo'] === 'C' && e['Documento_Divida'] !== '1')!;
    const { controller, shown } = await started(context, PosTerminal.restaurante, {
      payment: paying({ documentType: 'FT', taxId: customer['Contribuinte']!, customerCode: customer['Entidade']! }),
    });
    await withLines(controller, 'CAF001');
    const talao = controller._talao;
    await controller._action('Fechar', new ClassicKeypad(), '');
    expect(controller._errorText).toBeUndefined();
    expect(shown.map(([page]) => page)).toEqual(['ptInvoice']);
    const documentId = String(shown[0]![1]);
    expect(await PosCloseAttemptStore.state(context.data, talao)).toBeUndefined();
    const read = await PosService.readPtInvoice('POS.Invoice.Read', context.data, { document: documentId });
    expect(() => PosPtInvoice.verifyDocument(read ?? '', 'CAFE', documentId)).not.toThrow();
  });

  it('fails when the table still shows the closed ticket after the third read', async () => {
    const context = await cafe();
    const { controller } = await started(context, PosTerminal.restaurante, { payment: paying({}) });
    await withLines(controller, 'CAF001');
    // The close answers as applied but leaves the ticket where it was.
    context.backend.script({ match: { action: 'POS.Close' }, rows: [{ Status: 'OK', Talao: controller._talao }] });
    await withTime(() => controller._action('Fechar', new ClassicKeypad(), ''));
    expect(controller._errorText).toBe('Fecho pendente de confirmação. Consulte o histórico.');
  });

  it('stops before the close when the reloaded ticket names another tax id', async () => {
    const context = await cafe();
    const { controller } = await started(context, PosTerminal.restaurante, {
      payment: paying({ documentType: 'VB', taxId: '501964843' }),
    });
    await withLines(controller, 'CAF001');
    context.backend.script({ match: { action: 'Pos.Vat' }, rows: [{ Status: 'OK' }] });
    await controller._action('Fechar', new ClassicKeypad(), '');
    expect(controller._errorText).toBe('O servidor não confirmou o NIF no talão; o fecho foi impedido.');
    expect(requests(context, 'POS.Close')).toEqual([]);
  });

  it('a discount given on the payment page is not taken for a change by another terminal', async () => {
    const context = await cafe();
    const payment = vi.fn(async (inputs: ClassicPaymentScreenInputs) => {
      const discounted = await inputs.onDiscount(10, 0);
      return requestFor({ ...inputs, total: discounted.total });
    });
    const { controller, snacks } = await started(context, PosTerminal.restaurante, { payment });
    await withLines(controller, 'CAF001', 'CAF002');
    await withTime(() => controller._action('Fechar', new ClassicKeypad(), ''));
    expect(controller._errorText).toBeUndefined();
    expect(snacks.filter((s) => s.includes('alterado noutro posto'))).toEqual([]);
    expect(payment).toHaveBeenCalledTimes(1);
    expect(requests(context, 'POS.Close')).toHaveLength(1);
  });

  it('a table joined from the payment page is not taken for a change by another terminal', async () => {
    const context = await cafe();
    const { controller: opener } = await started(context, PosTerminal.restaurante);
    await opener._positionChanged('5');
    await withLines(opener, 'CAF002');
    const joined = opener._talao;
    const payment = vi.fn(async (inputs: ClassicPaymentScreenInputs) => {
      const ticket = await inputs.onJoinTables!([joined]);
      return requestFor({ ...inputs, total: ticket.total });
    });
    const { controller, snacks } = await started(context, PosTerminal.restaurante, { payment });
    await withLines(controller, 'CAF001');
    await withTime(() => controller._action('Fechar', new ClassicKeypad(), ''));
    expect(requests(context, 'POS.JoinTables')).toHaveLength(1);
    expect(controller._errorText).toBeUndefined();
    expect(snacks.filter((s) => s.includes('alterado noutro posto'))).toEqual([]);
    expect(payment).toHaveBeenCalledTimes(1);
    expect(requests(context, 'POS.Close')).toHaveLength(1);
  });

  it('refuses a table view on a terminal whose document type has no table preview, naming the type', async () => {
    const context = await cafe();
    context.backend.script({ match: { action: 'POS.Config' }, rows: [{ Tipo_Documento: 'FR', Mesas: '20' }] });
    const { controller } = await started(context, PosTerminal.restaurante, { payment: paying({ documentType: 'VM' }) });
    await withLines(controller, 'CAF001');
    await controller._action('Fechar', new ClassicKeypad(), '');
    expect(controller._errorText).toBe('Visualização de mesa não suportada para o tipo de documento FR.');
    expect(requests(context, 'POS.Close')).toEqual([]);
  });

  it('fails a table view whose table is left without its open copy', async () => {
    const context = await cafe();
    const { controller, shown } = await started(context, PosTerminal.restaurante, {
      payment: paying({ documentType: 'VM' }),
    });
    await withLines(controller, 'CAF001');
    const talao = controller._talao;
    const closePOS = PosService.closePOS.bind(PosService);
    vi.spyOn(PosService, 'closePOS').mockImplementation(async (inputs) => {
      const pos = simPosState(
        posCompanyState(context.backend.world, context.backend.world.seed.companies.get('CAFE')!),
      );
      const table = pos.tickets.get(Number(talao))!.table;
      const reply = await closePOS(inputs);
      // The server issued the view but left the table without its open copy.
      for (const [number, ticket] of [...pos.tickets]) if (ticket.table === table) pos.tickets.delete(number);
      return reply;
    });
    await withTime(() => controller._action('Fechar', new ClassicKeypad(), ''));
    expect(controller._errorText).toBe(
      'A visualização foi emitida, mas não foi possível confirmar a cópia aberta na mesa. Consulte o histórico antes de repetir.',
    );
    expect(shown).toEqual([]);
  });

  it.each([
    ['a refusal naming an invalid tax id', 'Status: NOK — contribuinte INVALIDO para o PAÍS', 'taxIdInvalid'],
    ['a refusal naming an invalid tax id with accents', 'NOK: Contribuinte inválido para o país', 'taxIdInvalid'],
    ['another refusal', 'NOK', 'serverError'],
    ['a blank reply', '  ', 'serverError'],
    ['no reply', undefined, 'serverError'],
  ] as const)('the customer step answered by %s stops the close', async (_case, reply, text) => {
    const context = await cafe();
    const { controller } = await started(context, PosTerminal.restaurante, {
      payment: paying({ documentType: 'VB', taxId: '501964843' }),
    });
    await withLines(controller, 'CAF001');
    vi.spyOn(PosService, 'posVat').mockResolvedValue(reply);
    await controller._action('Fechar', new ClassicKeypad(), '');
    const t = controller._text;
    expect(controller._errorText).toBe(text === 'serverError' ? t.serverError : t.ui('taxIdInvalid'));
    expect(requests(context, 'POS.Close')).toEqual([]);
  });

  it('a blank answer to a close sent straight fails as unconfirmed', async () => {
    const context = await cafe();
    const { controller } = await started(context, PosTerminal.restaurante, { payment: paying({}) });
    await withLines(controller, 'CAF001');
    const closePOS = vi.spyOn(PosService, 'closePOS').mockResolvedValue('  ');
    await controller._action('Fechar', new ClassicKeypad(), '');
    expect(closePOS.mock.calls[0]![0].useAttemptStore).toBe(false);
    expect(controller._errorText).toBe(controller._text.ui('closeConfirmFailed'));
  });

  it('waits for the pending line changes and stops with the failure of one of them', async () => {
    const context = await cafe();
    const payment = paying({});
    const { controller, snacks } = await started(context, PosTerminal.restaurante, { payment });
    await withLines(controller, 'CAF001');
    context.backend.script({ match: { action: 'POS.Insert' }, fault: 'Linha recusada pelo servidor.' });
    await controller._insert(article('CAF002'), new ClassicKeypad(), '');
    expect(controller._pendingMutations).toBe(1);
    await controller._action('Fechar', new ClassicKeypad(), '');
    // The status keeps the failed change's own text, not the waiting text.
    expect(snacks).toHaveLength(1);
    expect(controller._errorText).toBe(snacks[0]);
    expect(controller._busy).toBe(false);
    expect(payment).not.toHaveBeenCalled();
    expect(requests(context, 'POS.Close')).toEqual([]);
  });
});

describe('a Brazilian close', () => {
  it('refuses an NF without a real customer in the Brazilian texts, sending neither customer nor close', async () => {
    const context = await posSimContext('paulo', 'SaoPaulo!1', 'SAOPAULO');
    configurePlatform({ http: context.http, secureStore: new MemorySecureStore() });
    const { controller } = await started(context, PosTerminal.balcao, {
      payment: paying({ documentType: 'NF', customerCode: '0', taxId: '' }),
    });
    await controller._insert(article(controller._articles[0]!.reference), new ClassicKeypad(), '77');
    await controller._mutationChain;
    await controller._action('Fechar', new ClassicKeypad(), '77');
    const br = (await import('../../services/pos_text')).PosText.fromCode('pt-BR');
    expect(controller._errorText).toBe(`${br.ui('customer')}: ${br.ui('required')}`);
    expect(requests(context, 'Pos.Vat')).toEqual([]);
    expect(requests(context, 'POS.Close')).toEqual([]);
  });
});

describe('an entry on an entry-only terminal', () => {
  async function shop() {
    return posSimContext('maria', 'Ferragens#2024', 'FERRAGENS');
  }

  it('commits on Fechar, shows the registered lines and leaves the order card empty', async () => {
    const context = await shop();
    const { controller, shown } = await started(context, PosTerminal.varejo);
    const reference = controller._articles[0]!.reference;
    await controller._insert(article(reference), new ClassicKeypad(), '42');
    await controller._mutationChain;
    await controller._action('Fechar', new ClassicKeypad(), '42');
    expect(controller._errorText).toBeUndefined();
    expect(shown).toHaveLength(1);
    expect(shown[0]![0]).toBe('review');
    expect(shown[0]![1]).toMatchObject({ position: '42', command: true, lines: [{ id: reference }] });
    expect(controller._mesa).toBe('');
    expect(controller._ticketPanel.value.lines).toEqual([]);
  });

  it('keeps the lines when the commit answers another operation', async () => {
    const context = await shop();
    const { controller, shown } = await started(context, PosTerminal.varejo);
    const reference = controller._articles[0]!.reference;
    await controller._insert(article(reference), new ClassicKeypad(), '42');
    await controller._mutationChain;
    const commit = vi.spyOn(
      (await import('../../services/pos_temporary_service')).PosTemporaryService,
      'commitTemporary',
    );
    const { PosTemporaryResult } = await import('../../services/pos_temporary_service');
    commit.mockResolvedValue(new PosTemporaryResult('Insert', []));
    await controller._action('Fechar', new ClassicKeypad(), '42');
    expect(controller._errorText).toBe('A entrada ainda não foi registada.');
    expect(shown).toEqual([]);
    expect(controller._mesa).toBe('42');
    expect(controller._ticketPanel.value.lines.length).toBe(1);
  });

  it('does nothing on Fechar while the panel is empty', async () => {
    const context = await shop();
    const { controller, shown } = await started(context, PosTerminal.varejo);
    await controller._positionChanged('42');
    const before = context.backend.requests.length;
    await controller._action('Fechar', new ClassicKeypad(), '42');
    expect(context.backend.requests.length).toBe(before);
    expect(shown).toEqual([]);
    expect(controller._errorText).toBeUndefined();
  });

  it('sends a line change still pending before the commit', async () => {
    const context = await shop();
    const { controller, shown } = await started(context, PosTerminal.varejo);
    const [first, second] = controller._articles;
    await controller._insert(article(first!.reference), new ClassicKeypad(), '42');
    await controller._mutationChain;
    await controller._insert(article(second!.reference), new ClassicKeypad(), '42');
    await controller._action('Fechar', new ClassicKeypad(), '42');
    const entries = context.backend.requests
      .filter((r) => r.action === 'POS.Entry' && r.query !== 'Query')
      .map((r) => [r.query, r.fields['Reference']]);
    expect(entries).toEqual([
      ['Insert', first!.reference],
      ['Insert', second!.reference],
      ['Commit', ''],
    ]);
    expect(shown.map(([page]) => page)).toEqual(['review']);
  });

  it('on a table entry terminal opens the table selection after the review; cancelling it leaves no position', async () => {
    const context = await cafe();
    const chooseTable = vi.fn(async (..._args: unknown[]) => undefined);
    const order: string[] = [];
    const { controller } = await started(context, PosTerminal.restaurante2, {
      chooseTable: async (...args) => {
        order.push('tables');
        return chooseTable(...args);
      },
      entryReview: async () => void order.push('review'),
    });
    await controller._positionChanged('4');
    order.length = 0;
    await controller._insert(article('CAF001'), new ClassicKeypad(), '');
    await controller._mutationChain;
    await controller._action('Fechar', new ClassicKeypad(), '');
    expect(controller._errorText).toBeUndefined();
    expect(order).toEqual(['review', 'tables']);
    expect(controller._activeMesa).toBe('');
    expect(controller._ticketPanel.value.lines).toEqual([]);
  });

  it('ignores Quick', async () => {
    const context = await shop();
    const { controller } = await started(context, PosTerminal.varejo);
    await controller._insert(article(controller._articles[0]!.reference), new ClassicKeypad(), '42');
    await controller._mutationChain;
    const before = context.backend.requests.length;
    await controller._action('Quick', new ClassicKeypad(), '42');
    expect(context.backend.requests.length).toBe(before);
  });
});

describe('a close whose answer is lost is made at most once', () => {
  it.each([
    ['a direct close', 'VB', {}],
    ['an invoice', 'FT', { useCustomer: true }],
  ] as const)('%s cut after the server applied it, then Fechar again', async (_name, documentType, options) => {
    const context = await cafe();
    const customer = context.backend.world.seed.companies
      .get('CAFE')!
      .entities.find((e) => e['Tipo'] === 'C' && e['Documento_Divida'] !== '1')!;
    const { controller, shown } = await started(context, PosTerminal.restaurante, {
      payment: paying(
        'useCustomer' in options
          ? { documentType, taxId: customer['Contribuinte']!, customerCode: customer['Entidade']! }
          : { documentType },
      ),
    });
    await withLines(controller, 'CAF001');
    const talao = controller._talao;
    context.backend.script({ match: { action: 'POS.Close' }, cutAfterApply: true });
    await withTime(() => controller._action('Fechar', new ClassicKeypad(), ''));
    await withTime(() => controller._action('Fechar', new ClassicKeypad(), ''));
    expect(documents(context, talao)).toHaveLength(1);
    expect(requests(context, 'POS.Close')).toHaveLength(1);
    // An invoice recorded as pending is settled from the server and its document shown.
    if (documentType === 'FT') {
      expect(shown.map(([page]) => page)).toEqual(['preview']);
      expect(await PosCloseAttemptStore.state(context.data, talao)).toBe('confirmed');
    }
  });

  it('an invoice cut after the server applied it opens no document when the screen is left as its record is marked', async () => {
    const context = await cafe();
    const customer = context.backend.world.seed.companies
      .get('CAFE')!
      .entities.find((e) => e['Tipo'] === 'C' && e['Documento_Divida'] !== '1')!;
    let leave: () => void = () => undefined;
    // The screen goes while the encrypted store writes the record "confirmed".
    class LeftWhileMarked extends MemorySecureStore {
      override async write(key: string, value: string): Promise<void> {
        if ((JSON.parse(value) as { state?: string }).state === 'confirmed') leave();
        await super.write(key, value);
      }
    }
    configurePlatform({ http: context.http, secureStore: new LeftWhileMarked() });
    const { controller, shown } = await started(context, PosTerminal.restaurante, {
      payment: paying({ documentType: 'FT', taxId: customer['Contribuinte']!, customerCode: customer['Entidade']! }),
    });
    leave = () => controller.dispose();
    await withLines(controller, 'CAF001');
    context.backend.script({ match: { action: 'POS.Close' }, cutAfterApply: true });
    await withTime(() => controller._action('Fechar', new ClassicKeypad(), ''));
    await withTime(() => controller._action('Fechar', new ClassicKeypad(), ''));
    expect(shown).toEqual([]);
  });

  // Two minutes of fake time in one-second steps take a while on a loaded machine.
  it('an invoice answered after the 120 s time-out is sent once, and the table then shows it closed', async () => {
    const context = await cafe();
    const customer = context.backend.world.seed.companies
      .get('CAFE')!
      .entities.find((e) => e['Tipo'] === 'C' && e['Documento_Divida'] !== '1')!;
    const { controller, notices } = await started(context, PosTerminal.restaurante, {
      payment: paying({ documentType: 'FT', taxId: customer['Contribuinte']!, customerCode: customer['Entidade']! }),
    });
    await withLines(controller, 'CAF001');
    const talao = controller._talao;
    // The server applies it well after the time-out and the read-back that follows it, however slowly they run here.
    context.backend.script({ match: { action: 'POS.Close' }, delayMs: 200_000 });
    await withTime(() => controller._action('Fechar', new ClassicKeypad(), ''), 1000);
    expect(controller._errorText).toBe(
      'Fecho pendente de confirmação. Consulte o estado do talão/documento antes de continuar.',
    );
    // The server applies the late close meanwhile.
    await vi.advanceTimersByTimeAsync(90_000);
    await withTime(() => controller._action('Fechar', new ClassicKeypad(), ''), 1000);
    expect(requests(context, 'POS.Close')).toHaveLength(1);
    expect(documents(context, talao)).toHaveLength(1);
    expect(notices.at(-1)).toEqual(['Documento', 'Selecione um talão com artigos.']);
  }, 60_000);

  it('a partial close cut after the server applied it frees its record, so the remaining lines still close once', async () => {
    const context = await cafe();
    const { PosPartialCloseLine } = await import('../../services/pos_partial_close');
    let partialAsked = false;
    const { controller } = await started(context, PosTerminal.restaurante, {
      payment: async (inputs) => {
        if (partialAsked) return requestFor(inputs);
        partialAsked = true;
        return requestFor(inputs, { partialLines: [PosPartialCloseLine.fromLinha(inputs.lines[0]!, 1)] });
      },
    });
    await withLines(controller, 'CAF001', 'CAF002');
    const talao = controller._talao;
    context.backend.script({ match: { action: 'POS.PartialClose' }, cutAfterApply: true });
    await withTime(() => controller._action('Fechar', new ClassicKeypad(), ''));
    expect(controller._errorText).toBe(
      'O servidor fechou as linhas escolhidas, mas a resposta perdeu-se. Consulte o documento no histórico.',
    );
    expect(await PosCloseAttemptStore.state(context.data, talao)).toBeUndefined();
    expect(controller._ticketPanel.value.lines).toHaveLength(1);
    await withTime(() => controller._action('Fechar', new ClassicKeypad(), ''));
    expect(controller._errorText).toBeUndefined();
    expect(requests(context, 'POS.PartialClose')).toHaveLength(1);
    expect(documents(context, talao)).toHaveLength(2);
  });

  it('a pending record of a close the server never applied is cleared only with the supervisor PIN', async () => {
    const context = await cafe();
    const customer = context.backend.world.seed.companies
      .get('CAFE')!
      .entities.find((e) => e['Tipo'] === 'C' && e['Documento_Divida'] !== '1')!;
    const supervisorPin = vi.fn(async () => true);
    const { controller, confirms, snacks } = await started(context, PosTerminal.restaurante, {
      payment: paying({ documentType: 'FT', taxId: customer['Contribuinte']!, customerCode: customer['Entidade']! }),
      supervisorPin,
    });
    await withLines(controller, 'CAF001');
    // The device wrote its record and died before the request left.
    const talao = controller._talao;
    await context.store.write(
      await PosCloseAttemptStore.key(context.data, talao),
      JSON.stringify({ fingerprint: 'x', state: 'pending' }),
    );
    await controller._action('Fechar', new ClassicKeypad(), '');
    expect(requests(context, 'POS.Close')).toEqual([]);
    expect(confirms[0]).toMatch(/fecho pendente não foi aplicado/);
    expect(supervisorPin).toHaveBeenCalledTimes(1);
    expect(await PosCloseAttemptStore.state(context.data, talao)).toBeUndefined();
    expect(snacks.at(-1)).toMatch(/Pode fechar o talão de novo/);
    await withTime(() => controller._action('Fechar', new ClassicKeypad(), ''));
    expect(requests(context, 'POS.Close')).toHaveLength(1);
    expect(documents(context, talao)).toHaveLength(1);
  });
});

describe('a close the server has done reaches its document when its record can no longer be changed', () => {
  /** A store that takes the first record written ("pending") and no change after it. */
  class StuckAfterFirstWrite extends MemorySecureStore {
    override async write(key: string, value: string): Promise<void> {
      if (this.values.size > 0) throw new SecureStoreError('secure store write failed');
      return super.write(key, value);
    }
    override async delete(): Promise<void> {
      throw new SecureStoreError('secure store write failed');
    }
  }

  it.each([
    ['answered at once', false, 'ptInvoice'],
    ['whose answer was lost, settled from the server', true, 'preview'],
  ])('an invoice %s opens, its record staying "pending"', async (_name, cut, page) => {
    const context = await cafe();
    configurePlatform({ http: context.http, secureStore: new StuckAfterFirstWrite() });
    const customer = context.backend.world.seed.companies
      .get('CAFE')!
      .entities.find((e) => e['Tipo'] === 'C' && e['Documento_Divida'] !== '1')!;
    const { controller, shown } = await started(context, PosTerminal.restaurante, {
      payment: paying({ documentType: 'FT', taxId: customer['Contribuinte']!, customerCode: customer['Entidade']! }),
    });
    await withLines(controller, 'CAF001');
    const talao = controller._talao;
    if (cut) context.backend.script({ match: { action: 'POS.Close' }, cutAfterApply: true });
    await withTime(() => controller._action('Fechar', new ClassicKeypad(), ''));
    expect(controller._errorText).toBeUndefined();
    expect(shown.map(([shownPage]) => shownPage)).toEqual([page]);
    expect(controller._talao).toBe('');
    expect(requests(context, 'POS.Close')).toHaveLength(1);
    expect(documents(context, talao)).toHaveLength(1);
    expect(await PosCloseAttemptStore.state(context.data, talao)).toBe('pending');
  });
});
