// The storage engines every server test runs against. PostgreSQL runs when
// ORLUNE_TEST_PG holds a connection string (CI starts a throwaway server and
// sets it); without it those cases are skipped. Each store gets a fresh
// SQLite file or a PostgreSQL schema of its own, dropped afterwards.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import type { Db } from './db';
import { openPostgres } from './postgres';
import type { StoreSetting } from './settings';
import { openSqlite } from './sqlite';

export const PG_URL = (process.env.ORLUNE_TEST_PG ?? '').trim();

export interface Fresh {
  setting: StoreSetting;
  open(): Promise<Db>;
  /** Removes the file or schema; close every Db opened on it first. */
  drop(): Promise<void>;
}

export interface Engine {
  name: 'sqlite' | 'postgres';
  skip: boolean;
  fresh(): Fresh;
}

export const ENGINES: Engine[] = [
  {
    name: 'sqlite',
    skip: false,
    fresh() {
      const dir = mkdtempSync(join(tmpdir(), 'orlune-store-'));
      const file = join(dir, 'orlune.sqlite');
      return {
        setting: { engine: 'sqlite', file },
        open: () => openSqlite(file),
        drop: () => Promise.resolve(rmSync(dir, { recursive: true, force: true })),
      };
    },
  },
  {
    name: 'postgres',
    skip: PG_URL === '',
    fresh() {
      const schema = 't_' + randomBytes(6).toString('hex');
      return {
        setting: { engine: 'postgres', url: PG_URL, schema, poolSize: 5 },
        open: () => openPostgres({ connectionString: PG_URL, schema, poolSize: 5 }),
        async drop() {
          const pool = new pg.Pool({ connectionString: PG_URL, max: 1 });
          // The name is one this file made: "t_" and hex digits.
          await pool.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
          await pool.end();
        },
      };
    },
  },
];
