// The SQLite engine: one file, one connection, the embedded default.
// better-sqlite3 answers synchronously, but the code above the seam awaits
// between statements, so another request could slip its statements into an
// open transaction; every transaction and read therefore takes its turn in
// one queue.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { migrate, type Db, type Param, type Query } from './db';

export async function openSqlite(file: string): Promise<Db> {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const conn = new Database(file, { timeout: 5000 });
  conn.pragma('journal_mode = WAL');
  // FULL: a write the server has answered survives a power cut too.
  conn.pragma('synchronous = FULL');
  conn.pragma('foreign_keys = ON');

  const cache = new Map<string, ReturnType<typeof conn.prepare>>();
  const stmt = (sql: string) => {
    let s = cache.get(sql);
    if (!s) {
      s = conn.prepare(sql);
      cache.set(sql, s);
    }
    return s;
  };
  const q: Query = {
    all: <T>(sql: string, params: Param[] = []) => Promise.resolve(stmt(sql).all(...params) as T[]),
    get: <T>(sql: string, params: Param[] = []) => Promise.resolve(stmt(sql).get(...params) as T | undefined),
    run: (sql: string, params: Param[] = []) => Promise.resolve(stmt(sql).run(...params).changes),
  };

  let turn: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
    const mine = turn.then(work, work);
    turn = mine.catch(() => undefined);
    return mine;
  };
  let closed = false;

  const tx = <T>(fn: (q: Query) => Promise<T>): Promise<T> =>
    inTurn(async () => {
      if (closed) throw new Error('the store is closed');
      conn.exec('BEGIN IMMEDIATE');
      try {
        const out = await fn(q);
        conn.exec('COMMIT');
        return out;
      } catch (err) {
        if (conn.inTransaction) conn.exec('ROLLBACK');
        throw err;
      }
    });

  const db: Db = {
    engine: 'sqlite',
    lockRow: '',
    tx,
    read: <T>(fn: (q: Query) => Promise<T>) =>
      inTurn(async () => {
        if (closed) throw new Error('the store is closed');
        return fn(q);
      }),
    close: () =>
      inTurn(() => {
        if (!closed) {
          closed = true;
          conn.close();
        }
        return Promise.resolve();
      }),
  };
  await tx(migrate);
  return db;
}
