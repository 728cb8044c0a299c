/**
 * The e-mail action of a preview screen over the web application's export.
 * One flow at a time: load the recipients, ask for the address, send. A send
 * the server did not accept keeps the action disabled for as long as it
 * lives, so an e-mail whose delivery is unknown is not sent twice from here.
 * Exports it no longer uses are closed, but only once no flow needs them.
 */
import { Controller } from '../../app/controller';
import { showSnackBar } from '../../app/dialogs';
import { documentEmailRecipients } from '../../services/document_email';
import type { DocumentEmailExport, DocumentEmailRecipientLoader } from '../../services/document_email_export';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import { qvTr } from '../../services/qv_translations';

export const EMAIL_ACCEPTED = 'E-mail aceite pelo servidor.';

export interface EmailAddressRequest {
  readonly recipients: readonly string[];
  /** The user may type any address; otherwise one of the recipients is chosen. */
  readonly freeEntry: boolean;
}

/** Opens the address dialog; settles with the address, or undefined when cancelled. */
export type EmailAddressAsk = (request: EmailAddressRequest) => Promise<string | undefined>;

export interface DocumentEmailExportActionOptions {
  readonly export?: DocumentEmailExport;
  /** The export's own loader when absent. */
  readonly recipientLoader?: DocumentEmailRecipientLoader;
  readonly allowFreeAddress?: boolean;
  /** The export's `send` when absent. */
  readonly sender?: (address: string) => Promise<void>;
  readonly askAddress: EmailAddressAsk;
  /** The app's snack bar when absent; the function it may answer takes it away, which the action does when its
   * screen closes. */
  readonly showSnack?: (text: string) => void | (() => void);
}

export class DocumentEmailExportActionState extends Controller {
  private _export: DocumentEmailExport | undefined;
  private readonly _recipientLoader: DocumentEmailRecipientLoader | undefined;
  private readonly _allowFreeAddress: boolean;
  private readonly _sender: ((address: string) => Promise<void>) | undefined;
  private readonly _askAddress: EmailAddressAsk;
  private readonly _snack: NonNullable<DocumentEmailExportActionOptions['showSnack']>;
  private _busy = false;
  private _unconfirmed = false;
  private readonly _retired = new Set<DocumentEmailExport>();

  constructor(options: DocumentEmailExportActionOptions) {
    super();
    this._export = options.export;
    this._recipientLoader = options.recipientLoader;
    this._allowFreeAddress = options.allowFreeAddress ?? false;
    this._sender = options.sender;
    this._askAddress = options.askAddress;
    this._snack = options.showSnack ?? ((text) => showSnackBar(text));
    this.onDispose(() => {
      // A running flow closes its export when it ends; an idle action closes it now.
      if (this._busy) {
        if (this._export !== undefined) this._retired.add(this._export);
        return;
      }
      this._export?.close();
      this._releaseRetired();
    });
  }

  /** The messages end with the screen that shows the action, rather than staying over the one it returns to. */
  private _showSnack(text: string): void {
    const close = this._snack(text);
    if (typeof close === 'function') this.onDispose(close);
  }

  get busy(): boolean {
    return this._busy;
  }

  get unconfirmed(): boolean {
    return this._unconfirmed;
  }

  /** A new export for the same action: the old one is closed now, or when the running flow ends. */
  setExport(next: DocumentEmailExport | undefined): void {
    const old = this._export;
    if (old === next) return;
    this._export = next;
    if (old === undefined) return;
    if (this._busy) this._retired.add(old);
    else old.close();
  }

  private _releaseRetired(): void {
    for (const retired of this._retired) retired.close();
    this._retired.clear();
  }

  /** The button's action. */
  async run(): Promise<void> {
    if (this._busy || this._unconfirmed) return;
    this.setState(() => void (this._busy = true));
    const exp = this._export;
    const sender = this._sender ?? (exp ? (address: string) => exp.send(address) : undefined);
    const loader = this._recipientLoader ?? exp?.recipientLoader;

    let recipients: readonly string[] = [];
    if (loader !== undefined) {
      try {
        recipients = documentEmailRecipients(await loader());
      } catch (error) {
        if (this.mounted) {
          this.setState(() => void (this._busy = false));
          this._showSnack(QuorvelErrorText.forDisplay(error));
        } else {
          this._busy = false;
          this._export?.close();
        }
        this._releaseRetired();
        return;
      }
    }
    if (!this.mounted) {
      this._busy = false;
      this._export?.close();
      this._releaseRetired();
      return;
    }

    const address = await this._askAddress({
      recipients,
      freeEntry: this._allowFreeAddress || loader === undefined,
    });
    if (address === undefined || !this.mounted || sender === undefined) {
      if (this.mounted) this.setState(() => void (this._busy = false));
      else {
        this._busy = false;
        this._export?.close();
      }
      this._releaseRetired();
      return;
    }

    this.setState(() => void (this._unconfirmed = true));
    try {
      await sender(address);
      this._unconfirmed = false;
      if (this.mounted) this._showSnack(qvTr(EMAIL_ACCEPTED));
    } catch (error) {
      if (this.mounted) this._showSnack(QuorvelErrorText.forDisplay(error));
    } finally {
      if (this.mounted) this.setState(() => void (this._busy = false));
      else {
        this._busy = false;
        this._export?.close();
      }
      this._releaseRetired();
    }
  }
}
