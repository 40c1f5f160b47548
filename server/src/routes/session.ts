import { ok } from '../http/envelope';
import type { ApiContext, ApiRouter } from '../http/router';

/** Ends the caller's session on the server; without a session there is nothing to end, which is fine. */
async function logout(ctx: ApiContext) {
  if (ctx.token) await ctx.services.storage.accounts.revokeToken(ctx.token);
  return ok(null, '已退出登录');
}

export function registerSessionRoutes(r: ApiRouter): void {
  r.post('user/logout', logout);
}
