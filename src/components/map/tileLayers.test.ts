/*
 * Checks that both tile layers keep Leaflet's zoom levels in order without forcing the browser to
 * compute layout. Spies on the layout-reading properties log each read while a layer is added,
 * removed, added again and taken to another zoom; the log must stay empty. The level containers'
 * z-index and image counts show that the tiles were still placed properly.
 */
import { testMap } from './testMap';
import * as L from 'leaflet';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CachedTileLayer, RetryTileLayer } from './tileLayers';

// Nothing listens on the discard port; jsdom never fetches images anyway.
const TILES = 'http://127.0.0.1:9/{z}/{x}/{y}.png';

/** Records every read that makes a browser lay the page out synchronously. */
function watchLayoutReads(): string[] {
  const reads: string[] = [];
  const getters: [object, string][] = [
    [HTMLElement.prototype, 'offsetWidth'],
    [HTMLElement.prototype, 'offsetHeight'],
    [HTMLElement.prototype, 'offsetTop'],
    [HTMLElement.prototype, 'offsetLeft'],
    [Element.prototype, 'clientWidth'],
    [Element.prototype, 'clientHeight'],
    [Element.prototype, 'scrollWidth'],
    [Element.prototype, 'scrollHeight'],
  ];
  for (const [proto, name] of getters) {
    // The original getter is fetched before the spy replaces it; looked up inside the spy, it
    // would find the spy and call itself without end.
    const get = Object.getOwnPropertyDescriptor(proto, name)?.get;
    vi.spyOn(proto as HTMLElement, name as 'offsetWidth', 'get').mockImplementation(function (this: Element) {
      reads.push(name);
      return (get?.call(this) as number) ?? 0;
    });
  }
  const rect = Element.prototype.getBoundingClientRect;
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    reads.push('getBoundingClientRect');
    return rect.call(this);
  });
  return reads;
}

// The spies sit on shared prototypes, so they must come off before the next case sets its own.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/**
 * Functions rather than layers, so each case builds a fresh one. Neither names a cache or store,
 * so both take the plain image path.
 */
const layers: [string, () => L.TileLayer][] = [
  ['the cached base layer', () => new CachedTileLayer(TILES, { maxZoom: 19 })],
  ['an overlay', () => new RetryTileLayer(TILES, { maxZoom: 19 })],
];

describe.each(layers)('%s', (_name, make) => {
  const levels = (layer: L.TileLayer) =>
    [...layer.getContainer()!.querySelectorAll<HTMLElement>('.leaflet-tile-container')].map((el) => ({
      zIndex: el.style.zIndex,
      tiles: el.querySelectorAll('img').length,
    }));

  it('is switched on, off and on again, and follows a jump in zoom, without laying the page out', () => {
    const map = testMap([47.5, 19.0], 12);
    const layer = make();
    // Watching starts after the map is built, so reads made by the map's own set-up do not count.
    const reads = watchLayoutReads();

    layer.addTo(map);
    // The current zoom's level gets the full maxZoom as its z-index: 19 - |12 - 12| = 19.
    expect(levels(layer)).toEqual([{ zIndex: '19', tiles: expect.any(Number) }]);
    expect(levels(layer)[0].tiles).toBeGreaterThan(0);

    layer.remove();
    layer.addTo(map);
    expect(levels(layer)).toEqual([{ zIndex: '19', tiles: expect.any(Number) }]);

    // A fit to a hike's points is a jump, not a flight: the tiles of the new zoom go on top.
    map.setView([47.6, 19.1], 14, { animate: false });
    // From zoom 12 to 14 the new level sits at 19 and the old one, if it still holds tiles, at 19
    // - |14 - 12| = 17. Either outcome for the old level passes.
    const now = levels(layer);
    expect(now.find((l) => l.zIndex === '19')?.tiles).toBeGreaterThan(0);
    expect(now.every((l) => l.zIndex === '19' || l.zIndex === '17')).toBe(true);

    expect(reads).toEqual([]);
    map.remove();
  });
});
