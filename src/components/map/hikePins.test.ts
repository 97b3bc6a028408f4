/*
 * Checks the hike pins from the icon up to the layer on a live Leaflet map: which pin a fee gets,
 * which hikes get one, how near pins merge into badges, and what a tap on either does. Most layer
 * tests place hikes by pixel distance at a known zoom, add the layer, and compare shownGroups() or
 * the marker elements. They read the result straight after addLayer, setZoom or a click, so they
 * need the redraw to have run by then. The last test covers lists that arrive with a ready-made
 * index.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as L from 'leaflet';
import { handOverIndex } from '../../core/pinIndex';
import { buildPacked, type ClusterBuilder } from './clusterIndex';
import { HikePinLayer, clusterIcon, hikeMarkers, pinIcon } from './hikePins';
import { pinKindFor, PIN_URLS } from './pins';
import { offsetBy, testMap } from './testMap';
import type { MapHike } from './types';

/**
 * Takes latitude first, as Leaflet does, but stores GeoJSON order, longitude first. Swapping the
 * pair here would move every pin in these tests.
 */
const hike = (HikeID: number, lat: number, lng: number, HikeFee?: string): MapHike => ({
  HikeID,
  HikeName: `Túra ${HikeID}`,
  HikeFee,
  HikeLocation: { type: 'Point', coordinates: [lng, lat] },
  check_points: [],
});

// Empties the page body, so elements left by one test are not there for the next.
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

  it("draws each pin and badge as Leaflet's own icons would, every copy its own", () => {
    // Built from the same options but through L.icon, so it skips the copying in pinIcon's own
    // createIcon and gives the markup to compare with.
    const plainPin = (kind: 'blue' | 'orange') =>
      L.icon({ ...pinIcon(kind).options, iconUrl: PIN_URLS[kind] }).createIcon();
    const plainBadge = (n: number) =>
      L.divIcon({
        className: 'ks-cluster',
        html: `<span class="ks-cluster-badge">${n}</span>`,
        iconSize: [40, 40],
        iconAnchor: [20, 20],
      }).createIcon();
    for (const kind of ['blue', 'orange'] as const) {
      // pinIcon hands back one shared icon per kind, so both calls clone the same kept element.
      // Two markers given the same node would fight over it, hence the identity check below.
      const [one, two] = [pinIcon(kind).createIcon(), pinIcon(kind).createIcon()];
      expect(one.outerHTML).toBe(plainPin(kind).outerHTML);
      expect(two).not.toBe(one);
    }
    // All badges are cloned from one kept element and then given their number. The repeated 3
    // after 12 would show a count left over from the badge before, and the set below shows that
    // equal counts still get separate elements.
    const badges = [3, 12, 3].map((n) => clusterIcon(n).createIcon());
    expect(badges.map((b) => b.outerHTML)).toEqual([3, 12, 3].map((n) => plainBadge(n).outerHTML));
    expect(new Set(badges).size).toBe(3);
  });

  it('puts a pin on each located hike only, reading GeoJSON longitude first', () => {
    const onTap = vi.fn();
    const hikes: MapHike[] = [
      hike(1, 47.5, 19.04),
      { HikeID: 2, check_points: [] },
      { HikeID: 3, HikeLocation: { coordinates: 'x' }, check_points: [] },
      hike(4, 46.25, 20.15),
    ];
    // Hike 2 has no location and hike 3 has coordinates that are not a pair; both are skipped
    // without an error, and the order of the others is kept.
    const markers = hikeMarkers(hikes, onTap);
    expect(markers.map((m) => m.hikeID)).toEqual([1, 4]);
    expect(markers[1].getLatLng()).toEqual(L.latLng(46.25, 20.15));
    markers[1].fire('click');
    expect(onTap).toHaveBeenCalledWith(4);
  });
});

describe('clustering', () => {
  // Returns the hike IDs of each drawn group. Adding the layer draws it at once, so the groups can
  // be read without waiting.
  function shown(map: L.Map, hikes: MapHike[]): number[][] {
    const layer = new HikePinLayer(() => undefined).setHikes(hikes);
    map.addLayer(layer);
    return layer.shownGroups().map((g) => g.hikeIDs);
  }

  // The cases lie on both sides of the 45 px cluster radius: 44 px still joins, 60 px does not.
  // Distances are pixels at zoom 12, the zoom the map is opened at.
  it.each([
    ['40 px apart: one cluster', 40, [[1, 2]]],
    ['44 px apart: one cluster', 44, [[1, 2]]],
    ['60 px apart: two pins', 60, [[1], [2]]],
    ['100 px apart: two pins', 100, [[1], [2]]],
  ])('%s', (_name, px, expected) => {
    const map = testMap([47.5, 19], 12);
    const a = L.latLng(47.5, 19);
    const b = offsetBy(map, a, px, 0);
    expect(shown(map, [hike(1, a.lat, a.lng), hike(2, b.lat, b.lng)])).toEqual(expected);
  });

  it('separates the pins of a cluster when the map zooms in, and draws only what is in view', () => {
    const map = testMap([47.5, 19], 12);
    const a = L.latLng(47.5, 19);
    const b = offsetBy(map, a, 30, 0);
    // Far outside the view at every zoom used here.
    const far = hike(3, 46.0, 17.0);
    const layer = new HikePinLayer(() => undefined).setHikes([
      hike(1, a.lat, a.lng),
      hike(2, b.lat, b.lng),
      far,
    ]);
    map.addLayer(layer);
    expect(layer.shownGroups().map((g) => g.hikeIDs)).toEqual([[1, 2]]);
    // Each zoom level doubles pixel distances, so the 30 px gap at zoom 12 becomes 120 px at 14,
    // well past the radius.
    map.setZoom(14);
    expect(layer.shownGroups().map((g) => g.hikeIDs)).toEqual([[1], [2]]);
    expect(map.getContainer().querySelectorAll('.ks-pin')).toHaveLength(2);
    // Moving away must also remove the two old markers, which is why exactly one pin element is
    // expected.
    map.setView([46.0, 17.0], 14);
    expect(layer.shownGroups().map((g) => g.hikeIDs)).toEqual([[3]]);
    expect(map.getContainer().querySelectorAll('.ks-pin')).toHaveLength(1);
  });

  it('draws a cluster as a round blue badge with its count, and a tap zooms until it splits', () => {
    const map = testMap([47.5, 19], 10);
    const a = L.latLng(47.5, 19);
    // Neighbours 10 px apart at zoom 10 are still only 40 px apart at zoom 12 and reach 80 px at
    // 13. For three separate pins the tap must therefore go at least three levels deeper, not just
    // to the first zoom where the cluster breaks up.
    const hikes = [0, 10, 20].map((dx, i) => {
      const p = offsetBy(map, a, dx, 0);
      return hike(i + 1, p.lat, p.lng);
    });
    const layer = new HikePinLayer(() => undefined).setHikes(hikes);
    map.addLayer(layer);
    const badge = map.getContainer().querySelector('.ks-cluster-badge');
    expect(badge?.textContent).toBe('3');
    expect(map.getContainer().querySelectorAll('.ks-cluster')).toHaveLength(1);
    expect(map.getContainer().querySelector('.ks-cluster')?.getAttribute('aria-label')).toBe('3 útvonal');
    (map.getContainer().querySelector('.ks-cluster') as HTMLElement).click();
    expect(map.getZoom()).toBeGreaterThan(10);
    expect(layer.shownGroups().map((g) => g.hikeIDs)).toEqual([[1], [2], [3]]);
  });

  it('spreads out pins that share one spot at the deepest zoom, and a spread pin opens its hike', () => {
    const onTap = vi.fn();
    const map = testMap([47.5, 19], 19);
    // Both hikes have the same coordinates, so no zoom can part them. The tap then leaves the zoom
    // alone and puts the pins on a ring of 40 px, the smallest used: one above the centre, one
    // below.
    const layer = new HikePinLayer(onTap).setHikes([hike(1, 47.5, 19), hike(2, 47.5, 19)]);
    map.addLayer(layer);
    expect(layer.shownGroups()).toEqual([{ hikeIDs: [1, 2], cluster: true }]);
    (map.getContainer().querySelector('.ks-cluster') as HTMLElement).click();
    expect(map.getZoom()).toBe(19);
    const pins = [...map.getContainer().querySelectorAll<HTMLElement>('.ks-pin')];
    expect(pins).toHaveLength(2);
    pins[1].click();
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('draws a thousand hikes as a few badges', () => {
    const map = testMap([47.16846, 19.3956], 6);
    // Both remainders repeat after 100 hikes, so the thousand hikes share 100 spots, ten on each.
    // Fewer than 100 groups thus means that different spots were merged too, not only equal ones.
    const hikes = Array.from({ length: 1000 }, (_, i) =>
      hike(i + 1, 45.8 + ((i * 37) % 100) / 35, 16.2 + ((i * 53) % 100) / 15),
    );
    const layer = new HikePinLayer(() => undefined).setHikes(hikes);
    map.addLayer(layer);
    const groups = layer.shownGroups();
    // Each ID must turn up exactly once: clustering may neither lose a hike nor count it in two
    // groups.
    expect(groups.flatMap((g) => g.hikeIDs).sort((x, y) => x - y)).toEqual(hikes.map((h) => h.HikeID));
    expect(map.getContainer().querySelectorAll('.leaflet-marker-icon').length).toBe(groups.length);
    expect(groups.length).toBeLessThan(100);
  });

  it('draws a list handed over with its index at once, as built in place; an index of other positions is not used', () => {
    const hikes = Array.from({ length: 600 }, (_, i) =>
      hike(i + 1, 45.8 + ((i * 37) % 100) / 35, 16.2 + ((i * 53) % 100) / 15),
    );
    const coords = Float64Array.from(
      hikes.flatMap((h) => (h.HikeLocation as { coordinates: number[] }).coordinates),
    );
    // Positions are stored flat, longitude then latitude, so entry 7 is the latitude of the fourth
    // hike. One moved value is enough to make the index unfit for the list.
    const moved = coords.map((v, i) => (i === 7 ? v + 0.5 : v));
    // A builder that never answers: whatever is drawn came from the handed index.
    const build = vi.fn(() => new Promise<undefined>(() => undefined));
    const builder = { warm: () => undefined, build } as unknown as ClusterBuilder;
    // Each index is handed over with its own copy of the array, which keeps the plain list without
    // one.
    const handed = [...hikes];
    handOverIndex(handed, { coords, trees: buildPacked(coords) });
    const stale = [...hikes];
    handOverIndex(stale, { coords: moved, trees: buildPacked(moved) });
    for (const zoom of [5, 6, 7, 8]) {
      const inPlace = new HikePinLayer(() => undefined).setHikes(hikes);
      const fromHanded = new HikePinLayer(() => undefined, { builder }).setHikes(handed);
      testMap([47.16846, 19.3956], zoom).addLayer(inPlace);
      testMap([47.16846, 19.3956], zoom).addLayer(fromHanded);
      expect(fromHanded.shownGroups()).toEqual(inPlace.shownGroups());
      // Two empty layers would also be equal, so this makes sure something was drawn.
      expect(fromHanded.shownGroups().length).toBeGreaterThan(0);
    }
    expect(build).not.toHaveBeenCalled();
    // The mismatch sends the list down the ordinary path, to the builder. This also needs 600
    // hikes to be enough for building off the main thread; a shorter list would be built in place
    // and never reach it.
    new HikePinLayer(() => undefined, { builder }).setHikes(stale);
    expect(build).toHaveBeenCalledTimes(1);
  });
});
