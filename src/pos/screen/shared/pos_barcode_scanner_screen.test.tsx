// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeAllOverlays, DialogHost } from '../../../app/dialogs';
import { PosLocaleController } from '../../models/pos_locale_catalog';
import { PageStack, pageRoute } from '../../../app/navigator';
import { ScriptedBarcodeScanner } from '../../../platform/barcode_scanner';
import { MemoryOrientation } from '../../../platform/orientation';
import {
  openPosBarcodeScanner,
  PosBarcodeScannerScreen,
  PosBarcodeScannerState,
  showPosBarcodeScanner,
} from './pos_barcode_scanner_screen';
import { nextTask } from '../../../test_support/settle';

// Exercises the barcode scanner both as a page on a navigation stack and as an overlay, with a
// scripted scanner and a recorded orientation in place of the device. Most cases open it, wait for
// the asynchronous start, feed detections or press buttons, and then check the promise the caller
// would be awaiting. The locale is fixed to Portuguese because buttons and help texts are looked
// up by their Portuguese wording, and it is released again after each case.
beforeEach(() => void PosLocaleController.useConfiguredCode('pt'));
afterEach(() => {
  act(() => closeAllOverlays());
  cleanup();
  PosLocaleController.followDevice();
});

/**
 * Opens the scanner above an empty base page and renders just the top page, without a navigator. A
 * pop therefore shows in `stack.canPop` and in `result`, not in the rendered tree. `result` is
 * handed back still pending so that a case can act first and await it later.
 */
function open(available = true) {
  const stack = new PageStack(pageRoute(() => null));
  const scanner = new ScriptedBarcodeScanner(available);
  const orientation = new MemoryOrientation();
  const result = openPosBarcodeScanner(stack, { scanner, orientation });
  const top = stack.top!;
  render(<>{top.build()}</>);
  return { stack, scanner, orientation, result };
}

/**
 * Waits one task inside `act`, so that the scanner's asynchronous start and the state updates it
 * causes are done before anything is asserted.
 */
const settle = () =>
  act(async () => {
    await nextTask();
  });

describe('PosBarcodeScannerScreen', () => {
  it('scans the six linear product symbologies only, in landscape', async () => {
    const { scanner, orientation } = open();
    await settle();
    // `toEqual` compares length and order too, so adding a seventh format fails here.
    expect(scanner.formats).toEqual(['ean13', 'ean8', 'code39', 'code128', 'upcA', 'upcE']);
    expect(orientation.calls).toEqual(['landscape']);
    expect(screen.getByTestId('scanner-help').textContent).toBe('Aponte a câmara para o código de barras do produto.');
  });

  it('pops once with the first usable code, trimmed, and releases the camera', async () => {
    const { stack, scanner, orientation, result } = open();
    await settle();
    act(() => {
      // The first entry has no value and the second is blank once trimmed, so the third is taken,
      // without its surrounding spaces.
      scanner.detect([{ format: 'ean13' }, { rawValue: '   ' }, { rawValue: ' 5601234567890 ', format: 'ean13' }]);
      // Arrives after a code was already accepted, and must neither change the result nor pop
      // again.
      scanner.detect([{ rawValue: '999' }]);
    });
    expect(await result).toBe('5601234567890');
    expect(stack.canPop).toBe(false);
    // Checks for at least one stop, leaving room for repeated ones during closing.
    expect(scanner.calls.filter((c) => c === 'stop').length).toBeGreaterThan(0);
    expect(orientation.calls.at(-1)).toBe('landscape');
  });

  it('goes on scanning when a detection has no usable code', async () => {
    const { stack, scanner, result } = open();
    await settle();
    act(() => scanner.detect([{}, { rawValue: '' }]));
    // The scanner page still lies above the base page, so neither a missing nor an empty value
    // closed it.
    expect(stack.canPop).toBe(true);
    act(() => scanner.detect([{ rawValue: 'ABC-1' }]));
    expect(await result).toBe('ABC-1');
  });

  it('returns nothing when the operator goes back; torch and camera switch reach the scanner', async () => {
    const { scanner, result } = open();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Flash' }));
    fireEvent.click(screen.getByRole('button', { name: 'Trocar câmara' }));
    // The exact list is compared before going back, so no stop call from closing can be in it.
    expect(scanner.calls).toEqual(['start', 'torch', 'switch']);
    fireEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    expect(await result).toBeUndefined();
  });

  it('says that scanning is not available where there is no camera scanner, and back returns nothing', async () => {
    const { scanner, result } = open(false);
    await settle();
    expect(screen.getByTestId('scanner-help').textContent).toBe(
      'A leitura de códigos de barras não está disponível neste dispositivo.',
    );
    // Without a camera scanner not even a start is attempted.
    expect(scanner.calls).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    expect(await result).toBeUndefined();
  });

  it.each(['Flash', 'Trocar câmara'])(
    'keeps the tooltip of "%s" while no camera scanner leaves the button disabled',
    async (name) => {
      open(false);
      await settle();
      const button = screen.getByRole('button', { name });
      expect(button).toHaveProperty('disabled', true);
      // A disabled button takes no pointer events: the hover must reach the element that holds the tooltip.
      fireEvent.mouseOver(button.parentElement!);
      // The tooltip appears only after the hover has been processed, so the query polls for it.
      expect((await screen.findByRole('tooltip')).textContent).toBe(name);
    },
  );

  it('ignores detections after it has closed', () => {
    const pops: Array<string | undefined> = [];
    const scanner = new ScriptedBarcodeScanner();
    const state = new PosBarcodeScannerState({
      scanner,
      orientation: new MemoryOrientation(),
      pop: (c) => pops.push(c),
    });
    render(<PosBarcodeScannerScreen state={state} />);
    state.dispose();
    // Calls the handler directly, bypassing the scripted scanner, so it is the state's own check
    // after disposal that keeps `pops` empty.
    state._onDetect([{ rawValue: '1' }]);
    expect(pops).toEqual([]);
  });
});

describe('showPosBarcodeScanner', () => {
  // React's development mode mounts the overlay twice: the scanner must still start, and hand its code on.
  it('scans and settles with the code when drawn in strict mode', async () => {
    // The host has to be rendered first, since it is what draws the overlay opened below.
    render(
      <StrictMode>
        <DialogHost />
      </StrictMode>,
    );
    const scanner = new ScriptedBarcodeScanner();
    let result!: Promise<string | undefined>;
    act(() => {
      result = showPosBarcodeScanner({ scanner, orientation: new MemoryOrientation() });
    });
    await settle();
    // Tests the final condition rather than the list of calls, because strict mode's extra mount
    // and unmount may add starts and stops.
    expect(scanner.scanning).toBe(true);
    act(() => scanner.detect([{ rawValue: '5601234567890' }]));
    await expect(result).resolves.toBe('5601234567890');
  });
});
