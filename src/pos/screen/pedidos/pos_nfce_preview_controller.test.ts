/*
 * Exercises the NFC-e preview controller without a screen, real PDF building, printer or share
 * sheet. A parsed sample note goes in, and fakes record what the controller would build, print or
 * share. The cases follow one output from the chosen width and language through the build to the
 * print or share, including overlapping calls, failures and disposal midway. Deferred builds hold
 * an output open so that its state can be checked while it runs.
 */
import { posNfceXml } from '@sim/pos_nfce_fixture';
import { describe, expect, it } from 'vitest';
import { PosDocumentLanguage } from '../../models/pos_document_language';
import { PosNfce } from '../../services/pos_nfce';
import { fileNamePart, PosNfcePreviewController, type PosNfcePreviewOptions } from './pos_nfce_preview_controller';
import { deferred } from '../../../test_support/deferred';

const PDF = new Uint8Array([1, 2, 3]);

/**
 * Given options are spread last and replace the recording fakes; a test that passes its own
 * buildPdf therefore leaves `built` empty.
 */
function setUp(options: Partial<PosNfcePreviewOptions> = {}, number = '321') {
  const { xml, key } = posNfceXml();
  // Swaps the sample's number 321 for the wanted one before parsing; with the default the XML
  // stays as it was.
  const written = xml.replace('<nNF>321</nNF>', `<nNF>${number}</nNF>`);
  const built: Array<[string, number]> = [];
  const printed: unknown[] = [];
  const shared: unknown[] = [];
  const controller = new PosNfcePreviewController({
    nfce: PosNfce.parse(written, key),
    buildPdf: async (_nfce, language, width) => {
      built.push([language.name, width]);
      return PDF;
    },
    printPdf: async (bytes, jobName, page) => void printed.push({ bytes, jobName, page }),
    sharePdf: async (bytes, fileName) => void shared.push({ bytes, fileName }),
    ...options,
  });
  return { controller, built, printed, shared };
}

describe('the NFC-e preview', () => {
  it('starts at 80 mm without a second language, and builds the page anew only for a new pair', () => {
    const { controller } = setUp();
    expect([controller.width, controller.language, controller.busy, controller.error]).toEqual([
      80,
      PosDocumentLanguage.none,
      false,
      undefined,
    ]);
    const first = controller.html;
    expect(controller.html).toBe(first);
    expect(first).toContain('max-width: 400px');
    controller.setWidth(58);
    expect(controller.html).toContain('max-width: 338px');
    controller.setLanguage(PosDocumentLanguage.enGb);
    expect(controller.html).toContain('Produtos &#47; Products');
    expect(controller.pageKey).toBe('58|enGb');
  });

  it('prints the PDF of the chosen pair on a page of the roll width with no margins, one job at a time', async () => {
    const build = deferred<Uint8Array>();
    const built: unknown[] = [];
    const { controller, printed } = setUp({
      buildPdf: (_nfce, language, width) => {
        built.push([language.name, width]);
        return build.promise;
      },
    });
    controller.setLanguage(PosDocumentLanguage.deDe);
    // Not awaited on purpose: the method runs up to its first await at once, so busy is already
    // true on the next line.
    const first = controller._output();
    expect(controller.busy).toBe(true);
    // Both calls find the controller busy and return without queuing, which is why one build and
    // one print are recorded below.
    void controller._output();
    void controller._output({ share: true });
    build.resolve(PDF);
    await first;
    expect(built).toEqual([['deDe', 80]]);
    expect(printed).toEqual([
      { bytes: PDF, jobName: 'DANFE NFC-e 1-321', page: { width: (80 * 72) / 25.4, height: undefined, margin: 0 } },
    ]);
    expect(controller.busy).toBe(false);
  });

  it('shares the PDF as "<job name>.pdf", series and number made safe for a file name', async () => {
    // The slash becomes "_", and the space and dot, being one run, become a single "_": "3/2 .x"
    // turns into "3_2_x".
    const { controller, shared } = setUp({}, '3/2 .x');
    await controller._output({ share: true });
    expect(shared).toEqual([{ bytes: PDF, fileName: 'DANFE NFC-e 1-3_2_x.pdf' }]);
  });

  it.each([
    ['the build', { buildPdf: async () => Promise.reject(new Error('sem fonte')) }, false],
    ['the print', { printPdf: async () => Promise.reject(new Error('sem impressora')) }, false],
    ['the share', { sharePdf: async () => Promise.reject(new Error('sem partilha')) }, true],
  ])('a failure of %s shows the fixed text and frees the controls', async (_name, options, share) => {
    const { controller } = setUp(options);
    await controller._output({ share });
    expect(controller.error).toBe('Não foi possível confirmar a operação. Atualize a lista antes de repetir.');
    expect(controller.busy).toBe(false);
    // Changing the width keeps the error on show; only the start of the next output clears it.
    controller.setWidth(58);
    expect(controller.error).toBeDefined();
    const next = controller._output();
    expect(controller.error).toBeUndefined();
    await next;
  });

  it('a build that ends after the screen went prints nothing', async () => {
    const build = deferred<Uint8Array>();
    const { controller, printed } = setUp({ buildPdf: () => build.promise });
    const running = controller._output();
    // Disposed while the build is pending, so the mounted check after the build returns before
    // anything is printed.
    controller.dispose();
    build.resolve(PDF);
    await running;
    expect(printed).toEqual([]);
  });

  it('the e-mail gets the PDF of the pair chosen when it runs', async () => {
    const { controller, built } = setUp();
    // The width is changed before loadPdf runs, and the build gets 58 rather than the initial 80.
    controller.setWidth(58);
    await controller.loadPdf();
    expect(built).toEqual([['none', 58]]);
  });

  it.each([
    ['A1', 'A1'],
    ['1/2', '1_2'],
    ['a  b\n', 'a_b_'],
    ['', ''],
  ])('file-name part of %j is %j', (text, part) => expect(fileNamePart(text)).toBe(part));
});
