/*
 * Runs the trip and route lists against a loopback server and checks what they show, which
 * requests they send and where a tap leads. Each test starts from a fresh world with the same
 * canned replies, opens a path in a memory router and then reads the page or the recorded
 * requests. A catch-all route prints the current path, which is how leaving a list becomes
 * visible.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { freshWorld } from '../../../api/testWorld';
import { setConfirmHandler } from '../../../core/dialogs';
import { Trip } from '../../../models';
import { jsonReply, startLoopbackServer, type LoopbackServer } from '../../../test/loopbackServer';
import { LocationService } from '../../../tracking/locationService';
import { MyHikes } from '../MyHikes';
import { MyTrips } from '../MyTrips';

let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());

const at = '2024-05-01 10:20:00';
/**
 * The rows cover the cases the list tells apart: results 0, 1 and 2, a started trip without a
 * result, one without a start, and a free run. Each hike name is unique, because the tests find
 * cards by it.
 */
const trips = [
  { TripID: 1, HikeID: 10, TripStartedAt: at, TripResult: 0, hike: { HikeID: 10, HikeName: 'Bukott' } },
  { TripID: 2, HikeID: 10, hike: { HikeID: 10, HikeName: 'Ezen a telefonon vár' } },
  { TripID: 3, HikeID: 10, TripStartedAt: at, TripResult: 1, hike: { HikeID: 10, HikeName: 'Sikeres' } },
  { TripID: 4, HikeID: 10, TripStartedAt: at, TripResult: 2, hike: { HikeID: 10, HikeName: 'Szünetel' } },
  { TripID: 5, HikeID: 10, TripStartedAt: at, hike: { HikeID: 10, HikeName: 'Fut' } },
  {
    TripID: 6,
    HikeID: 11,
    TripStartedAt: at,
    TripResult: 0,
    hike: { HikeID: 11, HikeName: 'Szabad futás', HikeCharacter: 'freerun' },
  },
];

beforeEach(() => {
  freshWorld(server);
  // One test puts a trip on the service's shared instance, so the service is reset before each
  // test.
  LocationService._resetForTests();
  // Answers yes to each question, so a delete goes ahead without a dialog to click through.
  setConfirmHandler(async () => true);
  // One handler serves both lists and picks the rows by address. Other requests, the delete among
  // them, succeed with null data.
  server.handle((req) =>
    req.url.startsWith('/v1/app/auth/mytrips/') || req.url.startsWith('/v1/app/auth/myhikes/')
      ? jsonReply({
          data: { rows: req.url.includes('myhikes') ? [{ HikeID: 7, HikeName: 'Saját' }] : trips, total: 6 },
        })
      : jsonReply({ data: null }),
  );
});
afterEach(cleanup);

/**
 * Rendered for any path other than the two lists, so finding it means the page has navigated away.
 */
function Where() {
  return <p data-testid="where">{useLocation().pathname}</p>;
}

function open(path: string) {
  render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path="/mytrips" element={<MyTrips />} />
        <Route path="/myhikes" element={<MyHikes />} />
        <Route path="*" element={<Where />} />
      </Routes>
    </MemoryRouter>,
  );
}

const card = (id: number) => document.querySelector(`[data-trip-id="${id}"]`) as HTMLElement;
/**
 * Counts page loads of one list; the delete goes to another address and is not included.
 */
const loads = (p: string) => server.requests.filter((r) => r.url.startsWith(`/v1/app/auth/${p}/`));
/**
 * The paging state travels as JSON in the "event" query parameter. Recorded addresses are only
 * paths, so the server's origin is needed to parse them.
 */
const eventOf = (url: string) =>
  JSON.parse(new URL(url, server.origin).searchParams.get('event')!) as Record<string, unknown>;

describe('all my trips', () => {
  it('keys each trip and offers the bin for failed, running and unstarted trips only', async () => {
    // Trip 2 is the one this phone holds as in progress.
    LocationService.instance.trip = new Trip({ TripID: 2 });
    open('/mytrips');
    await screen.findByText('Bukott');
    expect(screen.getByRole('heading', { name: 'Teljesítéseim' })).toBeInTheDocument();
    // Id, status key and whether the bin shows. Trips 1, 2, 5 and 6 have result 0 or none and get
    // the bin; 3 and 4, with results 1 and 2, do not.
    const expected: [number, string, boolean][] = [
      [1, 'unsuccess', true],
      [2, 'first', true],
      [3, 'success', false],
      [4, 'paused', false],
      [5, 'inprogress', true],
      [6, 'unsuccess', true],
    ];
    for (const [id, key, bin] of expected) {
      expect(card(id).getAttribute('data-status')).toBe(key);
      // queryByRole gives null instead of throwing, so a missing bin can be compared with false.
      expect(within(card(id)).queryByRole('button', { name: 'Teljesítés törlése' }) !== null).toBe(bin);
    }
    expect(within(card(1)).getByText('2024-05-01 10:20')).toBeInTheDocument();
    // Trip 2 has no start, so its date is a dash.
    expect(within(card(2)).getByText('-')).toBeInTheDocument();
    expect(eventOf(loads('mytrips')[0].url)).toMatchObject({
      first: 0,
      rows: 10,
      sortField: 'TripCreatedAt',
    });
  });

  it('a confirmed delete refreshes the list from its first page', async () => {
    open('/mytrips');
    await screen.findByText('Fut');
    await userEvent.click(within(card(5)).getByRole('button', { name: 'Teljesítés törlése' }));
    // The first load is the opening of the page, the second the refresh. The refresh follows a
    // successful delete, so the DELETE request is already recorded when the wait ends.
    await waitFor(() => expect(loads('mytrips')).toHaveLength(2));
    expect(server.requests.some((r) => r.method === 'DELETE' && r.url === '/v1/app/trip/5/')).toBe(true);
    expect(eventOf(loads('mytrips')[1].url)).toMatchObject({ first: 0 });
    // The bin sits inside a card that navigates when tapped; pressing it must not open the trip as
    // well.
    expect(screen.queryByTestId('where')).toBeNull();
  });

  it('a tapped card opens the hike with the trip', async () => {
    open('/mytrips');
    await userEvent.click(await screen.findByText('Sikeres'));
    // Hike 10 and trip 3, in that order.
    expect(screen.getByTestId('where').textContent).toBe('/hike/10/3');
  });
});

describe('my routes', () => {
  it('asks for published routes only and opens a tapped one', async () => {
    open('/myhikes');
    await userEvent.click(await screen.findByText('Saját'));
    expect(screen.getByTestId('where').textContent).toBe('/hike/7');
    // The filter has to be part of the request, because the canned reply holds the same route
    // whatever is asked.
    expect(eventOf(loads('myhikes')[0].url)).toMatchObject({
      first: 0,
      rows: 10,
      filters: { HikeStatus: { value: 1, matchMode: 'equals' } },
    });
  });
});
