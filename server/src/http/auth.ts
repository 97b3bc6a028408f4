import type { FastifyRequest } from 'fastify';
import type { DB } from '../db/database.js';
import { sha256Hex } from '../util/crypto.js';
import { unauthorized } from './errors.js';

export interface Caller {
  memberId: number;
  tokenHash: string;
}

/** Resolves the X-API-KEY device token. Only the token's SHA-256 digest is ever stored. */
export class TokenAuth {
  private readonly lookup;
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
    const row = this.lookup.get(tokenHash) as { memberId: number } | undefined;
    if (!row) throw unauthorized('Lejárt vagy érvénytelen bejelentkezés, kérjük jelentkezz be újra');
    return { memberId: row.memberId, tokenHash };
  }

  required(req: FastifyRequest): Caller {
    const caller = this.optional(req);
    if (!caller) throw unauthorized();
    return caller;
  }
}
