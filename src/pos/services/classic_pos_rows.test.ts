/*
 * Checks how server replies become rows, numbers and confirmations, and how ticket rows become a
 * table's open ticket or a list of join candidates. The reply tests build XML by hand and escape
 * it once more for each level of nesting, while the ticket tests pass plain row objects and so
 * skip the parsing. The tests share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { resultEnvelope, soapFault } from '../../../sim/soap';
import { StateError } from '../../services/failure_text';
import { XmlReadError } from '../../services/xml_reader';
import { ClassicPosRepository } from './classic_pos_repository';
import { escaped } from '../../test_support/xml_text';

/**
 * Taken off the class and called bare, so none of these may rely on "this".
 */
const { rows, requireNoFault, number, openTicket, joinTableCandidates } = ClassicPosRepository;

describe('rows', () => {
  it('reads "Table" and "Empresa" rows at every level, split leaves first, in document order', () => {
    const reply = resultEnvelope(
      'Mob',
      `<Empresa><Talao>1</Talao></Empresa><XML_1>${escaped('<Table><Talao> 0 </Talao></Table>')}</XML_1>` +
        `<POS_XML>${escaped('<NewDataSet><Table><Talao>2</Talao><Mesa>3</Mesa><Mesa>4</Mesa></Table></NewDataSet>')}</POS_XML>`,
    );
    // Talao 0 stands after the "Empresa" row in the text but comes first, because the joined XML_
    // leaves are read before the walk over the elements. Of the two Mesa fields in one row the
    // later wins, hence 4.
    expect(rows(reply)).toEqual([{ Talao: '0' }, { Talao: '1' }, { Talao: '2', Mesa: '4' }]);
  });

  it('takes a child that holds elements as its text, skips tables of such children only and rows with XML_ keys', () => {
    const reply =
      '<r><Table><A><B>x</B></A><C>y</C></Table><Table><A><B>x</B></A></Table>' +
      '<Table><Talao>5</Talao><XML_Linha>z</XML_Linha></Table></r>';
    // The text of the XML_ leaf is itself read as a document, and a bare "z" does not parse.
    expect(() => rows(reply)).toThrow(XmlReadError);
    // Now the leaf holds a well-formed but rowless document. The third table is still dropped for
    // its XML_ key, and the second has no leaf child, so just the first gives a row.
    expect(rows(reply.replace('<XML_Linha>z</XML_Linha>', '<XML_Linha>&lt;x/&gt;</XML_Linha>'))).toEqual([
      { A: 'x', C: 'y' },
    ]);
  });

  it('reads nothing past six levels of payloads, without failing', () => {
    const nested = (levels: number) => {
      let reply = '<Table><Talao>1</Talao></Table>';
      for (let i = 0; i < levels; i++) reply = `<string>${escaped(reply)}</string>`;
      return reply;
    };
    // The reply itself is depth 0 and each wrapper adds one, so five wrappers put the table at
    // depth 5, the last one read. A sixth puts it at depth 6, where reading stops quietly.
    expect(rows(nested(5))).toEqual([{ Talao: '1' }]);
    expect(rows(nested(6))).toEqual([]);
  });

  it('fails at a SOAP fault on any level', () => {
    expect(() => rows(resultEnvelope('Mob', escaped(soapFault('x'))))).toThrow(
      new StateError('O servidor SOAP devolveu um erro.'),
    );
  });
});

describe('requireNoFault', () => {
  it.each([
    [undefined, 'Sem confirmação do Dozo_Vid. Atualize o talão antes de repetir.'],
    ['  ', 'Sem confirmação do Dozo_Vid. Atualize o talão antes de repetir.'],
    [soapFault('Recusado'), 'O Dozo_Vid devolveu um erro.'],
    ['<r><Status> erro </Status></r>', 'O Dozo_Vid recusou a operação.'],
    ['<r><Status>FAIL</Status></r>', 'O Dozo_Vid recusou a operação.'],
  ])('refuses %j', (reply, message) => {
    // Status is trimmed and upper-cased before the lookup, so " erro " refuses just as "ERRO"
    // would.
    expect(() => requireNoFault(reply)).toThrow(new StateError(message));
  });

  it.each([
    '<r><Status>OK</Status></r>',
    // Escaped payloads are not opened here.
    resultEnvelope('Mob', escaped('<r><Status>ERRO</Status></r>')),
  ])('accepts %j', (reply) => {
    expect(() => requireNoFault(reply)).not.toThrow();
  });

  it('fails with the reader on a reply that is not XML', () => {
    expect(() => requireNoFault('<html>')).toThrow(XmlReadError);
  });
});

// A comma becomes a point and a point stays, so "1.234,56" turns into "1.234.56", which is no
// decimal literal and reads as 0 rather than 1234.56.
it.each([
  ['1 234,5', 1234.5],
  [' 12 ', 12],
  ['-3,25', -3.25],
  ['1.234,56', 0],
  ['abc', 0],
  ['', 0],
  [undefined, 0],
])('reads the number %j as %d', (text, value) => {
  expect(number(text)).toBe(value);
});

describe('openTicket', () => {
  const ticket = (fields: Record<string, string>) => ({ Mesa: '5', Tipo_Documento: 'TL', Talao: '100', ...fields });

  it('takes the newest open ticket of the table by "Data_Talao", an undated one last', () => {
    const rowsOf = [
      ticket({ Talao: '1' }),
      ticket({ Talao: '2', Data_Talao: '2025-03-02 10:00:00' }),
      ticket({ Talao: '3', Data_Talao: '2025-03-02T11:30:00' }),
      ticket({ Talao: '4', Data_Talao: 'ontem' }),
    ];
    // Table and type are normalised on both sides: " 5" and "5" both become "05", and "tl" becomes
    // "TL". Ticket 3 wins by its later hour on the same day.
    expect(openTicket(rowsOf, ' 5', 'tl')?.['Talao']).toBe('3');
    // Neither row has a readable date, so both count as 1900-01-01. A later row must be strictly
    // newer to replace the best one, so the first stays.
    expect(openTicket([rowsOf[0]!, rowsOf[3]!], '05', 'TL')?.['Talao']).toBe('1');
  });

  it.each([
    ['an unreadable date', 'ontem'],
    ['no date', undefined],
  ])('puts a ticket with %s after an old dated one, whichever comes first', (_case, date) => {
    // The key is left out altogether for the undated case, not set to undefined.
    const undated = ticket({ Talao: '4', ...(date === undefined ? {} : { Data_Talao: date }) });
    const dated = ticket({ Talao: '2', Data_Talao: '1999-12-31 23:59:00' });
    // Both orders are tried because one alone could pass merely by the rule that the earlier row
    // wins a tie.
    expect(openTicket([undated, dated], '5', 'TL')?.['Talao']).toBe('2');
    expect(openTicket([dated, undated], '5', 'TL')?.['Talao']).toBe('2');
  });

  it.each([
    ['another table', { Mesa: '6' }],
    ['another type', { Tipo_Documento: 'FT' }],
    ['a cancelled ticket', { Anulado: ' 1' }],
    ['a closed ticket', { Fechado: '1' }],
    ['a final state in lower case', { Estado: 'f' }],
    ['no ticket number', { Talao: '' }],
  ])('leaves out %s', (_case, fields) => {
    expect(openTicket([ticket(fields)], '5', 'TL')).toBeUndefined();
  });

  it('pads the table to two digits on both sides: "" is table "00"', () => {
    expect(openTicket([ticket({ Mesa: '00' })], '', 'TL')).toBeDefined();
  });
});

it('offers the open tickets of the other whole-numbered tables by table number, once each', () => {
  const open = (mesa: string, talao: string) => ({ Mesa: mesa, Tipo_Documento: 'TL', Talao: talao });
  const candidates = joinTableCandidates(
    [
      open('12', '112'),
      open('3', '103'),
      open('7', '107'),
      open('03', '103'),
      open('A1', '201'),
      open('-2', '202'),
      { Mesa: '9', Tipo_Documento: 'TL', Talao: '109', Fechado: '1' },
    ],
    'TL',
    '107',
  );
  // Tables 3 and 12 remain, sorted as numbers, since as text "12" would precede "3". Ticket 107 is
  // the current one, "03" leads to the ticket already offered for "3", "A1" and "-2" are not all
  // digits, and table 9 has no open ticket.
  expect(candidates.map((row) => row['Talao'])).toEqual(['103', '112']);
});

// As floats, 10000000000000001 and 10000000000000000 are equal and the 400-zero numbers are both
// Infinity, so a numeric sort would leave them in input order.
it.each([
  ['past 2^53', ['10000000000000001', '10000000000000000', '9'], ['9', '10000000000000000', '10000000000000001']],
  [
    'past the float range',
    [`2${'0'.repeat(400)}`, `1${'0'.repeat(400)}`],
    [`1${'0'.repeat(400)}`, `2${'0'.repeat(400)}`],
  ],
])('offers join candidates on tables %s by their exact number', (_, mesas, order) => {
  const rows = mesas.map((Mesa) => ({ Mesa, Tipo_Documento: 'TL', Talao: `T${Mesa}` }));
  const candidates = joinTableCandidates(rows, 'TL', '');
  expect(candidates.map((row) => row['Mesa'])).toEqual(order);
});
