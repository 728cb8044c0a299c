/*
 * Drives the page controller without React, using scripted web views whose load, error and handler
 * events the tests fire by hand. A typical run starts the controller, finishes the start page,
 * waits for the answer of the form script, then finishes a later page and checks the overlay,
 * failure and preview state. The reader of DANFSe calls is tested apart from it, with plain
 * argument lists. The remaining cases cover retries, events of replaced views, disposal and the
 * screen orientation.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedWebView, type ScriptableWebViewOptions } from '../../platform/scriptable_web_view';
import { SimpleDocumentKind, type SimpleDocumentKind as Kind } from '../../services/document_simple_access';
import { QuorvelSession } from '../../services/quorvel_session';
import {
  DANFSE_HANDLER,
  readAuthorizedDanfseCall,
  SimpleDocumentPageController,
  type AuthorizedDanfse,
} from './simple_document_page_state';
import { nextTask } from '../../test_support/settle';

/**
 * The session ID and company code return as form field values in the tests below.
 */
const session = new QuorvelSession({
  sessionId: 'S-1',
  companyCode: 'BR01',
  description: '',
  user: 'ana',
  accessLanguage: 'PT',
});
const APP = 'https://app.example/login.aspx';
/**
 * The form's action is the address without the query, while the view loads this one. The
 * controller compares finished loads with it exactly.
 */
const START = 'https://app.example/login.aspx?ZentorIniciar=1';
/**
 * The upper-case BR matters: the controller lowers the case of the path before comparing it.
 */
const DANFSE_PAGE = 'https://app.example/BR/br_zentor_documentos_simples.aspx';
/**
 * Fifteen bytes beginning with the PDF signature, which is enough to pass the minimum of five
 * bytes and the signature check.
 */
const PDF_BASE64 = btoa('%PDF-1.7 danfse');

/**
 * Creates and starts a controller, and records its views and previews. view() gives the latest
 * view, so after a retry it means the new one; earlier ones are reached through views. The answer
 * function decides what the form script returns, true by default.
 */
function page(kind: Kind | undefined, answer: (script: string) => unknown = () => true) {
  const views: ScriptedWebView[] = [];
  const previews: AuthorizedDanfse[] = [];
  const closers: Array<() => void> = [];
  const controller = new SimpleDocumentPageController({
    session,
    kind,
    webApplicationAddress: APP,
    createWebView: (options: ScriptableWebViewOptions) => {
      const view = new ScriptedWebView(options, answer);
      views.push(view);
      return view;
    },
    openPreview: (danfse) => {
      previews.push(danfse);
      // The preview stays open until the test calls the matching closer.
      return new Promise<void>((resolve) => closers.push(resolve));
    },
  });
  controller.start();
  const view = () => views[views.length - 1]!;
  return { controller, views, view, previews, closers };
}

describe('readAuthorizedDanfseCall', () => {
  // The last column is the document number expected, null for a refusal. The number goes through
  // String(), so 123 and '123' are equal, while '012' and '0' fail on their first digit. The
  // longest data is one group of four characters past the limit, 22,369,628 against 22,369,624,
  // and is refused by its length before decoding.
  it.each([
    ['a PDF and a number', [PDF_BASE64, '123'], '123'],
    ['a number given as a number', [PDF_BASE64, 123], '123'],
    ['three arguments', [PDF_BASE64, '123', 'x'], null],
    ['one argument', [PDF_BASE64], null],
    ['document 012', [PDF_BASE64, '012'], null],
    ['document 0', [PDF_BASE64, '0'], null],
    ['a text that is not a PDF', [btoa('<html>'), '123'], null],
    ['four bytes', [btoa('%PDF'), '123'], null],
    ['malformed Base64', ['%%%', '123'], null],
    ['data that is not text', [42, '123'], null],
    ['data past the Base64 of 16 MiB', ['A'.repeat(22_369_628), '123'], null],
  ])('%s', (_name, args, document) => {
    expect(readAuthorizedDanfseCall(args)?.document ?? null).toBe(document);
  });
});

describe('SimpleDocumentPageController', () => {
  it('loads the start page incognito and posts the form once it loaded, then clears the overlay', async () => {
    const { controller, view } = page(SimpleDocumentKind.service);
    expect([view().loads, view().options.incognito, controller.showsOverlay]).toEqual([[START], true, true]);
    view().finishLoad(START);
    // The script's answer is awaited by the controller, so its outcome shows only after a turn of
    // the event loop.
    await nextTask();
    expect(view().scripts).toHaveLength(1);
    expect(view().scripts[0]).toContain('zt-simple-entry');
    expect(controller.showsOverlay).toBe(true);
    view().finishLoad('https://app.example/BR/inicio.aspx');
    expect(controller.showsOverlay).toBe(false);
    // A second load of the start page must not post again: once submitted, a finished load merely
    // ends the loading state.
    view().finishLoad(START);
    await nextTask();
    expect(view().scripts).toHaveLength(1);
  });

  it('hands the fields to the form script as JSON only', async () => {
    // The quotes and brackets in this session ID would end a string literal if pasted into the
    // script as they are. It has to come back unchanged among the fields.
    const hostile = new QuorvelSession({
      sessionId: "'); alert(1); ('",
      companyCode: 'BR01',
      description: '',
      user: 'a',
      accessLanguage: 'PT',
    });
    const scripts: string[] = [];
    const controller = new SimpleDocumentPageController({
      session: hostile,
      kind: SimpleDocumentKind.product,
      webApplicationAddress: APP,
      // push returns the new length, so the comparison both records the script and answers true.
      createWebView: (options) => new ScriptedWebView(options, (script) => scripts.push(script) > 0),
      openPreview: async () => {},
    });
    controller.start();
    (controller.webView as ScriptedWebView).finishLoad(START);
    await nextTask();
    // Captures the string literal passed to JSON.parse in the script. It is parsed twice below:
    // first the literal into JSON text, then that text into the object.
    const json = /JSON\.parse\(("(?:[^"\\]|\\.)*")\)/.exec(scripts[0] ?? '')?.[1] ?? '""';
    expect(JSON.parse(JSON.parse(json) as string)).toEqual({
      action: APP,
      fields: [
        ['ZentorDocumentosSimples', '1'],
        ['Sessao', "'); alert(1); ('"],
        ['Empresa', 'BR01'],
        ['Modo', '2'],
      ],
    });
  });

  it('a start page redirected elsewhere posts nothing and keeps the overlay', async () => {
    const { controller, view } = page(SimpleDocumentKind.product);
    // An unexpected address is neither posted to nor counted as a failure; the page goes on
    // waiting under the overlay.
    view().finishLoad('https://elsewhere.example/');
    await nextTask();
    expect([view().scripts, controller.showsOverlay, controller.failed]).toEqual([[], true, false]);
  });

  it('the factory reports show no overlay and carry no DANFSe script or handler', () => {
    const { controller, view } = page(undefined);
    expect([controller.showsOverlay, view().options.userScript, Object.keys(view().options.handlers ?? {})]).toEqual([
      false,
      undefined,
      [],
    ]);
    // Only the values are compared. The last one is 6 for the reports, where the product form
    // above sends 2.
    expect(controller.fields.map(([, value]) => value)).toEqual(['1', 'S-1', 'BR01', '6']);
  });

  // A false answer and a rejected script end alike: failed, with no text, which leaves the default
  // message to the page.
  it.each([
    ['a page without the entry', () => false, undefined],
    ['a script that fails', () => Promise.reject(new Error('no')), undefined],
  ])('fails for %s, and "Tentar novamente" starts a new web view', async (_name, answer, text) => {
    const { controller, views, view } = page(SimpleDocumentKind.service, answer);
    view().finishLoad(START);
    await nextTask();
    expect([controller.failed, controller.errorText]).toEqual([true, text]);
    controller.retry();
    // submitted has to be false again, otherwise the new start page would count as the page after
    // the post and clear the overlay with no form sent.
    expect([views.length, views[0]?.disposed, controller.failed, controller.submitted, view().loads]).toEqual([
      2,
      true,
      false,
      false,
      [START],
    ]);
  });

  // An HTTP error carries its own text, with nothing in place of an unknown status; a load error
  // leaves the text undefined.
  it.each([
    [
      'an HTTP 404',
      (v: ScriptedWebView) => v.options.events.onHttpError?.(START, 404),
      'O servidor recusou a abertura desta página (HTTP 404).',
    ],
    [
      'an HTTP error without status',
      (v: ScriptedWebView) => v.options.events.onHttpError?.(START, undefined),
      'O servidor recusou a abertura desta página (HTTP ).',
    ],
    ['a load error', (v: ScriptedWebView) => v.options.events.onLoadError?.(START, false), undefined],
  ])('fails for %s of the main frame', (_name, fire, text) => {
    const { controller, view } = page(SimpleDocumentKind.service);
    fire(view());
    expect([controller.failed, controller.errorText]).toEqual([true, text]);
  });

  it('ignores a cancelled load and the events of a web view it replaced', () => {
    const { controller, views } = page(SimpleDocumentKind.service);
    views[0]!.options.events.onLoadError?.(START, true);
    expect(controller.failed).toBe(false);
    controller.retry();
    // This callback was made for generation 1, and the retry has moved the controller to 2, so the
    // late event is dropped.
    views[0]!.options.events.onHttpError?.(START, 500);
    expect(controller.failed).toBe(false);
  });

  it('opens one DANFSe preview at a time, only from the DANFSe page', async () => {
    const { controller, view, previews, closers } = page(SimpleDocumentKind.service);
    view().finishLoad('https://app.example/BR/inicio.aspx');
    expect(view().call(DANFSE_HANDLER, PDF_BASE64, '123')).toBe(false);
    view().finishLoad(DANFSE_PAGE);
    expect(view().call(DANFSE_HANDLER, PDF_BASE64, '123')).toBe(true);
    // Document 124 is valid in itself; it is refused because 123 is still open, and accepted below
    // once that preview has closed.
    expect(view().call(DANFSE_HANDLER, PDF_BASE64, '124')).toBe(false);
    expect([previews.map((p) => p.document), controller.previewOpen]).toEqual([['123'], true]);
    closers[0]?.();
    // The open flag is cleared in a finally step of the preview's promise, which runs after the
    // closer has returned.
    await nextTask();
    expect(controller.previewOpen).toBe(false);
    expect(view().call(DANFSE_HANDLER, PDF_BASE64, '124')).toBe(true);
  });

  it('answers false once the page is gone', () => {
    const { controller, view } = page(SimpleDocumentKind.service);
    view().finishLoad(DANFSE_PAGE);
    // Disposal also disposes the view. The handler checks that the controller is still mounted
    // first, so a late call opens no preview.
    controller.dispose();
    expect([view().call(DANFSE_HANDLER, PDF_BASE64, '123'), view().disposed]).toEqual([false, true]);
  });
});

describe('SimpleDocumentPageController orientation', () => {
  it.each([
    ['the service documents', SimpleDocumentKind.service, ['any', 'landscape']],
    ['the product documents', SimpleDocumentKind.product, []],
    ['a configuration page', SimpleDocumentKind.serviceConfiguration, []],
    ['the factory reports', undefined, []],
  ] as const)('%s: allowed orientations while open, then after', (_name, kind, expected) => {
    // Records the orientations in the order they are set. The service kind sets 'any' in the
    // constructor and 'landscape' on disposal; the other kinds set none.
    const allowed: string[] = [];
    const controller = new SimpleDocumentPageController({
      session,
      kind,
      webApplicationAddress: APP,
      createWebView: (options) => new ScriptedWebView(options),
      openPreview: async () => {},
      orientation: { setAllowed: async (set) => void allowed.push(set) },
    });
    controller.start();
    // Starting again creates another view but must not set the orientation a second time, so at
    // most the first expected entry is present before disposal.
    controller.start();
    expect(allowed).toEqual(expected.slice(0, 1));
    controller.dispose();
    expect(allowed).toEqual(expected);
  });
});
