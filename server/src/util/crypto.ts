/*
 * Hashes text and passwords, makes random tokens and compares strings in constant time; a password
 * verifies only with the salt stored beside its hash.
 */
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** URL-safe random text of `bytes` random bytes. */
export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

/**
 * Hashing and verifying share these settings, so changing one makes existing hashes stop matching.
 */
const SCRYPT = { N: 16384, r: 8, p: 1 } as const;

export function hashPassword(password: string): { hash: string; salt: string } {
  const salt = randomBytes(16).toString('hex');
  const hash = scryptSync(password, salt, 32, SCRYPT).toString('hex');
  return { hash, salt };
}

export function verifyPassword(password: string, hash: string, salt: string): boolean {
  const given = scryptSync(password, salt, 32, SCRYPT);
  const stored = Buffer.from(hash, 'hex');
  // timingSafeEqual throws on buffers of unequal length, so the length test comes first.
  return stored.length === given.length && timingSafeEqual(stored, given);
}

export function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}
