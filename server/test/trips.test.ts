/*
 * Drives the trip endpoints with requests, from asking for a trip through uploading positions,
 * pausing and stopping to rating and deletion, and runs the same cases on a database in memory and
 * on one in a file. A test usually gets a trip from newTrip, sends fixes with post, then checks
 * both the replies and the trip as read back from the server. The server, the member's token and
 * the directory are shared variables refilled before each test, so the helpers work only inside a
 * running test. Distances, durations and local times are expected as exact numbers, which follow
 * from the coordinates and time offsets chosen in each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { KestuServer } from '../src/app.js';
import { call, FIXTURE, login, makeApp, position, registerAndLogin } from './helpers.js';

let app: KestuServer;
let token: string;
/**
 * Set only for the runs with a database file; the cleanup uses it to decide whether there is
 * anything to remove.
 */
let dir: string | undefined;

/**
 * A fixed start keeps the expected local times constant: 08:00 UTC on this day reads 10:00 in the
 * trip's timestamps.
 */
const T0 = Date.UTC(2026, 4, 1, 8, 0, 0);
/**
 * The default token is evaluated at each call, so it is the one of the current test's login, not
 * the value at load time.
 */
const post = (body: unknown, t = token) => call(app, 'POST', '/v1/app/trip/location/', { token: t, body });

/**
 * The status is checked here, so a test that expects a refusal has to use call directly. Asking
 * twice for a hike whose trip has not started gives the same trip, so a test that needs two trips
 * on one hike must upload a position to the first before asking again.
 */
async function newTrip(hikeId: number = FIXTURE.lineHikeId, query = '?otp=&tripType=') {
  const r = await call(app, 'GET', `/v1/app/trip/new/${hikeId}/${query}`, { token });
  expect(r.status).toBe(200);
  return r.body.data as { TripID: number; TripType: string };
}

// A database file has its uploads written on a thread of its own, one in memory where it lives:
// both answer alike.
describe.each(['in memory', 'in a file'])('trips with the database %s', (where) => {
  beforeEach(async () => {
    // A new directory for each test means no trips carry over, which the reuse of unstarted trips
    // and the profile totals would otherwise pick up.
    dir = where === 'in a file' ? mkdtempSync(path.join(tmpdir(), 'kestu-trips-')) : undefined;
    app = await makeApp({}, dir ? path.join(dir, 'kestu.db') : ':memory:');
    token = await login(app);
  });
  afterEach(async () => {
    await app.close();
    // The order matters: the server stops first, then the connection is closed, then the directory
    // goes, because some platforms refuse to delete a file that is still open.
    if (dir) {
      app.kestu.db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  describe('creating trips', () => {
    it('reuses the registered trip until it starts', async () => {
      const a = await newTrip();
      const b = await newTrip();
      expect(b.TripID).toBe(a.TripID);
      expect(a.TripType).toBe('walk');
      // The fix lies on the first checkpoint of the hike, so it starts the trip; from then on the
      // same request has to hand out a new one.
      await post(position(a.TripID, 1, 47.5, 19.04, T0));
      const c = await newTrip();
      expect(c.TripID).not.toBe(a.TripID);
    });

    // Each row holds a name, the query, the expected status and the expected message. The code is
    // percent-encoded because a bare & would end the otp value and a bare # would cut off the rest
    // of the address. The last row has the right code, so its refusal comes from the sport alone.
    it.each([
      ['no code', '?otp=&tripType=', 400, 'Hibás ellenőrző kód'],
      ['wrong code', '?otp=titok&tripType=', 400, 'Hibás ellenőrző kód'],
      [
        'the code, with & and # intact',
        `?otp=${encodeURIComponent(FIXTURE.paidCode)}&tripType=run`,
        200,
        undefined,
      ],
      [
        'an unknown sport',
        `?otp=${encodeURIComponent(FIXTURE.paidCode)}&tripType=flying`,
        400,
        'Ismeretlen sportág',
      ],
    ])('a paid hike with %s', async (_n, q, status, message) => {
      const r = await call(app, 'GET', `/v1/app/trip/new/${FIXTURE.paidHikeId}/${q}`, { token });
      expect(r.status).toBe(status);
      // The accepted row has no message, so only its status is checked.
      if (message) expect(r.body.error.message).toBe(message);
    });

    it('refuses hikes that are missing or not published', async () => {
      expect((await call(app, 'GET', '/v1/app/trip/new/999/?otp=&tripType=', { token })).status).toBe(404);
      // Hike 5 is asked for by a newly registered member instead of the demo one, and the answer
      // is the same 404 as for an id that does not exist.
      const other = await registerAndLogin(app, 'masik@kestu.hu');
      expect((await call(app, 'GET', '/v1/app/trip/new/5/?otp=&tripType=', { token: other })).status).toBe(
        404,
      );
    });
  });

  describe('a walk along the test hike', () => {
    it('reaches every checkpoint, leaves and rejoins the track, and ends in success', async () => {
      const trip = await newTrip();
      const id = trip.TripID;
      const steps: [number, number][] = [
        [47.4995, 19.04], // before the start: waits
        [47.5, 19.04], // P1: started
        [47.5025, 19.0425], // ~190 m east of the line: off the track
        [47.5035, 19.0401], // back
        [47.505, 19.04], // P2
        [47.51, 19.04], // P3: the end
      ];
      const replies = [];
      // The uploads run one after another, and the index sets the time: step 1 is taken at 08:02
      // and step 5 at 08:10, two minutes apart at each step.
      for (const [i, [lat, lng]] of steps.entries()) {
        const r = await post(position(id, 1, lat, lng, T0 + i * 120_000));
        expect(r.status).toBe(200);
        replies.push(r.body);
      }
      // A reply without a sound is turned into null, so the list keeps one entry per step and
      // shows which step was silent.
      expect(replies.map((r) => r.sound ?? null)).toEqual([
        null,
        'checkpoint',
        'trackLeave',
        'trackResume',
        'checkpoint',
        'stop',
      ]);
      expect(replies[2].warning).toMatch(/Letértél/);
      // The warning belongs to the fix that left the track; coming back gives a sound but no
      // warning.
      expect(replies[3].warning).toBeUndefined();
      expect(replies[1].notifies.map((n: { body: string }) => n.body)).toContain('Pont 1 (1/3)');
      expect(replies[5].action).toBe('stop');
      // The success notice is the last in the list, after whatever the final checkpoint itself
      // announces.
      expect(replies[5].notifies.at(-1).title).toBe('Sikeres teljesítés!');

      const hike = await call(app, 'GET', `/v1/app/hike/1/${id}/?onlyTripData=true`, { token });
      const t = hike.body.data.Item.my_last_trip;
      // TripResult is 1 for success, 0 for failure, 2 while paused and null while the trip is
      // running, as the tests below show.
      expect(t).toMatchObject({
        TripID: id,
        TripResult: 1,
        // The fixes were at 08:02 and 08:10 UTC: Budapest's summer time reads two hours later.
        TripStartedAt: '2026-05-01 10:02:00',
        TripFinishedAt: '2026-05-01 10:10:00',
      });
      expect(t.points.map((p: { CheckID: number }) => p.CheckID)).toEqual([101, 102, 103]);
      // All six fixes are in the track, also the one sent before the start, although the trip's
      // time begins only at the second.
      expect(t.track).toHaveLength(6);
      // The straight line from 47.5 to 47.51 is about 1112 m, and the detour to the east can only
      // add to it.
      expect(t.TripDistance).toBeGreaterThan(1100);
      // From step 1 to step 5 are four gaps of 120 s; counting from the first fix would give 600.
      expect(t.TripTime).toBe(480);
      expect(t.TripKestuPoint).toBeGreaterThan(0);
      expect(t.TripEnergy).toBeGreaterThan(0);

      const profile = await call(app, 'GET', '/v1/app/auth/myprofile/', { token });
      // The totals equal this one trip's numbers, which holds only as long as the demo member
      // starts without counted trips in the fixture.
      expect(profile.body.data.MemberHikedDistance).toBe(t.TripDistance);
      expect(profile.body.data.MemberKestuPoints).toBe(t.TripKestuPoint);
      // 480 s of walking: the profile's total time is in minutes.
      expect(profile.body.data.MemberHikedTime).toBe(8);

      // A position taken after the end is not part of the trip, and the phone is told to stop.
      const late = await post(position(id, 1, 47.52, 19.04, T0 + 3_600_000));
      expect(late.status).toBe(200);
      expect(late.body.action).toBe('stop');
      expect(late.body.data.stored).toBe(false);
    });

    it('stores a retried upload once, so the distance is not doubled', async () => {
      const { TripID } = await newTrip();
      await post(position(TripID, 1, 47.5, 19.04, T0));
      const p = position(TripID, 1, 47.5025, 19.04, T0 + 60_000);
      const first = await post(p);
      // The repeat is wrapped in a location object while the first was sent bare: both forms are
      // accepted and recognised as the same position.
      const again = await post({ location: p });
      expect(first.body.data.stored).toBe(true);
      expect(again.status).toBe(200);
      expect(again.body.data.stored).toBe(false);
      const t = (await call(app, 'GET', `/v1/app/hike/1/${TripID}/?onlyTripData=false`, { token })).body.data
        .Item.my_last_trip;
      expect(t.track).toHaveLength(2);
      // 0.0025 degrees of latitude are about 278 m.
      expect(t.TripDistance).toBe(278);
    });

    it('commits uploads that arrive together, each on its own: a refused one spoils none of the others', async () => {
      const { TripID } = await newTrip(FIXTURE.freeRunHikeId);
      const other = await newTrip();
      // Thirty fixes 10 s apart: the last is taken at 290 s, which is the trip time expected
      // below.
      const bodies: unknown[] = Array.from({ length: 30 }, (_, i) =>
        position(TripID, 2, 47.5 + i * 0.0005, 19.04, T0 + i * 10_000),
      );
      bodies.splice(10, 0, position(other.TripID, 2, 47.5, 19.04, T0)); // the wrong hike for that trip
      bodies.splice(20, 0, position(999999, 2, 47.5, 19.04, T0)); // no such trip
      const replies = await Promise.all(bodies.map((b) => post(b)));
      // Promise.all returns the replies in the order of the requests, not of their completion, so
      // the wrong hike comes before the unknown trip.
      expect(replies.map((r) => r.status).filter((s) => s !== 200)).toEqual([400, 404]);
      const r = await call(app, 'POST', `/v1/app/trip/stop/${TripID}/`, { token, body: 'null' });
      // Both refused uploads were extra entries, so all thirty good ones must be in the track.
      expect(r.body.data.track).toHaveLength(30);
      expect(r.body.data.TripTime).toBe(290);
    });

    it('a batch that fails half-way loses none of the uploads that could be stored', async () => {
      const gone = await newTrip(FIXTURE.freeRunHikeId);
      // This upload has to come before the next newTrip: without it the first trip would still be
      // unstarted and be handed out again, and both names would mean one trip.
      await post(position(gone.TripID, 2, 47.5, 19.04, T0));
      const kept = await newTrip(FIXTURE.freeRunHikeId);
      // Deleted behind the server's back: storing its next position fails inside the database.
      app.kestu.db.prepare('DELETE FROM trips WHERE TripID = ?').run(gone.TripID);
      // Only the sixth upload goes to the deleted trip; the other nineteen, before and after it,
      // belong to the trip that remains.
      const bodies = Array.from({ length: 20 }, (_, i) =>
        position(i === 5 ? gone.TripID : kept.TripID, 2, 47.5 + i * 0.0005, 19.04, T0 + i * 10_000),
      );
      const replies = await Promise.all(bodies.map((b) => post(b)));
      // The expected list is built by position, so a 404 that landed on a neighbour of the failed
      // upload would show.
      expect(replies.map((r) => r.status)).toEqual(bodies.map((_b, i) => (i === 5 ? 404 : 200)));
      const r = await call(app, 'POST', `/v1/app/trip/stop/${kept.TripID}/`, { token, body: 'null' });
      expect(r.body.data.track).toHaveLength(19);
    });

    it('stores nothing while paused and resumes counting afterwards', async () => {
      const { TripID } = await newTrip();
      await post(position(TripID, 1, 47.5, 19.04, T0));
      const pause = await call(app, 'POST', `/v1/app/trip/pause/${TripID}/start/`, {
        token,
        body: { lat: 47.5, lng: 19.04, time: new Date(T0 + 30_000).toISOString() },
      });
      expect(pause.body.data.TripResult).toBe(2);
      // Taken at 60 s, inside the pause from 30 s to 90 s, and right on the second checkpoint.
      const during = await post(position(TripID, 1, 47.505, 19.04, T0 + 60_000));
      expect(during.body.data.stored).toBe(false);
      const resume = await call(app, 'POST', `/v1/app/trip/pause/${TripID}/stop/`, {
        token,
        body: { lat: 47.5, lng: 19.04, time: new Date(T0 + 90_000).toISOString() },
      });
      expect(resume.body.data.TripResult).toBeNull();
      // The same place as during the pause. The checkpoint sound shows that the earlier fix did
      // not count it as reached.
      const after = await post(position(TripID, 1, 47.505, 19.04, T0 + 120_000));
      expect(after.body.sound).toBe('checkpoint');
    });

    it('fails on stop with the checkpoints missing, named', async () => {
      const { TripID } = await newTrip();
      await post(position(TripID, 1, 47.5, 19.04, T0));
      const r = await call(app, 'POST', `/v1/app/trip/stop/${TripID}/`, { token, body: 'null' });
      expect(r.status).toBe(200);
      expect(r.body.data.TripResult).toBe(0);
      // Only the first checkpoint was reached, so the reason gives the number of the missing ones
      // and their names.
      expect(r.body.data.TripFailedReason).toMatch(/2 hiányzik: Pont 2, Pont 3/);
    });

    it('keeps a free run going until the member stops it, then counts it', async () => {
      const { TripID } = await newTrip(FIXTURE.freeRunHikeId);
      for (let i = 0; i < 5; i++) {
        const r = await post(position(TripID, 2, 47.5 + i * 0.001, 19.04, T0 + i * 60_000));
        // No reply tells the phone to stop, since a free run ends only when the member says so.
        expect(r.body.action).toBeUndefined();
      }
      const r = await call(app, 'POST', `/v1/app/trip/stop/${TripID}/`, { token, body: 'null' });
      // Five fixes a minute apart span 240 s, and the time ends at the last fix, not at the moment
      // of the stop request.
      expect(r.body.data).toMatchObject({ TripResult: 1, TripTime: 240 });
      // Four steps of 0.001 degrees of latitude are about 445 m.
      expect(r.body.data.TripDistance).toBe(445);
    });
  });

  describe('judged by the time of the fix, whenever it arrives', () => {
    // Without a moment the body is a plain null; with one, the trip ends at the time the member
    // gives, which may lie before or after the fixes already stored.
    const stop = (id: number, at?: number) =>
      call(app, 'POST', `/v1/app/trip/stop/${id}/`, {
        token,
        body: at === undefined ? 'null' : { time: new Date(at).toISOString() },
      });
    const pause = (id: number, action: 'start' | 'stop', at: number) =>
      call(app, 'POST', `/v1/app/trip/pause/${id}/${action}/`, {
        token,
        body: { lat: 47.5, lng: 19.04, time: new Date(at).toISOString() },
      });
    // The hike in the address must be the trip's own, so a free run has to pass its hike id here.
    const tripOf = async (id: number, hikeId = 1) =>
      (await call(app, 'GET', `/v1/app/hike/${hikeId}/${id}/?onlyTripData=false`, { token })).body.data.Item
        .my_last_trip;
    // Leaves out data, whose stored flag differs between an upload and its repeat, and keeps what
    // the phone acts on, such as sound, notifies and action.
    const instructions = (body: Record<string, unknown>) => {
      const { data: _data, ...rest } = body;
      return rest;
    };
    // The line hike: Pont 1 at 47.5, Pont 2 at 47.505, Pont 3 at 47.51 (about 555 m apart).
    const walk: [number, number, number][] = [
      [47.5, 19.04, T0],
      [47.5025, 19.04, T0 + 60_000],
      [47.505, 19.04, T0 + 120_000],
      [47.5075, 19.04, T0 + 180_000],
      [47.51, 19.04, T0 + 240_000],
    ];

    it('counts the backlog that arrives after an end made offline, and turns the result', async () => {
      const { TripID } = await newTrip();
      await post(position(TripID, 1, ...walk[0]));
      // The member ended the trip at 300 s, but only the first checkpoint has arrived by now, so
      // the result is a failure for the moment.
      const ended = await stop(TripID, T0 + 300_000);
      expect(ended.body.data.TripResult).toBe(0);
      const replies = [];
      for (const fix of walk.slice(1)) replies.push(await post(position(TripID, 1, ...fix)));
      // Each late fix is stored because it was taken before the end, and still answered with
      // "stop" because the trip is already over.
      expect(replies.map((r) => [r.body.data.stored, r.body.action])).toEqual(
        walk.slice(1).map(() => [true, 'stop']),
      );
      expect(replies.at(-1)!.body.notifies.at(-1).title).toBe('Sikeres teljesítés!');
      const t = await tripOf(TripID);
      // The result is worked out anew from the full walk: the end moves from the chosen 300 s back
      // to 240 s, when the last checkpoint was reached, and the failure reason is cleared.
      expect(t).toMatchObject({ TripResult: 1, TripTime: 240, TripFailedReason: null });
      expect(t.TripDistance).toBeGreaterThan(1100);
      expect(t.TripFinishedAt).toBe('2026-05-01 10:04:00');
      expect(t.points.map((p: { PointCompletedAt: string }) => p.PointCompletedAt)).toEqual([
        '2026-05-01 10:00:00',
        '2026-05-01 10:02:00',
        '2026-05-01 10:04:00',
      ]);
      // After the end: not part of the trip, and still a "stop".
      const after = await post(position(TripID, 1, 47.52, 19.04, T0 + 400_000));
      expect([after.body.data.stored, after.body.action]).toEqual([false, 'stop']);
      expect((await tripOf(TripID)).track).toHaveLength(5);
    });

    it('judges fixes that arrive out of order as if they had come in order', async () => {
      // The second fix lies 75 m aside, so leaving it out (or taking it in arrival order) changes the distance.
      const bent = walk.map(([lat, lng, t], i): [number, number, number] => [lat, i === 1 ? 19.041 : lng, t]);
      const inOrder = await newTrip();
      for (const fix of bent) await post(position(inOrder.TripID, 1, ...fix));
      const a = await tripOf(inOrder.TripID);
      // The first trip has been walked to its end by now, so this one is new and not a reuse.
      const shuffled = await newTrip();
      const replies = [];
      // The fix on the second checkpoint arrives before the one taken a minute earlier, which must
      // then be put in between.
      for (const i of [0, 2, 1, 3, 4]) replies.push(await post(position(shuffled.TripID, 1, ...bent[i])));
      const b = await tripOf(shuffled.TripID);
      // The straight walk is about 1112 m; the bend makes it about 1132 m. The bound therefore
      // proves that the bent fix counts, and the comparison below is not between two straight
      // lines.
      expect(a.TripDistance).toBeGreaterThan(1120);
      // Each value is compared together with its name, so a failure says which field differs.
      for (const k of ['TripResult', 'TripDistance', 'TripTime', 'TripStartedAt', 'TripFinishedAt'])
        expect([k, b[k]]).toEqual([k, a[k]]);
      expect(b.points).toEqual(a.points.map((p: object) => ({ ...p, TripID: shuffled.TripID })));
      // The track is read back in the order the fixes were taken, not in the order they arrived.
      expect(b.track.map((p: { TrackCreatedAt: string }) => p.TrackCreatedAt)).toEqual(
        a.track.map((p: { TrackCreatedAt: string }) => p.TrackCreatedAt),
      );
      expect(replies.map((r) => r.body.action ?? null)).toEqual([null, null, null, null, 'stop']);
    });

    it('places the backlog around a pause made with the member’s own time', async () => {
      const { TripID } = await newTrip();
      await post(position(TripID, 1, ...walk[0]));
      // The pause starts at 150 s while only the fix of 0 s has arrived; those of 60 s and 120 s
      // are still on the phone.
      expect((await pause(TripID, 'start', T0 + 150_000)).body.data.TripResult).toBe(2);
      // Taken before the pause, arriving after it: stored and counted.
      const backlog = [
        await post(position(TripID, 1, ...walk[1])),
        await post(position(TripID, 1, ...walk[2])),
      ];
      expect(backlog.map((r) => r.body.data.stored)).toEqual([true, true]);
      expect(backlog[1].body.sound).toBe('checkpoint');
      // Taken while paused: not part of the trip.
      const during = await post(position(TripID, 1, ...walk[3]));
      // Its time, 180 s, lies between the pause's start at 150 s and its end at 200 s.
      expect(during.body.data.stored).toBe(false);
      await pause(TripID, 'stop', T0 + 200_000);
      const end = await post(position(TripID, 1, ...walk[4]));
      expect(end.body.action).toBe('stop');
      const t = await tripOf(TripID);
      // The pause is neither time nor distance: 0-120 s walked before it, the end a new stretch.
      expect(t).toMatchObject({ TripResult: 1, TripTime: 120 });
      // Only the stretch from the first checkpoint to the second counts, 0.005 degrees or about
      // 556 m; the jump from there to the last one spans the pause.
      expect(t.TripDistance).toBe(556);
      // Four of the five fixes: the one taken while paused is missing.
      expect(t.track).toHaveLength(4);
    });

    it('gives a repeated upload the instructions of the first one', async () => {
      const { TripID } = await newTrip();
      await post(position(TripID, 1, ...walk[0]));
      const p = position(TripID, 1, ...walk[2]);
      const first = await post(p);
      expect(first.body.sound).toBe('checkpoint');
      const again = await post(p);
      expect(again.body.data.stored).toBe(false);
      // The phone may have lost the first reply, so the repeat must bring the same sound and
      // notices even though nothing is stored again.
      expect(instructions(again.body)).toEqual(instructions(first.body));
      // Once the trip is over, the repeat also says "stop".
      await stop(TripID);
      const late = await post(p);
      expect(instructions(late.body)).toEqual({ ...instructions(first.body), action: 'stop' });
    });

    it('keeps the real end of a trip ended in the repeated autumn hour', async () => {
      // 25 October 2026: 01:00-02:00 UTC is the second pass of 02:00-03:00 in Budapest.
      const t = (iso: string) => Date.parse(`2026-10-25T${iso}Z`);
      const { TripID } = await newTrip(FIXTURE.freeRunHikeId);
      await post(position(TripID, 2, 47.5, 19.04, t('01:10:00')));
      const ended = await stop(TripID, t('01:40:00'));
      // 00:40 and 01:40 UTC both read 02:40 in local time on this day, so this text alone does not
      // tell which one was meant.
      expect(ended.body.data.TripFinishedAt).toBe('2026-10-25 02:40:00');
      // Taken twenty minutes before the end. Were the end read back from its local text as the
      // first 02:40, that is 00:40 UTC, this fix would seem to come after it and be dropped.
      const late = await post(position(TripID, 2, 47.501, 19.04, t('01:20:00')));
      expect([late.body.data.stored, late.body.action]).toEqual([true, 'stop']);
      // From 01:10 to 01:20 are 600 s; the stop at 01:40 adds nothing, as no fix was taken then.
      expect((await tripOf(TripID, FIXTURE.freeRunHikeId)).TripTime).toBe(600);
    });

    it('drops positions taken after the moment the member chose for the end', async () => {
      const { TripID } = await newTrip(FIXTURE.freeRunHikeId);
      for (const [lat, lng, t] of walk) await post(position(TripID, 2, lat, lng, t));
      const r = await stop(TripID, T0 + 120_000);
      expect(r.body.data).toMatchObject({ TripResult: 1, TripTime: 120 });
      // The fixes at 0, 60 and 120 s stay and those at 180 and 240 s go: one taken exactly at the
      // end still belongs to the trip.
      expect(r.body.data.track).toHaveLength(3);
      expect(r.body.data.TripFinishedAt).toBe('2026-05-01 10:02:00');
    });
  });

  describe('refusals', () => {
    it('keeps one member out of another member’s trip', async () => {
      const { TripID } = await newTrip();
      const other = await registerAndLogin(app, 'masik@kestu.hu');
      // Each way to reach a trip by its id, tried with another member's token. The answer is 404,
      // as for a trip that does not exist. The trip has to survive the delete in the list for the
      // view after it to mean anything.
      const cases: [string, 'GET' | 'POST' | 'DELETE', string, unknown][] = [
        ['upload', 'POST', '/v1/app/trip/location/', position(TripID, 1, 47.5, 19.04, T0)],
        ['pause', 'POST', `/v1/app/trip/pause/${TripID}/start/`, { lat: 1, lng: 2 }],
        ['stop', 'POST', `/v1/app/trip/stop/${TripID}/`, 'null'],
        ['anonym', 'POST', `/v1/app/trip/${TripID}/anonym/true/`, 'null'],
        ['delete', 'DELETE', `/v1/app/trip/${TripID}/`, undefined],
        ['view', 'GET', `/v1/app/hike/1/${TripID}/?onlyTripData=true`, undefined],
      ];
      for (const [name, method, url, body] of cases) {
        const r = await call(app, method, url, { token: other, body });
        expect([name, r.status]).toEqual([name, 404]);
      }
      // Without the member's token the refusal is 401 and not 404.
      const r = await post(position(TripID, 1, 47.5, 19.04, T0), '');
      expect(r.status).toBe(401);
    });

    // Each row spoils one thing in a position and names the field the error must report. A missing
    // part is reported under its own name, coords or extras, a bad value inside one under the
    // value's name, here latitude.
    it.each([
      [
        'no coordinates',
        { uuid: 'x', timestamp: '2026-01-01T00:00:00Z', extras: { HikeID: 1, TripID: 1 } },
        'coords',
      ],
      [
        'no trip',
        { uuid: 'x', timestamp: '2026-01-01T00:00:00Z', coords: { latitude: 1, longitude: 2 } },
        'extras',
      ],
      [
        'a latitude out of range',
        {
          uuid: 'x',
          timestamp: '2026-01-01T00:00:00Z',
          coords: { latitude: 91, longitude: 2 },
          extras: { HikeID: 1, TripID: 1 },
        },
        'latitude',
      ],
      [
        'a bad time',
        {
          uuid: 'x',
          timestamp: 'tegnap',
          coords: { latitude: 1, longitude: 2 },
          extras: { HikeID: 1, TripID: 1 },
        },
        'timestamp',
      ],
    ])('refuses a position with %s', async (_n, body, field) => {
      const r = await post(body);
      expect(r.status).toBe(400);
      // Other fields may be reported as well; the test asks only that the spoiled one is among
      // them.
      expect(Object.keys(r.body.error.fields)).toContain(field);
    });

    it('refuses a position whose hike is not the trip’s hike', async () => {
      const { TripID } = await newTrip();
      expect((await post(position(TripID, 4, 47.5, 19.04, T0))).status).toBe(400);
    });
  });

  describe('after the trip', () => {
    it('rates only successful trips and keeps the hike’s rating the mean', async () => {
      const { TripID } = await newTrip();
      // The trip is only registered at this point, so even a valid rating is refused.
      expect(
        (await call(app, 'POST', `/v1/app/trip/${TripID}/review/5/`, { token, body: 'null' })).status,
      ).toBe(400);
      // The three checkpoints in order, a minute apart, make the trip successful and so open to
      // rating.
      for (const [i, lat] of [47.5, 47.505, 47.51].entries())
        await post(position(TripID, 1, lat, 19.04, T0 + i * 60_000));
      // One below and one above the range, a text and a fraction. They are sent after the success,
      // so the refusal comes from the value and not from the state of the trip.
      for (const bad of ['0', '6', 'x', '4.5']) {
        expect(
          (await call(app, 'POST', `/v1/app/trip/${TripID}/review/${bad}/`, { token, body: 'null' })).status,
        ).toBe(400);
      }
      expect(
        (await call(app, 'POST', `/v1/app/trip/${TripID}/review/4/`, { token, body: 'null' })).status,
      ).toBe(200);
      const hike = (await call(app, 'GET', '/v1/app/hike/1/', { token })).body.data.Item;
      // With a single rating counted, the mean is that rating; the refused ones left no trace in
      // it.
      expect(hike.HikeRating).toBe(4);
      expect(hike.trips[0].member.MemberName).toBe('Demo Dóra');
      await call(app, 'POST', `/v1/app/trip/${TripID}/anonym/true/`, { token, body: 'null' });
      // Read without a token this time. The trip stays in the hike's list, but its member is left
      // out and the flag is set.
      const anon = (await call(app, 'GET', '/v1/app/hike/1/')).body.data.Item;
      expect(anon.trips[0].member).toBeUndefined();
      expect(anon.trips[0].TripAnonym).toBe(1);
    });

    it('deletes own trips', async () => {
      const { TripID } = await newTrip();
      expect((await call(app, 'DELETE', `/v1/app/trip/${TripID}/`, { token })).status).toBe(200);
      // The second request finds no trip any more, so a repeated delete is answered with 404 and
      // not with success.
      expect((await call(app, 'DELETE', `/v1/app/trip/${TripID}/`, { token })).status).toBe(404);
    });
  });
});
