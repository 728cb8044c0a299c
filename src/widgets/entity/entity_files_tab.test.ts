/*
 * Exercises choosing, uploading and opening files through a real EntityFormDialogState with
 * in-memory doubles for the picker, the server calls and the browser opener. A test queues picker
 * answers, calls the files controller directly, and then reads chosenFile, uploading and tabError
 * or the arguments the doubles recorded. Upload cases choose a file first, because an upload
 * without one returns at once. Some cases call the service helpers for media types, Base64 and
 * links without going through the controller.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PosLocaleController } from '../../pos/models/pos_locale_catalog';
import { MemoryFilePicker, pickedFile, type PickedFile } from '../../platform/file_picker';
import { base64Encode, entityFileLink, entityFileMediaType } from '../../services/entity_file_upload';
import { fieldElements } from '../../services/quorvel_request';
import type { ServerRow } from '../../services/quorvel_row';
import { EntityFormDialogState } from './entity_form_dialog_state';

beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());

/**
 * Has to match the controller's message word for word, since tabError is compared as a whole.
 */
const TOO_LARGE = 'Escolha um ficheiro não vazio até 25 MB.';

/**
 * Each option replaces one outside call; whatever is left out succeeds, with an empty list for
 * queries and a confirmed row for uploads. The doubles are returned too, so tests can check what
 * was sent.
 */
function card(
  options: {
    execute?: (
      action: string,
      query: string,
      fields: Readonly<Record<string, string>>,
    ) => Promise<readonly ServerRow[]>;
    query?: (action: string, query: string) => Promise<readonly ServerRow[]>;
    openLink?: (uri: string) => Promise<void>;
  } = {},
) {
  const picker = new MemoryFilePicker();
  const onQuery = vi.fn(options.query ?? (async () => [] as readonly ServerRow[]));
  const onExecute = vi.fn(options.execute ?? (async () => [{ Confirmado: '1' }]));
  const openLink = vi.fn(options.openLink ?? (async () => undefined));
  const state = new EntityFormDialogState({
    entityRow: { Entidade: '42', Nome: 'Maria' },
    isNew: false,
    onQuery,
    onExecute,
    onBack: vi.fn(),
    onSave: vi.fn(async () => undefined),
    filePicker: picker,
    openLink,
  });
  return { state, files: state.files, picker, onQuery, onExecute, openLink };
}

/** A file of the given size whose content is not held in memory byte by byte for the size checks. */
const sized = (size: number): PickedFile => ({ name: 'big.bin', size, bytes: new Uint8Array(0) });

describe('choosing a file', () => {
  // The limit is inclusive: 25 × 1024 × 1024 = 26,214,400 passes and 26,214,401 is refused. The
  // last two rows reach the same message by other conditions, a size of zero and missing bytes.
  it.each([
    ['exactly 25 MiB', sized(26_214_400), undefined],
    ['one byte more', sized(26_214_401), TOO_LARGE],
    ['an empty file', sized(0), TOO_LARGE],
    ['a file without content', { name: 'a.pdf', size: 10, bytes: undefined }, TOO_LARGE],
  ])('%s', async (_name, file, error) => {
    const { state, files, picker } = card();
    picker.queue([file]);
    await files._chooseEntityFile();
    expect(state.tabError).toBe(error);
    // Compares by identity: the controller keeps the very object the picker returned.
    expect(files.chosenFile).toBe(error === undefined ? file : undefined);
  });

  it('keeps the earlier file after a refused one, and asks for a single file no larger than the limit', async () => {
    const { state, files, picker } = card();
    const good = pickedFile('a.pdf', '%PDF');
    // Two answers for two calls, taken in order: the first is accepted and the second is refused
    // for its size of zero.
    picker.queue([good]).queue([sized(0)]);
    await files._chooseEntityFile();
    await files._chooseEntityFile();
    // The refusal throws before the state change that would replace the file, so the first choice
    // survives next to the error.
    expect(files.chosenFile).toBe(good);
    expect(state.tabError).toBe(TOO_LARGE);
    // The picker leaves a larger file unread, so it never sits in memory before it is refused.
    const request = { multiple: false, maxBytes: 26_214_400 };
    expect(picker.requests).toEqual([request, request]);
  });

  // Any count other than one returns before validation. A cancelled dialog is therefore no error,
  // and of two files neither is picked.
  it.each([
    ['nothing', []],
    ['two files', [pickedFile('a.pdf', 'a'), pickedFile('b.pdf', 'b')]],
  ])('changes nothing when the user picks %s', async (_name, answer) => {
    const { state, files, picker } = card();
    picker.queue(answer);
    await files._chooseEntityFile();
    expect(files.chosenFile).toBeUndefined();
    expect(state.tabError).toBeUndefined();
  });
});

describe('uploading', () => {
  // Brings a card to the point just before an upload. The description is set after the choice, and
  // options pass through to card so a case can change the server's behaviour.
  async function chosen(name: string, content: string, description = '', options: Parameters<typeof card>[0] = {}) {
    const made = card(options);
    made.picker.queue([pickedFile(name, content)]);
    await made.files._chooseEntityFile();
    made.files.fileDescription.text = description;
    return made;
  }

  // The type follows the text after the last dot, whatever its case: "Report.PDF" gives pdf, while
  // "archive.tar.gz" gives gz and falls back to the generic type. A name without a dot is looked
  // up whole, so "csv" is known and "README" is not.
  it.each([
    ['Report.PDF', 'application/pdf'],
    ['notes.txt', 'text/plain'],
    ['photo.JPEG', 'image/jpeg'],
    ['archive.tar.gz', 'application/octet-stream'],
    ['README', 'application/octet-stream'],
    ['csv', 'text/csv'],
  ])('sends %s as %s', (name, type) => {
    expect(entityFileMediaType(name)).toBe(type);
  });

  it('sends the six fields in order and leaves out an empty description', async () => {
    const { files, onExecute } = await chosen('Report.PDF', 'hello');
    await files._uploadEntityFile();
    const [action, query, fields] = onExecute.mock.calls[0] as unknown as [string, string, Record<string, string>];
    expect([action, query]).toEqual(['Entity.File.Upload', '42']);
    // The empty Descricao is still a key here; it is fieldElements that drops it when the XML is
    // built.
    expect(Object.keys(fields)).toEqual([
      'Entidade',
      'Nome_Ficheiro',
      'Descricao',
      'Tipo_Ficheiro',
      'Tamanho_Ficheiro',
      'Conteudo',
    ]);
    // "hello" is five bytes, hence Tamanho_Ficheiro 5, and its Base64 ends in one padding
    // character. The size counts the raw bytes, not the encoded text.
    expect(fieldElements(action, fields)).toBe(
      '<Entidade>42</Entidade><Nome_Ficheiro>Report.PDF</Nome_Ficheiro><Tipo_Ficheiro>application/pdf</Tipo_Ficheiro>' +
        '<Tamanho_Ficheiro>5</Tamanho_Ficheiro><Conteudo>aGVsbG8=</Conteudo>',
    );
  });

  // Both slash styles separate path parts, and the last part is what is sent. The third name has
  // no path and starts with a right-to-left override character, which goes out unchanged.
  it.each([
    ['../../x.pdf', 'x.pdf'],
    ['C:\\temp\\..\\nota.txt', 'nota.txt'],
    ['\u202Efdp.exe', '\u202Efdp.exe'],
  ])('a file picked as %j goes out named %j, its path parts left behind', async (picked, sent) => {
    const { files, onExecute } = await chosen(picked, 'x');
    await files._uploadEntityFile();
    const [, , fields] = onExecute.mock.calls[0] as unknown as [string, string, Record<string, string>];
    expect(fields['Nome_Ficheiro']).toBe(sent);
  });

  it('clears the file and the description after a confirmed upload and reads the list again', async () => {
    // The confirming row comes second on purpose: one matching row anywhere in the reply is
    // enough.
    const { state, files, onQuery } = await chosen('a.pdf', '%PDF', 'Contrato', {
      execute: async (): Promise<readonly ServerRow[]> => [{ Aviso: '' }, { Confirmado: '1' }],
    });
    await files._uploadEntityFile();
    expect(files.chosenFile).toBeUndefined();
    expect(files.fileDescription.text).toBe('');
    // The list query follows from reloadTab, which runs after the file and the description have
    // been cleared.
    expect(onQuery).toHaveBeenCalledWith('Entity.File.Query', '42');
    expect(files.uploading).toBe(false);
    expect(state.tabError).toBeUndefined();
  });

  // Confirmation is an exact '1', so 'true' counts as none, just like an empty reply. A rejected
  // call shows its own message instead of the general one.
  it.each([
    [
      'only "true"',
      async () => [{ Confirmado: 'true' }],
      'O servidor não confirmou o ficheiro. Atualize antes de repetir.',
    ],
    ['no rows', async () => [], 'O servidor não confirmou o ficheiro. Atualize antes de repetir.'],
    ['a failure', async () => Promise.reject(new Error('Tempo esgotado.')), 'Tempo esgotado.'],
  ])('keeps the file and the description after %s', async (_name, execute, error) => {
    const { state, files, onQuery } = await chosen('a.pdf', '%PDF', 'Contrato', { execute });
    const file = files.chosenFile;
    await files._uploadEntityFile();
    expect(files.chosenFile).toBe(file);
    expect(files.fileDescription.text).toBe('Contrato');
    expect(state.tabError).toBe(error);
    // The error is thrown before reloadTab, so the list is not read again and the user can retry
    // with the same file and description.
    expect(onQuery).not.toHaveBeenCalledWith('Entity.File.Query', '42');
    expect(files.uploading).toBe(false);
  });

  it('runs one upload at a time and stays busy until the list is read again', async () => {
    let release!: (rows: readonly ServerRow[]) => void;
    const { files, onExecute } = await chosen('a.pdf', '%PDF', '', {
      // The upload itself is confirmed at once; it is the following list query that hangs until
      // release is called.
      query: () => new Promise((resolve) => (release = resolve)),
    });
    const first = files._uploadEntityFile();
    // The first call sets the busy flag before its first await, so this one meets the flag and
    // returns without sending anything.
    await files._uploadEntityFile();
    await vi.waitFor(() => expect(release).toBeDefined());
    // The flag is reset in a finally block after the awaited reload, so it is still set although
    // the server has already confirmed.
    expect(files.uploading).toBe(true);
    release([]);
    await first;
    expect(onExecute).toHaveBeenCalledTimes(1);
    expect(files.uploading).toBe(false);
  });

  it('does nothing without a chosen file', async () => {
    const { files, onExecute } = card();
    await files._uploadEntityFile();
    expect(onExecute).not.toHaveBeenCalled();
  });
});

describe('the Base64 of the content', () => {
  it('matches the standard alphabet and padding across slice edges, without line breaks', async () => {
    // Two blocks of 786,432 bytes plus two more make 1,572,866. A block length divisible by three
    // can be encoded on its own without padding in the middle, and the two bytes left over force
    // one "=" at the end.
    const bytes = new Uint8Array(3 * 256 * 1024 * 2 + 2);
    // Since 31 is odd, the pattern runs through all 256 byte values before repeating, starting 7,
    // 38, 69.
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31 + 7) & 0xff;
    let turns = 0;
    const text = await base64Encode(bytes, { between: async () => void turns++ });
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(text).not.toMatch(/\s/);
    // The callback runs between slices and not after the last one: two full blocks and the short
    // tail give two turns.
    expect(turns).toBe(2);
  });
});

describe('opening a stored file', () => {
  const INVALID = 'O servidor não devolveu uma ligação HTTPS válida para o ficheiro.';
  // A link without a scheme gets https, and surrounding spaces are dropped. Another scheme, user
  // information or a missing host gives undefined, and then the browser is not called.
  it.each([
    ['files.example.com/a.pdf', 'https://files.example.com/a.pdf'],
    ['  https://files.example.com/x/b.pdf?v=2  ', 'https://files.example.com/x/b.pdf?v=2'],
    ['http://files.example.com/a.pdf', undefined],
    ['https://user@files.example.com/a.pdf', undefined],
    ['https://user:pw@files.example.com/a.pdf', undefined],
    ['', undefined],
    ['ftp://files.example.com/a.pdf', undefined],
    ['https://', undefined],
  ])('"%s" opens %s', async (hl, link) => {
    const { state, files, openLink } = card();
    await files._openEntityFile({ HL: hl });
    if (link === undefined) {
      expect(openLink).not.toHaveBeenCalled();
      expect(state.tabError).toBe(INVALID);
    } else {
      expect(openLink).toHaveBeenCalledWith(link);
      expect(state.tabError).toBeUndefined();
    }
    // Checks the helper on the same input, so the controller's outcome and the helper's result
    // cannot drift apart.
    expect(entityFileLink(hl)).toBe(link);
  });

  it('shows why the browser did not open', async () => {
    // The link is valid here, so the message comes from the rejected openLink and not from the
    // link check.
    const { state, files } = card({ openLink: async () => Promise.reject(new Error('Sem navegador.')) });
    await files._openEntityFile({ HL: 'files.example.com/a.pdf' });
    expect(state.tabError).toBe('Sem navegador.');
  });
});
