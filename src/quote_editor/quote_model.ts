/**
 * The quote editor page's document: a client, notes and lines of window pieces, and the texts it sends to the
 * screen — the tab-separated lines, the save payload, a fingerprint of its content, and each piece's details in
 * the Portuguese words the quote PDF translates. Pure functions: the page and its tests share them.
 */

import { isPlainDecimal } from '../services/decimal_text';
import { jsonText } from '../services/json_value';

export const QUOTE_OPENING_TYPES = ['fixo', 'batente', 'oscilobatente', 'correr'] as const;
export type QuoteOpeningType = (typeof QUOTE_OPENING_TYPES)[number];
export const QUOTE_OPENING_DIRECTIONS = ['esquerda', 'direita'] as const;
export type QuoteOpeningDirection = (typeof QUOTE_OPENING_DIRECTIONS)[number];
export const QUOTE_GLASS_MODES = ['simples', 'duplo'] as const;
export type QuoteGlassMode = (typeof QUOTE_GLASS_MODES)[number];

/** One line of the quote: an article and the window piece it stands for. */
export interface QuoteItem {
  referencia: string;
  descricao: string;
  /** Decimal texts as typed, a comma or a point as the decimal mark. */
  quantidade: string;
  /** Millimetres. */
  altura: string;
  largura: string;
  preco: string;
  caixa: string;
  cor: string;
  abertura: QuoteOpeningType;
  sentido: QuoteOpeningDirection;
  vidro: QuoteGlassMode;
  vidroExterior: string;
  vidroInterior: string;
  camara: string;
  estore: boolean;
}

export interface QuoteDocument {
  entidade: string;
  /** The quote's number; empty or "0" for a new quote. */
  documento: string;
  observacoes: string;
  /** The change stamp of the quote as last saved; empty for a new one. */
  stamp: string;
  items: QuoteItem[];
}

export function quoteNewItem(): QuoteItem {
  return {
    referencia: '',
    descricao: '',
    quantidade: '1',
    altura: '',
    largura: '',
    preco: '',
    caixa: '0',
    cor: 'Branco',
    abertura: 'batente',
    sentido: 'esquerda',
    vidro: 'duplo',
    vidroExterior: '4',
    vidroInterior: '4',
    camara: '16',
    estore: false,
  };
}

const pick = <T extends string>(value: unknown, allowed: readonly T[], fallback: T): T =>
  typeof value === 'string' && (allowed as readonly string[]).includes(value) ? (value as T) : fallback;

// A value nested where a text belongs reads as its JSON, never as "[object Object]".
const textOf = (value: unknown): string => jsonText(value) ?? '';

/** A line as saved (in the "Json" document's "items"), whatever was missing or of another kind made plain. */
export function quoteItemFrom(value: unknown): QuoteItem {
  const source = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  const own = (key: string): unknown => (Object.hasOwn(source, key) ? source[key] : undefined);
  const blank = quoteNewItem();
  const text = (key: keyof QuoteItem, fallback: string): string => {
    const found = own(key);
    return found === undefined ? fallback : textOf(found);
  };
  return {
    referencia: text('referencia', ''),
    descricao: text('descricao', ''),
    quantidade: text('quantidade', blank.quantidade),
    altura: text('altura', ''),
    largura: text('largura', ''),
    preco: text('preco', ''),
    caixa: text('caixa', blank.caixa),
    cor: text('cor', blank.cor),
    abertura: pick(own('abertura'), QUOTE_OPENING_TYPES, blank.abertura),
    sentido: pick(own('sentido'), QUOTE_OPENING_DIRECTIONS, blank.sentido),
    vidro: pick(own('vidro'), QUOTE_GLASS_MODES, blank.vidro),
    vidroExterior: text('vidroExterior', blank.vidroExterior),
    vidroInterior: text('vidroInterior', blank.vidroInterior),
    camara: text('camara', blank.camara),
    estore: own('estore') === true || own('estore') === 'true' || own('estore') === '1',
  };
}

/** A decimal text typed with a comma or a point; NaN when it is no plain number. */
export function quoteNumber(text: string): number {
  const compact = text.trim().replace(',', '.');
  return isPlainDecimal(compact) ? Number(compact) : Number.NaN;
}

/** A value inside one column: tabs and line breaks would split the line, so they become blanks. */
const column = (text: string): string => text.replace(/[\t\r\n]/g, ' ');

/** The lines as the screen sends them: one per item, eleven tab-separated columns, the box in the last. */
export function quoteLinesText(items: readonly QuoteItem[]): string {
  return items
    .map((item) =>
      [
        item.referencia,
        item.descricao,
        item.quantidade,
        item.altura,
        item.largura,
        item.preco,
        '',
        '',
        '',
        '',
        item.caixa,
      ]
        .map(column)
        .join('\t'),
    )
    .join('\n');
}

/** The document kept with the quote: the report brings its "items" back for the PDF. */
export function quoteJson(doc: QuoteDocument): string {
  return JSON.stringify({ items: doc.items, entidade: doc.entidade, observacoes: doc.observacoes, versao: 1 });
}

export interface QuoteSavePayload {
  Entidade: string;
  Documento?: string;
  Observacoes: string;
  Json: string;
  Linhas: string;
  Stamp: string;
}

/** What "Gravar" sends; a new quote sends no number, so the screen sends "0". */
export function quoteSavePayload(doc: QuoteDocument): QuoteSavePayload {
  const number = doc.documento.trim();
  return {
    Entidade: doc.entidade,
    ...(number === '' || number === '0' ? {} : { Documento: number }),
    Observacoes: doc.observacoes,
    Json: quoteJson(doc),
    Linhas: quoteLinesText(doc.items),
    Stamp: doc.stamp,
  };
}

/** JSON with every object's keys in order: equal content gives an equal text whatever the key order. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** The fingerprint of what the quote says: its client, notes and lines (not its number or stamp). */
export function quoteFingerprint(doc: QuoteDocument): string {
  return canonical({ entidade: doc.entidade, observacoes: doc.observacoes, items: doc.items.map(quoteItemFrom) });
}

const OPENING_WORDS: Readonly<Record<QuoteOpeningType, string>> = {
  fixo: 'Fixo',
  batente: 'Batente',
  oscilobatente: 'Oscilobatente',
  correr: 'Correr',
};
const DIRECTION_WORDS: Readonly<Record<QuoteOpeningDirection, string>> = { esquerda: 'Esquerda', direita: 'Direita' };
const GLASS_WORDS: Readonly<Record<QuoteGlassMode, string>> = { simples: 'Simples', duplo: 'Duplo' };

export interface QuoteItemDetails {
  width: string;
  height: string;
  color: string;
  openingType: string;
  openingDirection: string;
  glassMode: string;
  glassOuter: string;
  glassInner: string;
  glassGap: string;
  shutter: string;
}

/** A piece's details for the PDF, in the Portuguese words it translates; a fixed pane opens to no side. */
export function quoteItemDetails(value: QuoteItem): QuoteItemDetails {
  const item = quoteItemFrom(value);
  const double = item.vidro === 'duplo';
  return {
    width: item.largura.trim(),
    height: item.altura.trim(),
    color: item.cor.trim(),
    openingType: OPENING_WORDS[item.abertura],
    openingDirection: item.abertura === 'fixo' ? '' : DIRECTION_WORDS[item.sentido],
    glassMode: GLASS_WORDS[item.vidro],
    glassOuter: item.vidroExterior.trim(),
    glassInner: double ? item.vidroInterior.trim() : '',
    glassGap: double ? item.camara.trim() : '',
    shutter: item.estore ? 'Estore' : '',
  };
}

/** The problems that keep a quote from being saved, by field: the client, and each line's numbers. */
export function quoteProblems(doc: QuoteDocument): Map<string, string> {
  const problems = new Map<string, string>();
  if (doc.entidade.trim() === '') problems.set('entidade', 'Escolha um cliente.');
  doc.items.forEach((item, index) => {
    for (const key of ['quantidade', 'altura', 'largura'] as const) {
      const value = quoteNumber(item[key]);
      if (!(value > 0)) problems.set(`${index}.${key}`, 'Indique um valor maior que zero.');
      // Hundreds of digits read as infinity, which is more than zero but no value at all.
      else if (!Number.isFinite(value)) problems.set(`${index}.${key}`, 'Indique um valor numérico válido.');
    }
    // The lines travel with the price as typed: one the page cannot read ("12abc", "1.234,50") would reach the
    // server while the line's total shows none. A line may still go without a price.
    if (item.preco.trim() !== '' && !Number.isFinite(quoteNumber(item.preco))) {
      problems.set(`${index}.preco`, 'Indique um valor numérico válido.');
    }
  });
  return problems;
}

/** A line's total (quantity × price), NaN when either is no number. */
export function quoteLineTotal(item: QuoteItem): number {
  return quoteNumber(item.quantidade) * quoteNumber(item.preco);
}
