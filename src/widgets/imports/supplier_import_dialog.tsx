/**
 * The supplier invoice import, full screen: the picked file beside the review when the screen is wide enough
 * (1100 px), the review alone otherwise. It settles with the created document's number ("Documento") once one
 * exists, partial import included, so the workspace opens it; with nothing otherwise.
 */
import { useEffect } from 'react';
import { Box, Divider, IconButton, Tooltip, Typography, useMediaQuery } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import OpenInFullIcon from '@mui/icons-material/OpenInFull';
import { useControllerValue } from '../../app/controller';
import { showDialog, FULL_SCREEN_PAPER } from '../../app/dialogs';
import { onSystemBack } from '../../app/system_back';
import { useOwnedController } from '../../app/use_owned_controller';
import type { ServerRow } from '../../services/quorvel_row';
import type { QuorvelService } from '../../services/quorvel_service';
import type { QuorvelSession } from '../../services/quorvel_session';
import { qvTr } from '../../services/qv_translations';
import { pickImportFile } from './import_file_pick';
import { DialogName } from '../dialog_name';
import { ImportDialogBar } from './import_dialog_bar';
import {
  SupplierImportDialogController,
  type SupplierImportDialogOptions,
  type SupplierImportNewArticle,
} from './supplier_import_dialog/supplier_import_dialog_controller';
import { SupplierImportReview } from './supplier_import_dialog/supplier_import_review';
import {
  SupplierArticleSearchDialog,
  SupplierImportJsonDialog,
} from './supplier_import_dialog/supplier_import_sub_dialogs';
import { showSupplierInvoice, SupplierInvoicePreview } from './supplier_import_dialog/supplier_invoice_preview';
import { showSupplierOcrTrainingDialog } from './supplier_ocr_training_dialog';

export type { SupplierImportNewArticle } from './supplier_import_dialog/supplier_import_dialog_controller';
export {
  showSupplierInvoice,
  SupplierInvoicePreview,
  supplierInvoicePdf,
} from './supplier_import_dialog/supplier_invoice_preview';

/** The width from which the picked file is shown beside the review. */
export const SUPPLIER_IMPORT_SPLIT_WIDTH = 1100;

export interface SupplierImportDialogProps {
  readonly service: QuorvelService;
  readonly session: QuorvelSession;
  readonly onNewArticle: SupplierImportNewArticle;
  /** Closes the dialog: the created document's row ("Documento"), or none. */
  readonly onClose: (created?: ServerRow) => void;
  /** The file picker and the training dialog; the platform's and the app's own when absent (tests give theirs). */
  readonly pickFile?: SupplierImportDialogOptions['pickFile'];
  readonly showTraining?: SupplierImportDialogOptions['showTraining'];
}

export function SupplierImportDialog({
  service,
  session,
  onNewArticle,
  onClose,
  pickFile = pickImportFile,
  showTraining = showSupplierOcrTrainingDialog,
}: SupplierImportDialogProps) {
  const controller = useOwnedController(
    () => new SupplierImportDialogController({ service, session, onNewArticle, pickFile, showTraining }),
  );
  const busy = useControllerValue(controller, (c) => c.busy);
  const source = useControllerValue(controller, (c) => c.source);
  const wide = useMediaQuery(`(min-width:${SUPPLIER_IMPORT_SPLIT_WIDTH}px)`);
  const close = () => onClose(controller.closeResult());
  // The back request closes the open sub-dialog first, then the import (never while a step runs).
  useEffect(
    () =>
      onSystemBack(() => {
        if (controller.articleSearch !== undefined) controller.closeArticleSearch();
        else if (controller.jsonShown !== undefined) controller.closeJson();
        else if (!controller.busy) onClose(controller.closeResult());
        return true;
      }),
    [controller, onClose],
  );
  const title = qvTr('Importar documento de fornecedor');
  const review = <SupplierImportReview controller={controller} onClose={close} />;
  return (
    <Box data-testid="supplier-import-dialog" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <DialogName>{title}</DialogName>
      <ImportDialogBar title={title} action={qvTr('Fechar')} icon={<CloseIcon />} disabled={busy} onAction={close} />
      {source !== undefined && wide ? (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }} data-testid="supplier-import-split">
          <Box sx={{ flex: 2, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
            <Box sx={{ display: 'flex', alignItems: 'center', px: 1.5, py: 0.5, gap: 1 }}>
              <Typography noWrap sx={{ flex: 1, fontWeight: 600 }}>
                {source.name}
              </Typography>
              <Tooltip title={qvTr('Documento original')}>
                <IconButton
                  aria-label={qvTr('Documento original')}
                  onClick={() => void showSupplierInvoice(controller, source)}
                >
                  <OpenInFullIcon />
                </IconButton>
              </Tooltip>
            </Box>
            <Box sx={{ flex: 1, minHeight: 0 }}>
              <SupplierInvoicePreview source={source} />
            </Box>
          </Box>
          <Divider orientation="vertical" flexItem />
          <Box sx={{ flex: 3, minWidth: 0 }}>{review}</Box>
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0 }}>{review}</Box>
      )}
      <SupplierArticleSearchDialog controller={controller} />
      <SupplierImportJsonDialog controller={controller} />
    </Box>
  );
}

/** Shows the import; settles with the created supplier document's row ("Documento"), or none. */
export async function showSupplierImportDialog(
  service: QuorvelService,
  session: QuorvelSession,
  onNewArticle: SupplierImportNewArticle,
): Promise<ServerRow | undefined> {
  return showDialog<ServerRow>(
    (close) => <SupplierImportDialog service={service} session={session} onNewArticle={onNewArticle} onClose={close} />,
    { dismissible: false, maxWidth: false, paperSx: FULL_SCREEN_PAPER },
  );
}
