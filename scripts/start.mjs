// `npm start`: builds the client and serves it, with the local API server and its seeded data,
// at http://127.0.0.1:8787/ (PAGORA_PORT changes the port).
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dataDir = join(root, '.data');
mkdirSync(dataDir, { recursive: true });

/** A setting from the environment, or else a random key kept in `./.data/<file>` across runs. */
function keptKey(name, file, make) {
  if (process.env[name]) return;
  const path = join(dataDir, file);
  if (!existsSync(path)) writeFileSync(path, make(), { mode: 0o600 });
  process.env[name] = readFileSync(path, 'utf8').trim();
}
// The SMS signing key is shared by the client and the server. A local checkout gets its own random
// key, kept outside the repository, unless the environment provides one.
keptKey('PAGORA_SMS_SIGN_KEY', 'sms_sign_key', () => randomBytes(16).toString('hex').toUpperCase());
// Signed comic-page addresses and the sign-in stand-in's proofs outlive a restart when their keys
// do; a server on PostgreSQL needs both set, so that every instance on it accepts what another signed.
keptKey('PAGORA_PICTURE_SIGN_KEY', 'picture_sign_key', () => randomBytes(32).toString('hex'));
keptKey('PAGORA_PROOF_SIGN_KEY', 'proof_sign_key', () => randomBytes(32).toString('hex'));
// A local run has no store or payment provider behind it: its test store and emulated payment apps
// are credited in sandbox mode, on unless PAGORA_PAY_SANDBOX=0.
// The client and the server of a local run share the SMS key and the WeChat secret, each read by the
// server under a name of its own.
const env = {
  ...process.env,
  PAGORA_SERVER_SMS_SIGN_KEY: process.env.PAGORA_SERVER_SMS_SIGN_KEY ?? process.env.PAGORA_SMS_SIGN_KEY,
  ...(process.env.PAGORA_WECHAT_APP_SECRET && !process.env.PAGORA_SERVER_WECHAT_APP_SECRET
    ? { PAGORA_SERVER_WECHAT_APP_SECRET: process.env.PAGORA_WECHAT_APP_SECRET }
    : {}),
  PAGORA_STATIC_DIR: process.env.PAGORA_STATIC_DIR ?? join(root, 'dist'),
  PAGORA_PAY_SANDBOX: process.env.PAGORA_PAY_SANDBOX ?? '1',
};

// The build sees only the client's own settings; the server's (fixed codes, sandbox, paths) stay here.
const clientNames = new Set(
  JSON.parse(readFileSync(join(root, 'scripts', 'client_settings.json'), 'utf8')).names,
);
const buildEnv = Object.fromEntries(
  Object.entries(process.env).filter(([name]) => !name.startsWith('PAGORA_') || clientNames.has(name)),
);

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
  env: buildEnv,
});
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn('npx', ['tsx', 'server/src/main.ts'], { cwd: root, stdio: 'inherit', env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
