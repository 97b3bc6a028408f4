/**
 * Helpers of the trip browser tests: a member of their own on the reference server, a
 * phone whose position the test moves, and the test-walk hike of the seed.
 */
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { openPhone, storeInApp, type PhonePage } from './harness';

export const SHOTS = process.env.KESTU_SHOTS ?? '/tmp/kestu-shots';

interface Envelope<T> {
  data: T;
}

async function api<T>(base: string, path: string, init: RequestInit & { token?: string } = {}): Promise<T> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', 'X-DEVICE-KEY': 'trip-e2e' };
  if (init.token) headers['X-API-KEY'] = init.token;
  const res = await fetch(`${base}/v1/app${path}`, {
    ...init,
    headers: { ...headers, ...(init.headers ?? {}) },
  });
  const body = (await res.json()) as Envelope<T> & { message?: string };
  if (!res.ok) throw new Error(`${path}: ${res.status} ${body.message ?? ''}`);
  return body.data;
}

export interface Member {
  email: string;
  password: string;
  /** A token of the test's own, for reading what the server recorded. */
  token: string;
}

/** A fresh member, so that parallel test files never share trips. */
export async function newMember(base: string, tag: string): Promise<Member> {
  const email = `trip-${tag}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
  const password = 'seta-jelszo-1';
  await api(base, '/auth/register/', {
    method: 'POST',
    body: JSON.stringify({ MemberEmail: email, MemberPassword: password }),
  });
  const { DeviceToken } = await api<{ DeviceToken: string }>(base, '/auth/login/', {
    method: 'POST',
    body: JSON.stringify({ MemberEmail: email, MemberPassword: password }),
  });
  return { email, password, token: DeviceToken };
}

export interface HikeJson {
  HikeID: number;
  HikeName: string;
  HikeFee?: string;
  HikeTrack?: { coordinates: [number, number][] };
  check_points: { CheckName: string; CheckLocation: { coordinates: [number, number] } }[];
  my_last_trip?: TripJson;
}

export interface TripJson {
  TripID?: number;
  TripResult?: number | null;
  TripStartedAt?: string | null;
  TripFailedReason?: string | null;
  TripRating?: number | null;
  TripType?: string | null;
}

export async function hikeOf(base: string, hikeID: number, token?: string): Promise<HikeJson> {
  return (await api<{ Item: HikeJson }>(base, `/hike/${hikeID}/`, { token })).Item;
}

/** The id of the seed hike whose name contains the text. */
export async function findHike(base: string, name: string): Promise<number> {
  const event = {
    first: 0,
    rows: 10,
    filters: { HikeName: { value: name, matchMode: 'contains' } },
    sortField: null,
    sortOrder: null,
    filterArray: null,
    sortByDistanceSphere: null,
  };
  const data = await api<{ rows: HikeJson[] }>(
    base,
    `/hike/?event=${encodeURIComponent(JSON.stringify(event))}`,
  );
  const hit = data.rows.find((h) => h.HikeName.includes(name));
  if (!hit) throw new Error(`no hike named ${name}`);
  return hit.HikeID;
}

export async function freeRunHikeId(base: string): Promise<number> {
  return (await api<{ FreeRunHikeID: number }>(base, '/resource/constant/')).FreeRunHikeID;
}

export interface TripPhone extends PhonePage {
  /**
   * Console errors and failed server calls, less the failed loads of the prompt files:
   * playback is stubbed out, and a prompt cut off by the next one aborts its download.
   */
  unexpectedErrors(): string[];
  /** Names of the sound files the app started, in order. */
  sounds(): Promise<string[]>;
  /** Moves the phone and gives the app a moment to take the position. */
  moveTo(lonLat: [number, number], settleMs?: number): Promise<void>;
}

/**
 * A signed-in phone with location and notifications allowed. Saving goes through the
 * download link (as on phones), and every sound prompt is recorded instead of played.
 */
export async function tripPhone(
  browser: Browser,
  base: string,
  member: Member,
  at: [number, number],
  options: BrowserContextOptions = {},
): Promise<TripPhone> {
  const phone = await openPhone(browser, {
    geolocation: { longitude: at[0], latitude: at[1], accuracy: 5 },
    permissions: ['geolocation', 'notifications'],
    acceptDownloads: true,
    ...options,
  });
  await phone.context.addInitScript(() => {
    const w = window as unknown as { showSaveFilePicker?: unknown; __sounds: string[] };
    delete w.showSaveFilePicker;
    w.__sounds = JSON.parse(sessionStorage.getItem('__sounds') ?? '[]') as string[];
    HTMLMediaElement.prototype.play = function play(this: HTMLMediaElement) {
      w.__sounds.push(this.src.split('/').pop() ?? '');
      sessionStorage.setItem('__sounds', JSON.stringify(w.__sounds));
      return Promise.resolve();
    };
  });
  const { page, context } = phone;
  const failed: string[] = [];
  page.on('requestfailed', (r) => {
    // Server calls only: a navigation cancels module preloads on its way, which is no fault.
    const error = r.failure()?.errorText ?? '';
    if (new URL(r.url()).pathname.startsWith('/v1/') && error !== 'net::ERR_ABORTED')
      failed.push(`${r.url()} ${error}`);
  });
  // Signed in as the app keeps it: a device token of the member in the app's own store,
  // and the location disclosure accepted earlier on this phone.
  const { DeviceToken } = await api<{ DeviceToken: string }>(base, '/auth/login/', {
    method: 'POST',
    body: JSON.stringify({ MemberEmail: member.email, MemberPassword: member.password }),
  });
  // Stored before the app first runs (a plain file of the same origin gives the page its
  // store): a signed-out start-up read answered late would otherwise remove it again.
  await page.goto(base + '/manifest.webmanifest');
  // The hike page asks for the disclosure as soon as it opens; taken as answered.
  await storeInApp(page, { DeviceToken, prominentDisclosureIsAccepted: true });
  await page.goto(base + '/');
  await page.waitForSelector('.ks-frame', { timeout: 15_000 });
  // What the set-up's own navigation cut off is no fault of the app.
  failed.length = 0;
  phone.errors.length = 0;
  return {
    ...phone,
    unexpectedErrors: () => [
      ...phone.errors.filter((e) => !e.startsWith('Failed to load resource')),
      ...failed,
    ],
    sounds: () => page.evaluate(() => (window as unknown as { __sounds: string[] }).__sounds),
    moveTo: async ([lon, lat], settleMs = 250) => {
      await context.setGeolocation({ longitude: lon, latitude: lat, accuracy: 5 });
      await page.waitForTimeout(settleMs);
    },
  };
}

/**
 * Opens the centre button's window and waits for it. With `hikeName`, waits also until the
 * window has the page's hike: the centre button loads it on its own, and until it has come
 * the window offers fewer actions and "Teljesítés indítása" does nothing.
 */
export async function openTripWindow(
  page: Page,
  name: 'Teljesítés' | 'Teljesítéseim' = 'Teljesítés',
  hikeName?: string,
) {
  const label = name === 'Teljesítés' ? 'GO: teljesítés' : 'GO: teljesítéseim';
  await page.getByRole('button', { name: label }).click();
  const dialog = page.getByRole('dialog', { name });
  await dialog.waitFor();
  if (hikeName !== undefined)
    await dialog.getByTestId('trip-window-name').getByText(hikeName, { exact: true }).waitFor();
  return dialog;
}

/** Answers the app's confirmation with the given button. */
export async function answerConfirm(page: Page, title: string, button: string): Promise<void> {
  const dialog = page.getByRole('alertdialog', { name: title });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** Every n-th point of a line, always with its last point. */
export function thinned(points: [number, number][], n: number): [number, number][] {
  const out = points.filter((_, i) => i % n === 0);
  if (out[out.length - 1] !== points[points.length - 1]) out.push(points[points.length - 1]!);
  return out;
}

/** The trip id of a "/hike/<HikeID>/<TripID>" location. */
export function tripIdOf(page: Page): number | undefined {
  const m = /\/hike\/\d+\/(\d+)$/.exec(new URL(page.url()).pathname);
  return m ? Number(m[1]) : undefined;
}

/** A GPX 1.1 track along the points, one per 10 seconds from the start time. */
export function gpxAlong(points: [number, number][], startMs: number): string {
  const pts = points
    .map(
      ([lon, lat], i) =>
        `<trkpt lat="${lat}" lon="${lon}"><ele>104</ele><time>${new Date(startMs + i * 10_000).toISOString()}</time></trkpt>`,
    )
    .join('\n');
  return `<?xml version="1.0" encoding="UTF-8"?>
<gpx version="1.1" creator="trip-e2e" xmlns="http://www.topografix.com/GPX/1/1"><trk><name>t</name><trkseg>
${pts}
</trkseg></trk></gpx>`;
}

export async function closeAll(context: BrowserContext | undefined): Promise<void> {
  await context?.close().catch(() => undefined);
}
