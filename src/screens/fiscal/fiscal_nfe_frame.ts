/**
 * The frame of an NF-e page of the web application: it loads the entry page incognito and, once that page has
 * loaded at the start address, posts the hidden form from it, once. A page of another kind, another address, a
 * main-frame load or HTTP error, or an invalid document ends in the one failure text; nothing is retried.
 */
import { Controller } from '../../app/controller';
import type { ScriptableWebView } from '../../platform/scriptable_web_view';
import {
  fiscalNfeEndpoint,
  fiscalNfeForm,
  fiscalNfeStartUrl,
  type FiscalNfePage,
  type FiscalNfePageName,
} from '../../services/fiscal_nfe_web';
import type { QuorvelSession } from '../../services/quorvel_session';
import { simpleDocumentFormScript } from '../documents/simple_document_scripts';

export const FISCAL_NFE_FAILED =
  'Não foi possível abrir a NF-e. Verifique a empresa ativa, a sessão e o estado da nota.';

/** The script that posts the form from the entry page: the fields reach the page as JSON, never as script text. */
export const fiscalNfePostScript = simpleDocumentFormScript;

export interface FiscalNfeFrameOptions {
  readonly session: QuorvelSession;
  readonly document: string;
  readonly page: FiscalNfePage | FiscalNfePageName;
  readonly webView: Pick<ScriptableWebView, 'load' | 'evaluate'>;
}

export class FiscalNfeFrameController extends Controller {
  readonly startUrl = fiscalNfeStartUrl();
  private _posted = false;
  private _failed = false;

  constructor(private readonly _options: FiscalNfeFrameOptions) {
    super();
  }

  get posted(): boolean {
    return this._posted;
  }
  get failed(): boolean {
    return this._failed;
  }

  start(): void {
    this._options.webView.load(this.startUrl);
  }

  private _fail(): void {
    this.setState(() => void (this._failed = true));
  }

  /** A page of the main frame finished loading: the entry page at the start address posts the form, once. */
  async pageLoaded(address: string): Promise<void> {
    if (this._posted || this._failed || address !== this.startUrl) return;
    this.setState(() => void (this._posted = true));
    let script: string;
    try {
      script = fiscalNfePostScript(
        fiscalNfeEndpoint(),
        fiscalNfeForm(this._options.session, this._options.document, this._options.page),
      );
    } catch {
      this._fail();
      return;
    }
    try {
      if ((await this._options.webView.evaluate(script)) !== true) this._fail();
    } catch {
      this._fail();
    }
  }

  /** A load or HTTP error of the main frame. */
  mainFrameError(): void {
    if (this.mounted) this._fail();
  }
}
