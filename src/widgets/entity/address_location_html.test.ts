// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  ADDRESS_LOCATION_SCRIPT,
  addressLocationHtml,
  addressLocationScriptHash,
  defaultAddressLocationServices,
  type AddressLocationHtmlOptions,
} from './address_location_html';
import { buildConfig } from '../../config/build_config';
import { nextTask } from '../../test_support/settle';

/**
 * Both folder addresses end in a slash because the page builds on them directly: `new
 * URL('leaflet.css', libraryBase)` replaces whatever follows the last slash, and the tile pattern
 * "{z}/{x}/{y}.png" is simply appended to the tile server.
 */
const SERVICES = {
  libraryBase: 'https://app.example/assets/leaflet/',
  tileServer: 'https://tiles.example/',
  geocoder: 'https://geo.example/api/',
};

/**
 * The token, the two search failure texts and the coordinates are written out again in the
 * expectations below (`position`, `notFound`, `unreachable`), so a change here needs the same
 * change there.
 */
const OPTIONS: AddressLocationHtmlOptions = {
  title: 'Mapa',
  lang: 'pt-PT',
  address: 'Rua Augusta 10, Lisboa',
  failureText: 'Não foi possível localizar a morada.',
  searchUnreachableText: 'Sem ligação ao serviço de moradas.',
  mapUnavailableText: 'Mapa indisponível.',
  latitude: 38.7,
  longitude: -9.1,
  searchLabel: 'Pesquisar morada',
  enabled: true,
  token: 'f00d',
};

/**
 * Overrides are spread last, so an explicit undefined replaces the default too: `longitude:
 * undefined` leaves the latitude alone.
 */
function page(options: Partial<AddressLocationHtmlOptions> = {}): string {
  return addressLocationHtml({ ...OPTIONS, ...options }, SERVICES);
}

/**
 * The lazy match ends at the first closing script tag, as an HTML parser would. A value able to
 * close the element would therefore cut the JSON short and make the parse throw.
 */
function dataOf(html: string): Record<string, unknown> {
  const match = /<script type="application\/json" id="qv-data">(.*?)<\/script>/s.exec(html);
  return JSON.parse(match?.[1] ?? 'null') as Record<string, unknown>;
}

describe('the page text', () => {
  it('embeds every value as JSON that no "<" can break out of', () => {
    const hostile = '</script><script>alert(1)</script><!--';
    const html = page({
      title: `${hostile}title`,
      address: hostile,
      searchLabel: `${hostile}label`,
      failureText: `${hostile}fail`,
    });
    // The three are the JSON block, the Leaflet file and the page's script; an unescaped value
    // would add a fourth.
    expect(html.match(/<script/g)).toHaveLength(3);
    expect(html).not.toContain('alert(1)</script>');
    expect(dataOf(html)).toMatchObject({
      token: 'f00d',
      address: hostile,
      searchLabel: `${hostile}label`,
      failureText: `${hostile}fail`,
    });
  });

  // The two coordinates stand or fall together. The NaN row shows why the range check must come
  // before the JSON: JSON.stringify alone would write the NaN as null but keep the 1, leaving half
  // a position.
  it.each<[string, number | null | undefined, number | null | undefined, number | null, number | null]>([
    ['both in range', 38.7, -9.1, 38.7, -9.1],
    ['both zero (kept; the page shows the world)', 0, 0, 0, 0],
    ['the edges', -90, 180, -90, 180],
    ['a latitude past 90', 91, 0, null, null],
    ['a longitude past 180', 0, -180.5, null, null],
    ['the latitude alone', 38.7, undefined, null, null],
    ['a NaN', Number.NaN, 1, null, null],
    ['an infinity', 1, Number.POSITIVE_INFINITY, null, null],
  ])('embeds the coordinates for %s', (_case, latitude, longitude, lat, lon) => {
    expect(dataOf(page({ latitude, longitude }))).toMatchObject({ lat, lon });
  });

  it('has the search bar, named in its markup, only when enabled, and the message lines always', () => {
    // Parsing the page compares the label after its entities are decoded, so a quote, an ampersand
    // or an angle bracket lost to the escaping would show here.
    const search = new DOMParser().parseFromString(page({ searchLabel: 'Procurar "rua" & <n>' }), 'text/html');
    const input = search.getElementById('qv-query');
    expect([input?.getAttribute('aria-label'), input?.getAttribute('placeholder')]).toEqual([
      'Procurar "rua" & <n>',
      'Procurar "rua" & <n>',
    ]);
    expect(search.getElementById('qv-search-button')?.textContent).toBe('Procurar "rua" & <n>');
    expect(page()).toMatch(/<input id="qv-query" type="search" required maxlength="250" /);
    // The patterns look for tags, not ids, because the script text names 'qv-query' even on a page
    // without a search bar.
    expect(page({ enabled: false })).not.toMatch(/<form|<input|<button/);
    expect(page({ enabled: false })).toContain('id="qv-error" class="qv-error" role="status"');
    expect(page({ enabled: false })).toContain('id="qv-map-status" class="qv-error" role="status"');
  });

  it("loads the map library from the app's own copy, the same for every page", () => {
    const html = page();
    expect(html).toContain(`<link rel="stylesheet" href="${SERVICES.libraryBase}leaflet.css">`);
    expect(html).toContain(`<script src="${SERVICES.libraryBase}leaflet.js"></script>`);
    // The script must sit between its tags with nothing added: the policy's hash covers the
    // element's whole text, so one extra space or line break would stop the browser from running
    // it.
    expect(html).toContain(`<script>${ADDRESS_LOCATION_SCRIPT}</script>`);
    // Beside the app's page wherever it is served, whatever base the map page itself gets.
    expect(defaultAddressLocationServices().libraryBase).toBe(new URL('assets/leaflet/', document.baseURI).toString());
  });
});

describe("the app's Content-Security-Policy", () => {
  const html = readFileSync(join(__dirname, '../../../index.html'), 'utf8');
  // If the meta tag is not found the policy reads as having no directives, which fails the checks
  // below instead of passing them.
  const content = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html)?.[1] ?? '';
  // Gives a directive's sources without its name: "img-src a b" becomes ['a', 'b'], and an absent
  // directive an empty list.
  const directive = (name: string): string[] =>
    content
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .find((words) => words[0] === name)
      ?.slice(1) ?? [];

  it("allows scripts from the app's origin and the map page's script by its hash, nothing else", async () => {
    // The hash is worked out from the current script, so any edit to it, whitespace and the
    // inserted bridge code included, fails here until index.html carries the new hash. A srcdoc
    // frame inherits the policy of the page that holds it, which is why the app's own policy has
    // to allow the script.
    expect(directive('script-src')).toEqual(["'self'", await addressLocationScriptHash()]);
    expect(directive('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
  });

  it('allows the tiles, the geocoder, the embed host and the page base', () => {
    const allows = (name: string, address: string) =>
      directive(name).some((source) => source === 'https:' || address.startsWith(source.replace(/\/?$/, '/')));
    expect(allows('img-src', buildConfig.mapTileServer)).toBe(true);
    expect(allows('connect-src', buildConfig.geocoderAddress)).toBe(true);
    expect(directive('frame-src')).toContain(buildConfig.mapEmbedHost);
    expect(directive('base-uri')).toContain(buildConfig.hostedWebAppAddress);
  });

  it("frames the web application only from the app's own origin, and lets the app post its login form there", () => {
    // Elsewhere the web application opens in a new tab, by a form posted from the app's page. The print layer
    // prints a PDF from a hidden frame of the app's own blob of its bytes.
    expect(directive('frame-src')).toEqual(["'self'", 'blob:', buildConfig.mapEmbedHost]);
    // The whole list is compared, so an added target fails as well as a dropped one.
    expect(directive('form-action')).toEqual(["'self'", buildConfig.hostedWebAppAddress]);
  });
});

/**
 * `at` is written both by the page, through setLatLng, and by a test imitating a drag. `dragEnd`
 * is set once the page subscribes to the marker's "dragend".
 */
interface FakeMarker {
  at: [number, number];
  draggable: boolean;
  dragEnd?: () => void;
}

/** Runs the page's script in a DOM with a stand-in for Leaflet, recording the view, the marker and each send. */
function runPage(
  options: Partial<AddressLocationHtmlOptions>,
  geocode: (url: URL, init?: RequestInit) => Promise<Response>,
  { library = true } = {},
) {
  // A document from DOMParser does not run its scripts, so the page stays inert until its script
  // is run by hand below.
  const doc = new DOMParser().parseFromString(page(options), 'text/html');
  const views: Array<[[number, number], number]> = [];
  const markers: FakeMarker[] = [];
  const sent: unknown[] = [];
  const requests: URL[] = [];
  // Stays undefined when the script returns early for want of the library, hence the optional call
  // in `click`.
  let click: ((event: unknown) => void) | undefined;
  const tileEvents = new Map<string, () => void>();
  // Imitates Leaflet's wrapping of a longitude into one world: 351 gives (351 + 180) % 360 = 171,
  // less 180 is -9. The second modulo is for negative remainders: -190 gives -10, then 350, then
  // 170.
  const wrap = (lat: number, lng: number) => ({
    lat,
    lng,
    wrap: () => ({ lat, lng: ((((lng + 180) % 360) + 360) % 360) - 180 }),
  });
  const fakeMap = {
    setView: (at: [number, number], zoom: number) => (views.push([at, zoom]), fakeMap),
    on: (name: string, listener: (event: unknown) => void) => void (name === 'click' && (click = listener)),
  };
  const L = {
    map: () => fakeMap,
    tileLayer: (url: string, layerOptions: unknown) => {
      // addTo must return the layer itself, since the script keeps the chained result and
      // subscribes to the tile events on it.
      const layer = {
        url,
        layerOptions,
        addTo: () => layer,
        on: (name: string, listener: () => void) => void tileEvents.set(name, listener),
      };
      return layer;
    },
    marker: (at: [number, number], markerOptions: { draggable: boolean }) => {
      // The same object goes into `markers` and is read by getLatLng, so a test that changes `at`
      // changes the position the page reads at the end of a drag.
      const marker: FakeMarker = { at, draggable: markerOptions.draggable };
      markers.push(marker);
      const layer = {
        addTo: () => layer,
        on: (name: string, listener: () => void) => void (name === 'dragend' && (marker.dragEnd = listener)),
        setLatLng: (next: [number, number]) => void (marker.at = next),
        getLatLng: () => wrap(marker.at[0], marker.at[1]),
      };
      return layer;
    },
  };
  const fetch = (url: string, init?: RequestInit) => {
    // Recorded before the answer is made, so failed lookups count as requests too.
    requests.push(new URL(url));
    return geocode(new URL(url), init);
  };
  // The page sees only this window: its parent receives what it posts.
  const pageWindow = { parent: { postMessage: (message: unknown) => void sent.push(message) } };
  // The parameter names shadow the globals, so the script sees only these four in their place;
  // URL, Map, AbortController and the timers still come from the test environment. Passing
  // undefined for L makes the script's `typeof L` check behave as if the library had not loaded.
  new Function('window', 'document', 'L', 'fetch', ADDRESS_LOCATION_SCRIPT)(
    pageWindow,
    doc,
    library ? L : undefined,
    fetch,
  );
  const submit = () => doc.getElementById('qv-search-button')?.dispatchEvent(new Event('click', { cancelable: true }));
  // Returns whether the page cancelled the key's default action, which it must do because a
  // sandboxed frame may not submit the form.
  const pressEnter = () => {
    const event = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true });
    doc.getElementById('qv-query')?.dispatchEvent(event);
    return event.defaultPrevented;
  };
  return {
    views,
    markers,
    sent,
    requests,
    click: (lat: number, lng: number) => click?.({ latlng: wrap(lat, lng) }),
    input: doc.getElementById('qv-query') as HTMLInputElement | null,
    button: doc.getElementById('qv-search-button') as HTMLButtonElement | null,
    // The texts are functions because they change during a test and have to be read at the time of
    // the check.
    errorText: () => doc.getElementById('qv-error')?.textContent ?? '',
    mapText: () => doc.getElementById('qv-map-status')?.textContent ?? '',
    tileEvent: (name: 'tileerror' | 'tileload') => tileEvents.get(name)?.(),
    submit,
    pressEnter,
  };
}

/**
 * Takes the longitude first, the order of GeoJSON coordinates, and accepts unknown so that rows
 * can answer with texts. Each call builds a new Response, as a body can be read only once.
 */
const photon = (lon: unknown, lat: unknown) =>
  Promise.resolve(new Response(JSON.stringify({ features: [{ geometry: { coordinates: [lon, lat] } }] })));
/**
 * Takes the latitude first, the reverse of `photon`, and gives the whole envelope the bridge posts
 * to the parent window.
 */
const position = (lat: number, lon: number) => ({
  zentorBridge: 1,
  handler: 'addressPosition',
  args: [{ kind: 'qv-address-position', token: 'f00d', lat, lon }],
});

describe('the page', () => {
  it('opens at a stored position with a marker and sends nothing until the user chooses', () => {
    const run = runPage({}, () => photon(0, 0));
    expect(run.views).toEqual([[[38.7, -9.1], 16]]);
    // Matched loosely because the record also holds the drag listener by now.
    expect(run.markers).toEqual([expect.objectContaining({ at: [38.7, -9.1], draggable: true })]);
    expect(run.sent).toEqual([]);
  });

  // Zero for both coordinates is embedded as a valid position, but the script treats it as no
  // position chosen.
  it.each([
    ['both zero', 0, 0],
    ['no coordinates', null, null],
  ])('opens at the world view without a marker for %s', (_case, latitude, longitude) => {
    const run = runPage({ latitude, longitude }, () => photon(0, 0));
    expect(run.views).toEqual([[[20, 0], 2]]);
    expect(run.markers).toEqual([]);
  });

  it('sends a clicked point and a dragged marker, wrapping a click on a repeated world', () => {
    const run = runPage({ latitude: null, longitude: null, enabled: false }, () => photon(0, 0));
    expect(run.input).toBeNull();
    // A click one world to the east: 351 must be sent as -9. It also creates the marker, which the
    // second click then moves rather than adding another.
    run.click(38.5, -9 + 360);
    expect(run.markers).toHaveLength(1);
    run.click(40, -8);
    expect(run.markers).toHaveLength(1);
    // A drag is imitated in Leaflet's order: the marker has moved by the time "dragend" fires, and
    // the page reads the position from it then.
    run.markers[0]!.at = [41, -7];
    run.markers[0]!.dragEnd?.();
    expect(run.sent).toEqual([position(38.5, -9), position(40, -8), position(41, -7)]);
  });

  it('searches once per text, centres on the point found and sends it', async () => {
    const run = runPage({}, () => photon(-9.139, 38.71));
    expect(run.input?.value).toBe('Rua Augusta 10, Lisboa');
    expect(run.input?.placeholder).toBe('Pesquisar morada');
    expect(run.button?.textContent).toBe('Pesquisar morada');
    run.submit();
    // The button is disabled synchronously, before the lookup settles; this is what keeps a second
    // search from starting.
    expect(run.button?.disabled).toBe(true);
    await nextTask();
    expect(run.button?.disabled).toBe(false);
    expect(run.requests.map((url) => [url.origin + url.pathname, [...url.searchParams]])).toEqual([
      [
        'https://geo.example/api/',
        [
          ['q', 'Rua Augusta 10, Lisboa'],
          ['limit', '1'],
        ],
      ],
    ]);
    // The answer's [-9.139, 38.71] has to be swapped to latitude first for the map and the
    // message.
    expect(run.views.at(-1)).toEqual([[38.71, -9.139], 17]);
    expect(run.sent).toEqual([position(38.71, -9.139)]);
    // The text is unchanged, so the point comes from the page's cache: still one request, but the
    // position is sent a second time.
    expect(run.pressEnter()).toBe(true);
    await nextTask();
    expect(run.requests).toHaveLength(1);
    expect(run.sent).toHaveLength(2);
  });

  const notFound = 'Não foi possível localizar a morada.';
  const unreachable = 'Sem ligação ao serviço de moradas.';
  // What a browser gives for a redirect: the reply of the place it points to when following, else an opaque reply.
  const redirected = (_url: URL, init?: RequestInit): Promise<Response> => {
    // Each redirect mode leads to a different outcome: "manual" gives status 0 and the not-found
    // text, "error" would read as no network, and following would find a point. The row below
    // therefore passes only with "manual".
    if (init?.redirect === 'manual')
      return Promise.resolve({ ok: false, status: 0, type: 'opaqueredirect' } as Response);
    if (init?.redirect === 'error') return Promise.reject(new TypeError('Failed to fetch'));
    return photon(-9.139, 38.71);
  };
  // The dividing line is whether a reply arrived: a rejected fetch shows the unreachable text, and
  // anything wrong after a reply shows the not-found text. The time-out row rejects at once as an
  // aborted fetch does, without waiting for the page's timer.
  it.each<[string, (url: URL, init?: RequestInit) => Promise<Response>, string]>([
    ['a failing status', () => Promise.resolve(new Response('{}', { status: 503 })), notFound],
    ['no feature', () => Promise.resolve(new Response('{"features":[]}')), notFound],
    ['a point out of range', () => photon(200, 10), notFound],
    ['a text coordinate', () => photon('-9', '38'), notFound],
    ['an answer that is not JSON', () => Promise.resolve(new Response('<html>')), notFound],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), unreachable],
    ['the time-out', () => Promise.reject(new DOMException('aborted', 'AbortError')), unreachable],
    ['a redirect, which is not followed and is the service failing', redirected, notFound],
  ])('shows why the search failed and keeps the marker on %s', async (_case, geocode, text) => {
    const run = runPage({}, geocode);
    run.submit();
    await nextTask();
    expect(run.errorText()).toBe(text);
    expect(run.markers[0]?.at).toEqual([38.7, -9.1]);
    expect(run.sent).toEqual([]);
    // The button is enabled again after failures too, or one failed search would block the next.
    expect(run.button?.disabled).toBe(false);
  });

  it('drops a result whose search text changed meanwhile, and runs one search at a time', async () => {
    // Assigned when the first submit calls the geocoder, which leaves the lookup pending until the
    // test answers it.
    let answer!: (response: Response) => void;
    const run = runPage({}, () => new Promise<Response>((resolve) => (answer = resolve)));
    run.submit();
    run.submit();
    expect(run.requests).toHaveLength(1);
    // The page compares the field with the text it searched for once the answer arrives, so this
    // edit makes the answer for the old address stale.
    run.input!.value = 'Porto';
    answer(await photon(-8.6, 41.1));
    await nextTask();
    expect(run.sent).toEqual([]);
    // Only the opening view is there; the stale point did not move the map.
    expect(run.views).toHaveLength(1);
    expect(run.button?.disabled).toBe(false);
  });

  it('says the map cannot be loaded while its tiles fail, and clears it once one arrives', () => {
    const run = runPage({}, () => photon(0, 0));
    expect(run.mapText()).toBe('');
    run.tileEvent('tileerror');
    run.tileEvent('tileerror');
    expect(run.mapText()).toBe('Mapa indisponível.');
    // One loaded tile clears the message, however many failed before it.
    run.tileEvent('tileload');
    expect(run.mapText()).toBe('');
  });

  it('says the map is unavailable, without failing, when the library did not load', () => {
    const run = runPage({}, () => photon(0, 0), { library: false });
    expect(run.mapText()).toBe('Mapa indisponível.');
    // The label comes from the markup, so it is there although the script stopped before reaching
    // the search bar.
    expect(run.input?.getAttribute('aria-label')).toBe('Pesquisar morada');
    expect(run.views).toEqual([]);
  });

  it('ignores an empty search', () => {
    const run = runPage({ address: '   ' }, () => photon(0, 0));
    run.submit();
    expect(run.requests).toEqual([]);
    // The empty-text check comes before the button is disabled; in the other order the button
    // would stay disabled with no lookup to enable it again.
    expect(run.button?.disabled).toBe(false);
  });
});
