/**
 * A terminal report as plain lines of the receipt printer's width: the
 * centred header, the table in fixed columns (only the total right-aligned),
 * rules of hyphens.
 */
import { format } from 'date-fns';
import type { GlobalData } from '../../models/global_data';
import type { PosReportRow } from '../../services/pos_service_reads';
import type { PosText } from '../../services/pos_text';
import {
  _clean,
  _localizedDocumentText,
  _localizedPaymentText,
  _nifEmpresa,
  _reportValue,
  REPORT_PRINT_FIELDS,
} from './pos_report_rows';

/** Cut to the width or padded on the right. */
export function _fit(text: string, width: number): string {
  const cleaned = _clean(text);
  return cleaned.length > width ? cleaned.slice(0, width) : cleaned.padEnd(width, ' ');
}

/** Cut to the width or padded on the left (a right-aligned column). */
export function _fitLeft(text: string, width: number): string {
  const cleaned = _clean(text);
  return cleaned.length > width ? cleaned.slice(0, width) : cleaned.padStart(width, ' ');
}

/** Half the missing characters as leading spaces; a text as long as the line or longer stays whole. */
export function _centerPrint(text: string, width: number): string {
  const cleaned = _clean(text);
  if (cleaned.length >= width) return cleaned;
  return ' '.repeat(Math.floor((width - cleaned.length) / 2)) + cleaned;
}

const clamp = (value: number, width: number): number => Math.min(width, Math.max(3, value));

/** A column's width on a line of `width` characters from its width on a 42-character line. */
export function _proportionalWidth(width: number, share: number): number {
  return clamp(Math.round((width * share) / 42), width);
}

/** What the line leaves after the other columns and the spaces between them. */
export function _remainingWidth(width: number, widths: readonly number[], gaps: number): number {
  let used = gaps;
  for (const each of widths) used += each;
  return clamp(width - used, width);
}

/** What a value reads beside its row: the texts, and the names already shortened in this print. */
interface PrintContext {
  readonly texts: PosText;
  readonly names: Map<string, string>;
}

type PrintValue = (row: PosReportRow, context: PrintContext) => string;

interface PrintColumn {
  readonly captions: readonly string[];
  /** The share of a 42-character line; absent: what the line leaves. */
  readonly share?: number;
  readonly right?: boolean;
  readonly value: PrintValue;
}

const F = REPORT_PRINT_FIELDS;

/** A report repeats a few names over many rows: each distinct one is shortened once per print. */
function shortName(context: PrintContext, kind: 'd' | 'p', text: string): string {
  const key = `${kind}${text}`;
  let name = context.names.get(key);
  if (name === undefined) {
    name = kind === 'd' ? _localizedDocumentText(text, context.texts) : _localizedPaymentText(text, context.texts);
    context.names.set(key, name);
  }
  return name;
}

const documentName: PrintValue = (row, context) => shortName(context, 'd', _reportValue(row, F.document));
const paymentName: PrintValue = (row, context) => shortName(context, 'p', _reportValue(row, F.payment));
const total: PrintValue = (row) => _reportValue(row, F.total);
const article: PrintValue = (row) => {
  const description = _reportValue(row, F.article);
  const reference = _reportValue(row, F.reference);
  return reference === '' ? description : `${description} ${reference}`;
};

/** The printed columns by report id; any other id prints as the first report. */
export const REPORT_PRINT_COLUMNS: ReadonlyMap<string, readonly PrintColumn[]> = new Map<
  string,
  readonly PrintColumn[]
>([
  [
    '2',
    [
      { captions: ['documentType'], share: 18, value: documentName },
      { captions: ['payment'], share: 13, value: paymentName },
      { captions: ['total'], right: true, value: total },
    ],
  ],
  [
    '3',
    [
      { captions: ['document'], share: 14, value: documentName },
      { captions: ['category'], share: 16, value: (row) => _reportValue(row, F.category) },
      { captions: ['total'], right: true, value: total },
    ],
  ],
  [
    '4',
    [
      { captions: ['quantityShort'], share: 4, value: (row) => _reportValue(row, F.quantity) },
      { captions: ['description', 'reference'], value: article },
      { captions: ['total'], share: 10, right: true, value: total },
    ],
  ],
  [
    '1',
    [
      { captions: ['documentType'], value: documentName },
      { captions: ['total'], share: 10, right: true, value: total },
    ],
  ],
]);

/** The widths of the columns on a line of `width` characters. */
export function reportPrintWidths(id: string, width: number): number[] {
  const columns = REPORT_PRINT_COLUMNS.get(id) ?? REPORT_PRINT_COLUMNS.get('1')!;
  const fixed = columns.map((column) => (column.share === undefined ? 0 : _proportionalWidth(width, column.share)));
  const others = fixed.filter((_each, index) => columns[index]?.share !== undefined);
  return columns.map((column, index) =>
    column.share === undefined ? _remainingWidth(width, others, columns.length - 1) : (fixed[index] ?? 0),
  );
}

/** The caption line and one line per row; "Sem resultados." alone without rows. */
export function _buildTablePrintLines(
  id: string,
  rows: readonly PosReportRow[],
  texts: PosText,
  width: number,
): string[] {
  if (rows.length === 0) return [texts.ui('noResults')];
  const columns = REPORT_PRINT_COLUMNS.get(id) ?? REPORT_PRINT_COLUMNS.get('1')!;
  const widths = reportPrintWidths(id, width);
  const line = (cell: (column: PrintColumn) => string): string =>
    columns
      .map((column, index) => {
        const fit = column.right ? _fitLeft : _fit;
        return fit(cell(column), widths[index] ?? 0);
      })
      .join(' ');
  const lines = [line((column) => column.captions.map((key) => texts.ui(key)).join('/'))];
  const context: PrintContext = { texts, names: new Map() };
  for (const row of rows) lines.push(line((column) => column.value(row, context)));
  return lines;
}

export interface ReportPrintInput {
  readonly id: string;
  readonly title: string;
  readonly rows: readonly PosReportRow[];
  readonly data: GlobalData;
  readonly texts: PosText;
  readonly now: Date;
}

/** The local date and time as the report header shows it. */
export function reportTimestamp(now: Date): string {
  return format(now, 'yyyy-MM-dd HH:mm:ss');
}

/** The company name of the header: its description, else its code. */
export function reportCompanyName(data: GlobalData): string {
  const description = data.descricao.trim();
  return description !== '' ? description : data.empresa;
}

/** The whole printed report on lines of `width` characters. */
export function buildReportPrintLines(input: ReportPrintInput, width: number): string[] {
  const { texts } = input;
  const rule = '-'.repeat(width);
  return [
    _centerPrint(input.title, width),
    '',
    _centerPrint(reportCompanyName(input.data), width),
    rule,
    _centerPrint(`${texts.ui('taxId')} : ${_nifEmpresa(input.data.empresa)}`, width),
    _centerPrint('POS', width),
    _centerPrint(reportTimestamp(input.now), width),
    rule,
    ..._buildTablePrintLines(input.id, input.rows, texts, width),
    rule,
  ];
}
