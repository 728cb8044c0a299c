import { QuorvelException } from '../services/quorvel_exception';
import { connectionFailure, timeoutFailure } from '../services/quorvel_reply';
import type { ServerRow } from '../services/quorvel_row';

/** How one write of a warehouse client ends: the first four leave its outcome unknown. */
export type WarehouseWriteOutcome = 'lost' | 'timed out' | 'unreadable' | 'unconfirmed' | 'refused' | 'confirmed';

export const WAREHOUSE_WRITE_OUTCOMES: ReadonlyArray<{ outcome: WarehouseWriteOutcome; unknown: boolean }> = [
  { outcome: 'lost', unknown: true },
  { outcome: 'timed out', unknown: true },
  { outcome: 'unreadable', unknown: true },
  { outcome: 'unconfirmed', unknown: true },
  { outcome: 'refused', unknown: false },
  { outcome: 'confirmed', unknown: false },
];

type Fields = Readonly<Record<string, string>>;

/**
 * A server behind the "Admin" action: every operation is confirmed by a Meta row echoing the keys sent, plus the
 * rows of `rowsFor`, except `write`, which ends as `outcome` each time. `sent` lists every operation sent.
 */
export function outcomeServer(
  write: string,
  outcome: WarehouseWriteOutcome,
  rowsFor: (operation: string) => readonly ServerRow[] = () => [],
) {
  const sent: string[] = [];
  const execute = async (_action: string, _query: string, fields: Fields): Promise<ServerRow[]> => {
    const operation = fields['Operation'] ?? '';
    sent.push(operation);
    const meta: Record<string, string> = {
      Record: 'Meta',
      Confirmado: '1',
      Operation: operation,
      Empresa: 'E',
      Session: 'S',
    };
    for (const key of ['Armazem', 'Referencia', 'Extenso']) if (fields[key] !== undefined) meta[key] = fields[key];
    if (operation === write) {
      if (outcome === 'lost') throw connectionFailure();
      if (outcome === 'timed out') throw timeoutFailure();
      if (outcome === 'unreadable') throw new QuorvelException('Unexpected end of reply', 'SERVER_REPLY');
      if (outcome === 'refused')
        throw new QuorvelException('Registo alterado por outro utilizador', 'SERVICE_ERROR', { fromServer: true });
      if (outcome === 'unconfirmed') return [{ ...meta, Confirmado: '0' }];
    }
    return [meta, ...rowsFor(operation)];
  };
  return { execute, sent, writes: () => sent.filter((operation) => operation === write).length };
}
