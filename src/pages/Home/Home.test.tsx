/*
 * Renders the home screen against a real loopback HTTP server and checks both what it asks for and
 * what it draws. Each test starts from a fresh world with a default handler that answers every
 * request; tests needing other data, a failure or a delay swap in their own handler and pass the
 * rest back to the default one. Assertions read the server's record of requests, so they cover
 * paths and query parameters as sent. Several tests hold replies back and release them by hand,
 * which makes the order of arrival part of what is tested.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useParams } from 'react-router';
import { RestApi } from '../../api';
import { freshWorld } from '../../api/testWorld';
import { setConfirmHandler } from '../../core/dialogs';
import { Member } from '../../models';
import {
  jsonReply,
  startLoopbackServer,
  type LoopbackServer,
  type RecordedRequest,
} from '../../test/loopbackServer';
import { Home } from './Home';

/**
 * One server serves the whole run; the tests share it and its record of requests, so they cannot
 * run concurrently within this file.
 */
let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());
// Unmounts the screen after each test, so the next one's queries by role or text cannot find
// leftovers of the previous screen.
afterEach(cleanup);

const trends = {
  energy: { value: 1200, trend: 'up' },
  time: { value: 95, trend: 'down' },
  fit: { value: 61, trend: 'line' },
};

/**
 * The default answers. Paths not named here, the challenge and article lists among them, get an
 * empty list, so a test that keeps this handler sees a home screen with nothing highlighted. The
 * temperature is 12.7 on purpose: cut toward zero it reads 12, while rounding would give 13.
 */
function reply(req: RecordedRequest) {
  // The recorded url is a path with its query and no host, so URL needs the server's origin as a
  // base to parse it.
  const url = new URL(req.url, server.origin);
  if (url.pathname.startsWith('/weather/')) return jsonReply({ current: { temperature_2m: 12.7 } });
  if (url.pathname === '/v1/app/auth/myfittrends/') return jsonReply({ data: trends });
  if (url.pathname === '/v1/app/auth/myprofile/') return jsonReply({ data: { MemberName: 'Demo Dóra' } });
  return jsonReply({ data: { rows: [], total: 0 } });
}

beforeEach(() => {
  freshWorld(server);
  // The location disclosure is accepted.
  setConfirmHandler(async () => true);
  // Put back before each test, because many of them replace the handler and would otherwise leave
  // theirs to the next one.
  server.handle(reply);
});

/**
 * Paths without their query strings, in the order recorded; repeats are kept, so a request sent
 * twice shows up twice.
 */
const paths = () => server.requests.map((r) => new URL(r.url, server.origin).pathname);
/**
 * The decoded "event" parameter of each request whose url starts with the path. A request without
 * that parameter still counts, as null, since JSON.parse(null) gives null; the lengths checked
 * below are therefore counts of requests.
 */
const events = (path: string) =>
  server.requests
    .filter((r) => r.url.startsWith(path))
    .map(
      (r) => JSON.parse(new URL(r.url, server.origin).searchParams.get('event')!) as Record<string, unknown>,
    );

function show() {
  render(
    <MemoryRouter>
      <Home />
    </MemoryRouter>,
  );
}

describe('the home screen', () => {
  it('sends the four content queries with their exact filters, sorts and sizes', async () => {
    show();
    await waitFor(() => expect(events('/v1/app/challenge/')).toHaveLength(2));
    await waitFor(() => expect(events('/v1/app/article/')).toHaveLength(2));
    const eq = (value: unknown) => ({ value, matchMode: 'equals' });
    // These nulls must really be in the JSON sent: toEqual treats a missing key like undefined,
    // but not like null, so leaving one out of the query would fail the match.
    const base = { first: 0, filterArray: null, sortByDistanceSphere: null };
    // The queries may arrive in either order, hence arrayContaining. Together with the length of 2
    // awaited above, it still pins the exact pair, as the two expected events differ.
    expect(events('/v1/app/challenge/')).toEqual(
      expect.arrayContaining([
        {
          ...base,
          rows: 1,
          filters: { ChallengeTop: eq(1), ChallengeStatus: eq(1), ChallengeType: eq('temporary') },
          sortField: 'ChallengePosition',
          sortOrder: 1,
        },
        {
          ...base,
          rows: 2,
          filters: { ChallengeTop: eq(0), ChallengeStatus: eq(1), ChallengeType: eq('temporary') },
          sortField: 'ChallengePosition',
          sortOrder: 1,
        },
      ]),
    );
    expect(events('/v1/app/article/')).toEqual(
      expect.arrayContaining([
        { ...base, rows: 2, filters: null, sortField: 'ArticleDate', sortOrder: 0 },
        { ...base, rows: 1, filters: { ArticleTop: eq(1) }, sortField: 'ArticleDate', sortOrder: 0 },
      ]),
    );
    expect(server.requests.find((r) => r.url.startsWith('/v1/app/article/'))!.url).toContain(
      'categoryKey=recommendations',
    );
    // The temperature at the phone's position, cut toward zero.
    expect(await screen.findByText('12 °C')).toBeInTheDocument();
  });

  it('asks for fitness trends only once a member is signed in', async () => {
    show();
    // Settled: every first query answered and drawn, the weather last of them.
    await waitFor(() => expect(events('/v1/app/article/')).toHaveLength(2));
    await screen.findByText('12 °C');
    // Checking that something was not asked for means little while the screen is still loading, so
    // this comes after the waits above.
    expect(paths()).not.toContain('/v1/app/auth/myfittrends/');

    // The token is set before the member is announced, because announcing it is what makes the
    // screen send its signed-in query.
    RestApi.instance.setToken('tok');
    act(() => RestApi.instance.member.next(new Member({ MemberName: 'Demo Dóra' })));
    await waitFor(() => expect(paths()).toContain('/v1/app/auth/myfittrends/'));
    expect((await screen.findByText('1200')).textContent).toBe('1200');
  });

  it('puts the two actions first when nothing is highlighted, and stops following the member when left', async () => {
    // Counted before the screen is drawn, so that followers from elsewhere do not matter: the test
    // compares with this number instead of expecting zero.
    const followers = RestApi.instance.member.subscriberCount;
    show();
    await waitFor(() => expect(events('/v1/app/article/')).toHaveLength(2));
    const items = document.querySelector('.home__items')!;
    await waitFor(() => expect(items.firstElementChild?.className).toBe('home__actions'));
    expect(screen.getByRole('button', { name: 'Útvonalak a közelben' })).toBeEnabled();
    expect(RestApi.instance.member.subscriberCount).toBeGreaterThan(followers);
    // Unmounts here, ahead of the shared cleanup, so the count can be compared while the test is
    // still running.
    cleanup();
    // Left: the screen no longer listens, so a later member cannot start its queries.
    expect(RestApi.instance.member.subscriberCount).toBe(followers);
  });

  it('releases the pull-down indicator after one second even when the server does not answer', async () => {
    show();
    await waitFor(() => expect(events('/v1/app/article/')).toHaveLength(2));
    // From now on nothing is answered.
    server.handle(() => new Promise(() => undefined));
    const column = screen.getByRole('region', { name: 'Kezdőlap' });
    // A pull of 160 px, from 100 to 260, is enough to refresh; the short pull tested further down
    // moves 40 px and is not.
    fireEvent.touchStart(column, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(column, { touches: [{ clientY: 260 }] });
    // The observer notes the time as the indicator disappears, where polling would add its own
    // interval to the measurement. It is set up before the finger lifts, so no change is missed,
    // and it watches attributes too, since an element can drop out of a role query without being
    // removed.
    const released = new Promise<number>((resolve) => {
      const seen = new MutationObserver(() => {
        if (!screen.queryByRole('status', { name: 'Frissítés' })) {
          seen.disconnect();
          resolve(performance.now());
        }
      });
      seen.observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    // Read before the finger lifts, so the measured span covers the whole time the indicator is
    // held. The limit of 990 below leaves 10 ms of slack under the full second.
    const pulled = performance.now();
    fireEvent.touchEnd(column, { touches: [] });
    expect(screen.getByRole('status', { name: 'Frissítés' })).toBeInTheDocument();
    // Two article queries from opening the screen and two more from the refresh.
    await waitFor(() => expect(events('/v1/app/article/')).toHaveLength(4));
    expect(paths()).toContain('/v1/app/auth/myprofile/');
    // Held for its second although nothing came back, then let go.
    expect((await released) - pulled).toBeGreaterThanOrEqual(990);
  });

  it('fetches the highlighted pictures at once and ahead, the further ones as they come into view', async () => {
    // One row per reply, with a different picture name for each of the four queries, so that a
    // picture found on the screen tells which query brought it.
    const rows = (top: boolean, kind: 'challenge' | 'article') =>
      kind === 'challenge'
        ? [
            {
              ChallengeID: top ? 1 : 2,
              ChallengeTitle: top ? 'Kiemelt' : 'Másik',
              ChallengeImage: top ? 'top.webp' : 'other.webp',
            },
          ]
        : [
            {
              ArticleImage: top ? 'top-a.webp' : 'latest-a.webp',
              item_content: {
                ArticleTitle: top ? 'Kiemelt cikk' : 'Friss cikk',
                ArticleLink: top ? 'kiemelt' : 'friss',
              },
            },
          ];
    server.handle((req) => {
      const url = new URL(req.url, server.origin);
      const e = url.searchParams.get('event');
      if (e && url.pathname === '/v1/app/challenge/') {
        // Both challenge queries go to the same path; the value of the ChallengeTop filter, 1 or
        // 0, tells them apart.
        const top =
          (JSON.parse(e) as { filters: { ChallengeTop: { value: number } } }).filters.ChallengeTop.value ===
          1;
        return jsonReply({ data: { rows: rows(top, 'challenge'), total: 1 } });
      }
      if (e && url.pathname === '/v1/app/article/') {
        // The latest articles are asked for with filters null and the highlighted one with a
        // filter object, so a null check is enough here.
        const top = (JSON.parse(e) as { filters: unknown }).filters !== null;
        return jsonReply({ data: { rows: rows(top, 'article'), total: 1 } });
      }
      return reply(req);
    });
    const { container } = render(
      <MemoryRouter>
        <Home />
      </MemoryRouter>,
    );
    // Matches part of the address, so whatever the screen puts before the file name does not
    // matter. The names stay distinct: "top.webp" is not contained in "top-a.webp".
    const picture = (name: string) => container.querySelector<HTMLImageElement>(`img[src*="${name}"]`);
    await waitFor(() => {
      for (const n of ['top.webp', 'other.webp', 'top-a.webp', 'latest-a.webp'])
        expect(picture(n)).not.toBeNull();
    });
    for (const n of ['top.webp', 'top-a.webp']) {
      expect(picture(n)!.getAttribute('loading')).toBe('eager');
      expect(picture(n)!.getAttribute('fetchpriority')).toBe('high');
    }
    for (const n of ['other.webp', 'latest-a.webp']) {
      expect(picture(n)!.getAttribute('loading')).toBe('lazy');
      expect(picture(n)!.getAttribute('fetchpriority')).toBeNull();
    }
  });

  it('a weather reply without the temperature leaves none shown', async () => {
    show();
    // Waits for the first reading, so that the check at the end shows a drawn value being taken
    // away.
    await screen.findByText('12 °C');
    server.handle((req) =>
      new URL(req.url, server.origin).pathname.startsWith('/weather/')
        ? jsonReply({ current: { time: '2026-12-21T10:00' } })
        : reply(req),
    );
    const column = screen.getByRole('region', { name: 'Kezdőlap' });
    fireEvent.touchStart(column, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(column, { touches: [{ clientY: 260 }] });
    fireEvent.touchEnd(column, { touches: [] });
    // No reading: the header says so rather than keeping the last one.
    expect(await screen.findByText('- °C')).toBeInTheDocument();
    expect(screen.queryByText('12 °C')).toBeNull();
  });

  it('refreshes from the keyboard as from a pull, and a cancelled pull does not', async () => {
    show();
    await waitFor(() => expect(events('/v1/app/article/')).toHaveLength(2));
    const column = screen.getByRole('region', { name: 'Kezdőlap' });
    fireEvent.touchStart(column, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(column, { touches: [{ clientY: 260 }] });
    // The same 160 px as a pull that refreshes, so the cancel in place of the lift is the only
    // difference.
    fireEvent.touchCancel(column, { touches: [] });
    expect(screen.queryByRole('status', { name: 'Frissítés' })).toBeNull();

    // The button and the indicator share this name; the role tells them apart.
    const button = screen.getByRole('button', { name: 'Frissítés' });
    button.focus();
    await userEvent.keyboard('{Enter}');
    expect(await screen.findByRole('status', { name: 'Frissítés' })).toBeInTheDocument();
    // Two from opening and two from the keyboard; the cancelled pull adds none.
    await waitFor(() => expect(events('/v1/app/article/')).toHaveLength(4));
  });

  it('a short pull does not refresh', async () => {
    show();
    await waitFor(() => expect(events('/v1/app/article/')).toHaveLength(2));
    const column = screen.getByRole('region', { name: 'Kezdőlap' });
    fireEvent.touchStart(column, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(column, { touches: [{ clientY: 140 }] });
    fireEvent.touchEnd(column, { touches: [] });
    expect(screen.queryByRole('status', { name: 'Frissítés' })).toBeNull();
  });

  it('asks for the temperature only once the highlights are in and their pictures have arrived', async () => {
    // Unanswered list queries, by kind and number of rows: "challenges:1", "challenges:2",
    // "articles:1" and "articles:2". Calling the stored function sends that reply. A repeated
    // query would overwrite its entry, so this suits a screen that is opened once.
    const held = new Map<string, (r: ReturnType<typeof jsonReply>) => void>();
    server.handle((req) => {
      const url = new URL(req.url, server.origin);
      const e = url.searchParams.get('event');
      if (!e || (url.pathname !== '/v1/app/challenge/' && url.pathname !== '/v1/app/article/'))
        return reply(req);
      const rows = (JSON.parse(e) as { rows: number }).rows;
      const name = `${url.pathname.includes('challenge') ? 'challenges' : 'articles'}:${rows}`;
      return new Promise((resolve) => held.set(name, resolve));
    });
    const weatherAsked = () => paths().some((p) => p.startsWith('/weather/'));
    const { container } = render(
      <MemoryRouter>
        <Home />
      </MemoryRouter>,
    );
    // All four must be waiting before any is answered, or the lookups below could find nothing to
    // call.
    await waitFor(() => expect(held.size).toBe(4));
    held.get('articles:1')!(
      jsonReply({
        data: {
          rows: [{ ArticleImage: 'top-a.webp', item_content: { ArticleTitle: 'Kiemelt', ArticleLink: 'k' } }],
          total: 1,
        },
      }),
    );
    // The two further lists come back empty, leaving the two highlights as the only pictures to
    // wait for.
    held.get('articles:2')!(jsonReply({ data: { rows: [], total: 0 } }));
    held.get('challenges:2')!(jsonReply({ data: { rows: [], total: 0 } }));
    const picture = await waitFor(() => {
      const img = container.querySelector<HTMLImageElement>('img[src*="top-a.webp"]');
      expect(img).not.toBeNull();
      return img!;
    });
    // One highlight is still on its way: its place is kept, and the line stays free for it.
    await new Promise((r) => setTimeout(r, 100));
    expect(weatherAsked()).toBe(false);

    held.get('challenges:1')!(
      jsonReply({
        data: { rows: [{ ChallengeID: 1, ChallengeTitle: 'Kiemelt', ChallengeImage: 'top.webp' }], total: 1 },
      }),
    );
    const second = await waitFor(() => {
      const img = container.querySelector<HTMLImageElement>('img[src*="top.webp"]');
      expect(img).not.toBeNull();
      return img!;
    });
    // Both are in, but their pictures are still loading.
    await new Promise((r) => setTimeout(r, 100));
    expect(weatherAsked()).toBe(false);
    // The test reports the outcome of each picture itself, which lets it decide when they count as
    // arrived.
    fireEvent.load(picture);
    // A picture that fails counts as arrived.
    fireEvent.error(second);
    expect(await screen.findByText('12 °C')).toBeInTheDocument();
  });

  it('keeps the place of the highlights until their replies are in, so the actions do not move', async () => {
    // Every list query waits until the test answers it; a failed reply gives the place back too.
    const held = new Map<string, (r: ReturnType<typeof jsonReply>) => void>();
    server.handle((req) => {
      const url = new URL(req.url, server.origin);
      if (url.pathname !== '/v1/app/challenge/' && url.pathname !== '/v1/app/article/') return reply(req);
      const e = JSON.parse(url.searchParams.get('event')!) as { rows: number };
      const name = `${url.pathname.includes('challenge') ? 'challenges' : 'articles'}:${e.rows}`;
      return new Promise((resolve) => held.set(name, resolve));
    });
    show();
    await waitFor(() => expect(held.size).toBe(4));
    // The children of the list in document order, as class names, with "(kept)" added to those
    // hidden from assistive technology: the empty places held for highlights.
    const order = () =>
      [...document.querySelector('.home__items')!.children].map(
        (el) => `${el.className}${el.getAttribute('aria-hidden') === 'true' ? ' (kept)' : ''}`,
      );
    expect(order()).toEqual(['article-boxes (kept)', 'challenge-boxes (kept)', 'home__actions']);

    // The further challenges are not drawn above where the latest articles will come.
    held.get('challenges:2')!(
      jsonReply({ data: { rows: [{ ChallengeID: 7, ChallengeTitle: 'Téli túraláz' }], total: 1 } }),
    );
    // The failure gives up the challenge place alone; the article place stays, as its reply is
    // still out.
    held.get('challenges:1')!(jsonReply({ error: { message: 'Hiba' } }, 500));
    await waitFor(() => expect(order()).toEqual(['article-boxes (kept)', 'home__actions']));
    // The further challenges were answered before the failed reply, yet are not drawn: they wait
    // for the latest articles, whose empty reply just below lets them appear.
    expect(screen.queryByRole('button', { name: 'Téli túraláz' })).toBeNull();

    held.get('articles:2')!(jsonReply({ data: { rows: [], total: 0 } }));
    await screen.findByRole('button', { name: 'Téli túraláz' });
    held.get('articles:1')!(jsonReply({ data: { rows: [], total: 0 } }));
    await waitFor(() => expect(order()).toEqual(['home__actions', 'challenge-boxes']));
  });
  it('"Szabadedzés" tapped before the start-up reads have come waits for the constants and opens the free run', async () => {
    // The promise runs its function at once, so release is set before anything can call it; the
    // "!" tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    server.handle(async (req) => {
      if (!req.url.endsWith('/resource/constant/')) return reply(req);
      await held;
      return jsonReply({ data: { FreeRunHikeID: 42 } });
    });
    // Shows the id from the route, so the text "túra 42" proves that the FreeRunHikeID of the held
    // reply reached the address.
    const Opened = () => <p>{`túra ${useParams().id}`}</p>;
    render(
      <MemoryRouter>
        <Routes>
          <Route path="/" element={<Home />} />
          <Route path="/hike/:id" element={<Opened />} />
        </Routes>
      </MemoryRouter>,
    );
    const button = screen.getByRole('button', { name: 'Szabadedzés' });
    await userEvent.click(button);
    // While the read is under way the button cannot be tapped again.
    await waitFor(() => expect(paths()).toContain('/v1/app/resource/constant/'));
    expect((button as HTMLButtonElement).disabled).toBe(true);
    release();
    expect(await screen.findByText('túra 42')).toBeTruthy();
    // An exact list, sorted because the two reads may arrive in either order. The constants appear
    // once, so the tap did not send a second request for them.
    expect(
      paths()
        .filter((p) => p.startsWith('/v1/app/resource/'))
        .sort(),
    ).toEqual(['/v1/app/resource/constant/', '/v1/app/resource/landscape/']);
  });
});
