/*
 * Compares the debt statement's HTML as text. One test holds a three-row statement against a
 * complete golden page; the others look for fragments that depend on the view, a missing or
 * malformed amount, or the interface language. That language is set on a shared controller instead
 * of being passed in, so the hooks and the language test must leave it as the next test expects.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PosLocaleController } from '../pos/models/pos_locale_catalog';
import { debtStatementHtml, type DebtStatementTexts } from './debt_statement_html';
import { FormatError } from './format_error';
import type { ServerRow } from './quorvel_row';

// The golden page holds Portuguese labels and number marks, so the language cannot be left to the
// device.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());

const TEXTS: DebtStatementTexts = {
  addressLabel: 'Rua A/B',
  company: 'Loja & Filhos',
  currency: 'EUR',
  endDate: '2024-03-31',
  entityName: 'Cliente "Um"',
  startDate: '2024-01-01',
  view: 'duplicatas',
};

/**
 * The second row has no Valor_Total, so its document value is taken from its open amount, -250.25;
 * the third has neither and shows 0.00. The first row carries both a document and a protest date,
 * which lets the tests tell which field a view reads.
 */
const ROWS: ServerRow[] = [
  {
    Data_Vencimento: '2024-02-01',
    Data_Documento: '2024-01-05',
    Data_Protesto: '2024-02-10',
    Descricao: '<b>x</b>',
    Valor_Total: '1234.50',
    Valor_Divida: '1000.00',
  },
  {
    Data_Vencimento: '2024-03-01',
    Data_Protesto: '2024-03-10',
    Descricao: "Nota de crédito 'A'",
    Valor_Divida: '-250.25',
  },
  { Descricao: 'Saldo', Sub_Total: '2000.00' },
];

/**
 * A non-breaking space looks like a plain one in source, yet a plain one would fail the exact
 * comparison.
 */
const NB = '\u00a0';

/**
 * Indentation and the final line break count too, so a change to the page's styles or labels has
 * to be repeated here.
 */
const GOLDEN = `<!DOCTYPE html>
<html lang="pt">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>Dívida &#47; Recibo</title>
  <style>
    @page { size: A4; margin: 12mm; }
    body { margin: 0; padding: 18px; color: #173752; background: white; font: 14px/1.45 system-ui, sans-serif; }
    h1 { margin: 0 0 8px; font-size: 22px; }
    .company { margin: 0 0 12px; font-weight: 700; }
    dl { display: grid; grid-template-columns: max-content 1fr; gap: 2px 12px; margin: 0 0 16px; }
    dt { font-weight: 600; }
    dd { margin: 0; overflow-wrap: anywhere; }
    .table { overflow-x: auto; }
    table { width: 100%; border-collapse: collapse; }
    thead { background: #d9f0f4; }
    th, td { padding: 6px 8px; text-align: left; border-bottom: 1px solid #cddde4; }
    td { overflow-wrap: anywhere; }
    .amount { text-align: right; white-space: nowrap; font-variant-numeric: tabular-nums; }
    .total { text-align: right; font-weight: 700; }
    @media print {
      body { padding: 0; font-size: 10pt; color: black; }
      .table { overflow: visible; }
      thead { display: table-header-group; }
      tr { break-inside: avoid; }
    }
  </style>
</head>
<body>
  <h1>Dívida &#47; Recibo</h1>
  <p class="company">Loja &amp; Filhos</p>
  <dl>
    <dt>Entidade</dt><dd>Cliente &quot;Um&quot;</dd>
    <dt>Morada</dt><dd>Rua A&#47;B</dd>
    <dt>Ver</dt><dd>Duplicatas</dd>
    <dt>Data inicial</dt><dd>2024-01-01 \u2013 2024-03-31</dd>
    <dt>Moeda</dt><dd>EUR</dd>
  </dl>
  <div class="table">
    <table>
      <thead>
        <tr><th>Data Ven.</th><th>Data Mov.&#47;Prot.</th><th>Descrição</th><th class="amount">Valor Doc.</th><th class="amount">Em dívida</th><th class="amount">Sub total</th></tr>
      </thead>
      <tbody>
        <tr><td>2024-02-01</td><td>2024-02-10</td><td>&lt;b&gt;x&lt;&#47;b&gt;</td><td class="amount">1${NB}234,50</td><td class="amount">1${NB}000,00</td><td class="amount">1${NB}000,00</td></tr>
        <tr><td>2024-03-01</td><td>2024-03-10</td><td>Nota de crédito &#39;A&#39;</td><td class="amount">-250,25</td><td class="amount">-250,25</td><td class="amount">749,75</td></tr>
        <tr><td></td><td></td><td>Saldo</td><td class="amount">0,00</td><td class="amount">0,00</td><td class="amount">2${NB}000,00</td></tr>
      </tbody>
    </table>
  </div>
  <p class="total">Total em dívida 749,75</p>
</body>
</html>
`;

describe('debtStatementHtml', () => {
  // The server subtotal of 2000.00 replaces the running balance on its row but not the total,
  // which adds open amounts alone: 1000.00 - 250.25 + 0.00 = 749.75.
  it('writes the whole statement: markup escaped, protest dates for duplicatas, a credit, a server subtotal', () => {
    expect(debtStatementHtml(ROWS, TEXTS)).toBe(GOLDEN);
  });

  // The row's protest date, 2024-02-10, must not appear for these views. An unknown view such as
  // "outra" falls back to the Documentos label instead of failing.
  it.each([
    ['documentos', 'Documentos', '2024-01-05'],
    ['vendas', 'Vendas', '2024-01-05'],
    ['outra', 'Documentos', '2024-01-05'],
  ])('the view %s prints the label %s and the document dates', (view, label, date) => {
    const html = debtStatementHtml(ROWS.slice(0, 1), { ...TEXTS, view });
    expect(html).toContain(`<dt>Ver</dt><dd>${label}</dd>`);
    expect(html).toContain(`<td>2024-02-01</td><td>${date}</td>`);
  });

  it('a row without an open amount shows and adds 0; no rows total 0', () => {
    const html = debtStatementHtml([{ Descricao: 'x', Valor_Total: '5.00' }], TEXTS);
    expect(html).toContain('<td class="amount">5,00</td><td class="amount">0,00</td><td class="amount">0,00</td>');
    expect(debtStatementHtml([], TEXTS)).toContain('<tbody>\n      </tbody>');
    expect(debtStatementHtml([], TEXTS)).toContain('<p class="total">Total em dívida 0,00</p>');
  });

  // The open amount is valid, so the error comes from Valor_Total, which is parsed separately
  // because its text differs.
  it('a document value that is not a number fails as a format error', () => {
    expect(() => debtStatementHtml([{ Valor_Total: 'abc', Valor_Divida: '1.00' }], TEXTS)).toThrow(FormatError);
  });

  it('follows the interface language in its lang attribute and amounts', () => {
    PosLocaleController.useConfiguredCode('en-GB');
    // Without the finally block, a failed expectation would leave English set for any test added
    // below.
    try {
      const html = debtStatementHtml(ROWS.slice(0, 1), TEXTS);
      expect(html).toContain('<html lang="en">');
      expect(html).toContain('<td class="amount">1,234.50</td>');
    } finally {
      PosLocaleController.useConfiguredCode('pt-PT');
    }
  });
});
