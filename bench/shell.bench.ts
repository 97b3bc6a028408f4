// The app shell's start-up cost: how much JavaScript (gzipped) the phone loads before "/"
// is shown, the text face files it preloads, and Lighthouse's mobile performance and
// accessibility scores of "/", "/hike", "/login" and "/hike/1" (medians of three runs), served
// by the reference server exactly as `npm start` serves it, and the largest paint of a cold start
// at "/hike" and "/hike/1" in Chromium with no throttling. Measures and prints; never fails
// on a figure. Run: npm run bench -- shell (KESTU_BENCH_PAGES=/hike/1 audits only the pages named,
// comma-separated; KESTU_BENCH_DIST=dir audits a build made before instead of building, so two
// builds can be audited in turn; KESTU_BENCH_REPORTS=dir keeps each run's Lighthouse report there).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath, launchBrowser, openPhone } from '../e2e/harness';

const root = path.resolve(import.meta.dirname, '..');
const TARGET_KB = 100;
const RUNS = 3;
/** The pages audited, with the performance score each should reach. */
const PAGES: [string, number][] = [
  ['/', 97],
  ['/hike', 97],
  ['/login', 97],
  ['/hike/1', 90],
];

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.listen(0, '127.0.0.1', () => {
      const a = srv.address();
      srv.close(() => (a && typeof a === 'object' ? resolve(a.port) : reject(new Error('no port'))));
    });
  });
}

function build(outDir: string): void {
  const r = spawnSync(
    'npx',
    ['vite', 'build', '--mode', 'demo', '--manifest', '--outDir', outDir, '--logLevel', 'warn'],
    {
      cwd: root,
      stdio: 'inherit',
      // A production React, whatever the calling shell set.
      env: { ...process.env, NODE_ENV: 'production' },
    },
  );
  if (r.status !== 0) throw new Error('build failed');
}

/**
 * The files fetched before "/" is drawn: the entry of index.html with its static imports
 * (the modulepreload graph), its style sheet, and the home screen's own chunk, which the router
 * loads before it can show "/".
 */
function initialFiles(outDir: string): { js: string[]; css: string[] } {
  const manifest = JSON.parse(readFileSync(path.join(outDir, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const fromHtml = [
    ...html.matchAll(/<(?:script[^>]+src|link[^>]+rel="modulepreload"[^>]+href)="\/([^"]+\.js)"/g),
  ].map((m) => m[1]);
  const byFile = new Map(Object.entries(manifest).map(([k, c]) => [c.file, k]));
  const js = new Set<string>();
  const css = new Set<string>();
  const visit = (key: string) => {
    const c = manifest[key];
    if (!c || js.has(c.file)) return;
    js.add(c.file);
    c.css?.forEach((f) => css.add(f));
    c.imports?.forEach(visit);
  };
  for (const f of fromHtml) visit(byFile.get(f) ?? f);
  // The style sheet index.html links itself (the build keeps every screen's styles in one).
  for (const m of html.matchAll(
    /<link[^>]+rel="(?:stylesheet|preload" as="style)"[^>]*href="\/([^"]+\.css)"/g,
  ))
    css.add(m[1]);
  const home = Object.keys(manifest).find((k) => k.endsWith('src/pages/Home/Home.tsx'));
  if (home) visit(home);
  return { js: [...js], css: [...css] };
}

function brSize(outDir: string, file: string): number {
  return brotliCompressSync(readFileSync(path.join(outDir, file)), {
    params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 },
  }).length;
}

function gzSize(outDir: string, file: string): number {
  return gzipSync(readFileSync(path.join(outDir, file)), { level: 9 }).length;
}

async function startServer(clientDir: string, dataDir: string): Promise<{ url: string; proc: ChildProcess }> {
  const port = await freePort();
  const proc = spawn(
    path.join(root, 'node_modules/.bin/tsx'),
    ['server/src/main.ts', '--port', String(port), '--data', dataDir, '--fresh', '--client', clientDir],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], detached: true },
  );
  const url = `http://127.0.0.1:${port}`;
  const end = Date.now() + 60_000;
  for (;;) {
    try {
      if ((await fetch(`${url}/v1/app/resource/constant/`)).ok) break;
    } catch {
      // not up yet
    }
    if (Date.now() > end) throw new Error('server did not start');
    await new Promise((r) => setTimeout(r, 200));
  }
  return { url, proc };
}

const TYPES: Record<string, string> = {
  '.js': 'application/javascript',
  '.css': 'text/css',
  '.html': 'text/html; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
};

/**
 * The same files as a host with compression serves them (gzip, long cache for hashed
 * assets), with API calls passed to the reference server: what a phone gets in production.
 */
function startCompressingHost(outDir: string, apiUrl: string): Promise<{ url: string; server: Server }> {
  const server = createHttpServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://x');
      if (url.pathname.startsWith('/v1/') || url.pathname.startsWith('/stand-in/')) {
        const r = await fetch(apiUrl + url.pathname + url.search, {
          headers: req.headers as Record<string, string>,
        });
        res.writeHead(r.status, { 'content-type': r.headers.get('content-type') ?? 'application/json' });
        res.end(Buffer.from(await r.arrayBuffer()));
        return;
      }
      let file = path.join(outDir, path.normalize(url.pathname).replace(/^([/\\])+/, ''));
      if (!file.startsWith(outDir) || !existsSync(file) || statSync(file).isDirectory())
        file = path.join(outDir, 'index.html');
      const body = readFileSync(file);
      const hashed = url.pathname.startsWith('/assets/');
      res.writeHead(200, {
        'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
        'content-encoding': 'gzip',
        'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      });
      res.end(gzipSync(body));
    })().catch(() => {
      res.writeHead(502);
      res.end();
    });
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const a = server.address();
      resolve({ url: `http://127.0.0.1:${a && typeof a === 'object' ? a.port : 0}`, server });
    }),
  );
}

interface Audit {
  performance: number;
  accessibility: number;
  cls: number;
  tbtMs: number;
  lcpMs: number;
  /** The scripts and style sheets the page fetched while Lighthouse watched. */
  codeFiles: number;
  failingA11y: string[];
}

async function audit(url: string, port: number, report?: string): Promise<Audit> {
  const result = await lighthouse(
    url,
    { port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] },
    undefined,
  );
  const lhr = result?.lhr;
  if (!lhr) throw new Error('lighthouse gave no result');
  if (report) writeFileSync(report, JSON.stringify(lhr));
  const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  const failingA11y = Object.values(lhr.audits)
    .filter(
      (a) =>
        a.score !== null && a.score < 1 && lhr.categories.accessibility.auditRefs.some((r) => r.id === a.id),
    )
    .map((a) => a.id);
  const requests = (lhr.audits['network-requests']?.details as { items?: { resourceType?: string }[] })
    ?.items;
  const codeFiles = (requests ?? []).filter(
    (r) => r.resourceType === 'Script' || r.resourceType === 'Stylesheet',
  ).length;
  return {
    codeFiles,
    performance: score('performance'),
    accessibility: score('accessibility'),
    cls: value('cumulative-layout-shift'),
    tbtMs: value('total-blocking-time'),
    lcpMs: value('largest-contentful-paint'),
    failingA11y,
  };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Lighthouse's mobile run of each page, three times; the medians are printed. */
async function auditPages(base: string, port: number, label: string): Promise<void> {
  console.log(`lighthouse mobile, ${label}, median of ${RUNS} runs:`);
  const only = process.env.KESTU_BENCH_PAGES?.split(',');
  for (const [page, aim] of PAGES.filter(([p]) => !only || only.includes(p))) {
    const runs: Audit[] = [];
    const reports = process.env.KESTU_BENCH_REPORTS;
    if (reports) mkdirSync(reports, { recursive: true });
    const name = (i: number) =>
      reports &&
      path.join(reports, `${page.replace(/\W+/g, '_').replace(/^_+|_+$/g, '') || 'root'}-${i + 1}.json`);
    for (let i = 0; i < RUNS; i++) runs.push(await audit(`${base}${page}`, port, name(i) || undefined));
    const perf = median(runs.map((r) => r.performance));
    const a11y = median(runs.map((r) => r.accessibility));
    const cls = median(runs.map((r) => r.cls));
    console.log(
      `  "${page}": performance ${perf} (aim ≥ ${aim}${perf >= aim ? ', met' : ', NOT met'}; runs ${runs
        .map((r) => r.performance)
        .join(' ')}), accessibility ${a11y} (aim 100), CLS ${cls.toFixed(3)} (aim 0), ` +
        `TBT ${median(runs.map((r) => r.tbtMs)).toFixed(0)} ms (runs ${runs.map((r) => r.tbtMs.toFixed(0)).join(' ')}), LCP ${median(runs.map((r) => r.lcpMs)).toFixed(0)} ms, ` +
        `${median(runs.map((r) => r.codeFiles))} JS/CSS files`,
    );
    const failing = [...new Set(runs.flatMap((r) => r.failingA11y))];
    if (failing.length) console.log(`    accessibility audits not passed: ${failing.join(', ')}`);
  }
}

/**
 * A cold start at a hike screen's address as Chromium itself times it, with no simulated link and
 * the CPU at full speed: the moment of the page's largest paint (a map tile), median of three
 * fresh phones each. Lighthouse's simulation leaves out what waits on the page's own timers; this
 * does not.
 */
async function coldStarts(base: string): Promise<void> {
  const browser = await launchBrowser();
  try {
    console.log(`cold start in Chromium (no throttling), largest paint, median of ${RUNS} runs:`);
    for (const page of ['/hike', '/hike/1']) {
      const runs: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const phone = await openPhone(browser);
        await phone.page.addInitScript(() => {
          const w = window as unknown as { __lcp: number };
          w.__lcp = 0;
          new PerformanceObserver((l) => {
            for (const e of l.getEntries()) w.__lcp = e.startTime;
          }).observe({ type: 'largest-contentful-paint', buffered: true });
        });
        await phone.page.goto(base + page);
        // The largest paint is a tile of the map's first view; the map is drawn once it is there.
        await phone.page.locator('.leaflet-tile-loaded').first().waitFor({ timeout: 30_000 });
        await phone.page.waitForLoadState('networkidle');
        runs.push(await phone.page.evaluate(() => (window as unknown as { __lcp: number }).__lcp));
        await phone.context.close();
      }
      console.log(
        `  "${page}": ${median(runs).toFixed(0)} ms (runs ${runs.map((r) => r.toFixed(0)).join(' ')})`,
      );
    }
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const given = process.env.KESTU_BENCH_DIST;
  const outDir = given ? path.resolve(given) : mkdtempSync(path.join(tmpdir(), 'kestu-bench-dist-'));
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kestu-bench-data-'));
  let server: ChildProcess | undefined;
  let chrome: chromeLauncher.LaunchedChrome | undefined;
  let host: { server: Server } | undefined;
  try {
    if (!given) build(outDir);
    const { js, css } = initialFiles(outDir);
    const jsBytes = js.reduce((n, f) => n + gzSize(outDir, f), 0);
    const cssBytes = css.reduce((n, f) => n + gzSize(outDir, f), 0);
    for (const f of js) console.log(`  ${f}: ${(gzSize(outDir, f) / 1024).toFixed(1)} KB gz`);
    const brBytes = js.reduce((n, f) => n + brSize(outDir, f), 0);
    console.log(
      `initial JS before "/": ${(jsBytes / 1024).toFixed(1)} KiB gzipped in ${js.length} files ` +
        `(aim ≤ ${TARGET_KB} KiB${jsBytes / 1024 <= TARGET_KB ? ', met' : ', NOT met'}), ${(brBytes / 1024).toFixed(1)} KiB with brotli; CSS ${(cssBytes / 1024).toFixed(1)} KiB gz`,
    );
    const fonts = [
      ...readFileSync(path.join(outDir, 'index.html'), 'utf8').matchAll(
        /<link[^>]+rel="preload"[^>]+href="\/([^"]+\.woff2)"/g,
      ),
    ].map((m) => m[1]);
    const fontBytes = fonts.reduce((n, f) => n + statSync(path.join(outDir, f)).size, 0);
    console.log(
      `fonts preloaded: ${fonts.length} file(s), ${(fontBytes / 1024).toFixed(1)} KB (${fonts.join(', ')})`,
    );

    const started = await startServer(outDir, dataDir);
    server = started.proc;
    chrome = await chromeLauncher.launch({
      chromePath: chromiumPath(),
      chromeFlags: [
        '--headless=new',
        // Playwright passes this too; Chromium refuses to start as root without it.
        '--no-sandbox',
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
    // The reference server compresses as `npm start` does (brotli where the browser takes it).
    await auditPages(started.url, chrome.port, 'served by the reference server');
    await coldStarts(started.url);
    if (process.env.KESTU_BENCH_GZIP_HOST) {
      host = await startCompressingHost(outDir, started.url);
      await auditPages(host.url, chrome.port, 'served by a plain gzip host');
    }
  } finally {
    host?.server.close();
    if (chrome) await chrome.kill();
    if (server?.pid) {
      try {
        process.kill(-server.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
    if (!given) rmSync(outDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
