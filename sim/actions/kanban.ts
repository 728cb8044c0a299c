/**
 * The Kanban boards of a company: "Kanban.Lookup" (the boards as "Template" rows, and the users),
 * "Kanban.Preferences.Read" / ".Save" (per board and user), "Kanban.Query" (the columns as a payload in the loose
 * object notation: board "B1" as one list in one row, "B2" as one column per row, "BIG" two thousand cards),
 * "Kanban.Create" (idempotent by the query's client identifier), "Kanban.Move" (only to a column the source
 * lists; one card's move is answered with "Confirmado" "True", which the client must not take as confirmed) and
 * "Kanban.Column.Color". Writes change the company's boards for the rest of the run.
 */
import type { SimCompany, SimRow } from '../seed';
import type { SimSession } from '../world';

type Fields = Readonly<Record<string, string>>;

export interface SimKanbanCard {
  /** Written without quotes when `bareId`: the client must send such an id back digit for digit. */
  id: string;
  bareId?: boolean;
  fields: Record<string, string>;
}

export interface SimKanbanColumn {
  readonly id: string;
  title: string;
  color?: string;
  max?: string;
  /** Absent: the column's payload has no "dragTo" at all. */
  dragTo?: readonly string[];
  /**
   * The reference is fixed but the contents are not: creating a card pushes here, and moving one
   * splices it out of one column's list and into another's.
   */
  readonly items: SimKanbanCard[];
}

export interface SimKanbanBoard {
  readonly code: string;
  readonly label: string;
  /** How the payload is split into rows. */
  readonly rows: 'one' | 'perColumn';
  readonly columns: SimKanbanColumn[];
}

interface KanbanWorld {
  readonly boards: SimKanbanBoard[];
  /** By board code and user, both in lower case. */
  readonly preferences: Map<string, SimRow>;
}

/** The card whose moves the sim answers with "Confirmado" "True". */
export const KANBAN_UNCONFIRMED_CARD = 'C-105';
/** A card id beyond 2^53: as a float it would name 1234567890123456800. */
export const KANBAN_LONG_ID = '1234567890123456789';

const card = (id: string, fields: Record<string, string>, bareId = false): SimKanbanCard => ({ id, bareId, fields });

const PRIORITIES = ['High', 'Medium', 'Low'] as const;
const BIG_COLORS = ['SteelBlue', 'Tomato', 'SeaGreen', 'Goldenrod', 'SlateBlue', '#8E44AD'] as const;
const BIG_COLUMNS = ['Entrada', 'Análise', 'Execução', 'Revisão', 'Fecho'] as const;

/**
 * Builds fresh objects on each call, so that moves, colours and new cards of one company do not
 * show up in another's boards. DONE has an empty dragTo and ARCH has none: both refuse moves out,
 * but only DONE's payload carries dragTo:[].
 */
function projectsBoard(): SimKanbanBoard {
  return {
    code: 'B1',
    label: 'Projetos',
    rows: 'one',
    columns: [
      {
        id: 'TODO',
        title: 'A fazer',
        color: 'SteelBlue',
        max: '6',
        dragTo: ['DOING'],
        items: [
          card('C-101', {
            label: 'Rever orçamento <b>Ferragens</b>',
            description: 'Confirmar preços com o fornecedor &amp; enviar proposta.',
            start_date: '2026-03-02',
            end_date: '2026-03-09',
            progress: '10',
            priority: 'High',
            color: 'Tomato',
          }),
          card('C-102', {
            title: 'Inventário do armazém',
            description: 'Contagem anual.',
            progress: '0',
            priority: 'Low',
            color: 'Goldenrod',
          }),
          card(KANBAN_LONG_ID, { label: 'Cartão com número longo', progress: '35', priority: 'Medium' }, true),
          card(KANBAN_UNCONFIRMED_CARD, { label: 'Mudança por confirmar', progress: '20', priority: 'Medium' }),
        ],
      },
      {
        id: 'DOING',
        title: 'Em curso',
        color: '#E67E22',
        max: '4',
        dragTo: ['DOING', 'DONE', 'TODO'],
        items: [
          card('C-103', {
            label: 'Instalar balança',
            description: 'Loja do Porto',
            start_date: '2026-03-05',
            progress: '60',
            priority: 'High',
            color: 'SeaGreen',
            Wait: 'yes',
          }),
        ],
      },
      {
        id: 'DONE',
        title: 'Concluído',
        color: 'SeaGreen',
        dragTo: [],
        items: [card('C-104', { label: 'Formação da equipa', progress: '100', priority: 'Low', Canceled: 'no' })],
      },
      { id: 'ARCH', title: 'Arquivo', items: [] },
    ],
  };
}

function serviceBoard(): SimKanbanBoard {
  return {
    code: 'B2',
    label: 'Assistência',
    rows: 'perColumn',
    columns: [
      {
        id: 'NEW',
        title: 'Novos pedidos',
        color: 'SlateBlue',
        dragTo: ['REPAIR'],
        items: [
          card('S-1', { label: 'Impressora sem papel', progress: '0', priority: 'Low' }),
          card('S-2', { label: 'Terminal não liga', progress: '5', priority: 'High', color: 'Crimson' }),
        ],
      },
      {
        id: 'REPAIR',
        title: 'Em reparação',
        color: 'Orange',
        dragTo: ['READY', 'NEW'],
        items: [card('S-3', { label: 'Gaveta de dinheiro', progress: '50', priority: 'Medium', Canceled: 'yes' })],
      },
      { id: 'READY', title: 'Pronto', color: 'Green', dragTo: [], items: [] },
    ],
  };
}

function bigBoard(): SimKanbanBoard {
  // Each column leads only to the next one: index 0 is K1 with dragTo K2, and index 4 is K5, where
  // the length test yields an empty list instead of a K6 that does not exist.
  const columns: SimKanbanColumn[] = BIG_COLUMNS.map((title, index) => ({
    id: `K${index + 1}`,
    title,
    color: BIG_COLORS[index],
    max: '500',
    dragTo: index + 1 < BIG_COLUMNS.length ? [`K${index + 2}`] : [],
    items: [],
  }));
  // Cards are dealt round the five columns, so each gets 400: n = 1 goes to K1 as 100001, n = 2000
  // to K5 as 102000. The values come from n alone, which makes the payload the same in each run.
  // Progress stays within 0 to 100; n = 31 gives 403 % 101 = 100, a finished card that an
  // open-only query leaves out.
  for (let n = 1; n <= 2000; n++) {
    columns[(n - 1) % columns.length]!.items.push(
      card(
        String(100000 + n),
        {
          label: `Tarefa ${n}`,
          description: `Pedido ${n} do cliente ${(n * 7) % 97}`,
          start_date: '2026-03-01',
          end_date: '2026-03-31',
          progress: String((n * 13) % 101),
          priority: PRIORITIES[n % 3]!,
          color: BIG_COLORS[n % BIG_COLORS.length]!,
        },
        true,
      ),
    );
  }
  return { code: 'BIG', label: 'Carga', rows: 'one', columns };
}

/**
 * Keyed by the company object itself, so sessions that hold the same object share one set of
 * boards, and the weak key lets the boards be collected together with the company.
 */
const worlds = new WeakMap<SimCompany, KanbanWorld>();

/** The company's boards, made on first use from the seed. */
export function kanbanWorld(company: SimCompany): KanbanWorld {
  let world = worlds.get(company);
  if (world === undefined) {
    world = { boards: [projectsBoard(), serviceBoard(), bigBoard()], preferences: new Map() };
    // A stored value the client must refuse: minutes written as a decimal.
    world.preferences.set(preferenceKey('B2', 'maria'), {
      Cards: 'B2',
      FontScale: '1.00',
      OnlyOpen: '0',
      RefreshMinutes: '5.0',
    });
    worlds.set(company, world);
  }
  return world;
}

/**
 * The NUL between the parts keeps pairs apart that would otherwise join to the same text, such as
 * 'ab' + 'c' and 'a' + 'bc'. Being a const, it must be initialised before kanbanWorld is first
 * called, so no module-level code above may call that function.
 */
const preferenceKey = (board: string, user: string): string => `${board.toLowerCase()}\u0000${user.toLowerCase()}`;

/** A refused board request: the Kanban module's error row. */
export const kanbanFailure = (text: string): SimRow[] => [{ Erro: '1', Erro_Texto: text, Codigo_Erro: 'Erro_Kanban' }];

/**
 * Ignores case and outer spaces, so ' b1 ' finds B1. The preference handlers then go on with the
 * board's own code rather than the text sent. Column and card ids, by contrast, are matched
 * exactly after trimming.
 */
function findBoard(session: SimSession, code: string): SimKanbanBoard | undefined {
  const wanted = code.trim().toLowerCase();
  return kanbanWorld(session.company).boards.find((board) => board.code.toLowerCase() === wanted);
}

// ---------------------------------------------------------------------------------------------------------
// The payload notation

const quoted = (text: string): string => `'${text.replaceAll('\\', '\\\\').replaceAll("'", "\\'")}'`;

/**
 * Keys go out bare and so must be plain names; values are quoted even when numeric, as in
 * {id:'S-1',label:'Impressora sem papel',progress:'0',priority:'Low'}. The quoting doubles
 * backslashes before it escapes apostrophes, since the other order would double the backslashes
 * just added.
 */
function cardPayload(item: SimKanbanCard): string {
  const parts = [`id:${item.bareId ? item.id : quoted(item.id)}`];
  for (const [key, value] of Object.entries(item.fields)) parts.push(`${key}:${quoted(value)}`);
  return `{${parts.join(',')}}`;
}

/**
 * Optional properties are left out rather than sent empty: ARCH becomes {id:'ARCH',
 * title:'Arquivo', item:[]}. The list's key is item, in the singular.
 */
function columnPayload(column: SimKanbanColumn, open: boolean): string {
  const parts = [`id:${quoted(column.id)}`, `title:${quoted(column.title)}`];
  if (column.color !== undefined) parts.push(`color:${quoted(column.color)}`);
  if (column.max !== undefined) parts.push(`max:${column.max}`);
  if (column.dragTo !== undefined) parts.push(`dragTo:[${column.dragTo.map(quoted).join(',')}]`);
  // filter returns a new array, so the column keeps its closed cards. The comma below depends on
  // this filtered list: for DONE with open set, nothing is left and the text is item:[] with no
  // stray comma.
  const items = open ? column.items.filter(isOpen) : column.items;
  // A trailing comma, as the server's own writer leaves one.
  parts.push(`item:[${items.map(cardPayload).join(',')}${items.length > 0 ? ',' : ''}]`);
  return `{${parts.join(', ')}}`;
}

/**
 * A card is closed by either sign: Canceled equal to yes in any letter case, or progress exactly
 * '100'. C-104 says Canceled 'no' but is closed by its progress; a card without Canceled counts as
 * not cancelled.
 */
function isOpen(item: SimKanbanCard): boolean {
  return (item.fields['Canceled'] ?? '').toLowerCase() !== 'yes' && item.fields['progress'] !== '100';
}

// ---------------------------------------------------------------------------------------------------------
// Handlers

export function kanbanLookup(session: SimSession, users: readonly string[]): SimRow[] {
  const boards = kanbanWorld(session.company).boards.map((board) => ({
    Kind: 'Template',
    Code: board.code,
    Label: board.label,
  }));
  return [...boards, ...users.map((user) => ({ Kind: 'User', Code: user, Label: user }))];
}

export function kanbanPreferencesRead(session: SimSession, fields: Fields): SimRow[] {
  const board = findBoard(session, fields['Cards'] ?? '');
  if (board === undefined) return kanbanFailure('Quadro Kanban inexistente.');
  const stored = kanbanWorld(session.company).preferences.get(preferenceKey(board.code, session.user.user));
  // The spread hands out a copy, so a caller cannot change the stored row. Defaults are answered
  // but not stored, so apart from the seeded row an entry exists only after a save.
  return [{ ...(stored ?? { Cards: board.code, FontScale: '1.00', OnlyOpen: '0', RefreshMinutes: '0' }) }];
}

export function kanbanPreferencesSave(session: SimSession, fields: Fields): SimRow[] {
  const board = findBoard(session, fields['Cards'] ?? '');
  if (board === undefined) return kanbanFailure('Quadro Kanban inexistente.');
  // A save replaces the whole row. A field that was not sent is stored as empty text, and the next
  // read returns that text instead of the defaults.
  const row: SimRow = {
    Cards: board.code,
    FontScale: fields['FontScale'] ?? '',
    OnlyOpen: fields['OnlyOpen'] ?? '',
    RefreshMinutes: fields['RefreshMinutes'] ?? '',
  };
  kanbanWorld(session.company).preferences.set(preferenceKey(board.code, session.user.user), row);
  return [{ ...row, Confirmado: '1' }];
}

export function kanbanQuery(session: SimSession, fields: Fields): SimRow[] {
  const board = findBoard(session, fields['Cards'] ?? '');
  if (board === undefined) return kanbanFailure('Quadro Kanban inexistente.');
  const open = fields['Open'] === '1';
  const columns = board.columns.map((column) => columnPayload(column, open));
  if (board.rows === 'perColumn') return columns.map((payload) => ({ Payload: payload }));
  return [{ Payload: `[${columns.join(',\n')}]` }];
}

export function kanbanCreate(session: SimSession, query: string, fields: Fields): SimRow[] {
  const board = findBoard(session, fields['Cards'] ?? '');
  const id = query.trim();
  if (board === undefined) return kanbanFailure('Quadro Kanban inexistente.');
  if (id === '') return kanbanFailure('Identificador do cartão em falta.');
  const first = board.columns[0];
  if (first === undefined) return kanbanFailure('O quadro não tem colunas.');
  // A repeated identifier is the same card: the retry of a creation whose reply was lost.
  const exists = board.columns.some((column) => column.items.some((item) => item.id === id));
  if (!exists) first.items.push(card(id, { label: 'Novo cartão', progress: '0' }));
  return [{ id, Confirmado: '1' }];
}

export function kanbanMove(session: SimSession, query: string, fields: Fields): SimRow[] {
  const id = query.trim();
  const target = (fields['State'] ?? '').trim();
  // The request names no board, so the boards are searched in order and the first card with this
  // id decides. Each path after a match returns, so the splice below cannot disturb the loop.
  for (const board of kanbanWorld(session.company).boards) {
    for (const source of board.columns) {
      const index = source.items.findIndex((item) => item.id === id);
      if (index < 0) continue;
      if (!(source.dragTo ?? []).includes(target)) return kanbanFailure('Movimento não permitido para esta coluna.');
      const destination = board.columns.find((column) => column.id === target);
      if (destination === undefined) return kanbanFailure('Coluna inexistente.');
      // Stands after the checks, so a forbidden target still gets the error row, and before the
      // splice, so the card stays where it was despite the answer.
      if (id === KANBAN_UNCONFIRMED_CARD) return [{ id, Confirmado: 'True' }];
      // DOING lists itself as a target: such a drop is confirmed and the card keeps its place.
      // Otherwise splice removes the card and returns it in an array, which the spread appends to
      // the end of the destination.
      if (destination !== source) destination.items.push(...source.items.splice(index, 1));
      return [{ id, State: target, Confirmado: '1' }];
    }
  }
  return kanbanFailure('Cartão inexistente.');
}

/**
 * Six hex digits are required: #FFF is refused, and so are names such as SteelBlue, although
 * seeded columns use them.
 */
const HEX_COLOR = /^#[0-9A-Fa-f]{6}$/;

export function kanbanColumnColor(session: SimSession, query: string, fields: Fields): SimRow[] {
  const board = findBoard(session, fields['Cards'] ?? '');
  if (board === undefined) return kanbanFailure('Quadro Kanban inexistente.');
  const column = board.columns.find((c) => c.id === query.trim());
  if (column === undefined) return kanbanFailure('Coluna inexistente.');
  const color = (fields['Color'] ?? '').trim();
  if (!HEX_COLOR.test(color)) return kanbanFailure('Cor inválida.');
  column.color = color;
  return [{ id: column.id, Color: color, Confirmado: '1' }];
}
