// @vitest-environment jsdom
import { render, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PosLocaleController } from '../pos/models/pos_locale_catalog';
import { PdfPageFormat } from '../platform/print_share';
import type { PdfPageRenderer, PdfPages } from './document/document_preview_dialog_pages';
import { PdfBytesView } from './pdf_bytes_view';

// The refusal message is asserted in Portuguese, so the language is fixed for the whole file and
// handed back to the device afterwards.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());

/** A fake PDF library: the bytes it was given, one page per call, nothing drawn. */
function library() {
  // Keeps the very objects received, in order, so a test can see how often a document was opened.
  const opened: Uint8Array[] = [];
  const pages: PdfPages = {
    pageCount: 1,
    pageSize: async () => ({ width: 164, height: 400 }),
    // Resolves without drawing; the tests look only at the page element and its frame.
    renderPage: async () => undefined,
    destroy: () => undefined,
  };
  const renderer: PdfPageRenderer = async (bytes) => {
    opened.push(bytes);
    return pages;
  };
  return { opened, renderer };
}

/**
 * A 58 mm roll in points: 58 × 72 / 25.4 = 164.409…. The undefined height marks paper without a
 * fixed length.
 */
const roll = PdfPageFormat.fromPoints('Rolo 58 mm', { width: 164.40944881889766, height: undefined, margin: 5.67 });

describe('PdfBytesView', () => {
  it('draws the bytes it is given, narrow for a roll, and draws new bytes anew but not a repaint', async () => {
    const { opened, renderer } = library();
    const first = new Uint8Array([1]);
    const view = render(<PdfBytesView bytes={first} pageFormat={roll} renderer={renderer} />);
    await screen.findByTestId('document-preview-page');
    // 164.409 points × 1.4 is 230.17, rounded to 230.
    expect(screen.getByTestId('pdf-bytes-view').style.maxWidth).toBe('230px');
    // The same bytes object keeps its key, so this repaint must not open the document again.
    view.rerender(<PdfBytesView bytes={first} pageFormat={roll} renderer={renderer} />);
    const second = new Uint8Array([2]);
    view.rerender(<PdfBytesView bytes={second} pageFormat={roll} renderer={renderer} />);
    // The whole list is compared: had the repaint reopened the document, it would read first,
    // first, second.
    await waitFor(() => expect(opened).toEqual([first, second]));
  });

  it('says the PDF cannot be opened when the library refuses the bytes, and shows no controls', async () => {
    // Fails on opening, before there is any page to show.
    render(<PdfBytesView bytes={new Uint8Array([0])} renderer={() => Promise.reject(new Error('Invalid PDF'))} />);
    expect(await screen.findByTestId('document-preview-error')).toHaveTextContent('Não foi possível abrir o PDF.');
    expect(screen.queryAllByRole('button')).toEqual([]);
    // A4 when no format is given.
    expect(screen.getByTestId('pdf-bytes-view').dataset.pageFormat).toBe('A4');
  });
});

describe('PdfPageFormat', () => {
  it('converts points to millimetres and back, an absent height being an unbounded roll', () => {
    // Compared to nine decimals because the trip through millimetres leaves floating-point
    // residue.
    expect(roll.widthMm).toBeCloseTo(58, 9);
    expect(roll.heightMm).toBe(Number.POSITIVE_INFINITY);
    expect(PdfPageFormat.points(roll)).toEqual({
      width: expect.closeTo(164.40944881889766, 9),
      height: undefined,
      margin: expect.closeTo(5.67, 9),
    });
    // A4 is 210 × 297 mm: 210 × 72 / 25.4 = 595.2756 and 297 × 72 / 25.4 = 841.8898. The margin of
    // 56.6929 points is 20 mm.
    const a4 = PdfPageFormat.points(PdfPageFormat.a4);
    expect([a4.width, a4.height, a4.margin].map((n) => n?.toFixed(4))).toEqual(['595.2756', '841.8898', '56.6929']);
  });
});
