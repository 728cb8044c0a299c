/*
 * Drives a SupplierOcrTrainingController against a real SupplierOcrTraining, with a fake client
 * that gives scripted replies in place of the server. Calling start() fills the pages from the
 * preview, drags put boxes into the training's regions, test() replaces the recognised invoice
 * with the reply's data, and useReading() hands that data to the close callback. Tests that need
 * pages therefore await start() first. What the dialog closed with is read from the closed array,
 * and what was sent is read back from the client by operation name.
 */
import { describe, expect, it } from 'vitest';
import type { ServerRow } from '../../../services/quorvel_row';
import { deferred } from '../../../test_support/deferred';
import { SupplierOcrRegion, SupplierOcrTraining } from '../../../services/supplier_ocr_training';
import { FakeImportClient, IMPORT_SESSION } from '../../../services/supplier_import_test_fakes';
import type { SupplierJsonObject } from '../../../services/supplier_import_text';
import { SupplierOcrTrainingController } from './supplier_ocr_training_controller';

const FILE_SHA = 'a'.repeat(64);
const MODEL_SHA = 'b'.repeat(64);
/**
 * These three bytes are the signature a JPEG starts with, so the data URL's content agrees with
 * its declared type.
 */
const JPEG = `data:image/jpeg;base64,${btoa('\xff\xd8\xff')}`;
/**
 * A reply is a single row whose Json column is text, not an object. The spread comes after ok, so
 * a caller could override it.
 */
const reply = (json: Record<string, unknown>): ServerRow[] => [
  { Training_Contract: 'SUPPLIER.OCR.TRAINING.1', Empresa: 'X', Json: JSON.stringify({ ok: true, ...json }) },
];
/**
 * Page numbers count from 1 while pageIndex counts from 0: page 3 sits at index 2.
 */
const pages = [1, 2, 3].map((n) => ({ pagina: n, largura: 100, altura: 140, imagem: JPEG }));
const recognised = { cabecalho: { numero_externo: 'FT 9', fornecedor_nome: 'Perfis' }, linhas: [{ a: 1 }] };

/**
 * Passing false gives a test reply that succeeds but reports a missing field, which is different
 * from a failed request.
 */
function setup(complete = true) {
  const client = new FakeImportClient()
    .answer(
      'Supplier.Document.Import:Training.Preview',
      reply({ ficheiro_sha256: FILE_SHA, previsualizacao: { paginas: pages } }),
    )
    .answer(
      'Supplier.Document.Import:Training.Test',
      reply({
        ficheiro_sha256: FILE_SHA,
        ticket: 'c'.repeat(32),
        modelo_sha256: MODEL_SHA,
        dados: recognised,
        diagnostico: { completo: complete, em_falta: complete ? [] : ['Total da fatura'] },
      }),
    )
    .answer(
      'Supplier.Document.Import:Training.Save',
      reply({ guardado: true, modelo_sha256: MODEL_SHA, ficheiro_sha256: FILE_SHA }),
    );
  const training = new SupplierOcrTraining(client, IMPORT_SESSION, 'fatura.pdf', new TextEncoder().encode('%PDF-1.4'));
  // An empty array means close was not called; a close without data would add an undefined entry.
  const closed: Array<SupplierJsonObject | undefined> = [];
  const controller = new SupplierOcrTrainingController({
    training,
    recognized: { cabecalho: { fornecedor_nome: 'Antes' } },
    close: (data) => closed.push(data),
  });
  return { client, training, controller, closed };
}

/**
 * The size at which the page is shown, four times the 100 by 140 of the page itself. Drag points
 * are divided by it to give fractions of the page.
 */
const size = { width: 400, height: 560 };

describe('SupplierOcrTrainingController', () => {
  it('walks the eighteen fields and zooms by quarters between 1 and 3', () => {
    const { controller } = setup();
    // At field 0 there is nothing before it, so this call changes nothing.
    controller.previous();
    expect(controller.field).toBe(0);
    for (let i = 0; i < 20; i++) controller.next();
    expect(controller.field).toBe(17);
    // Four steps of 0.25 take the zoom from 1 to 2. Nine more would reach 4.25 but stop at 3, and
    // twelve steps down would reach 0 but stop at 1. Quarters are exact in binary, so toBe can
    // compare them.
    for (let i = 0; i < 4; i++) controller.zoomIn();
    expect(controller.zoom).toBe(2);
    for (let i = 0; i < 9; i++) controller.zoomIn();
    expect(controller.zoom).toBe(3);
    for (let i = 0; i < 12; i++) controller.zoomOut();
    expect(controller.zoom).toBe(1);
  });

  it('marks the current field with a drag on the shown page, and a drag too small marks nothing', async () => {
    const { controller, training } = setup();
    await controller.start();
    controller.nextPage();
    controller.chooseField(3);
    // On a 400 by 560 page, x runs from 40/400 = 0.1 to 240/400 = 0.6 and y from 56/560 = 0.1 to
    // 112/560 = 0.2. The region carries page number 2, because nextPage moved to index 1.
    controller.startDrag({ x: 40, y: 56 });
    controller.moveDrag({ x: 240, y: 112 });
    controller.endDrag(size);
    expect(training.regions.get('numero_externo')).toEqual(
      new SupplierOcrRegion(2, { left: 0.1, top: 0.1, right: 0.6, bottom: 0.2 }),
    );
    expect(controller.dragStart).toBeUndefined();

    controller.chooseField(4);
    controller.startDrag({ x: 40, y: 56 });
    // The drag is 144 high but just 7 wide, so one short side is enough to reject it. The
    // controller swallows that format failure, which is why no error text appears.
    controller.moveDrag({ x: 47, y: 200 });
    controller.endDrag(size);
    expect(training.regions.has('data_documento')).toBe(false);
    expect(controller.error).toBeUndefined();
  });

  it('takes no drag with marking off', async () => {
    const { controller, training } = setup();
    await controller.start();
    controller.setMarking(false);
    // With marking off, startDrag returns before it stores a point, so the later move and end have
    // no drag to work on.
    controller.startDrag({ x: 0, y: 0 });
    controller.moveDrag({ x: 200, y: 200 });
    controller.endDrag(size);
    expect(training.regions.size).toBe(0);
  });

  it('shows the page of a marked field when the field is chosen', async () => {
    const { controller, training } = setup();
    await controller.start();
    // Marking through the training leaves the controller on its first page, so the page change
    // seen below comes from chooseField.
    training.mark('total', new SupplierOcrRegion(3, { left: 0, top: 0, right: 0.5, bottom: 0.5 }));
    controller.chooseField(17);
    expect(controller.pageIndex).toBe(2);
  });

  it('tests with the recognised header, then uses the reading of a complete test', async () => {
    const { controller, client, closed } = setup();
    await controller.start();
    // Calls drag directly with a page number, skipping the start, move and end steps. A box alone
    // does not enable the reading; a test has to have run.
    controller.drag(1, { x: 0, y: 0 }, { x: 100, y: 100 }, size);
    expect(controller.canUse).toBe(false);
    await controller.test();
    // Each sent field is a name and value pair, and the last one holds the model as JSON. Its nome
    // is the supplier name from the recognised header, here still the one given to the
    // constructor.
    const model = JSON.parse(client.of('Supplier.Document.Import:Training.Test')[0]!.fields.at(-1)![1]) as {
      nome: string;
    };
    expect(model.nome).toBe('Antes');
    expect(controller.recognized).toEqual(recognised);
    expect(controller.canUse).toBe(true);

    // A change of the boxes drops the test: nothing to use until the next one.
    controller.clearMark();
    expect(controller.canUse).toBe(false);
    // useReading repeats the completeness and version checks itself, so a direct call also returns
    // without closing.
    await controller.useReading();
    expect(closed).toEqual([]);

    await controller.test();
    // The first test replaced the recognised invoice, so the second sends the name it read,
    // "Perfis" instead of "Antes".
    expect(JSON.parse(client.of('Supplier.Document.Import:Training.Test')[1]!.fields.at(-1)![1])).toMatchObject({
      nome: 'Perfis',
    });
    await controller.useReading();
    expect(closed).toEqual([recognised]);
    // saveTemplate starts as false, so the reading is used without a save request.
    expect(client.of('Supplier.Document.Import:Training.Save')).toEqual([]);
  });

  it('keeps "Usar leitura" off after an incomplete test', async () => {
    const { controller } = setup(false);
    await controller.start();
    await controller.test();
    expect(controller.training.lastTest?.missing).toEqual(['Total da fatura']);
    // No box changed since the test, so its incompleteness alone keeps the reading from being
    // offered.
    expect(controller.canUse).toBe(false);
  });

  it('closes only after a confirmed save, and says so when it is not confirmed', async () => {
    const { controller, client, closed } = setup();
    await controller.start();
    await controller.test();
    controller.setSaveTemplate(true);
    // This answer takes the place of the one from setup. A save that is not confirmed throws
    // before close is reached, and run picks the save text because a save was attempted.
    client.answer('Supplier.Document.Import:Training.Save', reply({ guardado: false }));
    await controller.useReading();
    expect(closed).toEqual([]);
    expect(controller.error).toBe('A gravação não foi confirmada pelo servidor.');

    // A fresh set, so that neither the earlier save attempt nor the replaced answer plays a part.
    const again = setup();
    await again.controller.start();
    await again.controller.test();
    again.controller.setSaveTemplate(true);
    await again.controller.useReading();
    expect(again.closed).toEqual([recognised]);
  });

  it('runs one request at a time: a second tap while the test runs sends nothing', async () => {
    const { controller, client } = setup();
    await controller.start();
    // The held promise keeps the first request open, and with it busy, while the calls below are
    // made.
    const held = deferred<ServerRow[]>();
    client.answer('Supplier.Document.Import:Training.Test', () => held.promise);
    const first = controller.test();
    // Not awaited, because run returns at once while busy is set. busy is set before the first
    // await, so the second call already sees it.
    void controller.test();
    controller.drag(1, { x: 0, y: 0 }, { x: 100, y: 100 }, size);
    expect(controller.busy).toBe(true);
    expect(controller.draws).toBe(false);
    // An empty reply makes the held test fail. busy is cleared in a finally block, so the dialog
    // can be used again after a failure.
    held.resolve([]);
    await first;
    expect(client.of('Supplier.Document.Import:Training.Test')).toHaveLength(1);
    expect(controller.error).toBe('Não foi possível concluir o reconhecimento. Reveja as marcações e teste novamente.');
    expect(controller.busy).toBe(false);
  });

  it('leaves the pages empty and shows the recognition text when the preview fails', async () => {
    const { controller, client } = setup();
    client.answer('Supplier.Document.Import:Training.Preview', []);
    await controller.start();
    expect(controller.pages).toEqual([]);
    expect(controller.error).toBe('Não foi possível concluir o reconhecimento. Reveja as marcações e teste novamente.');
    // Without pages, test() resolves before it enters run, so it sends nothing and leaves the
    // preview's error in place.
    await controller.test();
    expect(client.of('Supplier.Document.Import:Training.Test')).toEqual([]);
  });

  it('fails a test whose recognised header is not an object, without sending it', async () => {
    const { controller, client } = setup();
    await controller.start();
    // The header getter throws inside the action passed to run, before the training is called, so
    // the failure ends up as an error text. A missing "cabecalho" would count as an empty header
    // instead.
    controller.recognized = { cabecalho: 'x' };
    await controller.test();
    expect(client.of('Supplier.Document.Import:Training.Test')).toEqual([]);
    expect(controller.error).toBeDefined();
  });
});
