/**
 * The server as an attacker meets it: two members and an outsider, forged and old tokens,
 * accounts pre-claimed before their owner arrives, hostile bodies and files.
 */
import http from 'node:http';
import { PassThrough } from 'node:stream';
import type { InjectOptions } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, type KestuServer } from '../src/app.js';
import { testConfig } from '../src/config.js';
import { buildFixture } from '../src/seed/fixture.js';
import { seedContent } from '../src/seed/seed.js';
import { MAX_GPX_POINTS, parseGpx } from '../src/trips/gpx.js';
import { call, FIXTURE, login, makeApp, position, registerAndLogin } from './helpers.js';

/**
 * Reassigned by the partner tests below, so the helpers read this variable at call time instead of
 * capturing one server.
 */
let app: KestuServer;
// Each test gets a newly built server because the tests change passwords, end sessions and add
// rows. The checks for zero stored points or pictures rely on that start.
beforeEach(async () => {
  app = await makeApp();
});
afterEach(() => app.close());

/**
 * Used as the probe for a session: 200 means the token still works, 401 that it has ended.
 */
const me = (token: string) => call(app, 'GET', '/v1/app/auth/myprofile/', { token });
/**
 * Newest mail first, so that a `find` over the result stops at the latest message.
 */
const outbox = () =>
  app.kestu.db.prepare('SELECT ToAddress, Body FROM outbox ORDER BY MailID DESC').all() as {
    ToAddress: string;
    Body: string;
  }[];
/**
 * Picks the latest mail to this address whose text holds `path`, which keeps confirmation and
 * reset mails apart. The link must be the last line of the body; the base URL only matters if that
 * link is relative.
 */
const linkToken = (to: string, path: string) => {
  const mail = outbox().find((m) => m.ToAddress === to && m.Body.includes(path));
  return new URL(mail!.Body.split('\n').pop()!, 'http://localhost').searchParams.get('token')!;
};
/**
 * Posts fields the way an HTML form does. It returns the raw inject response, so callers read
 * `statusCode` here, not the `status` that `call` gives.
 */
const form = (url: string, fields: Record<string, string>) =>
  app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });

/** The member-owned rows, to see that a refused request changed nothing. */
function snapshot(): string {
  // Ordering by rowid makes two snapshots comparable as strings. Table names cannot be bound, so
  // they come from this fixed list; a table left out of it can change unnoticed.
  const db = app.kestu.db;
  return JSON.stringify(
    [
      'members',
      'tokens',
      'trips',
      'trip_points',
      'member_health',
      'engages',
      'comments',
      'member_groups',
    ].map((t) => db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()),
  );
}

describe('one member against another', () => {
  it('answers every member-owned resource of another member as missing, and an outsider as signed out', async () => {
    // The owner gets one trip, one health value and one engagement, whose ids the rows below aim
    // at.
    const owner = await login(app);
    const trip = (
      await call(app, 'GET', `/v1/app/trip/new/${FIXTURE.lineHikeId}/?otp=&tripType=`, { token: owner })
    ).body.data.TripID as number;
    const health = (
      await call(app, 'POST', '/v1/app/auth/myhealth/', {
        token: owner,
        body: { ParamID: 1, HealthValue: 70 },
      })
    ).body.data.HealthID as number;
    const engage = (await call(app, 'PUT', '/v1/app/challenge/1/', { token: owner })).body.data
      .EngageID as number;
    // A missing id would put "undefined" into the URLs, and the 404 expected below could then come
    // from a bad path instead of the ownership check.
    expect([trip, health, engage].every(Number.isInteger)).toBe(true);
    // A properly signed-in member, so a refusal comes from ownership and not from a bad session.
    const intruder = await registerAndLogin(app, 'betolakodo@kestu.hu');
    const rows: [string, 'GET' | 'POST' | 'PUT' | 'DELETE', string, unknown][] = [
      ['read trip', 'GET', `/v1/app/hike/${FIXTURE.lineHikeId}/${trip}/?onlyTripData=true`, undefined],
      [
        'upload to trip',
        'POST',
        '/v1/app/trip/location/',
        position(trip, FIXTURE.lineHikeId, 47.5, 19.04, Date.now()),
      ],
      ['pause trip', 'POST', `/v1/app/trip/pause/${trip}/start/`, null],
      ['stop trip', 'POST', `/v1/app/trip/stop/${trip}/`, null],
      ['hide trip', 'POST', `/v1/app/trip/${trip}/anonym/true/`, null],
      ['rate trip', 'POST', `/v1/app/trip/${trip}/review/5/`, null],
      ['delete trip', 'DELETE', `/v1/app/trip/${trip}/`, undefined],
      ['delete health value', 'DELETE', `/v1/app/auth/myhealth/${health}/`, undefined],
      ['read engagement', 'GET', `/v1/app/challenge/1/${engage}/`, undefined],
      ['close engagement', 'DELETE', `/v1/app/challenge/1/${engage}/`, undefined],
    ];
    // Taken after both accounts and the owner's rows exist, so any difference later comes from the
    // refused requests.
    const before = snapshot();
    for (const [name, method, url, body] of rows) {
      const asIntruder = await call(app, method, url, { token: intruder, body });
      const asOutsider = await call(app, method, url, { body });
      // The name is part of the compared value so that a failure shows which row broke. The 404
      // for another member looks the same as for an id that does not exist, so it does not reveal
      // that the row is there.
      expect([name, asIntruder.status, asOutsider.status]).toEqual([name, 404, 401]);
    }
    expect(snapshot()).toBe(before);
    const ownView = await call(app, 'GET', '/v1/app/auth/myhealth/', { token: intruder });
    // The trailing comma ends the number: with id 1 the search does not hit `"HealthID":12,`.
    expect(JSON.stringify(ownView.body)).not.toContain(`"HealthID":${health},`);
  });
});

describe('tokens', () => {
  // Each row receives two live sessions of the same member and returns the token that must no
  // longer work, after doing whatever ends it.
  it.each<[string, (t: { owner: string; other: string }) => Promise<string>]>([
    ['forged', async () => 'x'.repeat(43)],
    ['truncated', async ({ owner }) => owner.slice(0, -1)],
    [
      'revoked by signing out',
      async ({ other }) => {
        await call(app, 'POST', '/v1/app/auth/logout/', { token: other });
        return other;
      },
    ],
    [
      'from before a password change on another device',
      async ({ owner, other }) => {
        await me(other); // in the server's memory of recent tokens, too
        const r = await call(app, 'PUT', '/v1/app/auth/password/', {
          token: owner,
          body: { oldPassword: FIXTURE.demoPassword, newPassword: 'uj-jelszo-1' },
        });
        expect(r.status).toBe(200);
        // The session that changed the password stays signed in; only the other one is expected to
        // end.
        expect((await me(owner)).status).toBe(200);
        return other;
      },
    ],
    [
      'from before a reset through the mailed link',
      async ({ owner }) => {
        // Using the token first means the reset has to end a session the server has already
        // served, not just one it has yet to see.
        await me(owner);
        await call(app, 'POST', '/v1/app/auth/forgotten/', { body: { MemberEmail: FIXTURE.demoEmail } });
        const r = await form('/v1/app/auth/reset/', {
          token: linkToken(FIXTURE.demoEmail, '/auth/reset/'),
          password: 'visszaallitott',
        });
        // Without this check a failed reset would show up only as an unexpected 200 for the old
        // token.
        expect(r.statusCode).toBe(200);
        return owner;
      },
    ],
  ])('refuses a %s token', async (_name, make) => {
    const owner = await login(app);
    // A second session for the same account, standing in for another device.
    const other = await login(app);
    expect((await me(await make({ owner, other }))).status).toBe(401);
  });
});

/** A partner on loopback with introspection and user-info, as an OpenID provider answers them. */
async function partner(users: Record<string, { sub: string; email: string; client: string }>) {
  // Serves two lookups over the same `users` map, keyed by access token: `/introspect` takes the
  // token from the form body, `/me` from the Bearer header. Anything else ends in a 401.
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      const json = (status: number, j: unknown) =>
        res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(j));
      if (req.url === '/introspect') {
        const auth = Buffer.from(
          (req.headers.authorization ?? '').replace(/^Basic /, ''),
          'base64',
        ).toString();
        // Must match the introspection client id and secret given to `makeApp` below; otherwise
        // every partner sign-in fails here, before the token is looked at.
        if (auth !== 'kestu-server:server-secret') return json(401, { error: 'invalid_client' });
        const u = users[new URLSearchParams(body).get('token') ?? ''];
        // An unknown token is not an HTTP error in introspection: the answer is 200 with `active:
        // false`, so the caller has to read the body.
        return json(200, u ? { active: true, client_id: u.client, sub: u.sub } : { active: false });
      }
      const u = users[(req.headers.authorization ?? '').replace(/^Bearer /, '')];
      if (req.url === '/me' && u) return json(200, { sub: u.sub, email: u.email, email_verified: true });
      json(401, { error: 'invalid_token' });
    });
  });
  // Port 0 lets the system pick a free port, which can be read from `address()` only once
  // listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  return { base, close: () => new Promise<void>((r) => server.close(() => r())) };
}

describe('an address claimed before its owner arrives', () => {
  const ID = testConfig().otprobaClientId;
  let otproba: Awaited<ReturnType<typeof partner>>;
  beforeEach(async () => {
    // The map keys are the access tokens the tests send. The second user is complete and active
    // but belongs to a different client id, which is the only thing that should get it refused.
    otproba = await partner({
      'otp-victim': { sub: '9001', email: 'aldozat@otproba.hu', client: ID },
      'otp-other-client': { sub: '9002', email: 'masik@otproba.hu', client: 'another-app' },
    });
    // The outer hook has already built a server without the partner's URLs, and these are known
    // only now that the port is chosen. That server is closed here, and the outer `afterEach`
    // closes its replacement.
    await app.close();
    app = await makeApp({
      otprobaUserInfoUrl: `${otproba.base}/me`,
      otprobaIntrospectionUrl: `${otproba.base}/introspect`,
      otprobaIntrospectionClientId: 'kestu-server',
      otprobaIntrospectionClientSecret: 'server-secret',
    });
  });
  afterEach(() => otproba.close());

  // Each row holds the login path's last part, the access token, and the address that token signs
  // in as.
  const providers: [string, string, string][] = [
    ['google', 'demo-google-token-aldozat', 'aldozat@google.kestu.local'],
    ['facebook', 'demo-facebook-token-aldozat', 'aldozat@facebook.kestu.local'],
    ['otproba', 'otp-victim', 'aldozat@otproba.hu'],
  ];

  it.each(providers)(
    'through %s: the first claimant loses the account the provider user takes over',
    async (kind, AccessToken, email) => {
      // Registers the provider user's address without confirming it, so nothing proves that the
      // claimant can read its mail.
      const claimant = await registerAndLogin(app, email);
      const signIn = await call(app, 'POST', `/v1/app/auth/login/${kind}/`, { body: { AccessToken } });
      expect(signIn.status).toBe(200);
      const victim = signIn.body.data.DeviceToken as string;
      await call(app, 'POST', '/v1/app/auth/myhealth/', {
        token: victim,
        body: { ParamID: 1, HealthValue: 81 },
      });
      // The claimant loses both ways in: the open session gives 401 here, and the password used at
      // registration gives 400 below, while the account goes on under the same address for the
      // provider user.
      expect((await me(claimant)).status).toBe(401);
      const again = await call(app, 'POST', '/v1/app/auth/login/', {
        body: { MemberEmail: email, MemberPassword: 'jelszo123' },
      });
      expect(again.status).toBe(400);
      expect((await me(victim)).body.data.MemberEmail).toBe(email);
    },
  );

  it.each(providers)(
    'through %s: an address moved onto later through the profile is no claim',
    async (kind, AccessToken, email) => {
      const mover = await registerAndLogin(app, 'mozgato@kestu.hu');
      // Confirming the first address matters: the account is then a confirmed one, and the test
      // shows that this does not carry over to an address set later.
      await form('/v1/app/auth/confirm/', { token: linkToken('mozgato@kestu.hu', '/auth/confirm/') });
      expect(
        (await call(app, 'POST', '/v1/app/auth/myprofile/', { token: mover, body: { MemberEmail: email } }))
          .status,
      ).toBe(200);
      expect((await call(app, 'POST', `/v1/app/auth/login/${kind}/`, { body: { AccessToken } })).status).toBe(
        200,
      );
      // The provider sign-in ends the mover's session even though the account had once confirmed
      // an address.
      expect((await me(mover)).status).toBe(401);
    },
  );

  // The counterpart of the takeover: once the mailed link has confirmed the address, a provider
  // sign-in joins the existing account, and the registered password still works.
  it('links a provider to an account whose address was confirmed, and keeps its password', async () => {
    await registerAndLogin(app, 'aldozat@google.kestu.local');
    expect(
      (
        await form('/v1/app/auth/confirm/', {
          token: linkToken('aldozat@google.kestu.local', '/auth/confirm/'),
        })
      ).statusCode,
    ).toBe(200);
    const r = await call(app, 'POST', '/v1/app/auth/login/google/', {
      body: { AccessToken: 'demo-google-token-aldozat' },
    });
    expect(r.status).toBe(200);
    await login(app, 'aldozat@google.kestu.local', 'jelszo123');
  });

  it.each([
    ['confirms the address it reached: the provider then links and the password stays', false, 200],
    ['mailed before a move to another address confirms that one not: the provider takes over', true, 400],
  ])('a reset link %s', async (_name, move, passwordLogin) => {
    // The moving case starts at another address and takes the Google one only after the reset mail
    // has gone out; the other case registers with the Google address directly.
    const email = move ? 'regi@kestu.hu' : 'aldozat@google.kestu.local';
    const token = await registerAndLogin(app, email);
    await call(app, 'POST', '/v1/app/auth/forgotten/', { body: { MemberEmail: email } });
    // Read before the move, so the token belongs to a mail sent to the earlier address.
    const reset = linkToken(email, '/auth/reset/');
    if (move)
      await call(app, 'POST', '/v1/app/auth/myprofile/', {
        token,
        body: { MemberEmail: 'aldozat@google.kestu.local' },
      });
    // The reset succeeds in both cases. What differs is whether it also counts as proof of the
    // address the account holds at that moment.
    expect((await form('/v1/app/auth/reset/', { token: reset, password: 'uj-jelszo-9' })).statusCode).toBe(
      200,
    );
    const r = await call(app, 'POST', '/v1/app/auth/login/google/', {
      body: { AccessToken: 'demo-google-token-aldozat' },
    });
    expect(r.status).toBe(200);
    // Traced: without a move the reset confirmed the address, the provider links, and the new
    // password gives 200. With a move the address is unconfirmed, the provider takes the account
    // over, and the same password gives 400.
    const again = await call(app, 'POST', '/v1/app/auth/login/', {
      body: { MemberEmail: 'aldozat@google.kestu.local', MemberPassword: 'uj-jelszo-9' },
    });
    expect(again.status).toBe(passwordLogin);
  });

  it('refuses a partner token that was issued to another client', async () => {
    // The partner reports this token as active and knows its user, so only the comparison of
    // `client_id` with the server's own id can refuse it.
    const r = await call(app, 'POST', '/v1/app/auth/login/otproba/', {
      body: { AccessToken: 'otp-other-client' },
    });
    expect(r.status).toBe(400);
  });

  it('sets no provider id through a profile update', async () => {
    const token = await login(app);
    const before = (await me(token)).body.data.MemberOtprobaID;
    const r = await call(app, 'POST', '/v1/app/auth/myprofile/', {
      token,
      body: { MemberOtprobaID: '9001' },
    });
    expect(r.status).toBe(400);
    expect(r.body.error.fields.MemberOtprobaID).toMatch(/Ötpróba bejelentkezéssel/);
    expect((await me(token)).body.data.MemberOtprobaID).toBe(before);
    // Sending the current value back is accepted, so a client that returns the whole profile
    // unchanged is not refused.
    expect(
      (await call(app, 'POST', '/v1/app/auth/myprofile/', { token, body: { MemberOtprobaID: before } }))
        .status,
    ).toBe(200);
  });

  it.each(['MemberGoogleID', 'MemberFacebookID'])('refuses %s in a profile update', async (key) => {
    const token = await login(app);
    // A column name cannot be bound, so it is spliced in from the two fixed names above. Reading
    // the table directly shows the stored value whatever the profile response includes.
    const column = () =>
      app.kestu.db.prepare(`SELECT ${key} AS v FROM members WHERE MemberEmail = ?`).get(FIXTURE.demoEmail);
    const before = column();
    const r = await call(app, 'POST', '/v1/app/auth/myprofile/', { token, body: { [key]: 'attacker-1' } });
    expect(r.status).toBe(400);
    expect(column()).toEqual(before);
  });
});

describe('the demo outbox', () => {
  it('answers the machine itself only, and not at all in production', async () => {
    // `remoteAddress` sets the peer address the server sees, which lets one process play both a
    // local and a distant caller.
    const get = (remoteAddress: string) => app.inject({ method: 'GET', url: '/dev/outbox', remoteAddress });
    expect((await get('127.0.0.1')).statusCode).toBe(200);
    expect((await get('::ffff:127.0.0.1')).statusCode).toBe(200);
    expect((await get('192.168.1.20')).statusCode).toBe(404);
    // The mode is part of the configuration, so production needs a server of its own, closed in
    // `finally` even when the expectation fails.
    const prod = await buildServer({ config: testConfig({ mode: 'production' }) });
    try {
      expect(
        (await prod.inject({ method: 'GET', url: '/dev/outbox', remoteAddress: '127.0.0.1' })).statusCode,
      ).toBe(404);
    } finally {
      await prod.close();
    }
  });
});

/**
 * Builds the body by hand to control each byte. The CRLFs and the leading dashes of the boundary
 * belong to the format, and the file goes in as a Buffer so that binary data is not altered by
 * text encoding.
 */
function multipart(data: Buffer | string) {
  const boundary = '----kestusec';
  return {
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="f.gpx"\r\nContent-Type: application/gpx+xml\r\n\r\n`,
      ),
      Buffer.from(data),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  };
}

/**
 * Makes a valid track of `n` points, each 0.00001 degrees (about 1.1 m) further north and one
 * second later, starting on 1 May 2026 at 08:00 UTC.
 */
const gpxOf = (n: number) => {
  const pts: string[] = [];
  for (let i = 0; i < n; i++)
    pts.push(
      `<trkpt lat="${(47.5 + i * 1e-5).toFixed(6)}" lon="19.04"><ele>120</ele><time>${new Date(Date.UTC(2026, 4, 1, 8) + i * 1000).toISOString()}</time></trkpt>`,
    );
  return `<?xml version="1.0"?><gpx version="1.1" xmlns="http://www.topografix.com/GPX/1/1"><trk><trkseg>${pts.join('')}</trkseg></trk></gpx>`;
};

describe('hostile files', () => {
  async function timed(payload: Buffer | string, token: string) {
    // The body is assembled before the clock starts, so the time covers only the request.
    const up = multipart(payload);
    const t = performance.now();
    const r = await app.inject({
      method: 'POST',
      url: `/v1/app/hike/${FIXTURE.lineHikeId}/uploadgpx/`,
      headers: { ...up.headers, 'x-api-key': token },
      payload: up.payload,
    });
    return { status: r.statusCode, ms: performance.now() - t };
  }

  it('refuses 512 KB of an unclosed point tag about as fast as it takes a small file', async () => {
    const token = await login(app);
    const plain: number[] = [];
    // Five ordinary uploads give the yardstick. The slowest of them is used below, which absorbs
    // the first request's warm-up.
    for (let i = 0; i < 5; i++) {
      const r = await timed(gpxOf(20), token);
      expect(r.status).toBe(200);
      plain.push(r.ms);
    }
    // The repeated piece is 8 characters long, so 65,536 copies make 524,288. No tag is ever
    // closed, so a parser that searched to the end of the text from each opening would do
    // quadratic work.
    const hostile = await timed('<?xml version="1.0"?><gpx>' + '<trkpt a'.repeat((512 * 1024) / 8), token);
    expect(hostile.status).toBe(400);
    // Measured against the same machine's plain request, so a busy machine moves both alike.
    expect(hostile.ms / Math.max(...plain)).toBeLessThan(20);
  });

  it('reads a large valid file whole, and refuses one with more points than the limit', async () => {
    const big = gpxOf(10_000);
    // Each point takes 94 characters, so 10,000 of them come to about 940,000. This guards the
    // test itself: a shorter generator would stop exercising large uploads.
    expect(big.length).toBeGreaterThan(900_000); // near the upload limit of the test server
    expect((await timed(big, await login(app))).status).toBe(200);
    // At about 4.7 million characters this is far larger than the upload above, so it goes
    // straight to the parser.
    const fixes = parseGpx(gpxOf(50_000));
    expect(fixes).toHaveLength(50_000);
    // The last point shows nothing was cut off or shifted: 47.5 + 49,999 × 0.00001 = 47.99999.
    expect(fixes[49_999]).toMatchObject({ lat: 47.99999, lng: 19.04, altitude: 120 });
    // One point over the limit, written as waypoints rather than track points, so the limit has to
    // count those as well.
    const many = `<gpx>${'<wpt lat="1" lon="1"><time>2026-05-01T08:00:00Z</time></wpt>'.repeat(MAX_GPX_POINTS + 1)}</gpx>`;
    expect(() => parseGpx(many)).toThrow(/legfeljebb/);
    // The document type is refused outright, so the entity it declares does not get as far as
    // being expanded.
    expect(() => parseGpx('<!DOCTYPE gpx [<!ENTITY a "aaaa">]><gpx>&a;</gpx>')).toThrow(/DOCTYPE/);
  });

  // Each row gives a name, the bytes and the declared content type. The declared type alone would
  // pass as a picture, so the server has to look at the bytes.
  it.each<[string, Buffer, string]>([
    ['HTML after a GIF header', Buffer.from('GIF89a<html><script>alert(1)</script></html>'), 'image/gif'],
    [
      'a GIF cut off before its end',
      Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(200, 7)]),
      'image/gif',
    ],
    [
      'a PNG header with nothing after it',
      Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'),
      'image/png',
    ],
    [
      'a JPEG sent as a PNG',
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64), Buffer.from([0xff, 0xd9])]),
      'image/png',
    ],
  ])('stores no picture from %s', async (_name, data, type) => {
    const token = await login(app);
    const boundary = '----kestuimg';
    const r = await app.inject({
      method: 'POST',
      url: '/v1/app/auth/profileImage/',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'x-api-key': token },
      payload: Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a"\r\nContent-Type: ${type}\r\n\r\n`,
        ),
        data,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
    });
    expect(r.statusCode).toBe(400);
    // The status could be 400 with the picture already written, so the blob table is checked too;
    // a new server starts with no member pictures.
    expect(
      app.kestu.db.prepare("SELECT COUNT(*) AS n FROM blobs WHERE BlobKey LIKE 'member-%'").get(),
    ).toEqual({ n: 0 });
  });

  // All three are well-formed dates, so parsing alone does not stop them and a range check is
  // needed. The second is the latest moment a JavaScript `Date` can hold.
  it.each([
    ['year 0', '0000-01-01T00:00:00.000Z'],
    ['year 275760', '+275760-09-13T00:00:00.000Z'],
    ['two days ahead', new Date(Date.now() + 2 * 86400_000).toISOString()],
  ])('refuses a location fix dated %s', async (_name, timestamp) => {
    const token = await login(app);
    const trip = (await call(app, 'GET', `/v1/app/trip/new/${FIXTURE.lineHikeId}/?otp=&tripType=`, { token }))
      .body.data.TripID as number;
    // `timestamp` comes after the spread and so replaces the valid one from `position`; the rest
    // of the fix stays ordinary.
    const r = await call(app, 'POST', '/v1/app/trip/location/', {
      token,
      body: { ...position(trip, FIXTURE.lineHikeId, 47.5, 19.04, Date.now()), timestamp },
    });
    expect(r.status).toBe(400);
    expect(app.kestu.db.prepare('SELECT COUNT(*) AS n FROM trip_points').get()).toEqual({ n: 0 });
  });
});

describe('bad input of every endpoint', () => {
  type Endpoint = [method: 'POST' | 'PUT', url: string, sample: Record<string, unknown>];
  // Each sample is the base from which the rows below vary one field at a time. A new endpoint
  // with a JSON body is covered by adding its line here.
  const bodies: Endpoint[] = [
    ['POST', '/v1/app/auth/register/', { MemberEmail: 'uj@kestu.hu', MemberPassword: 'jelszo123' }],
    ['POST', '/v1/app/auth/login/', { MemberEmail: FIXTURE.demoEmail, MemberPassword: FIXTURE.demoPassword }],
    ['POST', '/v1/app/auth/login/google/', { AccessToken: 'demo-google-token', DeviceName: 'x' }],
    ['POST', '/v1/app/auth/login/facebook/', { AccessToken: 'demo-facebook-token', DeviceName: 'x' }],
    ['POST', '/v1/app/auth/login/otproba/', { AccessToken: 'x', DeviceName: 'x' }],
    ['PUT', '/v1/app/auth/password/', { oldPassword: FIXTURE.demoPassword, newPassword: 'ujjelszo1' }],
    ['POST', '/v1/app/auth/forgotten/', { MemberEmail: FIXTURE.demoEmail }],
    ['POST', '/v1/app/auth/myprofile/', { MemberName: 'Név', MemberTall: 180, MemberWeight: 80 }],
    ['POST', '/v1/app/auth/myhealth/', { ParamID: 1, HealthValue: 70 }],
    ['POST', '/v1/app/auth/joinGeoGroup/', { JoinCode: 'abc' }],
    ['POST', `/v1/app/hike/${FIXTURE.lineHikeId}/comment/`, { CommentMessage: 'Szép' }],
    ['POST', '/v1/app/trip/pause/1/start/', { lat: 47.5, lng: 19 }],
  ];
  // A NUL, two unpaired surrogates and a control character. `JSON.stringify` writes them as
  // escapes, so they survive the transport and appear only after the server has parsed the body.
  const odd = ['\u0000', '\uD800', '\uDFFF x', 'a\u0007b'];
  const badValues: unknown[] = [{}, [], 1e308, -1e20, 2 ** 63, 'x'.repeat(20_000), ...odd];
  // Payloads are kept as finished text because malformed JSON cannot be produced from an object.
  const rows: [string, 'POST' | 'PUT', string, string][] = [];
  for (const [method, url, sample] of bodies) {
    rows.push([`${url} malformed JSON`, method, url, '{"a": '], [`${url} an array`, method, url, '[1,2]']);
    rows.push([`${url} an unknown field`, method, url, JSON.stringify({ ...sample, Admin: true })]);
    // A string is tried only where the sample holds a string: `MemberName` gets all ten bad
    // values, while `MemberTall` gets five, the object, the array and the three numbers.
    for (const key of Object.keys(sample))
      for (const v of badValues)
        if (!(typeof v === 'string' && typeof sample[key] !== 'string'))
          rows.push([
            `${url} ${key}=${JSON.stringify(v).slice(0, 20)}`,
            method,
            url,
            JSON.stringify({ ...sample, [key]: v }),
          ]);
  }
  // Each value is tried once as the offset and once as the page size, giving twelve events. Those
  // with null are filtered out before sending, because null means "not set" and is accepted.
  const events = [1e20, 2 ** 63, -1, 1.5, '1', null].flatMap((n) => [
    JSON.stringify({ first: n, rows: 10 }),
    JSON.stringify({ first: 0, rows: n }),
  ]);
  const lists = [
    '/v1/app/hike/',
    '/v1/app/auth/mytrips/',
    '/v1/app/challenge/',
    '/v1/app/auth/myhikes/',
    '/v1/app/article/',
  ];
  // Includes ids just past the 64-bit ranges, 2^63 and 2^64, and 400 nines, which become Infinity
  // as a JavaScript number. `1e3` would pass a plain `Number()` conversion although it is not
  // written as digits.
  const paths = [
    '/v1/app/hike/99999999999999999999/',
    '/v1/app/hike/-1/',
    '/v1/app/hike/1e3/',
    '/v1/app/hike/%F0%9F%92%A5/',
    '/v1/app/challenge/1/18446744073709551616/',
    '/v1/app/trip/new/9223372036854775808/',
    `/v1/app/hike/1/${'9'.repeat(400)}/`,
  ];

  it('answers each with a 4xx and changes nothing', async () => {
    const token = await login(app);
    // Taken after signing in, so the session's own row does not count as a change.
    const before = snapshot();
    const seen: string[] = [];
    // Collects failures instead of asserting at once, so one run lists every request that answered
    // outside 400 to 499.
    const check = (name: string, status: number) => {
      if (status < 400 || status >= 500) seen.push(`${name}: ${status}`);
    };
    for (const [name, method, url, payload] of rows)
      check(name, (await call(app, method, url, { token, body: payload })).status);
    for (const list of lists)
      for (const e of events.filter((x) => !x.includes('null')))
        check(
          `${list} ${e}`,
          (await call(app, 'GET', `${list}?event=${encodeURIComponent(e)}`, { token })).status,
        );
    for (const p of paths) check(p, (await call(app, 'GET', p, { token })).status);
    expect(seen).toEqual([]);
    // A 4xx does not prove that nothing was written first, so the member tables are compared as
    // well.
    expect(snapshot()).toBe(before);
  });
});

describe('the request log', () => {
  it('holds no token, code, state or password that passed through the server', async () => {
    // The server writes its log into this stream, and the listener gathers it in one string to
    // search at the end.
    const lines = new PassThrough();
    let log = '';
    lines.on('data', (c) => (log += String(c)));
    const content = buildFixture();
    // Built directly rather than through `makeApp` so the logger can be set. The demo login and
    // the seed come from the same `content`, so the credentials match the seeded member.
    const logged = await buildServer({
      config: testConfig({ otprobaClientSecret: '' }),
      logger: { stream: lines },
      demoLogin: { email: content.demoMemberEmail, password: content.demoMemberPassword },
      seed: (db) => seedContent(db, content),
    });
    try {
      // Grows as the run produces new values; each must be added here for the final search to
      // cover it.
      const secrets: string[] = [FIXTURE.demoPassword, 'uj-titkos-jelszo'];
      const inj = (o: InjectOptions) => logged.inject(o);
      const json = (url: string, body: unknown, token?: string) =>
        inj({
          method: 'POST',
          url,
          headers: { 'content-type': 'application/json', ...(token ? { 'x-api-key': token } : {}) },
          payload: JSON.stringify(body),
        });
      const device = JSON.parse(
        (
          await json('/v1/app/auth/login/', {
            MemberEmail: FIXTURE.demoEmail,
            MemberPassword: FIXTURE.demoPassword,
          })
        ).body,
      ).data.DeviceToken as string;
      secrets.push(device);
      await inj({ method: 'GET', url: '/v1/app/auth/myprofile/', headers: { 'x-api-key': device } });
      await json('/v1/app/auth/forgotten/', { MemberEmail: FIXTURE.demoEmail });
      // The newest mail is the reset message, since it was requested just before.
      const mail = logged.kestu.db.prepare('SELECT Body FROM outbox ORDER BY MailID DESC LIMIT 1').get() as {
        Body: string;
      };
      const reset = new URL(mail.Body.split('\n').pop()!, 'http://localhost').searchParams.get('token')!;
      secrets.push(reset);
      // The token travels in the URL here, and a request log records URLs, so this is one of the
      // places where it has to be masked.
      await inj({ method: 'GET', url: `/v1/app/auth/reset/?token=${reset}` });
      await json('/v1/app/auth/register/', { MemberEmail: 'naplo@kestu.hu', MemberPassword: 'naplo-jelszo' });
      secrets.push('naplo-jelszo');
      // Selected by address and link path, since the outbox already holds the reset mail of the
      // demo member.
      const confirmMail = logged.kestu.db
        .prepare(
          "SELECT Body FROM outbox WHERE ToAddress = 'naplo@kestu.hu' AND Body LIKE '%/auth/confirm/%'",
        )
        .get() as { Body: string };
      const confirm = new URL(confirmMail.Body.split('\n').pop()!, 'http://localhost').searchParams.get(
        'token',
      )!;
      secrets.push(confirm);
      await inj({ method: 'GET', url: `/v1/app/auth/confirm/?token=${confirm}` });
      // Long runs of one letter are easy to search for and unlikely to occur in the log by chance.
      // The verifier's 80 characters fit PKCE's range of 43 to 128.
      const verifier = 'V'.repeat(80);
      const state = 'S'.repeat(25);
      // PKCE's S256 method: the authorize request carries only the hash, and the token request
      // later has to present the verifier that produces it.
      const challenge = (await import('node:crypto'))
        .createHash('sha256')
        .update(verifier)
        .digest('base64url');
      const q = new URLSearchParams({
        response_type: 'code',
        client_id: testConfig().otprobaClientId,
        redirect_uri: 'http://localhost:8080/login/otproba',
        scope: 'openid',
        state,
        code_challenge: challenge,
        code_challenge_method: 'S256',
      });
      await inj({
        method: 'GET',
        url: `/stand-in/otproba/oauth/authorize/?${q}`,
        headers: { host: 'localhost:8080' },
      });
      // Repeats the authorize parameters together with the credentials and the decision, and gets
      // the code back in the redirect's `location` header.
      const back = await inj({
        method: 'POST',
        url: '/stand-in/otproba/oauth/authorize/',
        headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'localhost:8080' },
        payload: new URLSearchParams({
          ...Object.fromEntries(q),
          email: FIXTURE.demoEmail,
          password: FIXTURE.demoPassword,
          decision: 'allow',
        }).toString(),
      });
      const code = new URL(back.headers.location as string).searchParams.get('code')!;
      secrets.push(code, state, verifier);
      // Puts code and state into a logged URL, which also supplies the line the test waits for
      // below.
      await inj({ method: 'GET', url: `/login/otproba?code=${code}&state=${state}` });
      const tok = await inj({
        method: 'POST',
        url: '/stand-in/otproba/oauth/token/',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({
          grant_type: 'authorization_code',
          client_id: testConfig().otprobaClientId,
          code,
          redirect_uri: 'http://localhost:8080/login/otproba',
          code_verifier: verifier,
        }).toString(),
      });
      const access = JSON.parse(tok.body).access_token as string;
      // Needed before the search: an empty token would be found in any log, and a missing one
      // would not test anything.
      expect(access).toBeTruthy();
      secrets.push(access);
      await json('/v1/app/auth/login/otproba/', { AccessToken: access });
      // Comes last because the sign-ins above use the old password. Both passwords are in the body
      // of this request.
      await json(
        '/v1/app/auth/password/',
        { oldPassword: FIXTURE.demoPassword, newPassword: 'uj-titkos-jelszo' },
        device,
      );
      // Log output may arrive after the response, so the test waits for a line it knows must come.
      await expect.poll(() => log.includes('/login/otproba?code=')).toBe(true);
      // Shows that the URLs were logged with their parameter names. Without this, an empty log
      // would pass the search for secrets.
      expect(log).toContain('/v1/app/auth/reset/?token=');
      expect(log).toContain('/v1/app/auth/confirm/?token=');
      // Compares the secret itself with an empty text, so a failure names the value that leaked
      // instead of printing the whole log.
      for (const s of secrets) expect(log.includes(s) ? s : '').toBe('');
    } finally {
      await logged.close();
    }
  });
});
