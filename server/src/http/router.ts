import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { UserRow } from '../accounts/users';
import type { Services } from '../services';
import { SplitReply } from './delivery';
import { ApiError, Code, type Envelope, fail, notSignedIn } from './envelope';
import { publicOrigin } from './origin';
import { type Params, requestParams } from './params';

/** What an API handler gets: the merged parameters, the caller's origin and session, the services. */
export interface ApiContext {
  req: FastifyRequest;
  params: Params;
  origin: string;
  services: Services;
  /** Seconds since the epoch, read once per request. */
  now: number;
  /** Which server answers: the brand's, or its free edition's, which serves every chapter. */
  edition: Edition;
  token: string;
  /** The signed-in account, or undefined without a valid "X-TOKEN" (looked up once per request). */
  user(): Promise<UserRow | undefined>;
  /** The signed-in account; answers "请先登录" without one. */
  requireUser(): Promise<UserRow>;
}

export type Edition = 'standard' | 'free';

export type Handler = (ctx: ApiContext) => Envelope | SplitReply | Promise<Envelope | SplitReply>;

function headerText(req: FastifyRequest, name: string): string {
  const value = req.headers[name];
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/** The account of a live session token, or undefined. */
export async function signedInUser(
  services: Services,
  token: string,
  now: number,
): Promise<UserRow | undefined> {
  const { accounts } = services.storage;
  const uid = token ? await accounts.uidForToken(token, now, services.config.limits) : undefined;
  return uid !== undefined ? accounts.find(uid) : undefined;
}

function context(req: FastifyRequest, services: Services, edition: Edition): ApiContext {
  const now = Math.floor(Date.now() / 1000);
  const token = headerText(req, 'x-token').trim();
  let resolved: Promise<UserRow | undefined> | undefined;
  const user = () => {
    resolved ??= signedInUser(services, token, now);
    return resolved;
  };
  return {
    req,
    params: requestParams(req, services.config.limits.maxTextLength),
    origin: publicOrigin(req),
    services,
    now,
    edition,
    token,
    user,
    requireUser: async () => {
      const u = await user();
      if (!u) throw notSignedIn();
      return u;
    },
  };
}

/** Registers API handlers under one prefix and turns their results and errors into envelopes. */
export class ApiRouter {
  constructor(
    readonly app: FastifyInstance,
    readonly prefix: string,
    readonly services: Services,
    readonly edition: Edition = 'standard',
  ) {}

  get(path: string, handler: Handler): void {
    this.route('GET', path, handler);
  }

  post(path: string, handler: Handler): void {
    this.route('POST', path, handler);
  }

  private route(method: 'GET' | 'POST', path: string, handler: Handler): void {
    this.app.route({
      method,
      url: `${this.prefix}/${path.replace(/^\/+/, '')}`,
      handler: async (req: FastifyRequest, reply: FastifyReply) => {
        try {
          const result = await handler(context(req, this.services, this.edition));
          if (result instanceof SplitReply) return await this.services.sharedBodies.send(req, reply, result);
          // A read's text often repeats (a catalogue page changes at most once a second): its
          // compressed body is kept by that exact text.
          if (method === 'GET')
            return this.services.sharedBodies.sendText(req, reply, JSON.stringify(result));
          return result;
        } catch (error) {
          if (error instanceof ApiError) return fail(error.code, error.message);
          this.services.log(`error in ${method} ${path}: ${(error as Error).stack ?? error}`);
          reply.code(500);
          return fail(Code.SERVER, '服务器繁忙，请稍后再试');
        }
      },
    });
  }
}
