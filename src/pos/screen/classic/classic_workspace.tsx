/**
 * The classic point of sale's view: the sales screen fed by the session
 * controller, with the loading animation over it while an operation runs.
 * The pages and dialogs the controller opens are made here.
 */
import { Button, DialogActions, DialogContent, DialogTitle, List, ListItemButton, ListItemText } from '@mui/material';
import { useMemo } from 'react';
import { useControllerValue } from '../../../app/controller';
import { showDialog, showSnackBar } from '../../../app/dialogs';
import { pageRoute, type PageStack } from '../../../app/navigator';
import { useNavigator } from '../../../app/page_stack_view';
import { useOwnedController } from '../../../app/use_owned_controller';
import { qvTr } from '../../../services/qv_translations';
import type { GlobalData } from '../../models/global_data';
import type { PosTerminal } from '../../models/pos_terminal';
import { ProductImageCache } from '../../services/image_cache/product_image_cache';
import { PosLoadingGif } from '../../widgets/pos_loading_gif';
import { ConfigurationPinService } from '../../services/configuration_pin_service';
import { PosText } from '../../services/pos_text';
import { ConfigurationPinDialog } from '../../widgets/pin_dialogs';
import { pushUntilClosed } from '../../widgets/pos_pushed_page';
import { PosHistoryScreen } from '../historico/pos_history_screen';
import { PosInvoicePreviewScreen } from '../pedidos/pos_invoice_preview_screen';
import { PosNfseDocumentController, PosNfseDocumentScreen } from '../pedidos/pos_nfse_document_screen';
import { PosPtInvoiceController, PosPtInvoiceScreen } from '../pedidos/pos_pt_invoice_screen';
import { openPosEntitySearchScreen } from '../pedidos/pos_entity_search_screen/pos_entity_search_screen';
import { PosReportScreen } from '../relatorios/pos_report_screen';
import { showPosBarcodeScanner } from '../shared/pos_barcode_scanner_screen';
import { showClassicArticleSearch } from './classic_article_search_dialog';
import { ClassicBrand } from './classic_brand_header';
import { showCopyDocumentDialog } from './classic_dialogs';
import { ClassicEntryReviewScreen } from './classic_entry_review_screen';
import { openClassicPaymentScreen } from './classic_payment_screen';
import { ClassicPosScreen } from './classic_pos_screen';
import { openClassicTerminalSelector } from './classic_terminal_selector_screen';
import { showClassicVatDialog } from './classic_vat_dialog';
import { classicSupervisorApproves } from './classic_supervisor_pin';
import { ClassicWorkspaceController } from './classic_workspace_controller';
import type { ClassicWorkspaceScreens } from './classic_workspace_screens';

/**
 * The callbacks onExit and onConfigure are handed on to the controller; the view itself calls only
 * onController.
 */
export interface ClassicWorkspaceProps {
  readonly data: GlobalData;
  readonly terminal: PosTerminal;
  readonly onExit: () => void;
  readonly onConfigure: () => Promise<void> | void;
  /** Receives the controller once made (tests, benches). */
  readonly onController?: (controller: ClassicWorkspaceController) => void;
}

/** The pages and dialogs of the point of sale on `stack`. */
export function classicWorkspaceScreens(stack: PageStack): ClassicWorkspaceScreens {
  // Nothing opens when this object is built; each member opens its page or dialog when the
  // controller calls it. Full pages are pushed on the given stack, while the dialogs made here go
  // through showDialog and do not use it. The controller thus depends on this set of functions and
  // not on the components behind them.
  return {
    // Fire and forget: the caller does not wait for the message to disappear.
    snack: (text) => void showSnackBar(text),
    // Settles once the dialog has closed, so a caller that awaits it goes on only after the notice
    // is gone.
    notice: async (title, message) => {
      await showDialog<void>((close) => (
        <>
          <DialogTitle>{title}</DialogTitle>
          <DialogContent>{message}</DialogContent>
          <DialogActions>
            <Button onClick={() => close()}>{qvTr('OK')}</Button>
          </DialogActions>
        </>
      ));
    },
    // Only the confirm button yields true. The comparison turns a dialog closed without a value
    // into false, so dismissing the question never counts as consent.
    confirm: async (title, cancel, confirm) =>
      (await showDialog<boolean>((close) => (
        <>
          <DialogTitle>{title}</DialogTitle>
          <DialogActions>
            <Button onClick={() => close(false)}>{cancel}</Button>
            <Button color="error" onClick={() => close(true)}>
              {confirm}
            </Button>
          </DialogActions>
        </>
      ))) === true,
    // Settles with the value of the tapped option, not its label. The value also serves as the
    // list key, so the options of one menu need distinct values.
    menu: (title, options) =>
      showDialog<string>((close) => (
        <>
          <DialogTitle>{title}</DialogTitle>
          <List sx={{ pt: 0 }}>
            {options.map((option) => (
              <ListItemButton key={option.value} onClick={() => close(option.value)}>
                <ListItemText primary={option.label} />
              </ListItemButton>
            ))}
          </List>
        </>
      )),
    chooseTable: (inputs) => openClassicTerminalSelector(stack, inputs),
    searchArticle: (data, customerCode) => showClassicArticleSearch({ data, customerCode }),
    scanBarcode: () => showPosBarcodeScanner(),
    copyDocument: (data, loader) => showCopyDocumentDialog(data, loader),
    searchEntity: (data) => openPosEntitySearchScreen(stack, data),
    editVat: (inputs) => showClassicVatDialog(inputs),
    // Resolves when the history page is closed; what the page was popped with is dropped.
    history: async (data) => {
      await stack.push(pageRoute(() => <PosHistoryScreen data={data} />, { name: 'pos-history' }));
    },
    reports: async (data) => {
      await stack.push(pageRoute(() => <PosReportScreen data={data} />, { name: 'pos-reports' }));
    },
    clearImages: () => ProductImageCache.shared.clearAll(),
    payment: (inputs) => openClassicPaymentScreen(stack, inputs),
    // The page gets a close function made for its own route, so it needs no access to the stack.
    invoicePreview: (document, data) =>
      pushUntilClosed(stack, 'pos-invoice-preview', (close) => (
        <PosInvoicePreviewScreen document={document} data={data} onClose={close} />
      )),
    // The controller lives exactly as long as this call: it is made here, shown by the page and
    // disposed once the page has closed. The page does not own it and must not be used with it
    // afterwards.
    ptInvoice: async (data, documentId) => {
      const controller = new PosPtInvoiceController({ data, documentId });
      // Loading starts before the push and is not awaited, so the page opens at once and the
      // result arrives through the controller. Awaiting it here would hold the page back until the
      // document had been read.
      void controller.load();
      try {
        await pushUntilClosed(stack, 'pos-pt-invoice', (close) => (
          <PosPtInvoiceScreen controller={controller} onClose={close} />
        ));
      } finally {
        // In a finally block so that the controller is released even when opening the page fails.
        controller.dispose();
      }
    },
    // Same lifetime as in ptInvoice: load without waiting, show the page, dispose when it closes
    // or fails. The reference reaches the controller under the name talao.
    nfseDocument: async (data, reference) => {
      const controller = new PosNfseDocumentController({ data, talao: reference });
      void controller.load();
      try {
        await pushUntilClosed(stack, 'pos-nfse-document', (close) => (
          <PosNfseDocumentScreen controller={controller} onClose={close} />
        ));
      } finally {
        controller.dispose();
      }
    },
    entryReview: (inputs) =>
      pushUntilClosed(stack, 'classic-entry-review', (close) => (
        <ClassicEntryReviewScreen inputs={inputs} onClose={close} />
      )),
    // Makes a new service for each request and uses the same instance for the approval and for the
    // PIN dialog. The dialog is passed as a function, so it is up to classicSupervisorApproves
    // whether and when it opens. Anything but true from the dialog counts as not approved,
    // including a dialog closed without an answer.
    supervisorPin: () => {
      const service = new ConfigurationPinService();
      return classicSupervisorApproves(
        service,
        async () => (await ConfigurationPinDialog.verify(service, PosText.of())) === true,
      );
    },
  };
}

/**
 * Ties the controller to the screen: the controller is given the functions that open pages, the
 * screen is given the controller's current fields, and user actions go back as controller calls
 * whose promises are not awaited. The view keeps no state of its own.
 */
export function ClassicWorkspace(props: ClassicWorkspaceProps) {
  const stack = useNavigator();
  const controller = useOwnedController(
    () =>
      new ClassicWorkspaceController({
        data: props.data,
        terminal: props.terminal,
        onExit: props.onExit,
        onConfigure: props.onConfigure,
        screens: classicWorkspaceScreens(stack),
      }),
    (made) => {
      // Hands out the controller before start is called, so the receiver can attach to it ahead of
      // the first operation.
      props.onController?.(made);
      void made.start();
    },
  );
  const c = controller;
  // Called for its subscription alone, the returned value being unused. The fields below are read
  // straight from the controller, so a change to one of them shows up here only with a redraw, and
  // a new revision is what triggers it.
  useControllerValue(c, (s) => s.revision);
  // Keeps this handler, like the next one, the same function across redraws while the controller
  // is the same. The wrapper also drops the promise, so the screen gets a plain callback.
  const choose = useMemo(() => () => void c._choosePosition(), [c]);
  const editVat = useMemo(() => () => void c._editVat(), [c]);
  // Read from the controller and not from the props, so the view shows the data the controller is
  // working with. Its caminho and empresa together form the image scope: "a" and "b" give "a|b",
  // so equal articles under different pairs do not share a scope.
  const data = c.data;
  // Passes undefined instead of a handler where an action does not apply: no position choice for
  // table zero or a card, no tax id editing when entryOnly is set, and no position change for
  // table zero. The ticket panel goes down as an observable of its own, so its views can redraw
  // without a new revision. The loading layer lets pointer events through and therefore blocks
  // nothing by itself; the busy flag is passed to the screen separately.
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      <ClassicPosScreen
        articles={c._articles}
        categories={c._categories}
        ticketPanel={c._ticketPanel}
        imageScope={`${data.caminho}|${data.empresa}`}
        activeMesa={c._activeMesa}
        user={data.utilizador}
        entityLabel={c._entityLabel}
        entityNameLabel={c._entityNameLabel}
        busy={c._busy}
        mesaZero={c.mesaZero}
        entryOnly={c.entryOnly}
        positionKind={c.positionKind}
        onChoosePosition={c.mesaZero || c._isCard ? undefined : choose}
        onEditVat={c.entryOnly ? undefined : editVat}
        lineMode={c._lineMode}
        positionText={c.positionText}
        errorText={c._errorText}
        waitingSince={c._waitingSince}
        accessTime={c._accessTime}
        brand={ClassicBrand.ostrima}
        onInsert={(article, keypad, position) => void c._insert(article, keypad, position)}
        onAction={(command, keypad, position) => void c._action(command, keypad, position)}
        onCategory={(code) => void c._category(code)}
        onPositionChanged={c.mesaZero ? undefined : (position) => void c._positionChanged(position)}
      />
      {c._busy && (
        <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
          <PosLoadingGif size={430} opacity={0.8} />
        </div>
      )}
    </div>
  );
}
