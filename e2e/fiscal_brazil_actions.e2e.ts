/*
 * Covers the row actions of the fiscal view for a Brazilian company: the local cancel of an NFS-e,
 * the NF-e page shown in a frame, and the RAD action's tooltip. The first suite follows the
 * working path; the second makes the sim give a failing, redirected or odd answer, then checks the
 * message and that nothing more was posted or sent. Each suite has its own run, but the tests
 * within it share one sim, so they compare logs with counts taken beforehand and restore the start
 * page they changed. Tests that need an odd cancel answer set it before opening the view.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  setLocalCancelQuirk,
  simNationalNfseDocuments,
  type SimLocalCancelQuirk,
} from '../sim/actions/fiscal_local_cancel';
import { fiscalNfePosts } from '../sim/actions/fiscal_nfe_web';
import { setWebApplicationStart, type WebApplicationStart } from '../sim/actions/web_application';
import { newPage, type E2eRun } from './harness';
import { searchedFiscalView, sentRequests, shot, useE2eRun } from './steps';

/**
 * The account used throughout these tests; the company read from the sim beside it is SAOPAULO.
 */
const PAULO = { user: 'paulo', password: 'SaoPaulo!1' } as const;

/** Paulo's fiscal view on the hosted service, searched, with its rows listed. */
const paulosFiscalView = (run: E2eRun, page: Page) => searchedFiscalView(run, page, PAULO, 5);

describe("the fiscal view's Brazilian row actions on the hosted service", () => {
  const run = useE2eRun({ hostedSignIn: true });

  it('cancels the rejected national NFS-e locally with a reason, and opens the NF-e page of a row in the frame', async () => {
    const { page, errors } = await newPage(run.context);
    const view = await paulosFiscalView(run, page);
    const company = run.sim.backend.world.seed.companies.get('SAOPAULO')!;
    // The first of the sim's national NFS-e documents is the rejected one. Its number is what the
    // cancel request must carry as its query.
    const [rejected] = simNationalNfseDocuments(company);

    // Only the rejected NFS-e may be cancelled here; the other two are offered but not allowed.
    const cancels = view.getByTestId('fiscal-local-cancel');
    await expect.poll(() => cancels.count(), { timeout: 15_000 }).toBe(3);
    // The locator is evaluated anew at each use, so the same constant counts one button now and
    // none after the cancel.
    const enabled = view.locator('[data-testid="fiscal-local-cancel"]:not([disabled])');
    await expect.poll(() => enabled.count()).toBe(1);
    await page.waitForTimeout(300);
    await shot(page, 'fiscal-brazil-local-cancel-offered');
    await enabled.click();
    const dialog = page.getByTestId('nfse-local-cancel-dialog');
    await dialog.waitFor();
    // The surrounding spaces are deliberate test input: the request checked below must carry the
    // reason without them.
    await page.getByTestId('nfse-local-cancel-reason').fill('  Serviço não prestado ');
    await page.waitForTimeout(300);
    await shot(page, 'fiscal-brazil-local-cancel-reason');
    await page.getByTestId('nfse-local-cancel-confirm').click();
    await page.getByText('Documento anulado').waitFor({ timeout: 15_000 });
    const sent = sentRequests(run, 'Document.Cancel');
    // Comparing the whole list also proves that a single cancel was sent, for this document and
    // with this reason.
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
    // Each post is a list of name and value pairs, so the mode is found by its name. The
    // one-element result shows that opening the page posted exactly once, in consulting mode.
    expect(fiscalNfePosts(run.sim.backend.world).map((f) => f.find(([k]) => k === 'Modo')?.[1])).toEqual(['consultar']);
    await page.waitForTimeout(300);
    await shot(page, 'fiscal-brazil-nfe-manage');
    expect(errors).toEqual([]);
    await page.close();
  });
});

// These tests change how the sim answers, which is why they run apart from the working path, on a
// run of their own.
describe("the fiscal view's Brazilian row actions when the server or the web application fails", () => {
  const run = useE2eRun({ hostedSignIn: true });
  const company = () => run.sim.backend.world.seed.companies.get('SAOPAULO')!;
  const FAILED = 'Não foi possível abrir a NF-e. Verifique a empresa ativa, a sessão e o estado da nota.';

  // In each row the first text completes the test's title, the second names its screenshot, and
  // the object is the answer the sim gives for the start page.
  it.each<[string, string, WebApplicationStart]>([
    ['has no entry to post from', 'without-entry', { withoutEntry: true }],
    ['answers with an HTTP error', 'http-error', { status: 404 }],
  ])('says the NF-e cannot be opened, and posts nothing, when the start page %s', async (_case, slug, start) => {
    const { page, errors } = await newPage(run.context);
    const view = await paulosFiscalView(run, page);
    // The log belongs to the whole run, so the test compares its length before and after instead
    // of expecting it to be empty.
    const before = fiscalNfePosts(run.sim.backend.world).length;
    setWebApplicationStart(run.sim.backend.world, start);
    try {
      await view.getByTestId('fiscal-nfe-manage').first().click();
      const dialog = page.getByTestId('fiscal-nfe-dialog');
      await dialog.getByTestId('fiscal-nfe-failed').waitFor({ timeout: 20_000 });
      expect(await dialog.getByTestId('fiscal-nfe-failed').textContent()).toBe(FAILED);
      // The refused page is gone from the dialog: only the text is left.
      expect(await dialog.locator('iframe').count()).toBe(0);
      expect(fiscalNfePosts(run.sim.backend.world)).toHaveLength(before);
      await shot(page, `fiscal-brazil-nfe-start-${slug}`, { settle: 300 });
    } finally {
      // Runs even when a check above fails. The sim is shared with the tests that follow, and a
      // start page left failing would break them too.
      setWebApplicationStart(run.sim.backend.world, { status: 200 });
    }
    expect(errors).toEqual([]);
    await page.close();
  });

  // Unlike the failing answers above, a redirect leaves a readable page in the frame. The sign-in
  // heading shows the frame did load, and the post must still not happen.
  it('posts nothing from a start page that was sent to another address', async () => {
    const { page, errors } = await newPage(run.context);
    const view = await paulosFiscalView(run, page);
    const before = fiscalNfePosts(run.sim.backend.world).length;
    setWebApplicationStart(run.sim.backend.world, { redirect: true });
    try {
      await view.getByTestId('fiscal-nfe-manage').first().click();
      const frame = page.frameLocator('[data-testid="fiscal-nfe-frame"] iframe');
      await frame.getByRole('heading', { name: 'Entrar' }).waitFor({ timeout: 20_000 });
      // Something that must not happen cannot be polled for. The pause gives a late post time to
      // reach the log before the count is compared.
      await page.waitForTimeout(500);
      expect(fiscalNfePosts(run.sim.backend.world)).toHaveLength(before);
      await shot(page, 'fiscal-brazil-nfe-start-elsewhere');
    } finally {
      setWebApplicationStart(run.sim.backend.world, { status: 200 });
    }
    expect(errors).toEqual([]);
    await page.close();
  });

  // Pairs each odd answer with the text the view must show for it. Both cases use the same
  // document, and the second again expects one enabled button at its start, so the first must
  // leave the document uncancelled.
  it.each<[SimLocalCancelQuirk, string]>([
    ['unconfirmed', 'O servidor não confirmou a anulação.'],
    ['payment-review', 'Existem pagamentos ou documentos relacionados a rever.'],
  ])(
    'keeps the rejected NFS-e when its local cancel is answered %s, and offers it no second time',
    async (quirk, text) => {
      const { page, errors } = await newPage(run.context);
      const [rejected] = simNationalNfseDocuments(company());
      // Set before the view is opened and searched, so the answer is in place whenever the view
      // asks about this document.
      setLocalCancelQuirk(company(), rejected!, quirk);
      const view = await paulosFiscalView(run, page);
      const enabled = view.locator('[data-testid="fiscal-local-cancel"]:not([disabled])');
      await expect.poll(() => enabled.count(), { timeout: 15_000 }).toBe(1);
      const before = sentRequests(run, 'Document.Cancel').length;
      await enabled.click();
      const reason = page.getByTestId('nfse-local-cancel-reason');
      // Four characters, one below the limit, to test the boundary from its lower side.
      await reason.fill('abcd');
      // Fewer than five characters cannot be sent.
      expect(await page.getByTestId('nfse-local-cancel-confirm').isEnabled()).toBe(false);
      await reason.fill('Serviço não prestado');
      await page.getByTestId('nfse-local-cancel-confirm').click();
      await view.getByText(text).waitFor({ timeout: 15_000 });
      // One more request than before: the short reason was not sent, and the refused cancel was
      // not tried again.
      expect(sentRequests(run, 'Document.Cancel')).toHaveLength(before + 1);
      // The button is withdrawn although the document was not cancelled. An unclear answer must
      // not invite a second attempt from the same list.
      await expect.poll(() => enabled.count()).toBe(0);
      expect(await page.getByText('Documento anulado').count()).toBe(0);
      await shot(page, `fiscal-brazil-local-cancel-${quirk}`, { settle: 300 });
      expect(errors).toEqual([]);
      await page.close();
    },
  );

  it('offers no local cancel when the server answers a flag it cannot read', async () => {
    const { page, errors } = await newPage(run.context);
    const [rejected] = simNationalNfseDocuments(company());
    // Here the odd answer concerns whether the cancel is allowed at all, so it takes effect when
    // the view is searched and no button is ever pressed.
    setLocalCancelQuirk(company(), rejected!, 'bad-flag');
    const view = await paulosFiscalView(run, page);
    await view.getByText('A anulação local está indisponível. Atualize a consulta.').waitFor({ timeout: 15_000 });
    // Read once, after the message has appeared. At that point the view has already dealt with the
    // unreadable flag, so no enabled button is expected.
    expect(await view.locator('[data-testid="fiscal-local-cancel"]:not([disabled])').count()).toBe(0);
    await shot(page, 'fiscal-brazil-local-cancel-unreadable', { settle: 300 });
    expect(errors).toEqual([]);
    await page.close();
  });

  it('explains a RAD action the server gives no reason for', async () => {
    const { page, errors } = await newPage(run.context);
    const view = await paulosFiscalView(run, page);
    const consult = view.getByTestId('rad-action-consult').first();
    await consult.waitFor({ timeout: 15_000 });
    // The explanation exists only as a tooltip, so the pointer has to rest on the action before
    // the text can be read.
    await consult.hover();
    const tooltip = page.getByRole('tooltip');
    await expect
      .poll(() => tooltip.textContent(), { timeout: 10_000 })
      .toContain('Método de ação RAD ainda não integrado nesta versão.');
    await shot(page, 'fiscal-brazil-rad-no-reason', { settle: 300 });
    expect(errors).toEqual([]);
    await page.close();
  });
});
