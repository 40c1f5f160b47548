/*
 * Serves the pictures that the server draws itself, as SVG or, for comic pages, as JPEG and WebP.
 * Each route turns the file name into an id or page, looks up the row and answers 404 when either
 * fails. Comic pages take a longer path: the name must match the page's real size, then mayRead
 * decides on access and cache time, and after that the picture is fetched or rendered and sent
 * with an ETag.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { BookRow } from '../catalogue/books';
import type { ChapterRow } from '../catalogue/chapters';
import { FREE_EDITION_READER } from '../catalogue/picture_links';
import { chapterAccess, openToAll } from '../catalogue/purchase';
import { avatarSvg, bannerSvg, comicChapterCoverSvg, coverSvg } from '../gen/art';
import { comicPageSize, type PictureFormat, renderComicPage } from '../gen/comic_pictures';
import { hashKey } from '../seed/prng';
import type { Services } from '../services';

/**
 * Callers pass undefined for a malformed name as well as for a missing row, so both end in the
 * same plain 404.
 */
function sendSvg(reply: FastifyReply, body: string | undefined) {
  if (body === undefined) return reply.code(404).type('text/plain').send('not found');
  return reply
    .type('image/svg+xml; charset=utf-8')
    .header('Cache-Control', 'public, max-age=86400')
    .send(body);
}

const DAY_S = 24 * 60 * 60;
const YEAR_S = 365 * DAY_S;

/**
 * Takes one to ten digits followed by ".svg": "12.svg" gives 12, while "a.svg" or "12.png" gives
 * undefined.
 */
function idFrom(file: string): number | undefined {
  const match = /^(\d{1,10})\.svg$/.exec(file);
  return match ? Number(match[1]) : undefined;
}

/** Generated pictures under "/gen": covers, comic pages and chapter covers, banners, avatars. */
export function registerGenRoutes(app: FastifyInstance, services: Services): void {
  const { catalogue, accounts, money } = services.storage;

  app.get('/gen/cover/:file', async (req, reply) => {
    const id = idFrom((req.params as { file: string }).file);
    const book = id !== undefined ? await catalogue.book(id) : undefined;
    return sendSvg(
      reply,
      book &&
        coverSvg({
          id: book.articleid,
          title: book.articlename,
          author: book.author,
          tag: book.sortname,
          hue: book.hue,
          comic: book.is_cartoon === 1,
        }),
    );
  });

  /**
   * Whether the page request may have the picture: pages open to everybody always, the others only
   * through an unexpired address signed for this chapter and an account that may read it now.
   */
  const mayRead = async (chapter: ChapterRow, book: BookRow, query: Record<string, unknown>, now: number) => {
    // The comic route compares maxAge with YEAR_S to choose public caching. Signed pages are
    // capped at DAY_S, so they cannot reach that value by accident.
    if (openToAll(chapter, book, now)) return { ok: true, maxAge: YEAR_S };
    const grant = services.pictureLinks.verify(chapter.chapterid, query, now);
    // The free edition's reader stands for no account, so the check ends before the account
    // lookup. The cache time is what the link has left, at most a day: 1800 seconds left gives
    // 1800, three days left gives 86400.
    if (grant?.uid === FREE_EDITION_READER) return { ok: true, maxAge: Math.min(grant.expires - now, DAY_S) };
    const user = grant && (await accounts.find(grant.uid));
    // Access is worked out again for each request, so a valid signature does not help an account
    // for which the chapter is locked now.
    if (!grant || !user || (await chapterAccess(money, chapter, book, user, now)) === 'locked')
      return { ok: false, maxAge: 0 };
    return { ok: true, maxAge: Math.min(grant.expires - now, DAY_S) };
  };

  app.get('/gen/comic/:chapter/:file', async (req, reply) => {
    const { chapter: chapterText, file } = req.params as { chapter: string; file: string };
    const chapter = /^\d{1,10}$/.test(chapterText) ? await catalogue.chapter(Number(chapterText)) : undefined;
    const book = chapter && (await catalogue.book(chapter.articleid));
    if (!chapter || !book?.is_cartoon) return sendSvg(reply, undefined);
    // The chapter's cover is answered before the page name is parsed and before mayRead, so it
    // needs no signature, even for a paid chapter.
    if (file === 'cover.svg')
      return sendSvg(reply, comicChapterCoverSvg(chapter.chapterid, chapter.chaptername, book.hue));
    const name = /^(\d{1,4})_(\d{1,5})x(\d{1,5})\.(jpg|webp)$/.exec(file);
    const page = name ? Number(name[1]) : 0;
    if (!name || page < 1 || page > chapter.pics) return sendSvg(reply, undefined);
    const size = comicPageSize(book.articleid, chapter.chapterid, page);
    // A page exists in one size. Refusing others keeps a caller from having the same page rendered
    // in endless sizes.
    if (Number(name[2]) !== size.width || Number(name[3]) !== size.height) return sendSvg(reply, undefined);

    // Grants and cache times are counted in whole seconds, not in the milliseconds of Date.now().
    const now = Math.floor(Date.now() / 1000);
    const access = await mayRead(chapter, book, req.query as Record<string, unknown>, now);
    if (!access.ok)
      return reply.code(403).type('text/plain').header('Cache-Control', 'no-store').send('forbidden');
    const format = name[4] as PictureFormat;
    // The key holds chapter, page and format. Size can stay out of it because the check above
    // leaves one size per page.
    const picture = await services.pictures.get(`${chapter.chapterid}-${page}.${format}`, () =>
      renderComicPage(
        {
          articleid: book.articleid,
          chapterid: chapter.chapterid,
          page,
          pages: chapter.pics,
          bookTitle: book.articlename,
          hue: book.hue,
        },
        format,
      ),
    );
    // As a picture host answers: long-lived and shared for open pages, private until the link
    // expires for paid ones, with a validator for revalidation.
    reply
      .type(format === 'jpg' ? 'image/jpeg' : 'image/webp')
      .header(
        'Cache-Control',
        access.maxAge === YEAR_S
          ? `public, max-age=${YEAR_S}, immutable`
          : `private, max-age=${access.maxAge}`,
      )
      .header('ETag', picture.etag)
      .header('Timing-Allow-Origin', '*');
    // This comes after the access check, so a browser holding an old copy gets 403, not 304, once
    // its link has expired.
    if (req.headers['if-none-match'] === picture.etag) return reply.code(304).send();
    return reply.send(picture.body);
  });

  app.get('/gen/banner/:file', async (req, reply) => {
    const id = idFrom((req.params as { file: string }).file);
    const banner = id !== undefined ? await catalogue.banner(id) : undefined;
    if (!banner) return sendSvg(reply, undefined);
    // A banner may belong to no book; it then shows the help centre's texts and hue 200.
    const book = banner.articleid !== null ? await catalogue.book(banner.articleid) : undefined;
    const title = book?.articlename ?? '阅读帮助中心';
    const line = book ? `${book.sortname} · ${book.author} · 火热连载中` : '常见问题 · 充值说明 · 联系客服';
    return sendSvg(reply, bannerSvg(banner.id, title, line, book?.hue ?? 200));
  });

  app.get('/gen/avatar/:file', async (req, reply) => {
    const file = (req.params as { file: string }).file;
    if (!file.endsWith('.svg') || file.length > 120) return sendSvg(reply, undefined);
    const name = file.slice(0, -4);
    // A name made of "o" and hex digits is drawn with one fixed character instead of its own text.
    // The hue comes from a hash of the name, so the same name keeps its colour.
    return sendSvg(
      reply,
      avatarSvg(name.startsWith('o') && /^o[0-9a-f]+$/.test(name) ? '微' : name, hashKey(name) % 360),
    );
  });
}
