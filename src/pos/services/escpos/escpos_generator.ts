/**
 * A small ESC/POS command generator for receipt printers. It keeps the state
 * the printer is in (bold, alignment, height, font) and sends a style command
 * only where a line's style differs from it; the font changes only when a
 * style names one, so a ticket can stay in the small font once it has
 * switched to it. Text goes out in the CP1252 code page.
 */
import { encodeCp1252, writeCp1252 } from './cp1252';

export type EscPosAlign = 'left' | 'center' | 'right';
export type EscPosFont = 'A' | 'B';
export type EscPosCodeTable = 'CP1252';

export interface EscPosStyle {
  readonly bold?: boolean;
  readonly align?: EscPosAlign;
  readonly height?: 'normal' | 'double';
  /** Left out: the printer stays in the font of the line before. */
  readonly font?: EscPosFont;
  /** Left out: no code table is selected. */
  readonly codeTable?: EscPosCodeTable;
}

export interface EscPosColumn {
  readonly text: string;
  /** Width in twelfths of the line; a row's widths add up to 12. */
  readonly width: number;
  readonly style?: EscPosStyle;
}

/** Characters per line of each font on a paper width. */
export interface EscPosPaper {
  readonly name: string;
  readonly charsPerLine: Readonly<Record<EscPosFont, number>>;
}

export const ESC_POS_PAPER = {
  mm58: { name: '58 mm', charsPerLine: { A: 32, B: 42 } },
  mm80: { name: '80 mm', charsPerLine: { A: 48, B: 64 } },
} as const satisfies Readonly<Record<string, EscPosPaper>>;

/** What a printer model calls its code pages. */
export interface EscPosProfile {
  readonly name: string;
  readonly codePages: Readonly<Record<EscPosCodeTable, number>>;
}

export const ESC_POS_PROFILES = {
  default: { name: 'default', codePages: { CP1252: 16 } },
} as const satisfies Readonly<Record<string, EscPosProfile>>;

export const QR_TOO_LONG = 'O código QR é demasiado longo para a impressora.';

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;

const ALIGN_CODE = { left: 0, center: 1, right: 2 } as const;
const FONT_CODE = { A: 0, B: 1 } as const;

interface PrinterState {
  bold: boolean;
  align: EscPosAlign;
  height: 'normal' | 'double';
  font: EscPosFont;
}

const NO_STYLE: EscPosStyle = {};

const INITIAL_STATE: Readonly<PrinterState> = { bold: false, align: 'left', height: 'normal', font: 'A' };

/** Collects the bytes of one ticket. */
export class EscPosGenerator {
  private _buffer = new Uint8Array(4096);
  private _length = 0;
  private _state: PrinterState = { ...INITIAL_STATE };

  constructor(
    readonly paper: EscPosPaper,
    readonly profile: EscPosProfile = ESC_POS_PROFILES.default,
  ) {}

  /** Initialises the printer: left, not bold, normal size, font A, no code table named. */
  reset(): this {
    this._raw([ESC, 0x40]);
    this._state = { ...INITIAL_STATE };
    return this;
  }

  /** Switches to the style (only what differs from the printer's state). */
  setStyle(style: EscPosStyle): this {
    this._apply(style, style.align ?? 'left');
    return this;
  }

  private _apply(style: EscPosStyle, align: EscPosAlign): void {
    const state = this._state;
    const bold = style.bold ?? false;
    if (bold !== state.bold) this._raw3(ESC, 0x45, bold ? 1 : 0);
    if (align !== state.align) this._raw3(ESC, 0x61, ALIGN_CODE[align]);
    const height = style.height ?? 'normal';
    if (height !== state.height) this._raw3(GS, 0x21, height === 'double' ? 0x01 : 0x00);
    if (style.font !== undefined && style.font !== state.font) this._raw3(ESC, 0x4d, FONT_CODE[style.font]);
    if (style.codeTable !== undefined) this._raw3(ESC, 0x74, this.profile.codePages[style.codeTable]);
    state.bold = bold;
    state.align = align;
    state.height = height;
    if (style.font !== undefined) state.font = style.font;
  }

  /** The text in the style, then a line feed. */
  text(text: string, style: EscPosStyle = {}): this {
    this.setStyle(style);
    this._text(text);
    this._raw([LF]);
    return this;
  }

  /**
   * One line of columns, each padded to its share of the line in the current
   * font; with wrapping, text too long for its column goes on to extra lines.
   */
  row(columns: readonly EscPosColumn[], { wrap = true }: { wrap?: boolean } = {}): this {
    const total = columns.reduce((sum, column) => sum + column.width, 0);
    if (total !== 12) throw new RangeError(`Row widths add up to ${total}, not 12`);
    // Columns are placed by padding, so the line itself stays left-aligned.
    this._align('left');
    const perLine = this.paper.charsPerLine[this._state.font];
    let lineCount = 1;
    const widths = columns.map((column) => {
      const width = Math.floor((perLine * column.width) / 12);
      if (wrap && width > 0) lineCount = Math.max(lineCount, Math.ceil(column.text.length / width));
      return width;
    });
    for (let line = 0; line < lineCount; line += 1) {
      columns.forEach((column, index) => {
        const width = widths[index] ?? 0;
        const style = column.style ?? NO_STYLE;
        this._apply(style, 'left');
        const piece = column.text.slice(line * width, line * width + width);
        this._text(style.align === 'right' ? piece.padStart(width) : piece.padEnd(width));
      });
      this._raw([LF]);
    }
    return this;
  }

  /** A line of hyphens as wide as the current font's line. */
  rule(): this {
    return this.text('-'.repeat(this.paper.charsPerLine[this._state.font]), this._keptFont());
  }

  /** A centred QR code (model 2, error correction L) of the text, with the module size given. */
  qrCode(text: string, size: number): this {
    const data = encodeCp1252(text);
    const stored = data.length + 3;
    // The store command carries its length in two bytes: a longer text would run on as text and commands.
    if (stored > 0xffff) throw new RangeError(QR_TOO_LONG);
    this._align('center');
    this._raw([GS, 0x28, 0x6b, 0x04, 0x00, 0x31, 0x41, 0x32, 0x00]);
    this._raw([GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x43, size & 0xff]);
    this._raw([GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x45, 0x30]);
    this._raw([GS, 0x28, 0x6b, stored & 0xff, (stored >> 8) & 0xff, 0x31, 0x50, 0x30]);
    this._append(data);
    this._raw([GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x51, 0x30]);
    return this;
  }

  /** n blank lines. */
  feed(lines: number): this {
    this._raw([ESC, 0x64, lines & 0xff]);
    return this;
  }

  /** Five line feeds, then a full cut. */
  cut(): this {
    this._raw([LF, LF, LF, LF, LF, GS, 0x56, 0x00]);
    return this;
  }

  bytes(): Uint8Array {
    return this._buffer.slice(0, this._length);
  }

  private _align(align: EscPosAlign): void {
    if (align === this._state.align) return;
    this._raw([ESC, 0x61, ALIGN_CODE[align]]);
    this._state = { ...this._state, align };
  }

  private _keptFont(): EscPosStyle {
    return { font: this._state.font };
  }

  private _reserve(extra: number): void {
    const needed = this._length + extra;
    if (needed <= this._buffer.length) return;
    let size = this._buffer.length * 2;
    while (size < needed) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this._buffer.subarray(0, this._length));
    this._buffer = grown;
  }

  private _raw3(a: number, b: number, c: number): void {
    this._reserve(3);
    const buffer = this._buffer;
    buffer[this._length] = a;
    buffer[this._length + 1] = b;
    buffer[this._length + 2] = c;
    this._length += 3;
  }

  private _raw(bytes: readonly number[]): void {
    this._reserve(bytes.length);
    for (const byte of bytes) this._buffer[this._length++] = byte;
  }

  private _append(bytes: Uint8Array): void {
    this._reserve(bytes.length);
    this._buffer.set(bytes, this._length);
    this._length += bytes.length;
  }

  private _text(text: string): void {
    this._reserve(text.length);
    const start = this._length;
    this._length = writeCp1252(text, this._buffer, start);
    // Printed text comes from the server (names, notes, headers): a control character in it would reach the
    // printer as a command (a cut, the cash drawer), so each stands as one blank and the columns keep their width.
    for (let at = start; at < this._length; at++) {
      const byte = this._buffer[at] ?? 0x20;
      if (byte < 0x20 || byte === 0x7f) this._buffer[at] = 0x20;
    }
  }
}
