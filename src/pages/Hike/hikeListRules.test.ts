/*
 * Checks the pure query and position rules of the hike list without a map, a server or a screen.
 * Queries are built by one rule and fed to the next, as when the nearby search is narrowed to a
 * map area and then meets a filter result. Where the written form of a number matters, the
 * serialized text is compared; elsewhere the text is parsed back and single fields are read.
 */
import { describe, expect, it } from 'vitest';
import { FilterValue, FilterValueWithField, LazyLoadEvent } from '../../models/lazy';
import { Hike } from '../../models/hike';
import { filterOutcome, hikePoints, initialListEvent, nearbyEvent, withSearchArea } from './hikeListRules';

/**
 * Parsing drops the difference between 19.0 and 19, so tests of how reals are written compare the
 * raw text instead.
 */
const json = (e: LazyLoadEvent) => JSON.parse(e.toJsonText()) as Record<string, unknown>;

/**
 * A function, like the range below, so each call builds new filter objects and no test can see
 * another's changes.
 */
const nameFilter = () => ({ HikeName: new FilterValue({ value: 'Kör', matchMode: 'contains' }) });
const range = () => [new FilterValueWithField({ field: 'HikeDistance', value: '5', matchMode: 'gtet' })];

describe('hike list queries', () => {
  it('starts with 1000 rows and nothing else', () => {
    expect(initialListEvent().toJsonText()).toBe(
      '{"first":0,"rows":1000,"filters":null,"sortField":null,"sortOrder":null,"filterArray":null,"sortByDistanceSphere":null}',
    );
  });

  it('searches 5000 m around the position, nearest first, as reals', () => {
    expect(nearbyEvent({ lat: 47.4979, lng: 19 }).toJsonText()).toBe(
      '{"first":0,"rows":1000,"filters":{"HikeLocation":{"value":{"type":"circle","center":{"lat":47.4979,"lng":19.0},"radius":5000},"matchMode":"inGeometry"}},' +
        '"sortField":null,"sortOrder":null,"filterArray":null,' +
        '"sortByDistanceSphere":{"field":"HikeLocation","distanceFrom":{"lat":47.4979,"lng":19.0},"order":"asc"}}',
    );
  });

  it('adds the map area to the chosen filters and keeps the sort', () => {
    const base = nearbyEvent({ lat: 47.5, lng: 19.04 }).copyWith({
      filters: nameFilter(),
      filterArray: range(),
    });
    // The distance goes in as kilometres and is written as metres: 7 becomes 7000.0.
    const area = withSearchArea(base, { lat: 47.6, lng: 19.1 }, 7);
    const j = json(area);
    // Array equality also fixes the order: the area's circle comes after the filter already
    // chosen.
    expect(Object.keys(j.filters as object)).toEqual(['HikeName', 'HikeLocation']);
    expect(area.toJsonText()).toContain(
      '"HikeLocation":{"value":{"type":"circle","center":{"lat":47.6,"lng":19.1},"radius":7000.0},"matchMode":"inGeometry"}',
    );
    expect(j.filterArray).toEqual([{ field: 'HikeDistance', value: '5', matchMode: 'gtet' }]);
    expect(j.sortByDistanceSphere).toEqual(json(base).sortByDistanceSphere);
    // The query the modal may still be reading is left as it was.
    expect(Object.keys(base.filters ?? {})).toEqual(['HikeName']);
  });

  it('creates the filters of a query that had none', () => {
    const area = withSearchArea(initialListEvent(), { lat: 47, lng: 19 }, 0.5);
    expect(area.toJsonText()).toContain('"radius":500.0');
  });
});

describe('what the filter modal hands back', () => {
  // Carries a map circle, a range and a distance sort, so the tests below can tell what is cleared
  // from what is kept.
  const current = () =>
    withSearchArea(nearbyEvent({ lat: 47.5, lng: 19 }), { lat: 47.6, lng: 19.1 }, 3).copyWith({
      filterArray: range(),
    });

  it('closing without a query changes nothing', () => {
    expect(filterOutcome(current(), undefined)).toEqual({ kind: 'none' });
  });

  // Missing filters and empty ones both count as a reset. The handed 10 rows differ from the
  // current 1000, so the row check shows which query supplied the count.
  it.each([
    ['the reset query', new LazyLoadEvent({ first: 0, rows: 10 })],
    ['an empty apply', new LazyLoadEvent({ first: 0, rows: 10, filters: {}, filterArray: [] })],
  ])('%s clears every filter and keeps rows and sort', (_name, handed) => {
    const outcome = filterOutcome(current(), handed);
    expect(outcome.kind).toBe('reset');
    const j = json((outcome as { event: LazyLoadEvent }).event);
    expect(j.filters).toBeNull();
    expect(j.filterArray).toBeNull();
    expect(j.rows).toBe(1000);
    expect(j.sortByDistanceSphere).not.toBeNull();
  });

  it('replaces the filters, the map circle included', () => {
    const handed = new LazyLoadEvent({ first: 0, rows: 10, filters: nameFilter(), filterArray: [] });
    const outcome = filterOutcome(current(), handed);
    expect(outcome.kind).toBe('apply');
    const j = json((outcome as { event: LazyLoadEvent }).event);
    expect(Object.keys(j.filters as object)).toEqual(['HikeName']);
    // The handed empty array replaces the current range and stays an array, whereas a reset leaves
    // null.
    expect(j.filterArray).toEqual([]);
    expect(j.rows).toBe(1000);
    expect(j.first).toBe(0);
    expect(j.sortByDistanceSphere).not.toBeNull();
  });

  it('a range alone is a filter, not a reset', () => {
    const handed = new LazyLoadEvent({ first: 0, rows: 10, filters: {}, filterArray: range() });
    expect(filterOutcome(current(), handed).kind).toBe('apply');
  });
});

describe('hike positions', () => {
  it('ignores hikes without a readable location', () => {
    const hikes = [
      new Hike({ HikeID: 1, HikeLocation: { type: 'Point', coordinates: [19.04, 47.5] } }),
      new Hike({ HikeID: 2 }),
      new Hike({ HikeID: 3, HikeLocation: { coordinates: [19.1, 95] } }),
    ];
    // Coordinates are stored longitude first, so [19.04, 47.5] yields lat 47.5. Hike 2 has no
    // location, and hike 3 has a latitude of 95, beyond the limit of 90; neither leaves a gap in
    // the result.
    expect(hikePoints(hikes)).toEqual([{ lat: 47.5, lng: 19.04 }]);
  });
});
