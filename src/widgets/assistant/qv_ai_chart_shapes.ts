/**
 * What an answer's chart draws, as plain shapes: bars, points and lines on axes, or the slices of a pie, doughnut
 * or polar area. The canvas painter only strokes and fills these, so every rule of the drawing is tested here.
 */
import { qvFormatValue } from '../../services/qv_number_format';
import { isDecimalLiteral } from '../../services/decimal_text';
import { jsonText } from '../../services/json_value';
import { wholeCharacters } from '../../services/whole_characters';

export const CHART_PALETTE = [
  '#1F77B4',
  '#FF7F0E',
  '#2CA02C',
  '#D62728',
  '#9467BD',
  '#8C564B',
  '#E377C2',
  '#7F7F7F',
  '#BCBD22',
  '#17BECF',
] as const;

/**
 * A label as drawn in `maxWidth` (as `measure` gives widths): whole when it fits, else cut with "…", whole
 * characters dropped from its end, so an emoji is never drawn in halves.
 */
export function fittedLabel(text: string, maxWidth: number, measure: (text: string) => number): string {
  if (measure(text) <= maxWidth) return text;
  const characters = wholeCharacters(text);
  while (characters.length > 0 && measure(`${characters.join('')}…`) > maxWidth) characters.pop();
  return `${characters.join('')}…`;
}

export const chartColor = (index: number): string => CHART_PALETTE[index % CHART_PALETTE.length]!;

const PLOT_LEFT = 48;
const PLOT_RIGHT_GAP = 15;
const PLOT_TOP = 12;
const PLOT_BOTTOM_GAP = 35;

export type ChartShape =
  | { readonly type: 'axis'; readonly x1: number; readonly y1: number; readonly x2: number; readonly y2: number }
  | { readonly type: 'grid'; readonly x1: number; readonly x2: number; readonly y: number }
  | {
      readonly type: 'label';
      readonly text: string;
      readonly x: number;
      readonly y: number;
      readonly maxWidth: number;
      readonly right: boolean;
    }
  | {
      readonly type: 'bar';
      readonly series: number;
      readonly index: number;
      readonly x: number;
      readonly y: number;
      readonly width: number;
      readonly height: number;
    }
  | { readonly type: 'point'; readonly series: number; readonly index: number; readonly x: number; readonly y: number }
  | { readonly type: 'line'; readonly series: number; readonly points: ReadonlyArray<readonly [number, number]> }
  | {
      readonly type: 'slice';
      readonly index: number;
      readonly cx: number;
      readonly cy: number;
      readonly start: number;
      readonly sweep: number;
      readonly radius: number;
    }
  | { readonly type: 'hole'; readonly cx: number; readonly cy: number; readonly radius: number };

const GROUPED_THOUSANDS = /^-?\d{1,3}(\.\d{3})+(,\d+)?$/;

/** Any JSON value as a number: numbers as they are, texts with either decimal mark, anything else 0. */
export function chartNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  // A list or object reads as its JSON, so [1,2] is no number (its plain text form "1,2" would read as 1.2).
  let text = (jsonText(value) ?? '').trim();
  if (GROUPED_THOUSANDS.test(text)) text = text.replaceAll('.', '');
  text = text.replaceAll(',', '.');
  if (text === '' || !isDecimalLiteral(text)) return 0;
  const number = Number(text);
  return Number.isFinite(number) ? number : 0;
}

/** The value range the axes span: from 0 or below, to 1 or above. */
export function chartScale(values: readonly (readonly number[])[]): { lower: number; upper: number } {
  let lower = 0;
  let upper = 1;
  for (const series of values) {
    for (const value of series) {
      if (value < lower) lower = value;
      if (value > upper) upper = value;
    }
  }
  return { lower, upper };
}

/** The shapes of a chart of `kind` over the labels and the series' values, in a painting area of width × height. */
export function chartShapes(
  kind: string,
  labels: readonly string[],
  values: readonly (readonly number[])[],
  width: number,
  height: number,
): ChartShape[] {
  if (labels.length === 0 || values.length === 0) return [];
  const lower = kind.toLowerCase();
  if (lower === 'pie' || lower === 'doughnut' || lower === 'polararea') {
    return _paintCircular(lower, labels, values[0] ?? [], width, height);
  }
  return _paintCartesian(lower === 'bar', labels, values, width, height);
}

function _paintCartesian(
  bars: boolean,
  labels: readonly string[],
  values: readonly (readonly number[])[],
  width: number,
  height: number,
): ChartShape[] {
  const right = width - PLOT_RIGHT_GAP;
  const bottom = height - PLOT_BOTTOM_GAP;
  const plotWidth = right - PLOT_LEFT;
  const plotHeight = bottom - PLOT_TOP;
  if (plotWidth <= 0 || plotHeight <= 0) return [];
  const { lower, upper } = chartScale(values);
  const range = upper - lower;
  const at = (value: number): number => bottom - ((value - lower) / range) * plotHeight;
  const zero = at(0);
  const shapes: ChartShape[] = [
    { type: 'axis', x1: PLOT_LEFT, y1: PLOT_TOP, x2: PLOT_LEFT, y2: bottom },
    { type: 'axis', x1: PLOT_LEFT, y1: bottom, x2: right, y2: bottom },
  ];
  for (let i = 0; i <= 4; i++) {
    const value = lower + (range * i) / 4;
    const y = at(value);
    shapes.push({ type: 'grid', x1: PLOT_LEFT, x2: right, y });
    // Right-aligned to end at x 46: the label's right edge lies half its width right of its position.
    shapes.push({ type: 'label', text: qvFormatValue(String(value)), x: 25, y: y - 7, maxWidth: 42, right: true });
  }
  const slot = plotWidth / labels.length;
  labels.forEach((label, i) => {
    shapes.push({
      type: 'label',
      text: label,
      x: PLOT_LEFT + slot * (i + 0.5),
      y: bottom + 6,
      maxWidth: slot - 4,
      right: false,
    });
  });
  const barWidth = Math.max(2, (slot * 0.75) / values.length);
  values.forEach((series, s) => {
    const count = Math.min(series.length, labels.length);
    const points: Array<readonly [number, number]> = [];
    for (let j = 0; j < count; j++) {
      const value = series[j] ?? 0;
      const y = at(value);
      if (bars) {
        shapes.push({
          type: 'bar',
          series: s,
          index: j,
          x: PLOT_LEFT + slot * (j + 0.125) + barWidth * s,
          y: Math.min(y, zero),
          width: barWidth - 1,
          height: Math.abs(zero - y),
        });
      } else {
        const x = PLOT_LEFT + slot * (j + 0.5);
        points.push([x, y]);
        shapes.push({ type: 'point', series: s, index: j, x, y });
      }
    }
    if (!bars && points.length > 1) shapes.push({ type: 'line', series: s, points });
  });
  return shapes;
}

function _paintCircular(
  kind: string,
  labels: readonly string[],
  series: readonly number[],
  width: number,
  height: number,
): ChartShape[] {
  const values = series.map((value) => Math.max(0, value));
  const sum = values.reduce((total, value) => total + value, 0);
  if (sum === 0) return [];
  const largest = values.reduce((most, value) => (value > most ? value : most), 0);
  const cx = width / 2;
  const cy = height / 2 - 8;
  const radius = Math.min(width / 3, height / 2 - 28);
  const labelRadius = radius + 15;
  const shapes: ChartShape[] = [];
  let start = -Math.PI / 2;
  values.forEach((value, i) => {
    const sweep = (value / sum) * 2 * Math.PI;
    const sliceRadius = kind === 'polararea' ? radius * Math.sqrt(largest > 0 ? value / largest : 0) : radius;
    shapes.push({ type: 'slice', index: i, cx, cy, start, sweep, radius: sliceRadius });
    const label = labels[i];
    if (label !== undefined) {
      const middle = start + sweep / 2;
      shapes.push({
        type: 'label',
        text: label,
        x: cx + labelRadius * Math.cos(middle),
        y: cy + labelRadius * Math.sin(middle),
        maxWidth: 70,
        right: false,
      });
    }
    start += sweep;
  });
  if (kind === 'doughnut') shapes.push({ type: 'hole', cx, cy, radius: 0.53 * radius });
  return shapes;
}
