/**
 * The complement tab "COMANDOS": copy lines from another document, a final discount, delete every line, and move,
 * copy or duplicate the document. The command fields travel with the document's values; only the copy of lines
 * runs without asking.
 */
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Divider,
  Stack,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';
import { showDialog } from '../../../app/dialogs';
import { useControllerValue } from '../../../app/controller';
import { qvTr } from '../../../services/qv_translations';
import { commandAllowed } from './document_form_action';
import { DocumentInput, DocumentLookup } from './document_form_controls';
import { DocumentPaper } from './document_form_paper';
import type { _DocumentFormDialogState } from './document_form_state';

/**
 * The props shared by the tab and its buttons. The form's fields change in place while the object
 * stays the same, so components read them through `useControllerValue` instead of relying on a new
 * prop to redraw.
 */
type Form = { readonly form: _DocumentFormDialogState };

/** The commands that ask first, with the title of their question and their button's label. */
export const CONFIRMED_COMMANDS = {
  discount: ['Document.Discount.Save', 'Aplicar desconto', 'Aplicar desconto'],
  deleteLines: ['Document.Lines.Delete', 'Eliminar todas as linhas', 'Eliminar linhas'],
  move: ['Document.Move', 'Mover documento', 'Mover'],
  copy: ['Document.Copy', 'Copiar documento', 'Copiar'],
  duplicate: ['Document.Duplicate', 'Duplicar documento', 'Duplicar'],
} as const;

/** Asks before a command changes the document: the title, the question, "Cancelar" and "Confirmar". */
export async function confirmDocumentCommand(title: string, question: string): Promise<boolean> {
  // The promise settles with the value handed to `close`. The title and question are shown just as
  // they arrive, while the two button labels go through `qvTr`, so the caller must supply the
  // wording it wants displayed.
  const answer = await showDialog<boolean>((close) => (
    <Box data-testid="document-command-confirm">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ color: 'text.primary' }}>{question}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close(false)}>{qvTr('Cancelar')}</Button>
        <Button variant="contained" onClick={() => close(true)}>
          {qvTr('Confirmar')}
        </Button>
      </DialogActions>
    </Box>
  ));
  // Only an explicit `true` is consent. `false`, or `undefined` from a dialog that ended without
  // an answer, counts as a refusal, so the command is not run by accident.
  return answer === true;
}

/**
 * `children` is a plain string, not a node, because it is passed to `qvTr`.
 */
function Heading({ children }: { children: string }) {
  return <Typography sx={{ fontWeight: 700 }}>{qvTr(children)}</Typography>;
}

/**
 * Wrapping matters because the fields have fixed widths: the first row alone needs 280 + 120 + 160
 * + 300 = 860 pixels before its button and gaps.
 */
function Row({ children }: { children: ReactNode }) {
  return (
    <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1.5, alignItems: 'center' }}>
      {children}
    </Stack>
  );
}

/**
 * A button for a command that asks first. The key picks the whole tuple, so `move` gives
 * `Document.Move`, "Mover documento" and "Mover". The same action is tested by `commandAllowed`
 * and handed to `_confirmCommand`, so the enabled state and the command sent cannot drift apart.
 */
function ConfirmedButton({ form, command }: Form & { command: keyof typeof CONFIRMED_COMMANDS }) {
  const [action, title, label] = CONFIRMED_COMMANDS[command];
  // True while another operation runs and also when the document's state rules the command out. On
  // a closed document `discount` and `deleteLines` are therefore disabled, while `move`, `copy`
  // and `duplicate` stay enabled.
  const busy = useControllerValue(form, (f) => f._busy || !commandAllowed(f, action));
  return (
    <Button
      variant="outlined"
      color={command === 'deleteLines' ? 'error' : 'primary'}
      disabled={busy}
      onClick={() => void form._confirmCommand(action, title)}
    >
      {qvTr(label)}
    </Button>
  );
}

/** `_commandsTab`. */
export function CommandsTab({ form }: Form) {
  const busy = useControllerValue(form, (f) => f._busy);
  // Names the same action the copy button sends. That button is not a `ConfirmedButton` because it
  // calls `_documentAction` directly, without a question, so it needs its own check of the state.
  const linesFrozen = useControllerValue(form, (f) => !commandAllowed(f, 'Document.Line.Copy'));
  const types = useControllerValue(form, (f) => f._documentTypes);
  const destinations = useControllerValue(form, (f) => f._destinationEntities);
  // The inputs write to fields of the form, and the buttons pass on only an action, never a value.
  // A new command field therefore has to be a form field to reach the server. The destination
  // lookup serves the row's three buttons, and `move` is refused while it is empty.
  return (
    <DocumentPaper testId="document-tab-commands">
      <Stack spacing={1.5}>
        <Heading>Copiar linhas</Heading>
        <Row>
          <DocumentLookup
            form={form}
            field="ComandoTipoDocumentoCopiar"
            label="Tipo de documento de origem"
            values={types}
            width={280}
          />
          <DocumentInput form={form} field="ComandoSerieCopiar" label="Série" width={120} />
          <DocumentInput
            form={form}
            field="ComandoNumeroCopiar"
            label="N.º documento"
            width={160}
            keyboardType="number"
          />
          <DocumentInput form={form} field="ComandoMotivoCopiar" label="Motivo" width={300} />
          <Button
            variant="outlined"
            disabled={busy || linesFrozen}
            onClick={() => void form._documentAction('Document.Line.Copy')}
          >
            {qvTr('Copiar linhas')}
          </Button>
        </Row>
        <Divider />
        <Heading>Desconto final</Heading>
        <Row>
          <DocumentInput form={form} field="ComandoDesconto" label="Percentagem" width={140} keyboardType="decimal" />
          <DocumentInput form={form} field="ComandoValorDesconto" label="Valor" width={160} keyboardType="decimal" />
          <ConfirmedButton form={form} command="discount" />
        </Row>
        <Divider />
        <Heading>Outros</Heading>
        <Row>
          <ConfirmedButton form={form} command="deleteLines" />
        </Row>
        <Divider />
        <Heading>Mover / copiar</Heading>
        <Row>
          <DocumentLookup
            form={form}
            field="ComandoEntidadeDestino"
            label="Entidade de destino"
            values={destinations}
            width={320}
          />
          <ConfirmedButton form={form} command="move" />
          <ConfirmedButton form={form} command="copy" />
          <ConfirmedButton form={form} command="duplicate" />
        </Row>
      </Stack>
    </DocumentPaper>
  );
}

/**
 * A second name for the same function, so React sees one component type whichever name is
 * imported.
 */
export const _commandsTab = CommandsTab;
