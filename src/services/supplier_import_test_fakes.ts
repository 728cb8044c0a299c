/**
 * A web-service client for the purchase import tests: records every request (its form, action, query text and
 * fields in order) and answers from a script keyed by action, or by action and "Operation" for the import's steps.
 */
import type { HttpClient } from '../platform/http';
import { fieldMap, type QuorvelExecuteOptions } from './quorvel_request';
import type { ServerRow } from './quorvel_row';
import { QuorvelService, type QuorvelQueryOptions } from './quorvel_service';
import { QuorvelSession } from './quorvel_session';

/**
 * One recorded request. Both forms share this shape, so a test can check their order in a single
 * list.
 */
export interface ImportSent {
  readonly form: 'execute' | 'query';
  readonly action: string;
  /** "Operation" of an import step; empty otherwise. */
  readonly operation: string;
  readonly query: string;
  /**
   * Kept as ordered pairs rather than an object, so that tests can check the order of the fields
   * too.
   */
  readonly fields: ReadonlyArray<readonly [string, string]>;
  readonly includeEmptyFields: boolean;
}

/**
 * An Error is returned, not thrown: the client throws it when it replies. A function also receives
 * the request, so its answer can depend on the fields sent.
 */
export type ImportAnswer = (sent: ImportSent) => ServerRow[] | Error | Promise<ServerRow[]>;

/**
 * Handed to the base class, whose execute and query are both overridden below. A request that
 * still reached the network layer would be rejected instead of leaving the machine.
 */
const unusedHttp: HttpClient = {
  post: () => Promise.reject(new Error('no network in tests')),
  close: () => {},
};

export class FakeImportClient extends QuorvelService {
  readonly sent: ImportSent[] = [];
  private readonly _answers = new Map<string, ImportAnswer>();

  constructor(api = 'https://import.example/service.asmx') {
    super({ api, client: unusedHttp });
  }

  /** Answers an action, or one step of an action when the key is "Action:Operation". */
  answer(key: string, reply: ImportAnswer | ServerRow[] | Error): this {
    // A later answer for the same key replaces the earlier one, so a test can take the smooth
    // client and change a single step. Fixed replies are wrapped, which leaves only functions in
    // the map.
    this._answers.set(key, typeof reply === 'function' ? reply : () => reply);
    return this;
  }

  /** What was sent, each as "Action" or "Action:Operation", in order. */
  get steps(): string[] {
    return this.sent.map((s) => (s.operation === '' ? s.action : `${s.action}:${s.operation}`));
  }

  /** The requests of one key, oldest first. */
  of(key: string): ImportSent[] {
    // A bare action matches all of its operations, while "Action:Operation" matches that step
    // alone.
    return this.sent.filter((s) => s.action === key || `${s.action}:${s.operation}` === key);
  }

  /**
   * The session is ignored. The operation is taken from the field named exactly "Operation", and
   * absent options are recorded as '' or false so that comparisons need no undefined.
   */
  override async execute(_session: QuorvelSession, action: string, options: QuorvelExecuteOptions = {}) {
    const fields = [...fieldMap(options.fields)];
    const operation = fields.find(([name]) => name === 'Operation')?.[1] ?? '';
    return this._reply({
      form: 'execute',
      action,
      operation,
      query: options.query ?? '',
      fields,
      includeEmptyFields: options.includeEmptyFields ?? false,
    });
  }

  /**
   * The search text is recorded under query, the same member that execute uses for its own query
   * text.
   */
  override async query(_session: QuorvelSession, action: string, options: QuorvelQueryOptions = {}) {
    return this._reply({
      form: 'query',
      action,
      operation: '',
      query: options.search ?? '',
      fields: [],
      includeEmptyFields: false,
    });
  }

  /**
   * The request is recorded before the answer is worked out, so a step that fails still appears in
   * sent.
   */
  private async _reply(sent: ImportSent): Promise<ServerRow[]> {
    this.sent.push(sent);
    // The answer for the exact step wins over the one for the whole action. With neither, the
    // reply is an empty list, not an error.
    const answer = this._answers.get(`${sent.action}:${sent.operation}`) ?? this._answers.get(sent.action);
    const reply = await (answer?.(sent) ?? []);
    if (reply instanceof Error) throw reply;
    return reply;
  }
}

/**
 * The fake client never looks at the session, so one shared constant serves every test.
 */
export const IMPORT_SESSION = new QuorvelSession({
  sessionId: '6e1b2c74-0f1d-4c5a-9b2e-2f4a8d9e1c01',
  companyCode: 'X',
  description: 'Empresa X',
  user: 'ana',
  accessLanguage: 'PT',
});

/** An analysis with two lines of 100 and 50 at 23 % and general discounts of 10 and 5 (totals 128.25 + 29.50). */
export function twoLineAnalysis(header: Record<string, unknown> = {}): Record<string, unknown> {
  // The lines come to 2 × 50 + 1 × 50 = 150. The discounts give 150 × 0.90 × 0.95 = 128.25, VAT at
  // 23 % is 29.4975, rounded to 29.50, and the total is 157.75. Numbers are mixed on purpose with
  // texts such as '5' and '29,50', to exercise the lenient reading. The header argument is spread
  // last, so its values override these.
  return {
    cabecalho: {
      numero_externo: 'FT 2026/118',
      data_documento: '2026-12-01',
      fornecedor_nif: '500100200',
      fornecedor_nome: 'Fornecedor Norte, Lda',
      destinatario_codigo_postal: '4000-001',
      destinatario_morada: 'Rua A',
      destinatario_localidade: 'Porto',
      desconto_geral1: 10,
      desconto_geral2: '5',
      base: 128.25,
      iva: '29,50',
      total: 157.75,
      ...header,
    },
    linhas: [
      { referencia_externa: 'P-100', descricao: 'Perfil', quantidade: 2, preco: 50, desconto1: 0, iva_percentagem: 23 },
      { referencia_externa: 'V-50', descricao: 'Vidro', quantidade: '1', preco: '50', iva_percentagem: '23' },
    ],
    outro: { guardado: true },
  };
}

/** The replies of a smooth import of `twoLineAnalysis`: one supplier, both lines matched, warehouse 1. */
export function smoothImportClient(analysis: Record<string, unknown> = twoLineAnalysis()): FakeImportClient {
  // Steps without an answer here, such as FindDocument, get an empty list, which the import reads
  // as no duplicate. FindCatalog builds its article from the request: 'P-100' gives 'ART-P-100'.
  // The mixed case of centro_custo and CHAVE relies on key lookup ignoring case. The Total and
  // Read rows are fixed to the default analysis, so a test that changes the amounts, reference or
  // date must replace them as well.
  return new FakeImportClient()
    .answer('Supplier.Document.Import:Available', [
      { Disponivel: '1', Training_Contract: 'SUPPLIER.OCR.TRAINING.1', Empresa: 'X', Training_Disponivel: '1' },
    ])
    .answer('Supplier.Document.Import:Analyze', [{ Json: JSON.stringify(analysis) }])
    .answer('Supplier.Document.Import:FindSupplier', [{ Entidade: '301', Nome: 'Fornecedor Norte, Lda' }])
    .answer('Supplier.Lookup.DocumentType', [{ Tipo_Documento: 'FT' }, { Tipo_Documento: 'FacF' }, { Codigo: 'NCF' }])
    .answer('Lookup.Currency', [{ Moeda: 'EUR' }])
    .answer('Lookup.DocumentSeries', [{ Serie: 'A' }, { Serie: 'B' }])
    .answer('Supplier.Document.Import:FindCatalog', (sent) => [
      { Referencia: `ART-${sent.fields.find(([n]) => n === 'Referencia_Externa')?.[1] ?? ''}` },
    ])
    .answer('Supplier.Document.Import:Vat', [{ Codigo_Iva_Empresa: 'NOR' }])
    .answer('Supplier.Document.Import:Classify', [{ Categoria_Financeira: 'CF1', centro_custo: 'CC1', CHAVE: 'K1' }])
    .answer('Supplier.Document.Import:FindWarehouse', [{ Armazem: '1' }])
    .answer('Catalog.Read', [{ Referencia: 'X', Data: '2026-01-01' }])
    .answer('Supplier.Document.Create', [{ Documento: '9001' }])
    .answer('Supplier.Document.File.Save', [{ Ficheiro: '1' }])
    .answer('Supplier.Document.Import:Total', [
      { Valor_Debito: '128.25', Valor_Credito: '0', Valor_Impostos: '29.50', Valor_Total: '157.75' },
    ])
    .answer('Supplier.Document.Read', [
      { Documento: '9001', Referencia_Externa: 'FT 2026/118', Data_Documento: '2026-12-01T00:00:00' },
    ]);
}
