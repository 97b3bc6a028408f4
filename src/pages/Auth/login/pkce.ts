/**
 * The pieces of the partner's authorization-code grant with PKCE: random texts from the
 * cryptographic source, the S256 challenge, the authorize address, the reading of the
 * redirect and the token request. Pure where they can be, so each is tested alone.
 */
import type { HttpRequest } from '../../../platform';

export const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
export const VERIFIER_LENGTH = 80;
export const STATE_LENGTH = 25;

/**
 * `length` letters and digits, each equally likely: bytes from 248 up are drawn again,
 * so that the 62 symbols get no bias from the byte range.
 */
export function randomAlphanumeric(
  length: number,
  fill: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b),
): string {
  const limit = 256 - (256 % ALPHANUMERIC.length);
  let out = '';
  while (out.length < length) {
    const bytes = fill(new Uint8Array(length * 2));
    for (const b of bytes) {
      if (b < limit) out += ALPHANUMERIC[b % ALPHANUMERIC.length];
      if (out.length === length) break;
    }
  }
  return out;
}

function hexToBytes(hex: string): Uint8Array {
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}

export function base64Url(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** BASE64URL(SHA-256(ASCII(verifier))), from the platform's hex digest. */
export async function codeChallengeS256(
  verifier: string,
  sha256Hex: (text: string) => Promise<string>,
): Promise<string> {
  return base64Url(hexToBytes(await sha256Hex(verifier)));
}

export interface OAuthClient {
  authorizeUrl: string;
  tokenUrl: string;
  clientId: string;
  /** Empty: a public client. */
  clientSecret: string;
  redirectUri: string;
  /** Empty: no scope parameter. */
  scope: string;
}

/** One attempt's secrets; nothing of them is stored on the phone. */
export interface PkceAttempt {
  verifier: string;
  state: string;
}

export function newAttempt(): PkceAttempt {
  return { verifier: randomAlphanumeric(VERIFIER_LENGTH), state: randomAlphanumeric(STATE_LENGTH) };
}

/** The authorize address with the six query parameters, and the scope when one is set. */
export function authorizeAddress(client: OAuthClient, state: string, challenge: string): string {
  const u = new URL(client.authorizeUrl);
  u.searchParams.set('response_type', 'code');
  u.searchParams.set('client_id', client.clientId);
  u.searchParams.set('redirect_uri', client.redirectUri);
  if (client.scope) u.searchParams.set('scope', client.scope);
  u.searchParams.set('state', state);
  u.searchParams.set('code_challenge', challenge);
  u.searchParams.set('code_challenge_method', 'S256');
  return u.toString();
}

export type RedirectOutcome =
  | { kind: 'code'; code: string }
  /** The partner said no ("error"): the attempt yields no token. */
  | { kind: 'error' }
  /** No code, or a state that is not ours: the attempt ends without a word. */
  | { kind: 'invalid' };

/**
 * Reads the partner's redirect; only a code or an error that comes back with our own state
 * counts, so a forged redirect can neither sign in nor end the attempt.
 */
export function readRedirect(href: string, expectedState: string): RedirectOutcome {
  let params: URLSearchParams;
  try {
    params = new URL(href).searchParams;
  } catch {
    return { kind: 'invalid' };
  }
  const state = params.get('state');
  if (state === null || !timingSafeEqualText(state, expectedState)) return { kind: 'invalid' };
  if (params.has('error')) return { kind: 'error' };
  const code = params.get('code');
  if (!code) return { kind: 'invalid' };
  return { kind: 'code', code };
}

function timingSafeEqualText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

const formEncode = (v: string) => encodeURIComponent(v).replace(/%20/g, '+');

/**
 * The token request: a form with the code and the verifier. A client with a secret sends its
 * id and secret in an HTTP Basic header (each form-encoded first, as OAuth 2.0 asks); a public
 * client names itself by "client_id" in the form and sends no Authorization header.
 */
export function tokenRequest(client: OAuthClient, code: string, verifier: string): HttpRequest {
  const fields = [
    ['grant_type', 'authorization_code'],
    ['code', code],
    ['redirect_uri', client.redirectUri],
    ['code_verifier', verifier],
  ];
  const headers: [string, string][] = [
    ['Content-Type', 'application/x-www-form-urlencoded'],
    ['Accept', 'application/json'],
  ];
  if (client.clientSecret) {
    const basic = btoa(`${formEncode(client.clientId)}:${formEncode(client.clientSecret)}`);
    headers.push(['Authorization', `Basic ${basic}`]);
  } else {
    fields.push(['client_id', client.clientId]);
  }
  const body = fields.map(([k, v]) => `${k}=${formEncode(v)}`).join('&');
  return { method: 'POST', url: client.tokenUrl, headers, body };
}

/** The access token of a token reply; none for an error reply or anything unreadable. */
export function accessTokenOf(status: number, bodyText: string): string | undefined {
  if (status < 200 || status >= 300) return undefined;
  try {
    const j: unknown = JSON.parse(bodyText);
    const t = typeof j === 'object' && j !== null ? (j as Record<string, unknown>).access_token : undefined;
    return typeof t === 'string' && t !== '' ? t : undefined;
  } catch {
    return undefined;
  }
}
