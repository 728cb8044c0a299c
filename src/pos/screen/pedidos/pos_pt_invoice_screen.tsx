/** The page of the Portuguese A4 invoice a close issued: its number, until the invoice itself is shown here. */
import { Button, Typography } from '@mui/material';
import type { GlobalData } from '../../models/global_data';
import { PosText } from '../../services/pos_text';
import { PosPlainPage } from '../../widgets/pos_plain_page';

export interface PosPtInvoiceScreenProps {
  readonly data: GlobalData;
  readonly documentId: string;
  readonly onClose: () => void;
}

export function PosPtInvoiceScreen({ documentId, onClose }: PosPtInvoiceScreenProps) {
  const text = PosText.of();
  return (
    <PosPlainPage title={text.ui('invoice')} onBack={onClose}>
      <Typography variant="h5" component="p" data-testid="pt-invoice-number">
        {`${text.ui('invoice')} ${documentId}`}
      </Typography>
      <Button variant="contained" sx={{ mt: 3 }} onClick={onClose}>
        {text.ui('close')}
      </Button>
    </PosPlainPage>
  );
}
