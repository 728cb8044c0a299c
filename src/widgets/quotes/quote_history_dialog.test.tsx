// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MemoryAssetLoader } from '../../platform/assets';
import { configurePlatform, resetPlatform } from '../../platform/index';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import { QuorvelException } from '../../services/quorvel_exception';
import type { ServerRow } from '../../services/quorvel_row';
import { QV_TRANSLATIONS_ASSET, QvTranslations } from '../../services/qv_translations';
import { QUOTE_UNCONFIRMED } from '../../services/quote_service';
import { createUncertain } from '../../services/write_outcome';
import {
  quoteCommunication,
  QuoteHistoryDialog,
  quoteHistoryAmount,
  quoteHistoryDate,
  QuoteHistoryState,
  quoteHistoryWindows,
  quoteInvoiceLabel,
  type QuoteHistoryOperations,
} from './quote_history_dialog';
import { deferred } from '../../test_support/deferred';

// Unmounts what a test rendered, so row queries in the next one do not find old tables.
afterEach(() => cleanup());

/**
 * The defaults all succeed and the list is empty. Overrides are spread last, so a test replaces
 * only the operation it is about, and the others stay as spies.
 */
function operations(overrides: Partial<QuoteHistoryOperations> = {}): QuoteHistoryOperations {
  return {
    onLoad: vi.fn(async () => []),
    onRead: vi.fn(async () => ({})),
    onOpen: vi.fn(async () => {}),
    onPdf: vi.fn(async () => {}),
    onCut: vi.fn(async () => {}),
    onInvoice: vi.fn(async () => {}),
    languageCode: 'pt',
    ...overrides,
  };
}

/**
 * Numbers and dates rise together while count is at most 28: index 27 gives day 28, and index 28
 * would start again at day 01. Tests that rely on the newest row having the highest number must
 * stay within that.
 */
const rows = (count: number): ServerRow[] =>
  Array.from({ length: count }, (_, i) => ({
    Documento: String(i + 1),
    Tipo_Documento: 'ORC',
    Serie: '2025',
    Numero_Documento: String(i + 1),
    Data_Documento: `2025-10-${String((i % 28) + 1).padStart(2, '0')}`,
  }));

describe('quote history texts', () => {
  it.each([
    [{}, 'Não comunicado'],
    [{ Comunicacao_Estado: 'Sent' }, 'Comunicado'],
    [{ Comunicacao_Estado: 'Processing' }, 'Em envio'],
    [{ Comunicacao_Estado: 'sending' }, 'Em envio'],
    [{ Comunicacao_Estado: 'failed' }, 'Falhou'],
    [{ Comunicacao_Estado: 'ERROR' }, 'Falhou'],
    [{ Comunicacao_Estado: 'Pending' }, 'Em fila'],
    [{ Comunicacao_Estado: 'Cancelled' }, 'Cancelado'],
    [{ Comunicacao_Estado: 'canceled' }, 'Cancelado'],
    [{ Comunicacao_Estado: 'Arquivado' }, 'Arquivado'],
    [{ Comunicacao_Estado: 'Sent', Comunicacao_Empresa: 'X' }, 'Comunicado · X'],
    [{ Comunicacao_Empresa: 'X' }, 'Não comunicado'],
  ])('communication of %o is "%s"', (row, text) => {
    // The state is matched without regard to case, and one that is not known is shown as it came.
    // The company is added only beside a state: without one, "X" does not appear.
    expect(quoteCommunication(row, 'pt')).toBe(text);
  });

  it.each([
    [{}, 'Passar a fatura', true],
    [{ Facturado: '1', Facturacao_Fechada: '1' }, 'Faturado', false],
    [{ Facturado: 'TRUE', Facturacao_Fechada: '0' }, 'Em faturação', false],
    [{ Anulado: 'TRUE' }, 'Passar a fatura', false],
    [{ Anulado: 'false', Facturado: '0' }, 'Passar a fatura', true],
  ])('invoice button of %o', (row, label, enabled) => {
    // The closed flag only chooses between "Faturado" and "Em faturação"; either way the button is
    // off. A cancelled quote keeps the ordinary label but cannot be pressed, and "false" and "0"
    // count as not set.
    expect(quoteInvoiceLabel(row)).toEqual({ label, enabled });
  });

  it.each([
    [{ Valor_Total: '-12.5', Moeda: 'EUR' }, '12,50 EUR'],
    [{ Valor_Total: 'x', Moeda: 'EUR' }, '— EUR'],
  ])('amount of %o', (row, text) => {
    // The minus sign is dropped, so "-12.5" becomes "12,50". An amount that is no number turns
    // into a dash, while its currency stays.
    expect(quoteHistoryAmount(row, 'pt')).toBe(text);
  });

  it.each([
    ['2025-10-02', '02/10/25'],
    ['2025-10-02T14:30:00', '02/10/25'],
    ['02-10-2025', '—'],
  ])('date %s shows as %s', (text, shown) => {
    // Only year-first text is read as a date; the day-first form gives a dash rather than a guess.
    expect(quoteHistoryDate(text, 'pt')).toBe(shown);
  });

  describe('in the zones of the companies', () => {
    // Read while the tests are being collected, before any of them changes the zone.
    const zone = process.env.TZ;
    afterAll(() => {
      process.env.TZ = zone;
    });

    // São Paulo is three hours behind UTC; Lisbon's summer time ends on 26 October 2025 and begins on 29 March 2026.
    it.each([
      ['America/Sao_Paulo', '2025-10-02', '02/10/25'],
      ['America/Sao_Paulo', '2025-10-02 23:59:59', '02/10/25'],
      ['America/Sao_Paulo', '2025-10-03T02:30:00Z', '02/10/25'],
      ['America/Sao_Paulo', '2025-02-31', '—'],
      ['America/Sao_Paulo', '2025-02-29T10:00:00', '—'],
      ['America/Sao_Paulo', '2024-02-29', '29/02/24'],
      ['Europe/Lisbon', '2025-10-26', '26/10/25'],
      ['Europe/Lisbon', '2026-03-29T00:30:00', '29/03/26'],
      ['Europe/Lisbon', '2025-04-31T09:00:00', '—'],
    ])('in %s, %s shows as %s', (timeZone, text, shown) => {
      // Node applies a new TZ to dates made afterwards, so one process can test several zones. In
      // São Paulo 02:30 UTC on 3 October is 23:30 on the 2nd, hence 02/10/25. A date without a
      // time must not be taken as UTC midnight, which would show the day before. Impossible days
      // such as 31 February give a dash and do not roll into March.
      process.env.TZ = timeZone;
      expect(quoteHistoryDate(text, 'pt')).toBe(shown);
    });
  });

  it.each([
    ['4', '4'],
    ['-2.5', '2,500'],
    ['', '—'],
  ])('windows %s show as %s', (value, text) => {
    // Whole counts are shown bare, fractions with three decimals and without their sign: "-2.5"
    // becomes "2,500".
    expect(quoteHistoryWindows({ Quantidade_Janelas: value }, 'pt')).toBe(text);
  });
});

describe('QuoteHistoryState', () => {
  it('sorts by number, date or flag, searches every listed field but never a missing one, and pages by ten', async () => {
    const state = new QuoteHistoryState(
      operations({
        // The numbers are picked so that text order and number order differ: as text "10" comes
        // before "9". The third row has no readable number at all.
        onLoad: async (): Promise<ServerRow[]> => [
          { Documento: '10', Data_Documento: '2025-10-01', Observacoes: 'Moradia' },
          { Documento: '9', Data_Documento: '2025-10-03', Estado: 'Aberto' },
          { Documento: 'x', Data_Documento: '2025-09-30', Comunicacao_Estado: 'Sent' },
        ],
      }),
    );
    await state.load();
    const order = () => state.visibleRows.map((row) => row['Documento']);
    // Before any sort is chosen the newest date comes first: 3 October, 1 October, 30 September.
    expect(order()).toEqual(['9', '10', 'x']);
    // Column 1 is the quote number, here ascending. 9 precedes 10, so they are compared as
    // numbers, and the unreadable "x" goes to the front.
    state.setSort(1, true);
    expect(order()).toEqual(['x', '9', '10']);
    // Capitals must still find "Moradia", which stands in the remarks and not in a visible number
    // or date.
    state.setFilter('MORADIA');
    expect(order()).toEqual(['10']);
    state.setFilter('comunicado');
    // The rows without a state are found by "Não comunicado"; the sent one by "Comunicado".
    expect(order()).toEqual(['x', '9', '10']);
    // Guards against a missing field being turned into the text "undefined" and then matching the
    // search.
    state.setFilter('undefined');
    expect(order()).toEqual([]);
    // With no visible row the page size stays at one and never drops to zero.
    expect(state.rowsPerPage).toBe(1);
  });

  it.each([
    [25, 10],
    [3, 3],
    [0, 1],
  ])('%s visible rows page by %s', async (count, perPage) => {
    const state = new QuoteHistoryState(operations({ onLoad: async () => rows(count) }));
    await state.load();
    // The page size follows the number of visible rows up to a ceiling of ten: 25 give 10, 3 give
    // 3, and none still gives 1.
    expect(state.rowsPerPage).toBe(perPage);
  });

  it('keeps the previous rows when a load fails, and holds every action while one runs', async () => {
    // Lets the same state load well once and then fail, so there are earlier rows to keep.
    let fail = false;
    const state = new QuoteHistoryState(
      operations({
        onLoad: async () => {
          if (fail) throw new Error('offline');
          return rows(2);
        },
      }),
    );
    await state.load();
    fail = true;
    await state.load();
    // A failed load leaves the two old rows in place, records the error and releases busy, so the
    // user can go on working and try again.
    expect(state.rows).toHaveLength(2);
    expect(state.error).toBeDefined();
    expect(state.busy).toBe(false);

    // Stays unsettled until the test decides, which keeps the state busy for the calls in between.
    const pdf = deferred<void>();
    const ops = operations({ onPdf: () => pdf.promise });
    const held = new QuoteHistoryState(ops);
    await held.load();
    // Not awaited yet: busy has to be true as soon as the call returns, or a second tap could slip
    // in.
    const running = held.pdf({ Documento: '1' });
    expect(held.busy).toBe(true);
    // Both calls must come back without reaching their operations; they are dropped, not queued
    // for later.
    await held.cut({ Documento: '1' });
    await held.choose({ Documento: '1' }, false);
    expect(ops.onCut).not.toHaveBeenCalled();
    expect(ops.onRead).not.toHaveBeenCalled();
    pdf.reject(new Error('broken'));
    // The rejected PDF must not reject this promise. The state catches it, stores the error and
    // ends the busy span.
    await running;
    expect([held.busy, held.error !== undefined]).toEqual([false, true]);
  });

  it('opens a read quote or its copy, and reloads after a conversion within one busy span', async () => {
    // Hands the requested number back as the quote's data, so the test can see which quote was
    // read.
    const ops = operations({
      onRead: vi.fn(async (documento: string) => ({ documento })),
      onLoad: vi.fn(async () => rows(1)),
    });
    const state = new QuoteHistoryState(ops);
    await state.load();
    await state.choose({ Documento: '7' }, true);
    // The tapped row travels on unchanged beside the freshly read data, and the second argument of
    // choose becomes the copy flag.
    expect(ops.onOpen).toHaveBeenCalledWith({ row: { Documento: '7' }, data: { documento: '7' }, copy: true });
    await state.invoice({ Documento: '7' });
    expect(ops.onInvoice).toHaveBeenCalledWith({ Documento: '7' });
    // One call is the first load and the other follows the conversion; opening the quote added
    // none.
    expect(ops.onLoad).toHaveBeenCalledTimes(2);
    // A row without its number reads nothing and says so in the app's words.
    await state.choose({ Numero_Documento: '7' }, false);
    // Still the single read from the first choose: Numero_Documento does not stand in for the
    // missing Documento.
    expect(ops.onRead).toHaveBeenCalledTimes(1);
    expect(state.error).toBe(QuorvelErrorText.forDisplay(new QuorvelException(QUOTE_UNCONFIRMED, 'SERVICE_ERROR')));
  });

  it.each([
    ['invoiced', { Facturado: '1' }, {}],
    ['invoiced and closed', { Facturado: 'true', Facturacao_Fechada: '1' }, {}],
    ['cancelled', { Anulado: 'TRUE' }, {}],
    ['invoiced since the row was drawn', {}, { Facturado: '1' }],
    ['cancelled since the row was drawn', {}, { Anulado: '1' }],
  ])('a quote %s is not converted again', async (_case, tapped, read) => {
    // The loaded list carries one set of flags and the tapped row another. The last two cases mark
    // only the loaded row, so invoice has to consult the current list as well as the row it was
    // given.
    const ops = operations({ onLoad: vi.fn(async () => [{ Documento: '7', ...read }]) });
    const state = new QuoteHistoryState(ops);
    await state.load();
    await state.invoice({ Documento: '7', ...tapped });
    expect(ops.onInvoice).not.toHaveBeenCalled();
    // Nothing was converted, so there is no reason for a second load either.
    expect(ops.onLoad).toHaveBeenCalledTimes(1);
  });

  it('drops what arrives for a panel no longer shown', async () => {
    const load = deferred<ServerRow[]>();
    const state = new QuoteHistoryState(operations({ onLoad: () => load.promise }));
    const loading = state.load();
    // Disposed while the load is still open. The three rows that arrive afterwards must not be
    // written into it.
    state.dispose();
    load.resolve(rows(3));
    await loading;
    expect(state.rows).toEqual([]);
  });
});

describe('QuoteHistoryDialog', () => {
  it('says "Sem orçamentos." only when there are no rows, and an empty table for a search with no match', async () => {
    render(<QuoteHistoryDialog {...operations()} />);
    expect(await screen.findByText('Sem orçamentos.')).toBeTruthy();
    // Removes the first dialog; otherwise its "Sem orçamentos." text would still be in the
    // document for the last check.
    cleanup();
    render(<QuoteHistoryDialog {...operations({ onLoad: async () => rows(2) })} />);
    await screen.findAllByTestId('quote-history-row');
    fireEvent.change(screen.getByLabelText('Pesquisar'), { target: { value: 'nada' } });
    expect(screen.queryAllByTestId('quote-history-row')).toHaveLength(0);
    // The list still holds two rows and only the search hides them, so the message for an empty
    // history would be wrong.
    expect(screen.queryByText('Sem orçamentos.')).toBeNull();
  });

  it('pages 25 rows by ten, back to the first page on a sort, and draws each row with its actions', async () => {
    const list = rows(25);
    // Only document 1 is cancelled and has a cutting file, so its neighbour can serve as the
    // counterexample.
    list[0] = { ...list[0]!, Anulado: 'TRUE', Corte_Ficheiro: 'corte-1.pdf' };
    render(<QuoteHistoryDialog {...operations({ onLoad: async () => list })} />);
    expect(await screen.findAllByTestId('quote-history-row')).toHaveLength(10);
    fireEvent.click(screen.getByRole('button', { name: /next page|Página seguinte|Go to next page/i }));
    // The newest come first and dates rise with the numbers, so page one holds 25 to 16 and page
    // two begins with 15.
    expect(screen.getAllByTestId('quote-history-row')[0]!.getAttribute('data-documento')).toBe('15');
    // Sorting by number starts ascending and has to return to the first page; staying on the
    // second would show 11 at the top.
    fireEvent.click(screen.getByRole('button', { name: 'Orçamento' }));
    expect(screen.getAllByTestId('quote-history-row')[0]!.getAttribute('data-documento')).toBe('1');
    const first = within(screen.getAllByTestId('quote-history-row')[0]!);
    expect(first.getByLabelText('Anulado')).toBeTruthy();
    expect(first.getByRole('button', { name: 'Folha de corte' })).toBeTruthy();
    expect((first.getByRole('button', { name: 'Passar a fatura' }) as HTMLButtonElement).disabled).toBe(true);
    // Document 2 has no cutting file, so the button is left out altogether and not merely
    // disabled.
    const second = within(screen.getAllByTestId('quote-history-row')[1]!);
    expect(second.queryByRole('button', { name: 'Folha de corte' })).toBeNull();
  });

  it('disables every row button and the refresh while an action runs', async () => {
    const pdf = deferred<void>();
    render(<QuoteHistoryDialog {...operations({ onLoad: async () => rows(1), onPdf: () => pdf.promise })} />);
    // The wrapper is bound to this row's element and is used again after the action, so the row
    // must not be replaced by a new element meanwhile.
    const row = within((await screen.findAllByTestId('quote-history-row'))[0]!);
    fireEvent.click(row.getByRole('button', { name: 'Ver PDF' }));
    // The running action blocks its neighbours too, not just its own button, in line with the
    // single busy flag of the state.
    for (const name of ['Ver PDF', 'Consultar', 'Copiar para novo', 'Passar a fatura']) {
      expect((row.getByRole('button', { name }) as HTMLButtonElement).disabled).toBe(true);
    }
    expect((screen.getByRole('button', { name: 'Atualizar' }) as HTMLButtonElement).disabled).toBe(true);
    // Settled inside act so that the release of busy is drawn before the button is examined.
    await act(async () => pdf.resolve());
    expect((row.getByRole('button', { name: 'Ver PDF' }) as HTMLButtonElement).disabled).toBe(false);
  });

  // The two failures call for opposite handling. After an unknown outcome the invoice may already
  // exist, so a repeat could create a second one; after a clear refusal by the server another try
  // is allowed.
  it.each([
    ['whose outcome is unknown', createUncertain(), true],
    [
      'that the server refused',
      new QuorvelException('Orçamento bloqueado', 'Erro_Bloqueado', { fromServer: true }),
      false,
    ],
  ])('after a conversion %s, holds that quote until the list is read again', async (_name, failure, held) => {
    const onInvoice = vi.fn(async (_row: ServerRow) => {
      throw failure;
    });
    const onLoad = vi.fn(async () => rows(2));
    render(<QuoteHistoryDialog {...operations({ onLoad, onInvoice })} />);
    // Searches the table afresh on every call, so the button's current state is read and not that
    // of an earlier drawing.
    const invoiceButton = (index: number) =>
      within(screen.getAllByTestId('quote-history-row')[index]!).getByRole('button', {
        name: 'Passar a fatura',
      }) as HTMLButtonElement;
    await screen.findAllByTestId('quote-history-row');
    // Newest first puts document 2 at index 0 and document 1 at index 1. With only two rows, 1 -
    // row is always the other quote.
    const row = screen.getAllByTestId('quote-history-row').findIndex((el) => el.dataset['documento'] === '1');
    await act(async () => fireEvent.click(invoiceButton(row)));
    expect(screen.getByText(failure.message)).toBeTruthy();
    // No reload of its own: the rows are as they were, and only the quote sent is held.
    expect(onLoad).toHaveBeenCalledTimes(1);
    // The hold applies to the quote that was sent; the other row stays usable in both cases.
    expect([invoiceButton(row).disabled, invoiceButton(1 - row).disabled]).toEqual([held, false]);
    await act(async () => fireEvent.click(invoiceButton(row)));
    // A click on a disabled button triggers no handler, so the held quote stays at one call while
    // the refused one reaches two.
    expect(onInvoice).toHaveBeenCalledTimes(held ? 1 : 2);
    // Reading the list again shows what became of the quote, so the hold is lifted and the button
    // works again.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Atualizar' })));
    expect(invoiceButton(row).disabled).toBe(false);
  });
});

describe('quote history texts in another language', () => {
  beforeAll(async () => {
    // Holds just two English words. "Retido" has no entry and must therefore come through
    // unchanged, while "SENT" first becomes "Comunicado" and is translated from there.
    configurePlatform({
      assets: new MemoryAssetLoader({
        [QV_TRANSLATIONS_ASSET]: JSON.stringify({ en: { Comunicado: 'Sent', Arquivado: 'Archived' } }),
      }),
    });
    // Has to follow configurePlatform, since the translations are read through the asset loader
    // set there.
    await QvTranslations.load();
  });
  // Takes the test assets away again, so that later suites do not depend on them.
  afterAll(() => resetPlatform());

  it.each([
    [{ Comunicacao_Estado: 'SENT' }, 'Sent'],
    [{ Comunicacao_Estado: 'Arquivado' }, 'Archived'],
    [{ Comunicacao_Estado: 'Retido' }, 'Retido'],
  ])('communication of %o is "%s"', (row, text) => {
    expect(quoteCommunication(row, 'en')).toBe(text);
  });
});

describe('the date sort', () => {
  it('compares the date texts as texts', async () => {
    // As texts "2025-9-30" comes after "2025-10-01", though as dates it is the earlier one.
    const state = new QuoteHistoryState(
      operations({
        onLoad: async (): Promise<ServerRow[]> => [
          { Documento: '1', Data_Documento: '2025-10-01' },
          { Documento: '2', Data_Documento: '2025-9-30' },
        ],
      }),
    );
    await state.load();
    // Column 2 is the date, ascending. The texts first differ after "2025-", where "1" sorts
    // before "9", so document 1 leads; a comparison of real dates would put document 2 first.
    state.setSort(2, true);
    expect(state.visibleRows.map((row) => row['Documento'])).toEqual(['1', '2']);
  });
});
