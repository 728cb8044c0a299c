/** The customer form's tab bar and the panel of the selected tab: the main record or a table of sub-records. */
import type { ReactNode } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useControllerValue } from '../../../../app/controller';
import type { ServerRow } from '../../../../services/quorvel_row';
import { QvTranslations } from '../../../../services/qv_translations';
import { PosText } from '../../../services/pos_text';
import type { PosEntityFormController } from './pos_entity_form_controller';
import { TAB_TEAL } from './pos_entity_tab_dialog';
import { POS_ENTITY_TABS, isPosEntityEditableTab, type PosEntityTab } from './pos_entity_tabs';
import { posEntityText } from './pos_entity_text';

/**
 * Shared by the unselected tabs and the table's header row, so a change here recolours both.
 */
const TAB_LIGHT = '#DCEFF3';
const TAB_DARK_TEXT = '#164E63';
const TAB_GREYED = '#7AA0A8';

/**
 * All three properties are needed together: without `nowrap` the text wraps instead of being cut,
 * and without the hidden overflow no ellipsis is drawn.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

type FormProps = { readonly form: PosEntityFormController };

/**
 * Holds no state of its own: the selected tab is read from the form through `useControllerValue`,
 * and a click only calls `_selectTab` on the form.
 */
export function PosEntityTabBar({ form }: FormProps) {
  const selected = useControllerValue(form, (f) => f.selectedTab);
  return (
    <Box role="tablist" data-testid="pos-entity-tabs" sx={{ display: 'flex', gap: '1px', height: 40 }}>
      {POS_ENTITY_TABS.map((tab) => {
        const active = tab === selected;
        // While the form is new, only the main record's tab reacts; the five sub-record tabs are
        // greyed and ignore clicks.
        const deaf = form.isNew && tab !== 'record';
        return (
          <Box
            key={tab}
            component="button"
            type="button"
            role="tab"
            aria-selected={active}
            aria-disabled={deaf}
            data-tab={tab}
            onClick={() => {
              // `aria-disabled` only announces the state and does not stop clicks on a button, so
              // this check is what keeps a deaf tab from being selected.
              if (!deaf) form._selectTab(tab);
            }}
            sx={{
              flex: '1 1 0',
              minWidth: 0,
              border: `1px solid ${TAB_TEAL}`,
              borderBottom: 'none',
              borderRadius: '8px 8px 0 0',
              bgcolor: active ? TAB_TEAL : TAB_LIGHT,
              color: active ? '#fff' : deaf ? TAB_GREYED : TAB_DARK_TEXT,
              cursor: deaf ? 'default' : 'pointer',
              fontSize: 11,
              fontWeight: 700,
              px: 0.5,
              ...oneLine,
            }}
          >
            {posEntityText(tab)}
          </Box>
        );
      })}
    </Box>
  );
}
export const _tabs = PosEntityTabBar;

/**
 * Lays out header and rows from one column list, so a cell always stands under its own header.
 * Each column's `value` picks the text out of the row.
 */
function TabTable({
  form,
  tab,
  rows,
}: FormProps & { readonly tab: PosEntityTab; readonly rows: readonly ServerRow[] }) {
  const columns = form._tableColumns(tab, rows);
  // True for contacts, addresses and maps, whose specs have an object word. Rows of the other tabs
  // get no click handler and keep the default cursor.
  const opens = isPosEntityEditableTab(tab);
  // The header and each row are separate grids, so equal shares are what line their columns up.
  // Three columns give `repeat(3, minmax(0, 1fr))`; the zero minimum stops a long text from
  // widening its own row's column.
  const grid = { display: 'grid', gridTemplateColumns: `repeat(${columns.length}, minmax(0, 1fr))` } as const;
  const cell = { px: 1, py: 0.75, fontSize: 13, ...oneLine } as const;
  return (
    <Box
      role="table"
      data-testid="pos-entity-tab-table"
      sx={{ typography: 'body2', border: '1px solid #ddd', borderRadius: '4px' }}
    >
      <Box role="row" sx={{ ...grid, bgcolor: TAB_LIGHT }}>
        {columns.map((column) => (
          <Box key={column.label} role="columnheader" sx={{ ...cell, fontWeight: 700 }}>
            {QvTranslations.translate(column.label)}
          </Box>
        ))}
      </Box>
      {rows.map((row, index) => (
        <Box
          key={index}
          role="row"
          onClick={opens ? () => void form._openTabDialog(tab, row) : undefined}
          sx={{ ...grid, borderTop: '1px solid #e0e0e0', cursor: opens ? 'pointer' : 'default' }}
        >
          {columns.map((column) => (
            <Box key={column.label} role="cell" sx={cell}>
              {column.value(row)}
            </Box>
          ))}
        </Box>
      ))}
    </Box>
  );
}
export const _qvTable = TabTable;

/** The selected tab's panel; `ficha` is the main record's. */
export function PosEntityTabPanel({ form, ficha }: FormProps & { readonly ficha: ReactNode }) {
  // The four hooks run before the early return for the main record, because React needs the same
  // hooks in the same order on each render.
  const tab = useControllerValue(form, (f) => f.selectedTab);
  const rows = useControllerValue(form, (f) => f.tabRows(tab));
  const loading = useControllerValue(form, (f) => f.tabLoading);
  const error = useControllerValue(form, (f) => f.tabError);
  // The main record has no sub-record table, so its content is returned without the panel's frame,
  // button or spinner.
  if (tab === 'record') return <>{ficha}</>;
  // An undefined text means the tab has no new-row button. The button passes no row to
  // `_openTabDialog`, whereas a click on a table row passes that row.
  const newText = form._newButtonText(tab);
  const shown = rows ?? [];
  let body: ReactNode;
  // An error takes precedence over rows and loading, so the table is not drawn beside it.
  if (error !== undefined) {
    body = (
      <Typography role="alert" sx={{ color: '#C62828', fontSize: 14 }}>
        {error}
      </Typography>
    );
  } else if (shown.length === 0 && !loading) {
    // Shown only once loading has ended, so an unfinished list is not reported as having no
    // results.
    body = <Typography sx={{ fontSize: 14 }}>{PosText.of().ui('noResults')}</Typography>;
  } else {
    // Also reached with no rows while loading: the table then has no body rows and the spinner
    // above shows that work is under way.
    body = <TabTable form={form} tab={tab} rows={shown} />;
  }
  return (
    <Box
      role="tabpanel"
      data-testid="pos-entity-tab-panel"
      sx={{ bgcolor: '#fff', border: `1px solid ${TAB_TEAL}`, borderRadius: '0 0 8px 8px', p: 1.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 36, mb: 1 }}>
        {newText !== undefined && (
          <Button
            variant="contained"
            size="small"
            disabled={form.isNew}
            onClick={() => void form._openTabDialog(tab)}
            sx={{ bgcolor: TAB_TEAL }}
          >
            {newText}
          </Button>
        )}
        <Box sx={{ flex: 1 }} />
        {loading && <CircularProgress size={18} aria-label={posEntityText(tab)} />}
      </Box>
      {body}
    </Box>
  );
}
export const _tabPanel = PosEntityTabPanel;
