// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { issueSmsCode, smsSignature } from '../accounts/sms';
import { DEFAULT_LIMITS } from '../config';
import { FIXED_CODE, serverForTests, startTestServer, TEST_SMS_KEY } from '../testing/api_client';

const server = serverForTests();
const now = () => Math.floor(Date.now() / 1000);

describe('SMS codes', () => {
  it('locks a number after ten wrong codes, however many codes were sent meanwhile', async () => {
    const api = server.client();
    const mobile = '13900000001';
    let refusedSends = 0;
    // An attacker's run: ask for a code, try wrong ones until it is voided, ask again.
    for (let round = 0; round < 4; round++) {
      if ((await api.sendSms(mobile)).code !== 0) refusedSends++;
      for (let i = 0; i < 5; i++) await api.post('/login/mobile', { mobile, code: `9${i}9${round}` });
    }
    // The owner's real code, and even the fixed one, are refused until the lock runs out.
    const code = issueSmsCode(server.db, mobile, now());
    for (const tried of [code, FIXED_CODE]) {
      expect((await api.post('/login/mobile', { mobile, code: tried })).msg).toBe('尝试次数过多，请稍后再试');
    }
    expect(refusedSends).toBe(0);
    expect((await api.post('/login/mobile', { mobile: '13900000002', code: FIXED_CODE })).code).toBe(0);
  });

  it('sends a bounded number of codes per number and per address, and each signed request once', async () => {
    const own = await startTestServer();
    try {
      const api = own.client();
      const sent = async (mobile: string) => (await api.sendSms(mobile)).msg;
      const replies = [];
      for (let i = 0; i <= DEFAULT_LIMITS.smsSendsPerNumber; i++) replies.push(await sent('13900000010'));
      expect(replies.slice(0, -1).every((m) => m === '验证码已发送')).toBe(true);
      expect(replies.at(-1)).toBe('验证码发送过于频繁，请稍后再试');

      const time = String(Date.now() * 1000);
      const signed = { mobile: '13900000011', time, code: smsSignature(TEST_SMS_KEY, '13900000011', time) };
      expect((await api.post('/sendsms', signed)).code).toBe(0);
      expect((await api.post('/sendsms', signed)).msg).toBe('请求已过期，请重新获取验证码');

      // Codes sent so far from this address: the five above and the signed one.
      const more = [];
      for (let i = 6; i <= DEFAULT_LIMITS.smsSendsPerAddress; i++)
        more.push(await sent(`139000001${String(i).padStart(2, '0')}`));
      expect(more.slice(0, -1).every((m) => m === '验证码已发送')).toBe(true);
      expect(more.at(-1)).toBe('验证码发送过于频繁，请稍后再试');
    } finally {
      await own.close();
    }
  });
});

describe('passwords', () => {
  async function accountWithPassword(mobile: string, password: string) {
    const api = server.client();
    await api.signIn(mobile);
    expect((await api.post('/user/password/update', { password, conpassword: password })).code).toBe(0);
    return api;
  }

  it('answers other requests while wrong passwords are being hashed, and locks the account', async () => {
    await accountWithPassword('13900000100', 'right-pass-1');
    const attacker = server.client();
    const tries = Array.from({ length: 30 }, (_, i) =>
      attacker
        .post('/login', { username: '13900000100', password: `wrong-${i}` })
        .then((r) => ({ r, at: performance.now() })),
    );
    const other = await server.client().get('/search/hotkeywords');
    const otherAt = performance.now();
    const answers = await Promise.all(tries);
    expect(other.code).toBe(0);
    // The unrelated reply came while hashes were still running.
    expect(answers.some(({ at }) => at > otherAt)).toBe(true);
    const messages = answers.map(({ r }) => r.msg);
    expect(messages.filter((m) => m === '账号或密码错误')).toHaveLength(DEFAULT_LIMITS.passwordWrongTries);
    expect(messages.filter((m) => m === '尝试次数过多，请稍后再试')).toHaveLength(
      30 - DEFAULT_LIMITS.passwordWrongTries,
    );
    const owner = await server.client().post('/login', { username: '13900000100', password: 'right-pass-1' });
    expect(owner.msg).toBe('尝试次数过多，请稍后再试');
  });

  it('locks an unknown name exactly like a known one, and refuses overlong names before any lookup', async () => {
    const api = server.client();
    const replies = [];
    for (let i = 0; i <= DEFAULT_LIMITS.passwordWrongTries; i++)
      replies.push((await api.post('/login', { username: 'nobody-here', password: 'x' })).msg);
    expect(replies.at(-2)).toBe('账号或密码错误');
    expect(replies.at(-1)).toBe('尝试次数过多，请稍后再试');

    const long = `900${'1'.repeat(DEFAULT_LIMITS.maxNameLength)}`;
    expect((await api.post('/login', {}, { username: long, password: 'x' })).code).toBe(1);
    expect((await api.post('/login', {}, { username: long, password: 'x' })).code).toBe(1);
    const huge = await api.post('/login', {}, { username: `900${'1'.repeat(1 << 20)}`, password: 'x' });
    expect(huge.msg).toBe('参数username过长');
  });
});

describe('guests', () => {
  it('stops signing in by device once the account has a mobile or a password', async () => {
    const guest = server.client();
    guest.token = (await guest.post('/app/guestlogin', {}, { deviceid: 'device-bound-1' })).data._token;
    const bind = await guest.post('/app/guestlogin/bindmobile', {
      mobile: '13900000200',
      code: FIXED_CODE,
      deviceid: 'device-bound-1',
    });
    expect(bind.code).toBe(0);
    const byBody = await server.client().post('/app/guestlogin', {}, { deviceid: 'device-bound-1' });
    const byHeader = await fetch(new URL('api/app/guestlogin', server.url), {
      method: 'POST',
      headers: { device: 'device-bound-1' },
    });
    for (const reply of [byBody, await byHeader.json()]) {
      expect(reply).toMatchObject({
        code: 1,
        msg: '该账号已绑定手机号或设置密码，请用手机号或密码登录',
        data: null,
      });
    }

    const other = server.client();
    other.token = (await other.post('/app/guestlogin', {}, { deviceid: 'device-pass-1' })).data._token;
    await other.post('/user/password/update', { password: 'secret-77', conpassword: 'secret-77' });
    expect((await server.client().post('/app/guestlogin', {}, { deviceid: 'device-pass-1' })).code).toBe(1);
  });

  it('creates a bounded number of guest accounts per address, and still signs known devices in', async () => {
    const codes = [];
    for (let i = 0; i < DEFAULT_LIMITS.newAccountsPerAddress + 2; i++)
      codes.push((await server.client().post('/app/guestlogin', {}, { deviceid: `flood-${i}` })).code);
    // Two guests were made by the test above.
    expect(codes.filter((c) => c === 0)).toHaveLength(DEFAULT_LIMITS.newAccountsPerAddress - 2);
    expect(codes.at(-1)).toBe(1);
    expect((await server.client().post('/app/guestlogin', {}, { deviceid: 'flood-0' })).code).toBe(0);
    const users = server.db.prepare("SELECT COUNT(*) AS n FROM users WHERE source = 'guest'").get() as {
      n: number;
    };
    expect(users.n).toBe(DEFAULT_LIMITS.newAccountsPerAddress);
  });
});
