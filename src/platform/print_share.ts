/**
 * Printing and sharing PDF bytes as they are: the document is never laid out
 * again, the printer gets the pages the PDF defines. An HTML document prints
 * on the page format it is given. In a browser, printing is
 * the browser's own print dialog over the PDF (a hidden frame of the bytes),
 * and sharing is the Web Share API with the file, or a download where the
 * browser cannot share files. The device's web view takes the same download.
 */
import { WebFileSaver } from './file_saver';

/** A page format for printing: its size and margins in millimetres. */
export interface PdfPageFormat {
  readonly name: string;
  readonly widthMm: number;
  readonly heightMm: number;
  readonly marginMm: number;
}

/** A4 with 2 cm margins, the format a print takes unless told otherwise. */
export const A4_PAGE_FORMAT: PdfPageFormat = Object.freeze({ name: 'A4', widthMm: 210, heightMm: 297, marginMm: 20 });

const MM_PER_POINT = 25.4 / 72;

/** A page format's size and margin in PDF points (1/72 inch); `height` is undefined for an unbounded roll. */
export interface PdfPagePoints {
  readonly width: number;
  readonly height: number | undefined;
  readonly margin: number;
}

/**
 * The page formats in use and the conversions from and to PDF points. A roll's height is unbounded
 * (`heightMm` infinite): its one page is as tall as its content.
 */
export const PdfPageFormat = Object.freeze({
  a4: A4_PAGE_FORMAT,
  fromPoints(name: string, { width, height, margin }: PdfPagePoints): PdfPageFormat {
    return Object.freeze({
      name,
      widthMm: width * MM_PER_POINT,
      heightMm: height === undefined ? Number.POSITIVE_INFINITY : height * MM_PER_POINT,
      marginMm: margin * MM_PER_POINT,
    });
  },
  points(format: PdfPageFormat): PdfPagePoints {
    return {
      width: format.widthMm / MM_PER_POINT,
      height: Number.isFinite(format.heightMm) ? format.heightMm / MM_PER_POINT : undefined,
      margin: format.marginMm / MM_PER_POINT,
    };
  },
});

export class PrintShareError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'PrintShareError';
  }
}

export interface PrintShare {
  /** Opens the print dialog for the PDF; fails when no print could be started. */
  printPdf(bytes: Uint8Array, jobName: string, pageFormat?: PdfPageFormat): Promise<void>;
  /**
   * Opens the print dialog for an HTML document laid out on the given page (its size and margins put in as the
   * document's last page rule); fails when no print could be started. Scripts of the document never run.
   */
  printHtml(jobName: string, html: string, pageFormat?: PdfPageFormat): Promise<void>;
  /** Hands the PDF to the share service as a file of that name; a share the user cancels is no failure. */
  sharePdf(bytes: Uint8Array, fileName: string): Promise<void>;
}

const PRINT_LOAD_TIMEOUT_MS = 15_000;

function pdfBlob(bytes: Uint8Array): Blob {
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' });
}

function isAbort(error: unknown): boolean {
  // A DOMException is not an Error everywhere.
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

/** Saves the bytes under the name through the browser's download. */
export type PdfDownload = (bytes: Uint8Array, fileName: string) => Promise<void>;

const browserDownload: PdfDownload = async (bytes, fileName) => void (await new WebFileSaver().save(bytes, fileName));

/** The page rule of a format: its size and margins, in millimetres. */
export function pageRuleCss(format: PdfPageFormat): string {
  // CSS has no unbounded page: a roll keeps the printer's paper and only its margins.
  if (!Number.isFinite(format.heightMm)) return `@page{margin:${format.marginMm}mm}`;
  return `@page{size:${format.widthMm}mm ${format.heightMm}mm;margin:${format.marginMm}mm}`;
}

/** The document with the format's page rule after its own style, so that it wins over the document's own. */
export function withPageRule(html: string, format: PdfPageFormat): string {
  const style = `<style>${pageRuleCss(format)}</style>`;
  const end = html.search(/<\/head\s*>/i);
  return end < 0 ? style + html : html.slice(0, end) + style + html.slice(end);
}

/** Prints the document a hidden frame loads (`load` gives the frame its source), then removes the frame. */
async function printThroughFrame(
  jobName: string,
  what: string,
  load: (frame: HTMLIFrameElement) => void,
  release: () => void,
): Promise<void> {
  const frame = document.createElement('iframe');
  frame.setAttribute('aria-hidden', 'true');
  frame.title = jobName;
  frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden';
  const title = document.title;
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new PrintShareError(`the ${what} did not load for printing`)),
        PRINT_LOAD_TIMEOUT_MS,
      );
      frame.onload = () => {
        clearTimeout(timer);
        resolve();
      };
      load(frame);
      document.body.appendChild(frame);
    });
    const view = frame.contentWindow;
    if (view === null) throw new PrintShareError('no window to print');
    // The browser names the job after the page's title.
    document.title = jobName;
    view.focus();
    view.print();
  } catch (error) {
    throw error instanceof PrintShareError ? error : new PrintShareError('print failed', { cause: error });
  } finally {
    document.title = title;
    // The dialog has taken the document once print() returns; a late removal keeps slow viewers whole.
    setTimeout(() => {
      frame.remove();
      release();
    }, 60_000);
  }
}

export class WebPrintShare implements PrintShare {
  constructor(private readonly _download: PdfDownload = browserDownload) {}

  async printPdf(bytes: Uint8Array, jobName: string, _pageFormat: PdfPageFormat = A4_PAGE_FORMAT): Promise<void> {
    // The browser's dialog offers the paper; the PDF's own pages go to it unchanged.
    const url = URL.createObjectURL(pdfBlob(bytes));
    await printThroughFrame(
      jobName,
      'PDF',
      (frame) => (frame.src = url),
      () => URL.revokeObjectURL(url),
    );
  }

  async printHtml(jobName: string, html: string, pageFormat: PdfPageFormat = A4_PAGE_FORMAT): Promise<void> {
    // The browser lays the document out on the format's page; it honours the size as far as its printer allows.
    await printThroughFrame(
      jobName,
      'document',
      (frame) => {
        // No scripts; the same origin only so that this page may call the frame's print().
        frame.setAttribute('sandbox', 'allow-same-origin allow-modals');
        frame.srcdoc = withPageRule(html, pageFormat);
      },
      () => undefined,
    );
  }

  async sharePdf(bytes: Uint8Array, fileName: string): Promise<void> {
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    const file =
      typeof File === 'undefined' ? undefined : new File([pdfBlob(bytes)], fileName, { type: 'application/pdf' });
    if (file !== undefined && nav?.share !== undefined && nav.canShare?.({ files: [file] }) === true) {
      try {
        await nav.share({ files: [file], title: fileName });
        return;
      } catch (error) {
        if (isAbort(error)) return;
        throw new PrintShareError('share failed', { cause: error });
      }
    }
    try {
      await this._download(bytes, fileName);
    } catch (error) {
      throw new PrintShareError('download failed', { cause: error });
    }
  }
}

/** Tests: records each print and share; `failPrint` and `failShare` make the next ones fail. */
export class MemoryPrintShare implements PrintShare {
  readonly printed: Array<{ bytes: Uint8Array; jobName: string; pageFormat: PdfPageFormat }> = [];
  readonly printedHtml: Array<{ jobName: string; html: string; pageFormat: PdfPageFormat }> = [];
  readonly shared: Array<{ bytes: Uint8Array; fileName: string }> = [];
  failPrint = false;
  failShare = false;

  async printPdf(bytes: Uint8Array, jobName: string, pageFormat: PdfPageFormat = A4_PAGE_FORMAT): Promise<void> {
    if (this.failPrint) throw new PrintShareError('print failed');
    this.printed.push({ bytes, jobName, pageFormat });
  }

  async printHtml(jobName: string, html: string, pageFormat: PdfPageFormat = A4_PAGE_FORMAT): Promise<void> {
    if (this.failPrint) throw new PrintShareError('print failed');
    this.printedHtml.push({ jobName, html, pageFormat });
  }

  async sharePdf(bytes: Uint8Array, fileName: string): Promise<void> {
    if (this.failShare) throw new PrintShareError('share failed');
    this.shared.push({ bytes, fileName });
  }
}
