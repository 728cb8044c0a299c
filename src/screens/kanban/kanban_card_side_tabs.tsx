import { NotYetAvailablePage } from '../../widgets/not_yet_available_page';
import type { KanbanCardDialogState } from './kanban_card_dialog_state';

/** The side tabs' contents: their rows are read, their views come next. */
export function KanbanCardSideTab(_props: { state: KanbanCardDialogState; tab: number }) {
  return <NotYetAvailablePage />;
}
