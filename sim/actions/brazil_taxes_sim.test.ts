/*
 * Exercises the Brazilian tax client against the in-memory server, with the field definitions read
 * from the asset on disk. A helper logs a user in and returns a client for that login's first
 * session. The Brazilian login goes through query, read, save and lookup; the demo login shows the
 * client turning down replies that name another country.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { MemoryAssetLoader } from '../../src/platform/assets';
import { BRAZIL_TAX_FIELDS_ASSET, BrazilTaxConfiguration } from '../../src/services/brazil_tax_configuration';
import { QuorvelService } from '../../src/services/quorvel_service';
import { SimHttpClient } from '../sim_http_client';
import { SimBackend } from '../soap';
import { buildConfig } from '../../src/config/build_config';

const assets = new MemoryAssetLoader({
  [BRAZIL_TAX_FIELDS_ASSET]: readFileSync(
    new URL('../../public/assets/brazil-tax-fields.json', import.meta.url),
    'utf8',
  ),
});

async function taxes(user: string, password: string) {
  const backend = new SimBackend();
  const service = new QuorvelService({ api: 'https://sim.example/service.asmx', client: new SimHttpClient(backend) });
  const session = (await service.loginSessions(user, password))[0]!;
  return new BrazilTaxConfiguration(service, session, assets);
}

describe('sim Brazilian tax records', () => {
  it('lists 60 records, reads one whole and updates it under a new stamp', async () => {
    const api = await taxes('paulo', 'SaoPaulo!1');
    const rows = await api.query();
    expect(rows).toHaveLength(60);
    const record = await api.read(rows[0]!['Dado_Tributario']!);
    // The flag tells an update from a creation, and the last argument is the record as it was
    // read, which holds the stamp to compare.
    const saved = await api.save({ ...record, Aliquota_ICMS: '17.5000' }, false, record);
    expect([saved['Aliquota_ICMS'], saved['Stamp'] !== record['Stamp']]).toEqual(['17.5000', true]);
    // Uses the stamp of the first read again. The save above has replaced it, so this one cannot
    // be confirmed.
    await expect(api.save({ ...record, Aliquota_ICMS: '16' }, false, record)).rejects.toMatchObject({
      rawMessage: 'O servidor não confirmou a operação. Atualize antes de repetir.',
    });
  });

  it('refuses a repeated code and offers the lookups', async () => {
    const api = await taxes('paulo', 'SaoPaulo!1');
    // DT001 is the first seeded code, so creating it again must fail as a duplicate.
    await expect(api.save({ Dado_Tributario: 'DT001', Descricao: 'x' }, true, {})).rejects.toMatchObject({
      rawMessage: 'Referência: Possível duplicado.',
    });
    expect((await api.options('CST_ICMS')).map((r) => r['Codigo'])).toContain('00');
  });

  it('is refused for a Portuguese company', async () => {
    const api = await taxes(buildConfig.demoUser, buildConfig.demoPassword);
    await expect(api.query()).rejects.toMatchObject({ rawMessage: 'O servidor não confirmou a operação.' });
  });
});
