/**
 * One Kanban card's own data: "Kanban.Read" (the data fields of the card's state, each a JSON payload with a
 * stamp), "Kanban.Save" (a "Values" list of changed fields, refused whole when a stamp is stale), "Kanban.Wait",
 * and the side tabs' reads and writes (users, notes, files, history, map, links). Seeded cards: "C-101" holds a
 * field of every type; "C-103" (on hold) has no progress field; "C-104" has no fields; "S-1" answers a payload
 * that is not JSON; "S-3" is cancelled; "C-102" has a map row whose address is "-".
 */
import type { SimCompany, SimRow } from '../seed';
import type { SimSession } from '../world';
import { printServerHost } from './document_print';
import { kanbanFailure, kanbanWorld, type SimKanbanCard } from './kanban';

type Fields = Readonly<Record<string, string>>;

/**
 * The payload stays as it was seeded; only value and stamp change. kanbanRead lays the current
 * value over the payload's own, so a saved value is seen without touching the payload.
 */
interface StoredField {
  readonly payload: Record<string, unknown>;
  value: string;
  stamp: string;
}

interface CardData {
  /** The fields of the card's state when it was first read; `undefined` for a card whose payload is broken. */
  fields: StoredField[] | undefined;
  readonly users: SimRow[];
  readonly notes: SimRow[];
  readonly files: SimRow[];
  readonly history: SimRow[];
  map: SimRow | undefined;
  readonly links: SimRow[];
}

interface CardWorld {
  /**
   * Keyed by card id alone, so an id must be unique across the company's boards. The entry does
   * not follow the column: a card that moves keeps its data.
   */
  readonly cards: Map<string, CardData>;
  /**
   * One counter for the stamps, notes, files and links of all the company's cards, so numbers of
   * one kind can have gaps, but no two generated stamps or keys of the same kind coincide.
   */
  next: number;
}

export const KANBAN_BROKEN_CARD = 'S-1';
export const KANBAN_EMPTY_CARD = 'C-104';
const DAY = '2026-03-10 09:30';

const worlds = new WeakMap<SimCompany, CardWorld>();

function cardWorld(company: SimCompany): CardWorld {
  let world = worlds.get(company);
  if (world === undefined) {
    world = { cards: new Map(), next: 1 };
    worlds.set(company, world);
  }
  return world;
}

/**
 * Returns the board's own card object, not a copy: kanbanWait writes through it. The state is the
 * id of the column that holds the card at this moment, which is why the search is repeated on each
 * call.
 */
function findCard(session: SimSession, id: string): { card: SimKanbanCard; state: string } | undefined {
  for (const board of kanbanWorld(session.company).boards) {
    for (const column of board.columns) {
      const card = column.items.find((item) => item.id === id);
      if (card !== undefined) return { card, state: column.id };
    }
  }
  return undefined;
}

function stamp(world: CardWorld): string {
  return `st-${world.next++}`;
}

/** The fields a card shows in a state: every type where work starts, no progress while in course, none at the end. */
function fieldsFor(world: CardWorld, card: SimKanbanCard, state: string): StoredField[] {
  if (['DONE', 'READY', 'ARCH'].includes(state)) return [];
  // Takes the next stamp as it is called, so stamps follow the order of the calls below, and turns
  // the value into text, with '' for a payload without one.
  const make = (payload: Record<string, unknown>): StoredField => ({
    payload,
    value: String(payload['value'] ?? ''),
    stamp: stamp(world),
  });
  const fields: StoredField[] = [
    make({ bind: 'titulo', label: 'Título', type: 'text', required: 'true', value: card.fields['label'] ?? '' }),
    make({ bind: 'horas', label: 'Horas', type: 'numeric', value: '1.5' }),
    make({ bind: 'valor', label: 'Valor', type: 'money', value: '250.00' }),
    make({
      bind: 'nivel',
      label: 'Nível',
      type: 'lov',
      value: 'X9',
      options: [{ value: 'A', Name: 'Alto' }, { value: 'M', label: 'Médio' }, { value: 'B' }, 'solto'],
    }),
    make({ bind: 'cor', label: 'Cor', type: 'color', value: '#ff00ff' }),
    make({ bind: 'entrega', label: 'Entrega', type: 'date', value: '2026-03-20' }),
    make({ bind: 'notas', label: 'Notas', type: 'textarea', value: 'Ligar ao cliente antes.' }),
    make({ bind: 'codigo', label: 'Código de acesso', type: 'password', value: '4321' }),
    make({ bind: 'referencia', label: 'Referência', type: 'text', ReadOnly: '1', value: `REF-${card.id}` }),
    make({ bind: 'local', label: 'Local', type: 'text', ReadOnly: '0', readonly: '1', value: 'Porto' }),
    make({ bind: 'grupo', label: 'Grupo', object: 'true', value: 'estrutura' }),
  ];
  if (!state.startsWith('DOING') && state !== 'REPAIR') {
    fields.splice(
      5,
      0,
      make({ bind: 'progresso', label: 'Progresso', type: 'progress', value: card.fields['progress'] ?? '0' }),
    );
  }
  return fields;
}

function cardData(
  session: SimSession,
  id: string,
): { data: CardData; card: SimKanbanCard; world: CardWorld } | undefined {
  const found = findCard(session, id);
  if (found === undefined) return undefined;
  const world = cardWorld(session.company);
  let data = world.cards.get(id);
  if (data === undefined) {
    data = {
      fields:
        id === KANBAN_BROKEN_CARD
          ? undefined
          : id === KANBAN_EMPTY_CARD
            ? []
            : fieldsFor(world, found.card, found.state),
      users: [
        { UserID: 'All', Data_Criacao: '2026-03-01', Views: '12' },
        { UserID: session.user.user, Data_Criacao: '2026-03-02', Views: '3' },
      ],
      notes: [
        {
          IDMessage: '1',
          From: 'ana',
          To: session.user.user,
          Message: 'Confirmar a data',
          Data: DAY,
          Like: '0',
          Dislike: '0',
        },
      ],
      files: [
        {
          Ficheiro: 'F1',
          Nome_Ficheiro: 'orcamento.pdf',
          Nome: 'Orçamento assinado',
          Data: DAY,
          HL: `https://${printServerHost()}/kanban/files/F1`,
        },
        {
          Ficheiro: 'F0',
          Nome_Ficheiro: 'antigo.txt',
          Nome: 'Arquivo antigo',
          Data: DAY,
          HL: 'ftp://arquivo.exemplo/antigo.txt',
        },
      ],
      history: [{ Utilizador: 'ana', Descricao: 'Criou o cartão', Data: DAY }],
      map: id === 'C-102' ? { Morada: '-', X: '0', Y: '0' } : undefined,
      links: [{ Link: 'L1', URL: 'exemplo.pt/manual', Observacao: 'Manual do equipamento', Data: DAY }],
    };
    world.cards.set(id, data);
  }
  return { data, card: found.card, world };
}

/**
 * Every exported handler goes through here. The callback receives the live data, so changing it in
 * place is all that a write needs to do. The id is trimmed for the lookup only; confirmations echo
 * the query as it was sent.
 */
function withData(
  session: SimSession,
  id: string,
  answer: (data: CardData, world: CardWorld, card: SimKanbanCard) => SimRow[],
): SimRow[] {
  const found = cardData(session, id.trim());
  if (found === undefined) return kanbanFailure('Cartão inexistente.');
  return answer(found.data, found.world, found.card);
}

const confirmed = (id: string, extra: SimRow = {}): SimRow[] => [{ id, ...extra, Confirmado: '1' }];

/**
 * Newest entry first, so a reader finds the latest change at index 0. Only kanbanSave and
 * kanbanWait record one; the side tabs' writes do not.
 */
function history(data: CardData, session: SimSession, what: string): void {
  data.history.unshift({ Utilizador: session.user.user, Descricao: what, Data: DAY });
}

// ---------------------------------------------------------------------------------------------------------
// The data tab

export function kanbanRead(session: SimSession, query: string): SimRow[] {
  return withData(session, query, (data) => {
    if (data.fields === undefined) return [{ Payload: "{bind:'titulo', label:'Título'}", Stamp: 'x' }];
    // A row without a payload and one whose "Descricao" names the field differently.
    const rows: SimRow[] = [{ Descricao: 'Linha sem campo' }];
    for (const field of data.fields) {
      // The order matters: value must come after the spread payload, or a read would return the
      // seeded value even after a save.
      const payload = { ...field.payload, value: field.value };
      const row: SimRow = { Payload: JSON.stringify(payload), Stamp: field.stamp };
      if (field.payload['bind'] === 'horas') row['Descricao'] = 'Horas gastas';
      rows.push(row);
    }
    return rows;
  });
}

/**
 * Decoded in a single pass, so text made by one replacement is not read again: '&amp;lt;' becomes
 * '&lt;' and not '<'.
 */
const ENTITIES: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
const decode = (text: string): string =>
  text.replace(/&(amp|lt|gt|quot|apos);/g, (_m, name: string) => ENTITIES[name] ?? '');
/**
 * The g flag is required by matchAll, which works on a clone and so leaves this shared pattern's
 * position alone. The value group stops at the first '<', so a literal one must arrive escaped.
 */
const FIELD = /<field id="([^"]*)" stamp="([^"]*)">([^<]*)<\/field>/g;

export function kanbanSave(session: SimSession, query: string, fields: Fields): SimRow[] {
  return withData(session, query, (data, world) => {
    const values = fields['Values'] ?? '';
    if (!values.startsWith('<fields>') || !values.endsWith('</fields>')) return kanbanFailure('Valores inválidos.');
    // Changes are collected in a first pass and applied in a second: any return in between leaves
    // the card as it was. Because stamps are renewed only in the second pass, a field listed twice
    // with its current stamp passes both checks and its last value stays.
    const changes: Array<[StoredField, string]> = [];
    for (const match of values.matchAll(FIELD)) {
      const id = decode(match[1] ?? '');
      const field = (data.fields ?? []).find((f) => f.payload['bind'] === id);
      if (field === undefined) return kanbanFailure(`Campo inexistente: ${id}`);
      // Someone saved the field since it was read: nothing of this save is applied.
      if (field.stamp !== decode(match[2] ?? ''))
        return [{ id: query, Confirmado: '0', Mensagem: 'Registo alterado por outro utilizador.' }];
      changes.push([field, decode(match[3] ?? '')]);
    }
    // Each written field gets a new stamp, which makes copies read earlier stale. Say horas was
    // read with st-2 and is the only field saved after twelve stamps were given: it becomes st-13,
    // and a later save that still sends st-2 is refused.
    for (const [field, value] of changes) {
      field.value = value;
      field.stamp = stamp(world);
    }
    history(data, session, 'Alterou os dados');
    return confirmed(query, { Alterados: String(changes.length) });
  });
}

export function kanbanWait(session: SimSession, query: string, fields: Fields): SimRow[] {
  return withData(session, query, (data, _world, card) => {
    const on = fields['Wait'] === '1';
    // Written to the board's card and not to the stored fields of the data tab, so the next board
    // query carries the new Wait value.
    card.fields['Wait'] = on ? 'yes' : 'no';
    history(data, session, on ? 'Pôs em espera' : 'Retirou da espera');
    return confirmed(query, { Wait: on ? 'yes' : 'no' });
  });
}

// ---------------------------------------------------------------------------------------------------------
// The side tabs

const copies = (rows: readonly SimRow[]): SimRow[] => rows.map((row) => ({ ...row }));

export function kanbanTabRead(
  session: SimSession,
  query: string,
  tab: 'Users' | 'Notes' | 'Files' | 'History' | 'Maps' | 'Links',
): SimRow[] {
  return withData(session, query, (data) => {
    switch (tab) {
      case 'Users':
        return copies(data.users);
      case 'Notes':
        return copies(data.notes);
      case 'Files':
        return data.files.map(({ Conteudo: _content, ...row }) => row);
      case 'History':
        return copies(data.history);
      case 'Maps':
        return data.map === undefined ? [] : [{ ...data.map }];
      case 'Links':
        return copies(data.links);
    }
  });
}

export function kanbanUserAdd(session: SimSession, query: string, fields: Fields): SimRow[] {
  return withData(session, query, (data) => {
    const user = (fields['User'] ?? '').trim();
    if (user === '') return kanbanFailure('Utilizador em falta.');
    // Adding a listed user again is confirmed without a second row, and the existing CoOwner value
    // stays. Names are compared with exact case.
    if (!data.users.some((row) => row['UserID'] === user)) {
      data.users.push({ UserID: user, Data_Criacao: '2026-03-15', Views: '0', CoOwner: fields['CoOwner'] ?? '0' });
    }
    return confirmed(query);
  });
}

export function kanbanUserDelete(session: SimSession, query: string, fields: Fields): SimRow[] {
  return withData(session, query, (data) => {
    const index = data.users.findIndex((row) => row['UserID'] === fields['User']);
    // All cannot be removed, and the answer is the same as for a user who is not in the list.
    if (index < 0 || fields['User'] === 'All') return kanbanFailure('Utilizador inexistente.');
    data.users.splice(index, 1);
    return confirmed(query);
  });
}

export function kanbanNoteAdd(session: SimSession, query: string, fields: Fields): SimRow[] {
  return withData(session, query, (data, world) => {
    const message = (fields['Message'] ?? '').trim();
    if (message === '') return kanbanFailure('Nota vazia.');
    // The offset of 100 keeps new ids clear of the seeded '1'. The reply names only the card, so a
    // client learns the new id by reading the tab again.
    data.notes.push({
      IDMessage: String(100 + world.next++),
      From: session.user.user,
      To: fields['To'] ?? '',
      Message: message,
      Data: '2026-03-15 10:00',
      Like: '0',
      Dislike: '0',
    });
    return confirmed(query);
  });
}

export function kanbanNoteReact(session: SimSession, query: string, fields: Fields): SimRow[] {
  return withData(session, query, (data) => {
    const note = data.notes.find((row) => row['IDMessage'] === fields['IDMessage']);
    if (note === undefined) return kanbanFailure('Nota inexistente.');
    // Both flags are set from each request, so one that is not sent goes back to '0'.
    note['Like'] = fields['Like'] === '1' ? '1' : '0';
    note['Dislike'] = fields['Dislike'] === '1' ? '1' : '0';
    return confirmed(query);
  });
}

export function kanbanFileAdd(session: SimSession, query: string, fields: Fields): SimRow[] {
  return withData(session, query, (data, world) => {
    const name = fields['Nome_Ficheiro'] ?? '';
    const content = fields['Conteudo'] ?? '';
    if (name === '' || content === '') return kanbanFailure('Ficheiro em falta.');
    const key = `F${100 + world.next++}`;
    // The key appears in Ficheiro and in HL, which gives each file an address of its own. Tamanho
    // counts decoded bytes, not characters: four base64 characters without padding give 3.
    data.files.push({
      Ficheiro: key,
      Nome_Ficheiro: name,
      Nome: fields['Descricao'] ?? '',
      Tipo: fields['Tipo'] ?? '',
      Tamanho: String(Buffer.from(content, 'base64').length),
      Data: '2026-03-15 10:05',
      HL: `https://${printServerHost()}/kanban/files/${key}`,
      Conteudo: content,
    });
    return confirmed(query);
  });
}

export function kanbanFileDelete(session: SimSession, query: string, fields: Fields): SimRow[] {
  return withData(session, query, (data) => {
    const index = data.files.findIndex((row) => row['Ficheiro'] === fields['Ficheiro']);
    if (index < 0) return kanbanFailure('Ficheiro inexistente.');
    data.files.splice(index, 1);
    return confirmed(query);
  });
}

export function kanbanMapsSave(session: SimSession, query: string, fields: Fields): SimRow[] {
  return withData(session, query, (data) => {
    // Replaces the whole row, so a coordinate that is not sent becomes '0' instead of keeping its
    // earlier value.
    data.map = { Morada: (fields['Morada'] ?? '').trim(), X: fields['X'] ?? '0', Y: fields['Y'] ?? '0' };
    return confirmed(query);
  });
}

export function kanbanLinkAdd(session: SimSession, query: string, fields: Fields): SimRow[] {
  return withData(session, query, (data, world) => {
    data.links.push({
      Link: `L${100 + world.next++}`,
      URL: fields['URL'] ?? '',
      Observacao: fields['Observacao'] ?? '',
      Data: '2026-03-15 10:10',
    });
    return confirmed(query);
  });
}

export function kanbanLinkDelete(session: SimSession, query: string, fields: Fields): SimRow[] {
  return withData(session, query, (data) => {
    // Found by key, so two links with the same URL can be removed independently.
    const index = data.links.findIndex((row) => row['Link'] === fields['Link']);
    if (index < 0) return kanbanFailure('Link inexistente.');
    data.links.splice(index, 1);
    return confirmed(query);
  });
}
