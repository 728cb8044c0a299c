/**
 * The state of the NFS-e page of a closed ticket: the load of its authorised
 * DANFSe and, on the hosted service, the device configuration that says which
 * roll width the print formats start on.
 */
import { Controller } from '../../../app/controller';
import { supportsNfsePrintFormats, NfsePrintFormat } from '../../../services/danfse_pdf';
import type { AppConfig } from '../../models/app_config';
import { PrinterPaperSize } from '../../models/app_config_enums';
import type { GlobalData } from '../../models/global_data';
import { ConfigService } from '../../services/config_service';
import { posDocumentApi } from '../../services/pos_document_client';
import { loadPosNfseDocument, type PosNfseAuthorizedDocument } from '../../services/pos_nfse';

export interface PosNfseDocumentControllerOptions {
  readonly data: GlobalData;
  readonly talao: string;
  readonly load?: (data: GlobalData, talao: string) => Promise<PosNfseAuthorizedDocument>;
  readonly configService?: Pick<ConfigService, 'load'>;
}

type Load<T> =
  | { readonly state: 'idle' }
  | { readonly state: 'loading' }
  | { readonly state: 'failed'; readonly failure: unknown }
  | { readonly state: 'loaded'; readonly value: T };

export class PosNfseDocumentController extends Controller {
  readonly data: GlobalData;
  readonly talao: string;
  /** The endpoint the page's own clients speak to. */
  readonly endpoint: string;
  private readonly _loadDocument: (data: GlobalData, talao: string) => Promise<PosNfseAuthorizedDocument>;
  private readonly _config: Pick<ConfigService, 'load'>;
  private _generation = 0;
  private _configGeneration = 0;
  pdf: Load<PosNfseAuthorizedDocument> = { state: 'idle' };
  config: Load<AppConfig | null> = { state: 'idle' };

  constructor(options: PosNfseDocumentControllerOptions) {
    super();
    this.data = options.data;
    this.talao = options.talao;
    this.endpoint = posDocumentApi(options.data);
    this._loadDocument = options.load ?? ((data, talao) => loadPosNfseDocument(data, talao));
    this._config = options.configService ?? new ConfigService();
  }

  /** The print formats apply: an authorised document with its fiscal id, on the hosted service. */
  get printFormatMode(): boolean {
    return (
      this.pdf.state === 'loaded' && this.pdf.value.fiscalDocumentId !== '' && supportsNfsePrintFormats(this.endpoint)
    );
  }

  /** The roll the formats start on: 80 mm when the printer is set to it, else 58 mm. */
  get initialFormat(): NfsePrintFormat {
    const config = this.config.state === 'loaded' ? this.config.value : null;
    return config?.printerPaperSize === PrinterPaperSize.mm80 ? NfsePrintFormat.receipt80 : NfsePrintFormat.receipt58;
  }

  async load(): Promise<void> {
    const generation = ++this._generation;
    this.setState(() => {
      this.pdf = { state: 'loading' };
    });
    let next: Load<PosNfseAuthorizedDocument>;
    try {
      next = { state: 'loaded', value: await this._loadDocument(this.data, this.talao) };
    } catch (failure) {
      next = { state: 'failed', failure };
    }
    if (!this.mounted || generation !== this._generation) return;
    this.setState(() => {
      this.pdf = next;
    });
    if (this.printFormatMode && this.config.state === 'idle') await this.loadConfig();
  }

  /** Reads the device configuration (again after a failure). */
  async loadConfig(): Promise<void> {
    const generation = ++this._configGeneration;
    this.setState(() => {
      this.config = { state: 'loading' };
    });
    let next: Load<AppConfig | null>;
    try {
      next = { state: 'loaded', value: (await this._config.load()) ?? null };
    } catch (failure) {
      next = { state: 'failed', failure };
    }
    if (!this.mounted || generation !== this._configGeneration) return;
    this.setState(() => {
      this.config = next;
    });
  }

  /** The retry of what failed: the configuration in the print-format mode, else the document. */
  retry(): Promise<void> {
    return this.printFormatMode ? this.loadConfig() : this.load();
  }
}
