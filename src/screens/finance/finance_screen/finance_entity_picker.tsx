/*
 * Shows a dialog that lets the user search for an entity by name and hands the picked row back
 * through a promise. Opening it mounts the dialog component, which owns one picker state holding
 * the search text, the rows, the loading flag and the error. The search field writes to that
 * state's text controller, and the progress bar, the message and the list are drawn from what the
 * state publishes. Clicking a row passes it unchanged to the close callback, which ends the
 * dialog.
 */
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  LinearProgress,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  ThemeProvider,
  Typography,
  useTheme,
} from '@mui/material';
import { useMemo } from 'react';
import { useControllerValue } from '../../../app/controller';
import { showDialog } from '../../../app/dialogs';
import { useOwnedController } from '../../../app/use_owned_controller';
import { rowText, type ServerRow } from '../../../services/quorvel_row';
import type { QuorvelService } from '../../../services/quorvel_service';
import type { QuorvelSession } from '../../../services/quorvel_session';
import { qvTr } from '../../../services/qv_translations';
import { EntityTableStyle } from '../../../widgets/entity/entity_table_style';
import { QvTextField } from '../../../widgets/qv_text_field';
import { _FinanceEntityPickerState } from './finance_entity_picker_state';

/** The shown name of an entity row: "Nome", else "Descricao", else "Sem descrição". */
export function financeEntityName(row: ServerRow): string {
  // Uses || because a column may be present but empty: with Nome '' and Descricao 'Renda' the
  // result is 'Renda'.
  return rowText(row, 'Nome', '') || rowText(row, 'Descricao', '') || qvTr('Sem descrição');
}

/**
 * Reads the rows by itself, so the parent need not subscribe to them. Row keys add the index to
 * Entidade, which keeps them unique when codes repeat or are missing.
 */
function PickerRows({ picker, choose }: { picker: _FinanceEntityPickerState; choose: (row: ServerRow) => void }) {
  const rows = useControllerValue(picker, (p) => p.rows);
  return (
    <List dense sx={{ flex: 1, overflow: 'auto' }} data-testid="finance-picker-rows">
      {rows.map((row, index) => (
        <ListItem key={`${rowText(row, 'Entidade', '')}-${index}`} disablePadding>
          <ListItemButton onClick={() => choose(row)}>
            <ListItemText primary={financeEntityName(row)} />
          </ListItemButton>
        </ListItem>
      ))}
    </List>
  );
}

function FinanceEntityPicker({
  service,
  session,
  close,
}: {
  service: QuorvelService;
  session: QuorvelSession;
  /**
   * Called with a row for a choice, and with undefined by the "Fechar" button.
   */
  close: (row?: ServerRow) => void;
}) {
  const picker = useOwnedController(
    () => new _FinanceEntityPickerState({ service, session }),
    (p) => p.start(),
  );
  const outer = useTheme();
  // Kept until the surrounding theme changes; otherwise each change of loading or error would give
  // the themed components below a new theme object.
  const theme = useMemo(() => EntityTableStyle.theme(outer), [outer]);
  const loading = useControllerValue(picker, (p) => p.loading);
  const error = useControllerValue(picker, (p) => p.error);
  return (
    <ThemeProvider theme={theme}>
      <DialogTitle>{qvTr('Entidade')}</DialogTitle>
      <DialogContent>
        <Box
          sx={{
            width: 'min(600px, calc(100vw - 96px))',
            height: 450,
            display: 'flex',
            flexDirection: 'column',
            gap: 1,
          }}
        >
          <QvTextField
            controller={picker.searchController}
            label={qvTr('Pesquisar pelo nome')}
            size="small"
            autoFocus
            sx={{ mt: 1 }}
            slotProps={{ htmlInput: { 'data-testid': 'finance-picker-search' } }}
          />
          {loading && <LinearProgress />}
          {error !== undefined && (
            <Typography color="error" variant="body2">
              {error}
            </Typography>
          )}
          <PickerRows picker={picker} choose={(row) => close(row)} />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>{qvTr('Fechar')}</Button>
      </DialogActions>
    </ThemeProvider>
  );
}
export const _FinanceEntityPicker = FinanceEntityPicker;

/** The finance entity picker: the chosen entity row, or nothing when it was closed. */
export function showFinanceEntityPicker(
  service: QuorvelService,
  session: QuorvelSession,
): Promise<ServerRow | undefined> {
  // The content box sets the width: 600px on a 1000px window, 404px on a 500px one.
  return showDialog<ServerRow>((close) => <FinanceEntityPicker service={service} session={session} close={close} />, {
    maxWidth: false,
  });
}
