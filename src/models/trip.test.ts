/*
 * Checks how a trip is read from a full reply, nested hike, member, points and track included, and
 * how it is cut down to three keys for storage. Failures are matched by path, so an error deep in
 * a track must still name the element it came from.
 */
import { describe, expect, it } from 'vitest';
import { Trip } from './trip';
import { DecodeError, encodeJson } from './json';

describe('Trip.fromJson', () => {
  // The flag travels as a number: 2 counts as set just like 1, while null and a missing value both
  // read as false.
  it.each([
    [1, true],
    [2, true],
    [0, false],
    [null, false],
    [undefined, false],
  ])('TripAnonym %s gives %s', (value, expected) => {
    expect(Trip.fromJson({ TripID: 1, TripAnonym: value }).TripAnonym).toBe(expected);
  });

  it('gives empty point and track lists when absent, and decodes them in order', () => {
    expect(Trip.fromJson({ TripID: 1 })).toMatchObject({ points: [], track: [] });
    const trip = Trip.fromJson({
      TripID: 1,
      points: [{ CheckID: 3, PointColor: 'FFF44336' }, { CheckID: 4 }],
      track: [{ TrackPoint: { type: 'Point', coordinates: [19.1, 47.6] }, TrackAltitude: 210 }],
      hike: { HikeID: 9, HikeCharacter: 'freerun' },
      member: { MemberName: 'Béla' },
    });
    expect(trip.points.map((p) => p.CheckID)).toEqual([3, 4]);
    expect(trip.track[0].TrackPoint?.coordinates).toEqual([19.1, 47.6]);
    expect(trip.hike?.HikeCharacter).toBe('freerun');
    expect(trip.member?.MemberName).toBe('Béla');
  });

  // A boolean is refused for the flag, although the decoded field is one. The nested hike fails
  // for lack of its HikeID, which is required there.
  it.each([
    ['anonym as boolean', { TripAnonym: true }, 'Trip.TripAnonym'],
    ['result as text', { TripResult: '1' }, 'Trip.TripResult'],
    ['fractional distance', { TripDistance: 1234.5 }, 'Trip.TripDistance'],
    [
      'bad track element',
      { track: [{ TrackPoint: { coordinates: [19] } }] },
      'Trip.track[0] > TripTrack.TrackPoint',
    ],
    ['bad nested hike', { hike: { HikeName: 'x' } }, 'Trip.hike > Hike.HikeID'],
  ])('fails on %s', (_name, json, where) => {
    // TripID is supplied first, so the row's own member is the fault under test.
    expect(() => Trip.fromJson({ TripID: 1, ...json })).toThrow(DecodeError);
    expect(() => Trip.fromJson({ TripID: 1, ...json })).toThrow(where);
  });

  it('stores three keys in order with null for none', () => {
    expect(encodeJson(Trip.fromStoredId(345).toJson())).toBe(
      '{"TripID":345,"TripResult":null,"TripStartedAt":null}',
    );
    // The input keys are out of order and include a TripType, showing that the output order is
    // fixed and other fields are dropped.
    const full = Trip.fromJson({
      TripStartedAt: '2026-05-01 10:00',
      TripType: 'run',
      TripResult: 2,
      TripID: 8,
    });
    expect(encodeJson(full.toJson())).toBe('{"TripID":8,"TripResult":2,"TripStartedAt":"2026-05-01 10:00"}');
  });
});
