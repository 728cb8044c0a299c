import type { PageStack } from '../../app/navigator';

/** Opens the device settings page above the login screen (it asks for its PIN itself); settles when it closes. */
export async function openSettingsPage(stack: PageStack): Promise<void> {
  // The settings screen's script is fetched when it is first opened.
  const { openConfigScreen } = await import('../../pos/screen/config/config_screen');
  await openConfigScreen(stack);
}
