/*
 * Drives the sim's card actions through KanbanService, the program's own client, so the tests
 * check both sides: what the sim answers and what the client makes of it. Each test gets its
 * service from one helper, then reads fields, calls a tab or writes, and compares the result with
 * the seeded data or with what it has just sent. A refusal that the sim answers as a row is
 * expected here as a rejected promise. Within a test the steps build on each other, since a write
 * changes what later reads return.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../src/services/format_error';
import { KanbanService } from '../../src/services/kanban_service';
import { QuorvelException } from '../../src/services/quorvel_exception';
import { kanbanPermissionSnapshot } from '../../src/screens/kanban/kanban_permissions_state';
import { KANBAN_BROKEN_CARD, KANBAN_EMPTY_CARD } from './kanban_card';
import { KANBAN_DOUBLE_USER, KANBAN_INCOMPLETE_USER } from './kanban_permissions';
import { demoServiceSession } from './sim_test_session';

/**
 * Asks for a demo session on each call; a test with several steps keeps one service so that they
 * work on the same session.
 */
async function kanban(): Promise<KanbanService> {
  const { service, session } = await demoServiceSession();
  return new KanbanService(service, session);
}

describe('the Kanban card actions of the sim', () => {
  it('reads a field of every type for a card where work starts, through the client', async () => {
    const fields = await (await kanban()).fields('C-101');
    const byId = new Map(fields.map((f) => [f.id, f]));
    // A set comparison fails for an extra type as well as a missing one, so grupo, which is sent
    // without a type, must be mapped to one of these.
    expect(new Set(fields.map((f) => f.type))).toEqual(
      new Set(['text', 'numeric', 'money', 'lov', 'color', 'progress', 'date', 'textarea', 'password']),
    );
    // The row's Descricao wins over the payload's label, which says Horas.
    expect(byId.get('horas')!.label).toBe('Horas gastas');
    expect(byId.get('referencia')!.readOnly).toBe(true);
    // The sim sends local with ReadOnly '0' and readonly '1'; the first spelling decides.
    expect(byId.get('local')!.readOnly).toBe(false);
    expect(byId.get('grupo')!.object).toBe(true);
    expect(byId.get('titulo')!.required).toBe(true);
    expect(byId.get('cor')!.value).toBe('#ff00ff');
    // The stored value X9 is not among the options, and the client must keep it rather than pick
    // another.
    expect(byId.get('nivel')!.options.map((o) => o.Code)).not.toContain(byId.get('nivel')!.value);
  });

  it('has no progress field while a card is in course, none at all for one card, and a broken one', async () => {
    const service = await kanban();
    expect((await service.fields('C-103')).some((f) => f.type === 'progress')).toBe(false);
    // The sim still answers one row for this card, without a payload, and the client leaves it
    // out.
    expect(await service.fields(KANBAN_EMPTY_CARD)).toEqual([]);
    await expect(service.fields(KANBAN_BROKEN_CARD)).rejects.toBeInstanceOf(FormatError);
  });

  it('saves changed values with their stamps, renews the stamps and refuses a stale one', async () => {
    const service = await kanban();
    const fields = await service.fields('C-101');
    // The ampersand, apostrophe and angle brackets must come back unchanged after the client's
    // escaping and the sim's decoding.
    const values = new Map([
      ['titulo', "R&D's <novo>"],
      ['horas', '2.5'],
    ]);
    await service.write('Save', 'C-101', { Values: service.changedFields(fields, values) });
    const read = await service.fields('C-101');
    const titulo = read.find((f) => f.id === 'titulo')!;
    expect(titulo.value).toBe("R&D's <novo>");
    expect(titulo.stamp).not.toBe(fields.find((f) => f.id === 'titulo')!.stamp);
    // The first read's stamps are stale now.
    await expect(
      service.write('Save', 'C-101', { Values: service.changedFields(fields, { horas: '9' }) }),
    ).rejects.toBeInstanceOf(QuorvelException);
    // Shows that the refused save changed nothing: 9 was sent, and the earlier 2.5 remains.
    expect((await service.fields('C-101')).find((f) => f.id === 'horas')!.value).toBe('2.5');
  });

  it('puts a card on hold and answers the side tabs with small rows', async () => {
    const service = await kanban();
    await service.write('Wait', 'C-101', { Wait: '1' });
    const history = await service.call('History', { id: 'C-101' });
    // New history entries go to the front, so index 0 is the hold just made and not the seeded
    // creation.
    expect(history[0]!['Descricao']).toBe('Pôs em espera');
    for (const tab of ['Users', 'Notes', 'Files', 'Links']) {
      expect((await service.call(tab, { id: 'C-101' })).length).toBeGreaterThan(0);
    }
    expect(await service.call('Maps', { id: 'C-101' })).toEqual([]);
    expect(await service.call('Maps', { id: 'C-102' })).toEqual([{ Morada: '-', X: '0', Y: '0' }]);
  });

  it('adds and removes what hangs on a card, and names each file by an https address of its own', async () => {
    const service = await kanban();
    await service.write('File.Add', 'C-101', {
      Nome_Ficheiro: 'a.txt',
      Descricao: 'A',
      Tipo: 'text/plain',
      Conteudo: 'AQID',
    });
    const files = await service.call('Files', { id: 'C-101' });
    // Found by name because the sim's reply to the write does not give the new file's key.
    const added = files.find((f) => f['Nome_Ficheiro'] === 'a.txt')!;
    expect(added['HL']).toMatch(/^https:\/\/[^/]+\/kanban\/files\/F\d+$/);
    expect(added['Conteudo']).toBeUndefined();
    expect(files.some((f) => f['HL']!.startsWith('ftp://'))).toBe(true);
    await service.write('File.Delete', 'C-101', { Ficheiro: added['Ficheiro']!, Data: added['Data']! });
    await service.write('Link.Add', 'C-101', { URL: 'exemplo.pt', Observacao: '' });
    await service.write('Maps.Save', 'C-101', { Morada: 'Rua A', X: '1', Y: '2' });
    expect(await service.call('Maps', { id: 'C-101' })).toEqual([{ Morada: 'Rua A', X: '1', Y: '2' }]);
    // The text of the sim's error row becomes the exception's message.
    await expect(service.write('User.Delete', 'C-101', { User: 'All' })).rejects.toThrow('Utilizador inexistente.');
  });

  it('keeps permissions per card and user and echoes each change as the client expects', async () => {
    const service = await kanban();
    const read = await service.call('Permissions', { id: 'C-101', fields: { User: 'rui' } });
    expect(kanbanPermissionSnapshot(read, { cardId: 'C-101', user: 'rui' })['Permisson.View']).toBe('TRUE');
    const rows = await service.write('Permissions.Update', 'C-101', { User: 'rui', Permission: 'todos', Value: '1' });
    const expected = new Map([
      ['Permission', 'todos'],
      ['Value', '1'],
    ]);
    // The card id is given here in lower case although the request sent C-101, so the comparison
    // must ignore case.
    const row = kanbanPermissionSnapshot(rows, { confirmed: true, expected, cardId: 'c-101', user: 'rui' });
    expect(row['Permission']).toBe('TODOS');
    expect(row['Link.Delete']).toBe('1');
    const incomplete = await service.call('Permissions', { id: 'C-101', fields: { User: KANBAN_INCOMPLETE_USER } });
    expect(() => kanbanPermissionSnapshot(incomplete, { cardId: 'C-101', user: KANBAN_INCOMPLETE_USER })).toThrow();
    const double = await service.write('Permissions.Update', 'C-101', {
      User: KANBAN_DOUBLE_USER,
      Permission: 'ver',
      Value: '1',
    });
    expect(double).toHaveLength(2);
    const states = await service.call('Permissions.States', { id: 'C-101', fields: { User: 'rui', Mode: 'Copy' } });
    expect(states.map((s) => s['State'])).toEqual(['LEITOR', 'GESTOR']);
    const copied = await service.write('Permissions.State.Copy', 'C-101', { User: 'rui', State: 'LEITOR' });
    // toMatchObject checks only the columns named here and lets the row carry others.
    expect(copied[0]).toMatchObject({ State: 'LEITOR', Change: '0', 'Maps.View': '1' });
  });
});
