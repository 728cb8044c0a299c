/*
 * Works through two tabs of an entity's card: the methods of a contact, and the attached files.
 * Each test opens the first entity's card, takes a count of the rows, adds a record, finds it
 * again by its text, and deletes it so that the count returns to where it began. What the screen
 * shows is compared with the newest request of each kind, which proves that the entity and contact
 * codes are carried through. Along the way, `overflowing` checks the layout of the boxes in view.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPage } from './harness';
import { openFirstEntityCard, selectEntityTab, sentRequests, shot, useE2eRun } from './steps';

// A one-page PDF small enough to read back byte for byte.
const PDF = Buffer.from(
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n' +
    '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 300 300]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
);

describe('the entity card contacts and files in the browser', () => {
  const run = useE2eRun();

  // The records build up over both tests, so they are read from the end or against an earlier
  // count.
  const sent = (action: string) => sentRequests(run, action);
  const editor = (page: Page) => page.getByTestId('entity-tab-dialog');
  // The number selects the table: 1 holds the contacts, 10 the methods of the chosen contact and 6
  // the files.
  const rows = (page: Page, table: number) => page.getByTestId(`entity-tab-row-${table}`);
  const field = (page: Page, name: string) => editor(page).getByTestId(`tab-field-${name}`);
  const heading = (page: Page) => page.getByTestId('entity-contact-methods-heading');
  /** A picture once the dialogs' fades have finished. */
  const settled = { settle: 400 };
  /** The elements inside a box that reach past its sides, or (for text) are cut by their own width. */
  const overflowing = (box: Locator) =>
    box.evaluate((root) => {
      // Runs inside the browser, so it can use only `root` and the page's own globals, not
      // variables of the test.
      const edge = root.getBoundingClientRect();
      return [...root.querySelectorAll('input, button, label, p')]
        .filter((element) => {
          const rect = element.getBoundingClientRect();
          // Elements without a size are not displayed and have no edge worth comparing.
          if (rect.width === 0 || rect.height === 0) return false;
          // A paragraph can stay inside the box and still have its text cut, which shows only as
          // content wider than the element. One pixel is allowed for rounding: 200 wide with 201
          // of content passes, 202 does not.
          const cut = element.tagName === 'P' && element.scrollWidth > element.clientWidth + 1;
          // The same pixel of slack applies at the sides: with the box ending at 400, an element
          // ending at 400.6 passes and one ending at 402 is reported.
          return cut || rect.right > edge.right + 1 || rect.left < edge.left - 1;
        })
        .map((element) => element.outerHTML.slice(0, 80));
    });

  it('adds, changes and deletes a method of a chosen contact', async () => {
    const { page, errors } = await newPage(run.context);
    const entity = await openFirstEntityCard(run, page);

    await selectEntityTab(run, page, 1, 'Entity.Contact.Query');
    const newMethod = page.getByRole('button', { name: 'Nova forma' });
    await expect.poll(() => heading(page).innerText()).toBe('Formas de contacto — selecione um contacto');
    // A method belongs to a contact, so none can be added until one is chosen.
    expect(await newMethod.isEnabled()).toBe(false);
    await shot(page, 'entity-contacts-none-chosen', settled);

    // A tap on a contact reads its methods and names it in the heading.
    const contact = rows(page, 1).first();
    await contact.waitFor();
    const contactRow = sent('Entity.Contact.Query').at(-1);
    expect(contactRow).toBeDefined();
    // Taken before the tap, so that the check after it proves one tap causes exactly one read.
    const before = sent('Entity.ContactMethod.Query').length;
    await contact.click();
    await expect.poll(() => sent('Entity.ContactMethod.Query').length).toBe(before + 1);
    // The query has the form entity|contact. With no request recorded it falls back to an empty
    // text, and the comparison with the entity fails. The contact code is kept, as every later
    // write must carry it.
    const [queriedEntity, contactCode] = (sent('Entity.ContactMethod.Query').at(-1)?.query ?? '').split('|');
    expect(queriedEntity).toBe(entity);
    expect(contactCode).not.toBe('');
    await expect.poll(() => heading(page).innerText()).toMatch(/^Formas de contacto — \S/);
    const name = (await heading(page).innerText()).replace('Formas de contacto — ', '');
    expect(await contact.innerText()).toContain(name);
    await expect.poll(() => newMethod.isEnabled()).toBe(true);
    await expect.poll(() => rows(page, 10).count()).toBeGreaterThan(0);
    // The baseline for the whole test: one more after the create, the same again after the delete.
    const methodsBefore = await rows(page, 10).count();
    await shot(page, 'entity-contacts-chosen', settled);
    expect(await overflowing(page.getByTestId('entity-contact-methods'))).toEqual([]);

    // A new method: its type from the lookup and its number.
    await newMethod.click();
    await editor(page).waitFor();
    const type = editor(page).getByRole('button', { name: 'Forma de contacto', exact: true });
    await expect.poll(() => type.isEnabled()).toBe(true);
    await type.click();
    // The list of choices is a dialog of its own, open together with the editor, so the last one
    // is taken.
    const list = page.getByRole('dialog').last();
    await list.getByText('Telemóvel', { exact: true }).click();
    await expect.poll(() => type.inputValue()).toBe('Telemóvel');
    await field(page, 'Numero').fill('912000111');
    await field(page, 'Extensao').fill('21');
    await shot(page, 'entity-contacts-method-editor', settled);
    expect(await overflowing(editor(page))).toEqual([]);
    await editor(page).getByRole('button', { name: 'Gravar' }).click();
    await editor(page).waitFor({ state: 'hidden' });
    // The editor shows "Telemóvel" but the code "TLM" is sent. The query is the entity alone here,
    // unlike the read's; the contact travels among the fields.
    expect(sent('Entity.ContactMethod.Create').at(-1)).toMatchObject({
      query: entity,
      fields: expect.objectContaining({
        Entidade: entity,
        Contacto: contactCode,
        Tipo_Contacto: 'TLM',
        Numero: '912000111',
        Extensao: '21',
      }),
    });
    await expect.poll(() => rows(page, 10).count()).toBe(methodsBefore + 1);
    // A locator is looked up anew at each use. Once the number has changed, this one matches
    // nothing, which is why `changed` is made below.
    const added = rows(page, 10).filter({ hasText: '912000111' });
    expect(await added.innerText()).toContain('Telemóvel');
    await shot(page, 'entity-contacts-method-added', settled);

    // A change sends the method's stamp back, by which the service finds it.
    await added.getByRole('button', { name: 'Alterar registo' }).click();
    await editor(page).waitFor();
    // The stored number showing means that the editor has loaded the record; typing waits for
    // that.
    await expect.poll(() => field(page, 'Numero').inputValue()).toBe('912000111');
    await field(page, 'Numero').fill('913222333');
    await editor(page).getByRole('button', { name: 'Gravar' }).click();
    await editor(page).waitFor({ state: 'hidden' });
    const update = sent('Entity.ContactMethod.Update').at(-1)?.fields;
    expect(update).toMatchObject({ Contacto: contactCode, Tipo_Contacto: 'TLM', Numero: '913222333' });
    // The stamp is a date and a time to the second, split by a space and without a zone, such as
    // 2026-01-05 09:30:00.
    expect(update?.['Data']).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const changed = rows(page, 10).filter({ hasText: '913222333' });
    await changed.waitFor();
    expect(await rows(page, 10).filter({ hasText: '912000111' }).count()).toBe(0);

    // The delete is the editor's, and asks first.
    await changed.getByRole('button', { name: 'Alterar registo' }).click();
    await editor(page).waitFor();
    await editor(page).getByRole('button', { name: 'Eliminar' }).click();
    const question = page.getByTestId('entity-tab-delete-dialog');
    await question.waitFor();
    await shot(page, 'entity-contacts-method-delete', settled);
    // Both the editor and the question have a button "Eliminar", so each click is scoped to its
    // own dialog. Confirming closes the editor as well.
    await question.getByRole('button', { name: 'Eliminar' }).click();
    await editor(page).waitFor({ state: 'hidden' });
    await expect.poll(() => rows(page, 10).count()).toBe(methodsBefore);
    expect(sent('Entity.ContactMethod.Delete').at(-1)?.fields).toMatchObject({
      Contacto: contactCode,
      Data: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    expect(await rows(page, 10).filter({ hasText: '913222333' }).count()).toBe(0);
    // The heading still names the same contact after the lists are read again.
    expect(await heading(page).innerText()).toBe(`Formas de contacto — ${name}`);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('uploads a PDF with its description, opens it from its HTTPS link and deletes it', async () => {
    const { page, errors } = await newPage(run.context);
    const entity = await openFirstEntityCard(run, page);
    await selectEntityTab(run, page, 6, 'Entity.File.Query');
    const header = page.getByTestId('entity-file-header');
    await header.waitFor();
    const add = header.getByRole('button', { name: 'Adicionar' });
    expect(await page.getByTestId('entity-file-name').innerText()).toBe('Nenhum ficheiro selecionado');
    // A description alone would not be enough either: the button is polled for only after a file
    // has been chosen.
    expect(await add.isEnabled()).toBe(false);
    const filesBefore = await rows(page, 6).count();

    await page.getByTestId('entity-file-description').fill('Contrato de manutenção 2026');
    // The wait is started but not awaited: it has to be listening before the click, and awaiting
    // it here would block the test before the click that opens the chooser. The file is then
    // supplied from memory, so none is needed on disk.
    const chooser = page.waitForEvent('filechooser');
    await header.getByRole('button', { name: 'Escolher ficheiro' }).click();
    await (await chooser).setFiles({ name: 'contrato.pdf', mimeType: 'application/pdf', buffer: PDF });
    await expect.poll(() => page.getByTestId('entity-file-name').innerText()).toBe('contrato.pdf');
    await expect.poll(() => add.isEnabled()).toBe(true);
    await shot(page, 'entity-files-chosen', settled);
    expect(await overflowing(header)).toEqual([]);

    await add.click();
    await expect.poll(() => rows(page, 6).count()).toBe(filesBefore + 1);
    // The size is that of the raw bytes, sent as text, while the content is Base64 and therefore
    // about a third longer.
    expect(sent('Entity.File.Upload').at(-1)?.fields).toMatchObject({
      Entidade: entity,
      Descricao: 'Contrato de manutenção 2026',
      Nome_Ficheiro: 'contrato.pdf',
      Tamanho_Ficheiro: String(PDF.length),
      Conteudo: PDF.toString('base64'),
    });
    const listed = rows(page, 6).filter({ hasText: 'contrato.pdf' });
    await listed.waitFor();
    expect(await listed.innerText()).toContain('Contrato de manutenção 2026');
    // A done upload clears the choice and the description for the next one.
    await expect.poll(() => page.getByTestId('entity-file-name').innerText()).toBe('Nenhum ficheiro selecionado');
    expect(await page.getByTestId('entity-file-description').inputValue()).toBe('');
    await shot(page, 'entity-files-listed', settled);

    // Opening it: a new tab on the sim's HTTPS link, which answers with the stored bytes.
    const popup = page.waitForEvent('popup');
    await listed.getByRole('button', { name: 'Abrir ficheiro' }).click();
    const opened = await popup;
    // A new tab may still be blank when the event arrives, so its address is read only after it
    // has reached an HTTPS one.
    await opened.waitForURL(/^https:/);
    const link = new URL(opened.url());
    expect(link.protocol).toBe('https:');
    // The link must be on the same host as the app, with a folder of 24 hexadecimal digits before
    // the file's name.
    expect(link.host).toBe(new URL(run.appUrl).host);
    expect(link.pathname).toMatch(/^\/entity-files\/[0-9a-f]{24}\/contrato\.pdf$/);
    // The file is fetched again outside the tab, because a PDF shown in a browser cannot be
    // compared byte for byte.
    const answer = await page.request.get(link.href);
    expect(answer.status()).toBe(200);
    expect(answer.headers()['content-type']).toContain('application/pdf');
    expect(Buffer.from(await answer.body()).equals(PDF)).toBe(true);
    await opened.close();

    // The delete goes through the file's read-only card, then asks; the row goes and its link stops answering.
    await listed.getByRole('button', { name: 'Eliminar ficheiro' }).click();
    await editor(page).waitFor();
    // The card's fields may fill in after the dialog appears; once the file name is there, the
    // description can be read without polling.
    await expect
      .poll(() => editor(page).getByLabel('Nome do ficheiro', { exact: true }).inputValue())
      .toBe('contrato.pdf');
    expect(await editor(page).getByLabel('Descrição', { exact: true }).inputValue()).toBe(
      'Contrato de manutenção 2026',
    );
    await shot(page, 'entity-files-delete', settled);
    expect(await overflowing(editor(page))).toEqual([]);
    await editor(page).getByRole('button', { name: 'Eliminar' }).click();
    const question = page.getByTestId('entity-tab-delete-dialog');
    await question.waitFor();
    await question.getByRole('button', { name: 'Eliminar' }).click();
    await editor(page).waitFor({ state: 'hidden' });
    await expect.poll(() => rows(page, 6).count()).toBe(filesBefore);
    // The file is identified by a number given by the server, so only its form, digits sent as
    // text, can be checked.
    expect(sent('Entity.File.Delete').at(-1)?.fields).toMatchObject({
      Entidade: entity,
      Ficheiro: expect.stringMatching(/^\d+$/),
      Nome_Ficheiro: 'contrato.pdf',
    });
    expect(await rows(page, 6).filter({ hasText: 'contrato.pdf' }).count()).toBe(0);
    // The address kept from the opened tab is tried again: the row disappearing would not by
    // itself show that the stored file is gone.
    expect((await page.request.get(link.href)).status()).toBe(404);
    expect(errors).toEqual([]);
    await page.close();
  });
});
