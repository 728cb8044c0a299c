import type { CatalogArticleSearch, CatalogPanelExecute } from './catalog_panel_types';
import { NotYetAvailablePage } from './not_yet_available_page';

/** Which links of the article the panel keeps. */
export enum CatalogLinkKind {
  component = 'component',
  compatible = 'compatible',
}

export interface CatalogLinksPanelProps {
  /** The article, its "Referencia" trimmed. */
  readonly reference: string;
  readonly kind: CatalogLinkKind;
  readonly searchArticles: CatalogArticleSearch;
  readonly execute: CatalogPanelExecute;
}

/** The article's components or compatible articles. Not offered yet: the panel stands in with the not-yet page. */
export function CatalogLinksPanel(_props: CatalogLinksPanelProps) {
  return <NotYetAvailablePage />;
}
