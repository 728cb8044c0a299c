import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPage } from './harness';
import { WRITE_OUTCOME_UNKNOWN } from '../src/services/write_outcome';
import { openModule, openWorkspace, sentRequests, shot, useE2eRun } from './steps';

describe('the entity card in the browser', () => {
  const run = useE2eRun();

  const sent = (action: string) => sentRequests(run, action);
  /** The record card a write sent, as name → text. */
  const card = (action: string) => Object.fromEntries(sent(action).at(-1)?.fieldChildren['EntidadeFicha'] ?? []);
  const form = (page: Page) => page.getByTestId('entity-form');
  const dropDown = (page: Page, label: string) => form(page).getByRole('button', { name: label, exact: true });
  // A drop-down shows its choice's description once the form's lookups have arrived.
  const shown = (page: Page, label: string) => expect.poll(() => dropDown(page, label).inputValue());
  /** Picks an item of a drop-down and waits for its list to close. */
  const choose = async (page: Page, label: string, item: string) => {
    await dropDown(page, label).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText(item, { exact: true }).click();
    await dialog.waitFor({ state: 'hidden' });
  };
  /** Types each text into the card's field of that label. */
  const fill = async (page: Page, texts: Readonly<Record<string, string>>) => {
    for (const [label, text] of Object.entries(texts)) await form(page).getByLabel(label, { exact: true }).fill(text);
  };
  /** The names of the items a drop-down offers, read from its open list. */
  const offered = async (page: Page, label: string) => {
    await dropDown(page, label).click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    const items = (await dialog.innerText()).split('\n').map((line) => line.trim());
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });
    return items;
  };

  it('changes the phone and country of an entity, then creates one and finds it in the list', async () => {
    const { page, errors } = await newPage(run.context);
    await openWorkspace(run, page);
    await openModule(page, 4);
    await page.getByTestId('entity-list').waitFor();
    const rows = page.getByTestId('entity-row');
    await rows.first().waitFor();

    // An existing entity: its card shows its code, read-only, and its Portuguese address lists.
    await rows.first().click();
    await form(page).waitFor();
    const code = form(page).getByLabel('Entidade', { exact: true });
    const codeShown = async () => (await code.inputValue()).trim();
    await expect.poll(codeShown).not.toBe('');
    const entity = await codeShown();
    expect(await code.getAttribute('readonly')).not.toBeNull();
    await shown(page, 'País').toBe('Portugal');
    // A seeded entity carries every required field, so it saves without the clerk typing one in.
    expect(await form(page).getByLabel('Descrição postal', { exact: true }).inputValue()).not.toBe('');
    await expect.poll(() => dropDown(page, 'Tipo').isEnabled()).toBe(true);
    expect(await offered(page, 'Estado / Província')).toContain('Lisboa');

    await form(page).getByLabel('Telefone', { exact: true }).fill('912 345 678');
    await choose(page, 'País', 'Espanha');
    // Another country offers its own states, and a state its own cities.
    await expect.poll(() => offered(page, 'Estado / Província')).toEqual(expect.arrayContaining(['Madrid', 'Sevilla']));
    expect(await offered(page, 'Estado / Província')).not.toContain('Lisboa');
    await choose(page, 'Estado / Província', 'Madrid');
    await expect.poll(() => offered(page, 'Município')).toContain('Alcalá de Henares');
    await choose(page, 'Município', 'Alcalá de Henares');
    await shot(page, 'entity-card-changed');

    await form(page).getByRole('button', { name: 'Alterar cliente' }).click();
    await page.getByText('Entidade alterada.').waitFor();
    await page.getByTestId('entity-list').waitFor();
    expect(sent('Entity.Update').at(-1)?.query).toBe(entity);
    expect(card('Entity.Update')).toMatchObject({
      Telefone: '912 345 678',
      Pais: 'ES',
      Estado: 'M',
      Municipio: '28005',
    });

    // Reopened, the entity shows what was saved.
    const reads = sent('Entity.Read').length;
    await rows.filter({ hasText: entity }).first().click();
    await form(page).waitFor();
    await expect.poll(() => sent('Entity.Read').length).toBe(reads + 1);
    await shown(page, 'País').toBe('Espanha');
    await shown(page, 'Estado / Província').toBe('Madrid');
    await shown(page, 'Município').toBe('Alcalá de Henares');
    expect(await form(page).getByLabel('Telefone', { exact: true }).inputValue()).toBe('912 345 678');
    await page.getByRole('button', { name: 'Voltar' }).click();
    await page.getByTestId('entity-list').waitFor();

    // A new entity: no code yet; the empty required fields stop the save.
    await page.getByTestId('entity-new').click();
    await form(page).waitFor();
    expect(await form(page).getByLabel('Entidade', { exact: true }).count()).toBe(0);
    const create = form(page).getByRole('button', { name: 'Criar cliente' });
    await create.click();
    await expect.poll(() => form(page).getByText('Obrigatório').count()).toBe(5);
    expect(sent('Entity.Create')).toHaveLength(0);

    const name = 'Papelaria Nova Esperança';
    await fill(page, {
      Nome: name,
      Morada: 'Rua das Flores 12',
      Localidade: 'Braga',
      'Código Postal': '4700-001',
      'Descrição postal': 'Braga',
    });
    // Once the labels have moved up over the typed values.
    await shot(page, 'entity-card-new', { settle: 300 });
    await create.click();
    await page.getByText('Entidade criada.').waitFor();

    // The new entity reopens on its card with the code the server gave it.
    const created = sent('Entity.Create').at(-1);
    expect(card('Entity.Create')).toMatchObject({
      Nome: name,
      Morada1: 'Rua das Flores 12',
      Localidade: 'Braga',
      Codigo_Postal: '4700-001',
      Descricao_Postal: 'Braga',
    });
    expect(created).toBeDefined();
    const newCode = form(page).getByLabel('Entidade', { exact: true });
    await newCode.waitFor();
    const given = (await newCode.inputValue()).trim();
    expect(Number(given)).toBeGreaterThan(0);
    expect(given).not.toBe(entity);
    expect(await form(page).getByLabel('Nome', { exact: true }).inputValue()).toBe(name);
    await expect.poll(() => form(page).getByRole('button', { name: 'Alterar cliente' }).count()).toBe(1);
    await page.waitForTimeout(400);
    await shot(page, 'entity-card-created');

    // The reopened card was read from the server under the new code.
    expect(sent('Entity.Read').at(-1)?.query).toBe(given);

    // Back to the list with the card closed.
    await page.getByRole('button', { name: 'Voltar' }).click();
    await page.getByTestId('entity-list').waitFor();
    await shot(page, 'entity-card-list');

    expect(errors).toEqual([]);
    await page.close();
  });

  it('sends a create whose reply is cut once, and says that its outcome is unknown', async () => {
    const { page, errors } = await newPage(run.context);
    await openWorkspace(run, page);
    await openModule(page, 4);
    // The list's reads go out first, so the create leaves on a connection already used.
    await page.getByTestId('entity-row').first().waitFor();
    await page.getByTestId('entity-new').click();
    await form(page).waitFor();
    const name = 'Drogaria Corte Certo';
    await fill(page, {
      Nome: name,
      Morada: 'Rua do Sol 3',
      Localidade: 'Faro',
      'Código Postal': '8000-001',
      'Descrição postal': 'Faro',
    });
    const creates = sent('Entity.Create').length;
    run.sim.script({ match: { action: 'Entity.Create' }, cutAfterApply: true });
    await form(page).getByRole('button', { name: 'Criar cliente' }).click();
    await page.getByText(WRITE_OUTCOME_UNKNOWN).first().waitFor({ timeout: 15_000 });
    await shot(page, 'entity-card-create-cut', { settle: 300 });
    // The server made it once; nothing sent it again, neither the app nor the browser on a fresh connection.
    expect(sent('Entity.Create')).toHaveLength(creates + 1);
    const made = [...run.sim.backend.world.seed.companies.values()].flatMap((company) =>
      company.entities.filter((entity) => entity['Nome'] === name),
    );
    expect(made).toHaveLength(1);
    expect(errors).toEqual([]);
    await page.close();
  });
});
