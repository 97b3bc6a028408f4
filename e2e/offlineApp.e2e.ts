/*
 * Drives a built app in a real browser through two situations: use with no signal, and the arrival
 * of a new release. The first suite runs against the shared server at the injected base URL, where
 * one signed-in phone goes online and then offline within a single test. The second starts its own
 * server over a temporary copy of the build, because it rewrites files there while the page is in
 * use. Browser, phone, server and directory live in suite variables so that the teardown can
 * release whatever a failed test had got as far as creating.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPhone, type PhonePage } from './harness';
import { offlinePhone, workerInControl } from './offlineSupport';

const ROOT = path.resolve(import.meta.dirname, '..');
/**
 * A relative KESTU_E2E_DIST is taken from the project root, not from the working directory; an
 * absolute one replaces the root altogether.
 */
const DIST = path.resolve(ROOT, process.env.KESTU_E2E_DIST ?? 'dist');

/**
 * Plays a prompt the way the app does (one audio element, the file under /vfx/) and waits
 * until it has played to its end, or failed. Started from a tap, as the browser asks.
 */
async function playPrompt(page: Page, file: string): Promise<string> {
  // The callback runs in the browser, so the file name has to be passed in as an argument, and the
  // result is left on `window` for the later evaluate call.
  await page.evaluate((src) => {
    const w = window as unknown as { __played?: Promise<string> };
    const button = document.createElement('button');
    button.id = 'play-test';
    button.textContent = 'play';
    button.style.cssText = 'position:fixed;top:0;left:0;z-index:99999;width:80px;height:40px';
    button.onclick = () => {
      const el = new Audio();
      w.__played = new Promise<string>((resolve) => {
        el.onended = () => resolve('ended');
        el.onerror = () => resolve(`error ${el.error?.code ?? ''} ${el.error?.message ?? ''}`);
        el.src = src;
        // Failures resolve with a text instead of rejecting, so the caller's comparison with
        // 'ended' prints the reason. Whichever outcome comes first wins.
        el.play().catch((e: unknown) => resolve(`refused ${String(e)}`));
      });
      button.remove();
    };
    document.body.appendChild(button);
  }, file);
  await page.locator('#play-test').click();
  // The click handler sets `__played` synchronously, so it exists by now; evaluate waits for the
  // promise it returns.
  return page.evaluate(() => (window as unknown as { __played: Promise<string> }).__played);
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      // The port is read before closing, since a closed server has no address, and handed out only
      // once the listener has let go of it.
      srv.close(() => (addr && typeof addr === 'object' ? resolve(addr.port) : reject(new Error('no port'))));
    });
  });
}

/** The app's routes: every screen a member can reach, none of them opened before going offline. */
const ROUTES = [
  '/hike',
  '/hike/1',
  '/challenge',
  '/challenge/1',
  '/article',
  '/article/elso',
  '/myprofile',
  '/mytrips',
  '/myhikes',
  '/mychallenge',
  '/myhealth',
  '/offline',
  '/login/register',
  '/login/forgotten',
  '/nincs-ilyen-oldal',
];

describe('the installed app with no signal', () => {
  let browser: Browser;
  let phone: PhonePage | undefined;
  const base = inject('baseUrl');

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await phone?.context.close().catch(() => undefined);
    await browser?.close();
  });

  it('after one visit online opens every screen offline and plays prompts from the worker, online and offline', async () => {
    phone = await offlinePhone(browser, base, 'offline-app');
    const { page, context } = phone;
    const prompts: { status: number; fromWorker: boolean }[] = [];
    // Listening starts before the first prompt, so none of its responses is missed.
    page.on('response', (r) => {
      if (new URL(r.url()).pathname.startsWith('/vfx/'))
        prompts.push({ status: r.status(), fromWorker: r.fromServiceWorker() });
    });

    expect(await playPrompt(page, '/vfx/kestu_ellenorzopont_1.mp3')).toBe('ended');
    expect(prompts.length).toBeGreaterThan(0);
    expect(prompts.every((p) => p.fromWorker)).toBe(true);
    // 206 is a partial reply: the worker must answer the audio element's range requests as such.
    expect(prompts.some((p) => p.status === 206)).toBe(true);

    await context.setOffline(true);
    for (const route of ROUTES) {
      await page.goto(base + route);
      await page.waitForSelector('.ks-frame .ks-footer', { timeout: 15_000 });
      // The screen's own code arrived: no spinner left and no "cannot load" in its place.
      await expect
        .poll(
          () =>
            page.evaluate(() => {
              // An empty page counts as not ready, as does one still showing the spinner.
              const p = document.querySelector('.ks-frame__page');
              return !!p && p.children.length > 0 && !p.querySelector('.ks-page-loading');
            }),
          { message: route },
        )
        .toBe(true);
      // The error screen would also pass the poll above, so it has to be ruled out separately.
      expect(await page.getByRole('heading', { name: 'Az oldal nem tölthető be' }).count(), route).toBe(0);
    }

    // Emptied in place, because the response listener keeps pushing to this same array.
    prompts.length = 0;
    expect(await playPrompt(page, '/vfx/kestu_eltert_2.mp3')).toBe('ended');
    expect(prompts.length).toBeGreaterThan(0);
    expect(prompts.every((p) => p.fromWorker)).toBe(true);
  });
});

describe('a new release', () => {
  let browser: Browser;
  let phone: PhonePage | undefined;
  let server: ChildProcess | undefined;
  let dir: string | undefined;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await phone?.context.close().catch(() => undefined);
    await browser?.close();
    if (server?.pid) {
      try {
        // The negative pid signals the whole process group, which `detached` made the child lead,
        // so processes started by tsx stop too.
        process.kill(-server.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('waits for "Frissítés" under "Új verzió érhető el", then takes over and reloads', async () => {
    // A server of its own, over a copy of the build that the test then changes as a release would.
    dir = mkdtempSync(path.join(tmpdir(), 'kestu-release-'));
    const client = path.join(dir, 'client');
    cpSync(DIST, client, { recursive: true });
    const port = await freePort();
    server = spawn(
      path.join(ROOT, 'node_modules/.bin/tsx'),
      [
        'server/src/main.ts',
        '--port',
        String(port),
        '--data',
        path.join(dir, 'data'),
        '--fresh',
        '--client',
        client,
      ],
      {
        cwd: ROOT,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, KESTU_E2E: '1' },
        detached: true,
      },
    );
    const base = `http://127.0.0.1:${port}`;
    // A refused connection becomes status 0, so polling goes on while the server starts.
    await expect
      .poll(
        () =>
          fetch(`${base}/sw.js`).then(
            (r) => r.status,
            () => 0,
          ),
        { timeout: 60_000 },
      )
      .toBe(200);
    // The worker is asked for afresh by every check, never kept as an immutable file.
    const sw = await fetch(`${base}/sw.js`);
    expect(sw.headers.get('cache-control')).toBe('no-cache');
    expect(sw.headers.get('content-type')).toMatch(/javascript/);

    phone = await openPhone(browser);
    const { page } = phone;
    await page.goto(base + '/');
    // The old worker must be in control before the files change; otherwise the new one could be a
    // first install, with nothing to wait for.
    await workerInControl(page);
    await page.waitForSelector('.ks-frame .ks-footer');

    // The release: a changed page, and the worker that lists its new revision.
    const index = path.join(client, 'index.html');
    writeFileSync(
      index,
      readFileSync(index, 'utf8').replace('<head>', '<head><meta name="kestu-release" content="2">'),
    );
    const swFile = path.join(client, 'sw.js');
    const swText = readFileSync(swFile, 'utf8');
    // For example, `"revision":"3fa9","url":"index.html"` becomes
    // `"revision":"release2","url":"index.html"`.
    const revised = swText.replace(/("revision":")[0-9a-f]+(","url":"index\.html")/, '$1release2$2');
    // If the pattern no longer matched, the worker would stay byte for byte the same and the
    // browser would find no update; this fails at the cause rather than at a later timeout.
    expect(revised).not.toBe(swText);
    writeFileSync(swFile, revised);

    // The next start finds it; the old page stays until the walker agrees.
    await page.reload();
    const prompt = page.getByRole('status').filter({ hasText: 'Új verzió érhető el' });
    await prompt.waitFor({ timeout: 30_000 });
    expect(await page.locator('meta[name="kestu-release"]').count()).toBe(0);
    await page.waitForSelector('.ks-frame .ks-footer');
    expect(await page.locator('meta[name="kestu-release"]').count()).toBe(0);

    await prompt.getByRole('button', { name: 'Frissítés' }).click();
    // A meta element is never visible, so the wait is for its presence only.
    await page.locator('meta[name="kestu-release"]').waitFor({ state: 'attached', timeout: 30_000 });
    // A missing registration gives undefined, not null, and so does not pass as "nothing waiting".
    await expect
      .poll(() =>
        page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting === null),
      )
      .toBe(true);
    expect(await page.getByText('Új verzió érhető el').count()).toBe(0);
  });
});
