/**
 * Sign-in in the phone apps. The partner's OAuth pages open in the system's in-app
 * browser (which the partner can trust, unlike a WebView the app controls), and the
 * partner's redirect to the app's own scheme ("hu.kestu.app:/oauth2redirect?...") comes
 * back as the app being opened with that address. The address goes to the same PKCE flow
 * as in the browser, which checks its state and exchanges its code.
 *
 * Google and Facebook refuse their web sign-in inside an app's WebView, and their native
 * sign-ins need the provider's own SDK set up with the app's registration; until that is
 * done they report that they could not run, as the sign-in screen expects of a failure.
 */
import type { BrowserPlugin } from '@capacitor/browser';
import type { PluginListenerHandle } from '@capacitor/core';
import {
  BrowserSignInCancelled,
  type BrowserSignIn,
  type FacebookLogin,
  type FacebookLoginResult,
  type GoogleAccount,
  type GoogleSignIn,
  type SignInProviders,
} from './signin';

/** What is used of the app plugin: the app being opened with an address. */
export interface AppUrlSource {
  addListener(
    eventName: 'appUrlOpen',
    listener: (event: { url: string }) => void,
  ): Promise<PluginListenerHandle>;
}

/** What is used of the browser plugin. */
export interface InAppBrowser extends Pick<BrowserPlugin, 'open' | 'close'> {
  addListener(eventName: 'browserFinished', listener: () => void): Promise<PluginListenerHandle>;
}

/** How long after the browser closes a redirect may still be on its way to the app. */
const CLOSED_GRACE_MS = 1500;

/** The redirect is ours when it has the redirect address's scheme, host and path. */
export function reachesAppRedirect(href: string, redirectUri: string): boolean {
  try {
    const got = new URL(href);
    const want = new URL(redirectUri);
    const path = (u: URL) => u.pathname.replace(/\/$/, '');
    return got.protocol === want.protocol && got.host === want.host && path(got) === path(want);
  } catch {
    return false;
  }
}

export class NativeBrowserSignIn implements BrowserSignIn {
  constructor(
    private readonly app: AppUrlSource,
    private readonly browser: InAppBrowser,
    private readonly graceMs = CLOSED_GRACE_MS,
  ) {}

  authenticate(url: string | Promise<string>, redirectUri: string): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      let done = false;
      let graceTimer: ReturnType<typeof setTimeout> | undefined;
      const handles: Promise<PluginListenerHandle>[] = [];
      const finish = (outcome: () => void, closeBrowser: boolean) => {
        if (done) return;
        done = true;
        clearTimeout(graceTimer);
        for (const h of handles) void h.then((x) => x.remove()).catch(() => undefined);
        if (closeBrowser) void this.browser.close().catch(() => undefined);
        outcome();
      };
      handles.push(
        this.app.addListener('appUrlOpen', (event) => {
          // Any other address the app is opened with is not this sign-in's business.
          if (reachesAppRedirect(event.url, redirectUri)) finish(() => resolve(event.url), true);
        }),
      );
      handles.push(
        this.browser.addListener('browserFinished', () => {
          if (done) return;
          clearTimeout(graceTimer);
          graceTimer = setTimeout(
            () => finish(() => reject(new BrowserSignInCancelled()), false),
            this.graceMs,
          );
        }),
      );
      Promise.resolve(url).then(
        (address) => {
          if (done) return;
          this.browser
            .open({ url: address })
            .catch((e: unknown) => finish(() => reject(new BrowserSignInCancelled(String(e))), false));
        },
        (e: unknown) => finish(() => reject(e instanceof Error ? e : new Error(String(e))), false),
      );
    });
  }
}

class UnavailableGoogleSignIn implements GoogleSignIn {
  async signIn(): Promise<GoogleAccount | undefined> {
    throw new Error('Google sign-in is not set up in this app');
  }
}

class UnavailableFacebookLogin implements FacebookLogin {
  async logIn(): Promise<FacebookLoginResult> {
    return { status: 'failed' };
  }
}

export function nativeSignInProviders(app: AppUrlSource, browser: InAppBrowser): SignInProviders {
  return {
    google: new UnavailableGoogleSignIn(),
    facebook: new UnavailableFacebookLogin(),
    browser: new NativeBrowserSignIn(app, browser),
  };
}
