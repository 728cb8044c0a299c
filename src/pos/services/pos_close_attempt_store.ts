/**
 * The pending-close records: one per ticket in the encrypted store, written
 * "pending" before a close is sent and "confirmed" once its answer is
 * accepted, so that a close whose outcome is uncertain is never sent again
 * from this device until the ticket's state has been read and the record
 * settled. Every store fault fails closed: what cannot be read counts as a
 * record, and a close whose record cannot be written is not sent.
 */
import { platform } from '../../platform';
import { sha256Hex } from '../../platform/crypto';
import { isJsonObject } from '../../services/json_value';
import type { GlobalData } from '../models/global_data';
import { PosCloseUncertainException, PosSessionExpiredException } from './pos_error';

const KEY_PREFIX = 'pos.close.pending.';

export const POS_CLOSE_RECORD_UNWRITABLE =
  'Não foi possível registar o fecho neste dispositivo. O talão não foi fechado; tente novamente.';

export type PosCloseRecordState = 'pending' | 'confirmed';

interface PosCloseRecord {
  readonly fingerprint: string;
  readonly state: PosCloseRecordState;
  /** The hash of the ticket as it stood when the close was sent, when the close names one. */
  readonly ticket?: string;
}

export interface PosCloseSendInputs {
  /** Whether the reply confirms the close sent with `comId`. */
  readonly accepted: (reply: string, comId: string) => boolean | Promise<boolean>;
  /** The request text for an identifier ("" for the fingerprint). */
  readonly buildBody: (comId: string) => string;
  readonly attemptKey: string;
  readonly data: GlobalData;
  readonly newComId: () => string;
  /** Reads the ticket again; its result is not used. */
  readonly reload: () => Promise<unknown>;
  readonly talao: string;
  /** Posts the body; the reply, or undefined without one. */
  readonly transmit: (body: string) => Promise<string | undefined>;
  /** Whether the reply is a known refusal: the close did not happen and may be tried again. */
  readonly rejected?: (reply: string, comId: string) => boolean | Promise<boolean>;
  /**
   * The ticket as it stood when the close was sent (a partial close leaves the
   * ticket open either way, so a later run, even after a restart, tells by it
   * whether the close happened).
   */
  readonly ticketState?: string;
}

/** Closes under way in this app, by the text their record key is the hash of. */
const running = new Set<string>();

/** The endpoint as held, the company and the talão: what identifies a ticket's record. */
function recordIdentity(data: GlobalData, talao: string): string {
  return `${data.apiUrl}|${data.empresa}|${talao}`;
}

function parseRecord(text: string): { record: PosCloseRecord; rewritten: boolean } | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isJsonObject(value)) return undefined;
  if (typeof value['fingerprint'] === 'string' && (value['state'] === 'pending' || value['state'] === 'confirmed')) {
    const ticket = typeof value['ticket'] === 'string' ? { ticket: value['ticket'] } : {};
    return { record: { fingerprint: value['fingerprint'], state: value['state'], ...ticket }, rewritten: false };
  }
  // The earlier format kept the identifier and, once answered, the reply.
  if ('comId' in value || 'response' in value) {
    const answered = typeof value['response'] === 'string';
    return { record: { fingerprint: '', state: answered ? 'confirmed' : 'pending' }, rewritten: true };
  }
  return undefined;
}

export class PosCloseAttemptStore {
  /** The record key of a ticket: the context's endpoint as held, its company and the talão, hashed. */
  static async key(data: GlobalData, talao: string): Promise<string> {
    return KEY_PREFIX + (await sha256Hex(recordIdentity(data, talao)));
  }

  static fingerprint(body: string, attemptKey: string): Promise<string> {
    return sha256Hex(`${body}|${attemptKey}`);
  }

  /**
   * Whether the ticket has a record. A record that cannot be read or parsed
   * counts as one; an earlier-format record is rewritten in the current one.
   */
  private static async _hasRecord(key: string): Promise<boolean> {
    const store = platform().secureStore;
    let text: string | undefined;
    try {
      text = await store.read(key);
    } catch {
      return true;
    }
    if (text === undefined) return false;
    const parsed = parseRecord(text);
    if (parsed?.rewritten) {
      try {
        await store.write(key, JSON.stringify(parsed.record));
      } catch {
        // The record stays in its earlier form; it still counts.
      }
    }
    return true;
  }

  private static _write(key: string, record: PosCloseRecord): Promise<void> {
    return platform().secureStore.write(key, JSON.stringify(record));
  }

  /** The state of a ticket's record, or undefined without one (for the close flow and tests). */
  static async state(data: GlobalData, talao: string): Promise<PosCloseRecordState | undefined> {
    const text = await platform().secureStore.read(await PosCloseAttemptStore.key(data, talao));
    return text === undefined ? undefined : parseRecord(text)?.record.state;
  }

  static async send(inputs: PosCloseSendInputs): Promise<string> {
    // Taken before the first await, so that of two closes of one ticket started together the second always sees it.
    const identity = recordIdentity(inputs.data, inputs.talao);
    if (running.has(identity)) throw PosCloseUncertainException.instance;
    running.add(identity);
    try {
      const key = await PosCloseAttemptStore.key(inputs.data, inputs.talao);
      const fingerprint = await PosCloseAttemptStore.fingerprint(inputs.buildBody(''), inputs.attemptKey);
      if (await PosCloseAttemptStore._hasRecord(key)) {
        try {
          await inputs.reload();
        } catch (error) {
          // The read is only a courtesy: whatever it met, the close stays as uncertain as its record says, and
          // the caller must hear that (it settles the record from the ticket), not the read's own failure.
          if (error instanceof PosSessionExpiredException) throw error;
        }
        throw PosCloseUncertainException.instance;
      }
      const ticket =
        inputs.ticketState === undefined ? {} : { ticket: await PosCloseAttemptStore._ticketHash(inputs.ticketState) };
      // Without the record nothing may be sent: a lost answer would leave no trace of the close.
      try {
        await PosCloseAttemptStore._write(key, { fingerprint, state: 'pending', ...ticket });
      } catch {
        throw new Error(POS_CLOSE_RECORD_UNWRITABLE);
      }
      const comId = inputs.newComId();
      const reply = await inputs.transmit(inputs.buildBody(comId));
      if (reply === undefined || reply.trim() === '') throw PosCloseUncertainException.instance;
      if (await inputs.accepted(reply, comId)) {
        try {
          await PosCloseAttemptStore._write(key, { fingerprint, state: 'confirmed', ...ticket });
        } catch {
          // The close happened; the record stays "pending", which still keeps it from being sent again.
        }
      } else if (inputs.rejected && (await inputs.rejected(reply, comId))) {
        await platform().secureStore.delete(key);
      }
      return reply;
    } finally {
      running.delete(identity);
    }
  }

  private static _ticketHash(ticketState: string): Promise<string> {
    return sha256Hex(`ticket|${ticketState}`);
  }

  /**
   * Whether the ticket's record was written over the ticket as `ticketState`
   * shows it: true when the ticket is as it was sent, false when it changed
   * since; undefined without a record naming the ticket (or one that cannot
   * be read).
   */
  static async sentOver(data: GlobalData, talao: string, ticketState: string): Promise<boolean | undefined> {
    let text: string | undefined;
    try {
      text = await platform().secureStore.read(await PosCloseAttemptStore.key(data, talao));
    } catch {
      return undefined;
    }
    const recorded = text === undefined ? undefined : parseRecord(text)?.record.ticket;
    if (recorded === undefined) return undefined;
    return recorded === (await PosCloseAttemptStore._ticketHash(ticketState));
  }

  /** The close flow has confirmed the close and built its document: the record goes. */
  static async confirm(data: GlobalData, talao: string): Promise<void> {
    await platform().secureStore.delete(await PosCloseAttemptStore.key(data, talao));
  }

  /**
   * The ticket's state, read from the server, shows the close happened: the
   * record becomes "confirmed" and still keeps the ticket from being closed
   * again. Fails when the store cannot be written.
   */
  static async markConfirmed(data: GlobalData, talao: string): Promise<void> {
    const key = await PosCloseAttemptStore.key(data, talao);
    const store = platform().secureStore;
    const text = await store.read(key);
    const fingerprint = (text === undefined ? undefined : parseRecord(text)?.record.fingerprint) ?? '';
    await PosCloseAttemptStore._write(key, { fingerprint, state: 'confirmed' });
  }

  /**
   * The ticket's state, read from the server, shows the close did not happen
   * (the ticket is still open): the record goes and the close may be sent
   * again. Fails when the store cannot be written.
   */
  static async clear(data: GlobalData, talao: string): Promise<void> {
    await platform().secureStore.delete(await PosCloseAttemptStore.key(data, talao));
  }
}
