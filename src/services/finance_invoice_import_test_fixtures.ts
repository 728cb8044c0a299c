/** Small SAF-T PT files and NF-e of our own for the purchase invoice import's tests and the sim. */

export const SAFT_NS_104 = 'urn:OECD:StandardAuditFile-Tax:PT_1.04_01';
/**
 * Not the namespace financeSaftInvoices accepts; a file built with it serves to exercise the
 * refusal of another SAF-T version.
 */
export const SAFT_NS_103 = 'urn:OECD:StandardAuditFile-Tax:PT_1.03_01';

/**
 * Everything but the number has a default in saftXml, so a test names only what it is about. For
 * `atcud`, null leaves the element out, whereas undefined writes "ATC-" and the invoice number.
 */
export interface SaftInvoice {
  readonly number: string;
  readonly customer?: string;
  readonly status?: string;
  readonly type?: string;
  readonly date?: string;
  readonly atcud?: string | null;
  readonly net?: string;
  readonly tax?: string;
  readonly gross?: string;
}

/**
 * `customers` holds pairs of customer code and tax number. Giving a list replaces the default C1,
 * so invoices that name no customer then need a C1 in that list.
 */
export interface SaftFile {
  readonly namespace?: string;
  readonly prefix?: string;
  readonly supplierTaxId?: string;
  readonly supplierName?: string;
  readonly currency?: string;
  readonly customers?: ReadonlyArray<readonly [string, string]>;
  readonly invoices: readonly SaftInvoice[];
}

/**
 * The ampersand must be replaced first; otherwise the "&" of a fresh "&lt;" would be escaped again
 * to "&amp;lt;". Quotes are left alone because the results go into element text only.
 */
const escape = (text: string): string => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/** A SAF-T PT audit file's text; element names carry the prefix when one is given. */
export function saftXml(file: SaftFile): string {
  const p = file.prefix === undefined ? '' : `${file.prefix}:`;
  const ns = file.namespace ?? SAFT_NS_104;
  // Puts the body in as it stands, since it is often nested markup. Free text therefore has to go
  // through `escape` before it gets here.
  const e = (name: string, body: string): string => `<${p}${name}>${body}</${p}${name}>`;
  const customers = (file.customers ?? [['C1', '500000000']])
    .map(([id, tax]) => e('Customer', e('CustomerID', escape(id)) + e('CustomerTaxID', escape(tax))))
    .join('');
  // The defaults make an importable invoice: status N, type FT, addressed to C1, with 100.00 net
  // plus 23.00 tax giving 123.00. Status, type, date and amounts are written unescaped.
  const invoices = file.invoices
    .map((invoice) =>
      e(
        'Invoice',
        e('InvoiceNo', escape(invoice.number)) +
          (invoice.atcud === null ? '' : e('ATCUD', escape(invoice.atcud ?? `ATC-${invoice.number}`))) +
          e('DocumentStatus', e('InvoiceStatus', invoice.status ?? 'N')) +
          e('InvoiceDate', invoice.date ?? '2026-11-03') +
          e('InvoiceType', invoice.type ?? 'FT') +
          e('CustomerID', escape(invoice.customer ?? 'C1')) +
          e(
            'DocumentTotals',
            e('TaxPayable', invoice.tax ?? '23.00') +
              e('NetTotal', invoice.net ?? '100.00') +
              e('GrossTotal', invoice.gross ?? '123.00'),
          ),
      ),
    )
    .join('');
  // With a prefix such as "n" the declaration is xmlns:n and every element is written as n:…, so a
  // reader has to match by namespace and local name to treat both forms alike.
  const xmlns = file.prefix === undefined ? `xmlns="${ns}"` : `xmlns:${file.prefix}="${ns}"`;
  return (
    `<?xml version="1.0" encoding="UTF-8"?><${p}AuditFile ${xmlns}>` +
    e(
      'Header',
      e('TaxRegistrationNumber', file.supplierTaxId ?? '509888777') +
        e('CompanyName', escape(file.supplierName ?? 'Madeiras do Minho, Lda')) +
        e('CurrencyCode', file.currency ?? 'EUR'),
    ) +
    e('MasterFiles', customers) +
    e('SourceDocuments', e('SalesInvoices', invoices)) +
    `</${p}AuditFile>`
  );
}

/**
 * null and undefined differ for the two CNPJ fields: undefined takes the default number, null
 * writes a CPF in its place.
 */
export interface NfeProc {
  readonly key?: string;
  readonly idKey?: string;
  readonly model?: string;
  readonly status?: string;
  readonly issuerCnpj?: string | null;
  readonly issuerCpf?: string;
  readonly issuerName?: string;
  readonly destCnpj?: string | null;
  readonly issued?: string;
  readonly dueDates?: readonly string[];
  readonly series?: string;
  readonly number?: string;
  readonly products?: string;
  readonly total?: string;
}

/**
 * Has the 44 digits receivedNfe insists on; a shorter replacement makes that reader return
 * undefined.
 */
export const NFE_KEY = '35261212345678000195550010000012341000012345';

/** An authorised NF-e processed document ("nfeProc"); the signature is left out, nothing here reads it. */
export function nfeProcXml(nfe: NfeProc = {}): string {
  const key = nfe.key ?? NFE_KEY;
  // The importer reads only emit/CNPJ, so an issuer with a CPF yields an empty supplier number and
  // the record fails the form check.
  const issuer =
    nfe.issuerCnpj === null
      ? `<CPF>${nfe.issuerCpf ?? '12345678909'}</CPF>`
      : `<CNPJ>${nfe.issuerCnpj ?? '12345678000195'}</CNPJ>`;
  // A CPF recipient leaves dest/CNPJ missing, so receivedNfe does not take the note as addressed
  // to the company.
  const dest = nfe.destCnpj === null ? '<CPF>98765432100</CPF>' : `<CNPJ>${nfe.destCnpj ?? '11222333000181'}</CNPJ>`;
  // Numbered "001", "002" and so on. The importer uses the first due date only; an empty list
  // drops the whole cobr block, and the draft then falls back to the issue date.
  const dups = (nfe.dueDates ?? ['2027-01-10'])
    .map((due, index) => `<dup><nDup>${String(index + 1).padStart(3, '0')}</nDup><dVenc>${due}</dVenc></dup>`)
    .join('');
  // `idKey` changes the invoice's Id but not the protocol's key, which builds a document whose two
  // parts disagree. Values are inserted without escaping, so an issuer name with "&" must be
  // passed already escaped.
  return (
    '<?xml version="1.0" encoding="UTF-8"?>' +
    '<nfeProc xmlns="http://www.portalfiscal.inf.br/nfe" versao="4.00"><NFe>' +
    `<infNFe Id="NFe${nfe.idKey ?? key}" versao="4.00">` +
    `<ide><mod>${nfe.model ?? '55'}</mod><serie>${nfe.series ?? '1'}</serie><nNF>${nfe.number ?? '1234'}</nNF>` +
    `<dhEmi>${nfe.issued ?? '2026-12-04T10:15:00-03:00'}</dhEmi></ide>` +
    `<emit>${issuer}<xNome>${nfe.issuerName ?? 'Metalúrgica Paulista Ltda'}</xNome></emit>` +
    `<dest>${dest}<xNome>Comércio Paulista Ltda</xNome></dest>` +
    `<total><ICMSTot><vProd>${nfe.products ?? '1000.00'}</vProd><vNF>${nfe.total ?? '1180.00'}</vNF></ICMSTot></total>` +
    (dups === '' ? '' : `<cobr>${dups}</cobr>`) +
    '</infNFe></NFe>' +
    `<protNFe versao="4.00"><infProt><chNFe>${key}</chNFe><cStat>${nfe.status ?? '100'}</cStat></infProt></protNFe>` +
    '</nfeProc>'
  );
}
