/**
 * The service-order sheet's page: the progress bar and message line, the
 * sheet itself, and under it the command bar, which the printed picture
 * leaves out.
 */
import { useRef } from 'react';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, Button, IconButton, LinearProgress, Toolbar, Typography } from '@mui/material';
import { toPng } from 'html-to-image';
import { useControllerValue } from '../../app/controller';
import { useNavigator } from '../../app/page_stack_view';
import { useOwnedController } from '../../app/use_owned_controller';
import { platform } from '../../platform';
import { platformHttpDownloads } from '../../platform/http_download';
import { PdfPageFormat } from '../../platform/print_share';
import { OvekText, useOvekText } from '../../services/ovek_text';
import type { QuorvelService } from '../../services/quorvel_service';
import type { QuorvelSession } from '../../services/quorvel_session';
import { ServiceOrderSheet } from './service_order_screen_sheet';
import { ServiceOrderScreenState } from './service_order_screen_state';

export { ServiceOrderScreenState, type ServiceOrderScreenOptions } from './service_order_screen_state';
export {
  SERVICE_ORDER_CONDITIONS,
  serviceOrderDate,
  serviceOrderDiagnosisDate,
  serviceOrderNif,
} from './service_order_screen_rules';
export { serviceOrderPdf } from './service_order_screen_pdf';

/**
 * What the page needs from its host. The screen hands these to the state when it creates it, and
 * adds the clock, the capture, the printing and the closing itself.
 */
export interface ServiceOrderScreenProps {
  readonly service: QuorvelService;
  readonly session: QuorvelSession;
  /** The repair the sheet belongs to; empty for a sheet of its own. */
  readonly repair: string;
  readonly repairCompany: string;
  /**
   * True draws only the sheet with its message line and commands; false puts the app bar with the
   * back button above them.
   */
  readonly embedded: boolean;
  /** "Voltar ao OVEK"; without it the button closes the page. */
  readonly onClose?: () => void;
}

const ARIAL = 'Arial, Helvetica, sans-serif';
/** The toolkit's text parts, which name their own font; two classes outweigh their one. */
const ARIAL_TARGETS =
  '& .MuiTypography-root, & .MuiInputBase-root, & .MuiButton-root, & .MuiFormLabel-root, & .MuiFormControlLabel-label';

/**
 * Both limits hold for each picture, not for the whole sheet: three pictures that do not answer
 * can delay a print by up to 45 seconds, since they are fetched one after another.
 */
const PICTURE_TIMEOUT_MS = 15_000;
const PICTURE_MAX_BYTES = 4 * 1024 * 1024;

/**
 * Turns the bytes into a "data:" address. The type given to the blob becomes the type named in
 * that address, so the caller passes one it has already checked to be an image.
 */
function dataUrl(bytes: Uint8Array, type: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable picture'));
    reader.readAsDataURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
  });
}

/**
 * The company's pictures put into the sheet as data first: a picture of another origin would otherwise leave the
 * capture's canvas unreadable. A picture that cannot be fetched is left out of the print.
 */
async function inlinePictures(sheet: HTMLElement): Promise<void> {
  // One client serves all the pictures and is closed in the finally block, whether or not they
  // could be fetched.
  const client = platformHttpDownloads().createClient();
  try {
    for (const image of sheet.querySelectorAll('img')) {
      const source = image.getAttribute('src') ?? '';
      // Nothing to fetch. The changes below stay on the element after the capture, so a later
      // print of the same element finds its picture already as data and skips it here.
      if (source === '' || source.startsWith('data:')) continue;
      try {
        const reply = await client.get(source, { timeoutMs: PICTURE_TIMEOUT_MS, maxBytes: PICTURE_MAX_BYTES });
        // Keeps the bare type in lower case: "Image/PNG; charset=x" becomes "image/png". A reply
        // without a type gives '' and is refused on the next line.
        const type = (reply.contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
        // Thrown to reach the catch below, so a wrong status or type is treated just like a failed
        // request.
        if (reply.status !== 200 || !type.startsWith('image/')) throw new Error('no picture');
        image.setAttribute('src', await dataUrl(reply.bytes, type));
      } catch {
        // The loop goes on with the next picture: one failure costs that picture and not the whole
        // print.
        image.removeAttribute('src');
      }
    }
  } finally {
    client.close();
  }
}

/**
 * Gives the sheet as PNG bytes, or an empty array when there is no sheet or the result is not a
 * data address; the caller must expect that empty array.
 */
async function captureSheet(sheet: HTMLElement | null): Promise<Uint8Array> {
  if (!sheet) return new Uint8Array();
  // Must be finished before the capture, which draws whatever the elements hold at that moment.
  await inlinePictures(sheet);
  // A ratio of 2 gives two pixels per CSS pixel each way, so a sheet 980 wide becomes a picture
  // 1960 wide. The white background fills whatever the sheet leaves transparent.
  const url = await toPng(sheet, { pixelRatio: 2, backgroundColor: 'white' });
  const comma = url.indexOf(',');
  if (comma < 0) return new Uint8Array();
  // What follows the comma is base64. atob returns a string with one character per byte, each code
  // from 0 to 255, which the loop copies into the array.
  const text = atob(url.slice(comma + 1));
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function MessageLine({ state }: { state: ServiceOrderScreenState }) {
  const error = useControllerValue(state, (s) => s._error);
  const info = useControllerValue(state, (s) => s._info);
  // An error hides an information text that is set at the same time; with both empty the line
  // takes no room.
  const text = error || info;
  if (text === '') return null;
  return (
    <Typography
      role={error ? 'alert' : 'status'}
      data-testid="os-message"
      sx={{ px: 2, py: 0.5, color: error ? '#B3261E' : '#1B6E20', fontWeight: 600 }}
    >
      {OvekText.tr(text)}
    </Typography>
  );
}

function CommandBar({ state }: { state: ServiceOrderScreenState }) {
  // While the state is busy, all the buttons of the bar are off, so a second command cannot start
  // in the middle of a save or a print. Saving also needs canSave.
  const busy = useControllerValue(state, (s) => s.busy);
  const canSave = useControllerValue(state, (s) => s.canSave);
  const closed = useControllerValue(state, (s) => s._closed);
  const bold = { fontWeight: 700, minHeight: 28, fontSize: '10.5pt' } as const;
  return (
    <Box sx={{ bgcolor: 'white', display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1 }}>
      <Button data-testid="os-print" variant="text" sx={bold} disabled={busy} onClick={() => void state._print()}>
        {OvekText.tr('Imprimir')}
      </Button>
      <Button
        data-testid="os-save"
        variant="text"
        sx={bold}
        disabled={busy || !canSave}
        onClick={() => void state._save()}
      >
        {OvekText.tr('Guardar')}
      </Button>
      {closed && <Typography sx={{ fontWeight: 700, color: '#B3261E' }}>{OvekText.tr('Fechado')}</Typography>}
      {state._fromOvek && (
        <Button variant="text" sx={bold} disabled={busy} onClick={() => state.back()}>
          {OvekText.tr('Voltar ao OVEK')}
        </Button>
      )}
    </Box>
  );
}

/** The sheet over its state (the screen owns it; tests may give their own). */
export function ServiceOrderView({
  state,
  sheetRef,
}: {
  state: ServiceOrderScreenState;
  sheetRef?: React.Ref<HTMLDivElement>;
}) {
  useOvekText();
  // The progress bar and the empty box that replaces it are both 4 pixels high, so the sheet does
  // not jump when loading ends.
  const loading = useControllerValue(state, (s) => s._loading);
  const body = (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        fontFamily: ARIAL,
        [ARIAL_TARGETS]: { fontFamily: ARIAL },
      }}
    >
      {loading ? <LinearProgress aria-label={OvekText.tr('A carregar')} /> : <Box sx={{ height: 4 }} />}
      <MessageLine state={state} />
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', bgcolor: '#EEF3F5' }}>
        <Box sx={{ maxWidth: 980, mx: 'auto' }}>
          <ServiceOrderSheet state={state} ref={sheetRef} />
          <CommandBar state={state} />
        </Box>
      </Box>
    </Box>
  );
  // Embedded, the host already provides the frame, so a second title and back button are left out.
  if (state.embedded) return body;
  return (
    <Box data-testid="os-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" color="default" elevation={0}>
        <Toolbar variant="dense">
          <IconButton edge="start" aria-label={OvekText.tr('Voltar')} onClick={() => state.close()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" variant="h6" sx={{ ml: 1 }}>
            {OvekText.tr('Ordem de Serviço')}
          </Typography>
        </Toolbar>
      </AppBar>
      {body}
    </Box>
  );
}

/** The printable service-order sheet. */
export function ServiceOrderScreen({
  service,
  session,
  repair,
  repairCompany,
  embedded,
  onClose,
}: ServiceOrderScreenProps) {
  const stack = useNavigator();
  const sheet = useRef<HTMLDivElement>(null);
  // The state is created from the properties of the screen and then started by the second
  // function. The void drops the promise of start, so nothing here waits for the loading.
  const state = useOwnedController(
    () =>
      new ServiceOrderScreenState({
        service,
        session,
        repair,
        repairCompany,
        embedded,
        onClose,
        now: () => new Date(),
        // The reference is read when a print asks for the picture. Read while the state is being
        // created it would still be null, because the sheet has not been drawn yet.
        capture: () => captureSheet(sheet.current),
        print: (pdf, jobName) => platform().printShare.printPdf(pdf, jobName, PdfPageFormat.a4),
        close: () => stack.pop(),
      }),
    (s) => void s.start(),
  );
  return <ServiceOrderView state={state} sheetRef={sheet} />;
}
