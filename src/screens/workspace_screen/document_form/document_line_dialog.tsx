/**
 * `_DocumentLineDialog`, "Editar linha": one line of a document in eleven fields. It answers the line's new values
 * when "SALVAR" passes its checks, and nothing on "VOLTAR" or a dismissal; the form then keeps or sends the line.
 */
import { rowText } from '../../../services/quorvel_row';
import SearchIcon from '@mui/icons-material/Search';
import { Box, Button, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { useControllerValue } from '../../../app/controller';
import { showDialog } from '../../../app/dialogs';
import { useOwnedController } from '../../../app/use_owned_controller';
import { qvTr } from '../../../services/qv_translations';
import { DocumentTaxSelector } from '../../../widgets/document/document_tax_selector';
import { qvDecimalInput } from '../../../widgets/qv_decimal_input';
import { _qvFitWidth } from '../../../widgets/qv_lookup';
import { useControllerText, type QvFocusNode, type QvTextController } from '../../../widgets/qv_text_controller';
import { QvTextField } from '../../../widgets/qv_text_field';
import { QvValueList } from '../../../widgets/qv_value_list';
import { useScreenWidth } from '../../../widgets/use_element_width';
import type { DocumentLineDialogOptions } from './document_form_lines';
import {
  _DocumentLineDialogState,
  LINE_DIALOG_TITLE,
  LINE_DIALOG_WIDTH,
  type DocumentLineKey,
} from './document_line_dialog_state';

export { _DocumentLineDialogState } from './document_line_dialog_state';

type Dialog = { readonly dialog: _DocumentLineDialogState };

/**
 * Membership picks the decimal keyboard and right alignment and is handed on to `qvDecimalInput`;
 * the rules for the amounts' values live in the state, not here.
 */
const DECIMAL_KEYS: ReadonlySet<DocumentLineKey> = new Set(['Quantidade', 'Preco', 'Desconto']);
/**
 * Must name the same keys that the state registers with its form key. A key registered there but
 * absent here would still stop "SALVAR", with no message on screen to say why.
 */
const CHECKED: ReadonlySet<DocumentLineKey> = new Set(['Referencia', 'Descricao', 'Quantidade', 'Preco', 'Desconto']);

/**
 * `LineInput` has to call its hook on every render, so a field without checks gets this selector
 * instead of skipping the call.
 */
const noError = () => undefined;

/** `_input`: a text field of the given width on its key's text; the three amounts right-aligned and formatted. */
function LineInput({
  dialog,
  field,
  label,
  width,
  maxLines = 1,
}: Dialog & { field: DocumentLineKey; label: string; width: number; maxLines?: number }) {
  const checked = CHECKED.has(field);
  // Selects this field's own message. Messages come from the last "SALVAR", so one stays under the
  // field while its text is being corrected.
  const error = useControllerValue(dialog._formKey, checked ? (k) => k.error(field) : noError);
  const decimal = DECIMAL_KEYS.has(field);
  // Takes the controller and focus node as parameters because `qvDecimalInput` calls it and
  // supplies both. Equal minimum and maximum rows hold "Observacoes" at three lines, and a
  // read-only input still lets its text be selected, which a disabled one may not.
  const build = (shown: QvTextController | null | undefined, focusNode: QvFocusNode | undefined) => (
    <QvTextField
      controller={shown}
      focusNode={focusNode}
      label={qvTr(label)}
      size="small"
      multiline={maxLines > 1}
      minRows={maxLines > 1 ? maxLines : undefined}
      maxRows={maxLines > 1 ? maxLines : undefined}
      error={error !== undefined}
      helperText={error}
      sx={{ width, maxWidth: '100%' }}
      slotProps={{
        input: { readOnly: dialog.readOnly(field) },
        htmlInput: {
          inputMode: decimal ? 'decimal' : 'text',
          'data-field': field,
          style: decimal ? { textAlign: 'right' } : undefined,
        },
      }}
    />
  );
  return <>{qvDecimalInput(dialog.controller(field), build, decimal)}</>;
}

/** `_vatLookup`: the company's VAT codes, with the line's own code first when the list lacks it. */
function VatField({ dialog }: Dialog) {
  // Listening to the text redraws the field after `choose` writes a code. Trimming matches
  // `lineVatChoices`, so a text of spaces counts as no code in both places.
  const current = useControllerText(dialog.controller('IVA')).trim();
  // Worked out from the text held now: an unlisted "ISE" on a line with rate "23" comes first as
  // "IVA 23,00%". The rate is read from the original line, not from a text.
  const entries = dialog.vatChoices();
  // No code is passed to the list as null, and `choose` turns a null choice back into an empty
  // text, so the controller holds a string throughout.
  return (
    <Box sx={{ width: 160, maxWidth: '100%' }} data-field="IVA">
      <QvValueList<string>
        decoration={{ labelText: qvTr('IVA'), dense: true, fullWidth: true }}
        initialValue={current === '' ? null : current}
        items={entries.map((entry) => ({ value: entry.code, label: entry.description }))}
        searchable={false}
        onChange={(code) => dialog.choose('IVA', code)}
      />
    </Box>
  );
}

/** `_lookupLine`: the warehouses, the line's own code kept selectable. */
function WarehouseField({ dialog }: Dialog) {
  const current = useControllerText(dialog.controller('Armazem')).trim();
  // Follows the screen width, unlike the VAT field's fixed 160.
  const width = _qvFitWidth(useScreenWidth(), 150, { horizontalReserve: 170 });
  // A code the list lacks is added after the listed warehouses, not before them as for VAT: "9"
  // beside a listed "1" comes second, as "Sem descrição".
  const entries = dialog.warehouseChoices();
  return (
    <Box sx={{ width, maxWidth: '100%' }} data-field="Armazem">
      <QvValueList<string>
        decoration={{ labelText: qvTr('Armazém'), dense: true, fullWidth: true }}
        initialValue={current === '' ? null : current}
        items={entries.map((entry) => ({ value: entry.code, label: entry.description }))}
        searchable={false}
        onChange={(code) => dialog.choose('Armazem', code)}
      />
    </Box>
  );
}

/** The dialog's body and actions on a state it is given (tests and `showDocumentLineDialog`). */
export function DocumentLineDialogView({
  dialog,
  close,
}: Dialog & { close: (answer?: Record<string, string>) => void }) {
  // The options stay fixed for this state, so the choice below between the tax-data selector and
  // the VAT field does not change while the dialog is open.
  const { options } = dialog;
  // The action buttons sit outside the form element and its submit is only cancelled, so clicking
  // "SALVAR" is the one way to save. The fields wrap by width: 90 + 170 + 120 + 390 and three gaps
  // of 12 make 806 of the 820, so "Quantidade" starts the second row.
  return (
    <>
      <DialogTitle>{qvTr(LINE_DIALOG_TITLE)}</DialogTitle>
      <DialogContent>
        <Box
          component="form"
          noValidate
          onSubmit={(event) => event.preventDefault()}
          data-testid="document-line-dialog"
          sx={{
            width: LINE_DIALOG_WIDTH,
            maxWidth: '100%',
            pt: 1,
            display: 'flex',
            flexWrap: 'wrap',
            gap: '12px',
            alignItems: 'center',
          }}
        >
          <LineInput dialog={dialog} field="Linha" label="Linha" width={90} />
          <LineInput dialog={dialog} field="Referencia" label="Referência" width={170} />
          <Button variant="outlined" disabled startIcon={<SearchIcon />} sx={{ width: 120, height: 40 }}>
            {qvTr('Artigo')}
          </Button>
          <LineInput dialog={dialog} field="Descricao" label="Descrição" width={390} />
          <LineInput dialog={dialog} field="Quantidade" label="Qtd." width={100} />
          <LineInput dialog={dialog} field="Unidade" label="Un." width={90} />
          <LineInput dialog={dialog} field="Preco" label="Preço" width={110} />
          <LineInput dialog={dialog} field="Desconto" label="Desc." width={90} />
          {options.taxDataMode ? (
            <DocumentTaxSelector
              referenceController={dialog.controller('Referencia')}
              valueController={dialog.controller('Dado_Tributario')}
              loader={options.loadTaxData}
              savedDescription={rowText(options.line, 'Dado_Tributario_Descricao', '')}
              enabled
            />
          ) : (
            <VatField dialog={dialog} />
          )}
          <WarehouseField dialog={dialog} />
          <LineInput dialog={dialog} field="Observacoes" label="Observações" width={760} maxLines={3} />
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close()}>{qvTr('VOLTAR')}</Button>
        <Button
          variant="contained"
          onClick={() => {
            // Runs the five checks together, so each failing field shows its message after one
            // click.
            const answer = dialog._save();
            // Closing with undefined would read as leaving without saving, so a failed check must
            // keep the dialog open with the typed texts.
            if (answer !== undefined) close(answer);
          }}
        >
          {qvTr('SALVAR')}
        </Button>
      </DialogActions>
    </>
  );
}

export interface DocumentLineDialogProps {
  /**
   * The state copies the line's values into its texts when it is built; later edits change those
   * texts and not this line.
   */
  readonly options: DocumentLineDialogOptions;
  /**
   * Called with the new values to save, and with nothing to leave.
   */
  readonly close: (answer?: Record<string, string>) => void;
}

/** The line dialog owning its state while open. */
export function DocumentLineDialog({ options, close }: DocumentLineDialogProps) {
  // Passed as a function so that a render does not itself build a state. Each opening starts from
  // the line's values, and leaving without saving has nothing to undo.
  const dialog = useOwnedController(() => new _DocumentLineDialogState(options));
  return <DocumentLineDialogView dialog={dialog} close={close} />;
}

/** `_DocumentLineDialog` under its own name. */
export const _DocumentLineDialog = DocumentLineDialog;
/**
 * These three names point at the same components, which call hooks, so render them as elements.
 */
export const _input = LineInput;
export const _vatLookup = VatField;
export const _lookupLine = WarehouseField;

/** Opens "Editar linha" over the form: the line's new values, or undefined when left without saving. */
export function showDocumentLineDialog(
  options: DocumentLineDialogOptions,
): Promise<Record<string, string> | undefined> {
  // No width limit is set here because the body asks for its own 820 and shrinks to the room it
  // has.
  return showDialog<Record<string, string>>((close) => <DocumentLineDialog options={options} close={close} />, {
    maxWidth: false,
  });
}
