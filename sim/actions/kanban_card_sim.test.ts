import { describe, expect, it } from 'vitest';
import { FormatError } from '../../src/services/format_error';
import { KanbanService } from '../../src/services/kanban_service';
import { QuorvelException } from '../../src/services/quorvel_exception';
import { KANBAN_BROKEN_CARD, KANBAN_EMPTY_CARD } from './kanban_card';
import { demoServiceSession } from './sim_test_session';

async function kanban(): Promise<KanbanService> {
  const { service, session } = await demoServiceSession();
  return new KanbanService(service, session);
}

describe('the Kanban card actions of the sim', () => {
  it('reads a field of every type for a card where work starts, through the client', async () => {
    const fields = await (await kanban()).fields('C-101');
    const byId = new Map(fields.map((f) => [f.id, f]));
    expect(new Set(fields.map((f) => f.type))).toEqual(
      new Set(['text', 'numeric', 'money', 'lov', 'color', 'progress', 'date', 'textarea', 'password']),
    );
    expect(byId.get('horas')!.label).toBe('Horas gastas');
    expect(byId.get('referencia')!.readOnly).toBe(true);
    expect(byId.get('local')!.readOnly).toBe(false);
    expect(byId.get('grupo')!.object).toBe(true);
    expect(byId.get('titulo')!.required).toBe(true);
    expect(byId.get('cor')!.value).toBe('#ff00ff');
    expect(byId.get('nivel')!.options.map((o) => o.Code)).not.toContain(byId.get('nivel')!.value);
  });

  it('has no progress field while a card is in course, none at all for one card, and a broken one', async () => {
    const service = await kanban();
    expect((await service.fields('C-103')).some((f) => f.type === 'progress')).toBe(false);
    expect(await service.fields(KANBAN_EMPTY_CARD)).toEqual([]);
    await expect(service.fields(KANBAN_BROKEN_CARD)).rejects.toBeInstanceOf(FormatError);
  });

  it('saves changed values with their stamps, renews the stamps and refuses a stale one', async () => {
    const service = await kanban();
    const fields = await service.fields('C-101');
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
    expect((await service.fields('C-101')).find((f) => f.id === 'horas')!.value).toBe('2.5');
  });

  it('puts a card on hold and answers the side tabs with small rows', async () => {
    const service = await kanban();
    await service.write('Wait', 'C-101', { Wait: '1' });
    const history = await service.call('History', { id: 'C-101' });
    expect(history[0]!['Descricao']).toBe('Pôs em espera');
    for (const tab of ['Users', 'Notes', 'Files', 'Links']) {
      expect((await service.call(tab, { id: 'C-101' })).length).toBeGreaterThan(0);
    }
    expect(await service.call('Maps', { id: 'C-101' })).toEqual([]);
    expect(await service.call('Maps', { id: 'C-102' })).toEqual([{ Morada: '-', X: '0', Y: '0' }]);
  });
});
