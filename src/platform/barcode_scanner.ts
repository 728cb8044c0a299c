/**
 * Camera barcode scanning for product codes. A scan starts with the symbologies
 * wanted and a callback that receives every detection (the codes seen in one
 * frame, in order); torch and camera switch act on the running scan. On a
 * device with the ML Kit scanning plugin the plugin reads the codes; in a
 * browser that has `BarcodeDetector` the camera's frames are read into the
 * page's preview; elsewhere scanning is unavailable. Tests use the scripted one.
 */
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';

export const BarcodeFormat = {
  ean13: 'ean13',
  ean8: 'ean8',
  code39: 'code39',
  code128: 'code128',
  upcA: 'upcA',
  upcE: 'upcE',
} as const;
export type BarcodeFormat = (typeof BarcodeFormat)[keyof typeof BarcodeFormat];

export interface DetectedBarcode {
  /** Absent when the scanner could not read the code's text. */
  readonly rawValue?: string | undefined;
  readonly format?: string;
}

export interface BarcodeScanStart {
  readonly formats: readonly BarcodeFormat[];
  readonly onDetect: (codes: readonly DetectedBarcode[]) => void;
  /** Where a browser shows the camera; a device draws its own preview. */
  readonly preview?: HTMLVideoElement | null;
}

export interface BarcodeScanner {
  /** Whether this device or browser can scan at all. */
  available(): Promise<boolean>;
  start(scan: BarcodeScanStart): Promise<void>;
  toggleTorch(): Promise<void>;
  switchCamera(): Promise<void>;
  stop(): Promise<void>;
}

export class UnavailableBarcodeScanner implements BarcodeScanner {
  async available(): Promise<boolean> {
    return false;
  }
  async start(): Promise<void> {
    throw new Error('barcode scanning is not available');
  }
  async toggleTorch(): Promise<void> {}
  async switchCamera(): Promise<void> {}
  async stop(): Promise<void> {}
}

// ---------- browser: BarcodeDetector over the camera ----------

interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<ReadonlyArray<{ rawValue?: string; format?: string }>>;
}
type BarcodeDetectorClass = new (options: { formats: string[] }) => BarcodeDetectorLike;

const WEB_FORMATS = {
  ean13: 'ean_13',
  ean8: 'ean_8',
  code39: 'code_39',
  code128: 'code_128',
  upcA: 'upc_a',
  upcE: 'upc_e',
} as const satisfies Record<BarcodeFormat, string>;

const FRAME_INTERVAL_MS = 150;

export class WebBarcodeScanner implements BarcodeScanner {
  private _stream: MediaStream | undefined;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _facing: 'environment' | 'user' = 'environment';
  private _torch = false;
  private _scan: BarcodeScanStart | undefined;
  private _running = 0;

  private get _detectorClass(): BarcodeDetectorClass | undefined {
    return (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  }

  async available(): Promise<boolean> {
    return (
      this._detectorClass !== undefined && typeof navigator !== 'undefined' && !!navigator.mediaDevices?.getUserMedia
    );
  }

  async start(scan: BarcodeScanStart): Promise<void> {
    // Taken before the first wait: a stop while the start still waits (its page closed at once) ends this start too,
    // rather than a camera left reading frames behind no page.
    this._stopCamera();
    const run = this._running;
    const Detector = this._detectorClass;
    if (!Detector || !(await this.available())) throw new Error('barcode scanning is not available');
    if (run !== this._running) return;
    this._scan = scan;
    const detector = new Detector({ formats: scan.formats.map((f) => WEB_FORMATS[f]) });
    const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: this._facing }, audio: false });
    if (run !== this._running) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this._stream = stream;
    const video = scan.preview;
    if (video) {
      video.srcObject = stream;
      video.muted = true;
      video.playsInline = true;
      await video.play().catch(() => undefined);
    }
    const tick = async (): Promise<void> => {
      if (run !== this._running || !video) return;
      try {
        if (video.readyState >= 2) {
          const codes = await detector.detect(video);
          if (run === this._running && codes.length > 0)
            scan.onDetect(codes.map((c) => ({ rawValue: c.rawValue, format: c.format })));
        }
      } catch {
        // A frame that cannot be read is skipped; scanning goes on.
      }
      if (run === this._running) this._timer = setTimeout(() => void tick(), FRAME_INTERVAL_MS);
    };
    void tick();
  }

  async toggleTorch(): Promise<void> {
    const track = this._stream?.getVideoTracks()[0];
    if (!track) return;
    this._torch = !this._torch;
    await track
      .applyConstraints({ advanced: [{ torch: this._torch } as MediaTrackConstraintSet] })
      .catch(() => undefined);
  }

  async switchCamera(): Promise<void> {
    this._facing = this._facing === 'environment' ? 'user' : 'environment';
    if (this._scan) await this.start(this._scan);
  }

  async stop(): Promise<void> {
    this._scan = undefined;
    this._stopCamera();
  }

  private _stopCamera(): void {
    this._running++;
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    for (const track of this._stream?.getTracks() ?? []) track.stop();
    this._stream = undefined;
    this._torch = false;
  }
}

// ---------- device: the ML Kit scanning plugin ----------

const DEVICE_FORMATS = {
  ean13: 'EAN_13',
  ean8: 'EAN_8',
  code39: 'CODE_39',
  code128: 'CODE_128',
  upcA: 'UPC_A',
  upcE: 'UPC_E',
} as const satisfies Record<BarcodeFormat, string>;

/** The part of the device plugin used here. */
export interface MlKitScannerPluginLike {
  isSupported(): Promise<{ supported: boolean }>;
  requestPermissions(): Promise<{ camera: string }>;
  startScan(options: { formats: string[]; lensFacing: 'BACK' | 'FRONT' }): Promise<void>;
  stopScan(): Promise<void>;
  toggleTorch(): Promise<void>;
  addListener(
    event: 'barcodesScanned',
    listener: (event: { barcodes: ReadonlyArray<{ rawValue?: string; format?: string }> }) => void,
  ): Promise<PluginListenerHandle>;
}

/** The page class that lets the plugin's camera, drawn behind the web view, show through. */
export const NATIVE_SCAN_CLASS = 'barcode-scanner-active';

export class CapacitorBarcodeScanner implements BarcodeScanner {
  private _listener: PluginListenerHandle | undefined;
  private _lens: 'BACK' | 'FRONT' = 'BACK';
  private _scan: BarcodeScanStart | undefined;
  /** Moved on by every start and stop, so a start overtaken while it waits goes no further. */
  private _run = 0;

  constructor(private readonly _plugin: MlKitScannerPluginLike) {}

  async available(): Promise<boolean> {
    return (await this._plugin.isSupported().catch(() => ({ supported: false }))).supported;
  }

  async start(scan: BarcodeScanStart): Promise<void> {
    const run = ++this._run;
    const permission = await this._plugin.requestPermissions();
    if (permission.camera !== 'granted' && permission.camera !== 'limited') throw new Error('camera permission denied');
    if (run !== this._run) return;
    await this._end();
    if (run !== this._run) return;
    this._scan = scan;
    const listener = await this._plugin.addListener('barcodesScanned', (event) => scan.onDetect(event.barcodes));
    // Stopped while the listener was being added (the page closed at once): no camera behind a page that is gone.
    if (run !== this._run) return void (await listener.remove().catch(() => undefined));
    this._listener = listener;
    document.documentElement.classList.add(NATIVE_SCAN_CLASS);
    await this._plugin.startScan({ formats: scan.formats.map((f) => DEVICE_FORMATS[f]), lensFacing: this._lens });
    // A stop sent while the camera was starting may have reached the plugin first: end the scan it started.
    if (run !== this._run && this._scan === undefined) await this._plugin.stopScan().catch(() => undefined);
  }

  async toggleTorch(): Promise<void> {
    await this._plugin.toggleTorch().catch(() => undefined);
  }

  async switchCamera(): Promise<void> {
    this._lens = this._lens === 'BACK' ? 'FRONT' : 'BACK';
    if (this._scan) await this.start(this._scan);
  }

  async stop(): Promise<void> {
    this._run++;
    this._scan = undefined;
    await this._end();
  }

  private async _end(): Promise<void> {
    document.documentElement.classList.remove(NATIVE_SCAN_CLASS);
    const listener = this._listener;
    this._listener = undefined;
    await listener?.remove().catch(() => undefined);
    await this._plugin.stopScan().catch(() => undefined);
  }
}

// ---------- tests ----------

/** A scanner the test drives: `detect` hands codes to the running scan. */
export class ScriptedBarcodeScanner implements BarcodeScanner {
  readonly calls: string[] = [];
  formats: readonly BarcodeFormat[] = [];
  private _onDetect: ((codes: readonly DetectedBarcode[]) => void) | undefined;

  constructor(private readonly _available = true) {}

  async available(): Promise<boolean> {
    return this._available;
  }
  async start(scan: BarcodeScanStart): Promise<void> {
    this.calls.push('start');
    this.formats = scan.formats;
    this._onDetect = scan.onDetect;
  }
  async toggleTorch(): Promise<void> {
    this.calls.push('torch');
  }
  async switchCamera(): Promise<void> {
    this.calls.push('switch');
  }
  async stop(): Promise<void> {
    this.calls.push('stop');
    this._onDetect = undefined;
  }
  get scanning(): boolean {
    return this._onDetect !== undefined;
  }
  detect(codes: readonly DetectedBarcode[]): void {
    this._onDetect?.(codes);
  }
}

/** The scanner of the platform the app runs on. */
export function platformBarcodeScanner(): BarcodeScanner {
  if (Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('BarcodeScanner')) {
    return new CapacitorBarcodeScanner(registerPlugin<MlKitScannerPluginLike>('BarcodeScanner'));
  }
  if ((globalThis as { BarcodeDetector?: unknown }).BarcodeDetector !== undefined) return new WebBarcodeScanner();
  return new UnavailableBarcodeScanner();
}
