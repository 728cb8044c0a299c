/*
 * Tests the article form's state without rendering it: defaults, lookups, tab rules, saving,
 * reading back, stock totals, colours and unsaved edits. `open` builds a state over scripted
 * callbacks and returns it with their recordings; `started` also waits for the lookups, which a
 * new article needs before it can save. A test then sets texts through the controllers, calls the
 * state's methods and checks both the requests sent and what the state holds afterwards. The
 * stamps tie these steps together: 'd…' values belong to the base record and 'x…' values to the
 * extended one, and a changed digit marks a newer version.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PosLocaleController } from '../../pos/models/pos_locale_catalog';
import { QuorvelException } from '../../services/quorvel_exception';
import type { ServerRow } from '../../services/quorvel_row';
import { QvColor } from '../../services/qv_color';
import { CatalogFormDialogState, type CatalogFormDialogOptions } from './catalog_form_dialog_state';

// Fixes the decimal comma and the Portuguese messages that the expectations spell out.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());

/**
 * Keyed by action and text joined with "|", so 'Lookup.Unit|' and 'Lookup.Unit|Peso' are separate
 * replies. An `Error` is thrown in place of a reply.
 */
type Replies = Record<string, readonly ServerRow[] | Error>;

/**
 * UN stands second among the units, so a test that gets it as default proves that it was looked
 * for and not simply the first. The header names the same company as the form and a country other
 * than Brazil.
 */
const LOOKUPS: Replies = {
  'Lookup.Unit|': [
    { Unidade: 'KG', Descricao: 'Quilo' },
    { Unidade: 'UN', Descricao: 'Unidade' },
  ],
  'Lookup.FinancialCategory|': [
    { Categoria: 'CC1', Descricao: 'Vendas' },
    { Categoria: 'CC2', Descricao: 'Serviços' },
  ],
  'Company.Header|': [{ Empresa: 'E1', Pais: 'PT' }],
};

/**
 * A record whose Complemento is writable. 'Desconto_Maximo' uses a decimal point, unlike typed
 * text, and 'Pais_Fabricacao' is filled so that nothing is defaulted into the extended record on
 * opening.
 */
const STORED: ServerRow = {
  Referencia: 'A1',
  Descricao: 'Cadeira',
  Data: 'd1',
  Data_Extenso: 'x1',
  Extenso_Codigo: 'A1',
  Activo_Extenso: '1',
  Desconto_Maximo: '1.5',
  Existencias: '3',
  Cor: 'red',
  Pais_Fabricacao: 'PT',
  Unidade: 'UN',
};

interface Harness {
  readonly form: CatalogFormDialogState;
  /**
   * Requests in the order sent, written as in `Replies`.
   */
  readonly queries: string[];
  readonly save: ReturnType<typeof vi.fn<CatalogFormDialogOptions['save']>>;
  readonly execute: ReturnType<typeof vi.fn<CatalogFormDialogOptions['execute']>>;
  readonly back: ReturnType<typeof vi.fn<() => void>>;
}

/**
 * Gives a state whose lookups have not run, for tests about the opening values or about acting
 * while they load.
 */
function open(
  options: {
    row?: ServerRow;
    isNew?: boolean;
    replies?: Replies;
    save?: CatalogFormDialogOptions['save'];
    read?: () => Promise<readonly ServerRow[]>;
  } = {},
): Harness {
  const queries: string[] = [];
  // An override replaces the whole reply of its key; the other lookups keep theirs.
  const replies = { ...LOOKUPS, ...options.replies };
  const query = async (action: string, text: string) => {
    // Recorded before the reply is chosen, so failing requests appear in the list too.
    queries.push(`${action}|${text}`);
    const reply = replies[`${action}|${text}`] ?? [];
    if (reply instanceof Error) throw reply;
    return reply;
  };
  // By default a save is confirmed for whatever reference and section were sent, with the new base
  // stamp 'd2'.
  const save = vi.fn<CatalogFormDialogOptions['save']>(
    options.save ??
      (async (request) => ({
        Saved: '1',
        Referencia: request['Referencia']!,
        Section: request['Section']!,
        Data: 'd2',
      })),
  );
  // Every read goes through this one function. Without `read` it finds no article.
  const execute = vi.fn<CatalogFormDialogOptions['execute']>(options.read ?? (async () => []));
  const back = vi.fn<() => void>();
  const form = new CatalogFormDialogState({
    row: options.row ?? STORED,
    isNew: options.isNew ?? false,
    companyCode: 'E1',
    companyCountry: 'PT',
    back,
    query,
    execute,
    save,
  });
  return { form, queries, save, execute, back };
}

async function started(options: Parameters<typeof open>[0] = {}): Promise<Harness> {
  const harness = open(options);
  // Calls the loading directly so that it can be awaited; on return the defaults that depend on
  // lookups are set.
  await harness.form._loadLookups();
  return harness;
}

/**
 * What an update of the base record sends even when nothing was edited. The order matters, since
 * the test compares the list of keys.
 */
const CONTROL_KEYS = ['Referencia', 'Section', 'Create', 'Data', 'Data_Extenso', 'Extenso'];

describe('opening', () => {
  it('gives a new article with only a description its zeros, white and the looked-up defaults', async () => {
    const { form } = await started({ row: { Descricao: 'Mesa' }, isNew: true });
    const texts = Object.fromEntries(
      [
        'Preco_Venda',
        'Pontos',
        'Retencao_Fonte',
        'Ordem',
        'Margem',
        'Desconto_Maximo',
        'Existencias',
        'Stock_Minimo',
        'Stock_Maximo',
        'Ponto_Encomenda',
        'Cor',
        'Unidade',
        'Centro_Custo',
        'Categoria_Financeira',
      ].map((field) => [field, form.text(field)]),
    );
    // The zeros show each column's own form: plain for whole numbers and the price, two decimals
    // for margin and discount, three for stock quantities. The unit and the two categories come
    // from the lookups, and the rest is set without them.
    expect(texts).toEqual({
      Preco_Venda: '0',
      Pontos: '0',
      Retencao_Fonte: '0',
      Ordem: '0',
      Margem: '0,00',
      Desconto_Maximo: '0,00',
      Existencias: '0,000',
      Stock_Minimo: '0,000',
      Stock_Maximo: '0,000',
      Ponto_Encomenda: '0,000',
      Cor: 'rgb(255, 255, 255)',
      Unidade: 'UN',
      Centro_Custo: 'CC1',
      Categoria_Financeira: 'CC1',
    });
    // Seller is on along with active, while the other two start off.
    expect([form.flag('Activo'), form.flag('Vendedor'), form.flag('Servico'), form.flag('Mono')]).toEqual([
      true,
      true,
      false,
      false,
    ]);
    expect(form.lookupsLoading).toBe(false);
  });

  it('keeps a unit typed while the lookups ran and sets none when "un" is not offered', async () => {
    const typed = open({ row: {}, isNew: true });
    // Held and not awaited, so that the text is typed while requests are still open.
    const loading = typed.form._loadLookups();
    typed.form.controller('Unidade').text = 'KG';
    await loading;
    expect(typed.form.text('Unidade')).toBe('KG');
    // KG is the sole unit on offer and is still not taken: the default is one particular unit, not
    // whichever comes first.
    const { form } = await started({ row: {}, isNew: true, replies: { 'Lookup.Unit|': [{ Unidade: 'KG' }] } });
    expect(form.text('Unidade')).toBe('');
  });

  // The third row shows that a blank 'Referencia' counts as missing, so the next key is tried and
  // the blank is not kept as the reference.
  it.each([
    [{ Codigo: 'C9' }, 'C9'],
    [{ Artigo: 'ART' }, 'ART'],
    [{ Referencia: ' ', Codigo: 'C9' }, 'C9'],
  ])('reads the reference of %o as %j', (row, reference) => {
    expect(open({ row }).form.text('Referencia')).toBe(reference);
  });

  // Letter case is ignored, but blanks are not: ' 1' is off. Words outside the accepted set, such
  // as 'yes', are off as well.
  it.each([
    ['SIM', true],
    ['True', true],
    ['yes', false],
    ['0', false],
    [' 1', false],
  ])('reads the flag %j as %s', (value, on) => {
    expect(open({ row: { Servico: value } }).form.flag('Servico')).toBe(on);
  });

  it.each([
    [{}, true],
    [{ Activo: '' }, true],
    [{ Activo: '0' }, false],
  ])('reads "Activo" of %o as %s, on when absent or empty', (row, on) => {
    expect(open({ row }).form.flag('Activo')).toBe(on);
  });

  it('fills a missing country of manufacture after the baseline, so the extended save sends it', () => {
    // The original stays '' while the text becomes 'PT', and that difference is what gets the
    // value sent. Were it filled before the baseline was taken, the two would be equal and the
    // country would not reach the server.
    const { form } = open({ row: { ...STORED, Pais_Fabricacao: '' } });
    expect(form.text('Pais_Fabricacao')).toBe('PT');
    expect(form.originalValues['Pais_Fabricacao']).toBe('');
    // The country in the row wins over the one given to the form: ES, not PT.
    expect(open({ row: { ...STORED, Pais_Fabricacao: '', Pais_Empresa: 'ES' } }).form.text('Pais_Fabricacao')).toBe(
      'ES',
    );
  });

  it('leads a Ficha save to the Complemento when the country of manufacture was filled in at start', async () => {
    const { form, save } = await started({ row: { ...STORED, Pais_Fabricacao: '' } });
    // The defaulted country is a pending change of the extended record, so the base save stops and
    // shows the other tab. The second `_save` runs from there and sends it.
    await form._save();
    expect(save).not.toHaveBeenCalled();
    expect([form.selectedTab, form.message]).toEqual([1, 'GRAVAR: Complemento → Ficha']);
    await form._save();
    expect(save.mock.calls[0]![0]).toMatchObject({ Pais_Fabricacao: 'PT', Section: 'Extended' });
  });

  // The 0 is part of the baseline, unlike the country above. Were it compared with the blank
  // original, this save would carry an 'Ordem' nobody edited.
  it('counts a blank "Ordem" shown as 0 as no change', async () => {
    const { form, save } = await started({ row: { ...STORED, Ordem: '' } });
    expect(form.text('Ordem')).toBe('0');
    await form._save();
    expect(Object.keys(save.mock.calls[0]![0])).toEqual(CONTROL_KEYS);
  });
});

describe('lookups', () => {
  it('sends them one by one and asks for tax groups only when the header confirms Brazil', async () => {
    const portugal = await started();
    // Fourteen requests in a fixed order, the header last, since its answer decides whether the
    // tax groups follow.
    expect(portugal.queries).toEqual([
      'Lookup.Unit|',
      'Category.Query|',
      'Lookup.Unit|Area',
      'Lookup.Unit|Peso',
      'Lookup.Unit|Volume',
      'Lookup.Country|',
      'Lookup.ProductType|',
      'Lookup.Model|',
      'Lookup.AdditionalInformation|',
      'Lookup.FinancialCategory|',
      'Lookup.Vat|',
      'Lookup.TaxData|Entrada',
      'Lookup.TaxData|Saida',
      'Company.Header|',
    ]);
    // ' br ' is accepted, so blanks and case are ignored in the country. The extra request comes
    // after the header, hence `at(-1)`.
    const brazil = await started({
      replies: {
        'Company.Header|': [{ Empresa: 'E1', Pais: ' br ' }],
        'Lookup.TaxGroup|': [{ Grupo_Imposto: 'G1', Descricao: 'Grupo 1' }],
      },
    });
    expect(brazil.queries.at(-1)).toBe('Lookup.TaxGroup|');
    expect(brazil.form._brazilCompany).toBe(true);
    expect(brazil.form.options('Grupo_Imposto')).toMatchObject([{ code: 'G1', description: 'Grupo 1' }]);
  });

  // Both rows say Brazil and are still refused: the header must be a single row to confirm
  // anything. The field is edited too, which proves that it is withheld and not merely unchanged.
  it('treats a header of two rows as unconfirmed: no tax groups and no "Grupo_Imposto" in a save', async () => {
    const { form, queries, save } = await started({
      row: { ...STORED, Grupo_Imposto: 'G1' },
      replies: { 'Company.Header|': [{ Pais: 'BR' }, { Pais: 'BR' }] },
    });
    expect(queries).not.toContain('Lookup.TaxGroup|');
    expect(form._brazilCompany).toBe(false);
    form.controller('Grupo_Imposto').text = 'G2';
    await form._save();
    expect(save.mock.calls[0]![0]).not.toHaveProperty('Grupo_Imposto');
  });

  // The header's company has to match the form's 'E1', or its country says nothing about this
  // article.
  it('treats a header of another company as unconfirmed, even when it says Brazil', async () => {
    const { form, queries } = await started({ replies: { 'Company.Header|': [{ Empresa: 'E2', Pais: 'BR' }] } });
    expect(queries).not.toContain('Lookup.TaxGroup|');
    expect(form._brazilCompany).toBe(false);
  });

  it('shows a failing financial-category lookup on both of its fields and no other failure', async () => {
    // The model lookup fails before the financial one is sent, so this also shows that a failure
    // does not stop the sequence. A message from the server is displayed; the plain 'offline'
    // error just leaves its field without options.
    const { form } = await started({
      replies: {
        'Lookup.FinancialCategory|': new QuorvelException('Sem acesso às categorias.', 'SERVICE_ERROR', {
          fromServer: true,
        }),
        'Lookup.Model|': new Error('offline'),
      },
    });
    expect(form.lookupError('Centro_Custo')).toBe('Sem acesso às categorias.');
    expect(form.lookupError('Categoria_Financeira')).toBe('Sem acesso às categorias.');
    expect(form.lookupError('Marca_Modelo')).toBeUndefined();
    expect(form.options('Marca_Modelo')).toEqual([]);
  });

  it('drops rows without a code and describes the rest', async () => {
    // Here the code is read from 'Pais'. The second row has a description but no code, so choosing
    // it could not store anything.
    const { form } = await started({ replies: { 'Lookup.Country|': [{ Pais: 'PT' }, { Descricao: 'sem código' }] } });
    expect(form.options('Pais_Fabricacao')).toMatchObject([{ code: 'PT', description: 'Sem descrição' }]);
  });

  it('applies nothing once the form went away', async () => {
    const { form } = open({ row: {}, isNew: true });
    const loading = form._loadLookups();
    // Disposed after the first request went out but before its reply was handled. `lookupsLoading`
    // stays true because even the end of the loading is not applied to a disposed form.
    form.dispose();
    await loading;
    expect(form.lookupsLoading).toBe(true);
    expect(form.text('Unidade')).toBe('');
  });
});

describe('tabs', () => {
  // A service loses the Complemento (1) and the warehouses (9). A new article loses the current
  // account (8) and the warehouses, yet keeps the Complemento, which can be seen but not opened
  // until the Ficha is saved.
  it.each([
    ['a stored article', STORED, false, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]],
    ['a stored service', { ...STORED, Servico: '1' }, false, [0, 2, 3, 4, 5, 6, 7, 8]],
    ['a new article', {}, true, [0, 1, 2, 3, 4, 5, 6, 7]],
  ])('%s shows the tabs %o', (_name, row, isNew, tabs) => {
    expect(open({ row, isNew }).form.shownTabs).toEqual(tabs);
  });

  it('hides the Complemento as soon as "Serviço?" is ticked', () => {
    const { form } = open();
    // The shown tabs follow the live flag and not the stored row, so no save is needed.
    form.setFlag('Servico', true);
    expect(form.shownTabs).not.toContain(1);
  });

  it('keeps a new article on the Ficha with the saving order when the Complemento is chosen', async () => {
    const { form } = open({ row: {}, isNew: true });
    await form._selectCatalogTab(1);
    expect(form.selectedTab).toBe(0);
    expect(form.message).toBe('GRAVAR: Ficha → Complemento');
    // Moving to a tab that can be opened also clears the message left by the refused one.
    await form._selectCatalogTab(2);
    expect([form.selectedTab, form.message]).toEqual([2, undefined]);
  });

  // Any one of the three is enough. The tab still opens for reading, but saving from it answers
  // with the order to follow: Ficha first, then Complemento.
  it.each([
    ['inactive', { Activo_Extenso: '0' }],
    ['without its code', { Extenso_Codigo: '' }],
    ['without its stamp', { Data_Extenso: '' }],
  ])('makes the Complemento read-only when the extended record is %s', async (_name, change) => {
    const { form } = open({ row: { ...STORED, ...change } });
    await form._selectCatalogTab(1);
    expect(form.complementoReadOnly).toBe(true);
    await form._save();
    expect(form.message).toBe('GRAVAR: Ficha → Complemento');
  });
});

describe('save', () => {
  it('sends only the control keys for an unchanged update and leaves the form', async () => {
    const { form, save, back } = await started();
    await form._save();
    const request = save.mock.calls[0]![0];
    // Compared as entries, so the order is checked as well. Both stamps are sent although just the
    // base section is saved, which lets the server notice that either record has moved on.
    expect(Object.entries(request)).toEqual([
      ['Referencia', 'A1'],
      ['Section', 'Base'],
      ['Create', '0'],
      ['Data', 'd1'],
      ['Data_Extenso', 'x1'],
      ['Extenso', '1'],
    ]);
    expect(back).toHaveBeenCalledOnce();
    // The new stamp is adopted even though the form is left; a second save with 'd1' would be out
    // of date.
    expect(form.data).toBe('d2');
  });

  // An empty text that differs from the original is a change like any other. Leaving it out would
  // keep '560' on the server.
  it('sends a cleared field as empty', async () => {
    const { form, save } = await started({ row: { ...STORED, EAN: '560' } });
    form.controller('EAN').text = '';
    await form._save();
    expect(save.mock.calls[0]![0]).toMatchObject({ EAN: '' });
  });

  // Amounts are compared as numbers: '1,50' and the stored '1.5' are both 1.5, so the field is not
  // sent. The maker is a real change and keeps the request from being an empty one. The extended
  // reply renews 'Data_Extenso' and the form stays on its tab.
  it('does not send "Desconto_Maximo" 1,50 over a stored 1.5 and keeps the form after an extended save', async () => {
    const { form, save, back } = await started({
      save: async () => ({ Saved: '1', Referencia: 'A1', Section: 'Extended', Data_Extenso: 'x2' }),
    });
    await form._selectCatalogTab(1);
    form.controller('Desconto_Maximo').text = '1,50';
    form.controller('Fabricante').text = 'Acme';
    await form._save();
    const request = save.mock.calls[0]![0];
    expect(request).not.toHaveProperty('Desconto_Maximo');
    expect(request).toMatchObject({ Fabricante: 'Acme', Section: 'Extended', Extenso_Codigo: 'A1' });
    expect(back).not.toHaveBeenCalled();
    expect([form.extensoData, form.savedSection, form.selectedTab]).toEqual(['x2', 'Extended', 1]);
  });

  // Tab 6 has a save button but no section of its own in the request: what is saved from there is
  // the Ficha.
  it('saves the base record from the commissions tab', async () => {
    const { form, save } = await started();
    await form._selectCatalogTab(6);
    form.controller('Descricao').text = 'Cadeira alta';
    await form._save();
    expect(save.mock.calls[0]![0]).toMatchObject({ Descricao: 'Cadeira alta', Section: 'Base' });
  });

  it('shows the saved note only on the tab that saved', async () => {
    const { form } = await started({
      save: async () => ({ Saved: '1', Referencia: 'A1', Section: 'Extended', Data_Extenso: 'x2' }),
    });
    await form._selectCatalogTab(1);
    form.controller('Fabricante').text = 'Acme';
    await form._save();
    expect(form.savedSection).toBe('Extended');
    await form._selectCatalogTab(2);
    expect(form.savedSection).toBeUndefined();
    // Going back to the tab does not bring the note back, so it cannot be taken for a save of
    // later edits.
    await form._selectCatalogTab(1);
    expect(form.savedSection).toBeUndefined();
  });

  it('moves a Ficha save to the Complemento while that holds changes', async () => {
    const { form, save } = await started();
    // The field belongs to the extended record, and the save starts from the Ficha. The form
    // changes tab so that the pending edit is saved first and is not lost when a base save leaves
    // the form.
    form.controller('Fabricante').text = 'Acme';
    await form._save();
    expect(save).not.toHaveBeenCalled();
    expect([form.selectedTab, form.message]).toEqual([1, 'GRAVAR: Complemento → Ficha']);
  });

  // 12.5 lies inside the range but is no whole number, and still gets the range as its message. A
  // description of blanks counts as empty. The message appears both on the form and at the field.
  it.each([
    ['Pontos', '12.5', '0 ≤ x ≤ 9999'],
    ['Descricao', ' ', 'Obrigatório'],
  ])('refuses %s %j with %j and sends nothing', async (field, text, message) => {
    const { form, save } = await started();
    form.controller(field).text = text;
    await form._save();
    expect(save).not.toHaveBeenCalled();
    expect(form.message).toBe(message);
    expect(form.fieldErrors.get(field)).toBe(message);
  });

  it('shows an unconfirmed save and keeps the values to send again', async () => {
    const { form, save } = await started({
      save: () =>
        Promise.reject(
          new QuorvelException(
            'Não foi possível confirmar a operação. Atualize a lista antes de repetir.',
            'SERVICE_ERROR',
          ),
        ),
    });
    form.controller('Descricao').text = 'Nova';
    await form._save();
    expect(form.message).toBe('Não foi possível confirmar a operação. Atualize a lista antes de repetir.');
    expect(form.saving).toBe(false);
    // A failed save leaves the baseline as it was, so the description still counts as changed and
    // is sent again. `saving` must be false by then, or the second call would not go out.
    await form._save();
    expect(save.mock.calls[1]![0]).toMatchObject({ Descricao: 'Nova' });
  });

  it('does nothing for a new article until the lookups are in', async () => {
    // `open` leaves the lookups unloaded. Description and reference are both filled, so loading is
    // what holds the save back.
    const { form, save } = open({ row: { Descricao: 'Mesa', Referencia: 'N1' }, isNew: true });
    await form._save();
    expect(save).not.toHaveBeenCalled();
  });
});

describe('create and read-back', () => {
  // What the server has after the create. 'd2' equals the stamp in the default save reply, which
  // is how the read is recognised as the record just saved.
  const created: ServerRow = {
    Referencia: 'N1',
    Data: 'd2',
    Data_Extenso: 'x1',
    Extenso_Codigo: 'N1',
    Activo_Extenso: '1',
    Existencias: '0',
    Mono: 'true',
    Tara: '',
  };

  it('keeps the form, reads the article back and makes the Complemento writable', async () => {
    // A stored article is left after a base save, but a created one stays open so that its
    // Complemento can follow. That needs the extended code and stamp, and the save reply does not
    // carry them; hence the read.
    const { form, save, back, execute } = await started({
      row: { Descricao: 'Mesa' },
      isNew: true,
      read: async () => [created],
    });
    form.controller('Referencia').text = 'N1';
    await form._save();
    // There is no earlier version to name, so 'Data' is empty. The unit was never typed: the
    // lookup default is sent like an edit.
    expect(save.mock.calls[0]![0]).toMatchObject({ Create: '1', Descricao: 'Mesa', Unidade: 'UN', Data: '' });
    expect(back).not.toHaveBeenCalled();
    expect(execute).toHaveBeenCalledWith('Catalog.Read', 'N1', { Referencia: 'N1' });
    expect([form.isNew, form.createdPendingRead, form.savedSection]).toEqual([false, false, 'Base']);
    // The form takes over the values read: 'true' turns the flag on, a blank weight becomes '0',
    // and the stock total is shown as the server wrote it and not as the earlier '0,000'.
    expect([form.flag('Mono'), form.text('Tara'), form.text('Existencias')]).toEqual([true, '0', '0']);
    await form._selectCatalogTab(1);
    expect(form._extendedWritable).toBe(true);
    expect(form.shownTabs).toContain(9);
  });

  it('tries the read again when the Complemento is opened after a failed read', async () => {
    // The first reply has the stamp 'other' where the save gave 'd2', so it may be another version
    // and is not adopted. The article exists by then: opening the Complemento repeats the read,
    // not the create, and opens the tab once the stamps agree.
    let reads = 0;
    const { form } = await started({
      row: { Descricao: 'Mesa', Referencia: 'N1' },
      isNew: true,
      read: async () => (++reads === 1 ? [{ ...created, Data: 'other' }] : [created]),
    });
    await form._save();
    expect(form.createdPendingRead).toBe(true);
    expect(form.message).toBe('Não foi possível confirmar a operação. Atualize a lista antes de repetir.');
    await form._selectCatalogTab(1);
    expect([reads, form.selectedTab, form.createdPendingRead]).toEqual([2, 1, false]);
  });
});

describe('stock totals', () => {
  // Builds a read that returns the stored article with a moved stock: total 8 and stamp 'x2'.
  // `change` adds a difference that a stock movement does not explain.
  const reread = (change: Partial<Record<string, string>>) => async () => [
    { ...STORED, Existencias: '8', Data_Extenso: 'x2', ...change } as ServerRow,
  ];

  it('adopts the new stamp and total when only the stock moved, keeping a total typed over', async () => {
    const { form } = await started({ read: reread({}) });
    await form._readWarehouseTotals();
    expect([form.extensoData, form.text('Existencias'), form._extendedWritable]).toEqual(['x2', '8', true]);
    // The second read brings 8 again. The typed 20 stays because it differs from the baseline,
    // while the baseline is 8, so a save would still send the 20.
    form.controller('Existencias').text = '20';
    await form._readWarehouseTotals();
    expect(form.text('Existencias')).toBe('20');
    expect(form.originalValues['Existencias']).toBe('8');
  });

  // Taking over the new stamp here would let a later save overwrite a change made elsewhere
  // without noticing it. The form drops its extended stamp instead, and without one the
  // Complemento is read-only.
  it.each([
    ['the colour changed elsewhere', { Cor: 'blue' }],
    ['the base record changed', { Data: 'd9' }],
  ])('turns the Complemento read-only when %s', async (_name, change) => {
    const { form } = await started({ read: reread(change) });
    await form._selectCatalogTab(1);
    await form._readWarehouseTotals();
    expect(form.extensoData).toBe('');
    expect(form.complementoReadOnly).toBe(true);
    expect(form.message).toBe('Não foi possível confirmar a operação. Atualize a lista antes de repetir.');
  });

  it('adopts only the stamp from a reply without a stock total, and a Complemento edit made before is saved after', async () => {
    // The key is deleted, not emptied: a missing total leaves the shown '3' alone.
    const withoutTotal: Record<string, string> = { ...STORED };
    delete withoutTotal['Existencias'];
    const { form, save } = await started({
      read: async () => [{ ...withoutTotal, Data_Extenso: 'x2' }],
      save: async (request) => ({ Saved: '1', Referencia: 'A1', Section: request['Section']!, Data_Extenso: 'x3' }),
    });
    await form._selectCatalogTab(1);
    form.controller('Fabricante').text = 'Acme';
    await form._readWarehouseTotals();
    expect([form.extensoData, form.text('Existencias'), form.text('Fabricante')]).toEqual(['x2', '3', 'Acme']);
    expect(form.complementoReadOnly).toBe(false);
    await form._save();
    // The request carries the stamp from the reread, 'x2', and the edit made before it. With the
    // old 'x1' the server would see an outdated record.
    expect(save.mock.calls[0]![0]).toMatchObject({ Fabricante: 'Acme', Section: 'Extended', Data_Extenso: 'x2' });
  });

  it('drops a reply for a reference edited meanwhile', async () => {
    // The read hangs until the test releases it, which leaves time to change the reference in
    // between.
    let release: (rows: readonly ServerRow[]) => void = () => {};
    const { form } = await started({ read: () => new Promise((resolve) => (release = resolve)) });
    const reading = form._readWarehouseTotals();
    form.controller('Referencia').text = 'B2';
    // An empty reply would normally mean that the article could not be confirmed. As the reference
    // is now B2, the answer for A1 is ignored, and neither the stamp nor the message changes.
    release([]);
    await reading;
    expect([form.extensoData, form.message]).toEqual(['x1', undefined]);
  });
});

describe('colour', () => {
  // Parts above 255 wrap around: 300 - 256 = 44. Text without a known colour, or with fewer than
  // three numbers as in '1 2', gives white.
  it.each([
    ['rgb(300, 20, 10)', [44, 20, 10]],
    ['#102030', [16, 32, 48]],
    ['red', [255, 0, 0]],
    ['sem cor', [255, 255, 255]],
    ['1 2', [255, 255, 255]],
  ])('shows %j as %o', (text, [red, green, blue]) => {
    const { form } = open();
    form.controller('Cor').text = text;
    const color = form._selectedColor();
    expect([color.red, color.green, color.blue]).toEqual([red, green, blue]);
  });

  it('writes a picked colour as rgb()', async () => {
    const { form } = open();
    // `open` passes no colour picker, so this state is built by hand with one that answers white
    // at once.
    const picked = new CatalogFormDialogState({
      row: STORED,
      isNew: false,
      companyCode: 'E1',
      companyCountry: 'PT',
      back: () => {},
      query: async () => [],
      execute: async () => [],
      save: async () => ({}),
      pickColor: async () => new QvColor(255, 255, 255),
    });
    await picked._pickColor();
    expect(picked.text('Cor')).toBe('rgb(255, 255, 255)');
    expect(form._rgb(new QvColor(12, 34, 56))).toBe('rgb(12, 34, 56)');
  });
});

// `dirty` is about what the user typed, not about what a save would send. The defaulted country is
// still sent by an extended save, but a form that was merely opened must not ask before it is
// left.
describe('unsaved edits', () => {
  it.each<[string, ServerRow, boolean]>([
    ['a stored article', STORED, false],
    ['a new article', { Descricao: 'Mesa' }, true],
  ])('%s opens with none, though the manufacturing country came from the company', async (_name, row, isNew) => {
    const { form } = await started({ row: { ...row, Pais_Fabricacao: '' }, isNew });
    expect(form.text('Pais_Fabricacao')).toBe('PT');
    expect(form.dirty).toBe(false);
    form.controller('Descricao').text = 'Mesa de jantar';
    expect(form.dirty).toBe(true);
  });

  it('a saved record holds none; a create whose reply is lost is locked with nothing left to save', async () => {
    const { form } = await started({ row: { ...STORED } });
    form.controller('Descricao').text = 'Outra descrição';
    await form._save();
    expect(form.dirty).toBe(false);

    // A lost connection leaves open whether the article was created, so another try could create
    // it twice. The state locks saving and reports no unsaved edits, which lets the user leave;
    // the second `_save` sends nothing.
    const lost = await started({
      row: { Descricao: 'Mesa' },
      isNew: true,
      save: async () => {
        throw new QuorvelException('Não foi possível contactar o servidor.', 'CONNECTION');
      },
    });
    lost.form.controller('Referencia').text = 'MESA-1';
    await lost.form._save();
    expect(lost.form.saveLocked).toBe(true);
    expect(lost.form.dirty).toBe(false);
    await lost.form._save();
    expect(lost.save).toHaveBeenCalledTimes(1);
  });
});
