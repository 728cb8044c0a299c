/**
 * The web application's simple-documents and factory-reports pages on the workspace's page stack. For the
 * service kind a DANFSe the page shows opens in the app's own preview, with its print formats and e-mail.
 */
import { useEffect, useRef } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { useControllerValue } from '../../app/controller';
import { pageRoute, type PageStack } from '../../app/navigator';
import { useOwnedController } from '../../app/use_owned_controller';
import { platform } from '../../platform';
import type { ScriptableWebViewFactory } from '../../platform/scriptable_web_view';
import { FrameScriptableWebView } from '../../platform/scriptable_web_view_web';
import { PosLocaleCatalog } from '../../pos/models/pos_locale_catalog';
import { DANFSE_UNAVAILABLE, loadAuthorizedDanfse } from '../../services/danfse_pdf';
import { DocumentEmailExport } from '../../services/document_email_export';
import {
  hostedServiceEndpoint,
  simpleDocumentEndpoint,
  type SimpleDocumentKind,
} from '../../services/document_simple_access';
import { QuorvelException } from '../../services/quorvel_exception';
import { QuorvelService } from '../../services/quorvel_service';
import type { QuorvelSession } from '../../services/quorvel_session';
import { qvTr } from '../../services/qv_translations';
import { DocumentEmailExportAction } from '../../widgets/document/document_email_export_action';
import { NfseDocumentPreview } from '../../widgets/document/nfse_document_preview';
import { SimpleDocumentLoading } from '../../widgets/simple_document_loading';
import { workspacePageSettings } from '../workspace_screen/shell/workspace_page_observer';
import {
  SIMPLE_DOCUMENT_DEFAULT_ERROR,
  SimpleDocumentPageController,
  type AuthorizedDanfse,
} from './simple_document_page_state';

/** The hosted simple-documents page of one kind, pushed on the given page stack. */
export function openSimpleDocument(
  navigator: PageStack,
  session: QuorvelSession,
  kind: SimpleDocumentKind,
): Promise<unknown> {
  // The returned promise is the one of the push, so a caller can wait for the stack to settle it.
  return navigator.push(
    pageRoute(
      () => <SimpleDocumentPage navigator={navigator} session={session} kind={kind} />,
      workspacePageSettings(kind.label),
    ),
  );
}

/** The hosted factory reports page. */
export function openFactoryReports(navigator: PageStack, session: QuorvelSession): Promise<unknown> {
  // Leaving out the kind is what selects the factory reports: the controller then uses their form,
  // shows no overlay and registers no DANFSe handler.
  return navigator.push(
    pageRoute(
      () => <SimpleDocumentPage navigator={navigator} session={session} />,
      workspacePageSettings('Relatórios'),
    ),
  );
}

/** The preview of a DANFSe the page handed over: A4 as received, the rolls from the hosted web application. */
function openDanfsePreview(navigator: PageStack, session: QuorvelSession, danfse: AuthorizedDanfse): Promise<void> {
  const { document, bytes } = danfse;
  // Made once for each preview, with a client separate from the loader's. It has to outlive the
  // format changes in the preview, so it is closed after the push settles and not after a load.
  const emailExport = new DocumentEmailExport({
    service: new QuorvelService({ api: hostedServiceEndpoint() }),
    session,
    origin: 'Documento',
    document,
    accessKey: '',
    mimeType: 'application/pdf',
    // The attachment is the PDF as received, whichever format the preview is showing.
    loadAttachment: async () => bytes,
    authorizedDanfse: true,
    ownsService: true,
  });
  // Format 'a4' is answered from memory without a request; 'receipt58' and 'receipt80' are fetched
  // by document number. A null result is turned into an exception, so the preview gets either
  // bytes or a rejection.
  const loader = async (format: 'a4' | 'receipt58' | 'receipt80') => {
    if (format === 'a4') return bytes;
    // A client of its own for the load, closed whatever the load gives.
    const service = new QuorvelService({ api: hostedServiceEndpoint() });
    try {
      // The await has to stay inside the try: returning the bare promise would run the finally
      // block, and close the client, while the load was still going.
      const pdf = await loadAuthorizedDanfse(service, session, document, { format });
      if (pdf === null) throw new QuorvelException(DANFSE_UNAVAILABLE, 'SERVICE_ERROR');
      return pdf;
    } finally {
      service.close();
    }
  };
  // With || an empty interface language falls back to the access language as well, not just an
  // absent one.
  const languageCode = PosLocaleCatalog.uiCodeForAccessLanguage(session.interfaceLanguage || session.accessLanguage);
  // The document number is combined with endpoint, company and session, so document 123 of two
  // companies gives two different identities.
  const identity = {
    endpoint: simpleDocumentEndpoint(),
    company: session.companyCode,
    session: session.sessionId,
    document,
  };
  // The controller refuses another DANFSe until this promise settles, so it must stay pending for
  // as long as the preview is open.
  return navigator
    .push(
      pageRoute(
        () => (
          <NfseDocumentPreview
            identity={identity}
            document={document}
            initialFormat="a4"
            formats={['a4', 'receipt58', 'receipt80']}
            loader={loader}
            emailAction={<DocumentEmailExportAction export={emailExport} allowFreeAddress={false} />}
            languageCode={languageCode}
            context={{ mounted: true }}
            onClose={() => navigator.pop()}
          />
        ),
        workspacePageSettings('DANFSe'),
      ),
    )
    .then(() => emailExport.close());
}

/**
 * Draws one of three things: a notice when the page was opened outside the app, the error with a
 * retry button, or the holder of the web view with the loading overlay on top. The controller owns
 * the state; the component places the view and reads the getters.
 */
export function SimpleDocumentPage({
  navigator,
  session,
  kind,
  createWebView,
}: {
  navigator: PageStack;
  session: QuorvelSession;
  kind?: SimpleDocumentKind;
  /**
   * Replaces the platform's factory, as the tests do with scripted views.
   */
  createWebView?: ScriptableWebViewFactory;
}) {
  const webViews = platform().scriptableWebViews;
  const inFrame = webViews.opensInApp(simpleDocumentEndpoint());
  // The second function sets the page going. In the frame it starts a web view; otherwise it posts
  // the form fields elsewhere, and since start() is not called then, page.webView stays undefined.
  const page = useOwnedController(
    () =>
      new SimpleDocumentPageController({
        session,
        kind,
        createWebView: createWebView ?? webViews.create,
        openPreview: (danfse) => openDanfsePreview(navigator, session, danfse),
      }),
    (p) => {
      if (inFrame) p.start();
      else webViews.postElsewhere(p.webApplicationAddress, p.fields);
    },
  );
  // The getters read below are plain mutable state of the controller, so the component subscribes
  // to its revision to be drawn again when they change.
  useControllerValue(page, (p) => p.revision);
  const holder = useRef<HTMLDivElement>(null);
  const view = page.webView;
  // The frame's element is attached by hand, outside React's tree. It depends on the view alone
  // because moving an iframe in the DOM reloads it, which would lose the posted session page on an
  // ordinary redraw.
  useEffect(() => {
    if (view instanceof FrameScriptableWebView && holder.current) holder.current.replaceChildren(view.element);
  }, [view]);
  // A view drawn apart from the page (a device's) lies over the holder, hidden under the overlay and the preview.
  const seen = !page.showsOverlay && !page.previewOpen && !page.failed;
  // Views without a place method, and the time before the first view exists, end here: their
  // position comes from the DOM.
  useEffect(() => {
    const box = holder.current;
    if (view?.place === undefined) return;
    // The holder is not drawn while the error is shown. The view is then shrunk to nothing and
    // hidden, so that it does not cover the retry button.
    if (box === null) {
      view.place({ x: 0, y: 0, width: 0, height: 0, visible: false });
      return;
    }
    // The rectangle is relative to the viewport. The closure keeps the value of seen it was made
    // with, hence seen among the effect's dependencies.
    const place = () => {
      const rect = box.getBoundingClientRect();
      view.place?.({ x: rect.left, y: rect.top, width: rect.width, height: rect.height, visible: seen });
    };
    place();
    // Where ResizeObserver does not exist, as in jsdom, the view keeps the place it has just been
    // given.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(place);
    observer.observe(box);
    // Without the disconnect an observer of an earlier run would go on placing its view with an
    // outdated visibility.
    return () => observer.disconnect();
  }, [view, seen]);

  // The early returns have to stay below the hooks, since React needs the same hooks in the same
  // order on each render.
  if (!inFrame) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', px: 4 }}>
        <Typography data-testid="simple-document-new-tab" sx={{ textAlign: 'center' }}>
          {qvTr('A página foi aberta num novo separador do navegador.')}
        </Typography>
      </Box>
    );
  }
  // Returning here unmounts the holder, which sets its ref to null for the placing effect. A
  // failure without a text gets the default message.
  if (page.failed) {
    return (
      <Box
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '12px',
        }}
      >
        <Typography data-testid="simple-document-error" sx={{ textAlign: 'center', px: 4 }}>
          {qvTr(page.errorText ?? SIMPLE_DOCUMENT_DEFAULT_ERROR)}
        </Typography>
        <Button variant="outlined" onClick={() => page.retry()}>
          {qvTr('Tentar novamente')}
        </Button>
      </Box>
    );
  }
  // The holder is mounted under the overlay from the start, because the view has to load while
  // covered. The generation as key gives a new web view a fresh, empty div: after a retry, key 1
  // becomes key 2.
  return (
    <Box sx={{ position: 'relative', height: '100%', width: '100%' }}>
      <Box
        ref={holder}
        key={page.generation}
        data-testid="simple-document-web-view"
        sx={{ height: '100%', width: '100%' }}
      />
      {page.showsOverlay && <SimpleDocumentLoading />}
    </Box>
  );
}

/** The page under the name its openers know it by. */
export const _SimpleDocumentPage = SimpleDocumentPage;
