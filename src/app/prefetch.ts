/**
 * Loads the code of the screens a member is likely to open next before they are asked for,
 * so that a tap does not wait for a chain of script fetches. Each loader is the same import
 * the route uses, so a prefetched screen opens from the module already there.
 */
import { createElement, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { startHikeListWorker } from '../components/restApi';
import { log } from '../core/log';

const modules = new WeakMap<() => Promise<unknown>, unknown>();
const loaders = new WeakSet<() => Promise<unknown>>();

/**
 * The loader, keeping the module once it has come: a screen then knows, when it is drawn,
 * that its code is already there (fetched ahead, or by an earlier visit) and need not wait.
 */
export function remembered<M>(load: () => Promise<M>): () => Promise<M> {
  if (loaders.has(load)) return load;
  const loader = () =>
    load().then((m) => {
      modules.set(loader, m);
      return m;
    });
  loaders.add(loader);
  return loader;
}

/** The module a `remembered` loader has brought, once it has. */
export function loadedModule<M>(loader: () => Promise<M>): M | undefined {
  return modules.get(loader) as M | undefined;
}

/**
 * A component drawn from a `remembered` loader's module: at once where the module has come
 * (fetched ahead, or by an earlier use), and otherwise with `fallback` until it does, swapped in
 * by an ordinary update the moment it arrives. Through `lazy` it would wait a turn even when its
 * module is there, and React, which does not swap a fallback that has just appeared for its
 * content any sooner, would then hold it behind that fallback for up to 300 ms more. A module
 * that fails to come is thrown for the nearest error boundary, as `lazy` does.
 */
export function whenLoaded<M, P extends object>(
  loader: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
  fallback: ReactNode = null,
): ComponentType<P> {
  function Loaded(props: P) {
    const [module, setModule] = useState(() => loadedModule(loader));
    const [pending] = useState(() => (module ? undefined : loader()));
    const [failed, setFailed] = useState<{ error: unknown }>();
    useEffect(() => {
      let live = true;
      pending?.then(
        (m) => live && setModule(() => m),
        (error: unknown) => live && setFailed({ error }),
      );
      return () => {
        live = false;
      };
    }, [pending]);
    if (failed) throw failed.error;
    return module ? createElement(pick(module), props) : fallback;
  }
  return Loaded;
}

export const loadHikeList = remembered(() => import('../pages/Hike/HikeList'));
export const loadListMap = () => import('../components/map/ListMap');
export const loadMenuDrawer = remembered(() => import('./MenuDrawer'));

/** How long after the page's load the idle prefetch waits. */
const SETTLE_MS = 3000;

function quietly(load: () => Promise<unknown>): void {
  // A failed prefetch costs nothing: the screen loads its code again when it is opened.
  load().catch((e: unknown) => log.debug('prefetch failed', String(e)));
}

function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 4000 });
  else setTimeout(fn, 200);
}

/**
 * After the first screen: the menu, the hike list page (without its map, which is the heavy
 * part) and the worker that fetches and decodes the list. Not before the page has loaded:
 * fetched earlier, they would compete with the first screen's own code and pictures on a
 * slow network.
 */
export function prefetchWhenIdle(): void {
  const start = () =>
    whenIdle(() => {
      quietly(loadMenuDrawer);
      quietly(loadHikeList);
      quietly(startHikeListWorker);
    });
  // A few seconds after the load: the first screen's own pictures and late chunks come first.
  const later = () => setTimeout(start, SETTLE_MS);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}

/**
 * The menu is open: "Útvonalak" is the likeliest tap, so its page and map come now, and the
 * worker that fetches and decodes the list is started, to be up by the time the list asks.
 */
export function prefetchFromMenu(): void {
  quietly(loadHikeList);
  quietly(loadListMap);
  quietly(startHikeListWorker);
}
