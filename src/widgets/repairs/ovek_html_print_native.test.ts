/*
 * Checks the page chosen for each report kind and the job handed to the print service. Sizes are
 * compared in points, through ovekFormatPoints, so the millimetre format and its conversion are
 * tested together. The last part prints through an in-memory service and reads back what it
 * recorded.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPrintShare } from '../../platform/print_share';
import { OvekHtmlReport, type OvekHtmlReportKind } from '../../services/ovek_repair_html';
import { ovekFormatPoints, ovekPrintFormat, printOvekHtml } from './ovek_html_print_native';

/**
 * Written out instead of imported, so a changed factor in the code makes these cases fail.
 */
const PT_PER_MM = 2.834645669291339;

describe('ovekPrintFormat', () => {
  // Receipt lengths are clamped to 50 to 2000 mm: 40 px is about 10.6 mm, plus 8 gives 18.6,
  // raised to 50; 100,000 px is about 26,458 mm, cut to 2000.
  it.each<[string, OvekHtmlReportKind, number, number, number, number]>([
    [
      'a receipt drawn 1500 px high',
      'delivery',
      1500,
      226.7716535433071,
      (1500 / 3.7795275590551185 + 8) * PT_PER_MM,
      0,
    ],
    ['a receipt not laid out', 'delivery', 0, 226.7716535433071, 50 * PT_PER_MM, 0],
    ['a very short receipt', 'delivery', 40, 226.7716535433071, 50 * PT_PER_MM, 0],
    ['a very long receipt, cut', 'delivery', 100_000, 226.7716535433071, 2000 * PT_PER_MM, 0],
    ['a height that is no number', 'delivery', Number.NaN, 226.7716535433071, 50 * PT_PER_MM, 0],
    [
      'the internal sheet, whatever its height',
      'internal',
      5000,
      595.275590551181,
      841.8897637795275,
      56.69291338582677,
    ],
    ['the listing, landscape', 'listing', 10, 297 * PT_PER_MM, 210 * PT_PER_MM, 56.69291338582677],
  ])('%s', (_case, kind, height, width, pageHeight, margin) => {
    const points = ovekFormatPoints(ovekPrintFormat(kind, height));
    expect(points.width).toBeCloseTo(width, 9);
    expect(points.height).toBeCloseTo(pageHeight, 9);
    expect(points.margin).toBeCloseTo(margin, 9);
  });

  it('gives a 1500 px receipt about 404.9 mm of roll', () => {
    expect(ovekPrintFormat('delivery', 1500).heightMm).toBeCloseTo(404.87, 2);
  });
});

describe('printOvekHtml', () => {
  it('hands the whole document to the print service, named by its title, on its page', async () => {
    const printer = new MemoryPrintShare();
    const report = new OvekHtmlReport('<html><body>x</body></html>', 'Talão Entrega', 'delivery');
    await printOvekHtml(report, 1500, printer);
    expect(printer.printedHtml).toEqual([
      { jobName: 'Talão Entrega', html: report.html, pageFormat: ovekPrintFormat('delivery', 1500) },
    ]);
    // The rejection must reach the caller, as OvekHtmlPreviewState turns it into the error it
    // shows.
    printer.failPrint = true;
    await expect(printOvekHtml(report, 0, printer)).rejects.toThrow('print failed');
  });
});
