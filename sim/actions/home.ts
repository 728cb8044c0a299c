/**
 * The home dashboard: "Home.Zentor.Read" (key figures and the points of three charts) and
 * "Home.Zentor.Summary.Read" (one month's sales of the last twelve months, taxes and documents at the tax
 * authority). Figures are made up but steady: the same company and month always give the same numbers, with
 * a seasonal swing so that a year looks like a year. Months after the current one have no sales yet.
 */
import type { SimRowSets } from '../registry';
import type { SimCompany, SimRow } from '../seed';
import type { SimSession } from '../world';

/** A steady number in [0, 1) for a text. */
function unit(text: string): number {
  // This is the 32-bit FNV-1a hash with its standard start value and multiplier. Math.imul keeps
  // the low 32 bits of the product, which a plain multiplication would lose to rounding. Changing
  // either number shifts the figures drawn from here.
  let hash = 2166136261;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 16777619);
  // The shift makes the signed hash non-negative; without it the remainder could fall below zero.
  // Results move in steps of 0.00001, up to 0.99999.
  return ((hash >>> 0) % 100000) / 100000;
}

const money = (value: number): string => value.toFixed(2);

interface CompanyScale {
  readonly currency: string;
  /** Monthly closed sales without taxes, before the seasonal swing. */
  readonly sales: number;
  /** A second currency some customers pay in. */
  readonly second?: { readonly currency: string; readonly share: number };
}

/**
 * Keyed by company code. With a second currency, sales is still the whole amount: DEMO2's 0.12 is
 * taken out of the 125000, not added to it.
 */
const scales: Readonly<Record<string, CompanyScale>> = {
  X: { currency: 'EUR', sales: 48000 },
  DEMO2: { currency: 'EUR', sales: 125000, second: { currency: 'USD', share: 0.12 } },
  FERRAGENS: { currency: 'EUR', sales: 36000 },
  CAFE: { currency: 'EUR', sales: 9500 },
  SAOPAULO: { currency: 'BRL', sales: 210000 },
  MADRID: { currency: 'EUR', sales: 27000 },
};

/**
 * A company without an entry still gets a dashboard, with 20000 a month in the currency its
 * country suggests.
 */
const scaleOf = (company: SimCompany): CompanyScale =>
  scales[company.code] ?? { currency: company.country === 'BR' ? 'BRL' : 'EUR', sales: 20000 };

/** Month index since year 0 (year × 12 + month − 1). */
const monthNumber = (year: number, month: number): number => year * 12 + month - 1;
/**
 * Undoes monthNumber: 24293 is 2024 × 12 + 5, so it gives "2024-06". Plain subtraction may cross a
 * year: 24288 is "2024-01" and 24287 is "2023-12".
 */
const monthText = (n: number): string =>
  `${String(Math.floor(n / 12)).padStart(4, '0')}-${String((n % 12) + 1).padStart(2, '0')}`;

/**
 * The clock is read on each call, in local time, so a running sim moves into a new month by
 * itself. getMonth counts from 0, hence the + 1 that monthNumber takes off again.
 */
function currentMonth(): number {
  const now = new Date();
  return monthNumber(now.getFullYear(), now.getMonth() + 1);
}

/** Sales of one month: a summer and December peak, some noise, and nothing for months still to come. */
function monthSales(company: SimCompany, month: number, base: number): number {
  // With a positive base this is the one way to get zero, so homeSummaryRead can take zero to mean
  // a month still to come.
  if (month > currentMonth()) return 0;
  // month % 12 is 0 for January. The sine is highest at 6 (July, factor 1.18) and lowest at 0
  // (January, 0.82); December comes to about 1.09 with its extra 0.25.
  const season = 1 + 0.18 * Math.sin(((month % 12) - 3) * (Math.PI / 6)) + (month % 12 === 11 ? 0.25 : 0);
  // The noise factor runs from 0.85 to just under 1.15. A January on a base of 48000 is 39360
  // before noise and lands between 33456 and 45264.
  return base * season * (0.85 + 0.3 * unit(`${company.code}:${month}`));
}

const shortMonths = ['Jan', 'Fev', 'Mar', 'Abr', 'Mai', 'Jun', 'Jul', 'Ago', 'Set', 'Out', 'Nov', 'Dez'] as const;

// ---------------------------------------------------------------------------------------------------------
// Key figures and charts

type Figure = readonly [code: string, group: string, value: string, withUnit: boolean];

/**
 * Amounts taken from sales stay the same all year, those taken from monthly follow the date, and
 * most counts hang on the company and a name alone.
 */
function figures(company: SimCompany): Figure[] {
  const { sales } = scaleOf(company);
  // Rounding lets both ends come up: for 12 to 40, a unit of 0.5 gives 26. The name is part of the
  // hashed text, so renaming a key changes its count.
  const r = (name: string, low: number, high: number): number =>
    Math.round(low + (high - low) * unit(`${company.code}:${name}`));
  const now = currentMonth();
  // The month so far, as a share of 30 days: half on the 15th, and slightly over the full amount
  // on the 31st. The chart's point for this month is not cut this way.
  const monthly = monthSales(company, now, sales) * (new Date().getDate() / 30);
  const list: Figure[] = [
    ['ValorAberto', 'debt', money(sales * (0.35 + 0.2 * unit(company.code))), true],
    ['FornecedorValorPagar', 'debt', money(sales * 0.22), true],
    ['ComprasTotal', 'work', money(monthly * 0.58), true],
    ['FinanceiroReceitasMes', 'sales', money(monthly * 0.91), true],
    ['FinanceiroDespesasMes', 'debt', money(monthly * 0.47), true],
    // Nothing due this week at the small café: the server sends the figure without a value.
    ['ValorPagarSemana', 'sales', company.code === 'CAFE' ? '' : money(sales * 0.08), true],
    ['VendasTPV', 'sales', money(monthly * 0.31), true],
    ['VendasTotal', 'sales', money(monthly), true],
    ['DocumentosAbertos', 'warn', String(r('abertos', 12, 40)), false],
    ['DocumentosAbertosClientes', 'warn', String(r('clientes', 6, 20)), false],
    ['DocumentosAbertosFornecedores', 'warn', String(r('fornecedores', 2, 12)), false],
    ['DocumentosAbertosOutros', '', String(r('outros', 0, 5)), false],
    ['TaloesAbertos', '', String(r('taloes', 0, 9)), false],
    ['FacturasDivida', 'debt', String(r('divida', 4, 30)), false],
    ['DocumentosAnulados', 'warn', String(r('anulados', 0, 6)), false],
    ['NotasCredito', 'credit', String(r('nc', 1, 8)), false],
    ['ValorNotasCredito', 'credit', money(sales * 0.015), true],
    ['KanbanAbertos', 'work', String(r('kanban', 3, 18)), false],
    ['SessoesAbertas', 'work', String(r('sessoes', 1, 4)), false],
    ['ProdutosRotura', 'warn', String(r('rotura', 0, 14)), false],
    ['DocumentosHoje', '', String(r('hoje', 3, 25)), false],
    ['EntidadesNovas', 'sales', String(r('novas', 2, 15)), false],
    ['ClientesAtivos', '', String(company.entities.length), false],
    ['ProdutosAtivos', '', String(r('produtos', 120, 900)), false],
  ];
  // These codes exist for Brazilian companies only. A count of zero still sends its row, so a
  // client can tell "none" from "not applicable".
  if (company.country === 'BR') {
    list.push(['ErrosNfe', 'warn', String(r('nfe', 0, 3)), false]);
    list.push(['OrcamentosAbertos', 'work', String(r('orc', 4, 20)), false]);
    list.push(['OrcamentosEnviados', 'work', String(r('orcexec', 2, 10)), false]);
    list.push(['OrcamentosAnulados', 'work', String(r('orcanul', 0, 4)), false]);
  }
  return list;
}

/**
 * Gives three rows for each of the last six months, oldest first. The charts are interleaved, so a
 * reader has to sort the points out by Codigo.
 */
function chartPoints(company: SimCompany): SimRow[] {
  const { currency, sales } = scaleOf(company);
  const now = currentMonth();
  const rows: SimRow[] = [];
  for (let i = 5; i >= 0; i--) {
    // In February 2025 (24301) the first step is 24296, which is index 8 of 2024 and is labelled
    // "2024 Set.".
    const month = now - i;
    const year = Math.floor(month / 12);
    const name = shortMonths[month % 12] ?? '';
    // The server labels its points in more than one way; the client reads all of them.
    rows.push({
      Codigo: 'VendasMensaisData',
      Tipo: 'Grafico',
      Grupo: 'salesChart',
      Valor: money(monthSales(company, month, sales)),
      Unidade: currency,
      Etiqueta: `${year} ${name}.`,
    });
    // A count from 4 to 24, so it has no unit. The "d" in the hashed text, like the "c" below,
    // keeps this series from following the noise in the sales.
    rows.push({
      Codigo: 'DividasMensaisData',
      Tipo: 'Grafico',
      Grupo: 'debtChart',
      Valor: String(Math.round(4 + 20 * unit(`${company.code}:d${month}`))),
      Unidade: '',
      Etiqueta: `${name.toLowerCase()} ${year}`,
    });
    rows.push({
      Codigo: 'ClientesNovosData',
      Tipo: 'Grafico',
      Grupo: 'entitiesChart',
      Valor: String(Math.round(8 * unit(`${company.code}:c${month}`))),
      Unidade: '',
      Etiqueta: `${year} ${name}.`,
    });
  }
  return rows;
}

/**
 * The answer has two row sets: Empresa with the key figures and Empresa1 with the chart points.
 * Both use the same columns, told apart by Tipo.
 */
export function homeRead(session: SimSession): { rows: SimRowSets } {
  const company = session.company;
  const { currency } = scaleOf(company);
  const figureRows = figures(company).map(([code, group, value, withUnit]): SimRow => ({
    Codigo: code,
    Tipo: 'Valor',
    Grupo: group,
    Valor: value,
    Unidade: withUnit ? currency : '',
    Descricao: code,
  }));
  // A figure the client has no label for, with the server's own description.
  figureRows.push({
    Codigo: 'ReservasSemana',
    Tipo: 'Valor',
    Grupo: 'work',
    Valor: '3',
    Unidade: '',
    Descricao: 'Reservas da semana',
  });
  return { rows: { Empresa: figureRows, Empresa1: chartPoints(company) } };
}

// ---------------------------------------------------------------------------------------------------------
// Monthly summary

interface TaxRate {
  readonly label: string;
  readonly internal: '0' | '1';
  /** Share of the month's sales. */
  readonly rate: number;
}

/**
 * The products are a tax rate times the part of sales it applies to; the Portuguese VAT parts
 * 0.78, 0.12 and 0.1 add up to 1. On sales of 10000, "IVA 23%" comes to 1794.00. The Record type
 * makes a new country without an entry a type error.
 */
const taxesByCountry: Readonly<Record<SimCompany['country'], readonly TaxRate[]>> = {
  PT: [
    { label: 'IVA 23%', internal: '0', rate: 0.23 * 0.78 },
    { label: 'IVA 13%', internal: '0', rate: 0.13 * 0.12 },
    { label: 'IVA 6%', internal: '0', rate: 0.06 * 0.1 },
    { label: 'Retenção na fonte IRS', internal: '1', rate: 0.011 },
    { label: 'Imposto do Selo', internal: '1', rate: 0.002 },
  ],
  ES: [
    { label: 'IVA 21%', internal: '0', rate: 0.21 * 0.85 },
    { label: 'IVA 10%', internal: '0', rate: 0.1 * 0.15 },
    { label: 'Retención IRPF', internal: '1', rate: 0.015 },
  ],
  BR: [
    { label: 'ICMS', internal: '0', rate: 0.18 * 0.7 },
    { label: 'IPI', internal: '0', rate: 0.05 * 0.3 },
    { label: 'PIS', internal: '0', rate: 0.0165 },
    { label: 'COFINS', internal: '0', rate: 0.076 },
    { label: 'ISS retido', internal: '1', rate: 0.02 },
    { label: 'IRRF', internal: '1', rate: 0.015 },
  ],
};

/**
 * The share is a part of the month's document count. Each is rounded by itself and they need not
 * add up to 1. A label may come back with another state, so the label alone does not identify a
 * row.
 */
const fiscalKinds: Readonly<
  Record<SimCompany['country'], ReadonlyArray<readonly [label: string, state: string, error: boolean, share: number]>>
> = {
  PT: [
    ['Fatura', 'Comunicada', false, 0.55],
    ['Fatura-recibo', 'Comunicada', false, 0.3],
    ['Nota de crédito', 'Comunicada', false, 0.05],
    ['Fatura', 'Erro de comunicação', true, 0.01],
  ],
  ES: [
    ['Factura', 'Enviada', false, 0.8],
    ['Factura rectificativa', 'Enviada', false, 0.04],
  ],
  BR: [
    ['NF-e', 'Autorizada', false, 0.4],
    ['NFC-e', 'Autorizada', false, 0.5],
    ['NF-e', 'Rejeitada', true, 0.02],
    ['NF-e', 'Cancelada', false, 0.01],
  ],
};

/**
 * Checks the shape only: "2024-13" matches, so the range needs its own test.
 */
const MONTH = /^(\d{4})-(\d{2})$/;

export function homeSummaryRead(session: SimSession, fields: Readonly<Record<string, string>>): SimRow[] {
  // A missing field becomes an empty text, which does not match and ends in the same error row as
  // a malformed month.
  const asked = fields['Month'] ?? '';
  const match = MONTH.exec(asked);
  const monthIndex = match ? Number(match[2]) : 0;
  if (!match || monthIndex < 1 || monthIndex > 12) {
    return [{ Erro: '1', Erro_Texto: 'Mês inválido.', Codigo_Erro: 'Erro_Mes' }];
  }
  const company = session.company;
  const scale = scaleOf(company);
  const month = monthNumber(Number(match[1]), monthIndex);
  // The café's user may not see the documents at the tax authority.
  const fiscalAccess = company.code !== 'CAFE';
  const rows: SimRow[] = [
    { Section: 'Meta', Code: 'Period', Label: asked },
    { Section: 'Meta', Code: 'FiscalAccess', Quantity: fiscalAccess ? '1' : '0' },
  ];
  // The main currency takes what the second leaves, 0.88 and 0.12 for DEMO2, so the parts add up
  // to the month's sales. Amounts are split, not converted.
  const currencies: Array<[string, number]> = [[scale.currency, 1 - (scale.second?.share ?? 0)]];
  if (scale.second) currencies.push([scale.second.currency, scale.second.share]);
  for (const [currency, share] of currencies) {
    // Goes back from the asked month, newest first: "2024-06" down to "2023-07". Months still to
    // come send "0.00", so each currency has twelve rows.
    for (let i = 0; i < 12; i++) {
      const code = monthText(month - i);
      rows.push({
        Section: 'Sales',
        Code: code,
        Currency: currency,
        Amount: money(monthSales(company, month - i, scale.sales) * share),
      });
    }
  }
  const sales = monthSales(company, month, scale.sales);
  // A month still to come gets no tax or fiscal rows at all, rather than rows of zeros.
  if (sales > 0) {
    for (const tax of taxesByCountry[company.country]) {
      rows.push({
        Section: 'Tax',
        Code: tax.label,
        Currency: scale.currency,
        Internal: tax.internal,
        Label: tax.label,
        Amount: money(sales * tax.rate),
      });
    }
    // A correction of an earlier month's VAT, negative, as returned documents bring.
    if (company.country === 'PT' && unit(`${company.code}:reg${month}`) < 0.4) {
      // The draw has its own "reg" key, so about two months in five carry this row, and the same
      // ones each time. Sales of 48000 give "-192.00".
      rows.push({
        Section: 'Tax',
        Code: 'REG',
        Currency: scale.currency,
        Internal: '1',
        Label: 'Regularização de IVA',
        Amount: money(-sales * 0.004),
      });
    }
    if (fiscalAccess) {
      // Reckons one document for every 85 of sales: 48000 gives 565.
      const documents = Math.round(sales / 85);
      for (const [label, state, error, part] of fiscalKinds[company.country]) {
        // Error kinds are lifted to at least one, so the error state shows even in a small month:
        // 35 documents × 0.01 rounds to 0 and is sent as 1. Other kinds may be sent with 0.
        rows.push({
          Section: 'Fiscal',
          Label: label,
          StateLabel: state,
          Quantity: String(Math.max(error ? 1 : 0, Math.round(documents * part))),
          HasError: error ? '1' : '0',
        });
      }
    }
  }
  return rows;
}
