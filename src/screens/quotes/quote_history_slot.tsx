/**
 * The landing's place of the history panel for one client: the panel, handed the screen's operations on that
 * client's quotes. A new client gives a new panel (the slot is keyed by the client code).
 */
import { QuoteHistoryDialog } from '../../widgets/quotes/quote_history_dialog';
import type { QuoteScreenState } from './quote_screen_state';

export function QuoteHistorySlot({ state, entity }: { state: QuoteScreenState; entity: string }) {
  return (
    <QuoteHistoryDialog
      languageCode={state.languageKey}
      onLoad={() => state.historyRows(entity)}
      onRead={(documento) => state.readQuote(documento)}
      onOpen={(choice) => state._openSelectedHistory(choice)}
      onPdf={(row) => state._historyPdf(row)}
      onCut={(row) => state._historyCut(row)}
      onInvoice={(row) => state._historyInvoice(row)}
    />
  );
}
