export type Query = Record<string, string | number | boolean | null | undefined>;

/** One request as the interceptors see and change it. */
export interface RequestOptions {
  method: 'GET' | 'POST';
  baseUrl: string;
  path: string;
  queryParameters: Query;
  headers: Record<string, string | number>;
  /** A JSON body; absent means no body at all. */
  data?: unknown;
  /** Send `data` as a form body instead of JSON. */
  form?: boolean;
  connectTimeout?: number;
  receiveTimeout?: number;
  /** Asked on the app's own account (a chapter fetched ahead): a refusal is not the user's to hear. */
  quiet?: boolean;
}

export interface HttpReply {
  status: number;
  /** The body's length in bytes. */
  size: number;
  /** The body as text (decoded from the bytes when first asked; long bodies are best not asked). */
  readonly text: string;
  /** The decoded body; interceptors may replace it. */
  data: unknown;
  options: RequestOptions;
}

const utf8 = new TextDecoder();

/**
 * The whole body as bytes, read piece by piece so that `onPiece` can restart the receive time-out
 * while the reply keeps arriving; the bytes can go to the decoder worker without becoming text here.
 */
async function readBody(response: Response, onPiece: () => void): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(await response.arrayBuffer());
  const pieces: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onPiece();
    pieces.push(value);
    size += value.byteLength;
  }
  if (pieces.length === 1) return pieces[0];
  const whole = new Uint8Array(size);
  let at = 0;
  for (const piece of pieces) {
    whole.set(piece, at);
    at += piece.byteLength;
  }
  return whole;
}

/** Bodies up to this size keep their text for the interceptors (the log) whatever the decoder does. */
const TEXT_KEPT_BYTES = 16 * 1024;

/** Each hook may change what passes; `onError` returns (or throws) the error handed on. */
export interface Interceptor {
  onRequest?(options: RequestOptions): RequestOptions | Promise<RequestOptions>;
  onResponse?(reply: HttpReply): HttpReply | Promise<HttpReply>;
  onError?(error: unknown, options: RequestOptions): unknown;
}

/** Base URL and path joined, doubled slashes after the scheme collapsed, the query appended. */
export function buildUrl(baseUrl: string, path: string, query: Query = {}): string {
  const joined = `${baseUrl}${path}`;
  const schemeEnd = joined.indexOf('://');
  const head = schemeEnd >= 0 ? joined.slice(0, schemeEnd + 3) : '';
  const url = head + joined.slice(head.length).replace(/\/{2,}/g, '/');
  const pairs = Object.entries(query)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value ?? '')}`);
  if (pairs.length === 0) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${pairs.join('&')}`;
}

/** A status outside 200 to 299: the reply is refused before any interceptor reads it. */
export class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
    this.name = 'HttpStatusError';
  }
}

/** The platform HTTP client with an ordered interceptor chain and a replaceable body decoder. */
export class BaseHttp<Body = unknown> {
  baseUrl = '';
  headers: Record<string, string | number> = {};
  readonly interceptors: Interceptor[] = [];
  decoder: (body: Uint8Array) => unknown = (body) => utf8.decode(body);
  /** Where requests go; the start may answer some of them from the page (its first replies). */
  fetch: typeof fetch = (input, init) => fetch(input, init);

  get(path: string, queryParameters: Query = {}, quiet = false): Promise<Body> {
    return this.send({ method: 'GET', path, queryParameters, quiet });
  }

  post(path: string, data?: unknown, queryParameters: Query = {}, form = false): Promise<Body> {
    return this.send({ method: 'POST', path, queryParameters, data, form });
  }

  private async send(
    request: Pick<RequestOptions, 'method' | 'path' | 'queryParameters' | 'data' | 'form' | 'quiet'>,
  ) {
    const reply = await this.request({ ...request, baseUrl: this.baseUrl, headers: { ...this.headers } });
    return reply.data as Body;
  }

  async request(initial: RequestOptions): Promise<HttpReply> {
    let options = initial;
    try {
      for (const interceptor of this.interceptors) {
        if (interceptor.onRequest) options = await interceptor.onRequest(options);
      }
      let reply = await this.transport(options);
      for (const interceptor of this.interceptors) {
        if (interceptor.onResponse) reply = await interceptor.onResponse(reply);
      }
      return reply;
    } catch (error) {
      let passed = error;
      for (const interceptor of this.interceptors) {
        if (interceptor.onError) passed = await interceptor.onError(passed, options);
      }
      throw passed;
    }
  }

  private async transport(options: RequestOptions): Promise<HttpReply> {
    // The same accepted types the client has always announced, unless a caller names its own.
    const headers: Record<string, string> = { Accept: 'application/json, text/plain, */*' };
    for (const [name, value] of Object.entries(options.headers)) headers[name] = String(value);
    let body: string | undefined;
    if (options.data !== undefined) {
      if (options.form) {
        headers['Content-Type'] = 'application/x-www-form-urlencoded';
        body = new URLSearchParams(options.data as Record<string, string>).toString();
      } else {
        headers['Content-Type'] = 'application/json; charset=utf-8';
        body = JSON.stringify(options.data);
      }
    }
    // Two limits, not one sum: the reply must begin within the connect time-out, and then keep
    // arriving, never pausing longer than the receive time-out. 0 means no limit.
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = (ms: number | undefined) => {
      clearTimeout(timer);
      timer = ms ? setTimeout(() => abort.abort(new Error(`no reply within ${ms} ms`)), ms) : undefined;
    };
    limit(options.connectTimeout);
    let status: number;
    let bytes: Uint8Array;
    try {
      const response = await this.fetch(buildUrl(options.baseUrl, options.path, options.queryParameters), {
        method: options.method,
        headers,
        body,
        signal: abort.signal,
      });
      status = response.status;
      if (status < 200 || status >= 300) {
        void response.body?.cancel().catch(() => undefined);
        throw new HttpStatusError(status);
      }
      limit(options.receiveTimeout);
      bytes = await readBody(response, () => limit(options.receiveTimeout));
    } finally {
      clearTimeout(timer);
    }
    // Read before decoding: a decoder may hand the bytes over to a worker.
    const size = bytes.byteLength;
    let text: string | undefined;
    const readText = () => {
      text ??= utf8.decode(bytes);
      return text;
    };
    const small = size <= TEXT_KEPT_BYTES ? readText() : undefined;
    const data = await this.decoder(bytes);
    return {
      status,
      size,
      get text() {
        return small ?? readText();
      },
      data,
      options,
    };
  }
}
