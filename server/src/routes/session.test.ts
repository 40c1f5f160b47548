// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { type ApiClient, serverForTests } from '../testing/api_client';

/**
 * Shared by the tests below, which keep apart by using different phone numbers and provider
 * accounts.
 */
const server = serverForTests();

/**
 * Plays the browser's part at the emulated provider. The status is returned instead of asserted,
 * because one test expects refusals.
 */
async function providerProof(provider: string, account: string) {
  const res = await fetch(`${server.url}idp/${provider}/signin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ account }),
  });
  return { status: res.status, body: (await res.json()) as Record<string, string> };
}

async function signInWith(api: ApiClient, provider: string, proof: string) {
  // The email deliberately disagrees with the proof, so a server that signed in by it would fail
  // the test below.
  const reply = await api.post(`/login/${provider}`, {}, { id_token: proof, email: 'someone@else.test' });
  if (reply.code === 0) api.token = reply.data._token;
  return reply;
}

describe('sessions end on the server', () => {
  it('signing out revokes exactly the token that signed out', async () => {
    const phone = server.client();
    // Two sign-ins to one account hold separate tokens, which lets the test tell ending one
    // session from ending all.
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
    // 1001 is the answer to a token whose session has ended; the client that changed the password
    // must go on without a new sign-in.
    expect((await old.get('/user/info')).code).toBe(1001);
    expect((await phone.get('/user/info')).code).toBe(0);
    const byPassword = await server
      .client()
      .post('/login', {}, { username: '13500000002', password: 'abc123' });
    expect(byPassword.code).toBe(0);
  });
});

describe('Google and Facebook sign-in through the emulated providers', () => {
  it('signs in with a proof once, as the person the proof names, the same account every time', async () => {
    const first = await providerProof('google', 'browser-account-0001');
    expect(first.status).toBe(200);
    // The expected address carries the provider and the last six characters of the account,
    // "t-0001".
    expect(first.body.email).toBe('google.t-0001@example.test');
    const api = server.client();
    const reply = await signInWith(api, 'google', first.body.id_token);
    expect(reply.code).toBe(0);
    // The profile values sent alongside the proof do not change who signs in.
    expect(reply.data.user.email).toBe('google.t-0001@example.test');
    expect((await api.get('/user/info')).data.uid).toBe(reply.data.user.uid);

    // The same proof is refused even from a new client: its first sign-in used it up.
    expect((await signInWith(server.client(), 'google', first.body.id_token)).code).toBe(1);
    // A fresh proof for the same provider account must lead to the same uid, not to a second
    // account.
    const again = await providerProof('google', 'browser-account-0001');
    expect((await signInWith(server.client(), 'google', again.body.id_token)).data.user.uid).toBe(
      reply.data.user.uid,
    );
  });

  // Proofs are given as functions so they are requested while the test runs rather than when the
  // table is built.
  it.each([
    ['no proof', async () => ''],
    [
      'a proof for the other provider',
      async () => (await providerProof('facebook', 'browser-account-0002')).body.id_token,
    ],
    [
      'a forged proof',
      async () => {
        const [payload, signature] = (
          await providerProof('google', 'browser-account-0003')
        ).body.id_token.split('.');
        const body = JSON.parse(Buffer.from(payload, 'base64url').toString());
        // Changes only the person named and keeps the old signature, so the payload no longer
        // matches what was signed.
        const forged = Buffer.from(JSON.stringify({ ...body, sub: 'google-victim' })).toString('base64url');
        return `${forged}.${signature}`;
      },
    ],
  ])('refuses %s', async (_name, proof) => {
    const reply = await signInWith(server.client(), 'google', await proof());
    expect(reply).toMatchObject({ code: 1, msg: 'Google账号授权已失效，请重新登录' });
  });

  it('the emulated provider refuses an unknown provider or a malformed account', async () => {
    // The two refusals differ: an unknown provider answers 404, a known one given a malformed
    // account answers 400.
    expect((await providerProof('myspace', 'browser-account-0004')).status).toBe(404);
    expect((await providerProof('facebook', 'x')).status).toBe(400);
  });
});
