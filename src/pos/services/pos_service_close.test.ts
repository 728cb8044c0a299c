/*
 * Drives whole and partial closes through PosService, and the pending-close store directly,
 * against either the simulated backend or a stub transport that records the bodies sent. A close
 * is validated first; with the store in use, a pending record is then written before the request
 * goes out, and it turns confirmed once the reply is accepted. A record left behind holds back the
 * next close of that ticket, which then only reads the ticket again. Platform, locale and session
 * navigation are shared state, so tests set up the platform before their first call and it is
 * reset after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cafeContext, posSimContext } from '../../../sim/actions/pos_test_session';
import { comIdOf, leaves, mobReply, posTestContext, replyingHttp, wireMob } from '../../../sim/actions/pos_test_wire';
import { soapFault } from '../../../sim/soap';
import { configurePlatform, resetPlatform } from '../../platform';
import { HttpReplyError } from '../../platform/http';
import { MemorySecureStore, SecureStoreError } from '../../platform/secure_store';
import { hostedServiceEndpoint } from '../../services/document_simple_access';
import { FormatError } from '../../services/format_error';
import { GlobalData } from '../models/global_data';
import { LinhaPos } from '../models/linha_pos';
import { PosInvoicePaymentPart } from '../models/pos_invoice';
import { PosLocaleController } from '../models/pos_locale_catalog';
import { PosCloseAttemptStore, POS_CLOSE_RECORD_UNWRITABLE } from './pos_close_attempt_store';
import { PosCloseUncertainException, PosSessionExpiredException } from './pos_error';
import { PosFiscalParser } from './pos_fiscal_parser';
import { PosPartialCloseLine } from './pos_partial_close';
import { readPosSoapRows } from './pos_soap_rows';
import { PosService } from './pos_service';
import type { PosCloseInputs } from './pos_service_close';
import { PosSessionNavigation } from './pos_session_navigation';

// UNCERTAIN is compared as Portuguese text, so the language must not follow the device the tests
// run on.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());
// Platform and navigation outlive a test, so without the reset a store, a transport or an ended
// session could carry over into the next one.
afterEach(() => {
  resetPlatform();
  PosSessionNavigation.reset();
});

const UNCERTAIN = 'Fecho pendente de confirmação. Consulte o estado do talão/documento antes de continuar.';
const VAT = '501234560';

/**
 * The defaults make a direct close of talão 41 that needs no tax id; tests of the store have to
 * switch useAttemptStore on. The change is spread last, so its fields win.
 */
function closeOf(data: GlobalData, change: Partial<PosCloseInputs> = {}): PosCloseInputs {
  return {
    amount: '5.00',
    attemptKey: 'key-1',
    brazilFiscalClose: false,
    customerVat: '',
    data,
    documentType: 'VB',
    installments: 1,
    paymentType: 'N',
    payments: [],
    series: 'A',
    talao: '41',
    useAttemptStore: false,
    ...change,
  };
}

const part = (code: string, amount: string, installments = 1) =>
  new PosInvoicePaymentPart({ code, method: '', amount, installments });

/**
 * The tests read backend.requests after this, so setting the store alone must leave the transport
 * in place. The store is handed back for looking at its raw entries.
 */
async function withStore<T extends { data: GlobalData }>(
  context: Promise<T>,
): Promise<T & { store: MemorySecureStore }> {
  const made = await context;
  const store = new MemorySecureStore();
  configurePlatform({ secureStore: store });
  return { ...made, store };
}

describe('close bodies', () => {
  // The series and the name carry characters that would break the XML. The telephone is not given
  // at all, yet its element is still sent, empty.
  it('sends a direct close of a simplified invoice over Mob, every value escaped', async () => {
    const { backend, data } = await withStore(cafeContext());
    const reply = await PosService.closePOS(closeOf(data, { series: '<A&', name: 'Ana & Rui', email: 'a@b.pt' }));
    expect(reply).toContain('Numero_Documento');
    const request = backend.requests.at(-1)!;
    expect(request.body).toBe(
      wireMob(
        request,
        '<Action>POS.Close</Action><Version>1.0</Version><Query>41</Query><Doc_Type>VB</Doc_Type><Serie>&lt;A&amp;</Serie>' +
          '<Payment_Type>N</Payment_Type><Amount>5.00</Amount><Installments>1</Installments><Contribuinte></Contribuinte>' +
          '<Nome>Ana &amp; Rui</Nome><Telefone></Telefone><Email>a@b.pt</Email>',
      ),
    );
  });

  // Three installments and a payment part are passed in on purpose: for an FT the body must leave
  // out type, amount, installments and parts alike.
  it('sends an invoice without payment values, with an empty namespace, through the store', async () => {
    const { backend, data, store } = await withStore(cafeContext());
    const reply = await PosService.closePOS(
      closeOf(data, {
        documentType: 'FT',
        customerVat: VAT,
        name: 'Ana',
        useAttemptStore: true,
        installments: 3,
        payments: [part('V', '5', 3)],
      }),
    );
    expect(reply).toContain('POSInvoiceClose');
    const request = backend.requests.at(-1)!;
    expect(request.body).toBe(
      wireMob(
        request,
        `<Action>POS.Close</Action><Version>1.0</Version><Query>41</Query><Doc_Type>FT</Doc_Type><Serie>A</Serie><Contribuinte>${VAT}</Contribuinte>` +
          '<Nome>Ana</Nome><Telefone></Telefone><Email></Email>',
        { emptyXmlNamespace: true },
      ),
    );
    expect(await PosCloseAttemptStore.state(data, '41')).toBe('confirmed');
    // The key is a fixed prefix and 64 hex digits, so neither the company nor the talão can be
    // read from it.
    expect([...store.values.keys()]).toEqual([expect.stringMatching(/^pos\.close\.pending\.[0-9a-f]{64}$/)]);
  });

  // The origin type is normalised before it is checked and sent, so "vb " with its trailing space
  // passes as VB instead of being refused.
  it('sends the origin of a credit note, its type trimmed and upper-cased', async () => {
    const { backend, data } = await withStore(cafeContext());
    await PosService.closePOS(
      closeOf(data, {
        documentType: 'NC',
        customerVat: VAT,
        originalDocumentType: 'vb ',
        serial: 'A',
        number: '12',
        reason: 'Devolução',
      }),
    );
    expect(backend.requests.at(-1)!.body).toContain(
      '<Email></Email><Original_Doc_Type>VB</Original_Doc_Type><Serial>A</Serial><Number>12</Number><Raison>Devolução</Raison></xml>',
    );
  });

  // Once parts are listed, the outer amount is sent as 0 in place of 5.00 and the real sums stand
  // in Pagamentos. Each part keeps its decimal sign as entered, so 10,00 and 4.50 go out side by
  // side.
  it('sends the payments of a Brazilian close inside it and confirms them', async () => {
    const { backend, data } = await withStore(posSimContext('paulo', 'SaoPaulo!1', 'SAOPAULO'));
    const reply = await PosService.closePOS(
      closeOf(data, {
        talao: '101',
        documentType: 'NF',
        payments: [part('N', '10,00'), part('V', '4.50', 2)],
        installments: 1,
      }),
    );
    expect(reply).toContain('CloseConfirmation');
    const request = backend.requests.at(-1)!;
    expect(request.body).toContain(
      '<Payment_Type>N</Payment_Type><Amount>0</Amount><Installments>1</Installments><Pagamentos>' +
        '<Pagamento><Payment_Type>N</Payment_Type><Amount>10,00</Amount><Installments>1</Installments></Pagamento>' +
        '<Pagamento><Payment_Type>V</Payment_Type><Amount>4.50</Amount><Installments>2</Installments></Pagamento>' +
        '</Pagamentos><Contribuinte>',
    );
    // Two installments of a part ask the server first.
    expect(backend.requests.map((r) => r.action)).toContain('POS.NFSe.Prepare');
  });

  // The flag alone does not select QV: the context is rebuilt with the hosted endpoint, no
  // payments are given and the type is NF. The SOAPAction has to name the same method as the body.
  it('takes the fiscal close over QV only on the hosted service, without payments, for NF and CF', async () => {
    const { backend, data } = await withStore(posSimContext('paulo', 'SaoPaulo!1', 'SAOPAULO'));
    const hosted = new GlobalData({ ...data, apiUrl: hostedServiceEndpoint() });
    await PosService.closePOS(closeOf(hosted, { talao: '101', documentType: 'NF', brazilFiscalClose: true }));
    const request = backend.requests.at(-1)!;
    expect(request.method).toBe('QV');
    expect(request.soapAction).toBe('http://zentor.example/service/QV');
    expect(request.body).toBe(
      wireMob(
        request,
        '<Action>Fiscal.POS.Close</Action><Version>1.0</Version><Query>101</Query><Doc_Type>NF</Doc_Type><Serie>A</Serie>' +
          '<Payment_Type>N</Payment_Type><Amount>5.00</Amount><Installments>1</Installments><Contribuinte></Contribuinte>' +
          '<Nome></Nome><Telefone></Telefone><Email></Email>',
        { method: 'QV', emptyXmlNamespace: true },
      ),
    );
  });

  // The fiscal flag stays on in each row while one other condition is broken. A port is enough to
  // make the same host a different endpoint.
  it.each([
    ['another endpoint', 'https://sim.example/service.asmx', 'NF'],
    ['the hosted service with a port', 'https://service.zentor.example:8443/service.asmx', 'NF'],
    ['another document type', hostedServiceEndpoint(), 'TL'],
  ])('closes over Mob with %s', async (_name, apiUrl, documentType) => {
    const http = replyingHttp(() => mobReply(leaves('Linha', { Status: 'OK' })));
    configurePlatform({ http, secureStore: new MemorySecureStore() });
    const data = posTestContext({ apiUrl, pais: 'PT' });
    await PosService.closePOS(closeOf(data, { documentType, brazilFiscalClose: true }));
    expect(http.bodies.at(-1)).toContain('<Action>POS.Close</Action>');
  });
});

describe('closes on the sim', () => {
  // Talão 42 must vanish from the open tables, leaving 3 and 14, which shows that the close freed
  // its table and not just that a document came back.
  it('turns the ticket into a document off its table, and refuses a second close of the talão', async () => {
    const { data } = await withStore(cafeContext());
    const reply = (await PosService.closePOS(closeOf(data, { talao: '42' })))!;
    const fiscal = PosFiscalParser.parse(reply);
    expect(fiscal.hasFiscalIdentity).toBe(true);
    expect(fiscal.atcud).toMatch(/^ATCUD:\S+-\d+$/);
    expect(fiscal.qrCode).toContain('*D:VB*');
    expect(readPosSoapRows((await PosService.getMesasAbertas(data))!).map((row) => row['Mesa'])).toEqual(['3', '14']);
    // A direct close hands a server refusal back as an ordinary reply, so a caller has to look for
    // faultstring instead of waiting for an exception.
    const again = (await PosService.closePOS(closeOf(data, { talao: '42' })))!;
    expect(PosFiscalParser.parseFields(again).get('faultstring')).toMatch(/^POS_TICKET_ALREADY_CLOSED/);
  });
});

describe('refusals before anything is stored or sent', () => {
  // Each row fails on one rule. The tax id 999999990 fills the field but still counts as none, a
  // lower-case nc is held to the credit note rules, and the installments of a single part are
  // checked as well as the overall count.
  it.each([
    ['an invoice in Brazil', { pais: 'BR' }, { documentType: 'FT', customerVat: VAT }, 'SERVER_DOCUMENT_UNAVAILABLE'],
    ['an invoice without a tax id', {}, { documentType: 'FT', customerVat: '999999990' }, 'TAX_ID_REQUIRED'],
    [
      'a credit note without a reason',
      {},
      { documentType: 'NC', customerVat: VAT, originalDocumentType: 'VB', serial: 'A', number: '1' },
      'CREDIT_NOTE_REFERENCE_REQUIRED',
    ],
    [
      'a credit note of another origin',
      {},
      { documentType: 'nc', customerVat: VAT, originalDocumentType: 'FT', serial: 'A', number: '1', reason: 'x' },
      'CREDIT_NOTE_REFERENCE_REQUIRED',
    ],
    ['no installments', {}, { installments: 0 }, 'POS_INSTALLMENTS_INVALID'],
    ['a part of 40000 installments', {}, { payments: [part('V', '1', 40000)] }, 'POS_INSTALLMENTS_INVALID'],
  ])('%s', async (_name, context, change, code) => {
    const http = replyingHttp(() => mobReply('<x/>'));
    const store = new MemorySecureStore();
    configurePlatform({ http, secureStore: store });
    // The store is switched on after the change is spread in, so a check that ran too late would
    // leave either a record or a request behind.
    await expect(
      PosService.closePOS(closeOf(posTestContext(context), { ...change, useAttemptStore: true })),
    ).rejects.toThrow(new FormatError(code));
    expect(http.bodies).toEqual([]);
    expect(store.values.size).toBe(0);
  });

  // These two rules depend on the ticket, so the server has to be asked. The question comes before
  // the pending record is written, and a refusal therefore leaves nothing that would hold back a
  // corrected close.
  it.each([
    ['installments the ticket may not have', { documentType: 'NF', installments: 3 }, 'POS_INSTALLMENTS_UNAVAILABLE'],
    ['a cash coupon the ticket may not have', { documentType: 'TL' }, 'POS_CASH_COUPON_UNAVAILABLE'],
  ])('refuses %s after asking the server only', async (_name, change, code) => {
    const { backend, data, store } = await withStore(posSimContext('paulo', 'SaoPaulo!1', 'SAOPAULO'));
    await expect(
      PosService.closePOS(closeOf(data, { talao: '102', useAttemptStore: true, ...change })),
    ).rejects.toThrow(code);
    // The last request being the question shows that no close followed it.
    expect(backend.requests.at(-1)!.action).toBe('POS.NFSe.Prepare');
    expect(store.values.size).toBe(0);
  });
});

/**
 * Builds an invoice reply that is accepted when comId is that of the request; a change then spoils
 * one field. Total and debt are 12.50 and 12.500001, so a difference of a millionth must still
 * count as equal.
 */
const invoiceClose = (comId: string, change: Record<string, string> = {}) =>
  mobReply(
    leaves('POSInvoiceClose', {
      Section: 'POSInvoiceClose',
      Status: 'OK',
      Empresa: 'cafe',
      Pais: 'PT',
      Talao: '41',
      RequestedType: 'FT',
      Tipo_Documento: 'Fac',
      ComId: comId,
      Documento: '700001',
      Fechado: 'true',
      Anulado: 'false',
      Abatido: '0',
      Valor_Total: '12.50',
      Valor_Divida: '12.500001',
      ...change,
    }),
  );

describe('the pending-close store', () => {
  // An FT through the store gets the strict check of its reply, which is what most rows below are
  // about.
  const ft = (data = posTestContext()) =>
    closeOf(data, { documentType: 'FT', customerVat: VAT, useAttemptStore: true });
  // Reduces each body to its action and version, such as "POS.Close 1.0", so that order and number
  // of requests can be compared in one list.
  const actions = (bodies: readonly string[]) =>
    bodies.map((body) => /<Action>([^<]*)<\/Action><Version>([^<]*)/.exec(body)!.slice(1).join(' '));

  // The third column is "resolves" or the text of the error, the fourth what the store holds
  // afterwards, undefined meaning no record. Among the refusals only the overdue-documents code
  // frees the ticket, and it must stand as a word of its own: with an X in front the record stays
  // pending. Other refusals are returned to the caller but keep the ticket held.
  it.each([
    ['an accepted invoice', (body: string) => invoiceClose(comIdOf(body)), 'resolves', 'confirmed'],
    ['a blank answer', () => '', UNCERTAIN, 'pending'],
    ['no answer', () => undefined, UNCERTAIN, 'pending'],
    ['an invoice for another request', () => invoiceClose('other'), 'POS_INVOICE_CLOSE_UNCONFIRMED', 'pending'],
    [
      'two invoice rows',
      (body: string) =>
        invoiceClose(comIdOf(body)).replace(/(&lt;POSInvoiceClose.*POSInvoiceClose&gt;)/, '&lt;R&gt;$1$1&lt;/R&gt;'),
      'POS_INVOICE_CLOSE_UNCONFIRMED',
      'pending',
    ],
    [
      'a cancelled invoice',
      (body: string) => invoiceClose(comIdOf(body), { Anulado: '1' }),
      'POS_INVOICE_CLOSE_UNCONFIRMED',
      'pending',
    ],
    [
      'a debt that differs from the total',
      (body: string) => invoiceClose(comIdOf(body), { Valor_Divida: '0' }),
      'POS_INVOICE_CLOSE_UNCONFIRMED',
      'pending',
    ],
    [
      'an identifier with a leading zero',
      (body: string) => invoiceClose(comIdOf(body), { Documento: '0700001' }),
      'POS_INVOICE_CLOSE_UNCONFIRMED',
      'pending',
    ],
    [
      'an overdue-documents refusal',
      () => soapFault('Cliente com POS_CUSTOMER_OVERDUE_DOCUMENTS por pagar'),
      'resolves',
      undefined,
    ],
    [
      'the overdue code inside a longer word',
      () => soapFault('XPOS_CUSTOMER_OVERDUE_DOCUMENTS'),
      'resolves',
      'pending',
    ],
    ['another refusal', () => soapFault('Série fechada.'), 'resolves', 'pending'],
  ])('after %s the record is %j', async (_name, answer, outcome, state) => {
    // The invoice row travels escaped inside the reply, which is why the two-row case searches for
    // escaped brackets when it doubles the row.
    const http = replyingHttp(answer);
    configurePlatform({ http, secureStore: new MemorySecureStore() });
    const data = posTestContext();
    const close = PosService.closePOS(ft(data));
    // A refusal resolves too, so a returned string does not mean that the ticket was closed; the
    // record's state is checked separately.
    if (outcome === 'resolves') await expect(close).resolves.toBeTypeOf('string');
    else await expect(close).rejects.toThrow(outcome);
    expect(await PosCloseAttemptStore.state(data, '41')).toBe(state);
  });

  it('sends only the reload while a record is there, again after clear, never after markConfirmed', async () => {
    // The close answer can be swapped during the test, while the reload gets the same reply
    // throughout.
    let answer: (body: string) => string = () => '';
    const http = replyingHttp((body) => (body.includes('POS.Get') ? mobReply('<Linha/>') : answer(body)));
    configurePlatform({ http, secureStore: new MemorySecureStore() });
    const data = posTestContext();
    await expect(PosService.closePOS(ft(data))).rejects.toThrow(UNCERTAIN);
    // The blank answer left a pending record, so this second close sends only POS.Get and fails
    // with the shared exception instance.
    await expect(PosService.closePOS(ft(data))).rejects.toBe(PosCloseUncertainException.instance);
    expect(actions(http.bodies)).toEqual(['POS.Close 1.0', 'POS.Get 2.0']);
    // Clearing drops the record, and the next close goes out again in full.
    await PosCloseAttemptStore.clear(data, '41');
    answer = (body) => invoiceClose(comIdOf(body));
    await PosService.closePOS(ft(data));
    await PosCloseAttemptStore.clear(data, '41');
    // The record was just cleared, so markConfirmed has to create one by itself; the close after
    // it is held back like one that was sent.
    await PosCloseAttemptStore.markConfirmed(data, '41');
    await expect(PosService.closePOS(ft(data))).rejects.toThrow(UNCERTAIN);
    // The first two requests were checked above; the accepted close and the reload of the held one
    // make up the rest.
    expect(actions(http.bodies).slice(2)).toEqual(['POS.Close 1.0', 'POS.Get 2.0']);
    // Unlike markConfirmed, confirm ends with no record at all, which leaves the ticket free.
    await PosCloseAttemptStore.confirm(data, '41');
    expect(await PosCloseAttemptStore.state(data, '41')).toBeUndefined();
  });

  // The store is called directly here, with transmit answering nothing, so both sends end as
  // uncertain and leave their records to be asked about.
  it('keeps the ticket a close was sent over with its record, and tells whether the ticket is still so', async () => {
    configurePlatform({ secureStore: new MemorySecureStore() });
    const data = posTestContext();
    const send = (talao: string, ticketState?: string) =>
      PosCloseAttemptStore.send({
        accepted: () => false,
        buildBody: (comId) => `<Close>${comId}</Close>`,
        attemptKey: 'k',
        data,
        newComId: () => 'c1',
        reload: async () => undefined,
        talao,
        transmit: async () => undefined,
        ...(ticketState === undefined ? {} : { ticketState }),
      });
    await expect(send('41', '["7","41",3.5]')).rejects.toBe(PosCloseUncertainException.instance);
    await expect(send('42')).rejects.toBe(PosCloseUncertainException.instance);
    // There are three answers: true for the same ticket state, false for a changed one (3.5
    // against 1.4), and undefined when the record holds no state, as for 42, or there is no
    // record, as for 43.
    expect(await PosCloseAttemptStore.sentOver(data, '41', '["7","41",3.5]')).toBe(true);
    expect(await PosCloseAttemptStore.sentOver(data, '41', '["7","41",1.4]')).toBe(false);
    expect(await PosCloseAttemptStore.sentOver(data, '42', '["7","42",3.5]')).toBeUndefined();
    expect(await PosCloseAttemptStore.sentOver(data, '43', '')).toBeUndefined();
  });

  it('refuses a second close of a ticket while the first awaits its answer', async () => {
    let release: (reply: string) => void = () => undefined;
    // A promise runs its executor at once, so release already points at the real resolver before
    // the first close begins.
    const held = new Promise<string>((resolve) => (release = resolve));
    const bodies: string[] = [];
    configurePlatform({
      secureStore: new MemorySecureStore(),
      http: {
        createClient: () => ({
          // The body is noted before the wait, so the test can see the request while its answer is
          // still held back.
          post: async (_u, body) => (bodies.push(body), { status: 200, body: await held }),
          close: () => undefined,
        }),
      },
    });
    const data = posTestContext();
    const first = PosService.closePOS(ft(data));
    // The first close is deliberately not awaited. The second must be refused while the other is
    // under way, before any reply could have settled the record.
    await expect(PosService.closePOS(ft(data))).rejects.toBe(PosCloseUncertainException.instance);
    // The record is written asynchronously before the post, so the body appears only after a
    // while, and its ComId is needed to build a matching answer.
    await vi.waitFor(() => expect(bodies).toHaveLength(1), { timeout: 5000 });
    release(invoiceClose(comIdOf(bodies[0]!)));
    await expect(first).resolves.toContain('POSInvoiceClose');
    // One body in total means the refused close sent neither a second POS.Close nor a reload.
    expect(bodies).toHaveLength(1);
  });

  // A leading space in the endpoint is enough for another key. The address is not normalised here,
  // so changing how it is held would lose sight of the records already written.
  it('keys the record by the endpoint as held, the company and the talão', async () => {
    const a = await PosCloseAttemptStore.key(posTestContext({ apiUrl: 'https://h/service.asmx' }), '41');
    const b = await PosCloseAttemptStore.key(posTestContext({ apiUrl: ' https://h/service.asmx' }), '41');
    const c = await PosCloseAttemptStore.key(posTestContext({ apiUrl: 'https://h/service.asmx' }), '42');
    expect(new Set([a, b, c]).size).toBe(3);
  });

  // Records in the earlier shape have no state, so a stored reply makes them confirmed and a
  // missing one pending. Text that cannot be parsed still holds the ticket.
  it.each([
    ['an earlier record with its reply', JSON.stringify({ comId: 'x', response: '<r/>' }), 'confirmed'],
    ['an earlier record without a reply', JSON.stringify({ comId: 'x' }), 'pending'],
    ['an unreadable record', 'not json', undefined],
  ])('counts %s as a record', async (_name, stored, rewritten) => {
    // The stub would accept a close, so a list with only POS.Get shows that the record stopped it
    // and not the answer.
    const http = replyingHttp((body) =>
      body.includes('POS.Get') ? mobReply('<Linha/>') : invoiceClose(comIdOf(body)),
    );
    const store = new MemorySecureStore();
    configurePlatform({ http, secureStore: store });
    const data = posTestContext();
    const key = await PosCloseAttemptStore.key(data, '41');
    store.values.set(key, stored);
    await expect(PosService.closePOS(ft(data))).rejects.toThrow(UNCERTAIN);
    expect(actions(http.bodies)).toEqual(['POS.Get 2.0']);
    // An earlier record is rewritten with an empty fingerprint and its derived state, whereas
    // unreadable text is left exactly as it was.
    if (rewritten) expect(JSON.parse(store.values.get(key)!)).toEqual({ fingerprint: '', state: rewritten });
    else expect(store.values.get(key)).toBe('not json');
  });

  // A failed read is not taken as "no record": the close is held back and the ticket is read
  // again, since an earlier close may already have gone out.
  it('sends nothing when the record cannot be read', async () => {
    const http = replyingHttp((body) =>
      body.includes('POS.Get') ? mobReply('<Linha/>') : invoiceClose(comIdOf(body)),
    );
    const store = new MemorySecureStore();
    store.failReads = true;
    configurePlatform({ http, secureStore: store });
    await expect(PosService.closePOS(ft())).rejects.toThrow(UNCERTAIN);
    expect(actions(http.bodies)).toEqual(['POS.Get 2.0']);
  });

  // The reload cannot settle the close, so its own failure is replaced by the uncertain outcome.
  // An ended session is the exception and passes through unchanged, so the caller can tell it
  // apart.
  it.each([
    [
      'an unreadable reply',
      () => Promise.reject(new FormatError('O servidor devolveu uma resposta ilegível.')),
      UNCERTAIN,
    ],
    ['a cut connection', () => Promise.reject(new Error('no connection')), UNCERTAIN],
    [
      'an ended session',
      () => Promise.reject(PosSessionExpiredException.instance),
      PosSessionExpiredException.instance,
    ],
  ])('a held ticket whose read-back meets %s still answers as its record says', async (_name, reload, outcome) => {
    const store = new MemorySecureStore();
    configurePlatform({ secureStore: store });
    const data = posTestContext();
    // The record is planted straight into the store, so the send meets it at its first look.
    store.values.set(
      await PosCloseAttemptStore.key(data, '41'),
      JSON.stringify({ fingerprint: 'f', state: 'pending' }),
    );
    const transmit = vi.fn(async () => 'sent');
    const send = PosCloseAttemptStore.send({
      accepted: () => true,
      buildBody: (comId) => `<Close>${comId}</Close>`,
      attemptKey: 'k',
      data,
      newComId: () => 'c1',
      reload,
      talao: '41',
      transmit,
    });
    // A text in the table stands for the uncertain exception, and an object is the very instance
    // expected.
    if (typeof outcome === 'string') await expect(send).rejects.toBe(PosCloseUncertainException.instance);
    else await expect(send).rejects.toBe(outcome);
    // Whatever the reload did, nothing may be sent and the record must stay pending, or a later
    // try could close the ticket twice.
    expect(transmit).not.toHaveBeenCalled();
    expect(await PosCloseAttemptStore.state(data, '41')).toBe('pending');
  });

  // The pending record must be on disk before the request leaves. Sent without it, a close with a
  // lost answer would leave no trace to hold back the next one.
  it('stops the close before sending when "pending" cannot be written', async () => {
    const http = replyingHttp((body) => invoiceClose(comIdOf(body)));
    const store = new MemorySecureStore();
    store.failWrites = true;
    configurePlatform({ http, secureStore: store });
    await expect(PosService.closePOS(ft())).rejects.toThrow(POS_CLOSE_RECORD_UNWRITABLE);
    expect(http.bodies).toEqual([]);
  });

  it('returns an accepted reply and leaves "pending" when "confirmed" cannot be written', async () => {
    class SecondWriteFails extends MemorySecureStore {
      writes = 0;
      override async write(key: string, value: string): Promise<void> {
        // The first write is "pending" and the second "confirmed". The count goes up before the
        // comparison, so exactly the second one throws.
        if (++this.writes === 2) throw new SecureStoreError('secure store write failed');
        return super.write(key, value);
      }
    }
    const store = new SecondWriteFails();
    configurePlatform({ http: replyingHttp((body) => invoiceClose(comIdOf(body))), secureStore: store });
    const data = posTestContext();
    // The server has already closed the ticket, so the failed write must not turn an accepted
    // reply into an error.
    await expect(PosService.closePOS(ft(data))).resolves.toContain('POSInvoiceClose');
    // The record stays on the cautious side: a further close of this ticket is held back although
    // the first one succeeded.
    expect(await PosCloseAttemptStore.state(data, '41')).toBe('pending');
  });

  // A blank reply to a direct close comes back as an empty string, where the same reply through
  // the store is an uncertain outcome and leaves a record.
  it('keeps direct closes out of the store', async () => {
    const store = new MemorySecureStore();
    configurePlatform({ http: replyingHttp(() => ''), secureStore: store });
    await expect(PosService.closePOS(closeOf(posTestContext()))).resolves.toBe('');
    expect(store.values.size).toBe(0);
  });
});

describe('the Brazilian confirmation of a close with payments', () => {
  // A confirmation row that is accepted when comId matches the request. Closed is written TRUE in
  // capitals and must still be read as true.
  const confirmation = (comId: string, change: Record<string, string> = {}) =>
    leaves('Row', {
      Section: 'CloseConfirmation',
      Empresa: 'SAOPAULO',
      Status: 'OK',
      Talao: '101',
      Closed: 'TRUE',
      Tipo_Documento: 'NF',
      ComId: comId,
      ...change,
    });
  const brazil = () => posTestContext({ empresa: 'SAOPAULO', pais: 'BR' });
  // The type is given as nf while the confirmation says NF, so the two have to match regardless of
  // case. The payment part is what makes the confirmation necessary.
  const close = (data = brazil()) =>
    closeOf(data, { talao: '101', documentType: 'nf', payments: [part('N', '5.00')], useAttemptStore: true });

  // A missing confirmation and one for another request both end as uncertain. A refusal is
  // returned as text, yet its record stays pending.
  it.each([
    ['one confirmation', (c: string) => mobReply(confirmation(c)), 'resolves', 'confirmed'],
    ['no confirmation', () => mobReply(leaves('Linha', { Status: 'OK' })), UNCERTAIN, 'pending'],
    ['a confirmation of another request', () => mobReply(confirmation('x')), UNCERTAIN, 'pending'],
    ['a refusal', () => soapFault('POS_BR_CLOSE_BUSY'), 'resolves', 'pending'],
  ])('after %s the record is %j', async (_name, answer, outcome, state) => {
    configurePlatform({ http: replyingHttp((body) => answer(comIdOf(body))), secureStore: new MemorySecureStore() });
    const data = brazil();
    const closing = PosService.closePOS(close(data));
    if (outcome === 'resolves') await expect(closing).resolves.toBeTypeOf('string');
    else await expect(closing).rejects.toThrow(outcome);
    expect(await PosCloseAttemptStore.state(data, '101')).toBe(state);
  });

  // Even without the store, a close with payments must be confirmed by its reply. An OK row alone,
  // which a direct close without payments would simply return, is not enough.
  it('fails a direct close whose answer does not confirm it, as uncertain', async () => {
    configurePlatform({
      http: replyingHttp(() => mobReply(leaves('Linha', { Status: 'OK' }))),
      secureStore: new MemorySecureStore(),
    });
    await expect(PosService.closePOS({ ...close(), useAttemptStore: false })).rejects.toBe(
      PosCloseUncertainException.instance,
    );
  });
});

describe('a close whose reply arrives but cannot be read', () => {
  // The server may have closed the ticket before its answer went wrong on the way, as with an answer that never came.
  const unreadable = () =>
    replyingHttp((body) => {
      // The reload is answered normally so that a second try gets past it; anything else fails
      // after the body has been recorded, as a reply that arrived but was unusable.
      if (body.includes('<Action>POS.Get</Action>')) return mobReply('<Linha/>');
      throw new HttpReplyError('the endpoint answered with a redirect');
    });
  // The line holds a quantity of 2, of which the partial close below takes 1, so part of the
  // ticket stays open.
  const line = new LinhaPos({
    numeroLinha: '1',
    numeroLinhaDocumento: '1',
    referencia: 'CAF001',
    descricao: 'Bica',
    quantidade: '2',
    valor: '1,00',
    valorLinhaTotal: '2,00',
    iva: '23',
    flavours: '',
    lei: '',
  });

  // The three ways of closing must treat the lost reply alike, but they report it differently: the
  // direct close resolves to undefined, while the two that keep a record throw.
  it.each([
    ['sent straight', (data: GlobalData) => PosService.closePOS(closeOf(data)), 'no reply', undefined],
    [
      'of an invoice, through the store',
      (data: GlobalData) =>
        PosService.closePOS(closeOf(data, { documentType: 'FT', customerVat: VAT, useAttemptStore: true })),
      UNCERTAIN,
      'pending',
    ],
    [
      'of part of a ticket',
      (data: GlobalData) =>
        PosService.partialClosePOS({
          ...closeOf(data),
          lines: [PosPartialCloseLine.fromLinha(line, 1)],
          table: '3',
        }),
      UNCERTAIN,
      'pending',
    ],
  ])('%s counts as a close whose outcome is unknown', async (_name, close, outcome, state) => {
    const http = unreadable();
    configurePlatform({ http, secureStore: new MemorySecureStore() });
    const data = posTestContext();
    if (outcome === 'no reply') await expect(close(data)).resolves.toBeUndefined();
    else await expect(close(data)).rejects.toBe(PosCloseUncertainException.instance);
    // For the partial close too the record is found under the original talão 41, not under the new
    // talão that the chosen lines are closed to.
    expect(await PosCloseAttemptStore.state(data, '41')).toBe(state);
    // Through the store, a second try only reads the ticket again and sends no second close.
    if (state) {
      await expect(close(data)).rejects.toBe(PosCloseUncertainException.instance);
      // The pattern matches both POS.Close and POS.PartialClose, so one match over two tries means
      // the second sent no close of either kind.
      expect(http.bodies.filter((body) => /<Action>POS\.(Partial)?Close</.test(body))).toHaveLength(1);
    }
  });
});
