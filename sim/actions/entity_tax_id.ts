/**
 * The server's refusal of a second entity with a tax id another entity of the company already holds, on create and
 * on update (an update may keep its own). Blank ids and the final consumer's generic one are never refused.
 */
import type { SimCompany, SimRow } from '../seed';

const GENERIC_TAX_IDS: ReadonlySet<string> = new Set(['', '0', '999999990']);

/** Letters and digits only, upper-cased: "PT 501.964.843" and "501964843" are one id. */
function taxIdKey(text: string): string {
  return text
    .replace(/[^0-9A-Za-z]/g, '')
    .toUpperCase()
    .replace(/^PT(?=\d{9}$)/, '');
}

/** The "Erro" row the server answers when `taxId` belongs to another entity than `code`; undefined otherwise. */
export function simDuplicateTaxId(company: SimCompany, taxId: string | undefined, code?: string): SimRow | undefined {
  const key = taxIdKey(taxId ?? '');
  if (GENERIC_TAX_IDS.has(key)) return undefined;
  const holder = company.entities.find(
    (row) => row['Entidade'] !== code && taxIdKey(row['Contribuinte'] ?? '') === key,
  );
  if (!holder) return undefined;
  return {
    Erro: '1',
    Erro_Texto: `Já existe uma entidade com o contribuinte ${taxId!.trim()} (${holder['Entidade']}).`,
    Codigo_Erro: 'Erro_Contribuinte_Duplicado',
  };
}
