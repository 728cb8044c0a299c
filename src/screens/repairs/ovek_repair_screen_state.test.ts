/*
 * Checks the repair card's state and the entity search without drawing a page. A fake client keeps
 * each request open until the test answers it, so a test can look at the state between sending and
 * reply and can answer requests out of order. Most card tests go through `openCard`, which answers
 * the first reading and its lists, and then call the state's methods and inspect the recorded
 * requests. The main rules held here are which replies count as a confirmed write, when a lost
 * reply blocks a second create, and which late replies must be dropped.
 */
import { describe, expect, it } from 'vitest';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import { QuorvelException } from '../../services/quorvel_exception';
import type { ServerRow } from '../../services/quorvel_row';
import {
  OVEK_ENTITY_MISSING,
  OVEK_INVALID_VALUE,
  OVEK_NOT_CONFIRMED,
  OVEK_NOT_FOUND,
  OvekRepairScreenState,
  type OvekRepairClient,
  type OvekRepairScreenOptions,
} from './ovek_repair_screen_state';
import { DeferredOvekClient, ovekTestSession } from './ovek_test_fakes';
import { REPAIR_SEARCH_TOO_SHORT, RepairEntitySearchState } from './repair_entity_search_state';
import { WRITE_OUTCOME_UNKNOWN } from '../../services/write_outcome';
import { nextTask } from '../../test_support/settle';

/** A client whose every reply waits until the test gives it; its plain actions answer at once. */
class DeferredClient extends DeferredOvekClient implements OvekRepairClient {
  /**
   * Keeps the plain actions apart from the deferred requests, so a search test can count what was
   * sent.
   */
  readonly executes: Array<{ action: string; query: string; fields: unknown }> = [];
  /**
   * A test replaces this function to make the next action fail or wait; until then an action finds
   * nothing.
   */
  executeReply: () => Promise<ServerRow[]> = async () => [];
  /**
   * The request is recorded before the reply is made, so a test can read `executes` even while the
   * answer is still pending.
   */
  execute: OvekRepairClient['execute'] = (_session, action, options = {}) => {
    this.executes.push({ action, query: options.query ?? '', fields: options.fields });
    return this.executeReply();
  };
}

const session = ovekTestSession;

/** The failure as the card raised it, before the interface language's display rules. */
function raised(state: OvekRepairScreenState): string {
  // Compares the raw message, so a test can name the constant the card raised and does not depend
  // on the display language. No error gives '', which lets tables use '' for success.
  const error = state.error;
  if (error instanceof QuorvelException) return error.rawMessage;
  return error === undefined ? '' : String(error);
}

/**
 * Months count from 0, so this is 9 March 2026 at 23:30 local time. The late hour matters in a
 * time zone behind UTC: there the UTC date is already 10 March, and a default date taken from UTC
 * would miss the expected 2026-03-09.
 */
const NOW = new Date(2026, 2, 9, 23, 30);

/**
 * Builds a card that has not started, with no request sent, which is enough for tests of the value
 * store and the list options. The given options are spread last and so replace the defaults.
 */
function cardOf(options: Partial<OvekRepairScreenOptions> = {}) {
  const client = new DeferredClient();
  // Holds one entry for each closing: [] means the card stayed open, [undefined] that it closed
  // without a number, and ['88'] that it closed with one.
  const closed: Array<string | undefined> = [];
  const picks: string[] = [];
  let picked: ServerRow | undefined;
  const state = new OvekRepairScreenState({
    service: client,
    session,
    repair: '',
    initialRow: {},
    now: () => NOW,
    close: (result) => void closed.push(result),
    // `picked` is read when the dialog is asked for, so a test may set it with `pick` after the
    // card was built. Left undefined, it acts as a dialog closed without a choice.
    pickEntity: async (label) => {
      picks.push(label);
      return picked;
    },
    ...options,
  });
  return {
    state,
    client,
    closed,
    picks,
    pick: (row: ServerRow | undefined) => (picked = row),
  };
}

/** Answers the five general lists with nothing. */
function answerGeneralLookups(client: DeferredClient): void {
  // Answers the lists requested so far; a list asked for later needs its own answer, or the card
  // goes on waiting.
  for (const call of client.of('Repair.Lookup')) call.resolve([]);
}

/**
 * Brings a card to rest. `start()` sends the read at once, but the lists are requested only after
 * its answer, so a task must pass before they can be answered and another before their replies are
 * applied. A new card skips the read, and an undefined `read` stands for a reply without rows.
 */
async function openCard(repair: string, read: ServerRow | undefined, initialRow: ServerRow = {}) {
  const card = cardOf({ repair, initialRow });
  card.state.start();
  if (repair !== '') card.client.last('Read').resolve(read === undefined ? [] : [[read]]);
  await nextTask();
  answerGeneralLookups(card.client);
  await nextTask();
  return card;
}

describe('the value store filled from a row', () => {
  // Defaults fill a new card but not an existing one, where a blank stored value must stay visible
  // as blank. A value of spaces counts as blank, so 'Garantia.Prova' steps in for GarantiaProva.
  // The date rule cuts '2024-03-05T10:00:00' to '2024-03-05' and leaves '05/03/2024' as it is,
  // since that text does not begin with a year.
  it.each<{ name: string; repair: string; row: ServerRow; expect: Record<string, string> }>([
    {
      name: 'new card defaults',
      repair: '',
      row: {},
      expect: {
        Activo: '1',
        Data_Inicio: '2026-03-09',
        Data_Fim: '2026-03-09',
        Orcamentado: '0',
        Caucao: '0',
        Actual: '0',
        Estado: '',
      },
    },
    {
      name: 'new card keeps given values',
      repair: '',
      row: { Activo: '0', Caucao: '5' },
      expect: { Activo: '0', Caucao: '5' },
    },
    {
      name: 'existing card takes no defaults',
      repair: '7',
      row: {},
      expect: { Activo: '', Data_Inicio: '', Orcamentado: '' },
    },
    {
      name: 'dotted alternative fills a blank field',
      repair: '7',
      row: { GarantiaProva: '  ', 'Garantia.Prova': '1', 'Condicao.Equipamento': 'B' },
      expect: { GarantiaProva: '1', Condicao: 'B' },
    },
    {
      name: 'dates lose their time',
      repair: '7',
      row: { Data_Inicio: '2024-03-05T10:00:00', GarantiaData: '2023-01-02 08:00', Data_Fim: '05/03/2024' },
      expect: { Data_Inicio: '2024-03-05', GarantiaData: '2023-01-02', Data_Fim: '05/03/2024' },
    },
    {
      name: 'e-mail wins over the contact form',
      repair: '7',
      row: { Email: ' a@b.pt ', Forma_Contacto: 'Telefone' },
      expect: { Forma_Contacto: 'a@b.pt' },
    },
  ])('$name', ({ repair, row, expect: values }) => {
    // The table's `expect` column is renamed to `values` on the way in, as it would otherwise hide
    // the test function of the same name.
    const { state } = cardOf({ repair });
    state._setValues(row);
    // Each key is compared together with its value, so a failure names the field.
    for (const [key, value] of Object.entries(values)) expect([key, state.v(key)]).toEqual([key, value]);
  });

  // These four keys belong to the line and variable editors, not to the repair. They return to
  // their starting values even on an existing card, where an empty row leaves the stored fields
  // blank.
  it('resets the working keys after every fill', () => {
    const { state } = cardOf({ repair: '7' });
    for (const key of ['LabQuantidade', 'LabValor', 'VarVisivel', 'VarOrdem']) state.c(key).text = 'x';
    state._setValues({});
    expect(['LabQuantidade', 'LabValor', 'VarVisivel', 'VarOrdem'].map((k) => state.v(k))).toEqual([
      '1.0',
      '0.0',
      '1',
      '0',
    ]);
  });
});

describe('reading the repair', () => {
  it('sends the number first, merges the row over the list row and loads the general lists', async () => {
    const card = cardOf({ repair: '12', initialRow: { Reparacao: '12', Descricao: 'Ecrã', Nome: 'Ana' } });
    card.state.start();
    // Both number fields carry the repair's code, and the read adds Entidade to them.
    expect(card.client.last('Read').fields).toEqual({ Reparacao: '12', OVEK: '12', Entidade: '-1' });
    card.client.last('Read').resolve([[{ Estado: '3' }], [{ Ignored: 'x' }]]);
    await nextTask();
    expect(card.client.of('Repair.Lookup').map((c) => c.fields['Lookup'])).toEqual([
      'Estado',
      'SLA',
      'Condicao',
      'Codigo_MM',
      'GarantiaAcionada',
    ]);
    // The repair has been read at this point, but the card stays busy until all five lists are
    // answered.
    expect(card.state.loading).toBe(true);
    answerGeneralLookups(card.client);
    await nextTask();
    expect(card.state.loading).toBe(false);
    // The read returned Estado alone, so Descricao and Nome must come from the list's row: fields
    // that were read win, and the rest are kept.
    expect([card.state.v('Estado'), card.state.v('Descricao'), card.state.repairRow['Nome']]).toEqual([
      '3',
      'Ecrã',
      'Ana',
    ]);
  });

  // A missing repair is reported as an error, yet the fields still show what the list knew,
  // because the store is filled from the list's row as well.
  it('shows not found and keeps the list values when no row comes back', async () => {
    const card = await openCard('12', undefined, { Descricao: 'Ecrã' });
    expect(raised(card.state)).toBe(OVEK_NOT_FOUND);
    expect(card.state.v('Descricao')).toBe('Ecrã');
    expect(card.state.loading).toBe(false);
  });

  it('replaces a same-named field in place and joins the row sets in order', async () => {
    const card = cardOf({ repair: '5' });
    // `_rpc` puts Reparacao and OVEK in front of the given fields. The passed OVEK replaces the
    // value in its second place, while 'Reparacao_' is a different name and goes to the end.
    const reply = card.state._rpc('Move', { OVEK: 'x', Reparacao_: '6' });
    const call = card.client.last('Move');
    // Entries are compared as an array because `toEqual` on two objects ignores the order of their
    // keys.
    expect(Object.entries(call.fields)).toEqual([
      ['Reparacao', '5'],
      ['OVEK', 'x'],
      ['Reparacao_', '6'],
    ]);
    call.resolve([[{ a: '1' }], [{ a: '2' }, { a: '3' }]]);
    // One set of one row and another of two become a single list of three, in the order of the
    // reply.
    expect((await reply).map((r) => r['a'])).toEqual(['1', '2', '3']);
  });
});

describe('writes', () => {
  // The Repair operations listed here need a row whose Confirmado is exactly '1'; 'true' and 'Sim'
  // do not count. 'Variable.Create' and 'Move' succeed on an empty reply. A create also needs the
  // number in a confirmed row: a blank number is passed over in favour of '88' in the next one,
  // but '90' is refused because its own row carries no confirmation.
  it.each<{
    operation: string;
    reply: ServerRow[];
    close: boolean;
    closed?: Array<string | undefined>;
    error?: string;
  }>([
    { operation: 'Repair.Save', reply: [{ Confirmado: '1' }], close: true, closed: [undefined] },
    { operation: 'Repair.Save', reply: [{ Confirmado: 'true' }], close: true, error: OVEK_NOT_CONFIRMED },
    { operation: 'Repair.Save', reply: [], close: true, error: OVEK_NOT_CONFIRMED },
    {
      operation: 'Repair.Create',
      reply: [
        { Confirmado: '1', Reparacao: '' },
        { Confirmado: '1', Reparacao: '88' },
      ],
      close: true,
      closed: ['88'],
    },
    {
      operation: 'Repair.Create',
      reply: [{ Confirmado: '1' }, { Reparacao: '90' }],
      close: true,
      error: OVEK_NOT_CONFIRMED,
    },
    { operation: 'Repair.Variable.Update', reply: [{ Confirmado: 'Sim' }], close: false, error: OVEK_NOT_CONFIRMED },
    { operation: 'Repair.File.Upload', reply: [{ Confirmado: '1' }], close: false, closed: [] },
    { operation: 'Variable.Create', reply: [], close: false, closed: [] },
    { operation: 'Move', reply: [], close: true, closed: [undefined] },
  ])('$operation answered $reply (close $close)', async ({ operation, reply, close, closed, error }) => {
    const card = await openCard('13', { Reparacao: '13' });
    const write = card.state._mutate(operation, {}, { close });
    // The flag is set before the first wait, so a second click in the same moment already finds
    // the card saving.
    expect(card.state.saving).toBe(true);
    card.client.last(operation).resolve([reply]);
    await write;
    expect(card.state.saving).toBe(false);
    // A case that expects an error leaves out `closed`, which then means that the card must still
    // be open.
    expect(card.closed).toEqual(closed ?? []);
    expect(raised(card.state)).toBe(error ?? '');
  });

  // The three codes stand for a reply that did not arrive or could not be read, so the server may
  // or may not have applied the write. The tab is read again so that the clerk can see which it
  // was, and the warning must outlive that reading.
  it.each<{ tab: number; query: string; operation: string; code: string }>([
    { tab: 4, query: 'Repair.Document.Query', operation: 'Document.Create', code: 'TIMEOUT' },
    { tab: 2, query: 'Product.Query', operation: 'Line.Create', code: 'CONNECTION' },
    { tab: 6, query: 'File.Query', operation: 'Repair.File.Upload', code: 'SERVER_REPLY' },
  ])(
    'reads tab $tab back after a $operation whose reply was lost, and says so',
    async ({ tab, query, operation, code }) => {
      const card = await openCard('13', { Reparacao: '13' });
      const opened = card.state._selectTab(tab);
      // Opening a tab sends its query first and its lists after the answer, hence the two rounds
      // of replies with a task between them.
      for (const call of card.client.calls.filter((c) => c.operation.endsWith('Query'))) call.resolve([]);
      await nextTask();
      for (const call of card.client.of('Repair.Lookup')) call.resolve([]);
      await opened;
      // Counted after the tab has opened, so the one extra query below can come only from the
      // failed write.
      const before = card.client.of(query).length;
      const write = card.state._mutate(operation, {});
      card.client.last(operation).reject(new QuorvelException('x', code));
      await nextTask();
      expect(card.client.of(query)).toHaveLength(before + 1);
      // This walks over the earlier queries too; they are already settled, so a second answer does
      // not change them.
      for (const call of card.client.calls.filter((c) => c.operation.endsWith('Query')))
        call.resolve([[{ Linha: '1' }]]);
      await nextTask();
      for (const call of card.client.of('Repair.Lookup')) call.resolve([]);
      await write;
      // `createLocked` stays false although the outcome is unknown: the lock concerns the creation
      // of the repair itself, and this card already has its number.
      expect([raised(card.state), card.state.saving, card.state.createLocked]).toEqual([
        WRITE_OUTCOME_UNKNOWN,
        false,
        false,
      ]);
      // Tab 2 keeps its product rows in `_products`, apart from the rows that `tabRows` gives for
      // the other tabs.
      expect(tab === 2 ? card.state._products : card.state.tabRows(tab)).toEqual([{ Linha: '1' }]);
    },
  );

  // `fromServer` marks a failure that the server itself answered, so the outcome is known and the
  // server's own sentence is shown. The single query counted here is the one from opening the tab.
  it('reads nothing back after a refusal of the server: the write was not applied', async () => {
    const card = await openCard('13', { Reparacao: '13' });
    const opened = card.state._selectTab(4);
    card.client.last('Repair.Document.Query').resolve([]);
    await nextTask();
    for (const call of card.client.of('Repair.Lookup')) call.resolve([]);
    await opened;
    const write = card.state._mutate('Document.Create', {});
    card.client
      .last('Document.Create')
      .reject(new QuorvelException('Série fechada', 'SERVICE_ERROR', { fromServer: true }));
    await write;
    expect([raised(card.state), card.client.of('Repair.Document.Query').length]).toEqual(['Série fechada', 1]);
  });

  it('admits one write at a time', async () => {
    const card = await openCard('13', { Reparacao: '13' });
    // Left unanswered on purpose, so the card is still saving when the second write is tried. That
    // one returns without sending, which is why it can be awaited without a reply.
    void card.state._mutate('Move', {});
    await card.state._mutate('Transfer', {});
    expect(card.client.of('Transfer')).toEqual([]);
  });

  // No `close` option is given, so the write leaves the card open and reads the current tab again.
  it('reloads the tab after a write that stays and clears the variable editor', async () => {
    const card = await openCard('13', { Reparacao: '13' });
    const tab = card.state._selectTab(3);
    card.client.last('Variable.Query').resolve([[{ Variavel: 'A' }]]);
    await nextTask();
    card.client.last('Repair.Lookup').resolve([]);
    await tab;
    card.state.c('Variavel').text = 'A';
    card.state.c('VarValor').text = '9';
    const write = card.state._mutate('Variable.Create', { Variavel: 'A' });
    card.client.last('Variable.Create').resolve([]);
    await nextTask();
    // The write has been answered but the rows have not come back yet, and the editor still holds
    // its text. It is emptied once the new rows are in, as the last check shows.
    expect(card.state.v('Variavel')).toBe('A');
    card.client.last('Variable.Query').resolve([[{ Variavel: 'A' }, { Variavel: 'B' }]]);
    await nextTask();
    card.client.last('Repair.Lookup').resolve([]);
    await write;
    expect([card.state.tabRows(3).length, card.state.v('Variavel'), card.state.v('VarValor')]).toEqual([2, '', '']);
  });
});

describe('saving the card', () => {
  it('stops a new card without a customer', async () => {
    const card = await openCard('', undefined);
    // The description is filled in because it is checked first; without it the save would stop
    // before reaching the customer.
    card.state.c('Descricao').text = 'Não liga';
    await card.state._save();
    expect(raised(card.state)).toBe(OVEK_ENTITY_MISSING);
    expect(card.client.of('Repair.Create')).toEqual([]);
  });

  it('stops a new card without a description before the customer check', async () => {
    const card = await openCard('', undefined);
    await card.state._save();
    expect(card.state.fieldErrors.get('Descricao')).toBe('Obrigatório');
    // The missing description is shown under its field and leaves the general error unset, which
    // proves that the customer check was not reached.
    expect(card.state.error).toBeUndefined();
  });

  // A create turns the flags into words: '1' and 'Sim' become 'true', while '0' and a flag left
  // blank become 'false'. Activo is not typed here, so its 'true' comes from the new card's
  // default of '1'.
  it('creates with the flags as true or false and the keys after the number in order', async () => {
    const card = await openCard('', undefined);
    card.state.c('Descricao').text = 'Não liga';
    card.state.c('Entidade').text = 'C1';
    card.state.c('Garantia').text = 'Sim';
    card.state.c('Anonimo').text = '0';
    // The create is not awaited because its reply never comes; the fields can be read as soon as
    // it is sent.
    void card.state._save();
    const fields = card.client.last('Repair.Create').fields;
    expect(Object.keys(fields).slice(0, 4)).toEqual(['Reparacao', 'OVEK', 'Activo', 'Estado']);
    expect(Object.keys(fields).at(-1)).toBe('Data');
    expect([fields['Activo'], fields['Garantia'], fields['GarantiaProva'], fields['Anonimo']]).toEqual([
      'true',
      'true',
      'false',
      'false',
    ]);
  });

  /** A new card with a description and a customer, its first "Guardar e Fechar" answered by `answer`. */
  async function createAnswered(
    answer: (call: { resolve: (s: ServerRow[][]) => void; reject: (e: unknown) => void }) => void,
  ) {
    // The save sends its create at once, so the request can be answered right after the call, and
    // awaiting the save then lets the card settle on its error and its lock.
    const card = await openCard('', undefined);
    card.state.c('Descricao').text = 'Não liga';
    card.state.c('Entidade').text = 'C1';
    const first = card.state._save();
    answer(card.client.last('Repair.Create'));
    await first;
    return card;
  }

  // In each of these cases a repair may exist on the server without the card knowing its number,
  // and a second create could make a duplicate. A confirmation without a number shows the ordinary
  // "not confirmed" error but still locks, since Confirmado '1' says that something was made.
  it.each<{ reply: string; answer: Parameters<typeof createAnswered>[0]; shown: string }>([
    {
      reply: 'a time-out',
      answer: (c) => c.reject(new QuorvelException('x', 'TIMEOUT')),
      shown: WRITE_OUTCOME_UNKNOWN,
    },
    {
      reply: 'a cut connection',
      answer: (c) => c.reject(new QuorvelException('x', 'CONNECTION')),
      shown: WRITE_OUTCOME_UNKNOWN,
    },
    {
      reply: 'an unreadable reply',
      answer: (c) => c.reject(new QuorvelException('x', 'SERVER_REPLY')),
      shown: WRITE_OUTCOME_UNKNOWN,
    },
    {
      reply: 'a confirmation without a number',
      answer: (c) => c.resolve([[{ Confirmado: '1' }]]),
      shown: OVEK_NOT_CONFIRMED,
    },
  ])('sends no second create after $reply, which may have made the repair', async ({ answer, shown }) => {
    const card = await createAnswered(answer);
    expect([raised(card.state), card.state.createLocked, card.closed]).toEqual([shown, true, []]);
    // Neither another save nor choosing the general tab again lifts the lock or clears the
    // message, so the request count stays at one.
    await card.state._save();
    await card.state._selectTab(0);
    expect(card.client.of('Repair.Create')).toHaveLength(1);
    expect(raised(card.state)).toBe(shown);
  });

  // Here the server has answered and did not confirm, so no repair was made and a second create
  // cannot duplicate one. The clerk may correct the card and send it again, which gives two
  // requests.
  it.each<{ reply: string; answer: Parameters<typeof createAnswered>[0] }>([
    {
      reply: 'a refusal of the server',
      answer: (c) => c.reject(new QuorvelException('Série em falta', 'SERVICE_ERROR', { fromServer: true })),
    },
    { reply: 'a reply without confirmation', answer: (c) => c.resolve([[{ Confirmado: '0' }]]) },
  ])('lets the clerk create again after $reply', async ({ answer }) => {
    const card = await createAnswered(answer);
    expect(card.state.createLocked).toBe(false);
    void card.state._save();
    expect(card.client.of('Repair.Create')).toHaveLength(2);
  });

  // A save writes to a known number, so repeating it overwrites the same repair. That is why a
  // lost reply does not lock it as it locks a create.
  it('sends a save of a saved repair again after its reply was lost: the same values twice change nothing', async () => {
    const card = await openCard('13', { Reparacao: '13' });
    const first = card.state._save();
    card.client.last('Repair.Save').reject(new QuorvelException('x', 'TIMEOUT'));
    await first;
    void card.state._save();
    expect([card.state.createLocked, card.client.of('Repair.Save').length]).toEqual([false, 2]);
  });

  // Unlike a create, a save sends the flag in the form it was read: 'Sim' stays 'Sim' and is not
  // turned into 'true'.
  it('saves an existing repair with its flags as stored', async () => {
    const card = await openCard('13', { Reparacao: '13', Garantia: 'Sim', Activo: '1', Data: '2024-01-01' });
    void card.state._save();
    const fields = card.client.last('Repair.Save').fields;
    expect([fields['Garantia'], fields['Activo'], fields['Data'], fields['Reparacao']]).toEqual([
      'Sim',
      '1',
      '2024-01-01',
      '13',
    ]);
  });

  // The last separator is the decimal one and the other kind is grouping: '1.234,5' loses its
  // point and becomes '1234.5', while '1,234.50' loses its comma. The amount stays text, so the
  // final zero of '1234.50' is kept. Spaces at the ends are cut, and a blank is sent as a blank,
  // not as zero.
  it.each([
    ['1.234,5', '1234.5'],
    ['12,5', '12.5'],
    ['1,234.50', '1234.50'],
    [' 7 ', '7'],
    ['-3,25', '-3.25'],
    ['', ''],
  ])('sends the amount %j as %j', async (typed, sent) => {
    const card = await openCard('13', { Reparacao: '13' });
    card.state.c('Caucao').text = typed;
    void card.state._save();
    expect(card.client.last('Repair.Save').fields['Caucao']).toBe(sent);
  });

  // In '1.234.5' and '12,5,0' the same separator comes twice without forming groups of three, so
  // neither has one clear reading. '1e400' is too large for a JavaScript number and would become
  // Infinity. The error belongs to the field, and nothing is sent.
  it.each(['1.234.5', '12,5,0', 'abc', '12€', '1e400'])(
    'refuses the amount %j under its field before sending',
    async (typed) => {
      const card = await openCard('13', { Reparacao: '13' });
      card.state.c('Actual').text = typed;
      await card.state._save();
      expect(card.state.fieldErrors.get('Actual')).toBe(OVEK_INVALID_VALUE);
      expect(card.client.of('Repair.Save')).toEqual([]);
    },
  );
});

describe('late replies', () => {
  it('drops a tab reply that arrives after another tab was chosen', async () => {
    const card = await openCard('13', { Reparacao: '13' });
    const first = card.state._selectTab(1);
    // The second choice is made while the first tab's query is still open; the replies are then
    // given in reverse order.
    const second = card.state._selectTab(6);
    card.client.last('File.Query').resolve([[{ Nome: 'f' }]]);
    await second;
    card.client.last('Action.Query').resolve([[{ Facilidade: 'x' }]]);
    await first;
    // The late rows are not stored even under their own tab, and the end of the first request does
    // not disturb the tab now shown.
    expect([card.state.tab, card.state.tabRows(1), card.state.tabRows(6).length, card.state.loading]).toEqual([
      6,
      [],
      1,
      false,
    ]);
  });

  it('keeps a late tab failure and its end of loading from the newer tab', async () => {
    const card = await openCard('13', { Reparacao: '13' });
    const first = card.state._selectTab(1);
    void card.state._selectTab(6);
    card.client.last('Action.Query').reject(new QuorvelException('falhou', 'SERVICE_ERROR'));
    await first;
    // Tab 6 is still waiting, so `loading` must stay true: the end of an outdated request may not
    // clear a flag that now belongs to the newer one.
    expect([card.state.error, card.state.loading]).toEqual([undefined, true]);
  });

  it('applies only the second series list when the type is chosen twice', async () => {
    const card = await openCard('13', { Reparacao: '13' });
    card.state.chooseOption('Tipo_Documento', 'FT');
    card.state.chooseOption('Tipo_Documento', 'FR');
    // The requests are recorded in the order sent, so `slow` is the list for FT and `quick` the
    // one for FR, answered first below.
    const [slow, quick] = card.client.of('Repair.Lookup').filter((c) => c.fields['Lookup'] === 'Serie');
    expect([slow?.fields['Tipo_Documento'], quick?.fields['Tipo_Documento']]).toEqual(['FT', 'FR']);
    quick?.resolve([[{ Codigo: 'R1' }]]);
    await nextTask();
    slow?.resolve([[{ Codigo: 'T1' }]]);
    await nextTask();
    expect(card.state.lookupOptions('SerieDocumento', { source: 'Serie' }).map((o) => o.code)).toEqual(['', 'R1']);
  });

  it('drops a series reply when the type changed under it', async () => {
    const card = await openCard('13', { Reparacao: '13' });
    card.state.chooseOption('Tipo_Documento', 'FT');
    // Writing the text directly bypasses `chooseOption`, so no newer list is requested. The reply
    // for FT is the latest one and must still be dropped, because the type on the card is now NC.
    card.state.c('Tipo_Documento').text = 'NC';
    card.client.last('Repair.Lookup').resolve([[{ Codigo: 'T1' }]]);
    await nextTask();
    expect(card.state.lookupOptions('SerieDocumento', { source: 'Serie' })).toEqual([{ code: '', text: '' }]);
  });

  it('changes nothing after the card closed', async () => {
    const card = await openCard('13', { Reparacao: '13' });
    const tab = card.state._selectTab(5);
    // Disposed while the history is still being read. The late reply must neither store its rows
    // nor go on to request the Email list that follows it.
    card.state.dispose();
    card.client.last('Repair.History.Query').resolve([[{ Evento: 'x' }]]);
    await tab;
    expect(card.state.tabRows(5)).toEqual([]);
    expect(card.client.of('Repair.Lookup').filter((c) => c.fields['Lookup'] === 'Email')).toEqual([]);
  });

  // The series list arrives outside the reading of a tab, so it needs its own check that the card
  // is still open.
  it('keeps a list that arrives after the card closed out of the card', async () => {
    const card = await openCard('13', { Reparacao: '13' });
    card.state.chooseOption('Tipo_Documento', 'FT');
    card.state.dispose();
    card.client.last('Repair.Lookup').resolve([[{ Codigo: 'T1' }]]);
    await nextTask();
    expect(card.state.lookupOptions('SerieDocumento', { source: 'Serie' })).toEqual([{ code: '', text: '' }]);
  });

  it('lets a new card choose only the general tab', async () => {
    const card = await openCard('', undefined);
    // The call returns without sending a query, so there is nothing to answer. The tab bar greys
    // these tabs as well, but the rule is kept in the state too.
    await card.state._selectTab(2);
    expect([card.state.tab, card.client.of('Product.Query')]).toEqual([0, []]);
  });
});

describe('list field options', () => {
  // The code is taken from Codigo, Code or Email, whichever is filled, and a row without any of
  // them is left out. When 'A' comes twice, the later text 'z' replaces 'x' but the entry keeps
  // its first place. The current value is added at the end if the list lacks it, so that the field
  // does not look empty; without a usable label it shows its own code.
  it.each<{ name: string; source: string; rows: ServerRow[]; value: string; label?: string; expect: string[][] }>([
    {
      name: 'empty first, code fields in turn',
      source: 'Estado',
      rows: [{ Codigo: '1', Descricao: 'Aberto' }, { Code: '2', Description: 'Fechado' }, { Email: 'a@b.pt' }],
      value: '1',
      expect: [
        ['', ''],
        ['1', 'Aberto'],
        ['2', 'Fechado'],
        ['a@b.pt', 'a@b.pt'],
      ],
    },
    {
      name: 'a row without code is skipped and a repeated code keeps its place',
      source: 'SLA',
      rows: [
        { Codigo: 'A', Descricao: 'x' },
        { Descricao: 'none' },
        { Codigo: 'B', Descricao: 'y' },
        { Codigo: 'A', Descricao: 'z' },
      ],
      value: '',
      expect: [
        ['', ''],
        ['A', 'z'],
        ['B', 'y'],
      ],
    },
    {
      name: 'a current code not listed comes last with its label',
      source: 'Estado',
      rows: [{ Codigo: '1', Descricao: 'Aberto' }],
      value: '9',
      label: 'Em espera',
      expect: [
        ['', ''],
        ['1', 'Aberto'],
        ['9', 'Em espera'],
      ],
    },
    {
      name: 'a current code with an empty label shows itself',
      source: 'SLA',
      rows: [],
      value: '20',
      label: '',
      expect: [
        ['', ''],
        ['20', '20'],
      ],
    },
    {
      name: 'a current code without label shows itself',
      source: 'Estado',
      rows: [],
      value: '9',
      expect: [
        ['', ''],
        ['9', '9'],
      ],
    },
  ])('$name', ({ source, rows, value, label, expect: options }) => {
    const { state } = cardOf({ repair: '1' });
    // The rows are put straight into the store under the source's name, so the card need not be
    // started.
    state._lookups.set(source, rows);
    state.c(source).text = value;
    expect(state.lookupOptions(source, { currentLabel: label }).map((o) => [o.code, o.text])).toEqual(options);
  });

  // The orders run from 0 to 25, which makes 26 entries with no blank one before them. The list is
  // there straight after `start()`, while the read is still unanswered, so it does not come from
  // the server.
  it('offers the order list without an empty choice', () => {
    const { state } = cardOf({ repair: '1' });
    state.start();
    const options = state.lookupOptions('VarOrdem', { source: 'Ordem' });
    expect([options.length, options[0]?.code, options.at(-1)?.code]).toEqual([26, '0', '25']);
  });

  it('shows an order beyond the list, such as 30, in the order field', () => {
    const { state } = cardOf({ repair: '1' });
    state.start();
    state.c('VarOrdem').text = '30';
    const options = state.lookupOptions('VarOrdem', { source: 'Ordem' });
    // 30 lies outside 0 to 25, so it is added after the 26 fixed entries as the 27th.
    expect([options.length, options.at(-1)?.code]).toEqual([27, '30']);
  });

  // A series belongs to one document type, so 'A' chosen under FT may not stay when the type
  // becomes FR. The field is blanked at once and stays disabled until the new list arrives, which
  // keeps a series of the old type from being chosen in between.
  it('empties the series of another document type and holds the field until its list arrives', async () => {
    const card = await openCard('13', { Reparacao: '13' });
    card.state.chooseOption('Tipo_Documento', 'FT');
    card.client.last('Repair.Lookup').resolve([[{ Codigo: 'A' }]]);
    await nextTask();
    card.state.c('SerieDocumento').text = 'A';
    card.state.chooseOption('Tipo_Documento', 'FR');
    expect([card.state.v('SerieDocumento'), card.state.lookupDisabled('SerieDocumento', 'Serie')]).toEqual(['', true]);
    card.client.last('Repair.Lookup').resolve([[{ Codigo: 'R1' }]]);
    await nextTask();
    expect(card.state.lookupDisabled('SerieDocumento', 'Serie')).toBe(false);
    expect(card.state.lookupOptions('SerieDocumento', { source: 'Serie' }).map((o) => o.code)).toEqual(['', 'R1']);
  });

  // A missing type is a second reason to hold the field, apart from a list on its way. Setting the
  // text directly starts no request, so the field opens at once.
  it('holds the series until a document type is chosen', () => {
    const { state } = cardOf({ repair: '1' });
    expect(state.lookupDisabled('SerieDocumento', 'Serie')).toBe(true);
    state.c('Tipo_Documento').text = 'FT';
    expect(state.lookupDisabled('SerieDocumento', 'Serie')).toBe(false);
  });
});

describe('picking an entity', () => {
  it('writes the code and the shown name, and never on a saved repair customer', async () => {
    const card = cardOf({ repair: '' });
    // The blank Codigo and Descricao are passed over, so the code comes from Entidade and the name
    // from Nome.
    card.pick({ Codigo: ' ', Entidade: 'C9', Descricao: '', Nome: 'Rui' });
    await card.state._pickEntity('Entidade');
    expect([card.state.v('Entidade'), card.state.v('EntidadeDisplay'), card.picks]).toEqual([
      'C9',
      'Rui',
      ['Pesquisar clientes/fornecedores'],
    ]);
    const saved = cardOf({ repair: '4' });
    await saved.state._pickEntity('Entidade');
    await saved.state._pickEntity('EntidadeDestino');
    // The customer of a stored repair cannot be changed, so its field opens no dialog. The one
    // recorded pick comes from EntidadeDestino, which stays open to choice.
    expect(saved.picks.length).toBe(1);
  });
});

describe("the card's error line", () => {
  // A tab's print or preview may fail with anything: a fault of the program shows as a failure without a message.
  it.each<[string, unknown]>([
    ['a thrown TypeError', new TypeError("Cannot read properties of undefined (reading 'Reparacao')")],
    ['a value that is no error', { status: 500 }],
    ['an empty message', new Error('')],
  ])('%s shows no internals', (_, failure) => {
    const { state } = cardOf();
    // All three failures end in the same general sentence, the one `localize` gives for an empty
    // message, so the text of a TypeError does not reach the clerk.
    expect(state._errorText(failure)).toBe(QuorvelErrorText.localize(''));
  });

  // The counterpart of the cases above: an ordinary Error with a message was worded for the reader
  // and is shown unchanged.
  it("keeps a plain error's own sentence", () => {
    const { state } = cardOf();
    expect(state._errorText(new Error('Impressora sem papel.'))).toBe('Impressora sem papel.');
  });
});

describe('entity search', () => {
  // Three letters or digits are needed, and other signs do not count: 'a-b-c' has three and
  // searches, while '...' has none and '12' has two. Letters of any script count, as '日本語' shows.
  // A text that is too short sends nothing and gives its own error.
  it.each([
    ['ab', false],
    ['...', false],
    [' ab1 ', true],
    ['a-b-c', true],
    ['日本語', true],
    ['12', false],
    ['!?#', false],
  ])('%j searches: %s', async (text, searches) => {
    const client = new DeferredClient();
    const search = new RepairEntitySearchState({ service: client, session });
    search.query.text = text;
    await search._search();
    expect(client.executes.length > 0).toBe(searches);
    expect(search.error).toBe(searches ? undefined : REPAIR_SEARCH_TOO_SHORT);
  });

  it('sends the trimmed text with its limits and tells an empty result apart from a failure', async () => {
    const client = new DeferredClient();
    const search = new RepairEntitySearchState({ service: client, session });
    search.query.text = ' ab1 ';
    await search._search();
    expect(client.executes[0]).toEqual({
      action: 'Entity.Query',
      query: 'ab1',
      fields: { Limite: '50', Aberto: '%', Fechado: '%', Divida: '%' },
    });
    // `showsEmpty` needs a search that has finished without rows; an empty result list alone would
    // also fit a search that failed.
    expect([search.searched, search.showsEmpty]).toEqual([true, true]);
    client.executeReply = () => Promise.reject(new QuorvelException('sem ligação', 'NETWORK_ERROR'));
    // The second search fails after one that succeeded, so `searched` must be taken back;
    // otherwise "nothing found" would stand beside the error.
    await search._search();
    expect([search.searched, search.showsEmpty, search.error instanceof QuorvelException]).toEqual([
      false,
      false,
      true,
    ]);
  });

  it('runs one search at a time', async () => {
    const client = new DeferredClient();
    let release: (rows: ServerRow[]) => void = () => undefined;
    // The function given to Promise runs at once, so `release` holds the real resolver as soon as
    // the first search has sent its request.
    client.executeReply = () => new Promise((resolve) => (release = resolve));
    const search = new RepairEntitySearchState({ service: client, session });
    search.query.text = 'abc';
    const first = search._search();
    // This search returns without sending because the first is still running; if it did send, it
    // would wait here for a reply that is not given.
    await search._search();
    release([{ Codigo: '1' }]);
    await first;
    expect([client.executes.length, search.results.length]).toEqual([1, 1]);
  });
});
