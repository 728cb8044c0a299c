/**
 * The page every closed point-of-sale document opens: while the server is
 * asked for its authorised NF-e or NFC-e a waiting page, then the DANFE
 * viewer, the DANFE NFC-e preview or the receipt preview; a failed read shows
 * its text with "Atualizar". The document is held as given: a rebuild with
 * another object, however equal, reads again.
 */
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useEffect, useMemo } from 'react';
import { useControllerValue } from '../../../app/controller';
import { useOwnedController } from '../../../app/use_owned_controller';
import { buildDanfeType2Pdf, isDanfeType2 } from '../../../services/danfe_type2_pdf';
import { qvTr } from '../../../services/qv_translations';
import { DanfeNfePreview } from '../../../widgets/document/danfe_nfe_preview';
import { DocumentEmailExportAction } from '../../../widgets/document/document_email_export_action';
import { DocumentPreviewAppBar } from '../../../widgets/document/document_preview_app_bar';
import type { GlobalData } from '../../models/global_data';
import type { PosInvoice } from '../../models/pos_invoice';
import type { PosNfe } from '../../services/pos_nfe';
import { _LegacyPosInvoicePreviewScreen } from './legacy_pos_invoice_preview_screen';
import { PosInvoiceGateController, type PosInvoiceGateOptions } from './pos_invoice_gate_controller';
import { PosNfcePreviewScreen } from './pos_nfce_preview_screen';

export interface PosInvoicePreviewScreenProps {
  readonly document: PosInvoice;
  readonly data: GlobalData;
  /** Closes the page; `true` after a successful print of the receipt. */
  readonly onClose?: (result?: true) => void;
  /** Test seam: the clients and the suggestion service. */
  readonly options?: Omit<PosInvoiceGateOptions, 'document' | 'data'>;
}

export function PosInvoicePreviewScreen({ document, data, onClose, options }: PosInvoicePreviewScreenProps) {
  const controller = useOwnedController(
    () => new PosInvoiceGateController({ ...options, document, data }),
    (c) => c.start(),
  );
  useEffect(() => controller.update({ document, data }), [controller, document, data]);
  const status = useControllerValue(controller, (c) => c.status);
  const close = () => onClose?.();

  switch (status) {
    case 'waiting':
      return (
        <GatePage onClose={close}>
          <CircularProgress aria-label={qvTr('A carregar')} />
        </GatePage>
      );
    case 'failed':
      return (
        <GatePage onClose={close}>
          <Typography data-testid="pos-invoice-gate-error" sx={{ maxWidth: 560, textAlign: 'center' }}>
            {controller.errorText}
          </Typography>
          <Button onClick={() => controller.retry()}>{qvTr('Atualizar')}</Button>
        </GatePage>
      );
    case 'nfe':
      return <GateNfe controller={controller} nfe={controller.nfe!} onClose={close} />;
    case 'nfce':
      return (
        <PosNfcePreviewScreen
          key={controller.nfceKey}
          nfce={controller.nfce!}
          emailActionBuilder={(loadPdf) => <NfceEmailAction controller={controller} loadPdf={loadPdf} />}
          onClose={close}
        />
      );
    case 'receipt':
      return <_LegacyPosInvoicePreviewScreen document={controller.document} data={controller.data} onClose={onClose} />;
  }
}

function GatePage({ onClose, children }: { onClose: () => void; children: React.ReactNode }) {
  return (
    <Box data-testid="pos-invoice-gate" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <DocumentPreviewAppBar title="" onClose={onClose} />
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          p: 3,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

function GateNfe({
  controller,
  nfe,
  onClose,
}: {
  controller: PosInvoiceGateController;
  nfe: PosNfe;
  onClose: () => void;
}) {
  const buildType2 = useMemo(
    () => (isDanfeType2(nfe.authorizedXml) ? () => buildDanfeType2Pdf(nfe.authorizedXml, nfe.accessKey) : undefined),
    [nfe],
  );
  return (
    <DanfeNfePreview
      context={controller}
      preview={false}
      html={nfe.danfeHtml}
      html2027={nfe.danfeHtml2027}
      buildType2={buildType2}
      emailAction={
        <DocumentEmailExportAction
          recipientLoader={controller.recipients}
          allowFreeAddress
          sender={controller.nfeEmailSender}
        />
      }
      onClose={onClose}
    />
  );
}

/** The NFC-e's e-mail action, its export made once per PDF operation and closed by the action. */
function NfceEmailAction({
  controller,
  loadPdf,
}: {
  controller: PosInvoiceGateController;
  loadPdf: () => Promise<Uint8Array>;
}) {
  const exporter = useMemo(() => controller.nfceEmailExport(loadPdf), [controller, loadPdf]);
  return <DocumentEmailExportAction export={exporter} recipientLoader={controller.recipients} allowFreeAddress />;
}
