/*
 * Checks the article and category lists by sending queries through the real service client to an
 * in-process backend. Every test opens its own backend and computes the expected rows from that
 * backend's seed, so changes to the seed data rarely need new numbers here. Comparisons keep the
 * seed's order, which makes them cover sorting and page boundaries as well as filtering.
 */
import { describe, expect, it } from 'vitest';
import { buildConfig } from '../../src/config/build_config';
import { QuorvelService } from '../../src/services/quorvel_service';
import type { QuorvelSession } from '../../src/services/quorvel_session';
import { SimHttpClient } from '../sim_http_client';
import { SimBackend } from '../soap';

async function demo(): Promise<{ backend: SimBackend; service: QuorvelService; session: QuorvelSession }> {
  const backend = new SimBackend();
  const service = new QuorvelService({ api: 'https://sim.local/service.asmx', client: new SimHttpClient(backend) });
  const session = (await service.loginSessions(buildConfig.demoUser, buildConfig.demoPassword)).find(
    (s) => s.companyCode === 'X',
  )!;
  return { backend, service, session };
}

describe('sim catalog lists, through the client', () => {
  // Each case gives a name, the fields sent, the search text, the category expected to apply and
  // the page size expected. An undefined category means that articles of every category count.
  it.each([
    ['a category, with the page size the client sends', { Categoria: '1', Limite: '20' }, '', '1', 20],
    ['a category and a search text together', { Categoria: '1', Limite: '20' }, 'martelo', '1', 20],
    ['a category smaller than a large limit', { Categoria: '11', Limite: '100' }, '', '11', 100],
    ['"Todas" (no category), five a page', { Limite: '5' }, '', undefined, 5],
    ['no limit: 20 a page', { Categoria: '7' }, '', '7', 20],
  ])('"Catalog.Query" filters by %s', async (_name, fields, query, category, size) => {
    const { backend, service, session } = await demo();
    const articles = backend.world.seed.companies.get('X')!.articles;
    const expected = articles.filter(
      (a) =>
        (category === undefined || a['Categoria'] === category) &&
        (query === '' || a['Descricao']!.toLowerCase().includes(query)),
    );
    // Without this, a filter that matches nothing would make the comparisons below pass on empty
    // lists.
    expect(expected.length).toBeGreaterThan(0);
    const rows = await service.execute(session, 'Catalog.Query', { query, fields });
    expect(rows.map((r) => r['Referencia'])).toEqual(expected.slice(0, size).map((a) => a['Referencia']));
    // "Total" counts all matches, not the rows of the page: 45 matches shown 20 at a time would
    // give "45" on each row. The set also proves that the rows agree.
    expect(new Set(rows.map((r) => r['Total']))).toEqual(new Set([String(expected.length)]));
  });

  it('"Catalog.Query" pages by its limit: page 1 of 5 follows page 0 without a gap', async () => {
    const { backend, service, session } = await demo();
    const articles = backend.world.seed.companies.get('X')!.articles.filter((a) => a['Categoria'] === '6');
    // More than ten articles guarantee two full pages of five, with others left over that must not
    // appear.
    expect(articles.length).toBeGreaterThan(10);
    const fields = { Categoria: '6', Limite: '5' };
    const first = await service.execute(session, 'Catalog.Query', { fields });
    // Pages count from zero, and the call without a page above is page 0.
    const second = await service.execute(session, 'Catalog.Query', { fields, page: 1 });
    expect([...first, ...second].map((r) => r['Referencia'])).toEqual(
      articles.slice(0, 10).map((a) => a['Referencia']),
    );
  });

  it('"Category.Query" gives every category without a limit, the first "Limite" with one, and reads one by code', async () => {
    const { backend, service, session } = await demo();
    const categories = backend.world.seed.companies.get('X')!.categories;
    const all = await service.execute(session, 'Category.Query');
    expect(all.map((r) => r['Categoria'])).toEqual(categories.map((c) => c['Categoria']));
    const three = await service.execute(session, 'Category.Query', { fields: { Limite: '3' } });
    expect(three.map((r) => r['Categoria'])).toEqual(categories.slice(0, 3).map((c) => c['Categoria']));
    const read = await service.execute(session, 'Category.Query', { query: '7', fields: { Limite: '100' } });
    // The row is searched for by code, so the test allows other rows in the answer. It relies on
    // the seventh seeded category having the code "7".
    expect(read.find((r) => r['Categoria'] === '7')?.['Descricao']).toBe(categories[6]!['Descricao']);
  });
});
