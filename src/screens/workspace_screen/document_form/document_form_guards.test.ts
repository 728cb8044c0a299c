/**
 * The locks of the document form: a second action while the first is on its way sends nothing, a reply that
 * arrives after the form closed writes nothing, a closed document keeps its lines, and what counts as the clerk's
 * unsaved edit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configurePlatform, resetPlatform } from '../../../platform';
import { FixedDeviceLocale } from '../../../platform/device_locale';
import { MemoryFilePicker } from '../../../platform/file_picker';
import type { ServerRow } from '../../../services/quorvel_row';
import { FILE_SELECT_FAILED, FILE_TOO_LARGE } from './document_form_files';
import type { _DocumentFormDialogState } from './document_form_state';
import {
  FakeDocumentOutput,
  fakeDocumentForm,
  settle,
  storedDocumentLine,
  type FakeDocumentServer,
} from './document_form_test_fakes';
import { deferred } from '../../../test_support/deferred';

type Form = _DocumentFormDialogState;

beforeAll(() => void configurePlatform({ deviceLocale: new FixedDeviceLocale('pt-PT') }));
afterAll(() => resetPlatform());

/**
 * An open document with a number. Tests spread it and override the state or add fields, so it must
 * stay unchanged between them.
 */
const STORED = { Documento: '41', Estado: 'Aberto', Total: '100,00' };

/** Each action of the form that writes, the action it sends, and what it needs filled in first. */
const writes: ReadonlyArray<{
  name: string;
  action: string;
  prepare?: (form: Form) => void;
  run: (form: Form) => Promise<void>;
}> = [
  { name: 'GRAVAR', action: 'save', run: (form) => form._save() },
  {
    name: 'a payment',
    action: 'Document.Payment.Save',
    // These values let the payment get as far as the server. Refused for an empty field, it would
    // send nothing and the lock would go untested.
    prepare: (form) => {
      form.setText('Pagamento_Data', '2024-03-15');
      form.setText('Pagamento_Valor', '10');
      form.setText('Pagamento_Forma', 'NU');
    },
    run: (form) => form._documentAction('Document.Payment.Save'),
  },
  {
    name: 'the instalments "GERAR"',
    action: 'Document.Duplicate.Create',
    prepare: (form) => form.setText('Duplicata_Quantidade', '0'),
    run: (form) => form._createDuplicate(),
  },
  { name: 'FINALIZAR', action: 'Document.Close', run: (form) => form._documentAction('Document.Close') },
  { name: 'a command', action: 'Document.Lines.Delete', run: (form) => form._documentAction('Document.Lines.Delete') },
  { name: 'a line delete', action: 'Document.Line.Delete', run: (form) => form._deleteLine(form._lines[0]!) },
  {
    name: '"CRIAR LINHA"',
    action: 'Document.Line.Create',
    // Fills the inline line's product, price and tax so that the action reaches its request.
    prepare: (form) => {
      form.setText('LinhaProduto', 'A0001');
      form.setText('LinhaPreco', '1');
      form.setText('LinhaIVA', 'NOR');
    },
    run: (form) => form._createInlineLine(),
  },
];

/** A stored form whose `action` waits for the test; the save callback waits too. */
function heldForm(action: string) {
  const held = deferred<ServerRow | undefined>();
  // Saving goes through the form's callback and not through a named server action, so it needs its
  // own counter.
  let saves = 0;
  const setup = fakeDocumentForm(
    { 'Document.Line.Query': [storedDocumentLine()], 'Document.Line.Create': [{ Numero_Linha_Documento: '8' }] },
    {
      row: STORED,
      save: async () => {
        saves++;
        // Every call gets the same pending promise, so a second save that slipped through would
        // raise the counter and then wait like the first.
        return held.promise;
      },
    },
  );
  // The line is placed directly in the form because the line delete acts on the first entry and
  // would otherwise have nothing to pass.
  setup.form._lines = [storedDocumentLine()];
  // The save is already held by its callback, so there is a server action to hold for the other
  // cases alone.
  if (action !== 'save') setup.server.hold(action);
  // Lets go of both kinds of wait, so the tests need not know whether the action was a save or a
  // server call.
  const release = () => {
    held.resolve(undefined);
    setup.server.release(action);
  };
  // The counter is a function because the value is read before and after the release; a plain
  // number would be fixed at zero here.
  return { ...setup, release, sent: () => (action === 'save' ? saves : count(setup.server, action)) };
}

/**
 * Declared after the helper that uses it, which works because the helper's counter runs inside the
 * tests, once the module has finished loading.
 */
const count = (server: FakeDocumentServer, action: string) =>
  server.calls.filter((call) => call.action === action).length;

describe('a second tap while the first is on its way', () => {
  it.each(writes)('$name is sent once', async ({ action, prepare, run }) => {
    const { form, release, sent } = heldForm(action);
    prepare?.(form);
    // Not awaited, since it cannot finish before the release. Settling then carries it as far as
    // its held request.
    const first = run(form);
    await settle();
    // A message here would mean that the action was refused before sending, and the count of one
    // would prove nothing about the lock.
    expect(form._message).toBeUndefined();
    expect(sent()).toBe(1);
    expect(form.busy).toBe(true);
    // This await has to return while the first request is still held. An action that queued behind
    // the first one would hang the test here.
    await run(form);
    await settle();
    release();
    await first;
    await settle();
    // Counted again after the release, so a second tap that was merely postponed until the first
    // reply is caught as well.
    expect(sent()).toBe(1);
    form.dispose();
  });

  it('"Editar linha" opens one dialog however often it is tapped', async () => {
    const answer = deferred<undefined>();
    let dialogs = 0;
    const { form } = fakeDocumentForm(
      { 'Catalog.Read': [{ Referencia: 'A0001', Descricao: 'Parafuso' }] },
      {
        row: STORED,
        editLine: () => {
          dialogs++;
          return answer.promise;
        },
      },
    );
    const line = storedDocumentLine();
    const first = form._openLine(line);
    // Comes straight after the first tap, before its article read has been answered. The tap after
    // the settle comes while the dialog is open, so both stretches are covered.
    await form._openLine(line);
    await settle();
    await form._openLine(line);
    expect(dialogs).toBe(1);
    answer.resolve(undefined);
    await first;
    // Closed again: the next tap opens it.
    void form._openLine(line);
    // The answer is already resolved, so this second dialog closes by itself, and the count of two
    // shows that the lock was lifted.
    await settle();
    expect(dialogs).toBe(2);
    form.dispose();
  });

  it('"A4" runs one print step at a time', async () => {
    const output = new FakeDocumentOutput();
    const view = deferred<void>();
    const opened: string[] = [];
    const { form } = fakeDocumentForm(
      { 'Document.Print.Query': [{ Documento: '41', Url: 'https://r.example/41.pdf' }] },
      {
        row: { ...STORED, Estado: 'Fechado' },
        output: {
          ...output,
          // Stays pending until the test resolves the view, which stands for a preview the clerk
          // has not closed yet.
          openDocumentPrint: async (_context, row) => {
            opened.push(row['Documento'] ?? '');
            await view.promise;
          },
        },
      },
    );
    const first = form._printDocument();
    await settle();
    expect(form._printing).toBe(true);
    // The refused tap answers false at once, without waiting for the open preview and without
    // querying the server for a second report.
    expect(await form._printDocument()).toBe(false);
    view.resolve();
    expect(await first).toBe(true);
    expect(opened).toEqual(['41']);
    // The flag is cleared in a finally block, so it is also lifted after a failure; left set, it
    // would block every later print on this form.
    expect(form._printing).toBe(false);
    form.dispose();
  });
});

describe('a reply after the form closed', () => {
  it("the finalise's checks answering after the form closed send no close", async () => {
    const { form, server } = fakeDocumentForm(
      {
        'Company.Header': [{ Pais: 'BR' }],
        'Document.FiscalStatus': [{ Documento: '41', Fiscal: '1', Tem_Linhas: '1' }],
      },
      { row: STORED, sessionRow: { Empresa: 'X', Pais: 'BR' } },
    );
    // Holding the status read stops the finalise between its checks and the close, which is the
    // moment when the form goes away.
    server.hold('Document.FiscalStatus');
    const closing = form._documentAction('Document.Close');
    await settle();
    form.dispose();
    server.release('Document.FiscalStatus');
    await closing;
    // The status read itself was rightly sent as a query, so the assertion looks at the executing
    // calls, where the close would appear.
    expect(server.actions('execute')).not.toContain('Document.Close');
  });

  it('a line dialog answered after the form closed writes nothing', async () => {
    const answer = deferred<Record<string, string> | undefined>();
    const { form, server } = fakeDocumentForm(
      { 'Catalog.Read': [{ Referencia: 'A0001' }] },
      { row: STORED, editLine: () => answer.promise },
    );
    const editing = form._openLine(storedDocumentLine());
    await settle();
    form.dispose();
    // The dialog returns a changed quantity, so there is a real edit to write; only the closed
    // form keeps it from being sent.
    answer.resolve({ ...storedDocumentLine(), Quantidade: '5' });
    await editing;
    expect(server.actions('execute')).not.toContain('Document.Line.Update');
  });
});

describe('a closed or cancelled document', () => {
  // Every road to a change, not only the buttons the view disables: a stale tap or another caller reaches these.
  const changes: ReadonlyArray<[string, (form: Form) => Promise<void>]> = [
    ['"CRIAR LINHA"', (form) => form._createInlineLine()],
    ['"Editar linha"', (form) => form._openLine(form._lines[0]!)],
    ['"Eliminar linha"', (form) => form._deleteLine(form._lines[0]!)],
    ['a line saved', (form) => form._saveLine(form._lines[0]!, false)],
    ['"GRAVAR"', (form) => form._save()],
    ['"FINALIZAR"', (form) => form._documentAction('Document.Close')],
    ['the lines copy', (form) => form._documentAction('Document.Line.Copy')],
    ['the discount', (form) => form._documentAction('Document.Discount.Save')],
    ['the lines delete', (form) => form._documentAction('Document.Lines.Delete')],
  ];
  // Crosses the two states with the nine changes into 18 cases. The const assertion keeps each
  // case a tuple, so the arguments of the test stay typed by position.
  const cases = ['Fechado', 'Anulado'].flatMap((state) => changes.map(([name, run]) => [state, name, run] as const));

  it.each(cases)('%s: %s changes nothing and asks nothing of the server', async (state, _name, run) => {
    let dialogs = 0;
    const { form, server } = fakeDocumentForm(
      { 'Catalog.Read': [{ Referencia: 'A0001' }] },
      {
        row: { ...STORED, Estado: state },
        // Would return a changed quantity if it were ever opened, so a missing lock would show in
        // the lines as well as in the dialog count.
        editLine: async (options) => {
          dialogs++;
          return { ...options.line, Quantidade: '9' };
        },
      },
    );
    form._lines = [storedDocumentLine()];
    // With a product filled in, an empty product field cannot be the reason that no line is
    // created.
    form.setText('LinhaProduto', 'A0001');
    expect(form._linesLocked).toBe(true);
    await run(form);
    await settle();
    expect(dialogs).toBe(0);
    // The log holds reads as well as writes, so the lock has to act before the article read and
    // not just before the update.
    expect(server.calls).toEqual([]);
    // Compared with a freshly built line, so a change made in place to the existing one would also
    // be noticed.
    expect(form._lines).toEqual([storedDocumentLine()]);
    form.dispose();
  });

  // The lock held when the tap came, but the document may be finalised while the article is being
  // read. It therefore has to be checked again after the reply, before the dialog opens.
  it('a line whose article read answers after the document was finalised opens no dialog', async () => {
    let dialogs = 0;
    const { form, server } = fakeDocumentForm(
      { 'Catalog.Read': [{ Referencia: 'A0001' }] },
      {
        row: STORED,
        editLine: async (options) => {
          dialogs++;
          return { ...options.line, Quantidade: '9' };
        },
      },
    );
    server.hold('Catalog.Read');
    const editing = form._openLine(storedDocumentLine());
    await settle();
    // Set directly, as though a finalise had been confirmed during the read. The number has to be
    // that of the document shown.
    form._closedDocument = '41';
    server.release('Catalog.Read');
    await editing;
    expect(dialogs).toBe(0);
    expect(server.actions('execute')).toEqual([]);
    form.dispose();
  });

  it('a document this form finalised keeps its lines even when a reload still reports it open', async () => {
    const { form } = fakeDocumentForm({}, { row: STORED });
    form._closedDocument = '41';
    // Imitates a reload that still brings the old state. The form's own record of the close must
    // outweigh this field, or the lines would become editable again.
    form.setText('Estado', 'Aberto');
    expect(form._linesReadOnly).toBe(true);
    expect(form._linesLocked).toBe(true);
    form.dispose();
  });

  // Runs the same nine changes with the state field reading open, so a guard that looks at that
  // field alone fails here although it passes the cases above.
  it.each(changes)('a document this form finalised, reloaded as open: %s sends nothing', async (_name, run) => {
    const { form, server } = fakeDocumentForm({ 'Catalog.Read': [{ Referencia: 'A0001' }] }, { row: STORED });
    form._lines = [storedDocumentLine()];
    form.setText('LinhaProduto', 'A0001');
    form._closedDocument = '41';
    form.setText('Estado', 'Aberto');
    await run(form);
    await settle();
    expect(server.calls).toEqual([]);
    form.dispose();
  });
});

describe('attachments', () => {
  // The second file has 26 × 1024 × 1024 = 27,262,976 bytes by its stated size and carries no
  // content, so the limit has to be judged from the size.
  it.each([
    ['an empty file', { name: 'vazio.pdf', size: 0, bytes: new Uint8Array() }],
    ['a file over 25 MB', { name: 'grande.pdf', size: 26 * 1024 * 1024, bytes: undefined }],
  ])('%s is refused with the size text and nothing is kept to send', async (_name, file) => {
    const picker = new MemoryFilePicker().queue([file]);
    const { form } = fakeDocumentForm({}, { row: STORED, filePicker: picker });
    await form._selectDocumentFile();
    expect(form._message).toBe(FILE_SELECT_FAILED + FILE_TOO_LARGE);
    // Neither bytes nor a name may remain, since a later send could otherwise pick up half of a
    // refused choice.
    expect(form._fileBytes).toBeUndefined();
    expect(form.text('Ficheiro_Nome')).toBe('');
    form.dispose();
  });
});

describe('unsaved edits', () => {
  it('what the server gave or the form worked out is none; typing, pickers and "AGORA" are', async () => {
    const { form, server } = fakeDocumentForm(
      { 'Document.Read': [{ ...STORED, Observacoes: 'lida', Serie: 'A' }], 'Lookup.DocumentSeries': [{ Serie: 'A' }] },
      { row: STORED },
    );
    form.start();
    await settle();
    await form._reloadDocument();
    await settle();
    // Proves that the reload really filled the field; without it, the clean state asserted next
    // could just mean that nothing had arrived.
    expect(form.text('Observacoes')).toBe('lida');
    expect(form.dirty).toBe(false);

    form.controller('Observacoes').text = 'escrita';
    expect(form.dirty).toBe(true);
    // Typing the loaded text again makes the form clean, so the mark comes from comparing values
    // and not from a flag that stays set after the first keystroke.
    form.controller('Observacoes').text = 'lida';
    expect(form.dirty).toBe(false);

    // The clerk's picker path must count as an edit, unlike values that the server or the form
    // itself fills in.
    form._clerkSetText('Data_Entrega', '2024-03-20');
    expect(form.dirty).toBe(true);
    form.controller('Data_Entrega').text = '';
    expect(form.dirty).toBe(false);
    form._setDeliveryNow();
    expect(form.dirty).toBe(true);

    // A confirmed save: what the form shows is what the server holds.
    server.saveReply = { ...STORED };
    // The reply does not name the delivery fields, yet the form must end up clean: the values that
    // were sent become the new basis for comparison.
    await form._save();
    await settle();
    expect(form.dirty).toBe(false);
    form.dispose();
  });

  // The reply's row is applied to the form: a field it names shows the server's text, one it leaves out keeps
  // what the clerk typed while the save ran, and that text was never sent.
  it.each([
    ['a field the reply leaves out', {}, 'Entregar à tarde.', true],
    ['a field the reply names', { Observacoes: 'Gravada.' }, 'Gravada.', false],
  ])('typed in while the save runs, %s', async (_name, reply, shown, dirty) => {
    const answer = deferred<ServerRow | undefined>();
    const { form } = fakeDocumentForm({}, { row: STORED, save: () => answer.promise });
    // This is the text that the save sends, and so what the form compares with when the reply
    // leaves the field out.
    form.controller('Observacoes').text = 'Entregar de manhã.';
    const saving = form._save();
    await settle();
    // Typed after the request left. If the reply omits the field, this text stays and differs from
    // the sent one, so the form is dirty; if the reply says "Gravada.", that replaces it and the
    // form is clean.
    form.controller('Observacoes').text = 'Entregar à tarde.';
    answer.resolve({ ...STORED, ...reply });
    await saving;
    await settle();
    // Rules out a failed save, which could also leave the form dirty and make the first case pass
    // for the wrong reason.
    expect(form._message).toBeUndefined();
    expect(form.text('Observacoes')).toBe(shown);
    expect(form.dirty).toBe(dirty);
    form.dispose();
  });
});

describe('a confirmed finalise', () => {
  it('leaves no unsaved edit behind: the close carried the values', async () => {
    const { form, server } = fakeDocumentForm(
      { 'Document.Close': [{ Documento: '41', Fechado: '1', Anulado: '0', Erro: '0' }] },
      { row: STORED },
    );
    form.controller('Observacoes').text = 'Entregar na loja do Porto.';
    expect(form.dirty).toBe(true);
    await form._documentAction('Document.Close');
    await settle();
    // Clearing the unsaved mark is justified because the typed text travelled with the close. If
    // it had not been sent, a clean form would hide a lost edit.
    expect(server.calls.find((call) => call.action === 'Document.Close')?.fields).toMatchObject({
      Observacoes: 'Entregar na loja do Porto.',
    });
    expect(form._closedDocument).toBe('41');
    expect(form.dirty).toBe(false);
    form.dispose();
  });
});
