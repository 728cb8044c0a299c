/*
 * Checks the classic sales screen on a page of its own: a bundled fixture is served through routes
 * on the application's address, and its pictures come from a host that the test answers itself.
 * Each test opens the fixture anew, works the screen by taps and keys, and mostly reads the
 * outcome from the fixture's log, one entry to a line. The routes and the list of picture requests
 * are shared by the tests, so a count of downloads has to be taken relative to an earlier one.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { posPicturePng } from '../sim/pos_seed';
import { bundleFixture } from './fixture_page';
import { newPage } from './harness';
import { shot, useE2eRun } from './steps';

const FIXTURE = 'classic_pos_screen_fixture.html';
/**
 * The .test ending is reserved and belongs to no real site, so a request that missed the route
 * below would fail instead of reaching a server.
 */
const PICTURES = 'https://pictures.zentor.test/';

describe('classic sales screen in the browser', () => {
  const run = useE2eRun();
  let fixtureScript: string;
  const pictureRequests: string[] = [];

  beforeAll(async () => {
    fixtureScript = await bundleFixture('e2e/fixtures/classic_pos_screen_fixture.tsx');
    const context = run.context;
    // The closing star lets the address match with a query too, such as '?mode=command'. The parts
    // are joined without a slash, so appUrl must end with one.
    await context.route(`${run.appUrl}${FIXTURE}*`, (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><html lang="pt-PT"><head><meta charset="utf-8"><title>Vendas</title></head>
<body style="margin:0"><div id="root"></div><script type="module" src="/fixtures/classic_pos_screen.js"></script></body></html>`,
      }),
    );
    // The page asks for its script from the root of the host, so this route matches only while
    // appUrl is that root.
    await context.route(`${run.appUrl}fixtures/classic_pos_screen.js`, (route) =>
      route.fulfill({ contentType: 'text/javascript; charset=utf-8', body: fixtureScript }),
    );
    await context.route(`${PICTURES}**`, (route) => {
      const name = new URL(route.request().url()).pathname.slice(1);
      // Noted before the answer is chosen, so a picture that ends in 404 counts as a request as
      // well.
      pictureRequests.push(name);
      // The pictures come from another origin than the page, and a script may read such an answer
      // only with this header. The 404 carries it too, so that its status can be read.
      const headers = { 'Access-Control-Allow-Origin': '*' };
      if (name === 'missing.png')
        return route.fulfill({ status: 404, headers, contentType: 'text/html', body: 'nope' });
      return route.fulfill({ status: 200, headers, contentType: 'image/png', body: posPicturePng(name) });
    });
  }, 60_000);

  // The viewport is set before loading, so the screen is laid out at that size from the start. The
  // caller closes the page.
  async function openFixture(viewport: { width: number; height: number }, query = ''): Promise<Page> {
    const { page } = await newPage(run.context);
    await page.setViewportSize(viewport);
    await page.goto(`${run.appUrl}${FIXTURE}${query}`);
    await page.getByTestId('classic-pos-screen').waitFor();
    return page;
  }

  // An empty log gives [''], so at(-1) is then an empty string and not undefined.
  const log = async (page: Page) => ((await page.getByTestId('fixture-log').textContent()) ?? '').split('\n');

  it.each([
    [1280, 800],
    [1024, 600],
  ])('fills %i × %i, taps through the grids and the keypad', async (width, height) => {
    const page = await openFixture({ width, height });
    const canvas = await page.getByTestId('classic-pos-screen').boundingBox();
    // The canvas is scaled to fit and centred.
    const scale = Math.min(width / 970, height / 600);
    // At 1280 × 800 the width decides: 1280 / 970 is about 1.32, under 800 / 600, so the canvas
    // fills the width and x is 0. At 1024 × 600 the height decides: the scale is 1, the canvas
    // stays 970 wide and x is 27. Both checks allow less than half a pixel of difference.
    expect(canvas!.width).toBeCloseTo(970 * scale, 0);
    expect(canvas!.x).toBeCloseTo((width - 970 * scale) / 2, 0);

    await shot(page, `classic_pos_${width}_empty`);
    // Eleven categories: page 1 shows eight and the navigation.
    expect(await page.getByTestId('category-nav-1').textContent()).toBe('Pag 2 >');
    await page.getByTestId('category-F1').click();
    // The id carries the category and then the page, counted from 0; the second page of F5 below
    // is 'article-F5-1-'.
    await expect.poll(() => page.locator('[data-testid^="article-F1-0-"]').count()).toBe(8);
    await expect.poll(() => page.locator('[data-testid="article-picture"][data-state="ready"]').count()).toBe(7);
    // Seven ready and one failed make up the eight tiles, so no picture is still loading.
    await expect.poll(() => page.locator('[data-testid="article-picture"][data-state="failed"]').count()).toBe(1);

    // Quantity 2 at 1,50 then the article; the keypad empties.
    await page.getByTestId('key-2').click();
    await page.getByTestId('key-*').click();
    for (const key of ['1', ',', '5']) await page.getByTestId(`key-${key}`).click();
    expect(await page.getByTestId('field-value').textContent()).toBe('1,50');
    await page.getByTestId('article-F1-0-2-A1-3').click();
    await page.getByTestId('article-F1-0-2-A1-3').click();
    // Taps are counted, not units: the two taps put three units on the ticket.
    expect(await page.getByTestId('article-taps').textContent()).toBe('+2');
    expect((await log(page)).filter((l) => l.startsWith('insert'))).toEqual([
      'insert A1-3 2 x 1,5 @07',
      'insert A1-3 1 x 1,10 @07',
    ]);
    await expect.poll(() => page.getByTestId('ticket-line').count()).toBe(2);
    // 2 × 1,50 from the keypad plus 1 × 1,10 at the article's own price, as the second tap found
    // the keypad empty.
    expect(await page.getByTestId('ticket-total').textContent()).toBe('4,10');

    // A category with 26 articles pages in 23s; the next page has three.
    await page.getByTestId('category-F5').click();
    await page.getByTestId('article-nav-1').click();
    await expect.poll(() => page.locator('[data-testid^="article-F5-1-"]').count()).toBe(3);
    await shot(page, `classic_pos_${width}_ticket`);

    // Category page 2 wraps back, choosing its first category.
    await page.getByTestId('category-nav-1').click();
    expect((await log(page)).at(-1)).toBe('category F9');
    await page.getByTestId('category-nav-1').click();
    expect((await log(page)).at(-1)).toBe('category F1');
    await page.getByTestId('ticket-line').first().click();
    expect((await log(page)).at(-1)).toBe('Selecionar:L1');
    await shot(page, `classic_pos_${width}_line`);
    await page.close();
  });

  it('on a command terminal builds the command number from the keypad and opens it on submit', async () => {
    const page = await openFixture({ width: 1280, height: 800 }, '?mode=command');
    for (const key of ['1', '2', '3']) await page.getByTestId(`key-${key}`).click();
    const input = page.getByTestId('command-position-input');
    expect(await input.inputValue()).toBe('123');
    await input.press('Enter');
    expect((await log(page)).at(-1)).toBe('position 123');
    await shot(page, 'classic_pos_command');
    await page.close();
  });

  it('finds an article by description, and says where the camera cannot scan', async () => {
    const page = await openFixture({ width: 1280, height: 800 });
    await page.getByTestId('command-Artigos').click();
    const input = page.getByTestId('article-search-input');
    await input.waitFor();
    await input.press('Enter');
    expect(await page.getByTestId('article-search-message').textContent()).toBe(
      'Indique o código, a descrição ou leia o código de barras.',
    );
    await input.fill('ca');
    await input.press('Enter');
    await page.getByText('CAFE CHEIO').waitFor();
    // 'ca' also stands inside 'Bica', so the search looks within words and ignores case.
    expect(await page.getByText('Bica curta').count()).toBe(1);
    await shot(page, 'classic_pos_article_search');
    await page.getByText('CAFE CHEIO').click();
    await expect.poll(async () => (await log(page)).at(-1)).toBe('picked CAF1');

    // Headless Chromium has no barcode detector: the scanner page says so, and going back brings nothing.
    await page.getByTestId('command-Artigos').click();
    await page.getByRole('button', { name: 'Ler código de barras' }).click();
    await page.getByTestId('barcode-scanner').waitFor();
    await expect
      .poll(() => page.getByTestId('scanner-help').textContent())
      .toBe('A leitura de códigos de barras não está disponível neste dispositivo.');
    await shot(page, 'classic_pos_scanner_unavailable', { settle: 500 });
    // Two steps back: the first leaves the scanner, the second closes the article search, which
    // then reports that nothing was picked.
    await page.getByRole('button', { name: 'Voltar' }).click();
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expect.poll(async () => (await log(page)).at(-1)).toBe('picked nothing');
    await page.close();
  });

  it('keeps its pictures between pages without downloading them again', async () => {
    // Earlier tests have already added to the shared list, so the downloads are counted from here.
    const before = pictureRequests.length;
    const page = await openFixture({ width: 1280, height: 800 });
    await page.getByTestId('category-F2').click();
    await expect.poll(() => page.locator('[data-testid="article-picture"][data-state="ready"]').count()).toBe(7);
    const loaded = pictureRequests.length;
    expect(loaded - before).toBe(7);
    // Showing F4 takes the F2 tiles away, so coming back has to build them again. The final count
    // covers both taps, so F4 may not ask for a new picture either.
    await page.getByTestId('category-F4').click();
    await page.getByTestId('category-F2').click();
    await expect.poll(() => page.locator('[data-testid="article-picture"][data-state="ready"]').count()).toBe(7);
    expect(pictureRequests.length).toBe(loaded);
    await page.close();
  });
});
