/*
 * Runs the partner sign-in through the native browser provider with a fake app and a fake browser,
 * while a loopback server plays the token endpoint. The first attempt gets a redirect with a
 * foreign state and must end silently; the second, on the same fakes, is answered with its own
 * state and must yield the token. The opened address has to be read before that redirect is sent,
 * since the test learns the state only from there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jsonReply, startLoopbackServer, type LoopbackServer } from '../../../test/loopbackServer';
import { sha256HexWeb } from '../../../platform/crypto.web';
import { FetchHttpClient } from '../../../platform/http.web';
import { NativeBrowserSignIn } from '../../../platform/signin.native';
import { FakeApp, FakeBrowser } from '../../../platform/nativePlugins.fake';
import { runOtprobaSignIn } from './otprobaFlow';

let partner: LoopbackServer;
beforeAll(async () => {
  partner = await startLoopbackServer(() =>
    jsonReply({ access_token: 'partner-token', token_type: 'Bearer' }),
  );
});
afterAll(() => partner.close());

const REDIRECT = 'hu.kestu.app:/oauth2redirect';

describe('the partner sign-in in the phone apps', () => {
  it('takes the redirect through the app scheme, checks its state and exchanges the code with the verifier', async () => {
    const app = new FakeApp();
    const browser = new FakeBrowser();
    const outcome = runOtprobaSignIn({
      browser: new NativeBrowserSignIn(app, browser),
      http: new FetchHttpClient(),
      sha256Hex: sha256HexWeb,
      client: {
        authorizeUrl: `${partner.origin}/oauth/authorize/`,
        tokenUrl: `${partner.origin}/oauth/token/`,
        clientId: 'c'.repeat(40),
        clientSecret: 's'.repeat(40),
        scope: 'openid',
        redirectUri: REDIRECT,
      },
    });
    // The address depends on the asynchronous challenge, so the window can't be expected in the
    // list right after the call.
    await expect.poll(() => browser.opened.length).toBe(1);
    const authorize = new URL(browser.opened[0]);
    expect(authorize.searchParams.get('redirect_uri')).toBe(REDIRECT);
    const state = authorize.searchParams.get('state')!;
    // A redirect with someone else's state is not taken as this attempt's.
    app.openUrl(`${REDIRECT}?code=stolen&state=${'x'.repeat(25)}`);
    await expect(outcome).resolves.toEqual({ kind: 'silent' });
    // The foreign state ends the attempt before its code is used. The zero here also makes
    // requests[0] below the second attempt's request.
    expect(partner.requests).toHaveLength(0);

    const second = runOtprobaSignIn({
      browser: new NativeBrowserSignIn(app, browser),
      http: new FetchHttpClient(),
      sha256Hex: sha256HexWeb,
      client: {
        authorizeUrl: `${partner.origin}/oauth/authorize/`,
        tokenUrl: `${partner.origin}/oauth/token/`,
        clientId: 'c'.repeat(40),
        clientSecret: 's'.repeat(40),
        scope: 'openid',
        redirectUri: REDIRECT,
      },
    });
    await expect.poll(() => browser.opened.length).toBe(2);
    const again = new URL(browser.opened[1]);
    expect(again.searchParams.get('state')).not.toBe(state);
    app.openUrl(`${REDIRECT}?code=c0de&state=${again.searchParams.get('state')}`);
    await expect(second).resolves.toEqual({ kind: 'token', accessToken: 'partner-token' });
    const form = new URLSearchParams(partner.requests[0].bodyText);
    expect(form.get('code')).toBe('c0de');
    expect(form.get('redirect_uri')).toBe(REDIRECT);
    const verifier = form.get('code_verifier')!;
    const challenge = again.searchParams.get('code_challenge');
    // Recomputes the challenge from the verifier in the form: its SHA-256 digest as unpadded
    // base64url must equal what the authorize address announced.
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(verifier)));
    expect(Buffer.from(digest).toString('base64url')).toBe(challenge);
  });
});
