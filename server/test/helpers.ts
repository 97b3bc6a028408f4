/*
 * Shared tools for the server tests: they build a seeded server, send requests to it without a
 * network port, log members in, and shape list queries and position records. Logging in goes
 * through the same request helper as other calls, and the token it returns is passed back to that
 * helper for later requests.
 */
import { buildServer, type KestuServer } from '../src/app.js';
import { testConfig, type ServerConfig } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import { buildFixture, FIXTURE } from '../src/seed/fixture.js';
import { seedContent } from '../src/seed/seed.js';

export { FIXTURE };

/**
 * The dbFile argument wins over one in the patch. Only a real path is opened here; for the
 * in-memory case the server gets no database and has to provide its own.
 */
export async function makeApp(patch: Partial<ServerConfig> = {}, dbFile = ':memory:'): Promise<KestuServer> {
  const config = testConfig({ ...patch, dbFile });
  const content = buildFixture();
  return buildServer({
    config,
    db: dbFile === ':memory:' ? undefined : openDatabase(dbFile),
    demoLogin: { email: content.demoMemberEmail, password: content.demoMemberPassword },
    seed: (db) => seedContent(db, content),
  });
}

export interface Call {
  status: number;
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any
}

/**
 * Given headers replace the two defaults, but the token and the JSON content type are set
 * afterwards and win. A string body goes out untouched, so tests can send broken JSON. An empty
 * reply gives undefined, and one that is not JSON comes back as text.
 */
export async function call(
  app: KestuServer,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  opts: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Call> {
  const headers: Record<string, string> = {
    'x-device-key': 'a'.repeat(64),
    'x-app-version': 'v1.0.0+1',
    ...opts.headers,
  };
  if (opts.token) headers['x-api-key'] = opts.token;
  let payload: string | undefined;
  if (opts.body !== undefined) {
    headers['content-type'] = 'application/json; charset=utf-8';
    payload = typeof opts.body === 'string' ? opts.body : JSON.stringify(opts.body);
  }
  const r = await app.inject({ method, url, headers, payload });
  let body: unknown;
  try {
    body = r.body ? JSON.parse(r.body) : undefined;
  } catch {
    body = r.body;
  }
  return { status: r.statusCode, body };
}

export async function login(
  app: KestuServer,
  email: string = FIXTURE.demoEmail,
  password: string = FIXTURE.demoPassword,
): Promise<string> {
  const r = await call(app, 'POST', '/v1/app/auth/login/', {
    body: { MemberEmail: email, MemberPassword: password, DeviceName: 'Test 1' },
  });
  // Failing here shows the server's answer instead of passing a missing token on to later calls.
  if (r.status !== 200) throw new Error(`login failed: ${JSON.stringify(r.body)}`);
  return r.body.data.DeviceToken as string;
}

/**
 * The registration reply is not checked; if no usable member results, the login throws.
 */
export async function registerAndLogin(app: KestuServer, email: string): Promise<string> {
  await call(app, 'POST', '/v1/app/auth/register/', {
    body: { MemberEmail: email, MemberPassword: 'jelszo123' },
  });
  return login(app, email, 'jelszo123');
}

export const ev = (e: Record<string, unknown>) =>
  encodeURIComponent(JSON.stringify({ first: 0, rows: 10, ...e }));

let seq = 0;
/** A position record as the phone's background service posts it. */
export function position(
  tripId: number,
  hikeId: number,
  lat: number,
  lng: number,
  t: number,
  extra: Record<string, unknown> = {},
) {
  // The counter keeps uuids apart even for equal times. Extra fields come last and replace whole
  // top-level entries, so passing coords drops the default accuracy and altitude.
  return {
    uuid: `u-${++seq}-${t}`,
    timestamp: new Date(t).toISOString(),
    is_moving: true,
    coords: { latitude: lat, longitude: lng, accuracy: 5, altitude: 100 },
    extras: { HikeID: hikeId, TripID: tripId },
    ...extra,
  };
}
