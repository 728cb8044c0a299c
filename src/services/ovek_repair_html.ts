/**
 * The repair workshop's printed documents, each one self-contained HTML
 * document built on the device: the delivery receipt (80 mm roll), the
 * internal sheet (A4 portrait) and the listing of the repair list (A4
 * landscape). Every value from the server is escaped on its way in, and the
 * documents carry a policy that lets nothing but their own inline style run.
 */
import { escapeHtml } from './html_escape';
import { withoutScriptsAndStyles, withoutTags } from './html_tags';
import { OvekText } from './ovek_text';
import { QuorvelException } from './quorvel_exception';
import { hasField, rowFirstNonEmpty, rowFirstNotBlank, rowText, type ServerRow } from './quorvel_row';
import { qvFormatValue, qvNumberLocale } from './qv_number_format';

export type OvekHtmlReportKind = 'delivery' | 'internal' | 'listing';

/** Paper widths in logical pixels at 96 per inch: 80 mm, 210 mm and 297 mm. */
const REPORT_WIDTH_PX = { delivery: 302, internal: 794, listing: 1123 } as const satisfies Record<
  OvekHtmlReportKind,
  number
>;

export const OVEK_REPAIR_NOT_FOUND = 'Reparação não encontrada.';

/** One repair report: a whole HTML document, its translated name and its kind. */
export class OvekHtmlReport {
  constructor(
    readonly html: string,
    readonly title: string,
    readonly kind: OvekHtmlReportKind,
  ) {}

  /** What lies between the first "<body>" and the last "</body>"; the whole text when there is no body. */
  get bodyHtml(): string {
    const start = this.html.indexOf('<body>');
    const end = this.html.lastIndexOf('</body>');
    if (start < 0 || end < start + 6) return this.html;
    return this.html.slice(start + 6, end);
  }

  get widthPx(): number {
    return REPORT_WIDTH_PX[this.kind];
  }
}

/** Fetches the rows of one operation of the repair family for the repair in hand. */
export type OvekReportFetch = (operation: string) => Promise<readonly ServerRow[]>;

/** Escaped, with every line break made a "<br>". */
function e(text: string): string {
  return escapeHtml(text).replace(/\r\n|\r|\n/g, '<br>');
}

/** The readable text of a text that may hold HTML: tags dropped, paragraph and line ends kept as line breaks. */
export function ovekReportPlainText(text: string): string {
  // The blanks of a "<br />" are one run or two around the "/": two runs side by side split a long run every way.
  const lines = withoutScriptsAndStyles(text).replace(/<br\s*(?:\/\s*)?>|<\/(?:p|div|tr)\s*>/gi, '\n');
  return withoutTags(lines)
    .replaceAll('&nbsp;', ' ')
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&quot;', '"')
    .replaceAll('&#39;', "'")
    .replaceAll('&amp;', '&')
    .trim();
}

const WHOLE_NUMBER = /^\s*([+-]?\d+)\s*$/;

function wholeNumber(text: string): bigint | undefined {
  const match = WHOLE_NUMBER.exec(text);
  return match?.[1] === undefined ? undefined : BigInt(match[1]);
}

/** Whether a row belongs to the repair: its "Reparacao" (else "OVEK") and the code read as the same whole number. */
export function ovekSameRepair(row: ServerRow, repairCode: string): boolean {
  const own = hasField(row, 'Reparacao') ? rowText(row, 'Reparacao', '') : rowText(row, 'OVEK', '');
  const a = wholeNumber(own);
  const b = wholeNumber(repairCode);
  return a !== undefined && b !== undefined && a === b;
}
export { ovekSameRepair as _sameRepair };

const DATE_START = /^(\d{4})-(\d{2})-(\d{2})/;

/** The calendar day a text begins with, in the language's short numeric date; other texts unchanged. */
function reportDay(text: string, languageCode: string): string {
  const match = DATE_START.exec(text);
  if (!match) return text;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const time = Date.UTC(year, month - 1, day);
  const date = new Date(time);
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return text;
  const locale = qvNumberLocale(languageCode).replaceAll('_', '-');
  return new Intl.DateTimeFormat(locale, {
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    timeZone: 'UTC',
  }).format(date);
}

interface RepairDocumentLook {
  readonly name: string;
  readonly align: string;
  readonly h1: number;
  readonly h2: number;
  readonly maxWidth: number;
  readonly padding: number;
  readonly pageSize: string;
  readonly pageMargin: string;
  readonly kind: 'delivery' | 'internal';
}

const DELIVERY_LOOK: RepairDocumentLook = {
  name: 'Talão Entrega',
  align: 'center',
  h1: 16,
  h2: 13,
  maxWidth: 302,
  padding: 12,
  pageSize: '80mm auto',
  pageMargin: '4mm',
  kind: 'delivery',
};

const INTERNAL_LOOK: RepairDocumentLook = {
  name: 'Ficha Interna',
  align: 'left',
  h1: 22,
  h2: 15,
  maxWidth: 794,
  padding: 28,
  pageSize: 'A4',
  pageMargin: '12mm',
  kind: 'internal',
};

const CELL = 'padding:6px 4px;border-bottom:1px solid #ddd;vertical-align:top';

interface LineColumn {
  readonly heading: string;
  readonly field: string;
  readonly money: boolean;
  readonly style: string;
  readonly headingAlign: 'left' | 'right';
}

const PRODUCT_COLUMNS: readonly LineColumn[] = [
  { heading: 'Referência', field: 'Referencia', money: false, style: '', headingAlign: 'left' },
  { heading: 'Descrição', field: 'Descricao', money: false, style: ';width:55%', headingAlign: 'left' },
  { heading: 'Quantidade', field: 'Quantidade', money: true, style: ';text-align:right', headingAlign: 'right' },
  {
    heading: 'Valor',
    field: 'Valor',
    money: true,
    style: ';text-align:right;white-space:nowrap',
    headingAlign: 'right',
  },
];

const SERVICE_COLUMNS: readonly LineColumn[] = [
  { heading: 'Referência', field: 'Referencia', money: false, style: '', headingAlign: 'left' },
  { heading: 'Descrição', field: 'Descricao', money: false, style: ';width:55%', headingAlign: 'left' },
  { heading: 'Início', field: 'Inicio', money: false, style: '', headingAlign: 'left' },
  { heading: 'Fim', field: 'Fim', money: false, style: '', headingAlign: 'left' },
  {
    heading: 'Valor',
    field: 'Valor',
    money: true,
    style: ';text-align:right;white-space:nowrap',
    headingAlign: 'right',
  },
];

/** The building steps of one repair document in one language. */
class RepairDocumentWriter {
  constructor(
    private readonly _look: RepairDocumentLook,
    private readonly _languageCode: string,
    private readonly _row: ServerRow,
  ) {}

  tr(text: string): string {
    return OvekText.tr(text, { languageCode: this._languageCode });
  }

  v(...names: string[]): string {
    return rowFirstNotBlank(this._row, names);
  }

  money(text: string): string {
    return qvFormatValue(text, { languageCode: this._languageCode });
  }

  day(text: string): string {
    return reportDay(text, this._languageCode);
  }

  label(caption: string, value: string): string {
    if (value.trim() === '') return '';
    return `<p style="margin:4px 0"><b>${e(this.tr(caption))}:</b> ${e(value)}</p>`;
  }

  section(title: string, body: string): string {
    if (body === '') return '';
    return (
      '<section style="margin-top:10px;padding-top:8px;border-top:1px dashed #444">' +
      `<h2 style="font-size:${this._look.h2}px;margin:0 0 6px">${e(this.tr(title))}</h2>${body}</section>`
    );
  }

  values(): string {
    const pairs: Array<[string, string]> = [
      ['Orçamento', 'Orcamentado'],
      ['Caução', 'Caucao'],
    ];
    if (this._look.kind === 'internal') pairs.push(['Actual', 'Actual']);
    let rows = '';
    for (const [caption, field] of pairs) {
      const value = rowText(this._row, field, '');
      if (value === '') continue;
      rows +=
        `<tr><td style="padding:3px 0">${e(this.tr(caption))}</td>` +
        `<td style="padding:3px 0;text-align:right">${e(this.money(value))}</td></tr>`;
    }
    return rows === '' ? '' : `<table style="width:100%;border-collapse:collapse">${rows}</table>`;
  }

  lines(title: string, rows: readonly ServerRow[], columns: readonly LineColumn[]): string {
    if (rows.length === 0) return '';
    const head = columns
      .map((c) => `<th style="${CELL};text-align:${c.headingAlign}">${e(this.tr(c.heading))}</th>`)
      .join('');
    let body = '';
    for (const row of rows) {
      body += '<tr>';
      for (const c of columns) {
        const value = rowText(row, c.field, '');
        body += `<td style="${CELL}${c.style}">${e(c.money ? this.money(value) : value)}</td>`;
      }
      body += '</tr>';
    }
    return this.section(
      title,
      `<table style="width:100%;border-collapse:collapse;font-size:12px"><thead><tr>${head}</tr></thead>` +
        `<tbody>${body}</tbody></table>`,
    );
  }

  document(products: readonly ServerRow[], services: readonly ServerRow[]): OvekHtmlReport {
    const look = this._look;
    const title = this.tr(look.name);
    const number = this.v('Reparacao', 'OVEK');
    const header = ovekReportPlainText(this.v('Cabecalho'));
    const company =
      header !== '' ? `<div>${e(header)}</div>` : `<p style="font-weight:bold;margin:0">${e(this.v('Empresa'))}</p>`;
    const content = [
      `<header style="text-align:${look.align};padding-bottom:4px">\n`,
      company,
      '\n',
      this.label('NIF', this.v('Contribuinte_Empresa')),
      '\n',
      `<h1 style="font-size:${look.h1}px;margin:10px 0 4px">${e(title)} · ${e(number)}</h1>`,
      '\n',
      this.label('Data Início', this.day(this.v('Data_Inicio'))),
      '\n',
      this.label('Estado', this.v('Descricao_Estado', 'Estado_Descricao')),
      '\n</header>\n',
      this.section(
        'Cliente',
        this.label('Nome', this.v('Nome')) +
          this.label('Telefone', this.v('Telefone')) +
          this.label('Morada', ovekReportPlainText(this.v('Morada'))) +
          this.label('Contribuinte', this.v('Contribuinte')),
      ),
      '\n',
      this.section(
        'Equipamento',
        this.label('Marca', this.v('Marca')) +
          this.label('Modelo', this.v('Modelo')) +
          this.label('Nº Série', this.v('Serie')) +
          this.label('Condição do Equipamento', this.v('Condicao_Equipamento', 'Descricao_Condicao_Equipamento')),
      ),
      '\n',
      this.section(
        'Descrição da Avaria',
        `<p style="margin:4px 0">${e(ovekReportPlainText(this.v('Descricao_Reparacao', 'Descricao')))}</p>` +
          this.label('Data Prevista a Entregar', this.day(this.v('Data_Fim'))),
      ),
      '\n',
      this.label('Observações do equipamento', ovekReportPlainText(this.v('Deixou'))),
      '\n',
      this.label('Observações', ovekReportPlainText(this.v('Observacoes'))),
      '\n',
      look.kind === 'internal'
        ? this.lines('Produtos', products, PRODUCT_COLUMNS) + this.lines('Serviços', services, SERVICE_COLUMNS)
        : '',
      '\n',
      this.section('Valores', this.values()),
      '\n',
      this.label('Atendente', this.v('Atendente')),
      '\n',
      '<footer style="margin-top:18px;border-top:1px dashed #444;padding-top:12px;font-size:11px">',
      `${e(this.tr('Rúbrica do Funcionário'))}<br><br>${'_'.repeat(24)}</footer>`,
      '\n',
    ].join('');
    const html = [
      '<!doctype html>\n<html><head>',
      '<meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">\n',
      '<meta http-equiv="Content-Security-Policy" ',
      `content="default-src 'none';style-src 'unsafe-inline';base-uri 'none';form-action 'none'">\n`,
      `<title>${e(title)} · ${e(number)}</title>\n`,
      '<style>*{box-sizing:border-box}body{margin:0;background:#eef3f5;color:#111;font:12px/1.35 Arial,sans-serif}',
      'article{background:#fff;margin:12px auto}h1,h2,thead{break-after:avoid}tr,section{break-inside:avoid}',
      '@media print{body{background:white}article{margin:0!important;box-shadow:none!important;',
      'max-width:none!important;width:100%!important;padding:0!important} ',
      `@page{size:${look.pageSize};margin:${look.pageMargin}}}</style>\n`,
      '</head><body>',
      `<article data-report="${look.kind}" style="max-width:${look.maxWidth}px;padding:${look.padding}px;`,
      'background:white;font-family:Arial;font-size:12px;line-height:1.35;color:#111">',
      content,
      '</article></body></html>',
    ].join('');
    return new OvekHtmlReport(html, title, look.kind);
  }
}

/** The delivery receipt for kind `delivery`; any other kind gives the internal sheet. */
export function buildOvekHtmlReport(
  kind: OvekHtmlReportKind,
  languageCode: string,
  row: ServerRow,
  lines: { readonly products?: readonly ServerRow[]; readonly services?: readonly ServerRow[] } = {},
): OvekHtmlReport {
  const look = kind === 'delivery' ? DELIVERY_LOOK : INTERNAL_LOOK;
  return new RepairDocumentWriter(look, languageCode, row).document(lines.products ?? [], lines.services ?? []);
}

function notFound(): QuorvelException {
  return new QuorvelException(OVEK_REPAIR_NOT_FOUND, 'SERVICE_ERROR');
}

/** The one row of a reply that belongs to the repair; a missing, doubled or foreign row is refused. */
function onlyRowOf(rows: readonly ServerRow[], repairCode: string): ServerRow {
  const row = rows.length === 1 ? rows[0] : undefined;
  if (row === undefined || !ovekSameRepair(row, repairCode)) throw notFound();
  return row;
}

/**
 * The delivery receipt or internal sheet of one repair. Nothing is built from partial data: a reply that does
 * not hold exactly this repair, or a line of another repair, fails the whole load.
 */
export async function loadOvekHtmlReport(
  kind: OvekHtmlReportKind,
  languageCode: string,
  fetch: OvekReportFetch,
  repairCode: string,
): Promise<OvekHtmlReport> {
  // Dates are formatted by the platform's own locale data, which needs no preparation.
  const receipt = onlyRowOf(await fetch('Repair.Receipt.Read'), repairCode);
  if (kind === 'delivery') return buildOvekHtmlReport('delivery', languageCode, receipt);
  const [read, products, services] = await Promise.all([fetch('Read'), fetch('Product.Query'), fetch('Service.Query')]);
  const record = onlyRowOf(read, repairCode);
  if (!products.every((r) => ovekSameRepair(r, repairCode)) || !services.every((r) => ovekSameRepair(r, repairCode))) {
    throw notFound();
  }
  return buildOvekHtmlReport(kind, languageCode, { ...record, ...receipt }, { products, services });
}

/** The listing's columns: heading and the field names read, first non-empty. */
const LISTING_COLUMNS: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['#', ['Reparacao', 'OVEK']],
  ['Avaria/Sintoma', ['Descricao']],
  ['Contacto', ['Contacto']],
  ['Estado', ['Descricao_Estado', 'Estado_Descricao']],
  ['Data Início', ['Data_Inicio']],
  ['Data Fim', ['Data_Fim']],
  ['SLA', ['SLA']],
  ['Serie', ['Serie']],
  ['Cond.', ['Descricao_Condicao_Equipamento']],
];

/** The listing of the repair rows given, in their order, on A4 landscape. */
export function buildOvekRepairListHtml(
  description: string,
  languageCode: string,
  rows: readonly ServerRow[],
): OvekHtmlReport {
  const title = OvekText.tr('Reparações', { languageCode });
  const cell = 'padding:6px;border-bottom:1px solid #ddd;vertical-align:top';
  const head = LISTING_COLUMNS.map(
    ([heading]) =>
      `<th style="padding:6px;text-align:left;border-bottom:1px solid #777">${escapeHtml(
        OvekText.tr(heading, { languageCode }),
      )}</th>`,
  ).join('');
  const body: string[] = [];
  for (const row of rows) {
    let cells = '';
    for (const [heading, names] of LISTING_COLUMNS) {
      let value = rowFirstNonEmpty(row, names);
      if (heading.startsWith('Data ') && DATE_START.test(value)) value = value.slice(0, 10);
      cells += `<td style="${cell}">${escapeHtml(value)}</td>`;
    }
    body.push(`<tr>${cells}</tr>`);
  }
  const html =
    '<!doctype html><html><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1">' +
    `<meta http-equiv="Content-Security-Policy" content="default-src 'none';style-src 'unsafe-inline'">` +
    `<title>${escapeHtml(title)}</title>` +
    '<style>@page{size:A4 landscape;margin:12mm}body{font:12px Arial;margin:0}' +
    'thead{display:table-header-group}tr{break-inside:avoid}</style></head><body>' +
    '<article style="padding:24px;font-family:Arial;font-size:12px;color:#111;background:white">' +
    `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(description)}</p>` +
    `<table style="width:100%;border-collapse:collapse;font-size:11px"><thead><tr>${head}</tr></thead>` +
    `<tbody>${body.join('')}</tbody></table><p>${rows.length}</p></article></body></html>`;
  return new OvekHtmlReport(html, title, 'listing');
}
