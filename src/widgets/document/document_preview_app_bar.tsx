/**
 * The app bar every PDF preview screen shares: the close button (or the
 * screen's own leading item), the title where there is room for it, a row of
 * controls that scrolls sideways, and the actions.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { AppBar, Box, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import { qvTr } from '../../services/qv_translations';

export const PREVIEW_APP_BAR_HEIGHT = 56;
const TITLE_MIN_BAR_WIDTH = 500;

/** The width of the title box for the bar's width; undefined when the title is left out. */
export function previewAppBarTitleWidth(width: number): number | undefined {
  if (width < TITLE_MIN_BAR_WIDTH) return undefined;
  return Math.min(200, Math.max(40, width * 0.22));
}

/** The width an element gets, followed as it changes; `fixed` stands in where nothing is laid out (tests). */
export function useMeasuredWidth(fixed?: number): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(fixed ?? 0);
  useLayoutEffect(() => {
    if (fixed !== undefined) {
      setWidth(fixed);
      return;
    }
    const element = ref.current;
    if (!element) return;
    const measure = () => setWidth(element.clientWidth);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [fixed]);
  return [ref, width];
}

export interface DocumentPreviewAppBarProps {
  readonly title: string;
  readonly controls?: readonly ReactNode[];
  readonly actions?: readonly ReactNode[];
  /** A close button when absent. */
  readonly leading?: ReactNode;
  readonly onClose?: () => void;
  /** The width the title area gets, where the bar cannot measure it. */
  readonly width?: number;
}

export function DocumentPreviewAppBar({
  title,
  controls = [],
  actions = [],
  leading,
  onClose,
  width,
}: DocumentPreviewAppBarProps) {
  const [area, measured] = useMeasuredWidth(width);
  const titleWidth = previewAppBarTitleWidth(measured);
  const close = qvTr('Fechar');
  return (
    <AppBar position="static" elevation={0} sx={{ height: PREVIEW_APP_BAR_HEIGHT }}>
      <Toolbar
        variant="dense"
        disableGutters
        sx={{ height: PREVIEW_APP_BAR_HEIGHT, minHeight: PREVIEW_APP_BAR_HEIGHT, px: 0.5 }}
      >
        {leading ?? (
          <Tooltip title={close}>
            <IconButton color="inherit" aria-label={close} onClick={onClose}>
              <CloseIcon />
            </IconButton>
          </Tooltip>
        )}
        <Box ref={area} sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>
          {titleWidth !== undefined && (
            <Typography
              data-testid="document-preview-title"
              noWrap
              component="h2"
              variant="subtitle1"
              sx={{ width: titleWidth, flex: 'none', mr: '8px' }}
            >
              {title}
            </Typography>
          )}
          <Box
            data-testid="document-preview-controls"
            sx={{
              flex: 1,
              minWidth: 0,
              display: 'flex',
              alignItems: 'center',
              overflowX: 'auto',
              '& > *': { mx: '4px' },
            }}
          >
            {controls}
          </Box>
        </Box>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
