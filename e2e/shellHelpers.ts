import path from 'node:path';
import type { Page } from 'playwright-core';

const AXE = path.resolve(import.meta.dirname, '../node_modules/axe-core/axe.min.js');

export interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[] }[];
}

/**
 * Runs axe-core on the page as it is now and returns the serious and critical violations.
 * `frameOnly` leaves the page content out and checks the frame around it (for screens
 * whose own tests check their content).
 */
export async function seriousViolations(page: Page, frameOnly = false): Promise<AxeViolation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  const violations = await page.evaluate(async (frameOnly) => {
    const axe = (
      window as unknown as { axe: { run(ctx: unknown, opts: object): Promise<{ violations: unknown[] }> } }
    ).axe;
    // Colours are read at rest: a toast or a window still fading in would be measured half
    // transparent. Endless animations (spinners) are not waited for.
    const until = performance.now() + 5000;
    for (;;) {
      const moving = document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
      if (!moving.length || performance.now() > until) break;
      await Promise.all(moving.map((a) => a.finished.catch(() => undefined)));
    }
    // The trip windows' content belongs to the trip screens, which check it themselves.
    const context = frameOnly ? { exclude: [['.ks-frame__page'], ['.ks-clipped__panel > *']] } : document;
    const r = await axe.run(context, { resultTypes: ['violations'] });
    return r.violations as AxeViolation[];
  }, frameOnly);
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ ...v, nodes: v.nodes.slice(0, 3).map((n) => ({ target: n.target })) }));
}

/** Waits until the frame of the app is shown. */
export async function frameShown(page: Page): Promise<void> {
  await page.waitForSelector('.ks-frame .ks-footer', { timeout: 15_000 });
}

/** Waits for the demo build's test handles. */
export async function hookReady(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__kestu !== undefined, undefined, { timeout: 10_000 });
}

/** Signs the demo member in through the app's own request frame. */
export async function signInDemo(page: Page): Promise<void> {
  await hookReady(page);
  for (const password of ['kestu-demo', 'demo1234']) {
    if (await page.evaluate((pw) => window.__kestu!.signIn('demo@kestu.hu', pw), password)) return;
  }
  throw new Error('the demo member could not sign in');
}
