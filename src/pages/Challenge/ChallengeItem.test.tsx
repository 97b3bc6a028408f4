/*
 * Exercises the challenge page, the challenge list and the member's own challenges against a
 * loopback HTTP server, so that requests, models and rendering are checked together. A test
 * installs its server handler first, then renders under a memory router, and asserts on the
 * screen, the router's location and the requests the server recorded. Confirmation dialogs are
 * replaced by a handler that records each question and replies with a shared flag, which tests
 * flip midway to try both answers.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { RouterProvider, createMemoryRouter } from 'react-router';
import { RestApi } from '../../api';
import { freshWorld, toasts } from '../../api/testWorld';
import { setConfirmHandler, type ConfirmRequest } from '../../core/dialogs';
import { Member } from '../../models';
import { images } from '../../assets/images';
import { jsonReply, startLoopbackServer, type LoopbackServer } from '../../test/loopbackServer';
import { ChallengeItem } from './ChallengeItem';
import { ChallengeList } from './ChallengeList';
import { MyChallenge } from './MyChallenge';

/**
 * One server serves the whole file, while its handler is set by each test. Several tests index or
 * count the recorded requests, so they depend on beforeEach giving them a fresh start.
 */
let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());
// Unmounts what a test rendered, since queries on screen would otherwise also find the previous
// test's elements.
afterEach(cleanup);

let questions: ConfirmRequest[];
/**
 * Read when a question is asked, not when the handler is installed, so a test can change it
 * between two clicks.
 */
let answer: boolean;
beforeEach(() => {
  freshWorld(server);
  questions = [];
  answer = true;
  setConfirmHandler(async (q) => {
    questions.push(q);
    return answer;
  });
});

/**
 * The order matters. At age 20 the second award drops out (20 is over its maximum of 18), the
 * first counts as earned through its achievement, and the third becomes the goal. One test takes
 * just the first two to leave no unearned award.
 */
const awards = [
  { AwardTitle: 'Felnőtt', achievement: {}, rules: [{ RuleType: 'minAge', RuleValue: 18 }] },
  { AwardTitle: 'Ifjúsági', rules: [{ RuleType: 'maxAge', RuleValue: 18 }] },
  {
    AwardTitle: 'Arany',
    ChallengeID: 5,
    rules: [
      { RuleType: 'allTrip', RuleValue: 10, status: { StatusID: 70, StatusValue: 2.6 } },
      { RuleType: 'újszabály', RuleValue: 0, status: { StatusID: 71, StatusValue: 4 } },
    ],
  },
];

/**
 * The ids are fixed in the elements and not parsed from the path, so the path has to be one of
 * challenge 5, with engagement 9 if any. The catch-all route lets the page navigate elsewhere
 * without rendering the real target. The router is returned so that tests can read where it went.
 */
function show(path: string) {
  const router = createMemoryRouter(
    [
      { path: '/challenge/:id', element: <ChallengeItem id={5} /> },
      { path: '/challenge/:id/:engageID', element: <ChallengeItem id={5} engageID={9} /> },
      { path: '*', element: <p>máshol</p> },
    ],
    { initialEntries: [path] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

describe('the challenge page', () => {
  it('keeps the awards a 20-year-old may earn and shows the first unearned one as the goal', async () => {
    server.handle(() => jsonReply({ data: { ChallengeID: 5, ChallengeType: 'temporary', awards } }));
    show('/challenge/5');
    const goal = await screen.findByTestId('challenge-goal');
    expect(within(goal).getByText('Arany')).toBeInTheDocument();
    const bar = within(goal).getByRole('progressbar', { name: 'Bármilyen teljesítés' });
    expect(within(bar.parentElement!).getByText('3 / 10')).toBeInTheDocument();
    // The bar follows the rounded figure: 2.6 becomes 3, and 3 of 10 gives 30%, not 26%.
    expect((bar.firstElementChild as HTMLElement).style.width).toBe('30%');
    // The scale's three labels 0, 5 and 10 run together in the text content.
    expect(bar.nextElementSibling?.textContent).toBe('0510');
    // An unknown rule type shows itself; progress toward a zero target fills the track and no more.
    const unknown = within(goal).getByRole('progressbar', { name: 'újszabály' });
    expect((unknown.firstElementChild as HTMLElement).style.width).toBe('100%');
    // No engagement and no start date are in the reply, so the card falls back to a dash, as the
    // missing title does below.
    expect(screen.getByText('Kezdés időpontja').nextElementSibling?.textContent).toBe('-');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('-');
  });

  it('drops an award whose maximum age the member is over', async () => {
    // Set before rendering, because the page works out the age while it loads. Someone born in
    // 1990 is past 18 on whatever day the test runs.
    RestApi.instance.member.next(new Member({ MemberBirthDate: '1990-05-14' }));
    server.handle(() =>
      jsonReply({ data: { ChallengeID: 5, ChallengeType: 'temporary', awards: awards.slice(0, 2) } }),
    );
    show('/challenge/5');
    const goal = await screen.findByTestId('challenge-goal');
    // Only "Felnőtt" is left, and it is earned: the last award is the goal.
    expect(within(goal).getByText('Felnőtt')).toBeInTheDocument();
    // A rendered rule always has a progress bar, so finding none shows that the minimum-age rule
    // was taken off the award before it reached the row.
    expect(within(goal).queryAllByRole('progressbar')).toHaveLength(0);
  });

  it('lends "take it on" to the centre button, and replaces itself with the engaged page', async () => {
    // The method tells taking the challenge on from loading it. The EngageID in the PUT reply
    // becomes the last segment of the path expected below.
    server.handle((req) =>
      req.method === 'PUT'
        ? jsonReply({ data: { EngageID: 9, ChallengeID: 5, EngageResult: 1 } })
        : jsonReply({
            data: { ChallengeID: 5, ChallengeTitle: 'Téli túraláz', ChallengeType: 'temporary', awards },
          }),
    );
    const router = show('/challenge/5');
    // The action is published by an effect that runs after the challenge has loaded, so it has to
    // be waited for.
    await waitFor(() => expect(RestApi.instance.callToAction.value).toBeDefined());
    // Called directly because the centre button is not part of this page. The handler returns
    // before its request is done, hence the wait on the location that follows.
    await act(async () => RestApi.instance.callToAction.value!.onPressed());
    await waitFor(() => expect(router.state.location.pathname).toBe('/challenge/5/9'));
    expect(questions[0].title).toBe('Kihívás hozzáadása');
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toContain('PUT /v1/app/challenge/5/');
    // Replaced, not stacked: going back leaves the challenge.
    expect(router.state.historyAction).toBe('REPLACE');
  });

  it('offers nothing while engaged, closes after "Igen" and goes to the member\'s challenges', async () => {
    const engaged = {
      ChallengeID: 5,
      ChallengeType: 'temporary',
      engage: { EngageID: 9, EngageResult: 1, EngageStartAt: '2026-12-01 08:05:00' },
      awards,
    };
    server.handle((req) =>
      req.method === 'DELETE' ? jsonReply({ data: true }) : jsonReply({ data: engaged }),
    );
    // Starts from an empty action, so the later check shows that an engaged challenge does not
    // publish one.
    RestApi.instance.callToAction.next(undefined);
    const router = show('/challenge/5/9');
    await screen.findByText('Folyamatban...');
    expect(RestApi.instance.callToAction.value).toBeUndefined();
    // The start time loses its seconds: 08:05:00 is shown as 08:05.
    expect(screen.getByText('Kezdés időpontja').nextElementSibling?.textContent).toBe('2026-12-01 08:05');
    expect(server.requests[0].url).toBe('/v1/app/challenge/5/9/');

    // A refusal must still ask the question but send no DELETE; the second click, with the answer
    // turned, sends it.
    answer = false;
    await userEvent.click(screen.getByRole('button', { name: 'Kihívás befejezése' }));
    expect(server.requests.filter((r) => r.method === 'DELETE')).toEqual([]);
    answer = true;
    await userEvent.click(screen.getByRole('button', { name: 'Kihívás befejezése' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/mychallenge'));
    expect(questions.map((q) => q.title)).toEqual(['Kihívás befejezése', 'Kihívás befejezése']);
    expect(questions[0].text).toBe('Biztosan le szeretnéd zárni a kihívásod teljesítését?');
    // The DELETE is the last request because the catch-all route shows a plain paragraph that
    // loads nothing.
    expect(server.requests.at(-1)).toMatchObject({ method: 'DELETE', url: '/v1/app/challenge/5/9/' });
  });

  it('withdraws the action when left, and shows no close button on a cup', async () => {
    server.handle(() => jsonReply({ data: { ChallengeID: 5, ChallengeType: 'temporary', awards: [] } }));
    const router = show('/challenge/5');
    await waitFor(() => expect(RestApi.instance.callToAction.value).toBeDefined());
    // Leaving unmounts the page, and its unmount cleanup is what empties the shared action.
    await act(() => router.navigate('/máshol'));
    expect(RestApi.instance.callToAction.value).toBeUndefined();
    // The second half renders another page in the same test, so the first tree has to go now and
    // not in afterEach.
    cleanup();

    server.handle(() =>
      jsonReply({
        data: { ChallengeID: 5, ChallengeType: 'cup', engage: { EngageID: 9, EngageResult: 1 }, awards },
      }),
    );
    show('/challenge/5/9');
    await screen.findByTestId('challenge-goal');
    expect(screen.queryByRole('button', { name: 'Kihívás befejezése' })).toBeNull();
    expect(RestApi.instance.callToAction.value).toBeUndefined();
  });
});

describe('the trips that counted', () => {
  it('lists the trips of the one rule that counts trips, open, and opens a tapped trip', async () => {
    const trip = {
      TripID: 44,
      HikeID: 3,
      TripStartedAt: '2026-12-02 09:00:00',
      hike: { HikeID: 3, HikeName: 'Kéktúra' },
    };
    // Both the challenge and its trips are fetched with GET, so the URL decides the reply. Of the
    // three rules only the distance one yields a section: active days do not count trips, and the
    // last rule has no status.
    server.handle((req) =>
      req.url.includes('/trips/')
        ? jsonReply({ data: { rows: [trip], total: 1 } })
        : jsonReply({
            data: {
              ChallengeID: 5,
              ChallengeType: 'temporary',
              awards: [
                {
                  ChallengeID: 5,
                  AwardTitle: 'Arany',
                  rules: [
                    { RuleType: 'distance', RuleValue: 10, status: { StatusID: 70, StatusValue: 2.6 } },
                    { RuleType: 'activeDay', RuleValue: 15, status: { StatusID: 71, StatusValue: 3 } },
                    { RuleType: 'allTrip', RuleValue: 3 },
                  ],
                },
              ],
            },
          }),
    );
    const router = show('/challenge/5');
    await userEvent.click(await screen.findByRole('button', { name: 'Beszámolt teljesítések' }));
    const dialog = screen.getByRole('dialog', { name: 'Beszámolt teljesítések' });
    const section = within(dialog).getByRole('button', { name: 'Megtett távolság' });
    // A section starts open when it is the only one.
    expect(section).toHaveAttribute('aria-expanded', 'true');
    // The section header keeps the decimal, 2.6/10, where the bar on the page rounds to 3.
    expect(section.parentElement!.textContent).toContain('2.6/10');
    expect(within(dialog).queryByRole('button', { name: 'Eltelt napok' })).toBeNull();
    await userEvent.click(await within(dialog).findByText('Kéktúra'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/hike/3/44'));
    expect(screen.queryByRole('dialog')).toBeNull();
    const tripsReq = server.requests.find((r) => r.url.includes('/trips/'))!;
    // The status id 70 follows the challenge id 5 in the path, which pins the argument order of
    // the trip request.
    expect(tripsReq.url.startsWith('/v1/app/challenge/5/trips/70/?event=')).toBe(true);
    // The recorded URL is a bare path, and the URL constructor needs a base; the host is otherwise
    // unused.
    expect(JSON.parse(new URL(tripsReq.url, 'http://x').searchParams.get('event')!)).toMatchObject({
      first: 0,
      rows: 10,
    });
  });
});

describe('the challenge list', () => {
  it('asks for the running temporary challenges in their order, and opens a tapped one on top', async () => {
    server.handle(() =>
      jsonReply({
        data: { rows: [{ ChallengeID: 2, ChallengeTitle: '30 nap', ChallengeImage: 'c/30.webp' }], total: 1 },
      }),
    );
    // The single catch-all route keeps the list rendered after the tap, so only the location tells
    // that the challenge was opened.
    const router = createMemoryRouter([{ path: '*', element: <ChallengeList /> }], {
      initialEntries: ['/challenge'],
    });
    render(<RouterProvider router={router} />);
    const tile = await screen.findByRole('button', { name: '30 nap' });
    expect(tile.querySelector('img')!.getAttribute('src')).toMatch(/\/c\/30\.webp\?w=600&h=230&format=webp$/);
    // Compared as a whole, so an extra filter or a changed sort fails the test as well as a
    // missing one.
    expect(JSON.parse(new URL(server.requests[0].url, 'http://x').searchParams.get('event')!)).toEqual({
      first: 0,
      rows: 10,
      filters: {
        ChallengeType: { value: 'temporary', matchMode: 'equals' },
        ChallengeStatus: { value: 1, matchMode: 'equals' },
      },
      sortField: 'ChallengePosition',
      sortOrder: 1,
      filterArray: null,
      sortByDistanceSphere: null,
    });
    await userEvent.click(tile);
    expect(router.state.location.pathname).toBe('/challenge/2');
  });
});

describe('my challenges', () => {
  function showMine() {
    const router = createMemoryRouter([{ path: '*', element: <MyChallenge /> }], {
      initialEntries: ['/mychallenge'],
    });
    render(<RouterProvider router={router} />);
    return router;
  }

  it('says "Nincsenek kihívások" in all four sections for a member without challenges', async () => {
    server.handle((req) =>
      req.url.includes('mychallenges')
        ? jsonReply({ data: { Items: [] } })
        : jsonReply({ data: { rows: [], total: 0 } }),
    );
    showMine();
    await waitFor(() => expect(server.requests).toHaveLength(2));
    // Text queries also match elements that are not visible, so the count does not depend on which
    // sections are open.
    expect(screen.getAllByText('Nincsenek kihívások', { exact: true, ignore: false })).toHaveLength(4);
    const list = server.requests.find((r) => r.url.startsWith('/v1/app/challenge/'))!;
    expect(JSON.parse(new URL(list.url, 'http://x').searchParams.get('event')!)).toMatchObject({
      first: 0,
      rows: -9999,
    });
  });

  it('shows the member photo once the profile arrives after the screen opened', async () => {
    server.handle((req) =>
      req.url.includes('mychallenges')
        ? jsonReply({ data: { Items: [] } })
        : jsonReply({ data: { rows: [], total: 0 } }),
    );
    showMine();
    const photo = () => document.querySelector('.my-challenge__photo')!.getAttribute('src');
    expect(photo()).toBe(images.unknown);
    // The member is pushed from outside React, so act is needed to flush the update it causes.
    act(() => RestApi.instance.member.next(new Member({ MemberImage: 'members/7.jpg' })));
    await waitFor(() => expect(photo()).toMatch(/\/members\/7\.jpg\?w=150&h=150&format=webp$/));
    // Both lists answered, so that nothing of this test reaches the next one's server.
    await waitFor(() => expect(server.requests).toHaveLength(2));
  });

  it('reloads both lists after a withdrawal, confirmed or not', async () => {
    // The server sends engagement 7 before engagement 12, and the page is expected to show them
    // the other way round.
    const rows = [
      {
        ChallengeID: 2,
        ChallengeTitle: 'Régi',
        ChallengeType: 'temporary',
        engage: { EngageID: 7, EngageResult: 3 },
      },
      {
        ChallengeID: 3,
        ChallengeTitle: 'Új',
        ChallengeType: 'temporary',
        engage: { EngageID: 12, EngageResult: 1 },
      },
    ];
    server.handle((req) =>
      req.url.includes('mychallenges')
        ? jsonReply({ data: { Items: [] } })
        : req.method === 'DELETE'
          ? jsonReply({ data: true })
          : jsonReply({ data: { rows, total: 2 } }),
    );
    showMine();
    // The cards are looked up by role, so their section is opened first.
    await userEvent.click(screen.getByRole('button', { name: 'Vállalt kihívások' }));
    const cards = await screen.findAllByRole('link');
    expect(cards.map((c) => c.getAttribute('aria-label'))).toEqual(['Új', 'Régi']);
    expect(within(cards[1]).getByText('Sikertelen teljesítés!')).toBeInTheDocument();

    answer = false;
    await userEvent.click(within(cards[1]).getByRole('button', { name: 'Vállalás törlése' }));
    // Two GETs open the screen and two more follow the refused withdrawal; the confirmed one
    // brings the total to six.
    await waitFor(() => expect(server.requests.filter((r) => r.method === 'GET')).toHaveLength(4));
    expect(server.requests.filter((r) => r.method === 'DELETE')).toEqual([]);

    answer = true;
    await userEvent.click(within(cards[1]).getByRole('button', { name: 'Vállalás törlése' }));
    await waitFor(() => expect(server.requests.filter((r) => r.method === 'GET')).toHaveLength(6));
    // Withdrawing addresses the challenge alone, unlike closing, whose path also carries the
    // engagement id.
    expect(server.requests.filter((r) => r.method === 'DELETE').map((r) => r.url)).toEqual([
      '/v1/app/challenge/2/',
    ]);
    expect(questions.map((q) => q.title)).toEqual([
      'Kihívás vállalásának törlése',
      'Kihívás vállalásának törlése',
    ]);
    expect(toasts()).toEqual([]);
  });
});
