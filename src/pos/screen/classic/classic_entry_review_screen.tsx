/** The page that shows what an entry registered, with the way to the next entry. */
import { Box, Divider, List, ListItem, ListItemText, Typography } from '@mui/material';
import { Fragment, useEffect } from 'react';
import { onSystemBack } from '../../../app/system_back';
import { qvFormatValue } from '../../../services/qv_number_format';
import { PosText } from '../../services/pos_text';
import { ClassicBrandHeader } from './classic_brand_header';
import { ClassicButton } from './classic_button';
import type { ClassicEntryReviewInputs } from './classic_workspace_screens';

/** The page's title: "Comanda 42 · Entrada registada" (or "Mesa"). */
export function classicEntryReviewTitle(text: PosText, command: boolean, position: string): string {
  // The flag picks just the first word, and `position` is inserted as given: false with position
  // '7' gives "Mesa 7 · Entrada registada" in Portuguese.
  return `${text.ui(command ? 'command' : 'table')} ${position} · ${text.ui('entryRegistered')}`;
}

/**
 * Shows the entry's lines as they are in `inputs` and changes nothing. The system back and the new
 * entry button both call `onClose`, so the caller cannot tell one way out from the other.
 */
export function ClassicEntryReviewScreen({
  inputs,
  onClose,
}: {
  inputs: ClassicEntryReviewInputs;
  onClose: () => void;
}) {
  const text = PosText.of();
  // Registered while the page is mounted; the returned function undoes it, so a closed page does
  // not answer a later back request.
  useEffect(
    () =>
      onSystemBack(() => {
        onClose();
        return true;
      }),
    [onClose],
  );
  // The list takes the height left over and scrolls by itself, which keeps the header and the
  // button in view however long the entry is. Keys join id and index, so two lines with the same
  // id stay distinct. Dividers go before each line but the first: three lines get two. An empty
  // note leaves out the second text.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#303030', color: '#fff' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, height: 56, px: 1 }}>
        <Box sx={{ width: 160, height: 48 }}>
          <ClassicBrandHeader />
        </Box>
        <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
          {classicEntryReviewTitle(text, inputs.command, inputs.position)}
        </Typography>
        <Typography>{inputs.user}</Typography>
      </Box>
      <List dense sx={{ flex: 1, minHeight: 0, overflow: 'auto', bgcolor: '#fff', color: '#222' }}>
        {inputs.lines.map((line, index) => (
          <Fragment key={`${line.id}|${index}`}>
            {index > 0 && <Divider component="li" />}
            <ListItem>
              <Typography sx={{ width: 64, textAlign: 'right', mr: 2 }}>{qvFormatValue(line.quantity)}</Typography>
              <ListItemText primary={line.description} secondary={line.note === '' ? undefined : line.note} />
            </ListItem>
          </Fragment>
        ))}
      </List>
      <Box sx={{ p: 1, display: 'flex', justifyContent: 'flex-end' }}>
        <ClassicButton
          label={text.ui('newEntry')}
          sprite="pos_botoes_cinza_peq.png"
          size={12}
          onPressed={onClose}
          style={{ width: 140, height: 48, position: 'relative' }}
        />
      </Box>
    </Box>
  );
}
