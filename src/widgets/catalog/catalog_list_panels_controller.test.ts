/*
 * Drives the price, link and industry panel controllers and the two editor states without drawing
 * anything, with a fake `execute` standing in for the server. Controller tests queue the replies
 * to queries, fix what the dialogs give, run a read, an edit or a delete, and then check the
 * actions sent and the error line, because a write is judged by the read that follows it. Editor
 * tests choose an article or pass a stored row, type into the inputs and look at what `_save`
 * gives: the fields to send, or undefined with a field error or a note.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { configurePlatform, resetPlatform } from '../../platform';
import { MemoryAssetLoader } from '../../platform/assets';
import { PosLocaleController } from '../../pos/models/pos_locale_catalog';
import { QV_TRANSLATIONS_ASSET, QvTranslations } from '../../services/qv_translations';
import { QuorvelException } from '../../services/quorvel_exception';
import type { ServerRow } from '../../services/quorvel_row';
import { CatalogIndustryPanelController } from './catalog_industry_panel_controller';
import { _IndustryEditorState, _LinkEditorState, type CatalogEditorServices } from './catalog_link_editor_state';
import { CatalogLinkKind, CatalogLinksPanelController } from './catalog_links_panel_controller';
import { catalogPageWindow } from './catalog_list_panel_controller';
import { _isTrue } from './catalog_panel_values';
import { CatalogPricesPanelController } from './catalog_prices_panel_controller';
import { deferred } from '../../test_support/deferred';
import { nextTask } from '../../test_support/settle';

/**
 * What a write sends is text throughout, numbers and flags included, so expectations compare
 * spellings such as "12.5" and "true".
 */
type Fields = Readonly<Record<string, string>>;
/**
 * One request as `execute` received it. `query` is the article reference, which the panels also
 * repeat in the Referencia field.
 */
interface Call {
  action: string;
  query: string;
  fields: Fields;
}

/** An execute that answers queries from `lists` (by action) and records every call. */
function fakeServer(lists: Record<string, ServerRow[][]>) {
  const calls: Call[] = [];
  const execute = vi.fn(async (action: string, query: string, fields: Fields): Promise<ServerRow[]> => {
    // Recorded before the answer is picked, so `calls` keeps the order in which writes and reads
    // were sent. A test that swaps the implementation bypasses this line and has to record for
    // itself.
    calls.push({ action, query, fields });
    // A write succeeds with an empty reply, so the panel can learn what the server holds from the
    // re-read alone.
    if (!action.endsWith('.Query')) return [];
    const queue = lists[action] ?? [];
    // Each query takes the next queued list until one is left, and that one answers all later
    // queries. A single list therefore serves both a first read and the re-read after a write. An
    // action without lists gets no rows.
    return (queue.length > 1 ? queue.shift() : queue[0]) ?? [];
  });
  return { calls, execute };
}

describe('catalogPageWindow', () => {
  // 23 rows at 10 a page: last = floor(22 / 10) = 2, start = 20, end = min(30, 23) = 23. Page 7 of
  // 11 rows is clamped to 1 and page -2 to 0. Size -1 on 30 rows makes one page of 30, so page 3
  // falls back to 0; on no rows the size becomes 1 and the window is 0 to 0.
  it.each([
    [23, 10, 2, { page: 2, last: 2, start: 20, end: 23 }],
    [11, 10, 1, { page: 1, last: 1, start: 10, end: 11 }],
    [11, 10, 7, { page: 1, last: 1, start: 10, end: 11 }],
    [0, -1, 0, { page: 0, last: 0, start: 0, end: 0 }],
    [30, -1, 3, { page: 0, last: 0, start: 0, end: 30 }],
    [5, 10, -2, { page: 0, last: 0, start: 0, end: 5 }],
  ])('%i rows, size %i, page %i', (count, size, page, expected) => {
    expect(catalogPageWindow(count, size, page)).toEqual(expected);
  });
});

/**
 * A price as the server lists it. Its "12.500" is on purpose not the spelling that `change` sends,
 * "12.5", so a comparison of the texts would report a false mismatch. `extra` comes last and can
 * override any default.
 */
const price = (tipo: string, inicio: string, extra: Record<string, string> = {}): ServerRow => ({
  Tipo: tipo,
  Inicio: inicio,
  Fim: '50',
  Preco_Venda: '12.500',
  Desconto: '0',
  Data: 'd1',
  ...extra,
});

/**
 * `result` is what the edit dialog gives; left out, the dialog gives undefined, as if it had been
 * cancelled. The confirmation answers yes, so `_delete` goes on to send.
 */
function pricesPanel(lists: Record<string, ServerRow[][]>, result?: Record<string, string>, reference = 'A1') {
  const server = fakeServer(lists);
  const controller = new CatalogPricesPanelController({
    reference,
    execute: server.execute,
    dialogs: { editPrice: async () => result, confirmDelete: async () => true },
  });
  return { controller, ...server };
}

/**
 * What the dialog gives when a price is changed, with blank dates and days. The Data stamp matches
 * the one in `price`; a create carries none, so the test of a new price removes it.
 */
const change = (values: Record<string, string>) => ({
  Tipo: 'Q',
  Inicio: '1',
  Fim: '50',
  Preco_Venda: '12.5',
  Desconto: '0',
  Data_Inicio: '',
  Data_Fim: '',
  Dia: '',
  Data: 'd1',
  ...values,
});

describe('CatalogPricesPanelController', () => {
  // Each case pairs the row the re-read will return with the values sent and the message expected,
  // where undefined means confirmed. Numbers are compared by value, so 12.500 equals 12.5 but 2.05
  // does not equal 2.5. Two different texts that are no numbers must not pass as equal, while the
  // same text does. A row with another start is not the price that was sent, so the message speaks
  // of a save and not of a change.
  it.each<[string, ServerRow, Record<string, string>, string | undefined]>([
    ['12.500 stored for 12.5 sent', price('Q', '1'), change({}), undefined],
    ['12.6 sent', price('Q', '1'), change({ Preco_Venda: '12.6' }), 'A alteração não foi confirmada pelo servidor.'],
    [
      'a cleared date the server still holds',
      price('C', '0', { Data_Inicio: '2024-01-01', Data_Fim: '2024-06-30' }),
      change({ Tipo: 'C', Inicio: '0', Data_Fim: '2024-06-30' }),
      'A alteração não foi confirmada pelo servidor.',
    ],
    [
      'a cleared date the server left blank',
      price('C', '0', { Data_Inicio: ' ', Data_Fim: '2024-06-30' }),
      change({ Tipo: 'C', Inicio: '0', Data_Fim: '2024-06-30' }),
      undefined,
    ],
    ['a row of another start', price('Q', '5'), change({}), 'A gravação não foi confirmada pelo servidor.'],
    [
      'a near miss: 2.05 stored for 2.5 sent',
      price('Q', '1', { Preco_Venda: '2.05' }),
      change({ Preco_Venda: '2.5' }),
      'A alteração não foi confirmada pelo servidor.',
    ],
    [
      'two prices that are no numbers, and differ',
      price('Q', '1', { Preco_Venda: 'n/d' }),
      change({ Preco_Venda: '?' }),
      'A alteração não foi confirmada pelo servidor.',
    ],
    [
      'the same text that is no number',
      price('Q', '1', { Preco_Venda: 'n/d' }),
      change({ Preco_Venda: 'n/d' }),
      undefined,
    ],
  ])('a change judged by the re-read: %s', async (_name, stored, sent, message) => {
    // The list is not read first: `_edit` is handed the row, so the one query recorded is the
    // re-read after the update.
    const { controller, calls } = pricesPanel({ 'Catalog.Price.Query': [[stored]] }, sent);
    await controller._edit(price('Q', '1'));
    expect(calls.map((c) => c.action)).toEqual(['Catalog.Price.Update', 'Catalog.Price.Query']);
    expect(calls[0]!.fields).toEqual({ Referencia: 'A1', ...sent });
    expect(controller.errorText).toBe(message);
    expect(controller.busy).toBe(false);
  });

  it('a new price is confirmed by its type and start alone, and refused when the re-read lacks them', async () => {
    const sent = change({ Preco_Venda: '3' });
    // The key itself has to go, since a new price has no stamp yet. The cast is needed because the
    // inferred type makes Data a required key, which TypeScript will not delete.
    delete (sent as Record<string, string>)['Data'];
    // The re-read holds a price of 99 where 3 was sent. A create still counts as confirmed, as its
    // type and start are found; a change with the same difference would not.
    const found = pricesPanel({ 'Catalog.Price.Query': [[price('Q', '1', { Preco_Venda: '99' })]] }, sent);
    await found.controller._edit();
    expect(found.calls[0]!.action).toBe('Catalog.Price.Create');
    expect(found.controller.errorText).toBeUndefined();
    const missing = pricesPanel({ 'Catalog.Price.Query': [[]] }, sent);
    await missing.controller._edit();
    expect(missing.controller.errorText).toBe('A gravação não foi confirmada pelo servidor.');
  });

  it('a deleted price still listed is not confirmed; the delete sends type, start and stamp trimmed', async () => {
    // The padding tests two things: the fields go out trimmed, and the padded row is still
    // recognised as the "Q" and "1" of the re-read. If the match compared raw text, the surviving
    // row would go unnoticed and the delete would look confirmed.
    const row = price(' Q ', ' 1 ', { Data: ' d9 ' });
    const { controller, calls } = pricesPanel({ 'Catalog.Price.Query': [[price('Q', '1')]] });
    await controller._delete(row);
    expect(calls[0]).toEqual({
      action: 'Catalog.Price.Delete',
      query: 'A1',
      fields: { Referencia: 'A1', Tipo: 'Q', Inicio: '1', Data: 'd9' },
    });
    expect(controller.errorText).toBe('A eliminação não foi confirmada pelo servidor.');
  });

  it('a failed read keeps the rows and shows the fallback; a failed write does not read again', async () => {
    const { controller, execute } = pricesPanel({ 'Catalog.Price.Query': [[price('Q', '1')]] }, change({}));
    await controller._refresh();
    // Rejects the next call alone; after it the fake server answers again.
    execute.mockRejectedValueOnce(new Error('boom'));
    expect(await controller._refresh()).toBe(false);
    expect(controller.rows).toHaveLength(1);
    expect(controller.errorText).toBe('Não foi possível carregar os preços.');
    // A `QuorvelException` has its own text localized and shown, unlike the plain Error above,
    // which gives way to the panel's fallback.
    execute.mockRejectedValueOnce(new QuorvelException('Sem permissão', 'ACCESS_DENIED', { fromServer: true }));
    // Counted on the mock and not on `calls`, because a one-time rejection never reaches the body
    // that records.
    const before = execute.mock.calls.length;
    await controller._edit(price('Q', '1'));
    // One more call is the refused write by itself. The server rejected it, so there is nothing
    // new to read and the rows stay as they are.
    expect(execute.mock.calls.length).toBe(before + 1);
    expect(controller.errorText).toContain('Sem permissão');
  });

  it.each([
    ['a change', 'Catalog.Price.Update', 'Não foi possível gravar o preço.'],
    ['a delete', 'Catalog.Price.Delete', 'Não foi possível eliminar o preço.'],
  ])('%s that fails outside the server client says so and reads nothing again', async (_name, action, text) => {
    const { controller, execute, calls } = pricesPanel({ 'Catalog.Price.Query': [[price('Q', '1')]] }, change({}));
    // Replaces the fake for all later calls, so it records before it throws. A re-read, had one
    // been sent, would show up in `calls` as a second action.
    execute.mockImplementation(async (sent: string, query: string, fields: Fields) => {
      calls.push({ action: sent, query, fields });
      throw new Error('offline');
    });
    if (action === 'Catalog.Price.Update') await controller._edit(price('Q', '1'));
    else await controller._delete(price('Q', '1'));
    expect(calls.map((c) => c.action)).toEqual([action]);
    // Busy is checked too, as on this path no read runs that could end it: `_write` has to clear
    // it after setting the error.
    expect([controller.errorText, controller.busy]).toEqual([text, false]);
  });

  it('filters on label, interval, dates and days, never on the price; typing goes back to page 1', async () => {
    // 21 quantity prices and two of type H make 23 rows, so page index 2 covers rows 20 to 23,
    // three of them. The search word sits in the price of the quantity rows, where it must not be
    // found.
    const rows = [
      ...Array.from({ length: 21 }, (_, i) => price('Q', String(i + 1), { Preco_Venda: 'happy' })),
      price('H', '16:00', { Dia: '1' }),
      price('H', '18:00', { Dia: '2' }),
    ];
    const { controller } = pricesPanel({ 'Catalog.Price.Query': [rows] });
    await controller._refresh();
    controller.setPage(2);
    expect(controller.pageWindow.page).toBe(2);
    expect(controller.pageRows).toHaveLength(3);
    // The H rows hold this word in no field, so they can match only through the label the panel
    // shows for their type. The spaces around it are ignored here, while the links filter keeps
    // them.
    controller.setFilterText(' happy ');
    expect(controller.pageWindow.page).toBe(0);
    expect(controller.filteredRows.map((r) => r['Tipo'])).toEqual(['H', 'H']);
  });

  it('matches the description only of a kind outside the table, where it is the label shown', async () => {
    // Both descriptions contain the word. Type Q has a label of its own, so its description is
    // never shown and not searched; type Z has none and falls back to the description.
    const rows = [price('Q', '1', { Descricao: 'happy' }), price('Z', '2', { Descricao: 'Happy Days' })];
    const { controller } = pricesPanel({ 'Catalog.Price.Query': [rows] });
    await controller._refresh();
    controller.setFilterText('happy');
    expect(controller.filteredRows.map((r) => r['Tipo'])).toEqual(['Z']);
  });

  it('an accepted read returns to the first page', async () => {
    const rows = Array.from({ length: 24 }, (_, i) => price('Q', String(i + 1)));
    const { controller } = pricesPanel({ 'Catalog.Price.Query': [rows] });
    await controller._refresh();
    controller.setPage(2);
    // The same 24 rows come back, so page index 2 would still be valid and clamping alone would
    // keep it. The return to 0 comes from `_refresh` resetting the page with the rows.
    expect(await controller._refresh()).toBe(true);
    expect(controller.pageWindow.page).toBe(0);
  });

  it('drops a late reply for the previous article and empties the rows on a new reference', async () => {
    const slow = deferred<ServerRow[]>();
    // The read of A1 hangs until it is resolved by hand and the read of A2 replies at once, so the
    // replies arrive in the reverse of the order sent.
    const execute = vi.fn(async (_a: string, query: string) => (query === 'A1' ? slow.promise : [price('Q', '9')]));
    const dialogs = { editPrice: async () => undefined, confirmDelete: async () => false };
    const controller = new CatalogPricesPanelController({ reference: 'A1', execute, dialogs });
    controller.start();
    controller.update({ reference: 'A2', execute });
    // Lets the read of A2 finish first, so that the reply for A1 really is the late one.
    await nextTask();
    slow.resolve([price('Q', '1')]);
    await nextTask();
    expect(controller.rows.map((r) => r['Inicio'])).toEqual(['9']);
    // The read of A2 has the newer generation and ended busy itself; the late one finds its
    // generation outdated and leaves the flag alone.
    expect(controller.busy).toBe(false);
    // A blank reference also counts as another list, so the rows are emptied, but no read starts
    // and the count stays at two.
    controller.update({ reference: '', execute });
    expect(controller.rows).toEqual([]);
    expect(execute).toHaveBeenCalledTimes(2);
  });
});

/**
 * A component link as listed. Its Data is the stamp that a delete sends back along with the linked
 * reference.
 */
const link = (target: string, extra: Record<string, string> = {}): ServerRow => ({
  Referencia_Componente: target,
  Descricao: `Artigo ${target}`,
  Data: 's1',
  ...extra,
});

describe('CatalogLinksPanelController', () => {
  // Works on component links. `result` is what the edit dialog gives, and a delete is confirmed
  // without asking.
  function panel(lists: Record<string, ServerRow[][]>, result?: Record<string, string>) {
    const server = fakeServer(lists);
    const controller = new CatalogLinksPanelController({
      reference: 'A1',
      kind: CatalogLinkKind.component,
      searchArticles: async () => [],
      execute: server.execute,
      dialogs: { editLink: async () => result, confirmDelete: async () => true },
    });
    return { controller, ...server };
  }

  it('refuses a new link to an article already listed without sending anything', async () => {
    const { controller, calls } = panel({ 'Catalog.Component.Query': [[link('B2')]] }, { Referencia_Componente: 'B2' });
    // The repeat is looked up in the rows the panel holds, so without this read B2 would not be
    // known as listed and the create would be sent.
    await controller._refresh();
    await controller._edit();
    expect(controller.errorText).toBe('Este artigo já está associado.');
    expect(calls.map((c) => c.action)).toEqual(['Catalog.Component.Query']);
  });

  it('a change of a listed link is sent, never refused as already linked', async () => {
    const { controller, calls } = panel({ 'Catalog.Component.Query': [[link('B2')]] }, { Referencia_Componente: 'B2' });
    await controller._refresh();
    // Passing a row makes this a change. Its article is in the list by nature, so the repeat check
    // has to be left to new links.
    await controller._edit(link('B2'));
    expect(calls.map((c) => c.action)).toEqual([
      'Catalog.Component.Query',
      'Catalog.Component.Update',
      'Catalog.Component.Query',
    ]);
    expect(controller.errorText).toBeUndefined();
  });

  it('a failed read keeps the rows with the kind word; a switch of kind empties them and reads the other list', async () => {
    const { controller, execute } = panel({
      'Catalog.Component.Query': [[link('B2')]],
      'Catalog.Compatible.Query': [[]],
    });
    await controller._refresh();
    execute.mockRejectedValueOnce(new Error('down'));
    await controller._refresh();
    expect(controller.rows).toHaveLength(1);
    expect(controller.errorText).toBe('Não foi possível carregar a lista de componente.');
    // Copies the current inputs and changes the kind alone. The reference stays A1, so comparing
    // references would see no difference; the links controller has to count another kind as
    // another list.
    controller.update({ ...controller['_inputs'], kind: CatalogLinkKind.compatible });
    // Checked before anything is awaited: `update` empties the rows at once, so components never
    // show under the other kind while its list is on the way.
    expect(controller.rows).toEqual([]);
    await nextTask();
    expect(execute).toHaveBeenLastCalledWith('Catalog.Compatible.Query', 'A1', { Referencia: 'A1' });
  });

  // The kind word is translated first and lower-cased after, so "Compatible article" ends up
  // inside the English sentence as "compatible article".
  it.each([
    [CatalogLinkKind.component, 'pt-PT', 'Não foi possível carregar a lista de componente.'],
    [CatalogLinkKind.compatible, 'pt-PT', 'Não foi possível carregar a lista de compatível.'],
    [CatalogLinkKind.component, 'en-GB', 'Could not load the component list.'],
    [CatalogLinkKind.compatible, 'en-GB', 'Could not load the compatible article list.'],
  ])('names the kind %s in %s, lower-cased, in a failed read', async (kind, language, message) => {
    // Puts the tables behind the asset loader. They take effect once `QvTranslations.load` has
    // run, so each use of this helper is followed by a load.
    const catalog = (tables: object) =>
      configurePlatform({ assets: new MemoryAssetLoader({ [QV_TRANSLATIONS_ASSET]: JSON.stringify(tables) }) });
    catalog({
      pt: {
        Componente: 'Componente',
        Compatível: 'Compatível',
        'Não foi possível carregar a lista de {p0}.': 'Não foi possível carregar a lista de {p0}.',
      },
      en: {
        Componente: 'Component',
        Compatível: 'Compatible article',
        'Não foi possível carregar a lista de {p0}.': 'Could not load the {p0} list.',
      },
    });
    // The language and the loaded tables outlive a test, and the others expect the Portuguese
    // texts. Registered before the language changes, so it also runs when a later step fails. The
    // empty tables are loaded while the memory loader is still configured, and the platform is
    // reset last.
    onTestFinished(async () => {
      PosLocaleController.followDevice();
      catalog({});
      await QvTranslations.load();
      resetPlatform();
    });
    // Language and tables must be in place before the read fails, because the controller stores
    // the finished sentence in its error line and does not translate it again when it is shown.
    await PosLocaleController.useConfiguredCode(language);
    await QvTranslations.load();
    const controller = new CatalogLinksPanelController({
      reference: 'A1',
      kind,
      searchArticles: async () => [],
      execute: async () => Promise.reject(new Error('down')),
      dialogs: { editLink: async () => undefined, confirmDelete: async () => false },
    });
    await controller._refresh();
    expect(controller.errorText).toBe(message);
  });

  it('a write the re-read does not show, and a delete it still shows, are not confirmed', async () => {
    // The re-read after the create gives an empty list, so C3 is missing and the success reply
    // alone does not count as a confirmation.
    const write = panel({ 'Catalog.Component.Query': [[]] }, { Referencia_Componente: 'C3', Quantidade: '1' });
    await write.controller._edit();
    expect(write.calls[0]).toMatchObject({ action: 'Catalog.Component.Create', fields: { Referencia: 'A1' } });
    expect(write.controller.errorText).toBe('A gravação não foi confirmada pelo servidor.');
    const remove = panel({ 'Catalog.Component.Query': [[link('B2')]] });
    // The padded reference is sent trimmed and still matches the "B2" that the re-read lists,
    // which is what marks the delete as not confirmed.
    await remove.controller._delete(link(' B2 '));
    expect(remove.calls[0]!.fields).toEqual({ Referencia: 'A1', Referencia_Componente: 'B2', Data: 's1' });
    expect(remove.controller.errorText).toBe('A eliminação não foi confirmada pelo servidor.');
  });

  it.each([
    ['a write', 'Catalog.Component.Create', 'Não foi possível gravar o componente.'],
    ['a delete', 'Catalog.Component.Delete', 'Não foi possível eliminar o componente.'],
  ])('%s that fails outside the server client names the kind and reads nothing again', async (_name, action, text) => {
    // No list is read first, so the panel holds no rows, C3 cannot be a repeat and the create is
    // really sent.
    const { controller, execute, calls } = panel({}, { Referencia_Componente: 'C3' });
    execute.mockImplementation(async (sent: string, query: string, fields: Fields) => {
      calls.push({ action: sent, query, fields });
      throw new Error('offline');
    });
    if (action.endsWith('.Create')) await controller._edit();
    else await controller._delete(link('B2'));
    expect(calls.map((c) => c.action)).toEqual([action]);
    expect([controller.errorText, controller.busy]).toEqual([text, false]);
  });

  it('filters on description and linked reference without trimming the filter', async () => {
    const { controller } = panel({
      'Catalog.Component.Query': [[link('XY-1'), link('ZZ', { Descricao: 'Parafuso' })]],
    });
    await controller._refresh();
    // Lower case finds "XY-1", so the match ignores case.
    controller.setFilterText('xy-');
    expect(controller.filteredRows).toHaveLength(1);
    // The description begins with "Parafuso" and has no space before it. Trimmed, the filter would
    // match that row; kept as typed, it matches none.
    controller.setFilterText(' parafuso');
    expect(controller.filteredRows).toHaveLength(0);
  });
});

describe('CatalogIndustryPanelController', () => {
  // An industry row with a subtotal, a value that is listed but must not appear among the fields
  // sent.
  const line = (ref: string): ServerRow => ({ Referencia_Industria: ref, Descricao: ref, subtotal: '3.5', Data: 'x' });
  // Takes `execute` directly, so each test can bring the fake server, a failing read or a delayed
  // one. The dialog gives a fresh copy of `result`, or undefined as if cancelled when there is
  // none.
  function panel(execute: (a: string, q: string, f: Fields) => Promise<readonly ServerRow[]>, result?: Fields) {
    return new CatalogIndustryPanelController({
      reference: 'A1',
      searchArticles: async () => [],
      execute,
      dialogs: { editIndustry: async () => result && { ...result }, confirmDelete: async () => true },
    });
  }

  it('a failed read empties the rows and shows its text', async () => {
    let fail = false;
    const controller = panel(async () => {
      if (fail) throw new Error('x');
      return [line('B1')];
    });
    await controller._refresh();
    fail = true;
    expect(await controller._refresh()).toBe(false);
    // Unlike the price and link lists, which keep what they had, this one is emptied by a failed
    // read: `_keepRowsOnFailedRead` differs between the controllers.
    expect(controller.rows).toEqual([]);
    expect(controller.errorText).toBe('Não foi possível carregar a industrialização.');
  });

  it('refuses an article already listed; a write the re-read lacks is not confirmed', async () => {
    const server = fakeServer({ 'Catalog.Industry.Query': [[line('B1')]] });
    const duplicate = panel(server.execute, { Referencia_Industria: 'B1' });
    await duplicate._refresh();
    await duplicate._edit();
    expect(duplicate.errorText).toBe('O artigo já existe na industrialização.');
    // The single call is the first read, so the repeat was refused before anything was sent.
    expect(server.calls).toHaveLength(1);
    // A second panel on the same fake server, with no rows read yet. The server goes on listing B1
    // alone, so C9 is missing from the re-read.
    const lost = panel(server.execute, { Referencia_Industria: 'C9', Fixo: 'true' });
    await lost._edit();
    // The last call is the re-read, so the write is the one before it.
    expect(server.calls.at(-2)).toMatchObject({
      action: 'Catalog.Industry.Create',
      fields: { Referencia_Industria: 'C9' },
    });
    expect(lost.errorText).toBe('A operação não foi confirmada pelo servidor.');
  });

  it('a change of a listed article is sent, never refused as a repeat', async () => {
    const server = fakeServer({ 'Catalog.Industry.Query': [[line('B1')]] });
    // The dialog gives the same article that is being changed, the case a repeat check meant for
    // new rows must let through.
    const controller = panel(server.execute, { Referencia_Industria: 'B1', Fixo: 'true' });
    await controller._refresh();
    await controller._edit(line('B1'));
    expect(server.calls.map((c) => c.action)).toEqual([
      'Catalog.Industry.Query',
      'Catalog.Industry.Update',
      'Catalog.Industry.Query',
    ]);
    expect(controller.errorText).toBeUndefined();
  });

  it('a removal sends the row keys and says so when the re-read still lists the article', async () => {
    const server = fakeServer({ 'Catalog.Industry.Query': [[line('B1')]] });
    const controller = panel(server.execute);
    await controller._delete(line('B1'));
    // The exact comparison also shows what stays out: the row's description and subtotal are not
    // sent, just its keys and stamp.
    expect(server.calls[0]).toEqual({
      action: 'Catalog.Industry.Delete',
      query: 'A1',
      fields: { Referencia: 'A1', Referencia_Industria: 'B1', Data: 'x' },
    });
    expect(controller.errorText).toBe('A eliminação não foi confirmada pelo servidor.');
  });

  it.each([
    ['an addition', 'Catalog.Industry.Create', 'Não foi possível gravar a industrialização.'],
    ['a removal', 'Catalog.Industry.Delete', 'Não foi possível eliminar o artigo.'],
  ])('%s that fails outside the server client says so and reads nothing again', async (_name, action, text) => {
    const calls: string[] = [];
    const controller = panel(
      async (sent) => {
        // Noted before the throw, so a re-read after the failure would appear as a second entry.
        calls.push(sent);
        throw new Error('offline');
      },
      { Referencia_Industria: 'C9' },
    );
    if (action.endsWith('.Create')) await controller._edit();
    else await controller._delete(line('B1'));
    expect(calls).toEqual([action]);
    expect([controller.errorText, controller.busy]).toEqual([text, false]);
  });

  it('drops a reply for a reference no longer shown', async () => {
    const slow = deferred<ServerRow[]>();
    const controller = panel(async (_a, query) => (query === 'A1' ? slow.promise : [line('N')]));
    controller.start();
    // Hands the same `execute` back through the protected inputs, so that A1 and A2 are answered
    // by one fake.
    controller.update({ reference: 'A2', searchArticles: async () => [], execute: controller['_inputs'].execute });
    await nextTask();
    // This time the late read fails. While its article was shown, a failure would empty the rows
    // and set the error line; here it must do neither to the list of A2.
    slow.reject(new Error('late'));
    await nextTask();
    expect(controller.rows.map((r) => r['Referencia_Industria'])).toEqual(['N']);
    expect(controller.errorText).toBeUndefined();
  });
});

describe('link and industry editors', () => {
  // Editor services without dialogs: `picked` is the article the picker gives, undefined when none
  // is chosen. `notes` gathers the texts shown to the user and `excluded` the article the picker
  // was told to leave out. Spreading the services into an editor's options shares these arrays, so
  // they can still be read here afterwards.
  const services = (picked?: ServerRow): CatalogEditorServices & { notes: string[]; excluded: unknown[] } => {
    const notes: string[] = [];
    const excluded: unknown[] = [];
    return {
      notes,
      excluded,
      searchArticles: async () => [],
      pickArticle: async (_s, exclude) => {
        excluded.push(exclude);
        return picked;
      },
      notify: (text) => notes.push(text),
    };
  };
  // An editor of component links for article A1: without `row` it creates a link, with one it
  // changes that link.
  const component = (row?: ServerRow, picked?: ServerRow) => {
    const s = services(picked);
    return {
      s,
      editor: new _LinkEditorState({ ...s, component: true, targetKey: 'Referencia_Componente', row, reference: 'A1' }),
    };
  };

  it('a picked article without a description is chosen by its reference and leaves the description empty', async () => {
    const { editor } = component(undefined, { Referencia: 'B2', Descricao: '' });
    await editor._pickArticle();
    expect([editor.chosenReference, editor.chosenDescription]).toEqual(['B2', '']);
  });

  it('"Gravar" without an article shows "Escolha um artigo." and gives nothing', () => {
    const { s, editor } = component();
    // The note appears and nothing is returned, so a caller has no fields to send.
    expect(editor._save()).toBeUndefined();
    expect(s.notes).toEqual(['Escolha um artigo.']);
  });

  // Either a comma or a point may mark the decimals, but not both, so "1.000,5" is refused and not
  // read as a thousand. Signs and a missing leading digit are refused too. Quantity takes five
  // decimals and refuses six, and the price refuses three.
  it.each([
    ['Quantidade', '1,12345', true],
    ['Quantidade', '1.123456', false],
    ['Preco_Venda', '1.123', false],
    ['Factor', '1.12', true],
    ['Factor', '1.000,5', false],
    ['Largura', '-1', false],
    ['Altura', '+1', false],
    ['Resto', ',5', false],
  ])('component %s %j accepted: %s', async (field, text, accepted) => {
    // This article comes with Codigo and Nome in place of Referencia and Descricao. `_save` gives
    // nothing without a chosen article, so the accepted cases also prove that these names are
    // understood.
    const { editor } = component(undefined, { Codigo: 'B2', Nome: 'Bolt' });
    await editor._pickArticle();
    editor.input(field).text = text;
    const result = editor._save();
    expect(result !== undefined).toBe(accepted);
    expect(editor.fieldErrors.get(field)).toBe(accepted ? undefined : 'Número inválido');
  });

  // Case and surrounding spaces do not matter, and both the Portuguese and the English word count
  // as set. A blank or absent value reads as not set.
  it.each([
    ['1', true],
    [' TRUE ', true],
    ['Sim', true],
    ['yes', true],
    ['não', false],
    ['0', false],
    ['', false],
    [undefined, false],
  ])('a stored flag %j reads as set: %s', (value, set) => {
    expect(_isTrue(value)).toBe(set);
  });

  it('a compatible article sends its notes trimmed and no component values; a change adds the row stamp', async () => {
    const s = services({ Referencia: 'B2', Descricao: 'Bolt' });
    // `targetKey` names the field that holds the linked article, both in the stored row and in the
    // values sent.
    const options = { ...s, component: false, targetKey: 'Referencia_Compativeis', reference: 'A1' };
    const created = new _LinkEditorState({ ...options, row: undefined });
    await created._pickArticle();
    created.input('Observacoes').text = '  serve também  ';
    // An exact comparison, so a quantity, price or flag slipping into a compatible link would fail
    // it.
    expect(created._save()).toEqual({ Referencia_Compativeis: 'B2', Observacoes: 'serve também' });
    const changed = new _LinkEditorState({ ...options, row: { Referencia_Compativeis: 'B2', Data: 's9' } });
    // No pick is needed, as the article comes from the row. Blank notes are sent as an empty text
    // and not left out.
    expect(changed._save()).toEqual({ Referencia_Compativeis: 'B2', Observacoes: '', Data: 's9' });
  });

  // A flag missing from the row counts as set here, although `_isTrue` reads undefined as not set,
  // so the editor has to treat absence apart.
  it('a change of a link without flags keeps both set', () => {
    const { editor } = component({ Referencia_Componente: 'B2', Data: 's4' });
    expect(editor._save()).toMatchObject({ Apresenta: 'true', Fixo: 'true' });
  });

  it('a stored value finer than its field allows is refused until it is typed again', () => {
    const { editor } = component({ Referencia_Componente: 'B2', Preco_Venda: '2.125', Data: 's4' });
    // "2.125" has three decimals where the price takes two. The editor refuses it even though the
    // user never touched the field, and does not round it on its own.
    expect(editor._save()).toBeUndefined();
    expect(editor.fieldErrors.get('Preco_Venda')).toBe('Número inválido');
    editor.input('Preco_Venda').text = '2,13';
    // Typed with a comma and sent with a point.
    expect(editor._save()).toMatchObject({ Preco_Venda: '2.13' });
  });

  it('the picker leaves out the article itself; a change sends the row stamp, a create none, flags as words', async () => {
    const created = component(undefined, { Referencia: 'B2', Descricao: 'Bolt' });
    await created.editor._pickArticle();
    created.editor.input('Quantidade').text = '1,5';
    // The picker was handed the reference of the article being edited, so it cannot be offered as
    // a component of itself.
    expect(created.s.excluded).toEqual(['A1']);
    // Fields left untouched go out with their defaults: 1 for the factor, 0 for the sizes, rest
    // and price, and both flags set. No Data is among them, since a new link has no stamp.
    expect(created.editor._save()).toEqual({
      Referencia_Componente: 'B2',
      Quantidade: '1.5',
      Factor: '1',
      Largura: '0',
      Altura: '0',
      Resto: '0',
      Preco_Venda: '0',
      Apresenta: 'true',
      Fixo: 'true',
    });
    // Stored flags are read loosely and sent strictly: "não" becomes "false" and " YES " becomes
    // "true".
    const changed = component({ Referencia_Componente: 'B2', Apresenta: 'não', Fixo: ' YES ', Data: 's4' });
    expect(changed.editor._save()).toMatchObject({ Apresenta: 'false', Fixo: 'true', Data: 's4' });
  });

  // The factor takes four digits before the decimals, so 9999,99 passes and 10000 does not. The
  // cost price takes as many as fifteen, with four decimals.
  it.each([
    ['Factor', '9999,99', true],
    ['Factor', '10000', false],
    ['Preco_Custo', '123456789012345.1234', true],
    ['Quantidade', '1.123456', false],
  ])('industry %s %j accepted: %s', (field, text, accepted) => {
    const s = services();
    const editor = new _IndustryEditorState({ ...s, row: { Referencia_Industria: 'B1', Fixo: 'yes' } });
    // "yes" would read as set through `_isTrue`, but the industry editor does not take it as
    // fixed, so the two editors do not read this flag alike.
    expect(editor.fixed).toBe(false);
    editor.input(field).text = text;
    expect(editor._save() !== undefined).toBe(accepted);
  });
  it.each(['Quantidade', 'Factor', 'Largura', 'Altura', 'Preco_Custo', 'Resto'])(
    'industry %s refuses -1, +1, ,5 and 1.000,5',
    (field) => {
      // The row supplies the article, so a refused save below can come from the field alone and
      // not from a missing choice.
      const editor = new _IndustryEditorState({ ...services(), row: { Referencia_Industria: 'B1' } });
      for (const text of ['-1', '+1', ',5', '1.000,5']) {
        editor.input(field).text = text;
        expect(editor._save()).toBeUndefined();
        expect(editor.fieldErrors.get(field)).toBe('Número inválido');
      }
    },
  );

  it('industry takes five decimals of quantity, refuses a stored value too fine until retyped', () => {
    const editor = new _IndustryEditorState({
      ...services(),
      row: { Referencia_Industria: 'B1', Largura: '1.12345', Data: 's2' },
    });
    editor.input('Quantidade').text = '1,12345';
    // The quantity just typed is fine. The save is stopped by the stored Largura, whose five
    // decimals are one more than it takes, so one bad field holds back the whole row.
    expect(editor._save()).toBeUndefined();
    expect(editor.fieldErrors.get('Largura')).toBe('Número inválido');
    editor.input('Largura').text = '1.1235';
    expect(editor._save()).toMatchObject({ Quantidade: '1.12345', Largura: '1.1235' });
  });

  it('industry reads "true" as fixed, offers the article itself and sends no subtotal; only a change sends a stamp', async () => {
    const s = services({ Referencia: 'A1', Descricao: 'Mesa' });
    const created = new _IndustryEditorState({ ...s });
    await created._pickArticle();
    // The picker is called with nothing to leave out, unlike the component editor, and A1 itself
    // can be chosen.
    expect(s.excluded).toEqual([undefined]);
    // A new row starts with quantity and factor 1, the other numbers 0 and the fixed flag set. It
    // carries no Data.
    expect(created._save()).toEqual({
      Referencia_Industria: 'A1',
      Quantidade: '1',
      Factor: '1',
      Largura: '0',
      Altura: '0',
      Preco_Custo: '0',
      Resto: '0',
      Fixo: 'true',
    });
    const changed = new _IndustryEditorState({
      ...s,
      row: { Referencia_Industria: 'B1', Fixo: 'true', subtotal: '3.5', Data: 's2' },
    });
    expect(changed.fixed).toBe(true);
    const sent = changed._save();
    expect(sent).toMatchObject({ Fixo: 'true', Data: 's2' });
    // The subtotal was in the stored row, so this shows that `_save` builds its fields and does
    // not pass the row through.
    expect(sent).not.toHaveProperty('subtotal');
  });
});
