/**
 * The delivery page's state: the ticket customer's delivery addresses as the
 * server holds them, the address typed or picked, the address the map shows
 * (700 ms after the last keystroke, at once on "Localizar"), and the opening
 * of the address in a maps application. It changes nothing on the ticket.
 */
import { Controller } from '../../../app/controller';
import type { UrlLauncher } from '../../../platform/url_launcher';
import type { GlobalData } from '../../models/global_data';
import { entitySearchRows } from '../../services/pos_qv_entity_service';
import { PosService } from '../../services/pos_service';
import { PosText } from '../../services/pos_text';
import type { PosXmlElement } from '../../services/pos_xml_tree';
import type { PosEntitySearchResult } from '../pedidos/pos_entity_search_screen/pos_entity_search_screen';
import { deliveryMapsSearchUrl } from './classic_delivery_map';

export const DELIVERY_DELAY_MS = 700;
export const MAX_ADDRESSES = 30;
export const NO_ADDRESSES = 'Sem moradas para esta entidade.';

/** One delivery address of a customer. */
export interface ClassicDeliveryAddress {
  readonly code: string;
  readonly address: string;
}

const CODE_NAMES = ['Codigo_Morada', 'AddressCode', 'Codigo'] as const;
const ADDRESS_NAMES = ['Address', 'Morada', 'Descricao', 'Morada1'] as const;

/** The text of the row's first child, in the reply's order, whose name is one of `names` (any case). */
export function _first(row: PosXmlElement, names: readonly string[]): string {
  const wanted = new Set(names.map((name) => name.toLowerCase()));
  for (const child of row.children) if (wanted.has(child.name.toLowerCase())) return child.text.trim();
  return '';
}

/** The first 30 non-blank addresses of an address reply; none when it cannot be read. */
export function parseDeliveryAddresses(reply: string): ClassicDeliveryAddress[] {
  const addresses: ClassicDeliveryAddress[] = [];
  try {
    for (const row of entitySearchRows(reply)) {
      const address = _first(row, ADDRESS_NAMES);
      if (address === '') continue;
      addresses.push(Object.freeze({ code: _first(row, CODE_NAMES), address }));
      if (addresses.length === MAX_ADDRESSES) break;
    }
  } catch {
    return [];
  }
  return addresses;
}

export interface ClassicDeliveryTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface ClassicDeliveryOptions {
  readonly data: GlobalData;
  readonly customer: PosEntitySearchResult | undefined;
  readonly urlLauncher: UrlLauncher;
  /** Shows a snack bar; the function it may answer takes it away, which the page does when it closes. */
  readonly showSnackBar: (text: string) => void | (() => void);
  /** The address read; the point-of-sale client's by default. */
  readonly posService?: { readEntityAddresses(data: GlobalData, entity: string): Promise<string | undefined> };
  readonly timers?: ClassicDeliveryTimers;
  /** Where the maps pages come from. */
  readonly mapOrigin: string;
}

const realTimers: ClassicDeliveryTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class ClassicDeliveryController extends Controller {
  readonly data: GlobalData;
  readonly customer: PosEntitySearchResult | undefined;
  readonly mapOrigin: string;
  private readonly _launcher: UrlLauncher;
  private readonly _showSnackBar: ClassicDeliveryOptions['showSnackBar'];
  private readonly _pos: NonNullable<ClassicDeliveryOptions['posService']>;
  private readonly _timers: ClassicDeliveryTimers;
  private _timer: unknown;
  addresses: readonly ClassicDeliveryAddress[] = [];
  loading = false;
  message = '';
  address = '';
  mapAddress = '';

  constructor(options: ClassicDeliveryOptions) {
    super();
    this.data = options.data;
    this.customer = options.customer;
    this.mapOrigin = options.mapOrigin;
    this._launcher = options.urlLauncher;
    this._showSnackBar = options.showSnackBar;
    this._pos = options.posService ?? PosService;
    this._timers = options.timers ?? realTimers;
    this.onDispose(() => this._cancel());
  }

  /** The customer line: name and tax id (each when not blank), else the code; empty without a customer. */
  get _entityText(): string {
    const customer = this.customer;
    if (!customer) return '';
    const parts = [customer.name, customer.taxId].map((part) => part.trim()).filter((part) => part !== '');
    return parts.length > 0 ? parts.join(' · ') : customer.code;
  }

  private _cancel(): void {
    if (this._timer !== undefined) this._timers.clearTimeout(this._timer);
    this._timer = undefined;
  }

  /** Reads the customer's addresses once; nothing without a customer. */
  start(): Promise<void> {
    return this._load();
  }

  private async _load(): Promise<void> {
    const customer = this.customer;
    if (!customer) return;
    this.setState(() => {
      this.loading = true;
      this.message = '';
    });
    try {
      const reply = await this._pos.readEntityAddresses(this.data, customer.code);
      if (!this.mounted) return;
      const addresses = reply === undefined ? [] : parseDeliveryAddresses(reply);
      this.setState(() => {
        this.addresses = addresses;
        this.message = addresses.length === 0 ? NO_ADDRESSES : '';
      });
    } catch (failure) {
      if (!this.mounted) return;
      this.setState(() => {
        this.message = PosText.of().ownText(failure);
      });
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this.loading = false;
        });
      }
    }
  }

  /** An edit of the field: the map follows 700 ms after the last one. */
  _addressChanged(text: string): void {
    this.setState(() => {
      this.address = text;
    });
    this._cancel();
    this._timer = this._timers.setTimeout(() => {
      this._timer = undefined;
      this._locate();
    }, DELIVERY_DELAY_MS);
  }

  /** Shows the field's address on the map at once. */
  _locate(): void {
    this._cancel();
    this.setState(() => {
      this.mapAddress = this.address.trim();
    });
  }

  /** A tapped address goes into the field and onto the map. */
  pick(address: ClassicDeliveryAddress): void {
    this.setState(() => {
      this.address = address.address;
    });
    this._locate();
  }

  clear(): void {
    this.setState(() => {
      this.address = '';
    });
    this._locate();
  }

  /** Opens the field's address (not the map's) in a maps application. */
  async _openMaps(): Promise<void> {
    const address = this.address.trim();
    if (address === '') return;
    const opened = await this._launcher.open(deliveryMapsSearchUrl(address, this.mapOrigin)).catch(() => false);
    if (!opened && this.mounted) this._snack(PosText.of().ui('mapsOpenFailed'));
  }

  /** The page's messages end with the page, rather than staying over the sales screen it returns to. */
  private _snack(text: string): void {
    const close = this._showSnackBar(text);
    if (typeof close === 'function') this.onDispose(close);
  }
}
