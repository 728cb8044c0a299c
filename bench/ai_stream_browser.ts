/**
 * The assistant page in the built app under a long stream: 2,000 progress lines from the sim, one every 2 ms, at
 * ×4 CPU. The page keeps drawing (the longest frame while the lines arrive) and shows the answer card soon after
 * the last byte of the reply (from the reply's end in the page's resource timing to the card on screen).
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
      const w = window as unknown as { frameGaps: number[]; cardAt?: number };
      w.frameGaps = [];
      let last = performance.now();
      const tick = (now: number) => {
        w.frameGaps.push(now - last);
        last = now;
        if (w.cardAt === undefined) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      new MutationObserver((_, observer) => {
        if (document.querySelectorAll('[data-testid="ai-answer"]').length > 1) {
          w.cardAt = performance.now();
          observer.disconnect();
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.getByTestId('ai-question-field').fill('stream 2000');
    await page.getByTestId('ai-send').click();
    await page.getByText('Fim do fluxo de 2000 linhas.').waitFor({ timeout: 120_000 });
    const figures = await page.evaluate((aiUrl) => {
      const w = window as unknown as { frameGaps: number[]; cardAt?: number };
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const reply = entries.filter((entry) => entry.name.startsWith(aiUrl)).at(-1);
      // The first gap spans the question's own tap and layout: the frames while the lines arrive follow it.
      const gaps = w.frameGaps.slice(1);
      const longest = gaps.reduce((most, gap) => (gap > most ? gap : most), 0);
      return { longest, frames: gaps.length, card: (w.cardAt ?? 0) - (reply?.responseEnd ?? 0) };
    }, sim.aiUrl);
    await context.close();
    return [
      {
        line: `longest frame while 2,000 lines arrive (x${TABLET_CPU_SLOWDOWN} CPU, ${figures.frames} frames): ${figures.longest.toFixed(1)} ms`,
        ok: figures.longest <= MAX_FRAME_MS,
        bound: `<= ${MAX_FRAME_MS} ms`,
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
