/*
 * Exercises the appointment editor's state without rendering a dialog: normalised codes, starting
 * values and the save. Most cases build the state through one helper that pairs it with a fake
 * service, whose requests stay open until the test answers or fails them. That lets a case start a
 * save, look at the state while the request is pending, then settle it and await the result. The
 * last case uses the demo session instead, so that two editors compete over one stored
 * appointment.
 */
import { demoServiceSession } from '@sim/actions/sim_test_session';
import { describe, expect, it } from 'vitest';
import { QuorvelException } from '../../services/quorvel_exception';
import type { ServerRow } from '../../services/quorvel_row';
import { AgendaEditorState, agendaCode, type AgendaEditorOptions } from './agenda_editor_state';
import { agendaSession, agendaTestSetting, deferredService } from './agenda_test_fakes';

agendaTestSetting();

/**
 * Row order and spelling matter here. "3" and "03" normalise to one code, so only "Rui" may be
 * listed; " 0 " comes second among the positions, so the default has to be searched for past "2";
 * and no "Estado" row carries "M", the state a new appointment starts with.
 */
const lookups: ServerRow[] = [
  { Kind: 'Atendente', Code: '3', Description: 'Rui' },
  { Kind: 'Atendente', Code: '03', Description: 'Rui (antigo)' },
  { Kind: 'Atendente', Code: '7', Description: 'Marta' },
  { Kind: 'Posicao', Code: '2', Description: 'Gabinete' },
  { Kind: 'Posicao', Code: ' 0 ', Description: 'Sem posição' },
  { Kind: 'Estado', Code: 'C', Description: 'Confirmada' },
];

/**
 * Builds a state and its fake service together. The options are spread last, so a case replaces
 * only what it names. The default slot is midnight on 26 October 2025 (months count from 0), and
 * an hour of 0 makes the state start at "08:00".
 */
function editor(options: Partial<AgendaEditorOptions> = {}) {
  const fake = deferredService();
  const state = new AgendaEditorState({
    service: fake.service,
    session: agendaSession(),
    lookups,
    row: undefined,
    slot: new Date(2025, 9, 26),
    ...options,
  });
  return { state, ...fake };
}

describe('normalised lookup codes', () => {
  // Whole numbers go through BigInt, which drops blanks, the plus sign and leading zeros: " 007 "
  // is trimmed to "007" and becomes "7". The 23-digit code would lose digits as a plain number.
  // "1.5" does not match the whole-number pattern, so it stays text, and the fallback counts only
  // when trimming leaves nothing.
  it.each([
    [' 007 ', '', '7'],
    ['7', 'x', '7'],
    ['+12', '', '12'],
    ['-0', '', '0'],
    ['12345678901234567890123', '', '12345678901234567890123'],
    [' AB ', '', 'AB'],
    ['1.5', '', '1.5'],
    ['  ', 'fb', 'fb'],
    [undefined, 'fb', 'fb'],
  ])('agendaCode(%j, %j) is %j', (text, fallback, code) => {
    expect(agendaCode(text, fallback)).toBe(code);
  });

  // A code of 0 anywhere among the kind's rows wins over the first row, hence "0" for "Posicao"
  // although "2" comes earlier. An empty code is not taken for 0 in that search; it gets "0" only
  // as the fallback at the end.
  it.each([
    // lookups, kind → default
    [[], 'Atendente', '0'],
    [lookups, 'Atendente', '3'],
    [lookups, 'Posicao', '0'],
    [[{ Kind: 'Atendente', Code: '' }], 'Atendente', '0'],
    [[{ Kind: 'Atendente', Code: ' 09 ' }], 'Atendente', '9'],
  ] as const)('the default of %j for %s is %s', (rows, kind, code) => {
    expect(editor({ lookups: rows }).state.firstCode(kind)).toBe(code);
  });

  it('lists the first row of each code, and a current code no row has first', () => {
    const { state } = editor();
    expect(state.choiceEntries('Atendente', '3')).toEqual([
      { value: '3', label: 'Rui' },
      { value: '7', label: 'Marta' },
    ]);
    // "M" has no row of its own, so it is put on top with the code as its label; otherwise the
    // drop-down would hold a value that is not among its entries.
    expect(state.choiceEntries('Estado', 'M')).toEqual([
      { value: 'M', label: 'M' },
      { value: 'C', label: 'Confirmada' },
    ]);
    expect(editor({ lookups: [] }).state.choiceEntries('Posicao', '0')).toEqual([{ value: '0', label: '0' }]);
  });
});

describe('initial values', () => {
  it('a new appointment takes the slot and the defaults', () => {
    const { state } = editor();
    expect([state.date, state.time, state.attendant, state.position, state.state, state.number, state.isNew]).toEqual([
      '2025-10-26',
      '08:00',
      '3',
      '0',
      'M',
      '0',
      true,
    ]);
    expect(
      [state.name, state.phone, state.mobile, state.email, state.card, state.keyId, state.notes].map((t) => t.text),
    ).toEqual(['', '', '', '', '', '', '']);
  });

  // A slot hour of 0 counts as no hour chosen and gives "08:00". Once the row has "Hora_Agenda"
  // the slot is ignored, even when the text is empty, so 15:00 with "" also gives "08:00". Text
  // shorter than five characters, such as "9:30", falls back too, while "09:30:00" is cut to
  // "09:30".
  it.each([
    // slot hour/minute, row hour → time
    [[14, 0], undefined, '14:00'],
    [[14, 30], undefined, '14:30'],
    [[0, 0], undefined, '08:00'],
    [[0, 0], '09:30:00', '09:30'],
    [[0, 0], '9:30', '08:00'],
    [[15, 0], '', '08:00'],
    [[0, 0], '09:15', '09:15'],
  ] as const)('a slot at %j with "Hora_Agenda" %j starts at %s', ([h, m], hour, time) => {
    const row = hour === undefined ? undefined : { Agenda: '5', Hora_Agenda: hour };
    expect(editor({ slot: new Date(2025, 9, 26, h, m), row }).state.time).toBe(time);
  });

  // Only the attendant and the position pass through agendaCode: " 007 " becomes "7", and the
  // empty position takes the default "0" of its kind. The state is kept as read, blanks included.
  it('an appointment row gives every field, codes normalised', () => {
    const row: ServerRow = {
      Agenda: '41',
      Data_Agenda: '2025-10-15',
      Hora_Agenda: '10:00:00',
      Nome: 'Rita Gomes',
      Telefone: '22 600 1000',
      Telemovel: '91 200 3000',
      eMail: 'rita@exemplo.pt',
      Cartao_Cliente: 'C-9',
      Chave: 'K1',
      Observacoes: 'Trazer amostras',
      Atendente: ' 007 ',
      Posicao: '',
      Estado: ' C ',
    };
    const { state } = editor({ row });
    expect([state.date, state.time, state.attendant, state.position, state.state, state.number, state.isNew]).toEqual([
      '2025-10-15',
      '10:00',
      '7',
      '0',
      ' C ',
      '41',
      false,
    ]);
    expect(
      [state.name, state.phone, state.mobile, state.email, state.card, state.keyId, state.notes].map((t) => t.text),
    ).toEqual(['Rita Gomes', '22 600 1000', '91 200 3000', 'rita@exemplo.pt', 'C-9', 'K1', 'Trazer amostras']);
  });

  it('an appointment row without "Estado" or "Atendente" starts at "M" and the attendant default', () => {
    const { state } = editor({ row: { Agenda: '41', Nome: 'Rita' } });
    expect([state.state, state.attendant]).toEqual(['M', '3']);
    expect(state.choiceEntries('Estado', state.state)[0]).toEqual({ value: 'M', label: 'M' });
  });

  it('offers every half hour, and an hour between them in its place', () => {
    const plain = editor().state.hourChoices;
    expect(plain).toHaveLength(48);
    expect([plain[0], plain[1], plain[47]]).toEqual(['00:00', '00:30', '23:30']);
    const odd = editor({ row: { Hora_Agenda: '09:15' } }).state.hourChoices;
    // "09:00" sits at index 18, two entries for each of nine hours. The extra "09:15" lands right
    // after it because zero-padded times sort correctly as text.
    expect(odd.slice(18, 21)).toEqual(['09:00', '09:15', '09:30']);
    const state = editor().state;
    // An empty choice is ignored rather than stored, so the time keeps its earlier value.
    state.setTime('');
    expect(state.time).toBe('08:00');
  });
});

describe('saving', () => {
  // The order in which save() fills its Map, which keeps insertion order. "Data", the change
  // stamp, is added after these and only for an existing row.
  const order = [
    'Data_Agenda',
    'Hora_Agenda',
    'Atendente',
    'Posicao',
    'Nome',
    'Telefone',
    'Telemovel',
    'eMail',
    'Cartao_Cliente',
    'Chave',
    'Estado',
    'Observacoes',
  ];

  it.each([
    [undefined, 'Agenda.Create', '', order],
    [{ Agenda: '41', Data: '2025-10-01T08:00:00.004', Nome: 'Rita' }, 'Agenda.Update', '41', [...order, 'Data']],
  ])('sends every field in order, empty ones too (row %j)', async (row, action, query, names) => {
    const { state, last } = editor({ row });
    state.name.text = 'Rita';
    // Not awaited, since the reply is given further down. save() runs without a pause up to the
    // service call, so the saving flag and the request can be checked straight away.
    const saving = state.save();
    expect(state.saving).toBe(true);
    const call = last(action);
    expect([call.query, call.includeEmptyFields]).toEqual([query, true]);
    expect(call.fields.map(([name]) => name)).toEqual(names);
    // The stamp goes back exactly as it was read, milliseconds included.
    if (row) expect(call.fields.at(-1)).toEqual(['Data', row.Data]);
    await call.answer([{ Confirmado: '1' }]);
    expect(await saving).toBe(true);
  });

  // One case fails on the name, blank once trimmed, the other on a date that cannot be parsed.
  // Both are checked before the saving flag is set, so no request exists to be answered.
  it.each([
    ['  ', '2025-10-26'],
    ['Rita', '26/10/2025'],
  ])('refuses the name %j with the date %j and sends nothing', async (name, date) => {
    const { state, calls } = editor({ row: { Data_Agenda: date } });
    state.name.text = name;
    expect(await state.save()).toBe(false);
    expect(state.error).toBe('Indique o nome e uma data válida.');
    expect(calls).toEqual([]);
  });

  const suffix = ' Consulte a Agenda antes de repetir a gravação.';
  const uncertain = 'Não foi possível confirmar a operação. Atualize a lista antes de repetir.';
  // Only the first row counts and it must hold exactly "1", so "true" followed by "1" confirms
  // nothing. When the outcome is unknown the appointment may already exist, and a repeated create
  // could double it, so the state locks. A refusal that came from the server leaves it open for
  // another try.
  it.each([
    [[{ Confirmado: '0' }], uncertain, true],
    [[], uncertain, true],
    [[{ Confirmado: 'true' }, { Confirmado: '1' }], uncertain, true],
    [new QuorvelException('Sem ligação', 'CONNECTION'), uncertain, true],
    [
      new QuorvelException('Atendente ocupado.', 'SERVICE_ERROR', { fromServer: true }),
      'Atendente ocupado.' + suffix,
      false,
    ],
  ] as const)(
    'a create answered %j keeps the dialog open with what was typed; locked against a second create: %s',
    async (reply, text, locked) => {
      const { state, last, calls } = editor();
      state.name.text = 'Rita';
      const saving = state.save();
      if (Array.isArray(reply)) await last('Agenda.Create').answer(reply);
      else await last('Agenda.Create').fail(reply);
      expect(await saving).toBe(false);
      expect([state.saving, state.error, state.name.text, state.locked]).toEqual([false, text, 'Rita', locked]);
      const sent = calls.length;
      // The lock is tested before anything is sent, so the number of calls settles at once and
      // this promise can stay unanswered.
      void state.save();
      expect(calls.length).toBe(locked ? sent : sent + 1);
    },
  );

  // Unlike a create, an update never locks: it carries its change stamp, so repeating it cannot
  // apply the change twice. The user therefore sees the actual message plus the advice to look at
  // the agenda first.
  it('an update answered "Confirmado" "0" keeps the dialog open with the not-confirmed text and may be sent again', async () => {
    const { state, last, calls } = editor({ row: { Agenda: '41', Data: 's1', Nome: 'Rita' } });
    state.notes.text = 'Trazer amostras';
    const saving = state.save();
    await last('Agenda.Update').answer([{ Confirmado: '0' }]);
    expect(await saving).toBe(false);
    expect([state.saving, state.locked, state.error, state.notes.text]).toEqual([
      false,
      false,
      'A marcação não foi confirmada. Consulte a Agenda antes de repetir.' + suffix,
      'Trazer amostras',
    ]);
    void state.save();
    expect(calls).toHaveLength(2);
  });

  it('a second "Gravar" while the first is on its way sends nothing', async () => {
    const { state, calls, last } = editor();
    state.name.text = 'Rita';
    const first = state.save();
    // Turned away by the saving flag, which leaves the first request untouched; that one still
    // succeeds below.
    expect(await state.save()).toBe(false);
    expect(calls).toHaveLength(1);
    await last('Agenda.Create').answer([{ Confirmado: '1' }]);
    expect(await first).toBe(true);
  });

  it('moves an appointment through the sim, and a stale change stamp is not confirmed', async () => {
    const { service, session } = await demoServiceSession();
    const [row] = await service.execute(session, 'Agenda.Read', { query: '5' });
    // Both editors start from the same row and so hold the same stamp. The first save must finish
    // before the second begins: it makes the second editor's stamp stale.
    const first = new AgendaEditorState({ service, session, lookups: [], row, slot: new Date() });
    const second = new AgendaEditorState({ service, session, lookups: [], row, slot: new Date() });
    first.setTime('16:30');
    expect(await first.save()).toBe(true);
    const [moved] = await service.execute(session, 'Agenda.Read', { query: '5' });
    expect(moved?.['Hora_Agenda']).toBe('16:30');
    expect(await second.save()).toBe(false);
    expect(second.error).toContain('A marcação não foi confirmada.');
  });
});
