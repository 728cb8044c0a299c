/**
 * The drawing of one quote line's window piece as SVG text, seen from outside: the frame, the sashes of its
 * opening type with their direction marks, the shutter box, and the dimensions in millimetres. Only the subset
 * the quote PDF draws as vectors is used (rectangles, lines, polylines, polygons, straight paths, circles and
 * texts; translate and scale), and every server or clerk text in it is escaped.
 */
import { escapeMarkupText } from '../services/html_escape';
import { quoteItemFrom, quoteNumber, type QuoteItem } from './quote_model';

const FRAME = '#37474F';
const SASH = '#546E7A';
const GLASS = '#E3F2FD';
const MARK = '#E65100';
const SHUTTER = '#B0BEC5';

/** Drawing units: the longer side is 200 whatever the piece's size, so that labels stay readable. */
const LONG_SIDE = 200;
const MARGIN = 28;

const n = (value: number): string => String(Math.round(value * 10) / 10);

function rect(x: number, y: number, w: number, h: number, fill: string, stroke: string, width = 2): string {
  return `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" fill="${fill}" stroke="${stroke}" stroke-width="${width}"/>`;
}

function line(x1: number, y1: number, x2: number, y2: number, stroke: string, width = 1.5): string {
  return `<line x1="${n(x1)}" y1="${n(y1)}" x2="${n(x2)}" y2="${n(y2)}" stroke="${stroke}" stroke-width="${width}"/>`;
}

function polyline(points: ReadonlyArray<readonly [number, number]>, stroke: string): string {
  const list = points.map(([x, y]) => `${n(x)},${n(y)}`).join(' ');
  return `<polyline points="${list}" fill="none" stroke="${stroke}" stroke-width="1.5"/>`;
}

function text(x: number, y: number, body: string, anchor: 'start' | 'middle' | 'end', size = 11): string {
  return `<text x="${n(x)}" y="${n(y)}" font-size="${size}" text-anchor="${anchor}" fill="${FRAME}">${escapeMarkupText(body)}</text>`;
}

interface Box {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

/** The opening marks of one sash: the triangle points to the hinge side, a tilt adds one to the bottom. */
function sashMarks(box: Box, type: QuoteItem['abertura'], hingeLeft: boolean): string[] {
  const { x, y, w, h } = box;
  const hinge = hingeLeft ? x : x + w;
  const handle = hingeLeft ? x + w : x;
  const marks = [
    polyline(
      [
        [handle, y],
        [hinge, y + h / 2],
        [handle, y + h],
      ],
      MARK,
    ),
  ];
  if (type === 'oscilobatente')
    marks.push(
      polyline(
        [
          [x, y],
          [x + w / 2, y + h],
          [x + w, y],
        ],
        MARK,
      ),
    );
  const knobX = hingeLeft ? x + w - 6 : x + 6;
  marks.push(`<circle cx="${n(knobX)}" cy="${n(y + h / 2)}" r="2.5" fill="${MARK}"/>`);
  return marks;
}

/** The arrow of a sliding sash, pointing the way it opens. */
function slideArrow(box: Box, toLeft: boolean): string[] {
  const y = box.y + box.h / 2;
  const from = toLeft ? box.x + box.w * 0.75 : box.x + box.w * 0.25;
  const to = toLeft ? box.x + box.w * 0.25 : box.x + box.w * 0.75;
  const head = toLeft ? 8 : -8;
  return [
    line(from, y, to, y, MARK),
    `<polygon points="${n(to)},${n(y)} ${n(to + head)},${n(y - 5)} ${n(to + head)},${n(y + 5)}" fill="${MARK}"/>`,
  ];
}

/** The SVG text of a quote line's piece. */
export function quoteItemSvg(value: QuoteItem): string {
  const item = quoteItemFrom(value);
  const widthMm = quoteNumber(item.largura);
  const heightMm = quoteNumber(item.altura);
  const known = widthMm > 0 && heightMm > 0;
  const ratio = known ? heightMm / widthMm : 1;
  const w = ratio <= 1 ? LONG_SIDE : LONG_SIDE / ratio;
  const h = ratio <= 1 ? LONG_SIDE * ratio : LONG_SIDE;
  const shutterHeight = item.estore ? Math.max(12, h * 0.12) : 0;
  const x0 = MARGIN;
  const y0 = MARGIN / 2 + shutterHeight;
  const parts: string[] = [];
  if (item.estore) {
    parts.push(rect(x0, MARGIN / 2, w, shutterHeight, SHUTTER, FRAME));
    for (let i = 1; i < 4; i++)
      parts.push(
        line(x0, MARGIN / 2 + (shutterHeight * i) / 4, x0 + w, MARGIN / 2 + (shutterHeight * i) / 4, FRAME, 0.75),
      );
  }
  parts.push(rect(x0, y0, w, h, '#FFFFFF', FRAME, 3));
  const inset = 6;
  const inner: Box = { x: x0 + inset, y: y0 + inset, w: w - 2 * inset, h: h - 2 * inset };
  const hingeLeft = item.sentido === 'esquerda';
  if (item.abertura === 'fixo') {
    parts.push(rect(inner.x, inner.y, inner.w, inner.h, GLASS, SASH, 1.5));
    parts.push(text(inner.x + inner.w / 2, inner.y + inner.h / 2 + 4, 'F', 'middle', 14));
  } else if (item.abertura === 'correr') {
    const half = inner.w / 2;
    const left: Box = { x: inner.x, y: inner.y, w: half + 3, h: inner.h };
    const right: Box = { x: inner.x + half - 3, y: inner.y, w: half + 3, h: inner.h };
    parts.push(rect(left.x, left.y, left.w, left.h, GLASS, SASH, 1.5));
    parts.push(rect(right.x, right.y, right.w, right.h, GLASS, SASH, 1.5));
    parts.push(...slideArrow(hingeLeft ? right : left, hingeLeft));
  } else {
    parts.push(rect(inner.x, inner.y, inner.w, inner.h, GLASS, SASH, 1.5));
    parts.push(...sashMarks(inner, item.abertura, hingeLeft));
  }
  if (item.vidro === 'duplo') {
    // Double glazing: a second pane line inside the glass.
    parts.push(
      `<path d="M${n(inner.x + 3)} ${n(inner.y + 3)} h${n(inner.w - 6)}" stroke="${SASH}" stroke-width="0.75"/>`,
    );
  }
  // Dimensions: the width below the frame, the height at its right.
  const bottom = y0 + h + 16;
  parts.push(line(x0, bottom - 6, x0 + w, bottom - 6, FRAME, 0.75));
  parts.push(text(x0 + w / 2, bottom + 6, known ? `${n(widthMm)} mm` : '— mm', 'middle'));
  parts.push(line(x0 + w + 6, y0, x0 + w + 6, y0 + h, FRAME, 0.75));
  parts.push(text(x0 + w + 10, y0 + h / 2 + 4, known ? `${n(heightMm)} mm` : '— mm', 'start'));
  const width = x0 + w + 70;
  const height = bottom + 14;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${n(width)} ${n(height)}" width="${n(width)}" height="${n(height)}">` +
    `<g>${parts.join('')}</g></svg>`
  );
}
