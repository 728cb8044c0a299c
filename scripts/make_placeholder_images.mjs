// Draws the start-up splash pictures: a soft gradient artwork (PNG, 1280×800)
// and a small looping spinner (GIF, 260×260). Run with `node scripts/make_placeholder_images.mjs`;
// it writes into public/assets/classic/.
import { mkdirSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const outDir = new URL('../public/assets/classic/', import.meta.url);
mkdirSync(outDir, { recursive: true });

// ---------- PNG ----------

const crcTable = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

function png(width, height, pixel) {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    raw[o++] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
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

function lzw(indices, minCodeSize) {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const bytes = [];
  let bitBuffer = 0;
  let bitCount = 0;
  let codeSize = minCodeSize + 1;
  const emit = (code) => {
    bitBuffer |= code << bitCount;
    bitCount += codeSize;
    while (bitCount >= 8) {
      bytes.push(bitBuffer & 0xff);
      bitBuffer >>>= 8;
      bitCount -= 8;
    }
  };
  let dict = new Map();
  let next = end + 1;
  emit(clear);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    const key = prefix * 4096 + k;
    const found = dict.get(key);
    if (found !== undefined) {
      prefix = found;
      continue;
    }
    emit(prefix);
    if (next < 4096) {
      dict.set(key, next++);
      if (next > 1 << codeSize && codeSize < 12) codeSize++;
    } else {
      emit(clear);
      dict = new Map();
      next = end + 1;
      codeSize = minCodeSize + 1;
    }
    prefix = k;
  }
  emit(prefix);
  emit(end);
  if (bitCount > 0) bytes.push(bitBuffer & 0xff);
  const out = [];
  for (let i = 0; i < bytes.length; i += 255) {
    const block = bytes.slice(i, i + 255);
    out.push(block.length, ...block);
  }
  out.push(0);
  return out;
}

function spinnerGif(size, frames) {
  // Palette: transparent, then 15 steps from pale to the brand teal.
  const palette = [[0xff, 0xff, 0xff]];
  for (let i = 1; i < 16; i++) {
    const t = i / 15;
    palette.push([Math.round(mix(0xd9, 0x00, t)), Math.round(mix(0xee, 0x67, t)), Math.round(mix(0xf1, 0x77, t))]);
  }
  const bytes = [...Buffer.from('GIF89a', 'latin1')];
  bytes.push(size & 0xff, size >> 8, size & 0xff, size >> 8, 0xf3, 0, 0); // global table of 16 colours
  for (const [r, g, b] of palette) bytes.push(r, g, b);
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
    bytes.push(0x2c, 0, 0, 0, 0, size & 0xff, size >> 8, size & 0xff, size >> 8, 0);
    bytes.push(4, ...lzw(indices, 4));
  }
  bytes.push(0x3b);
  return Buffer.from(bytes);
}

writeFileSync(new URL('pos_loading_paga.gif', outDir), spinnerGif(260, 10));
