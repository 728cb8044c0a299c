/**
 * Request identifiers of the point of sale ("ComId"): the last 12 letters and
 * digits of the session, the local date and time to the microsecond, and a
 * counter of three digits that one process-wide generator advances on every
 * call, so identifiers made in the same microsecond still differ.
 */

/** The clock an identifier reads: the wall clock for the date and time, a fine clock for the microseconds. */
export interface PosComIdClock {
  /** The current time. */
  now(): Date;
  /** A monotonic time in milliseconds with a fractional part (`performance.now()`). */
  fine(): number;
}

export const systemComIdClock: PosComIdClock = {
  now: () => new Date(),
  fine: () => performance.now(),
};

const pad = (value: number, width: number): string => String(value).padStart(width, '0');

/** The session's letters and digits, its last 12 of them; "0" when it has none. */
export function comIdSessionPart(sessionId: string): string {
  const plain = sessionId.replace(/[^A-Za-z0-9]/g, '');
  return plain === '' ? '0' : plain.slice(-12);
}

export class PosComIdGenerator {
  private _counter: number;

  constructor(
    private readonly _clock: PosComIdClock = systemComIdClock,
    initialCounter = 0,
  ) {
    this._counter = initialCounter;
  }

  /** The next identifier for a session; the counter runs 1, 2, … 999, 0, 1, … */
  next(sessionId: string): string {
    this._counter = (this._counter + 1) % 1000;
    const now = this._clock.now();
    const micro = Math.floor((((this._clock.fine() * 1000) % 1000) + 1000) % 1000);
    return (
      comIdSessionPart(sessionId) +
      pad(now.getFullYear(), 4) +
      pad(now.getMonth() + 1, 2) +
      pad(now.getDate(), 2) +
      pad(now.getHours(), 2) +
      pad(now.getMinutes(), 2) +
      pad(now.getSeconds(), 2) +
      pad(now.getMilliseconds() * 1000 + micro, 6) +
      pad(this._counter, 3)
    );
  }
}
