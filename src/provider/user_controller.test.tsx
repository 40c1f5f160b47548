/*
 * Checks the signed-in state, the sign-out and the script choice of UserController together with
 * LoginApi and the device cache, against one API server shared by the whole file. Most cases build
 * a test app for an edition, point the client at the server and let the controller's init settle
 * the session from what the cache holds. They then compare the controller's account with the
 * stored token, since the two are set in separate steps. The last group replaces the loading of
 * the conversion table so that its arrival can be timed by hand.
 */
import { act, render, screen } from '@testing-library/react';
import { autorun } from 'mobx';
import { observer } from 'mobx-react-lite';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { GlobalConfig } from '../core/global_config';
import { ScriptChain, ScriptTable } from '../core/script_table';
import { Str } from '../core/str';
import { LoginApi } from '../ilib/api/login_api';
import { settings } from '../settings';
import {
  DEVICE_ID,
  LOGIN_CODE_CODE,
  LOGIN_CODE_MOBILE,
  USER_LOGIN_TYPE,
  USER_TOKEN,
} from '../store/cache_keys';
import { HiCache } from '../store/hi_cache';
import { createTestApp, pointClientAt, startApiServer, TEST_SMS_CODE, warnToast } from '../test/server';
import { UserController } from './user_controller';

let server: Awaited<ReturnType<typeof startApiServer>>;
beforeAll(async () => {
  server = await startApiServer();
});
afterAll(() => server.close());

/**
 * Plays one app start: the app and the client address must be ready before init, which may already
 * talk to the server. Passing a device id lets a later start appear as the same device; without
 * one the id is left undefined.
 */
async function start(edition: string, deviceId?: string): Promise<UserController> {
  await createTestApp(edition, { device: { id: deviceId } });
  pointClientAt(server.url);
  const controller = new UserController();
  await controller.init();
  return controller;
}

describe('automatic sign-in at start', () => {
  it('signs a guest in by device on the channel edition, the same guest every start', async () => {
    const first = await start('channel');
    const deviceId = HiCache.getInstance().getString(DEVICE_ID);
    // The third group has to begin with 1, the version digit of a time-based UUID. The pattern has
    // no end anchor, so the last two groups are not checked.
    expect(deviceId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-/);
    expect(first.isLogin).toBe(true);
    expect(first.user.uid).toBeGreaterThan(0);
    // A device sign-in leaves no login type behind, unlike a stored choice that a later start
    // could repeat.
    expect(HiCache.getInstance().get(USER_LOGIN_TYPE)).toBeUndefined();

    const again = await start('channel', deviceId);
    expect(again.user.uid).toBe(first.user.uid);
  });

  it('signs nobody in on huawei, and the refresh ends signed out', async () => {
    const controller = await start('huawei');
    expect(controller.isLogin).toBe(false);
    expect(controller.user.uid).toBeUndefined();
    expect(HiCache.getInstance().get(USER_TOKEN)).toBeUndefined();
    // Starting signed out is a normal outcome here, so the user must see no warning.
    expect(warnToast()).toBeUndefined();
  });

  it('keeps an SMS-code session by its token, and drops a code an older version stored', async () => {
    await createTestApp('huawei');
    pointClientAt(server.url);
    const user = await LoginApi.loginByCode('13700000001', TEST_SMS_CODE);
    expect(HiCache.getInstance().get(LOGIN_CODE_CODE)).toBeUndefined();
    // The sign-in itself stored no code, as just checked, so one is planted by hand; its absence
    // after init then shows that init removed it.
    HiCache.getInstance().setString(LOGIN_CODE_CODE, TEST_SMS_CODE);
    const controller = new UserController();
    await controller.init();
    expect([controller.isLogin, controller.user.uid]).toEqual([true, user?.uid]);
    expect(HiCache.getInstance().get(LOGIN_CODE_CODE)).toBeUndefined();
    expect(HiCache.getInstance().getString(LOGIN_CODE_MOBILE)).toBe('13700000001');
    expect(warnToast()).toBeUndefined();
  });

  it('keeps a guest who bound a mobile signed in by token, without a refused device sign-in', async () => {
    const guest = await start('channel');
    expect(await LoginApi.bindMobile('13700000002', TEST_SMS_CODE)).toBe(true);
    // A second controller over the same cache acts as the next start, with the guest's token still
    // stored.
    const controller = new UserController();
    await controller.init();
    expect([controller.isLogin, controller.user.uid]).toEqual([true, guest.user.uid]);
    expect(HiCache.getInstance().getString(LOGIN_CODE_MOBILE)).toBe('13700000002');
    expect(warnToast()).toBeUndefined();
  });

  it('repeats a password sign-in when the stored token no longer works', async () => {
    await createTestApp('huawei');
    pointClientAt(server.url);
    await LoginApi.loginByCode('13700000002', TEST_SMS_CODE);
    await LoginApi.changePassword('pass-1234');
    const uid = (await LoginApi.loginByPass('13700000002', 'pass-1234'))?.uid;
    // Without a token there is no session to resume, so init has to sign in again from what the
    // password sign-in left on the device.
    HiCache.getInstance().remove(USER_TOKEN);
    const controller = new UserController();
    await controller.init();
    expect([controller.isLogin, controller.user.uid]).toEqual([true, uid]);
  });
});

describe('session state', () => {
  it('keeps the session when the refresh cannot reach the server', async () => {
    const controller = await start('channel');
    settings.apiHost = 'http://127.0.0.1:1/api/';
    // The refresh must resolve rather than reject, and a transport failure must not count as a
    // refused session.
    await controller.refresh();
    expect(controller.isLogin).toBe(true);
    expect(LoginApi.isLogin()).toBe(true);
  });

  it('signing out ends the session on the server, and signs out on the device even offline', async () => {
    const controller = await start('channel');
    const token = LoginApi.getTokenFromCache() ?? '';
    await controller.signOut();
    expect([controller.isLogin, LoginApi.isLogin()]).toEqual([false, false]);
    // Putting the old token back separates the two halves of signing out: if the server still
    // accepted it, userInfo would return an account.
    HiCache.getInstance().setString(USER_TOKEN, token);
    expect(await LoginApi.userInfo()).toBeUndefined();

    const offline = await start('channel');
    settings.apiHost = 'http://127.0.0.1:1/api/';
    await offline.signOut();
    expect([offline.isLogin, LoginApi.isLogin()]).toEqual([false, false]);
  });

  it('"signed in" is one observable answer: a sign-in and a sign-out reach both readers at once', async () => {
    await createTestApp('huawei');
    pointClientAt(server.url);
    const controller = new UserController();
    const seen: [boolean, boolean][] = [];
    // autorun runs once at once, which gives the first pair, and again after each change to an
    // observable it read. A pair is therefore recorded for every state a reader could see.
    const stop = autorun(() => void seen.push([LoginApi.isLogin(), controller.isLogin]));
    const user = await LoginApi.loginByCode('13700000009', TEST_SMS_CODE);
    // The token is in before the account is shown: the controller says nobody until it is.
    act(() => controller.setUser(user as NonNullable<typeof user>));
    // Signing out may add just one pair. An entry such as [false, true] in between would mean that
    // token and account were not cleared in one batch.
    act(() => controller.loginOut());
    stop();
    expect(seen).toEqual([
      [false, false],
      [true, false],
      [true, true],
      [false, false],
    ]);
  });
  it('setUser counts, setLanguage switches the script at once, redrawing shown texts', async () => {
    const controller = await start('huawei');
    // The huawei start signs nobody in, so an account is fetched directly and handed over by the
    // test; this single setUser brings tick to 2.
    const user = await LoginApi.loginByDevice();
    controller.setUser(user!);
    expect([controller.isLogin, controller.tick]).toEqual([true, 2]);
    // A view that reads nothing but a formatted text still redraws in the new script.
    const Label = observer(() => <span>{Str.format('书架')}</span>);
    render(<Label />);
    // act lets React finish the redraw before the text is looked up. Of the two characters only
    // the first differs between the scripts: 书架 becomes 書架.
    await act(() => controller.setLanguage('fanti'));
    expect(GlobalConfig.isSimple()).toBe(false);
    expect(controller.language).toBe('fanti');
    expect(screen.getByText('書架')).toBeTruthy();
  });
});

describe('switching to traditional script', () => {
  it('waits for the conversion table; a choice made meanwhile wins over the late table', async () => {
    await createTestApp('channel');
    const controller = new UserController();
    // Holds one resolver for each table request, oldest first, so the test decides when a table
    // arrives.
    const arrivals: (() => void)[] = [];
    // Keeps every switch to the traditional script on the loading path, even if an earlier case
    // has already loaded the table.
    vi.spyOn(Str, 'hasChineseMap').mockReturnValue(false);
    vi.spyOn(Str, 'loadChineseMap').mockImplementation(
      () => new Promise((resolve) => arrivals.push(() => resolve(new ScriptChain(new ScriptTable(), [])))),
    );
    try {
      const first = controller.setLanguage('fanti');
      // While the table is pending, both the script and the reported language stay as they were.
      expect([GlobalConfig.isSimple(), controller.language]).toEqual([true, 'jianti']);
      arrivals.shift()?.();
      await first;
      expect([GlobalConfig.isSimple(), controller.language]).toEqual([false, 'fanti']);

      const late = controller.setLanguage('fanti');
      // This switch completes although the table request before it is still open, so going back to
      // simplified needs no table.
      await controller.setLanguage('jianti');
      arrivals.shift()?.();
      await late;
      expect([GlobalConfig.isSimple(), controller.language]).toEqual([true, 'jianti']);
    } finally {
      // Runs even when an expectation fails, so the replaced Str methods do not reach later cases.
      vi.restoreAllMocks();
    }
  });
});
