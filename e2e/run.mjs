// Runs the browser tests (e2e/*.e2e.ts, or the files given) with node's test runner under tsx.
// Client builds are cached per edition in e2e/.artifacts for this run only.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const artifacts = join(root, 'e2e', '.artifacts');
mkdirSync(artifacts, { recursive: true });
// Builds are made afresh for every run; screenshots and other artifacts are left alone.
for (const entry of readdirSync(artifacts)) {
  if (entry.startsWith('build-')) {
    try {
      rmSync(join(artifacts, entry), { recursive: true, force: true });
    } catch {
      // Another run is still using it; its builds are as fresh as ours.
    }
  }
}
// A throwaway signing key for the test builds and servers of this checkout.
const keyFile = join(artifacts, 'sms_sign_key');
if (!existsSync(keyFile)) writeFileSync(keyFile, randomBytes(16).toString('hex').toUpperCase());

const given = process.argv.slice(2);
const files = given.length
  ? given
  : readdirSync(join(root, 'e2e'))
      .filter((f) => f.endsWith('.e2e.ts'))
      .sort()
      .map((f) => join('e2e', f));
if (files.length === 0) {
  console.error('no browser tests found');
  process.exit(1);
}

const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=3', '--test-reporter=spec', ...files],
  { cwd: root, stdio: 'inherit', env: { ...process.env, PAGORA_E2E: '1' } },
);
process.exit(result.status ?? 1);
