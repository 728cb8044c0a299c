/*
 * Drives the dialog's controller without rendering, against a scripted client that answers named
 * operations and records what was sent. A controller test builds its subject through setup, queues
 * files for the picker, awaits pick and then calls the step it is about, checking the controller,
 * its model and the requests. Races are staged with deferred promises: the test holds a reply or a
 * form, acts meanwhile, releases it and checks what was applied. The option list helper is tested
 * by itself at the end.
 */
import { describe, expect, it } from 'vitest';
import { pickedFile, type PickedFile } from '../../../platform/file_picker';
import { deferred } from '../../../test_support/deferred';
import { nextTask } from '../../../test_support/settle';
import type { ServerRow } from '../../../services/quorvel_row';
import { QuorvelSession } from '../../../services/quorvel_session';
import type { SupplierOcrTraining } from '../../../services/supplier_ocr_training';
import { IMPORT_SESSION, smoothImportClient, twoLineAnalysis } from '../../../services/supplier_import_test_fakes';
import {
  SupplierImportDialogController,
  supplierImportOptions,
  type SupplierImportDialogOptions,
} from './supplier_import_dialog_controller';

const PDF = pickedFile('fatura.pdf', '%PDF-1.4 fatura');
const XML = pickedFile('fatura.xml', '<fatura/>');

/**
 * Builds a controller whose picker hands out the files pushed to picks in order; an empty queue
 * gives undefined, which counts as a cancelled picker. The four lookup answers are set on a passed
 * client too, so a test scripts only what differs. The overrides are spread last and win: with its
 * own showTraining, a test leaves trainings empty.
 */
function setup(overrides: Partial<SupplierImportDialogOptions> = {}, client = smoothImportClient()) {
  const picks: Array<PickedFile | undefined> = [];
  const trainings: SupplierOcrTraining[] = [];
  client
    .answer('Lookup.Warehouse', [{ Armazem: '1', Descricao: 'Principal' }])
    .answer('Lookup.FinancialCategory', [{ Categoria: 'CF1' }])
    .answer('Lookup.CostCenter', [{ Centro_Custo: 'CC1' }])
    .answer('Lookup.Key', [{ Chave: 'K1' }]);
  const controller = new SupplierImportDialogController({
    service: client,
    session: IMPORT_SESSION,
    pickFile: async () => picks.shift(),
    onNewArticle: async () => undefined,
    showTraining: async (training) => {
      trainings.push(training);
      return undefined;
    },
    ...overrides,
  });
  return { controller, client, picks, trainings };
}

describe('SupplierImportDialogController', () => {
  it('picks a PDF, analyses it and loads the four lookups in order', async () => {
    const { controller, client, picks } = setup();
    picks.push(PDF);
    await controller.pick();
    expect(controller.error).toBeUndefined();
    expect(controller.source?.isPdf).toBe(true);
    expect(controller.model.supplier).toBe('301');
    // The lookups are awaited one after another once the analysis has succeeded, so they are the
    // last four steps and keep the order of SUPPLIER_IMPORT_LOOKUPS.
    expect(client.steps.slice(-4)).toEqual([
      'Lookup.Warehouse',
      'Lookup.FinancialCategory',
      'Lookup.CostCenter',
      'Lookup.Key',
    ]);
    expect(controller.lookups.get('Key')).toEqual([{ Chave: 'K1' }]);
    expect(controller.canTrain).toBe(true);
  });

  it('changes nothing when the picker is cancelled', async () => {
    const { controller, client } = setup();
    await controller.pick();
    expect(controller.source).toBeUndefined();
    expect(controller.error).toBeUndefined();
    expect(client.sent).toEqual([]);
  });

  it('shows the file text for a file the import cannot open, or one the picker left unread', async () => {
    const { controller, picks, client } = setup();
    // The second file has a name and a size but no bytes, and pick throws its own failure for it
    // before a source is built. Neither file gets as far as a request.
    picks.push(pickedFile('notas.txt', 'x'), { name: 'grande.pdf', size: 30_000_001, bytes: undefined });
    await controller.pick();
    expect(controller.error).toBe('Não foi possível abrir o PDF.');
    await controller.pick();
    expect(controller.error).toBe('Não foi possível abrir o PDF.');
    expect(client.sent).toEqual([]);
  });

  it('picks a second file after a failed analysis; keeps the former lookups meanwhile', async () => {
    const { controller, client, picks } = setup();
    picks.push(PDF, PDF, PDF);
    await controller.pick();
    // An empty Json field makes the analysis fail. pick then ends before _loadLookups, so the map
    // still holds the rows of the first pick. run clears busy after a failure as well, which is
    // what lets the third pick start.
    client.answer('Supplier.Document.Import:Analyze', [{ Json: '' }]);
    await controller.pick();
    expect(controller.error).toBe('O conversor não devolveu dados.');
    expect(controller.lookups.get('Warehouse')).toHaveLength(1);
    client.answer('Supplier.Document.Import:Analyze', [{ Json: JSON.stringify(twoLineAnalysis()) }]);
    await controller.pick();
    expect(controller.error).toBeUndefined();
  });

  it('never offers the training for an XML file', async () => {
    const { controller, picks, trainings } = setup();
    picks.push(XML);
    await controller.pick();
    expect(controller.source?.isPdf).toBe(false);
    expect(controller.canTrain).toBe(false);
    // Calling train directly goes past the disabled button: the method checks canTrain itself, so
    // no training opens.
    await controller.train();
    expect(trainings).toEqual([]);
  });

  it('runs one step at a time: a second tap while the supplier resolves does nothing', async () => {
    const client = smoothImportClient().answer('Supplier.Document.Import:FindSupplier', [
      { Entidade: '301' },
      { Entidade: '302' },
    ]);
    const { controller, picks } = setup({}, client);
    picks.push(PDF);
    await controller.pick();
    // Holding the warehouse reply keeps setSupplier('302') inside run with busy set. The call for
    // '301' then returns before its callback runs, and since the model's supplier is assigned
    // inside that callback, '302' is not overwritten.
    const held = deferred<ServerRow[]>();
    client.answer('Supplier.Document.Import:FindWarehouse', () => held.promise);
    const first = controller.setSupplier('302');
    expect(controller.busy).toBe(true);
    await controller.setSupplier('301');
    held.resolve([{ Armazem: '2' }]);
    await first;
    expect(controller.model.supplier).toBe('302');
    expect(controller.model.warehouse).toBe('2');
    expect(client.of('Supplier.Document.Import:FindWarehouse')).toHaveLength(1);
  });

  it('reloads the series of another type and picks the first', async () => {
    const { controller, client, picks } = setup();
    picks.push(PDF);
    await controller.pick();
    // The answer depends on the type sent as the query: NCF has the one series NC, another type
    // has none. Going from NCF to FacF must therefore empty the series, or the model would keep
    // one of the former type.
    client.answer('Lookup.DocumentSeries', (sent) => (sent.query === 'NCF' ? [{ Serie: 'NC' }] : []));
    await controller.setDocumentType('NCF');
    expect(controller.model.series).toBe('NC');
    await controller.setDocumentType('FacF');
    expect(controller.model.series).toBe('');
  });

  it('matches the lines again for the chosen supplier and shows a totals mismatch, keeping the matches', async () => {
    const client = smoothImportClient(twoLineAnalysis({ base: 1 })).answer('Supplier.Document.Import:FindSupplier', [
      { Entidade: '301' },
      { Entidade: '302' },
    ]);
    const { controller, picks } = setup({}, client);
    picks.push(PDF);
    await controller.pick();
    expect([controller.model.supplier, controller.error]).toEqual(['', undefined]);
    await controller.setSupplier('302');
    expect(controller.error).toBe('A base tributável calculada não corresponde ao PDF/XML.');
    // The reference is there although setSupplier ended in a failure: run shows the text and takes
    // nothing back from the model.
    expect(controller.model.references.get(1)).toBe('ART-V-50');
    expect(client.of('Supplier.Document.Import:FindCatalog')).toHaveLength(2);
  });

  it('searches articles, keeps the list when a search fails, and sets the chosen one', async () => {
    const { controller, client, picks } = setup();
    picks.push(PDF);
    await controller.pick();
    controller.reference(1);
    client.answer('Supplier.Document.Import:SearchCatalog', [{ Referencia: 'VID-9', Descricao: 'Vidro' }]);
    await controller.searchArticle(1, 'vidro');
    expect(client.of('Supplier.Document.Import:SearchCatalog')[0]?.fields).toEqual([
      ['Operation', 'SearchCatalog'],
      ['Entidade', '301'],
      ['Pesquisa', 'vidro'],
      ['Referencia', 'vidro'],
      ['Descricao', 'vidro'],
    ]);
    // A search starts from the rows already shown and replaces them only when a reply arrives, so
    // VID-9 stays listed next to the error text.
    client.answer('Supplier.Document.Import:SearchCatalog', new Error('cut'));
    await controller.searchArticle(1, 'v');
    expect(controller.articleSearch?.rows).toEqual([{ Referencia: 'VID-9', Descricao: 'Vidro' }]);
    expect(controller.articleSearch?.error).toBeDefined();

    await controller.chooseArticle(1, 'VID-9');
    expect(controller.articleSearch).toBeUndefined();
    expect(controller.model.references.get(1)).toBe('VID-9');
  });

  it('applies no search reply once the search was closed', async () => {
    const { controller, client, picks } = setup();
    picks.push(PDF);
    await controller.pick();
    // The generation count decides here: reference makes it 1, searchArticle 2 and
    // closeArticleSearch 3. The held reply belongs to 2, no longer matches and is dropped;
    // applied, it would open the search again.
    controller.reference(0);
    const held = deferred<ServerRow[]>();
    client.answer('Supplier.Document.Import:SearchCatalog', () => held.promise);
    const search = controller.searchArticle(0, 'x');
    controller.closeArticleSearch();
    held.resolve([{ Referencia: 'late' }]);
    await search;
    expect(controller.articleSearch).toBeUndefined();
  });

  it('takes a new article only while its search is still open', async () => {
    const lines: ServerRow[] = [];
    const created = deferred<string | undefined>();
    const { controller, client, picks } = setup({
      onNewArticle: (line) => {
        lines.push(line);
        return created.promise;
      },
    });
    picks.push(PDF);
    await controller.pick();
    controller.reference(0);
    // newArticle notes the search generation, 1 here, before it waits for the form. Nothing
    // changes it until the reference arrives, so chooseArticle closes the search and NOVO-1
    // reaches the line.
    const adding = controller.newArticle(0);
    created.resolve('NOVO-1');
    await adding;
    expect(lines[0]).toMatchObject({ descricao: 'Perfil', quantidade: '2' });
    expect(client.of('Catalog.Read').at(-1)?.query).toBe('NOVO-1');
    expect(controller.model.references.get(0)).toBe('NOVO-1');
    expect(controller.articleSearch).toBeUndefined();

    // The default onNewArticle gives no reference, as when the form is left without saving: the
    // search stays open and the matched article is untouched.
    const unsaved = setup();
    unsaved.picks.push(PDF);
    await unsaved.controller.pick();
    unsaved.controller.reference(0);
    await unsaved.controller.newArticle(0);
    expect(unsaved.controller.articleSearch?.line).toBe(0);
    expect(unsaved.controller.model.references.get(0)).toBe('ART-P-100');

    // Closing the search while the form is pending moves the generation from 1 to 2, so NOVO-2
    // arrives too late and ART-P-100 stays.
    const late = deferred<string | undefined>();
    const other = setup({ onNewArticle: () => late.promise });
    other.picks.push(PDF);
    await other.controller.pick();
    other.controller.reference(0);
    const pending = other.controller.newArticle(0);
    other.controller.closeArticleSearch();
    late.resolve('NOVO-2');
    await pending;
    expect(other.controller.model.references.get(0)).toBe('ART-P-100');
  });

  it('a second "Novo artigo" while the article form opens or is shown opens no second form', async () => {
    const created = deferred<string | undefined>();
    // Counts the opened forms. The second call is made without awaiting the first, so it falls in
    // the time when the form is still pending, and _articleForm lets only one through.
    let forms = 0;
    const { controller, client, picks } = setup({
      onNewArticle: () => {
        forms++;
        return created.promise;
      },
    });
    picks.push(PDF);
    await controller.pick();
    controller.reference(0);
    const first = controller.newArticle(0);
    const second = controller.newArticle(0);
    await nextTask();
    expect(forms).toBe(1);
    created.resolve('NOVO-1');
    await Promise.all([first, second]);
    expect(client.of('Catalog.Read').map((call) => call.query)).toEqual(['NOVO-1']);
    expect(controller.model.references.get(0)).toBe('NOVO-1');
  });

  it('imports, then closes with the document; a partial import closes with it too', async () => {
    const { controller, picks } = setup();
    picks.push(PDF);
    await controller.pick();
    expect(controller.closeResult()).toBeUndefined();
    await controller.commit();
    expect(controller.model.imported).toBe(true);
    expect(controller.closeResult()).toEqual({ Documento: '9001' });
    controller.showJson();
    expect(controller.jsonShown).toBe(controller.model.validation);
    expect(controller.canTrain).toBe(false);

    const partial = setup();
    partial.picks.push(PDF);
    await partial.controller.pick();
    // With an empty reply the file save is not confirmed, so commit fails after the document was
    // created: imported stays false, yet the number is known and closing must still hand it over.
    partial.client.answer('Supplier.Document.File.Save', []);
    await partial.controller.commit();
    expect(partial.controller.error).toBe('O servidor não confirmou o ficheiro anexado.');
    expect(partial.controller.model.imported).toBe(false);
    expect(partial.controller.closeResult()).toEqual({ Documento: '9001' });
    await partial.controller.pick();
    expect(partial.picks).toEqual([]);
  });

  it('takes a training result only while the file, endpoint and session are unchanged', async () => {
    const trained = twoLineAnalysis({ numero_externo: 'FT TREINADA' });
    let session = IMPORT_SESSION;
    const { controller, client, picks } = setup({
      showTraining: async () => trained,
      currentSession: () => session,
    });
    picks.push(PDF);
    await controller.pick();
    await controller.train();
    expect(controller.model.header['numero_externo']).toBe('FT TREINADA');

    // The endpoint changes while the training is open. train compares it with the one noted
    // before, finds a difference and drops the result, so the number from the analysis, FT
    // 2026/118, stays.
    const other = setup({
      showTraining: async () => {
        other.client.api = 'https://elsewhere.example/service.asmx';
        return twoLineAnalysis({ numero_externo: 'OUTRA' });
      },
    });
    other.picks.push(PDF);
    await other.controller.pick();
    await other.controller.train();
    expect(other.controller.model.header['numero_externo']).toBe('FT 2026/118');

    const switched = setup({
      showTraining: async () => {
        // Only the session id is replaced, which alone is enough to drop the result.
        session = new QuorvelSession({ ...IMPORT_SESSION, sessionId: '00000000-0000-4000-8000-000000000000' });
        return twoLineAnalysis({ numero_externo: 'OUTRA' });
      },
      currentSession: () => session,
    });
    session = IMPORT_SESSION;
    switched.picks.push(PDF);
    await switched.controller.pick();
    await switched.controller.train();
    expect(switched.controller.model.header['numero_externo']).toBe('FT 2026/118');
    expect(client.sent.length).toBeGreaterThan(0);
  });
});

describe('supplierImportOptions', () => {
  it('keys options by code: a later label wins, the empty code is dropped, a missing label is named', () => {
    // Code 1 enters with Primeiro, code 2 without a label, the row without a code is skipped, and
    // the last row, matched by its lower-case entidade, puts its label over Primeiro. A Map keeps
    // the place of a key's first insertion, so 1 stays ahead of 2.
    const rows: ServerRow[] = [
      { Entidade: '1', Nome: 'Primeiro' },
      { Codigo: '2' },
      { Entidade: '', Codigo: '', Nome: 'Sem código' },
      { entidade: '1', Descricao: 'Primeiro, de novo' },
    ];
    expect(supplierImportOptions(rows, ['Entidade', 'Codigo'], ['Nome', 'Descricao'])).toEqual([
      { value: '1', label: 'Primeiro, de novo' },
      { value: '2', label: 'Sem descrição' },
    ]);
  });
});
