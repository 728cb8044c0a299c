/*
 * Tests the delete, import and new-article actions of the document lists against a fake workspace,
 * without rendering anything. The actions helper builds the area on scripted clients and records
 * requests, sibling calls, snack texts and questions, which the tests then compare whole and in
 * order. The dialogs are plain async functions, so a test can change the module or session while
 * one is open. Where an overlap matters, a test keeps the resolver of a pending promise and
 * settles it by hand.
 */
import { describe, expect, it } from 'vitest';
import { QuorvelException } from '../../../services/quorvel_exception';
import { connectionFailure, serverReplyFailure, timeoutFailure } from '../../../services/quorvel_reply';
import { WRITE_OUTCOME_UNKNOWN } from '../../../services/write_outcome';
import type { ServerRow } from '../../../services/quorvel_row';
import type { QuorvelService } from '../../../services/quorvel_service';
import type { WorkspaceArea, WorkspaceAreaKind, WorkspaceHost } from '../workspace_area';
import { ModuleEditorsArea, ModuleListArea } from '../workspace_area_keys';
import { CATALOG_MODULE, DOCUMENTS_MODULE, supplierModuleIndex } from '../workspace_modules';
import { fakeHost, testSession, withFakeWorkspacePlatform } from '../workspace_test_host';
import {
  ARTICLE_NOT_CONFIRMED,
  DocumentListActions,
  type DocumentDeleteQuestion,
  type DocumentListActionsOptions,
} from './document_list_actions';

withFakeWorkspacePlatform();

/**
 * A scripted server reply; it receives the request options and may resolve, reject or stay
 * pending.
 */
type Answer = (options: {
  query?: string;
  search?: string;
  fields?: Record<string, string>;
}) => Promise<readonly ServerRow[]>;
/**
 * The first element tells which client sent the request, so a comparison of the whole tuple also
 * proves the right one was used.
 */
type Sent = [client: 'own' | 'active', action: string, options: unknown];

function client(name: 'own' | 'active', sent: Sent[], answers: Record<string, Answer>): QuorvelService {
  // An action without a script answers no rows. Object.hasOwn keeps inherited names such as
  // "toString" from counting as scripted.
  const answer = (action: string, options: Parameters<Answer>[0]) =>
    Object.hasOwn(answers, action) ? answers[action]!(options) : Promise.resolve([]);
  return {
    api: `https://${name}.example/service.asmx`,
    execute: (_s: unknown, action: string, options: Parameters<Answer>[0]) => {
      // Recorded before the answer is made, so a request that fails or never settles still appears
      // in the list.
      sent.push([name, action, options]);
      return answer(action, options);
    },
    query: (_s: unknown, action: string, options: Parameters<Answer>[0]) => {
      sent.push([name, action, options]);
      return answer(action, options);
    },
  } as unknown as QuorvelService;
}

/**
 * The confirming reply: the same document id with Eliminado "1". The value "true" does not count,
 * as a case below shows.
 */
const deleted = (id: string) => () => Promise.resolve([{ Documento: id, Eliminado: '1' }]);

/** The area on a workspace whose own and active clients record what they send; the siblings record calls too. */
function actions(
  over: { module?: number; answers?: Record<string, Answer>; options?: Partial<DocumentListActionsOptions> } = {},
) {
  const sent: Sent[] = [];
  const calls: string[] = [];
  const answers = over.answers ?? {};
  // Load and error share one log with the editors' opening, so the tests can check the order
  // across both siblings.
  const list = {
    _load: async () => void calls.push('load'),
    setError: (text: string) => void calls.push(`error: ${text}`),
  };
  const editors = { _openDocument: async (row: ServerRow) => void calls.push(`open ${row['Documento']}`) };
  const fake = fakeHost({
    service: client('own', sent, answers),
    _activeService: client('active', sent, answers),
    selectedModule: over.module ?? DOCUMENTS_MODULE,
    // Throws for other kinds, so reaching for an unexpected sibling fails the test instead of
    // passing unnoticed.
    area: <M extends WorkspaceArea>(kind: WorkspaceAreaKind<M>) => {
      if (kind.name === ModuleListArea.name) return list as unknown as M;
      if (kind.name === ModuleEditorsArea.name) return editors as unknown as M;
      throw new Error(`no ${kind.name}`);
    },
  });
  const questions: DocumentDeleteQuestion[] = [];
  // By default the clerk confirms and both dialogs close without a result; over.options is spread
  // last and replaces any of these.
  const area = new DocumentListActions(fake.host, {
    confirmDelete: async (question) => {
      questions.push(question);
      return true;
    },
    importDialog: async () => undefined,
    articleDialog: async () => undefined,
    ...over.options,
  });
  // The same host object with readonly lifted, so that a test can switch module or session in the
  // middle of a call.
  const host = fake.host as { -readonly [K in keyof WorkspaceHost]: WorkspaceHost[K] };
  return { area, fake, host, sent, calls, questions };
}

/**
 * A row that passes the delete rule; the given fields come last and may override its state.
 */
const open = (fields: ServerRow): ServerRow => ({ Estado: 'Aberto', Fechado: '0', ...fields });

describe('DocumentListActions._deleteDocumentFromList', () => {
  it('asks in the session language, deletes through the workspace client, reports and reloads', async () => {
    const { area, fake, sent, calls, questions } = actions({ answers: { 'Document.Delete': deleted('12') } });
    // The row's Data goes out as Data_Alteracao in another form: "2024-05-02T10:11:12.345" becomes
    // "2024-05-02 10:11:12", with a space for the "T" and no fraction.
    await area._deleteDocumentFromList(open({ Documento: '12', Data: '2024-05-02T10:11:12.345' }));
    expect(questions).toEqual([
      {
        title: 'Eliminar',
        question: 'Eliminar o documento 12? Só é permitido se não tiver linhas.',
        back: 'Voltar',
        confirm: 'Eliminar',
      },
    ]);
    expect(sent).toEqual([
      ['own', 'Document.Delete', { query: '12', fields: { Documento: '12', Data_Alteracao: '2024-05-02 10:11:12' } }],
    ]);
    expect(fake.snacks).toEqual(['Documento eliminado.']);
    expect(calls).toEqual(['load']);
    expect(area.documentDeleting).toBe(false);
  });

  // The first fault has text around its code, so the code must be found inside a longer message.
  // The closed case is a plain Error, which covers reading message where there is no rawMessage.
  // The last one names no known code and is shown in its own words.
  it.each<[string, Answer, string]>([
    [
      'a fault naming DOCUMENT_DELETE_CHANGED',
      () =>
        Promise.reject(
          new QuorvelException('Erro: DOCUMENT_DELETE_CHANGED (stamp)', 'SERVICE_ERROR', { fromServer: true }),
        ),
      'O documento foi alterado. Atualize a lista antes de eliminar.',
    ],
    [
      'a fault naming DOCUMENT_DELETE_HAS_LINES',
      () => Promise.reject(new QuorvelException('DOCUMENT_DELETE_HAS_LINES', 'SERVICE_ERROR', { fromServer: true })),
      'Não é possível eliminar: o documento tem linhas.',
    ],
    [
      'a fault naming DOCUMENT_DELETE_CLOSED',
      () => Promise.reject(new Error('Server: DOCUMENT_DELETE_CLOSED')),
      'Não é possível eliminar um documento fechado ou anulado.',
    ],
    [
      'a reply that does not confirm',
      () => Promise.resolve([{ Documento: '12', Eliminado: 'true' }]),
      'O servidor não confirmou a eliminação do documento.',
    ],
    [
      'another failure',
      () => Promise.reject(new QuorvelException('O documento está bloqueado.', 'SERVICE_ERROR', { fromServer: true })),
      'O documento está bloqueado.',
    ],
  ])('shows its own text for %s and leaves the list', async (_case, answer, shown) => {
    const { area, fake, calls } = actions({ answers: { 'Document.Delete': answer } });
    await area._deleteDocumentFromList(open({ Documento: '12' }));
    expect(fake.snacks).toEqual([shown]);
    // The failure is known here, so the list is not read again; compare the lost replies in the
    // next test.
    expect(calls).toEqual([]);
    expect(area.documentDeleting).toBe(false);
  });

  // The table holds the factories, not errors, so each case raises a fresh one when the request is
  // made.
  it.each([
    ['a cut connection', connectionFailure],
    ['a time-out', timeoutFailure],
    ['an unreadable reply', serverReplyFailure],
  ])('after %s says the delete is not confirmed and reads the list again', async (_case, failure) => {
    // The server may have deleted the document before its reply was lost.
    const { area, fake, calls } = actions({ answers: { 'Document.Delete': () => Promise.reject(failure()) } });
    await area._deleteDocumentFromList(open({ Documento: '12' }));
    expect(fake.snacks).toEqual([WRITE_OUTCOME_UNKNOWN]);
    // The reload settles what the message leaves open: the row goes if the server did delete it
    // and stays if not.
    expect(calls).toEqual(['load']);
    expect(area.documentDeleting).toBe(false);
  });

  // A leading zero, a letter and zero itself are each refused as a document number. The clerk has
  // already confirmed by then; the refusal arises in the delete call, before anything is sent.
  it.each(['0123', '12a', '0'])('refuses the row "%s" with the invalid text before sending', async (id) => {
    const { area, fake, sent } = actions();
    await area._deleteDocumentFromList(open({ Documento: id }));
    expect(fake.snacks).toEqual(['Selecione um documento válido.']);
    expect(sent).toEqual([]);
  });

  // The supplier module requires a stamp, and Data alone does not serve as one: the first row is
  // refused and the second, with Data_Alteracao, is sent.
  it('in the supplier list sends the plain action, and only for a stamped row', async () => {
    const { area, fake, sent } = actions({
      module: supplierModuleIndex,
      answers: { 'Document.Delete': deleted('12') },
    });
    await area._deleteDocumentFromList(open({ Documento: '12', Data: '2024-05-02' }));
    expect(fake.snacks).toEqual(['Selecione um documento válido.']);
    expect(sent).toEqual([]);
    await area._deleteDocumentFromList(open({ Documento: '12', Data_Alteracao: '2024-05-02 09:00:00' }));
    expect(sent.map(([who, action]) => [who, action])).toEqual([['own', 'Document.Delete']]);
    // Only the last text is checked, because the refusal of the first row is still in the list.
    expect(fake.snacks.at(-1)).toBe('Documento eliminado.');
  });

  it('asks in Spanish for a Spanish session', async () => {
    const { area, host, questions } = actions({ answers: { 'Document.Delete': deleted('12') } });
    // Replacing the session after the area was built is enough, since the language is read from
    // the host at the start of each delete.
    host.session = testSession({ accessLanguage: 'ES' });
    await area._deleteDocumentFromList(open({ Documento: '12' }));
    expect(questions[0]?.question).toBe('¿Eliminar el documento 12? Solo se permite si no tiene líneas.');
  });

  it.each<[string, (host: { selectedModule: number; session: WorkspaceHost['session'] }) => void]>([
    ['a module switch', (host) => void (host.selectedModule = CATALOG_MODULE)],
    ['another session', (host) => void (host.session = testSession({ sessionId: 'another' }))],
  ])('sends nothing after %s while the question is open', async (_case, change) => {
    const { area, host, sent } = actions({
      options: {
        // The change happens after the method noted its module and session but before it compares
        // them again, which is the gap this test covers.
        confirmDelete: async () => {
          change(host);
          return true;
        },
      },
    });
    await area._deleteDocumentFromList(open({ Documento: '12' }));
    expect(sent).toEqual([]);
  });

  it('sends nothing when the clerk goes back, for a row without a delete button, or while a delete runs', async () => {
    // A placeholder until the scripted request runs and stores the real resolver here.
    let answerDelete: (rows: readonly ServerRow[]) => void = () => {};
    const declined = actions({ options: { confirmDelete: async () => false } });
    await declined.area._deleteDocumentFromList(open({ Documento: '12' }));
    // A closed row returns before the question is asked, so the declining dialog plays no part in
    // this call.
    await declined.area._deleteDocumentFromList({ Documento: '12', Estado: 'Fechado', Fechado: '1' });
    expect(declined.sent).toEqual([]);

    const { area, sent, questions } = actions({
      answers: { 'Document.Delete': () => new Promise((resolve) => (answerDelete = resolve)) },
    });
    const first = area._deleteDocumentFromList(open({ Documento: '12' }));
    // The first delete is not awaited, as it cannot finish yet. These two microtask turns let it
    // pass the confirmation and reach the pending request; without them the mark would not be set
    // and answerDelete would still be the placeholder.
    await Promise.resolve();
    await Promise.resolve();
    expect(area.documentDeleting).toBe(true);
    // Returns at once because of the mark, so no second question appears and document 13 is not
    // sent.
    await area._deleteDocumentFromList(open({ Documento: '13' }));
    expect(questions).toHaveLength(1);
    answerDelete([{ Documento: '12', Eliminado: '1' }]);
    await first;
    expect(sent).toHaveLength(1);
    expect(area.documentDeleting).toBe(false);
  });

  it('shows nothing when the session changed while the delete ran, and clears the mark', async () => {
    let answerDelete: (rows: readonly ServerRow[]) => void = () => {};
    const { area, fake, host, calls } = actions({
      answers: { 'Document.Delete': () => new Promise((resolve) => (answerDelete = resolve)) },
    });
    const running = area._deleteDocumentFromList(open({ Documento: '12' }));
    await Promise.resolve();
    await Promise.resolve();
    // Switched after the request went out, so the delete itself cannot be held back; only its
    // report and the reload are dropped.
    host.session = testSession({ sessionId: 'another' });
    answerDelete([{ Documento: '12', Eliminado: '1' }]);
    await running;
    expect(fake.snacks).toEqual([]);
    expect(calls).toEqual([]);
    // Clearing the mark depends on the area still being mounted, not on the session. Otherwise the
    // delete buttons would stay disabled in the new session.
    expect(area.documentDeleting).toBe(false);
  });
});

describe('DocumentListActions._importSupplier', () => {
  it('opens one dialog for two quick presses, with the workspace client, and opens the created document', async () => {
    let finish: (row: ServerRow | undefined) => void = () => {};
    const services: unknown[] = [];
    const { area, fake, calls } = actions({
      module: supplierModuleIndex,
      options: {
        importDialog: (service) => {
          services.push(service);
          return new Promise((resolve) => (finish = resolve));
        },
      },
    });
    const first = area._importSupplier();
    // Can be awaited safely although the dialog is open: the mark was set before the first call
    // reached its first await, so this one returns immediately.
    await area._importSupplier();
    expect(services).toEqual([fake.host.service]);
    expect(area.supplierImporting).toBe(true);
    finish({ Documento: '901' });
    await first;
    // The list reloads before the document opens.
    expect(calls).toEqual(['load', 'open 901']);
    expect(area.supplierImporting).toBe(false);
  });

  it('opens nothing when the dialog made no document or the clerk left the supplier module', async () => {
    const nothing = actions({ module: supplierModuleIndex });
    await nothing.area._importSupplier();
    expect(nothing.calls).toEqual([]);
    const moved = actions({ module: supplierModuleIndex });
    // A second area on the same host, because its dialog has to change the very host that the area
    // reads afterwards.
    const left = new DocumentListActions(moved.fake.host, {
      confirmDelete: async () => false,
      articleDialog: async () => undefined,
      importDialog: async () => {
        // The dialog still answers a created row, so the empty log is due to the module switch and
        // not to a missing result.
        moved.host.selectedModule = DOCUMENTS_MODULE;
        return { Documento: '901' };
      },
    });
    await left._importSupplier();
    expect(moved.calls).toEqual([]);
  });

  it('shows a failure of the import in the supplier list only', async () => {
    const failing = (module: number) =>
      actions({ module, options: { importDialog: () => Promise.reject(new Error('O ficheiro não é uma fatura.')) } });
    const supplier = failing(supplierModuleIndex);
    await supplier.area._importSupplier();
    expect(supplier.calls).toEqual(['error: O ficheiro não é uma fatura.']);
    expect(supplier.area.supplierImporting).toBe(false);
    // The dialog is asked for here too; only the error text is held back, as it would otherwise
    // appear in the customer list.
    const customer = failing(DOCUMENTS_MODULE);
    await customer.area._importSupplier();
    expect(customer.calls).toEqual([]);
  });
});

describe('DocumentListActions new article of an import line', () => {
  it('opens the article form on the line description with the company, and answers its reference', async () => {
    const given: unknown[] = [];
    const { area } = actions({
      options: {
        articleDialog: async (options) => {
          given.push([options.row, options.companyCode, options.companyCountry]);
          return 'ART9';
        },
      },
    });
    // The import line spells the column "descricao" and the article form "Descricao". A line
    // without it opens the form with an empty description instead of failing.
    expect(await area._newImportArticle({ descricao: 'Parafuso M8' })).toBe('ART9');
    expect(await area._newImportArticle({})).toBe('ART9');
    expect(given).toEqual([
      [{ Descricao: 'Parafuso M8' }, 'ACME', ''],
      [{ Descricao: '' }, 'ACME', ''],
    ]);
  });

  // The save always confirms and only the read-back varies, so a failure in the tests below comes
  // from the second check.
  const saveAnswers = (read: readonly ServerRow[]): Record<string, Answer> => ({
    'Catalog.Save': () =>
      Promise.resolve([{ Saved: '1', Referencia: 'ART9', Section: 'Base', Data: '2025-01-02 10:00:00' }]),
    'Catalog.Read': () => Promise.resolve(read),
  });

  it('creates the base record through the workspace client and reads it back', async () => {
    const { area, sent } = actions({ answers: saveAnswers([{ Referencia: 'ART9', Data: '2025-01-02 10:00:00' }]) });
    // Section, Create and Data are given wrong on purpose: the request must carry "Base", "1" and
    // an empty Data whatever the form held. The empty Preco must survive, which is why
    // includeEmptyFields is expected.
    const saved = await area._saveImportArticle({
      Referencia: 'ART9',
      Descricao: 'Parafuso M8',
      Section: 'Extended',
      Create: '0',
      Data: 'old',
      Extenso: '0',
      Preco: '',
    });
    expect(saved['Referencia']).toBe('ART9');
    // The order matters as well: the save comes first, then a search for the reference that the
    // save answered.
    expect(sent).toEqual([
      [
        'own',
        'Catalog.Save',
        {
          query: 'ART9',
          includeEmptyFields: true,
          fields: {
            Descricao: 'Parafuso M8',
            Preco: '',
            Referencia: 'ART9',
            Section: 'Base',
            Create: '1',
            Data: '',
            Data_Extenso: '',
            Extenso: '0',
          },
        },
      ],
      ['own', 'Catalog.Read', { search: 'ART9' }],
    ]);
  });

  // Each case breaks one condition: no row at all, a Data of blanks only, or a stamped row of
  // another article. Reference and stamp must be right on the same row.
  it.each<[string, ServerRow[]]>([
    ['no row', []],
    ['a row without "Data"', [{ Referencia: 'ART9', Data: ' ' }]],
    ['another article', [{ Referencia: 'ART8', Data: '2025-01-02' }]],
  ])('fails when the read-back gives %s', async (_case, read) => {
    const { area } = actions({ answers: saveAnswers(read) });
    // The save itself succeeded here, so the rejection is the only sign that the article is not
    // confirmed.
    await expect(area._saveImportArticle({ Referencia: 'ART9', Descricao: 'x' })).rejects.toMatchObject({
      rawMessage: ARTICLE_NOT_CONFIRMED,
      errorCode: 'SERVICE_ERROR',
    });
  });
});
