// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { PosLocaleController } from '../pos/models/pos_locale_catalog';
import { PosSessionNavigation } from '../pos/services/pos_session_navigation';
import { closeAllOverlays, DialogHost } from './dialogs';
import { PageStack, pageRoute } from './navigator';
import { usePosSessionRoot } from './quorvel_app_pos_session';

// The dialog assertions below compare Portuguese wording, so the locale is fixed instead of
// following the machine's.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());

// Both cases go through the same shared overlays and session navigation, so each is cleared before
// the next case starts.
afterEach(() => {
  act(() => closeAllOverlays());
  PosSessionNavigation.reset();
});

function Root({ stack }: { stack: PageStack }) {
  usePosSessionRoot(stack);
  return <DialogHost />;
}

/**
 * Only the event is dispatched, with no real history traversal, because the back handling listens
 * for popstate alone.
 */
const back = () => act(async () => void window.dispatchEvent(new PopStateEvent('popstate')));

it.each([
  { way: '"OK"', close: () => act(async () => void fireEvent.click(screen.getByRole('button', { name: 'OK' }))) },
  { way: 'the back request', close: back },
])(
  'shows the ended-session warning over the pages until $way, then returns the stack to the login',
  async ({ close }) => {
    // Two pages lie above the root, so a single pop would end on "workspace" and fail the final
    // check for "/".
    const stack = new PageStack(pageRoute(() => null, { name: '/' }));
    void stack.push(pageRoute(() => null, { name: 'workspace' }));
    void stack.push(pageRoute(() => null, { name: 'TPV' }));
    const { unmount } = render(<Root stack={stack} />);

    // Kept rather than awaited here: it settles only after the warning closes, so awaiting it now
    // would hang.
    let handled!: Promise<void>;
    let done = false;
    act(() => {
      handled = PosSessionNavigation.warnAndReturnToLogin().then(() => void (done = true));
    });
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('Sessão terminada');
    expect(dialog.textContent).toContain('A sessão terminou. Volte a entrar.');
    const backdrop = document.querySelector('.MuiBackdrop-root');
    expect(backdrop).not.toBeNull();
    await act(async () => void fireEvent.click(backdrop!));
    // A zero timeout lets queued promise callbacks run; had the backdrop click closed the warning,
    // done would be true by now.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(done).toBe(false);
    expect(stack.top?.settings?.name).toBe('TPV');

    await close();
    await act(() => handled);
    expect(stack.top?.settings?.name).toBe('/');
    // The dialog may stay in the document while its closing transition runs, hence the wait.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // Once the root is gone, the warning has nowhere to show and just finishes.
    unmount();
    await PosSessionNavigation.warnAndReturnToLogin();
  },
);
