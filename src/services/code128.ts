/**
 * Code 128, code set C (two digits a symbol), for the access keys of fiscal documents: the symbol values, an
 * SVG drawing and a drawing into a PDF page. Bars only, no human-readable line.
 */
import { FormatError } from './format_error';

/** Bar and space widths, in modules, of each symbol value (0–105) and of the stop (106). */
const PATTERNS = [
  '212222', '222122', '222221', '121223', '121322', '131222', '122213', '122312', '132212', '221213',
  '221312', '231212', '112232', '122132', '122231', '113222', '123122', '123221', '223211', '221132',
  '221231', '213212', '223112', '312131', '311222', '321122', '321221', '312212', '322112', '322211',
  '212123', '212321', '232121', '111323', '131123', '131321', '112313', '132113', '132311', '211313',
  '231113', '231311', '112133', '112331', '132131', '113123', '113321', '133121', '313121', '211331',
  '231131', '213113', '213311', '213131', '311123', '311321', '331121', '312113', '312311', '332111',
  '314111', '221411', '431111', '111224', '111422', '121124', '121421', '141122', '141221', '112214',
  '112412', '122114', '122411', '142112', '142211', '241211', '221114', '413111', '241112', '134111',
  '111242', '121142', '121241', '114212', '124112', '124211', '411212', '421112', '421211', '212141',
  '214121', '412121', '111143', '111341', '131141', '114113', '114311', '411113', '411311', '113141',
  '114131', '311141', '411131', '211412', '211214', '211232', '2331112',
] as const; // prettier-ignore

const START_C = 105;
const STOP = 106;
/** The blank margin each side that readers need, in modules. */
const QUIET_ZONE = 10;

export const CODE128_NOT_DIGITS = 'Code 128 C needs an even number of digits';

/** The symbol values of the digits in code set C: start, one value per pair, check, stop. */
export function code128C(digits: string): number[] {
  if (digits.length === 0 || digits.length % 2 !== 0 || !/^[0-9]+$/.test(digits)) {
    throw new FormatError(CODE128_NOT_DIGITS);
  }
  const values = [START_C];
  let sum = START_C;
  for (let i = 0; i < digits.length; i += 2) {
    const value = Number(digits.slice(i, i + 2));
    sum += value * values.length;
    values.push(value);
  }
  values.push(sum % 103, STOP);
  return values;
}

/** The bars of the digits as [start, width] runs in modules, quiet zones included; `modules` the whole width. */
export function code128Bars(digits: string): { bars: Array<[number, number]>; modules: number } {
  const bars: Array<[number, number]> = [];
  let at = QUIET_ZONE;
  for (const value of code128C(digits)) {
    const pattern = PATTERNS[value] ?? '';
    for (let i = 0; i < pattern.length; i++) {
      const width = pattern.charCodeAt(i) - 48;
      // Even positions are bars, odd ones spaces.
      if (i % 2 === 0) bars.push([at, width]);
      at += width;
    }
  }
  return { bars, modules: at + QUIET_ZONE };
}

/** An SVG image of the barcode, stretched to the width and height given in its own units. */
export function code128Svg(digits: string, { width, height }: { width: number; height: number }): string {
  const { bars, modules } = code128Bars(digits);
  const path = bars.map(([x, w]) => `M${x} 0h${w}v1h-${w}z`).join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${modules} 1" preserveAspectRatio="none" shape-rendering="crispEdges">` +
    `<path fill="#000" d="${path}"/></svg>`
  );
}

/** What the barcode needs of a PDF page (pdf-lib's `PDFPage` has it). */
export interface BarcodePage {
  drawRectangle(options: { x: number; y: number; width: number; height: number; borderWidth?: number }): void;
}

/** Draws the barcode into the box, in the page's coordinates (y upwards, the box's bottom at `y`). */
export function drawCode128(
  page: BarcodePage,
  digits: string,
  box: { x: number; y: number; width: number; height: number },
): void {
  const { bars, modules } = code128Bars(digits);
  const unit = box.width / modules;
  for (const [x, w] of bars) {
    page.drawRectangle({ x: box.x + x * unit, y: box.y, width: w * unit, height: box.height, borderWidth: 0 });
  }
}
