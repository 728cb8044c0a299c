/*
 * Checks the list and search handlers of the sim by calling them directly with a session, without
 * the client or any transport. A session comes from signing in with the demonstration user, and
 * expected results are mostly computed from the company's own seed rows instead of fixed numbers.
 * "Total" counts all matches, not the rows of one page, and many tests depend on that difference.
 */
import { describe, expect, it } from 'vitest';
import { buildConfig } from '../../src/config/build_config';
import { createSeed } from '../seed';
import { SimWorld } from '../world';
import { access } from './access';
import { currentAccountQuery } from './current_account';
import { documentSearch } from './document_search';
import { documentQuery } from './documents';
import { entityInitialRead, entityQuery } from './entity';

/**
 * Signing in gives one row per company, and the one with the wanted code leads to its session. The
 * default world is created anew on each call, so tests don't share state unless they pass one in.
 */
function demoSession(world = new SimWorld(), code = 'X') {
  const row = access(world, { Username: buildConfig.demoUser, Password: buildConfig.demoPassword }).find(
    (r) => r['Empresa'] === code,
  )!;
  return world.session(row['Sessao']!)!;
}

/**
 * Page numbers are texts counted from "0". Whatever a test passes replaces the default of that
 * name as a whole, so given fields aren't merged.
 */
const request = (over: { query?: string; page?: string; fields?: Record<string, string> } = {}) => ({
  query: '',
  page: '0',
  fields: {},
  ...over,
});

describe('sim list paging', () => {
  // Page "2" starts at index 40, as 2 times 20. Dividing the count by 20 and rounding up gives the
  // first page past the end: 301 documents fill pages 0 to 15, so page 16 must be empty.
  it('pages the demonstration company documents in 20s with the total on every row, newest first', () => {
    const session = demoSession();
    const first = documentQuery(session, request());
    const third = documentQuery(session, request({ page: '2' }));
    expect(first).toHaveLength(20);
    // A set with a single member proves that the rows agree on the total.
    expect(new Set(first.map((r) => r['Total']))).toEqual(new Set([String(session.company.documents.length)]));
    expect(session.company.documents.length).toBeGreaterThan(300);
    expect(first[0]!['Data']! >= first[19]!['Data']!).toBe(true);
    expect(third[0]!['Documento']).toBe(session.company.documents[40]!['Documento']);
    const last = documentQuery(session, request({ page: String(Math.ceil(session.company.documents.length / 20)) }));
    expect(last).toEqual([]);
  });

  // Each predicate is applied twice: to the returned rows, which must all pass, and to the whole
  // seed list, whose matches give the expected total.
  it.each([
    ['an entity', { fields: { Entidade: '8' } }, (r: Record<string, string>) => r['Entidade'] === '8'],
    [
      'a document type, ignoring case',
      { fields: { Tipo_Documento: 'nc', Tipo: 'nc' } },
      (r: Record<string, string>) => r['Tipo_Documento'] === 'NC',
    ],
    [
      'a search text, in the identifier or the number',
      { query: '%1234%' },
      (r: Record<string, string>) => r['Documento']!.includes('1234') || r['Numero']!.includes('1234'),
    ],
    ['a series and number', { query: 'a/1234' }, (r: Record<string, string>) => r['Descricao']!.endsWith(' A/1234')],
  ])('filters documents by %s and counts only the matches', (_, over, keep) => {
    const session = demoSession();
    const rows = documentQuery(session, request(over));
    const expected = session.company.documents.filter(keep);
    // An empty result would pass the "every" check below, so it is ruled out first.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every(keep)).toBe(true);
    expect(rows[0]!['Total']).toBe(String(expected.length));
  });

  // The seed is created while the tests are being collected, because each company becomes a test
  // of its own.
  it.each([...createSeed().companies.values()].map((c) => [c.code, c] as const))(
    'numbers the documents of %s with whole numbers of one sequence, each named by type, series and number',
    (_, company) => {
      const all = [...company.documents, ...company.supplierDocuments];
      expect(all.length).toBeGreaterThan(0);
      // Collecting the offending rows makes a failure print them. The pattern refuses a leading
      // zero, a sign and an empty text.
      expect(all.filter((r) => !/^[1-9][0-9]*$/.test(r['Documento']!))).toEqual([]);
      // Customer and supplier documents share the sequence, so an identifier may not occur in both
      // lists either.
      expect(new Set(all.map((r) => r['Documento'])).size).toBe(all.length);
      for (const row of all) {
        // Numbers run from 1000 to 1999; type "Fatura" with number 1234 would have to read "Fatura
        // A/1234".
        expect([row['Numero'], row['Serie'], row['Descricao']]).toEqual([
          expect.stringMatching(/^1[0-9]{3}$/),
          'A',
          `${row['Tipo_Documento_Descricao']} A/${row['Numero']}`,
        ]);
      }
    },
  );

  it('keeps supplier documents apart from customer documents', () => {
    const session = demoSession();
    const rows = documentQuery(session, request(), { supplier: true });
    expect(['FacF', 'VDF', 'NCF', 'NDF', 'GRE']).toContain(rows[0]!['Tipo_Documento']);
    expect(rows[0]!['Total']).toBe(String(session.company.supplierDocuments.length));
  });

  // The column is called "Cliente" for suppliers too, so both kinds go through the same check.
  it.each([
    ['customer', false],
    ['supplier', true],
  ])(
    'names the party of each %s document list row under "Cliente", by name, its code kept in "Entidade"',
    (_, supplier) => {
      const session = demoSession();
      const names = new Map(session.company.entities.map((e) => [e['Entidade']!, e['Nome']!]));
      const rows = documentQuery(session, request(), { supplier });
      expect(rows.length).toBeGreaterThan(0);
      for (const row of rows) {
        // Without this, a code missing from the entities and a row without "Cliente" would both be
        // undefined and count as equal.
        expect(names.get(row['Entidade']!)).toBeTruthy();
        expect(row['Cliente']).toBe(names.get(row['Entidade']!));
      }
    },
  );

  // Entity "51" at the top of page "1" pins the page size of this list at 50, unlike the 20 of
  // documents. The search is limited to 10 rows, so a total above 10 shows that it counts matches
  // beyond the limit.
  it('pages the entity list and its search with the total', () => {
    const session = demoSession();
    const second = entityInitialRead(session, '1');
    expect(second[0]!['Entidade']).toBe('51');
    expect(second[0]!['Total']).toBe(String(session.company.entities.length));
    const found = entityQuery(session, 'ma', { Limite: '10' }, '1');
    expect(found.length).toBeGreaterThan(0);
    expect(Number(found[0]!['Total'])).toBeGreaterThan(10);
  });

  // More than 20 rows shows that the document page size doesn't apply here. Dates are compared as
  // text. No entity, or a currency without movements, gives an empty list and no error.
  it('lists one entity account oldest first within the period, unpaged', () => {
    const session = demoSession();
    const entity = session.company.entities[0]!['Entidade']!;
    const rows = currentAccountQuery(session, {
      query: entity,
      fields: { Entidade: entity, Data_Inicio: '1900-01-01', Data_Fim: '2999-12-31', Moeda: 'EUR', Morada: '%' },
    });
    expect(rows.length).toBeGreaterThan(20);
    expect(rows[0]!['Data']! <= rows.at(-1)!['Data']!).toBe(true);
    expect(currentAccountQuery(session, { query: '', fields: {} })).toEqual([]);
    expect(currentAccountQuery(session, { query: entity, fields: { Entidade: entity, Moeda: 'USD' } })).toEqual([]);
  });

  // "%" leaves a field unrestricted, so only the number narrows the first search. Other documents
  // may carry the same number, hence the target is looked up among the results and not expected
  // alone.
  it('searches documents by period and number, every other field "%"', () => {
    const session = demoSession();
    const target = session.company.documents[5]!;
    const byNumber = documentSearch(session, {
      page: '0',
      fields: {
        Entidade: '%',
        Inicio: '1900-01-01',
        Fim: '2099-12-31',
        Tipo_Documento: '%',
        Serie: '%',
        Numero_Documento: target['Numero']!,
        Moeda: '%',
      },
    });
    expect(byNumber.map((r) => r['Documento'])).toContain(target['Documento']);
    expect(byNumber.find((r) => r['Documento'] === target['Documento'])!['Descricao']).toBe(
      `${target['Tipo_Documento_Descricao']} A/${target['Numero']}`,
    );
    // The fields left out don't restrict either; the period of 1900 alone empties the result.
    const none = documentSearch(session, { page: '0', fields: { Inicio: '1900-01-01', Fim: '1900-12-31' } });
    expect(none).toEqual([]);
  });
});
