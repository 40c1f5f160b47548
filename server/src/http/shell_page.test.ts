// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/api_client';
import { firstFrameHtml } from './first_frame';
import { frameBooks, scriptJson, withFirstReplies } from './shell_page';

/**
 * It has no script of its own, so a test that counts one `<script` in a finished page has counted
 * the data block alone.
 */
const BUILT =
  '<!doctype html><html><head><title>client</title></head><body><div id="root"></div></body></html>';
/**
 * One server and one folder serve every test here; `withBuild` below rewrites `index.html` in that
 * same folder, so the tests have to run one after another.
 */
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

/**
 * Every page fetched through here must also answer 200 with `no-cache`, `/index.html` included.
 */
async function page(pathname: string): Promise<string> {
  const reply = await fetch(new URL(pathname, server.url));
  expect(reply.status).toBe(200);
  expect(reply.headers.get('cache-control')).toBe('no-cache');
  return reply.text();
}

/**
 * The lazy match ends at the first `</script>`, and `.` does not cross a line break, so the block
 * must be one line of JSON. Without a block this parses 'null' and returns null, and the caller
 * fails on reading a field.
 */
function carried(html: string): { at: number; replies: Record<string, unknown> } {
  const json = /<script type="application\/json" id="pagora-first-replies">(.*?)<\/script>/.exec(html)?.[1];
  return JSON.parse(json ?? 'null');
}

/**
 * The page and the API are asked at different moments, so `freetimeend` may differ between them.
 * It is dropped from each book while all other fields stay compared.
 */
function withoutClock(reply: unknown) {
  const { data, ...rest } = reply as { data: { list: Record<string, unknown>[] } };
  return { ...rest, data: { ...data, list: data.list.map(({ freetimeend: _, ...book }) => book) } };
}

describe("the client's page", () => {
  it.each(['/', '/book/38304'])(
    '%s carries the first covers and the replies every new visitor gets',
    async (at) => {
      // Taken before the request, so a page carrying a time stamped earlier than this request
      // fails the check on `at`.
      const before = Date.now();
      const html = await page(at);
      const data = carried(html);
      expect(data.at).toBeGreaterThanOrEqual(before);
      const recommendation = await (
        await fetch(new URL('api/recommend?large=bookshelf&table=tab1', server.url))
      ).json();
      const shelf = await (await fetch(new URL('api/bookshelf/bookcase?cartoon=0', server.url))).json();
      // Taking the recommendation out by its exact key leaves `rest`, which must then equal the
      // shelf entry alone: a third carried reply would fail the test.
      const { '/api/recommend?large=bookshelf&table=tab1': carriedRecommendation, ...rest } = data.replies;
      // The same replies, but for the one figure that counts down by the second (a free period's end).
      expect(withoutClock(carriedRecommendation)).toEqual(withoutClock(recommendation));
      expect(rest).toEqual({ '/api/bookshelf/bookcase?cartoon=0': shelf });
      const covers = [
        ...html.matchAll(/<link rel="preload" as="image" fetchpriority="high" href="([^"]+)">/g),
      ];
      // One preload at most, and none for an empty list. The plain address can be compared with
      // the `href` only while it holds no character that HTML escaping changes.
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

  it('keeps a title as text in the first frame, whatever it holds', () => {
    // `$&` and `$'` are patterns in a replacement string of `String.replace`. Escaping turns `$&`
    // into `$&amp;`, which still begins with the pattern, so inserting the frame as a plain
    // replacement string would put the matched markup into the title.
    const title = '</span><script>alert(1)</script>$&$\'"';
    const frame = firstFrameHtml({ edition: 'channel', interfaceFont: undefined }, [
      { title, cover: 'http://x/a.svg?b="c"' },
    ]);
    const html = withFirstReplies(BUILT, { at: 1, replies: {} }, [], frame);
    expect(html.match(/<script/g)).toHaveLength(1);
    expect(html).toContain('&lt;/span&gt;&lt;script&gt;alert(1)&lt;/script&gt;$&amp;$&#39;&quot;');
    expect(html).toContain(
      'src="http://x/a.svg?b=&quot;c&quot;" alt="" draggable="false" fetchpriority="high"',
    );
    expect(html.indexOf('<div id="root"></div><div id="pagora-first-frame"')).toBeGreaterThan(0);
  });

  it('draws the first frame only from a signed-out shelf it can draw exactly', () => {
    const book = { articlename: '灯下集', bookcover: 'http://h/gen/cover/1.svg' };
    const replies = (shelf: unknown, list: unknown) => ({
      '/api/bookshelf/bookcase?cartoon=0': { code: 0, data: shelf },
      '/api/recommend?large=bookshelf&table=tab1': { code: 0, data: { list } },
    });
    // The number is how many books come back. It is all or nothing: one bad cover beside a good
    // book gives 0, not 1.
    const cases: [string, Record<string, unknown>, number][] = [
      ['an empty shelf and the recommendations', replies([], [book, book]), 2],
      ['a shelf with a book', replies([book], [book]), 0],
      [
        'no shelf reply',
        { '/api/recommend?large=bookshelf&table=tab1': { code: 0, data: { list: [book] } } },
        0,
      ],
      ['a cover that is no web address', replies([], [book, { ...book, bookcover: 'javascript:x' }]), 0],
      ['a book without a title', replies([], [{ bookcover: book.bookcover }]), 0],
    ];
    for (const [what, given, books] of cases) expect(frameBooks(given, '/api'), what).toHaveLength(books);
  });
});

describe("the shelf's first frame in the page", () => {
  // The edition and the font address reach the server through these two tags of the page itself.
  const builtFor = (edition: string) =>
    BUILT.replace(
      '</head>',
      `<meta name="pagora-edition" content="${edition}"><link rel="preload" as="font" type="font/woff2" crossorigin="" href="/assets/interface-x1.woff2"></head>`,
    );
  /** Runs `check` with the build's page being `html`, then puts the plain one back. */
  async function withBuild(html: string, check: () => Promise<void>): Promise<void> {
    // The running server has to serve the rewritten file without a restart. The plain page is put
    // back even when `check` throws, so a failure does not carry over into later tests.
    fs.writeFileSync(path.join(staticDir, 'index.html'), html);
    try {
      await check();
    } finally {
      fs.writeFileSync(path.join(staticDir, 'index.html'), BUILT);
    }
  }
  // The greedy match runs to the last closing sequence that `firstFrameHtml` ends with: the tab
  // bar, then three divs.
  const frameOf = (html: string) =>
    /<div id="pagora-first-frame"[\s\S]*<\/nav><\/div><\/div><\/div>/.exec(html)?.[0];

  it('lies after the root element at "/": the recommendations as the grid shows them, the first cover first', async () => {
    await withBuild(builtFor('channel'), async () => {
      const html = await page('/');
      const list = (
        carried(html).replies['/api/recommend?large=bookshelf&table=tab1'] as {
          data: { list: { articlename: string; bookcover: string }[] };
        }
      ).data.list;
      // With no frame this is '', which the next check would accept; the check for ` inert>` is
      // the one that then fails.
      const frame = frameOf(html) ?? '';
      expect(html).toContain(`<div id="root"></div>${frame}`);
      expect(frame).toContain(' inert>');
      expect(frame).toContain(
        '@font-face{font-family:\'Noto Serif SC UI\';src:url("/assets/interface-x1.woff2")',
      );
      // The first cover alone is fetched with the page; every tile shows the placeholder below it.
      const covers = [...frame.matchAll(/<img src="(http[^"]+)"/g)].map((m) => m[0]);
      // Only absolute addresses match, so the icons and placeholders under `/images/` are not
      // counted.
      expect(covers).toEqual([`<img src="${list[0].bookcover}"`]);
      expect(frame).toContain(
        `<img src="${list[0].bookcover}" alt="" draggable="false" fetchpriority="high"`,
      );
      expect(frame.match(/<img src="\/images\/cover_default.png"/g)).toHaveLength(list.length);
      for (const book of list) expect(frame).toContain(`>${book.articlename}</span>`);
      // No script but the data block.
      expect(html.match(/<script/g)).toHaveLength(1);
    });
  });

  it.each([
    ['another address, which opens another screen', 'channel', '/book/38304'],
    ['an edition whose first screen differs', 'google', '/'],
    ['the free edition, which asks other addresses', 'freeAndroid', '/'],
    ['a build that names no edition', '', '/'],
  ])('is left out for %s', async (_what, edition, at) => {
    // An empty edition stands for the plain page, which has no edition tag at all.
    await withBuild(edition ? builtFor(edition) : BUILT, async () => {
      const html = await page(at);
      // Only the frame is left out; the replies are still carried.
      expect(html).toContain('pagora-first-replies');
      expect(html).not.toContain('pagora-first-frame');
    });
  });

  it('is not in the file as built, which the offline app keeps', async () => {
    await withBuild(builtFor('channel'), async () => {
      // Compared whole, with an edition that does get a frame at "/", so the address alone decides
      // here.
      expect(await page('/index.html')).toBe(builtFor('channel'));
    });
  });
});
