/**
 * The debt statement of one entity: an A4 HTML page of the debt rows as the server listed them, with their open
 * amounts, running subtotals and the total debt. Every inserted text is escaped, so a description holding markup
 * prints as its characters. The rows are joined once, so ten thousand of them cost one pass.
 */
import { debtCents, debtGivenSubtotal } from './debt_selection';
import { escapeHtml as escape } from './html_escape';
import { rowText, type ServerRow } from './quorvel_row';
import { qvFormatCents, qvNumberSymbols } from './qv_number_format';
import { QvTranslations, qvTr } from './qv_translations';

export interface DebtStatementTexts {
  readonly addressLabel: string;
  readonly company: string;
  readonly currency: string;
  readonly endDate: string;
  readonly entityName: string;
  readonly startDate: string;
  /** The page's "Ver" value: "documentos", "duplicatas" or "vendas". */
  readonly view: string;
}

const STYLE = [
  '@page { size: A4; margin: 12mm; }',
  'body { margin: 0; padding: 18px; color: #173752; background: white; font: 14px/1.45 system-ui, sans-serif; }',
  'h1 { margin: 0 0 8px; font-size: 22px; }',
  '.company { margin: 0 0 12px; font-weight: 700; }',
  'dl { display: grid; grid-template-columns: max-content 1fr; gap: 2px 12px; margin: 0 0 16px; }',
  'dt { font-weight: 600; }',
  'dd { margin: 0; overflow-wrap: anywhere; }',
  '.table { overflow-x: auto; }',
  'table { width: 100%; border-collapse: collapse; }',
  'thead { background: #d9f0f4; }',
  'th, td { padding: 6px 8px; text-align: left; border-bottom: 1px solid #cddde4; }',
  'td { overflow-wrap: anywhere; }',
  '.amount { text-align: right; white-space: nowrap; font-variant-numeric: tabular-nums; }',
  '.total { text-align: right; font-weight: 700; }',
  '@media print {',
  '  body { padding: 0; font-size: 10pt; color: black; }',
  '  .table { overflow: visible; }',
  '  thead { display: table-header-group; }',
  '  tr { break-inside: avoid; }',
  '}',
] as const;

const VIEW_LABELS = { duplicatas: 'Duplicatas', vendas: 'Vendas' } as const;

const HEADINGS = ['Data Ven.', 'Data Mov./Prot.', 'Descrição'] as const;
const AMOUNT_HEADINGS = ['Valor Doc.', 'Em dívida', 'Sub total'] as const;

/** The statement's HTML; fails with the format error of an amount that is not a number. */
export function debtStatementHtml(rows: readonly ServerRow[], texts: DebtStatementTexts): string {
  const title = escape(qvTr('Dívida / Recibo'));
  const dateField = texts.view === 'duplicatas' ? 'Data_Protesto' : 'Data_Documento';
  const viewLabel = escape(
    qvTr(Object.hasOwn(VIEW_LABELS, texts.view) ? VIEW_LABELS[texts.view as keyof typeof VIEW_LABELS] : 'Documentos'),
  );
  // The interface language resolved once: resolving it costs more than formatting an amount. When none of its
  // number symbols needs escaping, no amount does, so amounts are written as formatted.
  const languageCode = QvTranslations.definition().code;
  const symbols = qvNumberSymbols({ languageCode });
  const allSymbols =
    symbols.decimalMark +
    symbols.groupSeparator +
    symbols.positivePrefix +
    symbols.positiveSuffix +
    symbols.negativePrefix +
    symbols.negativeSuffix;
  const plainAmounts = escape(allSymbols) === allSymbols;
  const money = plainAmounts
    ? (cents: bigint) => qvFormatCents(cents, { languageCode })
    : (cents: bigint) => escape(qvFormatCents(cents, { languageCode }));
  // One pass: each row's amounts read once and its running balance carried on; the row lines are joined once.
  let total = 0n;
  let subtotal = 0n;
  const body = new Array<string>(rows.length);
  for (let index = 0; index < rows.length; index++) {
    const row = rows[index]!;
    const openText = rowText(row, 'Valor_Divida', '0');
    const open = debtCents(openText);
    const documentText = rowText(row, 'Valor_Total', openText);
    const documentValue = documentText === openText ? open : debtCents(documentText);
    total += open;
    subtotal = debtGivenSubtotal(row) ?? subtotal + open;
    body[index] =
      `        <tr><td>${escape(rowText(row, 'Data_Vencimento', ''))}</td><td>${escape(rowText(row, dateField, ''))}` +
      `</td><td>${escape(rowText(row, 'Descricao', ''))}</td><td class="amount">${money(documentValue)}` +
      `</td><td class="amount">${money(open)}</td><td class="amount">${money(subtotal)}</td></tr>\n`;
  }
  const pair = (label: string, value: string) => `    <dt>${escape(qvTr(label))}</dt><dd>${value}</dd>\n`;
  const headings =
    HEADINGS.map((h) => `<th>${escape(qvTr(h))}</th>`).join('') +
    AMOUNT_HEADINGS.map((h) => `<th class="amount">${escape(qvTr(h))}</th>`).join('');
  return (
    '<!DOCTYPE html>\n' +
    `<html lang="${escape(QvTranslations.code())}">\n` +
    '<head>\n' +
    '  <meta charset="utf-8">\n' +
    '  <meta name="viewport" content="width=device-width, initial-scale=1">\n' +
    `  <title>${title}</title>\n` +
    '  <style>\n' +
    STYLE.map((rule) => `    ${rule}\n`).join('') +
    '  </style>\n' +
    '</head>\n' +
    '<body>\n' +
    `  <h1>${title}</h1>\n` +
    `  <p class="company">${escape(texts.company)}</p>\n` +
    '  <dl>\n' +
    pair('Entidade', escape(texts.entityName)) +
    pair('Morada', escape(texts.addressLabel)) +
    pair('Ver', viewLabel) +
    pair('Data inicial', `${escape(texts.startDate)} \u2013 ${escape(texts.endDate)}`) +
    pair('Moeda', escape(texts.currency)) +
    '  </dl>\n' +
    '  <div class="table">\n' +
    '    <table>\n' +
    '      <thead>\n' +
    `        <tr>${headings}</tr>\n` +
    '      </thead>\n' +
    '      <tbody>\n' +
    body.join('') +
    '      </tbody>\n' +
    '    </table>\n' +
    '  </div>\n' +
    `  <p class="total">${escape(qvTr('Total em dívida'))} ${money(total)}</p>\n` +
    '</body>\n' +
    '</html>\n'
  );
}
