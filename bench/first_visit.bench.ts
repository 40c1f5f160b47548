/**
 * First visit as Lighthouse scores it: the mobile preset (simulated slow 4G, 4× CPU slowdown) against
 * the production build served by the local API server as `npm start` runs it (`tsx server/src/main.ts`,
 * fresh database). Three runs per tree, the median reported.
 *
 *   npx tsx bench/first_visit.bench.ts                    this tree
 *   npx tsx bench/first_visit.bench.ts --baseline <ref>   and a git ref, runs interleaved
 *   npx tsx bench/first_visit.bench.ts --config <vite config>   and this tree built with that config
 *   npx tsx bench/first_visit.bench.ts --runs 5
 *   npx tsx bench/first_visit.bench.ts --cjk-font         with a CJK system font, as a phone has
 *   npx tsx bench/first_visit.bench.ts --cjk-font fonts-wqy-microhei   another Debian font package
 *
 * `--cjk-font` (off by default) gives the bench's browser, and only it, a Chinese system font: the
 * Debian package (fonts-noto-cjk unless named, the fonts Android ships) is fetched with
 * `apt-get download`, unpacked with `dpkg -x` into bench/.fonts/ (git ignores it, kept between runs)
 * and named in a fontconfig file passed through FONTCONFIG_FILE. Without one, every character not in
 * a loaded web font goes through a slow fallback lookup that a phone does not pay.
 *
 * Lighthouse sees only the page's own requests, not the offline app's: its worker installs after the
 * first cover and fetches the shell. So each run also opens the tree once more in Chromium, unthrottled,
 * through a proxy that counts every byte the server sends, twice in fresh profiles: with service
 * workers blocked, and allowed, until the worker controls the page and nothing has been sent for 3 s.
 * The difference is the offline app's downloads, added to Lighthouse's bytes for the first visit's
 * whole cost. The visit without the worker is reported too (`pageVisitKB`): it runs until the
 * promoted book's reader has fetched its font slices, which Lighthouse's load mostly ends before.
 *
 * CHROME_PATH names the browser (default /usr/bin/chromium). Writes bench/.artifacts/first_visit.json
 * and each tree's last Lighthouse report beside it.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { connect, createServer } from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = fileURLToPath(new URL('..', import.meta.url));
const artifacts = join(root, 'bench', '.artifacts');
const CHROME_PATH = process.env.CHROME_PATH ?? '/usr/bin/chromium';

const GOALS = { lcp: 2000, tbt: 100, cls: 0, score: 95 };

interface Figures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  si: number;
  /** Bytes sent over the wire for the whole load, and for scripts, stylesheets and fonts. */
  bytes: number;
  scriptBytes: number;
  cssBytes: number;
  fontBytes: number;
  lcpElement: string;
  /** Bytes the offline app's worker fetched beyond the page's own, in the unthrottled visit. */
  offlineAppBytes: number;
  /**
   * Bytes of the unthrottled visit without the worker: the page's own, the promoted book's reader
   * (opened 2 s in) included, which Lighthouse's load has mostly ended before.
   */
  pageVisitBytes: number;
}

interface Tree {
  label: string;
  dir: string;
  outDir: string;
  viteConfig?: string;
  runs: Figures[];
  cleanup?: () => void;
}

function argument(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

/** A flag that may be followed by a value: undefined when absent, the value or `fallback` when present. */
function option(name: string, fallback: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  if (at < 0) return undefined;
  const value = process.argv[at + 1];
  return value && !value.startsWith('--') ? value : fallback;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

function run(cmd: string, args: string[], cwd: string, env: NodeJS.ProcessEnv = process.env): void {
  const result = spawnSync(cmd, args, { cwd, env, stdio: ['ignore', 'inherit', 'inherit'] });
  if (result.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed in ${cwd}`);
}

/** A checkout of `ref` beside this one, sharing this tree's installed packages. */
function checkout(ref: string): Tree {
  const dir = mkdtempSync(join(tmpdir(), 'pagora-baseline-'));
  rmSync(dir, { recursive: true });
  run('git', ['worktree', 'add', '--detach', dir, ref], root);
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  return {
    label: ref,
    dir,
    outDir: join(dir, 'dist-bench'),
    runs: [],
    cleanup: () => run('git', ['worktree', 'remove', '--force', dir], root),
  };
}

/**
 * A fontconfig file that adds the fonts of Debian package `pkg` to the system's, unpacked under
 * bench/.fonts/ on first use. Returns the file's path after checking that fontconfig lists a Chinese
 * font with it.
 */
function cjkFontConfig(pkg: string): string {
  if (!/^[a-z0-9][a-z0-9+.-]+$/.test(pkg)) throw new Error(`not a package name: ${pkg}`);
  const home = join(root, 'bench', '.fonts', pkg);
  const unpacked = join(home, 'root');
  if (!existsSync(join(unpacked, 'usr', 'share', 'fonts'))) {
    const download = join(home, 'download');
    rmSync(home, { recursive: true, force: true });
    mkdirSync(download, { recursive: true });
    run('apt-get', ['download', pkg], download);
    const deb = readdirSync(download).find((name) => name.endsWith('.deb'));
    if (!deb) throw new Error(`apt-get download ${pkg} gave no package`);
    run('dpkg', ['-x', join(download, deb), unpacked], download);
    rmSync(download, { recursive: true, force: true });
  }
  // The package's own rules (which face a language prefers for serif and sans-serif) come along.
  const rulesDir = join(unpacked, 'usr', 'share', 'fontconfig', 'conf.avail');
  const rules = existsSync(rulesDir) ? readdirSync(rulesDir).filter((name) => name.endsWith('.conf')) : [];
  const file = join(home, 'fonts.conf');
  writeFileSync(
    file,
    [
      '<?xml version="1.0"?>',
      '<!DOCTYPE fontconfig SYSTEM "fonts.dtd">',
      '<fontconfig>',
      // The first cache folder is the one written: ours, not the system's.
      `  <cachedir>${join(home, 'cache')}</cachedir>`,
      '  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>',
      `  <dir>${join(unpacked, 'usr', 'share', 'fonts')}</dir>`,
      ...rules.map((name) => `  <include>${join(rulesDir, name)}</include>`),
      '</fontconfig>',
      '',
    ].join('\n'),
  );
  const env = { ...process.env, FONTCONFIG_FILE: file };
  // Written once, so that each browser start reads the faces' cache instead of scanning them.
  spawnSync('fc-cache', [], { env, stdio: 'ignore' });
  const listed = spawnSync('fc-list', [':lang=zh', 'family'], { env, encoding: 'utf8' });
  const families = (listed.stdout ?? '').split('\n').filter(Boolean);
  if (listed.status !== 0 || families.length === 0) {
    throw new Error(`fontconfig lists no Chinese font with ${file}`);
  }
  const serif = spawnSync('fc-match', ['serif:lang=zh-cn'], { env, encoding: 'utf8' }).stdout.trim();
  console.log(`CJK system font for the browser: ${families.length} families, serif for zh-cn: ${serif}`);
  return file;
}

function buildTree(tree: Tree, env: NodeJS.ProcessEnv): void {
  const config = tree.viteConfig ? ['--config', tree.viteConfig] : [];
  run(
    'npx',
    ['vite', 'build', ...config, '--logLevel', 'warn', '--emptyOutDir', '--outDir', tree.outDir],
    tree.dir,
    env,
  );
}

async function startServer(tree: Tree, env: NodeJS.ProcessEnv): Promise<{ url: string; stop: () => void }> {
  const port = await freePort();
  const data = mkdtempSync(join(tmpdir(), 'pagora-lh-db-'));
  const server: ChildProcess = spawn('npx', ['tsx', 'server/src/main.ts'], {
    cwd: tree.dir,
    env: {
      ...env,
      PAGORA_PORT: String(port),
      PAGORA_STATIC_DIR: tree.outDir,
      PAGORA_DB: join(data, 'pagora.sqlite'),
      PAGORA_LOG: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  await new Promise<void>((resolve, reject) => {
    server.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('Pagora reader at')) resolve();
    });
    server.once('exit', (code) => reject(new Error(`server exited (${code})`)));
  });
  return {
    url: `http://127.0.0.1:${port}/`,
    stop: () => {
      if (server.pid) process.kill(-server.pid, 'SIGTERM');
      rmSync(data, { recursive: true, force: true });
    },
  };
}

/** A proxy in front of `target` that counts the bytes sent back to the browser. */
async function countingProxy(target: URL): Promise<{ url: string; sent: () => number; close: () => void }> {
  let sent = 0;
  const proxy = createServer((socket) => {
    const upstream = connect(Number(target.port), target.hostname);
    upstream.on('data', (chunk: Buffer) => {
      sent += chunk.length;
    });
    socket.pipe(upstream).pipe(socket);
    const end = () => {
      socket.destroy();
      upstream.destroy();
    };
    socket.on('error', end);
    upstream.on('error', end);
    socket.on('close', end);
    upstream.on('close', end);
  });
  const port = await new Promise<number>((resolve) =>
    proxy.listen(0, '127.0.0.1', () => resolve((proxy.address() as { port: number }).port)),
  );
  return { url: `http://127.0.0.1:${port}/`, sent: () => sent, close: () => proxy.close() };
}

/**
 * Bytes the server sends for one first visit in a fresh profile, unthrottled: until the load has
 * been quiet for 3 s (and, with the worker, the worker controls the page), at least 10 s in all.
 */
async function visitBytes(serverUrl: string, worker: boolean): Promise<number> {
  const proxy = await countingProxy(new URL(serverUrl));
  const browser = await chromium.launch({ executablePath: CHROME_PATH, args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({
      viewport: { width: 414, height: 812 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      serviceWorkers: worker ? 'allow' : 'block',
    });
    const page = await context.newPage();
    const start = Date.now();
    await page.goto(proxy.url, { waitUntil: 'load' });
    if (worker) {
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
        timeout: 60_000,
      });
    }
    let last = proxy.sent();
    let quietSince = Date.now();
    while (Date.now() - quietSince < 3000 || Date.now() - start < 10_000) {
      await new Promise((resolve) => setTimeout(resolve, 250));
      if (proxy.sent() !== last) {
        last = proxy.sent();
        quietSince = Date.now();
      }
    }
    return last;
  } finally {
    await browser.close();
    proxy.close();
  }
}

/** What the page fetches in a first visit, and what the offline app's worker downloads beyond it. */
async function offlineAppBytes(
  serverUrl: string,
): Promise<Pick<Figures, 'offlineAppBytes' | 'pageVisitBytes'>> {
  const page = await visitBytes(serverUrl, false);
  const withWorker = await visitBytes(serverUrl, true);
  return { offlineAppBytes: withWorker - page, pageVisitBytes: page };
}

interface LighthouseReport {
  categories: { performance: { score: number } };
  audits: Record<
    string,
    { numericValue?: number; details?: { items?: Record<string, unknown>[] } & Record<string, unknown> }
  >;
}

function lighthouse(
  url: string,
  label: string,
  browserEnv: NodeJS.ProcessEnv,
): Omit<Figures, 'offlineAppBytes' | 'pageVisitBytes'> {
  const out = join(mkdtempSync(join(tmpdir(), 'pagora-lh-')), 'report.json');
  run(
    'npx',
    [
      'lighthouse',
      url,
      '--only-categories=performance',
      '--output=json',
      `--output-path=${out}`,
      '--quiet',
      '--chrome-flags=--headless=new --no-sandbox',
    ],
    root,
    { ...process.env, ...browserEnv, CHROME_PATH },
  );
  const text = readFileSync(out, 'utf8');
  const report = JSON.parse(text) as LighthouseReport;
  mkdirSync(artifacts, { recursive: true });
  const slug = label.replace(/[^a-zA-Z0-9]+/g, '_').replace(/^_|_$/g, '');
  writeFileSync(join(artifacts, `first_visit.${slug}.last_report.json`), text);
  rmSync(join(out, '..'), { recursive: true, force: true });
  const audit = (id: string) => report.audits[id]?.numericValue ?? Number.NaN;
  const requests = (report.audits['network-requests']?.details?.items ?? []) as {
    transferSize?: number;
    resourceType?: string;
  }[];
  const sum = (type?: string) =>
    requests
      .filter((item) => !type || item.resourceType === type)
      .reduce((total, item) => total + (item.transferSize ?? 0), 0);
  const lcpItems = report.audits['largest-contentful-paint-element']?.details?.items ?? [];
  const lcpNode = JSON.stringify(lcpItems).match(/"snippet":"((?:[^"\\]|\\.)*)"/)?.[1] ?? '';
  return {
    score: Math.round(report.categories.performance.score * 100),
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    si: audit('speed-index'),
    bytes: sum(),
    scriptBytes: sum('Script'),
    cssBytes: sum('Stylesheet'),
    fontBytes: sum('Font'),
    lcpElement: lcpNode.slice(0, 120),
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function summary(tree: Tree) {
  const pick = (key: keyof Omit<Figures, 'lcpElement'>) => median(tree.runs.map((r) => r[key]));
  return {
    label: tree.label,
    score: pick('score'),
    fcpMs: Math.round(pick('fcp')),
    lcpMs: Math.round(pick('lcp')),
    tbtMs: Math.round(pick('tbt')),
    cls: Number(pick('cls').toFixed(3)),
    speedIndexMs: Math.round(pick('si')),
    transferKB: Number((pick('bytes') / 1024).toFixed(1)),
    offlineAppKB: Number((pick('offlineAppBytes') / 1024).toFixed(1)),
    withOfflineAppKB: Number((median(tree.runs.map((r) => r.bytes + r.offlineAppBytes)) / 1024).toFixed(1)),
    pageVisitKB: Number((pick('pageVisitBytes') / 1024).toFixed(1)),
    scriptKB: Number((pick('scriptBytes') / 1024).toFixed(1)),
    cssKB: Number((pick('cssBytes') / 1024).toFixed(1)),
    fontKB: Number((pick('fontBytes') / 1024).toFixed(1)),
    lcpElement: tree.runs.map((r) => r.lcpElement)[0],
    runs: tree.runs,
  };
}

async function main(): Promise<void> {
  if (!existsSync(CHROME_PATH)) throw new Error(`no browser at ${CHROME_PATH} (set CHROME_PATH)`);
  const runs = Number(argument('runs') ?? 3);
  const smsKey = randomBytes(16).toString('hex');
  const env = {
    ...process.env,
    PAGORA_CHANNEL: 'channel',
    PAGORA_SMS_SIGN_KEY: smsKey,
    PAGORA_SERVER_SMS_SIGN_KEY: smsKey,
  };
  const trees: Tree[] = [
    { label: 'this tree', dir: root, outDir: mkdtempSync(join(tmpdir(), 'pagora-lh-dist-')), runs: [] },
  ];
  const baseline = argument('baseline');
  if (baseline) trees.unshift(checkout(baseline));
  const viteConfig = argument('config');
  if (viteConfig) {
    const outDir = mkdtempSync(join(tmpdir(), 'pagora-lh-dist-'));
    trees.push({ label: `this tree, ${viteConfig}`, dir: root, outDir, viteConfig, runs: [] });
  }
  const cjkPackage = option('cjk-font', 'fonts-noto-cjk');
  // Lighthouse's browser inherits its environment; the server and the builds never see the font.
  const browserEnv: NodeJS.ProcessEnv = cjkPackage ? { FONTCONFIG_FILE: cjkFontConfig(cjkPackage) } : {};
  const load = [loadavg()[0]];
  try {
    for (const tree of trees) buildTree(tree, env);
    for (let i = 0; i < runs; i++) {
      for (const tree of trees) {
        const server = await startServer(tree, env);
        try {
          const figures = lighthouse(server.url, tree.label, browserEnv);
          tree.runs.push({ ...figures, ...(await offlineAppBytes(server.url)) });
        } finally {
          server.stop();
        }
        load.push(loadavg()[0]);
        const last = tree.runs.at(-1)!;
        console.log(
          `${tree.label} run ${i + 1}: score ${last.score}, FCP ${Math.round(last.fcp)} ms, LCP ${Math.round(last.lcp)} ms, TBT ${Math.round(last.tbt)} ms, CLS ${last.cls.toFixed(3)}, ${Math.round(last.bytes / 1024)} KB + offline app ${Math.round(last.offlineAppBytes / 1024)} KB; unthrottled visit with the reader ${Math.round(last.pageVisitBytes / 1024)} KB`,
        );
      }
    }
  } finally {
    for (const tree of trees) {
      rmSync(tree.outDir, { recursive: true, force: true });
      tree.cleanup?.();
    }
  }
  const results = trees.map(summary);
  console.table(results.map(({ runs: _runs, ...rest }) => rest));
  const mine = results.find((result) => result.label === 'this tree')!;
  console.log(
    `goals (median): LCP ${mine.lcpMs <= GOALS.lcp ? 'met' : 'missed'}, TBT ${mine.tbtMs <= GOALS.tbt ? 'met' : 'missed'}, CLS ${mine.cls <= GOALS.cls ? 'met' : 'missed'}, score ${mine.score >= GOALS.score ? 'met' : 'missed'}`,
  );
  const loadAverage = { min: Math.min(...load), max: Math.max(...load) };
  console.log(`load average (1 min) ${loadAverage.min.toFixed(1)}–${loadAverage.max.toFixed(1)}`);
  console.log(`CJK system font: ${cjkPackage ?? 'none (the machine as it is)'}`);
  mkdirSync(artifacts, { recursive: true });
  writeFileSync(
    join(artifacts, 'first_visit.json'),
    JSON.stringify({ loadAverage, cjkFont: cjkPackage ?? null, results }, null, 2),
  );
}

await main();
