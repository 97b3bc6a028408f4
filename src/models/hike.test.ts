/*
 * Tests how a hike is decoded from server JSON and how it is cut down to its identifier for
 * storage. The two fixtures are valid records; the tables work mostly from a minimal hike with
 * HikeID 7 and change one thing per row, so that a result or an error can be put down to that key.
 * Failures are matched by the path in the DecodeError message, which ties these tests to the
 * record and key names.
 */
import { describe, expect, it } from 'vitest';
import { Hike, HikeCheckpoint } from './hike';
import { DecodeError, encodeJson } from './json';

/**
 * Has to stay valid in each key: the failing rows below override a single key and expect the error
 * to name that one.
 */
const checkpoint = {
  CheckID: 1,
  CheckName: 'Kilátó',
  CheckLocation: { type: 'Point', coordinates: [19.04, 47.5] },
  CheckPrevDistance: 1200,
  CheckPrevLevel: 35.5,
  CheckPosition: 0,
  CheckRadius: 50,
  PointColor: 'FF33B990',
};

/**
 * HikeLevelDown and HikeRunTime are left out, while HikeCheckMode and HikeState are present to
 * show that they are read but not kept.
 */
const fullHike = {
  HikeID: 12,
  HikeName: 'Pilis kör',
  HikeDescription: '{"blocks":[]}',
  HikeFiles: [{ name: 'Térkép', type: 'pdf', key: 'abc.pdf' }],
  HikeLocation: { type: 'Point', coordinates: [19.04, 47.5] },
  HikeTrack: {
    type: 'LineString',
    coordinates: [
      [19.04, 47.5],
      [19.05, 47.51],
    ],
  },
  HikeDistance: 12.5,
  HikeLevelUp: 300,
  HikeWalkTime: 4.5,
  HikeAwardPoint: 10,
  HikeAwardPointOtproba: '3',
  HikeRating: 4,
  HikeReward: 'badge',
  HikeCharacter: 'circle',
  HikeType: 'walkRun',
  HikeFee: 'packagePaid',
  HikeCheckMode: 'gps',
  HikeState: 'published',
  HikeFixStart: true,
  landscape: { LandscapeID: 2, LandscapeName: 'Pilis' },
  check_points: [checkpoint, { ...checkpoint, CheckID: 2, CheckPosition: 1 }],
  comments: [{ CommentMessage: 'Szép!', member: { MemberName: 'Anna' } }],
  trips: [{ TripID: 5, TripResult: 1 }],
  my_last_trip: { TripID: 6, TripStartedAt: '2026-05-01 10:00:00' },
  commentable: true,
};

describe('Hike.fromJson', () => {
  it('gives the defaults for a bare identifier', () => {
    const hike = Hike.fromJson({ HikeID: 7 });
    // toMatchObject looks only at the keys listed here, so the fields expected to be undefined are
    // checked one by one below.
    expect(hike).toMatchObject({
      HikeID: 7,
      HikeName: '-',
      HikeDescription: '',
      HikeDistance: 0,
      HikeLevelUp: 0,
      HikeLevelDown: 0,
      HikeWalkTime: 0,
      HikeRunTime: 0,
      HikeAwardPointOtproba: '',
      check_points: [],
      comments: [],
      trips: [],
    });
    for (const key of [
      'HikeType',
      'HikeCharacter',
      'HikeReward',
      'HikeFee',
      'my_last_trip',
      'landscape',
    ] as const) {
      expect(hike[key]).toBeUndefined();
    }
  });

  it('decodes a full hike with its nested records in order', () => {
    const hike = Hike.fromJson(fullHike);
    expect(hike.HikeFee).toBe('packagePaid');
    expect(hike.landscape?.LandscapeName).toBe('Pilis');
    expect(hike.check_points.map((c) => c.CheckID)).toEqual([1, 2]);
    // Shows that elements are built as class instances and not passed through as raw objects.
    expect(hike.check_points[0]).toBeInstanceOf(HikeCheckpoint);
    expect(hike.comments[0].member?.MemberName).toBe('Anna');
    expect(hike.trips[0].TripResult).toBe(1);
    expect(hike.my_last_trip?.TripID).toBe(6);
    expect(hike.HikeTrack?.coordinates[1]).toEqual([19.05, 47.51]);
    // The file list is taken over raw, so it must equal the input unchanged.
    expect(hike.HikeFiles).toEqual(fullHike.HikeFiles);
    // Both keys are in the fixture with valid values, so their absence shows that they are dropped
    // after the check.
    expect(hike).not.toHaveProperty('HikeCheckMode');
    expect(hike).not.toHaveProperty('HikeState');
  });

  // Columns are label, keys added to the minimal hike, field to look at and its expected value.
  // The empty check mode row looks at HikeID because the mode has no field; that decoding succeeds
  // is the point there.
  it.each([
    ['empty type text', { HikeType: '' }, 'HikeType', undefined],
    ['null reward', { HikeReward: null }, 'HikeReward', undefined],
    ['empty check mode', { HikeCheckMode: '' }, 'HikeID', 7],
    ['number as Ötpróba points', { HikeAwardPointOtproba: 12 }, 'HikeAwardPointOtproba', '12'],
    ['integer distance', { HikeDistance: 12 }, 'HikeDistance', 12],
    ['null name', { HikeName: null }, 'HikeName', '-'],
  ])('accepts %s', (_name, extra, key, expected) => {
    expect(Hike.fromJson({ HikeID: 7, ...extra })[key as keyof Hike]).toEqual(expected);
  });

  // The last column is a part of the message, not all of it. The comment author row gives only the
  // innermost record and key, though the message also carries the outer path through the comments
  // list. A CheckName of undefined counts as absent.
  it.each([
    ['no identifier', { HikeName: 'x' }, 'Hike.HikeID'],
    ['identifier as text', { HikeID: '7' }, 'Hike.HikeID'],
    ['fractional identifier', { HikeID: 7.5 }, 'Hike.HikeID'],
    ['type differing in case', { HikeID: 7, HikeType: 'WalkRun' }, 'Hike.HikeType'],
    ['unknown fee', { HikeID: 7, HikeFee: 'cheap' }, 'Hike.HikeFee'],
    ['unknown state (not kept, still checked)', { HikeID: 7, HikeState: 'deleted' }, 'Hike.HikeState'],
    ['unknown check mode', { HikeID: 7, HikeCheckMode: 'nfc' }, 'Hike.HikeCheckMode'],
    ['distance as text', { HikeID: 7, HikeDistance: '12' }, 'Hike.HikeDistance'],
    ['location as text', { HikeID: 7, HikeLocation: 'POINT(19 47)' }, 'Hike.HikeLocation'],
    ['rating as real', { HikeID: 7, HikeRating: 4.5 }, 'Hike.HikeRating'],
    ['checkpoint list not a list', { HikeID: 7, check_points: {} }, 'Hike.check_points'],
    [
      'checkpoint without name',
      { HikeID: 7, check_points: [checkpoint, { ...checkpoint, CheckName: undefined }] },
      'Hike.check_points[1] > HikeCheckpoint.CheckName',
    ],
    [
      'checkpoint without radius',
      { HikeID: 7, check_points: [{ ...checkpoint, CheckRadius: null }] },
      'Hike.check_points[0] > HikeCheckpoint.CheckRadius',
    ],
    ['broken last trip', { HikeID: 7, my_last_trip: { TripID: 'x' } }, 'Hike.my_last_trip > Trip.TripID'],
    [
      'broken comment author',
      { HikeID: 7, comments: [{ member: { MemberTall: '180' } }] },
      'Member.MemberTall',
    ],
  ])('fails the whole hike on %s', (_name, json, where) => {
    // Stays undefined when nothing is thrown, so the instance check below then fails the test.
    let error: unknown;
    try {
      Hike.fromJson(json);
    } catch (e) {
      error = e;
    }
    // Checked before the text, so an unrelated error such as a TypeError is not taken for a
    // refused record.
    expect(error).toBeInstanceOf(DecodeError);
    expect((error as Error).message).toContain(where);
  });
});

describe('Hike encoding', () => {
  it('stores a fully loaded hike as its identifier alone', () => {
    // The identifier is written as 12 and not 12.0, because plain numbers keep their integer form.
    expect(encodeJson(Hike.fromJson(fullHike).toJson())).toBe('{"HikeID":12}');
  });

  it('restores a stored hike with empty texts and nothing else', () => {
    const hike = Hike.fromStoredId(12);
    // The name is empty here, whereas a decoded hike without a name gets "-".
    expect(hike).toMatchObject({ HikeID: 12, HikeName: '', HikeDescription: '', HikeDistance: 0, trips: [] });
    expect(hike.my_last_trip).toBeUndefined();
  });
});
