import { buildConfig } from '../../config/build_config';
import { MAP_LIBRARY_FOLDER } from '../../config/map_library';
import { EMBEDDED_WEB_VIEW_PAGE_BRIDGE } from '../../platform/embedded_web_view';
import { escapeMarkupText } from '../../services/html_escape';

/** The "kind" of the message the page sends for each chosen position. */
export const ADDRESS_POSITION_KIND = 'qv-address-position';
/** The handler the page calls with that message. */
export const ADDRESS_POSITION_HANDLER = 'addressPosition';

export interface AddressLocationHtmlOptions {
  /** The page's title and language (the interface's), which assistive technology reads it by. */
  readonly title: string;
  readonly lang: string;
  readonly address: string;
  /** Shown when the geocoder answered but found no usable point. */
  readonly failureText: string;
  /** Shown when the geocoder cannot be reached (no network, time-out). */
  readonly searchUnreachableText: string;
  /** Shown while the map's tiles (or the library) cannot be loaded. */
  readonly mapUnavailableText: string;
  readonly latitude: number | null | undefined;
  readonly longitude: number | null | undefined;
  readonly searchLabel: string;
  readonly enabled: boolean;
  /** The picker's own random token, echoed in every message so the picker can tell its page from any other. */
  readonly token: string;
}

/** Where the page's outside pieces live; the build's settings unless a test says otherwise. */
export interface AddressLocationServices {
  /** The folder of the map library's files: the app's own copy. */
  readonly libraryBase: string;
  readonly tileServer: string;
  readonly geocoder: string;
}

export function defaultAddressLocationServices(): AddressLocationServices {
  return {
    // Absolute: the page's own base address is the hosted web app's, not where this app runs.
    libraryBase: new URL(MAP_LIBRARY_FOLDER, document.baseURI).toString(),
    tileServer: buildConfig.mapTileServer,
    geocoder: buildConfig.geocoderAddress,
  };
}

/** A position the map can use: both numbers finite and within the globe's ranges. */
export function isMapPosition(latitude: unknown, longitude: unknown): latitude is number {
  return (
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}

/** JSON that can sit inside a script element: no "<" can close it. */
function embedded(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/**
 * The page's script. It is the same text for every page (the values come from
 * the page's JSON block), so the app's Content-Security-Policy can allow it by
 * its hash; `addressLocationScriptHash` gives that hash.
 */
export const ADDRESS_LOCATION_SCRIPT = `(function () {
'use strict';
${EMBEDDED_WEB_VIEW_PAGE_BRIDGE}
var data = JSON.parse(document.getElementById('qv-data').textContent);
var errorLine = document.getElementById('qv-error');
var mapLine = document.getElementById('qv-map-status');
// Without the library (a broken install) the page says so instead of failing blank.
if (typeof L === 'undefined') { mapLine.textContent = data.mapUnavailableText; return; }
function valid(lat, lon) {
  return typeof lat === 'number' && typeof lon === 'number' && isFinite(lat) && isFinite(lon) &&
    Math.abs(lat) <= 90 && Math.abs(lon) <= 180;
}
var hasPosition = data.lat !== null && data.lon !== null && !(data.lat === 0 && data.lon === 0);
var map = L.map('map');
var tiles = L.tileLayer(data.tiles + '{z}/{x}/{y}.png', {
  maxZoom: 19,
  attribution: '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors'
}).addTo(map);
// Offline the tiles fail one by one: say so while they do, and stop saying it once one arrives.
tiles.on('tileerror', function () { mapLine.textContent = data.mapUnavailableText; });
tiles.on('tileload', function () { mapLine.textContent = ''; });
if (hasPosition) map.setView([data.lat, data.lon], 16); else map.setView([20, 0], 2);
var marker = null;
function send(lat, lon) {
  zentorCallHandler('${ADDRESS_POSITION_HANDLER}', { kind: '${ADDRESS_POSITION_KIND}', token: data.token, lat: lat, lon: lon });
}
function select(lat, lon, notify) {
  if (marker === null) {
    marker = L.marker([lat, lon], { draggable: true }).addTo(map);
    marker.on('dragend', function () {
      var point = marker.getLatLng().wrap();
      send(point.lat, point.lng);
    });
  } else {
    marker.setLatLng([lat, lon]);
  }
  if (notify) send(lat, lon);
}
if (hasPosition) select(data.lat, data.lon, false);
map.on('click', function (event) {
  var point = event.latlng.wrap();
  select(point.lat, point.lng, true);
});
function geocode(text) {
  var controller = new AbortController();
  var timer = setTimeout(function () { controller.abort(); }, 8000);
  var url = new URL(data.geocoder);
  url.searchParams.set('q', text);
  url.searchParams.set('limit', '1');
  // A redirect is not followed: it arrives as a reply of status 0, a failure of the service, not of the network.
  return fetch(url.toString(), { signal: controller.signal, credentials: 'omit', redirect: 'manual' })
    .catch(function () { throw { unreachable: true }; })
    .then(function (response) {
      if (!response.ok) throw new Error('status ' + response.status);
      return response.json();
    })
    .then(function (answer) {
      var feature = answer && answer.features && answer.features[0];
      var coordinates = feature && feature.geometry && feature.geometry.coordinates;
      var lon = coordinates && coordinates[0];
      var lat = coordinates && coordinates[1];
      if (!valid(lat, lon)) throw new Error('no usable point');
      return { lat: lat, lon: lon };
    })
    .finally(function () { clearTimeout(timer); });
}
if (data.enabled) {
  var input = document.getElementById('qv-query');
  var button = document.getElementById('qv-search-button');
  input.value = data.address;
  var cache = new Map();
  // A sandboxed page may not submit forms (the browser refuses before any submit event), so the button's
  // click and the Enter key start the search and cancel the submission themselves.
  button.addEventListener('click', search);
  input.addEventListener('keydown', function (event) { if (event.key === 'Enter') search(event); });
  function search(event) {
    event.preventDefault();
    var text = input.value.trim();
    if (text === '' || button.disabled) return;
    button.disabled = true;
    errorLine.textContent = '';
    var lookup = cache.has(text)
      ? Promise.resolve(cache.get(text))
      : geocode(text).then(function (point) { cache.set(text, point); return point; });
    lookup
      .then(function (point) {
        if (input.value.trim() !== text) return;
        map.setView([point.lat, point.lon], 17);
        select(point.lat, point.lon, true);
      })
      .catch(function (failure) {
        errorLine.textContent = failure && failure.unreachable ? data.searchUnreachableText : data.failureText;
      })
      .then(function () { button.disabled = false; });
  }
}
})();`;

/** The CSP source that allows the page's script. */
export async function addressLocationScriptHash(): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(ADDRESS_LOCATION_SCRIPT));
  let binary = '';
  for (const byte of new Uint8Array(digest)) binary += String.fromCharCode(byte);
  return `'sha256-${btoa(binary)}'`;
}

const STYLE = `html, body { margin: 0; height: 100%; }
#map { height: 100%; }
.qv-search { position: absolute; top: 10px; left: 52px; right: 10px; z-index: 1000; display: flex; gap: 6px;
  padding: 6px; background: #fff; border: 1px solid #247c8e; border-radius: 6px; color: #164e63;
  font: 14px sans-serif; }
.qv-search input { flex: 1; min-width: 0; color: #164e63; font: inherit; }
.qv-search button { color: #164e63; font: inherit; }
.qv-messages { position: absolute; left: 8px; bottom: 24px; z-index: 1000; display: flex; flex-direction: column;
  gap: 4px; align-items: flex-start; }
.qv-error { background: #fff; color: #b00020; font: 13px sans-serif; }
.qv-error:empty { display: none; }`;

/** The map picker's page: the map, the search bar when enabled, the error line and the script. */
export function addressLocationHtml(
  options: AddressLocationHtmlOptions,
  services: AddressLocationServices = defaultAddressLocationServices(),
): string {
  const { latitude, longitude } = options;
  const position = isMapPosition(latitude, longitude) ? { lat: latitude, lon: longitude as number } : undefined;
  const data = {
    token: options.token,
    address: options.address,
    lat: position?.lat ?? null,
    lon: position?.lon ?? null,
    searchLabel: options.searchLabel,
    failureText: options.failureText,
    searchUnreachableText: options.searchUnreachableText,
    mapUnavailableText: options.mapUnavailableText,
    enabled: options.enabled,
    tiles: services.tileServer,
    geocoder: services.geocoder,
  };
  const library = (file: string) => escapeMarkupText(new URL(file, services.libraryBase).toString());
  // The field's name is in the markup, so it is named even before (or without) the script.
  const label = escapeMarkupText(options.searchLabel);
  const search = options.enabled
    ? '<form id="qv-search" class="qv-search">' +
      `<input id="qv-query" type="search" required maxlength="250" placeholder="${label}" aria-label="${label}">` +
      `<button id="qv-search-button" type="submit">${label}</button></form>`
    : '';
  return `<!doctype html>
<html lang="${escapeMarkupText(options.lang)}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeMarkupText(options.title)}</title>
<link rel="stylesheet" href="${library('leaflet.css')}">
<style>
${STYLE}
</style>
</head>
<body>
<div id="map"></div>
${search}
<div class="qv-messages">
<div id="qv-map-status" class="qv-error" role="status"></div>
<div id="qv-error" class="qv-error" role="status"></div>
</div>
<script type="application/json" id="qv-data">${embedded(data)}</script>
<script src="${library('leaflet.js')}"></script>
<script>${ADDRESS_LOCATION_SCRIPT}</script>
</body>
</html>
`;
}
