/**
 * Some browsers remember a module script that failed to come: every later import of it, and of
 * every chunk that imports it, then fails at once without asking the network again, for as long
 * as the page lives. A chunk the app cannot do without that still fails while the server serves
 * it is such a memory, and only a new page forgets it: the page is loaded again. At most once a
 * minute, so that a file the server really lacks (a release that has gone) is not asked in a loop.
 * Kept tiny, as it ships with the entry.
 */

/** The shortest time between two such reloads. */
export const RELOAD_GAP_MS = 60_000;
const RELOADED_AT = 'kestu.chunkReload';

export interface StuckChunkDeps {
  online(): boolean;
  /** Whether the server answers for `url` now. */
  probe(url: string): Promise<boolean>;
  reload(): void;
  /** Where the last reload's time is kept across it; without one the page is never reloaded. */
  storage: Pick<Storage, 'getItem' | 'setItem'> | undefined;
  now(): number;
  origin: string;
  page: string;
}

function sessionStore(): StuckChunkDeps['storage'] {
  try {
    return window.sessionStorage;
  } catch {
    return undefined;
  }
}

const browser = (): StuckChunkDeps => ({
  online: () => navigator.onLine,
  probe: (url) =>
    fetch(url, { method: 'HEAD', cache: 'no-store' }).then(
      (r) => r.ok,
      () => false,
    ),
  reload: () => location.reload(),
  storage: sessionStore(),
  now: () => Date.now(),
  origin: location.origin,
  page: location.href,
});

/** The address of the module a failed import names (Chromium and Firefox do), if it is the app's own. */
export function failedModuleUrl(error: unknown, origin: string): string | undefined {
  const text = error instanceof Error ? error.message : String(error);
  const found = /https?:\/\/[^\s'"]+\.m?js/.exec(text)?.[0];
  if (!found) return undefined;
  try {
    return new URL(found).origin === origin ? found : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Called when a needed chunk has failed again: reloads the page when the server answers for it
 * (or, where the error names no address, for the page), so the failure can only be the browser's
 * memory of an earlier one. Resolves with whether it reloaded.
 */
export async function reloadIfStuck(error: unknown, deps: StuckChunkDeps = browser()): Promise<boolean> {
  if (!deps.online() || !deps.storage) return false;
  if (!(await deps.probe(failedModuleUrl(error, deps.origin) ?? deps.page))) return false;
  try {
    const last = Number(deps.storage.getItem(RELOADED_AT));
    if (Number.isFinite(last) && deps.now() - last < RELOAD_GAP_MS) return false;
    deps.storage.setItem(RELOADED_AT, String(deps.now()));
  } catch {
    // A store that cannot keep the time would let the page reload in a loop.
    return false;
  }
  deps.reload();
  return true;
}

/**
 * For the retry loop of a chunk the app cannot do without: its first failure may be the
 * network's, a later one the browser's memory of it.
 */
export function neededChunkFailed(error: unknown, attempt: number): void {
  if (attempt > 1) void reloadIfStuck(error);
}
