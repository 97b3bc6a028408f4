/*
 * Checks the PKCE helpers one by one as plain functions, without a server or a browser: random
 * texts, challenge, authorize address, redirect reading, token request and token reply. Node's own
 * hash takes the place of the platform digest, and one client fixture is copied with changed
 * fields where a case needs a public client, no scope or awkward characters. The fixture's
 * addresses are only parsed and compared; nothing connects to them.
 */
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import {
  ALPHANUMERIC,
  STATE_LENGTH,
  VERIFIER_LENGTH,
  accessTokenOf,
  authorizeAddress,
  codeChallengeS256,
  newAttempt,
  randomAlphanumeric,
  readRedirect,
  tokenRequest,
  type OAuthClient,
} from './pkce';

const sha256Hex = async (t: string) => createHash('sha256').update(t, 'utf8').digest('hex');

const client: OAuthClient = {
  authorizeUrl: 'http://127.0.0.1:9/oauth/authorize/',
  tokenUrl: 'http://127.0.0.1:9/oauth/token/',
  clientId: 'abcDEF0123456789abcDEF0123456789abcDEF01',
  clientSecret: 'secretSECRET0123456789secretSECRET012345',
  redirectUri: 'http://127.0.0.1:9/login/otproba',
  scope: 'openid',
};

describe('the random texts of an attempt', () => {
  it('are 80 and 25 letters and digits, new every time', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 50; i++) {
      const { verifier, state } = newAttempt();
      expect(verifier).toMatch(/^[A-Za-z0-9]{80}$/);
      expect(state).toMatch(/^[A-Za-z0-9]{25}$/);
      seen.add(verifier);
    }
    expect(seen.size).toBe(50);
    expect([VERIFIER_LENGTH, STATE_LENGTH]).toEqual([80, 25]);
  });

  it('draws again for bytes above the last whole round of 62, so no symbol is favoured', () => {
    // 248..255 would map to A..H a fifth time; they must be skipped, not folded in.
    let call = 0;
    // The first fill gives only 250s, at or above the limit 256 - 256 % 62 = 248, so that whole
    // round is dropped; the second gives 61, the index of '9'. Folded in, 250 % 62 = 2 would have
    // given 'C'.
    const fill = (b: Uint8Array) => {
      b.fill(call++ === 0 ? 250 : 61);
      return b;
    };
    expect(randomAlphanumeric(4, fill)).toBe('9999');
    expect(ALPHANUMERIC).toHaveLength(62);
  });

  it('uses every symbol over many draws', () => {
    // About 320 draws fall to each symbol (20000 / 62), so a missing one points to a wrong index
    // range, not to bad luck.
    const all = new Set(randomAlphanumeric(20000));
    expect(all.size).toBe(62);
  });
});

describe('the S256 challenge', () => {
  it('matches the example of RFC 7636', async () => {
    await expect(codeChallengeS256('dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk', sha256Hex)).resolves.toBe(
      'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
    );
  });

  it('is unpadded base64url of 43 characters for an 80-character verifier', async () => {
    const c = await codeChallengeS256(newAttempt().verifier, sha256Hex);
    // SHA-256 gives 32 bytes whatever the length of the input; base64 makes 44 characters of them,
    // the last a '=' that base64Url strips.
    expect(c).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });
});

describe('the authorize address', () => {
  it('carries the six parameters and the scope', () => {
    // Pasted in raw, the '&' and '=' of this state would split the query; searchParams.set encodes
    // them and the parse gives them back.
    const u = new URL(authorizeAddress(client, 'st&ate=1', 'chal'));
    expect(u.origin + u.pathname).toBe(client.authorizeUrl);
    expect(Object.fromEntries(u.searchParams)).toEqual({
      response_type: 'code',
      client_id: client.clientId,
      redirect_uri: client.redirectUri,
      state: 'st&ate=1',
      code_challenge: 'chal',
      code_challenge_method: 'S256',
      scope: 'openid',
    });
    const none = new URL(authorizeAddress({ ...client, scope: '' }, 'S', 'chal'));
    expect(none.searchParams.has('scope')).toBe(false);
  });
});

describe('reading the redirect', () => {
  const back = (q: string) => `${client.redirectUri}?${q}`;
  // The state is checked first, so a missing or foreign one turns even an error into 'invalid';
  // with our state, an error wins over a code. 'SS' against 'S' already fails on the length.
  it.each([
    ['a code with our state', back('code=C1&state=S'), { kind: 'code', code: 'C1' }],
    [
      'an error, even with our state and a code',
      back('error=access_denied&state=S&code=C1'),
      { kind: 'error' },
    ],
    ['an error without state', back('error=access_denied'), { kind: 'invalid' }],
    ['an error with another state', back('error=access_denied&state=X'), { kind: 'invalid' }],
    ['a code with another state', back('code=C1&state=X'), { kind: 'invalid' }],
    ['a code with a longer state', back('code=C1&state=SS'), { kind: 'invalid' }],
    ['a code without state', back('code=C1'), { kind: 'invalid' }],
    ['our state without a code', back('state=S'), { kind: 'invalid' }],
    ['an empty code', back('code=&state=S'), { kind: 'invalid' }],
    ['no address at all', 'not a url', { kind: 'invalid' }],
  ])('%s', (_name, href, outcome) => {
    expect(readRedirect(href, 'S')).toEqual(outcome);
  });
});

describe('the token request', () => {
  it('posts the form with the verifier and authenticates the client by HTTP Basic', () => {
    // A '+' in a form stands for a blank, so this code tests both: the blank is sent as '+' and
    // the plus as %2B.
    const req = tokenRequest(client, 'co de+/', 'VERIFIER');
    expect(req.method).toBe('POST');
    expect(req.url).toBe(client.tokenUrl);
    const headers = Object.fromEntries(req.headers);
    expect(headers['Content-Type']).toBe('application/x-www-form-urlencoded');
    const basic = /^Basic (.+)$/.exec(headers.Authorization)![1];
    expect(Buffer.from(basic, 'base64').toString()).toBe(`${client.clientId}:${client.clientSecret}`);
    expect(Object.fromEntries(new URLSearchParams(req.body as string))).toEqual({
      grant_type: 'authorization_code',
      code: 'co de+/',
      redirect_uri: client.redirectUri,
      code_verifier: 'VERIFIER',
    });
  });

  it('names a public client in the form and sends no Authorization header', () => {
    const req = tokenRequest({ ...client, clientSecret: '' }, 'C', 'VERIFIER');
    expect(req.headers.map(([k]) => k.toLowerCase())).not.toContain('authorization');
    expect(new URLSearchParams(req.body as string).get('client_id')).toBe(client.clientId);
  });

  it('form-encodes the id and secret before HTTP Basic', () => {
    const req = tokenRequest({ ...client, clientId: 'a b', clientSecret: 's:é' }, 'C', 'V');
    const basic = /^Basic (.+)$/.exec(Object.fromEntries(req.headers).Authorization)![1];
    // Basic splits id and secret at the first colon; with the secret's own colon sent as %3A, the
    // separator is the only one left.
    expect(Buffer.from(basic, 'base64').toString()).toBe('a+b:s%3A%C3%A9');
    expect(new URLSearchParams(req.body as string).has('client_id')).toBe(false);
  });

  // The status is judged before the body, so the 400 reply yields nothing although it holds a
  // token. 'not json' makes JSON.parse throw, which is caught and gives undefined.
  it.each([
    [200, '{"access_token":"T","refresh_token":"R","expires_in":3600}', 'T'],
    [200, '{"access_token":""}', undefined],
    [200, '{"token_type":"Bearer"}', undefined],
    [200, 'not json', undefined],
    [400, '{"error":"invalid_grant","access_token":"T"}', undefined],
    [401, '{"error":"invalid_client"}', undefined],
  ])('a %i reply %s yields the token %s', (status, body, token) => {
    expect(accessTokenOf(status, body)).toBe(token);
  });
});
