/*
 * Checks how a hike becomes the list of map tiles to download: its bounds, the margin round them,
 * the tile numbers and finally the addresses. Tile numbers and subdomains are compared with
 * Leaflet's own results, because a saved tile is found again only under the address the map asks
 * for. The remaining cases run the whole plan on one short walk, varying the layers that allow
 * saving and the zoom range.
 */
import { describe, expect, it } from 'vitest';
import * as L from 'leaflet';
import { Hike } from '../../models/hike';
import type { TileServers } from '../../core/settings';
import { grow, hikeBounds, tileOf, tilePlan, tileUrl } from './tilePlan';

/**
 * Layers are refused unless `bulk` names them, as it is spread last. Each template has its own
 * path word, so a test can tell the layer from an address.
 */
const servers = (
  bulk: Partial<TileServers['bulkSave']>,
  zooms: [number, number] = [14, 15],
): TileServers => ({
  base: 'http://t/base/{z}/{x}/{y}.png',
  contour: 'http://{s}.t/contour/{z}/{x}/{y}.png',
  tourist: 'http://{s}.t/tt/{z}/{x}/{y}.png',
  waymarked: 'http://t/hiking/{z}/{x}/{y}.png',
  subdomains: ['a', 'b', 'c'],
  bulkSave: { base: false, contour: false, tourist: false, waymarked: false, ...bulk },
  offlineZooms: zooms,
});

// A short walk in Budapest's City Park: track and checkpoints as [longitude, latitude].
const walk = Hike.fromJson({
  HikeID: 7,
  HikeName: 'Séta',
  HikeTrack: {
    type: 'LineString',
    coordinates: [
      [19.0778, 47.515],
      [19.0803, 47.5139],
      [19.0831, 47.5153],
    ],
  },
  check_points: [
    {
      CheckID: 1,
      CheckName: 'Vár',
      CheckLocation: { type: 'Point', coordinates: [19.0824, 47.5173] },
      CheckPrevDistance: 0,
      CheckPrevLevel: 0,
      CheckPosition: 0,
      CheckRadius: 40,
    },
  ],
});

describe('the tiles of a saved hike', () => {
  it('covers the track and checkpoints plus about a kilometre on every side', () => {
    const b = hikeBounds(walk)!;
    // GeoJSON order is longitude first. The north edge comes from the checkpoint, the other three
    // from the track, so leaving out either source fails here.
    expect(b).toEqual({ south: 47.5139, north: 47.5173, west: 19.0778, east: 19.0831 });
    const g = grow(b, 1);
    // 1 km is 1/111.32 of a degree north-south, and more degrees east-west at this latitude.
    expect(b.south - g.south).toBeCloseTo(0.00898, 4);
    // The same kilometre divided by the cosine of 47.5 degrees, about 0.675: 0.00898 / 0.675 =
    // 0.0133.
    expect(b.west - g.west).toBeCloseTo(0.0133, 3);
  });

  it.each([
    [47.4979, 19.0402, 12],
    [47.4979, 19.0402, 16],
    [47.5173, 19.0831, 15],
    [-33.8688, 151.2093, 10],
    [0.0001, 0.0001, 1],
  ])('finds the tile of %f, %f at zoom %i as the map projects it', (lat, lon, z) => {
    // Leaflet gives world pixels at this zoom; with 256-pixel tiles, dividing and rounding down
    // yields the tile. Just north-east of 0, 0 at zoom 1 that is column 1, row 0, since rows count
    // from the north.
    const p = L.CRS.EPSG3857.latLngToPoint(L.latLng(lat, lon), z);
    expect(tileOf(lat, lon, z)).toEqual({ x: Math.floor(p.x / 256), y: Math.floor(p.y / 256) });
  });

  it('names a tile as the map layer does, subdomain included', () => {
    const template = 'http://{s}.t/contour/{z}/{x}/{y}.png';
    const layer = L.tileLayer(template, { subdomains: ['a', 'b', 'c'] }) as unknown as {
      _getSubdomain(p: L.Point): string;
    };
    // The sums 13, 14 and 15 modulo 3 pick b, c and a; the last case has realistic numbers, 59180
    // modulo 3 = 2, so c.
    for (const [x, y, z] of [
      [8, 5, 4],
      [9, 5, 4],
      [10, 5, 4],
      [36231, 22949, 16],
    ]) {
      const s = layer._getSubdomain(L.point(x, y));
      expect(tileUrl(template, ['a', 'b', 'c'], z, x, y)).toBe(L.Util.template(template, { s, x, y, z }));
    }
    expect(new Set([0, 1, 2].map((x) => tileUrl(template, ['a', 'b', 'c'], 4, x, 5))).size).toBe(3);
  });

  it.each([
    ['only the base map may be saved', { base: true }, ['base']],
    ['base and contours', { base: true, contour: true }, ['base', 'contour']],
    [
      'every overlay',
      { base: true, contour: true, tourist: true, waymarked: true },
      ['base', 'contour', 'tt', 'hiking'],
    ],
    ['no layer allows it', {}, []],
  ] as const)('keeps the layers that allow saving: %s', (_name, bulk, layers) => {
    const urls = tilePlan(walk, servers(bulk));
    const kinds = new Set(urls.map((u) => /\/(base|contour|tt|hiking)\//.exec(u)![1]));
    // Order counts too: a set keeps insertion order, and the plan adds layers bottom to top within
    // each zoom.
    expect([...kinds]).toEqual(layers);
    // Each layer holds the same tiles, and each zoom level of the range is there.
    if (layers.length) {
      const perLayer = urls.length / layers.length;
      expect(Number.isInteger(perLayer)).toBe(true);
      expect(new Set(urls.map((u) => /\/(\d+)\/\d+\/\d+\.png$/.exec(u)![1]))).toEqual(new Set(['14', '15']));
    }
    // A repeated address would be counted twice in the save's progress and bytes.
    expect(new Set(urls).size).toBe(urls.length);
  });

  it('grows with the zoom range: one level more is about four times the tiles', () => {
    const two = tilePlan(walk, servers({ base: true }, [14, 15])).length;
    const three = tilePlan(walk, servers({ base: true }, [14, 16])).length;
    // Each difference isolates one level: 71 - 22 = 49 tiles at zoom 16 against 22 - 6 = 16 at
    // zoom 15. Whole tiles at the edges keep the ratio near 3 on so small an area, hence 2.5 and
    // not 4.
    expect(three - two).toBeGreaterThanOrEqual(
      2.5 * (two - tilePlan(walk, servers({ base: true }, [14, 14])).length),
    );
  });

  it('has nothing to save for a hike without any position', () => {
    // The base layer is allowed, so the empty list can only come from the missing position.
    expect(tilePlan(Hike.fromJson({ HikeID: 1 }), servers({ base: true }))).toEqual([]);
  });
});
