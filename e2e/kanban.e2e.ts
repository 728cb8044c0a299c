import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { qvMonthNamesPt } from '../src/services/qv_localizations_base';
import { newPage } from './harness';
import { openWorkspace, sentRequests, shot, useE2eRun, TABLET_VIEWPORT } from './steps';

async function center(locator: Locator): Promise<{ x: number; y: number }> {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + Math.min(box.height / 2, 60) };
}

/** The columns lit as ready to take the dragged card. */
function litColumns(page: Page): Promise<string[]> {
  return page
    .locator('[data-accepting="true"]')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid') ?? ''));
}

/**
 * A long press on the card, held until its drag has started (the board's own press timer, which a busy machine
 * fires late), then a slow move over `target`; the button stays down for the caller to drop.
 */
async function dragCard(page: Page, card: Locator, target: Locator): Promise<void> {
  const from = await center(card);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await card.and(page.locator('[data-dragging="true"]')).waitFor();
  const to = await center(target);
  await page.mouse.move(to.x, to.y, { steps: 12 });
}

describe('Kanban board', () => {
  const run = useE2eRun();

  it('the "De" calendar opens on its day in Portuguese and a day picked is written as yyyy-MM-dd', async () => {
    const { page } = await newPage(run.context);
    await page.setViewportSize(TABLET_VIEWPORT);
    await openWorkspace(run, page);
    await page.getByRole('button', { name: 'Kanban', exact: true }).click();
    const begin = page.getByTestId('kanban-begin');
    await begin.waitFor();
    await expect.poll(() => page.getByTestId('kanban-progress').count()).toBe(0);
    const [year, month] = (await begin.inputValue()).split('-');
    await page.getByRole('button', { name: 'Escolher data' }).first().click();
    const calendar = page.getByRole('dialog', { name: 'Escolher data' });
    await calendar.getByText(`${qvMonthNamesPt[Number(month) - 1]} ${year}`).waitFor();
    await shot(page, 'kanban-begin-calendar', { settle: 300 });
    await calendar.getByRole('gridcell', { name: '1', exact: true }).click();
    await calendar.waitFor({ state: 'detached' });
    expect(await begin.inputValue()).toBe(`${year}-${month}-01`);
  });

  it('switches boards, filters, moves a card where its column allows, refuses elsewhere and recolours a column', async () => {
    const { page, errors } = await newPage(run.context);
    await page.setViewportSize(TABLET_VIEWPORT);
    await openWorkspace(run, page);
    await page.getByRole('button', { name: 'Kanban', exact: true }).click();
    const todo = page.getByTestId('kanban-column-TODO');
    const doing = page.getByTestId('kanban-column-DOING');
    await todo.waitFor();
    await expect.poll(() => page.getByTestId('kanban-progress').count()).toBe(0);
    expect(await todo.getByRole('heading').textContent()).toBe('A fazer (4 / 6)');
    await shot(page, 'kanban-board');

    // The filter acts on the cards already read.
    const queries = sentRequests(run, 'Kanban.Query').length;
    await page.getByTestId('kanban-filter').fill('balança');
    await expect.poll(() => todo.getByText('Sem cartões').count()).toBe(1);
    expect(await doing.getByTestId('kanban-card-C-103').isVisible()).toBe(true);
    expect(sentRequests(run, 'Kanban.Query')).toHaveLength(queries);
    await shot(page, 'kanban-filtered');
    await page.getByTestId('kanban-filter').fill('');

    // A card of "A fazer" may go to "Em curso" only.
    await dragCard(page, todo.getByTestId('kanban-card-C-101'), doing);
    await expect.poll(() => litColumns(page)).toEqual(['kanban-column-DOING']);
    await shot(page, 'kanban-dragging');
    await page.mouse.up();
    await expect.poll(() => sentRequests(run, 'Kanban.Move').length).toBe(1);
    expect(sentRequests(run, 'Kanban.Move')[0]).toMatchObject({ query: 'C-101', fields: { State: 'DOING' } });
    await doing.getByTestId('kanban-card-C-101').waitFor();
    expect(await todo.getByTestId('kanban-card-C-101').count()).toBe(0);

    // "Concluído" lists no column: nothing lights up and nothing is sent.
    await dragCard(page, page.getByTestId('kanban-card-C-104'), todo);
    // Nothing to wait for when nothing may light: a pause for the board to take the move, then a look.
    await page.waitForTimeout(100);
    expect(await litColumns(page)).toEqual([]);
    await page.mouse.up();
    await page.waitForTimeout(300);
    expect(sentRequests(run, 'Kanban.Move')).toHaveLength(1);

    // The column colour, typed as a name, goes to the server as its hexadecimal form.
    await page.getByTestId('kanban-column-color-DONE').click();
    const hex = page.getByTestId('kanban-palette-hex');
    await hex.waitFor();
    expect(await hex.inputValue()).toBe('#2E8B57');
    await shot(page, 'kanban-colour-dialog', { settle: 300 });
    await hex.fill('Red');
    await page.getByRole('button', { name: 'Gravar' }).click();
    await expect.poll(() => sentRequests(run, 'Kanban.Column.Color').length).toBe(1);
    expect(sentRequests(run, 'Kanban.Column.Color')[0]).toMatchObject({
      query: 'DONE',
      fields: { Cards: 'B1', Color: '#FF0000' },
    });
    await expect
      .poll(() =>
        page.getByTestId('kanban-column-color-DONE').evaluate((strip) => getComputedStyle(strip).backgroundColor),
      )
      .toBe('rgb(255, 0, 0)');

    // Another board: its own preferences first, then its columns, sent one per row.
    const reads = sentRequests(run, 'Kanban.Preferences.Read').length;
    await page.getByTestId('kanban-board-list').locator('input').click();
    await page.getByRole('option', { name: 'Assistência' }).click();
    await page.getByTestId('kanban-column-NEW').waitFor();
    expect(sentRequests(run, 'Kanban.Preferences.Read')).toHaveLength(reads + 1);
    expect(sentRequests(run, 'Kanban.Query').at(-1)!.fields['Cards']).toBe('B2');
    await expect.poll(() => page.getByTestId('kanban-progress').count()).toBe(0);
    await shot(page, 'kanban-other-board');
    expect(errors).toEqual([]);
  });
});
