/*
 * Tests the detail page from its pure helpers up to whole visits: preview text, status and bar
 * opacity, then novels, comics, shelving, likes, two stacked pages and a load that fails first.
 * Blocks that call `withLocalServer` share its setup, while the hostile preview and the failed
 * load start servers of their own, point the client at them and close them in `finally`. Tests
 * that shelve a book or like a comment log in first, under different accounts. Results are checked
 * both on screen and by asking the API again.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { recentLogLines } from '../../base/debug_log';
import { toastState } from '../../core/toast';
import { unitFactor } from '../../core/units';
import { LoginApi } from '../../ilib/api/login_api';
import { ShopApi } from '../../ilib/api/shop_api';
import { Book, Comment, Topic } from '../../ilib/model';
import { HiNavigator } from '../../ilib/navigator/hi_navigator';
import { NavigatorView } from '../../ilib/navigator/navigator_view';
import { latestTestApp } from '../../test/app';
import { render } from '../../test/render';
import {
  createTestApp,
  pointClientAt,
  startApiServer,
  startTinyServer,
  TEST_SMS_CODE,
} from '../../test/server';
import { withLocalServer } from '../../test/store';
import { barOpacity } from '../../widget/book_detail_bar';
import { BookDetailPage, previewText, statusText } from './book_detail_page';
import { CommentItem } from './comment_item';

/**
 * The seed book that most server tests open. They need it to be a novel whose preview section
 * holds more than 50 characters and which has at least one comment with a topic id.
 */
const NOVEL_ID = 38304;

describe('previewText', () => {
  // The comparison is exact, so the second row also checks the trim: each paragraph appends a new
  // line, which leaves "其一\n其二\n其三\n" before the last one is cut. In the entities row the decoded
  // `<b>` has to survive as text and not vanish as a tag.
  it.each([
    ['plain text stays as it is', '第一段。', '第一段。'],
    ['paragraphs and line breaks become new lines', '<p>其一</p><p>其二<br>其三</p>', '其一\n其二\n其三'],
    ['entities are decoded', '&lt;b&gt; &amp; &quot;', '<b> & "'],
    ['scripts and styles are dropped', '<style>p{}</style><script>x()</script>正文', '正文'],
    ['a picture leaves no text', '<img src=x onerror="window.__pwned=1">前<img src=y>后', '前后'],
    ['an absent text is empty', undefined, ''],
  ])('%s', (_, html, expected) => {
    expect(previewText(html)).toBe(expected);
  });
});

// The undefined row keeps the check strict: a test for any falsy flag would read an absent value
// as still being serialised.
it.each([
  [0, '连载中'],
  [1, '完结'],
  [2, '完结'],
  [undefined, '完结'],
])('fullflag %s reads %s', (fullflag, status) => {
  expect(statusText(new Book({ fullflag }))).toBe(status);
});

// Offsets are given in design units and scaled by `unitFactor()` before the call. Halfway, 125 of
// 250, gives 0.5; 600 is held at 1, and the negative offset of an overscroll at 0.
it.each([
  [0, 0],
  [125, 0.5],
  [250, 1],
  [600, 1],
  [-20, 0],
])('the top bar at scroll %s has opacity %s', (offset, opacity) => {
  // Without a top inset the bar is fully white after 250 design units.
  expect(barOpacity(offset * unitFactor(), 0)).toBeCloseTo(opacity);
});

/**
 * The picture's error handler and the inline script set the same global to different values, 1 and
 * 2, so the value in a failed assertion hints at which of them ran.
 */
const hostileDetail = {
  code: 0,
  msg: '',
  data: {
    book: { articleid: 77, articlename: '夜航', fullflag: 1, is_cartoon: 0 },
    is_user_on_bookcase: 0,
    vote: [1, 2, 3, 4, 5],
    firstlist: {
      chaptername: '第一章',
      chaptercontent:
        '<p>月色很好。</p><img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>',
    },
    other_books: [1, 2, 3, 4, 5].map((id) => ({ articleid: 100 + id, articlename: `他书${id}` })),
  },
};

describe('BookDetailPage with a hostile preview', () => {
  it('shows only the body text and runs nothing from the server', async () => {
    await createTestApp();
    // Requests other than the detail get an empty list, so the rest of the page loads without data
    // and without errors of its own.
    const tiny = await startTinyServer((url) =>
      url.includes('/book/detail')
        ? { body: JSON.stringify(hostileDetail) }
        : { body: '{"code":0,"data":[]}' },
    );
    try {
      pointClientAt(tiny.url);
      const { container } = render(<BookDetailPage articleid={77} />);
      const preview = await screen.findByTestId('detail-try-read');
      await waitFor(() => expect(preview.textContent).toContain('月色很好。'));
      // An error handler fires some time after the picture is inserted. Without this pause the
      // check below could pass before the handler had its chance to run.
      await new Promise((r) => setTimeout(r, 100));
      expect((window as { __pwned?: number }).__pwned).toBeUndefined();
      // The page draws pictures of its own, so the selector looks for the hostile source and not
      // for images in general.
      expect(container.querySelector('img[src="x"], script')).toBeNull();
      expect(preview.textContent).not.toContain('onerror');
      // Five other books arrive; only the first three are shown.
      const others = screen.getByTestId('detail-other-books');
      expect(
        within(others)
          .getAllByText(/他书/)
          .map((el) => el.textContent),
      ).toEqual(['他书1', '他书2', '他书3']);
      // The title shows in the header and in the top bar.
      expect(screen.getAllByText('夜航')).toHaveLength(2);
    } finally {
      await tiny.close();
    }
  });
});

describe('BookDetailPage against the local server', () => {
  withLocalServer();

  it('a novel shows the preview, catalogue and other books but no comments or switch', async () => {
    render(<BookDetailPage articleid={NOVEL_ID} />);
    await screen.findByTestId('detail-catalogue');
    await waitFor(() =>
      expect(screen.getByTestId('detail-try-read').textContent?.length).toBeGreaterThan(50),
    );
    expect(screen.getByText('喜欢这本书的人也喜欢')).toBeTruthy();
    expect(screen.queryByText('书友群评论')).toBeNull();
    expect(screen.queryByRole('tablist')).toBeNull();
    // Expanding is a local state change that replaces this button with "下一章", so the next line
    // needs no waiting.
    fireEvent.click(screen.getByText('继续阅读'));
    expect(screen.getByText('下一章')).toBeTruthy();
  });

  it('a comic switches between its catalogue and its introduction with comments', async () => {
    // The comic comes from the server's own recommendations. If there were none, id 0 would be
    // opened and the wait for the tabs would fail.
    const comic = (await ShopApi.recommendBooks('cartoon', 'tab1'))?.list?.[0];
    render(<BookDetailPage articleid={comic?.articleid ?? 0} />);
    await screen.findByRole('tablist');
    // A comic opens on its catalogue. The introduction and its comments replace it after the tap
    // on "简介" below.
    expect(screen.getByTestId('cartoon-catalogue')).toBeTruthy();
    expect(screen.queryByTestId('detail-try-read')).toBeNull();
    expect(screen.queryByTestId('detail-catalogue')).toBeNull();
    expect(screen.queryByTestId('detail-other-books')).toBeNull();
    fireEvent.click(screen.getByText('简介'));
    expect(screen.getByText('内容简介')).toBeTruthy();
    expect(screen.getByText('书友群评论')).toBeTruthy();
    expect(screen.getByText('查看所有评论')).toBeTruthy();
    expect(screen.queryByTestId('cartoon-catalogue')).toBeNull();
  });

  it('adds the book to the shelf: "已加入" at once, "加入成功" when the server accepts', async () => {
    await LoginApi.loginByCode('13900000031', TEST_SMS_CODE);
    render(<BookDetailPage articleid={NOVEL_ID} />);
    await waitFor(() =>
      expect(screen.getByTestId('detail-try-read').textContent?.length).toBeGreaterThan(50),
    );
    fireEvent.click(screen.getByText('加入书架'));
    // Checked without waiting, so the label has to change before the server answers. The same
    // check after the toast shows that the answer does not turn it back, and the shelf request
    // proves that the server holds the book.
    expect(screen.getByText('已加入')).toBeTruthy();
    await waitFor(() => expect(toastState.current?.message).toBe('加入成功'));
    expect(screen.getByText('已加入')).toBeTruthy();
    expect((await ShopApi.bookcase()).some((b) => b.articleid === NOVEL_ID)).toBe(true);
  });

  it('adds the book when tapped before the detail has arrived, and the late detail keeps "已加入"', async () => {
    await LoginApi.loginByCode('13900000051', TEST_SMS_CODE);
    render(<BookDetailPage articleid={NOVEL_ID} />);
    // The tap comes as soon as the button exists; unlike the test above, nothing waits for the
    // preview first.
    fireEvent.click(await screen.findByText('加入书架'));
    expect(screen.getByText('已加入')).toBeTruthy();
    await waitFor(() => expect(toastState.current?.message).toBe('加入成功'));
    expect(screen.getByText('已加入')).toBeTruthy();
    expect((await ShopApi.bookcase()).some((b) => b.articleid === NOVEL_ID)).toBe(true);
  });

  it('shows "已加入" once the book reaches the shelf from elsewhere after the detail arrived', async () => {
    await LoginApi.loginByCode('13900000033', TEST_SMS_CODE);
    render(<BookDetailPage articleid={NOVEL_ID} />);
    await waitFor(() =>
      expect(screen.getByTestId('detail-try-read').textContent?.length).toBeGreaterThan(50),
    );
    expect(screen.getByText('加入书架')).toBeTruthy();
    // The reader's "加入书架？" on leaving: the server takes the book and the shelf reloads.
    expect(await ShopApi.addBookCase(NOVEL_ID)).toBe(true);
    // Reloading the shelf changes observed state outside a user event, so `act` lets the page
    // redraw before the label is read.
    await act(() => latestTestApp().home.fresh());
    expect(screen.getByText('已加入')).toBeTruthy();
    // Earlier requests may already be in the log, so the count is compared with itself before and
    // after the tap, not with zero.
    const before = recentLogLines().filter((l) => l.includes('bookcase/add')).length;
    fireEvent.click(screen.getByText('已加入'));
    expect(recentLogLines().filter((l) => l.includes('bookcase/add')).length).toBe(before);
  });
});

describe('CommentItem', () => {
  withLocalServer();

  // Reads the first button inside the item, which is the like control with its count as text.
  const likeCount = (el: HTMLElement) => el.querySelector('[role=button]')?.textContent;

  // With 7 likes at the start, the first tap shows 8 and the second leaves 8. The comment fetched
  // again carries 8 from the server, and a tap on the reopened item must still show 8, not 9.
  it('likes once, at once; a later visit opens it as liked with the server count', async () => {
    await LoginApi.loginByCode('13900000032', TEST_SMS_CODE);
    const [comment] = await ShopApi.comments(NOVEL_ID, 1);
    const before = comment?.topic?.like ?? 0;
    const first = render(<CommentItem comment={comment as Comment} />);
    const item = first.container.querySelector('.comment-item') as HTMLElement;
    fireEvent.click(item.querySelector('[role=button]') as Element);
    expect(likeCount(item)).toBe(String(before + 1));
    fireEvent.click(item.querySelector('[role=button]') as Element);
    expect(likeCount(item)).toBe(String(before + 1));
    // The count on screen rises before the server has replied. Unmounting and fetching again
    // without this wait could read the old count.
    await waitFor(() => expect(ShopApi.isLike(comment?.topic?.topicid)).toBe(true));
    first.unmount();

    const [again] = await ShopApi.comments(NOVEL_ID, 1);
    expect(again?.topic?.like).toBe(before + 1);
    const second = render(<CommentItem comment={again as Comment} />);
    const reopened = second.container.querySelector('.comment-item') as HTMLElement;
    fireEvent.click(reopened.querySelector('[role=button]') as Element);
    expect(likeCount(reopened)).toBe(String(before + 1));
  });

  // The like has nothing to be recorded against, so the tap must leave the count at 3 and not
  // raise it on screen alone.
  it('a comment without a topic id cannot be liked', () => {
    const { container } = render(<CommentItem comment={new Comment({ topic: new Topic({ like: 3 }) })} />);
    fireEvent.click(container.querySelector('[role=button]') as Element);
    expect(likeCount(container as HTMLElement)).toBe('3');
  });
});

describe('two detail pages on the stack', () => {
  withLocalServer();

  // Pages lower in the stack can still be in the document, so queries are limited to the last
  // screen in document order, taken to be the top one.
  const topScreen = () => {
    const screens = document.querySelectorAll<HTMLElement>('.pagora-screen');
    return within(screens[screens.length - 1] as HTMLElement);
  };
  // Opens the catalogue from the page on top, reads its "共…章" line and pops it again, so the stack
  // ends as it was and the helper can be called repeatedly.
  const catalogueCount = async () => {
    const bar = topScreen().getByText('目录').closest('.kit-book-bar') as HTMLElement;
    fireEvent.click(within(bar).getByRole('button'));
    const count = (await topScreen().findByText(/^共\d+章$/)).textContent;
    act(() => HiNavigator.instance.pop());
    return count;
  };

  // The same path data as the page's `Chevron`; if the arrow is redrawn there, these two have to
  // follow.
  const UP = 'M5 15l7-7 7 7';
  const DOWN = 'M5 9l7 7 7-7';
  const introChevron = () => topScreen().getByTestId('detail-intro').querySelector('path')?.getAttribute('d');

  it('keep each one its own book, catalogue and expanded parts', async () => {
    // It must be a novel as well, because comics do not draw the catalogue section that
    // `catalogueCount` taps.
    const other = (await ShopApi.guess(1)).find((b) => b.articleid !== NOVEL_ID && !b.isCartoon);
    if (!other?.articleid) throw new Error('the seed has no second novel');
    const nav = HiNavigator.instance;
    // The shared instance is used because `catalogueCount` pops on it. The plain root lies beneath
    // both pages.
    nav.stack.setRoot(<div>home</div>);
    render(<NavigatorView stack={nav.stack} />);

    // `void` keeps the result of `push` from `act`, which would take a returned promise for
    // asynchronous work to be awaited.
    act(() => void nav.push(<BookDetailPage articleid={NOVEL_ID} />));
    await waitFor(() => expect(topScreen().getByTestId('detail-catalogue')).toBeTruthy());
    const firstTitle = (await ShopApi.bookDetail(NOVEL_ID))?.book?.articlename ?? '';
    await topScreen().findAllByText(firstTitle);
    const firstCount = await catalogueCount();
    // A state of the first page that the second must not share: its introduction opened.
    fireEvent.click(within(topScreen().getByTestId('detail-intro')).getByRole('button'));
    expect(introChevron()).toBe(UP);

    act(() => void nav.push(<BookDetailPage articleid={other.articleid ?? 0} />));
    await topScreen().findAllByText(other.articlename ?? '');
    await waitFor(() => expect(topScreen().getByTestId('detail-catalogue')).toBeTruthy());
    const secondCount = await catalogueCount();
    // The two books need different chapter counts; with equal ones, a mixed-up catalogue could not
    // be told from the right one.
    expect(secondCount).not.toBe(firstCount);
    expect(topScreen().queryAllByText(firstTitle)).toHaveLength(0);
    expect(introChevron()).toBe(DOWN);

    // Back on the first page, its title, chapter count and opened introduction must be as they
    // were left, although the second page showed its own introduction closed.
    act(() => nav.pop());
    await topScreen().findAllByText(firstTitle);
    expect(await catalogueCount()).toBe(firstCount);
    expect(introChevron()).toBe(UP);
  });
});

describe('BookDetailPage when the detail cannot be loaded', () => {
  it('says so instead of an empty record, and a tap loads the book once the server answers', async () => {
    await createTestApp();
    // Running from the start, but the client is pointed at it just before the retry, so the first
    // load cannot reach it.
    const server = await startApiServer();
    // A port nobody listens on: the address of a server that was just closed.
    const gone = await startTinyServer(() => ({ body: '' }));
    await gone.close();
    try {
      pointClientAt(gone.url);
      render(<BookDetailPage articleid={NOVEL_ID} />);
      const prompt = await screen.findByText('加载失败，点击重试');
      expect(screen.queryByText(/作者:/)).toBeNull();
      expect(screen.queryByTestId('score-card')).toBeNull();
      expect(screen.queryByText('立即免费阅读')).toBeNull();
      expect(screen.queryByText('加入书架')).toBeNull();
      // The way back must remain even when nothing else of the book is drawn.
      expect(screen.getByRole('img', { name: '返回' })).toBeTruthy();

      pointClientAt(server.url);
      // The same mounted page recovers: the tap has to start a new load and bring back both the
      // body and the bottom bar.
      fireEvent.click(prompt);
      await screen.findByTestId('detail-catalogue');
      expect(screen.queryByText('加载失败，点击重试')).toBeNull();
      expect(screen.getByText('立即免费阅读')).toBeTruthy();
    } finally {
      await server.close();
    }
  });
});
