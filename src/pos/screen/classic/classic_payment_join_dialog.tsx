/** The join dialog: the other tables' open tickets to tick, in the order they are ticked. */
import {
  Box,
  Button,
  Checkbox,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { showDialog } from '../../../app/dialogs';
import { rowText, type ServerRow } from '../../../services/quorvel_row';
import type { PosText } from '../../services/pos_text';
import { joinCandidateAmount } from './classic_payment_commands';
import { money } from './classic_payment_money';

/** Ticks or unticks a ticket; a ticket ticked again goes to the end. */
export function toggleJoinSelection(selection: readonly string[], talao: string): string[] {
  // An unchanged length means the ticket was not ticked yet, so it is appended: ['3'] with '5'
  // gives ['3', '5']. A shorter list means it was ticked and is now removed. Either way a new
  // array is returned and the old one stays untouched, as React state requires.
  const without = selection.filter((each) => each !== talao);
  return without.length === selection.length ? [...selection, talao] : without;
}

/**
 * Keeps the ticked tickets until a button hands them over: joining passes a copy of the selection
 * to close, cancelling passes nothing.
 */
function JoinDialog(props: {
  candidates: readonly ServerRow[];
  texts: PosText;
  close: (chosen?: readonly string[]) => void;
}) {
  const { candidates, texts: t, close } = props;
  // An array and not a set of flags, because the order of ticking is part of the answer. The
  // checkboxes update it from the current value, so quick presses in a row build on each other.
  const [selection, setSelection] = useState<readonly string[]>([]);
  // Rebuilt on each render for the checkbox lookups; the order is read from the array alone.
  const ticked = new Set(selection);
  return (
    <>
      <DialogTitle>{t.ui('joinTables')}</DialogTitle>
      <DialogContent>
        <Box sx={{ width: 400, maxWidth: '100%', height: 300, overflowY: 'auto' }} data-testid="join-candidates">
          {candidates.length === 0 ? (
            <Typography sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              {t.ui('noTablesToJoin')}
            </Typography>
          ) : (
            <Box sx={{ display: 'flex', flexDirection: 'column' }}>
              {candidates.map((row) => {
                // The ticket number is both the React key and what the selection stores, so it
                // must be unique among the candidates. Two rows with the same number would tick
                // and untick together.
                const talao = rowText(row, 'Talao', '');
                return (
                  <FormControlLabel
                    key={talao}
                    control={
                      <Checkbox
                        checked={ticked.has(talao)}
                        onChange={() => setSelection((current) => toggleJoinSelection(current, talao))}
                      />
                    }
                    label={
                      <Box>
                        <Typography>{`${t.ui('table')} ${rowText(row, 'Mesa', '')}`}</Typography>
                        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                          {money(joinCandidateAmount(row))}
                        </Typography>
                      </Box>
                    }
                  />
                );
              })}
            </Box>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{t.ui('cancel')}</Button>
        <Button variant="contained" disabled={selection.length === 0} onClick={() => close([...selection])}>
          {t.ui('joinTables')}
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks which tickets to join; nothing when cancelled or dismissed. */
export function showJoinDialog(
  candidates: readonly ServerRow[],
  texts: PosText,
): Promise<readonly string[] | undefined> {
  // The type argument is what close may hand over. With maxWidth off, the width is left to the
  // content box, which asks for 400 pixels and shrinks when there is less room.
  return showDialog<readonly string[]>((close) => <JoinDialog candidates={candidates} texts={texts} close={close} />, {
    maxWidth: false,
  });
}
