/*
 * Checks the ticket, table, product and payment calls of PosService from both ends: the exact
 * request XML they send, and what they make of the replies. Tests of behaviour run against the
 * simulated backend that cafeContext or posSimContext opens, so a change made by one call can be
 * read back by the next. Tests of replies the simulator would not give either script its next
 * answer or replace the platform's http with a stub, and those with a stub use a plain context
 * without a backend. Platform and session navigation are shared module state, so both are reset
 * after every test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cafeContext, posSimContext } from '../../../sim/actions/pos_test_session';
import { configurePlatform, resetPlatform } from '../../platform';
import { HttpReplyError } from '../../platform/http';
import { POS_REPLY_UNREADABLE } from '../functions/shared_functions';
import { soapFault } from '../../../sim/soap';
import { FormatError } from '../../services/format_error';
import { ProdutoPos } from '../models/linha_pos';
import { PosInvoicePaymentPart } from '../models/pos_invoice';
import { PosLocaleController } from '../models/pos_locale_catalog';
import { readPosSoapRows } from './pos_soap_rows';
import { PosService } from './pos_service';
import { PosSessionNavigation } from './pos_session_navigation';
import { PosTemporaryService } from './pos_temporary_service';
import { comIdOf, leaves, mobReply, posTestContext, replyingHttp, wireMob } from '../../../sim/actions/pos_test_wire';

// The assertions below compare Portuguese message texts, so the locale is pinned for the whole run
// instead of following the device; afterAll hands it back.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());
// A stub installed with configurePlatform would otherwise stay in place and answer the requests of
// the next test.
afterEach(() => {
  resetPlatform();
  PosSessionNavigation.reset();
});

/**
 * Carries no backend: a test that sends with it has to install its own http first.
 */
const context = posTestContext();

type Send = (data: Awaited<ReturnType<typeof cafeContext>>['data']) => Promise<unknown>;

describe('the requests of tables, tickets, lines and products', () => {
  // Label, call, expected inner XML and optional envelope options. The rows also fix how arguments
  // are normalised: table " 012 " goes out as Query -12 (trimmed, leading zeros dropped, minus
  // sign in front), a blank position becomes 00 while -1 is kept, a percent of 12.5 is written
  // 12.50000 and an amount of 3 as 3.00. Markup in a talão or a version is escaped, so "4<1&"
  // arrives as text and cannot alter the XML.
  const cases: ReadonlyArray<readonly [string, Send, string, { compact?: boolean }?]> = [
    [
      'getPosConfig',
      (d) => PosService.getPosConfig(d),
      '<Action>POS.Config</Action><Version>1.0</Version><Query></Query>',
    ],
    [
      'getPosTables',
      (d) => PosService.getPosTables(d),
      '<Action>POS.Tables</Action><Version>1.0</Version><Query>%</Query>',
    ],
    [
      'getMesasAbertas',
      (d) => PosService.getMesasAbertas(d),
      '<Action>POS.Get</Action><Version>0.1</Version><Query>%</Query>',
    ],
    [
      'getMesaTalao of table 0 on an order card',
      (d) => PosService.getMesaTalao(d, '0', true),
      '<Action>POS.Get</Action><Version>0.3</Version><Query>-0</Query>',
    ],
    [
      'getMesaTalao of " 012 "',
      (d) => PosService.getMesaTalao(d, ' 012 ', false),
      '<Action>POS.Get</Action><Version>0.1</Version><Query>-12</Query>',
    ],
    [
      'getTalaoCompleto with markup in the talão',
      (d) => PosService.getTalaoCompleto(d, '4<1&'),
      '<Action>POS.Get</Action><Version>1.0</Version><Query>4&lt;1&amp;</Query>',
    ],
    [
      'getTalaoCompleto 2.0',
      (d) => PosService.getTalaoCompleto(d, '41', { version: '2.0' }),
      '<Action>POS.Get</Action><Version>2.0</Version><Query>41</Query>',
    ],
    [
      'getMesaLinhas',
      (d) => PosService.getMesaLinhas(d, '007'),
      '<Action>POS.Lines</Action><Version>1.0</Version><Query></Query><Table>7</Table>',
    ],
    [
      'searchProdutos without a customer',
      (d) => PosService.searchProdutos(d, ' ', ' bica '),
      '<Action>POS.ReadProduct</Action><Version>2.0</Version><Query>bica</Query><Entity>0</Entity><Reference></Reference>',
    ],
    [
      'insertPOS with a blank position',
      (d) => PosService.insertPOS('I', d, '3', ' ', 3, ' CAF001 ', '1.0'),
      '<Action>POS.Insert</Action><Version>1.0</Version><Query></Query><Command>I</Command><Reference>CAF001</Reference>' +
        '<Quantity>3</Quantity><Price>0</Price><Discount>0</Discount><Table>3</Table><Position>00</Position>',
    ],
    [
      'insertPOS of an order card with a price',
      (d) => PosService.insertPOS('I', d, '12', '-1', 2, 'CAF002', '2.0&', { price: ' 1.50 ', discount: '10' }),
      '<Action>POS.Insert</Action><Version>2.0&amp;</Version><Query></Query><Command>I</Command><Reference>CAF002</Reference>' +
        '<Quantity>2</Quantity><Price>1.50</Price><Discount>10</Discount><Table>12</Table><Position>-1</Position>',
    ],
    [
      'editTicket POS.Discount',
      (d) => PosService.editTicket('POS.Discount', d, '3', '41', { percent: 12.5, discountAmount: 3 }),
      '<Action>POS.Discount</Action><Version>1.0</Version><Query>41</Query><Table>3</Table><Doc_Type></Doc_Type>' +
        '<Serie></Serie><Number></Number><Discount>12.50000</Discount><Amount>3.00</Amount>',
      { compact: true },
    ],
    [
      'joinTables, which sends no Query',
      (d) => PosService.joinTables(d, '41', ['42']),
      '<Action>POS.JoinTables</Action><Version>1.0</Version><DestinationTicket>41</DestinationTicket>' +
        '<SourceTickets>42</SourceTickets>',
      { compact: true },
    ],
  ];

  for (const [name, send, inner, options] of cases) {
    it(name, async () => {
      const { backend, data } = await cafeContext();
      await send(data);
      // Takes the last request, so anything sent while the context was being opened does not
      // matter.
      const request = backend.requests.at(-1)!;
      // The whole body is compared as a string, so a changed field order, a missing empty element
      // or different escaping fails the test too.
      expect(request.body).toBe(wireMob(request, inner, options));
    });
  }
});

describe('table numbers', () => {
  // A table is a whole number of one to six digits: the list covers a sign, a letter, a seventh
  // digit, empty, blank and a decimal point. The value 1234567 is one digit beyond the highest
  // table, 999999.
  it.each(['-1', '12a', '1234567', '', ' ', '1.5'])('%j is refused before any request', async (table) => {
    const { backend, data } = await cafeContext();
    // Counted after the context is open, so the comparison at the end covers just the refused
    // calls.
    const sent = backend.requests.length;
    // Kept as functions so that a call starts when its turn comes in the loop. Started together,
    // the later ones would reject before anything awaited them.
    const refusals = [
      () => PosService.getMesaTalao(data, table, false),
      () => PosService.getMesaLinhas(data, table),
      () => PosService.insertPOS('I', data, table, '00', 1, 'CAF001', '1.0'),
      () => PosService.editTicket('POS.Discount', data, table, '41'),
      () => PosService.posVat(data, '0', table, '00', '41', ''),
    ];
    for (const refuse of refusals) {
      await expect(refuse()).rejects.toThrow(new FormatError('Mesa/comanda inválida. Use um número entre 0 e 999999.'));
    }
    // One count after the loop proves for all five calls that the table is checked before anything
    // is sent.
    expect(backend.requests.length).toBe(sent);
  });
});

describe('tickets on the sim', () => {
  it("shows one terminal's line to another terminal of the company", async () => {
    const maria = await cafeContext();
    await PosService.insertPOS('I', maria.data, '5', '00', 2, 'CAF003', '1.0');
    // Passing the first terminal's backend puts both sessions on the same simulated server; with a
    // backend of its own the second terminal could not see the line.
    const joao = await posSimContext('joao', ' cafe com leite ', 'CAFE', maria.backend);
    const open = readPosSoapRows((await PosService.getMesaTalao(joao.data, '5', false))!);
    // Exactly one open ticket is expected at table 5, and its Talao is then the key for reading
    // the full ticket.
    expect(open).toHaveLength(1);
    const full = readPosSoapRows((await PosService.getTalaoCompleto(joao.data, open[0]!['Talao']!))!);
    expect(full.filter((row) => row['Referencia'] === 'CAF003').map((row) => row['Quantidade'])).toEqual(['2']);
  });

  it('reads the café settings and its open tables 3, 7 and 14', async () => {
    const { data } = await cafeContext();
    const [settings] = readPosSoapRows((await PosService.getPosConfig(data))!);
    expect(settings).toMatchObject({ Tipo_Documento: 'VB', Mesas: '20' });
    expect(settings!['Data_Acesso']).not.toBe('');
    const open = readPosSoapRows((await PosService.getMesasAbertas(data))!).map((row) => row['Mesa']);
    expect(open).toEqual(['3', '7', '14']);
  });

  it('removes a quantity with "E" and every line with "R"', async () => {
    const { data } = await cafeContext();
    // Reads the table again on each call, so the assertions see the server's state and not an
    // earlier copy.
    const lines = async () => readPosSoapRows((await PosService.getMesaLinhas(data, '3'))!);
    const before = await lines();
    await PosService.insertPOS('E', data, '3', '00', 1, before[0]!['Referencia']!, '1.0');
    // Taking 1 away leaves 1, so the line started with a quantity of 2. The command subtracts the
    // given quantity and does not set it.
    expect((await lines())[0]!['Quantidade']).toBe('1');
    // Clearing needs no product: the quantity is 0 and the reference empty, and the table alone
    // says what is emptied.
    await PosService.insertPOS('R', data, '3', '00', 0, '', '1.0');
    expect(await lines()).toEqual([]);
  });

  it('refuses a quantity that is not a whole number', async () => {
    const { backend, data } = await cafeContext();
    const sent = backend.requests.length;
    await expect(PosService.insertPOS('I', data, '3', '00', 2.5, 'CAF001', '1.0')).rejects.toThrow('Invalid quantity');
    expect(backend.requests.length).toBe(sent);
  });

  it('finds products by reference, by EAN and by words, more than 100 for a broad word', async () => {
    const shop = await posSimContext('maria', 'Ferragens#2024', 'FERRAGENS');
    const products = async (query: string) =>
      readPosSoapRows((await PosService.searchProdutos(shop.data, '', query))!).flatMap((row) => {
        // fromRow can give no product for a row; such rows are dropped here, so the lengths below
        // count usable products.
        const product = ProdutoPos.fromRow(row);
        return product ? [product] : [];
      });
    const broad = await products('parafuso');
    expect(broad.length).toBeGreaterThan(100);
    // Searches again with the reference of the first hit. The result must equal that product in
    // every field, which shows that a narrow and a broad search build the same product.
    const [byEan] = await products(broad[0]!.referencia);
    expect(byEan).toEqual(broad[0]);
    // The server writes the blanks of descriptions as "_".
    expect(byEan!.descricao).toMatch(/^Parafuso \S/);
    // Several words narrow the search together: the full description leaves a single product.
    expect(await products('sextavado inox 16 mm')).toHaveLength(1);
  });
});

describe('copy and discount', () => {
  it('confirms a discount of the ticket and answers its fields', async () => {
    const { data } = await cafeContext();
    const answer = await PosService.editTicket('POS.Discount', data, '3', '41', { percent: 10 });
    expect(answer.get('Talao')).toBe('41');
    expect(answer.get('Status')).toBe('OK');
  });

  it('answers the new talão of a copy into talão 0', async () => {
    const { data } = await cafeContext();
    const answer = await PosService.editTicket('POS.Copy', data, '9', '0', {
      documentType: 'VB',
      series: 'A',
      number: '1',
    });
    // The request names talão 0, so the number in the answer is the one way for the caller to
    // learn which ticket was created.
    expect(Number(answer.get('Talao'))).toBeGreaterThan(42);
  });

  // A reply with a single Linha row holding the given fields, the shape in which a change is
  // confirmed.
  const confirmation = (fields: Record<string, string>) => mobReply(leaves('Linha', fields));
  const refused = 'Não foi possível confirmar POS.Discount. Atualize o talão antes de repetir.';

  // A discount counts as confirmed when Status is exactly "OK", ComId repeats the request's and
  // Talao is the ticket sent, here 56. The first three rows break one of these at a time, and a
  // missing answer ends in the same text, which tells the user to refresh before repeating. A
  // refusal or a fault shows the server's own words instead.
  it.each([
    ['another talão', (comId: string) => confirmation({ Status: 'OK', ComId: comId, Talao: '57' }), refused],
    ['another request', () => confirmation({ Status: 'OK', ComId: 'other', Talao: '56' }), refused],
    ['a status "ok"', (comId: string) => confirmation({ Status: 'ok', ComId: comId, Talao: '56' }), refused],
    ['no answer', () => undefined, refused],
    [
      'a refusal',
      () => confirmation({ Status: 'ERRO', Error: 'Desconto acima do limite.' }),
      'Desconto acima do limite.',
    ],
    ['a fault', () => soapFault('Talão bloqueado.'), 'Talão bloqueado.'],
  ])('fails on %s', async (_name, reply, message) => {
    // The ComId is read out of the request being answered, because a confirmation has to repeat
    // it; a fixed value would fail every row for the wrong reason.
    configurePlatform({ http: replyingHttp((body) => reply(comIdOf(body))) });
    await expect(PosService.editTicket('POS.Discount', context, '3', '56', { percent: 5 })).rejects.toThrow(message);
  });

  // Both calls get the same answer, talão 57. For a copy sent with 0 that is the new ticket; for a
  // discount of 56 it confirms a different ticket and is refused.
  it('takes a copy of talão 0 answered with another talão as the new ticket, but not a discount', async () => {
    configurePlatform({
      http: replyingHttp((body) => confirmation({ Status: 'OK', ComId: comIdOf(body), Talao: '57' })),
    });
    const answer = await PosService.editTicket('POS.Copy', context, '3', '0');
    expect(answer.get('Talao')).toBe('57');
    await expect(PosService.editTicket('POS.Discount', context, '3', '56')).rejects.toThrow(refused);
  });

  it('refuses an action other than a copy or a discount before sending', async () => {
    const { backend, data } = await cafeContext();
    const sent = backend.requests.length;
    await expect(PosService.editTicket('POS.Delete', data, '3', '41')).rejects.toThrow('Invalid action');
    expect(backend.requests).toHaveLength(sent);
  });
});

describe('joining tables', () => {
  it('moves the source lines into the destination on the sim', async () => {
    const { data } = await cafeContext();
    await PosService.joinTables(data, '41', ['42']);
    const open = readPosSoapRows((await PosService.getMesasAbertas(data))!).map((row) => row['Talao']);
    // Ticket 42 is no longer open once its lines have moved into 41, while 90 was not part of the
    // join and stays.
    expect(open).toEqual(['41', '90']);
  });

  // In order: the destination listed among its own sources, no sources at all, a destination that
  // is not a number and a source that is not whole.
  it.each([
    ['10', ['11', '10']],
    ['10', []],
    ['x', ['11']],
    ['10', ['1.5']],
  ])('refuses destination %j with sources %j before sending', async (destination, sources) => {
    const { backend, data } = await cafeContext();
    const sent = backend.requests.length;
    await expect(PosService.joinTables(data, destination, sources)).rejects.toThrow('Invalid tickets');
    expect(backend.requests).toHaveLength(sent);
  });

  // The join has its own confirmation: the field OK must read "Ok" in exactly this spelling,
  // unlike the capital "OK" of a discount's Status, and Talao_Destino must be the destination
  // sent. The second row has the right spelling and fails on 11 instead of 10 alone.
  it.each([
    ['an "OK" in capitals', leaves('Linha', { OK: 'OK', Talao_Destino: '10' }), 'POS.JoinTables: no confirmation'],
    ['another destination', leaves('Linha', { OK: 'Ok', Talao_Destino: '11' }), 'POS.JoinTables: no confirmation'],
    ['a refusal', leaves('Linha', { OK: 'Erro', Error: 'Talões inválidos.' }), 'Talões inválidos.'],
  ])('fails on %s', async (_name, xml, message) => {
    const { backend, data } = await cafeContext();
    backend.script({ body: mobReply(xml) });
    await expect(PosService.joinTables(data, '10', ['11', '12'])).rejects.toThrow(message);
    // Several sources travel in one field, separated by commas without blanks.
    expect(backend.requests.at(-1)!.fields['SourceTickets']).toBe('11,12');
  });
});

describe('a refusal whose text holds the session identifier', () => {
  // The fixed refusal stands in for any server text naming the session; every other text is shown as it is.
  const session = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
  const sessionContext = posTestContext({ sessao: session });
  const refused = 'O servidor não aceitou o pedido. Verifique o acesso.';
  // The last element names the field in which that change reports its outcome, Status or OK, so
  // that one set of replies can serve all three.
  const changes: ReadonlyArray<readonly [string, () => Promise<unknown>, string]> = [
    ['a discount', () => PosService.editTicket('POS.Discount', sessionContext, '3', '56', { percent: 5 }), 'Status'],
    ['a copy', () => PosService.editTicket('POS.Copy', sessionContext, '3', '0'), 'Status'],
    ['a join of tables', () => PosService.joinTables(sessionContext, '56', ['57']), 'OK'],
  ];
  // The session identifier is recognised in a fault as well as in an Error field, and in capitals
  // too. Text that names a different session, or none, must reach the user unchanged, so the
  // replacement may not trigger on the mere mention of a session.
  const replies: ReadonlyArray<readonly [string, (flag: string) => string, string]> = [
    ['a fault naming it', () => soapFault(`Sessão ${session} sem permissão no talão.`), refused],
    ['a fault naming it in capitals', () => soapFault(`Session ${session.toUpperCase()} refused`), refused],
    [
      'an Error naming it',
      (flag) => mobReply(leaves('Linha', { [flag]: 'ERRO', Error: `sessao=${session}` })),
      refused,
    ],
    ['a fault of its own', () => soapFault('Talão bloqueado.'), 'Talão bloqueado.'],
    [
      'an Error of its own',
      (flag) => mobReply(leaves('Linha', { [flag]: 'ERRO', Error: 'Desconto acima do limite.' })),
      'Desconto acima do limite.',
    ],
    [
      'a fault naming another session',
      () => soapFault('Sessão 5f0c-11aa terminada noutro posto.'),
      'Sessão 5f0c-11aa terminada noutro posto.',
    ],
  ];
  // Pairs every change with every reply, 3 × 6 = 18 tests. The two labels come first because the
  // test title takes its %s values from the front of the row.
  const cases = changes.flatMap(([change, send, flag]) =>
    replies.map(([reply, body, message]) => [change, reply, send, () => body(flag), message] as const),
  );

  it.each(cases)('%s answered with %s fails with the right text', async (_change, _reply, send, body, message) => {
    configurePlatform({ http: replyingHttp(() => body()) });
    // Turns the rejection into a value. A call that wrongly succeeds gives undefined and fails the
    // type check below.
    const failure = await send().then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(FormatError);
    // Compared in full, since toThrow with a string accepts any message that contains it and would
    // miss an identifier left beside the expected text.
    expect((failure as FormatError).message).toBe(message);
  });
});

describe('a reply that arrives but cannot be read', () => {
  // A redirect or a body that is not UTF-8: the server may have made the change before its answer went wrong.
  const unreadable = (): void => {
    // The client is created normally and fails in post with HttpReplyError, the error for an
    // answer that arrived but is unusable.
    configurePlatform({
      http: {
        createClient: () => ({
          post: async () => {
            throw new HttpReplyError('the endpoint answered with a redirect');
          },
          close: () => undefined,
        }),
      },
    });
  };
  // With 1 installment the payment is sent directly. From 2 on, addTalaoPaymentPOS first reads the
  // ticket's payment permissions, and that read would fail here before the payment was tried.
  const part = new PosInvoicePaymentPart({ code: 'N', method: 'Dinheiro', amount: '5.00', installments: 1 });

  // A text in the last column means the call itself demands a confirmation and rejects without
  // one. With undefined the call hands back the raw reply, so it resolves to undefined and the
  // caller has to treat the change as unconfirmed, not as failed.
  it.each([
    ['a copy', () => PosService.editTicket('POS.Copy', context, '3', '0'), 'Não foi possível confirmar POS.Copy.'],
    ['a discount', () => PosService.editTicket('POS.Discount', context, '3', '41'), 'Não foi possível confirmar'],
    ['a join of tables', () => PosService.joinTables(context, '41', ['42']), 'POS.JoinTables: no confirmation'],
    [
      'a temporary line',
      () => PosTemporaryService.insertTemporary('I', context, '3', '00', 1, 'CAF001'),
      'Sem confirmação da entrada pelo servidor.',
    ],
    ['a line change', () => PosService.insertPOS('I', context, '3', '00', 1, 'CAF001', '1.0'), undefined],
    ['a payment', () => PosService.addTalaoPaymentPOS(context, part, '41'), undefined],
    ['a cleared payment list', () => PosService.clearTalaoPaymentsPOS(context, '41'), undefined],
    ["the ticket's customer", () => PosService.posVat(context, 'C1', '3', '00', '41', '501234560'), undefined],
  ])('leaves %s unconfirmed, as no reply does', async (_name, change, unconfirmed) => {
    unreadable();
    if (unconfirmed === undefined) await expect(change()).resolves.toBeUndefined();
    else await expect(change()).rejects.toThrow(unconfirmed);
  });

  // The same broken answer is an ordinary error here: a read changes nothing on the server, so no
  // doubt about a half-made change has to be passed on.
  it('is the server fault for a read', async () => {
    unreadable();
    await expect(PosService.getMesaLinhas(context, '3')).rejects.toThrow(POS_REPLY_UNREADABLE);
  });
});
