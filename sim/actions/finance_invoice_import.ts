/**
 * What the purchase invoice import into finance asks of the server beside the supplier import's steps: "Finance"
 * "ImportSettings" (the company's tax number and currency) and "ImportCheck" (one document number is known as
 * imported), and "Finance.Sefaz" for the Brazilian company, whose reply a test may switch between the
 * authority's answers. The SAF-T PT files a supplier would send are in `sim/fixtures/finance/`.
 */
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { nfeAccessKey, nfeProcXml } from '../fiscal_formats';
import type { registerAction, SimAnswer } from '../registry';
import type { SimCompany, SimRow } from '../seed';
import type { SimSession } from '../world';

/** The tax number of each company of the sim, as the finance settings give it. */
const COMPANY_TAX_IDS: ReadonlyMap<string, string> = new Map([
  ['X', '500100200'],
  ['DEMO2', '500100300'],
  ['FERRAGENS', '500100400'],
  ['CAFE', '500100500'],
  ['SAOPAULO', '11222333000181'],
  ['MADRID', 'B12345674'],
]);

/** The document number the server already holds as imported. */
export const SIM_IMPORTED_INVOICE = 'FT 2026/3';

export function simCompanyTaxId(company: SimCompany): string {
  return COMPANY_TAX_IDS.get(company.code) ?? '500999999';
}

export type SimSefazScenario = 'complete' | 'empty' | 'summaries' | 'limited' | 'limited-empty' | 'refused';

const scenarios = new WeakMap<SimCompany, SimSefazScenario>();

/** Makes the company's later consultations answer as the authority does in that case. */
export function setSefazScenario(company: SimCompany, scenario: SimSefazScenario): void {
  scenarios.set(company, scenario);
}

const zipped = (xml: string): string => gzipSync(Buffer.from(xml)).toString('base64');

/** A complete note as the distribution service gives it: the processed NF-e, gzip and Base64. */
function completeNote(xml: string): SimRow {
  return { Registo: 'Nota', NSU: '000000000000101', Motivo: 'procNFe_v4.00.xsd', Conteudo: zipped(xml) };
}

function sefazNotes(company: SimCompany): SimRow[] {
  const cnpj = simCompanyTaxId(company);
  const toCompany = (number: string) => nfeProcXml({ number, dest: { name: company.description, cnpj } });
  const other = nfeProcXml({ number: '2002', dest: { name: 'Outra Empresa Ltda', cnpj: '99888777000166' } });
  // The same note as a consumer document: model 65 under its own key.
  const nfceKey = nfeAccessKey({ model: '65', number: '3003', serie: '1', tpEmis: '1' });
  const nfce = nfeProcXml({ number: '3003', dest: { name: company.description, cnpj } })
    .replace('<mod>55</mod>', '<mod>65</mod>')
    .replace(/\d{44}/g, nfceKey);
  const first = toCompany('1001');
  return [
    completeNote(first),
    completeNote(other),
    completeNote(nfce),
    completeNote(first),
    { Registo: 'Nota', NSU: '000000000000105', Motivo: 'resNFe_v1.01.xsd', Conteudo: zipped('<resNFe/>') },
    completeNote(toCompany('1002')),
  ];
}

function financeSefaz(session: SimSession): SimAnswer {
  const company = session.company;
  const cnpj = simCompanyTaxId(company);
  const meta = (estado: string, motivo: string): SimRow => ({
    Registo: 'Meta',
    Estado: estado,
    Motivo: motivo,
    CNPJ: cnpj,
  });
  if (company.country !== 'BR') return [meta('999', 'A consulta à SEFAZ só existe para empresas brasileiras.')];
  switch (scenarios.get(company) ?? 'complete') {
    case 'empty':
      return [meta('137', 'Nenhum documento localizado')];
    case 'summaries':
      return [
        meta('138', 'Documento localizado'),
        { Registo: 'Nota', NSU: '000000000000201', Motivo: 'resNFe_v1.01.xsd', Conteudo: zipped('<resNFe/>') },
      ];
    case 'limited':
      return [meta('656', 'Consumo indevido'), ...sefazNotes(company).slice(0, 1)];
    case 'limited-empty':
      return [meta('656', 'Consumo indevido')];
    case 'refused':
      return [meta('999', 'Certificado digital vencido.')];
    case 'complete':
      return [meta('138', 'Documento localizado'), ...sefazNotes(company)];
  }
}

export function registerFinanceInvoiceImportActions(register: typeof registerAction): void {
  register(
    'QV',
    'Finance',
    ({ session }) => [
      { NIF: simCompanyTaxId(session!.company), Moeda: session!.company.country === 'BR' ? 'BRL' : 'EUR' },
    ],
    { operation: 'ImportSettings' },
  );
  register(
    'QV',
    'Finance',
    ({ request }) => [{ Duplicado: (request.fields['Numero'] ?? '').trim() === SIM_IMPORTED_INVOICE ? '1' : '0' }],
    { operation: 'ImportCheck' },
  );
  register('QV', 'Finance.Sefaz', ({ session }) => financeSefaz(session!));
}

/** A fixture file of `sim/fixtures/finance/`. */
export function simFinanceFixture(name: string): Uint8Array {
  return new Uint8Array(readFileSync(new URL(`../fixtures/finance/${name}`, import.meta.url)));
}
