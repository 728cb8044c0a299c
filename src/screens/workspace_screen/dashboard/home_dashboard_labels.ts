/**
 * Labels, value texts and colours of the home dashboard's figures and chart points. The server computes every
 * figure; these rules only name, format and colour them.
 */
import { parseDecimalNumber } from '../../../services/dashboard_summary';
import { rowText, type ServerRow } from '../../../services/quorvel_row';
import { qvMonthNamesPt } from '../../../services/qv_localizations_base';
import { qvFormatNumber, qvFormatValue } from '../../../services/qv_number_format';
import { qvTr } from '../../../services/qv_translations';

export const dashboardColors = {
  red: '#C2414B',
  green: '#16865B',
  amber: '#D97706',
  violet: '#6D5BD0',
  darkBlue: '#1F4E79',
} as const;

const groupColors: Readonly<Record<string, string>> = {
  debt: dashboardColors.red,
  credit: dashboardColors.red,
  debtChart: dashboardColors.red,
  sales: dashboardColors.green,
  entitiesChart: dashboardColors.green,
  warn: dashboardColors.amber,
  work: dashboardColors.violet,
};

/** The colour of a figure's "Grupo"; dark blue for any group not named. */
export function dashboardGroupColor(group: string): string {
  return Object.hasOwn(groupColors, group)
    ? (groupColors[group] ?? dashboardColors.darkBlue)
    : dashboardColors.darkBlue;
}

const metricLabels: Readonly<Record<string, string>> = {
  OrcamentosAbertos: 'Orçamentos abertos (30 dias)',
  OrcamentosEnviados: 'Orçamentos em execução (30 dias)',
  OrcamentosAnulados: 'Orçamentos anulados (30 dias)',
  ValorAberto: 'Valor em dívida',
  FornecedorValorPagar: 'Valor a pagar a fornecedores',
  ComprasTotal: 'Compras fechadas no mês',
  FinanceiroReceitasMes: 'Receitas do Financeiro no mês',
  FinanceiroDespesasMes: 'Despesas do Financeiro no mês',
  ValorPagarSemana: 'A receber esta semana',
  VendasTPV: 'Vendas TPV fechadas',
  VendasTotal: 'Vendas total fechadas',
  DocumentosAbertos: 'Documentos abertos total',
  DocumentosAbertosClientes: 'Documentos abertos clientes',
  DocumentosAbertosFornecedores: 'Documentos abertos fornecedores',
  DocumentosAbertosOutros: 'Documentos abertos outros',
  TaloesAbertos: 'Talões abertos',
  FacturasDivida: 'Facturas em dívida',
  DocumentosAnulados: 'Anulados últimos 30 dias',
  ErrosNfe: 'NFe não finalizadas',
  NotasCredito: 'NC fechadas últimos 30 dias',
  ValorNotasCredito: 'Valor NC últimos 30 dias',
  KanbanAbertos: 'Kanban abertos',
  SessoesAbertas: 'Sessões abertas',
  ProdutosRotura: 'Produtos em rotura',
  DocumentosHoje: 'Documentos hoje',
  EntidadesNovas: 'Entidades novas',
  ClientesNovos: 'Clientes novos',
  FornecedoresNovos: 'Fornecedores novos',
  OutrasEntidadesNovas: 'Outras entidades novas',
  ClientesAtivos: 'Clientes ativos',
  ProdutosAtivos: 'Produtos ativos',
};

/** Every Portuguese label of a known figure code. */
export const dashboardMetricSourceTexts: readonly string[] = Object.values(metricLabels);

/** The label of a figure: its code's translated label, "SEFAZ" for Brazil's NFe errors, else the server's text. */
export function dashboardMetricLabel(row: ServerRow, brazil: boolean): string {
  const code = rowText(row, 'Codigo', '');
  if (brazil && code === 'ErrosNfe') return 'SEFAZ';
  const label = Object.hasOwn(metricLabels, code) ? metricLabels[code] : undefined;
  return label !== undefined ? qvTr(label) : rowText(row, 'Descricao', '');
}

/** Figures that the server gives without taxes. */
export const untaxedMetricCodes: ReadonlySet<string> = new Set(['ValorAberto', 'VendasTotal']);

/** A row's "Valor" as a number; 0 when it is not one. */
export function dashboardNumber(row: ServerRow): number {
  return parseDecimalNumber(rowText(row, 'Valor', '')) ?? 0;
}

/** The value text of a figure or chart point: an amount with its unit, a plain number, or "—" when empty. */
export function dashboardValueText(row: ServerRow): string {
  const value = rowText(row, 'Valor', '');
  if (value === '') return '—';
  const unit = rowText(row, 'Unidade', '');
  if (unit !== '') return `${qvFormatValue(value)} ${unit}`.trim();
  return qvFormatNumber(dashboardNumber(row), { decimals: 2 }).trim();
}

const englishMonths = [
  'january',
  'february',
  'march',
  'april',
  'may',
  'june',
  'july',
  'august',
  'september',
  'october',
  'november',
  'december',
] as const;

const MONTH_LABEL = /^(\d{4}\s+)?([A-Za-zÀ-ÿ]+)\.?(\s+\d{4})?$/;

function monthIndex(word: string): number {
  const lower = word.toLowerCase();
  let index = qvMonthNamesPt.findIndex((name) => name === lower);
  if (index < 0) index = englishMonths.findIndex((name) => name === lower);
  if (index < 0 && lower.length === 3) {
    index = qvMonthNamesPt.findIndex((name) => name.startsWith(lower));
    if (index < 0) index = englishMonths.findIndex((name) => name.startsWith(lower));
  }
  return index;
}

/** A chart point's label with its month word, Portuguese or English, full or of three letters, translated. */
export function dashboardMonthLabel(text: string): string {
  const match = MONTH_LABEL.exec(text);
  if (!match) return text;
  const index = monthIndex(match[2] ?? '');
  const month = qvMonthNamesPt[index];
  if (month === undefined) return text;
  return `${match[1] ?? ''}${qvTr(month)}${match[3] ?? ''}`;
}

export { dashboardValueText as _value, dashboardGroupColor as _color };
