// The hike list at "/hike" with every hike (the menu's "Útvonalak"), in Chromium on a phone
// against the reference server with its seed (1253 hikes, of which one reply brings 1000):
// how long from the reply's arrival (or the map's being ready, where the reply came first) until the cards and the map's pins are drawn, and the
// frame rate while the list is scrolled by a finger. The same run compares a reply cut to
// 100 hikes and the pins drawn without clustering (a demo-build switch), and prints the
// ratios, each figure the median of three runs. The ratio of 1000 to 100 hikes that the aim
// reads comes from a pair of runs whose replies are let through only once the map is ready,
// so that both counts start at the reply, after the map's build. The 1000-hike replies reach the page as the
// server sent them (the cut 100-hike one is handed over by Playwright, which costs that case
// a little more), Playwright's page script for its waits is set up before the tap, and the
// menu is tapped by touch, not clicked with a mouse. The list is fetched by the app's decoding
// worker, so its reply's end is the app's "kestu:worker-reply" mark where the page has no
// entry of its own for it. Measures and prints; never fails on a figure. Run: npm run bench -- hikelist
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchBrowser, openPhone } from '../e2e/harness';

const root = path.resolve(import.meta.dirname, '..');
const CPU_SLOWDOWN = 4;
const TARGET_MS = 150;
const TARGET_TAP_MS = 500;
const TARGET_RATIO = 1.5;
const RUNS = 3;
const TARGET_FPS = 60;

function line(label: string, value: string): void {
  console.log(`${label.padEnd(64)} ${value.padStart(14)}`);
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.listen(0, '127.0.0.1', () => {
      const a = srv.address();
      srv.close(() => (a && typeof a === 'object' ? resolve(a.port) : reject(new Error('no port'))));
    });
  });
}

async function startServer(clientDir: string, dataDir: string): Promise<{ url: string; proc: ChildProcess }> {
  const port = await freePort();
  const proc = spawn(
    path.join(root, 'node_modules/.bin/tsx'),
    ['server/src/main.ts', '--port', String(port), '--data', dataDir, '--fresh', '--client', clientDir],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], detached: true },
  );
  const url = `http://127.0.0.1:${port}`;
  const end = Date.now() + 60_000;
  for (;;) {
    try {
      if ((await fetch(`${url}/v1/app/resource/constant/`)).ok) break;
    } catch {
      // not up yet
    }
    if (Date.now() > end) throw new Error('server did not start');
    await new Promise((r) => setTimeout(r, 200));
  }
  return { url, proc };
}

// Runs in the page, as text (tsx would wrap named functions in a helper the page lacks).
// From the moment the hike list reply has arrived, each frame notes the cards in the list
// and the map's pins and badges. "All drawn" is the first frame of a 250 ms stretch in which
// every card is there and the pins no longer change (the cluster group adds its markers in
// chunks); "screen drawn" is the first frame from which the first screenful of cards (20)
// and the final pins are all there.
const WATCH = `
window.__drawn = undefined;
window.__tapAt = undefined;
document.addEventListener('click', function (e) {
  var b = e.target && e.target.closest ? e.target.closest('button') : null;
  if (window.__tapAt === undefined && b && b.textContent.indexOf('Útvonalak') >= 0) window.__tapAt = performance.now();
}, true);
(function () {
  var seen = [], last = -1, since = 0;
  function tick() {
    var fetched = performance.getEntriesByType('resource').filter(function (e) {
      return e.name.indexOf('/v1/app/hike/?') >= 0;
    })[0];
    // A list the decoding worker fetched itself has no entry here: the app marks its end.
    var marked = performance.getEntriesByName('kestu:worker-reply').filter(function (e) {
      return e.startTime > window.__tapAt;
    })[0];
    var reply = fetched ? fetched.responseEnd : marked && marked.startTime;
    // The list's request may go out before its map exists: its drawing starts once both the
    // reply and the map are there, whichever came last.
    // The visit's own map: should it be built again later, the count still starts at the first.
    var readies = performance.getEntriesByName('kestu:list-map-ready').filter(function (e) {
      return e.startTime > window.__tapAt;
    });
    var ready = readies[0];
    var start = reply && Math.max(reply, ready ? ready.startTime : 0);
    if (reply) {
      var cards = document.querySelectorAll('.hike-card-button').length;
      var pins = document.querySelectorAll('.leaflet-marker-icon').length;
      var now = performance.now();
      seen.push([now, cards, pins]);
      if (cards >= window.__expectCards && pins > 0) {
        if (pins !== last) { last = pins; since = now; }
        else if (now - since >= 250) {
          var screenful = Math.min(20, window.__expectCards), first = since;
          for (var i = seen.length - 1; i >= 0; i--) {
            if (seen[i][1] >= screenful && seen[i][2] === pins) first = seen[i][0]; else break;
          }
          window.__drawn = { ms: since - start, screenMs: first - start, fromReplyMs: first - reply,
            tapMs: first - window.__tapAt, cards: cards, pins: pins, maps: readies.length };
          return;
        }
      } else { last = -1; }
    }
    requestAnimationFrame(tick);
  }
  requestAnimationFrame(tick);
})();
`;

interface Drawn {
  /** Every card and the final pins drawn. */
  ms: number;
  /** The first screenful of cards and the final pins drawn. */
  screenMs: number;
  /**
   * From the reply's last byte to the first screenful and the final pins, whether or not the
   * map was still to be built then: the map's build is counted in.
   */
  fromReplyMs: number;
  /** From the tap on the menu's "Útvonalak" to the first screenful and the final pins. */
  tapMs: number;
  cards: number;
  pins: number;
  /** How often the list's map reported itself ready in the visit (once, unless it was rebuilt). */
  maps: number;
}

interface Scenario {
  label: string;
  rows: number;
  unclustered: boolean;
  /**
   * The reply is let through only once the list's map is ready, so that it comes after the map
   * whatever its size: the scaling from 100 to 1000 hikes is then measured from the same moment.
   */
  afterMap?: boolean;
}

/** The cards the whole reply brings, by scenario: counted once, in its first (unmeasured) visit. */
const cardsOfReply = new Map<string, number>();

async function openList(page: Page, base: string, s: Scenario): Promise<Drawn> {
  // The list leaves out the free-run hike (it has no route), so the cards to wait for are
  // counted from the reply as sent, not taken from the row count. A whole reply passes to the
  // page untouched: fulfilled by Playwright, its megabyte would be parsed and sent again over
  // the DevTools protocol, a cost the app does not have. Only its first visit, which warms the
  // caches and is not measured, reads it to count the cards. The smaller case is the
  // server's reply cut to its first rows, which has to be fulfilled.
  const known = s.rows >= 1000 ? cardsOfReply.get(s.label) : undefined;
  await page.route(
    (u) => u.pathname === '/v1/app/hike/' && u.searchParams.has('event'),
    async (route) => {
      if (s.afterMap)
        await page.waitForFunction(
          `performance.getEntriesByName('kestu:list-map-ready').some(function (e) { return e.startTime > (window.__tapAt || 0); })`,
          undefined,
          { polling: 10, timeout: 60_000 },
        );
      if (known !== undefined) {
        await route.continue();
        return;
      }
      const res = await route.fetch();
      const body = (await res.json()) as { data: { rows: { HikeCharacter?: unknown }[] } };
      body.data.rows = body.data.rows.slice(0, s.rows);
      const cardsExpected = body.data.rows.filter((r) => r.HikeCharacter !== 'freerun').length;
      if (s.rows >= 1000) cardsOfReply.set(s.label, cardsExpected);
      await page.evaluate(`window.__expectCards = ${cardsExpected};`);
      await route.fulfill({ response: res, json: body });
    },
  );
  if (s.unclustered) await page.addInitScript('window.__kestuPinsUnclustered = true;');
  // A screen that does not ask for the position, then the menu, as a member does.
  await page.goto(`${base}/challenge`);
  // Tapped as a finger does: a mouse click would leave a pointer over the page, whose hover
  // Chromium checks again (a forced layout) as the menu closes; a phone has none.
  await page.getByRole('button', { name: 'Menü' }).tap();
  await page.evaluate(`window.__expectCards = ${known ?? 'Infinity'};`);
  await page.evaluate(WATCH);
  // Playwright's own page script for the wait below is set up now, not on the page's main
  // thread in the middle of the measured stretch.
  await page.waitForFunction('true');
  await page.getByRole('button', { name: 'Útvonalak' }).tap();
  await page.waitForFunction('window.__drawn !== undefined', undefined, { timeout: 60_000 });
  return (await page.evaluate('window.__drawn')) as Drawn;
}

/** Frames per second, and the longest frame, while a finger flicks the card list upwards. */
async function scrollRate(page: Page, cdp: CDPSession): Promise<{ fps: number; worstMs: number }> {
  const box = (await page.locator('[data-testid="hike-list"]').boundingBox())!;
  await page.evaluate(`
    window.__frames = [];
    window.__counting = true;
    (function () {
      function tick(t) { if (!window.__counting) return; window.__frames.push(t); requestAnimationFrame(tick); }
      requestAnimationFrame(tick);
    })();
  `);
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(box.x + box.width / 2),
    y: Math.round(box.y + Math.min(box.height - 20, 400)),
    yDistance: -4000,
    speed: 2000,
    gestureSourceType: 'touch',
    repeatCount: 1,
  });
  const frames = (await page.evaluate('window.__counting = false; window.__frames')) as number[];
  const span = frames[frames.length - 1] - frames[0];
  let worst = 0;
  for (let i = 1; i < frames.length; i++) worst = Math.max(worst, frames[i] - frames[i - 1]);
  return { fps: ((frames.length - 1) / span) * 1000, worstMs: worst };
}

async function run(browser: Browser, base: string, s: Scenario) {
  const { page, context } = await openPhone(browser);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const drawn = await openList(page, base, s);
    const scrolled = await scrollRate(page, cdp);
    const scrolledTop = (await page
      .locator('[data-testid="hike-list"]')
      .evaluate((el) => el.scrollTop)) as number;
    return { ...drawn, ...scrolled, scrolledTop };
  } finally {
    await context.close();
  }
}

async function buildAndStart(outDir: string, dataDir: string): Promise<{ url: string; proc: ChildProcess }> {
  const built = spawnSync(
    'npx',
    ['vite', 'build', '--mode', 'demo', '--outDir', outDir, '--logLevel', 'warn'],
    { cwd: root, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } },
  );
  if (built.status !== 0) throw new Error('build failed');
  return startServer(outDir, dataDir);
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'kestu-bench-dist-'));
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kestu-bench-data-'));
  let server: ChildProcess | undefined;
  let browser: Browser | undefined;
  try {
    // KESTU_BENCH_URL: measure a server already running (with a demo build) instead.
    const given = process.env.KESTU_BENCH_URL;
    const started = given ? { url: given, proc: undefined } : await buildAndStart(outDir, dataDir);
    server = started.proc;
    browser = await launchBrowser();
    const scenarios: Scenario[] = [
      { label: '1000 hikes, clustered pins', rows: 1000, unclustered: false },
      { label: '100 hikes, clustered pins', rows: 100, unclustered: false },
      { label: '1000 hikes, every pin drawn', rows: 1000, unclustered: true },
      { label: '1000 hikes, reply after the map', rows: 1000, unclustered: false, afterMap: true },
      { label: '100 hikes, reply after the map', rows: 100, unclustered: false, afterMap: true },
    ];
    console.log(`phone viewport, CPU slowed ${CPU_SLOWDOWN}x, reference server with its seed`);
    const results = [];
    const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)];
    for (const s of scenarios) {
      // The first visit warms the browser's caches of scripts and pins; the next ones are measured.
      await run(browser, started.url, s);
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await run(browser, started.url, s));
      const r = {
        screenMs: median(runs.map((x) => x.screenMs)),
        tapMs: median(runs.map((x) => x.tapMs)),
        fromReplyMs: median(runs.map((x) => x.fromReplyMs)),
        ms: median(runs.map((x) => x.ms)),
        fps: median(runs.map((x) => x.fps)),
        worstMs: median(runs.map((x) => x.worstMs)),
        cards: runs[0].cards,
        pins: runs[0].pins,
      };
      results.push(r);
      line(`${s.label}: reply to first screen of cards and pins`, `${r.screenMs.toFixed(0)} ms`);
      line(
        `  the reply's last byte to first screen, the map's build counted in`,
        `${r.fromReplyMs.toFixed(0)} ms`,
      );
      line(`  tap on "Útvonalak" to first screen drawn`, `${r.tapMs.toFixed(0)} ms`);
      line(`  reply to every card and the pins drawn`, `${r.ms.toFixed(0)} ms`);
      line(`  cards / markers and badges on screen`, `${r.cards} / ${r.pins}`);
      line(
        `  scrolling the cards: frame rate (longest frame)`,
        `${r.fps.toFixed(0)} fps (${r.worstMs.toFixed(0)} ms)`,
      );
      line(`  each run, reply to first screen (ms)`, runs.map((x) => x.screenMs.toFixed(0)).join(' '));
      const rebuilt = runs.filter((x) => x.maps > 1).length;
      if (rebuilt) line(`  runs in which the list's map was built again`, `${rebuilt} of ${RUNS}`);
    }
    const [big, small, flat, bigAfter, smallAfter] = results;
    // As the menu opens the list, the 1000-hike reply comes before the map and the 100-hike one
    // (handed over by Playwright) after it: the first count takes in the end of the map's build,
    // the second does not. With both replies after the map, the two counts start alike.
    const ratio = bigAfter.screenMs / smallAfter.screenMs;
    line('1000 / 100 hikes, first screen drawn, both replies after the map', `${ratio.toFixed(1)}x`);
    line(
      '1000 / 100 hikes, first screen drawn, as the menu opens them',
      `${(big.screenMs / small.screenMs).toFixed(1)}x`,
    );
    line('1000 / 100 hikes, tap to first screen drawn', `${(big.tapMs / small.tapMs).toFixed(1)}x`);
    line('1000 / 100 hikes, everything drawn', `${(big.ms / small.ms).toFixed(1)}x`);
    line('every pin / clustered, first screen (1000 hikes)', `${(flat.screenMs / big.screenMs).toFixed(1)}x`);
    line('every pin / clustered, everything (1000 hikes)', `${(flat.ms / big.ms).toFixed(1)}x`);
    line('1000 / 100 hikes, scrolling frame rate', `${(big.fps / small.fps).toFixed(2)}x`);
    line(
      `aim: 1000 hikes on screen in < ${TARGET_MS} ms and ≤ ${TARGET_RATIO}x the 100 (replies after the map)`,
      big.screenMs < TARGET_MS && ratio <= TARGET_RATIO ? 'met' : 'NOT met',
    );
    line(`aim: tap to first screen in < ${TARGET_TAP_MS} ms`, big.tapMs < TARGET_TAP_MS ? 'met' : 'NOT met');
    line(`aim: scrolling at ${TARGET_FPS} fps`, big.fps >= TARGET_FPS - 3 ? 'met' : 'NOT met');
    console.log(
      `(medians of ${RUNS} runs each after one warm-up; the machine is shared, so the ratios are the steadier figures)`,
    );
  } finally {
    await browser?.close();
    if (server?.pid) {
      try {
        process.kill(-server.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
    rmSync(outDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
