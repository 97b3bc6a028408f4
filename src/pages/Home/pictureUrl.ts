import { settings } from '../../core/settings';

/**
 * The address of a picture on the image host. Keys may hold folders ("challenges/a.webp"),
 * so each segment is encoded on its own: a key can never add a query, a fragment or a
 * step up out of the host's picture tree.
 */
export function pictureUrl(key: string | undefined, query = ''): string {
  const path = (key ?? '')
    .split('/')
    .filter((s) => s !== '' && s !== '.' && s !== '..')
    .map(encodeURIComponent)
    .join('/');
  return `${settings().imageHost}/${path}${query}`;
}
