import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page, Route } from 'playwright-core';
import { launchBrowser } from './harness';
import { hookReady, seriousViolations } from './shellHelpers';
import { offlinePhone, storedValue, type OfflinePhone } from './offlineSupport';
import { findHike } from './tripSupport';

interface SavedHikeJson {
  HikeID: number;
  tiles: string[];
  state: string;
}

async function savedList(page: Page): Promise<SavedHikeJson[]> {
  const text = await storedValue(page, 'offlineHikes');
  return typeof text === 'string' ? (JSON.parse(text) as SavedHikeJson[]) : [];
}

/** Which of the urls the tile store holds. */
function storedTiles(page: Page, urls: string[]): Promise<string[]> {
  return page.evaluate(async (list) => {
    const cache = await caches.open('MapTiles');
    const held: string[] = [];
    for (const u of list) if (await cache.match(u)) held.push(u);
    return held;
  }, urls);
}

/**
 * Tile requests the test holds until it lets them through, so that a save can be watched tile
 * by tile; `fetched` lists every tile whose reply got through, `maxHeld` the most held at once.
 */
class TileGate {
  holding = false;
  held: Route[] = [];
  fetched: string[] = [];
  maxHeld = 0;

  async install(page: Page): Promise<void> {
    await page.context().route('**/stand-in/tiles/**', async (route) => {
      if (!this.holding) {
        await route.continue();
        this.fetched.push(route.request().url());
        return;
      }
      this.held.push(route);
      this.maxHeld = Math.max(this.maxHeld, this.held.length);
    });
  }

  /** Lets `n` held requests through (the oldest first). */
  async release(n: number): Promise<void> {
    for (const route of this.held.splice(0, n)) {
      await route.continue().catch(() => undefined);
      this.fetched.push(route.request().url());
    }
  }

  async open(): Promise<void> {
    this.holding = false;
    await this.release(this.held.length);
  }
}

/** Every tile the map shows, and how many of them came from the tile store (blob addresses). */
function mapTiles(page: Page): Promise<{ shown: number; fromStore: number; loaded: number }> {
  return page.evaluate(() => {
    const tiles = [...document.querySelectorAll<HTMLImageElement>('.hike-screen img.leaflet-tile')];
    return {
      shown: tiles.length,
      fromStore: tiles.filter((t) => t.src.startsWith('blob:')).length,
      loaded: tiles.filter((t) => t.classList.contains('leaflet-tile-loaded')).length,
    };
  });
}

/**
 * Waits until every tile of the map has loaded and none is still on its way: the contour lines
 * too, which join the map only once the base map's tiles are drawn.
 */
async function mapSettled(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      const t = await mapTiles(page);
      const contour = await page
        .locator('.hike-screen .leaflet-layer[style*="z-index: 2"] img.leaflet-tile')
        .count();
      return contour > 0 && t.shown > contour && t.loaded === t.shown;
    })
    .toBe(true);
}

const progress = (page: Page) => page.getByTestId('offline-save').locator('.ks-offline-save__label');

describe('a hike saved for offline use', () => {
  let browser: Browser;
  let phone: OfflinePhone | undefined;
  const base = inject('baseUrl');

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await phone?.context.close().catch(() => undefined);
    await browser?.close();
  });

  it('saves tile by tile, stops on "Mégse", resumes after a reload, opens offline with its map, and is deleted with its tiles', async () => {
    const hikeID = await findHike(base, 'Tesztséta');
    const otherID = await findHike(base, 'Margitszigeti');
    phone = await offlinePhone(browser, base, 'offline-save');
    const { page, context } = phone;
    const gate = new TileGate();
    await gate.install(page);

    await page.goto(`${base}/hike/${hikeID}`);
    await hookReady(page);
    // Two zoom levels keep the test's map small; the fitted view of this short walk is the upper one.
    await page.evaluate(() => window.__kestu!.setOfflineZooms(14, 15));
    await page.getByRole('heading', { name: /Tesztséta/ }).waitFor();
    await mapSettled(page);

    // Tiles are held from here on: only the save asks for them.
    gate.holding = true;
    const saveButton = page.getByRole('button', { name: 'Mentés offline használatra' });
    await saveButton.click();
    const dialog = page.getByRole('alertdialog', { name: 'Mentés offline használatra' });
    await dialog.waitFor();
    const total = Number(/A térkép (\d+) csempéből áll/.exec((await dialog.textContent()) ?? '')?.[1]);
    expect(total).toBeGreaterThan(8);
    expect(await dialog.textContent()).toMatch(/kb\. [\d,]+ (kB|MB)/);
    await dialog.getByRole('button', { name: 'Igen' }).click();

    await expect.poll(() => progress(page).textContent()).toBe(`Térkép mentése: 0 / ${total} csempe`);
    await expect.poll(() => gate.held.length).toBe(4);
    await gate.release(2);
    await expect.poll(() => progress(page).textContent()).toBe(`Térkép mentése: 2 / ${total} csempe`);
    await expect.poll(() => gate.held.length).toBe(4);
    expect(await page.getByTestId('offline-save').locator('progress').getAttribute('value')).toBe('2');

    // "Mégse": the save stops, nothing of it is kept, and a reload does not bring it back.
    await page.getByTestId('offline-save').getByRole('button', { name: 'Mégse' }).click();
    await saveButton.waitFor();
    await expect.poll(async () => (await savedList(page)).length).toBe(0);
    const askedBeforeStop = gate.fetched.length + gate.held.length;
    await gate.release(gate.held.length);
    await page.goto(`${base}/offline`);
    await page.getByText('Még nincs offline mentett túrád').waitFor();
    expect(gate.fetched.length + gate.held.length).toBe(askedBeforeStop);
    expect(gate.maxHeld).toBeLessThanOrEqual(4);

    // Saved again, cut off by a reload halfway: it goes on with the tiles it lacks.
    gate.holding = false;
    await page.goto(`${base}/hike/${hikeID}`);
    await hookReady(page);
    await page.evaluate(() => window.__kestu!.setOfflineZooms(14, 15));
    await page.getByRole('heading', { name: /Tesztséta/ }).waitFor();
    await mapSettled(page);
    gate.holding = true;
    await saveButton.click();
    await page
      .getByRole('alertdialog', { name: 'Mentés offline használatra' })
      .getByRole('button', { name: 'Igen' })
      .click();
    await expect.poll(() => gate.held.length).toBe(4);
    gate.fetched.length = 0;
    await gate.release(4);
    await expect.poll(() => gate.held.length).toBe(4);
    await gate.release(2);
    // Tiles the map itself keeps count at once; six more came through the gate.
    const doneOf = async () =>
      Number(/Térkép mentése: (\d+) \/ (\d+) csempe/.exec((await progress(page).textContent()) ?? '')?.[1]);
    await expect.poll(() => gate.held.length).toBe(4);
    await expect.poll(doneOf).toBeGreaterThanOrEqual(6);
    expect(await doneOf()).toBeLessThan(total);
    const beforeReload = [...gate.fetched];
    const plan = (await savedList(page))[0];
    expect(plan).toMatchObject({ HikeID: hikeID, state: 'saving' });
    expect(plan.tiles).toHaveLength(total);
    expect(await storedTiles(page, beforeReload)).toHaveLength(beforeReload.length);

    await page.reload();
    for (const route of gate.held.splice(0)) await route.abort().catch(() => undefined);
    gate.fetched.length = 0;
    await gate.open();
    await page.getByText('A túra offline is elérhető').waitFor({ timeout: 30_000 });
    // What was kept before the reload was not fetched again.
    expect(gate.fetched.filter((u) => beforeReload.includes(u))).toEqual([]);
    expect(await storedTiles(page, plan.tiles)).toHaveLength(total);
    await expect.poll(async () => (await savedList(page))[0]?.state).toBe('saved');

    // With no signal: the list, the hike page with its details, and every tile from the store.
    await context.setOffline(true);
    await page.goto(`${base}/offline`);
    const item = page.getByTestId('offline-hike');
    await item.waitFor();
    expect(await item.textContent()).toMatch(/Tesztséta.*[\d,]+ (kB|MB) · \d{4}-\d\d-\d\d \d\d:\d\d/);
    expect(await seriousViolations(page)).toEqual([]);
    await item.getByRole('button', { name: /Tesztséta/ }).click();
    await page.getByRole('heading', { name: /Tesztséta/ }).waitFor();
    await page.getByRole('button', { name: 'Ellenőrző pontok' }).click();
    // The section's own row: the map's label of the same point may be hidden by a neighbour's.
    await page.locator('[data-section="checkpoints"]').getByText('Vajdahunyad vára').first().waitFor();
    await mapSettled(page);
    const shown = await mapTiles(page);
    expect(shown.fromStore).toBe(shown.shown);

    // A hike that was not saved says that there is no connection, as before.
    await page.goto(`${base}/hike/${otherID}`);
    await page.getByTestId('ks-toast-error').filter({ hasText: 'Nincs internetkapcsolat' }).first().waitFor();

    // "Törlés" frees the tiles (no other saved hike needs them), offline as well.
    await page.goto(`${base}/offline`);
    await page.getByTestId('offline-hike').getByRole('button', { name: 'Törlés' }).click();
    await page.getByRole('alertdialog', { name: 'Törlés' }).getByRole('button', { name: 'Igen' }).click();
    await page.getByText('Még nincs offline mentett túrád').waitFor();
    await expect.poll(() => storedTiles(page, plan.tiles)).toEqual([]);
    expect(await savedList(page)).toEqual([]);
  });
});
