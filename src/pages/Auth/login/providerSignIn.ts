/**
 * The three provider sign-ins as the sign-in screen runs them: each ends in one call of
 * the server client, or in the message (or the silence) its provider's failure calls for.
 * They report whether the member is now signed in.
 */
import { RestApi } from '../../../api';
import { log } from '../../../core/log';
import { settings } from '../../../core/settings';
import { KSToaster } from '../../../core/toaster';
import { platform } from '../../../platform';
import { signInProviders } from '../../../platform/signin';
import { runOtprobaSignIn } from './otprobaFlow';

export const FACEBOOK_FAILED = 'Sikertelen Facebook bejelentkezés';
export const OTPROBA_FAILED = 'Sikertelen Ötpróba bejelentkezés';

/** The server refused (its toast is shown by the request frame) or could not be reached. */
async function serverSignIn(call: () => Promise<boolean>): Promise<boolean> {
  try {
    return await call();
  } catch {
    return false;
  }
}

export async function signInWithGoogle(): Promise<boolean> {
  const s = settings().signIn;
  let token: string;
  try {
    const account = await signInProviders().google.signIn(
      { appId: s.googleClientId, scriptUrl: s.googleScriptUrl },
      ['email'],
    );
    // No account, or an account without a token: the empty text goes to the server, which refuses it.
    token = account?.accessToken ?? '';
  } catch (e) {
    log.debug('Google sign-in failed', e instanceof Error ? e.message : String(e));
    return false;
  }
  return serverSignIn(() => RestApi.instance.loginGoogle(token));
}

export async function signInWithFacebook(): Promise<boolean> {
  const s = settings().signIn;
  const result = await signInProviders().facebook.logIn(
    { appId: s.facebookAppId, scriptUrl: s.facebookScriptUrl },
    ['email', 'public_profile'],
  );
  if (result.status !== 'success' || !result.accessToken) {
    KSToaster.show(FACEBOOK_FAILED);
    return false;
  }
  const token = result.accessToken;
  return serverSignIn(() => RestApi.instance.loginFacebook(token));
}

/** Call in the tap's own turn: the partner's sign-in window opens before anything is awaited. */
export function signInWithOtproba(): Promise<boolean> {
  const s = settings().signIn;
  const outcome = runOtprobaSignIn({
    browser: signInProviders().browser,
    http: platform().http,
    sha256Hex: platform().sha256Hex,
    client: {
      authorizeUrl: s.otprobaAuthorizeUrl,
      tokenUrl: s.otprobaTokenUrl,
      clientId: s.otprobaClientId,
      clientSecret: s.otprobaClientSecret,
      redirectUri: s.otprobaRedirectUri,
      scope: s.otprobaScope,
    },
  });
  return outcome.then((o) => {
    if (o.kind === 'noToken') KSToaster.show(OTPROBA_FAILED);
    if (o.kind !== 'token') return false;
    return serverSignIn(() => RestApi.instance.loginOtproba(o.accessToken));
  });
}
