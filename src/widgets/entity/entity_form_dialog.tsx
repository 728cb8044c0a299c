import { Box, Button, CircularProgress, type Theme } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import SaveIcon from '@mui/icons-material/Save';
import { useControllerValue } from '../../app/controller';
import { showSnackBar } from '../../app/dialogs';
import { useOwnedController } from '../../app/use_owned_controller';
import { rowText, type ServerRow } from '../../services/quorvel_row';
import { qvTr } from '../../services/qv_translations';
import { EntityContactMethodsArea } from './entity_contact_methods_area';
import { EntityFileHeader } from './entity_file_header';
import { EntityFormDialogState, type EntityExecute, type EntityQuery } from './entity_form_dialog_state';
import { createEntityForm } from './entity_form_start';
import { ENTITY_TABS } from './entity_form_fields';
import { ENTITY_FICHA_STAGES, EntityFichaPanel } from './entity_form_panel';
import { EntityMapPanel } from './entity_map_panel';
import { EntityTabActions } from './entity_tab_actions';
import { EntityTabPanel } from './entity_tab_panel';
import { confirmTabDelete, showEntityTabDialog } from './qv_entity_tab_dialog';
import { Staged, StagedMountHost, WhenStageDrawn } from '../staged_mount';
import { EditorWidthContext, innerEditorWidth, useEditorWidth } from '../editor_width';
import { styledOncePerTheme } from './entity_styled_div';

export interface EntityFormDialogProps {
  readonly entityRow: ServerRow;
  readonly isNew: boolean;
  readonly onQuery: EntityQuery;
  readonly onExecute: EntityExecute;
  readonly onBack: () => void;
  readonly onSave: (values: Record<string, string>) => Promise<unknown>;
}

/** The key that gives another entity a fresh card. */
export function entityFormKey(row: ServerRow, isNew: boolean): string {
  if (isNew) return 'entity-form-new';
  const code = rowText(row, 'Entidade', '') || rowText(row, 'Codigo', '');
  return `entity-form-${code}`;
}

const TAB_SELECTED = '#247C8E';
const TAB_IDLE = '#DCEFF3';
const TAB_TEXT = '#164E63';
const TAB_INERT_TEXT = '#7AA0A8';
// The error container of the seed's scheme.
const ERROR_CONTAINER = '#FFDAD6';
const ON_ERROR_CONTAINER = '#410002';

/** The tabs' looks as classes on the tab list, the selected and inert tabs told apart by their ARIA states. */
const TAB_LABEL = 'entity-tab-label';

const TabList = styledOncePerTheme((theme: Theme) => ({
  display: 'flex',
  gap: '1px',
  height: 40,
  marginTop: theme.spacing(1.5),
  marginBottom: theme.spacing(1.5),
  '& > [role="tab"]': {
    flex: 1,
    minWidth: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: theme.spacing(0, 0.5),
    borderRadius: '8px 8px 0 0',
    backgroundColor: TAB_IDLE,
    color: TAB_TEXT,
    cursor: 'pointer',
  },
  '& > [role="tab"][aria-disabled="true"]': { color: TAB_INERT_TEXT, cursor: 'default' },
  '& > [role="tab"][aria-selected="true"]': { backgroundColor: TAB_SELECTED, color: '#fff' },
  [`& .${TAB_LABEL}`]: {
    ...theme.typography.body1,
    margin: 0,
    fontSize: 11,
    fontWeight: 800,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  },
}));

function EntityTabs({ state }: { readonly state: EntityFormDialogState }) {
  const selected = useControllerValue(state, (s) => s.tab);
  return (
    <TabList role="tablist">
      {ENTITY_TABS.map((tab, index) => {
        const inert = state.isNew && index !== 0;
        return (
          <div
            key={tab.label}
            role="tab"
            aria-selected={index === selected}
            aria-disabled={inert}
            data-testid={`entity-tab-${index}`}
            tabIndex={inert ? -1 : 0}
            onClick={inert ? undefined : () => state._selectTab(index)}
            onKeyDown={(event) => {
              if (inert || (event.key !== 'Enter' && event.key !== ' ')) return;
              event.preventDefault();
              state._selectTab(index);
            }}
          >
            <span className={TAB_LABEL}>{qvTr(tab.label)}</span>
          </div>
        );
      })}
    </TabList>
  );
}

/** The sub-record tabs 1 to 8: their table panel, with the row editor and the table deletes. */
function TabArea({ state, actions }: { readonly state: EntityFormDialogState; readonly actions: EntityTabActions }) {
  const tab = useControllerValue(state, (s) => s.tab);
  const loading = useControllerValue(state, (s) => s.tabLoading);
  const error = useControllerValue(state, (s) => s.tabError);
  const rows = useControllerValue(state, (s) => s.tabRows.get(s.tab));
  const selectedContact = useControllerValue(state, (s) => s.contacts.selectedContact);
  return (
    <EntityTabPanel
      tab={tab}
      rows={rows ?? NO_ROWS}
      loading={loading}
      error={error}
      isNew={state.isNew}
      actions={actions}
      onSelectContact={(row) => void state.contacts._selectContact(row)}
      selectedContact={selectedContact}
      onOpenFile={(row) => void state.files._openEntityFile(row)}
      fileHeader={<EntityFileHeader state={state} />}
      contactMethods={<EntityContactMethodsArea state={state} />}
    />
  );
}

const NO_ROWS: readonly ServerRow[] = [];

function TabPanel({ state }: { readonly state: EntityFormDialogState }) {
  const tab = useControllerValue(state, (s) => s.tab);
  const actions = useOwnedController(
    () =>
      new EntityTabActions({
        host: state,
        overlays: {
          openEditor: showEntityTabDialog,
          confirmDelete: (text) => confirmTabDelete(qvTr('Eliminar registo?'), text),
          showSnackBar: (text) => void showSnackBar(text),
        },
      }),
  );
  if (tab === 9) return <EntityMapPanel card={state} map={state.map} />;
  return tab === 0 ? <EntityFichaPanel state={state} /> : <TabArea state={state} actions={actions} />;
}

function CardError({ state }: { readonly state: EntityFormDialogState }) {
  const error = useControllerValue(state, (s) => s.cardError);
  if (error === undefined) return null;
  return (
    <Box
      data-testid="entity-card-error"
      sx={{
        mt: 1.5,
        p: 1.5,
        borderRadius: 1,
        bgcolor: ERROR_CONTAINER,
        color: ON_ERROR_CONTAINER,
        userSelect: 'text',
      }}
    >
      {error}
    </Box>
  );
}

function EntitySaveButton({ state }: { readonly state: EntityFormDialogState }) {
  const saving = useControllerValue(state, (s) => s.saving);
  const disabled = useControllerValue(state, (s) => s.saving || s.mapSaving || s.saveLocked);
  return (
    <Button
      variant="contained"
      fullWidth
      disabled={disabled}
      startIcon={saving ? <CircularProgress size={16} color="inherit" /> : <SaveIcon />}
      onClick={() => void state._save()}
    >
      {qvTr(state.isNew ? 'Criar cliente' : 'Alterar cliente')}
    </Button>
  );
}

function ButtonRow({ state }: { readonly state: EntityFormDialogState }) {
  const tab = useControllerValue(state, (s) => s.tab);
  const busy = useControllerValue(state, (s) => s.saving || s.mapSaving);
  return (
    <Box sx={{ display: 'flex', gap: 1.5, mt: 1.5 }}>
      <Button variant="outlined" fullWidth startIcon={<CloseIcon />} disabled={busy} onClick={() => state.onBack()}>
        {qvTr('Voltar')}
      </Button>
      {tab === 0 && <EntitySaveButton state={state} />}
    </Box>
  );
}

const CARD_BORDER = 1;
const CARD_PADDING = 16;

const CARD = { head: 'entity-card-head', title: 'entity-card-title', mode: 'entity-card-mode' } as const;

const CardBox = styledOncePerTheme((theme: Theme) => ({
  backgroundColor: '#fff',
  border: `${CARD_BORDER}px solid #D5E3E8`,
  borderRadius: Number(theme.shape.borderRadius) * 3,
  boxShadow: '0 2px 10px rgba(0, 40, 60, 0.08)',
  padding: `${CARD_PADDING}px`,
  overflowY: 'auto',
  [`& .${CARD.head}`]: { display: 'flex', alignItems: 'baseline', justifyContent: 'space-between' },
  [`& .${CARD.title}`]: { ...theme.typography.body1, margin: 0, fontSize: 22, fontWeight: 700, color: '#1F3A68' },
  [`& .${CARD.mode}`]: { ...theme.typography.body1, margin: 0, color: '#4A6572' },
}));

/** The entity card on a state it is given: shown by the entity module in place of its list while one entity is open. */
export function EntityFormView({ state }: { readonly state: EntityFormDialogState }) {
  const width = innerEditorWidth(useEditorWidth(), 2 * (CARD_BORDER + CARD_PADDING));
  return (
    <CardBox data-testid="entity-form">
      <div className={CARD.head}>
        <p className={CARD.title}>{qvTr('Cliente')}</p>
        <p className={CARD.mode}>{qvTr(state.isNew ? 'Criar entidade' : 'Alterar entidade')}</p>
      </div>
      <EntityTabs state={state} />
      <EditorWidthContext.Provider value={width}>
        <TabPanel state={state} />
      </EditorWidthContext.Provider>
      <CardError state={state} />
      {/* Below the groups: it comes with the last of them, where it stands from then on. */}
      <Staged stage={ENTITY_FICHA_STAGES}>
        <ButtonRow state={state} />
      </Staged>
    </CardBox>
  );
}

/** The entity card owning its state: made when shown, its lookups started then, disposed when it goes. */
export function EntityFormDialog(props: EntityFormDialogProps) {
  const state = useOwnedController(
    () => createEntityForm(props),
    (created) => created.start(),
  );
  return <EntityFormView state={state} />;
}

/** A way to the server that never answers: the warm-up's card asks it nothing, and could learn nothing from it. */
const unanswered = () => new Promise<never>(() => {});

/** The frames the card's staged first draw takes, and one more: by then every group has been drawn. */
const WARM_UP_FRAMES = ENTITY_FICHA_STAGES + 1;

/**
 * The card drawn once, in stages as the module area draws it, on a row of no entity and with no way to the server,
 * wherever its host puts it (nowhere on screen): the card's styles and code are ready before the first tap on a row
 * needs them. It starts no lookup; `onDone` is called once every group has been drawn.
 */
export function EntityCardWarmUp({ onDone }: { readonly onDone: () => void }) {
  const state = useOwnedController(
    () =>
      new EntityFormDialogState({
        entityRow: {},
        isNew: false,
        onQuery: unanswered,
        onExecute: unanswered,
        onBack: () => {},
        onSave: unanswered,
      }),
  );
  // Drawn at the window's width (the card's looks do not depend on it), so the fields come in the first draw,
  // which yields to the page, rather than in a second one forced at once by a measure.
  return (
    <StagedMountHost>
      <EditorWidthContext.Provider value={window.innerWidth}>
        <EntityFormView state={state} />
      </EditorWidthContext.Provider>
      <WhenStageDrawn stage={WARM_UP_FRAMES} onDrawn={onDone} />
    </StagedMountHost>
  );
}

export { EntityFormDialog as _EntityFormDialog };
export { EntitySaveButton as _entitySaveButton, TabPanel as _tabPanel, EntityTabs as _tabs };
