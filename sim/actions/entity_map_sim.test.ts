/*
 * Saves map positions through the service and checks both the reply and the row the simulated
 * company holds. `login` also hands back the company object from the backend's own world, because
 * reply modes are set on that very object and stored coordinates are read from it. Each test signs
 * in to a new backend, so a mode set in one does not reach another.
 */
import { describe, expect, it } from 'vitest';
import { buildConfig } from '../../src/config/build_config';
import { QuorvelService } from '../../src/services/quorvel_service';
import { QuorvelSession } from '../../src/services/quorvel_session';
import { SimHttpClient } from '../sim_http_client';
import { SimBackend } from '../soap';
import { setEntityMapReplyMode } from './entity_map';
import './index';

async function login() {
  const backend = new SimBackend();
  const service = new QuorvelService({ api: 'https://sim.test/service.asmx', client: new SimHttpClient(backend) });
  const document = await service.postMethod(
    'Access',
    `<Username>${QuorvelService.xmlText(buildConfig.demoUser)}</Username>` +
      `<Password>${QuorvelService.xmlText(buildConfig.demoPassword)}</Password>`,
  );
  const row = service.replyRows(document, 'Session')[0]!;
  const session = new QuorvelSession({
    sessionId: row['Sessao']!,
    companyCode: row['Empresa']!,
    description: '',
    user: row['Utilizador']!,
    accessLanguage: 'PT',
    row,
  });
  const company = backend.world.seed.companies.get(row['Empresa']!)!;
  return { service, session, company };
}

describe('Entity.Map.Save in the sim', () => {
  it('stores the position and confirms it with one row, or answers as set', async () => {
    const { service, session, company } = await login();
    const entity = company.entities[0]!;
    const code = entity['Entidade']!;
    // The code travels twice, as query and as `Entidade`, because the action refuses a request
    // where the two differ.
    const save = (x: string, y: string) =>
      service.execute(session, 'Entity.Map.Save', { query: code, fields: { Entidade: code, X: x, Y: y } });

    expect(await save('38.7223000', '-9.1393000')).toEqual([
      { Entidade: code, X: '38.7223000', Y: '-9.1393000', Confirmado: '1' },
    ]);
    expect([entity['X'], entity['Y']]).toEqual(['38.7223000', '-9.1393000']);

    // The mode stays with the company until the next call replaces it, so the order of these steps
    // matters.
    setEntityMapReplyMode(company, 'twoRows');
    expect(await save('1.0000000', '2.0000000')).toHaveLength(2);
    setEntityMapReplyMode(company, 'trueFlag');
    expect((await save('1.0000000', '2.0000000'))[0]?.['Confirmado']).toBe('true');
  });

  // A blank code stands for the first entity's, which is known only after signing in and is filled
  // in below. That way the last two cases get past the entity checks and fail on the coordinates:
  // 91 exceeds 90, and "1.5" has one decimal, not seven.
  it.each([
    ['an unknown entity', { Entidade: 'NOPE', X: '1.0000000', Y: '2.0000000' }, 'NOPE'],
    ['a latitude past 90', { Entidade: '', X: '91.0000000', Y: '2.0000000' }, ''],
    ['a coordinate without 7 decimals', { Entidade: '', X: '1.5', Y: '2.0000000' }, ''],
  ])('refuses %s', async (_case, fields, query) => {
    const { service, session, company } = await login();
    const code = company.entities[0]!['Entidade']!;
    const request = { ...fields, Entidade: fields.Entidade || code };
    await expect(
      service.execute(session, 'Entity.Map.Save', { query: query || code, fields: request }),
    ).rejects.toMatchObject({ errorCode: expect.stringMatching(/^Erro_/) });
  });
});
