import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newPage, outputDir, startE2e, type E2eRun } from './harness';

describe('workspace frame', () => {
  let run: E2eRun;
  beforeAll(async () => {
    run = await startE2e();
  });
  afterAll(async () => {
    await run?.close();
  });

  it('the browser back closes the open drawer first, then the workspace', async () => {
    const { page, errors } = await newPage(run.context);
    await page.goto(run.appUrl);
    await page.getByTestId('login-screen').waitFor();
    await page.getByRole('button', { name: 'Teste' }).click();
    await page.getByTestId('workspace-side-menu').waitFor();

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByTestId('workspace-drawer').waitFor();
    await page.screenshot({ path: resolve(outputDir, 'workspace-drawer.png') });
    await page.evaluate(() => history.back());
    await page.getByTestId('workspace-drawer').waitFor({ state: 'hidden' });
    expect(await page.getByTestId('workspace-side-menu').isVisible()).toBe(true);
    await page.screenshot({ path: resolve(outputDir, 'workspace-drawer-closed.png') });

    await page.evaluate(() => history.back());
    await page.getByTestId('login-screen').waitFor();
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('workspace drawer, modules and ways out', () => {
  let run: E2eRun;
  beforeAll(async () => {
    run = await startE2e();
  });
  afterAll(async () => {
    await run?.close();
  });

  it('opens each drawer section, selects modules, shows the ended session and logs out', async () => {
    const { page, errors } = await newPage(run.context);
    await page.goto(run.appUrl);
    await page.getByTestId('login-screen').waitFor();
    await page.getByRole('button', { name: 'Teste' }).click();
    await page.getByTestId('workspace-header').waitFor();
    await page
      .getByTestId('workspace-header')
      .getByRole('button', { name: 'Atualizar' })
      .and(page.locator(':enabled'))
      .waitFor();
    await page.getByTestId('home-dashboard').waitFor();
    await page.screenshot({ path: resolve(outputDir, 'workspace-home.png') });

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByTestId('workspace-drawer').waitFor();
    for (const title of ['PRINCIPAL', 'ENTREGAS', 'BASE', 'FINANCEIRO', 'GESTÃO']) {
      await page.getByTestId(`menu-section-${title}`).scrollIntoViewIfNeeded();
      expect(await page.getByTestId(`menu-section-${title}`).isVisible()).toBe(true);
    }
    expect(await page.getByTestId('menu-section-OVEK').count()).toBe(0);
    await page.screenshot({ path: resolve(outputDir, 'workspace-drawer-sections.png') });

    // A module of the module area: the header follows it and offers a logout.
    await page.getByTestId('menu-module-4').click();
    await page.getByTestId('workspace-drawer').waitFor({ state: 'hidden' });
    expect(await page.getByTestId('workspace-page-title').textContent()).toBe('Clientes/Fornecedores');
    expect(await page.getByTestId('workspace-header').getByRole('button', { name: 'Sair' }).isVisible()).toBe(true);

    // A module that opens a page leaves the selected module as it was.
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByTestId('menu-module-14').click();
    await page.getByTestId('not-yet-available').waitFor();
    await page.getByTestId('workspace-drawer').waitFor({ state: 'hidden' });
    expect(await page.getByTestId('workspace-page-title').textContent()).toBe('Financeiro');
    await page.screenshot({ path: resolve(outputDir, 'workspace-finance-page.png') });

    // The reports are offered only on the hosted service.
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByTestId('menu-module-13').scrollIntoViewIfNeeded();
    await page.getByTestId('menu-module-13').click();
    await page.getByText('Indisponível neste servidor.').waitFor();
    await page.getByTestId('workspace-drawer').waitFor({ state: 'hidden' });
    expect(await page.getByTestId('workspace-page-title').textContent()).toBe('Clientes/Fornecedores');
    await page.screenshot({ path: resolve(outputDir, 'workspace-reports-unavailable.png') });

    // The server ends the session: the home read gets the session-end row.
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByTestId('menu-module-0').click();
    run.sim.script({ match: { action: 'Home.Zentor.Read' }, sessionEnd: true });
    await page.getByTestId('workspace-header').getByRole('button', { name: 'Atualizar' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('A sessão terminou. Volte a entrar.').waitFor();
    await page.screenshot({ path: resolve(outputDir, 'workspace-session-ended.png') });
    await dialog.getByRole('button', { name: 'OK' }).click();
    await page.getByTestId('login-screen').waitFor();

    // Logout from the drawer sends nothing.
    await page.getByRole('button', { name: 'Teste' }).click();
    await page.getByTestId('workspace-header').waitFor();
    await page.getByRole('button', { name: 'Menu' }).click();
    const sent = run.sim.backend.requests.length;
    await page.getByTestId('workspace-drawer').getByText('Sair').click();
    await page.getByTestId('login-screen').waitFor();
    expect(run.sim.backend.requests.length).toBe(sent);
    expect(errors).toEqual([]);
    await page.close();
  });
});
