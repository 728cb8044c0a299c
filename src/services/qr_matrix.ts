/**
 * QR code modules for drawing by hand (as vectors in a PDF, or on a canvas):
 * the text goes in as one byte segment of its UTF-8 bytes, so readers get
 * the very bytes the text has, whatever characters it holds.
 */
import { create } from 'qrcode';
import { QrCapacityError } from './qr_capacity_error';

export type QrErrorLevel = 'L' | 'M' | 'Q' | 'H';

/** The dark and light modules of one symbol, row by row. */
export interface QrModuleMatrix {
  readonly version: number;
  /** Modules per side. */
  readonly size: number;
  /** Whether the module at row and column is dark. */
  dark(row: number, column: number): boolean;
}

export { QrCapacityError };

function encode(bytes: Uint8Array, level: QrErrorLevel, version: number | undefined): QrModuleMatrix {
  let code;
  try {
    code = create([{ data: bytes, mode: 'byte' }], { errorCorrectionLevel: level, version });
  } catch {
    throw new QrCapacityError();
  }
  const { size, data } = code.modules;
  return { version: code.version, size, dark: (row, column) => data[row * size + column] === 1 };
}

/**
 * The symbol of the text at the level, of the smallest version that holds
 * it and is at least `leastVersion`; throws `QrCapacityError` when none does.
 */
export function qrModuleMatrix(text: string, level: QrErrorLevel, leastVersion = 1): QrModuleMatrix {
  const bytes = new TextEncoder().encode(text);
  const smallest = encode(bytes, level, undefined);
  return smallest.version >= leastVersion ? smallest : encode(bytes, level, Math.min(40, leastVersion));
}

/** One horizontal run of dark modules: its row and the columns it covers, `end` excluded. */
export interface QrDarkRun {
  readonly row: number;
  readonly start: number;
  readonly end: number;
}

/** The symbol's dark modules as runs along each row, top to bottom: one shape per run is all a drawing needs. */
export function qrDarkRuns(matrix: QrModuleMatrix): QrDarkRun[] {
  const runs: QrDarkRun[] = [];
  for (let row = 0; row < matrix.size; row++) {
    let column = 0;
    while (column < matrix.size) {
      if (!matrix.dark(row, column)) {
        column++;
        continue;
      }
      const start = column;
      while (column < matrix.size && matrix.dark(row, column)) column++;
      runs.push({ row, start, end: column });
    }
  }
  return runs;
}
