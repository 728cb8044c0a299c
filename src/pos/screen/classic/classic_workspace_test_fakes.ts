/** Fakes and helpers of the session controller's tests: the pages and dialogs it opens, a started controller over the sim. */
import { vi } from 'vitest';
import type { GlobalData } from '../../models/global_data';
import type { PosTerminal } from '../../models/pos_terminal';
import { ClassicArticle } from '../../services/classic_pos_repository';
import { ClassicKeypad } from './classic_keypad';
import type { ClassicPaymentRequest, ClassicPaymentScreenInputs } from './classic_payment_screen';
import { ClassicWorkspaceController } from './classic_workspace_controller';
import type { ClassicWorkspaceScreens } from './classic_workspace_screens';

/**
 * The arrays are the very ones the fake screens push into, so a test can hold them from the start
 * and read later calls from them, in call order.
 */
export interface Fakes {
  readonly screens: ClassicWorkspaceScreens;
  readonly snacks: string[];
  readonly notices: Array<readonly [string, string]>;
  /**
   * Only the question is kept; the captions of the two buttons are not recorded.
   */
  readonly confirms: string[];
  /** The pages shown after a close or an entry, with what each was given. */
  readonly shown: Array<readonly [string, unknown]>;
}

/**
 * By default the pages that offer a choice answer as if they were left without one, while the
 * yes/no question is confirmed. `overrides` is spread last, so it replaces a default whole: an
 * overridden `confirm` no longer fills `confirms` unless it does so itself.
 */
export function fakeScreens(overrides: Partial<ClassicWorkspaceScreens> = {}): Fakes {
  const snacks: string[] = [];
  const notices: Array<readonly [string, string]> = [];
  const confirms: string[] = [];
  const shown: Array<readonly [string, unknown]> = [];
  const screens: ClassicWorkspaceScreens = {
    snack: (text) => void snacks.push(text),
    notice: async (title, message) => void notices.push([title, message]),
    confirm: async (title) => {
      confirms.push(title);
      return true;
    },
    menu: async () => undefined,
    chooseTable: async () => undefined,
    searchArticle: async () => undefined,
    scanBarcode: async () => undefined,
    copyDocument: async () => undefined,
    searchEntity: async () => undefined,
    editVat: async () => undefined,
    history: async () => undefined,
    reports: async () => undefined,
    clearImages: async () => undefined,
    // Undefined means the clerk went back, so a test that pays must override this, for example
    // with a function returning `paymentRequestFor(inputs)`.
    payment: async () => undefined,
    invoicePreview: async (document) => void shown.push(['preview', document]),
    ptInvoice: async (_data, id) => void shown.push(['ptInvoice', id]),
    nfseDocument: async (_data, reference) => void shown.push(['nfse', reference]),
    entryReview: async (inputs) => void shown.push(['review', inputs]),
    // Approval is refused unless a test grants it.
    supervisorPin: async () => false,
    ...overrides,
  };
  return { screens, snacks, notices, confirms, shown };
}

/** What the tests need of a point-of-sale context over the sim. */
export interface ClassicTestContext {
  readonly data: GlobalData;
  readonly backend: { readonly requests: ReadonlyArray<{ readonly action: string }> };
}

/** A controller over `context`, started, with fake pages and dialogs. */
export async function startedOn<C extends ClassicTestContext>(
  context: C,
  terminal: PosTerminal,
  screens: Partial<ClassicWorkspaceScreens> = {},
) {
  const fakes = fakeScreens(screens);
  const controller = new ClassicWorkspaceController({
    data: context.data,
    terminal,
    onExit: vi.fn(),
    onConfigure: vi.fn(),
    screens: fakes.screens,
  });
  // Awaited so that the test gets the controller only once its start has settled; a failing start
  // rejects here.
  await controller.start();
  return { controller, context, ...fakes };
}

/**
 * Maps the requests made so far into a new array, so call it again after a further step.
 */
export function actions(context: ClassicTestContext): string[] {
  return context.backend.requests.map((request) => request.action);
}

export function article(reference: string): ClassicArticle {
  return new ClassicArticle({ reference, description: reference, categoryCode: '' });
}

/**
 * Types each text key by key through the keypad's own `select` and `press`: `{ quantity: '12' }`
 * selects quantity, then presses 1 and 2. Fields are taken in the order the object names them.
 */
export function keypadWith(values: Partial<Record<'quantity' | 'value' | 'discount', string>>): ClassicKeypad {
  const keypad = new ClassicKeypad();
  for (const [field, text] of Object.entries(values)) {
    keypad.select(field as 'quantity' | 'value' | 'discount');
    for (const key of text) keypad.press(key);
  }
  return keypad;
}

/** The request of a whole close paid in cash, with `choice` over it. */
export function paymentRequestFor(
  inputs: ClassicPaymentScreenInputs,
  choice: Partial<ClassicPaymentRequest> = {},
): ClassicPaymentRequest {
  // The amount is text with two decimals, so a total of 12.5 gives '12.50', and without a customer
  // the code is '0'. `choice` comes last and wins, but nothing is worked out again from it.
  return {
    paymentCode: 'N',
    documentType: inputs.documentType,
    series: 'A',
    customerName: inputs.customerName,
    customerEmail: inputs.customerEmail,
    amount: inputs.total.toFixed(2),
    taxId: inputs.taxId,
    customerCode: inputs.hasCustomer ? inputs.customerCode : '0',
    installments: 1,
    originType: '',
    originSeries: '',
    originNumber: '',
    reason: '',
    paymentParts: [],
    partialLines: [],
    ...choice,
  };
}
