import { afterAll, beforeAll } from 'vitest';
import { smsSignature } from '../accounts/sms';
import { type RunningServer, type ServerOptions, startServer } from '../app';
import { type Engine, SHARED_TEST_KEYS, scratchDatabase } from './engines';

export const TEST_SMS_KEY = '0123456789ABCDEF0123456789ABCDEF';

export interface Reply {
  status: number;
  code: number;
  msg: string;
  // biome-ignore lint/suspicious/noExplicitAny: the tests read replies field by field
  data: any;
  // biome-ignore lint/suspicious/noExplicitAny: the tests read replies field by field
  page: any;
}

let sendCounter = 0;

/** Talks to an in-process server the way the client does: headers, query or body, the envelope back. */
export class ApiClient {
  token = '';

  constructor(readonly base: string) {}

  async request(method: 'GET' | 'POST', path: string, query: Record<string, unknown> = {}, body?: object) {
    const url = new URL(path.replace(/^\/+/, ''), `${this.base}api/`);
    for (const [k, v] of Object.entries(query)) url.searchParams.set(k, String(v));
    const headers: Record<string, string> = {
      'Client-SiteID': '0',
      channel: 'test',
      inland: '1',
      device: 'dev-1',
    };
    if (this.token) headers['X-TOKEN'] = this.token;
    if (body) headers['Content-Type'] = 'application/json; charset=utf-8';
    const res = await fetch(url, { method, headers, body: body ? JSON.stringify(body) : undefined });
    const json = (await res.json()) as Omit<Reply, 'status'>;
    return { status: res.status, ...json } as Reply;
  }

  get(path: string, query?: Record<string, unknown>) {
    return this.request('GET', path, query);
  }

  post(path: string, query?: Record<string, unknown>, body?: object) {
    return this.request('POST', path, query, body);
  }

  async sendSms(mobile: string, key = TEST_SMS_KEY) {
    // Microseconds, distinct for every request: a signed request is served once.
    const time = String(Date.now() * 1000 + (sendCounter++ % 1000));
    return this.post('/sendsms', { mobile, time, code: smsSignature(key, mobile, time) });
  }

  /** Signs in with the fixed SMS code of the test server and keeps the token. */
  async signIn(mobile: string) {
    const reply = await this.post('/login/mobile', { mobile, code: FIXED_CODE });
    this.token = reply.data._token;
    return reply.data.user;
  }
}

export const FIXED_CODE = '2468';

/**
 * A private server on the engine: SQLite in memory, or a PostgreSQL database of its own, dropped
 * when the server closes. With `databaseUrl` in `opts` it joins that database instead (a second
 * instance beside another), and leaves it in place.
 */
export async function startTestServer(
  opts: ServerOptions = {},
  engine: Engine = 'sqlite',
): Promise<RunningServer & { client(): ApiClient }> {
  const scratch = engine === 'postgres' && !opts.databaseUrl ? await scratchDatabase() : undefined;
  const onPostgres = engine === 'postgres' || !!opts.databaseUrl;
  try {
    const server = await startServer({
      port: 0,
      dbPath: ':memory:',
      smsSignKey: TEST_SMS_KEY,
      fixedSmsCode: FIXED_CODE,
      log: false,
      ...(onPostgres ? SHARED_TEST_KEYS : {}),
      ...(scratch ? { databaseUrl: scratch.url } : {}),
      ...opts,
    });
    return {
      ...server,
      close: async () => {
        await server.close();
        await scratch?.drop();
      },
      client: () => new ApiClient(server.url),
    };
  } catch (error) {
    await scratch?.drop();
    throw error;
  }
}

export type TestServer = Awaited<ReturnType<typeof startTestServer>>;

/** A server started before the file's tests and closed after them; its members are read when used. */
export function serverForTests(opts: ServerOptions = {}, engine: Engine = 'sqlite') {
  let running: TestServer | undefined;
  beforeAll(async () => {
    running = await startTestServer(opts, engine);
  });
  afterAll(async () => {
    await running?.close();
  });
  const current = () => {
    if (!running) throw new Error('the test server has not started');
    return running;
  };
  return {
    /** The engine under the server, for tests that read or set rows. */
    get sql() {
      return current().sql;
    },
    get storage() {
      return current().storage;
    },
    get url() {
      return current().url;
    },
    client: () => current().client(),
  };
}

/**
 * A browser at the emulated Google/Facebook provider: it keeps the provider's cookie and does what
 * the provider's sign-in page does (create an account, pick one), as the page's own origin.
 */
export class ProviderBrowser {
  cookie = '';

  constructor(readonly base: string) {}

  async post(path: string, body: object = {}) {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Origin: new URL(this.base).origin,
    };
    if (this.cookie) headers.Cookie = this.cookie;
    const res = await fetch(new URL(`idp/${path}`, this.base), {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
    });
    const set = res.headers.get('set-cookie');
    if (set) this.cookie = set.split(';')[0];
    return { status: res.status, body: (await res.json()) as Record<string, string> };
  }

  /** A new emulated person, signed in on this browser; the proof for them. */
  newAccount(provider: string) {
    return this.post(`${provider}/accounts`);
  }

  /** A fresh proof for a person already signed in on this browser. */
  proof(provider: string, sub: string) {
    return this.post(`${provider}/proof`, { sub });
  }
}
