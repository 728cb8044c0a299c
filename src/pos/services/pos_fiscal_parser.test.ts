/*
 * Pins down how server replies are flattened into fields and how the fiscal data and tax rows are
 * picked from them. Most replies are built as an escaped payload inside a SOAP result, so the
 * parsers have to descend into nested XML to find anything. The remaining cases cover
 * placeholders, blank or unreadable input and names spelt differently.
 */
import { describe, expect, it } from 'vitest';
import { resultEnvelope } from '../../../sim/soap';
import { XmlReadError } from '../../services/xml_reader';
import { normalizeName, PosFiscalData, PosFiscalParser, PosIvaParser } from './pos_fiscal_parser';
import { escaped } from '../../test_support/xml_text';

/**
 * Escaping makes the payload plain text of the result element, so it is read as a nested document
 * one level down.
 */
const mob = (payload: string) => resultEnvelope('Mob', escaped(payload));

describe('parseFields', () => {
  // The first three rows show a placeholder giving way or a real value staying: "0,00" reads as 0,
  // and "ATCUD:0" is "0" once its prefix is removed. In the last row a later 0 cannot replace 7.
  it.each([
    ['0,00', '12.50', '12.50'],
    ['12.50', '15.00', '12.50'],
    ['ATCUD:0', 'ATCUD:JJ3X-42', 'ATCUD:JJ3X-42'],
    ['7', '0', '7'],
  ])('keeps %j then %j as %j', (first, later, kept) => {
    const fields = PosFiscalParser.parseFields(`<r><a><V>${first}</V></a><b><V>${later}</V></b></r>`);
    expect(fields.get('V')).toBe(kept);
  });

  it('flattens nested payloads, reading an escaped payload once for all the elements that hold only it', () => {
    const reply = mob(
      '<Documento><Numero_Documento>FT A/12</Numero_Documento><Valor_Total>0</Valor_Total></Documento>',
    );
    // The added element lies outside the escaped payload. The outer document is visited before
    // nested ones, so 9,90 is stored first and the nested 0 must not overwrite it.
    const fields = PosFiscalParser.parseFields(
      reply.replace('</soap:Body>', '<Extra><Valor_Total>9,90</Valor_Total></Extra></soap:Body>'),
    );
    expect(fields.get('Numero_Documento')).toBe('FT A/12');
    expect(fields.get('Valor_Total')).toBe('9,90');
  });

  it('gives an empty map for a blank reply and fails on one that is not XML', () => {
    expect(PosFiscalParser.parseFields('  ').size).toBe(0);
    // Only the reply itself may throw; the same error in a nested payload is swallowed, as the
    // next test shows.
    expect(() => PosFiscalParser.parseFields('not xml')).toThrow(XmlReadError);
  });

  it('ignores a nested payload that does not read', () => {
    const fields = PosFiscalParser.parseFields('<r><MobResult>&lt;broken&gt;</MobResult><Serie>A</Serie></r>');
    expect(fields.get('Serie')).toBe('A');
  });
});

describe('parse', () => {
  it('picks each field by its names, then by a name written another way', () => {
    // Here "0" is passed over for the later QR text, "0,00" for the positive 12,40, and the blank
    // Contribuinte is not stored at all, so NIF_Cliente supplies the tax number.
    const data = PosFiscalParser.parse(
      mob(
        '<Doc><NUMERO-DOCUMENTO> FT A/7 </NUMERO-DOCUMENTO><Tipo_Documento>FT</Tipo_Documento><Data_Documento>2025-03-02 14:03:05</Data_Documento>' +
          '<QRCode>0</QRCode><QR>A:123*B:999</QR><Valor_Total>0,00</Valor_Total><Total>12,40</Total><Cliente>Ana</Cliente>' +
          '<Contribuinte>  </Contribuinte><NIF_Cliente>123456789</NIF_Cliente><Cabeçalho>Café</Cabeçalho></Doc>',
      ),
    );
    expect(data).toMatchObject({
      number: 'FT A/7',
      documentType: 'FT',
      qrCode: 'A:123*B:999',
      totalAmount: '12,40',
      customerName: 'Ana',
      customerVat: '123456789',
      companyHeader: 'Café',
    });
    // Months count from 0, so 2 is March; the text has no zone and is read as local time.
    expect(data.date).toEqual(new Date(2025, 2, 2, 14, 3, 5));
    expect(data.atcud).toBeUndefined();
    expect(data.fields.get('Total')).toBe('12,40');
  });

  it('leaves the customer empty and the date absent when the reply has neither', () => {
    const data = PosFiscalParser.parse('<r><Data>ontem</Data></r>');
    expect(data.customerName).toBe('');
    expect(data.customerVat).toBe('');
    expect(data.date).toBeUndefined();
  });

  it.each([
    [{ atcud: 'ATCUD:0' }, false],
    [{ atcud: 'ATCUD:JJ3X-1' }, true],
    [{ qrCode: 'A:1*B:2' }, true],
    [{ number: ' ' }, false],
    [{ number: 'FT 1' }, true],
  ])('has a fiscal identity with %j: %s', (fields, expected) => {
    // The row's fields are spread over the three required ones. A blank number does not count,
    // while any other number is enough without an ATCUD or QR code.
    const data = new PosFiscalData({ customerName: '', customerVat: '', fields: new Map(), ...fields });
    expect(data.hasFiscalIdentity).toBe(expected);
  });

  it('reads the customer from a field map held by the caller', () => {
    const fields = new Map([
      ['Nome_Cliente', ' Rui '],
      ['NIF', '501234560'],
    ]);
    expect(PosFiscalParser.customerNameFromFields(fields)).toBe('Rui');
    expect(PosFiscalParser.customerVatFromFields(fields)).toBe('501234560');
  });
});

it.each([
  ['NUMERO-DOCUMENTO', 'numerodocumento'],
  ['Numero_Documento', 'numerodocumento'],
  ['Talao Emitido 2', 'talaoemitido2'],
  ['Situação', 'situao'],
])('the loose name of %j is %j', (name, key) => {
  // Accented letters are dropped, not turned into plain ones: "Situação" loses both ç and ã and
  // becomes "situao".
  expect(normalizeName(name)).toBe(key);
});

describe('PosIvaParser', () => {
  it('makes a summary of each row that names a tax, base, rate or amount, and none of a legal reference alone', () => {
    // The first row has only a legal reference and is skipped. In the last row the first Taxa
    // wins, so 6 is kept and 13 ignored, and "-" stays as the text sent.
    const reply = mob(
      '<Pos.IVA><Linha><Lei>M07</Lei></Linha><Linha><Taxa>23</Taxa></Linha>' +
        '<Linha><Imposto>IVA</Imposto><Incidencia>10,00</Incidencia><Taxa>6</Taxa><Valor>0,60</Valor><Lei>-</Lei><Taxa>13</Taxa></Linha></Pos.IVA>',
    );
    expect(PosIvaParser.parse(reply).map((s) => ({ ...s }))).toEqual([
      { imposto: '', incidencia: '', taxa: '23', lei: '', valor: '' },
      { imposto: 'IVA', incidencia: '10,00', taxa: '6', lei: '-', valor: '0,60' },
    ]);
  });

  it('gives nothing for a blank reply and fails on one that is not XML', () => {
    expect(PosIvaParser.parse('')).toEqual([]);
    // An unclosed element at the top level is an error, whereas a blank reply simply has no rows.
    expect(() => PosIvaParser.parse('<a>')).toThrow(XmlReadError);
  });
});
