// Installs what `npm start` and `npm test` need, in plain Node without dependencies:
// the npm packages when missing or stale, with --lint the layer check's own, and with --browser
// Chromium and the speech packages.

import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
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

function ensureBrowser() {
  const haveSpeech = which('speech-dispatcher') && which('espeak-ng');
  if (findChromium() && haveSpeech) return;
  const isRoot = process.getuid?.() === 0;
  if (!isRoot) {
    console.error(
      `Chromium and the speech packages are needed for the browser tests.\n` +
        `Install them, for example: sudo apt-get install -y ${BROWSER_PACKAGES.join(' ')}\n` +
        `or point PAGORA_CHROMIUM at a Chromium binary.`,
    );
    process.exit(1);
  }
  console.log(`Installing ${BROWSER_PACKAGES.join(', ')}…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  run('apt-get', ['update', '-qq'], { env });
  run('apt-get', ['install', '-y', '-qq', ...BROWSER_PACKAGES], { env });
  if (!findChromium()) {
    console.error('Chromium is still missing after installing it.');
    process.exit(1);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  ensureNodeModules(root);
  // The layer check keeps its own packages: it reads TypeScript with a compiler older than the app's.
  if (process.argv.includes('--lint')) ensureNodeModules(join(root, 'tools', 'layer-check'));
  if (process.argv.includes('--browser')) ensureBrowser();
  execFileSync('node', ['--version']);
}
