/**
 * What the preview needs of a PDF library: the pages of one document, their
 * sizes and a way to draw one into a canvas. The library itself loads on
 * demand (document_preview_dialog_pdfjs.ts); tests give their own pages.
 */
export interface PdfPageSize {
  /** In PDF points. */
  readonly width: number;
  readonly height: number;
}

export interface PdfPages {
  readonly pageCount: number;
  /** The size of a page (1-based), as the PDF defines it. */
  pageSize(pageNumber: number): Promise<PdfPageSize>;
  /** Draws a page (1-based) into the canvas for the given width in CSS pixels. */
  renderPage(pageNumber: number, canvas: HTMLCanvasElement, cssWidth: number): Promise<void>;
  /** Releases the document. */
  destroy(): void;
}

/** Opens the pages of PDF bytes. */
export type PdfPageRenderer = (bytes: Uint8Array) => Promise<PdfPages>;

/** The PDF library's pages, its module fetched the first time a preview opens. */
export const pdfjsPageRenderer: PdfPageRenderer = async (bytes) => {
  const { openPdfPages } = await import('./document_preview_dialog_pdfjs');
  return openPdfPages(bytes);
};
