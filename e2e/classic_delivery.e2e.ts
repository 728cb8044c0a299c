import type { Frame, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { bundleFixture } from './fixture_page';
import { newPage } from './harness';
import { sentRequests, shot, TABLET_VIEWPORT, useE2eRun } from './steps';

const FIXTURE = 'classic_delivery_fixture.html';
const MAP_HOST = 'https://www.google.com/maps';

// The map page is a sandboxed srcdoc frame. Chromium gives such a frame a process of its own and lets it run
// before the test's browser connection has set up its routes there, so the map host's request from inside it
// could go out unrouted, find no network and leave the browser's error page instead of the map. Kept in-process,
// the frame's requests pass through the page's routes from the start.
const BROWSER_ARGS = ['--disable-features=IsolateSandboxedIframes'];

/** The address a frame of the map host was asked for; undefined for any other frame, or one not yet under way. */
function mapQueryOf(frame: Frame): string | undefined {
  const url = frame.url();
  return url.startsWith(MAP_HOST) ? (new URL(url).searchParams.get('q') ?? undefined) : undefined;
}

describe('the delivery-address page in the browser', () => {
  const run = useE2eRun({ browserArgs: BROWSER_ARGS });
  const mapQueries: string[] = [];

  beforeAll(async () => {
    const script = await bundleFixture('e2e/fixtures/classic_delivery_fixture.tsx');
    await run.context.route(`${run.appUrl}${FIXTURE}*`, (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><html lang="pt-PT"><head><meta charset="utf-8"><title>Entrega</title></head>
<body style="margin:0"><div id="root" style="height:100vh"></div><script type="module" src="/fixtures/classic_delivery.js"></script></body></html>`,
      }),
    );
    await run.context.route(`${run.appUrl}fixtures/classic_delivery.js`, (route) =>
      route.fulfill({ contentType: 'text/javascript; charset=utf-8', body: script }),
    );
    // The map host answers with a page naming the address it was asked for; nothing leaves the machine.
    await run.context.route(`${MAP_HOST}**`, (route) => {
      const query = new URL(route.request().url()).searchParams.get('q') ?? '';
      mapQueries.push(query);
      const text = query.replace(/[&<>"]/g, ' ');
      return route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><html lang="pt"><title>Mapa</title><body style="margin:0;background:#dde8ee;font:16px sans-serif"><p style="padding:12px">Mapa: ${text}</p></body></html>`,
      });
    });
  }, 60_000);

  async function openFor(page: Page, customer: Record<string, string> | undefined): Promise<void> {
    await page.setViewportSize(TABLET_VIEWPORT);
    const query = customer ? `?${new URLSearchParams(customer).toString()}` : '';
    await page.goto(`${run.appUrl}${FIXTURE}${query}`);
    await page.getByRole('button', { name: 'Entrega' }).click();
    await page.getByTestId('classic-delivery-screen').waitFor({ timeout: 15_000 });
  }

  /** The map's own frame, once it shows `address`; fails at once when a frame of the page ends on an error page. */
  async function mapShowing(page: Page, address: string): Promise<Frame> {
    let found: Frame | undefined;
    let frames: string[] = [];
    await expect
      .poll(
        () => {
          found = page.frames().find((f) => mapQueryOf(f) === address);
          if (found) return 'shown';
          frames = page.frames().map((f) => f.url());
          return frames.some((url) => url.startsWith('chrome-error:')) ? 'failed' : 'waiting';
        },
        // Room for the typing, the pause and the frame's load on a loaded machine.
        { timeout: 20_000 },
      )
      .not.toBe('waiting');
    expect(found, `no map of "${address}" among the frames ${frames.join(', ')}`).toBeDefined();
    return found!;
  }

  it("lists a customer's addresses, shows a picked and a typed one on the map, and goes back", async () => {
    const { page, errors } = await newPage(run.context);
    const entity = run.sim.backend.world.seed.companies.get('CAFE')!.entities[0]!;
    await openFor(page, { code: entity['Entidade']!, name: entity['Nome']!, taxId: entity['Contribuinte']! });
    const list = page.getByTestId('delivery-addresses');
    await expect.poll(() => list.getByRole('button').count(), { timeout: 15_000 }).toBe(30);
    expect(sentRequests(run, 'ReadAddress')).toHaveLength(1);
    expect(await page.getByTestId('delivery-customer').textContent()).toBe(
      `${entity['Nome']} · ${entity['Contribuinte']}`,
    );
    await page.getByTestId('delivery-map-hint').waitFor();
    await shot(page, 'classic-delivery-list', { settle: 300 });

    await list.getByText('Rua do Almada 12, Porto').click();
    expect(await page.getByTestId('delivery-address').inputValue()).toBe('Rua do Almada 12, Porto');
    const picked = await mapShowing(page, 'Rua do Almada 12, Porto');
    await picked.getByText('Mapa: Rua do Almada 12, Porto').waitFor();
    await shot(page, 'classic-delivery-picked', { settle: 400 });

    // A typed address reaches the map once the typing stops.
    const field = page.getByTestId('delivery-address');
    await field.fill('');
    await field.pressSequentially('Avenida dos Aliados 1, Porto', { delay: 30 });
    const typed = await mapShowing(page, 'Avenida dos Aliados 1, Porto');
    await typed.getByText('Mapa: Avenida dos Aliados 1, Porto').waitFor();
    expect(mapQueries.filter((q) => q.startsWith('Avenida dos Aliados'))).toEqual(['Avenida dos Aliados 1, Porto']);
    await shot(page, 'classic-delivery-typed', { settle: 400 });

    // The maps application opens the field's address.
    const opened = run.context.waitForEvent('page', { timeout: 10_000 });
    await page.getByRole('button', { name: 'Abrir Google Maps' }).click();
    const tab = await opened;
    expect(decodeURIComponent(tab.url()).replace(/\+/g, ' ')).toContain('Avenida dos Aliados 1, Porto');
    await tab.close();

    await page.getByRole('button', { name: 'Voltar' }).click();
    await page.getByTestId('classic-delivery-screen').waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('fixture-log').textContent()).toBe('closed');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('reads nothing without a customer, and says so for a customer without addresses', async () => {
    const { page, errors } = await newPage(run.context);
    const reads = sentRequests(run, 'ReadAddress').length;
    await openFor(page, undefined);
    expect(await page.getByTestId('delivery-customer').textContent()).toBe('');
    await page.waitForTimeout(300);
    expect(sentRequests(run, 'ReadAddress')).toHaveLength(reads);
    expect(await page.getByTestId('delivery-message').count()).toBe(0);

    const entity = run.sim.backend.world.seed.companies.get('CAFE')!.entities[1]!;
    await openFor(page, { code: entity['Entidade']!, name: entity['Nome']!, taxId: '' });
    await expect
      .poll(() => page.getByTestId('delivery-message').textContent(), { timeout: 15_000 })
      .toBe('Sem moradas para esta entidade.');
    expect(await page.getByTestId('delivery-customer').textContent()).toBe(entity['Nome']);
    await shot(page, 'classic-delivery-no-addresses', { settle: 300 });
    expect(errors).toEqual([]);
    await page.close();
  });
});
