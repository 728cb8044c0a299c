/*
 * Checks how the point of sale's customer saves fare when a tax id is free, shared, generic or the
 * customer's own. Requests go through `PosQvEntityService` to the simulated CAFE company, and
 * `posEntitySaveConfirmed` decides from the reply whether the save counts. The platform is reset
 * after each test so that no setup carries over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetPlatform } from '../../src/platform';
import { posEntitySaveConfirmed } from '../../src/pos/screen/pedidos/pos_entity_search_screen/pos_entity_search_controller';
import { PosQvEntityService } from '../../src/pos/services/pos_qv_entity_service';
import { cafeContext } from './pos_test_session';
import './index';

afterEach(() => resetPlatform());

describe("sim: the point of sale's customer saves and the tax id another customer holds", () => {
  // Requests are functions because the first customer's code and tax id are known only once the
  // context exists. The pattern puts a point after three digits when another follows, so 501964843
  // becomes "PT 501.964.843", which the simulator reduces to the same id.
  it.each<
    [string, (first: { code: string; vat: string }) => { create: boolean; values: Record<string, string> }, boolean]
  >([
    [
      'a new customer with a free tax id',
      () => ({ create: true, values: { Nome: 'Nova Cliente', Contribuinte: '296612321' } }),
      true,
    ],
    [
      "a new customer with another's tax id, written with its country and points",
      (first) => ({
        create: true,
        values: { Nome: 'Repetida', Contribuinte: `PT ${first.vat.replace(/(\d{3})(?=\d)/g, '$1.')}` },
      }),
      false,
    ],
    [
      'a second final consumer',
      () => ({ create: true, values: { Nome: 'Consumidor', Contribuinte: '999999990' } }),
      true,
    ],
    [
      'a customer updated with its own tax id',
      (first) => ({ create: false, values: { Entidade: first.code, Nome: 'Outro nome', Contribuinte: first.vat } }),
      true,
    ],
  ])('%s: confirmed %s', async (_label, request, confirmed) => {
    const { backend, data } = await cafeContext();
    const first = backend.world.seed.companies.get('CAFE')!.entities[0]!;
    const { create, values } = request({ code: first['Entidade']!, vat: first['Contribuinte']! });
    const reply = await PosQvEntityService.saveEntityValues(create, data, values);
    // A new customer has no code yet, so none is passed to compare with the reply.
    expect(posEntitySaveConfirmed(reply, create ? undefined : first['Entidade'])).toBe(confirmed);
    if (!confirmed) expect(reply).toContain('Erro_Contribuinte_Duplicado');
  });

  it("refuses an update that takes another customer's tax id, and leaves the customer as it was", async () => {
    const { backend, data } = await cafeContext();
    const [first, second] = backend.world.seed.companies.get('CAFE')!.entities;
    const reply = await PosQvEntityService.saveEntityValues(false, data, {
      Entidade: second!['Entidade']!,
      Nome: 'Trocado',
      Contribuinte: first!['Contribuinte']!,
    });
    expect(posEntitySaveConfirmed(reply, second!['Entidade'])).toBe(false);
    // The reply alone would not show a half-done update; the old name proves that the refusal came
    // before the row was written.
    expect(second!['Nome']).not.toBe('Trocado');
  });
});
