import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { IconLoader2, IconRefresh } from '@tabler/icons-react';
import type { LazyLoadEvent } from '../../models/lazy';
import { PagingController, pageQuery, triggerIndex } from './paging';
import { RefreshButton, usePullToRefresh } from '../usePullToRefresh';
import './lister.css';

export interface InfinityListerProps<T, A extends unknown[] = []> {
  /** One page from the server; pass a bound call, e.g. `(e) => RestApi.instance.getChallengeList(e)`. */
  fetch: (event: LazyLoadEvent, ...args: A) => Promise<{ rows: readonly T[] }>;
  /** Passed to `fetch` after the query, in order. */
  extraArgs?: A;
  /** Builds one row; the paging state lets a row ask the list to refresh itself. */
  itemBuilder: (row: T, index: number, paging: PagingController<T>) => ReactNode;
  /** Shown when the first page has no rows. */
  emptyText: string;
  /** Shown when the first page fails. */
  errorText: string;
  /** Sort field of the lister's own query; ignored when `lazyEvent` is given. */
  sortField?: string;
  /** A preset query (filters, sort) used instead of the lister's own. */
  lazyEvent?: LazyLoadEvent;
  /** Accessible name of the list. */
  ariaLabel?: string;
}

/** Rows are "built" a little before they scroll into view, as a native list prepares them. */
const PREPARE_MARGIN = '0px 0px 250px 0px';

function Spinner({ className }: { className: string }) {
  return (
    <div className={className} role="status" aria-label="Betöltés">
      <IconLoader2 size={32} className="lister-spinner__icon" aria-hidden />
    </div>
  );
}

/**
 * An endless list that asks the server for ten rows at a time, the next ten only when
 * the user nears the end of what is loaded, and reloads from the start when pulled down.
 */
export function InfinityLister<T, A extends unknown[] = []>(props: InfinityListerProps<T, A>) {
  const latest = useRef(props);
  latest.current = props;
  const [controller] = useState(
    () =>
      new PagingController<T>(async (pageKey) => {
        const { fetch, extraArgs, lazyEvent, sortField } = latest.current;
        const reply = await fetch(pageQuery(pageKey, { lazyEvent, sortField }), ...((extraArgs ?? []) as A));
        return reply.rows;
      }),
  );
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const scrollRef = useRef<HTMLDivElement>(null);
  const [triggerRow, setTriggerRow] = useState<HTMLElement | null>(null);

  // The first page is asked for when the list is first shown.
  useEffect(() => {
    if (controller.value.items.length === 0 && controller.value.nextKey === 0) controller.loadNext();
  }, [controller]);

  const trigger = triggerIndex(state.items.length);
  const wantsMore = state.items.length > 0 && state.nextKey !== undefined && !state.loading && !state.error;

  // Near-end paging: when the row three from the end comes into (or near) view, the next page is
  // asked for once, after the frame that showed it.
  useEffect(() => {
    if (!wantsMore || !triggerRow) return;
    let frame: number | undefined;
    const shown = () => {
      frame = requestAnimationFrame(() => controller.rowShown(trigger));
    };
    if (typeof IntersectionObserver === 'undefined') {
      shown();
      return () => {
        if (frame !== undefined) cancelAnimationFrame(frame);
      };
    }
    const io = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) shown();
      },
      // The viewport as root: it also serves a lister embedded in a taller page, where the
      // list itself does not scroll (its own box would hold every row and ask for every page).
      { rootMargin: PREPARE_MARGIN },
    );
    io.observe(triggerRow);
    return () => {
      io.disconnect();
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [controller, trigger, triggerRow, wantsMore]);

  // The indicator lets go at once; the reload runs without it.
  const gesture = usePullToRefresh(
    () => controller.refresh(),
    () => (scrollRef.current?.scrollTop ?? 0) <= 0,
  );
  const pull = gesture.pull;

  const { items, error, loading, nextKey } = state;
  let body: ReactNode;
  if (items.length === 0) {
    if (error !== undefined) body = <p className="lister-note">{props.errorText}</p>;
    else if (loading || nextKey !== undefined)
      body = <Spinner className="lister-spinner lister-spinner--first" />;
    else body = <p className="lister-note">{props.emptyText}</p>;
  } else {
    body = (
      <>
        <ul className="lister-rows" aria-label={props.ariaLabel}>
          {items.map((row, index) => (
            <li key={index} className="lister-row" ref={index === trigger ? setTriggerRow : undefined}>
              {props.itemBuilder(row, index, controller)}
            </li>
          ))}
        </ul>
        {loading && <Spinner className="lister-spinner lister-spinner--row" />}
        {error !== undefined && !loading && (
          <button type="button" className="lister-retry" onClick={() => controller.retry()}>
            <span>Something went wrong. Tap to try again.</span>
            <IconRefresh size={16} aria-hidden />
          </button>
        )}
      </>
    );
  }

  return (
    <div ref={scrollRef} className="lister" {...gesture.handlers}>
      <RefreshButton onRefresh={() => controller.refresh()} />
      <div className="lister-pull" style={{ height: pull }} aria-hidden="true">
        {pull > 0 && (
          <IconRefresh
            size={24}
            className={`lister-pull__icon${gesture.armed ? ' lister-pull__icon--armed' : ''}`}
            style={{ transform: `rotate(${pull * 4}deg)` }}
          />
        )}
      </div>
      <div className="lister-content">{body}</div>
    </div>
  );
}
