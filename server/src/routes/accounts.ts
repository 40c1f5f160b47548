import { hashPassword, verifyPassword } from '../accounts/passwords';
import { checkSmsSignature, consumeSmsCode, issueSmsCode, MOBILE_PATTERN, maskMobile } from '../accounts/sms';
import { issueToken, revokeOtherSessions } from '../accounts/tokens';
import {
  createUser,
  findUserBy,
  findUserByAccount,
  touchLogin,
  type UserRow,
  userJson,
} from '../accounts/users';
import { ApiError, badInput, Code, fail, ok } from '../http/envelope';
import { str } from '../http/params';
import type { ApiContext, ApiRouter } from '../http/router';

const DEVICE_ID_PATTERN = /^[\x21-\x7e]{1,128}$/;

function signedIn(ctx: ApiContext, user: UserRow) {
  const token = issueToken(ctx.services.db, user.uid, ctx.now);
  const fresh = touchLogin(ctx.services.db, user.uid, ctx.now);
  return ok({ user: userJson(fresh, ctx.origin, ctx.now), _token: token });
}

function regionRefusal() {
  return fail(Code.REGION, '');
}

function requireMobile(ctx: ApiContext): string {
  const mobile = str(ctx.params, 'mobile');
  if (!MOBILE_PATTERN.test(mobile)) throw badInput('手机号格式错误');
  return mobile;
}

const TOO_MANY_TRIES = '尝试次数过多，请稍后再试';

/** Wrong codes count against the number across resends; past the bound even the right code is refused. */
function requireCode(ctx: ApiContext, mobile: string): void {
  const guard = ctx.services.guards.smsCodes;
  if (guard.locked(mobile, ctx.now)) throw badInput(TOO_MANY_TRIES);
  const code = str(ctx.params, 'code');
  if (!code || !consumeSmsCode(ctx.services.db, ctx.services.config, mobile, code, ctx.now)) {
    guard.fail(mobile, ctx.now);
    throw badInput('验证码错误或已过期');
  }
  guard.succeed(mobile);
}

/**
 * Every try costs one hash, whether the account exists, has a password or not, and a name is locked
 * after repeated failures whether or not it exists, so neither the time nor the lock tells who does.
 */
async function loginByPassword(ctx: ApiContext) {
  const account = str(ctx.params, 'username');
  const password = ctx.params.password ?? '';
  if (!account || !password) throw badInput('请输入账号和密码');
  if (account.length > ctx.services.config.limits.maxNameLength) throw badInput('账号或密码错误');
  if (ctx.services.region.answer900('login', account, ctx.now)) return regionRefusal();
  const user = findUserByAccount(ctx.services.db, account);
  // One count per account, whether it is named by its name, its mobile or its e-mail.
  const key = user ? `uid:${user.uid}` : `name:${account.toLowerCase()}`;
  const guard = ctx.services.guards.passwords;
  if (guard.locked(key, ctx.now)) throw badInput(TOO_MANY_TRIES);
  // Counted before the hash, so that many tries in flight at once are bounded too.
  guard.fail(key, ctx.now);
  const stored =
    user?.password_hash && user.password_salt
      ? { hash: user.password_hash, salt: user.password_salt }
      : undefined;
  const valid = await verifyPassword(password, stored);
  if (!user || !valid) throw badInput('账号或密码错误');
  guard.succeed(key);
  return signedIn(ctx, user);
}

function loginByCode(ctx: ApiContext) {
  const mobile = requireMobile(ctx);
  requireCode(ctx, mobile);
  const { db, config } = ctx.services;
  const user =
    findUserBy(db, 'mobile', mobile) ??
    createUser(db, config, { username: mobile, mobile, source: 'mobile' }, ctx.now);
  return signedIn(ctx, user);
}

/** A guest's device is its only credential, so it stops signing in once the account has a real one. */
function loginAsGuest(ctx: ApiContext) {
  // The client also sends its device identity as the "device" header.
  const header = ctx.req.headers.device;
  const deviceId = str(ctx.params, 'deviceid') || (typeof header === 'string' ? header.trim() : '');
  if (!DEVICE_ID_PATTERN.test(deviceId)) throw badInput('设备标识无效');
  const { db, config, guards } = ctx.services;
  const known = findUserBy(db, 'device_id', deviceId);
  if (known && (known.mobile || known.password_hash))
    throw badInput('该账号已绑定手机号或设置密码，请用手机号或密码登录');
  if (known) return signedIn(ctx, known);
  if (!guards.guestsByAddress.take(ctx.req.ip, ctx.now)) throw badInput('游客账号创建过于频繁，请稍后再试');
  return signedIn(ctx, createUser(db, config, { device_id: deviceId, source: 'guest' }, ctx.now));
}

/** Only an openid that the WeChat authorisation handed out moments ago may sign in. */
function loginByWechat(ctx: ApiContext) {
  const openid = str(ctx.params, 'openid');
  const unionid = ctx.services.wechat.authorised(openid, ctx.now);
  if (!openid || unionid === undefined) throw badInput('微信授权已失效，请重新授权');
  const { db, config } = ctx.services;
  const sex = Number(str(ctx.params, 'sex'));
  const user =
    findUserBy(db, 'wechat_openid', openid) ??
    createUser(
      db,
      config,
      {
        wechat_openid: openid,
        wechat_unionid: unionid,
        nickname: str(ctx.params, 'nickname').slice(0, 20) || undefined,
        sex: sex === 1 || sex === 2 ? sex : 0,
        source: 'wechat',
      },
      ctx.now,
    );
  return signedIn(ctx, user);
}

function sendSms(ctx: ApiContext) {
  const { config, db, region, guards } = ctx.services;
  if (!config.smsSignKey) throw badInput('短信服务未配置，请联系管理员');
  const mobile = requireMobile(ctx);
  const signature = str(ctx.params, 'code').toLowerCase();
  const check = checkSmsSignature(config.smsSignKey, mobile, str(ctx.params, 'time'), signature, ctx.now);
  if (check === 'bad') throw badInput('请求签名错误');
  if (check === 'stale') throw badInput('请求已过期，请检查手机时间');
  // The client signs every request afresh (also the repeat after a 900), so a signature seen before is a replay.
  if (!guards.smsSignatures.add(signature, ctx.now)) throw badInput('请求已过期，请重新获取验证码');
  if (region.answer900('sms', mobile, ctx.now)) return regionRefusal();
  if (
    !guards.smsSendsByNumber.allows(mobile, ctx.now) ||
    !guards.smsSendsByAddress.allows(ctx.req.ip, ctx.now)
  )
    throw badInput('验证码发送过于频繁，请稍后再试');
  guards.smsSendsByNumber.record(mobile, ctx.now);
  guards.smsSendsByAddress.record(ctx.req.ip, ctx.now);
  const code = issueSmsCode(db, mobile, ctx.now);
  // Local runs have no SMS gateway: the code goes to the log so a developer can sign in.
  ctx.services.log(`SMS code for ${maskMobile(mobile)}: ${code}`);
  return ok(null, '验证码已发送');
}

function bindMobile(ctx: ApiContext) {
  const user = ctx.requireUser();
  const mobile = requireMobile(ctx);
  const { db } = ctx.services;
  const holder = findUserBy(db, 'mobile', mobile);
  if (holder && holder.uid !== user.uid) throw badInput('该手机号已绑定其他账号');
  requireCode(ctx, mobile);
  db.prepare('UPDATE users SET mobile = ? WHERE uid = ?').run(mobile, user.uid);
  return ok(null, '绑定成功');
}

async function changePassword(ctx: ApiContext) {
  const user = ctx.requireUser();
  const password = ctx.params.password ?? '';
  if (password !== (ctx.params.conpassword ?? '')) throw badInput('两次输入的密码不一致');
  if (password.length < 6 || password.length > 20) throw badInput('密码长度应为6-20位');
  const { hash, salt } = await hashPassword(password);
  const { db } = ctx.services;
  db.transaction(() => {
    db.prepare('UPDATE users SET password_hash = ?, password_salt = ? WHERE uid = ?').run(
      hash,
      salt,
      user.uid,
    );
    // Whoever knew the old password may hold a session: only the one that changed it stays.
    revokeOtherSessions(db, user.uid, ctx.token);
  })();
  return ok(null, '修改成功');
}

/** Sign-ins whose identity the server has no way to check are refused rather than trusted. */
function unverifiable(kind: string) {
  return () => {
    throw new ApiError(Code.BAD_INPUT, `暂不支持${kind}登录`);
  };
}

export function registerAccountRoutes(r: ApiRouter): void {
  r.post('login', loginByPassword);
  r.post('login/mobile', loginByCode);
  r.post('app/guestlogin', loginAsGuest);
  r.post('login/wechat', loginByWechat);
  r.post('login/quickapp', unverifiable('快应用'));
  r.post('sendsms', sendSms);
  r.post('app/guestlogin/bindmobile', bindMobile);
  r.post('user/password/update', changePassword);
}
