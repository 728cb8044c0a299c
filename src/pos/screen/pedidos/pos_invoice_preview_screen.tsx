/**
 * The page a closed point-of-sale document opens: the receipt preview of the
 * document as given (held as is: a rebuild compares identity).
 */
import type { GlobalData } from '../../models/global_data';
import type { PosInvoice } from '../../models/pos_invoice';
import { _LegacyPosInvoicePreviewScreen } from './legacy_pos_invoice_preview_screen';

export interface PosInvoicePreviewScreenProps {
  readonly document: PosInvoice;
  readonly data: GlobalData;
  /** Closes the page; `true` after a successful print. */
  readonly onClose?: (result?: true) => void;
}

export function PosInvoicePreviewScreen({ document, data, onClose }: PosInvoicePreviewScreenProps) {
  return <_LegacyPosInvoicePreviewScreen document={document} data={data} onClose={onClose} />;
}
