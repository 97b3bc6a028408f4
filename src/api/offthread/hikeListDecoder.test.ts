/*
 * Checks the hike list's off-thread path end to end: a request through RestApi to a loopback
 * server, decoding in a simulated worker, and the rows, cache entry, toasts or error that come
 * out. Expected rows and errors come from running the same reply through the main thread, so the
 * two paths are compared with each other. The server is shared and each test sets its reply before
 * asking, while the world behind `fake` is renewed before each test. The first group hands reply
 * bytes to the worker; the second lets the worker make the request, which it can only do once it
 * is up.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DecodeError, Hike, Landscape, LazyResponse, Trip } from '../../models';
import { ServerError } from '../errors';
import type { FakePlatform } from '../../test/fakePlatform';
import { jsonReply, startLoopbackServer, type LoopbackServer } from '../../test/loopbackServer';
import { RestApi } from '../restApi';
import { freshWorld, settle, toasts } from '../testWorld';
import { handedIndex, type PackedTree } from '../../core/pinIndex';
import { buildPacked } from '../../core/pinIndexBuild';
import {
  DecodeSession,
  transfer as movedWith,
  type DecodeReply,
  type DecodeRequest,
  type FetchRequest,
  type WorkerMessage,
} from './hikeListCore';
import {
  hikeListDecoder,
  type DecodeWorker,
  type DecodeWorkerFactory,
  type HikeListPreview,
  type PreviewRequest,
} from './hikeListDecoder';

let server: LoopbackServer;
let fake: FakePlatform;
const api = () => RestApi.instance;
const PATH = '/hike/?event=x';
/**
 * A function, because the server's origin is known only after beforeAll has run.
 */
const cacheKey = () => `httpGET:${server.origin}/v1/app${PATH}`;
/**
 * The main thread's decoder, used both as the fallback passed to the request and to compute the
 * expected rows.
 */
const onMain = (d: unknown) => LazyResponse.fromJson(d, (j) => Hike.fromJson(j));

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());
beforeEach(() => {
  fake = freshWorld(server);
});

type Listener = (e: { data?: DecodeReply; message?: string; type: string }) => void;

/**
 * A stand-in for the browser's worker running the real worker code, with the browser's
 * rules for messages: an asynchronous hop, structured cloning, and moved buffers detached.
 */
function inProcessWorker(mode: 'works' | 'fails to load' | 'silent' = 'works'): {
  factory: DecodeWorkerFactory;
  /**
   * Messages without a `kind`, which are the requests to decode bytes. A 'rest' message is
   * recorded in neither list.
   */
  seen: DecodeRequest[];
  fetches: FetchRequest[];
} {
  const seen: DecodeRequest[] = [];
  const fetches: FetchRequest[] = [];
  const factory = () => {
    const listeners: Record<string, Listener[]> = {};
    // With no listeners for the type this does nothing, which is how a reply still under way after
    // terminate() gets lost.
    const emit = (type: string, e: Parameters<Listener>[0]) => listeners[type]?.forEach((l) => l(e));
    // The clone is taken at once, so moved buffers are detached on the sending side before the
    // reply is delivered a task later.
    const send = (reply: DecodeReply, transfer: Transferable[]) => {
      const data = structuredClone(reply, { transfer });
      setTimeout(() => emit('message', { type: 'message', data }), 0);
    };
    // Delayed by a task because the client adds its listeners only after the factory has returned.
    // In 'silent' mode neither branch runs, so only the client's own timer can end the wait.
    setTimeout(() => {
      if (mode === 'works') send({ kind: 'ready' }, []);
      else if (mode === 'fails to load') emit('error', { type: 'error', message: 'script not found' });
    }, 0);
    const session = new DecodeSession((reply) => send(reply, movedWith(reply)));
    const worker: DecodeWorker = {
      postMessage(message: WorkerMessage, transfer: Transferable[]) {
        // Cloned at the call, as a browser does: the caller's buffer is detached from here on,
        // whether or not the worker ever answers.
        const req = structuredClone(message, { transfer });
        if (!('kind' in req)) seen.push(req);
        else if (req.kind === 'fetch') fetches.push(req);
        // A worker whose script never came runs nothing.
        if (mode !== 'fails to load') setTimeout(() => session.take(req), 0);
      },
      addEventListener(type: string, l: Listener) {
        (listeners[type] ??= []).push(l);
      },
      terminate() {
        // Timers already set still fire, but find no listener to call.
        for (const k of Object.keys(listeners)) delete listeners[k];
      },
    } as DecodeWorker;
    return worker;
  };
  return { factory, seen, fetches };
}

/**
 * Offers only `offThread`, so the main thread makes the request and the worker just decodes the
 * bytes. Passing a factory gives a new client per call, never the app's shared one, hence the `!`.
 */
const get = (factory: DecodeWorkerFactory, preview?: PreviewRequest) => {
  const client = hikeListDecoder(factory)!;
  return api()._doRequest('get', PATH, undefined, onMain, {
    offThread: (bytes, type) => client.decode(bytes, type, preview),
  });
};

/**
 * The first row carries nested records that must get their classes back, down to a trip's member
 * and hike. The second has just an id and a name, so it covers unset fields, empty lists and a
 * hike without a pin.
 */
const rows = [
  {
    HikeID: 1,
    HikeName: 'Kéktúra, Írott-kő',
    HikeLocation: { type: 'Point', coordinates: [16.43, 47.35] },
    HikeFee: 'free',
    landscape: { LandscapeID: 2, LandscapeName: 'Őrség' },
    my_last_trip: {
      TripID: 7,
      HikeID: 1,
      TripAnonym: 0,
      points: [{ CheckID: 3 }],
      member: { MemberName: 'Éva' },
      hike: { HikeID: 1, HikeName: 'Kéktúra' },
    },
    check_points: [
      { CheckName: 'Rajt', CheckPrevDistance: 0, CheckPrevLevel: 0, CheckPosition: 0, CheckRadius: 50 },
    ],
    comments: [{ CommentMessage: 'Szép', member: { MemberName: 'Béla' } }],
  },
  { HikeID: 2, HikeName: 'Mátra' },
];

describe('the hike list decoded in a worker', () => {
  it('gives the rows the main thread would, as the same classes, and caches the raw reply', async () => {
    const reply = { data: { rows, total: 2 } };
    server.handle(() => jsonReply(reply));
    const w = inProcessWorker();
    const got = await get(w.factory);
    expect(w.seen).toHaveLength(1); // it did go through the worker
    // Strictly: the same classes all the way down, and the same fields, unset ones included.
    expect(got).toStrictEqual(onMain(reply.data));
    expect(got).toBeInstanceOf(LazyResponse);
    expect(got.rows[0]).toBeInstanceOf(Hike);
    expect(got.rows[0].landscape).toBeInstanceOf(Landscape);
    expect(got.rows[0].my_last_trip).toBeInstanceOf(Trip);
    expect(got.rows[0].my_last_trip?.toJson().TripID).toBe(7);
    await settle();
    // The cache holds the server's text as sent, envelope included, not the decoded rows written
    // out again. This works because the worker returns the bytes along with the rows.
    expect(fake.store.entries.get(cacheKey())).toBe(JSON.stringify(reply));
  });

  // Columns are the cards asked for and the rows expected. The list has ten rows, so 50 is cut to
  // 10; the first eight rows hold only seven cards, so 8 takes nine rows.
  it.each([
    [3, 3, 'a screenful first'],
    [0, 0, 'nothing but the pins first'],
    [50, 10, 'a screenful longer than the list'],
    // The free run (the eighth row) is no card: the screenful takes one row more.
    [8, 9, 'a screenful past the free run'],
  ])(
    'asked for %i cards hands over %i rows and every pin (%s), then the whole reply, the same as in one piece',
    async (n, cut) => {
      // Ids run from 10 to 17. Those at i = 1, 4 and 7 (11, 14 and 17) have no position, and i = 5
      // (id 15) is the free run.
      const many = Array.from({ length: 8 }, (_, i) => ({
        HikeID: 10 + i,
        HikeName: `Túra ${i}`,
        HikeFee: i % 2 ? 'paid' : 'free',
        // Every third one has no position: it is listed, but has no pin.
        HikeLocation: i % 3 === 1 ? undefined : { type: 'Point', coordinates: [17 + i / 10, 47] },
        ...(i === 5 ? { HikeCharacter: 'freerun' } : {}),
      }));
      const reply = { data: { rows: [...rows, ...many], total: rows.length + many.length } };
      server.handle(() => jsonReply(reply));
      const whole = onMain(reply.data).rows;
      const previews: HikeListPreview[] = [];
      let wholeBack = false;
      const got = get(inProcessWorker().factory, {
        rows: n,
        // The client catches and logs what onPreview throws, so a failed expect here does not fail
        // the test by itself. It does skip the push, and the length check below then fails.
        onPreview: (p) => {
          expect(wholeBack).toBe(false);
          previews.push(p);
        },
      });
      // The flag is set only when the whole request settles, so a preview arriving later would
      // find it true.
      const value = await got.finally(() => (wholeBack = true));
      expect(value).toStrictEqual(onMain(reply.data));
      expect(previews).toHaveLength(1);
      const [preview] = previews;
      expect(preview.rows).toStrictEqual(whole.slice(0, cut));
      // The rows shown first are the very ones of the whole list, not rebuilt twice.
      preview.rows.forEach((r, i) => expect(value.rows[i]).toBe(r));
      // The free-run hike has no route: no pin either.
      expect(preview.pins).toEqual(
        whole
          .filter((h) => h.HikeLocation && h.HikeCharacter !== 'freerun')
          .map((h) => ({
            HikeID: h.HikeID,
            HikeName: h.HikeName,
            HikeFee: h.HikeFee,
            HikeCharacter: h.HikeCharacter,
            HikeLocation: h.HikeLocation,
            check_points: [],
          })),
      );
      // From the first two rows only hike 1 has a position; of the eight made here, 11, 14 and 17
      // lack one and 15 is the free run.
      expect(preview.pins.map((p) => p.HikeID)).toEqual([1, 10, 12, 13, 16]);
      // Their clustering index came along, built over their positions in order.
      const coords = Float64Array.from(
        preview.pins.flatMap((p) => (p.HikeLocation as { coordinates: number[] }).coordinates),
      );
      // (Compared as numbers: buffers that crossed a thread compare by their bytes.)
      const plain = (index: { coords: Float64Array; trees: PackedTree[] }) => ({
        coords: [...index.coords],
        trees: index.trees.map((t) => ({ z: t.z, kd: [...new Uint8Array(t.kd)], flat: [...t.flat] })),
      });
      // The index is looked up by the very pins array given to onPreview, since the client
      // attached it to that array; a copy of the pins would not do.
      expect(plain(handedIndex(preview.pins)!)).toEqual(plain({ coords, trees: buildPacked(coords) }));
    },
  );

  it('hands over nothing early of a reply that then fails its decoder', async () => {
    // The first row is valid and would fill the one card asked for, so only the second row's
    // failure can hold the preview back.
    server.handle(() => jsonReply({ data: { rows: [rows[1], { HikeID: 'x' }], total: 2 } }));
    const previews: HikeListPreview[] = [];
    const failed = await get(inProcessWorker().factory, { rows: 1, onPreview: (p) => previews.push(p) }).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(failed).toBeInstanceOf(DecodeError);
    expect(previews).toEqual([]);
  });

  it.each([
    [
      'a row that fails its decoder',
      JSON.stringify({ data: { rows: [rows[1], { HikeID: 'x' }], total: 2 } }),
    ],
    [
      'a row of an unknown fee',
      JSON.stringify({ data: { rows: [{ HikeID: 3, HikeFee: 'gratis' }], total: 1 } }),
    ],
    ['a body that is no JSON', '{"data": {"rows": ['],
  ])('%s fails as on the main thread, with no toast and nothing cached', async (_, body) => {
    // The body is sent as raw text because one case is cut-off JSON. The same handler answers both
    // the main thread's request and the worker's.
    server.handle(() => ({ status: 200, headers: { 'content-type': 'application/json' }, body }));
    const expected = await api()
      ._doRequest('get', PATH, undefined, onMain)
      .then(
        () => undefined,
        (e: unknown) => e as Error,
      );
    expect(expected).toBeInstanceOf(DecodeError);
    const w = inProcessWorker();
    const failed = await get(w.factory).then(
      () => undefined,
      (e: unknown) => e as Error,
    );
    // Shows that the bytes were posted to the worker, so the error is not simply the main thread's
    // fallback.
    expect(w.seen).toHaveLength(1);
    expect(failed).toBeInstanceOf(DecodeError);
    // An error crosses from the worker as a name and a message and is built anew by the client, so
    // the text has to survive that trip.
    expect(failed?.message).toBe(expected?.message);
    await settle();
    expect(fake.store.entries.has(cacheKey())).toBe(false);
    expect(toasts()).toEqual([]);
  });

  it.each([
    [
      'cannot be created',
      (() => () => {
        // Thrown by the factory itself, so start() catches it before there is any worker to listen
        // to. The other case fails later, through an error event.
        throw new Error('workers are off');
      }) as () => DecodeWorkerFactory,
    ],
    ['fails to load its script', () => inProcessWorker('fails to load').factory],
  ])('that %s leaves the reply to the main thread: same rows, cache written', async (_, factory) => {
    const reply = { data: { rows, total: 2 } };
    server.handle(() => jsonReply(reply));
    // In both cases start() resolves false before any bytes are moved, so the main thread still
    // holds an intact reply.
    const got = await get(factory());
    expect(got).toEqual(onMain(reply.data));
    expect(got.rows[0]).toBeInstanceOf(Hike);
    await settle();
    expect(fake.store.entries.get(cacheKey())).toBe(JSON.stringify(reply));
  });

  it('that never says it is ready is given up, and the main thread decodes', async () => {
    const reply = { data: { rows, total: 2 } };
    server.handle(() => jsonReply(reply));
    // Waits 300 ms for the ready message instead of the default 5000, to keep the test short.
    const client = hikeListDecoder(inProcessWorker('silent').factory, 300)!;
    const bytes = new TextEncoder().encode(JSON.stringify(reply));
    const started = Date.now();
    await expect(client.decode(bytes, 'application/json')).resolves.toBeUndefined();
    // Ten milliseconds of slack for timers and the clock not agreeing exactly.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    // The bytes were never handed over: the frame still has the reply to decode.
    expect(new TextDecoder().decode(bytes)).toBe(JSON.stringify(reply));
  });
});

/**
 * The list asked for as the app does: with the worker up (the menu starts it), the worker makes
 * the request and the frame checks the reply.
 */
const getByWorker = async (factory: DecodeWorkerFactory, preview?: PreviewRequest, started = true) => {
  const client = hikeListDecoder(factory)!;
  // get() declines a request while the worker is not up, so without this wait the main thread
  // would make it.
  if (started) await client.start();
  return api()._doRequest('get', PATH, undefined, onMain, {
    offThread: (bytes, type) => client.decode(bytes, type, preview),
    offThreadGet: (req) => client.get(req, preview),
  });
};

/**
 * Turns a rejection into a value, so that the failures of two requests can be compared side by
 * side.
 */
const outcome = <T>(p: Promise<T>) =>
  p.then(
    (value) => ({ value, error: undefined }),
    (error: unknown) => ({ value: undefined, error: error as Error }),
  );

describe('the hike list fetched by the worker itself', () => {
  it("sends the frame's request from the worker and gives what the main thread would, cached", async () => {
    const reply = { data: { rows, total: 2 } };
    server.handle(() => jsonReply(reply));
    const w = inProcessWorker();
    const previews: HikeListPreview[] = [];
    const got = await getByWorker(w.factory, { rows: 1, onPreview: (p) => previews.push(p) });
    expect(w.fetches).toHaveLength(1);
    // The one request that reached the server is the worker's, with the frame's headers in order.
    expect(server.requests.map((r) => r.url)).toEqual(['/v1/app' + PATH]);
    expect(server.requests[0].rawHeaders.map(([k]) => k.toLowerCase())).toEqual(
      expect.arrayContaining(['x-device-key', 'x-api-key', 'content-type', 'x-app-version']),
    );
    expect(got).toStrictEqual(onMain(reply.data));
    // One preview holding one row, hike 1, also when the worker made the request.
    expect(previews.map((p) => p.rows.map((r) => r.HikeID))).toEqual([[1]]);
    await settle();
    expect(fake.store.entries.get(cacheKey())).toBe(JSON.stringify(reply));
  });

  it.each([
    [500, { error: { message: 'Hiba történt' } }],
    [404, { error: { message: 'Nem található' } }],
  ])(
    'turns a %i reply into the same toast and failure as a request of the main thread',
    async (status, body) => {
      server.handle(() => jsonReply(body, status));
      const expected = await outcome(api()._doRequest('get', PATH, undefined, onMain));
      const shown = toasts();
      expect(shown).toHaveLength(1);
      const w = inProcessWorker();
      const got = await outcome(getByWorker(w.factory));
      expect(w.fetches).toHaveLength(1);
      expect(got.error).toBeInstanceOf(ServerError);
      expect((got.error as ServerError).status).toBe((expected.error as ServerError).status);
      // The toasts of both requests add up within the test: one from the main thread's, then an
      // equal one from the worker's.
      expect(toasts()).toEqual([...shown, ...shown]);
      await settle();
      expect(fake.store.entries.has(cacheKey())).toBe(false);
    },
  );

  it("falls back to the cached reply when the worker's request finds no network", async () => {
    const reply = { data: { rows, total: 2 } };
    server.handle(() => jsonReply(reply));
    // Fills the cache while the server still answers; the next request depends on it.
    await getByWorker(inProcessWorker().factory);
    await settle();
    server.handle(() => ({ drop: true }));
    // Forgets the first request, so the count below covers only the dropped one.
    server.clear();
    const w = inProcessWorker();
    const got = await getByWorker(w.factory);
    expect(w.fetches).toHaveLength(1);
    // Not asked again from the main thread: no reply came, as the HTTP port would have found.
    expect(server.requests).toHaveLength(1);
    expect(got).toStrictEqual(onMain(reply.data));
  });

  it('fails a reply that fails its decoder as the main thread would, with nothing cached', async () => {
    server.handle(() => jsonReply({ data: { rows: [rows[1], { HikeID: 'x' }], total: 2 } }));
    const expected = await outcome(api()._doRequest('get', PATH, undefined, onMain));
    // The status is good, so the worker's request itself succeeds and the failure comes only
    // through the reply's `decoded` promise.
    const got = await outcome(getByWorker(inProcessWorker().factory));
    expect(got.error).toBeInstanceOf(DecodeError);
    expect(got.error?.message).toBe(expected.error?.message);
    await settle();
    expect(fake.store.entries.has(cacheKey())).toBe(false);
    expect(toasts()).toEqual([]);
  });

  it('not up yet leaves the request to the main thread, which does not wait for its script', async () => {
    const reply = { data: { rows, total: 2 } };
    server.handle(() => jsonReply(reply));
    const w = inProcessWorker();
    // Without the wait, get() starts the worker but resolves undefined at once. The main thread's
    // reply then goes to decode(), which does wait for the worker to be ready.
    const got = await getByWorker(w.factory, undefined, false);
    expect(w.fetches).toHaveLength(0);
    // The reply is still decoded there once it is up.
    expect(w.seen).toHaveLength(1);
    expect(got).toStrictEqual(onMain(reply.data));
    expect(server.requests).toHaveLength(1);
  });

  it('that fails to load leaves the request to the main thread: asked once, same rows', async () => {
    const reply = { data: { rows, total: 2 } };
    server.handle(() => jsonReply(reply));
    // start() resolves false rather than throwing, after which both get() and decode() decline and
    // the main thread does the whole job.
    const got = await getByWorker(inProcessWorker('fails to load').factory);
    expect(got).toStrictEqual(onMain(reply.data));
    expect(server.requests).toHaveLength(1);
  });
});
