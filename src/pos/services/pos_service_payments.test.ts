/*
 * Checks the requests PosService sends and how it reads the answers, for customers, reports, VAT,
 * payments and capability checks. Tables of calls run against the sim and compare the last request
 * body as a whole, so a change in element order or escaping fails. Other tests install a replying
 * HTTP fake, which fixes the server's answer and records the bodies sent; an empty record shows
 * that a refusal came before the network. The platform and the session navigation are shared
 * state, so both are reset after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cafeContext, posSimContext } from '../../../sim/actions/pos_test_session';
import { comIdOf, leaves, mobReply, posTestContext, replyingHttp, wireMob } from '../../../sim/actions/pos_test_wire';
import { configurePlatform, resetPlatform } from '../../platform';
import { FormatError } from '../../services/format_error';
import { deferred } from '../../test_support/deferred';
import { PosInvoicePaymentPart } from '../models/pos_invoice';
import { PosLocaleController } from '../models/pos_locale_catalog';
import { PosDocumentReference } from './pos_document_reference';
import { PosSessionExpiredException } from './pos_error';
import { PosFiscalParser, PosIvaParser } from './pos_fiscal_parser';
import { PosReportRow } from './pos_service_reads';
import { PosService } from './pos_service';
import { PosSessionNavigation } from './pos_session_navigation';

// The language is fixed for the whole run so that the results do not depend on the device, and
// handed back at the end.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());
// Without this, a fake HTTP client or an expiry handler set by one test would still be in place
// for the next.
afterEach(() => {
  resetPlatform();
  PosSessionNavigation.reset();
});

/**
 * Taken from the sim helper's result, so the tables follow the type that the helper returns.
 */
type Data = Awaited<ReturnType<typeof cafeContext>>['data'];
/**
 * A name, the call to make, the XML expected inside the request, and the envelope options for the
 * calls that need them.
 */
type Case = readonly [
  string,
  (data: Data) => Promise<unknown>,
  string,
  { compact?: boolean; emptyXmlNamespace?: boolean }?,
];

/**
 * The installment count comes first because it is what the tests vary: part(3) is 12.50 in cash
 * under code N, split in three.
 */
const part = (installments: number, code = 'N', amount = '12.50', method = 'Dinheiro') =>
  new PosInvoicePaymentPart({ code, method, amount, installments });

describe('the requests of customers, history, reports and fiscal reads', () => {
  // Arguments with spaces around them show the trimming: ' 3 ' must arrive as 3. The tax number
  // '<1&>' shows the escaping, and the address read shows the customer going into Entity while
  // Query stays empty.
  const cases: Case[] = [
    [
      'readEntityDetail',
      (d) => PosService.readEntityDetail(d, ' 3 '),
      '<Action>ReadEntity</Action><Version>1.0</Version><Query>3</Query>',
    ],
    [
      'searchEntities',
      (d) => PosService.searchEntities(d, ' Silva '),
      '<Action>ReadEntity</Action><Version>2.0</Version><Query>Silva</Query>',
    ],
    [
      'readEntityAddresses',
      (d) => PosService.readEntityAddresses(d, ' 3 '),
      '<Action>ReadAddress</Action><Version>2.0</Version><Query></Query><Entity>3</Entity>',
    ],
    [
      'getHistoricoUltimos50',
      (d) => PosService.getHistoricoUltimos50(d),
      '<Action>POS.Get</Action><Version>0.2</Version><Query>%</Query>',
    ],
    [
      'getPosReport',
      (d) => PosService.getPosReport(d, '2'),
      '<Action>Pos.Report</Action><Version>1.0</Version><Query>2</Query>',
    ],
    [
      'readNfsePreparation',
      (d) => PosService.readNfsePreparation(d, '41'),
      '<Action>POS.NFSe.Prepare</Action><Version>1.0</Version><Query>41</Query>',
      { compact: true },
    ],
    [
      'readNfseDocument',
      (d) => PosService.readNfseDocument(d, 'NFSE-1'),
      '<Action>POS.NFSe.Read</Action><Version>1.0</Version><Query>NFSE-1</Query>',
      { compact: true },
    ],
    [
      'readNfseLink',
      (d) => PosService.readNfseLink(d, '41'),
      '<Action>POS.NFSe.Link</Action><Version>1.0</Version><Query>41</Query>',
      { compact: true },
    ],
    [
      'readPtInvoice',
      (d) => PosService.readPtInvoice('POS.Invoice.Options', d, { entity: '3', vat: '<1&>' }),
      '<Action>POS.Invoice.Options</Action><Version>1.0</Version><Query></Query><Entity>3</Entity><Contribuinte>&lt;1&amp;&gt;</Contribuinte>',
      { compact: true, emptyXmlNamespace: true },
    ],
  ];
  for (const [name, send, inner, options] of cases) {
    it(name, async () => {
      const { backend, data } = await cafeContext();
      await send(data);
      // The last request is the one under test, since opening the context may have sent others
      // before it.
      const request = backend.requests.at(-1)!;
      expect(request.body).toBe(wireMob(request, inner, options));
    });
  }

  it('reads a customer, its addresses and the search on the sim', async () => {
    const { data } = await cafeContext();
    expect(await PosService.readEntityDetail(data, '1')).toContain('Contribuinte');
    expect(await PosService.readEntityAddresses(data, '1')).toContain('Morada1');
    // A search without a match must come back without a customer element.
    expect(await PosService.searchEntities(data, 'zzzz')).not.toContain('Entidade');
  });

  it('reads the four reports as rows in reply order', async () => {
    const { data } = await cafeContext();
    for (const id of ['1', '2', '3', '4']) {
      const reply = await PosService.getPosReport(data, id);
      // Checked before parsing, so that a blank reply cannot pass as a report without rows.
      expect(reply?.trim()).toBeTruthy();
      expect(() => PosReportRow.parse(reply!)).not.toThrow();
    }
  });
});

describe('Portuguese invoice reads', () => {
  // One condition is broken at a time: a read action in a Brazilian context, then a close action
  // in the default context. Either alone must be enough for a refusal.
  it.each([
    ['a Brazilian context', 'POS.Invoice.Read', { pais: 'BR' }],
    ['another action', 'POS.Invoice.Close', {}],
  ])('refuses %s with SERVER_DOCUMENT_UNAVAILABLE and sends nothing', async (_name, action, fields) => {
    const http = replyingHttp(() => mobReply('<x/>'));
    configurePlatform({ http });
    await expect(PosService.readPtInvoice(action, posTestContext(fields))).rejects.toThrow(
      new FormatError('SERVER_DOCUMENT_UNAVAILABLE'),
    );
    // No body was recorded, so the refusal came before the request.
    expect(http.bodies).toEqual([]);
  });
});

describe('internal document identifiers', () => {
  // Spaces and leading zeros go, and what remains must be a positive whole number. The
  // thirty-digit case must come back digit for digit, which a conversion to a JavaScript number
  // would not manage.
  it.each([
    ['0042', '42'],
    [' 7 ', '7'],
    ['123456789012345678901234567890', '123456789012345678901234567890'],
    ['0', undefined],
    ['00', undefined],
    ['4.2', undefined],
    ['-5', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j is %j', (text, id) => {
    expect(PosDocumentReference.normalizeInternalId(text)).toBe(id);
  });

  // Order decides between two usable candidates: '9' wins over '12'. 'x' is no identifier, so
  // '0012' is taken and normalised to '12'.
  it('takes the second candidate when the first is unusable', () => {
    expect(PosDocumentReference.resolveInternalId('x', '0012')).toBe('12');
    expect(PosDocumentReference.resolveInternalId('9', '12')).toBe('9');
  });
});

describe('the requests of payments and VAT', () => {
  // The ampersand in the method and the '<' in the ticket must arrive escaped. For posVat, a blank
  // position becomes 00, and the padded entity, ticket and tax number arrive trimmed.
  const cases: Case[] = [
    [
      'addTalaoPaymentPOS',
      (d) => PosService.addTalaoPaymentPOS(d, part(1, 'N', '12.50', 'Dinheiro & troco'), '41'),
      '<Action>POS.Payment.Add</Action><Version>1.0</Version><Query>41</Query><Talao>41</Talao><Payment_Type>N</Payment_Type>' +
        '<Amount>12.50</Amount><Installments>1</Installments><Method>Dinheiro &amp; troco</Method>',
    ],
    [
      'clearTalaoPaymentsPOS',
      (d) => PosService.clearTalaoPaymentsPOS(d, '41'),
      '<Action>POS.Payment.Clear</Action><Version>1.0</Version><Query>41</Query><Talao>41</Talao>',
    ],
    [
      'posVat with a blank position',
      (d) => PosService.posVat(d, ' 1 ', '3', ' ', ' 41 ', ' 123456789 '),
      '<Action>Pos.Vat</Action><Version>2.0</Version><Query>41</Query><Table>3</Table><Position>00</Position>' +
        '<VatNumber>123456789</VatNumber><Entity>1</Entity>',
    ],
    [
      'getIvaResumo',
      (d) => PosService.getIvaResumo(d, '4<1'),
      '<Action>Pos.IVA</Action><Version>1.0</Version><Query>4&lt;1</Query>',
    ],
  ];
  for (const [name, send, inner] of cases) {
    it(name, async () => {
      const { backend, data } = await cafeContext();
      await send(data);
      const request = backend.requests.at(-1)!;
      expect(request.body).toBe(wireMob(request, inner));
    });
  }

  // The two calls build on each other: the add brings the ticket's count to 1, and the clear must
  // bring that same ticket back to 0.
  it('registers and clears the payments of a ticket on the sim', async () => {
    const { data } = await cafeContext();
    const added = PosFiscalParser.parseFields((await PosService.addTalaoPaymentPOS(data, part(1), '41'))!);
    expect(added.get('Pagamentos')).toBe('1');
    const cleared = PosFiscalParser.parseFields((await PosService.clearTalaoPaymentsPOS(data, '41'))!);
    expect(cleared.get('Pagamentos')).toBe('0');
  });

  // The numbers differ in the check digit alone. Weights 9 down to 2 over 12345678 add up to 156,
  // which leaves 2 when divided by 11, so the last digit must be 11 - 2 = 9 and a 0 is refused.
  it('sets a valid customer and refuses an invalid Portuguese tax number', async () => {
    const { data } = await cafeContext();
    const refused = PosFiscalParser.parseFields((await PosService.posVat(data, '', '7', '00', '42', '123456780'))!);
    expect(refused.get('Error')).toBe('Contribuinte inválido para o país');
    const set = PosFiscalParser.parseFields((await PosService.posVat(data, '', '7', '00', '42', '123456789'))!);
    expect(set.get('Status')).toBe('OK');
  });

  it("gives a ticket's tax summary", async () => {
    const { data } = await cafeContext();
    const [summary] = PosIvaParser.parse((await PosService.getIvaResumo(data, '41'))!);
    // Just these two fields are compared; the summary may carry more.
    expect(summary).toMatchObject({ imposto: 'IVA', taxa: '23' });
  });
});

describe('installments', () => {
  // Zero, a negative, a fraction and a count that is too large each fail on the client, so nothing
  // is recorded as sent.
  it.each([0, 40000, 1.5, -1])('a part of %d installments fails and sends nothing', async (installments) => {
    const http = replyingHttp(() => mobReply('<x/>'));
    configurePlatform({ http });
    await expect(PosService.addTalaoPaymentPOS(posTestContext(), part(installments), '41')).rejects.toThrow(
      new FormatError('POS_INSTALLMENTS_INVALID'),
    );
    expect(http.bodies).toEqual([]);
  });

  // The total and the parts are checked separately: in the last row the total of 1 is fine and the
  // part of 0 causes the refusal. 32768 lies just past the signed 16-bit range.
  it.each([
    [0, []],
    [32768, []],
    [1, [part(0)]],
  ])('refuses a count of %d with parts %j', (count, parts) => {
    expect(() => PosService._validateInstallments(count, parts)).toThrow('POS_INSTALLMENTS_INVALID');
  });

  it('sends a single installment without reading the preparation, and reads it first for three', async () => {
    // The fake answers by action: a preparation that allows installments, or an OK that repeats
    // the identifier of the request it answers.
    const http = replyingHttp((body) =>
      body.includes('POS.NFSe.Prepare')
        ? mobReply(
            leaves('NFSe', {
              Talao: '41',
              Pais: 'PT',
              Empresa: 'CAFE',
              Pagamento_Vezes: 'TRUE',
              Pagamento_Atomico: '1',
            }),
          )
        : mobReply(leaves('Pagamento', { Status: 'OK', ComId: comIdOf(body) })),
    );
    configurePlatform({ http });
    await PosService.addTalaoPaymentPOS(posTestContext(), part(1), '41');
    // One installment needs no capability, so the payment is the sole request.
    expect(http.bodies.map((body) => /<Action>([^<]*)/.exec(body)![1])).toEqual(['POS.Payment.Add']);
    await PosService.addTalaoPaymentPOS(posTestContext(), part(3), '41');
    // The first body belongs to the single installment and is skipped. For three, the preparation
    // must come before the payment, since a refusal afterwards would find the payment already
    // registered.
    expect(http.bodies.slice(1).map((body) => /<Action>([^<]*)/.exec(body)![1])).toEqual([
      'POS.NFSe.Prepare',
      'POS.Payment.Add',
    ]);
  });

  // Makes each request return a preparation with the given fields, so a test varies the server's
  // answer and nothing else.
  const preparation = (fields: Record<string, string>) => {
    configurePlatform({ http: replyingHttp(() => mobReply(leaves('NFSe', fields))) });
  };
  // The answer that permits installments in a whole close. The refusals below change or add one
  // field, so each shows that this field is decisive.
  const allowed = { Talao: '41', Pais: 'PT', Empresa: 'CAFE', Pagamento_Vezes: 'TRUE', Pagamento_Atomico: '1' };

  // The columns are the preparation, whether the close is partial, and whether it is allowed. The
  // same answer passes for a whole close and fails for a partial one until the partial flag is
  // added. A fault outweighs flags that are set.
  it.each([
    ['a whole close', allowed, false, true],
    ['a partial close without its flag', allowed, true, false],
    ['a partial close with its flag', { ...allowed, Pagamento_Parcial_Vezes: 'true' }, true, true],
    ['another talão', { ...allowed, Talao: '42' }, false, false],
    ['no installments flag', { ...allowed, Pagamento_Vezes: '0' }, false, false],
    ['a flag written "sim"', { ...allowed, Pagamento_Vezes: 'sim' }, false, false],
    ['a fault beside the flags', { ...allowed, faultstring: 'x' }, false, false],
  ])('%s', async (_name, fields, partial, ok) => {
    preparation(fields);
    const check = PosService.requirePaymentInstallments(posTestContext(), '41', { partial });
    if (ok) await expect(check).resolves.toBeUndefined();
    else await expect(check).rejects.toThrow(new FormatError('POS_INSTALLMENTS_UNAVAILABLE'));
  });

  // The context says BR and the reply br; a difference in case is enough to refuse.
  it('compares the country exactly', async () => {
    preparation({ ...allowed, Pais: 'br' });
    await expect(PosService.requirePaymentInstallments(posTestContext({ pais: 'BR' }), '41')).rejects.toThrow(
      'POS_INSTALLMENTS_UNAVAILABLE',
    );
  });

  // The handler's own outcome must not matter: whether it settles or fails, the callers get the
  // session error.
  it.each([
    ['settles', async () => undefined],
    ['fails', async () => Promise.reject(new Error('the page was already gone'))],
  ])("ends the session, once, when the answer is another company's and the handler %s", async (_name, run) => {
    const handler = vi.fn(run);
    PosSessionNavigation.expiryHandler = handler;
    preparation({ ...allowed, Empresa: 'FERRAGENS' });
    // Both checks are started before either is awaited, so two foreign answers arrive for one
    // session and the handler must still run a single time.
    const checks = [
      PosService.requirePaymentInstallments(posTestContext(), '41'),
      PosService.requireCashCoupon(posTestContext(), '41'),
    ];
    for (const check of checks) await expect(check).rejects.toBe(PosSessionExpiredException.instance);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  // Covers an answer that arrives late: the request leaves while a handler is in place, the
  // handler is removed, and the other company's reply comes afterwards. The caller must still be
  // refused, but no one may be warned or sent to the login.
  it("only fails, telling nothing, when another company's answer comes after the host it served has gone", async () => {
    // These two promises control the timing: the first tells that the request is out, the second
    // holds its answer back.
    const posted = deferred();
    const answer = deferred<string>();
    configurePlatform({
      http: {
        createClient: () => ({
          post: async () => {
            posted.resolve();
            return { status: 200, body: await answer.promise };
          },
          close: () => {},
        }),
      },
    });
    const warning = vi.fn(async () => {});
    const toLogin = vi.fn();
    // A root is attached so that a fallback to the warning or the login would be noticed.
    PosSessionNavigation.attachRoot({ showWarning: warning, returnToLogin: toLogin });
    const gone = vi.fn(async () => {});
    PosSessionNavigation.expiryHandler = gone;
    const check = PosService.requirePaymentInstallments(posTestContext(), '41');
    // Waiting here makes sure the request went out under the handler. Without it, the handler
    // could be gone before the request started, which is a different case.
    await posted.promise;
    PosSessionNavigation.clearExpiryHandler(gone);
    answer.resolve(mobReply(leaves('NFSe', { ...allowed, Empresa: 'FERRAGENS' })));
    // The error still reaches the caller, so the other company's answer is not taken as
    // permission.
    await expect(check).rejects.toBe(PosSessionExpiredException.instance);
    expect(gone).not.toHaveBeenCalled();
    expect(warning).not.toHaveBeenCalled();
    expect(toLogin).not.toHaveBeenCalled();
  });
});

describe('the Brazilian cash coupon', () => {
  // The answer that permits the cash coupon: Brazil with atomic payment. Here the flag is written
  // "true", while the installment tests use "1".
  const coupon = { Talao: '101', Pais: 'BR', Empresa: 'SAOPAULO', Pagamento_Atomico: 'true' };

  // In the Portuguese row both the reply and the context say PT, so the refusal comes from the
  // country itself and not from a mismatch between the two.
  it.each([
    ['an atomic payment in Brazil', coupon, 'BR', true],
    ['a Portuguese context', { ...coupon, Pais: 'PT' }, 'PT', false],
    ['no atomic payment', { ...coupon, Pagamento_Atomico: '0' }, 'BR', false],
  ])('%s', async (_name, fields, pais, ok) => {
    configurePlatform({ http: replyingHttp(() => mobReply(leaves('NFSe', fields))) });
    const check = PosService.requireCashCoupon(posTestContext({ pais, empresa: 'SAOPAULO' }), '101');
    if (ok) await expect(check).resolves.toBeUndefined();
    else await expect(check).rejects.toThrow(new FormatError('POS_CASH_COUPON_UNAVAILABLE'));
  });

  // The sim's tickets differ in their capabilities: 101 allows the coupon and also installments in
  // a partial close, while 102 refuses the coupon.
  it('reads the capabilities of the Brazilian tickets from the sim', async () => {
    const { data } = await posSimContext('paulo', 'SaoPaulo!1', 'SAOPAULO');
    await expect(PosService.requireCashCoupon(data, '101')).resolves.toBeUndefined();
    await expect(PosService.requireCashCoupon(data, '102')).rejects.toThrow('POS_CASH_COUPON_UNAVAILABLE');
    await expect(PosService.requirePaymentInstallments(data, '101', { partial: true })).resolves.toBeUndefined();
  });

  // With no reply at all, the caller must get the same code as for a refusal, not a parsing error.
  it('refuses an absent preparation with the code', async () => {
    configurePlatform({ http: replyingHttp(() => undefined) });
    await expect(PosService.requireCashCoupon(posTestContext({ pais: 'BR' }), '101')).rejects.toThrow(
      'POS_CASH_COUPON_UNAVAILABLE',
    );
  });
});
