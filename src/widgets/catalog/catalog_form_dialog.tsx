/*
 * Lays out the article form: a row of tabs, the content of the chosen tab, the notes and the
 * buttons. `CatalogFormDialog` creates and starts the state, registers it with the editor guard
 * and passes it to the view, whose parts each subscribe to the pieces they show. Clicks go to the
 * state's methods, and the state decides whether a tab change or a save happens. The Ficha and the
 * Complemento edit the state itself, while the other panels get the trimmed reference and the
 * callbacks they need.
 */
import { Box, Button, Typography } from '@mui/material';
import { useControllerValue } from '../../app/controller';
import { useOwnedController } from '../../app/use_owned_controller';
import { useEditorGuard, type AttachEditorGuard } from '../../app/editor_guard';
import { qvTr } from '../../services/qv_translations';
import { CatalogCommissionsPanel } from './catalog_commissions_panel';
import { CatalogCurrentAccountPanel } from './catalog_current_account_panel';
import {
  CATALOG_SAVE_TABS,
  CATALOG_TABS,
  CatalogFormDialogState,
  type CatalogFormDialogOptions,
} from './catalog_form_dialog_state';
import { CatalogComplemento, CatalogFicha } from './catalog_form_record_tabs';
import { CatalogSection } from './catalog_form_controls';
import { CatalogIndustryPanel } from './catalog_industry_panel';
import { CatalogLanguagePanel } from './catalog_language_panel';
import { CatalogLinkKind, CatalogLinksPanel } from './catalog_links_panel';
import { CatalogPricesPanel } from './catalog_prices_panel';
import { showSystemColorPicker } from '../system_color_picker';
import { useControllerText } from '../qv_text_controller';
import { useContentWidth } from '../use_element_width';
import { WarehouseStockPanel } from '../warehouse/warehouse_stock_panel';

const FRAME = '#247C8E';
const TAB_BORDER = '#62B7CA';
// Assumed until the first measure, and where nothing measures.
const DEFAULT_WIDTH = 1000;

/**
 * `pickColor` is left out because the component supplies the system colour picker itself.
 */
export type CatalogFormDialogProps = Omit<CatalogFormDialogOptions, 'pickColor'> & {
  /** Hands the form's unsaved-edits and running-save state to the host that decides when the clerk may leave. */
  readonly attach?: AttachEditorGuard;
};

function CatalogTabs({ form }: { form: CatalogFormDialogState }) {
  // Compared by content, so an equal list in a new array does not count as a change.
  const tabs = useControllerValue(form, (f) => f.shownTabs, sameNumbers);
  const selected = useControllerValue(form, (f) => f.selectedTab);
  return (
    <Box>
      <Box role="tablist" sx={{ display: 'flex', gap: '1px', height: 40 }}>
        {tabs.map((index) => {
          // `index` is the fixed number of the tab, not its position. A service shows 0, 2, 3 and
          // so on, so its second tab is number 2.
          const chosen = index === selected;
          return (
            <Box
              key={index}
              role="tab"
              aria-selected={chosen}
              tabIndex={0}
              onClick={() => void form._selectCatalogTab(index)}
              onKeyDown={(event) => {
                // A plain box has no keyboard activation of its own. As with a click, this is a
                // request: a new article that asks for the Complemento stays on the Ficha.
                if (event.key === 'Enter' || event.key === ' ') void form._selectCatalogTab(index);
              }}
              sx={{
                flex: 1,
                minWidth: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                cursor: 'pointer',
                borderTopLeftRadius: 8,
                borderTopRightRadius: 8,
                border: `1px solid ${TAB_BORDER}`,
                bgcolor: chosen ? FRAME : '#DCEFF3',
                color: chosen ? '#FFFFFF' : '#164E63',
                px: 0.5,
              }}
            >
              <Typography
                sx={{
                  fontSize: 11,
                  fontWeight: 800,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {qvTr(CATALOG_TABS[index] ?? '')}
              </Typography>
            </Box>
          );
        })}
      </Box>
      <Box sx={{ height: 16, bgcolor: FRAME }} />
    </Box>
  );
}

/**
 * Order counts: [0, 2] and [2, 0] differ. The length is compared first, so a list that is merely
 * the start of the other is not taken as equal.
 */
function sameNumbers(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((value, i) => value === b[i]);
}

/** Follows the "Referencia" text, so the panels get the article typed so far. */
function useReference(form: CatalogFormDialogState): string {
  return useControllerText(form.controller('Referencia'));
}

function CatalogTabContent({ form, width }: { form: CatalogFormDialogState; width: number }) {
  const tab = useControllerValue(form, (f) => f.selectedTab);
  // Two forms of the reference are needed: panels query with the trimmed one, while the raw text
  // serves as a key below.
  const text = useReference(form);
  const reference = text.trim();
  // This and the other callbacks are handed to the panels detached from `form`, so they must work
  // without their receiver.
  const execute = form.execute;
  // Just the chosen tab is mounted, so switching discards whatever a panel keeps in its own
  // component state. Edits on the Ficha and the Complemento survive because they live in `form`.
  switch (tab) {
    case 0:
      return <CatalogFicha form={form} width={width} />;
    case 1:
      return <CatalogComplemento form={form} width={width} />;
    case 2:
      return <CatalogPricesPanel reference={reference} execute={execute} />;
    case 3:
      return (
        <CatalogLinksPanel
          reference={reference}
          kind={CatalogLinkKind.component}
          searchArticles={form.searchArticles}
          execute={execute}
        />
      );
    case 4:
      return <CatalogIndustryPanel reference={reference} searchArticles={form.searchArticles} execute={execute} />;
    case 5:
      return (
        <CatalogLinksPanel
          reference={reference}
          kind={CatalogLinkKind.compatible}
          searchArticles={form.searchArticles}
          execute={execute}
        />
      );
    case 6:
      // The key remounts the panel whenever the reference text changes, so rows and edits of one
      // article cannot stay on screen for another.
      return <CatalogCommissionsPanel key={text} reference={reference} execute={execute} />;
    case 7:
      return <CatalogLanguagePanel reference={reference} execute={execute} />;
    case 8:
      return <CatalogCurrentAccountPanel reference={reference} execute={execute} />;
    case 9:
      // Remounted per reference text like the commissions. After a stock change the form reads the
      // article again through `afterChange`, because the movement can change both the total and
      // the extended record's stamp; a later Complemento save would otherwise send the old stamp.
      return (
        <WarehouseStockPanel
          key={`catalog-warehouses-${text}`}
          articleReference={reference}
          execute={execute}
          articleQuery={form.searchArticles}
          afterChange={form._readWarehouseTotals}
        />
      );
    default:
      return <CatalogFieldsPanel />;
  }
}

/** An empty wrap in a section box: what a tab index without content shows. */
function CatalogFieldsPanel() {
  return (
    <CatalogSection>
      <Box sx={{ display: 'flex', flexWrap: 'wrap' }} />
    </CatalogSection>
  );
}

function CatalogNotes({ form }: { form: CatalogFormDialogState }) {
  const saved = useControllerValue(form, (f) => f.savedSection);
  const message = useControllerValue(form, (f) => f.message);
  // The two notes are independent and both may be absent. Any saved section other than 'Base' is
  // shown as the Complemento.
  return (
    <>
      {saved !== undefined && (
        <Typography data-testid="catalog-saved" sx={{ color: 'success.main', mt: 1 }}>
          {`${qvTr(saved === 'Base' ? 'Ficha' : 'Complemento')} ✓`}
        </Typography>
      )}
      {message !== undefined && (
        <Typography data-testid="catalog-message" sx={{ color: 'error.main', mt: 1 }}>
          {qvTr(message)}
        </Typography>
      )}
    </>
  );
}

function CatalogButtons({ form }: { form: CatalogFormDialogState }) {
  const saving = useControllerValue(form, (f) => f.saving);
  const tab = useControllerValue(form, (f) => f.selectedTab);
  // A new article waits for the lookups because they fill in its default unit and cost centre; a
  // stored one need not wait. `saveLocked` holds after a create whose reply was lost, where
  // sending again could create the article twice.
  const blocked = useControllerValue(form, (f) => (f.isNew && f.lookupsLoading) || f.saveLocked);
  // Going back is held up just by a running save, so the user can still leave when saving is
  // locked. The save button is absent, not disabled, on tabs outside `CATALOG_SAVE_TABS`.
  return (
    <Box sx={{ mt: '18px', display: 'flex', justifyContent: 'center', gap: '28px' }}>
      <Button variant="outlined" sx={{ width: 110 }} disabled={saving} onClick={() => form.back()}>
        {qvTr('VOLTAR')}
      </Button>
      {CATALOG_SAVE_TABS.has(tab) && (
        <Button variant="contained" sx={{ width: 110 }} disabled={saving || blocked} onClick={() => void form._save()}>
          {qvTr('SALVAR')}
        </Button>
      )}
    </Box>
  );
}

/** The view of the article form over its state. */
export function CatalogFormDialogView({ form }: { form: CatalogFormDialogState }) {
  // Measured on the box inside the frame's padding, so the tab gets the width its groups can
  // really use.
  const [ref, width] = useContentWidth(DEFAULT_WIDTH);
  // Submitting is cancelled so that Enter in a field cannot reload the page. Saving goes through
  // the "SALVAR" button.
  return (
    <Box component="form" noValidate onSubmit={(event) => event.preventDefault()} sx={{ width: '100%' }}>
      <CatalogTabs form={form} />
      <Box
        sx={{
          bgcolor: '#FFFFFF',
          border: `1px solid ${FRAME}`,
          borderTop: 0,
          borderBottomLeftRadius: 8,
          borderBottomRightRadius: 8,
          p: 1.5,
        }}
      >
        <Box ref={ref} sx={{ width: '100%' }}>
          <CatalogTabContent form={form} width={width} />
        </Box>
      </Box>
      <CatalogNotes form={form} />
      <CatalogButtons form={form} />
    </Box>
  );
}

/**
 * The editor of one article: the base record on "Ficha", the extended record on "Complemento" and the article's
 * panels on the other tabs. It holds no client: its owner hands it the callbacks that read, write and leave.
 */
export function CatalogFormDialog(props: CatalogFormDialogProps) {
  // The first callback builds the state from the props and the second starts it, which sets the
  // lookups going. The view does not start a state handed to it directly.
  const form = useOwnedController(
    () => new CatalogFormDialogState({ ...props, pickColor: showSystemColorPicker }),
    (f) => f.start(),
  );
  // Without `attach` there is no host to inform, and the form works alone.
  useEditorGuard(props.attach, form);
  return <CatalogFormDialogView form={form} />;
}

export { CatalogFormDialog as _CatalogFormDialog };
export { CatalogFieldsPanel as _fieldsPanel, CatalogTabContent as _tabContent, CatalogTabs as _tabs };
