/** The e-mail button both e-mail roads show: a progress ring while a send runs. */
import { CircularProgress, IconButton, Tooltip } from '@mui/material';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import { qvTr } from '../../services/qv_translations';

export interface DocumentEmailButtonProps {
  readonly onPressed?: () => void;
  readonly busy: boolean;
}

export function DocumentEmailButton({ onPressed, busy }: DocumentEmailButtonProps) {
  const label = qvTr('Enviar e-mail');
  const disabled = busy || onPressed === undefined;
  return (
    <Tooltip title={label}>
      {/* A disabled button takes no pointer events: the span keeps the tooltip. */}
      <span>
        <IconButton
          data-testid="document-email-button"
          aria-label={label}
          aria-busy={busy}
          disabled={disabled}
          onClick={() => onPressed?.()}
        >
          {busy ? <CircularProgress size={20} thickness={2 * (44 / 20)} aria-label={label} /> : <EmailOutlinedIcon />}
        </IconButton>
      </span>
    </Tooltip>
  );
}
