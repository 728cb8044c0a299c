/*
 * Shows the articles that go into making one article as a table, and sends the new, edit and
 * delete actions to a controller it owns. Props reach the controller twice: when it is built, and
 * through an effect when the article or a callback changes. The frame takes the controller and
 * calls back for the cells of a row, whose order has to match the column list.
 */
import { useEffect } from 'react';
import { useOwnedController } from '../../app/use_owned_controller';
import { qvTr } from '../../services/qv_translations';
import { CatalogIndustryPanelController, type IndustryPanelDialogs } from './catalog_industry_panel_controller';
import { showIndustryEditor } from './catalog_link_editor';
import {
  CatalogListPanelFrame,
  CatalogRowButtons,
  confirmCatalogDelete,
  type CatalogColumn,
} from './catalog_list_panel';
import type { CatalogArticleSearch, CatalogPanelExecute } from './catalog_panel_types';
import { catalogCell, catalogValueCell } from './catalog_panel_values';
import { QvValueText } from '../qv_value_text';

export interface CatalogIndustryPanelProps {
  /** The article, its "Referencia" trimmed. */
  readonly reference: string;
  /**
   * Compared by identity in the effect below, as is execute; a caller that passes a new function
   * on each render triggers an update each time.
   */
  readonly searchArticles: CatalogArticleSearch;
  readonly execute: CatalogPanelExecute;
  /** The dialogs the panel opens; the real ones unless a test gives others. */
  readonly dialogs?: IndustryPanelDialogs;
}

export const industryPanelDialogs: IndustryPanelDialogs = {
  editIndustry: showIndustryEditor,
  confirmDelete: confirmCatalogDelete,
};

/**
 * The order must follow the six right-aligned labels in COLUMNS, since cells and headings are
 * matched by position: Preco_Custo stands under "Custo".
 */
const NUMBERS = ['Quantidade', 'Factor', 'Largura', 'Altura', 'Preco_Custo', 'Resto'] as const;

/**
 * Eleven columns for the eleven cells built per row. Labels stay untranslated here and are
 * translated on render, except the empty one over the row buttons.
 */
const COLUMNS: readonly CatalogColumn[] = [
  { label: 'Referência' },
  // Wide enough for most names, narrow enough that the row buttons stay in view at 1280 px.
  { label: 'Descrição', width: 240 },
  ...['Qtd.', 'Factor', 'Largura', 'Altura', 'Custo', 'Resto'].map((label) => ({ label, align: 'right' as const })),
  { label: 'Fixo?' },
  { label: 'Subtotal', align: 'right' },
  { label: '' },
];

/** The article's production recipe: the articles it consumes, with quantities and the server's subtotal. */
export function CatalogIndustryPanel({
  reference,
  searchArticles,
  execute,
  dialogs = industryPanelDialogs,
}: CatalogIndustryPanelProps) {
  const controller = useOwnedController(
    () => new CatalogIndustryPanelController({ reference, searchArticles, execute, dialogs }),
    (c) => c.start(),
  );
  // Passes on later changes of these three props; dialogs go to the constructor alone, so
  // replacing them afterwards is not passed on here.
  useEffect(
    () => controller.update({ reference, searchArticles, execute }),
    [controller, reference, searchArticles, execute],
  );
  // Calling _edit with a row edits it, and without one starts a new entry.
  return (
    <CatalogListPanelFrame
      controller={controller}
      testId="catalog-industry-panel"
      saveFirstText={qvTr('Grave primeiro a ficha do artigo para definir a industrialização.')}
      emptyText={qvTr('Nenhum registo encontrado')}
      columns={COLUMNS.map((column) => ({ ...column, label: column.label === '' ? '' : qvTr(column.label) }))}
      cells={(row, busy) => [
        catalogCell(row, 'Referencia_Industria'),
        <span key="description" style={{ display: 'block', maxWidth: 380 }}>
          {catalogCell(row, 'Descricao')}
        </span>,
        ...NUMBERS.map((key) => <QvValueText key={key} value={catalogValueCell(row, key)} />),
        // The recipe marks a fixed article with "1" alone.
        qvTr(catalogCell(row, 'Fixo') === '1' ? 'Sim' : 'Não'),
        <QvValueText key="subtotal" value={catalogValueCell(row, 'subtotal')} />,
        <CatalogRowButtons
          key="buttons"
          busy={busy}
          onEdit={() => void controller._edit(row)}
          onDelete={() => void controller._delete(row)}
        />,
      ]}
      onNew={() => void controller._edit()}
    />
  );
}
