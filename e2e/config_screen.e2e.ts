/*
 * Checks the device settings page: first the ways of leaving it with and without unsaved edits,
 * then the PIN lock and the record that saving writes. The first test uses a page of its own and
 * saves nothing. The second works in the run's own page and leaves a PIN and a saved record in
 * localStorage, after which the settings open on a locked view instead of the form. The first test
 * relies on the form opening directly and on no record being there, so the order of the two
 * matters.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPage } from './harness';
import { shot, useE2eRun } from './steps';

const PIN = '1357';

/**
 * Expects the PIN dialog to be open or about to open. The exact label matters because a plain
 * "PIN" would also match longer labels such as "Novo PIN". It returns once the dialog is gone, so
 * a PIN that leaves it open fails here and not in a later step.
 */
async function enterPin(page: Page, pin: string) {
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('PIN', { exact: true }).fill(pin);
  await dialog.getByRole('button', { name: 'Confirmar' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Imitates the app going to the background and coming back; the tab itself is never hidden. Only
 * code that reads visibilityState or listens for visibilitychange notices. The replaced property
 * stays on the document until the page is loaded again.
 */
async function sendToBackgroundAndBack(page: Page) {
  await page.evaluate(() => {
    const setVisibility = (state: DocumentVisibilityState) => {
      // Has to be configurable because the second call defines the same property again, which
      // would otherwise throw a TypeError.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    // Both changes run in one go, so the lock has to come from the "hidden" event and outlast the
    // "visible" one that follows at once.
    setVisibility('hidden');
    setVisibility('visible');
  });
}

describe('device settings screen', () => {
  const run = useE2eRun();

  it('leaves by the browser back, the back arrow or "Cancelar", asking first when edits would be lost', async () => {
    const { page, errors } = await newPage(run.context);
    await page.goto(run.appUrl);
    await page.getByTestId('login-screen').waitFor();
    const form = page.getByTestId('config-form');
    // Works only while no PIN is set, since it waits for the form and not for the locked view.
    const openSettings = async () => {
      await page.getByRole('button', { name: 'Configuração' }).last().click();
      await form.waitFor();
    };

    // Without edits, the browser back closes the page and stays in the app.
    await openSettings();
    await shot(page, 'config_top_bar');
    await page.getByTestId('config-voice').scrollIntoViewIfNeeded();
    await shot(page, 'config_voice_rows');
    await page.getByRole('button', { name: 'Cancelar' }).scrollIntoViewIfNeeded();
    await shot(page, 'config_actions');
    await page.goBack();
    await page.getByTestId('login-screen').waitFor();
    // The old form must be gone before openSettings runs again, because its wait for the form
    // would be met at once by one that is still closing.
    await form.waitFor({ state: 'detached' });

    // With edits, back asks; keeping them leaves the page as it was.
    await openSettings();
    await page.getByLabel('Nome desta API (máx. 15 caracteres)').fill('Rascunho');
    await page.goBack();
    // A locator is looked up anew at each use, so this one also serves for the second question,
    // after "Cancelar".
    const ask = page.getByRole('dialog');
    await ask.getByText('Descartar as alterações?').waitFor();
    // Let the dialog's opening transition end before the picture.
    await page.waitForTimeout(400);
    await shot(page, 'config_discard_question');
    await ask.getByRole('button', { name: 'Continuar a editar' }).click();
    await ask.waitFor({ state: 'detached' });
    expect(await page.getByLabel('Nome desta API (máx. 15 caracteres)').inputValue()).toBe('Rascunho');

    // "Cancelar" asks the same; discarding closes without writing.
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await ask.getByRole('button', { name: 'Descartar' }).click();
    await page.getByTestId('login-screen').waitFor();
    // Null means that no record was ever written in this browser profile, which covers the earlier
    // exits in this test as well as the discard.
    expect(await page.evaluate(() => localStorage.getItem('app_config'))).toBeNull();

    // The back arrow, without edits, closes at once.
    await openSettings();
    await page.getByRole('button', { name: 'Voltar' }).click();
    await page.getByTestId('login-screen').waitFor();
    // None of the ways back went past the app's own history entries to whatever the tab showed
    // before.
    expect(page.url()).toContain(new URL(run.appUrl).host);
    expect(errors).toEqual([]);
    await page.close();
  });

  // Runs after the test above: the PIN it sets stays in the browser profile.
  it('sets a PIN, locks in the background, unlocks, adds a connection and saves the complete record', async () => {
    const { page } = run;
    // This page does not come from newPage, so its errors are collected here, from before the
    // first navigation on.
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    await page.goto(run.appUrl);
    await page.getByTestId('login-screen').waitFor();
    await page.getByRole('button', { name: 'Configuração' }).last().click();
    const form = page.getByTestId('config-form');
    await form.waitFor();
    await shot(page, 'config');
    await shot(page, 'config_full', { fullPage: true });

    // Protect the settings with a PIN.
    await page.getByLabel('Proteger configuração com PIN').click();
    const create = page.getByRole('dialog');
    await create.getByLabel('Novo PIN').fill(PIN);
    await create.getByLabel('Confirmar PIN').fill(PIN);
    await create.getByRole('button', { name: 'Confirmar' }).click();
    await create.waitFor({ state: 'detached' });
    // This button shows that the PIN has been taken on. The lock below depends on it.
    await page.getByRole('button', { name: 'Alterar PIN' }).waitFor();

    // Leaving the app locks the settings; the PIN opens them again with the edits kept.
    await page.getByLabel('Nome desta API (máx. 15 caracteres)').fill('Principal');
    await sendToBackgroundAndBack(page);
    await page.getByTestId('config-locked').waitFor();
    // Coming back does not open the PIN dialog by itself; it takes the button. Opening the
    // settings anew, at the end of this test, brings the dialog up without one.
    expect(await page.getByRole('dialog').count()).toBe(0);
    await shot(page, 'config_locked');
    await page.getByRole('button', { name: 'Introduzir PIN' }).click();
    await enterPin(page, PIN);
    await form.waitFor();
    // The name was typed but not saved before the lock, so finding it again proves that locking
    // hides the form without dropping its draft.
    expect(await page.getByLabel('Nome desta API (máx. 15 caracteres)').inputValue()).toBe('Principal');

    // A second connection, then save.
    await page.getByRole('button', { name: 'Adicionar API' }).click();
    await page.getByText('APIs gravadas: 2').waitFor();
    await page.getByLabel('API / servidor').fill('loja.example/erp');
    await page.getByText('Vai usar: https://loja.example/erp/service.asmx').waitFor();
    await page.getByRole('button', { name: 'Guardar e entrar' }).click();
    await page.getByTestId('login-screen').waitFor();
    await form.waitFor({ state: 'detached' });

    // A missing item is parsed as "null", and the optional chaining in the poll turns that into
    // undefined. The poll then tries again instead of failing on a record not yet written.
    const readRecord = () => page.evaluate(() => JSON.parse(localStorage.getItem('app_config') ?? 'null'));
    await expect.poll(async () => (await readRecord())?.activeApiId).toBe('api_2');
    const record = await readRecord();
    // Pins the size of the whole record, so a save that leaves fields out is noticed. Adding or
    // removing a field means changing this number.
    expect(Object.keys(record)).toHaveLength(27);
    // The first connection is compared only in the fields named here, the second one in full.
    // Order counts: the added connection comes last.
    expect(record.apiConfigurations).toEqual([
      expect.objectContaining({ id: 'api_1', description: 'Principal', useHttps: true }),
      { id: 'api_2', description: 'API 2', server: 'loja.example/erp', useHttps: true },
    ]);
    // The top level repeats the server of the active connection and holds the full address made
    // from it, so both must follow when another connection becomes active.
    expect(record).toMatchObject({
      activeApiId: 'api_2',
      server: 'loja.example/erp',
      apiUrl: 'https://loja.example/erp/service.asmx',
    });

    // Coming back opens on the locked view with the PIN check, and shows what was saved.
    await page.getByRole('button', { name: 'Configuração' }).last().click();
    await page.getByTestId('config-locked').waitFor();
    await enterPin(page, PIN);
    await form.waitFor();
    // The form can be there before its fields are filled from the record, so the value is polled.
    await expect.poll(() => page.getByLabel('API / servidor').inputValue()).toBe('loja.example/erp');
    expect(errors).toEqual([]);
  });
});
