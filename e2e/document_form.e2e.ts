import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { SimRow } from '../sim/seed';
import { newPage } from './harness';
import { DOCUMENTS_MODULE } from '../src/screens/workspace_screen/workspace_modules';
import {
  openModule,
  openWorkspace,
  relistEveryDocument,
  rowWithCell,
  sentRequests,
  sessionOf,
  shot,
  useE2eRun,
} from './steps';

/** Starts watching the document header: the time of the last paint after a change inside it. */
async function watchHeaderPaints(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { headerPaintedAt?: number; tapAt?: number };
    w.tapAt = performance.now();
    w.headerPaintedAt = undefined;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="document-header"]') === null) return;
      requestAnimationFrame(() => setTimeout(() => (w.headerPaintedAt = performance.now())));
    }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });
}

/** The header's last paint after the last reply of the service since the tap (negative: the header came first). */
async function headerAfterLastReplyMs(page: Page): Promise<number> {
  return page.evaluate(() => {
    const w = window as unknown as { headerPaintedAt?: number; tapAt?: number };
    const replies = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('.asmx') && e.startTime >= (w.tapAt ?? 0)) as PerformanceResourceTiming[];
    const last = Math.max(...replies.map((e) => e.responseEnd));
    return (w.headerPaintedAt ?? Infinity) - last;
  });
}

/** Types into a field, each keystroke timed from its key event to the frame after its repaint. */
async function keystrokeRepaintMs(page: Page, selector: string, text: string): Promise<number[]> {
  await page.evaluate((sel) => {
    const w = window as unknown as { keyAt?: number; repaints: number[] };
    w.repaints = [];
    const input = document.querySelector<HTMLInputElement>(sel)!;
    input.addEventListener('keydown', (e) => (w.keyAt = e.timeStamp), { capture: true });
    input.addEventListener('input', () => {
      const at = w.keyAt ?? performance.now();
      requestAnimationFrame(() => setTimeout(() => w.repaints.push(performance.now() - at)));
    });
  }, selector);
  for (const ch of text) {
    await page.keyboard.type(ch);
    await page.waitForTimeout(60);
  }
  return page.evaluate(() => (window as unknown as { repaints: number[] }).repaints);
}

const median = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

describe('the document form from the documents list', () => {
  const run = useE2eRun();

  const sent = (action: string) => sentRequests(run, action);
  const field = (page: Page, name: string) => page.locator(`input[data-field="${name}"]`);

  it('opens a document, saves its due date and reference, and keeps a closed one from being saved', async () => {
    const { page, errors } = await newPage(run.context);
    await openWorkspace(run, page);
    await openModule(page, DOCUMENTS_MODULE);
    // The module opens on its first customer's documents; the documents picked below are every customer's.
    await page.getByRole('button', { name: 'Limpar cliente' }).click();
    const rows = page.getByTestId('module-table-row');
    await rows.first().waitFor();

    // The first listed documents past the two the sim gives special shapes (a long one, one with an error).
    const session = sessionOf(run, 'Document.Query');
    const listed = session.company.documents.slice(3, 20);
    const pick = (state: string): SimRow => listed.find((r) => r['Estado'] === state)!;
    const open = pick('Aberto');
    const closed = pick('Fechado');
    const openId = open['Documento']!;

    await watchHeaderPaints(page);
    // The "Nr." cell: an identifier is a whole number, which another row's cells may contain.
    const byId = (id: string) => rowWithCell(page, id);
    await byId(openId).click();
    const form = page.getByTestId('document-form');
    await form.getByTestId('document-header').waitFor();
    await expect.poll(() => form.getByTestId('document-entity-name').textContent()).toBe(open['Nome']);
    await expect.poll(() => field(page, 'Data_Vencimento').inputValue()).toBe(open['Vencimento']);
    await form.getByTestId('document-summary').waitFor();
    // Let the form's section loads finish before the figures.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    const headerMs = await headerAfterLastReplyMs(page);
    // Printed for whoever reads the run; the bounds on these figures are the bench's, not a test's.
    console.log(`document header painted ${headerMs.toFixed(1)} ms after the last reply`);
    expect(await form.getByTestId('document-header').getAttribute('data-read-only')).toBe('true');
    await shot(page, 'document-form-main');

    // The complement tab makes the header editable.
    await form.getByRole('button', { name: 'DADOS COMPLEMENTARES' }).click();
    await expect.poll(() => form.getByTestId('document-header').getAttribute('data-read-only')).toBe('false');
    await field(page, 'Data_Vencimento').fill('2031-03-15');
    await field(page, 'Referencia').click();
    await field(page, 'Referencia').fill('');
    const repaints = await keystrokeRepaintMs(page, 'input[data-field="Referencia"]', 'PED-4471');
    expect(await field(page, 'Referencia').inputValue()).toBe('PED-4471');
    console.log(
      `header keystroke repaint: median ${median(repaints).toFixed(1)} ms, max ${Math.max(...repaints).toFixed(1)} ms`,
    );
    await shot(page, 'document-form-complement');

    const updates = sent('Document.Update').length;
    await form.getByRole('button', { name: 'GRAVAR' }).click();
    await expect.poll(() => sent('Document.Update').length).toBe(updates + 1);
    const update = sent('Document.Update').at(-1)!;
    expect(update.query).toBe(openId);
    expect(update.fields).toMatchObject({ Data_Vencimento: '2031-03-15', Referencia_Externa: 'PED-4471' });
    // The read-back: the form shows what the sim now holds.
    await expect.poll(() => sent('Document.Read').filter((r) => r.query === openId).length).toBeGreaterThan(1);
    await expect.poll(() => form.getByRole('button', { name: 'GRAVAR' }).isEnabled()).toBe(true);
    expect(open['Vencimento']).toBe('2031-03-15');
    expect(open['Referencia_Externa']).toBe('PED-4471');
    expect(await field(page, 'Data_Vencimento').inputValue()).toBe(open['Vencimento']);
    expect(await field(page, 'Referencia').inputValue()).toBe(open['Referencia_Externa']);
    expect(await page.getByTestId('document-form-error').count()).toBe(0);
    await shot(page, 'document-form-saved');

    // Back to the list, which is on its first customer again; a closed document shows "GRAVAR" disabled.
    await form.getByRole('button', { name: 'VOLTAR' }).click();
    await relistEveryDocument(run, page);
    await byId(closed['Documento']!).click();
    await expect.poll(() => form.getByTestId('document-entity-name').textContent()).toBe(closed['Nome']);
    await expect.poll(() => form.getByRole('button', { name: 'GRAVAR' }).isDisabled()).toBe(true);
    await page.waitForLoadState('networkidle');
    await shot(page, 'document-form-closed');

    // The browser's back closes the form as "VOLTAR" does, and the workspace stays.
    await page.goBack();
    await form.waitFor({ state: 'detached' });
    await rows.first().waitFor();
    expect(await page.getByTestId('module-table').isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await page.close();
  });
});
