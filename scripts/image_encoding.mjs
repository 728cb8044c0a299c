// The file-format pieces the image scripts share: the PNG container and the GIF image-data coder.
// Each script keeps its own pixel layout and palette; only the encodings live here.
import { deflateSync } from 'node:zlib';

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

/**
 * A PNG file of 8-bit samples, packed row after row with no padding (`samples`: width × height ×
 * channels). `colourType` is 2 for truecolour, 6 for truecolour with alpha. Rows go unfiltered.
 */
export function pngFile(width, height, colourType, samples) {
  const channels = colourType === 6 ? 4 : 3;
  const stride = width * channels;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0; // no filter
    Buffer.from(samples.buffer, samples.byteOffset + y * stride, stride).copy(raw, y * (stride + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = colourType;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** GIF image data: palette indices LZW-coded from `minCodeSize`, in sub-blocks of 255, with the terminator. */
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

const le16 = (n) => [n & 0xff, n >> 8];

/** The GIF89a signature, logical screen and global colour table (`palette`: 2, 4, … 256 [r, g, b]). */
export function gifHeader(width, height, palette) {
  const tableBits = Math.log2(palette.length) - 1;
  if (!Number.isInteger(tableBits) || tableBits < 0 || tableBits > 7) {
    throw new Error('GIF palette size must be a power of two');
  }
  const bytes = [...Buffer.from('GIF89a', 'latin1'), ...le16(width), ...le16(height), 0xf0 | tableBits, 0, 0];
  for (const [r, g, b] of palette) bytes.push(r, g, b);
  return bytes;
}

/** One full-size GIF image: its descriptor (at 0, 0, no local table) and its coded data. */
export function gifImage(width, height, indices, minCodeSize) {
  const descriptor = [0x2c, ...le16(0), ...le16(0), ...le16(width), ...le16(height), 0];
  return [...descriptor, minCodeSize, ...lzw(indices, minCodeSize)];
}
