import { useState } from 'react';
import { Button, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { showDialog } from '../../app/dialogs';
import { companyHtmlPlainText } from '../../services/company_html_text';
import type { CompanyTr } from './company_configuration_controller';

interface CompanyTextEditorProps {
  readonly title: string;
  readonly html: string;
  readonly tr: CompanyTr;
  readonly close: (text?: string) => void;
}

function CompanyTextEditor({ title, html, tr, close }: CompanyTextEditorProps) {
  const [initialText] = useState(() => companyHtmlPlainText(html));
  const [text, setText] = useState(initialText);
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          multiline
          minRows={5}
          maxRows={12}
          value={text}
          onChange={(event) => setText(event.target.value)}
          // Named by the setting it edits, the dialog's title, so it can be found and read out.
          slotProps={{ htmlInput: { 'aria-label': title, 'data-testid': 'company-text-editor-input' } }}
          sx={{ width: 600, maxWidth: '100%', mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{tr('Cancelar', 'Cancel')}</Button>
        <Button variant="contained" onClick={() => close(text !== initialText ? text : undefined)}>
          {tr('Guardar', 'Save')}
        </Button>
      </DialogActions>
    </>
  );
}

export { CompanyTextEditor as _CompanyTextEditor };

/** Edits the visible text of an HTML setting; settles with the edited text, or nothing when it did not change. */
export function openCompanyTextEditor(title: string, html: string, tr: CompanyTr): Promise<string | undefined> {
  // The edited text goes only by "Cancelar" or the back request, never by a stray tap outside.
  return showDialog<string>((close) => <CompanyTextEditor title={title} html={html} tr={tr} close={close} />, {
    maxWidth: 'md',
    backdropDismisses: false,
  });
}
