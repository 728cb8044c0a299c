/*
 * Draws a debt statement's HTML under a toolbar with close, e-mail and print buttons, and opens it
 * in a dialog that fills the viewport. The inputs arrive ready-made; the one state created here
 * receives the page's print function through danfeHtmlView and decides whether the print button is
 * enabled. Until that function has arrived the button stays disabled. A failed print comes back as
 * the state's error and is drawn between the toolbar and the page.
 */
import CloseIcon from '@mui/icons-material/Close';
import PrintIcon from '@mui/icons-material/Print';
import { Box, DialogTitle, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import { useMemo } from 'react';
import { useControllerValue } from '../../app/controller';
import { showDialog } from '../../app/dialogs';
import { useOwnedController } from '../../app/use_owned_controller';
import { DocumentEmailExport } from '../../services/document_email_export';
import { qvTr } from '../../services/qv_translations';
import { danfeHtmlView } from '../../widgets/document/danfe_html_view';
import { DocumentEmailExportAction } from '../../widgets/document/document_email_export_action';
import { DebtStatementDialogState, type DebtStatementDialogInputs } from './debt_statement_dialog_state';

function DebtStatementDialog({ inputs, close }: { inputs: DebtStatementDialogInputs; close: () => void }) {
  const state = useOwnedController(() => new DebtStatementDialogState());
  const canPrint = useControllerValue(state, (s) => s.canPrint);
  const error = useControllerValue(state, (s) => s.error);
  const { service, session, entity, title, html } = inputs;
  // Changes of canPrint or error render the dialog again, and the memo keeps the same export
  // object through them; one of the listed inputs must change for a new one.
  const emailExport = useMemo(
    () =>
      new DocumentEmailExport({
        service,
        session,
        origin: 'Divida',
        document: entity,
        accessKey: '',
        mimeType: 'text/html',
        // The attachment is the very HTML shown on screen, encoded as UTF-8 when the loader is
        // called rather than when the dialog opens.
        loadAttachment: async () => new TextEncoder().encode(html),
      }),
    [service, session, entity, html],
  );
  // The page's ready call changes canPrint and so renders this component again; without the memo
  // that render would build a second view for the same statement.
  const view = useMemo(() => danfeHtmlView(html, (print) => state.ready(print), title), [html, state, title]);
  return (
    <Box data-testid="debt-statement-dialog" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Toolbar variant="dense" sx={{ gap: 1, borderBottom: 1, borderColor: 'divider' }}>
        <Tooltip title={qvTr('Fechar')}>
          <IconButton aria-label={qvTr('Fechar')} onClick={close} edge="start">
            <CloseIcon />
          </IconButton>
        </Tooltip>
        {/* The dialog's title, so that it is announced by it. */}
        <DialogTitle variant="h6" sx={{ flex: 1, p: 0 }}>
          {title}
        </DialogTitle>
        <DocumentEmailExportAction export={emailExport} allowFreeAddress={false} />
        <Tooltip title={qvTr('Imprimir')}>
          <span>
            <IconButton
              aria-label={qvTr('Imprimir')}
              data-testid="debt-statement-print"
              disabled={!canPrint}
              onClick={() => void state.print()}
            >
              <PrintIcon />
            </IconButton>
          </span>
        </Tooltip>
      </Toolbar>
      {error !== undefined && (
        <Typography role="alert" color="error" sx={{ px: 2, py: 1 }}>
          {error}
        </Typography>
      )}
      <Box sx={{ flex: 1, minHeight: 0 }}>{view}</Box>
    </Box>
  );
}

/** Shows the statement full-screen until it is closed. */
export async function showDebtStatementDialog(inputs: DebtStatementDialogInputs): Promise<void> {
  // Closing passes no value, so the caller learns only that the dialog has ended.
  await showDialog<void>((close) => <DebtStatementDialog inputs={inputs} close={() => close()} />, {
    maxWidth: false,
    paperSx: {
      m: 0,
      width: '100vw',
      height: '100vh',
      maxHeight: '100vh',
      maxWidth: '100vw',
      borderRadius: 0,
      boxShadow: 'none',
    },
  });
}
