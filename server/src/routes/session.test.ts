// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from '../config';
import { type ApiClient, ProviderBrowser, serverForTests, startTestServer } from '../testing/api_client';

/**
 * Sandbox mode registers the provider routes under /idp/ that the Google and Facebook tests call.
 * The tests that use this server share it, so they sign in with different mobile numbers to keep
 * their sessions apart.
 */
const server = serverForTests({ paySandbox: true });

/**
 * The email sent here belongs to nobody in these tests, so a successful sign-in also shows that
 * the identity came from the proof. On success the token is put on the client and its later calls
 * act as that account; a refused sign-in leaves the client's token as it was.
 */
async function signInWith(api: ApiClient, provider: string, proof: string) {
  const reply = await api.post(`/login/${provider}`, {}, { id_token: proof, email: 'someone@else.test' });
  if (reply.code === 0) api.token = reply.data._token;
  return reply;
}

describe('sessions end on the server', () => {
  it('signing out revokes exactly the token that signed out', async () => {
    const phone = server.client();
    const tablet = server.client();
    // Both clients use one mobile number and so hold two sessions of the same account. With two
    // accounts, the tablet staying signed in would prove nothing about revoking a single token.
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
    // A fresh client carries no token, so this sign-in rests on the new password alone. The mobile
    // number serves as the username.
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

    // The proof was redeemed above, so even a client that never used it is refused.
    expect((await signInWith(server.client(), 'google', first.body.id_token)).code).toBe(1);
    // A new proof for the same subject is a different token, but accounts are linked by provider
    // and subject, so it must lead to the same uid.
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
    // Until now this browser had no provider cookie and was refused for that alone. With an
    // account of its own it has a valid cookie, and the next refusal shows that the subject must
    // be among the accounts of that very browser.
    await attacker.newAccount('google');
    expect((await attacker.proof('google', victim.sub)).status).toBe(403);
    // Nor does the subject carry over to the other provider, nor does another site's page get one.
    expect((await owner.proof('facebook', victim.sub)).status).toBe(403);
    // The cookie is the owner's real one and the subject is signed in there, which leaves the
    // Origin header as the sole reason for the 403.
    const foreign = await fetch(new URL('idp/google/proof', server.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: 'https://evil.test', Cookie: owner.cookie },
      body: JSON.stringify({ sub: victim.sub }),
    });
    expect(foreign.status).toBe(403);
  });

  // The rows hold functions rather than proofs because the table is evaluated while tests are
  // collected, whereas a proof has to be requested from a running server. Each function is called
  // inside the test.
  it.each([
    ['no proof', async () => ''],
    [
      'a proof for the other provider',
      async () => (await new ProviderBrowser(server.url).newAccount('facebook')).body.id_token,
    ],
    [
      'a forged proof',
      async () => {
        // A proof is two parts joined by a dot: a base64url JSON payload and its signature.
        const [payload, signature] = (
          await new ProviderBrowser(server.url).newAccount('google')
        ).body.id_token.split('.');
        const body = JSON.parse(Buffer.from(payload, 'base64url').toString());
        // Only the subject changes and the old signature is kept, so the payload is still
        // well-formed JSON and the refusal must come from the signature no longer matching.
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
    // This server is started without paySandbox, and the emulation paths below must then answer
    // 404.
    const real = await startTestServer({ wechatAppId: 'wx', wechatAppSecret: 's'.repeat(32) });
    try {
      for (const path of ['idp/google/signin', 'wx/sns/userinfo', 'payapp/']) {
        expect((await fetch(new URL(path, real.url))).status, path).toBe(404);
      }
      // Account creation is a POST route, so the GET requests above would not reveal that it was
      // registered.
      const create = await fetch(new URL('idp/google/accounts', real.url), { method: 'POST' });
      expect(create.status).toBe(404);
    } finally {
      await real.close();
    }
  });
});

describe('session lifetime', () => {
  // Reads the table directly, because a response code cannot tell an expired row from a deleted
  // one.
  const rows = (uid: number) =>
    server.sql.all<{ token_hash: string; expires_at: number }>(
      'SELECT token_hash, expires_at FROM sessions WHERE uid = ?',
      [uid],
    );

  it('slides with use, ends when unused for its lifetime, and is pruned', async () => {
    const api = server.client();
    const { uid } = await api.signIn('13500000010');
    const now = Math.floor(Date.now() / 1000);
    // Near its end, a use starts the idle time again.
    await server.sql.run('UPDATE sessions SET expires_at = ? WHERE uid = ?', [now + 60, uid]);
    expect((await api.get('/user/info')).code).toBe(0);
    // The row was set to end at now + 60, so passing this check means the request itself moved the
    // end by about a whole idle period. The 60 seconds are slack.
    expect((await rows(uid))[0].expires_at).toBeGreaterThan(now + DEFAULT_LIMITS.sessionIdleSeconds - 60);
    // Past its end it signs nobody in, and pruning deletes it.
    await server.sql.run('UPDATE sessions SET expires_at = ? WHERE uid = ?', [now - 1, uid]);
    expect((await api.get('/user/info')).code).toBe(1001);
    // Pruning is called directly with the same clock value; the row ends at now - 1 and so is
    // already past.
    await server.storage.accounts.pruneSessions(now);
    expect(await rows(uid)).toHaveLength(0);
  });

  it('keeps a bounded number per account, ending the oldest first', async () => {
    // A server of its own gives this test the small limit, and lets the count below cover the
    // whole table without filtering by account.
    const own = await startTestServer({ limits: { sessionsPerAccount: 3 } });
    try {
      const devices = Array.from({ length: 5 }, () => own.client());
      for (const device of devices) await device.signIn('13500000011');
      const codes = [];
      for (const device of devices) codes.push((await device.get('/user/info')).code);
      // Five sign-ins in sequence under a limit of three: the fourth ends the first session and
      // the fifth ends the second.
      expect(codes).toEqual([1001, 1001, 0, 0, 0]);
      expect(await own.sql.get('SELECT COUNT(*) AS n FROM sessions')).toEqual({ n: 3 });
    } finally {
      await own.close();
    }
  });
});

describe('a sign-in racing a password change', () => {
  it('leaves no session issued by the old password once the change has returned', async () => {
    // The loops below keep sending a password that has become wrong, so the limits on wrong tries
    // and on queued hashing are raised out of the way. The session bound is raised too, since
    // evicting old sessions could hide one that survived the change.
    const own = await startTestServer({
      limits: {
        passwordWrongTries: 1e6,
        passwordWrongTriesPerAddress: 1e6,
        passwordHashQueue: 1000,
        sessionsPerAccount: 1e6,
      },
    });
    try {
      const owner = own.client();
      const { uid, username } = await owner.signIn('13500000020');
      const change = (password: string) =>
        owner.post('/user/password/update', {}, { password, conpassword: password });
      let current = 'first-pass';
      expect((await change(current)).code).toBe(0);
      for (let round = 0; round < 3; round++) {
        const old = current;
        current = `pass-${round}-x`;
        let changed = false;
        const tokens: string[] = [];
        // Signs in with the old password again and again until the flag is set, keeping each token
        // that was issued. Attempts thus fall before, during and just after the change.
        const attacker = async () => {
          while (!changed) {
            const reply = await own.client().post('/login', {}, { username, password: old });
            if (reply.code === 0) tokens.push(reply.data._token);
          }
        };
        const attackers = Array.from({ length: 6 }, attacker);
        // Lets the loops collect some tokens first, and shifts the moment of the change between
        // rounds: 30, 50, then 70 ms.
        await new Promise((resolve) => setTimeout(resolve, 30 + round * 20));
        expect((await change(current)).code).toBe(0);
        // The flag must be set before waiting for the loops, which would otherwise never finish.
        // The wait then lets sign-ins still under way deliver their tokens before these are
        // checked.
        changed = true;
        await Promise.all(attackers);
        // Without at least one token issued by the old password, the checks below would pass
        // without testing anything.
        expect(tokens.length).toBeGreaterThan(0);
        const still = [];
        for (const token of tokens) {
          const api = own.client();
          api.token = token;
          if ((await api.get('/user/info')).code === 0) still.push(token);
        }
        expect(still).toEqual([]);
        // The one session left is the owner's, which made the change.
        expect(await own.sql.get('SELECT COUNT(*) AS n FROM sessions WHERE uid = ?', [uid])).toEqual({
          n: 1,
        });
      }
    } finally {
      await own.close();
    }
  });
});
