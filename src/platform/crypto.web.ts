/*
 * Hashes with Web Crypto and pads each byte to two digits: 10 gives "0a".
 */
import type { Sha256Hex } from './crypto';

export const sha256HexWeb: Sha256Hex = async (text) => {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
};
