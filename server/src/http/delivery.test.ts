// @vitest-environment node
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/api_client';

/**
 * Checks over real HTTP how the server compresses and caches its replies. One server and one
 * temporary build folder are shared by the tests: beforeAll fills the folder and then starts the
 * server on it. The raw helper returns bodies undecoded, so a test can check both the encoding
 * header and the bytes behind it.
 */
let server: TestServer;
let staticDir: string;
/**
 * Non-ASCII text of about 12 kB once encoded, so a wrong decoding would show up in the comparison.
 */
const SCRIPT = `console.log(${JSON.stringify('书'.repeat(4000))});`;

interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A request with exactly the given Accept-Encoding, the body left as sent. */
function raw(pathname: string, acceptEncoding?: string): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { channel: 'test', 'Client-SiteID': '0' };
    // Without an argument the header is left out altogether, which is a different case from
    // sending an empty one.
    if (acceptEncoding) headers['accept-encoding'] = acceptEncoding;
    http
      .get(new URL(pathname, server.url), { headers }, (res) => {
        // Chunks stay buffers until the end, because turning them into strings would corrupt
        // compressed data.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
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
  const script = path.join(staticDir, 'assets', 'index-Ab3_x9Zq.js');
  fs.writeFileSync(script, SCRIPT);
  // Marked copies, so a test can tell which one was sent.
  fs.writeFileSync(`${script}.br`, 'brotli copy');
  // Unlike the brotli copy, this one is real gzip, because the test unpacks it and compares the
  // result with SCRIPT.
  fs.writeFileSync(`${script}.gz`, gzipSync(SCRIPT));
  fs.writeFileSync(path.join(staticDir, 'images', 'cover_default.png'), 'png');
  server = await startTestServer({ staticDir });
});

afterAll(async () => {
  // The server closes first, so it is no longer serving from the folder when that is deleted.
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
    // The brotli copy is plain marker text, so it is compared as received. An undefined encoding
    // in the table means the header must be absent.
    const body = encoding === 'gzip' ? gunzipSync(reply.body) : reply.body;
    expect(body.toString()).toBe(text);
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('revalidates files without a content hash: the page itself and the pictures', async () => {
    // No file exists for the book path, yet it must answer 200 with the same caching rule as the
    // page itself.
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
    expect(compressed.body.length).toBeLessThan(plain.body.length / 2);
    // Compares parsed values, so the two separate requests must return equal data, though not
    // identical bytes.
    expect(JSON.parse(brotliDecompressSync(compressed.body).toString())).toEqual(
      JSON.parse(plain.body.toString()),
    );
  });
});
