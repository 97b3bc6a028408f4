/**
 * The clustering index of the list map's pins, and its build off the main thread. Building it
 * clusters every zoom from the deepest up, the one cost of the pins that grows with the list
 * (a thousand hikes cost a phone near a hundred milliseconds): a long list's index is built in
 * a worker, which hands back its trees as buffers; the main thread only wraps them. A short
 * list, or a runtime without workers, builds it in place.
 */
import KDBush from 'kdbush';
import Supercluster from 'supercluster';
import { INDEX_OPTIONS, type PackedTree } from '../../core/pinIndex';

export { INDEX_OPTIONS, transferables, type PackedTree } from '../../core/pinIndex';
export { buildPacked } from '../../core/pinIndexBuild';

/** Below this many pins the worker's round trip costs more than building the index here. */
export const OFF_THREAD_FROM = 256;

interface IndexInternals<P> {
  trees: (KDBush & { data: ArrayLike<number> })[];
  points: Supercluster.PointFeature<P>[];
}

function internals<P extends Supercluster.AnyProps>(index: Supercluster<P>): IndexInternals<P> {
  return index as unknown as IndexInternals<P>;
}

/** An index over `features`, from trees packed over the same positions in the same order. */
export function unpack<P extends Supercluster.AnyProps>(
  trees: PackedTree[],
  features: Supercluster.PointFeature<P>[],
): Supercluster<P> {
  const index = new Supercluster<P>(INDEX_OPTIONS as Supercluster.Options<P, Supercluster.AnyProps>);
  const inner = internals(index);
  for (const t of trees) inner.trees[t.z] = Object.assign(KDBush.from(t.kd), { data: t.flat });
  inner.points = features;
  return index;
}

/** Built in place, as the worker would build it. */
export function buildHere<P extends Supercluster.AnyProps>(
  features: Supercluster.PointFeature<P>[],
): Supercluster<P> {
  return new Supercluster<P>(INDEX_OPTIONS as Supercluster.Options<P, Supercluster.AnyProps>).load(features);
}

export interface ClusterWorker {
  postMessage(message: { id: number; coords: Float64Array }, transfer: Transferable[]): void;
  addEventListener(type: 'message', l: (e: MessageEvent<{ id: number; trees: PackedTree[] }>) => void): void;
  addEventListener(type: 'error' | 'messageerror', l: (e: Event) => void): void;
}

/**
 * Builds indexes in a worker; `build` resolves undefined where the worker cannot be had
 * (then the caller builds in place).
 */
export class ClusterBuilder {
  private worker?: ClusterWorker;
  private broken = false;
  private nextId = 1;
  private readonly waiting = new Map<number, (trees: PackedTree[] | undefined) => void>();

  constructor(private readonly factory: () => ClusterWorker) {}

  /** Starts the worker ahead of the first list, so that it is up when the reply is in. */
  warm(): void {
    if (this.worker || this.broken) return;
    try {
      const w = this.factory();
      w.addEventListener('message', (e) => {
        const done = this.waiting.get(e.data.id);
        this.waiting.delete(e.data.id);
        done?.(e.data.trees);
      });
      const fail = () => {
        this.broken = true;
        this.worker = undefined;
        for (const done of this.waiting.values()) done(undefined);
        this.waiting.clear();
      };
      w.addEventListener('error', fail);
      w.addEventListener('messageerror', fail);
      this.worker = w;
    } catch {
      this.broken = true;
    }
  }

  build<P extends Supercluster.AnyProps>(
    features: Supercluster.PointFeature<P>[],
  ): Promise<Supercluster<P> | undefined> {
    this.warm();
    const worker = this.worker;
    if (!worker) return Promise.resolve(undefined);
    const coords = new Float64Array(features.length * 2);
    features.forEach((f, i) => {
      coords[2 * i] = f.geometry.coordinates[0];
      coords[2 * i + 1] = f.geometry.coordinates[1];
    });
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.waiting.set(id, (trees) => resolve(trees && unpack(trees, features)));
      worker.postMessage({ id, coords }, [coords.buffer]);
    });
  }
}

let shared: ClusterBuilder | undefined;

/** The app's builder, or none where workers do not run (tests, old runtimes). */
export function clusterBuilder(): ClusterBuilder | undefined {
  if (typeof Worker !== 'function') return undefined;
  return (shared ??= new ClusterBuilder(
    () =>
      new Worker(new URL('./clusterIndex.worker.ts', import.meta.url), { type: 'module' }) as ClusterWorker,
  ));
}
