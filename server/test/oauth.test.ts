import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { KestuServer } from '../src/app.js';
import { call, FIXTURE, makeApp } from './helpers.js';

let app: KestuServer;
beforeEach(async () => {
  app = await makeApp();
});
afterEach(() => app.close());

/**
 * The credentials come from the same test configuration that the server is built with, so the two
 * cannot drift apart.
 */
const { otprobaClientId: ID, otprobaClientSecret: SECRET } = (await import('../src/config.js')).testConfig();
const REDIRECT = 'http://localhost:8080/login/otproba';
/**
 * The parts make 20 + 20 + 40 = 80 characters, within the 43 to 128 that PKCE allows.
 */
const VERIFIER = 'v'.repeat(20) + 'A1b2C3d4E5f6G7h8I9j0' + 'k'.repeat(40);
/**
 * S256 means the SHA-256 digest of the verifier in unpadded base64url; the server can recompute it
 * when the verifier arrives with the code.
 */
const CHALLENGE = createHash('sha256').update(VERIFIER).digest('base64url');
const basic = (id = ID, secret = SECRET) => `Basic ${Buffer.from(`${id}:${secret}`).toString('base64')}`;

/**
 * Overrides come last, so a test can spoil one parameter and keep the others valid.
 */
function authorizeQuery(over: Record<string, string> = {}) {
  return new URLSearchParams({
    response_type: 'code',
    client_id: ID,
    redirect_uri: REDIRECT,
    state: 'abcdefghijklmnopqrstuvwxy',
    code_challenge: CHALLENGE,
    code_challenge_method: 'S256',
    scope: 'openid',
    ...over,
  });
}

/**
 * Posts the authorize parameters again together with the member's credentials and the decision.
 * The raw response is returned because the redirect is not followed: callers read the code from
 * its Location header, or the 401.
 */
async function signIn(password: string = FIXTURE.demoPassword) {
  const form = authorizeQuery({ email: FIXTURE.demoEmail, password, decision: 'allow' });
  return app.inject({
    method: 'POST',
    url: '/stand-in/otproba/oauth/authorize/',
    headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'localhost:8080' },
    payload: form.toString(),
  });
}

/**
 * An empty auth string leaves the Authorization header out, while omitting the argument sends the
 * valid default.
 */
async function exchange(code: string, over: Record<string, string> = {}, auth = basic()) {
  const form = new URLSearchParams({
    grant_type: 'authorization_code',
    code,
    redirect_uri: REDIRECT,
    code_verifier: VERIFIER,
    ...over,
  });
  const r = await app.inject({
    method: 'POST',
    url: '/stand-in/otproba/oauth/token/',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(auth ? { authorization: auth } : {}),
    },
    payload: form.toString(),
  });
  return { status: r.statusCode, body: JSON.parse(r.body) };
}

describe('Ötpróba stand-in', () => {
  it('shows a sign-in page with the demo member filled in', async () => {
    const r = await app.inject({
      method: 'GET',
      url: `/stand-in/otproba/oauth/authorize/?${authorizeQuery()}`,
      headers: { host: 'localhost:8080' },
    });
    expect(r.statusCode).toBe(200);
    expect(r.body).toContain(`value="${FIXTURE.demoEmail}"`);
  });

  // Each row changes one parameter of a query that otherwise works, so the 400 can be put down to
  // that parameter.
  it.each([
    ['another client', { client_id: 'x' }],
    ['a foreign redirect', { redirect_uri: 'https://evil.example/login/otproba' }],
    ['another path', { redirect_uri: 'http://localhost:8080/steal' }],
    ['plain PKCE', { code_challenge_method: 'plain' }],
    ['no challenge', { code_challenge: '' }],
    ['a token response type', { response_type: 'token' }],
  ])('refuses to start with %s', async (_n, over) => {
    const r = await app.inject({
      method: 'GET',
      url: `/stand-in/otproba/oauth/authorize/?${authorizeQuery(over)}`,
      headers: { host: 'localhost:8080' },
    });
    expect(r.statusCode).toBe(400);
  });

  it('runs the whole grant: code with state, PKCE exchange, and a token the sign-in accepts', async () => {
    const r = await signIn();
    expect(r.statusCode).toBe(302);
    const back = new URL(r.headers.location as string);
    // Origin and path are joined without the query, since the server adds the code and state
    // there.
    expect(back.origin + back.pathname).toBe(REDIRECT);
    expect(back.searchParams.get('state')).toBe('abcdefghijklmnopqrstuvwxy');
    const code = back.searchParams.get('code')!;
    const t = await exchange(code);
    expect(t.status).toBe(200);
    expect(t.body.token_type).toBe('Bearer');
    const login = await call(app, 'POST', '/v1/app/auth/login/otproba/', {
      body: { AccessToken: t.body.access_token, DeviceName: 'x' },
    });
    expect(login.status).toBe(200);
    // Reading the profile with the new device token proves that the sign-in reached the demo
    // member and not merely some account.
    const me = await call(app, 'GET', '/v1/app/auth/myprofile/', { token: login.body.data.DeviceToken });
    expect(me.body.data.MemberEmail).toBe(FIXTURE.demoEmail);
    expect(me.body.data.MemberOtprobaID).toBeTruthy();
    // The code is spent.
    expect((await exchange(code)).body.error).toBe('invalid_grant');
  });

  // The redirect row differs from the registered run only by a trailing slash, so the address must
  // match the one used at authorization exactly.
  it.each([
    ['a wrong verifier', { code_verifier: 'w'.repeat(64) }, basic(), 400, 'invalid_grant'],
    [
      'another redirect',
      { redirect_uri: 'http://localhost:8080/login/otproba/' },
      basic(),
      400,
      'invalid_grant',
    ],
    ['a wrong secret', {}, basic(ID, 'rossz'), 401, 'invalid_client'],
    ['no credentials', {}, '', 401, 'invalid_client'],
    ['another grant', { grant_type: 'password' }, basic(), 400, 'unsupported_grant_type'],
  ])('refuses the exchange with %s', async (_n, over, auth, status, error) => {
    // A fresh code is fetched for each row, so a spent code cannot be the cause of the refusal.
    const code = new URL((await signIn()).headers.location as string).searchParams.get('code')!;
    const t = await exchange(code, over, auth);
    expect([t.status, t.body.error]).toEqual([status, error]);
    expect(t.body.access_token).toBeUndefined();
  });

  it('re-asks on a wrong password and reports a refusal back to the app', async () => {
    expect((await signIn('rossz')).statusCode).toBe(401);
    // Refusing needs neither email nor password; the decision alone sends the browser back with an
    // error and no code.
    const deny = authorizeQuery({ decision: 'deny' });
    const r = await app.inject({
      method: 'POST',
      url: '/stand-in/otproba/oauth/authorize/',
      headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'localhost:8080' },
      payload: deny.toString(),
    });
    const back = new URL(r.headers.location as string);
    expect(back.searchParams.get('error')).toBe('access_denied');
    expect(back.searchParams.get('code')).toBeNull();
  });

  it('takes a public client by the id in its form, and no Authorization header', async () => {
    // The server made before the test is closed first, because the hook afterwards closes only the
    // one the variable then holds.
    await app.close();
    app = await makeApp({ otprobaClientSecret: '' });
    // Each attempt gets its own code, so an earlier refusal cannot influence the next one.
    const code = async () => new URL((await signIn()).headers.location as string).searchParams.get('code')!;
    // With an Authorization header the exchange fails with 400, even when the form also names the
    // right client. Without the header the id in the form decides: a wrong one gives 401 and the
    // right one 200.
    expect((await exchange(await code(), {}, basic(ID, 'valami'))).status).toBe(400);
    expect((await exchange(await code(), { client_id: ID }, basic(ID, ''))).status).toBe(400);
    expect((await exchange(await code(), { client_id: 'masik' }, '')).status).toBe(401);
    expect((await exchange(await code(), { client_id: ID }, '')).status).toBe(200);
  });

  it('refuses an authorize request that asks for no scope', async () => {
    const r = await app.inject({
      method: 'GET',
      url: `/stand-in/otproba/oauth/authorize/?${authorizeQuery({ scope: '' })}`,
      headers: { host: 'localhost:8080' },
    });
    expect(r.statusCode).toBe(400);
    // The reply has to mention the scope, so a 400 given for some other reason would not pass.
    expect(r.body).toContain('openid');
  });
});
