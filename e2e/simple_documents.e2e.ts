/*
 * Checks the web application that the app shows in a frame, from the form that opens it to the
 * document preview that takes over its DANFSe. The simulated backend's world records the posts and
 * the e-mail exports, and the tests compare those records with what the page shows. The second
 * test also makes the start page answer 404, to see the error and the way back from it. Both tests
 * use the same run, so they look at the latest post or at a change in a count, except for the very
 * first post.
 */
import { describe, expect, it } from 'vitest';
import { emailExportLog } from '../sim/actions/document_email_export';
import { setWebApplicationStart, webApplicationPosts } from '../sim/actions/web_application';
import { newPage } from './harness';
import { openModule, openWorkspace, shot, useE2eRun } from './steps';

const BRAZIL = { user: 'paulo', password: 'SaoPaulo!1' };
const REPORTS_MODULE = 13;

describe('the web application inside the app, on the hosted service', () => {
  const run = useE2eRun({ hostedSignIn: true });

  it('opens a simple document, hands its DANFSe to the preview, switches to 80 mm, e-mails it and closes', async () => {
    const { page, errors } = await newPage(run.context);
    await openWorkspace(run, page, BRAZIL);
    await page.getByRole('button', { name: 'Menu' }).click();
    // The drawer also has "Documento simples de produtos", which a substring match would find as
    // well.
    await page.getByTestId('workspace-drawer').getByText('Documento simples', { exact: true }).click();

    // Signed in through the workspace session: the start page posts the form, the overlay goes.
    const frame = page.frameLocator('[data-testid="simple-document-web-view"] iframe');
    await frame.getByRole('heading', { name: 'Documentos simples' }).waitFor({ timeout: 20_000 });
    await page.getByTestId('simple-document-loading').waitFor({ state: 'detached' });
    // The first post of the run, so this test relies on nothing having opened the web application
    // before it. A missing post gives undefined and fails the comparison.
    const [posted] = webApplicationPosts(run.sim.backend.world);
    expect(posted?.company).toBe('SAOPAULO');
    // The fields are name and value pairs in the order they were posted, so this checks their
    // order as well as their names.
    expect(posted?.fields.map(([name]) => name)).toEqual(['ZentorDocumentosSimples', 'Empresa', 'Modo']);
    // "Modo" tells the kinds of request apart: 1 here, 3 when the format is changed below, and 6
    // for the factory reports.
    expect(posted?.fields.find(([name]) => name === 'Modo')?.[1]).toBe('1');
    await shot(page, 'simple-documents-page', { settle: 300 });

    // The page shows the authorised NFS-e as a blob in its dialog: the app takes it into its own preview.
    await frame.getByRole('button', { name: 'Documento 123' }).click();
    const preview = page.getByTestId('nfse-document-preview');
    await preview.waitFor({ timeout: 20_000 });
    // The preview can be open before its page is drawn, so the picture waits for the rendered
    // mark.
    await preview.locator('[data-testid="document-preview-page"][data-rendered="true"]').first().waitFor();
    await shot(page, 'simple-documents-danfse-a4', { settle: 300 });

    await preview.getByRole('combobox', { name: 'Formato' }).click();
    // The option is looked for in the whole page, because the list need not be drawn inside the
    // preview.
    await page.getByRole('option', { name: '80 mm' }).click();
    await preview.locator('[data-testid="document-preview-page"][data-rendered="true"]').first().waitFor();
    const asked = webApplicationPosts(run.sim.backend.world).at(-1);
    // Filtering keeps the posted order, so the three pairs must also come in this sequence.
    expect(asked?.fields.filter(([name]) => ['Modo', 'Documento', 'FormatoDanfse'].includes(name))).toEqual([
      ['Modo', '3'],
      ['Documento', '123'],
      ['FormatoDanfse', '80'],
    ]);
    await shot(page, 'simple-documents-danfse-80', { settle: 300 });

    // The e-mail: the web application names the recipients, the export is logged.
    const before = emailExportLog(run.sim.backend.world).length;
    await preview.getByRole('button', { name: 'Enviar e-mail' }).click();
    const dialog = page.getByRole('dialog');
    // Being in the document is enough here; the element need not be visible.
    await dialog.getByTestId('email-address-select').waitFor({ state: 'attached' });
    await shot(page, 'simple-documents-danfse-email', { settle: 300 });
    await dialog.getByRole('button', { name: 'Enviar' }).click();
    await expect.poll(() => emailExportLog(run.sim.backend.world).length, { timeout: 20_000 }).toBe(before + 1);

    await preview.getByRole('button', { name: 'Fechar' }).click();
    await preview.waitFor({ state: 'detached' });
    // The frame must still show its start page after the preview closes.
    await frame.getByRole('heading', { name: 'Documentos simples' }).waitFor();
    expect(errors).toEqual([]);
    await page.close();
  });

  it('opens the factory reports with no overlay, and shows a refused start page with its status', async () => {
    const { page, errors } = await newPage(run.context);
    await openWorkspace(run, page, BRAZIL);
    await openModule(page, REPORTS_MODULE);
    const frame = page.frameLocator('[data-testid="simple-document-web-view"] iframe');
    await frame.getByRole('heading', { name: 'Relatórios' }).waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('simple-document-loading').count()).toBe(0);
    // The last post is read, as the run may already hold those of the test above.
    expect(
      webApplicationPosts(run.sim.backend.world)
        .at(-1)
        ?.fields.find(([n]) => n === 'Modo')?.[1],
    ).toBe('6');
    await shot(page, 'simple-documents-reports', { settle: 300 });

    // This setting lives in the simulated backend, not in the page, so it stays in force until it
    // is set again.
    setWebApplicationStart(run.sim.backend.world, { status: 404 });
    try {
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByTestId('workspace-drawer').getByText('Documento simples de produtos', { exact: true }).click();
      await expect
        .poll(() => page.getByTestId('simple-document-error').textContent(), { timeout: 20_000 })
        .toBe('O servidor recusou a abertura desta página (HTTP 404).');
      await shot(page, 'simple-documents-refused', { settle: 300 });
    } finally {
      // Put back even when a check above fails, or later openings in this run would be refused
      // too. The retry below also needs it back at 200 before its click.
      setWebApplicationStart(run.sim.backend.world, { status: 200 });
    }
    await page.getByRole('button', { name: 'Tentar novamente' }).click();
    const frameAgain = page.frameLocator('[data-testid="simple-document-web-view"] iframe');
    await frameAgain.getByRole('heading', { name: 'Documentos simples de produtos' }).waitFor({ timeout: 20_000 });
    // The refused start page must not surface as a page error either.
    expect(errors).toEqual([]);
    await page.close();
  });
});
