/**
 * The map library ships with the app: the build copies these files of the
 * `leaflet` package into this folder beside the app's page, so the map page
 * loads them from the app's own origin, offline too.
 */
export const MAP_LIBRARY_FOLDER = 'assets/leaflet/';

/** The files the map page loads, and the marker pictures its style sheet names (relative to the package's dist/). */
export const MAP_LIBRARY_FILES = [
  'leaflet.js',
  'leaflet.css',
  'images/marker-icon.png',
  'images/marker-icon-2x.png',
  'images/marker-shadow.png',
  'images/layers.png',
  'images/layers-2x.png',
] as const;
