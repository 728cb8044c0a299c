import { Button, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { useState } from 'react';
import { showDialog } from '../../app/dialogs';
import { rowText, type ServerRow } from '../../services/quorvel_row';
import { QvValueList } from '../../widgets/qv_value_list';
import type { QuoteScreenDialogs } from './quote_screen_state';

type Translate = (text: string) => string;

/** The client items of the landing and of the copy dialog. */
export function quoteClientItems(clients: readonly ServerRow[], t: Translate) {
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

/** The screen's dialogs, their texts through the screen's translator. */
export function quoteScreenDialogs(t: Translate): QuoteScreenDialogs {
  return {
    chooseCopyClient: (clients, preselected) =>
      showDialog<string>(
        (close) => <CopyClientDialog clients={clients} preselected={preselected} t={t} close={close} />,
        { maxWidth: false },
      ),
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
