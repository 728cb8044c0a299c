/** A web-service client for HPT tests: answers each action from a script, records every request, moves when told. */
import type { HttpClient } from '../platform/http';
import { fieldMap, type QuorvelExecuteOptions } from './quorvel_request';
import type { ServerRow } from './quorvel_row';
import { QuorvelService } from './quorvel_service';
import { QuorvelSession } from './quorvel_session';

export interface HptSent {
  readonly action: string;
  readonly query: string;
  readonly page: number;
  readonly fields: Readonly<Record<string, string>>;
  readonly session: string;
}

export type HptAnswer = (fields: Readonly<Record<string, string>>) => ServerRow[] | Error;

const unusedHttp: HttpClient = {
  post: () => Promise.reject(new Error('no network in tests')),
  close: () => {},
};

export class FakeHptClient extends QuorvelService {
  readonly sent: HptSent[] = [];
  readonly answers = new Map<string, HptAnswer>();
  /** Runs while a request is out, before its answer is made (an endpoint change, for instance). */
  duringRequest: (() => void) | undefined = undefined;

  constructor(api = 'https://a.example/service.asmx') {
    super({ api, client: unusedHttp });
  }

  answer(action: string, reply: HptAnswer | ServerRow[]): this {
    this.answers.set(action, typeof reply === 'function' ? reply : () => reply);
    return this;
  }

  override async execute(session: QuorvelSession, action: string, options: QuorvelExecuteOptions = {}) {
    const fields = Object.fromEntries(fieldMap(options.fields));
    this.sent.push({ action, query: options.query ?? '', page: options.page ?? 0, fields, session: session.sessionId });
    await Promise.resolve();
    this.duringRequest?.();
    const reply = this.answers.get(action)?.(fields) ?? [];
    if (reply instanceof Error) throw reply;
    return reply;
  }
}

export const BRAZIL_SESSION = new QuorvelSession({
  sessionId: 'S-1',
  companyCode: 'BR01',
  description: 'Empresa Brasil',
  user: 'ana',
  accessLanguage: 'pt',
});

/** A record row of an open, eligible, changeable Brazilian document. */
export function hptRow(overrides: Record<string, string> = {}): Record<string, string> {
  return {
    Contract: 'HPT.RAD.1',
    Empresa: 'BR01',
    Documento: '1001',
    Pais: 'BR',
    Moeda: 'BRL',
    HPT: '8.0000',
    ExpectedHPT: '8.0000',
    HPT_Elegivel: '1',
    HPT_Gravar: '1',
    Fechado: '0',
    Anulado: '0',
    ...overrides,
  };
}
