// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PrintShareError, WebPrintShare } from './print_share';

const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46]);

function stubShare(canShare: boolean, share: () => Promise<void>) {
  vi.stubGlobal('navigator', { ...navigator, canShare: () => canShare, share: vi.fn(share) });
}

afterEach(() => vi.unstubAllGlobals());

describe('WebPrintShare.sharePdf', () => {
  it.each<[string, boolean, () => Promise<void>, number, boolean]>([
    ['shares the file where the browser can', true, async () => undefined, 0, false],
    ['takes a cancelled share as done', true, () => Promise.reject(new DOMException('no', 'AbortError')), 0, false],
    ['downloads where the browser cannot share files', false, async () => undefined, 1, false],
    ['fails when the share fails', true, () => Promise.reject(new Error('denied')), 0, true],
  ])('%s', async (_case, canShare, share, downloads, fails) => {
    stubShare(canShare, share);
    const downloaded: string[] = [];
    const run = new WebPrintShare(async (_bytes, name) => void downloaded.push(name)).sharePdf(bytes, 'FT 1.pdf');
    if (fails) await expect(run).rejects.toBeInstanceOf(PrintShareError);
    else await run;
    expect(downloaded).toEqual(downloads === 1 ? ['FT 1.pdf'] : []);
    const shareCalls = (navigator.share as unknown as { mock: { calls: Array<[ShareData]> } }).mock.calls;
    if (canShare) expect(shareCalls[0]?.[0].files?.[0]?.name).toBe('FT 1.pdf');
  });
});
