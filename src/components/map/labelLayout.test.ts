/*
 * Checks how checkpoint names are kept from covering each other: first the overlap test for two
 * boxes, then the choice of which names to show, given the boxes of the names, the buttons to
 * avoid and an optional tapped name.
 */
import { describe, expect, it } from 'vitest';
import { boxesOverlap, visibleLabels, type LabelBox } from './labelLayout';

const box = (left: number, top: number, w = 100, h = 26): LabelBox => ({
  left,
  top,
  right: left + w,
  bottom: top + h,
});

describe('checkpoint name layout', () => {
  // Boxes that merely share an edge do not overlap; the third case cuts in by one pixel each way.
  it.each([
    ['apart', box(0, 0), box(200, 0), false],
    ['touching edges', box(0, 0), box(100, 0), false],
    ['one pixel into the other', box(0, 0), box(99, 25), true],
    ['one inside the other', box(0, 0, 300, 300), box(10, 10), true],
    ['same column, stacked apart', box(0, 0), box(0, 26), false],
  ])('%s', (_name, a, b, expected) => {
    expect(boxesOverlap(a, b)).toBe(expected);
    expect(boxesOverlap(b, a)).toBe(expected);
  });

  // Names are placed in list order and only shown ones block others: 0–100 hides 90–190, so
  // 180–280 stays. The pinned value is an index into labels.
  it.each([
    {
      name: 'a pile keeps only its first name',
      labels: [box(0, 0), box(20, 5), box(40, 10), box(300, 0)],
      obstacles: [],
      pinned: undefined,
      shown: [true, false, false, true],
    },
    {
      name: 'a hidden name does not push out one it no longer covers',
      labels: [box(0, 0), box(90, 0), box(180, 0)],
      obstacles: [],
      pinned: undefined,
      shown: [true, false, true],
    },
    {
      name: 'a name under a button is hidden and frees its place',
      labels: [box(250, 10), box(200, 20)],
      obstacles: [box(335, 10, 40, 40)],
      pinned: undefined,
      shown: [false, true],
    },
    {
      name: 'the tapped name goes first',
      labels: [box(0, 0), box(20, 5), box(40, 10)],
      obstacles: [],
      pinned: 2,
      shown: [false, false, true],
    },
    {
      name: 'even a tapped name stays clear of the buttons',
      labels: [box(0, 0), box(300, 0)],
      obstacles: [box(320, 0, 40, 40)],
      pinned: 1,
      shown: [true, false],
    },
  ])('$name', ({ labels, obstacles, pinned, shown }) => {
    // One flag per label, in input order even when a tapped name is placed first.
    expect(visibleLabels(labels, obstacles, pinned)).toEqual(shown);
  });
});
