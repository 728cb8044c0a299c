/**
 * The header's reads: the company header, the customer's account context, the series and operation natures of the
 * document type. Each load that can be overtaken carries a counter (or checks the type it asked for), so only the
 * newest answer is applied.
 */
import { isValid, parseISO } from 'date-fns';
import { QuorvelErrorText } from '../../../services/quorvel_error_text';
import { QuorvelException } from '../../../services/quorvel_exception';
import { fieldIs, rowText, type ServerRow } from '../../../services/quorvel_row';
import type { _DocumentFormDialogState } from './document_form_state';
import { _firstText, _parseLookup } from './document_form_values';
import { withoutTags } from '../../../services/html_tags';
import { isPlainDecimal } from '../../../services/decimal_text';
import { messages } from '../../../services/quorvel_reply';

type State = _DocumentFormDialogState;

export const COMPANY_HEADER_REFUSED = messages.refused;
const COUNTRY_KEYS = ['Pais', 'Pais_Empresa', 'Country'] as const;

export async function _loadCompanyHeader(s: State): Promise<void> {
  const generation = ++s._companyHeaderGeneration;
  s.setState(() => {
    s._companyHeaderError = undefined;
    s._companyHeader = undefined;
  });
  const current = () => s.mounted && s._companyHeaderGeneration === generation;
  try {
    const rows = await s.query('Company.Header', '');
    if (!current()) return;
    const row = rows.length === 1 ? rows[0] : undefined;
    const session = rowText(s.sessionRow, 'Empresa', '').trim();
    const replied = rowText(row ?? {}, 'Empresa', '').trim();
    if (row === undefined || (session !== '' && replied !== '' && session.toLowerCase() !== replied.toLowerCase())) {
      throw new QuorvelException(COMPANY_HEADER_REFUSED, 'SERVICE_ERROR');
    }
    s.setState(() => {
      s._companyCountry = _firstText(row, COUNTRY_KEYS);
      s._companyHeader = _firstText(row, ['Cabecalho', 'Descricao', 'Nome']);
    });
  } catch (error) {
    if (!current()) return;
    const text = QuorvelErrorText.forDisplay(error);
    s.setState(() => {
      s._companyHeader = '';
      s._companyHeaderError = text;
    });
  }
}

/** The company header's HTML as plain lines: line-ending tags become line breaks, other tags blanks. */
export function _plainHeaderText(header: string | undefined): string {
  const text = (header ?? '').trim();
  if (text === '') return '';
  // The blanks of a "<br />" are one run or two around the "/": two runs side by side split a long run every way.
  const lines = text.replace(/<\s*br\s*(?:\/\s*)?>/gi, '\n').replace(/<\s*\/\s*(p|div|tr)\s*>/gi, '\n');
  return withoutTags(lines, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/[ \t]+/g, ' ')
    .replace(/\n\s+/g, '\n')
    .trim();
}

/** The header block's lines: a title and the text below it; none when the header has no line. */
export function companyHeaderLines(header: string | undefined): { title: string; body: string } | undefined {
  const lines = _plainHeaderText(header)
    .split('\n')
    .filter((line) => line.trim() !== '');
  const first = lines[0];
  if (first === undefined) return undefined;
  return { title: first.trim(), body: lines.slice(1).join('\n').trim() };
}

/** Reads an ISO date or date-time; undefined when the text is none. */
export function contextDate(text: string): Date | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  const date = parseISO(trimmed);
  return isValid(date) ? date : undefined;
}

export async function _loadDocumentContext(s: State): Promise<void> {
  const number = s.text('Documento').trim();
  if (!s.mounted || number === '') return;
  const series = s.text('Serie').trim();
  const generation = ++s._contextGeneration;
  s.setState(() => {
    s._contextRows = [];
    s._contextError = undefined;
  });
  const current = () => s.mounted && s._contextGeneration === generation;
  try {
    const rows = await s.execute('Document.Context.Read', number, series === '' ? {} : { Serie: series });
    if (!current()) return;
    const accepted = rows.filter(
      (row) =>
        fieldIs(row, 'Documento', number) &&
        (series === '' || rowText(row, 'Serie', '').trim().toLowerCase() === series.toLowerCase()) &&
        Object.prototype.hasOwnProperty.call(row, 'Cliente_Valor_Divida'),
    );
    const valid = (row: ServerRow) => {
      const amount = rowText(row, 'Cliente_Valor_Divida', '').trim();
      const date = rowText(row, 'Ultimo_Documento_Data', '').trim();
      return (
        isPlainDecimal(amount) && Number.isFinite(Number(amount)) && (date === '' || contextDate(date) !== undefined)
      );
    };
    if (accepted.length === 0 || !accepted.every(valid)) throw new QuorvelException('NOT_CONFIRMED', 'SERVICE_ERROR');
    s.setState(() => (s._contextRows = accepted));
  } catch (error) {
    if (!current()) return;
    const text = QuorvelErrorText.forDisplay(error);
    s.setState(() => (s._contextError = text));
  }
}

/** Reloads the series of the current type; a failure of its request reaches the caller. */
export async function _reloadSeriesForType(s: State): Promise<void> {
  void s._reloadOperationNatureForType();
  const currentSeries = s.text('Serie').trim();
  const type = s.text('Tipo').trim();
  const rows = await s.query('Lookup.DocumentSeries', type);
  // The series of a type the clerk has since changed are not this document's: the newer type's reload applies.
  if (!s.mounted || s.text('Tipo').trim() !== type) return;
  const entries = _parseLookup(rows, ['Serie', 'Codigo'], ['Descricao', 'Nome']);
  s.setState(() => {
    s._series = entries;
    const folded = currentSeries.toLowerCase();
    const first = entries[0];
    if (currentSeries !== '' && entries.some((entry) => entry.code.toLowerCase() === folded)) {
      s.setText('Serie', currentSeries);
    } else if (first !== undefined) {
      s.setText('Serie', first.code);
    }
  });
  if (s.text('Serie').trim() !== currentSeries) void s._loadDocumentContext();
}

export async function _reloadOperationNatureForType(s: State): Promise<void> {
  const type = s.text('Tipo').trim();
  const previous = s._operationNatureType;
  s.setState(() => (s._operationNatures = []));
  if (type === '') return;
  const stillType = () => s.mounted && s.text('Tipo').trim() === type;
  try {
    const rows = await s.query('Lookup.OperationNature', type);
    if (!stillType()) return;
    const entries = _parseLookup(rows, ['Natureza', 'Codigo'], ['Descricao', 'Nome']);
    s.setState(() => {
      s._operationNatures = entries;
      s._operationNatureType = type;
      const nature = s.text('Natureza').trim().toLowerCase();
      if (previous !== '' && previous !== type && !entries.some((entry) => entry.code.toLowerCase() === nature)) {
        s.setText('Natureza', '');
      }
    });
  } catch (error) {
    if (!stillType()) return;
    const text = QuorvelErrorText.forDisplay(error);
    s.setState(() => (s._message = text));
  }
}

/**
 * The company's country, one rule for every check of the form: the header's country when the header names one,
 * else the session's. A header read that names none (or none yet) leaves the session's in force.
 */
export function documentCompanyCountry(headerCountry: string | undefined, sessionCountry: string): string {
  const header = (headerCountry ?? '').trim();
  return (header !== '' ? header : sessionCountry.trim()).toUpperCase();
}

/** Whether the views take the Brazilian fiscal form. */
export function showsDanfe(s: State): boolean {
  return documentCompanyCountry(s._companyCountry, _firstText(s.sessionRow, COUNTRY_KEYS)) === 'BR';
}
