/**
 * What the server tells about a company: "Company.Header" (country, currency,
 * repair module, quotes, tax regime), "Catalog.TaxSetup.Access" and the
 * "Access" operation of "Fiscal.MDFe". Only the Brazilian company has the
 * catalog tax set-up and MDF-e; the repair module and quotes are the
 * Brazilian company's and the demonstration account's second company's, so
 * that the demonstration reaches them and a Portuguese quote is seen with its
 * fiscal QR code and ATCUD.
 */
import type { SimCompany, SimRow } from '../seed';
import type { SimSession } from '../world';
import { escapeMarkupText } from '../../src/services/html_escape';
import { simCompanyIssuer } from './company_issuer';
import { ARCHIVE_COMPANY, ARCHIVE_HEADER } from './document_search';

interface HeaderFacts {
  readonly currency: string;
  readonly repairs: boolean;
  readonly quotes: boolean;
  /** "Codigo_Regime_Tributario"; only Brazilian companies have one. */
  readonly taxRegime?: string;
}

const facts: Readonly<Record<SimCompany['country'], HeaderFacts>> = {
  PT: { currency: 'EUR', repairs: false, quotes: false },
  BR: { currency: 'BRL', repairs: true, quotes: true, taxRegime: '1' },
  ES: { currency: 'EUR', repairs: false, quotes: false },
};

/** Portuguese companies that have the repair module and quotes as well. */
const WORKSHOP_COMPANIES: ReadonlySet<string> = new Set(['DEMO2']);

/** The currency a company keeps its accounts in, as its header names it. */
export function simCompanyCurrency(company: SimCompany): string {
  return facts[company.country].currency;
}

/** A company's address as its header writes it: the street line, then the postal code and the town. */
export interface SimCompanyAddress {
  readonly street: string;
  readonly place: string;
}

/**
 * Where a company is: a Brazilian company at the address its notes name it by as their issuer, the Spanish one in
 * Madrid, the archive on its avenue, every other in Porto.
 */
export function simCompanyAddress(company: SimCompany): SimCompanyAddress {
  if (company.code === ARCHIVE_COMPANY) return { street: 'Avenida da Boavista, 1200 & 1202', place: '' };
  if (company.country === 'ES') return { street: 'Calle de Alcalá, 45', place: '28014 Madrid' };
  if (company.country === 'BR') {
    const a = simCompanyIssuer(company).address;
    return {
      street: `${a.street}, ${a.number}, ${a.complement} - ${a.district}`,
      place: `${a.cep.slice(0, 5)}-${a.cep.slice(5)} ${a.city} - ${a.uf}`,
    };
  }
  return { street: 'Rua do Comércio, 12 & 14', place: '4000-100 Porto' };
}

/** The header as the server writes it, in HTML: the company's name in bold over its address. */
function headerHtml(company: SimCompany): string {
  // The archive's header carries markup the client must show inert.
  if (company.code === ARCHIVE_COMPANY) return ARCHIVE_HEADER;
  const { street, place } = simCompanyAddress(company);
  return `<b>${company.description}</b><br/>${escapeMarkupText(street)}<br/>${escapeMarkupText(place)}`;
}

export function companyHeader(session: SimSession): SimRow[] {
  const company = session.company;
  const byCountry = facts[company.country];
  const fact = WORKSHOP_COMPANIES.has(company.code) ? { ...byCountry, repairs: true, quotes: true } : byCountry;
  const row: SimRow = {
    Empresa: company.code,
    Descricao: company.description,
    Pais: company.country,
    Moeda: simCompanyCurrency(company),
    Reparacao: fact.repairs ? '1' : '0',
    Orcamentos: fact.quotes ? '1' : '0',
    // The server writes its header as HTML; the client shows it as plain lines.
    Cabecalho: headerHtml(company),
  };
  if (fact.taxRegime !== undefined) row['Codigo_Regime_Tributario'] = fact.taxRegime;
  return [row];
}

export function catalogTaxSetupAccess(session: SimSession): SimRow[] {
  const company = session.company;
  return [
    {
      Contract: 'CATALOG.TAX.SETUP.1',
      Empresa: company.code,
      Pais: company.country,
      Disponivel: company.country === 'BR' ? '1' : '0',
    },
  ];
}

export function mdfeAccess(session: SimSession): SimRow[] {
  // The sim is SEFAZ's test environment, and says so.
  return [{ Disponivel: session.company.country === 'BR' ? '1' : '0', Ambiente: '2' }];
}
