/**
 * Printing and sharing on a device: the PDF is written to the app's cache
 * and handed by its address to the system's print service (the printer
 * plugin) or to the share sheet (the share plugin). The plugins are reached
 * by their registered names, so a build without them falls back to what the
 * web view offers.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';
import { bytesToBase64 } from './crypto';
import { A4_PAGE_FORMAT, PrintShareError, WebPrintShare, type PdfPageFormat, type PrintShare } from './print_share';

/** The parts of the device plugins used here. */
export interface PrinterPluginLike {
  printFile(options: { name?: string; path: string; mimeType?: string }): Promise<void>;
}

export interface SharePluginLike {
  share(options: { title?: string; files?: string[]; dialogTitle?: string }): Promise<unknown>;
}

export interface FilesystemPluginLike {
  writeFile(options: { path: string; data: string; directory: string; recursive?: boolean }): Promise<{ uri: string }>;
}

/** A file name that is one name in one folder, whatever the document's title holds. */
export function cacheFileName(fileName: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are what must go.
  const plain = fileName.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_').trim();
  const name = plain === '' || plain === '.' || plain === '..' ? 'documento' : plain;
  return name.toLowerCase().endsWith('.pdf') ? name : `${name}.pdf`;
}

/** The share sheet closed without a choice: the plugin says so in its message. */
function isCancelled(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

export class CapacitorPrintShare implements PrintShare {
  constructor(
    private readonly _printer: PrinterPluginLike,
    private readonly _share: SharePluginLike,
    private readonly _files: FilesystemPluginLike,
    private readonly _html: PrintShare = new WebPrintShare(),
  ) {}

  /** Writes the PDF to the cache and answers its address. */
  private async _cached(bytes: Uint8Array, fileName: string): Promise<string> {
    const written = await this._files.writeFile({
      path: `documents/${cacheFileName(fileName)}`,
      data: bytesToBase64(bytes),
      directory: 'CACHE',
      recursive: true,
    });
    return written.uri;
  }

  async printPdf(bytes: Uint8Array, jobName: string, _pageFormat: PdfPageFormat = A4_PAGE_FORMAT): Promise<void> {
    // The system's print dialog offers the paper; the PDF's own pages go to it unchanged.
    try {
      const path = await this._cached(bytes, jobName);
      await this._printer.printFile({ name: jobName, path, mimeType: 'application/pdf' });
    } catch (error) {
      throw new PrintShareError('print failed', { cause: error });
    }
  }

  printHtml(jobName: string, html: string, pageFormat: PdfPageFormat = A4_PAGE_FORMAT): Promise<void> {
    // The web view's script-less frame, as in a browser: the plugin's own page would run the document's scripts.
    return this._html.printHtml(jobName, html, pageFormat);
  }

  async sharePdf(bytes: Uint8Array, fileName: string): Promise<void> {
    try {
      const uri = await this._cached(bytes, fileName);
      await this._share.share({ title: fileName, files: [uri] });
    } catch (error) {
      if (isCancelled(error)) return;
      throw new PrintShareError('share failed', { cause: error });
    }
  }
}

/** The device's print and share where its plugins are there, else the web view's. */
export function devicePrintShare(): PrintShare {
  const available = ['Printer', 'Share', 'Filesystem'].every((name) => Capacitor.isPluginAvailable(name));
  if (!available) return new WebPrintShare();
  return new CapacitorPrintShare(
    registerPlugin<PrinterPluginLike>('Printer'),
    registerPlugin<SharePluginLike>('Share'),
    registerPlugin<FilesystemPluginLike>('Filesystem'),
  );
}
