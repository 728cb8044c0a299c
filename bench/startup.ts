/** `tsx bench/startup.ts`: builds the app and a bare React+MUI card and prints the start-up figures alone. */
import { startupBench } from './startup_time';

let failed = false;
for (const result of await startupBench()) {
  const verdict = result.bound ? (result.ok ? `  [ok: ${result.bound}]` : `  [MISSED: ${result.bound}]`) : '';
  console.log(`${result.line}${verdict}`);
  if (!result.ok) failed = true;
}
process.exitCode = failed ? 1 : 0;
