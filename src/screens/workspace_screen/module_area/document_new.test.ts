/*
 * Exercises `DocumentModules` and its two date helpers against canned service answers. `world`
 * builds a fresh setting per test: real `WorkspaceFilters` and `ModuleEditors` behind a fake host,
 * with stubs for the service, the list, the company header and the pick dialog. A test acts on
 * `modules`, then reads the outcome from the filters, the editor's form row, the collected errors,
 * the service calls and the options given to the picker. `_newDocument` does not fetch the types
 * itself, so tests that need one run `_loadDocumentTypes` first.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configurePlatform, resetPlatform } from '../../../platform';
import { MemoryAssetLoader } from '../../../platform/assets';
import { PosLocaleController } from '../../../pos/models/pos_locale_catalog';
import { QV_TRANSLATIONS_ASSET, QvTranslations } from '../../../services/qv_translations';
import type { QuorvelService } from '../../../services/quorvel_service';
import type { ServerRow } from '../../../services/quorvel_row';
import type { DocumentSearchDialogOptions } from '../../../widgets/document/document_search_dialog_state';
import { _addDays, _entityPaymentDays, DocumentModules } from './document_new';
import { ModuleEditors } from './module_editors';
import { ALL, WorkspaceFilters } from './workspace_filters';
import { DOCUMENTS_MODULE, supplierModuleIndex } from '../workspace_modules';
import { fakeHost } from '../workspace_test_host';
import { CompanyHeaderArea, ModuleEditorsArea, ModuleListArea, WorkspaceFiltersArea } from '../workspace_area_keys';

beforeAll(async () => {
  // The path resolves against the working directory, so the tests must run from the folder that
  // holds `public`.
  const asset = readFileSync(resolve('public/assets/qv_translations.json'), 'utf8');
  // The loader has to be in place before the translations load, and the tests compare the
  // Portuguese texts literally.
  configurePlatform({ assets: new MemoryAssetLoader({ [QV_TRANSLATIONS_ASSET]: asset }) });
  await QvTranslations.load();
  await PosLocaleController.useConfiguredCode('pt-PT');
});

afterAll(() => {
  PosLocaleController.followDevice();
  resetPlatform();
});

describe('_entityPaymentDays and _addDays', () => {
  // The first usable field wins, in the order of `DAY_FIELDS`. "30,5" keeps its whole part 30;
  // "-5" reads but is negative, "x" does not read and " " is blank, so those three fall through to
  // the next field.
  it.each([
    [{ Dias: '30,5' }, 30],
    [{ Dias: '-5', Prazo_Dias: '45' }, 45],
    [{ Dias: 'x', Dias_Vencimento: '10.00' }, 10],
    [{ Dias: ' ', Prazo_Pagamento_Dias: '7' }, 7],
    [{}, 0],
  ])('%o gives %i days', (details, days) => {
    expect(_entityPaymentDays(details)).toBe(days);
  });

  it('counts calendar days across month ends and clock changes, and reads an unreadable date as today', () => {
    // 2024 is a leap year: 29 days reach 29 February and the 30th lands on 1 March.
    expect(_addDays('2024-01-31', 30)).toBe('2024-03-01');
    // European clocks change on 31 March and 27 October 2024. Adding 24-hour days to a UTC date
    // keeps those 23 and 25 hour local days from shifting the result.
    expect(_addDays('2024-03-30', 2)).toBe('2024-04-01');
    expect(_addDays('2024-10-26', 1)).toBe('2024-10-27');
    // Today is taken from the clock's local year, month and day, so 23:30 on the 28th still counts
    // as the 28th in every time zone.
    expect(_addDays('n/a', 1, () => new Date(2024, 1, 28, 23, 30))).toBe('2024-02-29');
  });
});

type Call = { kind: 'query' | 'execute'; action: string; query: string; fields: Record<string, string> };

/**
 * `answers` maps an action to its rows, or to an `Error` the call rejects with. An action left out
 * answers with no rows, so a test lists only what matters to it.
 */
function world(
  answers: Record<string, readonly ServerRow[] | Error>,
  { module = DOCUMENTS_MODULE, currency = 'EUR', country = 'PT' } = {},
) {
  const calls: Call[] = [];
  const answer = async (action: string) => {
    const a = answers[action];
    if (a instanceof Error) throw a;
    return [...(a ?? [])];
  };
  const service = {
    api: 'x',
    // Both service methods log into the same `calls` list in call order; the `search` option of
    // `query` is stored as `query`, so the two kinds compare alike.
    query: (_s: unknown, action: string, o: { search?: string } = {}) => {
      calls.push({ kind: 'query', action, query: o.search ?? '', fields: {} });
      return answer(action);
    },
    execute: (_s: unknown, action: string, o: { query?: string; fields?: Record<string, string> } = {}) => {
      calls.push({ kind: 'execute', action, query: o.query ?? '', fields: o.fields ?? {} });
      return answer(action);
    },
  } as unknown as QuorvelService;
  const errors: string[] = [];
  const filters = new WorkspaceFilters(null);
  const company = { companyCurrency: currency, fiscalMenuCountry: country, loadCompanyHeader: async () => {} };
  // Reloading the list does nothing here, so it adds no entry to `calls`.
  const list = { setError: (t: string) => void errors.push(t), _load: async () => {} };
  // `ModuleEditors` needs the host and the host hands out the editors, so the variable is filled
  // after both exist; `area` reads it only when asked.
  let editors: ModuleEditors | undefined;
  const { host } = fakeHost({
    service,
    _activeService: service,
    selectedModule: module,
    area: ((kind: unknown) => {
      if (kind === WorkspaceFiltersArea) return filters;
      if (kind === ModuleEditorsArea) return editors;
      if (kind === ModuleListArea) return list;
      if (kind === CompanyHeaderArea) return company;
      throw new Error('no area');
    }) as never,
  });
  editors = new ModuleEditors(host);
  const picks: DocumentSearchDialogOptions[] = [];
  let pickRow: ServerRow | undefined = { Entidade: '7', Nome: 'Cliente Sete' };
  let whilePicking = () => {};
  const modules = new DocumentModules(
    host,
    async (options) => {
      picks.push(options);
      // Runs while the command is still awaiting the pick, which lets a test change the workspace
      // under an open dialog.
      whilePicking();
      return pickRow;
    },
    () => new Date(2024, 0, 31, 9, 0),
  );
  return {
    host,
    company,
    modules,
    filters,
    editors: editors,
    // These setters write the variables the picker closes over, so a test must assign through the
    // returned object; a destructured copy would not reach the picker.
    set whilePicking(run: () => void) {
      whilePicking = run;
    },
    calls,
    errors,
    picks,
    set pick(row: ServerRow | undefined) {
      pickRow = row;
    },
  };
}

/**
 * For the customer module FT and NC stay: "sim" and "n" read as yes and no, and the empty "Activo"
 * excludes nothing. RE falls out as a receipt, XX as another company's type.
 */
const types: ServerRow[] = [
  { Tipo: 'FT', Descricao: 'Factura', Cliente: '1', Activo: '1', Recibo: '0' },
  { Tipo: 'NC', Descricao: 'Nota de crédito', Cliente: 'sim', Activo: '', Recibo: 'n' },
  { Tipo: 'RE', Descricao: 'Recibo', Recibo: '1' },
  { Tipo: 'XX', Descricao: 'Outra', Empresa: 'OUTRA' },
];

describe('DocumentModules._newDocument', () => {
  it('confirms the entity and opens a new document with the defaults', async () => {
    const w = world({
      'Document.OpenEntity.Query': [{ Entidade: '7', Nome: 'Cliente Sete' }],
      'Lookup.DocumentType': types,
      'Entity.Read': [{ Entidade: '7', Dias: '-5', Prazo_Dias: '45', NIF: '500100200' }],
      'Entity.Address.Query': [{ Codigo_Morada: 'SEDE' }],
      'Lookup.DocumentSeries': [],
    });
    await w.modules._loadDocumentTypes();
    expect(w.filters.documentTypeLookup.map((t) => t['Codigo'])).toEqual([ALL, 'FT', 'NC']);
    await w.modules._newDocument();
    // No entity is selected yet, so the command first loads the entities and preselects the first
    // customer; the pick is shown all the same.
    expect(w.picks[0]).toMatchObject({ title: 'Escolher entidade do novo documento', minLength: 3 });
    expect(w.picks[0]?.requireConfirmation).toBe(true);
    expect(w.editors.documentFormIsNew).toBe(true);
    // "-5" is passed over for 45 days: 29 reach 29 February and the other 16 give 16 March. The
    // empty series lookup falls back to "B", and the address comes from the first address row.
    expect(w.editors.documentFormRow).toEqual({
      Estado: 'Novo',
      Entidade: '7',
      Nome: 'Cliente Sete',
      Cliente: 'Cliente Sete',
      Contribuinte: '500100200',
      Morada: 'SEDE',
      Codigo_Morada: 'SEDE',
      Tipo: 'FT',
      Tipo_Documento: 'FT',
      Serie: 'B',
      Moeda: 'EUR',
      DescontoGeral1: '0.00',
      DescontoGeral2: '0.00',
      Data: '2024-01-31',
      Data_Documento: '2024-01-31',
      Data_Vencimento: '2024-03-16',
    });
    // With no type selected the command takes the first entry other than `ALL` and writes it back,
    // so the filter agrees with the new document.
    expect(w.filters.documentType).toBe('FT');
  });

  it('sends no entity search under three letters and asks for at most 50 from three', async () => {
    const w = world({ 'Entity.Query': [{ Entidade: '1' }] });
    // The length is counted after trimming: " ab " is two letters.
    expect(await w.modules._searchNewDocumentEntities(' ab ')).toEqual([]);
    expect(w.calls).toEqual([]);
    await w.modules._searchNewDocumentEntities('abc');
    expect(w.calls).toEqual([{ kind: 'execute', action: 'Entity.Query', query: 'abc', fields: { Limite: '50' } }]);
  });

  // The company currency is USD throughout. Customer documents take EUR regardless, supplier ones
  // take the company's; the "B" series fallback is for customers only.
  it.each([
    ['customer, no series row', DOCUMENTS_MODULE, [], 'B', 'EUR'],
    ['supplier, no series row', supplierModuleIndex, [], '', 'USD'],
    ['customer, series row', DOCUMENTS_MODULE, [{ Codigo: 'A' }], 'A', 'EUR'],
  ] as const)('%s', async (_name, module, series, expected, currency) => {
    const w = world(
      {
        'Lookup.DocumentType': [{ Tipo: 'FacF', Cliente: '0' }, ...types],
        'Entity.Read': [{ Entidade: '7', Codigo_Morada_Default: 'M1' }],
        'Lookup.DocumentSeries': series,
      },
      { module, currency: 'USD' },
    );
    await w.modules._loadDocumentTypes();
    await w.modules._newDocument();
    // With no address rows, the address falls back to the entity's own default, "M1".
    expect(w.editors.documentFormRow).toMatchObject({ Serie: expected, Moeda: currency, Morada: 'M1' });
    // No day field means 0 days, so the document falls due on its own date.
    expect(w.editors.documentFormRow?.['Data_Vencimento']).toBe('2024-01-31');
  });

  it('a Brazilian company gets BRL; no type or a cancelled pick opens nothing', async () => {
    const br = world({ 'Lookup.DocumentType': types }, { country: 'BR' });
    await br.modules._loadDocumentTypes();
    await br.modules._newDocument();
    expect(br.editors.documentFormRow?.['Moeda']).toBe('BRL');
    // Brazil is decided before the module, so BRL also wins over a supplier company's USD.
    const brSupplier = world(
      { 'Lookup.DocumentType': [{ Tipo: 'FacF', Cliente: '0' }] },
      { module: supplierModuleIndex, country: 'BR', currency: 'USD' },
    );
    await brSupplier.modules._loadDocumentTypes();
    await brSupplier.modules._newDocument();
    expect(brSupplier.editors.documentFormRow?.['Moeda']).toBe('BRL');

    const none = world({ 'Lookup.DocumentType': [] });
    await none.modules._loadDocumentTypes();
    await none.modules._newDocument();
    expect(none.editors.documentFormRow).toBeNull();
    expect(none.errors).toEqual(['Escolha um tipo de documento antes de criar.']);

    const cancelled = world({ 'Lookup.DocumentType': types });
    cancelled.pick = undefined;
    await cancelled.modules._newDocument();
    expect(cancelled.editors.documentFormRow).toBeNull();
    // A cancelled pick returns before the type check, so no error appears although no types were
    // loaded.
    expect(cancelled.errors).toEqual([]);
  });

  it('a supplier type list keeps only the supplier codes; the customer module preselects the first entity', async () => {
    const s = world(
      {
        'Lookup.DocumentType': [
          { Tipo: 'FacF', Cliente: 'n' },
          { Tipo: 'FT', Cliente: '0' },
        ],
      },
      {
        module: supplierModuleIndex,
      },
    );
    await s.modules._loadDocumentTypes();
    // FT passes the flags with "Cliente" "0" and is dropped only because its code is not in
    // `SUPPLIER_TYPES`.
    expect(s.filters.documentTypeLookup.map((t) => t['Codigo'])).toEqual([ALL, 'FacF']);
    // The customer types ("Cliente" "sim" included) and another company's are not the supplier's.
    const mixed = world(
      { 'Lookup.DocumentType': [...types, { Tipo: 'FacF', Cliente: '0' }] },
      { module: supplierModuleIndex },
    );
    await mixed.modules._loadDocumentTypes();
    expect(mixed.filters.documentTypeLookup.map((t) => t['Codigo'])).toEqual([ALL, 'FacF']);
    const c = world({ 'Document.OpenEntity.Query': [{ Entidade: '9', Nome: 'Nove' }], 'Lookup.DocumentType': [] });
    // Entering the module awaits both lookups before preselecting, since the first customer comes
    // from the loaded entity list.
    await c.modules._prepareDocuments();
    expect([c.filters.documentEntityCode, c.filters.documentEntityShown]).toEqual(['9', 'Nove']);
  });
});

describe('DocumentModules._pickDocumentEntity', () => {
  const columns = (options: DocumentSearchDialogOptions) => options.columns.map((c) => [c.label, c.keys]);

  it.each([
    ['customers', DOCUMENTS_MODULE, 'Escolher cliente com documentos abertos'],
    ['suppliers', supplierModuleIndex, 'Escolher fornecedor com documentos abertos'],
  ] as const)('the filter pick of %s searches the entities with documents at once', async (_, module, title) => {
    const w = world({ 'Document.OpenEntity.Query': [{ Entidade: '3' }] }, { module });
    w.filters.setDocumentFilter({ entityCode: '3', entityShown: 'Três' });
    w.pick = { Codigo: '9', Descricao: 'Nove' };
    expect(await w.modules._pickDocumentEntity()).toBe(true);
    const options = w.picks[0]!;
    expect(options).toMatchObject({ title, hint: 'Nome, código ou contribuinte', minLength: 0, preferredCode: '3' });
    expect(options.initialRows).toEqual([]);
    expect(columns(options)).toEqual([
      ['Código', ['Codigo', 'Entidade']],
      ['Nome', ['Nome', 'Descricao']],
      ['NIF', ['Contribuinte', 'NIF', 'VatNumber']],
    ]);
    await options.search(' ab ');
    // Two letters are searched here, unlike in the new-document pick, and the text is sent
    // trimmed.
    expect(w.calls.at(-1)).toEqual({ kind: 'query', action: 'Document.OpenEntity.Query', query: 'ab', fields: {} });
    // The picked row has no "Nome", so the shown name comes from "Descricao"; the view follows the
    // code.
    expect([w.filters.documentEntityCode, w.filters.documentEntityShown, w.filters.documentView]).toEqual([
      '9',
      'Nove',
      '9',
    ]);
  });

  it('the new-document pick offers the chosen entity as its only row; a row without a code picks nothing', async () => {
    const w = world({});
    w.filters.setDocumentFilter({ entityCode: ' 3 ', entityShown: 'Três', entityRow: null });
    w.pick = { Codigo: ' ', Entidade: '', Nome: 'Sem código' };
    expect(await w.modules._pickDocumentEntity({ forNewDocument: true })).toBe(false);
    // Without a remembered row, one is built from the trimmed code and the shown name.
    expect(w.picks[0]?.initialRows).toEqual([{ Codigo: '3', Entidade: '3', Nome: 'Três' }]);
    // A refused pick leaves the filter as it was, spaces included.
    expect(w.filters.documentEntityCode).toBe(' 3 ');
  });
});

describe('DocumentModules._newDocument: stops and refusals', () => {
  it('stops without a word when the module changed while the pick was open', async () => {
    const w = world({ 'Lookup.DocumentType': types });
    await w.modules._loadDocumentTypes();
    let module: number = DOCUMENTS_MODULE;
    // A getter makes each read of the host see the current value; the command compares it with the
    // module it noted at the start.
    Object.defineProperty(w.host, 'selectedModule', { get: () => module });
    w.whilePicking = () => void (module = supplierModuleIndex);
    await w.modules._newDocument();
    expect([w.editors.documentFormRow, w.errors]).toEqual([null, []]);
    expect(w.calls.some((c) => c.action === 'Entity.Read')).toBe(false);
  });

  it('a supplier document waits once for the company configuration and refuses without its currency', async () => {
    const w = world(
      { 'Lookup.DocumentType': [{ Tipo: 'FacF', Cliente: '0' }] },
      { module: supplierModuleIndex, currency: '' },
    );
    let loads = 0;
    // The load leaves the currency empty, so the command tries once and then refuses.
    w.company.loadCompanyHeader = async () => void loads++;
    await w.modules._loadDocumentTypes();
    await w.modules._newDocument();
    expect(loads).toBe(1);
    expect(w.editors.documentFormRow).toBeNull();
    expect(w.errors).toEqual(['O servidor não confirmou a configuração da empresa.']);
    // The currency check comes before the series lookup, so a refused document never asks for a
    // series.
    expect(w.calls.some((c) => c.action === 'Lookup.DocumentSeries')).toBe(false);
  });
});
