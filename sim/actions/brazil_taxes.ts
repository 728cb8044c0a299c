/**
 * The Brazilian tax records through "Admin": "Taxes.Query" (60 records), "Taxes.Read", "Taxes.Create" (a code
 * already held answers "Ja_Existe_Dado_Tributario"), "Taxes.Update" (the record's stamp must be the one sent, else
 * "TAX_CONFIG_CONFLICT") and "Taxes.Lookup". Every reply carries the meta row naming the company's country, so a
 * company that is not Brazilian answers "PT" or "ES" there and its replies are refused.
 */
import type { SimActionHandler, SimActionRegistration, SimMethod } from '../registry';
import type { SimCompany, SimRow } from '../seed';

type Register = (method: SimMethod, action: string, handler: SimActionHandler, options?: SimActionRegistration) => void;
type Fields = Readonly<Record<string, string>>;

/**
 * Shared by the seed, which cycles through the groups, and by the Grupo_Imposto lookup, so both
 * use the same codes.
 */
const GROUPS = [
  ['VENDA', 'Venda de mercadorias'],
  ['SERV', 'Prestação de serviços'],
  ['COMPRA', 'Compra para revenda'],
  ['ISENTO', 'Operação isenta'],
] as const;

/**
 * The choices of each field, keyed by the field's own name in a record. The codes that the seed
 * writes for these fields all appear here.
 */
const LOOKUPS: Readonly<Record<string, ReadonlyArray<readonly [string, string]>>> = {
  Grupo_Imposto: GROUPS,
  CST_ICMS: [
    ['00', 'Tributada integralmente'],
    ['20', 'Com redução de base de cálculo'],
    ['40', 'Isenta'],
    ['60', 'Cobrado anteriormente por ST'],
  ],
  CST_IPI: [
    ['50', 'Saída tributada'],
    ['52', 'Saída isenta'],
  ],
  CST_PIS: [
    ['01', 'Operação tributável'],
    ['07', 'Operação isenta'],
  ],
  CST_COFINS: [
    ['01', 'Operação tributável'],
    ['07', 'Operação isenta'],
  ],
  CST_IBS_CBS: [
    ['000', 'Tributação integral'],
    ['200', 'Alíquota reduzida'],
  ],
};

/**
 * The fields a client may write. Dado_Tributario and Stamp are left out, so an update can neither
 * rename a record nor choose its own stamp.
 */
const UPDATABLE = [
  'Descricao',
  'Grupo_Imposto',
  'Entrada',
  'Activo',
  'CST_ICMS',
  'Aliquota_ICMS',
  'Reducao_Base_ICMS',
  'CST_IPI',
  'Aliquota_IPI',
  'CST_PIS',
  'Aliquota_PIS',
  'CST_COFINS',
  'Aliquota_COFINS',
  'CST_IBS_CBS',
  'Aliquota_IBS',
  'Aliquota_CBS',
  'Observacoes_Fiscais',
] as const;

/**
 * The counter is shared by all of a company's records. It starts at 1 and is raised before use, so
 * the first create or update gets the suffix 2.
 */
interface TaxState {
  readonly records: SimRow[];
  stamp: number;
}

/**
 * Keyed by the company object: sessions holding the same object see each other's writes, and the
 * entry can be collected together with the company.
 */
const states = new WeakMap<SimCompany, TaxState>();

function seed(): SimRow[] {
  // Values follow from the index. With i = 4 the record is DT005 of group VENDA (4 % 4 = 0),
  // inactive (4 % 9 = 4), CST_ICMS 20 (4 % 3 = 1) and, i being even, 12.0000 of ICMS.
  // Observacoes_Fiscais is absent, not empty, unless i is a multiple of 5.
  return Array.from({ length: 60 }, (_, i) => {
    const [group, groupName] = GROUPS[i % GROUPS.length]!;
    return {
      Record: 'Row',
      Dado_Tributario: `DT${String(i + 1).padStart(3, '0')}`,
      Stamp: `s-${i + 1}-1`,
      Descricao: `${groupName} ${i + 1}`,
      Grupo_Imposto: group,
      Entrada: group === 'COMPRA' ? 'Sim' : '0',
      Activo: i % 9 === 4 ? '0' : '1',
      CST_ICMS: i % 3 === 0 ? '00' : '20',
      Aliquota_ICMS: i % 2 ? '18.0000' : '12.0000',
      Reducao_Base_ICMS: '0.0000',
      CST_IPI: '50',
      Aliquota_IPI: '0.0000',
      CST_PIS: '01',
      Aliquota_PIS: '1.6500',
      CST_COFINS: '01',
      Aliquota_COFINS: '7.6000',
      CST_IBS_CBS: '000',
      Aliquota_IBS: '0.1000',
      Aliquota_CBS: '0.9000',
      ...(i % 5 === 0 ? { Observacoes_Fiscais: 'Conferir a substituição tributária.' } : {}),
    };
  });
}

/**
 * Seeds a company on its first use and afterwards returns the same object, which is what lets a
 * create or update be seen by the next query.
 */
function stateOf(company: SimCompany): TaxState {
  let state = states.get(company);
  if (state === undefined) {
    state = { records: seed(), stamp: 1 };
    states.set(company, state);
  }
  return state;
}

/** The company's tax records as the sim holds them. */
export function brazilTaxRecords(company: SimCompany): readonly SimRow[] {
  return stateOf(company).records;
}

const meta = (company: SimCompany): SimRow => ({ Record: 'Meta', CompanyCountry: company.country, Confirmado: '1' });
/**
 * The text is both message and code, so a client can match on either. A refusal carries no meta
 * row.
 */
const refusal = (text: string): SimRow[] => [{ Erro: '1', Erro_Texto: text, Codigo_Erro: text }];

function apply(record: SimRow, fields: Fields): void {
  // A field that was not sent keeps its value, while one sent empty is cleared.
  for (const name of UPDATABLE) if (fields[name] !== undefined) record[name] = fields[name];
}

type Operation = (company: SimCompany, state: TaxState, fields: Fields) => SimRow[];

/**
 * Rows are answered as copies, so a caller that changes a reply does not alter the held records.
 * Reading an unknown code, or looking up an unknown field, is no refusal: the reply is then the
 * meta row alone.
 */
const operations: Readonly<Record<string, Operation>> = {
  'Taxes.Query': (company, state) => [meta(company), ...state.records.map((r) => ({ ...r }))],
  'Taxes.Read': (company, state, fields) => {
    const record = state.records.find((r) => r['Dado_Tributario'] === fields['Dado_Tributario']);
    return [meta(company), ...(record ? [{ ...record }] : [])];
  },
  'Taxes.Lookup': (company, _state, fields) => [
    meta(company),
    ...(LOOKUPS[fields['Field'] ?? ''] ?? []).map(([code, text]) => ({
      Record: 'Lookup',
      Codigo: code,
      Descricao: text,
    })),
  ],
  'Taxes.Create': (company, state, fields) => {
    const code = (fields['Dado_Tributario'] ?? '').trim();
    if (code === '') return refusal('TAX_CONFIG_INVALID');
    if (state.records.some((r) => r['Dado_Tributario'] === code)) return refusal('Ja_Existe_Dado_Tributario');
    const record: SimRow = { Record: 'Row', Dado_Tributario: code, Stamp: `s-new-${++state.stamp}` };
    // Fills every writable field first, so that a record created from only a few fields still has
    // all the columns.
    for (const name of UPDATABLE) record[name] = '';
    apply(record, fields);
    state.records.push(record);
    return [meta(company), { ...record }];
  },
  'Taxes.Update': (company, state, fields) => {
    const record = state.records.find((r) => r['Dado_Tributario'] === fields['Dado_Tributario']);
    if (record === undefined) return refusal('TAX_CONFIG_INVALID');
    // Compared before anything is written, so a refused update leaves the record as it was.
    if (record['Stamp'] !== fields['Stamp']) return refusal('TAX_CONFIG_CONFLICT');
    apply(record, fields);
    // The first update of DT001 in a newly seeded company turns "s-1-1" into "DT001-2", and a
    // second save still holding "s-1-1" is refused.
    record['Stamp'] = `${record['Dado_Tributario']}-${++state.stamp}`;
    return [meta(company), { ...record }];
  },
};

/**
 * Registers each operation separately under the one action, told apart by the operation option.
 * The handlers need a logged-in session, since its company selects the state they work on.
 */
export function registerBrazilTaxActions(register: Register): void {
  for (const [operation, handle] of Object.entries(operations)) {
    register(
      'QV',
      'Admin',
      ({ session, request }) => handle(session!.company, stateOf(session!.company), request.fields),
      { operation },
    );
  }
}
