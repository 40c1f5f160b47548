/*
 * Checks a banner tap in two stages: first the choice of target from a banner's link and book id,
 * then the screen that choice puts on the navigator's stack. The first group calls a plain
 * function and needs no app. The second acts on the current app's navigator, so each of its tests
 * starts from a new app with a single root entry.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { preloadAllScreens } from '../app/screens';
import { BannerModel } from '../ilib/model';
import { HiNavigator } from '../ilib/navigator/hi_navigator';
import { BookDetailPage } from '../page/detail/book_detail_page';
import { WebViewPage } from '../page/web_view_page';
import { createTestApp } from '../test/server';
import { bannerTarget, openBanner } from './banner_view';

// Every fresh app brings its own navigator.
const nav = () => HiNavigator.instance;

describe('bannerTarget', () => {
  // A book id that is present decides alone: with both fields set the book wins over the link, and
  // '12abc' gives no target because the whole text must be digits, although parseInt alone would
  // read 12.
  it.each([
    {
      link: 'https://example.com/promo',
      bookId: undefined,
      target: { kind: 'web', url: 'https://example.com/promo' },
    },
    { link: 'http://example.com/a', bookId: undefined, target: { kind: 'web', url: 'http://example.com/a' } },
    { link: 'javascript:alert(1)', bookId: undefined, target: undefined },
    { link: 'JAVASCRIPT:alert(1)', bookId: undefined, target: undefined },
    { link: 'data:text/html,<script>alert(1)</script>', bookId: undefined, target: undefined },
    { link: 'file:///etc/passwd', bookId: undefined, target: undefined },
    { link: 'weixin://dl/business', bookId: undefined, target: undefined },
    { link: '/relative/page', bookId: undefined, target: undefined },
    { link: undefined, bookId: undefined, target: undefined },
    { link: 'https://example.com', bookId: '38304', target: { kind: 'book', articleid: 38304 } },
    { link: undefined, bookId: '12', target: { kind: 'book', articleid: 12 } },
    { link: undefined, bookId: '12abc', target: undefined },
    { link: undefined, bookId: '-3', target: undefined },
  ])('link $link, book $bookId', ({ link, bookId, target }) => {
    expect(bannerTarget(new BannerModel({ link, bookId }))).toEqual(target);
  });
});

describe('openBanner', () => {
  beforeAll(() => preloadAllScreens());

  beforeEach(async () => {
    await createTestApp();
    nav().stack.setRoot(<div>home</div>);
    // Leaves just the root, so a later depth of 1 proves that nothing was pushed.
    while (nav().stack.depth > 1) nav().pop();
  });

  // A function, not a stored value, because the top entry changes with each push.
  const top = () => nav().stack.entries[nav().stack.entries.length - 1]?.element;

  it('opens web addresses in the web page screen and books in their detail page', () => {
    openBanner(nav(), new BannerModel({ link: 'https://example.com/promo' }));
    expect(top()?.type).toBe(WebViewPage);
    expect((top()?.props as { url?: string } | undefined)?.url).toBe('https://example.com/promo');
    // Opened over the web page without a reset, so the top entry must change.
    openBanner(nav(), new BannerModel({ bookId: '38304' }));
    expect(top()?.type).toBe(BookDetailPage);
    expect((top()?.props as { articleid?: number } | undefined)?.articleid).toBe(38304);
  });

  it('ignores a link of another scheme', () => {
    openBanner(nav(), new BannerModel({ link: 'javascript:alert(document.cookie)' }));
    expect(nav().stack.depth).toBe(1);
  });
});
