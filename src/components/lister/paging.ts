/**
 * The paging state of an endless list: the rows loaded so far, the key of the next page
 * (none once the last page arrived) and the last error. A page key is the index of the
 * first row of that page, so the first key is 0.
 */
import { LazyLoadEvent } from '../../models/lazy';
import { log } from '../../core/log';

export const LISTER_PAGE_SIZE = 10;

export interface PagingSnapshot<T> {
  items: readonly T[];
  /** The next page to ask for; undefined once the last page is in. */
  nextKey?: number;
  /** The failure of the last request, kept until a retry or a refresh. */
  error?: unknown;
  /** A page request is running. */
  loading: boolean;
}

/** The query of one page: the preset one (its filters and sort kept) or the lister's own. */
export function pageQuery(
  pageKey: number,
  options: { lazyEvent?: LazyLoadEvent; sortField?: string },
): LazyLoadEvent {
  if (options.lazyEvent) return options.lazyEvent.copyWith({ first: pageKey, rows: LISTER_PAGE_SIZE });
  return new LazyLoadEvent({
    first: pageKey,
    rows: LISTER_PAGE_SIZE,
    sortField: options.sortField,
    sortOrder: -1,
  });
}

/** The index of the row whose appearance asks for the next page: the third from the end. */
export function triggerIndex(loaded: number): number {
  return loaded >= 3 ? loaded - 3 : 0;
}

export type PageFetcher<T> = (pageKey: number) => Promise<readonly T[]>;

export class PagingController<T> {
  private snapshot: PagingSnapshot<T> = { items: [], nextKey: 0, loading: false };
  private readonly listeners = new Set<() => void>();
  /** Bumped by every refresh, so a reply for the list as it was before is dropped. */
  private generation = 0;

  constructor(private readonly fetchPage: PageFetcher<T>) {}

  get value(): PagingSnapshot<T> {
    return this.snapshot;
  }

  readonly getSnapshot = (): PagingSnapshot<T> => this.snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private set(next: PagingSnapshot<T>): void {
    this.snapshot = next;
    for (const l of [...this.listeners]) l();
  }

  /** Asks for the page under `nextKey`, unless one is running, the list ended or it failed. */
  loadNext(): void {
    const { nextKey, loading, error } = this.snapshot;
    if (loading || nextKey === undefined || error !== undefined) return;
    void this.request(nextKey);
  }

  /** Called when row `index` comes into view: near the end of what is loaded, the next page is asked for. */
  rowShown(index: number): void {
    if (index === triggerIndex(this.snapshot.items.length)) this.loadNext();
  }

  /** Asks again for the page that failed. */
  retry(): void {
    if (this.snapshot.error === undefined || this.snapshot.loading) return;
    this.set({ ...this.snapshot, error: undefined });
    this.loadNext();
  }

  /** Drops everything and loads the list again from key 0. */
  refresh(): void {
    this.generation++;
    this.set({ items: [], nextKey: 0, loading: false });
    this.loadNext();
  }

  private async request(pageKey: number): Promise<void> {
    const generation = this.generation;
    this.set({ ...this.snapshot, loading: true });
    let rows: readonly T[];
    try {
      rows = await this.fetchPage(pageKey);
    } catch (error) {
      if (generation !== this.generation) return;
      log.debug('list page failed', pageKey, error);
      this.set({ ...this.snapshot, loading: false, error: error ?? new Error('page failed') });
      return;
    }
    if (generation !== this.generation) return;
    // A full page may be followed by more; only a shorter one (even an empty one) ends the list.
    const last = rows.length < LISTER_PAGE_SIZE;
    this.set({
      items: [...this.snapshot.items, ...rows],
      nextKey: last ? undefined : pageKey + rows.length,
      loading: false,
    });
  }
}
