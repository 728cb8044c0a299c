/*
 * Drives the import dialog's controller without rendering anything, through a real importer on a
 * fake client or, in one case, a stub importer. setup() hands out a queue of picked files and a
 * list of received drafts, so a test scripts the picks in order and then reads the controller's
 * rows, error and flags. The cases follow one step at a time: picking, failing, preparing a draft
 * and closing, with the stress on what survives a failure and what is refused while a step runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pickedFile, type PickedFile } from '../../../platform/file_picker';
import { PosLocaleController } from '../../../pos/models/pos_locale_catalog';
import { FinanceInvoiceImport, FinanceInvoiceSummary } from '../../../services/finance_invoice_import';
import { saftXml } from '../../../services/finance_invoice_import_test_fixtures';
import { deferred } from '../../../test_support/deferred';
import { FakeImportClient, IMPORT_SESSION } from '../../../services/supplier_import_test_fakes';
import { FinanceInvoiceDialogController } from './finance_invoice_dialog_controller';

// One test compares an error text in Portuguese, so the locale must not follow the machine.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());

/**
 * With the fake client below, FT 1 is new and FT 2 already imported, so a single file covers both
 * kinds of row.
 */
const SAFT = pickedFile('saft.xml', saftXml({ invoices: [{ number: 'FT 1' }, { number: 'FT 2' }] }));

function client(): FakeImportClient {
  return new FakeImportClient()
    .answer('Finance:ImportSettings', [{ NIF: '500000000', Moeda: 'EUR' }])
    .answer('Finance:ImportCheck', (sent) => [{ Duplicado: sent.fields.some(([, v]) => v === 'FT 2') ? '1' : '0' }])
    .answer('Supplier.Document.Import:FindSupplier', [{ Entidade: '301', Contribuinte: '509888777', Nome: 'Madeiras' }])
    .answer('Finance.Sefaz', [{ Registo: 'Meta', Estado: '137', CNPJ: '1' }]);
}

/**
 * Builds a controller with scripted inputs. Without its own openDraft a test gets one that records
 * the draft in drafts and reports it as saved.
 */
function setup(options: { sefaz?: boolean; openDraft?: (draft: Record<string, string>) => Promise<boolean> } = {}) {
  const picks: Array<PickedFile | undefined> = [];
  const drafts: Record<string, string>[] = [];
  const fake = client();
  const controller = new FinanceInvoiceDialogController({
    importer: new FinanceInvoiceImport(fake, IMPORT_SESSION),
    sefaz: options.sefaz ?? false,
    // Takes the next queued file. An empty queue gives undefined, which the controller treats as a
    // cancelled picker.
    pickFile: async () => picks.shift(),
    openDraft:
      options.openDraft ??
      (async (draft) => {
        drafts.push(draft);
        return true;
      }),
  });
  return { controller, picks, drafts, fake };
}

describe('FinanceInvoiceDialogController', () => {
  it('lists the summaries of a picked file; a duplicate cannot be prepared from the start', async () => {
    const { controller, picks } = setup();
    picks.push(SAFT);
    await controller.pick();
    expect(controller.error).toBeUndefined();
    expect(controller.rows.map((r) => [r.text('numero_externo'), r.duplicate])).toEqual([
      ['FT 1', false],
      ['FT 2', true],
    ]);
    expect(controller.canPrepare(controller.rows[1]!)).toBe(false);
  });

  it('keeps the rows when the picker is cancelled or a pick fails, and clears the error first', async () => {
    const { controller, picks, fake } = setup();
    picks.push(SAFT);
    await controller.pick();
    // Replaces the settings with an empty answer, so the next analysis fails on the company's
    // identity after a first one has filled the rows.
    fake.answer('Finance:ImportSettings', []);
    picks.push(SAFT);
    await controller.pick();
    expect(controller.error).toBe('Não foi possível confirmar a identidade.');
    expect(controller.rows).toHaveLength(2);
    // The queue is empty now, so this pick is a cancel. The earlier error still goes, because
    // pick() clears it before it asks for a file, and the rows stay because they are assigned only
    // after a successful analysis.
    await controller.pick();
    expect(controller.error).toBeUndefined();
    expect(controller.rows).toHaveLength(2);
    expect(controller.busy).toBe(false);
  });

  it('says when the SEFAZ found nothing', async () => {
    const { controller } = setup({ sefaz: true });
    await controller.pick();
    expect(controller.rows).toEqual([]);
    expect(controller.nothingFound).toBe(true);
  });

  it('keeps the rows of the last SEFAZ consultation when the next one fails', async () => {
    const found = new FinanceInvoiceSummary({ numero_externo: 'NF-e 1/7' }, 'NF-e.xml', 'ab'.repeat(32), 'SEFAZ');
    const replies: Array<() => Promise<FinanceInvoiceSummary[]>> = [
      async () => [found],
      async () => Promise.reject(new Error('A SEFAZ não confirmou a consulta.')),
    ];
    // In SEFAZ mode the controller calls only consultSefaz, so the stub has nothing else and needs
    // the cast. The first call finds one summary, the second rejects.
    const importer = { consultSefaz: () => replies.shift()!() } as unknown as FinanceInvoiceImport;
    const controller = new FinanceInvoiceDialogController({
      importer,
      sefaz: true,
      pickFile: async () => undefined,
      openDraft: async () => false,
    });
    await controller.pick();
    await controller.pick();
    // nothingFound is false here: it is cleared at the start of a pick and set only by a
    // consultation that succeeds with no rows.
    expect([controller.rows, controller.nothingFound, controller.busy]).toEqual([[found], false, false]);
    expect(controller.error).toBeDefined();
  });

  it('marks a saved draft created and changed; one closed unsaved stays a draft', async () => {
    // The first draft is closed unsaved, the second try on the same row is saved.
    const answers = [false, true];
    const { controller, picks } = setup({ openDraft: async () => answers.shift() ?? false });
    picks.push(SAFT);
    await controller.pick();
    const row = controller.rows[0]!;
    await controller.prepare(row);
    expect([row.created, controller.changed, controller.canPrepare(row)]).toEqual([false, false, true]);
    await controller.prepare(row);
    expect([row.created, controller.changed, controller.canPrepare(row)]).toEqual([true, true, false]);
    expect(controller.close()).toBe(true);
  });

  it('disables everything, closing included, while a draft is open', async () => {
    const open = deferred<boolean>();
    const { controller, picks, fake } = setup({ openDraft: () => open.promise });
    picks.push(SAFT);
    await controller.pick();
    // Not awaited on purpose. prepare() runs synchronously up to its call of openDraft, so busy is
    // already true on the next line.
    const preparing = controller.prepare(controller.rows[0]!);
    const sent = fake.sent.length;
    await controller.pick();
    // An unchanged count of requests shows that the second pick returned before reaching the
    // client.
    expect(fake.sent.length).toBe(sent);
    // A summary other than the one being prepared, to show that the refusal covers more than the
    // open row.
    expect(controller.canPrepare(new FinanceInvoiceSummary({}, 'x', 'y', 'SEFAZ'))).toBe(false);
    expect(controller.close()).toBeUndefined();
    open.resolve(false);
    await preparing;
    // False and not undefined: the step is over, and nothing was saved.
    expect(controller.close()).toBe(false);
  });

  it('shows the failure of a draft the editor refuses', async () => {
    const { controller, picks } = setup({ openDraft: () => Promise.reject(new Error('x')) });
    picks.push(SAFT);
    await controller.pick();
    await controller.prepare(controller.rows[0]!);
    expect(controller.error).toBeDefined();
    // The flag is cleared in a finally block, so a rejected draft does not leave the dialog
    // locked.
    expect(controller.busy).toBe(false);
  });
});
