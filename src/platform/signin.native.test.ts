/*
 * Tests sign-in on the phones against fake plugins. The browser part hands an address to the
 * in-app browser and then waits for the app to be opened with the redirect or for the browser to
 * be closed. The SDK part sets a provider up, logs in, and turns the plugin's result or error into
 * the answer the app expects. Tests build their own fakes and adapters, so no sign-in state passes
 * between them.
 */
import { describe, expect, it } from 'vitest';
import { BrowserSignInCancelled } from './signin';
import {
  nativeSignInProviders,
  NativeBrowserSignIn,
  reachesAppRedirect,
  type SocialLoginLike,
} from './signin.native';
import { FakeApp, FakeBrowser, FakeSocialLogin } from './nativePlugins.fake';

const REDIRECT = 'hu.kestu.app:/oauth2redirect';
const AUTHORIZE = 'https://www.otproba.hu/oauth/authorize/?response_type=code&state=abc';

/**
 * `graceMs` is how long a redirect may still arrive after the browser was closed; 50 ms keeps the
 * cancel case quick.
 */
function signIn(graceMs = 50) {
  const app = new FakeApp();
  const browser = new FakeBrowser();
  return { app, browser, adapter: new NativeBrowserSignIn(app, browser, graceMs) };
}

describe('native browser sign-in', () => {
  it('opens the address once it is made and resolves with the redirect the app is opened with', async () => {
    const { app, browser, adapter } = signIn();
    // The resolver is taken out of the promise so that the test decides when the address is ready.
    // Until then the browser must stay shut, which the next check confirms.
    let makeAddress!: (a: string) => void;
    const result = adapter.authenticate(new Promise<string>((r) => (makeAddress = r)), REDIRECT);
    expect(browser.opened).toEqual([]);
    makeAddress(AUTHORIZE);
    await expect.poll(() => browser.opened).toEqual([AUTHORIZE]);
    // Another address the app is opened with, and a look-alike, are not the redirect.
    app.openUrl('hu.kestu.app:/hike/12');
    app.openUrl('hu.kestu.app.evil:/oauth2redirect?code=x&state=abc');
    // The two addresses before this one must leave the attempt pending: had either been accepted,
    // `result` would have settled with it. The redirect comes back whole, query included.
    app.openUrl(`${REDIRECT}?code=c0de&state=abc`);
    await expect(result).resolves.toBe(`${REDIRECT}?code=c0de&state=abc`);
    // `closed` counts calls to `close`, so the adapter shuts the browser itself once the redirect
    // has arrived.
    expect(browser.closed).toBe(1);
    // Its listeners are gone: a later attempt starts clean.
    await expect.poll(() => app.listeners.count('appUrlOpen')).toBe(0);
    expect(browser.listeners.count('browserFinished')).toBe(0);
  });

  it('a browser closed by the member is a cancel, but a redirect arriving just after the close still counts', async () => {
    const cancelled = signIn();
    const r1 = cancelled.adapter.authenticate(AUTHORIZE, REDIRECT);
    await expect.poll(() => cancelled.browser.opened.length).toBe(1);
    cancelled.browser.userCloses();
    await expect(r1).rejects.toBeInstanceOf(BrowserSignInCancelled);

    // A grace of a minute outlasts the test, so `r2` can settle in time only if the redirect
    // itself ends the wait.
    const late = signIn(60_000);
    const r2 = late.adapter.authenticate(AUTHORIZE, REDIRECT);
    await expect.poll(() => late.browser.opened.length).toBe(1);
    late.browser.userCloses();
    // A refusal from the server is still a redirect: the adapter resolves with it and leaves the
    // query to its caller.
    late.app.openUrl(`${REDIRECT}?error=access_denied&state=abc`);
    await expect(r2).resolves.toBe(`${REDIRECT}?error=access_denied&state=abc`);
  });

  it('a browser that cannot open is a cancel; an address that could not be made fails with its error', async () => {
    const blocked = signIn();
    blocked.browser.failOpen = true;
    await expect(blocked.adapter.authenticate(AUTHORIZE, REDIRECT)).rejects.toBeInstanceOf(
      BrowserSignInCancelled,
    );
    const broken = signIn();
    // The address promise's own error comes through unchanged, so a caller can tell this from a
    // member who backed out.
    await expect(
      broken.adapter.authenticate(Promise.reject(new Error('no digest')), REDIRECT),
    ).rejects.toThrow('no digest');
    expect(broken.browser.opened).toEqual([]);
  });

  // A slash after the path is accepted, but a longer path, a host after the scheme or another
  // scheme is not. Text that is no URL gives false instead of throwing.
  it.each([
    [`${REDIRECT}?code=1`, true],
    [`${REDIRECT}/?code=1`, true],
    ['hu.kestu.app:/oauth2redirectx?code=1', false],
    ['hu.kestu.app://evil.example/oauth2redirect?code=1', false],
    ['https://hu.kestu.app/oauth2redirect?code=1', false],
    ['not a url', false],
  ])('%s is the redirect: %s', (href, ours) => {
    expect(reachesAppRedirect(href, REDIRECT)).toBe(ours);
  });

  describe('Google and Facebook through their SDKs', () => {
    // `appId` turns up as `webClientId` in the set-up expected further down; `scriptUrl` does not
    // appear there.
    const google = {
      appId: 'web-client.apps.googleusercontent.com',
      scriptUrl: 'https://accounts.google.com/gsi/client',
    };
    const facebook = { appId: '100000000000001', scriptUrl: 'https://connect.facebook.net/en_US/sdk.js' };
    function providers() {
      const social = new FakeSocialLogin();
      const p = nativeSignInProviders(
        new FakeApp(),
        new FakeBrowser(),
        social as unknown as SocialLoginLike,
        {
          googleIosClientId: 'ios-client.apps.googleusercontent.com',
          facebookClientToken: 'ct',
        },
      );
      return { social, p };
    }

    // An empty object means the login finished without an access token, while undefined means the
    // member backed out.
    it.each([
      { outcome: 'token' as const, want: { accessToken: 'google-token' } },
      { outcome: 'noToken' as const, want: {} },
      { outcome: 'cancel' as const, want: undefined },
    ])('Google: $outcome gives $want', async ({ outcome, want }) => {
      const { social, p } = providers();
      social.outcome.google = outcome;
      expect(await p.google.signIn(google, ['email'])).toEqual(want);
      expect(social.logins).toEqual([{ provider: 'google', options: { scopes: ['email'] } }]);
    });

    // The list of set-ups holds one entry after two taps, so a failed login does not undo or
    // repeat the set-up.
    it('Google: a sign-in that cannot run rejects; the next tap sets up once and tries again', async () => {
      const { social, p } = providers();
      social.outcome.google = 'fail';
      await expect(p.google.signIn(google, ['email'])).rejects.toThrow('No credentials available');
      social.outcome.google = 'token';
      expect(await p.google.signIn(google, ['email'])).toEqual({ accessToken: 'google-token' });
      expect(social.initialized).toEqual([
        {
          google: {
            webClientId: 'web-client.apps.googleusercontent.com',
            iOSClientId: 'ios-client.apps.googleusercontent.com',
            mode: 'online',
          },
        },
      ]);
    });

    // Unlike Google's, a Facebook login that fails resolves with a status instead of rejecting.
    // The fake throws plain errors for both 'cancel' and 'fail', so only the message tells them
    // apart.
    it.each([
      { outcome: 'token' as const, want: { status: 'success', accessToken: 'facebook-token' } },
      { outcome: 'noToken' as const, want: { status: 'failed' } },
      { outcome: 'cancel' as const, want: { status: 'cancelled' } },
      { outcome: 'fail' as const, want: { status: 'failed' } },
    ])('Facebook: $outcome gives $want.status', async ({ outcome, want }) => {
      const { social, p } = providers();
      social.outcome.facebook = outcome;
      expect(await p.facebook.logIn(facebook, ['email', 'public_profile'])).toEqual(want);
      expect(social.logins).toEqual([
        { provider: 'facebook', options: { permissions: ['email', 'public_profile'] } },
      ]);
    });

    it('Facebook: a second tap while the dialog is open is "in progress"; setting up one provider keeps the other', async () => {
      const { social, p } = providers();
      await p.google.signIn(google, ['email']);
      social.hold();
      const first = p.facebook.logIn(facebook, ['email']);
      // Google's login was the first, so a count of two means Facebook's has reached the plugin
      // and is being held. Releasing earlier would free nothing and leave `first` waiting.
      await expect.poll(() => social.logins.length).toBe(2);
      // The held plugin would keep a second login waiting too, so this answer has to come without
      // calling it.
      expect(await p.facebook.logIn(facebook, ['email'])).toEqual({ status: 'operationInProgress' });
      social.release();
      expect(await first).toEqual({ status: 'success', accessToken: 'facebook-token' });
      // The later set-up names Google again beside Facebook; the keys are sorted because their
      // order does not matter.
      expect(Object.keys(social.initialized.at(-1)!).sort()).toEqual(['facebook', 'google']);
      // Google still signs in after Facebook was set up.
      expect(await p.google.signIn(google, ['email'])).toEqual({ accessToken: 'google-token' });
    });
  });
});
