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
