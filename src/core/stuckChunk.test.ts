/*
 * Drives reloadIfStuck and failedModuleUrl with a fake phone, so no browser, network or real clock
 * is needed. Every call of the phone helper starts with an empty in-memory store, which carries
 * the last reload's time between calls that share its deps. Outcomes are read from the returned
 * boolean, the probed addresses and the reload mock.
 */
import { describe, expect, it, vi } from 'vitest';
import { failedModuleUrl, RELOAD_GAP_MS, reloadIfStuck, type StuckChunkDeps } from './stuckChunk';

const ORIGIN = 'https://app.kestu.hu';
const chromium = new TypeError(`Failed to fetch dynamically imported module: ${ORIGIN}/assets/start-Bs1.js`);
const webkit = new TypeError('Importing a module script failed.');

/**
 * `over` is spread last, so a key given there wins even when its value is undefined; that is how a
 * case takes the store away.
 */
function phone(over: Partial<StuckChunkDeps> = {}) {
  const kept = new Map<string, string>();
  const probed: string[] = [];
  const deps: StuckChunkDeps = {
    online: () => true,
    probe: async (url) => {
      probed.push(url);
      return true;
    },
    reload: vi.fn(),
    storage: { getItem: (k) => kept.get(k) ?? null, setItem: (k, v) => void kept.set(k, v) },
    // Has to be at least RELOAD_GAP_MS: an empty store reads as 0, and 1,000,000 - 0 clears the
    // 60,000 gap, so the first reload is allowed.
    now: () => 1_000_000,
    origin: ORIGIN,
    page: `${ORIGIN}/hike/12`,
    ...over,
  };
  return { deps, probed };
}

describe('a needed chunk that keeps failing', () => {
  it.each([
    ['the error names the chunk', chromium, `${ORIGIN}/assets/start-Bs1.js`],
    ['the error names nothing', webkit, `${ORIGIN}/hike/12`],
    ['the error names another site', new TypeError('Failed: https://evil.example/x.js'), `${ORIGIN}/hike/12`],
  ])('reloads the page when the server answers, where %s', async (_name, error, asked) => {
    const { deps, probed } = phone();
    expect(await reloadIfStuck(error, deps)).toBe(true);
    expect(probed).toEqual([asked]);
    expect(deps.reload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the phone is offline', { online: () => false }],
    ['the server does not answer', { probe: async () => false }],
    ['no store can remember the reload', { storage: undefined }],
  ])('keeps the page when %s', async (_name, over) => {
    const { deps } = phone(over);
    expect(await reloadIfStuck(chromium, deps)).toBe(false);
    expect(deps.reload).not.toHaveBeenCalled();
  });

  it('reloads at most once a minute, so a file the server lacks is not asked for in a loop', async () => {
    let now = 1_000_000;
    const { deps } = phone({ now: () => now });
    expect(await reloadIfStuck(chromium, deps)).toBe(true);
    now += RELOAD_GAP_MS - 1;
    expect(await reloadIfStuck(chromium, deps)).toBe(false);
    // The refused call stored no time, so the gap still counts from 1,000,000: 59,999 ms was too
    // early, exactly 60,000 passes.
    now += 1;
    expect(await reloadIfStuck(chromium, deps)).toBe(true);
    expect(deps.reload).toHaveBeenCalledTimes(2);
  });

  it('reads the address of the failed module only when it is the app’s own', () => {
    expect(failedModuleUrl(chromium, ORIGIN)).toBe(`${ORIGIN}/assets/start-Bs1.js`);
    expect(failedModuleUrl(webkit, ORIGIN)).toBeUndefined();
    expect(failedModuleUrl(chromium, 'https://other.hu')).toBeUndefined();
  });
});
