/*
 * Draws a colour dialog whose parts share one controller and keep no colour of their own. A press,
 * drag, arrow key, swatch or typed text goes to the controller as a change, and each part redraws
 * from the value it reads back, so square, strip, preview and field stay in step. The square and
 * strip work in hue, saturation and value, the field in text that may be invalid for a while.
 * Saving asks the controller for a colour and closes the dialog only when there is one; cancelling
 * closes it with undefined.
 */
import { useRef, type KeyboardEvent, type PointerEvent } from 'react';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { useControllerValue } from '../app/controller';
import { showDialog } from '../app/dialogs';
import { useOwnedController } from '../app/use_owned_controller';
import { colorFromHsv, type QvColor } from '../services/qv_color';
import { qvTr } from '../services/qv_translations';
import { KanbanColorSwatches } from './kanban_color_swatches';
import { SystemColorPickerController } from './system_color_picker_controller';

/**
 * Both the drawn height and the height a pointer position is measured against, so the two cannot
 * drift apart.
 */
const SQUARE_HEIGHT = 210;
const STRIP_HEIGHT = 28;
/**
 * Seven evenly spaced stops, one every 60 degrees, so a hue's colour lies at hue / 360 of the
 * width, where the marker is put. Red stands at both ends.
 */
const HUE_GRADIENT = 'linear-gradient(to right, #f00, #ff0, #0f0, #0ff, #00f, #f0f, #f00)';
// Arrow keys move 1 % of a range, with Shift 10 %.
const FINE_STEP = 0.01;
const COARSE_STEP = 0.1;

/**
 * Follows a press and its drag on `element`, handing each position relative to
 * it to `place`. Pointer capture keeps a drag that leaves the element going, so
 * a finger or mouse beyond the edge clamps to it.
 */
function useDrag(place: (x: number, y: number, width: number, height: number) => void) {
  // Holds the id of the pointer that is dragging, undefined when none is. A ref lasts across the
  // redraws each move causes and causes none itself.
  const dragging = useRef<number | undefined>(undefined);
  const at = (event: PointerEvent<HTMLElement>) => {
    // Measured at every event, so scrolling or resizing between two moves does not shift the
    // result.
    const box = event.currentTarget.getBoundingClientRect();
    place(event.clientX - box.left, event.clientY - box.top, box.width, box.height);
  };
  return {
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      // Button 0 is the main mouse button, and also what a touch or pen contact reports.
      if (event.button !== 0) return;
      dragging.current = event.pointerId;
      // The optional call lets a press work where elements lack pointer capture, as in jsdom.
      event.currentTarget.setPointerCapture?.(event.pointerId);
      // Focus makes the arrow keys go on from the place just pressed.
      event.currentTarget.focus();
      // The press itself sets a colour, so a click without a drag is enough.
      at(event);
    },
    onPointerMove: (event: PointerEvent<HTMLElement>) => {
      // Ignores a mouse merely passing over, and a second finger that is not the one dragging.
      if (dragging.current === event.pointerId) at(event);
    },
    onPointerUp: (event: PointerEvent<HTMLElement>) => {
      if (dragging.current === event.pointerId) dragging.current = undefined;
    },
    // The browser has taken the pointer away, so no release will follow; without this, later moves
    // with that id would still count as a drag.
    onPointerCancel: () => {
      dragging.current = undefined;
    },
  };
}

function step(event: KeyboardEvent): number {
  return event.shiftKey ? COARSE_STEP : FINE_STEP;
}

function SaturationValueSquare({ controller }: { controller: SystemColorPickerController }) {
  const { hue, saturation, value } = useControllerValue(controller, (c) => c.hsv);
  // The hue at full strength, the bottom layer of the background. White fading out to the right
  // and black fading in downwards lie over it, so the drawn colour at a point matches its
  // saturation and value.
  const base = colorFromHsv({ hue, saturation: 1, value: 1, alpha: 1 }).css;
  // The width comes from the measured box because the square shrinks with a narrow dialog.
  const drag = useDrag((x, y, width) => controller._setSaturationValue(x, y, width, SQUARE_HEIGHT));
  const onKeyDown = (event: KeyboardEvent) => {
    // Up adds to the value although y grows downwards on the screen: the top edge is value 1.
    const moves: Record<string, readonly [number, number]> = {
      ArrowLeft: [-step(event), 0],
      ArrowRight: [step(event), 0],
      ArrowUp: [0, step(event)],
      ArrowDown: [0, -step(event)],
    };
    const move = moves[event.key];
    // Other keys go through untouched, so Tab still leaves the square; only a handled arrow is
    // kept from scrolling the page.
    if (!move) return;
    event.preventDefault();
    controller.nudgeSaturationValue(move[0], move[1]);
  };
  return (
    <Box
      role="slider"
      tabIndex={0}
      aria-label={qvTr('Saturação e brilho')}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(saturation * 100)}
      aria-valuetext={`${Math.round(saturation * 100)} %, ${Math.round(value * 100)} %`}
      data-testid="system-color-square"
      onKeyDown={onKeyDown}
      {...drag}
      sx={{
        position: 'relative',
        width: '100%',
        height: SQUARE_HEIGHT,
        borderRadius: 1,
        cursor: 'crosshair',
        touchAction: 'none',
        userSelect: 'none',
        background: `linear-gradient(to bottom, transparent, #000), linear-gradient(to right, #fff, transparent), ${base}`,
        '&:focus-visible': { outline: '2px solid', outlineColor: 'primary.main', outlineOffset: 2 },
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          left: `${saturation * 100}%`,
          top: `${(1 - value) * 100}%`,
          width: 14,
          height: 14,
          border: '2px solid #fff',
          borderRadius: '50%',
          boxShadow: '0 0 2px rgba(0, 0, 0, 0.8)',
          transform: 'translate(-50%, -50%)',
          pointerEvents: 'none',
        }}
      />
    </Box>
  );
}

function HueStrip({ controller }: { controller: SystemColorPickerController }) {
  const { hue } = useControllerValue(controller, (c) => c.hsv);
  // The height plays no part, so a drag may wander above or below the strip.
  const drag = useDrag((x, _y, width) => controller._setHue(x, width));
  const onKeyDown = (event: KeyboardEvent) => {
    // Changes in degrees: an arrow moves 3.6, with Shift 36. Home and End ask for the whole range
    // and rely on `nudgeHue` stopping at the ends, so End from hue 90 asks for 450 and must land
    // on 360.
    const moves: Record<string, number> = {
      ArrowLeft: -360 * step(event),
      ArrowDown: -360 * step(event),
      ArrowRight: 360 * step(event),
      ArrowUp: 360 * step(event),
      Home: -360,
      End: 360,
    };
    const move = moves[event.key];
    if (move === undefined) return;
    event.preventDefault();
    controller.nudgeHue(move);
  };
  return (
    <Box
      role="slider"
      tabIndex={0}
      aria-label={qvTr('Matiz')}
      aria-valuemin={0}
      aria-valuemax={360}
      aria-valuenow={Math.round(hue)}
      data-testid="system-color-hue"
      onKeyDown={onKeyDown}
      {...drag}
      sx={{
        position: 'relative',
        width: '100%',
        height: STRIP_HEIGHT,
        borderRadius: 1,
        cursor: 'pointer',
        touchAction: 'none',
        userSelect: 'none',
        background: HUE_GRADIENT,
        '&:focus-visible': { outline: '2px solid', outlineColor: 'primary.main', outlineOffset: 2 },
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          left: `${(hue / 360) * 100}%`,
          top: -2,
          bottom: -2,
          width: 6,
          bgcolor: '#fff',
          borderRadius: '3px',
          boxShadow: '0 0 2px rgba(0, 0, 0, 0.8)',
          transform: 'translateX(-50%)',
          pointerEvents: 'none',
        }}
      />
    </Box>
  );
}

/**
 * Shows the controller's colour, not the text: while the typed value is invalid, the last good
 * colour stays.
 */
function ColorPreview({ controller }: { controller: SystemColorPickerController }) {
  const css = useControllerValue(controller, (c) => c.color.css);
  return (
    <Box
      data-testid="system-color-preview"
      sx={{
        flex: '0 0 auto',
        width: 48,
        height: 48,
        borderRadius: 1,
        border: '1px solid',
        borderColor: 'grey.400',
        bgcolor: css,
      }}
    />
  );
}

/**
 * Shows the text exactly as the controller holds it, half-typed values included; correcting it
 * here would fight the user's typing. An undefined error clears both the red state and the
 * message.
 */
function HexField({ controller }: { controller: SystemColorPickerController }) {
  const hex = useControllerValue(controller, (c) => c.hex);
  const error = useControllerValue(controller, (c) => c.error);
  return (
    <TextField
      label={qvTr('Cor (#RRGGBB)')}
      value={hex}
      onChange={(event) => controller.setHex(event.target.value)}
      error={error !== undefined}
      helperText={error}
      fullWidth
      slotProps={{
        htmlInput: { autoCorrect: 'off', autoCapitalize: 'none', autoComplete: 'off', spellCheck: false },
      }}
    />
  );
}

export interface SystemColorPickerDialogProps {
  readonly initial: QvColor;
  readonly title: string;
  /**
   * A colour means saved, undefined means no choice was made.
   */
  readonly onClose: (result?: QvColor) => void;
}

export function SystemColorPickerDialog({ initial, title, onClose }: SystemColorPickerDialogProps) {
  const controller = useOwnedController(() => new SystemColorPickerController({ initial }));
  const save = () => {
    const color = controller.save();
    // An invalid text gives no colour, so the dialog stays open with the error under the field.
    if (color) onClose(color);
  };
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Box sx={{ width: 390, maxWidth: '100%', display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
          <SaturationValueSquare controller={controller} />
          <HueStrip controller={controller} />
          <Accordion disableGutters variant="outlined" slotProps={{ transition: { unmountOnExit: true } }}>
            <AccordionSummary expandIcon={<ExpandMoreIcon />}>
              <Typography>{qvTr('Paleta de cores')}</Typography>
            </AccordionSummary>
            <AccordionDetails>
              <KanbanColorSwatches onSelect={(value) => controller.selectSwatch(value)} />
            </AccordionDetails>
          </Accordion>
          <Box
            component="form"
            noValidate
            onSubmit={(event) => {
              // Enter in the field submits the form; the browser's own submit would load the page
              // anew. The save button stands outside the form and calls `save` itself.
              event.preventDefault();
              save();
            }}
            sx={{ display: 'flex', alignItems: 'flex-start', gap: 2 }}
          >
            <ColorPreview controller={controller} />
            <HexField controller={controller} />
          </Box>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>{qvTr('Cancelar')}</Button>
        <Button variant="contained" onClick={save}>
          {qvTr('Gravar')}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Lets the user choose a colour with a saturation and brightness square, a hue
 * strip, the named-colour palette or its "#RRGGBB" value. Settles with the
 * chosen opaque colour, or undefined when the dialog is cancelled or dismissed.
 */
export function showSystemColorPicker(initial: QvColor, title: string): Promise<QvColor | undefined> {
  // `close` settles the promise with what it is given.
  return showDialog<QvColor>((close) => <SystemColorPickerDialog initial={initial} title={title} onClose={close} />);
}
