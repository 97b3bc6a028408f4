/*
 * Checks which group domains become a web address and how the logo address is built. A table gives
 * groupSiteUrl accepted and refused domains and compares the exact result, with undefined meaning
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { images } from '../../../assets/images';
import { groupLogoUrl, groupSiteUrl } from './GeoGroups';

describe('a group web address', () => {
  it.each([
    ['vandorok.hu', 'https://vandorok.hu/'],
    ['www.vandorok.hu/csapat', 'https://www.vandorok.hu/csapat'],
    ['https://vandorok.hu', 'https://vandorok.hu/'],
    ['http://vandorok.hu', 'https://vandorok.hu/'],
    ['', undefined],
    [undefined, undefined],
    ['javascript:alert(1)', undefined],
    ['evil.example@vandorok.hu', undefined],
    ['//evil.example', undefined],
    ['vandorok.hu\\@evil.example', undefined],
    ['van dorok.hu', undefined],
  ])('%j opens %s', (domain, url) => {
    expect(groupSiteUrl(domain)).toBe(url);
  });

  it('the logo comes sized from the image host, the placeholder without one', () => {
    // The pattern is tied to the end only, which leaves the host open and fixes path, size and
    // format.
    expect(groupLogoUrl('groups/kestu.png')).toMatch(/\/img\/groups\/kestu\.png\?w=60&h=60&format=webp$/);
    expect(groupLogoUrl(undefined)).toBe(images.unknown);
  });
});
