// Installs what `npm start` and `npm test` need, in plain Node without dependencies:
// the npm packages when missing or stale; with --lint, the layer check's own; with --browser,
// Chromium and the speech packages; with --postgres, PostgreSQL for the tests that run on it
// (optional: without it they are skipped).

import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function lockHash(folder) {
  const lock = join(folder, 'package-lock.json');
  const text = readFileSync(existsSync(lock) ? lock : join(folder, 'package.json'));
  return createHash('sha256').update(text).digest('hex');
}

function run(cmd, args, options = {}) {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.status !== 0) {
    console.error(`\n${cmd} ${args.join(' ')} failed (exit ${result.status}).`);
    process.exit(result.status ?? 1);
  }
}

function ensureNodeModules(folder) {
  const stampFile = join(folder, 'node_modules', '.pagora-deps-stamp');
  const wanted = lockHash(folder);
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === wanted) return;
  console.log(`Installing dependencies${folder === root ? '' : ` of ${folder.slice(root.length + 1)}`}…`);
  // `npm install` reconciles node_modules with the lock file in place (unlike `npm ci`, it does not
  // wipe a tree that a running dev server or test watcher is using).
  run('npm', ['install', '--no-audit', '--no-fund'], { cwd: folder });
  writeFileSync(stampFile, wanted);
}

function which(name) {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : '';
}

export function findChromium() {
  for (const candidate of [process.env.PAGORA_CHROMIUM, process.env.CHROME_PATH]) {
    if (candidate && existsSync(candidate)) return candidate;
  }
  return (
    which('chromium') ||
    which('chromium-browser') ||
    (existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : '')
  );
}

const BROWSER_PACKAGES = ['chromium', 'speech-dispatcher', 'espeak-ng', 'speech-dispatcher-espeak-ng'];

const isRoot = process.getuid?.() === 0;
let aptUpdated = false;

/** Installs Debian packages; false (with apt-get's own output shown) when that did not work. */
function aptInstall(packages) {
  console.log(`Installing ${packages.join(', ')}…`);
  const options = { cwd: root, stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } };
  if (!aptUpdated) {
    if (spawnSync('apt-get', ['update', '-qq'], options).status !== 0) return false;
    aptUpdated = true;
  }
  return spawnSync('apt-get', ['install', '-y', '-qq', ...packages], options).status === 0;
}

function ensureBrowser() {
  const haveSpeech = which('speech-dispatcher') && which('espeak-ng');
  if (findChromium() && haveSpeech) return;
  if (!isRoot) {
    console.error(
      `Chromium and the speech packages are needed for the browser tests.\n` +
        `Install them, for example: sudo apt-get install -y ${BROWSER_PACKAGES.join(' ')}\n` +
        `or point PAGORA_CHROMIUM at a Chromium binary.`,
    );
    process.exit(1);
  }
  if (!aptInstall(BROWSER_PACKAGES)) {
    console.error(`apt-get install ${BROWSER_PACKAGES.join(' ')} failed.`);
    process.exit(1);
  }
  if (!findChromium()) {
    console.error('Chromium is still missing after installing it.');
    process.exit(1);
  }
}

const hasPostgresBinaries = (dir) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'postgres'));

/**
 * The folder of PostgreSQL's initdb and postgres: PAGORA_POSTGRES_BIN when set, else Debian's
 * /usr/lib/postgresql/<version>/bin (the newest version first; Debian keeps them off PATH), else
 * wherever PATH finds initdb. '' when there is none.
 */
export function findPostgresBin() {
  const setting = process.env.PAGORA_POSTGRES_BIN;
  if (setting) return hasPostgresBinaries(setting) ? setting : '';
  const debian = '/usr/lib/postgresql';
  const versions = existsSync(debian)
    ? readdirSync(debian)
        .filter((v) => /^\d+(\.\d+)?$/.test(v))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  for (const version of versions) {
    const dir = join(debian, version, 'bin');
    if (hasPostgresBinaries(dir)) return dir;
  }
  const initdb = which('initdb');
  return initdb && hasPostgresBinaries(dirname(initdb)) ? dirname(initdb) : '';
}

/** PostgreSQL is for some tests only: where it cannot be installed, they are skipped, not failed. */
function ensurePostgres() {
  if (findPostgresBin()) return;
  const skipped = 'the tests that need PostgreSQL will be skipped';
  if (!isRoot) {
    console.warn(
      `PostgreSQL is not installed and installing it needs root: ${skipped}.\n` +
        'Install it (sudo apt-get install -y postgresql) or set PAGORA_POSTGRES_BIN to the folder of initdb and postgres.',
    );
    return;
  }
  if (!which('apt-get') || !aptInstall(['postgresql']) || !findPostgresBin())
    console.warn(`PostgreSQL could not be installed with apt-get: ${skipped}.`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  ensureNodeModules(root);
  // The layer check keeps its own packages: it reads TypeScript with a compiler older than the app's.
  if (process.argv.includes('--lint')) ensureNodeModules(join(root, 'tools', 'layer-check'));
  if (process.argv.includes('--browser')) ensureBrowser();
  if (process.argv.includes('--postgres')) ensurePostgres();
  execFileSync('node', ['--version']);
}
