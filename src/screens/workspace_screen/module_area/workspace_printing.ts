/**
 * Printing a document from a workspace row (a finance or current-account row, a debt, a searched document): an
 * NF-e goes to the DANFE built on the device, an RPS of a Brazilian company to its authorised DANFSe, every other
 * document to the report server's print. One finance print runs at a time; the row being printed is marked.
 */
import { fetchCode } from '../../../app/code_chunk_failure';
import { Controller } from '../../../app/controller';
import { posDataFromSession, type GlobalData } from '../../../pos/models/global_data';
import type { PosInvoice } from '../../../pos/models/pos_invoice';
import {
  PosHistoryLoader,
  posHistoryDocumentFromFields,
  type PosHistoryDocument,
} from '../../../pos/services/pos_history';
import {
  documentSearchCanPrint,
  documentSearchPrintId,
  documentSearchPrintKey,
  documentSearchPrintOrigin,
} from '../../../services/document_search';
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
export const DOCUMENT_NOT_RETURNED = 'O servidor não devolveu o documento.';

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
  /** Rebuilds a point-of-sale receipt from the server. */
  readonly loadReceipt?: (data: GlobalData, entry: PosHistoryDocument) => Promise<PosInvoice>;
  /** Shows a rebuilt receipt on a page of its own; settles when it closes. */
  readonly showReceipt?: (host: WorkspaceHost, invoice: PosInvoice, data: GlobalData) => Promise<void>;
}

// The viewers' code comes with the first print; code that does not arrive fails the print as the lost connection.
const appViewers: WorkspacePrintViewers = {
  openDanfeNfe: async (context, document, query, sendEmail, options) =>
    (await fetchCode(() => import('../../../widgets/document/danfe_nfe_preview'))).openDanfeNfe(
      context,
      document,
      query,
      sendEmail,
      options,
    ),
  openFiscalPrint: async (context, row, query, sendEmail) =>
    (await fetchCode(() => import('../../../widgets/fiscal/fiscal_print'))).openFiscalPrint(
      context,
      row,
      query,
      sendEmail,
    ),
  openDocumentPrint: async (context, printRow, options) =>
    (await fetchCode(() => import('../../../widgets/document/document_preview_dialog'))).openDocumentPrint(
      context,
      printRow,
      options,
    ),
  loadReceipt: (data, entry) => PosHistoryLoader.instance.load(data, entry),
  showReceipt: async (host, invoice, data) =>
    (await fetchCode(() => import('./document_search_receipt'))).showSearchedReceipt(host, invoice, data),
};

export class WorkspacePrinting extends Controller implements WorkspaceArea {
  readonly areaKey: WorkspaceAreaKind<WorkspaceArea> = WorkspacePrintingArea;
  private _printingDocument: string | null = null;
  private _printingKey: string | null = null;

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

  /** The print key of the searched row being printed, or none: while set, every search print button waits. */
  get printingKey(): string | null {
    return this._printingKey;
  }

  private get _fiscalMenuCountry(): string {
    return optionalArea(this._host, CompanyHeaderArea)?.fiscalMenuCountry ?? '';
  }

  private _sender(document: string, origin: DocumentEmailOrigin): (address: string) => Promise<void> {
    const host = this._host;
    return (address) =>
      sendDocumentEmail(
        document,
        (action, query, fields) => host._activeService.execute(host.session, action, { query, fields }),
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

  /**
   * A Brazilian NFC-e of the fiscal view: the point of sale's receipt rebuilt from the talão the row names as its
   * document, on a page of its own. Failures go back to the fiscal view, which shows them.
   */
  async _previewFiscalNfce(row: ServerRow): Promise<void> {
    const host = this._host;
    const data = posDataFromSession(host.session, host._activeService.api);
    const entry = posHistoryDocumentFromFields({ Talao: rowText(row, 'Documento', '') });
    if (entry === undefined) throw new QuorvelException(DOCUMENT_NOT_RETURNED, 'SERVICE_ERROR');
    const invoice = await (this._viewers.loadReceipt ?? appViewers.loadReceipt!)(data, entry);
    if (!host.mounted) return;
    await (this._viewers.showReceipt ?? appViewers.showReceipt!)(host, invoice, data);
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

  /** The report server's print of a document, with its recipients and e-mail; completes when its preview closes. */
  private async _printReport(document: string): Promise<void> {
    const host = this._host;
    const service = host._activeService;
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
      await this._printReport(document);
    } catch (error) {
      if (host.mounted) {
        host.showSnackBar(QuorvelErrorText.localize(`${PRINT_FAILED_PREFIX}${QuorvelErrorText.forDisplay(error)}`));
      }
    } finally {
      if (host.mounted) this.setState(() => void (this._printingDocument = null));
    }
  }

  /** A search result's print: its receipt on the point of sale's preview, else its fiscal form or report. */
  async _printSearchedDocument(row: ServerRow): Promise<void> {
    const host = this._host;
    if (!documentSearchCanPrint(row) || this._printingKey !== null) return;
    const id = documentSearchPrintId(row);
    const receipt = documentSearchPrintOrigin(row) === 'Talao';
    this.setState(() => void (this._printingKey = documentSearchPrintKey(row)));
    try {
      if (receipt) {
        const data = posDataFromSession(host.session, host._activeService.api);
        const entry = posHistoryDocumentFromFields(row);
        if (entry === undefined) throw new QuorvelException(DOCUMENT_NOT_RETURNED, 'SERVICE_ERROR');
        const invoice = await (this._viewers.loadReceipt ?? appViewers.loadReceipt!)(data, entry);
        if (!host.mounted) return;
        await (this._viewers.showReceipt ?? appViewers.showReceipt!)(host, invoice, data);
        return;
      }
      if (await this._openBrazilFiscalDocument(row, id)) return;
      if (!host.mounted) return;
      await this._printReport(id);
    } catch (error) {
      if (host.mounted) {
        host.showSnackBar(
          receipt
            ? QuorvelErrorText.forDisplay(error)
            : QuorvelErrorText.localize(`${PRINT_FAILED_PREFIX}${QuorvelErrorText.forDisplay(error)}`),
        );
      }
    } finally {
      if (host.mounted) this.setState(() => void (this._printingKey = null));
    }
  }
}
