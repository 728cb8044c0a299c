/**
 * The purchaser-collected tax of an open document: when it is read, how an edit waits until the document is
 * saved, and how the waiting amount is saved. A save the server did not confirm blocks every further save of the
 * amount, and of the document, until a read shows what the server holds.
 */
import type { HptMoney } from '../../../services/hpt_money';
import { HptRadException } from '../../../services/hpt_rad_document';
import { QuorvelException } from '../../../services/quorvel_exception';
import { hptRadErrorText, radErrorText, radText } from '../../../services/rad_texts';
import { HPT_READ_BEFORE_SAVE } from '../../../services/rad_text_table';
import type { _DocumentFormDialogState } from './document_form_state';

type State = _DocumentFormDialogState;

export interface LoadHptOptions {
  /** "Atualizar": reads even over an amount being edited. */
  readonly explicit?: boolean;
}

/** Reads the document's amount; never fails (a failure becomes `_hptError`). */
export async function _loadHpt(s: State, { explicit = false }: LoadHptOptions = {}): Promise<void> {
  const service = s.hptService;
  const number = s.text('Documento').trim();
  // A reload never throws away an amount the user is typing; only "Atualizar" does.
  if (service === undefined || number === '' || (s._hptDirty && !explicit)) return;
  const generation = ++s._hptGeneration;
  const current = () => s.mounted && s._hptGeneration === generation;
  s.setState(() => {
    s._hptLoading = true;
    s._hptError = undefined;
  });
  try {
    const record = await service.read(number);
    if (current() && s.text('Documento').trim() === number) {
      s.setState(() => {
        s._hptDocument = record;
        s._hptDraft = undefined;
        s._hptDirty = false;
        s._hptSaving = false;
      });
    }
  } catch (error) {
    if (current()) {
      const text = radErrorText(error, s.languageCode);
      s.setState(() => {
        s._hptDocument = undefined;
        s._hptError = text;
      });
    }
  } finally {
    if (current()) s.setState(() => (s._hptLoading = false));
  }
}

function readBeforeSaving(s: State): QuorvelException {
  return new QuorvelException(radText(HPT_READ_BEFORE_SAVE, s.languageCode), 'SERVICE_ERROR');
}

/**
 * Saves the amount waiting in the field, if any. Fails with a `QuorvelException` while the state is unread,
 * unconfirmed or not changeable, and when the server refuses or does not confirm the save.
 */
export async function _savePendingHpt(s: State): Promise<void> {
  if (!s._hptDirty) return;
  const record = s._hptDocument;
  const service = s.hptService;
  if (s._hptSaving || s._hptLoading || record === undefined || service === undefined || !record.canSave) {
    throw readBeforeSaving(s);
  }
  const amount = s._hptDraft;
  // A cleared or invalid field, and the amount already stored, are not saved.
  if (amount === undefined || amount.equals(record.hpt)) {
    s.setState(() => (s._hptDirty = false));
    return;
  }
  // Held until a confirmed save or a read: a save without an answer may still have been stored.
  s._hptSaving = true;
  s.setState();
  let saved;
  try {
    saved = await service.save(record, amount);
  } catch (error) {
    if (error instanceof HptRadException) {
      throw new QuorvelException(hptRadErrorText(error.failure, s.languageCode), 'SERVICE_ERROR');
    }
    throw error;
  }
  if (!s.mounted) return;
  s.setState(() => {
    s._hptDocument = saved;
    s._hptDraft = undefined;
    s._hptDirty = false;
    s._hptSaving = false;
  });
}

/** The field's change: a valid amount waits to be saved; a blank or invalid text waits as none. */
export function _editHpt(s: State, amount: HptMoney | undefined): void {
  // No rebuild: the field keeps its own text, and nothing drawn depends on these two until the next save.
  s._hptDraft = amount;
  s._hptDirty = true;
}

/**
 * Whether a waiting amount keeps the document from being saved: it does unless no tax save is open and the
 * record read is still this service's company, endpoint and session.
 */
export function hptBlocksSave(s: State): boolean {
  if (!s._hptDirty) return false;
  const record = s._hptDocument;
  const service = s.hptService;
  return (
    s._hptSaving ||
    record === undefined ||
    service === undefined ||
    !record.matchesContext(service.service, service.session)
  );
}

/** The HPT block draws the field only while no command runs and the record allows a change. */
export function hptFieldEditable(s: State): boolean {
  const record = s._hptDocument;
  return !s._busy && !s._hptLoading && !s._hptSaving && record !== undefined && record.canSave;
}

/** The record no longer belongs to the service's company, endpoint and session. */
export function hptOutOfContext(s: State): boolean {
  const record = s._hptDocument;
  const service = s.hptService;
  return record !== undefined && service !== undefined && !record.matchesContext(service.service, service.session);
}
