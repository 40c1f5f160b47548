/**
 * Browser-test harness: a production build of the client for an edition, the local API server on a
 * free port with a fresh database, and Chromium at 414 × 812 with touch.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, chromium, type LaunchOptions, type Page } from 'playwright-core';
import { findChromium } from '../scripts/ensure_deps.mjs';
import { startServer } from '../server/src/app';
import { isPostgresUrl } from '../server/src/storage/index';
import { scratchDatabaseOn } from '../server/src/testing/scratch_database';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const artifacts = join(root, 'e2e', '.artifacts');

// The sign-in screens take four-digit codes.
export const FIXED_SMS_CODE = '2468';

/** The signing key shared by this run's builds and servers. */
export function testSmsKey(): string {
  mkdirSync(artifacts, { recursive: true });
  const file = join(artifacts, 'sms_sign_key');
  if (!existsSync(file)) writeFileSync(file, randomBytes(16).toString('hex').toUpperCase());
  return readFileSync(file, 'utf8').trim();
}

/** Builds the client for an edition once per run; parallel test files share the result. */
export async function buildEdition(edition = 'channel'): Promise<string> {
  const outDir = join(artifacts, `build-${edition}`);
  if (existsSync(join(outDir, 'index.html'))) return outDir;
  const tmpDir = `${outDir}.${process.pid}.tmp`;
  const { build } = await import('vite');
  process.env.PAGORA_CHANNEL = edition;
  process.env.PAGORA_SMS_SIGN_KEY = testSmsKey();
  await build({ root, logLevel: 'warn', build: { outDir: tmpDir, emptyOutDir: true } });
  try {
    renameSync(tmpDir, outDir);
  } catch {
    rmSync(tmpDir, { recursive: true, force: true }); // another file's build got there first
  }
  return outDir;
}

export interface StartOptions {
  edition?: string;
  /** Extra Chromium switches, e.g. --enable-speech-dispatcher. */
  chromiumArgs?: string[];
  /** Environment of the Chromium process (HOME, XDG_RUNTIME_DIR for speech). */
  env?: Record<string, string>;
  /** Starting coins and vouchers of new accounts. */
  startGold?: number;
  startSilver?: number;
  /** Credit the test store's purchases and the emulated payment apps' confirmations. */
  paySandbox?: boolean;
  /** Origins besides the server's that the app's policy lets it reach and frame. */
  appOrigins?: string[];
  deviceScaleFactor?: number;
  /** The browser's user agent, e.g. an iPhone's, where the app picks screens by platform. */
  userAgent?: string;
}

export interface App {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  baseUrl: string;
  server: Awaited<ReturnType<typeof startServer>>;
  /** A second page in the same browser profile (a second visit keeps the device's storage). */
  newPage(): Promise<Page>;
  close(): Promise<void>;
}

const BASE_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Launch options of the browser tests' Chromium: the machine's own, never a downloaded one. */
export function chromiumLaunchOptions(extraArgs: string[] = [], env?: Record<string, string>): LaunchOptions {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set PAGORA_CHROMIUM');
  return {
    executablePath,
    headless: true,
    args: [...BASE_ARGS, ...extraArgs],
    env: env ? { ...process.env, ...env } : undefined,
  };
}

export async function launchChromium(
  extraArgs: string[] = [],
  env?: Record<string, string>,
): Promise<Browser> {
  return chromium.launch(chromiumLaunchOptions(extraArgs, env));
}

/** The local API server with a fresh in-memory database, serving the edition's build. */
export async function startTestServer(options: StartOptions = {}): Promise<App['server']> {
  const staticDir = await buildEdition(options.edition ?? 'channel');
  // With PAGORA_DATABASE_URL=postgres://… every server gets a fresh database of its own on that server.
  const postgres = process.env.PAGORA_DATABASE_URL;
  const scratch = isPostgresUrl(postgres) ? await scratchDatabaseOn(postgres) : undefined;
  const server = await startServer({
    port: 0,
    dbPath: ':memory:',
    ...(scratch
      ? { databaseUrl: scratch.url, pictureSignKey: 'e2e-picture-key', proofSignKey: 'e2e-proof-key' }
      : {}),
    staticDir,
    smsSignKey: testSmsKey(),
    fixedSmsCode: FIXED_SMS_CODE,
    startGold: options.startGold,
    startSilver: options.startSilver,
    paySandbox: options.paySandbox,
    appOrigins: options.appOrigins,
    log: false,
    // Every test device signs up from this one address.
    limits: { newAccountsPerAddress: 100_000 },
  });
  if (!scratch) return server;
  return {
    ...server,
    async close() {
      await server.close();
      await scratch.drop().catch(() => undefined);
    },
  };
}

/**
 * A fresh server and a phone-sized profile in `browser`. With `ownsBrowser` closing the app closes
 * the browser; otherwise (a browser shared by a worker's tests) it closes every profile opened in it
 * since, devices included, so the next test starts from a clean browser.
 */
export async function openApp(
  browser: Browser,
  options: StartOptions = {},
  ownsBrowser = false,
): Promise<App> {
  const server = await startTestServer(options);
  const earlier = new Set(browser.contexts());
  const context = await browser.newContext({
    viewport: { width: 414, height: 812 },
    deviceScaleFactor: options.deviceScaleFactor ?? 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    userAgent: options.userAgent,
  });
  const page = await context.newPage();
  const baseUrl = server.url.endsWith('/') ? server.url : `${server.url}/`;
  return {
    browser,
    context,
    page,
    baseUrl,
    server,
    newPage: () => context.newPage(),
    async close() {
      if (ownsBrowser) await browser.close().catch(() => undefined);
      else {
        const opened = browser.contexts().filter((c) => !earlier.has(c));
        await Promise.all(opened.map((c) => c.close().catch(() => undefined)));
      }
      await server.close().catch(() => undefined);
    },
  };
}

/** A server and a browser of the test's own: one with switches or an environment the worker's lacks. */
export async function startApp(options: StartOptions = {}): Promise<App> {
  const browser = await launchChromium(options.chromiumArgs, options.env);
  return openApp(browser, options, true);
}
