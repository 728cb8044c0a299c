import { describe, expect, it } from 'vitest';
import { newPage } from './harness';
import { openCafePos, shot, useE2eRun } from './steps';

describe("the café terminal's article pictures in the app's own page", () => {
  const run = useE2eRun();

  it('draws each fetched picture under the page policy, with no image refused', async () => {
    const { page, errors } = await newPage(run.context);
    // The pictures reach the buttons as blobs of the fetched bytes: a policy that refuses blob images shows
    // the broken-picture icon on every button.
    await page.addInitScript(() => {
      const refused: string[] = [];
      (window as unknown as { refusedByPolicy: string[] }).refusedByPolicy = refused;
      document.addEventListener('securitypolicyviolation', (event) =>
        refused.push(`${event.effectiveDirective} ${event.blockedURI.split(':')[0] ?? ''}`),
      );
    });
    await openCafePos(run, page);

    const pictures = page.getByTestId('article-picture');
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
    expect(drawn.filter((p) => p.state !== 'ready' || p.width === 0)).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { refusedByPolicy: string[] }).refusedByPolicy)).toEqual([]);
    await shot(page, 'pos_article_pictures', { settle: 300 });
    expect(errors).toEqual([]);
    await page.close();
  });
});
