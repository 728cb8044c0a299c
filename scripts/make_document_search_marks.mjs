// Draws the state marks of the document search grid into public/assets/document_search/: three 18×18 GIF
// balls lit from the upper left (cancelled red, internal blue, every other document green).
// Run with `node scripts/make_document_search_marks.mjs`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { gifHeader, gifImage } from './image_encoding.mjs';

const SIZE = 18;
const SHADES = 7; // palette: transparent, then the ball from its highlight to its rim

const folder = new URL('../public/assets/document_search/', import.meta.url);
mkdirSync(folder, { recursive: true });

const mix = (a, b, t) => Math.round(a + (b - a) * t);

function ball(colour) {
  const rgb = [(colour >> 16) & 0xff, (colour >> 8) & 0xff, colour & 0xff];
  const palette = [[0xff, 0xff, 0xff]];
  for (let i = 0; i < SHADES; i++) {
    // The first shades run from white to the colour, the last one darkens it towards the rim.
    const t = i / (SHADES - 2);
    palette.push(t <= 1 ? rgb.map((c) => mix(0xff, c, t)) : rgb.map((c) => mix(c, 0, 0.3)));
  }
  const centre = SIZE / 2;
  const radius = SIZE / 2 - 0.5;
  const light = [SIZE * 0.35, SIZE * 0.35];
  const indices = new Uint8Array(SIZE * SIZE);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const px = x + 0.5;
      const py = y + 0.5;
      const fromCentre = Math.hypot(px - centre, py - centre);
      if (fromCentre > radius) continue;
      if (fromCentre > radius - 1) {
        indices[y * SIZE + x] = SHADES;
        continue;
      }
      const fromLight = Math.hypot(px - light[0], py - light[1]) / (radius * 1.2);
      indices[y * SIZE + x] = 1 + Math.min(SHADES - 2, Math.round(fromLight * (SHADES - 2)));
    }
  }
  const bytes = gifHeader(SIZE, SIZE, palette);
  bytes.push(0x21, 0xf9, 4, 0x01, 0, 0, 0, 0); // colour 0 transparent
  bytes.push(...gifImage(SIZE, SIZE, indices, 3));
  bytes.push(0x3b);
  return Buffer.from(bytes);
}

for (const [name, colour] of [
  ['ball_glass_redS.gif', 0xd32f2f],
  ['ball_blueS.gif', 0x1e88e5],
  ['ball_greenS.gif', 0x43a047],
]) {
  writeFileSync(new URL(name, folder), ball(colour));
}
