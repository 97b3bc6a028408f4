import type { FastifyRequest } from 'fastify';
import type { DB } from '../db/database.js';
import { sha256Hex } from '../util/crypto.js';
import { unauthorized } from './errors.js';

export interface Caller {
  memberId: number;
  tokenHash: string;
}

/**
 * Resolves the X-API-KEY device token. Only the token's SHA-256 digest is ever stored.
 * Tokens seen lately are kept by digest; only this process revokes tokens, and it forgets them here.
 */
const CACHE_MAX = 10_000;

export class TokenAuth {
  private readonly lookup;
  private readonly cache = new Map<string, number>();
  constructor(db: DB) {
    this.lookup = db.prepare(
      `SELECT t.MemberID AS memberId FROM tokens t JOIN members m ON m.MemberID = t.MemberID
       WHERE t.TokenHash = ? AND t.RevokedAt IS NULL`,
    );
  }

  optional(req: FastifyRequest): Caller | undefined {
    const raw = req.headers['x-api-key'];
    const token = Array.isArray(raw) ? raw[0] : raw;
    if (!token) return undefined;
    const tokenHash = sha256Hex(token);
    const cached = this.cache.get(tokenHash);
    if (cached !== undefined) return { memberId: cached, tokenHash };
    const row = this.lookup.get(tokenHash) as { memberId: number } | undefined;
    if (!row) throw unauthorized('Lejárt vagy érvénytelen bejelentkezés, kérjük jelentkezz be újra');
    if (this.cache.size >= CACHE_MAX) this.cache.clear();
    this.cache.set(tokenHash, row.memberId);
    return { memberId: row.memberId, tokenHash };
  }

  forget(tokenHash: string): void {
    this.cache.delete(tokenHash);
  }

  /** After the member's sessions were revoked in the database: none of them is answered from memory. */
  forgetMember(memberId: number, keepTokenHash?: string): void {
    for (const [hash, id] of this.cache)
      if (id === memberId && hash !== keepTokenHash) this.cache.delete(hash);
  }

  required(req: FastifyRequest): Caller {
    const caller = this.optional(req);
    if (!caller) throw unauthorized();
    return caller;
  }
}
