/**
 * The RAD commands of a fiscal row. None of them can run from the app yet, so each is shown disabled, its tooltip
 * naming the command and, on a second line, why the server says it cannot run.
 */
import ManageSearchIcon from '@mui/icons-material/ManageSearch';
import RequestQuoteIcon from '@mui/icons-material/RequestQuote';
import UndoIcon from '@mui/icons-material/Undo';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import type { ReactElement } from 'react';

export interface RadRowActionsProps {
  readonly translate: (text: string) => string;
  readonly darfStatusReason: string;
  readonly consultReason: string;
  readonly reverseReason: string;
}

const RAD_ACTIONS = [
  { key: 'darf-status', label: 'Estado do DARF CBS indisponível', Icon: RequestQuoteIcon },
  { key: 'consult', label: 'Consultar pagamento RAD', Icon: ManageSearchIcon },
  { key: 'reverse', label: 'Reverter abatimento interno RAD', Icon: UndoIcon },
] as const;

/** The tooltip: the translated label, and the reason on its own line when there is one. */
export function radActionTooltip(label: string, reason: string): string {
  return reason === '' ? label : `${label}\n${reason}`;
}

export function RadRowActions({
  translate,
  darfStatusReason,
  consultReason,
  reverseReason,
}: RadRowActionsProps): ReactElement {
  const reasons = { 'darf-status': darfStatusReason, consult: consultReason, reverse: reverseReason } as const;
  return (
    <Stack direction="row" data-testid="rad-row-actions" sx={{ width: 'fit-content' }}>
      {RAD_ACTIONS.map(({ key, label, Icon }) => {
        const text = translate(label);
        return (
          <Tooltip
            key={key}
            title={<span style={{ whiteSpace: 'pre-line' }}>{radActionTooltip(text, reasons[key])}</span>}
          >
            {/* A disabled button hears no pointer: the span carries the tooltip. */}
            <span data-testid={`rad-action-${key}`}>
              <IconButton disabled aria-label={text} size="small">
                <Icon sx={{ fontSize: 20 }} />
              </IconButton>
            </span>
          </Tooltip>
        );
      })}
    </Stack>
  );
}
