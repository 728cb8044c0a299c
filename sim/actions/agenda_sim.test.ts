/*
 * Checks the agenda actions by calling them directly with a session, without going through a
 * request. The listing tests run October queries and look at the rows' states, attendants and
 * starts. The last test follows one session through query, read, update and create, and its steps
 * depend on their order, because each write changes the book that later calls see.
 */
import { describe, expect, it } from 'vitest';
import { agendaCreate, agendaLookup, agendaQuery, agendaRead, agendaUpdate } from './agenda';
import { demoSession } from './sim_test_session';

const october = { Data_Inicio: '2025-10-01', Data_Fim: '2025-10-31', Estado: '%', Posicao: '%', Atendente: '%' };

describe('the agenda sim', () => {
  it('lists three kinds, two spellings of one attendant and a position coded 0', () => {
    const rows = agendaLookup();
    expect(new Set(rows.map((r) => r['Kind']))).toEqual(new Set(['Estado', 'Posicao', 'Atendente']));
    expect(rows.filter((r) => r['Kind'] === 'Atendente').map((r) => r['Code'])).toEqual(
      expect.arrayContaining(['3', '03']),
    );
    expect(rows.some((r) => r['Kind'] === 'Posicao' && r['Code'] === '0')).toBe(true);
  });

  // Each case pairs extra query fields with a condition on the rows.
  it.each([
    // fields beyond October's, what the rows must show
    [{}, (rows: Record<string, string>[]) => rows.every((r) => r['Origem'] === undefined)],
    [{ Incluir_Orcamentos: '1' }, (rows: Record<string, string>[]) => rows.some((r) => r['Documento'] === 'A12')],
    [{ Atendente: '3' }, (rows: Record<string, string>[]) => rows.every((r) => r['Atendente'] === '3')],
    [{ Estado: 'C' }, (rows: Record<string, string>[]) => rows.length > 0 && rows.every((r) => r['Estado'] === 'C')],
    [{ Pesquisa: 'rita' }, (rows: Record<string, string>[]) => rows.length === 1 && rows[0]!['Nome']!.includes('Rita')],
  ])('answers October with %j', (extra, holds) => {
    const rows = agendaQuery(demoSession(), { ...october, ...extra });
    // `every` holds on an empty list, so without this line a filter that matched nothing would
    // pass.
    expect(rows.length).toBeGreaterThan(0);
    expect(holds(rows)).toBe(true);
  });

  it('holds seven appointments on the 15th, some on the 26th and one start that is not ISO', () => {
    const rows = agendaQuery(demoSession(), october);
    // Counts by the listed start, so the old record with its day-first text falls on no October
    // day here.
    const on = (day: string) => rows.filter((r) => (r['Inicio'] ?? '').startsWith(day)).length;
    expect([on('2025-10-15'), on('2025-10-26') > 0]).toEqual([7, true]);
    expect(rows.some((r) => r['Inicio'] === '04/03/2025 09:30')).toBe(true);
    expect(agendaQuery(demoSession(), { ...october, Data_Inicio: '2025-10-16', Data_Fim: '2025-10-16' })).toEqual([]);
  });

  it('reads, creates and updates under a change stamp; a removed appointment reads empty', () => {
    const session = demoSession();
    // Seeding gives the live appointments only 'C' or 'M', so state 'A' finds the removed one.
    const removed = agendaQuery(session, october).find((r) => r['Estado'] === 'A')!;
    expect(agendaRead(session, removed['Agenda']!)).toEqual([]);
    const [row] = agendaRead(session, '2');
    expect(row?.['Data']).toBeTruthy();
    // Spreading the row read carries its `Data` stamp along, which the first update needs.
    const fields = { ...row!, Hora_Agenda: '18:00' };
    expect(agendaUpdate(session, '2', fields)).toEqual([{ Confirmado: '1', Agenda: '2' }]);
    // The same fields again: the first update renewed the stamp, so this one is stale.
    expect(agendaUpdate(session, '2', fields)).toEqual([{ Confirmado: '0' }]);
    const [created] = agendaCreate(session, { Data_Agenda: '2025-10-30', Hora_Agenda: '11:00', Nome: 'Nova' });
    expect(created?.['Confirmado']).toBe('1');
    expect(agendaRead(session, created!['Agenda']!)[0]?.['Nome']).toBe('Nova');
  });
});
