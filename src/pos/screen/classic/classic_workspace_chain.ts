/**
 * Line changes of the open ticket: each tap becomes a pending change on one
 * chain of server calls, sent strictly in tap order, and the ticket is read
 * back once, 450 ms after the last change, never while a change is pending or
 * another reload runs. A burst of taps therefore costs one reload.
 */
import { ClassicArticle, ClassicPosRepository } from '../../services/classic_pos_repository';
import { PosService } from '../../services/pos_service';
import { PosTemporaryService } from '../../services/pos_temporary_service';
import type { ClassicKeypad } from './classic_keypad';
import { classicCommandCode } from './classic_terminal_selector_state';
import type { ClassicWorkspaceController } from './classic_workspace_controller';

export const TICKET_REFRESH_DELAY_MS = 450;
export const NO_POSITION = 'Selecione a mesa ou comanda.';
export const WHOLE_QUANTITY_ONLY = 'O contrato SOAP atual aceita quantidades inteiras positivas.';
export const DRAINING_CHANGES = 'A terminar pedidos pendentes...';

/** One accepted line change, as it was when tapped. */
export interface ClassicPendingMutation {
  readonly article: ClassicArticle;
  readonly table: string;
  readonly command: string;
  readonly quantity: number;
  readonly price: string;
  readonly discount: string;
  readonly position: string;
  readonly version: string;
  readonly entryOnly: boolean;
}

/**
 * The order card typed on the sales screen while an order-card terminal has none open; undefined when none was
 * typed. The screen shows (and hands back) the padded empty position "00" until a number is typed: that is no card.
 */
export function classicTypedCard(c: ClassicWorkspaceController, position: string): string | undefined {
  if (c._activeMesa !== '' || !c._isCard || position.trim() === c.positionText) return undefined;
  return classicCommandCode(position);
}

/** Queues the change of one article; settles as soon as it is queued. */
export async function classicInsert(
  c: ClassicWorkspaceController,
  article: ClassicArticle,
  keypad: ClassicKeypad,
  position: string,
): Promise<void> {
  const card = classicTypedCard(c, position);
  if (card !== undefined) c._mesa = card;
  const table = c._activeMesa;
  if (table === '') return c._fail(c._text.literal(NO_POSITION));
  const typed = keypad.value('quantity');
  const quantity = typed.trim() === '' ? 1 : ClassicPosRepository.number(typed);
  if (!(quantity > 0 && Number.isInteger(quantity))) return c._fail(c._text.literal(WHOLE_QUANTITY_ONLY));
  const value = keypad.value('value');
  const discount = keypad.value('discount');
  const change: ClassicPendingMutation = Object.freeze({
    article,
    table,
    command: c._lineMode,
    quantity,
    price: value.trim() !== '' ? ClassicPosRepository.number(value).toFixed(2) : '0',
    discount: discount.trim() !== '' ? discount.replaceAll(',', '.') : '0',
    position: c.positionField,
    version: c.insertVersion,
    entryOnly: c.entryOnly,
  });
  keypad.clear();
  c.setState(() => {
    c._lineMode = 'I';
    c._errorText = undefined;
  });
  classicEnqueueServerMutation(c, change);
}

export function classicEnqueueServerMutation(c: ClassicWorkspaceController, change: ClassicPendingMutation): void {
  c._pendingMutations++;
  c._mutationChain = c._mutationChain.catch(() => undefined).then(() => classicSendServerMutation(c, change));
}

export async function classicSendServerMutation(
  c: ClassicWorkspaceController,
  change: ClassicPendingMutation,
): Promise<void> {
  try {
    if (change.entryOnly) {
      const result = await PosTemporaryService.insertTemporary(
        change.command,
        c.data,
        change.table,
        change.position,
        change.quantity,
        change.article.reference,
        { price: change.price, discount: change.discount },
      );
      // The answer lists the lines of the change's position; another position may be open by now.
      if (change.table === c._activeMesa) c._applyTemporaryLines(result.lines);
    } else {
      const reply = await PosService.insertPOS(
        change.command,
        c.data,
        change.table,
        change.position,
        change.quantity,
        change.article.reference,
        change.version,
        { price: change.price, discount: change.discount },
      );
      ClassicPosRepository.requireNoFault(reply);
      classicScheduleTicketRefresh(c);
    }
  } catch (failure) {
    c._failedMutations++;
    if (c.mounted) c._fail(c._failureText(failure));
  } finally {
    if (c._pendingMutations > 0) c._pendingMutations--;
    if (c._pendingMutations === 0) classicScheduleTicketRefresh(c);
  }
}

export function classicScheduleTicketRefresh(c: ClassicWorkspaceController): void {
  if (!c.mounted) return;
  c._refreshRequested = true;
  if (c._refreshTimer !== undefined) clearTimeout(c._refreshTimer);
  c._refreshTimer = setTimeout(() => void classicRefreshStep(c), TICKET_REFRESH_DELAY_MS);
}

/** The delayed reload; a failure is contained (the panel keeps what it shows until the next load). */
export async function classicRefreshStep(c: ClassicWorkspaceController): Promise<void> {
  c._refreshTimer = undefined;
  if (!c.mounted) return;
  if (c._pendingMutations > 0 || c._refreshing) return classicScheduleTicketRefresh(c);
  c._refreshing = true;
  c._refreshRequested = false;
  let loaded = false;
  try {
    await c._ticket();
    loaded = true;
  } catch {
    // The next change or ticket load brings the panel up to date.
  } finally {
    c._refreshing = false;
  }
  if (loaded && c.mounted && c._refreshRequested) classicScheduleTicketRefresh(c);
}

/**
 * Waits for every queued line change before a close, a copy or a delete of
 * every line: true when none is pending any more; false when the screen went
 * away, changes are still counted, a change failed meanwhile or the chain
 * failed (the failure is then shown).
 */
export async function classicDrainServerQueueForClose(c: ClassicWorkspaceController): Promise<boolean> {
  if (c._pendingMutations <= 0) return true;
  const text = c._text;
  const failedBefore = c._failedMutations;
  c.setState(() => {
    c._busy = true;
    c._errorText = text.literal(DRAINING_CHANGES);
  });
  try {
    await c._mutationChain;
  } catch (failure) {
    if (!c.mounted) return false;
    c.setState(() => {
      c._busy = false;
    });
    c._fail(c._failureText(failure));
    return false;
  }
  if (!c.mounted) return false;
  if (c._failedMutations !== failedBefore) {
    // The failed change has shown its own text; the close must not go on without it.
    c.setState(() => {
      c._busy = false;
    });
    return false;
  }
  const drained = c._pendingMutations < 1;
  c.setState(() => {
    c._busy = false;
    if (drained) c._errorText = undefined;
  });
  return drained;
}
