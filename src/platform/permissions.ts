import { type BluetoothPrinterBridge, bluetoothChannelMissing, bluetoothPrinterPlugin } from './bluetooth_printers';

/** Run-time permissions the app asks for. */
export type RuntimePermission = 'bluetoothConnect' | 'bluetoothScan';

export type PermissionStatus = 'granted' | 'denied';

export type PermissionAnswers = Partial<Record<RuntimePermission, PermissionStatus>>;

/** Asks the user for run-time permissions. */
export interface Permissions {
  request(permissions: readonly RuntimePermission[]): Promise<PermissionAnswers>;
  /** Whether the permission is held now, without asking. */
  status(permission: RuntimePermission): Promise<PermissionStatus>;
}

/** A browser has no such permissions to ask for: everything counts as granted. */
export class WebPermissions implements Permissions {
  async request(permissions: readonly RuntimePermission[]): Promise<PermissionAnswers> {
    return Object.fromEntries(permissions.map((p) => [p, 'granted'])) as PermissionAnswers;
  }

  async status(): Promise<PermissionStatus> {
    return 'granted';
  }
}

/**
 * For tests: records every request and answers with `answer` (granted unless
 * set); `status` answers from `statuses` (granted unless set).
 */
export class MemoryPermissions implements Permissions {
  readonly requests: RuntimePermission[][] = [];
  answer: PermissionStatus = 'granted';
  statuses: PermissionAnswers = {};

  async request(permissions: readonly RuntimePermission[]): Promise<PermissionAnswers> {
    this.requests.push([...permissions]);
    return Object.fromEntries(permissions.map((p) => [p, this.answer])) as PermissionAnswers;
  }

  async status(permission: RuntimePermission): Promise<PermissionStatus> {
    return this.statuses[permission] ?? 'granted';
  }
}

const RUNTIME_PERMISSIONS: ReadonlySet<RuntimePermission> = new Set(['bluetoothConnect', 'bluetoothScan']);

function statusOf(text: unknown): PermissionStatus {
  return text === 'granted' ? 'granted' : 'denied';
}

/**
 * The Bluetooth permissions through the app's printer plugin. A build
 * without the plugin holds none of them.
 */
export class CapacitorPermissions implements Permissions {
  private _plugin: BluetoothPrinterBridge | undefined;

  /** `bridge` for tests; the shared printer plugin otherwise. */
  constructor(private readonly _bridgeOverride?: BluetoothPrinterBridge) {}

  private get _bridge(): BluetoothPrinterBridge {
    this._plugin ??= this._bridgeOverride ?? bluetoothPrinterPlugin();
    return this._plugin;
  }

  async request(permissions: readonly RuntimePermission[]): Promise<PermissionAnswers> {
    let answers: Record<string, string> = {};
    try {
      answers = await this._bridge.requestBluetoothPermissions();
    } catch (error) {
      if (!bluetoothChannelMissing(error)) throw error;
    }
    const out: PermissionAnswers = {};
    for (const permission of permissions) {
      if (RUNTIME_PERMISSIONS.has(permission)) out[permission] = statusOf(answers[permission]);
    }
    return out;
  }

  async status(permission: RuntimePermission): Promise<PermissionStatus> {
    try {
      return statusOf((await this._bridge.permissionStatus({ permission })).status);
    } catch (error) {
      if (bluetoothChannelMissing(error)) return 'denied';
      throw error;
    }
  }
}
