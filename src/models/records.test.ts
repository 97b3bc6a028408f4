/*
 * Covers the decoding of several small records: server constants, landscapes, articles and group
 * memberships. Each is built from a plain object through its fromJson, then checked for the values
 * kept, for what may be absent, and for the DecodeError raised on a wrong type.
 */
import { describe, expect, it } from 'vitest';
import { Article } from './article';
import { Constant, Landscape } from './constant';
import { MyGeoGroup } from './geogroup';
import { DecodeError } from './json';

describe('small records', () => {
  it('decodes the server constants with and without the free-run hike', () => {
    expect(Constant.fromJson({ FreeRunHikeID: 99 }).FreeRunHikeID).toBe(99);
    // Unknown keys are ignored, and the missing id stays undefined instead of failing.
    expect(Constant.fromJson({ Other: 1 }).FreeRunHikeID).toBeUndefined();
    expect(Landscape.fromJson({ LandscapeID: 2, LandscapeName: 'Mátra' })).toEqual(
      new Landscape({ LandscapeID: 2, LandscapeName: 'Mátra' }),
    );
  });

  it('decodes an article with its content', () => {
    const article = Article.fromJson({
      ArticleHikeEvent: '{"first":0}',
      HikeID: 4,
      item_content: { ArticleTitle: 'Őszi túrák', ArticleLink: 'oszi-turak' },
    });
    expect(article.item_content?.ArticleLink).toBe('oszi-turak');
    expect(Article.fromJson({}).item_content).toBeUndefined();
  });

  it('requires both the group and the team of a membership', () => {
    const group = MyGeoGroup.fromJson({
      geogroup: { GeoGroupID: 3, GeoGroupDomain: 'example.org' },
      team: {},
    });
    expect([group.geogroup.GeoGroupID, group.team.TeamName]).toEqual([3, undefined]);
    // An empty team decoded above, so the first body fails for its missing geogroup alone. A null
    // counts as missing here, and a text is refused where a record is due.
    for (const json of [
      { team: {} },
      { geogroup: {} },
      { geogroup: null, team: {} },
      { geogroup: {}, team: 'A' },
    ]) {
      expect(() => MyGeoGroup.fromJson(json)).toThrow(DecodeError);
    }
  });

  it.each([
    ['constant id as text', () => Constant.fromJson({ FreeRunHikeID: '99' })],
    ['landscape id as real', () => Landscape.fromJson({ LandscapeID: 2.5 })],
    ['article content as text', () => Article.fromJson({ item_content: 'x' })],
    ['constants as list', () => Constant.fromJson([])],
  ])('fails on %s', (_name, decode) => {
    expect(decode).toThrow(DecodeError);
  });
});
