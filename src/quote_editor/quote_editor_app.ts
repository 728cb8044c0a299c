/**
 * The quote editor page: the client, the notes, the client's open quotes, the lines and the actions, over
 * the screen's "qvQuote" requests (the page reaches nothing else). It also keeps the globals and functions the
 * screen calls by name: the current lines, the read-only flag, the saved fingerprint and the openings.
 */
import { isJsonObject, jsonText } from '../services/json_value';
import { quoteItemSvg } from './quote_drawing';
import { button, element, field, option } from './quote_editor_dom';
import { QuoteLineCard, type QuoteArticle, type QuoteLineKey } from './quote_editor_lines';
import { quoteTranslator, type QuoteEditorText } from './quote_editor_texts';
import {
  quoteFingerprint,
  quoteItemDetails,
  quoteItemFrom,
  quoteLineTotal,
  quoteNewItem,
  quoteProblems,
  quoteSavePayload,
  type QuoteDocument,
  type QuoteItem,
  type QuoteItemDetails,
} from './quote_model';

/** The screen's side of the bridge: a reply for every request, `{ error }` when it failed. */
export type QuoteRequest = (name: string, payload: Readonly<Record<string, unknown>>) => Promise<unknown>;

/** What the screen passes to the opening functions. */
export interface QuoteOpeningArgs {
  /**
   * Each opening argument wins over the field of the same name in `data`, but by `??`: null or
   * undefined falls back to the data, while an empty string counts as given.
   */
  readonly documento?: unknown;
  readonly entidade?: unknown;
  readonly observacoes?: unknown;
  readonly data?: unknown;
  /**
   * Tested with `=== true`, so a truthy value such as 1 or "true" does not make a copy.
   */
  readonly copy?: unknown;
}

/** The page's globals and functions, as the screen reads and calls them. */
export interface QuoteEditorGlobals {
  /**
   * This is the live array of the document, not a snapshot. Opening a quote replaces the array, so
   * a reference held from before then no longer follows the page.
   */
  readonly quoteItems: QuoteItem[];
  readonly qvQuoteReadOnly: boolean;
  qvQuoteSavedFingerprint: string;
  qvQuoteFingerprint(): string;
  qvQuoteOpenConsultation(args: QuoteOpeningArgs): { ok: true };
  qvQuoteOpenHistory(args: QuoteOpeningArgs): { ok: true };
  qvQuoteDrawSaved(items: unknown): string[];
  qvQuoteSavedDetails(items: unknown): QuoteItemDetails[];
}

/**
 * These strings double as the request names sent over the bridge and as the keys of the buttons
 * and running actions, so renaming one changes the message the screen receives.
 */
type Action = 'Gravar' | 'Fechar_Orcamento' | 'PDF' | 'Email';

// A server value nested where a text belongs reads as its JSON, never as "[object Object]".
const textOf = (value: unknown): string => jsonText(value) ?? '';

/** A reply's failure text: the bridge's `{ error }`, or a payload that did not confirm (its own "erro" when it has one). */
function failureOf(reply: unknown, unconfirmed: string): string | undefined {
  if (!isJsonObject(reply)) return unconfirmed;
  // The mere presence of an own "error" key means failure, whatever its value; when its text comes
  // out empty the general message stands in.
  if (Object.hasOwn(reply, 'error')) return textOf(reply['error']) || unconfirmed;
  // Success must be stated: an object without `ok`, or with `ok` as the text "1", is treated as a
  // failure.
  if (reply['ok'] !== true && reply['ok'] !== 1) return textOf(reply['erro']) || unconfirmed;
  return undefined;
}

/**
 * Takes either a bare list or an object holding one under "items". Anything else gives an empty
 * list, so callers need no check of their own.
 */
function itemsOf(value: unknown): QuoteItem[] {
  const list = isJsonObject(value) ? value['items'] : value;
  return Array.isArray(list) ? list.map(quoteItemFrom) : [];
}

export interface QuoteEditorAppOptions {
  readonly root: HTMLElement;
  readonly request: QuoteRequest;
  readonly locale: unknown;
  readonly translations: unknown;
}

/**
 * Keeps one document and draws from it. Inputs write into `_doc`; changes to the set of lines,
 * openings, saves and closings then call `_redraw`, which rebuilds the cards, total and buttons.
 * Replies from the bridge also go through `_doc` before they show, and comparing its fingerprint
 * with the saved one tells whether work would be lost.
 */
export class QuoteEditorApp implements QuoteEditorGlobals {
  savedFingerprint = '';
  private readonly _t: (text: QuoteEditorText) => string;
  private readonly _money: Intl.NumberFormat;
  /**
   * The object stays the same for the page's life and its fields are changed in place, which is
   * why the listeners set up once in `_build` can keep writing to it.
   */
  private readonly _doc: QuoteDocument = { entidade: '', documento: '', observacoes: '', stamp: '', items: [] };
  private _readOnly = false;
  private _articles: QuoteArticle[] = [];
  /**
   * Maps an article reference to its position in `_articles`; the two must be replaced together or
   * the positions point at the wrong rows.
   */
  private _articleIndex = new Map<string, number>();
  private _cards: QuoteLineCard[] = [];
  /**
   * Actions whose request is still out. `_act` refuses a repeat while its name is here, and
   * `_updateButtons` keeps that button disabled.
   */
  private readonly _running = new Set<Action>();
  private _clientsGeneration = 0;
  private readonly _els: {
    client: HTMLSelectElement;
    clientMessage: HTMLSpanElement;
    notes: HTMLInputElement;
    number: HTMLElement;
    lines: HTMLElement;
    total: HTMLOutputElement;
    open: HTMLElement;
    openList: HTMLElement;
    banner: HTMLElement;
    bannerText: HTMLElement;
    status: HTMLElement;
    add: HTMLButtonElement;
    actions: Map<Action, HTMLButtonElement>;
    confirm: HTMLElement;
  };

  /**
   * The order matters: `_build` needs the translator, `_redraw` needs the elements and the money
   * format, and the fingerprint is taken last so that the untouched blank quote counts as saved.
   */
  constructor(private readonly _options: QuoteEditorAppOptions) {
    const translate = quoteTranslator(_options.translations);
    this._t = translate;
    const locale = typeof _options.locale === 'string' && _options.locale !== '' ? _options.locale : 'pt';
    this._money = new Intl.NumberFormat(this._safeLocale(locale), {
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
      // A total that rounds to zero ("-0", or a float sum just below zero) is no negative amount.
      signDisplay: 'negative',
    });
    document.documentElement.lang = locale;
    document.title = translate('Orçamento');
    this._els = this._build(_options.root);
    this._redraw();
    this.savedFingerprint = this.qvQuoteFingerprint();
  }

  // The contract's globals.
  get quoteItems(): QuoteItem[] {
    return this._doc.items;
  }
  get qvQuoteReadOnly(): boolean {
    return this._readOnly;
  }
  get qvQuoteSavedFingerprint(): string {
    return this.savedFingerprint;
  }
  set qvQuoteSavedFingerprint(value: string) {
    this.savedFingerprint = value;
  }

  qvQuoteFingerprint(): string {
    return quoteFingerprint(this._doc);
  }

  /**
   * The status text is set after `_open`, because `_open` clears it.
   */
  qvQuoteOpenConsultation(args: QuoteOpeningArgs): { ok: true } {
    this._open(args, true);
    this._status(this._t('Apenas consulta.'));
    return { ok: true };
  }

  /**
   * Opens for editing, yet the quote can still end up read-only: `_open` also looks at the closed
   * mark in the data, unless this is a copy.
   */
  qvQuoteOpenHistory(args: QuoteOpeningArgs): { ok: true } {
    this._open(args, false);
    if (args.copy === true) this._status(this._t('Cópia por gravar.'));
    return { ok: true };
  }

  /**
   * Works on the items passed in and leaves the open document alone, so the screen can ask for
   * drawings of another quote while one is being edited.
   */
  qvQuoteDrawSaved(items: unknown): string[] {
    return itemsOf(items).map(quoteItemSvg);
  }

  qvQuoteSavedDetails(items: unknown): QuoteItemDetails[] {
    return itemsOf(items).map(quoteItemDetails);
  }

  /** The page's first requests: readiness, then the clients and the catalogue. */
  start(): void {
    // The three requests go out one after another without waiting for replies, so clients and
    // catalogue may arrive in either order, even after a quote has been opened. Each loader
    // therefore fits its result to the document as it stands then.
    void this._options.request('Editor_Pronto', {});
    void this._loadClients();
    void this._loadCatalog();
  }

  private _safeLocale(locale: string): string {
    // `supportedLocalesOf` throws a RangeError for a malformed tag such as "pt_PT" and returns an
    // empty list for a well-formed one it does not support. Both cases end in "pt", so the number
    // format can always be built.
    try {
      return Intl.NumberFormat.supportedLocalesOf([locale]).length > 0 ? locale : 'pt';
    } catch {
      return 'pt';
    }
  }

  /**
   * Empties the root and builds the fixed frame once, with its listeners. Later draws fill these
   * same nodes, so what is returned here stays valid.
   */
  private _build(root: HTMLElement): QuoteEditorApp['_els'] {
    const t = this._t;
    root.textContent = '';
    const banner = element('div', { class: 'banner', role: 'alert', hidden: '' });
    const bannerText = element('span', { class: 'banner-text' });
    const bannerClose = button('✕', { class: 'tool', 'aria-label': t('Fechar aviso') });
    bannerClose.addEventListener('click', () => this._error(''));
    banner.append(bannerText, bannerClose);

    const head = element('header', { class: 'quote-head' });
    const client = element('select', { 'aria-label': t('Cliente') });
    client.append(option('', t('Escolha o cliente')));
    const clientField = field(t('Cliente'), client, 'quote-client');
    clientField.wrapper.classList.add('field-client');
    client.addEventListener('change', () => {
      // The document is updated first because `_loadOpenQuotes` reads the client from it, not from
      // the select.
      this._doc.entidade = client.value;
      clientField.message.textContent = '';
      client.removeAttribute('aria-invalid');
      void this._loadOpenQuotes();
    });
    const notes = element('input', { type: 'text', autocomplete: 'off', 'aria-label': t('Observações') });
    const notesField = field(t('Observações'), notes, 'quote-notes');
    notesField.wrapper.classList.add('field-grow');
    // Writes to the document without a redraw, so the caret stays where the user is typing.
    notes.addEventListener('input', () => (this._doc.observacoes = notes.value));
    const number = element('span', { id: 'quote-number', class: 'number' });
    head.append(clientField.wrapper, notesField.wrapper, number);

    const open = element('section', { class: 'open-quotes', 'aria-labelledby': 'quote-open-title' });
    open.append(element('h2', { id: 'quote-open-title', class: 'section-title' }, t('Orçamentos em aberto')));
    const openList = element('ul', { id: 'quote-open-list', class: 'open-list' });
    open.append(openList);

    const lines = element('div', { id: 'quote-lines', class: 'lines' });
    const add = button(t('Adicionar linha'), { id: 'quote-add' });
    add.addEventListener('click', () => {
      // The new item goes to the end and `_redraw` makes new cards, so the last card is the new
      // line; looking it up before the redraw would find an old one.
      this._doc.items.push(quoteNewItem());
      this._redraw();
      this._cards.at(-1)?.root.querySelector('input')?.focus();
    });

    const footer = element('footer', { class: 'quote-actions' });
    const totalBox = element('div', { class: 'quote-total' });
    const total = element('output', { id: 'quote-total', 'aria-label': t('Total') });
    totalBox.append(element('span', { class: 'field-label' }, t('Total')), total);
    const actions = new Map<Action, HTMLButtonElement>();
    // The order of this table is the order of the buttons on the page.
    const entries: ReadonlyArray<readonly [Action, QuoteEditorText, string]> = [
      ['Gravar', 'Gravar', 'quote-save'],
      ['Fechar_Orcamento', 'Fechar orçamento', 'quote-close'],
      ['PDF', 'PDF', 'quote-pdf'],
      ['Email', 'Email', 'quote-email'],
    ];
    const buttons = element('div', { class: 'action-buttons' });
    for (const [action, label, id] of entries) {
      const node = button(t(label), { id, class: action === 'Gravar' ? 'primary' : '' });
      node.addEventListener('click', () => void this._act(action));
      actions.set(action, node);
      buttons.append(node);
    }
    const status = element('span', { id: 'quote-status', role: 'status' });
    footer.append(add, totalBox, status, buttons);

    const confirm = element('div', { class: 'confirm-layer', hidden: '' });
    const main = element('main', { class: 'quote' });
    main.append(banner, head, open, lines, footer);
    // The question layer sits beside `main`, not in it, so emptying or hiding it does not touch
    // the editor.
    root.append(main, confirm);
    return {
      client,
      clientMessage: clientField.message,
      notes,
      number,
      lines,
      total,
      open,
      openList,
      banner,
      bannerText,
      status,
      add,
      actions,
      confirm,
    };
  }

  /** Draws everything from the document: the head, the lines and the buttons. */
  private _redraw(): void {
    const els = this._els;
    // A select given a value that has no option shows no selection. The document still holds the
    // client, and `_loadClients` sets the value again once the options exist.
    els.client.value = this._doc.entidade;
    els.notes.value = this._doc.observacoes;
    els.client.disabled = this._readOnly;
    els.notes.disabled = this._readOnly;
    els.add.disabled = this._readOnly;
    els.open.hidden = this._readOnly;
    const saved = this._saved();
    els.number.textContent = saved ? `${this._t('Orçamento')} ${this._doc.documento}` : this._t('Novo orçamento');
    this._drawLines();
    this._updateButtons();
  }

  private _saved(): boolean {
    // A number of "0" means not saved yet, just as an empty one does: " 0 " gives false, "12"
    // gives true.
    const number = this._doc.documento.trim();
    return number !== '' && number !== '0';
  }

  /**
   * Throws the cards away and makes new ones, since each card carries its index: after a move,
   * insertion or removal the old indexes would act on the wrong lines. `_cards[i]` thus matches
   * `items[i]`, which `_lineChanged` and `_check` rely on. The rebuild also drops the focus from
   * any field in the lines.
   */
  private _drawLines(): void {
    const items = this._doc.items;
    const context = {
      t: this._t,
      money: (value: number) => this._money.format(value),
      readOnly: this._readOnly,
      articles: this._articles,
      articleIndex: this._articleIndex,
      count: items.length,
      changed: (index: number, key: QuoteLineKey) => this._lineChanged(index, key),
      move: (index: number, delta: -1 | 1) => this._move(index, delta),
      duplicate: (index: number) => this._duplicate(index),
      remove: (index: number) => this._remove(index),
    };
    this._cards = items.map((item, index) => new QuoteLineCard(item, index, context));
    const lines = this._els.lines;
    lines.textContent = '';
    if (this._cards.length === 0)
      lines.append(element('p', { class: 'empty' }, this._t('Sem linhas. Use "Adicionar linha".')));
    for (const card of this._cards) lines.append(card.root);
    this._updateTotal();
  }

  private _updateTotal(): void {
    // A line whose total is not a finite number is left out, so one unfinished line does not spoil
    // the sum: totals of 10, NaN and 5.5 add up to 15.5.
    let sum = 0;
    for (const item of this._doc.items) {
      const total = quoteLineTotal(item);
      if (Number.isFinite(total)) sum += total;
    }
    this._els.total.textContent = this._money.format(sum);
  }

  private _updateButtons(): void {
    const saved = this._saved();
    for (const [action, node] of this._els.actions) {
      // The PDF needs a saved quote and nothing more, so it also works read-only. Saving needs an
      // editable quote; closing and e-mailing need one that is editable and saved. A blank quote
      // therefore enables just "Gravar", and a closed quote numbered 12 just "PDF".
      const allowed = action === 'PDF' ? saved : !this._readOnly && (action === 'Gravar' || saved);
      node.disabled = !allowed || this._running.has(action);
    }
  }

  /**
   * The new value is not passed, so the item must already hold it when this is called. Refreshing
   * the one card, rather than redrawing, keeps the focus in the field being edited.
   */
  private _lineChanged(index: number, key: QuoteLineKey): void {
    const card = this._cards[index];
    card?.setProblem(key, '');
    card?.refresh();
    this._updateTotal();
  }

  private _move(index: number, delta: -1 | 1): void {
    const items = this._doc.items;
    const other = index + delta;
    const item = items[index];
    const swapped = items[other];
    if (!item || !swapped) return;
    items[index] = swapped;
    items[other] = item;
    this._redraw();
  }

  private _duplicate(index: number): void {
    const item = this._doc.items[index];
    if (!item) return;
    // The spread makes a separate object placed right after the original, so setting a field on
    // one line leaves the other as it was.
    this._doc.items.splice(index + 1, 0, { ...item });
    this._redraw();
  }

  private _remove(index: number): void {
    this._doc.items.splice(index, 1);
    this._redraw();
  }

  /**
   * Replaces the whole document and then redraws. It does not ask about unsaved work; `_openQuote`
   * does that before coming here.
   */
  private _open(args: QuoteOpeningArgs, readOnly: boolean): void {
    const data = isJsonObject(args.data) ? args.data : {};
    const copy = args.copy === true;
    this._doc.items = itemsOf(data);
    this._doc.entidade = textOf(args.entidade ?? data['entidade']);
    this._doc.observacoes = textOf(args.observacoes ?? data['observacoes']);
    // Without a number and stamp a copy counts as a new quote, so saving it does not refer to the
    // one it was copied from.
    this._doc.documento = copy ? '' : textOf(args.documento ?? data['documento']);
    this._doc.stamp = copy ? '' : textOf(data['stamp']);
    // The closed mark may come as 1 or true. It is ignored for a copy, so a closed quote can serve
    // as the start of a new one, but a consultation stays read-only even with `copy` set.
    this._readOnly = readOnly || (!copy && (data['fechado'] === 1 || data['fechado'] === true));
    this._error('');
    this._status('');
    this._redraw();
    // A copy is new work: it differs from what was saved until it is saved itself.
    this.savedFingerprint = copy ? '' : this.qvQuoteFingerprint();
    // For a closed quote this call just empties the list and stops, as `_loadOpenQuotes` checks
    // the read-only flag that was set above.
    if (!readOnly) void this._loadOpenQuotes();
  }

  private _status(text: string): void {
    this._els.status.textContent = text;
  }

  private _error(text: string): void {
    this._els.bannerText.textContent = text;
    this._els.banner.hidden = text === '';
  }

  private async _loadClients(): Promise<void> {
    const generation = ++this._clientsGeneration;
    const reply = await this._options.request('Clientes', {});
    // A newer call has raised the counter in the meantime, so this older reply is dropped rather
    // than overwriting the newer list.
    if (generation !== this._clientsGeneration) return;
    if (!Array.isArray(reply)) {
      this._error(failureOf(reply, this._t('O servidor não confirmou a operação.')) ?? '');
      return;
    }
    const select = this._els.client;
    select.textContent = '';
    select.append(option('', this._t('Escolha o cliente')));
    for (const client of reply) {
      if (!isJsonObject(client)) continue;
      const name = client['nome'];
      select.append(
        option(
          textOf(client['entidade']),
          name === null || name === undefined ? this._t('Sem descrição') : textOf(name),
        ),
      );
    }
    // The client of a quote opened before the list arrived.
    select.value = this._doc.entidade;
  }

  /**
   * Until this reply arrives the lines work with an empty catalogue, and they stay that way if it
   * fails.
   */
  private async _loadCatalog(): Promise<void> {
    const reply = await this._options.request('Catalogo_Precos', {});
    if (!Array.isArray(reply)) {
      this._error(failureOf(reply, this._t('O servidor não confirmou a operação.')) ?? '');
      return;
    }
    this._articles = reply.filter(isJsonObject).map((row) => ({
      referencia: textOf(row['Referencia']),
      descricao: textOf(row['Descricao']),
      preco: textOf(row['Preco']),
    }));
    this._articleIndex = new Map();
    this._articles.forEach((article, at) => {
      // The first row with a given reference wins and blank references are skipped: "A", "", "A",
      // "B" gives A at 0 and B at 3.
      if (article.referencia !== '' && !this._articleIndex.has(article.referencia))
        this._articleIndex.set(article.referencia, at);
    });
    // The present cards were handed the former list and index, so they must be rebuilt to see the
    // new ones.
    this._drawLines();
  }

  private _openGeneration = 0;

  /** Reads the client's open quotes; `quiet` keeps the banner's message when the read fails. */
  private async _loadOpenQuotes({ quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    // Raised before the early return below, so clearing the client also cancels a reply still on
    // its way for the former one.
    const generation = ++this._openGeneration;
    const list = this._els.openList;
    const entity = this._doc.entidade;
    // Emptied before the request, so the former client's quotes do not stand under the new client
    // while the reply is awaited.
    list.textContent = '';
    if (entity === '' || this._readOnly) return;
    const reply = await this._options.request('Documentos_Abertos', { Entidade: entity });
    if (generation !== this._openGeneration) return;
    if (!Array.isArray(reply)) {
      if (!quiet) this._error(failureOf(reply, this._t('O servidor não confirmou a operação.')) ?? '');
      return;
    }
    const rows = reply.filter(isJsonObject);
    if (rows.length === 0) list.append(element('li', { class: 'empty' }, this._t('Sem orçamentos em aberto.')));
    for (const row of rows) {
      const documento = textOf(row['documento']);
      const item = element('li', { class: 'open-item' });
      // The row shows `numero` when there is one and falls back to `documento`, but opening it
      // uses `documento` in either case.
      const parts = [`${this._t('Orçamento')} ${textOf(row['numero']) || documento}`, textOf(row['data'])];
      const value = Number(textOf(row['valor']));
      // The test for empty text is needed because `Number('')` is 0, which would show a missing
      // value as a zero amount.
      if (textOf(row['valor']) !== '' && Number.isFinite(value)) parts.push(this._money.format(value));
      const notes = textOf(row['observacoes']);
      if (notes !== '') parts.push(notes);
      const openButton = button(this._t('Abrir'), {
        'aria-label': `${this._t('Abrir')} ${this._t('Orçamento')} ${documento}`,
        'data-documento': documento,
      });
      openButton.addEventListener('click', () => void this._openQuote(documento, openButton));
      item.append(element('span', { class: 'open-text' }, parts.filter((part) => part !== '').join(' · ')), openButton);
      list.append(item);
    }
  }

  /** Opens one of the client's open quotes, asking first when there are unsaved changes. */
  private async _openQuote(documento: string, source: HTMLButtonElement): Promise<void> {
    // The answer is awaited before anything is requested, so cancelling leaves the document and
    // the list as they were.
    if (this._unsaved() && !(await this._ask('Existem alterações por gravar. Continuar sem as guardar?', 'Continuar')))
      return;
    // Stops a second click from asking for the same lines twice; the `finally` frees the button
    // after a failure too.
    source.disabled = true;
    try {
      const reply = await this._options.request('Linhas_Documento', { Documento: documento });
      // Unlike the actions, this reply is the document itself and need not carry `ok`; just an
      // "error" key or a reply that is no object counts as failure.
      if (!isJsonObject(reply) || Object.hasOwn(reply, 'error')) {
        this._error(failureOf(reply, this._t('O servidor não confirmou a operação.')) ?? '');
        return;
      }
      this._open({ documento, entidade: reply['entidade'], observacoes: reply['observacoes'], data: reply }, false);
    } finally {
      source.disabled = false;
    }
  }

  private _unsaved(): boolean {
    // A quote without lines does not count as unsaved work, even when its client or notes were
    // changed, and neither does a read-only one.
    return this._doc.items.length > 0 && !this._readOnly && this.savedFingerprint !== this.qvQuoteFingerprint();
  }

  /** The page's own question (the frame may open no browser dialog); true when the user goes on. */
  private _ask(question: QuoteEditorText, confirmText: QuoteEditorText): Promise<boolean> {
    const layer = this._els.confirm;
    // The promise settles when a button or Escape calls `finish`, so the caller simply waits at
    // its `await` until the user answers.
    return new Promise((resolve) => {
      layer.textContent = '';
      const box = element('div', {
        class: 'confirm',
        role: 'dialog',
        'aria-modal': 'true',
        'aria-labelledby': 'quote-confirm-text',
      });
      const text = element('p', { id: 'quote-confirm-text' }, this._t(question));
      const cancel = button(this._t('Cancelar'));
      const go = button(this._t(confirmText), { class: 'primary' });
      const finish = (answer: boolean) => {
        layer.hidden = true;
        layer.textContent = '';
        resolve(answer);
      };
      cancel.addEventListener('click', () => finish(false));
      go.addEventListener('click', () => finish(true));
      // Escape is heard only while the focus is inside the box, which is one reason the focus is
      // moved there at the end.
      box.addEventListener('keydown', (event) => {
        if (event.key === 'Escape') finish(false);
      });
      const row = element('div', { class: 'confirm-buttons' });
      row.append(cancel, go);
      box.append(text, row);
      layer.append(box);
      // The layer must be shown before the next step, since an element inside a hidden one cannot
      // take the focus. Focusing "Cancelar" makes Enter pick the answer that changes nothing.
      layer.hidden = false;
      cancel.focus();
    });
  }

  /** Marks the fields that keep the quote from being saved; true when there are none. */
  private _check(): boolean {
    // The keys are "entidade" for the client and the line's index with the field name for the
    // rest: "2.altura" is the height of the third line.
    const problems = quoteProblems(this._doc);
    const clientProblem = problems.get('entidade') ?? '';
    this._els.clientMessage.textContent = clientProblem === '' ? '' : this._t(clientProblem as QuoteEditorText);
    if (clientProblem === '') this._els.client.removeAttribute('aria-invalid');
    else this._els.client.setAttribute('aria-invalid', 'true');
    this._cards.forEach((card, index) => {
      // Fields without a problem are set to empty text as well, which removes marks left by an
      // earlier check.
      for (const key of ['quantidade', 'altura', 'largura', 'preco'] as const) {
        const problem = problems.get(`${index}.${key}`) ?? '';
        card.setProblem(key, problem === '' ? '' : this._t(problem as QuoteEditorText));
      }
    });
    if (problems.size === 0) return true;
    this._error(this._t('Corrija os campos assinalados.'));
    // The focus goes to the client first and otherwise to the first faulty field in line order, so
    // the user corrects from the top down.
    const first =
      clientProblem !== '' ? this._els.client : this._cards.map((card) => card.firstInvalid()).find(Boolean);
    first?.focus();
    return false;
  }

  private async _act(action: Action): Promise<void> {
    // The guard is per action: a second save is refused while one runs, but a PDF can be asked for
    // meanwhile.
    if (this._running.has(action)) return;
    if (action === 'Gravar' && !this._check()) return;
    if (action === 'Fechar_Orcamento') {
      // Closing sends just the number and stamp, not the lines, so edits not yet saved would be
      // missing from the closed quote.
      if (this.savedFingerprint !== this.qvQuoteFingerprint()) {
        this._error(this._t('Grave as alterações antes de fechar o orçamento.'));
        return;
      }
      if (!(await this._ask('Fechar o orçamento? Depois de fechado já não pode ser alterado.', 'Fechar orçamento')))
        return;
    }
    this._running.add(action);
    this._updateButtons();
    this._error('');
    if (action === 'Gravar') this._status(this._t('A gravar…'));
    // What is saved is the quote as sent: edits typed while the save runs stay unsaved.
    const sent = this.qvQuoteFingerprint();
    try {
      // The payload is built with no wait after the fingerprint above, so both describe the same
      // state of the document.
      const reply = await this._options.request(action, this._payload(action));
      this._answered(action, reply, sent);
    } finally {
      // Runs after a thrown error as well, otherwise the button would stay disabled. The buttons
      // need this second update because any redraw in `_answered` happened while the action still
      // counted as running.
      this._running.delete(action);
      this._updateButtons();
    }
  }

  private _payload(action: Action): Readonly<Record<string, unknown>> {
    if (action === 'Gravar') return { ...quoteSavePayload(this._doc) };
    // The stamp is the one received with the last opening or save, so `_answered` must store the
    // new one after each save.
    if (action === 'Fechar_Orcamento') return { Documento: this._doc.documento, Stamp: this._doc.stamp };
    return { Documento: this._doc.documento };
  }

  private _answered(action: Action, reply: unknown, sent: string): void {
    const failure = failureOf(reply, this._t('O servidor não confirmou a operação.'));
    if (failure !== undefined || !isJsonObject(reply)) {
      this._status('');
      this._error(failure ?? '');
      // A new quote whose save failed may have been made all the same (a lost reply): the open quotes are read
      // again, so that it shows there before the user saves a second one.
      if (action === 'Gravar' && this._doc.documento.trim() === '') void this._loadOpenQuotes({ quiet: true });
      return;
    }
    if (action === 'Gravar') {
      const documento = textOf(reply['documento']);
      // A reply without a number leaves the present one in place, so saving an existing quote
      // again does not turn it into a new one.
      if (documento !== '') this._doc.documento = documento;
      this._doc.stamp = textOf(reply['stamp']);
      this.savedFingerprint = sent;
      this._redraw();
      // Built after the number is stored, so the first save of a new quote already shows the
      // number it was given.
      this._status(`${this._t('Orçamento gravado.')} ${this._doc.documento}`);
      void this._loadOpenQuotes();
    } else if (action === 'Fechar_Orcamento') {
      // Set before the redraw, which reads it to disable the fields, hide the open quotes and
      // leave the PDF as the one action allowed.
      this._readOnly = true;
      this._redraw();
      this._status(this._t('Orçamento fechado.'));
    } else if (action === 'PDF') {
      this._status(this._t('PDF aberto.'));
    } else if (reply['bloqueado'] === true) {
      this._status(this._t('E-mail enviado.'));
    }
  }
}
