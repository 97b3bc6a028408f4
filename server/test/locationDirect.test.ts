import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, expect, it } from 'vitest';
import { buildServer, type KestuServer } from '../src/app.js';
import { testConfig } from '../src/config.js';
import { buildFixture } from '../src/seed/fixture.js';
import { seedContent } from '../src/seed/seed.js';
import { FIXTURE, position } from './helpers.js';

// Location uploads are served straight on the HTTP server when the request log is off, and by
// the framework's route when it is on. Over real HTTP both must answer every upload alike, also
// when one of them writes a database file from its writer thread and the other one in memory.

const apps: KestuServer[] = [];
const dirs: string[] = [];
afterEach(async () => {
  await Promise.all(apps.splice(0).map((a) => a.close()));
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

async function listening(logged: boolean, inFile = false): Promise<string> {
  const content = buildFixture();
  const dir = inFile ? mkdtempSync(path.join(tmpdir(), 'kestu-direct-')) : undefined;
  if (dir) dirs.push(dir);
  const app = await buildServer({
    config: testConfig(dir ? { dbFile: path.join(dir, 'kestu.db') } : {}),
    logger: logged ? { stream: new Writable({ write: (_c, _e, done) => done() }) } : false,
    demoLogin: { email: content.demoMemberEmail, password: content.demoMemberPassword },
    seed: (db) => seedContent(db, content),
  });
  apps.push(app);
  return app.listen({ port: 0, host: '127.0.0.1' });
}

interface Answer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

async function send(base: string, headers: Record<string, string>, body: string): Promise<Answer> {
  const r = await fetch(`${base}/v1/app/trip/location/`, { method: 'POST', headers, body });
  const seen: Record<string, string> = {};
  r.headers.forEach((v, k) => {
    if (k !== 'date') seen[k] = v;
  });
  return { status: r.status, headers: seen, body: await r.text() };
}

async function session(base: string): Promise<{ token: string; tripId: number }> {
  const json = { 'content-type': 'application/json' };
  const login = await fetch(`${base}/v1/app/auth/login/`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ MemberEmail: FIXTURE.demoEmail, MemberPassword: FIXTURE.demoPassword }),
  });
  const token = ((await login.json()) as { data: { DeviceToken: string } }).data.DeviceToken;
  const trip = await fetch(`${base}/v1/app/trip/new/${FIXTURE.lineHikeId}/?otp=&tripType=`, {
    headers: { 'x-api-key': token },
  });
  return { token, tripId: ((await trip.json()) as { data: { TripID: number } }).data.TripID };
}

it('answers each upload over HTTP as the framework route does: replies, refusals and headers', async () => {
  const [direct, framework] = await Promise.all([listening(false, true), listening(true)]);
  const T0 = Date.UTC(2026, 4, 1, 8);
  const walk = (tripId: number) => {
    const at = (i: number, lat: number, lng: number, hikeId: number = FIXTURE.lineHikeId) => ({
      ...position(tripId, hikeId, lat, lng, T0 + i * 120_000),
      uuid: `walk-${i}-${hikeId}`,
    });
    return [
      at(0, 47.4995, 19.04), // before the start: an empty reply
      at(1, 47.5, 19.04), // started, first checkpoint
      at(2, 47.5025, 19.0425), // off the track: a warning
      at(2, 47.5025, 19.0425), // the same upload again
      { location: at(3, 47.5035, 19.0401) }, // wrapped, back on the track
      at(4, 47.505, 19.04),
      at(5, 47.51, 19.04), // the end: "stop"
      at(6, 47.51, 19.041), // after the end
      at(7, 47.51, 19.041, FIXTURE.lineHikeId + 1), // another hike's trip
      { ...at(8, 47.51, 19.04), timestamp: 'tegnap' },
      { ...at(9, 47.51, 19.04), timestamp: new Date(Date.UTC(1999, 0, 1)).toISOString() },
      { ...at(10, 47.51, 19.04), extras: { HikeID: 1, TripID: 99_999 } },
      { uuid: '' },
    ];
  };
  const answers: Answer[][] = [];
  for (const base of [direct, framework]) {
    const { token, tripId } = await session(base);
    const json = { 'content-type': 'application/json; charset=utf-8', 'x-api-key': token };
    const out: Answer[] = [];
    for (const body of walk(tripId)) out.push(await send(base, json, JSON.stringify(body)));
    const extra = JSON.stringify(walk(tripId)[0]);
    out.push(
      await send(base, json, '{"uuid": '),
      await send(base, json, ''),
      await send(base, { 'content-type': 'application/json' }, extra),
      await send(base, { ...json, 'x-api-key': 'nem-letezo' }, extra),
      await send(base, { ...json, 'content-type': 'application/json;charset=utf-8' }, extra),
      await send(base, { ...json, origin: 'http://localhost:5173' }, extra),
      await send(base, { ...json, origin: 'https://mashol.example' }, extra),
    );
    answers.push(out);
  }
  const [mine, theirs] = answers;
  expect(mine).toEqual(theirs);
  // The walk gave every kind of reply, so each was compared.
  const bodies = mine.map((a) => a.body).join('\n');
  for (const key of ['"action":"stop"', '"warning"', '"sound"', '"notifies"', '"stored":false', '"fields"'])
    expect(bodies).toContain(key);
  expect(new Set(mine.map((a) => a.status))).toEqual(new Set([200, 400, 401, 404]));
  // A body that could not be read ends its connection, as the framework does.
  expect(mine.find((a) => a.body.includes('Hibás JSON'))?.headers.connection).toBe('close');
  expect(mine.at(-2)?.headers['access-control-allow-origin']).toBe('http://localhost:5173');
});

it('reads an upload whose body arrives a byte at a time', async () => {
  const base = await listening(false);
  const { token, tripId } = await session(base);
  const body = JSON.stringify(position(tripId, FIXTURE.lineHikeId, 47.5, 19.04, Date.UTC(2026, 4, 1, 8)));
  // Spaces between the keys make the body longer than the pieces merged at once.
  const text = body.replaceAll(',', ',' + ' '.repeat(60));
  const { port } = new URL(base);
  const socket = connect(Number(port), '127.0.0.1');
  socket.setNoDelay(true);
  let answer = '';
  socket.on('data', (d) => (answer += d.toString()));
  await new Promise((r) => socket.once('connect', r));
  socket.write(
    'POST /v1/app/trip/location/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
      `X-API-KEY: ${token}\r\nContent-Length: ${Buffer.byteLength(text)}\r\nConnection: close\r\n\r\n`,
  );
  for (const ch of text) {
    socket.write(ch);
    await new Promise((r) => setImmediate(r));
  }
  await new Promise((r) => socket.once('close', r));
  expect(answer).toMatch(/^HTTP\/1\.1 200 /);
  expect(answer).toContain(`{"data":{"TripID":${tripId},"stored":true}`);
});
