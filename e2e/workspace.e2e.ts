/*
 * Drives the workspace in a real browser page, from sign-in through the drawer, module changes, an
 * ended session and logout, down to the header's layout at 1024 by 768. The tests of a block share
 * the run from useE2eRun, whose simulated back end they script and whose recorded requests they
 * count. Each test opens its own page, signs in, waits for a state by test id and only then
 * asserts, since isVisible and textContent read once without waiting. It ends by expecting no
 * collected page errors and closing the page.
 */
import { describe, expect, it } from 'vitest';
import { newPage } from './harness';
import { signIn, openModule, shot, useE2eRun } from './steps';

describe('workspace frame', () => {
  const run = useE2eRun();

  it('the browser back closes the open drawer first, then the workspace', async () => {
    const { page, errors } = await newPage(run.context);
    await signIn(run, page);
    await page.getByTestId('workspace-side-menu').waitFor();

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByTestId('workspace-drawer').waitFor();
    await shot(page, 'workspace-drawer');
    await page.evaluate(() => history.back());
    await page.getByTestId('workspace-drawer').waitFor({ state: 'hidden' });
    // The first back was spent on the drawer alone: the side menu still in sight shows that the
    // workspace stayed.
    expect(await page.getByTestId('workspace-side-menu').isVisible()).toBe(true);
    await shot(page, 'workspace-drawer-closed');

    // With no drawer left to close, the same request now leaves the workspace for the login
    // screen.
    await page.evaluate(() => history.back());
    await page.getByTestId('login-screen').waitFor();
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('workspace drawer, modules and ways out', () => {
  const run = useE2eRun();

  it('opens each drawer section, selects modules, shows the ended session and logs out', async () => {
    const { page, errors } = await newPage(run.context);
    await signIn(run, page);
    await page.getByTestId('workspace-header').waitFor();
    // A plain waitFor settles for a visible button, even a disabled one; the extra :enabled holds
    // the test until a refresh could be clicked.
    await page
      .getByTestId('workspace-header')
      .getByRole('button', { name: 'Atualizar' })
      .and(page.locator(':enabled'))
      .waitFor();
    await page.getByTestId('home-dashboard').waitFor();
    await shot(page, 'workspace-home');

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByTestId('workspace-drawer').waitFor();
    for (const title of ['PRINCIPAL', 'ENTREGAS', 'BASE', 'FINANCEIRO', 'GESTÃO']) {
      await page.getByTestId(`menu-section-${title}`).scrollIntoViewIfNeeded();
      expect(await page.getByTestId(`menu-section-${title}`).isVisible()).toBe(true);
    }
    // Checked after the five sections were found, so a count of 0 cannot merely mean that the
    // drawer was not drawn yet.
    expect(await page.getByTestId('menu-section-OVEK').count()).toBe(0);
    await shot(page, 'workspace-drawer-sections');

    // A module of the module area: the header follows it and offers a logout.
    await page.getByTestId('menu-module-4').click();
    await page.getByTestId('workspace-drawer').waitFor({ state: 'hidden' });
    // Polled because the title may change a moment after the drawer has gone.
    await expect.poll(() => page.getByTestId('workspace-page-title').textContent()).toBe('Clientes/Fornecedores');
    expect(await page.getByTestId('workspace-header').getByRole('button', { name: 'Sair' }).isVisible()).toBe(true);

    // A module that opens a page leaves the selected module as it was.
    await openModule(page, 14);
    await page.getByTestId('finance-screen').waitFor();
    await page.getByTestId('workspace-drawer').waitFor({ state: 'hidden' });
    await expect.poll(() => page.getByTestId('workspace-page-title').textContent()).toBe('Financeiro');
    await shot(page, 'workspace-finance-page');

    // The reports are offered only on the hosted service.
    await openModule(page, 13);
    await page.getByText('Indisponível neste servidor.').waitFor();
    await page.getByTestId('workspace-drawer').waitFor({ state: 'hidden' });
    // The title is that of module 4 again: neither the finance page (14) nor the refused reports
    // (13) took its place as the selected module.
    expect(await page.getByTestId('workspace-page-title').textContent()).toBe('Clientes/Fornecedores');
    await shot(page, 'workspace-reports-unavailable');

    // The server ends the session: the home read gets the session-end row.
    await openModule(page, 0);
    // Scripted before the click, so that the read sent by the refresh is answered with the session
    // end.
    run.sim.script({ match: { action: 'Home.Zentor.Read' }, sessionEnd: true });
    await page.getByTestId('workspace-header').getByRole('button', { name: 'Atualizar' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('A sessão terminou. Volte a entrar.').waitFor();
    await shot(page, 'workspace-session-ended');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await page.getByTestId('login-screen').waitFor();

    // Logout from the drawer sends nothing.
    await page.getByRole('button', { name: 'Teste' }).click();
    await page.getByTestId('workspace-header').waitFor();
    await page.getByRole('button', { name: 'Menu' }).click();
    // Counted with the drawer already open, so requests of the new sign-in stay out of it; any
    // request sent by the logout would make the later count higher.
    const sent = run.sim.backend.requests.length;
    await page.getByTestId('workspace-drawer').getByText('Sair').click();
    await page.getByTestId('login-screen').waitFor();
    expect(run.sim.backend.requests.length).toBe(sent);
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('workspace header on the smallest landscape tablet', () => {
  const run = useE2eRun();

  it('keeps the company and user in sight beside the refresh button when the shortcuts do not fit', async () => {
    const { page, errors } = await newPage(run.context);
    // Set before the sign-in, so the workspace is laid out at this width from its first drawing.
    await page.setViewportSize({ width: 1024, height: 768 });
    // The workshop's company has the quotes shortcuts too; a long title and "Sair" leave the strip little room.
    await signIn(run, page, { user: 'paulo', password: 'SaoPaulo!1' });
    await page.getByTestId('top-quotes').waitFor();
    await openModule(page, 4);
    // The boxes below are measured once, so the module must be on screen first, with its title in
    // the header.
    await page.getByTestId('entity-list').waitFor();
    const header = page.getByTestId('workspace-header');
    const company = (await page.getByTestId('company-selector').boundingBox())!;
    const refresh = (await header.getByRole('button', { name: 'Atualizar' }).boundingBox())!;
    // The default text match ignores case and accepts part of a text; exact keeps the locator to
    // the user's own label, as several matches would make boundingBox throw.
    const user = (await header.getByText('paulo', { exact: true }).boundingBox())!;
    // Right edge against left edge, with one pixel allowed for fractional layout: with the refresh
    // button at x = 800, the company may end at 801 but not at 802.
    expect(company.x + company.width).toBeLessThanOrEqual(refresh.x + 1);
    expect(user.x + user.width).toBeLessThanOrEqual(refresh.x + 1);
    await shot(page, 'workspace-header-narrow');
    expect(errors).toEqual([]);
    await page.close();
  });
});
