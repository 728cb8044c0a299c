// @vitest-environment node
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';
import { simDanfsePdf } from './fiscal_pdf';

/** The reader's own data of the standard fonts, so that it draws Helvetica without asking for it. */
const standardFontDataUrl = `${dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'))}/standard_fonts/`;

/**
 * One piece of text in page points, measured from the bottom left corner; x and y are where its
 * baseline starts, so a larger y is higher on the page.
 */
interface DrawnText {
  readonly text: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
}

/** The page's size and each text item where a viewer draws it, read back by a PDF reader. */
async function drawn(bytes: Uint8Array): Promise<{ width: number; height: number; items: DrawnText[] }> {
  // The reader gets a copy of the bytes, because pdf.js may take over the buffer it is handed and
  // leave the caller's array empty.
  const pdf = await getDocument({
    data: bytes.slice(),
    useSystemFonts: false,
    isEvalSupported: false,
    standardFontDataUrl,
  }).promise;
  const page = await pdf.getPage(1);
  // The view is the box x1, y1, x2, y2. It starts at 0 0 here, so the last two are the width and
  // height.
  const [, , width = 0, height = 0] = page.view;
  const items = (await page.getTextContent()).items.flatMap((item) =>
    'str' in item && item.str !== ''
      ? [{ text: item.str, x: Number(item.transform[4]), y: Number(item.transform[5]), width: item.width }]
      : [],
  );
  await pdf.destroy();
  return { width, height, items };
}

describe('the DANFSe page of the sim', () => {
  it.each([
    ['A4', 595.28, 841.89],
    ['80 mm', 226.77, 420],
    ['58 mm', 164.41, 420],
  ])('keeps every line within the %s page, the document named in full', async (_format, width, height) => {
    // The long number is the hard case: its heading is about 184 points wide at size 12, while the
    // 58 mm page has 164.41 - 20 = 144.41 between its margins, so the type must shrink.
    for (const document of ['123', '20250000012345678901']) {
      const page = await drawn(simDanfsePdf(document, width, height));
      expect([page.width, page.height]).toEqual([width, height]);
      expect(page.items.length).toBeGreaterThan(1);
      for (const item of page.items) {
        expect(item.x, item.text).toBeGreaterThanOrEqual(0);
        expect(item.x + item.width, item.text).toBeLessThanOrEqual(width);
        expect(item.y, item.text).toBeGreaterThan(0);
      }
      // Top to bottom, one below the other.
      const ys = page.items.map((item) => item.y);
      expect(ys).toEqual([...ys].sort((a, b) => b - a));
      // The sorted comparison above would let two equal heights pass; this rules out lines drawn
      // over each other.
      expect(new Set(ys).size).toBe(ys.length);
      expect(page.items[0]?.text).toBe(`DANFSe ${document}`);
      // The name wraps on the rolls, so the lines are joined with spaces before the phrase is
      // looked for.
      expect(page.items.map((item) => item.text).join(' ')).toContain('Nota Fiscal de Serviço eletrônica');
    }
  });
});
