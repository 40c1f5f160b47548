// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/api_client';
import { scriptJson, withFirstReplies } from './shell_page';

const BUILT =
  '<!doctype html><html><head><title>client</title></head><body><div id="root"></div></body></html>';
let server: TestServer;
let staticDir: string;

beforeAll(async () => {
  staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pagora-shell-page-'));
  fs.writeFileSync(path.join(staticDir, 'index.html'), BUILT);
  server = await startTestServer({ staticDir });
});

afterAll(async () => {
  await server.close();
  fs.rmSync(staticDir, { recursive: true, force: true });
});

async function page(pathname: string): Promise<string> {
  const reply = await fetch(new URL(pathname, server.url));
  expect(reply.status).toBe(200);
  expect(reply.headers.get('cache-control')).toBe('no-cache');
  return reply.text();
}

function carried(html: string): { at: number; replies: Record<string, unknown> } {
  const json = /<script type="application\/json" id="pagora-first-replies">(.*?)<\/script>/.exec(html)?.[1];
  return JSON.parse(json ?? 'null');
}

function withoutClock(reply: unknown) {
  const { data, ...rest } = reply as { data: { list: Record<string, unknown>[] } };
  return { ...rest, data: { ...data, list: data.list.map(({ freetimeend: _, ...book }) => book) } };
}

describe("the client's page", () => {
  it.each(['/', '/book/38304'])(
    '%s carries the first covers and the replies every new visitor gets',
    async (at) => {
      const before = Date.now();
      const html = await page(at);
      const data = carried(html);
      expect(data.at).toBeGreaterThanOrEqual(before);
      const recommendation = await (
        await fetch(new URL('api/recommend?large=bookshelf&table=tab1', server.url))
      ).json();
      const shelf = await (await fetch(new URL('api/bookshelf/bookcase?cartoon=0', server.url))).json();
      const { '/api/recommend?large=bookshelf&table=tab1': carriedRecommendation, ...rest } = data.replies;
      // The same replies, but for the one figure that counts down by the second (a free period's end).
      expect(withoutClock(carriedRecommendation)).toEqual(withoutClock(recommendation));
      expect(rest).toEqual({ '/api/bookshelf/bookcase?cartoon=0': shelf });
      const covers = [
        ...html.matchAll(/<link rel="preload" as="image" fetchpriority="high" href="([^"]+)">/g),
      ];
      expect(covers.map((m) => m[1])).toEqual(
        recommendation.data.list.slice(0, 1).map((book: { bookcover: string }) => book.bookcover),
      );
      // Everything is in the head, the body as built.
      expect(html.indexOf('pagora-first-replies')).toBeLessThan(html.indexOf('</head>'));
      expect(html.endsWith('<body><div id="root"></div></body></html>')).toBe(true);
    },
  );

  it('is the file as built under its own name, which the offline app keeps', async () => {
    expect(await page('/index.html')).toBe(BUILT);
  });

  it('keeps data as data: no text of a reply can close the element or become markup', () => {
    const hostile = { title: '</script><script>alert(1)</script><!-- & \u2028\u2029' };
    const json = scriptJson(hostile);
    expect(json).not.toMatch(/[<>&\u2028\u2029]/);
    expect(JSON.parse(json)).toEqual(hostile);
    const html = withFirstReplies(BUILT, { at: 1, replies: {} }, ['http://x/"><script>alert(1)</script>']);
    expect(html).toContain('href="http://x/&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"');
    expect(html.match(/<script/g)).toHaveLength(1);
  });
});
