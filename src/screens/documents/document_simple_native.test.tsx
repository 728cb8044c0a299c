// @vitest-environment jsdom
// @vitest-environment-options {"url": "https://app.zentor.example/"}
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { isValidElement, type ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PageRoute, PageStack } from '../../app/navigator';
import { configurePlatform, resetPlatform } from '../../platform';
import { ScriptedHttpFactory } from '../../platform/http';
import { ScriptedWebView, type ScriptableWebViewOptions } from '../../platform/scriptable_web_view';
import { SimpleDocumentKind } from '../../services/document_simple_access';
import { QuorvelService } from '../../services/quorvel_service';
import { QuorvelSession } from '../../services/quorvel_session';
import type { NfseDocumentPreviewOptions } from '../../widgets/document/nfse_document_preview';
import { SimpleDocumentPage } from './document_simple_native';
import { DANFSE_HANDLER } from './simple_document_page_state';
import { nextTask } from '../../test_support/settle';

// The test hooks are imported rather than global, so the rendered trees are unmounted explicitly
// here. Without it a page left by an earlier test would make the getByTestId lookups find two
// matches.
afterEach(() => cleanup());

const session = new QuorvelSession({
  sessionId: 'S-1',
  companyCode: 'BR01',
  description: '',
  user: 'ana',
  accessLanguage: 'PT',
});
/**
 * Must equal the controller's derived start address character for character: the login page with
 * ZentorIniciar=1 added. The form is posted only when a finished load reports exactly this string.
 */
const START = 'https://app.zentor.example/login.aspx?ZentorIniciar=1';

/**
 * Renders the page with a factory that records its scripted views. The views answer true to a
 * script, so the form post counts as accepted. The returned array is live: after a retry the
 * second view appears as views[1]. Leaving out the kind gives the factory reports.
 */
function draw(kind?: SimpleDocumentKind) {
  const views: ScriptedWebView[] = [];
  const createWebView = (options: ScriptableWebViewOptions) => {
    const view = new ScriptedWebView(options, () => true);
    views.push(view);
    return view;
  };
  render(
    <SimpleDocumentPage navigator={{} as PageStack} session={session} kind={kind} createWebView={createWebView} />,
  );
  return views;
}

/**
 * Waits inside act, so that state changed after the awaited form script is rendered before the
 * next assertion.
 */
const settle = () => act(nextTask);

describe('SimpleDocumentPage', () => {
  it('shows the web view under the overlay until the page after the form post has loaded', async () => {
    const views = draw(SimpleDocumentKind.service);
    expect(views.map((v) => v.loads)).toEqual([[START]]);
    expect(screen.getByTestId('simple-document-web-view')).toBeTruthy();
    expect(screen.getByTestId('simple-document-loading')).toBeTruthy();
    // This first load posts the form but does not end the loading state; the overlay goes with the
    // load that follows the post.
    act(() => views[0]!.finishLoad(START));
    await settle();
    expect(views[0]!.scripts).toHaveLength(1);
    expect(screen.getByTestId('simple-document-loading')).toBeTruthy();
    act(() => views[0]!.finishLoad('https://app.zentor.example/BR/br_zentor_documentos_simples.aspx'));
    expect(screen.queryByTestId('simple-document-loading')).toBeNull();
  });

  it('draws no overlay over the factory reports', () => {
    draw();
    expect(screen.getByTestId('simple-document-web-view')).toBeTruthy();
    expect(screen.queryByTestId('simple-document-loading')).toBeNull();
  });

  it('replaces the web view by the HTTP error and "Tentar novamente", which loads the start page in a new one', async () => {
    const views = draw(SimpleDocumentKind.product);
    // The status fills the placeholder of the error text, so 404 becomes "(HTTP 404)". The failure
    // is set synchronously, which is why no settling is needed.
    act(() => views[0]!.options.events.onHttpError?.(START, 404));
    expect(screen.getByTestId('simple-document-error').textContent).toBe(
      'O servidor recusou a abertura desta página (HTTP 404).',
    );
    expect(screen.queryByTestId('simple-document-web-view')).toBeNull();
    // Retrying disposes the old view and creates the next one within the click, so both can be
    // checked at once.
    fireEvent.click(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(views).toHaveLength(2);
    expect(views[0]!.disposed).toBe(true);
    expect(views[1]!.loads).toEqual([START]);
    expect(screen.getByTestId('simple-document-loading')).toBeTruthy();
  });

  it('says the server refused the request when the start page cannot take the form', async () => {
    const views: ScriptedWebView[] = [];
    render(
      <SimpleDocumentPage
        navigator={{} as PageStack}
        session={session}
        kind={SimpleDocumentKind.service}
        createWebView={(options) => {
          // Answering false stands for a start page without the form entry. The controller accepts
          // nothing but true, and fails without a text of its own, so the page shows the default
          // message.
          const view = new ScriptedWebView(options, () => false);
          views.push(view);
          return view;
        }}
      />,
    );
    act(() => views[0]!.finishLoad(START));
    await settle();
    expect(screen.getByTestId('simple-document-error').textContent).toBe(
      'O servidor não aceitou o pedido. Verifique o acesso.',
    );
  });

  it('closes the client of a roll DANFSe it could not load before the failure reaches the preview', async () => {
    // Status 500 for the requests makes the roll load fail.
    configurePlatform({ http: new ScriptedHttpFactory(() => ({ status: 500, body: '' })) });
    const events: string[] = [];
    // The loader creates its own client, out of the test's reach, so close is replaced on the
    // prototype. Recording into the same array as the failure exposes the order of the two.
    const close = vi.spyOn(QuorvelService.prototype, 'close').mockImplementation(() => void events.push('closed'));
    try {
      const pushed: PageRoute[] = [];
      // The push stays pending, so the preview counts as open and the closing of the e-mail
      // export, chained to its end, cannot add an event.
      const navigator = { push: (route: PageRoute) => (pushed.push(route), new Promise(() => {})) };
      const views: ScriptedWebView[] = [];
      render(
        <SimpleDocumentPage
          navigator={navigator as unknown as PageStack}
          session={session}
          kind={SimpleDocumentKind.service}
          createWebView={(options) => {
            const view = new ScriptedWebView(options, () => true);
            views.push(view);
            return view;
          }}
        />,
      );
      act(() => views[0]!.finishLoad(START));
      await settle();
      act(() => views[0]!.finishLoad('https://app.zentor.example/BR/br_zentor_documentos_simples.aspx'));
      let answered: unknown;
      // The handler answers synchronously whether it took the document; the preview opens behind
      // that answer. The braces keep the value out of act's own return.
      act(() => void (answered = views[0]!.call(DANFSE_HANDLER, btoa('%PDF-1.7 danfse'), '123')));
      expect(answered).toBe(true);
      // Building the route yields the element without rendering it, which is enough to take the
      // loader from its props.
      const preview = pushed[0]!.build();
      expect(isValidElement(preview)).toBe(true);
      const { loader } = (preview as ReactElement<NfseDocumentPreviewOptions>).props;
      // A roll format is needed here: 'a4' would return the bytes already held and create no
      // client.
      await loader!('receipt58').catch(() => void events.push('failed'));
      expect(events).toEqual(['closed', 'failed']);
    } finally {
      close.mockRestore();
      resetPlatform();
    }
  });
});
