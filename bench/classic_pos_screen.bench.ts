/**
 * The classic sales screen in Chromium with 50,000 articles in its layout and a 200-line ticket: one key press, one
 * clock tick, one article page, one category change and one new 200-line ticket panel, each timed (the event, the
 * commit and the layout it forces) against a 16 ms frame, at full speed and with the CPU slowed as on a tablet.
 * Each step may touch only what it changes: a key or the clock never the grids or the panel.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath } from '../e2e/harness';
import { startSim } from '../sim/server';
import { median, type BenchResult } from './timing';

/** A tablet's stand-in: the CPU slowed this many times through the browser's own emulation. */
const TABLET_SLOWDOWN = 4;
const pageRoot = fileURLToPath(new URL('classic_pos_screen_page', import.meta.url));

const FRAME_MS = 16;
const REPEATS = 9;

const STEPS = [
  { name: 'keyPress', label: 'key press', mayTouch: [] },
  { name: 'clockTick', label: 'clock tick', mayTouch: ['clock'] },
  { name: 'articlePage', label: 'article page', mayTouch: ['grids'] },
  { name: 'categoryChange', label: 'category change', mayTouch: ['grids'] },
  { name: 'newPanel', label: 'new 200-line panel', mayTouch: ['panel'] },
] as const;

export async function classicPosScreenBench(): Promise<BenchResult[]> {
  const outDir = await mkdtemp(join(tmpdir(), 'zentor-classic-pos-'));
  // The page is timed as it ships: React and its JSX in their production forms, whatever the runner's
  // environment says (the bench runner leaves NODE_ENV at "development").
  const environment = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  await build({
    configFile: false,
    mode: 'production',
    root: pageRoot,
    base: './',
    logLevel: 'error',
    plugins: [react()],
    build: { outDir, emptyOutDir: true },
  }).finally(() => {
    if (environment === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = environment;
  });
  const sim = await startSim({ distDir: outDir });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  const results: BenchResult[] = [];
  try {
    for (const slowdown of [1, TABLET_SLOWDOWN]) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'pt-PT' });
      const page = await context.newPage();
      await page.goto(sim.httpUrl!);
      await page.waitForFunction(() => window.classicPosBench !== undefined);
      if (slowdown !== 1)
        await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      for (const { name, label, mayTouch } of STEPS) {
        const samples: number[] = [];
        const touched = new Set<string>();
        // The first run compiles the step's code and is not counted.
        for (let run = 0; run <= REPEATS; run++) {
          const result = await page.evaluate((step) => window.classicPosBench[step](), name);
          if (run === 0) continue;
          samples.push(result.ms);
          for (const region of result.touched) touched.add(region);
        }
        const ms = median(samples);
        const stray = [...touched].filter((region) => !(mayTouch as readonly string[]).includes(region));
        const cpu = slowdown === 1 ? 'full speed' : `CPU ${slowdown}× slower`;
        results.push({
          line:
            `sales screen, ${cpu}: ${label} ${ms.toFixed(1)} ms (median of ${REPEATS}, worst ${Math.max(...samples).toFixed(1)}); ` +
            `touched ${touched.size === 0 ? 'nothing else' : [...touched].join(', ')}`,
          ok: (slowdown !== 1 || ms <= FRAME_MS) && stray.length === 0,
          bound:
            slowdown === 1
              ? `<= ${FRAME_MS} ms, only ${mayTouch.join(', ') || 'the keypad'}`
              : `only ${mayTouch.join(', ') || 'the keypad'}`,
        });
      }
      await context.close();
    }
    return results;
  } finally {
    await browser.close();
    await sim.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

// Run alone: `npx tsx bench/classic_pos_screen.bench.ts`.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const result of await classicPosScreenBench())
    console.log(`${result.line}  [${result.ok ? 'ok' : 'MISSED'}: ${result.bound}]`);
}
