// Accessibility of the discovery pieces in Chromium: axe-core finds no serious or critical
// violation (names, roles, labels, structure), and every control of ours offers a touch
// target of at least 44 px.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './harness';
import { blankPhonePage, bundleEntry, type ComponentBundle } from './componentBundle';

/**
 * axe-core runs inside the page, where the DOM is, so its ready-made script is injected there
 * instead of being imported by the test.
 */
const AXE = path.resolve(__dirname, '../node_modules/axe-core/axe.min.js');

/**
 * Source text for bundleEntry; show(what) mounts one piece by name. The four hikes differ in type
 * and fee. Those with an odd index, 1 and 3, also get a trip, a paused status and a delete
 * handler, and hikes 2 and 3 show their details. fetch hands out rows just for first = 0, so the
 * lister comes to an end after one batch. The theme is imported because the sizes measured below
 * depend on style sheets.
 */
const entry = `
import './src/styles/theme.css';
import { createRoot } from 'react-dom/client';
import { MemoryRouter } from 'react-router';
import { InfinityLister } from './src/components/lister';
import { HikeCard } from './src/components/hike_card';
import { FilterModal, FilterDialog } from './src/components/filter_modal';
import { EditorJS } from './src/components/editorjs';
import { Hike } from './src/models/hike';
import { Trip } from './src/models/trip';
import { LazyLoadEvent } from './src/models/lazy';
import { setPlatform } from './src/platform';

const hikes = [0, 1, 2, 3].map((i) => Hike.fromJson({
  HikeID: i, HikeName: 'Túra ' + i, HikeDistance: 12.5, HikeLevelUp: 300, HikeWalkTime: 2.5,
  HikeRating: i, HikeType: ['walkRun', 'rowing', 'mountainBike', 'skating'][i], HikeFee: ['free', 'paid', 'semiFree', 'packagePaid'][i],
}));
const trip = new Trip({ TripStartedAt: '2024-05-01 08:00:00' });
const fetch = async (e: LazyLoadEvent) => ({ rows: e.first === 0 ? hikes : [] });
const doc = JSON.stringify({ blocks: [
  { type: 'header', data: { text: 'Cím', level: 1 } },
  { type: 'paragraph', data: { text: 'Szöveg <a href="https://kestu.hu">link</a>' } },
  { type: 'AnyButton', data: { text: 'Tovább', link: '/hike/1' } },
  { type: 'image', data: {} },
] });
const w = window as unknown as { show(what: string): void };
w.show = (what: string) => createRoot(document.getElementById('root')!).render(
  <MemoryRouter>
    <main style={{ height: '100%' }}>
      <h1>Teszt</h1>
      {what === 'list' && (
        <InfinityLister<Hike> fetch={fetch} emptyText="Üres" errorText="Hiba" ariaLabel="Útvonalak"
          itemBuilder={(h, i) => <HikeCard hike={h} trip={i % 2 ? trip : undefined} statusKey={i % 2 ? 'paused' : undefined}
            statusDate="2024-05-01" onDelete={i % 2 ? () => {} : undefined} showDetails={i > 1} />} />
      )}
      {what === 'filter' && <FilterModal lazyEvent={new LazyLoadEvent({ first: 0, rows: 10 })} onClose={() => {}} />}
      {what === 'dialog' && <FilterDialog onResult={() => {}} onDismiss={() => {}} />}
      {what === 'article' && <EditorJS json={doc} textColor="#FAFAFA" />}
    </main>
  </MemoryRouter>,
);
`;

/**
 * Built once for the file; open then gives each test a page in a context of its own.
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

/**
 * Runs axe on the whole document and returns the rule ids with the elements concerned, rather than
 * a count, so that a failed comparison with [] names what is wrong.
 */
async function serious(page: Page): Promise<{ id: string; targets: string[] }[]> {
  // Playwright reads the file and adds its text to the page, so the blocked network of the blank
  // page does not matter.
  await page.addScriptTag({ path: AXE });
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run(
            d: Document,
            options: object,
          ): Promise<{ violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[] }>;
        };
      }
    ).axe;
    // The empty options leave axe on its default rules. Just the violations cross from the page to
    // the test, where they are filtered.
    return (await axe.run(document, {})).violations;
  });
  // Violations rated minor or moderate, or without a rating, are dropped. At most three elements
  // per rule are kept, to hold a failure message short.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ id: v.id, targets: v.nodes.slice(0, 3).flatMap((n) => n.target) }));
}

/**
 * Returns the elements that are under 44 CSS pixels on either side, each with its size. A control
 * of 40 by 44 is listed, one of exactly 44 by 44 is not.
 */
async function smallTargets(page: Page, selector: string): Promise<string[]> {
  return page.locator(selector).evaluateAll((els) =>
    els
      .map((el) => ({ el, r: el.getBoundingClientRect() }))
      .filter(({ r }) => r.width < 44 || r.height < 44)
      .map(({ el, r }) => `${el.getAttribute('aria-label') ?? el.textContent} ${r.width}x${r.height}`),
  );
}

async function open(what: string): Promise<Page> {
  const page = await blankPhonePage(browser, bundle);
  await page.evaluate((w) => (window as unknown as { show(w: string): void }).show(w), what);
  // The list's rows come from an asynchronous fetch, so a piece is not complete the moment show
  // returns. The pause gives it time to draw before anything is counted or measured.
  await page.waitForTimeout(300);
  return page;
}

describe('discovery pieces in Chromium', () => {
  // Each piece gets a fresh page, since axe looks at the whole document and leftovers of another
  // piece would count too.
  it.each(['list', 'filter', 'dialog', 'article'])(
    '%s has no serious accessibility violation',
    async (what) => {
      const page = await open(what);
      expect(await serious(page)).toEqual([]);
      await page.context().close();
    },
  );

  it('hike cards in the list: the bin is a full touch target', async () => {
    const page = await open('list');
    // All four hikes of the first batch, and no repeats from a later one.
    expect(await page.locator('.hike-card').count()).toBe(4);
    // Counted first because smallTargets also returns an empty list when nothing matches. Two bins
    // are right: just hikes 1 and 3 are given onDelete.
    expect(await page.locator('.trip-statusbar__delete').count()).toBe(2);
    expect(await smallTargets(page, '.trip-statusbar__delete')).toEqual([]);
    await page.context().close();
  });

  it('filter form: star groups and buttons are full touch targets; rows are 90 px in a 380 px column', async () => {
    const page = await open('filter');
    expect(await smallTargets(page, '.filter-modal__stars, .ks-field__button')).toEqual([]);
    const heights = await page
      .locator('.filter-modal__row')
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height));
    // Fixes the number of rows as well as their height, so a filter row added to the form needs a
    // change here.
    expect(heights).toEqual(Array(10).fill(90));
    const width = await page.locator('.filter-modal__rows').evaluate((e) => e.getBoundingClientRect().width);
    // The phone is 390 px wide, so a column that simply filled the page would go over this limit.
    expect(width).toBeLessThanOrEqual(380);
    await page.context().close();
  });
});
