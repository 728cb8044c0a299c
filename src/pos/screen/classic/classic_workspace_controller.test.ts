/*
 * Drives the sales-screen controller against a simulated POS server and checks what the clerk
 * would see (error line, snack bars, notices, ticket panel) together with the requests the server
 * recorded. A case starts a controller on one terminal mode, scripts replies where the simulated
 * server's own answers would not produce the situation, then calls the controller's methods
 * directly. Line changes run on a promise chain after the tap returns, so cases await that chain
 * before they look at requests, and read the ticket themselves instead of waiting for the delayed
 * refresh. Races are staged by holding a reply and releasing it after a newer action. Locale,
 * spies, timers and session handler are shared by the whole process, so hooks put them back.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cafeContext, posSimContext, type PosSimContext } from '../../../../sim/actions/pos_test_session';
import { resetPlatform } from '../../../platform';
import { deferred } from '../../../test_support/deferred';
import { flushMicrotasks } from '../../../test_support/settle';
import type { ServerRow } from '../../../services/quorvel_row';
import { PosLocaleController } from '../../models/pos_locale_catalog';
import { PosTerminal } from '../../models/pos_terminal';
import { ClassicArticle, ClassicPosRepository } from '../../services/classic_pos_repository';
import { PosService } from '../../services/pos_service';
import { PosSessionNavigation } from '../../services/pos_session_navigation';
import { PosTemporaryService } from '../../services/pos_temporary_service';
import { ClassicKeypad } from './classic_keypad';
import { accessTimeText } from './classic_pos_screen_state';
import { ClassicWorkspaceController, isoDate } from './classic_workspace_controller';
import type { ClassicWorkspaceScreens } from './classic_workspace_screens';
import { actions, article, fakeScreens, keypadWith, startedOn } from './classic_workspace_test_fakes';

// The expected messages are Portuguese literals, so the language is pinned for the whole run; with
// the device's own language the text comparisons would depend on the machine.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());
// Spies are set on shared service classes and on the session navigation, and some cases replace
// the timers. Anything left in place would reach the next case, for instance as a reply that is
// held and not released.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  resetPlatform();
  PosSessionNavigation.reset();
});

/**
 * A case passes its own context when it must script replies before the start reads them, or
 * inspect the recorded requests afterwards. Without one, a fresh café context is made, so no
 * ticket carries over from another case.
 */
async function started(
  terminal: PosTerminal,
  options: { context?: PosSimContext; screens?: Partial<ClassicWorkspaceScreens> } = {},
) {
  return startedOn(options.context ?? (await cafeContext()), terminal, options.screens);
}

describe('the start in each terminal mode', () => {
  // Table terminals open on position "0" and read its ticket at once. The order-card terminal has
  // no position until a card number is typed, so there is nothing to read for it yet.
  it.each([
    [PosTerminal.restaurante, '0', true],
    [PosTerminal.mesaZero, '0', true],
    [PosTerminal.balcao, '', false],
  ] as const)('%s opens position "%s" (ticket read: %s)', async (terminal, position, reads) => {
    const { controller, context } = await started(terminal);
    expect(controller._errorText).toBeUndefined();
    expect(controller._activeMesa).toBe(position);
    expect(controller._documentType).not.toBe('');
    expect(controller._categories.length).toBeGreaterThan(0);
    expect(controller._articles.length).toBeGreaterThan(0);
    // Either action counts as a ticket read. Comparing with the expected flag also proves the
    // negative: the order-card terminal must have sent neither of the two.
    expect(actions(context).includes('POS.Lines') || actions(context).includes('POS.Get')).toBe(reads);
    expect(controller._busy).toBe(false);
  });

  it('reads the temporary lines on an entry-only table terminal', async () => {
    const { controller, context } = await started(PosTerminal.restaurante2);
    expect(controller._errorText).toBeUndefined();
    expect(actions(context)).toContain('POS.Entry');
    // Temporary lines leave the subtotal undefined, which is not the same as the 0 that an empty
    // ticket publishes on an ordinary table terminal.
    expect(controller._ticketPanel.value.subtotal).toBeUndefined();
  });

  it('stops when neither the terminal nor exactly one company header names a document type', async () => {
    const context = await cafeContext();
    // The terminal's own type is blank, and the two header rows of the company disagree (FT and
    // FS). Neither may be picked, because the choice would decide which kind of document is
    // issued, so the start has to stop.
    context.backend.script(
      { match: { action: 'POS.Config' }, rows: [{ Tipo_Documento: '', Mesas: '5' }] },
      {
        match: { action: 'Company.Header' },
        rows: [
          { Empresa: 'CAFE', Tipo_Documento: 'FT' },
          { Empresa: 'CAFE', Tipo_Documento: 'FS' },
        ],
      },
    );
    const { controller, snacks } = await started(PosTerminal.restaurante, { context });
    expect(controller._errorText).toBe('Empresa.Tipo_Documento não está configurado.');
    expect(snacks).toEqual(['Empresa.Tipo_Documento não está configurado.']);
    expect(controller._categories).toEqual([]);
    // The missing type must end the start before this request goes out; the categories are still
    // empty for the same reason.
    expect(actions(context)).not.toContain('POS.XML');
  });

  it('stops without a terminal configuration reply', async () => {
    const context = await cafeContext();
    // An empty body means the configuration was not read at all, and it gets a different sentence
    // from a configuration that was read but names no type.
    context.backend.script({ match: { action: 'POS.Config' }, body: '' });
    const { controller } = await started(PosTerminal.restaurante, { context });
    expect(controller._errorText).toBe('Não foi possível ler Empresa.Tipo_Documento.');
  });

  // A zero does not count as a setting, so the first row yields 12 from its other field. 5000 is
  // cut to 999. Text that is no number, a negative number and a missing field all end at the
  // default of 10.
  it.each([
    [{ Mesas: '0', POS_Mesas: '12' }, 12],
    [{ Numero_Mesas: '5000' }, 999],
    [{ Numero_Mesas: 'x', 'POS.Mesas': '-3' }, 10],
    [{}, 10],
  ] as const)('the table count of %j is %i', async (row, count) => {
    const { controller } = await started(PosTerminal.balcao);
    expect(controller._readNumeroMesas(row)).toBe(count);
  });
});

describe('the ticket read', () => {
  it('falls back to the lines of the table and takes their ticket number, keeping rows with only a detail', async () => {
    const context = await cafeContext();
    const { controller } = await started(PosTerminal.restaurante, { context });
    // The first row carries just the ticket number: it supplies 77 and is not kept as a line. The
    // last row has nothing but a detail: it stays in the raw lines with an empty reference, and in
    // the panel it becomes the note of the coffee. Three rows therefore give two raw lines and one
    // panel line, whose 1,40 is the subtotal of 1,14 plus the tax of 0,26.
    const lineRows: ServerRow[] = [
      { Talao: '77', Referencia: '', Descricao: '', Flavours: '' },
      {
        Numero_Linha: '1',
        Referencia: 'CAF001',
        Descricao: 'Café',
        Quantidade: '2',
        Valor: '0,70',
        Valor_Linha_Total: '1,40',
        Valor_Linha: '1,14',
        Valor_Imposto: '0,26',
      },
      { Flavours: 'sem açúcar', Numero_Linha: '1', Valor: '0', Valor_Linha_Total: '0' },
    ];
    // Empty POS.Get replies leave the read without a ticket, which sends it on to the lines of the
    // table.
    context.backend.script(
      { match: { action: 'POS.Get' }, rows: [] },
      { match: { action: 'POS.Get' }, rows: [] },
      { match: { action: 'POS.Lines' }, rows: lineRows },
    );
    await controller._ticket();
    expect(controller._talao).toBe('77');
    expect(controller._ticketLines.map((line) => line.referencia)).toEqual(['CAF001', '']);
    expect(controller._ticketPanel.value).toEqual({
      lines: [{ id: 'CAF001', description: 'Café', note: 'sem açúcar', quantity: '2', amount: 1.4 }],
      subtotal: 1.14,
      tax: 0.26,
      total: 1.4,
    });
    // The waiting time is set although none of the scripted rows has a date field. A ticket with
    // lines counts as waiting, whereas an empty one has no waiting time.
    expect(controller._waitingSince).toBeInstanceOf(Date);
  });

  it('takes an empty ticket number from table lines that carry none', async () => {
    const context = await cafeContext();
    const { controller } = await started(PosTerminal.restaurante, { context });
    // A real ticket number is obtained first. Otherwise the empty number expected at the end could
    // simply be the value the controller started with.
    await controller._insert(article('CAF001'), new ClassicKeypad(), '');
    await controller._mutationChain;
    await controller._run(() => controller._ticket());
    expect(controller._talao).not.toBe('');
    context.backend.script(
      { match: { action: 'POS.Get' }, rows: [] },
      { match: { action: 'POS.Get' }, rows: [] },
      { match: { action: 'POS.Lines' }, rows: [{ Referencia: 'CAF002', Descricao: 'Galão', Quantidade: '1' }] },
    );
    await controller._ticket();
    // The old number must not survive this read: the copy command sends the ticket number it finds
    // here, or "0" when it is empty, so a stale one would name a different ticket.
    expect(controller._talao).toBe('');
    expect(controller._ticketLines.map((line) => line.referencia)).toEqual(['CAF002']);
  });

  it('fails with the lines message when the table lines do not answer, keeping the panel', async () => {
    const context = await cafeContext();
    const { controller } = await started(PosTerminal.restaurante, { context });
    const before = controller._ticketPanel.value;
    context.backend.script(
      { match: { action: 'POS.Get' }, rows: [] },
      { match: { action: 'POS.Get' }, rows: [] },
      { match: { action: 'POS.Lines' }, status: 500 },
    );
    await controller._run(() => controller._ticket());
    expect(controller._errorText).toBe('Não foi possível confirmar as linhas do talão.');
    // This compares the object itself and not its contents: a failed read must not publish a new
    // panel, not even an equal one. The clerk keeps seeing the last lines that were confirmed.
    expect(controller._ticketPanel.value).toBe(before);
  });

  it("drops the device's customer when the next table holds another ticket", async () => {
    const context = await cafeContext();
    const { controller } = await started(PosTerminal.restaurante, { context });
    // The inserted line is what gives the table a ticket. The chain is awaited before the read,
    // because the insert returns before the server has answered and the read could otherwise find
    // the table still empty.
    const open = async (table: string) => {
      await controller._positionChanged(table);
      await controller._insert(article('CAF001'), new ClassicKeypad(), '');
      await controller._mutationChain;
      await controller._run(() => controller._ticket());
      return controller._talao;
    };
    const five = await open('5');
    const six = await open('6');
    expect(six).not.toBe(five);
    // Set directly on the controller, as a choice made on this device for table 6 that the
    // server's ticket does not know about.
    controller._customer = { code: '123', name: 'Ana Lopes', taxId: '501964843', email: '' };
    controller._customerVat = '501964843';
    // The same ticket read again keeps the customer chosen on the device.
    await controller._run(() => controller._ticket());
    expect(controller._customer?.code).toBe('123');
    await controller._positionChanged('5');
    expect(controller._talao).toBe(five);
    // What the new ticket names (the generic customer here), not the one chosen for the other ticket.
    expect(controller._customer?.code ?? '').toBe(controller._ticketEntity);
    // The tax number has to go with the customer it belongs to; left behind, it would stand on the
    // ticket of table 5 beside somebody else.
    expect(controller._customerVat).toBe('');
  });

  it('publishes an empty ticket with zero totals and no waiting time', async () => {
    const { controller } = await started(PosTerminal.restaurante);
    expect(controller._ticketPanel.value).toEqual({ lines: [], subtotal: 0, tax: 0, total: 0 });
    expect(controller._waitingSince).toBeUndefined();
  });

  // A value that is no date, such as "ontem", is passed over and the search goes on to the next
  // row, where another field name also counts. When nothing usable is found the result is
  // undefined. The expected strings have no offset, so they are read as local time.
  it.each([
    [[{ Data_Talao: '2026-12-27 08:10:00' }], '2026-12-27T08:10:00'],
    [[{ Data_Talao: 'ontem' }, { DataAbertura: '2026-12-26 21:00' }], '2026-12-26T21:00'],
    [[{ Data: '' }], undefined],
  ] as const)('the opening time of %j', async (rows, iso) => {
    const { controller } = await started(PosTerminal.balcao);
    expect(controller._ticketDateFromRows(rows)?.getTime()).toBe(
      iso === undefined ? undefined : new Date(iso).getTime(),
    );
  });
});

describe('server times in the zone of the terminal', () => {
  const zone = process.env.TZ;
  afterAll(() => {
    process.env.TZ = zone;
  });

  // São Paulo is three hours behind UTC; Lisbon's summer time ends on 25 October 2026 and begins on 29 March.
  it.each([
    ['America/Sao_Paulo', '2026-12-27', '2026-12-27\n00:00:00'],
    ['America/Sao_Paulo', '2026-12-27 23:59:59', '2026-12-27\n23:59:59'],
    ['America/Sao_Paulo', '2026-12-28T02:30:00Z', '2026-12-27\n23:30:00'],
    ['America/Sao_Paulo', '2026-02-31 10:00:00', '—'],
    ['America/Sao_Paulo', '2026-04-31', '—'],
    ['Europe/Lisbon', '2026-10-25', '2026-10-25\n00:00:00'],
    ['Europe/Lisbon', '2026-10-25 23:30:00', '2026-10-25\n23:30:00'],
    ['Europe/Lisbon', '2026-03-29 00:30:00', '2026-03-29\n00:30:00'],
    ['Europe/Lisbon', '2026-03-29 03:00:00', '2026-03-29\n03:00:00'],
  ] as const)('in %s, "%s" shows as %j', (timeZone, text, shown) => {
    // The zone is set before the parsing, since a text without an offset is taken as local time. A
    // plain date must be local midnight: read as UTC it would show 21:00 of the day before in São
    // Paulo. The text ending in Z is converted instead, so 02:30 becomes 23:30 of the previous
    // day. Impossible dates such as 31 February show a dash and do not roll over into March.
    process.env.TZ = timeZone;
    // The Lisbon rows guard against counting hours from midnight on days when the clock changes.
    // On 25 October, 23.5 elapsed hours would show 22:30, and on 29 March three elapsed hours
    // would show 04:00. Both values of the second argument must give the same text.
    expect(accessTimeText(isoDate(text, false))).toBe(shown);
    expect(accessTimeText(isoDate(text, true))).toBe(shown);
  });
});

describe('the guarded run and the category loads', () => {
  it('drops a second operation while one runs', async () => {
    const { controller } = await started(PosTerminal.balcao);
    let release!: () => void;
    // Not awaited, so the operation stays open and the busy flag stays set until release is
    // called. The second operation arrives in that gap.
    const first = controller._run(() => new Promise<void>((resolve) => (release = resolve)));
    const second = vi.fn(async () => undefined);
    await controller._run(second);
    expect(second).not.toHaveBeenCalled();
    expect(controller._busy).toBe(true);
    release();
    await first;
    // The flag has to fall once the first operation ends, because the command dispatcher ignores
    // every command while it is set.
    expect(controller._busy).toBe(false);
  });

  it('shows only the latest category even when the earlier answer comes last', async () => {
    const context = await cafeContext();
    const repository = new ClassicPosRepository(context.data);
    const fakes = fakeScreens();
    // Built by hand and not started, so the article loads of a normal start cannot mix with the
    // two under test, and the case holds the repository whose method it replaces.
    const controller = new ClassicWorkspaceController({
      data: context.data,
      terminal: PosTerminal.balcao,
      onExit: vi.fn(),
      onConfigure: vi.fn(),
      screens: fakes.screens,
      repository,
    });
    const waiting = new Map<string, (articles: ClassicArticle[]) => void>();
    // Each load parks its resolver under the category code, which lets the case choose the order
    // of the answers. The resolver for B is fetched right after the calls without an await, so
    // this relies on the category load reaching the repository synchronously.
    repository.articles = (code) => new Promise((resolve) => waiting.set(code, resolve));
    const first = controller._category('A');
    const second = controller._category('B');
    waiting.get('B')!([article('B1')]);
    await second;
    waiting.get('A')!([article('A1')]);
    await first;
    expect(controller._articles.map((a) => a.reference)).toEqual(['B1']);
  });
});

describe('the chain of line changes', () => {
  // Reads the requests the server recorded, so a change that was refused is listed too. That is
  // why the unknown reference appears among the expected ones.
  function inserts(context: PosSimContext) {
    return context.backend.requests.filter((request) => request.action === 'POS.Insert');
  }

  it('sends taps in order and reloads once, 450 ms after the last answer, also past a refused change', async () => {
    const context = await cafeContext();
    const { controller, snacks } = await started(PosTerminal.restaurante, { context });
    // The timers are replaced after the start, and just these two functions, so the promises
    // behind the simulated server keep running while the case decides when the refresh delay
    // elapses.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const startReads = context.backend.requests.length;
    const reloads = vi.spyOn(controller, '_ticket');
    for (const reference of ['CAF001', 'NOPE', 'CAF002']) {
      // The insert returns once the change is queued and does not wait for its answer. Three taps
      // therefore stand on the chain together, as when a clerk taps quickly.
      await controller._insert(article(reference), new ClassicKeypad(), '');
    }
    await controller._mutationChain;
    expect(inserts(context).map((request) => request.fields['Reference'])).toEqual(['CAF001', 'NOPE', 'CAF002']);
    // The refused middle change reports once and does not break the chain: the third reference was
    // still sent.
    expect(snacks).toEqual([controller._errorText]);
    expect(snacks).toHaveLength(1);
    const reloadsBefore = context.backend.requests.length;
    // 440 ms is just short of the delay and must have caused no request. The next 20 ms bring it
    // to 460, past the 450.
    await vi.advanceTimersByTimeAsync(440);
    expect(context.backend.requests.length).toBe(reloadsBefore);
    await vi.advanceTimersByTimeAsync(20);
    // The elapsed timer merely starts the read, whose replies come later, so the panel is waited
    // for. It holds two lines because the refused reference added none.
    await vi.waitFor(() => expect(controller._ticketPanel.value.lines.length).toBe(2), { timeout: 5000 });
    const reads = context.backend.requests.slice(startReads).filter((request) => request.action === 'POS.Get');
    expect(reads.length).toBeGreaterThan(0);
    // Two more seconds show that no further refresh was left behind: three changes end in a single
    // reload.
    await vi.advanceTimersByTimeAsync(2000);
    expect(controller._refreshTimer).toBeUndefined();
    expect(reloads).toHaveBeenCalledTimes(1);
  });

  // These sentences belong to line changes. The same fault during a barcode search is reported
  // with another sentence, so the expected texts of the two tables cannot be swapped.
  it.each([
    ['a reply that is no XML', { malformed: true }, 'Erro ao processar resposta do servidor'],
    ['a fault', { fault: 'Server was unable to process request.' }, 'O Dozo_Vid devolveu um erro.'],
  ])('shows a line change that gets %s as the server failure, not as the reader saw it', async (_case, step, text) => {
    const context = await cafeContext();
    const { controller, snacks } = await started(PosTerminal.restaurante, { context });
    context.backend.script({ match: { action: 'POS.Insert' }, ...step });
    await controller._insert(article('CAF001'), new ClassicKeypad(), '');
    await controller._mutationChain;
    expect(controller._errorText).toBe(text);
    expect(snacks).toEqual([text]);
  });

  // Fractions and zero are refused on the device before a request is sent. A quantity left empty
  // is no error and goes out as 1.
  it.each([
    [{ quantity: '2,5' }, false],
    [{ quantity: '0' }, false],
    [{}, true],
  ] as const)('a quantity of %j is accepted: %s', async (values, accepted) => {
    const context = await cafeContext();
    const { controller } = await started(PosTerminal.restaurante, { context });
    await controller._insert(article('CAF001'), keypadWith(values), '');
    await controller._mutationChain;
    expect(inserts(context).length).toBe(accepted ? 1 : 0);
    if (!accepted) expect(controller._errorText).toBe('O contrato SOAP atual aceita quantidades inteiras positivas.');
    if (accepted) expect(inserts(context)[0]!.fields['Quantity']).toBe('1');
  });

  it('sends the typed price with two decimals and the discount with a point, then clears the keypad', async () => {
    const context = await cafeContext();
    const { controller } = await started(PosTerminal.restaurante, { context });
    const keypad = keypadWith({ value: '12,5', discount: '10,5' });
    await controller._insert(article('CAF001'), keypad, '');
    await controller._mutationChain;
    // The typed 12,5 is padded to 12.50 while the discount 10,5 just gets its point. On a table
    // terminal the line position goes out as "00"; an order-card terminal sends "-1".
    expect(inserts(context)[0]!.fields).toMatchObject({ Price: '12.50', Discount: '10.5', Position: '00' });
    // The price must not stay in the keypad, where the next article tapped would be sold at it.
    expect(keypad.value('value')).toBe('');
  });

  it('takes a typed order card on an order-card terminal and refuses without one', async () => {
    const context = await cafeContext();
    const { controller } = await started(PosTerminal.balcao, { context });
    await controller._insert(article('CAF001'), new ClassicKeypad(), '');
    expect(controller._errorText).toBe('Selecione a mesa ou comanda.');
    await controller._insert(article('CAF001'), new ClassicKeypad(), '12345');
    await controller._mutationChain;
    expect(controller._mesa).toBe('12345');
    // One entry proves two things: the tap without a card sent nothing, and the typed 12345 was
    // used as the table of the very tap that brought it.
    expect(inserts(context).map((r) => [r.version, r.fields['Table'], r.fields['Position']])).toEqual([
      ['2.0', '12345', '-1'],
    ]);
  });

  it('takes the "00" the sales screen shows for no order card as no number typed', async () => {
    const context = await cafeContext();
    const { controller } = await started(PosTerminal.balcao, { context });
    // The text is taken from the controller, as the screen would hand it back, so the case follows
    // whatever placeholder is shown. Read as a card number, it would open a card nobody had typed.
    const shown = controller.positionText;
    await controller._insert(article('CAF001'), new ClassicKeypad(), shown);
    expect([controller._mesa, controller._errorText]).toEqual(['', 'Selecione a mesa ou comanda.']);
    // The close key also takes a typed card before closing, so the placeholder must be ignored on
    // this path as well and no ticket may be read.
    await controller._action('Fechar', new ClassicKeypad(), shown);
    expect(controller._mesa).toBe('');
    await controller._mutationChain;
    expect(inserts(context)).toEqual([]);
    expect(actions(context)).not.toContain('POS.Get');
  });

  it('sends a removal with the mode "E" and returns to "I"', async () => {
    const context = await cafeContext();
    const { controller } = await started(PosTerminal.restaurante, { context });
    const keypad = new ClassicKeypad();
    keypad.setReference('CAF001');
    await controller._action('Eliminar', keypad, '');
    await controller._mutationChain;
    expect(inserts(context).map((r) => r.fields['Command'])).toEqual(['E']);
    // Removal applies to one article. If the mode stayed on "E", the next tap would take a line
    // away instead of adding one.
    expect(controller._lineMode).toBe('I');
  });

  it.each([
    ['Eliminar', 'I', 'E'],
    ['Inserir', 'E', 'I'],
  ] as const)('"%s" with an empty reference only switches the mode', async (command, from, to) => {
    const context = await cafeContext();
    const { controller } = await started(PosTerminal.restaurante, { context });
    // Starting in the opposite mode makes the switch visible. With no reference typed, the command
    // sets the mode and returns before the insert, so the number of requests stays the same.
    controller._lineMode = from;
    const before = context.backend.requests.length;
    await controller._action(command, new ClassicKeypad(), '');
    await controller._mutationChain;
    expect(controller._lineMode).toBe(to);
    expect(context.backend.requests.length).toBe(before);
  });

  it('sends none of the taps queued behind a change whose reply says the session ended', async () => {
    const context = await cafeContext();
    const { controller } = await started(PosTerminal.restaurante, { context });
    const ended = vi.fn(async () => {});
    // The handler is shared by the whole process and is cleared again by the reset after each
    // case. It must run once, not once for every queued tap.
    PosSessionNavigation.expiryHandler = ended;
    context.backend.world.endSession(context.data.sessao);
    for (const reference of ['CAF001', 'CAF002', 'CAF003']) {
      await controller._insert(article(reference), new ClassicKeypad(), '');
    }
    // The chain may end in a rejection here, which is not what is checked; swallowing it lets the
    // case go on to count what was sent.
    await controller._mutationChain.catch(() => undefined);
    expect(inserts(context).map((request) => request.fields['Reference'])).toEqual(['CAF001']);
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('releases the refresh timer on dispose', async () => {
    const { controller } = await started(PosTerminal.restaurante);
    // The timers are replaced after the start so that the count covers just the refresh scheduled
    // below. After the dispose none may remain, or it would read a ticket for a screen that is
    // gone.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    controller._scheduleTicketRefresh();
    expect(vi.getTimerCount()).toBe(1);
    controller.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the keypad commands', () => {
  it('shows a notice and adds nothing when a barcode matches two products', async () => {
    const context = await cafeContext();
    context.backend.script({
      match: { action: 'POS.ReadProduct' },
      rows: [
        { Referencia: 'A', Descricao: 'A' },
        { Referencia: 'B', Descricao: 'B' },
      ],
    });
    const { controller, notices } = await started(PosTerminal.restaurante, {
      context,
      screens: { scanBarcode: async () => '5601234567890' },
    });
    await controller._action('Ler código de barras', new ClassicKeypad(), '');
    expect(notices).toEqual([['Código de barras', 'Existe mais do que um artigo para este código de barras.']]);
    // Zero pending changes shows that nothing was queued, which says more than the absence of a
    // request: a queued change could still be sent later.
    expect(controller._pendingMutations).toBe(0);
    expect(actions(context)).not.toContain('POS.Insert');
  });

  it('shows that a barcode found nothing, and adds nothing', async () => {
    const context = await cafeContext();
    context.backend.script({ match: { action: 'POS.ReadProduct' }, rows: [] });
    const { controller, notices } = await started(PosTerminal.restaurante, {
      context,
      screens: { scanBarcode: async () => '5601234567890' },
    });
    await controller._action('Ler código de barras', new ClassicKeypad(), '');
    expect(notices).toEqual([['Código de barras', 'Nenhum artigo encontrado para este código de barras.']]);
    expect(actions(context)).not.toContain('POS.Insert');
  });

  it.each([
    ['a reply that is no XML', { malformed: true }, 'Erro ao processar resposta do servidor'],
    ['a fault', { fault: 'Server was unable to process request.' }, 'O servidor devolveu um erro SOAP.'],
  ])('shows the failure of a barcode search that gets %s, and adds nothing', async (_case, step, text) => {
    const context = await cafeContext();
    context.backend.script({ match: { action: 'POS.ReadProduct' }, ...step });
    const { controller, notices } = await started(PosTerminal.restaurante, {
      context,
      screens: { scanBarcode: async () => '5601234567890' },
    });
    await controller._action('Ler código de barras', new ClassicKeypad(), '');
    expect(controller._errorText).toBe(text);
    expect(notices).toEqual([]);
    expect(actions(context)).not.toContain('POS.Insert');
  });

  it('adds the one product a barcode matches', async () => {
    const context = await cafeContext();
    context.backend.script({
      match: { action: 'POS.ReadProduct' },
      rows: [{ Referencia: 'CAF001', Descricao: 'Café' }],
    });
    const { controller, notices } = await started(PosTerminal.restaurante, {
      context,
      screens: { scanBarcode: async () => ' 5601234567890 ' },
    });
    await controller._action('Ler código de barras', new ClassicKeypad(), '');
    await controller._mutationChain;
    expect(notices).toEqual([]);
    const inserts = context.backend.requests.filter((r) => r.action === 'POS.Insert');
    // The reference comes from the product row in the reply and not from the scanned code, which
    // here has blanks around it that are trimmed before the search.
    expect(inserts.map((r) => [r.fields['Command'], r.fields['Reference']])).toEqual([['I', 'CAF001']]);
  });

  it.each([undefined, ''])('searches nothing when the scanner returns %j', async (code) => {
    const context = await cafeContext();
    const { controller, notices } = await started(PosTerminal.restaurante, {
      context,
      screens: { scanBarcode: async () => code },
    });
    // Counted after the start, so the start's own requests do not matter. A missing scan and an
    // empty one are treated alike, and the command ends before the search.
    const before = context.backend.requests.length;
    await controller._action('Ler código de barras', new ClassicKeypad(), '');
    expect(context.backend.requests.length).toBe(before);
    expect(notices).toEqual([]);
  });

  it('asks for an open ticket before a copy', async () => {
    const copyDocument = vi.fn(async () => undefined);
    // The order-card terminal is used because it starts without a position. A table terminal is
    // already on "0" and would get past this check to the copy screen.
    const { controller, notices } = await started(PosTerminal.balcao, { screens: { copyDocument } });
    await controller._action('Copiar', new ClassicKeypad(), '');
    expect(notices).toEqual([['Copiar documento', 'Selecione primeiro um talão aberto.']]);
    expect(copyDocument).not.toHaveBeenCalled();
  });

  it('offers no confirmation to delete every line of an empty panel', async () => {
    const { controller, confirms } = await started(PosTerminal.restaurante);
    await controller._action('Elim. tudo', new ClassicKeypad(), '');
    expect(confirms).toEqual([]);
  });

  it('deletes every line after the confirmation and reloads the ticket', async () => {
    const context = await cafeContext();
    const { controller, confirms } = await started(PosTerminal.restaurante, { context });
    await controller._insert(article('CAF001'), new ClassicKeypad(), '');
    await controller._mutationChain;
    // Without this read the panel would still be empty, and the command leaves an empty panel
    // alone before it even asks for confirmation.
    await controller._ticket();
    expect(controller._ticketPanel.value.lines.length).toBe(1);
    await controller._action('Elim. tudo', new ClassicKeypad(), '');
    expect(confirms).toEqual(['Eliminar todas as linhas?']);
    // The delete itself travels as a POS.Insert with the command "R". Another action in last place
    // shows that the ticket was read again after it.
    expect(context.backend.requests.at(-1)?.action).not.toBe('POS.Insert');
    expect(controller._ticketPanel.value.lines).toEqual([]);
  });

  it.each([
    ['a table terminal', PosTerminal.restaurante],
    ['an entry-only table terminal', PosTerminal.restaurante2],
  ] as const)(
    'on %s, deleting every line waits for the line change still on its way before it sends the delete',
    async (_name, terminal) => {
      const context = await cafeContext();
      const { controller } = await started(terminal, { context });
      await controller._insert(article('CAF001'), new ClassicKeypad(), '');
      await controller._mutationChain;
      await controller._run(() => controller._ticket());
      expect(controller._ticketPanel.value.lines.length).toBe(1);
      // The next added line's reply is held; the commands each path sends are noted in order.
      const held = deferred();
      const sent: string[] = [];
      const serverInsert = PosService.insertPOS.bind(PosService);
      vi.spyOn(PosService, 'insertPOS').mockImplementation(async (command, ...rest) => {
        sent.push(command);
        if (command === 'I') await held.promise;
        return serverInsert(command, ...rest);
      });
      const entryInsert = PosTemporaryService.insertTemporary.bind(PosTemporaryService);
      vi.spyOn(PosTemporaryService, 'insertTemporary').mockImplementation(async (command, ...rest) => {
        sent.push(command);
        if (command === 'I') await held.promise;
        return entryInsert(command, ...rest);
      });
      await controller._insert(article('CAF002'), new ClassicKeypad(), '');
      // Not awaited: the delete cannot finish while the earlier reply is held, so waiting here
      // would block the case for good.
      const deleting = controller._action('Elim. tudo', new ClassicKeypad(), '');
      await flushMicrotasks();
      // The flush gives the delete its chance to go out. Seeing just the "I" after it means the
      // delete is held back by the chain; sent too early, it would be overtaken by the line still
      // on its way, which would then reappear.
      expect(sent).toEqual(['I']);
      held.resolve();
      await deleting;
      expect(sent).toEqual(['I', 'R']);
      expect(controller._errorText).toBeUndefined();
      expect(controller._ticketPanel.value.lines).toEqual([]);
    },
  );

  // Each row meets another filter of the dispatcher: the busy flag, the list of commands that
  // entry-only terminals refuse, and the prefix of a line selection.
  it.each([
    ['a running operation', PosTerminal.restaurante, 'Outros', true],
    ['an entry-only terminal', PosTerminal.varejo, 'Copiar', false],
    ['a line selection', PosTerminal.restaurante, 'Selecionar:CAF001', false],
  ] as const)('ignores commands during %s', async (_name, terminal, command, busy) => {
    const menu = vi.fn(async () => undefined);
    const copyDocument = vi.fn(async () => undefined);
    const { controller, notices } = await started(terminal, { screens: { menu, copyDocument } });
    if (busy) controller._busy = true;
    await controller._action(command, new ClassicKeypad(), '');
    expect(menu).not.toHaveBeenCalled();
    expect(copyDocument).not.toHaveBeenCalled();
    expect(notices).toEqual([]);
  });

  it.each([
    ['Sair', 'onExit'],
    ['Configuração', 'onConfigure'],
  ] as const)('"Outros" → "%s" runs %s', async (answer, callback) => {
    const { controller } = await started(PosTerminal.restaurante, { screens: { menu: async () => answer } });
    await controller._action('Outros', new ClassicKeypad(), '');
    expect(controller[callback]).toHaveBeenCalledTimes(1);
  });

  it('"Outros" offers its four options in order and "Atualizar talão" reloads the ticket', async () => {
    const menu = vi.fn(async () => 'Atualizar talão');
    const context = await cafeContext();
    const { controller } = await started(PosTerminal.restaurante, { context, screens: { menu } });
    const before = context.backend.requests.length;
    await controller._action('Outros', new ClassicKeypad(), '');
    // Label and value look the same because the language is Portuguese. The label follows the
    // language, while the value is the fixed word the command compares the answer with.
    expect(menu.mock.calls[0]).toEqual([
      'Outros',
      [
        { label: 'Atualizar talão', value: 'Atualizar talão' },
        { label: 'Renovar imagens', value: 'Renovar imagens' },
        { label: 'Configuração', value: 'Configuração' },
        { label: 'Sair', value: 'Sair' },
      ],
    ]);
    expect(context.backend.requests.length).toBeGreaterThan(before);
  });
});

describe('the position chooser', () => {
  it('opens the chosen table with an emptied ticket state', async () => {
    const chooseTable = vi.fn(async () => '7');
    const { controller } = await started(PosTerminal.restaurante, { screens: { chooseTable } });
    // Given a value first, so that the empty one found after the choice shows a real clearing and
    // not the starting state.
    controller._customerVat = '123456789';
    await controller._choosePosition();
    expect(chooseTable).toHaveBeenCalledWith(
      expect.objectContaining({ initial: '0', documentType: controller._documentType, tableCount: 20 }),
    );
    expect(controller._activeMesa).toBe('7');
    expect(controller._customerVat).toBe('');
    expect(controller._busy).toBe(false);
  });

  // Both modes return before the chooser opens: one has a fixed position and the other takes typed
  // order cards.
  it.each([PosTerminal.mesaZero, PosTerminal.balcao])('opens nothing on %s', async (terminal) => {
    const chooseTable = vi.fn(async () => '7');
    const { controller } = await started(terminal, { screens: { chooseTable } });
    await controller._choosePosition();
    expect(chooseTable).not.toHaveBeenCalled();
  });
});

describe('a shop terminal over the sim', () => {
  it('sells by order card in the shop', async () => {
    const context = await posSimContext('maria', 'Ferragens#2024', 'FERRAGENS');
    const { controller } = await started(PosTerminal.balcao, { context });
    // Taken from the articles loaded at the start, so the case does not depend on a particular
    // reference in this shop's catalogue.
    const reference = controller._articles[0]!.reference;
    await controller._insert(article(reference), new ClassicKeypad(), '42');
    await controller._mutationChain;
    await controller._ticket();
    expect(controller._ticketPanel.value.lines.map((line) => line.id)).toEqual([reference]);
  });
});

describe('a reply for a position that was left meanwhile', () => {
  /** Holds the next call of `method` until the returned release runs; later calls go through. */
  function holdNext(target: object, method: 'getMesaTalao' | 'insertTemporary'): () => void {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    type Call = (...args: unknown[]) => Promise<unknown>;
    const host = target as { [name: string]: Call };
    const real = (host[method] as Call).bind(target);
    vi.spyOn(host, method).mockImplementationOnce(async (...args: unknown[]) => {
      // The gate stands before the real call, so the server is not asked until the release. The
      // reply is then fresh but belongs to a position that is no longer open.
      await gate;
      return real(...args);
    });
    return release;
  }

  it('a ticket read of the table left never shows that table on the new one', async () => {
    const { controller } = await started(PosTerminal.restaurante);
    await controller._positionChanged('5');
    await controller._insert(article('CAF001'), new ClassicKeypad(), '');
    await controller._mutationChain;
    await controller._run(() => controller._ticket());
    const fiveTalao = controller._talao;
    expect(controller._ticketPanel.value.lines.map((line) => line.id)).toEqual(['CAF001']);

    // A reload of table 5 (the delayed refresh) is still waiting when the cashier opens table 6, which is free.
    const release = holdNext(PosService, 'getMesaTalao');
    // Started before the move and left open, so the single held call is the one of this read. The
    // read for table 6 goes through unhindered.
    const lateRead = controller._ticket();
    await controller._positionChanged('6');
    expect(controller._activeMesa).toBe('6');
    expect(controller._ticketPanel.value.lines).toEqual([]);
    release();
    await lateRead;
    // The late reply must leave all three alone: panel, ticket number and raw lines. A wrong
    // number alone would already direct a later close or copy to the ticket of table 5.
    expect(controller._ticketPanel.value.lines).toEqual([]);
    expect(controller._talao).not.toBe(fiveTalao);
    expect(controller._ticketLines).toEqual([]);
  });

  it('a ticket read overtaken by a newer one on the same table leaves the newer result', async () => {
    const { controller } = await started(PosTerminal.restaurante);
    await controller._positionChanged('5');
    await controller._insert(article('CAF001'), new ClassicKeypad(), '');
    await controller._mutationChain;
    await controller._run(() => controller._ticket());
    // An older read has the ticket with one line in hand but answers late.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const real = PosService.getTalaoCompleto.bind(PosService);
    const held = vi.spyOn(PosService, 'getTalaoCompleto').mockImplementationOnce(async (...args) => {
      // Here the reply is fetched first and held afterwards, unlike in the helper above. The old
      // read thus has outdated content in hand, with the table unchanged, so comparing positions
      // would not be enough to reject it.
      const reply = await real(...args);
      await gate;
      return reply;
    });
    const lateRead = controller._ticket();
    // Makes sure the older read has used up the single held call; otherwise the newer read could
    // be the one that gets stuck.
    await vi.waitFor(() => expect(held).toHaveBeenCalled());
    await controller._insert(article('CAF002'), new ClassicKeypad(), '');
    await controller._mutationChain;
    await controller._ticket();
    const twoLines = ['CAF001', 'CAF002'];
    expect(controller._ticketPanel.value.lines.map((line) => line.id).sort()).toEqual(twoLines);
    release();
    await lateRead;
    expect(controller._ticketPanel.value.lines.map((line) => line.id).sort()).toEqual(twoLines);
    expect(controller._ticketLines).toHaveLength(2);
  });

  it('the lines a temporary change answers are shown only while its position is open', async () => {
    const { controller } = await started(PosTerminal.restaurante2);
    await controller._positionChanged('5');
    const release = holdNext(PosTemporaryService, 'insertTemporary');
    // Returns while the reply is held. The change keeps table 5 as its target even though the
    // clerk moves on to table 6 before it is sent to the server.
    await controller._insert(article('CAF001'), new ClassicKeypad(), '');
    await controller._positionChanged('6');
    expect(controller._ticketPanel.value.lines).toEqual([]);
    release();
    await controller._mutationChain;
    expect(controller._ticketPanel.value.lines).toEqual([]);
    // Back on table 5 its temporary line is there: the change itself was sent and kept.
    await controller._positionChanged('5');
    expect(controller._ticketPanel.value.lines.map((line) => line.id)).toEqual(['CAF001']);
  });
});

describe('a failure the program caused', () => {
  // The runtime's words name nothing the clerk can act on: the error line and the snack bar say that something
  // unexpected went wrong, whether the failure came under the busy guard or from a category's articles.
  const faults: Array<[string, unknown]> = [
    ['a thrown TypeError', new TypeError("Cannot read properties of undefined (reading 'Codigo_Produto')")],
    ['a value that is no error', { status: 500 }],
    ['an empty message', new Error('')],
  ];

  it.each(faults)('under the busy guard, %s shows the unexpected-error text', async (_, failure) => {
    const { controller, snacks } = await started(PosTerminal.balcao);
    await controller._run(async () => {
      throw failure;
    });
    const unexpected = controller._text.ui('commonUnexpectedError');
    expect(controller._errorText).toBe(unexpected);
    expect(snacks.at(-1)).toBe(unexpected);
    // An operation that throws must still release the guard, or the screen would accept no further
    // command.
    expect(controller._busy).toBe(false);
  });

  it.each(faults)("a category's articles failing with %s show the unexpected-error text", async (_, failure) => {
    const { controller } = await started(PosTerminal.balcao);
    // Article loads do not pass through the guarded run, so the same choice of text has to be
    // proved separately for this path.
    vi.spyOn(controller.repository, 'articles').mockRejectedValue(failure);
    await controller._category('1');
    expect(controller._errorText).toBe(controller._text.ui('commonUnexpectedError'));
  });

  // The counterpart of the cases above: an ordinary error with a message of its own is meant for
  // the clerk and is shown word for word.
  it("keeps the failure's own sentence", async () => {
    const { controller } = await started(PosTerminal.balcao);
    await controller._run(async () => {
      throw new Error('Não foi possível ler Empresa.Tipo_Documento.');
    });
    expect(controller._errorText).toBe('Não foi possível ler Empresa.Tipo_Documento.');
  });
});
