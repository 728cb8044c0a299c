/** A web-service client for Kanban tests: answers each action from a script (rows, a failure or a held reply). */
import type { HttpClient } from '../platform/http';
import { fieldMap, type QuorvelExecuteOptions } from './quorvel_request';
import type { ServerRow } from './quorvel_row';
import { QuorvelService } from './quorvel_service';
import { QuorvelSession } from './quorvel_session';

export interface KanbanSent {
  readonly action: string;
  readonly query: string;
  readonly page: number | undefined;
  /** Field names and values in the order they were given. */
  readonly fields: ReadonlyArray<readonly [string, string]>;
  readonly includeEmptyFields: boolean | undefined;
}

export type KanbanAnswer = (sent: KanbanSent) => ServerRow[] | Error | Promise<ServerRow[]>;

const unusedHttp: HttpClient = {
  post: () => Promise.reject(new Error('no network in tests')),
  close: () => {},
};

export class FakeKanbanClient extends QuorvelService {
  readonly sent: KanbanSent[] = [];
  private readonly _answers = new Map<string, KanbanAnswer>();

  constructor() {
    super({ api: 'https://kanban.example/service.asmx', client: unusedHttp });
  }

  answer(action: string, reply: KanbanAnswer | ServerRow[] | Error): this {
    this._answers.set(action, typeof reply === 'function' ? reply : () => reply);
    return this;
  }

  /** The requests of one action, oldest first. */
  of(action: string): KanbanSent[] {
    return this.sent.filter((s) => s.action === action);
  }

  override async execute(_session: QuorvelSession, action: string, options: QuorvelExecuteOptions = {}) {
    const sent: KanbanSent = {
      action,
      query: options.query ?? '',
      page: options.page,
      fields: [...fieldMap(options.fields)],
      includeEmptyFields: options.includeEmptyFields,
    };
    this.sent.push(sent);
    const reply = await (this._answers.get(action)?.(sent) ?? []);
    if (reply instanceof Error) throw reply;
    return reply;
  }
}

export const KANBAN_SESSION = new QuorvelSession({
  sessionId: '3f2504e0-4f89-41d3-9a0c-0305e82c3301',
  companyCode: 'X',
  description: 'Empresa X',
  user: 'ana',
  accessLanguage: 'PT',
});

/** The one-row reply of a preferences read or save. */
export function preferencesRow(board: string, overrides: Record<string, string> = {}): ServerRow {
  return { Cards: board, FontScale: '1.00', OnlyOpen: '0', RefreshMinutes: '0', ...overrides };
}
