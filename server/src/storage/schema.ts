/**
 * The schema, one definition for both engines. It is written in SQLite's words, and `forDialect`
 * renders it for PostgreSQL: 64-bit integers, identity columns for AUTOINCREMENT, BYTEA for BLOB.
 * SCHEMA is the newest version as a whole; SCHEMA_STEPS[n] brings a database of version n up to
 * n + 1, keeping its rows.
 */
import type { Dialect } from './sql';

/** Bumped whenever the schema changes, with a step in SCHEMA_STEPS from the version before. */
export const SCHEMA_VERSION = 3;

/** The limits' counters, remembered keys and the emulated sign-in provider's accounts. */
const GUARD_TABLES = `
CREATE TABLE limit_counters (
  name TEXT NOT NULL, key TEXT NOT NULL, window_start INTEGER NOT NULL, count INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0, expires_at INTEGER NOT NULL, PRIMARY KEY (name, key)
) WITHOUT ROWID;
CREATE INDEX limit_counters_expiry ON limit_counters(expires_at);

CREATE TABLE remembered_keys (
  name TEXT NOT NULL, key TEXT NOT NULL, expires_at INTEGER NOT NULL, value TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (name, key)
) WITHOUT ROWID;
CREATE INDEX remembered_keys_expiry ON remembered_keys(expires_at);

CREATE TABLE idp_accounts (
  provider TEXT NOT NULL, sub TEXT NOT NULL, name TEXT NOT NULL, email TEXT NOT NULL,
  created_at INTEGER NOT NULL, PRIMARY KEY (provider, sub)
);
CREATE TABLE idp_browser_accounts (
  browser_hash TEXT NOT NULL, provider TEXT NOT NULL, sub TEXT NOT NULL, added_at INTEGER NOT NULL,
  PRIMARY KEY (browser_hash, provider, sub)
);
`;

/** Which outside sign-in (provider and its subject) is which account. */
const THIRD_PARTY_TABLE = `CREATE TABLE third_party_accounts (
  provider TEXT NOT NULL, sub TEXT NOT NULL, uid INTEGER NOT NULL REFERENCES users(uid),
  PRIMARY KEY (provider, sub));`;

const SESSION_INDEXES = `CREATE INDEX sessions_user ON sessions(uid, created_at);
CREATE INDEX sessions_expiry ON sessions(expires_at);`;

export const SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE categories (
  id INTEGER PRIMARY KEY, father TEXT NOT NULL, name TEXT NOT NULL, title TEXT NOT NULL, position INTEGER NOT NULL
);

CREATE TABLE books (
  articleid INTEGER PRIMARY KEY,
  articlename TEXT NOT NULL,
  subtitle TEXT NOT NULL,
  author TEXT NOT NULL,
  intro TEXT NOT NULL,
  keywords TEXT NOT NULL,
  sortid INTEGER NOT NULL REFERENCES categories(id),
  audience TEXT NOT NULL,            -- male | female | publish | cartoon
  is_cartoon INTEGER NOT NULL,
  is_publish INTEGER NOT NULL,
  fullflag INTEGER NOT NULL,
  forever_free INTEGER NOT NULL,
  limited_free_sex INTEGER,          -- 1 male block, 0 female block, NULL not limited-free
  limited_free_slot INTEGER,
  post_date INTEGER NOT NULL,
  last_update INTEGER NOT NULL,
  week_score INTEGER NOT NULL,
  month_score INTEGER NOT NULL,
  total_score INTEGER NOT NULL,
  raty INTEGER NOT NULL,
  voter INTEGER NOT NULL,
  votes TEXT NOT NULL,               -- JSON array of five counters
  hue INTEGER NOT NULL,
  genre TEXT NOT NULL,               -- prose flavour: ancient | modern
  cast TEXT NOT NULL,                -- JSON array of character names
  places TEXT NOT NULL,              -- JSON array of place names
  chapters INTEGER NOT NULL DEFAULT 0,
  size INTEGER NOT NULL DEFAULT 0,
  lastchapter TEXT NOT NULL DEFAULT ''
);
CREATE INDEX books_sort ON books(sortid);

CREATE TABLE chapters (
  chapterid INTEGER PRIMARY KEY,
  articleid INTEGER NOT NULL REFERENCES books(articleid),
  chapterorder INTEGER NOT NULL,
  chaptername TEXT NOT NULL,
  chaptertype INTEGER NOT NULL,
  isvip INTEGER NOT NULL,
  sale_price INTEGER NOT NULL,
  size INTEGER NOT NULL,
  pics INTEGER NOT NULL DEFAULT 0,
  UNIQUE (articleid, chapterorder)
);

CREATE TABLE blocks (
  large TEXT NOT NULL, tbl TEXT NOT NULL, cname TEXT NOT NULL, PRIMARY KEY (large, tbl)
);
CREATE TABLE block_books (
  large TEXT NOT NULL, tbl TEXT NOT NULL, position INTEGER NOT NULL, articleid INTEGER NOT NULL,
  PRIMARY KEY (large, tbl, position)
);

CREATE TABLE banners (
  id INTEGER PRIMARY KEY, slot INTEGER NOT NULL, position INTEGER NOT NULL,
  articleid INTEGER, link TEXT NOT NULL, page TEXT NOT NULL
);
CREATE TABLE hotwords (position INTEGER PRIMARY KEY, word TEXT NOT NULL);

CREATE TABLE users (
  uid INTEGER PRIMARY KEY AUTOINCREMENT,
  username TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL,
  email TEXT NOT NULL DEFAULT '',
  mobile TEXT UNIQUE,
  device_id TEXT UNIQUE,
  wechat_openid TEXT UNIQUE,
  wechat_unionid TEXT,
  password_hash TEXT,
  password_salt TEXT,
  avatar_version INTEGER NOT NULL DEFAULT 0,
  sex INTEGER NOT NULL DEFAULT 0,
  gold INTEGER NOT NULL CHECK (gold >= 0),
  silver INTEGER NOT NULL CHECK (silver >= 0),
  score INTEGER NOT NULL DEFAULT 0,
  experience INTEGER NOT NULL DEFAULT 0,
  vip_score INTEGER NOT NULL DEFAULT 0,
  svip_until INTEGER NOT NULL DEFAULT 0,
  source TEXT NOT NULL,
  reg_date INTEGER NOT NULL,
  lastlogin INTEGER NOT NULL,
  credential_version INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX users_device ON users(device_id);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY, uid INTEGER NOT NULL REFERENCES users(uid), created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
${SESSION_INDEXES}

CREATE TABLE sms_codes (
  mobile TEXT PRIMARY KEY, code_hash TEXT NOT NULL, expires_at INTEGER NOT NULL, attempts INTEGER NOT NULL
);

CREATE TABLE avatars (uid INTEGER PRIMARY KEY REFERENCES users(uid), mime TEXT NOT NULL, bytes BLOB NOT NULL);

CREATE TABLE bookshelf (
  uid INTEGER NOT NULL, articleid INTEGER NOT NULL, added_at INTEGER NOT NULL, PRIMARY KEY (uid, articleid)
);

CREATE TABLE read_history (
  uid INTEGER NOT NULL, articleid INTEGER NOT NULL, chapterid INTEGER NOT NULL, read_at INTEGER NOT NULL,
  PRIMARY KEY (uid, articleid)
);

CREATE TABLE purchases (
  saleid INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users(uid),
  articleid INTEGER NOT NULL,
  chapterid INTEGER NOT NULL,
  saleprice INTEGER NOT NULL,
  esilver INTEGER NOT NULL,
  egold INTEGER NOT NULL,
  buytime INTEGER NOT NULL,
  UNIQUE (uid, chapterid)
);

CREATE TABLE comments (
  topicid INTEGER PRIMARY KEY AUTOINCREMENT,
  articleid INTEGER NOT NULL,
  posterid INTEGER NOT NULL,
  poster TEXT NOT NULL,
  title TEXT NOT NULL,
  posttime INTEGER NOT NULL,
  replies INTEGER NOT NULL DEFAULT 0,
  likes INTEGER NOT NULL DEFAULT 0,
  rate INTEGER NOT NULL DEFAULT 0,
  city TEXT NOT NULL DEFAULT '',
  device TEXT NOT NULL DEFAULT '',
  caption TEXT NOT NULL DEFAULT '',
  vip TEXT NOT NULL DEFAULT '',
  svip INTEGER NOT NULL DEFAULT 0,
  istop INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX comments_book ON comments(articleid, posttime);
CREATE INDEX comments_poster ON comments(posterid, posttime);

CREATE TABLE comment_likes (topicid INTEGER NOT NULL, uid INTEGER NOT NULL, PRIMARY KEY (topicid, uid));

CREATE TABLE signins (uid INTEGER NOT NULL, day INTEGER NOT NULL, cycle_day INTEGER NOT NULL,
  reward INTEGER NOT NULL, PRIMARY KEY (uid, day));

CREATE TABLE pay_orders (
  payid INTEGER PRIMARY KEY AUTOINCREMENT,
  pay_id TEXT NOT NULL UNIQUE,
  uid INTEGER NOT NULL REFERENCES users(uid),
  money INTEGER NOT NULL,
  egold INTEGER NOT NULL,
  paytype TEXT NOT NULL,
  payflag INTEGER NOT NULL,
  source TEXT NOT NULL,
  svip INTEGER NOT NULL DEFAULT 0,
  retserialno TEXT NOT NULL DEFAULT '',
  buytime INTEGER NOT NULL
);
CREATE INDEX pay_orders_user ON pay_orders(uid, buytime);
${GUARD_TABLES}
${THIRD_PARTY_TABLE}`;

export const SCHEMA_STEPS: Record<number, string> = {
  // Credential versions (a sign-in checked against a changed password gets no session), session
  // indexes for pruning and bounds, and the limits' tables as version 2 had them.
  1: `ALTER TABLE users ADD COLUMN credential_version INTEGER NOT NULL DEFAULT 0;
${SESSION_INDEXES}
${GUARD_TABLES.replace("expires_at INTEGER NOT NULL, value TEXT NOT NULL DEFAULT '',", 'expires_at INTEGER NOT NULL,')}`,
  // Remembered keys carry a value (sign-in stand-ins' tokens, kept where every instance sees them),
  // and the outside sign-ins' table joins the schema (version 2 servers made it at start).
  2: `ALTER TABLE remembered_keys ADD COLUMN value TEXT NOT NULL DEFAULT '';
${THIRD_PARTY_TABLE.replace('CREATE TABLE', 'CREATE TABLE IF NOT EXISTS')}`,
};

/** The schema's text for one engine. */
export function forDialect(ddl: string, dialect: Dialect): string {
  if (dialect === 'sqlite') return ddl;
  return (
    ddl
      .replace(/INTEGER PRIMARY KEY AUTOINCREMENT/g, 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
      .replace(/\bINTEGER\b/g, 'BIGINT')
      .replace(/\bBLOB\b/g, 'BYTEA')
      // A word of PostgreSQL's own, so the column's name is quoted there.
      .replace(/\bcast TEXT/g, '"cast" TEXT')
      .replace(/\) WITHOUT ROWID;/g, ');')
      // SQLite's rowid orders an account's sessions of the same second; PostgreSQL gets a column of that name.
      .replace(
        /CREATE TABLE sessions \(/g,
        'CREATE TABLE sessions (\n  rowid BIGINT GENERATED ALWAYS AS IDENTITY,',
      )
  );
}
