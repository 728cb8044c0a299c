/*
 * Runs the supplier import and the OCR training against the simulated back end, using the real
 * service and session classes. A test takes its model from importOverSim, feeds it a fixture's
 * bytes through analyze, settles the supplier where needed, and then commits. The results are
 * checked on two sides: the state the model holds afterwards, and the seed company "X", whose
 * arrays the sim writes to. The order matters, because commit works on what analyze and resolve
 * left in the model. The training tests mark boxes, test the template, save it and hand the
 * recognised data back to the import.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PosLocaleController } from '../../src/pos/models/pos_locale_catalog';
import { QuorvelException } from '../../src/services/quorvel_exception';
import { SupplierImport } from '../../src/services/supplier_import';
import { SupplierOcrRegion, SupplierOcrTraining } from '../../src/services/supplier_ocr_training';
import { simDocumentParts } from '../document_form_seed';
import { SIM_SUPPLIER_INVOICES, type SimSupplierInvoice } from '../supplier_import_fixtures';
import { simRecordedImportAnalysis } from './supplier_import';
import { demoServiceSession } from './sim_test_session';

// The tests compare Portuguese texts literally, such as "Total da fatura", so the locale is pinned
// and does not depend on the machine that runs them.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());

/**
 * The non-null assertion hides a failed search: an id absent from the fixtures would give
 * undefined here and fail later, at the first field read.
 */
const fixture = (id: SimSupplierInvoice['id']): SimSupplierInvoice => SIM_SUPPLIER_INVOICES.find((f) => f.id === id)!;

/**
 * Returns the seed company next to the model, so a test can compare what the model reports with
 * what the sim really stored.
 */
async function importOverSim() {
  const { backend, service, session } = await demoServiceSession();
  const company = backend.world.seed.companies.get('X')!;
  return { backend, company, model: new SupplierImport(service, session) };
}

describe('the supplier invoice import over the sim', () => {
  it('imports the PDF invoice: matched, created with its lines and file, validated and read back', async () => {
    const { model, company } = await importOverSim();
    const invoice = fixture('invoice');
    await model.analyze(invoice.fileName, invoice.bytes);
    expect(model.trainingAvailable).toBe(true);
    // The expected supplier is the first entity whose "Tipo" is "F", read from the seed rather
    // than written out, so a changed seed does not break the test.
    expect(model.supplier).toBe(company.entities.find((e) => e['Tipo'] === 'F')!['Entidade']);
    expect(model.documentType).toBe('FacF');
    expect(model.series).not.toBe('');
    expect(model.warehouse).toBe('1');
    expect([...model.references.values()]).toEqual([
      company.articles[0]!['Referencia'],
      company.articles[1]!['Referencia'],
    ]);
    expect([...model.vatCodes.values()]).toEqual(['NOR', 'NOR']);

    const row = await model.commit();
    expect(model.imported).toBe(true);
    expect(row['Referencia_Externa']).toBe('FT 2026/118');
    expect(model.validation?.validacao.resultado).toBe(true);

    // The position is kept as well as the document, because simDocumentParts needs both to find
    // the lines and files.
    const index = company.supplierDocuments.findIndex((r) => r['Documento'] === model.document);
    const document = company.supplierDocuments[index]!;
    // The import adds the file name as a second line below the invoice's own remark; it does not
    // replace the remark.
    expect(document['Observacoes']).toBe('Entrega em obra.\nImportado de fatura_perfis_norte.pdf');
    expect(document['Data_Vencimento']).toBe('2026-12-31');
    const parts = simDocumentParts(document, index);
    expect(parts.lines.map((l) => l['Descricao'])).toEqual(['Perfil de alumínio 6 m', 'Vidro duplo 4/16/4']);
    expect(parts.files.map((f) => f['Nome_Ficheiro'])).toEqual(['fatura_perfis_norte.pdf']);
    // The recorded text is parsed before the comparison, so key order and spacing do not count.
    expect(JSON.parse(simRecordedImportAnalysis(company, model.document)!)).toEqual(invoice.analysis);

    // The same invoice again is a duplicate, and nothing more is written.
    const again = new SupplierImport(model.service, model.session);
    await again.analyze(invoice.fileName, invoice.bytes);
    await expect(again.commit()).rejects.toMatchObject({
      rawMessage: 'Já existe um documento fornecedor não anulado para esta entidade e referência externa.',
    });
    expect(company.supplierDocuments.filter((r) => r['Referencia_Externa'] === 'FT 2026/118')).toHaveLength(1);
  });

  it('leaves the XML invoice to a supplier the clerk chooses; its refused third line shows in the validation', async () => {
    const { model } = await importOverSim();
    const invoice = fixture('xml');
    await model.analyze(invoice.fileName, invoice.bytes);
    // Two supplier rows come back, so the model leaves the supplier empty instead of taking the
    // first.
    expect(model.supplierRows).toHaveLength(2);
    expect(model.supplier).toBe('');
    expect(model.documentType).toBe('VDF');

    model.supplier = model.supplierRows[1]!['Entidade']!;
    // The VAT codes are checked after resolve has run for the chosen supplier; setting the field
    // alone is not the whole step.
    await model.resolve();
    expect([...model.vatCodes.values()]).toEqual(['NOR', 'RED', 'NOR']);
    // This commit rejects after the document was created: the model has a document but is not
    // imported. A second commit is then refused, so that a retry cannot create the document twice.
    await expect(model.commit()).rejects.toBeInstanceOf(QuorvelException);
    expect(model.document).not.toBe('');
    expect(model.imported).toBe(false);
    await expect(model.commit()).rejects.toMatchObject({
      rawMessage: 'O documento foi criado. Abra-o para verificar as linhas; não repita a importação.',
    });

    await model.refreshValidation();
    // The mismatch in the total is enough to make the overall result false; adjust then brings it
    // to true.
    expect(model.validation?.validacao).toMatchObject({ total: false, resultado: false });
    await model.adjust();
    expect(model.validation?.validacao.resultado).toBe(true);
  });

  it('imports the credit note: negative printed totals agree with the server', async () => {
    const { model } = await importOverSim();
    const note = fixture('credit');
    await model.analyze(note.fileName, note.bytes);
    expect(model.documentType).toBe('NCF');
    await model.commit();
    // The server's figures are positive, 40 + 9.2 = 49.2, while the note prints negative ones. The
    // validation must still pass, so the sign alone is no difference.
    expect(model.validation?.pdf_calculado).toEqual({ subtotal: 40, iva: 9.2, total: 49.2 });
    expect(model.validation?.validacao.resultado).toBe(true);
  });

  it('has no analysis for a file the converter does not know, and no VAT code for 13 %', async () => {
    const { model } = await importOverSim();
    await expect(model.analyze('outra.pdf', new TextEncoder().encode('%PDF-1.4 outra'))).rejects.toMatchObject({
      rawMessage: 'O conversor não devolveu dados.',
    });
    // An unmatched rate gives an empty list and not an error, unlike the unknown file above.
    const vat = await model.call('Vat', [
      ['Entidade', '1'],
      ['Percentagem', '13.0'],
    ]);
    expect(vat).toEqual([]);
  });
});

describe('the OCR training over the sim', () => {
  // Builds a thin box at a given height: box(0.12) runs from 0.12 to 0.14, clear of box(0.3).
  const box = (top: number) => new SupplierOcrRegion(1, { left: 0.1, top, right: 0.6, bottom: top + 0.02 });

  it('renders the page as a JPEG, recognises the header from three boxes and keeps the template', async () => {
    const { model } = await importOverSim();
    const invoice = fixture('invoice');
    const training = new SupplierOcrTraining(model.service, model.session, invoice.fileName, invoice.bytes);
    const [page, ...more] = await training.preview();
    // The rest element must be empty, which proves that the preview has exactly one page.
    expect(more).toEqual([]);
    expect([page!.width, page!.height]).toEqual([1190, 1684]);
    // A JPEG starts with the bytes FF D8 and ends with FF D9, so this checks both ends without
    // decoding the image.
    expect([...page!.image.slice(0, 2), ...page!.image.slice(-2)]).toEqual([0xff, 0xd8, 0xff, 0xd9]);

    training.mark('numero_externo', box(0.1));
    training.mark('data_documento', box(0.12));
    // With two of the three boxes marked, the test resolves with a partial result and names the
    // missing field by its label; it does not reject.
    const partial = await training.test({});
    expect(partial.complete).toBe(false);
    expect(partial.missing).toEqual(['Total da fatura']);

    training.mark('total', box(0.3));
    const test = await training.test({ fornecedor_nome: 'Perfis do Norte, Lda' });
    expect(test.complete).toBe(true);
    expect((test.data['cabecalho'] as Record<string, unknown>)['numero_externo']).toBe('FT 2026/118');
    await training.save();

    // The recognised invoice is one the import takes.
    await model.analyze(invoice.fileName, invoice.bytes);
    await model.acceptAnalysis(test.data);
    expect(model.lines).toHaveLength(2);
  });

  it('searches the catalog for a line by reference or description', async () => {
    const { model, company } = await importOverSim();
    const article = company.articles[5]!;
    // The same reference goes into all three search fields. Just the first row is compared, so
    // further matches may follow it.
    const rows = await model.call('SearchCatalog', [
      ['Entidade', '1'],
      ['Pesquisa', article['Referencia']!],
      ['Referencia', article['Referencia']!],
      ['Descricao', article['Referencia']!],
    ]);
    expect(rows[0]).toEqual({ Referencia: article['Referencia'], Descricao: article['Descricao'] });
  });
});
