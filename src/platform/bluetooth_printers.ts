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

/** Lists the printers paired with the device. */
export interface BluetoothPrinters {
  /** Rejects with `BluetoothUnavailableError` when the device has no Bluetooth; with any other error otherwise. */
  pairedPrinters(): Promise<PairedPrinter[]>;
}

/** A browser cannot list paired devices. */
export class WebBluetoothPrinters implements BluetoothPrinters {
  async pairedPrinters(): Promise<PairedPrinter[]> {
    throw new BluetoothUnavailableError();
  }
}

/** For tests: answers `printers`, or fails with `failure` when set. */
export class MemoryBluetoothPrinters implements BluetoothPrinters {
  printers: PairedPrinter[];
  failure: Error | undefined;
  calls = 0;
  /** When set, each listing waits for this promise first (to hold a listing in flight). */
  gate: Promise<void> | undefined;

  constructor(printers: PairedPrinter[] = [], failure?: Error) {
    this.printers = printers;
    this.failure = failure;
  }

  async pairedPrinters(): Promise<PairedPrinter[]> {
    this.calls += 1;
    if (this.gate) await this.gate;
    if (this.failure) throw this.failure;
    return this.printers.map((p) => ({ ...p }));
  }
}
