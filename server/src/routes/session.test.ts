// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { type ApiClient, ProviderBrowser, serverForTests, startTestServer } from '../testing/api_client';

const server = serverForTests({ paySandbox: true });

async function signInWith(api: ApiClient, provider: string, proof: string) {
  const reply = await api.post(`/login/${provider}`, {}, { id_token: proof, email: 'someone@else.test' });
  if (reply.code === 0) api.token = reply.data._token;
  return reply;
}

describe('sessions end on the server', () => {
  it('signing out revokes exactly the token that signed out', async () => {
    const phone = server.client();
    const tablet = server.client();
    await phone.signIn('13500000001');
    await tablet.signIn('13500000001');
    expect((await phone.post('user/logout')).code).toBe(0);
    expect((await phone.get('/user/info')).code).toBe(1001);
    expect((await tablet.get('/user/info')).code).toBe(0);
    // Signing out twice, or without a session, is harmless.
    expect((await phone.post('user/logout')).code).toBe(0);
  });

  it('a password change ends the other sessions and keeps the one that changed it', async () => {
    const phone = server.client();
    const old = server.client();
    await phone.signIn('13500000002');
    await old.signIn('13500000002');
    expect(
      (await phone.post('/user/password/update', {}, { password: 'abc123', conpassword: 'abc123' })).code,
    ).toBe(0);
    expect((await old.get('/user/info')).code).toBe(1001);
    expect((await phone.get('/user/info')).code).toBe(0);
    const byPassword = await server
      .client()
      .post('/login', {}, { username: '13500000002', password: 'abc123' });
    expect(byPassword.code).toBe(0);
  });
});

describe('Google and Facebook sign-in through the emulated providers', () => {
  it('signs in with a proof once, as the person signed in at the provider, the same account every time', async () => {
    const browser = new ProviderBrowser(server.url);
    const first = await browser.newAccount('google');
    expect(first.status).toBe(200);
    expect(first.body.email).toMatch(/^google\.[0-9a-f]{6}@example\.test$/);
    const api = server.client();
    const reply = await signInWith(api, 'google', first.body.id_token);
    expect(reply.code).toBe(0);
    // The profile values sent alongside the proof do not change who signs in.
    expect(reply.data.user.email).toBe(first.body.email);
    expect((await api.get('/user/info')).data.uid).toBe(reply.data.user.uid);

    expect((await signInWith(server.client(), 'google', first.body.id_token)).code).toBe(1);
    const again = await browser.proof('google', first.body.sub);
    expect((await signInWith(server.client(), 'google', again.body.id_token)).data.user.uid).toBe(
      reply.data.user.uid,
    );
    // The provider's page lists the person for this browser only.
    const page = async (cookie: string) =>
      (await fetch(new URL('idp/google/signin', server.url), { headers: { Cookie: cookie } })).text();
    expect(await page(browser.cookie)).toContain(first.body.sub);
    expect(await page('')).not.toContain(first.body.sub);
  });

  it('issues no proof for a subject nobody signed in as on this browser', async () => {
    const owner = new ProviderBrowser(server.url);
    const victim = (await owner.newAccount('google')).body;
    const attacker = new ProviderBrowser(server.url);
    // The attacker knows the victim's subject (it was in a proof) but is not signed in as them.
    expect((await attacker.proof('google', victim.sub)).status).toBe(403);
    await attacker.newAccount('google');
    expect((await attacker.proof('google', victim.sub)).status).toBe(403);
    // Nor does the subject carry over to the other provider, nor does another site's page get one.
    expect((await owner.proof('facebook', victim.sub)).status).toBe(403);
    const foreign = await fetch(new URL('idp/google/proof', server.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: 'https://evil.test', Cookie: owner.cookie },
      body: JSON.stringify({ sub: victim.sub }),
    });
    expect(foreign.status).toBe(403);
  });

  it.each([
    ['no proof', async () => ''],
    [
      'a proof for the other provider',
      async () => (await new ProviderBrowser(server.url).newAccount('facebook')).body.id_token,
    ],
    [
      'a forged proof',
      async () => {
        const [payload, signature] = (
          await new ProviderBrowser(server.url).newAccount('google')
        ).body.id_token.split('.');
        const body = JSON.parse(Buffer.from(payload, 'base64url').toString());
        const forged = Buffer.from(JSON.stringify({ ...body, sub: 'google-victim' })).toString('base64url');
        return `${forged}.${signature}`;
      },
    ],
  ])('refuses %s', async (_name, proof) => {
    const reply = await signInWith(server.client(), 'google', await proof());
    expect(reply).toMatchObject({ code: 1, msg: 'Google账号授权已失效，请重新登录' });
  });

  it('the emulated provider refuses an unknown provider, and runs only in sandbox mode', async () => {
    expect((await new ProviderBrowser(server.url).newAccount('myspace')).status).toBe(404);
    const real = await startTestServer({ wechatAppId: 'wx', wechatAppSecret: 's'.repeat(32) });
    try {
      for (const path of ['idp/google/signin', 'wx/sns/userinfo', 'payapp/']) {
        expect((await fetch(new URL(path, real.url))).status, path).toBe(404);
      }
      const create = await fetch(new URL('idp/google/accounts', real.url), { method: 'POST' });
      expect(create.status).toBe(404);
    } finally {
      await real.close();
    }
  });
});
