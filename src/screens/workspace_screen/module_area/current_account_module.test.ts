/*
 * Checks how the current account module turns server rows into choices, vets a search, and carries
 * the filters through the search to the printed statement. The pure helpers are called directly;
 * the other tests run a WorkspaceController against a demo backend whose replies can be scripted,
 * held back or made to fail, and whose recorded requests show what was sent. The setups share a
 * path: a workspace is started, the module selected, an entity chosen and a search made. A reply
 * has to be scripted before the step that asks for it, and settle lets pending work finish before
 * state is read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { demoServiceSession } from '@sim/actions/sim_test_session';
import type { DocumentEmailExport } from '../../../services/document_email_export';
import type { ServerRow } from '../../../services/quorvel_row';
import { printContextShown } from '../../../services/document_print';
import { deferred } from '../../../test_support/deferred';
import { WorkspaceController } from '../shell/workspace_controller';
import { withFakeWorkspacePlatform } from '../workspace_test_host';
import { CurrentAccountModuleArea, ModuleListArea, WorkspaceFiltersArea } from '../workspace_area_keys';
import { CURRENT_ACCOUNT_MODULE, DOCUMENTS_MODULE } from '../workspace_modules';
import {
  accountAddressEntries,
  accountCurrencyEntries,
  accountEntityEntries,
  accountSearchCheck,
  CurrentAccountModule,
  type CurrentAccountPrintOpener,
} from './current_account_module';
import { ModuleList } from './module_list';
import { WorkspaceFilters } from './workspace_filters';

// The settle helper needs vitest's fake timers in force, and the tests below do not turn them on
// themselves.
withFakeWorkspacePlatform();

/**
 * The async form lets promise callbacks run between timers, so a chain of replies can complete
 * within these 5 ms of fake time. A reply held by a test stays pending through it.
 */
const settle = () => vi.advanceTimersByTimeAsync(5);
/**
 * Reduces entries to code and description, so a comparison covers their order and ignores other
 * properties.
 */
const pairs = (entries: ReadonlyArray<{ code: string; description: string }>) =>
  entries.map((e) => [e.code, e.description]);

describe('current-account lookup entries', () => {
  // Currency codes are trimmed to find the blank ones and put in upper case. In the second case
  // BRL is read first, "eur" becomes EUR and moves ahead of it with the server's own description,
  // the second EUR is dropped as a duplicate, and the blank code is left out.
  it.each<[string, ServerRow[], string[][]]>([
    [
      'a reply without the euro starts with it',
      [{ Moeda: 'usd', Descricao: 'Dólar' }, { Codigo: 'BRL' }],
      [
        ['EUR', 'Euro'],
        ['USD', 'Dólar'],
        ['BRL', 'Sem descrição'],
      ],
    ],
    [
      "the server's euro moves first, a second one is dropped",
      [{ Moeda: 'BRL', Nome: 'Real' }, { Moeda: 'eur', Name: 'Euro (€)' }, { Code: 'EUR' }, { Moeda: ' ' }],
      [
        ['EUR', 'Euro (€)'],
        ['BRL', 'Real'],
      ],
    ],
  ])('currencies: %s', (_case, rows, expected) => {
    expect(pairs(accountCurrencyEntries(rows))).toEqual(expected);
  });

  // Entity codes are trimmed but keep their case, unlike currencies. The comparison ignores case,
  // so "ANT01" counts as a repeat of "ant01" and the first description stays.
  it('offers an entity code repeated in another case once, as first sent, and drops blank codes', () => {
    const rows: ServerRow[] = [
      { Entidade: 'ant01', Nome: 'Antiga' },
      { Codigo: ' 7 ', Descricao: 'Sete' },
      { Entidade: 'ANT01', Nome: 'Duplicada' },
      { Entidade: '', Nome: 'Sem código' },
    ];
    expect(pairs(accountEntityEntries(rows))).toEqual([
      ['ant01', 'Antiga'],
      ['7', 'Sete'],
    ]);
  });

  // A blank field does not count as a description: Morada1 holds a space, so the text comes from
  // Morada.
  it('reads addresses by their code and first address line', () => {
    const rows: ServerRow[] = [
      { Codigo_Morada: '2', Morada1: ' ', Morada: 'Rua Nova' },
      { Code: '3', Name: 'Armazém' },
    ];
    expect(pairs(accountAddressEntries(rows))).toEqual([
      ['2', 'Rua Nova'],
      ['3', 'Armazém'],
    ]);
  });
});

describe('accountSearchCheck', () => {
  // A complete search that passes as it stands, so each case below fails or changes through its
  // own override alone.
  const base = { entity: '7', address: '%', addressesLoading: false, start: '2024-01-01', end: '2024-03-31' };
  // A refusal gives a message and an accepted search gives the two dates. The dates come back as
  // typed, with or without dashes or a time, and change places when the start lies after the end.
  // The shape alone is not enough: 2024-02-30 looks right and is refused because February has no
  // such day.
  it.each([
    ['no entity', { entity: ' ' }, { message: 'Selecione a entidade.' }],
    ['no address', { address: '' }, { message: 'Selecione a morada.' }],
    ['addresses still loading', { addressesLoading: true }, { message: 'Selecione a morada.' }],
    ['a start that is no date', { start: '2024-1-01' }, { message: 'Indique as datas inicial e final.' }],
    ['a day the calendar lacks', { end: '2024-02-30' }, { message: 'Indique as datas inicial e final.' }],
    ['an empty end', { end: '' }, { message: 'Indique as datas inicial e final.' }],
    ['dates without dashes', { start: '20240101', end: '20240331' }, { start: '20240101', end: '20240331' }],
    ['a date with its time', { end: '2024-03-31T10:00' }, { start: '2024-01-01', end: '2024-03-31T10:00' }],
    ['dates the wrong way', { start: '2024-03-31', end: '2024-01-01' }, { start: '2024-01-01', end: '2024-03-31' }],
  ])('%s', (_case, over, expected) => {
    expect(accountSearchCheck({ ...base, ...over })).toEqual(expected);
  });
});

/**
 * Builds a started workspace with just the filters, the list and the current account. Without
 * openPrint the module uses its own way of opening the preview, which the test of the failing
 * preview code relies on.
 */
async function workspace(options: { openPrint?: CurrentAccountPrintOpener } = {}) {
  const { backend, service, session } = await demoServiceSession();
  const ws = new WorkspaceController(service, session, {
    areas: [
      (host) => new WorkspaceFilters(host),
      (host) => new ModuleList(host),
      (host) => new CurrentAccountModule({ host, openPrint: options.openPrint }),
    ],
    // Frame callbacks run at once, so no test has to wait for a frame.
    scheduleFrame: (cb) => cb(),
    showMessage: async () => {},
    onExit: () => {},
  });
  ws.start();
  await settle();
  // The requests are filtered at each call, so a later call also sees those sent since.
  const sent = (action: string) => backend.requests.filter((r) => r.action === action);
  return {
    backend,
    ws,
    session,
    sent,
    list: ws.area(ModuleListArea),
    filters: ws.area(WorkspaceFiltersArea),
    account: ws.area(CurrentAccountModuleArea),
  };
}

type Workspace = Awaited<ReturnType<typeof workspace>>;

async function opened(setUp?: (w: Workspace) => void): Promise<Workspace> {
  const w = await workspace(setUp === undefined ? {} : {});
  // The setup runs after the start has settled and before the module is selected, so the replies
  // it scripts are in place when entering the module asks for them.
  setUp?.(w);
  w.ws.select(CURRENT_ACCOUNT_MODULE);
  await settle();
  return w;
}

/** An entity with movements, chosen with all its addresses. */
async function chosen(w: Workspace): Promise<string> {
  // Needs the entities to be loaded, so it belongs after the module has been opened and settled.
  // Awaiting the change also waits for the address reply, which leaves the address at "%" when it
  // succeeds.
  const entity = w.account.entities[0]!.code;
  await w.account._changeAccountEntity(entity);
  return entity;
}

describe('CurrentAccountModule: opening', () => {
  // Opening prepares the choices but sends no statement query, which is why the list is neither
  // loading nor filled.
  it('loads header, currencies and entities on entry and lists nothing until asked', async () => {
    const { account, list, filters, sent } = await opened();
    expect(account.companyHeader).toContain('Rua do Comércio');
    expect(account.currencies.map((c) => c.code)).toEqual(['EUR', 'BRL', 'USD']);
    expect(account.entities.length).toBeGreaterThan(3);
    // The entity lookup must offer this code once, whatever the case it was sent in.
    expect(account.entities.filter((e) => e.code.toLowerCase() === 'ant01')).toHaveLength(1);
    expect(filters.accountCurrency).toBe('EUR');
    expect(sent('CurrentAccount.Query')).toHaveLength(0);
    expect([list.loading, list.rows]).toEqual([false, []]);
  });

  // The company's currency is a starting value and must not override a later choice. The header is
  // scripted with "usd" a second time, so that applying it again on the second entry would turn
  // the chosen BRL back into USD and fail the test.
  it("applies the company's currency once per session, whatever its case", async () => {
    const w = await opened((w) => w.backend.script({ match: { action: 'Company.Header' }, rows: [{ Moeda: 'usd' }] }));
    expect(w.filters.accountCurrency).toBe('USD');
    await w.account._changeAccountCurrency('BRL');
    w.backend.script({ match: { action: 'Company.Header' }, rows: [{ Moeda: 'usd' }] });
    w.ws.select(DOCUMENTS_MODULE);
    w.ws.select(CURRENT_ACCOUNT_MODULE);
    await settle();
    expect(w.filters.accountCurrency).toBe('BRL');
  });

  // GBP cannot be offered because the currency lookup fails, so the filter ends on EUR. This
  // failure is not put in the error card, and entering the module again sends no second lookup.
  it("falls back to the euro when the lookup lacks the company's currency or fails, and does not retry it", async () => {
    const w = await opened((w) =>
      w.backend.script(
        { match: { action: 'Company.Header' }, rows: [{ Moeda: 'GBP' }] },
        { match: { action: 'Lookup.Currency' }, fault: 'down' },
      ),
    );
    expect(pairs(w.account.currencies)).toEqual([['EUR', 'Euro']]);
    expect([w.filters.accountCurrency, w.list.error]).toEqual(['EUR', null]);
    w.ws.select(DOCUMENTS_MODULE);
    w.ws.select(CURRENT_ACCOUNT_MODULE);
    await settle();
    expect(w.sent('Lookup.Currency')).toHaveLength(1);
  });

  // A failed header is reported but does not stop the steps after it, so the entities still
  // arrive.
  it("shows a failed header and still loads the lookups; a blank header shows the company's name, escaped", async () => {
    const failed = await opened((w) => w.backend.script({ match: { action: 'Company.Header' }, fault: 'Sem ligação' }));
    expect(failed.list.error).not.toBeNull();
    expect(failed.account.companyHeader).toBeNull();
    expect(failed.account.entities.length).toBeGreaterThan(0);
    const blank = await opened((w) =>
      w.backend.script({ match: { action: 'Company.Header' }, rows: [{ Moeda: 'EUR', Cabecalho: ' ' }] }),
    );
    // The header is markup while the session's description is plain text, so an ampersand in the
    // name has to arrive as its entity.
    const description = blank.session.description.replace(/&/g, '&amp;');
    expect(blank.account.companyHeader).toBe(`<strong>${description}</strong>`);
  });

  it('stops after the header when the module was left meanwhile', async () => {
    // The promise runs its executor at once, so release is assigned before it can be called.
    let release!: () => void;
    const w = await opened((w) =>
      w.backend.script({ match: { action: 'Company.Header' }, hold: new Promise<void>((r) => (release = r)) }),
    );
    // The module is left while the header is still pending, so the preparation resumes in a module
    // no longer selected and must not go on to ask for the entities.
    w.ws.select(DOCUMENTS_MODULE);
    release();
    await settle();
    expect(w.sent('CurrentAccount.Entity.Query')).toHaveLength(0);
  });

  it('clears the chosen entity when a refresh no longer offers it', async () => {
    const w = await opened();
    // The code is written straight to the filters, standing for a choice the next entity reply
    // does not contain. The refresh then clears the entity and its addresses together and puts the
    // address back to "%".
    w.filters.setAccountFilter({ entity: 'gone', address: '2' });
    await w.account._prepareAccountCurrent();
    expect([w.filters.accountEntity, w.filters.accountAddress, w.account.addresses]).toEqual(['', '%', []]);
  });

  // The loading flag has to drop after a failure as well, or the entity field would stay on its
  // spinner.
  it('says when the entities cannot be read and offers none', async () => {
    const w = await opened((w) => w.backend.script({ match: { action: 'CurrentAccount.Entity.Query' }, fault: 'x' }));
    expect(w.account.entities).toEqual([]);
    expect(w.list.error).toMatch(/^Não foi possível carregar as entidades: /);
    expect(w.account.entitiesLoading).toBe(false);
  });
});

describe('CurrentAccountModule: entity and addresses', () => {
  it('shows "Todas" once the addresses arrive', async () => {
    const w = await opened();
    const entity = await chosen(w);
    expect(w.filters.accountEntity).toBe(entity);
    expect(w.filters.accountAddress).toBe('%');
    expect(w.account.addresses.length).toBeGreaterThan(0);
    // The loading state is held both in the module and in the filters, and the two must agree: the
    // field reads the first, while the tests of a refused search set the second.
    expect([w.account.addressesLoading, w.filters.accountAddressesLoading]).toEqual([false, false]);
  });

  it('applies only the addresses of the entity chosen last, and keeps them loading until those arrive', async () => {
    const w = await opened();
    const [first, second] = w.account.entities;
    // Scripts the next address reply to wait until the returned function is called, so that a test
    // can decide the order in which replies arrive.
    const held = () => {
      let release!: () => void;
      const hold = new Promise<void>((r) => (release = r));
      w.backend.script({ match: { action: 'Entity.Address.Query' }, hold });
      return release;
    };
    const releaseFirst = held();
    const firstChoice = w.account._changeAccountEntity(first!.code);
    await settle();
    // The second reply is scripted after the first request has gone out, so each hold belongs to
    // its own entity.
    const releaseSecond = held();
    const secondChoice = w.account._changeAccountEntity(second!.code);
    await settle();
    releaseFirst();
    await firstChoice;
    // The first entity's reply has now arrived late. It must neither fill the addresses nor end
    // the loading, since the second entity's reply is still on its way.
    expect([w.account.addresses, w.account.addressesLoading, w.filters.accountAddressesLoading]).toEqual([
      [],
      true,
      true,
    ]);
    releaseSecond();
    await secondChoice;
    expect(w.filters.accountEntity).toBe(second!.code);
    expect(w.account.addresses.length).toBeGreaterThan(0);
    expect([w.filters.accountAddress, w.account.addressesLoading]).toEqual(['%', false]);
  });

  it('clears the address and says so when the addresses cannot be read', async () => {
    const w = await opened();
    w.backend.script({ match: { action: 'Entity.Address.Query' }, fault: 'x' });
    await chosen(w);
    // The address becomes empty instead of "%", so a search is refused until an address can be
    // chosen.
    expect([w.filters.accountAddress, w.account.addresses]).toEqual(['', []]);
    expect(w.list.error).toMatch(/^Não foi possível carregar as moradas: /);
  });
});

describe('CurrentAccountModule: search', () => {
  // The cases follow the order of the checks: entity, then address, then dates. The last one
  // chooses a valid entity first, so that the date is what stops the search.
  it.each([
    ['no entity', async () => {}, 'Selecione a entidade.'],
    [
      'addresses loading',
      async (w: Workspace) => w.filters.setAccountFilter({ entity: '1', addressesLoading: true }),
      'Selecione a morada.',
    ],
    [
      'no start date',
      async (w: Workspace) => {
        await chosen(w);
        w.account.setAccountDate('start', '31/01/2024');
      },
      'Indique as datas inicial e final.',
    ],
  ])('refuses with %s and sends nothing', async (_case, setUp, message) => {
    const w = await opened();
    await setUp(w);
    await w.account._searchAccount();
    expect(w.list.error).toBe(message);
    expect(w.sent('CurrentAccount.Query')).toHaveLength(0);
  });

  it('swaps reversed dates and sends the five fields, then rows with their subtotal and print fields', async () => {
    const w = await opened();
    const entity = await chosen(w);
    // The dates are set the wrong way round on purpose, and the search must put them in order in
    // the filters as well as in the request.
    w.account.setAccountDate('start', '2999-12-31');
    w.account.setAccountDate('end', '1900-01-01');
    await w.account._searchAccount();
    expect([w.filters.accountStart, w.filters.accountEnd]).toEqual(['1900-01-01', '2999-12-31']);
    const request = w.sent('CurrentAccount.Query').at(-1)!;
    // Comparing the entries as a list checks the order of the fields along with their values.
    expect(Object.entries(request.fields)).toEqual([
      ['Entidade', entity],
      ['Data_Inicio', '1900-01-01'],
      ['Data_Fim', '2999-12-31'],
      ['Moeda', 'EUR'],
      ['Morada', '%'],
    ]);
    expect(w.list.rows.length).toBeGreaterThan(1);
    // Each listed row carries a subtotal with four decimals, the form that the grid later shortens
    // for display.
    expect(w.list.rows.every((row) => /^-?\d+\.\d{4}$/.test(row['Subtotal'] ?? ''))).toBe(true);
    // The fields of the search are kept for printing, so the statement printed is the one listed.
    expect(w.list.accountPrintFields).toEqual(request.fields);
    expect(w.account.canPrintAccount).toBe(true);
  });

  it('leaves "Ver PDF" disabled after a search that lists no rows, even after one that did', async () => {
    const w = await opened();
    await chosen(w);
    w.account.setAccountDate('start', '1900-01-01');
    await w.account._searchAccount();
    // Printing is possible at this point, which makes the second search show that an empty result
    // takes it away again.
    expect(w.account.canPrintAccount).toBe(true);
    w.backend.script({ match: { action: 'CurrentAccount.Query' }, rows: [] });
    await w.account._searchAccount();
    expect([w.list.rows, w.list.error, w.list.accountPrintFields, w.account.canPrintAccount]).toEqual([
      [],
      null,
      null,
      false,
    ]);
  });

  it('drops the results, the print fields and a search on its way when a filter changes', async () => {
    const w = await opened();
    await chosen(w);
    w.account.setAccountDate('start', '1900-01-01');
    await w.account._searchAccount();
    expect(w.list.rows.length).toBeGreaterThan(0);
    // Taking one character off the date is enough: the results go at the edit itself, whether or
    // not the text still forms a date.
    w.account.setAccountDate('start', '1900-01-0');
    expect([w.list.rows, w.list.accountPrintFields, w.account.canPrintAccount]).toEqual([[], null, false]);

    let release!: () => void;
    w.account.setAccountDate('start', '1900-01-01');
    // The second half holds a search's reply, changes the currency and then lets the reply
    // through. The late rows must not appear, and the list must not be left loading or showing an
    // error.
    w.backend.script({ match: { action: 'CurrentAccount.Query' }, hold: new Promise<void>((r) => (release = r)) });
    const search = w.account._searchAccount();
    await settle();
    await w.account._changeAccountCurrency('USD');
    release();
    await search;
    expect([w.list.rows, w.list.loading, w.list.error]).toEqual([[], false, null]);
  });
});

describe('CurrentAccountModule: statement print', () => {
  // The opener is handed over when the module is created, so this builds its own workspace instead
  // of using the opened helper. It ends with a search that listed rows, without which a print does
  // nothing.
  async function searched(openPrint?: CurrentAccountPrintOpener) {
    const w = await workspace({ openPrint });
    w.ws.select(CURRENT_ACCOUNT_MODULE);
    await settle();
    await chosen(w);
    w.account.setAccountDate('start', '1900-01-01');
    await w.account._searchAccount();
    return w;
  }

  it('opens the print row with the statement e-mailed through the web application', async () => {
    const opened: Array<{ row: ServerRow; exported: DocumentEmailExport }> = [];
    const w = await searched(async (row, exported) => void opened.push({ row, exported }));
    await w.account._printAccount();
    // The print query repeats the fields kept from the search instead of reading the filters
    // again.
    expect(w.sent('CurrentAccount.Print.Query').at(-1)!.fields).toEqual(w.list.accountPrintFields);
    const [{ row, exported }] = opened as [(typeof opened)[0]];
    expect(row['Sessao']).toBe(w.session.sessionId);
    expect(exported.origin).toBe('ContaCorrente');
    expect(exported.document).toBe(w.filters.accountEntity);
    expect(exported.mimeType).toBe('application/pdf');
    expect(exported.sourceUri).toMatch(/^https:\/\/[^/]+\/current-account\.aspx\?Forma=PT_PT_CC\.rpt&Output=PDF/);
    expect([w.account.statementPrinting, w.list.error]).toEqual([false, null]);
  });

  // The opener receives a context it can ask again after each wait. It reads as shown at first and
  // as gone once the workspace is disposed, which is how an opener still loading learns that it
  // should open nothing.
  it('a workspace left while the preview is still coming tells the opener it has gone, so nothing opens', async () => {
    const code = deferred();
    const shown: boolean[] = [];
    const w = await searched(async (_row, _exported, context) => {
      shown.push(printContextShown(context));
      await code.promise;
      shown.push(printContextShown(context));
    });
    const printing = w.account._printAccount();
    // The print has its own query to finish before it calls the opener, so the test waits for that
    // call before disposing the workspace.
    await vi.waitFor(() => expect(shown).toEqual([true]));
    w.ws.dispose();
    code.resolve();
    await printing;
    expect(shown).toEqual([true, false]);
  });

  it('runs one print at a time and none without a search that listed rows', async () => {
    let close!: () => void;
    let opens = 0;
    const w = await searched(() => {
      opens++;
      return new Promise<void>((r) => (close = r));
    });
    // The first print stays open until close is called, so the second call meets a print in
    // progress and returns without sending a query. After the end date changes, the kept print
    // fields are gone and the third call does nothing either, which leaves both counts at one.
    const first = w.account._printAccount();
    await settle();
    expect(w.account.statementPrinting).toBe(true);
    await w.account._printAccount();
    close();
    await first;
    w.account.setAccountDate('end', '2999-12-30');
    await w.account._printAccount();
    expect([opens, w.sent('CurrentAccount.Print.Query').length]).toEqual([1, 1]);
  });

  describe('whose preview code cannot be fetched', () => {
    const path = '../../../widgets/document/document_preview_dialog';
    // The replaced module is taken away after the test, so later imports of the dialog get the
    // real one.
    afterEach(() => void vi.doUnmock(path));

    it('says the connection failed in the error card and opens nothing; the next print opens it', async () => {
      const preview = vi.fn(async () => undefined);
      // The first fetch fails as a browser's dynamic import does when the server is gone.
      let failing = true;
      vi.doMock(path, () => {
        if (failing) {
          failing = false;
          throw new TypeError('Failed to fetch dynamically imported module');
        }
        return { openCurrentAccountPrint: preview };
      });
      const w = await searched();
      // Opening and searching have already sent requests, so the count is noted to look just at
      // those the print adds.
      const before = w.backend.requests.length;
      await w.account._printAccount();
      expect([w.list.error, preview.mock.calls.length, w.account.statementPrinting]).toEqual([
        'Não foi possível contactar o servidor. Verifique a ligação à Internet.',
        0,
        false,
      ]);
      // Only the print row was read: nothing was e-mailed or written.
      expect(w.backend.requests.slice(before).map((r) => r.action)).toEqual(['CurrentAccount.Print.Query']);
      // A failed fetch must not be remembered: the same workspace prints again and this time
      // reaches the preview.
      await w.account._printAccount();
      expect(preview).toHaveBeenCalledTimes(1);
    });
  });

  it.each([
    ['an empty reply', [], 'O servidor não confirmou os dados de impressão.'],
    ['a print row without a valid server', [{ Servidor: 'http://x.example/', Sessao: 'S' }], 'HTTPS'],
  ])('shows %s in the error card, never the session id', async (_case, rows, shown) => {
    const opens: ServerRow[] = [];
    const w = await searched(async (row) => void opens.push(row));
    // Each row gets the real session id, replacing the placeholder, so the check that the message
    // leaves the id out has something to find. The empty reply stays empty and takes the path for
    // missing print data.
    const withSession = rows.map((row) => ({ ...row, Sessao: w.session.sessionId }));
    w.backend.script({ match: { action: 'CurrentAccount.Print.Query' }, rows: withSession });
    await w.account._printAccount();
    expect(w.list.error).toContain(shown);
    expect(w.list.error).not.toContain(w.session.sessionId);
    // Both replies are refused before the opener is called, and the printing flag drops so that
    // another print can be tried.
    expect([opens, w.account.statementPrinting]).toEqual([[], false]);
  });
});
