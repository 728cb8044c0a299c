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

const rows = (reply: Readonly<Record<string, Record<string, string>[]>>) => Object.values(reply).flat();

describe('the service-order fixtures', () => {
  it('finds one customer by a NIF typed with blanks and two by the shared one', () => {
    const session = freshSession();
    expect(entityQuery(session, ORDER_CUSTOMER_NIF, {}).map((r) => r['Entidade'])).toEqual(['OS1']);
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
    expect(ovek(session, { Operation: 'Order.Save', Reparacao: '66' })).toEqual({ Empresa: [] });
    expect(ovek(session, { Operation: 'Order.Save', Reparacao: '12', PadraoDesbloqueio: '5-6' })).toEqual({
      Empresa: [{ Confirmado: '1', Reparacao: '12' }],
    });
    expect(ovek(session, { Operation: 'Order.Read', Reparacao: '12' })['Empresa']?.[0]?.['PadraoDesbloqueio']).toBe(
      '5-6',
    );
  });

  it('lists state "0" among the states, for a new order', async () => {
    const reply = await ovekLookup({ Lookup: 'Estado' });
    expect(rows(reply).map((r) => r['Codigo'] ?? r['Estado'])).toContain('0');
  });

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
