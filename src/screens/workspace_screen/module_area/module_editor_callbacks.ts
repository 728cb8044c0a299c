/**
 * What the workspace hands its editors: they never hold the client, so every
 * read and write goes through these callbacks, which send through the active
 * client with the session current at the call and close the editor or reload
 * the list afterwards. Failures are not caught: the editor shows them.
 */
import { catalogSaveChanges } from '../../../services/catalog_fields';
import { saveQvCatalog } from '../../../services/catalog_save';
import { entityVerbatimFields } from '../../../widgets/entity/entity_tab_actions';
import { saveQvCategory } from '../../../services/category_save';
import { QuorvelException } from '../../../services/quorvel_exception';
import { rowFirstFilled, rowFirstPresent, rowText, type ServerRow } from '../../../services/quorvel_row';
import { qvTr } from '../../../services/qv_translations';
import { createUncertain } from '../../../services/write_outcome';
import { _mergeDocumentHeader, documentIdentifier } from './module_editors';
import { optionalArea, type WorkspaceHost } from '../workspace_area';
import { CATALOG_MODULE, CATEGORIES_MODULE, ENTITIES_MODULE } from '../workspace_modules';
import { CatalogOperationsArea, ModuleEditorsArea, ModuleListArea } from '../workspace_area_keys';

type Fields = Readonly<Record<string, string>>;
type Rows = Promise<readonly ServerRow[]>;

export const DOCUMENT_SAVE_NOT_CONFIRMED = 'O servidor não confirmou a gravação do documento.';

export interface EntityEditorCallbacks {
  readonly query: (action: string, text: string) => Rows;
  readonly execute: (action: string, query: string, fields: Fields) => Rows;
  readonly back: () => void;
  readonly save: (values: Fields) => Promise<void>;
}

export interface DocumentEditorCallbacks {
  readonly query: (action: string, text: string) => Rows;
  readonly execute: (action: string, query: string, fields: Fields) => Rows;
  readonly save: (row: ServerRow) => Promise<ServerRow | undefined>;
  readonly close: () => Promise<void>;
}

export interface CatalogEditorCallbacks {
  readonly back: () => void;
  readonly query: (action: string, text: string) => Rows;
  readonly execute: (action: string, query: string, fields: Fields) => Rows;
  readonly save: (values: Fields) => Promise<ServerRow>;
}

export interface CategoryEditorCallbacks {
  readonly lookup: (action: string, query: string) => Rows;
  readonly save: (values: Fields) => Promise<void>;
  readonly back: () => void;
}

/** The lookups of the entity and document editors: the two searches with a page size, else a plain query. */
function editorQuery(host: WorkspaceHost): (action: string, text: string) => Rows {
  return (action, text) =>
    action === 'Entity.Query' || action === 'Category.Query'
      ? host._activeService.execute(host.session, action, { query: text, fields: { Limite: '100' } })
      : host._activeService.query(host.session, action, { search: text });
}

function plainQuery(host: WorkspaceHost): (action: string, text: string) => Rows {
  return (action, text) => host._activeService.query(host.session, action, { search: text });
}

/**
 * An execute; `blanks` names the actions whose blank fields are sent too, so cleared values reach the server, and
 * `verbatim` the fields of an action that travel exactly as typed (passwords: never trimmed).
 */
function editorExecute(
  host: WorkspaceHost,
  blanks: (action: string) => boolean,
  verbatim: (action: string) => readonly string[] = () => [],
) {
  return (action: string, query: string, fields: Fields): Rows =>
    host._activeService.execute(host.session, action, {
      query,
      fields,
      includeEmptyFields: blanks(action),
      verbatimFields: verbatim(action),
    });
}

export function entityEditorCallbacks(host: WorkspaceHost): EntityEditorCallbacks {
  const editors = host.area(ModuleEditorsArea);
  return {
    query: editorQuery(host),
    execute: editorExecute(host, (action) => action.startsWith('Entity.Address.'), entityVerbatimFields),
    back: () => void editors.requestClose('entity'),
    save: async (values) => {
      const service = host._activeService;
      const endpoint = service.api;
      const session = host.session;
      const isNew = editors.entityFormIsNew;
      let created: ServerRow | undefined;
      try {
        created = await service.saveEntity(session, values, isNew);
      } catch (error) {
        // An ended session ends the workspace, as every other reply's does; the card shows no text of it.
        if (error instanceof QuorvelException && error.errorCode === 'SESSION_INVALID') void host._sessionEnded();
        throw error;
      }
      const applies =
        host.mounted &&
        editors.mounted &&
        host.selectedModule === ENTITIES_MODULE &&
        host.session.sessionId === session.sessionId &&
        host.session.companyCode === session.companyCode &&
        host._activeService === service &&
        service.api === endpoint;
      if (!applies) return;
      editors.closeEditor('entity');
      host.showSnackBar(qvTr(isNew ? 'Entidade criada.' : 'Entidade alterada.'));
      if (isNew && created !== undefined) await editors._openEntity(created);
      else await host.area(ModuleListArea)._load();
    },
  };
}

/** The identifier of a row as a read-back finds it. */
const readIdentifier = (row: ServerRow) => documentIdentifier(row).trim();

export function documentEditorCallbacks(host: WorkspaceHost): DocumentEditorCallbacks {
  const editors = host.area(ModuleEditorsArea);
  return {
    query: editorQuery(host),
    execute: editorExecute(host, (action) => action === 'Document.Close' || action === 'Document.Update'),
    close: () => editors.requestClose('document'),
    save: async (row) => {
      const module = host.selectedModule;
      const service = host._activeService;
      const session = host.session;
      const isNew = editors.documentFormIsNew;
      // The form that saves must still be the one shown: a reply never opens a form the clerk left.
      const form = editors.documentFormGeneration;
      const current = () =>
        host.mounted && editors.mounted && host.selectedModule === module && editors.documentFormGeneration === form;
      let id = rowFirstPresent(row, ['Documento', 'Numero']);
      const reply = await service.execute(session, isNew ? 'Document.Create' : 'Document.Update', {
        query: id,
        fields: row,
        includeEmptyFields: !isNew,
      });
      if (!current()) return undefined;
      // A write counts only when the reply confirms it, in the customer documents as in the supplier ones.
      const first = reply[0];
      // A create answered without a row, or with one that names no document, may have made it all the same.
      if (first === undefined && isNew) throw createUncertain();
      if (first === undefined) throw new QuorvelException(DOCUMENT_SAVE_NOT_CONFIRMED, 'SERVICE_ERROR');
      const replied = rowFirstFilled(first, ['Documento', 'Numero', 'Codigo']);
      if (replied !== '') id = replied;
      id = id.trim();
      if (id === '' && isNew) throw createUncertain();
      if (id === '') return first;
      const read = await service.query(session, 'Document.Read', { search: id });
      if (!current()) return undefined;
      const found = read.find((r) => readIdentifier(r) === id);
      // An update read back without the document is not known to be saved.
      if (found === undefined && !isNew) throw new QuorvelException(DOCUMENT_SAVE_NOT_CONFIRMED, 'SERVICE_ERROR');
      editors.setDocumentForm(found === undefined ? first : _mergeDocumentHeader(row, found), false);
      await host.area(ModuleListArea)._load();
      return found === undefined ? first : _mergeDocumentHeader(row, found);
    },
  };
}

export function catalogEditorCallbacks(host: WorkspaceHost): CatalogEditorCallbacks {
  const editors = host.area(ModuleEditorsArea);
  return {
    back: () => void editors.requestClose('catalog'),
    query: plainQuery(host),
    execute: editorExecute(host, () => false),
    save: async (values) => {
      const service = host._activeService;
      const session = host.session;
      const changes = catalogSaveChanges(values);
      const reference = rowText(values, 'Referencia', '');
      const saved = await saveQvCatalog({
        changes,
        create: rowText(values, 'Create', '') === '1',
        data: rowText(values, 'Data', ''),
        extensoData: rowText(values, 'Data_Extenso', ''),
        extensoCode: rowText(values, 'Extenso_Codigo', ''),
        reference,
        section: rowText(values, 'Section', ''),
        service: rowText(values, 'Extenso', '') === '0',
        execute: (request) =>
          service.execute(session, 'Catalog.Save', { query: reference, fields: request, includeEmptyFields: true }),
      });
      // The editor stays open and decides itself whether to close.
      if (host.mounted && host.selectedModule === CATALOG_MODULE) await host.area(ModuleListArea)._load();
      return saved;
    },
  };
}

export function categoryEditorCallbacks(host: WorkspaceHost): CategoryEditorCallbacks {
  const editors = host.area(ModuleEditorsArea);
  return {
    lookup: (action, query) => host._activeService.execute(host.session, action, { query }),
    back: () => void editors.requestClose('category'),
    save: async (values) => {
      const service = host._activeService;
      const session = host.session;
      const catalog = optionalArea(host, CatalogOperationsArea);
      await saveQvCategory(values, editors.categoryFormIsNew, async (action, fields) => {
        // The catalog's category list is stale from the moment the write is sent, and again once it ends, when
        // a catalog preparation may have read it meanwhile.
        catalog?._forgetCatalogCategories();
        try {
          return await service.execute(session, action, {
            query: rowText(values, 'Categoria', ''),
            fields,
            includeEmptyFields: true,
          });
        } finally {
          catalog?._forgetCatalogCategories();
        }
      });
      if (!host.mounted || !editors.mounted || host.selectedModule !== CATEGORIES_MODULE) return;
      editors.closeEditor('category');
      await host.area(ModuleListArea)._load();
    },
  };
}
