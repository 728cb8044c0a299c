/**
 * One quote line on the page: its fields, the article picker that fills reference, description and price,
 * the line's total, the buttons that move, copy and remove it, and the live drawing of its piece.
 */
import { quoteItemSvg } from './quote_drawing';
import { button, element, field, option } from './quote_editor_dom';
import type { QuoteEditorText } from './quote_editor_texts';
import {
  QUOTE_GLASS_MODES,
  QUOTE_OPENING_DIRECTIONS,
  QUOTE_OPENING_TYPES,
  quoteLineTotal,
  type QuoteItem,
} from './quote_model';

/** A catalogue article as the page offers it. */
export interface QuoteArticle {
  readonly referencia: string;
  readonly descricao: string;
  /**
   * Copied unchanged into the line's own price, so it has to be a text quoteNumber reads: 150,5 or
   * 150.5 gives a total, 1.234,50 does not.
   */
  readonly preco: string;
}

/**
 * Resolves to every key of QuoteItem, estore included; it names a card's controls and messages as
 * well as the field reported to changed.
 */
export type QuoteLineKey = Exclude<keyof QuoteItem, 'estore'> | 'estore';

/**
 * A card writes an edit into its item first and then calls changed. It does not call its own
 * refresh on an edit, so the drawing, total and enabled fields follow only when the card's owner
 * calls refresh.
 */
export interface QuoteLineContext {
  /**
   * Also called detached from the context, so it must not depend on "this".
   */
  readonly t: (text: QuoteEditorText) => string;
  /**
   * Receives finite totals only; refresh shows a dash for the others.
   */
  readonly money: (value: number) => string;
  readonly readOnly: boolean;
  /**
   * The picker uses positions in this list as its option values, so articleIndex must be built
   * from the same list in the same order. An empty list leaves the picker out.
   */
  readonly articles: readonly QuoteArticle[];
  /** Each article's place in the list by its reference (the first of a reference the catalogue repeats). */
  readonly articleIndex: ReadonlyMap<string, number>;
  /**
   * Compared with the index while the card is built: with 3 lines, index 2 gets a disabled down
   * button. A card kept after the number of lines changes keeps its old button states.
   */
  readonly count: number;
  /**
   * Picking an article calls this three times in a row, for referencia, descricao and preco, with
   * the later values not yet stored during the earlier calls.
   */
  changed(index: number, key: QuoteLineKey): void;
  move(index: number, delta: -1 | 1): void;
  duplicate(index: number): void;
  remove(index: number): void;
}

/**
 * The item keys that hold plain strings, so one handler can assign an input's value to them
 * without a check; the selects' keys hold narrower unions and estore a boolean.
 */
type TextKey = 'referencia' | 'descricao' | 'quantidade' | 'altura' | 'largura' | 'preco' | 'caixa' | 'cor';
type GlassKey = 'vidroExterior' | 'vidroInterior' | 'camara';

/**
 * Rows of key, label, kind and unit in display order, which is also the order firstInvalid
 * searches. The kind "decimal" only asks for a numeric keyboard and refuses no text; an empty unit
 * adds no unit mark.
 */
const TEXT_FIELDS: ReadonlyArray<readonly [TextKey, QuoteEditorText, 'text' | 'decimal', string]> = [
  ['referencia', 'Referência', 'text', ''],
  ['descricao', 'Descrição', 'text', ''],
  ['quantidade', 'Quantidade', 'decimal', ''],
  ['altura', 'Altura', 'decimal', 'mm'],
  ['largura', 'Largura', 'decimal', 'mm'],
  ['preco', 'Preço', 'decimal', ''],
  ['caixa', 'Caixa', 'decimal', ''],
  ['cor', 'Cor', 'text', ''],
];
const GLASS_FIELDS: ReadonlyArray<readonly [GlassKey, QuoteEditorText]> = [
  ['vidroExterior', 'Vidro exterior'],
  ['vidroInterior', 'Vidro interior'],
  ['camara', 'Câmara'],
];
/**
 * Typed as a Record over the union, so a new opening type without a label here does not compile.
 */
const OPENING_TEXTS: Readonly<Record<QuoteItem['abertura'], QuoteEditorText>> = {
  fixo: 'Fixo',
  batente: 'Batente',
  oscilobatente: 'Oscilobatente',
  correr: 'Correr',
};
const DIRECTION_TEXTS: Readonly<Record<QuoteItem['sentido'], QuoteEditorText>> = {
  esquerda: 'Esquerda',
  direita: 'Direita',
};
const GLASS_TEXTS: Readonly<Record<QuoteItem['vidro'], QuoteEditorText>> = { simples: 'Simples', duplo: 'Duplo' };

/** The SVG of a piece as an image address: the drawing is shown, never parsed into the page. */
export function svgImageSource(svg: string): string {
  // The encoding is needed because some characters have a meaning in an address: a bare # would
  // start the fragment and cut the image data there.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

type ToolIcon = 'up' | 'down' | 'copy' | 'remove';

/** The tools' icons as paths of a 24-unit box: drawn as SVG nodes, so no font needs the symbols. */
const TOOL_PATHS: Readonly<Record<ToolIcon, string>> = {
  up: 'M12 5 L5 13 H10 V19 H14 V13 H19 Z',
  down: 'M12 19 L5 11 H10 V5 H14 V11 H19 Z',
  copy: 'M8 8 H19 V19 H8 Z M5 5 H16 V7 H7 V16 H5 Z',
  remove: 'M6 7.5 L7.5 6 L12 10.5 L16.5 6 L18 7.5 L13.5 12 L18 16.5 L16.5 18 L12 13.5 L7.5 18 L6 16.5 L10.5 12 Z',
};

function toolIcon(icon: ToolIcon): SVGSVGElement {
  // Elements made with plain createElement would be unknown HTML elements named svg and path, and
  // would draw nothing.
  const namespace = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(namespace, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', '20');
  svg.setAttribute('height', '20');
  svg.setAttribute('aria-hidden', 'true');
  const path = document.createElementNS(namespace, 'path');
  path.setAttribute('d', TOOL_PATHS[icon]);
  // Takes the text colour of the surrounding button, so the icon follows the button's styling.
  path.setAttribute('fill', 'currentColor');
  svg.append(path);
  return svg;
}

/**
 * Builds a line's whole section once, in the constructor, and afterwards changes only what refresh
 * and setProblem touch. Edits go from a control into the shared QuoteItem and then to the
 * context's changed callback; the moving, copying and removing of lines is left to the context.
 * The index is fixed for the card's life and is part of its ids, labels and callbacks, so a line
 * that changes place needs a new card.
 */
export class QuoteLineCard {
  readonly root: HTMLElement;
  /**
   * Filled in display order by _register, which firstInvalid relies on. The article picker is not
   * in it and so cannot carry a problem.
   */
  private readonly _controls = new Map<QuoteLineKey, HTMLInputElement | HTMLSelectElement>();
  private readonly _messages = new Map<QuoteLineKey, HTMLSpanElement>();
  private readonly _drawing: HTMLImageElement;
  private readonly _total: HTMLOutputElement;

  /**
   * The item is kept by reference and edited in place, so the caller sees each edit in the object
   * it passed.
   */
  constructor(
    private readonly _item: QuoteItem,
    private readonly _index: number,
    private readonly _context: QuoteLineContext,
  ) {
    const { t } = _context;
    const number = String(_index + 1);
    this.root = element('section', { class: 'line', 'aria-label': `${t('Linha')} ${number}` });
    const head = element('div', { class: 'line-head' });
    head.append(element('h2', { class: 'line-title' }, `${t('Linha')} ${number}`), this._tools());
    const fields = element('div', { class: 'line-fields' });
    // The picker can be built before the fields it fills, because it looks them up in _controls
    // only when a choice is made.
    if (_context.articles.length > 0) fields.append(this._articlePicker());
    for (const [key, label, kind, unit] of TEXT_FIELDS) fields.append(this._textField(key, label, kind, unit));
    fields.append(
      this._select('abertura', 'Abertura', QUOTE_OPENING_TYPES, OPENING_TEXTS),
      this._select('sentido', 'Sentido', QUOTE_OPENING_DIRECTIONS, DIRECTION_TEXTS),
      this._select('vidro', 'Vidro', QUOTE_GLASS_MODES, GLASS_TEXTS),
    );
    for (const [key, label] of GLASS_FIELDS) fields.append(this._textField(key, label, 'decimal', 'mm'));
    fields.append(this._shutter());
    this._total = element('output', { class: 'line-total', 'aria-label': `${t('Total da linha')} ${number}` });
    const totalBox = element('div', { class: 'line-total-box' });
    totalBox.append(element('span', { class: 'field-label' }, t('Total da linha')), this._total);
    fields.append(totalBox);
    this._drawing = element('img', { class: 'line-drawing', alt: `${t('Desenho da linha')} ${number}` });
    const body = element('div', { class: 'line-body' });
    const figure = element('figure', { class: 'line-figure' });
    figure.append(this._drawing);
    body.append(fields, figure);
    this.root.append(head, body);
    // Has to come last: it needs the image, the output and the registered controls.
    this.refresh();
  }

  /** The parts that follow the line's values: the drawing, the total and the glass fields in use. */
  refresh(): void {
    const item = this._item;
    this._drawing.src = svgImageSource(quoteItemSvg(item));
    const total = quoteLineTotal(item);
    // A quantity of 2 at 150,5 gives 301, which money formats; a price of 12abc gives NaN, and an
    // overflowing product Infinity, both shown as a dash.
    this._total.textContent = Number.isFinite(total) ? this._context.money(total) : '—';
    // Checked again here because _enable would otherwise reopen the fields that _register disabled
    // on a read-only page.
    const locked = this._context.readOnly;
    // Disabling leaves the stored value alone, so going from fixo back to batente brings back the
    // side chosen before.
    this._enable('sentido', !locked && item.abertura !== 'fixo');
    this._enable('vidroInterior', !locked && item.vidro === 'duplo');
    this._enable('camara', !locked && item.vidro === 'duplo');
  }

  /** The message under a field; empty to clear it. */
  setProblem(key: QuoteLineKey, text: string): void {
    const message = this._messages.get(key);
    const control = this._controls.get(key);
    if (!message || !control) return;
    message.textContent = text;
    // The attribute is also the card's only record of which fields are wrong: firstInvalid reads
    // it, so it must change together with the message.
    if (text === '') control.removeAttribute('aria-invalid');
    else control.setAttribute('aria-invalid', 'true');
  }

  /** The first field holding a problem, to take the focus. */
  firstInvalid(): HTMLElement | undefined {
    for (const control of this._controls.values()) if (control.getAttribute('aria-invalid') === 'true') return control;
    return undefined;
  }

  private _enable(key: QuoteLineKey, enabled: boolean): void {
    const control = this._controls.get(key);
    if (control) control.disabled = !enabled;
  }

  /**
   * The index keeps ids apart between cards: line-0-altura and line-1-altura, with field adding
   * "-message" for the slot.
   */
  private _id(key: string): string {
    return `line-${this._index}-${key}`;
  }

  /**
   * Adds the line number, as in "Altura 2", because the visible label reads the same on every
   * line.
   */
  private _label(text: QuoteEditorText): string {
    return `${this._context.t(text)} ${this._index + 1}`;
  }

  private _register(key: QuoteLineKey, control: HTMLInputElement | HTMLSelectElement, message: HTMLSpanElement): void {
    control.disabled = this._context.readOnly;
    this._controls.set(key, control);
    this._messages.set(key, message);
  }

  private _textField(
    key: TextKey | GlassKey,
    label: QuoteEditorText,
    kind: 'text' | 'decimal',
    unit: string,
  ): HTMLElement {
    const input = element('input', { type: 'text', 'aria-label': this._label(label), autocomplete: 'off' });
    // Only a keyboard hint; the type stays "text", so 150,5 reaches the item exactly as typed.
    if (kind === 'decimal') input.inputMode = 'decimal';
    input.value = this._item[key];
    const { wrapper, message } = field(this._context.t(label), input, this._id(key));
    wrapper.classList.add(`field-${key}`);
    // The row must replace the input before taking it in. With the input already inside,
    // replaceWith would ask the row to contain itself, which the DOM refuses.
    if (unit !== '') {
      const row = element('span', { class: 'input-row' });
      input.replaceWith(row);
      row.append(input, element('span', { class: 'unit', 'aria-hidden': 'true' }, unit));
    }
    // Fires on typing but not when code sets the value, which is why the article picker stores the
    // values and calls changed itself.
    input.addEventListener('input', () => {
      this._item[key] = input.value;
      this._context.changed(this._index, key);
    });
    this._register(key, input, message);
    return wrapper;
  }

  private _select<K extends 'abertura' | 'sentido' | 'vidro'>(
    key: K,
    label: QuoteEditorText,
    values: readonly QuoteItem[K][],
    texts: Readonly<Record<QuoteItem[K], QuoteEditorText>>,
  ): HTMLElement {
    const select = element('select', { 'aria-label': this._label(label) });
    for (const value of values) select.append(option(value, this._context.t(texts[value])));
    // Set after the options exist, since a select can only take the value of an option it already
    // holds.
    select.value = this._item[key];
    const { wrapper, message } = field(this._context.t(label), select, this._id(key));
    select.addEventListener('change', () => {
      // Finding the text among the allowed values gives it back with its union type; a value
      // outside them leaves the item as it was.
      const chosen = values.find((value) => value === select.value);
      if (chosen === undefined) return;
      this._item[key] = chosen;
      this._context.changed(this._index, key);
    });
    this._register(key, select, message);
    return wrapper;
  }

  private _shutter(): HTMLElement {
    const box = element('input', { type: 'checkbox', 'aria-label': this._label('Estore') });
    box.checked = this._item.estore;
    const { wrapper, message } = field(this._context.t('Estore'), box, this._id('estore'));
    wrapper.classList.add('field-check');
    box.addEventListener('change', () => {
      this._item.estore = box.checked;
      this._context.changed(this._index, 'estore');
    });
    this._register('estore', box, message);
    return wrapper;
  }

  private _articlePicker(): HTMLElement {
    const { t, articles } = this._context;
    const select = element('select', { 'aria-label': this._label('Artigo') });
    select.append(option('', t('Escolha o artigo')));
    // Positions serve as values instead of references, so two articles with the same reference can
    // still be chosen separately.
    articles.forEach((article, at) => {
      const name = article.descricao === '' ? article.referencia : `${article.referencia} — ${article.descricao}`;
      select.append(option(String(at), name));
    });
    // The article the line was filled from, while its reference still names it.
    const current = this._context.articleIndex.get(this._item.referencia);
    // A reference outside the catalogue leaves the first option, the prompt, selected.
    if (current !== undefined) select.value = String(current);
    const { wrapper } = field(t('Artigo'), select, this._id('artigo'));
    wrapper.classList.add('field-artigo');
    // Disabled by hand because the picker does not go through _register.
    select.disabled = this._context.readOnly;
    select.addEventListener('change', () => {
      const article = articles[Number(select.value)];
      // The empty value needs its own test: Number('') is 0, so the prompt would otherwise fill
      // the line with the first article.
      if (select.value === '' || !article) return;
      const values: ReadonlyArray<readonly [TextKey, string]> = [
        ['referencia', article.referencia],
        ['descricao', article.descricao],
        ['preco', article.preco],
      ];
      for (const [key, value] of values) {
        this._item[key] = value;
        const control = this._controls.get(key);
        if (control) control.value = value;
        this._context.changed(this._index, key);
      }
    });
    return wrapper;
  }

  private _tools(): HTMLElement {
    const { t, readOnly, count } = this._context;
    const tools = element('div', { class: 'line-tools' });
    const number = String(this._index + 1);
    const entries: ReadonlyArray<readonly [ToolIcon, QuoteEditorText, boolean, () => void]> = [
      ['up', 'Subir linha', this._index > 0, () => this._context.move(this._index, -1)],
      ['down', 'Descer linha', this._index < count - 1, () => this._context.move(this._index, 1)],
      ['copy', 'Duplicar linha', true, () => this._context.duplicate(this._index)],
      ['remove', 'Remover linha', true, () => this._context.remove(this._index)],
    ];
    for (const [icon, label, allowed, run] of entries) {
      const tool = button('', { class: 'tool', 'aria-label': `${t(label)} ${number}`, title: t(label) });
      tool.append(toolIcon(icon));
      // A disabled button fires no click, so the callbacks run without checking readOnly or the
      // ends of the list.
      tool.disabled = readOnly || !allowed;
      tool.addEventListener('click', run);
      tools.append(tool);
    }
    return tools;
  }
}
