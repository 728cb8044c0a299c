/**
 * Reads one product barcode with the camera and pops with its text, trimmed,
 * or with nothing when the operator goes back. Only the six linear product
 * symbologies are scanned; after the first usable code every further
 * detection is ignored, so a code seen in several frames closes the page once.
 */
import Cameraswitch from '@mui/icons-material/Cameraswitch';
import FlashOn from '@mui/icons-material/FlashOn';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, DialogTitle, IconButton, Toolbar, Typography } from '@mui/material';
import { useEffect, useRef } from 'react';
import { Controller, useControllerValue } from '../../../app/controller';
import { useOwnedController } from '../../../app/use_owned_controller';
import { showDialog } from '../../../app/dialogs';
import { pageRoute, type PageStack } from '../../../app/navigator';
import { onSystemBack } from '../../../app/system_back';
import { TooltipIconButton } from '../../../widgets/tooltip_icon_button';
import {
  BarcodeFormat,
  NATIVE_SCAN_CLASS,
  type BarcodeScanner,
  type DetectedBarcode,
} from '../../../platform/barcode_scanner';
import { platform } from '../../../platform';
import type { Orientation } from '../../../platform/orientation';
import { usePosText } from '../../services/pos_text';

export const PRODUCT_BARCODE_FORMATS: readonly BarcodeFormat[] = [
  BarcodeFormat.ean13,
  BarcodeFormat.ean8,
  BarcodeFormat.code39,
  BarcodeFormat.code128,
  BarcodeFormat.upcA,
  BarcodeFormat.upcE,
] as const;

/** While the device's scanner draws the camera behind the web view, the page lets it show through. */
const NATIVE_SCAN_CSS = `html.${NATIVE_SCAN_CLASS}, html.${NATIVE_SCAN_CLASS} body, html.${NATIVE_SCAN_CLASS} #root,
html.${NATIVE_SCAN_CLASS} [data-testid="barcode-scanner"], html.${NATIVE_SCAN_CLASS} [data-testid="barcode-scanner"] video
{ background: transparent !important; }`;

export const SCANNER_UNAVAILABLE = 'A leitura de códigos de barras não está disponível neste dispositivo.';

export interface PosBarcodeScannerOptions {
  readonly scanner?: BarcodeScanner;
  readonly orientation?: Orientation;
  /** Leaves the page with the code, or with nothing. */
  readonly pop: (code: string | undefined) => void;
}

export class PosBarcodeScannerState extends Controller {
  private readonly _scanner: BarcodeScanner;
  private readonly _orientation: Orientation;
  private readonly _pop: (code: string | undefined) => void;
  private _done = false;
  private _available: boolean | undefined;

  constructor(options: PosBarcodeScannerOptions) {
    super();
    this._scanner = options.scanner ?? platform().barcodeScanner;
    this._orientation = options.orientation ?? platform().orientation;
    this._pop = options.pop;
    this.onDispose(() => {
      void this._scanner.stop().catch(() => undefined);
      void this._orientation.setAllowed('landscape').catch(() => undefined);
    });
  }

  /** Undefined until the scanner has answered. */
  get available(): boolean | undefined {
    return this._available;
  }

  get done(): boolean {
    return this._done;
  }

  async open(preview: HTMLVideoElement | null): Promise<void> {
    await this._orientation.setAllowed('landscape').catch(() => undefined);
    const available = await this._scanner.available().catch(() => false);
    if (!this.mounted) return;
    if (available) {
      try {
        await this._scanner.start({
          formats: PRODUCT_BARCODE_FORMATS,
          onDetect: (codes) => this._onDetect(codes),
          preview,
        });
      } catch {
        this.setState(() => void (this._available = false));
        return;
      }
    }
    this.setState(() => void (this._available = available));
  }

  _onDetect(codes: readonly DetectedBarcode[]): void {
    if (this._done || !this.mounted) return;
    for (const code of codes) {
      const text = code.rawValue?.trim() ?? '';
      if (text === '') continue;
      this._done = true;
      void this._scanner.stop().catch(() => undefined);
      this._pop(text);
      return;
    }
  }

  back(): void {
    if (this._done) return;
    this._done = true;
    this._pop(undefined);
  }

  toggleTorch(): void {
    void this._scanner.toggleTorch().catch(() => undefined);
  }

  switchCamera(): void {
    void this._scanner.switchCamera().catch(() => undefined);
  }
}

export function PosBarcodeScannerScreen({
  state,
  ownBack = true,
}: {
  state: PosBarcodeScannerState;
  /** False when the screen is shown over a dialog, whose own back handling closes it. */
  ownBack?: boolean;
}) {
  const t = usePosText();
  const available = useControllerValue(state, (s) => s.available);
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    void state.open(video.current);
    if (!ownBack) return;
    return onSystemBack(() => {
      state.back();
      return false;
    });
  }, [state, ownBack]);
  return (
    <div
      style={{ position: 'fixed', inset: 0, background: '#000', display: 'flex', flexDirection: 'column' }}
      data-testid="barcode-scanner"
    >
      <style>{NATIVE_SCAN_CSS}</style>
      <AppBar position="static" elevation={0} sx={{ background: '#000', color: '#fff' }}>
        <Toolbar variant="dense">
          <IconButton color="inherit" edge="start" aria-label={t.ui('back')} onClick={() => state.back()}>
            <ArrowBack />
          </IconButton>
          <Typography component="h1" variant="h6" sx={{ flex: 1 }}>
            {t.ui('scanBarcode')}
          </Typography>
          {/* Disabled where no camera scanner is at hand: the tooltips still name them. */}
          <TooltipIconButton
            title={t.ui('flash')}
            size="medium"
            color="inherit"
            onClick={() => state.toggleTorch()}
            disabled={!available}
          >
            <FlashOn />
          </TooltipIconButton>
          <TooltipIconButton
            title={t.ui('switchCamera')}
            size="medium"
            color="inherit"
            onClick={() => state.switchCamera()}
            disabled={!available}
          >
            <Cameraswitch />
          </TooltipIconButton>
        </Toolbar>
      </AppBar>
      <div style={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
        <video
          ref={video}
          muted
          playsInline
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
        <div
          aria-hidden="true"
          style={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            width: 280,
            height: 150,
            transform: 'translate(-50%, -50%)',
            border: '2px solid #fff',
            borderRadius: 14,
            pointerEvents: 'none',
          }}
        />
        <Typography
          component="div"
          role="status"
          data-testid="scanner-help"
          sx={{
            position: 'absolute',
            left: 24,
            right: 24,
            bottom: 34,
            p: '14px',
            borderRadius: '18px',
            background: 'rgba(0, 0, 0, 0.72)',
            color: '#fff',
            fontSize: 14,
            fontWeight: 800,
            textAlign: 'center',
          }}
        >
          {available === false ? t.literal(SCANNER_UNAVAILABLE) : t.ui('scanBarcodeHelp')}
        </Typography>
      </div>
    </div>
  );
}

/** Pushes the scanner on the stack; settles with the code read, or undefined. */
export function openPosBarcodeScanner(
  stack: PageStack,
  options: Omit<PosBarcodeScannerOptions, 'pop'> = {},
): Promise<string | undefined> {
  let route: ReturnType<typeof pageRoute> | undefined;
  const state = new PosBarcodeScannerState({
    ...options,
    pop: (code) => {
      if (route !== undefined && stack.top === route) stack.pop(code);
    },
  });
  route = pageRoute(() => <PosBarcodeScannerScreen state={state} />, { name: 'pos_barcode_scanner' }, state);
  return stack.push<string>(route);
}

function ScannerOverlay({
  options,
  close,
}: {
  options: Omit<PosBarcodeScannerOptions, 'pop'>;
  close: (code?: string) => void;
}) {
  // Owned through the shared hook, which makes the state afresh when a mount is replayed (React's development
  // mode): a state disposed by the replayed unmount would never start the camera.
  const state = useOwnedController(() => new PosBarcodeScannerState({ ...options, pop: (code) => close(code) }));
  const t = usePosText();
  return (
    <>
      {/* Names the dialog the scanner is shown in; the page's own bar shows the title. */}
      <DialogTitle sx={{ display: 'none' }}>{t.ui('scanBarcode')}</DialogTitle>
      <PosBarcodeScannerScreen state={state} ownBack={false} />
    </>
  );
}

/**
 * Shows the scanner over everything, dialogs included (the article search opens it from its dialog); settles
 * with the code read, or undefined when the operator goes back.
 */
export function showPosBarcodeScanner(
  options: Omit<PosBarcodeScannerOptions, 'pop'> = {},
): Promise<string | undefined> {
  return showDialog<string>((close) => <ScannerOverlay options={options} close={close} />, { maxWidth: false });
}
