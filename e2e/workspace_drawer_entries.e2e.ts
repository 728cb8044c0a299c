/*
 * Follows the drawer's help, settings and password entries to what each one opens, and checks how
 * the back request leaves it. Every test opens its own page on the shared run, enters the
 * workspace and gets the drawer from openDrawer, then looks the entry up inside it. The password
 * entry is tried with two kinds of user: disabled for the demonstration user, working for one who
 * has the company selector. The tests end by expecting no collected page errors.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPage } from './harness';
import { signIn, openWorkspace, shot, useE2eRun } from './steps';

describe('workspace drawer: help, settings and password', () => {
  const run = useE2eRun();

  // Returns the drawer's locator once it is visible, so callers can search inside it and not match
  // the same text elsewhere on the page. The drawer must be closed when this is called.
  async function openDrawer(page: Page) {
    await page.getByRole('button', { name: 'Menu' }).click();
    const drawer = page.getByTestId('workspace-drawer');
    await drawer.waitFor();
    return drawer;
  }

  it('"Ajuda" opens the help page, whose cards open; "Configuração" opens the device settings and back returns', async () => {
    const { page, errors } = await newPage(run.context);
    await openWorkspace(run, page);

    await (await openDrawer(page)).getByText('Ajuda', { exact: true }).click();
    const help = page.getByTestId('app-help-screen');
    await help.waitFor();
    await page.getByTestId('workspace-drawer').waitFor({ state: 'hidden' });
    await expect.poll(() => page.getByTestId('workspace-page-title').textContent()).toBe('Ajuda');
    const card = help.getByRole('button', { name: 'Armazéns' });
    // Read before the click too, so the later 'true' is known to come from the click and not from
    // a card that starts open.
    expect(await card.getAttribute('aria-expanded')).toBe('false');
    await card.click();
    await expect.poll(() => card.getAttribute('aria-expanded')).toBe('true');
    await help.getByRole('region').first().waitFor();
    await page.waitForTimeout(300);
    await shot(page, 'workspace-drawer-help-card');

    // "Configuração" from the help page: the settings page over the workspace, and back to the workspace.
    await (await openDrawer(page)).getByTestId('menu-configuration').click();
    const form = page.getByTestId('config-form');
    await form.waitFor();
    await page.getByTestId('workspace-page-title').filter({ hasText: 'Configuração' }).waitFor();
    await shot(page, 'workspace-drawer-configuration');
    await page.evaluate(() => history.back());
    // Stricter than waiting for 'hidden': the settings form must leave the DOM, not just go out of
    // sight.
    await form.waitFor({ state: 'detached' });
    expect(await page.getByTestId('workspace-side-menu').isVisible()).toBe(true);
    // One back must undo one step; landing on the login screen would mean it had left the
    // workspace as well.
    expect(await page.getByTestId('login-screen').isVisible()).toBe(false);
    await shot(page, 'workspace-drawer-configuration-back');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('"Alterar senha" is disabled for the demonstration user, marked "Teste"', async () => {
    const { page, errors } = await newPage(run.context);
    await page.goto(run.appUrl);
    await page.getByRole('button', { name: 'Teste' }).click();
    await page.getByTestId('workspace-header').waitFor();
    const entry = (await openDrawer(page)).getByTestId('menu-password-change');
    expect(await entry.getAttribute('aria-disabled')).toBe('true');
    // textContent joins the label and its mark without a space: "Alterar senha" and "Teste".
    expect(await entry.textContent()).toBe('Alterar senhaTeste');
    // force skips Playwright's checks, which would otherwise hold the click back until the entry
    // became enabled.
    await entry.click({ force: true });
    // A dialog that must not appear gives nothing to wait for, so it gets 300 ms to show up before
    // the count.
    await page.waitForTimeout(300);
    expect(await page.getByTestId('password-change-dialog').count()).toBe(0);
    await shot(page, 'workspace-drawer-password-demo');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('"Alterar senha" opens the password dialog for a user of the company selector', async () => {
    const { page, errors } = await newPage(run.context);
    await signIn(run, page, { user: 'maria', password: 'Ferragens#2024' });
    await page.getByTestId('company-selector').waitFor();
    await page.getByTestId('workspace-side-menu').waitFor();

    const entry = (await openDrawer(page)).getByTestId('menu-password-change');
    // For this user the attribute is absent altogether, not set to 'false'.
    expect(await entry.getAttribute('aria-disabled')).toBeNull();
    expect(await entry.textContent()).toBe('Alterar senha');
    await entry.click();
    const dialog = page.getByTestId('password-change-dialog');
    await dialog.getByText('Alterar senha').waitFor();
    expect(await dialog.getByTestId('password-current').isVisible()).toBe(true);
    await page.waitForTimeout(300);
    await shot(page, 'workspace-drawer-password-dialog');

    // The back request closes the dialog, and only it.
    const sent = run.sim.backend.requests.length;
    await page.evaluate(() => history.back());
    await dialog.waitFor({ state: 'detached' });
    expect(await page.getByTestId('workspace-side-menu').isVisible()).toBe(true);
    expect(run.sim.backend.requests.length).toBe(sent);
    expect(errors).toEqual([]);
    await page.close();
  });
});
