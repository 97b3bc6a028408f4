/**
 * The sign-in providers in the browser: Google Identity Services' token client, Facebook's
 * JavaScript SDK and a popup window for the partner's OAuth pages. The providers' scripts
 * are fetched only when their button is tapped, never at start-up.
 */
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

const SCRIPT_TIMEOUT_MS = 20_000;
const loads = new Map<string, Promise<void>>();

/** Adds the script once; a failed load is forgotten so that the next tap tries again. */
export function loadScript(src: string): Promise<void> {
  let p = loads.get(src);
  if (!p) {
    p = new Promise<void>((resolve, reject) => {
      const el = document.createElement('script');
      el.src = src;
      el.async = true;
      const timer = setTimeout(() => fail(new Error('script timed out')), SCRIPT_TIMEOUT_MS);
      const fail = (e: Error) => {
        clearTimeout(timer);
        loads.delete(src);
        el.remove();
        reject(e);
      };
      el.onload = () => {
        clearTimeout(timer);
        resolve();
      };
      el.onerror = () => fail(new Error('script could not be loaded'));
      document.head.appendChild(el);
    });
    loads.set(src, p);
  }
  return p;
}

// ---- Google: the token client of Google Identity Services ----

interface GsiTokenResponse {
  access_token?: string;
  error?: string;
}

interface GsiTokenClient {
  requestAccessToken(overrides?: Record<string, unknown>): void;
}

interface GsiApi {
  accounts: {
    oauth2: {
      initTokenClient(config: {
        client_id: string;
        scope: string;
        callback: (r: GsiTokenResponse) => void;
        error_callback?: (e: { type?: string; message?: string }) => void;
      }): GsiTokenClient;
    };
  };
}

export class WebGoogleSignIn implements GoogleSignIn {
  async signIn(app: ProviderApp, scopes: readonly string[]): Promise<GoogleAccount | undefined> {
    await loadScript(app.scriptUrl);
    const google = (window as unknown as { google?: GsiApi }).google;
    if (!google?.accounts?.oauth2) throw new Error('Google sign-in is not available');
    return new Promise<GoogleAccount | undefined>((resolve, reject) => {
      const client = google.accounts.oauth2.initTokenClient({
        client_id: app.appId,
        scope: scopes.join(' '),
        // A refusal in the chooser (access_denied) is no account, as closing it is.
        callback: (r) => resolve(r.error ? undefined : { accessToken: r.access_token || undefined }),
        error_callback: (e) => {
          if (e.type === 'popup_closed') resolve(undefined);
          else reject(new Error(`Google sign-in failed: ${e.type ?? 'unknown'}`));
        },
      });
      client.requestAccessToken();
    });
  }
}

// ---- Facebook: the JavaScript SDK's login dialog ----

interface FbAuthResponse {
  status?: string;
  authResponse?: { accessToken?: string } | null;
}

interface FbApi {
  init(params: { appId: string; version: string; cookie?: boolean; xfbml?: boolean }): void;
  login(cb: (r: FbAuthResponse) => void, options: { scope: string }): void;
}

const FB_GRAPH_VERSION = 'v19.0';

export class WebFacebookLogin implements FacebookLogin {
  private inited?: string;
  private running = false;

  async logIn(app: ProviderApp, permissions: readonly string[]): Promise<FacebookLoginResult> {
    if (this.running) return { status: 'operationInProgress' };
    this.running = true;
    try {
      await loadScript(app.scriptUrl);
      const FB = (window as unknown as { FB?: FbApi }).FB;
      if (!FB) return { status: 'failed' };
      if (this.inited !== app.appId) {
        FB.init({ appId: app.appId, version: FB_GRAPH_VERSION, cookie: false, xfbml: false });
        this.inited = app.appId;
      }
      const r = await new Promise<FbAuthResponse>((resolve) =>
        FB.login(resolve, { scope: permissions.join(',') }),
      );
      const token = r.authResponse?.accessToken;
      if (r.status === 'connected' && token) return { status: 'success', accessToken: token };
      return { status: r.status === 'connected' ? 'failed' : 'cancelled' };
    } catch {
      return { status: 'failed' };
    } finally {
      this.running = false;
    }
  }
}

// ---- The browser sign-in: a popup that comes back to one of the app's own routes ----

const REDIRECT_MESSAGE = 'kestu-oauth-redirect';
const CHANNEL = 'kestu-oauth';
const CLOSED_POLL_MS = 400;
const CLOSED_GRACE_MS = 600;
/** The opener closes the window once it has the redirect; this is the window's own fallback. */
const SELF_CLOSE_MS = 1500;

interface RedirectMessage {
  type: typeof REDIRECT_MESSAGE;
  href: string;
}

function isRedirectMessage(d: unknown): d is RedirectMessage {
  return (
    typeof d === 'object' &&
    d !== null &&
    (d as RedirectMessage).type === REDIRECT_MESSAGE &&
    typeof (d as RedirectMessage).href === 'string'
  );
}

/** The redirect is ours when it is the redirect address itself with a query. */
function reachesRedirect(href: string, redirectUri: string): boolean {
  try {
    const got = new URL(href);
    const want = new URL(redirectUri);
    return got.origin === want.origin && got.pathname.replace(/\/$/, '') === want.pathname.replace(/\/$/, '');
  } catch {
    return false;
  }
}

export class WebBrowserSignIn implements BrowserSignIn {
  authenticate(url: string | Promise<string>, redirectUri: string): Promise<string> {
    // Opened before any await, while the tap still allows a new window.
    const popup = window.open('about:blank', 'kestu-signin', 'popup,width=480,height=720');
    if (!popup) return Promise.reject(new BrowserSignInCancelled('sign-in window blocked'));
    return new Promise<string>((resolve, reject) => {
      let done = false;
      const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL) : undefined;
      const finish = (outcome: () => void) => {
        if (done) return;
        done = true;
        clearInterval(poll);
        window.removeEventListener('message', onMessage);
        channel?.close();
        try {
          if (!popup.closed) popup.close();
        } catch {
          // A window of another origin may refuse; it is the user's to close then.
        }
        outcome();
      };
      const take = (data: unknown) => {
        if (isRedirectMessage(data) && reachesRedirect(data.href, redirectUri)) {
          finish(() => resolve(data.href));
        }
      };
      const onMessage = (e: MessageEvent) => {
        // Only our own page in our own window may hand back the redirect.
        if (e.origin !== window.location.origin || e.source !== popup) return;
        take(e.data);
      };
      window.addEventListener('message', onMessage);
      if (channel) channel.onmessage = (e: MessageEvent) => take(e.data);
      // A window that closes itself right after handing back the redirect may be seen
      // closed before its message is read; give the message a moment to arrive.
      let closedSince: number | undefined;
      const poll = setInterval(() => {
        if (!popup.closed) return;
        closedSince ??= Date.now();
        if (Date.now() - closedSince >= CLOSED_GRACE_MS) finish(() => reject(new BrowserSignInCancelled()));
      }, CLOSED_POLL_MS);
      Promise.resolve(url).then(
        (address) => {
          if (!done) popup.location.href = address;
        },
        (e: unknown) => finish(() => reject(e instanceof Error ? e : new Error(String(e)))),
      );
    });
  }

  completeRedirect(href: string): boolean {
    return completeBrowserSignIn(href);
  }
}

/**
 * Run by the app's redirect route inside the sign-in window: hands the address back to
 * the page that opened the window and closes it. False when no page is waiting for it.
 */
export function completeBrowserSignIn(href: string): boolean {
  const message: RedirectMessage = { type: REDIRECT_MESSAGE, href };
  let delivered = false;
  const opener = window.opener as Window | null;
  if (opener && opener !== window) {
    try {
      opener.postMessage(message, window.location.origin);
      delivered = true;
    } catch {
      delivered = false;
    }
  }
  if (typeof BroadcastChannel === 'function') {
    // A partner page that severs the opener still leaves the app's own channel.
    const channel = new BroadcastChannel(CHANNEL);
    channel.postMessage(message);
    channel.close();
    delivered ||= window.name === 'kestu-signin';
  }
  if (delivered) setTimeout(() => window.close(), SELF_CLOSE_MS);
  return delivered;
}

export function webSignInProviders(): SignInProviders {
  return {
    google: new WebGoogleSignIn(),
    facebook: new WebFacebookLogin(),
    browser: new WebBrowserSignIn(),
  };
}
