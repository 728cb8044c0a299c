import type { GlobalData } from '../../models/global_data';
import { usePosText } from '../../services/pos_text';
import { PosNotYetPage } from '../../widgets/pos_not_yet_page';

/** The last documents of the point of sale for a session. */
export function PosHistoryScreen(_props: { data: GlobalData }) {
  const text = usePosText();
  return <PosNotYetPage title={text.ui('history')} />;
}
