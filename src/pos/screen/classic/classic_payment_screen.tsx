/**
 * The payment page the close flow opens for the selected ticket: the state
 * made from the flow's inputs with the real services, and a plain page of
 * its controls (document type and method buttons, amount, customer, series,
 * seller, warehouse, the split payments, "Inserir/Fechar").
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import DeleteIcon from '@mui/icons-material/Delete';
import {
  AppBar,
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  List,
  ListItem,
  ListItemText,
  MenuItem,
  TextField,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { useSyncExternalStore } from 'react';
import { useController } from '../../../app/controller';
import { showDialog, showSnackBar } from '../../../app/dialogs';
import { pageRoute, type PageStack } from '../../../app/navigator';
import { useOwnedController } from '../../../app/use_owned_controller';
import { qvTr } from '../../../services/qv_translations';
import type { QvFocusNode, QvTextController } from '../../../widgets/qv_text_controller';
import { preparePosNfse } from '../../services/pos_nfse';
import { PosQvEntityService } from '../../services/pos_qv_entity_service';
import { PosService } from '../../services/pos_service';
import { askCreditInstallments, pending } from './classic_installments_dialog';
import { money } from './classic_payment_money';
import {
  ClassicPaymentScreenState,
  type ClassicPaymentPos,
  type ClassicPaymentScreenOptions,
  type ClassicPaymentUi,
} from './classic_payment_screen_state';
import type { ClassicPaymentRequest, ClassicPaymentScreenInputs } from './classic_payment_types';

export { ClassicPaymentRequest } from './classic_payment_types';
export type { ClassicPaymentScreenInputs, ClassicPaymentTicket } from './classic_payment_types';
export { ClassicPaymentScreenState } from './classic_payment_screen_state';

/** The payment methods, by code, with their text keys. */
export const CLASSIC_PAYMENT_METHODS = [
  ['N', 'cash'],
  ['M', 'multibanco'],
  ['V', 'visa'],
  ['C', 'cheque'],
] as const;

/** The document types offered, with their text keys (a plain key is shown as written). */
export function classicPaymentDocumentTypes(state: ClassicPaymentScreenState): Array<readonly [string, string]> {
  const t = state._text;
  if (state._brazil) {
    const types: Array<readonly [string, string]> = [
      ['CF', 'NFC-e'],
      ['NF', 'NF'],
      ['TL', t.literal('Cupom')],
      ['VM', t.ui('forecast')],
    ];
    if (state._hasSingleService) types.push(['NS', 'NFS-e']);
    return types;
  }
  const types: Array<readonly [string, string]> = [
    [state._defaultDocumentType, t.ui('simplifiedInvoiceShort')],
    [state.data.pais.trim().toUpperCase() === 'PT' ? 'FR' : 'RC', t.ui('invoiceReceiptShort')],
    ['DB', t.ui('creditNoteShort')],
    ['TL', t.ui('deliveryNoteShort')],
    ['GT', t.ui('transportGuideShort')],
    ['GE', t.ui('entryGuideShort')],
    ['VM', t.ui('forecast')],
  ];
  if (state._ftEligible) types.push(['FT', t.ui('invoice')]);
  return types;
}

/** The label of a method's button: in Brazil the cards read "Crédito" and "Débito". */
function methodLabel(state: ClassicPaymentScreenState, code: string, key: string): string {
  const t = state._text;
  if (state._brazil && code === 'V') return t.literal('Crédito');
  if (state._brazil && code === 'M') return t.literal('Débito');
  return t.ui(key);
}

function ControllerField(props: {
  controller: QvTextController;
  label: string;
  testId: string;
  focus?: QvFocusNode;
  onEdit?: (text: string) => void;
  width?: number;
}) {
  const { controller } = props;
  const text = useSyncExternalStore(controller.subscribe, () => controller.text);
  return (
    <TextField
      label={props.label}
      value={text}
      size="small"
      sx={{ width: props.width ?? 220 }}
      onChange={(event) => (props.onEdit ? props.onEdit(event.target.value) : (controller.text = event.target.value))}
      onFocus={() => props.focus?.setFocused(true)}
      onBlur={() => props.focus?.setFocused(false)}
      slotProps={{ htmlInput: { 'data-testid': props.testId } }}
    />
  );
}

function ChoiceButtons(props: {
  label: string;
  choices: ReadonlyArray<readonly [string, string]>;
  chosen: string;
  disabled?: boolean;
  testPrefix: string;
  onChoose: (code: string) => void;
}) {
  return (
    <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }} role="group" aria-label={props.label}>
      {props.choices.map(([code, label]) => (
        <Button
          key={code}
          variant={code === props.chosen ? 'contained' : 'outlined'}
          aria-pressed={code === props.chosen}
          disabled={props.disabled}
          data-testid={`${props.testPrefix}-${code.toLowerCase()}`}
          onClick={() => props.onChoose(code)}
        >
          {label}
        </Button>
      ))}
    </Box>
  );
}

export function ClassicPaymentView({ state, onBack }: { state: ClassicPaymentScreenState; onBack: () => void }) {
  useController(state);
  const t = state._text;
  const back = qvTr('Voltar');
  const o = state.options;
  const busy = state.applyingDiscount || state.joiningTables;
  return (
    <Box
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F5F5F4' }}
      data-testid="classic-payment-screen"
    >
      <AppBar position="static">
        <Toolbar>
          <Tooltip title={back}>
            <span>
              <IconButton color="inherit" edge="start" aria-label={back} disabled={busy} onClick={onBack}>
                <ArrowBackIcon />
              </IconButton>
            </span>
          </Tooltip>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            {o.mesaZero ? o.userName : `${o.positionLabel} ${o.position} · ${o.userName}`}
          </Typography>
          <Typography variant="h6" component="p" data-testid="payment-total">
            {`${money(state.payableTotal)} ${state._currencySymbol}`}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', gap: 3 }}>
        <Box sx={{ flex: 3, display: 'flex', flexDirection: 'column', gap: 1.5, minWidth: 0 }}>
          <Typography component="h2" variant="subtitle1">
            {t.ui('documentType')}
          </Typography>
          <ChoiceButtons
            label={t.ui('documentType')}
            choices={classicPaymentDocumentTypes(state)}
            chosen={state.documentType}
            testPrefix="payment-type"
            onChoose={(code) => void state.selectDocumentType(code)}
          />
          {!state._isCashCoupon && (
            <>
              <Typography component="h2" variant="subtitle1">
                {t.ui('payment')}
              </Typography>
              <ChoiceButtons
                label={t.ui('payment')}
                choices={CLASSIC_PAYMENT_METHODS.map(([code, key]) => [code, methodLabel(state, code, key)] as const)}
                chosen={state.paymentCode}
                disabled={state.documentType === 'FT'}
                testPrefix="payment-method"
                onChoose={(code) => void state.selectPayment(code)}
              />
            </>
          )}
          <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap', alignItems: 'center' }}>
            <TextField
              label={t.ui('value')}
              value={state.amountText}
              size="small"
              sx={{ width: 160 }}
              disabled={state.documentType === 'FT'}
              onChange={(event) => state.setAmountText(event.target.value)}
              slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': 'payment-amount-display' } }}
            />
            <Typography data-testid="payment-missing">
              {`${t.ui('missing')}: ${money(state.remainingAmount)} ${state._currencySymbol}`}
            </Typography>
          </Box>
          <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap' }}>
            <ControllerField
              controller={state.taxIdController}
              label={t.ui('taxId')}
              testId="payment-tax-id"
              focus={state.taxIdFocus}
              onEdit={(text) => state.taxIdEdited(text)}
            />
            <ControllerField controller={state.nameController} label={t.ui('name')} testId="payment-name" width={280} />
            {state.showCustomerEmail && (
              <ControllerField
                controller={state.emailController}
                label={t.ui('email')}
                testId="payment-email"
                width={280}
              />
            )}
          </Box>
          {state._isCreditNote && (
            <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap', alignItems: 'center' }}>
              <ChoiceButtons
                label={t.ui('creditNoteShort')}
                choices={[
                  ['VB', t.ui('invoice')],
                  ['RC', t.ui('invoiceReceiptShort')],
                ]}
                chosen={state.originType}
                testPrefix="payment-origin"
                onChoose={(code) => state.setOriginType(code)}
              />
              <ControllerField
                controller={state.originSeriesController}
                label={t.ui('series')}
                testId="payment-origin-series"
                width={120}
              />
              <ControllerField
                controller={state.originNumberController}
                label={t.ui('number')}
                testId="payment-origin-number"
                width={140}
              />
              <ControllerField
                controller={state.reasonController}
                label={t.literal('Motivo')}
                testId="payment-reason"
                width={280}
              />
            </Box>
          )}
        </Box>
        <Box sx={{ flex: 2, display: 'flex', flexDirection: 'column', gap: 1.5, minWidth: 0 }}>
          <TextField
            select
            size="small"
            label={t.ui('series')}
            value={state.seriesOptions.includes(state.seriesController.text) ? state.seriesController.text : ''}
            disabled={state.documentType === 'FT' || state.seriesOptions.length === 0}
            onChange={(event) => state.setState(() => (state.seriesController.text = event.target.value))}
            slotProps={{ select: { SelectDisplayProps: { 'data-testid': 'payment-series' } as object } }}
          >
            {state.seriesOptions.map((serie) => (
              <MenuItem key={serie} value={serie}>
                {serie}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            select
            size="small"
            label={t.ui('seller')}
            value={state.sellers.includes(state.seller) ? state.seller : ''}
            disabled={state.sellers.length === 0}
            onChange={(event) => state.setSeller(event.target.value)}
          >
            {state.sellers.map((seller) => (
              <MenuItem key={seller} value={seller}>
                {seller}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            select
            size="small"
            label={t.ui('warehouse')}
            value={state.warehouses.has(state.warehouse) ? state.warehouse : ''}
            disabled={state.warehouses.size === 0}
            onChange={(event) => state.setWarehouse(event.target.value)}
          >
            {[...state.warehouses].map(([code, description]) => (
              <MenuItem key={code} value={code}>
                {description}
              </MenuItem>
            ))}
          </TextField>
          <List
            dense
            data-testid="payment-parts"
            aria-label={t.ui('payment')}
            sx={{ bgcolor: '#fff', borderRadius: 1 }}
          >
            {state.paymentParts.map((part, index) => (
              <ListItem
                key={index}
                secondaryAction={
                  <IconButton
                    edge="end"
                    aria-label={`${qvTr('Remover')} ${part.method}`}
                    onClick={() => state.removePaymentPart(index)}
                  >
                    <DeleteIcon />
                  </IconButton>
                }
              >
                <ListItemText
                  primary={`${part.method} ${money(Number(part.amount))} ${state._currencySymbol}`}
                  secondary={part.installments > 1 ? `${part.installments}x` : undefined}
                />
              </ListItem>
            ))}
          </List>
          <Button variant="outlined" onClick={() => void pending(t.ui('notes'), t)}>
            {t.ui('notes')}
          </Button>
          <Button
            size="large"
            variant="contained"
            data-testid="payment-insert-close"
            onClick={() => void state.finish()}
          >
            {t.ui('insertClose')}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

async function okDialog(title: string, text: string): Promise<void> {
  await showDialog<void>((close) => (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>{text}</DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{qvTr('OK')}</Button>
      </DialogActions>
    </>
  ));
}

/** The real services of the page for the flow's context. */
function classicPaymentPos(inputs: ClassicPaymentScreenInputs): ClassicPaymentPos {
  const data = inputs.data;
  return {
    request: (action, query) => PosQvEntityService._request(action, data, query),
    readLookup: (operation, { query }) => PosQvEntityService.readLookup(operation, data, { query }),
    readPtInvoice: (action, options) => PosService.readPtInvoice(action, data, options),
    preparePosNfse: (talao) => preparePosNfse(data, talao),
    getMesasAbertas: () => PosService.getMesasAbertas(data),
  };
}

/** The page's options from the close flow's inputs. */
export function classicPaymentOptions(
  inputs: ClassicPaymentScreenInputs,
  ui: ClassicPaymentUi,
): ClassicPaymentScreenOptions {
  return {
    data: inputs.data,
    talao: inputs.talao,
    total: inputs.total,
    lines: inputs.lines,
    position: inputs.position,
    positionLabel: inputs.positionLabel,
    seller: inputs.seller,
    documentType: inputs.documentType,
    customerVat: inputs.taxId,
    customerName: inputs.customerName,
    customerEmail: inputs.customerEmail,
    customerCode: inputs.customerCode,
    hasCustomer: inputs.hasCustomer,
    mesaZero: inputs.mesaZero,
    userName: inputs.user,
    companyCountry: inputs.country,
    onDiscount: inputs.onDiscount,
    ...(inputs.onJoinTables ? { onJoinTables: inputs.onJoinTables } : {}),
    findCustomerByVat: inputs.findEntityByVat,
    pos: classicPaymentPos(inputs),
    ui,
  };
}

export function ClassicPaymentScreen({
  inputs,
  onClose,
}: {
  inputs: ClassicPaymentScreenInputs;
  onClose: (request?: ClassicPaymentRequest) => void;
}) {
  const state = useOwnedController(
    () => {
      const texts = () => made._text;
      const made: ClassicPaymentScreenState = new ClassicPaymentScreenState(
        classicPaymentOptions(inputs, {
          notice: (text) => showSnackBar(text),
          dialog: okDialog,
          close: onClose,
          askInstallments: (current) => askCreditInstallments(texts(), current),
          partialClose: async () => {
            await pending(texts().ui('partial'), texts());
            return undefined;
          },
          joinDialog: async () => undefined,
        }),
      );
      return made;
    },
    (made) => void made.start(),
  );
  return <ClassicPaymentView state={state} onBack={() => onClose()} />;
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
