/**
 * The document modules' filter panel: the search text and "NOVO". Entering a document module loads the entity and
 * type lookups, so that "NOVO" finds the customer to offer and the type to give the new document.
 */
import { Box, Stack } from '@mui/material';
import { useEffect, useMemo } from 'react';
import { useControllerValue } from '../../app/controller';
import { qvTr } from '../../services/qv_translations';
import { showDocumentSearchDialog } from '../../widgets/document_search_dialog';
import { DocumentModules } from './document_new';
import { SearchField } from './filter_panels';
import { QvButton, QvPaper } from './qv_panel';
import type { WorkspaceController } from './workspace_controller';
import { WorkspaceFilters } from './workspace_filters';

export function DocumentFilterPanel({ controller, module }: { controller: WorkspaceController; module: number }) {
  const filters = controller.area(WorkspaceFilters);
  const searchText = useControllerValue(filters, (f) => f.searchText);
  const modules = useMemo(() => new DocumentModules(controller, showDocumentSearchDialog), [controller]);
  // The lookups only: choosing the first customer for the list waits for the panel's entity picker.
  useEffect(() => {
    void Promise.all([modules._loadDocumentEntities(), modules._loadDocumentTypes()]);
  }, [modules, module]);
  return (
    <QvPaper>
      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: '12px', alignItems: 'center' }}>
        <SearchField
          label={qvTr('Pesquisar')}
          value={searchText}
          onChange={(text) => filters.changeSearchText(text)}
          onClear={() => filters.clearSearchText()}
          dense
          width={230}
          testId="document-search"
        />
        <Box sx={{ width: 110 }}>
          <QvButton label="NOVO" testId="document-new" onPressed={() => void modules._newDocument()} />
        </Box>
      </Stack>
    </QvPaper>
  );
}
