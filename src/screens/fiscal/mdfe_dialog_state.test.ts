/*
 * Runs the dialog's controller without drawing it, against a scripted service that records what is
 * sent. The helper dialog() builds the controller with its recorders, ready() also awaits the
 * first load, and fill() sets the fields a ticked note does not give. Tests then tick, issue,
 * close or print and compare the notice, the flags and the recorded operations. The main rules
 * they hold are that an issue or a closing goes out once, whatever the server answers, and that a
 * second question does not open over the first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PosLocaleController } from '../../pos/models/pos_locale_catalog';
import type { MdfeAccess } from '../../services/mdfe_service';
import { QuorvelException } from '../../services/quorvel_exception';
import type { ServerRow } from '../../services/quorvel_session';
import {
  MDFE_COPY_FAILED,
  MDFE_DAMDFE_NOT_FOUND,
  MdfeDialogController,
  mdfeTotal,
  type MdfeView,
} from './mdfe_dialog_state';

beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());

/**
 * Pads the number to nine digits between two fixed parts: key('9') holds 000000009, and the whole
 * key has 25 + 9 + 10 = 44 digits. Numbers of up to nine digits keep that length.
 */
const key = (n: string) => `3524051234567800019555001${n.padStart(9, '0')}1100000011`;
/**
 * The extra fields are spread last and so replace the defaults; a test names just the column it is
 * about.
 */
const note = (n: string, extra: Record<string, string> = {}): ServerRow => ({
  Chave_Acesso: key(n),
  Documento: `D${n}`,
  Nome: 'Ana',
  Numero: n,
  Origem: 'São Paulo',
  Destino: 'Rio de Janeiro',
  UF: 'RJ',
  Placa: '',
  Peso_Bruto: '1000',
  Valor_NFe: '1700',
  Chave_Camiao: 'T1',
  ...extra,
});
/**
 * T1 is listed twice with different descriptions on purpose, for the test that expects each code
 * to be offered once.
 */
const options: ServerRow[] = [
  { Tipo: 'Truck', Codigo: 'T1', Descricao: 'Volvo' },
  { Tipo: 'Truck', Codigo: 'T2', Descricao: 'Scania' },
  { Tipo: 'Truck', Codigo: 'T1', Descricao: 'Volvo FH' },
  { Tipo: 'Driver', Codigo: 'M1', Descricao: 'João' },
  { Tipo: 'Cargo', Codigo: '05', Descricao: 'Carga geral' },
];
/**
 * The reply that counts as a confirmed issue. Its protocol P1 is also what ties the reply to a row
 * of the List operation.
 */
const authorised: ServerRow = { Estado: 'AUTORIZADO', cStat: '100', Protocolo: 'P1', xMotivo: 'Autorizado' };

type Reply = ServerRow[] | Error;

/**
 * Builds a controller around scripted replies. An operation without a reply answers with no rows,
 * access is granted in the test environment and questions are answered with yes unless the test
 * says otherwise.
 */
function dialog(
  view: MdfeView,
  replies: Partial<Record<string, Reply | Reply[]>>,
  {
    access = { available: true, testEnvironment: true },
    answer = true,
    languageCode = 'pt-BR',
  }: { access?: MdfeAccess; answer?: boolean; languageCode?: string } = {},
) {
  const sent: Array<[string, Readonly<Record<string, string>> | undefined]> = [];
  const counts = new Map<string, number>();
  const previews: ServerRow[] = [];
  const questions: string[] = [];
  const service = {
    readAccess: async () => access,
    call: async (operation: string, fields?: Readonly<Record<string, string>>) => {
      sent.push([operation, fields]);
      // Counted per operation, so a second List gets the second List reply however many other
      // calls came between.
      const n = counts.get(operation) ?? 0;
      counts.set(operation, n + 1);
      const reply = replies[operation] ?? [];
      // Tells one reply from a sequence by its first element. A list of rows is the same reply for
      // every call. If the first element is itself a list or an Error, the replies are used in
      // turn and the last one repeats: [[...notes], Error] gives the notes once and then throws.
      // An empty list is a reply of no rows.
      const chosen =
        Array.isArray(reply) && reply.length > 0 && (Array.isArray(reply[0]) || reply[0] instanceof Error)
          ? (reply as Reply[])[Math.min(n, reply.length - 1)]!
          : (reply as Reply);
      if (chosen instanceof Error) throw chosen;
      return chosen;
    },
  };
  const c = new MdfeDialogController({
    service,
    view,
    languageCode,
    confirm: async (_title, text) => {
      questions.push(text);
      return answer;
    },
    // Stands for a closing dialog filled in and confirmed; these are the two fields expected next
    // to Chave in the Close operation.
    confirmClosure: async () => ({ Data: '2024-05-07', Municipio: '3550308' }),
    openPreview: async (row) => void previews.push(row),
  });
  return { c, sent, previews, questions };
}

/**
 * Awaits the first load, so that rows and options are there before a test ticks or issues
 * anything.
 */
async function ready(
  view: MdfeView,
  replies: Partial<Record<string, Reply | Reply[]>>,
  extra?: Parameters<typeof dialog>[2],
) {
  const d = dialog(view, replies, extra);
  await d.c._load();
  return d;
}

/**
 * Sets all that an issue needs besides the notes and the truck. The spaces around the product are
 * deliberate: the issue test expects it to be sent without them.
 */
function fill(c: MdfeDialogController) {
  c.setDriver('M1');
  c.setCargoType('05');
  c.setProduct('  Ferragens ');
}

describe('mdfeTotal', () => {
  it('sums the column of the notes, unreadable values as 0, in the Brazilian form', () => {
    const rows: ServerRow[] = [
      { Peso_Bruto: '1000', Valor_NFe: '1700' },
      { Peso_Bruto: '250.5', Valor_NFe: '1700' },
      { Peso_Bruto: 'abc' },
    ];
    // 1000 + 250.5, with abc counted as 0, makes 1250.5. The pattern's optional decimals leave no
    // trailing zeros.
    expect(mdfeTotal(rows, 'Peso_Bruto', '#,##0.####')).toBe('1.250,5');
    // The third row has no Valor_NFe at all, which counts as 0 like an unreadable one: 1700 + 1700
    // = 3400.
    expect(mdfeTotal(rows, 'Valor_NFe', 'R$ #,##0.00')).toBe('R$ 3.400,00');
  });

  it('reads a decimal with more fraction digits than the total shows', () => {
    const rows: ServerRow[] = [{ Peso_Bruto: '0.123456789' }, { Peso_Bruto: '10.00004999', Valor_NFe: '2.004999999' }];
    // The sum is 10.123506779, shown with at most four decimals.
    expect(mdfeTotal(rows, 'Peso_Bruto', '#,##0.####')).toBe('10,1235');
    // The first row lacks the column, so the total is 2.004999999, which two decimals show as
    // 2,00.
    expect(mdfeTotal(rows, 'Valor_NFe', 'R$ #,##0.00')).toBe('R$ 2,00');
  });

  it('groups a total of a long run of digits in one pass', () => {
    const rows: ServerRow[] = [{ Peso_Bruto: '1'.repeat(600_000) }];
    // 600,000 ones make 200,000 groups of three. A JavaScript number of that size would be
    // Infinity, so the total has to be worked out on digits.
    expect(mdfeTotal(rows, 'Peso_Bruto', '#,##0.####')).toBe(Array<string>(200_000).fill('111').join('.'));
  });
});

describe('MdfeDialogController, deliveries view', () => {
  // One note for truck T1, one for T2 and one that names no truck, which covers the cases of the
  // truck rule.
  const notes = [note('1234'), note('2', { Peso_Bruto: '250.5', Chave_Camiao: 'T2' }), note('3', { Chave_Camiao: '' })];

  it('titles a note by the number in its key, and a short key gives none', async () => {
    const { c } = await ready('deliveries', { Notes: notes, Options: options });
    expect(c.noteTitle(notes[0]!)).toBe('NF-e 1234 · Ana');
    // The key has 20 characters, too few to reach the number, so the title keeps its two spaces
    // with nothing between them.
    expect(c.noteTitle({ Chave_Acesso: '12345678901234567890', Nome: 'Ana' })).toBe('NF-e  · Ana');
    expect(c.noteSubtitle(note('1', { Placa: 'ABC1D23' }))).toBe('São Paulo → Rio de Janeiro, RJ · ABC1D23');
  });

  it("follows the ticked notes' truck: one truck sets it, two clear it, none keeps it", async () => {
    const { c } = await ready('deliveries', { Notes: notes, Options: options });
    c._toggle(notes[0]!, true);
    expect(c.truck).toBe('T1');
    c._toggle(notes[1]!, true);
    expect(c.truck).toBeUndefined();
    c._toggle(notes[1]!, false);
    c._toggle(notes[0]!, false);
    // Picked by hand while nothing is ticked. The note ticked next names no truck, so it has
    // nothing to put in place of T2.
    c.setTruck('T2');
    c._toggle(notes[2]!, true);
    expect(c.truck).toBe('T2');
    c._toggle(notes[0]!, true);
    // A note without a truck beside one for T1 counts as a disagreement: the hand-picked T2 is
    // dropped and T1 is not taken either.
    expect(c.truck).toBeUndefined();
  });

  it('counts notes the search hides in the summary, and offers each option code once', async () => {
    const { c } = await ready('deliveries', { Notes: notes, Options: options });
    c._toggle(notes[0]!, true);
    c._toggle(notes[1]!, true);
    c.setSearch(' RIO-X ');
    expect(c.shownRows).toEqual([]);
    // Both notes are hidden by the search and still count: 1000 + 250.5 kg, and twice 1700.
    expect(c.summary).toBe('2 NF-e · 1.250,5 kg · R$ 3.400,00');
    // For the repeated T1 the later description wins, while its place in the list stays that of
    // the first.
    expect(c._lookup('Truck')).toEqual([
      { code: 'T1', description: 'Volvo FH' },
      { code: 'T2', description: 'Scania' },
    ]);
  });

  it('issues the ticked notes that the search hides too', async () => {
    const { c, sent } = await ready('deliveries', { Notes: notes, Options: options, Issue: [authorised] });
    c._toggle(notes[0]!, true);
    c._toggle(notes[1]!, true);
    c.setSearch(' RIO-X ');
    fill(c);
    // The two notes name different trucks, which cleared the field, so one must be chosen. It
    // comes after the ticks because a tick can clear it again.
    c.setTruck('T1');
    await c._issue();
    const issued = sent.find(([op]) => op === 'Issue')?.[1];
    // The keys travel as one field, joined by a comma without a space.
    expect(issued?.['Notas']).toBe(`${key('1234')},${key('2')}`);
  });

  it('issues once with the fields in order, opens the new DAMDFE and then stays locked', async () => {
    // The row carries the same protocol P1 as the Issue reply, which lets the controller find the
    // new MDF-e in the list and open its DAMDFE.
    const list: ServerRow[] = [{ Chave: key('9'), Numero: '17', ...authorised }];
    const { c, sent, previews, questions } = await ready('deliveries', {
      Notes: notes,
      Options: options,
      Issue: [authorised],
      List: list,
    });
    c._toggle(notes[0]!, true);
    fill(c);
    expect(c.canIssue).toBe(true);
    await c._issue();
    expect(questions).toEqual(['Confirmar envio à SEFAZ em homologação?\n1 NF-e · R$ 1.700,00']);
    // Documento is taken from the ticked note, and Caminhao is the T1 that the tick filled in.
    expect(sent.filter(([op]) => op === 'Issue')).toEqual([
      [
        'Issue',
        {
          Documento: 'D1234',
          Notas: key('1234'),
          Caminhao: 'T1',
          Motorista: 'M1',
          Tipo_Carga: '05',
          Produto: 'Ferragens',
        },
      ],
    ]);
    expect(previews).toEqual(list);
    expect([c.issued, c.canIssue, c.issuedProtocol]).toEqual([true, false, 'P1']);
    // The lock outlasts the first issue: a direct call, past the disabled button, must not send a
    // second one.
    await c._issue();
    expect(sent.filter(([op]) => op === 'Issue')).toHaveLength(1);
  });

  // In these cases the manifest may or may not exist at SEFAZ. Two rows are as unclear as a
  // rejection even though both say authorised, since one issue should give one answer.
  it.each<[string, Reply, string, string]>([
    [
      'an unconfirmed reply',
      [{ Estado: 'REJEITADO', cStat: '539', xMotivo: 'Duplicidade' }],
      'pt-BR',
      'Operação não confirmada. Consulte o NF antes de voltar a enviar.\nSEFAZ 539\nDuplicidade',
    ],
    ['two rows', [authorised, authorised], 'pt-BR', 'Operação não confirmada. Consulte o NF antes de voltar a enviar.'],
    [
      'an English interface, the reason left out',
      [{ Estado: 'REJEITADO', cStat: '539', xMotivo: 'Duplicidade' }],
      'en-GB',
      'Operation not confirmed. Check NF before sending again.\nSEFAZ 539',
    ],
    [
      'a failing job',
      new QuorvelException('Tempo esgotado.', 'TIMEOUT'),
      'pt-BR',
      'Operação não confirmada. Consulte o NF antes de voltar a enviar.\nTempo esgotado.',
    ],
  ])('keeps the issue locked after %s and says to check first', async (_case, reply, languageCode, notice) => {
    const { c, previews } = await ready(
      'deliveries',
      { Notes: [[...notes], new Error('reload fails')], Options: options, Issue: reply },
      { languageCode },
    );
    c._toggle(notes[0]!, true);
    fill(c);
    await c._issue();
    // issued is true although nothing was confirmed: it means an issue was sent, and that is what
    // keeps the form locked against a duplicate.
    expect([c.notice, c.noticeIsError, c.issued, c.canIssue]).toEqual([notice, true, true, false]);
    expect(previews).toEqual([]);
  });

  it('sends nothing when the question is declined or the first note has no document', async () => {
    const declined = await ready('deliveries', { Notes: notes, Options: options }, { answer: false });
    declined.c._toggle(notes[0]!, true);
    fill(declined.c);
    await declined.c._issue();
    // Declining leaves the form unlocked, so the user can change something and try again.
    expect([declined.c.issued, declined.sent.some(([op]) => op === 'Issue')]).toEqual([false, false]);
    const bare = await ready('deliveries', { Notes: [note('1', { Documento: '' })], Options: options });
    bare.c._toggle(bare.c.rows[0]!, true);
    fill(bare.c);
    // With an empty Documento the form cannot be issued even with every other field set, and the
    // direct call below stops before the question is asked.
    expect(bare.c.canIssue).toBe(false);
    await bare.c._issue();
    expect([bare.questions, bare.c.issued]).toEqual([[], false]);
  });

  it('says the new DAMDFE cannot open when the list has its protocol twice', async () => {
    // Both rows match protocol P1, so there is no telling which is the new one. The controller
    // then says so and opens neither.
    const twice = [
      { Chave: key('9'), ...authorised },
      { Chave: key('8'), ...authorised },
    ];
    const { c, previews } = await ready('deliveries', {
      Notes: notes,
      Options: options,
      Issue: [authorised],
      List: twice,
    });
    c._toggle(notes[0]!, true);
    fill(c);
    await c._issue();
    expect([c.notice, previews]).toEqual([MDFE_DAMDFE_NOT_FOUND, []]);
  });

  it.each([
    [true, 'MDF-e indisponível para esta sessão em homologação.'],
    [false, 'MDF-e indisponível para esta sessão.'],
  ])('without access (test environment %s) shows only why', async (testEnvironment, notice) => {
    const { c, sent } = await ready('deliveries', {}, { access: { available: false, testEnvironment } });
    // With access refused the load ends there: loaded stays false, and no request for notes or
    // options is recorded.
    expect([c.loaded, c.loading, c.notice, sent]).toEqual([false, false, notice, []]);
  });
});

describe('MdfeDialogController, fiscal view', () => {
  // The defaults make an authorised MDF-e; extra comes last, so a test can override its state or
  // add a closing state.
  const listed = (extra: Record<string, string> = {}): ServerRow => ({
    Chave: key('5'),
    Numero: '17',
    Nome: 'Ana',
    ...authorised,
    ...extra,
  });

  // The first two rows keep Estado at AUTORIZADO, which shows that a closing under way takes
  // precedence over it. A state such as ENVIADO, still without an outcome, reads as to be
  // confirmed.
  it.each<[Record<string, string>, string]>([
    [{ Estado_Encerramento: 'A_ENVIAR' }, 'Encerramento por confirmar'],
    [{ Estado_Encerramento: 'CONSULTAR' }, 'Encerramento por confirmar'],
    [{}, 'Autorizado'],
    [{ Estado: 'ENCERRADO' }, 'Encerrado'],
    [{ Estado: 'REJEITADO' }, 'Rejeitado'],
    [{ Estado: 'ENVIADO' }, 'Por confirmar'],
  ])('the state of %j is %s', async (extra, text) => {
    const { c } = await ready('fiscal', { List: [listed(extra)] });
    expect(c._status(listed(extra))).toBe(text);
  });

  it('sends one closing per MDF-e whatever the answer, and reloads keeping the notice', async () => {
    const { c, sent } = await ready('fiscal', { List: [listed()], Close: [{ Estado: 'REJEITADO', cStat: '999' }] });
    await c._close(listed());
    // The first closing was rejected, yet this one is dropped: the key counts as sent from the
    // first attempt on, whatever came back.
    await c._close(listed());
    expect(sent.filter(([op]) => op === 'Close')).toEqual([
      ['Close', { Chave: key('5'), Data: '2024-05-07', Municipio: '3550308' }],
    ]);
    expect(c.notice).toContain('SEFAZ 999');
    // One List from the first load and one from the reload after the closing. The dropped second
    // closing causes none.
    expect(sent.filter(([op]) => op === 'List')).toHaveLength(2);
  });

  it('sends no closing when the user cancels the closing dialog', async () => {
    const sent: string[] = [];
    const c = new MdfeDialogController({
      service: {
        readAccess: async () => ({ available: true, testEnvironment: true }),
        // The comma expression records the operation first and then gives the answer, which keeps
        // the recorder in one line.
        call: async (operation: string) => (sent.push(operation), operation === 'List' ? [listed()] : []),
      },
      view: 'fiscal',
      languageCode: 'pt-BR',
      confirm: async () => true,
      confirmClosure: async () => undefined,
      openPreview: async () => {},
    });
    await c._load();
    await c._close(listed());
    expect(sent.filter((op) => op === 'Close')).toEqual([]);
    // A cancelled closing must release the busy state too, or the dialog's buttons would stay
    // disabled.
    expect(c.busy).toBe(false);
  });

  it('a second tap while the issue question or a closing dialog is open opens nothing more', async () => {
    const asked: string[] = [];
    // The two resolvers keep a question open for as long as the test needs, so that further taps
    // arrive while it waits.
    let answerIssue!: (yes: boolean) => void;
    let answerClose!: (closure: { Data: string; Municipio: string } | undefined) => void;
    const sent: string[] = [];
    const c = new MdfeDialogController({
      service: {
        readAccess: async () => ({ available: true, testEnvironment: true }),
        call: async (operation: string) => (
          sent.push(operation),
          operation === 'Notes' ? [note('1')] : operation === 'Options' ? options : []
        ),
      },
      view: 'deliveries',
      languageCode: 'pt-BR',
      confirm: () => (asked.push('issue'), new Promise((done) => (answerIssue = done))),
      confirmClosure: () => (asked.push('close'), new Promise((done) => (answerClose = done))),
      openPreview: async () => {},
    });
    await c._load();
    c._toggle(note('1'), true);
    fill(c);
    const issuing = c._issue();
    // Nothing is awaited between these calls, so the guard has to be set synchronously, before the
    // first _issue() reaches its question. It also holds back a closing, not just a second issue.
    void c._issue();
    void c._close(listed());
    expect(asked).toEqual(['issue']);
    answerIssue(true);
    await issuing;
    expect(sent.filter((op) => op === 'Issue')).toHaveLength(1);

    const closing = c._close(listed());
    // Another MDF-e, with key 6, is refused as well: the guard is on the open question and not on
    // a single key.
    void c._close(listed({ Chave: key('6') }));
    expect(asked).toEqual(['issue', 'close']);
    answerClose(undefined);
    await closing;
    // The same MDF-e can be asked about again, since a cancelled question does not mark it as
    // sent. This last question is left open, as the test needs just the fact that it was asked.
    void c._close(listed());
    expect(asked).toEqual(['issue', 'close', 'close']);
  });

  it('says the copy failed when the preview fails', async () => {
    const failing = new MdfeDialogController({
      service: { readAccess: async () => ({ available: true, testEnvironment: false }), call: async () => [] },
      view: 'fiscal',
      languageCode: 'pt-BR',
      confirm: async () => true,
      confirmClosure: async () => undefined,
      openPreview: async () => Promise.reject(new Error('bad XML')),
    });
    // Called without a load first: the copy is made from the row it is given and does not depend
    // on the list.
    await failing._print(listed());
    // The error's own text is not shown; the notice is the general one. busy is false again, so
    // the user can retry or close the dialog.
    expect([failing.notice, failing.busy]).toEqual([MDFE_COPY_FAILED, false]);
  });
});
