/**
 * The entry-only terminals register orders instead of closing tickets:
 * "Fechar" commits the position's temporary lines, empties the ticket, shows
 * what was registered and makes the terminal ready for the next entry.
 */
import { PosTemporaryService } from '../../services/pos_temporary_service';
import { ordenarLinhasPorNumero } from '../utils/pos_pedido_utils';
import { ClassicBrand } from './classic_brand_header';
import type { ClassicTicketLine } from './classic_ticket_panel';
import type { ClassicWorkspaceController } from './classic_workspace_controller';

export const ENTRY_NOT_REGISTERED = 'A entrada ainda não foi registada.';

/** Commits the temporary lines; the registered lines, grouped as the panel shows them. */
export async function classicCommitTemporaryEntry(c: ClassicWorkspaceController): Promise<ClassicTicketLine[]> {
  const answer = await PosTemporaryService.commitTemporary(c.data, c._activeMesa, c.positionField);
  if (answer.operation !== 'Commit') throw new Error(c._text.literal(ENTRY_NOT_REGISTERED));
  return c._panelLinesOf(ordenarLinhasPorNumero(answer.lines));
}

export async function classicFinishEntry(c: ClassicWorkspaceController): Promise<void> {
  if (c._busy || c._panelLines.length === 0 || c._activeMesa === '') return;
  if (!(await c._drainServerQueueForClose())) return;
  await c._run(async () => {
    const entered = c._panelLines;
    const registered = await classicCommitTemporaryEntry(c);
    if (!c.mounted) return;
    // A commit answer that lists the entry as it is now (empty) leaves the review the lines that were entered.
    const lines = registered.length > 0 ? registered : entered;
    const position = c._activeMesa;
    c.setState(() => {
      c._ticketLines = [];
      c._talao = '';
      c._lineMode = 'I';
      c._updateTicketPanel([], 0, 0, 0);
    });
    await c.screens.entryReview({
      position,
      user: c.data.utilizador,
      command: c._isCard,
      lines,
      brand: ClassicBrand.ostrima,
    });
    if (!c.mounted) return;
    c.setState(() => {
      c._mesa = '';
    });
  });
  if (c.mounted && c._mesa === '' && c._errorText === undefined) await c._choosePosition();
}
