/**
 * Printing a repair report on the paper its kind calls for: the delivery
 * receipt on an 80 mm roll as long as the receipt was drawn, the internal
 * sheet on A4 portrait and the listing on A4 landscape.
 */
import { platform } from '../../platform';
import type { PdfPageFormat, PrintShare } from '../../platform/print_share';
import type { OvekHtmlReport, OvekHtmlReportKind } from '../../services/ovek_repair_html';

/** Logical pixels per millimetre at 96 per inch. */
export const OVEK_PX_PER_MM = 3.7795275590551185;
/** Points (1/72 inch) per millimetre. */
export const OVEK_POINTS_PER_MM = 2.834645669291339;

const ROLL_EXTRA_MM = 8;
const ROLL_MIN_MM = 50;
const ROLL_MAX_MM = 2000;

/** The page a report prints on; a receipt's roll length follows its drawn height (0 when not yet laid out). */
export function ovekPrintFormat(kind: OvekHtmlReportKind, renderedHeightPx: number): PdfPageFormat {
  if (kind === 'delivery') {
    const drawn = Number.isFinite(renderedHeightPx) ? Math.max(renderedHeightPx, 0) : 0;
    const length = Math.min(Math.max(drawn / OVEK_PX_PER_MM + ROLL_EXTRA_MM, ROLL_MIN_MM), ROLL_MAX_MM);
    return { name: 'Rolo 80 mm', widthMm: 80, heightMm: length, marginMm: 0 };
  }
  if (kind === 'listing') return { name: 'A4 horizontal', widthMm: 297, heightMm: 210, marginMm: 20 };
  return { name: 'A4', widthMm: 210, heightMm: 297, marginMm: 20 };
}

/** A page format's sizes in points. */
export function ovekFormatPoints(format: PdfPageFormat): { width: number; height: number; margin: number } {
  return {
    width: format.widthMm * OVEK_POINTS_PER_MM,
    height: format.heightMm * OVEK_POINTS_PER_MM,
    margin: format.marginMm * OVEK_POINTS_PER_MM,
  };
}

/** Hands the report to the print service on its page; settles when the service has taken or dismissed it. */
export function printOvekHtml(
  report: OvekHtmlReport,
  renderedHeightPx: number,
  printShare: PrintShare = platform().printShare,
): Promise<void> {
  return printShare.printHtml(report.title, report.html, ovekPrintFormat(report.kind, renderedHeightPx));
}
