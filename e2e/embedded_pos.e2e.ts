/*
 * Sells at the point of sale in two set-ups and checks the insert requests the sim recorded. In
 * the café the clerk picks a table first and then taps articles; in the shop a card number is
 * keyed in and the article is entered by reference. Either way the chosen position travels in the
 * `Table` field of `POS.Insert`. Each group has its own run, so the shop test can expect no
 * earlier ticket reads.
 */
import { describe, expect, it } from 'vitest';
import { posSeedCompany } from '../sim/pos_seed';
import { newPage } from './harness';
import { openCafePos, openPosOf, sentRequests, shot, useE2eRun } from './steps';

describe('the point of sale in the workspace', () => {
  const run = useE2eRun();

  it('sells at a café table: table 7, three articles, a quantity, a reload and the exit', async () => {
    const { page, errors } = await newPage(run.context);
    await openCafePos(run, page);
    await page.getByTestId('pos-loading-gif').waitFor({ state: 'detached' });
    await shot(page, 'embedded_pos_cafe_start', { settle: 300 });

    await page.getByTestId('choose-position').click();
    await page.getByTestId('table-7').waitFor();
    await shot(page, 'embedded_pos_tables', { settle: 300 });
    await page.getByTestId('table-7').click();
    // A null or empty label counts as not ready, so the poll goes on until the chosen position has
    // a text.
    await expect.poll(async () => page.getByTestId('position-label').textContent()).toBeTruthy();

    const names = ['Galão', 'Meia de leite', 'Abatanado'] as const;
    // Exact matching keeps a short name from also hitting buttons whose longer names contain it.
    const articleButton = (name: string) => page.getByRole('button', { name, exact: true });
    await articleButton(names[0]).waitFor();
    const inserts = sentRequests(run, 'POS.Insert').length;
    for (const name of names) await articleButton(name).click();
    const panel = page.getByTestId('ticket-lines');
    for (const name of names) await panel.getByText(name).first().waitFor({ timeout: 5000 });
    // Comparing the whole list proves two things: each of the three taps sent one insert, and each
    // went to table 7.
    expect(
      sentRequests(run, 'POS.Insert')
        .slice(inserts)
        .map((r) => r.fields['Table']),
    ).toEqual(['7', '7', '7']);

    // A digit keyed before an article is its quantity, so the next insert carries "2", as text.
    await page.getByTestId('key-2').click();
    await articleButton(names[0]).click();
    await expect
      .poll(async () => sentRequests(run, 'POS.Insert').at(-1)?.fields['Quantity'], { timeout: 5000 })
      .toBe('2');
    await shot(page, 'embedded_pos_cafe_lines', { settle: 800 });

    // Counted before the reload, since opening the table may already have read the ticket.
    const reads = sentRequests(run, 'POS.Get').length;
    await page.getByTestId('command-Outros').click();
    await page.getByRole('button', { name: 'Atualizar talão' }).click();
    await expect.poll(() => sentRequests(run, 'POS.Get').length).toBeGreaterThan(reads);

    await page.getByTestId('command-Outros').click();
    await page.getByRole('button', { name: 'Sair' }).click();
    await page.getByTestId('classic-pos-screen').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('the point of sale of the shop on an order-card terminal', () => {
  const run = useE2eRun();

  it('sells to a typed order card by an EAN typed into the reference field', async () => {
    const { page, errors } = await newPage(run.context);
    // The device is set up as an order-card terminal; the point of sale reads that when it opens.
    await openPosOf(run, page, 'Ferragens', 'balcao');
    // Nothing is read on opening, because no order card has been chosen yet.
    expect(sentRequests(run, 'POS.Get')).toEqual([]);

    // Reference and description come from the sim's seed, so the expected values follow it when it
    // changes.
    const ean = posSeedCompany('FERRAGENS', 'PT').families[0]!.articles[0]!;
    // Here the keyed digits name the order card instead of a quantity: 4321 ends up in `Table`.
    for (const digit of '4321') await page.getByTestId(`key-${digit}`).click();
    await page.getByTestId('reference-input').fill(ean.reference);
    await page.getByTestId('reference-input').press('Enter');
    await page.getByTestId('ticket-lines').getByText(ean.description).first().waitFor({ timeout: 5000 });
    const insert = sentRequests(run, 'POS.Insert').at(-1)!;
    expect([insert.fields['Table'], insert.fields['Reference'], insert.version]).toEqual([
      '4321',
      ean.reference,
      '2.0',
    ]);
    await shot(page, 'embedded_pos_shop_order_card', { settle: 600 });
    expect(errors).toEqual([]);
    await page.close();
  });
});
