/*
 * Drives the hike list and the hike page as a member would, by taps, drags and form input, and
 * checks both what is drawn and what is sent. Each test opens its own phone, placed at a fixed
 * point in Budapest, so the location disclosure is still unanswered and has to be accepted before
 * a nearby search can run. The list tests record the outgoing queries and compare the cards with
 * the server's actual reply, so the order of the demo data is not written down here. Waits for a
 * reply are set up before the step that causes it. The phones are gathered in one array and closed
 * after the last test.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page, Request } from 'playwright-core';
import { launchBrowser, openPhone, type PhonePage } from './harness';
import { seriousViolations } from './shellHelpers';

// The hike list and the hike page, built as shipped, against the reference server's demo data.
const SHOTS = '/tmp/kestu-shots';
/**
 * The expected search centres below repeat these coordinates, so they have to change together.
 */
const BUDAPEST = { latitude: 47.4979, longitude: 19.0402, accuracy: 5 };
const DISCLOSURE = 'Kestu helymeghatározási adatokat fog gyűjteni';

let browser: Browser;
/**
 * Contexts stay open until afterAll, so a test that fails half-way needs no clean-up of its own.
 */
const phones: PhonePage[] = [];

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  browser = await launchBrowser();
});
afterAll(async () => {
  // A context that cannot be closed must not keep the others, or the browser, from being closed.
  for (const p of phones) await p.context.close().catch(() => undefined);
  await browser?.close();
});

async function phone(): Promise<PhonePage> {
  // These options are laid over the phone defaults of openPhone. Granting geolocation beforehand
  // keeps the browser's own permission prompt out of the way; the app's disclosure is a separate
  // dialog and still appears.
  const p = await openPhone(browser, {
    geolocation: BUDAPEST,
    permissions: ['geolocation'],
    // Requests must reach the page's own routes, not a service worker's cache.
    serviceWorkers: 'block',
  });
  phones.push(p);
  return p;
}

/**
 * The part of the event query parameter that the tests read. filters is null when all hikes are
 * asked for.
 */
interface SentEvent {
  first: number;
  rows: number;
  filters: Record<string, { value: unknown; matchMode: string }> | null;
  sortByDistanceSphere: unknown;
}

/** The queries of the hike list requests, in the order they were sent. */
function listQueries(page: Page): SentEvent[] {
  // The returned array goes on growing as requests are sent. Call this before the page is opened,
  // or the first query is missed; later ones can be awaited by polling the length.
  const sent: SentEvent[] = [];
  page.on('request', (r: Request) => {
    const u = new URL(r.url());
    // An exact match on the path: the request for a single hike, '/v1/app/hike/8/', is not a list
    // query.
    if (u.pathname === '/v1/app/hike/' && u.searchParams.has('event')) {
      sent.push(JSON.parse(u.searchParams.get('event')!) as SentEvent);
    }
  });
  return sent;
}

/**
 * Needs a phone that has not answered the disclosure yet, otherwise the wait runs out. It returns
 * once the dialog is gone, so that it cannot cover the next tap.
 */
async function acceptDisclosure(page: Page): Promise<void> {
  const dialog = page.getByRole('alertdialog', { name: DISCLOSURE });
  await dialog.waitFor({ timeout: 15_000 });
  await dialog.getByRole('button', { name: 'Rendben', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

/**
 * The ids in document order, which is what makes comparing them with the server's order
 * meaningful.
 */
const cardIds = (page: Page) =>
  page.$$eval('[data-testid="hike-list"] [data-hike-id]', (els) =>
    els.map((e) => Number(e.getAttribute('data-hike-id'))),
  );

/**
 * Opens the list on a fresh phone and returns the ids that the server sent, in its order. The
 * result is what the screen should show, not what it does show; the callers compare the two.
 */
async function nearbyList(page: Page): Promise<number[]> {
  // Set up before the page is opened, since a reply that came before the wait began would be
  // missed.
  const reply = page.waitForResponse((r) => new URL(r.url()).pathname === '/v1/app/hike/', {
    timeout: 20_000,
  });
  await page.goto(inject('baseUrl') + '/hike');
  await acceptDisclosure(page);
  // Awaited after the disclosure is accepted, because the search carries the phone's position.
  const rows = (
    (await (await reply).json()) as { data: { rows: { HikeID: number; HikeCharacter?: string }[] } }
  ).data.rows;
  await page.waitForSelector('[data-hike-id]');
  // The free-run hike has no route: the list leaves it out.
  return rows.filter((r) => r.HikeCharacter !== 'freerun').map((r) => r.HikeID);
}

describe('the hike list', () => {
  it('lists the hikes within 5000 m of the phone, nearest first, as the server ordered them', async () => {
    const { page, errors } = await phone();
    const sent = listQueries(page);
    const serverOrder = await nearbyList(page);
    // Exactly one: the list does not send a query without the position first and another with it
    // afterwards.
    expect(sent).toHaveLength(1);
    const circle = sent[0].filters!.HikeLocation;
    expect(circle.matchMode).toBe('inGeometry');
    // The phone's position under the names the query uses, with the radius in metres.
    expect(circle.value).toEqual({ type: 'circle', center: { lat: 47.4979, lng: 19.0402 }, radius: 5000 });
    // Sorting is left to the server, which is why the cards are compared with its reply and not
    // with distances worked out here.
    expect(sent[0].sortByDistanceSphere).toEqual({
      field: 'HikeLocation',
      distanceFrom: { lat: 47.4979, lng: 19.0402 },
      order: 'asc',
    });
    // Guards the next comparison: with hardly any hikes, the order would show little.
    expect(serverOrder.length).toBeGreaterThan(5);
    // After the first screenful the other cards join in idle moments.
    await expect.poll(() => cardIds(page)).toEqual(serverOrder);
    // Either kind of marker will do, as close hikes may be gathered into one badge.
    await page.waitForSelector('.ks-pin, .ks-cluster');
    await page.waitForTimeout(800);
    await page.screenshot({ path: `${SHOTS}/hike-list.png` });
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByRole('button', { name: 'Térkép nagyítása' }).click();
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${SHOTS}/hike-map.png` });
    await page.getByRole('button', { name: 'Térkép kicsinyítése' }).click();
    // Read last, so that enlarging and shrinking the map are covered too.
    expect(errors).toEqual([]);
  });

  it('from the menu, asks for all hikes once and shows every card in the server order, every pin on the map', async () => {
    const { page, errors } = await phone();
    const sent = listQueries(page);
    // Starts on another screen, so that the list is reached by a tap in the running app and not by
    // a page load.
    await page.goto(inject('baseUrl') + '/challenge');
    const reply = page.waitForResponse((r) => new URL(r.url()).pathname === '/v1/app/hike/', {
      timeout: 20_000,
    });
    await page.getByRole('button', { name: 'Menü' }).click();
    // The list's code, fetched as the menu opens, is there by the tap: the tap itself asks for the
    // list, and the screen must take that request over rather than ask again.
    await page.waitForLoadState('networkidle');
    await page.getByRole('dialog', { name: 'Menü' }).getByRole('button', { name: 'Útvonalak' }).click();
    const rows = (
      (await (await reply).json()) as {
        data: { rows: { HikeID: number; HikeCharacter?: string; HikeLocation?: unknown }[] };
      }
    ).data.rows;
    const listed = rows.filter((r) => r.HikeCharacter !== 'freerun');
    // Enough hikes that the cards cannot all belong to the first screenful.
    expect(listed.length).toBeGreaterThan(100);
    // The longer limit leaves time for more than a hundred cards to be added bit by bit.
    await expect.poll(() => cardIds(page), { timeout: 30_000 }).toEqual(listed.map((r) => r.HikeID));
    // The camera is fitted to every located hike: each is on the map, alone or in a badge.
    const located = listed.filter((r) => r.HikeLocation).length;
    // Counts hikes rather than markers: a badge counts as the number written on it, any other
    // marker as one. A badge of 12 and two pins make 14.
    const onMap = () =>
      page.$$eval('.leaflet-marker-icon', (els) =>
        els
          .map((e) => (e.classList.contains('ks-cluster') ? Number(e.textContent) : 1))
          .reduce((a, b) => a + b, 0),
      );
    await expect.poll(onMap).toBe(located);
    // A second entry would mean that the screen had asked again instead of taking over the request
    // made by the tap.
    expect(sent).toHaveLength(1);
    // One request for up to 1000 rows replaces paging here. toMatchObject leaves the remaining
    // fields of the query open.
    expect(sent[0]).toMatchObject({ first: 0, rows: 1000, filters: null });
    expect(errors).toEqual([]);
  });

  it('opens a hike from its pin', async () => {
    const { page } = await phone();
    await nearbyList(page);
    // At first all hikes may be inside badges. Each round taps one and waits for the map to
    // settle, until a single pin shows or six rounds have passed; if there is still none, the
    // click below fails on its own time limit.
    for (let i = 0; i < 6 && (await page.locator('.ks-pin').count()) === 0; i++) {
      await page.locator('.ks-cluster').first().click();
      await page.waitForTimeout(700);
    }
    const pin = page.locator('.ks-pin').first();
    await pin.click();
    await page.waitForURL(/\/hike\/\d+$/);
    // '/hike/8' splits into '', 'hike' and '8', so the id is at index 2.
    const id = Number(new URL(page.url()).pathname.split('/')[2]);
    await page.getByTestId('hike-details').waitFor();
    expect(id).toBeGreaterThan(0);
  });

  it('searches the area of the map after the member drags it', async () => {
    const { page } = await phone();
    const sent = listQueries(page);
    await nearbyList(page);
    await page.waitForTimeout(500);
    const box = (await page.locator('.leaflet-container').boundingBox())!;
    // Playwright's touchscreen offers taps, not drags, so the touch events are sent through
    // Chromium's DevTools protocol.
    const cdp = await page.context().newCDPSession(page);
    const y = box.y + box.height / 2;
    // Seven points from 250 px down to 100 px from the map's left edge, in steps of 25: a drag of
    // 150 px to the left at constant height.
    const frames = [0, 1, 2, 3, 4, 5, 6].map((i) => [{ x: box.x + 250 - i * 25, y }]);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ ...frames[0][0], id: 1 }],
    });
    // The first point was used by touchStart. The same id on all events makes them one finger.
    for (const f of frames.slice(1)) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ ...f[0], id: 1 }] });
    }
    // touchPoints lists the fingers still on the screen; an empty list means that the last one was
    // lifted.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // The nearby search and one more: the whole drag leads to a single new search, not one for
    // each move.
    await expect.poll(() => sent.length, { timeout: 10_000 }).toBe(2);
    const area = sent[1].filters!.HikeLocation.value as { center: { lng: number }; radius: number };
    // Dragged to the left: the view's centre moved east; the distance sort stayed.
    expect(area.center.lng).toBeGreaterThan(19.0402);
    // The radius now follows the visible part of the map, so a lower bound is checked instead of
    // an exact figure.
    expect(area.radius).toBeGreaterThan(1000);
    expect(sent[1].sortByDistanceSphere).toEqual(sent[0].sortByDistanceSphere);
  });

  it('applies the filter modal and goes back to the nearby search on reset', async () => {
    const { page } = await phone();
    const sent = listQueries(page);
    // Kept as the reference for both comparisons below: the filter has to change this list and the
    // reset has to bring it back.
    const nearby = await nearbyList(page);

    await page.getByRole('button', { name: 'Útvonal szűrés' }).click();
    const dialog = page.getByRole('dialog', { name: 'Útvonal szűrés' });
    await dialog.getByLabel('Útvonal neve').fill('Margitsziget');
    const filtered = page.waitForResponse((r) => new URL(r.url()).pathname === '/v1/app/hike/');
    await dialog.getByRole('button', { name: 'Szűrés' }).click();
    await filtered;
    // The reply's arrival does not mean that the cards have been replaced yet, so the ids are
    // polled until they differ from the nearby ones.
    await expect.poll(async () => (await cardIds(page)).join()).not.toBe(nearby.join());
    // The name filter replaces the circle around the phone instead of narrowing it: HikeLocation
    // is no longer among the filters.
    expect(Object.keys(sent[1].filters!)).toEqual(['HikeName']);
    const names = await page.$$eval('[data-testid="hike-list"] [data-hike-id]', (els) =>
      els.map((e) => e.textContent ?? ''),
    );
    // Without this, an empty list would pass the loop below unchecked.
    expect(names.length).toBeGreaterThan(0);
    for (const n of names) expect(n.toLowerCase()).toContain('margitsziget');

    await page.getByRole('button', { name: 'Útvonal szűrés' }).click();
    // Opened again, the form still holds the filter in force.
    await expect.poll(() => dialog.getByLabel('Útvonal neve').inputValue()).toBe('Margitsziget');
    await dialog.getByRole('button', { name: 'Alaphelyzet' }).click();
    await expect.poll(() => sent.length).toBe(3);
    // Compares the complete query, so the circle, the sorting and the page size all have to be
    // back.
    expect(sent[2]).toEqual(sent[0]);
    await expect.poll(async () => (await cardIds(page)).join()).toBe(nearby.join());
  });
});

describe('the hike page', () => {
  it('shows the sections of a routed hike', async () => {
    const { page, errors } = await phone();
    // Recorded from before the page opens, for the check at the end that no script is asked for
    // twice.
    const scripts: string[] = [];
    page.on('request', (r: Request) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
    });
    await page.goto(inject('baseUrl') + '/hike/8');
    // The page's own files are asked for from index.html, beside the entry and behind it in the
    // queue; the loader finds them there and asks for none of them again.
    const preloads = await page.$$eval('link[rel="modulepreload"]', (links) =>
      links.map((l) => ({
        href: l.getAttribute('href') ?? '',
        low: (l as HTMLLinkElement).fetchPriority === 'low',
      })),
    );
    // The part after the name changes with the content of the build, so the pattern accepts any
    // letters, digits, underscores and hyphens there.
    expect(preloads.some((l) => /^\/assets\/hike-page-[\w-]+\.js$/.test(l.href))).toBe(true);
    expect(preloads.some((l) => /^\/assets\/map-[\w-]+\.js$/.test(l.href))).toBe(true);
    // every also holds for an empty list; the two checks above make sure that there are preloads
    // to look at.
    expect(preloads.every((l) => l.low)).toBe(true);
    // The page asks for a position at once; the first time, the disclosure comes first.
    await acceptDisclosure(page);
    await page.getByRole('heading', { name: 'Dobogókő – Rám-szakadék kör' }).waitFor({ timeout: 20_000 });
    const titles = await page.$$eval('[data-section]', (els) =>
      els.map((e) => e.getAttribute('data-section')),
    );
    // Checks the order of the sections as well as their presence.
    expect(titles).toEqual(['basic', 'description', 'checkpoints', 'comments', 'completers']);
    const basic = page.locator('[data-section="basic"]');
    // isVisible answers at once without waiting, hence the poll.
    await expect.poll(() => basic.getByRole('button', { name: '+36 20 555 0202' }).isVisible()).toBe(true);
    await expect.poll(() => basic.getByRole('button', { name: '+36 26 555 020' }).isVisible()).toBe(true);
    expect(await basic.getByText('8,69 km').isVisible()).toBe(true);
    expect(await basic.getByText('Itiner (PDF)').isVisible()).toBe(true);

    await page.getByRole('button', { name: 'Ellenőrző pontok' }).click();
    await expect.poll(() => page.locator('[data-section="checkpoints"] tbody tr').count()).toBe(6);
    await page.getByRole('button', { name: 'Leírás' }).click();
    await page.locator('[data-testid="hike-description"] .editorjs-paragraph').first().waitFor();
    // The track and the checkpoints are drawn.
    await expect.poll(() => page.locator('.leaflet-container path').count()).toBeGreaterThan(6);
    await page.waitForTimeout(800);
    await page.screenshot({ path: `${SHOTS}/hike-page.png` });
    expect(await seriousViolations(page)).toEqual([]);
    // The details scroll in a container of their own. The browser limits the oversized value to
    // the greatest possible one, so this reaches the end whatever the height.
    await page.evaluate(() => document.querySelector('[data-testid="hike-details"]')!.scrollTo(0, 99999));
    await page.waitForTimeout(200);
    await page.screenshot({ path: `${SHOTS}/hike-page-end.png` });
    // Keeps each path that already occurred earlier: a, b, a would give a. An empty result means
    // that each script was requested once.
    expect(scripts.filter((f, i) => scripts.indexOf(f) !== i)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('sends a comment of a signed-in member and thanks for it', async () => {
    const { page } = await phone();
    await page.goto(inject('baseUrl') + '/');
    // The sign-in goes through the app's own hook on window, which exists only once the app has
    // started.
    await page.waitForFunction(() => window.__kestu !== undefined, undefined, { timeout: 15_000 });
    const signedIn = await page.evaluate(async () => {
      // Stops at the first password that is accepted. If none is, the result is false and the test
      // ends at the check below.
      for (const pw of ['kestu-demo', 'demo1234'])
        if (await window.__kestu!.signIn('demo@kestu.hu', pw)) return true;
      return false;
    });
    expect(signedIn).toBe(true);
    // The comment form is offered once the signed-in member's hike has arrived; open the section
    // only then, so that the first drawing of the page cannot swallow the tap on a busy machine.
    const loaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/v1/app/hike/8/');
    await page.goto(inject('baseUrl') + '/hike/8');
    // Checked before the form is looked for, so a sign-in that did not survive the page load shows
    // up here and not as a missing button.
    expect((await (await loaded).json()).data.Item.commentable).toBe(true);
    await acceptDisclosure(page);
    await page.waitForLoadState('networkidle');
    await page.getByRole('button', { name: 'Hozzászólások' }).click();
    await page.getByRole('button', { name: 'Új hozzászólás' }).click();
    const dialog = page.getByRole('dialog', { name: 'Hozzászólás' });
    await dialog.getByLabel('Üzenet').fill('Jól jelölt, szép út – köszönjük!');
    const posted = page.waitForResponse((r) => r.url().endsWith('/v1/app/hike/8/comment/'));
    await dialog.getByRole('button', { name: 'Küldés' }).click();
    const reply = await posted;
    expect(reply.status()).toBe(200);
    // The body must hold the message and nothing else. A request without a body becomes {} and
    // fails this comparison instead of the parsing.
    expect(JSON.parse(reply.request().postData() ?? '{}')).toEqual({
      CommentMessage: 'Jól jelölt, szép út – köszönjük!',
    });
    await page
      .getByText('Köszönjük a hozzászólásodat, ellenőrzés után kerül megjelenítésre!')
      .waitFor({ timeout: 5000 });
  });

  it('does not run script from a description paragraph', async () => {
    const { page, errors } = await phone();
    const alerts: string[] = [];
    // Once a listener is registered, Playwright leaves dialogs to it, and an unanswered alert
    // would hold up the page. So each one is noted and dismissed.
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.dismiss();
    });
    // The server's reply is fetched and only its description is replaced, so the rest of the page
    // is drawn from ordinary data. This relies on service workers being blocked in phone().
    await page.route('**/v1/app/hike/8/**', async (route) => {
      const res = await route.fetch();
      const body = (await res.json()) as { data: { Item: { HikeDescription: string } } };
      // The description is itself a JSON string inside the JSON reply, hence the separate
      // stringify.
      body.data.Item.HikeDescription = JSON.stringify({
        blocks: [
          {
            type: 'paragraph',
            data: {
              text:
                'Ártalmatlan <b>szöveg</b><img src="x" onerror="window.__pwned=1;alert(1)">' +
                '<script>window.__pwned=2</script><svg><animate onbegin="window.__pwned=3" attributeName="x" dur="1s"/></svg>' +
                '<a href="javascript:window.__pwned=4">link</a><iframe src="javascript:alert(5)"></iframe>',
            },
          },
        ],
      });
      await route.fulfill({ response: res, json: body });
    });
    await page.goto(inject('baseUrl') + '/hike/8');
    await acceptDisclosure(page);
    await page.getByRole('button', { name: 'Leírás' }).click();
    const description = page.getByTestId('hike-description');
    await description.getByText('szöveg').waitFor();
    const link = description.locator('a');
    // The renderer may drop the link or keep it with another target; it is tapped if it is there.
    if (await link.count()) await link.first().click();
    // That something does not happen cannot be polled for, so the picture's error and the
    // animation get a fixed time in which they could act.
    await page.waitForTimeout(1000);
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(alerts).toEqual([]);
    // Looks at the markup too: the elements and handler attributes must be gone, not merely have
    // stayed quiet during the wait.
    expect(await description.locator('script, iframe, [onerror], [onbegin]').count()).toBe(0);
    // The inserted picture has no real source and can log a failed load, so that message is left
    // out; any other error still fails the test.
    expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
  });
});
