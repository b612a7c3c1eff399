// The PostgreSQL engine, for an account base that outgrows one machine:
// several server processes share one database, and a write locks its
// account's row (SELECT ... FOR UPDATE) so revisions stay in order across
// processes.
import pg, { type QueryResult } from 'pg';
import { migrate, type Db, type Param, type Query } from './db';

export interface PgOptions {
  connectionString: string;
  /** A schema of its own (made when missing), for tests and benchmarks that share one server. */
  schema?: string;
  /** Connections per server process. */
  poolSize?: number;
}

const INT8 = 20;
const NUMERIC = 1700;

// "?" to "$1", "$2" ...: the SQL above the seam never holds "?" inside a literal.
const numbered = new Map<string, string>();
function toPg(sql: string): string {
  let out = numbered.get(sql);
  if (out === undefined) {
    let n = 0;
    out = sql.replace(/\?/g, () => `$${++n}`);
    numbered.set(sql, out);
  }
  return out;
}

interface Runner {
  query(text: string, values?: unknown[]): Promise<QueryResult>;
}

function queryOn(c: Runner): Query {
  return {
    all: async <T>(sql: string, params: Param[] = []) => (await c.query(toPg(sql), params)).rows as T[],
    get: async <T>(sql: string, params: Param[] = []) => (await c.query(toPg(sql), params)).rows[0] as T | undefined,
    run: async (sql: string, params: Param[] = []) => (await c.query(toPg(sql), params)).rowCount ?? 0,
  };
}

// Serialization failures and deadlocks are safe to run again from the start.
const RETRY_CODES = new Set(['40001', '40P01']);
const sqlState = (err: unknown) => (err && typeof err === 'object' && 'code' in err ? String(err.code) : '');

export async function openPostgres(opts: PgOptions): Promise<Db> {
  if (opts.schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(opts.schema)) {
    throw new Error(`"${opts.schema}" is not a usable schema name (lower-case letters, digits and "_")`);
  }
  const pool = new pg.Pool({
    connectionString: opts.connectionString,
    max: opts.poolSize ?? 10,
    idleTimeoutMillis: 30_000,
    connectionTimeoutMillis: 10_000,
    options: opts.schema ? `-c search_path=${opts.schema}` : undefined,
    // Revisions, sizes and times are BIGINT: read them as numbers (all stay far below 2^53).
    types: {
      getTypeParser: (oid, format) => (oid === INT8 || oid === NUMERIC ? Number : pg.types.getTypeParser(oid, format)),
    },
  });
  // An idle connection that drops is replaced on the next checkout; it must not end the process.
  pool.on('error', (err) => console.error(`PostgreSQL connection lost: ${err.message}`));

  const tx = async <T>(fn: (q: Query) => Promise<T>): Promise<T> => {
    for (let attempt = 1; ; attempt++) {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const out = await fn(queryOn(client));
        await client.query('COMMIT');
        client.release();
        return out;
      } catch (err) {
        try {
          await client.query('ROLLBACK');
          client.release();
        } catch {
          client.release(true);
        }
        if (attempt < 4 && RETRY_CODES.has(sqlState(err))) continue;
        throw err;
      }
    }
  };

  // A name cannot be a bound value; it was checked against the pattern above.
  if (opts.schema) {
    try {
      await pool.query(`CREATE SCHEMA IF NOT EXISTS ${opts.schema}`);
    } catch (err) {
      // Another process made it at the same moment.
      if (sqlState(err) !== '23505' && sqlState(err) !== '42P06') throw err;
    }
  }
  // Two processes starting together must not both create the tables.
  await tx(async (q) => {
    await q.run('SELECT pg_advisory_xact_lock(?)', [725_001]);
    await migrate(q);
  });

  return {
    engine: 'postgres',
    lockRow: ' FOR UPDATE',
    tx,
    read: (fn) => fn(queryOn(pool)),
    close: () => pool.end(),
  };
}
