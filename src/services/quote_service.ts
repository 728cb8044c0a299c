/**
 * The quote screen's one road to the server: every operation is the workspace
 * job "Quote." + its name, sent with every field, empty ones included, in the
 * order of the field map. The operations that answer one JSON object carry it
 * as text in a row's "Payload".
 */
import { FormatError } from './format_error';
import { isJsonObject, parsedJson } from './json_value';
import { QuorvelException } from './quorvel_exception';
import { rowText, type ServerRow } from './quorvel_row';
import type { QuorvelService } from './quorvel_service';
import type { QuorvelSession } from './quorvel_session';
import { xmlText } from './quorvel_xml';

/** Field name to text; the order of the keys is the order on the wire. */
export type QuoteFields = Readonly<Record<string, string>>;

/** A quote payload: the server's JSON object, owned by the caller. */
export type QuotePayload = Record<string, unknown>;

/** The children of one "<Linha>" with the column (1-based) each one takes. */
const LINE_CHILDREN = [
  ['Referencia', 1],
  ['Descricao', 2],
  ['Quantidade', 3],
  ['Altura', 4],
  ['Largura', 5],
  ['Preco', 6],
] as const;
const BOX_COLUMN = 11;
const MIN_COLUMNS = 6;

export const QUOTE_UNCONFIRMED = 'O servidor não confirmou a operação.';
export const QUOTE_LINE_INVALID = 'Linha de orçamento inválida.';

export class QuoteService {
  constructor(
    readonly client: QuorvelService,
    readonly session: QuorvelSession,
  ) {}

  /** The rows of "Quote." + operation, every field sent even when empty. */
  call(operation: string, fields: QuoteFields = {}): Promise<ServerRow[]> {
    return this.client.execute(this.session, `Quote.${operation}`, {
      query: '',
      page: 0,
      fields,
      includeEmptyFields: true,
    });
  }

  /** The JSON object of the first row whose "Payload" is not empty, as a fresh copy. */
  async payload(operation: string, fields: QuoteFields = {}): Promise<QuotePayload> {
    const rows = await this.call(operation, fields);
    const text = rows.map((row) => rowText(row, 'Payload', '')).find((value) => value !== '');
    if (text === undefined) throw new QuorvelException(QUOTE_UNCONFIRMED, 'SERVICE_ERROR');
    const notAnObject = 'O conteúdo do orçamento não é um objeto JSON.';
    const decoded = parsedJson(text, notAnObject);
    if (!isJsonObject(decoded)) throw new FormatError(notAnObject);
    // JSON.parse already gives a fresh object; the spread keeps only its own keys.
    return { ...decoded };
  }

  /** The "LinhasXml" of the page's quote lines: lines split by line feeds, columns by tabs, values kept as written. */
  static linesXml(lines: string): string {
    const parts = ['<Linhas>'];
    for (const line of lines.split('\n')) {
      if (line.trim() === '') continue;
      const columns = line.split('\t');
      if (columns.length < MIN_COLUMNS) throw new QuorvelException(QUOTE_LINE_INVALID, 'SERVICE_ERROR');
      parts.push('<Linha>');
      for (const [name, column] of LINE_CHILDREN) parts.push(child(name, columns[column - 1] ?? ''));
      parts.push(child('Caixa', columns.length >= BOX_COLUMN ? (columns[BOX_COLUMN - 1] ?? '') : '0'));
      parts.push('</Linha>');
    }
    parts.push('</Linhas>');
    return parts.join('');
  }
}

function child(name: string, value: string): string {
  return `<${name}>${xmlText(value)}</${name}>`;
}
