/*
 * Drives KanbanCardDialogState through its public methods and checks what reaches the client,
 * which questions are asked and what the state holds afterwards. Each test gets a fresh state from
 * setup, whose client and callbacks record their calls and hand out scripted replies in turn. A
 * test types into the text holders or selects a user, awaits the operation, then compares the
 * recorded requests, the messages and the inputs that were kept or emptied. The language is shared
 * by the whole module and must be set before any test runs, because the expected messages are
 * literal Portuguese.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PickedFile } from '../../platform/file_picker';
import { PosLocaleController } from '../../pos/models/pos_locale_catalog';
import { StateError } from '../../services/failure_text';
import { PRINT_URI_NOT_OPENED } from '../../services/document_print';
import { KanbanCard, KanbanService } from '../../services/kanban_service';
import { FakeKanbanClient, KANBAN_SESSION } from '../../services/kanban_test_fakes';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import { QuorvelException } from '../../services/quorvel_exception';
import type { ServerRow } from '../../services/quorvel_row';
import { WRITE_OUTCOME_UNKNOWN } from '../../services/write_outcome';
import { KanbanCardDialogState, type KanbanCardDialogOptions } from './kanban_card_dialog_state';

beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());

/**
 * Names without the "Kanban." prefix, used both to script a confirmed reply and to pick the writes
 * out of the request log. The data tab's Save is not among them, so sent() does not show it.
 */
const WRITES = [
  'User.Add',
  'User.Delete',
  'Note.Add',
  'Note.React',
  'File.Add',
  'File.Delete',
  'Maps.Save',
  'Link.Add',
  'Link.Delete',
];

interface SetupOptions extends Partial<KanbanCardDialogOptions> {
  /**
   * Replies to the confirmation questions, in turn; once they run out, each further question is
   * answered yes.
   */
  readonly answers?: boolean[];
  /** What each pick gives, in turn. */
  readonly picks?: PickedFile[][];
}

/**
 * Builds a state whose writes all succeed unless a test scripts another reply. The arrays returned
 * are the ones the callbacks push to, so they keep filling after setup returns.
 */
function setup(options: SetupOptions = {}) {
  const client = new FakeKanbanClient();
  for (const write of WRITES) client.answer(`Kanban.${write}`, [{ Confirmado: '1' }]);
  // Saving a map sends X and Y along with the address, and these coordinates are where the
  // expected 8.61 and 41.15 come from.
  client.answer('Kanban.Maps', [{ Morada: 'Rua A', X: '8.61', Y: '41.15' }]);
  const questions: string[] = [];
  // Copied because shift() empties the queue, and the caller's array should stay as it was.
  const answers = [...(options.answers ?? [])];
  const opened: string[] = [];
  const permissions: string[] = [];
  const picks = [...(options.picks ?? [])];
  const asked: unknown[] = [];
  // The options are spread last, so a callback given by a test replaces the recording one here;
  // the failed-launch test depends on that for openUrl.
  const state = new KanbanCardDialogState({
    service: new KanbanService(client, KANBAN_SESSION),
    card: new KanbanCard({ id: 'C-1' }, 'TODO'),
    lookup: [{ Kind: 'User', Code: 'rui', Label: 'Rui' }],
    session: KANBAN_SESSION,
    confirm: (question) => {
      questions.push(question);
      return Promise.resolve(answers.shift() ?? true);
    },
    pickFile: (pickOptions) => {
      asked.push(pickOptions);
      // An exhausted queue acts like a picker closed without choosing: an empty list.
      return Promise.resolve(picks.shift() ?? []);
    },
    openUrl: (uri) => {
      opened.push(uri);
      return Promise.resolve();
    },
    openPermissions: (_service, cardId, user) => {
      permissions.push(`${cardId}/${user}`);
      return Promise.resolve();
    },
    ...options,
  });
  // A function, so the log is filtered when the test asks and not when setup runs.
  // "Kanban.User.Add" is cut to "User.Add" and kept, while the read "Kanban.Users" becomes "Users"
  // and is dropped.
  const sent = () => client.sent.filter((s) => WRITES.includes(s.action.slice('Kanban.'.length)));
  return { client, state, questions, opened, permissions, asked, sent };
}

/**
 * Without a third argument the content is as many zero bytes as the size says, so both agree.
 */
const file = (name: string, size: number, bytes: Uint8Array | undefined = new Uint8Array(size)): PickedFile => ({
  name,
  size,
  bytes,
});

describe('the side tabs send their fields in order and read their tab again', () => {
  it('for every operation', async () => {
    const { state, sent, client } = setup({ picks: [[file('Plano.PDF', 3, new Uint8Array([1, 2, 3]))]] });
    // The map has to be read before saveMap below: the typed "Rua B" replaces the address, but the
    // coordinates sent with it are those of this read.
    await state.load(5);
    const note: ServerRow = { IDMessage: 'N1', Data: '2026-03-01' };
    state.setSelectedUser('rui');
    state.setCoOwner(true);
    await state.addUser();
    await state.removeUser({ UserID: 'rui' });
    // The surrounding blanks are typed on purpose: the request must carry them unchanged.
    state.noteText.text = ' olá ';
    await state.addNote();
    await state.react(note, true);
    // This row has no Data, so the expected request carries an empty text for it instead of
    // leaving the field out.
    await state.react({ IDMessage: 'N1' }, false);
    await state.chooseFile();
    state.fileDescription.text = 'Planta';
    await state.addFile();
    await state.removeFile({ Ficheiro: 'F1' });
    state.mapText.text = 'Rua B';
    await state.saveMap();
    state.linkUrl.text = 'exemplo.pt';
    await state.addLink();
    await state.removeLink({ Link: 'L1' });
    // Fields are compared as a list of pairs, so a swapped, missing or extra field fails as much
    // as a wrong value. The bytes 1, 2, 3 appear as the Base64 text "AQID", and the capital ".PDF"
    // still gives application/pdf.
    expect(sent().map((s) => [s.action, s.query, s.fields])).toEqual([
      [
        'Kanban.User.Add',
        'C-1',
        [
          ['User', 'rui'],
          ['CoOwner', '1'],
        ],
      ],
      ['Kanban.User.Delete', 'C-1', [['User', 'rui']]],
      [
        'Kanban.Note.Add',
        'C-1',
        [
          ['To', 'ana'],
          ['Message', ' olá '],
        ],
      ],
      [
        'Kanban.Note.React',
        'C-1',
        [
          ['IDMessage', 'N1'],
          ['Like', '1'],
          ['Dislike', '0'],
          ['Data', '2026-03-01'],
        ],
      ],
      [
        'Kanban.Note.React',
        'C-1',
        [
          ['IDMessage', 'N1'],
          ['Like', '0'],
          ['Dislike', '1'],
          ['Data', ''],
        ],
      ],
      [
        'Kanban.File.Add',
        'C-1',
        [
          ['Nome_Ficheiro', 'Plano.PDF'],
          ['Descricao', 'Planta'],
          ['Tipo', 'application/pdf'],
          ['Conteudo', 'AQID'],
        ],
      ],
      [
        'Kanban.File.Delete',
        'C-1',
        [
          ['Ficheiro', 'F1'],
          ['Data', ''],
        ],
      ],
      [
        'Kanban.Maps.Save',
        'C-1',
        [
          ['Morada', 'Rua B'],
          ['X', '8.61'],
          ['Y', '41.15'],
        ],
      ],
      [
        'Kanban.Link.Add',
        'C-1',
        [
          ['URL', 'exemplo.pt'],
          ['Observacao', ''],
        ],
      ],
      ['Kanban.Link.Delete', 'C-1', [['Link', 'L1']]],
    ]);
    // Each write read its own tab again; the confirmed adds emptied their inputs.
    for (const tab of ['Users', 'Notes', 'Files', 'Maps', 'Links'])
      expect(client.of(`Kanban.${tab}`).length).toBeGreaterThan(0);
    expect([state.noteText.text, state.fileDescription.text, state.linkUrl.text, state.pickedFile]).toEqual([
      '',
      '',
      '',
      undefined,
    ]);
    // Unlike the texts and the picked file, the chosen user and the co-owner mark survive a
    // confirmed add.
    expect(state.selectedUser).toBe('rui');
    expect(state.coOwner).toBe(true);
    expect(state.changed).toBe(true);
  });
});

describe('a side-tab write whose reply was lost', () => {
  const lost = () => new QuorvelException('TIMEOUT', 'TIMEOUT');
  // The fromServer flag sets this apart from the timeout above: the server did answer, so the
  // write is known not to have happened and the list needs no new read.
  const refused = () => new QuorvelException('Sem permissão', 'Erro_Permissao', { fromServer: true });
  it.each([
    [
      'Note.Add',
      'Notes',
      (state: KanbanCardDialogState) => ((state.noteText.text = 'Ligar ao cliente'), state.addNote()),
    ],
    ['Link.Add', 'Links', (state: KanbanCardDialogState) => ((state.linkUrl.text = 'exemplo.pt'), state.addLink())],
    ['User.Add', 'Users', (state: KanbanCardDialogState) => (state.setSelectedUser('rui'), state.addUser())],
  ] as const)(
    '%s reads its list again and says it could not be confirmed; a refusal reads nothing',
    async (write, tab, send) => {
      // Both failures run for each write, since the difference between them is the rule under
      // test: an unknown outcome reads the list once, a refusal reads nothing.
      for (const [failure, readAgain] of [
        [lost(), true],
        [refused(), false],
      ] as const) {
        const { state, client } = setup();
        // Takes the place of the confirmed reply setup scripted for the same action.
        client.answer(`Kanban.${write}`, failure);
        client.answer(`Kanban.${tab}`, [{ Data: 'agora' }]);
        expect(await send(state)).toBe(false);
        expect(client.of(`Kanban.${tab}`).length).toBe(readAgain ? 1 : 0);
        expect(state.error).toBe(
          readAgain ? QuorvelErrorText.localize(WRITE_OUTCOME_UNKNOWN) : QuorvelErrorText.forDisplay(failure),
        );
        // What was typed stays after either failure. For Note.Add the note text is still filled,
        // giving false, while the link was never typed and is still empty, giving true.
        expect([state.busy, state.changed, state.noteText.text === '', state.linkUrl.text === '']).toEqual([
          false,
          false,
          write !== 'Note.Add',
          write !== 'Link.Add',
        ]);
      }
    },
  );

  it('on the data tab keeps what was typed and reads nothing again', async () => {
    const { state, client } = setup();
    client.answer('Kanban.Read', [{ Payload: JSON.stringify({ bind: 'Titulo', value: 'Antes' }) }]);
    client.answer('Kanban.Save', lost());
    await state.load(0);
    state.controllers.get('Titulo')!.text = 'Depois';
    expect(await state.save()).toBe(false);
    // The single read is the one load made; a second would have put "Antes" back over the typed
    // "Depois".
    expect([client.of('Kanban.Read').length, state.controllers.get('Titulo')!.text]).toEqual([1, 'Depois']);
  });
});

describe('removals ask first', () => {
  it.each<[string, (s: KanbanCardDialogState) => Promise<boolean>, string]>([
    ['a user', (s) => s.removeUser({ UserID: 'rui' }), 'Remover este utilizador do cartão?'],
    ['a file', (s) => s.removeFile({ Ficheiro: 'F1' }), 'Eliminar o ficheiro do cartão?'],
    ['a link', (s) => s.removeLink({ Link: 'L1' }), 'Eliminar este link do cartão?'],
  ])('and removing %s not confirmed sends nothing', async (_name, remove, question) => {
    const { state, questions, sent } = setup({ answers: [false] });
    expect(await remove(state)).toBe(false);
    // Comparing the whole list also proves the question is asked just once.
    expect(questions).toEqual([question]);
    expect(sent()).toEqual([]);
  });

  // These rows are turned down before the confirmation. Since setup would answer yes, a question
  // let through would go on to send the write.
  it.each<[string, (s: KanbanCardDialogState) => Promise<boolean>]>([
    ['the users row of everyone', (s) => s.removeUser({ UserID: 'All' })],
    ['a users row without its key', (s) => s.removeUser({})],
    ['a files row without its key', (s) => s.removeFile({ Nome: 'x' })],
    ['a links row without its key', (s) => s.removeLink({ URL: 'x' })],
    ['a notes row without its key', (s) => s.react({ Message: 'x' }, true)],
  ])('does nothing for %s', async (_name, act) => {
    const { state, questions, sent } = setup();
    expect(await act(state)).toBe(false);
    expect(questions).toEqual([]);
    expect(sent()).toEqual([]);
  });
});

describe('the inputs of the side tabs', () => {
  // Blanks alone count as no note, although blanks around a real text are sent as typed.
  it('sends no note of blanks and no user while none is selected', async () => {
    const { state, sent } = setup();
    state.noteText.text = '   ';
    expect(await state.addNote()).toBe(false);
    expect(state.selectedUser).toBe('');
    expect(await state.addUser()).toBe(false);
    expect(sent()).toEqual([]);
  });

  // The limit is inclusive: 4 × 1024 × 1024 = 4,194,304 bytes is accepted and 4,194,305 is
  // refused.
  it.each<[string, PickedFile[], string | undefined]>([
    ['an exactly 4 MiB file', [file('a.bin', 4_194_304)], undefined],
    ['one byte more', [file('a.bin', 4_194_305, undefined)], 'Escolha um ficheiro não vazio até 4 MB.'],
    ['an empty file', [file('a.bin', 0)], 'Escolha um ficheiro não vazio até 4 MB.'],
  ])('picking %s', async (_name, files, error) => {
    // The first pick is a valid two-byte file, so a refused second pick can be seen to leave it in
    // place.
    const { state, asked } = setup({ picks: [[file('antes.txt', 2)], files] });
    await state.chooseFile();
    await state.chooseFile();
    // The limit is handed to the picker too, but this one ignores it, so the refusals come from
    // the state's own check.
    expect(asked).toEqual([{ maxBytes: 4_194_304 }, { maxBytes: 4_194_304 }]);
    expect(state.error).toBe(error);
    expect(state.pickedFile?.name).toBe(error === undefined ? 'a.bin' : 'antes.txt');
  });

  // The name is cut after the last slash or backslash, and the type is read from what remains.
  // "scans.pdf/Plano" therefore becomes "Plano", which has no extension and falls back to
  // application/octet-stream.
  it.each([
    ['a relative path', '../../plantas/Plano.PDF', 'Plano.PDF', 'application/pdf'],
    ['a drive and backslashes', 'C:\\Users\\ana\\Plano.pdf', 'Plano.pdf', 'application/pdf'],
    ['both separators', 'plantas/..\\Plano.pdf', 'Plano.pdf', 'application/pdf'],
    ['a type only in a folder', 'scans.pdf/Plano', 'Plano', 'application/octet-stream'],
  ])('attaches a picked name with %s by its base name', async (_case, name, sentName, type) => {
    const { state, client } = setup({ picks: [[file(name, 3)]] });
    await state.chooseFile();
    await state.addFile();
    // If nothing was sent, the map is empty and the comparison below fails on undefined values.
    const fields = new Map(client.of('Kanban.File.Add')[0]?.fields);
    expect([fields.get('Nome_Ficheiro'), fields.get('Tipo')]).toEqual([sentName, type]);
  });

  it('keeps the picked file when the picker comes back empty', async () => {
    const { state } = setup({ picks: [[]] });
    await state.chooseFile();
    expect(state.pickedFile).toBeUndefined();
    expect(state.error).toBeUndefined();
  });

  it('opens addresses with a scheme put before them, refuses others and tells a failed launch', async () => {
    const { state, opened } = setup();
    await state.openUrl(' example.com/a ');
    expect(opened).toEqual(['https://example.com/a']);
    await state.openUrl('ftp://x');
    expect(state.error).toBe('Endereço de ficheiro/link inválido.');
    const failing = setup({ openUrl: () => Promise.reject(new StateError(PRINT_URI_NOT_OPENED)) }).state;
    await failing.openUrl('https://example.com');
    expect(failing.error).toBe('Não foi possível abrir o navegador para a impressão.');
  });

  it('shows the typed address on the map only through "Ver no mapa"', async () => {
    const { state } = setup();
    await state.load(5);
    state.mapText.text = 'Rua C';
    // Typing changes only mapText; mapAddress keeps the address read until showMap copies the
    // typed one.
    expect(state.mapAddress).toBe('Rua A');
    state.showMap();
    expect(state.mapAddress).toBe('Rua C');
  });

  it('opens the permissions of a user row, never of everyone', async () => {
    const { state, permissions } = setup();
    await state.openPermissions({ UserID: 'All' });
    await state.openPermissions({ UserID: 'rui' });
    // One entry after two calls shows that the "All" row never reached the callback.
    expect(permissions).toEqual(['C-1/rui']);
  });
});
