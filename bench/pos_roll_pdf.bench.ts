/**
 * The roll-width PDFs of the point of sale, built in Node with the fonts read
 * from the app's assets: the 80 mm receipt of a 300-item document. The figure
 * is the median of 10 builds after one warm-up, each on a collected heap.
 */
import { readFileSync } from 'node:fs';
import { configurePlatform, resetPlatform } from '../src/platform';
import { MemoryAssetLoader } from '../src/platform/assets';
import { PosDocumentLanguage } from '../src/pos/models/pos_document_language';
import { PosInvoice } from '../src/pos/models/pos_invoice';
import { invoiceFields, invoiceItem } from '../src/pos/models/pos_invoice_test_fixture';
import {
  buildPosInvoicePdf,
  POS_INVOICE_BOLD_FONT,
  POS_INVOICE_REGULAR_FONT,
} from '../src/pos/screen/pedidos/pos_invoice_pdf';
import { collectGarbage, median, type BenchResult } from './timing';

const runs = 10;

export function useRollFonts(): void {
  const font = (name: string): Uint8Array =>
    new Uint8Array(readFileSync(new URL(`../public/assets/${name}`, import.meta.url)));
  configurePlatform({
    assets: new MemoryAssetLoader(
      {},
      { [POS_INVOICE_REGULAR_FONT]: font('Roboto-Regular.ttf'), [POS_INVOICE_BOLD_FONT]: font('Roboto-Medium.ttf') },
    ),
  });
}

export async function timeBuilds(build: () => Promise<Uint8Array>): Promise<{ ms: number; bytes: number }> {
  let bytes = (await build()).length;
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    collectGarbage();
    const start = performance.now();
    bytes = (await build()).length;
    samples.push(performance.now() - start);
  }
  return { ms: median(samples), bytes };
}

export async function posRollPdfBench(): Promise<BenchResult[]> {
  useRollFonts();
  try {
    const items = Array.from({ length: 300 }, (_, i) =>
      invoiceItem({
        reference: `ART${i}`,
        description: `Artigo de teste número ${i}`,
        detail: i % 5 === 0 ? 'sem gelo' : '',
      }),
    );
    const document = new PosInvoice(invoiceFields({ items }));
    const receipt = await timeBuilds(() => buildPosInvoicePdf(document, 'mm80', PosDocumentLanguage.deDe));
    return [
      {
        line: `receipt PDF of 300 items at 80 mm: ${receipt.ms.toFixed(1)} ms (median of ${runs}), ${receipt.bytes} bytes`,
        ok: receipt.ms < 400,
        bound: '< 400 ms',
      },
    ];
  } finally {
    resetPlatform();
  }
}
