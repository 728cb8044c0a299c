// Draws the start-up splash pictures: a soft gradient artwork (PNG, 1280×800)
// and a small looping spinner (GIF, 260×260). Run with `node scripts/make_placeholder_images.mjs`;
// it writes into public/assets/classic/.
import { mkdirSync, writeFileSync } from 'node:fs';
import { gifHeader, gifImage, pngFile } from './image_encoding.mjs';

const outDir = new URL('../public/assets/classic/', import.meta.url);
mkdirSync(outDir, { recursive: true });

// ---------- PNG ----------

function png(width, height, pixel) {
  const samples = new Uint8Array(width * height * 3);
  for (let y = 0, o = 0; y < height; y++) {
    for (let x = 0; x < width; x++, o += 3) samples.set(pixel(x, y), o);
  }
  return pngFile(width, height, 2, samples); // truecolour
}

const mix = (a, b, t) => a + (b - a) * t;
const clamp01 = (t) => Math.max(0, Math.min(1, t));

function artwork(x, y) {
  const w = 1280;
  const h = 800;
  // Pale blue-white at the top left to a light teal at the bottom right.
  const t = clamp01((x / w) * 0.45 + (y / h) * 0.55);
  let r = mix(0xf7, 0xd4, t);
  let g = mix(0xf8, 0xec, t);
  let b = mix(0xfc, 0xef, t);
  // Two soft discs of the brand teal, faded towards their edge.
  for (const [cx, cy, radius, strength] of [
    [1060, 660, 420, 0.22],
    [180, 120, 300, 0.12],
  ]) {
    const d = Math.hypot(x - cx, y - cy) / radius;
    const k = d < 1 ? strength * (1 - d * d) ** 2 : 0;
    r = mix(r, 0x00, k);
    g = mix(g, 0x67, k);
    b = mix(b, 0x77, k);
  }
  return [Math.round(r), Math.round(g), Math.round(b)];
}

writeFileSync(new URL('pos_loading_art_clean.png', outDir), png(1280, 800, artwork));

// ---------- GIF ----------

function spinnerGif(size, frames) {
  // Palette: transparent, then 15 steps from pale to the brand teal.
  const palette = [[0xff, 0xff, 0xff]];
  for (let i = 1; i < 16; i++) {
    const t = i / 15;
    palette.push([Math.round(mix(0xd9, 0x00, t)), Math.round(mix(0xee, 0x67, t)), Math.round(mix(0xf1, 0x77, t))]);
  }
  const bytes = gifHeader(size, size, palette);
  // Loop for ever.
  bytes.push(0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'latin1'), 3, 1, 0, 0, 0);
  const dots = 10;
  const ring = size * 0.3;
  const dotRadius = size * 0.055;
  const c = size / 2;
  for (let f = 0; f < frames; f++) {
    const indices = new Uint8Array(size * size);
    for (let d = 0; d < dots; d++) {
      const angle = (d / dots) * Math.PI * 2 - Math.PI / 2;
      // The leading dot is darkest; the tail fades.
      const age = (f * dots) / frames - d;
      const shade = Math.max(1, 15 - Math.round((((age % dots) + dots) % dots) * 1.4));
      const cx = c + ring * Math.cos(angle);
      const cy = c + ring * Math.sin(angle);
      for (let y = Math.floor(cy - dotRadius); y <= Math.ceil(cy + dotRadius); y++) {
        for (let x = Math.floor(cx - dotRadius); x <= Math.ceil(cx + dotRadius); x++) {
          if (Math.hypot(x - cx, y - cy) <= dotRadius) indices[y * size + x] = shade;
        }
      }
    }
    // Graphic control: restore to background, 80 ms, colour 0 transparent.
    bytes.push(0x21, 0xf9, 4, 0x09, 8, 0, 0, 0);
    bytes.push(...gifImage(size, size, indices, 4));
  }
  bytes.push(0x3b);
  return Buffer.from(bytes);
}

writeFileSync(new URL('pos_loading_paga.gif', outDir), spinnerGif(260, 10));
