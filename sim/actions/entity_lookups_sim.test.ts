/*
 * Runs the entity card's state against an in-memory backend, so its lookups, tab reads and saves
 * pass through the service class and the simulated HTTP client. `login` opens a session and
 * `simCard` wires the card's callbacks to it. Each call of either builds its own backend, so cards
 * share no stored rows, and a test that checks a write has to look in the backend returned with
 * that card. The bare import of `./index` is there for what that module does on loading.
 */
import { describe, expect, it } from 'vitest';
import { buildConfig } from '../../src/config/build_config';
import { QuorvelService } from '../../src/services/quorvel_service';
import { QuorvelSession } from '../../src/services/quorvel_session';
import { EntityFormDialogState } from '../../src/widgets/entity/entity_form_dialog_state';
import { SimHttpClient } from '../sim_http_client';
import { SimBackend } from '../soap';
import './index';

/**
 * Signs in through `Access` and turns the session row of the wanted company into a
 * `QuorvelSession`. A company missing from the reply fails at once where `row` is read, before any
 * expectation runs.
 */
async function login(company: string) {
  const backend = new SimBackend();
  const service = new QuorvelService({ api: 'https://sim.test/service.asmx', client: new SimHttpClient(backend) });
  const user = company === 'SAOPAULO' ? 'paulo' : buildConfig.demoUser;
  const password = company === 'SAOPAULO' ? 'SaoPaulo!1' : buildConfig.demoPassword;
  const document = await service.postMethod(
    'Access',
    `<Username>${QuorvelService.xmlText(user)}</Username><Password>${QuorvelService.xmlText(password)}</Password>`,
  );
  const row = service.replyRows(document, 'Session').find((r) => r['Empresa'] === company)!;
  const session = new QuorvelSession({
    sessionId: row['Sessao']!,
    companyCode: company,
    description: '',
    user: row['Utilizador']!,
    accessLanguage: 'PT',
    row,
  });
  return { backend, service, session };
}

/** A card wired as the workspace wires it, recording the actions it sends. */
async function simCard(company: string, entityRow: Record<string, string>, isNew = false) {
  const { service, session, backend } = await login(company);
  const sent: string[] = [];
  const state = new EntityFormDialogState({
    entityRow,
    isNew,
    // `sent` is filled here and nowhere else, so it lists the card's reads in the order they
    // start; what goes through `onExecute` or `onSave` leaves no trace in it.
    onQuery: (action, text) => {
      sent.push(action);
      return action === 'Entity.Query'
        ? service.execute(session, action, { query: text, fields: { Limite: '100' } })
        : service.query(session, action, { search: text });
    },
    onExecute: (action, query, fields) =>
      service.execute(session, action, { query, fields, includeEmptyFields: action.startsWith('Entity.Address.') }),
    onBack: () => {},
    onSave: (values) => service.saveEntity(session, values, isNew),
  });
  return { state, sent, backend, service, session };
}

describe('entity card reads from the sim', () => {
  it('fills every main-record lookup, the states and the cities of the stored choice', async () => {
    const { state, sent } = await simCard('X', { Entidade: '1', Nome: 'A', Pais: 'PT', Estado: '13' });
    await state._loadLookups();
    // Company X answers entity VAT codes of its own, so the card has no reason to ask for the
    // fallback list.
    expect(sent).not.toContain('Lookup.Vat');
    const lookups = state.lookups;
    expect(lookups.countries.map((v) => v.code)).toEqual(expect.arrayContaining(['PT', 'ES', 'BR', 'GF']));
    for (const list of [lookups.activities, lookups.entityTypes, lookups.priceTypes, lookups.paymentTerms]) {
      expect(list.length).toBeGreaterThan(1);
    }
    expect(lookups.companyVatCodes.map((v) => v.code)).toContain('NOR');
    expect(lookups.zones.length).toBeGreaterThan(1);
    expect(lookups.states.find((v) => v.code === '13')?.description).toBe('Porto');
    expect(lookups.cities.map((v) => v.description)).toContain('Vila Nova de Gaia');
  });

  it('a company without entity VAT codes falls back to its VAT lookup', async () => {
    const { state, sent } = await simCard('SAOPAULO', { Entidade: '1', Nome: 'A', Pais: 'BR' });
    await state._loadLookups();
    // The fallback must be the read recorded straight after the entity VAT lookup, index n and
    // then n + 1, with no other read between them.
    expect(sent.indexOf('Lookup.Vat')).toBe(sent.indexOf('Lookup.EntityVat') + 1);
    expect(state.lookups.companyVatCodes.map((v) => v.code)).toEqual(['TRI', 'ISE']);
  });

  it('answers every tab with several rows for some entities and none but the own address for others', async () => {
    const { state } = await simCard('X', { Entidade: '2', Nome: 'A' });
    for (let tab = 1; tab <= 8; tab++) await state._loadTab(tab);
    for (let tab = 1; tab <= 8; tab++) expect(state.tabRows.get(tab)!.length).toBeGreaterThan(1);
    // A second card has a fresh backend. Entity 3 has nothing in tab 1, and tab 2 holds a single
    // row, its own address, marked by `Sistema` "1".
    const none = await simCard('X', { Entidade: '3', Nome: 'B' });
    await none.state._loadTab(1);
    expect(none.state.tabRows.get(1)).toEqual([]);
    await none.state._loadTab(2);
    expect(none.state.tabRows.get(2)!.map((row) => row['Sistema'])).toEqual(['1']);
  });

  it('saves a new entity with its defaults and an existing one with its changes', async () => {
    const created = await simCard(
      'X',
      { Tipo_Entidade: 'C', Activo: '1', Privado: '0', Pais: 'PT', Actividade: '00' },
      true,
    );
    const fill: Record<string, string> = {
      Nome: 'Criada no cartão',
      Morada1: 'Rua Nova',
      Localidade: 'Porto',
      Codigo_Postal: '4000-001',
      Descricao_Postal: 'Porto',
    };
    for (const [field, text] of Object.entries(fill)) created.state.controller(field).text = text;
    await created.state._save();
    // Checked before the stored row, so a refused save shows its error here and not as a puzzling
    // mismatch further down.
    expect(created.state.cardError).toBeUndefined();
    // A created entity is expected last in the list. `Desconto1`, `Tipo_Preco` and `Cor` were
    // neither in the starting row nor typed, so finding them shows that the save filled in
    // defaults.
    const stored = created.backend.world.seed.companies.get('X')!.entities.at(-1)!;
    expect(stored).toMatchObject({
      Nome: 'Criada no cartão',
      Type: 'C',
      Desconto1: '0',
      Tipo_Preco: '-',
      Cor: 'Green',
    });

    const changed = await simCard('X', { Entidade: '5', Nome: 'Cinco', ...fill });
    changed.state.controller('Telefone').text = '912000111';
    await changed.state._save();
    expect(changed.state.cardError).toBeUndefined();
    const five = changed.backend.world.seed.companies.get('X')!.entities.find((r) => r['Entidade'] === '5')!;
    expect(five['Telefone']).toBe('912000111');
  });
});
