import type { GlobalData } from '../../../models/global_data';
import { usePosText } from '../../../services/pos_text';
import { PosNotYetPage } from '../../../widgets/pos_not_yet_page';

/** A customer as the point of sale uses it; every field empty when unknown. */
export interface PosEntitySearchResult {
  readonly code: string;
  readonly name: string;
  readonly taxId: string;
  readonly email: string;
}

/** The customer search of the point of sale; the page's result is the chosen customer, none when left without one. */
export function PosEntitySearchScreen(_props: { data: GlobalData }) {
  const text = usePosText();
  return <PosNotYetPage title={text.ui('entities')} />;
}
