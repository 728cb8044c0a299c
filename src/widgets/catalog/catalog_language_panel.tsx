/*
 * Draws the list of an article's translations with its search field, messages and pager. One
 * controller, created by `CatalogLanguagePanel`, is handed to each part, and a part subscribes to
 * just the values it draws. Clicks go to the controller's `_edit` and `_delete`, which use the
 * dialogs given at creation. Changed props reach the controller through an effect that calls
 * `update`, so the same controller serves one article after another.
 */
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import { Box, Table, TableBody, TableCell, TableHead, TableRow, Tooltip, Typography } from '@mui/material';
import { useEffect } from 'react';
import { useControllerValue } from '../../app/controller';
import { useOwnedController } from '../../app/use_owned_controller';
import { rowText, type ServerRow } from '../../services/quorvel_row';
import { qvTr } from '../../services/qv_translations';
import { showLanguageEditor } from './catalog_language_editor';
import { CatalogLanguagePanelController, type LanguagePanelDialogs } from './catalog_language_panel_controller';
import {
  CatalogBusyBar,
  CatalogEmptyLine,
  CatalogErrorLine,
  CatalogPager,
  CatalogPanelBox,
  CatalogSearchField,
  confirmCatalogDelete,
} from './catalog_list_panel';
import type { CatalogPanelExecute } from './catalog_panel_types';
import { _isTrue, catalogCell } from './catalog_panel_values';
import { TooltipIconButton } from '../tooltip_icon_button';

/** The test ids of the panel's parts. */
const PREFIX = 'catalog-language';

export interface CatalogLanguagePanelProps {
  /** The article, its "Referencia" trimmed. */
  readonly reference: string;
  readonly execute: CatalogPanelExecute;
  /** The dialogs the panel opens; the real ones unless a test gives others. */
  readonly dialogs?: LanguagePanelDialogs;
}

/**
 * A module constant, so the default value of the `dialogs` prop is the same object at each
 * drawing.
 */
export const languagePanelDialogs: LanguagePanelDialogs = {
  editLanguage: showLanguageEditor,
  confirmDelete: confirmCatalogDelete,
};

/**
 * The clamp works only as a set: `WebkitLineClamp` needs the box display and the vertical
 * orientation, and `overflow` hides the text past the second line. Cells cut this way for
 * description and entity carry the full text in a tooltip.
 */
const TWO_LINES = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;

/**
 * Each pair is a label, translated when drawn, and a width in pixels. The description has no width
 * and takes the space left over; the last column holds the buttons and has no label. The order
 * must match the cells in `LanguageRow`.
 */
const COLUMNS = [
  ['Descrição', undefined],
  ['Língua', 110],
  ['Entidade', 150],
  ['Activo', 105],
  ['Data', 175],
  ['', 120],
] as const;

/**
 * Editing can start from the pencil button or from a click on the description, and both obey the
 * same condition.
 */
function LanguageRow({ controller, row }: { controller: CatalogLanguagePanelController; row: ServerRow }) {
  // A write of unknown outcome holds the row buttons as a running one does.
  const busy = useControllerValue(controller, (c) => c.busy || c.writeHeld);
  // Governs editing only. The delete button looks at `busy` alone, so a row can be deleted even
  // where no language may be edited.
  const canEdit = useControllerValue(controller, (c) => c._canEdit);
  const description = catalogCell(row, 'Descricao');
  // Language and entity together tell the rows apart; a row for "pt" and every entity gives
  // "pt-%". It is used in the test id of the description.
  const key = `${catalogCell(row, 'Codigo_Lingua')}-${catalogCell(row, 'Entidade')}`;
  const editable = !busy && canEdit;
  // Asked from the controller because the name may come from the row, from a name read separately,
  // or from a general text such as "Todas".
  const entity = controller._entityLabel(row);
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
      <TableCell>{qvTr(_isTrue(rowText(row, 'Activo', '')) ? 'Sim' : 'Não')}</TableCell>
      {/* Day and time on one line: split, the time reads as another row's. */}
      <TableCell sx={{ whiteSpace: 'nowrap' }} data-testid="catalog-language-date">
        {catalogCell(row, 'Data')}
      </TableCell>
      <TableCell sx={{ whiteSpace: 'nowrap' }}>
        <TooltipIconButton
          title={qvTr('Alterar registo')}
          disabled={!editable}
          onClick={() => void controller._edit(row)}
        >
          <EditOutlinedIcon fontSize="small" />
        </TooltipIconButton>
        <TooltipIconButton title={qvTr('Eliminar')} disabled={busy} onClick={() => void controller._delete(row)}>
          <DeleteOutlineIcon fontSize="small" />
        </TooltipIconButton>
      </TableCell>
    </TableRow>
  );
}

/**
 * Only the rows of the current page are drawn. The table keeps a minimum width of 840 pixels and
 * its box scrolls sideways in a narrower panel.
 */
function LanguageTable({ controller }: { controller: CatalogLanguagePanelController }) {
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

/**
 * Adding needs at least one language to choose from, besides the conditions that apply to editing.
 * The pager calls this with the controller to decide whether its button for a new translation is
 * enabled.
 */
const canAddLanguage = (c: CatalogLanguagePanelController): boolean =>
  !c.busy && !c.writeHeld && c.options.length > 0 && c._canEdit;

/** The article's descriptions in other languages, for every entity or for one. */
export function CatalogLanguagePanel({
  reference,
  execute,
  dialogs = languagePanelDialogs,
}: CatalogLanguagePanelProps) {
  // The creating function uses the props of the first drawing. `dialogs` is not passed on later,
  // so a changed `dialogs` prop has no effect on an existing controller.
  const controller = useOwnedController(
    () => new CatalogLanguagePanelController({ reference, execute, dialogs }),
    (c) => c.start(),
  );
  // Runs after the first drawing too, with the values the controller already has. An `update` with
  // an unchanged reference must therefore not read again, which the controller's tests check.
  useEffect(() => controller.update({ reference, execute }), [controller, reference, execute]);
  return (
    <CatalogPanelBox
      controller={controller}
      saveFirstText={qvTr('Grave primeiro a ficha do artigo.')}
      testId="catalog-language-panel"
      testIdPrefix={PREFIX}
    >
      <CatalogSearchField controller={controller} testId={`${PREFIX}-search`} width={330} />
      <CatalogErrorLine controller={controller} testId={`${PREFIX}-error`} />
      <CatalogBusyBar controller={controller} />
      <LanguageTable controller={controller} />
      <CatalogEmptyLine
        controller={controller}
        text={qvTr('Nenhuma tradução encontrada')}
        testId={`${PREFIX}-empty`}
        centred
      />
      <CatalogPager
        controller={controller}
        onNew={() => void controller._edit()}
        canAdd={canAddLanguage}
        testIdPrefix={PREFIX}
      />
    </CatalogPanelBox>
  );
}
