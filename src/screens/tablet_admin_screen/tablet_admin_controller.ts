import { Controller } from '../../app/controller';
import { PosLocaleController } from '../../pos/models/pos_locale_catalog';
import { confirmedCompanyCountry } from '../../services/company_fiscal_country';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import { QuorvelException } from '../../services/quorvel_exception';
import { fieldIs, hasField, rowText, type ServerRow } from '../../services/quorvel_row';
import type { QuorvelService } from '../../services/quorvel_service';
import type { QuorvelSession } from '../../services/quorvel_session';
import { QvTranslations, qvTr } from '../../services/qv_translations';
import { _seriesAmount, editorSpec, type EditorSpec } from './series_values';
import { brazilDocumentGroup, isFiscalCountry } from './tablet_admin_tables';

/** True for "1" or "true", trimmed and in any case; false for anything else and a missing text. */
export function flag(text: string | null | undefined): boolean {
  const folded = (text ?? '').trim().toLowerCase();
  return folded === '1' || folded === 'true';
}

// Secrets travel exactly as typed: only escaped, never trimmed.
const VERBATIM_FIELDS = ['Senha_AT'] as const;
const AMOUNT_FIELDS = ['Valor_Minimo', 'Valor_Maximo', 'Ordem', 'Proximo_Numero'] as const;
const SERIES_FLAG_FIELDS = ['Componente', 'Vendedor', 'Zero', 'Activo'] as const;

export const FISCAL_READ_FAILED = 'Não foi possível ler a configuração.';
const NOT_CONFIRMED = 'O servidor não confirmou a alteração.';
const READ_BACK_FAILED = 'A alteração não foi confirmada pelo servidor.';
const NO_CONFIGURATION = 'O servidor não devolveu a configuração.';

function serviceError(text: string): QuorvelException {
  return new QuorvelException(text, 'SERVICE_ERROR');
}

/** Whether the series row read back bears out what a series write sent. */
export function seriesReadBackConfirms(sent: Readonly<Record<string, string>>, row: ServerRow | undefined): boolean {
  if (!row) return false;
  if (
    hasField(sent, 'Stock') &&
    (!hasField(row, 'Stock') || flag(rowText(row, 'Stock', '')) !== flag(rowText(sent, 'Stock', '')))
  )
    return false;
  for (const field of AMOUNT_FIELDS) {
    if (!hasField(sent, field)) continue;
    const amount = _seriesAmount(sent[field]);
    if (amount === undefined || amount !== (hasField(row, field) ? _seriesAmount(row[field]) : undefined)) return false;
  }
  for (const field of SERIES_FLAG_FIELDS) {
    if (!hasField(sent, field)) continue;
    if (!hasField(row, field) || flag(row[field]) !== flag(sent[field])) return false;
  }
  return true;
}

export interface TabletAdminOptions {
  readonly service: QuorvelService;
  readonly session: QuorvelSession;
  /** Document types, series, numbering and fiscal settings; otherwise the user's own configuration. */
  readonly documentsMode: boolean;
  /** Shows a snack bar and returns the function that takes it away. */
  readonly showSnackBar: (text: string) => () => void;
}

export interface EditOptions {
  readonly isSeries?: boolean;
  readonly create?: boolean;
}

/**
 * The administration page. Every request goes through `call` (action "Admin")
 * or `_numbering` ("Company.Numbering"); loads and writes are serialised by
 * `busy`, and every reply is applied only while the page is shown.
 */
export class TabletAdminController extends Controller {
  readonly service: QuorvelService;
  readonly session: QuorvelSession;
  readonly documentsMode: boolean;
  private readonly _showSnackBar: (text: string) => () => void;
  private readonly _snackBars = new Set<() => void>();

  private _documentTypes: readonly ServerRow[] = [];
  private _series: readonly ServerRow[] = [];
  /** The type whose series `_series` holds: the series panel says "Sem séries." only for the type shown. */
  private _seriesType: string | null = null;
  private _languages: readonly ServerRow[] = [];
  private _configurationRow: ServerRow | null = null;
  private _portugueseFiscalRow: ServerRow | null = null;
  private _countryFiscalRows: readonly ServerRow[] = [];
  private _selectedType: string | null = null;
  private _errorText: string | null = null;
  private _fiscalErrorText: string | null = null;
  private _companyCountry: string | null = null;
  private _busy = false;
  private _numberingAvailable = false;

  constructor(options: TabletAdminOptions) {
    super();
    this.service = options.service;
    this.session = options.session;
    this.documentsMode = options.documentsMode;
    this._showSnackBar = options.showSnackBar;
    // The page's messages end with the page.
    this.onDispose(() => {
      for (const dismiss of this._snackBars) dismiss();
      this._snackBars.clear();
    });
  }

  get documentTypes(): readonly ServerRow[] {
    return this._documentTypes;
  }
  get series(): readonly ServerRow[] {
    return this._series;
  }
  /** Whether the series held are the answer for the selected type (false while its read runs or after it failed). */
  get seriesAnswered(): boolean {
    return this._selectedType !== null && this._seriesType === this._selectedType;
  }
  get languages(): readonly ServerRow[] {
    return this._languages;
  }
  get configurationRow(): ServerRow | null {
    return this._configurationRow;
  }
  get portugueseFiscalRow(): ServerRow | null {
    return this._portugueseFiscalRow;
  }
  get countryFiscalRows(): readonly ServerRow[] {
    return this._countryFiscalRows;
  }
  get selectedType(): string | null {
    return this._selectedType;
  }
  get errorText(): string | null {
    return this._errorText;
  }
  /** The fiscal read's failure as its source text; shown through `t`. */
  get fiscalErrorText(): string | null {
    return this._fiscalErrorText;
  }
  get companyCountry(): string | null {
    return this._companyCountry;
  }
  get busy(): boolean {
    return this._busy;
  }
  get numberingAvailable(): boolean {
    return this._numberingAvailable;
  }
  get portugueseFiscal(): boolean {
    return this._companyCountry === 'PT';
  }

  /** The row of the selected document type, if it is still listed. */
  get selectedTypeRow(): ServerRow | undefined {
    const selected = this._selectedType;
    return selected === null ? undefined : this._documentTypes.find((row) => fieldIs(row, 'Tipo_Documento', selected));
  }

  /** The interface language: the one configured on the device, else the session's. */
  get uiCode(): string {
    const configured = PosLocaleController.configuredCode;
    return configured !== '' ? configured : this.session.uiLanguageCode;
  }

  /** A Portuguese source text in the interface language; the English wording beside it documents the call only. */
  t = (portuguese: string, _english?: string): string => {
    const languageCode = this.uiCode;
    return QvTranslations.translateMessage(portuguese, { languageCode }) ?? qvTr(portuguese, { languageCode });
  };

  flag(text: string | null | undefined): boolean {
    return flag(text);
  }

  start(): void {
    void this.load();
  }

  /** One "Admin" request: "Operation" first, then the fields in their order, empty ones as empty elements. */
  call(operation: string, fields: Readonly<Record<string, string>> = {}): Promise<ServerRow[]> {
    return this.service.execute(this.session, 'Admin', {
      fields: { Operation: operation, ...fields },
      includeEmptyFields: true,
      verbatimFields: VERBATIM_FIELDS,
    });
  }

  /** One "Company.Numbering" request; blank fields are left out. */
  _numbering(fields: Readonly<Record<string, string>> = {}): Promise<ServerRow[]> {
    return this.service.execute(this.session, 'Company.Numbering', { fields, includeEmptyFields: false });
  }

  /** Reads everything the mode shows; does nothing while busy. */
  async load(): Promise<void> {
    if (this._busy) return;
    this.setState(() => {
      this._busy = true;
      this._errorText = null;
    });
    try {
      if (this.documentsMode) await this._loadDocuments();
      else await this._loadUser();
    } catch (error) {
      if (this.mounted) this.setState(() => void (this._errorText = QuorvelErrorText.forDisplay(error)));
    } finally {
      if (this.mounted) this.setState(() => void (this._busy = false));
    }
  }

  private async _loadDocuments(): Promise<void> {
    const typeRows = await this.call('Types.Query');

    let numbering = false;
    try {
      numbering = (await this._numbering()).length > 0;
    } catch (error) {
      if (!(error instanceof QuorvelException)) throw error;
    }
    if (!this.mounted) return;
    this.setState(() => void (this._numberingAvailable = numbering));

    let country: string | null = null;
    let fiscalRows: ServerRow[] = [];
    let fiscalError: string | null = null;
    try {
      const header = await this.service.execute(this.session, 'Company.Header');
      country = confirmedCompanyCountry(header, this.session.companyCode);
      if (country === 'PT') fiscalRows = await this.call('Fiscal.Query');
      else if (isFiscalCountry(country)) fiscalRows = await this.call('Fiscal.Country.Query');
    } catch (error) {
      if (!(error instanceof QuorvelException) || error.errorCode === 'SESSION_INVALID') throw error;
      fiscalError = FISCAL_READ_FAILED;
    }

    const selected = this._selectedType;
    const kept =
      selected !== null && typeRows.some((row) => fieldIs(row, 'Tipo_Documento', selected)) ? selected : null;
    const series = kept === null ? [] : await this.call('Series.Query', { Tipo_Documento: kept });
    if (!this.mounted) return;

    this.setState(() => {
      this._companyCountry = country;
      this._portugueseFiscalRow = country === 'PT' ? (fiscalRows[0] ?? null) : null;
      this._countryFiscalRows = country === 'PT' ? [] : fiscalRows;
      this._fiscalErrorText = fiscalError;
      this._documentTypes = country === 'BR' ? regroupBrazilian(typeRows) : typeRows;
      this._selectedType = kept;
      this._series = series;
      this._seriesType = kept;
    });
  }

  private async _loadUser(): Promise<void> {
    const configuration = await this.call('Config.Query');
    const first = configuration[0];
    if (!first) throw serviceError(NO_CONFIGURATION);
    const languages = await this.call('Language.Query');
    if (!this.mounted) return;
    this.setState(() => {
      this._configurationRow = first;
      this._languages = languages;
    });
  }

  /**
   * The confirming write: a reply row must confirm it, series writes are read
   * back and compared, and a confirmed write reloads the page. Never fails:
   * failures end in the error text.
   */
  async write(operation: string, fields: Readonly<Record<string, string>>): Promise<void> {
    if (this._busy) return;
    this.setState(() => {
      this._busy = true;
      this._errorText = null;
    });
    let confirmed = false;
    try {
      const rows = await this.call(operation, fields);
      if (!rows.some((row) => flag(rowText(row, 'Confirmado', '')))) throw serviceError(NOT_CONFIRMED);
      if (operation === 'Series.Create' || operation === 'Series.Update') {
        const readBack = await this.call('Series.Query', { Tipo_Documento: rowText(fields, 'Tipo_Documento', '') });
        const sentSeries = fields['Serie'];
        const row = readBack.find(
          (candidate) => hasField(candidate, 'Serie') && fieldIs(candidate, 'Serie', sentSeries),
        );
        if (!seriesReadBackConfirms(fields, row)) throw serviceError(READ_BACK_FAILED);
      }
      confirmed = true;
      if (this.mounted) this._snack(this.t('Alteração confirmada.', 'Change confirmed.'));
    } catch (error) {
      if (this.mounted) this.setState(() => void (this._errorText = QuorvelErrorText.forDisplay(error)));
    } finally {
      if (this.mounted) this.setState(() => void (this._busy = false));
    }
    if (confirmed && this.mounted) await this.load();
  }

  /** Shows a failure of a side request (the numbering read) as the page's error text. */
  showError(error: unknown): void {
    if (this.mounted) this.setState(() => void (this._errorText = QuorvelErrorText.forDisplay(error)));
  }

  private _snack(text: string): void {
    const remove = this._showSnackBar(text);
    this._snackBars.add(remove);
  }

  /** Shows a snack bar that ends with the page. */
  snack(text: string): void {
    if (this.mounted) this._snack(text);
  }

  // ---- Documents area ----

  /** Selects a type and reads its series (with the rest of the page). */
  selectType(code: string): void {
    if (this._busy) return;
    this.setState(() => {
      // Another type's series never stand under this type's title, neither while its read runs nor after it failed.
      if (code !== this._seriesType) this._series = [];
      this._selectedType = code;
    });
    void this.load();
  }

  /** "Descricao" trimmed, or "Sem descrição" (translated) when blank. */
  documentTypeDescription(row: ServerRow | undefined): string {
    const description = rowText(row ?? {}, 'Descricao', '').trim();
    return description === '' ? this.t('Sem descrição') : description;
  }

  /** The type code and its description joined by " · "; the description alone without a code. */
  documentTypeLabel(row: ServerRow | undefined): string {
    const description = this.documentTypeDescription(row);
    const code = rowText(row ?? {}, 'Tipo_Documento', '').trim();
    return code === '' ? description : `${code} · ${description}`;
  }

  /** Whether a series is edited with the full field set: the first row that has "Series_Fields" decides. */
  _seriesFieldsEnabled(row: ServerRow): boolean {
    const candidates: ServerRow[] = [row, ...this._series];
    const selected = this._selectedType;
    for (const type of this._documentTypes) if (fieldIs(type, 'Tipo_Documento', selected)) candidates.push(type);
    const decider = candidates.find((candidate) => hasField(candidate, 'Series_Fields'));
    return decider ? flag(rowText(decider, 'Series_Fields', '')) : true;
  }

  /** The editor of a type or a series. */
  editorSpec(row: ServerRow, { isSeries = false, create = false }: EditOptions = {}): EditorSpec {
    return editorSpec(row, {
      isSeries,
      create,
      full: isSeries && this._seriesFieldsEnabled(row),
      firstSeries: this._series[0],
      flag,
    });
  }

  /** Writes the editor's result: the type or series key and the row's change stamp are added. */
  async saveEdit(row: ServerRow, options: EditOptions, result: Readonly<Record<string, string>>): Promise<void> {
    if (!this.mounted) return;
    const isSeries = options.isSeries ?? false;
    const typeCode = isSeries ? (this._selectedType ?? '') : rowText(row, 'Tipo_Documento', '');
    if (typeCode.trim() === '') return;
    const fields = { ...result, Tipo_Documento: typeCode, Data: rowText(row, 'Data', '') };
    const operation = !isSeries ? 'Type.Update' : options.create ? 'Series.Create' : 'Series.Update';
    await this.write(operation, fields);
  }

  /** Whether "Comunicar AT" may be used for this series now. */
  canSend(series: ServerRow): boolean {
    return (
      this.portugueseFiscal &&
      !this._busy &&
      flag(rowText(this.selectedTypeRow ?? {}, 'Cliente', '')) &&
      flag(rowText(series, 'Fiscal', '')) &&
      flag(rowText(series, 'Activo', ''))
    );
  }

  /** The question asked before a series is communicated to AT (a filled catalogue template). */
  sendQuestion(series: ServerRow): string {
    return this.t(`Comunicar ${rowText(series, 'Serie', '')} do documento ${this._selectedType ?? ''} à AT?`);
  }

  /** Communicates a series to AT (after the user confirmed); Portuguese companies only. */
  async send(series: ServerRow): Promise<void> {
    if (!this.portugueseFiscal || !this.mounted) return;
    const code = rowText(series, 'Serie', '');
    // Without the series code there is nothing the server could identify.
    if (code.trim() === '' || this._selectedType === null) return;
    await this.write('Series.Send', {
      Tipo_Documento: this._selectedType,
      Serie: code,
      Data: rowText(series, 'Data', ''),
    });
  }

  // ---- User mode ----

  /** Saves the user's configuration under the stamp it was read with. */
  async saveUserConfig(values: Readonly<Record<string, string>>): Promise<void> {
    const stamp = this._configurationRow === null ? '' : rowText(this._configurationRow, 'Stamp', '');
    await this.write('Config.Update', { ...values, Stamp: stamp });
  }
}

/** Brazilian document types by group, each group in server order. */
function regroupBrazilian(rows: readonly ServerRow[]): ServerRow[] {
  const groups: ServerRow[][] = [[], [], [], [], []];
  for (const row of rows) groups[brazilDocumentGroup(rowText(row, 'Tipo_Documento', ''))]?.push(row);
  return groups.flat();
}
