/**
 * What the two document modules do to their lists beyond opening a row: deleting an open document without lines
 * (after a confirmation in the session's language), and the supplier module's invoice import, which may create
 * articles for the invoice's lines and opens the supplier document it made.
 */
import { Controller } from '../../../app/controller';
import { catalogSaveChanges } from '../../../services/catalog_fields';
import { saveQvCatalog } from '../../../services/catalog_save';
import { deleteQuorvelDocument, quorvelDocumentId } from '../../../services/document_delete';
import { _canDeleteDocument } from '../../../services/document_delete_rule';
import { documentDeleteErrorKey, documentDeleteText } from '../../../services/document_delete_text';
import { QuorvelErrorText } from '../../../services/quorvel_error_text';
import { QuorvelException } from '../../../services/quorvel_exception';
import { rowText, type ServerRow } from '../../../services/quorvel_row';
import type { QuorvelService } from '../../../services/quorvel_service';
import type { QuorvelSession } from '../../../services/quorvel_session';
import { WRITE_OUTCOME_UNKNOWN, writeOutcomeUnknown } from '../../../services/write_outcome';
import type { SupplierImportNewArticle } from '../../../widgets/imports/supplier_import_dialog';
import type { WorkspaceArea, WorkspaceAreaKind, WorkspaceHost } from '../workspace_area';
import { DocumentListActionsArea, ModuleEditorsArea, ModuleListArea } from '../workspace_area_keys';
import { supplierModuleIndex } from '../workspace_modules';

export const ARTICLE_NOT_CONFIRMED = 'O servidor não confirmou a criação do artigo.';

type Rows = Promise<readonly ServerRow[]>;

/** The texts of the delete confirmation, already in the session's language. */
export interface DocumentDeleteQuestion {
  readonly title: string;
  readonly question: string;
  readonly back: string;
  readonly confirm: string;
}

/** What the article form of an import line is given; it settles with the created reference, or none when closed. */
export interface ImportArticleDialogOptions {
  readonly row: ServerRow;
  readonly companyCode: string;
  readonly companyCountry: string;
  readonly query: (action: string, text: string) => Rows;
  readonly execute: (action: string, query: string, fields: Readonly<Record<string, string>>) => Rows;
  /** Saves the article and answers the confirmed row; the dialog then closes with its "Referencia". */
  readonly save: (values: Readonly<Record<string, string>>) => Promise<ServerRow>;
}

export interface DocumentListActionsOptions {
  /** True only when the clerk confirmed. */
  readonly confirmDelete: (question: DocumentDeleteQuestion) => Promise<boolean>;
  /** The import dialog: the created supplier document's row, or none. */
  readonly importDialog: (
    service: QuorvelService,
    session: QuorvelSession,
    onNewArticle: SupplierImportNewArticle,
  ) => Promise<ServerRow | undefined>;
  readonly articleDialog: (options: ImportArticleDialogOptions) => Promise<string | undefined>;
}

export class DocumentListActions extends Controller implements WorkspaceArea {
  readonly areaKey: WorkspaceAreaKind<WorkspaceArea> = DocumentListActionsArea;
  private _documentDeleting = false;
  private _supplierImporting = false;

  constructor(
    private readonly _host: WorkspaceHost,
    private readonly _options: DocumentListActionsOptions,
  ) {
    super();
  }

  /** A delete runs: the list's delete buttons are disabled. */
  get documentDeleting(): boolean {
    return this._documentDeleting;
  }

  /** An import runs: "Importar PDF/XML" starts no second one. */
  get supplierImporting(): boolean {
    return this._supplierImporting;
  }

  private _shown(): boolean {
    return this._host.mounted && this.mounted;
  }

  /** The list's delete button: asks, deletes through the workspace's own client, reports and reloads. */
  async _deleteDocumentFromList(row: ServerRow): Promise<void> {
    if (this._documentDeleting || !_canDeleteDocument(row)) return;
    const host = this._host;
    const module = host.selectedModule;
    const session = host.session;
    const service = host.service;
    const language = session.uiLanguageCode;
    const id = quorvelDocumentId(row);
    const text = (key: string) => documentDeleteText(key, language, id);
    const confirmed = await this._options.confirmDelete({
      title: text('delete'),
      question: text('question'),
      back: text('back'),
      confirm: text('delete'),
    });
    const current = () =>
      this._shown() && host.selectedModule === module && host.session.sessionId === session.sessionId;
    if (!confirmed || !current() || this._documentDeleting) return;
    this.setState(() => void (this._documentDeleting = true));
    try {
      // Always the plain action, also from the supplier list: there only a stamped row may go.
      await deleteQuorvelDocument(row, (action, query, fields) => service.execute(session, action, { query, fields }), {
        requireStamp: module === supplierModuleIndex,
      });
      if (current()) {
        host.showSnackBar(text('success'));
        await host.area(ModuleListArea)._load();
      }
    } catch (error) {
      if (current() && writeOutcomeUnknown(error)) {
        // The reply was lost or unreadable: the server may have deleted the document. The list is read again, so
        // a deleted row goes and a kept one stays, instead of a bare connection fault beside a row that may be gone.
        host.showSnackBar(QuorvelErrorText.localize(WRITE_OUTCOME_UNKNOWN));
        await host.area(ModuleListArea)._load();
      } else if (current()) {
        const raised =
          error instanceof QuorvelException ? error.rawMessage : error instanceof Error ? error.message : String(error);
        const key = documentDeleteErrorKey(raised);
        host.showSnackBar(key !== undefined ? text(key) : QuorvelErrorText.forDisplay(error));
      }
    } finally {
      if (this._shown()) this.setState(() => void (this._documentDeleting = false));
    }
  }

  /** "Importar PDF/XML": one import at a time; the document it made opens once the list has reloaded. */
  async _importSupplier(): Promise<void> {
    if (this._supplierImporting) return;
    const host = this._host;
    const supplierShown = () => this._shown() && host.selectedModule === supplierModuleIndex;
    this.setState(() => void (this._supplierImporting = true));
    try {
      // The workspace's own client: the import sends its supplier actions under their own names.
      const created = await this._options.importDialog(host.service, host.session, (line) =>
        this._newImportArticle(line),
      );
      if (created !== undefined && supplierShown()) {
        await host.area(ModuleListArea)._load();
        await host.area(ModuleEditorsArea)._openDocument(created);
      }
    } catch (error) {
      if (supplierShown()) host.area(ModuleListArea).setError(QuorvelErrorText.forDisplay(error));
    } finally {
      if (this._shown()) this.setState(() => void (this._supplierImporting = false));
    }
  }

  /** An invoice line without a known article: the article form for a new one; its reference, or none. */
  _newImportArticle(line: ServerRow): Promise<string | undefined> {
    const host = this._host;
    const session = host.session;
    const service = host.service;
    return this._options.articleDialog({
      row: { Descricao: rowText(line, 'descricao', '') },
      companyCode: session.companyCode,
      companyCountry: rowText(session.row, 'Pais', ''),
      query: (action, text) => service.query(session, action, { search: text }),
      execute: (action, query, fields) => service.execute(session, action, { query, fields }),
      save: (values) => this._saveImportArticle(values),
    });
  }

  /** Creates the article's base record and reads it back; only an article the server lists with a stamp counts. */
  async _saveImportArticle(values: Readonly<Record<string, string>>): Promise<ServerRow> {
    const host = this._host;
    const session = host.session;
    const service = host.service;
    const changes = catalogSaveChanges(values);
    const reference = rowText(values, 'Referencia', '');
    const saved = await saveQvCatalog({
      changes,
      create: true,
      data: '',
      extensoData: '',
      extensoCode: '',
      reference,
      section: 'Base',
      service: rowText(values, 'Extenso', '') === '0',
      execute: (request) =>
        service.execute(session, 'Catalog.Save', { query: reference, fields: request, includeEmptyFields: true }),
    });
    const created = rowText(saved, 'Referencia', '');
    const rows = await service.query(session, 'Catalog.Read', { search: created });
    const found = rows.some((r) => rowText(r, 'Referencia', '') === created && rowText(r, 'Data', '').trim() !== '');
    if (!found) throw new QuorvelException(ARTICLE_NOT_CONFIRMED, 'SERVICE_ERROR');
    return saved;
  }
}
