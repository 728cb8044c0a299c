/*
 * Runs the search lookups through the client's service against an in-process backend, covering the
 * default currency, the fallback to the generic lookup and the paging of entities. The backend
 * records its requests, which lets the tests check what was asked as well as what came back.
 */
import { describe, expect, it } from 'vitest';
import { buildConfig } from '../../src/config/build_config';
import {
  documentSearchCurrency,
  documentSearchEntities,
  documentSearchLookup,
} from '../../src/services/document_search';
import { QuorvelService } from '../../src/services/quorvel_service';
import { SimHttpClient } from '../sim_http_client';
import { SimBackend } from '../soap';
import './index';

/**
 * Makes a new backend for each call, so the recorded actions are those of this login and what
 * follows it.
 */
async function company(code: string) {
  const backend = new SimBackend();
  const service = new QuorvelService({ api: 'https://sim.test/service.asmx', client: new SimHttpClient(backend) });
  const session = (await service.loginSessions(buildConfig.demoUser, buildConfig.demoPassword)).find(
    (s) => s.companyCode === code,
  )!;
  const run = (action: string) => service.execute(session, action, { page: 0 });
  const actions = () => backend.requests.map((r) => r.action);
  return { service, session, run, actions };
}

describe('sim document search lookups', () => {
  it('gives the company its default currency, and the generic lookup where the search one is unknown', async () => {
    const x = await company('X');
    const own = await documentSearchLookup('Document.Search.Lookup.Currency', x.run, 'Lookup.Currency');
    expect(documentSearchCurrency(own, 'USD', true)).toBe('EUR');
    const demo = await company('DEMO2');
    // For DEMO2 the first action answers the fault "ACTION_UNKNOWN", which must lead to the second
    // one instead of an error.
    const generic = await documentSearchLookup('Document.Search.Lookup.Currency', demo.run, 'Lookup.Currency');
    // The generic lookup marks the company's currency too, so the first preparation takes it over the form's.
    expect(documentSearchCurrency(generic, 'USD', true)).toBe('EUR');
    expect(documentSearchCurrency(generic, 'USD', false)).toBe('USD');
    // The login's own requests come earlier in the record, so just the last two are compared.
    expect(demo.actions().slice(-2)).toEqual(['Document.Search.Lookup.Currency', 'Lookup.Currency']);
  });

  it('pages 1,500 entities of the demonstration company in two pages of 1,000', async () => {
    const { service, session, actions } = await company('X');
    // Page 0 gives rows 0 to 999 and page 1 the remaining 500.
    const rows = await documentSearchEntities((page) =>
      service.execute(session, 'Document.Search.Entity.Query', { page, fields: { Limite: '1000' } }),
    );
    expect(rows).toHaveLength(1500);
    // Distinct codes show that the two pages neither overlap nor repeat.
    expect(new Set(rows.map((r) => r['Entidade'])).size).toBe(1500);
    // A third request, for an empty page, would fail here.
    expect(actions().filter((a) => a === 'Document.Search.Entity.Query')).toHaveLength(2);
  });
});
