/**
 * Prints point-of-sale documents and free text on the receipt printer the
 * device is configured for, over Bluetooth or raw TCP. Every job reads the
 * settings afresh, builds its whole ticket first, and opens and closes its
 * own connection; jobs for one printer take their turns.
 */
import { platform } from '../../platform';
import { type BluetoothPrinters, BluetoothUnavailableError } from '../../platform/bluetooth_printers';
import type { Permissions } from '../../platform/permissions';
import type { TcpSockets } from '../../platform/tcp_sockets';
import { type PrinterPaperSize, PrinterType } from '../models/app_config';
import type { PosDocumentLanguage } from '../models/pos_document_language';
import type { PosInvoice } from '../models/pos_invoice';
import { ConfigService } from './config_service';
import { PosInvoicePortugalTextFormatter } from './pos_invoice_portugal_text_formatter';
import { PosNetworkPrinter } from './pos_network_printer';
import {
  buildInvoiceTicket58,
  buildInvoiceTicket80,
  buildTextTicket,
  textLineWidth,
} from './thermal_printer_service_tickets';

export const PRINTER_NOT_CONFIGURED = 'Configure a impressora antes de imprimir.';
export const BLUETOOTH_PERMISSION_REFUSED =
  'Permissao Bluetooth nao autorizada. Autorize a permissao do app nas configuracoes do Android.';
export const BLUETOOTH_OFF = 'Bluetooth desligado. Ative o Bluetooth e tente novamente.';
export const BLUETOOTH_NOT_ACTIVE = 'A conexao Bluetooth nao ficou ativa apos conectar.';
export const BLUETOOTH_WRITE_FAILED = 'A conexao abriu, mas o envio dos bytes ESC/POS falhou.';
export const BLUETOOTH_PLUGIN_MISSING =
  'Plugin de impressao Bluetooth nao carregado. Feche o aplicativo, desinstale-o do telefone e instale uma nova versao de desenvolvimento.';

/** Waits after clearing an old link, and before closing the new one so the printer takes the bytes. */
const SETTLE_MS = 500;
const DRAIN_MS = 1200;

/** The printer settings of one job. */
export interface _PrinterConfig {
  readonly ip: string;
  readonly type: PrinterType;
  readonly bluetoothName: string;
  readonly bluetoothMac: string;
  readonly paperSize: PrinterPaperSize;
}

export interface ThermalPrinterServiceOptions {
  /** Waits the given milliseconds; a real timer unless a test passes its own. */
  sleep?: (ms: number) => Promise<void>;
  config?: ConfigService;
  bluetooth?: BluetoothPrinters;
  permissions?: Permissions;
  tcpSockets?: TcpSockets;
}

function realSleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The last job given to each printer, settled whatever its outcome. Screens
 * make a service per job and a job goes on after its screen is left, so the
 * turns are kept here: a second job on the one Bluetooth link would cut the
 * first one's link while its bytes drain (a short receipt reported printed),
 * and two connections to one network printer could mix their tickets.
 */
const printerTurns = new Map<string, Promise<void>>();

function printerKey(config: _PrinterConfig): string {
  return config.type === PrinterType.ip ? `ip ${config.ip}` : 'bluetooth';
}

/** Runs the delivery once every job given to the same printer before it has ended. */
function inPrinterTurn(key: string, delivery: () => Promise<void>): Promise<void> {
  const run = (printerTurns.get(key) ?? Promise.resolve()).then(delivery);
  const ended = run.then(
    () => undefined,
    () => undefined,
  );
  printerTurns.set(key, ended);
  void ended.then(() => {
    if (printerTurns.get(key) === ended) printerTurns.delete(key);
  });
  return run;
}

export class ThermalPrinterService {
  private readonly _sleep: (ms: number) => Promise<void>;
  private readonly _config: ConfigService;
  private readonly _bluetooth: BluetoothPrinters;
  private readonly _permissions: Permissions;
  private readonly _tcpSockets: TcpSockets;

  constructor(options: ThermalPrinterServiceOptions = {}) {
    this._sleep = options.sleep ?? realSleep;
    this._config = options.config ?? new ConfigService();
    this._bluetooth = options.bluetooth ?? platform().bluetoothPrinters;
    this._permissions = options.permissions ?? platform().permissions;
    this._tcpSockets = options.tcpSockets ?? platform().tcpSockets;
  }

  /** Prints the document; a Portuguese fiscal document that lacks required data stops before the printer is read. */
  async printInvoice(invoice: PosInvoice, language: PosDocumentLanguage): Promise<void> {
    PosInvoicePortugalTextFormatter.validateFiscalPrint(invoice);
    const config = await this._loadPrinterConfig();
    const bytes =
      config.paperSize === 'mm80' ? buildInvoiceTicket80(invoice, language) : buildInvoiceTicket58(invoice, language);
    await this._connectAndWrite(bytes, config);
  }

  /** Prints the lines as they are, in the printer's plain style. */
  async printTextLines(lines: readonly string[]): Promise<void> {
    const config = await this._loadPrinterConfig();
    await this._connectAndWrite(buildTextTicket(lines, config.paperSize), config);
  }

  /** The characters per line that free text is to be laid out to: 48 on 80 mm paper, else 42. */
  async configuredTextLineWidth(): Promise<number> {
    return textLineWidth((await this._loadPrinterConfig()).paperSize);
  }

  protected async _loadPrinterConfig(): Promise<_PrinterConfig> {
    const config = await this._config.load();
    if (!config || !config.isComplete || !config.isPrinterConfigured) throw new Error(PRINTER_NOT_CONFIGURED);
    return {
      ip: (config.printerIp ?? '').trim(),
      type: config.printerType,
      bluetoothName: (config.bluetoothPrinterName ?? '').trim() || 'Bluetooth',
      bluetoothMac: (config.bluetoothPrinterMac ?? '').trim(),
      paperSize: config.printerPaperSize,
    };
  }

  protected _connectAndWrite(bytes: Uint8Array, config: _PrinterConfig): Promise<void> {
    return inPrinterTurn(printerKey(config), () => this._deliver(bytes, config));
  }

  private async _deliver(bytes: Uint8Array, config: _PrinterConfig): Promise<void> {
    if (config.type === PrinterType.ip) {
      await PosNetworkPrinter.write(config.ip, bytes, { sockets: this._tcpSockets });
      return;
    }
    const bluetooth = this._bluetooth;
    let failure: unknown;
    try {
      if (!(await this._ensureBluetoothPermission())) throw new Error(BLUETOOTH_PERMISSION_REFUSED);
      if (!(await bluetooth.enabled())) throw new Error(BLUETOOTH_OFF);
      await bluetooth.disconnect();
      await this._sleep(SETTLE_MS);
      const mac = await this._findPairedPrinterMac(config.bluetoothMac);
      if (!(await bluetooth.connect(mac))) {
        throw new Error(
          `Nao foi possivel conectar na impressora ${config.bluetoothName} (${mac}). Verifique se ela esta ligada, pareada e sem outro app conectado.`,
        );
      }
      if (!(await bluetooth.connected())) throw new Error(BLUETOOTH_NOT_ACTIVE);
      if (!(await bluetooth.write(bytes))) throw new Error(BLUETOOTH_WRITE_FAILED);
      await this._sleep(DRAIN_MS);
    } catch (error) {
      failure = error instanceof BluetoothUnavailableError ? new Error(BLUETOOTH_PLUGIN_MISSING) : error;
    }
    try {
      await bluetooth.disconnect();
    } catch (error) {
      if (failure === undefined && !(error instanceof BluetoothUnavailableError)) failure = error;
    }
    if (failure !== undefined) throw failure;
  }

  protected async _ensureBluetoothPermission(): Promise<boolean> {
    if (
      (await this._bluetooth.permissionGranted()) &&
      (await this._permissions.status('bluetoothScan')) === 'granted'
    ) {
      return true;
    }
    const answers = await this._permissions.request(['bluetoothConnect', 'bluetoothScan']);
    if (answers.bluetoothConnect !== 'granted' || answers.bluetoothScan !== 'granted') return false;
    return this._bluetooth.permissionGranted();
  }

  /** The paired printer's address as the device lists it, matched without separators or letter case. */
  protected async _findPairedPrinterMac(mac: string): Promise<string> {
    const paired = await this._bluetooth.pairedPrinters();
    const wanted = ThermalPrinterService._normalizeMac(mac);
    const found = paired.find((printer) => ThermalPrinterService._normalizeMac(printer.address) === wanted);
    if (found) return found.address;
    const listed = paired.length === 0 ? 'nenhum' : paired.map((p) => `${p.name} (${p.address})`).join(', ');
    throw new Error(
      `Impressora configurada (${mac.trim()}) nao encontrada nos dispositivos pareados. Pareados: ${listed}.`,
    );
  }

  protected static _normalizeMac(mac: string): string {
    return mac.replace(/[:-]/g, '').toUpperCase();
  }
}
