import { describe, expect, it } from 'vitest';
import { buildConfig } from '../../src/config/build_config';
import type { HttpClient } from '../../src/platform/http';
import { QuorvelService } from '../../src/services/quorvel_service';
import { SimBackend } from '../soap';

// The client's session and entity operations against the simulated back end, end to end without a network.

function clientOn(backend: SimBackend): QuorvelService {
  const http: HttpClient = {
    post: async (_url, body, headers) => {
      // The address is ignored: the backend gets just the body and the headers, so nothing is ever
      // sent to the URL given below.
      const reply = await backend.handle(body, headers);
      return { status: reply.status, body: reply.body };
    },
    close: () => {},
  };
  return new QuorvelService({ api: 'https://sim.local/service.asmx', client: http });
}

describe('sessions and entities against the sim', () => {
  it('demonstration login, company list, switch and back', async () => {
    const service = clientOn(new SimBackend());
    const demo = await service.login();
    expect(demo.companyCode).toBe('X');
    expect(demo.user).toBe(buildConfig.demoUser);
    const companies = await service.authorizedCompanies(demo);
    // The list names the companies with blank session ids, so opening another one takes
    // switchCompany and the password again.
    expect(companies.map((c) => [c.companyCode, c.sessionId])).toEqual([
      ['DEMO2', ''],
      ['X', ''],
    ]);
    const other = await service.switchCompany(demo, 'DEMO2', buildConfig.demoPassword);
    expect([other.companyCode, other.description]).toEqual(['DEMO2', 'Demonstração Comércio e Serviços, S.A.']);
    // Switching opens a separate session; it does not move the first one to the other company.
    expect(other.sessionId).not.toBe(demo.sessionId);
  });

  it('a password with blanks around it logs in and also switches', async () => {
    const service = clientOn(new SimBackend());
    const [first] = await service.loginSessions('joao', ' cafe com leite ');
    // The blanks belong to the password. Trimming it anywhere between here and the handler would
    // fail this switch, just as the trimmed login below is rejected with LOGIN_INVALID.
    const next = await service.switchCompany(first!, 'FERRAGENS', ' cafe com leite ');
    expect(next.companyCode).toBe('FERRAGENS');
    await expect(service.loginSessions('joao', 'cafe com leite')).rejects.toMatchObject({ errorCode: 'LOGIN_INVALID' });
  });

  it('searches a list of more than 50 on the server and saves confirmed entities', async () => {
    const backend = new SimBackend();
    const service = clientOn(backend);
    const demo = await service.login();
    const first = await service.searchEntities(demo, '');
    // The first page stops at 50 rows and hasMore says the list goes on, so a name beyond it can
    // only be found by asking the server.
    expect([first.rows.length, first.hasMore]).toEqual([50, true]);
    const found = await service.searchEntities(demo, 'gonçalves');
    expect(found.rows.length).toBeGreaterThan(0);
    const created = await service.saveEntity(
      demo,
      { Nome: 'Padaria Nova, Lda', Contribuinte: '509999992', Localidade: 'Porto' },
      true,
    );
    expect(created).toMatchObject({ Contract: 'ENTITY.CREATE.1', Empresa: 'X', Nome: 'Padaria Nova, Lda' });
    // The last argument tells creating (true) from updating (false). An update names its entity by
    // the number the creation returned.
    await service.saveEntity(demo, { Entidade: created!['Entidade']!, Nome: 'Padaria Nova, S.A.' }, false);
    const again = await service.searchEntities(demo, 'padaria');
    // Exactly one row under the new name shows that the update changed the entity and added no
    // second one.
    expect(again.rows.map((r) => r['Nome'])).toEqual(['Padaria Nova, S.A.']);
    const reads = backend.requests.filter((r) => r.action === 'Entity.Initial.Read');
    expect(reads).toHaveLength(2); // read again after the save emptied the cache
  });

  it('answers the repair job with its row sets', async () => {
    const service = clientOn(new SimBackend());
    const demo = await service.login();
    // The reply holds several row sets, and Query must fill at least the first two.
    const [repairs, more] = await service.ovek(demo, 'Query', {
      fields: { Limite: '100', Filtro: '%', Estado: '%' },
    });
    expect(repairs!.length).toBeGreaterThan(0);
    expect(more!.length).toBeGreaterThan(0);
    const states = await service.ovek(demo, 'Repair.Lookup', { fields: { Lookup: 'Estado' } });
    // Row sets are flattened first, and either spelling of the description column is accepted.
    expect(states.flat().map((s) => s['Descricao'] ?? s['Description'])).toContain('Pronto');
  });
});
