/**
 * The one road of every server action on an open document: the finalise, a payment and the commands. Each checks
 * what it can on the device, sends the document's values once, and believes the server only where its reply
 * confirms the action; the finalise then prints, the others show what the server holds afterwards.
 */
import { isMatch } from 'date-fns';
import { QuorvelErrorText } from '../../../services/quorvel_error_text';
import { QuorvelException } from '../../../services/quorvel_exception';
import { confirmsDocumentClosed } from '../../../services/quorvel_reply';
import { rowText } from '../../../services/quorvel_row';
import { qvTr } from '../../../services/qv_translations';
import { WRITE_OUTCOME_UNKNOWN, writeOutcomeUnknown } from '../../../services/write_outcome';
import type { _DocumentFormDialogState } from './document_form_state';
import { isPlainDecimal } from '../../../services/decimal_text';

type State = _DocumentFormDialogState;

export const CLOSE_ACTION = 'Document.Close';
export const PAYMENT_ACTION = 'Document.Payment.Save';
export const MOVE_ACTION = 'Document.Move';
export const COPY_ACTION = 'Document.Copy';

export const PAYMENT_INCOMPLETE = 'Preencha a data, a forma e um valor de pagamento válido.';
export const PAYMENT_UNCONFIRMED =
  'A gravação do pagamento não foi confirmada. Consulte os pagamentos antes de repetir.';
export const PAYMENT_PENDING_NOTE = 'Não repita o pagamento sem consultar os movimentos gravados.';
export const CLOSE_UNCONFIRMED = 'O servidor não confirmou o fecho do documento.';
export const CLOSE_WITHOUT_LINES = 'Adicione linhas antes de fechar o documento.';
export const DESTINATION_MISSING = 'Selecione a entidade de destino.';
export const COMMAND_QUESTION = 'Confirma a operação neste documento?';
export const DEPOSIT_NUMBER_MAX = 50;

/**
 * The commands that change the document's own lines or amounts. A closed or cancelled document changes nowhere,
 * so these are not sent for it; copying, moving and duplicating it stay open.
 */
export const CHANGING_COMMANDS: ReadonlySet<string> = new Set([
  'Document.Line.Copy',
  'Document.Discount.Save',
  'Document.Lines.Delete',
]);

/** Whether a command may run on the document as it stands. */
export function commandAllowed(s: State, action: string): boolean {
  return !(CHANGING_COMMANDS.has(action) && s._linesReadOnly);
}

/** Asks the user to confirm a command: the translated title and question; true only for "Confirmar". */
export type DocumentCommandConfirm = (title: string, question: string) => Promise<boolean>;

const PLAIN_DATE = /^\d{4}-\d{2}-\d{2}$/;

/** A date exactly as yyyy-MM-dd that is a real day of the calendar. */
function isPlainDate(text: string): boolean {
  return PLAIN_DATE.test(text) && isMatch(text, 'yyyy-MM-dd');
}

/** The payment entry holds a date, a method and an amount other than zero, and a deposit number that fits. */
export function paymentEntryComplete(s: State): boolean {
  const amount = s.text('Pagamento_Valor').replace(/,/g, '.').trim();
  const value = isPlainDecimal(amount) ? Number(amount) : Number.NaN;
  return (
    isPlainDate(s.text('Pagamento_Data')) &&
    Number.isFinite(value) &&
    value !== 0 &&
    s.text('Pagamento_Forma').trim() !== '' &&
    s.text('Pagamento_Numero_Deposito').trim().length <= DEPOSIT_NUMBER_MAX
  );
}

/** The checks of the finalise that run before anything is sent: the pending tax amount and, in Brazil, the lines. */
async function closeChecks(s: State, number: string): Promise<void> {
  await s._savePendingHpt();
  if (!(await s._requiresBrazilFiscalCheck())) return;
  const status = await s._readFiscalCloseStatus(number);
  if (s._fiscalFlag(status, 'Fiscal') && !s._fiscalFlag(status, 'Tem_Linhas')) {
    throw new QuorvelException(qvTr(CLOSE_WITHOUT_LINES), 'SERVICE_ERROR');
  }
}

async function confirmPayment(s: State, number: string, rows: readonly Readonly<Record<string, string>>[]) {
  const confirmed = rows.some((row) => rowText(row, 'Gravado', '') === '1' && rowText(row, 'Documento', '') === number);
  if (!confirmed) {
    await s._loadPayments();
    throw new QuorvelException(PAYMENT_UNCONFIRMED, 'SERVICE_ERROR');
  }
  s.setState(() => {
    s._paymentPending = false;
    s.setText('Pagamento_Valor', '');
    s.setText('Pagamento_Numero_Deposito', '');
  });
  await s._loadPayments();
}

async function confirmClose(s: State, number: string, rows: readonly Readonly<Record<string, string>>[]) {
  if (!rows.some((row) => confirmsDocumentClosed(row, number))) {
    throw new QuorvelException(CLOSE_UNCONFIRMED, 'SERVICE_ERROR');
  }
  // Kept apart from "Estado" so that a reload still reporting the document open shows it closed.
  s._closedDocument = number;
  // The close carried the form's values and the document changes no more: nothing is left unsaved.
  s._edits.settle();
  s.setState(() => s.setText('Estado', 'Fechado'));
  const printed = await s._printDocument();
  if (!s.mounted) return;
  if (printed) s.onClose();
  else void s._reloadDocument();
}

/**
 * A finalise whose reply was lost may have closed the document: it is read back before anything is said. Closed:
 * as after a confirmed close. Open: the failure, and the finalise may be tried again. The read failing too: the
 * outcome stays unknown and the finalise is locked until the document is read again.
 */
async function readBackClose(s: State, number: string, failure: unknown): Promise<void> {
  let rows: readonly Readonly<Record<string, string>>[];
  try {
    rows = await s.query('Document.Read', number);
  } catch {
    if (s.mounted)
      s.setState(() => {
        s._closeLocked = true;
        s._message = qvTr(WRITE_OUTCOME_UNKNOWN);
      });
    return;
  }
  if (!s.mounted) return;
  if (rows.some((row) => confirmsDocumentClosed(row, number))) return confirmClose(s, number, rows);
  const text = QuorvelErrorText.forDisplay(failure);
  s.setState(() => (s._message = text));
}

/** Runs one server action on the document; never throws (a failure becomes the form's message). */
export async function _documentAction(s: State, action: string): Promise<void> {
  const number = s.text('Documento').trim();
  const closing = action === CLOSE_ACTION;
  const payment = action === PAYMENT_ACTION;
  // A document closed or cancelled, by this form or already when it opened, is not finalised again.
  if (closing && (s._linesReadOnly || s._closeLocked)) return;
  if (number === '' || s._busy || s._saveLocked || !commandAllowed(s, action)) return;
  if (payment) {
    if (s._paymentPending) return;
    if (!paymentEntryComplete(s)) {
      s.setState(() => (s._message = qvTr(PAYMENT_INCOMPLETE)));
      return;
    }
  }
  if (closing && s.isSupplier && s.text('Referencia').trim() === '') {
    s.setState(() => {
      s._tab = 2;
      s._message = qvTr('Preencha o campo {p0}.', { values: { p0: qvTr('Referência externa') } });
    });
    return;
  }
  if (closing && !s._formKey.validate()) return;
  s.setState(() => {
    // Locked from the moment it is sent; only a confirmed payment releases it.
    if (payment) s._paymentPending = true;
    s._busy = true;
    s._message = undefined;
  });
  let sent = false;
  try {
    if (closing) await closeChecks(s, number);
    if (!s.mounted) return;
    sent = true;
    const rows = await s.execute(action, number, { ...s._values(), Documento: number });
    if (payment) {
      // A recorded payment can change what the document owes, so the header is read again between the two reads.
      await confirmPayment(s, number, rows);
      await s._reloadDocument();
      await s._loadPayments();
    } else if (closing) await confirmClose(s, number, rows);
    else await s._reloadDocument();
  } catch (error) {
    if (closing && sent && writeOutcomeUnknown(error) && s.mounted) {
      await readBackClose(s, number, error);
      return;
    }
    // A command whose reply was lost may have been carried out (a copy or duplicate made, lines copied, a discount
    // applied): the document is read back and the clerk is told to look before repeating it.
    if (!closing && !payment && sent && writeOutcomeUnknown(error) && s.mounted) {
      await s._reloadDocument();
      s.setState(() => (s._message = qvTr(WRITE_OUTCOME_UNKNOWN)));
      return;
    }
    if (closing) void s._loadDocumentContext();
    // A payment whose reply was lost may have been recorded: the list is read back so that it can be consulted.
    if (payment && sent && writeOutcomeUnknown(error) && s.mounted) await s._loadPayments();
    if (s.mounted) {
      const text = s._paymentPending
        ? `${QuorvelErrorText.textOf(error)} ${qvTr(PAYMENT_PENDING_NOTE)}`
        : QuorvelErrorText.forDisplay(error);
      s.setState(() => (s._message = text));
    }
  } finally {
    s.setState(() => (s._busy = false));
  }
}

/** A command that changes the document asks first; move and copy need their destination. */
export async function _confirmCommand(s: State, action: string, title: string): Promise<void> {
  if ((action === MOVE_ACTION || action === COPY_ACTION) && s.text('ComandoEntidadeDestino').trim() === '') {
    s.setState(() => (s._message = QuorvelErrorText.localize(DESTINATION_MISSING, { code: 'INVALID_REQUEST' })));
    return;
  }
  if (!commandAllowed(s, action)) return;
  const confirmed = await s.confirmCommand(qvTr(title), qvTr(COMMAND_QUESTION));
  if (confirmed && s.mounted) await s._documentAction(action);
}
