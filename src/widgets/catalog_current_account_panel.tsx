import type { CatalogPanelExecute } from './catalog_panel_types';
import { NotYetAvailablePage } from './not_yet_available_page';

export interface CatalogCurrentAccountPanelProps {
  /** The article, its "Referencia" trimmed. */
  readonly reference: string;
  readonly execute: CatalogPanelExecute;
}

/** The article's movements. Not offered yet: the panel stands in with the not-yet page. */
export function CatalogCurrentAccountPanel(_props: CatalogCurrentAccountPanelProps) {
  return <NotYetAvailablePage />;
}
