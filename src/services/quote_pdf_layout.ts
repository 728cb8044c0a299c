/**
 * A small flow layout over pdf-lib pages: blocks of rows and columns with
 * shares, paddings and rounded boxes, text measured with the embedded fonts
 * and wrapped to its width, and a body that flows over pages between its
 * blocks (a block never splits). Coordinates are from the top of the page
 * down; the drawing turns them into the PDF's upward ones.
 */
import {
  clip,
  endPath,
  popGraphicsState,
  pushGraphicsState,
  rectangle,
  rgb,
  type PDFFont,
  type PDFPage,
  type RGB,
} from 'pdf-lib';
import { wholeCharacters } from './whole_characters';

export interface LayoutText {
  readonly kind: 'text';
  readonly text: string;
  readonly font: PDFFont;
  readonly size: number;
  readonly color: RGB;
  readonly align?: 'left' | 'center' | 'right';
}
/** Empty space: its height in a column, its width in a row. */
export interface LayoutGap {
  readonly kind: 'gap';
  readonly size: number;
}
export interface LayoutRule {
  readonly kind: 'rule';
  readonly thickness: number;
  readonly color: RGB;
}
/** Children side by side; `shares` give each child's part of the width left by the fixed and natural ones. */
export interface LayoutRow {
  readonly kind: 'row';
  readonly children: readonly LayoutNode[];
  /** Per child: a share of the free width, a fixed width (`{ fixed }`), or natural width (undefined). */
  readonly widths: readonly (number | { readonly fixed: number } | undefined)[];
  readonly center?: boolean;
}
export interface LayoutColumn {
  readonly kind: 'column';
  readonly children: readonly LayoutNode[];
  readonly align?: 'left' | 'center' | 'right';
}
export interface LayoutBox {
  readonly kind: 'box';
  readonly child: LayoutNode;
  readonly padding: readonly [top: number, right: number, bottom: number, left: number];
  readonly fill?: RGB;
  readonly border?: { readonly width: number; readonly color: RGB };
  readonly radius?: number;
  /** Round only the top corners. */
  readonly topRadiusOnly?: boolean;
  readonly height?: number;
  readonly width?: number;
}
/** Something drawn by a callback in a fixed-size area. */
export interface LayoutPaint {
  readonly kind: 'paint';
  readonly width: number;
  readonly height: number;
  readonly paint: (page: PDFPage, x: number, top: number) => void;
}
export type LayoutNode = LayoutText | LayoutGap | LayoutRule | LayoutRow | LayoutColumn | LayoutBox | LayoutPaint;

const LINE_FACTOR = 1.2;

/**
 * Text widths as the sum of each character's advance, the advances kept per
 * font: shaping a whole text for every width the wrapping tries is the slow
 * part of laying out. The quote's fonts are embedded without kerning or
 * ligatures, so the sum is the drawn width.
 */
const advances = new WeakMap<PDFFont, Map<string, number>>();

export function textWidth(font: PDFFont, text: string, size: number): number {
  let known = advances.get(font);
  if (!known) {
    known = new Map();
    advances.set(font, known);
  }
  let width = 0;
  for (const char of text) {
    let advance = known.get(char);
    if (advance === undefined) {
      advance = font.widthOfTextAtSize(char, 1);
      known.set(char, advance);
    }
    width += advance;
  }
  return width * size;
}

/** Heights by node and width: drawing a row or column asks its children's heights again. */
const heights = new WeakMap<LayoutNode, Map<number, number>>();

export const hex = (value: string): RGB =>
  rgb(
    Number.parseInt(value.slice(1, 3), 16) / 255,
    Number.parseInt(value.slice(3, 5), 16) / 255,
    Number.parseInt(value.slice(5, 7), 16) / 255,
  );

/**
 * The text's lines as written. Every line break ends a line, and a tab is a blank: the PDF writer draws a tab as
 * four spaces and starts a new line at a carriage return, so either left in a line would draw it wider or taller
 * than it was measured, over what follows.
 */
function writtenLines(text: string): string[] {
  return text.replaceAll('\t', ' ').split(/\r\n|[\n\r\f\v\u0085\u2028\u2029]/);
}

/** The text broken into lines that fit the width, at blanks where it can, inside words where a word is too long. */
export function wrapText(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = [];
  for (const paragraph of writtenLines(text)) {
    let line = '';
    for (const word of paragraph.split(' ')) {
      const candidate = line === '' ? word : `${line} ${word}`;
      if (textWidth(font, candidate, size) <= width) {
        line = candidate;
        continue;
      }
      if (line !== '') lines.push(line);
      line = word;
      if (textWidth(font, word, size) <= width) continue;
      // Too long for the width: cut between whole characters, each piece as long as fits (at least one character).
      line = '';
      let lineWidth = 0;
      for (const character of wholeCharacters(word)) {
        const advance = textWidth(font, character, size);
        if (line !== '' && lineWidth + advance > width) {
          lines.push(line);
          line = '';
          lineWidth = 0;
        }
        line += character;
        lineWidth += advance;
      }
    }
    lines.push(line);
  }
  return lines;
}

/** The width a node takes when nothing constrains it. */
export function naturalWidth(node: LayoutNode): number {
  switch (node.kind) {
    case 'text': {
      let widest = 0;
      for (const line of writtenLines(node.text)) widest = Math.max(widest, textWidth(node.font, line, node.size));
      return widest;
    }
    case 'gap':
      return node.size;
    case 'rule':
      return 0;
    case 'row': {
      let sum = 0;
      node.children.forEach((child, i) => {
        const spec = node.widths[i];
        sum += typeof spec === 'object' ? spec.fixed : naturalWidth(child);
      });
      return sum;
    }
    case 'column': {
      let widest = 0;
      for (const child of node.children) widest = Math.max(widest, naturalWidth(child));
      return widest;
    }
    case 'box':
      return node.width ?? naturalWidth(node.child) + node.padding[1] + node.padding[3];
    case 'paint':
      return node.width;
  }
}

/** The widths of a row's children within the row's width. */
function rowWidths(node: LayoutRow, width: number): number[] {
  let used = 0;
  let shares = 0;
  const widths = node.children.map((child, i) => {
    const spec = node.widths[i];
    if (typeof spec === 'number') {
      shares += spec;
      return 0;
    }
    const w = spec ? spec.fixed : Math.min(naturalWidth(child), width);
    used += w;
    return w;
  });
  const free = Math.max(0, width - used);
  return widths.map((w, i) => {
    const spec = node.widths[i];
    return typeof spec === 'number' ? (shares > 0 ? (free * spec) / shares : 0) : w;
  });
}

/** The height of a node laid out in the width. */
export function measure(node: LayoutNode, width: number): number {
  let known = heights.get(node);
  if (!known) {
    known = new Map();
    heights.set(node, known);
  }
  let height = known.get(width);
  if (height === undefined) {
    height = measureNode(node, width);
    known.set(width, height);
  }
  return height;
}

function measureNode(node: LayoutNode, width: number): number {
  switch (node.kind) {
    case 'text':
      return wrapText(node.text, node.font, node.size, width).length * node.size * LINE_FACTOR;
    case 'gap':
      return node.size;
    case 'rule':
      return node.thickness;
    case 'row': {
      const widths = rowWidths(node, width);
      let tallest = 0;
      node.children.forEach((child, i) => {
        tallest = Math.max(tallest, child.kind === 'gap' ? 0 : measure(child, widths[i] ?? 0));
      });
      return tallest;
    }
    case 'column': {
      let sum = 0;
      for (const child of node.children) sum += measure(child, width);
      return sum;
    }
    case 'box': {
      const [top, right, bottom, left] = node.padding;
      return node.height ?? measure(node.child, (node.width ?? width) - left - right) + top + bottom;
    }
    case 'paint':
      return node.height;
  }
}

/** A closed outline of a rectangle with rounded corners, in SVG path notation with y downward from (0, 0). */
export function roundedRectPath(width: number, height: number, radius: number, topOnly = false): string {
  const r = Math.min(radius, width / 2, height / 2);
  const b = topOnly ? 0 : r;
  return [
    `M ${r} 0 H ${width - r} Q ${width} 0 ${width} ${r}`,
    `V ${height - b} Q ${width} ${height} ${width - b} ${height}`,
    `H ${b} Q 0 ${height} 0 ${height - b}`,
    `V ${r} Q 0 0 ${r} 0 Z`,
  ].join(' ');
}

/** Draws the node with its top-left corner at (x, top), top measured down from the page's top edge. */
export function draw(page: PDFPage, node: LayoutNode, x: number, top: number, width: number): void {
  const pageHeight = page.getHeight();
  switch (node.kind) {
    case 'text': {
      const lineHeight = node.size * LINE_FACTOR;
      const lines = wrapText(node.text, node.font, node.size, width);
      const ascent = node.font.heightAtSize(node.size, { descender: false });
      lines.forEach((line, i) => {
        const lineWidth = textWidth(node.font, line, node.size);
        const offset =
          node.align === 'right' ? width - lineWidth : node.align === 'center' ? (width - lineWidth) / 2 : 0;
        const baseline = top + i * lineHeight + (lineHeight - node.size) / 2 + ascent;
        page.drawText(line, {
          x: x + offset,
          y: pageHeight - baseline,
          size: node.size,
          font: node.font,
          color: node.color,
        });
      });
      return;
    }
    case 'gap':
      return;
    case 'rule':
      page.drawRectangle({ x, y: pageHeight - top - node.thickness, width, height: node.thickness, color: node.color });
      return;
    case 'row': {
      const widths = rowWidths(node, width);
      const height = node.center ? measure(node, width) : 0;
      let left = x;
      node.children.forEach((child, i) => {
        const w = widths[i] ?? 0;
        const offset = node.center ? (height - measure(child, w)) / 2 : 0;
        draw(page, child, left, top + offset, w);
        left += w;
      });
      return;
    }
    case 'column': {
      let y = top;
      for (const child of node.children) {
        const childWidth = node.align && node.align !== 'left' ? Math.min(naturalWidth(child), width) : width;
        const childX =
          node.align === 'right' ? x + width - childWidth : node.align === 'center' ? x + (width - childWidth) / 2 : x;
        draw(page, child, childX, y, childWidth);
        y += measure(child, width);
      }
      return;
    }
    case 'box': {
      const [padTop, right, , left] = node.padding;
      const boxWidth = node.width ?? width;
      const height = measure(node, width);
      if (node.fill || node.border) {
        page.drawSvgPath(roundedRectPath(boxWidth, height, node.radius ?? 0, node.topRadiusOnly), {
          x,
          y: pageHeight - top,
          color: node.fill,
          borderColor: node.border?.color,
          borderWidth: node.border?.width ?? 0,
        });
      }
      draw(page, node.child, x + left, top + padTop, boxWidth - left - right);
      return;
    }
    case 'paint':
      node.paint(page, x, top);
      return;
  }
}

export interface PageFrame {
  readonly width: number;
  readonly height: number;
  readonly marginX: number;
  readonly marginY: number;
}

/**
 * Flows the blocks over pages whose body starts `headerHeight` below the top
 * margin and ends `footerHeight` above the bottom one. A block that does not
 * fit the rest of a page starts the next; one taller than a whole body is
 * drawn on a page of its own, cut at the body's bottom.
 */
export function flowBlocks(
  addPage: () => PDFPage,
  frame: PageFrame,
  blocks: readonly LayoutNode[],
  headerHeight: number,
  footerHeight: number,
): PDFPage[] {
  const width = frame.width - 2 * frame.marginX;
  const bodyTop = frame.marginY + headerHeight;
  const bodyBottom = frame.height - frame.marginY - footerHeight;
  const pages: PDFPage[] = [addPage()];
  let y = bodyTop;
  for (const block of blocks) {
    const height = measure(block, width);
    if (y + height > bodyBottom && y > bodyTop) {
      pages.push(addPage());
      y = bodyTop;
    }
    const page = pages[pages.length - 1];
    if (!page) break;
    if (y + height > bodyBottom) {
      page.pushOperators(
        pushGraphicsState(),
        rectangle(frame.marginX, frame.height - bodyBottom, width, bodyBottom - bodyTop),
        clip(),
        endPath(),
      );
      draw(page, block, frame.marginX, y, width);
      page.pushOperators(popGraphicsState());
      y = bodyBottom;
    } else {
      draw(page, block, frame.marginX, y, width);
      y += height;
    }
  }
  return pages;
}
