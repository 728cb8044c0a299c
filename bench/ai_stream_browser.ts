/**
 * The assistant page in the built app under a long stream: 2,000 progress lines from the sim, one every 2 ms, at
 * ×4 CPU. The page keeps drawing (the longest frame from the first streamed line on screen to the answer card) and
 * shows the answer card soon after the last byte of the reply (from the reply's end in the page's resource timing to
 * the card on screen). The send tap's own frame, before the first line, is printed beside them without a bound.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSim } from '../sim/server';
import {
  benchPage,
  buildApp,
  launchBenchBrowser,
  signInToWorkspace,
  slowCpu,
  TABLET_CPU_SLOWDOWN,
} from './app_browser';
import type { BenchResult } from './timing';

const MAX_FRAME_MS = 32;

const MAX_CARD_MS = 100;

interface AiStreamWindow {
  frameTicks: number[];
  tapAt?: number;
  firstLineAt?: number;
  cardAt?: number;
  cardShown?: () => void;
}

export async function aiStreamBrowserBench(): Promise<BenchResult[]> {
  const dist = mkdtempSync(join(tmpdir(), 'zentor-ai-bench-'));
  await buildApp(dist);
  const sim = await startSim({ distDir: dist, httpPort: null });
  const browser = await launchBenchBrowser();
  try {
    const { context, page } = await benchPage(browser);
    await signInToWorkspace(page, sim.httpsUrl);
    await page.getByRole('button', { name: 'IA' }).first().click();
    await page.getByTestId('ai-screen').waitFor();
    await slowCpu(context, page, TABLET_CPU_SLOWDOWN);
    await page.evaluate(() => {
      const w = window as unknown as AiStreamWindow;
      w.frameTicks = [];
      requestAnimationFrame(function tick(now) {
        w.frameTicks.push(now);
        if (w.cardAt === undefined) requestAnimationFrame(tick);
      });
      // The tap starts at the click on the send button, as the browser stamped it.
      addEventListener(
        'click',
        (event) => {
          if (event.target instanceof Element && event.target.closest('[data-testid="ai-send"]'))
            w.tapAt ??= event.timeStamp;
        },
        { capture: true },
      );
      // Watched from outside the page's code: the first streamed line in the progress row, then the answer card.
      new MutationObserver((_, observer) => {
        if (w.firstLineAt === undefined) {
          const progress = document.querySelector('[data-testid="ai-progress"]')?.textContent ?? '';
          if (progress.includes('A processar o passo')) w.firstLineAt = performance.now();
        }
        if (document.querySelectorAll('[data-testid="ai-answer"]').length > 1) {
          w.cardAt = performance.now();
          observer.disconnect();
          w.cardShown?.();
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await page.getByTestId('ai-question-field').fill('stream 2000');
    await page.getByTestId('ai-send').click();
    // Told by the observer above: a locator's wait would search the page's text again and again while the frames
    // are counted, and those searches, not the page, made some of the long frames.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const w = window as unknown as AiStreamWindow;
          if (w.cardAt !== undefined) resolve();
          w.cardShown = resolve;
          setTimeout(() => reject(new Error('no answer card within 120 s')), 120_000);
        }),
    );
    await page.getByText('Fim do fluxo de 2000 linhas.').waitFor({ timeout: 10_000 });
    const figures = await page.evaluate((aiUrl) => {
      const w = window as unknown as AiStreamWindow;
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const reply = entries.filter((entry) => entry.name.startsWith(aiUrl)).at(-1);
      const ticks = w.frameTicks;
      const tapAt = w.tapAt ?? Number.NaN;
      const firstLineAt = w.firstLineAt ?? Number.NaN;
      // A frame's tick is its start, which may come before a long task ends: every frame from the one holding the
      // click to the one that draws the first line is the tap's, and the longest of them is the tap's own frame.
      let tap = 0;
      let longest = 0;
      let frames = 0;
      for (let i = 1; i < ticks.length; i++) {
        const gap = ticks[i]! - ticks[i - 1]!;
        if (ticks[i]! <= tapAt) continue;
        if (ticks[i]! <= firstLineAt) tap = Math.max(tap, gap);
        else {
          // The frames while the lines arrive: from the one that draws the first line to the one after the card.
          longest = Math.max(longest, gap);
          frames++;
        }
      }
      return { longest, frames, tap, card: (w.cardAt ?? 0) - (reply?.responseEnd ?? 0) };
    }, sim.aiUrl);
    await context.close();
    return [
      {
        line: `longest frame while 2,000 lines arrive (x${TABLET_CPU_SLOWDOWN} CPU, ${figures.frames} frames): ${figures.longest.toFixed(1)} ms`,
        ok: figures.frames > 0 && figures.longest <= MAX_FRAME_MS,
        bound: `<= ${MAX_FRAME_MS} ms`,
      },
      {
        line: `the send tap's own frame, from the click to the first line (x${TABLET_CPU_SLOWDOWN} CPU): ${figures.tap.toFixed(1)} ms`,
        ok: true,
      },
      {
        line: `answer card after the reply's last byte: ${figures.card.toFixed(1)} ms`,
        ok: figures.card <= MAX_CARD_MS,
        bound: `<= ${MAX_CARD_MS} ms`,
      },
    ];
  } finally {
    await browser.close();
    await sim.close();
    rmSync(dist, { recursive: true, force: true });
  }
}
