/*
 * Runs the sim's Kanban actions mostly through the client's KanbanService, so that a test covers
 * both the sim's answer and the client's reading of it. Tests that write and then read keep one
 * service, because both calls must go through the same session. The last test calls the sim's
 * handler directly to look at the raw row before the client parses it. Expected boards, cards and
 * colours are seed data, so a change to the seed can break these tests.
 */
import { describe, expect, it } from 'vitest';
import { KanbanPreferences } from '../../src/services/kanban_preferences';
import { KanbanService } from '../../src/services/kanban_service';
import { QuorvelException } from '../../src/services/quorvel_exception';
import { SimWorld } from '../world';
import { kanbanPreferencesRead, KANBAN_LONG_ID, KANBAN_UNCONFIRMED_CARD } from './kanban';
import { demoServiceSession } from './sim_test_session';

async function kanban(): Promise<KanbanService> {
  const { service, session } = await demoServiceSession();
  return new KanbanService(service, session);
}

/**
 * Fields of a board request for the user "teste" over February and March 2026. Open is "0" for all
 * cards and "1" for open ones only.
 */
const query = (board: string, open = '0') => ({
  Cards: board,
  User: 'teste',
  Begin: '2026-02-01',
  End: '2026-03-31',
  Open: open,
  Agenda: '0',
});

describe('the Kanban actions of the sim', () => {
  it('offers the boards as templates and the company users', async () => {
    const rows = await (await kanban()).call('Lookup');
    expect(rows.filter((r) => r['Kind'] === 'Template').map((r) => r['Code'])).toEqual(['B1', 'B2', 'BIG']);
    expect(rows.some((r) => r['Kind'] === 'User')).toBe(true);
  });

  // Each row gives a board, its column identifiers in display order and its number of cards over
  // all columns.
  it.each<[string, string[], number]>([
    ['B1', ['TODO', 'DOING', 'DONE', 'ARCH'], 6],
    ['B2', ['NEW', 'REPAIR', 'READY'], 3],
    ['BIG', ['K1', 'K2', 'K3', 'K4', 'K5'], 2000],
  ])('reads board %s', async (board, ids, cards) => {
    const columns = await (await kanban()).boards(query(board));
    expect(columns.map((c) => c.id)).toEqual(ids);
    // Only the sum is checked, so cards may be spread differently over the columns without failing
    // here.
    expect(columns.reduce((sum, c) => sum + c.cards.length, 0)).toBe(cards);
  });

  // The identifier is compared as text, so a digit lost by passing through a number would show.
  it('writes the long identifier so that it reads back digit for digit, and lists self and empty moves', async () => {
    const [todo, doing, done, archive] = await (await kanban()).boards(query('B1'));
    expect(todo!.cards.map((c) => c.id)).toContain(KANBAN_LONG_ID);
    // DOING names itself as a destination, while DONE and ARCH have empty lists, which the client
    // must accept as well. The archive colour is a name, not a hex value.
    expect(doing!.destinations).toContain('DOING');
    expect([done!.destinations, archive!.destinations, archive!.color]).toEqual([[], [], 'Navy']);
  });

  // Index 1 is the REPAIR column, whose single card disappears once Open is "1".
  it('leaves out cancelled and finished cards when only open ones are asked for', async () => {
    const service = await kanban();
    const all = await service.boards(query('B2'));
    const open = await service.boards(query('B2', '1'));
    expect(all[1]!.cards).toHaveLength(1);
    expect(open[1]!.cards).toHaveLength(0);
  });

  it('moves a card to a listed column, refuses another, and does not confirm one card', async () => {
    const service = await kanban();
    await service.write('Move', KANBAN_LONG_ID, { State: 'DOING' });
    const [todo, doing] = await service.boards(query('B1'));
    expect(todo!.cards.map((c) => c.id)).not.toContain(KANBAN_LONG_ID);
    expect(doing!.cards.map((c) => c.id)).toContain(KANBAN_LONG_ID);
    await expect(service.write('Move', 'C-101', { State: 'DONE' })).rejects.toThrow(
      'Movimento não permitido para esta coluna.',
    );
    await expect(service.write('Move', KANBAN_UNCONFIRMED_CARD, { State: 'DOING' })).rejects.toBeInstanceOf(
      QuorvelException,
    );
  });

  // The client makes the identifier, so sending it again must find the existing card. Filtering by
  // it has to leave exactly one label; a second card would give two.
  it('creates a card once however often the same identifier is sent, and sets a column colour', async () => {
    const service = await kanban();
    const id = KanbanService.newId();
    await service.write('Create', id, { Cards: 'B2' });
    await service.write('Create', id, { Cards: 'B2' });
    await service.write('Column.Color', 'READY', { Cards: 'B2', Color: '#FF0000' });
    const [first, , ready] = await service.boards(query('B2'));
    expect(first!.cards.filter((c) => c.id === id).map((c) => c.label)).toEqual(['Novo cartão']);
    expect(ready!.color).toBe('#FF0000');
  });

  // The query is empty because the board travels in the fields. Both the reply to the save and a
  // later read must parse to what was sent, and board BIG must still give the initial values,
  // which shows that saving B1 doesn't spill over.
  it('echoes saved preferences per board and user', async () => {
    const service = await kanban();
    const sent = new KanbanPreferences({ fontScale: 0.85, onlyOpen: true, refreshMinutes: 4 });
    const rows = await service.write('Preferences.Save', '', sent.fields('B1'));
    expect(KanbanPreferences.parse(rows, 'B1')).toEqual(sent);
    const read = await service.call('Preferences.Read', { fields: { Cards: 'B1' } });
    expect(KanbanPreferences.parse(read, 'B1')).toEqual(sent);
    const other = await service.call('Preferences.Read', { fields: { Cards: 'BIG' } });
    expect(KanbanPreferences.parse(other, 'BIG')).toEqual(KanbanPreferences.initial);
  });

  // The raw text is checked first, so that the exception is known to come from a row that really
  // holds "5.0".
  it('keeps a stored refresh of "5.0" minutes on board B2 that the client refuses', () => {
    const world = new SimWorld();
    const maria = world.findUser('maria')!;
    const session = world.openSession(maria, world.seed.companies.get(maria.companies[0]!)!);
    const rows = kanbanPreferencesRead(session, { Cards: 'B2' });
    expect(rows[0]!['RefreshMinutes']).toBe('5.0');
    expect(() => KanbanPreferences.parse(rows, 'B2')).toThrow(QuorvelException);
  });
});
