/**
 * Sign-in in the phone apps. The partner's OAuth pages open in the system's in-app
 * browser (which the partner can trust, unlike a WebView the app controls), and the
 * partner's redirect to the app's own scheme ("hu.kestu.app:/oauth2redirect?...") comes
 * back as the app being opened with that address. The address goes to the same PKCE flow
 * as in the browser, which checks its state and exchanges its code.
 *
 * Google and Facebook sign in through their own SDKs (the social-login plugin): both
 * refuse their web sign-in inside an app's WebView. The plugin is set up on first use
 * with the app's registration at each provider.
 */
import type { BrowserPlugin } from '@capacitor/browser';
import type { SocialLoginPlugin } from '@capgo/capacitor-social-login';
import type { PluginListenerHandle } from '@capacitor/core';
import {
  BrowserSignInCancelled,
  type BrowserSignIn,
  type FacebookLogin,
  type FacebookLoginResult,
  type GoogleAccount,
  type GoogleSignIn,
  type ProviderApp,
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

/** What is used of the social-login plugin. */
export type SocialLoginLike = Pick<SocialLoginPlugin, 'initialize' | 'login'>;
type InitializeOptions = Parameters<SocialLoginPlugin['initialize']>[0];

/** What the native SDKs need beyond the ids the screen passes. */
export interface SocialExtras {
  /** Google's client id of the iOS app (Android uses the web client id). */
  googleIosClientId?: string;
  /** Facebook's client token of the app. */
  facebookClientToken?: string;
}

/**
 * Sets the plugin up on first use of a provider, with every provider set up so far, so
 * that setting up one never drops the other.
 */
class SocialSetup {
  private readonly options: InitializeOptions = {};
  private done = new Map<string, Promise<void>>();

  constructor(
    private readonly plugin: SocialLoginLike,
    private readonly extras: SocialExtras,
  ) {}

  ready(provider: 'google' | 'facebook', app: ProviderApp): Promise<void> {
    const key = `${provider}:${app.appId}`;
    let p = this.done.get(key);
    if (!p) {
      if (provider === 'google') {
        this.options.google = {
          webClientId: app.appId,
          ...(this.extras.googleIosClientId ? { iOSClientId: this.extras.googleIosClientId } : {}),
          mode: 'online',
        };
      } else {
        this.options.facebook = {
          appId: app.appId,
          ...(this.extras.facebookClientToken ? { clientToken: this.extras.facebookClientToken } : {}),
        };
      }
      p = this.plugin.initialize({ ...this.options });
      // A failed set-up is tried again at the next tap.
      p.catch(() => this.done.delete(key));
      this.done.set(key, p);
    }
    return p;
  }
}

function isCancel(e: unknown): boolean {
  return /cancel/i.test(e instanceof Error ? e.message : String(e));
}

export class NativeGoogleSignIn implements GoogleSignIn {
  constructor(
    private readonly plugin: SocialLoginLike,
    private readonly setup: SocialSetup,
  ) {}

  async signIn(app: ProviderApp, scopes: readonly string[]): Promise<GoogleAccount | undefined> {
    await this.setup.ready('google', app);
    let r;
    try {
      r = await this.plugin.login({ provider: 'google', options: { scopes: [...scopes] } });
    } catch (e) {
      // Closing the account chooser is no account, as in the browser.
      if (isCancel(e)) return undefined;
      throw e;
    }
    if (r.result.responseType !== 'online') return {};
    const token = r.result.accessToken?.token;
    return token ? { accessToken: token } : {};
  }
}

export class NativeFacebookLogin implements FacebookLogin {
  private running = false;

  constructor(
    private readonly plugin: SocialLoginLike,
    private readonly setup: SocialSetup,
  ) {}

  async logIn(app: ProviderApp, permissions: readonly string[]): Promise<FacebookLoginResult> {
    if (this.running) return { status: 'operationInProgress' };
    this.running = true;
    try {
      await this.setup.ready('facebook', app);
      const r = await this.plugin.login({ provider: 'facebook', options: { permissions: [...permissions] } });
      const token = r.result.accessToken?.token;
      return token ? { status: 'success', accessToken: token } : { status: 'failed' };
    } catch (e) {
      return { status: isCancel(e) ? 'cancelled' : 'failed' };
    } finally {
      this.running = false;
    }
  }
}

export function nativeSignInProviders(
  app: AppUrlSource,
  browser: InAppBrowser,
  social: SocialLoginLike,
  extras: SocialExtras = {},
): SignInProviders {
  const setup = new SocialSetup(social, extras);
  return {
    google: new NativeGoogleSignIn(social, setup),
    facebook: new NativeFacebookLogin(social, setup),
    browser: new NativeBrowserSignIn(app, browser),
  };
}
