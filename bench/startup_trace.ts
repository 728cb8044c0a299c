/**
 * `tsx bench/startup_trace.ts [build folder] [runs] [cpu slowdown] [page]`: where
 * the login screen's start-up time goes. Serves a build folder (dist/ unless
 * told) through the simulated back end, opens its page (the app unless a path
 * inside the folder is named) in fresh profiles, at full CPU speed unless a
 * slowdown is named (the start-up bench runs at 4), and prints, as medians, when
 * each file arrived, when the splash and the first field showed (with any
 * `performance.mark`s the build makes, first of each name), and the main
 * thread's busy time by script file and by function.
 */
import { chromium, type CDPSession } from 'playwright-core';
import { chromiumPath } from '../e2e/harness';
import { startSim } from '../sim/server';
import { median } from './timing';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** Self time (ms) of each sampled node, keyed by a label the caller picks. */
function selfTimes(profile: Profile, label: (node: ProfileNode) => string): Map<string, number> {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const result = new Map<string, number>();
  profile.samples.forEach((id, index) => {
    const node = byId.get(id);
    const delta = (profile.timeDeltas[index + 1] ?? 0) / 1000;
    if (!node) return;
    const key = label(node);
    result.set(key, (result.get(key) ?? 0) + delta);
  });
  return result;
}

const shortUrl = (url: string) => url.replace(/^.*\/(assets\/)?/, '') || '(native)';

function add(into: Map<string, number[]>, key: string, value: number): void {
  const list = into.get(key) ?? [];
  list.push(value);
  into.set(key, list);
}

function printMedians(title: string, values: Map<string, number[]>, runs: number, top = 25): void {
  console.log(title);
  const rows = [...values].map(([key, list]) => {
    const padded = [...list, ...Array<number>(Math.max(0, runs - list.length)).fill(0)];
    return [key, median(padded)] as const;
  });
  rows.sort((a, b) => b[1] - a[1]);
  for (const [key, ms] of rows.slice(0, top)) console.log(`  ${ms.toFixed(1).padStart(7)} ms  ${key}`);
}

const POLL_SCRIPT = `
  const seen = {};
  globalThis.__moments = seen;
  const poll = () => {
    if (seen.splash === undefined && document.querySelector('[data-testid="app-startup-splash"]')) {
      seen.splash = performance.now();
    }
    const field = [...document.querySelectorAll('input')].find((i) => !i.disabled && i.getClientRects().length > 0);
    if (field) seen.field = performance.now();
    else requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
`;

const distDir = process.argv[2] ?? process.env.ZENTOR_DIST_DIR ?? 'dist';
const runs = Number(process.argv[3] ?? 7);
const cpuSlowdown = Number(process.argv[4] ?? 1);
const pagePath = process.argv[5] ?? '';
const sim = await startSim({ distDir });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});
const arrivals = new Map<string, number[]>();
const byFile = new Map<string, number[]>();
const byFunction = new Map<string, number[]>();
const moments = new Map<string, number[]>();
try {
  for (let run = -1; run < runs; run++) {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'pt-PT' });
    const page = await context.newPage();
    // Polls every frame for the splash and the first field, as the start-up bench does.
    // A string, not a function: the TypeScript runner would wrap named functions in a helper the page lacks.
    await page.addInitScript(POLL_SCRIPT);
    const cdp: CDPSession = await context.newCDPSession(page);
    if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    await page.goto(new URL(pagePath, sim.httpUrl!).href, { waitUntil: 'commit' });
    await page.waitForFunction(() => (globalThis as { __moments?: { field?: number } }).__moments?.field !== undefined);
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
    const seen = (await page.evaluate(() => (globalThis as Record<string, unknown>).__moments)) as Record<
      string,
      number
    >;
    const entries = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => ({
        name: entry.name,
        start: entry.startTime,
        end: (entry as PerformanceResourceTiming).responseEnd,
      })),
    );
    const paints = await page.evaluate(() =>
      [...performance.getEntriesByType('paint'), ...performance.getEntriesByType('mark')].map((e) => [
        e.name,
        e.startTime,
      ]),
    );
    await context.close();
    if (run < 0) continue; // warm-up: the server compresses and caches its files
    for (const [name, at] of Object.entries(seen)) add(moments, name, at);
    const firsts = new Map<string, number>();
    for (const [name, at] of paints) if (!firsts.has(name as string)) firsts.set(name as string, at as number);
    for (const [name, at] of firsts) add(moments, name, at);
    for (const entry of entries)
      add(arrivals, `${shortUrl(entry.name)} (from ${entry.start.toFixed(0)})`.replace(/\(from \d+\)/, ''), entry.end);
    for (const [key, ms] of selfTimes(profile, (node) => shortUrl(node.callFrame.url))) add(byFile, key, ms);
    const fn = (node: ProfileNode) =>
      `${node.callFrame.functionName || '(anonymous)'} ${shortUrl(node.callFrame.url)}:${node.callFrame.lineNumber}`;
    for (const [key, ms] of selfTimes(profile, fn)) add(byFunction, key, ms);
  }
  printMedians('moments (ms after navigation):', moments, runs);
  printMedians('files arrived (responseEnd, ms):', arrivals, runs, 40);
  printMedians('main thread self time by file:', byFile, runs);
  printMedians('main thread self time by function:', byFunction, runs, 30);
} finally {
  await browser.close();
  await sim.close();
}
