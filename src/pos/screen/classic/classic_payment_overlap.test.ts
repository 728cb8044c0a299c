/**
 * The payment page stays usable while a command waits on the server: what the cashier chooses meanwhile
 * must never be undone or mixed up by the late answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { cafeGlobalData } from '../../models/global_data_test_fixture';
import { PosNfsePreparation } from '../../services/pos_nfse';
import type { PosEntitySearchResult } from '../pedidos/pos_entity_search_screen/pos_entity_search_screen';
import { ClassicPaymentScreenState } from './classic_payment_screen_state';
import { classicPaymentOptions, type ClassicPaymentTestFields } from './classic_payment_test_fixture';
import type { ClassicPaymentRequest, ClassicPaymentTicket } from './classic_payment_types';
import { deferred } from '../../../test_support/deferred';

const envelope = (body: string) =>
  `<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body>${body}</soap:Body></soap:Envelope>`;
/**
 * One flat element with a child for each entry. Values go in unescaped, so they must not contain
 * markup characters.
 */
const fields = (name: string, values: Record<string, string>) =>
  `<${name}>${Object.entries(values)
    .map(([k, v]) => `<${k}>${v}</${k}>`)
    .join('')}</${name}>`;

/**
 * The server's yes to the Portuguese invoice. Its entity and tax id are those of CUSTOMER, because
 * the check compares the reply with the chosen customer and the company.
 */
const INVOICE_ENABLED = envelope(
  fields('POSInvoiceOptions', {
    Section: 'POSInvoiceOptions',
    Tipo_Documento: 'FT',
    Empresa: 'CAFE',
    Pais: 'PT',
    Entidade: '15',
    Contribuinte: '501234560',
    Enabled: '1',
  }),
);
const CUSTOMER = { customerCode: '15', customerName: 'Rui', customerVat: '501234560', hasCustomer: true };
/**
 * A function, so that each read gets its own preparation object.
 */
const installmentsAllowed = () => new PosNfsePreparation(false, false, '', true, true, false, false);

/**
 * Opens a page and collects what it closes with. The pos and ui fields are merged one by one, so a
 * test can replace a single call and keep the default series reply and the recording close.
 */
async function open(pais: string, options: ClassicPaymentTestFields = {}) {
  const closed: Array<ClassicPaymentRequest | undefined> = [];
  const state = new ClassicPaymentScreenState(
    classicPaymentOptions(cafeGlobalData({ pais }), {
      ...options,
      // Every type has the series "A".
      pos: { request: async () => envelope(fields('Table', { Serie: 'A' })), ...options.pos },
      ui: { close: (request) => void closed.push(request), ...options.ui },
    }),
  );
  // The opening's own reads finish here, so whatever a test holds back later belongs to the test's
  // own choice.
  await state.start();
  return { state, closed };
}

describe('a late answer and a newer choice', () => {
  it('the Portuguese invoice check answering after another type was chosen keeps that type', async () => {
    const check = deferred<string | null>();
    const { state } = await open('PT', { ...CUSTOMER, pos: { readPtInvoice: () => check.promise } });
    // Not awaited: the check stays pending while DB is chosen and completes, and only then does
    // the yes for FT arrive.
    const invoice = state.selectDocumentType('FT');
    await state.selectDocumentType('DB');
    check.resolve(INVOICE_ENABLED);
    await invoice;
    expect([state.documentType, state.seriesController.text]).toEqual(['DB', 'A']);
    // Nothing chosen meanwhile: the same check's yes is taken.
    const again = deferred<string | null>();
    const second = await open('PT', { ...CUSTOMER, pos: { readPtInvoice: () => again.promise } });
    const taken = second.state.selectDocumentType('FT');
    // Pressing the same type again during its check must not count as a newer choice, or the yes
    // would be thrown away.
    void second.state.selectDocumentType('FT');
    again.resolve(INVOICE_ENABLED);
    await taken;
    expect(second.state.documentType).toBe('FT');
  });

  it('instalments the server confirms after another method was chosen leave that method', async () => {
    const read = deferred<PosNfsePreparation>();
    let reads = 0;
    const { state } = await open('BR', {
      documentType: 'CF',
      // The first read is the opening's; the instalments read waits.
      pos: { preparePosNfse: () => (++reads === 1 ? Promise.resolve(installmentsAllowed()) : read.promise) },
      ui: { askInstallments: async () => 3 },
    });
    const card = state.selectPayment('V');
    // Waits until the instalments read has really begun; choosing M earlier would not test a late
    // answer.
    await vi.waitFor(() => expect(reads).toBe(2));
    await state.selectPayment('M');
    read.resolve(installmentsAllowed());
    await card;
    // The number of instalments stays 1 although the cashier entered 3, since those belonged to
    // the abandoned card choice.
    expect([state.paymentCode, state.installments, state.askingInstallments]).toEqual(['M', 1, false]);
  });

  it.each<[string, (state: ClassicPaymentScreenState) => unknown, string[]]>([
    // Closed as it was, this sent a simplified invoice with nothing paid.
    ['a delivery note is chosen', (s) => s.selectDocumentType('TL'), ['TL', 'N', '0.00']],
    ['another method is chosen', (s) => s.selectPayment('M'), ['VB', 'M', '15.00']],
    ['a discount starts', (s) => void s.applyDiscount(), ['VB', 'N', '13.50']],
  ])('confirming during a tax-id lookup does not close when %s meanwhile', async (_case, meanwhile, request) => {
    const lookup = deferred<PosEntitySearchResult | undefined>();
    const discount = deferred<ClassicPaymentTicket>();
    const { state, closed } = await open('PT', {
      findCustomerByVat: () => lookup.promise,
      onDiscount: () => discount.promise,
    });
    // Set in each case, but only the discount case uses it: 10 % off 15.00 gives the 13.50
    // expected.
    state.discountPercentController.text = '10';
    // A tax id not yet validated makes finish wait on the held lookup.
    state.taxIdEdited('501234560');
    // finish notes choiceRevision before its first wait, so a choice made from here on counts as
    // newer than the press.
    const finishing = state.finish();
    await meanwhile(state);
    // No customer found still passes the tax-id check. What keeps the page open is therefore the
    // changed choice or the running discount, not a failed check.
    lookup.resolve(undefined);
    await finishing;
    expect(closed).toEqual([]);
    // Ends the discount in the one case that started it; in the other two nobody waits for this
    // answer.
    discount.resolve({ total: 13.5, lines: [] });
    await vi.waitFor(() => expect(state.applyingDiscount).toBe(false));
    // Confirming again closes with what the page shows now.
    await state.finish();
    expect(closed.map((r) => r && [r.documentType, r.paymentCode, r.amount])).toEqual([request]);
  });
});

describe('confirming while a chosen type or method waits on the server', () => {
  // The expected request lists the document type, the payment method and the instalments, in that
  // order.
  it.each<[string, string, ClassicPaymentTestFields, (state: ClassicPaymentScreenState) => Promise<void>, unknown[]]>([
    ['the Portuguese invoice', 'PT', { ...CUSTOMER }, (s) => s.selectDocumentType('FT'), ['FT', 'N', 1]],
    ['the service invoice', 'BR', { documentType: 'CF' }, (s) => s.selectDocumentType('NS'), ['NS', 'N', 1]],
    [
      'card instalments',
      'BR',
      { documentType: 'CF', ui: { askInstallments: async () => 3 } },
      (s) => s.selectPayment('V'),
      ['CF', 'V', 3],
    ],
  ])('does not close with the choice before %s', async (_case, pais, options, choose, request) => {
    const invoice = deferred<string | null>();
    const preparation = deferred<PosNfsePreparation>();
    let reads = 0;
    const { state, closed } = await open(pais, {
      ...options,
      pos: {
        readPtInvoice: () => invoice.promise,
        // The first read serves the opening of a Brazilian page; the next one is held back for the
        // choice under test.
        preparePosNfse: () => (++reads === 1 ? Promise.resolve(installmentsAllowed()) : preparation.promise),
      },
    });
    const choosing = choose(state);
    // Each case is recognised by its own flag. For the card the second read must also have begun,
    // so that the page is waiting on the server and not on the instalments question.
    await vi.waitFor(() =>
      expect(state.checkingInvoice || state.checkingNfse || (state.askingInstallments && reads === 2)).toBe(true),
    );
    // Awaited while the server is still silent: finish must return at once instead of waiting for
    // the check, or this test would hang.
    await state.finish();
    expect(closed).toEqual([]);
    // Both answers are given in each case, though a case waits on just one of them.
    invoice.resolve(INVOICE_ENABLED);
    preparation.resolve(new PosNfsePreparation(true, true, '', true, true, true, true));
    await choosing;
    // Once the server has answered, confirming closes with that choice.
    await vi.waitFor(() => expect(state.loadingSeries).toBe(false));
    await state.finish();
    expect(closed.map((r) => r && [r.documentType, r.paymentCode, r.installments])).toEqual([request]);
  });
});
