/** The workspace's module catalogue; a module's index is its identity everywhere in the workspace. */
export interface WorkspaceModule {
  readonly title: string;
  readonly action: string;
  readonly icon: string;
  readonly listed: boolean;
}

export const workspaceModules: readonly WorkspaceModule[] = [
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
];

export const HOME_MODULE = 0;
