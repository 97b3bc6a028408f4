/**
 * Opening outside addresses: web pages in the browser, e-mail and phone links in their
 * apps. Addresses come from server data (hike contacts, article content), so only the
 * schemes a user can expect to open are passed on; anything else (javascript:, data:,
 * file:, intent:, custom schemes) is refused by `checkExternalUrl`, once, for every adapter
 * (`openExternal` in core applies it).
 */

export interface ExternalLinks {
  /** Opens an address already checked by `openExternal`. */
  open(href: string): void;
}

export const ALLOWED_LINK_SCHEMES: readonly string[] = ['https:', 'http:', 'mailto:', 'tel:'];

/** The normalised address when `url` is absolute and of an allowed scheme, otherwise undefined. */
export function checkExternalUrl(url: string | undefined): string | undefined {
  if (typeof url !== 'string' || url.trim() === '') return undefined;
  let parsed: URL;
  try {
    // No base: a relative text is not an outside address.
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  if (!ALLOWED_LINK_SCHEMES.includes(parsed.protocol)) return undefined;
  if ((parsed.protocol === 'https:' || parsed.protocol === 'http:') && !parsed.hostname) return undefined;
  return parsed.href;
}
