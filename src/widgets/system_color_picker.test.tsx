// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { closeAllOverlays, DialogHost } from '../app/dialogs';
import { PosLocaleController } from '../pos/models/pos_locale_catalog';
import { QvColor } from '../services/qv_color';
import { showSystemColorPicker } from './system_color_picker';
import { SystemColorPickerController } from './system_color_picker_controller';

// Portuguese interface: the texts are the source texts, whatever the catalog holds.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
// The configured language belongs to the controller, not to one test, so it is undone once the
// file is done.
afterAll(() => PosLocaleController.followDevice());

// Some tests end with their dialog still open; closing it here keeps the next test from finding
// two.
afterEach(() => {
  act(() => closeAllOverlays());
});

/**
 * The host must be drawn first, as it shows the dialog. The function hands back the pending
 * promise and is not async: awaiting an async version would wait for the user's choice instead of
 * the open dialog.
 */
function open(initial: QvColor) {
  render(<DialogHost />);
  let pending!: Promise<QvColor | undefined>;
  act(() => {
    pending = showSystemColorPicker(initial, 'Cor do artigo');
  });
  return pending;
}

/**
 * Looked up again at each call, so an assertion reads the field as it stands after the last event.
 */
const field = () => screen.getByRole('textbox', { name: 'Cor (#RRGGBB)' });
const save = () => fireEvent.click(screen.getByRole('button', { name: 'Gravar' }));

// jsdom lays nothing out: give an element the size the dialog would draw it at.
function sized(element: HTMLElement, width: number, height: number): HTMLElement {
  // The box starts at 100, 50, so the tests add those offsets to the client coordinates of a
  // press.
  element.getBoundingClientRect = () => new DOMRect(100, 50, width, height);
  return element;
}

describe('SystemColorPickerController', () => {
  it('drops the initial opacity and writes the field from every change of the square, strip and palette', () => {
    const controller = new SystemColorPickerController({ initial: new QvColor(255, 0, 0, 0.4) });
    expect(controller.hex).toBe('#FF0000');
    expect(controller.save()?.css).toBe('rgb(255, 0, 0)');
    // The middle of a 390 by 210 square is saturation 0.5 and value 0.5. With hue 0 that gives red
    // 127.5, rounded to 128 (80 in hex), and green and blue 63.75, rounded to 64 (40).
    controller._setSaturationValue(195, 105, 390, 210);
    expect(controller.hex).toBe('#804040');
    // 130 of 390 is a third of the strip, so hue 120: the same saturation and value, now in green.
    controller._setHue(130, 390);
    expect(controller.hex).toBe('#408040');
    controller.selectSwatch('#FF00FF');
    expect(controller.hex).toBe('#FF00FF');
  });

  it.each([
    ['far right and below', 900, 500, { saturation: 1, value: 0 }],
    ['far left and above', -40, -90, { saturation: 0, value: 1 }],
  ])('clamps a drag on the square %s to its edge', (_where, x, y, expected) => {
    const controller = new SystemColorPickerController({ initial: QvColor.fromRgb(0x3366cc) });
    // Black, white and grey have no hue of their own. Both edges reach such a colour, so the hue
    // has to be kept beside it and not worked out again from red, green and blue.
    const hue = controller.hsv.hue;
    controller._setSaturationValue(x, y, 390, 210);
    expect(controller.hsv).toMatchObject({ ...expected, hue });
  });

  // The right end stays 360 and does not wrap to 0, though both are red; otherwise the marker
  // would jump to the left end.
  it.each([
    [-50, 0],
    [1000, 360],
  ])('clamps a drag on the strip at %d to hue %d', (x, hue) => {
    const controller = new SystemColorPickerController({ initial: QvColor.fromRgb(0x3366cc) });
    controller._setHue(x, 390);
    expect(controller.hsv.hue).toBe(hue);
  });

  // Either letter case is taken, but nothing is trimmed, completed or looked up by name: the text
  // must be "#" and six hex digits.
  it.each([
    ['#00ff80', true, 'rgb(0, 255, 128)'],
    ['#ABCDEF', true, 'rgb(171, 205, 239)'],
    [' #00FF80', false, undefined],
    ['#00FF80 ', false, undefined],
    ['00FF80', false, undefined],
    ['#0F8', false, undefined],
    ['red', false, undefined],
    ['#GG0000', false, undefined],
  ])('takes the typed value %j: %s', (text, valid, css) => {
    const controller = new SystemColorPickerController({ initial: QvColor.fromRgb(0x123456) });
    controller.setHex(text);
    expect(controller.hex).toBe(text);
    expect(controller.valid).toBe(valid);
    // While the text is refused, the colour stays the last good one, here the initial 0x123456, or
    // 18, 52, 86.
    expect(controller.color.css).toBe(css ?? 'rgb(18, 52, 86)');
    expect(controller.save()?.css).toBe(css);
    expect(controller.error).toBe(valid ? undefined : 'Indique uma cor válida.');
  });
});

describe('showSystemColorPicker', () => {
  it('returns the initial colour, opaque, when saved at once', async () => {
    const pending = open(new QvColor(18, 52, 86, 0.25));
    expect(screen.getByText('Cor do artigo')).toBeInTheDocument();
    expect(field()).toHaveValue('#123456');
    save();
    const color = await pending;
    expect(color?.css).toBe('rgb(18, 52, 86)');
  });

  it('returns nothing when cancelled, or dismissed with Escape', async () => {
    let pending = open(QvColor.fromRgb(0xff0000));
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    await expect(pending).resolves.toBeUndefined();
    // The promise can settle before the closing dialog has left the page, and the Escape below
    // must reach the second one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    act(() => {
      // Calls the picker directly because `open` would draw a second host.
      pending = showSystemColorPicker(QvColor.fromRgb(0xff0000), 'Cor');
    });
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await expect(pending).resolves.toBeUndefined();
  });

  it('follows a press and drag on the square, clamping beyond its edge, and returns that colour', async () => {
    const pending = open(QvColor.fromRgb(0xff0000));
    const square = sized(screen.getByTestId('system-color-square'), 390, 210);
    // Offset 195, 105 is the middle of the square, as in the controller test.
    fireEvent.pointerDown(square, { pointerId: 1, button: 0, clientX: 100 + 195, clientY: 50 + 105 });
    expect(field()).toHaveValue('#804040');
    // Beyond the right and top edges, so saturation 1 and value 1: pure red again.
    fireEvent.pointerMove(square, { pointerId: 1, clientX: 2000, clientY: -300 });
    expect(field()).toHaveValue('#FF0000');
    fireEvent.pointerUp(square, { pointerId: 1 });
    // A move after the release is no drag.
    fireEvent.pointerMove(square, { pointerId: 1, clientX: 100, clientY: 260 });
    expect(field()).toHaveValue('#FF0000');
    const strip = sized(screen.getByTestId('system-color-hue'), 390, 28);
    // 130 of 390 gives hue 120. Saturation and value are still 1 from the drag, so the result is
    // pure green.
    fireEvent.pointerDown(strip, { pointerId: 2, button: 0, clientX: 100 + 130, clientY: 60 });
    expect(field()).toHaveValue('#00FF00');
    save();
    expect((await pending)?.hex).toBe('#00FF00');
  });

  it('moves the square and strip with the arrow keys, stopping at their ends', () => {
    void open(QvColor.fromRgb(0xff0000));
    const square = screen.getByRole('slider', { name: 'Saturação e brilho' });
    // Red already has saturation 1, so a step to the right changes nothing.
    fireEvent.keyDown(square, { key: 'ArrowRight' });
    expect(field()).toHaveValue('#FF0000');
    fireEvent.keyDown(square, { key: 'ArrowLeft', shiftKey: true });
    // Saturation 0.9 leaves green and blue a tenth of 255, just under 25.5 in floating point,
    // hence 25 (19 in hex).
    expect(field()).toHaveValue('#FF1919');
    fireEvent.keyDown(square, { key: 'ArrowDown', shiftKey: true });
    fireEvent.keyDown(square, { key: 'ArrowDown', shiftKey: true });
    // Two steps of 0.1 bring the value to 0.8: red 204 (CC), the others 20.4, rounded to 20 (14).
    expect(field()).toHaveValue('#CC1414');
    const strip = screen.getByRole('slider', { name: 'Matiz' });
    fireEvent.keyDown(strip, { key: 'End' });
    expect(strip).toHaveAttribute('aria-valuenow', '360');
    fireEvent.keyDown(strip, { key: 'ArrowLeft', shiftKey: true });
    // A Shift step on the strip is a tenth of 360, so 360 becomes 324.
    expect(strip).toHaveAttribute('aria-valuenow', '324');
    expect(field()).toHaveValue('#CC1483');
  });

  it('takes a typed lower-case value into the preview and returns it', async () => {
    const pending = open(QvColor.fromRgb(0x000000));
    fireEvent.change(field(), { target: { value: '#1a2b3c' } });
    // The field keeps the text as typed; the colour that comes back writes its hex in capitals.
    expect(field()).toHaveValue('#1a2b3c');
    expect(screen.getByTestId('system-color-preview')).toHaveStyle({ backgroundColor: 'rgb(26, 43, 60)' });
    save();
    expect((await pending)?.hex).toBe('#1A2B3C');
  });

  it('refuses a value with a blank before "#": the error shows and the dialog stays', async () => {
    const pending = open(QvColor.fromRgb(0x000000));
    let settled = false;
    // Only a flag is set, since awaiting a promise that should stay pending would hang the test.
    void pending.then(() => {
      settled = true;
    });
    fireEvent.change(field(), { target: { value: ' #1A2B3C' } });
    expect(screen.getByText('Indique uma cor válida.')).toBeInTheDocument();
    save();
    // Lets pending promise callbacks run, so a dialog that had wrongly closed would have set the
    // flag by now.
    await act(async () => {});
    expect(settled).toBe(false);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    fireEvent.change(field(), { target: { value: '#1A2B3C' } });
    expect(screen.queryByText('Indique uma cor válida.')).toBeNull();
  });

  it('sets the field from a palette swatch', async () => {
    const pending = open(QvColor.fromRgb(0x000000));
    fireEvent.click(screen.getByText('Paleta de cores'));
    // The swatches are mounted only when the section opens, so they have to be waited for.
    const palette = await screen.findByTestId('kanban-palette');
    expect(within(palette).getAllByRole('button')).toHaveLength(138);
    // One value with two names is one button carrying both.
    expect(within(palette).getByTestId('kanban-palette-#00FFFF')).toHaveAccessibleName('Cyan / Aqua');
    fireEvent.click(within(palette).getByRole('button', { name: 'Fuchsia / Magenta' }));
    expect(field()).toHaveValue('#FF00FF');
    save();
    expect((await pending)?.hex).toBe('#FF00FF');
  });
});

describe('shipped catalog', () => {
  it('translates the dialog texts', () => {
    // The path starts at the working directory, so the tests must be run from the project root.
    const catalog = JSON.parse(
      readFileSync(join(process.cwd(), 'public/assets/qv_translations.json'), 'utf8'),
    ) as Record<string, Record<string, string>>;
    const texts = [
      'Paleta de cores',
      'Cor (#RRGGBB)',
      'Indique uma cor válida.',
      'Saturação e brilho',
      'Matiz',
      'Cancelar',
      'Gravar',
    ];
    // Comparing the missing texts with an empty list makes a failure name them; without a `pt`
    // section all of them would be listed.
    expect(texts.filter((text) => catalog.pt?.[text] === undefined)).toEqual([]);
  });
});
