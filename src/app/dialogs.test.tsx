// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Button, DialogContent } from '@mui/material';
import { DialogHost, closeAllOverlays, showDialog, showSnackBar } from './dialogs';
import { onSystemBack } from './system_back';

afterEach(() => {
  // The overlay store is one module-level object shared by these tests, so a dialog or queued
  // message left behind would appear in the next test's host.
  act(() => closeAllOverlays());
});

function pressEscape() {
  fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
}

describe('showDialog', () => {
  it('settles with the result passed to close and removes the dialog', async () => {
    render(<DialogHost />);
    let pending!: Promise<string | undefined>;
    act(() => {
      // `build` and the promise's executor run synchronously, so `pending` is assigned by the time
      // `act` returns.
      pending = showDialog<string>((close) => (
        <DialogContent>
          <Button onClick={() => close('yes')}>Sim</Button>
        </DialogContent>
      ));
    });
    fireEvent.click(screen.getByRole('button', { name: 'Sim' }));
    await expect(pending).resolves.toBe('yes');
    // Closing only marks the entry as not open; it leaves the store when the exit transition ends,
    // so its removal has to be waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it.each([
    { dismissible: true, closes: true },
    { dismissible: false, closes: false },
    { dismissible: () => true, closes: true },
    { dismissible: () => false, closes: false },
  ])('takes the back request from the page behind it (dismissible $dismissible)', async ({ dismissible, closes }) => {
    render(<DialogHost />);
    let pageBacks = 0;
    // Plays the page behind the dialog. Its count must stay at 0 even when the dialog refuses to
    // close, because the dialog takes the request either way.
    const release = onSystemBack(() => {
      pageBacks++;
      return true;
    });
    let settled = false;
    act(() => {
      void showDialog(() => <DialogContent>Corpo</DialogContent>, { dismissible }).then(() => {
        settled = true;
      });
    });
    await act(async () => {
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    expect(settled).toBe(closes);
    expect(pageBacks).toBe(0);
    release();
  });

  it.each([
    { dismissible: true, closes: true },
    { dismissible: false, closes: false },
  ])('Escape closes it only when dismissible ($dismissible)', async ({ dismissible, closes }) => {
    render(<DialogHost />);
    let settled = false;
    // A dismissed dialog resolves with undefined, so a different starting value shows that the
    // callback really ran.
    let result: unknown = 'unset';
    act(() => {
      void showDialog(() => <DialogContent>Corpo</DialogContent>, { dismissible }).then((r) => {
        settled = true;
        result = r;
      });
    });
    pressEscape();
    // Lets pending promise callbacks run first; otherwise `settled` could still be false for a
    // dialog that did close.
    await act(async () => {});
    expect(settled).toBe(closes);
    if (closes) expect(result).toBeUndefined();
    else expect(screen.getByRole('dialog')).toHaveTextContent('Corpo');
  });

  it('a second close call does not change the result', async () => {
    render(<DialogHost />);
    let close!: (r?: number) => void;
    let pending!: Promise<number | undefined>;
    act(() => {
      pending = showDialog<number>((c) => {
        close = c;
        return <DialogContent>x</DialogContent>;
      });
    });
    act(() => {
      close(1);
      // The first call set the `settled` flag inside `close`, so this one returns before touching
      // the promise or the store.
      close(2);
    });
    await expect(pending).resolves.toBe(1);
  });
});

describe('showSnackBar', () => {
  it('shows queued messages one after the other', async () => {
    render(<DialogHost />);
    act(() => {
      // The snapshot exposes only the head of the queue. When its 50 ms run out, the host calls
      // `nextSnack`, which shifts it off and brings up the second message.
      showSnackBar('Primeira', { durationMs: 50 });
      showSnackBar('Segunda', { durationMs: 50 });
    });
    expect(screen.getByText('Primeira')).toBeInTheDocument();
    expect(screen.queryByText('Segunda')).toBeNull();
    await waitFor(() => expect(screen.getByText('Segunda')).toBeInTheDocument());
    expect(screen.queryByText('Primeira')).toBeNull();
  });
});
