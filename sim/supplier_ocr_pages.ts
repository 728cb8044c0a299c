/**
 * The sim's rendering of a PDF page for the OCR training: our own drawing of the page, a white sheet with a grey
 * bar where each text line of the invoice stands, written as a baseline grey-scale JPEG. Every 8 × 8 block is
 * one flat tone, so the encoder needs only each block's mean (no transform of its own beyond that).
 */

/** A page of the drawing: its size in pixels and the bars (pixels, top left origin). */
export interface SimOcrDrawing {
  readonly width: number;
  readonly height: number;
  readonly bars: ReadonlyArray<{ x: number; y: number; width: number; height: number; tone: number }>;
}

const DC_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0] as const;
const DC_VALUES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11] as const;
/** One AC symbol only, the end of block, as a one-bit code. */
const AC_BITS = [1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0] as const;
const AC_VALUES = [0x00] as const;

/** The canonical codes of a table: symbol to [code, length]. */
function canonicalCodes(bits: readonly number[], values: readonly number[]): Map<number, readonly [number, number]> {
  const codes = new Map<number, readonly [number, number]>();
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    for (let i = 0; i < (bits[length - 1] ?? 0); i++) codes.set(values[k++]!, [code++, length]);
    code <<= 1;
  }
  return codes;
}

class BitWriter {
  readonly bytes: number[] = [];
  private _buffer = 0;
  private _count = 0;

  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this._buffer = (this._buffer << 1) | ((value >> i) & 1);
      this._count++;
      if (this._count === 8) this._flushByte();
    }
  }

  finish(): void {
    while (this._count !== 0) this.write(1, 1);
  }

  private _flushByte(): void {
    this.bytes.push(this._buffer);
    // A 0xFF in the entropy data is followed by a zero byte, so that no marker is read there.
    if (this._buffer === 0xff) this.bytes.push(0x00);
    this._buffer = 0;
    this._count = 0;
  }
}

const u16 = (value: number): number[] => [(value >> 8) & 0xff, value & 0xff];

function segment(marker: number, body: readonly number[]): number[] {
  return [0xff, marker, ...u16(body.length + 2), ...body];
}

/** The tone (0 black to 255 white) of each pixel of the drawing. */
function toneAt(drawing: SimOcrDrawing, x: number, y: number): number {
  for (const bar of drawing.bars) {
    if (x >= bar.x && x < bar.x + bar.width && y >= bar.y && y < bar.y + bar.height) return bar.tone;
  }
  return 255;
}

export function simOcrJpeg(drawing: SimOcrDrawing): Uint8Array {
  const { width, height } = drawing;
  const dc = canonicalCodes(DC_BITS, DC_VALUES);
  const ac = canonicalCodes(AC_BITS, AC_VALUES);
  const eob = ac.get(0)!;
  const bits = new BitWriter();
  let previous = 0;
  for (let by = 0; by < Math.ceil(height / 8); by++) {
    for (let bx = 0; bx < Math.ceil(width / 8); bx++) {
      // A block is one tone: the tone at its centre (bars are laid out on the block grid).
      const tone = toneAt(drawing, Math.min(bx * 8 + 4, width - 1), Math.min(by * 8 + 4, height - 1));
      // The DC coefficient of a flat block is 8 × (tone − 128); the quantiser is 1.
      const value = 8 * (tone - 128);
      const diff = value - previous;
      previous = value;
      const magnitude = Math.abs(diff);
      const category = magnitude === 0 ? 0 : Math.floor(Math.log2(magnitude)) + 1;
      const [code, length] = dc.get(category)!;
      bits.write(code, length);
      if (category > 0) bits.write(diff < 0 ? diff + (1 << category) - 1 : diff, category);
      bits.write(eob[0], eob[1]);
    }
  }
  bits.finish();
  const quant = [0x00, ...new Array<number>(64).fill(1)];
  const frame = [8, ...u16(height), ...u16(width), 1, 1, 0x11, 0];
  const dcTable = [0x00, ...DC_BITS, ...DC_VALUES];
  const acTable = [0x10, ...AC_BITS, ...AC_VALUES];
  const scan = [1, 1, 0x00, 0, 63, 0];
  return new Uint8Array([
    0xff,
    0xd8,
    ...segment(0xdb, quant),
    ...segment(0xc0, frame),
    ...segment(0xc4, dcTable),
    ...segment(0xc4, acTable),
    ...segment(0xda, scan),
    ...bits.bytes,
    0xff,
    0xd9,
  ]);
}

/** The page's drawing for text lines set as in the fixture PDFs (12 pt on 16 pt from 56, 780 on an A4 page). */
export function simOcrPageDrawing(lines: readonly string[], scale = 2): SimOcrDrawing {
  const width = Math.round(595 * scale);
  const height = Math.round(842 * scale);
  const snap = (value: number): number => Math.round(value / 8) * 8;
  const bars = lines.flatMap((line, index) => {
    if (line.trim() === '') return [];
    const baseline = (842 - 780 + index * 16) * scale;
    return [
      {
        x: snap(56 * scale),
        y: snap(baseline - 10 * scale),
        width: snap(line.length * 6 * scale),
        height: 16,
        tone: index === 1 ? 40 : 110,
      },
    ];
  });
  return { width, height, bars };
}
