/**
 * The lines of the document form: the numeric rules of a line, saving and deleting a line (kept in the form while
 * the server does not hold the document, written to the server at once when it does), opening a line in the line
 * dialog, the inline creator with its product search, and the tax-data loader of the line selectors.
 */
import { StateError } from '../../../services/failure_text';
import { QuorvelErrorText } from '../../../services/quorvel_error_text';
import { QuorvelException } from '../../../services/quorvel_exception';
import { fieldIs, rowText, type ServerRow } from '../../../services/quorvel_row';
import { qvTr } from '../../../services/qv_translations';
import { writeOutcomeUnknown } from '../../../services/write_outcome';
import type { DocumentSearchDialogOptions } from '../../../widgets/document/document_search_dialog_state';
import { _QvColumn } from '../../../widgets/entity/entity_tab_specs';
import type { _LookupValue } from '../../../widgets/qv_lookup';
import type { _DocumentFormDialogState } from './document_form_state';
import { DOCUMENT_ROW_LINE_FIELDS, type DocumentFieldKey } from './document_form_tables';
import type { DocumentLine } from './document_form_values';

type State = _DocumentFormDialogState;

/** The rules a line's quantity, price and discount meet, checked in this order. */
export const DOCUMENT_LINE_RULES = [
  { name: 'Quantidade', integer: 7, decimal: 3, mandatory: true, nonZero: true, percent: false },
  { name: 'Preco', integer: 11, decimal: 10, mandatory: true, nonZero: false, percent: false },
  { name: 'Desconto', integer: 3, decimal: 2, mandatory: false, nonZero: false, percent: true },
] as const;

export type DocumentLineRuleName = (typeof DOCUMENT_LINE_RULES)[number]['name'];

export const INVALID_NUMBER_TEXT = 'Número inválido (máx. {p0},{p1} dígitos)';
export const NO_PRODUCT_TEXT = 'Selecione um produto/serviço.';
export const LINE_NOT_EDITABLE_TEXT = 'Não é possível alterar esta linha. Atualize o documento e tente novamente.';
export const LINE_NOT_DELETABLE_TEXT = 'Não é possível eliminar esta linha. Atualize o documento e tente novamente.';
export const LINE_NOT_CONFIRMED_TEXT = 'A criação da linha não foi confirmada. Consulte as linhas antes de repetir.';
export const NO_ARTICLE_TEXT = 'O servidor não devolveu a ficha do artigo.';
export const SEARCH_TOO_SHORT_TEXT = 'Digite pelo menos 3 caracteres.';
export const PRODUCT_SEARCH_TITLE = 'Pesquisar produto/serviço';
export const PRODUCT_SEARCH_HINT = 'Referência ou descrição';
export const PRODUCT_SEARCH_MINIMUM = 3;
export const PRODUCT_SEARCH_DEBOUNCE_MS = 300;

/** The columns of the product search: reference, description, price and stock, each from its first filled key. */
export const PRODUCT_SEARCH_COLUMNS: readonly _QvColumn[] = [
  new _QvColumn('Referência', ['Referencia', 'Codigo']),
  new _QvColumn('Descrição', ['Descricao', 'Nome']),
  new _QvColumn('Preço', ['Preco', 'Preco_Venda', 'Valor']),
  new _QvColumn('Existência', ['Existencia', 'Existências', 'Stock', 'Quantidade_Stock']),
];

const PICKED_VAT_KEYS = ['Codigo_Iva_Empresa', 'Codigo_IVA_Empresa', 'IVA', 'Iva'] as const;

/** The creator's inputs that a clearing empties; "LinhaQuantidade" goes back to "1". */
const CREATOR_KEYS = [
  'LinhaEAN',
  'LinhaProduto',
  'LinhaDescricao',
  'LinhaPreco',
  'LinhaDesconto',
  'LinhaIVA',
  'LinhaDadoTributario',
] as const satisfies readonly DocumentFieldKey[];

/** The timers of the product-search debounce, given so that tests drive the clock. */
export interface DocumentFormTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const GLOBAL_TIMERS: DocumentFormTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** What the line dialog is opened with; fixed for its life. */
export interface DocumentLineDialogOptions {
  readonly line: Readonly<Record<string, string>>;
  readonly descriptionLocked: boolean;
  readonly vatCodes: readonly _LookupValue[];
  readonly taxDataMode: boolean;
  readonly loadTaxData: (reference: string) => Promise<readonly ServerRow[]>;
  readonly warehouses: readonly _LookupValue[];
}

export type DocumentLineEditor = (options: DocumentLineDialogOptions) => Promise<Record<string, string> | undefined>;
export type DocumentProductPicker = (options: DocumentSearchDialogOptions) => Promise<ServerRow | undefined>;

export interface DecimalRuleFlags {
  readonly required?: boolean;
  readonly nonZero?: boolean;
  readonly percentage?: boolean;
}

const patterns = new Map<string, RegExp>();

function decimalPattern(integerDigits: number, decimals: number): RegExp {
  const key = `${integerDigits}:${decimals}`;
  let pattern = patterns.get(key);
  if (pattern === undefined) {
    pattern = new RegExp(`^-?\\d{1,${integerDigits}}(?:\\.\\d{1,${decimals}})?$`);
    patterns.set(key, pattern);
  }
  return pattern;
}

/**
 * The message of a numeric rule that the value breaks, translated; undefined when the value is valid. "," is read
 * as the decimal mark, so a grouped "1.234,56" holds two marks and is not a number.
 */
export function _documentDecimalError(
  value: string | undefined,
  decimals: number,
  integerDigits: number,
  { required = false, nonZero = false, percentage = false }: DecimalRuleFlags = {},
): string | undefined {
  const text = (value ?? '').trim();
  if (text === '') return required ? qvTr('Obrigatório') : undefined;
  const plain = text.replace(/,/g, '.');
  const number = Number(plain);
  if (!decimalPattern(integerDigits, decimals).test(plain) || !Number.isFinite(number)) {
    return qvTr(INVALID_NUMBER_TEXT, { values: { p0: String(integerDigits), p1: String(decimals) } });
  }
  if (nonZero && number === 0) return qvTr('O valor deve ser diferente de zero');
  if (percentage && (number < 0 || number > 100)) return qvTr('A percentagem deve estar entre 0 e 100');
  return undefined;
}

/** One rule's check of a value, as the line dialog's fields run it. */
export function documentLineRuleError(name: DocumentLineRuleName, value: string | undefined): string | undefined {
  const rule = DOCUMENT_LINE_RULES.find((r) => r.name === name)!;
  return _documentDecimalError(value, rule.decimal, rule.integer, {
    required: rule.mandatory,
    nonZero: rule.nonZero,
    percentage: rule.percent,
  });
}

/** The first rule the line breaks, as "<name>: <message>"; undefined when it meets all three. */
export function documentLineRulesError(line: Readonly<Record<string, string>>): string | undefined {
  for (const rule of DOCUMENT_LINE_RULES) {
    const message = documentLineRuleError(rule.name, line[rule.name]);
    if (message !== undefined) return `${rule.name}: ${message}`;
  }
  return undefined;
}

/**
 * The line dialog's answer: "Numero_Linha_Documento", then the line's keys with their trimmed texts, never the
 * tax-data description, and only the keys of the document's tax mode. A VAT code other than the line's goes without
 * the old code's rate, so that neither the server nor the provisional totals apply a rate the line no longer has.
 */
export function documentLineDialogAnswer(
  line: Readonly<Record<string, string>>,
  texts: Readonly<Record<string, string>>,
  taxDataMode: boolean,
): Record<string, string> {
  const answer: Record<string, string> = { Numero_Linha_Documento: rowText(line, 'Numero_Linha_Documento', '') };
  for (const key of DOCUMENT_ROW_LINE_FIELDS) {
    if (key === 'Dado_Tributario_Descricao') continue;
    if (taxDataMode ? key === 'IVA' || key === 'Taxa_IVA' : key === 'Dado_Tributario') continue;
    answer[key] = (texts[key] ?? '').trim();
  }
  if (!taxDataMode && answer['IVA'] !== rowText(line, 'IVA', '').trim()) delete answer['Taxa_IVA'];
  return answer;
}

const isOn = (text: string | undefined): boolean => text === '1' || (text ?? '').toLowerCase() === 'true';

/** The server holds the document: line changes are written to it at once. */
export function isStoredDocument(s: State): boolean {
  return !s.isNew && s.text('Documento').trim() !== '';
}

/** A line carries a tax-data code instead of a VAT code: a Brazilian company's customer document. */
export function isTaxDataMode(s: State): boolean {
  return s._showDanfe && !s.isSupplier;
}

/** One above the highest whole line number in use (1 for none), so that a new line never shares a number. */
export function nextLineNumber(lines: readonly DocumentLine[]): number {
  let highest = 0;
  for (const line of lines) {
    const text = rowText(line, 'Linha', '').trim();
    if (!/^\d+$/.test(text)) continue;
    const number = Number(text);
    if (number > highest) highest = number;
  }
  return highest + 1;
}

/** Always inside a state change of the caller. */
function clearInputs(s: State): void {
  for (const key of CREATOR_KEYS) s.setText(key, '');
  s.setText('LinhaQuantidade', '1');
}

export function _clearLineInputs(s: State): void {
  s.setState(() => clearInputs(s));
}

/** The line "CRIAR LINHA" makes from the creator's inputs. */
export function inlineLine(s: State): DocumentLine {
  const text = (key: DocumentFieldKey) => s.text(key).trim();
  const line: DocumentLine = {
    Referencia: text('LinhaProduto'),
    Descricao: text('LinhaDescricao'),
    Quantidade: text('LinhaQuantidade') || '1',
    Preco: text('LinhaPreco'),
    Desconto: text('LinhaDesconto'),
  };
  if (isTaxDataMode(s)) line['Dado_Tributario'] = text('LinhaDadoTributario');
  else line['IVA'] = text('LinhaIVA');
  return line;
}

export function _createInlineLine(s: State): Promise<void> {
  return s._saveLine(inlineLine(s), true);
}

function keepUnstoredLine(s: State, line: DocumentLine, isNew: boolean): void {
  // The form keeps only lines that the server would take; the same check a stored document's save runs.
  const broken = documentLineRulesError(line);
  if (broken !== undefined) {
    s.setState(() => (s._message = broken));
    return;
  }
  s.setState(() => {
    s._message = undefined;
    const number = rowText(line, 'Linha', '').trim();
    const index = number === '' ? -1 : s._lines.findIndex((entry) => fieldIs(entry, 'Linha', number));
    const lines = [...s._lines];
    if (isNew || index < 0) {
      lines.push({ ...line, Linha: number !== '' ? number : String(nextLineNumber(s._lines)) });
    } else {
      lines[index] = line;
    }
    s._lines = lines;
    s._recalculateTotals();
    if (isNew) clearInputs(s);
  });
}

/** The fields of a stored line's create or update, in the order the server reads them. */
export function lineSaveFields(
  documentNumber: string,
  line: Readonly<Record<string, string>>,
  isNew: boolean,
): Record<string, string> {
  const serverLine = rowText(line, 'Numero_Linha_Documento', '').trim();
  const fields: Record<string, string> = { Documento: documentNumber };
  if (!isNew) fields['Numero_Linha_Documento'] = serverLine;
  for (const key of Object.keys(line)) fields[key] = line[key]!;
  if (!isNew) fields['Numero_Linha_Documento'] = serverLine;
  for (const key of ['Quantidade', 'Preco', 'Desconto'] as const) {
    fields[key] = (line[key] ?? '').trim().replace(/,/g, '.');
  }
  if (isNew) {
    delete fields['Numero_Linha_Documento'];
  } else {
    delete fields['Lote'];
    delete fields['Total_Linha'];
  }
  return fields;
}

const confirmsLine = (row: ServerRow): boolean => {
  const text = rowText(row, 'Numero_Linha_Documento', '').trim();
  return /^\+?\d+$/.test(text) && Number(text) >= 1;
};

async function writeStoredLine(s: State, line: DocumentLine, isNew: boolean): Promise<void> {
  if (s._busy) return;
  s.setState(() => {
    s._busy = true;
    s._message = undefined;
  });
  try {
    if (rowText(line, 'Referencia', '').trim() === '') throw new StateError(NO_PRODUCT_TEXT);
    const broken = documentLineRulesError(line);
    if (broken !== undefined) throw new StateError(broken);
    if (!isNew && rowText(line, 'Numero_Linha_Documento', '').trim() === '')
      throw new StateError(LINE_NOT_EDITABLE_TEXT);
    const documentNumber = s.text('Documento').trim();
    const fields = lineSaveFields(documentNumber, line, isNew);
    const rows = await s.execute(isNew ? 'Document.Line.Create' : 'Document.Line.Update', documentNumber, fields);
    if (isNew) {
      if (!rows.some(confirmsLine)) throw new StateError(LINE_NOT_CONFIRMED_TEXT);
      if (s.mounted) s.setState(() => clearInputs(s));
    }
    await s._reloadDocument();
  } catch (error) {
    // A creation whose reply was lost may have been made: the lines are read back so that the clerk sees what the
    // server holds before adding it again, and is told not to repeat it blindly.
    const lost = isNew && writeOutcomeUnknown(error);
    if (lost && s.mounted) await s._reloadDocument();
    const text = lost ? qvTr(LINE_NOT_CONFIRMED_TEXT) : QuorvelErrorText.forDisplay(error);
    s.setState(() => (s._message = text));
  } finally {
    s.setState(() => (s._busy = false));
  }
}

/** A closed or cancelled document changes nowhere: its lines are neither created, edited nor deleted. */
export function linesReadOnly(s: State): boolean {
  const state = s.text('Estado');
  const number = s.text('Documento').trim();
  return state === 'Fechado' || state === 'Anulado' || (number !== '' && s._closedDocument === number);
}

export async function _saveLine(s: State, line: DocumentLine, isNew: boolean): Promise<void> {
  if (linesReadOnly(s) || s._saveLocked) return;
  if (isStoredDocument(s)) await writeStoredLine(s, line, isNew);
  else keepUnstoredLine(s, line, isNew);
}

/**
 * Removes a line. A stored document's delete holds `_busy` while it runs, so that a second tap sends no second
 * delete, and a failure is told in the form's error line rather than passing unnoticed.
 */
export async function _deleteLine(s: State, line: DocumentLine): Promise<void> {
  if (linesReadOnly(s) || s._saveLocked) return;
  if (!isStoredDocument(s)) {
    s.setState(() => {
      // By identity: two lines with equal entries are still two lines.
      s._lines = s._lines.filter((entry) => entry !== line);
      s._recalculateTotals();
    });
    return;
  }
  if (s._busy) return;
  const serverLine = rowText(line, 'Numero_Linha_Documento', '').trim();
  if (serverLine === '') {
    s.setState(() => (s._message = LINE_NOT_DELETABLE_TEXT));
    return;
  }
  const documentNumber = s.text('Documento').trim();
  const fields: Record<string, string> = { Documento: documentNumber, Numero_Linha_Documento: serverLine };
  for (const key of Object.keys(line)) fields[key] = line[key]!;
  fields['Numero_Linha_Documento'] = serverLine;
  s.setState(() => {
    s._busy = true;
    s._message = undefined;
  });
  try {
    await s.execute('Document.Line.Delete', documentNumber, fields);
    await s._reloadDocument();
  } catch (error) {
    const text = QuorvelErrorText.forDisplay(error);
    s.setState(() => (s._message = text));
  } finally {
    s.setState(() => (s._busy = false));
  }
}

/** Whether the line dialog locks the description: an article that holds stock and is not a service. */
export function descriptionLocked(line: Readonly<Record<string, string>>, rows: readonly ServerRow[]): boolean {
  const own = rowText(line, 'Servico', '');
  let service: string | undefined = own !== '' ? own : undefined;
  if (service === undefined) {
    service = rows.find((row) => Object.prototype.hasOwnProperty.call(row, 'Servico'))?.['Servico'];
  }
  if (isOn(service)) return false;
  return rows.some((row) => isOn(rowText(row, 'Stock', '')));
}

export async function _openLine(s: State, line: DocumentLine): Promise<void> {
  // One line dialog at a time: a second tap while the article is read or the dialog is open opens nothing.
  if (s._lineDialogOpen || s._busy || linesReadOnly(s)) return;
  s.setState(() => (s._lineDialogOpen = true));
  try {
    await editOneLine(s, line);
  } finally {
    s.setState(() => (s._lineDialogOpen = false));
  }
}

async function editOneLine(s: State, line: DocumentLine): Promise<void> {
  let locked: boolean;
  try {
    const rows = await s.query('Catalog.Read', rowText(line, 'Referencia', ''));
    if (rows.length === 0) throw new QuorvelException(NO_ARTICLE_TEXT, 'SERVICE_ERROR');
    locked = descriptionLocked(line, rows);
  } catch (error) {
    const text = QuorvelErrorText.forDisplay(error);
    s.setState(() => (s._message = text));
    return;
  }
  // A finalise that ended while the article was read leaves the document closed: no dialog to edit it opens.
  if (!s.mounted || linesReadOnly(s)) return;
  const answer = await s.editLine({
    line,
    descriptionLocked: locked,
    vatCodes: s._vatCodes,
    taxDataMode: isTaxDataMode(s),
    loadTaxData: s._loadTaxData,
    warehouses: s._warehouses,
  });
  // The dialog stands over the form; a form closed meanwhile writes nothing.
  if (answer === undefined || !s.mounted) return;
  await s._saveLine(answer, false);
}

/** The tax-data codes the server allows for a reference on this document; none before the server holds it. */
export async function loadDocumentTaxData(s: State, reference: string): Promise<readonly ServerRow[]> {
  const documentNumber = s.text('Documento').trim();
  if (documentNumber === '') return [];
  return s.query('Lookup.DocumentTax', `${documentNumber}|${reference}`);
}

export function _scheduleInlineProductSearch(s: State, text: string): void {
  if (s._productSearchTimer !== undefined) s.timers.clearTimeout(s._productSearchTimer);
  s._productSearchTimer = undefined;
  if (text.trim().length < PRODUCT_SEARCH_MINIMUM) return;
  s._productSearchTimer = s.timers.setTimeout(() => {
    s._productSearchTimer = undefined;
    if (s.mounted && !s._busy && !s._productSearching) void s._pickInlineProduct();
  }, PRODUCT_SEARCH_DEBOUNCE_MS);
}

/** The VAT code of a picked article, when it is one of the company's codes; otherwise empty. */
export function pickedVatCode(row: ServerRow, vatCodes: readonly _LookupValue[]): string {
  let code = '';
  for (const key of PICKED_VAT_KEYS) {
    const text = (row[key] ?? '').trim();
    if (text !== '') {
      code = text;
      break;
    }
  }
  if (code === '') return '';
  return vatCodes.some((entry) => entry.code === code) ? code : '';
}

export async function _pickInlineProduct(s: State): Promise<void> {
  if (s._productSearching) return;
  const text = s.text('LinhaProduto').trim();
  if (text.length < PRODUCT_SEARCH_MINIMUM) {
    s._showSnackBar(QuorvelErrorText.localize(SEARCH_TOO_SHORT_TEXT, { code: 'INVALID_REQUEST' }));
    return;
  }
  s.setState(() => (s._productSearching = true));
  let picked: ServerRow | undefined;
  try {
    picked = await s.pickProduct({
      title: PRODUCT_SEARCH_TITLE,
      hint: PRODUCT_SEARCH_HINT,
      initialText: text,
      minLength: PRODUCT_SEARCH_MINIMUM,
      requireConfirmation: false,
      preferredCode: '',
      search: (typed) => s.query('Catalog.Query', typed),
      columns: PRODUCT_SEARCH_COLUMNS,
    });
  } catch {
    // A dialog that fails picks nothing; the form stays as it was.
    picked = undefined;
  } finally {
    s.setState(() => (s._productSearching = false));
  }
  if (picked === undefined || !s.mounted) return;
  const row = picked;
  s.setState(() => {
    s.setText('LinhaProduto', rowText(row, 'Referencia', rowText(row, 'Codigo', '')));
    s.setText('LinhaDescricao', rowText(row, 'Descricao', rowText(row, 'Nome', '')));
    s.setText('LinhaPreco', rowText(row, 'Preco', rowText(row, 'Preco_Venda', rowText(row, 'Valor', ''))));
    s.setText('LinhaIVA', pickedVatCode(row, s._vatCodes));
  });
}
