/*
 * Checks the confirmation of an issued invoice and the loading of its PDF, with the server and the
 * download both scripted. `load` stubs the invoice reading with a confirmed reply, then lets each
 * test choose the print rows, the download answer and the country. From there the loader asks for
 * the print row, builds an address from it and fetches the file. Besides the result, the tests
 * count closed clients, because they must be released on failure as well as on success.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { posTestContext } from '@sim/actions/pos_test_wire';
import { resultEnvelope } from '@sim/soap';
import { ScriptedHttpDownloadFactory, type ScriptedDownloadAnswer } from '../../platform/http_download';
import type { QuorvelService } from '../../services/quorvel_service';
import type { ServerRow } from '../../services/quorvel_row';
import { PosPtInvoice } from './pos_pt_invoice';
import { loadPosPtInvoiceDocument, PT_INVOICE_PDF_TIMEOUT_MS } from './pos_pt_invoice_document';
import { PosService } from './pos_service';
import { escaped } from '../../test_support/xml_text';

// `load` spies on a static method of `PosService`, which would otherwise stay replaced for later
// tests.
afterEach(() => vi.restoreAllMocks());

const record = (name: string, fields: Record<string, string>) =>
  `<${name}>${Object.entries(fields)
    .map(([key, value]) => `<${key}>${value}</${key}>`)
    .join('')}</${name}>`;
/**
 * `Section` is what makes this an invoice record for the reader; the element name given to
 * `record` plays no part in that.
 */
const INVOICE = {
  Section: 'POSInvoice',
  Status: 'OK',
  Empresa: 'cafe',
  Pais: 'PT',
  Documento: '700001',
  Tipo_Documento: 'Fac',
};
const invoiceReply = (...records: string[]) => resultEnvelope('Mob', escaped(`<R>${records.join('')}</R>`));

/**
 * The session is the one `PRINT_ROW` carries. A row naming another session is refused, so the two
 * must be changed together.
 */
const context = (country = 'PT') =>
  posTestContext({ pais: country, sessao: 'sess-1', apiUrl: 'https://127.0.0.1:9/service.asmx' });

describe('PosPtInvoice.verifyDocument', () => {
  it.each([
    ['the confirmed invoice', [record('POSInvoice', INVOICE)], true],
    ['another document', [record('POSInvoice', { ...INVOICE, Documento: '700002' })], false],
    ['two records', [record('POSInvoice', INVOICE), record('POSInvoice', INVOICE)], false],
    ['a status other than OK', [record('POSInvoice', { ...INVOICE, Status: 'ERRO' })], false],
    ['no record', [], false],
  ])('%s', (_name, records, confirmed) => {
    const verify = () => PosPtInvoice.verifyDocument(invoiceReply(...records), 'CAFE', '700001');
    if (confirmed) expect(verify).not.toThrow();
    else expect(verify).toThrow('SERVER_DOCUMENT_UNAVAILABLE');
  });
});

/**
 * The row the loader accepts: its document, company, session and type reappear in the download
 * address, and `Servidor` supplies the start of it.
 */
const PRINT_ROW: ServerRow = {
  Documento: '700001',
  Empresa: 'CAFE',
  Sessao: 'sess-1',
  Pais: 'PT',
  Tipo_Documento: 'Fac',
  Relatorio: 'FT_A4',
  Servidor: 'https://reports.example/print',
};
/**
 * Starts with the PDF signature; the HTML case shows that a 200 status alone is not enough.
 */
const PDF = new TextEncoder().encode('%PDF-1.4 invoice');

/**
 * Returns the promise without awaiting it, so a test can expect either outcome and still inspect
 * the clients. As the invoice is already confirmed here, failures come from the rows, the answer
 * or the country.
 */
function load(rows: readonly ServerRow[], answer: ScriptedDownloadAnswer, country = 'PT') {
  vi.spyOn(PosService, 'readPtInvoice').mockResolvedValue(invoiceReply(record('POSInvoice', INVOICE)));
  const closes = { service: 0 };
  const service = {
    execute: vi.fn(async () => [...rows]),
    close: () => void closes.service++,
  } as unknown as QuorvelService;
  const http = new ScriptedHttpDownloadFactory(() => answer);
  const loading = loadPosPtInvoiceDocument(context(country), '700001', { service: () => service, http });
  return { loading, http, closes, service };
}

describe('loadPosPtInvoiceDocument', () => {
  it('fetches the PDF of the print row within 60 s and closes both clients', async () => {
    const { loading, http, closes, service } = load([PRINT_ROW], { status: 200, bytes: PDF });
    const document = await loading;
    expect(document.documentId).toBe('700001');
    expect(new TextDecoder().decode(document.pdf)).toBe('%PDF-1.4 invoice');
    expect(service.execute).toHaveBeenCalledWith(expect.anything(), 'Document.Print.Query', {
      query: '700001',
      fields: { Documento: '700001' },
    });
    // The pattern is tied to the start only, so further parameters may follow the document number.
    expect(http.requests[0]!.url).toMatch(/^https:\/\/reports\.example\/print\?s=sess-1&e=CAFE&t=Fac&d=700001/);
    expect(http.requests[0]!.options.timeoutMs).toBe(PT_INVOICE_PDF_TIMEOUT_MS);
    expect([http.closed, closes.service]).toEqual([1, 1]);
  });

  // The first case shows that the mere presence of "Erro" fails the row, even with the value "0".
  it.each([
    ['a row with "Erro" "0"', [{ ...PRINT_ROW, Erro: '0' }], { status: 200, bytes: PDF }],
    ['a row of another session', [{ ...PRINT_ROW, Sessao: 'other' }], { status: 200, bytes: PDF }],
    ['an error code without "Erro"', [{ ...PRINT_ROW, Codigo_Erro: 'X' }], { status: 200, bytes: PDF }],
    ['two rows', [PRINT_ROW, PRINT_ROW], { status: 200, bytes: PDF }],
    ['an HTML page with status 200', [PRINT_ROW], { status: 200, bytes: new TextEncoder().encode('<html>') }],
    ['status 500', [PRINT_ROW], { status: 500, bytes: new Uint8Array() }],
  ])('fails with SERVER_DOCUMENT_UNAVAILABLE for %s, closing its clients', async (_name, rows, answer) => {
    const { loading, http, closes } = load(rows, answer);
    await expect(loading).rejects.toThrow('SERVER_DOCUMENT_UNAVAILABLE');
    // Rows refused early may mean no download client was created, so the closed ones are compared
    // with those created. The service has been used in each case and must be closed exactly once.
    expect([http.closed, closes.service]).toEqual([http.created, 1]);
  });

  it('refuses a context outside Portugal before anything is sent', async () => {
    const { loading, service } = load([PRINT_ROW], { status: 200, bytes: PDF }, 'ES');
    await expect(loading).rejects.toThrow('POS_COMPANY_CONTEXT_CHANGED');
    // Neither the invoice reading nor the print query may run, which proves the country is checked
    // first and not merely at some point.
    expect(PosService.readPtInvoice).not.toHaveBeenCalled();
    expect(service.execute).not.toHaveBeenCalled();
  });
});
