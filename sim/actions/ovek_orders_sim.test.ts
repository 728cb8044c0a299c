/*
 * Checks the service-order side of the sim: customers found by tax number, their orders over one
 * or two row sets, reading and saving an order, and the company header and footer on it. Orders
 * come from two sources, fixed fixtures such as 12 and workshop repairs such as 5, and the tests
 * cover both. Saves are read back through the same session, because the store hangs on that
 * session's company.
 */
import { describe, expect, it } from 'vitest';
import { SimWorld } from '../world';
import { access } from './access';
import { entityQuery } from './entity';
import { ovek, ovekLookup } from './ovek';
import { ORDER_CUSTOMER_NIF, SHARED_ORDER_NIF } from './ovek_orders';
import { demoSession } from './sim_test_session';

function freshSession(user = 'paulo', password = 'SaoPaulo!1') {
  const world = new SimWorld();
  const row = access(world, { Username: user, Password: password })[0]!;
  return world.session(row['Sessao']!)!;
}

/**
 * Joins the row sets in the order of the reply's keys and keeps duplicates, so a repair present in
 * both sets shows up twice.
 */
const rows = (reply: Readonly<Record<string, Record<string, string>[]>>) => Object.values(reply).flat();

describe('the service-order fixtures', () => {
  it('finds one customer by a NIF typed with blanks and two by the shared one', () => {
    const session = freshSession();
    expect(entityQuery(session, ORDER_CUSTOMER_NIF, {}).map((r) => r['Entidade'])).toEqual(['OS1']);
    // OS2 holds the number under "Contribuinte" and OS3 under "NIF" with blanks in it; both match
    // because the lookup falls back to the second field and strips separators before comparing.
    expect(entityQuery(session, SHARED_ORDER_NIF, {}).map((r) => r['Entidade'])).toEqual(['OS2', 'OS3']);
  });

  it('answers the orders of a customer over two row sets, one repair in both', () => {
    const session = freshSession();
    const reply = ovek(session, { Operation: 'Query', Entidade: 'OS1', OVEK: '0', Filtro: '%' });
    expect([reply['Empresa']?.length, reply['Empresa1']?.length]).toEqual([2, 2]);
    expect(rows(reply).map((r) => r['Reparacao'])).toEqual(['9', 'A7', '12', '9']);
  });

  it('reads an order twice for repair 15, and records a save except for repair 66', () => {
    const session = freshSession();
    expect(ovek(session, { Operation: 'Order.Read', Reparacao: '15' })['Empresa']).toHaveLength(2);
    expect(ovek(session, { Operation: 'Order.Read', Reparacao: '9' })['Empresa']?.[0]?.['Fechado']).toBe('TRUE');
    // An empty row set carries neither a confirmation nor an error, so a client cannot take this
    // save as recorded.
    expect(ovek(session, { Operation: 'Order.Save', Reparacao: '66' })).toEqual({ Empresa: [] });
    expect(ovek(session, { Operation: 'Order.Save', Reparacao: '12', PadraoDesbloqueio: '5-6' })).toEqual({
      Empresa: [{ Confirmado: '1', Reparacao: '12' }],
    });
    // Fixture 12 starts with the pattern '1-2-3-6-9'. Reading '5-6' shows that saved fields are
    // laid over the fixture row.
    expect(ovek(session, { Operation: 'Order.Read', Reparacao: '12' })['Empresa']?.[0]?.['PadraoDesbloqueio']).toBe(
      '5-6',
    );
  });

  type Session = ReturnType<typeof freshSession>;
  // A new order as the sheet creates it: the repair first, with the brand and model chosen (or none).
  const createdWith = (choice: string) => (session: Session) =>
    ovek(session, {
      Operation: 'Repair.Create',
      Entidade: 'OS1',
      Activo: 'true',
      Estado: '0',
      Codigo_MM: choice,
      Condicao: 'B',
      Descricao: 'Ecrã partido.',
    })['Empresa']![0]!['Reparacao']!;
  // Returns a function because the table below is built before a test has a session; the test
  // passes its own in.
  const savedWith = (choice: string) => (session: Session) => {
    ovek(session, { Operation: 'Repair.Save', Reparacao: '5', OVEK: '5', Codigo_MM: choice });
    return '5';
  };

  // The new orders belong to OS1, whose customer record has a mobile number, yet the expected
  // phone is empty: the order takes its phone from the repair's card, not from the customer.
  it.each<{ name: string; open: (session: Session) => string; brand: string; model: string; phone: string }>([
    { name: 'a seeded repair', open: () => '5', brand: 'Marca Exemplo', model: 'Modelo X-200', phone: '912 345 678' },
    { name: 'a new order of MM2', open: createdWith('MM2'), brand: 'Marca Exemplo', model: 'Modelo Z-10', phone: '' },
    { name: 'a new order of MM1', open: createdWith('MM1'), brand: 'Marca Exemplo', model: 'Modelo X-200', phone: '' },
    { name: 'a new order with no choice', open: createdWith(''), brand: '', model: '', phone: '' },
    {
      name: 'a seeded repair saved as MM2',
      open: savedWith('MM2'),
      brand: 'Marca Exemplo',
      model: 'Modelo Z-10',
      phone: '912 345 678',
    },
  ])(
    'gives the order of a workshop repair the phone, brand and model its card reads: $name',
    ({ name: _name, open, ...own }) => {
      const session = freshSession();
      // Has to run before both reads, since it creates or changes the repair they look up.
      const repair = open(session);
      const [order] = ovek(session, { Operation: 'Order.Read', Reparacao: repair })['Empresa']!;
      const [card] = ovek(session, { Operation: 'Read', Reparacao: repair, OVEK: repair })['Empresa']!;
      // Cuts both rows down to the same three fields, so that one expectation holds for the order
      // and the card and a difference between them fails the test.
      const told = (row: Record<string, string>) => ({
        brand: row['Marca'],
        model: row['Modelo'],
        phone: row['Telefone'],
      });
      expect(told(order!)).toEqual(own);
      expect(told(card!)).toEqual(own);
    },
  );

  it('lists state "0" among the states, for a new order', async () => {
    // The code is looked for under either name, "Codigo" first.
    const reply = await ovekLookup({ Lookup: 'Estado' });
    expect(rows(reply).map((r) => r['Codigo'] ?? r['Estado'])).toContain('0');
  });

  // The expected texts are the raw HTML, so the ampersand in the Porto street appears in its
  // escaped form. Each session is opened by a function, which delays the sign-in until the test
  // runs.
  it.each([
    [
      'the Brazilian company',
      () => freshSession(),
      'Comércio Paulista Ltda',
      'Rua Augusta, 2690, Loja 2 - Jardins &middot; 01412-100 São Paulo - SP',
      'CNPJ 11222333000181',
    ],
    [
      "the demonstration account's workshop",
      () => demoSession(new SimWorld(), 'DEMO2'),
      'Demonstração Comércio e Serviços, S.A.',
      'Rua do Comércio, 12 &amp; 14 &middot; 4000-100 Porto',
      'NIF 500100300',
    ],
    [
      'the Spanish company',
      () => freshSession('carmen', 'Madrid-2024'),
      'Suministros Castellanos, S.L.',
      'Calle de Alcalá, 45 &middot; 28014 Madrid',
      'NIF B12345674',
    ],
  ])(
    "heads and signs every order with the session company's own name, address and tax number: %s",
    (_company, open, name, address, taxId) => {
      const session = open();
      // A fixture order and the order of a repair of the workshop.
      for (const repair of ['12', '5']) {
        // Order 12 gets its header when the fixtures are built, and order 5 when its repair is
        // read; both have to carry the same company markup.
        const [order] = ovek(session, { Operation: 'Order.Read', Reparacao: repair })['Empresa']!;
        expect(order!['CabecalhoEmpresa']).toBe(
          `<p><img src="/assets/logo-zentor.png" onerror="alert(1)" alt="Logótipo"> <b>${name}</b></p>` +
            `<p>${address} &middot; ${taxId}</p>`,
        );
        expect(order!['RodapeEmpresa']).toBe(
          `<p>Obrigado pela preferência. <span style="position:absolute">${name} &middot; ${taxId}</span></p>`,
        );
      }
    },
  );
});
