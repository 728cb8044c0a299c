/**
 * "Admin": one action shared by several areas, each registering its own
 * operations (the administration screen's here; warehouses and stock add
 * theirs the same way). Also "Company.Numbering". Writes answer "Confirmado"
 * and change the company's data, so a read-back shows what the server kept:
 * series amounts come back with four decimals, as the real server writes them.
 */
import { createAdminCompany, type SimAdminCompany } from '../admin_seed';
import type { SimActionHandler, SimActionRegistration, SimMethod } from '../registry';
import type { SimRow } from '../seed';
import type { SimSession, SimWorld } from '../world';

/**
 * A field the client did not send reads as undefined, which applySeries takes as "leave the stored
 * value alone", unlike an empty text.
 */
type Fields = Readonly<Record<string, string>>;
/**
 * A handler changes `data` in place and reports a refusal as rows instead of throwing. Stored rows
 * are answered as copies, so a caller cannot alter them through a reply.
 */
type AdminHandler = (data: SimAdminCompany, session: SimSession, fields: Fields) => SimRow[];

/**
 * Administration data by world, then by company code. Each world has its own, so changes made in
 * one do not show in another, and the weak keys let the data go together with its world.
 */
const worlds = new WeakMap<SimWorld, Map<string, SimAdminCompany>>();
/**
 * Shared by all worlds and never reset, so the stamps in a world depend on what ran before and
 * should not be expected as fixed values.
 */
let stampCounter = 0;

/**
 * Creates a company's data on first use and returns the same object from then on; that is how a
 * write is still there for the next read.
 */
function adminData(world: SimWorld, session: SimSession): SimAdminCompany {
  let companies = worlds.get(world);
  if (!companies) worlds.set(world, (companies = new Map()));
  let data = companies.get(session.company.code);
  if (!data) companies.set(session.company.code, (data = createAdminCompany(session.company)));
  return data;
}

const refusal = (text: string, code = 'Erro_Admin'): SimRow[] => [{ Erro: '1', Erro_Texto: text, Codigo_Erro: code }];
/** A write sent with a stamp the record no longer has: someone changed it since the client read it. */
const changedRefusal = (): SimRow[] => refusal('O registo foi alterado por outro utilizador.', 'Erro_Alterado');
const confirmed = (): SimRow[] => [{ Confirmado: '1' }];
/**
 * The seconds wrap at 60, but the counter at the end keeps stamps distinct: 1 gives "12:00:01.1"
 * and 61 gives "12:00:01.61". Stamps are compared for equality only, not by time.
 */
const nextStamp = (): string => `2024-06-01T12:00:${String(++stampCounter % 60).padStart(2, '0')}.${stampCounter}`;
/**
 * Blanks around the 1 are allowed; anything else, an unsent field included, becomes '0'.
 */
const bit = (text: string | undefined): string => ((text ?? '').trim() === '1' ? '1' : '0');

/** A decimal as the server stores it: four decimals, or undefined when it is none. */
function fourDecimals(text: string | undefined): string | undefined {
  // Takes a comma or a point and up to four decimals: "12,5" gives "12.5000" and "007" gives
  // "7.0000". A sign, a thousands separator, a fifth decimal or a missing whole part gives
  // undefined.
  const match = /^([0-9]+)(?:[.,]([0-9]{0,4}))?$/.exec((text ?? '').trim());
  if (!match) return undefined;
  // BigInt drops leading zeros without rounding, however long the number is.
  return `${BigInt(match[1] ?? '0').toString()}.${(match[2] ?? '').padEnd(4, '0')}`;
}

/**
 * These two lists and the two amounts are all a client can set through applySeries; other fields
 * it sends, such as Codigo_AT, are ignored.
 */
const SERIES_TEXTS = ['Descricao', 'Inicio_Serie', 'Fim_Serie', 'Proximo_Numero', 'Ordem'] as const;
const SERIES_FLAGS = ['Activo', 'Stock', 'Componente', 'Vendedor', 'Zero'] as const;

/** Applies the sent series fields to a row; a refusal text when a value is not acceptable. */
function applySeries(row: SimRow, fields: Fields): string | undefined {
  for (const name of ['Valor_Minimo', 'Valor_Maximo'] as const) {
    if (fields[name] === undefined) continue;
    const value = fourDecimals(fields[name]);
    if (value === undefined) return 'Valor inválido.';
    row[name] = value;
  }
  for (const name of SERIES_TEXTS) if (fields[name] !== undefined) row[name] = fields[name].trim();
  for (const name of SERIES_FLAGS) if (fields[name] !== undefined) row[name] = bit(fields[name]);
  // The new stamp makes copies read earlier out of date, so a write based on one is refused.
  row['Data'] = nextStamp();
  return undefined;
}

/** The series a write names, or its refusal: no such series, or one changed since the client read it. */
function writtenSeries(data: SimAdminCompany, fields: Fields): SimRow | SimRow[] {
  // An unknown document type has no list and ends in the same refusal as an unknown series.
  const row = data.series
    .get(fields['Tipo_Documento'] ?? '')
    ?.find((candidate) => candidate['Serie'] === fields['Serie']);
  if (!row) return refusal('Série inexistente.', 'Erro_Serie');
  if ((fields['Data'] ?? '') !== row['Data']) return changedRefusal();
  // The stored row itself, not a copy, so what the caller changes is kept. Callers tell it from a
  // refusal with Array.isArray.
  return row;
}

/**
 * Each key is the operation name under which registerAdminActions registers the handler.
 */
const adminOperations: Readonly<Record<string, AdminHandler>> = {
  'Types.Query': (data) => data.types.map((row) => ({ ...row })),
  'Type.Update': (data, _session, fields) => {
    const row = data.types.find((candidate) => candidate['Tipo_Documento'] === fields['Tipo_Documento']);
    if (!row) return refusal('Tipo de documento inexistente.');
    if ((fields['Data'] ?? '') !== row['Data']) return changedRefusal();
    for (const name of ['Ordem', 'Observacoes', 'Texto_E_Mail'] as const)
      if (fields[name] !== undefined) row[name] = fields[name];
    row['Activo'] = bit(fields['Activo']);
    row['Data'] = nextStamp();
    return confirmed();
  },
  'Series.Query': (data, _session, fields) =>
    (data.series.get(fields['Tipo_Documento'] ?? '') ?? []).map((row) => ({ ...row })),
  'Series.Create': (data, _session, fields) => {
    const list = data.series.get(fields['Tipo_Documento'] ?? '');
    if (!list) return refusal('Tipo de documento inexistente.');
    const code = (fields['Serie'] ?? '').trim();
    if (code === '') return refusal('Indique a série.');
    // Compared after trimming, so " A " is refused when A exists; the comparison does respect
    // case.
    if (list.some((row) => row['Serie'] === code)) return refusal('A série já existe.', 'Erro_Serie_Existe');
    const row: SimRow = {
      Serie: code,
      Descricao: '',
      Valor_Minimo: '0.0000',
      Valor_Maximo: '0.0000',
      Fiscal: '1',
      Codigo_AT: '',
      Estado_AT: 'Por comunicar',
      Formato: 'A4',
      Numero_Copias: '1',
      Sistema: '0',
    };
    // Fills in the sent fields and the first stamp. The row joins the list only afterwards, so a
    // refused create leaves no series behind.
    const refused = applySeries(row, fields);
    if (refused) return refusal(refused);
    list.push(row);
    return confirmed();
  },
  'Series.Update': (data, _session, fields) => {
    const row = writtenSeries(data, fields);
    if (Array.isArray(row)) return row;
    const refused = applySeries(row, fields);
    return refused ? refusal(refused) : confirmed();
  },
  'Series.Send': (data, session, fields) => {
    if (session.company.country !== 'PT') return refusal('Comunicação disponível apenas em Portugal.');
    const row = writtenSeries(data, fields);
    if (Array.isArray(row)) return row;
    // Derived from the series name alone: "a-1" becomes "A1", is padded to "A1XXXX" and gives
    // "AAJFA1XXXX". Longer names are cut to six characters.
    row['Codigo_AT'] = `AAJF${String(fields['Serie'])
      .toUpperCase()
      .replace(/[^A-Z0-9]/g, '')
      .padEnd(6, 'X')
      .slice(0, 6)}`;
    row['Estado_AT'] = 'Comunicada';
    row['Data_AT'] = '2024-06-01';
    row['Data'] = nextStamp();
    return confirmed();
  },
  'Fiscal.Query': (data, session) => (session.company.country === 'PT' ? [{ ...data.fiscal }] : []),
  'Fiscal.Update': (data, session, fields) => {
    if (session.company.country !== 'PT') return refusal('Configuração disponível apenas em Portugal.');
    // The fiscal record keeps its stamp in Data_AT, where the other records use Data.
    if ((fields['Data_AT'] ?? '') !== data.fiscal['Data_AT']) return changedRefusal();
    data.fiscal['Utilizador_AT'] = (fields['Utilizador_AT'] ?? '').trim();
    data.fiscal['EFactura'] = bit(fields['EFactura']);
    data.fiscal['ATCUD'] = bit(fields['ATCUD']);
    // An empty password keeps the stored one; any other is kept exactly as sent.
    const password = fields['Senha_AT'] ?? '';
    if (password !== '') data.atPassword = password;
    // The password is kept outside data.fiscal, which Fiscal.Query copies into its reply; this
    // flag tells a client whether one is stored.
    data.fiscal['Senha_Preenchida'] = data.atPassword === '' ? '0' : '1';
    data.fiscal['Data_AT'] = nextStamp();
    return confirmed();
  },
  'Fiscal.Country.Query': (data) => data.countryFiscal.map((row) => ({ ...row })),
  'Fiscal.Country.Update': (data, _session, fields) => {
    for (const row of data.countryFiscal) {
      const key = row['Chave'] ?? '';
      // For a row with key K the client sends the new value as Novo_K and the value it had read as
      // Antes_K. That old value does the work of a stamp here, row by row; rows without a Novo_
      // field are skipped.
      const next = fields[`Novo_${key}`];
      if (next === undefined) continue;
      if (row['Editavel'] !== '1')
        return refusal('Sem permissão para alterar a configuração fiscal.', 'Erro_Permissao');
      if ((fields[`Antes_${key}`] ?? '') !== row['Valor']) return changedRefusal();
      row['Valor'] = next;
    }
    return confirmed();
  },
  'Config.Query': (data, session) => [{ ...userConfig(data, session) }],
  'Config.Update': (data, session, fields) => {
    const row = userConfig(data, session);
    if ((fields['Stamp'] ?? '') !== row['Stamp']) return changedRefusal();
    // Without this right, a sent level or language is left out silently, while the other fields
    // are still saved and confirmed.
    const admin = row['PodeAdministrar'] === '1';
    if (admin && fields['Nivel'] !== undefined) row['Nivel'] = fields['Nivel'];
    if (admin && fields['Codigo_Lingua'] !== undefined) row['Codigo_Lingua'] = fields['Codigo_Lingua'];
    for (const name of ['Color', 'Imagem', 'E_Mail'] as const) if (fields[name] !== undefined) row[name] = fields[name];
    row['Stamp'] = nextStamp();
    return confirmed();
  },
  'Language.Query': () => [
    { Codigo_Lingua: 'PT', Lingua: 'Português', Codigo: 'pt-PT' },
    { Codigo_Lingua: 'BR', Lingua: 'Português (Brasil)', Codigo: 'pt-BR' },
    { Codigo_Lingua: 'ESC', Lingua: 'Español', Codigo: 'es' },
    { Codigo_Lingua: 'ENG', Lingua: 'English', Codigo: 'en' },
    { Codigo_Lingua: 'FRA', Lingua: 'Français', Codigo: 'fr' },
  ],
};

function userConfig(data: SimAdminCompany, session: SimSession): SimRow {
  // Keyed without regard to capitals, so one user has one record in each company.
  const key = session.user.user.toLowerCase();
  let row = data.configs.get(key);
  if (!row) {
    // Made on the first read or write and then kept, so its stamp holds until an update. A user of
    // level 9 is shown as level 5, but the right to administer is worked out from the user's own
    // level.
    row = {
      Utilizador: session.user.user,
      Nivel: session.user.level === '9' ? '5' : session.user.level,
      Codigo_Lingua: session.user.language ?? 'PT',
      Color: '',
      Imagem: '',
      E_Mail: '',
      PodeAdministrar: Number(session.user.level) >= 5 ? '1' : '0',
      Stamp: nextStamp(),
    };
    data.configs.set(key, row);
  }
  return row;
}

/** "Company.Numbering": no "Operation" reads the numerators; "Update" changes one and answers them all. */
function companyNumbering(data: SimAdminCompany, fields: Fields): SimRow[] {
  // A function, so that the copies are made when it is called: after an update the reply shows the
  // changed row.
  const all = (): SimRow[] => data.numbering.map((row) => ({ ...row }));
  const operation = fields['Operation'];
  if (operation === undefined) return all();
  if (operation !== 'Update') return refusal(`Operação desconhecida: ${operation}`);
  const row = data.numbering.find((candidate) => candidate['Numerador'] === fields['Numerador']);
  if (!row) return refusal('Numerador inexistente.');
  if ((fields['Data'] ?? '') !== row['Data']) return changedRefusal();
  const next = fields['Proximo_Numero'] ?? '';
  if (!/^[0-9]+$/.test(next)) return refusal('Número inválido.');
  // Leading zeros go and long numbers keep all their digits: "0042" is stored as "42".
  row['Proximo_Numero'] = BigInt(next).toString();
  row['Serie'] = fields['Serie'] ?? '';
  row['Data'] = nextStamp();
  return all();
}

type Register = (method: SimMethod, action: string, handler: SimActionHandler, options?: SimActionRegistration) => void;

/** Registers each administration operation of "Admin" on its own, and "Company.Numbering". */
export function registerAdminActions(register: Register): void {
  // The data is looked up on each request, not at registration, so one registration serves every
  // world and company. The handlers need an open session, as it names the company.
  for (const [operation, handle] of Object.entries(adminOperations)) {
    register(
      'QV',
      'Admin',
      ({ world, session, request }) => handle(adminData(world, session!), session!, request.fields),
      {
        operation,
      },
    );
  }
  // Registered without an operation, because companyNumbering reads the Operation field itself and
  // treats its absence as a read.
  register('QV', 'Company.Numbering', ({ world, session, request }) =>
    companyNumbering(adminData(world, session!), request.fields),
  );
}
