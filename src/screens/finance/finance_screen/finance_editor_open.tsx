import { ThemeProvider, useTheme } from '@mui/material';
import { useMemo } from 'react';
import { showDialog } from '../../../app/dialogs';
import { EntityTableStyle } from '../../../widgets/entity/entity_table_style';
import type { ServerRow } from '../../../services/quorvel_row';
import { useOwnedController } from '../../../app/use_owned_controller';
import { showFinanceSupplierDialog } from '../finance_supplier_dialog';
import { confirmFinanceOperation, FinanceEditorDialog } from './finance_editor_dialog';
import { _FinanceEditorState, type FinanceEditorInputs } from './finance_editor_state';

export interface FinanceEditorOpening {
  readonly row: ServerRow;
  readonly options: readonly ServerRow[];
  readonly service: FinanceEditorInputs['service'];
  readonly onChooseEntity: FinanceEditorInputs['onChooseEntity'];
}

/** What the editor changed: a write was confirmed, or a supplier was created; either way the list is read again. */
export interface FinanceEditorOutcome {
  readonly saved: boolean;
  readonly supplierCreated: boolean;
}

function FinanceEditorHost({ inputs }: { inputs: FinanceEditorInputs }) {
  const state = useOwnedController(
    () => new _FinanceEditorState(inputs),
    (s) => void s.start(),
  );
  const outer = useTheme();
  const theme = useMemo(() => EntityTableStyle.theme(outer), [outer]);
  return (
    <ThemeProvider theme={theme}>
      <FinanceEditorDialog state={state} onClose={inputs.onClose} />
    </ThemeProvider>
  );
}
export const _FinanceEditor = FinanceEditorHost;

const EDITOR_PAPER = { m: 2, maxWidth: 'calc(100% - 32px)', maxHeight: 'calc(100% - 32px)' } as const;

/** Opens the movement editor and settles when it closes, telling what it changed. */
export async function showFinanceEditor(opening: FinanceEditorOpening): Promise<FinanceEditorOutcome> {
  let saved = false;
  let supplierCreated = false;
  await showDialog<void>(
    (close) => (
      <FinanceEditorHost
        inputs={{
          ...opening,
          onClose: () => close(),
          onSupplierCreated: () => void (supplierCreated = true),
          onSaved: async () => {
            saved = true;
            close();
          },
          confirm: confirmFinanceOperation,
          showSupplierDialog: showFinanceSupplierDialog,
        }}
      />
    ),
    // The editor sizes itself to the screen less 16 pixels a side: the paper keeps that margin, not the
    // toolkit's 32, or on a small tablet its right-hand fields and buttons are cut off.
    { dismissible: false, maxWidth: false, paperSx: EDITOR_PAPER },
  );
  return { saved, supplierCreated };
}
