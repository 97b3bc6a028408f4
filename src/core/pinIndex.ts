/**
 * The clustering index of the list map's pins as it travels between threads: its options,
 * its packed form, and the hand-over of an index built along with a reply's pins, so that
 * the map can draw them without building it again. Holds no clustering code itself (that is
 * in `pinIndexBuild.ts`), so the screens that only pass an index on do not load it.
 */
import type Supercluster from 'supercluster';

/** Pins within this many screen pixels of a cluster's centre are drawn as that cluster. */
export const CLUSTER_RADIUS_PX = 45;

// Leaflet's tiles are 256 px, so an index laid out on 256 px tiles measures its radius in
// the same screen pixels as the map at every zoom.
const TILE_PX = 256;

export const INDEX_OPTIONS: Supercluster.Options<object, Supercluster.AnyProps> = {
  radius: CLUSTER_RADIUS_PX,
  extent: TILE_PX,
  maxZoom: 19,
};

/** One zoom's tree: the k-d tree's own buffer and the index's numbers per point or cluster. */
export interface PackedTree {
  z: number;
  kd: ArrayBuffer;
  flat: Float64Array;
}

/** An index and the positions it was built over, as lng, lat pairs in order. */
export interface PackedIndex {
  coords: Float64Array;
  trees: PackedTree[];
}

/** The buffers to move along with a packed index. */
export function transferables(trees: PackedTree[]): ArrayBuffer[] {
  return trees.flatMap((t) => [t.kd, t.flat.buffer as ArrayBuffer]);
}

const handed = new WeakMap<object, PackedIndex>();

/** Keeps `index` with the list of pins it was built for, until that list is drawn. */
export function handOverIndex(pins: object, index: PackedIndex): void {
  handed.set(pins, index);
}

/** The index handed over with this very list of pins, if any. */
export function handedIndex(pins: object): PackedIndex | undefined {
  return handed.get(pins);
}
