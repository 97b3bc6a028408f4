import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      srv.close(() => (addr && typeof addr === 'object' ? resolve(addr.port) : reject(new Error('no port'))));
    });
  });
}

async function waitFor(url: string, ms: number): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    try {
      const r = await fetch(url);
      if (r.ok) return;
    } catch {
      // not up yet
    }
    if (Date.now() > end) throw new Error(`server did not start: ${url}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

let server: ChildProcess | undefined;
let dataDir: string | undefined;

export async function setup(project: TestProject): Promise<void> {
  const root = path.resolve(import.meta.dirname, '..');
  // KESTU_E2E_DIST builds into another folder, so that two runs at once do not share dist/.
  const clientDir = path.resolve(root, process.env.KESTU_E2E_DIST ?? 'dist');
  // The same build that `npm start` serves; set KESTU_E2E_SKIP_BUILD=1 to reuse dist/.
  if (!process.env.KESTU_E2E_SKIP_BUILD) {
    const b = spawnSync(
      'npx',
      ['vite', 'build', '--mode', 'demo', '--logLevel', 'warn', '--outDir', clientDir],
      // Vitest runs with NODE_ENV=test; the build must be the production one `npm start` serves.
      { cwd: root, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } },
    );
    if (b.status !== 0) throw new Error('client build failed');
  }
  dataDir = mkdtempSync(path.join(tmpdir(), 'kestu-e2e-'));
  const port = await freePort();
  // Its own process group, so that teardown ends tsx and the node process it starts.
  server = spawn(
    path.join(root, 'node_modules/.bin/tsx'),
    ['server/src/main.ts', '--port', String(port), '--data', dataDir, '--fresh', '--client', clientDir],
    {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, KESTU_E2E: '1' },
      detached: true,
    },
  );
  const baseUrl = `http://127.0.0.1:${port}`;
  await waitFor(`${baseUrl}/v1/app/resource/constant/`, 60_000);
  project.provide('baseUrl', baseUrl);
}

export async function teardown(): Promise<void> {
  if (server?.pid) {
    try {
      process.kill(-server.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
}
