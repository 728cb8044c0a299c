/** The instalments dialog of a credit-card payment, and the placeholder of functions still to come. */
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import type { CSSProperties, ReactElement } from 'react';
import { useControllerValue } from '../../../app/controller';
import { showDialog } from '../../../app/dialogs';
import { useOwnedController } from '../../../app/use_owned_controller';
import { qvTr } from '../../../services/qv_translations';
import { PosText } from '../../services/pos_text';
import { CreditInstallmentsState, INSTALLMENT_KEYS } from './classic_installments_state';

export { CreditInstallmentsState } from './classic_installments_state';

function InstallmentsDialog(props: { current: number; texts: PosText; close: (value?: number) => void }) {
  const { texts, close } = props;
  const state = useOwnedController(() => new CreditInstallmentsState(props.current));
  const display = useControllerValue(state, (s) => s.display);
  const enabled = useControllerValue(state, (s) => s.confirmEnabled);
  return (
    <>
      <DialogTitle>{texts.literal('Número de vezes')}</DialogTitle>
      <DialogContent>
        <Box sx={{ width: 260 }}>
          <Typography
            data-testid="installments-display"
            aria-live="polite"
            sx={{
              bgcolor: '#F0F2F6',
              borderRadius: '8px',
              textAlign: 'right',
              fontSize: 32,
              fontWeight: 600,
              px: 2,
              py: 1,
              mb: 1.5,
            }}
          >
            {display}
          </Typography>
          <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1 }}>
            {INSTALLMENT_KEYS.flat().map((key) => (
              <Button
                key={key}
                variant="outlined"
                sx={{ minHeight: 48, fontSize: 20 }}
                aria-label={key === '⌫' ? qvTr('Apagar') : key === 'C' ? qvTr('Limpar') : key}
                onClick={() => state.press(key)}
              >
                {key}
              </Button>
            ))}
          </Box>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{texts.ui('cancel')}</Button>
        <Button variant="contained" disabled={!enabled} onClick={() => close(state.value)}>
          {texts.ui('confirm')}
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks the number of instalments, starting at `current`; nothing when cancelled. */
export function askCreditInstallments(texts: PosText, current: number): Promise<number | undefined> {
  return showDialog<number>((close) => <InstallmentsDialog current={current} texts={texts} close={close} />);
}

/** The placeholder of a function the point of sale does not offer yet: a dialog that says so. */
export async function pending(label: string, texts: PosText = PosText.of()): Promise<void> {
  await showDialog<void>((close) => (
    <>
      <DialogTitle>{label}</DialogTitle>
      <DialogContent>{texts.ui('pendingFunction')}</DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{qvTr('OK')}</Button>
      </DialogActions>
    </>
  ));
}

/**
 * The blank area of a function still to come: a white field with rounded corners that is a button labelled
 * `label` and opens the placeholder dialog (`pending`) of that label. Placed by the caller through `style`.
 */
export function blank(label: string, options: { texts?: PosText; style?: CSSProperties } = {}): ReactElement {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={() => void pending(label, options.texts)}
      style={{ border: 0, borderRadius: 5, background: '#fff', ...options.style }}
    />
  );
}
