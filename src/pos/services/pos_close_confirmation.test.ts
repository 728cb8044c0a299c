/*
 * Checks what counts as proof that a close happened and what a preview may be built from
 * afterwards. Small builders turn field maps into XML rows and wrap them, escaped, in an envelope,
 * so the matcher has to open the result as a nested payload before it can see a row. Refusal cases
 * largely start from an accepted reply and change one thing, which ties a failing case to one
 * rule. The preview cases pass closures that record their call or throw, making order and error
 * precedence visible without a server.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../services/format_error';
import {
  POS_CLOSE_FISCAL_PENDING,
  PosCloseConfirmation,
  PosTablePreviewContract,
  preparePosClosePreview,
} from './pos_close_confirmation';
import { PosFiscalParser } from './pos_fiscal_parser';
import { PosPtInvoice } from './pos_pt_invoice';
import { escaped } from '../../test_support/xml_text';

/**
 * Values go in unescaped, so they must be plain text. `extra` is appended raw because an object
 * cannot hold a key twice, and a repeated element has to be written by hand.
 */
const row = (fields: Record<string, string>, extra = '') =>
  `<Row>${Object.entries(fields)
    .map(([name, value]) => `<${name}>${value}</${name}>`)
    .join('')}${extra}</Row>`;
const confirmation = {
  Section: 'CloseConfirmation',
  Empresa: 'SAOPAULO',
  Status: 'OK',
  Talao: '101',
  Closed: 'True',
  Tipo_Documento: 'NF',
  ComId: 'c1',
};
/**
 * Escaping makes MobResult a leaf whose text is markup, so the row inside sits one payload level
 * below the envelope.
 */
const inResult = (xml: string) =>
  `<Envelope><Body><MobResponse><MobResult>${escaped(xml)}</MobResult></MobResponse></Body></Envelope>`;

describe('the confirmation of a Brazilian close', () => {
  // The depth cases straddle the limit of 3. MobResult opens level 1, `string` level 2 and
  // `Result` level 3, where a row is still visited; a further `string` found at level 3 is not
  // opened, so its row is never seen. The repeated Talao fails although both values are 101,
  // because a name given twice is emptied.
  it.each([
    ['one row in the result', inResult(row(confirmation)), {}, true],
    ['one row with the same request', inResult(row(confirmation)), { comId: 'c1' }, true],
    [
      'one row three payloads deep',
      inResult(`<a><string>${escaped(`<b><Result>${escaped(row(confirmation))}</Result></b>`)}</string></a>`),
      {},
      true,
    ],
    [
      'one row four payloads deep',
      inResult(
        `<a><string>${escaped(`<b><Result>${escaped(`<c><string>${escaped(row(confirmation))}</string></c>`)}</Result></b>`)}</string></a>`,
      ),
      {},
      false,
    ],
    ['another request', inResult(row(confirmation)), { comId: 'c2' }, false],
    ['two rows', inResult(row(confirmation) + row(confirmation)), {}, false],
    ['a row that repeats its Talao', inResult(row(confirmation, '<Talao>101</Talao>')), {}, false],
    ['a faultcode anywhere', `<r>${inResult(row(confirmation))}<faultcode>x</faultcode></r>`, {}, false],
    ['another company', inResult(row({ ...confirmation, Empresa: 'saopaulo' })), {}, false],
    ['not closed', inResult(row({ ...confirmation, Closed: '0' })), {}, false],
    ['another document type', inResult(row({ ...confirmation, Tipo_Documento: 'CF' })), {}, false],
    ['no request identifier', inResult(row({ ...confirmation, ComId: '' })), {}, false],
    ['a status "ok"', inResult(row({ ...confirmation, Status: 'ok' })), {}, false],
    ['a reply that is not XML', '<r', {}, false],
  ])('%s: %j', (_name, reply, options, matches) => {
    // The type is passed as " nf " to show that it is trimmed and upper-cased before the
    // comparison, while the company must match exactly, so "saopaulo" fails.
    expect(PosCloseConfirmation.matches(reply, 'SAOPAULO', ' nf ', '101', options)).toBe(matches);
  });
});

describe('the confirmation of an invoice close', () => {
  // The accepted base differs from a literal match on purpose: "Cafe" is asked for as "CAFE", and
  // a total of "10.00" stands beside a debt of "10". The 18-digit identifier stays a string
  // because a number that large would lose digits.
  const close = {
    Section: 'POSInvoiceClose',
    Status: 'OK',
    Empresa: 'Cafe',
    Pais: 'PT',
    Talao: '41',
    RequestedType: 'FT',
    Tipo_Documento: 'Fac',
    ComId: 'c1',
    Documento: '123456789012345678',
    Fechado: '1',
    Anulado: '0',
    Abatido: 'false',
    Valor_Total: '10.00',
    Valor_Divida: '10',
  };
  // `slice(5, -6)` cuts off `<Row>` and `</Row>`, leaving the fields as direct children of
  // POSInvoiceClose.
  const invoice = (fields: Record<string, string>) =>
    inResult(`<POSInvoiceClose>${row(fields).slice(5, -6)}</POSInvoiceClose>`);

  it('gives the identifier of the issued invoice', () => {
    expect(PosPtInvoice.closeDocument(invoice(close), 'CAFE', '41', { comId: 'c1' })).toBe('123456789012345678');
    expect(PosPtInvoice.closeDocument(invoice(close), 'CAFE', '41')).toBe('123456789012345678');
  });

  it.each([
    ['another request', {}, { comId: 'c2' }],
    ['another talão', { Talao: '42' }, {}],
    ['another country', { Pais: 'BR' }, {}],
    ['an identifier of 19 digits', { Documento: '1234567890123456789' }, {}],
    ['a settled invoice', { Abatido: '1' }, {}],
    ['an open invoice', { Fechado: '0' }, {}],
    ['a debt that differs', { Valor_Divida: '9.99' }, {}],
    ['a total that is no number', { Valor_Total: 'dez' }, {}],
    ['another requested type', { RequestedType: 'FR' }, {}],
  ])('fails on %s', (_name, change, options) => {
    // Given an error object, `toThrow` compares the whole message, not just a part of it.
    expect(() => PosPtInvoice.closeDocument(invoice({ ...close, ...change }), 'CAFE', '41', options)).toThrow(
      new FormatError('POS_INVOICE_CLOSE_UNCONFIRMED'),
    );
  });
});

describe('the table preview type', () => {
  it.each([
    [' cfe', 'CFe'],
    ['vb', 'VB'],
    ['VR', 'VR'],
    ['cf ', 'CF'],
  ])('%j goes as %j', (type, source) => {
    // Input is trimmed and upper-cased for the lookup, but the result keeps its own spelling: "
    // cfe" is looked up as "CFE" and gives "CFe".
    expect(PosTablePreviewContract.sourceDocumentType(type)).toBe(source);
  });

  it('has none for an invoice', () => {
    expect(() => PosTablePreviewContract.sourceDocumentType(' ft')).toThrow(
      new FormatError('Visualização de mesa não suportada para o tipo de documento FT.'),
    );
  });
});

describe('the preview after a close', () => {
  const numbered = PosFiscalParser.parse('<r><Numero_Documento>7</Numero_Documento></r>');
  const placeholder = PosFiscalParser.parse('<r><ATCUD>ATCUD:0</ATCUD></r>');

  it('reads the tax summary once the document has a fiscal identity, beside the confirmation', async () => {
    const order: string[] = [];
    const data = await preparePosClosePreview({
      action: async () => {
        order.push('action');
      },
      loadFiscal: async () => (order.push('fiscal'), numbered),
      loadTaxSummary: async () => (order.push('tax'), ['23%']),
    });
    expect(data.fiscal).toBe(numbered);
    expect(data.taxSummary).toEqual(['23%']);
    // The order is fixed: the action is called first, the fiscal read starts in the same turn, and
    // the tax read waits for the fiscal result.
    expect(order).toEqual(['action', 'fiscal', 'tax']);
  });

  it('refuses a document without a fiscal identity yet, and waits for the confirmation too', async () => {
    let confirmed = false;
    await expect(
      preparePosClosePreview({
        action: async () => {
          await Promise.resolve();
          confirmed = true;
        },
        loadFiscal: async () => placeholder,
        loadTaxSummary: async () => [],
      }),
    ).rejects.toThrow(POS_CLOSE_FISCAL_PENDING);
    // Both branches settle before the rejection is thrown, so the action has finished by the time
    // the caller sees the error.
    expect(confirmed).toBe(true);
  });

  // Results are examined with the action first, so its error wins over the fiscal one whichever
  // rejected earlier.
  it('fails with the confirmation failure first', async () => {
    await expect(
      preparePosClosePreview({
        action: async () => {
          throw new Error('mesa');
        },
        loadFiscal: async () => {
          throw new Error('fiscal');
        },
        loadTaxSummary: async () => [],
      }),
    ).rejects.toThrow('mesa');
  });
});
