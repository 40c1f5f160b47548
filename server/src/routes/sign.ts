import type { UserRow } from '../accounts/users';
import { badInput, ok } from '../http/envelope';
import type { ApiContext, ApiRouter } from '../http/router';

/** Vouchers granted on each day of the seven-day cycle. */
export const SIGN_REWARDS = [10, 15, 20, 25, 30, 40, 100] as const;
const DAY_LABELS = ['第一天', '第二天', '第三天', '第四天', '第五天', '第六天', '第七天'];
const SIGN_TYPE = 1;
/** Days turn at midnight China time. */
const CHINA_OFFSET_SECONDS = 8 * 3600;

/**
 * Takes Unix seconds and returns a day number. 57599 gives day 0 and 57600, which is 16:00 UTC and
 * midnight in China, gives (57600 + 28800) / 86400 = 1.
 */
export function chinaDay(now: number): number {
  return Math.floor((now + CHINA_OFFSET_SECONDS) / 86400);
}

interface CycleState {
  signedToday: boolean;
  /** Days checked in so far in the running cycle (0 when the streak is broken). */
  streak: number;
}

async function cycleState(ctx: ApiContext, user: UserRow | undefined): Promise<CycleState> {
  if (!user) return { signedToday: false, streak: 0 };
  const today = chinaDay(ctx.now);
  const last = await ctx.services.storage.reading.lastCheckIn(user.uid);
  if (!last) return { signedToday: false, streak: 0 };
  if (last.day === today) return { signedToday: true, streak: last.cycle_day };
  // A finished cycle or a missed day starts the next check-in from the first day again.
  if (last.day === today - 1 && last.cycle_day < SIGN_REWARDS.length)
    return { signedToday: false, streak: last.cycle_day };
  return { signedToday: false, streak: 0 };
}

async function welfare(ctx: ApiContext) {
  const state = await cycleState(ctx, await ctx.user());
  return ok({
    days: SIGN_REWARDS.map((reward, i) => ({
      shuquan: reward,
      qiandao: i < state.streak ? 1 : 0,
      tianshu: DAY_LABELS[i],
    })),
    signDays: state.streak,
    nextDay: state.signedToday ? (state.streak % SIGN_REWARDS.length) + 1 : state.streak + 1,
    type: SIGN_TYPE,
    signed: state.signedToday,
  });
}

async function sign(ctx: ApiContext) {
  const user = await ctx.requireUser();
  if (!user.mobile) throw badInput('签到前请绑定手机号');
  const state = await cycleState(ctx, user);
  if (state.signedToday) throw badInput('今天已经签到过了');
  const cycleDay = state.streak + 1;
  const reward = SIGN_REWARDS[cycleDay - 1];
  const signedNow = await ctx.services.storage.reading.checkIn(user.uid, chinaDay(ctx.now), cycleDay, reward);
  if (!signedNow) throw badInput('今天已经签到过了');
  return ok({ reward, signDays: cycleDay }, `签到成功，获得${reward}书券`);
}

export function registerSignRoutes(r: ApiRouter): void {
  r.get('welfare', welfare);
  r.get('sign', sign);
}
