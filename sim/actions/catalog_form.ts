/**
 * What the article form reads and writes: "Catalog.Read" (the article's base and extended records with their
 * stamps), "Catalog.Save" (one record at a time, refused when its stamp is stale), the form's lookups that no
 * other area answers, and the stock writes' effect on the article: a confirmed stock change moves the article's
 * "Existencias" and its extended stamp.
 */
import type { SimActionContext, SimActionHandler, SimAnswer } from '../registry';
import {
  catalogFormState,
  nextCatalogStamp,
  simExtendedDefaults,
  simStockTotal,
  type SimCatalogState,
} from '../catalog_form_seed';
import { CATALOG_EXTENDED_FIELDS } from '../../src/services/catalog_fields';
import { simLineArticle } from '../document_form_seed';
import type { SimRow } from '../seed';
import { stockState, type SimVariant } from '../stock_seed';
import type { SimSession } from '../world';

type Fields = Readonly<Record<string, string>>;

const refusal = (text: string): SimRow[] => [{ Erro: '1', Erro_Texto: text }];

/**
 * Decides which section a field belongs to: the names in this set are saved with the extended
 * record, all others with the base one.
 */
const EXTENDED = CATALOG_EXTENDED_FIELDS;
/**
 * Request fields that steer a save instead of carrying article data. They are skipped when values
 * are copied, since otherwise a request could overwrite the stamps or the reference.
 */
const CONTROL = new Set(['Referencia', 'Section', 'Create', 'Data', 'Data_Extenso', 'Extenso_Codigo', 'Extenso']);
// Fields the server computes or keeps: a save never writes them.
const KEPT = new Set(['Existencias', 'Preco_Ultima_Compra', 'Margem', 'Activo_Extenso']);

/**
 * "Catalog.Read": the article whose reference is the "Referencia" field (else the query text), or no row. "Stock"
 * says whether the article holds stock (a service holds none); the articles that the seeded document lines name are
 * read too, so that those lines open in the line dialog.
 */
export function catalogRead(session: SimSession, request: { query: string; fields: Fields }): SimRow[] {
  const reference = (request.fields['Referencia'] ?? request.query).trim();
  const record = catalogFormState(session.company).records.get(reference);
  // The fields are copied, so the caller cannot change the held record through the reply.
  if (record) return [{ ...record.fields, Stock: record.service ? '0' : '1' }];
  const lineArticle = simLineArticle(reference);
  return lineArticle ? [lineArticle] : [];
}

/**
 * Builds the catalog list's row from a form record. Stock here is the quantity in Existencias,
 * unlike the "0" or "1" flag of the same name that catalogRead answers. A category the company
 * does not have leaves its description empty.
 */
function listRowOf(session: SimSession, fields: SimRow): SimRow {
  const category = session.company.categories.find((c) => c['Categoria'] === fields['Categoria']);
  return {
    Referencia: fields['Referencia'] ?? '',
    Descricao: fields['Descricao'] ?? '',
    Categoria: fields['Categoria'] ?? '',
    Descricao_Categoria: category?.['Descricao'] ?? '',
    Preco_Venda: fields['Preco_Venda'] ?? '0',
    Unidade: fields['Unidade'] ?? '',
    Stock: fields['Existencias'] ?? '0',
    Activo: fields['Activo'] ?? '1',
  };
}

/**
 * Keeps the catalog list in step with a saved base record. A new article goes to the top; a known
 * one keeps its place, and also any column that listRowOf does not supply, because the new values
 * are spread over the old row.
 */
function syncListRow(session: SimSession, fields: SimRow): void {
  const articles = session.company.articles;
  const index = articles.findIndex((row) => row['Referencia'] === fields['Referencia']);
  const row = listRowOf(session, fields);
  if (index < 0) articles.unshift(row);
  else articles[index] = { ...articles[index], ...row };
}

/**
 * Picks the sent values that belong to the section being saved. A field of the other section is
 * dropped without a refusal, so sending Cor in a base save has no effect.
 */
function writable(fields: Fields, extended: boolean): Array<[string, string]> {
  return Object.entries(fields).filter(
    ([field]) => !CONTROL.has(field) && !KEPT.has(field) && field !== 'Operation' && EXTENDED.has(field) === extended,
  );
}

/**
 * Creates the base record and, unless the article is a service, its extended record with default
 * values, then makes the article known to the list and the stock state. Extended fields sent along
 * are not taken; they need an extended save afterwards.
 */
function create(session: SimSession, state: SimCatalogState, reference: string, fields: Fields): SimRow[] {
  if (state.records.has(reference)) return refusal('Já existe um artigo com esta referência.');
  // Only an explicit "0" makes a service; when the field is missing, the article gets an extended
  // record.
  const service = fields['Extenso'] === '0';
  // Defaults come first, so a base field that was sent, such as Activo, replaces them in the loop
  // below.
  const record: SimRow = { Referencia: reference, Activo: '1', Vendedor: '1', Servico: service ? '1' : '0' };
  for (const [field, value] of writable(fields, false)) record[field] = value;
  record['Data'] = nextCatalogStamp(state);
  if (!service) {
    Object.assign(record, simExtendedDefaults(session.company, reference));
    // The extended record takes a stamp of its own, so each section can go stale without the
    // other.
    record['Data_Extenso'] = nextCatalogStamp(state);
  }
  state.records.set(reference, { fields: record, service });
  // Comes after the extended defaults are merged in, because the list row takes its stock from
  // Existencias.
  syncListRow(session, record);
  // Its extended record is the variant the warehouses stock; without it the Armazéns tab could add no row.
  if (!service) {
    const stock = stockState(session.company);
    // Written into the company's own stock state, where the warehouse options find it. The single
    // variant uses the article's reference as its code; a service gets none and so cannot be
    // stocked.
    (stock.variants as Map<string, readonly SimVariant[]>).set(reference, [
      { Extenso: reference, Descricao: record['Descricao'] ?? '' },
    ]);
    (stock.articles as Map<string, SimRow>).set(reference, session.company.articles[0] ?? record);
  }
  // Only the base stamp is answered. A client must read the article again to learn the extended
  // stamp before it can save that section.
  return [{ Saved: '1', Referencia: reference, Section: 'Base', Data: record['Data'] }];
}

/** "Catalog.Save": writes one section of one article and answers the section's new stamp. */
export function catalogSave(session: SimSession, request: { query: string; fields: Fields }): SimRow[] {
  const fields = request.fields;
  const reference = (fields['Referencia'] ?? request.query).trim();
  const section = fields['Section'] ?? '';
  if (reference === '') return refusal('Indique a referência do artigo.');
  // All the checks, here and below, come before the first write, so a refused save changes
  // nothing.
  if (section !== 'Base' && section !== 'Extended') return refusal('Secção desconhecida.');
  const state = catalogFormState(session.company);
  // A creation must start with the base section, as the extended record hangs on an article that
  // already exists.
  if (fields['Create'] === '1') {
    return section === 'Base'
      ? create(session, state, reference, fields)
      : refusal('Grave primeiro a ficha do artigo.');
  }
  const record = state.records.get(reference);
  if (!record) return refusal('O artigo não existe.');
  const row = record.fields;
  if (section === 'Base') {
    // A missing stamp counts as empty and is refused like a stale one. Data_Extenso is not looked
    // at here, so a change to the extended section does not block a base save.
    if ((fields['Data'] ?? '') !== row['Data']) return refusal('O artigo foi alterado entretanto. Atualize a lista.');
    for (const [field, value] of writable(fields, false)) row[field] = value;
    row['Data'] = nextCatalogStamp(state);
    syncListRow(session, row);
    return [{ Saved: '1', Referencia: reference, Section: 'Base', Data: row['Data'] }];
  }
  // A service has no extended record, so it is turned away before any stamps are compared.
  if (record.service || row['Data_Extenso'] === undefined) return refusal('O artigo não tem complemento.');
  // Both the stamp and the code must match, so that the values cannot land on another extended
  // record than the one the form was showing.
  if (
    (fields['Data_Extenso'] ?? '') !== row['Data_Extenso'] ||
    (fields['Extenso_Codigo'] ?? '') !== row['Extenso_Codigo']
  ) {
    return refusal('O complemento do artigo foi alterado entretanto. Atualize a lista.');
  }
  for (const [field, value] of writable(fields, true)) row[field] = value;
  // Data is left alone, so a base edit opened earlier can still be saved.
  row['Data_Extenso'] = nextCatalogStamp(state);
  return [{ Saved: '1', Referencia: reference, Section: 'Extended', Data_Extenso: row['Data_Extenso'] }];
}

const STOCK_WRITES = new Set(['Warehouse.Stock.Create', 'Warehouse.Stock.Update', 'Warehouse.Stock.Delete']);

/**
 * The warehouse handler of a stock write, followed by its effect on the article: once the write is confirmed, the
 * article's stock total is summed again and its extended stamp moves on.
 */
export function withArticleStockTotals(operation: string, handler: SimActionHandler): SimActionHandler {
  // Operations outside the set get their handler back unchanged, so the wrapper can be applied to
  // any warehouse operation.
  if (!STOCK_WRITES.has(operation)) return handler;
  return async (context: SimActionContext): Promise<SimAnswer> => {
    const answer = await handler(context);
    // A reply counts as confirmed only when it is a list of rows opening with the meta row; a
    // refusal or another kind of answer leaves the article untouched.
    const confirmed = Array.isArray(answer) && (answer as readonly SimRow[])[0]?.['Record'] === 'Meta';
    const company = context.session?.company;
    const reference = context.request.fields['Referencia'] ?? '';
    const record = company ? catalogFormState(company).records.get(reference) : undefined;
    // Articles without an extended stamp, services among them, are passed over, since there is no
    // extended record to update.
    if (confirmed && company && record && record.fields['Data_Extenso'] !== undefined) {
      // Summed after the handler has finished, so the total includes the change just made: raising
      // one warehouse by 5 raises Existencias by 5.
      record.fields['Existencias'] = simStockTotal(company, reference);
      // An article form opened before the stock change now holds a stale extended stamp, and must
      // reload before it can save that section.
      record.fields['Data_Extenso'] = nextCatalogStamp(catalogFormState(company));
    }
    return answer;
  };
}

/**
 * Keyed by the lookup's query in lower case, with the empty key for the general list. A unit may
 * stand in several lists, as KG does, and an unknown key answers no rows.
 */
const unitRows: Readonly<Record<string, readonly SimRow[]>> = {
  '': [
    { Unidade: 'UN', Descricao: 'Unidade' },
    { Unidade: 'KG', Descricao: 'Quilograma' },
    { Unidade: 'CX', Descricao: 'Caixa' },
    { Unidade: 'L', Descricao: 'Litro' },
    { Unidade: 'M', Descricao: 'Metro' },
    { Unidade: 'H', Descricao: 'Hora' },
  ],
  area: [
    { Unidade: 'M2', Descricao: 'Metro quadrado' },
    { Unidade: 'CM2', Descricao: 'Centímetro quadrado' },
  ],
  peso: [
    { Unidade: 'KG', Descricao: 'Quilograma' },
    { Unidade: 'G', Descricao: 'Grama' },
    { Unidade: 'T', Descricao: 'Tonelada' },
  ],
  volume: [
    { Unidade: 'L', Descricao: 'Litro' },
    { Unidade: 'ML', Descricao: 'Mililitro' },
    { Unidade: 'M3', Descricao: 'Metro cúbico' },
  ],
};

const productTypes: readonly SimRow[] = [
  { Tipo_Produto: 'M', Descricao: 'Mercadoria' },
  { Tipo_Produto: 'P', Descricao: 'Produto acabado' },
  { Tipo_Produto: 'S', Descricao: 'Serviço' },
  { Tipo_Produto: 'C', Descricao: 'Consumível' },
];

/**
 * Marca is held in capitals because the lookup raises its query before comparing: "bosch" finds
 * MM01, and an empty query answers all the models.
 */
const models: readonly SimRow[] = [
  { Codigo_MM: 'MM01', Marca: 'BOSCH', Modelo: 'Serie 4', Descricao: 'Bosch Serie 4' },
  { Codigo_MM: 'MM02', Marca: 'PHILIPS', Modelo: 'EP2220', Descricao: 'Philips EP2220' },
  { Codigo_MM: 'MM03', Marca: 'HP', Modelo: 'LaserJet M110', Descricao: 'HP LaserJet M110' },
  { Codigo_MM: 'MM04', Marca: 'SAMSUNG', Modelo: 'Galaxy A54', Descricao: 'Samsung Galaxy A54' },
];

const additionalInformation: readonly SimRow[] = [
  { Informacao_Adicional: 'GAR2', Descricao: 'Garantia de 2 anos' },
  { Informacao_Adicional: 'FRG', Descricao: 'Produto frágil' },
  { Informacao_Adicional: 'REC', Descricao: 'Embalagem reciclável' },
];

const financialCategories: readonly SimRow[] = [
  { Categoria: 'CC01', Descricao: 'Vendas de mercadorias' },
  { Categoria: 'CC02', Descricao: 'Prestação de serviços' },
  { Categoria: 'FC01', Descricao: 'Receitas operacionais' },
  { Categoria: 'FC02', Descricao: 'Receitas de serviços' },
];

const taxGroups: readonly SimRow[] = [
  { Grupo_Imposto: 'G01', Descricao: 'Mercadoria tributada (ICMS 18%)' },
  { Grupo_Imposto: 'G02', Descricao: 'Substituição tributária' },
  { Grupo_Imposto: 'G03', Descricao: 'Serviços (ISS)' },
];

/**
 * Copying keeps these shared tables unchanged whatever a caller does with its rows. A missing
 * table becomes an empty list.
 */
const copies = (rows: readonly SimRow[] | undefined): SimRow[] => (rows ?? []).map((row) => ({ ...row }));

/** The article form's lookups, each answered from its table. */
export const catalogFormLookups: ReadonlyArray<readonly [string, (session: SimSession, query: string) => SimRow[]]> = [
  ['Lookup.Unit', (_session, query) => copies(unitRows[query.trim().toLowerCase()])],
  ['Lookup.ProductType', () => copies(productTypes)],
  [
    'Lookup.Model',
    (_session, query) =>
      copies(models.filter((row) => query.trim() === '' || row['Marca'] === query.trim().toUpperCase())),
  ],
  ['Lookup.AdditionalInformation', () => copies(additionalInformation)],
  ['Lookup.FinancialCategory', () => copies(financialCategories)],
  ['Lookup.TaxGroup', (session) => (session.company.country === 'BR' ? copies(taxGroups) : [])],
];
