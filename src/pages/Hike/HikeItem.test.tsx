/*
 * Renders the hike page against a loopback HTTP server and a fake platform, then checks what a
 * user sees, which requests went out and which links were opened. Before each test the world is
 * renewed and a handler installed that answers hike requests through the replaceable `hikeReply`,
 * so a test picks its answer by assigning that variable before the request it concerns. Tests then
 * mount the page, wait for the hike's name as the sign that the reply was drawn, and only then
 * look into sections, found by their `data-section` key. Slow lines are played by a reply that
 * waits on a promise the test releases itself.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import '../../components/map/testMap';
import { freshWorld, toasts } from '../../api/testWorld';
import { jsonReply, startLoopbackServer, type LoopbackServer } from '../../test/loopbackServer';
import type { FakePlatform } from '../../test/fakePlatform';
import { LocationService } from '../../tracking/locationService';
import { NotificationService } from '../../tracking/notificationService';
import { emptySectionsWait } from './HikeDetails';
import { HikeItem } from './HikeItem';

const point = (lng: number, lat: number) => ({ type: 'Point', coordinates: [lng, lat] });
/**
 * The server sends a description as a JSON string, not as an object, hence the stringify.
 * `doc('A')` gives `{"blocks":[{"type":"paragraph","data":{"text":"A"}}]}`, and each further
 * argument adds one more paragraph block.
 */
const doc = (...paragraphs: string[]) =>
  JSON.stringify({ blocks: paragraphs.map((text) => ({ type: 'paragraph', data: { text } })) });

/**
 * Shared by many tests, so it must not be mutated: a test that needs another value spreads it into
 * a new object. It deliberately mixes complete and sparse entries, such as two phone numbers in
 * one field split by "|" and a second trip with neither a finish date nor a member.
 */
const fullHike = {
  HikeID: 12,
  HikeName: 'Rám-szakadék kör',
  HikeDescription: doc('A <b>legszebb</b> szurdok.'),
  HikeLocation: point(18.93, 47.72),
  HikeTrack: {
    type: 'LineString',
    coordinates: [
      [18.93, 47.72],
      [18.94, 47.73],
    ],
  },
  HikeDistance: 9.5,
  HikeLevelUp: 420,
  HikeLevelDown: 410,
  HikeWalkTime: 3,
  HikeRunTime: 1.5,
  HikeAwardPoint: 20,
  HikeAwardPointOtproba: '2',
  HikeContactName: 'Pilisi Barangolók Egyesület',
  HikeContactPhone: '+36 20 555 0202|+36 26 555 020',
  HikeContactEmail: 'pilis@kestu.hu',
  HikeExternalLink: 'https://example.hu/ram',
  HikeFiles: [{ name: 'Itiner (PDF)', type: 'pdf', key: 'hikes/ram.pdf' }],
  HikeRating: 3,
  HikeReward: 'badge',
  HikeCharacter: 'circle',
  HikeType: 'walkRun',
  HikeFee: 'free',
  HikeFixStart: false,
  landscape: { LandscapeID: 3, LandscapeName: 'Pilis' },
  commentable: true,
  check_points: [
    {
      CheckID: 1,
      CheckName: 'Dobogókő',
      CheckLocation: point(18.9, 47.71),
      CheckPrevDistance: 0,
      CheckPrevLevel: 0,
      CheckPosition: 0,
      CheckRadius: 45,
      PointColor: 'FF3387D0',
    },
    {
      CheckID: 2,
      CheckName: 'Rám-szakadék',
      CheckLocation: point(18.92, 47.73),
      CheckPrevDistance: 3.5,
      CheckPrevLevel: 120,
      CheckPosition: 1,
      CheckRadius: 45,
      PointColor: 'FF33B990',
    },
  ],
  comments: [
    { CommentMessage: 'Csodás volt!', CommentCreatedAt: '2024-05-02 10:00', member: { MemberName: 'Anna' } },
  ],
  trips: [
    { TripID: 50, TripFinishedAt: '2024-05-01 16:30:00', TripRating: 2, member: { MemberName: 'Béla' } },
    { TripID: 51 },
  ],
};

let server: LoopbackServer;
let fake: FakePlatform;
/**
 * Called anew for each hike request, so assigning it after the first load changes only the later
 * ones. It may return a promise, which keeps the request open until that promise settles.
 */
let hikeReply: () => ReturnType<typeof jsonReply> | Promise<ReturnType<typeof jsonReply>>;

// One server serves the whole file; what differs between tests is the handler that `beforeEach`
// installs.
beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());

// The page takes the location and notification singletons when it is mounted, so both are reset
// here, before any test calls `open()`. Tests also count requests, toasts and opened links from
// zero, which relies on starting in a new world.
beforeEach(() => {
  fake = freshWorld(server);
  LocationService._resetForTests();
  NotificationService._resetForTests();
  hikeReply = () => jsonReply({ data: { Item: fullHike } });
  server.handle((req) => {
    // The comment address also begins with the hike prefix, so it has to be matched before the
    // general line below; otherwise a posted comment would be answered with a hike.
    if (req.method === 'POST' && req.url === '/v1/app/hike/12/comment/') return jsonReply({ data: null });
    if (req.url.startsWith('/v1/app/hike/')) return hikeReply();
    return jsonReply({ data: null });
  });
});
// Unmounting also runs the page's effect cleanup, which disposes its model, so no page goes on
// working into the next test.
afterEach(cleanup);

/**
 * Without a `TripID` the first request is for `/v1/app/hike/12/`; with 345 it is for
 * `/v1/app/hike/12/345/?onlyTripData=false`. The default id is the one the comment route in the
 * handler expects.
 */
function open(id = 12, TripID?: number) {
  return render(
    <MemoryRouter>
      <HikeItem id={id} TripID={TripID} />
    </MemoryRouter>,
  );
}

/**
 * The cast only quiets the type checker: a key that is not on the page gives null at run time. To
 * test that a section is absent, compare `sectionKeys()` instead.
 */
const section = (key: string) => document.querySelector(`[data-section="${key}"]`) as HTMLElement;
// Closed sections are hidden from the accessibility tree; their rows are read directly.
const rows = (key: string) => [...section(key).querySelectorAll('tr')];
/**
 * The keys come in document order, so comparing them with a list checks the order of the sections
 * as well as their presence.
 */
const sectionKeys = () =>
  [...document.querySelectorAll('[data-section]')].map((e) => e.getAttribute('data-section'));
/**
 * Filtering by method leaves out posted comments, whose address has the same prefix. Requests stay
 * in the order they arrived, so index 1 is the first reload.
 */
const hikeLoads = () =>
  server.requests.filter((r) => r.method === 'GET' && r.url.startsWith('/v1/app/hike/'));

describe('the hike page', () => {
  it('shows a full hike in its sections', async () => {
    open();
    await screen.findByRole('heading', { name: 'Rám-szakadék kör' });
    expect(hikeLoads().map((r) => r.url)).toEqual(['/v1/app/hike/12/']);
    // There is no "trip" section because the hike carries no `my_last_trip`; the entries in
    // `trips` belong to the completers.
    expect(sectionKeys()).toEqual(['basic', 'description', 'checkpoints', 'comments', 'completers']);
    // No last trip: the basic data open at once.
    expect(within(section('basic')).getByRole('button', { name: 'Alapadatok' })).toHaveAttribute(
      'aria-expanded',
      'true',
    );
    const basic = within(section('basic'));
    expect(basic.getByText('Ingyenes')).toBeInTheDocument();
    expect(basic.getByText('Gyalogos, futó')).toBeInTheDocument();
    expect(basic.getByText('9,5 km')).toBeInTheDocument();
    // Times arrive as hours with a fraction: the walk's 3 reads "3 ó", and the run's 1.5 splits
    // into 1 hour and 0.5 × 60 = 30 minutes.
    expect(basic.getByText('3 ó / 1 ó 30 p')).toBeInTheDocument();
    expect(basic.getByText('420 m / 410 m')).toBeInTheDocument();
    expect(basic.getByText('1323 kcal')).toBeInTheDocument();
    expect(basic.getByText('Jelvény')).toBeInTheDocument();
    // This note belongs to a "circle" route whose start is not fixed; the bare hike further down
    // shows the case without any note.
    expect(
      basic.getByText(
        'Az útvonal teljesítése bármelyik ellenőrző pontról elkezdhető és mindkét irányban lehetséges.',
      ),
    ).toBeInTheDocument();

    const cps = rows('checkpoints');
    // The header is a `tr` too, so two checkpoints make three rows. Cell texts run together in
    // `textContent`: position 0 is shown as 1, and 3.5 and 120 become "3.5 km" and "120.0 m".
    // Unlike the basic data, this table writes a decimal point and not a comma.
    expect(cps.map((r) => r.textContent)).toEqual([
      '#Ellenőrző pontTávSzint',
      '1Dobogókő0.0 km0.0 m',
      '2Rám-szakadék3.5 km120.0 m',
    ]);
    const trips = rows('completers');
    // Trip 50 shows only the day of its finish time, and its rating adds no text. Trip 51 has no
    // date and no member, so its row consists of the substitute name alone.
    expect(trips.map((r) => r.textContent)).toEqual([
      'DátumNévÉrtékelés',
      '2024-05-01Béla',
      'Kestu felhasználó',
    ]);
    expect(within(section('comments')).getByText('2024-05-02 10:00 - Anna')).toBeInTheDocument();
    // Inline markup in a paragraph has to survive as a real element: the text is found inside a
    // `B`, not as literal tags.
    expect(within(section('description')).getByText('legszebb').tagName).toBe('B');
  });

  it('opens the contacts, the site and the documents through the link port', async () => {
    open();
    await screen.findByRole('heading', { name: 'Rám-szakadék kör' });
    const basic = within(section('basic'));
    // The second of the two numbers in `HikeContactPhone` is clicked, which shows that the field
    // is split at "|" and each part gets its own button.
    await userEvent.click(basic.getByRole('button', { name: '+36 26 555 020' }));
    await userEvent.click(basic.getByRole('button', { name: 'pilis@kestu.hu' }));
    await userEvent.click(basic.getByRole('button', { name: 'https://example.hu/ram' }));
    await userEvent.click(basic.getByRole('button', { name: 'Itiner (PDF)' }));
    // The list is in click order. Spaces are dropped from the phone number for the `tel:` link,
    // while the button keeps them, and the document's `key` is appended to the base address for
    // files.
    expect(fake.openedLinks).toEqual([
      'tel:+3626555020',
      'mailto:pilis@kestu.hu',
      'https://example.hu/ram',
      'http://127.0.0.1:9/files/hikes/ram.pdf',
    ]);
  });

  it('refuses a web site link of another scheme', async () => {
    hikeReply = () => jsonReply({ data: { Item: { ...fullHike, HikeExternalLink: 'javascript:alert(1)' } } });
    open();
    await screen.findByRole('heading', { name: 'Rám-szakadék kör' });
    await userEvent.click(within(section('basic')).getByRole('button', { name: 'javascript:alert(1)' }));
    // The address is still shown as a button, so the refusal happens on the click: nothing reaches
    // the link port.
    expect(fake.openedLinks).toEqual([]);
  });

  it('shows a bare, oddly written hike without breaking', async () => {
    hikeReply = () =>
      jsonReply({
        data: {
          Item: {
            HikeID: 12,
            HikeName: 'Csupasz',
            HikeDescription: 'ez nem JSON {',
            HikeContactPhone: ' | 06-1/234 5678 || ',
            HikeCharacter: 'points',
            HikeFixStart: true,
            check_points: [
              {
                CheckName: 'Sehol',
                CheckPrevDistance: 1,
                CheckPrevLevel: 2,
                CheckPosition: 0,
                CheckRadius: 10,
                PointColor: 'zöld',
              },
            ],
          },
        },
      });
    open();
    await screen.findByRole('heading', { name: 'Csupasz' });
    const basic = within(section('basic'));
    // A missing distance counts as zero, whereas other missing values show "-".
    expect(basic.getByText('0 km')).toBeInTheDocument();
    expect(basic.getAllByText('-').length).toBeGreaterThan(3);
    // Fixed start with a "points" route has no direction note.
    expect(basic.getByText('Megjegyzés').parentElement!.textContent).toBe('Megjegyzés-');
    // Splitting `' | 06-1/234 5678 || '` at "|" leaves one part that is not blank, and it is
    // trimmed for the button. The link also loses the hyphen, the slash and the space, giving
    // 0612345678.
    await userEvent.click(basic.getByRole('button', { name: '06-1/234 5678' }));
    expect(fake.openedLinks).toEqual(['tel:0612345678']);
    // The header and one checkpoint: a point with no location, no id and an unreadable colour
    // still gets its row.
    expect(rows('checkpoints')).toHaveLength(2);
    expect(within(section('completers')).getByText('Még nincsenek teljesítések')).toBeInTheDocument();
    expect(within(section('comments')).getByText('Még nincsenek hozzászólások')).toBeInTheDocument();
    expect(within(section('comments')).queryByRole('button', { name: 'Új hozzászólás' })).toBeNull();
    // A description that is not JSON gives an empty block, never its raw text. That differs from
    // an empty string, for which the free-run test expects a message.
    expect(within(section('description')).getByTestId('hike-description').textContent).toBe('');
  });

  it('shows only the trip and the description of the free-run hike', async () => {
    hikeReply = () =>
      jsonReply({
        data: {
          Item: {
            HikeID: 12,
            HikeName: 'Szabadedzés',
            HikeDescription: '',
            HikeCharacter: 'freerun',
            my_last_trip: {
              TripID: 70,
              TripStartedAt: '2024-05-01 08:00:00',
              TripDistance: 12345,
              TripTime: 125,
            },
          },
        },
      });
    open();
    await screen.findByRole('heading', { name: 'Szabadedzés' });
    expect(sectionKeys()).toEqual(['trip', 'description']);
    const trip = within(section('trip'));
    // The trip has a start but no `TripFinishedAt`, so it counts as still running.
    expect(trip.getByText('Folyamatban...')).toBeInTheDocument();
    // 12345 metres divided by 1000, with a decimal comma; the time below is 125 = 2 × 60 + 5,
    // shown as 02:05.
    expect(trip.getByText('12,345 km')).toBeInTheDocument();
    expect(trip.getByText('02:05')).toBeInTheDocument();
    expect(within(section('description')).getByText('Még nincs leírása az útvonalnak')).toBeInTheDocument();
    // The last reply's trip is asked for from then on.
    await new Promise((r) => setTimeout(r, 550));
    await userEvent.click(screen.getByRole('button', { name: 'Frissítés' }));
    await waitFor(() => expect(hikeLoads()).toHaveLength(2));
    // The page was opened without a `TripID`, so the 70 can only come from `my_last_trip` in the
    // first reply.
    expect(hikeLoads()[1].url).toBe('/v1/app/hike/12/70/?onlyTripData=false');
  });

  // The empty page's sections are filled in, not built again; a section is built anew only
  // where the hike opens or closes it otherwise than the empty page.
  it.each([
    ['no last trip', undefined, ['basic', 'description', 'checkpoints', 'comments', 'completers'], []],
    [
      'a last trip',
      { TripID: 70, TripStartedAt: '2024-05-01 08:00:00' },
      ['description', 'checkpoints', 'comments', 'completers'],
      ['basic'],
    ],
  ])("fills in the empty page's sections in place for a hike with %s", async (_, trip, kept, rebuilt) => {
    // A slow line: the hike comes once the empty page's sections are drawn.
    let release!: () => void;
    // The promise's executor runs at once, so `release` is assigned before anything can call it,
    // which is what the `!` on its declaration vouches for.
    const held = new Promise<void>((r) => (release = r));
    hikeReply = () => held.then(() => jsonReply({ data: { Item: { ...fullHike, my_last_trip: trip } } }));
    open();
    await screen.findByRole('button', { name: 'Alapadatok' });
    // Keeps the DOM nodes themselves, and must be taken before `release()`, while the empty page
    // is still what is drawn.
    const before = new Map(sectionKeys().map((k) => [k, section(k!)]));
    release();
    await screen.findByRole('heading', { name: 'Rám-szakadék kör' });
    // `toBe` compares identity: a section that was unmounted and built again would be a different
    // node even with equal content. The key is passed as the message so that a failure names its
    // section.
    for (const key of kept) expect(section(key), key).toBe(before.get(key));
    for (const key of rebuilt) expect(section(key), key).not.toBe(before.get(key));
    // The first button in a section is its own header. `hidden: true` keeps the query from
    // depending on what a closed section exposes to accessibility.
    const expanded = (key: string) =>
      within(section(key)).getAllByRole('button', { hidden: true })[0].getAttribute('aria-expanded');
    // The empty page has the basic data open. A hike with a last trip wants them closed, which is
    // why "basic" is the one section rebuilt in that case.
    expect(expanded('basic')).toBe(trip ? 'false' : 'true');
  });

  // The empty page has a routed hike's sections with no last trip: a hike unlike it that comes
  // at once is drawn as itself, without those sections appearing first (and moving as it comes).
  it.each([
    ['the free run', { HikeID: 12, HikeName: 'Szabadedzés', HikeCharacter: 'freerun' }, ['description']],
    [
      'a hike with a last trip',
      { ...fullHike, my_last_trip: { TripID: 70, TripStartedAt: '2024-05-01 08:00:00' } },
      ['trip', 'basic', 'description', 'checkpoints', 'comments', 'completers'],
    ],
  ])('draws %s that comes at once with its own sections only', async (_, item, keys) => {
    hikeReply = () => jsonReply({ data: { Item: item } });
    // "At once" on a busy test machine too.
    const wait = emptySectionsWait.ms;
    emptySectionsWait.ms = 60_000;
    // The wait lives in an object shared with the page's module, so it has to be put back even
    // when an assertion below throws; otherwise later tests would wait a minute for the empty
    // sections.
    onTestFinished(() => void (emptySectionsWait.ms = wait));
    const drawn: string[][] = [];
    // Records the section keys after each batch of DOM changes, so sections that appear only
    // briefly are caught too. States without any section are skipped, as the page may start out
    // with none.
    const watch = new MutationObserver(() => {
      const now = sectionKeys() as string[];
      if (now.length) drawn.push(now);
    });
    // Must be watching before `open()`, or the first drawing would be missed.
    watch.observe(document.body, { childList: true, subtree: true });
    open();
    await screen.findByRole('heading', { name: item.HikeName });
    watch.disconnect();
    // Without this the loop below would pass on an empty record.
    expect(drawn.length).toBeGreaterThan(0);
    for (const k of drawn) expect(k).toEqual(keys);
  });

  it("draws the empty page's sections while a hike is slow to come", async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    hikeReply = () => held.then(() => jsonReply({ data: { Item: fullHike } }));
    open();
    // Read synchronously after the render: the empty sections come only after their wait, not with
    // the first drawing.
    expect(sectionKeys()).toEqual([]);
    await waitFor(() =>
      expect(sectionKeys()).toEqual(['basic', 'description', 'checkpoints', 'comments', 'completers']),
    );
    // Until the hike arrives, "-" stands where its name will be.
    expect(screen.getByRole('heading', { name: '-' })).toBeInTheDocument();
    release();
    await screen.findByRole('heading', { name: 'Rám-szakadék kör' });
  });

  it('keeps what it showed when a reload fails', async () => {
    open(12, 345);
    await screen.findByRole('heading', { name: 'Rám-szakadék kör' });
    expect(hikeLoads()[0].url).toBe('/v1/app/hike/12/345/?onlyTripData=false');
    // Set after the first load has been answered, so only the reload meets the error.
    hikeReply = () => jsonReply({ error: { message: 'Átmeneti hiba' } }, 500);
    await new Promise((r) => setTimeout(r, 550));
    await userEvent.click(screen.getByRole('button', { name: 'Frissítés' }));
    await waitFor(() => expect(toasts()).toContain('Átmeneti hiba'));
    expect(screen.getByRole('heading', { name: 'Rám-szakadék kör' })).toBeInTheDocument();
    // Header plus two checkpoints: the failed reply has not replaced the hike already shown.
    expect(rows('checkpoints')).toHaveLength(3);
    expect(screen.getByTestId('map-panel').querySelector('[role="status"]')).not.toBeNull();
  });
});

describe('comments', () => {
  // The empty case shows that a comment without text is still posted, as an empty string and not
  // as a missing field.
  it.each([
    ['Szép út, jól jelölt.', 'Szép út, jól jelölt.'],
    ['', ''],
  ])('sends %j and thanks once the server took it', async (typed, sent) => {
    open();
    await screen.findByRole('heading', { name: 'Rám-szakadék kör' });
    await userEvent.click(screen.getByRole('button', { name: 'Hozzászólások' }));
    await userEvent.click(screen.getByRole('button', { name: 'Új hozzászólás' }));
    const dialog = within(screen.getByRole('dialog', { name: 'Hozzászólás' }));
    if (typed) await userEvent.type(dialog.getByLabelText('Üzenet'), typed);
    await userEvent.click(dialog.getByRole('button', { name: 'Küldés' }));
    // The dialog closes on the click itself, without waiting for the server; the thanks come later
    // and are therefore waited for.
    expect(screen.queryByRole('dialog', { name: 'Hozzászólás' })).toBeNull();
    await waitFor(() =>
      expect(toasts()).toContain('Köszönjük a hozzászólásodat, ellenőrzés után kerül megjelenítésre!'),
    );
    const post = server.requests.find((r) => r.method === 'POST');
    expect(JSON.parse(post!.bodyText)).toEqual({ CommentMessage: sent });
    // Not reloaded: the comment shows once approved.
    expect(hikeLoads()).toHaveLength(1);
  });

  it('sends nothing on "Mégsem", and no thanks when the server refuses', async () => {
    open();
    await screen.findByRole('heading', { name: 'Rám-szakadék kör' });
    await userEvent.click(screen.getByRole('button', { name: 'Hozzászólások' }));
    await userEvent.click(screen.getByRole('button', { name: 'Új hozzászólás' }));
    await userEvent.click(screen.getByRole('button', { name: 'Mégsem' }));
    expect(server.requests.filter((r) => r.method === 'POST')).toHaveLength(0);

    // Replaces the handler from `beforeEach` for the rest of this test: posts are refused, while
    // other requests still get the hike.
    server.handle((req) =>
      req.method === 'POST' ? jsonReply({ error: { message: 'Nem szólhatsz hozzá' } }, 403) : hikeReply(),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Új hozzászólás' }));
    await userEvent.click(screen.getByRole('button', { name: 'Küldés' }));
    await waitFor(() => expect(toasts()).toContain('Nem szólhatsz hozzá'));
    // Checked only once the error toast is there, since by then the answer has been dealt with and
    // the absence of thanks means something.
    expect(toasts()).not.toContain('Köszönjük a hozzászólásodat, ellenőrzés után kerül megjelenítésre!');
  });
});

describe('block content of the description', () => {
  it('does not run script from a paragraph', async () => {
    hikeReply = () =>
      jsonReply({
        data: {
          Item: {
            ...fullHike,
            HikeDescription: doc(
              'Ártalmatlan <img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script><a href="javascript:window.__pwned=3">link</a>',
            ),
          },
        },
      });
    open();
    await screen.findByRole('heading', { name: 'Rám-szakadék kör' });
    const d = within(section('description')).getByTestId('hike-description');
    // The harmless text of the paragraph must stay; dropping the whole block would not do.
    expect(d.textContent).toContain('Ártalmatlan');
    expect(d.querySelector('script')).toBeNull();
    expect(d.querySelector('[onerror]')).toBeNull();
    // Both outcomes are accepted: the anchor may be removed, or it may stay as long as a click on
    // it opens nothing.
    const link = d.querySelector('a');
    if (link) {
      await userEvent.click(link);
      expect(fake.openedLinks).toEqual([]);
    }
    // The three snippets would set 1, 2 and 3, so a failure here tells which of them ran.
    expect((window as { __pwned?: number }).__pwned).toBeUndefined();
  });
});
