/*
 * Tests the stock panel's controller and the stock editor's controller against fake servers,
 * without rendering. A fake server records what is sent and answers with a Meta row that echoes
 * the request keys, because rows are accepted only after that echo matches. The first groups cover
 * loading, filtering and row actions of the panel; the later ones cover the editor's checks and
 * the fields it sends. The last group looks at writes whose outcome is not known, where the number
 * of requests matters as much as the text shown. An editor needs a client that has completed one
 * read, so the helpers make that read before they build it.
 */
import { describe, expect, it, vi } from 'vitest';
import { QuorvelException } from '../../services/quorvel_exception';
import type { ServerRow } from '../../services/quorvel_row';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import { WarehouseClient, warehouseFailure, type WarehouseExecute } from '../../services/warehouse_service';
import {
  WarehouseStockPanelController,
  type StatusFilter,
  type StockEditorInput,
  type StockPanelDialogs,
  type WarehouseStockPanelInputs,
} from './warehouse_stock_panel_controller';
import { StockEditorController } from './warehouse_stock_panel_editor_controller';
import { deferred, type Deferred } from '../../test_support/deferred';
import { outcomeServer, WAREHOUSE_WRITE_OUTCOMES } from '../../test_support/warehouse_outcomes';

type Fields = Readonly<Record<string, string>>;

/**
 * One recorded request. Only the fields are kept, as the action and query arguments are not
 * compared here.
 */
interface Sent {
  readonly fields: Fields;
}

/** A fake server: answers each "Operation" with a Meta row echoing the sent keys, plus the given rows. */
function fakeServer(rowsFor: (operation: string, fields: Fields) => readonly ServerRow[] | Error = () => []) {
  const sent: Sent[] = [];
  const execute = vi.fn(async (_action: string, _query: string, fields: Fields): Promise<ServerRow[]> => {
    // Recorded before an error can be thrown, so a refused request still counts as sent.
    sent.push({ fields });
    const operation = fields['Operation'] ?? '';
    const rows = rowsFor(operation, fields);
    // An Error returned by rowsFor stands for a refusal by the server and rejects the call;
    // returning rows confirms it.
    if (rows instanceof Error) throw rows;
    const meta: Record<string, string> = {
      Record: 'Meta',
      Confirmado: '1',
      Operation: operation,
      Empresa: 'E',
      Session: 'S',
    };
    // Copies only the keys that were sent, including empty ones. A key that the request left out
    // is left out of the echo too.
    for (const key of ['Armazem', 'Referencia', 'Extenso']) if (fields[key] !== undefined) meta[key] = fields[key];
    return [meta, ...rows];
  });
  // operations is a function so that it reads the list at the time of the check, after further
  // requests were added.
  return { execute, sent, operations: () => sent.map((s) => s.fields['Operation']) };
}

/**
 * By default the row may be both edited and deleted: it has the edit right and a quantity of zero.
 * A test overrides just the field that should forbid something.
 */
const stock = (extra: Record<string, string> = {}): ServerRow => ({
  Record: 'Stock',
  Armazem: 'A1',
  Armazem_Descricao: 'Central',
  Referencia: 'R1',
  Descricao: 'Camisola',
  Variante: 'Camisola M',
  Extenso: 'R1-M',
  Existencias: '0,000',
  CanEdit: '1',
  Activo: '1',
  Stamp: '7',
  ...extra,
});

/**
 * The defaults close the article picker, cancel the editor and agree to a delete. A test that
 * needs an editor to open from "Novo" on a warehouse must therefore supply pickArticle.
 */
function dialogs(overrides: Partial<StockPanelDialogs> = {}): StockPanelDialogs {
  return {
    pickArticle: vi.fn(async () => undefined),
    editStock: vi.fn(async () => false),
    confirmDelete: vi.fn(async () => true),
    ...overrides,
  };
}

/**
 * Builds the controller without calling start, so nothing is sent until the test calls load. The
 * dialogs come last in the object and are the ones in d.
 */
function panel(inputs: Partial<WarehouseStockPanelInputs> & Pick<WarehouseStockPanelInputs, 'execute'>, d = dialogs()) {
  return new WarehouseStockPanelController({ articleQuery: async () => [], ...inputs, dialogs: d });
}

describe('WarehouseStockPanelController load', () => {
  it('asks by warehouse on the warehouse page and by article in the article form, keeping only "Stock" rows', async () => {
    // The extra 'Other' row must be dropped, which is why one row is expected below although the
    // server returns two after the Meta row.
    const server = fakeServer(() => [stock(), { Record: 'Other' }]);
    const byWarehouse = panel({ execute: server.execute, warehouseCode: 'A1' });
    await byWarehouse.load();
    const byArticle = panel({ execute: server.execute, articleReference: 'R1' });
    await byArticle.load();
    expect(server.sent[0]?.fields).toEqual({ Armazem: 'A1', Operation: 'Warehouse.Stock.Query' });
    expect(server.sent[1]?.fields).toEqual({ Referencia: 'R1', Operation: 'Warehouse.Stock.Query' });
    expect(byWarehouse.rows).toHaveLength(1);
    expect(byWarehouse.loaded).toBe(true);
  });

  it('keeps the rows and shows the generic text when the Meta row echoes another reference', async () => {
    // Changed between the two loads: the first echo matches the request for 'R1', the second says
    // 'R2' while 'R1' was asked for. The second answer must be rejected as a whole, leaving the
    // row from the first.
    let reference = 'R1';
    const execute = vi.fn(async (_a: string, _q: string, fields: Fields) => [
      {
        Record: 'Meta',
        Confirmado: '1',
        Operation: fields['Operation']!,
        Empresa: 'E',
        Session: 'S',
        Referencia: reference,
      },
      stock(),
    ]);
    const c = panel({ execute, articleReference: 'R1' });
    await c.load();
    reference = 'R2';
    await c.load();
    expect(c.rows).toHaveLength(1);
    expect(c.error).toBe(QuorvelErrorText.forDisplay(warehouseFailure()));
    expect(c.busy).toBe(false);
  });

  it("empties the table on a switch to another article until that article's rows are confirmed", async () => {
    // While this is undefined the await below passes straight on, so the first load completes.
    // Setting a promise later holds back the load that follows it.
    let hold: Promise<void> | undefined;
    const server = fakeServer((_operation, fields) => [stock({ Referencia: fields['Referencia'] ?? '' })]);
    const execute = vi.fn(async (action: string, query: string, fields: Fields) => {
      await hold;
      return server.execute(action, query, fields);
    });
    const c = panel({ execute, articleReference: 'R1' });
    await c.load();
    expect(c.rows.map((r) => r['Referencia'])).toEqual(['R1']);
    // The promise runs its callback at once, so release is set before it is called; the
    // exclamation mark tells the type checker so.
    let release!: () => void;
    hold = new Promise<void>((resolve) => (release = resolve));
    // update starts the new load by itself. The check right after it runs before any answer, so it
    // proves that the old article's rows are gone at once and not when the new ones arrive.
    c.update({ execute, articleQuery: async () => [], articleReference: 'R2' });
    expect([c.rows, c.loaded]).toEqual([[], false]);
    release();
    await vi.waitFor(() => expect(c.loaded).toBe(true));
    expect(c.rows.map((r) => r['Referencia'])).toEqual(['R2']);
  });

  it('applies only the newest load when the article changes while a load is out', async () => {
    // One resolver for each request, in sending order, so that the test can answer them in any
    // order it likes.
    const pending: Array<(rows: ServerRow[]) => void> = [];
    const execute = vi.fn(
      (_a: string, _q: string, fields: Fields) =>
        new Promise<ServerRow[]>((resolve) => {
          // Each answer echoes the reference of its own request, so both are valid in themselves.
          // What must rule out the older one is that a newer load has started.
          const meta = {
            Record: 'Meta',
            Confirmado: '1',
            Operation: 'Warehouse.Stock.Query',
            Empresa: 'E',
            Session: 'S',
            Referencia: fields['Referencia']!,
          };
          pending.push((rows) => resolve([meta, ...rows]));
        }),
    );
    const c = panel({ execute, articleReference: 'R1' });
    const first = c.load();
    c.update({ execute, articleQuery: async () => [], articleReference: 'R2' });
    expect(c.loaded).toBe(false);
    // The newer request is answered first and the older one last. If the last answer simply won,
    // the rows of 'R1' would replace those of 'R2'.
    pending[1]?.([stock({ Referencia: 'R2' })]);
    pending[0]?.([stock({ Referencia: 'R1' })]);
    await first;
    await vi.waitFor(() => expect(c.loaded).toBe(true));
    expect(c.rows.map((r) => r['Referencia'])).toEqual(['R2']);
  });
});

describe('WarehouseStockPanelController filter and pages', () => {
  // Rows 0 to 25 are "Loja Central" and 26 to 29 "Norte". Activo is '0' for 27 and 28 and 'TRUE'
  // for 29, which gives 2 inactive and 28 active rows.
  const rows = Array.from({ length: 30 }, (_, i) =>
    stock({
      Armazem_Descricao: i < 26 ? `Loja Central ${i}` : 'Norte',
      Activo: i === 29 ? 'TRUE' : i >= 27 ? '0' : '1',
    }),
  );

  it('26 filtered rows give a second page of one row with no next page; a search change returns to page 0', async () => {
    const c = panel({ execute: fakeServer(() => rows).execute, warehouseCode: 'A1' });
    await c.load();
    // The 26 matches fill page 0 with 25 rows and leave one for page 1, the smallest case in which
    // a second page exists.
    c.setSearchText('central');
    expect(c.filteredRows).toHaveLength(26);
    expect(c.hasNextPage).toBe(true);
    c.setPage(1);
    expect(c.pageRows).toHaveLength(1);
    expect(c.hasNextPage).toBe(false);
    // The shorter text finds the same 26 rows, so page 1 would still be valid; the page goes back
    // to 0 because the text changed, not because the rows ran out.
    c.setSearchText('centra');
    expect(c.page).toBe(0);
  });

  it('filters on "Activo" read in any case', async () => {
    const c = panel({ execute: fakeServer(() => rows).execute, warehouseCode: 'A1' });
    await c.load();
    // Row 29 must not appear here: its 'TRUE' counts as active just like '1'.
    c.setStatusFilter('0');
    expect(c.filteredRows).toHaveLength(2);
    c.setStatusFilter('1');
    expect(c.filteredRows).toHaveLength(28);
  });
  it('gives the same rows as a fresh filter through any sequence of typing, deleting and status changes', async () => {
    // The three descriptions repeat every three rows and the flag every four, so the text and
    // status filters cut across each other.
    const mixed = Array.from({ length: 60 }, (_, i) =>
      stock({
        Armazem_Descricao: ['Loja Norte', 'Loja Sul', 'Armazém Central'][i % 3]!,
        Variante: `V${i}`,
        Activo: i % 4 ? '1' : '0',
      }),
    );
    const c = panel({ execute: fakeServer(() => mixed).execute, warehouseCode: 'A1' });
    await c.load();
    // The steps cover both ways to filter. 'l' to 'lo' to 'loja n' can reuse the previous result,
    // while a status change, the step back to 'loja' and the jump to 'v1' need a full scan. A
    // result reused wrongly at one step would show up in the comparison.
    const steps: Array<['search', string] | ['status', StatusFilter]> = [
      ['search', 'l'],
      ['search', 'lo'],
      ['search', 'loja n'],
      ['status', '0'],
      ['search', 'loja'],
      ['search', 'loja s'],
      ['status', 'all'],
      ['search', 'v1'],
      ['search', 'v'],
      ['search', ''],
    ];
    for (const [kind, value] of steps) {
      if (kind === 'search') c.setSearchText(value);
      else c.setStatusFilter(value);
      // The new panel sets both filters before its rows are read, so it has no earlier result to
      // narrow and serves as the reference.
      const fresh = panel({ execute: fakeServer(() => mixed).execute, warehouseCode: 'A1' });
      await fresh.load();
      fresh.setStatusFilter(c.statusFilter);
      fresh.setSearchText(c.searchText);
      expect(c.filteredRows).toEqual(fresh.filteredRows);
    }
  });
});

describe('WarehouseStockPanelController edit and remove', () => {
  it('on the warehouse page "Novo" first asks for an article; closing the picker opens no editor', async () => {
    // The default dialogs answer the picker with undefined, as when the user closes it. The one
    // recorded operation is the load, so the choices for the editor are not read before an article
    // is picked.
    const server = fakeServer();
    const d = dialogs();
    const c = panel({ execute: server.execute, warehouseCode: 'A1' }, d);
    await c.load();
    await c.edit();
    expect(d.pickArticle).toHaveBeenCalledTimes(1);
    expect(d.editStock).not.toHaveBeenCalled();
    expect(server.operations()).toEqual(['Warehouse.Stock.Query']);
  });

  it('reads warehouses and variants for the picked article, opens the editor with the panel client, then reloads and runs afterChange', async () => {
    // Each operation gets its own kind of row, so a mix-up between warehouses and variants would
    // show in the input given to the editor.
    const server = fakeServer((operation) =>
      operation === 'Warehouses.Query'
        ? [{ Record: 'Warehouse', Armazem: 'A1' }]
        : operation === 'Warehouse.Stock.Options'
          ? [{ Record: 'Variant', Extenso: 'R9' }]
          : [],
    );
    let input: StockEditorInput | undefined;
    const afterChange = vi.fn(async () => {});
    const d = dialogs({
      pickArticle: vi.fn(async () => ({ Referencia: 'R9' })),
      editStock: vi.fn(async (given: StockEditorInput) => {
        input = given;
        return true;
      }),
    });
    const c = panel({ execute: server.execute, warehouseCode: 'A1', afterChange }, d);
    await c.load();
    await c.edit();
    // The editor has to share the panel's client, because a write carries the company and session
    // that the client took from its earlier reads.
    expect(input?.client).toBe(c.api);
    expect(input?.articleReference).toBe('R9');
    expect(input?.fixedWarehouse).toBe('A1');
    expect(input?.variants).toEqual([{ Record: 'Variant', Extenso: 'R9' }]);
    // The order matters: the choices are read after the article is known and before the editor
    // opens, and the stock is read again after the save.
    expect(server.operations()).toEqual([
      'Warehouse.Stock.Query',
      'Warehouses.Query',
      'Warehouse.Stock.Options',
      'Warehouse.Stock.Query',
    ]);
    expect(afterChange).toHaveBeenCalledTimes(1);
    expect(c.busy).toBe(false);
    expect(c.editorOpen).toBe(false);
  });

  it('does nothing before the first confirmed load; a cancelled editor reloads nothing', async () => {
    const server = fakeServer();
    const d = dialogs();
    const c = panel({ execute: server.execute, articleReference: 'R1' }, d);
    // Before a confirmed load the call returns without sending anything or opening a dialog.
    await c.edit();
    expect(server.sent).toHaveLength(0);
    await c.load();
    // In the article form the reference is already known, so no picker is asked. Two reads prepare
    // the editor, and since it answers false no second stock query follows.
    await c.edit(stock());
    expect(d.editStock).toHaveBeenCalledTimes(1);
    expect(server.operations()).toEqual(['Warehouse.Stock.Query', 'Warehouses.Query', 'Warehouse.Stock.Options']);
  });

  it('deletes after confirmation with the row keys, showing warehouse and variant on two lines', async () => {
    const server = fakeServer();
    const d = dialogs();
    const c = panel({ execute: server.execute, articleReference: 'R1' }, d);
    await c.load();
    // An empty Extenso is still part of the row's key and must be sent as '' and not left out. The
    // stamp goes along with the keys.
    await c.remove(stock({ Extenso: '' }));
    expect(d.confirmDelete).toHaveBeenCalledWith('Central\nCamisola M');
    expect(server.sent[1]?.fields).toMatchObject({ Armazem: 'A1', Referencia: 'R1', Extenso: '', Stamp: '7' });
    expect(server.operations()).toEqual(['Warehouse.Stock.Query', 'Warehouse.Stock.Delete', 'Warehouse.Stock.Query']);
  });

  // A row the panel does not offer to change, reached all the same (a stale tap, another caller), sends nothing.
  it.each<[string, ServerRow, (c: WarehouseStockPanelController, row: ServerRow) => Promise<void>]>([
    ['an edit of a row without edit rights', stock({ CanEdit: '0' }), (c, row) => c.edit(row)],
    ['a delete of a row without edit rights', stock({ CanEdit: 'true' }), (c, row) => c.remove(row)],
    ['a delete of a row that holds stock', stock({ Existencias: '2,000' }), (c, row) => c.remove(row)],
  ])('%s asks and sends nothing', async (_name, row, act) => {
    // Each row breaks one condition and is otherwise allowed. CanEdit 'true' does not grant the
    // edit right, unlike Activo, where 'TRUE' counts as set. The single operation expected at the
    // end is the load.
    const server = fakeServer();
    const d = dialogs();
    const c = panel({ execute: server.execute, articleReference: 'R1' }, d);
    await c.load();
    await act(c, row);
    expect([d.editStock, d.confirmDelete].map((f) => vi.mocked(f).mock.calls.length)).toEqual([0, 0]);
    expect(server.operations()).toEqual(['Warehouse.Stock.Query']);
  });

  it('shows the stock-rule text of a refused delete and keeps the rows', async () => {
    // Only the delete fails; the stock query still answers with the row. The code in the exception
    // is turned into the text about stock that is not zero, and the row stays in the list.
    const server = fakeServer((operation) =>
      operation === 'Warehouse.Stock.Delete'
        ? new QuorvelException('WAREHOUSE_NONZERO', 'SERVICE_ERROR', { fromServer: true })
        : [stock()],
    );
    const c = panel({ execute: server.execute, articleReference: 'R1' });
    await c.load();
    await c.remove(stock());
    expect(c.error).toBe('Existências ≠ 0,00');
    expect(c.rows).toHaveLength(1);
  });
});

/**
 * Builds an editor for a new row with one active and one inactive warehouse and a single variant;
 * the input overrides what a test needs. The read made first is sent[0], so a write made by a test
 * is sent[1].
 */
async function editorOn(input: Partial<StockEditorInput>, server = fakeServer()) {
  const client = new WarehouseClient(server.execute);
  await client.call('Warehouses.Query');
  const editor = new StockEditorController({
    client,
    articleReference: 'R1',
    fixedWarehouse: undefined,
    row: undefined,
    warehouses: [
      { Armazem: 'A1', Descricao: 'Central', Activo: '1' },
      { Armazem: 'A2', Descricao: 'Norte', Activo: '0' },
    ],
    variants: [{ Extenso: 'R1-M', Descricao: 'M' }],
    ...input,
  });
  return { editor, server };
}

describe('StockEditorController', () => {
  it('preselects the only variant of a new row; none leaves the variant required and names where stock is set up', async () => {
    const { editor } = await editorOn({});
    expect(editor.variant).toBe('R1-M');
    // Without variants there is nothing to preselect. The warehouse is set before saving, so the
    // missing variant is the one field left to complain about.
    const { editor: bare } = await editorOn({ variants: [] });
    expect(bare.noVariants).toBe(true);
    bare.setWarehouse('A1');
    expect(await bare.save()).toBe(false);
    expect(bare.fieldErrors.variant).toBe('Obrigatório');
  });

  it('marks inactive warehouses and keeps a stored warehouse that the list lacks', async () => {
    // 'ZZ' is not among the two warehouses given, so the row's own description is added as a last
    // choice. Otherwise the stored warehouse could not be shown as selected.
    const { editor } = await editorOn({ row: stock({ Armazem: 'ZZ', Armazem_Descricao: 'Antigo' }) });
    expect(editor.warehouseChoices.map((c) => c.label)).toEqual(['Central', 'Norte (Inativo)', 'Antigo']);
  });

  it('locks "Activo" of an active row with stock, lets an inactive one be ticked', async () => {
    // With a quantity of 3 an active row may not be made inactive: setActive(false) is ignored and
    // the flag stays true.
    const { editor: active } = await editorOn({ row: stock({ Existencias: '3' }) });
    active.setActive(false);
    expect(active.active).toBe(true);
    expect(active.activeLocked).toBe(true);
    const { editor: inactive } = await editorOn({ row: stock({ Existencias: '3', Activo: '0' }) });
    expect(inactive.activeLocked).toBe(false);
    // Ticking is allowed because it leads out of the forbidden state. From then on the row is
    // active with stock, so the lock closes at once.
    inactive.setActive(true);
    expect(inactive.active).toBe(true);
    expect(inactive.activeLocked).toBe(true);
  });

  it('refuses limits out of order without sending', async () => {
    const { editor, server } = await editorOn({ fixedWarehouse: 'A1' });
    // 2 ≤ 9 holds but 9 ≤ 4 does not, so the save stops in the editor. The one request counted
    // below is the read made by the helper.
    editor.numbers.Minimo_Stock.text = '2';
    editor.numbers.Ponto_Encomenda.text = '9';
    editor.numbers.Maximo_Stock.text = '4';
    expect(await editor.save()).toBe(false);
    expect(editor.error).toBe('Valor inválido: Mínimo ≤ Ponto de encomenda ≤ Máximo');
    expect(server.sent).toHaveLength(1);
  });

  it('sends an update with quantities trimmed and "," as ".", the flag and the stamp', async () => {
    const { editor, server } = await editorOn({ row: stock(), fixedWarehouse: 'A1' });
    // The spaces are trimmed and the comma becomes a point, so ' 1,5 ' is sent as '1.5'. The row
    // has no limits, so the two left untouched go out as '0' and 0 ≤ 0 ≤ 2 passes the order check.
    editor.numbers.Existencias.text = ' 1,5 ';
    editor.numbers.Maximo_Stock.text = '2';
    expect(await editor.save()).toBe(true);
    // toEqual compares the whole set of fields, so an extra one would fail too. ExpectedCompany
    // and ExpectedSession repeat the 'E' and 'S' from the Meta row of the helper's read.
    expect(server.sent[1]?.fields).toEqual({
      Armazem: 'A1',
      Referencia: 'R1',
      Extenso: 'R1-M',
      Existencias: '1.5',
      Minimo_Stock: '0',
      Ponto_Encomenda: '0',
      Maximo_Stock: '2',
      Activo: '1',
      Stamp: '7',
      Operation: 'Warehouse.Stock.Update',
      ExpectedCompany: 'E',
      ExpectedSession: 'S',
    });
  });

  it('keeps the dialog open with the refusal text', async () => {
    // The code stands behind other text in the message and must still be recognised. The fixed
    // warehouse and the preselected variant let the save pass the editor's own checks and reach
    // the server.
    const server = fakeServer((operation) =>
      operation === 'Warehouse.Stock.Create'
        ? new QuorvelException('x WAREHOUSE_NO_STOCK', 'SERVICE_ERROR', { fromServer: true })
        : [],
    );
    const { editor } = await editorOn({ fixedWarehouse: 'A1' }, server);
    expect(await editor.save()).toBe(false);
    expect(editor.error).toBe('Catálogo → Complemento → Stock');
    expect(editor.saving).toBe(false);
  });
});

/** A stock editor on the fixed warehouse whose client has read once through `execute`. */
async function confirmedEditor(execute: WarehouseExecute, row?: ServerRow) {
  // Takes the execute function directly, so it works with the outcome server, whose requests are
  // counted by writes().
  const client = new WarehouseClient(execute);
  await client.call('Warehouses.Query');
  return new StockEditorController({
    client,
    articleReference: 'R1',
    fixedWarehouse: 'A1',
    row,
    warehouses: [{ Armazem: 'A1', Descricao: 'Central', Activo: '1' }],
    variants: [{ Extenso: 'R1-M', Descricao: 'M' }],
  });
}

describe('stock writes whose outcome is unknown', () => {
  // Every failure of the warehouse client reads the same; what differs is what is sent next.
  const failureText = QuorvelErrorText.forDisplay(warehouseFailure());

  it.each(WAREHOUSE_WRITE_OUTCOMES)(
    'a new row whose create was $outcome: a second "Gravar" sends again only after a refusal',
    async ({ outcome, unknown }) => {
      // The server settles the create in the way the case names, while the helper's read before it
      // is answered as usual.
      const server = outcomeServer('Warehouse.Stock.Create', outcome);
      const editor = await confirmedEditor(server.execute);
      const first = await editor.save();
      expect(first).toBe(outcome === 'confirmed');
      // The second save is the point of the test. After a refusal nothing was stored, so it may
      // send again and two writes are counted. When the outcome is unknown the row may already
      // exist, so the second save must send nothing and the count stays at 1.
      if (!first) await editor.save();
      expect(server.writes()).toBe(outcome === 'refused' ? 2 : 1);
      expect(editor.writeUnknown).toBe(unknown);
      expect(editor.error).toBe(outcome === 'confirmed' ? undefined : failureText);
      expect(editor.saving).toBe(false);
    },
  );

  it('an update whose reply was lost may be sent again (its stamp guards it), and the list is still to be read', async () => {
    const server = outcomeServer('Warehouse.Stock.Update', 'lost');
    // Giving a row makes this an update. Its stamp goes with the write, so unlike a create it may
    // be repeated: both saves are sent. writeUnknown still ends as true, because neither reply
    // arrived.
    const editor = await confirmedEditor(server.execute, stock());
    await editor.save();
    await editor.save();
    expect(server.writes()).toBe(2);
    expect(editor.writeUnknown).toBe(true);
    expect(editor.error).toBe(failureText);
  });

  it.each(WAREHOUSE_WRITE_OUTCOMES)(
    'a delete that was $outcome reads the rows again unless refused, and says so',
    async ({ outcome, unknown }) => {
      // The query has to keep returning a row, since the delete may be followed by a read of the
      // list. Other operations get no rows.
      const server = outcomeServer('Warehouse.Stock.Delete', outcome, (operation) =>
        operation === 'Warehouse.Stock.Query' ? [stock()] : [],
      );
      const afterChange = vi.fn(async () => {});
      const c = panel({ execute: server.execute, articleReference: 'R1', afterChange });
      await c.load();
      await c.remove(stock());
      // The list is read again when the row is gone or may be gone. Only a refusal proves that
      // nothing changed, so it needs neither the read nor afterChange.
      const readBack = unknown || outcome === 'confirmed';
      // This server records plain operation names, where fakeServer above records the fields.
      expect(server.sent).toEqual([
        'Warehouse.Stock.Query',
        'Warehouse.Stock.Delete',
        ...(readBack ? ['Warehouse.Stock.Query'] : []),
      ]);
      expect(afterChange).toHaveBeenCalledTimes(readBack ? 1 : 0);
      // The failure text must outlast the read that follows an unknown outcome; a successful
      // reload does not clear it.
      expect(c.error).toBe(outcome === 'confirmed' ? undefined : failureText);
      expect(c.busy).toBe(false);
    },
  );

  it('a second delete tap while the question is open asks nothing more: one question, one delete', async () => {
    const server = outcomeServer('Warehouse.Stock.Delete', 'confirmed', () => [stock()]);
    // Holds one open answer for each question asked, so the test decides when the user replies.
    const answers: Array<Deferred<boolean>> = [];
    const confirmDelete = vi.fn(() => {
      answers.push(deferred<boolean>());
      return answers.at(-1)!.promise;
    });
    const c = panel({ execute: server.execute, articleReference: 'R1' }, dialogs({ confirmDelete }));
    await c.load();
    const first = c.remove(stock());
    // Called before the first question is answered. The guard has to take effect as soon as the
    // question opens, not when the delete is sent.
    const second = c.remove(stock());
    // The loop also reaches a question that is added while it runs. If a second one were asked it
    // would be answered as well, and the counts below would fail instead of the test hanging on an
    // open promise.
    for (const answer of answers) {
      answer.resolve(true);
      await first;
    }
    await second;
    expect(confirmDelete).toHaveBeenCalledTimes(1);
    expect(server.writes()).toBe(1);
  });
});
