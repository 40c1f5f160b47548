import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { escapeHtml, type FrameBook, type FrameBuild, firstFrameHtml } from './first_frame';

/**
 * The requests a new visitor's first screen sends before anything else, exactly as the client
 * builds them (path under the API base, parameters in the client's order): the shelf of a signed-out
 * reader and its recommendation block. Their replies read no session, so every new visitor gets the
 * same ones, and the page can carry them.
 */
const RECOMMENDATION = 'recommend?large=bookshelf&table=tab1';
const SHELF = 'bookshelf/bookcase?cartoon=0';
const FIRST_REQUESTS = [RECOMMENDATION, SHELF];
/**
 * Covers fetched with the page: the first, the first screen's largest paint. Only that one: until the
 * entry script is in, every byte fetched beside it delays the render that shows the cover anyway.
 */
const FIRST_COVERS = 1;
/** The app's root element as the build writes it; the first frame goes right after it. */
const ROOT_ELEMENT = /<div id="root"><\/div>/;
/** The element the client reads the replies from. */
export const FIRST_REPLIES_ID = 'pagora-first-replies';

/** The page's own data, as `<script type="application/json">` carries it. */
export interface FirstReplies {
  /** When the server built the replies (ms since the epoch): a copy of the page kept elsewhere is stale. */
  at: number;
  /** Request path and query → the reply's envelope. */
  replies: Record<string, unknown>;
}

/**
 * JSON that stays data inside a `<script>` element: no "<" (so neither "</script" nor "<!--" can
 * end or change the element), no ">" or "&", and the two line separators old parsers refuse.
 */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[<>&\u2028\u2029]/g,
    (ch) => `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** A reply's list, or undefined when the reply is not the list the shelf reads. */
function listOf(reply: unknown, pick: (data: unknown) => unknown): unknown[] | undefined {
  const list = pick((reply as { data?: unknown } | undefined)?.data);
  return Array.isArray(list) ? list : undefined;
}

/** The first cover of the recommendations, the first screen's largest paint, when it is a web address. */
function firstCovers(recommendation: unknown): string[] {
  const list = listOf(recommendation, (data) => (data as { list?: unknown } | undefined)?.list) ?? [];
  return list
    .slice(0, FIRST_COVERS)
    .map((book) => (book as { bookcover?: unknown } | undefined)?.bookcover)
    .filter((cover): cover is string => typeof cover === 'string' && WEB_ADDRESS.test(cover));
}

const WEB_ADDRESS = /^https?:\/\//;

/**
 * The books the first frame shows: the recommendations as the grid lists them, when the signed-out
 * shelf is empty (the frame draws only its add tile) and every book has a title and a web cover. In
 * any other case the frame could differ from what the app draws, so there is none.
 */
export function frameBooks(replies: Record<string, unknown>, apiPrefix: string): FrameBook[] {
  const shelf = listOf(replies[`${apiPrefix}/${SHELF}`], (data) => data);
  const list = listOf(
    replies[`${apiPrefix}/${RECOMMENDATION}`],
    (data) => (data as { list?: unknown } | undefined)?.list,
  );
  if (!shelf || shelf.length > 0 || !list) return [];
  const books = list.map((book) => {
    const { articlename, bookcover } = (book ?? {}) as { articlename?: unknown; bookcover?: unknown };
    return { title: articlename, cover: bookcover };
  });
  const complete = books.every(
    (book): book is FrameBook =>
      typeof book.title === 'string' && typeof book.cover === 'string' && WEB_ADDRESS.test(book.cover),
  );
  return complete ? (books as FrameBook[]) : [];
}

/** The replies the API answers for the first requests, asked of this server as a client would. */
async function firstReplies(app: FastifyInstance, apiPrefix: string): Promise<FirstReplies> {
  const replies: Record<string, unknown> = {};
  await Promise.all(
    FIRST_REQUESTS.map(async (request) => {
      const url = `${apiPrefix}/${request}`;
      const reply = await app.inject({ method: 'GET', url });
      // A failed reply is left out: the client then asks for itself, as it always did.
      if (reply.statusCode !== 200) return;
      const body = reply.json() as { code?: unknown };
      if (body.code === 0) replies[url] = body;
    }),
  );
  return { at: Date.now(), replies };
}

/** What the build's page names: its edition and the interface font it preloads. */
export function pageBuild(html: string): FrameBuild {
  return {
    edition: /<meta name="pagora-edition" content="([\w-]+)"/.exec(html)?.[1],
    interfaceFont: /<link rel="preload" as="font"[^>]* href="(\/[\w./-]+\.woff2)"/.exec(html)?.[1],
  };
}

/**
 * The build's page with the first cover's preload and the first replies in its head, and `frame`
 * right after its root element, over which it lies until the app has drawn the same screen there.
 */
export function withFirstReplies(
  html: string,
  data: FirstReplies,
  covers: readonly string[],
  frame = '',
): string {
  const preloads = covers.map(
    (href) => `<link rel="preload" as="image" fetchpriority="high" href="${escapeHtml(href)}">`,
  );
  const tags = [
    ...preloads,
    `<script type="application/json" id="${FIRST_REPLIES_ID}">${scriptJson(data)}</script>`,
  ].join('');
  const head = html.indexOf('</head>');
  const page = head < 0 ? html + tags : html.slice(0, head) + tags + html.slice(head);
  // A function, so that no "$" of a title is read as a replacement pattern.
  return frame ? page.replace(ROOT_ELEMENT, (root) => root + frame) : page;
}

/**
 * Sends the client's page for one of its addresses. It is built per request and revalidated on
 * every visit, like the file; the file itself, which the offline app keeps, is served as built
 * under its own name, so a kept copy never carries replies of another day. The shelf's address
 * ("/") also gets the shelf's first frame; any other address opens another screen first.
 */
export async function sendShellPage(
  app: FastifyInstance,
  reply: FastifyReply,
  staticDir: string,
  apiPrefix: string,
  pathname: string,
): Promise<FastifyReply> {
  // Read for every page: a new build shows at the next load, as the static files do.
  const [html, data] = await Promise.all([
    fs.readFile(path.join(staticDir, 'index.html'), 'utf8'),
    firstReplies(app, apiPrefix),
  ]);
  const recommendation = data.replies[`${apiPrefix}/${RECOMMENDATION}`];
  const frame = pathname === '/' ? firstFrameHtml(pageBuild(html), frameBooks(data.replies, apiPrefix)) : '';
  return reply
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-cache')
    .send(withFirstReplies(html, data, firstCovers(recommendation), frame));
}
