/*
 * Checks that pins indexed through a ClusterBuilder come out the same as pins indexed without one,
 * and that a failing or late worker does not change what the layer shows. groupsAt takes a
 * HikePinLayer through a fixed set of views and returns the groups of each, so two runs over the
 * same scatter can be compared whole. inProcess stands in for the browser's worker, so
 * buildPacked, the buffer transfers and unpack all run for real. The last test holds the posts
 * back by hand to decide which index arrives last.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type Supercluster from 'supercluster';
import { ClusterBuilder, buildHere, buildPacked, transferables, type ClusterWorker } from './clusterIndex';
import { HikePinLayer } from './hikePins';
import { testMap } from './testMap';
import type { MapHike } from './types';

afterEach(() => {
  document.body.innerHTML = '';
});

/** A fixed scatter over Hungary, dense enough to cluster at every zoom a phone shows. */
function scatter(n: number): MapHike[] {
  // A seeded generator instead of Math.random, so that separate runs compare the same hikes. The
  // product stays far below 2^53, so the arithmetic is exact, and next() lies in 0 up to but not
  // including 1.
  let seed = 7;
  const next = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
  return Array.from({ length: n }, (_, i) => ({
    HikeID: i + 1,
    HikeName: `Túra ${i + 1}`,
    HikeFee: i % 3 ? 'paid' : 'free',
    // Some share a spot exactly, as hikes from one trailhead do.
    HikeLocation: {
      type: 'Point',
      coordinates: i % 50 === 0 ? [19.04, 47.5] : [16.2 + next() * 6.5, 45.8 + next() * 2.7],
    },
    check_points: [],
  }));
}

/** A worker running the real build, with the browser's rules: a hop, cloning, moved buffers. */
/** Every hike the layer shows, alone or in a badge, in id order. */
function shownIDs(layer: HikePinLayer): number[] {
  // A badge carries several ids and a lone pin one, so flattening gives the hikes however they are
  // grouped. The comparator is needed because the default sort compares as text and would put 10
  // before 2.
  return layer
    .shownGroups()
    .flatMap((g) => g.hikeIDs)
    .sort((x, y) => x - y);
}

function inProcess(mode: 'works' | 'crashes'): () => ClusterWorker {
  return () => {
    const listeners: Record<string, ((e: unknown) => void)[]> = {};
    return {
      postMessage(message: { id: number; coords: Float64Array }, transfer: Transferable[]) {
        // Listing the buffer in `transfer` detaches the sender's copy, as a real post does: a
        // builder that read `coords` after posting would find it empty.
        const req = structuredClone(message, { transfer });
        setTimeout(() => {
          // The failure comes after the request was accepted, so the build is already waiting and
          // has to be settled by the builder's error listener.
          if (mode === 'crashes') {
            listeners.error?.forEach((l) => l(new Event('error')));
            return;
          }
          const trees = buildPacked(req.coords);
          const data = structuredClone({ id: req.id, trees }, { transfer: transferables(trees) });
          listeners.message?.forEach((l) => l({ data }));
        }, 0);
      },
      addEventListener(type: string, l: (e: unknown) => void) {
        (listeners[type] ??= []).push(l);
      },
    } as ClusterWorker;
  };
}

type Groups = ReturnType<HikePinLayer['shownGroups']>;

async function groupsAt(builder: ClusterBuilder | undefined, hikes: MapHike[]): Promise<Groups[]> {
  const map = testMap([47.1, 19.4], 6);
  const layer = new HikePinLayer(() => undefined, { builder });
  map.addLayer(layer);
  layer.setHikes(hikes);
  // With a worker the index arrives some tasks after setHikes, so the views are read only once
  // something is shown.
  await expect.poll(() => layer.shownGroups().length).toBeGreaterThan(0);
  const out: Groups[] = [];
  for (const [at, zoom] of [
    [[47.1, 19.4], 6],
    [[47.5, 19.04], 9],
    [[47.5, 19.04], 13],
    [[47.5, 19.04], 19],
    [[46.5, 17.5], 11],
  ] as const) {
    // Without animation the new view is in place when setView returns, so the groups can be read
    // on the next line.
    map.setView(at as unknown as [number, number], zoom, { animate: false });
    out.push(layer.shownGroups());
  }
  map.remove();
  return out;
}

describe('the list map index built off the main thread', () => {
  it('clusters, splits and lists leaves exactly as the index built in place', async () => {
    const hikes = scatter(1200);
    const here = await groupsAt(undefined, hikes);
    const offThread = await groupsAt(new ClusterBuilder(inProcess('works')), hikes);
    expect(offThread).toEqual(here);
    // Guards the comparison above: two runs without a single badge would also be equal and prove
    // nothing about clustering.
    expect(here[0].some((g) => g.cluster)).toBe(true);

    // What a tap on a cluster asks of the index.
    const features = hikes.map((h, i) => ({
      type: 'Feature' as const,
      geometry: {
        type: 'Point' as const,
        coordinates: (h.HikeLocation as { coordinates: [number, number] }).coordinates,
      },
      properties: { i },
    }));
    const a = buildHere(features);
    const b = (await new ClusterBuilder(inProcess('works')).build(features))!;
    // West, south, east, north: the box holds the whole scatter, which spans 16.2 to 22.7 in
    // longitude and 45.8 to 48.5 in latitude.
    const clusters = a.getClusters([16, 45, 23, 49], 8);
    expect(b.getClusters([16, 45, 23, 49], 8)).toEqual(clusters);
    for (const c of clusters.filter((f) => 'cluster' in f.properties)) {
      const id = (c.properties as Supercluster.ClusterProperties).cluster_id;
      expect(b.getClusterExpansionZoom(id)).toBe(a.getClusterExpansionZoom(id));
      // Infinity lifts the default limit of ten leaves. The leaves come from the `points` that
      // unpack sets, so a wrong feature order would show here.
      expect(b.getLeaves(id, Infinity)).toEqual(a.getLeaves(id, Infinity));
    }
  });

  it('a worker that cannot start or that fails leaves the build to the main thread, same pins', async () => {
    const hikes = scatter(400);
    const here = await groupsAt(undefined, hikes);
    // The first factory throws inside warm(), so build resolves undefined at once; the second
    // starts, takes the request and then reports an error.
    const failing = [
      () => {
        throw new Error('workers are off');
      },
      inProcess('crashes'),
    ];
    for (const factory of failing) {
      expect(await groupsAt(new ClusterBuilder(factory as () => ClusterWorker), hikes)).toEqual(here);
    }
  });

  it('a list given while the last one is still being indexed wins, whichever is built first', async () => {
    let release: (() => void)[] = [];
    const slow: () => ClusterWorker = () => {
      const inner = inProcess('works')();
      return {
        // Each post is queued instead of sent, so the long list's index cannot be finished until
        // the test releases it.
        postMessage: (m, t) => release.push(() => inner.postMessage(m, t)),
        addEventListener: inner.addEventListener.bind(inner) as ClusterWorker['addEventListener'],
      };
    };
    const map = testMap([47.1, 19.4], 6);
    const layer = new HikePinLayer(() => undefined, { builder: new ClusterBuilder(slow) });
    map.addLayer(layer);
    const long = scatter(600);
    layer.setHikes(long);
    layer.setHikes(long.slice(0, 3)); // short: drawn at once
    expect(shownIDs(layer)).toEqual([1, 2, 3]);
    const pending = release;
    release = [];
    pending.forEach((r) => r());
    await new Promise((r) => setTimeout(r, 20));
    expect(shownIDs(layer)).toEqual([1, 2, 3]);
    map.remove();
  });
});
