/*
 * Issues an MDF-e from the deliveries module and checks both sides of it: what the dialog shows,
 * and what the simulated backend logged. The single test fills the form from two ticked notes,
 * confirms, waits for the DAMDFE preview, then reads the fields of the one `Issue` entry through
 * `mdfeLog`. It closes the preview and opens it again from the dialog, which must not issue a
 * second time. The steps build on each other, since the issue button stays disabled until the form
 * is filled.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { mdfeLog } from '../sim/actions/mdfe';
import { DELIVERIES_MODULE } from '../src/screens/workspace_screen/workspace_modules';
import { newPage } from './harness';
import { openModule, openWorkspace, shot, useE2eRun } from './steps';

/** Opens one of the dialog's option fields and picks `entry`, waiting for its list to close. */
async function pick(page: Page, field: Locator, entry: string): Promise<void> {
  await field.locator('input').click();
  // The exact name keeps a longer entry that contains `entry` from matching as well; a click on a
  // locator with several matches fails.
  await page.getByRole('option', { name: entry, exact: true }).click();
  await page.getByRole('listbox').waitFor({ state: 'detached' });
}

describe('the MDF-e issued from the deliveries module', () => {
  const run = useE2eRun();

  it('ticks two notes, fills the issue form, issues after the confirmation and opens the DAMDFE', async () => {
    const { page, errors } = await newPage(run.context);
    await openWorkspace(run, page, { user: 'paulo', password: 'SaoPaulo!1' });
    await openModule(page, DELIVERIES_MODULE);
    await page.getByTestId('delivery-view').waitFor();
    await page.getByRole('button', { name: 'MDF-e', exact: true }).click();

    const dialog = page.getByTestId('mdfe-dialog');
    const notes = dialog.getByTestId('mdfe-note');
    await expect.poll(() => notes.count(), { timeout: 15_000 }).toBe(8);
    // With no note ticked the issue must be refused; the same button is checked again once the
    // form is complete.
    await expect.poll(() => dialog.getByTestId('mdfe-issue').isEnabled()).toBe(false);
    await notes.nth(0).getByRole('checkbox').check();
    await notes.nth(1).getByRole('checkbox').check();
    // Both notes travel on the first truck, which is then chosen for them.
    await expect.poll(() => dialog.getByTestId('mdfe-summary').textContent()).toBe('2 NF-e · 2.250,5 kg · R$ 3.500,00');
    await expect.poll(() => dialog.getByTestId('mdfe-truck').locator('input').inputValue()).toBe('Volvo FH ABC1D23');
    await pick(page, dialog.getByTestId('mdfe-driver'), 'Maria Costa');
    await pick(page, dialog.getByTestId('mdfe-cargo'), 'Carga geral');
    await dialog.getByTestId('mdfe-product').fill('Peças automotivas');
    await expect.poll(() => dialog.getByTestId('mdfe-issue').isEnabled()).toBe(true);
    await shot(page, 'mdfe-deliveries-form', { settle: 300 });

    await dialog.getByTestId('mdfe-issue').click();
    // Found by its question, since the issue dialog is still open beneath and a search by role
    // alone could match more than one.
    const confirm = page.getByRole('dialog').filter({ hasText: 'Confirmar envio à SEFAZ em homologação?' });
    await confirm.waitFor();
    await shot(page, 'mdfe-deliveries-confirm', { settle: 300 });
    await page.getByTestId('mdfe-confirm-yes').click();

    // The authorised manifest's DAMDFE opens by itself once the issue is confirmed.
    const preview = page.getByTestId('damdfe-preview');
    // Waits for a page marked as rendered, not just for the preview's frame, so the picture taken
    // later shows the document.
    await preview
      .locator('[data-testid="document-preview-page"][data-rendered="true"]')
      .first()
      .waitFor({ timeout: 30_000 });
    const issued = mdfeLog(run.sim.backend.world).filter((entry) => entry.operation === 'Issue');
    expect(issued).toHaveLength(1);
    const fields = issued[0]!.fields;
    // The keys are compared as a list, so their order counts as well as their names; a missing,
    // extra or moved field fails.
    expect(Object.keys(fields).filter((name) => name !== 'Operation')).toEqual([
      'Documento',
      'Notas',
      'Caminhao',
      'Motorista',
      'Tipo_Carga',
      'Produto',
    ]);
    // The ticked notes travel in one comma-separated field: two notes give one comma and so two
    // parts.
    expect(fields['Notas']?.split(',')).toHaveLength(2);
    // The choices arrive as codes, not as the labels picked, while the product goes as typed. `T1`
    // was never picked here: it is the truck the dialog chose from the notes.
    expect([fields['Caminhao'], fields['Motorista'], fields['Tipo_Carga'], fields['Produto']]).toEqual([
      'T1',
      'M2',
      '05',
      'Peças automotivas',
    ]);
    await shot(page, 'mdfe-deliveries-damdfe', { settle: 300 });
    await preview.getByRole('button', { name: 'Fechar' }).first().click();
    // The preview must be gone before it is opened again: the second wait uses the same locator,
    // and an old page still on screen would satisfy it.
    await preview.waitFor({ state: 'detached' });

    // Back in the dialog: the issue has given way to "Atualizar", and "Abrir DAMDFE" opens the new DAMDFE again.
    await dialog.getByRole('button', { name: 'Atualizar' }).waitFor();
    // `count` reads at once, so it follows the wait for "Atualizar", which shows that the dialog
    // has already changed over.
    expect(await dialog.getByTestId('mdfe-issue').count()).toBe(0);
    await dialog.getByRole('button', { name: 'Abrir DAMDFE' }).click();
    await preview
      .locator('[data-testid="document-preview-page"][data-rendered="true"]')
      .first()
      .waitFor({ timeout: 30_000 });
    await preview.getByRole('button', { name: 'Fechar' }).first().click();
    await preview.waitFor({ state: 'detached' });
    // Still one entry after the second opening, so showing the DAMDFE again sent no new issue.
    expect(mdfeLog(run.sim.backend.world).filter((entry) => entry.operation === 'Issue')).toHaveLength(1);
    await shot(page, 'mdfe-deliveries-issued', { settle: 300 });
    expect(errors).toEqual([]);
    await page.close();
  });
});
