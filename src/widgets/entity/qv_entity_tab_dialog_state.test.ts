/*
 * Exercises the row editor's state on its own, without drawing a component. Most cases build it
 * through one factory that records what was saved, how the editor closed, which snack bars
 * appeared and which pickers were asked for; they then type, choose, save or delete as a clerk
 * would and compare those records. Replies are held back in promises the test settles itself, or
 * timers are faked, so that late answers, double taps and delayed searches happen in an exact
 * order. The groups cover number texts, checks before sending, unknown write outcomes, dependent
 * lists and searches.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PosLocaleController } from '../../pos/models/pos_locale_catalog';
import { QuorvelException } from '../../services/quorvel_exception';
import { connectionFailure, serverReplyFailure, timeoutFailure } from '../../services/quorvel_reply';
import { WRITE_OUTCOME_UNKNOWN } from '../../services/write_outcome';
import type { ServerRow } from '../../services/quorvel_row';
import { _tabDialogFields } from './entity_tab_specs';
import { _LookupValue } from '../qv_lookup';
import { standardNumberText } from './qv_entity_tab_dialog_rules';
import {
  QvEntityTabDialogState,
  type QvEntityTabDialogOptions,
  type TabSearchPick,
} from './qv_entity_tab_dialog_state';
import { deferred } from '../../test_support/deferred';
import { flushMicrotasks } from '../../test_support/settle';

// The expected messages are compared as exact Portuguese texts, so the language is fixed for the
// whole run and handed back to the device afterwards.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());

/**
 * Saving an address requires "Pais", yet the address cases that save never type it, so the fields
 * built with this context must already hold a country.
 */
const ctx = { _entityCode: 'C1', cardCountry: 'PT' };
/**
 * Grants all four guarded address fields by default. Cases about other things can then save an
 * address without running into the capability rules.
 */
const ALL_CAPABILITIES = ['Tipo_Morada', 'Codigo', 'GLN', 'GLN_Entrega'].map((f) => new _LookupValue(f, f));

/**
 * Builds and starts a state for one editor. Title and tab number must belong together, since the
 * title picks the rules and the number picks the fields: 2 goes with "Morada", 8 with "Preço".
 * Options replace the defaults whole, so a case that passes its own lookups map also loses the
 * capabilities unless it lists them again.
 */
function make(
  title: string,
  tab: number,
  options: Partial<QvEntityTabDialogOptions> & {
    row?: ServerRow;
    pick?: (r: TabSearchPick) => Promise<ServerRow | undefined>;
  } = {},
) {
  const saved: Array<Record<string, string>> = [];
  // An entry is added even when the editor closes without a result, so [] means still open and
  // [undefined] means closed with nothing to read again.
  const closed: Array<true | undefined> = [];
  const snacks: string[] = [];
  const picks: TabSearchPick[] = [];
  const state = new QvEntityTabDialogState({
    title,
    fields: _tabDialogFields(tab, options.row, ctx),
    lookups: new Map([['_AddressCapabilities', ALL_CAPABILITIES]]),
    hiddenFields: new Set(),
    canDelete: true,
    readOnly: false,
    onSave: async (values) => void saved.push(values),
    onDelete: async () => {},
    ...options,
    // Close and overlays come after the spread, so the recorders cannot be replaced through the
    // options.
    close: (result) => void closed.push(result),
    overlays: {
      // The question is answered yes at once, so _delete goes straight on to onDelete.
      confirm: async () => true,
      showSnackBar: (text) => void snacks.push(text),
      // The request is recorded first, then answered by the case's own pick. Without one the
      // answer is undefined, as when the clerk leaves the picker with no choice.
      pick: async (request) => (picks.push(request), options.pick ? options.pick(request) : undefined),
    },
  });
  // Started here, so loads that begin on opening are already under way when a case gets the state.
  state.start();
  return { state, saved, closed, snacks, picks };
}

describe('numbers', () => {
  // Covers both edges of the plain notation. 0.000001 is written out and already has a point,
  // while 1e-7 lies below the limit and keeps its exponent. 1e21 would print as "1e+21", so its
  // digits are written out in full before ".0" is added.
  it.each<[number, string]>([
    [10, '10.0'],
    [12.5, '12.5'],
    [0, '0.0'],
    [-90, '-90.0'],
    [1e-7, '1e-7'],
    [0.000001, '0.000001'],
    [1e21, '1000000000000000000000.0'],
  ])('%s is written %s', (value, text) => expect(standardNumberText(value)).toBe(text));

  // Each row gives the typed texts, the expected error and the texts sent. "95" is a finite number
  // and still refused, so percentages have a range as well; "91" is too far for a latitude and
  // "-181" for a longitude. With one coordinate blank neither is sent. "0x10" must fail although
  // Number would read it as 16.
  it.each<[Record<string, string>, string | undefined, Record<string, string | undefined>]>([
    [{ Vendedor_Percentagem: '10' }, undefined, { Vendedor_Percentagem: '10.0' }],
    [
      { Vendedor_Percentagem: '12,5', Comissionista_Percentagem: ' ' },
      undefined,
      { Vendedor_Percentagem: '12.5', Comissionista_Percentagem: ' ' },
    ],
    [{ Vendedor_Percentagem: '95' }, 'Indique um número válido.', {}],
    [{ Comissionista_Percentagem: 'abc' }, 'Indique um número válido.', {}],
    [{ X: '91', Y: '0' }, 'Indique um número válido.', {}],
    [{ X: '38,7', Y: '-181' }, 'Indique um número válido.', {}],
    [{ X: '38.7', Y: '' }, undefined, { X: undefined, Y: undefined }],
    [{ X: '38,7', Y: '-9.1' }, undefined, { X: '38.7', Y: '-9.1' }],
    [{ Vendedor_Percentagem: '0x10' }, 'Indique um número válido.', {}],
  ])('address %j', async (typed, error, sent) => {
    const { state, saved } = make('Morada', 2);
    // "Morada" is required, so without it each row would stop at the missing-field message before
    // its number is looked at.
    state.setText('Morada', 'Rua');
    for (const [field, text] of Object.entries(typed)) state.setText(field, text);
    await state._save();
    expect(state.error).toBe(error);
    // A refused save must have sent nothing. Returning here also avoids reading saved[0], which
    // does not exist in that case.
    if (error !== undefined) return expect(saved).toEqual([]);
    // An expected undefined means that the field is absent from the values sent, not that it is
    // blank.
    for (const [field, text] of Object.entries(sent)) expect(saved[0]![field]).toBe(text);
  });

  // A price error names its field, unlike the address message. The accepted save shows the
  // starting values of a new price too: "Inicio", "Fim" and "Desconto" are not typed and still
  // arrive as 1, 99 and 0.
  it('names the price field that is no number, and sends a comma amount with a point', async () => {
    const bad = make('Preço', 8);
    bad.state.setText('Referencia', 'A1');
    bad.state.setText('Fim', 'abc');
    await bad.state._save();
    expect(bad.state.error).toBe('Indique um número válido em Fim.');
    const good = make('Preço', 8);
    good.state.setText('Referencia', 'A1');
    good.state.setText('Valor', '12,5');
    await good.state._save();
    expect(good.saved[0]).toMatchObject({ Inicio: '1', Fim: '99', Valor: '12.5', Desconto: '0' });
    expect(good.closed).toEqual([true]);
  });

  // Quantities keep the digits as typed; only outer blanks go and a comma becomes a point. "2,50"
  // is sent as "2.50" and "1" stays "1", whereas an address percentage of "10" becomes "10.0".
  // Zero and negative quantities pass.
  it.each<[string, string]>([
    ['1', '1'],
    [' 99 ', '99'],
    ['0', '0'],
    ['2,50', '2.50'],
    ['-3', '-3'],
    ['10.0', '10.0'],
  ])('sends a price quantity typed "%s" as "%s"', async (typed, sent) => {
    const { state, saved } = make('Preço', 8);
    state.setText('Referencia', 'A1');
    state.setText('Inicio', typed);
    await state._save();
    // The optional access makes a refused save show up as undefined against the expected text
    // instead of as a thrown TypeError.
    expect(saved[0]?.['Inicio']).toBe(sent);
  });
});

describe('checks before a save', () => {
  it('asks for the required fields by title', async () => {
    const { state, saved } = make('Morada', 2);
    await state._save();
    expect(state.error).toBe('Preencha os campos e escolha um valor válido das listas.');
    expect(saved).toEqual([]);
  });

  // Passwords are neither compared nor sent trimmed: "segredo " with a trailing blank differs from
  // "segredo" and reaches the server with its blank. The second save also shows that an earlier
  // error does not block another try.
  it('refuses different passwords, compared exactly', async () => {
    const { state, saved } = make('Acesso', 7);
    state.setText('User', 'web');
    state.setText('Password', 'segredo ');
    state.setText('ConfirmPassword', 'segredo');
    await state._save();
    expect(state.error).toBe('As palavras-passe não coincidem.');
    state.setText('ConfirmPassword', 'segredo ');
    await state._save();
    expect(saved[0]).toMatchObject({ Password: 'segredo ', ConfirmPassword: 'segredo ' });
  });

  it('sends no capability field the server does not allow, and shows them read-only', async () => {
    // This map replaces the default one, so "GLN" is the single field allowed.
    const { state, saved } = make('Morada', 2, {
      lookups: new Map([['_AddressCapabilities', [new _LookupValue('GLN', 'GLN')]]]),
    });
    expect(state.fieldReadOnly('Tipo_Morada')).toBe(true);
    expect(state.fieldReadOnly('Codigo')).toBe(true);
    expect(state.fieldReadOnly('GLN')).toBe(false);
    state.setText('Morada', 'Rua');
    await state._save();
    expect(Object.keys(saved[0]!)).not.toContain('Tipo_Morada');
    expect(Object.keys(saved[0]!)).not.toContain('GLN_Entrega');
    // An allowed field is sent even when blank, so an empty text here and a missing key for the
    // refused fields are two different outcomes.
    expect(saved[0]!['GLN']).toBe('');
  });

  // Both kinds of failure must leave the editor usable: still open, no longer busy so that
  // "Gravar" works again, and with the typed name kept.
  it.each<[string, unknown]>([
    ['a service failure', new QuorvelException('Morada inválida', 'Erro_Morada', { fromServer: true })],
    ['any other failure', new Error('socket closed')],
  ])('keeps the dialog open with %s shown', async (_name, failure) => {
    const { state, closed } = make('Contacto', 1, { onSave: () => Promise.reject(failure) });
    state.setText('Nome', 'Ana');
    await state._save();
    expect(closed).toEqual([]);
    expect(state.error).toBeTruthy();
    expect(state.busy).toBe(false);
    expect(state.text('Nome')).toBe('Ana');
  });

  // A failed delete is told in a snack bar, where a failed save uses the error line.
  it('shows a failed delete in a snack bar and stays open', async () => {
    const { state, closed, snacks } = make('Variável', 5, {
      row: { Variavel: 'V', Valor: '1', Data: 'd' },
      onDelete: () => Promise.reject(new Error('offline')),
    });
    await state._delete();
    expect(closed).toEqual([]);
    expect(snacks).toHaveLength(1);
  });
});

describe('a save or delete whose reply went wrong', () => {
  // A factory rather than one shared error, so each use throws a fresh exception like the other
  // rows of the table.
  const refused = () => new QuorvelException('Contacto duplicado', 'Erro_Contacto', { fromServer: true });
  // The last column says whether the write may have happened in spite of the failure. In the first
  // four rows no usable confirmation came back, so a repeat could create the contact twice; in the
  // last two a second try is allowed.
  it.each<[string, () => unknown, boolean]>([
    ['a lost connection', connectionFailure, true],
    ['a time-out', timeoutFailure, true],
    ['an unreadable reply', serverReplyFailure, true],
    ['a reply without the row confirming it', () => new QuorvelException(WRITE_OUTCOME_UNKNOWN, 'SERVICE_ERROR'), true],
    ['a refusal the server stated', refused, false],
    ['a failure outside the server client', () => new Error('socket closed'), false],
  ])('%s, then "Gravar" and "Fechar"', async (_name, failure, unknown) => {
    let sent = 0;
    const { state, closed } = make('Contacto', 1, {
      onSave: async () => {
        sent++;
        throw failure();
      },
    });
    state.setText('Nome', 'Ana');
    await state._save();
    // Kept before the second save, so that the first message and the final one can be checked
    // separately.
    const shown = state.error;
    await state._save();
    state.dismiss();
    if (unknown) {
      // The contact may exist: no second send, and closing reads the tab again so that it shows.
      expect([sent, shown, state.error, closed]).toEqual([1, WRITE_OUTCOME_UNKNOWN, WRITE_OUTCOME_UNKNOWN, [true]]);
    } else {
      expect(shown).not.toBe(WRITE_OUTCOME_UNKNOWN);
      // A known failure lets the second "Gravar" go out, and closing then gives no result because
      // nothing was written.
      expect([sent, closed]).toEqual([2, [undefined]]);
    }
  });

  // The second attempt repeats the message without calling the server, hence two snack bars for
  // one delete sent. Closing still gives true, because the row may be gone.
  it('a delete whose reply was lost says so, is not sent again, and closing reads the tab again', async () => {
    let sent = 0;
    const { state, closed, snacks } = make('Variável', 5, {
      row: { Variavel: 'V', Valor: '1', Data: 'd' },
      onDelete: async () => {
        sent++;
        throw timeoutFailure();
      },
    });
    await state._delete();
    await state._delete();
    state.dismiss();
    expect([sent, snacks, closed]).toEqual([1, [WRITE_OUTCOME_UNKNOWN, WRITE_OUTCOME_UNKNOWN], [true]]);
  });
});

describe('dependent lists', () => {
  it('clears state and city on a country change and drops a late answer for an earlier country', async () => {
    // Keeps the resolver of each country's request, so the answers can be given in the opposite
    // order to the questions.
    const answers = new Map<string, (v: _LookupValue[]) => void>();
    const { state } = make('Morada', 2, {
      row: { Pais: 'PT', Estado: '11', Municipio: '111', Data: 'd' },
      lookups: new Map([
        ['Estado', [new _LookupValue('11', 'Lisboa')]],
        ['Municipio', []],
      ]),
      statesLoader: (country) => new Promise((resolve) => answers.set(country, resolve)),
    });
    state.choose('Pais', 'ES');
    // Checked without waiting: the old codes and the old list must vanish in the same step as the
    // choice, or a state of the former country could be saved with the new one.
    expect([state.text('Estado'), state.text('Municipio')]).toEqual(['', '']);
    expect(state.lookup('Estado')).toEqual([]);
    state.choose('Pais', 'BR');
    answers.get('BR')!([new _LookupValue('SP', 'São Paulo')]);
    // The answer for "ES" arrives last, after "BR" has been chosen, and must not replace the
    // Brazilian states.
    answers.get('ES')!([new _LookupValue('M', 'Madrid')]);
    await vi.waitFor(() => expect(state.lookup('Estado')).toEqual([new _LookupValue('SP', 'São Paulo')]));
    // Gives the late answer one more turn to do its damage; checking at once could pass before it
    // had been handled.
    await Promise.resolve();
    expect(state.lookup('Estado')).toEqual([new _LookupValue('SP', 'São Paulo')]);
  });

  // Stored codes may have blanks around them, and the loaders must still get clean ones: "PT "
  // with " 12" asks for "PT|12".
  it.each<[string, string, string]>([
    ['blanks after the country', 'PT ', ' 12'],
    ['blanks around both', ' PT ', '12  '],
    ['no blanks', 'PT', '12'],
  ])('fills the cities with %s in the stored texts, asking with the trimmed codes', async (_, country, chosen) => {
    const asked: string[] = [];
    const { state } = make('Morada', 2, {
      row: { Pais: country, Estado: '11', Municipio: '111', Data: 'd' },
      citiesLoader: async (c, s) => (asked.push(`${c}|${s}`), [new _LookupValue('121', 'Sintra')]),
      statesLoader: async (c) => (asked.push(c), [new _LookupValue('12', 'Lisboa')]),
    });
    state.choose('Estado', chosen);
    await vi.waitFor(() => expect(state.lookup('Municipio')).toEqual([new _LookupValue('121', 'Sintra')]));
    state.choose('Pais', ` ${country}`);
    await vi.waitFor(() => expect(state.lookup('Estado')).toEqual([new _LookupValue('12', 'Lisboa')]));
    // The exact list also shows what is not asked: opening a stored address loads neither states
    // nor cities, and a country change asks for states only.
    expect(asked).toEqual(['PT|12', 'PT']);
  });

  it('reloads models for a brand and shows a failed load on the error line', async () => {
    const { state } = make('Marca e Modelo', 3, {
      lookups: new Map([['Codigo_MM', [new _LookupValue('M1', 'x')]]]),
      // The brand comes back as the model's description, so the list shows which request filled
      // it.
      modelsLoader: (brand) =>
        brand === 'BAD' ? Promise.reject(new Error('offline')) : Promise.resolve([new _LookupValue('M9', brand)]),
    });
    state.choose('Marca', 'B1');
    expect(state.lookup('Codigo_MM')).toEqual([]);
    await vi.waitFor(() => expect(state.lookup('Codigo_MM')).toEqual([new _LookupValue('M9', 'B1')]));
    state.choose('Marca', 'BAD');
    await vi.waitFor(() => expect(state.error).toBeTruthy());
    // After the failed load the list stays empty; keeping the models of "B1" would offer them
    // under the wrong brand.
    expect(state.lookup('Codigo_MM')).toEqual([]);
  });

  it('offers the known values of a variable and sets "Valor" from a chip', async () => {
    const { state } = make('Variável', 5, {
      row: { Variavel: 'V1', Valor: 'a', Data: 'd' },
      variableValuesLoader: async (code) => (code === 'V1' ? ['Sim', 'Não'] : []),
    });
    // Nothing is chosen here: opening a row that has a variable is enough to load its known
    // values.
    await vi.waitFor(() => expect(state.variableValues).toEqual(['Sim', 'Não']));
    state.chooseValue('Não');
    expect(state.text('Valor')).toBe('Não');
    expect(state.fieldReadOnly('Variavel')).toBe(true);
  });
});

describe('search boxes', () => {
  beforeEach(() => vi.useFakeTimers());
  // Real timers return after each case, so that waiting in the later groups works normally.
  afterEach(() => vi.useRealTimers());

  // The box shows the name "Sete" while the field holds the code "E7". Typing must drop the code
  // at once, otherwise a save would send the old entity under a new search text.
  it('clears the chosen entity on typing, so a save asks for it again', async () => {
    const { state, saved } = make('Relacionado', 4, {
      row: { Relacionado: 'E7', Nome: 'Sete', Data: 'd' },
      relatedSearch: async () => [],
    });
    expect(state.relatedText.text).toBe('Sete');
    state._scheduleRelatedSearch('Oi');
    expect(state.text('Relacionado')).toBe('');
    await state._save();
    expect(state.error).toBe('Preencha os campos e escolha um valor válido das listas.');
    expect(saved).toEqual([]);
  });

  it('never opens a picker for two characters; the icon then says so', async () => {
    const { state, picks, snacks } = make('Relacionado', 4, { relatedSearch: async () => [] });
    state._scheduleRelatedSearch('ab');
    // One second is well past the 300 ms delay, so an empty record means the short text never
    // started a picker, not that it is still waiting.
    await vi.advanceTimersByTimeAsync(1000);
    expect(picks).toEqual([]);
    await state._pickRelated();
    expect(picks).toEqual([]);
    expect(snacks).toEqual(['Digite pelo menos 3 caracteres.']);
  });

  it('opens one picker 300 ms after the last keystroke and applies the picked row', async () => {
    const { state, picks } = make('Relacionado', 4, {
      relatedSearch: async () => [],
      pick: async () => ({ Codigo: ' E9 ', Name: 'Nove' }),
    });
    state._scheduleRelatedSearch('abc');
    await vi.advanceTimersByTimeAsync(200);
    // The second keystroke at 200 ms restarts the wait. The picker is therefore due at 500 ms: 299
    // ms later there is still none, and one more millisecond opens it.
    state._scheduleRelatedSearch('abcd');
    await vi.advanceTimersByTimeAsync(299);
    expect(picks).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(picks).toHaveLength(1);
    expect(picks[0]).toMatchObject({ title: 'Pesquisar entidade relacionada', initialText: 'abcd', minLength: 3 });
    // The code loses its blanks, and the picked name fills both the description and the search
    // box.
    expect([state.text('Relacionado'), state.text('Descricao'), state.relatedText.text]).toEqual([
      'E9',
      'Nove',
      'Nove',
    ]);
  });

  it('keeps a second picker from opening while one is open', async () => {
    // Assigned when the picker opens, so the first one stays open until the test answers it.
    let answer!: (row: ServerRow | undefined) => void;
    const { state, picks } = make('Preço', 8, {
      articleSearch: async () => [],
      pick: () => new Promise((resolve) => (answer = resolve)),
    });
    state._scheduleReferenceSearch('abc');
    await vi.advanceTimersByTimeAsync(300);
    // Both ways of opening are tried against the open picker, first the icon and then a delayed
    // search, and the count must remain one.
    void state._pickReference();
    state._scheduleReferenceSearch('abcd');
    await vi.advanceTimersByTimeAsync(300);
    expect(picks).toHaveLength(1);
    answer({ Referencia: 'A7', Descricao: 'Artigo 7' });
    // Advancing by zero fires no later timer but lets the awaited answer be applied.
    await vi.advanceTimersByTimeAsync(0);
    expect([state.text('Referencia'), state.text('Descricao'), state.articleText.text]).toEqual([
      'A7',
      'Artigo 7',
      'Artigo 7',
    ]);
  });

  it('locks the article of a stored price and cancels pending searches on release', async () => {
    const stored = make('Preço', 8, { row: { Referencia: 'A1', Data: 'd' }, articleSearch: async () => [] });
    expect(stored.state.searchLocked('article')).toBe(true);
    const fresh = make('Preço', 8, { articleSearch: async () => [] });
    fresh.state._scheduleReferenceSearch('abcd');
    // Releasing the state has to cancel the waiting search, or a picker would open over whatever
    // the clerk went to next.
    fresh.state.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fresh.picks).toEqual([]);
  });
});

describe('a second tap while the first is on its way', () => {
  it('a save is sent once and the editor closes once', async () => {
    const reply = deferred<void>();
    let saves = 0;
    const { state, closed } = make('Variável', 5, {
      row: { Variavel: 'V1', Valor: 'a', Data: 'd' },
      onSave: () => (saves++, reply.promise),
    });
    const first = state._save();
    // This call must return without waiting for the reply: the reply is settled further down, so a
    // second save that waited for it would hang the test.
    await state._save();
    expect(saves).toBe(1);
    reply.resolve();
    await first;
    expect(closed).toEqual([true]);
  });

  it('a delete asks once, is sent once, and closes the editor with its result', async () => {
    const answer = deferred<boolean>();
    const reply = deferred<void>();
    let questions = 0;
    let deletes = 0;
    const closed: Array<true | undefined> = [];
    // Built by hand because the shared factory answers the delete question at once and does not
    // let a case replace it; here the question itself has to stay open.
    const state = new QvEntityTabDialogState({
      title: 'Variável',
      fields: _tabDialogFields(5, { Variavel: 'V1', Valor: 'a', Data: 'd' }, ctx),
      lookups: new Map(),
      hiddenFields: new Set(),
      canDelete: true,
      readOnly: false,
      onSave: async () => {},
      onDelete: () => (deletes++, reply.promise),
      close: (result) => void closed.push(result),
      overlays: {
        confirm: () => (questions++, answer.promise),
        showSnackBar: () => {},
        pick: async () => undefined,
      },
    });
    const first = state._delete();
    // The second tap falls while the question is still open and the third while the delete is
    // running, so both stages are guarded.
    await state._delete();
    expect(questions).toBe(1);
    answer.resolve(true);
    await vi.waitFor(() => expect(deletes).toBe(1));
    expect(state.busy).toBe(true);
    await state._delete();
    reply.resolve();
    await first;
    expect([questions, deletes]).toEqual([1, 1]);
    expect(closed).toEqual([true]);
  });
});

describe('replies for a choice the clerk has changed', () => {
  it('the models of an earlier brand, or its failure, never replace the brand chosen last', async () => {
    // One held reply per brand lets an earlier request be settled after a later one.
    const replies = new Map<string, ReturnType<typeof deferred<_LookupValue[]>>>();
    const { state } = make('Marca e Modelo', 3, {
      modelsLoader: (brand) => {
        const reply = deferred<_LookupValue[]>();
        replies.set(brand, reply);
        return reply.promise;
      },
    });
    state.choose('Marca', 'B1');
    state.choose('Marca', 'B2');
    replies.get('B2')!.resolve([new _LookupValue('M2', 'Modelo 2')]);
    await vi.waitFor(() => expect(state.lookup('Codigo_MM')).toEqual([new _LookupValue('M2', 'Modelo 2')]));
    replies.get('B1')!.resolve([new _LookupValue('M1', 'Modelo 1')]);
    await flushMicrotasks();
    expect(state.lookup('Codigo_MM')).toEqual([new _LookupValue('M2', 'Modelo 2')]);
    state.choose('Marca', 'B3');
    state.choose('Marca', 'B4');
    // A late failure counts as outdated just like a late answer: with "B4" chosen, the failure of
    // "B3" must not reach the error line.
    replies.get('B3')!.reject(new Error('late'));
    await flushMicrotasks();
    expect(state.error).toBeUndefined();
    replies.get('B4')!.resolve([new _LookupValue('M4', 'Modelo 4')]);
    await vi.waitFor(() => expect(state.lookup('Codigo_MM')).toEqual([new _LookupValue('M4', 'Modelo 4')]));
  });

  it('the known values of an earlier variable, or its failure, never replace those of the one chosen last', async () => {
    const replies = new Map<string, ReturnType<typeof deferred<string[]>>>();
    const { state } = make('Variável', 5, {
      row: { Variavel: 'V1', Valor: '', Data: '' },
      variableValuesLoader: (code) => {
        const reply = deferred<string[]>();
        replies.set(code, reply);
        return reply.promise;
      },
    });
    state.choose('Variavel', 'V2');
    replies.get('V2')!.resolve(['Azul']);
    await vi.waitFor(() => expect(state.variableValues).toEqual(['Azul']));
    // This request was made on opening, for the variable stored in the row, and is answered only
    // after "V2" has taken its place.
    replies.get('V1')!.resolve(['Sim', 'Não']);
    state.choose('Variavel', 'V3');
    // "V2" is chosen again and gets no further reply, so the value it was given before must still
    // be offered at the end.
    state.choose('Variavel', 'V2');
    replies.get('V3')!.reject(new Error('late'));
    await Promise.resolve();
    await Promise.resolve();
    expect(state.variableValues).toEqual(['Azul']);
    expect(state.error).toBeUndefined();
  });

  // Country and state together identify a request: "PT|11" is answered after "PT|13" and must not
  // put its city under the state chosen last.
  it('a state fills its cities, and the cities of an earlier state are dropped', async () => {
    const replies = new Map<string, ReturnType<typeof deferred<_LookupValue[]>>>();
    const { state } = make('Morada', 2, {
      row: { Pais: 'PT', Estado: '', Municipio: '', Data: 'd' },
      citiesLoader: (country, chosen) => {
        const reply = deferred<_LookupValue[]>();
        replies.set(`${country}|${chosen}`, reply);
        return reply.promise;
      },
    });
    state.choose('Estado', '11');
    state.choose('Estado', '13');
    replies.get('PT|13')!.resolve([new _LookupValue('131', 'Porto')]);
    await vi.waitFor(() => expect(state.lookup('Municipio')).toEqual([new _LookupValue('131', 'Porto')]));
    replies.get('PT|11')!.resolve([new _LookupValue('111', 'Lisboa')]);
    await Promise.resolve();
    await Promise.resolve();
    expect(state.lookup('Municipio')).toEqual([new _LookupValue('131', 'Porto')]);
  });
});

describe('the map of an address', () => {
  it('shows and hides, but not while a save runs nor in a read-only editor', async () => {
    const reply = deferred<void>();
    const { state } = make('Morada', 2, { row: { Pais: 'PT', Data: 'd' }, onSave: () => reply.promise });
    state.toggleMap();
    expect(state.showMap).toBe(true);
    state.toggleMap();
    expect(state.showMap).toBe(false);
    state.setText('Morada', 'Rua A');
    const saving = state._save();
    // Busy must be set before _save first waits, since a tap can follow in the very next moment.
    expect(state.busy).toBe(true);
    state.toggleMap();
    expect(state.showMap).toBe(false);
    reply.resolve();
    await saving;
    // In a read-only editor the same call has no effect, so the map stays closed without a save
    // being involved.
    const readOnly = make('Morada', 2, { row: { Pais: 'PT', Data: 'd' }, readOnly: true });
    readOnly.state.toggleMap();
    expect(readOnly.state.showMap).toBe(false);
  });
});

describe('a search that comes due while the editor is saving', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens no picker over the running save', async () => {
    const reply = deferred<void>();
    const { state, picks } = make('Relacionado', 4, {
      row: { Relacionado: 'E2', Data: 'd' },
      relatedSearch: async () => [],
      onSave: () => reply.promise,
    });
    state._scheduleRelatedSearch('Ana Silva');
    // The typing just before cleared the chosen code. It is put back because a blank "Relacionado"
    // would be refused, and then no save would be running when the search comes due.
    state.setText('Relacionado', 'E2');
    const saving = state._save();
    expect(state.busy).toBe(true);
    // At 400 ms the 300 ms search has come due while the save still waits for its reply, and it
    // must be dropped rather than open over the editor.
    await vi.advanceTimersByTimeAsync(400);
    expect(picks).toEqual([]);
    reply.resolve();
    await saving;
  });
});
