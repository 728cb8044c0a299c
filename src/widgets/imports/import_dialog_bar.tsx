import { AppBar, IconButton, Toolbar, Tooltip, Typography, type SxProps, type Theme } from '@mui/material';
import type { ReactNode } from 'react';

const TITLE_SX: SxProps<Theme> = { ml: 1 };

/**
 * The bar of a full-screen import dialog: its way out (close or back) and its title. The way out keeps its
 * tooltip while a step runs and disables it.
 */
export function ImportDialogBar({
  title,
  action,
  icon,
  disabled,
  onAction,
  titleSx = TITLE_SX,
}: {
  readonly title: string;
  /** The way out's name, shown in its tooltip and read out. */
  readonly action: string;
  readonly icon: ReactNode;
  readonly disabled: boolean;
  readonly onAction: () => void;
  readonly titleSx?: SxProps<Theme>;
}) {
  return (
    <AppBar position="static" elevation={0}>
      <Toolbar variant="dense">
        <Tooltip title={action}>
          <span>
            <IconButton color="inherit" edge="start" aria-label={action} disabled={disabled} onClick={onAction}>
              {icon}
            </IconButton>
          </span>
        </Tooltip>
        <Typography component="h2" variant="h6" noWrap sx={titleSx}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
