/** Lowercase hexadecimal SHA-256 digest of the UTF-8 bytes of `text`. */
export type Sha256Hex = (text: string) => Promise<string>;
