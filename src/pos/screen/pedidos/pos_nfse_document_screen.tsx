/** The page of the NFS-e a close issued: its reference, until the authorised document itself is shown here. */
import { Button, Typography } from '@mui/material';
import type { GlobalData } from '../../models/global_data';
import { PosText } from '../../services/pos_text';
import { PosPlainPage } from '../../widgets/pos_plain_page';

export interface PosNfseDocumentScreenProps {
  readonly data: GlobalData;
  readonly talao: string;
  readonly onClose: () => void;
}

export function PosNfseDocumentScreen({ talao, onClose }: PosNfseDocumentScreenProps) {
  const text = PosText.of();
  return (
    <PosPlainPage title="NFS-e" onBack={onClose}>
      <Typography variant="h5" component="p" data-testid="nfse-reference">
        {`NFS-e · ${text.ui('ticket')} ${talao}`}
      </Typography>
      <Button variant="contained" sx={{ mt: 3 }} onClick={onClose}>
        {text.ui('close')}
      </Button>
    </PosPlainPage>
  );
}
