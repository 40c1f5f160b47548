/*
 * Tests paged loading at two levels: first the state object alone, with a counter in place of a
 * component, then the rendered list. Loaders either answer at once or hand their promises to the
 * test, which settles them in a chosen order to create late replies, failures and pending loads.
 * The items carry running numbers, so an assertion can tell which reply ended up in the list.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PAGE_SIZE, PageList, type PageListProps, PageListState } from './page_list';

/**
 * Builds n consecutive names: page(100, 2) gives "book 100" and "book 101".
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => `book ${from + i}`);

/** A loader whose replies the test releases by hand, in any order. */
function manualLoader() {
  // Indexed by order of request, not by page number, so a repeated request for page 1 gets its own
  // entry.
  const calls: { page: number; resolve: (items: string[]) => void; reject: (e: Error) => void }[] = [];
  const loader = (p: number) =>
    new Promise<string[]>((resolve, reject) => {
      calls.push({ page: p, resolve, reject });
    });
  return { loader, calls };
}

function makeState(props: Partial<PageListProps<string>> & Pick<PageListProps<string>, 'pageLoader'>) {
  let rebuilds = 0;
  const full: PageListProps<string> = { itemBuilder: (s) => s, headers: [], ...props };
  // The state reads its props through a function and reports changes through a callback, which
  // here only counts. The props given by a test are spread last and so override the defaults.
  const state = new PageListState<string>(
    () => full,
    () => rebuilds++,
  );
  // No component mounts this state, so the flag is set by hand; replies that arrive while it is
  // false cause no rebuild.
  state.mounted = true;
  return { state, rebuilds: () => rebuilds };
}

describe('PageListState', () => {
  // Only a full page suggests that more may follow. One item fewer already ends the list, and an
  // empty first page still counts as page 1.
  it.each([
    { size: PAGE_SIZE, footer: 'idle' },
    { size: PAGE_SIZE - 1, footer: 'noMore' },
    { size: 0, footer: 'noMore' },
  ])('a first page of $size items leaves the footer $footer', async ({ size, footer }) => {
    const { state } = makeState({ pageLoader: async () => page(0, size) });
    await state.loadData(1);
    expect(state.items).toHaveLength(size);
    expect(state.currentPage).toBe(1);
    expect(state.refreshController.footerStatus).toBe(footer);
    expect(state.loading).toBe(false);
  });

  it('loads the next page after a full one and stops at an empty page', async () => {
    const asked: number[] = [];
    const { state } = makeState({
      pageLoader: async (p) => {
        asked.push(p);
        return p === 1 ? page(0, PAGE_SIZE) : [];
      },
    });
    await state.loadData(1);
    // onLoading is not awaited here, so the two resolved promises below give the reply and its
    // follow-up work a turn to run. The page asked for is the current one plus one.
    state.onLoading();
    await Promise.resolve();
    await Promise.resolve();
    expect(asked).toEqual([1, 2]);
    expect(state.items).toHaveLength(PAGE_SIZE);
    expect(state.currentPage).toBe(2);
    expect(state.refreshController.footerStatus).toBe('noMore');
  });

  it('a refresh during a pull-up drops the older page when it arrives late', async () => {
    const { loader, calls } = manualLoader();
    const { state } = makeState({ pageLoader: loader });
    const first = state.loadData(1);
    calls[0].resolve(page(0, PAGE_SIZE));
    await first;
    // Both requests are open at once: calls[1] is page 2 and calls[2] is the refresh. The refresh
    // is answered first, so the page 2 reply belongs to a list that has been replaced and must not
    // be appended.
    const more = state.loadData(2);
    const refresh = state.loadData(1);
    calls[2].resolve(page(100, PAGE_SIZE));
    await refresh;
    calls[1].resolve(page(20, PAGE_SIZE));
    await more;
    expect(state.items).toEqual(page(100, PAGE_SIZE));
    expect([state.currentPage, state.loading]).toEqual([1, false]);
  });

  it('a failure keeps items and page and ends in no-more-data; a later refresh recovers', async () => {
    let fail = true;
    const { state } = makeState({
      pageLoader: async () => {
        if (fail) throw new Error('offline');
        return page(0, 3);
      },
    });
    // The await returns normally although the loader throws, so the state handles the error
    // itself. The page number stays 0 because nothing was loaded.
    await state.loadData(1);
    expect(state.currentPage).toBe(0);
    expect(state.items).toEqual([]);
    expect(state.refreshController.footerStatus).toBe('noMore');
    expect(state.loading).toBe(false);
    fail = false;
    await state.loadData(1);
    expect(state.currentPage).toBe(1);
    expect(state.items).toHaveLength(3);
  });

  it('cached items show at once and are replaced, not doubled, by page 1', async () => {
    const { loader, calls } = manualLoader();
    const { state } = makeState({ pageLoader: loader, cacheLoader: () => ['cached a', 'cached b'] });
    // One call shows the cached items synchronously and also requests page 1; nothing is awaited
    // before the first check.
    state.initState();
    expect(state.items).toEqual(['cached a', 'cached b']);
    // The cache clears the loading flag even though page 1 is still outstanding.
    expect(state.loading).toBe(false);
    calls[0]?.resolve(page(0, 2));
    await Promise.resolve();
    await Promise.resolve();
    expect(state.items).toEqual(['book 0', 'book 1']);
  });

  it('a refresh replaces the whole list and resets the footer before the short-page test', async () => {
    let first = true;
    const { state } = makeState({
      pageLoader: async (p) => {
        if (first) {
          first = false;
          return page(0, 5);
        }
        // The second reply is full, so the footer must return to idle. If noMore survived from the
        // five-item reply, the list would look finished.
        return page(100 * p, PAGE_SIZE);
      },
    });
    await state.loadData(1);
    expect(state.refreshController.footerStatus).toBe('noMore');
    await state.loadData(1);
    expect(state.items[0]).toBe('book 100');
    expect(state.items).toHaveLength(PAGE_SIZE);
    expect(state.refreshController.footerStatus).toBe('idle');
  });

  it('rebuilds nothing once unmounted, whatever arrives', async () => {
    const { loader, calls } = manualLoader();
    const { state, rebuilds } = makeState({ pageLoader: loader });
    void state.loadData(1);
    // Taken after the load has started, so a rebuild caused by the start itself is not mistaken
    // for one caused by the late reply.
    const before = rebuilds();
    state.mounted = false;
    calls[0]?.resolve(page(0, 3));
    await Promise.resolve();
    await Promise.resolve();
    expect(rebuilds()).toBe(before);
  });

  it('rows after the headers are the loaded items, in order', async () => {
    const { state } = makeState({ pageLoader: async () => page(0, 2), headers: ['search', 'banner'] });
    await state.loadData(1);
    // Headers take the first indexes and items follow: with two headers, index 2 is item 0.
    expect([0, 1, 2, 3].map((i) => state._buildItem(i))).toEqual(['search', 'banner', 'book 0', 'book 1']);
  });
});

describe('PageList view', () => {
  // happy-dom lays nothing out: give the list a phone-sized viewport so that rows get built.
  const sizes = [
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get'),
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get'),
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get'),
  ];
  beforeAll(() => {
    // With every element reporting a height of 50, about 16 rows fit into 812.
    sizes[0]?.mockReturnValue(812);
    sizes[1]?.mockReturnValue(414);
    sizes[2]?.mockReturnValue(50);
  });
  afterAll(() => {
    // The spies sit on the prototype shared by all elements, so they are removed once this group
    // is done.
    for (const s of sizes) s.mockRestore();
  });
  const row = (s: string) => <div>{s}</div>;

  it('shows the empty view, with an empty footer, and reloads page 1 when it is tapped', async () => {
    const asked: number[] = [];
    // Replies are used up in order: the first load gets nothing, the reload after the tap gets one
    // item.
    const pages: string[][] = [[], page(0, 1)];
    render(
      <PageList
        pageLoader={async (p) => {
          asked.push(p);
          return pages.shift() ?? [];
        }}
        itemBuilder={row}
        headers={[<div key="h">header view</div>]}
      />,
    );
    expect(await screen.findByText('暂无数据')).toBeTruthy();
    // Headers wait for the first item.
    expect(screen.queryByText('header view')).toBeNull();
    expect(screen.getByTestId('page-list-footer').textContent).toBe('');
    // The async act waits for the reload's reply and the resulting render before the checks go on.
    await act(async () => {
      fireEvent.click(screen.getByTestId('page-list-empty'));
    });
    expect(asked).toEqual([1, 1]);
    expect(await screen.findByText('book 0')).toBeTruthy();
    expect(screen.getByText('header view')).toBeTruthy();
    // One item is a short page, so the end-of-list line appears; the empty list showed no footer
    // text.
    expect(screen.getByTestId('page-list-footer').textContent).toBe('— 人家是有底线的 —');
  });

  it('a first page that fails says so, not "暂无数据", and a tap on it asks again', async () => {
    const { loader, calls } = manualLoader();
    render(<PageList pageLoader={loader} itemBuilder={row} headers={[]} />);
    await act(async () => {
      calls[0]?.reject(new Error('offline'));
    });
    expect(screen.getByText('加载失败，点击重试')).toBeTruthy();
    expect(screen.queryByText('暂无数据')).toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByText('加载失败，点击重试'));
    });
    // The retry asks for page 1 again, and the spinner replaces the failure prompt while that
    // request is open.
    expect(calls.map((c) => c.page)).toEqual([1, 1]);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => {
      calls[1]?.resolve([]);
    });
    // An answer with nothing in it is an empty list.
    expect(screen.getByText('暂无数据')).toBeTruthy();
    expect(screen.queryByText('加载失败，点击重试')).toBeNull();
  });

  it('shows the spinner while the first page is outstanding and no cache is given', async () => {
    const { loader, calls } = manualLoader();
    render(<PageList pageLoader={loader} itemBuilder={row} headers={[]} />);
    expect(await screen.findByRole('progressbar')).toBeTruthy();
    await act(async () => {
      calls[0]?.resolve(page(0, PAGE_SIZE));
    });
    expect(screen.getByText('book 0')).toBeTruthy();
    // A full page leaves the footer idle, which shows as the prompt to pull up for more.
    expect(screen.getByTestId('page-list-footer').textContent).toBe('上拉加载更多');
  });

  it('a cache loader with nothing shows the empty view, not the spinner, until page 1 arrives', async () => {
    // This loader is never answered, so what appears comes from the cache loader's empty result
    // alone.
    const { loader } = manualLoader();
    render(<PageList pageLoader={loader} cacheLoader={() => []} itemBuilder={row} headers={[]} />);
    expect(await screen.findByText('暂无数据')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
