/*
 * Pins the exact texts, colours and yes-or-no answers that the trip panels and free-run cards take
 * from tripFormats. Nearly every case is a table row of input and expected output, so a new rule
 * usually means a new row. The functions are called directly, without rendering or mocks. Rows
 * with date-times expect the same clock time back, so they hold only where the local zone agrees
 * with the one the service times are read in.
 */
import { describe, expect, it } from 'vitest';
import { Trip, TripPoint } from '../../models';
import {
  SPORTS,
  checkpointCounts,
  dateTimeOrDash,
  distanceKmText,
  elapsedTimeText,
  energyText,
  freerunDistanceText,
  freerunTimeText,
  kestuPointText,
  minutesBetween,
  offersTrackDownload,
  tripSpanText,
  tripStatusBox,
  tripTypeText,
  wantsReview,
} from './tripFormats';

/**
 * Named so that the thousands separator is visible in the table; an ordinary space there would
 * look identical and fail the comparison.
 */
const NBSP = '\u00a0';

describe('trip panel values', () => {
  // Up to three decimals with trailing zeros dropped: 500 m is 0.5 km and reads "0,5 km", while 1
  // m still shows as "0,001 km".
  it.each([
    [12345, '12,345 km'],
    [0, '0 km'],
    [undefined, '0 km'],
    [500, '0,5 km'],
    [1234567, `1${NBSP}234,567 km`],
    [1, '0,001 km'],
  ])('distance %s m reads %s', (m, text) => expect(distanceKmText(m)).toBe(text));

  // 125 s is 2 × 60 + 5, hence "02:05". Minutes are padded to two digits but may grow to three,
  // and a negative time falls back to zero.
  it.each([
    [125, '02:05'],
    [59, '00:59'],
    [3600, '60:00'],
    [0, '00:00'],
    [undefined, '00:00'],
    [6000, '100:00'],
    [-5, '00:00'],
  ])('elapsed time %s s reads %s', (s, text) => expect(elapsedTimeText(s)).toBe(text));

  // The lookup is case-sensitive, so "Walk" is as unknown as a missing type.
  it.each([
    ['walk', 'Gyalogos'],
    ['run', 'Futó'],
    ['mountainBike', 'Hegyi kerékpáros'],
    ['roadBike', 'Országúti kerékpáros'],
    ['rowing', 'Vízitúra'],
    ['skating', 'Görkorcsolya'],
    [undefined, '-'],
    ['Walk', '-'],
  ])('trip type %s reads %s', (type, text) => expect(tripTypeText(type)).toBe(text));

  it('lists the six sports in the dialog order, with the dialog and panel labels apart', () => {
    // Comparing whole arrays fixes the order too. The labels for rowing and walk differ between
    // dialog and panel, so the two columns cannot be merged.
    expect(SPORTS.map((s) => [s.dialogLabel, s.value, s.panelLabel])).toEqual([
      ['Görkorcsolya', 'skating', 'Görkorcsolya'],
      ['Vizitúra', 'rowing', 'Vízitúra'],
      ['Hegyi kerékpáros', 'mountainBike', 'Hegyi kerékpáros'],
      ['Országúti kerékpáros', 'roadBike', 'Országúti kerékpáros'],
      ['Futó', 'run', 'Futó'],
      ['Gyaloglás', 'walk', 'Gyalogos'],
    ]);
  });

  it('counts reached checkpoints of all, "?" without a list', () => {
    // Only points 1 and 4 carry a completion time, which gives 2 of 4.
    const points = [
      new TripPoint({ CheckID: 1, PointCompletedAt: '2024-05-01 10:00:00' }),
      new TripPoint({ CheckID: 2 }),
      new TripPoint({ CheckID: 3, PointCompletedAt: '' }),
      new TripPoint({ CheckID: 4, PointCompletedAt: '2024-05-01 10:30:00' }),
    ];
    expect(checkpointCounts(points)).toEqual({ reached: '2', all: '4' });
    // An empty list is a known zero; only a missing list is unknown and gives "?".
    expect(checkpointCounts([])).toEqual({ reached: '0', all: '0' });
    expect(checkpointCounts(undefined)).toEqual({ reached: '?', all: '?' });
  });

  // Each row wraps its call in a function, so different formatters share one table and run inside
  // their own test.
  it.each([
    [() => energyText(412), '412 kcal'],
    [() => energyText(undefined), '0 kcal'],
    [() => kestuPointText(0), '0'],
    [() => kestuPointText(undefined), '-'],
    [() => dateTimeOrDash('2024-05-01 08:05:09'), '2024-05-01 08:05'],
    [() => dateTimeOrDash(undefined), '-'],
    [() => dateTimeOrDash('tegnap'), '-'],
  ])('%#: %s', (f, text) => expect(f()).toBe(text));
});

describe('status box', () => {
  // Every trip here has the id 7, so the third column of the table decides whether it is the one
  // tracked on this phone: 7 is, 8 or undefined is not.
  const trip = (fields: Partial<Trip>) => new Trip({ TripID: 7, ...fields });
  it.each([
    ['registered, tracked here', trip({}), 7, 'Első ellenőrző pontra vár...', undefined, '#4BBE71'],
    ['registered, not tracked here', trip({}), undefined, 'Indításra vár...', undefined, '#3387D0'],
    ['registered, another trip tracked', trip({}), 8, 'Indításra vár...', undefined, '#3387D0'],
    ['started', trip({ TripStartedAt: '2024-05-01 10:00:00' }), 7, 'Folyamatban...', undefined, '#4BBE71'],
    [
      'paused',
      trip({ TripResult: 2, TripStartedAt: '2024-05-01 10:00:00' }),
      undefined,
      'Szüneteltetve...',
      undefined,
      '#F44336',
    ],
    ['success', trip({ TripResult: 1 }), undefined, 'Sikeres teljesítés!', undefined, '#4BBE71'],
    [
      'failed with reason',
      trip({ TripResult: 0, TripFailedReason: 'Letértél az útvonalról.' }),
      undefined,
      'Sikertelen teljesítés.',
      'Letértél az útvonalról.',
      '#F44336',
    ],
    [
      'failed without reason',
      trip({ TripResult: 0 }),
      undefined,
      'Sikertelen teljesítés.',
      undefined,
      '#F44336',
    ],
  ])('%s', (_name, t, current, title, detail, color) => {
    // toEqual ignores keys that are undefined, so a box without a detail key matches the same row
    // as one whose detail is undefined.
    expect(tripStatusBox(t, current)).toEqual({ title, detail, color });
  });

  // The current id is 7 on purpose: even the tracked trip gets no box when its result is unknown.
  it.each([3, 4, 7, -1])('shows no box for a trip result %s', (r) => {
    expect(tripStatusBox(trip({ TripResult: r }), 7)).toBeUndefined();
  });

  it.each([
    [{ TripResult: 1 }, true],
    [{ TripResult: 1, TripRating: 2 }, false],
    [{ TripResult: 0 }, false],
    [{}, false],
  ])('review wanted for %j: %s', (f, want) => expect(wantsReview(trip(f))).toBe(want));

  // Result 0 is a finished, failed trip and must offer its track, so a plain truthiness test on
  // the result would break the first row.
  it.each([
    [0, true],
    [1, true],
    [2, false],
    [undefined, false],
  ])('track download for result %s: %s', (r, offered) =>
    expect(offersTrackDownload(trip({ TripResult: r }))).toBe(offered),
  );
});

describe('free-run card values', () => {
  // Rounded to tenths of a kilometre: 12049 m is 120.49 tenths and becomes 12, 12051 m is 120.51
  // tenths and becomes 12.1.
  it.each([
    [12049, '12 km'],
    [12051, '12,1 km'],
    [undefined, '0 km'],
    [999, '1 km'],
    [1250, '1,3 km'],
  ])('distance %s m reads %s', (m, text) => expect(freerunDistanceText(m)).toBe(text));

  // Seconds are cut off, not rounded: 45 min 30 s counts as 45, and 40 s as 0, which reads "-". A
  // reversed pair keeps its -120 minutes in the number and turns into a dash only in the text.
  it.each([
    ['2024-05-01 10:00:00', '2024-05-01 10:45:30', 45, '45 p'],
    ['2024-05-01 10:00:00', '2024-05-01 11:00:00', 60, '1 ó'],
    ['2024-05-01 10:00:00', '2024-05-01 12:05:59', 125, '2 ó 5 p'],
    ['2024-05-01 10:00:00', '2024-05-01 12:00:00', 120, '2 ó'],
    ['2024-05-01 10:00:00', '2024-05-01 10:00:40', 0, '-'],
    ['2024-05-01 10:00:00', undefined, 0, '-'],
    [undefined, '2024-05-01 10:00:00', 0, '-'],
    ['2024-05-01 12:00:00', '2024-05-01 10:00:00', -120, '-'],
  ])('%s → %s: %i minutes, "%s"', (a, b, minutes, text) => {
    expect(minutesBetween(a, b)).toBe(minutes);
    expect(freerunTimeText(a, b)).toBe(text);
  });

  // The space after the arrow stays even when the finish is missing. The dates are written out
  // because the day is not today.
  it('writes the span with an empty side for a missing time', () => {
    expect(tripSpanText('2024-05-01 10:00:00', undefined)).toBe('2024-05-01 10:00 → ');
    expect(tripSpanText('2024-05-01 10:00:00', '2024-05-01 11:30:00')).toBe(
      '2024-05-01 10:00 → 2024-05-01 11:30',
    );
  });
});
