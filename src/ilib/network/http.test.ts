/*
 * Exercises the HTTP client from the outside: requests go to local servers, and the tests check
 * the normalised reply, the toast, the log and what the server received. Most tests use the
 * installed `http` client with replies keyed by path, and read its effects from the shared request
 * list, which is emptied before each test. The time-out tests use a plain `BaseHttp` and a second
 * server that delays its output, so short limits can be set without the app's interceptors.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { recentLogLines } from '../../base/debug_log';
import { settings } from '../../settings';
import { DEVICE_ID, INLAND, USER_TOKEN } from '../../store/cache_keys';
import { HiCache } from '../../store/hi_cache';
import { createTestApp, startTinyServer, type TinyServer, warnToast } from '../../test/server';
import { BaseHttp } from './base_http';
import { Http, http, RequestFailure } from './http';

// Replies keyed by path, for the shapes of envelope and failure the real server never sends.
const replies: Record<string, { status?: number; body: string }> = {
  '/api/extra': { body: '{"code":0,"msg":"","data":{"a":1},"page":{"list":[9]},"extra":true}' },
  '/api/paged': { body: '{"code":0,"msg":"","page":{"list":[]}}' },
  '/api/nulldata': { body: '{"code":0,"msg":"","data":null,"page":{"list":[1]}}' },
  '/api/empty': { body: '{"code":0,"msg":""}' },
  '/api/refused': { body: '{"code":5,"msg":"余额不足"}' },
  '/api/outer': { body: '{"code":900,"msg":"海外"}' },
  '/api/silent': { body: '{"code":999,"msg":"静默"}' },
  '/api/status500': { status: 500, body: '{"code":0,"msg":""}' },
  '/api/status201': { status: 201, body: '{"code":0,"msg":""}' },
  '/api/notjson': { body: '<html>oops</html>' },
  '/api/nomsg': { body: '{"code":0,"data":1}' },
  '/api/textcode': { body: '{"code":"0","msg":""}' },
  '/api/array': { body: '[1,2]' },
};

let server: TinyServer;

beforeAll(async () => {
  server = await startTinyServer((url) => replies[url.split('?')[0]] ?? { status: 404, body: '' });
});
afterAll(() => server.close());

beforeEach(async () => {
  await createTestApp('channel', { device: { platform: 'android' } });
  settings.apiHost = `${server.url}/api/`;
  // The server outlives each test, so its list is emptied in place; indexes such as `requests[3]`
  // then count from the current test's first request.
  server.requests.length = 0;
});

describe('the reply envelope', () => {
  it.each([
    ['drops every other member', 'extra', { code: 0, msg: '', data: { a: 1 } }],
    ['takes "page" when "data" is absent', 'paged', { code: 0, msg: '', data: { list: [] } }],
    ['takes "page" when "data" is null', 'nulldata', { code: 0, msg: '', data: { list: [1] } }],
    ['has a null payload when there is none', 'empty', { code: 0, msg: '', data: null }],
  ])('%s', async (_, path, normalised) => {
    const reply = await http.get(path);
    expect(reply).toEqual(normalised);
    // `toEqual` ignores members that are undefined and the order of keys, so this line is what
    // pins the reply to exactly three members.
    expect(Object.keys(reply)).toEqual(['code', 'msg', 'data']);
  });

  it.each([
    ['a refusal shows its message and is still delivered', 'refused', '余额不足'],
    ['900 is silent', 'outer', undefined],
    ['999 is silent', 'silent', undefined],
    ['success is silent', 'empty', undefined],
    ["a quiet request's refusal is delivered without its message", 'refused', undefined, true],
    ["a quiet request's HTTP failure is thrown without a toast", 'status201', undefined, true],
  ])('%s', async (_, path, toast, quiet = false) => {
    // Only a rejection reaches the `catch`: status 201 does, while a refusal such as code 5
    // resolves normally and goes straight to the toast check.
    await http.get(path, {}, quiet).catch((error: unknown) => expect(error).toBeInstanceOf(RequestFailure));
    expect(warnToast()).toBe(toast);
  });
});

describe('every failure is the one generic failure', () => {
  // The rows fail at different stages: 500 and 404 in the transport, the HTML in the decoder, the
  // last shapes in `toEnvelope`. `ApiInterceptor.onError` wraps them all alike, and none passes
  // the branch that shows a toast.
  it.each([
    ['HTTP 500', 'status500'],
    ['a body that is not JSON', 'notjson'],
    ['a reply without "msg"', 'nomsg'],
    ['a code that is a text', 'textcode'],
    ['a body that is not an object', 'array'],
    ['HTTP 404', 'missing'],
  ])('%s', async (_, path) => {
    // The rejection is turned into a value; if the request succeeded, the reply itself would land
    // here and fail the instance check.
    const failure = await http.get(path).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RequestFailure);
    expect((failure as Error).message).toBe('xxxxx');
    expect(warnToast()).toBeUndefined();
  });

  it('a closed port', async () => {
    settings.apiHost = 'http://127.0.0.1:1/api/';
    const failure = await http.get('empty').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RequestFailure);
    expect((failure as Error).message).toBe('xxxxx');
  });

  // The transport accepts 200 to 299, so 201 gets as far as `ApiInterceptor.onResponse`, which
  // shows the toast before throwing. A 500 is refused earlier and stays silent.
  it('a 2xx other than 200 warns "网络错误"', async () => {
    await expect(http.get('status201')).rejects.toBeInstanceOf(RequestFailure);
    expect(warnToast()).toBe('网络错误');
  });
});

describe('the request', () => {
  it('collapses doubled slashes and appends the query after "?" or "&"', async () => {
    // The host ends in "/api/", so the joined path is "/api///empty" and collapses to
    // "/api/empty". The second path already holds a "?", so its query is joined with "&".
    await http.get('//empty', { a: 'x y', b: 2 });
    await http.get('/empty?id=10', { c: '&' });
    expect(server.requests.map((r) => r.url)).toEqual(['/api/empty?a=x%20y&b=2', '/api/empty?id=10&c=%26']);
  });

  it('fixes the identifying headers at creation and reads the token for every request', async () => {
    const cache = HiCache.getInstance();
    cache.setInt(INLAND, 0);
    // The client as the start builds it: after the store holds the region.
    Http.install(new Http(HiCache.getInstance()));
    await http.get('empty');
    // Device id and region change after the client was built, so the next requests must still
    // carry '' and '0'. The token is read in `onRequest`, so it appears and disappears with the
    // store.
    cache.setString(DEVICE_ID, 'dev-1');
    cache.setInt(INLAND, 1);
    cache.setString(USER_TOKEN, 'tok-1');
    await http.get('empty');
    cache.remove(USER_TOKEN);
    await http.get('empty');
    const [first, signedIn, signedOut] = server.requests.map((r) => r.headers);
    for (const headers of [first, signedIn, signedOut]) {
      expect(headers).toMatchObject({
        'client-siteid': '300',
        channel: 'corvane_38304',
        inland: '0',
        device: '',
      });
      expect(headers['client-version']).toBeTruthy();
    }
    // Node lower-cases incoming header names, so "X-TOKEN" is looked up as "x-token"; undefined
    // means the header was not sent at all.
    expect([first['x-token'], signedIn['x-token'], signedOut['x-token']]).toEqual([
      undefined,
      'tok-1',
      undefined,
    ]);
    // A new client reads the store again, so the fourth request carries the values the first
    // client ignored.
    Http.install(new Http(HiCache.getInstance()));
    await http.get('empty');
    expect(server.requests[3].headers).toMatchObject({ device: 'dev-1', inland: '1' });
  });

  it('sends a JSON body, or a form body when asked', async () => {
    await http.post('empty', { deviceid: 'd' });
    await http.post('empty', { dataAndroid: '{"a":1}' }, {}, true);
    const [json, form] = server.requests;
    expect([json.headers['content-type'], json.body]).toEqual([
      'application/json; charset=utf-8',
      '{"deviceid":"d"}',
    ]);
    expect([form.headers['content-type'], form.body]).toEqual([
      'application/x-www-form-urlencoded',
      'dataAndroid=%7B%22a%22%3A1%7D',
    ]);
  });

  it('never logs the token, passwords or codes', async () => {
    HiCache.getInstance().setString(USER_TOKEN, 'tok-secret');
    // Secrets travel both ways here, in the query and in the JSON body, because the log masks the
    // URL and the body separately.
    await http.post('empty', undefined, { username: 'u1', password: 'pw-secret', conpassword: 'pw-secret' });
    await http.post('empty', { mobile: '13800000000', code: '654321' });
    const log = recentLogLines().join('\n');
    // Proves that requests were logged at all; with logging off, the checks for absent secrets
    // would pass on an empty log.
    expect(log).toContain('u1');
    for (const secret of ['tok-secret', 'pw-secret', '654321']) expect(log).not.toContain(secret);
  });
});

describe('the request log', () => {
  // Restores `DEV`, so a stubbed value does not decide the logging of later tests.
  afterEach(() => vi.unstubAllEnvs());

  it.each([
    { edition: 'debug', dev: false, logged: true },
    { edition: 'channel', dev: true, logged: true },
    { edition: 'channel', dev: false, logged: false },
    { edition: 'google', dev: false, logged: false },
  ] as const)('$edition, development build $dev: logged $logged', async ({ edition, dev, logged }) => {
    // Must come before the app is built: the `Http` constructor decides once whether to add the
    // log interceptor.
    vi.stubEnv('DEV', dev);
    await createTestApp(edition, { device: { platform: 'android' } });
    settings.apiHost = `${server.url}/api/`;
    // Sent as a query value, the marker shows up in the logged URL, and it differs for each row.
    const marker = `probe-${edition}-${dev}`;
    await http.get('paged', { marker });
    expect(recentLogLines().some((line) => line.includes(marker))).toBe(logged);
  });
});

describe('time-outs', () => {
  // The reply's headers come after `head` ms; then its body in pieces, one more every `pause` ms,
  // `pauses` times over.
  let slow: { url: string; close(): Promise<void> };
  beforeAll(async () => {
    const { createServer } = await import('node:http');
    const server = createServer((req, res) => {
      const query = new URL(req.url ?? '', 'http://x').searchParams;
      const pause = Number(query.get('pause'));
      let left = Number(query.get('pauses') ?? 1);
      const next = () => {
        left -= 1;
        // A blank between JSON members keeps the body valid. With `pauses` 2 and `pause` 600, a
        // blank goes out at 600 ms and the end at 1200 ms.
        if (left > 0) res.write(' ');
        else res.end('"data":1}');
        if (left > 0) setTimeout(next, pause);
      };
      setTimeout(
        () => {
          res.writeHead(200, { 'content-type': 'application/json' });
          // Node holds the headers back until the first piece of body is written, so this write is
          // what makes the reply begin for the client.
          res.write('{"code":0,"msg":"",');
          setTimeout(next, pause);
        },
        Number(query.get('head')),
      );
    });
    // Port 0 lets the system pick a free port, which is read back once listening has started.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as { port: number };
    slow = {
      url: `http://127.0.0.1:${port}/`,
      close: () => new Promise((resolve) => server.close(() => resolve())),
    };
  });
  afterAll(() => slow.close());

  const client = () => {
    const plain = new BaseHttp();
    plain.baseUrl = slow.url;
    // The limits are set per request through an interceptor, as the app's client does, but short
    // enough for a test.
    plain.interceptors.push({ onRequest: (o) => ({ ...o, connectTimeout: 200, receiveTimeout: 1000 }) });
    return plain;
  };

  it.each([
    [
      'a reply that has not begun within the connect time-out, though the two limits add up to more',
      500,
      0,
      1,
    ],
    ['a reply that pauses longer than the receive time-out', 0, 1300, 1],
  ])('fails %s', async (_, head, pause, pauses) => {
    // In the first row the reply begins at 500 ms, past the 200 ms limit though within the 1200 ms
    // sum; in the second, a pause of 1300 ms exceeds 1000 ms.
    await expect(client().get('', { head, pause, pauses })).rejects.toBeDefined();
  });

  it.each([
    ['a reply that has begun to take longer than the connect time-out', 0, 500, 1],
    ['a reply whose pauses add up to more than the receive time-out, each shorter', 0, 600, 2],
  ])('lets %s', async (_, head, pause, pauses) => {
    // The 500 ms pause outlasts only the connect limit, which no longer applies once the reply has
    // begun. Two pauses of 600 ms total 1200 ms, but each arriving piece restarts the 1000 ms
    // limit. The pattern allows for the blanks sent meanwhile.
    await expect(client().get('', { head, pause, pauses })).resolves.toMatch(
      /^\{"code":0,"msg":"", *"data":1\}$/,
    );
  });
});
