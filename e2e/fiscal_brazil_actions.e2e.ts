import { describe, expect, it } from 'vitest';
import { simNationalNfseDocuments } from '../sim/actions/fiscal_local_cancel';
import { fiscalNfePosts } from '../sim/actions/fiscal_nfe_web';
import { fiscalModuleIndex } from '../src/screens/workspace_screen/workspace_modules';
import { newPage } from './harness';
import { openModule, openWorkspace, sentRequests, shot, useE2eRun } from './steps';

describe("the fiscal view's Brazilian row actions on the hosted service", () => {
  const run = useE2eRun({ hostedSignIn: true });

  it('cancels the rejected national NFS-e locally with a reason, and opens the NF-e page of a row in the frame', async () => {
    const { page, errors } = await newPage(run.context);
    await openWorkspace(run, page, { user: 'paulo', password: 'SaoPaulo!1' });
    await openModule(page, fiscalModuleIndex);
    const view = page.getByTestId('fiscal-view');
    await view.waitFor();
    await page.getByTestId('fiscal-search').click();
    const rows = view.getByTestId('fiscal-row');
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBeGreaterThan(5);
    const company = run.sim.backend.world.seed.companies.get('SAOPAULO')!;
    const [rejected] = simNationalNfseDocuments(company);

    // Only the rejected NFS-e may be cancelled here; the other two are offered but not allowed.
    const cancels = view.getByTestId('fiscal-local-cancel');
    await expect.poll(() => cancels.count(), { timeout: 15_000 }).toBe(3);
    const enabled = view.locator('[data-testid="fiscal-local-cancel"]:not([disabled])');
    await expect.poll(() => enabled.count()).toBe(1);
    await page.waitForTimeout(300);
    await shot(page, 'fiscal-brazil-local-cancel-offered');
    await enabled.click();
    const dialog = page.getByTestId('nfse-local-cancel-dialog');
    await dialog.waitFor();
    await page.getByTestId('nfse-local-cancel-reason').fill('  Serviço não prestado ');
    await page.waitForTimeout(300);
    await shot(page, 'fiscal-brazil-local-cancel-reason');
    await page.getByTestId('nfse-local-cancel-confirm').click();
    await page.getByText('Documento anulado').waitFor({ timeout: 15_000 });
    const sent = sentRequests(run, 'Document.Cancel');
    expect(sent.map((r) => [r.query, r.fields['Motivo']])).toEqual([[rejected, 'Serviço não prestado']]);
    await expect.poll(() => enabled.count(), { timeout: 15_000 }).toBe(0);
    await page.waitForTimeout(300);
    await shot(page, 'fiscal-brazil-local-cancel-done');

    // The NF-e page of a row, signed in through the workspace session, in the dialog's frame.
    await view.getByTestId('fiscal-nfe-manage').first().click();
    const nfe = page.getByTestId('fiscal-nfe-dialog');
    await nfe.waitFor();
    const frame = page.frameLocator('[data-testid="fiscal-nfe-frame"] iframe');
    await frame.getByRole('heading', { name: 'Emitir / consultar NF-e' }).waitFor({ timeout: 20_000 });
    expect(fiscalNfePosts(run.sim.backend.world).map((f) => f.find(([k]) => k === 'Modo')?.[1])).toEqual(['consultar']);
    await page.waitForTimeout(300);
    await shot(page, 'fiscal-brazil-nfe-manage');
    expect(errors).toEqual([]);
    await page.close();
  });
});
