/**
 * First visit as Lighthouse scores it: the mobile preset (simulated slow 4G, 4× CPU slowdown) against
 * the production build served by the local API server as `npm start` runs it (`tsx server/src/main.ts`,
 * fresh database). Three runs per tree, the median reported.
 *
 *   npx tsx bench/first_visit.bench.ts                    this tree
 *   npx tsx bench/first_visit.bench.ts --baseline <ref>   and a git ref, runs interleaved
 *   npx tsx bench/first_visit.bench.ts --config <vite config>   and this tree built with that config
 *   npx tsx bench/first_visit.bench.ts --runs 5
 *
 * CHROME_PATH names the browser (default /usr/bin/chromium). Writes bench/.artifacts/first_visit.json.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const artifacts = join(root, 'bench', '.artifacts');
const CHROME_PATH = process.env.CHROME_PATH ?? '/usr/bin/chromium';

const GOALS = { lcp: 2500, tbt: 200, cls: 0.1, score: 90 };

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

interface LighthouseReport {
  categories: { performance: { score: number } };
  audits: Record<
    string,
    { numericValue?: number; details?: { items?: Record<string, unknown>[] } & Record<string, unknown> }
  >;
}

function lighthouse(url: string): Figures {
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
    { ...process.env, CHROME_PATH },
  );
  const text = readFileSync(out, 'utf8');
  const report = JSON.parse(text) as LighthouseReport;
  mkdirSync(artifacts, { recursive: true });
  writeFileSync(join(artifacts, 'first_visit.last_report.json'), text);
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
  const env = {
    ...process.env,
    PAGORA_CHANNEL: 'channel',
    PAGORA_SMS_SIGN_KEY: randomBytes(16).toString('hex'),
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
  const load = [loadavg()[0]];
  try {
    for (const tree of trees) buildTree(tree, env);
    for (let i = 0; i < runs; i++) {
      for (const tree of trees) {
        const server = await startServer(tree, env);
        try {
          tree.runs.push(lighthouse(server.url));
        } finally {
          server.stop();
        }
        load.push(loadavg()[0]);
        const last = tree.runs.at(-1)!;
        console.log(
          `${tree.label} run ${i + 1}: score ${last.score}, FCP ${Math.round(last.fcp)} ms, LCP ${Math.round(last.lcp)} ms, TBT ${Math.round(last.tbt)} ms, CLS ${last.cls.toFixed(3)}`,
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
  mkdirSync(artifacts, { recursive: true });
  writeFileSync(join(artifacts, 'first_visit.json'), JSON.stringify({ loadAverage, results }, null, 2));
}

await main();
