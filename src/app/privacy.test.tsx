/*
 * Drives the consent dialog through a test app with fake preferences, device, analytics and web
 * view, drawn by the kit host. `launch` builds a new app and refills the module-level variables
 * the tests read, so it has to be awaited before `checkPrivacy` is called. The tests cover both
 * answers, the agreement link, and the cases in which no dialog may appear.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { closeAllDialogs } from '../core/dialog';
import { KitHost } from '../core/kit_host';
import type { HiNavigator } from '../ilib/navigator/hi_navigator';
import { createFakeAnalytics } from '../platform/analytics/fake';
import { createFakeDevice } from '../platform/device/fake';
import { createFakePreferences } from '../platform/preferences/fake';
import { createFakeWebView } from '../platform/web_view/fake';
import { FIRST_IN_PRIVACY } from '../store/cache_keys';
import { createTestApp } from '../test/app';
import { checkPrivacy } from './privacy';

let nav: HiNavigator;

let prefs: ReturnType<typeof createFakePreferences>;
let analytics: ReturnType<typeof createFakeAnalytics>;
let device: ReturnType<typeof createFakeDevice>;

/**
 * With `agreed` set, the stored consent is seeded before the app is created, in the same typed
 * form that the consent test expects to find written.
 */
async function launch(edition: string, agreed = false) {
  prefs = createFakePreferences(agreed ? { [FIRST_IN_PRIVACY]: { type: 'int', value: 1 } } : {});
  analytics = createFakeAnalytics();
  device = createFakeDevice();
  const { app } = await createTestApp(edition, {
    platform: { preferences: prefs, device, analytics, webView: createFakeWebView() },
  });
  nav = app.navigator;
  // Clears any dialog an earlier test left open, which the text queries would otherwise find.
  closeAllDialogs();
  // The root makes the depth 1, so the link test's depth of 2 means the shell plus one pushed
  // page.
  nav.stack.setRoot(<div>shell</div>);
  render(<KitHost stack={nav.stack} />);
}

/**
 * `queryByText` gives null when nothing matches, where `getByText` throws, so absence can be
 * asserted too.
 */
const dialogText = () => screen.queryByText('请阅读并同意');

describe('checkPrivacy', () => {
  beforeEach(() => launch('huawei'));

  it('shows the dialog once per run on Huawei, and a barrier tap does nothing', () => {
    act(() => checkPrivacy());
    expect(dialogText()).toBeTruthy();
    expect(screen.getByText('《用户协议》')).toBeTruthy();
    expect(screen.getByText('《隐私协议》')).toBeTruthy();
    fireEvent.click(screen.getByTestId('kit-barrier'));
    expect(dialogText()).toBeTruthy();
    // The barrier's alpha byte 0x22 is 34, and 34 / 255 is about 0.133; the pattern stops after
    // 0.13 to allow for rounding.
    expect(screen.getByTestId('kit-barrier').style.background).toMatch(/rgba\(0, 0, 0, 0\.13/);
    act(() => checkPrivacy());
    expect(screen.getAllByText('请阅读并同意')).toHaveLength(1);
  });

  it('"同意" starts analytics with the channel, closes, stores the consent', () => {
    act(() => checkPrivacy());
    fireEvent.click(screen.getByText('同意'));
    expect(dialogText()).toBeNull();
    expect(analytics.inits.map((i) => i.channel)).toEqual(['corvane_38304']);
    expect(prefs.data.get(FIRST_IN_PRIVACY)).toEqual({ type: 'int', value: 1 });
  });

  it('"退出" ends the process with status 0', () => {
    act(() => checkPrivacy());
    fireEvent.click(screen.getByText('退出'));
    expect(device.exits).toEqual([0]);
    expect(analytics.inits).toEqual([]);
  });

  it('the agreement link opens the web page over the dialog, which waits beneath', () => {
    act(() => checkPrivacy());
    act(() => fireEvent.click(screen.getByText('《用户协议》')));
    expect(nav.stack.depth).toBe(2);
    // The covered dialog is hidden, not unmounted, so popping the page brings the same one back.
    expect(dialogText()?.closest('[data-kit-dialog]')).toHaveProperty('style.display', 'none');
    act(() => nav.stack.pop());
    expect(dialogText()?.closest('[data-kit-dialog]')).toHaveProperty('style.display', 'flex');
  });
});

describe('checkPrivacy elsewhere', () => {
  it.each(['channel', 'google', 'ios', 'freeAndroid', 'debug'])('never shows on %s', async (edition) => {
    await launch(edition);
    act(() => checkPrivacy());
    expect(dialogText()).toBeNull();
  });

  it('never shows again after consent', async () => {
    // Runs on Huawei, so the stored consent is what keeps the dialog away, not the edition check.
    await launch('huawei', true);
    act(() => checkPrivacy());
    expect(dialogText()).toBeNull();
  });
});
