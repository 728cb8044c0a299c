/**
 * The dialog of an NF-e page of the web application: 640 wide, the screen less 48 high (at most 460 for the
 * cancel page, 280 for the manage page), a header with the title and the close button, and the frame.
 */
import { useEffect, useRef } from 'react';
import { Box, DialogTitle, IconButton, Tooltip, Typography } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import { useControllerValue } from '../../app/controller';
import { showDialog } from '../../app/dialogs';
import { useOwnedController } from '../../app/use_owned_controller';
import { platform } from '../../platform';
import type { ScriptableWebView } from '../../platform/scriptable_web_view';
import { FrameScriptableWebView } from '../../platform/scriptable_web_view_web';
import { fiscalNfeDialogHeight, FiscalNfePage, type FiscalNfePageName } from '../../services/fiscal_nfe_web';
import type { QuorvelSession } from '../../services/quorvel_session';
import { qvTr } from '../../services/qv_translations';
import { FISCAL_NFE_FAILED, FiscalNfeFrameController } from './fiscal_nfe_frame';

export interface FiscalNfeDialogProps {
  readonly title: string;
  readonly closeLabel: string;
  readonly session: QuorvelSession;
  readonly document: string;
  readonly page: FiscalNfePageName;
  readonly onClose: () => void;
}

/** The frame: the web application's page in an incognito web view, or the failure text. */
export function FiscalNfeFrame({
  session,
  document,
  page,
}: Pick<FiscalNfeDialogProps, 'session' | 'document' | 'page'>) {
  const holder = useRef<HTMLDivElement>(null);
  const view = useRef<ScriptableWebView | null>(null);
  const frame = useOwnedController(
    () => {
      let controller: FiscalNfeFrameController | undefined;
      const webView = platform().scriptableWebViews.create({
        incognito: true,
        events: {
          onLoadStop: (address) => void controller?.pageLoaded(address),
          onLoadError: (_address, cancelled) => !cancelled && controller?.mainFrameError(),
          onHttpError: () => controller?.mainFrameError(),
        },
      });
      view.current = webView;
      controller = new FiscalNfeFrameController({ session, document, page, webView });
      return controller;
    },
    (c) => c.start(),
  );
  const failed = useControllerValue(frame, (c) => c.failed);
  useEffect(() => {
    const webView = view.current;
    const box = holder.current;
    if (webView === null) return;
    if (webView instanceof FrameScriptableWebView) {
      box?.replaceChildren(webView.element);
      return;
    }
    // A device's view is drawn apart from the page: laid over the holder, hidden once the frame failed.
    const rect = box?.getBoundingClientRect();
    webView.place?.({
      x: rect?.left ?? 0,
      y: rect?.top ?? 0,
      width: rect?.width ?? 0,
      height: rect?.height ?? 0,
      visible: !failed && box !== null,
    });
  }, [failed]);
  useEffect(() => () => view.current?.dispose(), []);
  // Keyed apart: reusing the holder's element would keep the frame the web view put into it beside the text.
  if (failed) {
    return (
      <Box key="failed" sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 3 }}>
        <Typography data-testid="fiscal-nfe-failed" sx={{ textAlign: 'center' }}>
          {qvTr(FISCAL_NFE_FAILED)}
        </Typography>
      </Box>
    );
  }
  return <Box key="frame" ref={holder} data-testid="fiscal-nfe-frame" sx={{ flex: 1, minHeight: 0 }} />;
}

export function FiscalNfeDialog(props: FiscalNfeDialogProps) {
  const height = fiscalNfeDialogHeight(props.page, typeof window === 'undefined' ? 800 : window.innerHeight);
  return (
    <Box
      data-testid="fiscal-nfe-dialog"
      sx={{ width: 640, maxWidth: '100%', height, display: 'flex', flexDirection: 'column' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', pl: 2 }}>
        {/* The dialog's title element, so the dialog is announced by it. */}
        <DialogTitle sx={{ flex: 1, p: 0 }}>{props.title}</DialogTitle>
        <Tooltip title={props.closeLabel}>
          <IconButton aria-label={props.closeLabel} onClick={props.onClose}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <FiscalNfeFrame session={props.session} document={props.document} page={props.page} />
    </Box>
  );
}

/** Shows the NF-e page of a document; a tap outside does not close it, the back request does. Completes when it closes. */
export async function openFiscalNfeDialog(
  session: QuorvelSession,
  document: string,
  page: FiscalNfePageName,
  t: (text: string) => string,
): Promise<void> {
  await showDialog<void>(
    (close) => (
      <FiscalNfeDialog
        title={t(FiscalNfePage[page].label)}
        closeLabel={t('Fechar')}
        session={session}
        document={document}
        page={page}
        onClose={() => close()}
      />
    ),
    { backdropDismisses: false, maxWidth: false, paperSx: { m: 2, overflow: 'hidden' } },
  );
}
