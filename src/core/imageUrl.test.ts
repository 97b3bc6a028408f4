/*
 * Checks how picture keys become addresses: split at slashes, filtered, encoded segment by
 * segment, then followed by the caller's query as given.
 */
import { describe, expect, it } from 'vitest';
import { pictureUrl, squarePictureUrl } from './imageUrl';
import { settings } from './settings';

describe('picture addresses on the image host', () => {
  // Read from the same settings as the code under test, so the rows compare paths only.
  const host = settings().imageHost;
  // Step-up segments are dropped, not resolved: "../../secret/./a.png" keeps just "secret" and
  // "a.png".
  it.each([
    ['a plain key', 'a.webp', '', '/a.webp'],
    ['a key in a folder keeps its slash', 'groups/kestu.png', '', '/groups/kestu.png'],
    [
      'each segment is encoded',
      'kihívás képek/á b.png',
      '',
      '/kih%C3%ADv%C3%A1s%20k%C3%A9pek/%C3%A1%20b.png',
    ],
    ['no query or fragment sneaks in', 'a.png?x=1#y', '', '/a.png%3Fx%3D1%23y'],
    ['no step up out of the tree', '../../secret/./a.png', '', '/secret/a.png'],
    ['empty segments are dropped', '/groups//a.png', '', '/groups/a.png'],
    ['the query of the caller is kept', 'a.webp', '?w=600&h=230', '/a.webp?w=600&h=230'],
    ['no key', undefined, '', '/'],
  ])('%s', (_name, key, query, path) => {
    expect(pictureUrl(key, query)).toBe(host + path);
  });

  it('sizes a square picture', () => {
    expect(squarePictureUrl('members/7.jpg', 150)).toBe(`${host}/members/7.jpg?w=150&h=150&format=webp`);
  });
});
