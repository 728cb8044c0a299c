import type { GlobalData } from '../../models/global_data';
import { usePosText } from '../../services/pos_text';
import { PosNotYetPage } from '../../widgets/pos_not_yet_page';

/** The point of sale's reports for a session. */
export function PosReportScreen(_props: { data: GlobalData }) {
  const text = usePosText();
  return <PosNotYetPage title={text.ui('reports')} />;
}
