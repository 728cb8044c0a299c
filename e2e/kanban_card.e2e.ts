/*
 * Opens cards from the Kanban board and changes them the way a user would, comparing the dialog
 * with the requests the simulated server received. The first test saves fields of one card and
 * puts it on hold; the second goes through the other tabs of another card, so neither meets the
 * other's edits. Most steps follow one pattern: act, poll until the request is logged or the row
 * appears, then check the fields sent. Several counts are absolute, so an extra save, permission
 * change or similar request placed earlier would break the checks after it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPage } from './harness';
import { openWorkspace, sentRequests, shot, useE2eRun, TABLET_VIEWPORT } from './steps';

/**
 * Expects an open workspace with the card on the board that is shown first. It returns once the
 * card's data tab exists, which does not yet mean that the field values have arrived; callers poll
 * for those.
 */
async function openCard(page: Page, id: string): Promise<void> {
  await page.getByRole('button', { name: 'Kanban', exact: true }).click();
  const card = page.getByTestId(`kanban-card-${id}`);
  await card.waitFor();
  await card.getByRole('button', { name: 'Abrir cartão' }).click();
  await page.getByTestId('kanban-card-data-tab').waitFor({ timeout: 20_000 });
}

describe('Kanban card', () => {
  const run = useE2eRun();

  it('edits a text and a numeric field, saves them, reads the server values back and goes on hold', async () => {
    const { page, errors } = await newPage(run.context);
    await page.setViewportSize(TABLET_VIEWPORT);
    await openWorkspace(run, page);
    await openCard(page, 'C-101');
    const title = page.getByTestId('kanban-field-titulo');
    const hours = page.getByTestId('kanban-field-horas');
    // The stored title contains tags, and the input has to show them as plain characters.
    await expect.poll(() => title.inputValue()).toBe('Rever orçamento <b>Ferragens</b>');
    await expect.poll(() => page.getByTestId('kanban-field-cor').locator('input').inputValue()).toBe('Fuchsia');
    await shot(page, 'kanban-card-data', { settle: 400 });

    await title.fill('Rever orçamento final');
    await hours.fill('2,75');
    await page.getByTestId('kanban-card-save').click();
    await expect.poll(() => sentRequests(run, 'Kanban.Save').length).toBe(1);
    const values = sentRequests(run, 'Kanban.Save')[0]!.fields['Values']!;
    // Pins the title as the first field in the list, with its stamp and the new text. The end is
    // left open because further fields follow.
    expect(values).toMatch(/^<fields><field id="titulo" stamp="st-\d+">Rever orçamento final<\/field>/);
    // The hours typed with a decimal comma, 2,75, go out with a point.
    expect(values).toContain('>2.75</field>');
    // The read after the save shows what the server stored.
    await expect.poll(() => sentRequests(run, 'Kanban.Read').length).toBe(2);
    await expect.poll(() => title.inputValue()).toBe('Rever orçamento final');
    // Either decimal sign is accepted; only the value matters here.
    expect(await hours.inputValue()).toMatch(/^2[,.]75$/);
    await shot(page, 'kanban-card-saved', { settle: 400 });

    // On hold every input is locked and GRAVAR is off; the box itself stays usable.
    // The box follows the server's answer, so it is tapped and then waited for rather than checked at once.
    await page.getByTestId('kanban-card-wait').click();
    await expect.poll(() => sentRequests(run, 'Kanban.Wait').length).toBe(1);
    await expect.poll(() => page.getByTestId('kanban-card-wait').isChecked()).toBe(true);
    expect(sentRequests(run, 'Kanban.Wait')[0]!.fields).toMatchObject({ Wait: '1' });
    await expect.poll(() => page.getByTestId('kanban-card-save').isDisabled()).toBe(true);
    // The attribute is null when absent and may be an empty text when present, so the check is for
    // its presence and not for a value.
    expect(await title.getAttribute('readonly')).not.toBeNull();
    expect(await page.getByTestId('kanban-card-header-save').isDisabled()).toBe(true);
    expect(await page.getByTestId('kanban-card-wait').isEnabled()).toBe(true);
    await shot(page, 'kanban-card-waiting', { settle: 400 });

    // Closing reads the board again.
    const queries = sentRequests(run, 'Kanban.Query').length;
    await page.getByTestId('kanban-card-close').click();
    await expect.poll(() => sentRequests(run, 'Kanban.Query').length).toBe(queries + 1);
    await page.getByTestId('kanban-card-dialog').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });

  it('adds a user and sets their permissions, adds and likes a note, attaches and opens a file, saves a map and a link', async () => {
    const { page, errors } = await newPage(run.context);
    // The browser's launcher opens a new tab: record the addresses instead.
    await page.addInitScript(() => {
      // This function runs inside the page before the app's scripts, so it cannot reach the test's
      // variables; the list hangs on window for the test to read back later. It has to be
      // registered before openWorkspace loads the app.
      const opened: string[] = [];
      (window as unknown as { openedUrls: string[] }).openedUrls = opened;
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    await page.setViewportSize(TABLET_VIEWPORT);
    await openWorkspace(run, page);
    await openCard(page, 'C-102');
    const dialog = page.getByTestId('kanban-card-dialog');
    // Waits for the question to disappear as well, so that it does not cover the next click.
    const confirm = async () => {
      await page.getByTestId('kanban-confirm').click();
      await page.getByTestId('kanban-confirm').waitFor({ state: 'detached' });
    };

    // Users: another user added as co-owner; their permissions: view only, then one switch.
    await dialog.getByRole('tab', { name: 'Users' }).click();
    await dialog.getByTestId('kanban-tab-table-1').waitFor();
    await dialog.getByTestId('kanban-user-select').locator('input').click();
    await page.getByRole('option', { name: 'rui', exact: true }).click();
    // The list of options lies over the dialog until it is gone and could catch the next click.
    await page.getByRole('option', { name: 'rui', exact: true }).waitFor({ state: 'detached' });
    await dialog.getByTestId('kanban-user-coowner').check();
    await dialog.getByTestId('kanban-user-add').click();
    await expect.poll(() => sentRequests(run, 'Kanban.User.Add').length).toBe(1);
    expect(sentRequests(run, 'Kanban.User.Add')[0]!.fields).toMatchObject({ User: 'rui', CoOwner: '1' });
    // The row is found again at each use, so the same locator serves while the table is redrawn.
    const rui = dialog.getByRole('row').filter({ hasText: 'rui' });
    await rui.waitFor();
    await shot(page, 'kanban-card-users', { settle: 400 });
    await rui.getByRole('cell').first().click();
    const permissions = page.getByTestId('kanban-permissions');
    await permissions.waitFor();
    // Seen switched on first: the permissions have then loaded before they are changed.
    await expect.poll(() => page.getByTestId('kanban-permission-Maps_View').isChecked()).toBe(true);
    await page.getByRole('button', { name: 'Só Ver' }).click();
    await expect.poll(() => sentRequests(run, 'Kanban.Permissions.Update').length).toBe(1);
    // The view-only button sends one request for the whole set, and the right to change has to be
    // off afterwards.
    await expect.poll(() => page.getByTestId('kanban-permission-Change').isChecked()).toBe(false);
    // Clicked and then polled for, because the switch may turn only after the server's answer.
    // Starting from view only, this is the second update, hence index 1 below.
    await page.getByTestId('kanban-permission-File_Insert').click();
    await expect.poll(() => sentRequests(run, 'Kanban.Permissions.Update').length).toBe(2);
    await expect.poll(() => page.getByTestId('kanban-permission-File_Insert').isChecked()).toBe(true);
    expect(sentRequests(run, 'Kanban.Permissions.Update')[1]!.fields).toMatchObject({
      User: 'rui',
      Permission: 'File_Insert',
      Value: '1',
    });
    await expect.poll(() => page.getByTestId('kanban-permission-File_Insert').isChecked()).toBe(true);
    await shot(page, 'kanban-card-permissions', { settle: 400 });
    // Several buttons can carry this name, the card's own among them. The last in document order
    // is taken, and the wait that follows confirms that the permissions were what closed.
    await page.getByRole('button', { name: 'Fechar', exact: true }).last().click();
    await permissions.waitFor({ state: 'detached' });

    // Notes: a note, then a thumbs-up on it.
    await dialog.getByRole('tab', { name: 'Notas' }).click();
    await dialog.getByTestId('kanban-note-text').fill('Levar a escada');
    await dialog.getByTestId('kanban-note-add').click();
    const note = dialog.getByRole('row').filter({ hasText: 'Levar a escada' });
    await note.waitFor();
    await expect.poll(() => dialog.getByTestId('kanban-note-text').inputValue()).toBe('');
    // Exact is needed because a loose name matches any part of a label regardless of case, so a
    // longer label containing this word would be found too.
    await note.getByRole('button', { name: 'Gosto', exact: true }).click();
    await expect
      .poll(() => note.getByRole('button', { name: 'Gosto', exact: true }).getAttribute('aria-pressed'))
      .toBe('true');
    // Both marks are sent each time: a like goes out as 1 together with a dislike of 0.
    expect(sentRequests(run, 'Kanban.Note.React')[0]!.fields).toMatchObject({ Like: '1', Dislike: '0' });
    await shot(page, 'kanban-card-notes', { settle: 400 });

    // Files: a small file, its description, then opened through its address.
    await dialog.getByRole('tab', { name: 'Ficheiros' }).click();
    // The wait starts before the click and is awaited after it. Started later, it could miss the
    // event and run into its timeout.
    const chooser = page.waitForEvent('filechooser');
    await dialog.getByTestId('kanban-file-choose').click();
    // The file exists in memory only. Its upper-case extension has to come through unchanged in
    // the button, the row and the request.
    await (await chooser).setFiles({ name: 'medidas.CSV', mimeType: 'text/csv', buffer: Buffer.from('a;b\n1;2\n') });
    await expect.poll(() => dialog.getByTestId('kanban-file-choose').textContent()).toBe('medidas.CSV');
    await dialog.getByTestId('kanban-file-description').fill('Medidas da sala');
    await dialog.getByTestId('kanban-file-add').click();
    const added = dialog.getByRole('row').filter({ hasText: 'medidas.CSV' });
    await added.waitFor();
    // The content travels as base64 inside the request: the 8 bytes of this file become 12
    // characters.
    expect(sentRequests(run, 'Kanban.File.Add')[0]!.fields).toMatchObject({
      Nome_Ficheiro: 'medidas.CSV',
      Descricao: 'Medidas da sala',
      Tipo: 'text/csv',
      Conteudo: Buffer.from('a;b\n1;2\n').toString('base64'),
    });
    await added.getByRole('button', { name: 'Abrir ficheiro' }).click();
    // The full list is compared, so a second address opened by the same click would fail here too.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { openedUrls: string[] }).openedUrls))
      .toEqual([expect.stringMatching(/^https:\/\/.+\/kanban\/files\/F\d+$/)]);
    // The old file's address is not http(s): refused under the header.
    await dialog
      .getByRole('row')
      .filter({ hasText: 'antigo.txt' })
      .getByRole('button', { name: 'Abrir ficheiro' })
      .click();
    expect(await page.getByTestId('kanban-card-error').textContent()).toBe('Endereço de ficheiro/link inválido.');
    await shot(page, 'kanban-card-files', { settle: 400 });

    // Map: the stored "-" asks for an address; a saved address comes back from the server.
    await dialog.getByRole('tab', { name: 'Maps' }).click();
    await dialog.getByTestId('kanban-map-address').waitFor();
    // Polled until the stored value arrives; filling the address before that could let the late
    // value overwrite it.
    await expect.poll(() => dialog.getByTestId('kanban-map-address').inputValue()).toBe('-');
    await dialog.getByTestId('entity-google-map-empty').waitFor();
    await dialog.getByTestId('kanban-map-address').fill('Avenida dos Aliados, Porto');
    await dialog.getByTestId('kanban-map-save').click();
    await expect.poll(() => sentRequests(run, 'Kanban.Maps.Save').length).toBe(1);
    expect(sentRequests(run, 'Kanban.Maps.Save')[0]!.fields).toMatchObject({
      Morada: 'Avenida dos Aliados, Porto',
      X: '0',
      Y: '0',
    });
    await dialog.getByTestId('entity-google-map-empty').waitFor({ state: 'detached' });

    // Links: one added, then removed after the question.
    await dialog.getByRole('tab', { name: 'Link' }).click();
    await dialog.getByTestId('kanban-link-url').fill('exemplo.pt/obra');
    await dialog.getByTestId('kanban-link-observation').fill('Planta da obra');
    await dialog.getByTestId('kanban-link-add').click();
    const link = dialog.getByRole('row').filter({ hasText: 'Planta da obra' });
    await link.waitFor();
    await shot(page, 'kanban-card-links', { settle: 400 });
    // This click only raises the question. The link goes once it is confirmed, and the row's
    // disappearance is waited for before the deletes are counted.
    await link.getByRole('button', { name: 'Eliminar link' }).click();
    await shot(page, 'kanban-card-confirm', { settle: 300 });
    await confirm();
    await link.waitFor({ state: 'detached' });
    expect(sentRequests(run, 'Kanban.Link.Delete')).toHaveLength(1);
    expect(errors).toEqual([]);
  });
});
