/**
 * The document modules' entity and type lookups and the new-document command: the user confirms the entity, its
 * details and addresses are read, and the header's defaults open the document editor on a new document. Nothing
 * is written here; the editor creates the document when it is saved.
 */
import { format } from 'date-fns';
import { Controller } from '../../../app/controller';
import { QuorvelErrorText } from '../../../services/quorvel_error_text';
import { fieldIs, rowFirstFilled, rowText, type ServerRow } from '../../../services/quorvel_row';
import {
  documentRowMatchesType,
  documentTypeCode,
  documentTypeDescription,
} from '../../../services/document_type_rows';
import { qvTr } from '../../../services/qv_translations';
import type { DocumentSearchDialogOptions } from '../../../widgets/document/document_search_dialog_state';
import { _QvColumn } from '../../../widgets/entity/entity_tab_specs';
import { type CompanyHeader } from '../shell/company_header';
import type { WorkspaceArea, WorkspaceAreaKind, WorkspaceHost } from '../workspace_area';
import { ALL, type WorkspaceFilters } from './workspace_filters';
import { supplierModuleIndex } from '../workspace_modules';
import {
  CompanyHeaderArea,
  DocumentModulesArea,
  ModuleEditorsArea,
  ModuleListArea,
  WorkspaceFiltersArea,
} from '../workspace_area_keys';

// The document modules' type rules, under the names the modules know them by; the description takes the loaded
// type list as an argument rather than reading it from the workspace.
export {
  documentRowMatchesType as _documentRowMatchesType,
  documentTypeCode as _documentTypeCode,
  documentTypeDescription as _documentTypeDescription,
};

const DAY_FIELDS = ['Dias', 'Prazo_Dias', 'Dias_Vencimento', 'Prazo_Pagamento_Dias'] as const;
const SUPPLIER_TYPES = new Set(['FacF', 'VDF', 'NCF', 'NDF', 'GRE']);
const YES = new Set(['1', 'true', 'sim', 'yes', 's']);
const NO = new Set(['0', 'false', 'não', 'nao', 'no', 'n']);

export const NEW_DOCUMENT_PICK_TITLE = 'Escolher entidade do novo documento';
export const NO_TYPE_FOR_NEW = 'Escolha um tipo de documento antes de criar.';
export const NO_COMPANY_CONFIGURATION = 'O servidor não confirmou a configuração da empresa.';

/** The entity's payment days: the first day field whose whole part reads and is not negative; 0 without one. */
export function _entityPaymentDays(details: ServerRow): number {
  for (const field of DAY_FIELDS) {
    const text = (details[field] ?? '').trim();
    if (text === '') continue;
    const whole = text.replace(/,/g, '.').split('.')[0] ?? '';
    if (!/^[+-]?\d+$/.test(whole)) continue;
    const days = Number(whole);
    if (days >= 0) return days;
  }
  return 0;
}

/** A "yyyy-MM-dd" date (today when it does not read) plus whole days, counted on UTC calendar dates. */
export function _addDays(date: string, days: number, today: () => Date = () => new Date()): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date.trim());
  let utc: number;
  if (match === null) {
    const now = today();
    utc = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  } else {
    utc = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  }
  const result = new Date(utc + days * 86_400_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${result.getUTCFullYear()}-${pad(result.getUTCMonth() + 1)}-${pad(result.getUTCDate())}`;
}

/** Lookup entries as rows of "Codigo" and "Descricao"; rows without a code are dropped. */
export function _lookupRows(
  rows: readonly ServerRow[],
  codeKeys: readonly string[],
  descriptionKeys: readonly string[],
): ServerRow[] {
  const entries: ServerRow[] = [];
  for (const row of rows) {
    const code = rowFirstFilled(row, codeKeys);
    if (code === '') continue;
    entries.push({ Codigo: code, Descricao: rowFirstFilled(row, descriptionKeys) || qvTr('Sem descrição') });
  }
  return entries;
}

/** A lookup flag: true when it reads as the wanted yes or no; an empty flag never excludes a row. */
function flagIs(row: ServerRow, keys: readonly string[], yes: boolean): boolean {
  const text = rowFirstFilled(row, keys).toLowerCase();
  return text === '' || (yes ? YES : NO).has(text);
}

/** The pick dialog the command shows; the app's own dialog unless a test gives another. */
export type DocumentEntityPicker = (options: DocumentSearchDialogOptions) => Promise<ServerRow | undefined>;

/**
 * The document modules' area of the workspace: entering a module, the entity and type lookups, the entity pick
 * and "NOVO". The filter they set lives in `WorkspaceFilters`, which the list load sends.
 */
export class DocumentModules extends Controller implements WorkspaceArea {
  readonly areaKey: WorkspaceAreaKind<WorkspaceArea> = DocumentModulesArea;
  /** The newest entity and type loads: only the newest clears the shared loading flag. */
  private _entityLoad = 0;
  private _typeLoad = 0;

  constructor(
    private readonly _host: WorkspaceHost,
    private readonly _picker: DocumentEntityPicker,
    private readonly _clock: () => Date = () => new Date(),
  ) {
    super();
  }

  /** The supplier documents are selected: the filter names suppliers. */
  get isSupplier(): boolean {
    return this._isSupplier;
  }

  private get _filters(): WorkspaceFilters {
    return this._host.area(WorkspaceFiltersArea);
  }

  private get _isSupplier(): boolean {
    return this._host.selectedModule === supplierModuleIndex;
  }

  private _setError(text: string): void {
    this._host.area(ModuleListArea).setError(text);
  }

  async _searchDocumentEntities(text: string): Promise<readonly ServerRow[]> {
    const host = this._host;
    return host._activeService.query(host.session, 'Document.OpenEntity.Query', { search: text.trim() });
  }

  async _searchNewDocumentEntities(text: string): Promise<readonly ServerRow[]> {
    const trimmed = text.trim();
    if (trimmed.length < 3) return [];
    const host = this._host;
    return host._activeService.execute(host.session, 'Entity.Query', { query: trimmed, fields: { Limite: '50' } });
  }

  async _loadDocumentEntities(): Promise<void> {
    const host = this._host;
    const filters = this._filters;
    if (filters.documentEntityLookupLoading) return;
    const module = host.selectedModule;
    const load = ++this._entityLoad;
    filters.setDocumentLookups({ entitiesLoading: true });
    try {
      const rows = await this._searchDocumentEntities('');
      if (!host.mounted || host.selectedModule !== module) return;
      const entries = _lookupRows(rows, ['Entidade', 'Codigo', 'Code'], ['Nome', 'Descricao', 'Description', 'Name']);
      const code = filters.documentEntityCode.trim();
      if (code !== '' && !entries.some((e) => fieldIs(e, 'Codigo', code))) {
        entries.unshift({ Codigo: code, Descricao: filters.documentEntityShown.trim() || code });
      }
      filters.setDocumentLookups({ entities: entries });
    } catch (error) {
      if (host.mounted && host.selectedModule === module) this._setError(QuorvelErrorText.forDisplay(error));
    } finally {
      // Cleared by the newest load even after a move away, so that coming back loads the list again.
      if (host.mounted && this._entityLoad === load) filters.setDocumentLookups({ entitiesLoading: false });
    }
  }

  async _loadDocumentTypes(): Promise<void> {
    const host = this._host;
    const filters = this._filters;
    if (filters.documentTypeLookupLoading) return;
    const module = host.selectedModule;
    const supplier = this._isSupplier;
    const load = ++this._typeLoad;
    filters.setDocumentLookups({ typesLoading: true });
    const current = () => host.mounted && host.selectedModule === module;
    try {
      const company = host.session.companyCode.trim().toLowerCase();
      const rows = await host._activeService.execute(host.session, 'Lookup.DocumentType', {
        fields: { Empresa: host.session.companyCode, Cliente: supplier ? '0' : '1', Activo: '1', Recibo: '0' },
      });
      if (!current()) return;
      const kept = rows.filter((row) => {
        const own = rowFirstFilled(row, ['Empresa', 'Codigo_Empresa', 'Company']).toLowerCase();
        return (
          (own === '' || own === company) &&
          flagIs(row, ['Cliente', 'Customer'], !supplier) &&
          flagIs(row, ['Activo', 'Ativo', 'Active'], true) &&
          flagIs(row, ['Recibo', 'Receipt'], false)
        );
      });
      let entries = _lookupRows(
        kept,
        ['Tipo', 'Tipo_Documento', 'Codigo', 'Code'],
        [
          'Descricao_Tipo_Documento',
          'Tipo_Documento_Descricao',
          'Descricao_Documento',
          'Documento_Descricao',
          'Descricao',
          'Description',
          'Nome',
          'Name',
        ],
      );
      if (supplier) entries = entries.filter((e) => SUPPLIER_TYPES.has(rowText(e, 'Codigo', '')));
      const text = filters.documentType.trim();
      const wanted = documentTypeCode(text).toLowerCase();
      const match = text !== ALL ? entries.find((e) => rowText(e, 'Codigo', '').toLowerCase() === wanted) : undefined;
      filters.setDocumentLookups({ types: [{ Codigo: ALL, Descricao: ALL }, ...entries] });
      filters.setDocumentFilter({ type: match === undefined ? ALL : rowText(match, 'Codigo', ALL) });
    } catch (error) {
      if (current()) this._setError(QuorvelErrorText.forDisplay(error));
    } finally {
      if (host.mounted && this._typeLoad === load) filters.setDocumentLookups({ typesLoading: false });
    }
  }

  _setDocumentEntity(code: string, name: string, row?: ServerRow): void {
    const trimmedCode = code.trim();
    const shown = name.trim() || trimmedCode;
    this._filters.setDocumentFilter({
      entityCode: trimmedCode,
      entityShown: shown,
      view: trimmedCode,
      entityRow: row === undefined ? { Codigo: trimmedCode, Entidade: trimmedCode, Nome: shown } : { ...row },
    });
  }

  /** The filter's clear button: all entities again; the remembered row stays for the next pick. */
  async _clearDocumentEntity(): Promise<void> {
    this._filters.setDocumentFilter({ entityCode: '', entityShown: ALL, view: ALL });
    await this._host.area(ModuleListArea)._load();
  }

  /** An entity chosen in the filter's picker: found in the entity list, it becomes the filter and the list reloads. */
  async _chooseDocumentEntity(code: string): Promise<void> {
    if (code === '') return;
    const entry = this._filters.documentEntityLookup.find((e) => fieldIs(e, 'Codigo', code));
    if (entry === undefined) return;
    this._setDocumentEntity(rowText(entry, 'Codigo', ''), rowText(entry, 'Descricao', ''));
    await this._host.area(ModuleListArea)._load();
  }

  /** A type chosen in the filter's picker ("" for none): the list reloads on it. */
  async _chooseDocumentType(code: string): Promise<void> {
    this._filters.setDocumentFilter({ type: code });
    await this._host.area(ModuleListArea)._load();
  }

  _ensureDocumentEntitySelection(): void {
    if (this._isSupplier || this._filters.documentEntityCode.trim() !== '') return;
    const first = this._filters.documentEntityLookup[0];
    if (first !== undefined) this._setDocumentEntity(rowText(first, 'Codigo', ''), rowText(first, 'Descricao', ''));
  }

  /**
   * Entering a document module: both lookups, the first customer preselected in the customer module, then the
   * list. The list is left to the module shown when the user moved on meanwhile.
   */
  async _prepareDocuments(): Promise<void> {
    const host = this._host;
    const module = host.selectedModule;
    await Promise.all([this._loadDocumentEntities(), this._loadDocumentTypes()]);
    if (!host.mounted || !this.mounted || host.selectedModule !== module) return;
    const filters = this._filters;
    this._ensureDocumentEntitySelection();
    const first = filters.documentTypeLookup[0];
    if (filters.documentType.trim() === '' && first !== undefined) {
      filters.setDocumentFilter({ type: rowText(first, 'Codigo', ALL) });
    }
    await host.area(ModuleListArea)._load();
  }

  /** Shows the entity pick; true when an entity was chosen (and set as the filter's). */
  async _pickDocumentEntity({ forNewDocument = false, requireConfirmation = false } = {}): Promise<boolean> {
    const filters = this._filters;
    const supplier = this._isSupplier;
    const current = filters.documentEntityCode.trim();
    const initialRows: ServerRow[] = [];
    if (forNewDocument && current !== '') {
      initialRows.push(
        filters.documentEntityRow ?? { Codigo: current, Entidade: current, Nome: filters.documentEntityShown.trim() },
      );
    }
    const title = forNewDocument
      ? NEW_DOCUMENT_PICK_TITLE
      : supplier
        ? 'Escolher fornecedor com documentos abertos'
        : 'Escolher cliente com documentos abertos';
    const row = await this._picker({
      title,
      hint: 'Nome, código ou contribuinte',
      initialText: '',
      minLength: forNewDocument ? 3 : 0,
      requireConfirmation,
      preferredCode: current === '' ? undefined : current,
      initialRows,
      search: (text) => (forNewDocument ? this._searchNewDocumentEntities(text) : this._searchDocumentEntities(text)),
      columns: [
        new _QvColumn('Código', ['Codigo', 'Entidade']),
        new _QvColumn('Nome', ['Nome', 'Descricao']),
        new _QvColumn('NIF', ['Contribuinte', 'NIF', 'VatNumber']),
      ],
    });
    if (row === undefined || !this._host.mounted) return false;
    // A blank "Codigo" beside a filled "Entidade" still names the entity picked.
    const code = rowFirstFilled(row, ['Codigo', 'Entidade']);
    if (code === '') return false;
    this._setDocumentEntity(code, rowFirstFilled(row, ['Nome', 'Descricao']) || code, row);
    if (!forNewDocument) await this._host.area(ModuleListArea)._load();
    return true;
  }

  async _documentEntityDetails(code: string): Promise<ServerRow> {
    const host = this._host;
    try {
      const rows = await host._activeService.query(host.session, 'Entity.Read', { search: code });
      return rows[0] ?? {};
    } catch {
      return {};
    }
  }

  async _documentEntityAddresses(code: string): Promise<readonly ServerRow[]> {
    const host = this._host;
    try {
      return await host._activeService.execute(host.session, 'Entity.Address.Query', {
        query: code,
        fields: { Entidade: code },
      });
    } catch {
      return [];
    }
  }

  async _defaultDocumentSeries(type: string): Promise<string> {
    const host = this._host;
    const fallback = this._isSupplier ? '' : 'B';
    try {
      const rows = await host._activeService.query(host.session, 'Lookup.DocumentSeries', { search: type });
      const first = rows[0];
      return (first === undefined ? '' : rowFirstFilled(first, ['Serie', 'Codigo', 'Descricao'])) || fallback;
    } catch {
      return fallback;
    }
  }

  /** "NOVO": confirms the entity and opens the editor on the new document's row. */
  async _newDocument(): Promise<void> {
    const host = this._host;
    const filters = this._filters;
    const module = host.selectedModule;
    const supplier = this._isSupplier;
    const current = () => host.mounted && host.selectedModule === module;
    if (filters.documentEntityCode.trim() === '') {
      if (filters.documentEntityLookup.length === 0) await this._loadDocumentEntities();
      this._ensureDocumentEntitySelection();
    }
    if (!current()) return;
    const picked = await this._pickDocumentEntity({ forNewDocument: true, requireConfirmation: true });
    if (!picked || !current()) return;
    const code = filters.documentEntityCode.trim();
    if (code === '') {
      const text = supplier
        ? 'Escolha um fornecedor antes de criar o documento.'
        : 'Escolha um cliente antes de criar o documento.';
      this._setError(QuorvelErrorText.localize(text, { code: 'INVALID_REQUEST' }));
      return;
    }
    const details: ServerRow = { ...(filters.documentEntityRow ?? {}), ...(await this._documentEntityDetails(code)) };
    const addresses = await this._documentEntityAddresses(code);
    const firstAddress = addresses[0];
    const address =
      firstAddress !== undefined
        ? rowFirstFilled(firstAddress, ['Codigo_Morada', 'Codigo', 'Morada'])
        : rowFirstFilled(details, ['Codigo_Morada', 'Morada', 'Codigo_Morada_Default', 'Morada_Default']);
    if (!current()) return;
    const today = format(this._clock(), 'yyyy-MM-dd');
    const due = _addDays(today, _entityPaymentDays(details), this._clock);
    let type = documentTypeCode(filters.documentType);
    if (type === '') {
      const first = filters.documentTypeLookup.find((e) => {
        const c = rowText(e, 'Codigo', '').trim();
        return c !== '' && c !== ALL;
      });
      if (first !== undefined) {
        type = rowText(first, 'Codigo', '').trim();
        filters.setDocumentFilter({ type });
      }
    }
    if (type === '') {
      this._setError(QuorvelErrorText.localize(NO_TYPE_FOR_NEW, { code: 'INVALID_REQUEST' }));
      return;
    }
    const company = optionalCompanyHeader(host);
    if (supplier && company !== undefined && company.companyCurrency === '') await company.loadCompanyHeader();
    if (!current()) return;
    const currency = company?.companyCurrency ?? '';
    if (supplier && currency === '') {
      this._setError(QuorvelErrorText.localize(NO_COMPANY_CONFIGURATION, { code: 'SERVICE_ERROR' }));
      return;
    }
    const series = await this._defaultDocumentSeries(type);
    if (!current()) return;
    const shown = filters.documentEntityShown.trim();
    const name = shown === ALL ? rowFirstFilled(details, ['Nome', 'Descricao', 'Cliente']) : shown;
    const row: Record<string, string> = {
      Estado: 'Novo',
      Entidade: code,
      Nome: name,
      Cliente: name,
      Contribuinte: rowFirstFilled(details, ['Contribuinte', 'NIF', 'VatNumber']),
      Morada: address,
      Codigo_Morada: address,
      Tipo: type,
      Tipo_Documento: type,
      Serie: series,
      Moeda: company?.fiscalMenuCountry === 'BR' ? 'BRL' : supplier ? currency : 'EUR',
      DescontoGeral1: '0.00',
      DescontoGeral2: '0.00',
      Data: today,
      Data_Documento: today,
      Data_Vencimento: due,
    };
    const editors = host.area(ModuleEditorsArea);
    editors.setDocumentForm(row, true);
    editors.scrollToTop();
  }
}

function optionalCompanyHeader(host: WorkspaceHost): CompanyHeader | undefined {
  try {
    return host.area(CompanyHeaderArea);
  } catch {
    return undefined;
  }
}
