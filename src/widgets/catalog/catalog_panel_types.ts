import type { ServerRow } from '../../services/quorvel_row';

/** A job through the form owner's client, as the article panels send it. */
export type CatalogPanelExecute = (
  action: string,
  query: string,
  fields: Readonly<Record<string, string>>,
) => Promise<readonly ServerRow[]>;

/** The article search the panels offer for picking another article. */
export type CatalogArticleSearch = (text: string) => Promise<readonly ServerRow[]>;
