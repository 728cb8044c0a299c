/**
 * The simplified DANFE (Tipo 2) of an authorised NF-e of print type 6: a one-page 58 mm roll PDF built from the
 * authorised XML alone. The note is checked whole first (key, version, print type, environment, protocol, QR
 * code) and nothing is drawn for a note that does not agree with itself. The page is as tall as its content:
 * the lines are wrapped and measured before the page is made.
 */
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, rgb, type PDFFont } from 'pdf-lib';
import { platform } from '../platform';
import type { AssetLoader } from '../platform/assets';
import { PdfPageFormat } from '../platform/print_share';
import { nfcePaymentName } from '../pos/services/pos_nfce_layout';
import {
  danfeAccessKey,
  danfeAddress,
  danfeDecimal,
  danfeLocalDate,
  danfeNode,
  danfeQrParts,
  danfeTaxId,
  danfeValue,
  danfeWebAddress,
  refuseDanfeType2,
  validDanfeQrParts,
} from './danfe_type2_format';
import { NFE_NS, parseNsXml, type XmlTreeElement } from './nfe_xml';
import { PLAIN_TEXT_FEATURES } from './pdf_fonts';
import { qrModuleMatrix, type QrModuleMatrix } from './qr_matrix';
import { drawQrModules } from './qr_pdf';
import { wholeCharacters } from './whole_characters';

export {
  DANFE_TYPE2_INVALID,
  danfeAccessKey,
  danfeAddress,
  danfeDecimal,
  danfeLocalDate,
  danfeQrParts,
  danfeTaxId,
  validDanfeQrParts,
} from './danfe_type2_format';

const MM = 72 / 25.4;
export const DANFE_TYPE2_PAGE = { width: 58 * MM, margin: 2 * MM, fontSize: 8 } as const;
const LINE_HEIGHT = 10;
const RULE_HEIGHT = 6;
const QR_SQUARE = 40 * MM;
const QR_MARGIN = 4 * MM;
const QR_GAP = 4 * MM;

/** The page format of the 58 mm roll the simplified DANFE is printed on. */
export const danfeType2PageFormat = PdfPageFormat.fromPoints('DANFE Simplificado Tipo 2 (58 mm)', {
  width: DANFE_TYPE2_PAGE.width,
  height: undefined,
  margin: DANFE_TYPE2_PAGE.margin,
});

export const DANFE_FONTS = { regular: 'assets/Roboto-Regular.ttf', bold: 'assets/Roboto-Medium.ttf' } as const;

export type DanfeType2Line =
  | { readonly kind: 'text'; readonly text: string; readonly bold: boolean; readonly centred: boolean }
  | { readonly kind: 'rule' }
  | { readonly kind: 'qr'; readonly text: string };

export interface DanfeType2Options {
  /** The platform's asset bundle when absent. */
  readonly assets?: AssetLoader;
}

type El = XmlTreeElement | undefined;

interface Note {
  readonly infNFe: El;
  readonly protocol: El;
  /** The QR data beside infNFe. */
  readonly supplement: El;
}

function readNote(xml: string): Note {
  const root = parseNsXml(xml.trim());
  const note = danfeNode(root, 'NFe');
  return {
    infNFe: danfeNode(note, 'infNFe'),
    protocol: danfeNode(root, 'protNFe/infProt'),
    supplement: danfeNode(note, 'infNFeSupl'),
  };
}

/** Whether the note may be printed as the simplified DANFE: model 55 of print type 6, inside its wrapper. */
export function isDanfeType2(xml: string): boolean {
  const { infNFe } = readNote(xml);
  return danfeValue(infNFe, 'ide/mod') === '55' && danfeValue(infNFe, 'ide/tpImp') === '6';
}

/** Checks 1 to 7: the note agrees with its key, protocol and QR code. */
function checkNote(accessKey: string, { infNFe, protocol, supplement }: Note): void {
  const key = danfeValue(protocol, 'chNFe');
  if (key !== accessKey || !/^[0-9]{44}$/.test(key) || key.slice(20, 22) !== '55') refuseDanfeType2();
  if (infNFe?.attributes.Id !== `NFe${key}` || infNFe.attributes.versao !== '4.00') refuseDanfeType2();
  const tpEmis = danfeValue(infNFe, 'ide/tpEmis');
  if (danfeValue(infNFe, 'ide/mod') !== '55' || danfeValue(infNFe, 'ide/tpImp') !== '6') refuseDanfeType2();
  if (tpEmis !== '1' && tpEmis !== '9') refuseDanfeType2();
  const tpAmb = danfeValue(protocol, 'tpAmb');
  if ((tpAmb !== '1' && tpAmb !== '2') || tpAmb !== danfeValue(infNFe, 'ide/tpAmb')) refuseDanfeType2();
  const status = danfeValue(protocol, 'cStat');
  if ((status !== '100' && status !== '150') || danfeValue(protocol, 'nProt') === '') refuseDanfeType2();
  const qrCode = danfeValue(supplement, 'qrCode');
  if (!danfeWebAddress(qrCode) || !danfeWebAddress(danfeValue(supplement, 'urlChave'))) refuseDanfeType2();
  if (!validDanfeQrParts(danfeQrParts(qrCode), infNFe, protocol)) refuseDanfeType2();
}

/** Check 8: a sale not made in person names its recipient, with an id and an address. */
function checkRecipient({ infNFe }: Note): void {
  if (!['2', '3', '4', '9'].includes(danfeValue(infNFe, 'ide/indPres'))) return;
  const identified = ['dest/CNPJ', 'dest/CPF', 'dest/idEstrangeiro'].some((p) => danfeValue(infNFe, p) !== '');
  const address = danfeAddress(infNFe, 'entrega') !== '' || danfeAddress(infNFe, 'dest/enderDest') !== '';
  if (danfeValue(infNFe, 'dest/xNome') === '' || !identified || !address) refuseDanfeType2();
}

function childrenNamed(element: El, name: string): XmlTreeElement[] {
  return element === undefined ? [] : element.children.filter((c) => c.name === name && c.namespace === NFE_NS);
}

/** The page's content from top to bottom, amounts and dates formatted (a refusal when one is not valid). */
function noteLines({ infNFe, protocol, supplement }: Note): DanfeType2Line[] {
  const lines: DanfeType2Line[] = [];
  const v = (path: string) => danfeValue(infNFe, path);
  const text = (t: string, bold = false, centred = false) => lines.push({ kind: 'text', text: t, bold, centred });
  const rule = () => lines.push({ kind: 'rule' });
  const money = danfeDecimal;

  const cnpj = v('emit/CNPJ');
  text(cnpj !== '' ? `CNPJ ${danfeTaxId(cnpj)}` : `CPF ${danfeTaxId(v('emit/CPF'))}`, true);
  text(v('emit/xNome'), true);
  text(`IE ${v('emit/IE')}`);
  text(danfeAddress(infNFe, 'emit/enderEmit'));
  text('DANFE Simplificado Tipo 2', true);
  rule();
  const items = childrenNamed(infNFe, 'det');
  for (const det of items) {
    const p = (path: string) => danfeValue(det, `prod/${path}`);
    text(`${p('cProd')} - ${p('xProd')}`, true);
    text(`Qtde ${danfeDecimal(p('qCom'))} ${p('uCom')}`);
    text(`Unit. R$ ${money(p('vUnCom'))}  Total R$ ${money(p('vProd'))}`);
  }
  rule();
  text(`Qtde. total de itens: ${items.length}`);
  text(`Valor total R$ ${money(v('total/ICMSTot/vProd'))}`, true);
  for (const [name, label] of [
    ['vFrete', 'Frete'],
    ['vSeg', 'Seguro'],
    ['vOutro', 'Outros acréscimos'],
    ['vDesc', 'Desconto'],
  ] as const) {
    const amount = v(`total/ICMSTot/${name}`);
    if (/[^0.]/.test(amount)) text(`${label} R$ ${money(amount)}`);
  }
  text(`Valor a pagar R$ ${money(v('total/ICMSTot/vNF'))}`, true);
  for (const pag of childrenNamed(infNFe, 'pag')) {
    for (const detPag of childrenNamed(pag, 'detPag')) {
      text(`${nfcePaymentName(danfeValue(detPag, 'tPag'))}: R$ ${money(danfeValue(detPag, 'vPag'))}`);
    }
  }
  const change = v('pag/vTroco');
  text(`Troco R$ ${money(change !== '' ? change : '0.00')}`);
  for (const [path, label] of [
    ['IBSCBSTot/gCBS/vCBS', '(+) CBS'],
    ['IBSCBSTot/gIBS/gIBSUF/vIBSUF', '(+) IBS UF'],
    ['IBSCBSTot/gIBS/gIBSMun/vIBSMun', '(+) IBS Município'],
    ['IBSCBSTot/gIBS/vIBS', 'IBS total'],
    ['ISTot/vIS', '(+) IS'],
  ] as const) {
    const amount = v(`total/${path}`);
    if (amount !== '') text(`${label} R$ ${money(amount)}`);
  }
  rule();
  text('Consulte pela Chave de Acesso em');
  text(danfeValue(supplement, 'urlChave'));
  const key = danfeValue(protocol, 'chNFe');
  text(danfeAccessKey(key));
  lines.push({ kind: 'qr', text: danfeValue(supplement, 'qrCode') });
  const destCnpj = v('dest/CNPJ');
  const destCpf = v('dest/CPF');
  const foreign = v('dest/idEstrangeiro');
  if (destCnpj !== '') text(`CONSUMIDOR CNPJ: ${danfeTaxId(destCnpj)}`);
  else if (destCpf !== '') text(`CONSUMIDOR CPF: ${danfeTaxId(destCpf)}`);
  else if (foreign !== '') text(`CONSUMIDOR ID ESTRANGEIRO: ${foreign}`);
  else text('CONSUMIDOR NÃO IDENTIFICADO');
  if (v('dest/xNome') !== '') text(v('dest/xNome'));
  const destAddress = danfeAddress(infNFe, 'dest/enderDest');
  if (destAddress !== '') text(destAddress);
  const delivery = danfeAddress(infNFe, 'entrega');
  if (delivery !== '') text(`ENTREGA: ${v('entrega/xNome')} ${delivery}`.trim());
  text(`NF-e ${v('ide/nNF')} · Série ${v('ide/serie')}`, true);
  const issued = v('ide/dhEmi');
  text(`Emissão: ${danfeLocalDate(issued, issued)}`);
  text(`Protocolo de autorização: ${danfeValue(protocol, 'nProt')}`);
  text(danfeLocalDate(danfeValue(protocol, 'dhRecbto'), issued));
  if (v('ide/tpEmis') === '9') text('EMITIDA EM CONTINGÊNCIA', true);
  if (v('infAdic/infAdFisco') !== '') text(v('infAdic/infAdFisco'));
  if (danfeValue(protocol, 'tpAmb') === '2') text('EMITIDA EM AMBIENTE DE HOMOLOGAÇÃO - SEM VALOR FISCAL', true, true);
  if (v('infAdic/infCpl') !== '') text(v('infAdic/infCpl'));
  const taxes = v('total/ICMSTot/vTotTrib');
  if (taxes !== '') text(`Tributos aproximados R$ ${money(taxes)}`);
  return lines;
}

/**
 * The content of the simplified DANFE in order, after every check: the lines the PDF draws (wrapping aside).
 * Refuses, with the one format failure, a note that is not a valid Tipo 2.
 */
export function danfeType2Lines(xml: string, accessKey: string): DanfeType2Line[] {
  const note = readNote(xml);
  checkNote(accessKey, note);
  checkRecipient(note);
  return noteLines(note);
}

/** The text broken into lines that fit the width; a word wider than the width is broken between whole characters. */
export function wrapDanfeType2Line(text: string, font: PDFFont, width: number): string[] {
  const size = DANFE_TYPE2_PAGE.fontSize;
  const fits = (t: string) => font.widthOfTextAtSize(t, size) <= width;
  if (fits(text)) return [text];
  const out: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    const candidate = line === '' ? word : `${line} ${word}`;
    if (fits(candidate)) {
      line = candidate;
      continue;
    }
    if (line !== '') out.push(line);
    let piece = '';
    for (const char of wholeCharacters(word)) {
      if (!fits(piece + char) && piece !== '') {
        out.push(piece);
        piece = '';
      }
      piece += char;
    }
    line = piece;
  }
  if (line !== '') out.push(line);
  return out;
}

type Placed =
  | { kind: 'text'; text: string; bold: boolean; centred: boolean }
  | { kind: 'rule' }
  | { kind: 'qr'; matrix: QrModuleMatrix };

const placedHeight = (item: Placed) =>
  item.kind === 'text' ? LINE_HEIGHT : item.kind === 'rule' ? RULE_HEIGHT : QR_GAP + QR_SQUARE + QR_GAP;

/** The PDF bytes of the simplified DANFE of the note. */
export async function buildDanfeType2Pdf(
  xml: string,
  accessKey: string,
  options: DanfeType2Options = {},
): Promise<Uint8Array> {
  const note = readNote(xml);
  checkNote(accessKey, note);
  const assets = options.assets ?? platform().assets;
  const [regularBytes, boldBytes] = await Promise.all([
    assets.loadBytes(DANFE_FONTS.regular),
    assets.loadBytes(DANFE_FONTS.bold),
  ]);
  checkRecipient(note);
  const lines = noteLines(note);

  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  const regular = await doc.embedFont(regularBytes, { subset: true, features: PLAIN_TEXT_FEATURES });
  const bold = await doc.embedFont(boldBytes, { subset: true, features: PLAIN_TEXT_FEATURES });
  const { width, margin, fontSize } = DANFE_TYPE2_PAGE;
  const inner = width - 2 * margin;

  const placed: Placed[] = [];
  for (const line of lines) {
    if (line.kind === 'rule') placed.push(line);
    else if (line.kind === 'qr') placed.push({ kind: 'qr', matrix: qrModuleMatrix(line.text, 'L') });
    else {
      // A line break inside a text (an "infCpl" written over several lines) is a line of its own here: drawn
      // as one measured line, the writer would break it itself and print over the lines below.
      for (const paragraph of line.text.replace(/\t/g, ' ').split(/\r\n?|[\n\f\v\u0085\u2028\u2029]/)) {
        for (const part of wrapDanfeType2Line(paragraph, line.bold ? bold : regular, inner))
          placed.push({ ...line, text: part });
      }
    }
  }
  const height = 2 * margin + placed.reduce((sum, item) => sum + placedHeight(item), 0);
  const page = doc.addPage([width, height]);
  const black = rgb(0, 0, 0);
  let top = height - margin;
  for (const item of placed) {
    if (item.kind === 'text') {
      const font = item.bold ? bold : regular;
      const textWidth = font.widthOfTextAtSize(item.text, fontSize);
      const x = item.centred ? margin + Math.max(0, (inner - textWidth) / 2) : margin;
      page.drawText(item.text, { x, y: top - fontSize, size: fontSize, font, color: black });
    } else if (item.kind === 'rule') {
      const y = top - RULE_HEIGHT / 2;
      page.drawLine({ start: { x: margin, y }, end: { x: width - margin, y }, thickness: 0.5, color: black });
    } else {
      drawQr(page, item.matrix, (width - QR_SQUARE) / 2, top - QR_GAP - QR_SQUARE);
    }
    top -= placedHeight(item);
  }
  return doc.save({ objectsPerTick: Number.POSITIVE_INFINITY });
}

/** The QR code as black squares (one rectangle per dark run of a row) inside its white square and margin. */
function drawQr(page: ReturnType<PDFDocument['addPage']>, matrix: QrModuleMatrix, x: number, y: number): void {
  page.drawRectangle({ x, y, width: QR_SQUARE, height: QR_SQUARE, color: rgb(1, 1, 1), borderWidth: 0 });
  const module = (QR_SQUARE - 2 * QR_MARGIN) / matrix.size;
  drawQrModules(page, matrix, x + QR_MARGIN, y + QR_SQUARE - QR_MARGIN, module);
}
