// Draws the images of the entity list cells into public/assets/:
//   entity_identity/  the four colour dots (GIF, 15×15);
//   entity_flags/     one flag per code of src/widgets/entity/entity_flag_codes.ts (PNG fitted in 22×16),
//                     reduced from the public-domain renders of the svg-country-flags package;
//   entity_status/    the status icons (PNG and one GIF, 16×16).
// Run with `node scripts/make_entity_images.mjs` after `npm install`.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { gifHeader, gifImage, pngFile } from './image_encoding.mjs';

const assets = new URL('../public/assets/', import.meta.url);
const folder = (name) => {
  // The trailing slash matters: callers resolve file names against this URL, and without it the
  // name would replace the folder's last segment.
  const url = new URL(`${name}/`, assets);
  mkdirSync(url, { recursive: true });
  return url;
};

// ---------- PNG ----------

/** An RGBA image: { width, height, data: Uint8Array of width × height × 4 }. */
function encodePng({ width, height, data }) {
  return pngFile(width, height, 6, data); // truecolour with alpha
}

/**
 * PNG's Paeth predictor: picks whichever of left, up and upper-left lies nearest to left + up -
 * upper-left. Ties must go to left, then up, as the encoder assumed, or every later byte that
 * builds on this one comes out wrong.
 */
const paeth = (a, b, c) => {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
};

/** Reads the non-interlaced 8-bit truecolour and 1-to-8-bit palette PNGs the flag package ships. */
function decodePng(file) {
  // Chunks start after the 8-byte signature. The loop only gathers them; decoding waits until it
  // ends, since the IDAT pieces form a single zlib stream and inflate only when joined in file
  // order.
  let offset = 8;
  let header;
  let palette = Buffer.alloc(0);
  let alphas = Buffer.alloc(0);
  const idat = [];
  while (offset < file.length) {
    const length = file.readUInt32BE(offset);
    const type = file.toString('latin1', offset + 4, offset + 8);
    const data = file.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') header = data;
    else if (type === 'PLTE') palette = data;
    else if (type === 'tRNS') alphas = data;
    else if (type === 'IDAT') idat.push(data);
    // 12 is the length, type and CRC fields, four bytes each, that surround the data.
    offset += 12 + length;
  }
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const depth = header[8];
  const colourType = header[9];
  // The row loop below expects one pass of full-width rows, which interlaced data does not have.
  if (header[12] !== 0) throw new Error('interlaced PNG');
  const channels = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }[colourType];
  if (colourType !== 3 && depth !== 8) throw new Error(`unsupported depth ${depth}`);
  const bitsPerPixel = channels * depth;
  // Bytes in a row, rounded up because each row starts on a byte: 100 pixels at 1 bit take 13
  // bytes, at 4 bits 50.
  const stride = Math.ceil((width * bitsPerPixel) / 8);
  // Filters look back one whole pixel, but at least one byte: 3 for truecolour, 1 for a 4-bit
  // palette, where two pixels share a byte.
  const step = Math.max(1, bitsPerPixel / 8);
  const raw = inflateSync(Buffer.concat(idat));
  const rows = Buffer.alloc(stride * height);
  // Undoes the filters from top to bottom and left to right, because each byte is predicted from
  // neighbours already restored in rows. In raw each row is one byte longer than stride, for its
  // leading filter number.
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      // Neighbours outside the image count as 0, so the first row and the first pixel need no
      // special case.
      const left = x >= step ? rows[y * stride + x - step] : 0;
      const up = y > 0 ? rows[(y - 1) * stride + x] : 0;
      const upLeft = y > 0 && x >= step ? rows[(y - 1) * stride + x - step] : 0;
      const predictor = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter];
      // The sum wraps at a byte: 250 plus a predictor of 10 gives 4.
      rows[y * stride + x] = (line[x] + predictor) & 0xff;
    }
  }
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      const row = y * stride;
      if (colourType === 3) {
        const bit = x * depth;
        // Pixels are packed from the high bits down. At depth 4, pixel 3 starts at bit 12, so it
        // is byte 1 shifted by 0 and masked with 15, the low half of that byte.
        const index = (rows[row + (bit >> 3)] >> (8 - depth - (bit & 7))) & ((1 << depth) - 1);
        // tRNS may list fewer entries than the palette; the colours beyond its end are opaque.
        data.set([palette[index * 3], palette[index * 3 + 1], palette[index * 3 + 2], alphas[index] ?? 255], o);
      } else {
        const p = row + x * channels;
        if (colourType === 0) data.set([rows[p], rows[p], rows[p], 255], o);
        else if (colourType === 4) data.set([rows[p], rows[p], rows[p], rows[p + 1]], o);
        else data.set([rows[p], rows[p + 1], rows[p + 2], colourType === 6 ? rows[p + 3] : 255], o);
      }
    }
  }
  return { width, height, data };
}

/** Shrinks by averaging the covered source area (alpha-weighted), to fit inside maxWidth × maxHeight. */
function fitInside(image, maxWidth, maxHeight) {
  // The tighter side decides and the proportions stay: 100 × 50 into 22 × 16 gives a scale of 0.22
  // and a result of 22 × 11.
  const scale = Math.min(maxWidth / image.width, maxHeight / image.height);
  const width = Math.max(1, Math.round(image.width * scale));
  const height = Math.max(1, Math.round(image.height * scale));
  const data = new Uint8Array(width * height * 4);
  // Taken from the rounded size rather than from scale, so the target pixels cover the source
  // exactly, edge to edge.
  const sx = image.width / width;
  const sy = image.height / height;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const sum = [0, 0, 0, 0];
      let area = 0;
      for (let v = Math.floor(y * sy); v < Math.min(image.height, Math.ceil((y + 1) * sy)); v++) {
        // The share of source row v that falls inside this target pixel. With sy = 4.545, target
        // row 0 takes rows 0 to 3 whole and 0.545 of row 4; columns work the same way.
        const wy = Math.min(v + 1, (y + 1) * sy) - Math.max(v, y * sy);
        for (let u = Math.floor(x * sx); u < Math.min(image.width, Math.ceil((x + 1) * sx)); u++) {
          const w = wy * (Math.min(u + 1, (x + 1) * sx) - Math.max(u, x * sx));
          const o = (v * image.width + u) * 4;
          const a = image.data[o + 3] / 255;
          // Colours are weighted by alpha, so the hidden colour of a transparent pixel cannot tint
          // the edge; dividing by the summed alpha below restores their full strength.
          sum[0] += image.data[o] * a * w;
          sum[1] += image.data[o + 1] * a * w;
          sum[2] += image.data[o + 2] * a * w;
          sum[3] += a * w;
          area += w;
        }
      }
      const o = (y * width + x) * 4;
      const alpha = sum[3];
      data[o] = alpha > 0 ? Math.round(sum[0] / alpha) : 0;
      data[o + 1] = alpha > 0 ? Math.round(sum[1] / alpha) : 0;
      data[o + 2] = alpha > 0 ? Math.round(sum[2] / alpha) : 0;
      data[o + 3] = Math.round((alpha / area) * 255);
    }
  }
  return { width, height, data };
}

/** Draws by coverage: `shade(x, y)` gives [r, g, b, a] or null at a point; 4×4 samples per pixel. */
function draw(width, height, shade) {
  const data = new Uint8Array(width * height * 4);
  const n = 4;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const sum = [0, 0, 0, 0];
      for (let j = 0; j < n; j++) {
        for (let i = 0; i < n; i++) {
          const colour = shade(x + (i + 0.5) / n, y + (j + 0.5) / n);
          if (!colour) continue;
          // Colours from hex have no fourth entry and count as opaque.
          const a = (colour[3] ?? 255) / 255;
          sum[0] += colour[0] * a;
          sum[1] += colour[1] * a;
          sum[2] += colour[2] * a;
          sum[3] += a;
        }
      }
      const o = (y * width + x) * 4;
      if (sum[3] > 0) data.set([sum[0] / sum[3], sum[1] / sum[3], sum[2] / sum[3]].map(Math.round), o);
      // Empty samples still count in the divisor, which is what softens the edges: 8 hits of 16
      // store an alpha of 128.
      data[o + 3] = Math.round((sum[3] / (n * n)) * 255);
    }
  }
  return { width, height, data };
}

// ---------- GIF (one frame, colour 0 transparent) ----------

/** An RGBA image as a GIF of up to 3 colours plus transparency (pixels under half alpha). */
function encodeGif({ width, height, data }) {
  const palette = [[0xff, 0xff, 0xff]];
  const indices = new Uint8Array(width * height);
  for (let p = 0; p < width * height; p++) {
    if (data[p * 4 + 3] < 128) continue;
    const rgb = [data[p * 4], data[p * 4 + 1], data[p * 4 + 2]];
    // Near colours share an entry, which lets softened edges fit: on the red cross badge, a pixel
    // of 15 white samples and one red has green 242 and joins plain white at 255. Entry 0 is
    // skipped, because a white pixel matched to it would turn transparent.
    let index = palette.findIndex((c, i) => i > 0 && c.every((v, k) => Math.abs(v - rgb[k]) < 24));
    if (index < 0) {
      if (palette.length === 4) throw new Error('too many colours for the GIF palette');
      index = palette.push(rgb) - 1;
    }
    indices[p] = index;
  }
  // gifHeader takes only power-of-two palettes, and the code size of 2 passed to gifImage stands
  // for four colours.
  while (palette.length < 4) palette.push([0, 0, 0]);
  const bytes = gifHeader(width, height, palette);
  bytes.push(0x21, 0xf9, 4, 0x01, 0, 0, 0, 0); // colour 0 transparent
  bytes.push(...gifImage(width, height, indices, 2));
  bytes.push(0x3b);
  return Buffer.from(bytes);
}

// ---------- shapes ----------

const hex = (value) => [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
const disc = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) <= r;
const segment = (ax, ay, bx, by, half) => (x, y) => {
  const dx = bx - ax;
  const dy = by - ay;
  // The nearest point on the segment, as a fraction held to 0..1, which gives the stroke round
  // ends. The two ends must differ: otherwise this is NaN and no point counts as inside.
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - ax - t * dx, y - ay - t * dy) <= half;
};

/** The first matching layer, top first, gives the colour. */
const layers =
  (...pairs) =>
  (x, y) => {
    for (const [inside, colour] of pairs) if (inside(x, y)) return colour;
    return null;
  };

// ---------- colour dots ----------

const identity = folder('entity_identity');
for (const [name, colour] of [
  ['Blue', 0x1e6fd9],
  ['Red', 0xd93025],
  ['Green', 0x2e9e44],
  ['Yellow', 0xf2c200],
]) {
  writeFileSync(new URL(`${name}.gif`, identity), encodeGif(draw(15, 15, layers([disc(7.5, 7.5, 6.5), hex(colour)]))));
}

// ---------- status icons ----------

const white = [0xff, 0xff, 0xff];
const status = folder('entity_status');
/**
 * The marks go before the disc, since layers returns the first match; after it they would be
 * hidden.
 */
const badge = (colour, ...marks) =>
  draw(16, 16, layers(...marks.map((mark) => [mark, white]), [disc(8, 8, 7.5), hex(colour)]));
const tick = (x, y) => segment(4.5, 8.5, 7, 11, 1.1)(x, y) || segment(7, 11, 11.5, 5, 1.1)(x, y);
const cross = (x, y) => segment(5, 5, 11, 11, 1.2)(x, y) || segment(11, 5, 5, 11, 1.2)(x, y);
const bang = (x, y) => segment(8, 4, 8, 8.8, 1.2)(x, y) || disc(8, 11.5, 1.2)(x, y);
// A sheet with a folded corner and two lines of text: documents still open.
const sheet = (x, y) => x >= 3 && x <= 13 && y >= 1.5 && y <= 14.5 && !(x > 10 && y < 1.5 + (x - 10));
const lines = (x, y) => x >= 5 && x <= 11 && ((y >= 7 && y <= 8) || (y >= 10 && y <= 11));
writeFileSync(new URL('pic.png', status), encodePng(draw(16, 16, layers([lines, white], [sheet, hex(0xe8890c)]))));
writeFileSync(new URL('marc_green.png', status), encodePng(badge(0x2e9e44, tick)));
writeFileSync(new URL('marc_blue.png', status), encodePng(badge(0x1e6fd9, tick)));
writeFileSync(new URL('marc.png', status), encodePng(badge(0xe8890c, bang)));
writeFileSync(new URL('x.gif', status), encodeGif(badge(0xd93025, cross)));
// Days without invoicing: a dial filled a quarter for every 30 days, from green to red.
for (const [days, colour] of [
  [0, 0x2e9e44],
  [30, 0x8ab82e],
  [60, 0xf2c200],
  [90, 0xe8890c],
  [120, 0xd93025],
]) {
  const filled = (x, y) => {
    if (!disc(8, 8, 6)(x, y)) return false;
    // Fraction of a turn clockwise from twelve o'clock; y grows downwards, hence 8 - y. A point
    // straight right of the centre gives 0.25, so the 30-day dial fills the upper right quarter.
    // Adding 1 before the remainder brings the left half's negative angles into 0.5..1.
    const turn = (Math.atan2(x - 8, 8 - y) / (2 * Math.PI) + 1) % 1;
    return turn < days / 120;
  };
  const ring = (x, y) => disc(8, 8, 7.5)(x, y) && !disc(8, 8, 6)(x, y);
  const image = draw(16, 16, layers([ring, hex(colour)], [filled, hex(colour)], [disc(8, 8, 6), white]));
  writeFileSync(new URL(`${days}.png`, status), encodePng(image));
}

// ---------- flags ----------

const codeTable = readFileSync(new URL('../src/widgets/entity/entity_flag_codes.ts', import.meta.url), 'utf8');
/**
 * Takes any two capitals in single quotes anywhere in that source text, so such a literal added
 * there for another purpose would be treated as a flag code.
 */
const codes = [...codeTable.matchAll(/'([A-Z]{2})'/g)].map((match) => match[1]);
const source = join(dirname(createRequire(import.meta.url).resolve('svg-country-flags/package.json')), 'png100px');
const flags = folder('entity_flags');
// The package has no flag of Serbia and Montenegro: its blue, white and red bands, 2:1.
const serbiaAndMontenegro = draw(100, 50, (x, y) => hex(y < 50 / 3 ? 0x0c4077 : y < 100 / 3 ? 0xffffff : 0xc6363c));
for (const code of codes) {
  const file = join(source, `${code.toLowerCase()}.png`);
  // CS never reads its file. For other codes a missing PNG throws and stops the run, leaving the
  // flags already written in place.
  const image = code === 'CS' ? serbiaAndMontenegro : decodePng(readFileSync(file));
  writeFileSync(new URL(`${code}.png`, flags), encodePng(fitInside(image, 22, 16)));
}
console.log(`${codes.length} flags, 4 colour dots and 10 status icons written.`);
