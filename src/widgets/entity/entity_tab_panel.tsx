import { Box, Button, CircularProgress, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useControllerValue } from '../../app/controller';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import type { ServerRow } from '../../services/quorvel_row';
import { qvTr } from '../../services/qv_translations';
import type { EntityTabActions } from './entity_tab_actions';
import { ENTITY_TAB_KINDS } from './entity_tab_specs';
import { EntityTabTable, type EntityTabTableHandlers } from './entity_tab_table';

const ACCENT = '#247C8E';

export interface EntityTabPanelProps {
  /** The selected tab, 1 to 8. */
  readonly tab: number;
  readonly rows: readonly ServerRow[];
  readonly loading: boolean;
  readonly error: string | undefined;
  readonly isNew: boolean;
  readonly actions: EntityTabActions;
  /** Tab 1: a tap on a contact. */
  readonly onSelectContact?: (row: ServerRow) => void;
  /** Tab 1: the contact whose methods are shown, drawn as chosen. */
  readonly selectedContact?: ServerRow;
  /** Tab 6: "Abrir ficheiro" and a tap on a file. */
  readonly onOpenFile?: (row: ServerRow) => void;
  /** Tab 6: the file tab's header, in place of the new-row button. */
  readonly fileHeader?: ReactNode;
  /** Tab 1: the contact-methods area under the contacts, shown whatever the contacts' state. */
  readonly contactMethods?: ReactNode;
}

/** The frame of a sub-record tab: its new-row button or header, the ring, the error or the table and empty text. */
export function EntityTabPanel({
  tab,
  rows,
  loading,
  error,
  isNew,
  actions,
  onSelectContact,
  selectedContact,
  onOpenFile,
  fileHeader,
  contactMethods,
}: EntityTabPanelProps) {
  const deleting = useControllerValue(actions, (a) => a.tabRowDeleting);
  const kind = ENTITY_TAB_KINDS[tab];
  const handlers: EntityTabTableHandlers = {
    edit: (row) => void actions._openTabDialog(tab, { row }),
    delete: (row) => void actions._deleteEntityTabRow(tab, row),
    deleteFile: (row) => void actions._openTabDialog(6, { row }),
    openFile: onOpenFile,
    selectContact: onSelectContact,
  };
  return (
    <Box
      data-testid={`entity-tab-panel-${tab}`}
      sx={{
        bgcolor: '#fff',
        border: `1.5px solid ${ACCENT}`,
        borderRadius: 2,
        p: 1.5,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {tab === 6 ? (
        fileHeader
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 36 }}>
          {kind?.newLabel !== undefined && (
            <Button
              variant="contained"
              disabled={isNew}
              onClick={() => void actions._openTabDialog(tab)}
              sx={{ bgcolor: ACCENT }}
            >
              {qvTr(kind.newLabel)}
            </Button>
          )}
          <Box sx={{ flex: 1 }} />
          {loading && <CircularProgress data-testid="entity-tab-ring" size={22} thickness={(2 / 22) * 44} />}
        </Box>
      )}
      <Box sx={{ height: 14 }} />
      {error !== undefined ? (
        <Typography data-testid="entity-tab-error" color="error" sx={{ userSelect: 'text' }}>
          {QuorvelErrorText.localize(error)}
        </Typography>
      ) : (
        <>
          <EntityTabTable
            rows={rows}
            tableIndex={tab}
            deleting={deleting}
            handlers={handlers}
            selectedRow={tab === 1 ? selectedContact : undefined}
          />
          {rows.length === 0 && !loading && kind && (
            <Typography data-testid="entity-tab-empty" sx={{ mt: 1.5, color: 'text.secondary' }}>
              {qvTr('Nenhum {p0}.', { values: { p0: qvTr(kind.tabLabel).toLowerCase() } })}
            </Typography>
          )}
        </>
      )}
      {tab === 1 && contactMethods !== undefined && (
        <>
          <Box sx={{ height: 20 }} />
          {contactMethods}
        </>
      )}
    </Box>
  );
}
