import { fetchCodeOrTell } from '../../app/code_chunk_failure';
import type { PageStack } from '../../app/navigator';

/** Opens the device settings page above the login screen (it asks for its PIN itself); settles when it closes. */
export async function openSettingsPage(stack: PageStack): Promise<void> {
  // The settings screen's script is fetched when it is first opened; one that does not arrive is told as the lost
  // connection, and the next tap fetches it again.
  const code = await fetchCodeOrTell(() => import('../../pos/screen/config/config_screen'));
  await code?.openConfigScreen(stack);
}
