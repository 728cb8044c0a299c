/*
 * Exercises the path from a loosely typed chart spec to the shapes a canvas paints: labels are
 * cut, cell values become numbers, numbers give a scale, and the scale gives coordinates. Shapes
 * are plain objects, so the tests compare positions worked out by hand from the area's size and
 * need no canvas. The language is pinned for the whole run, because the value labels beside the
 * grid are written with its decimal comma. The last group covers the step before the drawing,
 * where rows and series are read out of the spec.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PosLocaleController } from '../../pos/models/pos_locale_catalog';
import { chartModel } from './qv_ai_chart';
import { chartNumber, chartScale, chartShapes, fittedLabel, type ChartShape } from './qv_ai_chart_shapes';

/**
 * Narrows the union by its tag, so a test can read fields such as `points` or `sweep` without a
 * cast. The order in which the shapes were pushed is kept, and tests that pick by position rely on
 * it: bars come series by series, then by index.
 */
const of = <T extends ChartShape['type']>(shapes: ChartShape[], type: T) =>
  shapes.filter((shape): shape is Extract<ChartShape, { type: T }> => shape.type === type);

// The arrow hands back the call's result, so if that is a promise the first test waits for it.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());

describe('labels cut to their width', () => {
  // Widths as a canvas gives them: letters 10, an emoji or its skin tone 20, an accent nothing, half an emoji a box of 10.
  const measure = (text: string): number => {
    let width = 0;
    // Iterating a string goes by code point, so a whole emoji arrives as one `char`, while half of
    // a surrogate pair arrives alone with a code below 0x10000 and counts 10.
    for (const char of text) {
      const code = char.codePointAt(0)!;
      width += code >= 0x300 && code <= 0x36f ? 0 : code >= 0x10000 ? 20 : 10;
    }
    return width;
  };
  // The widths are picked so that a wrong cut would fit. At 50, "abc" with half an emoji and "…"
  // measures 30 + 10 + 10 = 50, and "ab👍…" without its skin tone measures 20 + 20 + 10 = 50; both
  // would be accepted if characters were split. The last case shows that "…" is returned even when
  // every character has been dropped.
  it.each([
    ['a label that fits', 'abcd', 40, 'abcd'],
    ['a word longer than the width', 'abcdefgh', 50, 'abcd…'],
    ['an emoji at the cut', 'abc😀defg', 50, 'abc…'],
    ['an emoji with its skin tone at the cut', 'ab👍🏽cdef', 50, 'ab…'],
    ['an accent on the last letter kept', 'abcde\u0301fgh', 60, 'abcde\u0301…'],
    ['nothing fits but the ellipsis', '😀😀', 15, '…'],
  ])('%s', (_case, text, width, shown) => {
    expect(fittedLabel(text, width, measure)).toBe(shown);
  });
});

describe('chart numbers and scale', () => {
  // A dot groups thousands only when one to three digits lead and exactly three follow each dot:
  // "1.234" is 1234, while "12.5" and "1234.5" keep their dot as the decimal mark.
  it.each([
    [1234.5, 1234.5],
    ['1.234,5', 1234.5],
    ['1234,5', 1234.5],
    ['1234.5', 1234.5],
    ['1.234', 1234],
    ['12.5', 12.5],
    ['-1.000.000,25', -1000000.25],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [' 7 ', 7],
    // Nested values the assistant put where a number belongs are no number, however their items read.
    [[1, 2], 0],
    [['5'], 0],
    [{ valor: 5 }, 0],
  ])('%j reads as %j', (value, expected) => {
    expect(chartNumber(value)).toBe(expected);
  });

  // The range starts as 0 to 1 and only widens, so it is at least 1 wide and the division by it in
  // the axis mapping cannot be by zero.
  it.each([
    [[[0.1, 0.5]], { lower: 0, upper: 1 }],
    [[[-5, -2]], { lower: -5, upper: 1 }],
    [[[3], [10, -1]], { lower: -1, upper: 10 }],
  ])('%j spans %j', (values, expected) => {
    expect(chartScale(values)).toEqual(expected);
  });
});

describe('chart shapes', () => {
  it('bars sit side by side in their slot, from zero up or down, in a kind written in capitals', () => {
    const shapes = chartShapes(
      'BAR',
      ['a', 'b'],
      [
        [10, -10],
        [5, 0],
      ],
      463,
      280,
    );
    const bars = of(shapes, 'bar');
    // The plot runs from 48 to 448 (slot 200) and from 12 to 245; the scale from -10 to 10 puts zero at 128.5.
    expect(bars).toHaveLength(4);
    // Three quarters of a slot belong to its bars and an eighth stays free on each side: 150 for
    // two series, 75 each. One unit less is drawn, which leaves a gap between neighbours.
    const width = Math.max(2, (200 * 0.75) / 2);
    expect(bars[0]).toEqual({
      type: 'bar',
      series: 0,
      index: 0,
      x: 48 + 200 * 0.125,
      y: 12,
      width: width - 1,
      height: 116.5,
    });
    // A negative bar starts at the zero line and reaches down, so `y` is the smaller of 128.5 and
    // 245 and the height stays positive.
    expect(bars[1]).toMatchObject({ series: 0, index: 1, x: 48 + 200 * 1.125, y: 128.5, height: 116.5 });
    expect(bars[2]).toMatchObject({ series: 1, index: 0, x: 48 + 200 * 0.125 + width });
    expect(of(shapes, 'grid').map((g) => g.y)).toEqual([245, 186.75, 128.5, 70.25, 12]);
    // Only the value labels are right-aligned; the filter leaves out the category labels "a" and
    // "b".
    expect(
      of(shapes, 'label')
        .filter((l) => l.right)
        .map((l) => l.text),
    ).toEqual(['-10,00', '-5,00', '0,00', '5,00', '10,00']);
  });

  it('lines join the points of each series, no further than the labels go; an unknown kind draws lines', () => {
    // Three values over two labels: the third gets no point, though it still raises the top of the
    // scale to 3. Points sit mid-slot, at 48 + 100 and 48 + 300.
    const shapes = chartShapes('scatter3d', ['a', 'b'], [[1, 2, 3]], 463, 280);
    expect(of(shapes, 'point')).toHaveLength(2);
    expect(of(shapes, 'line')[0]?.points.map(([x]) => x)).toEqual([148, 348]);
    expect(of(shapes, 'bar')).toEqual([]);
  });

  it('a pie draws the first series clockwise from the top, clamped at zero; all zero draws nothing', () => {
    const shapes = chartShapes(
      'pie',
      ['a', 'b', 'c'],
      [
        [1, 3, -2],
        [9, 9, 9],
      ],
      600,
      280,
    );
    const slices = of(shapes, 'slice');
    // The -2 counts as 0, so the sum is 4 and the sweeps are a quarter turn, three quarters and
    // nothing. The empty slice is still emitted, which keeps the indexes in step with the labels.
    expect(slices.map((s) => [s.index, s.start, s.sweep])).toEqual([
      [0, -Math.PI / 2, Math.PI / 2],
      [1, 0, (3 * Math.PI) / 2],
      [2, (3 * Math.PI) / 2, 0],
    ]);
    // The radius is the smaller of 600 / 3 = 200 and 280 / 2 - 28 = 112.
    expect(slices[0]).toMatchObject({ cx: 300, cy: 132, radius: 112 });
    expect(chartShapes('pie', ['a'], [[0, -1]], 600, 280)).toEqual([]);
  });

  it('a polar area sweeps by value with a radius by its square root; a doughnut has its hole', () => {
    const polar = of(chartShapes('polarArea', ['a', 'b'], [[1, 4]], 600, 280), 'slice');
    expect(polar.map((s) => s.radius)).toEqual([112 * Math.sqrt(1 / 4), 112]);
    expect(of(chartShapes('doughnut', ['a'], [[1]], 600, 280), 'hole')).toEqual([
      { type: 'hole', cx: 300, cy: 132, radius: 0.53 * 112 },
    ]);
  });

  it('a narrow area, no labels or no values draws nothing', () => {
    // 60 less the margins of 48 and 15 is -3, so there is no plot to draw in.
    expect(chartShapes('bar', ['a'], [[1]], 60, 280)).toEqual([]);
    expect(chartShapes('bar', [], [[1]], 600, 280)).toEqual([]);
    expect(chartShapes('bar', ['a'], [], 600, 280)).toEqual([]);
  });
});

describe('the chart of a chart_spec', () => {
  it('reads rows and series (names and fields standing in for each other), skipping what is no object', () => {
    // The stray 7 is dropped before labels and values are built, so "fev" becomes index 1 in both.
    // A field that a row lacks reads as 0.
    const model = chartModel({
      type: 'bar',
      xField: 'mes',
      data: [{ mes: 'jan', v: '1.234,5' }, 7, { mes: 'fev' }],
      series: [{ field: 'v' }, { name: 'w' }, 'x'],
    });
    expect(model).toMatchObject({
      kind: 'bar',
      xField: 'mes',
      labels: ['jan', 'fev'],
      series: [
        { field: 'v', name: 'v' },
        { field: 'w', name: 'w' },
      ],
      values: [
        [1234.5, 0],
        [0, 0],
      ],
    });
  });

  it('a pie of only zero and negative values still has its legend and table, with nothing painted', () => {
    const model = chartModel({ type: 'pie', data: [{ v: 0 }, { v: '-3' }], series: [{ field: 'v', name: 'Vendas' }] });
    expect(model?.series.map((s) => s.name)).toEqual(['Vendas']);
    expect(model?.rows).toHaveLength(2);
    // With no model the fallbacks would also give an empty list, so it is the two expectations
    // above that prove the model exists.
    expect(chartShapes(model?.kind ?? '', model?.labels ?? [], model?.values ?? [], 600, 280)).toEqual([]);
  });

  it.each([
    ['an object as the label', { mes: { nome: 'jan' } }, '{"nome":"jan"}'],
    ['a list as the label', { mes: ['jan', 'fev'] }, '["jan","fev"]'],
    ['a flag as the label', { mes: true }, 'true'],
    ['no label', { v: 1 }, ''],
  ])('%s shows its JSON text, never "[object Object]"', (_case, row, label) => {
    const model = chartModel({ xField: 'mes', data: [row], series: [{ field: 'v', name: { nome: 'Vendas' } }] });
    expect(model?.labels).toEqual([label]);
    expect(model?.series.map((s) => s.name)).toEqual(['{"nome":"Vendas"}']);
  });

  it.each([
    ['no series', { data: [{ a: 1 }] }],
    ['no object among the rows', { data: [1, 'x'], series: [{ field: 'a' }] }],
  ])('%s draws nothing at all', (_case, spec) => {
    expect(chartModel(spec)).toBeUndefined();
  });
});
