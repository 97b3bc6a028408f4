/*
 * Tests what members do with the server's content: uploading GPX tracks, commenting, taking on
 * challenges, joining groups, and recording health values. Every test starts with its own app and
 * a signed-in demo member. Progress on challenges and fitness comes from trips, so those tests
 * first walk hike 1 through completeWalk and then read the results back. The expected IDs, names
 * and values belong to the data each new app starts with.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { KestuServer } from '../src/app.js';
import { call, login, makeApp, position } from './helpers.js';

let app: KestuServer;
let token: string;
beforeEach(async () => {
  app = await makeApp();
  // Signing in needs the app just made: a token from an earlier test's app would mean nothing to
  // this one.
  token = await login(app);
});
afterEach(() => app.close());

/**
 * Walks hike 1 by sending three positions and gives the trip's ID. The positions are 10 minutes
 * apart and begin an hour ago, so the last is 40 minutes old and none lies in the future.
 */
async function completeWalk() {
  const trip = (await call(app, 'GET', '/v1/app/trip/new/1/?otp=&tripType=', { token })).body.data;
  const t0 = Date.now() - 3600_000;
  // Each position is awaited before the next is sent, so they reach the server in the order of
  // their times.
  for (const [i, lat] of [47.5, 47.505, 47.51].entries()) {
    await call(app, 'POST', '/v1/app/trip/location/', {
      token,
      body: position(trip.TripID, 1, lat, 19.04, t0 + i * 600_000),
    });
  }
  return trip.TripID as number;
}

/**
 * Sends a text as an uploaded file with the current test's token. The boundary can be fixed
 * because none of the texts used here contains it.
 */
function upload(url: string, name: string, text: string) {
  const boundary = '----kestugpx';
  const payload = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: application/octet-stream\r\n\r\n${text}\r\n--${boundary}--\r\n`;
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'x-api-key': token },
    payload,
  });
}

/**
 * Each point is latitude, longitude and time. The time is put in exactly as given, so a test can
 * choose whether it carries a zone.
 */
const gpx = (pts: [number, number, string][]) =>
  `<?xml version="1.0"?><gpx version="1.1" creator="test" xmlns="http://www.topografix.com/GPX/1/1"><trk><trkseg>${pts
    .map(([lat, lon, time]) => `<trkpt lat="${lat}" lon="${lon}"><ele>120</ele><time>${time}</time></trkpt>`)
    .join('')}</trkseg></trk></gpx>`;

describe('GPX upload', () => {
  it('replays a recorded walk through the same rules', async () => {
    const text = gpx([
      [47.5, 19.04, '2026-04-01T08:00:00Z'],
      [47.505, 19.04, '2026-04-01T08:10:00Z'],
      [47.51, 19.04, '2026-04-01T08:20:00Z'],
    ]);
    const r = await upload('/v1/app/hike/1/uploadgpx/', 'walk.gpx', text);
    expect(r.statusCode).toBe(200);
    const trip = JSON.parse(r.body).data;
    // The track runs from 08:00 to 08:20, which is 20 minutes or 1200 seconds of TripTime.
    expect(trip).toMatchObject({
      HikeID: 1,
      TripResult: 1,
      // Budapest summer time: two hours ahead of the GPX's UTC instants.
      TripStartedAt: '2026-04-01 10:00:00',
      TripFinishedAt: '2026-04-01 10:20:00',
      TripTime: 1200,
    });
    expect(trip.points).toHaveLength(3);
    expect(trip.track).toHaveLength(3);
  });

  // GPX times are UTC; a file that leaves the zone out still means UTC, not the server's zone.
  it.each([
    ['with Z', 'Z'],
    ['without a zone', ''],
    ['with an offset', '+00:00'],
  ])('reads times %s as the same instants, whatever zone the server runs in', async (_n, zone) => {
    const before = process.env.TZ;
    // With this zone a mistake would show: 08:00 read as New York time is 12:00 UTC in April,
    // which would give 14:00 in Budapest instead of 10:00.
    process.env.TZ = 'America/New_York';
    try {
      const r = await upload(
        '/v1/app/hike/1/uploadgpx/',
        'walk.gpx',
        gpx([
          [47.5, 19.04, `2026-04-01T08:00:00${zone}`],
          [47.505, 19.04, `2026-04-01T08:10:00${zone}`],
          [47.51, 19.04, `2026-04-01T08:20:00${zone}`],
        ]),
      );
      expect(JSON.parse(r.body).data).toMatchObject({
        TripStartedAt: '2026-04-01 10:00:00',
        TripFinishedAt: '2026-04-01 10:20:00',
      });
    } finally {
      // Assigning undefined to an environment variable stores the text "undefined", so a variable
      // that was not set has to be deleted. Left changed, the zone would leak into later tests.
      if (before === undefined) delete process.env.TZ;
      else process.env.TZ = before;
    }
  });

  it('fails a partial track with the reason', async () => {
    // These are the first two of the three points of the full walk. The upload still yields a
    // trip, but with TripResult 0 instead of 1.
    const r = await upload(
      '/v1/app/hike/1/uploadgpx/',
      'half.gpx',
      gpx([
        [47.5, 19.04, '2026-04-01T08:00:00Z'],
        [47.505, 19.04, '2026-04-01T08:10:00Z'],
      ]),
    );
    expect(JSON.parse(r.body).data).toMatchObject({ TripResult: 0 });
  });

  // The second row is proper GPX with a position but no time, so it must be refused with a
  // different message than a file that is no GPX at all.
  it.each([
    ['not GPX', 'hello world', /nem GPX/],
    [
      'GPX without times',
      '<gpx><trk><trkseg><trkpt lat="47.5" lon="19.04"></trkpt></trkseg></trk></gpx>',
      /időponttal/,
    ],
  ])('refuses a file that is %s', async (_n, text, message) => {
    const r = await upload('/v1/app/hike/1/uploadgpx/', 'x.gpx', text);
    expect(r.statusCode).toBe(400);
    expect(JSON.parse(r.body).error.message).toMatch(message);
  });
});

describe('comments', () => {
  it('keeps a new comment for approval', async () => {
    const r = await call(app, 'POST', '/v1/app/hike/1/comment/', {
      token,
      body: { CommentMessage: 'Nagyon szép!' },
    });
    expect(r.status).toBe(200);
    const hike = (await call(app, 'GET', '/v1/app/hike/1/', { token })).body.data.Item;
    // Only the comment that was there before is listed; the new one was accepted with 200 but
    // stays hidden, even from its own author.
    expect(hike.comments.map((c: { CommentMessage: string }) => c.CommentMessage)).toEqual(['Szép út!']);
    expect(hike.comments[0].member).toEqual({ MemberName: 'Szervező Ödön', MemberImage: null });
    expect(hike.commentable).toBe(true);
    // A message of blanks alone counts as empty.
    expect(
      (await call(app, 'POST', '/v1/app/hike/1/comment/', { token, body: { CommentMessage: '  ' } })).status,
    ).toBe(400);
  });

  it('never shows the access code of a paid hike', async () => {
    const r = await call(app, 'GET', '/v1/app/hike/3/');
    // The whole answer is searched as text, so the code would be found at any depth and under any
    // key.
    expect(JSON.stringify(r.body)).not.toContain('titok');
    expect(r.body.data.Item).toMatchObject({
      HikeFee: 'paid',
      HikeFixStart: false,
      landscape: { LandscapeID: 2, LandscapeName: 'Bükk' },
    });
  });
});

describe('challenges', () => {
  it('takes a temporary challenge on, counts a finished trip, and marks it earned', async () => {
    const put = await call(app, 'PUT', '/v1/app/challenge/1/', { token, body: 'null' });
    expect(put.status).toBe(200);
    expect(put.body.data).toMatchObject({ ChallengeID: 1, EngageResult: 1 });
    // Taking on a challenge that is already running is refused.
    expect((await call(app, 'PUT', '/v1/app/challenge/1/', { token, body: 'null' })).status).toBe(400);
    // Challenge 2 is permanent and cannot be taken on; the message says that only temporary ones
    // can.
    expect(
      (await call(app, 'PUT', '/v1/app/challenge/2/', { token, body: 'null' })).body.error.message,
    ).toMatch(/időszakos/);
    // Taken on a day earlier, so that the walk below falls within it.
    app.kestu.db.prepare("UPDATE engages SET EngageStartAt = datetime('now', '-1 day')").run();
    await completeWalk();
    const c = (await call(app, 'GET', '/v1/app/challenge/1/', { token })).body.data;
    const rule = c.awards[0].rules[0];
    expect(rule).toMatchObject({ RuleType: 'allTrip', RuleValue: 1, status: { StatusValue: 1 } });
    expect(c.awards[0].achievement).not.toBeNull();
    // EngageResult goes from 1 when taken on to 2 when earned, and to 4 at the end of this test,
    // once the engagement is deleted.
    expect(c.engage.EngageResult).toBe(2);
    // The paging is a JSON text inside the query, so it must be URL-encoded. The StatusID comes
    // from the rule read above.
    const trips = await call(
      app,
      'GET',
      `/v1/app/challenge/1/trips/${rule.status.StatusID}/?event=${encodeURIComponent('{"first":0,"rows":10}')}`,
      { token },
    );
    expect(trips.body.data.rows).toHaveLength(1);
    const mine = (await call(app, 'GET', '/v1/app/auth/mychallenges/', { token })).body.data.Items;
    expect(mine[0]).toMatchObject({ ChallengeID: 1, EngageResult: 2, challenge: { ChallengeID: 1 } });
    // This deletion names the engagement by its ID. The entry then stays in the member's list with
    // a changed result instead of disappearing.
    expect((await call(app, 'DELETE', `/v1/app/challenge/1/${mine[0].EngageID}/`, { token })).status).toBe(
      200,
    );
    expect(
      (await call(app, 'GET', '/v1/app/auth/mychallenges/', { token })).body.data.Items[0].EngageResult,
    ).toBe(4);
  });

  it('shows progress on a permanent challenge without taking it on, and none to a visitor', async () => {
    await completeWalk();
    const c = (await call(app, 'GET', '/v1/app/challenge/2/', { token })).body.data;
    // The walk spans 0.01 degree of latitude, about 1.11 km. With one digit of precision anything
    // less than 0.05 away from 1.1 passes.
    expect(c.awards[0].rules[0].status.StatusValue).toBeCloseTo(1.1, 1);
    // Without a token there is no member to count for, so status and engagement are null rather
    // than zero.
    const anon = (await call(app, 'GET', '/v1/app/challenge/2/')).body.data;
    expect(anon.awards[0].rules[0].status).toBeNull();
    expect(anon.engage).toBeNull();
  });

  it('withdraws from a running engagement', async () => {
    await call(app, 'PUT', '/v1/app/challenge/1/', { token, body: 'null' });
    expect((await call(app, 'DELETE', '/v1/app/challenge/1/', { token })).status).toBe(200);
    // The first withdrawal has ended the engagement, so a second one finds nothing running and
    // gets 404.
    expect((await call(app, 'DELETE', '/v1/app/challenge/1/', { token })).status).toBe(404);
  });
});

describe('groups, health and fitness', () => {
  it('joins by code in any case, lists the group with its team, and leaves', async () => {
    expect(
      (await call(app, 'POST', '/v1/app/auth/joinGeoGroup/', { token, body: { JoinCode: 'nincs' } })).status,
    ).toBe(400);
    expect(
      (await call(app, 'POST', '/v1/app/auth/joinGeoGroup/', { token, body: { JoinCode: 'bakancs' } }))
        .status,
    ).toBe(200);
    // The same code in capitals is recognised as the group already joined, hence 400 and not a
    // second membership.
    expect(
      (await call(app, 'POST', '/v1/app/auth/joinGeoGroup/', { token, body: { JoinCode: 'BAKANCS' } }))
        .status,
    ).toBe(400);
    const groups = (await call(app, 'GET', '/v1/app/auth/mygeogroups/', { token })).body.data.Items;
    // toEqual compares the full objects, so an additional key in the answer, such as the join
    // code, would fail here.
    expect(groups).toEqual([
      {
        geogroup: {
          GeoGroupID: 1,
          GeoGroupName: 'Budai Bakancsosok',
          GeoGroupLogo: 'group-1',
          GeoGroupDomain: 'bakancs.example',
        },
        team: { TeamName: 'Első csapat' },
      },
    ]);
    expect((await call(app, 'DELETE', '/v1/app/auth/leaveGeoGroup/1/', { token })).status).toBe(200);
    expect((await call(app, 'DELETE', '/v1/app/auth/leaveGeoGroup/1/', { token })).status).toBe(404);
  });

  it('records and deletes own health values; computed ones cannot be entered', async () => {
    const add = await call(app, 'POST', '/v1/app/auth/myhealth/', {
      token,
      body: { ParamID: 1, HealthValue: 72.0 },
    });
    expect(add.status).toBe(200);
    const list = (await call(app, 'GET', '/v1/app/auth/myhealth/', { token })).body.data.Items;
    expect(list[0]).toMatchObject({ ParamID: 1, ParamKey: 'weight', ParamCalculated: false });
    // The 60 was there before the test. sort() without a function compares as text, which is right
    // here because both numbers have two digits.
    expect(list[0].own_value.map((v: { HealthValue: number }) => v.HealthValue).sort()).toEqual([60, 72]);
    // Parameter 2 is a computed one, so a value for it is refused although 50 is a proper number.
    expect(
      (await call(app, 'POST', '/v1/app/auth/myhealth/', { token, body: { ParamID: 2, HealthValue: 50 } }))
        .status,
    ).toBe(400);
    expect(
      (await call(app, 'POST', '/v1/app/auth/myhealth/', { token, body: { ParamID: 1, HealthValue: 'sok' } }))
        .status,
    ).toBe(400);
    const other = await call(app, 'POST', '/v1/app/auth/register/', {
      body: { MemberEmail: 'x@kestu.hu', MemberPassword: 'jelszo123' },
    });
    expect(other.status).toBe(200);
    const otherToken = await login(app, 'x@kestu.hu', 'jelszo123');
    // Another member's value is answered with 404, as if it did not exist.
    expect(
      (await call(app, 'DELETE', `/v1/app/auth/myhealth/${add.body.data.HealthID}/`, { token: otherToken }))
        .status,
    ).toBe(404);
    // The owner can still delete it, which proves that the other member's attempt left the value
    // in place.
    expect(
      (await call(app, 'DELETE', `/v1/app/auth/myhealth/${add.body.data.HealthID}/`, { token })).status,
    ).toBe(200);
  });

  it('derives fitness trends from recent trips', async () => {
    const before = (await call(app, 'GET', '/v1/app/auth/myfittrends/', { token })).body.data;
    // With no trips yet, every trend must be a plain 0 and "level".
    expect(before).toEqual({
      energy: { value: 0, trend: 'level' },
      time: { value: 0, trend: 'level' },
      fit: { value: 0, trend: 'level' },
    });
    await completeWalk();
    const after = (await call(app, 'GET', '/v1/app/auth/myfittrends/', { token })).body.data;
    // 20 is the walk's length in minutes, and the trend is "up" because it was 0 before.
    expect(after.time).toEqual({ value: 20, trend: 'up' });
    expect(after.energy.value).toBeGreaterThan(0);
    expect(after.fit.trend).toBe('up');
  });
});
