import type { FastifyInstance, FastifyRequest } from 'fastify';
import { IdentityProofs, isProvider, type ProvenIdentity, type Provider } from '../accounts/identity_proofs';
import { issueToken } from '../accounts/tokens';
import { createUser, findUser, touchLogin, userJson } from '../accounts/users';
import { generatedAvatarUrl } from '../catalogue/comments';
import type { Db } from '../db';
import { badInput, ok } from '../http/envelope';
import { publicOrigin } from '../http/origin';
import { requestParams, str } from '../http/params';
import type { ApiContext, ApiRouter } from '../http/router';

/** The emulated browser account: an opaque id the client keeps for the provider. */
const ACCOUNT_PATTERN = /^[A-Za-z0-9_-]{8,64}$/;

const LABEL: Record<Provider, string> = { google: 'Google', facebook: 'Facebook' };

function ensureTable(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS third_party_accounts (
    provider TEXT NOT NULL, sub TEXT NOT NULL, uid INTEGER NOT NULL REFERENCES users(uid),
    PRIMARY KEY (provider, sub))`);
}

function accountFor(ctx: ApiContext, identity: ProvenIdentity) {
  const { db, config } = ctx.services;
  const row = db
    .prepare('SELECT uid FROM third_party_accounts WHERE provider = ? AND sub = ?')
    .get(identity.provider, identity.sub) as { uid: number } | undefined;
  const known = row ? findUser(db, row.uid) : undefined;
  if (known) return known;
  return db.transaction(() => {
    const user = createUser(
      db,
      config,
      { nickname: identity.name.slice(0, 20) || undefined, source: identity.provider },
      ctx.now,
    );
    db.prepare('UPDATE users SET email = ? WHERE uid = ?').run(identity.email.slice(0, 100), user.uid);
    db.prepare('INSERT INTO third_party_accounts (provider, sub, uid) VALUES (?, ?, ?)').run(
      identity.provider,
      identity.sub,
      user.uid,
    );
    return user;
  })();
}

/**
 * Google and Facebook sign-in against a local stand-in for the two providers. "/idp/<provider>/signin"
 * plays the provider: it names the person of an emulated browser account and hands out a signed proof.
 * "/login/google" and "/login/facebook" sign in only with such a proof, once, and take the identity
 * from the proof, never from the profile values the client sends alongside it.
 */
export function registerThirdPartyRoutes(r: ApiRouter): void {
  const proofs = new IdentityProofs();
  ensureTable(r.services.db);
  registerProviderEmulation(r.app, proofs);

  const login = (provider: Provider) => (ctx: ApiContext) => {
    const proof = str(ctx.params, 'id_token');
    const identity = proof ? proofs.redeem(proof, provider, ctx.now) : undefined;
    if (!identity) throw badInput(`${LABEL[provider]}账号授权已失效，请重新登录`);
    const user = accountFor(ctx, identity);
    const token = issueToken(ctx.services.db, user.uid, ctx.now);
    const fresh = touchLogin(ctx.services.db, user.uid, ctx.now);
    return ok({ user: userJson(fresh, ctx.origin, ctx.now), _token: token });
  };
  r.post('login/google', login('google'));
  r.post('login/facebook', login('facebook'));
}

function registerProviderEmulation(app: FastifyInstance, proofs: IdentityProofs): void {
  app.post('/idp/:provider/signin', async (req: FastifyRequest, reply) => {
    const { provider } = req.params as { provider: string };
    const account = requestParams(req).account ?? '';
    if (!isProvider(provider)) return reply.code(404).send({ error: 'unknown provider' });
    if (!ACCOUNT_PATTERN.test(account)) return reply.code(400).send({ error: 'invalid account' });
    const short = account.slice(-6).toLowerCase();
    const identity: ProvenIdentity = {
      provider,
      sub: `${provider}-${account}`,
      email: `${provider}.${short}@example.test`,
      name: `${LABEL[provider]}用户${short.slice(-4)}`,
      photo: generatedAvatarUrl(publicOrigin(req), `${provider}-${short}`),
    };
    const now = Math.floor(Date.now() / 1000);
    return { ...identity, id_token: proofs.issue(identity, now) };
  });
}
