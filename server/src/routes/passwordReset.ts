/*
 * Serves the web pages behind mailed links for setting a new password and for confirming an email
 * address. In both flows the GET only looks the token up and shows a form, and the POST looks it
 * up again before changing anything. Tokens are found by their hash, and both kinds expire after
 * VALID_MS. A successful POST deletes the member's tokens of that kind in the same transaction as
 * the change, which is what makes a link work only once.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { prepared } from '../query/runList.js';
import { hashPassword, sha256Hex } from '../util/crypto.js';
import { nowText, parseDateTime } from '../util/time.js';
import { endSessions } from './account.js';
import { escapeHtml } from './oauth.js';

const VALID_MS = 24 * 3600 * 1000;

/**
 * Title and body are inserted as they are, so callers must escape whatever comes from a request,
 * as the forms below do with the token.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="hu"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${title}</title><style>body{background:#231F20;color:#f5f5f5;font-family:sans-serif;max-width:360px;margin:40px auto;padding:0 16px}
input,button{display:block;width:100%;margin:8px 0;padding:10px;font-size:16px;box-sizing:border-box}button{background:#F57C14;color:#fff;border:0}</style></head>
<body><h1>${title}</h1>${body}</body></html>`;
}

/** The pages the reset and the confirmation mails link to: one use, a day long. */
export function passwordResetRoutes(api: FastifyInstance, ctx: AppContext): void {
  // The age is worked out here, not in SQL: a link made 23 hours ago is 82,800,000 ms old and
  // passes the limit of 86,400,000, while one exactly 24 hours old does not. A creation time that
  // cannot be parsed counts as 1970 and so as expired. sameAddress is 1 only while the member
  // still has the address stored with the reset; a mismatch does not invalidate the link.
  const find = (token: string) => {
    const r = prepared(
      ctx.db,
      `SELECT r.MemberID, r.CreatedAt, m.MemberEmail = r.Email AS sameAddress
       FROM password_resets r JOIN members m ON m.MemberID = r.MemberID WHERE r.TokenHash = ?`,
    ).get(sha256Hex(token)) as
      { MemberID: number; CreatedAt: string; sameAddress: number | null } | undefined;
    const created = r ? (parseDateTime(r.CreatedAt)?.getTime() ?? 0) : 0;
    return r && Date.now() - created < VALID_MS ? r : undefined;
  };

  api.get<{ Querystring: { token?: string } }>('/auth/reset/', async (req, reply) => {
    const token = req.query.token ?? '';
    reply.type('text/html; charset=utf-8');
    if (!find(token)) return page('Lejárt link', '<p>Ez a jelszó-visszaállító link már nem érvényes.</p>');
    return page(
      'Új jelszó',
      `<form method="post"><input type="hidden" name="token" value="${escapeHtml(token)}">
<input type="password" name="password" placeholder="Új jelszó (legalább 6 karakter)" minlength="6" required>
<button type="submit">Mentés</button></form>`,
    );
  });

  api.post<{ Body: Record<string, string> }>('/auth/reset/', async (req, reply) => {
    const token = String(req.body?.token ?? '');
    const password = String(req.body?.password ?? '');
    reply.type('text/html; charset=utf-8');
    const r = find(token);
    if (!r)
      return reply
        .code(400)
        .send(page('Lejárt link', '<p>Ez a jelszó-visszaállító link már nem érvényes.</p>'));
    // The minlength in the form binds only the browser, so the limit is enforced again here.
    // Nothing has been deleted yet, and the same link can be used for another try.
    if (password.length < 6)
      return reply.code(400).send(page('Új jelszó', '<p>A jelszó legalább 6 karakter legyen.</p>'));
    // Hashing is done before the transaction starts, so the write lock is not held during that
    // work.
    const { hash, salt } = hashPassword(password);
    // The new password, the removal of the links and the confirmation of the address are committed
    // together or not at all. A failure part way leaves the old password and a link that still
    // works.
    ctx.db
      .transaction(() => {
        prepared(ctx.db, 'UPDATE members SET PasswordHash = ?, PasswordSalt = ? WHERE MemberID = ?').run(
          hash,
          salt,
          r.MemberID,
        );
        // Deletes by member, not by token, so other reset links still waiting in the mailbox stop
        // working too.
        prepared(ctx.db, 'DELETE FROM password_resets WHERE MemberID = ?').run(r.MemberID);
        // The link reached the address it was mailed to, and that is still the member's: it is confirmed.
        if (r.sameAddress)
          prepared(
            ctx.db,
            'UPDATE members SET MemberEmailConfirmedAt = COALESCE(MemberEmailConfirmedAt, ?) WHERE MemberID = ?',
          ).run(nowText(), r.MemberID);
        // A reset means the password may be known to someone else: no session of it survives.
        endSessions(ctx, r.MemberID);
      })
      .immediate();
    return page('Kész', '<p>Az új jelszavad elmentettük, bejelentkezhetsz vele az alkalmazásban.</p>');
  });

  // Unlike find, this requires the stored address to equal the member's current one, inside the
  // query itself. A link mailed to an earlier address therefore finds no row once the address has
  // changed.
  const findConfirmation = (token: string) => {
    const r = prepared(
      ctx.db,
      `SELECT c.MemberID, c.CreatedAt FROM email_confirmations c JOIN members m ON m.MemberID = c.MemberID
       WHERE c.TokenHash = ? AND c.Email = m.MemberEmail`,
    ).get(sha256Hex(token)) as { MemberID: number; CreatedAt: string } | undefined;
    const created = r ? (parseDateTime(r.CreatedAt)?.getTime() ?? 0) : 0;
    return r && Date.now() - created < VALID_MS ? r : undefined;
  };
  // Built once when the routes are registered and shared by both handlers, which is possible
  // because it holds nothing from a request.
  const expiredConfirmation = page('Lejárt link', '<p>Ez a megerősítő link már nem érvényes.</p>');

  // A page with a button rather than a confirming GET: mail scanners that follow links confirm nothing.
  api.get<{ Querystring: { token?: string } }>('/auth/confirm/', async (req, reply) => {
    const token = typeof req.query.token === 'string' ? req.query.token : '';
    reply.type('text/html; charset=utf-8');
    if (!findConfirmation(token)) return expiredConfirmation;
    return page(
      'E-mail cím megerősítése',
      `<form method="post"><input type="hidden" name="token" value="${escapeHtml(token)}">
<button type="submit">Megerősítem</button></form>`,
    );
  });

  api.post<{ Body: Record<string, string> }>('/auth/confirm/', async (req, reply) => {
    const token = String(req.body?.token ?? '');
    reply.type('text/html; charset=utf-8');
    const r = findConfirmation(token);
    if (!r) return reply.code(400).send(expiredConfirmation);
    ctx.db
      .transaction(() => {
        prepared(ctx.db, 'UPDATE members SET MemberEmailConfirmedAt = ? WHERE MemberID = ?').run(
          nowText(),
          r.MemberID,
        );
        // Removing every pending confirmation of the member means that sending the form a second
        // time gets the expired page.
        prepared(ctx.db, 'DELETE FROM email_confirmations WHERE MemberID = ?').run(r.MemberID);
      })
      .immediate();
    return page('Kész', '<p>Az e-mail címedet megerősítettük.</p>');
  });
}
