/*
 * Drives the login screen through three flows: a password login with a company switch, the
 * demonstration company, and a login over a damaged device configuration. Each test starts from
 * `freshPage`, works on the page through test ids and visible labels, goes back to the login
 * screen through the browser history, and ends by checking that the `errors` array handed over
 * with the page is still empty. The pages come from the one `run.context`, so what a test leaves
 * in the device's store can reach the next one.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { newPage } from './harness';
import { shot, useE2eRun } from './steps';

const ferragens = 'Ferragens Silva & Filhos, Lda';
const cafe = 'Cafetaria Atlântico, Unipessoal Lda';

describe('login and company workspace', () => {
  const run = useE2eRun();

  async function freshPage(): Promise<{ page: Page; errors: Error[] }> {
    // `errors` is handed on as the same array, not a copy, so a test that checks it last also sees
    // what was added while it ran.
    const { page, errors } = await newPage(run.context);
    await page.goto(run.appUrl);
    await page.getByTestId('login-screen').waitFor();
    return { page, errors };
  }

  /**
   * While closed, holds the company list and switch requests, so that the barrier over them can be seen for as long
   * as the test looks; opening lets the held ones and the next ones through.
   */
  async function gateCompanyCalls(page: Page): Promise<{ close(): void; open(): void }> {
    let held: (() => void)[] = [];
    let closed = false;
    await page.route('**/service.asmx', async (route: Route) => {
      // Other actions to the same address pass even while closed. A request without a body is read
      // as an empty string, so it passes too.
      if (closed && (route.request().postData() ?? '').includes('<Action>Company</Action>')) {
        // The handler stays suspended here until `open` calls `go`; the request is delayed, not
        // failed, and then continues unchanged.
        await new Promise<void>((go) => held.push(go));
      }
      await route.continue();
    });
    return {
      close: () => void (closed = true),
      open: () => {
        // The flag falls before the held requests are released, so one arriving from now on is not
        // caught. Swapping the list out first leaves `held` empty: with two requests waiting, both
        // are released once and a second `open` releases nothing.
        closed = false;
        const waiting = held;
        held = [];
        for (const go of waiting) go();
      },
    };
  }

  async function typeLogin(page: Page, user: string, password: string): Promise<void> {
    await page.getByTestId('login-user').fill(user);
    await page.getByTestId('login-password').fill(password);
    await page.getByRole('button', { name: 'Entrar' }).click();
  }

  it('logs in after a wrong password, switches company behind the barrier, and comes back with the login filled in', async () => {
    const { page, errors } = await freshPage();
    await shot(page, 'login');

    await typeLogin(page, 'maria', 'errada');
    const error = page.getByTestId('login-error');
    await error.waitFor();
    // `textContent` is read once, without polling, which is enough because the element has already
    // been waited for.
    expect(await error.textContent()).toBe('Acesso inválido ou sem sessão. Verifique o utilizador e a palavra-passe.');

    await typeLogin(page, 'maria', 'Ferragens#2024');
    const selector = page.getByTestId('company-selector');
    await expect.poll(() => selector.textContent()).toContain(ferragens);
    await page.getByTestId('workspace-side-menu').waitFor();
    await shot(page, 'workspace');

    const barrier = page.getByTestId('company-switch-barrier');
    // The gate is set up only after the first login has finished, so that login's own company
    // requests never meet it.
    const companyCalls = await gateCompanyCalls(page);
    // Closing must come before the click: otherwise a quick answer could remove the barrier before
    // the test has looked for it.
    companyCalls.close();
    await selector.click();
    await barrier.waitFor();
    companyCalls.open();
    // The open company is marked and focused; the arrow keys move through the list.
    const list = page.getByTestId('company-list');
    await list.waitFor();
    expect(await list.locator('[aria-current="true"]').textContent()).toContain(ferragens);
    const focused = () => page.evaluate(() => document.activeElement?.textContent ?? '');
    await expect.poll(focused).toContain(ferragens);
    await shot(page, 'company_list', { settle: 300 });
    await page.keyboard.press('ArrowDown');
    // Polled because the focus moves some time after the key press. Only leaving the open company
    // is required, not which entry comes next.
    await expect.poll(focused).not.toContain(ferragens);
    // Closed a second time so that the switch request is held as the list request was; the barrier
    // must show, then go once the gate opens.
    companyCalls.close();
    await list.getByText(cafe).click();
    await barrier.waitFor();
    companyCalls.open();
    await barrier.waitFor({ state: 'detached' });
    await expect.poll(() => selector.textContent()).toContain(cafe);

    // The browser's back closes the workspace: only its root page is open.
    await page.evaluate(() => history.back());
    await page.getByTestId('login-screen').waitFor();
    // The remembered login is read from the device's store after the screen is drawn.
    await expect.poll(() => page.getByTestId('login-user').inputValue(), { timeout: 10_000 }).toBe('maria');
    await expect
      .poll(() => page.getByTestId('login-password').inputValue(), { timeout: 10_000 })
      .toBe('Ferragens#2024');
    // `count` does not wait, so it is read only after the login screen is back and its fields are
    // filled.
    expect(await page.getByTestId('company-workspace').count()).toBe(0);

    // The company used last opens first on the next login.
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect.poll(() => selector.textContent()).toContain(cafe);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('"Teste" opens the demonstration company directly, without the company selector', async () => {
    const { page, errors } = await freshPage();
    await page.getByRole('button', { name: 'Teste' }).click();
    await page.getByTestId('workspace-side-menu').waitFor();
    await page.getByText('Empresa de Demonstração, Lda').waitFor();
    // The absence is checked after the company's name is on screen; checked earlier, a selector
    // still to be drawn would pass as absent.
    expect(await page.getByTestId('company-selector').count()).toBe(0);
    await page.evaluate(() => history.back());
    await page.getByTestId('login-screen').waitFor();
    expect(errors).toEqual([]);
    await page.close();
  });

  it('logs in on the built-in connection when the device configuration does not parse, says so and keeps the record', async () => {
    // JSON cut off after a key, so parsing it throws instead of giving an empty or partial
    // configuration.
    const damaged = '{"apiConfigurations":[{"server":';
    const { page, errors } = await freshPage();
    // The record can be written only once the app's page is open, because `localStorage` belongs
    // to the page's origin. The reload that follows makes the app start with it in place.
    await page.evaluate((text) => localStorage.setItem('app_config', text), damaged);
    try {
      await page.reload();
      const error = page.getByTestId('login-error');
      await error.waitFor();
      expect(await error.textContent()).toBe('Não foi possível ler a configuração.');
      await shot(page, 'login_configuration_unreadable');

      await typeLogin(page, 'maria', 'Ferragens#2024');
      await page.getByTestId('workspace-side-menu').waitFor();
      // The stored text must be the same to the character after a successful login, so neither the
      // failed read nor the login may have rewritten it.
      expect(await page.evaluate(() => localStorage.getItem('app_config'))).toBe(damaged);
      await page.evaluate(() => history.back());
      await page.getByTestId('login-screen').waitFor();
      expect(errors).toEqual([]);
    } finally {
      // Runs even when a check above fails, so the damaged record does not stay in the storage for
      // later pages. It comes before `close` because `evaluate` needs an open page.
      await page.evaluate(() => localStorage.removeItem('app_config'));
      await page.close();
    }
  });
});
