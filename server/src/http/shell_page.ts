import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';

/**
 * The requests a new visitor's first screen sends before anything else, exactly as the client
 * builds them (path under the API base, parameters in the client's order): the shelf of a signed-out
 * reader and its recommendation block. Their replies read no session, so every new visitor gets the
 * same ones, and the page can carry them.
 */
const RECOMMENDATION = 'recommend?large=bookshelf&table=tab1';
const FIRST_REQUESTS = [RECOMMENDATION, 'bookshelf/bookcase?cartoon=0'];
/**
 * Covers fetched with the page: the first, the first screen's largest paint. Only that one: until the
 * entry script is in, every byte fetched beside it delays the render that shows the cover anyway.
 */
const FIRST_COVERS = 1;
/** The element the client reads the replies from. */
export const FIRST_REPLIES_ID = 'pagora-first-replies';

/** The page's own data, as `<script type="application/json">` carries it. */
export interface FirstReplies {
  /** When the server built the replies (ms since the epoch): a copy of the page kept elsewhere is stale. */
  at: number;
  /** Request path and query → the reply's envelope. */
  replies: Record<string, unknown>;
}

const HTML_ATTRIBUTE_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function escapeAttribute(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => HTML_ATTRIBUTE_ESCAPES[ch] ?? ch);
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

/** The covers of a recommendation reply, in the order the grid shows them. */
function coverAddresses(recommendation: unknown): string[] {
  const list = (recommendation as { data?: { list?: unknown } } | undefined)?.data?.list;
  if (!Array.isArray(list)) return [];
  return (list as { bookcover?: unknown }[])
    .map((book) => book?.bookcover)
    .filter((cover): cover is string => typeof cover === 'string' && /^https?:\/\//.test(cover))
    .slice(0, FIRST_COVERS);
}

/** The replies the API answers for the first requests, asked of this server as a client would. */
async function firstReplies(
  app: FastifyInstance,
  apiPrefix: string,
): Promise<{ data: FirstReplies; covers: string[] }> {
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
  const covers = coverAddresses(replies[`${apiPrefix}/${RECOMMENDATION}`]);
  return { data: { at: Date.now(), replies }, covers };
}

/** The build's page with the first covers' preloads and the first replies in its head. */
export function withFirstReplies(html: string, data: FirstReplies, covers: readonly string[]): string {
  const preloads = covers.map(
    (href) => `<link rel="preload" as="image" fetchpriority="high" href="${escapeAttribute(href)}">`,
  );
  const tags = [
    ...preloads,
    `<script type="application/json" id="${FIRST_REPLIES_ID}">${scriptJson(data)}</script>`,
  ].join('');
  const head = html.indexOf('</head>');
  return head < 0 ? html + tags : html.slice(0, head) + tags + html.slice(head);
}

/**
 * Sends the client's page for one of its addresses. It is built per request and revalidated on
 * every visit, like the file; the file itself, which the offline app keeps, is served as built
 * under its own name, so a kept copy never carries replies of another day.
 */
export async function sendShellPage(
  app: FastifyInstance,
  reply: FastifyReply,
  staticDir: string,
  apiPrefix: string,
): Promise<FastifyReply> {
  // Read for every page: a new build shows at the next load, as the static files do.
  const [html, first] = await Promise.all([
    fs.readFile(path.join(staticDir, 'index.html'), 'utf8'),
    firstReplies(app, apiPrefix),
  ]);
  return reply
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-cache')
    .send(withFirstReplies(html, first.data, first.covers));
}
