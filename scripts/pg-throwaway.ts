// A throwaway PostgreSQL server for benchmarks run by hand, made the way CI
// makes one (.ci/run): a fresh cluster in a temporary folder on a loopback
// port, trusted local logins, stopped and removed afterwards. PostgreSQL
// refuses to run as root, so as root the cluster belongs to the postgres user.
import { spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Throwaway {
  url: string;
  stop(): void;
}

function pgBin(): string | undefined {
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return undefined;
  const versions = readdirSync(base)
    .filter((v) => existsSync(join(base, v, 'bin', 'initdb')))
    .sort((a, b) => Number(a) - Number(b));
  return versions.length ? join(base, versions[versions.length - 1], 'bin') : undefined;
}

const quote = (s: string) => `'${s.replace(/'/g, `'\\''`)}'`;

/** Starts one on the given port; undefined when PostgreSQL is not installed here. */
export function startThrowaway(port: number): Throwaway | undefined {
  const bin = pgBin();
  if (!bin) return undefined;
  const root = process.getuid?.() === 0;
  const dir = mkdtempSync(join(tmpdir(), 'orlune-pg-'));
  const uid = root ? Number(spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).stdout.trim()) : undefined;
  if (uid !== undefined) chownSync(dir, uid, -1);
  const run = (cmd: string) => {
    const r = root ? spawnSync('su', ['postgres', '-s', '/bin/bash', '-c', cmd], { encoding: 'utf8' }) : spawnSync('bash', ['-c', cmd], { encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`${cmd.split(' ')[0]} failed: ${(r.stderr || r.stdout).trim().split('\n').pop()}`);
  };
  const data = join(dir, 'data');
  try {
    run(`${quote(join(bin, 'initdb'))} -D ${quote(data)} -A trust -U postgres >/dev/null`);
    run(`${quote(join(bin, 'pg_ctl'))} -D ${quote(data)} -o ${quote(`-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=200`)} -l ${quote(join(dir, 'log'))} -w start >/dev/null`);
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop() {
      try {
        run(`${quote(join(bin, 'pg_ctl'))} -D ${quote(data)} -m fast -w stop >/dev/null`);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
