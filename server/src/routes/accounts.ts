import { hashPassword, verifyPassword } from '../accounts/passwords';
import { checkSmsSignature, consumeSmsCode, issueSmsCode, MOBILE_PATTERN, maskMobile } from '../accounts/sms';
import { type NewUser, type UserRow, userJson } from '../accounts/users';
import { ApiError, badInput, Code, fail, ok } from '../http/envelope';
import { str } from '../http/params';
import type { ApiContext, ApiRouter } from '../http/router';
import type { UserColumn } from '../storage/accounts';

const DEVICE_ID_PATTERN = /^[\x21-\x7e]{1,128}$/;

const WRONG_PASSWORD = '账号或密码错误';

/**
 * A new session for the account. With `credentialVersion` (a password sign-in), the session is
 * written only if the password checked is still the account's: one changed meanwhile is a wrong one.
 */
export async function signedIn(ctx: ApiContext, user: UserRow, credentialVersion?: number) {
  const { storage, config } = ctx.services;
  const token = await storage.accounts.issueToken(user.uid, ctx.now, config.limits, credentialVersion);
  if (!token) throw badInput(WRONG_PASSWORD);
  const fresh = await storage.accounts.touchLogin(user.uid, ctx.now);
  return ok({ user: userJson(fresh, ctx.origin, ctx.now), _token: token });
}

/** Every path that creates an account counts against one bound per client address. */
export async function createAccount(ctx: ApiContext, fields: NewUser): Promise<UserRow> {
  await takeNewAccount(ctx);
  const { storage, config } = ctx.services;
  return storage.accounts.create(fields, startBalances(config), ctx.now);
}

/**
 * The account whose mobile, device or WeChat openid is `value`, made from `fields` when there is
 * none. Two requests making the same one at once (on one instance or several) both get the account
 * the first made: the second's insert meets the unique column, and its count is given back.
 */
async function accountBy(
  ctx: ApiContext,
  column: UserColumn,
  value: string,
  fields: NewUser,
): Promise<UserRow> {
  const { storage, config } = ctx.services;
  const { accounts } = storage;
  const known = await accounts.findBy(column, value);
  if (known) return known;
  await takeNewAccount(ctx);
  try {
    return await accounts.create(fields, startBalances(config), ctx.now);
  } catch (error) {
    const winner = await accounts.findBy(column, value);
    if (!winner) throw error;
    await ctx.services.guards.accountsByAddress.giveBack(ctx.req.ip);
    return winner;
  }
}

/** Counts a new account against its client address's bound; refuses one past it. */
export async function takeNewAccount(ctx: ApiContext): Promise<void> {
  if (!(await ctx.services.guards.accountsByAddress.take(ctx.req.ip, ctx.now)))
    throw badInput('新账号创建过于频繁，请稍后再试');
}

/** New accounts start with these, so paid chapters can be tried at once. */
export function startBalances(config: { startGold: number; startSilver: number }) {
  return { gold: config.startGold, silver: config.startSilver };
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
async function requireCode(ctx: ApiContext, mobile: string): Promise<void> {
  const { smsCodes, smsWrongByAddress } = ctx.services.guards;
  const address = ctx.req.ip;
  // The address first: one client can lock only so many numbers, so its floods cannot crowd out others.
  if (!(await smsWrongByAddress.allows(address, ctx.now)) || (await smsCodes.locked(mobile, ctx.now)))
    throw badInput(TOO_MANY_TRIES);
  const code = str(ctx.params, 'code');
  if (
    !code ||
    !(await consumeSmsCode(ctx.services.storage.accounts, ctx.services.config, mobile, code, ctx.now))
  ) {
    // Wrong codes racing past the check above are all counted for the address, but only those within
    // its bound count against a number: one client still reaches only so many numbers.
    if ((await smsWrongByAddress.record(address, ctx.now)) <= smsWrongByAddress.limit)
      await smsCodes.fail(mobile, ctx.now);
    throw badInput('验证码错误或已过期');
  }
  await smsCodes.succeed(mobile);
}

/**
 * Every try costs one hash, whether the account exists, has a password or not, and a name is locked
 * after repeated failures whether or not it exists, so neither the time nor the lock tells who does.
 */
async function loginByPassword(ctx: ApiContext) {
  const account = str(ctx.params, 'username');
  const password = ctx.params.password ?? '';
  if (!account || !password) throw badInput('请输入账号和密码');
  if (account.length > ctx.services.config.limits.maxNameLength) throw badInput(WRONG_PASSWORD);
  if (await ctx.services.region.answer900('login', account, ctx.now)) return regionRefusal();
  const { storage, guards, hashes } = ctx.services;
  const address = ctx.req.ip;
  // Every try is counted before its hash, and first against the address, before any name is
  // counted: many tries in flight at once, on one instance or several, are bounded too.
  if (!(await guards.passwordsByAddress.take(address, ctx.now))) throw badInput(TOO_MANY_TRIES);
  const user = await storage.accounts.findByAccount(account);
  // One count per account, whether it is named by its name, its mobile or its e-mail.
  const key = user ? `uid:${user.uid}` : `name:${account.toLowerCase()}`;
  if (!(await guards.passwords.tryOnce(key, ctx.now))) {
    // Refused without a hash: the address spent nothing on it.
    await guards.passwordsByAddress.giveBack(address);
    throw badInput(TOO_MANY_TRIES);
  }
  const stored =
    user?.password_hash && user.password_salt
      ? { hash: user.password_hash, salt: user.password_salt }
      : undefined;
  const valid = await verifyPassword(hashes, password, stored);
  if (!user || !valid) throw badInput(WRONG_PASSWORD);
  await guards.passwords.succeed(key);
  await guards.passwordsByAddress.giveBack(address);
  return signedIn(ctx, user, user.credential_version);
}

async function loginByCode(ctx: ApiContext) {
  const mobile = requireMobile(ctx);
  await requireCode(ctx, mobile);
  return signedIn(
    ctx,
    await accountBy(ctx, 'mobile', mobile, { username: mobile, mobile, source: 'mobile' }),
  );
}

/** A guest's device is its only credential, so it stops signing in once the account has a real one. */
async function loginAsGuest(ctx: ApiContext) {
  // The client also sends its device identity as the "device" header.
  const header = ctx.req.headers.device;
  const deviceId = str(ctx.params, 'deviceid') || (typeof header === 'string' ? header.trim() : '');
  if (!DEVICE_ID_PATTERN.test(deviceId)) throw badInput('设备标识无效');
  const known = await ctx.services.storage.accounts.findBy('device_id', deviceId);
  if (known && (known.mobile || known.password_hash))
    throw badInput('该账号已绑定手机号或设置密码，请用手机号或密码登录');
  return signedIn(
    ctx,
    known ?? (await accountBy(ctx, 'device_id', deviceId, { device_id: deviceId, source: 'guest' })),
  );
}

/** Only an openid that the WeChat authorisation handed out moments ago may sign in. */
async function loginByWechat(ctx: ApiContext) {
  const openid = str(ctx.params, 'openid');
  const unionid = openid ? await ctx.services.wechat.authorised(openid, ctx.now) : undefined;
  if (!openid || unionid === undefined) throw badInput('微信授权已失效，请重新授权');
  const sex = Number(str(ctx.params, 'sex'));
  const user = await accountBy(ctx, 'wechat_openid', openid, {
    wechat_openid: openid,
    wechat_unionid: unionid,
    nickname: str(ctx.params, 'nickname').slice(0, 20) || undefined,
    sex: sex === 1 || sex === 2 ? sex : 0,
    source: 'wechat',
  });
  return signedIn(ctx, user);
}

async function sendSms(ctx: ApiContext) {
  const { config, storage, region, guards } = ctx.services;
  if (!config.smsSignKey) throw badInput('短信服务未配置，请联系管理员');
  const mobile = requireMobile(ctx);
  const signature = str(ctx.params, 'code').toLowerCase();
  const check = checkSmsSignature(config.smsSignKey, mobile, str(ctx.params, 'time'), signature, ctx.now);
  if (check === 'bad') throw badInput('请求签名错误');
  if (check === 'stale') throw badInput('请求已过期，请检查手机时间');
  const tooOften = () => badInput('验证码发送过于频繁，请稍后再试');
  // The address first, before anything is remembered for a number or a signature.
  if (!(await guards.smsSendsByAddress.allows(ctx.req.ip, ctx.now))) throw tooOften();
  // The client signs every request afresh (also the repeat after a 900), so a signature seen before is a replay.
  if (!(await guards.smsSignatures.add(signature, ctx.now))) throw badInput('请求已过期，请重新获取验证码');
  if (await region.answer900('sms', mobile, ctx.now)) return regionRefusal();
  if (!(await guards.smsSendsByNumber.allows(mobile, ctx.now))) throw tooOften();
  await guards.smsSendsByNumber.record(mobile, ctx.now);
  await guards.smsSendsByAddress.record(ctx.req.ip, ctx.now);
  const code = await issueSmsCode(storage.accounts, mobile, ctx.now);
  // Local runs have no SMS gateway: the code goes to the log so a developer can sign in.
  ctx.services.log(`SMS code for ${maskMobile(mobile)}: ${code}`);
  return ok(null, '验证码已发送');
}

async function bindMobile(ctx: ApiContext) {
  const user = await ctx.requireUser();
  const mobile = requireMobile(ctx);
  const { accounts } = ctx.services.storage;
  const holder = await accounts.findBy('mobile', mobile);
  if (holder && holder.uid !== user.uid) throw badInput('该手机号已绑定其他账号');
  await requireCode(ctx, mobile);
  await accounts.bindMobile(user.uid, mobile);
  return ok(null, '绑定成功');
}

async function changePassword(ctx: ApiContext) {
  const user = await ctx.requireUser();
  const password = ctx.params.password ?? '';
  if (password !== (ctx.params.conpassword ?? '')) throw badInput('两次输入的密码不一致');
  if (password.length < 6 || password.length > 20) throw badInput('密码长度应为6-20位');
  const { storage, hashes } = ctx.services;
  const { hash, salt } = await hashPassword(hashes, password);
  await storage.accounts.changePassword(user.uid, hash, salt, ctx.token);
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
