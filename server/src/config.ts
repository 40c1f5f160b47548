/** Server settings: what startServer accepts and the resolved values every route reads. */
export interface ServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** A file path, or ":memory:". */
  dbPath?: string;
  /**
   * postgres://… : keep everything in this PostgreSQL database instead of the SQLite file, so that
   * several instances of the server can answer side by side.
   */
  databaseUrl?: string;
  /** The client's production build, served at "/". */
  staticDir?: string;
  /** 32 upper-case hex characters shared with the client; without it "/sendsms" is refused. */
  smsSignKey?: string;
  /** A code accepted for every mobile number besides the one sent (local runs and tests only). */
  fixedSmsCode?: string;
  /** Coins every new account starts with. */
  startGold?: number;
  /** Vouchers every new account starts with. */
  startSilver?: number;
  /** The WeChat app id and secret the local WeChat open-API emulation accepts. */
  wechatAppId?: string;
  wechatAppSecret?: string;
  /**
   * Accept store receipts and web-payment confirmations without a real store or payment provider.
   * Off by default: with it on, anybody signed in can credit themselves coins.
   */
  paySandbox?: boolean;
  /** One log line per request, and the SMS codes sent. */
  log?: boolean;
  /** Tries, windows and sizes that bound guessing and floods; each one left out keeps its default. */
  limits?: Partial<Limits>;
  /** Key of the signed comic-page addresses; without it a random key lives as long as the process. */
  pictureSignKey?: string;
  /**
   * Key that signs the Google and Facebook stand-in's proofs; without it a random key lives as long
   * as the process. Instances that share a database must share it, as they share the picture key.
   */
  proofSignKey?: string;
  /** Folder where rendered comic pages are kept across restarts; none keeps them in memory only. */
  pictureCacheDir?: string;
  /** Origin of the absolute addresses in replies; without it, the server's own listening address. */
  publicOrigin?: string;
  /** Origins besides this server's that the client build reaches (API, web and payment hosts). */
  appOrigins?: string[];
  /**
   * Addresses (or CIDR ranges) of the load balancers in front of this instance. A request from one
   * of them counts against the client address its X-Forwarded-For names; from anywhere else the
   * header is ignored, so a client cannot name an address of its choosing.
   */
  trustedProxies?: string[];
}

/** Every bound of the server. Windows and locks are in seconds, lengths in characters. */
export interface Limits {
  /** Wrong SMS codes per number, counted across resends, before the number is locked. */
  smsWrongCodes: number;
  smsWrongWindow: number;
  smsLockSeconds: number;
  /** SMS codes sent to one number, and sent at the request of one client address, per window. */
  smsSendsPerNumber: number;
  smsSendsPerAddress: number;
  smsSendWindow: number;
  /** Wrong SMS codes from one client address per wrong-code window, whatever numbers they name. */
  smsWrongCodesPerAddress: number;
  /** Wrong passwords per account name before it is locked. */
  passwordWrongTries: number;
  passwordWrongWindow: number;
  passwordLockSeconds: number;
  /** Wrong passwords from one client address per wrong-password window, whatever names they name. */
  passwordWrongTriesPerAddress: number;
  /** Threads that hash passwords (none of them libuv's), and hashes that may wait for one. */
  passwordHashThreads: number;
  passwordHashQueue: number;
  /** New accounts created from one client address per window, by every path that creates one. */
  newAccountsPerAddress: number;
  newAccountWindow: number;
  /** A session ends after this long unused; each use starts the time again. */
  sessionIdleSeconds: number;
  /** Sessions one account keeps; a new one past this ends the oldest. */
  sessionsPerAccount: number;
  /** How long a WeChat authorisation code of the emulation stays used once exchanged. */
  wechatCodeSeconds: number;
  /** Longest account name, and longest value of any other text parameter. */
  maxNameLength: number;
  maxTextLength: number;
  /** Deepest nesting of arrays and objects a JSON body may have. */
  maxJsonDepth: number;
}

export const DEFAULT_LIMITS: Limits = {
  smsWrongCodes: 10,
  smsWrongWindow: 3600,
  smsLockSeconds: 3600,
  smsSendsPerNumber: 5,
  smsSendsPerAddress: 20,
  smsSendWindow: 3600,
  passwordWrongTries: 10,
  passwordWrongWindow: 3600,
  passwordLockSeconds: 900,
  smsWrongCodesPerAddress: 30,
  passwordWrongTriesPerAddress: 30,
  passwordHashThreads: 2,
  passwordHashQueue: 16,
  newAccountsPerAddress: 20,
  newAccountWindow: 3600,
  sessionIdleSeconds: 30 * 86400,
  sessionsPerAccount: 10,
  wechatCodeSeconds: 7200,
  maxNameLength: 64,
  maxTextLength: 2000,
  maxJsonDepth: 32,
};

/** The environment variable of each limit: smsWrongCodes → PAGORA_LIMIT_SMS_WRONG_CODES. */
export function limitEnvName(name: keyof Limits): string {
  return `PAGORA_LIMIT_${name.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`;
}

export interface ServerConfig {
  smsSignKey: string;
  fixedSmsCode: string;
  startGold: number;
  startSilver: number;
  wechatAppId: string;
  wechatAppSecret: string;
  paySandbox: boolean;
  log: boolean;
  limits: Limits;
  pictureSignKey: string;
  proofSignKey: string;
  pictureCacheDir: string;
  publicOrigin: string;
  appOrigins: string[];
}

export const DEFAULT_PORT = 8787;
export const DEFAULT_DB_PATH = './.data/pagora.sqlite';

export function resolveConfig(opts: ServerOptions): ServerConfig {
  return {
    smsSignKey: opts.smsSignKey ?? '',
    fixedSmsCode: opts.fixedSmsCode ?? '',
    startGold: opts.startGold ?? 500,
    startSilver: opts.startSilver ?? 100,
    wechatAppId: opts.wechatAppId ?? '',
    wechatAppSecret: opts.wechatAppSecret ?? '',
    paySandbox: opts.paySandbox ?? false,
    log: opts.log ?? true,
    limits: { ...DEFAULT_LIMITS, ...definedOnly(opts.limits ?? {}) },
    pictureSignKey: opts.pictureSignKey ?? '',
    proofSignKey: opts.proofSignKey ?? '',
    pictureCacheDir: opts.pictureCacheDir ?? '',
    publicOrigin: opts.publicOrigin ?? '',
    appOrigins: opts.appOrigins ?? [],
  };
}

function definedOnly<T extends object>(values: T): Partial<T> {
  return Object.fromEntries(Object.entries(values).filter(([, v]) => v !== undefined)) as Partial<T>;
}

function intFromEnv(value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const n = Number(value);
  return Number.isInteger(n) ? n : undefined;
}

/**
 * The environment variables the server reads. A name is either the client build's
 * (scripts/client_settings.json) or the server's, never both: the build refuses a name on both
 * lists, so a server setting can never reach the bundle by sharing a name with a client one.
 */
export const SERVER_SETTINGS = [
  'PAGORA_PORT',
  'PAGORA_HOST',
  'PAGORA_DB',
  'PAGORA_DATABASE_URL',
  'PAGORA_STATIC_DIR',
  'PAGORA_SERVER_SMS_SIGN_KEY',
  'PAGORA_FIXED_SMS_CODE',
  'PAGORA_START_GOLD',
  'PAGORA_START_SILVER',
  'PAGORA_WECHAT_APP_ID',
  'PAGORA_SERVER_WECHAT_APP_SECRET',
  'PAGORA_PAY_SANDBOX',
  'PAGORA_LOG',
  'PAGORA_PICTURE_SIGN_KEY',
  'PAGORA_PROOF_SIGN_KEY',
  'PAGORA_PICTURE_CACHE',
  'PAGORA_PUBLIC_ORIGIN',
  'PAGORA_APP_ORIGINS',
  'PAGORA_TRUSTED_PROXIES',
] as const;

/** Every name the server reads, its limits' included. */
export function serverSettingNames(): string[] {
  return [...SERVER_SETTINGS, ...(Object.keys(DEFAULT_LIMITS) as (keyof Limits)[]).map(limitEnvName)];
}

/**
 * Server settings that were once read under the client's name of the same value. The server no
 * longer reads those names; a deployment that still sets only the old one is told at start.
 */
export const RENAMED_SETTINGS: Record<string, string> = {
  PAGORA_SMS_SIGN_KEY: 'PAGORA_SERVER_SMS_SIGN_KEY',
  PAGORA_WECHAT_APP_SECRET: 'PAGORA_SERVER_WECHAT_APP_SECRET',
};

/** What the operator is told at start about settings set under a name the server no longer reads. */
export function settingWarnings(env: NodeJS.ProcessEnv): string[] {
  return Object.entries(RENAMED_SETTINGS)
    .filter(([clientName, serverName]) => env[clientName] && !env[serverName])
    .map(
      ([clientName, serverName]) =>
        `${clientName} is set, but it is the client build's setting and the server no longer reads it: ` +
        `set ${serverName} to the same value for the server (until then it is not configured).`,
    );
}

/** The PAGORA_* environment variables of the command-line server. */
export function optionsFromEnv(env: NodeJS.ProcessEnv): ServerOptions {
  return {
    port: intFromEnv(env.PAGORA_PORT) ?? DEFAULT_PORT,
    host: env.PAGORA_HOST || undefined,
    dbPath: env.PAGORA_DB || DEFAULT_DB_PATH,
    databaseUrl: env.PAGORA_DATABASE_URL || undefined,
    staticDir: env.PAGORA_STATIC_DIR || './dist',
    smsSignKey: env.PAGORA_SERVER_SMS_SIGN_KEY || undefined,
    fixedSmsCode: env.PAGORA_FIXED_SMS_CODE || undefined,
    startGold: intFromEnv(env.PAGORA_START_GOLD),
    startSilver: intFromEnv(env.PAGORA_START_SILVER),
    wechatAppId: env.PAGORA_WECHAT_APP_ID || undefined,
    wechatAppSecret: env.PAGORA_SERVER_WECHAT_APP_SECRET || undefined,
    paySandbox: env.PAGORA_PAY_SANDBOX === '1',
    log: env.PAGORA_LOG !== '0',
    limits: limitsFromEnv(env),
    pictureSignKey: env.PAGORA_PICTURE_SIGN_KEY || undefined,
    proofSignKey: env.PAGORA_PROOF_SIGN_KEY || undefined,
    pictureCacheDir: env.PAGORA_PICTURE_CACHE ?? './.data/pictures',
    publicOrigin: env.PAGORA_PUBLIC_ORIGIN || undefined,
    appOrigins: commaList(env.PAGORA_APP_ORIGINS),
    trustedProxies: commaList(env.PAGORA_TRUSTED_PROXIES),
  };
}

function commaList(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

function limitsFromEnv(env: NodeJS.ProcessEnv): Partial<Limits> {
  const limits: Partial<Limits> = {};
  for (const name of Object.keys(DEFAULT_LIMITS) as (keyof Limits)[]) {
    const value = intFromEnv(env[limitEnvName(name)]);
    if (value !== undefined && value > 0) limits[name] = value;
  }
  return limits;
}
