// Location uploads against the reference server: many trips posting positions at once over
// loopback, on a fresh database. Reports uploads per second and latency percentiles of each run
// and their medians (after one warm-up run).
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import autocannon from 'autocannon';

const TRIPS = 200;
const CONNECTIONS = 32;
const SECONDS = 6;
const RUNS = Number(process.env.KESTU_BENCH_RUNS ?? 3);
// When the runs swing by more than this (fastest over slowest), up to two more are made.
const SWING = 1.2;
const MAX_RUNS = RUNS + 2;
const TARGET_RATE = 9000;
const TARGET_P99_MS = 8;

// Threads that generate the load, the connections shared out evenly among them.
const GENERATORS = 2;

// One load generator: autocannon on its own trips, each posting the next position of its walk
// between the first and last checkpoint and back, 10 m a step. Plain JavaScript given as text, so
// that it runs the same under tsx and node. Its trips keep their steps from one run to the next.
const GENERATOR = `
const { parentPort, workerData } = require('node:worker_threads');
const { performance } = require('node:perf_hooks');
const autocannon = require(workerData.autocannon);
const { url, headers, connections, seconds, t0 } = workerData;
const trips = workerData.trips.map((id) => ({ id, step: 0 }));
let n = 0;
function setupRequest(req) {
  const trip = trips[n++ % trips.length];
  trip.step++;
  const phase = trip.step % 160;
  const lat = 47.5006 + (phase < 80 ? phase : 160 - phase) * 0.00011;
  const body = {
    uuid: trip.id + '-' + trip.step,
    timestamp: new Date(t0 + trip.step * 5000).toISOString(),
    is_moving: true,
    coords: { latitude: lat, longitude: 19.04, altitude: 100 + (phase % 7), accuracy: 5 },
    extras: { HikeID: 1, TripID: trip.id },
  };
  return { ...req, body: JSON.stringify(body) };
}
parentPort.on('message', async () => {
  const before = performance.eventLoopUtilization();
  const r = await autocannon({
    url, connections, duration: seconds, method: 'POST', headers, requests: [{ setupRequest }],
  });
  // Off the main thread autocannon gives its raw counts and histograms, merged by the caller.
  parentPort.postMessage({ raw: r, busy: performance.eventLoopUtilization(before).utilization });
});
`;

interface GeneratorResult {
  raw: unknown;
  busy: number;
}

const root = path.resolve(import.meta.dirname, '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => (a && typeof a === 'object' ? resolve(a.port) : reject(new Error('no port'))));
    });
  });
}

async function waitFor(url: string): Promise<void> {
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('server did not start');
}

const port = await freePort();
const dataDir = mkdtempSync(path.join(tmpdir(), 'kestu-bench-'));
// Extra node flags for the server, e.g. KESTU_BENCH_SERVER_FLAGS="--cpu-prof --cpu-prof-dir=/tmp/prof".
const serverFlags = (process.env.KESTU_BENCH_SERVER_FLAGS ?? '').split(' ').filter(Boolean);
// node itself (tsx as its loader), so that the child is the server and its CPU time can be read.
const server = spawn(
  process.execPath,
  [
    ...serverFlags,
    '--import',
    'tsx',
    'server/src/main.ts',
    '--port',
    String(port),
    '--data',
    dataDir,
    '--fresh',
  ],
  {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, KESTU_SEED: 'fixture', KESTU_CLIENT_DIR: path.join(dataDir, 'no-client') },
    detached: true,
  },
);
/** CPU seconds a process or thread has used (Linux: user and system time from /proc), or NaN elsewhere. */
function cpuSeconds(stat: string): number {
  try {
    const fields = readFileSync(stat, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return NaN;
  }
}
const serverCpuSeconds = () => cpuSeconds(`/proc/${server.pid}/stat`);
// The request thread alone (its thread id is the process id): the one that sets the pace.
const requestThreadCpuSeconds = () => cpuSeconds(`/proc/${server.pid}/task/${server.pid}/stat`);
const base = `http://127.0.0.1:${port}/v1/app`;

try {
  await waitFor(`${base}/resource/constant/`);
  const json = { 'content-type': 'application/json; charset=utf-8' };
  const login = await fetch(`${base}/auth/login/`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ MemberEmail: 'demo@kestu.hu', MemberPassword: 'demo1234', DeviceName: 'bench' }),
  });
  const token = ((await login.json()) as { data: { DeviceToken: string } }).data.DeviceToken;
  const headers = { ...json, 'x-api-key': token, 'x-device-key': 'b'.repeat(64) };

  // Each trip of the test walk is started at its first checkpoint, then walks up and down the route.
  const t0 = Date.UTC(2026, 4, 1, 8);
  const trips: { id: number; step: number }[] = [];
  for (let i = 0; i < TRIPS; i++) {
    const r = await fetch(`${base}/trip/new/1/?otp=&tripType=`, { headers });
    const id = ((await r.json()) as { data: { TripID: number } }).data.TripID;
    const body = {
      uuid: `start-${id}`,
      timestamp: new Date(t0).toISOString(),
      is_moving: true,
      coords: { latitude: 47.5, longitude: 19.04, altitude: 100 },
      extras: { HikeID: 1, TripID: id },
    };
    await fetch(`${base}/trip/location/`, { method: 'POST', headers, body: JSON.stringify(body) });
    trips.push({ id, step: 0 });
  }

  // The load comes from worker threads of this process, each with its own connections and its own
  // trips: one thread alone spends about a core at these rates, and would set the pace itself.
  const generators = Array.from({ length: GENERATORS }, (_, g) => {
    const worker = new Worker(GENERATOR, {
      eval: true,
      workerData: {
        autocannon: createRequire(import.meta.url).resolve('autocannon'),
        url: `${base}/trip/location/`,
        headers,
        connections: CONNECTIONS / GENERATORS,
        seconds: SECONDS,
        t0,
        trips: trips.filter((_, i) => i % GENERATORS === g).map((t) => t.id),
      },
    });
    worker.unref();
    return worker;
  });
  const run = async () => {
    const parts = await Promise.all(
      generators.map(
        (w) =>
          new Promise<GeneratorResult>((resolve, reject) => {
            w.once('message', resolve).once('error', reject);
            w.postMessage('run');
          }),
      ),
    );
    // The threads' latency histograms merged, so the percentiles are those of every upload.
    const merged = autocannon.aggregateResult(parts.map((p) => p.raw) as autocannon.Result[], {
      url: `${base}/trip/location/`,
      connections: CONNECTIONS,
    });
    return { ...merged, busy: Math.max(...parts.map((p) => p.busy)) };
  };

  await run(); // warm-up: the server's code paths compiled, its caches filled
  const rates: number[] = [];
  const p99s: number[] = [];
  const cpus: number[] = [];
  const mainCpus: number[] = [];
  const load = () =>
    loadavg()
      .map((x) => x.toFixed(1))
      .join(' ');
  console.log(`  machine load before: ${load()}`);
  const swings = () => rates.length < RUNS || Math.max(...rates) > SWING * Math.min(...rates);
  for (let i = 0; i < MAX_RUNS && swings(); i++) {
    const started = performance.now();
    const cpuBefore = serverCpuSeconds();
    const mainBefore = requestThreadCpuSeconds();
    const result = await run();
    const cpu = serverCpuSeconds() - cpuBefore;
    const mainCpu = requestThreadCpuSeconds() - mainBefore;
    // A generator thread busy nearly all the time, not the server, would set the pace.
    const busy = Math.round(result.busy * 100);
    const ok = result['2xx'];
    // autocannon's own duration is whole seconds; the rate needs the real one.
    const rate = Math.round(ok / ((performance.now() - started) / 1000));
    rates.push(rate);
    p99s.push(result.latency.p99);
    // CPU time per upload holds still when the machine is busy, unlike the rate.
    const micros = Math.round((cpu / Math.max(1, result.requests.total)) * 1e6);
    cpus.push(micros);
    const mainMicros = Math.round((mainCpu / Math.max(1, result.requests.total)) * 1e6);
    mainCpus.push(mainMicros);
    console.log(
      `  run ${i + 1}: ${ok} answered 2xx, ${result.non2xx} other, ${result.errors} errors; ${rate} uploads/s; ` +
        `p50 ${result.latency.p50} ms, p90 ${result.latency.p90} ms, p99 ${result.latency.p99} ms, max ${result.latency.max} ms; ` +
        `server CPU ${micros} µs an upload (request thread ${mainMicros} µs); load generators busy ${busy} %` +
        (busy > 90 ? ' (the load generator is the limit)' : ''),
    );
  }
  console.log(`  machine load after: ${load()}`);
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  console.log(`location uploads: ${TRIPS} trips, ${CONNECTIONS} connections, median of ${rates.length} runs`);
  console.log(`  throughput: ${median(rates)} uploads/s (target >= ${TARGET_RATE}/s)`);
  console.log(`  latency: p99 ${median(p99s)} ms (target < ${TARGET_P99_MS} ms)`);
  console.log(`  server CPU: ${median(cpus)} µs an upload, request thread ${median(mainCpus)} µs`);
} finally {
  try {
    process.kill(-server.pid!, 'SIGTERM');
  } catch {
    // already gone
  }
  // The server writes its profile (when asked for one) as it exits.
  await new Promise((r) => server.once('exit', r).once('error', r));
  await new Promise((r) => setTimeout(r, 100));
  rmSync(dataDir, { recursive: true, force: true });
}
