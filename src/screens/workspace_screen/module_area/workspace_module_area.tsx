/**
 * The root page of the workspace's page stack: what the selected module
 * shows, inside the framed panel with pull to refresh.
 */
import {
  Fragment,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { CodeChunk, useCodeChunk } from '../../../app/code_chunk';
import { CodeChunkBoundary } from '../../../app/code_chunk_failure';
import { Box, Button, Card, CircularProgress, LinearProgress, Typography, useMediaQuery } from '@mui/material';
import { useControllerValue } from '../../../app/controller';
import type { OvekNativeScreenProps } from '../../repairs/ovek_native_screen';
import { QuorvelErrorText } from '../../../services/quorvel_error_text';
import type { ServerRow } from '../../../services/quorvel_row';
import { qvTr } from '../../../services/qv_translations';
import { EditorWidthContext } from '../../../widgets/editor_width';
import { useElementWidth } from '../../../widgets/use_element_width';
import { useKeptUntilPainted, type KeptUntilPainted } from '../../../widgets/staged_mount';
import { DebtReceiptView } from '../../finance/debt_receipt_view';
import { DeliveryView } from '../../documents/delivery_view';
import { FiscalView } from '../../fiscal/fiscal_view';
import { previewFiscalRow, printFiscalRow, type FiscalViewers } from './fiscal_preview';
import { HomeDashboard } from '../dashboard/home_dashboard';
import { embeddedModuleKind, moduleAreaMain, searchTextShape, showsFilterPanel } from './module_area_content';
import { CatalogFilterPanel, CategoryFilterPanel, EntitySearchPanel } from './filter_panels';
import { CurrentAccountFilterPanel } from './current_account_filter_panel';
import { CurrentAccountRows } from './current_account_grid';
import { DocumentFilterPanel } from './document_filter_panel';
import { DocumentSearchForm } from './document_search_form';
import { DocumentSearchGrid } from './document_search_results_view';
import { _moduleColumns, isDocumentTableModule } from './module_columns';
import { _tableCell, ModuleTable, ModuleTableFrame, tableLook } from './module_table';
import { _tableValue, tableValueContext } from './module_table_value';
import type { WorkspaceController } from '../shell/workspace_controller';
import {
  CATALOG_MODULE,
  CATEGORIES_MODULE,
  CURRENT_ACCOUNT_MODULE,
  DOCUMENT_SEARCH_MODULE,
  DOCUMENTS_MODULE,
  ENTITIES_MODULE,
  HOME_MODULE,
  supplierModuleIndex,
  workspaceModules,
} from '../workspace_modules';
import { EntityListView } from './entity_list_view';
import { LeavingWithList } from './module_list_leaving';
import { ModuleEditorView } from './module_editor_views';
import { ModuleEditorWarmUp } from './module_editor_warm_up';
import { type ModuleEditors } from './module_editors';
import type { EmbeddedModuleView } from './module_list';
import {
  CatalogOperationsArea,
  CompanyHeaderArea,
  DocumentListActionsArea,
  EntityListArea,
  ModuleEditorsArea,
  ModuleListArea,
  WorkspaceFiltersArea,
  WorkspacePagesArea,
  WorkspacePrintingArea,
} from '../workspace_area_keys';

// The repair workshop is a chunk of its own, as its pages are: its dashboard loads when the home page shows it.
// A chunk, not `lazy`: a dashboard whose code did not arrive is fetched again on the clerk's retry.
const repairCode = new CodeChunk(() => import('../../repairs/ovek_native_screen'));

/**
 * The chunk is asked for when this component renders, which ListedModule does only on the home
 * module of a company with showRepairs. Keeping the hook here, below the Suspense and
 * CodeChunkBoundary placed around it there, limits the wait or a failed fetch to this block, and
 * the home dashboard above it stays drawn.
 */
function RepairDashboard(props: OvekNativeScreenProps) {
  const { OvekNativeScreen } = useCodeChunk(repairCode);
  return <OvekNativeScreen {...props} />;
}

/** How far the list must be pulled down at its top to start a reload. */
const pullThreshold = 64;

/** Pull to refresh on a scroll container: a downward drag at its top past the threshold. */
/** Moves a scroll container to its top; animated over 220 ms, easing out. */
function scrollToTop(element: HTMLElement, animated: boolean): void {
  // The distance is fixed once, at the start: each frame computes its position from this value and
  // the elapsed time, not from where the previous frame left the element.
  const from = element.scrollTop;
  // Jumps at once when no animation is wanted, when the element already stands at its top, or
  // where requestAnimationFrame does not exist. The typeof test matters because calling a missing
  // function would throw; the tests remove it on purpose to make the move immediate.
  if (!animated || from <= 0 || typeof requestAnimationFrame !== 'function') {
    element.scrollTop = 0;
    return;
  }
  const started = performance.now();
  const step = (now: number) => {
    // Capped at 1, so a late frame cannot overshoot: a frame at 300 ms gives 1, the position
    // becomes exactly 0, and no further frame is requested.
    const t = Math.min(1, (now - started) / 220);
    // The expression reduces to from * (1 - t) cubed, fast at first and slow near the top. From
    // 400 px, the frame at 110 ms has t = 0.5 and lands at 400 * 0.125 = 50 px.
    element.scrollTop = from * (1 - (1 - (1 - t) ** 3));
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/**
 * The one scroll container that the list, the editors and the embedded views share. Since an
 * editor scrolls the same element as the list it replaces, the list's offset is remembered here
 * and put back on closing. A touch or pen drag that starts at the top and passes the threshold
 * runs onRefresh.
 */
function PullToRefresh({
  onRefresh,
  editors,
  padding,
  children,
}: {
  /**
   * The returned promise must settle: the spinner stays, and further pulls are ignored, until it
   * does.
   */
  onRefresh: () => Promise<void>;
  editors: ModuleEditors;
  padding: number;
  children: ReactNode;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // Where the clerk had scrolled the list to when an editor took its place: the list comes back there when the
  // editor closes, not at the place the editor had been scrolled to.
  const listOffset = useRef(0);
  // The inner arrow returns what attachScroller returns, so React runs that as the cleanup on
  // unmount or when editors changes. Wrapping the body in braces without a return would lose the
  // detaching.
  useEffect(
    () =>
      editors.attachScroller((animated) => {
        // Sent to the top with no editor open (another module, a reload): the list starts at its top.
        if (editors.openEditor === null) listOffset.current = 0;
        // The ref is read when the callback runs, not when it is attached, so a call that comes
        // while no element is mounted does nothing.
        if (scroller.current) scrollToTop(scroller.current, animated);
      }),
    [editors],
  );
  const openEditor = useControllerValue(editors, (e) => e.openEditor);
  // Starts with the value of the first drawing, so mounting with no editor open does not count as
  // a closing and leaves the scroll position alone.
  const editorBefore = useRef(openEditor);
  // A layout effect, because it must run after the list is back in the page but before the browser
  // paints; a plain effect could show the list at the editor's offset for a moment. With the list
  // left at 300 and the editor scrolled to 900, closing sets 300 again. Going from one editor
  // straight to another is no closing, since openEditor does not become null.
  useLayoutEffect(() => {
    const closed = editorBefore.current !== null && openEditor === null;
    editorBefore.current = openEditor;
    if (closed && scroller.current) scroller.current.scrollTop = listOffset.current;
  }, [openEditor]);
  // The width an editor opening here has, followed as the frame draws: it need not read it from the page.
  const [contentWidth, setContentWidth] = useState<number | undefined>(undefined);
  // Where ResizeObserver is missing the width stays undefined, and that is what the context then
  // hands to the editors. contentRect leaves out the padding, so the value is the room the
  // children really have. A width of 0, as reported for an element that is not displayed, is
  // skipped and the last real width is kept.
  useEffect(() => {
    const element = scroller.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry && entry.contentRect.width > 0) setContentWidth(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // The clientY where the drag began, or null while no drag is being followed. It is a ref because
  // nothing drawn depends on it; the distance in `pull` is state because the spinner does.
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // Shared by pointer up and pointer cancel. The distance is copied before the reset and compared
  // afterwards, so the drag is cleared on every path. Pressed at 100 and released at 170, the pull
  // is 70, which reaches 64 and reloads; released at 150 it is 50 and nothing happens. A pull
  // during a running reload starts no second one.
  const end = () => {
    const pulled = pull;
    start.current = null;
    setPull(0);
    if (pulled < pullThreshold || refreshing) return;
    setRefreshing(true);
    void onRefresh().finally(() => setRefreshing(false));
  };
  // The box is position: relative so that the absolutely placed spinner is laid out against it.
  // The spinner is a full, still ring once the pull reaches the threshold, telling the clerk that
  // letting go will reload, and turns while the reload runs.
  return (
    <Box
      ref={scroller}
      data-testid="module-scroll"
      // The padding is also published, so a bar held at the bottom can reach past it to the visible edge.
      sx={{
        height: '100%',
        overflowY: 'scroll',
        position: 'relative',
        boxSizing: 'border-box',
        p: `${padding}px`,
        '--module-scroll-padding': `${padding}px`,
      }}
      onScroll={() => {
        // Recorded only while no editor is open. The move to the top when an editor opens, and the
        // scrolling inside it, would otherwise overwrite the place the list has to return to.
        if (editors.openEditor === null && scroller.current) listOffset.current = scroller.current.scrollTop;
      }}
      onPointerDown={(e) => {
        // A drag counts only if it begins with the list at its top, so ordinary scrolling further
        // down never turns into a reload. Comparing with <= 0 also covers the negative offsets of
        // elastic scrolling. The mouse is left out, so selecting text with a drag does not pull.
        if ((scroller.current?.scrollTop ?? 0) <= 0 && e.pointerType !== 'mouse') start.current = e.clientY;
      }}
      onPointerMove={(e) => {
        // An upward drag is held at 0 rather than going negative. With no drag started, the move
        // changes no state and causes no redraw.
        if (start.current !== null) setPull(Math.max(0, e.clientY - start.current));
      }}
      onPointerUp={end}
      onPointerCancel={end}
    >
      {(pull >= pullThreshold || refreshing) && (
        <Box
          sx={{
            position: 'absolute',
            top: 40,
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
            zIndex: 2,
          }}
        >
          <Box sx={{ bgcolor: '#FFFFFF', borderRadius: '50%', boxShadow: 2, p: '6px', display: 'flex' }}>
            <CircularProgress
              size={24}
              thickness={2.5}
              variant={refreshing ? 'indeterminate' : 'determinate'}
              value={100}
            />
          </Box>
        </Box>
      )}
      <EditorWidthContext.Provider value={contentWidth}>{children}</EditorWidthContext.Provider>
    </Box>
  );
}

/** The viewers the fiscal view's preview opens. */
function fiscalViewers(controller: WorkspaceController): FiscalViewers {
  // The printing methods are wrapped in arrows, not passed bare, so they keep the printing area as
  // their receiver. _showDanfse also needs the controller, which the wrapper supplies because the
  // viewer's signature carries only the document.
  const printing = controller.area(WorkspacePrintingArea);
  return {
    nfce: (row) => printing._previewFiscalNfce(row),
    danfe: (document, fiscalKey) => printing._openFiscalDanfe(document, fiscalKey),
    danfse: (document) => printing._showDanfse(controller, document),
    print: (printRow, document, origin) => printing._openFiscalPrint(printRow, document, origin),
  };
}

/**
 * Draws the modules that bring a whole view of their own instead of rows from the module list.
 * Each view is given an attach callback that registers it with ModuleListArea under its kind. The
 * hooks all stand before the first branch, because kind can change while this component stays
 * mounted and React needs the same hooks in the same order.
 */
function EmbeddedModule({
  controller,
  kind,
}: {
  controller: WorkspaceController;
  kind: 'fiscal' | 'debts' | 'deliveries';
}) {
  const header = controller.area(CompanyHeaderArea);
  const pages = controller.area(WorkspacePagesArea);
  const country = useControllerValue(header, (h) => h.fiscalMenuCountry);
  const brazilMenu = useControllerValue(header, (h) => h.showBrazilFiscalMenu);
  const mdfe = useControllerValue(header, (h) => h.mdfeAccess);
  // Service and session are read from the controller at each drawing; unlike the header values
  // above, they are not followed through useControllerValue here.
  const service = controller._activeService;
  const session = controller.session;
  const list = controller.area(ModuleListArea);
  // Stable, so that the view attaches once while it is shown, not on every drawing.
  const attachFiscal = useCallback((view: EmbeddedModuleView) => list.attachEmbeddedView('fiscal', view), [list]);
  const attachDebts = useCallback((view: EmbeddedModuleView) => list.attachEmbeddedView('debts', view), [list]);
  if (kind === 'fiscal') {
    // The same viewers serve both preview and print, so the two open documents through the same
    // printing area. onMdfe stays undefined without MDF-e access, so the view receives no handler
    // at all instead of one that does nothing.
    const viewers = fiscalViewers(controller);
    return (
      <FiscalView
        country={country}
        text=""
        service={service}
        session={session}
        onPreview={(row) => previewFiscalRow(controller, country, row, viewers)}
        onPrint={(row) => printFiscalRow(row, viewers)}
        brazilMenu={brazilMenu}
        onMdfe={mdfe ? () => void pages._openMdfe('fiscal') : undefined}
        onAttach={attachFiscal}
      />
    );
  }
  if (kind === 'debts') {
    const printing = controller.area(WorkspacePrintingArea);
    return (
      <DebtReceiptView
        service={service}
        session={session}
        onPrint={(row) => printing._printFinanceDocument(row)}
        attach={attachDebts}
      />
    );
  }
  // Reached only for 'deliveries', the one kind left after the two branches above. A new kind
  // added to the union would also end up here unless it gets its own branch.
  return (
    <DeliveryView
      service={service}
      session={session}
      onOpenDocument={(row) => {
        // A delivery's document is opened in the documents module, so the module is switched
        // first. openDocument is passed as the `then` step instead of being called on the next
        // line, which leaves it to select to run it at the right point of the switch.
        controller.select(DOCUMENTS_MODULE, { then: () => controller.openDocument(row) });
      }}
      onMdfe={mdfe ? () => void pages._openMdfe('deliveries') : undefined}
      attach={(view) => controller.area(ModuleListArea).attachEmbeddedView('deliveries', view)}
    />
  );
}

function Centred({ children }: { children: ReactNode }) {
  return <Typography sx={{ textAlign: 'center', color: '#546E7A', py: 4 }}>{children}</Typography>;
}

/** The module's rows: the module table, or a plain grid of the module's columns where its own grid is not built. */
function ModuleRows({ controller, module }: { controller: WorkspaceController; module: number }) {
  // Every hook below runs for every module, also for those that return early with their own grid:
  // module changes without a remount, and a hook placed after one of those returns would break
  // React's hook order.
  const list = controller.area(ModuleListArea);
  const editors = controller.area(ModuleEditorsArea);
  const operations = controller.area(CatalogOperationsArea);
  const rows = useControllerValue(list, (l) => l.rows);
  const total = useControllerValue(list, (l) => l.total);
  const hasMore = useControllerValue(list, (l) => l.hasMore);
  const loading = useControllerValue(list, (l) => l.loading);
  // The sort order lives in catalogSort, followed separately from the list. Tapping a header goes
  // to its tap method, and the new order comes back through this value.
  const sortOrder = useControllerValue(list.catalogSort, (s) => s.order);
  const categories = useControllerValue(operations, (o) => o.catalogCategories);
  const deleting = useControllerValue(operations, (o) => o.catalogDeleting);
  // These callbacks keep their identity while their area stays the same, so a redraw caused by new
  // rows or by the loading flag does not hand the table new functions.
  const onOpen = useCallback((row: ServerRow) => editors._details(row), [editors]);
  // `more: true` asks for the next page, where a plain _load() starts the list again. The retry
  // after a failed next page passes the same option.
  const onLoadMore = useCallback(() => void list._load({ more: true }), [list]);
  const onSort = useCallback((label: string) => list.catalogSort.tap(label), [list]);
  const onDeleteCatalog = useCallback((row: ServerRow) => void operations._deleteCatalogFromList(row), [operations]);
  const listActions = controller.area(DocumentListActionsArea);
  const documentDeleting = useControllerValue(listActions, (a) => a.documentDeleting);
  const onDeleteDocument = useCallback(
    (row: ServerRow) => void listActions._deleteDocumentFromList(row),
    [listActions],
  );
  if (module === CURRENT_ACCOUNT_MODULE) return <CurrentAccountRows controller={controller} />;
  if (module === DOCUMENT_SEARCH_MODULE) return <DocumentSearchGrid controller={controller} />;
  // Modules outside the set have columns but no table of their own. The plain grid gets no onOpen,
  // so its rows do not open an editor.
  if (!tableModules.has(module)) {
    return (
      <PlainGrid
        module={module}
        rows={rows}
        total={total}
        hasMore={hasMore}
        loading={loading}
        onLoadMore={onLoadMore}
      />
    );
  }
  // The delete callbacks are passed by module: the catalog gets its own, customer and supplier
  // documents share one, and categories get neither. The rows then carry no handler that would
  // delete through the wrong area.
  return (
    <ModuleTable
      module={module}
      rows={rows}
      total={total}
      hasMore={hasMore}
      loading={loading}
      categories={categories}
      catalogSort={sortOrder}
      onSort={onSort}
      catalogDeleting={deleting}
      onDeleteCatalog={module === CATALOG_MODULE ? onDeleteCatalog : undefined}
      documentDeleting={documentDeleting}
      onDeleteDocument={module === DOCUMENTS_MODULE || module === supplierModuleIndex ? onDeleteDocument : undefined}
      languageCode={controller.session.uiLanguageCode}
      onOpen={onOpen}
      onLoadMore={onLoadMore}
    />
  );
}

/**
 * Declared below ModuleRows, which is fine because the set is read when that component draws,
 * after the module has been evaluated. A module added here goes to ModuleTable instead of
 * PlainGrid.
 */
const tableModules: ReadonlySet<number> = new Set([
  DOCUMENTS_MODULE,
  supplierModuleIndex,
  CATALOG_MODULE,
  CATEGORIES_MODULE,
]);

/** A module without a table of its own: its rows as a plain grid of the module's columns. */
function PlainGrid({
  module,
  rows,
  total,
  hasMore,
  loading,
  onLoadMore,
}: {
  module: number;
  rows: readonly ServerRow[];
  total: number;
  hasMore: boolean;
  loading: boolean;
  onLoadMore: () => void;
}) {
  const columns = _moduleColumns(module);
  // Built once per module and shared by all cells, so the work is not repeated for each row and
  // column.
  const context = useMemo(() => tableValueContext(module), [module]);
  // Header and body cells go through the same _tableCell with the same column object, which keeps
  // them aligned. Rows are keyed by position, so a cell component holding state of its own would
  // keep it by place and not by row. Shading also follows the position, with the first row, 0,
  // taking the even colour.
  return (
    <ModuleTableFrame
      module={module}
      held={rows.length}
      total={total}
      hasMore={hasMore}
      loading={loading}
      onLoadMore={onLoadMore}
    >
      <Box sx={{ overflowX: 'auto' }}>
        <Box role="table" data-testid="module-grid" sx={{ minWidth: tableLook.minWidth }}>
          <Box role="row" sx={{ display: 'flex', bgcolor: tableLook.headerBand, px: '12px', py: '11px' }}>
            {columns.map((column) => (
              <Fragment key={column.label}>{_tableCell(qvTr(column.label), column, { header: true })}</Fragment>
            ))}
          </Box>
          {rows.map((row, position) => (
            <Box
              key={position}
              role="row"
              data-testid="module-grid-row"
              sx={{
                display: 'flex',
                px: '12px',
                py: '10px',
                bgcolor: position % 2 === 0 ? tableLook.evenRow : tableLook.oddRow,
              }}
            >
              {columns.map((column) => (
                <Fragment key={column.label}>{_tableCell(_tableValue(row, column, context), column)}</Fragment>
              ))}
            </Box>
          ))}
        </Box>
      </Box>
    </ModuleTableFrame>
  );
}

/** The module's list, or the open editor in its place. `kept`: the list's hiding while an editor opens. */
function ModuleListColumn({ controller, kept }: { controller: WorkspaceController; kept: KeptUntilPainted }) {
  const list = controller.area(ModuleListArea);
  const editors = controller.area(ModuleEditorsArea);
  const module = useControllerValue(controller, (c) => c.selectedModule);
  // Followed as a yes or no: this column cares only whether the list gives way, and
  // ModuleEditorView receives the editors to find out which one to draw.
  const editorOpen = useControllerValue(editors, (e) => e.openEditor !== null);
  // The editor comes before the list, so it already stands in the list's place at the top while
  // LeavingWithList still holds the list. Both get the same `kept` as the filter panel above, so
  // panel and list leave together.
  return (
    <>
      {editorOpen && <ModuleEditorView controller={controller} editors={editors} />}
      <LeavingWithList editorOpen={editorOpen} kept={kept}>
        {module === ENTITIES_MODULE ? (
          <EntityListView list={controller.area(EntityListArea)} rows={list} />
        ) : (
          <ModuleRows controller={controller} module={module} />
        )}
      </LeavingWithList>
    </>
  );
}

/**
 * The entities' search panel. It follows the typed text itself, with callbacks made once, so a keystroke redraws
 * this panel and not the filter panel's frame around it.
 */
function EntityFilter({ controller }: { controller: WorkspaceController }) {
  const list = controller.area(ModuleListArea);
  const filters = controller.area(WorkspaceFiltersArea);
  // This is the text being typed, which changes on each keystroke. ListedModule follows
  // listedSearchText instead; following this value there would redraw the rows with every letter.
  const searchText = useControllerValue(filters, (f) => f.searchText);
  const loading = useControllerValue(list, (l) => l.loading);
  const entityHasMore = useControllerValue(list, (l) => l.entityHasMore);
  // Made once per pair of areas, which keeps the handlers the same from one keystroke to the next.
  // Typing only changes the text through filters; the explicit search is what calls _load here,
  // with refreshEntities set.
  const on = useMemo(
    () => ({
      change: (text: string) => filters.changeSearchText(text),
      clear: () => filters.clearSearchText(),
      search: () => void list._load({ refreshEntities: true }),
    }),
    [filters, list],
  );
  return (
    <EntitySearchPanel
      moduleTitle={workspaceModules[ENTITIES_MODULE].title}
      searchText={searchText}
      onSearchTextChange={on.change}
      onClear={on.clear}
      entityHasMore={entityHasMore}
      loading={loading}
      onSearch={on.search}
    />
  );
}

/** The catalog's filter panel, following its own texts as the entities' does. */
function CatalogFilter({ controller }: { controller: WorkspaceController }) {
  // The categories shown in the filter come from the operations area, the same source the table
  // reads, so panel and rows name them from one list. The chosen code lives in filters.
  const list = controller.area(ModuleListArea);
  const filters = controller.area(WorkspaceFiltersArea);
  const operations = controller.area(CatalogOperationsArea);
  const editors = controller.area(ModuleEditorsArea);
  const searchText = useControllerValue(filters, (f) => f.searchText);
  const category = useControllerValue(filters, (f) => f.catalogCategory);
  const categories = useControllerValue(operations, (o) => o.catalogCategories);
  const categoriesLoading = useControllerValue(operations, (o) => o.catalogCategoriesLoading);
  // Refresh and search are different requests: refresh runs _prepareCatalog for the operations
  // area, while search reloads the rows through the list. The `void` marks promises nobody waits
  // for here; their progress comes back through the followed values.
  const on = useMemo(
    () => ({
      change: (text: string) => filters.changeSearchText(text),
      clear: () => filters.clearSearchText(),
      category: (code: string) => void filters.chooseCatalogCategory(code),
      refresh: () => void operations._prepareCatalog(),
      search: () => void list._load(),
      create: () => editors._newCatalog(),
    }),
    [filters, list, operations, editors],
  );
  return (
    <CatalogFilterPanel
      searchText={searchText}
      onSearchTextChange={on.change}
      onClear={on.clear}
      category={category}
      categories={categories}
      categoriesLoading={categoriesLoading}
      onCategoryChange={on.category}
      onRefreshCategories={on.refresh}
      onSearch={on.search}
      onNew={on.create}
    />
  );
}

/** The selected module's filter panel; none for the modules whose panels are not built yet. */
function ModuleFilterPanel({ controller, module }: { controller: WorkspaceController; module: number }) {
  const editors = controller.area(ModuleEditorsArea);
  let panel: ReactNode = null;
  if (module === ENTITIES_MODULE) {
    panel = <EntityFilter controller={controller} />;
  } else if (module === CATALOG_MODULE) {
    panel = <CatalogFilter controller={controller} />;
  } else if (module === CATEGORIES_MODULE) {
    panel = <CategoryFilterPanel onNew={() => void editors._newCategory()} />;
  } else if (module === CURRENT_ACCOUNT_MODULE) {
    panel = <CurrentAccountFilterPanel controller={controller} />;
  } else if (isDocumentTableModule(module)) {
    panel = <DocumentFilterPanel controller={controller} module={module} />;
  } else if (module === DOCUMENT_SEARCH_MODULE) {
    panel = <DocumentSearchForm controller={controller} />;
  }
  // Returning null before the wrapper matters: an empty box would still leave its 20 px margin
  // above the content.
  if (panel === null) return null;
  return (
    <Box data-testid="module-filter-panel" sx={{ mb: '20px' }}>
      {panel}
    </Box>
  );
}

/** `width`: the content's, inside the panel's border and padding. */
function ListedModule({ controller, width }: { controller: WorkspaceController; width: number }) {
  // Gathers the state of the list, filters, header and editors, lets moduleAreaMain choose one
  // kind of content from it, and draws the block for that kind. The filter panel, the progress bar
  // and the repair dashboard are decided separately and can stand beside it.
  const list = controller.area(ModuleListArea);
  const filters = controller.area(WorkspaceFiltersArea);
  const header = controller.area(CompanyHeaderArea);
  const editors = controller.area(ModuleEditorsArea);
  const editorOpen = useControllerValue(editors, (e) => e.openEditor !== null);
  const module = useControllerValue(controller, (c) => c.selectedModule);
  const loading = useControllerValue(list, (l) => l.loading);
  const error = useControllerValue(list, (l) => l.error);
  const rows = useControllerValue(list, (l) => l.rows);
  const entityHasMore = useControllerValue(list, (l) => l.entityHasMore);
  const documentSearchRun = useControllerValue(list, (l) => l.documentSearchRun);
  // The text the list stands on, not the one being typed: a keystroke redraws the search box alone.
  const searchText = useControllerValue(filters, (f) => searchTextShape(f.listedSearchText));
  const showRepairs = useControllerValue(header, (h) => h.showRepairs);
  const hasQuotes = useControllerValue(header, (h) => h.showQuotes);
  const brazil = useControllerValue(header, (h) => h.fiscalMenuCountry === 'BR');
  const portrait = useMediaQuery('(orientation: portrait)');
  // The smaller window side, whichever way the device is held: 390 by 844 gives 390 in both
  // orientations. Without a window it is 0.
  const shortestSide = typeof window === 'undefined' ? 0 : Math.min(window.innerWidth, window.innerHeight);
  // One object feeds both decisions, what the main part shows and whether the filter panel is
  // there, so the two cannot judge by different values within one drawing.
  const inputs = {
    module,
    loading,
    error,
    rowCount: rows.length,
    editorOpen,
    entityHasMore,
    searchText,
    documentSearchRun,
    portrait,
    shortestSide,
  };
  // An error has two forms. If it keeps rows, they are drawn above the card and the retry asks for
  // the next page again: 20 rows stay and the following page is requested. If not, the card stands
  // alone and the retry loads the list from its start.
  const main = moduleAreaMain(inputs);
  const session = controller.session;
  // One value for the filter panel and the list. It says whether what the editor replaces must
  // still be held for a moment after the editor has opened.
  const kept = useKeptUntilPainted(editorOpen);
  // The panel's decision is told that no editor is open while `kept` still holds. When an editor
  // has just opened, editorOpen is true and kept.kept is true, so it receives false and the panel
  // stays mounted inside LeavingWithList; once kept.kept turns false it receives true. Passing
  // editorOpen directly would take the panel out in the same drawing that brings in the editor.
  return (
    <>
      {showsFilterPanel({ ...inputs, editorOpen: editorOpen && !kept.kept }) && (
        <LeavingWithList editorOpen={editorOpen} kept={kept}>
          <ModuleFilterPanel controller={controller} module={module} />
        </LeavingWithList>
      )}
      {loading && <LinearProgress sx={{ mb: '20px' }} />}
      {/* Rows a failed next page kept come first, so the error stands where the next page was asked for. */}
      {main.kind === 'error' && main.keepsRows && <ModuleRows controller={controller} module={module} />}
      {main.kind === 'error' && (
        <Card data-testid="module-error" sx={{ p: 2, mt: main.keepsRows ? '20px' : 0 }}>
          <Typography>{QuorvelErrorText.localize(main.text)}</Typography>
          <Box sx={{ height: 12 }} />
          <Button variant="outlined" onClick={() => void list._load({ more: main.keepsRows })}>
            {qvTr('Tentar novamente')}
          </Button>
        </Card>
      )}
      {main.kind === 'entityMinimum' && (
        <Centred>
          {QuorvelErrorText.localize('Digite pelo menos 3 caracteres', { code: 'ENTITY_SEARCH_MINIMUM' })}
        </Centred>
      )}
      {main.kind === 'chooseFilters' && <Centred>{qvTr('Escolha os filtros e clique em Pesquisar.')}</Centred>}
      {main.kind === 'empty' && <Centred>{qvTr(main.text)}</Centred>}
      {main.kind === 'list' && <ModuleListColumn controller={controller} kept={kept} />}
      {main.kind === 'dashboard' && (
        <HomeDashboard
          rows={rows}
          width={Math.max(0, width)}
          hasQuotes={hasQuotes}
          brazil={brazil}
          service={controller.service}
          session={session}
        />
      )}
      {module === HOME_MODULE && showRepairs && (
        <Box sx={{ mt: 2 }}>
          {/* A new endpoint, session or company starts the repair dashboard afresh. */}
          <CodeChunkBoundary>
            <Suspense fallback={<LinearProgress />}>
              <RepairDashboard
                key={`${controller.service.api}\u0000${session.sessionId}\u0000${session.companyCode}`}
                service={controller.service}
                session={session}
                view={0}
                embedded
              />
            </Suspense>
          </CodeChunkBoundary>
        </Box>
      )}
    </>
  );
}

/**
 * Measures its own width, picks the padding from it, and chooses between an embedded view and a
 * listed module inside the shared scroll container. It subscribes only to the selected module, so
 * changes to rows, texts and loading redraw the parts below and not this frame.
 */
export function WorkspaceModuleArea({ controller }: { controller: WorkspaceController }) {
  const list = controller.area(ModuleListArea);
  const module = useControllerValue(controller, (c) => c.selectedModule);
  const [ref, width] = useElementWidth<HTMLDivElement>();
  const embedded = embeddedModuleKind(module);
  // One gap around the content, inside the panel; a second one outside it only narrowed the tables.
  const padding = width > 0 && width < 980 ? 10 : 18;
  // The content width takes off the two 1 px borders and the padding on both sides: 1000 px gives
  // padding 18 and 962, while 900 gives padding 10 and 878. Before the first measurement width is
  // 0 and the result is -38, which is why the dashboard's width is clamped at 0. The pull reload
  // passes _load's promise on, so the spinner lasts as long as the load. ModuleEditorWarmUp stands
  // outside the scroll container and takes no part in its scrolling.
  return (
    <Box ref={ref} data-testid="workspace-module-area" sx={{ height: '100%', boxSizing: 'border-box' }}>
      <Box
        sx={{
          height: '100%',
          borderRadius: '12px',
          border: '1px solid #DBE3EC',
          bgcolor: '#F8FBFD',
          overflow: 'hidden',
        }}
      >
        <PullToRefresh onRefresh={() => list._load()} editors={controller.area(ModuleEditorsArea)} padding={padding}>
          {embedded !== null ? (
            <EmbeddedModule controller={controller} kind={embedded} />
          ) : (
            <ListedModule controller={controller} width={width - 2 - 2 * padding} />
          )}
        </PullToRefresh>
      </Box>
      <ModuleEditorWarmUp controller={controller} />
    </Box>
  );
}

/**
 * Second names for the same three components, not wrappers: a change to their props reaches
 * whoever imports them under these names.
 */
export { ModuleFilterPanel as _moduleFilterPanel, EntityFilter as _searchBlock, CatalogFilter as _catalogFilterPanel };
