import { describe, expect, it } from 'vitest';
import { loadOvekHtmlReport, type OvekReportFetch } from '../../src/services/ovek_repair_html';
import { SimWorld } from '../world';
import { access } from './access';
import { ovek } from './ovek';

function brazilSession() {
  const world = new SimWorld();
  const row = access(world, { Username: 'paulo', Password: 'SaoPaulo!1' })[0]!;
  return world.session(row['Sessao']!)!;
}

describe('sim OVEK', () => {
  const session = brazilSession();
  const all = () => {
    const reply = ovek(session, { Operation: 'Query', Limite: '100', Filtro: '%', Estado: '%' });
    return [...reply['Empresa']!, ...reply['Empresa1']!];
  };

  it('answers 150 repairs over two sets: up to four digits, one "A1", open and closed, one name with a tag', () => {
    const reply = ovek(session, { Operation: 'Query', Limite: '100', Filtro: '%', Estado: '%' });
    expect(reply['Empresa']!.length).toBeGreaterThan(0);
    expect(reply['Empresa1']!.length).toBeGreaterThan(0);
    const rows = all();
    expect(rows.length).toBe(150);
    const codes = rows.map((r) => r['Reparacao']!);
    expect(codes.filter((c) => c === 'A1').length).toBe(1);
    expect(codes.filter((c) => c !== 'A1').every((c) => /^\d{1,4}$/.test(c))).toBe(true);
    expect(new Set(rows.map((r) => r['Fechado']))).toEqual(new Set(['0', '1']));
    expect(rows.filter((r) => /<[a-z]/.test(r['Nome']!)).length).toBe(1);
  });

  it.each([
    [
      'a search text',
      { Filtro: '%impressora%', Estado: '%' },
      (r: Record<string, string>) => r['Descricao']!.startsWith('Impressora'),
    ],
    ['a state', { Filtro: '%', Estado: '4' }, (r: Record<string, string>) => r['Estado'] === '4'],
  ])('filters by %s', (_case, fields, holds) => {
    const reply = ovek(session, { Operation: 'Query', ...fields });
    const rows = Object.values(reply).flat();
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every(holds)).toBe(true);
  });

  it('answers the dashboard figures and the activities of today, yesterday and three days ago', () => {
    const reply = ovek(session, { Operation: 'Dashboard' });
    expect(reply['Empresa']![0]).toMatchObject({ TaxaConclusao: '37.5' });
    const days = reply['Empresa1']!.map((r) => r['DataEvento']!.slice(0, 10));
    const day = (ago: number) => {
      const d = new Date();
      d.setDate(d.getDate() - ago);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    };
    expect(days).toEqual([day(0), day(1), day(3)]);
  });

  it('answers the states in two sets, one by "Codigo" and one by "Estado"', () => {
    const reply = ovek(session, { Operation: 'Repair.Lookup', Lookup: 'Estado' });
    expect(reply['Empresa']!.every((r) => r['Codigo'] !== undefined)).toBe(true);
    expect(reply['Empresa1']!.every((r) => r['Estado'] !== undefined)).toBe(true);
  });

  const fetchFor =
    (code: string): OvekReportFetch =>
    async (operation) =>
      Object.values(ovek(session, { Operation: operation, Reparacao: code })).flat();

  it('gives the reports of repair 42, stored as "0042", and refuses the doubled receipt of 41', async () => {
    const sheet = await loadOvekHtmlReport('internal', 'pt-BR', fetchFor('42'), '42');
    expect(sheet.html).toContain('Ficha Interna · 0042');
    expect(sheet.html).toContain('Bateria');
    await expect(loadOvekHtmlReport('delivery', 'pt-BR', fetchFor('41'), '41')).rejects.toMatchObject({
      rawMessage: 'Reparação não encontrada.',
    });
  });

  it('gives the delivery receipt of a repair just created, before it has a state, serial or condition', async () => {
    const fresh = brazilSession();
    const created = ovek(fresh, {
      Operation: 'Repair.Create',
      Entidade: '1',
      Descricao: 'Berbequim não liga',
      Activo: 'true',
    });
    const code = created['Empresa']![0]!['Reparacao']!;
    const [row] = ovek(fresh, { Operation: 'Repair.Receipt.Read', Reparacao: code })['Empresa']!;
    // Every field is text: the reply's writer has no value to write for a missing one.
    expect(Object.values(row!).every((value) => typeof value === 'string')).toBe(true);
    expect(row).toMatchObject({ Reparacao: code, Descricao_Reparacao: 'Berbequim não liga', Descricao_Estado: '' });
    const fetchNew: OvekReportFetch = async (operation) =>
      Object.values(ovek(fresh, { Operation: operation, Reparacao: code })).flat();
    const sheet = await loadOvekHtmlReport('delivery', 'pt-PT', fetchNew, code);
    expect(sheet.html).toContain('Berbequim não liga');
  });

  it.each<{ name: string; create: Record<string, string> | undefined; budget: string; deposit: string }>([
    { name: 'a repair created without amounts', create: {}, budget: '', deposit: '' },
    {
      name: 'a repair created with its own',
      create: { Orcamentado: '35.5', Caucao: '0' },
      budget: '35.5',
      deposit: '0',
    },
    { name: 'a seeded repair', create: undefined, budget: '120.50', deposit: '20' },
  ])('gives the delivery receipt the budget and deposit of the card: $name', async ({ create, budget, deposit }) => {
    const fresh = brazilSession();
    const code =
      create === undefined
        ? '5'
        : ovek(fresh, { Operation: 'Repair.Create', Entidade: '1', Descricao: 'Balança', Activo: 'true', ...create })[
            'Empresa'
          ]![0]!['Reparacao']!;
    const [receipt] = ovek(fresh, { Operation: 'Repair.Receipt.Read', Reparacao: code })['Empresa']!;
    const [card] = ovek(fresh, { Operation: 'Read', Reparacao: code })['Empresa']!;
    expect([receipt!['Orcamentado'], receipt!['Caucao']]).toEqual([budget, deposit]);
    expect([card!['Orcamentado'], card!['Caucao']]).toEqual([budget, deposit]);
  });
});
