/** Tests against the real local API server (in this process) or a throw-away one. */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startServer } from '../../server/src/app';
import { toastState } from '../core/toast';
import { settings } from '../settings';
import { createTestApp, TEST_SMS_KEY } from './app';

export { createTestApp, TEST_SMS_KEY };
export const TEST_SMS_CODE = '123456';
/** The sign-in and binding screens take four-digit codes only. */
export const SCREEN_SMS_CODE = '2468';

export interface ApiServerOptions {
  paySandbox?: boolean;
  /** The code the server accepts for every number (default `TEST_SMS_CODE`). */
  fixedSmsCode?: string;
  /** Coins and vouchers of new accounts. */
  startGold?: number;
  startSilver?: number;
  /** A client build to serve beside the API. */
  staticDir?: string;
}

/** The message of the warning toast on screen, if any. */
export function warnToast(): string | undefined {
  const toast = toastState.current;
  return toast?.kind === 'warn' ? toast.message : undefined;
}

export const TEST_WECHAT = { appId: 'wx0123456789abcdef', secret: '0123456789abcdef0123456789abcdef' };

/** The real local API server, in this process, on a free port with a fresh database. */
export async function startApiServer(options: ApiServerOptions = {}): ReturnType<typeof startServer> {
  return startServer({
    ...options,
    port: 0,
    dbPath: ':memory:',
    log: false,
    smsSignKey: TEST_SMS_KEY,
    fixedSmsCode: options.fixedSmsCode ?? TEST_SMS_CODE,
    wechatAppId: TEST_WECHAT.appId,
    wechatAppSecret: TEST_WECHAT.secret,
    // Every test's accounts come from this one address.
    limits: { newAccountsPerAddress: 100_000 },
  });
}

/** Points the client (and WeChat's open API) at a started server. */
export function pointClientAt(serverUrl: string): void {
  const url = serverUrl.replace(/\/+$/, '');
  settings.apiHost = `${url}/api/`;
  settings.wechatHost = `${url}/wx/`;
  settings.identityHost = `${url}/idp/`;
  settings.wechatAppIdAndroid = TEST_WECHAT.appId;
  settings.wechatAppSecret = TEST_WECHAT.secret;
}

/**
 * Registers the hooks of a test file that talks to the real server: one server for the file, a
 * clean app state pointed at it before every test.
 */
export function runAgainstApiServer(options: ApiServerOptions = {}, edition = 'channel'): { url: string } {
  const handle = { url: '' };
  let close: () => Promise<void> = async () => undefined;
  beforeAll(async () => {
    const server = await startApiServer(options);
    handle.url = server.url;
    close = server.close;
  });
  afterAll(() => close());
  beforeEach(async () => {
    await createTestApp(edition);
    pointClientAt(handle.url);
  });
  return handle;
}

export interface TinyServer {
  url: string;
  requests: { method: string; url: string; headers: http.IncomingHttpHeaders; body: string }[];
  close(): Promise<void>;
}

/** A throw-away server for reply shapes the real API server never produces. */
export async function startTinyServer(
  reply: (url: string) => { status?: number; body: string },
): Promise<TinyServer> {
  const requests: TinyServer['requests'] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => {
      body += chunk;
    });
    req.on('end', () => {
      requests.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      const { status = 200, body: text } = reply(req.url ?? '');
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(text);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/**
 * The Google and Facebook stand-in as a person uses its sign-in page: each sign-in makes a new
 * emulated account there (as "使用新的测试账号" does, from the page's own origin) and answers its proof.
 */
export function providerPageSignIn(serverUrl: string) {
  const post = (provider: string) =>
    new Promise<Record<string, string>>((resolve, reject) => {
      const url = new URL(`idp/${provider}/accounts`, serverUrl.endsWith('/') ? serverUrl : `${serverUrl}/`);
      const request = http.request(
        url,
        { method: 'POST', headers: { 'Content-Type': 'application/json', Origin: url.origin } },
        (reply) => {
          let text = '';
          reply.on('data', (chunk) => {
            text += chunk;
          });
          reply.on('end', () => resolve(JSON.parse(text)));
        },
      );
      request.on('error', reject);
      request.end('{}');
    });
  return {
    sandbox: true,
    async signIn(provider: 'google' | 'facebook') {
      const body = await post(provider);
      return {
        email: body.email,
        displayName: body.name,
        photoURL: body.photo,
        uid: body.sub,
        idToken: body.id_token,
      };
    },
  };
}
