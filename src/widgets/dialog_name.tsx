import DialogTitle from '@mui/material/DialogTitle';

// Kept in the page for assistive technology, drawn nowhere.
const HIDDEN = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  p: 0,
  m: '-1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;

/**
 * The name of a dialog that draws no title of its own: the dialog's title element, so the dialog is announced by
 * it, but not shown.
 */
export function DialogName({ children }: { children: string }) {
  return <DialogTitle sx={HIDDEN}>{children}</DialogTitle>;
}
