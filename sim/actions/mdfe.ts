/**
 * "Fiscal.MDFe" of the Brazilian company, one handler per "Operation": the NF-e offered for a new manifest
 * (eight notes over two trucks, one without a truck, one with an unreadable weight), the truck, driver and cargo
 * options, the issued MDF-e in every state, the issue (authorised with a protocol; the product "SEM CONFIRMAR"
 * answers without confirmation), the closing event, the authorised XML for printing as UTF-16LE Base64 and the
 * municipalities. Issues and closes are logged per world.
 */
import { mdfeKeyOf, mdfeXml, nfeAccessKey, utf16leBase64 } from '../fiscal_formats';
import type { registerAction as Register, SimActionContext } from '../registry';
import type { SimCompany, SimRow } from '../seed';
import type { SimWorld } from '../world';

/**
 * Matched exactly against the field "Produto"; a different case or an extra space gives a normal
 * authorised issue.
 */
export const MDFE_UNCONFIRMED_PRODUCT = 'SEM CONFIRMAR';

/**
 * Codes stay text, as the replies carry them. 3304557 is also the closing municipality that each
 * manifest suggests.
 */
const MUNICIPALITIES = [
  ['3550308', 'São Paulo'],
  ['3509502', 'Campinas'],
  ['3304557', 'Rio de Janeiro'],
  ['3106200', 'Belo Horizonte'],
  ['4106902', 'Curitiba'],
  ['3548708', 'São Bernardo do Campo'],
  ['3301702', 'Duque de Caxias'],
] as const;

/**
 * The manifests are live rows that a close changes in place; "next" is the number the next
 * confirmed issue takes.
 */
interface MdfeState {
  readonly manifests: SimRow[];
  next: number;
}

/**
 * Keyed by the company object, so another company object starts again from the seeded manifests,
 * and the state goes away with its company.
 */
const states = new WeakMap<SimCompany, MdfeState>();
const logs = new WeakMap<SimWorld, Array<{ operation: string; fields: Record<string, string> }>>();

/**
 * Before the first entry this gives a new empty list that later entries don't reach, so read it
 * after the calls to be checked.
 */
export function mdfeLog(world: SimWorld): ReadonlyArray<{ operation: string; fields: Record<string, string> }> {
  return logs.get(world) ?? [];
}

function log(world: SimWorld, operation: string, fields: Readonly<Record<string, string>>): void {
  let list = logs.get(world);
  if (list === undefined) logs.set(world, (list = []));
  // The fields are copied, so a later change to the request can't alter the entry.
  list.push({ operation, fields: { ...fields } });
}

/**
 * The UTC date, which can be a day ahead of the date in Brazil late in the evening.
 */
const today = () => new Date().toISOString().slice(0, 10);

/**
 * Builds an authorised, unclosed manifest and lets "state" override any column, since it is spread
 * last. The key is derived from the number alone, so equal numbers would give equal keys and a
 * lookup by "Chave" would find only the first. Number "17" is padded to "0017" and gives protocol
 * 935240000000017.
 */
function manifest(number: string, state: Partial<SimRow>): SimRow {
  const key = mdfeKeyOf({ number });
  return {
    Chave: key,
    Numero: number,
    Nome: 'Ana Souza',
    Emissao: `${today()}T08:00:00-03:00`,
    Estado: 'AUTORIZADO',
    cStat: '100',
    Protocolo: `93524000000${number.padStart(4, '0')}`,
    xMotivo: 'Autorizado o uso do MDF-e',
    Estado_Encerramento: '',
    Protocolo_Encerramento: '',
    Municipio_Encerramento_Sugerido: '3304557',
    Nome_Municipio_Encerramento_Sugerido: 'Rio de Janeiro',
    Quantidade_NFe: '1',
    Hoje: today(),
    Documento: `MDFE:${key}`,
    Destino: 'Rio de Janeiro',
    Data_Envio: today(),
    ...state,
  };
}

/**
 * Created at the first use and then kept, so the seeded rows carry the date of that moment.
 * Numbers 17 to 21 cover open, closed, rejected, closing still to be sent and closing rejected;
 * "next" must stay above them to keep keys distinct.
 */
function stateOf(company: SimCompany): MdfeState {
  let state = states.get(company);
  if (state === undefined) {
    state = {
      manifests: [
        manifest('17', {}),
        manifest('18', {
          Estado: 'ENCERRADO',
          Estado_Encerramento: 'REGISTADO',
          Protocolo_Encerramento: '135240000000018',
        }),
        manifest('19', { Estado: 'REJEITADO', cStat: '539', Protocolo: '', xMotivo: 'Rejeição: duplicidade' }),
        manifest('20', { Estado_Encerramento: 'A_ENVIAR' }),
        manifest('21', { Estado_Encerramento: 'REJEITADO', Quantidade_NFe: '2' }),
      ],
      next: 22,
    };
    states.set(company, state);
  }
  return state;
}

/**
 * Rebuilt on each call from the index. Notes 0 to 3 go on truck T1, 4 to 6 on T2 and 7 on none,
 * with plate and truck key split at the same places. Weights rise by 250.5, so note 1 has
 * "1250.5", while note 5 has the unreadable "abc". A company with fewer than eight documents gets
 * identifiers from 9000 on.
 */
function notes(company: SimCompany): SimRow[] {
  return Array.from({ length: 8 }, (_, i) => {
    const number = String(2001 + i);
    return {
      Chave_Acesso: nfeAccessKey({ number, code: String(30000000 + i) }),
      Documento: company.documents[i]?.['Documento'] ?? String(9000 + i),
      Nome: ['Ana Souza', 'Bruno Lima', 'Carla Dias', 'Diego Reis'][i % 4]!,
      Numero: number,
      Origem: 'São Paulo',
      Destino: i % 2 === 0 ? 'Rio de Janeiro' : 'Campinas',
      UF: i % 2 === 0 ? 'RJ' : 'SP',
      Placa: i < 4 ? 'ABC1D23' : i < 7 ? 'XYZ9K87' : '',
      Peso_Bruto: i === 5 ? 'abc' : String(1000 + i * 250.5),
      Valor_NFe: String(1700 + i * 100),
      Chave_Camiao: i < 4 ? 'T1' : i < 7 ? 'T2' : '',
    };
  });
}

const OPTIONS: readonly SimRow[] = [
  { Tipo: 'Truck', Codigo: 'T1', Descricao: 'Volvo FH ABC1D23' },
  { Tipo: 'Truck', Codigo: 'T2', Descricao: 'Scania R450 XYZ9K87' },
  { Tipo: 'Driver', Codigo: 'M1', Descricao: 'João Pereira' },
  { Tipo: 'Driver', Codigo: 'M2', Descricao: 'Maria Costa' },
  { Tipo: 'Cargo', Codigo: '05', Descricao: 'Carga geral' },
  { Tipo: 'Cargo', Codigo: '01', Descricao: 'Granel sólido' },
];

/**
 * Gives undefined both without a session and for a company of another country, so callers need a
 * single check.
 */
function brazil(context: SimActionContext): SimCompany | undefined {
  const company = context.session?.company;
  return company?.country === 'BR' ? company : undefined;
}

const refusal = (text: string): SimRow[] => [{ Erro: '1', Erro_Texto: text }];

/**
 * The request is logged before the outcome is decided, so an unconfirmed issue appears in the log
 * too. That one returns early: it takes no number and adds no manifest.
 */
function issue(context: SimActionContext): SimRow[] {
  const company = brazil(context);
  if (company === undefined) return refusal('MDF-e indisponível.');
  const fields = context.request.fields;
  log(context.world, 'Issue', fields);
  if ((fields['Produto'] ?? '') === MDFE_UNCONFIRMED_PRODUCT) return [{ Estado: 'ENVIADO', cStat: '', Protocolo: '' }];
  const state = stateOf(company);
  // The first issue gets 22 and leaves 23 for the next. The notes are counted by their commas, so
  // "a,b" gives "2".
  const row = manifest(String(state.next++), { Quantidade_NFe: String((fields['Notas'] ?? '').split(',').length) });
  state.manifests.unshift(row);
  return [{ Estado: 'AUTORIZADO', cStat: '100', Protocolo: row['Protocolo']!, xMotivo: 'Autorizado o uso do MDF-e' }];
}

/**
 * An unknown key is answered with a rejected row, not with the error row used for a company
 * outside Brazil, and is still logged.
 */
function close(context: SimActionContext): SimRow[] {
  const company = brazil(context);
  if (company === undefined) return refusal('MDF-e indisponível.');
  const fields = context.request.fields;
  log(context.world, 'Close', fields);
  const row = stateOf(company).manifests.find((m) => m['Chave'] === fields['Chave']);
  if (row === undefined) return [{ Estado: 'REJEITADO', cStat: '217', Protocolo: '', xMotivo: 'MDF-e não consta' }];
  // Five fixed digits and the last ten of the clock in milliseconds give 15 digits, as long as the
  // seeded closing protocol.
  const protocol = `13524${Date.now().toString().slice(-10)}`;
  // This changes the stored row itself, so the next "List" shows the manifest as closed.
  Object.assign(row, { Estado: 'ENCERRADO', Estado_Encerramento: 'REGISTADO', Protocolo_Encerramento: protocol });
  return [{ Estado: 'REGISTADO', cStat: '135', Protocolo: protocol, xMotivo: 'Evento registrado' }];
}

/**
 * A company outside Brazil and an unknown key both give an empty list. The XML is built from the
 * same number that the row's key was derived from.
 */
function print(context: SimActionContext): SimRow[] {
  const company = brazil(context);
  const row = company && stateOf(company).manifests.find((m) => m['Chave'] === context.request.fields['Chave']);
  if (row === undefined) return [];
  const xml = mdfeXml({ number: row['Numero'], drivers: 2, vouchers: 1 });
  return [
    {
      Chave: row['Chave']!,
      Protocolo: row['Protocolo']!,
      XmlBase64: utf16leBase64(xml),
      Recebido: `${today()}T08:00:05-03:00`,
    },
  ];
}

/**
 * An empty term matches every municipality. Case is ignored but accents count: "rio" finds Rio de
 * Janeiro, while "sao" doesn't find São Paulo.
 */
function municipalities(context: SimActionContext): SimRow[] {
  const term = (context.request.fields['Termo'] ?? '').trim().toLowerCase();
  return MUNICIPALITIES.filter(([, name]) => name.toLowerCase().includes(term)).map(([code, name]) => ({
    Codigo: code,
    Descricao: name,
  }));
}

export function registerMdfeActions(register: typeof Register): void {
  const operations: ReadonlyArray<readonly [string, (context: SimActionContext) => SimRow[]]> = [
    ['Notes', (c) => (brazil(c) ? notes(brazil(c)!) : [])],
    ['Options', (c) => (brazil(c) ? OPTIONS.map((o) => ({ ...o })) : [])],
    ['List', (c) => (brazil(c) ? stateOf(brazil(c)!).manifests.map((m) => ({ ...m })) : [])],
    ['Issue', issue],
    ['Close', close],
    ['Print', print],
    ['Municipalities', municipalities],
  ];
  // All operations share one action name, so the registry needs the last argument to tell them
  // apart.
  for (const [operation, handler] of operations) register('QV', 'Fiscal.MDFe', handler, { operation });
}
