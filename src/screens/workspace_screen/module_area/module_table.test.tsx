// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { configurePlatform, resetPlatform } from '../../../platform';
import { MemoryAssetLoader } from '../../../platform/assets';
import { PosLocaleController } from '../../../pos/models/pos_locale_catalog';
import { QV_TRANSLATIONS_ASSET, QvTranslations } from '../../../services/qv_translations';
import type { ServerRow } from '../../../services/quorvel_row';
import { ModuleTable, type ModuleTableProps } from './module_table';
import { drawnVirtually, listBand } from '../../../widgets/virtual_rows';
import { CATALOG_MODULE, CATEGORIES_MODULE, DOCUMENTS_MODULE, supplierModuleIndex } from '../workspace_modules';

/**
 * Renders the module table into jsdom and checks what a user meets: captions, counts, buttons,
 * sorting, tooltip, scrolling and the rows drawn. The second group checks the arithmetic that
 * decides which part of a list is drawn, first on plain numbers and then inside a simulated
 * scroller. The texts below are loaded once before the tests, and the language is set to
 * Portuguese for all of them. That language, the fake timers and the prototype spies are shared
 * state, so a test that changes one puts it back in a finally block.
 */
const catalog = {
  pt: {
    '{p0} de {p1} resultados': '{p0} de {p1} resultados',
    'Carregar mais': 'Carregar mais',
    Sim: 'Sim',
    Não: 'Não',
  },
  en: { '{p0} de {p1} resultados': '{p0} of {p1} results', 'Carregar mais': 'Load more', Sim: 'Yes', Não: 'No' },
  fr: { Débito: 'Débit', Cliente: 'Client', Fornecedor: 'Fournisseur', Data: 'Date' },
};

beforeAll(async () => {
  // The in-memory asset has to be configured before the translations load, and both steps come
  // before the language is chosen, so the first render already has its texts.
  configurePlatform({ assets: new MemoryAssetLoader({ [QV_TRANSLATIONS_ASSET]: JSON.stringify(catalog) }) });
  await QvTranslations.load();
  await PosLocaleController.useConfiguredCode('pt-PT');
});

afterAll(() => {
  cleanup();
  PosLocaleController.followDevice();
  resetPlatform();
});

/**
 * Unmounts the previous table first, so one test can render several in turn; with two on the page
 * the single-element queries would throw. The given props are spread last and override the
 * defaults, and the total equals the number of rows unless a test passes its own.
 */
function table(props: Partial<ModuleTableProps> & Pick<ModuleTableProps, 'module' | 'rows'>) {
  cleanup();
  return render(<ModuleTable total={props.rows.length} loading={false} languageCode="pt-PT" {...props} />);
}

const headers = () => screen.getAllByRole('columnheader').map((cell) => cell.textContent);
/**
 * Uses the query form, which gives an empty array rather than throwing when no row is drawn.
 */
const bodyRows = () => screen.queryAllByTestId('module-table-row');
/**
 * The first row counts as open and the second, through Fechado '1', as closed; the delete test
 * depends on this order.
 */
const documentRows: ServerRow[] = [
  { Documento: 'FT 1', Estado: 'aberto', Valor_Total: '10' },
  { Documento: 'FT 2', Fechado: '1', Valor_Total: '20' },
];

describe('ModuleTable', () => {
  it('heads the document tables by party, with the French document captions for amounts', async () => {
    table({ module: supplierModuleIndex, rows: documentRows });
    expect(headers()[1]).toBe('Fornecedor');
    await PosLocaleController.useConfiguredCode('fr-FR');
    try {
      table({ module: DOCUMENTS_MODULE, rows: documentRows });
      // The French texts loaded above cover just a few captions, so 'Tipo' or 'Vencimento' stay in
      // Portuguese. The amounts do not use the plain entry: Débito maps to 'Débit' there, yet the
      // column reads 'Débit HT'. The last, empty caption heads the action column.
      expect(headers()).toEqual([
        'Nr.',
        'Client',
        'Tipo',
        'Descrição do documento',
        'Série',
        'Date',
        'Vencimento',
        'Débit HT',
        'Crédit HT',
        'TVA',
        'TTC',
        '',
      ]);
    } finally {
      // The language is global, so it goes back to Portuguese even when an expectation above
      // throws; later tests look buttons up by their Portuguese names.
      await PosLocaleController.useConfiguredCode('pt-PT');
    }
  });

  it('shows the results line and "Carregar mais" only while rows remain, disabled while loading', () => {
    const onLoadMore = vi.fn();
    const rows = Array.from({ length: 20 }, (_, i) => ({ Codigo: String(i), Descricao: `Cat ${i}` }));
    table({ module: CATEGORIES_MODULE, rows, total: 35, onLoadMore });
    expect(screen.getByTestId('module-results-line').textContent).toBe('20 de 35 resultados');
    fireEvent.click(screen.getByRole('button', { name: 'Carregar mais' }));
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    table({ module: CATEGORIES_MODULE, rows, total: 35, loading: true, onLoadMore });
    expect(screen.getByRole('button', { name: 'Carregar mais' })).toHaveProperty('disabled', true);
    // All 20 counted rows are held, so the button goes. The absent callback is not the reason: the
    // cases below pass none either and still expect the button in two of them.
    table({ module: CATEGORIES_MODULE, rows, total: 20 });
    expect(screen.queryByRole('button', { name: 'Carregar mais' })).toBeNull();
    // The categories have no action column.
    expect(headers()).toHaveLength(5);
  });

  // Each case gives rows held, total, hasMore and whether the button is expected. An explicit
  // hasMore wins over the counts, so 7 of 7 with true still offers it; when undefined, the counts
  // decide, so 7 of 12 offers it and 7 of 7 does not.
  it.each([
    ['the list says more rows remain though all counted are held', 7, 7, true, true],
    ['the list says none remain', 7, 7, false, false],
    ['the list does not say, and fewer are held than counted', 7, 12, undefined, true],
    ['the list does not say, and all are held', 7, 7, undefined, false],
  ])('offers "Carregar mais" when %s', (_, held, total, hasMore, offered) => {
    const rows = Array.from({ length: held }, (_, i) => ({ Documento: String(10001 + i), Tipo_Documento: 'NC' }));
    table({ module: DOCUMENTS_MODULE, rows, total, hasMore });
    expect(screen.getByTestId('module-results-line').textContent).toBe(`${held} de ${total} resultados`);
    expect(screen.queryByRole('button', { name: 'Carregar mais' }) !== null).toBe(offered);
  });

  it('alternates the rows from light grey and opens a tapped row', () => {
    const onOpen = vi.fn();
    table({ module: CATEGORIES_MODULE, rows: [{ Codigo: '1' }, { Codigo: '2' }, { Codigo: '3' }], onOpen });
    const [first, second] = bodyRows();
    expect(getComputedStyle(first!).backgroundColor).toBe('rgb(247, 247, 247)');
    expect(getComputedStyle(second!).backgroundColor).toBe('rgb(255, 255, 255)');
    // The click lands on the cell's text and has to bubble up to the row, which passes its own
    // data to onOpen.
    fireEvent.click(within(second!).getByText('2'));
    expect(onOpen).toHaveBeenCalledWith({ Codigo: '2' });
  });

  it('offers document delete on open documents only, disabled while a deletion runs, without opening the row', () => {
    const onDeleteDocument = vi.fn();
    const onOpen = vi.fn();
    table({ module: DOCUMENTS_MODULE, rows: documentRows, onDeleteDocument, onOpen });
    const [open, closed] = bodyRows();
    fireEvent.click(within(open!).getByRole('button', { name: 'Eliminar' }));
    expect(onDeleteDocument).toHaveBeenCalledWith(documentRows[0]);
    // The button sits inside a clickable row, so without stopping the click a deletion would also
    // open the document.
    expect(onOpen).not.toHaveBeenCalled();
    expect(within(closed!).queryByRole('button')).toBeNull();
    table({ module: DOCUMENTS_MODULE, rows: documentRows, documentDeleting: true, onDeleteDocument });
    expect(within(bodyRows()[0]!).getByRole('button', { name: 'Eliminar' })).toHaveProperty('disabled', true);
  });

  it('offers catalog delete on rows that carry a deletion version, even an empty one', () => {
    // The empty string is falsy, so a plain truthiness test on the version would wrongly drop the
    // button from row A; what counts is that the row carries the field.
    const rows: ServerRow[] = [{ Referencia: 'A', VersaoEliminacao: '' }, { Referencia: 'B' }];
    const onDeleteCatalog = vi.fn();
    table({ module: CATALOG_MODULE, rows, onDeleteCatalog });
    const [withVersion, without] = bodyRows();
    fireEvent.click(within(withVersion!).getByRole('button', { name: 'Eliminar artigo' }));
    expect(onDeleteCatalog).toHaveBeenCalledWith(rows[0]);
    expect(within(without!).queryByRole('button')).toBeNull();
    table({ module: CATALOG_MODULE, rows, catalogDeleting: true });
    expect(within(bodyRows()[0]!).getByRole('button', { name: 'Eliminar artigo' })).toHaveProperty('disabled', true);
  });

  it("names a row's delete button in the table's one tooltip, also while a deletion runs", () => {
    // The tooltip appears and disappears on timers, so the clock is faked and advanced inside act,
    // which lets React apply the resulting state before the next expectation.
    vi.useFakeTimers();
    try {
      // The same document twice gives two buttons with the same name, which shows that the tooltip
      // follows the hovered button and not its text. Pointer events go to the wrapper around each
      // button, because the buttons themselves are disabled here.
      table({ module: DOCUMENTS_MODULE, rows: [documentRows[0]!, documentRows[0]!], documentDeleting: true });
      const [first, second] = bodyRows().map((row) => within(row).getByRole('button', { name: 'Eliminar' }));
      fireEvent.pointerEnter(first!.parentElement!);
      act(() => void vi.advanceTimersByTime(100));
      expect(screen.getByRole('tooltip').textContent).toBe('Eliminar');
      // Leaving another row's button keeps the hint where the pointer now is.
      fireEvent.pointerLeave(second!.parentElement!);
      expect(screen.getByRole('tooltip').textContent).toBe('Eliminar');
      fireEvent.pointerLeave(first!.parentElement!);
      act(() => void vi.advanceTimersByTime(1000));
      expect(screen.queryByRole('tooltip')).toBeNull();
    } finally {
      // Later tests wait on real time, such as the one using waitFor, so the fake clock must not
      // outlive this test.
      vi.useRealTimers();
    }
  });

  it('sorts the catalog from its headers and marks the sorted one', () => {
    const rows: ServerRow[] = [
      { Referencia: 'A10', Preco_Venda: '1500' },
      { Referencia: 'A2', Preco_Venda: '' },
      { Referencia: 'A1', Preco_Venda: '999.99' },
    ];
    const onSort = vi.fn();
    const codes = () => bodyRows().map((row) => row.firstElementChild?.textContent);
    table({ module: CATALOG_MODULE, rows, onSort });
    expect(codes()).toEqual(['A10', 'A2', 'A1']);
    fireEvent.click(screen.getByTestId('catalog-sort-Referencia'));
    // The callback receives the column's label, whereas the test ids are built from the field
    // name; catalogSort below is matched by label too.
    expect(onSort).toHaveBeenCalledWith('Código');
    table({ module: CATALOG_MODULE, rows, catalogSort: { label: 'Preço Venda', ascending: true } });
    // Prices compare as numbers: 999.99 comes before 1500, although as text '1500' would sort
    // first. The row with an empty price goes last instead of counting as zero.
    expect(codes()).toEqual(['A1', 'A10', 'A2']);
    expect(screen.getByTestId('catalog-sort-Preco_Venda').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('catalog-sort-Referencia').getAttribute('aria-pressed')).toBe('false');
  });

  it('draws about a screenful of a long list, not all of it', () => {
    const rows = Array.from({ length: 5000 }, (_, i) => ({ Documento: `FT ${i}` }));
    table({ module: DOCUMENTS_MODULE, rows, total: 9000 });
    // The bounds are loose on purpose, since the exact number depends on the window height and on
    // the extra rows drawn around the visible ones.
    expect(bodyRows().length).toBeGreaterThan(10);
    expect(bodyRows().length).toBeLessThan(100);
    // The results line counts the rows held, not the few that are drawn.
    expect(screen.getByTestId('module-results-line').textContent).toBe('5000 de 9000 resultados');
  });

  it('scrolls the table sideways from its sticky scrollbar, whose thumb follows the table', () => {
    table({ module: DOCUMENTS_MODULE, rows: documentRows });
    const scroller = screen.getByTestId('module-table-scroller');
    const bar = screen.getByTestId('module-table-scrollbar');
    const thumb = screen.getByTestId('module-table-scrollbar-thumb');
    // jsdom lays nothing out: a 1000 px view on a 2000 px table, on a 1000 px track.
    Object.defineProperty(scroller, 'clientWidth', { value: 1000, configurable: true });
    Object.defineProperty(scroller, 'scrollWidth', { value: 2000, configurable: true });
    Object.defineProperty(bar, 'clientWidth', { value: 1000, configurable: true });
    // The sizes were faked after the first render, so a scroll event is needed to make the table
    // measure again. The thumb then takes the visible share of the track: 1000 / 2000 of 1000 px
    // is 500 px.
    fireEvent.scroll(scroller);
    expect(thumb.style.width).toBe('500px');
    expect(thumb.style.transform).toBe('translateX(0px)');
    // Dragging the thumb 250 px of its 500 px travel scrolls half of the table's 1000 px range.
    fireEvent.pointerDown(thumb, { clientX: 100, pointerId: 1 });
    // The move and release are sent to the bar rather than the thumb, with the pointer id of the
    // press, so the drag has to be followed from there.
    fireEvent.pointerMove(bar, { clientX: 350, pointerId: 1 });
    fireEvent.pointerUp(bar, { pointerId: 1 });
    expect(scroller.scrollLeft).toBe(500);
    // jsdom fires no scroll event when scrollLeft is set, so it is sent by hand. The thumb then
    // stands at 500 / 1000 of its 500 px travel, which is 250 px.
    fireEvent.scroll(scroller);
    expect(thumb.style.transform).toBe('translateX(250px)');
    // Moving the pointer after release scrolls nothing.
    fireEvent.pointerMove(bar, { clientX: 900, pointerId: 1 });
    expect(scroller.scrollLeft).toBe(500);
  });
});

describe('virtual rows', () => {
  // The band is the part of the scroller that is on screen, measured from the list's top. Under a
  // bar at 64 with the list at 180, the offset is 64 - 180 = -116, left negative, and the height
  // 800 - 64 = 736. A scroller reaching to 2000 is cut at the screen's 800, and one with no height
  // yet falls back to the whole screen.
  it.each([
    // list top, scroller top and bottom, screen height: offset into the list, band height
    ['the list at the top of a full-screen scroller', 0, 0, 800, 800, 0, 800],
    ['the list scrolled 4,800 px up', -4800, 0, 800, 800, 4800, 800],
    ['the list below filters, in a scroller under a bar', 180, 64, 800, 800, -116, 736],
    ['a scroller taller than the screen', -300, 0, 2000, 800, 300, 800],
    ['a scroller not laid out yet', 0, 0, 0, 800, 0, 800],
  ])('%s: the band starts %i px into the list', (_, listTop, top, bottom, screen, offset, height) => {
    expect(listBand(listTop, { top, bottom }, screen)).toEqual({ offset, height });
  });

  it('draws a short list whole and a long one only where it is seen', () => {
    // At 48 px a row, 40 rows take 1,920 px and 60 take 2,880 px against an 800 px screen, so the
    // switch lies somewhere between those two heights.
    expect(drawnVirtually(40, 48, 800)).toBe(false);
    expect(drawnVirtually(60, 48, 800)).toBe(true);
  });

  it('draws the rows its scroller shows as the scroller scrolls, and few others', async () => {
    cleanup();
    const rows = Array.from({ length: 10_000 }, (_, i) => ({ Documento: `FT ${i}` }));
    let listTop = 150;
    const testId = (element: Element) => element.getAttribute('data-testid');
    // A regular function is needed here because the answer depends on the element it is called on.
    // It reads listTop at each call, so changing that variable later acts as scrolling the list.
    const rect = vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      if (testId(this) === 'scroller') return DOMRect.fromRect({ x: 0, y: 0, width: 1280, height: 800 });
      if (this.getAttribute('role') === 'rowgroup')
        return DOMRect.fromRect({ x: 0, y: listTop, width: 1280, height: 0 });
      return DOMRect.fromRect({ x: 0, y: 0, width: 0, height: 0 });
    });
    // As a browser lays it out: the page's scroller holds the whole list, and the table's own sideways scroller,
    // which also says it scrolls up and down (a box that clips one way clips both), holds no more than it shows.
    const height = vi.spyOn(Element.prototype, 'scrollHeight', 'get').mockImplementation(function (this: Element) {
      // 10,000 rows of 48 px make 480,000 px; every other element reports 0 and so cannot pass for
      // the box that scrolls the list.
      return testId(this) === 'scroller' ? 480_000 : 0;
    });
    // The real function is bound before the spy replaces it; otherwise the mock would end up
    // calling itself.
    const computed = window.getComputedStyle.bind(window);
    const style = vi.spyOn(window, 'getComputedStyle').mockImplementation((element, pseudo) => {
      const declared = computed(element, pseudo);
      if (testId(element) !== 'module-table-scroller') return declared;
      // Just overflowY is overridden. Other properties are read from the real declaration itself,
      // without the proxy as receiver, so its getters still run on the object they belong to.
      return new Proxy(declared, { get: (target, key) => (key === 'overflowY' ? 'auto' : Reflect.get(target, key)) });
    });
    try {
      render(
        <div data-testid="scroller" style={{ overflowY: 'auto', height: 800 }}>
          <ModuleTable module={DOCUMENTS_MODULE} rows={rows} total={rows.length} loading={false} languageCode="pt-PT" />
        </div>,
      );
      // aria-rowindex starts at 1 and the header takes that place, so the first data row has 2 and
      // maps to index 0. Rows are found by test id because role queries read computed styles
      // themselves and would trip the spy.
      const drawn = () => bodyRows().map((row) => Number(row.getAttribute('aria-rowindex')) - 2);
      // The first draw reads no style and no place (each read would force the page's layout before its first paint):
      // it shows a screen of rows from the list's top, and the list is measured once that frame is drawn.
      expect(style).not.toHaveBeenCalled();
      expect(rect).not.toHaveBeenCalled();
      expect(drawn()[0]).toBe(0);
      // Once that frame is drawn the list is measured: 650 px of the screen show the list's first rows.
      await waitFor(() => {
        expect(style).toHaveBeenCalled();
        expect(drawn()[0]).toBe(0);
        // The list starts 150 px down an 800 px screen, leaving 650 px; 650 / 48 is 13.5, rounded
        // up to 14.
        expect(drawn().at(-1)).toBeGreaterThanOrEqual(Math.ceil(650 / 48));
      });
      // Scrolled until row 1,000 is at the top: rows 1,000 to 1,016 are seen.
      listTop = -1000 * 48;
      await act(async () => void fireEvent.scroll(screen.getByTestId('scroller')));
      const shown = drawn();
      expect(shown[0]).toBeLessThanOrEqual(1000);
      expect(shown.at(-1)).toBeGreaterThanOrEqual(1016);
      // 800 / 48 is 16.7, so 17 rows are at least partly visible, and the limit leaves room for at
      // most 12 extra around them.
      expect(shown.length).toBeLessThan(30);
      // Each drawn row stands at its own place: the spacer above holds exactly the rows not drawn.
      const spacer = screen.getByTestId('module-table').querySelector('[role="rowgroup"]')!
        .firstElementChild as HTMLElement;
      // If drawing started at row 990, say, the spacer would be 47,520 px high; any other height
      // would shift the rows away from their scroll position.
      expect(spacer.style.height).toBe(`${shown[0]! * 48}px`);
    } finally {
      // Two of these spies sit on Element.prototype and the third on window, so left in place they
      // would give false measurements to whatever renders next.
      rect.mockRestore();
      height.mockRestore();
      style.mockRestore();
    }
  });
});
