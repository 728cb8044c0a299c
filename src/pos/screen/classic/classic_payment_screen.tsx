/**
 * The payment page the close flow opens for the selected ticket: what it
 * receives, the request it returns, and a plain page that chooses the document
 * type, the payment method and the tax id and pays the whole total.
 */
import { AppBar, Box, Button, IconButton, TextField, Toolbar, Tooltip, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useState } from 'react';
import { pageRoute, type PageStack } from '../../../app/navigator';
import { qvTr } from '../../../services/qv_translations';
import type { GlobalData } from '../../models/global_data';
import type { LinhaPos } from '../../models/linha_pos';
import type { PosInvoicePaymentPart } from '../../models/pos_invoice';
import type { PosPartialCloseLine } from '../../services/pos_partial_close';
import { PosText } from '../../services/pos_text';
import type { PosEntitySearchResult } from '../pedidos/pos_entity_search_screen/pos_entity_search_screen';
import type { ClassicBrand } from './classic_brand_header';

/** The ticket as a discount or a join left it. */
export interface ClassicPaymentTicket {
  readonly total: number;
  readonly lines: readonly LinhaPos[];
}

/** What the payment page is opened with. */
export interface ClassicPaymentScreenInputs {
  readonly data: GlobalData;
  readonly onDiscount: (percent: number, amount: number) => Promise<ClassicPaymentTicket>;
  /** Absent on table zero and on order-card terminals. */
  readonly onJoinTables?: (talaos: readonly string[]) => Promise<ClassicPaymentTicket>;
  readonly talao: string;
  readonly findEntityByVat: (vat: string) => Promise<PosEntitySearchResult | undefined>;
  readonly total: number;
  readonly lines: readonly LinhaPos[];
  readonly position: string;
  readonly positionLabel: string;
  readonly seller: string;
  readonly warehouse: string;
  readonly documentType: string;
  readonly taxId: string;
  readonly customerName: string;
  readonly customerEmail: string;
  readonly customerCode: string;
  readonly hasCustomer: boolean;
  readonly brand: ClassicBrand;
  readonly mesaZero: boolean;
  readonly user: string;
  readonly country: string;
}

/** How the ticket is to be closed. */
export interface ClassicPaymentRequest {
  readonly paymentCode: string;
  readonly documentType: string;
  readonly series: string;
  readonly customerName: string;
  readonly customerEmail: string;
  /** Two decimals, "." as the decimal mark. */
  readonly amount: string;
  readonly taxId: string;
  /** "0" when no customer is chosen. */
  readonly customerCode: string;
  readonly installments: number;
  readonly originType: string;
  readonly originSeries: string;
  readonly originNumber: string;
  readonly reason: string;
  readonly paymentParts: readonly PosInvoicePaymentPart[];
  /** Empty for a whole close. */
  readonly partialLines: readonly PosPartialCloseLine[];
}

/** The payment methods, by code, with their text keys. */
export const CLASSIC_PAYMENT_METHODS = [
  ['N', 'cash'],
  ['M', 'multibanco'],
  ['V', 'visa'],
  ['C', 'cheque'],
] as const;

/** Document types without a payment. */
const WITHOUT_PAYMENT: ReadonlySet<string> = new Set(['FT', 'VM', 'TL']);

/** The request of a whole close paid in one part: the page's choices over its inputs. */
export function classicPaymentRequest(
  inputs: ClassicPaymentScreenInputs,
  choice: { documentType: string; paymentCode: string; taxId: string },
): ClassicPaymentRequest {
  const documentType = choice.documentType.trim().toUpperCase();
  return Object.freeze({
    paymentCode: WITHOUT_PAYMENT.has(documentType) ? 'N' : choice.paymentCode,
    documentType,
    series: documentType === 'FT' ? '' : 'A',
    customerName: inputs.customerName.trim(),
    customerEmail: inputs.customerEmail.trim(),
    amount: inputs.total.toFixed(2),
    taxId: choice.taxId.trim(),
    customerCode: inputs.hasCustomer && inputs.customerCode.trim() !== '' ? inputs.customerCode.trim() : '0',
    installments: 1,
    originType: '',
    originSeries: '',
    originNumber: '',
    reason: '',
    paymentParts: [],
    partialLines: [],
  });
}

/** The document types offered: the terminal's own, then the others of the company's country. */
function documentTypes(inputs: ClassicPaymentScreenInputs): string[] {
  const own = inputs.documentType.trim().toUpperCase();
  const others = inputs.country.trim().toUpperCase() === 'BR' ? ['CF', 'NF', 'TL', 'NS'] : ['FR', 'FT', 'VM'];
  return [own, ...others.filter((type) => type !== own)].filter((type) => type !== '');
}

export function ClassicPaymentScreen({
  inputs,
  onClose,
}: {
  inputs: ClassicPaymentScreenInputs;
  onClose: (request?: ClassicPaymentRequest) => void;
}) {
  const text = PosText.of();
  const types = documentTypes(inputs);
  const [documentType, setDocumentType] = useState(types[0] ?? '');
  const [paymentCode, setPaymentCode] = useState('N');
  const [taxId, setTaxId] = useState(inputs.taxId);
  const back = qvTr('Voltar');
  const total = inputs.total.toFixed(2).replace('.', ',');
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-testid="classic-payment-screen">
      <AppBar position="static">
        <Toolbar>
          <Tooltip title={back}>
            <IconButton color="inherit" edge="start" aria-label={back} onClick={() => onClose()}>
              <ArrowBackIcon />
            </IconButton>
          </Tooltip>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            {`${inputs.positionLabel} ${inputs.position}`}
          </Typography>
          <Typography variant="h6" component="p" data-testid="payment-total">
            {total}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 720 }}>
        <Typography component="h2" variant="subtitle1">
          {text.ui('documentType')}
        </Typography>
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }} role="group" aria-label={text.ui('documentType')}>
          {types.map((type) => (
            <Button
              key={type}
              variant={type === documentType ? 'contained' : 'outlined'}
              aria-pressed={type === documentType}
              onClick={() => setDocumentType(type)}
            >
              {type}
            </Button>
          ))}
        </Box>
        <Typography component="h2" variant="subtitle1">
          {text.ui('payment')}
        </Typography>
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }} role="group" aria-label={text.ui('payment')}>
          {CLASSIC_PAYMENT_METHODS.map(([code, key]) => (
            <Button
              key={code}
              variant={code === paymentCode ? 'contained' : 'outlined'}
              aria-pressed={code === paymentCode}
              disabled={WITHOUT_PAYMENT.has(documentType)}
              onClick={() => setPaymentCode(code)}
            >
              {text.ui(key)}
            </Button>
          ))}
        </Box>
        <TextField
          label={text.ui('taxId')}
          value={taxId}
          onChange={(event) => setTaxId(event.target.value)}
          sx={{ maxWidth: 320 }}
        />
        <Box>
          <Button
            size="large"
            variant="contained"
            onClick={() => onClose(classicPaymentRequest(inputs, { documentType, paymentCode, taxId }))}
          >
            {text.ui('insertClose')}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/** Pushes the payment page; settles with its request, or undefined when the clerk goes back. */
export async function openClassicPaymentScreen(
  stack: PageStack,
  inputs: ClassicPaymentScreenInputs,
): Promise<ClassicPaymentRequest | undefined> {
  const route = pageRoute(
    () => (
      <ClassicPaymentScreen
        inputs={inputs}
        onClose={(request) => {
          if (stack.top === route) stack.pop(request);
        }}
      />
    ),
    { name: 'classic-payment' },
  );
  return stack.push<ClassicPaymentRequest>(route);
}
