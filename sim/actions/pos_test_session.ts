/** Point-of-sale contexts over an in-memory sim, for tests that drive the point-of-sale client through its transport. */
import { GlobalData, posDataFromSession } from '../../src/pos/models/global_data';
import { configurePlatform } from '../../src/platform';
import type { HttpFactory } from '../../src/platform/http';
import { MemoryPreferences } from '../../src/platform/preferences';
import { QuorvelService } from '../../src/services/quorvel_service';
import { SimHttpClient } from '../sim_http_client';
import { SimBackend } from '../soap';

/** The address the contexts below name; the in-memory client answers from the sim whatever the address. */
export const POS_SIM_ENDPOINT = 'https://sim.example/service.asmx';

/** Every HTTP client of the platform posts into `backend`; the clients made are kept to check that each was closed. */
export function simHttpFactory(backend: SimBackend): HttpFactory & { readonly clients: SimHttpClient[] } {
  const clients: SimHttpClient[] = [];
  return {
    clients,
    createClient() {
      const client = new SimHttpClient(backend);
      clients.push(client);
      return client;
    },
  };
}

export interface PosSimContext {
  readonly backend: SimBackend;
  readonly data: GlobalData;
  readonly http: ReturnType<typeof simHttpFactory>;
}

/**
 * Logs `user` in over the sim, takes the session of `company` as the point of
 * sale does, and points the platform's HTTP at the sim (with an empty
 * preference store, so no device configuration).
 */
export async function posSimContext(
  user: string,
  password: string,
  company: string,
  backend = new SimBackend(),
): Promise<PosSimContext> {
  const service = new QuorvelService({ api: POS_SIM_ENDPOINT, client: new SimHttpClient(backend) });
  const session = (await service.loginSessions(user, password)).find((s) => s.companyCode === company);
  if (!session) throw new Error(`no session of ${user} in ${company}`);
  const http = simHttpFactory(backend);
  configurePlatform({ http, preferences: new MemoryPreferences() });
  return { backend, data: posDataFromSession(session, POS_SIM_ENDPOINT), http };
}

/** A context of the café's user over the sim. */
export function cafeContext(backend?: SimBackend): Promise<PosSimContext> {
  return posSimContext('maria', 'Ferragens#2024', 'CAFE', backend);
}
