// @vitest-environment node
import { readFileSync } from 'node:fs';
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import {
  flowBlocks,
  hex,
  measure,
  naturalWidth,
  roundedRectPath,
  textWidth,
  wrapText,
  type LayoutNode,
} from './quote_pdf_layout';

/**
 * Embeds the application's own Roboto file in a new document on each call, so no test shares a
 * font or its cached advances with another.
 */
async function robotoFont() {
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  const bytes = new Uint8Array(readFileSync(new URL('../../public/assets/Roboto-Regular.ttf', import.meta.url)));
  return doc.embedFont(bytes, { subset: true });
}

const FRAME = { width: 200, height: 300, marginX: 10, marginY: 20 } as const;
// header 30 and footer 50: the body runs from 50 to 230, 180 pt a page

describe('flowBlocks', () => {
  // Each height list is paired with the page and top expected for each block. Three blocks of 60
  // end exactly at 230 and still fit. After 100, a block of 90 would end at 240, so it opens page
  // 1 at 50 and the next starts at 140. A block of 400 uses up its page, so whatever follows moves
  // on; as first block it stays on page 0, since a page still empty is not left behind.
  it.each<[string, number[], Array<[page: number, top: number]>]>([
    [
      'blocks that fit one page',
      [60, 60, 60],
      [
        [0, 50],
        [0, 110],
        [0, 170],
      ],
    ],
    [
      'a block past the bottom starts the next page',
      [100, 90, 10],
      [
        [0, 50],
        [1, 50],
        [1, 140],
      ],
    ],
    [
      'a block taller than a page gets a page of its own',
      [20, 400, 20],
      [
        [0, 50],
        [1, 50],
        [2, 50],
      ],
    ],
    [
      'a tall first block stays on the first page',
      [400, 10],
      [
        [0, 50],
        [1, 50],
      ],
    ],
  ])('%s', async (_name, heights, placed) => {
    const doc = await PDFDocument.create();
    const seen: Array<[number, number]> = [];
    // Paint nodes have a known height and call back when drawn, so they record the placement
    // without reading the PDF.
    const blocks: LayoutNode[] = heights.map((height) => ({
      kind: 'paint',
      width: 10,
      height,
      paint: (page, _x, top) => seen.push([doc.getPages().indexOf(page), top]),
    }));
    const pages = flowBlocks(() => doc.addPage([FRAME.width, FRAME.height]), FRAME, blocks, 30, 50);
    expect(seen).toEqual(placed);
    // The count must equal the highest page used plus one, which rules out an empty page at the
    // end.
    expect(pages).toHaveLength(Math.max(...placed.map(([page]) => page)) + 1);
  });
});

describe('text and boxes', () => {
  it('wraps at blanks, and inside a word too long for the width', async () => {
    const font = await (await PDFDocument.create()).embedFont(StandardFonts.Helvetica);
    // The limit is exactly the width of "ab cd", so the first expectation also shows that a line
    // as wide as the limit is kept whole.
    const w = font.widthOfTextAtSize('ab cd', 10);
    expect(wrapText('ab cd abcd', font, 10, w)).toEqual(['ab cd', 'abcd']);
    expect(wrapText('abcdabcdab', font, 10, font.widthOfTextAtSize('abcd', 10))).toEqual(['abcd', 'abcd', 'ab']);
    expect(wrapText('one\ntwo', font, 10, 500)).toEqual(['one', 'two']);
    const text: LayoutNode = { kind: 'text', text: 'ab cd abcd', font, size: 10, color: hex('#000000') };
    // Two lines at size 10 with the line factor 1.2 give 24, while the natural width below ignores
    // wrapping.
    expect(measure(text, w)).toBeCloseTo(24);
    expect(naturalWidth(text)).toBeCloseTo(font.widthOfTextAtSize('ab cd abcd', 10));
  });

  // The receipts and quotes print customer names and notes in Roboto, which draws any emoji as one box per code point.
  it.each([
    ['a word longer than the line', 'abcdabcdab', ['abcd', 'abcd', 'ab']],
    ['an accent after its letter', 'abcde\u0301fghij', ['abcd', 'e\u0301fgh', 'ij']],
    ['an emoji with its skin tone', 'abc👍🏽defg', ['abc', '👍🏽de', 'fg']],
    ['a flag of two letters', 'abc🇵🇹defg', ['abc', '🇵🇹de', 'fg']],
    ['a family joined by joiners', 'ab👨‍👩‍👧cd', ['ab', '👨‍👩‍👧', 'cd']],
  ])('cuts a long word between whole characters: %s', async (_case, word, lines) => {
    const font = await robotoFont();
    // The limit is four letters wide in the same font, so the accent must add no width and each
    // emoji sequence must move as one piece.
    expect(wrapText(word, font, 10, textWidth(font, 'abcd', 10))).toEqual(lines);
  });

  // What the PDF writer would draw otherwise: a tab as four spaces, a carriage return as a second line on top of the next.
  it.each([
    ['a line feed', 'Rua A\nLisboa', ['Rua A', 'Lisboa']],
    ['a carriage return and line feed', 'Rua A\r\nLisboa', ['Rua A', 'Lisboa']],
    ['a carriage return alone', 'Rua A\rLisboa', ['Rua A', 'Lisboa']],
    ['a line separator', 'Rua A\u2028Lisboa', ['Rua A', 'Lisboa']],
    ['a tab', 'Rua A\tLisboa', ['Rua A Lisboa']],
  ])('lays out the lines it draws: %s', async (_case, written, lines) => {
    const font = await robotoFont();
    // At 500 nothing wraps for lack of room, so only the written breaks can end a line.
    expect(wrapText(written, font, 10, 500)).toEqual(lines);
    const node: LayoutNode = { kind: 'text', text: written, font, size: 10, color: hex('#000000') };
    expect(measure(node, 500)).toBeCloseTo(12 * lines.length);
    // The natural width is that of the widest line, not of the whole string with its break
    // characters.
    expect(naturalWidth(node)).toBeCloseTo(Math.max(...lines.map((line) => textWidth(font, line, 10))));
  });

  it('never cuts an emoji in half, even where one alone is wider than the line', async () => {
    const font = await robotoFont();
    // A width of 3 is less than one emoji, so each gets a line of its own, and no empty line comes
    // before the first.
    expect(wrapText('😀😀 x', font, 10, 3)).toEqual(['😀', '😀', 'x']);
  });

  it('shares the free width of a row after fixed and natural children', () => {
    const paint = (width: number, height: number): LayoutNode => ({ kind: 'paint', width, height, paint: () => {} });
    // At 200 the natural 30 and the fixed 5 leave 165, shared 1 to 2 as 55 and 110.
    const row: LayoutNode = {
      kind: 'row',
      children: [
        paint(30, 10),
        { kind: 'gap', size: 5 },
        { kind: 'box', padding: [2, 0, 3, 0], child: paint(1, 40) },
        paint(1, 1),
      ],
      widths: [undefined, { fixed: 5 }, 1, 2],
    };
    // The box is the tallest child: 40 plus paddings of 2 and 3.
    expect(measure(row, 200)).toBe(45);
    expect(naturalWidth(row)).toBe(30 + 5 + 1 + 1);
  });

  // The third case asks for radius 7 on 6 × 4 and gets 2, half the shorter side. With the top
  // only, the lower curves shrink to points at the corners.
  it.each<[number, number, number, boolean, string]>([
    [20, 10, 4, false, 'M 4 0 H 16 Q 20 0 20 4 V 6 Q 20 10 16 10 H 4 Q 0 10 0 6 V 4 Q 0 0 4 0 Z'],
    [20, 10, 4, true, 'M 4 0 H 16 Q 20 0 20 4 V 10 Q 20 10 20 10 H 0 Q 0 10 0 10 V 4 Q 0 0 4 0 Z'],
    [6, 4, 7, false, 'M 2 0 H 4 Q 6 0 6 2 V 2 Q 6 4 4 4 H 2 Q 0 4 0 2 V 2 Q 0 0 2 0 Z'],
  ])('rounded outline of %i × %i, radius %i, top only %s', (w, h, r, top, path) => {
    expect(roundedRectPath(w, h, r, top)).toBe(path);
  });
});
