import { Controller } from './controller';
import { QuorvelService } from '../services/quorvel_service';
import { PosTranslationAssets } from '../pos/services/pos_translation_assets';

/**
 * State of the application root: the workspace's server client for the whole
 * life of the app, and the start-up that loads the translations.
 */
export class QuorvelAppController extends Controller {
  readonly service: QuorvelService;
  private _ready = false;
  /** True after a failed start, until the next attempt begins. */
  failed = false;

  constructor(
    service: QuorvelService = new QuorvelService(),
    private readonly _loadTranslations: () => Promise<void> = () => PosTranslationAssets.load(),
  ) {
    super();
    this.service = service;
    this.onDispose(() => this.service.close());
  }

  /** True once the translations are loaded. */
  get ready(): boolean {
    return this._ready;
  }

  /** The start-up sequence; also the retry of the failure screen. Never throws. */
  start(): Promise<void> {
    return this._start();
  }

  private async _start(): Promise<void> {
    if (this.mounted) this.setState(() => (this.failed = false));
    try {
      await this._loadTranslations();
    } catch {
      // Any failure, of any kind, ends on the failure screen; nothing retries by itself.
      if (this.mounted) this.setState(() => (this.failed = true));
      return;
    }
    if (!this.mounted) return;
    this.setState(() => (this._ready = true));
  }
}
