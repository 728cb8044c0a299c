/*
 * Shows the articles linked to one article as a table, either its components or its compatible
 * articles. One controller is built for the panel, later props are passed to it by an effect, and
 * the shared frame draws its search box, rows and pager. The kind chooses the columns and the
 * cells, which must stay in the same order. "NOVO" and the row buttons go to the controller's
 * _edit and _delete, which open the dialogs and do the writes.
 */
import { rowText } from '../../services/quorvel_row';
import { useEffect } from 'react';
import { useOwnedController } from '../../app/use_owned_controller';
import { qvTr } from '../../services/qv_translations';
import { showLinkEditor } from './catalog_link_editor';
import {
  CatalogListPanelFrame,
  CatalogRowButtons,
  confirmCatalogDelete,
  type CatalogColumn,
} from './catalog_list_panel';
import { CatalogLinkKind, CatalogLinksPanelController, type LinksPanelDialogs } from './catalog_links_panel_controller';
import type { CatalogArticleSearch, CatalogPanelExecute } from './catalog_panel_types';
import { _isTrue, catalogCell, catalogValueCell } from './catalog_panel_values';
import { QvValueText } from '../qv_value_text';

export { CatalogLinkKind, _isTrue };

export interface CatalogLinksPanelProps {
  /** The article, its "Referencia" trimmed. */
  readonly reference: string;
  readonly kind: CatalogLinkKind;
  readonly searchArticles: CatalogArticleSearch;
  readonly execute: CatalogPanelExecute;
  /** The dialogs the panel opens; the real ones unless a test gives others. */
  readonly dialogs?: LinksPanelDialogs;
}

/**
 * A module constant, so a panel rendered without dialogs gets the same object on each render.
 */
export const linksPanelDialogs: LinksPanelDialogs = {
  editLink: showLinkEditor,
  confirmDelete: confirmCatalogDelete,
};

/**
 * Follows the order of the number labels in COMPONENT_COLUMNS, so Preco_Venda comes fifth, under
 * "Preço", and Resto sixth. The editor's own field lists use another order.
 */
const COMPONENT_NUMBERS = ['Quantidade', 'Factor', 'Largura', 'Altura', 'Preco_Venda', 'Resto'] as const;

/**
 * Two head columns, six numbers, two flags and the buttons make eleven, as many as the component
 * cells below. The table takes each cell's alignment from the column at the same index, so a
 * column added here needs its cell at the same place.
 */
const COMPONENT_COLUMNS: readonly CatalogColumn[] = [
  { label: 'Referência' },
  { label: 'Descrição', width: 300 },
  ...['Qtd.', 'Factor', 'Largura', 'Altura', 'Preço', 'Resto'].map((label) => ({ label, align: 'right' as const })),
  { label: 'Show?' },
  { label: 'Fixo?' },
  { label: '' },
];

const COMPATIBLE_COLUMNS: readonly CatalogColumn[] = [
  { label: 'Referência' },
  { label: 'Descrição', width: 300 },
  { label: 'Observações' },
  { label: '' },
];

/**
 * Runs at render, so the constants can keep the untranslated labels. The buttons' empty label
 * never reaches qvTr.
 */
const translated = (columns: readonly CatalogColumn[]): CatalogColumn[] =>
  columns.map((column) => ({ ...column, label: column.label === '' ? '' : qvTr(column.label) }));

/** The article's components or compatible articles; compatible links are only added and deleted, never changed. */
export function CatalogLinksPanel({
  reference,
  kind,
  searchArticles,
  execute,
  dialogs = linksPanelDialogs,
}: CatalogLinksPanelProps) {
  const controller = useOwnedController(
    () => new CatalogLinksPanelController({ reference, kind, searchArticles, execute, dialogs }),
    (c) => c.start(),
  );
  // The dialogs are not passed on: the controller keeps those it was built with. The two functions
  // are dependencies too, so a parent that makes new ones on each render causes an update after
  // each of them.
  useEffect(
    () => controller.update({ reference, kind, searchArticles, execute }),
    [controller, reference, kind, searchArticles, execute],
  );
  const component = kind === CatalogLinkKind.component;
  const yesNo = (value: string | undefined): string => qvTr(_isTrue(value) ? 'Sim' : 'Não');
  const title = controller._title;
  return (
    <CatalogListPanelFrame
      controller={controller}
      testId={`catalog-links-panel-${kind}`}
      saveFirstText={qvTr('Grave primeiro a ficha do artigo.')}
      emptyText={qvTr('Nenhum {p0} encontrado', { values: { p0: title } })}
      columns={translated(component ? COMPONENT_COLUMNS : COMPATIBLE_COLUMNS)}
      minWidth={component ? undefined : '100%'}
      cells={(row, busy) => {
        const buttons = (
          <CatalogRowButtons
            key="buttons"
            busy={busy}
            onEdit={component ? () => void controller._edit(row) : undefined}
            onDelete={() => void controller._delete(row)}
          />
        );
        const head = [controller._target(row), catalogCell(row, 'Descricao')];
        if (!component) return [...head, catalogCell(row, 'Observacoes'), buttons];
        return [
          ...head,
          ...COMPONENT_NUMBERS.map((key) => <QvValueText key={key} value={catalogValueCell(row, key)} />),
          yesNo(rowText(row, 'Apresenta', '')),
          yesNo(rowText(row, 'Fixo', '')),
          buttons,
        ];
      }}
      onNew={() => void controller._edit()}
    />
  );
}
