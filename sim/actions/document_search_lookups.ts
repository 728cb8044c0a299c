/**
 * The document search's own lookups: "Document.Search.Lookup.Currency" (the company's currency marked as the
 * default; the company "DEMO2" runs a server without it, which answers "ACTION_UNKNOWN", so the client falls back
 * to the generic lookup), "Document.Search.Lookup.DocumentType" and "Document.Search.Entity.Query", pages of
 * the entities with the total they add up to (the demonstration company "X" announces 1,500, two pages of 1,000).
 */
import type { SimAnswer } from '../registry';
import type { SimRow } from '../seed';
import { salesDocumentTypes } from '../seed_lists';
import type { SimSession } from '../world';

const WITHOUT_SEARCH_LOOKUPS = new Set(['DEMO2']);
const X_ENTITIES = 1500;

export function documentSearchCurrencies(session: SimSession): SimAnswer {
  const company = session.company;
  if (WITHOUT_SEARCH_LOOKUPS.has(company.code)) return { fault: 'ACTION_UNKNOWN' };
  const own = company.country === 'BR' ? 'BRL' : 'EUR';
  return [
    ['EUR', 'Euro'],
    ['BRL', 'Real'],
    ['USD', 'Dólar'],
  ].map(([code, name]) => ({ Moeda: code!, Descricao: name!, Predefinida: code === own ? '1' : '0' }));
}

export function documentSearchTypes(session: SimSession): SimAnswer {
  if (WITHOUT_SEARCH_LOOKUPS.has(session.company.code)) return { fault: 'ACTION_UNKNOWN' };
  return salesDocumentTypes.map((t) => ({ Tipo_Documento: t.code, Descricao: t.description }));
}

/** The company's customers, and for "X" further ones up to 1,500, each row with the total. */
function searchEntities(session: SimSession): SimRow[] {
  const company = session.company;
  const customers = company.entities.filter((e) => e['Tipo'] === 'C');
  const rows = customers.map((e) => ({ Entidade: e['Entidade']!, Nome: e['Nome']! }));
  if (company.code === 'X') {
    for (let n = rows.length + 1; rows.length < X_ENTITIES; n++) {
      rows.push({ Entidade: `P${String(n).padStart(5, '0')}`, Nome: `Cliente ocasional ${n}` });
    }
  }
  const total = String(rows.length);
  return rows.map((row) => ({ ...row, Total_Entidades_BR: total }));
}

export function documentSearchEntityQuery(
  session: SimSession,
  page: string,
  fields: Readonly<Record<string, string>>,
): SimRow[] {
  const size = Math.max(1, Number(fields['Limite'] ?? '') || 1000);
  const index = Math.max(0, Number(page) || 0);
  return searchEntities(session).slice(index * size, (index + 1) * size);
}
