/*
 * Calls the current-account functions directly on a demo session, without going through the
 * service. Entities and expected values are mostly taken from that session's own documents rather
 * than written out. The PDF is served only to a session its world knows, so that test creates the
 * world first and hands it to demoSession.
 */
import { describe, expect, it } from 'vitest';
import { SimWorld } from '../world';
import {
  currentAccountEntityQuery,
  currentAccountPdf,
  currentAccountPrintQuery,
  currentAccountQuery,
} from './current_account';
import { demoSession } from './sim_test_session';

/**
 * Dates are compared as text. The '%' in Morada lets through movements whose own Morada is '1',
 * and it keeps the field non-blank, which the print row requires.
 */
const period = { Data_Inicio: '1900-01-01', Data_Fim: '2999-12-31', Moeda: 'EUR', Morada: '%' };

describe('sim current account', () => {
  it('lists the entities with movements and one old code twice in two cases', () => {
    const session = demoSession();
    const codes = currentAccountEntityQuery(session).map((row) => row['Entidade']!);
    expect(codes).toContain(session.company.documents[0]!['Entidade']);
    expect(codes.filter((code) => code.toLowerCase() === 'ant01')).toEqual(['ant01', 'ANT01']);
    // Only the ant01 pair may merge when case is dropped, so the set is exactly one shorter than
    // the list.
    expect(new Set(codes.map((c) => c.toLowerCase())).size).toBe(codes.length - 1);
  });

  it('opens a statement with its system line, then every document with its state', () => {
    const session = demoSession();
    const cancelled = session.company.documents.find((d) => d['Anulado'] === '1')!;
    const entity = cancelled['Entidade']!;
    const rows = currentAccountQuery(session, { query: entity, fields: { Entidade: entity, ...period } });
    expect(rows[0]).toMatchObject({ Sistema: '1', Documento: '0', Descricao: 'Saldo anterior' });
    const line = rows.find((row) => row['Documento'] === cancelled['Documento'])!;
    expect(line).toMatchObject({ Anulado: '1', Motivo_Estado: 'Emitido por engano', Sistema: '0' });
    // A cancelled document's reversal leaves the balance as it was.
    expect(line['Valor_Debito']).toBe(line['Valor_Credito']);
    expect(rows.some((row) => row['Abatido'] === '1')).toBe(true);
    expect(rows.every((row) => row['Total'] === String(rows.length))).toBe(true);
    // The currency filter leaves no movement, and the query then returns before it makes the
    // opening line, so the answer is empty.
    expect(currentAccountQuery(session, { query: entity, fields: { Entidade: entity, Moeda: 'USD' } })).toEqual([]);
  });

  it('serves the statement PDF from its print row to a live session only', () => {
    const world = new SimWorld();
    const session = demoSession(world);
    const [row] = currentAccountPrintQuery(session, { Entidade: '1', ...period });
    expect(row).toMatchObject({ Sessao: session.id, Empresa: session.company.code, Entidade: '1', Morada: '%' });
    expect(currentAccountPrintQuery(session, { ...period, Entidade: ' ' })).toEqual([]);
    // The PDF address names the period Inicio and Fim, while the print row calls the same values
    // Data_Inicio and Data_Fim.
    const query = (sessionId: string) =>
      `?${new URLSearchParams({ Sessao: sessionId, Empresa: session.company.code, Entidade: '1', Inicio: '1900-01-01', Fim: '2999-12-31', Moeda: 'EUR', Morada: '%' })}`;
    const pdf = currentAccountPdf(world, query(session.id));
    expect([pdf.status, pdf.type, pdf.body.subarray(0, 5).toString()]).toEqual([200, 'application/pdf', '%PDF-']);
    expect(currentAccountPdf(world, query('00000000-0000-4000-8000-000000000000')).status).toBe(403);
  });
});
