// @vitest-environment node
import { describe, expect, it } from 'vitest';
import clientSettings from '../../scripts/client_settings.json' with { type: 'json' };
import { optionsFromEnv, RENAMED_SETTINGS, serverSettingNames, settingWarnings } from './config';

describe('server settings apart from the client build’s', () => {
  it('reads its WeChat secret and SMS key under names of its own, none of them the client’s', () => {
    // Each pair of names gets two different values, so reading the client's name by mistake would
    // show in the result.
    const opts = optionsFromEnv({
      PAGORA_WECHAT_APP_SECRET: 'client-secret',
      PAGORA_SERVER_WECHAT_APP_SECRET: 'server-secret',
      PAGORA_SMS_SIGN_KEY: 'client-key',
      PAGORA_SERVER_SMS_SIGN_KEY: 'server-key',
    });
    expect([opts.wechatAppSecret, opts.smsSignKey]).toEqual(['server-secret', 'server-key']);
    // The two lists must be disjoint, and the server's list includes the names generated for its
    // limits.
    expect(serverSettingNames().filter((name) => clientSettings.names.includes(name))).toEqual([]);
    // A rename must point to a name the server really reads, or the warning would send the
    // operator to a setting without effect.
    for (const serverName of Object.values(RENAMED_SETTINGS))
      expect(serverSettingNames()).toContain(serverName);
  });

  // Each row holds a description for the test title, the environment, and the server names the
  // warnings should mention; an empty list means no warning.
  it.each([
    ['only the old name', { PAGORA_WECHAT_APP_SECRET: 's' }, ['PAGORA_SERVER_WECHAT_APP_SECRET']],
    ['both names', { PAGORA_WECHAT_APP_SECRET: 's', PAGORA_SERVER_WECHAT_APP_SECRET: 's' }, []],
    ['the new name alone', { PAGORA_SERVER_SMS_SIGN_KEY: 'k' }, []],
    ['the old SMS key alone', { PAGORA_SMS_SIGN_KEY: 'k' }, ['PAGORA_SERVER_SMS_SIGN_KEY']],
  ])('tells a deployment that set %s which name to set', (_what, env, named) => {
    const warnings = settingWarnings(env);
    expect(warnings).toHaveLength(named.length);
    // Warnings are matched by position, so a row naming several settings must follow the order of
    // RENAMED_SETTINGS.
    named.forEach((name, i) => {
      expect(warnings[i]).toContain(`set ${name} to the same value`);
    });
    // The old name's value itself is never taken up by the server.
    if (!('PAGORA_SERVER_WECHAT_APP_SECRET' in env))
      expect(optionsFromEnv(env).wechatAppSecret).toBeUndefined();
  });
});
