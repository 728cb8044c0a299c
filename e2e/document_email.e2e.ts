/*
 * Sends a document by e-mail from its print preview and checks where the offered addresses come
 * from. Both tests take the first listed document, script the sim's print row so that it names a
 * chosen entity, then open the form and its "A4" preview, whose recipient field is filled from
 * that entity's lookups. The first test follows a send through to the sim's e-mail log; the second
 * scripts the entity, contact and method replies too, to pin down how addresses are merged.
 * Scripts must be in place before the document is opened, because the preview's requests consume
 * them.
 */
import { describe, expect, it } from 'vitest';
import { documentEmailLog, documentPrintQuery } from '../sim/actions/document_print';
import { entityTabRows } from '../sim/actions/entity_lookups';
import { newPage } from './harness';
import { openDocumentsList, sentRequests, shot, useE2eRun } from './steps';

describe('e-mailing a document from its print preview', () => {
  const run = useE2eRun();

  it('"A4" draws the sim\'s PDF, offers the addresses of the document\'s entity and sends to the chosen one', async () => {
    const { page, errors } = await newPage(run.context);
    const session = await openDocumentsList(run, page);
    const rows = page.getByTestId('module-table-row');
    // The first cell holds the identifier. It is trimmed because the sim's row is then found by
    // exact equality.
    const number = (await rows.first().getByRole('cell').first().innerText()).trim();
    const document = session.company.documents.find((r) => r['Documento'] === number)!;
    // A precondition of the test: if the seed ever listed an open document first, the failure
    // would show here and not further on in the preview.
    expect(document['Estado']).toBe('Fechado');
    // The print row names a customer with contacts, whose methods hold addresses.
    const entity = session.company.entities.find(
      (e) => entityTabRows(session.company, 'Entity.Contact.Query', e['Entidade'] ?? '').length > 0,
    )!['Entidade']!;
    // Only the entity is replaced; the other fields stay as the sim gives them, so the preview
    // still describes the listed document.
    const printRow = documentPrintQuery(session, number)[0]!;
    run.sim.script({ match: { action: 'Document.Print.Query' }, rows: [{ ...printRow, Entidade: entity }] });
    await rows.first().click();
    const form = page.getByTestId('document-form');
    await form.getByTestId('document-header').waitFor();
    await page.waitForLoadState('networkidle');

    await form.getByRole('button', { name: 'A4' }).click();
    const dialog = page.getByTestId('document-preview-dialog');
    // A page element can exist before its PDF is drawn, so the wait is for the one marked as
    // rendered, with a longer limit for the drawing.
    await dialog
      .locator('[data-testid="document-preview-page"][data-rendered="true"]')
      .first()
      .waitFor({ timeout: 20_000 });

    // The recipients come from the document's entity: its record, its contacts' methods, and the user.
    const field = dialog.getByRole('combobox', { name: 'Email do destinatário' });
    // A missing attribute counts as enabled, just as "false" does. The two request checks below do
    // not poll, so they depend on this wait.
    await expect.poll(() => field.getAttribute('aria-disabled')).not.toBe('true');
    expect(sentRequests(run, 'Entity.Contact.Query').some((r) => r.query === entity)).toBe(true);
    expect(sentRequests(run, 'Entity.ContactMethod.Query').length).toBeGreaterThan(0);

    // No address chosen: nothing goes out.
    await dialog.getByRole('button', { name: 'Enviar e-mail' }).click();
    await expect
      .poll(() => dialog.getByTestId('document-preview-message').textContent())
      .toBe('Indique um endereço de e-mail válido.');

    await field.click();
    const options = page.getByRole('option');
    const addresses = await options.allTextContents();
    // The user's own address is built from the lower-cased user name and is expected last, after
    // those of the entity.
    const user = `${session.user.user.toLowerCase()}@zentor.example`;
    expect(addresses.at(-1)).toBe(user);
    // Leaves the user's address out, so that the send below proves an address found through the
    // entity.
    const fromEntity = addresses.find((a) => a !== user)!;
    expect(fromEntity).toMatch(/@/);
    await shot(page, 'document-email-recipients', { settle: 300 });
    await page.getByRole('option', { name: fromEntity, exact: true }).click();
    // The open list has to be gone before the next click, or it could stand over the send button.
    await page.getByRole('listbox').waitFor({ state: 'detached' });

    // The log belongs to the sim's whole world, so its length is taken before the click and only
    // the entries added after it are compared. With 2 entries before, the slice starts at index 2
    // and must hold exactly one.
    const before = documentEmailLog(run.sim.backend.world).length;
    await dialog.getByRole('button', { name: 'Enviar e-mail' }).click();
    await expect
      .poll(() => dialog.getByTestId('document-preview-message').textContent())
      .toBe('Pedido de envio registado.');
    const sent = documentEmailLog(run.sim.backend.world).slice(before);
    expect(sent).toEqual([
      {
        company: session.company.code,
        fields: { Documentos: document['Documento'], Endereco: fromEntity, Origem: 'Documento' },
      },
    ]);
    await shot(page, 'document-email-sent', { settle: 300 });

    await dialog.getByRole('button', { name: 'Fechar' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await page.close();
  });

  it('offers each address once, in its first letter case, and skips an inactive contact', async () => {
    const { page, errors } = await newPage(run.context);
    const session = await openDocumentsList(run, page);
    const rows = page.getByTestId('module-table-row');
    const number = (await rows.first().getByRole('cell').first().innerText()).trim();
    const printRow = documentPrintQuery(session, number)[0]!;
    // Entity 7 has two addresses in one field, parted by a semicolon. Of its two contacts the
    // second is inactive, and the methods reply mixes a repeat in capitals, a new address and a
    // telephone number.
    run.sim.script(
      { match: { action: 'Document.Print.Query' }, rows: [{ ...printRow, Entidade: '7', E_Mail_Utilizador: '' }] },
      {
        match: { action: 'Entity.Read' },
        rows: [{ Entidade: '7', Email: 'Ana.Costa@cliente.example; faturas@cliente.example' }],
      },
      {
        match: { action: 'Entity.Contact.Query' },
        rows: [
          { Contacto: '1', Nome: 'Rui' },
          { Contacto: '2', Nome: 'Antigo', Activo: 'Não' },
        ],
      },
      {
        match: { action: 'Entity.ContactMethod.Query' },
        rows: [{ Numero: 'ANA.COSTA@cliente.example' }, { Numero: 'rui@cliente.example' }, { Numero: '912345678' }],
      },
    );
    // Taken before the document is opened, so that the check on contact methods sees only the
    // requests this preview makes.
    const before = sentRequests(run, 'Entity.ContactMethod.Query').length;
    await rows.first().click();
    const form = page.getByTestId('document-form');
    await form.getByTestId('document-header').waitFor();
    await page.waitForLoadState('networkidle');
    await form.getByRole('button', { name: 'A4' }).click();
    const dialog = page.getByTestId('document-preview-dialog');
    const field = dialog.getByRole('combobox', { name: 'Email do destinatário' });
    await expect
      .poll(() => dialog.getByRole('button', { name: 'Enviar e-mail' }).isEnabled(), { timeout: 20_000 })
      .toBe(true);
    await field.click();
    // The entity's two addresses come first, in their order. The contact's capitalised repeat is
    // dropped and the first spelling stays, "rui" is added, and 912345678 is left out because it
    // is no address: five candidates give three options.
    await expect
      .poll(() => page.getByRole('option').allTextContents())
      .toEqual(['Ana.Costa@cliente.example', 'faturas@cliente.example', 'rui@cliente.example']);
    // The query joins entity and contact with a bar. There is no "7|2", so the inactive contact is
    // passed over before its methods are requested, not filtered out of the answer.
    expect(
      sentRequests(run, 'Entity.ContactMethod.Query')
        .slice(before)
        .map((r) => r.query),
    ).toEqual(['7|1']);
    // Closes the open options first, so that the click on "Fechar" reaches the dialog.
    await page.keyboard.press('Escape');
    await dialog.getByRole('button', { name: 'Fechar' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await page.close();
  });
});
