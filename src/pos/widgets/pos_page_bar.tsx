/** The app bar of a point-of-sale page: a way back, the title, and its actions at the right. */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, IconButton, Toolbar, Tooltip, Typography, type SxProps, type Theme } from '@mui/material';
import type { ReactNode } from 'react';
import { qvTr } from '../../services/qv_translations';

export function PosPageBar(props: {
  title: string;
  onBack: () => void;
  actions?: ReactNode;
  sx?: SxProps<Theme>;
  elevation?: number;
}) {
  const back = qvTr('Voltar');
  return (
    <AppBar position="static" elevation={props.elevation} sx={props.sx}>
      <Toolbar>
        <Tooltip title={back}>
          <IconButton color="inherit" edge="start" aria-label={back} onClick={props.onBack}>
            <ArrowBackIcon />
          </IconButton>
        </Tooltip>
        <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
          {props.title}
        </Typography>
        {props.actions}
      </Toolbar>
    </AppBar>
  );
}

/** An icon action of the bar with its tooltip; the tooltip stays reachable while the action is disabled. */
export function PosPageAction(props: {
  label: string;
  disabled?: boolean;
  onClick: () => void;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <Tooltip title={props.label}>
      <span>
        <IconButton
          color="inherit"
          aria-label={props.label}
          disabled={props.disabled}
          onClick={props.onClick}
          data-testid={props.testId}
        >
          {props.children}
        </IconButton>
      </span>
    </Tooltip>
  );
}
