import { settings } from './settings';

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

/** A square picture resized by the image host, as the photo and logo cards show it. */
export function squarePictureUrl(key: string, size: number): string {
  return pictureUrl(key, `?w=${size}&h=${size}&format=webp`);
}
