/** The printed service-order sheet: its captured picture alone on one A4 page. */
import { PDFDocument } from 'pdf-lib';

/** A4 portrait in points (210 × 297 mm). */
export const SERVICE_ORDER_PAGE = { width: 595.2756, height: 841.8898, margin: 17.0079 } as const;

/** Where the picture stands on the page: centred within the margins, as large as fits with its proportions kept. */
export function serviceOrderPlacement({ widthPx, heightPx }: { widthPx: number; heightPx: number }) {
  const { width, height, margin } = SERVICE_ORDER_PAGE;
  const boxWidth = width - 2 * margin;
  const boxHeight = height - 2 * margin;
  const scale = Math.min(boxWidth / widthPx, boxHeight / heightPx);
  const drawnWidth = widthPx * scale;
  const drawnHeight = heightPx * scale;
  return {
    x: margin + (boxWidth - drawnWidth) / 2,
    y: margin + (boxHeight - drawnHeight) / 2,
    width: drawnWidth,
    height: drawnHeight,
  };
}

/** One A4 page holding the PNG centred within 6 mm margins, scaled to fit with its proportions kept. */
export async function serviceOrderPdf(
  png: Uint8Array,
  { widthPx, heightPx }: { widthPx: number; heightPx: number },
): Promise<Uint8Array> {
  const document = await PDFDocument.create();
  const image = await document.embedPng(png);
  const { width, height } = SERVICE_ORDER_PAGE;
  const page = document.addPage([width, height]);
  page.drawImage(
    image,
    serviceOrderPlacement({
      widthPx: widthPx > 0 ? widthPx : image.width,
      heightPx: heightPx > 0 ? heightPx : image.height,
    }),
  );
  return document.save();
}
