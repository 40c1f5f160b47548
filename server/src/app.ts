import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { AccountGuards } from './accounts/guards';
import { HashPool } from './accounts/hash_pool';
import { RegionRule } from './accounts/region';
import { WechatGrants } from './accounts/wechat_grants';
import { PictureLinks } from './catalogue/picture_links';
import { DEFAULT_DB_PATH, resolveConfig, type ServerOptions } from './config';
import { DatabaseFileError } from './db';
import { PictureCache } from './gen/comic_pictures';
import { installCompression, SharedBodies, serveClientBuild } from './http/delivery';
import { Code, fail } from './http/envelope';
import { answerClientError, jsonWithinDepth } from './http/framing';
import { parsePublicOrigin } from './http/origin';
import { ApiRouter } from './http/router';
import { appShellPolicy, installSecurityHeaders } from './http/security_headers';
import { isServerPath } from './http/server_paths';
import { sendShellPage } from './http/shell_page';
import { registerAccountRoutes } from './routes/accounts';
import { registerCatalogueRoutes } from './routes/catalogue';
import { registerChapterRoutes } from './routes/chapters';
import { registerCommentRoutes } from './routes/comments';
import { registerGenRoutes } from './routes/gen';
import { registerPageRoutes } from './routes/pages';
import { registerPayRoutes } from './routes/pay';
import { registerPayHandOffRoutes } from './routes/pay_hand_off';
import { registerSessionRoutes } from './routes/session';
import { registerShelfRoutes } from './routes/shelf';
import { registerSignRoutes } from './routes/sign';
import { registerThirdPartyRoutes } from './routes/third_party';
import { registerUserRoutes } from './routes/user';
import { registerWechatRoutes } from './routes/wechat';
import type { Services } from './services';
import { isPostgresUrl, openStorage, type Storage } from './storage/index';
import type { SqlEngine } from './storage/sql';

export type { ServerOptions } from './config';

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
  storage: Storage;
  /** The engine under the storage (tests read and set rows through it). */
  sql: SqlEngine;
}

const API_PREFIX = '/api';
/** Rendered comic pages kept in memory (about 700 pages of realistic weight). */
const PICTURE_MEMORY_BYTES = 96 * 1024 * 1024;
/** How often expired sessions, counters and remembered keys are deleted. */
const PRUNE_INTERVAL_MS = 10 * 60 * 1000;
const ALLOWED_HEADERS =
  'Content-Type, Client-SiteID, Client-Version, channel, inland, device, X-TOKEN, Referer';

/**
 * Values are always strings, and a repeated key keeps its last value: "a=1&a=2" gives { a: '2' }.
 */
function parseForm(text: string): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(text));
}

function installBodyParsers(app: FastifyInstance, maxJsonDepth: number): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body).trim();
    if (!text) return done(null, {});
    if (!jsonWithinDepth(text, maxJsonDepth))
      return done(Object.assign(new Error('JSON body nested too deep'), { statusCode: 400 }), undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(Object.assign(new Error('bad JSON body'), { statusCode: 400 }), undefined);
    }
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, parseForm(String(body)));
  });
  // Anything else is accepted and ignored, so a stray content type never blocks the query parameters.
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, _body, done) => done(null, {}));
}

function installCors(app: FastifyInstance): void {
  // Running at `onRequest` puts the headers on the reply before the body is parsed, so error
  // replies carry them too and a browser client can read the envelope.
  app.addHook('onRequest', async (req, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Access-Control-Allow-Headers', ALLOWED_HEADERS);
    reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    reply.header('Access-Control-Max-Age', '86400');
    // Sending the reply inside the hook ends the request here, so a preflight never reaches a
    // handler.
    if (req.method === 'OPTIONS') return reply.code(204).send();
  });
}

/** One line per request; the query string is left out because it can carry passwords and codes. */
function installRequestLog(app: FastifyInstance, log: (line: string) => void): void {
  // The hook runs once the reply has been sent, when status and elapsed time are final.
  app.addHook('onResponse', async (req, reply) => {
    const pathname = req.url.split('?')[0];
    log(`${req.method} ${pathname} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
  });
}

/**
 * As a type guard it also narrows `staticDir` to a string; undefined and an empty text both give
 * false.
 */
function hasClientBuild(staticDir: string | undefined): staticDir is string {
  return !!staticDir && fs.existsSync(path.join(staticDir, 'index.html'));
}

function installFallbacks(app: FastifyInstance, staticDir: string | undefined): void {
  const client = hasClientBuild(staticDir);
  app.setNotFoundHandler((req: FastifyRequest, reply: FastifyReply) => {
    const pathname = req.url.split('?')[0];
    // Client-side paths have no file extension; a missing file (favicon.ico, an old asset) is a plain 404.
    const lastSegment = pathname.split('/').pop() ?? '';
    if (req.method === 'GET' && !isServerPath(pathname) && !lastSegment.includes('.')) {
      if (client) return sendShellPage(app, reply, staticDir, API_PREFIX, pathname);
      return reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><p>Pagora API server is running; the client build was not found.</p>',
        );
    }
    if (pathname.startsWith(`${API_PREFIX}/`)) return reply.code(404).send(fail(404, '接口不存在'));
    return reply.code(404).type('text/plain').send('not found');
  });
}

/**
 * Errors raised before a handler runs (a body that is not JSON, too large, a broken request) answer
 * the envelope too. Installed before any route or plugin, so that every route, the client build's
 * included, gets this handler rather than Fastify's own.
 */
function installErrorReplies(app: FastifyInstance, log: (line: string) => void): void {
  app.setErrorHandler((error: Error & { statusCode?: number }, req, reply) => {
    // Only 4xx statuses are passed on; an error with no status or any other becomes a 500. The
    // stack goes to the log alone, and the client gets a general message.
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) log(`error in ${req.method} ${req.url.split('?')[0]}: ${error.stack ?? error}`);
    const msg = status === 413 ? '请求内容过大' : status < 500 ? '请求格式错误' : '服务器繁忙，请稍后再试';
    return reply.code(status).send(fail(status < 500 ? Code.BAD_INPUT : Code.SERVER, msg));
  });
}

/**
 * Wildcard addresses are for listening, not for connecting, so the URL shows the loopback address
 * instead. An IPv6 host needs brackets before a port: "::1" becomes "[::1]".
 */
function displayHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const config = resolveConfig(opts);
  const configuredOrigin = config.publicOrigin ? parsePublicOrigin(config.publicOrigin) : '';
  const log = config.log ? (line: string) => console.log(line) : () => {};
  const shared = isPostgresUrl(opts.databaseUrl);
  // Instances on one database answer each other's requests: a key made up by one process would make
  // the others refuse its signed page addresses and sign-in proofs.
  if (shared && (!config.pictureSignKey || !config.proofSignKey))
    throw new DatabaseFileError(
      'A server on PostgreSQL needs PAGORA_PICTURE_SIGN_KEY and PAGORA_PROOF_SIGN_KEY, the same for every instance.',
    );
  const storage = await openStorage({
    dbPath: opts.dbPath ?? DEFAULT_DB_PATH,
    databaseUrl: opts.databaseUrl,
  });
  const store = storage.guards;
  const services: Services = {
    storage,
    config,
    log,
    region: new RegionRule(store),
    wechat: new WechatGrants(store, config.limits.wechatCodeSeconds),
    guards: new AccountGuards(config.limits, store),
    hashes: new HashPool(config.limits.passwordHashThreads, config.limits.passwordHashQueue),
    pictureLinks: new PictureLinks(config.pictureSignKey || undefined),
    pictures: new PictureCache(PICTURE_MEMORY_BYTES, config.pictureCacheDir || undefined),
    sharedBodies: new SharedBodies(),
  };
  const app = Fastify({
    logger: false,
    // The limits count per client address: behind a load balancer that is the one it forwards.
    trustProxy: opts.trustedProxies?.length ? opts.trustedProxies : false,
    bodyLimit: 8 * 1024 * 1024,
    routerOptions: { ignoreDuplicateSlashes: true, ignoreTrailingSlash: true },
    clientErrorHandler: answerClientError,
  });
  app.decorate('publicOrigin', configuredOrigin);
  installErrorReplies(app, log);
  installSecurityHeaders(app, appShellPolicy(config.appOrigins));
  await installCompression(app);
  installBodyParsers(app, config.limits.maxJsonDepth);
  installCors(app);
  installRequestLog(app, log);

  const api = new ApiRouter(app, API_PREFIX, services);
  // Google and Facebook sign-in (with the providers' stand-in, mounted once) serve the google edition.
  registerThirdPartyRoutes(api);
  // The free edition's server shares the catalogue and accounts, and reads every chapter out.
  for (const router of [api, new ApiRouter(app, `${API_PREFIX}/free`, services, 'free')]) {
    registerCatalogueRoutes(router);
    registerChapterRoutes(router);
    registerAccountRoutes(router);
    registerSessionRoutes(router);
    registerUserRoutes(router);
    registerShelfRoutes(router);
    registerCommentRoutes(router);
    registerSignRoutes(router);
    registerPayRoutes(router);
  }
  // The emulated providers (WeChat, the payment apps, Google and Facebook) sign anybody in or
  // confirm any payment, so they exist only in sandbox mode.
  if (config.paySandbox) {
    registerWechatRoutes(app, services);
  }
  registerPayHandOffRoutes(app, config.paySandbox);
  registerGenRoutes(app, services);
  registerPageRoutes(app, services);
  if (hasClientBuild(opts.staticDir)) {
    const staticDir = opts.staticDir;
    await serveClientBuild(app, staticDir);
    app.get('/', (_req, reply) => sendShellPage(app, reply, staticDir, API_PREFIX, '/'));
  }
  installFallbacks(app, opts.staticDir);

  const prune = () =>
    storage
      .prune(Math.floor(Date.now() / 1000))
      .catch((error: Error) => log(`pruning failed: ${error.message}`));
  await prune();
  const pruning = setInterval(prune, PRUNE_INTERVAL_MS);
  pruning.unref();
  const stop = async () => {
    clearInterval(pruning);
    await services.hashes.close();
  };

  const host = opts.host ?? '127.0.0.1';
  try {
    await app.listen({ port: opts.port ?? 0, host });
  } catch (error) {
    await stop();
    await storage.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? 0);
  const url = `http://${displayHost(host)}:${port}/`;
  app.publicOrigin = configuredOrigin || new URL(url).origin;
  return {
    url,
    port,
    storage,
    sql: storage.sql,
    close: async () => {
      await app.close();
      await stop();
      await storage.close();
    },
  };
}
