/*
 * Serves a small fixture page from intercepted routes and checks that the quote PDF it builds has
 * three pages, each shown as an image. The hook bundles the fixture script and reads the pdf.js
 * worker from the installed package, then registers the routes that the test's page load depends
 * on.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';
import { bundleFixture } from './fixture_page';
import { newPage } from './harness';
import { shot, useE2eRun } from './steps';

const FIXTURE = 'quote_pdf_fixture.html';

describe('quote PDF in the browser', () => {
  const run = useE2eRun();

  beforeAll(async () => {
    const script = await bundleFixture('e2e/fixtures/quote_pdf_fixture.ts');
    const worker = readFileSync(createRequire(import.meta.url).resolve('pdfjs-dist/build/pdf.worker.min.mjs'), 'utf8');
    // The trailing asterisk lets the page also be opened with a query string.
    await run.context.route(`${run.appUrl}${FIXTURE}*`, (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><html lang="pt-PT"><head><meta charset="utf-8"><title>Orçamento em PDF</title></head>
<body style="margin:0;background:#eee"><main id="root"></main><script type="module" src="/fixtures/quote_pdf.js"></script></body></html>`,
      }),
    );
    await run.context.route(`${run.appUrl}fixtures/quote_pdf.js`, (route) =>
      route.fulfill({ contentType: 'text/javascript; charset=utf-8', body: script }),
    );
    await run.context.route(`${run.appUrl}fixtures/pdf.worker.mjs`, (route) =>
      route.fulfill({ contentType: 'text/javascript; charset=utf-8', body: worker }),
    );
  }, 60_000);

  it('builds a three-page quote with the app fonts and renders every page', async () => {
    const { page, errors } = await newPage(run.context);
    await page.setViewportSize({ width: 800, height: 1100 });
    await page.goto(`${run.appUrl}${FIXTURE}`);
    const ready = page.getByTestId('quote-pdf-ready');
    // The fixture ends by showing either marker. Racing them lets a failure end the wait at once
    // instead of after 30 seconds, and the next check tells which one appeared.
    await Promise.race([
      ready.waitFor({ timeout: 30_000 }),
      page.getByTestId('quote-pdf-failed').waitFor({ timeout: 30_000 }),
    ]);
    expect(await page.getByTestId('quote-pdf-failed').count()).toBe(0);
    expect(await ready.getAttribute('data-pages')).toBe('3');
    expect(await page.getByRole('img').count()).toBe(3);
    // Three pages do not fit in the 1100 px viewport, so the whole page is captured.
    await shot(page, 'quote-pdf-pages', { fullPage: true });
    expect(errors).toEqual([]);
  });
});
