/**
 * The three outside ways to sign in: Google, Facebook and a browser sign-in for the
 * partner's OAuth 2.0 pages. The screen asks only for what it needs (a scope, the
 * permissions, a redirect) and takes back only the access token or the redirect; how the
 * provider's own dialog is shown is the adapter's business. The browser adapters are in
 * `signin.web.ts`, installed by `platform/web.ts`; a native shell installs its own with
 * `setSignInProviders`.
 */

/** What Google's sign-in yields: none when no account was chosen. */
export interface GoogleAccount {
  /** None when the account gave no token. */
  accessToken?: string;
}

/** Who asks: the app's registration with the provider, from the settings. */
export interface ProviderApp {
  /** Google's OAuth client id, or Facebook's app id. */
  appId: string;
  /** The provider's browser script; a native shell ignores it. */
  scriptUrl: string;
}

export interface GoogleSignIn {
  /**
   * Shows Google's account chooser asking for `scopes`. Resolves with none when the user
   * closed it; rejects when the sign-in itself could not run.
   */
  signIn(app: ProviderApp, scopes: readonly string[]): Promise<GoogleAccount | undefined>;
}

export type FacebookLoginStatus = 'success' | 'cancelled' | 'failed' | 'operationInProgress';

export interface FacebookLoginResult {
  status: FacebookLoginStatus;
  /** The token text, given with "success" only. */
  accessToken?: string;
}

export interface FacebookLogin {
  /** Facebook's login dialog with `permissions`; never rejects, a failure is a status. */
  logIn(app: ProviderApp, permissions: readonly string[]): Promise<FacebookLoginResult>;
}

/** The user closed the sign-in window, or the platform could not show it. */
export class BrowserSignInCancelled extends Error {
  constructor(reason = 'browser sign-in cancelled') {
    super(reason);
    this.name = 'BrowserSignInCancelled';
  }
}

export interface BrowserSignIn {
  /**
   * Opens `url` (or the address it resolves to) in a sign-in window and resolves with the
   * full address the provider redirected to once it reaches `redirectUri`. Rejects with
   * `BrowserSignInCancelled` when the window is closed first or cannot be opened.
   *
   * The address may still be in the making when the window must open: browsers allow a
   * window only in the tap's own turn, before any await.
   */
  authenticate(url: string | Promise<string>, redirectUri: string): Promise<string>;
  /**
   * Where the redirect lands on a route of the app inside the sign-in window (the web),
   * that route hands the address back through this; false when no page waits for it.
   */
  completeRedirect?(href: string): boolean;
}

export interface SignInProviders {
  google: GoogleSignIn;
  facebook: FacebookLogin;
  browser: BrowserSignIn;
}

let current: SignInProviders | undefined;

/** The shell's start-up (or a test) puts its providers in place. */
export function setSignInProviders(p: SignInProviders | undefined): void {
  current = p;
}

/**
 * The providers in force, at once: the browser sign-in must open its window in the tap's
 * own turn, before any await.
 */
export function signInProviders(): SignInProviders {
  if (!current) throw new Error('no sign-in providers installed');
  return current;
}
