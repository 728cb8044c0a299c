/*
 * Drives the café point of sale in a browser page to check two things a clerk sees: article
 * pictures that really decode under the page policy, and ticket amounts that add up. Both tests
 * share one run but open and close their own page, and each ends by requiring that the page
 * gathered no errors. Amounts are read as displayed text, so the checks cover what is drawn and
 * not only what was received.
 */
import { describe, expect, it } from 'vitest';
import { newPage } from './harness';
import { openCafePos, shot, useE2eRun } from './steps';

describe("the café terminal in the app's own page", () => {
  const run = useE2eRun();

  it('draws each fetched picture under the page policy, with no image refused', async () => {
    const { page, errors } = await newPage(run.context);
    // The pictures reach the buttons as blobs of the fetched bytes: a policy that refuses blob images shows
    // the broken-picture icon on every button.
    await page.addInitScript(() => {
      // The listener has to be in place before openCafePos loads the page, since a refusal that
      // comes earlier would go unrecorded. The list hangs on window so that a later evaluate can
      // read it.
      const refused: string[] = [];
      (window as unknown as { refusedByPolicy: string[] }).refusedByPolicy = refused;
      // Keeps only the scheme of the blocked address, so a refused blob picture is recorded as
      // "img-src blob".
      document.addEventListener('securitypolicyviolation', (event) =>
        refused.push(`${event.effectiveDirective} ${event.blockedURI.split(':')[0] ?? ''}`),
      );
    });
    await openCafePos(run, page);

    const pictures = page.getByTestId('article-picture');
    // Needed before the wait below: with no pictures at all, the count of loading ones would be 0
    // and that wait would pass at once.
    await expect.poll(() => pictures.count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await expect
      .poll(() => pictures.evaluateAll((all) => all.filter((p) => p.getAttribute('data-state') === 'loading').length), {
        timeout: 15_000,
      })
      .toBe(0);
    const drawn = await pictures.evaluateAll((all) =>
      all.map((p) => ({ state: p.getAttribute('data-state'), width: p.querySelector('img')?.naturalWidth ?? 0 })),
    );
    // The café's first page holds only pictures its folder has.
    expect(drawn.length).toBeGreaterThan(0);
    // A picture marked ready can still have failed to decode, which shows as a natural width of 0.
    // Comparing the offenders with an empty list makes a failure print them.
    expect(drawn.filter((p) => p.state !== 'ready' || p.width === 0)).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { refusedByPolicy: string[] }).refusedByPolicy)).toEqual([]);
    await shot(page, 'pos_article_pictures', { settle: 300 });
    expect(errors).toEqual([]);
    await page.close();
  });

  it("shows an open table's subtotal and tax adding up to its total, and keeps them so after an article is added", async () => {
    const { page, errors } = await newPage(run.context);
    await openCafePos(run, page);
    const amounts = async () => {
      const read = async (id: string) =>
        ((await page.getByTestId(id).locator('span').nth(1).textContent()) ?? '').trim();
      return [await read('ticket-subtotal'), await read('ticket-tax'), await read('ticket-total-bottom')];
    };
    // Turns "5,40" into 540. Rounding matters because 4.35 * 100 gives 434.99999999999994 in
    // floating point, and the sum below is compared exactly.
    const cents = (text: string) => Math.round(Number(text.replace(/\s/g, '').replace(',', '.')) * 100);

    // Table 03 holds a ticket of 4,00 at the café's single rate.
    await page.getByTestId('choose-position').click();
    await page.getByTestId('table-3').click();
    await page.getByTestId('pos-loading-gif').waitFor({ state: 'detached', timeout: 10_000 });
    // 3,25 + 0,75 = 4,00, the state before the article is added.
    await expect.poll(amounts, { timeout: 10_000 }).toEqual(['3,25', '0,75', '4,00']);

    await page.getByRole('button', { name: 'Galão', exact: true }).click();
    // Waits for the new total (4,00 + 1,40) before reading all three amounts, so that the sum is
    // not taken from the old ticket.
    await expect.poll(async () => (await amounts())[2], { timeout: 10_000 }).toBe('5,40');
    const [net, tax, total] = (await amounts()).map(cents);
    expect(net! + tax!).toBe(total);
    expect(tax).toBeGreaterThan(0);
    await shot(page, 'pos_ticket_amounts', { settle: 300 });
    expect(errors).toEqual([]);
    await page.close();
  });
});
