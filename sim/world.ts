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

export interface SimWorldOptions {
  /** The sim's clock; tests pass a fixed one so that dates read the same in every run. */
  readonly now?: () => Date;
}

export class SimWorld {
  readonly seed: SimSeed;
  /** When the sim started, by its own clock: seeded open tickets were opened a while before it. */
  readonly startedAt: Date;
  private readonly _sessions = new Map<string, SimSession>();
  private readonly _now: () => Date;

  constructor(seed: SimSeed = createSeed(), options: SimWorldOptions = {}) {
    this.seed = seed;
    this._now = options.now ?? (() => new Date());
    this.startedAt = this._now();
  }

  /** The sim's current time. */
  now(): Date {
    return this._now();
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
