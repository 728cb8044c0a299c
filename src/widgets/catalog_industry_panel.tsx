import type { CatalogArticleSearch, CatalogPanelExecute } from './catalog_panel_types';
import { NotYetAvailablePage } from './not_yet_available_page';

export interface CatalogIndustryPanelProps {
  /** The article, its "Referencia" trimmed. */
  readonly reference: string;
  readonly searchArticles: CatalogArticleSearch;
  readonly execute: CatalogPanelExecute;
}

/** The article's production recipe. Not offered yet: the panel stands in with the not-yet page. */
export function CatalogIndustryPanel(_props: CatalogIndustryPanelProps) {
  return <NotYetAvailablePage />;
}
