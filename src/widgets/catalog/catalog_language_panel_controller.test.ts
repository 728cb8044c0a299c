/*
 * Exercises the language panel controller, the translation editor controller and the entity search
 * controller without drawing anything. A fake server answers each action from a handler and
 * records the calls, so a test can check both the state shown and the exact requests sent.
 * Handlers often read a variable that the test changes between steps, which is how a write alters
 * what the next read returns. Panel tests wait for `busy` to become false before going on, while
 * the search tests use fake timers to step through the typing delay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import { QuorvelException } from '../../services/quorvel_exception';
import type { ServerRow } from '../../services/quorvel_row';
import { LanguageEditorController, LanguageEntityPickerController } from './catalog_language_editor_controller';
import {
  CatalogLanguagePanelController,
  type LanguageEditorRequest,
  type LanguagePanelDialogs,
} from './catalog_language_panel_controller';
import { deferred } from '../../test_support/deferred';
import { flushMicrotasks } from '../../test_support/settle';

type Fields = Readonly<Record<string, string>>;
interface Call {
  action: string;
  query: string;
  fields: Fields;
}
/**
 * A handler may answer at once or with a promise, so a test can hold a reply back and release it
 * later.
 */
type Handler = (query: string, fields: Fields) => ServerRow[] | Promise<ServerRow[]>;

/** An execute answering each action from its handler and recording every call with its field order. */
function fakeServer(handlers: Record<string, Handler>) {
  const calls: Call[] = [];
  const execute = vi.fn(async (action: string, query: string, fields: Fields): Promise<ServerRow[]> => {
    // Recorded before the handler runs, so a request that goes on to fail is listed as well.
    calls.push({ action, query, fields });
    const handler = handlers[action];
    // An action without a handler answers with no rows instead of failing, so a test names only
    // the actions it cares about.
    return handler ? handler(query, fields) : [];
  });
  return { calls, execute, actions: () => calls.map((call) => call.action) };
}

/**
 * The two options differ in "Pode_Editar": "1" for this one and "0" for the next. The editing
 * tests use that difference to allow or refuse the editor.
 */
const PT = { Codigo_Lingua: 'pt', Descricao: 'Português', Pode_Editar: '1' };
const EN = { Codigo_Lingua: 'en', Descricao: 'Inglês', Pode_Editar: '0' };

/**
 * By default the editor dialog records its request and resolves with undefined, as a cancelled one
 * does, and the delete question is answered with yes. A test overrides only the dialog it needs.
 */
function panel(handlers: Record<string, Handler>, reference = 'ART1', dialogs: Partial<LanguagePanelDialogs> = {}) {
  const server = fakeServer(handlers);
  const requests: LanguageEditorRequest[] = [];
  const controller = new CatalogLanguagePanelController({
    reference,
    execute: server.execute,
    dialogs: {
      editLanguage: async (request) => void requests.push(request),
      confirmDelete: async () => true,
      ...dialogs,
    },
  });
  return { controller, server, requests };
}

describe('CatalogLanguagePanelController load', () => {
  it('reads the rows, then the options, then each unnamed entity once and one at a time', async () => {
    const reads: string[] = [];
    // Counts the entity reads running at the same moment; `most` keeps the highest count seen.
    let inFlight = 0;
    let most = 0;
    const { controller, server } = panel({
      'Catalog.Language.Query': () => [
        { Codigo_Lingua: 'pt', Entidade: '%', Descricao: 'Todos' },
        { Codigo_Lingua: 'en', Entidade: 'C1', Descricao: 'One' },
        { Codigo_Lingua: 'pt', Entidade: ' C1 ', Descricao: 'Again' },
        { Codigo_Lingua: 'pt', Entidade: '', Descricao: 'None' },
        { Codigo_Lingua: 'pt', Entidade: 'C2', Descricao: 'Two' },
        { Codigo_Lingua: 'pt', Entidade: 'C3', Descricao: 'Three' },
        { Codigo_Lingua: 'pt', Entidade: 'C4', Descricao: 'Four' },
      ],
      'Catalog.Language.Options': () => [PT],
      'Entity.Read': async (code) => {
        reads.push(code);
        most = Math.max(most, ++inFlight);
        // Gives other reads a chance to start before this one ends. Without the pause, overlapping
        // reads would not show in the count.
        await flushMicrotasks();
        inFlight--;
        // Three ways of getting no name: C2 fails, C3 answers with a row for another code, and C4
        // has a blank "Nome". The last is not replaced by its "Descricao".
        if (code === 'C2') throw new QuorvelException('gone', 'SERVICE_ERROR');
        if (code === 'C3') return [{ Codigo: 'OTHER', Nome: 'Other' }];
        if (code === 'C4') return [{ Entidade: 'C4', Nome: '  ', Descricao: 'Not tried' }];
        // The name has blanks around it, while the label expected below has none.
        return [{ Codigo: 'C1', Nome: ' Cliente Um ' }];
      },
    });
    controller.start();
    await vi.waitFor(() => expect(controller.busy).toBe(false));
    // Only the first two calls are compared here, because the entity reads follow them.
    expect(server.actions().slice(0, 2)).toEqual(['Catalog.Language.Query', 'Catalog.Language.Options']);
    expect(server.calls[0]).toEqual({
      action: 'Catalog.Language.Query',
      query: 'ART1',
      fields: { Referencia: 'ART1' },
    });
    // Seven rows lead to four reads: "%" and the empty entity need no name, and " C1 " is the same
    // entity as "C1" once trimmed.
    expect(reads).toEqual(['C1', 'C2', 'C3', 'C4']);
    expect(most).toBe(1);
    const label = (index: number) => controller._entityLabel(controller.rows[index] ?? {});
    // Rows 0 and 3 carry "%" and an empty entity, and both read as "Todas". The last three are C2,
    // C3 and C4, whose names could not be found, so they share the general text.
    expect([0, 1, 3, 4, 5, 6].map(label)).toEqual([
      'Todas',
      'Cliente Um',
      'Todas',
      'Entidade específica',
      'Entidade específica',
      'Entidade específica',
    ]);
    // Row 1 is in "en", which is not among the options, so it has no language name to show.
    expect(controller._language(controller.rows[1] ?? {})).toBe('Língua indisponível');
    expect(controller._language(controller.rows[0] ?? {})).toBe('Português');
  });

  it('keeps names for the article and drops them with another one', async () => {
    const { controller, server } = panel({
      'Catalog.Language.Query': () => [{ Codigo_Lingua: 'pt', Entidade: 'C1', Descricao: 'x' }],
      'Entity.Read': () => [{ Entidade: 'C1', Nome: 'Um' }],
    });
    controller.start();
    await vi.waitFor(() => expect(controller.busy).toBe(false));
    // Loads again without the options. The count stays at one entity read because the name of C1
    // is already known.
    await controller._load({ options: false });
    expect(server.actions().filter((a) => a === 'Entity.Read')).toHaveLength(1);
    controller.update({ reference: 'ART2', execute: server.execute });
    // Checked with no await since `update`, so the old article's rows must go at once and not when
    // the new ones arrive.
    expect(controller.rows).toEqual([]);
    await vi.waitFor(() => expect(controller.busy).toBe(false));
    // The same entity C1 is read a second time, which shows that the names were dropped with the
    // first article.
    expect(server.actions().filter((a) => a === 'Entity.Read')).toHaveLength(2);
    expect(server.actions().filter((a) => a === 'Catalog.Language.Options')).toHaveLength(2);
    const sent = server.calls.length;
    controller.update({ reference: 'ART2', execute: server.execute });
    // Updating with the reference already shown sends nothing, so redrawing the panel does not
    // cause another load.
    expect(server.calls).toHaveLength(sent);
  });

  it('drops a reply for an article the panel no longer shows', async () => {
    const late = deferred<ServerRow[]>();
    let first = true;
    const { controller } = panel({
      'Catalog.Language.Query': (query) => {
        // Only the first read is held back; it belongs to ART1. The second is answered at once
        // with its own reference as the description, so the rows reveal which article they came
        // from.
        if (first) {
          first = false;
          return late.promise;
        }
        return [{ Codigo_Lingua: 'pt', Entidade: '%', Descricao: query }];
      },
    });
    controller.start();
    // The reference changes while the first read is still waiting. The execute function is taken
    // from the controller so that nothing else differs.
    controller.update({ reference: 'ART2', execute: controller['_inputs'].execute });
    await vi.waitFor(() => expect(controller.rows).toHaveLength(1));
    // Released only after the rows of ART2 are in place. A controller that accepted whichever
    // reply came last would now show ART1.
    late.resolve([{ Codigo_Lingua: 'pt', Entidade: '%', Descricao: 'ART1' }]);
    await flushMicrotasks();
    expect(controller.rows.map((row) => row['Descricao'])).toEqual(['ART2']);
  });

  // A message marked as coming from the server is shown as it is; a plain error gives the panel's
  // own text.
  it.each([
    [new QuorvelException('Sem acesso', 'SERVICE_ERROR', { fromServer: true }), 'Sem acesso'],
    [new Error('boom'), 'Não foi possível carregar as línguas.'],
  ])('a failed read keeps the rows and says why (%#)', async (failure, text) => {
    let fail = false;
    const { controller } = panel({
      'Catalog.Language.Query': () => {
        if (fail) throw failure;
        return [{ Codigo_Lingua: 'pt', Entidade: '%', Descricao: 'x' }];
      },
      'Catalog.Language.Options': () => [PT],
    });
    controller.start();
    await vi.waitFor(() => expect(controller.busy).toBe(false));
    // Set after a good load, so there are rows and options that the failed read could lose.
    fail = true;
    // The load resolves with false and does not reject; the reason is left in `errorText`.
    expect(await controller._load()).toBe(false);
    expect(controller.errorText).toBe(text);
    expect(controller.rows).toHaveLength(1);
    expect(controller.options).toEqual([PT]);
    expect(controller.busy).toBe(false);
  });

  it('sends nothing for a blank reference', async () => {
    // The reference is two blanks, so it must be trimmed before it is tested for being empty.
    const { controller, server } = panel({}, '  ');
    controller.start();
    expect(await controller._load()).toBe(false);
    expect(server.calls).toEqual([]);
  });
});

describe('CatalogLanguagePanelController search', () => {
  // "INGL" is found only through the language name "Inglês" of the second row. "bica " with its
  // blank matches "Bica curta" but not "Bica", which shows that the filter is not trimmed.
  it.each([
    ['the language name, in any case', 'INGL', ['Bica']],
    ['the description, in any case', 'CURTA', ['Bica curta']],
    ['a trailing blank as typed', 'bica ', ['Bica curta']],
    ['nothing', '', ['Bica curta', 'Bica']],
  ])('matches %s', async (_case, text, shown) => {
    const { controller } = panel({
      'Catalog.Language.Query': () => [
        { Codigo_Lingua: 'pt', Entidade: '%', Descricao: 'Bica curta' },
        { Codigo_Lingua: 'en', Entidade: '%', Descricao: 'Bica' },
      ],
      'Catalog.Language.Options': () => [PT, EN],
    });
    controller.start();
    await vi.waitFor(() => expect(controller.busy).toBe(false));
    // The filter works on rows already loaded, so the result can be read straight after setting
    // it.
    controller.setFilterText(text);
    expect(controller.filteredRows.map((row) => row['Descricao'])).toEqual(shown);
  });
});

describe('CatalogLanguagePanelController labels and pages', () => {
  // The row and the entity read give different names, so the label shows which of them wins.
  it('names an entity by the row\'s "Entidade_Nome" before any cached name', async () => {
    const { controller } = panel({
      'Catalog.Language.Query': () => [
        { Codigo_Lingua: 'pt', Entidade: 'C1', Entidade_Nome: 'Loja Um', Descricao: 'x' },
      ],
      'Catalog.Language.Options': () => [PT],
      'Entity.Read': () => [{ Entidade: 'C1', Nome: 'Cache' }],
    });
    controller.start();
    await vi.waitFor(() => expect(controller.busy).toBe(false));
    expect(controller._entityLabel(controller.rows[0] ?? {})).toBe('Loja Um');
  });

  it('goes back to page 1 on a search, a page size and a load; no rows or "Todos" is one page', async () => {
    // Each row carries its own "Entidade_Nome". With ten rows a page, 23 rows fill pages 0 and 1
    // and leave three rows on page 2.
    let rows: ServerRow[] = Array.from({ length: 23 }, (_, i) => ({
      Codigo_Lingua: 'pt',
      Entidade: `C${i}`,
      Entidade_Nome: 'N',
      Descricao: `Bica ${i}`,
    }));
    const { controller } = panel({ 'Catalog.Language.Query': () => rows, 'Catalog.Language.Options': () => [PT] });
    controller.start();
    await vi.waitFor(() => expect(controller.busy).toBe(false));
    // Run before each step, because a return to page 0 proves something only when the panel was
    // elsewhere.
    const toLastPage = () => {
      controller.setPage(2);
      expect(controller.pageWindow.page).toBe(2);
    };
    toLastPage();
    controller.setFilterText('bica');
    expect(controller.pageWindow.page).toBe(0);
    toLastPage();
    // A size of -1 stands for all rows: the 23 rows then form one page, numbered 0.
    controller.setPageSize(-1);
    expect(controller.pageWindow).toMatchObject({ page: 0, last: 0 });
    expect(controller.pageRows).toHaveLength(23);
    controller.setPageSize(10);
    toLastPage();
    expect(await controller._load()).toBe(true);
    expect(controller.pageWindow.page).toBe(0);
    // With no rows the last page is still 0, not -1.
    rows = [];
    await controller._load();
    expect(controller.pageWindow).toMatchObject({ page: 0, last: 0 });
  });
});

describe('CatalogLanguagePanelController editing', () => {
  // One option with "Pode_Editar" set to "1" is enough, even when another has "0". An empty list
  // allows nothing.
  it.each([
    ['no option may edit', [EN], false],
    ['no options at all', [], false],
    ['one option may edit', [EN, PT], true],
  ])('%s: the editor opens only when allowed', async (_name, options, allowed) => {
    const { controller, requests } = panel({
      'Catalog.Language.Query': () => [{ Codigo_Lingua: 'pt', Entidade: '%', Descricao: 'x' }],
      'Catalog.Language.Options': () => options,
    });
    controller.start();
    await vi.waitFor(() => expect(controller.busy).toBe(false));
    expect(controller._canEdit).toBe(allowed);
    // Called once for a new translation and once for a stored one, hence two requests when allowed
    // and none otherwise.
    await controller._edit();
    await controller._edit(controller.rows[0]);
    expect(requests).toHaveLength(allowed ? 2 : 0);
  });

  it('searches entities with a limit of 50', async () => {
    const { controller, server, requests } = panel({ 'Catalog.Language.Options': () => [PT] });
    controller.start();
    await vi.waitFor(() => expect(controller.busy).toBe(false));
    await controller._edit();
    // Calls the search function handed to the editor, which reaches the server through the panel's
    // own `execute`. The limit goes out as text.
    await requests[0]?.searchEntities('abc');
    expect(server.calls.at(-1)).toEqual({ action: 'Entity.Query', query: 'abc', fields: { Limite: '50' } });
  });

  // Has a value in "Data", which updates and deletes must send back as it was read.
  const existing = { Codigo_Lingua: 'en', Entidade: 'C1', Descricao: 'Old', Activo: '1', Data: 'D1' };

  it('refuses a repeated language and entity before any request', async () => {
    const { controller, server } = panel({ 'Catalog.Language.Query': () => [existing] });
    controller.start();
    await vi.waitFor(() => expect(controller.busy).toBe(false));
    const sent = server.calls.length;
    // `_saveTranslation` is called directly, as the editor would do through its request. The
    // undefined row marks a new translation, the case in which a language and entity pair already
    // listed is refused.
    const save = controller._saveTranslation(undefined, { Codigo_Lingua_: 'en', Entidade: 'C1', Descricao: 'x' });
    await expect(save).rejects.toMatchObject({
      rawMessage: 'Já existe uma tradução nesta língua.',
      errorCode: 'SERVICE_ERROR',
    });
    // The refusal comes from the loaded rows alone, and `busy` must not stay on after it.
    expect(server.calls).toHaveLength(sent);
    expect(controller.busy).toBe(false);
  });

  it('creates and updates with the fields in order, re-reading without the options', async () => {
    // Stands for what the server has stored: the handlers for create and update replace it, and
    // the query returns its current value.
    let rows: ServerRow[] = [existing];
    const { controller, server } = panel({
      'Catalog.Language.Query': () => rows,
      'Catalog.Language.Options': () => [PT],
      'Catalog.Language.Create': () => {
        // The flag comes back as "true" although "1" was sent, so the comparison after the write
        // has to treat both as active.
        rows = [...rows, { Codigo_Lingua: 'pt', Entidade: '%', Descricao: 'Novo', Activo: 'true' }];
        return [{ Confirmado: '1' }];
      },
      'Catalog.Language.Update': () => {
        rows = [{ ...existing, Descricao: 'New', Activo: '0' }, ...rows.slice(1)];
        return [{ Confirmado: '1' }];
      },
    });
    controller.start();
    await vi.waitFor(() => expect(controller.busy).toBe(false));
    const before = server.calls.length;
    await controller._saveTranslation(undefined, {
      Codigo_Lingua_: 'pt',
      Entidade: '%',
      Descricao: 'Novo',
      Activo: '1',
    });
    await controller._saveTranslation(existing, {
      Codigo_Lingua_: 'en',
      Entidade: 'C1',
      Descricao: 'New',
      Activo: '0',
    });
    // Entity reads are left out because they follow a load and are not what this test is about. A
    // read of the options would still be listed, so its absence below shows that they are not read
    // again.
    const writes = server.calls.slice(before).filter((call) => call.action !== 'Entity.Read');
    expect(writes.map((call) => call.action)).toEqual([
      'Catalog.Language.Create',
      'Catalog.Language.Query',
      'Catalog.Language.Update',
      'Catalog.Language.Query',
    ]);
    // Compared as a list of pairs, since `toEqual` on two objects ignores the order of their keys.
    expect(Object.entries(writes[0]?.fields ?? {})).toEqual([
      ['Referencia', 'ART1'],
      ['Codigo_Lingua_', 'pt'],
      ['Entidade', '%'],
      ['Descricao', 'Novo'],
      ['Activo', '1'],
    ]);
    // An update has "Data" as an extra last field, which a create does not send.
    expect(Object.keys(writes[2]?.fields ?? {})).toEqual([
      'Referencia',
      'Codigo_Lingua_',
      'Entidade',
      'Descricao',
      'Activo',
      'Data',
    ]);
    // The value is the one in the row handed to the save, not one the editor supplied.
    expect(writes[2]?.fields['Data']).toBe('D1');
    expect(controller.busy).toBe(false);
  });

  // A write counts only when the server confirms it and the rows read afterwards agree. The first
  // case lacks the confirmation, the second still has the description "Old", and the third has the
  // right description but "0" where "1" was sent.
  it.each([
    ['no confirmation', [{ Confirmado: '0' }], [existing]],
    ['the re-read lacks the description', [{ Confirmado: '1' }], [existing]],
    ['the re-read has another active state', [{ Confirmado: '1' }], [{ ...existing, Descricao: 'New', Activo: '0' }]],
  ])('%s: not confirmed', async (_name, reply, reread) => {
    let rows: ServerRow[] = [existing];
    const { controller } = panel({
      'Catalog.Language.Query': () => rows,
      'Catalog.Language.Update': () => {
        // Changed inside the write, so the first load sees the old row and the read that follows
        // the write sees this one.
        rows = reread;
        return reply;
      },
    });
    controller.start();
    await vi.waitFor(() => expect(controller.busy).toBe(false));
    const save = controller._saveTranslation(existing, {
      Codigo_Lingua_: 'en',
      Entidade: 'C1',
      Descricao: 'New',
      Activo: '1',
    });
    // All three cases end in the same message, and the rejection is what keeps the editor open
    // with its text.
    await expect(save).rejects.toMatchObject({ rawMessage: 'A gravação não foi confirmada pelo servidor.' });
    expect(controller.busy).toBe(false);
  });

  it('deletes with the row key, and says so when the re-read still holds it', async () => {
    const asked: string[] = [];
    const { controller, server } = panel(
      { 'Catalog.Language.Query': () => [existing], 'Catalog.Language.Options': () => [PT] },
      'ART1',
      { confirmDelete: async (_title, text) => (asked.push(text), true) },
    );
    controller.start();
    await vi.waitFor(() => expect(controller.busy).toBe(false));
    await controller._delete(existing);
    // No option has the language "en", so the question uses the general text for an unknown
    // language.
    expect(asked).toEqual(['Eliminar a tradução em Língua indisponível?']);
    const remove = server.calls.find((call) => call.action === 'Catalog.Language.Delete');
    // The language, the entity and "Data" together name the row to delete, and their order is
    // checked as well.
    expect(Object.entries(remove?.fields ?? {})).toEqual([
      ['Referencia', 'ART1'],
      ['Codigo_Lingua_', 'en'],
      ['Entidade', 'C1'],
      ['Data', 'D1'],
    ]);
    // The query handler goes on returning the row, so the delete is reported as not confirmed even
    // though the request itself did not fail.
    expect(controller.errorText).toBe('A eliminação não foi confirmada pelo servidor.');
    // One read of the options, from the first load: the read after a delete leaves them out.
    expect(server.actions().filter((a) => a === 'Catalog.Language.Options')).toHaveLength(1);
  });

  it('a save whose reload fails gives the editor the reload failure', async () => {
    let reads = 0;
    const { controller } = panel({
      'Catalog.Language.Query': () => {
        // The first load succeeds and later ones fail, so the update is confirmed but its result
        // cannot be read back.
        if (++reads > 1) throw new QuorvelException('Sem acesso às línguas', 'SERVICE_ERROR', { fromServer: true });
        return [existing];
      },
      'Catalog.Language.Update': () => [{ Confirmado: '1' }],
    });
    controller.start();
    await vi.waitFor(() => expect(controller.busy).toBe(false));
    const save = controller._saveTranslation(existing, {
      Codigo_Lingua_: 'en',
      Entidade: 'C1',
      Descricao: 'New',
      Activo: '1',
    });
    // The editor receives the reason the read failed, not the general message for an unconfirmed
    // write.
    await expect(save).rejects.toMatchObject({ rawMessage: 'Sem acesso às línguas', errorCode: 'SERVICE_ERROR' });
    // The rows are still those of the first load, because the failed read did not replace them.
    expect([controller.rows, controller.busy]).toEqual([[existing], false]);
  });

  it('a delete that fails outside the server client says so and keeps the rows', async () => {
    const { controller } = panel({
      'Catalog.Language.Query': () => [existing],
      'Catalog.Language.Delete': () => {
        // A plain error has no message from the server, so the panel shows its own text for a
        // failed delete.
        throw new Error('offline');
      },
    });
    controller.start();
    await vi.waitFor(() => expect(controller.busy).toBe(false));
    await controller._delete(existing);
    expect([controller.errorText, controller.rows, controller.busy]).toEqual([
      'Não foi possível eliminar a tradução.',
      [existing],
      false,
    ]);
  });

  it('a cancelled delete sends nothing', async () => {
    const { controller, server } = panel({}, 'ART1', { confirmDelete: async () => false });
    // The controller was never started, so there are no calls from loading and the list must be
    // completely empty.
    await controller._delete(existing);
    expect(server.calls).toEqual([]);
  });
});

describe('LanguageEditorController', () => {
  // Builds what the panel would hand to the editor. Without a row the editor starts a new
  // translation.
  const request = (save: LanguageEditorRequest['save'], row?: ServerRow): LanguageEditorRequest => ({
    options: [PT],
    row,
    entityLabel: 'Todas',
    searchEntities: async () => [],
    save,
  });

  it('sends nothing until a language and a description are given, then the trimmed fields in order', async () => {
    const save = vi.fn(async (_values: Readonly<Record<string, string>>) => undefined);
    const closed: boolean[] = [];
    const editor = new LanguageEditorController(request(save), (saved) => closed.push(saved));
    // The first attempt only turns the field messages on; `save` must not be reached while either
    // field is empty.
    await editor._save();
    expect(save).not.toHaveBeenCalled();
    expect([editor.languageError, editor.descriptionError]).toEqual(['Escolha a língua.', 'Indique a descrição.']);
    editor.setLanguage('pt');
    editor.setDescription('  Olá  ');
    editor.setActive(false);
    await editor._save();
    // The entity was never touched and goes out as "%", its start value. The description has lost
    // its outer blanks and the false flag has become "0".
    expect(Object.entries(save.mock.calls[0]?.[0] ?? {})).toEqual([
      ['Codigo_Lingua_', 'pt'],
      ['Entidade', '%'],
      ['Descricao', 'Olá'],
      ['Activo', '0'],
    ]);
    // Closed once, with true; the refused attempt did not close it.
    expect(closed).toEqual([true]);
  });

  // 100 characters at most, as the field allows; the cut never leaves half an emoji or a letter without its accent.
  it.each([
    ['a description longer than the field', 'a'.repeat(120), 'a'.repeat(100)],
    ['an emoji across the limit', `${'a'.repeat(99)}😀 b`, 'a'.repeat(99)],
    ['an accent across the limit', `${'a'.repeat(99)}e\u0301`, 'a'.repeat(99)],
    ['an accent inside the limit', `${'a'.repeat(98)}e\u0301x`, `${'a'.repeat(98)}e\u0301`],
  ])('the description is cut between whole characters: %s', async (_case, typed, sent) => {
    // In the emoji case the limit of 100 falls inside a pair of units, so the whole emoji goes and
    // 99 letters remain. With the accent, the letter would be the 100th unit and its mark the
    // 101st, so both go. In the last case they end exactly at 100 and only the "x" is dropped.
    const save = vi.fn(async (_values: Readonly<Record<string, string>>) => undefined);
    const editor = new LanguageEditorController(request(save), () => {});
    editor.setLanguage('pt');
    editor.setDescription(typed);
    await editor._save();
    expect(save.mock.calls[0]?.[0]?.['Descricao']).toBe(sent);
  });

  it('a stored translation keeps its language and its entity; a new one takes the picked entity', async () => {
    const picked = { Entidade: 'C2', Nome: 'Outra' };
    const picker = vi.fn(async (): Promise<ServerRow | undefined> => picked);
    const stored = new LanguageEditorController(
      request(async () => undefined, { Codigo_Lingua: 'en', Entidade: 'C1', Descricao: 'x' }),
      () => {},
      picker,
    );
    // All three actions must be ignored for a stored translation. The picker's call count of 0
    // shows that it is not even opened.
    stored.setLanguage('pt');
    await stored._pickEntity();
    stored.clearEntity();
    expect([stored.language, stored.entity, picker.mock.calls.length]).toEqual(['en', 'C1', 0]);
    const created = new LanguageEditorController(
      request(async () => undefined),
      () => {},
      picker,
    );
    await created._pickEntity();
    expect([created.entity, created.entityName]).toEqual(['C2', 'Outra']);
    // Clearing is tried after a pick, so the return to "%" is a real change.
    created.clearEntity();
    expect(created.entity).toBe('%');
  });

  // Closing with nothing keeps the start values. The second row uses the other column names, which
  // must give the same kind of result.
  it.each([
    // what the picker closes with, and the entity and name the editor keeps
    ['nothing', undefined, ['%', 'Todas']],
    ['a code under Codigo and a name under Descricao', { Codigo: 'C7', Descricao: 'Sete' }, ['C7', 'Sete']],
  ])('a picker that closes with %s', async (_case, row, expected) => {
    const created = new LanguageEditorController(
      request(async () => undefined),
      () => {},
      async () => row,
    );
    await created._pickEntity();
    expect([created.entity, created.entityName]).toEqual(expected);
  });

  it('a pick answered after the editor has gone changes nothing', async () => {
    // Replaced when the picker opens, so the test decides when the pick is answered.
    let answer: (row: ServerRow) => void = () => {};
    const created = new LanguageEditorController(
      request(async () => undefined),
      () => {},
      () => new Promise<ServerRow>((resolve) => (answer = resolve)),
    );
    const picking = created._pickEntity();
    // Disposed while the picker is still open. The answer then arrives for an editor that is no
    // longer mounted and must leave the entity as it was.
    created.dispose();
    answer({ Entidade: 'C2', Nome: 'Outra' });
    await picking;
    expect(created.entity).toBe('%');
  });

  it('keeps the dialog open with the failure shown', async () => {
    const closed: boolean[] = [];
    const failure = new QuorvelException('A gravação não foi confirmada pelo servidor.', 'SERVICE_ERROR');
    const editor = new LanguageEditorController(
      request(
        async () => {
          throw failure;
        },
        { Codigo_Lingua: 'en', Entidade: 'C1', Descricao: 'x', Activo: 'Sim' },
      ),
      (saved) => closed.push(saved),
    );
    // The row says "Sim" with a capital, so the spelling has to be compared without regard to
    // case.
    expect(editor.active).toBe(true);
    editor.setLanguage('pt');
    expect(editor.language).toBe('en');
    await editor._save();
    // An empty list means that `close` was not called at all, not even with false.
    expect(closed).toEqual([]);
    expect(editor.errorText).toBe(QuorvelErrorText.forDisplay(failure));
    // Saving must end after a failure too, or the buttons would stay disabled and the user could
    // not try again.
    expect(editor.saving).toBe(false);
  });
});

describe('LanguageEntityPickerController', () => {
  // Returns to the real clock even when a test fails halfway, so later tests are not left with a
  // stopped one.
  afterEach(() => vi.useRealTimers());

  it('waits for three letters and a 300 ms pause, lists only rows with a code and a name', async () => {
    vi.useFakeTimers();
    // The first two rows give code and name under different columns and are listed. The third has
    // a blank code and the fourth a blank name, so neither can be chosen.
    const search = vi.fn(async (text: string): Promise<ServerRow[]> => [
      { Entidade: 'C1', Nome: text },
      { Codigo: 'C2', Descricao: 'Two' },
      { Entidade: ' ', Nome: 'No code' },
      { Entidade: 'C3', Nome: ' ' },
    ]);
    const picker = new LanguageEntityPickerController(search);
    picker._search('ab');
    // Far longer than the delay, so the silence is due to the two-letter text and not to a timer
    // still waiting.
    await vi.advanceTimersByTimeAsync(1000);
    expect(search).not.toHaveBeenCalled();
    picker._search('abc');
    await vi.advanceTimersByTimeAsync(200);
    // Typed 200 ms after "abc", which cancels that search and starts a new wait of 300 ms.
    picker._search('abcd ');
    // One millisecond short of the delay, counted from the last change. The next step of 1 ms
    // completes it.
    await vi.advanceTimersByTimeAsync(299);
    expect(search).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // One call in all, with the blank removed: "abc" was never sent.
    expect(search.mock.calls).toEqual([['abcd']]);
    await vi.advanceTimersByTimeAsync(0);
    expect(picker.rows.map((row) => row['Entidade'] ?? row['Codigo'])).toEqual(['C1', 'C2']);
    // A text too short to search empties the list at once, with no timer to run.
    picker._search('a');
    expect(picker.rows).toEqual([]);
  });

  it('drops the reply of a text a newer one overtook', async () => {
    vi.useFakeTimers();
    // Each search adds a reply here, so the test can answer them in any order.
    const replies: Array<ReturnType<typeof deferred<ServerRow[]>>> = [];
    const picker = new LanguageEntityPickerController(() => {
      const reply = deferred<ServerRow[]>();
      replies.push(reply);
      return reply.promise;
    });
    picker._search('old');
    await vi.advanceTimersByTimeAsync(300);
    picker._search('new');
    await vi.advanceTimersByTimeAsync(300);
    // The newer search is answered first and the older one after it, the order in which a stale
    // reply could replace good rows.
    replies[1]?.resolve([{ Entidade: 'N', Nome: 'New' }]);
    await vi.advanceTimersByTimeAsync(0);
    replies[0]?.resolve([{ Entidade: 'O', Nome: 'Old' }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(picker.rows.map((row) => row['Entidade'])).toEqual(['N']);
    // The older reply changes neither the rows nor the loading flag, which the newer search had
    // already turned off.
    expect(picker.loading).toBe(false);
  });
});
