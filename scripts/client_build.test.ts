// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { afterAll, expect, it } from 'vitest';
import { serverSettingNames } from '../server/src/config';
import { checkSettingLists } from './build/setting_lists';
import clientSettings from './client_settings.json' with { type: 'json' };

const root = path.resolve(import.meta.dirname, '..');
/**
 * Shared by the first test, which builds into it, and the last, which reads it, so it is removed
 * only after all tests have run.
 */
const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pagora-client-build-'));
afterAll(() => fs.rmSync(outDir, { recursive: true, force: true }));

/** Server settings as a deployment sets them, each with a value that cannot appear in the bundle by chance. */
const SERVER_ONLY = {
  PAGORA_FIXED_SMS_CODE: 'fixed-code-7f3a91',
  PAGORA_PAY_SANDBOX: 'sandbox-flag-5c2e',
  PAGORA_DB: '/srv/db-path-8d41/pagora.sqlite',
  PAGORA_STATIC_DIR: '/srv/static-dir-2b77',
  PAGORA_WECHAT_APP_ID: 'server-wechat-id-6e19',
  PAGORA_LIMIT_SMS_WRONG_CODES: '7321',
  PAGORA_SERVER_WECHAT_APP_SECRET: 'server-wechat-secret-3a90',
  PAGORA_SERVER_SMS_SIGN_KEY: 'server-sms-key-91d2',
};
const CLIENT = { PAGORA_API_HOST: 'https://api-host-4c8d.example/api/', PAGORA_CHANNEL: 'channel' };

it('builds the client with its own settings only, whatever else the environment holds', async () => {
  // The build reads the live environment, so the settings are put there for its duration.
  // Restoring the whole copy also drops names that were not set before.
  const saved = { ...process.env };
  Object.assign(process.env, SERVER_ONLY, CLIENT);
  try {
    // The output folder is outside the project root, where Vite does not empty it unless told to.
    await build({ root, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  } finally {
    process.env = saved;
  }
  const scripts = fs
    .readdirSync(path.join(outDir, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .map((f) => fs.readFileSync(path.join(outDir, 'assets', f), 'utf8'))
    .join('\n');
  // Shows that the environment did reach the build; otherwise the absence of the server's values
  // below would prove nothing.
  expect(scripts).toContain(CLIENT.PAGORA_API_HOST);
  for (const [name, value] of Object.entries(SERVER_ONLY)) {
    expect(scripts.includes(value), `${name} reached the bundle`).toBe(false);
    // The name is looked for as well as the value, since a reference could be bundled without its
    // value.
    expect(scripts.includes(name), `${name} is named in the bundle`).toBe(false);
  }
}, 120_000);

it('lists every build variable the client reads, so none is silently empty in a build', () => {
  const read = new Set<string>();
  const walk = (dir: string): void => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        // Only the dotted form `import.meta.env.PAGORA_…` is matched, so a variable read in
        // another way escapes this check.
        for (const m of fs.readFileSync(file, 'utf8').matchAll(/import\.meta\.env\.(PAGORA_\w+)/g))
          read.add(m[1]);
      }
    }
  };
  walk(path.join(root, 'src'));
  // Guards the next line, which would also pass if the walk had found no variables at all.
  expect(read.size).toBeGreaterThan(0);
  expect([...read].filter((name) => !clientSettings.names.includes(name))).toEqual([]);
});

it('refuses to build with a name on both the client’s and the server’s list', () => {
  expect(() => checkSettingLists(clientSettings.names, serverSettingNames())).not.toThrow();
  // checkSettingLists keeps the order of the client's list, so the two appended names come last.
  // The pattern expects them alone, as the real lists have just been shown not to overlap.
  const shared = [...clientSettings.names, 'PAGORA_DB', 'PAGORA_LIMIT_SMS_WRONG_CODES'];
  expect(() => checkSettingLists(shared, serverSettingNames())).toThrow(
    /PAGORA_DB, PAGORA_LIMIT_SMS_WRONG_CODES are on both/,
  );
});

// Reads the build of the first test of this file.
it("lists every file for the offline app: traditional script's apart, no other brand's pictures", () => {
  const worker = fs.readFileSync(path.join(outDir, 'sw.js'), 'utf8');
  // The lazy match ends at the first `];` and captures the brackets too, so the text parses as a
  // JSON array as it stands.
  const list = (name: string): string[] =>
    JSON.parse(new RegExp(`const ${name} = (\\[.*?\\]);`).exec(worker)?.[1] ?? '');
  const [shell, traditional, shown] = ['SHELL_FILES', 'TRADITIONAL_FILES', 'SHOWN_FILES'].map(list);
  // The worker's lists hold paths relative to the output folder, so the prefix is added to compare
  // like with like.
  const built = fs
    .readdirSync(path.join(outDir, 'assets'))
    .filter((f) => /\.(js|css)$/.test(f))
    .map((f) => `assets/${f}`);
  const tables = built.filter((f) => /\/(ST|TS|TW|HK)[A-Za-z_]*-|\/CJK_Compatibility/.test(f));
  // A floor on the matches: if the chunks were renamed and the pattern found few or none, the
  // comparison below would say little.
  expect(tables.length).toBeGreaterThanOrEqual(12);
  // Both sides are sorted because only membership matters. Equality works both ways: a missing
  // table fails, and so does an ordinary chunk put among the traditional files.
  expect(traditional.sort()).toEqual(
    [...tables, ...built.filter((f) => f.includes('traditional_typeface_rules'))].sort(),
  );
  // Nothing else is left out of the shell: the app still starts offline.
  expect(built.filter((f) => !traditional.includes(f) && !shell.includes(f))).toEqual([]);
  expect(shell).toContain('images/corvane.png');
  expect(shell.filter((f) => /tindle|sablen|mirrow|altrey|images\/(logo|splash)\.png/.test(f))).toEqual([]);
  // Compared unsorted, so the order in the worker counts here.
  expect(shown).toEqual(['images/shop/sign_bg.png', 'images/shop/sign_big.png', 'images/shop/sign_item.png']);
});
