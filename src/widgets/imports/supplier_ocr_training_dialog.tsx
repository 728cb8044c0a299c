/**
 * The OCR training, full screen: the field selector, the test and its diagnosis beside (or, on a narrow screen,
 * above) the rendered page, where a drag draws the current field's box. It settles with the recognised invoice of
 * a complete test after "Usar leitura", with nothing after "Voltar".
 */
import { useEffect, useRef, type PointerEvent } from 'react';
import {
  Box,
  Button,
  Checkbox,
  Chip,
  CircularProgress,
  Divider,
  FormControl,
  FormControlLabel,
  IconButton,
  InputLabel,
  LinearProgress,
  MenuItem,
  Select,
  Tooltip,
  Typography,
  useMediaQuery,
} from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckIcon from '@mui/icons-material/Check';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ClearIcon from '@mui/icons-material/Clear';
import FactCheckIcon from '@mui/icons-material/FactCheck';
import NavigateBeforeIcon from '@mui/icons-material/NavigateBefore';
import NavigateNextIcon from '@mui/icons-material/NavigateNext';
import ZoomInIcon from '@mui/icons-material/ZoomIn';
import ZoomOutIcon from '@mui/icons-material/ZoomOut';
import { useController } from '../../app/controller';
import { showDialog, FULL_SCREEN_PAPER } from '../../app/dialogs';
import { onSystemBack } from '../../app/system_back';
import { useOwnedController } from '../../app/use_owned_controller';
import { qvTr, QvTranslations } from '../../services/qv_translations';
import { SUPPLIER_OCR_FIELDS, type SupplierOcrTraining } from '../../services/supplier_ocr_training';
import type { SupplierJsonObject } from '../../services/supplier_import_text';
import { DialogName } from '../dialog_name';
import { ImportDialogBar } from './import_dialog_bar';
import { useMeasuredWidth } from '../document/document_preview_app_bar';
import { SupplierOcrTrainingController } from './supplier_ocr_training_dialog/supplier_ocr_training_controller';

export { SupplierOcrTrainingController } from './supplier_ocr_training_dialog/supplier_ocr_training_controller';

/**
 * Outline of the boxes already marked for fields other than the current one.
 */
const TEAL = '#009688';
/**
 * Stands for what is being worked on: the current field's box and the rectangle of a drag in
 * progress.
 */
const DEEP_ORANGE = '#FF5722';
/**
 * The same teal as above, as #009688 is 0, 150, 136, at 13% opacity so that the invoice text stays
 * readable under a box. Change both together.
 */
const TEAL_FILL = 'rgba(0, 150, 136, 0.13)';

type Props = { readonly controller: SupplierOcrTrainingController };

/**
 * Reads the controller's fields directly and has no subscription of its own; it is redrawn because
 * the dialog around it re-renders. The inputs are locked while `busy`, whereas "Usar leitura"
 * follows `canUse` alone.
 */
function Controls({ controller }: Props) {
  // `field` is an index into `SUPPLIER_OCR_FIELDS`, not a key. Its ends switch off the arrows:
  // "Anterior" at 0, "Seguinte" at length minus 1, so at 17 in a list of 18.
  const { busy, field, training, error } = controller;
  // The result is kept by `training`, not by the controller. It is undefined until a test has
  // answered, which hides the whole verdict; after an incomplete test the missing items are listed
  // below it.
  const test = training.lastTest;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <FormControl fullWidth size="small" disabled={busy}>
        <InputLabel id="ocr-field-label">{qvTr('Campo')}</InputLabel>
        <Select
          key={`ocr-field-${field}`}
          labelId="ocr-field-label"
          label={qvTr('Campo')}
          value={field}
          onChange={(event) => controller.chooseField(Number(event.target.value))}
        >
          {SUPPLIER_OCR_FIELDS.map((entry, index) => (
            <MenuItem key={entry.key} value={index}>
              {qvTr(entry.label)}
            </MenuItem>
          ))}
        </Select>
      </FormControl>
      <Typography variant="body2">
        {qvTr('Desenhe uma caixa à volta da informação na fatura. Campos opcionais podem ficar sem marcação.')}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
        <Tooltip title={qvTr('Anterior')}>
          <span>
            <IconButton
              aria-label={qvTr('Anterior')}
              disabled={busy || field === 0}
              onClick={() => controller.previous()}
            >
              <NavigateBeforeIcon />
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title={qvTr('Seguinte')}>
          <span>
            <IconButton
              aria-label={qvTr('Seguinte')}
              disabled={busy || field === SUPPLIER_OCR_FIELDS.length - 1}
              onClick={() => controller.next()}
            >
              <NavigateNextIcon />
            </IconButton>
          </span>
        </Tooltip>
        <Button startIcon={<ClearIcon />} disabled={busy} onClick={() => controller.clearMark()}>
          {qvTr('Limpar marcação')}
        </Button>
      </Box>
      {test !== undefined && (
        <>
          <Divider />
          <Typography sx={{ fontWeight: 600, color: test.complete ? '#1B5E20' : '#B71C1C' }}>
            {test.complete
              ? qvTr('Todos os elementos obrigatórios foram reconhecidos.')
              : qvTr('Há informação por reconhecer. Corrija as marcações e teste novamente.')}
          </Typography>
          {test.missing.map((item, index) => (
            <Typography key={index} variant="body2">
              {`• ${QvTranslations.translate(item)}`}
            </Typography>
          ))}
        </>
      )}
      <FormControlLabel
        control={
          <Checkbox
            checked={controller.saveTemplate}
            disabled={busy}
            onChange={(event) => controller.setSaveTemplate(event.target.checked)}
          />
        }
        label={qvTr('Guardar este modelo para o fornecedor')}
      />
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        <Button
          variant="outlined"
          startIcon={<FactCheckIcon />}
          disabled={busy || controller.pages.length === 0}
          onClick={() => void controller.test()}
        >
          {qvTr('Testar reconhecimento')}
        </Button>
        <Button
          variant="contained"
          startIcon={<CheckIcon />}
          disabled={!controller.canUse}
          onClick={() => void controller.useReading()}
        >
          {qvTr('Usar leitura')}
        </Button>
      </Box>
      {error !== undefined && (
        <Typography color="error" role="alert">
          {error}
        </Typography>
      )}
    </Box>
  );
}
export { Controls as controls };

/**
 * Lays the marked boxes and the running drag over the page image. The overlay takes no pointer
 * events, so a press on an existing box still reaches the canvas beneath and can start a new drag.
 * `width` and `height` must be the displayed size of the image, or the boxes drift from the text
 * they mark.
 */
function PageBoxes({ controller, width, height }: Props & { readonly width: number; readonly height: number }) {
  const page = controller.page;
  const current = controller.fieldKey;
  // Compares page numbers, not positions in the list of pages. The region edges are fractions of
  // the page, so they fit at any zoom: on a canvas of 500 by 700, left 0.1, right 0.4, top 0.2 and
  // bottom 0.3 give x 50, y 140, width 150 and height 70.
  const boxes = [...controller.training.regions].filter(([, region]) => region.page === page?.page);
  // Unlike the regions, these two points are canvas pixels and are drawn unscaled. A drag may go
  // in any direction, hence the minimum and the absolute difference: from (200, 150) to (120, 90)
  // gives x 120, y 90, width 80 and height 60.
  const { dragStart, dragEnd } = controller;
  return (
    <svg
      width={width}
      height={height}
      aria-hidden="true"
      style={{ position: 'absolute', left: 0, top: 0, pointerEvents: 'none' }}
    >
      {boxes.map(([key, region]) => (
        <rect
          key={key}
          data-field={key}
          x={region.rect.left * width}
          y={region.rect.top * height}
          width={(region.rect.right - region.rect.left) * width}
          height={(region.rect.bottom - region.rect.top) * height}
          fill={TEAL_FILL}
          stroke={key === current ? DEEP_ORANGE : TEAL}
          strokeWidth={2}
        />
      ))}
      {dragStart !== undefined && dragEnd !== undefined && (
        <rect
          x={Math.min(dragStart.x, dragEnd.x)}
          y={Math.min(dragStart.y, dragEnd.y)}
          width={Math.abs(dragEnd.x - dragStart.x)}
          height={Math.abs(dragEnd.y - dragStart.y)}
          fill="none"
          stroke={DEEP_ORANGE}
          strokeWidth={2}
        />
      )}
    </svg>
  );
}

/**
 * Shows the current page with its page, zoom and marking buttons, and passes pointer events on to
 * the controller as canvas pixels. It keeps no drag state itself; `PageBoxes` draws what the
 * controller holds. Until there is a page, a spinner takes its place and the toolbar is left out.
 */
function Canvas({ controller }: Props) {
  const [area, areaWidth] = useMeasuredWidth();
  const { pages, pageIndex, busy, zoom } = controller;
  const page = controller.page;
  // The 24 is the area's padding of 12 pixels on both sides. A measured width of 624 gives 600 at
  // zoom 1 and 900 at zoom 1.5. The lower bound of 1 keeps the size positive while the area has no
  // usable width yet.
  const width = Math.max(1, areaWidth - 24) * zoom;
  // Keeps the page's proportions: a page of 100 by 140 shown 600 wide becomes 840 high. Without a
  // page there is nothing to divide by, so the height is 0.
  const height = page === undefined ? 0 : (width * page.height) / page.width;
  // Measures from the canvas's top left corner. The bounds already move with scrolling, so no
  // scroll offset is added: a pointer at (340, 260) over a canvas at (40, -100) gives (300, 360).
  // `currentTarget` is the canvas box, even when the press lands on the image inside it.
  const point = (event: PointerEvent<HTMLDivElement>) => {
    const bounds = event.currentTarget.getBoundingClientRect();
    return { x: event.clientX - bounds.left, y: event.clientY - bounds.top };
  };
  return (
    <Box sx={{ flex: 1, minWidth: 0, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {page !== undefined && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.5, flexWrap: 'wrap' }}>
          <Tooltip title={qvTr('Página anterior')}>
            <span>
              <IconButton
                aria-label={qvTr('Página anterior')}
                disabled={busy || pageIndex === 0}
                onClick={() => controller.previousPage()}
              >
                <ChevronLeftIcon />
              </IconButton>
            </span>
          </Tooltip>
          <Typography data-testid="ocr-page-label">{`${page.page} / ${pages.length}`}</Typography>
          <Tooltip title={qvTr('Página seguinte')}>
            <span>
              <IconButton
                aria-label={qvTr('Página seguinte')}
                disabled={busy || pageIndex >= pages.length - 1}
                onClick={() => controller.nextPage()}
              >
                <ChevronRightIcon />
              </IconButton>
            </span>
          </Tooltip>
          <Tooltip title={qvTr('Ampliar')}>
            <IconButton aria-label={qvTr('Ampliar')} onClick={() => controller.zoomIn()}>
              <ZoomInIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title={qvTr('Reduzir')}>
            <IconButton aria-label={qvTr('Reduzir')} onClick={() => controller.zoomOut()}>
              <ZoomOutIcon />
            </IconButton>
          </Tooltip>
          <Chip
            label={qvTr('Marcar')}
            color={controller.marking ? 'primary' : 'default'}
            variant={controller.marking ? 'filled' : 'outlined'}
            disabled={busy}
            aria-pressed={controller.marking}
            onClick={() => controller.setMarking(!controller.marking)}
          />
        </Box>
      )}
      {/* Always laid out, so that its width is known before the pages arrive. */}
      <Box
        ref={area}
        tabIndex={0}
        role="region"
        aria-label={qvTr('Documento original')}
        sx={{ flex: 1, minHeight: 0, overflow: 'auto', p: '12px' }}
      >
        {page === undefined ? (
          <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
            <CircularProgress aria-label={qvTr('A carregar')} />
          </Box>
        ) : (
          <Box
            data-testid="supplier-ocr-canvas"
            sx={{
              position: 'relative',
              width,
              height,
              touchAction: controller.draws ? 'none' : 'auto',
              cursor: controller.draws ? 'crosshair' : 'default',
              userSelect: 'none',
            }}
            onPointerDown={(event) => {
              // While drawing is off, the press is left to the browser; `touchAction` is then
              // `auto`, so a finger can scroll the page. While it is on, `none` keeps a touch drag
              // from turning into a scroll.
              if (!controller.draws) return;
              // Sends the later moves and the release to this box even when the pointer leaves it,
              // so a drag that ends outside still reaches `endDrag`. The points can therefore be
              // negative or larger than the canvas.
              event.currentTarget.setPointerCapture(event.pointerId);
              // Sets the first corner. `moveDrag` is called for each pointer move, also for a
              // mouse passing over without a press, so the controller has to tell the two apart.
              // `endDrag` gets the displayed size, which links these pixels to the fractions of
              // the stored regions.
              controller.startDrag(point(event));
            }}
            onPointerMove={(event) => controller.moveDrag(point(event))}
            onPointerUp={() => controller.endDrag({ width, height })}
            onPointerCancel={() => controller.cancelDrag()}
          >
            <img
              src={page.dataUri}
              alt={`${qvTr('Página')} ${page.page}`}
              draggable={false}
              style={{ width, height, display: 'block' }}
            />
            <PageBoxes controller={controller} width={width} height={height} />
          </Box>
        )}
      </Box>
    </Box>
  );
}
/**
 * A second name for the same component, like `controls` for the panel.
 */
export { Canvas as canvas };

export interface SupplierOcrTrainingDialogProps {
  readonly training: SupplierOcrTraining;
  readonly recognized: SupplierJsonObject;
  /**
   * Called with the recognised invoice after "Usar leitura" and without data after "Voltar"; a
   * caller tells the two apart by `undefined`.
   */
  readonly onClose: (data?: SupplierJsonObject) => void;
}

/**
 * Creates the controller, redraws on its changes and places the controls and the canvas around it.
 * It can be rendered without the full-screen wrapper below, given an `onClose`.
 */
export function SupplierOcrTrainingDialog({ training, recognized, onClose }: SupplierOcrTrainingDialogProps) {
  // The controller outlives a single render, so it calls `onClose` through this ref, which the
  // next line refreshes on each render. Handing it `onClose` directly would tie it to the callback
  // of the render that created it.
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  // The first function builds the controller, the second starts it. `training` and `recognized`
  // are taken when the first one runs.
  const controller = useOwnedController(
    () => new SupplierOcrTrainingController({ training, recognized, close: (data) => closeRef.current(data) }),
    (c) => void c.start(),
  );
  // The result is not used, but the call has to stay: it re-renders this component when the
  // controller changes, and `Controls` and `Canvas` are redrawn with it.
  useController(controller);
  // Ties the system's back action to the same `back()` as the "Voltar" button. What `onSystemBack`
  // returns becomes the effect's cleanup, so the handler goes with the dialog or when the
  // controller is replaced.
  useEffect(
    () =>
      onSystemBack(() => {
        controller.back();
        return true;
      }),
    [controller],
  );
  // From 1000 pixels on, the controls stand in a column of 330 pixels beside the page; below that
  // they sit above it, limited in height so that the page keeps its share. Field, page and zoom
  // live in the controller, so crossing the limit loses none of them.
  const wide = useMediaQuery('(min-width:1000px)');
  const title = qvTr('Indicar informação na fatura');
  return (
    <Box data-testid="supplier-ocr-training" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <DialogName>{title}</DialogName>
      <ImportDialogBar
        title={title}
        action={qvTr('Voltar')}
        icon={<ArrowBackIcon />}
        disabled={controller.busy}
        onAction={() => controller.back()}
      />
      <Box sx={{ height: 4 }}>{controller.busy && <LinearProgress aria-label={qvTr('A carregar')} />}</Box>
      {wide ? (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
          <Box sx={{ width: 330, flex: 'none', overflow: 'auto', p: 2, boxSizing: 'border-box' }}>
            <Controls controller={controller} />
          </Box>
          <Divider orientation="vertical" flexItem />
          <Canvas controller={controller} />
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <Box sx={{ maxHeight: 'min(47%, 310px)', overflow: 'auto', p: 1.5, flex: 'none' }}>
            <Controls controller={controller} />
          </Box>
          <Divider />
          <Canvas controller={controller} />
        </Box>
      )}
    </Box>
  );
}

/** Opens the training over the import's PDF; a tap outside never closes it. */
export async function showSupplierOcrTrainingDialog(
  training: SupplierOcrTraining,
  recognized: SupplierJsonObject,
): Promise<SupplierJsonObject | undefined> {
  // The promise settles with whatever the dialog passes to `close`, hence `undefined` after
  // "Voltar". The caller keeps its `training` object, whose regions and last test the dialog works
  // on.
  return showDialog<SupplierJsonObject>(
    (close) => <SupplierOcrTrainingDialog training={training} recognized={recognized} onClose={close} />,
    { dismissible: false, maxWidth: false, paperSx: FULL_SCREEN_PAPER },
  );
}
