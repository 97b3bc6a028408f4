/// <reference lib="webworker" />
// Builds the list map's clustering index off the main thread (see clusterIndex.ts).
import { buildPacked, transferables } from './clusterIndex';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (e: MessageEvent<{ id: number; coords: Float64Array }>) => {
  const trees = buildPacked(e.data.coords);
  scope.postMessage({ id: e.data.id, trees }, transferables(trees));
};
