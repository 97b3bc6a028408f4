/*
 * Three end-to-end scenarios each take a new member through a trip on the same hike: a full walk
 * with rating and GPX download, a pause followed by an early end, and a reload in mid-walk. The
 * browser and the hike record are loaded once and shared, while every scenario gets its own phone
 * context and member, so their trips do not mix. Commands go through the buttons of the trip
 * window, and results are read from the status panel, mostly by polling because it follows the
 * walk with a delay. A trip has to be started before positions are fed.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, withDiagnostics } from './harness';
import {
  SHOTS,
  answerConfirm,
  closeAll,
  findHike,
  hikeOf,
  newMember,
  openTripWindow,
  thinned,
  tripIdOf,
  tripPhone,
  type HikeJson,
  type Member,
  type TripPhone,
} from './tripSupport';

// Walking a routed hike in Chromium, positions set by the test, against the reference server.

/**
 * The hike page drops a reload asked within 500 ms of the previous one, so a step taken
 * sooner after the last reload would leave the panel showing the state before it.
 */
const RELOAD_GAP_MS = 600;
describe('trip of a routed hike', () => {
  let browser: Browser;
  let base: string;
  let walk: HikeJson;
  const contexts: BrowserContext[] = [];

  // The steps depend on each other: the base URL is needed to look up the hike. The hike is read
  // without a member's token here; the rating check later reads it again with one.
  beforeAll(async () => {
    base = inject('baseUrl');
    mkdirSync(SHOTS, { recursive: true });
    browser = await launchBrowser();
    walk = await hikeOf(base, await findHike(base, 'Tesztséta'));
  });
  // Contexts go before the browser that owns them. The optional call covers a launch that failed
  // in beforeAll and left the browser unset.
  afterAll(async () => {
    for (const c of contexts) await closeAll(c);
    await browser?.close();
  });

  // Registers the new context for afterAll, so a scenario that fails halfway still gets its phone
  // closed. The starting position is longitude first, the same order as the track's coordinates.
  async function phoneFor(tag: string): Promise<{ phone: TripPhone; member: Member; page: Page }> {
    const member = await newMember(base, tag);
    const phone = await tripPhone(browser, base, member, [19.0745, 47.5162]);
    contexts.push(phone.context);
    return { phone, member, page: phone.page };
  }

  const panel = (page: Page) => page.getByTestId('trip-status');
  // Finds the card by a piece of its text, then reads only the value part. The title must match a
  // single card, because reading text from a locator that matches several elements throws.
  const cardValue = (page: Page, title: string) =>
    panel(page).locator('.ks-propcard', { hasText: title }).locator('.ks-propcard__value');

  /** Opens the hike, starts the trip from the trip window and lands on the trip's page. */
  async function startWalk(phone: TripPhone): Promise<number> {
    const { page } = phone;
    await withDiagnostics(phone, async () => {
      await page.goto(`${base}/hike/${walk.HikeID}`);
      const win = await openTripWindow(page, 'Teljesítés', walk.HikeName);
      await win.getByRole('button', { name: 'Teljesítés indítása' }).click();
      // The address gains the trip's number only after the start has gone through. Waiting for it
      // here is what lets tripIdOf read an id on the next step.
      await page.waitForURL(new RegExp(`/hike/${walk.HikeID}/\\d+$`));
    });
    // The expectation throws when there is no id, which is why the non-null assertion on the
    // return holds.
    const id = tripIdOf(page);
    expect(id).toBeGreaterThan(0);
    return id!;
  }

  /**
   * Walks the track from point `from` (index) to `to`, every third point. The last stretch
   * goes at a slower pace: the page drops a reload asked within 500 ms of the previous one,
   * so the final reply must not follow the one before it too closely.
   */
  async function walkAlong(phone: TripPhone, from: number, to: number): Promise<void> {
    // The point at `to` itself is left out, as slice does, so a follow-up call has to start at
    // `to` - 1 to join on without a gap.
    const line = walk.HikeTrack!.coordinates.slice(from, to);
    const end = walk.HikeTrack!.coordinates.length;
    const points = thinned(line, 3);
    for (const [i, p] of points.entries()) {
      // Only a walk that reaches the end of the track slows down, and only for its last four
      // thinned points. With 40 points, indexes 36 to 39 go at 800 and the rest at 200; a partial
      // walk keeps 200 throughout.
      const last = to >= end && i >= points.length - 4;
      await phone.moveTo(p, last ? 800 : 200);
    }
  }

  it('walks the test hike to success, rates it once and downloads the track', async () => {
    const { phone, page, member } = await phoneFor('walk');
    await page.goto(`${base}/hike/${walk.HikeID}`);
    const win = await openTripWindow(page, 'Teljesítés', walk.HikeName);
    // The comparison fixes the whole list and its order, so an added, missing or moved button
    // fails here.
    expect(await win.locator('.ks-modal-button').allTextContents()).toEqual([
      'Hitelesítés GPX fájllal',
      'GPX fájl letöltése',
      'Mentés a teljesítésekhez',
      'Teljesítés indítása',
    ]);
    await page.screenshot({ path: `${SHOTS}/trip-window.png` });
    // Playwright clicks the middle of an element by default, where the open window may lie. A spot
    // near the corner hits the barrier itself and closes the window.
    await page.getByTestId('ks-barrier').click({ position: { x: 10, y: 10 } });

    await startWalk(phone);
    expect(await phone.sounds()).toContainEqual(expect.stringMatching(/^kestu_elkezd_\d\.mp3$/));
    await expect
      .poll(() => panel(page).getByRole('status').first().textContent())
      .toContain('Első ellenőrző pontra vár...');

    const coords = walk.HikeTrack!.coordinates;
    // With 101 points this covers indexes 0 to 49, enough to pass some checkpoints while leaving
    // the trip unfinished.
    await walkAlong(phone, 0, Math.floor(coords.length / 2));
    await expect
      .poll(() => panel(page).getByRole('status').first().textContent(), { timeout: 15_000 })
      .toContain('Folyamatban...');
    // The card reads like "2 / 5", so the part before the slash gives 2. Missing text becomes NaN,
    // which fails the comparison and lets the poll try again.
    await expect
      .poll(async () => Number((await cardValue(page, 'Ellenőrző pontok').textContent())?.split('/')[0]), {
        timeout: 15_000,
      })
      .toBeGreaterThanOrEqual(2);
    await page.screenshot({ path: `${SHOTS}/trip-panel-progress.png`, fullPage: true });

    // While tracking, the window offers only pause and stop.
    const during = await openTripWindow(page);
    expect(await during.locator('.ks-modal-button').allTextContents()).toEqual([
      'Teljesítés szüneteltetése',
      'Teljesítés befejezése',
    ]);
    await page.screenshot({ path: `${SHOTS}/trip-window-tracking.png` });
    await page.getByTestId('ks-barrier').click({ position: { x: 10, y: 10 } });

    // Starts on the last index of the first half, so the two stretches share a point and the walk
    // has no jump between them.
    await walkAlong(phone, Math.floor(coords.length / 2) - 1, coords.length);
    await expect
      .poll(() => panel(page).getByRole('status').first().textContent(), { timeout: 20_000 })
      .toContain('Sikeres teljesítés!');
    expect(await cardValue(page, 'Ellenőrző pontok').textContent()).toBe('5 / 5');
    // The distance uses a decimal comma, and this walk has to stay under one kilometre to match.
    expect(await cardValue(page, 'Megtett táv').textContent()).toMatch(/^0,\d+ km$/);
    await page.screenshot({ path: `${SHOTS}/trip-panel-success.png`, fullPage: true });

    // The review, once.
    await panel(page).getByRole('button', { name: '3 csillag' }).click();
    await answerConfirm(page, 'Útvonal értékelése', 'Igen');
    await page.getByText('Köszönjük az értékelésedet!').waitFor();
    // The question has to leave the panel once answered; that is how a second rating is ruled out
    // here.
    await expect
      .poll(() => panel(page).getByText('Mennyire ajánlanád másoknak ezt a túrát?').count())
      .toBe(0);
    // The member's token is needed for the server to include this member's own last trip in the
    // hike.
    const rated = await hikeOf(base, walk.HikeID, member.token);
    expect(rated.my_last_trip?.TripRating).toBe(3);

    // The recorded track as GPX.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      panel(page).getByRole('button', { name: 'Letöltés' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^Tesztséta a Városligetben-\d{4}-\d{2}-\d{2}.*\.gpx$/);
    const gpx = readFileSync((await download.path())!, 'utf8');
    expect(gpx.startsWith('<?xml version="1.0" encoding="UTF-8"?>')).toBe(true);
    // match returns null when nothing is found, so the empty array turns that into a count of 0
    // and a readable failure.
    expect((gpx.match(/<trkpt /g) ?? []).length).toBeGreaterThan(10);
    expect(gpx).toContain('<time>');
    expect(phone.unexpectedErrors()).toEqual([]);
  });

  it('pauses and resumes, then ends early with the server reason', async () => {
    const { phone, page } = await phoneFor('pause');
    await startWalk(phone);
    // Thirty points thinned by three make about ten steps, enough to get the trip under way but
    // far from the finish.
    await walkAlong(phone, 0, 30);
    await expect
      .poll(() => panel(page).getByRole('status').first().textContent(), { timeout: 15_000 })
      .toContain('Folyamatban...');

    await (await openTripWindow(page)).getByRole('button', { name: 'Teljesítés szüneteltetése' }).click();
    // The old window must be gone before another one is opened, or the next lookup could find the
    // closing one.
    await page.getByRole('dialog', { name: 'Teljesítés' }).waitFor({ state: 'detached' });
    await expect
      .poll(() => panel(page).getByRole('status').first().textContent())
      .toContain('Szüneteltetve...');
    expect(await phone.sounds()).toContainEqual(expect.stringMatching(/^kestu_szunetel_\d\.mp3$/));

    // Resuming changes the panel through another reload, which would be dropped if it followed the
    // pause's reload too soon.
    await page.waitForTimeout(RELOAD_GAP_MS);
    const paused = await openTripWindow(page);
    expect(await paused.locator('.ks-modal-button').allTextContents()).toEqual([
      'Teljesítés folytatása',
      'Teljesítés befejezése',
    ]);
    await paused.getByRole('button', { name: 'Teljesítés folytatása' }).click();
    await page.getByRole('dialog', { name: 'Teljesítés' }).waitFor({ state: 'detached' });
    await expect
      .poll(() => panel(page).getByRole('status').first().textContent())
      .toContain('Folyamatban...');

    // Declining the end changes nothing; confirming it ends the trip.
    await page.waitForTimeout(RELOAD_GAP_MS);
    await (await openTripWindow(page)).getByRole('button', { name: 'Teljesítés befejezése' }).click();
    await answerConfirm(page, 'Teljesítés befejezése', 'Mégse');
    await expect
      .poll(() => panel(page).getByRole('status').first().textContent())
      .toContain('Folyamatban...');
    await page.waitForTimeout(RELOAD_GAP_MS);
    await (await openTripWindow(page)).getByRole('button', { name: 'Teljesítés befejezése' }).click();
    await answerConfirm(page, 'Teljesítés befejezése', 'Igen');
    const status = panel(page).getByRole('status').first();
    await expect.poll(() => status.textContent(), { timeout: 15_000 }).toContain('Sikertelen teljesítés.');
    // The reason is worded by the server, so only its presence is checked. A null text gives an
    // undefined length, which fails the comparison as well.
    const detail = await status.locator('.trip-status-box__detail').textContent();
    expect(detail?.length).toBeGreaterThan(3);
    expect(phone.unexpectedErrors()).toEqual([]);
  });

  it('keeps tracking through a reload and names the tracked hike by id only', async () => {
    const { phone, page } = await phoneFor('reload');
    // Kept for the last check, which shows that the walk finished the same trip and did not begin
    // a second one.
    const tripID = await startWalk(phone);
    const coords = walk.HikeTrack!.coordinates;
    await walkAlong(phone, 0, 25);
    await page.reload();
    await page.waitForSelector('.ks-frame');
    // After the restart only the ids are known: the title line of the window is empty.
    const win = await openTripWindow(page);
    expect(await win.getByTestId('trip-window-name').textContent()).toBe('');
    expect(await win.locator('.ks-modal-button').allTextContents()).toEqual([
      'Teljesítés szüneteltetése',
      'Teljesítés befejezése',
    ]);
    await page.getByTestId('ks-barrier').click({ position: { x: 10, y: 10 } });
    // Positions set before the restored tracking listens again would be skipped.
    await panel(page).getByText('Folyamatban...').waitFor();
    await page.waitForTimeout(1000);
    // The first stretch ended at index 24, so the walk picks up at the place where the reload
    // caught it.
    await walkAlong(phone, 24, coords.length);
    await expect
      .poll(() => panel(page).getByRole('status').first().textContent(), { timeout: 20_000 })
      .toContain('Sikeres teljesítés!');
    expect(tripIdOf(page)).toBe(tripID);
  });
});
