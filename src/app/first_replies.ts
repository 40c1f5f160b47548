import type { BaseHttp } from '../ilib/network/base_http';

/** The element the server puts the first screen's replies in (`<script type="application/json">`). */
const FIRST_REPLIES_ID = 'pagora-first-replies';

/**
 * How old the page's replies may be and still answer. A page just loaded carries replies seconds
 * old; a copy kept elsewhere (the offline app's shell, a page saved or restored from a cache) is
 * older, and its replies are asked for again. A device clock this far off only costs the request.
 */
export const FIRST_REPLIES_FRESH_MS = 60_000;

/**
 * The replies the page was sent with, by absolute request address, as the texts the server would
 * send; empty when the page has none, they are not fresh, or they cannot be read.
 */
export function pageReplies(doc: Document, now = Date.now()): Map<string, string> {
  const replies = new Map<string, string>();
  const text = doc.getElementById(FIRST_REPLIES_ID)?.textContent;
  if (!text) return replies;
  try {
    const data = JSON.parse(text) as { at?: unknown; replies?: unknown };
    if (typeof data.at !== 'number' || Math.abs(now - data.at) > FIRST_REPLIES_FRESH_MS) return replies;
    if (!data.replies || typeof data.replies !== 'object') return replies;
    for (const [address, reply] of Object.entries(data.replies))
      replies.set(new URL(address, doc.baseURI).href, JSON.stringify(reply));
  } catch {
    // A page that cannot be read answers nothing: the app asks the server, as without one.
  }
  return replies;
}

/**
 * Answers the first request for each of `replies`' addresses from them, once, and sends every other
 * request on to `next`. Only requests without a session are answered: the page carries what a
 * signed-out visitor gets, and a reader's own replies differ.
 */
export function answeringFrom(replies: Map<string, string>, base: string, next: typeof fetch): typeof fetch {
  return (input, init) => {
    const address = new URL(input instanceof Request ? input.url : String(input), base).href;
    const method = (init?.method ?? 'GET').toUpperCase();
    const body = replies.get(address);
    if (body === undefined || method !== 'GET' || new Headers(init?.headers).has('X-TOKEN'))
      return next(input, init);
    replies.delete(address);
    return Promise.resolve(
      new Response(body, { status: 200, headers: { 'Content-Type': 'application/json; charset=utf-8' } }),
    );
  };
}

/** Lets the client take the page's first replies instead of asking for them again. */
export function answerFirstRequestsFromPage(client: BaseHttp<unknown>, doc: Document): void {
  const replies = pageReplies(doc);
  if (replies.size > 0) client.fetch = answeringFrom(replies, doc.baseURI, client.fetch);
}
