/*
 * Pins down the trip list rules as tables: which results allow a delete in each list, how a start
 * time is written, and when a trip has a path to open.
 */
import { describe, expect, it } from 'vitest';
import { Trip } from '../../../models';
import { deletableInList, deletableInPreview, tripDateText, tripPath } from './tripRules';

const started = '2024-05-01 10:20:30';

describe('where a trip may be deleted', () => {
  it.each([
    [undefined, false, true],
    [0, true, true],
    [1, false, false],
    [2, false, false],
    [3, false, false],
    [4, false, false],
  ])('result %s: preview %s, full list %s', (result, preview, list) => {
    // Only the undefined result separates the two lists: 0 passes in both, and 1 to 4 in neither.
    const trip = new Trip({ TripResult: result });
    expect(deletableInPreview(trip)).toBe(preview);
    expect(deletableInList(trip)).toBe(list);
  });
});

describe('date text and path', () => {
  it.each([
    [started, '2024-05-01 10:20'],
    ['2024-05-01T08:05:00', '2024-05-01 08:05'],
    [undefined, '-'],
    ['garbage', '-'],
  ])('started %s shows %s', (at, text) => {
    // The blank and the "T" form give the same layout, with the seconds cut off.
    expect(tripDateText(new Trip({ TripStartedAt: at }))).toBe(text);
  });

  it('opens the hike of the trip with the trip, and nothing without ids', () => {
    expect(tripPath(new Trip({ HikeID: 12, TripID: 345 }))).toBe('/hike/12/345');
    expect(tripPath(new Trip({ HikeID: 12 }))).toBeUndefined();
  });
});
