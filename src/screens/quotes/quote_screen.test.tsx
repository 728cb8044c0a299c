// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { pageRoute, PageStack } from '../../app/navigator';
import { PageStackView } from '../../app/page_stack_view';
import { PosLocaleController } from '../../pos/models/pos_locale_catalog';
import { MemoryAssetLoader } from '../../platform/assets';
import { MemoryEmbeddedWebViews } from '../../platform/embedded_web_view';
import { configurePlatform, resetPlatform } from '../../platform/index';
import type { ServerRow } from '../../services/quorvel_row';
import type { QuorvelService } from '../../services/quorvel_service';
import { QuorvelSession } from '../../services/quorvel_session';
import { QV_TRANSLATIONS_ASSET, QvTranslations } from '../../services/qv_translations';
import { onSystemBack } from '../../app/system_back';
import { QuoteScreen } from './quote_screen';

const assets = new MemoryAssetLoader({
  [QV_TRANSLATIONS_ASSET]: JSON.stringify({ pt: { Gravar: 'Gravar' } }),
  'assets/orcamentos/index.html':
    '<html><head><title>x</title></head><body><script src="quote_editor.js"></script></body></html>',
  'assets/orcamentos/translation_sources.json': '["Gravar"]',
  'assets/orcamentos/translation_en.json': '{}',
});
/**
 * One instance serves the whole file, since the platform is configured once; show() empties its
 * page list before each use.
 */
let views: MemoryEmbeddedWebViews;

// The platform comes first because the translations are read from the in-memory assets given to
// it.
beforeAll(async () => {
  views = new MemoryEmbeddedWebViews();
  configurePlatform({ assets, embeddedWebViews: views });
  await PosLocaleController.useConfiguredCode('pt-PT');
  await QvTranslations.load();
});
afterAll(() => {
  PosLocaleController.followDevice();
  resetPlatform();
});

const session = new QuorvelSession({
  sessionId: '0f8fad5b-d9cb-469f-a165-70867728950e',
  companyCode: '1',
  description: 'Vidros',
  user: 'ana',
  accessLanguage: 'PT',
});

/**
 * Mounts the screen over a plain page, so that closing it has somewhere to return to, and waits
 * until the editor's web view is open. The execute stub sees only the action name; closed settles
 * with the screen's result when it leaves the stack.
 */
async function show(history: boolean, execute: (action: string) => Promise<ServerRow[]>) {
  views.pages.length = 0;
  const service = { execute: vi.fn((_s: unknown, action: string) => execute(action)) } as unknown as QuorvelService;
  const stack = new PageStack(pageRoute(() => <div data-testid="below" />));
  const closed = stack.push(pageRoute(() => <QuoteScreen service={service} session={session} history={history} />));
  render(<PageStackView stack={stack} />);
  await act(async () => {});
  await vi.waitFor(() => expect(views.openPages).toHaveLength(1));
  return { page: views.openPages[0]!, closed, stack };
}

describe('the quote screen', () => {
  it('opens the page with its policy first, its globals as data and the bridge script, and answers its requests', async () => {
    const { page } = await show(false, async () => []);
    const html = page.page.html;
    // The 6 is the length of "<head>", so the text starts right after the tag and startsWith
    // proves that nothing precedes the policy. A policy in a meta tag does not govern content
    // placed before it.
    const head = html.slice(html.indexOf('<head>') + 6);
    expect(head.startsWith('<meta http-equiv="Content-Security-Policy"')).toBe(true);
    expect(head).toMatch(/connect-src 'none'; form-action 'none'/);
    // The semicolon straight after the folder's address shows that no further script source
    // follows it in the directive.
    expect(head).toContain(`script-src ${new URL('assets/orcamentos/', document.baseURI).href};`);
    expect(head).toContain('<script type="application/json" id="qv-quote-globals">');
    expect(head.indexOf('qv_quote_bridge.js')).toBeLessThan(head.indexOf('quote_editor.js'));
    await expect(page.ask('qvQuote', 'Editor_Pronto', {})).resolves.toEqual({ ok: true });
    // An unknown request resolves with an error object instead of rejecting, so the page gets an
    // answer either way.
    await expect(page.ask('qvQuote', 'Desconhecido', {})).resolves.toEqual({
      error: 'Operação de orçamento indisponível.',
    });
  });

  it('holds "Fechar" while a save runs and closes once it is done', async () => {
    // Holds the resolver of the latest service call, so the test decides when the server replies;
    // until then the save stays pending.
    let answer: (rows: ServerRow[]) => void = () => {};
    const { page, closed } = await show(false, () => new Promise((resolve) => (answer = resolve)));
    const saving = page.ask('qvQuote', 'Gravar', { Entidade: '5' });
    // Lets the request reach the service and the busy state render before the button is read.
    await act(async () => {});
    const close = screen.getByRole('button', { name: 'Fechar' });
    expect(close).toBeDisabled();
    // The reply carries its result as JSON text in Payload; the page receives it parsed, with
    // documento as the number 9.
    await act(async () => answer([{ Payload: '{"ok":1,"documento":9}' }]));
    await expect(saving).resolves.toEqual({ ok: true, documento: 9 });
    expect(close).toBeEnabled();
    fireEvent.click(close);
    // Closing by the button gives no result, hence undefined.
    await expect(closed).resolves.toBeUndefined();
  });

  it('keeps the page on a back request while a save runs, and lets it go once the save is done', async () => {
    let answer: (rows: ServerRow[]) => void = () => {};
    const { page, closed, stack } = await show(false, () => new Promise((resolve) => (answer = resolve)));
    // The workspace's own back handling: it takes the top page off its stack.
    const release = onSystemBack(() => {
      stack.pop();
      return true;
    });
    // Awaiting closed would hang while the page is held, so a flag records whether it has settled.
    let popped = false;
    void closed.then(() => (popped = true));
    try {
      const saving = page.ask('qvQuote', 'Gravar', { Entidade: '5' });
      await waitFor(() => expect(screen.getByRole('button', { name: 'Fechar' })).toBeDisabled());
      // A popstate event is what the browser fires on back. The empty act after it gives a wrongly
      // popped page time to set the flag before it is checked.
      await act(async () => window.dispatchEvent(new PopStateEvent('popstate')));
      await act(async () => {});
      expect(popped).toBe(false);
      expect(screen.getByTestId('quote-screen')).toBeInTheDocument();
      await act(async () => answer([{ Payload: '{"ok":1}' }]));
      await saving;
      await waitFor(() => expect(screen.getByRole('button', { name: 'Fechar' })).toBeEnabled());
      // The same event now gets through to the handler registered above, which pops the page
      // without a value, so closed settles with undefined.
      await act(async () => window.dispatchEvent(new PopStateEvent('popstate')));
      await expect(closed).resolves.toBeUndefined();
    } finally {
      // The handler is registered outside the rendered tree, so it is released even when an
      // expectation fails; otherwise it would stay registered for later tests.
      release();
    }
  });

  it('keeps the editor page loaded but hidden behind the history landing', async () => {
    // Only the client query returns a row; other actions get an empty list.
    await show(true, async (action) => (action === 'Quote.Clients' ? [{ Entidade: '5', Nome: 'Ana' }] : []));
    // Looked up by test id because role queries skip elements under aria-hidden.
    expect(screen.getByTestId('quote-editor-host')).toHaveAttribute('aria-hidden', 'true');
    expect(views.openPages).toHaveLength(1);
    expect(await screen.findByRole('button', { name: 'Cliente' })).toBeInTheDocument();
    // The test has picked no client, and the list of quotes is absent at this point; queryByTestId
    // returns null where getByTestId would throw.
    expect(screen.queryByTestId('quote-history')).toBeNull();
  });
});
