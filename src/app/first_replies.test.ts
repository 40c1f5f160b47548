/*
 * Runs the app's API client against a real local server to check that replies embedded in the
 * served page stand in for the first network requests. `servedPage` fetches and parses the page,
 * `answerFirstRequestsFromPage` hands its replies to the client, and `asked` records the paths
 * that still went out. The server is shared by the tests, while the app and the record are new for
 * each. The last tests call `pageReplies` and `answeringFrom` directly, for freshness, bad data
 * and matching.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ShopApi } from '../ilib/api/shop_api';
import { USER_TOKEN } from '../store/cache_keys';
import { createTestApp, pointClientAt, startApiServer } from '../test/server';
import type { App } from './create_app';
import {
  answerFirstRequestsFromPage,
  answeringFrom,
  FIRST_REPLIES_FRESH_MS,
  pageReplies,
} from './first_replies';

const RECOMMENDATION = ['bookshelf', 'tab1'] as const;

let server: { url: string; close(): Promise<void> };
let staticDir: string;
/** Addresses the client sent to the network (not answered from the page). */
let asked: string[];
let app: App;

/** The page the server sends for the app's first address, read as the browser reads it. */
async function servedPage(): Promise<{ doc: Document; at: number }> {
  // This is the global `fetch`, not the app client's, so loading the page never shows up in
  // `asked`.
  const html = await (await fetch(server.url)).text();
  // The page is read as loaded from the server, so its relative addresses resolve there.
  const doc = new DOMParser().parseFromString(
    html.replace('<head>', `<head><base href="${server.url}">`),
    'text/html',
  );
  // The page's own time is returned so that the freshness cases can count ages from it.
  const data = JSON.parse(doc.getElementById('pagora-first-replies')?.textContent ?? '{}') as { at: number };
  return { doc, at: data.at };
}

function countRequests(client: App['http']): void {
  // Must wrap the client before the page's replies are put in front of it: a request answered from
  // the page then never reaches this function, and `asked` lists network traffic only.
  const next = client.fetch;
  client.fetch = (input, init) => {
    asked.push(new URL(String(input)).pathname);
    return next(input, init);
  };
}

const bookIds = (books: { articleid?: number }[] | undefined) => (books ?? []).map((b) => b.articleid);

beforeAll(async () => {
  staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pagora-first-replies-'));
  fs.writeFileSync(
    path.join(staticDir, 'index.html'),
    '<!doctype html><html><head><title>t</title></head><body></body></html>',
  );
  server = await startApiServer({ staticDir });
});
afterAll(async () => {
  await server.close();
  fs.rmSync(staticDir, { recursive: true, force: true });
});
// A new app brings a client with its own `fetch`, so the address and the counter are set up again
// for each test.
beforeEach(async () => {
  ({ app } = await createTestApp());
  pointClientAt(server.url);
  asked = [];
  countRequests(app.http);
});

describe('the first replies the page carries', () => {
  it('answer the shelf and its recommendations once, as the server would, with the device copy kept', async () => {
    answerFirstRequestsFromPage(app.http, (await servedPage()).doc);
    const [fromPage, shelf] = await Promise.all([
      ShopApi.recommendBooks(...RECOMMENDATION),
      ShopApi.bookcase(),
    ]);
    // Both calls were answered without the network; the recommendations must also have reached the
    // device cache, which is read below.
    expect(asked).toEqual([]);
    expect(shelf).toEqual([]);
    expect(bookIds(fromPage?.list).length).toBeGreaterThan(0);
    expect(bookIds(ShopApi.recommendBooksFromCache(...RECOMMENDATION)?.list)).toEqual(
      bookIds(fromPage?.list),
    );
    // The next time is the server's.
    const again = await ShopApi.recommendBooks(...RECOMMENDATION);
    expect(asked).toEqual(['/api/recommend']);
    expect(bookIds(again?.list)).toEqual(bookIds(fromPage?.list));
  });

  it('are not taken by a request with a session', async () => {
    // The token is stored before the request, so the shelf asked for with a session goes to the
    // server although the page carries a reply for it.
    app.cache.setString(USER_TOKEN, 'a-token');
    answerFirstRequestsFromPage(app.http, (await servedPage()).doc);
    await ShopApi.bookcase();
    expect(asked).toEqual(['/api/bookshelf/bookcase']);
  });

  it("are not the free edition's: its shelf asks its own server", async () => {
    ({ app } = await createTestApp('freeAndroid'));
    // The second app replaces the one from `beforeEach`, so its client needs the same set-up
    // before the replies are installed.
    pointClientAt(server.url);
    countRequests(app.http);
    answerFirstRequestsFromPage(app.http, (await servedPage()).doc);
    await Promise.all([ShopApi.recommendBooks(...RECOMMENDATION), ShopApi.bookcase()]);
    // Sorted because the two requests run side by side and may be recorded in either order.
    expect(asked.sort()).toEqual(['/api/free/bookshelf/bookcase', '/api/free/recommend']);
  });

  // Each row gives an age in milliseconds, added to the page's time to make the current time, and
  // the number of replies expected. The limit itself still counts as fresh on the early side,
  // while one millisecond past it on the late side drops both replies.
  it.each([
    ['fresh', 0, 2],
    ['a little ahead of the device clock', -FIRST_REPLIES_FRESH_MS, 2],
    ['kept too long (a cached copy of the page)', FIRST_REPLIES_FRESH_MS + 1, 0],
  ])('are taken only while fresh: %s', async (_, age, count) => {
    const { doc, at } = await servedPage();
    expect(pageReplies(doc, at + age).size).toBe(count);
  });

  // The last row has a reply but no `at`, so its age cannot be told and it is not used.
  it.each([
    ['no data', '<title>t</title>'],
    ['unreadable data', '<script type="application/json" id="pagora-first-replies">{"at":</script>'],
    ['no time', '<script type="application/json" id="pagora-first-replies">{"replies":{"/a":{}}}</script>'],
  ])('are none with %s', (_, head) => {
    const doc = new DOMParser().parseFromString(`<html><head>${head}</head></html>`, 'text/html');
    expect(pageReplies(doc).size).toBe(0);
  });

  it('answer only GET requests of their own address', async () => {
    const sent: string[] = [];
    const next: typeof fetch = async (input, init) => {
      sent.push(`${init?.method ?? 'GET'} ${String(input)}`);
      return new Response('{}');
    };
    const base = 'http://app.test/';
    const replies = new Map([['http://app.test/api/a?x=1', '{"code":0}']]);
    const send = answeringFrom(replies, base, next);
    // Same address but another method: it goes to the network and leaves the stored reply for the
    // later GET.
    await send('http://app.test/api/a?x=1', { method: 'POST' });
    await send('http://app.test/api/a?x=2');
    // The relative address resolves against `base` to the stored key, so this GET gets the page's
    // reply and uses it up; the identical request after it is sent on.
    expect(await (await send('/api/a?x=1')).text()).toBe('{"code":0}');
    await send('http://app.test/api/a?x=1');
    // Four requests were made and three passed on: the POST, the one with `x=2`, and the second
    // GET for `x=1`.
    expect(sent).toEqual([
      'POST http://app.test/api/a?x=1',
      'GET http://app.test/api/a?x=2',
      'GET http://app.test/api/a?x=1',
    ]);
  });
});
