// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { configurePlatform, resetPlatform } from '../../platform';
import { MemoryEmbeddedWebViews, WebEmbeddedWebViews } from '../../platform/embedded_web_view';
import { AddressLocationPicker } from './address_location_picker';
import { addressPositionHandler } from './address_location_picker_native';
import { EntityGoogleMap } from './entity_google_map';

// The platform is shared between tests, so the web views one test configures must not carry over
// into the next.
afterEach(() => resetPlatform());

/**
 * The fields are spread last so that a row can replace the kind or the token as well as add
 * coordinates.
 */
const message = (fields: Record<string, unknown>) => ({ kind: 'qv-address-position', token: 't0k', ...fields });

describe('the addressPosition handler', () => {
  // Each row is the argument list of one call, so the list case is a single argument that is
  // itself an array. The later rows stray from an accepted message in one respect, so each refusal
  // has one cause.
  it.each<[string, unknown[]]>([
    ['no argument', []],
    ['a list', [[38, -9]]],
    ['a text', ['{"lat":38,"lon":-9}']],
    ['another token', [message({ token: 'native', lat: 38, lon: -9 })]],
    ['no token', [{ kind: 'qv-address-position', lat: 38, lon: -9 }]],
    ['another kind', [message({ kind: 'position', lat: 38, lon: -9 })]],
    ['coordinates as texts', [message({ lat: '38', lon: '-9' })]],
    ['a latitude past 90', [message({ lat: 90.01, lon: 0 })]],
    ['a longitude past 180', [message({ lat: 0, lon: -181 })]],
    ['a NaN', [message({ lat: Number.NaN, lon: 0 })]],
    ['an infinity', [message({ lat: 0, lon: Number.POSITIVE_INFINITY })]],
  ])('ignores %s', (_case, args) => {
    const onPosition = vi.fn();
    addressPositionHandler('t0k', onPosition)(args);
    expect(onPosition).not.toHaveBeenCalled();
  });

  it('passes a position of its own page on, the edges included', () => {
    const onPosition = vi.fn();
    const handler = addressPositionHandler('t0k', onPosition);
    handler([message({ lat: 38.7223, lon: -9.1393 })]);
    // The limits are inclusive: -90 and 180 are positions, while 90.01 and -181 above are not.
    handler([message({ lat: -90, lon: 180 })]);
    expect(onPosition.mock.calls).toEqual([
      [38.7223, -9.1393],
      [-90, 180],
    ]);
  });
});

describe('AddressLocationPicker', () => {
  it('gives each picker a page with its own token, which alone moves it', () => {
    // The in-memory views keep each open page, so the test can read its HTML and call its handlers
    // without a frame.
    const views = configurePlatform({ embeddedWebViews: new MemoryEmbeddedWebViews() })
      .embeddedWebViews as MemoryEmbeddedWebViews;
    const first = vi.fn();
    const second = vi.fn();
    const { unmount } = render(
      <>
        <AddressLocationPicker latitude={38.7} longitude={-9.1} address="Rua A" enabled onPosition={first} />
        <AddressLocationPicker latitude={null} longitude={null} address="" enabled={false} onPosition={second} />
      </>,
    );
    expect(views.openPages).toHaveLength(2);
    const [page1, page2] = views.openPages;
    // Reads the token from the page's JSON block, and only in the form of 32 lowercase hex digits;
    // another form gives undefined.
    const token = (html: string) => /"token":"([0-9a-f]{32})"/.exec(html)?.[1];
    const token1 = token(page1!.page.html);
    const token2 = token(page2!.page.html);
    // Both are checked first because the comparison below would also pass if just one token had
    // been found.
    expect(token1).toBeDefined();
    expect(token2).toBeDefined();
    expect(token1).not.toBe(token2);
    expect(page1!.page.html).not.toContain('"native"');
    expect(page2!.page.html).not.toContain('<form');

    // The second picker's token is genuine but belongs to another page, so arriving through the
    // first page it must move neither picker.
    page1!.callHandler('addressPosition', message({ token: token2, lat: 1, lon: 2 }));
    page1!.callHandler('addressPosition', message({ token: 'native', lat: 1, lon: 2 }));
    expect(first).not.toHaveBeenCalled();
    page1!.callHandler('addressPosition', message({ token: token1, lat: 1, lon: 2 }));
    page2!.callHandler('addressPosition', message({ token: token2, lat: 3, lon: 4 }));
    expect(first.mock.calls).toEqual([[1, 2]]);
    expect(second.mock.calls).toEqual([[3, 4]]);

    unmount();
    // Unmounting must close both pages, or their handlers would outlive the pickers.
    expect(views.openPages).toHaveLength(0);
  });

  it('in a sandboxed frame, takes bridge calls from that frame only', () => {
    configurePlatform({ embeddedWebViews: new WebEmbeddedWebViews() });
    const onPosition = vi.fn();
    render(<AddressLocationPicker latitude={null} longitude={null} address="" enabled onPosition={onPosition} />);
    const frame = screen.getByTitle('Mapa') as HTMLIFrameElement;
    // Without allow-same-origin the frame has an opaque origin, so messages are told apart by the
    // window they come from.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts');
    // The base element has to come first in the head, because it applies to the relative addresses
    // that follow it.
    expect(frame.srcdoc).toMatch(/^<!doctype html>\s*<html lang="[^"]+">\s*<head><base href="https:\/\/[^"]+">/);
    const token = /"token":"([0-9a-f]{32})"/.exec(frame.srcdoc)?.[1];
    // The call carries the right token and envelope, so in the first two events below the source
    // window alone is wrong.
    const call = { zentorBridge: 1, handler: 'addressPosition', args: [message({ token, lat: 5, lon: 6 })] };
    const other = document.createElement('iframe');
    // An iframe has a contentWindow only while it is in a document.
    document.body.appendChild(other);

    act(() => {
      window.dispatchEvent(new MessageEvent('message', { data: call, source: other.contentWindow }));
      window.dispatchEvent(new MessageEvent('message', { data: call, source: window }));
      // This event and the next come from the right frame: one lacks the bridge envelope, the
      // other names "constructor", which a plain object inherits and a careless handler lookup
      // would find.
      window.dispatchEvent(new MessageEvent('message', { data: call.args[0], source: frame.contentWindow }));
      window.dispatchEvent(
        new MessageEvent('message', { data: { ...call, handler: 'constructor' }, source: frame.contentWindow }),
      );
    });
    expect(onPosition).not.toHaveBeenCalled();
    // The unchanged call from the picker's own frame gets through, which shows that the earlier
    // ones were refused for their source or shape.
    act(() => window.dispatchEvent(new MessageEvent('message', { data: call, source: frame.contentWindow })));
    expect(onPosition.mock.calls).toEqual([[5, 6]]);
    // Added by hand, so the cleanup of rendered components does not remove it.
    other.remove();
  });
});

describe('EntityGoogleMap', () => {
  it('asks for an address when it is blank, with no frame', () => {
    render(<EntityGoogleMap address="   " />);
    expect(screen.getByText('Preencha a morada da entidade para apresentar o mapa.')).toBeInTheDocument();
    expect(document.querySelector('iframe')).toBeNull();
  });

  it('shows the embed page of the trimmed address in a borderless frame', () => {
    render(<EntityGoogleMap address=" Rua Augusta 10, Lisboa " />);
    const frame = screen.getByTitle('Morada da entidade');
    const src = new URL(frame.getAttribute('src') ?? '');
    expect(src.pathname).toBe('/maps');
    // Reading the query through URL decodes it, so the comparison is with the address itself and
    // not its encoded form.
    expect(src.searchParams.get('q')).toBe('Rua Augusta 10, Lisboa');
    expect(src.searchParams.get('output')).toBe('embed');
    // Either way of removing the border is accepted.
    expect(getComputedStyle(frame).borderStyle === 'none' || getComputedStyle(frame).borderWidth === '0px').toBe(true);
  });

  it('loads a new page for a new address and keeps the page for the same one', () => {
    const { rerender } = render(<EntityGoogleMap address="Rua Augusta 10" />);
    const first = screen.getByTitle('Morada da entidade');
    rerender(<EntityGoogleMap address=" Rua Augusta 10 " />);
    // Compares the element itself: the same node means the frame was kept, so spaces around an
    // address do not reload the map.
    expect(screen.getByTitle('Morada da entidade')).toBe(first);
    rerender(<EntityGoogleMap address="Rua do Ouro 2" />);
    const second = screen.getByTitle('Morada da entidade');
    // A new address must give a new frame element, not just a new src on the old one.
    expect(second).not.toBe(first);
    expect(new URL(second.getAttribute('src') ?? '').searchParams.get('q')).toBe('Rua do Ouro 2');
  });
});
