/*
 * Sends list queries to an in-process server and compares the ids or links that come back. A query
 * object goes through `ev` into the `event` URL parameter, the server filters, sorts and pages,
 * and the test reads `body.data.rows`. One server and one session are prepared before the first
 * case and shared by the rest, which send only list requests, so their order does not matter. The
 * expected ids depend on the seeded content plus the one walk recorded during setup.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { KestuServer } from '../src/app.js';
import { call, ev, FIXTURE, login, makeApp, position } from './helpers.js';

/**
 * Shared by the whole file, so a new case that writes would change the results other cases expect.
 */
let app: KestuServer;
let token: string;
beforeAll(async () => {
  app = await makeApp();
  token = await login(app);
  // The demo member completes the test walk, so "done" and "new" differ.
  const trip = (await call(app, 'GET', '/v1/app/trip/new/1/?otp=&tripType=', { token })).body.data;
  // Three fixes go north along one meridian, 0.01 degrees in all or about 1.1 km. `entries()`
  // supplies the index, which dates them 0, 1000 and 2000 ms after 2 January 2026 UTC.
  for (const [i, lat] of [47.5, 47.505, 47.51].entries()) {
    await call(app, 'POST', '/v1/app/trip/location/', {
      token,
      body: position(trip.TripID, 1, lat, 19.04, Date.UTC(2026, 0, 2) + i * 1000),
    });
  }
});
afterAll(() => app.close());

/**
 * Without `t` the query goes out signed out. The body is the assertion's message, so a refused
 * query shows the server's reason instead of failing later on missing rows.
 */
const ids = async (e: Record<string, unknown>, t?: string) => {
  const r = await call(app, 'GET', `/v1/app/hike/?event=${ev(e)}`, { token: t });
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  return (r.body.data.rows as { HikeID: number }[]).map((h) => h.HikeID);
};
/**
 * The filter object is keyed by field, so this form holds one condition per field; a range over
 * one field needs `fa`.
 */
const f = (field: string, matchMode: string, value: unknown) => ({
  filters: { [field]: { value, matchMode } },
});
/**
 * The tuple order is field, match mode, value. Conditions are joined with "and": distance `gtet` 1
 * and `ltet` 2 leave hike 1 alone.
 */
const fa = (...conds: [string, string, unknown][]) => ({
  filterArray: conds.map(([field, matchMode, value]) => ({ field, value, matchMode })),
});

// Together the two rating rows show that null in a list selects hikes without a rating: [4, 5]
// finds hike 3 and [null, 5] finds the other three, so hike 3 is rated 4 and the others have none.
// Numeric bounds may arrive as text, such as '100' for the climb.
describe('hike list filters', () => {
  it.each([
    ['no filter: published hikes only', {}, [1, 2, 3, 4]],
    ['name contains, any case and accents', f('HikeName', 'contains', 'BUKK'), [3]],
    ['name with & and #', f('HikeName', 'contains', 'a&b#'), []],
    ['creator name', f('MemberName', 'contains', 'ödön'), [1, 2, 3, 4]],
    ['landscape as text', f('LandscapeID', 'equals', '2'), [3]],
    ['fee equals', f('HikeFee', 'equals', 'paid'), [3]],
    ['fee not equals', f('HikeFee', 'not_equals', 'paid'), [1, 2, 4]],
    ['character', f('HikeCharacter', 'equals', 'circle'), [4]],
    ['type', f('HikeType', 'equals', 'mountainBike'), [3]],
    ['rating in list', f('HikeRating', 'arrayIn', [4, 5]), [3]],
    ['rating in list with null', f('HikeRating', 'arrayIn', [null, 5]), [1, 2, 4]],
    ['distance range', fa(['HikeDistance', 'gtet', '1'], ['HikeDistance', 'ltet', '2']), [1]],
    ['distance lt / gt', fa(['HikeDistance', 'gt', 1.1], ['HikeDistance', 'lt', 12]), [4]],
    ['climb at least', fa(['HikeLevelUp', 'gtet', '100']), [3]],
    ['created after', fa(['HikeCreatedAt', 'gt', '2025-12-31 00:00:00']), [1, 2, 3, 4]],
    [
      'within 2 km of Budapest start',
      f('HikeLocation', 'inGeometry', { type: 'circle', center: { lat: 47.5, lng: 19.05 }, radius: 2000 }),
      [1, 2, 4],
    ],
    [
      'within 500 m (the box corner is trimmed)',
      f('HikeLocation', 'inGeometry', { type: 'circle', center: { lat: 47.503, lng: 19.043 }, radius: 400 }),
      [],
    ],
  ])('%s', async (_n, e, expected) => {
    // Array equality includes order, so a row expecting [1, 2, 3, 4] also pins the default order
    // of the list, not just its members.
    expect(await ids(e)).toEqual(expected);
  });

  // Depends on the walk from the setup: hike 1 counts as done for this member, and hikes 2 to 4 as
  // new.
  it('filters by the signed-in member’s completions', async () => {
    expect(await ids(f('HikeOwnStatus', 'equals', 'done'), token)).toEqual([1]);
    expect(await ids(f('HikeOwnStatus', 'equals', 'new'), token)).toEqual([2, 3, 4]);
    // A signed-out caller has no completions, so "done" gives an empty list rather than an error.
    expect(await ids(f('HikeOwnStatus', 'equals', 'done'))).toEqual([]);
  });
});

// `first` is a zero-based offset: skipping 1 and taking 2 of [1, 2, 3, 4] gives [2, 3]. The value
// -9999 for `rows` lifts the page limit, while other out-of-range values are refused further down.
describe('paging and order', () => {
  it.each([
    ['first and rows', { first: 1, rows: 2 }, [2, 3]],
    ['all rows', { rows: -9999 }, [1, 2, 3, 4]],
    ['descending distance', { sortField: 'HikeDistance', sortOrder: -1 }, [3, 4, 1, 2]],
    ['ascending name', { sortField: 'HikeName', sortOrder: 1 }, [3, 4, 1, 2]],
    ['order 0 keeps the list order', { sortField: 'HikeDistance', sortOrder: 0 }, [1, 2, 3, 4]],
    [
      'nearest first',
      {
        sortByDistanceSphere: { field: 'HikeLocation', distanceFrom: { lat: 48.0, lng: 20.0 }, order: 'asc' },
      },
      [3, 1, 2, 4],
    ],
  ])('%s', async (_n, e, expected) => {
    expect(await ids(e)).toEqual(expected);
  });

  it('answers the total beside the page', async () => {
    const r = await call(app, 'GET', `/v1/app/hike/?event=${ev({ first: 0, rows: 1 })}`);
    // The total counts the matches before paging, so it stays 4 although the page holds one row.
    expect(r.body.data.total).toBe(4);
    expect(r.body.data.rows).toHaveLength(1);
  });

  it('takes the exact nearby query the hike list sends', async () => {
    // Kept as literal text so the explicit nulls for `sortField`, `sortOrder` and `filterArray`
    // reach the server just as written; they have to mean "not set" rather than be refused. The
    // 5000 m circle drops hike 3, and the rest come nearest first.
    const text =
      '{"first":0,"rows":1000,"filters":{"HikeLocation":{"value":{"type":"circle","center":{"lat":47.5,"lng":19.04},"radius":5000},"matchMode":"inGeometry"}},"sortField":null,"sortOrder":null,"filterArray":null,"sortByDistanceSphere":{"field":"HikeLocation","distanceFrom":{"lat":47.5,"lng":19.04},"order":"asc"}}';
    const r = await call(app, 'GET', `/v1/app/hike/?event=${encodeURIComponent(text)}`);
    expect(r.body.data.rows.map((h: { HikeID: number }) => h.HikeID)).toEqual([1, 2, 4]);
  });
});

// Field names and match modes cannot be bound as SQL parameters, so the server has to recognise
// them before building a query. `HikeAccessCode` gets the same answer as a made-up name.
describe('bad queries', () => {
  it.each([
    ['an unknown field', f('HikeName; DROP TABLE hikes', 'equals', 'x'), /ismeretlen mező/],
    ['an unknown sort field', { sortField: 'HikeAccessCode', sortOrder: 1 }, /ismeretlen mező/],
    ['an unknown match mode', f('HikeName', 'like', 'x'), /ismeretlen összehasonlítás/],
    ['a text for a number', fa(['HikeDistance', 'gtet', 'sok']), /szám/],
    ['arrayIn without a list', f('HikeRating', 'arrayIn', 5), /lista/],
    ['a polygon', f('HikeLocation', 'inGeometry', { type: 'polygon' }), /circle/],
    ['rows too large', { rows: 5000 }, /rows/],
    ['a negative first', { first: -1 }, /first/],
    ['a sort order of 2', { sortOrder: 2 }, /sortOrder/],
    ['an unknown event key', { where: '1=1' }, /ismeretlen kulcs/],
  ])('refuses %s', async (_n, e, message) => {
    const r = await call(app, 'GET', `/v1/app/hike/?event=${ev(e)}`);
    expect(r.status).toBe(400);
    // The status alone would also pass if another check refused the query; the message ties each
    // row to its own rule.
    expect(r.body.error.message).toMatch(message);
  });

  it('refuses an event that is not JSON, and treats values as values', async () => {
    expect((await call(app, 'GET', '/v1/app/hike/?event=%7Bnope')).status).toBe(400);
    // The quoted text is compared as a plain name and matches nothing. Spliced into the SQL, its
    // "or" part would be true for the hikes and return them.
    expect(await ids(f('HikeName', 'equals', "x' OR '1'='1"))).toEqual([]);
    expect((await ids({})).length).toBe(4);
  });
});

describe('other lists', () => {
  it('lists the member’s own routes and trips', async () => {
    // Status 0 selects the member's hike 5, which is absent from the public list above.
    const mine = await call(app, 'GET', `/v1/app/auth/myhikes/?event=${ev(f('HikeStatus', 'equals', 0))}`, {
      token,
    });
    expect(mine.body.data.rows.map((h: { HikeID: number }) => h.HikeID)).toEqual([5]);
    const trips = await call(
      app,
      'GET',
      `/v1/app/auth/mytrips/?event=${ev({ sortField: 'TripCreatedAt', sortOrder: -1 })}`,
      { token },
    );
    // Sorted by creation time descending, the setup's trip comes first. It carries result 1 and a
    // nested summary of its hike.
    expect(trips.body.data.rows[0]).toMatchObject({
      HikeID: 1,
      TripResult: 1,
      hike: { HikeID: 1, HikeName: 'Próbaséta' },
    });
    // With the completed walk at result 1, filtering for 0 leaves no trips.
    const done = await call(app, 'GET', `/v1/app/auth/mytrips/?event=${ev(f('TripResult', 'equals', 0))}`, {
      token,
    });
    expect(done.body.data.rows).toEqual([]);
  });

  it.each([
    [
      'home top challenge',
      {
        rows: 1,
        filters: {
          ChallengeTop: { value: 1, matchMode: 'equals' },
          ChallengeStatus: { value: 1, matchMode: 'equals' },
          ChallengeType: { value: 'temporary', matchMode: 'equals' },
        },
        sortField: 'ChallengePosition',
        sortOrder: 1,
      },
      [1],
    ],
    ['all by position', { rows: -9999, sortField: 'ChallengePosition', sortOrder: 1 }, [2, 1]],
  ])('challenges: %s', async (_n, e, expected) => {
    const r = await call(app, 'GET', `/v1/app/challenge/?event=${ev(e)}`);
    // The second row shows that challenge 2 stands before challenge 1 by position; the first row's
    // three filters must all hold and leave only challenge 1.
    expect(r.body.data.rows.map((c: { ChallengeID: number }) => c.ChallengeID)).toEqual(expected);
  });

  // For articles sorted by date, order 0 means newest first, unlike the hike list, where order 0
  // keeps the default order.
  it.each([
    [
      'latest first with order 0',
      { rows: 2, sortField: 'ArticleDate', sortOrder: 0 },
      ['oszi-ajanlo', 'tavaszi-ajanlo'],
    ],
    [
      'top only',
      {
        rows: 1,
        filters: { ArticleTop: { value: 1, matchMode: 'equals' } },
        sortField: 'ArticleDate',
        sortOrder: 0,
      },
      ['tavaszi-ajanlo'],
    ],
  ])('articles: %s', async (_n, e, expected) => {
    const r = await call(app, 'GET', `/v1/app/article/?categoryKey=recommendations&event=${ev(e)}`);
    expect(
      r.body.data.rows.map((a: { item_content: { ArticleLink: string } }) => a.item_content.ArticleLink),
    ).toEqual(expected);
  });

  void FIXTURE;
});
