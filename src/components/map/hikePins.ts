import * as L from 'leaflet';
import Supercluster from 'supercluster';
import { pointLatLng } from './geo';
import { handedIndex } from '../../core/pinIndex';
import { OFF_THREAD_FROM, buildHere, clusterBuilder, unpack, type ClusterBuilder } from './clusterIndex';
import { PIN_ANCHOR, PIN_SIZE, PIN_URLS, pinKindFor, type PinKind } from './pins';
import type { MapHike } from './types';

/**
 * A list map adds a dozen markers at once. Each one's element is a copy of one made the way
 * Leaflet makes it: setting up a new image's source and styles, or parsing a badge's markup,
 * costs a phone about a millisecond apiece.
 */
class PinIcon extends L.Icon {
  private made?: HTMLElement;

  override createIcon(oldIcon?: HTMLElement): HTMLElement {
    if (oldIcon) return super.createIcon(oldIcon);
    this.made ??= super.createIcon();
    return this.made.cloneNode(false) as HTMLElement;
  }
}

const icons = new Map<PinKind, L.Icon>();

export function pinIcon(kind: PinKind): L.Icon {
  let icon = icons.get(kind);
  if (!icon) {
    icon = new PinIcon({
      iconUrl: PIN_URLS[kind],
      iconSize: PIN_SIZE,
      iconAnchor: PIN_ANCHOR,
      className: `ks-pin ks-pin-${kind}`,
    });
    icons.set(kind, icon);
  }
  return icon;
}

const BADGE: L.DivIconOptions = { className: 'ks-cluster', iconSize: [40, 40], iconAnchor: [20, 20] };
let badgeMade: HTMLElement | undefined;

/** The cluster badge: a round blue 40 × 40 badge with the number of hikes in white. */
class BadgeIcon extends L.DivIcon {
  constructor(private readonly count: number) {
    super({ ...BADGE, html: `<span class="ks-cluster-badge">${count}</span>` });
  }

  override createIcon(oldIcon?: HTMLElement): HTMLElement {
    if (oldIcon) return super.createIcon(oldIcon);
    badgeMade ??= new L.DivIcon({ ...BADGE, html: '<span class="ks-cluster-badge"></span>' }).createIcon();
    const badge = badgeMade.cloneNode(true) as HTMLElement;
    badge.firstChild!.textContent = String(this.count);
    return badge;
  }
}

export function clusterIcon(count: number): L.DivIcon {
  return new BadgeIcon(count);
}

export interface HikeMarker extends L.Marker {
  hikeID: number;
}

/** A located hike as the clustering index holds it. */
interface PinProps {
  hikeID: number;
  name: string;
  kind: PinKind;
}

type PinFeature = Supercluster.PointFeature<PinProps>;

function pinFeature(hike: MapHike): PinFeature | undefined {
  const at = pointLatLng(hike.HikeLocation);
  if (!at) return undefined;
  return {
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [at.lng, at.lat] },
    properties: { hikeID: hike.HikeID, name: hike.HikeName ?? '', kind: pinKindFor(hike.HikeFee) },
  };
}

function pinFeatures(hikes: readonly MapHike[]): PinFeature[] {
  const out: PinFeature[] = [];
  for (const hike of hikes) {
    const f = pinFeature(hike);
    if (f) out.push(f);
  }
  return out;
}

/**
 * True when `coords` are the positions of every one of `hikes`, in order: an index over them
 * fits, each of its points being the hike at the same place in the list.
 */
function allAt(hikes: readonly MapHike[], coords: Float64Array): boolean {
  if (coords.length !== hikes.length * 2) return false;
  for (let i = 0; i < hikes.length; i++) {
    const pair = (hikes[i].HikeLocation as { coordinates?: unknown } | undefined)?.coordinates;
    if (!Array.isArray(pair) || pair[0] !== coords[2 * i] || pair[1] !== coords[2 * i + 1]) return false;
  }
  return true;
}

/**
 * The features of `hikes`, every one of which has a position, each made when the index first
 * reads it: the first view reads the few pins it shows, not a thousand.
 */
function featuresOnDemand(hikes: readonly MapHike[]): PinFeature[] {
  return new Proxy(new Array<PinFeature>(hikes.length), {
    get(made, key, receiver) {
      if (typeof key === 'string') {
        const i = Number(key);
        if (Number.isInteger(i) && i >= 0 && i < hikes.length) return (made[i] ??= pinFeature(hikes[i])!);
      }
      return Reflect.get(made, key, receiver) as unknown;
    },
  });
}

function pinMarker(at: L.LatLngExpression, p: PinProps, onTap: (hikeID: number) => void): HikeMarker {
  const marker = L.marker(at, {
    icon: pinIcon(p.kind),
    title: p.name,
    alt: p.name,
    keyboard: true,
  }) as HikeMarker;
  marker.hikeID = p.hikeID;
  marker.on('click', () => onTap(p.hikeID));
  return marker;
}

/** One pin per hike that has a position; hikes without one get none. */
export function hikeMarkers(hikes: readonly MapHike[], onTap: (hikeID: number) => void): HikeMarker[] {
  return pinFeatures(hikes).map((f) => {
    const [lng, lat] = f.geometry.coordinates;
    return pinMarker([lat, lng], f.properties, onTap);
  });
}

/** What is drawn at the current view: a pin's hike, or the hikes of a cluster badge. */
export interface ShownGroup {
  hikeIDs: number[];
  cluster: boolean;
}

// A view's neighbours are drawn too, so a short drag shows pins at once, before the map settles.
const VIEW_PAD = 0.25;

/**
 * The hike pins, with those within 45 px of a cluster's centre drawn as that cluster. Only the
 * zoom on screen is clustered, and markers exist only for the clusters and pins in (and just
 * around) the view, so a thousand hikes cost about as much as the few dozen badges shown. A
 * tap on a cluster zooms to its pins; where zooming cannot split it any more, its pins spread
 * out in a ring around it.
 */
export class HikePinLayer extends L.Layer {
  /** None until the first list is given: an empty index still costs a tree per zoom. */
  private index?: Supercluster<PinProps>;
  private readonly markers = new Map<string, L.Marker>();
  private spread: L.Marker[] = [];
  private readonly onTap: (hikeID: number) => void;
  private readonly unclustered: boolean;
  private readonly builder?: ClusterBuilder;
  /** Counts the lists given: an index built for an older one is dropped. */
  private generation = 0;

  constructor(
    onTap: (hikeID: number) => void,
    options: { unclustered?: boolean; builder?: ClusterBuilder } = {},
  ) {
    super();
    this.onTap = onTap;
    this.unclustered = options.unclustered ?? false;
    // Started only once a long list comes without its index (one decoded on the main
    // thread): a reply decoded off the main thread brings its index along.
    this.builder = options.builder;
  }

  /**
   * A short list's pins are drawn at once; a long one's once the worker has built its index
   * (the old pins stay until then), or in place where the worker cannot be had. A list that
   * came with its index (built along with the reply) is drawn at once from it.
   */
  setHikes(hikes: readonly MapHike[]): this {
    const generation = ++this.generation;
    const show = (index: Supercluster<PinProps>) => {
      if (generation !== this.generation) return;
      this.index = index;
      this.clearShown();
      this.redraw();
    };
    const handed = handedIndex(hikes);
    if (handed && allAt(hikes, handed.coords)) {
      show(unpack(handed.trees, featuresOnDemand(hikes)));
      return this;
    }
    const features = pinFeatures(hikes);
    if (!this.builder || features.length < OFF_THREAD_FROM) {
      show(buildHere(features));
      return this;
    }
    this.builder.build(features).then(
      (index) => show(index ?? buildHere(features)),
      () => show(buildHere(features)),
    );
    return this;
  }

  override onAdd(map: L.Map): this {
    map.on('moveend', this.redraw, this);
    this.redraw();
    return this;
  }

  override onRemove(map: L.Map): this {
    map.off('moveend', this.redraw, this);
    this.clearShown();
    return this;
  }

  /** The groups drawn now, each one's hikes in ID order; for tests. */
  shownGroups(): ShownGroup[] {
    const out: ShownGroup[] = [];
    for (const [key, marker] of this.markers) {
      if (key.startsWith('c')) {
        const leaves = this.index!.getLeaves(Number(key.slice(1)), Infinity);
        out.push({ hikeIDs: leaves.map((l) => l.properties.hikeID).sort((a, b) => a - b), cluster: true });
      } else out.push({ hikeIDs: [(marker as HikeMarker).hikeID], cluster: false });
    }
    for (const m of this.spread) out.push({ hikeIDs: [(m as HikeMarker).hikeID], cluster: false });
    return out.sort((a, b) => a.hikeIDs[0] - b.hikeIDs[0]);
  }

  private clearShown(): void {
    for (const m of this.markers.values()) m.remove();
    this.markers.clear();
    this.clearSpread();
  }

  private clearSpread(): void {
    for (const m of this.spread) m.remove();
    this.spread = [];
  }

  private redraw(): void {
    const map = this._map as L.Map | undefined;
    if (!map) return;
    this.clearSpread();
    const b = map.getBounds().pad(VIEW_PAD);
    const west = Math.max(-180, b.getWest());
    const east = Math.min(180, b.getEast());
    const bbox: [number, number, number, number] = [
      west,
      Math.max(-85, b.getSouth()),
      east,
      Math.min(85, b.getNorth()),
    ];
    // Above the index's deepest zoom it hands back the bare pins: the benchmark's "every pin" case.
    const zoom = this.unclustered ? 20 : Math.round(map.getZoom());
    const wanted = new Map<string, Supercluster.ClusterFeature<PinProps> | PinFeature>();
    for (const f of this.index?.getClusters(bbox, zoom) ?? []) {
      const p = f.properties as Partial<Supercluster.ClusterProperties> & Partial<PinProps>;
      wanted.set(p.cluster ? `c${p.cluster_id}` : `p${p.hikeID}`, f as PinFeature);
    }
    for (const [key, marker] of this.markers) {
      if (!wanted.has(key)) {
        marker.remove();
        this.markers.delete(key);
      }
    }
    for (const [key, f] of wanted) if (!this.markers.has(key)) this.addMarker(map, key, f);
  }

  private addMarker(map: L.Map, key: string, f: Supercluster.ClusterFeature<PinProps> | PinFeature): void {
    const [lng, lat] = f.geometry.coordinates;
    const p = f.properties as Partial<Supercluster.ClusterProperties> & Partial<PinProps>;
    const marker = p.cluster
      ? this.clusterMarker([lat, lng], p.cluster_id!, p.point_count!)
      : pinMarker([lat, lng], p as PinProps, this.onTap);
    this.markers.set(key, marker);
    marker.addTo(map);
  }

  private clusterMarker(at: L.LatLngTuple, id: number, count: number): L.Marker {
    const marker = L.marker(at, { icon: clusterIcon(count), keyboard: true });
    // The badge's content alone would name the button with just the number.
    marker.on('add', () => marker.getElement()?.setAttribute('aria-label', `${count} útvonal`));
    marker.on('click', () => this.openCluster(at, id));
    return marker;
  }

  private openCluster(at: L.LatLngTuple, id: number): void {
    const map = this._map as L.Map | undefined;
    if (!map) return;
    if (!this.index) return;
    const leaves = this.index.getLeaves(id, Infinity);
    const splitsAt = this.index.getClusterExpansionZoom(id);
    if (splitsAt > map.getMaxZoom()) {
      this.spreadOut(at, leaves);
      return;
    }
    const bounds = L.latLngBounds(leaves.map((l) => [l.geometry.coordinates[1], l.geometry.coordinates[0]]));
    const zoom = Math.min(map.getMaxZoom(), Math.max(splitsAt, map.getBoundsZoom(bounds)));
    map.setView(bounds.getCenter(), zoom);
  }

  /** Pins too close to be split by zooming, drawn on a ring around their cluster. */
  private spreadOut(at: L.LatLngTuple, leaves: PinFeature[]): void {
    const map = this._map as L.Map;
    this.clearSpread();
    const centre = map.latLngToLayerPoint(at);
    const ring = Math.max(40, (leaves.length * 46) / (2 * Math.PI));
    leaves.forEach((l, i) => {
      const angle = (2 * Math.PI * i) / leaves.length - Math.PI / 2;
      const spot = map.layerPointToLatLng(
        L.point(centre.x + ring * Math.cos(angle), centre.y + ring * Math.sin(angle)),
      );
      const marker = pinMarker(spot, l.properties, this.onTap).addTo(map);
      this.spread.push(marker);
    });
  }
}

/** The list map's pin layer; demo builds can switch clustering off for the benchmark. */
export function createHikePinLayer(onTap: (hikeID: number) => void): HikePinLayer {
  const unclustered =
    import.meta.env?.MODE === 'demo' &&
    (globalThis as { __kestuPinsUnclustered?: boolean }).__kestuPinsUnclustered === true;
  return new HikePinLayer(onTap, { unclustered, builder: clusterBuilder() });
}
