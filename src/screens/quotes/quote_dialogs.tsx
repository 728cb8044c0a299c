/*
 * Shows the quote screen's dialogs and hands each answer back through a promise. The screen calls
 * the functions that `quoteScreenDialogs` returns; those open a component with `showDialog`, and
 * the component ends by calling `close` with its answer. The three input dialogs keep what was
 * typed or chosen in their own state and call `close()` with no value when cancelled, so a caller
 * reads undefined as "do nothing". They send no request themselves: acting on the answer is the
 * caller's part.
 */
import { Box, Button, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { showDialog, showSnackBar } from '../../app/dialogs';
import { rowText, type ServerRow } from '../../services/quorvel_row';
import { QvValueList } from '../../widgets/qv_value_list';
import { showQuotePreview } from './quote_preview';
import type { QuoteScreenDialogs } from './quote_screen_state';

type Translate = (text: string) => string;

/** The client items of the landing and of the copy dialog. */
export function quoteClientItems(clients: readonly ServerRow[], t: Translate) {
  // `||` and not `??`, because an absent name is read as an empty text: a row with "Entidade" 5
  // and no "Nome" gives the value "5" under the label "Sem descrição".
  return clients.map((row) => ({
    value: rowText(row, 'Entidade', ''),
    label: rowText(row, 'Nome', '') || t('Sem descrição'),
  }));
}

function CopyClientDialog({
  clients,
  preselected,
  t,
  close,
}: {
  clients: readonly ServerRow[];
  preselected: string | undefined;
  t: Translate;
  close: (code?: string) => void;
}) {
  // The preselected client seeds the state on the first render alone. With one given, the copy
  // button is enabled at once; with undefined it stays disabled until the list reports a choice.
  const [chosen, setChosen] = useState<string | undefined>(preselected);
  return (
    <>
      <DialogTitle>{t('Cliente do novo orçamento')}</DialogTitle>
      <DialogContent
        data-testid="quote-copy-client"
        sx={{ width: 500, maxWidth: '100%', boxSizing: 'border-box', pt: 1 }}
      >
        <QvValueList<string>
          decoration={{ labelText: t('Cliente'), fullWidth: true }}
          initialValue={chosen ?? null}
          items={quoteClientItems(clients, t)}
          onChange={setChosen}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{t('Cancelar')}</Button>
        <Button
          variant="contained"
          disabled={chosen === undefined}
          onClick={() => close(chosen)}
          data-testid="quote-copy-confirm"
        >
          {t('Copiar para novo')}
        </Button>
      </DialogActions>
    </>
  );
}

function EmailAddressDialog({ t, close }: { t: Translate; close: (address?: string) => void }) {
  const [text, setText] = useState('');
  return (
    <Box component="form" noValidate onSubmit={(event) => (event.preventDefault(), close(text.trim()))}>
      <DialogTitle>{t('Enviar por email')}</DialogTitle>
      <DialogContent sx={{ width: 420, maxWidth: '100%', pt: '8px !important' }}>
        <TextField
          autoFocus
          fullWidth
          type="email"
          label={t('Destinatário')}
          value={text}
          onChange={(event) => setText(event.target.value)}
          slotProps={{ htmlInput: { inputMode: 'email', 'data-testid': 'quote-email-address' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{t('Cancelar')}</Button>
        <Button type="submit" variant="contained">
          {t('Enviar')}
        </Button>
      </DialogActions>
    </Box>
  );
}

function InvoiceTypeDialog({
  types,
  t,
  close,
}: {
  types: readonly ServerRow[];
  t: Translate;
  close: (type?: string) => void;
}) {
  // Starts empty even when there is a single type, so a document type has to be picked on purpose
  // before the button is enabled.
  const [chosen, setChosen] = useState<string | undefined>(undefined);
  return (
    <>
      <DialogTitle>{t('Passar a fatura')}</DialogTitle>
      <DialogContent data-testid="quote-invoice-type" sx={{ width: 500, maxWidth: '100%', boxSizing: 'border-box' }}>
        <QvValueList<string>
          decoration={{ labelText: t('Tipo de documento'), fullWidth: true }}
          initialValue={null}
          items={types.map((row) => ({
            value: rowText(row, 'Tipo_Documento', ''),
            label: rowText(row, 'Descricao', ''),
          }))}
          onChange={setChosen}
          sx={{ mt: 1 }}
        />
        <Typography sx={{ mt: 2 }}>
          {t('Será criado um documento em edição. Reveja e finalize em Documentos.')}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{t('Cancelar')}</Button>
        <Button variant="contained" disabled={chosen === undefined} onClick={() => close(chosen)}>
          {t('Criar documento')}
        </Button>
      </DialogActions>
    </>
  );
}

/** The screen's dialogs, their texts through the screen's translator. */
export function quoteScreenDialogs(t: Translate, languageCode?: string): QuoteScreenDialogs {
  return {
    // `maxWidth: false` lifts the dialog's own width limit, leaving the width set in the
    // component's content (420 here) to decide.
    emailAddress: () => showDialog<string>((close) => <EmailAddressDialog t={t} close={close} />, { maxWidth: false }),
    invoiceType: (types) =>
      showDialog<string>((close) => <InvoiceTypeDialog types={types} t={t} close={close} />, { maxWidth: false }),
    snack: (text) => showSnackBar(text),
    // The report arrives third by position but is not passed on; the translator and language come
    // from the enclosing call.
    preview: (bytes, document, _report, email) => showQuotePreview({ bytes, document, email, t, languageCode }),
    chooseCopyClient: (clients, preselected) =>
      showDialog<string>(
        (close) => <CopyClientDialog clients={clients} preselected={preselected} t={t} close={close} />,
        { maxWidth: false },
      ),
    // Comparing with true turns any other ending, such as an undefined answer, into a plain false.
    confirm: (title) =>
      showDialog<boolean>((close) => (
        <>
          <DialogTitle>{title}</DialogTitle>
          <DialogActions>
            <Button onClick={() => close(false)}>{t('Cancelar')}</Button>
            <Button variant="contained" onClick={() => close(true)}>
              {t('Continuar')}
            </Button>
          </DialogActions>
        </>
      )).then((answer) => answer === true),
  };
}
