import { platform } from '../platform';
import type { UrlLauncher } from '../platform/url_launcher';
import { StateError } from './failure_text';

export const PRINT_URI_NOT_OPENED = 'Não foi possível abrir o navegador para a impressão.';

/** Opens an address in the device's browser; fails when nothing opened it. */
export async function openPrintUri(uri: string, launcher: UrlLauncher = platform().urlLauncher): Promise<void> {
  const opened = await launcher.open(uri);
  if (!opened) throw new StateError(PRINT_URI_NOT_OPENED);
}
