/*
 * Shows an article's special prices as a table with buttons to add, change and delete. The
 * controller holds the state and does the work; this component supplies the columns, the cells of
 * each row and the dialogs, and the shared list frame draws them. New and edit both go to the
 * controller's `_edit`, without or with a row, and deleting goes to `_delete`.
 */
import { useEffect, type ReactNode } from 'react';
import { useOwnedController } from '../../app/use_owned_controller';
import type { ServerRow } from '../../services/quorvel_row';
import { qvTr } from '../../services/qv_translations';
import {
  CatalogListPanelFrame,
  CatalogRowButtons,
  confirmCatalogDelete,
  type CatalogColumn,
} from './catalog_list_panel';
import { showPriceEditor } from './catalog_price_editor';
import { catalogCell, catalogValueCell } from './catalog_panel_values';
import type { CatalogPanelExecute } from './catalog_panel_types';
import {
  CatalogPricesPanelController,
  _days,
  priceIntervalCell,
  priceKindLabel,
  type PricesPanelDialogs,
} from './catalog_prices_panel_controller';
import { QvValueText } from '../qv_value_text';

export interface CatalogPricesPanelProps {
  /** The article, its "Referencia" trimmed. */
  readonly reference: string;
  readonly execute: CatalogPanelExecute;
  /** The dialogs the panel opens; the real ones unless a test gives others. */
  readonly dialogs?: PricesPanelDialogs;
}

/**
 * editPrice resolves to undefined when the user cancels, so no values to send come back from it
 * then.
 */
export const pricesPanelDialogs: PricesPanelDialogs = {
  editPrice: showPriceEditor,
  confirmDelete: confirmCatalogDelete,
};

/**
 * The order must match the array returned by `cells` below, entry for entry. Labels are source
 * texts translated at each render; the empty one heads the row buttons and is not translated.
 */
const COLUMNS: readonly CatalogColumn[] = [
  { label: 'Tipo' },
  { label: 'Descrição' },
  { label: 'Início do intervalo', align: 'right' },
  { label: 'Fim do intervalo', align: 'right' },
  { label: 'Preço', align: 'right' },
  { label: 'Desc.%', align: 'right' },
  { label: 'Data início' },
  { label: 'Data fim' },
  { label: 'Dias' },
  { label: '' },
];

/** The article's special prices: filtered and paged on the device, each write confirmed by the list read again. */
export function CatalogPricesPanel({ reference, execute, dialogs = pricesPanelDialogs }: CatalogPricesPanelProps) {
  // The first function builds the controller from the props of that moment, and the second starts
  // it.
  const controller = useOwnedController(
    () => new CatalogPricesPanelController({ reference, execute, dialogs }),
    (c) => c.start(),
  );
  // Hands a later `reference` or `execute` to the existing controller. `dialogs` is not passed on,
  // so the controller keeps the ones it was built with.
  useEffect(() => controller.update({ reference, execute }), [controller, reference, execute]);
  // An "H" interval holds times such as "16:00" and an "S" one "n/a", so both are drawn as text;
  // the other kinds go through the value cell like the price and discount.
  const interval = (row: ServerRow, field: 'Inicio' | 'Fim'): ReactNode => {
    const kind = catalogCell(row, 'Tipo');
    return kind === 'H' || kind === 'S' ? (
      catalogCell(row, field)
    ) : (
      <QvValueText value={priceIntervalCell(row, field)} />
    );
  };
  return (
    <CatalogListPanelFrame
      controller={controller}
      testId="catalog-prices-panel"
      saveFirstText={qvTr('Grave primeiro a ficha do artigo para definir os preços.')}
      emptyText={qvTr('Nenhum preço encontrado')}
      columns={COLUMNS.map((column) => ({ ...column, label: column.label === '' ? '' : qvTr(column.label) }))}
      cells={(row, busy) => [
        priceKindLabel(row),
        catalogCell(row, 'Descricao'),
        interval(row, 'Inicio'),
        interval(row, 'Fim'),
        <QvValueText key="price" value={catalogValueCell(row, 'Preco_Venda')} />,
        <QvValueText key="discount" value={catalogValueCell(row, 'Desconto')} />,
        catalogCell(row, 'Data_Inicio'),
        catalogCell(row, 'Data_Fim'),
        _days(row),
        <CatalogRowButtons
          key="buttons"
          busy={busy}
          deleteFirst
          onEdit={() => void controller._edit(row)}
          onDelete={() => void controller._delete(row)}
        />,
      ]}
      onNew={() => void controller._edit()}
    />
  );
}
