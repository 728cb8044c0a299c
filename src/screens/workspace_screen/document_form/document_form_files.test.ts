/*
 * Drives the document form through its own methods, with a fake server, an in-memory picker and a
 * list of snack bar texts, and checks how files and seals are picked, sent and reported. The form
 * tests queue the picks and fix the server's replies by action name before they act, then look at
 * the recorded calls and the form's state. The record is emptied once the form has opened, so
 * lists of actions can be compared exactly. Failed writes fall into two kinds: an unknown outcome
 * makes the form read the list back, a known failure does not.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configurePlatform, resetPlatform } from '../../../platform';
import { FixedDeviceLocale } from '../../../platform/device_locale';
import { MemoryFilePicker, pickedFile } from '../../../platform/file_picker';
import { PosText } from '../../../pos/services/pos_text';
import { QuorvelException } from '../../../services/quorvel_exception';
import type { ServerRow } from '../../../services/quorvel_row';
import { DOCUMENT_FILE_MAX_BYTES, documentFileType } from './document_form_files';
import { FakeDocumentServer, documentForm, settle, type FakeAnswer } from './document_form_test_fakes';

// Vitest takes a function returned from `beforeAll` as a teardown, so `void` keeps whatever
// `configurePlatform` returns away from it. The fixed locale keeps the expected Portuguese texts
// independent of the machine that runs the tests.
beforeAll(() => void configurePlatform({ deviceLocale: new FixedDeviceLocale('pt-PT') }));
afterAll(() => resetPlatform());

/**
 * Opens a form on document 45 unless the test passes another row. `answers` maps an action name to
 * its rows, to an error, or to a function that gets the query.
 */
async function openForm(answers: Record<string, FakeAnswer> = {}, row: ServerRow = { Documento: '45' }) {
  const server = new FakeDocumentServer(answers);
  const picker = new MemoryFilePicker();
  const snackBars: string[] = [];
  const form = documentForm(server, {
    row,
    filePicker: picker,
    showSnackBar: (text) => {
      snackBars.push(text);
      return () => {};
    },
  });
  form.start();
  await settle();
  // Opening the form may already have called the server. Emptying the array in place leaves only
  // the calls that the test itself causes.
  server.calls.length = 0;
  return { server, form, picker, snackBars };
}

/**
 * A reply that counts as stored: `_saveDocumentFile` wants at least one row whose "Ficheiro" is
 * not blank, and "77" meets that.
 */
const stored: FakeAnswer = (query) => [{ Documento: query, Ficheiro: '77' }];

// The type is cut after the last dot. "nota." leaves nothing and falls back to the octet-stream
// type; "README" has no dot, so `lastIndexOf` gives -1, the cut starts at 0 and the whole name
// becomes the extension. In "foto. JPG " the blanks around the extension are trimmed off.
describe('the type of a picked file', () => {
  it.each([
    ['Fatura.PDF', 'application/pdf'],
    ['nota.', 'application/octet-stream'],
    ['README', 'application/readme'],
    ['arquivo.tar.gz', 'application/gz'],
    ['foto. JPG ', 'application/jpg'],
  ])('%s is %s', (name, type) => {
    expect(documentFileType(name)).toBe(type);
  });
});

describe('picking a file', () => {
  it('fills name and type and keeps the content; a second pick replaces the first', async () => {
    const { form, picker } = await openForm();
    // Each queued list answers one pick, in the order queued.
    picker.queue([pickedFile('Fatura.PDF', 'abc')]).queue([pickedFile('nota.txt', 'xy')]);
    await form._selectDocumentFile();
    expect([form.text('Ficheiro_Nome'), form.text('Ficheiro_Tipo')]).toEqual(['Fatura.PDF', 'application/pdf']);
    await form._selectDocumentFile();
    expect([form.text('Ficheiro_Nome'), form.text('Ficheiro_Tipo')]).toEqual(['nota.txt', 'application/txt']);
    // Two bytes, "xy", and nothing of the earlier "abc": the content is replaced together with the
    // name, so the two cannot belong to different files.
    expect(new TextDecoder().decode(form._fileBytes)).toBe('xy');
    // The picker leaves a file over the limit unread.
    expect(picker.requests.at(-1)).toEqual({ multiple: false, maxBytes: DOCUMENT_FILE_MAX_BYTES });
  });

  // Both kinds of slash count as separators. The last case has ".." as its final part, which gives
  // an empty name, and an empty name has no extension, hence the octet-stream type.
  it.each([
    ['../../x.pdf', 'x.pdf', 'application/pdf'],
    ['C:\\Users\\ana\\nota.txt', 'nota.txt', 'application/txt'],
    ['/sdcard/Download/..', '', 'application/octet-stream'],
  ])('takes the base name of a file picked as %j', async (picked, name, type) => {
    const { form, picker } = await openForm();
    picker.queue([pickedFile(picked, 'abc')]);
    await form._selectDocumentFile();
    expect([form.text('Ficheiro_Nome'), form.text('Ficheiro_Tipo')]).toEqual([name, type]);
  });

  // An empty list is how the picker reports that nothing was chosen. The form returns before it
  // touches any state, so the first pick stays and no message appears.
  it('picking nothing changes nothing', async () => {
    const { form, picker } = await openForm();
    picker.queue([pickedFile('a.pdf', 'abc')]).queue([]);
    await form._selectDocumentFile();
    await form._selectDocumentFile();
    expect(form.text('Ficheiro_Nome')).toBe('a.pdf');
    expect(form._message).toBeUndefined();
  });

  // The order of the checks decides the text. The first file has no bytes either, but its size is
  // tested first, so it is called too large and not unreadable; the second passes the size test
  // with 10 and fails on its missing bytes. Both throw before the form's fields are set, which is
  // why the earlier pick survives.
  it.each([
    [
      'a file over 25 MB, unread',
      { name: 'big.iso', size: DOCUMENT_FILE_MAX_BYTES + 1, bytes: undefined },
      'Erro ao selecionar ficheiro: Escolha um ficheiro não vazio até 25 MB.',
    ],
    [
      'a file without content',
      { name: 'gone.pdf', size: 10, bytes: undefined },
      'Erro ao selecionar ficheiro: Não foi possível ler o ficheiro selecionado.',
    ],
  ])('%s is refused and the earlier pick kept', async (_, file, message) => {
    const { form, picker } = await openForm();
    picker.queue([pickedFile('first.pdf', 'abc')]).queue([file]);
    await form._selectDocumentFile();
    await form._selectDocumentFile();
    expect(form._message).toBe(message);
    expect(form.text('Ficheiro_Nome')).toBe('first.pdf');
    expect(form._fileBytes?.length).toBe(3);
  });

  // The limit is inclusive: the form refuses a size above `DOCUMENT_FILE_MAX_BYTES`, not one equal
  // to it.
  it('a file of exactly 25 MB is taken', async () => {
    const { form, picker } = await openForm();
    picker.queue([pickedFile('max.bin', new Uint8Array(DOCUMENT_FILE_MAX_BYTES))]);
    await form._selectDocumentFile();
    expect(form._fileBytes?.length).toBe(DOCUMENT_FILE_MAX_BYTES);
    expect(form._message).toBeUndefined();
  });

  it('a failing picker shows its text', async () => {
    const { form, picker } = await openForm();
    picker.queue(new Error('Sem permissão de leitura.'));
    await form._selectDocumentFile();
    expect(form._message).toBe('Erro ao selecionar ficheiro: Sem permissão de leitura.');
  });

  // The runtime's words name nothing the clerk can act on: the sentence ends with the text of a failure without one.
  it.each<[string, Error]>([
    ['a thrown TypeError', new TypeError("Cannot read properties of undefined (reading 'size')")],
    ['a file the browser cannot read', new DOMException('The requested file could not be read.', 'NotReadableError')],
    ['an empty message', new Error('')],
  ])('a picker failing with %s shows no internals', async (_, failure) => {
    const { form, picker } = await openForm();
    picker.queue(failure);
    await form._selectDocumentFile();
    // The expected ending is taken from `PosText` and not written out, so the test follows a
    // change of that wording.
    expect(form._message).toBe(`Erro ao selecionar ficheiro: ${PosText.of().serverError}`);
  });
});

describe('attaching the picked file', () => {
  it('a 3-byte file goes with its size and four Base64 characters, then the entry is emptied and the list read', async () => {
    const listed = [{ Nome_Ficheiro: 'a.pdf', Tamanho_Ficheiro: '3' }];
    const { server, form, picker } = await openForm({ 'Document.File.Save': stored, 'Document.File.Query': listed });
    // The bits of fb ff 00, split in sixes, are 62, 63, 60 and 0, which Base64 writes as "+", "/",
    // "8" and "A". Three bytes fill one group exactly, so there is no padding.
    picker.queue([pickedFile('a.pdf', new Uint8Array([0xfb, 0xff, 0x00]))]);
    await form._selectDocumentFile();
    form.setText('Ficheiro_Descricao', '  Fatura do mês  ');
    await form._saveDocumentFile();
    const sent = server.calls.find((c) => c.action === 'Document.File.Save')!;
    expect(sent.query).toBe('45');
    // Comparing the entries as a list also checks their order, which `toEqual` on the object
    // itself would ignore.
    expect(Object.entries(sent.fields)).toEqual([
      ['Documento', '45'],
      ['Ficheiro_Nome', 'a.pdf'],
      ['Ficheiro_Tipo', 'application/pdf'],
      ['Ficheiro_Descricao', 'Fatura do mês'],
      ['Ficheiro_Tamanho', '3'],
      // Standard alphabet: "+" and "/", not the URL-safe "-" and "_".
      ['Ficheiro_Conteudo', '+/8A'],
    ]);
    expect(form._fileBytes).toBeUndefined();
    expect(
      ['Ficheiro_Nome', 'Ficheiro_Tipo', 'Ficheiro_Descricao'].map((k) => form.text(k as 'Ficheiro_Nome')),
    ).toEqual(['', '', '']);
    // The list is read after the save, so the table shows the server's rows and not a row made up
    // from the entry.
    expect(server.actions('execute')).toEqual(['Document.File.Save', 'Document.File.Query']);
    expect(form._files).toEqual(listed);
    expect(form._busy).toBe(false);
  });

  it('a large file is sent whole, on one line, as standard Base64', async () => {
    const { server, form, picker } = await openForm({ 'Document.File.Save': stored });
    // The two extra bytes leave the length off a multiple of three: 3,145,730 bytes end in a group
    // of two and need one "=". The encoder works in slices, and padding may stand only at the very
    // end of the text.
    const bytes = new Uint8Array(3 * 1024 * 1024 + 2);
    // Since 31 is odd, each run of 256 bytes passes through every byte value once, starting 7, 38,
    // 69.
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31 + 7) & 0xff;
    picker.queue([pickedFile('scan.tif', bytes)]);
    await form._selectDocumentFile();
    await form._saveDocumentFile();
    const content = server.calls.find((c) => c.action === 'Document.File.Save')!.fields['Ficheiro_Conteudo']!;
    expect(content).not.toMatch(/\s/);
    // Node's own encoder gives the expected text, so the form's encoder is not checked against
    // itself.
    expect(content).toBe(Buffer.from(bytes).toString('base64'));
  });

  // The request itself succeeds in these cases; what is lacking is a row that names the stored
  // file. The form treats that as a failure with a known text, so it keeps the entry and does not
  // read the list.
  it.each([
    ['no "Ficheiro"', [{ Documento: '45' }]],
    ['a blank "Ficheiro"', [{ Documento: '45', Ficheiro: '  ' }]],
    ['no row', []],
  ])('a reply with %s keeps the file and says it was not confirmed', async (_, rows) => {
    const { server, form, picker } = await openForm({ 'Document.File.Save': rows as readonly ServerRow[] });
    picker.queue([pickedFile('a.pdf', 'abc')]);
    await form._selectDocumentFile();
    await form._saveDocumentFile();
    expect(form._message).toBe(
      'Erro ao anexar ficheiro: O servidor não confirmou o ficheiro. Atualize a lista antes de repetir.',
    );
    expect(form.text('Ficheiro_Nome')).toBe('a.pdf');
    expect(form._fileBytes?.length).toBe(3);
    expect(server.actions('execute')).toEqual(['Document.File.Save']);
    expect(form._busy).toBe(false);
  });

  it('a failed request shows its text after the prefix and keeps the file', async () => {
    const failure = new QuorvelException('Espaço de armazenamento esgotado.', 'SERVICE_ERROR', { fromServer: true });
    const { form, picker } = await openForm({ 'Document.File.Save': failure });
    picker.queue([pickedFile('a.pdf', 'abc')]);
    await form._selectDocumentFile();
    await form._saveDocumentFile();
    expect(form._message).toBe('Erro ao anexar ficheiro: Espaço de armazenamento esgotado.');
    expect(form._fileBytes?.length).toBe(3);
  });

  it.each<[string, () => never]>([
    [
      'a thrown TypeError',
      () => {
        throw new TypeError("Cannot read properties of undefined (reading 'Ficheiro')");
      },
    ],
    [
      'a value that is no error',
      () => {
        // Anything can be thrown in JavaScript, so the error text must also cope with a value that
        // has no message.
        throw { status: 500 };
      },
    ],
    [
      'an empty message',
      () => {
        throw new Error('');
      },
    ],
  ])('a save failing with %s shows no internals and keeps the file', async (_, answer) => {
    const { form, picker } = await openForm({ 'Document.File.Save': answer });
    picker.queue([pickedFile('a.pdf', 'abc')]);
    await form._selectDocumentFile();
    await form._saveDocumentFile();
    expect(form._message).toBe(`Erro ao anexar ficheiro: ${PosText.of().serverError}`);
    expect(form._fileBytes?.length).toBe(3);
  });

  // After a timeout the server may or may not have stored the file. The form first reads the list,
  // then sets its message, and "Sem ligação" gives way to the advice to check before repeating.
  it('a lost reply reads the list back and says the upload is not confirmed, keeping the file', async () => {
    const listed = [{ Nome_Ficheiro: 'a.pdf' }];
    const lost = new QuorvelException('Sem ligação', 'TIMEOUT');
    const { server, form, picker } = await openForm({ 'Document.File.Save': lost, 'Document.File.Query': listed });
    picker.queue([pickedFile('a.pdf', 'abc')]);
    await form._selectDocumentFile();
    await form._saveDocumentFile();
    expect(server.actions('execute')).toEqual(['Document.File.Save', 'Document.File.Query']);
    expect(form._files).toEqual(listed);
    expect(form._message).toBe(
      'Erro ao anexar ficheiro: Não foi possível confirmar a operação. Atualize a lista antes de repetir.',
    );
    expect(form._fileBytes?.length).toBe(3);
  });

  it.each([
    ['no file picked', { Documento: '45' }],
    ['a document without a number', { Documento: ' ' }],
  ])('"ADICIONAR" with %s says so in a snack bar and sends nothing', async (_, row) => {
    const { server, form, picker, snackBars } = await openForm({}, row);
    // With a blank number a file is picked first, so that the number alone stops the save. In the
    // other case the file is what is missing; one condition covers both, hence the same text.
    if (row.Documento.trim() === '') {
      picker.queue([pickedFile('a.pdf', 'abc')]);
      await form._selectDocumentFile();
    }
    await form._saveDocumentFile();
    expect(snackBars).toEqual(['Escolha primeiro o ficheiro a anexar.']);
    expect(server.actions('execute')).toEqual([]);
  });

  it('a reply after the form closed changes nothing', async () => {
    const { server, form, picker } = await openForm({ 'Document.File.Save': stored });
    picker.queue([pickedFile('a.pdf', 'abc')]);
    await form._selectDocumentFile();
    // Holding the reply lets the form close between the request and its answer. The save is
    // therefore started without `await`, and `settle` gives it time to reach the server.
    server.hold('Document.File.Save');
    const saving = form._saveDocumentFile();
    await settle();
    form.dispose();
    server.release('Document.File.Save');
    await saving;
    expect(form.text('Ficheiro_Nome')).toBe('a.pdf');
    // The reply confirms the file, yet the form checks `mounted` before it clears the entry or
    // reads the list, so neither happens.
    expect(server.actions('execute')).toEqual(['Document.File.Save']);
  });
});

describe('recording a seal', () => {
  it('sends the trimmed number, empties the entry and reads the seals again', async () => {
    const listed = [{ Lacres: 'L-9', Peso_Liquido: '1.5' }];
    const { server, form } = await openForm({ 'Document.Seal.Save': [], 'Document.Seal.Query': listed });
    form.setText('Lacre_Numero', '  L-9 ');
    form.setText('Lacre_Quantidade', '2');
    await form._saveSeal();
    // An empty reply is enough here: unlike a file, a seal needs no confirming row. The quantity
    // is typed in but not sent, though both entries are emptied afterwards.
    expect(server.calls.map((c) => [c.action, c.query, c.fields])).toEqual([
      ['Document.Seal.Save', '45', { Documento: '45', Lacres: 'L-9' }],
      ['Document.Seal.Query', '45', { Documento: '45' }],
    ]);
    expect([form.text('Lacre_Numero'), form.text('Lacre_Quantidade')]).toEqual(['', '']);
    expect(form._seals).toEqual(listed);
    expect(form._busy).toBe(false);
  });

  it('a blank seal number does nothing', async () => {
    const { server, form } = await openForm();
    form.setText('Lacre_Numero', '   ');
    await form._saveSeal();
    // The blank number is caught after trimming and before `_busy` is set, so nothing is sent.
    expect(server.calls).toEqual([]);
  });

  it('a lost reply reads the seals back and says the outcome is unknown', async () => {
    const listed = [{ Lacres: 'L-9' }];
    const lost = new QuorvelException('Sem ligação', 'CONNECTION');
    const { server, form } = await openForm({ 'Document.Seal.Save': lost, 'Document.Seal.Query': listed });
    form.setText('Lacre_Numero', 'L-9');
    await form._saveSeal();
    expect(server.actions('execute')).toEqual(['Document.Seal.Save', 'Document.Seal.Query']);
    expect(form._seals).toEqual(listed);
    // The seal's message stands without a prefix, whereas the file messages begin with "Erro ao
    // anexar ficheiro: ".
    expect(form._message).toBe('Não foi possível confirmar a operação. Atualize a lista antes de repetir.');
    expect(form._busy).toBe(false);
  });

  it('a failed save is said, and the typed number stays for another try', async () => {
    const failure = new QuorvelException('Lacre já registado.', 'SERVICE_ERROR', { fromServer: true });
    const { server, form } = await openForm({ 'Document.Seal.Save': failure });
    form.setText('Lacre_Numero', 'L-9');
    await form._saveSeal();
    expect(form._message).toBe('Lacre já registado.');
    expect(form.text('Lacre_Numero')).toBe('L-9');
    // The server itself answered with a refusal, so the outcome is known and the seals are not
    // read again.
    expect(server.actions('execute')).toEqual(['Document.Seal.Save']);
    expect(form._busy).toBe(false);
  });
});
