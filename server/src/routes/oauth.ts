/*
 * Plays the provider side of an OAuth 2.0 authorization code login with PKCE. The authorize pages
 * check the request, show a login form and, once the password matches, redirect back with a
 * short-lived code. The token endpoint exchanges that code for an access token after checking the
 * client, the redirect URI and the PKCE verifier. The two halves share only the oauth_codes table,
 * where the code's hash is stored with the values the exchange must match.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { OTPROBA_REDIRECT_PATH } from '../config.js';
import type { AppContext } from '../context.js';
import { prepared } from '../query/runList.js';
import { randomToken, safeEqual, sha256Hex, verifyPassword } from '../util/crypto.js';

const CODE_TTL_MS = 5 * 60 * 1000;
/**
 * In milliseconds like the code lifetime, since both are added to Date.now(). The token answer
 * divides it by 1000, so clients see expires_in as 3600.
 */
const TOKEN_TTL_MS = 3600 * 1000;

/**
 * All five characters are replaced in a single pass, so the ampersands of new entities are not
 * escaped again: <b> becomes &lt;b&gt;. Both quote marks are covered, which lets the result stand
 * inside a quoted attribute value as well as in text.
 */
export function escapeHtml(s: string): string {
  return s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/**
 * Values to prefill the login form with. The demo callback is asked on each rendering, and
 * undefined leaves the fields empty.
 */
export interface DemoLogin {
  email: string;
  password: string;
}

/** The app's own origin (as the browser reached this server) and the dev origins may receive codes. */
export function redirectAllowed(ctx: AppContext, req: FastifyRequest, uri: string): boolean {
  // Configured URIs are accepted on an exact string match and skip the path and origin rules
  // below.
  if (ctx.config.otprobaRedirectUris.includes(uri)) return true;
  let u: URL;
  try {
    u = new URL(uri);
  } catch {
    return false;
  }
  if (u.pathname !== OTPROBA_REDIRECT_PATH && u.pathname !== `${OTPROBA_REDIRECT_PATH}/`) return false;
  // A user name, password or fragment is refused even when the origin matches. OAuth does not
  // allow a fragment in a redirect URI.
  if (u.username || u.password || u.hash) return false;
  let own: string;
  try {
    own = new URL(`${req.protocol}://${req.host}`).origin;
  } catch {
    return false;
  }
  return u.origin === own || ctx.config.corsOrigins.includes(u.origin);
}

/**
 * The S256 transform of PKCE: a SHA-256 digest is 32 bytes, which gives 43 base64url characters
 * without padding.
 */
const pkce = (verifier: string) => createHash('sha256').update(verifier, 'ascii').digest('base64url');

type AuthorizeQuery = Record<string, string | undefined>;
/**
 * Fields the login form carries as hidden inputs from the GET to the POST. The POST reads only its
 * body and runs the same checks again, so dropping a checked field from this list would make every
 * login fail; dropping state would lose it from the redirect.
 */
const PASS_ON = [
  'response_type',
  'client_id',
  'redirect_uri',
  'scope',
  'state',
  'code_challenge',
  'code_challenge_method',
];

/**
 * The Ötpróba OAuth 2.0 provider stand-in: authorization code with PKCE (S256), scope "openid",
 * a public client (id in the form) or, with a secret, Basic client credentials.
 */
export function oauthRoutes(app: FastifyInstance, ctx: AppContext, demo: () => DemoLogin | undefined): void {
  const { db, config } = ctx;

  // Returns the first reason to refuse, or undefined when the request is acceptable. Callers show
  // the reason on a 400 page and do not redirect with it, because the redirect address itself may
  // be what failed.
  const problem = (q: AuthorizeQuery, req: FastifyRequest): string | undefined => {
    if (q.response_type !== 'code') return 'response_type: csak "code" támogatott';
    if (!q.client_id || !safeEqual(q.client_id, config.otprobaClientId)) return 'Ismeretlen client_id';
    if (!q.redirect_uri || !redirectAllowed(ctx, req, q.redirect_uri))
      return 'Nem engedélyezett redirect_uri';
    if (q.code_challenge_method !== 'S256') return 'code_challenge_method: csak "S256" támogatott';
    if (!q.code_challenge || !/^[A-Za-z0-9_-]{43,128}$/.test(q.code_challenge))
      return 'Hiányzó vagy hibás code_challenge';
    // As an OpenID provider does: a request that asks for no scope is refused.
    if (!(q.scope ?? '').split(' ').includes('openid')) return 'scope: az "openid" kötelező';
    return undefined;
  };

  // An undefined email means a first display, which prefills the demo login if there is one. After
  // a failed attempt the typed email is passed in, even if empty, so it is kept and the password
  // field is left blank.
  const form = (q: AuthorizeQuery, error?: string, email?: string) => {
    const d = demo();
    const hidden = PASS_ON.map(
      (k) => `<input type="hidden" name="${k}" value="${escapeHtml(q[k] ?? '')}">`,
    ).join('');
    return `<!doctype html><html lang="hu"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Ötpróba bejelentkezés</title><style>body{font-family:sans-serif;max-width:360px;margin:40px auto;padding:0 16px;background:#f4f4f0}
input,button{display:block;width:100%;margin:8px 0;padding:10px;font-size:16px;box-sizing:border-box}button{background:#2C6D59;color:#fff;border:0}
.cancel{background:#ccc;color:#222}.err{color:#F44336}</style></head><body><h1>Ötpróba</h1><p>Bejelentkezés a Kestu alkalmazásba</p>
${error ? `<p class="err">${escapeHtml(error)}</p>` : ''}<form method="post">${hidden}
<input name="email" type="email" placeholder="E-mail" value="${escapeHtml(email ?? d?.email ?? '')}">
<input name="password" type="password" placeholder="Jelszó" value="${escapeHtml(email === undefined ? (d?.password ?? '') : '')}">
<button type="submit" name="decision" value="allow">Bejelentkezés</button>
<button type="submit" name="decision" value="deny" class="cancel">Mégse</button></form></body></html>`;
  };

  // Each path is registered with and without the trailing slash. The form has no action and posts
  // back to the address it was opened at, so both spellings need a GET and a POST.
  const authorizePath = ['/stand-in/otproba/oauth/authorize', '/stand-in/otproba/oauth/authorize/'];
  const tokenPath = ['/stand-in/otproba/oauth/token', '/stand-in/otproba/oauth/token/'];

  for (const p of authorizePath) {
    app.get<{ Querystring: AuthorizeQuery }>(p, async (req, reply) => {
      const why = problem(req.query, req);
      reply.type('text/html; charset=utf-8');
      if (why)
        return reply
          .code(400)
          .send(`<!doctype html><meta charset="utf-8"><p>Hibás kérés: ${escapeHtml(why)}</p>`);
      return form(req.query);
    });

    app.post<{ Body: AuthorizeQuery }>(p, async (req, reply) => {
      const q = req.body ?? {};
      // The hidden fields come back from the browser and may have been changed, so the checks made
      // for the GET are repeated before anything is redirected or stored.
      const why = problem(q, req);
      if (why)
        return reply
          .code(400)
          .type('text/html; charset=utf-8')
          .send(`<!doctype html><meta charset="utf-8"><p>Hibás kérés: ${escapeHtml(why)}</p>`);
      // The check above guarantees a redirect_uri that is present and allowed. Going through
      // searchParams keeps a query the address already has and encodes the added values.
      const back = new URL(q.redirect_uri!);
      if (q.state) back.searchParams.set('state', q.state);
      // Cancelling is handled before the credentials are looked at, so it works with empty fields.
      // The state is already set, and the client gets it back on refusal as well as on success.
      if (q.decision === 'deny') {
        back.searchParams.set('error', 'access_denied');
        return reply.redirect(back.toString(), 302);
      }
      const m = prepared(
        db,
        'SELECT MemberID, PasswordHash, PasswordSalt FROM members WHERE MemberEmail = ?',
      ).get(String(q.email ?? '').trim()) as
        { MemberID: number; PasswordHash: string | null; PasswordSalt: string | null } | undefined;
      // An unknown address, a member without a stored password and a wrong password all lead to
      // the same message, so the form does not tell which one it was.
      if (
        !m?.PasswordHash ||
        !m.PasswordSalt ||
        !verifyPassword(String(q.password ?? ''), m.PasswordHash, m.PasswordSalt)
      ) {
        return reply
          .code(401)
          .type('text/html; charset=utf-8')
          .send(form(q, 'Hibás e-mail cím vagy jelszó', String(q.email ?? '')));
      }
      // Only the hash is stored; the code itself leaves in the redirect. The client id, redirect
      // URI and challenge are saved beside it for the token endpoint to compare.
      const code = randomToken(24);
      prepared(
        db,
        'INSERT INTO oauth_codes (CodeHash, ClientID, RedirectUri, CodeChallenge, MemberID, ExpiresAt) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(
        sha256Hex(code),
        q.client_id,
        q.redirect_uri,
        q.code_challenge,
        m.MemberID,
        Date.now() + CODE_TTL_MS,
      );
      back.searchParams.set('code', code);
      return reply.redirect(back.toString(), 302);
    });
  }

  for (const p of tokenPath) {
    app.post<{ Body: Record<string, string | undefined> }>(p, async (req, reply) => {
      reply.header('Cache-Control', 'no-store');
      const fail = (status: number, error: string, description: string) =>
        reply.code(status).send({ error, error_description: description });
      const b = req.body ?? {};
      // A client with a secret authenticates with HTTP Basic; a public one (no secret) names
      // itself in the form and sends no Authorization header, as a real provider insists.
      let id: string;
      if (config.otprobaClientSecret) {
        const basic = /^Basic\s+(.+)$/i.exec(req.headers.authorization ?? '');
        const creds = basic ? Buffer.from(basic[1], 'base64').toString('utf8') : '';
        // The split is at the first colon, and each half is then form-decoded: "a%3Ab:x+y" gives
        // the id "a:b" and the secret "x y". Decoding before the split would cut an id that
        // contains a colon in the wrong place.
        const colon = creds.indexOf(':');
        let secret = '';
        try {
          id = colon >= 0 ? decodeURIComponent(creds.slice(0, colon).replace(/\+/g, ' ')) : '';
          secret = colon >= 0 ? decodeURIComponent(creds.slice(colon + 1).replace(/\+/g, ' ')) : '';
        } catch {
          // A malformed percent escape makes decodeURIComponent throw. Catching it lets the
          // request go on to the client comparison below, where it would otherwise end as a server
          // error.
          id = '';
        }
        if (!safeEqual(id, config.otprobaClientId) || !safeEqual(secret, config.otprobaClientSecret)) {
          reply.header('WWW-Authenticate', 'Basic realm="otproba"');
          return fail(401, 'invalid_client', 'Client authentication failed');
        }
      } else {
        if (req.headers.authorization)
          return fail(400, 'invalid_request', 'a public client sends no Authorization header');
        id = typeof b.client_id === 'string' ? b.client_id : '';
        if (!safeEqual(id, config.otprobaClientId)) return fail(401, 'invalid_client', 'unknown client_id');
      }
      if (b.grant_type !== 'authorization_code')
        return fail(400, 'unsupported_grant_type', 'Only authorization_code is supported');
      if (!b.code || !b.redirect_uri || !b.code_verifier)
        return fail(400, 'invalid_request', 'code, redirect_uri and code_verifier are required');
      // The immediate transaction takes the write lock before the code is read, so two exchanges
      // of one code cannot both find it unused. Refusals are returned as strings, not thrown: an
      // exception would roll back the UPDATE that marks the code as used.
      const result = db
        .transaction(() => {
          const row = prepared(db, 'SELECT * FROM oauth_codes WHERE CodeHash = ?').get(sha256Hex(b.code!)) as
            | {
                ClientID: string;
                RedirectUri: string;
                CodeChallenge: string;
                MemberID: number;
                ExpiresAt: number;
                Used: number;
              }
            | undefined;
          // These refusals come before the UPDATE and leave the row untouched, so a request from a
          // client the code was not issued to does not spend it.
          if (!row || row.Used || row.ExpiresAt < Date.now() || row.ClientID !== id) return 'invalid code';
          // A code is spent by its first exchange, even a failed one, as RFC 6749 asks.
          prepared(db, 'UPDATE oauth_codes SET Used = 1 WHERE CodeHash = ?').run(sha256Hex(b.code!));
          // Compared as plain strings with the value given at authorization. An address that
          // differs only by a trailing slash fails here, although redirectAllowed may accept both
          // forms.
          if (row.RedirectUri !== b.redirect_uri) return 'redirect_uri mismatch';
          if (
            !/^[A-Za-z0-9._~-]{43,128}$/.test(b.code_verifier!) ||
            !safeEqual(pkce(b.code_verifier!), row.CodeChallenge)
          )
            return 'PKCE verification failed';
          const token = randomToken(32);
          prepared(
            db,
            'INSERT INTO oauth_tokens (TokenHash, MemberID, ExpiresAt, ClientID) VALUES (?, ?, ?, ?)',
          ).run(sha256Hex(token), row.MemberID, Date.now() + TOKEN_TTL_MS, id);
          return { token };
        })
        .immediate();
      // A string is a refusal from inside the transaction and becomes the description of
      // invalid_grant; an object carries the new token, of which the database holds only the hash.
      if (typeof result === 'string') return fail(400, 'invalid_grant', result);
      return {
        access_token: result.token,
        token_type: 'Bearer',
        expires_in: TOKEN_TTL_MS / 1000,
        scope: 'openid',
      };
    });
  }
}
