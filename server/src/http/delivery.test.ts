// @vitest-environment node
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync, constants as zlib } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/api_client';
import { compressOpen, finishBody, SMALL_BODY_BYTES, SplitReply } from './delivery';
import { ok } from './envelope';

/**
 * One server and one database serve the whole run, so rows changed by a test stay changed and
 * bodies kept for one test are still there for the next. Tests that edit data therefore use a
 * chapter or board of their own.
 */
let server: TestServer;
let staticDir: string;
/**
 * About 12,000 bytes in UTF-8, since the repeated character takes three bytes; a reader that
 * counted characters or cut one in half would show up in the comparison.
 */
const SCRIPT = `console.log(${JSON.stringify('书'.repeat(4000))});`;

interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A request with exactly the given Accept-Encoding, the body left as sent. */
function raw(
  pathname: string,
  acceptEncoding?: string,
  extra: Record<string, string> = {},
): Promise<RawReply> {
  // Plain `http.get` is used because it neither adds an Accept-Encoding of its own nor
  // decompresses the answer, so tests see the exact bytes and headers sent.
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { channel: 'test', 'Client-SiteID': '0', ...extra };
    // Left undefined, the header is absent altogether rather than empty, which is the case where
    // `acceptedEncoding` returns undefined at once.
    if (acceptEncoding) headers['accept-encoding'] = acceptEncoding;
    http
      .get(new URL(pathname, server.url), { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        // Chunks are joined as bytes before any decoding: a chunk border may fall inside a
        // character or a compressed block.
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

beforeAll(async () => {
  staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pagora-delivery-'));
  fs.mkdirSync(path.join(staticDir, 'assets'));
  fs.mkdirSync(path.join(staticDir, 'images'));
  fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>client</title>');
  // The part after the dash has eight characters, the fewest HASHED_BUILD_FILE takes for a content
  // hash; with one less, the file would be sent as `no-cache`.
  const script = path.join(staticDir, 'assets', 'index-Ab3_x9Zq.js');
  fs.writeFileSync(script, SCRIPT);
  // Marked copies, so a test can tell which one was sent.
  fs.writeFileSync(`${script}.br`, 'brotli copy');
  // Unlike the brotli marker this is a real gzip stream, because the test unpacks it.
  fs.writeFileSync(`${script}.gz`, gzipSync(SCRIPT));
  fs.writeFileSync(path.join(staticDir, 'images', 'cover_default.png'), 'png');
  server = await startTestServer({ staticDir });
});

// The server is closed first, so that it no longer serves from the directory being removed.
afterAll(async () => {
  await server.close();
  fs.rmSync(staticDir, { recursive: true, force: true });
});

describe('client build delivery', () => {
  it.each([
    ['br, gzip', 'br', 'brotli copy'],
    ['gzip', 'gzip', SCRIPT],
    [undefined, undefined, SCRIPT],
  ])('sends the build copy that Accept-Encoding %s allows', async (accept, encoding, text) => {
    const reply = await raw('/assets/index-Ab3_x9Zq.js', accept);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    // Only gzip is unpacked. The `.br` copy holds plain marker text, not a brotli stream, and is
    // compared as sent; getting it back also shows that the server did not compress the script
    // itself.
    const body = encoding === 'gzip' ? gunzipSync(reply.body) : reply.body;
    expect(body.toString()).toBe(text);
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('revalidates files without a content hash: the page itself and the pictures', async () => {
    for (const pathname of ['/', '/book/38304', '/images/cover_default.png']) {
      const reply = await raw(pathname, 'br');
      expect(reply.status, pathname).toBe(200);
      expect(reply.headers['cache-control'], pathname).toBe('no-cache');
    }
  });
});

describe('API replies', () => {
  it('are brotli-compressed when accepted, and decode to the plain reply', async () => {
    const query = '/api/leaderboard?type=1&topnav=week&per_page=20';
    const plain = await raw(query);
    const compressed = await raw(query, 'br, gzip');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(compressed.headers['content-encoding']).toBe('br');
    // Half the size is a loose bound that even the fastest brotli level should meet on repetitive
    // JSON, so the test doesn't depend on exact compressor output.
    expect(compressed.body.length).toBeLessThan(plain.body.length / 2);
    expect(JSON.parse(brotliDecompressSync(compressed.body).toString())).toEqual(
      JSON.parse(plain.body.toString()),
    );
  });
});

/** The body as the client reads it, whatever it was sent in. */
function decode(reply: RawReply): string {
  // The header alone decides how the bytes are read, so a reply labelled with the wrong encoding
  // fails here instead of passing unnoticed.
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(reply.body).toString();
  if (encoding === 'gzip') return gunzipSync(reply.body).toString();
  return reply.body.toString();
}

describe('chapter replies', () => {
  const CHAPTER = '/api/read/newappreader?chapterid=247159&autobuy=0';

  // With equal weights brotli wins whatever the order in the header, as ENCODINGS lists it first.
  // `*` is rewritten to gzip before negotiation, so it never yields brotli, and `q=0` refuses an
  // encoding outright.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['*', 'gzip'],
    [undefined, undefined],
    ['br;q=0, gzip;q=0', undefined],
  ])('decode from Accept-Encoding %s (%s) to the same reply, twice over', async (accept, encoding) => {
    const plain = await raw(CHAPTER);
    // The second pass must match the first although its shared part is already compressed. One
    // entry holds both the brotli and the deflate stream, so a later row can also start from what
    // an earlier one left.
    for (const attempt of ['compressed', 'kept']) {
      const reply = await raw(CHAPTER, accept);
      expect(reply.headers['content-encoding'], attempt).toBe(encoding);
      // Expected for the uncompressed rows too: a cache must know that the reply depends on the
      // header even when this answer went out plain.
      expect(reply.headers.vary).toBe('accept-encoding');
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(decode(reply), attempt).toBe(plain.body.toString());
      if (encoding) expect(reply.body.length).toBeLessThan(plain.body.length * 0.7);
    }
    // Comparing replies with each other would also pass if all were the same error, so the
    // reference itself is checked for a real chapter. The request carries no token, hence the zero
    // balances.
    const data = JSON.parse(plain.body.toString()).data;
    expect(data).toMatchObject({ chapterid: 247159, user_gold: 0, user_silver: 0 });
    expect(data.chaptercontent.length).toBeGreaterThan(1000);
  });

  it("carry each reader's own balances around the kept text", async () => {
    const balances = [
      [120, 3],
      [7, 0],
    ];
    for (const [i, [gold, silver]] of balances.entries()) {
      // Each reader signs in under a different number, and the balances are written straight to
      // the row before any chapter is asked for. Both replies are then closed from the same kept
      // streams, so a balance stored with the shared part would surface in the other reader's
      // reply.
      const client = server.client();
      const user = await client.signIn(`1390000000${i}`);
      await server.sql.run('UPDATE users SET gold = ?, silver = ? WHERE uid = ?', [gold, silver, user.uid]);
      for (const accept of ['br', 'gzip']) {
        const reply = await raw(CHAPTER, accept, { 'X-TOKEN': client.token });
        expect(reply.headers['content-encoding']).toBe(accept);
        expect(JSON.parse(decode(reply)).data).toMatchObject({ user_gold: gold, user_silver: silver });
      }
    }
  });

  it('are compressed again when the chapter changes, never sent from the old body', async () => {
    const chapterid = 247160;
    const path = `/api/read/newappreader?chapterid=${chapterid}&autobuy=0`;
    // Asking with brotli matters: a plain request returns before `bodies` is reached and would
    // leave no old entry to be answered from by mistake.
    const before = JSON.parse(decode(await raw(path, 'br'))).data;
    await server.sql.run(
      'UPDATE chapters SET chaptername = ?, size = size + 500, sale_price = 9 WHERE chapterid = ?',
      ['第十章 改过的名字', chapterid],
    );
    // The undefined case bypasses kept bodies, which separates a stale compressed body from an
    // update that never reached the reply.
    for (const accept of ['br', 'gzip', undefined]) {
      const after = JSON.parse(decode(await raw(path, accept))).data;
      expect(after.chaptername, accept).toBe('第十章 改过的名字');
      expect(after.sale_price).toBe(9);
      expect(after.chaptercontent.length).toBeGreaterThan(before.chaptercontent.length);
    }
  });

  it('go out plain when too small to gain, still varying by Accept-Encoding', async () => {
    const heading = (await server.sql.get<{ chapterid: number }>(
      'SELECT c.chapterid FROM chapters c JOIN books b USING (articleid) WHERE c.chaptertype = 1 AND b.is_cartoon = 0 ORDER BY c.chapterid LIMIT 1',
    ))!;
    // Both encodings are offered, so size is the only reason left for a plain answer.
    const reply = await raw(`/api/read/newappreader?chapterid=${heading.chapterid}&autobuy=0`, 'br, gzip');
    expect(reply.body.length).toBeLessThan(1024);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.headers.vary).toBe('accept-encoding');
    expect(JSON.parse(reply.body.toString()).data.chaptertype).toBe(1);
  });
});

describe('split replies', () => {
  // The rows cover each way the two parts can join. `{ a: 1 }` with `{}` ends in just `}}`; `{}`
  // with `{ gold: 2 }` leaves the shared text ending in `{`, so no comma is put before
  // `"gold":2}}`.
  it.each([
    [
      { a: 1, text: '书'.repeat(3) },
      { gold: 2, silver: 0 },
    ],
    [{ a: 1 }, {}],
    [{}, { gold: 2 }],
    [{}, {}],
  ])('serialise %j + %j as the whole reply would', (shared, own) => {
    const split = new SplitReply('k', shared, own);
    const text = split.sharedText();
    expect(text + split.ownText(text)).toBe(JSON.stringify(ok({ ...shared, ...own })));
  });

  it('close the kept stream with own fields longer than one stored block', async () => {
    const shared = `{"text":"${'书'.repeat(30000)}"`;
    // 150,011 bytes, which `storedChunks` cuts into 65,535, 65,535 and 18,941. In gzip only the
    // third block may carry the final flag, or the decoder would stop early.
    const own = Buffer.from(`,"tail":"${'x'.repeat(150000)}"}`);
    // The same open streams are finished four times below, which works because finishing copies
    // them into a new buffer and leaves them unchanged.
    const open = await compressOpen(shared);
    const whole = shared + own.toString();
    expect(brotliDecompressSync(finishBody(open, own, 'br')).toString()).toBe(whole);
    expect(gunzipSync(finishBody(open, own, 'gzip')).toString()).toBe(whole);
    // With no own bytes gzip still needs a final block, so an empty one is written. `gunzipSync`
    // also checks the trailer, and so the checksum carried on from the shared text.
    expect(gunzipSync(finishBody(open, Buffer.alloc(0), 'gzip')).toString()).toBe(shared);
    expect(brotliDecompressSync(finishBody(open, Buffer.alloc(0), 'br')).toString()).toBe(shared);
  });
});

/** The body a reply kept under its exact text goes out as: the strongest levels, closed. */
async function keptBody(text: string, encoding: 'br' | 'gzip'): Promise<Buffer> {
  // Takes the same steps as `sendText` for a kept text, with nothing appended, so equal bytes tell
  // a kept body from one made at the fast level.
  return finishBody(await compressOpen(text), Buffer.alloc(0), encoding);
}

/** Asks until the reply comes from the body kept for its text (it is made after the text repeats). */
async function untilKept(pathname: string, encoding: 'br' | 'gzip', extra: Record<string, string> = {}) {
  // This request accepts no encoding, so `sendText` returns before counting it as a sighting. Of
  // the compressed requests in the loop, the first records the checksum, the second starts the
  // strong compression, and later ones can get the kept body.
  let text = (await raw(pathname, undefined, extra)).body.toString();
  let kept = await keptBody(text, encoding);
  // The kept body is made off the event loop: on a busy machine that may take a while.
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    const reply = await raw(pathname, encoding, extra);
    if (reply.body.equals(kept)) return { reply, text };
    const decoded = decode(reply);
    if (decoded !== text) {
      // A free period's countdown moved on by a second, maybe between this reply and the next ask:
      // the reply is the text it had before or after, and the new text is the one to wait for.
      const before = text;
      text = (await raw(pathname, undefined, extra)).body.toString();
      kept = await keptBody(text, encoding);
      expect([before, text]).toContain(decoded);
    }
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`${pathname} was never sent from a kept body`);
}

describe('replies built per request whose text repeats', () => {
  const BOARD = '/api/leaderboard?type=1&topnav=month&per_page=20';

  it.each(['br', 'gzip'] as const)('go out from the body kept for that text (%s)', async (encoding) => {
    const { reply, text } = await untilKept(BOARD, encoding);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers.vary).toBe('accept-encoding');
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(decode(reply)).toBe(text);
    // Smaller than the fast level the first sightings go out at.
    expect(reply.body.length).toBeLessThan(
      brotliCompressSync(text, { params: { [zlib.BROTLI_PARAM_QUALITY]: 1 } }).length,
    );
  });

  it('are never sent from the old body once the text changes', async () => {
    const path = '/api/leaderboard?type=1&topnav=week&per_page=5';
    // Waiting for the kept body first makes sure an old one exists when the title changes.
    const { text } = await untilKept(path, 'br');
    const first = JSON.parse(text).data[0];
    await server.sql.run('UPDATE books SET articlename = ? WHERE articleid = ?', [
      '改过的书名',
      first.articleid,
    ]);
    // The new text is a new key and starts unseen, so these requests pass through its first
    // sighting, the start of its compression and possibly its own kept body.
    for (const accept of ['br', 'gzip', 'br', undefined]) {
      const after = JSON.parse(decode(await raw(path, accept))).data[0];
      expect(after.articlename, accept).toBe('改过的书名');
    }
  });

  it("keep each reader's own reply to that reader", async () => {
    const shelf = '/api/bookshelf/bookcase?cartoon=0';
    // Books without a limited-free period: its countdown would change the reply by the second.
    const books = await server.sql.all<{ articleid: number }>(
      'SELECT articleid FROM books WHERE is_cartoon = 0 AND limited_free_slot IS NULL ORDER BY articleid LIMIT 4',
    );
    const readers = [];
    for (const i of [0, 1]) {
      const client = server.client();
      const user = await client.signIn(`1380000000${i}`);
      // Every book gets the same `added_at` on both shelves, so the insertion itself makes no
      // difference between the readers.
      for (const { articleid } of books)
        await server.sql.run('INSERT INTO bookshelf (uid, articleid, added_at) VALUES (?, ?, 1)', [
          user.uid,
          articleid,
        ]);
      readers.push({ token: client.token, uid: user.uid as number });
    }
    // The second reader's shelf differs from the first's only by one book's last chapter read.
    const chapter = (await server.sql.get<{ chapterid: number }>(
      'SELECT chapterid FROM chapters WHERE articleid = ? LIMIT 1',
      [books[0].articleid],
    ))!;
    await server.sql.run(
      'INSERT INTO read_history (uid, articleid, chapterid, read_at) VALUES (?, ?, ?, 5)',
      [readers[1].uid, books[0].articleid, chapter.chapterid],
    );
    const own = readers.map(({ token }) => ({ 'X-TOKEN': token }));
    const plain = await Promise.all(
      own.map(async (headers) => (await raw(shelf, undefined, headers)).body.toString()),
    );
    expect(plain[0]).not.toBe(plain[1]);
    // Below this size `sendText` never looks for a kept body, and `untilKept` would run into its
    // deadline.
    expect(Buffer.byteLength(plain[0])).toBeGreaterThan(SMALL_BODY_BYTES);
    await untilKept(shelf, 'br', own[0]);
    // The first reader's body is already kept while the second's text is still new. Eight
    // compressed requests each, taken in turn, carry the second text from unseen to repeated with
    // the other reader's near-identical body at hand.
    for (let round = 0; round < 4; round++) {
      for (const [i, headers] of own.entries()) {
        for (const accept of ['br', 'gzip']) expect(decode(await raw(shelf, accept, headers))).toBe(plain[i]);
      }
    }
  });
});
