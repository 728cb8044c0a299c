/*
 * Checks the viewer's controller without rendering anything: titles, the generation count, the
 * Tipo 2 PDF and A4 printing. A helper builds the controller with recorded snack bars and PDF
 * builds that the test settles by hand, so late results can be made to arrive after a change of
 * form. Most cases turn on the generation, which starts at 0 and rises by one per real change; a
 * result carrying an older number must leave the state alone. The language is fixed for the whole
 * run because titles and messages are compared as Portuguese text.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PosLocaleController } from '../../pos/models/pos_locale_catalog';
import { DANFE_PRINT_FAILED, DanfeNfePreviewController, type DanfeNfePreviewOptions } from './danfe_nfe_preview_state';
import { deferred } from '../../test_support/deferred';
import { nextTask } from '../../test_support/settle';

beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());

/**
 * The given options are spread last, so a test can replace any default, as the title cases do with
 * preview.
 */
function viewer(options: Partial<DanfeNfePreviewOptions> = {}) {
  const snacks: string[] = [];
  /** The snack bars still on screen: each one's dismiss takes it off. */
  const shown = new Set<string>();
  // Holds one deferred per call of buildType2, in call order: builds[0] belongs to the first
  // choice of Tipo 2, builds[1] to the second.
  const builds: Array<ReturnType<typeof deferred<Uint8Array>>> = [];
  const buildType2 = vi.fn(() => {
    const next = deferred<Uint8Array>();
    builds.push(next);
    return next.promise;
  });
  const c = new DanfeNfePreviewController({
    preview: false,
    html: 'A4',
    html2027: '2027',
    buildType2,
    // Answers a dismiss function, as the controller's option allows. snacks keeps each text ever
    // shown, while shown loses it on dismissal, so the tests can tell "was said" from "is still
    // visible".
    showSnack: (text) => {
      snacks.push(text);
      shown.add(text);
      return () => void shown.delete(text);
    },
    ...options,
  });
  return { c, snacks, shown, builds, buildType2 };
}

describe('DanfeNfePreviewController', () => {
  it.each([
    [false, 'current', 'DANFE'],
    [false, 'model2027', 'DANFE · Modelo 2027'],
    [false, 'type2', 'DANFE Simplificado Tipo 2'],
    [true, 'current', 'NF-e · Prévia sem valor fiscal'],
    [true, 'model2027', 'NF-e · Prévia sem valor fiscal'],
    [true, 'type2', 'NF-e · Prévia sem valor fiscal'],
  ] as const)('titles a preview %s in the form %s "%s"', (preview, format, title) => {
    const { c } = viewer({ preview });
    c._selectFormat(format);
    expect(c.title).toBe(title);
  });

  it('bumps the generation and forgets the print on every change of form, and only then', () => {
    const { c } = viewer();
    c.printReady(0, async () => undefined);
    expect(c.canPrintA4).toBe(true);
    // The form is already "current", so _selectFormat returns before its setState and both the
    // generation and the print function survive.
    c._selectFormat('current');
    expect([c.generation, c.canPrintA4]).toEqual([0, true]);
    c._selectFormat('model2027');
    expect([c.generation, c.canPrintA4, c.html]).toEqual([1, false, '2027']);
  });

  it('keeps "Imprimir A4" off after model 2027 and back until the newest page has loaded', () => {
    const { c } = viewer();
    c._selectFormat('model2027');
    c._selectFormat('current');
    // Two changes of form have brought the generation to 2. The reports numbered 0 and 1 come from
    // pages already left, the first of them showing the same form as now, which is why the form
    // alone could not tell them apart.
    c.printReady(0, async () => undefined);
    c.printReady(1, async () => undefined);
    expect(c.canPrintA4).toBe(false);
    c.printReady(2, async () => undefined);
    expect(c.canPrintA4).toBe(true);
  });

  it('makes the Tipo 2 PDF anew each time it is chosen and drops a PDF for a form the viewer left', async () => {
    const { c, builds, buildType2 } = viewer();
    c._selectFormat('type2');
    expect(c.type2Pdf.state).toBe('building');
    c._selectFormat('current');
    expect(c.type2Pdf.state).toBe('none');
    // This build started under generation 1 and going back to "current" made it 2, so its bytes
    // are discarded when they arrive.
    builds[0]!.resolve(new Uint8Array([1]));
    await nextTask();
    expect(c.type2Pdf.state).toBe('none');
    c._selectFormat('type2');
    const bytes = new Uint8Array([2]);
    builds[1]!.resolve(bytes);
    await nextTask();
    expect(c.type2Pdf).toEqual({ state: 'ready', bytes });
    expect(buildType2).toHaveBeenCalledTimes(2);
    expect(c.canPrintA4).toBe(false);
  });

  it('says the Tipo 2 is unavailable when its PDF fails', async () => {
    const { c, builds } = viewer();
    c._selectFormat('type2');
    // The rejection is caught inside the controller and becomes the "failed" state; no error
    // reaches the test.
    builds[0]!.reject(new Error('fonts'));
    await nextTask();
    expect(c.type2Pdf.state).toBe('failed');
  });

  it('prints with the stored function and says so when the print fails, not once the viewer is gone', async () => {
    const { c, snacks, shown } = viewer();
    // The first print succeeds and each later one rejects, so two presses leave a single message.
    const print = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValue(new Error('no printer'));
    c.printReady(0, print);
    await c._printA4();
    await c._printA4();
    expect(snacks).toEqual([DANFE_PRINT_FAILED]);
    c.dispose();
    // The message went with the viewer.
    expect([...shown]).toEqual([]);
    // Disposing does not clear the stored print function, so it runs a third time and rejects; the
    // controller is no longer mounted and says nothing. Hence three calls but one message.
    await c._printA4();
    expect(snacks).toHaveLength(1);
    expect(print).toHaveBeenCalledTimes(3);
  });

  it('a second "Imprimir A4" while the first print opens sends no second job; once it ended, it prints again', async () => {
    const { c } = viewer();
    const opening = deferred<void>();
    const print = vi.fn(() => opening.promise);
    c.printReady(0, print);
    const first = c._printA4();
    // Called while the first print is still pending, so it must finish without calling print
    // again.
    const second = c._printA4();
    await nextTask();
    expect(print).toHaveBeenCalledTimes(1);
    opening.resolve();
    await Promise.all([first, second]);
    await c._printA4();
    expect(print).toHaveBeenCalledTimes(2);
  });

  it('stores no print function once disposed', () => {
    const { c } = viewer();
    c.dispose();
    c.printReady(0, async () => undefined);
    expect(c.canPrintA4).toBe(false);
  });
});
