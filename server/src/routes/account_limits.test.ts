// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { issueSmsCode, smsSignature } from '../accounts/sms';
import { DEFAULT_LIMITS } from '../config';
import {
  FIXED_CODE,
  ProviderBrowser,
  serverForTests,
  startTestServer,
  TEST_SMS_KEY,
  type TestServer,
} from '../testing/api_client';
import { countRows, describeEngines } from '../testing/engines';

// Each server started in this block is given the engine that describeEngines passes in, so the
// limits are checked against that engine's own storage.
describeEngines('account limits', (engine) => {
  // Tests that spend a per-address bound start a server of their own. Those that use this one keep
  // to their own numbers, names and device ids, because a lock left by one test would refuse
  // another test's sign-in.
  const server = serverForTests({}, engine);
  // Whole seconds, handed to issueSmsCode where the routes hand it ctx.now.
  const now = () => Math.floor(Date.now() / 1000);

  describe('SMS codes', () => {
    // The wrong-code count belongs to the number and not to the code sent, so a resend must not
    // start it afresh.
    it('locks a number after ten wrong codes, however many codes were sent meanwhile', async () => {
      const api = server.client();
      const mobile = '13900000001';
      let refusedSends = 0;
      // An attacker's run: ask for a code, try wrong ones until it is voided, ask again.
      for (let round = 0; round < 4; round++) {
        // Sending stays open while the number is locked: sendSms does not consult the wrong-code
        // lock. The count is checked to be zero below.
        if ((await api.sendSms(mobile)).code !== 0) refusedSends++;
        // Round 2 with i = 3 gives 9392, so the four rounds make 20 different wrong codes, twice
        // what the lock needs.
        for (let i = 0; i < 5; i++) await api.post('/login/mobile', { mobile, code: `9${i}9${round}` });
      }
      // The owner's real code, and even the fixed one, are refused until the lock runs out.
      const code = await issueSmsCode(server.storage.accounts, mobile, now());
      // The code was issued straight through storage, because the route only logs it. requireCode
      // looks at the lock before it compares any code, which is why both of these get the same
      // refusal.
      for (const tried of [code, FIXED_CODE]) {
        expect((await api.post('/login/mobile', { mobile, code: tried })).msg).toBe(
          '尝试次数过多，请稍后再试',
        );
      }
      expect(refusedSends).toBe(0);
      // The lock holds for one number only. The same client can still sign in with another, as its
      // wrong codes have not used up the address's bound.
      expect((await api.post('/login/mobile', { mobile: '13900000002', code: FIXED_CODE })).code).toBe(0);
    });

    it('sends a bounded number of codes per number and per address, and each signed request once', async () => {
      // This test uses up the address's whole allowance of codes, which would refuse later sends
      // on a shared server.
      const own = await startTestServer({}, engine);
      try {
        const api = own.client();
        const sent = async (mobile: string) => (await api.sendSms(mobile)).msg;
        const replies = [];
        // The `<=` makes one request more than the bound: with five allowed, six are sent and the
        // sixth is refused. That refusal comes before sendSms records anything, so the address is
        // charged for five.
        for (let i = 0; i <= DEFAULT_LIMITS.smsSendsPerNumber; i++) replies.push(await sent('13900000010'));
        expect(replies.slice(0, -1).every((m) => m === '验证码已发送')).toBe(true);
        expect(replies.at(-1)).toBe('验证码发送过于频繁，请稍后再试');

        // Milliseconds times 1000, so the time is sent in microseconds. The signature covers this
        // same string, so both must go out together unchanged.
        const time = String(Date.now() * 1000);
        const signed = { mobile: '13900000011', time, code: smsSignature(TEST_SMS_KEY, '13900000011', time) };
        expect((await api.post('/sendsms', signed)).code).toBe(0);
        // The second copy is stopped by its remembered signature, before the per-number count is
        // looked at.
        expect((await api.post('/sendsms', signed)).msg).toBe('请求已过期，请重新获取验证码');

        // Codes sent so far from this address: the five above and the signed one.
        const more = [];
        // Starts at 6 because six codes are already charged to the address. If the bound were 20,
        // i would run from 6 to 20: fourteen sends fill the allowance and the fifteenth is
        // refused. Each goes to a new number, so only the address's bound can be the one that
        // refuses.
        for (let i = 6; i <= DEFAULT_LIMITS.smsSendsPerAddress; i++)
          more.push(await sent(`139000001${String(i).padStart(2, '0')}`));
        expect(more.slice(0, -1).every((m) => m === '验证码已发送')).toBe(true);
        expect(more.at(-1)).toBe('验证码发送过于频繁，请稍后再试');
      } finally {
        // Closed in `finally` so that a failed expectation does not leave the server running.
        await own.close();
      }
    });
  });

  describe('passwords', () => {
    // The account is first made by a mobile sign-in, since the password route needs a signed-in
    // user. The mobile can then serve as the username at /login.
    async function accountWithPassword(mobile: string, password: string) {
      const api = server.client();
      await api.signIn(mobile);
      expect((await api.post('/user/password/update', { password, conpassword: password })).code).toBe(0);
      return api;
    }

    it('answers other requests while wrong passwords are being hashed, and locks the account', async () => {
      await accountWithPassword('13900000100', 'right-pass-1');
      const attacker = server.client();
      // All thirty tries are started without waiting, and each notes the moment its own answer
      // arrived, to be compared with the unrelated request below.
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
      // The split is exact even though the tries race, because loginByPassword counts a try before
      // hashing it. Counting only after a failed hash would let more of them through.
      expect(messages.filter((m) => m === '账号或密码错误')).toHaveLength(DEFAULT_LIMITS.passwordWrongTries);
      expect(messages.filter((m) => m === '尝试次数过多，请稍后再试')).toHaveLength(
        30 - DEFAULT_LIMITS.passwordWrongTries,
      );
      // The right password is refused too: a locked account is turned away before its password is
      // checked.
      const owner = await server
        .client()
        .post('/login', { username: '13900000100', password: 'right-pass-1' });
      expect(owner.msg).toBe('尝试次数过多，请稍后再试');
    });

    it('locks an unknown name exactly like a known one, and refuses overlong names before any lookup', async () => {
      const api = server.client();
      const replies = [];
      // One try more than the bound. No account matches, so the count is kept under the
      // lower-cased name instead of a uid.
      for (let i = 0; i <= DEFAULT_LIMITS.passwordWrongTries; i++)
        replies.push((await api.post('/login', { username: 'nobody-here', password: 'x' })).msg);
      // The second to last reply is the final try within the bound, and the last is the first one
      // past it.
      expect(replies.at(-2)).toBe('账号或密码错误');
      expect(replies.at(-1)).toBe('尝试次数过多，请稍后再试');

      // Three characters over the limit. The length check stands before the region check, so a
      // name starting with 900 must get the plain code 1 here, both times.
      const long = `900${'1'.repeat(DEFAULT_LIMITS.maxNameLength)}`;
      expect((await api.post('/login', {}, { username: long, password: 'x' })).code).toBe(1);
      expect((await api.post('/login', {}, { username: long, password: 'x' })).code).toBe(1);
      // Just over a million characters. The message is not one loginByPassword gives, so a name
      // this long is turned away before that handler's own length check.
      const huge = await api.post('/login', {}, { username: `900${'1'.repeat(1 << 20)}`, password: 'x' });
      expect(huge.msg).toBe('参数username过长');
    });
  });

  describe('guests', () => {
    it('stops signing in by device once the account has a mobile or a password', async () => {
      const guest = server.client();
      // Keeping the token makes the client act as this guest, which the bind request needs to know
      // whose account gets the mobile.
      guest.token = (await guest.post('/app/guestlogin', {}, { deviceid: 'device-bound-1' })).data._token;
      const bind = await guest.post('/app/guestlogin/bindmobile', {
        mobile: '13900000200',
        code: FIXED_CODE,
        deviceid: 'device-bound-1',
      });
      expect(bind.code).toBe(0);
      const byBody = await server.client().post('/app/guestlogin', {}, { deviceid: 'device-bound-1' });
      // A plain fetch, so that the device id travels only in the header, which loginAsGuest reads
      // when the parameter is empty.
      const byHeader = await fetch(new URL('api/app/guestlogin', server.url), {
        method: 'POST',
        headers: { device: 'device-bound-1' },
      });
      // The client's reply is already parsed, while the raw response still has to be read as JSON.
      for (const reply of [byBody, await byHeader.json()]) {
        expect(reply).toMatchObject({
          code: 1,
          msg: '该账号已绑定手机号或设置密码，请用手机号或密码登录',
          data: null,
        });
      }

      const other = server.client();
      other.token = (await other.post('/app/guestlogin', {}, { deviceid: 'device-pass-1' })).data._token;
      // This account gets a password but no mobile, which covers the other half of the condition
      // in loginAsGuest.
      await other.post('/user/password/update', { password: 'secret-77', conpassword: 'secret-77' });
      expect((await server.client().post('/app/guestlogin', {}, { deviceid: 'device-pass-1' })).code).toBe(1);
    });
  });

  describe('new accounts', () => {
    it('are bounded per address over every path that creates one, and known accounts still sign in', async () => {
      // The bound of 5 equals the number of paths below, so one account from each path uses it up
      // exactly. Adding a path means raising both.
      const own = await startTestServer(
        {
          paySandbox: true,
          wechatAppId: 'wx-local',
          wechatAppSecret: 's'.repeat(32),
          limits: { newAccountsPerAddress: 5 },
        },
        engine,
      );
      try {
        // Shared by the guest, SMS and WeChat paths so that no identity repeats. The first round
        // takes 0, 1 and 2 in that order, and the checks at the end rely on those values.
        let n = 0;
        // The openid has to come from the server's own authorisation endpoint, because
        // /login/wechat accepts only one that was just handed out.
        const wechat = async () => {
          const url = new URL('wx/sns/oauth2/access_token', own.url);
          const query = {
            appid: 'wx-local',
            secret: 's'.repeat(32),
            code: `c-${n++}`,
            grant_type: 'authorization_code',
          };
          for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v);
          const { openid } = (await (await fetch(url)).json()) as { openid: string };
          return own.client().post('/login/wechat', {}, { openid });
        };
        // Returns a function, so each call registers another account with the provider and signs
        // in with its token.
        const provider = (name: string) => async () => {
          const { id_token } = (await new ProviderBrowser(own.url).newAccount(name)).body;
          return own.client().post(`/login/${name}`, {}, { id_token });
        };
        const paths: [string, () => Promise<{ code: number; msg: string }>][] = [
          ['guest', () => own.client().post('/app/guestlogin', {}, { deviceid: `dev-${n++}` })],
          [
            'sms',
            () =>
              own
                .client()
                .post(
                  '/login/mobile',
                  {},
                  { mobile: `1350000${String(n++).padStart(4, '0')}`, code: FIXED_CODE },
                ),
          ],
          ['wechat', wechat],
          ['google', provider('google')],
          ['facebook', provider('facebook')],
        ];
        // Run one after another, so that `n` gives each path a known value. The name is passed to
        // expect so a failure tells which path broke.
        for (const [name, create] of paths) expect((await create()).code, name).toBe(0);
        // The second round uses new identities throughout; a known one would sign in without
        // touching the bound.
        for (const [name, create] of paths)
          expect((await create()).msg, name).toBe('新账号创建过于频繁，请稍后再试');
        // Five rows in all, so the refused second round left no account behind.
        expect(await countRows(own.sql, 'SELECT COUNT(*) AS n FROM users')).toBe(5);
        // Existing accounts are not new ones.
        expect((await own.client().post('/app/guestlogin', {}, { deviceid: 'dev-0' })).code).toBe(0);
        // The SMS path took n = 1 in the first round, which made the number 13500000001.
        expect(
          (await own.client().post('/login/mobile', {}, { mobile: '13500000001', code: FIXED_CODE })).code,
        ).toBe(0);
      } finally {
        await own.close();
      }
    });
  });

  describe('floods of other keys', () => {
    it('cannot lift a locked number, and one address cannot even make them', async () => {
      // Sends one wrong code to each of `count` numbers, fifty at a time. With 10 001 the last
      // batch starts at 10 000 and holds one request. Padding to eight digits keeps every number
      // at eleven: 57 becomes 13700000057.
      const flood = async (srv: TestServer, count: number) => {
        const api = srv.client();
        for (let start = 0; start < count; start += 50)
          await Promise.all(
            Array.from({ length: Math.min(50, count - start) }, (_, i) =>
              api.post('/login/mobile', { mobile: `137${String(start + i).padStart(8, '0')}`, code: '0000' }),
            ),
          );
      };
      // Spends exactly the wrong codes that lock a number: 9800, 9801 and so on.
      const lock = async (srv: TestServer, mobile: string) => {
        for (let i = 0; i < DEFAULT_LIMITS.smsWrongCodes; i++)
          await srv.client().post('/login/mobile', { mobile, code: `98${String(i).padStart(2, '0')}` });
      };
      // With the per-address bound lifted, the store itself must hold the lock through 10 001 other numbers.
      const open = await startTestServer({ limits: { smsWrongCodesPerAddress: 1e6 } }, engine);
      try {
        // The lock comes before the flood, so it is the oldest entry by the time the other numbers
        // arrive.
        await lock(open, '13911112222');
        await flood(open, 10_001);
        const reply = await open.client().post('/login/mobile', { mobile: '13911112222', code: FIXED_CODE });
        expect(reply.msg).toBe('尝试次数过多，请稍后再试');
      } finally {
        await open.close();
      }
      // With the default bound, one address runs out of wrong codes long before that, and counts no more numbers.
      const bounded = await startTestServer({}, engine);
      try {
        // 200 numbers are more than the default bound for one address, and each is tried once, so
        // a counter row stands for one number.
        await flood(bounded, 200);
        const counted = await countRows(
          bounded.sql,
          "SELECT COUNT(*) AS n FROM limit_counters WHERE name = 'sms-code'",
        );
        // Exact although fifty requests race: requireCode counts a failure against the number only
        // while the address's own count is within its limit.
        expect(counted).toBe(DEFAULT_LIMITS.smsWrongCodesPerAddress);
        // This number was never tried. It is refused because the address itself has no wrong codes
        // left.
        const reply = await bounded
          .client()
          .post('/login/mobile', { mobile: '13911113333', code: FIXED_CODE });
        expect(reply.msg).toBe('尝试次数过多，请稍后再试');
      } finally {
        await bounded.close();
      }
    });

    it('stops wrong passwords from one address before they are hashed', async () => {
      const own = await startTestServer({}, engine);
      try {
        const api = own.client();
        // Each try names a different unknown account, so no single name reaches its own bound.
        const replies = await Promise.all(
          Array.from({ length: 200 }, (_, i) =>
            api.post('/login', { username: `nobody-${i}`, password: 'x' }),
          ),
        );
        const hashed = replies.filter((r) => r.msg === '账号或密码错误').length;
        // An upper bound and not an equality, since a counted try may still be turned away by a
        // full hash queue.
        expect(hashed).toBeLessThanOrEqual(DEFAULT_LIMITS.passwordWrongTriesPerAddress);
        // The address is charged before the name, so a try refused for the address never adds a
        // row for its name.
        expect(
          await countRows(own.sql, "SELECT COUNT(*) AS n FROM limit_counters WHERE name = 'password'"),
        ).toBe(DEFAULT_LIMITS.passwordWrongTriesPerAddress);
        // Beyond the hash queue, a try is refused at once rather than left waiting.
        expect(
          replies.every((r) =>
            ['账号或密码错误', '尝试次数过多，请稍后再试', '请求过于频繁'].includes(r.msg),
          ),
        ).toBe(true);
      } finally {
        await own.close();
      }
    });

    it('refuses hashes beyond the queue with the envelope', async () => {
      // Both wrong-password bounds are raised to a million, which leaves the queue as the only
      // thing that can refuse these twenty tries.
      const own = await startTestServer(
        {
          limits: {
            passwordHashThreads: 1,
            passwordHashQueue: 2,
            passwordWrongTriesPerAddress: 1e6,
            passwordWrongTries: 1e6,
          },
        },
        engine,
      );
      try {
        const replies = await Promise.all(
          Array.from({ length: 20 }, (_, i) =>
            own.client().post('/login', { username: `n-${i}`, password: 'x' }),
          ),
        );
        const busy = replies.filter((r) => r.msg === '请求过于频繁');
        expect(busy.length).toBeGreaterThan(0);
        // The refusal is an ordinary reply: HTTP status 200 with code 1 in the body.
        expect(busy.every((r) => r.status === 200 && r.code === 1)).toBe(true);
        // One hash running and two waiting make three, when all twenty arrive before the first is
        // done.
        expect(replies.filter((r) => r.msg === '账号或密码错误').length).toBeLessThanOrEqual(3);
      } finally {
        await own.close();
      }
    });
  });
});
