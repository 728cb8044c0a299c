/*
 * Covers temporary entries from three sides: the envelope text built for a request, the checks a
 * reply must pass, and whole round trips over the sim or a scripted HTTP client. The parsing cases
 * share one fixed request and spoil one thing at a time in a reply that would otherwise be
 * accepted. Platform, session state and timers are put back after each test, since the round trips
 * replace them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cafeContext } from '../../../sim/actions/pos_test_session';
import { posTestContext, replyingHttp } from '../../../sim/actions/pos_test_wire';
import { configurePlatform, resetPlatform } from '../../platform';
import { FormatError } from '../../services/format_error';
import { PosLocaleController } from '../models/pos_locale_catalog';
import { PosArgumentError } from './pos_error';
import { PosTemporaryService } from './pos_temporary_service';
import { PosSessionNavigation } from './pos_session_navigation';
import { escaped } from '../../test_support/xml_text';

beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());
afterEach(() => {
  resetPlatform();
  PosSessionNavigation.reset();
  vi.useRealTimers();
});

/**
 * The session and user hold markup characters on purpose, so the expected envelope shows the
 * escaping.
 */
const data = posTestContext({ sessao: 's<1>', empresa: 'CAFE', utilizador: 'maria & co' });

describe('the entry envelope', () => {
  const base = {
    requestId: 'id"1',
    command: 'I',
    context: data,
    discount: '0',
    table: '12',
    operation: 'Insert',
    position: '00',
    price: '1,50',
    quantity: 1,
    reference: ' CAF001 ',
  } as const;

  it('is written without blanks, every value escaped', () => {
    // The quote of `id"1` is escaped in the `ComId` attribute but stays as it is in the
    // `RequestId` element, where a quote needs no escape. The same goes for ">", which is left
    // alone in `Session`. The reference loses its outer blanks.
    expect(PosTemporaryService.buildEnvelope(base)).toBe(
      '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body>' +
        '<Mob xmlns="http://zentor.example/service/"><Session>s&lt;1></Session><job><xml ComId="id&quot;1">' +
        '<Action>POS.Entry</Action><Version>1.0</Version><Query>Insert</Query><Empresa>CAFE</Empresa>' +
        '<User>maria &amp; co</User><Table>12</Table><Command>I</Command><Reference>CAF001</Reference>' +
        '<Quantity>1.000</Quantity><Price>1,50</Price><Discount>0</Discount><Position>00</Position>' +
        '<RequestId>id"1</RequestId></xml></job></Mob></soap:Body></soap:Envelope>',
    );
  });

  it.each([
    ['an unknown operation', { operation: 'Delete' }, 'operation'],
    ['an unknown command', { command: 'X' }, 'command'],
    ['a quantity of 0', { quantity: 0 }, 'quantity'],
    ['a quantity above 999999.999', { quantity: 1_000_000 }, 'quantity'],
  ])('refuses %s', (_name, change, argument) => {
    // The change is spread over a valid input, so the named argument is the only thing that can be
    // refused. The build runs twice: once to prove that it throws, which also guarantees that the
    // catch below is reached, and once to read the argument's name.
    const build = () => PosTemporaryService.buildEnvelope({ ...base, ...change });
    expect(build).toThrow(PosArgumentError);
    try {
      build();
    } catch (error) {
      expect((error as PosArgumentError).argumentName).toBe(argument);
    }
  });

  it('sends a remove-all with the quantity 0.000', () => {
    // The quantity range is not applied to "R", so the 0 refused for "I" above passes here and is
    // written with three decimals.
    expect(PosTemporaryService.buildEnvelope({ ...base, command: 'R', quantity: 0 })).toContain(
      '<Quantity>0.000</Quantity>',
    );
  });

  it.each([
    [' 007 ', '7'],
    ['0', '0'],
    ['999999', '999999'],
  ])('takes the table %j as %j', (text, table) => {
    // "0" must stay "0": dropping leading zeros may not leave the table empty.
    expect(PosTemporaryService.normalizeTable(text)).toBe(table);
  });

  it.each(['1234567', '', ' ', '12a', '-1'])('refuses the table %j', (text) => {
    expect(() => PosTemporaryService.normalizeTable(text)).toThrow('Mesa/comanda deve ter até 6 dígitos numéricos.');
  });
});

/**
 * Without a second argument the entry has an empty line list; passing '' leaves the list out
 * altogether, which the parser treats differently.
 */
function entry(fields: Record<string, string>, lines = '<Lines></Lines>'): string {
  const leaves = Object.entries(fields)
    .map(([name, value]) => `<${name}>${value}</${name}>`)
    .join('');
  return `<PosEntry>${leaves}${lines}</PosEntry>`;
}

/**
 * The entry is escaped into the text of `MobResult`, so the parser finds it only by going one
 * level down.
 */
const inResult = (xml: string) =>
  `<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><MobResponse><MobResult>${escaped(xml)}</MobResult></MobResponse></soap:Body></soap:Envelope>`;

/**
 * These are the five fields the parser compares with the request; a case overrides one of them by
 * spreading this object.
 */
const confirmed = { Entry_Contract: '1', Status: 'OK', ComId: 'r1', Entry_Operation: 'Read', Table: '12' };
const line = (fields: Record<string, string>) =>
  `<Line>${Object.entries(fields)
    .map(([n, v]) => `<${n}>${v}</${n}>`)
    .join('')}</Line>`;

describe('the entry answer', () => {
  // Every reply is judged as the answer to a read of table 12 with the identifier r1.
  const parse = (text: string) => PosTemporaryService.parseResponse(text, 'r1', '12', 'Read');

  it.each([
    ['a blank reply', '  ', 'Sem confirmação da entrada pelo servidor.'],
    [
      'a fault',
      '<soap:Envelope xmlns:soap="x"><soap:Body><soap:Fault/></soap:Body></soap:Envelope>',
      'O Dozo_Vid devolveu um erro na entrada.',
    ],
    ['no entry', inResult('<Other/>'), 'O servidor não confirmou o contrato POS.Entry.'],
    [
      'two entries, one escaped inside the other',
      `<r>${entry(confirmed).replace('</PosEntry>', `<MobResult>${escaped(entry(confirmed))}</MobResult></PosEntry>`)}</r>`,
      'O servidor não confirmou o contrato POS.Entry.',
    ],
    [
      'another request',
      inResult(entry({ ...confirmed, ComId: 'r2' })),
      'A confirmação POS.Entry não corresponde ao pedido.',
    ],
    [
      'another operation',
      inResult(entry({ ...confirmed, Entry_Operation: 'Commit' })),
      'A confirmação POS.Entry não corresponde ao pedido.',
    ],
    [
      'another table',
      inResult(entry({ ...confirmed, Table: '012' })),
      'A confirmação POS.Entry não corresponde ao pedido.',
    ],
    [
      'another contract',
      inResult(entry({ ...confirmed, Entry_Contract: '2' })),
      'A confirmação POS.Entry não corresponde ao pedido.',
    ],
    [
      'a status other than OK',
      inResult(entry({ ...confirmed, Status: 'ok' })),
      'A confirmação POS.Entry não corresponde ao pedido.',
    ],
    ['no line list', inResult(entry(confirmed, '')), 'Resposta POS.Entry sem lista de linhas.'],
    [
      'a line without its document line number',
      inResult(
        entry(
          confirmed,
          `<Lines>${line({ Referencia: 'A', Numero_Linha_Documento: '1' })}${line({ Referencia: 'B' })}</Lines>`,
        ),
      ),
      'Resposta POS.Entry contém uma linha inválida.',
    ],
    [
      'a line without a reference',
      inResult(entry(confirmed, `<Lines>${line({ Referencia: ' ', Numero_Linha_Documento: '1' })}</Lines>`)),
      'Resposta POS.Entry contém uma linha inválida.',
    ],
    [
      'nesting past six levels',
      Array.from({ length: 8 }).reduce<string>((xml) => `<XML_1>${escaped(xml)}</XML_1>`, entry(confirmed)),
      'Resposta POS.Entry demasiado aninhada.',
    ],
  ])('fails on %s', (_name, text, message) => {
    // Comparison is by exact text, so table "012" does not confirm "12", nor "ok" the status "OK".
    // An entry holding another one in escaped form counts as two. Eight wrappings would put the
    // entry at depth 8, and the parser stops on reaching depth 7.
    expect(() => parse(text)).toThrow(new FormatError(message));
  });

  it('gives an emptied entry for a list without lines', () => {
    // An empty list is a valid answer, unlike the missing list refused above.
    expect(parse(inResult(entry(confirmed))).lines).toEqual([]);
  });

  it('reads an entry split over "XML_" leaves and its lines with the defaults', () => {
    const xml = entry(
      confirmed,
      `<Lines>${line({ Numero_Linha: '1', Numero_Linha_Documento: '4', Referencia: 'CAF001', Percentagem_Imposto: '23' })}</Lines>`,
    );
    // The cut ignores the markup, so neither half is a whole document; only the joined text of
    // both leaves can be parsed.
    const half = Math.floor(xml.length / 2);
    const split = `<r><XML_1>${escaped(xml.slice(0, half))}</XML_1><XML_2>${escaped(xml.slice(half))}</XML_2></r>`;
    const result = parse(split);
    expect(result.operation).toBe('Read');
    // Quantity, value and line total were not sent and fall back to "0", while the missing
    // description falls back to an empty text.
    expect(result.lines[0]).toMatchObject({
      numeroLinhaDocumento: '4',
      referencia: 'CAF001',
      quantidade: '0',
      valor: '0',
      valorLinhaTotal: '0',
      iva: '23',
      descricao: '',
    });
    // The cast gets past the read-only type, to show that the map also refuses the change at run
    // time.
    expect(() => (result.lineFields[0] as Map<string, string>).set('Referencia', 'x')).toThrow();
  });
});

describe('entries on the sim', () => {
  it('inserts, reads and commits into the table ticket', async () => {
    const { data: cafe } = await cafeContext();
    // The table goes in as "011" and is read back as "11"; both name the same entry because the
    // service drops the zeros before sending.
    const inserted = await PosTemporaryService.insertTemporary('I', cafe, '011', '00', 2, 'CAF004');
    expect(inserted.operation).toBe('Insert');
    expect(inserted.lines.map((l) => [l.referencia, l.quantidade])).toEqual([['CAF004', '2']]);
    expect((await PosTemporaryService.readTemporary(cafe, '11', '00')).lines).toHaveLength(1);
    const committed = await PosTemporaryService.commitTemporary(cafe, '11', '00');
    // The lines have left the temporary entry, so the confirmed commit answers with an empty list.
    expect(committed.lines).toEqual([]);
  });

  it('gives the no-answer text after the time-out, with no second attempt', async () => {
    // The clock must be faked before the read starts, so that the timers of that request obey the
    // advance below.
    vi.useFakeTimers();
    const { backend, data: cafe } = await cafeContext();
    backend.script({ match: { action: 'POS.Entry' }, delayMs: 60_000 });
    // Counted after the context is ready, so the comparison at the end concerns the read alone.
    const sent = backend.requests.length;
    const read = PosTemporaryService.readTemporary(cafe, '11', '00');
    // The expectation is attached before the clock moves; otherwise the read could reject with no
    // handler in place and be reported as an unhandled rejection.
    const failed = expect(read).rejects.toThrow(new FormatError('Sem confirmação da entrada pelo servidor.'));
    await vi.advanceTimersByTimeAsync(61_000);
    await failed;
    expect(backend.requests.length).toBe(sent + 1);
  });

  it('sends a table with leading zeros without them and takes the answer for that table', async () => {
    const http = replyingHttp((body) => {
      // The identifier is new for each request, so the reply has to echo the one found in the
      // body; a fixed value would fail as a mismatch.
      const comId = /<RequestId>([^<]*)<\/RequestId>/.exec(body)![1]!;
      return inResult(entry({ ...confirmed, ComId: comId, Entry_Operation: 'Commit', Table: '12' }));
    });
    configurePlatform({ http });
    const committed = await PosTemporaryService.commitTemporary(data, ' 0012 ', '00');
    expect(committed.operation).toBe('Commit');
    expect(http.bodies[0]).toContain('<Table>12</Table>');
    expect(http.bodies).toHaveLength(1);
  });

  it('refuses a bad table before sending', async () => {
    const http = replyingHttp(() => '');
    configurePlatform({ http });
    await expect(PosTemporaryService.readTemporary(data, '12a', '00')).rejects.toThrow(
      'Mesa/comanda deve ter até 6 dígitos numéricos.',
    );
    // The table is checked inside the async request, so the caller gets a rejected promise and
    // nothing is posted.
    expect(http.bodies).toEqual([]);
  });
});
