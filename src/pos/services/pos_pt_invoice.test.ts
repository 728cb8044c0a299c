/*
 * Runs the invoice reader against replies built in the tests, with no service or network behind
 * them. Small builders write a record, mostly escape it as text inside a result leaf, and hand it
 * to the reader's static methods. The first two blocks fix how records are found and turned into
 * fields; the last two rest on that and vary one valid record. Failures are told apart mainly by
 * their text, because an unreadable reply and an unconfirmed close must not look alike.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../services/format_error';
import { PosXmlDocument } from './pos_xml_tree';
import { PosPtInvoice } from './pos_pt_invoice';
import { escaped } from '../../test_support/xml_text';

/**
 * Values are written unescaped, so they must hold no markup characters. The `Section` child is
 * what the reader selects by; the tag is free, hence the neutral default.
 */
const record = (section: string, fields: Record<string, string>, tag = 'Row') =>
  `<${tag}><Section>${section}</Section>${Object.entries(fields)
    .map(([name, value]) => `<${name}>${value}</${name}>`)
    .join('')}</${tag}>`;
const a = record('POSInvoice', { Documento: '1' });
const b = record('POSInvoice', { Documento: '2' });
const c = record('POSInvoice', { Documento: '3' });
/**
 * Gives the document numbers in the order the reader found them, so the cases check order as well
 * as selection.
 */
const documents = (reply: string) =>
  PosPtInvoice._rows(reply, 'POSInvoice').map((row) => PosPtInvoice._fields(row).get('Documento'));
/** A text nested `levels` times, each time escaped into a "string" leaf. */
const nested = (xml: string, levels: number): string =>
  levels === 0 ? xml : nested(`<string>${escaped(xml)}</string>`, levels - 1);

describe('PosPtInvoice._rows', () => {
  // In the case with three sources, `a` sits in the reply itself, `b` in an XML_ leaf and `c` in a
  // result leaf. The leaf holding `c` comes first in the text, so ['1', '2', '3'] proves the order
  // follows the kind of source and not the position.
  it.each([
    [
      'plain, by the Section child and not the element name',
      `<R>${a}<POSInvoice><Documento>9</Documento></POSInvoice></R>`,
      ['1'],
    ],
    ['of another kind left out', `<R>${record('POSInvoiceClose', { Documento: '8' })}${a}</R>`, ['1']],
    ['escaped once in a …Result leaf', `<MobResult>${escaped(`<R>${a}</R>`)}</MobResult>`, ['1']],
    ['escaped twice', nested(`<R>${a}</R>`, 2), ['1']],
    ['in a "return" leaf, blanks around', `<return>  ${escaped(a)}  </return>`, ['1']],
    [
      'split over XML_ leaves',
      `<R><XML_1>${escaped('<R>' + a.slice(0, 20))}</XML_1><XML_2>${escaped(a.slice(20) + '</R>')}</XML_2></R>`,
      ['1'],
    ],
    [
      'the level first, then the XML_ leaves, then the result leaves',
      `<R><S><GetResult>${escaped(c)}</GetResult></S><XML_A>${escaped(b)}</XML_A>${a}</R>`,
      ['1', '2', '3'],
    ],
    ['six levels down', nested(a, 6), ['1']],
    ['a leaf text that is no markup', `<R><string>POSInvoice</string></R>`, []],
  ])('records %s', (_name, reply, expected) => {
    expect(documents(reply)).toEqual(expected);
  });

  // The reply itself is level 0 and each escaped layer adds one. Six layers end at level 6, the
  // last allowed, so the seventh is what fails here.
  it.each([
    ['seven levels down', nested(a, 7), 'SERVER_DOCUMENT_UNAVAILABLE'],
    [
      'a fault',
      '<Envelope><Body><Fault><faultstring> Série fechada. </faultstring></Fault></Body></Envelope>',
      'Série fechada.',
    ],
    [
      'a fault without its text',
      '<Envelope><Body><soap:Fault><faultstring/></soap:Fault></Body></Envelope>',
      'SERVER_DOCUMENT_UNAVAILABLE',
    ],
    [
      'a fault one level down',
      `<MobResult>${escaped(`<R><FAULT><FaultString>Sem sessão</FaultString></FAULT>${a}</R>`)}</MobResult>`,
      'Sem sessão',
    ],
  ])('fails on %s', (_name, reply, message) => {
    expect(() => PosPtInvoice._rows(reply, 'POSInvoice')).toThrow(new FormatError(message));
  });

  // Only the error type is checked, since the text belongs to the XML parser. The last reply fails
  // because it has two root elements.
  it.each([[''], ['not xml'], [`<R>${a}</R><R/>`]])('a reply %j fails as the parser does', (reply) => {
    expect(() => PosPtInvoice._rows(reply, 'POSInvoice')).toThrow(FormatError);
  });
});

describe('PosPtInvoice._fields', () => {
  const fieldsOf = (xml: string) => PosPtInvoice._fields(PosXmlDocument.parse(xml).root!);

  it('maps each child to all its text, trimmed', () => {
    // Spreading the map into pairs checks the order of the children too, and that an empty element
    // gives '' rather than no entry.
    expect([...fieldsOf('<Row><Section>X</Section><Nome> Ana <b>Maria</b> </Nome><Vazio/></Row>')]).toEqual([
      ['Section', 'X'],
      ['Nome', 'Ana Maria'],
      ['Vazio', ''],
    ]);
  });

  it('fails on a field given twice, even with the same value', () => {
    expect(() => fieldsOf('<Row><Documento>1</Documento><Documento>1</Documento></Row>')).toThrow(
      new FormatError('SERVER_DOCUMENT_UNAVAILABLE'),
    );
  });
});

describe('PosPtInvoice.closeDocument', () => {
  // A record that passes every check; the cases below change it. Its debt is 0.000001 above the
  // total, inside the reader's limit of 0.00001, and its company differs from the one asked only
  // in case.
  const CLOSE = {
    Status: 'OK',
    Empresa: 'cafe',
    Pais: 'PT',
    Talao: '41',
    RequestedType: 'FT',
    Tipo_Documento: 'Fac',
    ComId: 'c1',
    Documento: '700001',
    Fechado: 'TRUE',
    Anulado: '0',
    Abatido: 'False',
    Valor_Total: '10.00',
    Valor_Divida: '10.000001',
  };
  const reply = (fields: Record<string, string>) =>
    `<MobResult>${escaped(record('POSInvoiceClose', fields, 'POSInvoiceClose'))}</MobResult>`;
  // Drops the element altogether, which differs from sending it empty. The reader sees '' either
  // way, and '' is not a clear flag.
  const without = (name: keyof typeof CLOSE) =>
    Object.fromEntries(Object.entries(CLOSE).filter(([key]) => key !== name));

  it('confirms a debt within a millionth of the total, and gives the document id', () => {
    expect(PosPtInvoice.closeDocument(reply(CLOSE), 'CAFE', '41', { comId: 'c1' })).toBe('700001');
    // Without a `comId` option any non-empty identifier is accepted. "-3" and "-3.0" agree because
    // amounts are compared as numbers, and a negative total is allowed.
    expect(PosPtInvoice.closeDocument(reply({ ...CLOSE, Valor_Total: '-3', Valor_Divida: '-3.0' }), 'CAFE', '41')).toBe(
      '700001',
    );
  });

  // "10,00" and "+.5" do not match the amount pattern and become NaN, so equal texts do not help
  // them. An identifier may have 18 digits at most, hence the case with 19.
  it.each([
    ['a total with a decimal comma', { ...CLOSE, Valor_Total: '10,00', Valor_Divida: '10,00' }],
    ['a debt of 9.99', { ...CLOSE, Valor_Divida: '9.99' }],
    ['amounts with a plus sign or no integer digits', { ...CLOSE, Valor_Total: '+.5', Valor_Divida: '.5' }],
    ['a document id beginning with 0', { ...CLOSE, Documento: '0700001' }],
    ['a document id of 19 digits', { ...CLOSE, Documento: '1'.repeat(19) }],
    ['no "Anulado"', without('Anulado')],
    ['no "Abatido"', without('Abatido')],
    ['an empty "ComId"', { ...CLOSE, ComId: '' }],
    ['a flag that is neither set nor clear', { ...CLOSE, Anulado: 'no' }],
    ['a receipt asked', { ...CLOSE, RequestedType: 'FR' }],
  ])('refuses %s', (_name, fields) => {
    expect(() => PosPtInvoice.closeDocument(reply(fields), 'CAFE', '41')).toThrow(
      new FormatError('POS_INVOICE_CLOSE_UNCONFIRMED'),
    );
  });

  it("fails with the reader's text on a repeated field, not as unconfirmed", () => {
    // The record is already escaped inside the result leaf, so the second `Talao` must be inserted
    // in escaped form to become part of it.
    const doubled = reply(CLOSE).replace(
      '&lt;/POSInvoiceClose&gt;',
      '&lt;Talao&gt;41&lt;/Talao&gt;&lt;/POSInvoiceClose&gt;',
    );
    expect(() => PosPtInvoice.closeDocument(doubled, 'CAFE', '41')).toThrow(
      new FormatError('SERVER_DOCUMENT_UNAVAILABLE'),
    );
  });
});

describe('PosPtInvoice.optionEnabled', () => {
  // Lacks `Tipo_Documento`, which each case supplies. That field selects the record by its
  // untrimmed text, so " FT " finds nothing, whereas the tax id is normalised on both sides before
  // comparing.
  const OPTION = { Empresa: 'CAFE', Pais: 'PT', Entidade: '15', Contribuinte: 'PT501234567', Enabled: '1' };
  it.each([
    ['"FT" with blanks selects nothing', { ...OPTION, Tipo_Documento: ' FT ' }, false],
    ['"ft" selects nothing', { ...OPTION, Tipo_Documento: 'ft' }, false],
    ['a tax id without prefix, with blanks', { ...OPTION, Tipo_Documento: 'FT', Contribuinte: '501 234 567' }, true],
    ['no tax id', { ...OPTION, Tipo_Documento: 'FT', Contribuinte: '' }, false],
  ])('%s', (_name, fields, enabled) => {
    const reply = `<MobResult>${escaped(`<R>${record('POSInvoiceOptions', fields)}</R>`)}</MobResult>`;
    expect(PosPtInvoice.optionEnabled(reply, 'cafe', '15', 'PT 501.234.567')).toBe(enabled);
  });
});
