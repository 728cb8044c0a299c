import { IconButton, Tooltip } from '@mui/material';
import type { ReactNode } from 'react';

/**
 * An icon button with its tooltip, as the lists draw their row actions and reload buttons. The span keeps the
 * tooltip working while the button is disabled (a disabled button fires no pointer events).
 */
export function TooltipIconButton({
  title,
  label = title,
  disabled,
  onClick,
  size = 'small',
  children,
}: {
  title: string;
  /** What a screen reader names the button; the tooltip text unless that says more than the action. */
  label?: string;
  disabled: boolean;
  onClick: () => void;
  size?: 'small' | 'medium';
  children: ReactNode;
}) {
  return (
    <Tooltip title={title}>
      <span>
        <IconButton size={size} aria-label={label} disabled={disabled} onClick={onClick}>
          {children}
        </IconButton>
      </span>
    </Tooltip>
  );
}
