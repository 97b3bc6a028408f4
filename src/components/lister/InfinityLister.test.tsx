/*
 * Drives the endless list through a fake server whose replies the test releases by hand and a fake
 * IntersectionObserver that reports a row as visible on demand. A typical test mounts the list,
 * answers the pending request, shows a row and then reads which first-row keys were requested.
 * Holding replies back makes it possible to look at the state in between: the spinner, a page
 * still on its way, or a reply that arrives after a refresh. The groups cover paging, the outcomes
 * of the first page, failure of a later page, and refreshing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { FilterValue, LazyLoadEvent } from '../../models/lazy';
import { InfinityLister } from './InfinityLister';
import { ListerPage } from './ListerPage';
import { triggerIndex, type PagingController } from './paging';

// A stand-in for the browser's IntersectionObserver: the test says which row came into view.
class FakeIO {
  /**
   * Live observers across the whole test run, which lets `show` reach one the list created
   * internally. It is static, so it must be emptied between tests.
   */
  static all = new Set<FakeIO>();
  targets = new Set<Element>();
  constructor(private readonly cb: IntersectionObserverCallback) {
    FakeIO.all.add(this);
  }
  observe(el: Element) {
    this.targets.add(el);
  }
  unobserve(el: Element) {
    this.targets.delete(el);
  }
  disconnect() {
    this.targets.clear();
    FakeIO.all.delete(this);
  }
  takeRecords() {
    return [];
  }
  static show(el: Element) {
    // Iterates over a copy, because a callback may disconnect its observer or create another one,
    // and a Set visits entries added during iteration. Observers not watching `el` are skipped, so
    // showing an unwatched row does nothing.
    for (const io of [...FakeIO.all]) {
      if (io.targets.has(el)) {
        io.cb(
          [{ isIntersecting: true, target: el } as IntersectionObserverEntry],
          io as unknown as IntersectionObserver,
        );
      }
    }
  }
}

interface Call {
  event: LazyLoadEvent;
  args: unknown[];
  resolve: (r: { rows: string[] }) => void;
  reject: (e: unknown) => void;
}

/**
 * Each fetch is recorded with its event, extra arguments and promise handles, and stays pending
 * until `answer` or `fail` settles it.
 */
function server() {
  const calls: Call[] = [];
  const fetch = (event: LazyLoadEvent, ...args: unknown[]) =>
    new Promise<{ rows: string[] }>((resolve, reject) => calls.push({ event, args, resolve, reject }));
  // Row texts carry their absolute position: 4 rows from first 10 are "sor 10" to "sor 13". A page
  // requested with the wrong key would therefore show up in the texts.
  const rows = (first: number, n: number) => Array.from({ length: n }, (_, i) => `sor ${first + i}`);
  /** Answers the latest request with `n` rows starting at its `first`. */
  const answer = async (n: number) => {
    // Takes the newest request; an older one has to be picked out of `calls` and settled directly,
    // as the stale reply test does.
    const c = calls[calls.length - 1];
    await act(async () => c.resolve({ rows: rows(c.event.first, n) }));
  };
  const fail = async () => {
    const c = calls[calls.length - 1];
    await act(async () => c.reject(new Error('Server side error')));
  };
  // The `first` of each request in the order asked; a repeated key means the same page was asked
  // for again.
  const keys = () => calls.map((c) => c.event.first);
  return { calls, fetch, answer, fail, keys };
}

/**
 * getByText matches the full text, so "sor 1" does not also find "sor 10". It throws when the row
 * is missing.
 */
const rowEl = (text: string) => screen.getByText(text).closest('li')!;
const showRow = async (text: string) => {
  await act(async () => {
    FakeIO.show(rowEl(text));
    // Waits one animation frame inside act, so work put off to that frame and the state changes it
    // causes are done before the test goes on.
    await new Promise((r) => requestAnimationFrame(() => r(undefined)));
  });
};

/**
 * `extra` is spread last and so overrides the defaults above it, such as sortField or itemBuilder.
 */
function mount(
  s: ReturnType<typeof server>,
  extra: Partial<Parameters<typeof InfinityLister<string, unknown[]>>[0]> = {},
) {
  return render(
    <InfinityLister<string, unknown[]>
      fetch={s.fetch}
      itemBuilder={(row) => <span>{row}</span>}
      emptyText="Nem található kihívás"
      errorText="Hiba"
      sortField="ChallengePosition"
      {...extra}
    />,
  );
}

// The fake must be in place before a list is mounted, since the component looks up the global when
// it creates its observer.
beforeEach(() => {
  FakeIO.all.clear();
  (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver = FakeIO;
});
afterEach(cleanup);

describe('paging', () => {
  it('asks for pages of ten keyed by their first row; a full page is not the last', async () => {
    const s = server();
    mount(s);
    expect(s.keys()).toEqual([0]);
    // Pins the serialised query whole: the key order, the explicit nulls and the default sortOrder
    // of -1.
    expect(s.calls[0].event.toJsonText()).toBe(
      '{"first":0,"rows":10,"filters":null,"sortField":"ChallengePosition","sortOrder":-1,"filterArray":null,"sortByDistanceSphere":null}',
    );
    await s.answer(10);
    // With 10 rows loaded the trigger is index 7, the third from the end.
    await showRow('sor 7');
    expect(s.keys()).toEqual([0, 10]);
    expect(s.calls[1].event.rows).toBe(10);
    await s.answer(10);
    // With 20 rows loaded the trigger has moved to index 17. The next reply has 4 rows where 10
    // were asked for, which marks the end at 24.
    await showRow('sor 17');
    await s.answer(4);
    expect(screen.getAllByRole('listitem')).toHaveLength(24);
    // A short page ended the list: nothing more is asked for.
    await showRow('sor 21');
    await showRow('sor 23');
    expect(s.keys()).toEqual([0, 10, 20]);
  });

  it('ends on an empty page after a full one', async () => {
    const s = server();
    mount(s);
    await s.answer(10);
    await showRow('sor 7');
    // A full page leaves open whether more follows, so a list of exactly 10 rows costs one more
    // request, and its empty reply ends the list without showing the empty text's state.
    await s.answer(0);
    expect(screen.getAllByRole('listitem')).toHaveLength(10);
    expect(screen.queryByRole('status')).toBeNull();
    await showRow('sor 7');
    expect(s.keys()).toEqual([0, 10]);
  });

  it.each([
    ['an early row', 'sor 2'],
    ['the last row', 'sor 9'],
  ])('does not ask when %s comes into view, only the third from the end does', async (_what, row) => {
    const s = server();
    mount(s);
    await s.answer(10);
    await showRow(row);
    expect(s.keys()).toEqual([0]);
    await showRow('sor 7');
    await showRow('sor 7'); // shown again while the page is on its way: asked once
    expect(s.keys()).toEqual([0, 10]);
  });

  it.each([
    [0, 0],
    [2, 0],
    [3, 0],
    [10, 7],
    [24, 21],
  ])('with %i rows loaded, row %i asks for the next page', (loaded, index) => {
    // The listed cases fit max(0, loaded - 3): 24 gives 21, while 2 and 3 rows both give 0, so a
    // short list still has a valid trigger row.
    expect(triggerIndex(loaded)).toBe(index);
  });

  it('keeps a preset query: its filters and sort stay, the sortField parameter is ignored', async () => {
    const s = server();
    const preset = new LazyLoadEvent({
      first: 0,
      rows: 10,
      filters: { HikeStatus: new FilterValue({ value: 1, matchMode: 'equals' }) },
    });
    // A snapshot for the last assertion: paging moves `first` on in the requests but must leave
    // the caller's event unchanged.
    const before = preset.toJsonText();
    mount(s, { lazyEvent: preset, sortField: 'HikeCreatedAt', extraArgs: [7, 2] });
    await s.answer(10);
    await showRow('sor 7');
    // Just `first` moves, from 0 to 10. The sort fields stay null because the preset carries none,
    // although sortField was passed as a property.
    expect(s.calls[1].event.toJsonText()).toBe(
      '{"first":10,"rows":10,"filters":{"HikeStatus":{"value":1,"matchMode":"equals"}},"sortField":null,"sortOrder":null,"filterArray":null,"sortByDistanceSphere":null}',
    );
    // The extra arguments follow the event on later pages too, not just on the first request.
    expect(s.calls.map((c) => c.args)).toEqual([
      [7, 2],
      [7, 2],
    ]);
    expect(preset.toJsonText()).toBe(before);
  });
});

describe('first page outcomes', () => {
  it('shows a spinner while the first page loads', () => {
    mount(server());
    expect(screen.getByRole('status')).toBeInTheDocument();
  });

  it.each([
    ['no rows', 'Nem található kihívás', 'Hiba'],
    ['a failure', 'Hiba', 'Nem található kihívás'],
  ])('%s shows only its own text', async (what, shown, notShown) => {
    const s = server();
    mount(s);
    if (what === 'a failure') await s.fail();
    else await s.answer(0);
    // Empty and failed are separate outcomes, so the test checks both that the right text is there
    // and that the other one is absent.
    expect(screen.getByText(shown)).toBeInTheDocument();
    expect(screen.queryByText(notShown)).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('ListerPage shows its title and always "Adatkapcsolati hiba" for a failed first page', async () => {
    const s = server();
    render(
      <ListerPage<string>
        title="Kihívások"
        fetch={s.fetch}
        itemBuilder={(r) => r}
        emptyText="Nem található kihívás"
        errorText="Valami más"
        sortField="ChallengePosition"
      />,
    );
    expect(screen.getByRole('heading', { name: 'Kihívások' })).toBeInTheDocument();
    await s.fail();
    // ListerPage is given its own errorText here, yet its fixed message is the one shown.
    expect(screen.getByText('Adatkapcsolati hiba')).toBeInTheDocument();
    expect(screen.queryByText('Valami más')).toBeNull();
  });
});

describe('later page failure', () => {
  it('keeps the rows, shows the retry row, and a tap asks for the same page again', async () => {
    const s = server();
    mount(s);
    await s.answer(10);
    await showRow('sor 7');
    await s.fail();
    expect(screen.getAllByRole('listitem')).toHaveLength(10);
    const retry = screen.getByRole('button', { name: 'Something went wrong. Tap to try again.' });
    await showRow('sor 7'); // scrolling does not retry by itself
    expect(s.keys()).toEqual([0, 10]);
    fireEvent.click(retry);
    expect(s.keys()).toEqual([0, 10, 10]);
    // The retry is now the newest request and has key 10, so its rows are "sor 10" to "sor 12" and
    // join the 10 kept ones, making 13.
    await s.answer(3);
    expect(screen.getAllByRole('listitem')).toHaveLength(13);
    expect(screen.queryByRole('button', { name: /Tap to try again/ })).toBeNull();
  });
});

describe('refresh', () => {
  // One finger that starts at y = 100, moves by `dy` and lifts. The final event has an empty touch
  // list, as a real touchend does once no finger is left.
  const pullDown = (el: Element, dy: number) => {
    fireEvent.touchStart(el, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(el, { touches: [{ clientY: 100 + dy }] });
    fireEvent.touchEnd(el, { touches: [] });
  };

  it('pulling an ended list down loads it again from key 0', async () => {
    const s = server();
    const { container } = mount(s);
    await s.answer(4);
    const list = container.querySelector('.lister')!;
    pullDown(list, 30); // too short a pull: nothing
    expect(s.keys()).toEqual([0]);
    pullDown(list, 200);
    // The new request goes out as soon as the finger lifts, with key 0 even though the short first
    // page had ended the list.
    expect(s.keys()).toEqual([0, 0]);
    // The indicator is released at once, before the reply.
    expect((container.querySelector('.lister-pull') as HTMLElement).style.height).toBe('0px');
    expect(screen.getByRole('status')).toBeInTheDocument();
    await s.answer(2);
    // The reply replaces the old rows: 2 remain, not 4 + 2.
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['sor 0', 'sor 1']);
  });

  it('drops a reply that belongs to the list before the refresh', async () => {
    const s = server();
    let paging: PagingController<string> | undefined;
    mount(s, {
      // The row builder receives the paging controller as its third argument; keeping it lets the
      // test call refresh without a gesture.
      itemBuilder: (row, _i, p) => {
        paging = p;
        return <span>{row}</span>;
      },
    });
    await s.answer(10);
    await showRow('sor 7');
    // Kept before the refresh, because afterwards `answer` settles the newer request and this one
    // would be out of its reach.
    const stale = s.calls[1];
    act(() => paging!.refresh());
    await s.answer(1);
    // The old page arrives after the new list is already filled. Were it accepted, its row would
    // be added to a list it does not belong to.
    await act(async () => stale.resolve({ rows: ['régi'] }));
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(1));
    expect(screen.queryByText('régi')).toBeNull();
  });
});
