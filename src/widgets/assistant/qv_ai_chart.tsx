/**
 * The chart of an assistant's answer: the painting area (shapes from `chartShapes`, stroked on a canvas at the
 * screen's pixel density), the legend, and a collapsed table of the data.
 */
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  Typography,
} from '@mui/material';
import { useEffect, useMemo, useRef } from 'react';
import { isJsonObject, jsonText } from '../../services/json_value';
import { qvTr } from '../../services/qv_translations';
import { QvValueText } from '../qv_value_text';
import { chartColor, chartNumber, chartShapes, fittedLabel, type ChartShape } from './qv_ai_chart_shapes';
import { useElementWidth } from '../use_element_width';

/**
 * Data from the assistant with no shape guaranteed, so its fields are checked or converted to text
 * before use.
 */
export type ChartSpec = Readonly<Record<string, unknown>>;

/**
 * In CSS pixels. The shape layout, the canvas size and the clearing all use it, so they stay in
 * step.
 */
const PAINT_HEIGHT = 280;
const AXIS_COLOR = '#A7BAC6';
const GRID_COLOR = '#DCE5EA';
const LABEL_COLOR = '#5B7080';

/**
 * The field is the key looked up in a row; the name is what the legend and the table heading show.
 */
interface ChartSeries {
  readonly field: string;
  readonly name: string;
}

/**
 * Labels run parallel to rows, while values are indexed by series first and row second:
 * values[1][0] is the second series in the first row.
 */
export interface ChartModel {
  readonly kind: string;
  readonly xField: string;
  readonly rows: ReadonlyArray<Readonly<Record<string, unknown>>>;
  readonly series: readonly ChartSeries[];
  readonly labels: readonly string[];
  readonly values: readonly (readonly number[])[];
}

// A nested value the assistant put where a text belongs reads as its JSON, never as "[object Object]".
const text = (value: unknown): string => jsonText(value) ?? '';
/**
 * Null counts as absent, so the ?? fallbacks below also apply to it. The own-property check keeps
 * a key such as "constructor" from reading something inherited.
 */
const present = (map: Readonly<Record<string, unknown>>, key: string): unknown =>
  Object.hasOwn(map, key) && map[key] !== null ? map[key] : undefined;

/** What an answer's `chart_spec` draws; nothing (`undefined`) when it has no rows or no series. */
export function chartModel(spec: ChartSpec): ChartModel | undefined {
  // Entries that aren't objects are dropped here, before labels and values are built, so all three
  // lists keep the same length and order.
  const rows = Array.isArray(spec['data']) ? spec['data'].filter(isJsonObject) : [];
  // Field and name stand in for one another: an entry with just the name "Total" also reads the
  // key "Total" from the rows. An entry with neither gets two empty texts and still counts as a
  // series.
  const series = (Array.isArray(spec['series']) ? spec['series'].filter(isJsonObject) : []).map((entry) => ({
    field: text(present(entry, 'field') ?? present(entry, 'name')),
    name: text(present(entry, 'name') ?? present(entry, 'field')),
  }));
  if (rows.length === 0 || series.length === 0) return undefined;
  const xField = text(present(spec, 'x_field') ?? present(spec, 'xField'));
  // The kind falls back to "line" in two ways: ?? covers a missing or null type, and || covers one
  // that reads as an empty text.
  return {
    kind: text(present(spec, 'type') ?? 'line') || 'line',
    xField,
    rows,
    series,
    labels: rows.map((row) => text(Object.hasOwn(row, xField) ? row[xField] : undefined)),
    values: series.map(({ field }) =>
      rows.map((row) => chartNumber(Object.hasOwn(row, field) ? row[field] : undefined)),
    ),
  };
}

function drawLabel(context: CanvasRenderingContext2D, shape: Extract<ChartShape, { type: 'label' }>): void {
  // A label gets at least 12 pixels, however narrow its slot. The measuring below depends on the
  // context's font, which paint must have set already.
  const width = Math.max(12, shape.maxWidth);
  const label = fittedLabel(shape.text, width, (text) => context.measureText(text).width);
  context.textAlign = shape.right ? 'right' : 'center';
  // The x of a label is the middle of its slot. A right-aligned label at x 20 with width 40 is
  // therefore drawn with its right edge at 40.
  context.fillText(label, shape.right ? shape.x + width / 2 : shape.x, shape.y);
}

/**
 * Shapes are painted in list order and later ones cover earlier ones. Font and baseline are set
 * once because no case changes them; with the "top" baseline, a label's y is its upper edge.
 */
function paint(context: CanvasRenderingContext2D, shapes: readonly ChartShape[]): void {
  context.font = '10px Roboto, sans-serif';
  context.textBaseline = 'top';
  for (const shape of shapes) {
    switch (shape.type) {
      case 'axis':
        context.strokeStyle = AXIS_COLOR;
        context.lineWidth = 1;
        context.beginPath();
        context.moveTo(shape.x1, shape.y1);
        context.lineTo(shape.x2, shape.y2);
        context.stroke();
        break;
      case 'grid':
        context.strokeStyle = GRID_COLOR;
        context.lineWidth = 0.5;
        context.beginPath();
        context.moveTo(shape.x1, shape.y);
        context.lineTo(shape.x2, shape.y);
        context.stroke();
        break;
      case 'label':
        context.fillStyle = LABEL_COLOR;
        drawLabel(context, shape);
        break;
      case 'bar':
        context.fillStyle = chartColor(shape.series);
        context.fillRect(shape.x, shape.y, shape.width, shape.height);
        break;
      case 'point':
        context.fillStyle = chartColor(shape.series);
        context.beginPath();
        context.arc(shape.x, shape.y, 3, 0, 2 * Math.PI);
        context.fill();
        break;
      case 'line':
        context.strokeStyle = chartColor(shape.series);
        context.lineWidth = 2;
        context.beginPath();
        // A line with a single point only moves the pen, so nothing is drawn for it.
        shape.points.forEach(([x, y], i) => (i === 0 ? context.moveTo(x, y) : context.lineTo(x, y)));
        context.stroke();
        break;
      case 'slice':
        context.fillStyle = chartColor(shape.index);
        context.beginPath();
        // Starting at the centre and closing the path makes a wedge; the arc alone would fill just
        // the segment between its two ends.
        context.moveTo(shape.cx, shape.cy);
        context.arc(shape.cx, shape.cy, shape.radius, shape.start, shape.start + shape.sweep);
        context.closePath();
        context.fill();
        break;
      // A white disc laid over what is already painted, so it must come after the slices in the
      // list.
      case 'hole':
        context.fillStyle = '#FFFFFF';
        context.beginPath();
        context.arc(shape.cx, shape.cy, shape.radius, 0, 2 * Math.PI);
        context.fill();
        break;
    }
  }
}

function ChartCanvas({ model }: { model: ChartModel }) {
  const [box, width] = useElementWidth();
  const canvas = useRef<HTMLCanvasElement>(null);
  // A new model or a new width gives a new list of shapes, which in turn triggers the repaint
  // below.
  const shapes = useMemo(
    () => chartShapes(model.kind, model.labels, model.values, width, PAINT_HEIGHT),
    [model, width],
  );
  useEffect(() => {
    const element = canvas.current;
    const context = element?.getContext('2d');
    // Without a 2D context nothing is painted, but the legend and the table still show.
    if (!element || !context) return;
    const ratio = window.devicePixelRatio || 1;
    // Setting the size clears the canvas and resets its state, so the transform has to come
    // afterwards. At a width of 400 and a ratio of 1.5 the bitmap is 600 by 420.
    element.width = Math.round(width * ratio);
    element.height = Math.round(PAINT_HEIGHT * ratio);
    // Scaling by the ratio lets the shapes keep their CSS pixel coordinates on the denser bitmap.
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, width, PAINT_HEIGHT);
    paint(context, shapes);
  }, [shapes, width]);
  // A canvas offers no text to a screen reader, so the series names go into its label.
  const summary = model.series.map((series) => series.name).join(', ');
  return (
    <Box ref={box} sx={{ width: '100%', height: PAINT_HEIGHT }}>
      <canvas
        ref={canvas}
        role="img"
        aria-label={`${qvTr('Gráfico')}: ${summary}`}
        data-testid="ai-chart-canvas"
        style={{ width: '100%', height: PAINT_HEIGHT, display: 'block' }}
      />
    </Box>
  );
}

/** The chart under an answer; nothing at all when its `chart_spec` has no rows or no series. */
export function QvAiChart({ spec }: { spec: ChartSpec }) {
  const model = useMemo(() => chartModel(spec), [spec]);
  // This return must stay below the useMemo call, since hooks have to run in the same order on
  // each render.
  if (!model) return null;
  // The table shows the row's own values as text, not the numbers made for the drawing, so an
  // entry that isn't a number can still be read there. Keys include the index because two series
  // may name the same field.
  return (
    <Box data-testid="ai-chart" sx={{ display: 'flex', flexDirection: 'column', gap: 1, width: '100%', mt: 1 }}>
      <ChartCanvas model={model} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '14px', rowGap: 0.5 }}>
        {model.series.map((series, s) => (
          <Box key={`${series.field}-${s}`} sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
            <Box sx={{ width: 13, height: 13, bgcolor: chartColor(s) }} />
            <Typography variant="body2">{series.name}</Typography>
          </Box>
        ))}
      </Box>
      <Accordion disableGutters elevation={0} sx={{ border: 1, borderColor: 'divider' }}>
        <AccordionSummary expandIcon={<ExpandMoreIcon />}>{qvTr('Dados')}</AccordionSummary>
        <AccordionDetails sx={{ overflowX: 'auto' }}>
          <Table size="small">
            <TableHead>
              <TableRow>
                <TableCell>{model.xField}</TableCell>
                {model.series.map((series, s) => (
                  <TableCell key={`${series.field}-${s}`} align="right">
                    {series.name}
                  </TableCell>
                ))}
              </TableRow>
            </TableHead>
            <TableBody>
              {model.rows.map((row, i) => (
                <TableRow key={i}>
                  <TableCell>{model.labels[i]}</TableCell>
                  {model.series.map((series, s) => (
                    <TableCell key={`${series.field}-${s}`} align="right">
                      <QvValueText value={text(Object.hasOwn(row, series.field) ? row[series.field] : undefined)} />
                    </TableCell>
                  ))}
                </TableRow>
              ))}
            </TableBody>
          </Table>
        </AccordionDetails>
      </Accordion>
    </Box>
  );
}
