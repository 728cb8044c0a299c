/*
 * Drives the price, component and industry panels through the service client into the in-process
 * simulator. Before each test a fresh login gives a new backend, its company and the first
 * article's reference. The dialogs are stubs that return prepared values, so a panel method runs
 * its whole path of dialog, write and re-read without a screen. The write mode set on the company
 * makes the simulator confirm a write it did not keep faithfully, which the panel can notice only
 * from the re-read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { buildConfig } from '../../src/config/build_config';
import { QuorvelService } from '../../src/services/quorvel_service';
import { CatalogIndustryPanelController } from '../../src/widgets/catalog/catalog_industry_panel_controller';
import { CatalogLinkKind, CatalogLinksPanelController } from '../../src/widgets/catalog/catalog_links_panel_controller';
import { CatalogPricesPanelController } from '../../src/widgets/catalog/catalog_prices_panel_controller';
import { SimHttpClient } from '../sim_http_client';
import { SimBackend } from '../soap';
import { setCatalogPanelsNextWrite } from './catalog_panels';
import './index';

/** The panels' execute over the in-process sim, leaving out blank fields as the article form does. */
async function login() {
  const backend = new SimBackend();
  const service = new QuorvelService({ api: 'https://sim.test/service.asmx', client: new SimHttpClient(backend) });
  const sessions = await service.loginSessions(buildConfig.demoUser, buildConfig.demoPassword);
  const session = sessions.find((s) => s.companyCode === 'X')!;
  const execute = (action: string, query: string, fields: Readonly<Record<string, string>>) =>
    service.execute(session, action, { query, fields });
  // This must be the same object the simulator's session uses, because the next write mode is
  // stored under the company's identity.
  const company = backend.world.seed.companies.get('X')!;
  const reference = company.articles[0]!['Referencia']!;
  return { execute, company, reference };
}

/**
 * Defaults for a "Q" price. "Inicio" is left to the caller, since together with "Tipo" it forms
 * the key of the row.
 */
const price = (values: Record<string, string>) => ({
  Tipo: 'Q',
  Fim: '200',
  Preco_Venda: '7.5',
  Desconto: '0',
  Data_Inicio: '',
  Data_Fim: '',
  Dia: '',
  ...values,
});

describe('the article panels against the sim', () => {
  let sim: Awaited<ReturnType<typeof login>>;
  beforeEach(async () => {
    sim = await login();
  });

  it('adds, changes and deletes a price, each confirmed by the re-read', async () => {
    // The dialog stub reads this variable when it is called, so assigning a new value later
    // changes what the next edit returns.
    let result: Record<string, string> | undefined = price({ Inicio: '100' });
    const panel = new CatalogPricesPanelController({
      reference: sim.reference,
      execute: sim.execute,
      dialogs: { editPrice: async () => result, confirmDelete: async () => true },
    });
    await panel._refresh();
    expect(panel.rows).toHaveLength(2);
    await panel._edit();
    expect(panel.errorText).toBeUndefined();
    const added = panel.rows.find((row) => row['Inicio'] === '100')!;
    // The description was not sent; the simulator derives "Quantidade" from the type "Q".
    expect(added).toMatchObject({ Preco_Venda: '7.5', Descricao: 'Quantidade' });
    // Type and start stay the same because they are how the simulator finds the row. The stamp
    // must be the one the row now holds, or the update is refused.
    result = price({ Inicio: '100', Preco_Venda: '6', Data: added['Data']! });
    await panel._edit(added);
    expect(panel.errorText).toBeUndefined();
    // The row is looked up again because the update gave it a new stamp; deleting with the older
    // "added" row would be refused.
    await panel._delete(panel.rows.find((row) => row['Inicio'] === '100')!);
    expect(panel.errorText).toBeUndefined();
    expect(panel.rows).toHaveLength(2);
  });

  it('shows the not-confirmed paths when the next write does not stick or stores another value', async () => {
    let result: Record<string, string> | undefined = price({ Inicio: '100' });
    const panel = new CatalogPricesPanelController({
      reference: sim.reference,
      execute: sim.execute,
      dialogs: { editPrice: async () => result, confirmDelete: async () => true },
    });
    // The mode applies to one write only, so it is set again before each step.
    setCatalogPanelsNextWrite(sim.company, 'lost');
    await panel._edit();
    expect(panel.errorText).toBe('A gravação não foi confirmada pelo servidor.');
    const row = panel.rows[0]!;
    setCatalogPanelsNextWrite(sim.company, 'altered');
    // The price 9.5 is stored as 10.5, because an altered write adds one to a numeric value. The
    // type comes from the "Q" default, so the first row has to be a "Q" price for the update to
    // find it.
    result = price({ Inicio: row['Inicio']!, Fim: row['Fim']!, Preco_Venda: '9.5', Data: row['Data']! });
    await panel._edit(row);
    expect(panel.errorText).toBe('A alteração não foi confirmada pelo servidor.');
    setCatalogPanelsNextWrite(sim.company, 'lost');
    // Uses the row as re-read after the altered write, with its new stamp. An outdated stamp would
    // be refused before the lost mode was even taken.
    await panel._delete(panel.rows[0]!);
    expect(panel.errorText).toBe('A eliminação não foi confirmada pelo servidor.');
  });

  it('a cleared date of a "C" price is not sent, so the change is not confirmed', async () => {
    const panel = new CatalogPricesPanelController({
      reference: sim.company.articles[5]!['Referencia']!,
      execute: sim.execute,
      dialogs: {
        // The panel passes no row when adding and the existing row when changing. The second edit
        // therefore returns the same price with both dates blank.
        editPrice: async (row) =>
          row
            ? { ...price({ Tipo: 'C', Inicio: '0', Fim: '0', Preco_Venda: '3' }), Data: row['Data']! }
            : price({
                Tipo: 'C',
                Inicio: '0',
                Fim: '0',
                Preco_Venda: '3',
                Data_Inicio: '2024-01-01',
                Data_Fim: '2024-12-31',
              }),
        confirmDelete: async () => true,
      },
    });
    await panel._edit();
    expect(panel.errorText).toBeUndefined();
    await panel._edit(panel.rows[0]!);
    // The blank dates are left out of the request and the simulator keeps what it held, so the
    // re-read still shows 2024-01-01 where the dialog asked for nothing.
    expect(panel.rows[0]).toMatchObject({ Data_Inicio: '2024-01-01' });
    expect(panel.errorText).toBe('A alteração não foi confirmada pelo servidor.');
  });

  it('adds a component and an industrialisation line; compatible articles have no update action', async () => {
    // The linked article must exist in the company for the simulator to find its description.
    const other = sim.company.articles[7]!['Referencia']!;
    const links = new CatalogLinksPanelController({
      reference: sim.reference,
      kind: CatalogLinkKind.component,
      searchArticles: async () => [],
      execute: sim.execute,
      dialogs: {
        editLink: async () => ({ Referencia_Componente: other, Quantidade: '4', Apresenta: 'true', Fixo: 'false' }),
        confirmDelete: async () => true,
      },
    });
    await links._edit();
    expect(links.errorText).toBeUndefined();
    expect(links.rows.map((row) => row['Referencia_Componente'])).toContain(other);
    const industry = new CatalogIndustryPanelController({
      reference: sim.reference,
      searchArticles: async () => [],
      execute: sim.execute,
      dialogs: {
        editIndustry: async () => ({ Referencia_Industria: other, Quantidade: '2', Preco_Custo: '1.25', Fixo: 'true' }),
        confirmDelete: async () => true,
      },
    });
    await industry._edit();
    expect(industry.errorText).toBeUndefined();
    // Quantity 2 times cost 1.25 gives 2.5, written with four decimals. The simulator works it out
    // when the list is queried and does not store it.
    expect(industry.rows.find((row) => row['Referencia_Industria'] === other)).toMatchObject({ subtotal: '2.5000' });
    // The list of panel actions leaves this one out, so the call is rejected instead of answering
    // with a refusal row.
    await expect(
      sim.execute('Catalog.Compatible.Update', sim.reference, { Referencia: sim.reference }),
    ).rejects.toThrow();
  });
});
