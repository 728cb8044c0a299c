import { describe, expect, it } from 'vitest';
import { SimWorld } from '../world';
import { access } from './access';
import { entityQuery } from './entity';
import { ovek, ovekLookup } from './ovek';
import { ORDER_CUSTOMER_NIF, SHARED_ORDER_NIF } from './ovek_orders';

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
});
