// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { serverForTests } from '../testing/api_client';

const server = serverForTests({ wechatAppId: 'wx-local', wechatAppSecret: 'a'.repeat(32), paySandbox: true });

/**
 * Parses the body without looking at the HTTP status, since refusals are recognised by the errcode
 * in the JSON.
 */
async function wx(path: string, query: Record<string, string>) {
  const url = new URL(`wx/sns/${path}`, server.url);
  for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v);
  return (await fetch(url)).json();
}

/**
 * The default secret must equal the one given to serverForTests; a test passes another to provoke
 * a refusal.
 */
const exchange = (code: string, secret = 'a'.repeat(32)) =>
  wx('oauth2/access_token', { appid: 'wx-local', secret, code, grant_type: 'authorization_code' });

describe('WeChat emulation', () => {
  it('exchanges a code once, answers the user information and lets that openid sign in', async () => {
    const token = await exchange('code-1');
    expect(token).toMatchObject({ openid: expect.stringMatching(/^o/), expires_in: 7200 });
    expect((await exchange('code-1')).errcode).toBe(40163);
    const info = await wx('userinfo', { access_token: token.access_token, openid: token.openid });
    expect(info).toMatchObject({ openid: token.openid, unionid: token.unionid });
    const api = server.client();
    // The emulated profile reports sex 0. The override stands after the spread so that it wins,
    // and the signed-in user must show the 1.
    const login = await api.post('/login/wechat', {}, { ...info, sex: 1 });
    expect(login.code).toBe(0);
    expect(login.data.user.sex).toBe(1);
  });

  it('refuses a wrong secret, a wrong token and an openid it never handed out', async () => {
    expect((await exchange('code-2', 'b'.repeat(32))).errcode).toBe(40125);
    expect((await wx('userinfo', { access_token: 'nope', openid: 'o1' })).errcode).toBe(40001);
    // This openid has the right first letter, but no exchange issued it.
    const forged = await server
      .client()
      .post('/login/wechat', {}, { openid: 'oforged', unionid: 'u', nickname: 'x' });
    expect(forged.code).toBe(1);
  });
});

describe('used WeChat codes', () => {
  it('stay used through a flood of other codes', async () => {
    expect((await exchange('code-kept')).openid).toBeDefined();
    // Start runs from 0 to 10,000 in steps of 50, giving 201 batches or 10,050 codes. Requests run
    // in parallel within a batch, and one batch ends before the next begins.
    for (let start = 0; start < 10_001; start += 50)
      await Promise.all(Array.from({ length: 50 }, (_, i) => exchange(`flood-${start + i}`)));
    // Fails if the record of used codes drops old entries to make room for new ones.
    expect((await exchange('code-kept')).errcode).toBe(40163);
  });
});
