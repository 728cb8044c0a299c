/*
 * Drives the browser and the device barcode scanners, and the haptics wrapper, against hand-made
 * cameras, detectors and plugins that log what reaches them. The browser tests stub globals and
 * move fake timers forward to step the frame loop; the device tests pass a plugin object to the
 * constructor and compare the order of its calls. Much of the weight is on stopping during a
 * start: a step is held open, stop runs, the step is released, and nothing may be left running.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CapacitorBarcodeScanner,
  type MlKitScannerPluginLike,
  WebBarcodeScanner,
  type DetectedBarcode,
} from './barcode_scanner';
import { CapacitorHaptics } from './haptics';

/** A wait the test ends by hand (the platform layer's tests import nothing of the app). */
function heldStep() {
  // The executor runs at once, so this is set before the return; the wrapper reads it when called.
  let release!: () => void;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, resolve: () => release() };
}

// Stubbed globals and fake timers outlive a test. A leftover BarcodeDetector would make the
// unavailable case find a scanner.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

function fakeCamera() {
  const stopped: string[] = [];
  // Both track getters hand out this one object, so the torch constraint and the stop are seen on
  // the same track.
  const track = { stop: () => stopped.push('track'), applyConstraints: vi.fn(async () => undefined) };
  const stream = { getTracks: () => [track], getVideoTracks: () => [track] };
  const getUserMedia = vi.fn(async () => stream);
  vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } });
  return { stopped, track, getUserMedia };
}

describe('WebBarcodeScanner', () => {
  it('reads the preview with a detector limited to the formats asked for, until stopped', async () => {
    vi.useFakeTimers();
    const camera = fakeCamera();
    const made: string[][] = [];
    const frames: Array<Array<{ rawValue?: string; format?: string }>> = [
      [],
      [{ rawValue: '5601234567890', format: 'ean_13' }],
    ];
    vi.stubGlobal(
      'BarcodeDetector',
      class {
        constructor(options: { formats: string[] }) {
          made.push(options.formats);
        }
        async detect() {
          // Once the prepared frames run out, reads find nothing, which must not reach onDetect.
          return frames.shift() ?? [];
        }
      },
    );
    // A readyState of 4 passes the scanner's check for at least 2, so frames are read from the
    // first tick. play has to return a promise, because the scanner chains a catch on it.
    const preview = {
      readyState: 4,
      muted: false,
      playsInline: false,
      srcObject: null as unknown,
      play: async () => undefined,
    };
    const seen: Array<readonly DetectedBarcode[]> = [];
    const scanner = new WebBarcodeScanner();
    expect(await scanner.available()).toBe(true);
    await scanner.start({
      formats: ['ean13', 'upcE'],
      onDetect: (codes) => seen.push(codes),
      preview: preview as unknown as HTMLVideoElement,
    });
    expect(made).toEqual([['ean_13', 'upc_e']]);
    expect(camera.getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'environment' }, audio: false });
    // The first read happens during start and gets the empty frame; the next, 150 ms later, gets
    // the code, and the one at 300 ms is empty again. Three reads therefore give one detection.
    await vi.advanceTimersByTimeAsync(400);
    expect(seen).toEqual([[{ rawValue: '5601234567890', format: 'ean_13' }]]);
    await scanner.toggleTorch();
    expect(camera.track.applyConstraints).toHaveBeenCalledWith({ advanced: [{ torch: true }] });
    await scanner.stop();
    expect(camera.stopped).toEqual(['track']);
    // A loop still alive would pick this frame up within 150 ms, so a full second without a new
    // detection shows that stop ended it.
    frames.push([{ rawValue: 'late' }]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen.length).toBe(1);
  });

  // The scanner page can close while the camera is still starting: that start must leave no camera reading frames.
  it.each([
    { step: 'while it checks that it can scan', holdCamera: false },
    { step: 'while the camera opens', holdCamera: true },
  ])('a stop $step ends the start: no camera left on, no code handed on', async ({ holdCamera }) => {
    vi.useFakeTimers();
    const camera = fakeCamera();
    const opening = heldStep();
    if (holdCamera) {
      // Taken before the mock is replaced; calling camera.getUserMedia inside the new
      // implementation would call itself without end.
      const open = camera.getUserMedia.getMockImplementation()!;
      camera.getUserMedia.mockImplementation(async () => {
        await opening.promise;
        return open();
      });
    }
    let reads = 0;
    vi.stubGlobal(
      'BarcodeDetector',
      class {
        async detect() {
          reads++;
          return [{ rawValue: '5601234567890', format: 'ean_13' }];
        }
      },
    );
    const preview = { readyState: 4, srcObject: null as unknown, play: async () => undefined };
    const seen: Array<readonly DetectedBarcode[]> = [];
    const scanner = new WebBarcodeScanner();
    const starting = scanner.start({
      formats: ['ean13'],
      onDetect: (codes) => seen.push(codes),
      preview: preview as unknown as HTMLVideoElement,
    });
    // start checks availability before it opens the camera, so the held case waits for that call.
    // In the other case stop runs at once, while start is still awaiting the check.
    if (holdCamera) await vi.waitFor(() => expect(camera.getUserMedia).toHaveBeenCalled());
    await scanner.stop();
    opening.resolve();
    await starting;
    await vi.advanceTimersByTimeAsync(1000);
    // Tracks stopped must equal cameras opened: 0 and 0 when stop comes during the check, 1 and 1
    // when the stream arrives after stop and start has to close it itself.
    expect(camera.stopped.length).toBe(camera.getUserMedia.mock.calls.length);
    expect({ reads, seen }).toEqual({ reads: 0, seen: [] });
  });

  it('is unavailable without BarcodeDetector', async () => {
    // The camera is present here, so the missing detector alone makes scanning unavailable.
    fakeCamera();
    expect(await new WebBarcodeScanner().available()).toBe(false);
    await expect(new WebBarcodeScanner().start({ formats: ['ean13'], onDetect: () => undefined })).rejects.toThrow();
  });
});

describe('device plugins', () => {
  it('the scanner asks for the camera, maps the formats and hands detections on; stop removes the listener', async () => {
    // Starting and stopping both change a class on the page's root element, so the scanner needs a
    // document to act on.
    vi.stubGlobal('document', { documentElement: { classList: { add: vi.fn(), remove: vi.fn() } } });
    const calls: string[] = [];
    let listener: ((event: { barcodes: Array<{ rawValue?: string }> }) => void) | undefined;
    const plugin: MlKitScannerPluginLike = {
      isSupported: async () => ({ supported: true }),
      requestPermissions: async () => ({ camera: 'granted' }),
      startScan: async (options) => void calls.push(`start ${options.formats.join(',')} ${options.lensFacing}`),
      stopScan: async () => void calls.push('stop'),
      toggleTorch: async () => void calls.push('torch'),
      addListener: async (_event, handler) => {
        listener = handler;
        return { remove: async () => void calls.push('remove') };
      },
    };
    const seen: string[] = [];
    const scanner = new CapacitorBarcodeScanner(plugin);
    await scanner.start({ formats: ['ean13', 'code128'], onDetect: (codes) => seen.push(codes[0]?.rawValue ?? '') });
    listener?.({ barcodes: [{ rawValue: '123' }] });
    await scanner.switchCamera();
    await scanner.stop();
    expect(seen).toEqual(['123']);
    // Each start first ends what came before, hence the leading stop with no listener to remove
    // yet. Switching the camera is a whole restart: remove, stop, then start with the other lens.
    expect(calls).toEqual([
      'stop',
      'start EAN_13,CODE_128 BACK',
      'remove',
      'stop',
      'start EAN_13,CODE_128 FRONT',
      'remove',
      'stop',
    ]);
  });

  it.each(['requestPermissions', 'addListener', 'startScan'] as const)(
    'a stop while the start waits on %s leaves no scan running, no listener and the page not see-through',
    async (held) => {
      const onPage = new Set<string>();
      vi.stubGlobal('document', {
        documentElement: {
          classList: { add: (name: string) => onPage.add(name), remove: (name: string) => onPage.delete(name) },
        },
      });
      const wait = heldStep();
      const hold = async (step: typeof held) => {
        if (step === held) await wait.promise;
      };
      const calls: string[] = [];
      let listeners = 0;
      const plugin: MlKitScannerPluginLike = {
        isSupported: async () => ({ supported: true }),
        requestPermissions: async () => {
          await hold('requestPermissions');
          return { camera: 'granted' };
        },
        startScan: async () => {
          await hold('startScan');
          calls.push('start');
        },
        stopScan: async () => void calls.push('stop'),
        toggleTorch: async () => undefined,
        // The count rises only after the hold, so a stop made meanwhile finds no handle to remove;
        // the overtaken start must remove the listener itself.
        addListener: async () => {
          await hold('addListener');
          listeners++;
          return { remove: async () => void listeners-- };
        },
      };
      const scanner = new CapacitorBarcodeScanner(plugin);
      const seen: string[] = [];
      const starting = scanner.start({ formats: ['ean13'], onDetect: () => seen.push('code') });
      // Lets start run through its already settled awaits up to the held step. Ten turns are more
      // than it needs; a longer chain of awaits before that step would need more.
      for (let turn = 0; turn < 10; turn++) await Promise.resolve();
      await scanner.stop();
      wait.resolve();
      await starting;
      // With startScan held, the log reads stop, start, stop: the first stop came too early, so
      // start sends another. With either other step held, startScan is not reached. An empty log
      // would also count as stopped.
      expect({ listeners, onPage: [...onPage], lastCall: calls.at(-1) ?? 'stop' }).toEqual({
        listeners: 0,
        onPage: [],
        lastCall: 'stop',
      });
    },
  );

  it('the scanner refuses to start without the camera permission', async () => {
    // Only the permission request exists on this plugin, so going on to any other plugin call
    // would fail with a different message.
    const plugin = { requestPermissions: async () => ({ camera: 'denied' }) } as unknown as MlKitScannerPluginLike;
    await expect(
      new CapacitorBarcodeScanner(plugin).start({ formats: ['ean13'], onDetect: () => undefined }),
    ).rejects.toThrow('camera permission denied');
  });

  it('a selection click is the start, change and end of a selection, ended even when the change fails', async () => {
    const calls: string[] = [];
    const haptics = new CapacitorHaptics({
      selectionStart: async () => void calls.push('start'),
      selectionChanged: async () => {
        calls.push('changed');
        throw new Error('no motor');
      },
      selectionEnd: async () => void calls.push('end'),
    });
    // The failure still reaches the caller, yet the end must be logged, so a selection that was
    // started is not left open.
    await expect(haptics.selectionClick()).rejects.toThrow('no motor');
    expect(calls).toEqual(['start', 'changed', 'end']);
  });
});
