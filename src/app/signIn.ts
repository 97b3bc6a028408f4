import { loadRestApi } from '../components/restApi';
import { log } from '../core/log';
import type { SignInState } from './redirects';

let restored: Promise<void> | undefined;

/**
 * The sign-in state is read from the store once per run before the first guard decides,
 * so that a reload of "/myprofile" does not bounce a signed-in member to "/login".
 */
function restoreSignIn(): Promise<void> {
  return (restored ??= (async () => {
    try {
      const api = await loadRestApi();
      await api._getSharedPrefInstance();
      await api._getDeviceToken();
    } catch (e) {
      log.debug('sign-in state not restored', String(e));
    }
  })());
}

/**
 * Starts reading the stored sign-in at once, so that a guard on the first screen finds it
 * read (or nearly) instead of starting the read only once the screen is built.
 */
export function startSignInRestore(): void {
  void restoreSignIn();
}

/** The sign-in state for a guard on `path`, with the profile loaded where the health check needs it. */
export async function signInStateFor(path: string): Promise<SignInState> {
  await restoreSignIn();
  const api = await loadRestApi();
  if (path.startsWith('/myhealth') && api.token && !api.currentMember) {
    // The health check reads the member; at the first screen of a run nobody has loaded it yet.
    await api
      .getProfile()
      .catch((e: unknown) => log.debug('profile not loaded for the health check', String(e)));
  }
  return {
    hasToken: api.token !== undefined,
    healthModuleIsUsable: () => api.healthModuleIsUsable(),
  };
}

export function _resetSignInForTests(): void {
  restored = undefined;
}
