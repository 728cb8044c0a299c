import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Frame, Page } from 'playwright-core';
import type { AxeResults, ImpactValue, Result } from 'axe-core';

// The checker's own script, evaluated in each frame through the browser's debugging channel, which the page's
// policy does not cover: nothing of it is added to the app.
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** What keeps a screen from being used by keyboard, screen reader or low vision: these fail the test. */
const BLOCKING: ReadonlySet<ImpactValue> = new Set(['critical', 'serious']);

/**
 * Violations known and owned elsewhere, by rule and the element's test id: printed, not failed, until their
 * view is mended (then the entry goes). Keep this short.
 */
const KNOWN: readonly { readonly rule: string; readonly testId: string; readonly why: string }[] = [
  {
    rule: 'aria-required-children',
    testId: 'document-lines-empty',
    why: "the document lines table's empty-state text stands in its row group without a row of its own",
  },
];

function known(rule: string, html: string): boolean {
  return KNOWN.some((entry) => entry.rule === rule && html.includes(`data-testid="${entry.testId}"`));
}

declare global {
  interface Window {
    axe?: { run(context: Document, options: object): Promise<AxeResults> };
  }
}

async function frameViolations(frame: Frame): Promise<Result[]> {
  if (!(await frame.evaluate(() => window.axe !== undefined))) await frame.evaluate(AXE_SOURCE);
  // No preload: the checker's own fetches of style sheets would show in the console as the page's.
  const results = await frame.evaluate(() =>
    window.axe!.run(document, { iframes: false, preload: false, resultTypes: ['violations'] }),
  );
  return results.violations.filter((violation) => violation.impact != null && BLOCKING.has(violation.impact));
}

/** Waits (a little) for fades and slides to end: half-faded text is not what the user reads. */
async function transitionsEnded(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every(
            (animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
          ),
      undefined,
      { timeout: 2000 },
    )
    .catch(() => undefined);
}

/** A frame sandboxed without scripts cannot host the checker: evaluating in it would wait for ever. */
async function scriptless(frame: Frame): Promise<boolean> {
  if (frame.parentFrame() === null) return false;
  const element = await frame.frameElement().catch(() => undefined);
  const sandbox = (await element?.getAttribute('sandbox')) ?? null;
  return sandbox !== null && !sandbox.split(/\s+/).includes('allow-scripts');
}

/**
 * A frame under an element hidden from assistive technology (the print layer's hidden frame of a document being
 * printed, with the viewer inside it) is nothing a user meets on the screen.
 */
async function hiddenFrame(frame: Frame): Promise<boolean> {
  for (let current: Frame | null = frame; current?.parentFrame() != null; current = current.parentFrame()) {
    const element = await current.frameElement().catch(() => undefined);
    if ((await element?.getAttribute('aria-hidden')) === 'true') return true;
  }
  return false;
}

/** The critical and serious violations on what the page shows now, its frames included, one line per element. */
export async function accessibilityViolations(page: Page): Promise<string[]> {
  await transitionsEnded(page);
  const lines: string[] = [];
  for (const frame of page.frames()) {
    if ((await scriptless(frame)) || (await hiddenFrame(frame))) continue;
    // A frame that went away while it was checked has nothing left to show.
    const violations = await frameViolations(frame).catch((error: unknown) => {
      if (frame.isDetached()) return [];
      throw error;
    });
    const where = frame === page.mainFrame() ? '' : `[frame ${frame.url().slice(0, 40)}] `;
    for (const violation of violations) {
      for (const node of violation.nodes) {
        if (known(violation.id, node.html)) {
          process.stderr.write(`Known accessibility violation: ${violation.id} ${node.html.slice(0, 120)}\n`);
          continue;
        }
        const detail = (node.failureSummary ?? '').split('\n').slice(1, 2).join('').trim();
        lines.push(
          `${where}${violation.id} (${violation.impact}): ${violation.help} — ${node.target.join(' ')} ` +
            `${node.html.slice(0, 160)} ${detail}`,
        );
      }
    }
  }
  return lines;
}

/**
 * Fails with the list of violations when the screen has any critical or serious one. With ZENTOR_AXE=report
 * it only prints them, so one run can survey every screen.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const lines = await accessibilityViolations(page);
  if (lines.length === 0) return;
  const text = `Accessibility violations on "${screen}":\n  ${lines.join('\n  ')}`;
  if (process.env.ZENTOR_AXE === 'report') {
    process.stderr.write(`${text}\n`);
    return;
  }
  throw new Error(text);
}
