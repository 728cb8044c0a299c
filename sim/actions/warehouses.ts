/**
 * The warehouse and stock operations of "Admin". Every answer carries one
 * "Meta" row echoing the operation, the company, the session and the keys
 * that were sent; writes check the company and session the client expects
 * and the row's stamp, and give the row a new stamp. A refusal is an error
 * row whose text names the rule ("WAREHOUSE_NONZERO", "WAREHOUSE_NO_STOCK").
 */
import type { SimActionContext, SimActionHandler, SimAnswer } from '../registry';
import type { SimRow } from '../seed';
import { stockState, type SimStockState } from '../stock_seed';
import type { SimSession } from '../world';

/**
 * A key that was not sent reads as undefined, which the code below often treats differently from
 * an empty string.
 */
type Fields = Readonly<Record<string, string>>;

const echoed = ['Armazem', 'Referencia', 'Extenso'] as const;

function metaRow(session: SimSession, operation: string, fields: Fields): SimRow {
  const row: SimRow = {
    Record: 'Meta',
    Confirmado: '1',
    Operation: operation,
    Empresa: session.company.code,
    Session: session.id,
  };
  // Echoes a key when it was sent, even if empty: "Extenso" as "" appears in the row, while an
  // absent "Extenso" adds nothing.
  for (const key of echoed) if (fields[key] !== undefined) row[key] = fields[key];
  return row;
}

/**
 * A refusal is this single row, with no "Meta" row before it.
 */
const refusal = (text: string): SimRow[] => [{ Erro: '1', Erro_Texto: text }];

/**
 * Reduces a flag to "1" or "0": "1", "true" and "True" give "1"; anything else, a missing value
 * included, gives "0".
 */
const flag = (value: string | undefined): string => (value === '1' || value?.toLowerCase() === 'true' ? '1' : '0');

/**
 * Accepts a decimal comma: "0,00" becomes 0.00 and counts as zero, as do missing and empty text.
 * Text that is no number gives NaN, which is not zero, so such a row counts as holding stock.
 */
const isZero = (text: string | undefined): boolean => Number((text ?? '0').replace(',', '.')) === 0;

/**
 * One entry of the table below. The run function returns rows on success or a refusal text, and it
 * must finish its checks before it changes the state, since nothing is rolled back.
 */
interface Operation {
  /**
   * Makes answer check the expected company and session before run is called.
   */
  readonly write: boolean;
  /**
   * The stamp is passed as a function so that a number is used up just when a row is really
   * written; a refused write takes none.
   */
  readonly run: (state: SimStockState, fields: Fields, stamp: () => string) => SimRow[] | string;
}

/**
 * Identifies a stock row by warehouse, article and variant. The NUL character keeps the parts
 * apart: without it "A1" with "23" and "A12" with "3" would give the same key. A missing "Extenso"
 * equals an empty one.
 */
const stockKey = (row: SimRow | Fields): string =>
  `${row['Armazem']}\u0000${row['Referencia']}\u0000${row['Extenso'] ?? ''}`;

/**
 * Builds the full set of editable columns, with defaults for what was not sent. An update
 * therefore replaces them all: leaving out "Descricao" clears it, and leaving out "Activo" makes
 * the warehouse inactive.
 */
function warehouseFields(fields: Fields): SimRow {
  return {
    Descricao: fields['Descricao'] ?? '',
    Codigo_Morada: fields['Codigo_Morada'] ?? '',
    Virtual: flag(fields['Virtual']),
    Activo: flag(fields['Activo']),
    Observacoes: fields['Observacoes'] ?? '',
  };
}

/**
 * Quantities stay text as they were sent, and a missing one becomes "0", also on an update.
 */
function stockFields(fields: Fields): SimRow {
  return {
    Existencias: fields['Existencias'] ?? '0',
    Minimo_Stock: fields['Minimo_Stock'] ?? '0',
    Ponto_Encomenda: fields['Ponto_Encomenda'] ?? '0',
    Maximo_Stock: fields['Maximo_Stock'] ?? '0',
    Activo: flag(fields['Activo']),
  };
}

/**
 * Maps operation names to their behaviour; the exported handlers are made from these keys, so a
 * new entry is registered by being added here. Queries return copies of the rows, which keeps
 * callers from changing the stored state. Successful writes return an empty list, so their answer
 * is the "Meta" row alone.
 */
const operations: Readonly<Record<string, Operation>> = {
  'Warehouses.Query': { write: false, run: (state) => state.warehouses.map((row) => ({ ...row })) },
  'Warehouses.Addresses': { write: false, run: (state) => state.addresses.map((row) => ({ ...row })) },
  'Warehouses.Create': {
    write: true,
    run: (state, fields, stamp) => {
      // The code is trimmed before both checks, so " A01 " is refused when "A01" exists, and
      // blanks count as no code.
      const code = (fields['Armazem'] ?? '').trim();
      if (code === '') return 'Indique o código do armazém.';
      if (state.warehouses.some((row) => row['Armazem'] === code)) return 'Já existe um armazém com este código.';
      state.warehouses.push({
        Record: 'Warehouse',
        Armazem: code,
        ...warehouseFields(fields),
        Sistema: '0',
        FiscalConfigured: '0',
        Stamp: stamp(),
      });
      return [];
    },
  },
  'Warehouses.Update': {
    write: true,
    run: (state, fields, stamp) => {
      const index = state.warehouses.findIndex((row) => row['Armazem'] === fields['Armazem']);
      const row = state.warehouses[index];
      if (!row) return 'O armazém não existe.';
      if (row['Stamp'] !== fields['Stamp']) return 'O armazém foi alterado entretanto.';
      const next = warehouseFields(fields);
      // Refuses just the change from not virtual to virtual. A fiscal warehouse that is already
      // virtual can still be edited.
      if (row['FiscalConfigured'] === '1' && row['Virtual'] !== '1' && next['Virtual'] === '1') {
        return 'Um armazém com configuração fiscal não pode ser virtual.';
      }
      // The order of the spreads matters: the stored row supplies the columns a client cannot set,
      // such as "Sistema" and "FiscalConfigured", then the new values and the new stamp override
      // the rest.
      state.warehouses[index] = { ...row, ...next, Stamp: stamp() };
      return [];
    },
  },
  'Warehouses.Delete': {
    write: true,
    run: (state, fields) => {
      const index = state.warehouses.findIndex((row) => row['Armazem'] === fields['Armazem']);
      const row = state.warehouses[index];
      if (!row) return 'O armazém não existe.';
      if (row['Sistema'] === '1') return 'O armazém do sistema não pode ser eliminado.';
      if (row['Stamp'] !== fields['Stamp']) return 'O armazém foi alterado entretanto.';
      // The filter makes a separate list of the warehouse's stock rows, so the loop below can
      // remove them from state.stock without skipping any. Rows with zero stock go with the
      // warehouse; a single non-zero one stops the deletion before anything is removed.
      const held = state.stock.filter((stock) => stock['Armazem'] === row['Armazem']);
      if (held.some((stock) => !isZero(stock['Existencias']))) return 'WAREHOUSE_NONZERO: o armazém tem existências.';
      state.warehouses.splice(index, 1);
      for (const stock of held) state.stock.splice(state.stock.indexOf(stock), 1);
      return [];
    },
  },
  'Warehouse.Stock.Query': {
    write: false,
    // Both filters are optional and combine: with neither sent all rows come back, with both a row
    // must match both. An empty string is a real filter and matches just an empty column.
    run: (state, fields) =>
      state.stock
        .filter(
          (row) =>
            (fields['Referencia'] === undefined || row['Referencia'] === fields['Referencia']) &&
            (fields['Armazem'] === undefined || row['Armazem'] === fields['Armazem']),
        )
        .map((row) => ({ ...row })),
  },
  'Warehouse.Stock.Options': {
    write: false,
    run: (state, fields) => {
      const variants = state.variants.get(fields['Referencia'] ?? '') ?? [];
      return variants.map((variant) => ({ Record: 'Variant', ...variant }));
    },
  },
  'Warehouse.Stock.Create': {
    write: true,
    run: (state, fields, stamp) => {
      const article = state.articles.get(fields['Referencia'] ?? '');
      // The article and the named variant must both exist. This is checked before the warehouse,
      // so an article without variants gets the WAREHOUSE_NO_STOCK text even if the warehouse is
      // unknown too.
      const variant = state.variants.get(fields['Referencia'] ?? '')?.find((v) => v.Extenso === fields['Extenso']);
      if (!article || !variant) return 'WAREHOUSE_NO_STOCK: o artigo não tem ficha de stock.';
      const warehouse = state.warehouses.find((row) => row['Armazem'] === fields['Armazem']);
      if (!warehouse) return 'O armazém não existe.';
      if (state.stock.some((row) => stockKey(row) === stockKey(fields)))
        return 'Já existe stock deste artigo neste armazém.';
      // Descriptions and the "Virtual" flag are copied from the warehouse, article and variant
      // found above, not taken from the request.
      state.stock.push({
        Record: 'Stock',
        Armazem: warehouse['Armazem']!,
        Armazem_Descricao: warehouse['Descricao'] ?? '',
        Referencia: article['Referencia'] ?? '',
        Descricao: article['Descricao'] ?? '',
        Variante: variant.Descricao,
        Extenso: variant.Extenso,
        ...stockFields(fields),
        Virtual: warehouse['Virtual'] ?? '0',
        CanEdit: '1',
        Stamp: stamp(),
      });
      return [];
    },
  },
  'Warehouse.Stock.Update': {
    write: true,
    run: (state, fields, stamp) => {
      const index = state.stock.findIndex((row) => stockKey(row) === stockKey(fields));
      const row = state.stock[index];
      if (!row) return 'WAREHOUSE_NO_STOCK: o artigo não tem ficha de stock.';
      if (row['Stamp'] !== fields['Stamp']) return 'O registo foi alterado entretanto.';
      const next = stockFields(fields);
      // Looks at the new values, not the stored ones: a row holding 5 can be emptied and made
      // inactive in one update, but "Existencias" "5" with "Activo" "0" is refused. A missing
      // "Activo" counts as "0" here.
      if (next['Activo'] === '0' && !isZero(next['Existencias']))
        return 'WAREHOUSE_NONZERO: existências por regularizar.';
      state.stock[index] = { ...row, ...next, Stamp: stamp() };
      return [];
    },
  },
  'Warehouse.Stock.Delete': {
    write: true,
    run: (state, fields) => {
      const index = state.stock.findIndex((row) => stockKey(row) === stockKey(fields));
      const row = state.stock[index];
      if (!row) return 'O registo não existe.';
      if (row['Stamp'] !== (fields['Stamp'] ?? '')) return 'O registo foi alterado entretanto.';
      // The stored quantity decides, so a client cannot delete a filled row by sending a zero.
      if (!isZero(row['Existencias'])) return 'WAREHOUSE_NONZERO: existências por regularizar.';
      state.stock.splice(index, 1);
      return [];
    },
  },
};

function answer(operation: string, { session, request }: SimActionContext): SimAnswer {
  // The lookup cannot miss, because the operation names come from the keys of this same table.
  const step = operations[operation]!;
  const fields = request.fields;
  const state = stockState(session!.company);
  // Runs before the operation, so a write from an outdated session changes nothing. Queries skip
  // the check and can be used to refresh the list.
  if (
    step.write &&
    (fields['ExpectedCompany'] !== session!.company.code || fields['ExpectedSession'] !== session!.id)
  ) {
    return refusal('A empresa ou a sessão mudou. Atualize a lista.');
  }
  // The counter belongs to the state and is raised before it is read: after 41 the next stamp is
  // "42". Warehouses and stock rows share it, so a later write gets a different stamp whichever
  // table it touches.
  const rows = step.run(state, fields, () => String(++state.stamp));
  if (typeof rows === 'string') return refusal(rows);
  return [metaRow(session!, operation, fields), ...rows];
}

/** The handlers of the warehouse and stock operations of "Admin", by "Operation". */
export const warehouseAdminOperations: ReadonlyArray<readonly [string, SimActionHandler]> = Object.keys(operations).map(
  (operation) => [operation, (context: SimActionContext) => answer(operation, context)] as const,
);

const vatRows: Readonly<Record<string, readonly SimRow[]>> = {
  PT: [
    { Codigo: 'NOR', Descricao: 'Taxa normal 23%', Taxa: '23' },
    { Codigo: 'INT', Descricao: 'Taxa intermédia 13%', Taxa: '13' },
    { Codigo: 'RED', Descricao: 'Taxa reduzida 6%', Taxa: '6' },
    { Codigo: 'ISE', Descricao: 'Isento', Taxa: '0' },
  ],
  ES: [
    { Codigo: 'GEN', Descricao: 'Tipo general 21%', Taxa: '21' },
    { Codigo: 'RED', Descricao: 'Tipo reducido 10%', Taxa: '10' },
    { Codigo: 'SRE', Descricao: 'Tipo superreducido 4%', Taxa: '4' },
  ],
  BR: [
    { Codigo: 'TRI', Descricao: 'Tributado', Taxa: '18' },
    { Codigo: 'ISE', Descricao: 'Isento', Taxa: '0' },
  ],
};

/** "Lookup.Vat": the company's VAT codes. */
export function lookupVat(session: SimSession): SimRow[] {
  // Gives copies, so the shared table stays as it is. A country without an entry gets an empty
  // list.
  return (vatRows[session.company.country] ?? []).map((row) => ({ ...row }));
}

/** The standard VAT rate of the company's country: the first of its VAT codes. */
export function simStandardVatRate(session: SimSession): number {
  // Depends on the order of vatRows: the standard rate must stay first. PT gives 23, ES 21 and BR
  // 18; a country without an entry gives 0.
  return Number(vatRows[session.company.country]?.[0]?.['Taxa'] ?? '0');
}

/** "Lookup.TaxData": the tax data of purchases ("Entrada") or of sales ("Saida"). */
export function lookupTaxData(query: string): SimRow[] {
  // Case and outer blanks are ignored, so " Entrada " works, but accents are not: "Saída" matches
  // neither kind and gets the empty list.
  const kind = query.trim().toLowerCase();
  if (kind === 'entrada') {
    return [
      { Dado_Tributario: 'E01', Descricao: 'Compras no mercado nacional' },
      { Dado_Tributario: 'E02', Descricao: 'Aquisições intracomunitárias' },
      { Dado_Tributario: 'E03', Descricao: 'Importações' },
    ];
  }
  if (kind === 'saida') {
    return [
      { Dado_Tributario: 'S01', Descricao: 'Vendas no mercado nacional' },
      { Dado_Tributario: 'S02', Descricao: 'Transmissões intracomunitárias' },
      { Dado_Tributario: 'S03', Descricao: 'Exportações' },
    ];
  }
  return [];
}
