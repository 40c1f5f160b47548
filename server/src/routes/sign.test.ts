// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { serverForTests } from '../testing/api_client';
import { chinaDay, SIGN_REWARDS } from './sign';

/**
 * One server serves the whole suite, so each test signs in with its own mobile number and starts
 * without earlier check-ins.
 */
const server = serverForTests();

/**
 * Uses the route's own day number, so today() - 1 is yesterday in China whatever the time zone of
 * the machine.
 */
const today = () => chinaDay(Math.floor(Date.now() / 1000));

/** Pretends the account checked in on the day before with the given day of the cycle. */
async function signedYesterday(uid: number, cycleDay: number) {
  // Writing the row directly credits no vouchers and leaves today open for the real check-in.
  await server.sql.run('INSERT INTO signins (uid, day, cycle_day, reward) VALUES (?, ?, ?, 0)', [
    uid,
    today() - 1,
    cycleDay,
  ]);
}

describe('daily check-in', () => {
  it('shows seven days, checks in once a day and credits the vouchers', async () => {
    const api = server.client();
    const user = await api.signIn('13500000001');
    const before = await api.get('welfare');
    expect(before.data).toMatchObject({ signDays: 0, signed: false, type: 1 });
    expect(before.data.days.map((d: { tianshu: string }) => d.tianshu)).toEqual([
      '第一天',
      '第二天',
      '第三天',
      '第四天',
      '第五天',
      '第六天',
      '第七天',
    ]);
    expect((await api.get('sign', { type: 1 })).code).toBe(0);
    expect((await api.get('sign', { type: 1 })).msg).toBe('今天已经签到过了');
    const after = await api.get('welfare');
    expect(after.data).toMatchObject({ signDays: 1, signed: true });
    expect(after.data.days[0].qiandao).toBe(1);
    // The balance grows by the first reward once, which shows that the refused second check-in
    // credited nothing.
    expect((await api.get('/user/info')).data.silver).toBe(user.silver + SIGN_REWARDS[0]);
  });

  // Day 6 leads to day 7 and its reward of 100; a finished cycle wraps to day 1 and its reward of
  // 10.
  it.each([
    [6, 7, SIGN_REWARDS[6]],
    [7, 1, SIGN_REWARDS[0]],
  ])('continues a streak of %i days with day %i', async (streak, next, reward) => {
    const api = server.client();
    const user = await api.signIn(`1350000001${streak}`);
    await signedYesterday(user.uid, streak);
    // After day 7 the page already shows 0 days, before the new cycle's first check-in.
    expect((await api.get('welfare')).data.signDays).toBe(streak === 7 ? 0 : streak);
    expect((await api.get('sign', { type: 1 })).data).toEqual({ reward, signDays: next });
  });

  it('starts again from the first day after a missed day, and asks guests to bind a mobile first', async () => {
    const api = server.client();
    const user = await api.signIn('13500000020');
    // The last check-in is two days old, so its cycle day 4 no longer counts.
    await server.sql.run('INSERT INTO signins (uid, day, cycle_day, reward) VALUES (?, ?, 4, 0)', [
      user.uid,
      today() - 2,
    ]);
    expect((await api.get('welfare')).data.signDays).toBe(0);
    const guest = server.client();
    // A guest has a valid token but no mobile number, so the request gets past the sign-in check
    // and is refused for the missing number.
    guest.token = (await guest.post('/app/guestlogin', { deviceid: 'guest-sign' })).data._token;
    expect((await guest.get('sign', { type: 1 })).msg).toBe('签到前请绑定手机号');
  });
});
