import { IconButton, Tooltip } from '@mui/material';
import { useContext, type ReactNode } from 'react';
import { CellHintsContext, keyboardFocus, rowHintHandlers } from './row_hints';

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
  color,
  children,
}: {
  title: string;
  /** What a screen reader names the button; the tooltip text unless that says more than the action. */
  label?: string;
  disabled: boolean;
  onClick: () => void;
  size?: 'small' | 'medium';
  /** `inherit` on a coloured bar, whose text colour the icon takes. */
  color?: 'inherit';
  children: ReactNode;
}) {
  const shared = useContext(CellHintsContext);
  const button = (
    <IconButton
      size={size}
      color={color}
      aria-label={label}
      disabled={disabled}
      onClick={() => {
        shared?.hide();
        onClick();
      }}
    >
      {children}
    </IconButton>
  );
  // In a table with one tooltip for its rows, the button's hint goes there rather than into a tooltip of its own.
  if (shared !== null) {
    return (
      <span
        {...rowHintHandlers(shared, title)}
        onFocus={(event) => keyboardFocus(event.target as HTMLElement) && shared.later(event.currentTarget, title, 100)}
        onBlur={(event) => shared.hide(event.currentTarget)}
      >
        {button}
      </span>
    );
  }
  return (
    <Tooltip title={title}>
      <span>{button}</span>
    </Tooltip>
  );
}
