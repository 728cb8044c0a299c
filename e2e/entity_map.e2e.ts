import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { deflateSync } from 'node:zlib';
import type { Frame, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { setEntityMapReplyMode } from '../sim/actions/entity_map';
import { bundleFixture } from './fixture_page';
import { newPage } from './harness';
import { openModule, openWorkspace, sentRequests, shot, useE2eRun } from './steps';

// No internet here: the tile server, the geocoder and the embed host are routes of the browser context; the map
// library comes from the app's own files. Chromium reaches those routes from a sandboxed srcdoc frame only with
// its sandboxed frames kept in-process. A page that a route fulfils (the fixture) counts as one of the public
// internet, whose frames may not reach the sim on loopback: the local network checks are off for that. The
// workspace's own pages come from the sim and need neither.
const BROWSER_ARGS = ['--disable-features=IsolateSandboxedIframes,LocalNetworkAccessChecks'];

// Beside the app's page, as the app is: the map page finds the library next to the page that opened it.
const FIXTURE = 'entity_map_fixture.html';

function crc32(bytes: Buffer): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

/** A plain 256-pixel tile with a faint grid line, so the map is visibly drawn. */
function tilePng(): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(256, 0);
  header.writeUInt32BE(256, 4);
  header[8] = 8;
  header[9] = 2;
  const rows: Buffer[] = [];
  for (let y = 0; y < 256; y++) {
    const row = Buffer.alloc(1 + 256 * 3);
    for (let x = 0; x < 256; x++) {
      const line = x === 0 || y === 0;
      row.set(line ? [190, 205, 214] : [226, 236, 229], 1 + x * 3);
    }
    rows.push(row);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('entity map tab in the browser', () => {
  const run = useE2eRun({ browserArgs: BROWSER_ARGS });
  let fixtureScript: string;
  let policyMeta: string;
  const geocoderQueries: string[] = [];

  beforeAll(async () => {
    fixtureScript = await bundleFixture('e2e/fixtures/entity_map_fixture.tsx');
    // The built app's own policy, so the map pages run under exactly what the app ships.
    const built = readFileSync(resolve(process.env.ZENTOR_DIST_DIR ?? 'dist', 'index.html'), 'utf8');
    policyMeta = /<meta\s+http-equiv="Content-Security-Policy"[^>]*>/.exec(built)![0];

    const tile = tilePng();
    const context = run.context;
    await context.route(`${run.appUrl}${FIXTURE}*`, (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><html lang="pt-PT"><head><meta charset="utf-8">${policyMeta}<title>Mapa</title></head>
<body style="margin:0"><div id="root"></div><script type="module" src="/fixtures/entity_map.js"></script></body></html>`,
      }),
    );
    await context.route(`${run.appUrl}fixtures/entity_map.js`, (route) =>
      route.fulfill({ contentType: 'text/javascript; charset=utf-8', body: fixtureScript }),
    );
    await context.route('https://tile.openstreetmap.org/**', (route) =>
      route.fulfill({ headers: { 'Content-Type': 'image/png', 'Access-Control-Allow-Origin': '*' }, body: tile }),
    );
    await context.route('https://photon.komoot.io/api/**', (route) => {
      const query = new URL(route.request().url()).searchParams.get('q') ?? '';
      geocoderQueries.push(query);
      const headers = { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' };
      if (query.startsWith('Nenhures')) return route.fulfill({ status: 503, headers, body: '{}' });
      const features = [{ geometry: { type: 'Point', coordinates: [-9.1452, 38.7201] } }];
      return route.fulfill({ headers, body: JSON.stringify({ type: 'FeatureCollection', features }) });
    });
    await context.route('https://www.google.com/maps**', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><html lang="pt"><title>Mapa</title><body style="margin:0;background:#dde">map</body>',
      }),
    );
  }, 60_000);

  let companyCode = '';
  const company = () => run.sim.backend.world.seed.companies.get(companyCode)!;
  const mapSaves = () => sentRequests(run, 'Entity.Map.Save');

  async function mapFrame(page: Page, withSearch: boolean): Promise<Frame> {
    for (;;) {
      for (const frame of page.frames()) {
        if (frame === page.mainFrame() || !frame.url().startsWith('about:srcdoc')) continue;
        const hasSearch =
          (await frame
            .locator('#qv-query')
            .count()
            .catch(() => -1)) > 0;
        const ready =
          (await frame
            .locator('.leaflet-container')
            .count()
            .catch(() => 0)) > 0;
        if (ready && hasSearch === withSearch) return frame;
      }
      await page.waitForTimeout(100);
    }
  }

  it('saves a clicked position, searches the address, and takes positions only from its own page', async () => {
    const { page, errors } = await newPage(run.context);
    const violations: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy|Refused to|integrity/i.test(message.text())) violations.push(message.text());
    });
    await page.goto(`${run.appUrl}${FIXTURE}`);
    await page.getByTestId('entity-map-panel').waitFor();
    const code = await page.evaluate(() => document.body.dataset['entity'] ?? '');
    companyCode = await page.evaluate(() => document.body.dataset['company'] ?? '');
    const entity = () => company().entities.find((row) => row['Entidade'] === code)!;
    await page.getByText('Pesquise a morada e arraste o marcador para ajustar a localização.').waitFor();

    const map = await mapFrame(page, true);
    // The stored "38,7" / "-9,1" opens at that point with its marker; the search box holds the card's address.
    await map.locator('.leaflet-marker-icon').waitFor();
    await map.locator('.leaflet-tile-loaded').first().waitFor();
    expect(await map.locator('#qv-query').inputValue()).toBe('Rua Augusta 10, Lisboa, 1100-053 Lisboa, Portugal');
    expect(await map.locator('.leaflet-control-attribution').textContent()).toContain('OpenStreetMap contributors');
    // The library and its marker picture are the app's own files.
    expect(await map.evaluate(() => [...document.scripts].map((script) => script.src).filter(Boolean))).toEqual([
      `${run.appUrl}assets/leaflet/leaflet.js`,
    ]);
    expect(await map.locator('.leaflet-marker-icon').evaluate((icon) => (icon as HTMLImageElement).naturalWidth)).toBe(
      25,
    );
    // The app's policy reaches the sandboxed page: its own script ran by its hash, but no other inline script runs.
    const injected = await map.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.name = "injected"';
      document.head.appendChild(script);
      return window.name;
    });
    expect(injected).not.toBe('injected');
    await expect.poll(() => violations.length).toBe(1);
    expect(violations.splice(0)[0]).toMatch(/inline script/);

    // A click saves at once; the card's buttons wait for the reply, held until they have been seen waiting.
    let release: () => void = () => {};
    run.sim.script({ match: { action: 'Entity.Map.Save' }, hold: new Promise<void>((go) => (release = go)) });
    await map.locator('#map').click({ position: { x: 300, y: 300 } });
    await expect.poll(() => page.getByTestId('fixture-back').isDisabled()).toBe(true);
    release();
    await page.getByText('Localização gravada.').waitFor();
    await expect.poll(() => page.getByTestId('fixture-back').isDisabled()).toBe(false);
    const x = await page.getByTestId('fixture-x').textContent();
    expect(x).toMatch(/^-?\d+\.\d{7}$/);
    expect(entity()['X']).toBe(x);
    expect(entity()['Y']).toBe(await page.getByTestId('fixture-y').textContent());
    expect(mapSaves()).toHaveLength(1);

    // The search finds the address once, however often it is asked.
    await map.locator('#qv-query').fill('Avenida da Liberdade, Lisboa');
    await map.getByRole('button', { name: 'Pesquisar morada' }).click();
    await expect.poll(() => page.getByTestId('fixture-x').textContent()).toBe('38.7201000');
    expect(await page.getByTestId('fixture-y').textContent()).toBe('-9.1452000');
    expect(entity()['X']).toBe('38.7201000');
    await map.getByRole('button', { name: 'Pesquisar morada' }).click();
    await expect.poll(() => mapSaves().length).toBe(3);
    expect(geocoderQueries.filter((query) => query === 'Avenida da Liberdade, Lisboa')).toHaveLength(1);
    await shot(page, 'entity-map-saved');

    // A failing geocoder says so in the page and leaves the marker.
    const marker = await map.locator('.leaflet-marker-icon').boundingBox();
    await map.locator('#qv-query').fill('Nenhures 1');
    await map.getByRole('button', { name: 'Pesquisar morada' }).click();
    await map.getByText('Não foi possível localizar a morada.').waitFor();
    expect(await map.locator('.leaflet-marker-icon').boundingBox()).toEqual(marker);
    expect(mapSaves()).toHaveLength(3);
    await shot(page, 'entity-map-search-failed');

    // Messages with another token, or from any other window, save nothing.
    const forged = (token: string) => ({
      zentorBridge: 1,
      handler: 'addressPosition',
      args: [{ kind: 'qv-address-position', token, lat: 1, lon: 2 }],
    });
    await map.evaluate((call) => window.parent.postMessage(call, '*'), forged('native'));
    await page.evaluate((call) => window.postMessage(call, '*'), forged('native'));
    const editor = await mapFrame(page, false);
    const editorToken = await editor.evaluate(
      () => (JSON.parse(document.getElementById('qv-data')!.textContent!) as { token: string }).token,
    );
    await map.evaluate((call) => window.parent.postMessage(call, '*'), forged(editorToken));
    await page.waitForTimeout(300);
    expect(mapSaves()).toHaveLength(3);
    expect(await page.getByTestId('fixture-editor-position').textContent()).toBe('');

    // The address editor's picker has no search bar, and a click still sends its position.
    expect(await editor.locator('form, input').count()).toBe(0);
    await editor.locator('#map').click({ position: { x: 150, y: 150 } });
    await expect.poll(() => page.getByTestId('fixture-editor-position').textContent()).toMatch(/^-?\d/);
    expect(mapSaves()).toHaveLength(3);

    // Two confirming rows do not confirm: the card keeps its X and Y.
    setEntityMapReplyMode(company(), 'twoRows');
    const before = await page.getByTestId('fixture-x').textContent();
    await map.locator('#map').click({ position: { x: 200, y: 250 } });
    await page.getByText('O servidor não confirmou a localização.').waitFor();
    expect(await page.getByTestId('fixture-x').textContent()).toBe(before);
    setEntityMapReplyMode(company(), 'confirmed');

    expect(await page.getByTitle('Morada da entidade').getAttribute('src')).toContain('output=embed');
    await shot(page, 'entity-map-unconfirmed');
    expect(violations).toEqual([]);
    expect(errors).toEqual([]);
    await page.close();
  }, 90_000);

  it('saves a position from the Maps tab of an entity card opened in the workspace', async () => {
    const { page, errors } = await newPage(run.context);
    await openWorkspace(run, page);
    await openModule(page, 4);
    await page.getByTestId('entity-row').first().click();
    await page.getByTestId('entity-form').waitFor();
    await page.getByTestId('entity-tab-9').click();
    await page.getByTestId('entity-map-panel').waitFor();
    const map = await mapFrame(page, true);
    await map.locator('.leaflet-tile-loaded').first().waitFor();

    const before = mapSaves().length;
    await map.locator('#map').click({ position: { x: 400, y: 200 } });
    await page.getByText('Localização gravada.').waitFor();
    const request = mapSaves().at(-1)!;
    expect(mapSaves()).toHaveLength(before + 1);
    const stored = run.sim.backend.world
      .session(request.sessionId)!
      .company.entities.find((row) => row['Entidade'] === request.fields['Entidade'])!;
    expect([stored['X'], stored['Y']]).toEqual([request.fields['X'], request.fields['Y']]);
    expect(request.fields['X']).toMatch(/^-?\d+\.\d{7}$/);
    expect(await page.getByRole('button', { name: 'Voltar' }).isEnabled()).toBe(true);
    await shot(page, 'entity-map-card');
    expect(errors).toEqual([]);
    await page.close();
  }, 60_000);

  it('draws the Maps tab without a network, says what cannot be reached, and leaves the address usable', async () => {
    const { page, errors } = await newPage(run.context);
    const console: string[] = [];
    page.on('console', (message) => void (message.type() === 'error' && console.push(message.text())));
    // Nothing outside the app answers: the page's own routes come before the run's.
    for (const host of ['https://tile.openstreetmap.org/**', 'https://photon.komoot.io/api/**']) {
      await page.route(host, (route) => route.abort('internetdisconnected'));
    }
    await openWorkspace(run, page);
    await openModule(page, 4);
    await page.getByTestId('entity-row').first().click();
    await page.getByTestId('entity-form').waitFor();
    await page.getByTestId('entity-tab-9').click();
    const map = await mapFrame(page, true);
    await map.getByText('Não foi possível carregar o mapa. Verifique a ligação à internet.').waitFor();
    expect(await map.locator('.leaflet-control-zoom').count()).toBe(1);
    await map.getByRole('searchbox', { name: 'Pesquisar morada' }).fill('Rua Augusta 10, Lisboa');
    await map.getByRole('button', { name: 'Pesquisar morada' }).click();
    await map
      .getByText('Não foi possível contactar o serviço de pesquisa de moradas. Verifique a ligação à internet.')
      .waitFor();
    await shot(page, 'entity-map-offline');

    await page.getByTestId('entity-tab-0').click();
    const street = page.getByTestId('entity-form').getByLabel('Morada', { exact: true });
    await street.fill('Rua Nova 1');
    expect(await street.inputValue()).toBe('Rua Nova 1');
    // Only failed loads (the tiles, the search, what the closed tab was still fetching) are in the console: the
    // library ran, and no policy refused anything.
    expect(console.filter((text) => !/^Failed to load resource: net::/.test(text))).toEqual([]);
    expect(errors).toEqual([]);
    await page.close();
  }, 60_000);

  it('opens at the world view without a marker for a position it cannot use', async () => {
    const { page, errors } = await newPage(run.context);
    await page.goto(`${run.appUrl}${FIXTURE}?x=0&y=0`);
    const map = await mapFrame(page, true);
    await map.locator('.leaflet-tile-loaded').first().waitFor();
    expect(await map.locator('.leaflet-marker-icon').count()).toBe(0);
    expect(await map.evaluate(() => document.querySelector('.leaflet-tile-loaded')?.getAttribute('src'))).toMatch(
      /\/2\/\d+\/\d+\.png$/,
    );
    await shot(page, 'entity-map-world');
    expect(errors).toEqual([]);
    await page.close();
  }, 60_000);
});
