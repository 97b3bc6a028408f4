/**
 * The partner sign-in from the tap to the access token: authorize in the browser sign-in,
 * check the redirect, exchange the code. The server is called with the token only by the
 * screen, and only when one came back.
 */
import { log } from '../../../core/log';
import type { HttpClient } from '../../../platform';
import type { BrowserSignIn } from '../../../platform/signin';
import {
  accessTokenOf,
  authorizeAddress,
  codeChallengeS256,
  newAttempt,
  readRedirect,
  tokenRequest,
  type OAuthClient,
} from './pkce';

export type OtprobaOutcome =
  | { kind: 'token'; accessToken: string }
  /** No token came back (cancelled, refused, failed): the screen says so. */
  | { kind: 'noToken' }
  /** A redirect that is not ours: ended without a word. */
  | { kind: 'silent' };

export interface OtprobaDeps {
  browser: BrowserSignIn;
  http: HttpClient;
  sha256Hex: (text: string) => Promise<string>;
  client: OAuthClient;
}

/** Must be called in the tap's own turn: the sign-in window opens before the first await. */
export function runOtprobaSignIn(deps: OtprobaDeps): Promise<OtprobaOutcome> {
  const attempt = newAttempt();
  const address = codeChallengeS256(attempt.verifier, deps.sha256Hex).then((challenge) =>
    authorizeAddress(deps.client, attempt.state, challenge),
  );
  let redirected: Promise<string>;
  try {
    redirected = deps.browser.authenticate(address, deps.client.redirectUri);
  } catch (e) {
    redirected = Promise.reject(e);
  }
  return redirected.then(
    async (href): Promise<OtprobaOutcome> => {
      const back = readRedirect(href, attempt.state);
      if (back.kind === 'error') return { kind: 'noToken' };
      if (back.kind === 'invalid') {
        log.debug('partner redirect without code or with another state; attempt ended');
        return { kind: 'silent' };
      }
      let reply;
      try {
        reply = await deps.http.request(tokenRequest(deps.client, back.code, attempt.verifier));
      } catch (e) {
        // Refused by the partner's CORS or the network after the user allowed: said, not swallowed.
        log.debug('partner token request failed', String(e));
        return { kind: 'noToken' };
      }
      const accessToken = accessTokenOf(reply.status, reply.bodyText);
      return accessToken ? { kind: 'token', accessToken } : { kind: 'noToken' };
    },
    (e: unknown): OtprobaOutcome => {
      log.debug('partner sign-in window ended', e instanceof Error ? e.name : String(e));
      return { kind: 'noToken' };
    },
  );
}
