/*
 * Exercises QuoteScreenState without a browser or server: setup wires it to a scripted execute
 * function, an in-memory editor page and mocked dialogs, and records what is sent. Most tests play
 * the page's part by calling request with a name and a payload, then compare the answer, the sent
 * fields and the state's flags. The page does not announce itself here, so a test that needs the
 * editor sends "Editor_Pronto" first. The translation catalogue and locale are shared by all tests
 * and set up once.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PosLocaleController } from '../../pos/models/pos_locale_catalog';
import { MemoryAssetLoader } from '../../platform/assets';
import { configurePlatform, resetPlatform } from '../../platform/index';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import { QuorvelException } from '../../services/quorvel_exception';
import type { ServerRow } from '../../services/quorvel_row';
import type { QuorvelService } from '../../services/quorvel_service';
import { QuorvelSession } from '../../services/quorvel_session';
import { QV_TRANSLATIONS_ASSET, QvTranslations } from '../../services/qv_translations';
import { createUncertain } from '../../services/write_outcome';
import { MemoryQuoteEditorPage } from './quote_editor_page';
import {
  QUOTE_EDITOR_WAIT_MS,
  QUOTE_TRANSLATION_EN,
  QUOTE_TRANSLATION_SOURCES,
  QuoteScreenState,
  type QuoteScreenDialogs,
} from './quote_screen_state';
import { deferred } from '../../test_support/deferred';

/**
 * The English text for "Gravar" differs on purpose from the one in pageAssets, so a test can tell
 * which of the two sources won.
 */
const catalog = {
  pt: { Gravar: 'Gravar', Cliente: 'Cliente', 'Apenas consulta': 'Apenas consulta' },
  en: { Gravar: 'Save (catalog)', Cliente: 'Customer', 'Apenas consulta': 'Read only' },
};

// The platform has to be configured before the load, because the catalogue is served by its asset
// loader.
beforeAll(async () => {
  configurePlatform({ assets: new MemoryAssetLoader({ [QV_TRANSLATIONS_ASSET]: JSON.stringify(catalog) }) });
  await PosLocaleController.useConfiguredCode('pt-PT');
  await QvTranslations.load();
});
afterAll(() => {
  PosLocaleController.followDevice();
  resetPlatform();
});
// Some tests switch to fake timers; without this, the tests after them would run on a clock that
// does not move by itself.
afterEach(() => vi.useRealTimers());

/**
 * 'PT' gives the page language "pt" and 'GB' gives "en"; the English cases below pass 'GB'.
 */
function session(language = 'PT'): QuorvelSession {
  return new QuorvelSession({
    sessionId: '0f8fad5b-d9cb-469f-a165-70867728950e',
    companyCode: '1',
    description: 'Vidros',
    user: 'ana',
    accessLanguage: language,
  });
}

/**
 * How the scripted server answers one action: fixed rows, a function for a reply the test settles
 * later, or an error to throw.
 */
type Reply = ServerRow[] | (() => Promise<ServerRow[]>) | Error;

interface Setup {
  history?: boolean;
  document?: string;
  language?: string;
  replies?: Record<string, Reply>;
  dialogs?: Partial<QuoteScreenDialogs>;
  assets?: Record<string, string>;
  binaryAssets?: Record<string, Uint8Array>;
}

/**
 * The source list decides which texts the page gets. The English table covers just one of the two,
 * which leaves "Cliente" to the catalogue.
 */
const pageAssets = {
  [QUOTE_TRANSLATION_SOURCES]: JSON.stringify(['Gravar', 'Cliente']),
  [QUOTE_TRANSLATION_EN]: JSON.stringify({ Gravar: 'Save' }),
};

/**
 * Builds one state with its recorders. An action without a scripted reply answers no rows, and the
 * replies are looked up by the server action, such as 'Quote.Save', not by the page's request
 * name.
 */
function setup(options: Setup = {}) {
  const sent: Array<{ action: string; fields: Record<string, string> }> = [];
  const execute = vi.fn(async (_session: QuorvelSession, action: string, call: { fields?: Record<string, string> }) => {
    // Recorded before the reply is chosen, so calls that fail or are still waiting are counted
    // too. The fields are copied, so later changes to the object cannot alter the record.
    sent.push({ action, fields: { ...(call.fields ?? {}) } });
    const reply = options.replies?.[action];
    if (reply instanceof Error) throw reply;
    if (typeof reply === 'function') return reply();
    return reply ?? [];
  });
  const page = new MemoryQuoteEditorPage();
  const close = vi.fn();
  // By default the choosing dialogs behave as if cancelled and the confirmation says yes; a test
  // replaces just the ones it is about.
  const dialogs: QuoteScreenDialogs = {
    chooseCopyClient: vi.fn(async () => undefined),
    confirm: vi.fn(async () => true),
    emailAddress: vi.fn(async () => undefined),
    invoiceType: vi.fn(async () => undefined),
    snack: vi.fn(),
    preview: vi.fn(async () => {}),
    ...options.dialogs,
  };
  const state = new QuoteScreenState({
    service: { execute } as unknown as QuorvelService,
    session: session(options.language),
    history: options.history ?? false,
    document: options.document,
    page,
    dialogs,
    assets: new MemoryAssetLoader({ ...pageAssets, ...options.assets }, options.binaryAssets),
    close,
  });
  // Returns the field names in the order they were sent. It exists because toEqual ignores the
  // order of an object's keys.
  const fieldOrder = (action: string) => Object.keys(sent.find((s) => s.action === action)?.fields ?? {});
  return { state, page, sent, close, dialogs, fieldOrder };
}

/**
 * Wraps a value the way the server returns JSON: one row with the text in its Payload column. Keys
 * set to undefined disappear in JSON.stringify.
 */
const payload = (value: unknown): ServerRow[] => [{ Payload: JSON.stringify(value) }];

describe('the requests, by mode', () => {
  // Of the five clients, '0', 'abc' and the blank code must be dropped. The one without a name
  // stays and reaches the page with nome null.
  const replies: Record<string, Reply> = {
    'Quote.Catalog': [{ Referencia: 'J1', Preco: '12.5' }],
    'Quote.Clients': [
      { Entidade: '5', Nome: 'Ana' },
      { Entidade: '0', Nome: 'Zero' },
      { Entidade: 'abc', Nome: 'Texto' },
      { Entidade: '', Nome: 'Vazio' },
      { Entidade: '7' },
    ],
    'Quote.Query': [{ Documento: '10', Tipo_Documento: 'ORC', Valor_Total: '99.00' }],
    'Quote.Read': payload({ entidade: 5, observacoes: 'n' }),
    'Quote.Save': payload({ ok: 1, documento: 44, stamp: 'S1' }),
    'Quote.Close': payload({ ok: 1, fechado: 1, documento: 7 }),
  };
  // The catalogue's English text for "Apenas consulta", since these cases run in 'GB'. Messages
  // missing from the catalogue come back in Portuguese, as the "Inventado" case shows.
  const readOnly = { error: 'Read only' };
  // Consultation mode is opened on quote 7, so reading lines for '7' passes while '8' or no number
  // is refused. There, an unknown name also gets the read-only answer, not the "indisponível" one.
  // A save turns ok 1 into true, whereas a close hands the server's values on unchanged.
  it.each([
    ['Catalogo_Precos', {}, 'new', [{ Referencia: 'J1', Preco: '12.5' }]],
    ['Catalogo_Precos', {}, 'consultation', [{ Referencia: 'J1', Preco: '12.5' }]],
    [
      'Clientes',
      {},
      'consultation',
      [
        { entidade: '5', nome: 'Ana' },
        { entidade: '7', nome: null },
      ],
    ],
    [
      'Documentos_Abertos',
      { Entidade: 5 },
      'new',
      [
        {
          documento: '10',
          tipo: 'ORC',
          serie: null,
          numero: null,
          data: null,
          valor: '99.00',
          observacoes: null,
        },
      ],
    ],
    ['Documentos_Abertos', { Entidade: 5 }, 'consultation', readOnly],
    ['Linhas_Documento', { Documento: '7' }, 'new', { entidade: 5, observacoes: 'n' }],
    ['Linhas_Documento', { Documento: '7' }, 'consultation', { entidade: 5, observacoes: 'n' }],
    ['Linhas_Documento', { Documento: '8' }, 'consultation', readOnly],
    ['Linhas_Documento', {}, 'consultation', readOnly],
    ['Gravar', { Entidade: '5' }, 'history', { ok: true, documento: 44, stamp: 'S1' }],
    ['Gravar', { Entidade: '5' }, 'consultation', readOnly],
    ['Fechar_Orcamento', { Documento: '7' }, 'new', { ok: 1, fechado: 1, documento: 7 }],
    ['Fechar_Orcamento', { Documento: '7' }, 'consultation', readOnly],
    ['Email', { Documento: '7' }, 'consultation', readOnly],
    ['PDF', { Documento: '8' }, 'consultation', readOnly],
    ['Inventado', {}, 'new', { error: 'Operação de orçamento indisponível.' }],
    ['Inventado', {}, 'consultation', readOnly],
    ['Editor_Pronto', {}, 'new', { ok: true }],
  ])('%s %j in %s mode', async (name, body, mode, expected) => {
    const { state } = setup({
      replies,
      history: mode === 'history',
      document: mode === 'consultation' ? '7' : undefined,
      language: 'GB',
    });
    // Guards the table itself: a wrong mode from the options could otherwise let a case pass for
    // the wrong reason.
    expect(state.mode).toBe(mode);
    await expect(state.request(name, body)).resolves.toEqual(expected);
  });

  // The page can send values of any shape, so malformed requests must resolve to an error object
  // and must not reach the server.
  it.each([
    ['a name that is not a text', 5, {}],
    ['a payload that is a list', 'Gravar', [1]],
  ])('answers an error, never a rejection, for %s', async (_name, name, body) => {
    const { state, sent } = setup({ replies });
    const answer = await state.request(name, body);
    expect(answer).toHaveProperty('error');
    expect(sent).toEqual([]);
  });

  it('answers a server failure with its display text', async () => {
    const { state } = setup({ replies: { 'Quote.Catalog': new Error('Servidor em baixo') } });
    await expect(state.request('Catalogo_Precos', {})).resolves.toEqual({ error: 'Servidor em baixo' });
  });
});

describe('"Gravar"', () => {
  it('sends its six fields in order with the defaults of what the page left out', async () => {
    const { state, sent, fieldOrder } = setup({ replies: { 'Quote.Save': payload({ ok: true }) } });
    await state.request('Gravar', { Entidade: '5' });
    // Checked apart from the values, because the comparison below would accept the six fields in
    // any order.
    expect(fieldOrder('Quote.Save')).toEqual(['Entidade', 'Documento', 'Observacoes', 'Json', 'LinhasXml', 'Stamp']);
    expect(sent[0]!.fields).toEqual({
      Entidade: '5',
      Documento: '0',
      Observacoes: '',
      Json: '',
      LinhasXml: '<Linhas></Linhas>',
      Stamp: '',
    });
  });

  // A line is tab-separated text with six parts, here R, d, 1, 2, 3 and 4, and is turned into XML
  // before sending; the first part becomes Referencia.
  it('sends the page values as texts, an object as its JSON', async () => {
    const { state, sent } = setup({ replies: { 'Quote.Save': payload({ ok: 1 }) } });
    await state.request('Gravar', {
      Entidade: 5,
      Documento: 12,
      Json: { items: [1] },
      Linhas: 'R\td\t1\t2\t3\t4',
      Stamp: 'S',
    });
    expect(sent[0]!.fields).toMatchObject({ Entidade: '5', Documento: '12', Json: '{"items":[1]}', Stamp: 'S' });
    expect(sent[0]!.fields['LinhasXml']).toContain('<Referencia>R</Referencia>');
  });

  // Only the number 1 and true count as success; the text '1' does not. In the undefined case the
  // key vanishes from the JSON, and the answer still has to carry ok false.
  it.each([
    [1, true],
    [true, true],
    ['1', false],
    [0, false],
    [undefined, false],
  ])('answers "ok" %j as %j', async (ok, expected) => {
    const { state } = setup({ replies: { 'Quote.Save': payload({ ok, documento: 3 }) } });
    await expect(state.request('Gravar', {})).resolves.toEqual({ ok: expected, documento: 3 });
  });

  // The line has five parts instead of six. The check must come before the call and must not leave
  // busy set, or the screen could no longer be closed.
  it('refuses a bad line before anything is sent', async () => {
    const { state, sent } = setup();
    const answer = await state.request('Gravar', { Linhas: 'R\td\t1\t2\t3' });
    expect(answer).toEqual({ error: 'Linha de orçamento inválida.' });
    expect(sent).toEqual([]);
    expect(state.busy).toBe(false);
  });

  it.each([
    ['Gravar', 'Quote.Save'],
    ['Fechar_Orcamento', 'Quote.Close'],
  ])('a save or close while %s runs is refused and leaves the first alone', async (first, action) => {
    // Keeps the first operation open until the test resolves it, so the refusals below happen
    // while it is really running.
    const reply = deferred<ServerRow[]>();
    const { state, sent } = setup({ replies: { [action]: () => reply.promise } });
    const running = state.request(first, { Documento: '7' });
    // Busy has to be set synchronously within the request, before anything is awaited; otherwise a
    // second request in the same turn would slip through.
    expect(state.busy).toBe(true);
    await expect(state.request('Gravar', {})).resolves.toEqual({ error: 'A gravação já está em curso.' });
    await expect(state.request('Fechar_Orcamento', {})).resolves.toEqual({ error: 'A gravação já está em curso.' });
    expect(state.closeScreen()).toBe(false);
    // One reply fits both rows: a save reads ok, and a close also needs fechado 1 and the same
    // document number. The save then answers ok true, the close ok 1.
    reply.resolve(payload({ ok: 1, fechado: 1, documento: '7' }));
    await expect(running).resolves.toMatchObject({ ok: first === 'Gravar' ? true : 1 });
    expect(sent).toHaveLength(1);
    expect(state.busy).toBe(false);
  });

  it.each([
    ['a new quote', {}, true],
    ['a new quote numbered 0', { Documento: '0' }, true],
    ['a saved quote', { Documento: '12', Stamp: 'S' }, false],
  ])('a save of %s whose reply was lost answers %s', async (_name, page, uncertain) => {
    // The same timeout serves all three cases, so the different answers come from the page's
    // fields alone: a missing Documento or '0' means a create.
    const lost = new QuorvelException('TIMEOUT', 'TIMEOUT');
    const { state } = setup({ replies: { 'Quote.Save': lost } });
    // Only a create can leave a second quote behind when sent again; a saved quote's stamp refuses a repeat.
    const text = uncertain ? QuorvelErrorText.forDisplay(createUncertain()) : QuorvelErrorText.forDisplay(lost);
    await expect(state.request('Gravar', page)).resolves.toEqual({ error: text });
    expect(state.busy).toBe(false);
  });

  // A row arrives but its Payload holds no result, which counts as unconfirmed. That the screen
  // can then be closed proves the flag was released on the failure path.
  it('clears busy after a failed save', async () => {
    const { state } = setup({ replies: { 'Quote.Save': [{ Payload: '' }] } });
    await expect(state.request('Gravar', {})).resolves.toEqual({ error: 'O servidor não confirmou a operação.' });
    expect(state.busy).toBe(false);
    expect(state.closeScreen()).toBe(true);
  });
});

describe('"Email"', () => {
  // Cancelling is not an error for the page: it gets ok true with bloqueado false. Both cases end
  // before any server call, the report read included.
  it.each<[string, string | undefined, unknown]>([
    ['a cancelled recipient dialog', undefined, { ok: true, bloqueado: false }],
    ['an invalid address', 'a@b', { error: 'Indique um email válido.' }],
  ])('answers %s with %j and sends nothing', async (_name, address, expected) => {
    const { state, sent } = setup({ dialogs: { emailAddress: vi.fn(async () => address) } });
    await expect(state.request('Email', { Documento: '7' })).resolves.toEqual(expected);
    expect(sent).toEqual([]);
  });
});

describe("the screen's messages", () => {
  it('the snack bar of a sent e-mail goes when the screen closes', async () => {
    // Reads the font bytes from public/assets, so this test fails if those files are moved or
    // renamed.
    const font = (name: string) => new Uint8Array(readFileSync(join(__dirname, '../../../public/assets', name)));
    const shown = new Set<string>();
    const { state, page } = setup({
      replies: {
        'Quote.Report': [{ Payload: JSON.stringify({ Documento: '7', Moeda: 'EUR', json: '', ReportStamp: 'R' }) }],
        'Quote.Email': [{ Confirmado: '1' }],
      },
      binaryAssets: {
        'assets/Roboto-Regular.ttf': font('Roboto-Regular.ttf'),
        'assets/Roboto-Medium.ttf': font('Roboto-Medium.ttf'),
      },
      dialogs: {
        emailAddress: vi.fn(async () => 'a@b.c'),
        // Models the visible messages as a set: showing adds the text and the returned function
        // removes it. The state registers that function to run on its own disposal.
        snack: (text) => {
          shown.add(text);
          return () => void shown.delete(text);
        },
      },
    });
    page.functions.set('qvQuoteDrawSaved', () => []);
    page.functions.set('qvQuoteSavedDetails', () => []);
    expect(await state.email('7')).toBe(true);
    expect([...shown]).toEqual(['Pedido de envio registado.']);
    // Disposal is what must take the message away; nothing else in this test calls the returned
    // function.
    state.dispose();
    expect([...shown]).toEqual([]);
  });
});

describe('"Fechar_Orcamento"', () => {
  // A close counts only when ok and fechado are both the number 1 and documento, compared as text,
  // equals the requested number. So 123 and '123' both match, 124 or no number does not, and ok
  // true is refused although a save accepts it.
  it.each([
    [{ ok: 1, fechado: 1, documento: 123 }, true],
    [{ ok: 1, fechado: 1, documento: '123' }, true],
    [{ ok: true, fechado: 1, documento: 123 }, false],
    [{ ok: 1, fechado: 0, documento: 123 }, false],
    [{ ok: 1, fechado: '1', documento: 123 }, false],
    [{ ok: 1, fechado: 1, documento: 124 }, false],
    [{ ok: 1, fechado: 1 }, false],
  ])('counts %j: %j', async (reply, counts) => {
    const { state, sent } = setup({ replies: { 'Quote.Close': payload(reply) } });
    const answer = await state.request('Fechar_Orcamento', { Documento: '123', Stamp: 'S' });
    expect(sent[0]!.fields).toEqual({ Documento: '123', Stamp: 'S' });
    // A confirmed reply is passed on as it came, so documento keeps the type the server used.
    expect(answer).toEqual(counts ? reply : { error: 'O servidor não confirmou a operação.' });
    expect(state.busy).toBe(false);
  });
});

describe('the page language', () => {
  it('injects the locale and the translations of the listed texts', async () => {
    const { state, page } = setup();
    // Called directly instead of through start, which does not return the promise, so the test can
    // wait for the end.
    await state._prepareLocalization();
    // The translations keep the order of the source list, and the exact text matters because the
    // page runs it as a script.
    const expected = 'window.qvQuoteLocale="pt";window.qvQuoteTranslations={"Gravar":"Gravar","Cliente":"Cliente"};';
    expect(state.userScript).toBe(expected);
    expect(page.userScript).toBe(expected);
    expect(page.globals).toEqual({
      qvQuoteLocale: 'pt',
      qvQuoteTranslations: { Gravar: 'Gravar', Cliente: 'Cliente' },
    });
  });

  // "Gravar" is in both sources, so the local "Save" replaces "Save (catalog)"; "Cliente" is
  // missing from the local table and keeps "Customer". The screen's own _t must agree with what
  // the page received.
  it('puts the local English texts over the catalogue, for the page and the screen alike', async () => {
    const { state, page } = setup({ language: 'GB' });
    await state._prepareLocalization();
    expect(page.globals?.qvQuoteTranslations).toEqual({ Gravar: 'Save', Cliente: 'Customer' });
    expect(state._t('Gravar')).toBe('Save');
    expect(state._t('Cliente')).toBe('Customer');
  });

  it.each([
    ['a missing list', { [QUOTE_TRANSLATION_SOURCES]: undefined }],
    ['a list that is not JSON', { [QUOTE_TRANSLATION_SOURCES]: '[' }],
    ['an English table that is a list', { [QUOTE_TRANSLATION_EN]: '[]' }],
  ])('fails on %s without starting the page', async (_name, files) => {
    // English is needed for the last case, because the English table is read only when the
    // language code is "en".
    const { state, page } = setup({ language: 'GB' });
    const assets = { ...pageAssets, ...files };
    // Swaps the loader's files after setup, since setup would merge the standard ones back in.
    // Entries set to undefined are filtered out, which is how a file goes missing.
    (state as unknown as { _options: { assets: MemoryAssetLoader } })._options.assets.files = Object.fromEntries(
      Object.entries(assets).filter((entry): entry is [string, string] => entry[1] !== undefined),
    );
    // The failure is caught inside and stored as the error text, so this resolves; the page must
    // not have been started by then.
    await state._prepareLocalization();
    expect(state.error).toBe('Não foi possível carregar o editor.');
    expect(state.pageLoading).toBe(false);
    expect(page.exists).toBe(false);
  });

  // Once a page exists, "Recarregar" reloads it and clears the error instead of preparing the
  // language again, hence exactly one reload.
  it('shows the failure of a frame that left the page, and "Recarregar" gives a fresh one', async () => {
    const { state, page } = setup();
    await state._prepareLocalization();
    page.leave();
    expect(state.error).toBe('Não foi possível carregar o editor.');
    state.reloadPage();
    expect(page.reloads).toBe(1);
    expect(state.error).toBeUndefined();
  });
});

describe('waiting for the page', () => {
  it('fails an operation that needs the page when it is not ready within 30 s', async () => {
    vi.useFakeTimers();
    const { state } = setup();
    // The rejection is turned into a value at once, so it is not reported as unhandled while the
    // clock is moved forward.
    const waiting = state._ensureEditor().catch((error: unknown) => error);
    // Stops at 29,999 ms to show that the wait has not ended early; the single millisecond further
    // down reaches the 30,000 limit.
    await vi.advanceTimersByTimeAsync(QUOTE_EDITOR_WAIT_MS - 1);
    let settled = false;
    void waiting.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(String(await waiting)).toContain('Não foi possível carregar o editor.');
  });

  it('lets every waiter go once the page is ready, and later ones at once', async () => {
    vi.useFakeTimers();
    const { state } = setup();
    // Both wait on the same promise but each has its own timeout, which is what the timer count at
    // the end looks at.
    const waiters = [state._ensureEditor(), state._ensureEditor()];
    await state.request('Editor_Pronto', {});
    await expect(Promise.all(waiters)).resolves.toEqual([undefined, undefined]);
    await expect(state._ensureEditor()).resolves.toBeUndefined();
    // No timer may remain: each waiter clears its timeout when it settles, and a wait after
    // readiness returns before creating one.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the history', () => {
  const clients: ServerRow[] = [
    { Entidade: '5', Nome: 'Ana' },
    { Entidade: '9', Nome: 'Rui' },
    { Entidade: '0', Nome: 'Nenhum' },
  ];
  // The notes differ between the history row and the quote's data, which shows that the data's
  // text is preferred when it is there.
  const selection = (copy: boolean) => ({
    row: { Documento: '31', Observacoes: 'da linha' },
    data: { entidade: 5, observacoes: 'do orçamento' },
    copy,
  });

  it('lists only rows whose "Entidade" is a number of 1 or more', async () => {
    const { state } = setup({ history: true, replies: { 'Quote.Clients': clients } });
    await state._loadHistoryClients();
    expect(state.clients?.map((row) => row['Entidade'])).toEqual(['5', '9']);
  });

  it.each([
    ['a landing client among the clients', '5', '5'],
    ['a landing client not among them', '77', undefined],
  ])('copying with %s preselects it or nothing', async (_name, entity, preselected) => {
    // Answers '9', which is neither landing client, so the opened quote shows that the dialog's
    // choice replaces the landing's client.
    const chooseCopyClient = vi.fn(async () => '9');
    const { state, page } = setup({
      history: true,
      replies: { 'Quote.Clients': clients },
      dialogs: { chooseCopyClient },
    });
    state.chooseEntity(entity);
    page.functions.set('qvQuoteOpenHistory', () => undefined);
    // Without this readiness, opening the quote would wait for the editor until the 30-second
    // limit.
    await state.request('Editor_Pronto', {});
    await state._openSelectedHistory(selection(true));
    // The dialog gets the filtered list without client '0'. Client '5' is preselected; '77' is not
    // in the list, so nothing is.
    expect(chooseCopyClient).toHaveBeenCalledWith(
      clients.filter((row) => row['Entidade'] !== '0'),
      preselected,
    );
    // The copy keeps the source number '31' and the quote's data, and only the client changes;
    // copy true tells the page which kind of opening this is.
    expect(page.calls).toEqual([
      {
        fn: 'qvQuoteOpenHistory',
        args: [
          {
            documento: '31',
            entidade: '9',
            observacoes: 'do orçamento',
            data: selection(true).data,
            copy: true,
          },
        ],
      },
    ]);
    expect(state.editorOpen).toBe(true);
  });

  // The default dialog answers undefined, which ends the operation before it waits for the editor,
  // so no "Editor_Pronto" is needed here.
  it('opens nothing when the copy dialog closes without an answer', async () => {
    const { state, page } = setup({ history: true, replies: { 'Quote.Clients': clients } });
    state.chooseEntity('5');
    await state._openSelectedHistory(selection(true));
    expect(page.calls).toEqual([]);
    expect(state.editorOpen).toBe(false);
  });

  // With copy false, neither the client list nor the dialog is involved. The editor counts as open
  // only after the page function has succeeded, and the rejection is left to the caller to show.
  it("fails with the page function's message and keeps the landing", async () => {
    const { state, page } = setup({ history: true });
    state.chooseEntity('5');
    page.functions.set('qvQuoteOpenHistory', () => {
      throw new Error('Orçamento corrompido');
    });
    await state.request('Editor_Pronto', {});
    await expect(state._openSelectedHistory(selection(false))).rejects.toThrow('Orçamento corrompido');
    expect(state.editorOpen).toBe(false);
  });

  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [{ error: 'x' }, false],
  ])('"Voltar ao histórico" with the test answering %j asks: %j', async (answer, asks) => {
    // Declines, so the editor stays open exactly in the case that asks; in the others it closes
    // without a question.
    const confirm = vi.fn(async () => false);
    const { state, page } = setup({ history: true, dialogs: { confirm } });
    // Starts the page. Without an existing page, going back skips the unsaved-changes test and the
    // first case would never ask.
    await state._prepareLocalization();
    page.functions.set('qvQuoteOpenHistory', () => undefined);
    page.functions.set('qvQuoteUnsavedChanges', () => answer);
    await state.request('Editor_Pronto', {});
    await state._openSelectedHistory(selection(false));
    await state._backToHistory();
    expect(confirm).toHaveBeenCalledTimes(asks ? 1 : 0);
    expect(state.editorOpen).toBe(asks);
  });
});

describe('the consultation', () => {
  it('is loaded on readiness and again after a reload, refusing writes meanwhile', async () => {
    const { state, page, sent } = setup({ document: '7', replies: { 'Quote.Read': payload({ entidade: 5 }) } });
    // The page has to exist, or the reload further down would prepare the language again instead
    // of reloading.
    await state._prepareLocalization();
    page.functions.set('qvQuoteOpenConsultation', () => undefined);
    await state.request('Editor_Pronto', {});
    // Readiness is answered without waiting for the quote to be read, so the test polls for the
    // result.
    await vi.waitFor(() => expect(state.consultationShown).toBe(true));
    // The numeric client 5 becomes the text '5', and the missing notes become an empty text,
    // because the page function expects texts for both.
    expect(page.calls[0]!.args[0]).toEqual({
      documento: '7',
      entidade: '5',
      observacoes: '',
      data: { entidade: 5 },
      copy: false,
    });
    // Hides the quote at once, before the page has reported back; the next "Editor_Pronto" is what
    // triggers the second read.
    state._reloadConsultation();
    expect(state.consultationShown).toBe(false);
    await state.request('Editor_Pronto', {});
    await vi.waitFor(() => expect(state.consultationShown).toBe(true));
    expect(sent.map((s) => s.action)).toEqual(['Quote.Read', 'Quote.Read']);
  });

  // _loadConsultation itself only guards against a load already running, so the request handling
  // has to look at consultationShown to avoid a second read.
  it('answers a second "Editor_Pronto" while the quote is shown without reading it again', async () => {
    const { state, page, sent } = setup({ document: '7', replies: { 'Quote.Read': payload({ entidade: 5 }) } });
    await state._prepareLocalization();
    page.functions.set('qvQuoteOpenConsultation', () => undefined);
    await state.request('Editor_Pronto', {});
    await vi.waitFor(() => expect(state.consultationShown).toBe(true));
    await expect(state.request('Editor_Pronto', {})).resolves.toEqual({ ok: true });
    expect(state.consultationLoading).toBe(false);
    expect(sent.map((s) => s.action)).toEqual(['Quote.Read']);
  });

  it('keeps the placeholder with the failure text until "Recarregar"', async () => {
    const { state } = setup({ document: '7', replies: { 'Quote.Read': [] } });
    await state.request('Editor_Pronto', {});
    await vi.waitFor(() => expect(state.error).toBe('O servidor não confirmou a operação.'));
    expect(state.consultationShown).toBe(false);
    expect(state.consultationLoading).toBe(false);
    // A refused write also replaces the stored error, so the placeholder now shows the read-only
    // text instead of the loading failure.
    await state.request('Gravar', {});
    expect(state.error).toBe('Apenas consulta');
  });
});
