/**
 * The one module that loads the PDF library. It is reached only through a
 * dynamic import when a preview opens, so neither the login script nor any
 * module that other code or tests import statically carries it. The worker is
 * a file of our own build, never fetched from elsewhere.
 */
import { getDocument, GlobalWorkerOptions } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?worker&url';
import type { PdfPages, PdfPageSize } from './document_preview_dialog_pages';

GlobalWorkerOptions.workerSrc = workerUrl;

export async function openPdfPages(bytes: Uint8Array): Promise<PdfPages> {
  // The library hands its input to the worker, which detaches it: give it a copy.
  const task = getDocument({ data: bytes.slice(), useSystemFonts: true });
  const document = await task.promise;
  const sizes = new Map<number, Promise<PdfPageSize>>();
  return {
    pageCount: document.numPages,
    pageSize(pageNumber) {
      let size = sizes.get(pageNumber);
      if (size === undefined) {
        size = document.getPage(pageNumber).then((page) => {
          const viewport = page.getViewport({ scale: 1 });
          return { width: viewport.width, height: viewport.height };
        });
        sizes.set(pageNumber, size);
      }
      return size;
    },
    async renderPage(pageNumber, canvas, cssWidth) {
      const page = await document.getPage(pageNumber);
      const natural = page.getViewport({ scale: 1 });
      // Sharp on a tablet screen without a canvas of tens of megabytes per page.
      const pixelRatio = Math.min(globalThis.devicePixelRatio || 1, 2);
      const viewport = page.getViewport({ scale: (cssWidth / natural.width) * pixelRatio });
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      await page.render({ canvas, viewport }).promise;
    },
    destroy() {
      void task.destroy();
    },
  };
}
