/*
 * Drives the entity card's state object without rendering it, covering how it opens, loads lookups
 * and tabs, builds the values to send, saves and tracks edits. Each test builds its state through
 * `card`, whose fake server records every query in sending order, then acts through controllers
 * and choice methods as the widgets would. Timing is controlled by deferred replies: a test holds
 * an answer, changes the card, then releases it and lets pending work run with `nextTask`. Many
 * expectations therefore concern stale answers, closed cards and repeated calls. The two lookup
 * helpers are tested first, on their own.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PosLocaleController } from '../../pos/models/pos_locale_catalog';
import { QuorvelException } from '../../services/quorvel_exception';
import type { ServerRow } from '../../services/quorvel_row';
import { EntityFormDialogState, type EntityFormDialogOptions } from './entity_form_dialog_state';
import { _LookupValue, _parseLookup, _withCurrent } from '../qv_lookup';
import { deferred, type Deferred } from '../../test_support/deferred';
import { nextTask } from '../../test_support/settle';

// Expected texts such as "Sem descrição" are Portuguese, so the locale is fixed before any test
// runs, whatever the machine's language. It is shared by the whole file, hence the release in
// `afterAll`.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());

/**
 * The starting row of a new entity. It has no discounts, price type or colour, so the values found
 * for those in the tests come from the card's own defaults.
 */
const NEW_ROW = { Tipo_Entidade: 'C', Activo: '1', Privado: '0', Pais: 'PT', Actividade: '00' };

/**
 * Tests rely on single values here: code 42 is the query of the tab reads, and PT, 18 and 1823
 * steer the state and city lookups. All the required fields are filled, so a save passes without
 * typing. Discounts, price type and colour are left out on purpose of the tests on blanks.
 */
const existing: ServerRow = {
  Entidade: '42',
  Nome: 'Maria Silva',
  Pais: 'PT',
  Morada1: 'Rua Direita',
  Localidade: 'Viseu',
  Codigo_Postal: '3500-116',
  Descricao_Postal: 'Viseu',
  Estado: '18',
  Municipio: '1823',
  Tipo_Entidade: 'C',
  Data: '2024-03-01',
};

/** A card whose queries are answered by `answer` and recorded, in the order sent. */
function card(
  options: Partial<EntityFormDialogOptions> & { answer?: (action: string, query: string) => unknown } = {},
) {
  // A query without text is logged as the bare action, such as "Lookup.Country"; one with text
  // gets it after a space, such as "Lookup.City PT|18". Logging happens before the answer is
  // awaited, so slow replies cannot disturb the order.
  const sent: string[] = [];
  const answer = options.answer ?? (() => []);
  const onQuery = vi.fn(async (action: string, query: string) => {
    sent.push(query === '' ? action : `${action} ${query}`);
    // Awaiting lets `answer` return plain rows or a promise. Since the callback is async, an error
    // thrown inside `answer` reaches the card as a rejected query rather than a synchronous
    // exception.
    const result = await answer(action, query);
    return result as ServerRow[];
  });
  const onSave = options.onSave ?? vi.fn(async () => undefined);
  const state = new EntityFormDialogState({
    entityRow: options.entityRow ?? existing,
    isNew: options.isNew ?? false,
    onQuery,
    onExecute: vi.fn(async () => []),
    onBack: vi.fn(),
    onSave,
    showSnackBar: options.showSnackBar,
  });
  return { state, sent, onQuery, onSave };
}

/**
 * Fills the five text fields that a save of a new entity reports when they are empty. The country
 * is not among them because `NEW_ROW` already brings it.
 */
function fillRequired(state: EntityFormDialogState): void {
  state.controller('Nome').text = 'Nova Entidade';
  state.controller('Morada1').text = 'Rua A';
  state.controller('Localidade').text = 'Porto';
  state.controller('Codigo_Postal').text = '4000-001';
  state.controller('Descricao_Postal').text = 'Porto';
}

describe('lookup parsing', () => {
  it('takes the first non-blank key, trims, drops rows without a code and keeps repeats', () => {
    // Row one has a blank "Pais", so the code comes from "Codigo" as "PT", and its empty
    // "Descricao" gives way to "Nome". Row two has no code under any listed key and is dropped.
    // The two "ES" rows both stay, the first with the text for a missing description.
    const rows: ServerRow[] = [
      { Pais: ' ', Codigo: ' PT ', Descricao: '', Nome: ' Portugal ' },
      { Descricao: 'sem código' },
      { Code: 'ES' },
      { Code: 'ES', Name: 'Espanha' },
    ];
    const parsed = _parseLookup(rows, ['Pais', 'Codigo', 'Code'], ['Descricao', 'Nome', 'Name']);
    expect(parsed.map((v) => [v.code, v.description])).toEqual([
      ['PT', 'Portugal'],
      ['ES', 'Sem descrição'],
      ['ES', 'Espanha'],
    ]);
  });

  const values = [new _LookupValue('PT', 'Portugal'), new _LookupValue('ES', 'Espanha')];
  // An empty current code adds nothing. An unknown one goes to the front, trimmed but with its
  // case kept: " gf " gives "gf". A known one is matched without regard to case, so "es" adds no
  // second entry, and a description passed with it replaces the listed one in place.
  it.each([
    [
      '',
      undefined,
      [
        ['PT', 'Portugal'],
        ['ES', 'Espanha'],
      ],
    ],
    [
      ' gf ',
      undefined,
      [
        ['gf', 'Sem descrição'],
        ['PT', 'Portugal'],
        ['ES', 'Espanha'],
      ],
    ],
    [
      'GF',
      ' Guiana ',
      [
        ['GF', 'Guiana'],
        ['PT', 'Portugal'],
        ['ES', 'Espanha'],
      ],
    ],
    [
      'es',
      undefined,
      [
        ['PT', 'Portugal'],
        ['ES', 'Espanha'],
      ],
    ],
    [
      'es',
      'España',
      [
        ['PT', 'Portugal'],
        ['ES', 'España'],
      ],
    ],
  ])('with current %j (description %j)', (current, description, expected) => {
    const result = _withCurrent(values, current, { description });
    expect(result.map((v) => [v.code, v.description])).toEqual(expected);
    // The same `values` array serves all the cases, so a helper that edited its entries would leak
    // "España" into the others. This line holds it to returning changed entries without touching
    // its input.
    expect(values.map((v) => v.description)).toEqual(['Portugal', 'Espanha']);
  });
});

describe('card start', () => {
  it('a new entity starts with zero discounts and credit, "-" price type and the default colour', () => {
    const { state } = card({ entityRow: NEW_ROW, isNew: true });
    expect(['Desconto1', 'Desconto2', 'Limite_Credito', 'Tipo_Preco', 'Cor'].map((f) => state.text(f))).toEqual([
      '0',
      '0',
      '0',
      '-',
      'Green',
    ]);
    expect([state.type, state.active, state.isPrivate, state.tab]).toEqual(['C', true, false, 0]);
  });

  it('an existing entity keeps its blank discounts', () => {
    // The stored row has neither field. Were the new-entity defaults applied here too, saving an
    // untouched record would send a zero discount and a "-" price type that it did not hold.
    const { state } = card();
    expect(state.text('Desconto1')).toBe('');
    expect(state.text('Tipo_Preco')).toBe('');
  });

  // A missing or empty flag counts as active. The text is compared untrimmed, which is why " 1"
  // opens as inactive while "1" opens as active; "SIM" and "True" are accepted as well.
  it.each([
    [{}, true],
    [{ Activo: '' }, true],
    [{ Activo: 'SIM' }, true],
    [{ Activo: 'True' }, true],
    [{ Activo: '1' }, true],
    [{ Activo: ' 1' }, false],
    [{ Activo: '0' }, false],
    [{ Activo: 'não' }, false],
  ])('"Activo" of %j opens active = %s', (flags, active) => {
    expect(card({ entityRow: { ...existing, ...flags } }).state.active).toBe(active);
  });

  it('reads fields under their second names', () => {
    // Each field here is found only under its second name. With both type names empty the type
    // falls back to "C", whereas the colour stays empty: "Color" is present, and the default
    // applies only to a row without any colour key.
    const row = { Codigo: '7', Descricao: 'Pelo nome antigo', Type: '', Tipo_Entidade: '', Country: 'ES', Color: '' };
    const { state } = card({ entityRow: row });
    expect([state.text('Entidade'), state.text('Nome'), state.text('Pais'), state.type, state.text('Cor')]).toEqual([
      '7',
      'Pelo nome antigo',
      'ES',
      'C',
      '',
    ]);
    // An empty own value gives way to the second name, an empty second name still counts.
    expect(card({ entityRow: { Nome: '', Descricao: '', Name: 'X' } }).state.text('Nome')).toBe('');
    expect(card({ entityRow: { Pais: '', Country: 'FR' } }).state.text('Pais')).toBe('FR');
  });

  it('the entity code comes from the typed code, else the row', () => {
    expect(card({ entityRow: { Codigo: ' 9 ', Entidade: '' } }).state._entityCode).toBe('9');
    expect(card({ entityRow: { Entity: ' 12 ' } }).state._entityCode).toBe('12');
    // An empty "Entidade" with an empty "Codigo" beside it reads as empty: the second name counts even empty.
    expect(card({ entityRow: { Entidade: '', Codigo: '', Entity: '12' } }).state._entityCode).toBe('');
  });
});

describe('lookups', () => {
  it('goes out one at a time and asks "Lookup.Vat" only when the entity VAT codes are empty', async () => {
    // `nextTask` keeps each answer open for a while, so two lookups sent together would overlap
    // and raise `max` to 2. A maximum of 1 proves each waits for the one before.
    const inFlight = { count: 0, max: 0 };
    const answer = async (action: string) => {
      inFlight.count++;
      inFlight.max = Math.max(inFlight.max, inFlight.count);
      await nextTask();
      inFlight.count--;
      // A failed lookup must not end the chain. The card treats it like an empty answer, asks
      // "Lookup.Vat" as the fallback and goes on to the zones, states and cities.
      if (action === 'Lookup.EntityVat') throw new QuorvelException('falhou', 'CONNECTION');
      return [];
    };
    const { state, sent } = card({ answer });
    await state._loadLookups();
    // States and cities come last because their queries need stored values: the country for the
    // first, and country and state joined by "|" for the second, here "PT|18".
    expect(sent).toEqual([
      'Lookup.Country',
      'Lookup.Activity',
      'Lookup.EntityType',
      'Lookup.PriceType',
      'Lookup.PaymentTerm',
      'Lookup.EntityVat',
      'Lookup.Vat',
      'Lookup.EntityZone',
      'Lookup.State PT',
      'Lookup.City PT|18',
    ]);
    expect(inFlight.max).toBe(1);
  });

  it('asks "Lookup.Vat" right after "Lookup.EntityVat" when that answers no rows, and offers its codes', async () => {
    const rows: Record<string, ServerRow[]> = { 'Lookup.Vat': [{ Codigo: 'ISE', Descricao: 'Isento' }] };
    const { state, sent } = card({ answer: (action) => rows[action] ?? [] });
    await state._loadLookups();
    // Five lookups precede the entity VAT codes, so positions 5 to 7 are that lookup, its fallback
    // and the one that follows.
    expect(sent.slice(5, 8)).toEqual(['Lookup.EntityVat', 'Lookup.Vat', 'Lookup.EntityZone']);
    expect(state.lookups.companyVatCodes.map((v) => v.code)).toEqual(['ISE']);
  });

  it('skips "Lookup.Vat" when the entity VAT codes arrive, and keeps stored codes the lists lack', async () => {
    const rows: Record<string, ServerRow[]> = {
      'Lookup.Country': [{ Pais: 'ES', Descricao: 'Espanha' }],
      'Lookup.EntityVat': [{ Codigo_Iva_Empresa: 'NOR', Descricao_IVA: 'Normal' }],
      'Lookup.EntityType': [{ Tipo: 'F', Descricao: 'Fornecedor' }],
      'Lookup.State': [{ Estado: '13', Descricao_Estado: 'Porto' }],
    };
    const { state, sent } = card({ answer: (action) => rows[action] ?? [] });
    expect(state.lookupsLoading).toBe(false);
    // The promise is kept rather than awaited, so the next line can check that the loading flag is
    // set at once, before any answer has arrived.
    const loading = state._loadLookups();
    expect(state.lookupsLoading).toBe(true);
    await loading;
    expect(sent).not.toContain('Lookup.Vat');
    const pairs = (values: readonly _LookupValue[]) => values.map((v) => `${v.code}:${v.description}`);
    // The stored country PT, type C and state 18 are missing from the answers, so each is put in
    // front without a description; otherwise the drop-down could not show the value the record
    // holds. The VAT list gets no such entry, because the row stores no VAT code.
    expect(pairs(state.lookups.countries)).toEqual(['PT:Sem descrição', 'ES:Espanha']);
    expect(pairs(state.lookups.entityTypes)).toEqual(['C:Sem descrição', 'F:Fornecedor']);
    expect(pairs(state.lookups.companyVatCodes)).toEqual(['NOR:Normal']);
    expect(pairs(state.lookups.states)).toEqual(['18:Sem descrição', '13:Porto']);
    expect(state.lookupsLoading).toBe(false);
  });

  it('a card closed during the lookups applies nothing and reads no states', async () => {
    // The zones are the last lookup before the states. Holding that answer back lets the card be
    // disposed in mid-chain, so the test sees both effects: the late zone row is not applied, and
    // no state query follows.
    const zone = deferred<ServerRow[]>();
    const { state, sent } = card({ answer: (action) => (action === 'Lookup.EntityZone' ? zone.promise : []) });
    const loading = state._loadLookups();
    await nextTask();
    state.dispose();
    zone.resolve([{ Zona: 'N', Descricao: 'Norte' }]);
    await loading;
    expect(state.lookups.zones).toEqual([]);
    expect(sent.some((s) => s.startsWith('Lookup.State'))).toBe(false);
  });

  it('a new country clears state and city, and states arriving late for the previous country are dropped', async () => {
    // Replies are filed under action and query, so the answers for ES and GF can be released
    // separately and in any order.
    const replies = new Map<string, Deferred<ServerRow[]>>();
    const answer = (action: string, query: string) => {
      const reply = deferred<ServerRow[]>();
      replies.set(`${action} ${query}`, reply);
      return reply.promise;
    };
    const { state } = card({ answer });
    state.chooseLookup('Pais', 'ES');
    expect([state.text('Pais'), state.text('Estado'), state.text('Municipio')]).toEqual(['ES', '', '']);
    state.chooseLookup('Pais', 'GF');
    // The card has already moved on to GF when the states of ES arrive. Applying them would offer
    // Madrid under French Guiana, so an answer counts only while its country is still the chosen
    // one.
    replies.get('Lookup.State ES')!.resolve([{ Estado: 'M', Descricao: 'Madrid' }]);
    await nextTask();
    expect(state.lookups.states).toEqual([]);
    replies.get('Lookup.State GF')!.resolve([{ Estado: '973', Descricao: 'Guyane' }]);
    await nextTask();
    expect(state.lookups.states.map((v) => v.code)).toEqual(['973']);

    // The same rule one level down: the cities asked for GF and 973 are still open when the
    // country becomes BR. Their late arrival must not fill the city list, which the change of
    // country has emptied.
    state.chooseLookup('Estado', '973');
    const cities = replies.get('Lookup.City GF|973')!;
    state.chooseLookup('Pais', 'BR');
    expect(state.lookups.states).toEqual([]);
    expect(state.lookups.cities).toEqual([]);
    cities.resolve([{ Municipio: '97302', Descricao: 'Cayenne' }]);
    await nextTask();
    expect(state.lookups.cities).toEqual([]);
  });

  it('a new state clears only the city and its list', async () => {
    const { state } = card({ answer: (action) => (action === 'Lookup.City' ? [{ Cidade: 'X1', Nome: 'Um' }] : []) });
    await state._loadLookups();
    // The answer holds only X1; 1823 is the stored city, put in front of it. After state 13 is
    // chosen the city is blank, so the same answer later yields X1 alone.
    expect(state.lookups.cities.map((v) => v.code)).toEqual(['1823', 'X1']);
    state.chooseLookup('Estado', '13');
    expect([state.text('Pais'), state.text('Estado'), state.text('Municipio')]).toEqual(['PT', '13', '']);
    expect(state.lookups.cities).toEqual([]);
    await nextTask();
    expect(state.lookups.cities.map((v) => v.code)).toEqual(['X1']);
  });
});

describe('tabs', () => {
  it('reads a tab once; reselecting it, "Ficha" or "Maps" sends nothing', async () => {
    const { state, onQuery } = card({ answer: () => [{ Nome: 'Contacto' }] });
    state._selectTab(1);
    expect(state.tabLoading).toBe(true);
    await nextTask();
    expect(state.tabRows.get(1)).toEqual([{ Nome: 'Contacto' }]);
    expect(state.tabLoading).toBe(false);
    // Tabs 0 and 9 have no list to read, and tab 1 already has its rows in `tabRows`. That leaves
    // one query in total, the first read of the contacts with entity code 42.
    state._selectTab(0);
    state._selectTab(9);
    state._selectTab(1);
    await nextTask();
    expect(onQuery.mock.calls).toEqual([['Entity.Contact.Query', '42']]);
  });

  it('a new entity stays on the main record', async () => {
    const { state, onQuery } = card({ entityRow: NEW_ROW, isNew: true });
    // Both ways in are tried, the selection and a direct load, since a new entity has no code yet
    // under which sub-records could be read.
    state._selectTab(2);
    await state._loadTab(2);
    expect(state.tab).toBe(0);
    expect(onQuery).not.toHaveBeenCalled();
  });

  it("keeps rows that arrive after the user moved on, but leaves the new tab's flags alone", async () => {
    const contacts = deferred<ServerRow[]>();
    const addresses = deferred<ServerRow[]>();
    const { state } = card({
      answer: (action) => (action === 'Entity.Contact.Query' ? contacts.promise : addresses.promise),
    });
    state._selectTab(1);
    state._selectTab(2);
    // The contacts fail after the user has gone to tab 2. The failure must not show as tab 2's
    // error nor end its loading state, which belongs to the addresses still on their way. Tab 1
    // gets no entry in `tabRows`.
    contacts.reject(new QuorvelException('Sem acesso', 'SERVICE_ERROR', { fromServer: true }));
    await nextTask();
    expect([state.tab, state.tabLoading, state.tabError]).toEqual([2, true, undefined]);
    addresses.resolve([{ Morada1: 'Rua' }]);
    await nextTask();
    expect(state.tabLoading).toBe(false);
    expect(state.tabRows.has(1)).toBe(false);
    expect(state.tabRows.get(2)).toEqual([{ Morada1: 'Rua' }]);
  });

  it('the read after a write wins over the first read of the tab when that one answers last', async () => {
    const reads: Array<Deferred<ServerRow[]>> = [];
    const { state } = card({
      answer: () => {
        const read = deferred<ServerRow[]>();
        reads.push(read);
        return read.promise;
      },
    });
    state._selectTab(1);
    const reread = state.reloadTab(1);
    // Two reads of the same tab are open at once, and the later one is answered first. If the
    // older answer were applied when it finally came, the row "Novo" would vanish from the table.
    const [first, afterWrite] = reads;
    afterWrite!.resolve([{ Nome: 'Contacto' }, { Nome: 'Novo' }]);
    await reread;
    first!.resolve([{ Nome: 'Contacto' }]);
    await nextTask();
    expect([state.tabRows.get(1), state.tabLoading]).toEqual([[{ Nome: 'Contacto' }, { Nome: 'Novo' }], false]);
  });

  // A `QuorvelException` shows its message as it is; from any other error the leading "Bad state:
  // " is cut off first.
  it.each([
    [
      'a client failure',
      new QuorvelException('Sem acesso à lista.', 'SERVICE_ERROR', { fromServer: true }),
      'Sem acesso à lista.',
    ],
    [
      'any other failure',
      new Error('Bad state: Não foi possível ler os contactos.'),
      'Não foi possível ler os contactos.',
    ],
  ])('%s shows in the tab area and is read again on the next selection', async (_name, failure, text) => {
    let fail = true;
    const { state, onQuery } = card({
      answer: () => {
        if (fail) throw failure;
        return [];
      },
    });
    state._selectTab(1);
    await nextTask();
    expect([state.tabError, state.tabLoading]).toEqual([text, false]);
    fail = false;
    state._selectTab(0);
    // Leaving the tab clears its error. As the failure stored no rows, coming back sends a second
    // query, and the empty list it returns is stored as a result.
    expect(state.tabError).toBeUndefined();
    state._selectTab(1);
    await nextTask();
    expect(onQuery).toHaveBeenCalledTimes(2);
    expect(state.tabRows.get(1)).toEqual([]);
  });
});

describe('values', () => {
  // Reduces the values to those that hold more than blanks, so the expected object below lists
  // just what a new entity really fills in.
  const keys = (values: Record<string, string>) => Object.keys(values).filter((k) => values[k]!.trim() !== '');

  it('a new entity with only its name and address sends the defaults', () => {
    const { state } = card({ entityRow: NEW_ROW, isNew: true });
    fillRequired(state);
    const values = state._values();
    const sent = Object.fromEntries(keys(values).map((k) => [k, values[k]]));
    expect(sent).toEqual({
      Nome: 'Nova Entidade',
      Name: 'Nova Entidade',
      Pais: 'PT',
      Country: 'PT',
      Actividade: '00',
      Activity: '00',
      Tipo_Preco: '-',
      Morada1: 'Rua A',
      Address: 'Rua A',
      Localidade: 'Porto',
      District: 'Porto',
      Codigo_Postal: '4000-001',
      ZipCode: '4000-001',
      Descricao_Postal: 'Porto',
      Zip: 'Porto',
      Tipo_Entidade: 'C',
      Type: 'C',
      Cor: 'Green',
      Limite_Credito: '0',
      Desconto1: '0',
      Desconto2: '0',
      Activo: '1',
      Privado: '0',
    });
    // The main fields first, in their order, then the second names, then the type and flags.
    expect(Object.keys(values).slice(0, 3)).toEqual(['Entidade', 'Nome', 'Alias']);
    // Position 37 is where the second names start. They follow the order of their main fields:
    // "Codigo" and "Entity" repeat "Entidade", then "Name" repeats "Nome".
    expect(Object.keys(values).slice(37, 40)).toEqual(['Codigo', 'Entity', 'Name']);
    expect(Object.keys(values).slice(-3)).toEqual(['Type', 'Activo', 'Privado']);
  });

  // Each case checks only the keys it names. A value is sent under all its names, so "Codigo" 5
  // also fills "Entidade" and "Entity", and a flag is normalised, "true" becoming "1". A row
  // without a colour gets "Green", while one whose colour is empty stays empty.
  it.each([
    ['a name under "Descricao"', { Descricao: 'Só descrição' }, { Nome: 'Só descrição', Name: 'Só descrição' }],
    ['the type from the drop-down', { Tipo_Entidade: 'F' }, { Tipo_Entidade: 'F', Type: 'F' }],
    ['the flags', { Activo: '0', Privado: 'true' }, { Activo: '0', Privado: '1' }],
    [
      'fields without an input',
      { Vendedor: '3', Data: '2024-01-01', X: '41.1' },
      { Vendedor: '3', Data: '2024-01-01', X: '41.1' },
    ],
    ['a stored colour outside the list', { Cor: 'Purple' }, { Cor: 'Purple' }],
    ['a row without any colour', {}, { Cor: 'Green' }],
    ['an empty colour, which stays unsent until one is picked', { Cor: '', Color: '' }, { Cor: '' }],
    [
      'second names',
      { Codigo: '5', Email: 'a@b.pt', Note: 'nota' },
      { Entidade: '5', Codigo: '5', Entity: '5', E_Mail: 'a@b.pt', Email: 'a@b.pt', Observacoes: 'nota', Note: 'nota' },
    ],
  ])('%s', (_name, row, expected) => {
    const values = card({ entityRow: row }).state._values();
    expect(values).toMatchObject(expected);
  });

  it('an unchanged French Guiana identity goes back as stored; a changed one replaces the tax fields', () => {
    // The stored tax number FR40123456782 serves two inputs: its last nine digits appear as the
    // SIREN, the whole of it as the VAT number. Sending it back untouched must keep the stored
    // form, not the split one.
    const row = { ...existing, Pais: 'GF', Contribuinte: 'FR40123456782', IE: '12345678200010', Suframa: '' };
    const { state } = card({ entityRow: row });
    expect([state.text('gfSiren'), state.text('gfSiret'), state.text('gfVat')]).toEqual([
      '123456782',
      '12345678200010',
      'FR40123456782',
    ]);
    expect(state._values()).toMatchObject({
      Contribuinte: 'FR40123456782',
      VatNumber: 'FR40123456782',
      IE: '12345678200010',
      Suframa: '',
    });
    // One edit is enough to switch all three tax fields to the inputs: the SIREN goes to
    // "Contribuinte", the SIRET to "IE" and the trimmed VAT number to "Suframa".
    state.controller('gfVat').text = ' FR99 ';
    expect(state._values()).toMatchObject({
      Contribuinte: '123456782',
      VatNumber: '123456782',
      IE: '12345678200010',
      Suframa: 'FR99',
    });
  });

  it('an entity moved away from French Guiana sends what the generic fields hold', () => {
    const row = { ...existing, Pais: 'GF', Contribuinte: '123456782', IE: '12345678200010', Suframa: 'V' };
    const { state } = card({ entityRow: row });
    state.chooseLookup('Pais', 'PT');
    // With the country now PT the French Guiana inputs no longer count, so typing 999 there
    // changes nothing. The values come from the generic fields, which still hold what was stored.
    state.controller('gfSiren').text = '999';
    expect(state._values()).toMatchObject({
      Contribuinte: '123456782',
      IE: '12345678200010',
      Suframa: 'V',
      Pais: 'PT',
    });
  });
});

describe('save', () => {
  it('stops on empty required fields and marks them', async () => {
    const { state, onSave } = card({ entityRow: NEW_ROW, isNew: true });
    // Two blanks count as empty, so the name is marked along with the four address fields that
    // were not filled. `invalidFields` lists them in the order of the form.
    state.controller('Nome').text = '  ';
    await state._save();
    expect(onSave).not.toHaveBeenCalled();
    expect([...state.invalidFields]).toEqual(['Nome', 'Morada1', 'Localidade', 'Codigo_Postal', 'Descricao_Postal']);
  });

  it('an untouched French Guiana entity passes without validation, even with invalid stored numbers', async () => {
    // Both numbers would fail the identity rules, but nobody edited them. Were the rules run
    // anyway, such a record could not be saved after a change to some unrelated field.
    const row = { ...existing, Pais: 'GF', Contribuinte: '123456783', IE: '1', Suframa: '' };
    const { state, onSave } = card({ entityRow: row });
    await state._save();
    expect(onSave).toHaveBeenCalledTimes(1);
  });

  it('one blank added to a stored French Guiana number makes the identity changed, so its rules run', async () => {
    const row = { ...existing, Pais: 'GF', Contribuinte: '123456783', IE: '12345678300019', Suframa: '' };
    const { state, onSave } = card({ entityRow: row });
    // Whether the identity changed is judged on the exact text, so even a trailing blank counts as
    // an edit and brings the rules into play.
    state.controller('gfSiren').text = `${state.text('gfSiren')} `;
    await state._save();
    expect(onSave).not.toHaveBeenCalled();
    expect(state.cardError).toBe('SIREN inválido. Confirme os 9 dígitos.');
  });

  it('an entity moved to French Guiana with an invalid SIREN shows the rule and sends nothing', async () => {
    const { state, onSave } = card();
    state.chooseLookup('Pais', 'GF');
    // A SIREN must have a Luhn sum divisible by 10. 123456783 gives 41 and is refused; 123456782,
    // used below, gives 40.
    state.controller('gfSiren').text = '123456783';
    await state._save();
    expect(onSave).not.toHaveBeenCalled();
    expect(state.cardError).toBe('SIREN inválido. Confirme os 9 dígitos.');
    // Numbers may be typed in groups: the spaces are removed before the check and before sending.
    // The second save also clears the error left by the first.
    state.controller('gfSiren').text = '123 456 782';
    state.controller('gfSiret').text = '123 456 782 00010';
    await state._save();
    expect(onSave).toHaveBeenCalledWith(expect.objectContaining({ Contribuinte: '123456782', IE: '12345678200010' }));
    expect(state.cardError).toBeUndefined();
  });

  const uncertain = 'Não foi possível confirmar a operação. Atualize a lista antes de repetir.';
  // The columns are new entity, failure, whether further saves are locked, and the text shown. A
  // new entity is locked when the failure leaves open whether it was created, as repeating could
  // create it twice. A refusal that came from the server, or an invalid request, settles that, so
  // its own message shows and saving stays possible. The three cases of an existing entity do not
  // lock.
  it.each([
    [true, new QuorvelException('Tempo esgotado.', 'TIMEOUT'), true, uncertain],
    [true, new QuorvelException('Sem ligação.', 'CONNECTION'), true, uncertain],
    [true, new QuorvelException(uncertain, 'ENTITY_CREATE_UNCERTAIN'), true, uncertain],
    [true, new QuorvelException('Falha do serviço.', 'SERVICE_ERROR'), true, uncertain],
    [
      true,
      new QuorvelException('Contribuinte já existe.', 'SERVICE_ERROR', { fromServer: true }),
      false,
      'Contribuinte já existe.',
    ],
    [
      true,
      new QuorvelException('Indique o nome da entidade.', 'INVALID_REQUEST'),
      false,
      'Indique o nome da entidade.',
    ],
    [false, new QuorvelException('Tempo esgotado.', 'TIMEOUT'), false, 'Tempo esgotado.'],
    [false, new QuorvelException('Falha do serviço.', 'SERVICE_ERROR'), false, 'Falha do serviço.'],
    [false, new QuorvelException(uncertain, 'UPDATE_NOT_CONFIRMED'), false, uncertain],
    [true, new Error('Bad state: Algo correu mal.'), false, 'Algo correu mal.'],
  ])('case %#: new %s', async (isNew, failure, locked, text) => {
    const onSave = vi.fn(async () => {
      throw failure;
    });
    const { state } = card({ entityRow: isNew ? NEW_ROW : existing, isNew, onSave });
    fillRequired(state);
    await state._save();
    expect([state.saveLocked, state.cardError, state.saving]).toEqual([locked, text, false]);
    // A second attempt tells the two outcomes apart: a locked card does not call `onSave` again,
    // an unlocked one does.
    await state._save();
    expect(onSave).toHaveBeenCalledTimes(locked ? 1 : 2);
  });

  it('sends one save at a time and takes the values when it starts', async () => {
    const reply = deferred<undefined>();
    // The parameter is declared only so that the recorded calls are typed with an argument, which
    // is read further down.
    const onSave = vi.fn((values: Record<string, string>) => {
      void values;
      return reply.promise;
    });
    const { state } = card({ onSave });
    state.controller('Telefone').text = '912345678';
    const saving = state._save();
    expect(state.saving).toBe(true);
    state.controller('Telefone').text = '000';
    // This call must return at once because a save is running. If it waited for the reply the test
    // would hang, since the reply is resolved only on the next line. The phone typed after the
    // start, 000, must not reach the values either.
    await state._save();
    reply.resolve(undefined);
    await saving;
    expect(onSave).toHaveBeenCalledTimes(1);
    expect(onSave.mock.calls[0]![0]).toMatchObject({ Telefone: '912345678', Phone: '912345678' });
    expect(state.saving).toBe(false);
  });

  it('a card closed while saving changes nothing after the reply', async () => {
    const reply = deferred<undefined>();
    const { state } = card({ entityRow: NEW_ROW, isNew: true, onSave: () => reply.promise });
    fillRequired(state);
    const saving = state._save();
    state.dispose();
    reply.reject(new QuorvelException('x', 'TIMEOUT'));
    await saving;
    // For an open card a timeout while creating would lock saving and show an error. Here all
    // three stay as they were at disposal, so `saving` remains true.
    expect([state.saveLocked, state.saving, state.cardError]).toEqual([false, true, undefined]);
  });
});

describe('main record choices', () => {
  it('switching "Privado" on tells that permissions are not there yet; off says nothing', () => {
    const showSnackBar = vi.fn();
    const { state } = card({ showSnackBar });
    state.setPrivate(true);
    state.setPrivate(false);
    expect(showSnackBar.mock.calls).toEqual([['Permissões da entidade a implementar.']]);
    expect(state.isPrivate).toBe(false);
  });

  it('a type choice without a value keeps the type; nothing changes while saving', async () => {
    const reply = deferred<undefined>();
    const { state } = card({ onSave: () => reply.promise });
    state.chooseType(null);
    expect(state.type).toBe('C');
    state.chooseType('F');
    const saving = state._save();
    // The save is still waiting for its reply, so these four choices must be ignored. "F" stays
    // because it was chosen before the save began, and "Green" is the default of a row without a
    // colour.
    state.chooseType('O');
    state.setActive(false);
    state.chooseColor('Red');
    state.chooseLookup('Pais', 'ES');
    expect([state.type, state.active, state.text('Cor'), state.text('Pais')]).toEqual(['F', true, 'Green', 'PT']);
    reply.resolve(undefined);
    await saving;
  });
});

describe('unsaved edits', () => {
  it('an edit of the record is one until typed back; a map position the server confirmed is none', async () => {
    const { state } = card();
    expect(state.dirty).toBe(false);
    state.controller('Localidade').text = 'Viseu centro';
    expect(state.dirty).toBe(true);
    // Being dirty is a comparison with the opening values, not a mark left by typing: restoring
    // the text clears it, and so does setting the flag back.
    state.controller('Localidade').text = 'Viseu';
    expect(state.dirty).toBe(false);
    state.setActive(false);
    expect(state.dirty).toBe(true);
    state.setActive(true);

    // Built by hand because the server of `card` answers each execute with no rows, and this test
    // needs a row that confirms the position.
    const saved = new EntityFormDialogState({
      entityRow: existing,
      isNew: false,
      onQuery: async () => [],
      onExecute: async () => [{ Entidade: '42', Confirmado: '1' }],
      onBack: () => {},
      onSave: async () => undefined,
    });
    await saved.map._saveMap(40.6566, -7.9125);
    // The coordinate is kept as text with seven decimals. It differs from the opening row, which
    // had none, yet the card is not dirty because the server already holds the position.
    expect(saved.text('X')).toBe('40.6566000');
    expect(saved.dirty).toBe(false);
    state.dispose();
    saved.dispose();
  });
});
