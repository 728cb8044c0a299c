/*
 * Sends string fields to the simulated "OVEK" handler and checks the rows it answers, and in
 * several tests feeds those rows to the client's report loader, so that simulation and client are
 * held to the same contract. The handler keeps created and saved repairs per company object, so
 * tests that create, save or alter data open a session of their own, while the first ones share a
 * session and only read. Later tests compare the card, the list row and the delivery receipt of
 * one repair, three views built from the same stored fields.
 */
import { describe, expect, it } from 'vitest';
import { loadOvekHtmlReport, type OvekReportFetch } from '../../src/services/ovek_repair_html';
import { SimWorld } from '../world';
import { access } from './access';
import { ovek } from './ovek';
import { demoSession } from './sim_test_session';

/**
 * Logs in to a new world and exchanges the "Sessao" key of the first access row for the session
 * object. The user name given here comes back later as "Atendente" on the repairs this session
 * creates.
 */
function brazilSession() {
  const world = new SimWorld();
  const row = access(world, { Username: 'paulo', Password: 'SaoPaulo!1' })[0]!;
  return world.session(row['Sessao']!)!;
}

describe('sim OVEK', () => {
  // Shared by the tests that only read. A "Repair.Create" on it would add a row to the company's
  // store and break the exact count of 150.
  const session = brazilSession();
  // Joins the two sets in their order. The handler cuts the matches at half, rounded up, so 150
  // repairs come as 75 and 75.
  const all = () => {
    const reply = ovek(session, { Operation: 'Query', Limite: '100', Filtro: '%', Estado: '%' });
    return [...reply['Empresa']!, ...reply['Empresa1']!];
  };

  it('answers 150 repairs over two sets: up to four digits, one "A1", open and closed, one name with a tag', () => {
    // "Limite" is 100, yet 150 rows are expected: the query does not read that field and leaves
    // the cap to the client.
    const reply = ovek(session, { Operation: 'Query', Limite: '100', Filtro: '%', Estado: '%' });
    expect(reply['Empresa']!.length).toBeGreaterThan(0);
    expect(reply['Empresa1']!.length).toBeGreaterThan(0);
    const rows = all();
    expect(rows.length).toBe(150);
    const codes = rows.map((r) => r['Reparacao']!);
    expect(codes.filter((c) => c === 'A1').length).toBe(1);
    // Codes run from 1 to 100, with "0042" at position 41, then rise by 199: position 100 gives
    // 299 and position 148 gives 100 + 49 * 199 = 9851, still four digits.
    expect(codes.filter((c) => c !== 'A1').every((c) => /^\d{1,4}$/.test(c))).toBe(true);
    expect(new Set(rows.map((r) => r['Fechado']))).toEqual(new Set(['0', '1']));
    // The tagged name belongs to the repair at position 7. It stays the only one as long as no
    // seeded customer's name holds a "<" followed by a small letter.
    expect(rows.filter((r) => /<[a-z]/.test(r['Nome']!)).length).toBe(1);
  });

  // The text filter ignores case and is matched against code, description, name and contact joined
  // together. The first predicate looks at the description alone, so it also relies on no customer
  // name containing "impressora". The state is compared for equality.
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
    // An empty list would satisfy the next check whatever the filter did, so at least one match is
    // required first.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every(holds)).toBe(true);
  });

  it('answers the dashboard figures and the activities of today, yesterday and three days ago', () => {
    const reply = ovek(session, { Operation: 'Dashboard' });
    // The rate is a fixed text that agrees with the fixed counts beside it: 45 / (45 + 60 + 15) =
    // 37.5 %.
    expect(reply['Empresa']![0]).toMatchObject({ TaxaConclusao: '37.5' });
    const days = reply['Empresa1']!.map((r) => r['DataEvento']!.slice(0, 10));
    // Builds the date from local parts, as the handler does; a UTC date could differ by a day near
    // midnight. A day number below 1 rolls back into the previous month.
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

  // Stands in for the client's transport: the loader names an operation, the repair code is fixed
  // here, and the row sets are flattened into one list. A receipt answered twice therefore reaches
  // the loader as two rows.
  const fetchFor =
    (code: string): OvekReportFetch =>
    async (operation) =>
      Object.values(ovek(session, { Operation: operation, Reparacao: code })).flat();

  it('gives the reports of repair 42, stored as "0042", and refuses the doubled receipt of 41', async () => {
    // The request says "42" and the store holds "0042"; they meet because both are compared as
    // numbers. The sheet shows the stored spelling.
    const sheet = await loadOvekHtmlReport('internal', 'pt-BR', fetchFor('42'), '42');
    expect(sheet.html).toContain('Ficha Interna · 0042');
    expect(sheet.html).toContain('Bateria');
    // The handler answers the receipt of 41 as two equal rows, and the loader must reject that
    // rather than take the first.
    await expect(loadOvekHtmlReport('delivery', 'pt-BR', fetchFor('41'), '41')).rejects.toMatchObject({
      rawMessage: 'Reparação não encontrada.',
    });
  });

  it('gives the delivery receipt of a repair just created, before it has a state, serial or condition', async () => {
    const fresh = brazilSession();
    // No state, serial or condition is sent, so the receipt has to fill those fields with blank
    // text itself.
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
    // Bound to the fresh session, since the new repair exists only in the store of that session's
    // company.
    const fetchNew: OvekReportFetch = async (operation) =>
      Object.values(ovek(fresh, { Operation: operation, Reparacao: code })).flat();
    const sheet = await loadOvekHtmlReport('delivery', 'pt-PT', fetchNew, code);
    expect(sheet.html).toContain('Berbequim não liga');
  });

  // An undefined "create" selects seeded repair 5, while an empty object still creates a repair. A
  // deposit of "0" is a stated amount and must not turn into a blank.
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
    // The card lays a repair's own fields over fixed defaults of 120.50 and 20. A created repair
    // stores blank amounts to hide those defaults, and the receipt takes its amounts from the
    // card's row.
    expect([receipt!['Orcamentado'], receipt!['Caucao']]).toEqual([budget, deposit]);
    expect([card!['Orcamentado'], card!['Caucao']]).toEqual([budget, deposit]);
  });

  const receiptOf = (on: ReturnType<typeof brazilSession>, code: string) =>
    ovek(on, { Operation: 'Repair.Receipt.Read', Reparacao: code })['Empresa']![0]!;
  // The given fields are spread last, so they can replace the description. Without an "Entidade"
  // the repair has no customer, and its receipt has a blank address and tax number.
  const createIn = (on: ReturnType<typeof brazilSession>, fields: Record<string, string>) =>
    ovek(on, { Operation: 'Repair.Create', Descricao: 'Telemóvel sem som', Activo: 'true', ...fields })['Empresa']![0]![
      'Reparacao'
    ]!;

  // Brand and model come from the "Codigo_MM" choice, split at " : ", so "MM2" gives "Marca
  // Exemplo" and "Modelo Z-10". Customer number "0" means an anonymous repair, for which no entity
  // is looked up.
  it.each<{ name: string; create: Record<string, string> | undefined; own: Record<string, string> }>([
    {
      name: 'a seeded repair: its customer, and the phone, brand and model its card reads',
      create: undefined,
      own: {
        Telefone: '912 345 678',
        Morada: 'Rua Direita, 69<br>3500-116 Viseu',
        Contribuinte: '225332833',
        Marca: 'Marca Exemplo',
        Modelo: 'Modelo X-200',
        Deixou: '',
        Atendente: '',
      },
    },
    {
      name: 'a repair created with its own phone, brand and model and what was left with it',
      create: { Entidade: '2', Telefone: '11 5555-0101', Codigo_MM: 'MM2', Deixou: 'Carregador e capa' },
      own: {
        Telefone: '11 5555-0101',
        Morada: 'Avenida da Liberdade, 198<br>1250-142 Lisboa',
        Contribuinte: '125095260',
        Marca: 'Marca Exemplo',
        Modelo: 'Modelo Z-10',
        Deixou: 'Carregador e capa',
        Atendente: 'paulo',
      },
    },
    {
      name: "an anonymous repair created without them: blank, not some other repair's",
      create: { Entidade: '0', Contacto: 'Balcão' },
      own: { Telefone: '', Morada: '', Contribuinte: '', Marca: '', Modelo: '', Deixou: '', Atendente: 'paulo' },
    },
  ])("gives the delivery receipt the repair's own customer and equipment: $name", ({ create, own }) => {
    const fresh = brazilSession();
    const code = create === undefined ? '5' : createIn(fresh, create);
    const receipt = receiptOf(fresh, code);
    expect(receipt).toMatchObject({ ...own, Contribuinte_Empresa: '11222333000181' });
    // The receipt and the card tell the same phone, brand and model.
    const [card] = ovek(fresh, { Operation: 'Read', Reparacao: code })['Empresa']!;
    expect([card!['Telefone'], card!['Marca'], card!['Modelo']]).toEqual([own.Telefone, own.Marca, own.Modelo]);
  });

  // The table holds functions that open a session, so each case gets its own. Repair 5 is
  // generated for either company.
  it.each([
    ['the Brazilian company', brazilSession, '11222333000181'],
    ["the demonstration account's workshop", () => demoSession(new SimWorld(), 'DEMO2'), '500100300'],
  ])("gives the delivery receipt the tax number of the session's company: %s", (_company, open, taxId) => {
    expect(receiptOf(open(), '5')['Contribuinte_Empresa']).toBe(taxId);
  });

  it("writes the customer's address as markup, so a '<' in it reaches the receipt as text", async () => {
    const fresh = brazilSession();
    const customer = fresh.company.entities.find((e) => e['Entidade'] === '2')!;
    // Edited in place before the receipt is read: a created repair keeps the customer's code and
    // name, and the address is looked up anew for each receipt.
    customer['Morada1'] = 'Bloco <A> & C';
    const code = createIn(fresh, { Entidade: '2' });
    // Each line is escaped before the lines are joined, which leaves "<br>" as the only real tag.
    expect(receiptOf(fresh, code)['Morada']).toBe('Bloco &lt;A&gt; &amp; C, 198<br>1250-142 Lisboa');
    const fetch: OvekReportFetch = async (operation) =>
      Object.values(ovek(fresh, { Operation: operation, Reparacao: code })).flat();
    const sheet = await loadOvekHtmlReport('delivery', 'pt-PT', fetch, code);
    // The address must pass through the report unchanged; escaping it a second time would show
    // "&amp;lt;" in place of "&lt;".
    expect(sheet.html).toContain('Bloco &lt;A&gt; &amp; C, 198<br>1250-142 Lisboa');
  });

  // The card's condition: the first of the names it reads that is not blank.
  const cardCondition = (row: Record<string, string>) =>
    ['Condicao_Equipamento', 'Condicao.Equipamento', 'Condicao']
      .map((name) => (row[name] ?? '').trim())
      .find(Boolean) ?? '';
  // Confirmation must be exactly "1", because repair 13 answers "true" without storing anything.
  // The code is returned so that a save can serve as an opening step just as a creation does.
  const savedIn = (on: ReturnType<typeof brazilSession>, code: string, fields: Record<string, string>) => {
    const reply = ovek(on, { Operation: 'Repair.Save', Reparacao: code, OVEK: code, ...fields })['Empresa']![0]!;
    expect(reply['Confirmado']).toBe('1');
    return code;
  };

  it.each<{ name: string; open: (on: ReturnType<typeof brazilSession>) => string; code: string; description: string }>([
    {
      name: 'created in good condition',
      open: (on) => createIn(on, { Condicao: 'B' }),
      code: 'B',
      description: 'Bom estado',
    },
    { name: 'created damaged', open: (on) => createIn(on, { Condicao: 'D' }), code: 'D', description: 'Danificado' },
    {
      name: 'created with no condition chosen',
      open: (on) => createIn(on, { Condicao: '' }),
      code: '',
      description: '',
    },
    { name: 'created without a condition', open: (on) => createIn(on, {}), code: '', description: '' },
    {
      name: 'a seeded one saved as damaged',
      // Repair 4 is seeded at position 3 with condition "B". Saving "D" has to replace both the
      // code the card reads and the description the receipt prints.
      open: (on) => savedIn(on, '4', { Condicao: 'D' }),
      code: 'D',
      description: 'Danificado',
    },
  ])("gives the card and the receipt the repair's own condition: $name", ({ open, code, description }) => {
    const fresh = brazilSession();
    const repair = open(fresh);
    const [card] = ovek(fresh, { Operation: 'Read', Reparacao: repair })['Empresa']!;
    // The two views differ in form: the card gives the condition's code, the receipt its
    // description.
    expect([cardCondition(card!), receiptOf(fresh, repair)['Condicao_Equipamento']]).toEqual([code, description]);
  });

  const listedIn = (on: ReturnType<typeof brazilSession>) =>
    Object.values(ovek(on, { Operation: 'Query', Filtro: '%', Estado: '%' })).flat();
  const cardOf = (on: ReturnType<typeof brazilSession>, code: string) =>
    ovek(on, { Operation: 'Read', Reparacao: code })['Empresa']![0];

  // Conditions are dealt out in turn by position, so repairs 1, 2 and 3 cover the three codes.
  it.each([
    ['1', 'B', 'Bom estado'],
    ['2', 'R', 'Riscos ligeiros'],
    ['3', 'D', 'Danificado'],
  ])('gives seeded repair %s one condition in its card, list row and receipt', (code, condition, description) => {
    const fresh = brazilSession();
    const listed = listedIn(fresh).find((r) => r['Reparacao'] === code)!;
    expect([
      cardCondition(cardOf(fresh, code)!),
      listed['Descricao_Condicao_Equipamento'],
      receiptOf(fresh, code)['Condicao_Equipamento'],
    ]).toEqual([condition, description, description]);
  });

  it("describes every seeded repair's card condition as its list row does", () => {
    const fresh = brazilSession();
    const lookup = ovek(fresh, { Operation: 'Repair.Lookup', Lookup: 'Condicao' })['Empresa']!;
    // Maps each condition code to its description, to turn the card's code into the text the list
    // row shows.
    const names = new Map(lookup.map((r) => [r['Codigo'], r['Descricao']]));
    const differing = listedIn(fresh).filter((row) => {
      // "A1" is no whole number: the card reads none for it.
      const card = cardOf(fresh, row['Reparacao']!);
      return card !== undefined && names.get(cardCondition(card)) !== row['Descricao_Condicao_Equipamento'];
    });
    // Comparing codes with an empty list makes a failure name the repairs that disagree.
    expect(differing.map((row) => row['Reparacao'])).toEqual([]);
  });
});
