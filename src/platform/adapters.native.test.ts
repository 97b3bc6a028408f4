/*
 * Checks the phone adapters for storage, notifications, links, files and pictures against
 * in-memory fakes of the native plugins. Each test hands the fakes to an adapter, calls it as the
 * app would, then reads what the fake recorded or sets the fake's outcome to play a refusal, a
 * cancel or a failure. No state is shared between tests, since each one builds its own fakes.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { NativeFiles } from './files.native';
import { NativeImagePicker } from './imagePicker.native';
import { NativeLinks } from './links.native';
import { NativeNotifications } from './notifications.native';
import { openNativeStore } from './storage.native';
import { MemoryStore } from './storage';
import {
  FakeBrowser,
  FakeCamera,
  FakeFilesystem,
  FakeLocalNotifications,
  FakePreferences,
  FakeShare,
} from './nativePlugins.fake';

describe('native key-value store', () => {
  it('keeps texts and booleans apart in the preferences, and the GET cache in the WebView store', async () => {
    const prefs = new FakePreferences();
    const cache = new MemoryStore();
    const store = await openNativeStore(prefs, async () => cache);
    const cases: [string, string | boolean][] = [
      ['DeviceToken', 'tok-1'],
      ['currentTrip', '{"TripID":77,"TripResult":null,"TripStartedAt":null}'],
      ['currentHike', 'null'],
      ['prominentDisclosureIsAccepted', true],
      // A text that looks like a boolean stays a text.
      ['kestu.deviceId', 'true'],
    ];
    // Everything is written before anything is read back, so a key that overwrote another would
    // show up in the loop below. `toBe` also tells the boolean true from the text 'true'.
    for (const [k, v] of cases) await store.set(k, v);
    await store.set('httpGET:https://api.kestu.hu/v1/app/hike/', '{"data":{"Items":[]}}');
    for (const [k, v] of cases) expect(await store.get(k)).toBe(v);
    // The exact key list proves two things: the preferences hold these keys under their plain
    // names, and the `httpGET:` entry did not land there.
    expect([...prefs.entries.keys()].sort()).toEqual(cases.map(([k]) => k).sort());
    expect(cache.entries.get('httpGET:https://api.kestu.hu/v1/app/hike/')).toBe('{"data":{"Items":[]}}');
    expect(await store.get('httpGET:https://api.kestu.hu/v1/app/hike/')).toBe('{"data":{"Items":[]}}');
    await store.remove('DeviceToken');
    expect(await store.get('DeviceToken')).toBeUndefined();
    expect(await store.get('never-written')).toBeUndefined();
  });

  // Both stores get the same preferences and the same IndexedDB factory, so whatever the second
  // one reads must have been persisted, not remembered by the first instance.
  it('survives a restart of the app: a new store over the same preferences reads the trip back', async () => {
    const prefs = new FakePreferences();
    const idb = new IDBFactory();
    const { openWebStore } = await import('./storage.web');
    const first = await openNativeStore(prefs, () => withIndexedDb(idb, openWebStore));
    await first.set('currentHike', '{"HikeID":3}');
    await first.set('prominentDisclosureIsAccepted', true);
    const second = await openNativeStore(prefs, () => withIndexedDb(idb, openWebStore));
    expect(await second.get('currentHike')).toBe('{"HikeID":3}');
    expect(await second.get('prominentDisclosureIsAccepted')).toBe(true);
  });

  // The opener rejects, yet `openNativeStore` must still resolve to a working store. The key then
  // appears in the preferences, where the first test forbids it.
  it('without a WebView store the cache goes to the preferences too', async () => {
    const prefs = new FakePreferences();
    const store = await openNativeStore(prefs, () => Promise.reject(new Error('IndexedDB is not available')));
    await store.set('httpGET:x', 'body');
    expect(await store.get('httpGET:x')).toBe('body');
    expect(prefs.entries.has('httpGET:x')).toBe(true);
  });
});

/** Opens the web store over a given IndexedDB, as the WebView of one app install has. */
async function withIndexedDb<T>(idb: IDBFactory, open: () => Promise<T>): Promise<T> {
  // The web store is opened through the global `indexedDB`, so the global is swapped for the
  // duration of the call and put back even when opening fails.
  const saved = globalThis.indexedDB;
  globalThis.indexedDB = idb;
  try {
    // The `await` matters: returning the bare promise would run `finally` at once and restore the
    // global while `open` may still be at work.
    return await open();
  } finally {
    globalThis.indexedDB = saved;
  }
}

describe('native notifications', () => {
  const setup = (onTap: (id: number) => void) => ({
    icon: 'icons/icon-192.png',
    channel: {
      id: 'hu.kestu.app',
      name: 'simple_notify',
      importance: 'max' as const,
      priority: 'high' as const,
    },
    onTap,
  });

  it('on Android goes to the app channel at the highest importance; ids stay apart; a tap reports its id', async () => {
    const plugin = new FakeLocalNotifications('android');
    const n = new NativeNotifications(plugin, 'android');
    const taps: number[] = [];
    // Initialised twice on purpose: the expectations below still want one channel and one tap
    // listener, so that a single tap is not reported twice.
    await n.init(setup((id) => taps.push(id)));
    await n.init(setup((id) => taps.push(id)));
    expect(plugin.channels).toEqual([
      expect.objectContaining({ id: 'hu.kestu.app', name: 'simple_notify', importance: 5 }),
    ]);
    expect(plugin.listeners.count('localNotificationActionPerformed')).toBe(1);
    expect(await n.requestPermission()).toBe('granted');
    await n.show({ id: 0, title: 'Ellenőrzőpont', body: 'Elérted a 2. pontot' });
    await n.show({ id: 1, title: '', body: 'Letértél az útvonalról' });
    // Id 0 and the empty title are both falsy and must still arrive unchanged, so the adapter may
    // not treat them as missing.
    expect(plugin.scheduled).toEqual([
      { id: 0, title: 'Ellenőrzőpont', body: 'Elérted a 2. pontot', channelId: 'hu.kestu.app' },
      { id: 1, title: '', body: 'Letértél az útvonalról', channelId: 'hu.kestu.app' },
    ]);
    plugin.tap(1);
    expect(taps).toEqual([1]);
  });

  it.each([
    { answer: 'granted' as const, want: 'granted' },
    { answer: 'denied' as const, want: 'denied' },
  ])('on iOS has no channel and reports the answer to the prompt ($answer)', async ({ answer, want }) => {
    const plugin = new FakeLocalNotifications('ios');
    plugin.answer = answer;
    const n = new NativeNotifications(plugin, 'ios');
    await n.init(setup(() => undefined));
    expect(await n.requestPermission()).toBe(want);
    await n.show({ id: 5, title: 'Kestu', body: 'Szöveg' });
    // After a refusal `show` still resolves but schedules nothing. When granted, the entry carries
    // no channel id, unlike on Android.
    expect(plugin.scheduled).toEqual(answer === 'granted' ? [{ id: 5, title: 'Kestu', body: 'Szöveg' }] : []);
  });
});

describe('native links', () => {
  it('web pages go to the in-app browser, e-mail and phone links to the OS', async () => {
    const browser = new FakeBrowser();
    const navigated: string[] = [];
    // The second argument stands in for leaving the page, so the test can record the address
    // instead of navigating.
    const links = new NativeLinks(browser, (href) => navigated.push(href));
    for (const href of [
      'https://www.otproba.hu/',
      'mailto:info@kestu.hu',
      'tel:+3612345678',
      'http://x.hu/a',
    ])
      links.open(href);
    // Both https and http addresses count as web pages, and each address lands in exactly one of
    // the two lists, in the order it was opened.
    expect(browser.opened).toEqual(['https://www.otproba.hu/', 'http://x.hu/a']);
    expect(navigated).toEqual(['mailto:info@kestu.hu', 'tel:+3612345678']);
  });
});

describe('native files and pictures', () => {
  // The letters ő and ű lie outside Latin-1, where `btoa` on plain text would throw, so the file
  // has to be encoded from its bytes.
  const gpx = new TextEncoder().encode('<?xml version="1.0"?><gpx version="1.1">Kéktúra ő ű</gpx>');
  const request = { fileName: 'Kéktúra: 1/2', ext: 'gpx', mimeType: 'application/gpx+xml', bytes: gpx };

  it('writes the GPX file to the cache under a safe name and shares it; a closed sheet is a cancel', async () => {
    const fs = new FakeFilesystem();
    const share = new FakeShare();
    const files = new NativeFiles(fs, share);
    expect(await files.saveAs(request)).toBe(true);
    const [[path, written]] = [...fs.files.entries()];
    // The colon and the slash each become an underscore while the space and accents stay. A slash
    // left in the name would have made a further folder under `share`.
    expect(path).toBe('share/Kéktúra_ 1_2.gpx');
    expect(written.directory).toBe('CACHE');
    // `atob` gives one character per byte; its char codes rebuild the bytes, which are only then
    // read as UTF-8.
    expect(new TextDecoder().decode(Uint8Array.from(atob(written.data), (c) => c.charCodeAt(0)))).toBe(
      new TextDecoder().decode(gpx),
    );
    expect(share.shared).toEqual([
      { title: 'Kéktúra_ 1_2.gpx', files: ['file:///data/cache/share/Kéktúra_ 1_2.gpx'] },
    ]);
    // A closed sheet resolves to false, but any other failure is rethrown, so the caller can tell
    // a change of mind from an error.
    share.outcome = 'cancel';
    expect(await files.saveAs(request)).toBe(false);
    share.outcome = 'fail';
    await expect(files.saveAs(request)).rejects.toThrow();
  });

  it('a large file is written whole', async () => {
    const fs = new FakeFilesystem();
    // The bytes are converted in chunks of 32768, so 300000 bytes take ten, the last with 5088.
    // The pattern repeats every 251 bytes, which does not divide the chunk size, so a lost or
    // swapped chunk would break the comparison.
    const big = new Uint8Array(300_000).map((_, i) => i % 251);
    await new NativeFiles(fs, new FakeShare()).saveAs({ ...request, bytes: big });
    const data = [...fs.files.values()][0].data;
    const back = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    expect(Buffer.from(back).equals(Buffer.from(big))).toBe(true);
  });

  it.each([
    { source: 'camera' as const, plugin: 'CAMERA' },
    { source: 'gallery' as const, plugin: 'PHOTOS' },
  ])('picks a picture from the $source through the camera plugin; backing out is no picture', async (c) => {
    const camera = new FakeCamera();
    // Stands in for fetching the photo from its WebView address; the three bytes returned here
    // explain the size of 3 expected below.
    const load = vi.fn(async () => new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }));
    const picker = new NativeImagePicker(camera, load);
    const file = await picker.pickImage(c.source);
    expect(camera.requests[0]).toMatchObject({ source: c.plugin, resultType: 'uri', quality: 100 });
    expect(load).toHaveBeenCalledWith('https://localhost/_capacitor_file_/data/photo-1.jpeg');
    expect(file).toBeInstanceOf(File);
    // The file gets the fixed base name `profile`, not the `photo-1` of the camera's own path.
    expect(file).toMatchObject({ name: 'profile.jpeg', type: 'image/jpeg', size: 3 });
    // Backing out resolves to undefined instead of rejecting, so callers need no error handling
    // for it.
    camera.outcome = 'cancel';
    expect(await picker.pickImage(c.source)).toBeUndefined();
  });
});
