/*
 * Draws an article's descriptions in other languages as a searchable, paged table with buttons to
 * add, change and delete. The panel owns one controller that holds rows, filter, page and errors;
 * the components below keep no state of their own. Each of them subscribes to the values it needs
 * and sends clicks and typing back to the controller, whose changes then redraw them. Editing and
 * delete confirmation go through dialogs handed to the controller, so they can be swapped. An
 * article without a reference gets only a request to save it first.
 */
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import SearchIcon from '@mui/icons-material/Search';
import {
  Box,
  Button,
  IconButton,
  InputAdornment,
  LinearProgress,
  MenuItem,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect } from 'react';
import { useControllerValue } from '../app/controller';
import { useOwnedController } from '../app/use_owned_controller';
import type { ServerRow } from '../services/quorvel_row';
import { QvTranslations, qvTr } from '../services/qv_translations';
import { showLanguageEditor } from './catalog_language_editor';
import { CatalogLanguagePanelController, type LanguagePanelDialogs } from './catalog_language_panel_controller';
import { confirmCatalogDelete } from './catalog_list_panel';
import { CATALOG_PAGE_SIZES } from './catalog_list_panel_controller';
import type { CatalogPanelExecute } from './catalog_panel_types';
import { _isTrue, catalogCell } from './catalog_panel_values';

export interface CatalogLanguagePanelProps {
  /** The article, its "Referencia" trimmed. */
  readonly reference: string;
  readonly execute: CatalogPanelExecute;
  /** The dialogs the panel opens; the real ones unless a test gives others. */
  readonly dialogs?: LanguagePanelDialogs;
}

/**
 * The default for the dialogs prop. It reuses the delete question of the list panels, so both ask
 * in the same way.
 */
export const languagePanelDialogs: LanguagePanelDialogs = {
  editLanguage: showLanguageEditor,
  confirmDelete: confirmCatalogDelete,
};

/**
 * The first three properties work only together, and overflow hides what lies beyond the second
 * line. Description and entity carry a tooltip with their full text for that reason.
 */
const TWO_LINES = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;

/**
 * The order must match the cells of LanguageRow, which are written out by hand. The five given
 * widths add up to 660, so at the table's least width of 840 about 180 remains for the
 * description, cell padding aside. Labels are translated when the header is drawn, not here; the
 * empty one heads the buttons.
 */
const COLUMNS = [
  ['Descrição', undefined],
  ['Língua', 110],
  ['Entidade', 150],
  ['Activo', 105],
  ['Data', 175],
  ['', 120],
] as const;

function LanguageRow({ controller, row }: { controller: CatalogLanguagePanelController; row: ServerRow }) {
  // Each row subscribes for itself, so its buttons follow the controller even when the list of
  // rows stays the same.
  const busy = useControllerValue(controller, (c) => c.busy);
  const canEdit = useControllerValue(controller, (c) => c._canEdit);
  const description = catalogCell(row, 'Descricao');
  // Language code and entity together, such as "EN-5" for code EN and entity 5. It serves only the
  // test id; the table keys its rows by position.
  const key = `${catalogCell(row, 'Codigo_Lingua')}-${catalogCell(row, 'Entidade')}`;
  // Shared by the click on the description and the pencil button, so both ways into the editor
  // open and close together. Delete looks at busy alone and stays available where editing is not
  // allowed.
  const editable = !busy && canEdit;
  // Read straight from the controller without a subscription, like the language name below. Both
  // stay current because LanguageTable redraws its rows when the options change.
  const entity = controller._entityLabel(row);
  // The spans around the icon buttons are needed: a disabled button fires no pointer events, and
  // without a wrapper its tooltip would not appear. The handlers drop the promises of _edit and
  // _delete, so nothing here would catch a failure; the controller has to turn it into its error
  // text.
  return (
    <TableRow data-testid="catalog-language-row" sx={{ height: 52 }}>
      <TableCell>
        <Tooltip title={description}>
          <Typography
            variant="body2"
            data-testid={`catalog-language-description-${key}`}
            aria-disabled={!editable}
            onClick={editable ? () => void controller._edit(row) : undefined}
            sx={{ ...TWO_LINES, cursor: editable ? 'pointer' : 'default' }}
          >
            {description}
          </Typography>
        </Tooltip>
      </TableCell>
      <TableCell>
        <Typography variant="body2" sx={TWO_LINES}>
          {controller._language(row)}
        </Typography>
      </TableCell>
      <TableCell>
        <Tooltip title={entity}>
          <Typography variant="body2" sx={TWO_LINES}>
            {entity}
          </Typography>
        </Tooltip>
      </TableCell>
      <TableCell>{qvTr(_isTrue(row['Activo']) ? 'Sim' : 'Não')}</TableCell>
      {/* Day and time on one line: split, the time reads as another row's. */}
      <TableCell sx={{ whiteSpace: 'nowrap' }} data-testid="catalog-language-date">
        {catalogCell(row, 'Data')}
      </TableCell>
      <TableCell sx={{ whiteSpace: 'nowrap' }}>
        <Tooltip title={qvTr('Alterar registo')}>
          <span>
            <IconButton
              size="small"
              aria-label={qvTr('Alterar registo')}
              disabled={!editable}
              onClick={() => void controller._edit(row)}
            >
              <EditOutlinedIcon fontSize="small" />
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title={qvTr('Eliminar')}>
          <span>
            <IconButton
              size="small"
              aria-label={qvTr('Eliminar')}
              disabled={busy}
              onClick={() => void controller._delete(row)}
            >
              <DeleteOutlineIcon fontSize="small" />
            </IconButton>
          </span>
        </Tooltip>
      </TableCell>
    </TableRow>
  );
}

function LanguageTable({ controller }: { controller: CatalogLanguagePanelController }) {
  // Only the current page, already filtered. Rows are keyed by index, so turning the page reuses
  // the row components with new data; that works because LanguageRow holds no local state.
  const rows = useControllerValue(controller, (c) => c.pageRows);
  // Entity names and language names come with the load; the revision redraws the rows when they do.
  useControllerValue(controller, (c) => c.options);
  return (
    <Box sx={{ overflowX: 'auto' }}>
      <Table size="small" sx={{ minWidth: 840 }} data-testid="catalog-language-table">
        <TableHead>
          <TableRow>
            {COLUMNS.map(([label, width], index) => (
              <TableCell key={index} sx={{ width, fontWeight: 600, whiteSpace: 'nowrap' }}>
                {label === '' ? '' : qvTr(label)}
              </TableCell>
            ))}
          </TableRow>
        </TableHead>
        <TableBody>
          {rows.map((row, index) => (
            <LanguageRow key={index} controller={controller} row={row} />
          ))}
        </TableBody>
      </Table>
    </Box>
  );
}

function LanguagePager({ controller }: { controller: CatalogLanguagePanelController }) {
  // Compared by its two numbers, so a new object with the same page and last causes no redraw.
  const window = useControllerValue(
    controller,
    (c) => c.pageWindow,
    (a, b) => a.page === b.page && a.last === b.last,
  );
  const pageSize = useControllerValue(controller, (c) => c.pageSize);
  // A new entry needs an idle controller, permission to edit and at least one loaded option; until
  // the options arrive the button stays disabled.
  const canAdd = useControllerValue(controller, (c) => !c.busy && c.options.length > 0 && c._canEdit);
  // Pages count from 0 and are shown from 1. With last at 2, page 0 shows 1 and blocks "Anterior",
  // while page 2 shows 3 and blocks "Próximo". A page size of -1 stands for all rows. "NOVO" calls
  // _edit without a row, which is what sets it apart from changing an entry.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 1 }}>
      <Typography variant="body2">{qvTr('Regs/pág.:')}</Typography>
      <TextField
        select
        size="small"
        variant="standard"
        value={pageSize}
        onChange={(event) => controller.setPageSize(Number(event.target.value))}
      >
        {CATALOG_PAGE_SIZES.map((size) => (
          <MenuItem key={size} value={size}>
            {size === -1 ? qvTr('Todos') : String(size)}
          </MenuItem>
        ))}
      </TextField>
      <Button disabled={window.page < 1} onClick={() => controller.setPage(window.page - 1)}>
        {qvTr('Anterior')}
      </Button>
      <Typography data-testid="catalog-language-page">{window.page + 1}</Typography>
      <Button disabled={window.page >= window.last} onClick={() => controller.setPage(window.page + 1)}>
        {qvTr('Próximo')}
      </Button>
      <Button
        variant="contained"
        disabled={!canAdd}
        onClick={() => void controller._edit()}
        data-testid="catalog-language-new"
      >
        {qvTr('NOVO')}
      </Button>
    </Box>
  );
}

/** The article's descriptions in other languages, for every entity or for one. */
export function CatalogLanguagePanel({
  reference,
  execute,
  dialogs = languagePanelDialogs,
}: CatalogLanguagePanelProps) {
  // The factory sees the props of the render that creates the controller; later ones arrive
  // through the effect below.
  const controller = useOwnedController(
    () => new CatalogLanguagePanelController({ reference, execute, dialogs }),
    (c) => c.start(),
  );
  // Passes on a changed reference or execute, but not dialogs. It also runs after the first
  // render, with the values the controller already has. React takes a function returned from an
  // effect as its clean-up, and this arrow returns whatever update returns, so update should
  // return nothing or a real clean-up.
  useEffect(() => controller.update({ reference, execute }), [controller, reference, execute]);
  const blank = useControllerValue(controller, (c) => c.reference.trim() === '');
  const filter = useControllerValue(controller, (c) => c.filterText);
  const error = useControllerValue(controller, (c) => c.errorText);
  const busy = useControllerValue(controller, (c) => c.busy);
  // Judged on the filtered rows, so a search without a match shows the message too. The busy test
  // keeps it from appearing while a load is still under way.
  const empty = useControllerValue(controller, (c) => !c.busy && c.filteredRows.length === 0);
  // Must stay below all the hooks: React needs the same hooks in the same order on each render,
  // and the reference can become filled while the panel is open.
  if (blank) {
    return (
      <Box sx={{ p: 2 }} data-testid="catalog-language-panel">
        <Typography>{qvTr('Grave primeiro a ficha do artigo.')}</Typography>
      </Box>
    );
  }
  // The error line, progress bar and table can show at once, so rows already loaded stay visible
  // during a reload or after a failure. An error without a translation is shown as it came.
  return (
    <Box sx={{ p: 1 }} data-testid="catalog-language-panel">
      <Box
        sx={{
          border: 1,
          borderColor: 'divider',
          borderRadius: 2,
          p: 1.5,
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
        }}
      >
        <TextField
          size="small"
          sx={{ width: 330, maxWidth: '100%' }}
          label={qvTr('Pesquisar')}
          placeholder={qvTr('Digite o texto a pesquisar')}
          value={filter}
          onChange={(event) => controller.setFilterText(event.target.value)}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
            htmlInput: { 'data-testid': 'catalog-language-search' },
          }}
        />
        {error !== undefined && (
          <Typography color="error" data-testid="catalog-language-error">
            {QvTranslations.translateMessage(error) ?? error}
          </Typography>
        )}
        {busy && <LinearProgress />}
        <LanguageTable controller={controller} />
        {empty && (
          <Typography align="center" color="text.secondary" sx={{ py: 1 }}>
            {qvTr('Nenhuma tradução encontrada')}
          </Typography>
        )}
        <LanguagePager controller={controller} />
      </Box>
    </Box>
  );
}
