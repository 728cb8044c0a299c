/**
 * "Supplier.Document.Import": the supplier invoice import's server steps, by "Operation". The converter knows the
 * invoices of `supplier_import_fixtures.ts`; suppliers are found by tax number (one fixture number answers one
 * supplier, another two); the fixtures' supplier references map to the company's first articles until a saved
 * mapping says otherwise; the lines created join the document's lines, and "Total" adds those up as the server would.
 * The document itself is created, updated, filed and read by the supplier document handlers.
 */
import { createHash, randomBytes } from 'node:crypto';
import { simDocumentParts, simNextLineNumber } from '../document_form_seed';
import { simOcrJpeg, simOcrPageDrawing } from '../supplier_ocr_pages';
import type { registerAction, SimActionContext, SimAnswer } from '../registry';
import type { SimCompany, SimRow } from '../seed';
import {
  SIM_REFUSED_LINE,
  SIM_SHARED_SUPPLIER_NIF,
  SIM_SUPPLIER_NIF,
  simSupplierInvoiceOf,
} from '../supplier_import_fixtures';
import type { SimSession } from '../world';

type Fields = Readonly<Record<string, string>>;

/**
 * Sent both by the Available step and with every training reply, so the two always name the same
 * contract.
 */
export const SIM_OCR_TRAINING_CONTRACT = 'SUPPLIER.OCR.TRAINING.1';

/** The company VAT codes by rate, as the "Vat" step answers them; 13 % has none. */
const VAT_CODES: ReadonlyMap<string, readonly [string, number]> = new Map([
  ['23.0', ['NOR', 23]],
  ['6.0', ['RED', 6]],
]);
/**
 * Built from the pairs above, giving NOR 23 and RED 6, so a code added there is also known to
 * createLine when it works out the tax.
 */
const VAT_RATES: ReadonlyMap<string, number> = new Map([...VAT_CODES.values()]);

/** The warehouse of each delivery postal code the sim knows. */
const WAREHOUSES: ReadonlyMap<string, string> = new Map([
  ['4000-322', '1'],
  ['1100-148', '2'],
]);

/**
 * What the import remembers for one company beyond its seeded rows. The maps are changed in place
 * by SaveMapping, SaveValidation and Adjust.
 */
interface ImportState {
  /** Internal article by supplier and supplier reference. */
  readonly mappings: Map<string, string>;
  /** The analysis recorded by "SaveValidation", by document. */
  readonly validations: Map<string, string>;
  /** Totals brought to the printed ones by "Adjust", by document. */
  readonly adjusted: Map<string, SimRow>;
}

/**
 * Keyed by the company object and not its code, so companies of the same code in different worlds
 * stay apart, and an entry can be collected together with its company.
 */
const states = new WeakMap<SimCompany, ImportState>();

/**
 * Creates the state on first use and stores it before returning, because callers write into the
 * maps they get back.
 */
function stateOf(company: SimCompany): ImportState {
  let state = states.get(company);
  if (state === undefined) {
    state = { mappings: new Map(), validations: new Map(), adjusted: new Map() };
    states.set(company, state);
  }
  return state;
}

/** The analysis recorded for a document, if any. */
export function simRecordedImportAnalysis(company: SimCompany, document: string): string | undefined {
  return stateOf(company).validations.get(document);
}

/**
 * A missing field reads the same as a blank one. Values whose exact text matters, such as Json and
 * Modelo_Json, are read from the fields directly instead.
 */
const field = (fields: Fields, name: string): string => (fields[name] ?? '').trim();
/**
 * Failures travel as one ordinary row with Erro '1' and a text; the steps do not throw for them.
 */
const errorRow = (text: string): SimRow[] => [{ Erro: '1', Erro_Texto: text }];
const money = (value: number): string => value.toFixed(2);

/** The fixtures' supplier references and the article of the company each stands for. */
const SEEDED_REFERENCES: ReadonlyMap<string, number> = new Map([
  ['PN-100', 0],
  ['VD-50', 1],
  ['FX-1', 2],
  ['VS-2', 3],
  ['PT-9', 4],
]);

/** A supplier document and its lines, as the document editor reads them. */
function documentOf(company: SimCompany, document: string): { row: SimRow; lines: SimRow[] } | undefined {
  // A miss gives index -1, which reads as undefined and ends in the undefined answer. The index is
  // also passed to simDocumentParts. createLine pushes onto the lines returned here and total
  // reads them in a later call, so both rely on getting the same array for the same document.
  const index = company.supplierDocuments.findIndex((r) => r['Documento'] === document);
  const row = company.supplierDocuments[index];
  return row === undefined ? undefined : { row, lines: simDocumentParts(row, index).lines };
}

/**
 * Keeps the order of company.entities, on which findSupplier depends when it picks suppliers by
 * position.
 */
function suppliers(company: SimCompany): SimRow[] {
  return company.entities.filter((e) => e['Tipo'] === 'F');
}

function findSupplier(company: SimCompany, fields: Fields): SimRow[] {
  // Only digits are kept, so "501 234 567" is looked up as "501234567" and matches a supplier
  // whose stored number is plain digits.
  const tax = field(fields, 'Contribuinte').replace(/\D/g, '');
  const all = suppliers(company);
  const pick = (rows: SimRow[], asked?: string) =>
    rows.map((row) => ({
      Entidade: row['Entidade']!,
      Nome: row['Nome']!,
      Contribuinte: asked ?? row['Contribuinte']!,
    }));
  // The fixtures' suppliers answer under the number asked, as a supplier registered with it would.
  if (tax === SIM_SUPPLIER_NIF) return pick(all.slice(0, 1), tax);
  // Takes the second and third suppliers, which gives the importer two candidates for one number.
  if (tax === SIM_SHARED_SUPPLIER_NIF) return pick(all.slice(1, 3), tax);
  // A blank number stops here; otherwise it would match suppliers stored with an empty one.
  return tax === '' ? [] : pick(all.filter((row) => row['Contribuinte'] === tax));
}

function findCatalog(company: SimCompany, fields: Fields): SimRow[] {
  const external = field(fields, 'Referencia_Externa');
  // A saved mapping wins over the seeded references. The null character keeps the parts of the key
  // apart: without it, supplier 1 with reference 23 and supplier 12 with reference 3 would both
  // become 123. SaveMapping must build the key in the same way.
  const mapped = stateOf(company).mappings.get(`${field(fields, 'Entidade')}\u0000${external}`);
  if (mapped !== undefined) return [{ Referencia: mapped }];
  const seeded = SEEDED_REFERENCES.get(external);
  // Compared with undefined because PN-100 stands for position 0, which a truth test would drop. A
  // company with too few articles gives undefined here and so no rows.
  const article = seeded === undefined ? undefined : company.articles[seeded];
  return article ? [{ Referencia: article['Referencia']! }] : [];
}

/**
 * Finds documents already entered for the same supplier, type and external reference, leaving
 * annulled ones out. A document without an external reference counts as having a blank one, so a
 * blank reference finds those.
 */
function findDocument(company: SimCompany, fields: Fields): SimRow[] {
  const entity = field(fields, 'Entidade');
  const type = field(fields, 'Tipo_Documento');
  const reference = field(fields, 'Referencia_Externa');
  return company.supplierDocuments
    .filter(
      (row) =>
        row['Entidade'] === entity &&
        row['Tipo_Documento'] === type &&
        (row['Referencia_Externa'] ?? '') === reference &&
        row['Anulado'] !== '1',
    )
    .map((row) => ({ Documento: row['Documento']! }));
}

/**
 * Blank, missing, non-numeric and infinite input all become 0. The decimal sign must be a point:
 * "1,5" gives 0.
 */
const number = (text: string | undefined): number => {
  const value = Number((text ?? '').trim());
  return Number.isFinite(value) ? value : 0;
};

function createLine(company: SimCompany, fields: Fields): SimRow[] {
  const document = field(fields, 'Documento');
  const found = documentOf(company, document);
  if (found === undefined) return errorRow('Documento inexistente.');
  // Checked before anything is changed, so a refused line leaves neither a new line nor a supplier
  // name behind.
  if (field(fields, 'Descricao') === SIM_REFUSED_LINE) return errorRow('A linha não foi aceite pelo servidor.');
  const { row, lines } = found;
  // A document the import created names its supplier, as the server's documents do.
  if (row['Nome'] === undefined) {
    // The row is the company's own object, so the name set here stays on the document for later
    // reads. A name already present is kept.
    const supplier = company.entities.find((e) => e['Entidade'] === row['Entidade']);
    if (supplier !== undefined) row['Nome'] = supplier['Nome'] ?? '';
  }
  const quantity = number(fields['Quantidade']);
  // With quantity 10, price 4.50 and discount 20 the net is 45 × 0.8 = 36.00. Code NOR then adds
  // 8.28 of tax, for a line total of 44.28.
  const net = quantity * number(fields['Preco']) * (1 - number(fields['Desconto1']) / 100);
  const code = field(fields, 'Codigo_Iva_Empresa');
  // An unknown or blank VAT code counts as rate 0, so the line is still created, without tax.
  const tax = (net * (VAT_RATES.get(code) ?? 0)) / 100;
  // The line number is worked out from the lines present before this one joins them. Amounts are
  // rounded only when written, and Total_Linha rounds the unrounded sum of net and tax.
  lines.push({
    Numero_Linha_Documento: String(simNextLineNumber(lines)),
    Tipo_Linha: 'P',
    Referencia: field(fields, 'Referencia'),
    Descricao: field(fields, 'Descricao'),
    Quantidade: String(quantity),
    Unidade: 'UN',
    Preco: field(fields, 'Preco'),
    Desconto: field(fields, 'Desconto1'),
    Codigo_Iva_Empresa: code,
    Taxa_IVA: String(VAT_RATES.get(code) ?? 0),
    Armazem: row['Armazem_Entrada'] ?? '1',
    Categoria_Financeira: field(fields, 'Categoria_Financeira'),
    Centro_Custo: field(fields, 'Centro_Custo'),
    Chave: field(fields, 'Chave'),
    Valor_Total: money(net),
    Valor_Impostos: money(tax),
    Total_Linha: money(net + tax),
  });
  // No rows means success here; a refusal is the row with Erro.
  return [];
}

/** The document's totals from its created lines and general discounts, or as "Adjust" left them. */
function total(company: SimCompany, fields: Fields): SimRow[] {
  const document = field(fields, 'Documento');
  const found = documentOf(company, document);
  if (found === undefined) return [];
  const { row, lines } = found;
  const adjusted = stateOf(company).adjusted.get(document);
  // Adjusted totals replace the calculation entirely, so lines created afterwards do not change
  // this answer until Adjust runs again.
  if (adjusted !== undefined) return [{ Documento: document, ...adjusted }];
  // The two discounts apply one after the other: 10 and 5 give 0.9 × 0.95 = 0.855, so a net of
  // 100.00 becomes 85.50. A missing discount counts as 0 and leaves its factor at 1.
  const factor = (1 - number(row['DescontoGeral1']) / 100) * (1 - number(row['DescontoGeral2']) / 100);
  let net = 0;
  let tax = 0;
  for (const line of lines) {
    // Adds the lines' already rounded amounts, so before the general discounts the sum equals what
    // the lines show.
    net += number(line['Valor_Total']);
    tax += number(line['Valor_Impostos']);
  }
  net *= factor;
  tax *= factor;
  // The sign of the net picks the column: a net of -50 gives debit 0.00 and credit 50.00, while
  // Valor_Total stays signed.
  return [
    {
      Documento: document,
      Valor_Debito: money(Math.max(net, 0)),
      Valor_Credito: money(Math.max(-net, 0)),
      Valor_Impostos: money(tax),
      Valor_Total: money(net + tax),
    },
  ];
}

/**
 * Stores the amounts printed on the invoice for total to answer from then on. A second call for
 * the same document replaces the first.
 */
function adjust(company: SimCompany, fields: Fields): SimRow[] {
  const document = field(fields, 'Documento');
  stateOf(company).adjusted.set(document, {
    Valor_Debito: money(number(fields['Base_PDF'])),
    Valor_Credito: '0.00',
    Valor_Impostos: money(number(fields['IVA_PDF'])),
    Valor_Total: money(number(fields['Total_PDF'])),
  });
  return [];
}

function analyze(fields: Fields): SimRow[] {
  const content = field(fields, 'Conteudo_Base64');
  // Buffer.from skips characters outside the alphabet instead of failing, so the pattern is tested
  // first and other text becomes an empty buffer.
  const bytes = /^[A-Za-z0-9+/]*={0,2}$/.test(content) ? Buffer.from(content, 'base64') : Buffer.alloc(0);
  const invoice = simSupplierInvoiceOf(bytes);
  // A file that is not one of the fixtures answers a row with a blank Json, not an empty reply or
  // an error row.
  return [{ Json: invoice === undefined ? '' : JSON.stringify(invoice.analysis) }];
}

/**
 * The common shape of the operations in STEPS. An empty array stands for nothing found or for a
 * change with nothing to report.
 */
type Step = (session: SimSession, fields: Fields) => SimRow[];

/** The mandatory boxes of a template: without them the reading is incomplete. */
const MANDATORY_BOXES: ReadonlyArray<readonly [string, string]> = [
  ['numero_externo', 'Número da fatura'],
  ['data_documento', 'Data do documento'],
  ['total', 'Total da fatura'],
];

const sha256 = (data: Uint8Array | string): string => createHash('sha256').update(data).digest('hex');

/** The templates tested and not yet kept, by ticket. */
const tickets = new Map<string, { model: string; file: string }>();

/** One training reply: the contract, the session's company and the object, "ok" false for another company. */
function trainingReply(session: SimSession, fields: Fields, answer: () => Record<string, unknown>): SimRow[] {
  // The answer is a function so that it runs only for the expected company. A mismatch therefore
  // neither issues a ticket nor uses one up.
  const ok = field(fields, 'Empresa_Esperada') === session.company.code;
  return [
    {
      Training_Contract: SIM_OCR_TRAINING_CONTRACT,
      Empresa: session.company.code,
      Json: JSON.stringify(ok ? { ok: true, ...answer() } : { ok: false, erro: 'Empresa diferente.' }),
    },
  ];
}

/**
 * Returns the bytes beside the invoice because the hash of the file is reported even when no
 * fixture matches it.
 */
function trainingFile(fields: Fields): { bytes: Buffer; invoice: ReturnType<typeof simSupplierInvoiceOf> } {
  const content = field(fields, 'Conteudo_Base64');
  const bytes = /^[A-Za-z0-9+/]*={0,2}$/.test(content) ? Buffer.from(content, 'base64') : Buffer.alloc(0);
  return { bytes, invoice: simSupplierInvoiceOf(bytes) };
}

function trainingPreview(fields: Fields): Record<string, unknown> {
  const { bytes, invoice } = trainingFile(fields);
  // An unknown file is drawn as a page with one blank line, so the preview still has an image with
  // a width and height.
  const drawing = simOcrPageDrawing(invoice?.lines ?? ['']);
  const image = Buffer.from(simOcrJpeg(drawing)).toString('base64');
  return {
    ficheiro_sha256: sha256(bytes),
    previsualizacao: {
      paginas: [
        { pagina: 1, largura: drawing.width, altura: drawing.height, imagem: `data:image/jpeg;base64,${image}` },
      ],
    },
  };
}

/** Recognises the invoice from the boxes: complete once the mandatory ones are marked. */
function trainingTest(fields: Fields): Record<string, unknown> {
  const { bytes, invoice } = trainingFile(fields);
  // Read without trimming, since the hash reported as modelo_sha256 covers the text exactly as it
  // was sent.
  const modelText = fields['Modelo_Json'] ?? '';
  let regions: Record<string, unknown> = {};
  // Blank or malformed text makes the parse throw, and the JSON value null makes the property
  // access throw. Either way no box counts as marked, and all the mandatory ones are reported
  // missing.
  try {
    const model = JSON.parse(modelText) as { regioes?: Record<string, unknown> };
    regions = model.regioes ?? {};
  } catch {
    regions = {};
  }
  // Only the presence of a key counts, not what the box holds. A model that marks just total is
  // missing "Número da fatura" and "Data do documento", so completo is false.
  const missing = MANDATORY_BOXES.filter(([key]) => !Object.hasOwn(regions, key)).map(([, name]) => name);
  const analysis = (invoice?.analysis ?? { cabecalho: {}, linhas: [] }) as {
    cabecalho: Record<string, unknown>;
    linhas: unknown[];
  };
  // What a box was not drawn for is not read: the mandatory fields left unmarked are missing from the header.
  const unread = new Set(MANDATORY_BOXES.filter(([key]) => !Object.hasOwn(regions, key)).map(([key]) => key));
  // Builds a new header without the unread fields and leaves the fixture's analysis untouched for
  // the next test. Header fields that are not mandatory pass through whether or not a box marks
  // them.
  const header = Object.fromEntries(Object.entries(analysis.cabecalho).filter(([key]) => !unread.has(key)));
  // Sixteen random bytes make a ticket of 32 hex characters. It stands for the hashes of the
  // tested model and file, so the save step needs only the ticket to report them.
  const ticket = randomBytes(16).toString('hex');
  const modelSha = sha256(modelText);
  tickets.set(ticket, { model: modelSha, file: sha256(bytes) });
  return {
    ficheiro_sha256: sha256(bytes),
    ticket,
    modelo_sha256: modelSha,
    dados: { ...analysis, cabecalho: header, fonte: 'modelo' },
    diagnostico: { completo: missing.length === 0, em_falta: missing },
  };
}

function trainingSave(fields: Fields): Record<string, unknown> {
  const kept = tickets.get(field(fields, 'Ticket'));
  if (kept === undefined) return { guardado: false };
  // A ticket works once: the first save removes it, and repeating the save answers guardado false,
  // as an unknown ticket does.
  tickets.delete(field(fields, 'Ticket'));
  return { guardado: true, modelo_sha256: kept.model, ficheiro_sha256: kept.file };
}

function searchCatalog(company: SimCompany, fields: Fields): SimRow[] {
  // Matches reference or description without regard to case. Blank text matches every article, and
  // the limit of 20 applies after the filter, so it counts matches.
  const wanted = field(fields, 'Pesquisa').toLowerCase();
  return company.articles
    .filter(
      (article) =>
        wanted === '' ||
        (article['Referencia'] ?? '').toLowerCase().includes(wanted) ||
        (article['Descricao'] ?? '').toLowerCase().includes(wanted),
    )
    .slice(0, 20)
    .map((article) => ({ Referencia: article['Referencia']!, Descricao: article['Descricao']! }));
}

/**
 * Maps each value of the Operation field to its step; the names must match exactly, including
 * case. Training is offered only to a company whose country is PT, while the other steps make no
 * such distinction.
 */
const STEPS: ReadonlyMap<string, Step> = new Map<string, Step>([
  [
    'Available',
    (session) => [
      {
        Disponivel: '1',
        Training_Contract: SIM_OCR_TRAINING_CONTRACT,
        Empresa: session.company.code,
        Training_Disponivel: session.company.country === 'PT' ? '1' : '0',
      },
    ],
  ],
  ['Analyze', (_session, fields) => analyze(fields)],
  ['FindSupplier', (session, fields) => findSupplier(session.company, fields)],
  ['FindCatalog', (session, fields) => findCatalog(session.company, fields)],
  [
    'Vat',
    (_session, fields) => {
      // The percentage is looked up as text, so it has to arrive as "23.0" or "6.0"; a rate
      // without a code answers no rows.
      const code = VAT_CODES.get(field(fields, 'Percentagem'));
      return code === undefined ? [] : [{ Codigo_Iva_Empresa: code[0] }];
    },
  ],
  [
    'Classify',
    (_session, fields) =>
      field(fields, 'Referencia') === ''
        ? []
        : [{ Categoria_Financeira: 'CC01', Centro_Custo: 'CC-OBRA', Chave: 'K-MAT' }],
  ],
  [
    'FindWarehouse',
    (_session, fields) => {
      const warehouse = WAREHOUSES.get(field(fields, 'Codigo_Postal'));
      return warehouse === undefined ? [] : [{ Armazem: warehouse }];
    },
  ],
  ['FindDocument', (session, fields) => findDocument(session.company, fields)],
  [
    'SaveMapping',
    (session, fields) => {
      // Must stay the same as the key in findCatalog, or a saved mapping would never be found.
      // Saving the same supplier and reference again replaces the article.
      const key = `${field(fields, 'Entidade')}\u0000${field(fields, 'Referencia_Externa')}`;
      stateOf(session.company).mappings.set(key, field(fields, 'Referencia'));
      return [];
    },
  ],
  ['CreateLine', (session, fields) => createLine(session.company, fields)],
  [
    'SaveValidation',
    (session, fields) => {
      // Kept as sent, untrimmed, for simRecordedImportAnalysis to hand back. A later validation of
      // the same document overwrites it.
      stateOf(session.company).validations.set(field(fields, 'Documento'), fields['Json'] ?? '');
      return [];
    },
  ],
  ['Total', (session, fields) => total(session.company, fields)],
  ['Adjust', (session, fields) => adjust(session.company, fields)],
  ['SearchCatalog', (session, fields) => searchCatalog(session.company, fields)],
  ['Training.Preview', (session, fields) => trainingReply(session, fields, () => trainingPreview(fields))],
  ['Training.Test', (session, fields) => trainingReply(session, fields, () => trainingTest(fields))],
  ['Training.Save', (session, fields) => trainingReply(session, fields, () => trainingSave(fields))],
]);

/** The review's lookups that no other area answers. */
export const SUPPLIER_IMPORT_LOOKUPS: ReadonlyArray<readonly [string, SimRow[]]> = [
  [
    'Lookup.CostCenter',
    [
      { Centro_Custo: 'CC-OBRA', Descricao: 'Obras' },
      { Centro_Custo: 'CC-LOJA', Descricao: 'Loja' },
    ],
  ],
  [
    'Lookup.Key',
    [
      { Chave: 'K-MAT', Descricao: 'Materiais' },
      { Chave: 'K-SRV', Descricao: 'Serviços' },
    ],
  ],
];

/** Registers the import's action and its lookups. */
export function registerSupplierImportActions(register: typeof registerAction): void {
  register('QV', 'Supplier.Document.Import', supplierDocumentImport);
  // Copies every row for each reply, so a caller that changes its answer does not alter the shared
  // constant.
  for (const [action, rows] of SUPPLIER_IMPORT_LOOKUPS) register('QV', action, () => rows.map((row) => ({ ...row })));
}

/**
 * Entry point for all operations: it finds the step by name and passes it the session and the
 * fields. An unknown name is answered with an error row. The session is asserted to exist, so this
 * must be called with one, as the steps take their company from it.
 */
export function supplierDocumentImport({ session, request }: SimActionContext): SimAnswer {
  const operation = field(request.fields, 'Operation');
  const step = STEPS.get(operation);
  if (step === undefined) return errorRow(`Operação desconhecida: ${operation}`);
  return step(session!, request.fields);
}
