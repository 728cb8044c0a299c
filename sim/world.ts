/**
 * The running state of one simulated back end: its seed plus the sessions
 * handed out by logins and company switches.
 */
import { randomUUID } from 'node:crypto';
import { createSeed, type SimCompany, type SimSeed, type SimUser } from './seed';

export interface SimSession {
  readonly id: string;
  readonly user: SimUser;
  readonly company: SimCompany;
}

export class SimWorld {
  readonly seed: SimSeed;
  private readonly _sessions = new Map<string, SimSession>();

  constructor(seed: SimSeed = createSeed()) {
    this.seed = seed;
  }

  findUser(name: string): SimUser | undefined {
    const wanted = name.trim().toLowerCase();
    return this.seed.users.find((u) => u.user.toLowerCase() === wanted);
  }

  openSession(user: SimUser, company: SimCompany): SimSession {
    const session = { id: randomUUID(), user, company };
    this._sessions.set(session.id.toLowerCase(), session);
    return session;
  }

  session(id: string): SimSession | undefined {
    return this._sessions.get(id.trim().toLowerCase());
  }

  /** Ends a session, as the server does when it expires one. */
  endSession(id: string): void {
    this._sessions.delete(id.trim().toLowerCase());
  }
}
