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

/** A Brazilian company's header: the address its notes name it by as their issuer. */
function brazilHeader(company: SimCompany): string {
  const a = simCompanyIssuer(company).address;
  const cep = `${a.cep.slice(0, 5)}-${a.cep.slice(5)}`;
  return `<b>${company.description}</b><br/>${a.street}, ${a.number}, ${a.complement} - ${a.district}<br/>${cep} ${a.city} - ${a.uf}`;
}

export function companyHeader(session: SimSession): SimRow[] {
  const company = session.company;
  const byCountry = facts[company.country];
  const fact = WORKSHOP_COMPANIES.has(company.code) ? { ...byCountry, repairs: true, quotes: true } : byCountry;
  const row: SimRow = {
    Empresa: company.code,
    Descricao: company.description,
    Pais: company.country,
    Moeda: fact.currency,
    Reparacao: fact.repairs ? '1' : '0',
    Orcamentos: fact.quotes ? '1' : '0',
    // The server writes its header as HTML; the client shows it as plain lines.
    Cabecalho:
      company.code === ARCHIVE_COMPANY
        ? ARCHIVE_HEADER
        : company.country === 'ES'
          ? // A Spanish company's server gives its own address in Spain.
            `<b>${company.description}</b><br/>Calle de Alcalá, 45<br/>28014 Madrid`
          : company.country === 'BR'
            ? brazilHeader(company)
            : `<b>${company.description}</b><br/>Rua do Comércio, 12 &amp; 14<br/>4000-100 Porto`,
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
