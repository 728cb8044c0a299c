/** The workspace's framed panel and its panel button, which the filter panels and the module table are built of. */
import { Box, Button, type SxProps, type Theme } from '@mui/material';
import type { ReactElement, ReactNode } from 'react';
import { qvTr } from '../../../services/qv_translations';

export const panelBorder = '#91C9D8';

export function QvPaper({ children, sx }: { readonly children?: ReactNode; readonly sx?: SxProps<Theme> }) {
  return (
    <Box
      sx={[
        {
          bgcolor: '#FFFFFF',
          border: `1px solid ${panelBorder}`,
          borderRadius: '14px',
          boxShadow: '0 3px 10px rgba(31, 78, 121, 0.082)',
          p: '14px',
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}

export interface QvButtonProps {
  /** A Portuguese text, translated here. */
  readonly label: string;
  /** Without it the button is disabled. */
  readonly onPressed?: () => void;
  /** Outlined rather than filled. */
  readonly secondary?: boolean;
  readonly startIcon?: ReactNode;
  readonly testId?: string;
}

export function QvButton({ label, onPressed, secondary = false, startIcon, testId }: QvButtonProps) {
  return (
    <Button
      variant={secondary ? 'outlined' : 'contained'}
      disabled={onPressed === undefined}
      onClick={onPressed}
      startIcon={startIcon}
      data-testid={testId}
      sx={{ height: 36, whiteSpace: 'nowrap', flexShrink: 0 }}
    >
      {qvTr(label)}
    </Button>
  );
}

export function _qvPaper(child: ReactNode): ReactElement {
  return <QvPaper>{child}</QvPaper>;
}

export function _qvButton(label: string, onPressed?: () => void, { secondary = false } = {}): ReactElement {
  return <QvButton label={label} onPressed={onPressed} secondary={secondary} />;
}
