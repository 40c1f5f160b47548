import type { FastifyInstance, FastifyReply } from 'fastify';
import { findBook } from '../catalogue/books';
import { findChapter } from '../catalogue/chapters';
import { avatarSvg, bannerSvg, comicChapterCoverSvg, comicPageSvg, coverSvg } from '../gen/art';
import { hashKey } from '../seed/prng';
import type { Services } from '../services';

function sendSvg(reply: FastifyReply, body: string | undefined) {
  if (body === undefined) return reply.code(404).type('text/plain').send('not found');
  return reply
    .type('image/svg+xml; charset=utf-8')
    .header('Cache-Control', 'public, max-age=86400')
    .send(body);
}

function idFrom(file: string): number | undefined {
  const match = /^(\d{1,10})\.svg$/.exec(file);
  return match ? Number(match[1]) : undefined;
}

/** Generated pictures under "/gen": covers, comic pages and chapter covers, banners, avatars. */
export function registerGenRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services;

  app.get('/gen/cover/:file', async (req, reply) => {
    const id = idFrom((req.params as { file: string }).file);
    const book = id !== undefined ? findBook(db, id) : undefined;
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

  app.get('/gen/comic/:chapter/:file', async (req, reply) => {
    const { chapter: chapterText, file } = req.params as { chapter: string; file: string };
    const chapter = /^\d{1,10}$/.test(chapterText) ? findChapter(db, Number(chapterText)) : undefined;
    const book = chapter && findBook(db, chapter.articleid);
    if (!chapter || !book?.is_cartoon) return sendSvg(reply, undefined);
    if (file === 'cover.svg')
      return sendSvg(reply, comicChapterCoverSvg(chapter.chapterid, chapter.chaptername, book.hue));
    const page = idFrom(file);
    if (page === undefined || page < 1 || page > chapter.pics) return sendSvg(reply, undefined);
    return sendSvg(reply, comicPageSvg(chapter.chapterid, page, chapter.pics, book.articlename, book.hue));
  });

  app.get('/gen/banner/:file', async (req, reply) => {
    const id = idFrom((req.params as { file: string }).file);
    const banner =
      id !== undefined
        ? (db.prepare('SELECT id, articleid FROM banners WHERE id = ?').get(id) as
            | { id: number; articleid: number | null }
            | undefined)
        : undefined;
    if (!banner) return sendSvg(reply, undefined);
    const book = banner.articleid !== null ? findBook(db, banner.articleid) : undefined;
    const title = book?.articlename ?? '阅读帮助中心';
    const line = book ? `${book.sortname} · ${book.author} · 火热连载中` : '常见问题 · 充值说明 · 联系客服';
    return sendSvg(reply, bannerSvg(banner.id, title, line, book?.hue ?? 200));
  });

  app.get('/gen/avatar/:file', async (req, reply) => {
    const file = (req.params as { file: string }).file;
    if (!file.endsWith('.svg') || file.length > 120) return sendSvg(reply, undefined);
    const name = file.slice(0, -4);
    return sendSvg(
      reply,
      avatarSvg(name.startsWith('o') && /^o[0-9a-f]+$/.test(name) ? '微' : name, hashKey(name) % 360),
    );
  });
}
