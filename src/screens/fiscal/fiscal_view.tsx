/**
 * The fiscal communications module: the filter bar (entity, dates, search, and the face's commands), the
 * messages, and the 390-pixel table of the authority's rows with their command cell. The rules are the view
 * state's (fiscal_view_state.ts); this file draws them.
 */
import { useEffect, useRef } from 'react';
import {
  Box,
  Button,
  IconButton,
  InputAdornment,
  LinearProgress,
  TextField,
  Tooltip,
  Typography,
  useMediaQuery,
} from '@mui/material';
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlined';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import MailOutlineIcon from '@mui/icons-material/MailOutlined';
import PictureAsPdfOutlinedIcon from '@mui/icons-material/PictureAsPdfOutlined';
import CancelOutlinedIcon from '@mui/icons-material/CancelOutlined';
import BlockIcon from '@mui/icons-material/Block';
import SendOutlinedIcon from '@mui/icons-material/SendOutlined';
import { FiscalNfePage } from '../../services/fiscal_nfe_web';
import { useControllerValue } from '../../app/controller';
import { fetchCode, fetchCodeOrTell } from '../../app/code_chunk_failure';
import { showSnackBar } from '../../app/dialogs';
import { useOwnedController } from '../../app/use_owned_controller';
import { fiscalBrazilReference, fiscalFlag, fiscalText, fiscalValue } from '../../services/fiscal_rows';
import { printContextShown } from '../../services/document_print';
import { MdfeService } from '../../services/mdfe_service';
import type { QuorvelService } from '../../services/quorvel_service';
import type { QuorvelSession, ServerRow } from '../../services/quorvel_session';
import { qvTr, qvTrNullable } from '../../services/qv_translations';
import { RadRowActions } from '../../widgets/document/rad_row_actions';
import { pickCalendarDate } from '../../widgets/calendar_date_dialog';
import { QvValueList } from '../../widgets/qv_value_list';
import { useVirtualRows } from '../../widgets/virtual_rows';
import { FiscalViewController, fiscalNfeCell, isMdfeRow, type FiscalViewFields } from './fiscal_view_state';

/**
 * Apart from onAttach, the props reach the screen through viewFields, which turns them into the
 * controller's fields: once when the controller is made and again for each new props object. A
 * changed session or callback so takes effect without a new controller, and the search state is
 * kept.
 */
export interface FiscalViewProps {
  /** The fiscal menu country; empty when none is known. */
  country: string;
  /** Unread: the module's title is the workspace's. */
  text: string;
  /**
   * Besides the controller, each MdfeService made for a closure or a DAMDFE preview works on this
   * service.
   */
  service: QuorvelService;
  session: QuorvelSession;
  /** Previews a fiscal row that is not an MDF-e; its failure is shown by the view. */
  onPreview: (row: ServerRow) => Promise<void>;
  /** Opens the print page of a prepared print row. */
  onPrint: (printRow: ServerRow) => Promise<void>;
  /**
   * Decides more than labels. When true, the table shows the fiscal note reference and the
   * protocol, refused rows open their error, and the bar may offer MDF-e; when false, the bar
   * offers printing and email of the selection instead.
   */
  brazilMenu: boolean;
  /** Given while the company has MDF-e access. */
  onMdfe?: () => void;
  /** Makes the view reachable for the module's refresh while it is shown; answers the withdrawal. */
  onAttach?: (view: { refresh(): Promise<void> }) => () => void;
}

/**
 * Shared by the row style and useVirtualRows, which works out the blank space above and below the
 * drawn rows from it. Rows drawn at another height would drift away from the scroll position.
 */
const ROW_HEIGHT = 44;
/**
 * Each entry holds the title, the row fields handed to fiscalValue, and the width in pixels. The
 * title is also a key: cellText and FiscalTable compare it with 'Documento' and 'Erro', so
 * renaming one changes what its cells show and not just the heading.
 */
const COLUMNS: ReadonlyArray<readonly [string, readonly string[], number]> = [
  ['Documento', ['Numero_Documento'], 120],
  ['Nome', ['Nome'], 220],
  ['Estado', ['Descricao'], 120],
  ['Data Registo', ['Data_Registo'], 150],
  ['Data Envio', ['Data_Envio'], 150],
  ['Erro', ['Erro', '_Erro_'], 120],
] as const;
const COMMAND_WIDTH = 200;
const LAST_WIDTH = 180;
/**
 * The six columns add up to 880, so the table is at least 200 + 880 + 180 = 1260 pixels wide. On a
 * narrower screen the outer box scrolls sideways instead of squeezing the cells.
 */
const TABLE_WIDTH = COMMAND_WIDTH + COLUMNS.reduce((sum, [, , w]) => sum + w, 0) + LAST_WIDTH;

/** A failure is told only while the view tapped is still shown. */
const shownFor = (context: unknown) => ({ shown: () => printContextShown(context) });

/**
 * Builds what the controller may call on the outside. The dialogs are imported when a command
 * first needs them, so each of these callbacks has a wait before its dialog opens, and the view
 * may be gone by then; that is why the tapped context is passed along.
 */
function viewFields(props: FiscalViewProps): FiscalViewFields {
  const fields: FiscalViewFields = {
    country: props.country,
    service: props.service,
    session: props.session,
    onPreview: props.onPreview,
    onPrint: props.onPrint,
    showBrazilFiscalMenu: props.brazilMenu,
    onOpenMdfe: props.onMdfe,
    // A dialog whose code does not arrive is told as the lost connection and opens nothing: no answer, no close.
    confirmClosure: async (row, context) => {
      const code = await fetchCodeOrTell(() => import('./mdfe_closing_dialog'), shownFor(context));
      return code?.confirmMdfeClosure(context, new MdfeService(props.service, props.session), row);
    },
    openDamdfe: async (row, context) => {
      // The preview tells its failure on the view's error line.
      const { openDamdfePreview } = await fetchCode(() => import('./damdfe_preview'));
      return openDamdfePreview(context, new MdfeService(props.service, props.session), row);
    },
    showSnackBar: (text) => void showSnackBar(text),
    // Answers the reason for the cancel, or null for none. Code that did not arrive also gives
    // null, so the controller treats it like a user who went back and sends nothing.
    confirmLocalCancel: async (number, tr, context) => {
      const code = await fetchCodeOrTell(
        () => import('../../widgets/fiscal/nfse_local_cancel_dialog'),
        shownFor(context),
      );
      return code === undefined ? null : code.confirmLocalNfseCancellation(context, number, tr);
    },
    // Leaves before the dialog in two ways: false when its code did not arrive, and undefined when
    // the view went away during the loading.
    openNfe: async (row, page, context) => {
      const code = await fetchCodeOrTell(() => import('./fiscal_nfe_dialog'), shownFor(context));
      if (code === undefined) return false;
      const { openFiscalNfeDialog } = code;
      // Checked again here because the import above waits. Without it, a dialog could open over
      // another screen after the user has left this one.
      if (!printContextShown(context)) return;
      const t = (text: string) => fiscalText(text, props.session.uiLanguageCode);
      // The dialog gets the trimmed document id, which is an empty string when the row has none,
      // and texts in the session's language.
      return openFiscalNfeDialog(props.session, (row['Documento'] ?? '').trim(), page, t);
    },
  };
  return fields;
}

/**
 * Gives the text of one cell. The column title picks the special cases, and the other columns take
 * their value from the listed field names.
 */
function cellText(c: FiscalViewController, row: ServerRow, column: string, names: readonly string[]): string {
  if (column === 'Documento' && c.brazilMenu) {
    // The || also replaces an empty number: an MDF-e row with Numero_Documento '' reads "MDF-e",
    // where ?? would leave the cell blank.
    return isMdfeRow(row) ? row['Numero_Documento'] || 'MDF-e' : fiscalBrazilReference(row);
  }
  // The cell shows the flag as yes or no; the error text itself is the cell's tip, set in
  // FiscalTable.
  if (column === 'Erro') return c._t(fiscalFlag(fiscalValue(row, names)) ? 'Sim' : 'Não');
  return fiscalValue(row, names);
}

/**
 * Draws the command cell of one row. What each button may do is asked of the controller at drawing
 * time, so the values subscribed to here are what bring the buttons up to date.
 */
function Commands({ c, row }: { c: FiscalViewController; row: ServerRow }) {
  const busy = useControllerValue(c, (s) => s.busy);
  // The size is a plain number, so a key added to or removed from the set shows as a changed value
  // even if the set object stays the same. That redraws the close button, whose disabled state
  // looks up this row's key.
  const closing = useControllerValue(c, (s) => s.mdfeClosing.size);
  // One button serves two purposes: on a refused row of the Brazilian menu it shows the rejection,
  // otherwise it previews the document. Outside that menu the error flag does not change the
  // button.
  const refused = c.brazilMenu && fiscalFlag(row['Erro']);
  const label = refused ? fiscalText('Ver erro', c.fields.session.uiLanguageCode) : c._t('Documento');
  const key = row['Chave'] ?? '';
  // The span around each button is there for the tooltip: a disabled button fires no pointer
  // events, so the tooltip needs an enabled element to listen on.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }} data-closing={closing}>
      <Tooltip title={label}>
        <span>
          <IconButton
            size="small"
            aria-label={label}
            data-testid="fiscal-row-document"
            disabled={!c.canOpen(row)}
            onClick={(event) => {
              // The whole row toggles its selection on a click. Stopping the event here keeps
              // opening a document from also selecting or deselecting the row; the other commands
              // do the same.
              event.stopPropagation();
              if (refused) c.showRejection(row);
              else void c.preview(row);
            }}
          >
            {refused ? (
              <ErrorOutlineIcon fontSize="small" color="error" />
            ) : (
              <PictureAsPdfOutlinedIcon fontSize="small" />
            )}
          </IconButton>
        </span>
      </Tooltip>
      {isMdfeRow(row) && MdfeService.canClose(row) && (
        <Tooltip title={c._t('Encerrar MDF-e')}>
          <span>
            <IconButton
              size="small"
              aria-label={c._t('Encerrar MDF-e')}
              data-testid="fiscal-mdfe-close"
              disabled={busy || c.mdfeClosing.has(key)}
              onClick={(event) => {
                event.stopPropagation();
                void c._closeMdfe(row);
              }}
            >
              <CheckCircleOutlineIcon fontSize="small" />
            </IconButton>
          </span>
        </Tooltip>
      )}
      {c.nfePages(row).map((page) => {
        // The page is a key of FiscalNfePage, which holds the label; the same key goes into the
        // test id and on to _manageNfe.
        const text = c._t(FiscalNfePage[page].label);
        return (
          <Tooltip key={page} title={text}>
            <span>
              <IconButton
                size="small"
                aria-label={text}
                data-testid={`fiscal-nfe-${page}`}
                disabled={busy}
                onClick={(event) => {
                  event.stopPropagation();
                  void c._manageNfe(row, page);
                }}
              >
                {page === 'cancel' ? <CancelOutlinedIcon fontSize="small" /> : <SendOutlinedIcon fontSize="small" />}
              </IconButton>
            </span>
          </Tooltip>
        );
      })}
      {c.emailed(row) && (
        <MailOutlineIcon fontSize="small" aria-label={c._t('Email')} sx={{ mx: 0.5, color: '#546E7A' }} />
      )}
      <LocalCancelCell c={c} row={row} />
      {(() => {
        // Read once into a local, so the undefined check and the three reasons come from the same
        // description. A row without RAD state draws nothing here.
        const rad = c._radRow(row);
        return rad === undefined ? null : (
          <RadRowActions
            translate={(text) => c.radTr(text)}
            darfStatusReason={rad.reasons.generate}
            consultReason={rad.reasons.consult}
            reverseReason={rad.reasons.reverse}
          />
        );
      })()}
    </Box>
  );
}

/**
 * Separate from Commands so that its wider subscription to the revision redraws this one button
 * and not the whole command cell.
 */
function LocalCancelCell({ c, row }: { c: FiscalViewController; row: ServerRow }) {
  // Redrawn with the busy flag and the capabilities, which the description reads.
  useControllerValue(c, (s) => s.revision);
  const cell = c._localCancelRow(row);
  // No description means no button at all, which differs from a description that is not enabled:
  // that one is drawn greyed, with the reason in its tooltip.
  if (cell === undefined) return null;
  // Missing on the disabled explanation of a national row. The button is then disabled and the
  // click handler checks again, since _cancelLocal needs a capability to work with.
  const capability = cell.capability;
  return (
    <Tooltip title={cell.tooltip}>
      <span>
        <IconButton
          size="small"
          aria-label={cell.tooltip}
          data-testid="fiscal-local-cancel"
          disabled={!cell.enabled || capability === undefined}
          onClick={(event) => {
            event.stopPropagation();
            if (capability !== undefined) void c._cancelLocal(row, capability);
          }}
        >
          <BlockIcon fontSize="small" />
        </IconButton>
      </span>
    </Tooltip>
  );
}

/**
 * Two boxes scroll here. The outer one, 390 pixels high, moves header and rows sideways together;
 * the inner row group scrolls up and down beneath the header, which therefore stays in sight. Just
 * the rows in the visible range are drawn, between two blank boxes that stand in for the rest.
 */
function FiscalTable({ c }: { c: FiscalViewController }) {
  const rows = useControllerValue(c, (s) => s.rows);
  const selection = useControllerValue(c, (s) => s.selection);
  const busy = useControllerValue(c, (s) => s.busy);
  const list = useRef<HTMLDivElement>(null);
  // The row group is its own scroller, so the range is measured against the element held in the
  // list ref and not against the page.
  const range = useVirtualRows({ list, count: rows.length, rowHeight: ROW_HEIGHT, ownScroller: true });
  const brazil = c.brazilMenu;
  // Kept in the order of COLUMNS, because the header row finds each width by the same index. Only
  // the shown title becomes 'Nota fiscal'; the column's key stays 'Documento'.
  const headers = COLUMNS.map(([title]) => c._t(title === 'Documento' && brazil ? 'Nota fiscal' : title));
  // Shared by header and body cells. With flex 'none' a cell keeps its set width whatever its
  // text, which keeps the columns lined up; longer text ends in an ellipsis.
  const cell = { px: 1, flex: 'none', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
  return (
    <Box
      role="table"
      aria-label={c._t('Documento')}
      data-testid="fiscal-table"
      sx={{ height: 390, overflow: 'auto', border: 1, borderColor: 'divider', borderRadius: 1, bgcolor: '#FFFFFF' }}
    >
      <Box sx={{ minWidth: TABLE_WIDTH, height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Box
          role="row"
          sx={{ display: 'flex', fontWeight: 800, fontSize: 13, bgcolor: '#D9F0F4', height: 44, alignItems: 'center' }}
        >
          <Box role="columnheader" aria-label={c._t('Documento')} sx={{ ...cell, width: COMMAND_WIDTH }} />
          {headers.map((title, i) => (
            <Box key={title} role="columnheader" sx={{ ...cell, width: COLUMNS[i]![2] }}>
              {title}
            </Box>
          ))}
          <Box role="columnheader" aria-label={brazil ? c._t('Protocolo') : 'Nfe'} sx={{ ...cell, width: LAST_WIDTH }}>
            {brazil ? c._t('Protocolo') : ''}
          </Box>
        </Box>
        <Box ref={list} role="rowgroup" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <Box style={{ height: range.before }} />
          {rows.slice(range.first, range.end).map((row, i) => {
            const id = (row['Documento'] ?? '').trim();
            // The selection holds document ids. The check for an empty id keeps rows without one
            // from ever being marked as selected.
            const selected = id !== '' && selection.includes(id);
            // The key joins the row's place in the full list with its id, such as "120:57". The
            // place keeps rows with equal or empty ids apart, and counting from range.first gives
            // a row the same key while the drawn range moves.
            return (
              <Box
                key={`${range.first + i}:${id}`}
                role="row"
                aria-selected={selected}
                data-testid="fiscal-row"
                onClick={() => !busy && c.toggle(row)}
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  height: ROW_HEIGHT,
                  fontSize: 12,
                  fontWeight: 500,
                  color: '#17435A',
                  cursor: id === '' ? 'default' : 'pointer',
                  bgcolor: selected ? '#E0F2F1' : undefined,
                }}
              >
                <Box role="cell" sx={{ ...cell, width: COMMAND_WIDTH }}>
                  <Commands c={c} row={row} />
                </Box>
                {COLUMNS.map(([column, names, width]) => {
                  const text = cellText(c, row, column, names);
                  // The tip repeats the cell's text, which may be cut off, except under 'Erro',
                  // where it gives the row's error text or nothing.
                  const tip = column === 'Erro' ? (row['Erro_'] ?? '') : text;
                  return (
                    <Box key={column} role="cell" title={tip} sx={{ ...cell, width }}>
                      {text}
                    </Box>
                  );
                })}
                <Box role="cell" sx={{ ...cell, width: LAST_WIDTH }}>
                  {brazil ? row['Protocolo'] || '-' : fiscalNfeCell(row)}
                </Box>
              </Box>
            );
          })}
          <Box style={{ height: range.after }} />
        </Box>
      </Box>
    </Box>
  );
}

/** The fiscal view's dates run from 1900 to 2200. */
const FISCAL_DATE_RANGE = { first: new Date(1900, 0, 1), last: new Date(2200, 0, 1) } as const;

/**
 * Edits the search through the controller; no filter value is held in this component. Nearly all
 * of it is locked while a read or command runs, the MDF-e button being the exception.
 */
function FilterBar({ c }: { c: FiscalViewController }) {
  const busy = useControllerValue(c, (s) => s.busy);
  const start = useControllerValue(c, (s) => s.startText);
  const end = useControllerValue(c, (s) => s.endText);
  const entity = useControllerValue(c, (s) => s.entity);
  const entities = useControllerValue(c, (s) => s.entities);
  // The number selected is enough here, since printing and email just need to know whether it is
  // zero.
  const selected = useControllerValue(c, (s) => s.selection.length);
  const dateError = useControllerValue(c, (s) => s.dateError);
  const narrow = useMediaQuery('(max-width:649px)');
  const fields = c.fields;
  // The code '0' stands for all entities and comes first. The server's codes are trimmed, as the
  // chosen value is matched by its code.
  const items = [
    { value: '0', label: c._t('Todos') },
    ...entities.map((e) => ({ value: e['Entidade']?.trim() ?? '', label: e['Nome'] ?? '' })),
  ];
  // The key on the entity list, such as "5|12" for entity 5 among 12, makes React build the list
  // anew when the entity changes or the entities arrive, so that initialValue is taken again.
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'flex-start' }}>
      <Box sx={{ width: narrow ? 280 : 340 }} data-testid="fiscal-entity">
        <QvValueList<string>
          key={`${entity}|${entities.length}`}
          decoration={{ labelText: qvTrNullable(c._t('Entidade')) ?? '', dense: true, fullWidth: true }}
          initialValue={entity}
          items={items}
          onChange={busy ? undefined : (code) => c.setEntity(code)}
        />
      </Box>
      {(['start', 'end'] as const).map((which) => {
        const label = qvTrNullable(c._t(which === 'start' ? 'Início' : 'Fim')) ?? '';
        const pick = async () => {
          // The calendar opens on the controller's date for this field. An undefined answer means
          // nothing was picked, and the typed text stays as it is.
          const picked = await pickCalendarDate(c.pickerDate(which), label, FISCAL_DATE_RANGE);
          if (picked !== undefined) c.pickDate(which, picked);
        };
        // Typed text goes to the controller as it stands, even half a date. A date error marks
        // both fields, but its message appears once, under the end field.
        return (
          <TextField
            key={which}
            size="small"
            sx={{ width: 190 }}
            label={label}
            value={which === 'start' ? start : end}
            disabled={busy}
            error={dateError !== undefined}
            helperText={which === 'end' ? dateError : undefined}
            onChange={(event) => c.setDate(which, event.target.value)}
            slotProps={{
              inputLabel: { shrink: true },
              htmlInput: { placeholder: 'yyyy-MM-dd', maxLength: 10, 'data-testid': `fiscal-${which}` },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton
                      size="small"
                      edge="end"
                      disabled={busy}
                      data-testid={`fiscal-${which}-calendar`}
                      aria-label={`${qvTr('Escolher data')}: ${label}`}
                      onClick={() => void pick()}
                    >
                      <CalendarMonthOutlinedIcon fontSize="small" />
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />
        );
      })}
      <Button variant="contained" data-testid="fiscal-search" disabled={busy} onClick={() => void c.search()}>
        {c._t('Pesquisar')}
      </Button>
      {c.brazilMenu && fields.onOpenMdfe !== undefined && (
        <Button
          variant="outlined"
          data-testid="fiscal-mdfe"
          startIcon={<LocalShippingOutlinedIcon />}
          onClick={fields.onOpenMdfe}
        >
          MDF-e
        </Button>
      )}
      {!c.brazilMenu && (
        <>
          <Button
            data-testid="fiscal-print"
            disabled={busy || selected === 0}
            onClick={() => void c._selectionAction(false)}
          >
            {c._t('Imprimir')}
          </Button>
          <Button
            data-testid="fiscal-email"
            disabled={busy || selected === 0}
            onClick={() => void c._selectionAction(true)}
          >
            {c._t('Email')}
          </Button>
        </>
      )}
    </Box>
  );
}

/** The fiscal communications module, shown inside the module area. */
export function FiscalView(props: FiscalViewProps) {
  // The controller is made once for the life of the view and then started; the props of later
  // renders reach it through the update below.
  const c = useOwnedController(
    () => new FiscalViewController(viewFields(props)),
    (s) => void s.start(),
  );
  // Taken out of props so that the attach effect depends on this callback alone. With the whole
  // props object as dependency, the view would be withdrawn and attached again on each render by
  // the parent.
  const { onAttach } = props;
  useEffect(() => c.update(viewFields(props)), [c, props]);
  // The function onAttach answers becomes the effect's cleanup, so the view is withdrawn when it
  // is unmounted or the callback changes. The module's refresh runs the same search as the button.
  useEffect(() => onAttach?.({ refresh: () => c.search() }), [c, onAttach]);
  const busy = useControllerValue(c, (s) => s.busy);
  const error = useControllerValue(c, (s) => s.error);
  const localCancelMessage = useControllerValue(c, (s) => s.localCancelMessage);
  const radMessage = useControllerValue(c, (s) => s.radMessage);
  // The progress bar sits in a box of fixed height, so the table does not jump when a search
  // starts or ends. The general error and the two Brazilian messages are separate values and can
  // show together.
  return (
    <Box data-testid="fiscal-view" sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: 1 }}>
      <FilterBar c={c} />
      <Box sx={{ height: 4 }}>{busy && <LinearProgress />}</Box>
      {error !== undefined && (
        <Typography
          role="alert"
          color="error"
          variant="body2"
          data-testid="fiscal-error"
          sx={{ whiteSpace: 'pre-line' }}
        >
          {error}
        </Typography>
      )}
      {[localCancelMessage, radMessage].map(
        (text, i) =>
          text !== undefined && (
            <Typography key={i} role="alert" color="error" variant="body2">
              {text}
            </Typography>
          ),
      )}
      <FiscalTable c={c} />
    </Box>
  );
}
