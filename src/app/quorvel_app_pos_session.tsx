import { useEffect } from 'react';
import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { PosSessionNavigation, type PosSessionWarning } from '../pos/services/pos_session_navigation';
import { showDialog } from './dialogs';
import type { PageStack } from './navigator';

/**
 * The warning of an ended point-of-sale session: a tap outside leaves it up; "OK" or the back request closes it,
 * and either way the caller then returns to the login.
 */
export async function showPosSessionWarning(warning: PosSessionWarning): Promise<void> {
  await showDialog<void>(
    (close) => (
      <>
        <DialogTitle>{warning.title}</DialogTitle>
        <DialogContent>
          <DialogContentText>{warning.message}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>{warning.okLabel}</Button>
        </DialogActions>
      </>
    ),
    { backdropDismisses: false },
  );
}

/**
 * Lets the point of sale's transport reach the root while it is mounted: its
 * warning is shown over any screen, and the return to the login pops every
 * page above the root's login page.
 */
export function usePosSessionRoot(stack: PageStack): void {
  useEffect(
    () =>
      PosSessionNavigation.attachRoot({
        showWarning: showPosSessionWarning,
        returnToLogin: () => stack.popToRoot(),
      }),
    [stack],
  );
}
