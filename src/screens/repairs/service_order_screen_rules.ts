/**
 * The service-order sheet's fixed tables and pure rules: its nineteen fields,
 * the general conditions, the display and reading of dates, tax numbers, and
 * the row tests by which server replies are matched to the session and the
 * order asked for.
 */
import { format, isValid, parseISO } from 'date-fns';
import { rowFirstNonEmpty, rowText, type ServerRow } from '../../services/quorvel_row';

/** The sheet's fields, in the order they are made and filled, with their labels. */
export const SERVICE_ORDER_FIELDS = [
  { key: 'NumeroOrdem', label: 'Nº Ordem' },
  { key: 'DataAbertura', label: 'Data de Abertura' },
  { key: 'PrevisaoDiagnostico', label: 'Previsão Diagnóstico' },
  { key: 'NIF', label: 'NIF' },
  { key: 'Nome', label: 'Nome' },
  { key: 'Morada', label: 'Morada' },
  { key: 'Contacto', label: 'Contacto' },
  { key: 'Telefone', label: 'Telefone' },
  { key: 'Email', label: 'Email' },
  { key: 'Tipo', label: 'Tipo' },
  { key: 'Marca', label: 'Marca' },
  { key: 'Modelo', label: 'Modelo' },
  { key: 'NumeroSerie', label: 'Nº Série' },
  { key: 'IMEI', label: 'IMEI' },
  { key: 'Senha', label: 'Senha' },
  { key: 'PinSIM', label: 'Pin SIM' },
  { key: 'Acessorios', label: 'Acessórios' },
  { key: 'EstadoGeral', label: 'Estado Geral' },
  { key: 'DescricaoCliente', label: 'Descrição do Cliente' },
] as const;

export type ServiceOrderFieldKey = (typeof SERVICE_ORDER_FIELDS)[number]['key'];

/** The choice lists of a new order, in the order they are read. */
export const SERVICE_ORDER_LOOKUPS = [
  { key: 'Estado', label: 'Estado' },
  { key: 'Codigo_MM', label: 'Marca / Modelo' },
  { key: 'Condicao', label: 'Condição do equipamento' },
] as const;

export type ServiceOrderLookupKey = (typeof SERVICE_ORDER_LOOKUPS)[number]['key'];

/** The general conditions printed on every sheet. */
export const SERVICE_ORDER_CONDITIONS = [
  'Quaisquer anomalias, danos ou avarias adicionais, não detectadas pela empresa ou não comunicadas pelo cliente na entrega do equipamento, serão comunicadas ao cliente após o diagnóstico em laboratório.',
  'A empresa não se responsabiliza por eventual perda de dados contidos nos equipamentos ou unidades de armazenamento, quando a salvaguarda dos mesmos não é requerida e feita como serviço a prestar ao cliente, estando expressamente referida nesta Ordem de Serviço.',
  'Qualquer equipamento entregue como estando coberto pelas condições de garantia será sempre alvo de confirmação.',
  'No caso do equipamento se encontrar no período de garantia da marca, o cliente deverá dirigir-se aos serviços oficiais da marca.',
  'O cliente deverá verificar o equipamento no acto da recolha.',
  'Assistência urgente acrescenta 50% ao valor total.',
  'Equipamentos não levantados após 30 dias poderão ser considerados abandonados.',
  'Todas as reparações têm 90 dias de garantia sobre componentes substituídos.',
  'Algumas avarias podem impedir diagnóstico completo até substituição de peças.',
  'Reparações até 50€ podem ser efectuadas sem orçamento prévio.',
  'A empresa compromete-se a não divulgar dados do cliente.',
  'Os dados pessoais são usados apenas para gestão deste pedido e facturação.',
] as const;

/** The version of the conditions above, recorded with every saved order. */
export const SERVICE_ORDER_CONDITIONS_VERSION = 'QMPX-2026-01';

/** The tax number as typed, without blanks, points or hyphens. */
export function serviceOrderNif(text: string): string {
  return text.trim().replace(/[\s.-]/g, '');
}

const SERVER_DAY = /^(\d{4})-(\d{2})-(\d{2})/;
const COMPACT_ISO = /^[+-]?\d{8}(?:[T ]|$)/;

/** A server date as the sheet shows it ("dd/MM/yyyy"); a text that is no date stays as it is. */
export function serviceOrderDate(text: string): string {
  const day = SERVER_DAY.exec(text);
  if (day) return `${day[3]}/${day[2]}/${day[1]}`;
  if (COMPACT_ISO.test(text)) {
    const moment = parseISO(text);
    if (isValid(moment)) return format(moment, 'dd/MM/yyyy');
  }
  return text;
}
export { serviceOrderDate as _date };

const SHEET_DAY = /^(\d{1,2})\/(\d{1,2})\/(\d{1,4})$/;

/**
 * The expected diagnosis date typed on the sheet: `null` when blank, `undefined` when it does not follow
 * "dd/MM/yyyy" or names no day of the calendar. Digits may be unpadded; a day or month out of range (32/12, 29/02
 * of a common year) is refused rather than rolled into another date the clerk never typed.
 */
export function serviceOrderDiagnosisDate(text: string): Date | null | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const parts = SHEET_DAY.exec(trimmed);
  if (!parts) return undefined;
  const [day, month, year] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const date = new Date(2000, 0, 1);
  // Set through setFullYear, so that a two-digit year is that year and not one of the 1900s.
  date.setFullYear(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return undefined;
  return date;
}

export const sheetDay = (date: Date): string => format(date, 'dd/MM/yyyy');
export const serverDay = (date: Date): string => format(date, 'yyyy-MM-dd');

/** The first of the fields the row carries with a non-empty text, else empty. */
export const firstText = rowFirstNonEmpty;

/** Whether the row belongs to the session's company (its own or an affiliate's). */
export function inSession(row: ServerRow, companyCode: string): boolean {
  const company = rowText(row, 'Empresa', '');
  return company === '' || company === companyCode || rowText(row, 'Empresa_Afiliada', '') === companyCode;
}

/** The company that owns the row's repair. */
export function ownerOf(row: ServerRow, companyCode: string): string {
  return firstText(row, ['Empresa_Reparacao', 'Empresa']) || companyCode;
}

export function repairNumberOf(row: ServerRow): string {
  return firstText(row, ['Reparacao', 'OVEK']);
}

export function taxNumberOf(row: ServerRow): string {
  return serviceOrderNif(firstText(row, ['Contribuinte', 'NIF', 'VatNumber']));
}

export function entityCodeOf(row: ServerRow): string {
  return firstText(row, ['Entidade', 'Codigo']);
}

/** Whether a customer row is the one of the typed tax number in the session's company. */
export function customerMatches(row: ServerRow, nif: string, companyCode: string): boolean {
  const company = rowText(row, 'Empresa', '');
  return taxNumberOf(row) === serviceOrderNif(nif) && (company === '' || company === companyCode);
}

const WHOLE = /^\s*[+-]?\d+\s*$/;

/** Exact at any length: a float reads repair numbers past 2^53 as equal. */
function wholeNumber(repair: string): bigint {
  return WHOLE.test(repair) ? BigInt(repair.trim()) : 0n;
}

/**
 * The orders of the rows that `keep` accepts, one per owner and repair number (a later row replacing an earlier
 * one), highest repair number first; a number that is not whole counts as 0.
 */
export function collectOrders(
  rows: Iterable<ServerRow>,
  companyCode: string,
  keep: (row: ServerRow) => boolean,
  into: Map<string, ServerRow> = new Map(),
): Map<string, ServerRow> {
  for (const row of rows) {
    const repair = repairNumberOf(row);
    if (repair === '' || !inSession(row, companyCode) || !keep(row)) continue;
    const key = `${ownerOf(row, companyCode)}|${repair}`;
    // A replaced entry moves to the end, as a newly met one would.
    into.delete(key);
    into.set(key, row);
  }
  return into;
}

export function sortedOrders(orders: Map<string, ServerRow>): ServerRow[] {
  return [...orders.values()]
    .map((row, index) => ({ row, index, n: wholeNumber(repairNumberOf(row)) }))
    .sort((a, b) => (b.n > a.n ? 1 : b.n < a.n ? -1 : a.index - b.index))
    .map((entry) => entry.row);
}

/** How the sheet stands, for the read-only rule of its fields. */
export interface ServiceOrderEditing {
  readonly creating: boolean;
  /** The repair shown, or the new one once created; empty while none. */
  readonly repair: string;
  readonly canEdit: boolean;
  readonly fromOvek: boolean;
}

const EDITABLE_ONCE_CREATED: ReadonlySet<string> = new Set(['PrevisaoDiagnostico', 'IMEI', 'PinSIM']);
const FIXED_WHILE_CREATING: ReadonlySet<string> = new Set([
  'NumeroOrdem',
  'DataAbertura',
  'Nome',
  'Morada',
  'Marca',
  'Modelo',
  'EstadoGeral',
]);
const SEARCH_FIELDS: ReadonlySet<string> = new Set(['NIF', 'Contacto']);

/** Whether the field cannot be typed into; the first rule that applies decides. */
export function serviceOrderReadOnly(key: string, editing: ServiceOrderEditing): boolean {
  if (key === 'Telefone' && !editing.creating) return true;
  if (editing.creating && editing.repair !== '') return !EDITABLE_ONCE_CREATED.has(key);
  if (editing.creating && FIXED_WHILE_CREATING.has(key)) return true;
  if (editing.canEdit) return false;
  if (editing.fromOvek) return true;
  return !SEARCH_FIELDS.has(key);
}

/** The closed flag as the server may write it: "1", "0", or empty when it is neither. */
export function normalisedClosed(value: string): string {
  const lower = value.toLowerCase();
  if (lower === '0' || lower === 'false') return '0';
  if (lower === '1' || lower === 'true') return '1';
  return '';
}
