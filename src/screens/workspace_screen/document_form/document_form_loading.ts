/**
 * What the document form reads: the opening step, the lookups, the address lists, the section loads and the
 * reload of an existing document, and how a read row becomes the form's values and lines. The loaders never fail
 * towards their caller: they record failures in the form's message or its section errors, and change nothing
 * once the form is closed.
 */
import { documentValidationMessage } from '../../../services/quorvel_reply';
import { QuorvelErrorText } from '../../../services/quorvel_error_text';
import { fieldIs, rowText, type ServerRow } from '../../../services/quorvel_row';
import { _LookupValue } from '../../../widgets/qv_lookup';
import { buildEntityMapAddress } from '../../../widgets/entity/entity_map_utils';
import type { _DocumentFormDialogState } from './document_form_state';
import {
  COMPANY_ADDRESS_SECTION,
  DOCUMENT_FIELD_KEYS,
  DOCUMENT_LOOKUP_GROUP,
  DOCUMENT_LOOKUPS,
  SUPPLIER_DOCUMENT_TYPES,
  type DocumentLookupList,
} from './document_form_tables';
import {
  _extractLines,
  _firstText,
  _money,
  _normaliseServerLine,
  _number,
  _parseLookup,
  _serverValue,
} from './document_form_values';

type State = _DocumentFormDialogState;
type Rows = readonly ServerRow[];

const TYPE_CODE_KEYS = ['Tipo_Documento', 'Tipo', 'Codigo'] as const;
const LIST_TYPE_CODE_KEYS = ['Tipo', 'Tipo_Documento', 'Codigo'] as const;
const TYPE_DESCRIPTION_KEYS = ['Tipo_Documento_Descricao', 'Descricao_Tipo_Documento', 'Descricao', 'Nome'] as const;
const ROW_TYPE_DESCRIPTION_KEYS = [
  'Tipo_Documento_Descricao',
  'Descricao_Tipo_Documento',
  'Descricao_Documento',
  'Documento_Descricao',
] as const;

/**
 * Compares without trimming, so " 1" is off, as are undefined and a blank; "TRUE" and "1" are on.
 */
const isOn = (text: string | undefined): boolean => {
  const folded = (text ?? '').toLowerCase();
  return folded === '1' || folded === 'true';
};

/** The opening step, after the controllers were made with the state. */
export function openDocumentForm(s: State): void {
  s.setState(() => {
    // A listed document's row carries no lines: its empty list stays the same one, so the table is not drawn again.
    const lines = _extractLines(s.row);
    if (lines.length > 0 || s._lines.length > 0) s._lines = lines;
    if (!s.isNew) s._validationMessage = documentValidationMessage(s.row);
    // An instalment start left blank takes the document's date. `_applyServerValues` later treats
    // equal dates as "follows the document date" and moves both together.
    if (s.text('Duplicata_Inicio') === '') s.setText('Duplicata_Inicio', s.text('Data'));
    if (s.isNew) s._recalculateTotals();
  });
  // The instalment value follows each change of the total until the form is disposed of; the
  // direct call below fills it for the total already there.
  const release = s.controller('Total').subscribe(() => s._fillDuplicateValue());
  s._onDispose(release);
  s._fillDuplicateValue();
  // The document and its lines first: the rest is not in the form's first frame, and may wait for it.
  let read = Promise.resolve();
  // `read` settles as soon as the document and its lines are in the form. The `finally` settles it
  // as well when the reload returns early, finds nothing or fails, so waiting loads are not held
  // up; settling twice has no effect.
  if (!s.isNew) {
    let done = () => {};
    read = new Promise<void>((settle) => (done = settle));
    void s._reloadDocument(done).finally(done);
  }
  // What `_deferLoads` answers calls the waiting loads off, so it is handed to the disposal step.
  s._onDispose(
    s._deferLoads(read, () => {
      if (!s.mounted) return;
      // The opening reload leaves the account context out, so it is read here for an existing
      // document.
      if (!s.isNew) void s._loadDocumentContext();
      void s._loadCompanyHeader();
      void s._loadLookups();
      void s._loadCompanyAddresses();
      if (!s.isNew) {
        void s._loadDuplicates();
        void s._loadDocumentFiles();
        void s._loadSeals();
        void s._loadPayments();
        void s._loadSection('Document.Tax.Query', (rows) => (s._taxes = rows));
        void s._loadSection('Document.Import.Query', (rows) => (s._importExport = rows));
      }
      // Read when the loads go out, not when they are booked: loads that waited for the document
      // use the entity it brought.
      const entity = s.text('Entidade').trim();
      if (entity !== '') void s._loadAddresses(entity);
    }),
  );
}

export async function _loadLookups(s: State): Promise<void> {
  // Kept because the clerk or the document read may change the type while the lookups are under
  // way. The series at the end are applied only if the type is still this one.
  const startType = s.text('Tipo').trim();
  const replies: Rows[] = [];
  // One group is sent at a time and the next waits for all of its answers, which limits how many
  // requests run at once. The last group may be shorter.
  for (let start = 0; start < DOCUMENT_LOOKUPS.length; start += DOCUMENT_LOOKUP_GROUP) {
    if (!s.mounted) return;
    const group = DOCUMENT_LOOKUPS.slice(start, start + DOCUMENT_LOOKUP_GROUP);
    // A failed lookup becomes an empty list, so it neither rejects the group nor shifts the
    // positions: `replies[i]` must stay the answer to `DOCUMENT_LOOKUPS[i]`.
    const answered = await Promise.all(
      group.map((lookup) =>
        s.query(lookup.action, lookup.byStartType ? startType : '').then(
          (rows) => rows,
          (): Rows => [],
        ),
      ),
    );
    replies.push(...answered);
  }
  if (!s.mounted) return;
  void s._reloadOperationNatureForType();

  // The first entry of `DOCUMENT_LOOKUPS` has to be the document types; the supplier filter and
  // the description search below rely on that position.
  let typeRows = replies[0] ?? [];
  if (s.isSupplier) typeRows = typeRows.filter((row) => SUPPLIER_DOCUMENT_TYPES.has(_firstText(row, TYPE_CODE_KEYS)));
  const type = s.text('Tipo').trim();
  const folded = type.toLowerCase();
  let ownDescription = _firstText(s.row, ROW_TYPE_DESCRIPTION_KEYS);
  // A description that only repeats the code tells the clerk nothing and counts as none.
  if (ownDescription.toLowerCase() === folded) ownDescription = '';
  const listed = typeRows.find((row) => _firstText(row, LIST_TYPE_CODE_KEYS).toLowerCase() === folded);
  const listDescription = listed === undefined ? '' : _firstText(listed, TYPE_DESCRIPTION_KEYS);
  // The extra query is sent only for an existing document whose type is missing from the list or
  // listed without a description. If it fails or finds no match, the row's own description stays
  // in use.
  if (!s.isNew && type !== '' && listDescription === '') {
    const described = await s.query('Lookup.DocumentType.Description', type).catch((): Rows => []);
    const match = described.find((row) => _firstText(row, LIST_TYPE_CODE_KEYS).toLowerCase() === folded);
    const text = match === undefined ? '' : _firstText(match, TYPE_DESCRIPTION_KEYS);
    if (text !== '') ownDescription = text;
    if (!s.mounted) return;
  }

  s.setState(() => {
    DOCUMENT_LOOKUPS.forEach((lookup, index) => {
      // The series depend on the type, so they are left to the type check at the end of this
      // change.
      if (lookup.list === '_series') return;
      let rows = index === 0 ? typeRows : (replies[index] ?? []);
      if (lookup.kind !== undefined) rows = rows.filter((row) => fieldIs(row, 'Kind', lookup.kind));
      setList(s, lookup.list, _parseLookup(rows, lookup.codeKeys, lookup.descriptionKeys));
    });
    s._vatRates = vatRates(replies[DOCUMENT_LOOKUPS.findIndex((l) => l.list === '_vatCodes')] ?? []);
    if (!s.isNew && ownDescription !== '') {
      // The document's own type must be choosable. Missing from the list, it is appended; listed
      // without a description, its entry is replaced; listed with one, it stays as the server gave
      // it.
      const at = s._documentTypes.findIndex((entry) => entry.code.toLowerCase() === folded);
      const entry = new _LookupValue(type, ownDescription);
      if (at < 0) s._documentTypes = [...s._documentTypes, entry];
      else if (listDescription === '') s._documentTypes = s._documentTypes.map((e, i) => (i === at ? entry : e));
    }
    // Series asked for one type must not be offered for another, so after a change of type this
    // reply is dropped. A series already in the field is kept; only a blank one takes the first of
    // the list.
    if (s.text('Tipo').trim().toLowerCase() === startType.toLowerCase()) {
      const series = DOCUMENT_LOOKUPS.findIndex((l) => l.list === '_series');
      const lookup = DOCUMENT_LOOKUPS[series]!;
      s._series = _parseLookup(replies[series] ?? [], lookup.codeKeys, lookup.descriptionKeys);
      const first = s._series[0];
      if (s.text('Serie').trim() === '' && first !== undefined) s.setText('Serie', first.code);
    }
  });
}

function setList(s: State, list: DocumentLookupList, entries: readonly _LookupValue[]): void {
  s[list] = entries;
}

/** Each VAT code's rate ("Taxa", else "Iva"), by the code in lower case. */
function vatRates(rows: Rows): Map<string, string> {
  const lookup = DOCUMENT_LOOKUPS.find((l) => l.list === '_vatCodes')!;
  const rates = new Map<string, string>();
  for (const row of rows) {
    const code = _firstText(row, lookup.codeKeys).toLowerCase();
    // The first row of a code wins, ignoring case: "A" with 23 followed by "a" with 6 leaves "a"
    // at 23.
    if (code === '' || rates.has(code)) continue;
    rates.set(code, _firstText(row, ['Taxa', 'Iva']));
  }
  return rates;
}

/**
 * Makes the address choices and, by address code, the full text for the map. A row without a code
 * or a street gets no map text, and a repeated code keeps the text of its last row.
 */
function addressEntries(rows: Rows): { entries: _LookupValue[]; texts: Map<string, string> } {
  const entries = _parseLookup(rows, ['Codigo_Morada', 'Morada', 'Codigo'], ['Descricao', 'Morada1', 'Morada']);
  const texts = new Map<string, string>();
  for (const row of rows) {
    const code = _firstText(row, ['Codigo_Morada', 'Codigo']);
    const street = _firstText(row, ['Morada1', 'Morada']);
    if (code === '' || street === '') continue;
    const part = (key: string) => row[key] ?? '';
    texts.set(
      code,
      buildEntityMapAddress([
        street,
        part('Numero'),
        part('Morada2'),
        part('Codigo_Postal'),
        part('Descricao_Postal'),
        part('Localidade'),
        part('Pais_Descricao'),
      ]),
    );
  }
  return { entries, texts };
}

export async function _loadAddresses(s: State, entity: string): Promise<void> {
  try {
    const rows = await s.execute('Entity.Address.Query', entity, { Entidade: entity });
    const { entries, texts } = addressEntries(rows);
    s.setState(() => {
      s._entityAddresses = entries;
      s._entityAddressTexts = texts;
    });
  } catch {
    // A failed read shows as an empty address list and records no error, unlike the company's
    // addresses.
    s.setState(() => (s._entityAddresses = []));
  }
}

/**
 * Answers a changed copy and leaves the given map as it was; an undefined text removes the
 * section's error.
 */
function withSectionError(errors: ReadonlyMap<string, string>, key: string, text: string | undefined) {
  const next = new Map(errors);
  if (text === undefined) next.delete(key);
  else next.set(key, text);
  return next;
}

/**
 * The company's own addresses are read under entity "0". A failure records a section error and
 * keeps the list already shown; the next success clears that error.
 */
export async function _loadCompanyAddresses(s: State): Promise<void> {
  try {
    const rows = await s.execute('Entity.Address.Query', '0', { Entidade: '0' });
    const { entries } = addressEntries(rows);
    s.setState(() => {
      s._companyAddresses = entries;
      s._sectionErrors = withSectionError(s._sectionErrors, COMPANY_ADDRESS_SECTION, undefined);
    });
  } catch (error) {
    const text = QuorvelErrorText.forDisplay(error);
    s.setState(() => (s._sectionErrors = withSectionError(s._sectionErrors, COMPANY_ADDRESS_SECTION, text)));
  }
}

export async function _loadSection(s: State, action: string, take: (rows: Rows) => void): Promise<void> {
  const number = s.text('Documento').trim();
  if (number === '') return;
  // Only the newest load of a section is applied: the opening's read of the payments answering after the read
  // that follows a recorded payment must not hide that payment again.
  const generation = (s._sectionGenerations.get(action) ?? 0) + 1;
  s._sectionGenerations.set(action, generation);
  // With two loads of one action under way, the first holds 1 and the map holds 2, so the first
  // one's rows and its failure are both dropped.
  const current = () => s._sectionGenerations.get(action) === generation;
  try {
    const rows = await s.execute(action, number, { Documento: number });
    if (!current()) return;
    s.setState(() => {
      // The rows and the cleared error go in one change. On failure `take` is not called, so the
      // section keeps its earlier rows beside the error.
      take(rows);
      s._sectionErrors = withSectionError(s._sectionErrors, action, undefined);
    });
  } catch (error) {
    if (!current()) return;
    const text = QuorvelErrorText.forDisplay(error);
    s.setState(() => (s._sectionErrors = withSectionError(s._sectionErrors, action, text)));
  }
}

export async function _reloadDocument(s: State, opening?: () => void): Promise<void> {
  const number = s.text('Documento').trim();
  if (number === '') return;
  // Only the newest reload is applied: the opening's read answering after a line was added since must not put
  // the document back as it was before.
  const generation = ++s._reloadGeneration;
  try {
    // The opening reads the account context with the other header reads, after the first lines.
    if (opening === undefined) void s._loadDocumentContext();
    // Both reads must succeed before anything is applied; if either fails, the form keeps its
    // values and lines and shows the error.
    const [read, lines] = await Promise.all([s.query('Document.Read', number), s.query('Document.Line.Query', number)]);
    if (!s.mounted || generation !== s._reloadGeneration) return;
    // When both reads come back empty the form is left as it is, and only the tax section and the
    // HPT read below still run.
    if (read.length > 0 || lines.length > 0) {
      // The opening's series reload waits for the frame that shows the lines, as the other loads do; booked before
      // the opening is told, so that it still goes out ahead of them.
      const linesPainted =
        opening === undefined
          ? undefined
          : new Promise<void>((go) => s._onDispose(s._deferLoads(Promise.resolve(), go)));
      s.setState(() => {
        // The document was read again: a finalise of unknown outcome is known now.
        s._closeLocked = false;
        const first = read[0];
        if (first !== undefined) {
          s._applyServerValues(first, { serverLines: lines });
          s._validationMessage = documentValidationMessage(first);
        } else {
          s._lines = lines.map(_normaliseServerLine);
        }
      });
      // Told after the state change, so the loads waiting for it find the document's values in the
      // form.
      if (opening !== undefined) opening();
      if (linesPainted !== undefined) {
        await linesPainted;
        if (!s.mounted) return;
      }
      await s._reloadSeriesForType();
    }
    await s._loadSection('Document.Tax.Query', (rows) => (s._taxes = rows));
    await s._loadHpt();
  } catch (error) {
    if (generation !== s._reloadGeneration) return;
    const text = QuorvelErrorText.forDisplay(error);
    s.setState(() => (s._message = text));
  }
}

const HEADER_TOTALS = ['Valor_Debito', 'Valor_Credito', 'Valor_Impostos', 'Valor_Total'] as const;
const FORM_TOTALS = ['Sub_Total', 'Credito_Total', 'IVA_Total', 'Total'] as const;

export function _applyServerValues(s: State, row: ServerRow, serverLines: Rows): void {
  // Worked out before the loop overwrites the date. If both fields held the 1st and the row brings
  // the 5th with no instalment start, the start moves to the 5th; a start set to another day
  // stays.
  const followsDate = s.text('Duplicata_Inicio') === '' || s.text('Duplicata_Inicio') === s.text('Data');
  for (const key of DOCUMENT_FIELD_KEYS) {
    const value = _serverValue(row, key);
    // A blank from the server does not clear what the form holds.
    if (value !== '') s.setText(key, value);
  }
  if (followsDate && _serverValue(row, 'Duplicata_Inicio') === '') s.setText('Duplicata_Inicio', s.text('Data'));
  // After a create this puts the new number in the form, which the reload following the save needs
  // to find the document.
  const number = _firstText(row, ['Documento', 'Numero', 'Codigo']);
  if (number !== '') s.setText('Documento', number);
  s._lines = serverLines.length > 0 ? serverLines.map(_normaliseServerLine) : _extractLines(row);

  const lineSum = (key: string) => s._lines.reduce((sum, line) => sum + _number(line[key] ?? ''), 0);
  const total = lineSum('Total_Linha');
  // A header with no amounts gets its totals from the lines, unless it is closed. Lines with net
  // 10 and 20, tax 2.30 and 4.60 and totals 12.30 and 24.60 give tax 6.90, total 36.90 and net 30.
  // The net goes to `Sub_Total`, or to `Credito_Total` when "Debito" is "0", and the other becomes
  // zero.
  const headerEmpty = HEADER_TOTALS.every((key) => _number(row[key] ?? '') === 0);
  if (headerEmpty && total !== 0 && !isOn(rowText(row, 'Fechado', ''))) {
    s.setText('IVA_Total', _money(lineSum('Valor_Impostos')));
    s.setText('Total', _money(total));
    const net = _money(lineSum('Valor_Total'));
    const credit = rowText(row, 'Debito', '') === '0';
    s.setText(credit ? 'Credito_Total' : 'Sub_Total', net);
    s.setText(credit ? 'Sub_Total' : 'Credito_Total', _money(0));
  }
  if (s.isNew && FORM_TOTALS.every((key) => s.text(key).trim() === '')) s._recalculateTotals();
  s._fillDuplicateValue();

  // Cancelled wins over closed. A document number held in `_closedDocument` shows as closed even
  // when the row read does not say so.
  if (isOn(rowText(row, 'Anulado', ''))) s.setText('Estado', 'Anulado');
  else if (isOn(rowText(row, 'Fechado', '')) || s._closedDocument === s.text('Documento').trim())
    s.setText('Estado', 'Fechado');
}

export function _fillDuplicateValue(s: State): void {
  const total = s.text('Total').trim();
  // A blank total leaves the instalment value blank instead of showing a zero amount.
  s.setText('Duplicata_Valor', total === '' ? '' : _money(_number(total)));
}
