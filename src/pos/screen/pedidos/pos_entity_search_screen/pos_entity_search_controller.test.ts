/*
 * Runs the reply parsers, the save confirmation and the search controller against in-memory
 * services, with no network call. The parser tests pass reply text straight to the exported
 * functions. The controller tests build services whose answers are given per test, drive the
 * controller as the page would, and then read its public state and the recorded search texts.
 * Answers held back as deferred promises let a test decide which of two overlapping reads ends
 * first, which is how the rules on stale replies and shared progress are checked.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { posTestContext } from '@sim/actions/pos_test_wire';
import { PosLocaleController } from '../../../models/pos_locale_catalog';
import {
  PosEntitySearchController,
  posEntityChoice,
  posEntitySaveConfirmed,
  posEntitySearchRows,
  posIsSoapFault,
  type PosEntitySearchEntityService,
  type PosEntitySearchPosService,
} from './pos_entity_search_controller';
import { settle } from './pos_entity_form_test_fakes';
import { deferred } from '../../../../test_support/deferred';
import { escaped } from '../../../../test_support/xml_text';

// The expected error messages further down are Portuguese text, so the locale is pinned for the
// whole run and handed back to the device afterwards.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());
// The debounce test switches to fake timers and does not switch back itself; restoring here also
// covers a failed assertion, so later tests keep a running clock.
afterEach(() => vi.useRealTimers());

const data = posTestContext({ sessao: 's', apiUrl: 'https://127.0.0.1:9/service.asmx' });

/**
 * Names and values go in as raw markup, so a fixture value holding "<" or "&" would change the XML
 * instead of being read as text.
 */
const row = (fields: Record<string, string>) =>
  `<Empresa>${Object.entries(fields)
    .map(([name, value]) => `<${name}>${value}</${name}>`)
    .join('')}</Empresa>`;
/**
 * The inner text is not escaped here. Plain markup becomes child elements of QVResult, while text
 * passed through escaped() first makes QVResult a leaf whose text must be parsed again.
 */
const envelope = (inner: string) =>
  `<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><QVResponse><QVResult>${inner}</QVResult></QVResponse></soap:Body></soap:Envelope>`;

describe('the rows of a reply', () => {
  const ana = row({ Entidade: '7', Nome: 'Ana', Contribuinte: '501964843' });
  const nameless = row({ Entidade: '', Nome: 'Sem código' });
  // The twice-escaped case takes two further parses: the QVResult leaf reads as "<r>…", and the
  // leaf r inside it reads as "<NewDataSet>…", which holds the row. The wrapper r matters because
  // a leaf is followed only when its text starts with "<".
  it.each([
    ['plain', envelope(ana), ['7']],
    ['escaped once', envelope(escaped(`<NewDataSet>${ana}</NewDataSet>`)), ['7']],
    ['escaped twice', envelope(escaped(`<r>${escaped(`<NewDataSet>${ana}</NewDataSet>`)}</r>`)), ['7']],
    ['as Table rows', envelope(`<Table><Entity>9</Entity><Name>Rui</Name></Table>`), ['9']],
    ['without a code', envelope(nameless), []],
    ['escaped deeper than the third level', envelope(escaped(escaped(escaped(escaped(ana))))), []],
  ])('%s', (_name, reply, codes) => {
    expect(posEntitySearchRows(reply).map((r) => r['Entidade'] ?? r['Entity'])).toEqual(codes);
  });

  it('keeps rows without a code when the entity filter is off, and the last of a repeated field', () => {
    // This row has no entity code, so the default filter would drop it. Each child is assigned by
    // name, so ES overwrites PT. toEqual ignores the row's missing prototype, which lets a plain
    // literal match.
    const rows = posEntitySearchRows(envelope(`<Empresa><Pais>PT</Pais><Pais>ES</Pais></Empresa>`), { entity: false });
    expect(rows).toEqual([{ Pais: 'ES' }]);
  });

  // Only the outermost parse lets its error out; a nested leaf that does not parse is skipped as
  // ordinary data.
  it('fails on a reply that is not well-formed', () => {
    expect(() => posEntitySearchRows('<a><b></a>')).toThrow();
  });

  it('keeps a field named like an object prototype as plain data', () => {
    const [only] = posEntitySearchRows(envelope('<Empresa><Entidade>1</Entidade><__proto__>x</__proto__></Empresa>'));
    // On an ordinary object, assigning a string to "__proto__" is silently ignored and reading it
    // gives Object.prototype, so the field's value would be lost.
    expect(Object.getPrototypeOf(only)).toBeNull();
    expect(only!['__proto__']).toBe('x');
  });
});

describe('choosing and the fault test', () => {
  // The test is a case-insensitive substring match over the whole reply, data included:
  // "Exceptional Lda" contains "exception", so a well-formed row counts as a fault. For a search
  // that costs only a second read through the other service.
  it.each([
    ['no reply', undefined, true],
    ['a name with "Exception"', envelope(row({ Entidade: '1', Nome: 'Exceptional Lda' })), true],
    ['a SOAP fault', '<soap:Fault><faultstring>x</faultstring></soap:Fault>', true],
    ['too many arguments', 'Too many arguments', true],
    ['rows', envelope(row({ Entidade: '1', Nome: 'Ana' })), false],
  ])('%s is a fault: %s', (_name, reply, fault) => {
    expect(posIsSoapFault(reply)).toBe(fault);
  });

  // The row's own country wins over the context's, so ES leaves the tax id empty even in a
  // Portuguese context. The last case also shows the alternative code, name and tax keys being
  // accepted, and the tax id being trimmed.
  it.each([
    ['a Portuguese row without a tax id', { Entidade: '1', Nome: 'Ana', Pais: 'pt' }, '999999990'],
    ['a row without a country, in a Portuguese context', { Entidade: '1', Nome: 'Ana' }, '999999990'],
    ['a Spanish row without a tax id', { Entidade: '1', Nome: 'Ana', Country: 'ES' }, ''],
    ['a row with a tax id', { Codigo: '1', Descricao: 'Ana', VatNumber: ' 501964843 ' }, '501964843'],
  ])('%s', (_name, fields, taxId) => {
    expect(posEntityChoice(fields, data).taxId).toBe(taxId);
  });

  it('takes the first non-blank e-mail', () => {
    expect(posEntityChoice({ Entidade: '1', Nome: 'Ana', Email: ' ', E_mail: 'ana@ex.pt' }, data)).toEqual({
      code: '1',
      name: 'Ana',
      taxId: '999999990',
      email: 'ana@ex.pt',
    });
  });
});

describe('a save is confirmed only by its reply', () => {
  // Confirmation looks for a Fault element rather than for words, so a customer called
  // "Exceptional Lda" can be saved although the search's fault test would reject the same reply. A
  // code must match only when an updated code is given: "8" fails against "7", while "31" passes
  // for a new record.
  it.each([
    ['the created entity', envelope(row({ Entidade: '31', Nome: 'Exceptional Lda' })), undefined, true],
    ['the updated entity', envelope(row({ Entidade: '7' })), '7', true],
    ['another entity than the one updated', envelope(row({ Entidade: '8' })), '7', false],
    ['an error row', envelope(row({ Entidade: '31', Erro: 'Contribuinte duplicado' })), undefined, false],
    ['an error of "0"', envelope(row({ Entidade: '31', Erro: '0' })), undefined, true],
    ['no entity code', envelope(row({ Nome: 'Ana' })), undefined, false],
    ['a fault', envelope('<soap:Fault><faultstring>x</faultstring></soap:Fault>'), undefined, false],
    ['a blank reply', ' ', undefined, false],
  ])('%s: %s', (_name, reply, updated, confirmed) => {
    expect(posEntitySaveConfirmed(reply, updated)).toBe(confirmed);
  });
});

/**
 * Only the two search operations are recorded; detail reads, lookups and saves leave no trace
 * here.
 */
interface Calls {
  readonly searches: string[];
  readonly parties: string[];
}

/**
 * An operation without an answer resolves to undefined, which the controller takes as no reply.
 * Leaving out an answer is therefore enough to send a search or a detail read to its fallback.
 */
function services(answers: {
  search?: (text: string) => Promise<string | undefined>;
  parties?: (text: string) => Promise<string | undefined>;
  detail?: () => Promise<string | undefined>;
  posDetail?: () => Promise<string | undefined>;
  save?: () => Promise<string | undefined>;
  lookup?: () => Promise<string | undefined>;
}) {
  const calls: Calls = { searches: [], parties: [] };
  const entityService: PosEntitySearchEntityService = {
    searchEntities: (_data, text) => {
      // Recorded before the answer is produced, so a search still waiting for its reply is already
      // counted.
      calls.searches.push(text);
      return answers.search?.(text) ?? Promise.resolve(undefined);
    },
    readEntityDetail: () => answers.detail?.() ?? Promise.resolve(undefined),
    readLookup: () => answers.lookup?.() ?? Promise.resolve(undefined),
    execute: async () => undefined,
    saveEntityValues: () => answers.save?.() ?? Promise.resolve(undefined),
  };
  const posService: PosEntitySearchPosService = {
    _searchParties: (_data, text) => {
      calls.parties.push(text);
      return answers.parties?.(text) ?? Promise.resolve(undefined);
    },
    readEntityDetail: () => answers.posDetail?.() ?? Promise.resolve(undefined),
  };
  return { calls, entityService, posService };
}

/**
 * No timers are passed, so the controller uses its default ones. Those look up the global
 * setTimeout at each call, which is why vi.useFakeTimers also governs the search delay.
 */
function controllerWith(fakes: ReturnType<typeof services>, close = vi.fn()) {
  return new PosEntitySearchController({
    data,
    close,
    entityService: fakes.entityService,
    posService: fakes.posService,
  });
}

describe('the search', () => {
  it('waits 400 ms after the last change, needs two characters, and runs at once on the button', async () => {
    vi.useFakeTimers();
    const fakes = services({ search: async () => envelope(row({ Entidade: '1', Nome: 'Ana' })) });
    const c = controllerWith(fakes);
    // Trimmed, this is one character: the timer does fire after 400 ms, but the load then empties
    // the list and returns without calling the service.
    c.setText(' a ');
    await vi.advanceTimersByTimeAsync(500);
    expect(fakes.calls.searches).toEqual([]);
    c.setText('an');
    await vi.advanceTimersByTimeAsync(300);
    // Typed 300 ms after "an", this restarts the wait. At 399 ms more, 699 ms after "an", nothing
    // has been sent; the next millisecond sends "ana" alone.
    c.setText('ana');
    await vi.advanceTimersByTimeAsync(399);
    expect(fakes.calls.searches).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fakes.calls.searches).toEqual(['ana']);
    c.setText('anab');
    // The button must cancel the timer that setText has just started, or the 1000 ms that follow
    // would send "anab" a second time.
    await c._runSearchNow();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fakes.calls.searches).toEqual(['ana', 'anab']);
    expect(c.rows).toHaveLength(1);
    c.dispose();
  });

  it('searches again through the point-of-sale read when the entity service answers a fault', async () => {
    const fakes = services({
      // A readable row whose name contains "exception", so its reply is discarded and the
      // fallback's row 2 is shown instead of row 1.
      search: async () => envelope(row({ Entidade: '1', Nome: 'Exception Lda' })),
      parties: async () => envelope(row({ Entidade: '2', Nome: 'Ana' })),
    });
    const c = controllerWith(fakes);
    c.setText('an');
    await c._runSearchNow();
    expect(fakes.calls.parties).toEqual(['an']);
    expect(c.rows.map((r) => r['Entidade'])).toEqual(['2']);
    expect(c.error).toBeUndefined();
  });

  it('shows the no-answer text and keeps the rows when both answers are faults', async () => {
    let fault = false;
    const fakes = services({
      search: async () => (fault ? '<Fault/>' : envelope(row({ Entidade: '1', Nome: 'Ana' }))),
      parties: async () => '<soap:Fault/>',
    });
    const c = controllerWith(fakes);
    c.setText('an');
    await c._runSearchNow();
    // The second search has the same text but gets faults from both services. Its failure sets
    // only the error, so the row from the first search stays, and the progress mark still ends.
    fault = true;
    await c._runSearchNow();
    expect(c.error).toBe('O Soap_Qv não respondeu.');
    expect(c.rows).toHaveLength(1);
    expect(c.loading).toBe(false);
  });

  it('applies only the latest search: a slow answer neither replaces a newer list nor fills a cleared one', async () => {
    const answers = new Map<string, ReturnType<typeof deferred<string | undefined>>>();
    const fakes = services({
      search: (text) => {
        const answer = deferred<string | undefined>();
        // Keyed by text, so a repeated search for "anabela" replaces the earlier, already resolved
        // entry. The service is called before the search first waits, so the entry exists as soon
        // as _runSearchNow returns.
        answers.set(text, answer);
        return answer.promise;
      },
    });
    const c = controllerWith(fakes);
    c.setText('ana');
    const first = c._runSearchNow();
    c.setText('anabela');
    const second = c._runSearchNow();
    answers.get('anabela')!.resolve(envelope(row({ Entidade: '2', Nome: 'Anabela' })));
    await second;
    // This answer belongs to search 1 while the latest is 2, so it is dropped without touching
    // rows, error or progress.
    answers.get('ana')!.resolve(envelope(row({ Entidade: '1', Nome: 'Ana' })));
    await first;
    expect(c.rows.map((r) => r['Nome'])).toEqual(['Anabela']);

    const third = c._runSearchNow();
    // Clearing raises the search number from 3 to 4, which makes the pending third search stale
    // even though no newer search was started.
    c.clear();
    answers.get('anabela')!.resolve(envelope(row({ Entidade: '2', Nome: 'Anabela' })));
    await third;
    expect(c.rows).toEqual([]);
    expect(c.searched).toBe(false);
  });
});

describe('choosing, editing and saving', () => {
  it('closes with the chosen customer and sends nothing', () => {
    const fakes = services({});
    const close = vi.fn();
    const c = controllerWith(fakes, close);
    c._use({ Entidade: '7', Nome: 'Ana', Contribuinte: '501964843', Email: 'a@b.pt' });
    expect(close).toHaveBeenCalledWith({ code: '7', name: 'Ana', taxId: '501964843', email: 'a@b.pt' });
    expect(fakes.calls.searches).toEqual([]);
  });

  it.each([
    [
      'the full record over the row',
      envelope(row({ Entidade: '7', Telefone: '219' })),
      undefined,
      { Nome: 'Ana', Telefone: '219' },
    ],
    ['the row alone when both reads fail', '<Fault/>', undefined, { Nome: 'Ana' }],
    [
      'the point-of-sale read after a fault',
      '<Fault/>',
      envelope(row({ Entidade: '7', Morada: 'Rua' })),
      { Nome: 'Ana', Morada: 'Rua' },
    ],
  ])('edits with %s', async (_name, detail, posDetail, expected) => {
    const fakes = services({ detail: async () => detail, posDetail: async () => posDetail });
    const c = controllerWith(fakes);
    await c._edit({ Entidade: '7', Nome: 'Ana' });
    // A partial match, because the merged record also carries the row's Entidade. Fields of the
    // full record win over the row's, and row fields it lacks, such as Nome, survive.
    expect(c.formRecord).toMatchObject(expected);
    expect(c.formIsNew).toBe(false);
    expect(c.formKey).toBe('entity-form-7');
    expect(c.loading).toBe(false);
  });

  it.each([
    ['a new record', (c: PosEntitySearchController) => c._new(), 'entity-form-new'],
    [
      'another customer',
      (c: PosEntitySearchController) => void c._edit({ Entidade: '8', Nome: 'Rui' }),
      'entity-form-8',
    ],
  ])('a slow full-record read never replaces %s opened meanwhile', async (_name, openOther, key) => {
    const reads = [deferred<string | undefined>(), deferred<string | undefined>()];
    let read = 0;
    // Answers are handed out in call order: the first edit gets reads[0], and a second edit, if
    // there is one, gets reads[1]. With a new record the second is never asked for.
    const fakes = services({ detail: () => reads[read++]!.promise });
    const c = controllerWith(fakes);
    const slow = c._edit({ Entidade: '7', Nome: 'Ana' });
    // Either way of opening raises the form's turn, so the first edit finds its own turn outdated
    // when its record arrives and leaves the form alone.
    openOther(c);
    reads[1]!.resolve(envelope(row({ Entidade: '8', Nome: 'Rui' })));
    // The table's second edit is not awaited, so it needs this pause to open its form before the
    // slow answer comes in.
    await settle();
    reads[0]!.resolve(envelope(row({ Entidade: '7', Telefone: '219' })));
    await slow;
    expect(c.formKey).toBe(key);
    expect(c.formRecord?.['Telefone']).toBeUndefined();
  });

  it('shows its progress until both a search and a full-record read running together have ended', async () => {
    const search = deferred<string | undefined>();
    const detail = deferred<string | undefined>();
    const c = controllerWith(services({ search: () => search.promise, detail: () => detail.promise }));
    c.setText('ana');
    const searching = c._runSearchNow();
    const editing = c._edit({ Entidade: '7', Nome: 'Ana' });
    detail.resolve(envelope(row({ Entidade: '7' })));
    await editing;
    // The detail read has ended, but the search still holds its own flag. Progress combines that
    // flag with a count of running reads, so neither can end the other's.
    expect(c.loading).toBe(true);
    search.resolve(envelope(row({ Entidade: '7', Nome: 'Ana' })));
    await searching;
    expect(c.loading).toBe(false);

    // The same overlap in the opposite order: the search ends first, and the read count of 1 must
    // keep the progress showing.
    const again = deferred<string | undefined>();
    const c2 = controllerWith(
      services({ search: async () => envelope(row({ Entidade: '7' })), detail: () => again.promise }),
    );
    const reading = c2._edit({ Entidade: '7', Nome: 'Ana' });
    c2.setText('ana');
    await c2._runSearchNow();
    expect(c2.loading).toBe(true);
    again.resolve(undefined);
    await reading;
    expect(c2.loading).toBe(false);
  });

  it('answers a tab read that got no reply with no rows, and fails one whose reply does not read', async () => {
    const silent = controllerWith(services({}));
    // A lookup has no fallback and no fault test: undefined gives an empty list, and a parse error
    // reaches the caller.
    await expect(silent._lookup('Soap_Qv.Ver_Contactos', '42')).resolves.toEqual([]);
    const broken = controllerWith(services({ lookup: async () => '<soap:Envelope><Empresa>' }));
    await expect(broken._lookup('Soap_Qv.Ver_Contactos', '42')).rejects.toThrow();
  });

  it('opens a new record on its defaults', () => {
    const c = controllerWith(services({}));
    c._new();
    // An exact match, so a default added to a new record must be added here too.
    expect(c.formRecord).toEqual({ Tipo_Entidade: 'C', Activo: '1', Privado: '0', Pais: 'PT', Actividade: '00' });
    expect(c.formKey).toBe('entity-form-new');
  });

  it('opens a new record of a company of another country in that country', () => {
    const fakes = services({});
    const c = new PosEntitySearchController({
      data: posTestContext({ sessao: 's', pais: 'ES', apiUrl: 'https://127.0.0.1:9/service.asmx' }),
      close: vi.fn(),
      entityService: fakes.entityService,
      posService: fakes.posService,
    });
    c._new();
    expect(c.formRecord?.['Pais']).toBe('ES');
    // A new record starts without a tax id; the final-consumer number is filled in only when a row
    // is chosen.
    expect(c.formRecord?.['Contribuinte']).toBeUndefined();
  });

  it('after a confirmed save with a one-character search text the list is empty and nothing is searched', async () => {
    const fakes = services({
      save: async () => envelope(row({ Entidade: '31', Nome: 'Ana' })),
      search: async () => envelope(row({ Entidade: '31', Nome: 'Ana' })),
    });
    const c = controllerWith(fakes);
    c.setText('an');
    await c._runSearchNow();
    expect(c.rows).toHaveLength(1);
    // Starts a timer, but the save below reloads at once with this text. One character is below
    // the minimum, so the reload empties the list instead of searching.
    c.setText('a');
    c._new();
    await c._save(new Map([['Nome', 'Ana']]));
    expect([c.formRecord, c.rows, fakes.calls.searches]).toEqual([undefined, [], ['an']]);
    // The save's reload does not cancel the timer started by setText("a"); disposing does.
    c.dispose();
  });

  it('closes the form and searches again after a confirmed save; keeps it open on an unconfirmed one', async () => {
    // The save answer reads this variable at each call, so reassigning it changes the outcome of
    // the second save.
    let reply = envelope(row({ Entidade: '31', Nome: 'Exceptional Lda' }));
    const fakes = services({
      save: async () => reply,
      search: async () => envelope(row({ Entidade: '31', Nome: 'X' })),
    });
    const c = controllerWith(fakes);
    c.setText('ex');
    c._new();
    await c._save(new Map([['Nome', 'Exceptional Lda']]));
    expect(c.formRecord).toBeUndefined();
    expect(fakes.calls.searches).toEqual(['ex']);
    c._new();
    reply = envelope(row({ Entidade: '', Erro: 'Contribuinte duplicado' }));
    // The error is thrown before the form is closed, so the clerk's form is still there to correct
    // and send again.
    await expect(c._save(new Map([['Nome', 'Outro']]))).rejects.toThrow('Não foi possível gravar a entidade.');
    expect(c.formRecord).toBeDefined();
    await settle();
  });
});
