/*
 * Pins down how a colour text is read and which colour a checkpoint's circle gets. The parseArgb
 * table fixes what counts as readable; the checkpointColor table builds on it, since each
 * unreadable text has to pass the choice on from trip point to checkpoint to default green.
 */
import { describe, expect, it } from 'vitest';
import { checkpointColor, parseArgb } from './colors';
import type { MapCheckpoint, MapTrip } from './types';

describe('parseArgb', () => {
  // The first two digits are the alpha, divided by 255 and rounded to three decimals: 80 is 128,
  // and 128 / 255 gives 0.502. Surrounding blanks are trimmed, but six digits are refused rather
  // than taken as opaque.
  it.each([
    ['FF33B990', { rgb: '#33b990', opacity: 1 }],
    ['80F44336', { rgb: '#f44336', opacity: 0.502 }],
    ['00ffffff', { rgb: '#ffffff', opacity: 0 }],
    [' ff33b990 ', { rgb: '#33b990', opacity: 1 }],
    ['GG33B990', undefined],
    ['#33B990', undefined],
    ['33B990', undefined],
    ['FF33B9901', undefined],
    ['red', undefined],
    ['', undefined],
    [undefined, undefined],
    [null, undefined],
  ])('%j', (text, expected) => {
    expect(parseArgb(text)).toEqual(expected);
  });
});

describe('checkpointColor', () => {
  // The spread comes last, so an explicit `CheckID: undefined` replaces the default 1; the row
  // without an id depends on this.
  const cp = (c: Partial<MapCheckpoint>): MapCheckpoint => ({
    CheckID: 1,
    CheckName: 'A',
    CheckRadius: 50,
    ...c,
  });
  const trip = (points: MapTrip['points']): MapTrip => ({ points, track: [] });
  const green = { rgb: '#33b990', opacity: 1 };

  // Trip and checkpoint colours differ within a row, so the expected value tells which source won.
  // In the last row, plain equality would match undefined with undefined and give #ff0000.
  it.each<[string, MapCheckpoint, MapTrip | undefined, string]>([
    [
      'the trip point reached overrides the checkpoint',
      cp({ PointColor: 'FF0000FF' }),
      trip([{ CheckID: 1, PointColor: 'FFFF0000' }]),
      '#ff0000',
    ],
    [
      'the first matching trip point wins',
      cp({}),
      trip([
        { CheckID: 2, PointColor: 'FF00FF00' },
        { CheckID: 1, PointColor: 'FFFF0000' },
        { CheckID: 1, PointColor: 'FF0000FF' },
      ]),
      '#ff0000',
    ],
    [
      'a matching trip point without colour falls to the checkpoint',
      cp({ PointColor: 'FF0000FF' }),
      trip([{ CheckID: 1 }]),
      '#0000ff',
    ],
    [
      'an unreadable trip colour falls to the checkpoint',
      cp({ PointColor: 'FF0000FF' }),
      trip([{ CheckID: 1, PointColor: 'zzz' }]),
      '#0000ff',
    ],
    ['no trip: the checkpoint colour', cp({ PointColor: 'FF0000FF' }), undefined, '#0000ff'],
    [
      'other checkpoints reached only: the checkpoint colour',
      cp({ PointColor: 'FF0000FF' }),
      trip([{ CheckID: 9, PointColor: 'FFFF0000' }]),
      '#0000ff',
    ],
    ['nothing given: the default green', cp({}), undefined, '#33b990'],
    [
      'an unreadable checkpoint colour: the default green',
      cp({ PointColor: 'not hex' }),
      trip([]),
      '#33b990',
    ],
    // A checkpoint without an id must not pick up trip points that lack one too.
    ['no CheckID matches nothing', cp({ CheckID: undefined }), trip([{ PointColor: 'FFFF0000' }]), '#33b990'],
  ])('%s', (_name, checkpoint, lastTrip, rgb) => {
    // Only the colour is compared here; the opacity has its own test below.
    expect(checkpointColor(checkpoint, lastTrip).rgb).toBe(rgb);
  });

  // Hex 40 is 64, and 64 / 255 rounds to 0.251. The default colour starts with FF, hence opacity
  // 1.
  it('keeps the alpha of the colour as the stroke opacity', () => {
    expect(checkpointColor(cp({ PointColor: '4033B990' }), undefined)).toEqual({
      rgb: '#33b990',
      opacity: 0.251,
    });
    expect(checkpointColor(cp({}), undefined)).toEqual(green);
  });
});
