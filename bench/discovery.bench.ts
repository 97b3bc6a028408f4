// Costs of the hike discovery pieces at the sizes the app meets: the hike list shows every
// one of up to 1000 hikes as a card in one column, the lister grows ten rows at a time, and
// an article body of a few hundred blocks is read and its paragraph HTML cleaned.
import { register } from 'node:module';
import { JSDOM } from 'jsdom';

// The components import their style sheets; outside Vite those are empty modules.
register(
  'data:text/javascript,' +
    encodeURIComponent(
      `export async function load(url, ctx, next) { if (url.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true }; return next(url, ctx); }`,
    ),
);
// Assigned before the dynamic imports below, so a module that looks for window while it loads
// finds the jsdom one.
(globalThis as { window?: unknown }).window = new JSDOM('').window;
// Measure React as the built app runs it, not its development checks.
process.env.NODE_ENV = 'production';

/**
 * Loaded with await import because static imports run before any statement of this module: the
 * style sheet hook, window and NODE_ENV would all come too late. React picks its development or
 * production build from NODE_ENV at load time.
 */
const { createElement } = await import('react');
const { renderToString } = await import('react-dom/server');
const { Hike } = await import('../src/models/hike');
const { Trip } = await import('../src/models/trip');
const { HikeCard } = await import('../src/components/hike_card/HikeCard');
const { hikeCardValues } = await import('../src/components/hike_card/hikeCardText');
const { PagingController } = await import('../src/components/lister/paging');
const { readDocument, parseDocumentText } = await import('../src/components/editorjs/blocks');
const { sanitizeParagraphHtml } = await import('../src/components/editorjs/sanitize');

/**
 * Prints the mean of the timed runs, without the first call. Each run is awaited before the next
 * starts, so asynchronous work is counted to its end and runs never overlap.
 */
async function time(label: string, runs: number, f: () => unknown): Promise<void> {
  await f(); // warm-up
  const start = performance.now();
  for (let i = 0; i < runs; i++) await f();
  const ms = (performance.now() - start) / runs;
  console.log(`${label.padEnd(58)} ${ms.toFixed(2).padStart(8)} ms/run`);
}

const types = ['walkRun', 'roadBike', 'mountainBike', 'rowing', 'skating'];
const fees = ['free', 'semiFree', 'paid', 'packagePaid'];
/**
 * The fields cycle with different periods, so neighbouring cards differ. Hike 7, for example, is a
 * mountainBike (7 % 5 = 2) with fee packagePaid (7 % 4 = 3), 13.75 long and rated 3. Every third
 * hike has a run time of 0.
 */
const hikes = Array.from({ length: 1000 }, (_, i) =>
  Hike.fromJson({
    HikeID: i,
    HikeName: `Túra ${i}: a Kéktúra ${i % 27}. szakasza`,
    HikeDistance: 5 + (i % 40) * 1.25,
    HikeLevelUp: 100 + i,
    HikeWalkTime: 1 + (i % 9) * 0.25,
    HikeRunTime: i % 3 ? 0.75 : 0,
    HikeRating: i % 4,
    HikeType: types[i % types.length],
    HikeFee: fees[i % fees.length],
    HikeAwardPoint: i % 50,
    landscape: { LandscapeID: i % 12, LandscapeName: 'Bükk' },
  }),
);
/**
 * One trip of 4 h 34 min 50 s, shared by all the cards of the detailed case.
 */
const trip = new Trip({ TripStartedAt: '2024-05-01 08:05:10', TripFinishedAt: '2024-05-01 12:40:00' });

await time('card texts of 1000 hikes', 50, () => hikes.map(hikeCardValues));
// The elements are created inside the timed function, so their cost counts along with the
// rendering.
await time('1000 hike cards rendered (hike list column)', 10, () =>
  renderToString(
    createElement('div', null, ...hikes.map((h) => createElement(HikeCard, { key: h.HikeID, hike: h }))),
  ),
);
await time('1000 cards with trip, status bar and details', 10, () =>
  renderToString(
    createElement(
      'div',
      null,
      ...hikes.map((h) =>
        createElement(HikeCard, {
          key: h.HikeID,
          hike: h,
          trip,
          statusKey: 'success',
          statusDate: '2024-05-01',
          showDetails: true,
        }),
      ),
    ),
  ),
);

const rows = Array.from({ length: 10 }, (_, i) => i);
// Counter and controller are new in each run, since a finished list would leave nothing to load.
// Calls 1 to 99 give ten rows and the hundredth three, 993 in all.
await time('lister: 100 pages of 10 appended', 20, async () => {
  let calls = 0;
  const c = new PagingController<number>(async () => (++calls < 100 ? rows : rows.slice(0, 3)));
  c.loadNext();
  while (c.value.nextKey !== undefined) {
    // Yields to pending promise callbacks so the page just asked for can arrive before the next
    // loadNext. No timer is used, as its delay would swamp the figure.
    await Promise.resolve();
    await Promise.resolve();
    c.loadNext();
  }
});

const paragraph =
  'Indulás a <b>Nagy-Milic</b> alól, majd a <i>piros</i> jelzésen tovább. <a href="https://kestu.hu/a">Részletek</a> ' +
  '<img src="https://img.kestu.hu/x.jpg" onerror="alert(1)"> <script>alert(1)</script>';
/**
 * The header test comes first, so block 50, divisible by both 10 and 25, is a header. That gives
 * 30 headers, 6 buttons (25, 75 … 275) and 264 paragraphs.
 */
const article = JSON.stringify({
  blocks: Array.from({ length: 300 }, (_, i) =>
    i % 10 === 0
      ? { type: 'header', data: { text: `Szakasz ${i / 10}`, level: 2 } }
      : i % 25 === 0
        ? {
            type: 'AnyButton',
            data: { text: 'Tovább', link: `/hike/${i}` },
            tunes: { alignmentTune: { alignment: 'center' } },
          }
        : { type: 'paragraph', data: { text: paragraph } },
  ),
});
await time('article of 300 blocks read', 200, () => readDocument(parseDocumentText(article)));
/**
 * Read once outside the timing, so the next figure holds sanitizing alone, for the whole article
 * rather than per paragraph.
 */
const blocks = readDocument(parseDocumentText(article));
await time('its ~260 paragraphs sanitized', 10, () => {
  for (const b of blocks) if (b.kind === 'paragraph') sanitizeParagraphHtml(b.html);
});
