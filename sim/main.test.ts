/*
 * Starts the simulated back end as a real child process, directly and through npm, and checks that
 * SIGTERM ends it and frees its port. The port is read from the child's printed output, then
 * probed over TCP before and after the signal, since the exit of the spawned process alone does
 * not prove that the server is gone.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { connect } from 'node:net';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The served address, as the start-up prints it.
const OPEN_LINE = /Open https:\/\/127\.0\.0\.1:(\d+)\//;
const root = fileURLToPath(new URL('..', import.meta.url));
const tsx = fileURLToPath(new URL('../node_modules/.bin/tsx', import.meta.url));

function waitForPort(child: ChildProcess): Promise<number> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`no address printed:\n${output}`)), 15000);
    // Output can arrive split anywhere, so the pattern is tried on all the text so far, not on the
    // single chunk.
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = OPEN_LINE.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(Number(match[1]));
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`exited with ${code} before serving:\n${output}`));
    });
  });
}

function exited(child: ChildProcess, ms: number): Promise<boolean> {
  // An exit that already happened emits no further event, so the recorded code or signal is
  // checked first; otherwise the wait would run to its timeout and report false.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

describe('the simulated back end as a process', () => {
  // Through npm too: a stop sent to npm must reach the server, not leave it running.
  it.each([
    ['tsx sim/main.ts', tsx, ['sim/main.ts']],
    ['npm run sim', 'npm', ['run', '--silent', 'sim']],
  ] as const)(
    '%s stops and frees its port on SIGTERM',
    async (_name, command, args) => {
      const child = spawn(command, [...args], {
        cwd: root,
        env: { ...process.env, ZENTOR_SIM_HTTPS_PORT: '0', ZENTOR_SIM_HTTP_PORT: '0' },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      try {
        const port = await waitForPort(child);
        expect(await accepts(port)).toBe(true);
        child.kill('SIGTERM');
        expect(await exited(child, 10000)).toBe(true);
        // The server may be a grandchild of what was spawned: its port is what tells.
        let open = await accepts(port);
        // Up to 50 waits of 100 ms give a grandchild about 5 s to close. With 15 s for the start
        // and 10 s for the exit, the waits stay within the test's 40 s.
        for (let i = 0; open && i < 50; i++) {
          await new Promise((r) => setTimeout(r, 100));
          open = await accepts(port);
        }
        expect(open).toBe(false);
      } finally {
        if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      }
    },
    40000,
  );
});
