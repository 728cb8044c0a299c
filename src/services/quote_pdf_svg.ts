/**
 * The piece drawings of a quote as PDF vectors: the SVG subset the quote
 * editor page writes (groups, rectangles, lines, polylines, polygons, paths
 * of straight segments, circles and texts, with fill, stroke, stroke width,
 * font size, text anchor and translate/scale transforms), fitted into a box.
 * Anything else in a drawing is skipped.
 */
import { rgb, type PDFFont, type PDFPage, type RGB } from 'pdf-lib';
import { localName, readXml, type XmlAttributes } from './xml_reader';

export interface SvgElement {
  readonly name: string;
  readonly attributes: XmlAttributes;
  readonly children: SvgElement[];
  text: string;
}

/** The drawing's root `svg` element, or `undefined` when the text is no readable SVG. */
export function readSvg(text: string): SvgElement | undefined {
  const stack: SvgElement[] = [];
  let root: SvgElement | undefined;
  try {
    readXml(text, {
      openTag(name, attributes) {
        const element: SvgElement = { name: localName(name), attributes, children: [], text: '' };
        const parent = stack[stack.length - 1];
        if (parent) parent.children.push(element);
        else root = element;
        stack.push(element);
      },
      closeTag() {
        stack.pop();
      },
      text(value) {
        const current = stack[stack.length - 1];
        if (current) current.text += value;
      },
    });
  } catch {
    return undefined;
  }
  return root?.name === 'svg' ? root : undefined;
}

/** x' = a·x + e, y' = d·y + f: the transforms the drawings use keep axes apart. */
interface Transform {
  readonly a: number;
  readonly d: number;
  readonly e: number;
  readonly f: number;
}

interface Style {
  readonly fill: RGB | undefined;
  readonly stroke: RGB | undefined;
  readonly strokeWidth: number;
  readonly fontSize: number;
  readonly anchor: string;
}

const NAMED_COLOURS = {
  black: '#000000',
  white: '#ffffff',
  red: '#ff0000',
  green: '#008000',
  blue: '#0000ff',
  gray: '#808080',
  grey: '#808080',
  silver: '#c0c0c0',
  yellow: '#ffff00',
} as const;

function colour(value: string | undefined, inherited: RGB | undefined): RGB | undefined {
  if (value === undefined) return inherited;
  const text = value.trim().toLowerCase();
  if (text === '' || text === 'none' || text === 'transparent') return undefined;
  const named = Object.hasOwn(NAMED_COLOURS, text) ? NAMED_COLOURS[text as keyof typeof NAMED_COLOURS] : text;
  let digits = named.startsWith('#') ? named.slice(1) : '';
  if (digits.length === 3) digits = [...digits].map((c) => c + c).join('');
  if (!/^[0-9a-f]{6}$/.test(digits)) return inherited;
  const channel = (i: number): number => Number.parseInt(digits.slice(i, i + 2), 16) / 255;
  return rgb(channel(0), channel(2), channel(4));
}

function numberOf(value: string | undefined, fallback: number): number {
  const n = Number.parseFloat(value ?? '');
  return Number.isFinite(n) ? n : fallback;
}

function numbers(value: string | undefined): number[] {
  return (value ?? '')
    .split(/[\s,]+/)
    .filter((part) => part !== '')
    .map(Number)
    .filter(Number.isFinite);
}

/** The element's transform after its parent's: translate and scale, in the order written. */
function transformOf(parent: Transform, value: string | undefined): Transform {
  let t = parent;
  for (const match of (value ?? '').matchAll(/(translate|scale)\s*\(([^)]*)\)/g)) {
    const args = numbers(match[2]);
    if (match[1] === 'translate') {
      const [tx = 0, ty = 0] = args;
      t = { a: t.a, d: t.d, e: t.e + t.a * tx, f: t.f + t.d * ty };
    } else {
      const [sx = 1, sy = sx] = args;
      t = { a: t.a * sx, d: t.d * sy, e: t.e, f: t.f };
    }
  }
  return t;
}

/**
 * A path of straight segments (M, L, H, V, Z, either case) as absolute points
 * mapped by the transform; other segments are left out.
 */
export function straightPath(d: string, t: Transform): string {
  const out: string[] = [];
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  const tokens = d.match(/[A-Za-z]|[-+]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][-+]?\d+)?/g) ?? [];
  let command = '';
  let i = 0;
  const next = (): number => Number(tokens[i++] ?? Number.NaN);
  while (i < tokens.length) {
    const token = tokens[i] ?? '';
    if (/^[A-Za-z]$/.test(token)) {
      command = token;
      i++;
      if (command === 'Z' || command === 'z') {
        out.push('Z');
        x = startX;
        y = startY;
        continue;
      }
    }
    const relative = command === command.toLowerCase();
    switch (command.toUpperCase()) {
      case 'M':
      case 'L': {
        const nx = next();
        const ny = next();
        x = relative ? x + nx : nx;
        y = relative ? y + ny : ny;
        if (command.toUpperCase() === 'M') {
          startX = x;
          startY = y;
          out.push(`M ${t.a * x + t.e} ${t.d * y + t.f}`);
          command = relative ? 'l' : 'L';
        } else out.push(`L ${t.a * x + t.e} ${t.d * y + t.f}`);
        break;
      }
      case 'H': {
        const nx = next();
        x = relative ? x + nx : nx;
        out.push(`L ${t.a * x + t.e} ${t.d * y + t.f}`);
        break;
      }
      case 'V': {
        const ny = next();
        y = relative ? y + ny : ny;
        out.push(`L ${t.a * x + t.e} ${t.d * y + t.f}`);
        break;
      }
      default: {
        // A curve or arc is left out; the pen moves on to where it ends.
        const args: number[] = [];
        while (i < tokens.length && !/^[A-Za-z]$/.test(tokens[i] ?? '')) args.push(next());
        const [nx, ny] = args.slice(-2);
        if (nx === undefined || ny === undefined) break;
        x = relative ? x + nx : nx;
        y = relative ? y + ny : ny;
        out.push(`M ${t.a * x + t.e} ${t.d * y + t.f}`);
      }
    }
    if (!Number.isFinite(x) || !Number.isFinite(y)) return '';
  }
  return out.join(' ');
}

function pointsPath(value: string | undefined, t: Transform, close: boolean): string {
  const n = numbers(value);
  const parts: string[] = [];
  for (let i = 0; i + 1 < n.length; i += 2) {
    parts.push(`${i === 0 ? 'M' : 'L'} ${t.a * (n[i] ?? 0) + t.e} ${t.d * (n[i + 1] ?? 0) + t.f}`);
  }
  if (close && parts.length > 0) parts.push('Z');
  return parts.join(' ');
}

interface Painter {
  readonly page: PDFPage;
  readonly font: PDFFont;
  /** The box's top-left corner in PDF coordinates (y upward). */
  readonly originX: number;
  readonly originY: number;
}

function paintPath(p: Painter, path: string, style: Style, scale: number, filled: boolean): void {
  if (path === '') return;
  const fill = filled ? style.fill : undefined;
  if (!fill && !style.stroke) return;
  p.page.drawSvgPath(path, {
    x: p.originX,
    y: p.originY,
    color: fill,
    borderColor: style.stroke,
    borderWidth: style.stroke ? style.strokeWidth * scale : 0,
  });
}

function paintElement(p: Painter, element: SvgElement, parent: Transform, inherited: Style): void {
  const at = element.attributes;
  const t = transformOf(parent, at.transform);
  const style: Style = {
    fill: colour(at.fill, inherited.fill),
    stroke: colour(at.stroke, inherited.stroke),
    strokeWidth: numberOf(at['stroke-width'], inherited.strokeWidth),
    fontSize: numberOf(at['font-size'], inherited.fontSize),
    anchor: at['text-anchor'] ?? inherited.anchor,
  };
  const scale = Math.abs(t.a);
  const n = (key: string): number => numberOf(at[key], 0);
  switch (element.name) {
    case 'svg':
    case 'g':
      for (const child of element.children) paintElement(p, child, t, style);
      return;
    case 'rect': {
      const x = n('x');
      const y = n('y');
      const path = `M ${x} ${y} H ${x + n('width')} V ${y + n('height')} H ${x} Z`;
      paintPath(p, straightPath(path, t), style, scale, true);
      return;
    }
    case 'line':
      paintPath(p, straightPath(`M ${n('x1')} ${n('y1')} L ${n('x2')} ${n('y2')}`, t), style, scale, false);
      return;
    case 'polyline':
      paintPath(p, pointsPath(at.points, t, false), style, scale, true);
      return;
    case 'polygon':
      paintPath(p, pointsPath(at.points, t, true), style, scale, true);
      return;
    case 'path':
      paintPath(p, straightPath(at.d ?? '', t), style, scale, true);
      return;
    case 'circle': {
      const r = n('r');
      if (r <= 0 || (!style.fill && !style.stroke)) return;
      p.page.drawEllipse({
        x: p.originX + t.a * n('cx') + t.e,
        y: p.originY - (t.d * n('cy') + t.f),
        xScale: Math.abs(t.a) * r,
        yScale: Math.abs(t.d) * r,
        color: style.fill,
        borderColor: style.stroke,
        borderWidth: style.stroke ? style.strokeWidth * scale : 0,
      });
      return;
    }
    case 'text': {
      const text = element.text.replace(/\s+/g, ' ').trim();
      const size = style.fontSize * Math.abs(t.d);
      if (text === '' || size <= 0) return;
      const width = p.font.widthOfTextAtSize(text, size);
      const shift = style.anchor === 'middle' ? width / 2 : style.anchor === 'end' ? width : 0;
      p.page.drawText(text, {
        x: p.originX + t.a * n('x') + t.e - shift,
        y: p.originY - (t.d * n('y') + t.f),
        size,
        font: p.font,
        color: style.fill ?? rgb(0, 0, 0),
      });
      return;
    }
    default:
      return;
  }
}

/** The drawing's own area: its viewBox, else its width and height. */
function viewBoxOf(svg: SvgElement): [number, number, number, number] | undefined {
  const box = numbers(svg.attributes.viewBox);
  const [x = 0, y = 0, w = 0, h = 0] =
    box.length === 4 ? box : [0, 0, numberOf(svg.attributes.width, 0), numberOf(svg.attributes.height, 0)];
  return w > 0 && h > 0 ? [x, y, w, h] : undefined;
}

/**
 * Draws the SVG fitted and centred in the box whose top-left corner is
 * (x, top), top measured down from the page's top edge; false when the
 * drawing does not read, so the caller prints its placeholder.
 */
export function drawSvgInBox(
  page: PDFPage,
  font: PDFFont,
  svg: SvgElement,
  x: number,
  top: number,
  width: number,
  height: number,
): boolean {
  const area = viewBoxOf(svg);
  if (!area) return false;
  const [vx, vy, vw, vh] = area;
  const s = Math.min(width / vw, height / vh);
  const t: Transform = { a: s, d: s, e: (width - vw * s) / 2 - vx * s, f: (height - vh * s) / 2 - vy * s };
  const painter: Painter = { page, font, originX: x, originY: page.getHeight() - top };
  const base: Style = { fill: rgb(0, 0, 0), stroke: undefined, strokeWidth: 1, fontSize: 16, anchor: 'start' };
  // The root's own transform and styles apply, its position does not.
  const root = { ...svg, attributes: { ...svg.attributes, x: '0', y: '0' } };
  paintElement(painter, root, t, base);
  return true;
}
