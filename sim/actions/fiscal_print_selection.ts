/**
 * The fiscal print of a selection on the sim's report server: "Fiscal.Print.Prepare" keeps the documents it
 * prepared for the session, and the report asked with "m" "fiscal" (which names no document) prints those,
 * one line each, under the report it was prepared for.
 */
import type { SimRow } from '../seed';
import type { SimSession } from '../world';

const prepared = new WeakMap<SimSession, { readonly report: string; readonly rows: readonly SimRow[] }>();

/** Keeps the documents of a prepared fiscal print, in the order asked, for the session's next report. */
export function prepareFiscalSelection(session: SimSession, report: string, rows: readonly SimRow[]): void {
  prepared.set(session, { report, rows });
}

/** The text pages of the session's prepared fiscal print, or undefined when none was prepared for `report`. */
export function fiscalSelectionPages(session: SimSession, report: string): string[][] | undefined {
  const selection = prepared.get(session);
  if (selection === undefined || selection.report !== report) return undefined;
  const lines = selection.rows.map(
    (row) => `${row['Numero_Documento'] ?? row['Documento'] ?? ''}   ${row['Nome'] ?? ''}   ${row['Nfe'] ?? ''}`,
  );
  return [[`Comunicações fiscais · ${session.company.description}`, `Relatório ${report}`, ...lines]];
}
