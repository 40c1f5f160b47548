// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FIXED_CODE, serverForTests, startTestServer, TEST_SMS_KEY } from '../testing/api_client';
import { issueSmsCode, smsSignature } from './sms';

const server = serverForTests();

describe('SMS code request', () => {
  it('computes the signature the client computes', () => {
    // md5("89ABCDEF" + key + mobile + time), worked out with md5sum.
    expect(smsSignature(TEST_SMS_KEY, '13812345678', '1700000000000000')).toBe(
      '0215418f23d681442356f91566c4acba',
    );
  });

  it('accepts a correct signature and refuses a wrong, a stale or a missing one', async () => {
    const api = server.client();
    expect((await api.sendSms('13812345678')).code).toBe(0);
    // Thirty-two characters is the length of a real MD5 signature, so it is the content that gets
    // refused, not the shape.
    expect((await api.sendSms('13812345678', 'F'.repeat(32))).msg).toBe('请求签名错误');
    // One hour ago in microseconds, the unit the signed time uses. The signature below is computed
    // for this same time, so only its age is wrong.
    const old = String((Date.now() - 3600_000) * 1000);
    const stale = await api.post('/sendsms', {
      mobile: '13812345678',
      time: old,
      code: smsSignature(TEST_SMS_KEY, '13812345678', old),
    });
    expect(stale.code).toBe(1);
    expect((await api.post('/sendsms', { mobile: '13812345678' })).code).toBe(1);
    // Ten digits, one short of a mobile number.
    expect((await api.sendSms('1381234567')).msg).toBe('手机号格式错误');
  });

  it('is refused with a clear message when no signing key is configured', async () => {
    // The signing key is a setting fixed at start, so this case needs a server of its own; the
    // finally block closes it even when the expectation fails.
    const keyless = await startTestServer({ smsSignKey: '' });
    try {
      expect((await keyless.client().sendSms('13812345678')).msg).toContain('短信服务未配置');
    } finally {
      await keyless.close();
    }
  });

  it('signs in with a sent code once, and voids the code after five wrong tries', async () => {
    const api = server.client();
    const now = Math.floor(Date.now() / 1000);
    // Issued straight through the storage, because the test needs to know the code; the time is in
    // seconds.
    const code = await issueSmsCode(server.storage.accounts, '13700000001', now);
    expect(code).toMatch(/^\d{4}$/);
    const first = await api.post('/login/mobile', { mobile: '13700000001', code });
    expect(first.data.user.mobile).toBe('13700000001');
    // The first sign-in used the code up, so the same correct code now fails.
    expect((await api.post('/login/mobile', { mobile: '13700000001', code })).code).toBe(1);

    const next = await issueSmsCode(server.storage.accounts, '13700000002', now);
    // A guess that is sure to be wrong: "0000", or "0001" if "0000" happens to be the issued code.
    const wrong = next === '0000' ? '0001' : '0000';
    for (let i = 0; i < 5; i++) await api.post('/login/mobile', { mobile: '13700000002', code: wrong });
    // After five wrong tries even the issued code is refused.
    expect((await api.post('/login/mobile', { mobile: '13700000002', code: next })).code).toBe(1);
    // The fixed code still signs the same number in, so it was the issued code that was voided and
    // not the number that was locked.
    expect((await api.post('/login/mobile', { mobile: '13700000002', code: FIXED_CODE })).code).toBe(0);
  });

  it('never writes the code in the clear to the database', async () => {
    const code = await issueSmsCode(server.storage.accounts, '13700000003', Math.floor(Date.now() / 1000));
    const row = await server.sql.get('SELECT * FROM sms_codes WHERE mobile = ?', ['13700000003']);
    // The quotes match a whole string value only; four bare digits could turn up by chance inside
    // a longer hash or number.
    expect(JSON.stringify(row)).not.toContain(`"${code}"`);
  });
});

describe('the 900 rule', () => {
  it('answers 900 to the first request of a 900 number and lets the repeat through', async () => {
    const api = server.client();
    // The first request puts the number on the waiting list, the second takes it off and passes,
    // and the third starts the cycle again: 900, 0, 900.
    expect((await api.sendSms('90012345678')).code).toBe(900);
    expect((await api.sendSms('90012345678')).code).toBe(0);
    expect((await api.sendSms('90012345678')).code).toBe(900);
    // A number without the prefix passes at the first request.
    expect((await api.sendSms('13812345678')).code).toBe(0);
  });

  it('applies to password sign-in by account name', async () => {
    const api = server.client();
    expect((await api.post('/login', { username: '90087654321', password: 'whatever' })).code).toBe(900);
    // The repeat gets past the rule and reaches the password check, which fails with its usual
    // message.
    expect((await api.post('/login', { username: '90087654321', password: 'whatever' })).msg).toBe(
      '账号或密码错误',
    );
  });
});
