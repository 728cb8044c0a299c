/**
 * The roll-width PDFs of the point of sale, built in Node with the fonts read
 * from the app's assets: the 80 mm receipt of a 300-item document, and the
 * strict read and the 80 mm DANFE PDF of a 500-item NFC-e. Each figure is the
 * median of 10 runs after one warm-up, each on a collected heap.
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
import { PosNfce } from '../src/pos/services/pos_nfce';
import { posNfcePdfPieces } from '../src/pos/services/pos_nfce_layout';
import { writeNfcePdf } from '../src/pos/services/pos_nfce_pdf';
import { posNfceItems, posNfceXml } from '../sim/pos_nfce_fixture';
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
    const { xml, key } = posNfceXml({ items: posNfceItems(500), payments: [{ tPag: '01', amount: '1250.00' }] });
    const parses: number[] = [];
    let nfce = PosNfce.parse(xml, key);
    for (let i = 0; i < runs; i++) {
      collectGarbage();
      const start = performance.now();
      nfce = PosNfce.parse(xml, key);
      parses.push(performance.now() - start);
    }
    const parse = median(parses);
    // The writer itself: the app fetches it on demand, which the bench's module runner cannot after loading.
    const danfe = await timeBuilds(() => writeNfcePdf(posNfcePdfPieces(nfce, PosDocumentLanguage.enGb, 80), 80));
    return [
      {
        line: `NFC-e of 500 items (${xml.length} characters) read and checked: ${parse.toFixed(2)} ms (median of ${runs})`,
        ok: parse < 30,
        bound: '< 30 ms',
      },
      {
        line: `DANFE NFC-e PDF of 500 items at 80 mm: ${danfe.ms.toFixed(1)} ms (median of ${runs}), ${danfe.bytes} bytes`,
        ok: danfe.ms < 400,
        bound: '< 400 ms',
      },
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
