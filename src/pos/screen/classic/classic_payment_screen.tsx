/**
 * The payment page the close flow opens for the selected ticket: the state
 * made from the flow's inputs with the real services and pages, drawn on
 * the classic skin's surface.
 */
import { Button, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { showDialog, showSnackBar } from '../../../app/dialogs';
import { pageRoute, type PageStack } from '../../../app/navigator';
import { useNavigator } from '../../../app/page_stack_view';
import { useOwnedController } from '../../../app/use_owned_controller';
import { qvTr } from '../../../services/qv_translations';
import { preparePosNfse } from '../../services/pos_nfse';
import { PosQvEntityService } from '../../services/pos_qv_entity_service';
import { PosService } from '../../services/pos_service';
import { openPosPartialCloseScreen } from '../pedidos/pos_partial_close_screen';
import { askCreditInstallments } from './classic_installments_dialog';
import { showJoinDialog } from './classic_payment_join_dialog';
import {
  ClassicPaymentScreenState,
  type ClassicPaymentPos,
  type ClassicPaymentScreenOptions,
  type ClassicPaymentUi,
} from './classic_payment_screen_state';
import { ClassicPaymentSurface } from './classic_payment_surface';
import type { ClassicPaymentRequest, ClassicPaymentScreenInputs } from './classic_payment_types';

export { ClassicPaymentRequest } from './classic_payment_types';
export type { ClassicPaymentScreenInputs, ClassicPaymentTicket } from './classic_payment_types';
export { ClassicPaymentScreenState } from './classic_payment_screen_state';

/**
 * Settles once the dialog has been closed, so a caller that awaits it goes on only after the clerk
 * has pressed the button. No value is passed to close because no choice is made here.
 */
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
  // Every call below reads the same session data, captured once. The page state therefore passes
  // only actions, queries and options, and each wrapper puts the data in the argument position its
  // service expects.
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
  // Several inputs change name on the way: taxId becomes customerVat, user becomes userName,
  // country becomes companyCountry and findEntityByVat becomes findCustomerByVat. onJoinTables is
  // spread in conditionally, so without a handler the key is absent instead of present with the
  // value undefined.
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
  /**
   * Called with a request when the payment is confirmed and without one when the clerk goes back.
   */
  onClose: (request?: ClassicPaymentRequest) => void;
}) {
  const stack = useNavigator();
  // The first callback builds the state and the second starts its loading. The promise of start is
  // not awaited, so the surface can be drawn while sellers, warehouses and series are still on
  // their way.
  const state = useOwnedController(
    () => {
      // Read through a function because made is still unassigned while its own constructor runs.
      // The dialogs call it later; calling it during construction would throw a ReferenceError.
      const texts = () => made._text;
      const made: ClassicPaymentScreenState = new ClassicPaymentScreenState(
        classicPaymentOptions(inputs, {
          notice: (text) => showSnackBar(text),
          dialog: okDialog,
          close: onClose,
          // The page's own texts go to the dialog together with the instalment count in force, so
          // it can open on the current value.
          askInstallments: (current) => askCreditInstallments(texts(), current),
          partialClose: (position, lines) => openPosPartialCloseScreen(stack, position, lines),
          joinDialog: (candidates) => showJoinDialog(candidates, texts()),
        }),
      );
      return made;
    },
    (made) => void made.start(),
  );
  return <ClassicPaymentSurface state={state} onBack={() => onClose()} />;
}

/** Pushes the payment page; settles with its request, or undefined when the clerk goes back. */
export async function openClassicPaymentScreen(
  stack: PageStack,
  inputs: ClassicPaymentScreenInputs,
): Promise<ClassicPaymentRequest | undefined> {
  // The closure below refers to route before the assignment is complete. That works because it
  // reads the variable only when the page closes.
  const route = pageRoute(
    () => (
      <ClassicPaymentScreen
        inputs={inputs}
        onClose={(request) => {
          // Pops only while this page is on top. A second close, or one arriving while another
          // page lies above, would otherwise remove the wrong page and hand it this request.
          if (stack.top === route) stack.pop(request);
        }}
      />
    ),
    { name: 'classic-payment' },
  );
  return stack.push<ClassicPaymentRequest>(route);
}
