/** The workspace's module catalogue; a module's index is its identity everywhere in the workspace. */
export interface WorkspaceModule {
  /**
   * Portuguese source text, translated when it is shown: the controller's moduleTitle passes it
   * through qvTr.
   */
  readonly title: string;
  /**
   * Also the search key for the index constants below. It need not be unique: "Admin" belongs to
   * both index 10 and index 11, so a search for it would find just the first.
   */
  readonly action: string;
  readonly icon: string;
  readonly listed: boolean;
}

/**
 * "as const" keeps each icon as a literal type, from which ModuleIconName is derived, and
 * "satisfies" checks the entries without widening them to string. Position matters: adding or
 * moving an entry shifts the index of those after it, and the fixed numbers below must then be
 * changed to match.
 */
export const workspaceModules = [
  { title: 'Início', action: 'Home.Zentor.Read', icon: 'home', listed: true },
  { title: 'TPV', action: 'POS.Open', icon: 'point_of_sale', listed: false },
  { title: 'Documento', action: 'Document.Query', icon: 'description', listed: true },
  { title: 'Entregas', action: 'Delivery.Query', icon: 'local_shipping', listed: true },
  { title: 'Clientes/Fornecedores', action: 'Entity.Query', icon: 'people', listed: true },
  { title: 'Catálogo', action: 'Catalog.Query', icon: 'inventory_2', listed: true },
  { title: 'Categorias', action: 'Category.Query', icon: 'category', listed: true },
  { title: 'Conta Corrente', action: 'CurrentAccount.Query', icon: 'account_balance_wallet', listed: true },
  { title: 'Dívida / Recibo', action: 'DebtReceipt.Query', icon: 'receipt_long', listed: true },
  { title: 'Pesquisa Documento', action: 'Document.Search', icon: 'manage_search', listed: true },
  { title: 'Tipos / Séries', action: 'Admin', icon: 'description', listed: true },
  { title: 'Utilizador', action: 'Admin', icon: 'person', listed: true },
  { title: 'EFactura', action: 'Fiscal.Query', icon: 'account_balance', listed: true },
  { title: 'Relatórios', action: 'Report', icon: 'table_chart', listed: true },
  { title: 'Financeiro', action: 'Finance', icon: 'account_balance', listed: true },
  { title: 'Boleto', action: 'Boleto.Management', icon: 'receipt_long', listed: true },
  { title: 'Documento de Fornecedor', action: 'Supplier.Document.Query', icon: 'inventory', listed: true },
] as const satisfies readonly WorkspaceModule[];

/** The Material icon names the catalogue uses; the drawer draws each in its outlined style. */
export type ModuleIconName = (typeof workspaceModules)[number]['icon'];

export const HOME_MODULE = 0;

/**
 * The one catalogue index that no drawer section contains, and the one entry with listed set to
 * false.
 */
export const POS_MODULE = 1;
export const DOCUMENTS_MODULE = 2;
export const DELIVERIES_MODULE = 3;
export const ENTITIES_MODULE = 4;
export const CATALOG_MODULE = 5;
export const CATEGORIES_MODULE = 6;
/**
 * Counted from zero in the catalogue: "Início" is 0 and "Conta Corrente" is 7. WorkspaceFilters
 * compares against this number to decide when the account period needs filling.
 */
export const CURRENT_ACCOUNT_MODULE = 7;
export const DEBTS_MODULE = 8;
export const DOCUMENT_SEARCH_MODULE = 9;
export const DOCUMENT_TYPES_MODULE = 10;
export const USER_MODULE = 11;

/**
 * Compares the whole string and returns the first match, or -1 when no entry has the action; the
 * compiler does not catch a misspelt action. It must stay below the catalogue and above its
 * callers, since they run while the module loads.
 */
const indexOfAction = (action: string): number => workspaceModules.findIndex((m) => m.action === action);

/** Modules found by their action, so the catalogue's order can change without touching the callers. */
export const supplierModuleIndex = indexOfAction('Supplier.Document.Query');
export const fiscalModuleIndex = indexOfAction('Fiscal.Query');
export const reportsModuleIndex = indexOfAction('Report');
export const financeModuleIndex = indexOfAction('Finance');
export const boletoModuleIndex = indexOfAction('Boleto.Management');
/**
 * Gives 2, the same index as DOCUMENTS_MODULE; "Supplier.Document.Query" does not match because
 * the comparison is exact.
 */
export const documentQueryModuleIndex = indexOfAction('Document.Query');

/** Drawer entries that are not modules, by the key of their tile. */
export type MenuEntry = 'repairs' | 'serviceOrder' | 'warehouses' | 'companyConfiguration' | 'brazilTax';

export interface MenuSection {
  readonly title: string;
  /**
   * Indexes into workspaceModules, in display order. They may come from the fixed constants or
   * from the action searches, and a section can be left without modules if it has added entries.
   */
  readonly modules: readonly number[];
  /** Entries listed after the section's modules. */
  readonly added: readonly MenuEntry[];
}

/** The drawer's sections; the repair section shows only while the company has the repair module. */
export const menuSections: readonly MenuSection[] = [
  { title: 'PRINCIPAL', modules: [HOME_MODULE, DOCUMENTS_MODULE, supplierModuleIndex], added: [] },
  { title: 'ENTREGAS', modules: [DELIVERIES_MODULE], added: [] },
  { title: 'OVEK', modules: [], added: ['repairs', 'serviceOrder'] },
  { title: 'BASE', modules: [ENTITIES_MODULE, CATALOG_MODULE, CATEGORIES_MODULE], added: ['warehouses'] },
  {
    title: 'FINANCEIRO',
    modules: [
      CURRENT_ACCOUNT_MODULE,
      DEBTS_MODULE,
      DOCUMENT_SEARCH_MODULE,
      fiscalModuleIndex,
      financeModuleIndex,
      boletoModuleIndex,
    ],
    added: [],
  },
  {
    title: 'GESTÃO',
    modules: [DOCUMENT_TYPES_MODULE, USER_MODULE, reportsModuleIndex],
    added: ['companyConfiguration', 'brazilTax'],
  },
];

/**
 * Equal to the title of the section that holds the repairs and serviceOrder entries. Change both
 * strings together, or a comparison by title stops matching.
 */
export const REPAIRS_SECTION = 'OVEK';
