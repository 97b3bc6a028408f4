/*
 * Checks how a trip's fields turn into a status key, a panel title and a strip text, and which
 * trips count as registered and which hikes as free runs. The main table builds a Trip from a few
 * fields, runs it through tripStatus with an optional tracked id and hands the resulting key to
 * tripStatusLook, so a row covers both steps. The other cases compare the whole TRIP_STATUSES
 * table, try keys that have no look, and test isRegistered and isFreeRun on their own.
 */
import { describe, expect, it } from 'vitest';
import { Hike } from './hike';
import { Trip } from './trip';
import { isFreeRun, isRegistered, TRIP_STATUSES, tripStatus, tripStatusLook } from './tripStatus';

/**
 * Any non-empty text would serve: the status rules only ask whether a start is missing or empty
 * and do not parse it as a date.
 */
const started = '2026-05-01 10:00:00';

describe('the status of a trip, as every screen shows it', () => {
  it.each<
    [string, Partial<Trip>, number | undefined, string | undefined, string | undefined, string | undefined]
  >([
    // name, trip, tracked on this phone, key, panel title, strip text
    [
      'registered, nothing tracked',
      { TripID: 5 },
      undefined,
      'startable',
      'Indításra vár...',
      'Indításra vár...',
    ],
    [
      'registered, another trip tracked',
      { TripID: 5 },
      6,
      'startable',
      'Indításra vár...',
      'Indításra vár...',
    ],
    [
      'registered and tracked here',
      { TripID: 5 },
      5,
      'first',
      'Első ellenőrző pontra vár...',
      'Első ellenőrző pontra vár...',
    ],
    [
      'an empty start counts as not started',
      { TripID: 5, TripStartedAt: '' },
      undefined,
      'startable',
      'Indításra vár...',
      'Indításra vár...',
    ],
    [
      'an empty start, tracked here',
      { TripID: 5, TripStartedAt: '' },
      5,
      'first',
      'Első ellenőrző pontra vár...',
      'Első ellenőrző pontra vár...',
    ],
    ['no ids on either side', {}, undefined, 'startable', 'Indításra vár...', 'Indításra vár...'],
    [
      'in progress',
      { TripID: 5, TripStartedAt: started },
      5,
      'inprogress',
      'Folyamatban...',
      'Folyamatban...',
    ],
    [
      'paused',
      { TripID: 5, TripStartedAt: started, TripResult: 2 },
      5,
      'paused',
      'Szüneteltetve...',
      'Szüneteltetve...',
    ],
    [
      'success',
      { TripID: 5, TripResult: 1 },
      undefined,
      'success',
      'Sikeres teljesítés!',
      'Sikeres teljesítés!',
    ],
    [
      'failed',
      { TripID: 5, TripResult: 0 },
      5,
      'unsuccess',
      'Sikertelen teljesítés.',
      'Sikertelen teljesítés!',
    ],
    [
      'a result 3 from the server is not ours',
      { TripID: 5, TripResult: 3 },
      5,
      undefined,
      undefined,
      undefined,
    ],
    [
      'a result 4 from the server is not ours',
      { TripID: 5, TripResult: 4 },
      5,
      undefined,
      undefined,
      undefined,
    ],
    [
      'an unknown result, not started',
      { TripID: 5, TripResult: 7 },
      undefined,
      undefined,
      undefined,
      undefined,
    ],
    [
      'an unknown result, started',
      { TripStartedAt: started, TripResult: 9 },
      undefined,
      undefined,
      undefined,
      undefined,
    ],
  ])('%s', (_name, fields, tracked, key, panelTitle, stripText) => {
    // The result is decided before the start and the tracked id. For { TripID: 5, TripResult: 0 }
    // with 5 tracked, the lookup gives 'unsuccess' and the matching ids are not compared; a
    // truthiness test on the result would take 0 for none and give 'first'.
    const status = tripStatus(new Trip(fields), tracked);
    expect(status).toBe(key);
    // An unknown result such as 7 gives an undefined status, which has no look either, so the
    // optional chaining lets those rows expect undefined for both texts.
    const look = tripStatusLook(status);
    expect(look?.panelTitle).toBe(panelTitle);
    expect(look?.stripText).toBe(stripText);
  });

  it('colours each status and gives each its code', () => {
    // The complete mapped table is compared, so a status added, removed or given another code or
    // colour fails here.
    expect(Object.fromEntries(Object.entries(TRIP_STATUSES).map(([k, v]) => [k, [v.code, v.color]]))).toEqual(
      {
        first: [4, '#4BBE71'],
        startable: [3, '#3387D0'],
        inprogress: ['', '#4BBE71'],
        paused: [2, '#F44336'],
        success: [1, '#4BBE71'],
        unsuccess: [0, '#F44336'],
      },
    );
  });

  // 'toString' is inherited by plain objects, so indexing TRIP_STATUSES without its own-key check
  // would return a function. 'Success' shows that letter case counts.
  it.each(['', 'Success', 'done', 'toString', undefined])('knows no look for the key %j', (key) => {
    expect(tripStatusLook(key)).toBeUndefined();
  });

  it.each<[Partial<Trip> | undefined, boolean]>([
    [{ TripID: 5 }, true],
    [{ TripID: 5, TripStartedAt: '' }, true],
    [{}, false],
    [{ TripID: 5, TripStartedAt: started }, false],
    [{ TripID: 5, TripResult: 0 }, false],
    [undefined, false],
  ])('%j is registered: %s', (fields, registered) => {
    // The && keeps an undefined row undefined; without it the constructor would fall back to its
    // default and build an empty trip.
    expect(isRegistered(fields && new Trip(fields))).toBe(registered);
  });

  it.each([
    ['freerun', true],
    ['circle', false],
    [undefined, false],
  ] as const)('a hike of character %s is the free run: %s', (HikeCharacter, free) => {
    expect(isFreeRun(Hike.fromJson({ HikeID: 1, HikeCharacter }))).toBe(free);
    expect(isFreeRun(undefined)).toBe(false);
  });
});
