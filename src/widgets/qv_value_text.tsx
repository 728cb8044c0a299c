import { Box, Typography, type SxProps, type Theme } from '@mui/material';
import { usePosLocale } from '../pos/models/pos_locale_catalog';
import { qvFormatValue } from '../services/qv_number_format';

export type QvValueTextOverflow = 'clip' | 'ellipsis' | 'visible';

export interface QvValueTextProps {
  /** A value as the server writes it; a text that is no number is shown as it is. */
  readonly value: string;
  readonly style?: SxProps<Theme>;
  /** At most this many lines; unlimited when absent. */
  readonly maxLines?: number;
  readonly overflow?: QvValueTextOverflow;
}

/** A server value as an amount in the interface language's number format, at the right end of its space. */
export function QvValueText({ value, style, maxLines, overflow }: QvValueTextProps) {
  // Re-rendered on a change of interface language, which changes the number format.
  usePosLocale();
  const limited = maxLines !== undefined && maxLines > 0;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', width: '100%', height: '100%' }}>
      <Typography
        component="span"
        data-testid="qv-value-text"
        variant="body2"
        sx={[
          { textAlign: 'right', minWidth: 0 },
          limited && {
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: maxLines,
            overflow: 'hidden',
          },
          overflow === 'ellipsis' && { overflow: 'hidden', textOverflow: 'ellipsis' },
          overflow === 'ellipsis' && maxLines === 1 && { whiteSpace: 'nowrap', display: 'block' },
          overflow === 'clip' && { overflow: 'hidden', textOverflow: 'clip' },
          overflow === 'visible' && { overflow: 'visible' },
          ...(Array.isArray(style) ? style : [style]),
        ]}
      >
        {qvFormatValue(value)}
      </Typography>
    </Box>
  );
}
