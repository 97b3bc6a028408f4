/*
 * Sends requests to the account routes of a test server and checks statuses, answers and, for
 * secrets, the rows stored in its database. Most tests first get a token from login, pass it to
 * call, and read the profile or the development outbox back to see what really changed. Every test
 * works on its own app, because they change the demo member's password, end sessions and count
 * mails. Requests that are not JSON, such as the reset form and the picture upload, go through
 * app.inject with their own headers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { KestuServer } from '../src/app.js';
import { sha256Hex } from '../src/util/crypto.js';
import { call, FIXTURE, login, makeApp } from './helpers.js';

let app: KestuServer;
// A new app for each test keeps changes apart: a test that sets the demo password to "ujjelszo1"
// would otherwise break the next login with the fixture's password.
beforeEach(async () => {
  app = await makeApp();
});
// The result of close is returned so that vitest waits for it before the next test starts.
afterEach(() => app.close());

/**
 * Kept as a Buffer because the picture test compares the served body with it byte for byte.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010802000000907753de0000000c4944415478da63f8cfc0000003010100c9fe92ef0000000049454e44ae426082',
  'hex',
);

/**
 * Builds a form body with one file part. The data is joined as bytes, never turned into text, so a
 * binary picture arrives unchanged.
 */
function multipart(name: string, filename: string, data: Buffer) {
  // The slice drops the leading "0." of the random number's hexadecimal text: 0.5 is "0.8" and
  // leaves "8". A random ending makes it unlikely that the data contains the boundary.
  const boundary = '----kestu' + Math.random().toString(16).slice(2);
  // The empty line after the headers starts the file's content, and the two extra dashes after the
  // last boundary close the form. Without either the body is not a complete multipart form.
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
    ),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  // The header has to carry the same boundary as the payload, so both are returned together and
  // spread into one request.
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

describe('register and sign in', () => {
  it('registers, signs in with a token kept only as its digest, and signs out', async () => {
    const reg = await call(app, 'POST', '/v1/app/auth/register/', {
      body: { MemberEmail: 'uj@kestu.hu', MemberPassword: 'jelszo123' },
    });
    expect(reg.status).toBe(200);
    const token = await login(app, 'uj@kestu.hu', 'jelszo123');
    expect(token.length).toBeGreaterThan(30);
    // Read straight from the table, since the point is what the server keeps and not what it
    // answers.
    const stored = app.kestu.db.prepare('SELECT TokenHash FROM tokens').all() as { TokenHash: string }[];
    expect(stored.map((r) => r.TokenHash)).toContain(sha256Hex(token));
    expect(JSON.stringify(stored)).not.toContain(token);
    const pw = app.kestu.db
      .prepare("SELECT PasswordHash FROM members WHERE MemberEmail = 'uj@kestu.hu'")
      .get() as { PasswordHash: string };
    expect(pw.PasswordHash).not.toContain('jelszo123');

    // The token is shown to work before the sign-out, so the 401 afterwards can only come from the
    // sign-out having ended it.
    expect((await call(app, 'GET', '/v1/app/auth/myprofile/', { token })).body.data.MemberEmail).toBe(
      'uj@kestu.hu',
    );
    expect((await call(app, 'POST', '/v1/app/auth/logout/', { token, body: {} })).status).toBe(200);
    const after = await call(app, 'GET', '/v1/app/auth/myprofile/', { token });
    expect(after.status).toBe(401);
    // A revoked token is refused even on lists anyone may read, so the phone drops it.
    expect((await call(app, 'GET', '/v1/app/hike/', { token })).status).toBe(401);
  });

  // Each row holds a label, a body with one wrong field, and the key the error must name. The
  // taken address is written in capitals, so the check for duplicates has to ignore case.
  it.each([
    ['a bad e-mail', { MemberEmail: 'nem-email', MemberPassword: 'jelszo123' }, 'MemberEmail'],
    ['a short password', { MemberEmail: 'a@b.hu', MemberPassword: '123' }, 'MemberPassword'],
    [
      'a taken e-mail, any case',
      { MemberEmail: 'DEMO@kestu.hu', MemberPassword: 'jelszo123' },
      'MemberEmail',
    ],
    [
      'an unknown field',
      { MemberEmail: 'a@b.hu', MemberPassword: 'jelszo123', MemberAdmin: true },
      'MemberAdmin',
    ],
  ])('refuses to register with %s', async (_n, body, field) => {
    const r = await call(app, 'POST', '/v1/app/auth/register/', { body });
    expect(r.status).toBe(400);
    // Comparing the whole key list also fails when the server complains about a field that was
    // right.
    expect(Object.keys(r.body.error.fields)).toEqual([field]);
  });

  // All four rows must get the same status and message, so the answer does not tell whether the
  // address or the password was wrong. The last row guards against an empty password matching a
  // member who has none.
  it.each([
    ['a wrong password', FIXTURE.demoEmail, 'rossz'],
    ['an unknown member', 'senki@kestu.hu', 'demo1234'],
    ['empty texts', '', ''],
    ['a member without a password', 'szervezo@kestu.hu', ''],
  ])('refuses to sign in with %s', async (_n, MemberEmail, MemberPassword) => {
    const r = await call(app, 'POST', '/v1/app/auth/login/', {
      body: { MemberEmail, MemberPassword, DeviceName: 'x' },
    });
    expect(r.status).toBe(400);
    expect(r.body.error.message).toBe('Hibás e-mail cím vagy jelszó');
  });

  // The first and third rows end at the same e-mail: two providers can lead to one member.
  it.each([
    ['google', 'demo-google-token', FIXTURE.demoEmail],
    ['google', 'demo-google-token-kata', 'kata@google.kestu.local'],
    ['facebook', 'demo-facebook-token', FIXTURE.demoEmail],
  ])('signs in through the %s stand-in with %s', async (kind, AccessToken, email) => {
    const r = await call(app, 'POST', `/v1/app/auth/login/${kind}/`, {
      body: { AccessToken, DeviceName: 'x' },
    });
    expect(r.status).toBe(200);
    // The e-mail is read with the DeviceToken just returned, which also proves that this token
    // opens a session.
    const me = await call(app, 'GET', '/v1/app/auth/myprofile/', { token: r.body.data.DeviceToken });
    expect(me.body.data.MemberEmail).toBe(email);
  });

  it.each(['google', 'facebook', 'otproba'])(
    'refuses a %s token the provider does not know, and an empty one',
    async (kind) => {
      // The empty text is tried as well as a wrong one, so a missing token cannot pass as a known
      // one.
      for (const AccessToken of ['hamis', '']) {
        const r = await call(app, 'POST', `/v1/app/auth/login/${kind}/`, {
          body: { AccessToken, DeviceName: 'x' },
        });
        expect(r.status).toBe(400);
      }
    },
  );

  it('asks the provider at the configured address', async () => {
    const http = await import('node:http');
    const seen: string[] = [];
    // A small local server plays the provider: it notes each requested path and answers 200 with
    // an identity only when the address contains "access_token=good", otherwise 400.
    const provider = http.createServer((req, res) => {
      seen.push(req.url ?? '');
      const ok = req.url?.includes('access_token=good');
      res
        .writeHead(ok ? 200 : 400, { 'content-type': 'application/json' })
        .end(JSON.stringify(ok ? { sub: 'g-77', email: 'g77@example.com' } : { error: 'invalid_token' }));
    });
    // Port 0 lets the system choose a free port. The number is known only once the server listens,
    // so this must be awaited before address() is read.
    await new Promise<void>((r) => provider.listen(0, '127.0.0.1', r));
    const port = (provider.address() as { port: number }).port;
    // The provider's address is given when an app is made, so this test needs a second app beside
    // the shared one.
    const other = await makeApp({ googleTokenInfoUrl: `http://127.0.0.1:${port}/tokeninfo` });
    try {
      expect(
        (
          await call(other, 'POST', '/v1/app/auth/login/google/', {
            body: { AccessToken: 'good', DeviceName: 'x' },
          })
        ).status,
      ).toBe(200);
      expect(
        (
          await call(other, 'POST', '/v1/app/auth/login/google/', {
            body: { AccessToken: 'demo-google-token', DeviceName: 'x' },
          })
        ).status,
      ).toBe(400);
      expect(seen[0]).toBe('/tokeninfo?access_token=good');
    } finally {
      // Closed in finally so that a failed expectation leaves neither server listening.
      await other.close();
      provider.close();
    }
  });
});

describe('profile', () => {
  it('saves the eleven keys, ignores the totals it computes, and validates types', async () => {
    const token = await login(app);
    // Distance, time and points are sent with invented values: 999999 and 12345 must come back as
    // 0, as the member has no trips yet.
    const body = {
      MemberName: 'Új Név',
      MemberEmail: FIXTURE.demoEmail,
      MemberSex: 'male',
      MemberBirthDate: '1991-02-03',
      MemberTall: 170,
      MemberWeight: 65,
      MemberHikedDistance: 999999,
      MemberHikedTime: 5,
      MemberFitIndex: 50.5,
      MemberKestuPoints: 12345,
      MemberOtprobaID: null,
    };
    const r = await call(app, 'POST', '/v1/app/auth/myprofile/', { token, body });
    expect(r.status).toBe(200);
    expect(r.body.data).toMatchObject({
      MemberName: 'Új Név',
      MemberSex: 'male',
      MemberTall: 170,
      MemberHikedDistance: 0,
      MemberKestuPoints: 0,
    });
    // Each body holds one bad value and the key expected in the error. A height must be a whole
    // number, so both the text "170" and 17.5 fail; the last address belongs to another member.
    const bad: [Record<string, unknown>, string][] = [
      [{ MemberTall: '170' }, 'MemberTall'],
      [{ MemberTall: 17.5 }, 'MemberTall'],
      [{ MemberSex: 'robot' }, 'MemberSex'],
      [{ MemberBirthDate: '03/02/1991' }, 'MemberBirthDate'],
      [{ MemberImage: 'x.png' }, 'MemberImage'],
      [{ MemberEmail: 'szervezo@kestu.hu' }, 'MemberEmail'],
    ];
    for (const [b, field] of bad) {
      const x = await call(app, 'POST', '/v1/app/auth/myprofile/', { token, body: b });
      // The field's name is part of the compared array only so that a failure shows which row it
      // was.
      expect([field, x.status, Object.keys(x.body.error.fields ?? {})]).toEqual([field, 400, [field]]);
    }
  });

  it('changes the password only with the old one', async () => {
    const token = await login(app);
    const wrong = await call(app, 'PUT', '/v1/app/auth/password/', {
      token,
      body: { oldPassword: 'rossz', newPassword: 'ujjelszo1' },
    });
    expect(wrong.status).toBe(400);
    // The old password is still accepted here, so the refused attempt above has changed nothing.
    const ok = await call(app, 'PUT', '/v1/app/auth/password/', {
      token,
      body: { oldPassword: FIXTURE.demoPassword, newPassword: 'ujjelszo1' },
    });
    expect(ok.status).toBe(200);
    await login(app, FIXTURE.demoEmail, 'ujjelszo1');
  });

  // Sessions are answered from memory once seen: ending them must reach that memory at once.
  it('ends the other sessions on a password change and every one on a reset, even those just used', async () => {
    // Gives the status itself rather than true or false, so a failed comparison shows what the
    // server answered.
    const ok = async (token: string) => (await call(app, 'GET', '/v1/app/auth/myprofile/', { token })).status;
    // Three sign-ins of the same member give three separate sessions.
    const [phone, tablet, laptop] = [await login(app), await login(app), await login(app)];
    // Each session is used once before the change, so that it is already in memory when it has to
    // end.
    expect([await ok(phone), await ok(tablet), await ok(laptop)]).toEqual([200, 200, 200]);
    const changed = await call(app, 'PUT', '/v1/app/auth/password/', {
      token: phone,
      body: { oldPassword: FIXTURE.demoPassword, newPassword: 'ujjelszo1' },
    });
    expect(changed.status).toBe(200);
    // The session that made the change lives on; the other two are refused on their very next
    // request.
    expect([await ok(phone), await ok(tablet), await ok(laptop)]).toEqual([200, 401, 401]);

    expect(
      (await call(app, 'POST', '/v1/app/auth/forgotten/', { body: { MemberEmail: FIXTURE.demoEmail } }))
        .status,
    ).toBe(200);
    const mail = (await call(app, 'GET', '/dev/outbox')).body.data.Items[0];
    const reset = await app.inject({
      method: 'POST',
      url: '/v1/app/auth/reset/',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `token=${/token=([A-Za-z0-9_-]+)/.exec(mail.Body)![1]}&password=visszaallitott`,
    });
    expect(reset.statusCode).toBe(200);
    // A reset spares no session, not even the phone's, which had survived the password change.
    expect(await ok(phone)).toBe(401);
  });

  it('mails a one-use reset link, never a password, to the outbox', async () => {
    // An address without a member gets the same 200 as a real one, so the answer does not reveal
    // who is registered.
    expect(
      (await call(app, 'POST', '/v1/app/auth/forgotten/', { body: { MemberEmail: 'senki@kestu.hu' } }))
        .status,
    ).toBe(200);
    expect(
      (await call(app, 'POST', '/v1/app/auth/forgotten/', { body: { MemberEmail: FIXTURE.demoEmail } }))
        .status,
    ).toBe(200);
    const outbox = await call(app, 'GET', '/dev/outbox');
    // Two requests were made but one mail is found: nothing was written for the unknown address.
    expect(outbox.body.data.Items).toHaveLength(1);
    const mail = outbox.body.data.Items[0];
    expect(mail.ToAddress).toBe(FIXTURE.demoEmail);
    expect(mail.Body).not.toContain(FIXTURE.demoPassword);
    // The capture ends at the first character outside letters, digits, "_" and "-", so text after
    // the link's token is not taken along.
    const token = /token=([A-Za-z0-9_-]+)/.exec(mail.Body)![1];
    const form = (t: string) =>
      app.inject({
        method: 'POST',
        url: '/v1/app/auth/reset/',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `token=${t}&password=visszaallitott`,
      });
    expect((await form(token)).statusCode).toBe(200);
    // The same form sent again must fail, because the first use has spent the token.
    expect((await form(token)).statusCode).toBe(400);
    await login(app, FIXTURE.demoEmail, 'visszaallitott');
  });

  it('stores a profile picture and serves it from the image host; refuses what is not a picture', async () => {
    const token = await login(app);
    const up = multipart('file', 'me.png', PNG);
    const r = await app.inject({
      method: 'POST',
      url: '/v1/app/auth/profileImage/',
      headers: { ...up.headers, 'x-api-key': token },
      payload: up.payload,
    });
    expect(r.statusCode).toBe(200);
    const me = (await call(app, 'GET', '/v1/app/auth/myprofile/', { token })).body.data;
    expect(me.MemberImage).toMatch(/\.png$/);
    // The query asks for a 150 by 150 webp, yet the stored PNG is expected back unchanged: the
    // size and format parameters must be accepted without effect.
    const img = await app.inject({ method: 'GET', url: `/img/${me.MemberImage}?w=150&h=150&format=webp` });
    expect(img.headers['content-type']).toBe('image/png');
    expect(img.rawPayload.equals(PNG)).toBe(true);
    // The name ends in .png and the part's type is the same as for the good upload, so only the
    // content can give it away.
    const bad = multipart('file', 'x.png', Buffer.from('<script>alert(1)</script>'));
    const b = await app.inject({
      method: 'POST',
      url: '/v1/app/auth/profileImage/',
      headers: { ...bad.headers, 'x-api-key': token },
      payload: bad.payload,
    });
    expect(b.statusCode).toBe(400);
  });

  it('takes a deletion request and mails it', async () => {
    const token = await login(app);
    // The request announces JSON but is given no body, and must still be taken.
    expect(
      (
        await call(app, 'DELETE', '/v1/app/auth/myprofile/', {
          token,
          headers: { 'content-type': 'application/json' },
        })
      ).status,
    ).toBe(200);
    expect((await call(app, 'GET', '/dev/outbox')).body.data.Items[0].Subject).toMatch(/törlése/);
  });
});

describe('member-only operations', () => {
  it.each([
    ['GET', '/v1/app/auth/myprofile/'],
    ['POST', '/v1/app/auth/myprofile/'],
    ['DELETE', '/v1/app/auth/myprofile/'],
    ['PUT', '/v1/app/auth/password/'],
    ['POST', '/v1/app/auth/logout/'],
    ['GET', '/v1/app/auth/myhikes/'],
    ['GET', '/v1/app/auth/mytrips/'],
    ['GET', '/v1/app/auth/mychallenges/'],
    ['GET', '/v1/app/auth/mygeogroups/'],
    ['GET', '/v1/app/auth/myhealth/'],
    ['GET', '/v1/app/auth/myfittrends/'],
    ['GET', '/v1/app/trip/new/1/?otp=&tripType='],
    ['POST', '/v1/app/trip/location/'],
    ['POST', '/v1/app/trip/stop/1/'],
    ['POST', '/v1/app/hike/1/comment/'],
    ['PUT', '/v1/app/challenge/1/'],
  ] as const)('%s %s needs a token', async (method, url) => {
    // Undefined stands for a request without a token; the other value is one the server never
    // issued.
    for (const token of [undefined, 'not-a-token']) {
      // The empty object lacks the fields these routes want. The answer must still be 401, so the
      // token is checked before the body is complained about.
      const r = await call(app, method, url, {
        token,
        body: method === 'GET' || method === 'DELETE' ? undefined : {},
      });
      expect(r.status).toBe(401);
      expect(typeof r.body.error.message).toBe('string');
    }
  });
});
