/*
 * Checks that dates in the simulated world derive from the clock it is given, not from the
 * machine's time. One case reads point-of-sale tickets and documents straight from the state; the
 * other asks FinanceService over a backend built on such a world. The clock stands still until a
 * test advances it, so exact times can be expected.
 */
import { describe, expect, it } from 'vitest';
import { FinanceService } from '../../src/services/finance_service';
import { simDateTime } from '../sim_clock';
import { SimBackend } from '../soap';
import { SimWorld } from '../world';
import { posCompanyState } from './pos';
import { simOpenTicket, simPosAccessDate, simPosState, simTicketRow } from './pos_state';
import { demoServiceSession } from './sim_test_session';

/** A world whose clock starts at `start` and moves only when the test moves it. */
function clockedWorld(start: Date) {
  // The world receives a function reading this variable, so reassigning it moves the time the
  // world sees. Each advance makes a new Date and leaves START unchanged; 7 minutes add 420,000
  // ms.
  let now = start;
  const world = new SimWorld(undefined, { now: () => now });
  return { world, advance: (minutes: number) => (now = new Date(now.getTime() + minutes * 60_000)) };
}

/**
 * Months count from zero, so 1 is February, and the hour is local time.
 */
const START = new Date(2027, 1, 10, 13, 0, 0);

describe("the sim's dates follow its clock", () => {
  it('opens seeded café tables within the hour before the start, and a new ticket at the current time', () => {
    const { world, advance } = clockedWorld(START);
    const pos = simPosState(posCompanyState(world, world.seed.companies.get('CAFE')!));
    expect(simPosAccessDate(pos)).toBe('2027-02-10 13:00:00');
    const seeded = [...pos.tickets.values()].map((ticket) => simTicketRow(pos, ticket)['Data_Talao']!);
    expect(seeded.length).toBeGreaterThan(0);
    for (const opened of seeded) {
      // Text comparison works because year-first, zero-padded dates sort in time order. The
      // accepted range runs from 12:00:00 inclusive to 13:00:00 exclusive.
      expect(opened < simDateTime(START)).toBe(true);
      expect(opened >= simDateTime(new Date(START.getTime() - 3_600_000))).toBe(true);
    }
    expect(pos.documents.length).toBeGreaterThan(0);
    for (const document of pos.documents) expect(document.date.slice(0, 10)).toBe('2027-02-09');
    advance(7);
    expect(simOpenTicket(pos, 5, false).opened).toBe('2027-02-10 13:07:00');
  });

  it("opens the finance page on a range around the clock's day that holds the seeded movements", async () => {
    const { world } = clockedWorld(START);
    const { service, session } = await demoServiceSession(new SimBackend(world));
    const finance = new FinanceService(service, session);
    const settings = (await finance.call('Options')).find((row) => row['Grupo'] === 'Settings')!;
    // The range reaches 90 days back from 10 February 2027 and 30 days ahead.
    expect([settings['Codigo'], settings['Descricao']]).toEqual(['2026-11-12', '2027-03-12']);
    const inRange = await finance.call('Query', {
      Inicio: settings['Codigo']!,
      Fim: settings['Descricao']!,
      Entidade: '0',
      Situacao: '%%',
      What: "'F','D'",
    });
    expect(inRange.length).toBeGreaterThanOrEqual(60);
  });
});
