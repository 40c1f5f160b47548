// Runs the browser tests (e2e/*.e2e.ts, or the files given) on Playwright's runner.
// Client builds are cached per edition in e2e/.artifacts for this run only.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { browserTestFiles, e2eDir } from './suites.mjs';

const root = join(e2eDir, '..');
const artifacts = join(e2eDir, '.artifacts');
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
const files = browserTestFiles(given);
if (files.length === 0) {
  console.error('no browser tests found');
  process.exit(1);
}

// Given files narrow the run; otherwise the configuration lists them.
const filters = given.length ? files.map((f) => relative(root, f)) : [];
const child = spawn(
  process.execPath,
  [join(root, 'node_modules', '@playwright', 'test', 'cli.js'), 'test', ...filters],
  { cwd: root, stdio: 'inherit', env: { ...process.env, PAGORA_E2E: '1' } },
);
child.on('exit', (code) => process.exit(code ?? 1));
