import { AppType } from '../../base/app_package';
import { debugLog, maskFields } from '../../base/debug_log';
import { GlobalConfig } from '../../core/global_config';
import { showWarnToast } from '../../core/toast';
import { platform } from '../../platform';
import { DEVICE_ID, USER_CACHE, USER_TOKEN } from '../../store/cache_keys';
import type { HiCache } from '../../store/hi_cache';
import { User } from '../model/user';
import { BaseHttp, buildUrl, type HttpReply, type Interceptor, type RequestOptions } from './base_http';
import { cachedObj } from './cached_copy';
import { decodeJson } from './json_decoder';

/** The one failure every caller sees, whatever went wrong on the way (transport, status, body). */
export class RequestFailure extends Error {
  constructor(readonly reason?: unknown) {
    super('xxxxx');
    this.name = 'RequestFailure';
  }
}

/** The reply envelope as the client hands it on: exactly these three members. */
export interface NormalisedReply {
  code: number;
  msg: string;
  data: unknown;
}

/** Reply codes after which no toast is shown: success, outside the mainland, silent failure. */
const SILENT_CODES: ReadonlySet<number> = new Set([0, 900, 999]);

const CONNECT_TIMEOUT_MS = 10000;
const RECEIVE_TIMEOUT_MS = 10000;

/** Longer reply bodies are logged by their size only: the log is for reading, not for archives. */
const LOGGED_BODY_LIMIT = 8192;

/** Values a request carries that the log must not show, beside the always-secret ones. */
const REQUEST_SECRETS = ['password', 'conpassword', 'code'];

class HeaderInterceptor implements Interceptor {
  onRequest(options: RequestOptions): RequestOptions {
    return { ...options, connectTimeout: CONNECT_TIMEOUT_MS, receiveTimeout: RECEIVE_TIMEOUT_MS };
  }
}

/** The debug edition and development builds; never a production build of a store edition. */
function logsRequests(): boolean {
  return GlobalConfig.appType === AppType.debug || import.meta.env.DEV;
}

class LogInterceptor implements Interceptor {
  onRequest(options: RequestOptions): RequestOptions {
    const url = buildUrl(options.baseUrl, options.path, options.queryParameters);
    const { 'X-TOKEN': _left, ...headers } = options.headers;
    debugLog(maskFields(`${options.method} ${url}`, REQUEST_SECRETS));
    debugLog('headers: ', headers);
    if (options.data !== undefined)
      debugLog(maskFields(`body: ${JSON.stringify(options.data)}`, REQUEST_SECRETS));
    return options;
  }

  onResponse(reply: HttpReply): HttpReply {
    const body =
      reply.size > LOGGED_BODY_LIMIT ? `(${reply.size} bytes)` : maskFields(reply.text, ['_token']);
    debugLog(`reply ${reply.status}: `, body);
    return reply;
  }

  onError(error: unknown): unknown {
    debugLog('error: ', error instanceof Error ? error.message : String(error));
    return error;
  }
}

function toEnvelope(body: unknown): NormalisedReply {
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new TypeError('reply is not an object');
  const { code, msg, data, page } = body as Record<string, unknown>;
  if (typeof code !== 'number') throw new TypeError('reply "code" is not a number');
  if (typeof msg !== 'string') throw new TypeError('reply "msg" is not a text');
  return { code, msg, data: data ?? page ?? null };
}

class ApiInterceptor implements Interceptor {
  constructor(private readonly cache: HiCache) {}

  onRequest(options: RequestOptions): RequestOptions {
    const token = this.cache.getString(USER_TOKEN);
    const user = cachedObj(USER_CACHE, User.fromJson);
    debugLog('user:', user?.uid ?? 'null');
    const headers = { ...options.headers };
    delete headers['X-TOKEN'];
    if (token) headers['X-TOKEN'] = token;
    return { ...options, baseUrl: GlobalConfig.getHost(), headers };
  }

  onResponse(reply: HttpReply): HttpReply {
    const { quiet } = reply.options;
    if (reply.status !== 200) {
      if (!quiet) showWarnToast('网络错误');
      throw new RequestFailure(`HTTP ${reply.status}`);
    }
    const envelope = toEnvelope(reply.data);
    if (!SILENT_CODES.has(envelope.code) && !quiet) showWarnToast(envelope.msg);
    // Changed in place: copying the reply would turn a long body into text on the UI thread.
    reply.data = envelope;
    return reply;
  }

  onError(error: unknown): unknown {
    return error instanceof RequestFailure ? error : new RequestFailure(error);
  }
}

function siteId(): number {
  switch (platform.device.platform()) {
    case 'ios':
      return 301;
    case 'android':
      return 300;
    default:
      return 0;
  }
}

/** The version text of the environment the client runs in (the browser, or Node in tests). */
function runtimeVersion(): string {
  if (typeof navigator !== 'undefined' && navigator.userAgent) return navigator.userAgent;
  return typeof process !== 'undefined' ? `Node ${process.version}` : 'unknown';
}

/** The client of the brand's JSON server. */
export class Http extends BaseHttp<NormalisedReply> {
  private static shared: Http | undefined;

  /** Reads the brand, channel, region and device id: build it after the record and `cache` are in place. */
  constructor(cache: HiCache) {
    super();
    this.decoder = (text) => decodeJson(text);
    this.interceptors.push(new HeaderInterceptor());
    this.baseUrl = GlobalConfig.getHost();
    // Identifying headers are fixed for the whole run when the client is created.
    this.headers = {
      'Client-SiteID': siteId(),
      'Client-Version': runtimeVersion(),
      channel: GlobalConfig.channel,
      inland: GlobalConfig.getInland(),
      device: cache.getString(DEVICE_ID) ?? '',
    };
    // Requests and replies (balances, account details) are logged only where a developer reads them.
    if (logsRequests()) this.interceptors.push(new LogInterceptor());
    this.interceptors.push(new ApiInterceptor(cache));
  }

  /** The client the app's start built; a request before the start is a fault in the caller. */
  static get instance(): Http {
    if (!Http.shared) throw new Error('the HTTP client is not built: build the app first');
    return Http.shared;
  }

  /** Makes `client` the one every request goes through; the app's start calls this once. */
  static install(client: Http): void {
    Http.shared = client;
  }
}

/** Requests through the client the start built. */
export const http = {
  get: (path: string, queryParameters?: Parameters<Http['get']>[1], quiet?: boolean) =>
    Http.instance.get(path, queryParameters, quiet),
  post: (path: string, data?: unknown, queryParameters?: Parameters<Http['post']>[2], form?: boolean) =>
    Http.instance.post(path, data, queryParameters, form),
};
