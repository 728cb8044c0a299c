/** Run-time permissions the app asks for. */
export type RuntimePermission = 'bluetoothConnect' | 'bluetoothScan';

export type PermissionStatus = 'granted' | 'denied';

export type PermissionAnswers = Partial<Record<RuntimePermission, PermissionStatus>>;

/** Asks the user for run-time permissions. */
export interface Permissions {
  request(permissions: readonly RuntimePermission[]): Promise<PermissionAnswers>;
}

/** A browser has no such permissions to ask for: everything counts as granted. */
export class WebPermissions implements Permissions {
  async request(permissions: readonly RuntimePermission[]): Promise<PermissionAnswers> {
    return Object.fromEntries(permissions.map((p) => [p, 'granted'])) as PermissionAnswers;
  }
}

/** For tests: records every request and answers with `answer` (granted unless set). */
export class MemoryPermissions implements Permissions {
  readonly requests: RuntimePermission[][] = [];
  answer: PermissionStatus = 'granted';

  async request(permissions: readonly RuntimePermission[]): Promise<PermissionAnswers> {
    this.requests.push([...permissions]);
    return Object.fromEntries(permissions.map((p) => [p, this.answer])) as PermissionAnswers;
  }
}
