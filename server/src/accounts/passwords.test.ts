// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { serverForTests } from '../testing/api_client';

/**
 * The tests below share this server, so each test signs in with mobile numbers that no other one
 * uses.
 */
const server = serverForTests();

describe('passwords and tokens', () => {
  it('stores passwords salted and hashed, and signs in with the account name or the mobile number', async () => {
    const password = 'Reader2025';
    const names: string[] = [];
    // Two accounts are given the same password, so that their stored hashes can be compared below.
    for (const mobile of ['13600000001', '13600000002']) {
      const api = server.client();
      const user = await api.signIn(mobile);
      names.push(user.username);
      expect((await api.post('/user/password/update', { password, conpassword: password })).code).toBe(0);
    }
    const rows = await server.sql.all<Record<string, unknown>>('SELECT * FROM users ORDER BY uid');
    // The whole row is serialised, so the plain password would be found in whichever column it
    // ended up.
    expect(JSON.stringify(rows)).not.toContain(password);
    // Equal passwords with different hashes show that each account has a salt of its own.
    expect(rows[0].password_hash).not.toBe(rows[1].password_hash);

    const api = server.client();
    expect((await api.post('/login', { username: names[0], password })).code).toBe(0);
    expect((await api.post('/login', { username: '13600000002', password })).code).toBe(0);
    // Only the case of the first letter differs, so the comparison must be exact.
    expect((await api.post('/login', { username: names[0], password: 'reader2025' })).msg).toBe(
      '账号或密码错误',
    );
    // An unknown name gets the same message as a wrong password, so the reply doesn't tell which
    // accounts exist.
    expect((await api.post('/login', { username: 'nobody', password })).msg).toBe('账号或密码错误');
  });

  // Each row breaks one rule only: the first pair is six characters long but differs, the second
  // matches but has just three.
  it.each([
    ['abcdef', 'abcdeg', '两次输入的密码不一致'],
    ['abc', 'abc', '密码长度应为6-20位'],
  ])('refuses the change %s / %s', async (password, conpassword, msg) => {
    const api = server.client();
    await api.signIn('13600000003');
    expect((await api.post('/user/password/update', { password, conpassword })).msg).toBe(msg);
  });

  it('keeps only hashes of session tokens', async () => {
    const api = server.client();
    await api.signIn('13600000004');
    const stored = await server.sql.all<{ token_hash: string }>('SELECT token_hash FROM sessions');
    // The client holds 64 hex digits, and no stored row may equal them: what the table keeps can't
    // be sent back as a token.
    expect(api.token).toMatch(/^[0-9a-f]{64}$/);
    expect(stored.some((r) => r.token_hash === api.token)).toBe(false);
  });

  it('signs a device in as the same guest each time, then binds a mobile number', async () => {
    const api = server.client();
    const first = await api.post('/app/guestlogin', {}, { deviceid: 'device-42' });
    const second = await api.post('/app/guestlogin', {}, { deviceid: 'device-42' });
    expect(second.data.user.uid).toBe(first.data.user.uid);
    expect(first.data.user).toMatchObject({ mobile: '', gold: 500, silver: 100 });
    // The token is set by hand, so that the binding and the user info below act as the guest.
    api.token = second.data._token;
    expect(
      (
        await api.post('/app/guestlogin/bindmobile', {
          mobile: '13600000005',
          code: '2468',
          deviceid: 'device-42',
        })
      ).code,
    ).toBe(0);
    expect((await api.get('/user/info')).data.mobile).toBe('13600000005');
    // A second account then asks for the number the guest has just bound, and must be refused.
    const other = server.client();
    await other.signIn('13600000006');
    const taken = await other.post('/app/guestlogin/bindmobile', {
      mobile: '13600000005',
      code: '2468',
      deviceid: 'x',
    });
    expect(taken.msg).toBe('该手机号已绑定其他账号');
  });
});
