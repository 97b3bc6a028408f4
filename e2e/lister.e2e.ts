// The paged lister in Chromium: real scrolling, a real IntersectionObserver and real touch
// events, against a stand-in server of 35 rows that answers after a short delay.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './harness';
import { blankPhonePage, bundleEntry, type ComponentBundle } from './componentBundle';

/**
 * Source text for the bundler, run inside the page. Each fetch notes its starting row in
 * window.calls, and window.total is read when the answer is made, so a test can change the row
 * count in between. With 35 rows, a request for ten from 30 gets min(10, 5) = 5, and one from 40
 * gets max(0, -5) = 0.
 */
const entry = `
import { createRoot } from 'react-dom/client';
import { ListerPage } from './src/components/lister';
import type { LazyLoadEvent } from './src/models/lazy';
const w = window as unknown as { calls: number[]; total: number };
w.calls = [];
w.total = 35;
const fetch = (event: LazyLoadEvent) => {
  w.calls.push(event.first);
  return new Promise<{ rows: number[] }>((resolve) =>
    setTimeout(() => {
      const n = Math.max(0, Math.min(event.rows, w.total - event.first));
      resolve({ rows: Array.from({ length: n }, (_, i) => event.first + i) });
    }, 40),
  );
};
createRoot(document.getElementById('root')!).render(
  <ListerPage<number>
    title="Teszt lista"
    emptyText="Üres"
    sortField="ArticleDate"
    fetch={fetch}
    itemBuilder={(row) => <div style={{ height: 60, background: '#393536' }}>Sor {row}</div>}
  />,
);
`;

/**
 * The bundle is built once and shared. Its script resets calls and total whenever it runs, so each
 * new page starts with an empty log.
 */
let browser: Browser;
let bundle: ComponentBundle;

beforeAll(async () => {
  bundle = await bundleEntry(entry);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const calls = (page: Page) => page.evaluate(() => (window as unknown as { calls: number[] }).calls);
const rowCount = (page: Page) => page.locator('.lister-row').count();

/** Waits until no request runs and none starts for a moment. */
async function settle(page: Page): Promise<number[]> {
  // Ends on two equal readings of the log 150 ms apart with no loading status showing. The first
  // round can't end it, since no JSON text equals the empty start value. The pause is longer than
  // the 40 ms answer, so a follow-up request has time to show. After 50 rounds, about 7.5 s, it
  // returns the log as it stands and leaves the failure to the caller's expectation.
  let last = '';
  for (let i = 0; i < 50; i++) {
    await page.waitForTimeout(150);
    const now = JSON.stringify(await calls(page));
    const busy = (await page.locator('.lister [role="status"]').count()) > 0;
    if (now === last && !busy) break;
    last = now;
  }
  return calls(page);
}

/**
 * scrollHeight is more than scrollTop can hold; the browser clamps it to the furthest position.
 */
const scrollToEnd = (page: Page) =>
  page.locator('.lister').evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });

describe('lister in Chromium', () => {
  it('asks for the next ten only near the end of what is shown, and stops after a short page', async () => {
    const page = await blankPhonePage(browser, bundle);
    // The first ten rows fill the phone's screen and their third from last is in view.
    expect(await settle(page)).toEqual([0, 10]);
    expect(await rowCount(page)).toBe(20);
    await scrollToEnd(page);
    expect(await settle(page)).toEqual([0, 10, 20]);
    await scrollToEnd(page);
    expect(await settle(page)).toEqual([0, 10, 20, 30]);
    // The request from 30 brings five rows, which makes 35. Being shorter than ten, it also marks
    // the end, so the next scroll adds no call.
    expect(await rowCount(page)).toBe(35);
    await scrollToEnd(page);
    expect(await settle(page)).toEqual([0, 10, 20, 30]);
    // The last row can be scrolled clear of the footer.
    const pad = await page.locator('.lister-content').evaluate((el) => getComputedStyle(el).paddingBottom);
    expect(pad).toBe('150px');
    await page.context().close();
  });

  it('pulling down at the top reloads from the first page', async () => {
    const page = await blankPhonePage(browser, bundle);
    // The first load has to finish before the pull, so that the log reads 0, 10 and the reload
    // shows up as a separate 0 after it.
    await settle(page);
    // With four rows left, the reload gets a short page. No request from 10 may follow, and rows
    // of the old list that stayed behind would show in the texts.
    await page.evaluate(() => {
      (window as unknown as { total: number }).total = 4;
    });
    await page.locator('.lister').evaluate((el) => {
      // All events carry the same identifier, so they read as one finger. On touchend nothing
      // touches the screen any more, so touches is empty and only changedTouches holds the last
      // point, y 300.
      const touch = (y: number) => new Touch({ identifier: 1, target: el, clientX: 100, clientY: y });
      const fire = (type: string, y?: number) =>
        el.dispatchEvent(
          new TouchEvent(type, {
            bubbles: true,
            cancelable: true,
            touches: y === undefined ? [] : [touch(y)],
            changedTouches: [touch(y ?? 300)],
          }),
        );
      // A downward pull of 200 px, from 100 to 300, on a list that has not been scrolled.
      fire('touchstart', 100);
      fire('touchmove', 200);
      fire('touchmove', 300);
      fire('touchend');
    });
    expect(await settle(page)).toEqual([0, 10, 0]);
    expect(await page.locator('.lister-row').allTextContents()).toEqual(['Sor 0', 'Sor 1', 'Sor 2', 'Sor 3']);
    await page.context().close();
  });
});
