import type { AppContext } from '../context.js';
import { badRequest } from './errors.js';
import { isPlainObject } from './validate.js';

export interface ProviderIdentity {
  id: string;
  email?: string;
  /** The provider vouches that the person owns the address; only then may it link accounts. */
  emailVerified: boolean;
  name?: string;
}

const DEMO_GOOGLE = 'demo-google-token';
const DEMO_FACEBOOK = 'demo-facebook-token';

/**
 * The stand-in providers' answers: "demo-google-token" is the demo member's Google account,
 * "demo-google-token-<name>" a further account <name>@google.kestu.local; likewise for Facebook.
 */
export function standInIdentity(
  kind: 'google' | 'facebook',
  token: string,
  demoEmail: string,
): ProviderIdentity | undefined {
  const base = kind === 'google' ? DEMO_GOOGLE : DEMO_FACEBOOK;
  if (token === base) return { id: `${kind}-demo`, email: demoEmail, emailVerified: true, name: undefined };
  if (token.startsWith(`${base}-`)) {
    const name = token
      .slice(base.length + 1)
      .replace(/[^a-zA-Z0-9._-]/g, '')
      .slice(0, 40);
    if (name)
      return { id: `${kind}-${name}`, email: `${name}@${kind}.kestu.local`, emailVerified: true, name };
  }
  return undefined;
}

async function fetchJson(url: URL, headers: Record<string, string> = {}, body?: string): Promise<unknown> {
  try {
    const r = await fetch(url, {
      method: body === undefined ? 'GET' : 'POST',
      headers,
      body,
      signal: AbortSignal.timeout(8000),
    });
    if (!r.ok) return undefined;
    return await r.json();
  } catch {
    return undefined;
  }
}

const refused = (who: string) =>
  badRequest(`Sikertelen ${who} bejelentkezés: a szolgáltató nem fogadta el a tokent`);

export async function verifyGoogle(
  ctx: AppContext,
  token: string,
  demoEmail: string,
): Promise<ProviderIdentity> {
  if (!token) throw refused('Google');
  const url = ctx.config.googleTokenInfoUrl;
  if (!url) {
    const id = ctx.config.mode !== 'production' ? standInIdentity('google', token, demoEmail) : undefined;
    if (!id) throw refused('Google');
    return id;
  }
  const u = new URL(url);
  u.searchParams.set('access_token', token);
  const j = await fetchJson(u);
  if (!isPlainObject(j) || typeof j.sub !== 'string') throw refused('Google');
  const aud = process.env.KESTU_GOOGLE_CLIENT_ID;
  if (aud && j.aud !== aud && j.azp !== aud) throw refused('Google');
  return {
    id: j.sub,
    email: typeof j.email === 'string' ? j.email : undefined,
    emailVerified: j.email_verified === true || j.email_verified === 'true',
    name: typeof j.name === 'string' ? j.name : undefined,
  };
}

export async function verifyFacebook(
  ctx: AppContext,
  token: string,
  demoEmail: string,
): Promise<ProviderIdentity> {
  if (!token) throw refused('Facebook');
  const url = ctx.config.facebookMeUrl;
  if (!url) {
    const id = ctx.config.mode !== 'production' ? standInIdentity('facebook', token, demoEmail) : undefined;
    if (!id) throw refused('Facebook');
    return id;
  }
  const u = new URL(url);
  u.searchParams.set('fields', 'id,name,email');
  u.searchParams.set('access_token', token);
  const j = await fetchJson(u);
  if (!isPlainObject(j) || typeof j.id !== 'string') throw refused('Facebook');
  // Facebook hands out only an address its user has confirmed.
  return {
    id: j.id,
    email: typeof j.email === 'string' ? j.email : undefined,
    emailVerified: typeof j.email === 'string',
    name: typeof j.name === 'string' ? j.name : undefined,
  };
}

const formEncode = (v: string) => encodeURIComponent(v).replace(/%20/g, '+');

export interface OtprobaCheck {
  userInfoUrl: string;
  introspectionUrl: string;
  /** The app's client at the partner: a token issued to any other client is refused. */
  appClientId: string;
  /** This server's own credentials for the introspection endpoint. */
  serverClientId: string;
  serverClientSecret: string;
}

/**
 * Who an Ötpróba access token stands for. The partner is first asked whether the token is
 * live and was issued to our app (token introspection), since a user-info answer alone would
 * accept a token obtained by any other client of the partner; then its user-info endpoint
 * names the member (OpenID Connect "sub", or "id").
 */
export async function fetchOtprobaIdentity(
  check: OtprobaCheck,
  token: string,
): Promise<ProviderIdentity | undefined> {
  const basic = Buffer.from(
    `${formEncode(check.serverClientId)}:${formEncode(check.serverClientSecret)}`,
  ).toString('base64');
  const info = await fetchJson(
    new URL(check.introspectionUrl),
    {
      Authorization: `Basic ${basic}`,
      'Content-Type': 'application/x-www-form-urlencoded',
      Accept: 'application/json',
    },
    `token=${formEncode(token)}&token_type_hint=access_token`,
  );
  if (!isPlainObject(info) || info.active !== true || info.client_id !== check.appClientId) return undefined;
  const j = await fetchJson(new URL(check.userInfoUrl), {
    Authorization: `Bearer ${token}`,
    Accept: 'application/json',
  });
  if (!isPlainObject(j)) return undefined;
  const raw = j.sub ?? j.id;
  if ((typeof raw !== 'string' || raw === '') && typeof raw !== 'number') return undefined;
  if (typeof info.sub === 'string' && info.sub !== String(raw)) return undefined;
  return {
    id: String(raw),
    email: typeof j.email === 'string' ? j.email : undefined,
    emailVerified: j.email_verified === true || j.email_verified === 'true',
    name: typeof j.name === 'string' ? j.name : undefined,
  };
}
