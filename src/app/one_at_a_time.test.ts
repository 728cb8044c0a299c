/*
 * Checks that `OneAtATime` turns away a task while another is pending, and frees itself after
 * success and rejection alike.
 */
import { describe, expect, it } from 'vitest';
import { OneAtATime } from './one_at_a_time';

describe('OneAtATime', () => {
  it('refuses a task while one runs, and takes the next once it has ended, however it ended', async () => {
    const gate = new OneAtATime();
    let finish!: (value: string) => void;
    // The resolver is kept in `finish`, so the first task stays pending until the test ends it.
    const first = gate.run(() => new Promise<string>((done) => (finish = done)));
    expect(gate.running).toBe(true);
    let ran = false;
    expect(await gate.run(async () => void (ran = true))).toBeUndefined();
    expect(ran).toBe(false);
    finish('shown');
    expect(await first).toBe('shown');
    expect(gate.running).toBe(false);

    await expect(gate.run(() => Promise.reject(new Error('cut')))).rejects.toThrow('cut');
    expect(gate.running).toBe(false);
    expect(await gate.run(async () => 'again')).toBe('again');
  });
});
