// @vitest-environment node
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { PictureLinks } from '../catalogue/picture_links';
import { serverForTests } from '../testing/api_client';

/**
 * The test server and the PictureLinks built by hand further down share this key, so a test can
 * sign addresses the server takes as its own, including one that has already expired.
 */
const SIGN_KEY = 'test-picture-key';
const server = serverForTests({ pictureSignKey: SIGN_KEY });

/** The first comic's chapters: order 0 is free (and long), order 10 the first paid one. */
async function comicChapter(order: number): Promise<number> {
  return (await server.storage.catalogue.chapterAt(20001, order))!.chapterid;
}

/**
 * Reads the chapter as the given client and returns its page addresses. The reply carries them as
 * JSON text in attachment; a locked chapter has no such field and gives an empty list. The api
 * argument switches to the free edition's path.
 */
async function pictures(
  client: ReturnType<typeof server.client>,
  chapterid: number,
  autobuy = 0,
  api = '/read/newappreader',
) {
  const reply = await client.get(api, { chapterid, autobuy });
  return JSON.parse(reply.data.attachment ?? '[]') as string[];
}

/** Chapter addresses carry the host of the request; fetch them from the test server. */
const fetchPicture = (url: string, headers: Record<string, string> = {}) => fetch(url, { headers });

describe('comic pages', () => {
  it('serves a free chapter to anybody as cacheable raster pictures of the size its address names', async () => {
    const urls = await pictures(server.client(), await comicChapter(0));
    expect(urls).toHaveLength(60);
    // The address names page, width and height. If it has another shape, both sizes are undefined,
    // Number makes them NaN, and the range checks below fail.
    const [, width, height] = /\/1_(\d+)x(\d+)\.jpg$/.exec(urls[0]) ?? [];
    expect(Number(width)).toBeGreaterThanOrEqual(720);
    expect(Number(width)).toBeLessThanOrEqual(1080);

    const res = await fetchPicture(urls[0]);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(res.headers.get('cache-control')).toMatch(/public, max-age=\d+, immutable/);
    const body = Buffer.from(await res.arrayBuffer());
    expect(body.length).toBeGreaterThan(40 * 1024);
    const meta = await sharp(body).metadata();
    // The decoded picture must have the size its address promises, since the route compares that
    // size with its own before it renders.
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', Number(width), Number(height)]);

    const again = await fetchPicture(urls[0], { 'If-None-Match': res.headers.get('etag') ?? '' });
    expect(again.status).toBe(304);
    // An open page needs no signature, so changing the extension alone is enough to ask for the
    // other format.
    const webp = await fetchPicture(urls[0].replace(/\.jpg$/, '.webp'));
    expect(webp.headers.get('content-type')).toBe('image/webp');
  });

  it('hands a paid chapter only through addresses signed for the buyer and that chapter, until they expire', async () => {
    const buyer = server.client();
    const { uid } = await buyer.signIn('13900000071');
    const other = server.client();
    const otherUser = await other.signIn('13900000072');
    const paid = await comicChapter(10);
    // This chapter is not bought here; it supplies the path for the "another chapter" case.
    const nextPaid = await comicChapter(11);

    // This has to come before the purchase: without autobuy the chapter is still locked and lists
    // no pages, while after the next call the buyer owns it.
    expect(await pictures(buyer, paid)).toEqual([]);
    const signed = await pictures(buyer, paid, 1);
    expect(signed.length).toBeGreaterThan(0);
    const ok = await fetchPicture(signed[0]);
    expect(ok.status).toBe(200);
    expect(ok.headers.get('cache-control')).toMatch(/^private, max-age=\d+$/);

    const url = new URL(signed[0]);
    // Works on a fresh copy of the signed address each time, so that one case's change does not
    // leak into the next. The path can be swapped while the query, signature included, stays as
    // issued.
    const withQuery = (change: (q: URLSearchParams) => void, path = url.pathname) => {
      const copy = new URL(url);
      copy.pathname = path;
      change(copy.searchParams);
      return copy.toString();
    };
    const links = new PictureLinks(SIGN_KEY);
    const row = async (chapterid: number) => {
      const found = await server.storage.catalogue.chapter(chapterid);
      if (!found) throw new Error(`seed lacks chapter ${chapterid}`);
      return found;
    };
    const chapterRow = await row(paid);
    const nextRow = await row(nextPaid);
    // Second 1000 after the epoch is long past. The key, chapter and account are right, so the
    // time alone can cause the refusal.
    const expired = new URL(links.pageUrl(url.origin, chapterRow, 1, { uid, expires: 1000 }));
    // Each case departs from the working address in one respect. Where uid or expires is edited,
    // sig stays the old one and no longer fits the values beside it.
    const refused: [string, string][] = [
      ['unsigned', withQuery((q) => q.delete('sig'))],
      ['no query', `${url.origin}${url.pathname}`],
      ['another account', withQuery((q) => q.set('uid', String(otherUser.uid)))],
      ['another chapter', withQuery(() => {}, new URL(links.pageUrl(url.origin, nextRow, 1)).pathname)],
      ['a later expiry', withQuery((q) => q.set('expires', String(Number(q.get('expires')) + 1800)))],
      ['expired', expired.toString()],
    ];
    for (const [why, address] of refused) {
      const res = await fetchPicture(address);
      expect(res.status, why).toBe(403);
    }
    // A signature the other account got for a chapter it did not buy is no key either.
    const stranger = new URL(
      links.pageUrl(url.origin, chapterRow, 1, links.grantFor(otherUser.uid, Date.now() / 1000)),
    );
    // This signature is genuine and unexpired. The refusal comes from the access check made on the
    // account when the picture is requested, so signing an address does not by itself open a
    // chapter.
    expect((await fetchPicture(stranger.toString())).status).toBe(403);
  });

  it('serves the free edition its paid chapters’ pages, signed in or out, and nothing beyond them', async () => {
    const reader = server.client();
    await reader.signIn('13900000073');
    const paid = await comicChapter(12);
    // Both clients must get the same result, because the free edition signs for one shared reader
    // and not for the account.
    for (const client of [server.client(), reader]) {
      const urls = await pictures(client, paid, 0, '/free/read/newappreader');
      expect(urls.length).toBeGreaterThan(0);
      const res = await fetchPicture(urls[0]);
      expect(res.status).toBe(200);
      expect(res.headers.get('cache-control')).toMatch(/^private, max-age=\d+$/);
      // The free edition's address is a key to that chapter only.
      const [next] = await pictures(client, await comicChapter(13), 0, '/free/read/newappreader');
      // Puts the query issued for chapter 12 on a page path of chapter 13; the signature covers
      // the chapter, so it must not carry over.
      const other = new URL(next);
      other.search = new URL(urls[0]).search;
      expect((await fetchPicture(other.toString())).status).toBe(403);
    }
  });

  it('answers 404 for pages a chapter does not have or a size that is not the page’s', async () => {
    // The chapter is open to everybody and has 60 pages, so page 61 is the first that does not
    // exist, and a 404 below cannot be a matter of missing access. A width off by one and an
    // unknown extension must end the same way.
    const [first] = await pictures(server.client(), await comicChapter(0));
    for (const address of [
      first.replace(/\/1_/, '/61_'),
      first.replace(/_(\d+)x/, (_m, w) => `_${Number(w) + 1}x`),
      first.replace(/\.jpg$/, '.svg'),
    ]) {
      expect((await fetchPicture(address)).status, address).toBe(404);
    }
  });
});
