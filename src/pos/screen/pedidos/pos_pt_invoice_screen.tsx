/** The page of the Portuguese A4 invoice a close issued: the report server's PDF with e-mail, print and save. */
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useControllerValue } from '../../../app/controller';
import { PosText } from '../../services/pos_text';
import { PosA4PdfPage } from '../../widgets/pos_a4_pdf_page';
import { PosPtInvoiceController } from './pos_pt_invoice_controller';

export { PosPtInvoiceController } from './pos_pt_invoice_controller';

/**
 * The screen itself calls `load` only from the retry button, so the owner of the controller has to
 * start the first load.
 */
export interface PosPtInvoiceScreenProps {
  readonly controller: PosPtInvoiceController;
  readonly onClose: () => void;
}

/**
 * The three controller values choose what the page shows. The spinner stands while a load runs and
 * also before the first one, when loading is false but no failure exists yet. Once a load has
 * failed, the alert and the retry button replace it; since `load` clears the failure, a retry
 * leads back to the spinner. The e-mail option needs a loaded document and a non-empty controller
 * id, and it passes on the document's own id.
 */
export function PosPtInvoiceScreen({ controller, onClose }: PosPtInvoiceScreenProps) {
  const text = PosText.of();
  const document = useControllerValue(controller, (c) => c.document);
  const failure = useControllerValue(controller, (c) => c.failure);
  const loading = useControllerValue(controller, (c) => c.loading);
  return (
    <PosA4PdfPage
      testId="pos-pt-invoice"
      title={text.ui('invoice')}
      data={controller.data}
      context={controller}
      pdf={document?.pdf}
      email={
        document && controller.documentId !== ''
          ? { documentId: document.documentId, authorizedDanfse: false }
          : undefined
      }
      fileName={`Fatura_${controller.documentId}.pdf`}
      pending={
        loading || failure === undefined ? (
          <Box sx={{ m: 'auto' }}>
            <CircularProgress aria-label={text.ui('invoice')} />
          </Box>
        ) : (
          <Box sx={{ m: 'auto', textAlign: 'center', p: 3 }}>
            <Typography role="alert">{text.message(failure)}</Typography>
            <Button sx={{ mt: 2 }} onClick={() => void controller.load()}>
              {text.ui('retry')}
            </Button>
          </Box>
        )
      }
      onClose={onClose}
    />
  );
}
