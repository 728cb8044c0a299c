/*
 * Takes one repair card through its actions, laboratory, variables, billing and files tabs in a
 * single browser page. Each part works the controls as a user would, polls the requests recorded
 * for the run until the matching operation appears, compares the fields sent, then waits for the
 * page to show the result. All parts share one page and one run, so they build on the card as the
 * earlier parts left it. The counts of 1 hold because no two parts wait for the same operation.
 */
import { describe, expect, it } from 'vitest';
import { newPage } from './harness';
import { openSecondRepairCard, ovekJobs, shot, useE2eRun } from './steps';

describe('the repair card tabs', () => {
  const run = useE2eRun();

  it('ticks an action, adds a laboratory line from the catalogue, creates a variable, issues a document and attaches a file', async () => {
    const { page, errors } = await newPage(run.context);
    await openSecondRepairCard(run, page);

    // Actions: "Sim" on the one answered "Não" clears it.
    await page.getByTestId('repair-tab-1').click();
    // Indexes start at 0, so this is the second row. In it the first checkbox is "Sim" and the
    // second "Não".
    const action = page.getByTestId('repair-action-row').nth(1);
    await action.waitFor();
    // The boxes show the row as the server holds it: ticked once the tab is read again.
    await action.getByRole('checkbox').first().click();
    // The request leaves some time after the click, so the count is polled. Only once it is 1 can
    // index 0 be read without a check.
    await expect.poll(() => ovekJobs(run, 'Action.Save').length).toBe(1);
    expect(ovekJobs(run, 'Action.Save')[0]!.fields).toMatchObject({ Sim: 'true', Nao: 'false' });
    await expect.poll(() => action.getByRole('checkbox').first().isChecked()).toBe(true);
    expect(await action.getByRole('checkbox').nth(1).isChecked()).toBe(false);
    await shot(page, 'repair-card-actions', { settle: 300 });

    // Laboratory: the article chosen from the catalogue, a quantity typed with a comma.
    await page.getByTestId('repair-tab-2').click();
    await page.getByTestId('repair-field-LabReferencia').fill('bat');
    await page.getByRole('button', { name: 'Pesquisar' }).click();
    // The pattern is tied to the start and includes the dash, so an article whose code merely
    // begins with BAT-12 cannot match.
    await page.getByRole('button', { name: /^BAT-12 — / }).click();
    await expect.poll(() => page.getByTestId('repair-field-LabDescricao').inputValue()).toBe('Bateria 3000 mAh');
    await page.getByTestId('repair-field-LabQuantidade').fill('2,5');
    await page.getByRole('button', { name: 'Criar Linha' }).click();
    await expect.poll(() => ovekJobs(run, 'Line.Create').length).toBe(1);
    // The comma typed in "2,5" must leave as a point, "2.5". No step types a value, yet the line
    // has to carry one, with two decimals.
    expect(ovekJobs(run, 'Line.Create')[0]!.fields).toMatchObject({
      Referencia: 'BAT-12',
      Quantidade: '2.5',
      Valor: '35.00',
    });
    await page.getByRole('table', { name: 'Produtos' }).getByText('Bateria 3000 mAh').waitFor();
    await shot(page, 'repair-card-laboratory', { settle: 300 });

    // Variables: a new one, then the row tapped and changed.
    await page.getByTestId('repair-tab-3').click();
    await page.getByTestId('repair-field-VarValor').waitFor();
    await page.locator('[data-testid^="repair-lookup-Variavel-"] input').click();
    await page.getByRole('option').first().click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.getByTestId('repair-field-VarValor').fill('Azul');
    // Playwright matches names by substring, so "Criar" would also find "Criar Linha". The click
    // works only while a single matching button is in the page.
    await page.getByRole('button', { name: 'Criar' }).click();
    await expect.poll(() => ovekJobs(run, 'Variable.Create').length).toBe(1);
    await page.getByRole('table', { name: 'Variáveis' }).getByText('Preto').click();
    // "Alterar" shows that the form now holds the tapped row. Filling the value before that could
    // still write into the form for a new variable.
    await page.getByRole('button', { name: 'Alterar' }).waitFor();
    await page.getByTestId('repair-field-VarValor').fill('Cinzento');
    await page.getByRole('button', { name: 'Alterar' }).click();
    await expect.poll(() => ovekJobs(run, 'Repair.Variable.Update').length).toBe(1);
    // No step enters a date: the update has to carry this one along with the new value.
    expect(ovekJobs(run, 'Repair.Variable.Update')[0]!.fields).toMatchObject({
      Valor: 'Cinzento',
      Data: '2024-03-05 10:11:12',
    });
    await page.getByRole('table', { name: 'Variáveis' }).getByText('Cinzento').waitFor();
    await shot(page, 'repair-card-variables', { settle: 300 });

    // Billing: a document issued and closing the repair.
    await page.getByTestId('repair-tab-4').click();
    await page.locator('[data-testid^="repair-lookup-Tipo_Documento-"] input').click();
    // The exact match keeps out longer option names that merely contain "Fatura".
    await page.getByRole('option', { name: 'Fatura', exact: true }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.getByTestId('repair-check-Fecha').click();
    await page.getByRole('button', { name: 'Criar' }).click();
    await expect.poll(() => ovekJobs(run, 'Document.Create').length).toBe(1);
    // Only "Fecha" was ticked. The box left alone must still be sent, as "0", and these flags
    // travel as 1 and 0, unlike the true and false of the actions.
    expect(ovekJobs(run, 'Document.Create')[0]!.fields).toMatchObject({
      Tipo_Documento: 'FT',
      Fecha: '1',
      Efectuar: '0',
    });
    await page.getByText('Documento de fecho').waitFor();
    await shot(page, 'repair-card-billing', { settle: 300 });
    // "Ver": the issued document's report in the document preview.
    await page.getByRole('row').filter({ hasText: 'Documento de fecho' }).getByRole('button', { name: 'Ver' }).click();
    await expect.poll(() => ovekJobs(run, 'Repair.Document.Print.Query').length).toBe(1);
    const preview = page.getByTestId('document-preview-dialog');
    // The sim's report server draws the company's own documents only: the preview opens and says what it got.
    await preview.getByText(/HTTP 404/).waitFor();
    expect(ovekJobs(run, 'Repair.Document.Print.Query')[0]!.fields['Documento']).toMatch(/^FT /);
    await preview.getByRole('button', { name: 'Fechar' }).click();
    await preview.waitFor({ state: 'detached' });

    // Files: a small file attached; the plain http address is refused.
    await page.getByTestId('repair-tab-6').click();
    await page.getByTestId('repair-file-drop').waitFor();
    // The wait is set up before the click that opens the chooser, as the event could otherwise
    // pass unseen. It is awaited only after the click, since awaiting it here would block for
    // ever.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('repair-file-drop').click();
    // The three bytes 1, 2, 3 make the 6-bit groups 0, 16, 8, 3, which base64 writes as "AQID",
    // the content expected in the upload below.
    await (await chooser).setFiles({ name: 'PHOTO.JPG', mimeType: 'image/jpeg', buffer: Buffer.from([1, 2, 3]) });
    await page.getByRole('button', { name: 'PHOTO.JPG' }).waitFor();
    await page.getByTestId('repair-field-FicheiroDescricao').fill('Frente');
    await page.getByRole('button', { name: 'Anexar' }).click();
    await expect.poll(() => ovekJobs(run, 'Repair.File.Upload').length).toBe(1);
    expect(ovekJobs(run, 'Repair.File.Upload')[0]!.fields).toMatchObject({
      Nome_Ficheiro: 'PHOTO.JPG',
      Descricao: 'Frente',
      Conteudo: 'AQID',
      Tipo_Ficheiro: 'image/jpeg',
    });
    // Paulo's Brazilian texts name the tab and its table "Arquivos".
    await page.getByRole('row').filter({ hasText: 'PHOTO.JPG' }).waitFor();
    // A different row from the one just attached: "PHOTO.JPG" does not contain "foto.jpg", even
    // with case ignored.
    await page.getByRole('row').filter({ hasText: 'foto.jpg' }).getByRole('button', { name: 'Abrir' }).click();
    await page.getByText('O servidor não devolveu o ficheiro.').waitFor();
    await shot(page, 'repair-card-files', { settle: 300 });
    expect(errors).toEqual([]);
  });
});
