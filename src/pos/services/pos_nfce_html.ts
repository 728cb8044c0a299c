/**
 * The DANFE NFC-e as an HTML page for the screen: every inserted text escaped,
 * a policy that allows nothing but the page's own style (no script, no
 * outside resource, no form target), and the QR code drawn as SVG.
 */
import type { PosDocumentLanguage } from '../models/pos_document_language';
import { escapeHtml } from '../../services/html_escape';
import { QrCapacityError, qrModuleMatrix } from '../../services/qr_matrix';
import type { PosNfce } from './pos_nfce';
import { nfceCaption, nfceContent, nfceLabels } from './pos_nfce_layout';

/**
 * The text goes unescaped into the page's meta tag, so it must stay free of double quotes.
 * 'unsafe-inline' is needed because the page carries its style in a style element, which
 * default-src 'none' would otherwise block. The QR code is inline SVG markup, not a fetched image,
 * so it needs no img-src. A test compares the whole text.
 */
export const POS_NFCE_HTML_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'";

/** Every inserted text: the characters that could change the page's markup written as references. */
export const escapeNfceHtml = escapeHtml;

/**
 * The roll width changes only the article's max-width. A test swaps that one value and expects the
 * pages for 58 and 80 mm to be equal character for character, so another rule that depends on the
 * width would break it.
 */
function styleSheet(widthMm: number): string {
  // 58 gives 338 pixels and every other width 400, so a 76 mm roll looks the same as an 80 mm one.
  const width = widthMm === 58 ? 338 : 400;
  // overflow-wrap lets the long QR and consultation texts break instead of widening the article.
  // In a row the value keeps its width (flex-shrink 0) and the label gives way, so amounts stay
  // whole at the right edge.
  return [
    '* { box-sizing: border-box }',
    'body { margin: 0; padding: 12px 16px 28px; background: #eff3f9; color: #111; font: 12px/1.35 -apple-system, BlinkMacSystemFont, Arial, sans-serif }',
    `article { margin: 0 auto; max-width: ${width}px; padding: 24px 26px; background: #fff; box-shadow: 0 8px 16px rgb(0 0 0 / 8%); overflow-wrap: anywhere }`,
    'header, footer { text-align: center }',
    'h1, h2, p { margin: 0 }',
    'h1 { font-size: 15px; line-height: 1.25; margin: 0 0 6px }',
    'h2 { font-size: 17px; margin: 11px 0 3px; padding-top: 10px; border-top: 1px solid #222 }',
    'small { display: block; font-size: 11px }',
    '.notice { font-size: 10px; font-weight: 700; margin-top: 7px }',
    'section, footer { border-top: 1px solid #222; margin-top: 10px; padding-top: 8px }',
    '.item + .item { margin-top: 7px }',
    '.row { display: flex; justify-content: space-between; gap: 8px; font-variant-numeric: tabular-nums }',
    '.row span:last-child { text-align: right; flex-shrink: 0 }',
    '.total { padding-top: 6px; margin-top: 6px; border-top: 1px solid #222; font-size: 15px; font-weight: 800 }',
    '.heading { font-size: 11px; font-weight: 800; margin-bottom: 4px }',
    '.row + .heading { margin-top: 8px }',
    '.key { font-variant-numeric: tabular-nums; font-size: 11px; margin-top: 4px }',
    'svg { display: block; width: 140px; max-width: 100%; height: auto; margin: 8px auto 4px }',
    '@media (max-width: 340px) { article { padding: 18px 14px } }',
    '@media print { body { background: #fff; padding: 0 } article { box-shadow: none } }',
  ].join('\n');
}

/** The QR symbol at level M with a quiet zone of four modules, one path of unit squares. */
export function nfceQrSvg(text: string): string {
  // A text that fits no symbol raises QrCapacityError here. It is passed on to the caller; pageQr
  // is the one that turns it into an empty string.
  const matrix = qrModuleMatrix(text, 'M');
  // Four quiet modules on each side add eight: a symbol of 25 modules gets a side of 33. The unit
  // is the module, and the style sheet sets the size on screen.
  const side = matrix.size + 8;
  let path = '';
  // The column is x and the row is y; exchanged, they would mirror the symbol. Both are shifted by
  // the quiet zone, so a dark module at row 0, column 2 becomes "M6 4h1v1h-1z".
  for (let r = 0; r < matrix.size; r++) {
    for (let c = 0; c < matrix.size; c++) if (matrix.dark(r, c)) path += `M${c + 4} ${r + 4}h1v1h-1z`;
  }
  // Only numbers enter this markup, never the encoded text, so there is nothing to escape. The
  // white square also covers the quiet zone, which keeps its contrast on any background, and
  // crispEdges avoids pale seams between neighbouring squares.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${side} ${side}" role="img" ` +
    `aria-label="QR Code versão 3" shape-rendering="crispEdges">` +
    `<rect width="${side}" height="${side}" fill="#fff"/><path fill="#000" d="${path}"/></svg>`
  );
}

/** The QR image, or nothing when the text is too long for any symbol: the page still shows the note. */
function pageQr(text: string): string {
  try {
    return nfceQrSvg(text);
  } catch (error) {
    // Only the capacity error means "no symbol"; anything else is a real failure and must not pass
    // as a page without its code.
    if (error instanceof QrCapacityError) return '';
    throw error;
  }
}

/** The whole page of the NFC-e at the roll width, with the second language's captions. */
export function buildPosNfceHtml(nfce: PosNfce, language: PosDocumentLanguage, widthMm: number): string {
  // The content is plain, unescaped text. Each value put into the page below has to pass through
  // e, small or row.
  const c = nfceContent(nfce, language);
  const labels = nfceLabels(language);
  const e = escapeNfceHtml;
  // A row without a value vanishes together with its label, unless always is set, as it is for the
  // number of items. Label and value are both escaped, so callers pass them raw.
  const row = (label: string, value: string, always = false) =>
    value === '' && !always ? '' : `<div class="row"><span>${e(label)}</span><span>${e(value)}</span></div>`;
  // small writes its element even for an empty text; smallIf is for the consumer's lines, which
  // may be missing.
  const small = (text: string) => `<small>${e(text)}</small>`;
  const smallIf = (text: string) => (text === '' ? '' : small(text));
  // The parts left out become empty strings and leave only a blank line in the source. The total
  // is tested before its box is written, since an empty row inside it would still draw the box's
  // top line.
  return [
    '<!DOCTYPE html>',
    '<html lang="pt-BR"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<meta http-equiv="Content-Security-Policy" content="${POS_NFCE_HTML_POLICY}">`,
    '<title>DANFE NFC-e</title>',
    `<style>\n${styleSheet(widthMm)}\n</style></head>`,
    '<body><article>',
    `<header><h1>${e(c.issuer)}</h1>${small(c.issuerId)}${small(c.issuerAddress)}<h2>DANFE NFC-e</h2>`,
    small('Documento Auxiliar da Nota Fiscal de Consumidor Eletrônica'),
    c.homologation ? `<p class="notice">${e(nfceCaption(language, 'testNotice'))}</p>` : '',
    '</header>',
    '<section aria-label="Documento e consumidor">',
    row(labels.date, c.emittedAt),
    `<p class="heading">${e(labels.customerSection)}</p>`,
    `<p><strong>${e(c.consumer)}</strong></p>`,
    smallIf(c.consumerId),
    smallIf(c.consumerAddress),
    '</section>',
    '<section aria-label="Itens">',
    `<p class="heading">${e(labels.itemsSection)}</p>`,
    ...c.items.map((item) => `<div class="item"><strong>${e(item.name)}</strong>${row(item.detail, item.total)}</div>`),
    '</section>',
    '<section aria-label="Totais">',
    row(labels.quantity, c.itemCount, true),
    ...c.totals.map(([label, value]) => row(label, value)),
    c.total === '' ? '' : `<div class="total">${row(labels.thermalTotal, c.total)}</div>`,
    row(nfceCaption(language, 'estimatedTaxes'), c.estimatedTaxes),
    '</section>',
    '<section aria-label="Pagamento">',
    `<p class="heading">${e(labels.paymentSection)}</p>`,
    ...c.payments.map(([label, value]) => row(label, value)),
    row(labels.change, c.change),
    '</section>',
    '<footer>',
    small(c.numberLine),
    small(c.protocolLine),
    small(c.authorizedAt),
    `<p class="key">${e(nfceCaption(language, 'accessKey'))}</p>`,
    `<p class="key">${e(c.accessKey)}</p>`,
    small(c.consultationUrl),
    pageQr(c.qrCodeText),
    small('QR Code versão 3'),
    c.additional === '' ? '' : `<p class="key">${e(c.additional)}</p>`,
    '</footer>',
    '</article></body></html>',
  ].join('\n');
}
