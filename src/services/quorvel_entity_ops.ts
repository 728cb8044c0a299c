/**
 * Entity operations of the client: the cached search and the confirmed save.
 */
import type { EntitySearchResult } from './entity_search';
import { isFormatFailure } from './format_error';
import { QuorvelException } from './quorvel_exception';
import type { QuorvelOpsHost } from './quorvel_ops_host';
import { rowFirstNotBlank, rowText, type ServerRow } from './quorvel_row';
import type { QuorvelSession } from './quorvel_session';
import { xmlElement } from './quorvel_request';
import { xmlText } from './quorvel_xml';
import { WRITE_OUTCOME_UNKNOWN } from './write_outcome';

const unconfirmed = WRITE_OUTCOME_UNKNOWN;
const createContract = 'ENTITY.CREATE.1';
const maxEntityCode = 2147483647;

/** Any change of endpoint, session, company, user or login row selects another cached list. */
export function entitySearchKey(api: string | URL, session: QuorvelSession): string {
  return JSON.stringify([
    String(api),
    session.sessionId,
    session.companyCode,
    session.user,
    session.accessLanguage,
    session.row,
  ]);
}

export async function searchEntities(
  host: QuorvelOpsHost,
  session: QuorvelSession,
  text: string,
  options: { refresh?: boolean } = {},
): Promise<EntitySearchResult> {
  try {
    return await host.entitySearch.search(
      () => host.execute(session, 'Entity.Initial.Read'),
      text,
      options.refresh ?? false,
      (query) => host.execute(session, 'Entity.Query', { query, fields: { Limite: '50' } }),
      entitySearchKey(host.api, session),
    );
  } catch (error) {
    if (isFormatFailure(error)) {
      throw new QuorvelException(
        'Não foi possível confirmar a lista de entidades. Atualize e tente novamente.',
        'ENTITY_LIST_INVALID',
      );
    }
    throw error;
  }
}

const isoDate = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

/** A calendar date "yyyy-MM-dd", optionally with a time: 2024-02-30 is not one. */
export function isValidDateText(text: string): boolean {
  const m = isoDate.exec(text.trim());
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(Date.UTC(y, mo - 1, d));
  if (day.getUTCFullYear() !== y || day.getUTCMonth() !== mo - 1 || day.getUTCDate() !== d) return false;
  if (m[4] !== undefined && (Number(m[4]) > 23 || Number(m[5]) > 59 || Number(m[6] ?? 0) > 59)) return false;
  return true;
}

function confirmsCreate(row: ServerRow, session: QuorvelSession): boolean {
  const code = rowText(row, 'Entidade', '');
  const activo = rowText(row, 'Activo', '').trim().toLowerCase();
  return (
    rowText(row, 'Contract', '') === createContract &&
    rowText(row, 'Confirmado', '') === '1' &&
    rowText(row, 'Empresa', '').trim().toUpperCase() === session.companyCode.trim().toUpperCase() &&
    /^[0-9]+$/.test(code) &&
    Number(code) >= 1 &&
    Number(code) <= maxEntityCode &&
    ['0', '1', 'false', 'true'].includes(activo) &&
    isValidDateText(rowText(row, 'Data', '')) &&
    rowText(row, 'Nome', '').trim() !== ''
  );
}

/**
 * Creates or updates one entity. A write counts only when the reply confirms
 * it: a create by its single contract row, an update by a row that echoes the
 * entity with "Confirmado" "1". Returns the confirmed new entity of a create.
 */
export async function saveEntity(
  host: QuorvelOpsHost,
  session: QuorvelSession,
  fields: Readonly<Record<string, string>>,
  isNew: boolean,
): Promise<ServerRow | undefined> {
  const action = isNew ? 'Entity.Create' : 'Entity.Update';
  const key = rowFirstNotBlank(fields, ['Entidade', 'Codigo']).trim();
  if (!isNew && key === '') throw new QuorvelException('Escolha a entidade antes de alterar.', 'INVALID_REQUEST');
  if (rowFirstNotBlank(fields, ['Nome', 'Descricao']) === '') {
    throw new QuorvelException('Indique o nome da entidade.', 'INVALID_REQUEST');
  }
  if (session.companyCode.trim() === '') throw new QuorvelException('Pedido Quorvel inválido.', 'INVALID_REQUEST');

  let card = '';
  for (const [name, value] of Object.entries(fields)) {
    const trimmed = value.trim();
    if (trimmed !== '') card += xmlElement(name, trimmed);
  }
  const xml =
    `<Action>${action}</Action><Version>1.0</Version>` +
    `<Query>${isNew ? '0' : xmlText(key)}</Query><Page>0</Page>` +
    `<EntidadeFicha>${card}</EntidadeFicha>`;
  // The server may apply the write whatever reaches us, a lost reply included: the cached list is stale from
  // the moment the write is sent, and again after its outcome, when a search may have refilled it meanwhile.
  host.clearEntitySessionLists();
  let rows: ServerRow[];
  try {
    rows = host.replyRows(await host.postJob(session, xml), 'Empresa');
  } finally {
    host.clearEntitySessionLists();
  }
  host.checkRowErrors(rows, session);

  if (!isNew) {
    const echoed = rows.some(
      (row) => rowText(row, 'Entidade', '').trim() === key && rowText(row, 'Confirmado', '') === '1',
    );
    if (!echoed) throw new QuorvelException(unconfirmed, 'UPDATE_NOT_CONFIRMED');
    return undefined;
  }

  const contractRows = rows.filter((row) => 'Contract' in row);
  if (contractRows.length === 0) {
    throw new QuorvelException(unconfirmed, 'ENTITY_CREATE_UNCERTAIN');
  }
  const only = rows.length === 1 ? rows[0]! : undefined;
  if (!only || !('Contract' in only) || !confirmsCreate(only, session)) {
    throw new QuorvelException(unconfirmed, 'ENTITY_CREATE_UNCERTAIN');
  }
  return Object.freeze({ ...only });
}

export function clearEntitySessionLists(host: Pick<QuorvelOpsHost, 'entitySearch'>): void {
  host.entitySearch.clear();
}
