// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { closeAllOverlays, DialogHost } from '../../app/dialogs';
import { PageStack } from '../../app/navigator';
import { PosLocaleController } from '../../pos/models/pos_locale_catalog';
import { openSettingsPage } from './settings_page';

// The settings page's first fetch fails as a browser's dynamic import does when the server is gone.
const settings = vi.hoisted(() => ({ fetches: 0, opened: [] as unknown[] }));
// `settings` comes from `vi.hoisted` because `vi.mock` is moved above the imports, and its factory
// needs the counter to exist already.
vi.mock('../../pos/screen/config/config_screen', () => {
  // The count is compared before it goes up: the first fetch sees 0 and throws, the second sees 1
  // and gets the module.
  if (settings.fetches++ === 0) throw new TypeError('Failed to fetch dynamically imported module');
  return { openConfigScreen: async (stack: unknown) => void settings.opened.push(stack) };
});

// The snack bar's text is compared in Portuguese, so the language is fixed here and not left to
// the device's.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());
afterEach(() => {
  // Overlays are closed while the host is still mounted, inside `act` so that it redraws, and only
  // then is the tree removed.
  act(() => closeAllOverlays());
  cleanup();
});

describe('the device settings page whose code cannot be fetched', () => {
  it('says the connection failed in a snack bar and opens nothing; the next tap opens it', async () => {
    render(<DialogHost />);
    const stack = new PageStack();
    // The failed fetch does not reject: `openSettingsPage` gets no code, skips the opening and
    // settles.
    await act(() => openSettingsPage(stack));
    expect(screen.getByText('Não foi possível contactar o servidor. Verifique a ligação à Internet.')).toBeVisible();
    expect(settings.opened).toEqual([]);
    await act(() => openSettingsPage(stack));
    // One entry after two taps shows that the failed tap was not opened later as well.
    expect(settings.opened).toEqual([stack]);
  });
});
