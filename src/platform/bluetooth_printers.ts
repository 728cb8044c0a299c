import { registerPlugin } from '@capacitor/core';
import { bytesToBase64 } from './crypto';

/** A printer paired with the device over Bluetooth. */
export interface PairedPrinter {
  readonly name: string;
  /** Hardware address, e.g. "00:11:22:33:44:55". */
  readonly address: string;
}

/**
 * The device has no Bluetooth facility at all (no adapter, or no native layer
 * as in a browser). Kept apart from other failures because the user can do
 * nothing about it on this device.
 */
export class BluetoothUnavailableError extends Error {
  constructor(message = 'Bluetooth is not available on this device') {
    super(message);
    this.name = 'BluetoothUnavailableError';
  }
}

/**
 * The Bluetooth serial channel to paired receipt printers. Every operation
 * rejects with `BluetoothUnavailableError` when the device has no such
 * channel; the answers tell whether the step worked.
 */
export interface BluetoothPrinters {
  /** False when the channel is missing (a browser, or a build without the native layer). */
  readonly available: boolean;
  pairedPrinters(): Promise<PairedPrinter[]>;
  /** Whether the app may use Bluetooth. */
  permissionGranted(): Promise<boolean>;
  /** Whether Bluetooth is switched on. */
  enabled(): Promise<boolean>;
  connect(address: string): Promise<boolean>;
  connected(): Promise<boolean>;
  /** Sends the bytes in one call. */
  write(bytes: Uint8Array): Promise<boolean>;
  disconnect(): Promise<boolean>;
}

/** A browser has no Bluetooth serial channel. */
export class WebBluetoothPrinters implements BluetoothPrinters {
  readonly available = false;
  async pairedPrinters(): Promise<PairedPrinter[]> {
    throw new BluetoothUnavailableError();
  }
  async permissionGranted(): Promise<boolean> {
    throw new BluetoothUnavailableError();
  }
  async enabled(): Promise<boolean> {
    throw new BluetoothUnavailableError();
  }
  async connect(): Promise<boolean> {
    throw new BluetoothUnavailableError();
  }
  async connected(): Promise<boolean> {
    throw new BluetoothUnavailableError();
  }
  async write(): Promise<boolean> {
    throw new BluetoothUnavailableError();
  }
  async disconnect(): Promise<boolean> {
    throw new BluetoothUnavailableError();
  }
}

export type BluetoothAnswer = 'permissionGranted' | 'enabled' | 'connect' | 'connected' | 'write' | 'disconnect';

/**
 * For tests: answers `printers` and `answers` (all true unless set), fails
 * with `failure` when listing, or everything with `BluetoothUnavailableError`
 * when `unavailable`; `log` records every call in order and `written` the
 * byte arrays sent.
 */
export class MemoryBluetoothPrinters implements BluetoothPrinters {
  printers: PairedPrinter[];
  failure: Error | undefined;
  calls = 0;
  /** When set, each listing waits for this promise first (to hold a listing in flight). */
  gate: Promise<void> | undefined;
  answers: Record<BluetoothAnswer, boolean> = {
    permissionGranted: true,
    enabled: true,
    connect: true,
    connected: true,
    write: true,
    disconnect: true,
  };
  unavailable = false;
  readonly log: string[] = [];
  readonly written: Uint8Array[] = [];

  constructor(printers: PairedPrinter[] = [], failure?: Error) {
    this.printers = printers;
    this.failure = failure;
  }

  get available(): boolean {
    return !this.unavailable;
  }

  async pairedPrinters(): Promise<PairedPrinter[]> {
    this.calls += 1;
    this.log.push('pairedPrinters');
    if (this.gate) await this.gate;
    this._checkAvailable();
    if (this.failure) throw this.failure;
    return this.printers.map((p) => ({ ...p }));
  }

  async permissionGranted(): Promise<boolean> {
    return this._answer('permissionGranted', 'permissionGranted');
  }

  async enabled(): Promise<boolean> {
    return this._answer('enabled', 'enabled');
  }

  async connect(address: string): Promise<boolean> {
    return this._answer('connect', `connect ${address}`);
  }

  async connected(): Promise<boolean> {
    return this._answer('connected', 'connected');
  }

  async write(bytes: Uint8Array): Promise<boolean> {
    const answer = this._answer('write', 'write');
    this.written.push(Uint8Array.from(bytes));
    return answer;
  }

  async disconnect(): Promise<boolean> {
    return this._answer('disconnect', 'disconnect');
  }

  private _answer(kind: BluetoothAnswer, entry: string): boolean {
    this.log.push(entry);
    this._checkAvailable();
    return this.answers[kind];
  }

  private _checkAvailable(): void {
    if (this.unavailable) throw new BluetoothUnavailableError();
  }
}

/** The calls of the app's own Android plugin "ZentorBluetoothPrinter" (a serial link to one paired printer). */
export interface BluetoothPrinterBridge {
  /** The run-time permissions the link needs; granted on Android versions that grant them at install. */
  permissionStatus(options: { permission: string }): Promise<{ status: string }>;
  requestBluetoothPermissions(): Promise<Record<string, string>>;
  permissionGranted(): Promise<{ value: boolean }>;
  enabled(): Promise<{ value: boolean }>;
  pairedPrinters(): Promise<{ printers: PairedPrinter[] }>;
  connect(options: { address: string }): Promise<{ value: boolean }>;
  connected(): Promise<{ value: boolean }>;
  /** The bytes as base64, so that every byte reaches the printer as it is. */
  write(options: { data: string }): Promise<{ value: boolean }>;
  disconnect(): Promise<{ value: boolean }>;
}

let registered: BluetoothPrinterBridge | undefined;

/** The plugin, registered once for the printers and the permissions that share it. */
export function bluetoothPrinterPlugin(): BluetoothPrinterBridge {
  registered ??= registerPlugin<BluetoothPrinterBridge>('ZentorBluetoothPrinter');
  return registered;
}

/** A failure of the plugin call that means there is no channel: the plugin is not in this build, or no adapter. */
export function bluetoothChannelMissing(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE';
}

/**
 * Paired printers through the app's Android plugin. A build without the
 * plugin answers every call with `BluetoothUnavailableError`.
 */
export class CapacitorBluetoothPrinters implements BluetoothPrinters {
  readonly available = true;

  private _plugin: BluetoothPrinterBridge | undefined;

  /** `bridge` for tests; the shared printer plugin otherwise, registered on first use. */
  constructor(private readonly _bridgeOverride?: BluetoothPrinterBridge) {}

  private async _call<T>(run: (bridge: BluetoothPrinterBridge) => Promise<T>): Promise<T> {
    try {
      this._plugin ??= this._bridgeOverride ?? bluetoothPrinterPlugin();
      return await run(this._plugin);
    } catch (error) {
      if (bluetoothChannelMissing(error)) throw new BluetoothUnavailableError();
      throw error;
    }
  }

  async pairedPrinters(): Promise<PairedPrinter[]> {
    const { printers } = await this._call((b) => b.pairedPrinters());
    return printers.map((p) => ({ name: String(p.name ?? ''), address: String(p.address ?? '') }));
  }

  async permissionGranted(): Promise<boolean> {
    return (await this._call((b) => b.permissionGranted())).value === true;
  }

  async enabled(): Promise<boolean> {
    return (await this._call((b) => b.enabled())).value === true;
  }

  async connect(address: string): Promise<boolean> {
    return (await this._call((b) => b.connect({ address }))).value === true;
  }

  async connected(): Promise<boolean> {
    return (await this._call((b) => b.connected())).value === true;
  }

  async write(bytes: Uint8Array): Promise<boolean> {
    const data = bytesToBase64(bytes);
    return (await this._call((b) => b.write({ data }))).value === true;
  }

  async disconnect(): Promise<boolean> {
    return (await this._call((b) => b.disconnect())).value === true;
  }
}
