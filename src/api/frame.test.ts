/*
 * Drives `RestApi._doRequest` over real HTTP against a loopback server, on a fake platform, and
 * checks what goes out, what is cached, which toasts appear and how failures reach the caller. A
 * test sets `server.handle` to choose the reply, makes its calls, then reads `server.requests`,
 * `fake.store.entries` and `toasts()`. Requests do not wait for their store writes, so tests call
 * `settle()` or poll before looking at the store. A restart is played by `resetSingletons()`: the
 * instances are made anew while the fake store keeps its entries.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { KSConfig } from '../core/config';
import { KSToaster } from '../core/toaster';
import { DecodeError, Landscape, Member } from '../models';
import { installFakePlatform, type FakePlatform } from '../test/fakePlatform';
import { jsonReply, startLoopbackServer, type LoopbackServer } from '../test/loopbackServer';
import { ServerError } from './errors';
import { RestApi } from './restApi';
import { freshWorld, resetSingletons, settle, toasts } from './testWorld';

let server: LoopbackServer;
let fake: FakePlatform;
/**
 * A function, not a constant: `resetSingletons()` makes a held instance stale, so the current one
 * has to be looked up at each use.
 */
const api = () => RestApi.instance;
/**
 * Decoder that hands back the content of the reply's "data" unchanged, for tests that are not
 * about records.
 */
const raw = (d: unknown) => d;
/**
 * Store key of a cached GET. The query is part of the path given here, so the same path with
 * another query has another key.
 */
const cacheKey = (path: string) => `httpGET:${server.origin}/v1/app${path}`;

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());
// Tests index `server.requests` from 0 and compare whole toast lists, so they depend on each one
// starting from a fresh world.
beforeEach(() => {
  fake = freshWorld(server);
});

describe('headers', () => {
  it('sends the four identifying headers in order, with the content type by method', async () => {
    void KSConfig.instance; // the package information arrives a moment after creation
    // Without this wait the first request could still carry `vnull+null`, the value sent while the
    // package information is pending.
    await settle();
    const cases = [
      ['get', 'application/json'],
      ['post', 'application/json; charset=utf-8'],
      ['put', 'application/json; charset=utf-8'],
      ['delete', 'application/json'],
    ] as const;
    // Sent one after the other, so that request `i` on the server belongs to `cases[i]` below.
    for (const [method] of cases) await api()._doRequest(method, '/x/', undefined, raw);
    server.requests.forEach((req, i) => {
      // The raw list keeps the order and spelling used on the wire, which the parsed `headers`
      // object does not show. The filter drops what the HTTP client adds by itself, such as the
      // host.
      const ours = req.rawHeaders.filter(([k]) => k.toUpperCase().startsWith('X-') || k === 'Content-Type');
      expect(ours.map(([k]) => k)).toEqual(['X-DEVICE-KEY', 'X-API-KEY', 'Content-Type', 'X-APP-VERSION']);
      expect(req.headers['content-type']).toBe(cases[i][1]);
      expect(req.headers['x-app-version']).toBe('v1.0.0+1');
      expect(req.method).toBe(cases[i][0].toUpperCase());
    });
  });

  it('identifies the device by a stable SHA-256 key, and carries no token before sign-in', async () => {
    await api()._doRequest('get', '/a/', undefined, raw);
    const first = server.requests[0].headers;
    // A SHA-256 digest is 32 bytes, hence 64 hex digits.
    expect(first['x-device-key']).toMatch(/^[0-9a-f]{64}$/);
    // Before sign-in the key header is still sent, with an empty value.
    expect(first['x-api-key']).toBe('');

    resetSingletons(); // a restart on the same device, same store
    await RestApi.instance._doRequest('get', '/a/', undefined, raw);
    expect(server.requests[1].headers['x-device-key']).toBe(first['x-device-key']);
  });

  it('carries the stored token, also after a restart, and none after it was cleared', async () => {
    await api()._doRequest('get', '/a/', undefined, raw);
    api().setToken('tok-123');
    // `setToken` returns before the store write is done; a restart simulated too early would find
    // no token.
    await settle();
    expect(fake.store.entries.get('DeviceToken')).toBe('tok-123');
    resetSingletons();
    // Nobody has given this new instance a token, so `tok-123` can only have come from the store.
    await RestApi.instance._doRequest('get', '/a/', undefined, raw);
    expect(server.requests[1].headers['x-api-key']).toBe('tok-123');

    RestApi.instance.setToken(undefined);
    await settle();
    await RestApi.instance._doRequest('get', '/a/', undefined, raw);
    expect(server.requests[2].headers['x-api-key']).toBe('');
    // Clearing removes the entry altogether instead of saving an empty text.
    expect(fake.store.entries.has('DeviceToken')).toBe(false);
  });

  it('writes vnull+null while the package information is not known', async () => {
    installFakePlatform({
      device: {
        deviceId: async () => 'dev',
        details: async () => ({ model: 'M', osVersion: '1' }),
        // A promise that never settles. The request must go out all the same, so building the
        // headers may not wait for the package information.
        packageInfo: () => new Promise(() => undefined),
      },
    });
    resetSingletons();
    await RestApi.instance._doRequest('get', '/a/', undefined, raw);
    expect(server.requests[0].headers['x-app-version']).toBe('vnull+null');
  });
});

describe('bodies', () => {
  // POST and PUT without a body send the JSON text `null`, while GET and DELETE drop even a body
  // that was given.
  it.each([
    ['post', undefined, 'null'],
    ['put', undefined, 'null'],
    ['post', { A: 'ő ű', n: 1 }, '{"A":"ő ű","n":1}'],
    ['delete', { ignored: true }, ''],
    ['get', { ignored: true }, ''],
  ] as const)('%s with %j sends %s', async (method, body, text) => {
    await api()._doRequest(method, '/b/', body, raw);
    expect(server.requests[0].bodyText).toBe(text);
  });

  it('uploads a multipart body with one file part named "file"', async () => {
    const file = new File(['<gpx>ő</gpx>'], 'track.gpx', { type: 'application/gpx+xml' });
    await api()._doRequest('multipart', '/up/', undefined, raw, { file });
    const req = server.requests[0];
    expect(req.method).toBe('POST');
    // The client picks the boundary, so it is read back from the header and then used to rebuild
    // the exact body expected.
    const m = /^multipart\/form-data; boundary=(.+)$/.exec(req.headers['content-type']);
    expect(m).not.toBeNull();
    const boundary = m![1];
    // The part is labelled `application/octet-stream` although the file says
    // `application/gpx+xml`: the file's own type is not passed on.
    expect(req.bodyText).toBe(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="track.gpx"\r\n` +
        `Content-Type: application/octet-stream\r\n\r\n<gpx>ő</gpx>\r\n--${boundary}--\r\n`,
    );
  });

  // A raw quote would end the `filename` value early and a raw line break would start a new header
  // line, so `"`, CR and LF become `%22`, `%0D` and `%0A`. Other characters, such as the `é` of
  // `kép.jpg`, go out as they are.
  it.each([
    [
      'bytes with a name, quotes and line breaks escaped',
      { name: 'a"b\r\n.gpx', data: new Uint8Array([0x41, 0x42]) },
      'a%22b%0D%0A.gpx',
      'AB',
    ],
    ['a Blob with a name', { name: 'kép.jpg', data: new Blob(['xy']) }, 'kép.jpg', 'xy'],
  ])('builds the file part from %s', async (_name, file, filename, content) => {
    await api()._doRequest('multipart', '/up/', undefined, raw, { file });
    const req = server.requests[0];
    expect(req.bodyText).toContain(
      `filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n${content}\r\n`,
    );
    expect(req.bodyText.split('\r\n').filter((l) => l.startsWith('Content-Disposition'))).toHaveLength(1);
  });

  it('sends an empty multipart body when no file is given', async () => {
    await api()._doRequest('multipart', '/up/', undefined, raw);
    const boundary = server.requests[0].headers['content-type'].split('boundary=')[1];
    // With no parts, only the closing delimiter remains.
    expect(server.requests[0].bodyText).toBe(`--${boundary}--\r\n`);
  });

  it('refuses an unknown method without sending anything', async () => {
    // The cast gets a method past the type that the type would refuse; the check has to happen at
    // run time, before anything reaches the network.
    await expect(api()._doRequest('patch' as 'get', '/x/', undefined, raw)).rejects.toThrow();
    expect(server.requests).toHaveLength(0);
  });
});

describe('GET cache', () => {
  const hu = { data: { Items: [{ LandscapeID: 1, LandscapeName: 'Őrség és Bükk, ű' }] } };
  // Unlike `raw`, this decoder throws on a malformed record, which the "does not decode" case
  // below relies on.
  const landscapes = (d: unknown) => (d as { Items: unknown[] }).Items.map((j) => Landscape.fromJson(j));

  it('serves a 200 reply again when the network is gone, Hungarian text intact', async () => {
    server.handle(() => jsonReply(hu));
    const online = await api()._doRequest('get', '/resource/landscape/?a=1', undefined, landscapes);
    await settle();
    // Dropping the connection gives a failure with no status, which is how a missing network looks
    // to the client.
    server.handle(() => ({ drop: true }));
    const offline = await api()._doRequest('get', '/resource/landscape/?a=1', undefined, landscapes);
    // The cached reply passes through the same decoder, so the caller cannot tell it from the live
    // one; no toast is shown either.
    expect(offline).toEqual(online);
    expect(offline[0].LandscapeName).toBe('Őrség és Bükk, ű');
    expect(toasts()).toEqual([]);

    // the same path with another query has no entry of its own
    await expect(api()._doRequest('get', '/resource/landscape/?a=2', undefined, landscapes)).rejects.toThrow(
      'Server side error',
    );
    expect(toasts()).toEqual(['Nincs internetkapcsolat']);
  });

  it('writes the cache only once the page is idle, so a large reply does not hold up its screen', async () => {
    const waiting: (() => void)[] = [];
    const idle = (cb: () => void) => waiting.push(cb);
    // The stub only collects the callbacks, so the test itself decides when the page becomes idle.
    globalThis.requestIdleCallback = idle as unknown as typeof requestIdleCallback;
    try {
      server.handle(() => jsonReply(hu));
      const got = await api()._doRequest('get', '/resource/landscape/?idle=1', undefined, landscapes);
      expect(got[0].LandscapeName).toBe('Őrség és Bükk, ű');
      await settle();
      expect(fake.store.entries.has(cacheKey('/resource/landscape/?idle=1'))).toBe(false);
      expect(waiting).toHaveLength(1);
      waiting[0]();
      // The write is asynchronous even after the callback has run, hence the poll. What is stored
      // is the whole reply with its "data" envelope, not the decoded records.
      await expect
        .poll(() => fake.store.entries.get(cacheKey('/resource/landscape/?idle=1')))
        .toBe(JSON.stringify(hu));
    } finally {
      // The global outlives this test; left in place, it would swallow the cache writes of the
      // later ones.
      delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
    }
  });

  it('keeps the cache across a restart', async () => {
    server.handle(() => jsonReply(hu));
    await api()._doRequest('get', '/c/', undefined, raw);
    await settle();
    resetSingletons();
    server.handle(() => ({ drop: true }));
    expect(await RestApi.instance._doRequest('get', '/c/', undefined, raw)).toEqual(hu.data);
  });

  it.each([
    ['a 404', jsonReply({ error: { message: 'Nincs ilyen' } }, 404)],
    ['a 201', jsonReply({ data: 1 }, 201)],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
    ['a record that does not decode', jsonReply({ data: { Items: [{ LandscapeID: 'x' }] } })],
  ])('stores nothing for %s; offline then yields the offline reply', async (_name, reply) => {
    server.handle(() => reply);
    await api()
      ._doRequest('get', '/d/', undefined, landscapes, { withErrorToaster: false })
      .catch(() => undefined);
    await settle();
    expect([...fake.store.entries.keys()].filter((k) => k.startsWith('httpGET:'))).toEqual([]);
    server.handle(() => ({ drop: true }));
    await expect(api()._doRequest('get', '/d/', undefined, landscapes)).rejects.toBeInstanceOf(ServerError);
    expect(toasts().at(-1)).toBe('Nincs internetkapcsolat');
  });

  it('does not answer a GET that failed with a status from the cache', async () => {
    // Planted by hand: if a 500 fell back to the cache, the call would yield `old` instead of
    // failing. The cache stands in for a missing answer, not for an error answer.
    fake.store.entries.set(cacheKey('/e/'), '{"data":"old"}');
    server.handle(() => jsonReply({ error: { message: 'Hiba' } }, 500));
    await expect(api()._doRequest('get', '/e/', undefined, raw)).rejects.toThrow('Server side error');
    expect(toasts()).toEqual(['Hiba']);
  });

  it('lets non-GET transport failures through without a toast or cache', async () => {
    fake.store.entries.set(cacheKey('/f/'), '{"data":"old"}');
    server.handle(() => ({ drop: true }));
    for (const method of ['post', 'put', 'delete', 'multipart'] as const) {
      // Turns a rejection into a value. An unexpected success gives `undefined`, which fails the
      // first check below.
      const err = await api()
        ._doRequest(method, '/f/', undefined, raw)
        .then(
          () => undefined,
          (e: unknown) => e,
        );
      expect(err).toBeInstanceOf(Error);
      // The caller gets the transport error itself; only a GET has it replaced by the offline
      // `ServerError`.
      expect(err).not.toBeInstanceOf(ServerError);
    }
    expect(toasts()).toEqual([]);
  });
});

describe('error replies', () => {
  // The toast joins the message and the field texts with line breaks, in the order of the reply;
  // the field names are not shown.
  it.each([
    ['message alone', { message: 'Hibás adatok' }, 'Hibás adatok'],
    [
      'message and fields, in order',
      {
        message: 'Hibás adatok',
        fields: { MemberEmail: 'Rossz e-mail', MemberPassword: 'Túl rövid jelszó' },
      },
      'Hibás adatok\nRossz e-mail\nTúl rövid jelszó',
    ],
  ])('shows one toast: %s', async (_name, error, text) => {
    server.handle(() => jsonReply({ error }, 422));
    await expect(api()._doRequest('post', '/g/', {}, raw)).rejects.toThrow('Server side error');
    expect(toasts()).toEqual([text]);
    expect(KSToaster.instance.history.at(-1)?.severity).toBe('error');
  });

  it('with the toast turned off still fails with "Server side error"', async () => {
    server.handle(() => jsonReply({ error: { message: 'Hiba' } }, 400));
    await expect(api()._doRequest('get', '/g/', undefined, raw, { withErrorToaster: false })).rejects.toThrow(
      'Server side error',
    );
    // Nothing is cached for `/h/`, so this is the offline path: the option silences its toast too,
    // and the error text is the same as for a real error reply.
    server.handle(() => ({ drop: true }));
    await expect(api()._doRequest('get', '/h/', undefined, raw, { withErrorToaster: false })).rejects.toThrow(
      'Server side error',
    );
    expect(toasts()).toEqual([]);
  });

  // The status does not decide here: a 500 whose body lacks a usable "error" is a `DecodeError`
  // just like a 200 that cannot be read, not a `ServerError`.
  it.each([
    ['an error body that is not JSON', { status: 500, body: 'Internal error' }],
    ['an error body without "error"', jsonReply({ message: 'x' }, 500)],
    ['an error without message or fields', jsonReply({ error: {} }, 500)],
    ['a success body that is not JSON', { status: 200, body: 'ok' }],
    ['a wrong record type', jsonReply({ data: [1, 2] })],
  ])('fails with a decoding error and no toast for %s', async (_name, reply) => {
    server.handle(() => reply);
    await expect(api()._doRequest('get', '/i/', undefined, (d) => Member.fromJson(d))).rejects.toBeInstanceOf(
      DecodeError,
    );
    expect(toasts()).toEqual([]);
  });

  // The sign-in lives in three places, the token in memory, its store entry and the published
  // member, and a 401 has to clear them all.
  it('ends the sign-in on 401, whatever the call, and still shows the message', async () => {
    await api()._doRequest('get', '/a/', undefined, raw);
    api().setToken('tok');
    api().member.next(new Member({ MemberName: 'Teszt' }));
    const seen: unknown[] = [];
    api().member.subscribe((m) => seen.push(m));
    server.handle(() => jsonReply({ error: { message: 'Lejárt munkamenet' } }, 401));
    await expect(api()._doRequest('delete', '/j/', undefined, raw)).rejects.toThrow('Server side error');
    await settle();
    expect(api().token).toBeUndefined();
    expect(fake.store.entries.has('DeviceToken')).toBe(false);
    expect(seen.at(-1)).toBeUndefined();
    expect(api().currentMember).toBeUndefined();
    expect(toasts()).toEqual(['Lejárt munkamenet']);
  });
});

describe('a sign-in while requests are on their way', () => {
  it('a 401 to a request sent before the sign-in leaves the new sign-in', async () => {
    await api()._doRequest('get', '/a/', undefined, raw);
    let answer!: () => void;
    // The executor runs at once, so `answer` is assigned before anything can call it.
    const held = new Promise<void>((resolve) => (answer = resolve));
    server.handle(async () => {
      await held;
      return jsonReply({ error: { message: 'Nincs bejelentkezve' } }, 401);
    });
    const late = api()._doRequest('get', '/myprofile/', undefined, raw, { withErrorToaster: false });
    // The count includes the first request, so more than one means the late request has arrived.
    // Its headers were thus fixed before the new token is set.
    await expect.poll(() => server.requests.length).toBeGreaterThan(1);
    api().setToken('friss');
    api().member.next(new Member({ MemberName: 'Teszt' }));
    answer();
    await expect(late).rejects.toBeInstanceOf(ServerError);
    await settle();
    expect(api().token).toBe('friss');
    expect(fake.store.entries.get('DeviceToken')).toBe('friss');
    expect(api().currentMember?.MemberName).toBe('Teszt');
  });

  it('signing in completes only once the token is in the store', async () => {
    let land!: () => void;
    const landed = new Promise<void>((resolve) => (land = resolve));
    // Bound to the store because the method is replaced on the next line and is called from there
    // without its object.
    const set = fake.store.set.bind(fake.store);
    fake.store.set = async (key, value) => {
      // Holds back the token's write alone; other keys are stored as usual.
      if (key === 'DeviceToken') await landed;
      return set(key, value);
    };
    server.handle(() => jsonReply({ data: { DeviceToken: 'uj-token' } }));
    let done = false;
    const signIn = api()
      .login('a@b.hu', 'jelszo')
      .then((ok) => {
        done = true;
        return ok;
      });
    await expect.poll(() => api().token).toBe('uj-token');
    // The token is already in memory at this point. The extra wait gives a sign-in that ignored
    // the pending write time to finish, which `done` would reveal.
    await settle();
    expect(done).toBe(false);
    land();
    expect(await signIn).toBe(true);
    expect(fake.store.entries.get('DeviceToken')).toBe('uj-token');
  });
});

describe('reply charsets', () => {
  // The latin-2 row spells out its bytes because Node's `latin1` encoding has no `ő` or `ű`: in
  // ISO-8859-2 0xF5 is `ő` and 0xFB is `ű`. It also covers a quoted charset with no space before
  // it.
  it.each([
    ['no charset: UTF-8', 'application/json', Buffer.from('{"data":"ő ű é"}', 'utf8'), 'ő ű é'],
    ['utf-8', 'application/json; charset=UTF-8', Buffer.from('{"data":"ő ű"}', 'utf8'), 'ő ű'],
    ['latin-1', 'application/json; charset=iso-8859-1', Buffer.from('{"data":"é á"}', 'latin1'), 'é á'],
    ['latin-2', 'application/json;charset="iso-8859-2"', Buffer.from([0x22, 0xf5, 0x20, 0xfb, 0x22]), 'ő ű'],
  ])('%s', async (_name, contentType, bytes, expected) => {
    // 0x22 is a double quote: such a row holds only a JSON string and is wrapped into `{"data":"ő
    // ű"}`. The other rows start with a brace and are complete bodies already.
    const body =
      bytes[0] === 0x22 ? Buffer.concat([Buffer.from('{"data":'), bytes, Buffer.from('}')]) : bytes;
    server.handle(() => ({ status: 200, headers: { 'content-type': contentType }, body }));
    expect(await api()._doRequest('get', '/k/', undefined, raw)).toBe(expected);
  });
});

describe('an unavailable store', () => {
  it('keeps working without cache and saved token', async () => {
    fake.failStore = true;
    server.handle(() => jsonReply({ data: 'ok' }));
    expect(await api()._doRequest('get', '/l/', undefined, raw)).toBe('ok');
    api().setToken('tok');
    await api()._doRequest('get', '/l/', undefined, raw);
    // The store cannot have supplied this token, so it comes from memory.
    expect(server.requests[1].headers['x-api-key']).toBe('tok');
    expect(fake.store.entries.size).toBe(0);
    server.handle(() => ({ drop: true }));
    await expect(api()._doRequest('get', '/l/', undefined, raw)).rejects.toThrow('Server side error');
    expect(toasts()).toEqual(['Nincs internetkapcsolat']);
  });

  it('does not fail a request when a store write fails', async () => {
    // Here only writing fails, as with a full store. Both writes, of the cached reply and of the
    // token, have to absorb the error.
    fake.store.set = async () => {
      throw new Error('quota exceeded');
    };
    server.handle(() => jsonReply({ data: 'ok' }));
    expect(await api()._doRequest('get', '/m/', undefined, raw)).toBe('ok');
    api().setToken('tok');
    // Gives the failed write time to surface; a rejection nobody handles would be reported by
    // Vitest as an error of the run.
    await settle();
    expect(api().token).toBe('tok');
  });
});
