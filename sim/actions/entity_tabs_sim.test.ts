/*
 * Drives the entity card's tab actions against the simulated server and reads the tabs back to see
 * what the writes left. `simTabs` supplies a small host and overlays in place of the card: queries
 * and writes go to the service, while the interface callbacks do nothing or answer at once. Tests
 * build a field set with `fields`, overlay their changes, run an action and query again. Each call
 * has its own session, and its `company` is the stored object on which simulator settings are
 * placed.
 */
import { describe, expect, it } from 'vitest';
import type { ServerRow } from '../../src/services/quorvel_row';
import { EntityTabActions, entityVerbatimFields } from '../../src/widgets/entity/entity_tab_actions';
import { _tabDialogFields } from '../../src/widgets/entity/entity_tab_specs';
import { setEntityTabSimSettings } from './entity_tabs';
import { demoServiceSession } from './sim_test_session';
import './index';

async function simTabs() {
  const { backend, service, session } = await demoServiceSession();
  const sent: Array<[string, Record<string, string>]> = [];
  const query = (action: string, text: string) => service.query(session, action, { search: text });
  const host = {
    mounted: true,
    _entityCode: '2',
    cardCountry: 'PT',
    countries: [],
    onQuery: query,
    // A copy of the fields is recorded, so later changes by the caller cannot alter what was
    // noted. Address writes also send empty fields, since a blank there is a value to store.
    onExecute: (action: string, q: string, fields: Readonly<Record<string, string>>) => {
      sent.push([action, { ...fields }]);
      return service.execute(session, action, {
        query: q,
        fields,
        includeEmptyFields: action.startsWith('Entity.Address.'),
        verbatimFields: entityVerbatimFields(action),
      });
    },
    setTabError: () => {},
    reloadTab: async () => {},
    clearSelectedContact: () => {},
  };
  let editor: ((values: Record<string, string>) => Promise<unknown>) | undefined;
  const actions = new EntityTabActions({
    host,
    overlays: {
      // No dialog appears: the save callback is kept for the test to call, and the editor resolves
      // to undefined as if closed without a result.
      openEditor: async (options) => ((editor = options.onSave), undefined),
      confirmDelete: async () => true,
      showSnackBar: () => {},
    },
  });
  const company = backend.world.seed.companies.get(session.companyCode)!;
  return {
    actions,
    query,
    sent,
    company,
    // A function, because `editor` is still unassigned when this object is built; reading it here
    // directly would fix it at undefined.
    save: () => editor!,
    fields: (tab: number, r?: ServerRow) => _tabDialogFields(tab, r, host),
  };
}

describe('entity tab writes on the sim', () => {
  it('adds, changes and deletes an address, confirmed each time', async () => {
    const { actions, query, fields } = await simTabs();
    const before = await query('Entity.Address.Query', '2');
    // The write names the street `Morada`, while the stored row and the reads carry it as
    // `Morada1`, which is why the lookup below uses the other name.
    await actions._executeTab(2, 'Criar', { ...fields(2), Morada: 'Rua Nova', Localidade: 'Faro' });
    const added = (await query('Entity.Address.Query', '2')).find((r) => r['Morada1'] === 'Rua Nova')!;
    expect(added).toBeDefined();
    // Building the fields from the row just read carries its address code along, and by that code
    // the simulator finds the row to change.
    await actions._executeTab(2, 'Alterar', { ...fields(2, added), Morada: 'Rua Velha' });
    const changed = await query('Entity.Address.Query', '2');
    expect(changed.map((r) => r['Morada1'])).toContain('Rua Velha');
    await actions._deleteEntityTabRow(
      2,
      changed.find((r) => r['Morada1'] === 'Rua Velha')!,
    );
    // One row added and one deleted bring the count back to where it began; a changed address that
    // had been added as a new row would leave one too many.
    expect(await query('Entity.Address.Query', '2')).toHaveLength(before.length);
  });

  it('keeps a written address under its country code and answers the country by its name', async () => {
    const { actions, query, fields } = await simTabs();
    await actions._executeTab(2, 'Criar', { ...fields(2), Morada: 'Rua Nova', Pais: 'PT' });
    const added = (await query('Entity.Address.Query', '2')).find((r) => r['Morada1'] === 'Rua Nova')!;
    expect([added['Pais'], added['Pais_Descricao']]).toEqual(['PT', 'Portugal']);
    // Only the code is changed here. The country name must follow, since the simulator derives it
    // again from `Pais` on each address write.
    await actions._executeTab(2, 'Alterar', { ...fields(2, added), Pais: 'ES' });
    const changed = (await query('Entity.Address.Query', '2')).find((r) => r['Morada1'] === 'Rua Nova')!;
    expect([changed['Pais'], changed['Pais_Descricao']]).toEqual(['ES', 'Espanha']);
  });

  it('answers the editor lookups: options with capabilities, sellers, brands and models, variables and values', async () => {
    const { actions, fields } = await simTabs();
    const address = await actions._tabDialogLookups(2, fields(2), {});
    expect(address.get('_AddressCapabilities')!.map((v) => v.code)).toEqual([
      'Tipo_Morada',
      'Codigo',
      'GLN',
      'GLN_Entrega',
    ]);
    expect(address.get('Vendedor')!.length).toBeGreaterThan(1);
    const brand = await actions._tabDialogLookups(3, { ...fields(3), Marca: 'BOSCH' }, {});
    expect(brand.get('Marca')!.map((v) => v.code)).toContain('BOSCH');
    expect(brand.get('Codigo_MM')!.length).toBeGreaterThan(0);
    const variable = await actions._tabDialogLookups(5, fields(5), {});
    const code = variable.get('Variavel')![0]!.code;
    expect((await actions._variableValues(code)).length).toBeGreaterThan(1);
  });

  it('leaves the confirmation out and the capability row out when set so', async () => {
    const { actions, fields, company } = await simTabs();
    setEntityTabSimSettings(company, { unconfirmedWrites: true, optionsWithoutCapabilities: true });
    // With the setting on, the simulator still stores the row but answers no rows at all, and the
    // action must treat that silence as a failure.
    await expect(actions._executeTab(8, 'Criar', { ...fields(8), Referencia: 'A0001' })).rejects.toMatchObject({
      errorCode: 'SERVICE_ERROR',
    });
    await expect(actions._tabDialogLookups(2, fields(2), {})).rejects.toThrow();
  });

  it('creates an access user with a password that keeps its blanks', async () => {
    const { actions, fields, query } = await simTabs();
    await actions._executeTab(7, 'Criar', { ...fields(7), User: 'novo', Password: ' a b ', ConfirmPassword: ' a b ' });
    // The check is on the user name alone, because the stored access row holds no password to
    // compare.
    expect((await query('Entity.Access.Query', '2')).map((r) => r['User'])).toContain('novo');
  });
});
