/**
 * Printing a document from a workspace row (a finance or current-account row, a debt, a searched document): an
 * NF-e goes to the DANFE built on the device, an RPS of a Brazilian company to its authorised DANFSe, every other
 * document to the report server's print. One finance print runs at a time; the row being printed is marked.
 */
import { Controller } from '../../../app/controller';
import { sendDocumentEmail, type DocumentEmailOrigin } from '../../../services/document_email';
import { fiscalNfeModel55 } from '../../../services/fiscal_rows';
import { QuorvelErrorText } from '../../../services/quorvel_error_text';
import { QuorvelException } from '../../../services/quorvel_exception';
import { rowText, type ServerRow } from '../../../services/quorvel_row';
import type { DanfeQuery, OpenDanfeNfeOptions } from '../../../widgets/document/danfe_nfe_preview';
import type { DocumentPrintOptions } from '../../../widgets/document/document_preview_dialog';
import { financeDocumentCanPrint } from '../../../widgets/finance/finance_row_actions';
import type { openFiscalPrint as OpenFiscalPrint } from '../../../widgets/fiscal/fiscal_print';
import { showWorkspaceDanfse, type OpenDanfseOptions } from '../shell/workspace_danfse';
import { optionalArea, type WorkspaceArea, type WorkspaceAreaKind, type WorkspaceHost } from '../workspace_area';
import { CompanyHeaderArea, WorkspacePrintingArea } from '../workspace_area_keys';
import { queryFiscalPrint, type FiscalEmailOrigin } from './fiscal_preview';

export const PRINT_FAILED_PREFIX = 'Não foi possível abrir a impressão: ';
export const NO_PRINT_ROW = 'O servidor não devolveu o relatório do documento.';

/** The viewers the prints open; the app's own unless a test gives others. */
export interface WorkspacePrintViewers {
  readonly openDanfeNfe: (
    context: unknown,
    document: string,
    query: DanfeQuery,
    sendEmail: (address: string) => Promise<void>,
    options?: OpenDanfeNfeOptions,
  ) => Promise<void>;
  readonly openFiscalPrint?: typeof OpenFiscalPrint;
  readonly openDocumentPrint: (context: unknown, printRow: ServerRow, options: DocumentPrintOptions) => Promise<void>;
  readonly showDanfse?: OpenDanfseOptions['show'];
}

// The viewers' code comes with the first print.
const appViewers: WorkspacePrintViewers = {
  openDanfeNfe: async (context, document, query, sendEmail, options) =>
    (await import('../../../widgets/document/danfe_nfe_preview')).openDanfeNfe(
      context,
      document,
      query,
      sendEmail,
      options,
    ),
  openFiscalPrint: async (context, row, query, sendEmail) =>
    (await import('../../../widgets/fiscal/fiscal_print')).openFiscalPrint(context, row, query, sendEmail),
  openDocumentPrint: async (context, printRow, options) =>
    (await import('../../../widgets/document/document_preview_dialog')).openDocumentPrint(context, printRow, options),
};

export class WorkspacePrinting extends Controller implements WorkspaceArea {
  readonly areaKey: WorkspaceAreaKind<WorkspaceArea> = WorkspacePrintingArea;
  private _printingDocument: string | null = null;

  constructor(
    private readonly _host: WorkspaceHost,
    private readonly _viewers: WorkspacePrintViewers = appViewers,
  ) {
    super();
  }

  /** The document whose finance print runs, or none: the finance tables mark its row and offer no other print. */
  get printingDocument(): string | null {
    return this._printingDocument;
  }

  private get _fiscalMenuCountry(): string {
    return optionalArea(this._host, CompanyHeaderArea)?.fiscalMenuCountry ?? '';
  }

  private _sender(document: string, origin: DocumentEmailOrigin): (address: string) => Promise<void> {
    const host = this._host;
    return (address) =>
      sendDocumentEmail(
        document,
        (action, query, fields) => host.activeService.execute(host.session, action, { query, fields }),
        address,
        { origin },
      );
  }

  /** A fiscal print query for the DANFE preview and the fiscal prints, on the selected module's client. */
  _queryFiscalPrint(action: string, document: string): Promise<readonly ServerRow[]> {
    return queryFiscalPrint(this._host, action, document);
  }

  /** The DANFE of a fiscal view's NF-e row, which must be of the row's access key; e-mailed as "Danfe". */
  _openFiscalDanfe(document: string, fiscalKey: string): Promise<void> {
    const query: DanfeQuery = (action, text) => this._queryFiscalPrint(action, text);
    return this._viewers.openDanfeNfe(this._host, document, query, this._sender(document, 'Danfe'), { fiscalKey });
  }

  /** The report-server print of a fiscal print row, e-mailing its documents with the origin given. */
  _openFiscalPrint(printRow: ServerRow, document: string, origin: FiscalEmailOrigin): Promise<void> {
    const open = this._viewers.openFiscalPrint ?? appViewers.openFiscalPrint!;
    const query = (action: string, text: string) => this._queryFiscalPrint(action, text);
    return open(this._host, printRow, query, this._sender(document, origin));
  }

  /** The authorised DANFSe of an NFS-e; completes when its preview closes. */
  _showDanfse(context: unknown, document: string): Promise<void> {
    return showWorkspaceDanfse(this._host, context, document, this._viewers.showDanfse);
  }

  /** True when the document took a Brazilian road (and its preview has closed); false for the report server. */
  async _openBrazilFiscalDocument(row: ServerRow, document: string): Promise<boolean> {
    const kind = rowText(row, 'Tipo_Documento', '').trim().toUpperCase();
    const danfe = async () => {
      const query: DanfeQuery = (action, text) => this._queryFiscalPrint(action, text);
      await this._viewers.openDanfeNfe(this._host, document, query, this._sender(document, 'Danfe'));
      return true;
    };
    // An NF-e of services is printed as a DANFE wherever the company is.
    if (kind === 'NFE-S') return danfe();
    if (this._fiscalMenuCountry !== 'BR') return false;
    if (kind === 'RPS' || kind === 'RPSP') {
      await this._showDanfse(this._host, document);
      return true;
    }
    if (fiscalNfeModel55(row)) return danfe();
    return false;
  }

  /** Prints a finance row's document; never fails its caller: a failure is shown in a snack bar. */
  async _printFinanceDocument(row: ServerRow): Promise<void> {
    const host = this._host;
    if (!financeDocumentCanPrint(row) || this._printingDocument !== null) return;
    const document = rowText(row, 'Documento', '').trim();
    this.setState(() => void (this._printingDocument = document));
    try {
      if (await this._openBrazilFiscalDocument(row, document)) return;
      if (!host.mounted) return;
      const service = host.activeService;
      const session = host.session;
      const rows = await service.execute(session, 'Document.Print.Query', {
        query: document,
        fields: { Documento: document },
      });
      const printRow = rows[0];
      if (printRow === undefined) throw new QuorvelException(NO_PRINT_ROW, 'SERVICE_ERROR');
      if (!host.mounted) return;
      await this._viewers.openDocumentPrint(host, printRow, {
        query: (action, text) => service.query(session, action, { search: text }),
        sendEmail: this._sender(document, 'Documento'),
      });
    } catch (error) {
      if (host.mounted) {
        host.showSnackBar(QuorvelErrorText.localize(`${PRINT_FAILED_PREFIX}${QuorvelErrorText.forDisplay(error)}`));
      }
    } finally {
      if (host.mounted) this.setState(() => void (this._printingDocument = null));
    }
  }
}
