/**
 * The repair card's page: the app bar with its refresh, the busy and error
 * lines, the seven tabs over the panel of the one shown, the general tab's
 * fields with save and cancel, and "Voltar" at the foot.
 */
import { Fragment, type ReactNode } from 'react';
import { Box, Button, Divider, IconButton, LinearProgress, Toolbar, Tooltip, Typography } from '@mui/material';
import AssignmentIcon from '@mui/icons-material/Assignment';
import BuildIcon from '@mui/icons-material/Build';
import ChecklistIcon from '@mui/icons-material/Checklist';
import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import ForumIcon from '@mui/icons-material/Forum';
import ReceiptIcon from '@mui/icons-material/Receipt';
import RefreshIcon from '@mui/icons-material/Refresh';
import TuneIcon from '@mui/icons-material/Tune';
import { useControllerValue } from '../../app/controller';
import { showDialog } from '../../app/dialogs';
import { useNavigator } from '../../app/page_stack_view';
import { useOwnedController } from '../../app/use_owned_controller';
import { useOvekText } from '../../services/ovek_text';
import type { ServerRow } from '../../services/quorvel_row';
import type { QuorvelService } from '../../services/quorvel_service';
import type { QuorvelSession } from '../../services/quorvel_session';
import {
  RepairBox,
  RepairButton,
  RepairCheck,
  RepairColumn,
  RepairField,
  RepairLookupField,
  RepairRow,
} from './ovek_repair_controls';
import { ovekFirst, OvekRepairScreenState } from './ovek_repair_screen_state';
import { RepairEntitySearchDialog } from './repair_entity_search_dialog';
import { chooseRepairArticle, confirmRepairDelete } from './ovek_repair_dialogs';
import { DocumentEmailExport } from '../../services/document_email_export';
import { documentPrintUri } from '../../services/document_print';
import { openDocumentPrint } from '../../widgets/document/document_preview_dialog';
import { RepairSideTab } from './ovek_repair_tabs';
import { pushOvekHtmlPreview } from './ovek_report_preview_page';
import { ServiceOrderScreen } from './service_order_screen';
import { pageRoute } from '../../app/navigator';

export {
  OVEK_REPAIR_KEYS,
  ovekFirst,
  OvekRepairScreenState,
  type OvekRepairScreenOptions,
} from './ovek_repair_screen_state';
export { RepairEntitySearchState } from './repair_entity_search_state';

/**
 * An empty repairCode opens a blank card and any other value an existing repair. The service and
 * session go to the state and also to the dialogs and pages that the card opens, so all of them
 * work in the same login.
 */
export interface OvekRepairScreenProps {
  readonly service: QuorvelService;
  readonly session: QuorvelSession;
  /** Empty for a new repair. */
  readonly repairCode: string;
  /** The repair's row as the list showed it; empty for a new repair. */
  readonly row: ServerRow;
}

type State = OvekRepairScreenState;

/**
 * Marks the selected tab. It is used for the hover background as well, so the current tab keeps
 * its colour under the pointer while the others darken.
 */
const ACCENT = '#0B7186';

/**
 * The position in this list is the tab number used across the card: RepairTabBar sends the index
 * to `_selectTab`, TabPanel takes 0 as the general tab and RepairSideTab gets the other numbers.
 * 'Facturação' is number 4, for example, so moving an entry would put its title over another
 * panel. The titles are keys for `text.tr`, translated when the tabs are drawn.
 */
export const REPAIR_TABS = [
  { title: 'Dados Gerais', Icon: AssignmentIcon },
  { title: 'Ações', Icon: ChecklistIcon },
  { title: 'Laboratório', Icon: BuildIcon },
  { title: 'Variáveis', Icon: TuneIcon },
  { title: 'Facturação', Icon: ReceiptIcon },
  { title: 'Histórico/Mensagens', Icon: ForumIcon },
  { title: 'Ficheiros', Icon: FolderOpenIcon },
] as const;

/**
 * Redraws when `loading` changes; `isNew` is read directly from the state. A new card has no
 * stored repair to read again, so it gets no refresh button.
 */
function TitleBar({ state }: { state: State }) {
  const text = useOvekText();
  const loading = useControllerValue(state, (s) => s.loading);
  // The button shows only an icon, so the same translated word serves as its tooltip and as its
  // accessible name.
  const refresh = text.tr('Atualizar');
  // The span between Tooltip and IconButton matters: a disabled button fires no pointer events, so
  // without the wrapper the tooltip would not appear while the card is loading.
  return (
    <Toolbar variant="dense" sx={{ bgcolor: 'white', borderBottom: '1px solid #D5DEE1', minHeight: 48 }}>
      <Typography component="h1" variant="h6" sx={{ flex: 1, color: '#173943' }}>
        {text.tr('Reparações')}
      </Typography>
      {!state.isNew && (
        <Tooltip title={refresh}>
          <span>
            <IconButton aria-label={refresh} disabled={loading} onClick={() => void state.refresh()}>
              <RefreshIcon />
            </IconButton>
          </span>
        </Tooltip>
      )}
    </Toolbar>
  );
}

/**
 * Reading and writing share one progress bar, and the error line stands on its own, so a failure
 * can stay on the page while a new request runs.
 */
function StatusLines({ state }: { state: State }) {
  const busy = useControllerValue(state, (s) => s.loading || s.saving);
  // The selector turns the error into its display text, so what is compared between changes is a
  // string, and '' stands for no error.
  const error = useControllerValue(state, (s) => (s.error === undefined ? '' : s._errorText()));
  return (
    <>
      {busy && <LinearProgress aria-label="progress" />}
      {error !== '' && (
        <Typography role="alert" data-testid="repair-error" sx={{ color: '#B3261E', px: 2, py: 1 }}>
          {error}
        </Typography>
      )}
    </>
  );
}

/** A title such as "Histórico/Mensagens" is one word to the browser: it may wrap after each slash instead of overflowing its tab. */
function breakableAfterSlashes(title: string): ReactNode {
  // "Histórico/Mensagens" splits into two parts: the first is returned bare and the second is
  // preceded by the slash and a `wbr`, so the break can fall only after the slash. A title without
  // a slash comes back as its single part. The index is good enough as a key because the parts of
  // a title are not reordered.
  return title.split('/').map((part, index) =>
    index === 0 ? (
      part
    ) : (
      <Fragment key={index}>
        /<wbr />
        {part}
      </Fragment>
    ),
  );
}

/**
 * Draws one button for each entry of REPAIR_TABS and leaves the change of tab to the state, which
 * also starts the reading for the chosen tab. The highlight follows `state.tab`, not the click, so
 * a choice that the state refuses leaves the old tab marked.
 */
export function RepairTabBar({ state }: { state: State }) {
  const text = useOvekText();
  const tab = useControllerValue(state, (s) => s.tab);
  // Tabs are held during a write as well as during a read, so a clerk cannot leave the tab whose
  // rows a running write is about to reload.
  const busy = useControllerValue(state, (s) => s.loading || s.saving);
  // Seven equal tabs with six gaps of 4 px leave (640 - 24) / 7 = 88 px for each. On a narrower
  // page the outer box scrolls sideways instead of squeezing the titles further.
  return (
    <Box sx={{ overflowX: 'auto' }}>
      <Box role="tablist" sx={{ display: 'flex', minWidth: 640, gap: '4px' }}>
        {REPAIR_TABS.map(({ title, Icon }, index) => {
          const current = index === tab;
          // A new card opens nothing but tab 0, because the other tabs belong to a stored repair;
          // `_selectTab` refuses them too. The disabled style repeats the white text of the
          // current tab, since Material UI would otherwise grey it on the dark background each
          // time the card is busy.
          return (
            <Button
              key={`repair-tab-${index}`}
              role="tab"
              aria-selected={current}
              data-testid={`repair-tab-${index}`}
              disabled={busy || (state.isNew && index !== 0)}
              onClick={() => void state._selectTab(index)}
              sx={{
                flex: '1 1 0',
                minWidth: 0,
                flexDirection: 'column',
                textTransform: 'none',
                lineHeight: 1.2,
                py: 0.75,
                color: current ? 'white' : 'black',
                background: current ? ACCENT : 'linear-gradient(#F2FAFD, #D6ECF4)',
                '&:hover': { background: current ? ACCENT : '#CDE6EF' },
                '&.Mui-disabled': { color: current ? 'white' : '#5F6B70', opacity: 0.75 },
              }}
            >
              <Icon fontSize="small" />
              <Box
                component="span"
                sx={{
                  textAlign: 'center',
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {breakableAfterSlashes(text.tr(title))}
              </Box>
            </Button>
          );
        })}
      </Box>
    </Box>
  );
}

/** The brand and model shown for a code the list lacks. */
function brandModel(row: ServerRow): string {
  // Blank parts are dropped before joining: Marca 'A' with Modelo 'B' gives 'A : B', Marca alone
  // gives 'A' without a separator, and neither gives ''.
  return ['Marca', 'Modelo']
    .map((k) => ovekFirst(row, [k]))
    .filter((v) => v !== '')
    .join(' : ');
}

/**
 * The fields hold no values of their own: each one names a `valueKey` in the state's value store,
 * and that key is also the field name the save sends. Renaming a key here therefore cuts the field
 * off from both the row that was read and the row that is written.
 */
function GeneralTab({ state }: { state: State }) {
  // The row is needed for the descriptions beside the codes. A list field may hold a code that its
  // list does not contain, and `currentLabel` then gives the text to show, such as
  // `Descricao_Estado` for Estado. Subscribing to the row brings in new descriptions when the
  // repair is read again.
  const row = useControllerValue(state, (s) => s.repairRow);
  const s = state;
  // Both columns start from 383 px with a gap of 14 px, so they stand side by side from 780 px of
  // width and wrap into one column below that.
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '14px', alignItems: 'flex-start' }}>
      <Box sx={{ flex: '1 1 383px', minWidth: 0 }}>
        <RepairBox title="Ação">
          <RepairColumn>
            <RepairRow flex={[2, 2, 5]}>
              {[
                <RepairField key="a" state={s} valueKey="Reparacao" label="Reparação" readOnly />,
                <RepairCheck key="b" state={s} valueKey="Activo" label="Activo?" />,
                <RepairLookupField
                  key="c"
                  state={s}
                  valueKey="Estado"
                  label="Estado"
                  currentLabel={ovekFirst(row, ['Descricao_Estado'])}
                />,
              ]}
            </RepairRow>
            <RepairRow>
              {[
                <RepairField key="a" state={s} valueKey="Telefone" label="Telefone" inputMode="tel" />,
                <RepairField key="b" state={s} valueKey="Forma_Contacto" label="E-mail" inputMode="email" />,
              ]}
            </RepairRow>
            <RepairLookupField
              state={s}
              valueKey="Entidade"
              label="Entidade"
              currentLabel={ovekFirst(row, ['Nome', 'Nome_Entidade'])}
            />
            <RepairField state={s} valueKey="Contacto" label="Contacto" />
            <RepairRow flex={[4, 2]}>
              {[
                <RepairLookupField
                  key="a"
                  state={s}
                  valueKey="SLA"
                  label="SLA"
                  currentLabel={ovekFirst(row, ['Descricao_SLA'])}
                />,
                <RepairCheck key="b" state={s} valueKey="Anonimo" label="Anónimo?" />,
              ]}
            </RepairRow>
            <Divider />
            <RepairRow>
              {[
                <RepairLookupField
                  key="a"
                  state={s}
                  valueKey="Codigo_MM"
                  label="Marca / Modelo"
                  currentLabel={brandModel(row)}
                />,
                <RepairLookupField
                  key="b"
                  state={s}
                  valueKey="Condicao"
                  label="Condição do Equipamento"
                  currentLabel={ovekFirst(row, ['Descricao_Condicao_Equipamento'])}
                />,
              ]}
            </RepairRow>
            <RepairField state={s} valueKey="Serie" label="IMEI/Nº Série" />
            <RepairField state={s} valueKey="Descricao" label="Avaria/Sintoma" />
            <RepairField state={s} valueKey="Desbloqueio" label="Cod.Desbloqueio" />
            <RepairRow>
              {[
                <RepairField key="a" state={s} valueKey="Data_Inicio" label="Data Início" />,
                <RepairField key="b" state={s} valueKey="Data_Fim" label="Data Fim" />,
              ]}
            </RepairRow>
            <RepairField state={s} valueKey="Deixou" label="Observações do equipamento" lines={3} />
          </RepairColumn>
        </RepairBox>
      </Box>
      <Box sx={{ flex: '1 1 383px', minWidth: 0, display: 'flex', flexDirection: 'column', gap: '14px' }}>
        <RepairBox title="Entrada em garantia">
          <RepairColumn>
            <RepairField state={s} valueKey="Reparacao_Relacionada" label="Relacionado" numeric />
            <RepairRow>
              {[
                <RepairCheck key="a" state={s} valueKey="Garantia" label="Garantia?" />,
                <RepairLookupField key="b" state={s} valueKey="GarantiaAcionada" label="Garantia Acionada" translate />,
              ]}
            </RepairRow>
            <RepairRow>
              {[
                <RepairCheck key="a" state={s} valueKey="GarantiaProva" label="Prova Aquisição?" />,
                <RepairField key="b" state={s} valueKey="GarantiaData" label="Data Aquisição" />,
              ]}
            </RepairRow>
            <RepairField state={s} valueKey="GarantiaSerie" label="IMEI/Nº Série" />
          </RepairColumn>
        </RepairBox>
        <RepairBox title="Observações">
          <RepairColumn>
            <RepairField state={s} valueKey="Observacoes" label="Observações" lines={3} />
            <RepairField state={s} valueKey="Comentarios" label="Comentários" lines={3} />
          </RepairColumn>
        </RepairBox>
        <RepairBox title="Valores">
          <RepairRow>
            {[
              <RepairField key="a" state={s} valueKey="Orcamentado" label="Orçamento" numeric />,
              <RepairField key="b" state={s} valueKey="Caucao" label="Caução" numeric />,
              <RepairField key="c" state={s} valueKey="Actual" label="Actual" numeric />,
            ]}
          </RepairRow>
        </RepairBox>
      </Box>
    </Box>
  );
}
/**
 * Other modules reach the component under this second name, while this one uses it as GeneralTab.
 */
export { GeneralTab as _general };

/**
 * The reports and the service order are offered for a stored repair, as they need its number.
 * "Cancelar" does the same as "Voltar" at the foot of the page: both call `state.cancel()`.
 */
function GeneralCommands({ state }: { state: State }) {
  // A create whose reply was lost may already have made the repair, so the state locks further
  // creates and the save button goes grey. Saving a stored repair can be repeated without making a
  // second one, hence the check of `isNew`.
  const createLocked = useControllerValue(state, (s) => s.isNew && s.createLocked);
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', flexWrap: 'wrap', gap: 1, mt: 2 }}>
      <RepairButton state={state} label="Guardar e Fechar" disabled={createLocked} onClick={() => void state._save()} />
      <RepairButton state={state} label="Cancelar" onClick={() => state.cancel()} />
      {!state.isNew && (
        <>
          <RepairButton state={state} label="Interno" onClick={() => void state._report('Interno')} />
          <RepairButton state={state} label="Talão Entrega" onClick={() => void state._report('Entrega')} />
          <RepairButton state={state} label="Contrato" onClick={() => void state._report('Contrato')} />
          <RepairButton state={state} label="Ordem Serviço" onClick={() => void state.openServiceOrder()} />
        </>
      )}
    </Box>
  );
}
export { GeneralCommands as _generalCommands };

function TabPanel({ state }: { state: State }) {
  const tab = useControllerValue(state, (s) => s.tab);
  // Leaving tab 0 unmounts the general fields, yet typed text survives because it lives in the
  // state's value store. Among the other six tabs React keeps the same RepairSideTab and changes
  // its `tab` prop, so anything local to that component is not reset by a change of tab.
  const panel = tab === 0 ? <GeneralTab state={state} /> : <RepairSideTab state={state} tab={tab} />;
  return (
    <Box role="tabpanel" sx={{ minHeight: 350, mt: 1.5 }}>
      {panel}
    </Box>
  );
}

/** The card's page over its state (the screen owns it; tests may give their own). */
export function OvekRepairView({ state }: { state: State }) {
  useOvekText();
  // Save, cancel and the reports belong to the general tab, so the command row is drawn for tab 0
  // alone.
  const tab = useControllerValue(state, (s) => s.tab);
  // The title, the status lines and the foot keep their height while the middle box takes the rest
  // and scrolls. Its `minHeight: 0` is needed for that: a flex child otherwise refuses to become
  // smaller than its content, and "Voltar" would be pushed off the page.
  return (
    <Box
      data-testid="repair-card"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#EEF3F5' }}
    >
      <TitleBar state={state} />
      <StatusLines state={state} />
      <Box data-testid="repair-content-scroll" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
        <Box sx={{ p: 2, bgcolor: 'white', border: '1px solid #D5DEE1', borderRadius: '8px' }}>
          <RepairTabBar state={state} />
          <TabPanel state={state} />
          {tab === 0 && <GeneralCommands state={state} />}
        </Box>
      </Box>
      <Box sx={{ p: 1.5, borderTop: '1px solid #D5DEE1', bgcolor: 'white' }}>
        <RepairButton state={state} label="Voltar" onClick={() => state.cancel()} />
      </Box>
    </Box>
  );
}

/** The repair card. */
export function OvekRepairScreen({ service, session, repairCode, row }: OvekRepairScreenProps) {
  const stack = useNavigator();
  // Joins the state to the application. Everything that needs the page stack or a dialog is handed
  // in as a function, so the state can run in a test without any page. Building it sends nothing;
  // the second callback calls `start()`, which begins the reading.
  const state = useOwnedController(
    () =>
      new OvekRepairScreenState({
        service,
        session,
        repair: repairCode,
        initialRow: row,
        // The clock is passed in because a new card takes its start and end dates from it, and a
        // test can then fix the day.
        now: () => new Date(),
        // The result goes to whoever opened the card: the number of the new repair after a create,
        // or undefined after a save.
        close: (result) => stack.pop(result),
        // The dialog's own `close` settles the promise with the chosen row, from which the state
        // takes the code and the name. The label says what is being searched for, so one dialog
        // can serve several fields.
        pickEntity: (decorationLabel) =>
          showDialog<ServerRow>(
            (close) => (
              <RepairEntitySearchDialog
                service={service}
                session={session}
                decorationLabel={decorationLabel}
                close={close}
              />
            ),
            { maxWidth: 'md' },
          ),
        facilities: {
          openPreview: (report) => pushOvekHtmlPreview(stack, service, session, report),
          // The push is awaited and its result dropped, so the state's call ends no sooner than
          // the push does and yields no value.
          openServiceOrder: async (repair, repairCompany) => {
            await stack.push(
              pageRoute(
                () => (
                  <ServiceOrderScreen
                    service={service}
                    session={session}
                    repair={repair}
                    repairCompany={repairCompany}
                    embedded={false}
                  />
                ),
                { name: 'ovek:service-order' },
              ),
            );
          },
          confirmDelete: confirmRepairDelete,
          chooseArticle: chooseRepairArticle,
          // The same `printRow` feeds the print and the address from which the e-mail export takes
          // its PDF, so both concern one document. The export is built anew for each call because
          // it is bound to that document.
          openDocumentPrint: (printRow, document) =>
            openDocumentPrint(undefined, printRow, {
              emailExport: new DocumentEmailExport({
                service,
                session,
                origin: 'Documento',
                document,
                mimeType: 'application/pdf',
                sourceUri: documentPrintUri(printRow),
              }),
            }),
        },
      }),
    (s) => s.start(),
  );
  return <OvekRepairView state={state} />;
}
