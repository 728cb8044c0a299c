// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { configurePlatform, resetPlatform } from '../../platform';
import { MemoryEmbeddedWebViews } from '../../platform/embedded_web_view';
import { danfeHtmlView } from './danfe_nfe_preview';

afterEach(() => resetPlatform());

function setUp() {
  const views = new MemoryEmbeddedWebViews();
  configurePlatform({ embeddedWebViews: views });
  return views;
}

describe('danfeHtmlView', () => {
  it('shows the text as a page without scripts and hands out its print once it has loaded', async () => {
    const views = setUp();
    const onPrintReady = vi.fn();
    render(danfeHtmlView('<html><body>DANFE</body></html>', onPrintReady));
    const page = views.pages[0]!;
    expect(page.page).toMatchObject({ html: '<html><body>DANFE</body></html>', scripts: false });
    expect(onPrintReady).not.toHaveBeenCalled();

    act(() => page.page.onLoad?.());
    expect(onPrintReady).toHaveBeenCalledTimes(1);
    const print = onPrintReady.mock.calls[0]![0] as () => Promise<void>;
    await print();
    expect(page.prints).toBe(1);
  });

  it('makes a new page for a new text, and a page that loads after it went hands out nothing', () => {
    const views = setUp();
    const onPrintReady = vi.fn();
    const { rerender, unmount } = render(danfeHtmlView('<p>um</p>', onPrintReady));
    const first = views.pages[0]!;
    rerender(danfeHtmlView('<p>dois</p>', onPrintReady));
    expect(first.open).toBe(false);
    expect(views.openPages.map((p) => p.page.html)).toEqual(['<p>dois</p>']);
    act(() => first.page.onLoad?.());
    expect(onPrintReady).not.toHaveBeenCalled();
    unmount();
    expect(views.openPages).toEqual([]);
  });

  it('a print the page cannot give fails to its caller', async () => {
    const views = setUp();
    views.failPrint = true;
    const onPrintReady = vi.fn();
    render(danfeHtmlView('<p>x</p>', onPrintReady));
    act(() => views.pages[0]!.page.onLoad?.());
    const print = onPrintReady.mock.calls[0]![0] as () => Promise<void>;
    await expect(print()).rejects.toThrow('A página não pode ser impressa.');
  });
});
