import * as L from 'leaflet';
import { loadCachedTile, TileHttpError, type TileCacheDeps } from './tileCache';

/** Attempts after the first for a tile that fails to load. */
export const TILE_RETRIES = 3;
const RETRY_DELAY_MS = 400;

type Done = (error: Error | undefined, tile: HTMLElement) => void;

/**
 * Loads `url` into the tile's <img>, trying again up to TILE_RETRIES times; a tile that still
 * fails is left blank and reported to Leaflet as an error (the map goes on working).
 */
function loadWithRetries(img: HTMLImageElement, url: string, done: Done, layer: L.GridLayer): void {
  let attempt = 0;
  img.onload = () => {
    img.onload = img.onerror = null;
    done(undefined, img);
  };
  img.onerror = () => {
    if (attempt < TILE_RETRIES && layer.getContainer()) {
      attempt++;
      setTimeout(() => {
        img.src = url;
      }, RETRY_DELAY_MS * attempt);
      return;
    }
    img.onload = img.onerror = null;
    done(new Error(`tile failed: ${url}`), img);
  };
  img.src = url;
}

function newTileImage(): HTMLImageElement {
  const img = document.createElement('img');
  img.alt = '';
  img.setAttribute('role', 'presentation');
  img.decoding = 'async';
  // The browser sends its own User-Agent; the referrer tells the tile server which app asks.
  img.referrerPolicy = 'strict-origin-when-cross-origin';
  return img;
}

/** Shows a tile from a blob; a blob that does not decode falls back to the tile server. */
function showBlob(img: HTMLImageElement, blob: Blob, url: string, done: Done, layer: L.GridLayer): void {
  // Leaflet drops tiles that scroll out of view before they arrive.
  if (!img.isConnected) return;
  const objectUrl = URL.createObjectURL(blob);
  img.onload = () => {
    img.onload = img.onerror = null;
    URL.revokeObjectURL(objectUrl);
    done(undefined, img);
  };
  img.onerror = () => {
    URL.revokeObjectURL(objectUrl);
    loadWithRetries(img, url, done, layer);
  };
  img.src = objectUrl;
}

export interface RetryTileLayerOptions extends L.TileLayerOptions {
  /**
   * The tile store to look in first, for a layer whose tiles a hike saved for offline use may
   * hold. The layer only reads it: tiles it loads itself are not kept.
   */
  storeName?: string;
}

/** An overlay or uncached layer: plain image requests with retries. */
export class RetryTileLayer extends L.TileLayer {
  declare options: RetryTileLayerOptions;

  constructor(urlTemplate: string, options?: RetryTileLayerOptions) {
    super(urlTemplate, options);
  }

  override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const img = newTileImage();
    const url = this.getTileUrl(coords);
    const storeName = this.options.storeName;
    if (!storeName || typeof caches === 'undefined') {
      loadWithRetries(img, url, done as Done, this);
      return img;
    }
    caches
      .open(storeName)
      .then((c) => c.match(url))
      .then((stored) => stored?.blob())
      .then(
        (blob) =>
          blob ? showBlob(img, blob, url, done as Done, this) : loadWithRetries(img, url, done as Done, this),
        () => loadWithRetries(img, url, done as Done, this),
      );
    return img;
  }
}

export interface CachedTileLayerOptions extends L.TileLayerOptions {
  /** The Cache Storage cache; without one the layer loads like RetryTileLayer. */
  cacheName?: string;
  cacheDeps?: TileCacheDeps;
}

/**
 * The base layer: tiles through the tile cache. When the cache is missing, or no reply could be
 * read (offline, or a tile server without CORS), the tile falls back to a plain image request;
 * a tile the server refused stays blank.
 */
export class CachedTileLayer extends L.TileLayer {
  declare options: CachedTileLayerOptions;

  constructor(urlTemplate: string, options?: CachedTileLayerOptions) {
    super(urlTemplate, options);
  }

  override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const img = newTileImage();
    const url = this.getTileUrl(coords);
    const cacheName = this.options.cacheName;
    if (!cacheName || (!this.options.cacheDeps && typeof caches === 'undefined')) {
      loadWithRetries(img, url, done as Done, this);
      return img;
    }
    loadCachedTile(url, cacheName, this.options.cacheDeps).then(
      ({ blob }) => showBlob(img, blob, url, done as Done, this),
      (err: unknown) => {
        if (err instanceof TileHttpError) done(err, img);
        else loadWithRetries(img, url, done as Done, this);
      },
    );
    return img;
  }
}

interface TileLevel {
  el: HTMLElement;
  origin: L.Point;
  zoom: number;
}

/** The parts of Leaflet's grid layer that its tile-level code works with. */
interface GridLayerInternals {
  _tileZoom?: number;
  _levels: Record<number, TileLevel>;
  _level?: TileLevel;
  _container: HTMLElement;
  _map: L.Map & { _animatingZoom?: boolean };
  options: L.GridLayerOptions;
  _onUpdateLevel(zoom: number): void;
  _removeTilesAtZoom(zoom: number): void;
  _onRemoveLevel(zoom: number): void;
  _onCreateLevel(level: TileLevel): void;
  _setZoomTransform(level: TileLevel, center: L.LatLng, zoom: number): void;
}

/**
 * Leaflet's own level bookkeeping, but without making the browser lay out the page each time a
 * layer is switched on or the map jumps to another zoom. Leaflet reads the new level's size
 * only so that a zoom transition starting in the same frame animates it; outside a zoom
 * animation no transition follows in that frame, so the read is kept for that case alone.
 */
function updateLevels(this: GridLayerInternals): TileLevel | undefined {
  const zoom = this._tileZoom;
  const maxZoom = this.options.maxZoom ?? 18;
  if (zoom === undefined) return undefined;

  for (const key of Object.keys(this._levels)) {
    const z = Number(key);
    const existing = this._levels[z];
    if (existing.el.children.length || z === zoom) {
      existing.el.style.zIndex = String(maxZoom - Math.abs(zoom - z));
      this._onUpdateLevel(z);
    } else {
      L.DomUtil.remove(existing.el);
      this._removeTilesAtZoom(z);
      this._onRemoveLevel(z);
      delete this._levels[z];
    }
  }

  let level = this._levels[zoom];
  const map = this._map;
  if (!level) {
    const el = L.DomUtil.create('div', 'leaflet-tile-container leaflet-zoom-animated', this._container);
    el.style.zIndex = String(maxZoom);
    level = { el, zoom, origin: map.project(map.unproject(map.getPixelOrigin()), zoom).round() };
    this._levels[zoom] = level;
    this._setZoomTransform(level, map.getCenter(), map.getZoom());
    if (map._animatingZoom) void el.offsetWidth;
    this._onCreateLevel(level);
  }
  this._level = level;
  return level;
}

for (const layer of [RetryTileLayer, CachedTileLayer]) {
  (layer.prototype as unknown as { _updateLevels: typeof updateLevels })._updateLevels = updateLevels;
}
