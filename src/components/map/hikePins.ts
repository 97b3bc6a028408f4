import * as L from 'leaflet';
import { MarkerClusterGroup, type MarkerCluster } from 'leaflet.markercluster';
import { pointLatLng } from './geo';
import { CLUSTER_RADIUS_PX, PIN_ANCHOR, PIN_SIZE, PIN_URLS, pinKindFor, type PinKind } from './pins';
import type { MapHike } from './types';

const icons = new Map<PinKind, L.Icon>();

export function pinIcon(kind: PinKind): L.Icon {
  let icon = icons.get(kind);
  if (!icon) {
    icon = L.icon({
      iconUrl: PIN_URLS[kind],
      iconSize: PIN_SIZE,
      iconAnchor: PIN_ANCHOR,
      className: `ks-pin ks-pin-${kind}`,
    });
    icons.set(kind, icon);
  }
  return icon;
}

/** The cluster badge: a round blue 40 × 40 badge with the number of hikes in white. */
export function clusterIcon(count: number): L.DivIcon {
  return L.divIcon({
    className: 'ks-cluster',
    html: `<span class="ks-cluster-badge">${count}</span>`,
    iconSize: [40, 40],
    iconAnchor: [20, 20],
  });
}

export interface HikeMarker extends L.Marker {
  hikeID: number;
}

/** One pin per hike that has a position; hikes without one get none. */
export function hikeMarkers(hikes: readonly MapHike[], onTap: (hikeID: number) => void): HikeMarker[] {
  const out: HikeMarker[] = [];
  for (const hike of hikes) {
    const at = pointLatLng(hike.HikeLocation);
    if (!at) continue;
    const marker = L.marker([at.lat, at.lng], {
      icon: pinIcon(pinKindFor(hike.HikeFee)),
      title: hike.HikeName ?? '',
      alt: hike.HikeName ?? '',
      keyboard: true,
    }) as HikeMarker;
    marker.hikeID = hike.HikeID;
    marker.on('click', () => onTap(hike.HikeID));
    out.push(marker);
  }
  return out;
}

/** The parts of the cluster group we use (its bundled typings target a newer Leaflet). */
export interface HikeClusterGroup extends L.Layer {
  addLayers(markers: L.Marker[]): this;
  clearLayers(): this;
  /** The cluster a marker is drawn in at the current zoom, or the marker itself. */
  getVisibleParent(marker: L.Marker): L.Marker | null;
}

/**
 * The group that draws pins within 45 px of a cluster's centre as that cluster. A tap on a
 * cluster zooms to its pins; where zooming cannot split it any more, its pins spread out.
 */
export function createHikeClusterGroup(): HikeClusterGroup {
  // Demo builds only: the hike list benchmark compares the clustered pins with every pin drawn.
  const unclustered =
    import.meta.env?.MODE === 'demo' &&
    (globalThis as { __kestuPinsUnclustered?: boolean }).__kestuPinsUnclustered === true;
  const group = new MarkerClusterGroup({
    ...(unclustered ? { disableClusteringAtZoom: 0 } : {}),
    maxClusterRadius: CLUSTER_RADIUS_PX,
    showCoverageOnHover: false,
    zoomToBoundsOnClick: true,
    spiderfyOnMaxZoom: true,
    chunkedLoading: true,
    iconCreateFunction: (cluster: MarkerCluster) => clusterIcon(cluster.getChildCount()),
    clusterLabel: (cluster: MarkerCluster) => `${cluster.getChildCount()} útvonal`,
  });
  return group as unknown as HikeClusterGroup;
}
