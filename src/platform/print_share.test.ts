// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageRuleCss, PdfPageFormat, PrintShareError, WebPrintShare, withPageRule } from './print_share';

const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46]);

/**
 * The spread copies own properties only, so getters on the navigator's prototype are absent from
 * the stub. `share` is wrapped in a mock to record its calls.
 */
function stubShare(canShare: boolean, share: () => Promise<void>) {
  vi.stubGlobal('navigator', { ...navigator, canShare: () => canShare, share: vi.fn(share) });
}

afterEach(() => vi.unstubAllGlobals());

describe('WebPrintShare.sharePdf', () => {
  // Columns after the name: what `canShare` answers, how `share` ends, the downloads expected, and
  // whether `sharePdf` rejects. A failed share must not fall back to a download.
  it.each<[string, boolean, () => Promise<void>, number, boolean]>([
    ['shares the file where the browser can', true, async () => undefined, 0, false],
    ['takes a cancelled share as done', true, () => Promise.reject(new DOMException('no', 'AbortError')), 0, false],
    ['downloads where the browser cannot share files', false, async () => undefined, 1, false],
    ['fails when the share fails', true, () => Promise.reject(new Error('denied')), 0, true],
  ])('%s', async (_case, canShare, share, downloads, fails) => {
    stubShare(canShare, share);
    const downloaded: string[] = [];
    // The injected function stands in for the download and records the file name only.
    const run = new WebPrintShare(async (_bytes, name) => void downloaded.push(name)).sharePdf(bytes, 'FT 1.pdf');
    if (fails) await expect(run).rejects.toBeInstanceOf(PrintShareError);
    else await run;
    expect(downloaded).toEqual(downloads === 1 ? ['FT 1.pdf'] : []);
    const shareCalls = (navigator.share as unknown as { mock: { calls: Array<[ShareData]> } }).mock.calls;
    if (canShare) expect(shareCalls[0]?.[0].files?.[0]?.name).toBe('FT 1.pdf');
  });
});

describe('WebPrintShare.printHtml', () => {
  const roll = { name: 'Rolo', widthMm: 80, heightMm: 123.5, marginMm: 0 };

  // The second row needs tag matching that ignores case and allows a space in the closing tag; the
  // third has no head, so the style goes before the content.
  it.each([
    ['<html><head><title>t</title></head><body>x</body></html>', '<title>t</title><style>', '</style></head>'],
    ['<HTML><HEAD></HEAD ><body></body></HTML>', '<HEAD><style>', '</style></HEAD >'],
    ['<p>sem cabeçalho</p>', '', '</style><p>'],
  ])('puts the page rule last in the head of %j', (html, before, after) => {
    const out = withPageRule(html, roll);
    expect(out).toContain(`${before}@page{size:80mm 123.5mm;margin:0mm}${after}`);
  });

  it('prints the document in a frame that runs no script, named after the job', async () => {
    // Not awaited yet: the frame must already be in the document when the call returns, and the
    // test fires its load by hand below.
    const run = new WebPrintShare().printHtml('Talão Entrega', '<html><head></head><body>ok</body></html>', roll);
    const frame = document.querySelector('iframe');
    // Without `allow-scripts` the document's own scripts stay off; `allow-same-origin` lets the
    // page reach the frame's window, and `allow-modals` permits the print dialog.
    expect(frame?.getAttribute('sandbox')).toBe('allow-same-origin allow-modals');
    expect(frame?.srcdoc).toContain('@page{size:80mm 123.5mm;margin:0mm}');
    const print = vi.fn();
    // An own property hides the inherited `contentWindow` getter, so printing reaches the mock.
    Object.defineProperty(frame!, 'contentWindow', { value: { focus: () => undefined, print } });
    let titleWhilePrinting = '';
    // The title is read during the print call, since a check after `run` would only see what it is
    // by then.
    print.mockImplementation(() => (titleWhilePrinting = document.title));
    frame!.onload?.(new Event('load'));
    await run;
    expect(print).toHaveBeenCalledOnce();
    expect(titleWhilePrinting).toBe('Talão Entrega');
  });
});

describe('pageRuleCss', () => {
  it('gives a roll of unbounded height its margins only, no page size', () => {
    // An undefined height leaves out `size` altogether, even though the width is known (164.4
    // points, about 58 mm); a zero margin is still written.
    const roll = PdfPageFormat.fromPoints('Rolo', { width: 164.4, height: undefined, margin: 0 });
    expect(pageRuleCss(roll)).toBe('@page{margin:0mm}');
    expect(pageRuleCss(PdfPageFormat.a4)).toBe('@page{size:210mm 297mm;margin:20mm}');
  });
});
