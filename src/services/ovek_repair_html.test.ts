/*
 * Checks the repair documents through the HTML text they produce, with no browser or server
 * involved. The loader tests hand in a fetch that answers from a table of rows and can note which
 * operations were asked for, so both the result and the requests behind it are visible. The
 * builder tests skip the fetch and pass rows directly, then look for exact fragments, which means
 * a changed style or blank in the builder shows up here. The shared repair is 42, written 0042 in
 * its receipt row, so the loading tests depend on the codes being matched as numbers.
 */
import { describe, expect, it } from 'vitest';
import {
  buildOvekHtmlReport,
  buildOvekRepairListHtml,
  loadOvekHtmlReport,
  OvekHtmlReport,
  ovekReportPlainText,
  ovekSameRepair,
  type OvekHtmlReportKind,
  type OvekReportFetch,
} from './ovek_repair_html';
import { OVEK_PRODUCT_ROWS, OVEK_READ_ROW, OVEK_RECEIPT_ROW, OVEK_SERVICE_ROWS } from './ovek_report_fixture';
import { QuorvelException } from './quorvel_exception';
import type { ServerRow } from './quorvel_row';

/**
 * Partial, so a case may leave an operation out; the lookup then gives undefined and the fetch
 * answers with no rows.
 */
type Replies = Partial<Record<string, readonly ServerRow[]>>;

/**
 * The operation is noted synchronously, before the promise is returned, so `asked` holds the order
 * of the calls even when several are started together. Pass an array of your own to read it
 * afterwards.
 */
function fetchOf(replies: Replies, asked: string[] = []): OvekReportFetch {
  return async (operation) => {
    asked.push(operation);
    return replies[operation] ?? [];
  };
}

/**
 * The replies of a successful load. Failure cases spread this and replace one operation, so that
 * one reply is the sole cause of the refusal.
 */
const whole: Replies = {
  'Repair.Receipt.Read': [OVEK_RECEIPT_ROW],
  Read: [OVEK_READ_ROW],
  'Product.Query': OVEK_PRODUCT_ROWS,
  'Service.Query': OVEK_SERVICE_ROWS,
};

// Both sides are read as whole numbers and must both be readable: "A1" against "A1" is false
// although the texts are equal, and a row without a repair field does not count as 0. The last
// case needs BigInt, since as doubles 9007199254740993 and 9007199254740992 would round to the
// same number.
describe('ovekSameRepair', () => {
  it.each<[string, ServerRow, string, boolean]>([
    ['leading zeros', { Reparacao: '0042' }, '42', true],
    ['blanks around', { Reparacao: ' 42 ' }, '42', true],
    ['the code with blanks and a sign', { Reparacao: '42' }, ' +42 ', true],
    ['"OVEK" when "Reparacao" is absent', { OVEK: '42' }, '42', true],
    ['an empty "Reparacao" does not fall back to "OVEK"', { Reparacao: '', OVEK: '42' }, '42', false],
    ['another repair', { Reparacao: '41' }, '42', false],
    ['a code that is no number', { Reparacao: 'A1' }, 'A1', false],
    ['no repair field', {}, '0', false],
    ['digits beyond double precision', { Reparacao: '9007199254740993' }, '9007199254740992', false],
  ])('%s', (_case, row, code, expected) => {
    expect(ovekSameRepair(row, code)).toBe(expected);
  });
});

// Line ends are turned into breaks before the other tags are dropped, and entities are decoded
// after that, so an encoded tag survives as visible text. The ampersand entity is decoded last:
// were it first, a doubly escaped "less than" would be decoded twice and end as a bare sign.
describe('ovekReportPlainText', () => {
  it.each([
    ['<p>Um.</p><p>Dois.</p>', 'Um.\nDois.'],
    ['Rua A<br>Porto<BR/>4000<br />PT', 'Rua A\nPorto\n4000\nPT'],
    ['<div>a</DIV><table><tr><td>b</td></tr></table>', 'a\nb'],
    ['x<script type="t">alert(1)</script>y<STYLE>p{}</STYLE>z', 'xyz'],
    ['&amp;lt; &lt;b&gt; &quot;q&quot; &#39;s&#39;&nbsp;', '&lt; <b> "q" \'s\''],
    ['  só texto  ', 'só texto'],
    ['a < b', 'a < b'],
    ['a<br  / >b<br/  >c', 'a\nb\nc'],
  ])('%j → %j', (text, expected) => {
    expect(ovekReportPlainText(text)).toBe(expected);
  });

  // No time is asserted. A pattern with two adjoining runs of blanks could try every split of the
  // 600,000 when no ">" follows, about 180 billion, and the run would stall. In the second case
  // nothing matches and the final trim removes the blanks.
  it.each([
    ['in a line break', `a<br${' '.repeat(600_000)}/>b`, 'a\nb'],
    ['and no ">"', `a<br${' '.repeat(600_000)}`, 'a<br'],
  ])('reads a long run of blanks %s in one pass', (_name, text, expected) => {
    expect(ovekReportPlainText(text)).toBe(expected);
  });
});

describe('OvekHtmlReport', () => {
  // The widths are rounded from millimetres at 96 pixels per inch: 80 / 25.4 × 96 = 302.4, 210 mm
  // gives 793.7 and 297 mm gives 1122.5.
  it.each<[OvekHtmlReportKind, number]>([
    ['delivery', 302],
    ['internal', 794],
    ['listing', 1123],
  ])('%s is %i px wide', (kind, width) => {
    expect(new OvekHtmlReport('', 't', kind).widthPx).toBe(width);
  });

  // The text holds two closing body tags. The inner one stays in the result because the end is
  // searched from the back.
  it('takes the body between the first <body> and the last </body>', () => {
    const report = new OvekHtmlReport('<html><body><p>a</p></body><i>x</i></body></html>', 't', 'listing');
    expect(report.bodyHtml).toBe('<p>a</p></body><i>x</i>');
  });
});

describe('loadOvekHtmlReport', () => {
  // The three receipt cases are refused before the other operations are requested; the rest fail
  // after those replies arrive. One foreign line among good ones is enough, and a line with
  // neither repair field counts as foreign.
  it.each<[string, Replies]>([
    ['two receipt rows', { ...whole, 'Repair.Receipt.Read': [OVEK_RECEIPT_ROW, OVEK_RECEIPT_ROW] }],
    ['no receipt row', { ...whole, 'Repair.Receipt.Read': [] }],
    ['the receipt of repair 41', { ...whole, 'Repair.Receipt.Read': [{ Reparacao: '41' }] }],
    ['the record of repair 41', { ...whole, Read: [{ Reparacao: '41' }] }],
    ['two records', { ...whole, Read: [OVEK_READ_ROW, OVEK_READ_ROW] }],
    ['a product of repair 41', { ...whole, 'Product.Query': [...OVEK_PRODUCT_ROWS, { Reparacao: '41' }] }],
    ['a service without a repair', { ...whole, 'Service.Query': [{ Referencia: 'S-2' }] }],
  ])('the internal sheet fails on %s', async (_case, replies) => {
    // The rejection is caught into a value so several properties can be checked. Had the load
    // succeeded, `failure` would be a report and the instance check would fail.
    const failure = await loadOvekHtmlReport('internal', 'pt-PT', fetchOf(replies), '42').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(QuorvelException);
    expect(failure).toMatchObject({ rawMessage: 'Reparação não encontrada.', errorCode: 'SERVICE_ERROR' });
    expect((failure as QuorvelException).fromServer).toBe(false);
  });

  // The code is given with blanks and still matches 0042. Z-10 is the model, which only the record
  // carries, so its absence shows that the record was not mixed in.
  it('builds the delivery receipt from the receipt row alone', async () => {
    const asked: string[] = [];
    const report = await loadOvekHtmlReport('delivery', 'pt-PT', fetchOf(whole, asked), ' 42 ');
    expect(asked).toEqual(['Repair.Receipt.Read']);
    expect(report.kind).toBe('delivery');
    expect(report.html).not.toContain('Z-10');
  });

  // The receipt is awaited first, then the other three are started together in this order. The
  // receipt's fields win where both rows have one, hence the customer name; the model comes from
  // the record, as the receipt has none.
  it('lays the receipt row over the record, and keeps the lines in their order', async () => {
    const asked: string[] = [];
    const report = await loadOvekHtmlReport('internal', 'pt-PT', fetchOf(whole, asked), '42');
    expect(asked).toEqual(['Repair.Receipt.Read', 'Read', 'Product.Query', 'Service.Query']);
    expect(report.html).toContain('Ana &lt;b&gt;Silva&lt;&#47;b&gt;');
    expect(report.html).not.toContain('Nome no registo');
    expect(report.html).toContain('Z-10');
    expect(report.html.indexOf('Bateria')).toBeLessThan(report.html.indexOf('Mão de obra'));
  });

  // Compared by identity: the loader must not wrap a connection failure or turn it into "not
  // found".
  it('passes a failure of the fetch through unchanged', async () => {
    const down = new QuorvelException('Sem ligação', 'CONNECTION');
    const fetch: OvekReportFetch = () => Promise.reject(down);
    await expect(loadOvekHtmlReport('delivery', 'pt-PT', fetch, '42')).rejects.toBe(down);
  });
});

// Both reports use the record with the receipt laid over it. For the delivery receipt this is more
// than the loader passes, which gives it remarks, an expected date and a current amount to deal
// with.
describe('buildOvekHtmlReport', () => {
  const internal = buildOvekHtmlReport(
    'internal',
    'pt-PT',
    { ...OVEK_READ_ROW, ...OVEK_RECEIPT_ROW },
    {
      products: OVEK_PRODUCT_ROWS,
      services: OVEK_SERVICE_ROWS,
    },
  );
  const delivery = buildOvekHtmlReport('delivery', 'pt-PT', { ...OVEK_READ_ROW, ...OVEK_RECEIPT_ROW });

  // The heading number is printed as the receipt row writes it, so 0042 keeps its zeros. The
  // doubled closing brace ends the page rule and the print block around it.
  it('opens with the document head, its policy and its print page', () => {
    expect(delivery.html.startsWith('<!doctype html>\n<html><head><meta charset="utf-8">')).toBe(true);
    expect(delivery.html).toContain(
      `<meta http-equiv="Content-Security-Policy" content="default-src 'none';style-src 'unsafe-inline';base-uri 'none';form-action 'none'">\n<title>Talão Entrega · 0042</title>\n`,
    );
    expect(delivery.html).toContain(
      '@page{size:80mm auto;margin:4mm}}</style>\n</head><body><article data-report="delivery"',
    );
    expect(internal.html).toContain('@page{size:A4;margin:12mm}}</style>');
    expect(internal.html).toContain('<article data-report="internal" style="max-width:794px;padding:28px;');
    expect(delivery.html.endsWith('</article></body></html>')).toBe(true);
    expect(delivery.title).toBe('Talão Entrega');
    expect(internal.title).toBe('Ficha Interna');
  });

  // Slashes are escaped too, which is why the date is expected with entities. The start day loses
  // its time, "amanhã" does not begin with a date and passes as it is, and 120.5 is formatted as
  // 120,50.
  it.each([
    ['the header, centred on the receipt', delivery, '<header style="text-align:center;padding-bottom:4px">\n'],
    [
      'the company name when there is no header',
      delivery,
      '<p style="font-weight:bold;margin:0">Oficina Exemplo, Lda</p>\n',
    ],
    ['the title line', delivery, '<h1 style="font-size:16px;margin:10px 0 4px">Talão Entrega · 0042</h1>'],
    ['the start day in the language', delivery, '<p style="margin:4px 0"><b>Data Início:</b> 05&#47;03&#47;2024</p>'],
    ['a date that is a word unchanged', delivery, '<b>Data Prevista a Entregar:</b> amanhã</p>'],
    [
      'the two paragraphs of the remarks on two lines',
      delivery,
      '<b>Observações:</b> Ecrã riscado.<br>Sem carregador.</p>',
    ],
    ['a quantity of 1 with two decimals', internal, '>1,00</td>'],
    ['the service heading right-aligned only for its value', internal, 'vertical-align:top;text-align:left">Fim</th>'],
    ['the amount', internal, '<td style="padding:3px 0;text-align:right">120,50</td>'],
    ['the current amount on the sheet', internal, '<td style="padding:3px 0">Actual</td>'],
    ['the signature line', delivery, 'Rúbrica do Funcionário<br><br>________________________</footer>\n'],
  ])('shows %s', (_case, report, piece) => {
    expect(report.html).toContain(piece);
  });

  // The row does hold a current amount of 80, but that line belongs to the internal sheet. The
  // customer's tax number is absent from both rows, and a label with a blank value yields nothing.
  it('leaves out what the receipt has no place for and what is blank', () => {
    expect(delivery.html).not.toContain('Actual');
    expect(delivery.html).not.toContain('Bateria');
    expect(delivery.html).not.toContain('Contribuinte:');
    expect(delivery.html).not.toContain('NIF:</b>  ');
  });

  // An empty body suppresses a section together with its heading. The fault section escapes this
  // because its paragraph is written without a blank check.
  it('has neither line tables nor amounts when the repair has none', () => {
    const bare = buildOvekHtmlReport('internal', 'pt-PT', { Reparacao: '7', Nome: 'X' });
    expect(bare.html).not.toContain('<table');
    expect(bare.html).not.toContain('Valores');
    // The fault section shows even when its text is empty.
    expect(bare.html).toContain('Descrição da Avaria</h2><p style="margin:4px 0"></p></section>');
  });

  // The header is reduced to plain text and escaped again, so its ampersand comes out escaped
  // once, not twice. It takes the place of the company name.
  it('prints the server header as plain lines when there is one', () => {
    const report = buildOvekHtmlReport('delivery', 'pt-PT', {
      Reparacao: '7',
      Empresa: 'Nome curto',
      Cabecalho: '<b>Oficina</b><br/>Rua 1 &amp; 2',
    });
    expect(report.html).toContain('<div>Oficina<br>Rua 1 &amp; 2</div>');
    expect(report.html).not.toContain('Nome curto');
  });
});

describe('buildOvekRepairListHtml', () => {
  // Codes run from 100 down to 64. `Estado` holds a value the listing must not print, since its
  // state column reads the description fields.
  const rows: ServerRow[] = Array.from({ length: 37 }, (_, i) => ({
    Reparacao: String(100 - i),
    Descricao: i === 0 ? 'Ecrã <i>partido</i>\nurgente' : 'Revisão',
    Estado: 'ignorado',
    Estado_Descricao: 'Pronto',
    Data_Inicio: '2024-03-05T10:00:00',
    Data_Fim: 'sem data',
  }));
  const listing = buildOvekRepairListHtml('Oficina & Filhos', 'pt-PT', rows);

  // Looks for breaks directly before a tag, because the first row's description keeps its own line
  // break inside the cell.
  it('is one line with its own policy and landscape page', () => {
    expect(listing.kind).toBe('listing');
    expect(listing.title).toBe('Reparações');
    expect(listing.html).not.toContain('\n<');
    expect(listing.html).toContain(
      `<meta http-equiv="Content-Security-Policy" content="default-src 'none';style-src 'unsafe-inline'"><title>Reparações</title><style>@page{size:A4 landscape;margin:12mm}`,
    );
    expect(listing.html).toContain('<h1>Reparações</h1><p>Oficina &amp; Filhos</p>');
  });

  it('writes a row per repair in the order given and ends with their number', () => {
    expect(listing.html.endsWith('</tbody></table><p>37</p></article></body></html>')).toBe(true);
    expect(listing.html.indexOf('>100<')).toBeLessThan(listing.html.indexOf('>64<'));
    // The s flag lets the dot cross that line break; without it the first row would not match.
    const firstRow = /<tbody><tr>(.*?)<\/tr>/s.exec(listing.html)?.[1] ?? '';
    const cells = [...firstRow.matchAll(/<td[^>]*>(.*?)<\/td>/gs)].map((m) => m[1]);
    // Nine cells, one per column, empty where the row lacks the field. Unlike the receipt, the
    // listing cuts a date to its first ten characters and does not format it for the language.
    expect(cells).toEqual([
      '100',
      'Ecrã &lt;i&gt;partido&lt;&#47;i&gt;\nurgente',
      '',
      'Pronto',
      '2024-03-05',
      'sem data',
      '',
      '',
      '',
    ]);
  });
});
