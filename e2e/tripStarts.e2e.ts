/*
 * Browser tests that start trips as a member would and compare what the page shows with what the
 * reference server recorded. One browser serves the whole suite, while each test asks phoneFor for
 * a newly registered member on a phone of its own, so no test sees another's trips. The tests
 * click through the app's windows, wait for the address to gain a trip id, then read the hike back
 * through hikeOf. They depend on hikes already present on the server, found by name or by the
 * server's free-run constant.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from './harness';
import {
  SHOTS,
  answerConfirm,
  closeAll,
  findHike,
  freeRunHikeId,
  gpxAlong,
  hikeOf,
  newMember,
  openTripWindow,
  thinned,
  tripIdOf,
  tripPhone,
  type Member,
  type TripPhone,
} from './tripSupport';

// The other ways into a trip: an access code, a free run, a GPX file for validation.
describe('starting trips', () => {
  let browser: Browser;
  let base: string;
  const contexts: BrowserContext[] = [];

  // The server address is handed over through Vitest's inject, so it can only be read once the run
  // is set up. The recursive option also lets mkdirSync succeed when the folder already exists.
  beforeAll(async () => {
    base = inject('baseUrl');
    mkdirSync(SHOTS, { recursive: true });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // closeAll swallows a failed close, so one broken context does not keep the others or the
    // browser from closing. The optional call below covers a set-up that failed before the browser
    // was assigned.
    for (const c of contexts) await closeAll(c);
    await browser?.close();
  });

  // The tag ends up in the member's e-mail address, and the position is longitude first, then
  // latitude. The context is recorded here so that afterAll can close it; a test needs no clean-up
  // of its own.
  async function phoneFor(tag: string, at: [number, number] = [19.0745, 47.5162]) {
    const member: Member = await newMember(base, tag);
    const phone: TripPhone = await tripPhone(browser, base, member, at);
    contexts.push(phone.context);
    return { phone, member, page: phone.page };
  }

  // A locator is evaluated anew at each use, so this finds a toast that appears later. With
  // several on the page it takes the last in document order.
  const toast = (page: Page) => page.locator('.ks-toast--error').last();

  it('a paid hike refuses a wrong code with the dialog open and starts with the right one', async () => {
    const { page, member } = await phoneFor('paid');
    const paidID = await findHike(base, 'Vértesi Teljesítménytúra 30');
    await page.goto(`${base}/hike/${paidID}`);
    const win = await openTripWindow(page, 'Teljesítés', 'Vértesi Teljesítménytúra 30');
    await win.getByRole('button', { name: 'Teljesítés indítása' }).click();
    const dialog = page.getByRole('dialog', { name: 'Vértesi Teljesítménytúra 30' });
    await dialog.waitFor();
    const code = dialog.getByLabel('Ellenörző kód');
    await code.fill('ROSSZKOD');
    await dialog.getByRole('button', { name: 'Küldés' }).click();
    await toast(page).waitFor();
    expect(await toast(page).textContent()).toBe('Hibás ellenőrző kód');
    await page.waitForTimeout(1200); // the toast's way in
    await page.screenshot({ path: `${SHOTS}/trip-password-refused.png` });
    expect(await dialog.isVisible()).toBe(true);
    expect(new URL(page.url()).pathname).toBe(`/hike/${paidID}`);
    // The server may send null or leave the field out; the fallback turns both into undefined. The
    // member's token makes this the member's own last trip, proving that the refused code recorded
    // nothing.
    expect((await hikeOf(base, paidID, member.token)).my_last_trip ?? undefined).toBeUndefined();

    await code.fill('VERTES30');
    await dialog.getByRole('button', { name: 'Küldés' }).click();
    // A started trip adds its id to the path, as in /hike/12/345, from which tripIdOf reads 345
    // below. The end anchor keeps the plain hike page from matching.
    await page.waitForURL(new RegExp(`/hike/${paidID}/\\d+$`));
    await dialog.waitFor({ state: 'detached' });
    const trip = (await hikeOf(base, paidID, member.token)).my_last_trip;
    expect(trip?.TripID).toBe(tripIdOf(page));
    await page.getByTestId('trip-status').getByText('Első ellenőrző pontra vár...').waitFor();

    // End it, so the phone is idle again.
    const during = await openTripWindow(page);
    await page.screenshot({ path: `${SHOTS}/trip-paid-started.png` });
    await during.getByRole('button', { name: 'Teljesítés befejezése' }).click();
    await answerConfirm(page, 'Teljesítés befejezése', 'Igen');
  });

  it('a free run from the home screen with a chosen sport, stopped with its own prompt', async () => {
    const { phone, page, member } = await phoneFor('freerun', [19.0478, 47.5162]);
    const freeID = await freeRunHikeId(base);
    await page.goto(`${base}/`);
    const mine = await openTripWindow(page, 'Teljesítéseim');
    await mine.getByText('Nincs függő teljesítésed').waitFor();
    await page.screenshot({ path: `${SHOTS}/trip-mytrips-window.png` });
    await mine.getByRole('button', { name: 'Szabadedzés indítás' }).click();
    await page.waitForURL(new RegExp(`/hike/${freeID}$`));

    // Passing the hike's name makes openTripWindow wait until the hike has loaded. The button
    // texts are read next without any waiting, so an earlier read could catch a shorter list.
    const win = await openTripWindow(page, 'Teljesítés', (await hikeOf(base, freeID)).HikeName);
    // A free run is never saved beforehand.
    const offered = await win.locator('.ks-modal-button').allTextContents();
    expect(offered).not.toContain('Mentés a teljesítésekhez');
    expect(offered.at(-1)).toBe('Teljesítés indítása');
    await win.getByRole('button', { name: 'Teljesítés indítása' }).click();
    const sports = page.getByRole('dialog', { name: 'Sportág kiválasztása' });
    await sports.waitFor();
    expect(await sports.getByRole('button').allTextContents()).toEqual([
      'Görkorcsolya',
      'Vizitúra',
      'Hegyi kerékpáros',
      'Országúti kerékpáros',
      'Futó',
      'Gyaloglás',
    ]);
    await page.screenshot({ path: `${SHOTS}/trip-sport-dialog.png` });
    await sports.getByRole('button', { name: 'Futó' }).click();
    await page.waitForURL(new RegExp(`/hike/${freeID}/\\d+$`));
    // The digit stands for any numbered variant of the prompt, so the test does not depend on
    // which one was played. The recorded names are kept in sessionStorage and survive page loads
    // in the same tab.
    expect(await phone.sounds()).toContainEqual(expect.stringMatching(/^kestu_szabadkezd_\d\.mp3$/));
    const started = (await hikeOf(base, freeID, member.token)).my_last_trip;
    expect(started?.TripType).toBe('run');

    // Six steps north of 0.0003 degrees, about 33 m each, carry the phone some 200 m from latitude
    // 47.5162 to 47.5180.
    for (let i = 1; i <= 6; i++) await phone.moveTo([19.0478, 47.5162 + i * 0.0003], 250);

    // The home window lists it now, with the pause icon of a running trip. Home is reached
    // inside the app: a reload would leave the phone knowing the tracked hike by id only.
    await page.getByRole('button', { name: 'Menü' }).click();
    await page.getByRole('button', { name: 'Kezdőlap' }).click();
    await page.waitForURL(`${base}/`);
    const listed = await openTripWindow(page, 'Teljesítéseim');
    const row = listed.locator('.trip-row').first();
    await row.waitFor();
    expect(await row.getAttribute('data-icon')).toBe('pause');
    await row.click();
    await page.waitForURL(new RegExp(`/hike/${freeID}/${started?.TripID}$`));
    const freePanel = page.getByTestId('trip-status-freerun');
    await freePanel.getByText('Folyamatban...').waitFor();
    // The page takes no second reload within 500 ms of the first one.
    await page.waitForTimeout(600);

    await (await openTripWindow(page)).getByRole('button', { name: 'Teljesítés befejezése' }).click();
    await answerConfirm(page, 'Teljesítés befejezése', 'Igen');
    await expect
      .poll(() => phone.sounds())
      .toContainEqual(expect.stringMatching(/^kestu_szabadbef_\d\.mp3$/));
    await expect
      .poll(async () => (await hikeOf(base, freeID, member.token)).my_last_trip?.TripResult)
      .not.toBeNull();
    // The free-run panel: no checkpoints, the sport by its panel label, the track offered.
    await expect
      .poll(() => freePanel.locator('.ks-propcard__title').allTextContents())
      .toEqual([
        'Megtett táv',
        'Eltelt idő',
        'Energia',
        'Kestu pont',
        'Kezdés',
        'Befejezés',
        'Teljesítési mód',
        'GPX fájl',
      ]);
    expect(await freePanel.locator('.ks-propcard', { hasText: 'Teljesítési mód' }).textContent()).toContain(
      'Futó',
    );
    await page.screenshot({ path: `${SHOTS}/trip-freerun-panel.png` });
    expect(phone.unexpectedErrors()).toEqual([]);
  });

  it('validates a walk from a GPX file, and keeps the window open for a file the server refuses', async () => {
    const { page, phone } = await phoneFor('gpx');
    const walkID = await findHike(base, 'Tesztséta');
    const walk = await hikeOf(base, walkID);
    await page.goto(`${base}/hike/${walkID}`);

    // The route with its checkpoints, saved through a download as phones do.
    const first = await openTripWindow(page, 'Teljesítés', walk.HikeName);
    // The wait is registered before the click, within the same Promise.all, so a download that
    // starts at once is not missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      first.getByRole('button', { name: 'GPX fájl letöltése' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('Tesztséta a Városligetben.gpx');
    const route = readFileSync((await download.path())!, 'utf8');
    // The pattern's trailing space matches opening tags only, so each waypoint counts once. With
    // no match at all the count is 0 and the expectation fails with a readable number.
    expect((route.match(/<wpt /g) ?? []).length).toBe(walk.check_points.length);
    expect((route.match(/<trkpt /g) ?? []).length).toBe(walk.HikeTrack!.coordinates.length);
    // The window closes itself after the download, which is why it is opened again for the
    // validation.
    await first.waitFor({ state: 'detached' });

    const win = await openTripWindow(page, 'Teljesítés', walk.HikeName);
    const [refused] = await Promise.all([
      page.waitForEvent('filechooser'),
      win.getByRole('button', { name: 'Hitelesítés GPX fájllal' }).click(),
    ]);
    // Name and MIME type are those of a real GPX file; only the content is wrong, so the refusal
    // has to come from reading it.
    await refused.setFiles({
      name: 'rossz.gpx',
      mimeType: 'application/gpx+xml',
      buffer: Buffer.from('nem gpx'),
    });
    await toast(page).waitFor();
    expect(await page.getByRole('dialog', { name: 'Teljesítés' }).isVisible()).toBe(true);
    expect(new URL(page.url()).pathname).toBe(`/hike/${walkID}`);

    // Keeps every second point plus the last: six points give indexes 0, 2, 4 and 5. gpxAlong
    // stamps them ten seconds apart, so the third is at 08:00:20 UTC.
    const gpx = gpxAlong(thinned(walk.HikeTrack!.coordinates, 2), Date.parse('2025-06-01T08:00:00Z'));
    // The same window locator is used again, which works only because the refusal left the window
    // open.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      win.getByRole('button', { name: 'Hitelesítés GPX fájllal' }).click(),
    ]);
    await chooser.setFiles({ name: 'seta.gpx', mimeType: 'application/gpx+xml', buffer: Buffer.from(gpx) });
    await page.waitForURL(new RegExp(`/hike/${walkID}/\\d+$`));
    await page.getByRole('dialog', { name: 'Teljesítés' }).waitFor({ state: 'detached' });
    // The whole route, every checkpoint passed: the server counts it a success.
    const status = page.getByTestId('trip-status').locator('.trip-status-box');
    await expect.poll(() => status.textContent()).toBe('Sikeres teljesítés!');
    expect(phone.unexpectedErrors()).toEqual([]);
  });
});
