/**
 * The document modules' filter panel: the search text, the customer or supplier, the document type, the supplier
 * module's invoice import and "NOVO".
 * The lookups load when the module is entered (`DocumentModules._prepareDocuments`); the panel only draws them.
 */
import { Box, Button, CircularProgress, IconButton, Tooltip } from '@mui/material';
import ClearIcon from '@mui/icons-material/Clear';
import PersonSearchIcon from '@mui/icons-material/PersonSearch';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import { useMemo, type MouseEvent, type ReactNode } from 'react';
import { useControllerValue } from '../../../app/controller';
import { fieldIs, rowText, type ServerRow } from '../../../services/quorvel_row';
import { documentTypeCode } from '../../../services/document_type_rows';
import { qvTr } from '../../../services/qv_translations';
import { QvValueList, type QvValueListItem } from '../../../widgets/qv_value_list';
import { SearchField } from './filter_panels';
import { QvButton, QvPaper } from './qv_panel';
import type { WorkspaceController } from '../shell/workspace_controller';
import { ALL } from './workspace_filters';
import { DocumentListActionsArea, DocumentModulesArea, WorkspaceFiltersArea } from '../workspace_area_keys';

/** The entries of a lookup list as the pickers offer them: value = code, text = description as stored. */
export function documentLookupItems(entries: readonly ServerRow[]): QvValueListItem<string>[] {
  // Keeps the order and number of the entries: { Codigo: 'FT', Descricao: 'Fatura' } becomes value
  // "FT" with label "Fatura". The fallback is an empty string, so value and label are strings in
  // each item.
  return entries.map((e) => ({ value: rowText(e, 'Codigo', ''), label: rowText(e, 'Descricao', '') }));
}

/** The type picker's value: "<Todos>", else the filter's type code when an entry has exactly that code, else none. */
export function documentTypeShown(typeText: string, types: readonly ServerRow[]): string | null {
  if (typeText.trim() === ALL) return ALL;
  const code = documentTypeCode(typeText);
  // With an empty lookup any single type gives null, so the picker shows no choice until the
  // entries arrive; the filter text itself is not touched here.
  return types.some((t) => fieldIs(t, 'Codigo', code)) ? code : null;
}

/** A picker's refresh button, or the progress circle while its list loads. */
function RefreshSuffix({ label, loading, onPressed }: { label: string; loading: boolean; onPressed: () => void }) {
  // The circle takes the button's place, so a second refresh cannot be pressed during a load. It
  // keeps the same accessible label, so the control can still be found by name.
  if (loading) return <CircularProgress size={16} aria-label={label} />;
  return (
    <Tooltip title={label}>
      <IconButton
        size="small"
        aria-label={label}
        onClick={(event: MouseEvent) => {
          // The field opens its list on any tap inside it; this one is the refresh's.
          event.stopPropagation();
          onPressed();
        }}
      >
        <RefreshIcon sx={{ fontSize: 18 }} />
      </IconButton>
    </Tooltip>
  );
}

/**
 * A square icon button whose label serves twice: as the tooltip and as the accessible name, which
 * is the only text a screen reader or a test can find it by.
 */
function IconAction({
  label,
  onPressed,
  testId,
  children,
}: {
  label: string;
  onPressed: () => void;
  testId: string;
  children: ReactNode;
}) {
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={onPressed} data-testid={testId} sx={{ width: 44, height: 44 }}>
        {children}
      </IconButton>
    </Tooltip>
  );
}

/**
 * Holds no state of its own: it reads values from the filters area and hands presses to the three
 * areas below, whose changes come back through useControllerValue. A new control should follow the
 * same path, or the panel and the list could disagree about the filter in force.
 */
export function DocumentFilterPanel({ controller }: { controller: WorkspaceController; module: number }) {
  const filters = controller.area(WorkspaceFiltersArea);
  // Loads the lookups and carries out the entity, type and "NOVO" actions. Its methods are started
  // with void, so the panel does not wait for them and would not see their rejections.
  const modules = controller.area(DocumentModulesArea);
  // Needed for the import button alone. That button is never disabled here, because
  // _importSupplier itself ignores a press while an import runs.
  const listActions = controller.area(DocumentListActionsArea);
  // Chooses between the supplier and customer wording and decides whether the import button is
  // drawn; both modules share the rest of the layout.
  const supplier = useControllerValue(controller, (c) => c.isSupplier);
  const searchText = useControllerValue(filters, (f) => f.searchText);
  // Trimmed once here, so a code of blanks counts as no entity everywhere below: the picker gets
  // null and the clear button is left out. A code " C0001 " is shown as "C0001".
  const entityCode = useControllerValue(filters, (f) => f.documentEntityCode.trim());
  const entities = useControllerValue(filters, (f) => f.documentEntityLookup);
  // Each lookup has its own loading flag. While it is set, that picker gets no onChange, so
  // nothing can be chosen from a list about to be replaced, and the other picker stays usable.
  const entitiesLoading = useControllerValue(filters, (f) => f.documentEntityLookupLoading);
  // The raw filter text, not necessarily a bare code; documentTypeShown turns it into a value the
  // picker can hold at each render.
  const typeText = useControllerValue(filters, (f) => f.documentType);
  const types = useControllerValue(filters, (f) => f.documentTypeLookup);
  const typesLoading = useControllerValue(filters, (f) => f.documentTypeLookupLoading);
  // Rebuilt only when the lookup array itself changes, so typing in the search field does not map
  // the entries again or hand the picker a new array. This relies on the lookup being replaced,
  // not changed in place.
  const entityItems = useMemo(() => documentLookupItems(entities), [entities]);
  const typeItems = useMemo(() => documentLookupItems(types), [types]);
  // Names both the refresh button and the circle that replaces it during a load.
  const refreshEntities = qvTr(supplier ? 'Atualizar fornecedores' : 'Atualizar clientes');
  const refreshTypes = qvTr('Atualizar tipos de documento');
  // The order of the children is the order on screen, and the panel test compares it item by item.
  // The test reads the direct children of the element marked "document-filter-panel", so wrapping
  // several controls in one box would make them count as a single item. The clear and import
  // controls are left out entirely when they do not apply, not merely disabled.
  return (
    <QvPaper>
      <Box
        sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px', alignItems: 'center' }}
        data-testid="document-filter-panel"
      >
        <SearchField
          label={qvTr('Pesquisar')}
          value={searchText}
          onChange={(text) => filters.changeSearchText(text)}
          onClear={() => filters.clearSearchText()}
          dense
          width={230}
          testId="document-search"
        />
        <Box sx={{ width: 430, maxWidth: '100%' }} data-testid="document-entity-filter">
          <QvValueList<string>
            decoration={{
              labelText: qvTr(supplier ? 'Fornecedor' : 'Cliente'),
              prefixIcon: <PersonSearchIcon />,
              suffixIcon: (
                <RefreshSuffix
                  label={refreshEntities}
                  loading={entitiesLoading}
                  onPressed={() => void modules._loadDocumentEntities()}
                />
              ),
              dense: true,
              fullWidth: true,
            }}
            initialValue={entityCode === '' ? null : entityCode}
            items={entityItems}
            onChange={entitiesLoading ? undefined : (code) => void modules._chooseDocumentEntity(code)}
          />
        </Box>
        <IconAction
          label={qvTr(supplier ? 'Pesquisar outro fornecedor' : 'Pesquisar outro cliente')}
          onPressed={() => void modules._pickDocumentEntity()}
          testId="document-entity-pick"
        >
          <SearchIcon />
        </IconAction>
        {entityCode !== '' && (
          <IconAction
            label={qvTr(supplier ? 'Limpar fornecedor' : 'Limpar cliente')}
            onPressed={() => void modules._clearDocumentEntity()}
            testId="document-entity-clear"
          >
            <ClearIcon />
          </IconAction>
        )}
        <Box sx={{ width: 240, maxWidth: '100%' }} data-testid="document-type-filter">
          <QvValueList<string>
            decoration={{
              labelText: qvTr('Tipo de documento'),
              suffixIcon: (
                <RefreshSuffix
                  label={refreshTypes}
                  loading={typesLoading}
                  onPressed={() => void modules._loadDocumentTypes()}
                />
              ),
              dense: true,
              fullWidth: true,
            }}
            initialValue={documentTypeShown(typeText, types)}
            items={typeItems}
            onChange={typesLoading ? undefined : (code) => void modules._chooseDocumentType(code)}
          />
        </Box>
        {supplier && (
          <Button
            variant="outlined"
            startIcon={<UploadFileIcon />}
            data-testid="document-import"
            onClick={() => void listActions._importSupplier()}
          >
            {qvTr('Importar PDF/XML')}
          </Button>
        )}
        <Box sx={{ width: 110 }}>
          <QvButton label="NOVO" testId="document-new" onPressed={() => void modules._newDocument()} />
        </Box>
      </Box>
    </QvPaper>
  );
}

/**
 * A second name for the same function, not a wrapper, so both imports give one component type.
 */
export { DocumentFilterPanel as _documentFilterPanel };
