/*
 * Runs the bank configuration service against an in-memory backend, once for boletos and once for
 * PIX. Each test logs in through a helper that binds the service to one of the two actions and
 * also hands back the backend, so that a test can change how the server will behave. Saving and
 * suspending both answer a list of banks, which the assertions search by bank code.
 */
import { describe, expect, it } from 'vitest';
import { BoletoConfigurationService } from '../../src/services/boleto_configuration';
import { QuorvelService } from '../../src/services/quorvel_service';
import { SimHttpClient } from '../sim_http_client';
import { SimBackend } from '../soap';
import { keepNextBoletoStamp } from './boleto_configuration';

async function configuration(action: 'Boleto.Configuration' | 'Pix.Configuration') {
  const backend = new SimBackend();
  const service = new QuorvelService({ api: 'https://sim.example/service.asmx', client: new SimHttpClient(backend) });
  const session = (await service.loginSessions('paulo', 'SaoPaulo!1'))[0]!;
  return { backend, config: new BoletoConfigurationService(service, session, action) };
}

describe('sim bank configuration', () => {
  it('saves a text and a secret of bank 237 under a new stamp, the secret reported filled', async () => {
    const { config } = await configuration('Boleto.Configuration');
    const banks = await config.load();
    expect(banks.map((b) => b.bank)).toEqual(['001', '237']);
    const bradesco = banks[1]!;
    const saved = await config.save(
      bradesco,
      new Map([
        ['Client_Id', 'brad-9000'],
        ['Client_Secret', 'novo'],
      ]),
    );
    const after = saved.find((b) => b.bank === '237')!;
    expect(after.stamp).not.toBe(bradesco.stamp);
    expect(after.fields.find((f) => f.key === 'Client_Id')!.value).toBe('brad-9000');
    // A secret is never echoed: its value stays empty right after a save, and only the flag tells
    // that one is held.
    expect(after.fields.find((f) => f.key === 'Client_Secret')!).toMatchObject({ value: '', filled: true });
  });

  it('refuses as unconfirmed a save the server kept under the old stamp', async () => {
    const { backend, config } = await configuration('Boleto.Configuration');
    const [, bradesco] = await config.load();
    // Arranged between the load and the save, so that the save itself meets the kept stamp. The
    // service takes an unchanged stamp as a sign that nothing was written and must reject instead
    // of reporting success.
    keepNextBoletoStamp(backend.world.seed.companies.get('SAOPAULO')!, 'Boleto.Configuration');
    await expect(config.save(bradesco!, new Map([['Carteira', '12']]))).rejects.toMatchObject({
      errorCode: 'UPDATE_NOT_CONFIRMED',
    });
  });

  it('offers a PIX bank that cannot change and one that cannot be suspended, and suspends a boleto bank', async () => {
    const pix = await (await configuration('Pix.Configuration')).config.load();
    // The two flags are independent: bank 001 can be suspended though not edited, and 237 the
    // reverse.
    expect(pix.map((b) => [b.bank, b.editable, b.canSuspend])).toEqual([
      ['001', false, true],
      ['237', true, false],
    ]);
    const { config } = await configuration('Boleto.Configuration');
    const [bb] = await config.load();
    const after = await config.suspend(bb!);
    expect(after.find((b) => b.bank === '001')!.active).toBe(false);
  });
});
