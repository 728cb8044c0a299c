import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPage } from './harness';
import { openWorkspace, sentRequests, shot, useE2eRun, TABLET_VIEWPORT } from './steps';

async function openCard(page: Page, id: string): Promise<void> {
  await page.getByRole('button', { name: 'Kanban', exact: true }).click();
  const card = page.getByTestId(`kanban-card-${id}`);
  await card.waitFor();
  await card.getByRole('button', { name: 'Abrir cartão' }).click();
  await page.getByTestId('kanban-card-data-tab').waitFor({ timeout: 20_000 });
}

describe('Kanban card', () => {
  const run = useE2eRun();

  it('edits a text and a numeric field, saves them, reads the server values back and goes on hold', async () => {
    const { page, errors } = await newPage(run.context);
    await page.setViewportSize(TABLET_VIEWPORT);
    await openWorkspace(run, page);
    await openCard(page, 'C-101');
    const title = page.getByTestId('kanban-field-titulo');
    const hours = page.getByTestId('kanban-field-horas');
    expect(await title.inputValue()).toBe('Rever orçamento <b>Ferragens</b>');
    expect(await page.getByTestId('kanban-field-cor').locator('input').inputValue()).toBe('Fuchsia');
    await shot(page, 'kanban-card-data', { settle: 400 });

    await title.fill('Rever orçamento final');
    await hours.fill('2,75');
    await page.getByTestId('kanban-card-save').click();
    await expect.poll(() => sentRequests(run, 'Kanban.Save').length).toBe(1);
    const values = sentRequests(run, 'Kanban.Save')[0]!.fields['Values']!;
    expect(values).toMatch(/^<fields><field id="titulo" stamp="st-\d+">Rever orçamento final<\/field>/);
    expect(values).toContain('>2.75</field>');
    // The read after the save shows what the server stored.
    await expect.poll(() => sentRequests(run, 'Kanban.Read').length).toBe(2);
    await expect.poll(() => title.inputValue()).toBe('Rever orçamento final');
    expect(await hours.inputValue()).toMatch(/^2[,.]75$/);
    await shot(page, 'kanban-card-saved', { settle: 400 });

    // On hold every input is locked and GRAVAR is off; the box itself stays usable.
    await page.getByTestId('kanban-card-wait').check();
    await expect.poll(() => sentRequests(run, 'Kanban.Wait').length).toBe(1);
    expect(sentRequests(run, 'Kanban.Wait')[0]!.fields).toMatchObject({ Wait: '1' });
    await expect.poll(() => page.getByTestId('kanban-card-save').isDisabled()).toBe(true);
    expect(await title.getAttribute('readonly')).not.toBeNull();
    expect(await page.getByTestId('kanban-card-header-save').isDisabled()).toBe(true);
    expect(await page.getByTestId('kanban-card-wait').isEnabled()).toBe(true);
    await shot(page, 'kanban-card-waiting', { settle: 400 });

    // Closing reads the board again.
    const queries = sentRequests(run, 'Kanban.Query').length;
    await page.getByTestId('kanban-card-close').click();
    await expect.poll(() => sentRequests(run, 'Kanban.Query').length).toBe(queries + 1);
    await page.getByTestId('kanban-card-dialog').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });
});
