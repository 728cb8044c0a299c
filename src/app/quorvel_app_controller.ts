import { Controller } from './controller';
import { QuorvelService } from '../services/quorvel_service';
import { PosTranslationAssets } from '../pos/services/pos_translation_assets';

/**
 * State of the application root: the workspace's server client for the whole
 * life of the app, and the start-up that loads the translations.
 *
 * Beside the translations the start-up can run the home page's own first
 * reading (`readHome`, which must not fail), so that the page opens on its
 * result instead of a loading state of its own; the root cannot name the page,
 * hence the type parameter.
 */
export interface QuorvelAppOptions<Home> {
  readonly readHome?: () => Promise<Home>;
  /** The translations were loaded, and the home page read, before the state was made: it starts ready. */
  readonly loaded?: { readonly home: Home | undefined };
}

export class QuorvelAppController<Home = undefined> extends Controller {
  readonly service: QuorvelService;
  private _ready = false;
  private _home: Home | undefined;
  private readonly _readHome: (() => Promise<Home>) | undefined;
  /** True after a failed start, until the next attempt begins. */
  failed = false;

  constructor(
    service: QuorvelService = new QuorvelService(),
    private readonly _loadTranslations: () => Promise<void> = () => PosTranslationAssets.load(),
    options: QuorvelAppOptions<Home> = {},
  ) {
    super();
    this.service = service;
    this._readHome = options.readHome;
    if (options.loaded) {
      this._ready = true;
      this._home = options.loaded.home;
    }
    this.onDispose(() => this.service.close());
  }

  /** True once the translations are loaded. */
  get ready(): boolean {
    return this._ready;
  }

  /** What the home page's reading gave, once ready; none when there is no such reading. */
  get home(): Home | undefined {
    return this._home;
  }

  /** The start-up sequence; also the retry of the failure screen. Never throws. */
  start(): Promise<void> {
    return this._start();
  }

  private async _start(): Promise<void> {
    if (this.mounted) this.setState(() => (this.failed = false));
    // A reading that fails anyway leaves the page to read for itself.
    const home = this._readHome?.().catch(() => undefined);
    try {
      await this._loadTranslations();
    } catch {
      // Any failure, of any kind, ends on the failure screen; nothing retries by itself.
      if (this.mounted) this.setState(() => (this.failed = true));
      return;
    }
    const homeValue = await home;
    if (!this.mounted) return;
    this.setState(() => {
      this._home = homeValue;
      this._ready = true;
    });
  }
}
