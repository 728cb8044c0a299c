/**
 * The agenda: "Agenda.Lookup" (states, positions, attendants), "Agenda.Query"
 * (the appointments of a date range, and quote events when asked),
 * "Agenda.Read" and the confirmed writes "Agenda.Create" and "Agenda.Update".
 * Each company keeps its own appointments, seeded across October 2025: seven
 * on the 15th, some on the 26th (the night summer time ends), one whose start
 * the server writes in a form that is not ISO, and one removed since it was
 * listed. An update carries the change stamp "Data" it read; a stale one is
 * not confirmed.
 */
import type { SimCompany, SimRow } from '../seed';
import type { SimSession } from '../world';

/**
 * Request fields by name. Any of them may be missing, so each reader supplies its own default.
 */
type Fields = Readonly<Record<string, string>>;

/**
 * One company's agenda in memory. Queries list both arrays, while reads and updates look in
 * `appointments` alone.
 */
interface AgendaBook {
  readonly appointments: SimRow[];
  /** Numbers listed by the query whose appointment has since been removed. */
  readonly removed: SimRow[];
  /**
   * Number the next appointment takes. It only grows, and the removed appointment uses one up too,
   * so no number is given twice within a book.
   */
  next: number;
  /**
   * Stamps handed out so far, counted together for seeding, creates and updates.
   */
  stamps: number;
}

/**
 * Keyed by the company object itself: sessions sharing that object see each other's writes, and
 * another object starts from the seed again.
 */
const books = new WeakMap<SimCompany, AgendaBook>();

const lookups: readonly SimRow[] = [
  { Kind: 'Estado', Code: 'M', Description: 'Marcada' },
  { Kind: 'Estado', Code: 'C', Description: 'Confirmada' },
  { Kind: 'Estado', Code: 'R', Description: 'Realizada' },
  { Kind: 'Estado', Code: 'A', Description: 'Anulada' },
  { Kind: 'Posicao', Code: '0', Description: 'Sem posição' },
  { Kind: 'Posicao', Code: '1', Description: 'Balcão' },
  { Kind: 'Posicao', Code: '2', Description: 'Gabinete' },
  { Kind: 'Atendente', Code: '1', Description: 'Ana Sousa' },
  { Kind: 'Atendente', Code: '3', Description: 'Rui Costa' },
  // The same attendant under a second spelling of its code: the editor lists it once.
  { Kind: 'Atendente', Code: '03', Description: 'Rui Costa (antigo)' },
  { Kind: 'Atendente', Code: '7', Description: 'Marta Lopes' },
];

/**
 * Not all are a hash with six digits: one lacks the hash and one is a word. They are passed on
 * unchanged, so whoever draws them must cope.
 */
const colours = ['#1E88E5', '43a047', '#E53935', '#8E24AA', 'azul'] as const;

/**
 * Date, start, name and length in minutes. A row's place decides its number, attendant, position,
 * state and colour, so inserting one in the middle changes those of the rows after it.
 */
const seedAppointments: ReadonlyArray<readonly [string, string, string, number]> = [
  ['2025-10-01', '09:00:00', 'Revisão anual — Maria Silva', 60],
  ['2025-10-03', '14:30:00', 'Entrega de material — João Santos', 30],
  ['2025-10-08', '10:00:00', 'Visita técnica — Ana Ferreira', 90],
  ['2025-10-15', '08:30:00', 'Medição — Pedro Costa', 30],
  ['2025-10-15', '09:15:00', 'Orçamento de janelas — Rita Gomes', 45],
  ['2025-10-15', '10:00:00', 'Reunião de obra — Nuno Ribeiro', 60],
  ['2025-10-15', '11:30:00', 'Assistência — Sofia Martins', 30],
  ['2025-10-15', '14:00:00', 'Montagem — Tiago Pereira', 120],
  ['2025-10-15', '16:00:00', 'Reclamação — Inês Carvalho', 30],
  ['2025-10-15', '17:30:00', 'Entrega — Luís Almeida', 30],
  ['2025-10-22', '11:00:00', 'Assinatura de contrato — Joana Lopes', 60],
  ['2025-10-26', '00:30:00', 'Chamada de urgência — Manuel Rocha', 30],
  ['2025-10-26', '10:00:00', 'Visita ao domingo — Beatriz Sousa', 60],
  ['2025-10-27', '09:00:00', 'Acompanhamento — Francisco Dias', 30],
  ['2025-10-31', '15:00:00', 'Fecho do mês — Catarina Nunes', 60],
];

/**
 * Shared by all companies, so the query hands out copies.
 */
const quoteEvents: readonly SimRow[] = [
  {
    Origem: 'Quote',
    Documento: '1042',
    Tipo_Documento: 'ORC',
    Serie: '2025',
    Numero_Documento: '17',
    Fechado: '0',
    Cliente: 'Vidros do Norte, Lda.',
    Inicio: '2025-10-09 00:00:00',
    Cor: '#F9A825',
  },
  {
    Origem: 'Quote',
    Documento: 'A12',
    Tipo_Documento: 'ORC',
    Serie: '2025',
    Numero_Documento: '',
    Fechado: '1',
    Cliente: 'Caixilharia Central',
    Inicio: '2025-10-21 00:00:00',
    Cor: '#F9A825',
  },
];

/**
 * The counter fills the fraction of a fixed time: the first stamp ends in .001. It is no real
 * clock; updates compare it only for equality, so being different within the book is what matters.
 */
function stamp(book: AgendaBook): string {
  book.stamps++;
  return `2025-10-01T08:00:00.${String(book.stamps).padStart(3, '0')}`;
}

/**
 * Seeds the company's book on first use and returns the same one afterwards. The list takes
 * numbers 1 to 15, the old record 16 and the removed appointment 17, so the first one created gets
 * 18.
 */
function book(company: SimCompany): AgendaBook {
  let found = books.get(company);
  if (found) return found;
  found = { appointments: [], removed: [], next: 1, stamps: 0 };
  // The remainders spread the variants over the rows. Index 4 becomes number 5 with attendant '3'
  // (4 % 3 = 1), position '1', state 'C' (4 % 4 = 0) and colour 'azul'.
  for (const [index, [date, hour, name, minutes]] of seedAppointments.entries()) {
    found.appointments.push({
      Agenda: String(found.next++),
      Data_Agenda: date,
      Hora_Agenda: hour,
      Duracao: String(minutes),
      Nome: name,
      Telefone: `22 600 ${String(1000 + index)}`,
      Telemovel: `91 200 ${String(3000 + index)}`,
      eMail: `cliente${index + 1}@exemplo.pt`,
      Cartao_Cliente: '',
      Chave: '',
      Atendente: ['1', '3', '7'][index % 3]!,
      Posicao: String(index % 3),
      Estado: index % 4 === 0 ? 'C' : 'M',
      Observacoes: '',
      Cor: colours[index % colours.length]!,
      Data: stamp(found),
    });
  }
  // The server writes this one's start in the day-first form of an old record.
  found.appointments.push({
    Agenda: String(found.next++),
    Data_Agenda: '2025-10-20',
    Hora_Agenda: '09:30:00',
    Inicio: '04/03/2025 09:30',
    Nome: 'Registo antigo — Rui Marques',
    Atendente: '1',
    Posicao: '0',
    Estado: 'M',
    Cor: '#6D4C41',
    Data: stamp(found),
  });
  // Has no `Data_Agenda` but a finished start and end; the query recognises it by that and returns
  // it as it is.
  found.removed.push({
    Agenda: String(found.next++),
    Inicio: '2025-10-29 10:00:00',
    Fim: '2025-10-29 10:30:00',
    Nome: 'Marcação anulada — Leonor Pinto',
    Atendente: '3',
    Posicao: '1',
    Estado: 'A',
    Cor: '#757575',
  });
  books.set(company, found);
  return found;
}

/** The start and end a query lists for an appointment, from its date, hour and length. */
function listed(row: SimRow): SimRow {
  const date = row['Data_Agenda'] ?? '';
  // Seconds are cut off, so '09:15:00' from the seed and '18:00' from a client both work.
  const hour = (row['Hora_Agenda'] ?? '08:00').slice(0, 5);
  const [h, m] = hour.split(':').map(Number);
  // In minutes since midnight: 09:15 with 45 minutes is 555 + 45 = 600, so 10:00. The cap keeps
  // the end on the same day: 23:45 with 30 minutes ends at 23:59.
  const end = Math.min((h ?? 8) * 60 + (m ?? 0) + Number(row['Duracao'] ?? '30'), 23 * 60 + 59);
  const endText = `${String(Math.floor(end / 60)).padStart(2, '0')}:${String(end % 60).padStart(2, '0')}`;
  // A stored `Inicio` wins over the computed one, but the end still comes from date and hour: the
  // old record starts '04/03/2025 09:30' and ends '2025-10-20 10:00:00'.
  return {
    Agenda: row['Agenda'] ?? '',
    Inicio: row['Inicio'] ?? `${date} ${hour}:00`,
    Fim: `${date} ${endText}:00`,
    Nome: row['Nome'] ?? '',
    Cor: row['Cor'] ?? '',
    Estado: row['Estado'] ?? '',
    Posicao: row['Posicao'] ?? '',
    Atendente: row['Atendente'] ?? '',
  };
}

const dayOf = (text: string): string => text.slice(0, 10);

export function agendaLookup(): SimRow[] {
  return lookups.map((row) => ({ ...row }));
}

export function agendaQuery(session: SimSession, fields: Fields): SimRow[] {
  const entries = book(session.company);
  const from = dayOf(fields['Data_Inicio'] ?? '');
  const to = dayOf(fields['Data_Fim'] ?? '');
  // A missing filter counts as '%', which matches everything. Otherwise the codes must be equal as
  // text, so '3' does not find '03'.
  const wanted = (row: SimRow, name: string): boolean => {
    const filter = fields[name] ?? '%';
    return filter === '%' || (row[name] ?? '') === filter;
  };
  const search = (fields['Pesquisa'] ?? '').toLowerCase();
  // Year-first dates sort as text, so no parsing is needed. Both ends are included.
  const inRange = (day: string): boolean => day >= from && day <= to;
  const rows: SimRow[] = [];
  // Sorts a new array, leaving the stored order alone. The key prefers `Data_Agenda`, so the old
  // record falls on 20 October and not where its day-first start would put it.
  const appointments = [...entries.appointments, ...entries.removed].sort((a, b) =>
    `${a['Data_Agenda'] ?? dayOf(a['Inicio'] ?? '')}${a['Hora_Agenda'] ?? ''}`.localeCompare(
      `${b['Data_Agenda'] ?? dayOf(b['Inicio'] ?? '')}${b['Hora_Agenda'] ?? ''}`,
    ),
  );
  for (const row of appointments) {
    const day = row['Data_Agenda'] ?? dayOf(row['Inicio'] ?? '');
    if (!inRange(day) || !wanted(row, 'Estado') || !wanted(row, 'Posicao') || !wanted(row, 'Atendente')) continue;
    const text = `${row['Nome'] ?? ''} ${row['Telefone'] ?? ''} ${row['eMail'] ?? ''} ${row['Observacoes'] ?? ''}`;
    if (search !== '' && !text.toLowerCase().includes(search)) continue;
    rows.push(row['Data_Agenda'] === undefined ? { ...row } : listed(row));
  }
  // Quotes follow the sorted appointments and ignore the state, position and attendant filters;
  // the search looks at the client's name only.
  if (fields['Incluir_Orcamentos'] === '1') {
    for (const quote of quoteEvents) {
      const text = `${quote['Cliente'] ?? ''}`.toLowerCase();
      if (inRange(dayOf(quote['Inicio'] ?? '')) && (search === '' || text.includes(search))) rows.push({ ...quote });
    }
  }
  return rows;
}

/**
 * Returns a copy of the whole stored row, including the `Data` stamp that `agendaUpdate` asks for.
 * A removed or unknown number gives an empty list.
 */
export function agendaRead(session: SimSession, query: string): SimRow[] {
  const row = book(session.company).appointments.find((r) => r['Agenda'] === query.trim());
  return row ? [{ ...row }] : [];
}

/**
 * What a client may write. Number, length, colour and stamp are set here by the sim, whatever the
 * request says.
 */
const appointmentFields = [
  'Data_Agenda',
  'Hora_Agenda',
  'Atendente',
  'Posicao',
  'Nome',
  'Telefone',
  'Telemovel',
  'eMail',
  'Cartao_Cliente',
  'Chave',
  'Estado',
  'Observacoes',
] as const;

/**
 * Fields not sent become empty text, so an update replaces the whole set: a caller must send back
 * what it wants to keep.
 */
function written(fields: Fields): Record<string, string> {
  const row: Record<string, string> = {};
  for (const name of appointmentFields) row[name] = fields[name] ?? '';
  return row;
}

export function agendaCreate(session: SimSession, fields: Fields): SimRow[] {
  const entries = book(session.company);
  const number = String(entries.next++);
  entries.appointments.push({
    ...written(fields),
    Agenda: number,
    Duracao: '30',
    Cor: '#00897B',
    Data: stamp(entries),
  });
  return [{ Confirmado: '1', Agenda: number }];
}

export function agendaUpdate(session: SimSession, query: string, fields: Fields): SimRow[] {
  const entries = book(session.company);
  const row = entries.appointments.find((r) => r['Agenda'] === query.trim());
  // An unknown or removed number gets the same answer as a stale stamp. A request without `Data`
  // fails too, since stored appointments always have a stamp.
  if (!row || (fields['Data'] ?? '') !== row['Data']) return [{ Confirmado: '0' }];
  // The new stamp makes the one just used stale, so sending the same update twice confirms only
  // the first.
  Object.assign(row, written(fields), { Data: stamp(entries) });
  // Without this, an edited old record would go on listing its day-first start instead of the new
  // date and hour.
  delete row['Inicio'];
  return [{ Confirmado: '1', Agenda: row['Agenda'] ?? '' }];
}
