/*
 * Checks when the tax set-up access is granted, using a fake service whose `execute` is a mock, so
 * no network is involved. The cases vary one side at a time: first the reply rows on the hosted
 * endpoint, then the endpoint with a granting reply, and last an endpoint that changes during the
 * call. The shared session holds company "E1", which the granting row has to name.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadCatalogTaxSetupAccess } from './catalog_tax_setup_access';
import { hostedServiceEndpoint } from './document_simple_access';
import type { ServerRow } from './quorvel_row';
import type { QuorvelService } from './quorvel_service';
import { QuorvelSession } from './quorvel_session';

const session = new QuorvelSession({
  sessionId: 'S',
  companyCode: 'E1',
  description: '',
  user: 'u',
  accessLanguage: 'BR',
  row: {},
});

const granted: ServerRow = { Contract: 'CATALOG.TAX.SETUP.1', Empresa: 'E1', Pais: 'BR', Disponivel: '1' };

/**
 * `api` stays a plain writable property on the returned object, so a test can change the endpoint
 * after the service is built.
 */
function serviceAnswering(rows: ServerRow[], api = hostedServiceEndpoint()) {
  const service = { api, execute: vi.fn(async () => rows) };
  return service as typeof service & QuorvelService;
}

describe('loadCatalogTaxSetupAccess', () => {
  // The country and flag are trimmed and case-folded before comparing, so "br " passes; the
  // company code is compared as it stands, so "E1 " fails. Two identical granting rows fail
  // because exactly one row is required.
  it.each<[string, ServerRow[], boolean]>([
    ['the granting row', [granted], true],
    ['a lower-case country with a trailing blank and "TRUE"', [{ ...granted, Pais: 'br ', Disponivel: 'TRUE' }], true],
    ['two granting rows', [granted, granted], false],
    ['no row', [], false],
    ['another contract tag', [{ ...granted, Contract: 'CATALOG.TAX.SETUP.2' }], false],
    ['another company', [{ ...granted, Empresa: 'E2' }], false],
    ['the company with a blank', [{ ...granted, Empresa: 'E1 ' }], false],
    ['another country', [{ ...granted, Pais: 'PT' }], false],
    ['a flag "sim"', [{ ...granted, Disponivel: 'sim' }], false],
  ])('answers %s with %s', async (_name, rows, expected) => {
    await expect(loadCatalogTaxSetupAccess(serviceAnswering(rows), session)).resolves.toBe(expected);
  });

  it.each<[string, string, boolean]>([
    ['another server', 'https://elsewhere.test/service.asmx', false],
    ['the hosted service over plain HTTP', hostedServiceEndpoint().replace('https:', 'http:'), false],
    ['the hosted service with a query', `${hostedServiceEndpoint()}?x=1`, false],
    [
      'the hosted service with its host in capitals',
      hostedServiceEndpoint().toUpperCase().replace('HTTPS:', 'https:').replace('/SERVICE.ASMX', '/service.asmx'),
      true,
    ],
    [
      'the hosted service with its default port',
      hostedServiceEndpoint().replace('/service.asmx', ':443/service.asmx'),
      true,
    ],
  ])('on %s, asks the server: %s', async (_name, api, asked) => {
    // The reply would grant access, so a false result can come only from the endpoint check; the
    // call count proves nothing was sent.
    const service = serviceAnswering([granted], api);
    await expect(loadCatalogTaxSetupAccess(service, session)).resolves.toBe(asked);
    expect(service.execute).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  it('answers false when the client moved to another endpoint while the call ran', async () => {
    const service = serviceAnswering([granted]);
    // The switch happens inside the call, after the endpoint was remembered and before it is
    // compared again, so even a granting row is discarded.
    service.execute.mockImplementation(async () => {
      service.api = 'https://elsewhere.test/service.asmx';
      return [granted];
    });
    await expect(loadCatalogTaxSetupAccess(service, session)).resolves.toBe(false);
  });
});
