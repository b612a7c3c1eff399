// The storage seam of the account server: one small interface with an engine
// for SQLite (one file, the embedded default) and one for PostgreSQL (shared
// by several server processes). Everything above it is written once, in SQL
// both engines read, with "?" for every value: no value is ever spliced into
// SQL text.

export type Param = string | number | null;

export interface Query {
  all<T>(sql: string, params?: Param[]): Promise<T[]>;
  get<T>(sql: string, params?: Param[]): Promise<T | undefined>;
  /** Runs a statement; answers how many rows it changed. */
  run(sql: string, params?: Param[]): Promise<number>;
}

export interface Db {
  readonly engine: 'sqlite' | 'postgres';
  /**
   * One write transaction: committed when fn resolves, rolled back when it
   * throws. A write that must see the account's latest revision reads the
   * account row with `lockRow` appended first, so writers of one account queue
   * behind each other, even across processes.
   */
  tx<T>(fn: (q: Query) => Promise<T>): Promise<T>;
  /** Reads with no transaction of their own; each statement sees committed data. */
  read<T>(fn: (q: Query) => Promise<T>): Promise<T>;
  /** " FOR UPDATE" where the engine locks the rows a statement reads; empty where a write transaction already holds the whole file. */
  readonly lockRow: string;
  close(): Promise<void>;
}

/** Bumped with every change to the tables below; each engine refuses a store written by a later version. */
export const SCHEMA_VERSION = 1;

// Types both engines accept: BIGINT holds times in ms and revisions; flags
// are 0 or 1. Documents are kept as their JSON text, exactly as served.
export const SCHEMA: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS meta (
    name TEXT PRIMARY KEY,
    value TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS accounts (
    id TEXT PRIMARY KEY,
    subject TEXT NOT NULL UNIQUE,
    email TEXT NOT NULL,
    name TEXT NOT NULL,
    picture TEXT NOT NULL,
    seq BIGINT NOT NULL,
    used BIGINT NOT NULL,
    created_at BIGINT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS sessions (
    hash TEXT PRIMARY KEY,
    account_id TEXT NOT NULL,
    client TEXT NOT NULL,
    created_at BIGINT NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS sessions_account ON sessions (account_id, created_at)`,
  `CREATE TABLE IF NOT EXISTS profiles (
    account_id TEXT NOT NULL,
    pkey TEXT NOT NULL,
    name TEXT NOT NULL,
    rev BIGINT NOT NULL,
    deleted INTEGER NOT NULL,
    updated_at BIGINT NOT NULL,
    PRIMARY KEY (account_id, pkey)
  )`,
  `CREATE TABLE IF NOT EXISTS docs (
    account_id TEXT NOT NULL,
    pkey TEXT NOT NULL,
    doc TEXT NOT NULL,
    rev BIGINT NOT NULL,
    data TEXT NOT NULL,
    size BIGINT NOT NULL,
    updated_at BIGINT NOT NULL,
    PRIMARY KEY (account_id, pkey, doc)
  )`,
  `CREATE INDEX IF NOT EXISTS docs_feed ON docs (account_id, rev)`,
  `CREATE TABLE IF NOT EXISTS links (
    code TEXT PRIMARY KEY,
    poll_hash TEXT NOT NULL UNIQUE,
    device TEXT NOT NULL,
    expires_at BIGINT NOT NULL,
    polled_at BIGINT NOT NULL,
    account_id TEXT
  )`,
  `CREATE TABLE IF NOT EXISTS counters (
    ckey TEXT PRIMARY KEY,
    n BIGINT NOT NULL,
    expires_at BIGINT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS ai_use (
    account_id TEXT NOT NULL,
    day TEXT NOT NULL,
    feature TEXT NOT NULL,
    n BIGINT NOT NULL,
    PRIMARY KEY (account_id, day, feature)
  )`,
  `CREATE TABLE IF NOT EXISTS reports (
    id TEXT PRIMARY KEY,
    created_at BIGINT NOT NULL,
    body TEXT NOT NULL
  )`,
];

/** Creates the tables when missing and checks the store's version; run inside the engine's first transaction. */
export async function migrate(q: Query): Promise<void> {
  for (const sql of SCHEMA) await q.run(sql);
  const row = await q.get<{ value: string }>('SELECT value FROM meta WHERE name = ?', ['schema']);
  if (!row) {
    await q.run('INSERT INTO meta (name, value) VALUES (?, ?)', ['schema', String(SCHEMA_VERSION)]);
  } else if (Number(row.value) > SCHEMA_VERSION) {
    throw new Error(`the store was written by a newer Orlune server (schema ${row.value}; this one knows ${SCHEMA_VERSION})`);
  }
}
