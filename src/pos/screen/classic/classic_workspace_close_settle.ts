/**
 * Settling a close whose outcome this device does not know: the answer was
 * lost, refused, or a pending record from an earlier run blocks the ticket.
 * The server's own state of the ticket decides; nothing is sent again on a
 * guess.
 */
import type { PosInvoice } from '../../models/pos_invoice';
import { PosCloseAttemptStore } from '../../services/pos_close_attempt_store';
import { PosHistoryLoader, parsePosHistoryDocuments } from '../../services/pos_history';
import { PosService } from '../../services/pos_service';
import type { ClassicWorkspaceController } from './classic_workspace_controller';

export const CLOSE_NOT_APPLIED =
  'O servidor mostra o talão ainda aberto: o fecho pendente não foi aplicado. Com o PIN de supervisor pode limpar o registo e fechar de novo.';
export const CLOSE_RECORD_CLEARED = 'Registo de fecho pendente limpo. Pode fechar o talão de novo.';
export const PARTIAL_CLOSE_APPLIED =
  'O servidor fechou as linhas escolhidas, mas a resposta perdeu-se. Consulte o documento no histórico.';

/**
 * Changes the record of a close the server has done (removed, or marked "confirmed"). A store that cannot make
 * the change leaves the record as it was, which still keeps the ticket from being closed again from this device,
 * so the failure stops nothing: the clerk goes on to the document the close issued.
 */
export async function classicSettleCloseRecord(change: () => Promise<void>): Promise<void> {
  try {
    await change();
  } catch {
    // The record stays; it only ever blocks a close of this ticket.
  }
}

/** Empties the ticket state after a close. */
export function classicClearTicket(c: ClassicWorkspaceController): void {
  c.setState(() => {
    c._ticketLines = [];
    c._talao = '';
    c._customer = undefined;
    c._customerVat = '';
    c._updateTicketPanel([], 0, 0, 0);
  });
}

/**
 * A partial close whose answer was lost leaves the ticket open with its other
 * lines either way; the ticket read again tells: changed since the close was
 * sent means the server closed the chosen lines (the record goes, so the
 * remaining lines can still be closed, and the clerk is sent to the history
 * for the document); the same ticket means it did not. The ticket as it was
 * sent is kept with the record, so a fresh start of the app (whose own
 * payment page saw the ticket after the close) judges it the same way; a
 * record without it is judged against `snapshot`, this run's.
 */
async function resolvePartialClose(
  c: ClassicWorkspaceController,
  talao: string,
  uncertain: Error,
  snapshot: string | undefined,
): Promise<void> {
  let unchanged: boolean | undefined;
  try {
    await c._ticket();
    if (!c.mounted) return;
    const now = c._paymentTicketSnapshot();
    unchanged =
      (await PosCloseAttemptStore.sentOver(c.data, talao, now)) ??
      (snapshot === undefined ? undefined : now === snapshot);
  } catch {
    throw uncertain;
  }
  if (!c.mounted) return;
  if (unchanged === undefined) throw uncertain;
  if (unchanged) return askToClearRecord(c, talao, uncertain);
  await classicSettleCloseRecord(() => PosCloseAttemptStore.confirm(c.data, talao));
  throw new Error(PARTIAL_CLOSE_APPLIED);
}

async function recordsPartialClose(c: ClassicWorkspaceController, talao: string): Promise<boolean> {
  return (await PosCloseAttemptStore.sentOver(c.data, talao, '')) !== undefined;
}

/** The clerk is told the close did not happen and may clear its record with the supervisor PIN. */
async function askToClearRecord(c: ClassicWorkspaceController, talao: string, uncertain: Error): Promise<void> {
  const text = c._text;
  const clear = await c.screens.confirm(CLOSE_NOT_APPLIED, text.ui('cancel'), text.literal('Limpar registo'));
  if (!clear || !c.mounted || !(await c.screens.supervisorPin()) || !c.mounted) {
    throw uncertain;
  }
  await PosCloseAttemptStore.clear(c.data, talao);
  if (c.mounted) c.screens.snack(text.literal(CLOSE_RECORD_CLEARED));
}

/**
 * The document the server issued off the ticket, read back from the ticket's
 * full read; undefined while the ticket is open. An open ticket's row names
 * its type too: only a numbered document is a close that happened.
 */
async function serverClosedDocument(c: ClassicWorkspaceController, talao: string): Promise<PosInvoice | undefined> {
  const reply = await PosService.getTalaoCompleto(c.data, talao, { version: '2.0' });
  if (reply === undefined || reply.trim() === '') throw new Error('empty ticket read');
  const document = parsePosHistoryDocuments(reply).find(
    (d) => d.talao === talao && d.documentType !== '' && d.number !== '',
  );
  return document ? PosHistoryLoader.instance.load(c.data, document) : undefined;
}

/**
 * After a refused close: when the server shows the ticket closed, the clerk
 * sees its document (a pending record is marked confirmed) and true is
 * answered; false when it is open or cannot be read (the refusal stands).
 */
export async function classicShowClosedDocument(c: ClassicWorkspaceController, talao: string): Promise<boolean> {
  let closed: PosInvoice | undefined;
  try {
    closed = await serverClosedDocument(c, talao);
  } catch {
    return false;
  }
  if (!closed || !c.mounted) return false;
  await classicSettleCloseRecord(async () => {
    if ((await PosCloseAttemptStore.state(c.data, talao)) !== undefined) {
      await PosCloseAttemptStore.markConfirmed(c.data, talao);
    }
  });
  // The record is kept in an encrypted store, which takes its time: a screen left meanwhile shows nothing.
  if (!c.mounted) return true;
  classicClearTicket(c);
  await c.screens.invoicePreview(closed, c.data);
  return true;
}

/**
 * A close this device recorded as sent but never saw confirmed: the ticket's
 * state is read back from the server. Closed there: the record is marked
 * confirmed, nothing is sent again and the clerk sees the document. Still
 * open: the clerk is told so and may clear the record with the supervisor PIN
 * and close again. Unreadable: the record stays and the uncertain failure
 * stands.
 */
export async function classicResolvePendingClose(
  c: ClassicWorkspaceController,
  talao: string,
  uncertain: Error,
  partialSnapshot?: string,
): Promise<void> {
  const data = c.data;
  // A record of a partial close (it names the ticket it was sent over) is judged as one, whatever this close is.
  if (partialSnapshot !== undefined || (await recordsPartialClose(c, talao))) {
    return resolvePartialClose(c, talao, uncertain, partialSnapshot);
  }
  let closedDocument: PosInvoice | undefined;
  try {
    closedDocument = await serverClosedDocument(c, talao);
    if (!closedDocument) {
      await c._ticket();
      if (c._talao !== talao) throw uncertain;
    }
  } catch {
    throw uncertain;
  }
  if (!c.mounted) return;
  if (closedDocument) {
    await classicSettleCloseRecord(() => PosCloseAttemptStore.markConfirmed(data, talao));
    if (!c.mounted) return;
    classicClearTicket(c);
    await c.screens.invoicePreview(closedDocument, data);
    return;
  }
  await askToClearRecord(c, talao, uncertain);
}
