/*
 * Tests closing part of a ticket, from the pure text helpers up to the whole request through
 * PosService. The first groups check number texts, the request envelope and the reading of the
 * answer without a platform. The last group runs PosService.partialClosePOS, either against a
 * scripted HTTP reply or against the simulator, and then looks at the bodies sent and at the
 * attempt record kept in the secure store. Those tests configure the platform before the call,
 * because the service and PosCloseAttemptStore work through that shared state. The fixtures linha,
 * base and partialOf hold a valid case, so a test states only the field it changes.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cafeContext, posSimContext } from '../../../sim/actions/pos_test_session';
import { comIdOf, leaves, mobReply, posTestContext, replyingHttp } from '../../../sim/actions/pos_test_wire';
import { configurePlatform, resetPlatform } from '../../platform';
import { MemorySecureStore } from '../../platform/secure_store';
import { FormatError } from '../../services/format_error';
import { LinhaPos } from '../models/linha_pos';
import { PosInvoicePaymentPart } from '../models/pos_invoice';
import { PosLocaleController } from '../models/pos_locale_catalog';
import { PosCloseAttemptStore } from './pos_close_attempt_store';
import { PosArgumentError } from './pos_error';
import { PosPartialCloseContract, PosPartialCloseLine, type PosPartialCloseEnvelopeInputs } from './pos_partial_close';
import { PosService } from './pos_service';
import type { PosPartialCloseInputs } from './pos_service_partial_close';
import { PosSessionNavigation } from './pos_session_navigation';
import { readPosSoapRows } from './pos_soap_rows';

// The expected failures are exact Portuguese sentences, so the locale is pinned; with the device's
// language the result would depend on the machine running the tests.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());
// The platform and the session navigation are module-wide, so an HTTP stub, a store or an ended
// session from one test would otherwise reach the next.
afterEach(() => {
  resetPlatform();
  PosSessionNavigation.reset();
});

/**
 * Four units at 2,50 make the total of 10,00, so one unit is worth 2,50 in the tests below. The
 * overrides are spread last and nothing is recalculated: changing quantidade alone leaves the
 * total at 10,00.
 */
const linha = (fields: Partial<ConstructorParameters<typeof LinhaPos>[0]> = {}) =>
  new LinhaPos({
    numeroLinha: '1',
    numeroLinhaDocumento: '1',
    referencia: 'CAF001',
    descricao: 'Bica',
    quantidade: '4',
    valor: '2,50',
    valorLinhaTotal: '10,00',
    iva: '23',
    flavours: '',
    lei: '',
    ...fields,
  });

describe('money and quantity texts', () => {
  // An exact tie goes to the even digit: 0.125 gives 0,12 and 0.375 gives 0,38. Most decimal
  // fractions are not exact in a double, so 2.675 is stored slightly below the tie and gives 2,67,
  // while 1000000.005 is stored slightly above it and gives 1000000,01. No thousands separator is
  // written.
  it.each([
    [12.5, '12,50'],
    [-3, '-3,00'],
    [0.125, '0,12'],
    [0.625, '0,62'],
    [0.375, '0,38'],
    [2.675, '2,67'],
    [1e6 + 0.005, '1000000,01'],
  ])('money %d is %j', (value, text) => {
    expect(PosPartialCloseLine._formatMoney(value)).toBe(text);
  });

  // With a comma present, dots are dropped and the comma is the decimal mark, so 1.234,56 is
  // 1234.56 and the English form 1,234.56 becomes 1.23456. Without a comma the dot is decimal, so
  // 1.234 stays just above one. Blanks inside the text are ignored, and empty or unreadable text
  // counts as 0.
  it.each([
    ['1.234,56', 1234.56],
    ['12,5', 12.5],
    ['12.5', 12.5],
    ['1.234', 1.234],
    ['1,234.56', 1.23456],
    [' 1 234,5 ', 1234.5],
    ['', 0],
    ['abc', 0],
    // Beyond a double: no amount, as on the printed ticket, rather than an infinite one sent to the server.
    ['1e400', 0],
    ['-1e400', 0],
  ])('%j reads as %d', (text, value) => {
    expect(PosPartialCloseLine._parseMoney(text)).toBe(value);
  });

  // Up to three decimals are kept and trailing zeros dropped. Ties go to the even digit here too:
  // 0.0625 lies midway between 0,062 and 0,063 and gives 0,062.
  it.each([
    [2, '2'],
    [2.5, '2,5'],
    [0.125, '0,125'],
    [10, '10'],
    [100.5, '100,5'],
    [0.0625, '0,062'],
    [1.0625, '1,062'],
  ])('quantity %d is %j', (value, text) => {
    expect(PosPartialCloseLine._formatQuantity(value)).toBe(text);
  });

  // The printed total is the line total times the chosen share: 10,00 × 1/4 is 2,50 and 1,00 × 1/3
  // is 0,33. Half of 0,25 is 0,125, a tie that gives 0,12. A line quantity of 0 cannot be divided
  // by, and the line then keeps its full total of 10,00.
  it.each([
    ['a quarter of the line', linha(), 1, '1', '2,50'],
    ['a line whose quantity reads 0', linha({ quantidade: '0' }), 1, '1', '10,00'],
    ['a third of a line', linha({ quantidade: '3', valorLinhaTotal: '1,00' }), 1, '1', '0,33'],
    ['half a unit', linha({ quantidade: '1', valorLinhaTotal: '0,25' }), 0.5, '0,5', '0,12'],
  ])('takes %s for printing', (_name, line, quantity, text, total) => {
    const chosen = PosPartialCloseLine.fromLinha(line, quantity);
    expect(chosen.originalQuantity).toBe(Number(line.quantidade.replace(',', '.')));
    const printed = chosen.toLinhaPos();
    expect([printed.quantidade, printed.valorLinhaTotal, printed.referencia]).toEqual([text, total, line.referencia]);
  });
});

/**
 * The quote in comId and the ampersand in session are there to show that both are escaped in the
 * XML. The amount of 12,30 does not follow from 1.5 units at 2,50, which shows that the builder
 * writes the amount it is given.
 */
const base: PosPartialCloseEnvelopeInputs = {
  amount: '12,30',
  comId: 'c"1',
  documentType: 'VB',
  lines: [PosPartialCloseLine.fromLinha(linha(), 1.5)],
  paymentType: 'N',
  payments: [new PosInvoicePaymentPart({ code: 'N', method: 'Dinheiro', amount: '12,30', installments: 1 })],
  series: 'A',
  session: 's&1',
  table: '3',
  taxId: '',
  talao: '41',
};

describe('the partial-close envelope', () => {
  // Blanks between tags are removed first, so indentation does not matter but element order does.
  // Number formats differ by place: the ticket's Amount keeps its comma as 12,30, while the
  // payment's Amount becomes 12.30 and the quantity 1.5 becomes 1.500.
  it('is the long envelope with the lines and the payments', () => {
    expect(PosPartialCloseContract.buildSoapEnvelope(base).replace(/>\s+</g, '><')).toBe(
      '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" ' +
        'xmlns:xsd="http://www.w3.org/2001/XMLSchema" xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body>' +
        '<Mob xmlns="http://zentor.example/service/"><Session>s&amp;1</Session><job><xml ComId="c&quot;1">' +
        '<Action>POS.PartialClose</Action><Version>1.0</Version><Query>41</Query><Table>3</Table><Talao>41</Talao>' +
        '<Doc_Type>VB</Doc_Type><Serie>A</Serie><Payment_Type>N</Payment_Type><Amount>12,30</Amount>' +
        '<Contribuinte></Contribuinte><Nome></Nome><Telefone></Telefone><Email></Email>' +
        '<Linhas><Linha><Numero_Linha>1</Numero_Linha><Numero_Linha_Documento>1</Numero_Linha_Documento>' +
        '<Reference>CAF001</Reference><Quantity>1.500</Quantity></Linha></Linhas>' +
        '<Pagamentos><Pagamento><Payment_Type>N</Payment_Type><Amount>12.30</Amount><Installments>1</Installments>' +
        '</Pagamento></Pagamentos></xml></job></Mob></soap:Body></soap:Envelope>',
    );
  });

  // The argument name is Numero_Linha_Documento for a bad quantity as well, because one check
  // covers the whole line.
  it.each([
    ['no lines', { lines: [] }, 'POS.PartialClose exige pelo menos uma linha.', 'lines'],
    [
      'a line of quantity 0',
      { lines: [PosPartialCloseLine.fromLinha(linha(), 0)] },
      'Cada linha parcial exige Numero_Linha, Numero_Linha_Documento e quantidade positiva.',
      'Numero_Linha_Documento',
    ],
    [
      'a line without its document line number',
      { lines: [PosPartialCloseLine.fromLinha(linha({ numeroLinhaDocumento: ' ' }), 1)] },
      'Cada linha parcial exige Numero_Linha, Numero_Linha_Documento e quantidade positiva.',
      'Numero_Linha_Documento',
    ],
  ])('refuses %s', (_name, change, message, argument) => {
    // The error is caught by hand so that its class, message and argumentName can all be checked.
    // If nothing is thrown, failure stays undefined and the class check fails.
    let failure: unknown;
    try {
      PosPartialCloseContract.buildSoapEnvelope({ ...base, ...change });
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(PosArgumentError);
    expect(failure).toMatchObject({ message, argumentName: argument });
  });

  it('refuses a debit note without its origin', () => {
    expect(() => PosPartialCloseContract.buildSoapEnvelope({ ...base, documentType: 'DB' })).toThrow(
      'CREDIT_NOTE_REFERENCE_REQUIRED',
    );
  });
});

describe('the partial-close answer', () => {
  const answer = (fields: Record<string, string>) => mobReply(leaves('Linha', fields));
  const good = { Status: 'ok', ComId: 'c1', Talao_Emitido: '88', Talao_Restante: '87' };

  // The lower-case status ok is accepted, and the reply is returned with its outer blanks
  // untouched. When Talao_Emitido is empty, the number is taken from NOVO_TALAO.
  it('gives the issued talão and the reply as received', () => {
    const reply = ` ${answer(good)} `;
    const ack = PosPartialCloseContract.parseAck(reply, 'c1');
    expect(ack.issuedTalao).toBe('88');
    expect(ack.response).toBe(reply);
    expect(
      PosPartialCloseContract.parseAck(answer({ ...good, Talao_Emitido: '', NOVO_TALAO: '89' }), 'c1').issuedTalao,
    ).toBe('89');
  });

  // Each reply differs from a good one in a single way, so the message shows which check failed. A
  // Talao_Emitido holding only a blank counts as missing.
  it.each([
    ['a blank reply', ' ', 'POS.PartialClose sem resposta.'],
    ['a reply that is not XML', '<a', 'Resposta POS.PartialClose inválida.'],
    ['another status', answer({ ...good, Status: 'ERRO' }), 'POS.PartialClose retornou ERRO.'],
    [
      'no status',
      answer({ ComId: 'c1', Talao_Emitido: '88', Talao_Restante: '87' }),
      'POS.PartialClose sem Status=OK.',
    ],
    [
      'another request',
      answer({ ...good, ComId: 'c2' }),
      'ComId da resposta POS.PartialClose não corresponde ao pedido.',
    ],
    ['no issued talão', answer({ ...good, Talao_Emitido: ' ' }), 'Resposta POS.PartialClose sem Talao_Emitido.'],
    ['no remaining talão', answer({ ...good, Talao_Restante: '' }), 'Resposta POS.PartialClose sem Talao_Restante.'],
  ])('fails on %s', (_name, reply, message) => {
    // Passing an error object compares the whole message; a plain string would also accept a
    // message that merely contains it.
    expect(() => PosPartialCloseContract.parseAck(reply, 'c1')).toThrow(new FormatError(message));
  });
});

/**
 * The amount of 2,50 matches one unit of the default line. Payments are empty, so a test that
 * needs explicit parts must pass them in change.
 */
function partialOf(
  data: PosPartialCloseInputs['data'],
  change: Partial<PosPartialCloseInputs> = {},
): PosPartialCloseInputs {
  return {
    amount: '2,50',
    attemptKey: 'p-1',
    customerVat: '',
    data,
    documentType: 'VB',
    installments: 1,
    lines: [PosPartialCloseLine.fromLinha(linha({ numeroLinha: '1', numeroLinhaDocumento: '1' }), 1)],
    table: '3',
    paymentType: 'N',
    payments: [],
    series: 'A',
    talao: '41',
    ...change,
  };
}

describe('partial closes', () => {
  const session = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
  // A status is quoted in the message unless it holds the session identifier, in which case a
  // fixed sentence replaces it. The capitals row shows that the identifier is found whatever its
  // letter case.
  it.each([
    ['a status of its own', 'ERRO', 'POS.PartialClose retornou ERRO.'],
    ['a status naming the session', `ERRO sessao ${session}`, 'O servidor não aceitou o pedido. Verifique o acesso.'],
    [
      'a status naming the session in capitals',
      `SESSION_${session.toUpperCase()}`,
      'O servidor não aceitou o pedido. Verifique o acesso.',
    ],
  ])('a refusal with %s fails with the right text', async (_name, status, message) => {
    // The request's own ComId is sent back, so the status is the only thing wrong with the answer.
    const http = replyingHttp((body) =>
      mobReply(leaves('Linha', { Status: status, ComId: comIdOf(body), Talao_Emitido: '88', Talao_Restante: '41' })),
    );
    configurePlatform({ http, secureStore: new MemorySecureStore() });
    // The rejection is turned into a value so that both class and exact message can be checked; a
    // close that succeeds gives undefined and fails the first check.
    const failure = await PosService.partialClosePOS(partialOf(posTestContext({ sessao: session }))).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(FormatError);
    expect((failure as FormatError).message).toBe(message);
  });

  it('issues the chosen part under a new talão on the sim and keeps the rest', async () => {
    const { data } = await cafeContext();
    configurePlatform({ secureStore: new MemorySecureStore() });
    // Rows without Numero_Linha are filtered out, since the line built below needs its numbers to
    // be taken from a real row of the table.
    const [first] = readPosSoapRows((await PosService.getMesaLinhas(data, '3'))!).filter((row) => row['Numero_Linha']);
    const line = new LinhaPos({
      numeroLinha: first!['Numero_Linha']!,
      numeroLinhaDocumento: first!['Numero_Linha_Documento']!,
      referencia: first!['Referencia']!,
      descricao: first!['Descricao']!,
      quantidade: first!['Quantidade']!,
      valor: first!['Valor']!,
      valorLinhaTotal: first!['Valor_Linha_Total']!,
      iva: '23',
      flavours: '',
      lei: '',
    });
    const ack = await PosService.partialClosePOS(partialOf(data, { lines: [PosPartialCloseLine.fromLinha(line, 1)] }));
    expect(Number(ack.issuedTalao)).toBeGreaterThan(42);
    const left = readPosSoapRows((await PosService.getMesaLinhas(data, '3'))!);
    expect(left.find((row) => row['Referencia'] === line.referencia)?.['Quantidade']).toBe('1');
    expect(await PosCloseAttemptStore.state(data, '41')).toBe('confirmed');
  });

  it.each([
    [
      3,
      '<Pagamentos><Pagamento><Payment_Type>N</Payment_Type><Amount>2.50</Amount><Installments>3</Installments></Pagamento></Pagamentos>',
    ],
    [
      1,
      '<Pagamentos><Pagamento><Payment_Type>N</Payment_Type><Amount>2.50</Amount><Installments>1</Installments></Pagamento></Pagamentos>',
    ],
  ])('sends one payment of %d installments when no parts are given', async (installments, payments) => {
    // The stub answers by content: a preparation request gets the installment flags, and other
    // requests get an accepted close carrying their own ComId.
    const http = replyingHttp((body) =>
      body.includes('POS.NFSe.Prepare')
        ? mobReply(
            leaves('NFSe', {
              Talao: '41',
              Pais: 'PT',
              Empresa: 'CAFE',
              Pagamento_Vezes: '1',
              Pagamento_Parcial_Vezes: '1',
            }),
          )
        : mobReply(leaves('Linha', { Status: 'OK', ComId: comIdOf(body), Talao_Emitido: '88', Talao_Restante: '41' })),
    );
    configurePlatform({ http, secureStore: new MemorySecureStore() });
    await PosService.partialClosePOS(partialOf(posTestContext(), { installments }));
    // The last body is the one examined, so the close has to be the final request sent.
    expect(http.bodies.at(-1)).toContain(payments);
  });

  // The second column changes the session's context and the third the close itself, so a row can
  // fail because of either.
  it.each([
    ['an invoice', {}, { documentType: 'FT', customerVat: '501234560' }, 'SERVER_DOCUMENT_UNAVAILABLE'],
    ['a credit note without a tax id', {}, { documentType: 'NC' }, 'TAX_ID_REQUIRED'],
    ['no lines', {}, { lines: [] }, 'POS.PartialClose exige pelo menos uma linha.'],
    ['a bad table', {}, { table: '12a' }, 'Mesa/comanda inválida. Use um número entre 0 e 999999.'],
    ['no installments', {}, { installments: 0 }, 'POS_INSTALLMENTS_INVALID'],
    [
      'a partial NFS-e the server does not allow',
      { pais: 'BR' },
      { documentType: 'NS' },
      'POS_NFSE_PARTIAL_UNAVAILABLE',
    ],
  ])('refuses %s before anything is stored', async (_name, context, change, message) => {
    const http = replyingHttp(() =>
      mobReply(leaves('NFSe', { Talao: '41', Pais: 'BR', Empresa: 'CAFE', NFSe_Parcial: '0' })),
    );
    const store = new MemorySecureStore();
    configurePlatform({ http, secureStore: store });
    await expect(PosService.partialClosePOS(partialOf(posTestContext(context), change))).rejects.toThrow(message);
    // Only close requests are counted, because a preparation request may rightly have been sent
    // before the refusal.
    expect(http.bodies.filter((body) => body.includes('POS.PartialClose'))).toEqual([]);
    expect(store.values.size).toBe(0);
  });

  it('allows a partial NFS-e the Brazilian sim allows', async () => {
    const { data } = await posSimContext('paulo', 'SaoPaulo!1', 'SAOPAULO');
    configurePlatform({ secureStore: new MemorySecureStore() });
    const ack = await PosService.partialClosePOS(partialOf(data, { documentType: 'NS', talao: '101', table: '1' }));
    expect(ack.issuedTalao).not.toBe('');
  });

  // The fixed ComId does not match the request's, so the answer is refused although its status is
  // OK. The refusal therefore does not prove that nothing was closed, and the record must stay
  // pending instead of being confirmed or removed.
  it('leaves the record pending when the answer is refused, and fails with its reason', async () => {
    configurePlatform({
      http: replyingHttp(() =>
        mobReply(leaves('Linha', { Status: 'OK', ComId: 'other', Talao_Emitido: '88', Talao_Restante: '41' })),
      ),
      secureStore: new MemorySecureStore(),
    });
    const data = posTestContext();
    await expect(PosService.partialClosePOS(partialOf(data))).rejects.toThrow(
      'ComId da resposta POS.PartialClose não corresponde ao pedido.',
    );
    expect(await PosCloseAttemptStore.state(data, '41')).toBe('pending');
  });
});
