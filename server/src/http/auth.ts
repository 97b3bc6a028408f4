import type { IncomingHttpHeaders } from 'node:http';
import type { DB } from '../db/database.js';
import { sha256Hex } from '../util/crypto.js';
import { unauthorized } from './errors.js';

export interface Caller {
  memberId: number;
  tokenHash: string;
}

/**
 * Resolves the X-API-KEY device token. Only the token's SHA-256 digest is ever stored.
 * Tokens seen lately are kept in this process's memory with their member and digest, so that a
 * request of a known session costs neither a query nor a digest. Only this process revokes
 * tokens, and it forgets them here at once (sign-out, password change, reset, take-over).
 */
const CACHE_MAX = 10_000;

export class TokenAuth {
  private readonly lookup;
  private readonly cache = new Map<string, Caller>();
  constructor(db: DB) {
    this.lookup = db.prepare(
      `SELECT t.MemberID AS memberId FROM tokens t JOIN members m ON m.MemberID = t.MemberID
       WHERE t.TokenHash = ? AND t.RevokedAt IS NULL`,
    );
  }

  optional(req: { headers: IncomingHttpHeaders }): Caller | undefined {
    const raw = req.headers['x-api-key'];
    const token = Array.isArray(raw) ? raw[0] : raw;
    if (!token) return undefined;
    const cached = this.cache.get(token);
    if (cached !== undefined) return { memberId: cached.memberId, tokenHash: cached.tokenHash };
    const tokenHash = sha256Hex(token);
    const row = this.lookup.get(tokenHash) as { memberId: number } | undefined;
    if (!row) throw unauthorized('Lejárt vagy érvénytelen bejelentkezés, kérjük jelentkezz be újra');
    if (this.cache.size >= CACHE_MAX) this.cache.clear();
    this.cache.set(token, { memberId: row.memberId, tokenHash });
    return { memberId: row.memberId, tokenHash };
  }

  forget(tokenHash: string): void {
    for (const [token, c] of this.cache) if (c.tokenHash === tokenHash) this.cache.delete(token);
  }

  /** After the member's sessions were revoked in the database: none of them is answered from memory. */
  forgetMember(memberId: number, keepTokenHash?: string): void {
    for (const [token, c] of this.cache)
      if (c.memberId === memberId && c.tokenHash !== keepTokenHash) this.cache.delete(token);
  }

  required(req: { headers: IncomingHttpHeaders }): Caller {
    const caller = this.optional(req);
    if (!caller) throw unauthorized();
    return caller;
  }
}
