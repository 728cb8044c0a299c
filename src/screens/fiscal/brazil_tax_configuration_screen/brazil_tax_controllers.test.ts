/*
 * Exercises the screen and editor controllers directly, without rendering, against an in-memory
 * service and the field table read from the public assets. Each test builds its own fake and
 * controller, then awaits load() or start() before acting, because both controllers begin busy.
 * The fake logs its calls in order, which lets a test prove what was or was not sent as well as
 * what the controller shows. The language is the one state shared by all tests, set before them
 * and released afterwards.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PosLocaleController } from '../../../pos/models/pos_locale_catalog';
import { brazilTaxFieldsFrom, type BrazilTaxConfiguration } from '../../../services/brazil_tax_configuration';
import type { ServerRow } from '../../../services/quorvel_row';
import { _flag, BrazilTaxScreenController, type TaxEditorRequest } from './brazil_tax_screen_controller';
import { TaxEditorController } from './tax_editor_controller';

// Messages and labels are compared as literal Portuguese text, so the language must not depend on
// the machine running the tests.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());

/**
 * Resolved from this module's own address, so the working directory does not matter. The expected
 * tabs, labels and defaults below come from this table and have to follow it when it changes.
 */
const fields = brazilTaxFieldsFrom(
  readFileSync(new URL('../../../../public/assets/brazil-tax-fields.json', import.meta.url), 'utf8'),
);
/**
 * References run from T0 upwards; even rows are 'Compra' and odd ones 'Venda', so 26 rows hold 13
 * of each.
 */
const rows = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    Record: 'Row',
    Dado_Tributario: `T${i}`,
    Descricao: i % 2 ? 'Venda' : 'Compra',
    Stamp: 's',
  }));

/**
 * Builds the fake service and its call log. Overrides are spread last and replace the default
 * method together with its logging. The never[] parameters let a test pass a function with any
 * parameter list, and the cast is needed because only four methods exist.
 */
function fakeApi(
  over: Partial<Record<'query' | 'read' | 'save' | 'options', (...args: never[]) => Promise<unknown>>> = {},
) {
  const calls: string[] = [];
  const api = {
    query: async () => (calls.push('query'), rows(26)),
    read: async (code: string) => (
      calls.push(`read ${code}`),
      { Dado_Tributario: code, Stamp: 's1', Descricao: 'Venda' }
    ),
    save: async () => (calls.push('save'), {}),
    // The repeated 'A' and the empty code are deliberate: the editor is expected to offer just A
    // and B.
    options: async (name: string) => (
      calls.push(`options ${name}`),
      [{ Codigo: 'A' }, { Codigo: 'A' }, { Codigo: '' }, { Codigo: 'B' }]
    ),
    ...over,
  } as unknown as BrazilTaxConfiguration;
  return { api, calls };
}

describe('BrazilTaxScreenController', () => {
  it('pages 26 rows as 2 pages and goes back to the first on a search', async () => {
    const opened: TaxEditorRequest[] = [];
    const { api, calls } = fakeApi();
    const screen = new BrazilTaxScreenController({
      api,
      loadFields: async () => fields,
      openEditor: async (request) => (opened.push(request), true),
    });
    await screen.load();
    expect([screen.pageText, screen.shownRows.length]).toEqual(['1 / 2', 25]);
    screen.next();
    expect([screen.pageText, screen.shownRows.length]).toEqual(['2 / 2', 1]);
    // The spaces and capitals must not matter. The 13 'Compra' rows fit one page, so the text
    // becomes "1 / 1".
    screen.setSearch(' COMPRA ');
    expect(screen.pageText).toBe('1 / 1');
    screen.setSearch('nada');
    expect([screen.pageText, screen.shownRows]).toEqual(['0 / 0', []]);
    // The row passed in carries the stamp 's' while read() returns 's1', so the next check shows
    // that the editor gets the record read afresh, not the row from the list.
    await screen.openEditor(rows(1)[0]);
    expect(opened[0]!.record['Stamp']).toBe('s1');
    expect(opened[0]!.creating).toBe(false);
    // The second query comes from the fake editor answering true, which makes the screen load its
    // list again.
    expect(calls).toEqual(['query', 'read T0', 'query']);
  });

  it('returns to the first page when the search changes, even while the rows still fill two pages', async () => {
    const { api } = fakeApi();
    const screen = new BrazilTaxScreenController({
      api,
      loadFields: async () => fields,
      openEditor: async () => false,
    });
    await screen.load();
    screen.next();
    // Every reference contains a "t", so all 26 rows still match and page 2 remains valid.
    // Limiting the index to the available pages would not move it; only the reset in setSearch
    // does.
    screen.setSearch('t');
    expect([screen.pageText, screen.shownRows[0]?.['Dado_Tributario']]).toEqual(['1 / 2', 'T0']);
  });

  it.each([
    ['SIM ', true],
    ['1', true],
    ['não', false],
    [undefined, false],
  ])('reads %j as %s', (text, yes) => {
    expect(_flag(text)).toBe(yes);
  });
});

describe('TaxEditorController', () => {
  it('starts a new record with its defaults and keeps the first option of each code', async () => {
    const { api } = fakeApi();
    const editor = new TaxEditorController({ api, fields, record: {}, creating: true });
    await editor.start();
    expect([editor.text('Dado_Tributario'), editor.text('Activo'), editor.ready, editor.busy]).toEqual([
      '',
      '1',
      true,
      false,
    ]);
    // Of A, A, '' and B, the first A and the B remain.
    expect(editor.options('CST_ICMS').map((r) => r['Codigo'])).toEqual(['A', 'B']);
    expect(editor.tabs).toEqual(['Geral', 'ICMS', 'IPI', 'PIS', 'COFINS', 'IBS/CBS', 'Observações']);
  });

  it('stops a save on the first failing field, naming it and showing its tab', async () => {
    const { api, calls } = fakeApi();
    const editor = new TaxEditorController({ api, fields, record: {}, creating: true });
    await editor.start();
    // The required fields are filled so that the rate is the first to fail. 'G' is not among the
    // fake's options, yet the error expected is the one for the rate.
    editor.setText('Dado_Tributario', 'T9');
    editor.setText('Descricao', 'Nova');
    editor.setText('Grupo_Imposto', 'G');
    editor.setText('Aliquota_PIS', '1234,5');
    expect(await editor.save()).toBe(false);
    expect([editor.error, editor.tabs[editor.tab]]).toEqual(['Alíquota PIS: Valor inválido', 'PIS']);
    expect(calls.includes('save')).toBe(false);
  });

  it('asks for a required lookup left empty', async () => {
    const { api } = fakeApi();
    const editor = new TaxEditorController({ api, fields, record: {}, creating: true });
    await editor.start();
    editor.setText('Dado_Tributario', 'T9');
    editor.setText('Descricao', 'Nova');
    // Moving away first makes the last check meaningful: the editor can be back on 'Geral' only
    // because save() switched to the tab of the failing field.
    editor.setTab(editor.tabs.indexOf('PIS'));
    expect(await editor.save()).toBe(false);
    expect(editor.error).toBe('Grupo Imposto: Obrigatório');
    expect(editor.tabs[editor.tab]).toBe('Geral');
  });

  it('saves an edited record with the texts of every field and the record as read', async () => {
    // The arguments of save in order: the field texts, whether the record is new, and the record
    // as read.
    const saved: Array<[ServerRow, boolean, ServerRow]> = [];
    const record = {
      Dado_Tributario: 'T1',
      Stamp: 's1',
      Descricao: 'Venda',
      Grupo_Imposto: 'G',
      Entrada: '0',
      Activo: '1',
    };
    const { api } = fakeApi({
      save: async (...args: never[]) => void saved.push(args as unknown as [ServerRow, boolean, ServerRow]),
    });
    const editor = new TaxEditorController({ api, fields, record, creating: false });
    await editor.start();
    expect(editor.text('Descricao')).toBe('Venda');
    expect(await editor.save()).toBe(true);
    expect(saved[0]![0]['Descricao']).toBe('Venda');
    expect(saved[0]![1]).toBe(false);
    // The whole original goes along with the edited texts, including the stamp it was read with.
    expect(saved[0]![2]).toEqual(record);
  });

  it('keeps one text controller per editable field: typed in place, refilled by a reload, saved as typed', async () => {
    const saved: ServerRow[] = [];
    const record = {
      Dado_Tributario: 'T1',
      Stamp: 's1',
      Descricao: 'Venda',
      Grupo_Imposto: 'G',
      Aliquota_PIS: '1.6500',
    };
    // read() returns values different from the starting record, so a refilled field can be told
    // from one left alone.
    const { api } = fakeApi({
      read: async () => ({ ...record, Descricao: 'Lida de novo', Aliquota_PIS: '2.0000' }),
      save: async (...args: never[]) => void saved.push((args as unknown as [ServerRow])[0]),
    });
    const editor = new TaxEditorController({ api, fields, record, creating: false });
    await editor.start();
    const rate = editor.controller('Aliquota_PIS')!;
    // The same object must come back each time, since an input on screen holds on to it while the
    // user types.
    expect(editor.controller('Aliquota_PIS')).toBe(rate);
    expect(rate.text).toBe('1.6500');
    // Not edited when changing a record: no controller of its own.
    expect(editor.controller('Stamp')).toBeUndefined();

    let notified = 0;
    const stop = editor.subscribe(() => notified++);
    rate.text = '1,75';
    // Setting the text once changes the editor's value and notifies its subscribers exactly once.
    expect([editor.text('Aliquota_PIS'), notified]).toEqual(['1,75', 1]);

    await editor.reload();
    expect([rate.text, editor.controller('Descricao')!.text]).toEqual(['2.0000', 'Lida de novo']);
    rate.text = '1,75';
    expect(await editor.save()).toBe(true);
    // The decimal comma reaches the service as typed; the editor does not convert it before
    // saving.
    expect(saved[0]!['Aliquota_PIS']).toBe('1,75');

    // Closed, the editor hears its fields no more.
    stop();
    // The subscriber is already gone, so the revision is compared instead: it would still move if
    // the disposed editor were listening to its fields.
    const after = editor.revision;
    editor.dispose();
    rate.text = '3';
    expect(editor.revision).toBe(after);
  });

  it('takes no switch or list choice while busy', async () => {
    const { api } = fakeApi();
    const editor = new TaxEditorController({ api, fields, record: {}, creating: true });
    // start() has not run yet and the editor is busy from construction, so this choice is dropped
    // and the default stays. The same call after start() goes through.
    editor.setText('Activo', '0');
    expect(editor.text('Activo')).toBe(fields.find((f) => f.name === 'Activo')!.defaultValue);
    await editor.start();
    editor.setText('Activo', '0');
    expect(editor.text('Activo')).toBe('0');
  });
});
