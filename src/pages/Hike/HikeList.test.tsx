/*
 * Mounts the hike list in a small router against a loopback server and checks its loads, messages,
 * filter dialog and navigation. Each test may replace `reply` before the request it concerns, then
 * reads back the query the list sent, which travels as JSON in the `event` parameter. A catch-all
 * route prints the path, so leaving the list can be seen without mounting the page it leads to.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import '../../components/map/testMap';
import { freshWorld } from '../../api/testWorld';
import { setConfirmHandler } from '../../core/dialogs';
import { jsonReply, startLoopbackServer, type LoopbackServer } from '../../test/loopbackServer';
import { LocationService } from '../../tracking/locationService';
import { FIRST_CARDS, HikeList } from './HikeList';

const point = (lng: number, lat: number) => ({ type: 'Point', coordinates: [lng, lat] });
/**
 * The second hike has no location on purpose: it must still be listed and open when tapped.
 */
const rows = [
  { HikeID: 1, HikeName: 'Normafa kör', HikeLocation: point(18.96, 47.5), HikeFee: 'free', HikeDistance: 8 },
  { HikeID: 2, HikeName: 'Hely nélküli túra', HikeFee: 'paid' },
];

let server: LoopbackServer;
let reply: () => ReturnType<typeof jsonReply>;

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());
// Only addresses with "?" straight after the hike path count as list loads, so a request for a
// single hike would get the null reply.
beforeEach(() => {
  freshWorld(server);
  LocationService._resetForTests();
  reply = () => jsonReply({ data: { rows, total: rows.length } });
  server.handle((req) => (req.url.startsWith('/v1/app/hike/?') ? reply() : jsonReply({ data: null })));
});
afterEach(cleanup);

/**
 * Stands in for whatever page a tap leads to; the path it prints is all the tests need.
 */
function Where() {
  return <p data-testid="where">{useLocation().pathname}</p>;
}

function open(showAll: boolean, eventJson?: string) {
  render(
    <MemoryRouter initialEntries={['/hike']}>
      <Routes>
        <Route path="/hike" element={<HikeList showAll={showAll} eventJson={eventJson} />} />
        <Route path="*" element={<Where />} />
      </Routes>
    </MemoryRouter>,
  );
}

const listLoads = () => server.requests.filter((r) => r.url.startsWith('/v1/app/hike/?'));
/**
 * The recorded address is only a path, so the server's origin is needed to parse it.
 * `searchParams.get` undoes the percent encoding before the JSON is read.
 */
const sentEvent = (i: number) =>
  JSON.parse(new URL(listLoads()[i].url, server.origin).searchParams.get('event')!) as Record<
    string,
    unknown
  >;

describe('the hike list screen', () => {
  it('with an extra, loads all hikes once the map is ready and opens a tapped card', async () => {
    open(true);
    await screen.findByText('Normafa kör');
    expect(screen.getByRole('heading', { name: 'Útvonalak a közelben' })).toBeInTheDocument();
    // With `showAll` the query carries no filters and asks for 1000 rows from the start.
    expect(sentEvent(0)).toMatchObject({ first: 0, rows: 1000, filters: null });
    // Only located hikes get a pin; both are listed.
    expect(screen.getByText('Hely nélküli túra')).toBeInTheDocument();
    await userEvent.click(screen.getByText('Hely nélküli túra'));
    expect(screen.getByTestId('where').textContent).toBe('/hike/2');
  });

  it('sends the ready query of an article as it is', async () => {
    open(true, '{"first":0,"rows":5}');
    await screen.findByText('Normafa kör');
    // The given JSON replaces the list's own query, so 5 rows are asked for and not 1000. Braces
    // and quotes are percent-encoded while ":" and "," stay as they are, as `encodeURI` does.
    expect(listLoads()[0].url).toBe('/v1/app/hike/?event=%7B%22first%22:0,%22rows%22:5%7D');
  });

  it('tells an empty result apart from a load in progress', async () => {
    reply = () => jsonReply({ data: { rows: [], total: 0 } });
    open(true);
    await screen.findByText('Nem található útvonal');
  });

  it('without an extra and with the disclosure declined, says so and searches once the retry gets a position', async () => {
    open(false);
    await screen.findByText('Nem érhető el a helyzeted');
    // Without a position no search is sent at all, so the message for an empty result must not
    // appear either.
    expect(listLoads()).toHaveLength(0);
    expect(screen.queryByText('Nem található útvonal')).toBeNull();
    // Has to be in place before the retry, which asks for consent again and this time gets a yes.
    setConfirmHandler(async () => true);
    await userEvent.click(screen.getByRole('button', { name: 'Újra' }));
    await screen.findByText('Normafa kör');
    // `expect.anything()` accepts any value but null and undefined: the search must carry a
    // position to sort by, whatever its form.
    expect(sentEvent(0)).toMatchObject({ sortByDistanceSphere: expect.anything() });
    expect(screen.queryByText('Nem érhető el a helyzeted')).toBeNull();
  });

  it('applies the filter modal and resets it', async () => {
    open(true);
    await screen.findByText('Normafa kör');
    await userEvent.click(screen.getByRole('button', { name: 'Útvonal szűrés' }));
    // Looked up again after each reopening, because `within` stays bound to the element it was
    // given and a closed dialog has left the page.
    let dialog = within(screen.getByRole('dialog', { name: 'Útvonal szűrés' }));
    await userEvent.type(dialog.getByLabelText('Útvonal neve'), 'Normafa');
    await userEvent.click(dialog.getByRole('button', { name: 'Szűrés' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(listLoads()).toHaveLength(2));
    expect(sentEvent(1)).toMatchObject({
      rows: 1000,
      filters: { HikeName: { value: 'Normafa', matchMode: 'contains' } },
    });

    // The modal starts from the filters in force; a reset without a position loads nothing.
    await userEvent.click(screen.getByRole('button', { name: 'Útvonal szűrés' }));
    dialog = within(screen.getByRole('dialog', { name: 'Útvonal szűrés' }));
    expect(dialog.getByLabelText('Útvonal neve')).toHaveValue('Normafa');
    await userEvent.click(dialog.getByRole('button', { name: 'Alaphelyzet' }));

    // Reopened empty: the reset has been taken in, and without a position it loaded nothing.
    await userEvent.click(screen.getByRole('button', { name: 'Útvonal szűrés' }));
    expect(within(screen.getByRole('dialog')).getByLabelText('Útvonal neve')).toHaveValue('');
    // Still the first load and the filtered one: the reset has added no third.
    expect(listLoads()).toHaveLength(2);
    await userEvent.click(screen.getByRole('button', { name: 'Bezárás' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('draws a long reply a screenful first and then the rest, every hike in the server order', async () => {
    // More than two screenfuls, so the first drawing cannot hold them. Ids fall from 1000 while
    // the names count up from 1, so a list sorted by id would not pass for one in the server's
    // order.
    const many = Array.from({ length: FIRST_CARDS * 2 + 7 }, (_, i) => ({
      HikeID: 1000 - i,
      HikeName: `Túra ${i + 1}`,
      HikeLocation: point(17 + i / 50, 47),
    }));
    reply = () => jsonReply({ data: { rows: many, total: many.length } });
    open(true);
    // Reads the page on each call, so `waitFor` sees the cards as they are added.
    const ids = () =>
      [...document.querySelectorAll('[data-testid="hike-list"] [data-hike-id]')].map((e) =>
        Number(e.getAttribute('data-hike-id')),
      );
    await screen.findByText('Túra 1');
    // Checked as soon as the first card is there, while the rest are still to be drawn.
    expect(ids().length).toBeLessThan(many.length);
    await waitFor(() => expect(ids()).toEqual(many.map((h) => h.HikeID)));

    // A new reply (a filter applied) starts over from its own first screenful.
    reply = () => jsonReply({ data: { rows: rows, total: rows.length } });
    await userEvent.click(screen.getByRole('button', { name: 'Útvonal szűrés' }));
    const dialog = within(screen.getByRole('dialog', { name: 'Útvonal szűrés' }));
    await userEvent.type(dialog.getByLabelText('Útvonal neve'), 'Normafa');
    await userEvent.click(dialog.getByRole('button', { name: 'Szűrés' }));
    // An exact match, so no card of the long reply may linger. Hike 2 is listed although its name
    // lacks "Normafa": the list shows what the server returns and does not filter again itself.
    await waitFor(() => expect(ids()).toEqual([1, 2]));
  });
});
