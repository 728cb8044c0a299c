/**
 * The writes of a document's lines: "Document.Line.Create" (the line numbered one above the highest in use and
 * priced from its article and the VAT rate of its code), "Document.Line.Update" and "Document.Line.Delete", each
 * recomputing the document's totals; and "Lookup.DocumentTax", the tax-data codes a Brazilian company allows for an
 * article on a document. The supplier documents answer the same under their "Supplier." names.
 */
import { catalogFormState } from '../catalog_form_seed';
import { simDocumentParts, simDocumentTaxData, simLineArticle, simNextLineNumber } from '../document_form_seed';
import type { SimRow } from '../seed';
import type { SimSession } from '../world';
import { lookupVat } from './warehouses';

type Fields = Readonly<Record<string, string>>;

const refusal = (text: string): SimRow[] => [{ Erro: '1', Erro_Texto: text }];

const money = (value: number) => value.toFixed(2);

interface FoundDocument {
  readonly row: SimRow;
  readonly lines: SimRow[];
}

const isOn = (text: string | undefined): boolean => ['1', 'true'].includes((text ?? '').trim().toLowerCase());

/** A server never changes the lines of a closed or cancelled document. */
function frozenRefusal(document: FoundDocument): SimRow[] | undefined {
  if (isOn(document.row['Anulado'])) return refusal('Documento anulado: as linhas não podem ser alteradas.');
  if (isOn(document.row['Fechado'])) return refusal('Documento fechado: as linhas não podem ser alteradas.');
  return undefined;
}

function documentOf(session: SimSession, id: string, supplier: boolean): FoundDocument | undefined {
  const list = supplier ? session.company.supplierDocuments : session.company.documents;
  const index = list.findIndex((r) => r['Documento'] === id.trim());
  if (index < 0) return undefined;
  const row = list[index]!;
  return { row, lines: simDocumentParts(row, index).lines };
}

/** The article of a reference: the company's catalog first, then the articles the seeded lines name. */
function articleOf(session: SimSession, reference: string): SimRow | undefined {
  const record = catalogFormState(session.company).records.get(reference);
  if (record !== undefined) return { ...record.fields, Stock: record.service ? '0' : '1' };
  return simLineArticle(reference);
}

/** A sent amount: "." or "," as the mark; undefined when it does not read. */
function amount(text: string | undefined): number | undefined {
  const plain = (text ?? '').trim().replace(',', '.');
  if (plain === '') return undefined;
  const value = Number(plain);
  return Number.isFinite(value) ? value : undefined;
}

function vatRate(session: SimSession, code: string): number | undefined {
  const row = lookupVat(session).find((r) => r['Codigo'] === code);
  return row === undefined ? undefined : Number(row['Taxa'] ?? '0');
}

/** The line's net, tax and total from its quantity, price, discount and rate. */
function priceLine(line: SimRow): void {
  const quantity = amount(line['Quantidade']) ?? 0;
  const price = amount(line['Preco']) ?? 0;
  const discount = amount(line['Desconto']) ?? 0;
  const net = quantity * price * (1 - discount / 100);
  const tax = (net * (amount(line['Taxa_IVA']) ?? 0)) / 100;
  line['Valor_Total'] = money(net);
  line['Valor_Impostos'] = money(tax);
  line['Total_Linha'] = money(net + tax);
}

/** The document's totals from its lines, on the side (debit or credit) it already stands. */
function recomputeTotals(document: FoundDocument): void {
  let net = 0;
  let tax = 0;
  for (const line of document.lines) {
    net += amount(line['Valor_Total']) ?? 0;
    tax += amount(line['Valor_Impostos']) ?? 0;
  }
  const row = document.row;
  const credit = (amount(row['Credito']) ?? 0) !== 0 && (amount(row['Debito']) ?? 0) === 0;
  const total = net + tax;
  row[credit ? 'Valor_Credito' : 'Valor_Debito'] = money(net);
  row[credit ? 'Valor_Debito' : 'Valor_Credito'] = '0.00';
  row[credit ? 'Credito' : 'Debito'] = money(total);
  row['Valor_Impostos'] = money(tax);
  row['Imposto'] = money(tax);
  row['Valor_Total'] = money(total);
}

/** The checks of the amounts a write sends; the refusal text, or undefined. */
function amountsRefusal(fields: Fields): string | undefined {
  const quantity = fields['Quantidade'];
  if (quantity !== undefined && (amount(quantity) === undefined || amount(quantity) === 0)) {
    return 'Quantidade inválida.';
  }
  if (fields['Preco'] !== undefined && amount(fields['Preco']) === undefined) return 'Preço inválido.';
  const discount = fields['Desconto'];
  if (discount !== undefined) {
    const value = amount(discount);
    if (value === undefined || value < 0 || value > 100) return 'Desconto inválido.';
  }
  return undefined;
}

/** Sets the VAT code and its rate, or answers why the code is refused. */
function applyVat(session: SimSession, line: SimRow, code: string): string | undefined {
  const rate = vatRate(session, code);
  if (rate === undefined) return `Código de IVA inexistente: ${code}.`;
  line['Codigo_Iva_Empresa'] = code;
  line['Taxa_IVA'] = String(rate);
  return undefined;
}

/** Sets the tax-data code with its description, or answers why the code is not allowed for the article. */
function applyTaxData(session: SimSession, line: SimRow, code: string): string | undefined {
  const article = articleOf(session, line['Referencia'] ?? '');
  const allowed = article === undefined ? [] : documentTaxRows(session, article);
  const found = allowed.find((row) => row['Dado_Tributario'] === code);
  if (found === undefined) return `Dado tributário não permitido para o artigo: ${code}.`;
  line['Dado_Tributario'] = code;
  line['Dado_Tributario_Descricao'] = found['Descricao'] ?? '';
  return undefined;
}

/**
 * Sets a written line's VAT code (none: the line keeps its own) and the tax data sent, then prices it; answers why
 * a code was refused, and the caller then keeps the line out of the document.
 */
function taxAndPriceLine(
  session: SimSession,
  line: SimRow,
  vat: string | undefined,
  fields: Fields,
): string | undefined {
  if (vat !== undefined) {
    const vatRefused = applyVat(session, line, vat);
    if (vatRefused !== undefined) return vatRefused;
  }
  const taxData = (fields['Dado_Tributario'] ?? '').trim();
  if (taxData !== '') {
    const taxRefused = applyTaxData(session, line, taxData);
    if (taxRefused !== undefined) return taxRefused;
  }
  priceLine(line);
  return undefined;
}

/** The document whose lines a write changes, or its refusal: no such document, or a closed or cancelled one. */
function writableDocument(session: SimSession, id: string, supplier: boolean): FoundDocument | SimRow[] {
  const document = documentOf(session, id, supplier);
  if (document === undefined) return refusal('Documento inexistente.');
  return frozenRefusal(document) ?? document;
}

function documentTaxRows(session: SimSession, article: SimRow): SimRow[] {
  return session.company.country === 'BR' ? simDocumentTaxData(article) : [];
}

const EDITABLE = ['Descricao', 'Quantidade', 'Unidade', 'Preco', 'Desconto', 'Armazem', 'Lote', 'Observacoes'] as const;

export function documentLineCreate(session: SimSession, query: string, fields: Fields, supplier = false): SimRow[] {
  const document = writableDocument(session, fields['Documento'] ?? query, supplier);
  if (Array.isArray(document)) return document;
  const reference = (fields['Referencia'] ?? '').trim();
  const article = articleOf(session, reference);
  if (article === undefined) return refusal(`Artigo inexistente: ${reference}.`);
  const refused = amountsRefusal(fields);
  if (refused !== undefined) return refusal(refused);
  const number = simNextLineNumber(document.lines);
  const service = article['Servico'] === '1';
  const line: SimRow = {
    Numero_Linha_Documento: String(number),
    Tipo_Linha: service ? 'S' : 'P',
    Servico: service ? '1' : '0',
    Referencia: reference,
    Descricao: article['Descricao'] ?? '',
    Quantidade: '1',
    Unidade: article['Unidade'] ?? 'UN',
    Preco: article['Preco_Venda'] ?? '0',
    Desconto: '0',
    Armazem: '1',
  };
  for (const key of EDITABLE) {
    const text = (fields[key] ?? '').trim();
    if (text !== '') line[key] = key === 'Descricao' || key === 'Observacoes' ? text : text.replace(',', '.');
  }
  const vat = (fields['IVA'] ?? '').trim() || (article['Codigo_Iva_Empresa'] ?? '');
  const taxRefused = taxAndPriceLine(session, line, vat, fields);
  if (taxRefused !== undefined) return refusal(taxRefused);
  document.lines.push(line);
  recomputeTotals(document);
  return [{ Documento: document.row['Documento']!, Numero_Linha_Documento: String(number) }];
}

function lineOf(document: FoundDocument, fields: Fields): number {
  const number = (fields['Numero_Linha_Documento'] ?? '').trim();
  return number === '' ? -1 : document.lines.findIndex((line) => line['Numero_Linha_Documento'] === number);
}

export function documentLineUpdate(session: SimSession, query: string, fields: Fields, supplier = false): SimRow[] {
  const document = writableDocument(session, fields['Documento'] ?? query, supplier);
  if (Array.isArray(document)) return document;
  const index = lineOf(document, fields);
  if (index < 0) return refusal('Linha inexistente.');
  const refused = amountsRefusal(fields);
  if (refused !== undefined) return refusal(refused);
  // Changed on a copy, so that a refused write leaves the line as it was.
  const line: SimRow = { ...document.lines[index]! };
  for (const key of EDITABLE) {
    const text = fields[key];
    if (text !== undefined)
      line[key] = key === 'Descricao' || key === 'Observacoes' ? text : text.trim().replace(',', '.');
  }
  // The rate is always the code's: a rate sent with the old code is never applied to a new one.
  const vat = (fields['IVA'] ?? '').trim();
  const taxRefused = taxAndPriceLine(session, line, vat === '' ? undefined : vat, fields);
  if (taxRefused !== undefined) return refusal(taxRefused);
  document.lines[index] = line;
  recomputeTotals(document);
  return [{ Documento: document.row['Documento']!, Numero_Linha_Documento: line['Numero_Linha_Documento']! }];
}

export function documentLineDelete(session: SimSession, query: string, fields: Fields, supplier = false): SimRow[] {
  const document = writableDocument(session, fields['Documento'] ?? query, supplier);
  if (Array.isArray(document)) return document;
  const index = lineOf(document, fields);
  if (index < 0) return refusal('Linha inexistente.');
  document.lines.splice(index, 1);
  recomputeTotals(document);
  return [{ Documento: document.row['Documento']! }];
}

/** "Lookup.DocumentTax": the query names the document and the article as "<document>|<reference>". */
export function lookupDocumentTax(session: SimSession, query: string): SimRow[] {
  const bar = query.indexOf('|');
  if (bar < 0) return [];
  const document = documentOf(session, query.slice(0, bar), false);
  const article = articleOf(session, query.slice(bar + 1).trim());
  if (document === undefined || article === undefined) return [];
  return documentTaxRows(session, article);
}

/** The line writes by verb, for the registry. */
export const documentLineWrites = [
  ['Create', documentLineCreate],
  ['Update', documentLineUpdate],
  ['Delete', documentLineDelete],
] as const;
