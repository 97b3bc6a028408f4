import type { AppContext } from '../context.js';
import { badRequest } from './errors.js';
import { isPlainObject } from './validate.js';

export interface ProviderIdentity {
  id: string;
  email?: string;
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
  if (token === base) return { id: `${kind}-demo`, email: demoEmail, name: undefined };
  if (token.startsWith(`${base}-`)) {
    const name = token
      .slice(base.length + 1)
      .replace(/[^a-zA-Z0-9._-]/g, '')
      .slice(0, 40);
    if (name) return { id: `${kind}-${name}`, email: `${name}@${kind}.kestu.local`, name };
  }
  return undefined;
}

async function fetchJson(url: URL, headers: Record<string, string> = {}): Promise<unknown> {
  try {
    const r = await fetch(url, { headers, signal: AbortSignal.timeout(8000) });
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
  return {
    id: j.id,
    email: typeof j.email === 'string' ? j.email : undefined,
    name: typeof j.name === 'string' ? j.name : undefined,
  };
}

/** The partner's own user-info endpoint, when one is configured (Bearer token). */
export async function fetchOtprobaIdentity(
  url: string,
  token: string,
): Promise<ProviderIdentity | undefined> {
  const j = await fetchJson(new URL(url), { Authorization: `Bearer ${token}` });
  if (!isPlainObject(j) || (typeof j.id !== 'string' && typeof j.id !== 'number')) return undefined;
  return {
    id: String(j.id),
    email: typeof j.email === 'string' ? j.email : undefined,
    name: typeof j.name === 'string' ? j.name : undefined,
  };
}
