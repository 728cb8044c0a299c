/*
 * Pins down the text the workspace's module tables show and the order in which catalog rows are
 * listed. Cases take real column definitions from the module's own set, build the value context
 * for the same module, and compare the resulting cell text with a literal. The sorting cases reuse
 * that path, since apart from prices the rows are ordered by the text shown. Expected strings such
 * as "Yes" and "1,234.50" depend on the translations and the number locale, which are process-wide
 * settings made once before the tests and undone after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configurePlatform, resetPlatform } from '../../../platform';
import { MemoryAssetLoader } from '../../../platform/assets';
import { PosLocaleController } from '../../../pos/models/pos_locale_catalog';
import { QV_TRANSLATIONS_ASSET, QvTranslations } from '../../../services/qv_translations';
import type { ServerRow } from '../../../services/quorvel_row';
import { _LookupValue } from '../../../widgets/qv_lookup';
import { catalogDisplayRows, catalogSortTap, CatalogSort, unsortedCatalog } from './catalog_sort';
import { _moduleColumns, columnWidth, type _TableColumn } from './module_columns';
import { _catalogCategoryDescription, _firstText, _tableValue, tableValueContext } from './module_table_value';
import {
  CATALOG_MODULE,
  CATEGORIES_MODULE,
  CURRENT_ACCOUNT_MODULE,
  DOCUMENT_SEARCH_MODULE,
  DOCUMENTS_MODULE,
  supplierModuleIndex,
} from '../workspace_modules';

/**
 * The English words differ from the Portuguese keys, so a cell reading "Yes" proves that the flag
 * went through translation and was not echoed from the row.
 */
const catalog = {
  pt: { Sim: 'Sim', Não: 'Não' },
  en: { Sim: 'Yes', Não: 'No' },
};

// The in-memory loader has to be in place before the translations are loaded, because it is what
// serves them. Both loads are awaited, so no case runs while the language or number format is
// still unsettled.
beforeAll(async () => {
  configurePlatform({ assets: new MemoryAssetLoader({ [QV_TRANSLATIONS_ASSET]: JSON.stringify(catalog) }) });
  await QvTranslations.load();
  // English number format: amounts read "1,234.50".
  await PosLocaleController.useConfiguredCode('en-GB');
});

// Locale and platform are shared beyond these cases, so both are put back.
afterAll(() => {
  PosLocaleController.followDevice();
  resetPlatform();
});

/**
 * Throws on an unknown label, so a renamed column fails here with its name instead of passing
 * undefined on to the value functions. Labels must match exactly: the catalog spells "Ativo", the
 * categories "Activo".
 */
function columnOf(module: number, label: string): _TableColumn {
  const column = _moduleColumns(module).find((c) => c.label === label);
  if (!column) throw new Error(`no column ${label}`);
  return column;
}

/**
 * Codes 9 and 07, used further down, are left out on purpose to exercise a failed lookup.
 */
const categories = [new _LookupValue('7', 'Bebidas'), new _LookupValue('8', 'Pão')];

describe('_moduleColumns', () => {
  it('gives each table module its columns; the supplier documents name the party "Fornecedor"', () => {
    const labels = (module: number) => _moduleColumns(module).map((c) => c.label);
    expect(labels(DOCUMENTS_MODULE)).toEqual([
      'Nr.',
      'Cliente',
      'Tipo',
      'Descrição do documento',
      'Série',
      'Data',
      'Vencimento',
      'Débito',
      'Crédito',
      'Imposto',
      'Total',
    ]);
    // Derived from the document list, so a column added to, removed from or moved in just one of
    // the two modules breaks this.
    expect(labels(supplierModuleIndex)).toEqual(
      labels(DOCUMENTS_MODULE).map((l) => (l === 'Cliente' ? 'Fornecedor' : l)),
    );
    expect(labels(CATALOG_MODULE)).toEqual(['Código', 'Descrição', 'Categoria', 'Preço Venda', 'Ativo']);
    expect(labels(CATEGORIES_MODULE)).toEqual(['Código', 'Descrição', 'Pai', 'Ordem', 'Activo']);
    expect(labels(CURRENT_ACCOUNT_MODULE)).toEqual([
      'Data valor',
      'Data do movimento',
      'Descrição',
      'Débito',
      'Crédito',
      'Subtotal',
    ]);
    expect(labels(DOCUMENT_SEARCH_MODULE)).toEqual(['Descrição', 'Data', 'Vencimento', 'Valor Doc.', 'Valor Dívida']);
    // A module without a table yields an empty list rather than throwing.
    expect(_moduleColumns(0)).toEqual([]);
  });

  it('sizes a column by its fixed width, else by flex × 180', () => {
    // 126 is a fixed width; the next two come from flex, 2 × 180 = 360 and 3 × 180 = 540.
    expect(columnWidth(columnOf(DOCUMENTS_MODULE, 'Nr.'))).toBe(126);
    expect(columnWidth(columnOf(DOCUMENTS_MODULE, 'Cliente'))).toBe(360);
    expect(columnWidth(columnOf(CATALOG_MODULE, 'Descrição'))).toBe(540);
  });
});

describe('_firstText', () => {
  it.each<[string, ServerRow, string]>([
    ['first key wins', { Documento: 'FT 1', Numero: '9' }, 'FT 1'],
    ['a blank value falls through', { Documento: '  ', Numero: ' 9 ' }, '9'],
    ['no key at all', { Outro: 'x' }, ''],
    ['an inherited name is no field', { constructor: 'x' } as unknown as ServerRow, ''],
  ])('%s', (_name, row, expected) => {
    // Keys are tried in the order given and the result is trimmed: a Documento of two blanks
    // counts as empty, so Numero " 9 " is taken and returned as "9".
    expect(_firstText(row, ['Documento', 'Numero', 'Codigo'])).toBe(expected);
  });
});

describe('_tableValue', () => {
  // Amounts arrive as text and are formatted only if they can be read as numbers. With a decimal
  // comma, dots group thousands, so "1.234,5" becomes "1,234.50", while "1,234.5" is not accepted
  // and stays as sent. In the current account a zero debit or credit is blank, but a zero subtotal
  // shows "0.00", because a balance of zero is information. A missing active flag reads as "No".
  it.each<[string, number, string, ServerRow, string]>([
    ['document total as an amount', DOCUMENTS_MODULE, 'Total', { Valor_Total: '1234.5' }, '1,234.50'],
    ['document total from the third key', DOCUMENTS_MODULE, 'Total', { Total_Documento: '10' }, '10.00'],
    ['document without any total field', DOCUMENTS_MODULE, 'Total', { Valor_Impostos: '3' }, ''],
    ['document amount that is no number', DOCUMENTS_MODULE, 'Débito', { Debito: 'n/d' }, 'n/d'],
    ['document date as sent', DOCUMENTS_MODULE, 'Data', { Data: '2024-03-01T00:00:00' }, '2024-03-01T00:00:00'],
    ['document series as sent', DOCUMENTS_MODULE, 'Série', { Serie: '007' }, '007'],
    ['account debit of 0.0000 is blank', CURRENT_ACCOUNT_MODULE, 'Débito', { Valor_Debito: '0.0000' }, ''],
    ['account credit of 0,00 is blank', CURRENT_ACCOUNT_MODULE, 'Crédito', { Valor_Credito: '0,00' }, ''],
    ['account debit absent is blank', CURRENT_ACCOUNT_MODULE, 'Débito', {}, ''],
    ['account credit of letters stays', CURRENT_ACCOUNT_MODULE, 'Crédito', { Valor_Credito: 'abc' }, 'abc'],
    ['account subtotal of 0 is a formatted zero', CURRENT_ACCOUNT_MODULE, 'Subtotal', { Subtotal: '0' }, '0.00'],
    ['account subtotal absent stays empty', CURRENT_ACCOUNT_MODULE, 'Subtotal', {}, ''],
    ['account debit with a decimal comma', CURRENT_ACCOUNT_MODULE, 'Débito', { Valor_Debito: '1.234,5' }, '1,234.50'],
    ['account negative subtotal', CURRENT_ACCOUNT_MODULE, 'Subtotal', { Subtotal: '-12.3400' }, '-12.34'],
    ['search amount with a comma', DOCUMENT_SEARCH_MODULE, 'Valor Doc.', { Valor: '99,5' }, '99.50'],
    ['search debt that is no number', DOCUMENT_SEARCH_MODULE, 'Valor Dívida', { Valor_Divida: '1,234.5' }, '1,234.5'],
    ['search date as sent', DOCUMENT_SEARCH_MODULE, 'Data', { Data_Documento: '01/02/2024', Data: 'x' }, '01/02/2024'],
    ['catalog price as an amount', CATALOG_MODULE, 'Preço Venda', { Preco: '2' }, '2.00'],
    ['catalog active " TRUE "', CATALOG_MODULE, 'Ativo', { Activo: ' TRUE ' }, 'Yes'],
    ['catalog active "Sim"', CATALOG_MODULE, 'Ativo', { Ativo: 'Sim' }, 'Yes'],
    ['catalog active "0"', CATALOG_MODULE, 'Ativo', { Activo: '0' }, 'No'],
    ['catalog without an active field', CATALOG_MODULE, 'Ativo', {}, 'No'],
    ['category order right-aligned but unformatted', CATEGORIES_MODULE, 'Ordem', { Ordem: '10' }, '10'],
    ['category active "1"', CATEGORIES_MODULE, 'Activo', { Activo: '1' }, 'Yes'],
    ['category parent as sent', CATEGORIES_MODULE, 'Pai', { Categoria_Pai: ' 3 ' }, '3'],
  ])('%s', (_name, module, label, row, expected) => {
    // Column and context are built from the same module, the way ModuleTable pairs them.
    expect(_tableValue(row, columnOf(module, label), tableValueContext(module, categories))).toBe(expected);
  });

  it('describes a catalog row by its own description, else by its category code among the categories', () => {
    const context = tableValueContext(CATALOG_MODULE, categories);
    const column = columnOf(CATALOG_MODULE, 'Categoria');
    // The row's own description wins, although code 7 would give "Bebidas".
    expect(_tableValue({ Descricao_Categoria: ' Vinhos ', Categoria: '7' }, column, context)).toBe('Vinhos');
    expect(_tableValue({ Categoria: '7' }, column, context)).toBe('Bebidas');
    expect(_tableValue({ Codigo_Categoria: '8' }, column, context)).toBe('Pão');
    // An unknown code gives an empty cell, not the bare code.
    expect(_tableValue({ Categoria: '9' }, column, context)).toBe('');
    // Codes are compared as text, so "07" does not find "7".
    expect(_tableValue({ Categoria: '07' }, column, context)).toBe('');
    expect(_catalogCategoryDescription({ Categoria: '7' }, tableValueContext(CATALOG_MODULE))).toBe('');
  });
});

describe('catalog sorting', () => {
  const columns = _moduleColumns(CATALOG_MODULE);
  const context = tableValueContext(CATALOG_MODULE, categories);
  // The loaded order matches no sorted order, and the gaps are deliberate: A2 has no price, A1
  // carries a description without a code, and A3 has an unknown category and no active flag.
  const rows: ServerRow[] = [
    { Referencia: 'A10', Descricao: 'Bravo', Preco_Venda: '1500', Categoria: '8', Activo: '1' },
    { Referencia: 'A2', Descricao: 'Ábaco', Preco_Venda: '', Categoria: '7', Activo: '0' },
    { Referencia: 'A1', Descricao: 'alfa', Preco_Venda: '999.99', Descricao_Categoria: 'Azeite', Activo: '1' },
    { Referencia: 'A3', Descricao: 'Carvão', Preco_Venda: '1200', Categoria: '9' },
  ];
  const refs = (label: string | null, ascending: boolean) =>
    catalogDisplayRows(rows, columns, { label, ascending }, context).map((r) => r['Referencia']);

  it('keeps the loaded order until a header is tapped', () => {
    expect(refs(null, true)).toEqual(['A10', 'A2', 'A1', 'A3']);
  });

  it('sorts prices by value on the text as sent, empty prices last in both directions', () => {
    // By value 999.99 < 1200 < 1500; compared as text, "999.99" would come last.
    expect(refs('Preço Venda', true)).toEqual(['A1', 'A3', 'A10', 'A2']);
    // Not the plain reverse of the ascending list: A2, without a price, stays at the end.
    expect(refs('Preço Venda', false)).toEqual(['A10', 'A3', 'A1', 'A2']);
  });

  it('sorts other columns on the text shown: natural order, accents folded, descriptions of codes', () => {
    // Digits compare as numbers, so A10 follows A3; a plain text sort would put it right after A1.
    expect(refs('Código', true)).toEqual(['A1', 'A2', 'A3', 'A10']);
    // Reads Ábaco, alfa, Bravo, Carvão. Comparing character codes would push both "alfa" and
    // "Ábaco" behind "Carvão".
    expect(refs('Descrição', true)).toEqual(['A2', 'A1', 'A10', 'A3']);
    // Azeite, Bebidas, Pão; the unknown code has no description and goes last.
    expect(refs('Categoria', true)).toEqual(['A1', 'A2', 'A10', 'A3']);
    // Sorts on "No" and "Yes". Rows with equal text keep their loaded order, hence A2 before A3
    // and A10 before A1.
    expect(refs('Ativo', true)).toEqual(['A2', 'A3', 'A10', 'A1']);
  });

  it('flips on the sorted header and starts ascending on another', () => {
    let order = catalogSortTap(unsortedCatalog, 'Código');
    expect(order).toEqual({ label: 'Código', ascending: true });
    order = catalogSortTap(order, 'Código');
    expect(order).toEqual({ label: 'Código', ascending: false });
    // The previous order was descending, yet a different header starts ascending again: direction
    // is not carried over between columns.
    expect(catalogSortTap(order, 'Descrição')).toEqual({ label: 'Descrição', ascending: true });
  });

  it('keeps its order in a controller that notifies its views', () => {
    const sort = new CatalogSort();
    let notified = 0;
    sort.subscribe(() => notified++);
    sort.tap('Código');
    sort.tap('Código');
    expect(sort.order).toEqual({ label: 'Código', ascending: false });
    // One notification per tap, including the second, which changes the direction but not the
    // column.
    expect(notified).toBe(2);
  });
});
