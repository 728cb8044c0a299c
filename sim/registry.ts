/**
 * Action handlers of the simulated back end, registered by area from
 * sim/actions/<area>.ts. A handler gets the parsed request, the running
 * world and (for "QV" and "Mob") the session the request names, and answers
 * with rows, row sets, a fault or a raw result.
 */
import type { SimRow } from './seed';
import type { SimSession, SimWorld } from './world';

export type SimMethod = 'Access' | 'QV' | 'Mob';

/** One parsed request envelope. */
export interface SimRequest {
  readonly method: string;
  /** The "Session" element (empty for "Access"). */
  readonly sessionId: string;
  /** The job's "Action", trimmed; empty for "Access". */
  readonly action: string;
  readonly version: string;
  readonly query: string;
  readonly page: string;
  readonly comId: string;
  /** Field elements by name: the job's fields, or the method's children for "Access". Values as sent. */
  readonly fields: Readonly<Record<string, string>>;
  /** Field names in the order they came. */
  readonly fieldOrder: readonly string[];
  /** For a field that holds elements (a record card, a document batch): its children as name and text, in order. */
  readonly fieldChildren: Readonly<Record<string, ReadonlyArray<readonly [string, string]>>>;
  readonly soapAction: string;
  readonly body: string;
}

export interface SimActionContext {
  readonly world: SimWorld;
  readonly request: SimRequest;
  /** The session the request names; always set for handlers that require one. */
  readonly session: SimSession | undefined;
}

/** Row sets by kind ("Empresa", "Empresa1", ... or "Session"), written in this order. */
export type SimRowSets = Readonly<Record<string, readonly SimRow[]>>;

export type SimAnswer =
  | readonly SimRow[]
  | { readonly rows: SimRowSets }
  | { readonly fault: string; readonly status?: number }
  /** Text put inside the method's result element as it is (point-of-sale replies carry escaped XML there). */
  | { readonly result: string };

export type SimActionHandler = (context: SimActionContext) => SimAnswer | Promise<SimAnswer>;

export interface SimActionRegistration {
  /** Only for requests whose "Operation" field equals this; checked before the action-wide handler. */
  readonly operation?: string;
  /** "QV" and "Mob" handlers need a live session unless this is false; a stale one gets the session-end row. */
  readonly requiresSession?: boolean;
}

interface Entry {
  readonly handler: SimActionHandler;
  readonly requiresSession: boolean;
}

const handlers = new Map<string, Entry>();

const key = (method: string, action: string, operation?: string): string =>
  operation === undefined ? `${method}\u0000${action}` : `${method}\u0000${action}\u0000${operation}`;

/**
 * Registers the handler of one action ("Access" has no action: register it
 * under the empty name). A later registration of the same key replaces the
 * earlier one.
 */
export function registerAction(
  method: SimMethod,
  action: string,
  handler: SimActionHandler,
  options: SimActionRegistration = {},
): void {
  handlers.set(key(method, action, options.operation), {
    handler,
    requiresSession: options.requiresSession ?? method !== 'Access',
  });
}

export interface FoundAction {
  readonly handler: SimActionHandler;
  readonly requiresSession: boolean;
}

export function findAction(request: SimRequest): FoundAction | undefined {
  const operation = request.fields['Operation'];
  return (
    (operation !== undefined ? handlers.get(key(request.method, request.action, operation.trim())) : undefined) ??
    handlers.get(key(request.method, request.action))
  );
}
