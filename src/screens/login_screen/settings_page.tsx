import type { PageStack } from '../../app/navigator';
import { openConfigScreen } from '../../pos/screen/config/config_screen';

/** Opens the device settings page above the login screen (it asks for its PIN itself); settles when it closes. */
export async function openSettingsPage(stack: PageStack): Promise<void> {
  await openConfigScreen(stack);
}
