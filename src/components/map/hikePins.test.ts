import { afterEach, describe, expect, it, vi } from 'vitest';
import * as L from 'leaflet';
import { createHikeClusterGroup, hikeMarkers } from './hikePins';
import { pinKindFor, PIN_URLS } from './pins';
import { offsetBy, testMap } from './testMap';
import type { MapHike } from './types';

const hike = (HikeID: number, lat: number, lng: number, HikeFee?: string): MapHike => ({
  HikeID,
  HikeName: `Túra ${HikeID}`,
  HikeFee,
  HikeLocation: { type: 'Point', coordinates: [lng, lat] },
  check_points: [],
});

afterEach(() => {
  document.body.innerHTML = '';
});

describe('pins', () => {
  it.each([
    ['free', 'blue'],
    ['semiFree', 'orange'],
    ['paid', 'orange'],
    ['packagePaid', 'orange'],
    [undefined, 'orange'],
  ])('a %s hike gets the %s pin', (fee, kind) => {
    expect(pinKindFor(fee)).toBe(kind);
    const [marker] = hikeMarkers([hike(1, 47.5, 19, fee)], () => undefined);
    expect(marker.getIcon().options.iconUrl).toBe(PIN_URLS[kind as 'blue' | 'orange']);
    expect(marker.getIcon().options.iconSize).toEqual([42, 56]);
    // The pin's point is its bottom centre.
    expect(marker.getIcon().options.iconAnchor).toEqual([21, 56]);
  });

  it('puts a pin on each located hike only, reading GeoJSON longitude first', () => {
    const onTap = vi.fn();
    const hikes: MapHike[] = [
      hike(1, 47.5, 19.04),
      { HikeID: 2, check_points: [] },
      { HikeID: 3, HikeLocation: { coordinates: 'x' }, check_points: [] },
      hike(4, 46.25, 20.15),
    ];
    const markers = hikeMarkers(hikes, onTap);
    expect(markers.map((m) => m.hikeID)).toEqual([1, 4]);
    expect(markers[1].getLatLng()).toEqual(L.latLng(46.25, 20.15));
    markers[1].fire('click');
    expect(onTap).toHaveBeenCalledWith(4);
  });
});

describe('clustering', () => {
  function visibleGroups(map: L.Map, hikes: MapHike[]): number[][] {
    const group = createHikeClusterGroup();
    const markers = hikeMarkers(hikes, () => undefined);
    map.addLayer(group);
    group.addLayers(markers);
    const byParent = new Map<L.Marker, number[]>();
    for (const m of markers) {
      const parent = group.getVisibleParent(m) ?? m;
      byParent.set(parent, [...(byParent.get(parent) ?? []), m.hikeID]);
    }
    return [...byParent.values()].map((ids) => ids.sort()).sort((a, b) => a[0] - b[0]);
  }

  it.each([
    ['40 px apart: one cluster', 40, [[1, 2]]],
    ['44 px apart: one cluster', 44, [[1, 2]]],
    ['60 px apart: two pins', 60, [[1], [2]]],
    ['100 px apart: two pins', 100, [[1], [2]]],
  ])('%s', (_name, px, expected) => {
    const map = testMap([47.5, 19], 12);
    const a = L.latLng(47.5, 19);
    const b = offsetBy(map, a, px, 0);
    expect(visibleGroups(map, [hike(1, a.lat, a.lng), hike(2, b.lat, b.lng)])).toEqual(expected);
  });

  it('separates the pins of a cluster when the map zooms in', () => {
    const map = testMap([47.5, 19], 12);
    const a = L.latLng(47.5, 19);
    const b = offsetBy(map, a, 30, 0);
    const hikes = [hike(1, a.lat, a.lng), hike(2, b.lat, b.lng)];
    expect(visibleGroups(map, hikes)).toEqual([[1, 2]]);
    map.setZoom(14);
    expect(visibleGroups(map, hikes)).toEqual([[1], [2]]);
  });

  it('draws a cluster as a round blue badge with its count', () => {
    const map = testMap([47.5, 19], 12);
    const a = L.latLng(47.5, 19);
    const hikes = [0, 10, 20].map((dx, i) => {
      const p = offsetBy(map, a, dx, 0);
      return hike(i + 1, p.lat, p.lng);
    });
    const group = createHikeClusterGroup();
    map.addLayer(group);
    group.addLayers(hikeMarkers(hikes, () => undefined));
    const badge = map.getContainer().querySelector('.ks-cluster-badge');
    expect(badge?.textContent).toBe('3');
    expect(map.getContainer().querySelectorAll('.ks-cluster')).toHaveLength(1);
  });
});
