import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PosLocaleController } from '../../pos/models/pos_locale_catalog';
import { QuorvelException } from '../../services/quorvel_exception';
import { connectionFailure, serverReplyFailure, timeoutFailure } from '../../services/quorvel_reply';
import { WRITE_OUTCOME_UNKNOWN } from '../../services/write_outcome';
import type { ServerRow } from '../../services/quorvel_row';
import { EntityTabActions, entityVerbatimFields, type EntityTabHost } from './entity_tab_actions';
import {
  entityTabCell,
  entityTabRowActions,
  tableWidth,
  _QvColumn,
  _tabDialogFields,
  _tableColumns,
} from './entity_tab_specs';
import { _LookupValue } from '../qv_lookup';
import type { QvEntityTabDialogOptions } from './qv_entity_tab_dialog_state';

beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());

const context = { _entityCode: 'C9', cardCountry: 'BR' };

describe('row field maps', () => {
  it.each<[string, number, ServerRow | undefined, Record<string, string>]>([
    [
      'new address: defaults and the card country, no address number',
      2,
      undefined,
      {
        Entidade: 'C9',
        Nome: '',
        Contribuinte: '',
        Tipo_Morada: 'Se',
        Codigo: '',
        GLN: '',
        GLN_Entrega: '',
        Correspondencia: 'true',
        Morada: '',
        Numero: '',
        Morada2: '',
        Localidade: '',
        Pais: 'BR',
        Estado: '',
        Municipio: '',
        Codigo_Postal: '',
        Descricao_Postal: '',
        Vendedor: '',
        Comissionista: '',
        Vendedor_Percentagem: '0',
        Comissionista_Percentagem: '0',
        X: '',
        Y: '',
        Data: '',
        Sistema: '',
      },
    ],
    [
      'new price',
      8,
      undefined,
      { Entidade: 'C9', Referencia: '', Descricao: '', Inicio: '1', Fim: '99', Valor: '0', Desconto: '0', Data: '' },
    ],
    [
      'new access: passwords, level 8, no Activo',
      7,
      undefined,
      { Entidade: 'C9', User: '', Nivel: '8', Password: '', ConfirmPassword: '', Data: '' },
    ],
    [
      'existing access: no passwords, Activo as a word',
      7,
      { User: 'web', Nivel: '7', Activo: '1', Data: 'd', Entidade: 'OTHER' },
      { Entidade: 'C9', User: 'web', Nivel: '7', Activo: 'Sim', Data: 'd' },
    ],
    [
      'brand cut before its separator, original model kept',
      3,
      { Marca: 'BOSCH : Serie 4', Codigo: 'M4', Data: 'd' },
      { Entidade: 'C9', Marca: 'BOSCH', Codigo_MM: 'M4', Original_Codigo_MM: 'M4', Observacoes: '', Data: 'd' },
    ],
    [
      'blank values skipped, padded ones kept untrimmed',
      1,
      { Contacto: '  ', Numero_Contacto: ' 7 ', Nome: '', Nome_Contacto: 'Ana', Data: 'd' },
      { Entidade: 'C9', Contacto: ' 7 ', Nome: 'Ana', Observacoes: '', Sistema: '', Data: 'd' },
    ],
    [
      'file: content fields always empty',
      6,
      { Ficheiro: 'F1', Conteudo: 'abc', NOME: 'Doc' },
      {
        Entidade: 'C9',
        Ficheiro: 'F1',
        Nome_Ficheiro: '',
        Descricao: 'Doc',
        Tipo_Ficheiro: '',
        Tamanho_Ficheiro: '',
        Conteudo: '',
        Data: '',
      },
    ],
    ['a tab without a specification', 9, undefined, { Entidade: 'C9' }],
  ])('%s', (_name, tab, row, expected) => {
    const fields = _tabDialogFields(tab, row, context);
    expect(fields).toEqual(expected);
    expect(Object.keys(fields)).toEqual(Object.keys(expected));
  });
});

describe('table cells and actions', () => {
  const decimal = (key: string) => key === 'Valor' || key === 'Preco' || key === 'Desconto';
  const cell = (table: number, label: string, row: ServerRow) => {
    const column = _tableColumns(table).find((c) => c.label === label)!;
    return entityTabCell(table, column, row, decimal);
  };

  it.each<[string, number, string, ServerRow, ReturnType<typeof entityTabCell>]>([
    ['active 1', 7, 'Ativo', { Activo: '1' }, { kind: 'text', text: 'Sim', translate: true }],
    ['active 0', 7, 'Ativo', { Activo: '0' }, { kind: 'text', text: 'Não', translate: true }],
    ['active missing', 7, 'Ativo', {}, { kind: 'text', text: 'Não', translate: true }],
    [
      'mail address in any case',
      2,
      'Correspondência',
      { Correspondencia: 'Sim' },
      { kind: 'text', text: 'Sim', translate: true },
    ],
    ['password masked', 7, 'Palavra-passe', { Password: 'x' }, { kind: 'text', text: '••••••••', translate: false }],
    ['price from Preco', 8, 'Valor', { Preco: '12.5' }, { kind: 'decimal', value: '12.5' }],
    ['value on another table is text', 5, 'Valor', { Valor: '3' }, { kind: 'text', text: '3', translate: false }],
    [
      'a stored file name with a direction override, made visible',
      6,
      'Ficheiro',
      { Nome_Ficheiro: '\u202Efdp.exe' },
      { kind: 'text', text: '[U+202E]fdp.exe', translate: false },
    ],
  ])('%s', (_name, table, label, row, expected) => {
    expect(cell(table, label, row)).toEqual(expected);
  });

  it('hides the delete of system rows and offers only edit on tabs 1, 3, 5', () => {
    expect(entityTabRowActions(2, { Sistema: '1' })).toEqual(['edit']);
    expect(entityTabRowActions(2, { Sistema: ' TRUE ' })).toEqual(['edit']);
    expect(entityTabRowActions(8, { Sistema: '0' })).toEqual(['edit', 'delete']);
    expect(entityTabRowActions(3, {})).toEqual(['edit']);
    expect(entityTabRowActions(6, {})).toEqual(['openFile', 'deleteFile']);
  });

  it('keeps nine columns at 1,177 pixels at least', () => {
    expect(tableWidth(8, 600)).toBe(1177);
    expect(tableWidth(8, 1400)).toBe(1400);
  });

  it('reads a column from the first non-blank key, trimmed', () => {
    expect(new _QvColumn('x', ['a', 'b']).value({ a: '  ', b: ' v ' })).toBe('v');
    expect(new _QvColumn('x', []).value({ a: 'v' })).toBe('');
  });
});

interface Fixture {
  readonly actions: EntityTabActions;
  readonly host: EntityTabHost & { tabError: string | undefined; reloads: number[]; contactCleared: number };
  readonly executes: Array<[string, string, Record<string, string>]>;
  readonly editors: QvEntityTabDialogOptions[];
  readonly snacks: string[];
}

function fixture(
  opts: {
    replies?: Record<string, readonly ServerRow[] | Error>;
    execute?: readonly ServerRow[] | Error;
    editor?: (options: QvEntityTabDialogOptions) => Promise<boolean | undefined>;
    confirm?: boolean;
    confirmDelete?: () => Promise<boolean>;
  } = {},
): Fixture {
  const executes: Fixture['executes'] = [];
  const editors: QvEntityTabDialogOptions[] = [];
  const snacks: string[] = [];
  const host = {
    mounted: true,
    _entityCode: 'C9',
    cardCountry: 'PT',
    countries: [new _LookupValue('PT', 'Portugal')],
    tabError: undefined as string | undefined,
    reloads: [] as number[],
    contactCleared: 0,
    onQuery: async (action: string, query: string) => {
      const reply = opts.replies?.[`${action}|${query}`] ?? opts.replies?.[action] ?? [];
      if (reply instanceof Error) throw reply;
      return reply;
    },
    onExecute: async (action: string, query: string, fields: Readonly<Record<string, string>>) => {
      executes.push([action, query, { ...fields }]);
      const reply = opts.execute ?? [{ Confirmado: '1' }];
      if (reply instanceof Error) throw reply;
      return reply;
    },
    setTabError(text: string | undefined) {
      host.tabError = text;
    },
    async reloadTab(tab: number) {
      host.reloads.push(tab);
    },
    clearSelectedContact() {
      host.contactCleared++;
    },
  };
  const actions = new EntityTabActions({
    host,
    overlays: {
      openEditor: async (options) => {
        editors.push(options);
        return opts.editor ? opts.editor(options) : undefined;
      },
      confirmDelete: opts.confirmDelete ?? (async () => opts.confirm ?? true),
      showSnackBar: (text) => snacks.push(text),
    },
  });
  return { actions, host, executes, editors, snacks };
}

const OPTIONS: ServerRow[] = [
  { Pode_Tipo_Morada: '1', Pode_Codigo: '0', Pode_GLN: '1', Pode_GLN_Entrega: '0' },
  { Grupo: 'Tipo_Morada', Codigo: 'Se', Descricao: 'Sede' },
  { Grupo: 'Comissionista', Codigo: 'A1', Descricao: 'Agente' },
];

describe('writes and confirmations', () => {
  it.each<[number, string, string]>([
    [1, 'Criar', 'Entity.Contact.Create'],
    [2, 'Alterar', 'Entity.Address.Update'],
    [3, 'Eliminar', 'Entity.BrandModel.Delete'],
    [6, 'Criar', 'Entity.File.Upload'],
    [7, 'Criar', 'Entity.Access.Create'],
    [8, 'Other', 'Entity.Price.Other'],
  ])('tab %i %s sends %s under the entity code', async (tab, verb, action) => {
    const { actions, executes } = fixture();
    await actions._executeTab(tab, verb, { A: '1' });
    expect(executes).toEqual([[action, 'C9', { A: '1' }]]);
  });

  it('needs a confirming row on tabs 2 to 8 but not for contacts', async () => {
    const empty = fixture({ execute: [] });
    await expect(empty.actions._executeTab(1, 'Criar', {})).resolves.toEqual([]);
    await expect(empty.actions._executeTab(2, 'Criar', {})).rejects.toMatchObject({
      rawMessage: 'Não foi possível confirmar a operação. Atualize a lista antes de repetir.',
      errorCode: 'SERVICE_ERROR',
    });
    await expect(
      fixture({ execute: [{ Confirmado: '0' }, { Confirmado: '1' }] }).actions._executeTab(5, 'Criar', {}),
    ).resolves.toHaveLength(2);
  });

  it('lets the access passwords travel verbatim', () => {
    expect(entityVerbatimFields('Entity.Access.Create')).toEqual(['Password', 'ConfirmPassword']);
    expect(entityVerbatimFields('Entity.Address.Create')).toEqual([]);
    expect(entityVerbatimFields('constructor')).toEqual([]);
  });
});

describe('opening the editor', () => {
  it('reads the address options and hands over capabilities, groups, countries and loaders', async () => {
    const f = fixture({
      replies: { 'Entity.Address.Options|C9': OPTIONS, 'Lookup.Seller': [{ Utilizador: 'ana', Nome: 'Ana' }] },
    });
    await f.actions._openTabDialog(2);
    const editor = f.editors[0]!;
    expect([...editor.lookups.get('_AddressCapabilities')!].map((v) => v.code)).toEqual(['Tipo_Morada', 'GLN']);
    expect(editor.lookups.get('Tipo_Morada')).toEqual([new _LookupValue('Se', 'Sede')]);
    expect(editor.lookups.get('Comissionista')).toEqual([new _LookupValue('A1', 'Agente')]);
    expect(editor.lookups.get('Pais')).toEqual([new _LookupValue('PT', 'Portugal')]);
    expect(editor.lookups.get('Vendedor')).toEqual([new _LookupValue('ana', 'Ana')]);
    expect(editor.statesLoader).toBeDefined();
    expect(editor.modelsLoader).toBeUndefined();
    expect(editor).toMatchObject({ title: 'Morada', canDelete: false, readOnly: false });
  });

  it('keeps the editor closed when the options lack the capability row or a list fails', async () => {
    for (const replies of <Array<Record<string, readonly ServerRow[] | Error>>>[
      { 'Entity.Address.Options': [{ Grupo: 'Tipo_Morada', Codigo: 'Se' }] },
      { 'Entity.Address.Options': OPTIONS, 'Lookup.Seller': new Error('offline') },
    ]) {
      const f = fixture({ replies });
      await f.actions._openTabDialog(2, { row: { Morada: 'Rua' } });
      expect(f.editors).toHaveLength(0);
      expect(f.host.tabError).toBe('Não foi possível carregar as listas de valores. Tente novamente.');
    }
  });

  it('offers a stored model the list lacks first, with the description after the separator', async () => {
    const f = fixture({
      replies: {
        'Lookup.Brand': [{ Marca: 'BOSCH', Descricao: 'Bosch' }],
        'Lookup.Model|BOSCH': [{ Codigo_MM: 'M1', Modelo: 'S2' }],
      },
    });
    await f.actions._openTabDialog(3, { row: { Marca: 'BOSCH : Serie 4', Codigo_MM: 'M4', Data: 'd' } });
    expect(f.editors[0]!.lookups.get('Codigo_MM')).toEqual([
      new _LookupValue('M4', 'Serie 4'),
      new _LookupValue('M1', 'S2'),
    ]);
    expect(f.editors[0]!.canDelete).toBe(true);
  });

  it.each<[number, ServerRow | undefined, boolean, boolean]>([
    [7, { User: 'u', Data: 'd' }, false, true],
    [6, { Ficheiro: 'F' }, true, true],
    [4, { Nome: 'x' }, false, false],
    [2, { Sistema: '1' }, false, false],
    // A system row is told as every server flag is: "1" or "true", trimmed, in any case.
    [2, { Sistema: ' TRUE ' }, false, false],
    [6, { Ficheiro: 'F', Sistema: 'true' }, false, true],
    [6, { Ficheiro: 'F', Sistema: '0' }, true, true],
    [5, undefined, false, false],
  ])('tab %i row %j: canDelete %s, readOnly %s', async (tab, row, canDelete, readOnly) => {
    const f = fixture({ replies: { 'Entity.Address.Options': OPTIONS } });
    await f.actions._openTabDialog(tab, { row });
    expect(f.editors[0]).toMatchObject({ canDelete, readOnly });
  });

  it('reads the tab again after a write and, on contacts, drops the chosen contact', async () => {
    const f = fixture({ editor: async (options) => (await options.onSave({ Nome: 'Ana' }), true), execute: [] });
    await f.actions._openTabDialog(1);
    expect(f.executes[0]![0]).toBe('Entity.Contact.Create');
    expect(f.host.reloads).toEqual([1]);
    expect(f.host.contactCleared).toBe(1);
    const closed = fixture();
    await closed.actions._openTabDialog(1, { row: { Nome: 'Ana' } });
    expect(closed.host.reloads).toEqual([]);
  });

  it('opens one editor for taps that come while its lists load or while it is open, and another once it closed', async () => {
    let release: ((value: boolean | undefined) => void) | undefined;
    const f = fixture({
      replies: { 'Entity.Address.Options': OPTIONS },
      // The first editor stays open until released; any later one closes at once.
      editor: () =>
        release === undefined ? new Promise((resolve) => (release = resolve)) : Promise.resolve(undefined),
    });
    const first = f.actions._openTabDialog(2);
    await f.actions._openTabDialog(2);
    await f.actions._openTabDialog(8, { row: { Referencia: 'A1', Data: 'd' } });
    await vi.waitFor(() => expect(f.editors).toHaveLength(1));
    await f.actions._openTabDialog(2, { row: { Morada: 'Rua', Data: 'd' } });
    expect(f.editors.map((editor) => editor.title)).toEqual(['Morada']);
    release?.(undefined);
    await first;
    await f.actions._openTabDialog(5);
    expect(f.editors.map((editor) => editor.title)).toEqual(['Morada', 'Variável']);
  });

  it('takes the next tap while the tab is read again after a write', async () => {
    const f = fixture({ editor: async () => true });
    const reloads: Array<() => void> = [];
    f.host.reloadTab = () => new Promise<void>((resolve) => reloads.push(resolve));
    const first = f.actions._openTabDialog(5);
    await vi.waitFor(() => expect(reloads).toHaveLength(1));
    const second = f.actions._openTabDialog(5);
    await vi.waitFor(() => expect(f.editors).toHaveLength(2));
    await vi.waitFor(() => expect(reloads).toHaveLength(2));
    for (const resolve of reloads) resolve();
    await Promise.all([first, second]);
  });

  it('opens an editor again after the lists failed to load', async () => {
    const f = fixture({ replies: { 'Entity.Address.Options': [] } });
    await f.actions._openTabDialog(2);
    expect(f.editors).toEqual([]);
    await f.actions._openTabDialog(1);
    expect(f.editors.map((editor) => editor.title)).toEqual(['Contacto']);
  });

  it('deletes from the editor with the map it opened with, not the edited values', async () => {
    const f = fixture({ editor: async (options) => (await options.onDelete(), true) });
    await f.actions._openTabDialog(5, { row: { Variavel: 'V1', Valor: 'old', Data: 'd' } });
    expect(f.executes).toEqual([
      ['Entity.Variable.Delete', 'C9', { Entidade: 'C9', Variavel: 'V1', Valor: 'old', Data: 'd' }],
    ]);
  });

  it('gives empty state and city lists on failure but lets model failures through', async () => {
    const f = fixture({
      replies: { 'Lookup.State': new Error('x'), 'Lookup.City': new Error('x'), 'Lookup.Model': new Error('boom') },
    });
    await expect(f.actions._addressStates('PT')).resolves.toEqual([]);
    await expect(f.actions._addressCities('PT', '11')).resolves.toEqual([]);
    await expect(f.actions._brandModels('B')).rejects.toThrow('boom');
  });
});

describe('deleting from the table', () => {
  it('sends every address field, empty ones too, and reads the tab again', async () => {
    const f = fixture();
    await f.actions._deleteEntityTabRow(2, { Codigo_Morada: '3', Morada1: 'Rua', Data: 'd' });
    const [action, , fields] = f.executes[0]!;
    expect(action).toBe('Entity.Address.Delete');
    expect(fields).toEqual(
      _tabDialogFields(2, { Codigo_Morada: '3', Morada1: 'Rua', Data: 'd' }, { _entityCode: 'C9', cardCountry: 'PT' }),
    );
    expect(fields['Morada2']).toBe('');
    expect(f.host.reloads).toEqual([2]);
    expect(f.actions.tabRowDeleting).toBe(false);
  });

  it('sends nothing after Cancelar, for system rows or on tabs without table deletes', async () => {
    const cancelled = fixture({ confirm: false });
    await cancelled.actions._deleteEntityTabRow(8, { Referencia: 'A' });
    await cancelled.actions._deleteEntityTabRow(3, { Marca: 'B' });
    const system = fixture();
    await system.actions._deleteEntityTabRow(2, { Sistema: '1' });
    expect(cancelled.executes).toEqual([]);
    expect(system.executes).toEqual([]);
  });

  it('shows a failure in a snack bar and keeps the rows', async () => {
    const f = fixture({ execute: [] });
    await f.actions._deleteEntityTabRow(7, { User: 'web' });
    expect(f.snacks).toEqual(['Não foi possível confirmar a operação. Atualize a lista antes de repetir.']);
    expect(f.host.reloads).toEqual([]);
    expect(f.actions.tabRowDeleting).toBe(false);
  });

  it.each<[string, Error, number[]]>([
    ['a lost connection', connectionFailure(), [7]],
    ['a time-out', timeoutFailure(), [7]],
    ['an unreadable reply', serverReplyFailure(), [7]],
    ['a refusal the server stated', new QuorvelException('Em uso', 'Erro_Em_Uso', { fromServer: true }), []],
  ])('a delete that ends in %s: the text shown, and the tab read again only when it may be gone', async (_n, e, r) => {
    const f = fixture({ execute: e });
    await f.actions._deleteEntityTabRow(7, { User: 'web' });
    expect(f.executes).toHaveLength(1);
    expect(f.snacks[0] === WRITE_OUTCOME_UNKNOWN).toBe(r.length > 0);
    expect([f.host.reloads, f.actions.tabRowDeleting]).toEqual([r, false]);
  });

  it('runs one deletion at a time', async () => {
    let release!: () => void;
    const f = fixture();
    (f.host as { onExecute: EntityTabHost['onExecute'] }).onExecute = vi.fn(
      () => new Promise<ServerRow[]>((resolve) => (release = () => resolve([{ Confirmado: '1' }]))),
    );
    const first = f.actions._deleteEntityTabRow(4, { Nome: 'a' });
    await vi.waitFor(() => expect(f.actions.tabRowDeleting).toBe(true));
    await f.actions._deleteEntityTabRow(4, { Nome: 'b' });
    release();
    await first;
    expect(f.executes).toHaveLength(0);
    expect(f.host.onExecute).toHaveBeenCalledTimes(1);
  });

  it('asks once for a double tap on a row delete, and asks again once answered', async () => {
    const answers: Array<(yes: boolean) => void> = [];
    const f = fixture({ confirmDelete: () => new Promise((resolve) => answers.push(resolve)) });
    const first = f.actions._deleteEntityTabRow(2, { Morada: 'Rua' });
    await f.actions._deleteEntityTabRow(2, { Morada: 'Rua' });
    expect(answers).toHaveLength(1);
    answers[0]!(true);
    await first;
    const again = f.actions._deleteEntityTabRow(2, { Morada: 'Rua' });
    expect(answers).toHaveLength(2);
    answers[1]!(false);
    await again;
    expect(f.executes.map(([action]) => action)).toEqual(['Entity.Address.Delete']);
  });

  it('names a failed write in the snack bar whatever was thrown', async () => {
    const f = fixture({ execute: new QuorvelException('Recusado pelo servidor', 'Erro_X', { fromServer: true }) });
    await f.actions._deleteEntityTabRow(8, { Nome: 'p' });
    expect(f.snacks).toHaveLength(1);
  });
});
