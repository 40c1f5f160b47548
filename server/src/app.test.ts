// @vitest-environment node
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ApiClient, startTestServer } from './testing/api_client';

/** Sends bytes as they are (fetch would frame them itself) and reads until the server closes. */
function rawRequest(port: number, bytes: string): Promise<string> {
  // Resolves only on close, so a connection the server leaves open makes the test time out instead
  // of passing on a partial answer.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(bytes));
    let answer = '';
    // Decodes across chunk borders; the replies hold Chinese text, and a character split between
    // two chunks would otherwise be garbled.
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => {
      answer += chunk;
    });
    socket.on('error', reject);
    socket.on('close', () => resolve(answer));
  });
}

/**
 * One server and its data serve the whole file except where a test starts its own, so tests that
 * sign in use different mobile numbers to keep their accounts apart.
 */
let server: Awaited<ReturnType<typeof startTestServer>>;
let api: ApiClient;
let staticDir: string;

// The index.html must exist before the start: startServer looks for it while starting and decides
// then whether to serve a client build.
beforeAll(async () => {
  staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pagora-static-'));
  fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>client</title>');
  server = await startTestServer({ staticDir });
  api = server.client();
});

// The server closes first, so the directory it serves from is not removed under it.
afterAll(async () => {
  await server.close();
  fs.rmSync(staticDir, { recursive: true, force: true });
});

describe('envelope and paths', () => {
  // The paths vary on purpose: with and without a leading slash, with the query inside the path,
  // and with a doubled slash that the router is set to ignore.
  it.each([
    ['/book/detail', { book_id: 38304 }],
    ['recommend', { large: 'boy', table: 'tab5' }],
    ['/banners?id=10', {}],
    ['/leaderboard', { type: 2, topnav: 'month', per_page: 20 }],
    ['/books/catalog', {}],
    ['/search/hotkeywords', {}],
    ['/book/newappchapters', { book_id: 38304 }],
    ['welfare', {}],
    ['pay/google//list', {}],
  ])('GET %s answers code 0 with data', async (p, query) => {
    const reply = await api.get(p, query);
    expect(reply).toMatchObject({ status: 200, code: 0, msg: expect.any(String) });
    expect(reply.data).not.toBeNull();
  });

  // The last column is the full number of matches, not the length of the page: 63 matches give a
  // list of 20, while 7 give a list of 7.
  it.each([
    ['/choice/guess', { type: 1 }, 63],
    ['/catalog/books', { sortid: 1, fullflag: 0, free: 0 }, 7],
    ['/books/free/lists', {}, 21],
    ['/books/free', { page: 1, sex: 0 }, 6],
    ['/search/keywords', { keyword: '仙侠' }, 5],
    ['/book/comments', { book_id: 38304 }, 45],
  ])('GET %s answers a paged list under "page"', async (p, query, total) => {
    const reply = await api.get(p, { page: 1, per_page: 20, ...query });
    expect(reply.code).toBe(0);
    expect(reply.page).toMatchObject({ current_page: 1, per_page: 20, total });
    expect(reply.page.list).toHaveLength(Math.min(20, total));
  });

  // 63 matches at 20 a page fill three pages with 60, which leaves 3 for the fourth.
  it('pages to a short last page', async () => {
    const reply = await api.get('/choice/guess', { type: 1, page: 4, per_page: 20 });
    expect(reply.page.list).toHaveLength(3);
  });

  // The server takes its origin from the configuration or, failing that, from the address it
  // listens on, so a forged Host must not reach the picture links. Fetching the cover then shows
  // that the address really leads to a picture.
  it('builds absolute picture addresses from its own origin, whatever Host the request names', async () => {
    const forged = await fetch(`${server.url}api/book/detail?book_id=38304`, {
      headers: { Host: 'evil.example' },
    }).then((r) => r.json());
    expect(forged.data.book.bookcover).toBe(`${server.url}gen/cover/38304.svg`);
    const { data } = await api.get('/book/detail', { book_id: 38304 });
    expect(data.book.bookcover).toBe(`${server.url}gen/cover/38304.svg`);
    const cover = await fetch(data.book.bookcover);
    expect(cover.headers.get('content-type')).toContain('image/svg+xml');
    expect(await cover.text()).toContain('<path');
  });

  it('accepts form, JSON and query parameters on POST alike', async () => {
    // The sign-in leaves its token on the shared client, and the hand-written form request below
    // borrows it from there.
    await api.signIn('13800000001');
    const form = await fetch(`${server.url}api/user/bookshelf/bookcase/add`, {
      method: 'POST',
      headers: { 'X-TOKEN': api.token, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'articleid=10001',
    }).then((r) => r.json());
    const json = await api.post('user/bookshelf/bookcase/add', {}, { articleid: 10002 });
    const query = await api.post('user/bookshelf/bookcase/add', { articleid: 20001 });
    expect([form.code, json.code, query.code]).toEqual([0, 0, 0]);
    const novels = await api.get('/bookshelf/bookcase', { cartoon: 0 });
    const comics = await api.get('/bookshelf/bookcase', { cartoon: 1 });
    // Sorted because the order of the shelf is not what is tested. The three adds went in by
    // different encodings, and the cartoon flag must split them again into two novels and one
    // comic.
    expect(novels.data.map((b: { articleid: number }) => b.articleid).sort()).toEqual([10001, 10002]);
    expect(comics.data.map((b: { articleid: number }) => b.articleid)).toEqual([20001]);
    // One call takes several ids separated by a comma, and both novels must be gone afterwards.
    await api.post('user/bookshelf/bookcase/remove', { articleid: '10001,10002' });
    expect((await api.get('/bookshelf/bookcase', { cartoon: 0 })).data).toEqual([]);
  });

  it('answers unknown records and API paths with a failure envelope', async () => {
    // A well-formed id without a book and an id that is not a number are different failures, 1004
    // and 1. Both arrive in the envelope.
    expect((await api.get('/book/detail', { book_id: 1 })).code).toBe(1004);
    expect((await api.get('/book/detail', { book_id: 'x' })).code).toBe(1);
    const missing = await api.get('/no/such/endpoint');
    expect(missing).toMatchObject({ status: 404, code: 404 });
  });

  // Each row breaks a different guard. The 9 MB text exceeds the 8 MB body limit, and the nested
  // arrays are refused by the depth check before JSON.parse sees them. The overlong parameter is
  // valid JSON, so it is refused later, with HTTP status 200 and the failure in the envelope.
  it.each([
    ['a body that is not JSON', 'application/json', '{"username": "a",', 400, '请求格式错误'],
    [
      'a body over the size limit',
      'application/json',
      `{"x":"${'a'.repeat(9 * 1024 * 1024)}"}`,
      413,
      '请求内容过大',
    ],
    [
      'JSON nested 5 000 deep',
      'application/json',
      `{"a":${'['.repeat(5000)}${']'.repeat(5000)}}`,
      400,
      '请求格式错误',
    ],
    [
      'an overlong parameter',
      'application/json',
      `{"keyword":"${'字'.repeat(5000)}"}`,
      200,
      '参数keyword过长',
    ],
  ])(
    'answers %s with the envelope while the client build is served',
    async (_what, type, body, status, msg) => {
      const res = await fetch(`${server.url}api/login`, {
        method: 'POST',
        headers: { 'Content-Type': type },
        body,
      });
      expect(res.status).toBe(status);
      expect(await res.json()).toEqual({ code: 1, msg, data: null });
    },
  );

  // Both are refused while the HTTP message is being parsed, before a route is chosen: "zz" is not
  // a hexadecimal chunk size, and the second request states its length in two conflicting ways.
  // The reply therefore comes from the client error handler, not from the error handler of the
  // routes.
  it.each([
    ['bad chunked encoding', 'Transfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n0\r\n\r\n'],
    [
      'Content-Length beside Transfer-Encoding',
      'Content-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\n2\r\n{}\r\n0\r\n\r\n',
    ],
  ])('answers broken framing (%s) with the envelope and closes the connection', async (_what, rest) => {
    // The fixed part ends after a complete header line, so each row continues with its own
    // headers, the blank line and the body.
    const answer = await rawRequest(
      server.port,
      `POST /api/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n${rest}`,
    );
    const [head, body] = answer.split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 400 /);
    expect(head).toMatch(/\r\nconnection: close/i);
    // The hooks that add headers to ordinary replies do not run for such a request, so this one is
    // checked separately.
    expect(head).toMatch(/\r\nx-content-type-options: nosniff/i);
    expect(JSON.parse(body)).toEqual({ code: 1, msg: '请求格式错误', data: null });
  });

  it('sends nosniff on every reply, and the app shell its policy against scripts from elsewhere and framing', async () => {
    // One path for each kind of reply: the app shell, the API, a picture, a page of the server and
    // a missing file.
    for (const p of [
      'some/screen',
      'api/book/detail?book_id=38304',
      'gen/cover/38304.svg',
      'web/jianti/help',
      'missing.js',
    ]) {
      const res = await fetch(`${server.url}${p}`);
      expect(res.headers.get('x-content-type-options'), p).toBe('nosniff');
    }
    // The root has its own route while other client paths reach the shell through the not-found
    // handler, so both ways are checked for the policy.
    for (const p of ['', 'some/screen']) {
      const policy = (await fetch(`${server.url}${p}`)).headers.get('content-security-policy') ?? '';
      expect(policy).toContain("script-src 'self';");
      expect(policy).toContain("frame-ancestors 'none'");
    }
    // The server's own pages are shown inside the app's frames, under a policy of their own.
    const page = await fetch(`${server.url}web/jianti/help`);
    expect(page.headers.get('content-security-policy')).not.toContain("frame-ancestors 'none'");
  });

  it('answers the CORS preflight and allows the client headers', async () => {
    // No token is sent: the hook answers OPTIONS with 204 before any handler could ask for a
    // sign-in.
    const res = await fetch(`${server.url}api/user/info`, { method: 'OPTIONS' });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')).toContain('X-TOKEN');
  });

  // A last segment without a dot counts as a screen of the client and gets index.html. A missing
  // script must stay a 404, or the browser would be handed HTML in its place.
  it('serves the client build with index.html for client paths only', async () => {
    const page = await fetch(`${server.url}some/screen`);
    expect(await page.text()).toContain('<title>client</title>');
    expect((await fetch(`${server.url}missing.js`)).status).toBe(404);
    expect((await fetch(`${server.url}gen/cover/1.svg`)).status).toBe(404);
  });

  it('serves the legal and help pages under the API base and the web host', async () => {
    for (const p of [
      'api/html/app/ment_corlane.html',
      'api/html/app/privacy_corlane.html',
      'web/jianti/help?ishead=0',
      'web/fanti/service?ishead=0',
      'web/jianti/vip_agreement.html',
      'web/pay/old/pagora/pay',
    ]) {
      const res = await fetch(`${server.url}${p}`);
      expect(res.status, p).toBe(200);
      expect(res.headers.get('content-type')).toContain('text/html');
    }
    expect(await (await fetch(`${server.url}web/fanti/help`)).text()).toContain('幫助中心');
  });
});

describe('session token', () => {
  // Rows cover reading and writing calls alike; "as const" keeps the method a literal type rather
  // than a plain string.
  it.each([
    ['POST', 'user/bookshelf/bookcase/add', { articleid: 38304 }],
    ['POST', 'comment/add', { id: 38304, typeid: 0, message: '好' }],
    ['POST', 'comment/like', { topicid: 1 }],
    ['GET', 'sign', { type: 1 }],
    ['GET', '/user/purchaselog', { page: 1 }],
    ['GET', '/user/paylog', { page: 1 }],
    ['POST', 'user/edit', { sex: 1, nickname: 'x' }],
    ['POST', '/user/password/update', { password: 'abcdef', conpassword: 'abcdef' }],
  ] as const)('%s %s needs a valid X-TOKEN', async (method, p, query) => {
    // A fresh client starts without a token. The second try carries a token that was not issued by
    // any sign-in here, and it must get the same answer as none at all.
    const anonymous = server.client();
    expect(await anonymous.request(method, p, query)).toMatchObject({ code: 1001, msg: '请先登录' });
    anonymous.token = 'f'.repeat(64);
    expect(await anonymous.request(method, p, query)).toMatchObject({ code: 1001, msg: '请先登录' });
  });

  it('returns the user record after sign-in and fails silently without a token', async () => {
    // Here a missing token gives 999, not the 1001 of the calls above.
    expect((await server.client().get('/user/info')).code).toBe(999);
    const client = server.client();
    await client.signIn('13800000002');
    const { data } = await client.get('/user/info');
    // The number is not used elsewhere in this file, so the balances are those of a new account,
    // and its VIP score still lies in the first level.
    expect(data).toMatchObject({ mobile: '13800000002', gold: 500, silver: 100, caption: 'VIP0' });
    expect(data.vip_info.vip_now.setting).toHaveProperty('jifenjiasu');
    expect(data).not.toHaveProperty('password');
  });
});

describe('client address behind a load balancer', () => {
  // With the balancer trusted, the two addresses are counted apart and the third request, which
  // repeats the first address, is refused: 0, 0, 1. Without trust the header is ignored, both
  // requests count for the same connection address, and the second is already refused: 0, 1.
  it.each([
    // The balancer's forwarded address is each client's own; nobody else's header is believed.
    ['from a trusted balancer', ['127.0.0.1'], ['203.0.113.1', '203.0.113.2', '203.0.113.1'], [0, 0, 1]],
    ['from a client naming addresses', [], ['203.0.113.1', '203.0.113.2'], [0, 1]],
  ])('counts new accounts by the address %s', async (_what, trustedProxies, forwarded, codes) => {
    // The limit of one account and the trusted proxies are set at the start, so each row needs its
    // own server; the shared one keeps its settings.
    const own = await startTestServer({ trustedProxies, limits: { newAccountsPerAddress: 1 } });
    try {
      const replies = [];
      // Requests go one after another because the order decides which is refused. Each brings its
      // own device id, so each asks for a new account rather than returning to an earlier one.
      for (const [i, address] of forwarded.entries()) {
        const reply = await fetch(`${own.url}api/app/guestlogin`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': address },
          body: JSON.stringify({ deviceid: `forwarded-device-${i}` }),
        });
        replies.push(((await reply.json()) as { code: number }).code);
      }
      expect(replies).toEqual(codes);
    } finally {
      // Closes the server even when the comparison above fails, so no port or timer is left behind
      // for the next row.
      await own.close();
    }
  });
});
