/*
 * Drives the company configuration page in a real browser against a simulated backend, and checks
 * both what the page shows and what the backend holds. The first three tests share that backend
 * and reach the page through openConfiguration, which opens a new page and collects its errors and
 * dialogs. What one test writes into the backend stays there for the next, so a value typed later
 * has to differ from one saved earlier. The last test needs no backend: it bundles the HTML text
 * functions and runs them on a blank page against the shared case table.
 */
import { resolve } from 'node:path';
import { build } from 'esbuild';
import { describe, expect, it } from 'vitest';
import { simCompanyConfiguration } from '../sim/company_configuration_seed';
import { SimBackend } from '../sim/soap';
import { companyHtmlMergeCases, type CompanyHtmlMergeCase } from '../src/services/company_html_text_cases';
import { newPage } from './harness';
import { shot, useE2eRun } from './steps';

/**
 * Three ways for markup to run code: an event handler attribute, a script element and a
 * javascript: link. Each alert has its own number, so a message caught in dialogs tells which one
 * ran. The link's "x" is the only text outside the script.
 */
const HOSTILE = '<img src=x onerror=alert(1)><script>alert(2)</script><a href="javascript:alert(3)">x</a>';

describe('company configuration', () => {
  // Held here and handed to the run, so the tests can read and change its seed and read its
  // request log while the app talks to it.
  const backend = new SimBackend();
  const run = useE2eRun({ backend });

  // The dialogs array keeps growing after this returns, because the listener stays on the page. A
  // test therefore reads it after the actions it judges. Closing the page is left to the caller.
  async function openConfiguration() {
    const { page, errors } = await newPage(run.context);
    const dialogs: string[] = [];
    // Registered before the first navigation, so a dialog raised during loading is caught too.
    // With a listener in place Playwright leaves the answer to it, and the page would hang on an
    // unanswered dialog.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await page.goto(run.appUrl);
    await page.getByRole('button', { name: 'Teste' }).click();
    await page.getByTestId('workspace-header').waitFor();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByTestId('menu-company-configuration').click();
    await page.getByTestId('company-group-Geral').waitFor();
    // The drawer closes over its own transition; until it has, it is a dialog of the page too.
    await page.getByTestId('workspace-drawer').waitFor({ state: 'hidden' });
    return { page, errors, dialogs };
  }

  it('keeps a change across tabs, saves it and shows "Alteração efetuada."', async () => {
    const { page, errors } = await openConfiguration();
    // count() does not wait, so a zero means something only because openConfiguration has already
    // waited for the first group to appear.
    expect(await page.getByTestId('company-tab-2').count()).toBe(0);
    await shot(page, 'company-configuration-general');

    await page.getByTestId('company-tab-1').click();
    const ean = page.getByTestId('company-EAN_Talao');
    await ean.fill('8');
    // Saving becomes possible only once the page has taken in the edit, which can be a moment
    // after fill() returns, hence the poll.
    await expect.poll(() => page.getByTestId('company-save-POS').isEnabled()).toBe(true);
    await page.getByTestId('company-tab-0').click();
    // Waiting for the other tab's group proves that the switch took place. Without it the value
    // read below could come from a field that was never left.
    await page.getByTestId('company-group-Geral').waitFor();
    await page.getByTestId('company-tab-1').click();
    expect(await ean.inputValue()).toBe('8');
    await shot(page, 'company-configuration-pos-edited');

    await page.getByTestId('company-save-POS').click();
    await page.getByText('Alteração efetuada.').waitFor();
    // The button going back to disabled shows that the saved value is the new starting point and
    // nothing is pending any more.
    await expect.poll(() => page.getByTestId('company-save-POS').isDisabled()).toBe(true);
    expect(await ean.inputValue()).toBe('8');
    // Looks at the backend's own configuration, so a page that only displayed the message without
    // storing the value would fail here.
    const company = backend.world.seed.companies.get('X')!;
    const pos = simCompanyConfiguration(company).groups.find((g) => g.name === 'POS')!;
    expect(pos.settings.find((s) => s.name === 'EAN_Talao')!.value).toBe('8');
    await shot(page, 'company-configuration-saved');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('asks before pending changes are lost to a back request; leaves at once without any', async () => {
    const { page, errors } = await openConfiguration();
    const screen = page.getByTestId('company-configuration-screen');
    const ask = page.getByRole('dialog');

    // Without changes the browser back leaves the page straight away.
    await page.evaluate(() => history.back());
    await screen.waitFor({ state: 'detached' });
    await page.getByTestId('home-dashboard').waitFor();
    // Read without waiting, but only after the dashboard is up, by which time the page has closed
    // without asking.
    expect(await ask.count()).toBe(0);

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByTestId('menu-company-configuration').click();
    await page.getByTestId('company-tab-1').click();
    const ean = page.getByTestId('company-EAN_Talao');
    // Must differ from the stored value or there is no pending change to ask about. The test above
    // saved "8", so "5" counts as an edit.
    await ean.fill('5');

    // The drawer opened over the page takes the back request first.
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByTestId('workspace-drawer').waitFor();
    await page.evaluate(() => history.back());
    await page.getByTestId('workspace-drawer').waitFor({ state: 'hidden' });
    expect(await ask.count()).toBe(0);

    // The drawer is gone now, so this second back request reaches the page itself, which has an
    // edit to lose.
    await page.evaluate(() => history.back());
    await ask.getByText('Descartar as alterações?').waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'company-configuration-discard-question');
    await ask.getByRole('button', { name: 'Continuar a editar' }).click();
    await ask.waitFor({ state: 'detached' });
    expect(await ean.inputValue()).toBe('5');

    // The page's own back asks the same; discarding closes it without a save.
    const sent = backend.requests.length;
    await screen.getByRole('button', { name: 'Voltar' }).click();
    await ask.getByRole('button', { name: 'Descartar' }).click();
    await screen.waitFor({ state: 'detached' });
    await page.getByTestId('home-dashboard').waitFor();
    expect(backend.requests.slice(sent).filter((r) => r.fields['Operation'] === 'Save')).toEqual([]);
    await shot(page, 'company-configuration-discarded');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('shows a hostile stored header as text and runs none of it', async () => {
    const company = backend.world.seed.companies.get('X')!;
    const geral = simCompanyConfiguration(company).groups.find((g) => g.name === 'Geral')!;
    // Changes the backend's live configuration, and does so before the page is opened, so that the
    // page loads this value. It is not put back afterwards.
    geral.settings.find((s) => s.name === 'Cabecalho')!.value = HOSTILE;
    const { page, errors, dialogs } = await openConfiguration();
    const header = page.getByTestId('company-Cabecalho-html');
    // The image has no text and the script is dropped together with its content, which leaves the
    // link's "x".
    expect(await header.textContent()).toBe('x');
    const markup = await header.innerHTML();
    // The link element itself stays, as the click below needs it, but without its href. The
    // pattern ignores case, so a differently written attribute is found as well.
    expect(markup).not.toMatch(/onerror|script|javascript|href/i);
    // The link is inert: a tap goes nowhere.
    const before = page.url();
    await header.locator('a').click();

    // The text editor shows the plain text; its merge parses the markup without running it either.
    await page.getByTestId('company-Cabecalho').getByRole('button', { name: 'Editar texto' }).click();
    const input = page.getByTestId('company-text-editor-input');
    // The plain text is every text node, a script's character data included: shown as text, never run.
    expect(await input.inputValue()).toBe('alert(2)x');
    // Only the end of the text changes: "alert(2)" still belongs to the script and the added "y"
    // falls to the link. That is why the header, which leaves the script out, reads "xy" further
    // down.
    await input.fill('alert(2)xy');
    await page.getByRole('button', { name: 'Guardar' }).last().click();
    await expect.poll(() => page.getByTestId('company-save-Geral').isEnabled()).toBe(true);
    // Something that must not happen cannot be polled for. The pause gives a late navigation or
    // dialog time to show itself before the two checks below.
    await page.waitForTimeout(300);
    expect(page.url()).toBe(before);
    expect(dialogs).toEqual([]);
    await expect.poll(() => header.textContent()).toBe('xy');
    await shot(page, 'company-configuration-hostile-header');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('merges edited HTML texts in Chromium exactly as under jsdom', async () => {
    // The bundle stays in memory (write: false) and is a plain script. An iife keeps its names to
    // itself, so the assignment to globalThis is what makes the two functions reachable from the
    // page. The import is resolved from the working directory, which has to be the project root.
    const bundle = await build({
      stdin: {
        contents:
          "import { companyHtmlPlainText, editCompanyHtmlText } from './src/services/company_html_text';" +
          'globalThis.companyHtml = { companyHtmlPlainText, editCompanyHtmlText };',
        resolveDir: resolve('.'),
        loader: 'ts',
      },
      bundle: true,
      format: 'iife',
      write: false,
    });
    const { page, errors } = await newPage(run.context);
    await page.goto('about:blank');
    await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
    // The callback runs inside the page and sees nothing of this file. The cases go in as its
    // argument and the results come back as plain data, so both must be serializable.
    const results = await page.evaluate((cases: readonly CompanyHtmlMergeCase[]) => {
      const api = (
        globalThis as unknown as {
          companyHtml: {
            companyHtmlPlainText(html: string): string;
            editCompanyHtmlText(html: string, text: string): string;
          };
        }
      ).companyHtml;
      return cases.map((c) => ({
        plain: api.companyHtmlPlainText(c.html),
        merged: api.editCompanyHtmlText(c.html, c.edited),
      }));
    }, companyHtmlMergeCases);
    // Both sides are reduced to the two outputs, since a case also carries its inputs, html and
    // edited. Order counts: result n is compared with case n.
    expect(results).toEqual(companyHtmlMergeCases.map(({ plain, merged }) => ({ plain, merged })));
    expect(errors).toEqual([]);
    await page.close();
  });
});
