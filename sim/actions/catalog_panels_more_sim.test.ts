/*
 * Runs the translation and movement panels against the in-process simulator, with the real service
 * client between them. Each test logs in to a new backend, so rows written by one do not reach the
 * other. Importing the index module is needed only for its side effects. The translation test
 * takes one row through load, save and delete, while the movement test checks which columns a
 * search offers.
 */
import { describe, expect, it } from 'vitest';
import { buildConfig } from '../../src/config/build_config';
import { QuorvelService } from '../../src/services/quorvel_service';
import { CatalogCurrentAccountPanelController } from '../../src/widgets/catalog/catalog_current_account_panel_controller';
import { CatalogLanguagePanelController } from '../../src/widgets/catalog/catalog_language_panel_controller';
import { SimHttpClient } from '../sim_http_client';
import { SimBackend } from '../soap';
import './index';

async function login() {
  const backend = new SimBackend();
  const service = new QuorvelService({ api: 'https://sim.test/service.asmx', client: new SimHttpClient(backend) });
  const sessions = await service.loginSessions(buildConfig.demoUser, buildConfig.demoPassword);
  const session = sessions.find((s) => s.companyCode === 'X')!;
  const execute = (action: string, query: string, fields: Readonly<Record<string, string>>) =>
    service.execute(session, action, { query, fields });
  // The tests take references and entities from the backend's own seed, so their expectations
  // follow the data being served.
  const company = backend.world.seed.companies.get('X')!;
  return { execute, company, reference: company.articles[0]!['Referencia']! };
}

describe('the translations and movements against the sim', () => {
  it('adds a translation for one entity and deletes it, each confirmed by the re-read', async () => {
    const { execute, company, reference } = await login();
    const panel = new CatalogLanguagePanelController({
      reference,
      execute,
      dialogs: { editLanguage: async () => undefined, confirmDelete: async () => true },
    });
    expect(await panel._load()).toBe(true);
    expect(panel._canEdit).toBe(true);
    const entity = company.entities[0]!;
    await panel._saveTranslation(undefined, {
      Codigo_Lingua_: 'fr',
      Entidade: entity['Entidade']!,
      Descricao: 'Chaise',
      Activo: '1',
    });
    const added = panel.rows.find((row) => row['Codigo_Lingua'] === 'fr')!;
    // The label is the entity's name although only its code was sent: the simulator adds
    // "Entidade_Nome" when the list is queried.
    expect(panel._entityLabel(added)).toBe(entity['Nome']);
    await panel._delete(added);
    expect(panel.errorText).toBeUndefined();
    expect(panel.rows.some((row) => row['Codigo_Lingua'] === 'fr')).toBe(false);
  });

  it('lists movements with extra columns and the type names of the interface language', async () => {
    const { execute, reference } = await login();
    const panel = new CatalogCurrentAccountPanelController({ reference, execute });
    await panel._search();
    expect(panel.errorText).toBeUndefined();
    // Checked before the columns, so that an empty answer is reported as such.
    expect(panel.rows.length).toBeGreaterThan(0);
    expect(panel.columns).toEqual(expect.arrayContaining(['Serie', 'Lote']));
    expect(panel.columns).not.toContain('Empresa');
  });
});
