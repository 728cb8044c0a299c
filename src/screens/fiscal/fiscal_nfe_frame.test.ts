/*
 * Drives the frame controller through a scripted web view that records the addresses loaded and
 * the scripts evaluated, with the load events called by hand. The cases check that the form is
 * posted at most once and only from the start address, and that a refused script, an invalid
 * document or a main-frame error leaves the controller failed for good.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedWebView } from '../../platform/scriptable_web_view';
import { fiscalNfeEndpoint, fiscalNfeStartUrl } from '../../services/fiscal_nfe_web';
import { QuorvelSession } from '../../services/quorvel_session';
import { FiscalNfeFrameController } from './fiscal_nfe_frame';

const session = new QuorvelSession({
  sessionId: 'S"1',
  companyCode: 'SAOPAULO',
  description: '',
  user: 'paulo',
  accessLanguage: 'PT',
});

/**
 * Returns the controller already started. The default answer is true because pageLoaded takes any
 * other result of the script as a failure.
 */
function frame(answer: (script: string) => unknown = () => true, document = '1507') {
  const webView = new ScriptedWebView({ events: {}, incognito: true }, answer);
  const c = new FiscalNfeFrameController({ session, document, page: 'cancel', webView });
  c.start();
  return { c, webView };
}

describe('FiscalNfeFrameController', () => {
  it('loads the start address and posts the form once from it, the values as JSON', async () => {
    const { c, webView } = frame();
    expect(webView.loads).toEqual([fiscalNfeStartUrl()]);
    await c.pageLoaded(fiscalNfeStartUrl());
    // The posted flag, set before the script runs, drops this repeat; the endpoint load below is
    // dropped by its address as well.
    await c.pageLoaded(fiscalNfeStartUrl());
    await c.pageLoaded(fiscalNfeEndpoint());
    expect(webView.scripts).toHaveLength(1);
    expect([c.posted, c.failed]).toEqual([true, false]);
    // Captures the quoted argument of JSON.parse inside the script. It is decoded twice: first the
    // string literal, then the JSON it holds. The quote in the session id S"1 shows that values
    // survive both layers of escaping.
    const data = /JSON\.parse\(("(?:[^"\\]|\\.)*")\)/.exec(webView.scripts[0]!)![1]!;
    expect(JSON.parse(JSON.parse(data) as string)).toEqual({
      action: fiscalNfeEndpoint(),
      fields: [
        ['ZentorFiscalNFe', '1'],
        ['Sessao', 'S"1'],
        ['Empresa', 'SAOPAULO'],
        ['Documento', '1507'],
        ['Modo', 'cancelar'],
      ],
    });
  });

  it.each<[string, (script: string) => unknown, string]>([
    ['a page without the entry element', () => false, '1507'],
    ['a failing script', () => Promise.reject(new Error('gone')), '1507'],
    ['an invalid document', () => true, '0123'],
  ])('fails for %s', async (_case, answer, document) => {
    const { c, webView } = frame(answer, document);
    await c.pageLoaded(fiscalNfeStartUrl());
    expect(c.failed).toBe(true);
    // Here building the form throws, so evaluate is never reached; in the other two cases the
    // script did run.
    if (document === '0123') expect(webView.scripts).toEqual([]);
  });

  it.each(['0123', '+12', '-12', '12a', '1'.repeat(20), ''])(
    'posts nothing for the document id %j',
    async (document) => {
      const { c, webView } = frame(() => true, document);
      await c.pageLoaded(fiscalNfeStartUrl());
      expect([webView.scripts, c.failed]).toEqual([[], true]);
    },
  );

  it('posts nothing for a page loaded at another address, and fails on a main-frame error', async () => {
    const { c, webView } = frame();
    await c.pageLoaded('https://app.zentor.example/outra.aspx');
    expect([webView.scripts, c.posted]).toEqual([[], false]);
    c.mainFrameError();
    expect(c.failed).toBe(true);
    // Even the right address posts nothing now, because a failed frame ignores later loads.
    await c.pageLoaded(fiscalNfeStartUrl());
    expect(webView.scripts).toEqual([]);
  });
});
