/*
 * Answers two GET routes that play both halves of a WeChat sign-in. The first checks the app's
 * credentials and trades a code for an access token and openid; the second trades that pair for a
 * user profile. services.wechat links the two: its exchange yields the grant that grantFor later
 * looks up. Refusals are returned as errcode bodies, not thrown.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sameText } from '../accounts/tokens';
import { generatedAvatarUrl } from '../catalogue/comments';
import { publicOrigin } from '../http/origin';
import { requestParams } from '../http/params';
import type { Services } from '../services';

/** Real authorisation codes are 32 characters; anything much longer is not one. */
const MAX_CODE_LENGTH = 128;

/** Error replies in the shape of WeChat's open API. */
const error = (errcode: number, errmsg: string) => ({ errcode, errmsg });

/** A local stand-in for WeChat's OAuth code exchange and user information, under "/wx". */
export function registerWechatRoutes(app: FastifyInstance, services: Services): void {
  // Whole Unix seconds; exchange and grantFor both get their time from here.
  const now = () => Math.floor(Date.now() / 1000);
  const { config, wechat } = services;

  app.get('/wx/sns/oauth2/access_token', async (req: FastifyRequest) => {
    const p = requestParams(req);
    // Has to come first: absent parameters default to an empty string below, which could otherwise
    // equal an unset id or secret.
    if (!config.wechatAppId || !config.wechatAppSecret) return error(40013, 'wechat app not configured');
    if (!sameText(p.appid ?? '', config.wechatAppId)) return error(40013, 'invalid appid');
    if (!sameText(p.secret ?? '', config.wechatAppSecret)) return error(40125, 'invalid appsecret');
    if (p.grant_type !== 'authorization_code') return error(40002, 'invalid grant_type');
    if (!p.code) return error(41008, 'missing code');
    // Overlong codes are turned away before they reach the exchange.
    if (p.code.length > MAX_CODE_LENGTH) return error(40029, 'invalid code');
    const result = await wechat.exchange(p.appid, p.code, now());
    if (result === 'used') return error(40163, 'code been used');
    return {
      access_token: result.token,
      expires_in: 7200,
      refresh_token: result.token.split('').reverse().join(''),
      openid: result.grant.openid,
      scope: 'snsapi_userinfo',
      unionid: result.grant.unionid,
    };
  });

  app.get('/wx/sns/userinfo', async (req: FastifyRequest) => {
    const p = requestParams(req);
    // Token and openid are looked up together, and a miss gives the same 40001 whichever of them
    // was wrong.
    const grant = await wechat.grantFor(p.access_token ?? '', p.openid ?? '', now());
    if (!grant) return error(40001, 'invalid access_token');
    return {
      openid: grant.openid,
      nickname: `微信用户${grant.openid.slice(-4)}`,
      sex: 0,
      province: '',
      city: '',
      country: 'CN',
      headimgurl: generatedAvatarUrl(publicOrigin(req), grant.openid),
      privilege: [],
      unionid: grant.unionid,
    };
  });
}
