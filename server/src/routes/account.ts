/*
 * Handles sign-up, sign-in, sessions, passwords and the member's own profile. Signing in, by
 * password or through Google, Facebook or Ötpróba, ends in issueToken, which returns a device
 * token and stores its digest. Google and Facebook sign-ins first pass through memberForProvider,
 * which finds, links or creates the member. MemberEmailConfirmedAt decides how that linking goes,
 * so code that sets or changes an address has to keep it right. Ending a session takes two steps,
 * stamping RevokedAt in the tokens table and telling ctx.auth to forget it.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { badRequest, unauthorized } from '../http/errors.js';
import {
  fetchOtprobaIdentity,
  verifyFacebook,
  verifyGoogle,
  type ProviderIdentity,
} from '../http/providers.js';
import { checkBody, type BodySpec } from '../http/validate.js';
import { prepared } from '../query/runList.js';
import { ownMemberJson } from '../records/member.js';
import { hashPassword, randomToken, sha256Hex, verifyPassword } from '../util/crypto.js';
import { nowText } from '../util/time.js';
import { storeImage } from './media.js';
import { readOneFile } from './upload.js';

/**
 * Asks for text without spaces or a second @ on both sides, and a dot inside the domain. It checks
 * the shape alone; whether the address is the member's own is a matter for the mailed link.
 */
const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MIN_PASSWORD = 6;
const SIGN_IN: BodySpec = {
  AccessToken: { type: 'string', required: true, nullable: true, maxLength: 4096 },
  DeviceName: { type: 'string', nullable: true, maxLength: 200 },
};

export function demoMemberEmail(ctx: AppContext): string {
  const r = prepared(ctx.db, "SELECT Value FROM settings WHERE Key = 'demoMemberEmail'").get() as
    { Value: string } | undefined;
  return r?.Value ?? '';
}

/** Issues a device token; only its digest is kept, so a copy of the database signs no one in. */
export function issueToken(
  ctx: AppContext,
  req: FastifyRequest,
  memberId: number,
  deviceName: unknown,
): string {
  const token = randomToken(32);
  const key = req.headers['x-device-key'];
  prepared(
    ctx.db,
    'INSERT INTO tokens (TokenHash, MemberID, DeviceKey, DeviceName, CreatedAt) VALUES (?, ?, ?, ?, ?)',
  ).run(
    sha256Hex(token),
    memberId,
    typeof key === 'string' ? key.slice(0, 128) : null,
    typeof deviceName === 'string' ? deviceName : null,
    nowText(),
  );
  return token;
}

/** Mails a one-use link that confirms the member's current address; the address counts for linking only after it. */
export function sendConfirmation(ctx: AppContext, memberId: number, email: string): void {
  // The table gets the digest and the mail gets the plain token. The row also names the address it
  // was sent to, so a link can be told apart from one for a later address.
  const token = randomToken(24);
  prepared(
    ctx.db,
    'INSERT INTO email_confirmations (TokenHash, MemberID, Email, CreatedAt) VALUES (?, ?, ?, ?)',
  ).run(sha256Hex(token), memberId, email, nowText());
  ctx.mailer.send(
    email,
    'Kestu e-mail cím megerősítése',
    `Az e-mail címedet az alábbi címen erősítheted meg (egyszer használható, 24 óráig érvényes):\n${ctx.selfOrigin ?? ''}/v1/app/auth/confirm/?token=${token}`,
  );
}

/** Ends the member's sessions, every one or all but the one that asked. */
export function endSessions(ctx: AppContext, memberId: number, keepTokenHash?: string): void {
  // IS NOT also works with NULL in SQLite: without keepTokenHash it holds for each stored hash and
  // all open sessions end, whereas <> NULL would match no row. Sessions already revoked keep their
  // first RevokedAt.
  prepared(
    ctx.db,
    'UPDATE tokens SET RevokedAt = ? WHERE MemberID = ? AND RevokedAt IS NULL AND TokenHash IS NOT ?',
  ).run(nowText(), memberId, keepTokenHash ?? null);
  ctx.auth.forgetMember(memberId, keepTokenHash);
}

/**
 * Throws on its own, for the password change; registration repeats the length test because it
 * collects the errors of both fields into one answer.
 */
function checkPassword(pw: string, field: string): void {
  if (pw.length < MIN_PASSWORD)
    throw badRequest('Hibás adatok', { [field]: `A jelszó legalább ${MIN_PASSWORD} karakter legyen` });
}

type ProviderColumn = 'MemberGoogleID' | 'MemberFacebookID' | 'MemberOtprobaID';
/**
 * These names are put straight into SQL text, because a column name cannot be a bound parameter,
 * so they must stay fixed literals and never come from a request.
 */
const PROVIDER_COLUMNS: ProviderColumn[] = ['MemberGoogleID', 'MemberFacebookID', 'MemberOtprobaID'];

/**
 * Finds the member a provider account belongs to: by its id; then by an address the provider
 * vouches for; else a new member.
 *
 * Linking by address: an account whose address was confirmed (through the mailed link) is
 * joined. An account whose address nobody has confirmed was opened, or moved onto the address,
 * by someone who never proved it; the provider's user, who has, takes it over: the password
 * set there and every session and pending link of it end, so its first owner cannot read what
 * the provider's user writes.
 */
function memberForProvider(ctx: AppContext, column: ProviderColumn, who: ProviderIdentity): number {
  const { db } = ctx;
  // immediate() takes the write lock before the first read, so of two sign-ins for the same new
  // account the second waits and then finds the member the first created. It also makes the
  // database steps of a takeover succeed or fail together.
  return db
    .transaction(() => {
      const byId = prepared(db, `SELECT MemberID FROM members WHERE ${column} = ?`).get(who.id) as
        { MemberID: number } | undefined;
      if (byId) return byId.MemberID;
      // linked is whatever this provider's column already holds. An account tied to another id of
      // the same provider is left alone, and the sign-in goes on to a new member.
      const byMail = who.email
        ? (prepared(
            db,
            `SELECT MemberID, MemberEmailConfirmedAt AS confirmed, ${column} AS linked FROM members WHERE MemberEmail = ?`,
          ).get(who.email) as
            { MemberID: number; confirmed: string | null; linked: string | null } | undefined)
        : undefined;
      if (byMail && who.emailVerified && byMail.linked === null) {
        if (byMail.confirmed === null) {
          // The column being linked is already null here, so only the other two need clearing: for
          // MemberGoogleID the text is MemberFacebookID = NULL, MemberOtprobaID = NULL. A link set
          // by the earlier holder would otherwise still sign them in.
          const others = PROVIDER_COLUMNS.filter((c) => c !== column)
            .map((c) => `${c} = NULL`)
            .join(', ');
          prepared(
            db,
            `UPDATE members SET PasswordHash = NULL, PasswordSalt = NULL, ${others}, MemberEmailConfirmedAt = ? WHERE MemberID = ?`,
          ).run(nowText(), byMail.MemberID);
          prepared(db, 'DELETE FROM password_resets WHERE MemberID = ?').run(byMail.MemberID);
          prepared(db, 'DELETE FROM email_confirmations WHERE MemberID = ?').run(byMail.MemberID);
          endSessions(ctx, byMail.MemberID);
        }
        // Reached for confirmed accounts as well, which keep their password and sessions and only
        // gain the provider id.
        prepared(db, `UPDATE members SET ${column} = ? WHERE MemberID = ?`).run(who.id, byMail.MemberID);
        return byMail.MemberID;
      }
      // An address the provider does not vouch for, or one that is taken, is not this member's to use.
      const own = who.email && !byMail && EMAIL_RE.test(who.email) ? who.email : undefined;
      // The placeholder keeps MemberEmail filled and distinct per provider: MemberGoogleID is
      // reduced to google, so id 123 becomes 123 at google.kestu.local.
      const email =
        own ?? `${who.id}@${column.replace('Member', '').replace('ID', '').toLowerCase()}.kestu.local`;
      // The confirmation time is set only for a real address the provider verified; a placeholder
      // or an unverified address starts unconfirmed.
      const r = prepared(
        db,
        `INSERT INTO members (MemberEmail, MemberName, ${column}, MemberCreatedAt, MemberEmailConfirmedAt) VALUES (?, ?, ?, ?, ?)`,
      ).run(email, who.name ?? null, who.id, nowText(), own && who.emailVerified ? nowText() : null);
      return Number(r.lastInsertRowid);
    })
    .immediate();
}

/**
 * Lists the calculated totals too, so a profile sent back whole can be checked against it; the
 * editable list in the handler decides what is written.
 */
const PROFILE: BodySpec = {
  MemberName: { type: 'string', nullable: true, maxLength: 100 },
  MemberEmail: { type: 'string', nullable: true, maxLength: 200 },
  MemberSex: { type: 'string', nullable: true },
  MemberBirthDate: { type: 'string', nullable: true },
  MemberTall: { type: 'integer', nullable: true },
  MemberWeight: { type: 'integer', nullable: true },
  MemberHikedDistance: { type: 'integer', nullable: true },
  MemberHikedTime: { type: 'integer', nullable: true },
  MemberFitIndex: { type: 'number', nullable: true },
  MemberKestuPoints: { type: 'integer', nullable: true },
  MemberOtprobaID: { type: 'string', nullable: true, maxLength: 100 },
};

export function accountRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { db, auth, mailer } = ctx;

  api.post('/auth/register/', async (req) => {
    const b = checkBody(req.body, {
      MemberEmail: { type: 'string', required: true, nullable: true, maxLength: 200 },
      MemberPassword: { type: 'string', required: true, nullable: true, maxLength: 200 },
    });
    // Login and the forgotten-password form trim the same way, so an address typed with stray
    // spaces still finds its row.
    const email = String(b.MemberEmail ?? '').trim();
    const password = String(b.MemberPassword ?? '');
    const fields: Record<string, string> = {};
    if (!EMAIL_RE.test(email)) fields.MemberEmail = 'Érvénytelen e-mail cím';
    if (password.length < MIN_PASSWORD)
      fields.MemberPassword = `A jelszó legalább ${MIN_PASSWORD} karakter legyen`;
    if (Object.keys(fields).length) throw badRequest('Hibás adatok', fields);
    if (prepared(db, 'SELECT 1 FROM members WHERE MemberEmail = ?').get(email)) {
      throw badRequest('Hibás adatok', { MemberEmail: 'Ezzel az e-mail címmel már regisztráltak' });
    }
    const { hash, salt } = hashPassword(password);
    const r = prepared(
      db,
      'INSERT INTO members (MemberEmail, PasswordHash, PasswordSalt, MemberCreatedAt) VALUES (?, ?, ?, ?)',
    ).run(email, hash, salt, nowText());
    mailer.send(
      email,
      'Üdvözlünk a Kestuban!',
      'Sikeres regisztráció. Jelentkezz be az alkalmazásban az e-mail címeddel és a jelszavaddal.',
    );
    sendConfirmation(ctx, Number(r.lastInsertRowid), email);
    return { data: { MemberEmail: email } };
  });

  api.post('/auth/login/', async (req) => {
    const b = checkBody(req.body, {
      MemberEmail: { type: 'string', required: true, nullable: true, maxLength: 200 },
      MemberPassword: { type: 'string', required: true, nullable: true, maxLength: 200 },
      DeviceName: { type: 'string', nullable: true, maxLength: 200 },
    });
    const m = prepared(
      db,
      'SELECT MemberID, PasswordHash, PasswordSalt FROM members WHERE MemberEmail = ?',
    ).get(String(b.MemberEmail ?? '').trim()) as
      { MemberID: number; PasswordHash: string | null; PasswordSalt: string | null } | undefined;
    // Accounts opened through a provider, or taken over by one, have no hash, so this is false for
    // them without calling verifyPassword. The message is the same for an unknown address and a
    // wrong password.
    const ok =
      !!m?.PasswordHash &&
      !!m.PasswordSalt &&
      verifyPassword(String(b.MemberPassword ?? ''), m.PasswordHash, m.PasswordSalt);
    if (!m || !ok) throw badRequest('Hibás e-mail cím vagy jelszó');
    return { data: { DeviceToken: issueToken(ctx, req, m.MemberID, b.DeviceName) } };
  });

  api.post('/auth/login/google/', async (req) => {
    const b = checkBody(req.body, SIGN_IN);
    const who = await verifyGoogle(ctx, String(b.AccessToken ?? ''), demoMemberEmail(ctx));
    return {
      data: {
        DeviceToken: issueToken(ctx, req, memberForProvider(ctx, 'MemberGoogleID', who), b.DeviceName),
      },
    };
  });

  api.post('/auth/login/facebook/', async (req) => {
    const b = checkBody(req.body, SIGN_IN);
    const who = await verifyFacebook(ctx, String(b.AccessToken ?? ''), demoMemberEmail(ctx));
    return {
      data: {
        DeviceToken: issueToken(ctx, req, memberForProvider(ctx, 'MemberFacebookID', who), b.DeviceName),
      },
    };
  });

  api.post('/auth/login/otproba/', async (req) => {
    const b = checkBody(req.body, SIGN_IN);
    const token = String(b.AccessToken ?? '');
    // Built once so that an empty token, one the provider rejects and one not found in the local
    // table all get the same answer.
    const refused = badRequest('Sikertelen Ötpróba bejelentkezés: a szolgáltató nem fogadta el a tokent');
    if (!token) throw refused;
    let memberId: number;
    const c = ctx.config;
    if (c.otprobaUserInfoUrl) {
      const who = await fetchOtprobaIdentity(
        {
          userInfoUrl: c.otprobaUserInfoUrl,
          introspectionUrl: c.otprobaIntrospectionUrl ?? '',
          appClientId: c.otprobaClientId,
          serverClientId: c.otprobaIntrospectionClientId ?? '',
          serverClientSecret: c.otprobaIntrospectionClientSecret ?? '',
        },
        token,
      );
      if (!who) throw refused;
      memberId = memberForProvider(ctx, 'MemberOtprobaID', who);
    } else {
      // Tokens of the stand-in provider, which signs in this server's own members; only those issued to our app.
      const row = prepared(
        db,
        'SELECT MemberID FROM oauth_tokens WHERE TokenHash = ? AND ExpiresAt > ? AND ClientID = ?',
      ).get(sha256Hex(token), Date.now(), c.otprobaClientId) as { MemberID: number } | undefined;
      // The lookup compares ExpiresAt with Date.now(), so that column has to hold epoch
      // milliseconds.
      if (!row) throw refused;
      memberId = row.MemberID;
      // COALESCE keeps an id that is already set and otherwise derives one from the member: member
      // 7 gets otp-7.
      prepared(
        db,
        "UPDATE members SET MemberOtprobaID = COALESCE(MemberOtprobaID, 'otp-' || MemberID) WHERE MemberID = ?",
      ).run(memberId);
    }
    return { data: { DeviceToken: issueToken(ctx, req, memberId, b.DeviceName) } };
  });

  api.post('/auth/logout/', async (req) => {
    const caller = auth.required(req);
    prepared(db, 'UPDATE tokens SET RevokedAt = ? WHERE TokenHash = ?').run(nowText(), caller.tokenHash);
    auth.forget(caller.tokenHash);
    return { data: true };
  });

  api.put('/auth/password/', async (req) => {
    const caller = auth.required(req);
    const b = checkBody(req.body, {
      oldPassword: { type: 'string', required: true, maxLength: 200 },
      newPassword: { type: 'string', required: true, maxLength: 200 },
    });
    const m = prepared(db, 'SELECT PasswordHash, PasswordSalt FROM members WHERE MemberID = ?').get(
      caller.memberId,
    ) as {
      PasswordHash: string | null;
      PasswordSalt: string | null;
    };
    // A member who only ever signed in through a provider has no password yet and may set one.
    if (
      m.PasswordHash &&
      m.PasswordSalt &&
      !verifyPassword(b.oldPassword as string, m.PasswordHash, m.PasswordSalt)
    ) {
      throw badRequest('Hibás adatok', { oldPassword: 'A jelenlegi jelszó nem megfelelő' });
    }
    checkPassword(b.newPassword as string, 'newPassword');
    // Hashing is done before the transaction opens, so the write lock is not held meanwhile.
    const { hash, salt } = hashPassword(b.newPassword as string);
    // The new hash and the end of the other sessions are committed together: a failed write leaves
    // the old password and the old session rows in place.
    db.transaction(() => {
      prepared(db, 'UPDATE members SET PasswordHash = ?, PasswordSalt = ? WHERE MemberID = ?').run(
        hash,
        salt,
        caller.memberId,
      );
      // Whoever knew the old password may hold a session: every one but this ends.
      endSessions(ctx, caller.memberId, caller.tokenHash);
    }).immediate();
    return { data: true };
  });

  api.post('/auth/forgotten/', async (req) => {
    const b = checkBody(req.body, {
      MemberEmail: { type: 'string', required: true, nullable: true, maxLength: 200 },
    });
    const email = String(b.MemberEmail ?? '').trim();
    if (!EMAIL_RE.test(email)) throw badRequest('Hibás adatok', { MemberEmail: 'Érvénytelen e-mail cím' });
    const m = prepared(db, 'SELECT MemberID, MemberEmail FROM members WHERE MemberEmail = ?').get(email) as
      { MemberID: number; MemberEmail: string } | undefined;
    // The same answer whether or not the address is registered: the form does not reveal members.
    if (m) {
      // The link goes to the stored address, not to the text typed in the form, and the reset row
      // records which address that was.
      const token = randomToken(24);
      prepared(
        db,
        'INSERT INTO password_resets (TokenHash, MemberID, CreatedAt, Email) VALUES (?, ?, ?, ?)',
      ).run(sha256Hex(token), m.MemberID, nowText(), m.MemberEmail);
      const origin = ctx.selfOrigin ?? '';
      mailer.send(
        m.MemberEmail,
        'Kestu jelszó visszaállítása',
        `Új jelszót az alábbi címen adhatsz meg (egyszer használható, 24 óráig érvényes):\n${origin}/v1/app/auth/reset/?token=${token}`,
      );
    }
    return { data: true };
  });

  api.get('/auth/myprofile/', async (req) => {
    const caller = auth.required(req);
    const m = ownMemberJson(db, caller.memberId);
    // The session was accepted but its member row is gone, so the caller is treated as signed out.
    if (!m) throw unauthorized();
    return { data: m };
  });

  api.post('/auth/myprofile/', async (req) => {
    const caller = auth.required(req);
    const b = checkBody(req.body, PROFILE);
    const fields: Record<string, string> = {};
    // Looks at the raw body, so a key sent with null counts as present, while a missing key leaves
    // its column alone.
    const has = (k: string) => Object.prototype.hasOwnProperty.call(req.body as object, k);
    // Errors are gathered per field and thrown together further down, so nothing is written when
    // one value is refused. An empty string is accepted here because it clears the field.
    if (b.MemberSex !== undefined && b.MemberSex !== '' && b.MemberSex !== 'male' && b.MemberSex !== 'female')
      fields.MemberSex = 'A nem "male" vagy "female" lehet';
    if (
      typeof b.MemberBirthDate === 'string' &&
      b.MemberBirthDate !== '' &&
      !/^\d{4}-\d{2}-\d{2}$/.test(b.MemberBirthDate)
    )
      fields.MemberBirthDate = 'A születési dátum formája éééé-hh-nn';
    if (typeof b.MemberTall === 'number' && (b.MemberTall < 0 || b.MemberTall > 300))
      fields.MemberTall = 'A magasság 0 és 300 cm között lehet';
    if (typeof b.MemberWeight === 'number' && (b.MemberWeight < 0 || b.MemberWeight > 500))
      fields.MemberWeight = 'A testsúly 0 és 500 kg között lehet';
    // The member's own row is left out of the duplicate search, so sending back the current
    // address is accepted. Unlike at registration the address is not trimmed, and a space around
    // it fails the pattern.
    if (typeof b.MemberEmail === 'string') {
      if (!EMAIL_RE.test(b.MemberEmail)) fields.MemberEmail = 'Érvénytelen e-mail cím';
      else if (
        prepared(db, 'SELECT 1 FROM members WHERE MemberEmail = ? AND MemberID <> ?').get(
          b.MemberEmail,
          caller.memberId,
        )
      ) {
        fields.MemberEmail = 'Ezzel az e-mail címmel már regisztráltak';
      }
    }
    let unlinkOtproba = false;
    if (has('MemberOtprobaID')) {
      // Provider ids are set by a sign-in through that provider only; an echo of the stored value is fine.
      const cur = prepared(db, 'SELECT MemberOtprobaID FROM members WHERE MemberID = ?').get(
        caller.memberId,
      ) as {
        MemberOtprobaID: string | null;
      };
      // Null and an empty string both mean clear. With otp-7 stored, sending otp-7 changes
      // nothing, sending null unlinks and sending otp-8 is an error.
      const want = b.MemberOtprobaID ? (b.MemberOtprobaID as string) : null;
      // Clearing it unlinks the member's own account, which harms no one; any other value is refused.
      if (want !== null && want !== cur.MemberOtprobaID)
        fields.MemberOtprobaID = 'Az Ötpróba azonosító csak Ötpróba bejelentkezéssel állítható be';
      else if (want === null) unlinkOtproba = true;
    }
    if (Object.keys(fields).length) throw badRequest('Hibás adatok', fields);
    // Read before the updates below, which overwrite the address it is compared with.
    const before = prepared(db, 'SELECT MemberEmail FROM members WHERE MemberID = ?').get(
      caller.memberId,
    ) as {
      MemberEmail: string;
    };
    // Totals and the fitness index follow from trips and health values; what the phone echoes back is ignored.
    const editable = [
      'MemberName',
      'MemberEmail',
      'MemberSex',
      'MemberBirthDate',
      'MemberTall',
      'MemberWeight',
    ] as const;
    // k comes from the fixed list above, which is what allows it in the SQL text; other keys of
    // the body are never written by this loop.
    for (const k of editable) {
      if (!has(k)) continue;
      // The address cannot be cleared: when the checked body holds no value for it, the stored one
      // stays instead of becoming null.
      if (k === 'MemberEmail' && b[k] === undefined) continue;
      // An empty string is stored as null, except for MemberName, which keeps it: an empty
      // MemberSex clears the column, an empty name stays an empty text.
      const v = b[k] === '' && k !== 'MemberName' ? null : (b[k] ?? null);
      prepared(db, `UPDATE members SET ${k} = ? WHERE MemberID = ?`).run(v, caller.memberId);
    }
    if (unlinkOtproba)
      prepared(db, 'UPDATE members SET MemberOtprobaID = NULL WHERE MemberID = ?').run(caller.memberId);
    // A change in letter case alone is saved but does not count as a new address, so the
    // confirmation survives.
    if (
      typeof b.MemberEmail === 'string' &&
      b.MemberEmail.toLowerCase() !== before.MemberEmail.toLowerCase()
    ) {
      // A new address links provider accounts only once its owner confirms it.
      prepared(db, 'UPDATE members SET MemberEmailConfirmedAt = NULL WHERE MemberID = ?').run(
        caller.memberId,
      );
      // Links for earlier addresses are dropped before the new one is issued, so that only the
      // link for the current address remains.
      prepared(db, 'DELETE FROM email_confirmations WHERE MemberID = ?').run(caller.memberId);
      sendConfirmation(ctx, caller.memberId, b.MemberEmail);
    }
    return { data: ownMemberJson(db, caller.memberId) };
  });

  api.delete('/auth/myprofile/', async (req) => {
    const caller = auth.required(req);
    const m = prepared(db, 'SELECT MemberEmail FROM members WHERE MemberID = ?').get(caller.memberId) as {
      MemberEmail: string;
    };
    // Only records the request; the member row and its sessions stay. COALESCE keeps the time of
    // the first request when it is repeated, though the mail goes out again.
    prepared(
      db,
      'UPDATE members SET DeletionRequestedAt = COALESCE(DeletionRequestedAt, ?) WHERE MemberID = ?',
    ).run(nowText(), caller.memberId);
    mailer.send(
      m.MemberEmail,
      'Kestu fiók törlése',
      'Fiókod törlési igényét fogadtuk. Ügyfélszolgálatunk e-mailben keres a további teendőkkel.',
    );
    return { data: true };
  });

  api.post('/auth/profileImage/', async (req) => {
    const caller = auth.required(req);
    const file = await readOneFile(req);
    const key = storeImage(db, file.data, `member-${caller.memberId}`, file.mimetype);
    prepared(db, 'UPDATE members SET MemberImage = ? WHERE MemberID = ?').run(key, caller.memberId);
    return { data: { MemberImage: key } };
  });
}
