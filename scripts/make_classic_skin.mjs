// Draws the classic point-of-sale skin: the sales screen's background "pos_base.png" (the 970 × 600 canvas at
// twice its size), the three-band button sprites (normal, selected, unused) and the logo mark "ostrima-logo.png".
// Run with `node scripts/make_classic_skin.mjs`; it writes into public/assets/classic/.
import { mkdirSync, writeFileSync } from 'node:fs';
import { pngFile } from './image_encoding.mjs';

const outDir = new URL('../public/assets/classic/', import.meta.url);
mkdirSync(outDir, { recursive: true });

const hex = (h) => [(h >> 16) & 0xff, (h >> 8) & 0xff, h & 0xff];
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);
const clamp01 = (t) => Math.max(0, Math.min(1, t));

/** Coverage (0..1) of a rounded rectangle at a pixel centre, with a one-pixel soft edge. */
function roundedCoverage(x, y, left, top, width, height, radius) {
  const cx = Math.max(left + radius, Math.min(x, left + width - radius));
  const cy = Math.max(top + radius, Math.min(y, top + height - radius));
  const d = Math.hypot(x - cx, y - cy) - radius;
  return clamp01(0.5 - d);
}

function rgbaImage(width, height, paint) {
  const samples = new Uint8Array(width * height * 4);
  for (let y = 0, o = 0; y < height; y++) {
    for (let x = 0; x < width; x++, o += 4) {
      const [r, g, b, a] = paint(x + 0.5, y + 0.5);
      samples[o] = Math.round(r);
      samples[o + 1] = Math.round(g);
      samples[o + 2] = Math.round(b);
      samples[o + 3] = Math.round(a * 255);
    }
  }
  return pngFile(width, height, 6, samples);
}

function rgbImage(width, height, paint) {
  const samples = new Uint8Array(width * height * 3);
  for (let y = 0, o = 0; y < height; y++) {
    for (let x = 0; x < width; x++, o += 3) {
      const [r, g, b] = paint(x + 0.5, y + 0.5);
      samples[o] = Math.round(r);
      samples[o + 1] = Math.round(g);
      samples[o + 2] = Math.round(b);
    }
  }
  return pngFile(width, height, 2, samples);
}

// ---------- the skin ----------

const S = 2; // pixels per canvas unit
const page = hex(0xe4e7ee);
const bandTop = hex(0x4c566b);
const bandBottom = hex(0x7d879c);
const card = hex(0xfbfbfd);
const cardEdge = hex(0xc3c8d5);
const well = hex(0xd6dae4);
const wellEdge = hex(0xbfc4d2);

// Panels in canvas units: [left, top, width, height, radius, fill, edge]
const panels = [
  [6, 82, 268, 512, 8, card, cardEdge], // ticket panel
  [279, 84, 186, 250, 8, well, wellEdge], // keypad
  [279, 334, 186, 256, 8, well, wellEdge], // categories
  [474, 84, 490, 500, 8, well, wellEdge], // articles
  [880, 10, 86, 68, 8, card, cardEdge], // clock and access time
];

function skin(px, py) {
  const x = px / S;
  const y = py / S;
  let colour = page;
  // The header band: dark down to 52, easing into the page by 60, so the user's name below the mark reads on light.
  if (y < 60) {
    colour = mix(mix(bandTop, bandBottom, clamp01(y / 52)), page, clamp01((y - 52) / 8));
    // A faint sheen along the band.
    colour = mix(colour, [255, 255, 255], 0.06 * Math.max(0, 1 - Math.abs(y - 10) / 10));
  }
  for (const [left, top, width, height, radius, fill, edge] of panels) {
    const outer = roundedCoverage(x, y, left, top, width, height, radius);
    if (outer === 0) continue;
    const inner = roundedCoverage(x, y, left + 1, top + 1, width - 2, height - 2, radius - 1);
    // A light shadow under the panel's top edge gives it some depth.
    const shade = fill === well ? 0.05 * clamp01(1 - (y - top) / 6) : 0;
    colour = mix(colour, edge, outer);
    colour = mix(colour, mix(fill, [0, 0, 0], shade), inner);
  }
  return colour;
}

writeFileSync(new URL('pos_base.png', outDir), rgbImage(970 * S, 600 * S, skin));

// ---------- the button sprites ----------

// Each sprite: three bands stacked vertically (normal, selected, unused), drawn at the size given.
function sprite(width, bandHeight, top, bottom, edge) {
  const radius = Math.max(6, Math.round(bandHeight * 0.16));
  const bands = [
    { top, bottom, edge, inset: 0 },
    { top: mix(top, [0, 0, 0], 0.22), bottom: mix(bottom, [0, 0, 0], 0.1), edge: mix(edge, [0, 0, 0], 0.25), inset: 1 },
    {
      top: mix(top, [200, 200, 200], 0.7),
      bottom: mix(bottom, [200, 200, 200], 0.7),
      edge: mix(edge, [200, 200, 200], 0.7),
      inset: 0,
    },
  ];
  return rgbaImage(width, bandHeight * 3, (x, y) => {
    const band = bands[Math.min(2, Math.floor(y / bandHeight))];
    const by = y - Math.floor(y / bandHeight) * bandHeight;
    const outer = roundedCoverage(x, by, 1, 1, width - 2, bandHeight - 2, radius);
    if (outer === 0) return [0, 0, 0, 0];
    const inner = roundedCoverage(x, by, 3, 3, width - 6, bandHeight - 6, radius - 2);
    const t = by / bandHeight;
    let fill = mix(band.top, band.bottom, t);
    // Normal: a highlight across the upper third. Selected: a shadow pressed in from the top.
    if (band.inset === 0) fill = mix(fill, [255, 255, 255], 0.35 * clamp01(1 - t * 3));
    else fill = mix(fill, [0, 0, 0], 0.18 * clamp01(1 - t * 4));
    const colour = mix(band.edge, fill, inner);
    return [...colour, outer];
  });
}

const small = [160, 56];
const large = [192, 200];
const sprites = {
  cinza: [hex(0xf6f7fa), hex(0xd3d7e0), hex(0x9ea4b5)],
  azul: [hex(0xeaf2fc), hex(0xb6cbea), hex(0x7893bf)],
  linha_a: [hex(0xe9f6f5), hex(0xb4ddd9), hex(0x6fa8a2)],
  linha_b: [hex(0xeef7e6), hex(0xc3e0ab), hex(0x86ad68)],
  linha_c: [hex(0xfff3e0), hex(0xf7cf93), hex(0xc99645)],
  linha_d: [hex(0xfcecef), hex(0xeeb9c3), hex(0xbd7a87)],
  linha_e: [hex(0xf0eefb), hex(0xc9c3ec), hex(0x8a82bf)],
};

for (const [name, [top, bottom, edge]] of Object.entries(sprites)) {
  writeFileSync(new URL(`pos_botoes_${name}_peq.png`, outDir), sprite(...small, top, bottom, edge));
  if (name.startsWith('linha_'))
    writeFileSync(new URL(`pos_botoes_${name}.png`, outDir), sprite(...large, top, bottom, edge));
}

// ---------- the logo mark ----------

// Design units 198 × 183: a bar on the left, two diamonds beside it and a broad ring; drawn at twice the size
// with 4 × 4 samples a pixel. The screens tint it (white, with its bar and diamonds in grey).
const L = 2;
function logoInside(x, y) {
  if (x >= 4 && x <= 40 && y >= 6 && y <= 177) return true;
  for (const cy of [67, 103]) if (Math.abs(x - 52) + Math.abs(y - cy) <= 14) return true;
  const ex = (x - 124) / 72;
  const ey = (y - 91.5) / 86;
  const ix = (x - 124) / 40;
  const iy = (y - 91.5) / 52;
  return ex * ex + ey * ey <= 1 && ix * ix + iy * iy >= 1;
}

writeFileSync(
  new URL('ostrima-logo.png', outDir),
  rgbaImage(198 * L, 183 * L, (px, py) => {
    let inside = 0;
    for (let sy = 0; sy < 4; sy++) {
      for (let sx = 0; sx < 4; sx++) {
        if (logoInside((px - 0.5 + (sx + 0.5) / 4) / L, (py - 0.5 + (sy + 0.5) / 4) / L)) inside++;
      }
    }
    return [0x1f, 0x3a, 0x4f, inside / 16];
  }),
);
