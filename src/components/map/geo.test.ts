/*
 * Covers the map's pure helpers with tables of input and expected result: distances against arcs
 * that can be worked out by hand, GeoJSON readers against good and malformed values, and the turn
 * of the position arrow. The malformed rows matter as much as the good ones, because the readers
 * must return undefined or an empty list and not throw.
 */
import { describe, expect, it } from 'vitest';
import { arrowRotationDegrees, calculateDistance, lineLatLngs, pointLatLng } from './geo';

// One degree of a great circle on a sphere of radius 6371 km.
const DEG_KM = (Math.PI * 6371) / 180;

describe('calculateDistance', () => {
  // Each distance follows from the sphere alone. Across the date line the longitudes differ by 359
  // degrees, whose cosine equals that of 1 degree, so no wrapping is needed. At 60° N the cosine
  // of the latitude is 0.5, which halves the degree.
  it.each([
    ['the same point', [47.5, 19.0, 47.5, 19.0], 0],
    ['one degree north', [47.0, 19.0, 48.0, 19.0], DEG_KM],
    ['one degree east on the equator', [0, 10, 0, 11], DEG_KM],
    ['across the date line', [0, 179.5, 0, -179.5], DEG_KM],
    ['antipodes', [0, 0, 0, 180], Math.PI * 6371],
    ['pole to pole', [90, 0, -90, 0], Math.PI * 6371],
    ['one degree east at 60° N is half as long', [60, 0, 60, 1], DEG_KM / 2],
  ])('%s', (_name, [lat1, lng1, lat2, lng2], km) => {
    // One decimal means within 0.05 km. The swapped call below checks that direction does not
    // matter.
    expect(calculateDistance(lat1, lng1, lat2, lng2)).toBeCloseTo(km, 1);
    expect(calculateDistance(lat2, lng2, lat1, lng1)).toBeCloseTo(km, 1);
  });

  it('gives about 7 km from the centre to the north-east corner of a 10 km × 10 km view', () => {
    const lat = 47.5;
    const dLat = 5 / DEG_KM;
    // A degree of longitude shrinks with the cosine of the latitude, so 5 km east takes more
    // degrees than 5 km north: about 0.067 against 0.045. The flat diagonal is √50, about 7.07 km.
    const dLng = 5 / (DEG_KM * Math.cos((lat * Math.PI) / 180));
    const d = calculateDistance(lat, 19, lat + dLat, 19 + dLng);
    expect(d).toBeGreaterThan(7.0);
    expect(d).toBeLessThan(7.15);
  });
});

describe('reading GeoJSON', () => {
  // The `type` member is not consulted, so rows without it still read. In the swapped pair 119
  // lands in the latitude place, beyond 90, and the pair is refused.
  it.each([
    ['a point, longitude first', { type: 'Point', coordinates: [19.04, 47.5] }, { lat: 47.5, lng: 19.04 }],
    ['a point with altitude', { coordinates: [19.04, 47.5, 120] }, { lat: 47.5, lng: 19.04 }],
    ['absent', undefined, undefined],
    ['null', null, undefined],
    ['no coordinates', { type: 'Point' }, undefined],
    ['one number', { coordinates: [19] }, undefined],
    ['texts', { coordinates: ['19', '47'] }, undefined],
    ['latitude out of range (swapped pair)', { coordinates: [47.5, 119.0] }, undefined],
    ['a text', 'POINT(19 47)', undefined],
  ])('point: %s', (_name, geo, expected) => {
    expect(pointLatLng(geo)).toEqual(expected);
  });

  // Whether there are several parts is judged from the nesting of the first element, not from
  // `type`. Dropping bad pairs joins their neighbours: 47 connects straight to 47.2. One position
  // leaves fewer than the two a line needs, so the list is empty.
  it.each([
    [
      'a line',
      {
        type: 'LineString',
        coordinates: [
          [19, 47],
          [19.1, 47.1],
        ],
      },
      [
        [
          { lat: 47, lng: 19 },
          { lat: 47.1, lng: 19.1 },
        ],
      ],
    ],
    [
      'a multi-line',
      {
        type: 'MultiLineString',
        coordinates: [
          [
            [19, 47],
            [19.1, 47.1],
          ],
          [
            [20, 48],
            [20.1, 48.1],
          ],
        ],
      },
      [
        [
          { lat: 47, lng: 19 },
          { lat: 47.1, lng: 19.1 },
        ],
        [
          { lat: 48, lng: 20 },
          { lat: 48.1, lng: 20.1 },
        ],
      ],
    ],
    [
      'bad pairs are skipped',
      { coordinates: [[19, 47], null, ['x', 1], [19.2, 47.2]] },
      [
        [
          { lat: 47, lng: 19 },
          { lat: 47.2, lng: 19.2 },
        ],
      ],
    ],
    ['a single position draws nothing', { coordinates: [[19, 47]] }, []],
    ['empty', { coordinates: [] }, []],
    ['absent', undefined, []],
  ])('line: %s', (_name, geo, expected) => {
    expect(lineLatLngs(geo)).toEqual(expected);
  });
});

describe('position arrow', () => {
  // The result is the heading less 45 and is not wrapped into a range, so 359 gives 314. Absent,
  // negative and NaN headings count as 0 and give -45.
  it.each([
    [45, 0],
    [0, -45],
    [90, 45],
    [180, 135],
    [359, 314],
    [undefined, -45],
    [null, -45],
    [-1, -45],
    [Number.NaN, -45],
  ])('heading %s turns the north-east arrow by %s°', (heading, degrees) => {
    expect(arrowRotationDegrees(heading)).toBe(degrees);
  });
});
