/**
 * The dialogs of the document lists' own actions: the delete confirmation, with the texts of the session's
 * language, and the full-screen article form an invoice import opens for a line without an article.
 */
import { fetchCodeOrTell } from '../../../app/code_chunk_failure';
import { useCallback, type ReactNode } from 'react';
import { Box, Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { showDialog, FULL_SCREEN_PAPER } from '../../../app/dialogs';
import { useDialogEditorHost } from '../../../app/editor_guard';
import { rowText } from '../../../services/quorvel_row';
import type { CatalogFormDialogProps } from '../../../widgets/catalog/catalog_form_dialog';
import type { DocumentDeleteQuestion, ImportArticleDialogOptions } from './document_list_actions';

/** Asks before a listed document is deleted; true only for the filled button. */
export async function confirmDocumentDelete(question: DocumentDeleteQuestion): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <>
      <DialogTitle>{question.title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ color: 'text.primary' }}>{question.question}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{question.back}</Button>
        <Button variant="contained" data-testid="document-delete-confirm" onClick={() => close(true)}>
          {question.confirm}
        </Button>
      </DialogActions>
    </>
  ));
  return answer === true;
}

function ImportArticleForm({
  Form,
  options,
  close,
}: {
  Form: (props: CatalogFormDialogProps) => ReactNode;
  options: ImportArticleDialogOptions;
  close: (reference?: string) => void;
}) {
  // "VOLTAR" and the back request leave it alike: after a running save, and asking before typed edits go.
  const { attach, leave } = useDialogEditorHost(useCallback(() => close(), [close]));
  return (
    <Box
      data-testid="import-article-dialog"
      sx={{ width: '100vw', height: '100vh', overflowY: 'auto', bgcolor: 'background.paper' }}
    >
      <Form
        row={options.row}
        isNew
        companyCode={options.companyCode}
        companyCountry={options.companyCountry}
        back={leave}
        query={options.query}
        execute={options.execute}
        save={async (values) => {
          const saved = await options.save(values);
          // Closing twice is harmless: a dialog the clerk already left keeps its first result.
          close(rowText(saved, 'Referencia', ''));
          return saved;
        }}
        attach={attach}
      />
    </Box>
  );
}

/** The article form for a new article, full screen; settles with the created reference, or none when closed. */
export async function showImportArticleDialog(options: ImportArticleDialogOptions): Promise<string | undefined> {
  // A form whose code does not arrive is told as the lost connection and gives no article.
  const code = await fetchCodeOrTell(() => import('../../../widgets/catalog/catalog_form_dialog'));
  if (code === undefined) return undefined;
  const { _CatalogFormDialog: CatalogFormDialog } = code;
  return showDialog<string>(
    (close) => <ImportArticleForm Form={CatalogFormDialog} options={options} close={close} />,
    // Escape and a tap outside would drop the form's edits unasked; the back request asks first.
    {
      dismissible: false,
      maxWidth: false,
      paperSx: FULL_SCREEN_PAPER,
    },
  );
}
