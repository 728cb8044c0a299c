/**
 * The device facilities the app uses, picked once at start-up. Tests replace
 * any of them with `configurePlatform({...})` and undo it with `resetPlatform()`.
 * Each facility lives in its own file with its interface and implementations.
 */
import { Capacitor } from '@capacitor/core';
import { type AppLifecycle, CapacitorAppLifecycle, WebAppLifecycle } from './app_lifecycle';
import { type AssetLoader, WebAssetLoader } from './assets';
import { type BarcodeScanner, platformBarcodeScanner } from './barcode_scanner';
import { type Clipboard, WebClipboard } from './clipboard';
import { type BluetoothPrinters, CapacitorBluetoothPrinters, WebBluetoothPrinters } from './bluetooth_printers';
import { type DeviceLocale, WebDeviceLocale } from './device_locale';
import { type EmbeddedWebViews, WebEmbeddedWebViews } from './embedded_web_view';
import { type FileImageStore, platformImageStore } from './file_image_store';
import { type FilePicker, WebFilePicker } from './file_picker';
import { type Haptics, platformHaptics } from './haptics';
import { type FileSaver, WebFileSaver } from './file_saver';
import { FetchHttpFactory, type HttpFactory } from './http';
import { NativeHttpFactory } from './http_native';
import { FetchStreamingHttpClient, type StreamingHttpClient } from './http_stream';
import { CapacitorOrientation, type Orientation, WebOrientation } from './orientation';
import { CapacitorPermissions, type Permissions, WebPermissions } from './permissions';
import { CapacitorPreferences, type Preferences, WebPreferences } from './preferences';
import { type PrintShare, WebPrintShare } from './print_share';
import { devicePrintShare } from './print_share_device';
import type { ScriptableWebViews } from './scriptable_web_view';
import { DeviceScriptableWebViews } from './scriptable_web_view_device';
import { WebScriptableWebViews } from './scriptable_web_view_web';
import { CapacitorSecureStore, type SecureStore, WebSecureStore } from './secure_store';
import { CapacitorSystemBackButton, type SystemBackButton, WebSystemBackButton } from './system_back_button';
import { CapacitorTcpSockets, type TcpSockets, WebTcpSockets } from './tcp_sockets';
import { CapacitorTts, type Tts, WebTts } from './tts';
import { type UrlLauncher, WebUrlLauncher } from './url_launcher';

export interface Platform {
  appLifecycle: AppLifecycle;
  barcodeScanner: BarcodeScanner;
  haptics: Haptics;
  /** Where downloaded product pictures are kept. */
  imageStore: FileImageStore;
  bluetoothPrinters: BluetoothPrinters;
  clipboard: Clipboard;
  permissions: Permissions;
  tts: Tts;
  assets: AssetLoader;
  deviceLocale: DeviceLocale;
  embeddedWebViews: EmbeddedWebViews;
  filePicker: FilePicker;
  fileSaver: FileSaver;
  http: HttpFactory;
  /** Replies read as they arrive; `fetch` on a device too, whose native HTTP gives a body only whole. */
  streamingHttp: StreamingHttpClient;
  orientation: Orientation;
  preferences: Preferences;
  /** PDF bytes to the print dialog or the share service, as they are. */
  printShare: PrintShare;
  /** Web views the app scripts, for the back end's web application. */
  scriptableWebViews: ScriptableWebViews;
  secureStore: SecureStore;
  systemBackButton: SystemBackButton;
  tcpSockets: TcpSockets;
  urlLauncher: UrlLauncher;
}

function webPlatform(): Platform {
  // On a device the native facilities replace the browser's; above all HTTP, which no cross-origin rule limits there.
  const native = Capacitor.isNativePlatform();
  return {
    appLifecycle: native ? new CapacitorAppLifecycle() : new WebAppLifecycle(),
    // The camera scanner, the files and the selection click use their device plugins when the build has them.
    barcodeScanner: platformBarcodeScanner(),
    haptics: platformHaptics(),
    imageStore: platformImageStore(),
    bluetoothPrinters: native ? new CapacitorBluetoothPrinters() : new WebBluetoothPrinters(),
    permissions: native ? new CapacitorPermissions() : new WebPermissions(),
    tts: native ? new CapacitorTts() : new WebTts(),
    assets: new WebAssetLoader(typeof document !== 'undefined' ? document.baseURI : 'http://localhost/'),
    clipboard: new WebClipboard(),
    deviceLocale: new WebDeviceLocale(),
    // The device's web view runs this same app, so its embedded pages are the same sandboxed frames.
    embeddedWebViews: new WebEmbeddedWebViews(),
    // The device's web view offers the system's document chooser to a file input, so the web picker serves both.
    filePicker: new WebFilePicker(),
    fileSaver: new WebFileSaver(),
    http: native ? new NativeHttpFactory() : new FetchHttpFactory(),
    streamingHttp: new FetchStreamingHttpClient(),
    orientation: native ? new CapacitorOrientation() : new WebOrientation(),
    preferences: native ? new CapacitorPreferences() : new WebPreferences(),
    printShare: native ? devicePrintShare() : new WebPrintShare(),
    scriptableWebViews: native ? new DeviceScriptableWebViews() : new WebScriptableWebViews(),
    secureStore: native ? new CapacitorSecureStore() : new WebSecureStore(),
    systemBackButton: native ? new CapacitorSystemBackButton() : new WebSystemBackButton(),
    tcpSockets: native ? new CapacitorTcpSockets() : new WebTcpSockets(),
    urlLauncher: new WebUrlLauncher(),
  };
}

let current: Platform | undefined;

/** The facilities in use (web implementations unless configured otherwise). */
export function platform(): Platform {
  current ??= webPlatform();
  return current;
}

export function configurePlatform(overrides: Partial<Platform>): Platform {
  current = { ...platform(), ...overrides };
  return current;
}

export function resetPlatform(): void {
  current = undefined;
}
