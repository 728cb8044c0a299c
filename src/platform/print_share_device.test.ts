/*
 * Checks the device's print and share over plain-object plugins that record what reaches them. A
 * print or a share first writes the PDF through the file plugin, then hands the address it got
 * back to the printer or the share sheet, so the expected values follow one path from write to
 * hand-over. The file name rule and the failure rule are checked apart.
 */
import { describe, expect, it } from 'vitest';
import { cacheFileName, CapacitorPrintShare, type FilesystemPluginLike } from './print_share_device';
import { MemoryPrintShare, PrintShareError } from './print_share';

function device(options: { shareFails?: Error } = {}) {
  const written: Array<{ path: string; data: string; directory: string }> = [];
  const printed: unknown[] = [];
  const shared: unknown[] = [];
  const files: FilesystemPluginLike = {
    writeFile: async (o) => {
      written.push(o);
      return { uri: `file:///cache/${o.path}` };
    },
  };
  const html = new MemoryPrintShare();
  const printShare = new CapacitorPrintShare(
    { printFile: async (o) => void printed.push(o) },
    {
      share: async (o) => {
        // Thrown before the push, so a failed share leaves nothing in `shared`.
        if (options.shareFails) throw options.shareFails;
        shared.push(o);
      },
    },
    files,
    html,
  );
  return { printShare, written, printed, shared };
}

const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46]);

describe('CapacitorPrintShare', () => {
  it('prints and shares the PDF through one file in the cache, its bytes unchanged', async () => {
    const { printShare, written, printed, shared } = device();
    await printShare.printPdf(bytes, 'FT 2026/14');
    await printShare.sharePdf(bytes, 'FT 14.pdf');
    expect(written).toEqual([
      { path: 'documents/FT 2026_14.pdf', data: 'JVBERg==', directory: 'CACHE', recursive: true },
      { path: 'documents/FT 14.pdf', data: 'JVBERg==', directory: 'CACHE', recursive: true },
    ]);
    // Only the path has the slash replaced; the print job keeps the name as given.
    expect(printed).toEqual([
      { name: 'FT 2026/14', path: 'file:///cache/documents/FT 2026_14.pdf', mimeType: 'application/pdf' },
    ]);
    expect(shared).toEqual([{ title: 'FT 14.pdf', files: ['file:///cache/documents/FT 14.pdf'] }]);
  });

  it.each([
    ['a share the user cancels is no failure', new Error('Share canceled'), false],
    ['another failure is one', new Error('No app to share with'), true],
  ])('%s', async (_case, error, fails) => {
    // The message decides: "Share canceled" matches /cancel/i and resolves, the other text is
    // wrapped in a PrintShareError.
    const run = device({ shareFails: error }).printShare.sharePdf(bytes, 'a.pdf');
    if (fails) await expect(run).rejects.toBeInstanceOf(PrintShareError);
    else await expect(run).resolves.toBeUndefined();
  });

  it.each([
    ['../../etc/passwd', '.._.._etc_passwd.pdf'],
    ['..', 'documento.pdf'],
    ['  ', 'documento.pdf'],
    ['Fatura\u0000 1.PDF', 'Fatura_ 1.PDF'],
  ])('keeps the cache file %j inside its folder as %j', (name, expected) => {
    // In the first case both slashes become underscores while the dots stay, which leaves one name
    // without folders; `.PDF` already counts as the ending.
    expect(cacheFileName(name)).toBe(expected);
  });
});
