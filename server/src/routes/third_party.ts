import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { IdentityProofs, isProvider, type ProvenIdentity, type Provider } from '../accounts/identity_proofs';
import { sha256Hex } from '../accounts/tokens';
import { generatedAvatarUrl } from '../catalogue/comments';
import type { IdpAccount } from '../guard_store';
import { badInput } from '../http/envelope';
import { publicOrigin } from '../http/origin';
import { requestParams, str } from '../http/params';
import type { ApiContext, ApiRouter } from '../http/router';
import { PROVIDER_SIGN_IN_SCRIPT, providerSignInBody } from '../pages/identity_provider';
import { page } from '../pages/layout';
import type { Services } from '../services';
import { signedIn, startBalances, takeNewAccount } from './accounts';

const LABEL: Record<Provider, string> = { google: 'Google', facebook: 'Facebook' };

/** The same person always gets the same account: the first sign-in makes it, with its link. */
async function accountFor(ctx: ApiContext, identity: ProvenIdentity) {
  const { storage, config } = ctx.services;
  const known = await storage.accounts.linkedAccount(identity.provider, identity.sub);
  if (known) return known;
  await takeNewAccount(ctx);
  return storage.accounts.createLinked(
    identity.provider,
    identity.sub,
    {
      nickname: identity.name.slice(0, 20) || undefined,
      email: identity.email.slice(0, 100),
      source: identity.provider,
    },
    startBalances(config),
    ctx.now,
  );
}

/**
 * Google and Facebook sign-in. "/login/google" and "/login/facebook" sign in only with a proof of the
 * providers' stand-in, once, and take the identity from the proof, never from the profile values the
 * client sends alongside it. The stand-in (sandbox mode only) is a provider of its own under
 * "/idp/<provider>/": a sign-in page where the person picks or creates an emulated account, kept by
 * the provider's own cookie, and proofs only for an account signed in there.
 */
export function registerThirdPartyRoutes(r: ApiRouter): void {
  const proofs = new IdentityProofs(r.services.storage.guards, r.services.config.proofSignKey);
  if (r.services.config.paySandbox) registerProviderEmulation(r.app, r.services, proofs);

  const login = (provider: Provider) => async (ctx: ApiContext) => {
    const proof = str(ctx.params, 'id_token');
    const identity = proof ? await proofs.redeem(proof, provider, ctx.now) : undefined;
    if (!identity) throw badInput(`${LABEL[provider]}账号授权已失效，请重新登录`);
    return signedIn(ctx, await accountFor(ctx, identity));
  };
  r.post('login/google', login('google'));
  r.post('login/facebook', login('facebook'));
}

/** The provider's cookie: which emulated accounts are signed in on this browser. */
const BROWSER_COOKIE = 'pagora_idp_browser';
const BROWSER_PATTERN = /^[0-9a-f]{64}$/;
const COOKIE_SECONDS = 365 * 86400;

function browserId(req: FastifyRequest): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [name, value] = part.trim().split('=');
    if (name === BROWSER_COOKIE && BROWSER_PATTERN.test(value ?? '')) return value;
  }
  return undefined;
}

function setBrowserCookie(reply: FastifyReply, id: string): void {
  reply.header(
    'Set-Cookie',
    `${BROWSER_COOKIE}=${id}; Path=/idp/; Max-Age=${COOKIE_SECONDS}; HttpOnly; SameSite=Strict`,
  );
}

const PAGE_HEADERS = {
  'Content-Security-Policy':
    "default-src 'self'; img-src 'self' data:; style-src 'self' 'unsafe-inline'; frame-ancestors 'none'",
  'Cache-Control': 'no-store',
};

function registerProviderEmulation(app: FastifyInstance, services: Services, proofs: IdentityProofs): void {
  const { guards } = services;
  const store = services.storage.guards;
  const now = () => Math.floor(Date.now() / 1000);

  const providerOf = (req: FastifyRequest, reply: FastifyReply): Provider | undefined => {
    const { provider } = req.params as { provider: string };
    if (isProvider(provider)) return provider;
    reply.code(404).send({ error: 'unknown provider' });
    return undefined;
  };
  // The page's own requests come from its origin; another site's page cannot act on the provider's cookie.
  const foreign = (req: FastifyRequest) => {
    const origin = req.headers.origin;
    return origin !== undefined && origin !== publicOrigin(req);
  };
  const proofFor = (req: FastifyRequest, account: IdpAccount & { provider: Provider }) => {
    const identity: ProvenIdentity = {
      provider: account.provider,
      sub: account.sub,
      email: account.email,
      name: account.name,
      photo: generatedAvatarUrl(publicOrigin(req), account.sub),
    };
    return { ...identity, id_token: proofs.issue(identity, now()) };
  };

  app.get('/idp/assets/sign_in.js', async (_req, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .send(PROVIDER_SIGN_IN_SCRIPT),
  );

  app.get('/idp/:provider/signin', async (req, reply) => {
    const provider = providerOf(req, reply);
    if (!provider) return reply;
    const browser = browserId(req);
    const accounts = browser ? await store.browserIdpAccounts(sha256Hex(browser), provider) : [];
    const html = page(
      `登录 ${LABEL[provider]}（测试环境）`,
      providerSignInBody(LABEL[provider], accounts),
      'jianti',
      '<script src="/idp/assets/sign_in.js" defer></script>',
    );
    return reply.headers(PAGE_HEADERS).type('text/html; charset=utf-8').send(html);
  });

  // A new emulated person, signed in on this browser at once.
  app.post('/idp/:provider/accounts', async (req, reply) => {
    const provider = providerOf(req, reply);
    if (!provider) return reply;
    if (foreign(req)) return reply.code(403).send({ error: 'forbidden' });
    if (!(await guards.providerAccountsByAddress.take(req.ip, now())))
      return reply.code(429).send({ error: '新账号创建过于频繁，请稍后再试' });
    let browser = browserId(req);
    if (!browser) {
      browser = crypto.randomBytes(32).toString('hex');
      setBrowserCookie(reply, browser);
    }
    const id = crypto.randomBytes(12).toString('hex');
    const short = id.slice(-6);
    const account = {
      provider,
      sub: `${provider}-${id}`,
      email: `${provider}.${short}@example.test`,
      name: `${LABEL[provider]}用户${short.slice(-4)}`,
    };
    await store.createIdpAccount(account, sha256Hex(browser), now());
    return proofFor(req, account);
  });

  // A proof for one of the accounts signed in on this browser, and for no other.
  app.post('/idp/:provider/proof', async (req, reply) => {
    const provider = providerOf(req, reply);
    if (!provider) return reply;
    if (foreign(req)) return reply.code(403).send({ error: 'forbidden' });
    const browser = browserId(req);
    const sub = requestParams(req).sub ?? '';
    const account = browser
      ? (await store.browserIdpAccounts(sha256Hex(browser), provider)).find((a) => a.sub === sub)
      : undefined;
    if (!account) return reply.code(403).send({ error: '请先在此页面登录该账号' });
    return proofFor(req, { ...account, provider });
  });
}
