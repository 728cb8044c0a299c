/** Sizes of the home dashboard that depend on the width it gets and on the text size. */
import type { ServerRow } from '../../../services/quorvel_row';
import { dashboardNumber } from './home_dashboard_labels';

export const dashboardTileHeight = 110;
export const dashboardGap = 12;
export const dashboardChartGap = 14;
export const dashboardChartHeight = 250;
export const dashboardSummaryGap = 14;

/** Columns of the figure grid for the dashboard's width. */
export function dashboardGridColumns(width: number): number {
  if (width >= 850) return 5;
  if (width >= 580) return 3;
  if (width >= 330) return 2;
  return 1;
}

/** The three charts stand side by side only on a wide dashboard. */
export function dashboardChartsSideBySide(width: number): boolean {
  return width > 800;
}

/** The summary's blocks go two to a row from this width. */
export function dashboardSummaryTwoColumns(width: number): boolean {
  return width >= 850;
}

/**
 * Height of one small text line: 10 px scaled by the user's text size, times the line-height factor, which is
 * never taken below 2 so that labels of two lines still fit under short bars.
 */
export function dashboardSmallLine(textScale = 1, lineHeight?: number): number {
  return 10 * textScale * Math.max(2, lineHeight ?? 2);
}

/** Room for bars once the value text and the month label (one small line each) and their gaps are taken. */
export function dashboardBarArea(columnsHeight: number, smallLine: number): number {
  return Math.min(130, Math.max(0, columnsHeight - 2 * smallLine - 12));
}

/** Bar heights in the chart's row order: scaled to the largest magnitude, or a 2 px stub when all are zero. */
export function dashboardBarHeights(rows: readonly ServerRow[], area: number): number[] {
  const values = rows.map(dashboardNumber);
  let largest = 0;
  for (const value of values) largest = Math.max(largest, Math.abs(value));
  if (largest === 0) return values.map(() => Math.min(2, area));
  return values.map((value) => (area * Math.abs(value)) / largest);
}
