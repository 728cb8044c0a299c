/** A scripted client for the agenda's tests: every call waits until the test answers it. */
import { afterAll, beforeAll } from 'vitest';
import { PosLocaleController } from '../../pos/models/pos_locale_catalog';
import type { QuorvelExecuteOptions } from '../../services/quorvel_request';
import type { ServerRow } from '../../services/quorvel_row';
import type { QuorvelService } from '../../services/quorvel_service';
import { QuorvelSession } from '../../services/quorvel_session';
import { flushMicrotasks } from '../../test_support/settle';

export interface AgendaCall {
  readonly action: string;
  readonly query: string;
  /** The fields in the order they were given. */
  readonly fields: ReadonlyArray<readonly [string, string]>;
  readonly includeEmptyFields: boolean;
  answer(rows: readonly ServerRow[]): Promise<void>;
  fail(error: unknown): Promise<void>;
}

export const agendaSession = (): QuorvelSession =>
  new QuorvelSession({ sessionId: 'S1', companyCode: 'E1', description: '', user: 'u', accessLanguage: 'PT', row: {} });

/** Lets every pending continuation run. */
export const settle = (): Promise<void> => flushMicrotasks(5);

export function deferredService(): { service: QuorvelService; calls: AgendaCall[]; last(action: string): AgendaCall } {
  const calls: AgendaCall[] = [];
  const service = {
    execute(_session: QuorvelSession, action: string, options: QuorvelExecuteOptions = {}): Promise<ServerRow[]> {
      return new Promise<ServerRow[]>((resolve, reject) => {
        const given = options.fields;
        const fields = given instanceof Map ? [...given.entries()] : Object.entries(given ?? {});
        calls.push({
          action,
          query: options.query ?? '',
          fields: fields.map(([name, value]) => [name, String(value)] as const),
          includeEmptyFields: options.includeEmptyFields ?? false,
          answer: async (rows) => {
            resolve([...rows]);
            await settle();
          },
          fail: async (error) => {
            reject(error);
            await settle();
          },
        });
      });
    },
  };
  return {
    service: service as unknown as QuorvelService,
    calls,
    last(action: string): AgendaCall {
      const found = calls.filter((c) => c.action === action).at(-1);
      if (!found) throw new Error(`no ${action} sent`);
      return found;
    },
  };
}

/**
 * Runs the file's tests in Lisbon's zone (summer time ends on 26 October 2025 and begins on 29 March 2026) and in
 * Portuguese, the language of the texts the tests compare.
 */
export function agendaTestSetting(): void {
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Europe/Lisbon';
    PosLocaleController.useConfiguredCode('pt-PT');
  });
  afterAll(() => {
    process.env.TZ = zone;
    PosLocaleController.followDevice();
  });
}
