/** Builds the list map's clustering index over positions, packed to cross to another thread. */
import Supercluster from 'supercluster';
import { INDEX_OPTIONS, type PackedTree } from './pinIndex';

interface IndexInternals {
  trees: ({ ids: { buffer: ArrayBufferLike }; data: ArrayLike<number> } | undefined)[];
}

/** The index over positions given as lng, lat pairs, packed into transferable buffers. */
export function buildPacked(coords: Float64Array): PackedTree[] {
  const points: Supercluster.PointFeature<object>[] = [];
  for (let i = 0; i < coords.length; i += 2) {
    points.push({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [coords[i], coords[i + 1]] },
      properties: {},
    });
  }
  const index = new Supercluster(INDEX_OPTIONS).load(points);
  const out: PackedTree[] = [];
  (index as unknown as IndexInternals).trees.forEach((tree, z) => {
    if (!tree) return;
    // The tree's ids and coordinates are views on its own buffer; the index keeps its
    // per-cluster numbers beside it as a plain list.
    out.push({ z, kd: tree.ids.buffer as ArrayBuffer, flat: Float64Array.from(tree.data) });
  });
  return out;
}
