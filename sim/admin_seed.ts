/**
 * The administration data of the demonstration companies: document types
 * with their series, the company numbering, the fiscal settings and each
 * user's own configuration. Built per company when first asked for.
 */
import type { SimCompany, SimRow } from './seed';

export interface SimAdminCompany {
  readonly types: SimRow[];
  /** Series rows by type code. */
  readonly series: Map<string, SimRow[]>;
  readonly numbering: SimRow[];
  /** Portuguese e-invoicing settings, with the stored password kept apart from the row. */
  readonly fiscal: SimRow;
  /**
   * The one field that is not readonly, so it can be replaced after the company is built. The
   * others keep their container, whose contents may still change.
   */
  atPassword: string;
  /**
   * Filled for Brazil only; other countries get an empty list rather than undefined.
   */
  readonly countryFiscal: SimRow[];
  /** Each user's configuration row, by lower-case user name. */
  readonly configs: Map<string, SimRow>;
}

const STAMP = '2024-01-15T10:00:00';

/**
 * Builds a type row from defaults, with `extra` spread last so that it wins: GT passes Ordem '4',
 * which replaces the default '1'. Flags and numbers are strings throughout.
 */
function type(code: string, description: string, customer: boolean, extra: SimRow = {}): SimRow {
  return {
    Tipo_Documento: code,
    Descricao: description,
    Activo: '1',
    Cliente: customer ? '1' : '0',
    Ordem: '1',
    Observacoes: '',
    Texto_E_Mail: '',
    Data: STAMP,
    ...extra,
  };
}

/**
 * Works like the type rows, but `extra` may also add keys that the defaults lack, such as
 * Codigo_AT. Without extras a series starts at number 1 of a range that ends at 999999.
 */
function series(code: string, description: string, extra: SimRow = {}): SimRow {
  return {
    Serie: code,
    Descricao: description,
    Activo: '1',
    Proximo_Numero: '1',
    Inicio_Serie: '1',
    Fim_Serie: '999999',
    Valor_Minimo: '0.0000',
    Valor_Maximo: '0.0000',
    Ordem: '1',
    Stock: '0',
    Componente: '1',
    Vendedor: '0',
    Zero: '1',
    Fiscal: '1',
    Formato: 'A4',
    Numero_Copias: '1',
    Sistema: '0',
    Data: STAMP,
    ...extra,
  };
}

function portuguese(): Pick<SimAdminCompany, 'types' | 'series' | 'numbering'> {
  const types = [
    type('FT', 'Fatura', true),
    type('FR', 'Fatura-recibo', true),
    type('NC', 'Nota de crédito', true),
    type('GT', 'Guia de transporte', true, { Ordem: '4' }),
    type('ECF', 'Encomenda a fornecedor', false, { Ordem: '5' }),
  ];
  // The fields of a series already communicated, which differ only in the code. The 2025 series of
  // FT sets its own state, 'Por comunicar', and has no Data_AT.
  const at = (code: string) => ({ Codigo_AT: code, Estado_AT: 'Comunicada', Data_AT: '2024-01-02' });
  // Series codes are unique within a type, not across types: 2024 exists for FT, FR and NC, each
  // with its own next number (128, 42 and 5). ECF has an empty list, so a lookup by type finds an
  // entry even where there are no series.
  const seriesByType = new Map<string, SimRow[]>([
    [
      'FT',
      [
        series('2024', 'Faturas 2024', {
          Proximo_Numero: '128',
          Stock: '1',
          Valor_Maximo: '1000.0000',
          ...at('AAJFJ2K6JF'),
        }),
        series('2025', '', { Codigo_AT: '', Estado_AT: 'Por comunicar' }),
        series('INT', 'Uso interno', { Fiscal: '0', Activo: '0', Proximo_Numero: '7' }),
      ],
    ],
    ['FR', [series('2024', 'Faturas-recibo 2024', { Proximo_Numero: '42', ...at('AAJFJ3L7KG') })]],
    ['NC', [series('2024', 'Notas de crédito 2024', { Proximo_Numero: '5', ...at('AAJFJ4M8LH') })]],
    ['GT', [series('GT24', 'Guias 2024', { Stock: '1', Series_Fields: '0' })]],
    ['ECF', []],
  ]);
  const numbering = [
    { Numerador: 'RECIBOS', Descricao: 'Recibos', Serie: '2024', Proximo_Numero: '35', Data: STAMP },
    { Numerador: 'PAGAMENTOS', Descricao: 'Pagamentos a fornecedores', Serie: 'A', Proximo_Numero: '12', Data: STAMP },
  ];
  return { types, series: seriesByType, numbering };
}

function brazilian(): Pick<SimAdminCompany, 'types' | 'series' | 'numbering'> {
  // Server order mixes the groups; the client lists them regrouped.
  const codes: Array<[string, string, boolean]> = [
    ['CF', 'Cupom fiscal', true],
    ['ORC', 'Orçamento', true],
    ['NF', 'Nota fiscal', true],
    ['GE', 'Guia de entrada', false],
    ['RPS', 'Recibo provisório de serviços', true],
    ['FAC', 'Fatura', true],
    ['TRANS', 'Transferência', false],
    ['NFP', 'Nota fiscal de produtor', true],
    ['NS', 'Nota de serviço', true],
  ];
  const types = codes.map(([code, description, customer]) => type(code, description, customer));
  // Types and series come from the same code list, so each type gets exactly one series, '1', and
  // the two cannot drift apart.
  const seriesByType = new Map<string, SimRow[]>(
    codes.map(([code]) => [code, [series('1', `Série 1 ${code}`, { Fiscal: '0' })]]),
  );
  return { types, series: seriesByType, numbering: [] };
}

function spanish(): Pick<SimAdminCompany, 'types' | 'series' | 'numbering'> {
  const types = [type('FAC', 'Factura', true), type('ALB', 'Albarán', true), type('PRE', 'Presupuesto', true)];
  const seriesByType = new Map<string, SimRow[]>([
    ['FAC', [series('A', 'Serie A', { Proximo_Numero: '310' }), series('R', 'Rectificativas')]],
    ['ALB', [series('A', 'Serie A')]],
    ['PRE', []],
  ]);
  return {
    types,
    series: seriesByType,
    numbering: [{ Numerador: 'COBROS', Descricao: 'Cobros', Serie: '', Proximo_Numero: '1', Data: STAMP }],
  };
}

export function createAdminCompany(company: SimCompany): SimAdminCompany {
  // Portuguese data is the fallback: a country other than BR or ES gets it too, without an error.
  const documents = company.country === 'BR' ? brazilian() : company.country === 'ES' ? spanish() : portuguese();
  const countryFiscal: SimRow[] =
    company.country === 'BR'
      ? [
          { Chave: 'Ambiente', Campo: 'Ambiente', Valor: '2', Editavel: '1' },
          { Chave: 'Codigo_Regime_Tributario', Campo: 'Regime tributário', Valor: '1', Editavel: '1' },
          { Chave: 'Inscricao_Estadual', Campo: 'Inscrição estadual', Valor: '110.042.490.114', Editavel: '1' },
          { Chave: 'CNAE', Campo: 'CNAE', Valor: '4751-2/01', Editavel: '0' },
        ]
      : [];
  // Each call builds new rows, lists and maps, so two companies of one country share none of them.
  // A second call for the same company would start again from these values, so the caller has to
  // keep the result to keep its changes.
  return {
    ...documents,
    fiscal: { Utilizador_AT: '509876543/0001', EFactura: '1', ATCUD: '1', Senha_Preenchida: '0', Data_AT: STAMP },
    atPassword: '',
    countryFiscal,
    configs: new Map(),
  };
}
