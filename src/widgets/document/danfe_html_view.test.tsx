// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { configurePlatform, resetPlatform } from '../../platform';
import { MemoryPrintShare } from '../../platform/print_share';
import { danfeHtmlView } from './danfe_nfe_preview';

// Takes the rendered frame off the page and drops the configured platform, so a test does not
// inherit the print share of the one before.
afterEach(() => {
  cleanup();
  resetPlatform();
});

describe('danfeHtmlView', () => {
  it('shows the text in a frame that runs nothing, and hands out its print each time the page has loaded', async () => {
    const printShare = new MemoryPrintShare();
    configurePlatform({ printShare });
    const onPrintReady = vi.fn();
    render(danfeHtmlView('<html><body>DANFE</body></html>', onPrintReady));
    const frame = screen.getByTestId('danfe-html-view') as HTMLIFrameElement;
    // An empty sandbox attribute grants nothing, whereas a missing one (null here) would lift
    // every restriction, so the exact empty string matters.
    expect(frame.getAttribute('sandbox')).toBe('');
    expect(frame.getAttribute('srcdoc')).toBe('<html><body>DANFE</body></html>');
    expect(onPrintReady).not.toHaveBeenCalled();

    // The second load shows that the callback is tied to the load event and is not a one-time
    // signal.
    fireEvent.load(frame);
    fireEvent.load(frame);
    expect(onPrintReady).toHaveBeenCalledTimes(2);
    // The callback's argument is the print function itself. It prints the html string given to
    // danfeHtmlView, not what the frame holds.
    const print = onPrintReady.mock.calls[0]![0] as () => Promise<void>;
    await print();
    expect(printShare.printedHtml.map((p) => p.html)).toEqual(['<html><body>DANFE</body></html>']);
  });

  it('a print the print layer refuses fails to its caller', async () => {
    const printShare = new MemoryPrintShare();
    // danfeHtmlView adds no catch, so the rejection of printHtml reaches whoever calls print.
    printShare.failPrint = true;
    configurePlatform({ printShare });
    const onPrintReady = vi.fn();
    render(danfeHtmlView('<p>x</p>', onPrintReady));
    fireEvent.load(screen.getByTestId('danfe-html-view'));
    const print = onPrintReady.mock.calls[0]![0] as () => Promise<void>;
    await expect(print()).rejects.toThrow('print failed');
  });
});
