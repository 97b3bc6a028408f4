/*
 * Runs the real server over the demo content and checks it through HTTP-style calls. One server is
 * built and seeded before the tests and one demo member logs in; the tests then share that server,
 * the content object it was seeded from and the member's token. Ids, codes and coordinates come
 * from the content object, so expectations follow the seed. Trips begun by the walk and the paid
 * hike stay in the shared database until the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type KestuServer } from '../src/app.js';
import { testConfig } from '../src/config.js';
import { buildSeedContent } from '../src/seed/content.js';
import { seedContent } from '../src/seed/seed.js';
import type { SeedContent } from '../src/seed/types.js';
import { call, ev, position } from './helpers.js';

// The demo content as `npm start` serves it: every screen's read answers, and its test walk completes.
let app: KestuServer;
let content: SeedContent;
let token: string;
// The same content object is seeded and kept for the tests, so its ids and password match the
// database. The hook gets 60 seconds in place of Vitest's shorter default.
beforeAll(async () => {
  content = buildSeedContent();
  app = await buildServer({ config: testConfig(), seed: (db) => seedContent(db, content) });
  const r = await call(app, 'POST', '/v1/app/auth/login/', {
    body: {
      MemberEmail: content.demoMemberEmail,
      MemberPassword: content.demoMemberPassword,
      DeviceName: 'x',
    },
  });
  token = r.body.data.DeviceToken;
}, 60_000);
// The optional call covers a setup that failed before the server was assigned.
afterAll(() => app?.close());

const ENUMS: Record<string, string[]> = {
  HikeType: ['walkRun', 'roadBike', 'mountainBike', 'rowing', 'skating'],
  HikeCharacter: ['circle', 'line', 'points', 'adventure', 'freerun'],
  HikeFee: ['free', 'semiFree', 'paid', 'packagePaid'],
  HikeReward: ['other', 'cup', 'badge', 'coin', 'pin', 'none'],
};

describe('demo content', () => {
  it('answers every list and detail the screens read', async () => {
    // This overrides the helper's default of 10 rows; the enumeration test below expects more than
    // 1000 rows from the same value.
    const all = ev({ rows: -9999 });
    for (const url of [
      '/v1/app/auth/myprofile/',
      `/v1/app/hike/?event=${all}`,
      `/v1/app/auth/mytrips/?event=${all}`,
      `/v1/app/auth/myhikes/?event=${all}`,
      `/v1/app/challenge/?event=${all}`,
      '/v1/app/auth/mychallenges/',
      '/v1/app/auth/myhealth/',
      '/v1/app/auth/myfittrends/',
      '/v1/app/auth/mygeogroups/',
      `/v1/app/article/?categoryKey=recommendations&event=${all}`,
      `/v1/app/hike/${content.testWalkHikeId}/`,
      `/v1/app/hike/${content.freeRunHikeId}/`,
    ]) {
      const r = await call(app, 'GET', url, { token });
      // Pairing the status with its URL makes a failure name the address that broke.
      expect([url, r.status]).toEqual([url, 200]);
    }
    expect((await call(app, 'GET', '/v1/app/resource/constant/')).body.data.FreeRunHikeID).toBe(
      content.freeRunHikeId,
    );
  });

  it('shows each article title once: no body opens with a heading of its own title', () => {
    for (const a of content.articles) {
      // A missing body is read as an empty block list, which leaves no first block and so counts
      // as not repeating.
      const first = (
        JSON.parse(a.ArticleBody ?? '{"blocks":[]}') as {
          blocks: { type: string; data: { text?: string } }[];
        }
      ).blocks[0];
      // A heading that is only the beginning of the title counts as a repeat too. Every string
      // starts with an empty one, so a header without text falls back to a NUL character, which an
      // ordinary title does not start with.
      const repeats =
        first?.type === 'header' && !!a.ArticleTitle && a.ArticleTitle.startsWith(first.data.text ?? '\0');
      expect([a.ArticleTitle, repeats]).toEqual([a.ArticleTitle, false]);
    }
  });

  it('lists hikes with enumeration values the app knows', async () => {
    const rows = (await call(app, 'GET', `/v1/app/hike/?event=${ev({ rows: -9999 })}`)).body.data
      .rows as Record<string, unknown>[];
    expect(rows.length).toBeGreaterThan(1000);
    for (const h of rows) {
      for (const [k, members] of Object.entries(ENUMS)) {
        // Null, undefined and the empty string pass as no value given.
        if (h[k] !== null && h[k] !== undefined && h[k] !== '') expect(members).toContain(h[k]);
      }
    }
  });

  it('finds the nearby hike around Budapest', async () => {
    // Coordinates hold longitude first, so index 1 is the latitude.
    const loc = content.hikes.find((h) => h.HikeID === content.nearbyHikeId)!.HikeLocation.coordinates;
    const e = ev({
      rows: 1000,
      filters: {
        HikeLocation: {
          value: { type: 'circle', center: { lat: loc[1], lng: loc[0] }, radius: 5000 },
          matchMode: 'inGeometry',
        },
      },
    });
    const ids = (await call(app, 'GET', `/v1/app/hike/?event=${e}`)).body.data.rows.map(
      (h: { HikeID: number }) => h.HikeID,
    );
    expect(ids).toContain(content.nearbyHikeId);
  });

  it('completes the test walk by visiting its checkpoints in order', async () => {
    const hike = content.hikes.find((h) => h.HikeID === content.testWalkHikeId)!;
    const trip = (await call(app, 'GET', `/v1/app/trip/new/${hike.HikeID}/?otp=&tripType=`, { token })).body
      .data;
    const t0 = Date.now();
    let last;
    // The copy matters because sort works in place and the content is shared. The index is taken
    // after sorting, so the third checkpoint is reported at t0 + 120 000 ms.
    for (const [i, cp] of [...hike.check_points]
      .sort((a, b) => a.CheckPosition - b.CheckPosition)
      .entries()) {
      const [lng, lat] = cp.CheckLocation.coordinates;
      last = await call(app, 'POST', '/v1/app/trip/location/', {
        token,
        body: position(trip.TripID, hike.HikeID, lat, lng, t0 + i * 60_000),
      });
      expect(last.status).toBe(200);
    }
    // Only the reply to the last checkpoint has to end the trip.
    expect(last!.body.action).toBe('stop');
  });

  it('opens the paid hike with its code only', async () => {
    const bad = await call(app, 'GET', `/v1/app/trip/new/${content.paidHikeId}/?otp=nem&tripType=`, {
      token,
    });
    expect(bad.body.error.message).toBe('Hibás ellenőrző kód');
    const ok = await call(
      app,
      'GET',
      `/v1/app/trip/new/${content.paidHikeId}/?otp=${encodeURIComponent(content.paidHikeAccessCode)}&tripType=`,
      { token },
    );
    expect(ok.status).toBe(200);
  });
});
