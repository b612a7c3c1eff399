// npm run bench:sync: 2,000 simulated devices syncing with the account server
// on loopback, against the SQLite default, then PostgreSQL with one and with
// two server processes. Devices come in pairs, two devices of one account, so
// their pushes meet in conflicts that are merged and pushed again, as the app
// does. Two phases per target:
//   paced:    every device pushes about every 5 s for 15 s, as often as the
//             app ever pushes (5 s after the last change), which gives the
//             latency figures;
//   flat out: every device pushes 5 times back to back, which gives the most
//             pushes per second the target takes.
// Each device's document holds a counter per device; after each target the
// feed must show every device's last acknowledged counter (else a write was
// lost) and every acknowledged revision must be unique (else one was doubled).
// PostgreSQL: ORLUNE_BENCH_PG or ORLUNE_TEST_PG names a server (a database is
// made and dropped there); without either, a throwaway server is started
// when PostgreSQL is installed, else those targets are skipped.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { openDb } from '../server/main';
import type { StoreSetting } from '../server/settings';
import { AccountStore, DEFAULT_LIMITS } from '../server/store';
import { hashToken, newToken } from '../server/tokens';
import { startThrowaway, type Throwaway } from './pg-throwaway';

const root = join(import.meta.dirname, '..');
const DEVICES = 2000;
const PER_ACCOUNT = 2;
const PACE_MS = 5000;
const PACED_MS = 15_000;
const BURST_PUSHES = 5;
const TRIES = 4;
// A progress document of about 6 KB.
const PAD = 'x'.repeat(6000);
// No target may take longer than this, whatever goes wrong.
const TARGET_CAP_MS = 120_000;

interface Device {
  id: string;
  account: number;
  token: string;
  server: number;
  rev: number;
  mine: number;
  counters: Record<string, number>;
}

interface Ack {
  account: number;
  rev: number;
  device: string;
  n: number;
}

interface Figures {
  pushes: number;
  ms: number;
  latencies: number[];
  conflicts: number;
  gaveUp: number;
  errors: number;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, Math.max(0, ms)));

function pct(xs: number[], p: number): number {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}

const fmt = (n: number) => Math.round(n).toLocaleString('en');

/** Accounts and their sign-ins, written straight into the store (the sign-in route's rate limit is not what is measured). */
async function seed(setting: StoreSetting, servers: number): Promise<Device[]> {
  const store = new AccountStore(await openDb(setting), DEFAULT_LIMITS);
  const devices: Device[] = [];
  try {
    const accounts = DEVICES / PER_ACCOUNT;
    for (let start = 0; start < accounts; start += 50) {
      await Promise.all(
        Array.from({ length: Math.min(50, accounts - start) }, async (_, k) => {
          const a = start + k;
          for (let d = 0; d < PER_ACCOUNT; d++) {
            const token = newToken();
            await store.signIn({ subject: `dev:bench${a}@example.com`, email: `bench${a}@example.com`, name: `bench${a}`, picture: '' }, hashToken(token), 'bench', Date.now());
            const i = a * PER_ACCOUNT + d;
            // The two devices of an account reach different processes when there are two.
            devices[i] = { id: `d${d}`, account: a, token, server: i % servers, rev: 0, mine: 0, counters: {} };
          }
        }),
      );
    }
  } finally {
    await store.close();
  }
  return devices;
}

function startProcess(env: Record<string, string>): Promise<{ url: URL; child: ChildProcess }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/serve.ts'], {
      cwd: root,
      env: { ...process.env, PORT: '0', ORLUNE_HOST: '127.0.0.1', ORLUNE_LOG: '', ORLUNE_SIGNIN: 'dev', ORLUNE_GOOGLE_CLIENT_ID: '', ORLUNE_AI_KEY: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /Orlune is running at (\S+)/.exec(out);
      if (m) resolve({ url: new URL(m[1]), child });
    });
    child.stderr?.on('data', (d: Buffer) => (err += d.toString()));
    child.on('exit', (code) => reject(new Error(`the server process ended (${code}): ${err.trim()}`)));
  });
}

function stopProcess(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

async function runTarget(label: string, setting: StoreSetting, env: Record<string, string>, servers: number): Promise<boolean> {
  const devices = await seed(setting, servers);
  const procs = await Promise.all(Array.from({ length: servers }, () => startProcess(env)));
  const agents = procs.map(() => new Agent({ keepAlive: true, maxSockets: 256 }));
  const acks: Ack[] = [];

  const send = (dev: Device, method: string, path: string, body?: string): Promise<{ status: number; text: string }> =>
    new Promise((resolve, reject) => {
      const { url } = procs[dev.server];
      const req = request(
        {
          host: url.hostname,
          port: url.port,
          path,
          method,
          agent: agents[dev.server],
          headers: {
            Accept: 'application/json',
            Authorization: `Bearer ${dev.token}`,
            ...(body === undefined ? {} : { 'Content-Type': 'application/json', 'Content-Length': String(Buffer.byteLength(body)) }),
          },
        },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (c: string) => (text += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(body);
    });

  const push = async (dev: Device, f: Figures) => {
    dev.mine++;
    for (let tries = 0; tries < TRIES; tries++) {
      dev.counters[dev.id] = dev.mine;
      const body = `{"baseRev":${dev.rev},"data":{"counters":${JSON.stringify(dev.counters)},"pad":"${PAD}"}}`;
      const t0 = performance.now();
      let r: { status: number; text: string };
      try {
        r = await send(dev, 'PUT', '/api/sync/main/state', body);
      } catch {
        f.errors++;
        return;
      }
      f.latencies.push(performance.now() - t0);
      if (r.status === 200) {
        dev.rev = (JSON.parse(r.text) as { rev: number }).rev;
        acks.push({ account: dev.account, rev: dev.rev, device: dev.id, n: dev.mine });
        f.pushes++;
        return;
      }
      if (r.status !== 409) {
        f.errors++;
        return;
      }
      // Another device saved first: take its copy in (the higher of each counter) and push again.
      f.conflicts++;
      const cur = (JSON.parse(r.text) as { current?: { rev: number; data: { counters: Record<string, number> } } }).current;
      if (!cur) {
        dev.rev = 0;
        continue;
      }
      for (const [k, v] of Object.entries(cur.data.counters)) dev.counters[k] = Math.max(dev.counters[k] ?? 0, v);
      dev.rev = cur.rev;
    }
    f.gaveUp++;
  };

  const fresh = (): Figures => ({ pushes: 0, ms: 0, latencies: [], conflicts: 0, gaveUp: 0, errors: 0 });
  const paced = fresh();
  const burst = fresh();
  const watchdog = setTimeout(() => {
    console.error(`${label}: took longer than ${TARGET_CAP_MS / 1000} s; stopping.`);
    for (const p of procs) p.child.kill('SIGKILL');
    process.exit(1);
  }, TARGET_CAP_MS);
  try {
    // Warm-up, not measured: each device reads the feed and pushes once, as the app does when it starts.
    const warm = fresh();
    await Promise.all(
      devices.map(async (dev) => {
        await sleep(Math.random() * PACE_MS);
        await send(dev, 'GET', '/api/sync?since=0&profile=main');
        await push(dev, warm);
      }),
    );
    if (warm.errors) throw new Error(`${warm.errors} requests failed while warming up`);

    let t = performance.now();
    const end = t + PACED_MS;
    await Promise.all(
      devices.map(async (dev) => {
        await sleep(Math.random() * PACE_MS);
        while (performance.now() < end) {
          const started = performance.now();
          await push(dev, paced);
          await sleep(PACE_MS * (0.8 + 0.4 * Math.random()) - (performance.now() - started));
        }
      }),
    );
    paced.ms = performance.now() - t;

    t = performance.now();
    await Promise.all(
      devices.map(async (dev) => {
        for (let k = 0; k < BURST_PUSHES; k++) await push(dev, burst);
      }),
    );
    burst.ms = performance.now() - t;

    // What the server holds now, read through the feed as a device reads it.
    let lost = 0;
    let doubled = 0;
    const byAccount = new Map<number, Ack[]>();
    for (const a of acks) byAccount.set(a.account, [...(byAccount.get(a.account) ?? []), a]);
    for (let a = 0; a < DEVICES / PER_ACCOUNT; a++) {
      const dev = devices[a * PER_ACCOUNT];
      const r = await send(dev, 'GET', '/api/sync?since=0&profile=main');
      const page = JSON.parse(r.text) as { docs: Array<{ doc: string; rev: number; data: { counters: Record<string, number> } }> };
      const states = page.docs.filter((d) => d.doc === 'state');
      doubled += Math.max(0, states.length - 1);
      const final = states.at(-1);
      const mine = byAccount.get(a) ?? [];
      const revs = new Set(mine.map((x) => x.rev));
      doubled += mine.length - revs.size;
      const maxRev = Math.max(0, ...revs);
      if (!final || final.rev < maxRev) lost++;
      for (const id of new Set(mine.map((x) => x.device))) {
        const last = Math.max(...mine.filter((x) => x.device === id).map((x) => x.n));
        if ((final?.data.counters[id] ?? 0) < last) lost++;
      }
    }

    const line = (name: string, f: Figures) =>
      `${name} ${fmt((f.pushes * 1000) / f.ms)} pushes/s, p50 ${pct(f.latencies, 50).toFixed(1)} ms, p99 ${pct(f.latencies, 99).toFixed(1)} ms`;
    console.log(`${label}`);
    console.log(`  ${line('paced:   ', paced)} (${fmt(paced.pushes)} pushes)`);
    console.log(`  ${line('flat out:', burst)} (${fmt(burst.pushes)} pushes in ${(burst.ms / 1000).toFixed(1)} s)`);
    console.log(
      `  conflicts merged and pushed again: ${fmt(paced.conflicts + burst.conflicts)}; gave up after ${TRIES} tries: ${fmt(paced.gaveUp + burst.gaveUp)}; failed requests: ${paced.errors + burst.errors}`,
    );
    console.log(`  lost writes: ${lost}, duplicated writes: ${doubled}`);
    return lost === 0 && doubled === 0 && paced.errors + burst.errors === 0;
  } finally {
    clearTimeout(watchdog);
    for (const a of agents) a.destroy();
    await Promise.all(procs.map((p) => stopProcess(p.child)));
  }
}

async function postgresTargets(): Promise<boolean> {
  let admin = (process.env.ORLUNE_BENCH_PG ?? process.env.ORLUNE_TEST_PG ?? '').trim();
  let throwaway: Throwaway | undefined;
  if (!admin) {
    try {
      throwaway = startThrowaway(55461);
    } catch (err) {
      console.log(`PostgreSQL: skipped (a throwaway server would not start: ${err instanceof Error ? err.message : String(err)}).`);
      return true;
    }
    if (!throwaway) {
      console.log('PostgreSQL: skipped (not installed here, and neither ORLUNE_BENCH_PG nor ORLUNE_TEST_PG is set).');
      return true;
    }
    admin = throwaway.url;
  }
  let ok = true;
  try {
    for (const servers of [1, 2]) {
      const name = 'orlune_bench_' + randomBytes(4).toString('hex');
      const pool = new pg.Pool({ connectionString: admin, max: 1 });
      // The name is made here from hex digits; a database name cannot be a bound value.
      await pool.query(`CREATE DATABASE ${name}`);
      const url = new URL(admin);
      url.pathname = '/' + name;
      try {
        const setting: StoreSetting = { engine: 'postgres', url: url.toString(), poolSize: 10 };
        ok = (await runTarget(`PostgreSQL, ${servers} server process${servers > 1 ? 'es' : ''}`, setting, { ORLUNE_DATABASE_URL: url.toString() }, servers)) && ok;
      } finally {
        await pool.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
        await pool.end();
      }
    }
  } finally {
    throwaway?.stop();
  }
  return ok;
}

async function main(): Promise<void> {
  console.log(
    `Sync benchmark: ${fmt(DEVICES)} devices (${fmt(DEVICES / PER_ACCOUNT)} accounts of ${PER_ACCOUNT} devices), 127.0.0.1, documents of about ${Math.round(PAD.length / 1000)} KB.`,
  );
  console.log(`paced: each device every ~${PACE_MS / 1000} s for ${PACED_MS / 1000} s; flat out: ${BURST_PUSHES} pushes per device back to back.\n`);
  const dir = mkdtempSync(join(tmpdir(), 'orlune-bench-'));
  let ok: boolean;
  try {
    const file = join(dir, 'orlune.sqlite');
    ok = await runTarget('SQLite, 1 server process', { engine: 'sqlite', file }, { ORLUNE_SQLITE_FILE: file, ORLUNE_DATABASE_URL: '' }, 1);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  ok = (await postgresTargets()) && ok;
  if (!ok) {
    console.error('\nSome writes were lost or doubled, or requests failed.');
    process.exit(1);
  }
}

await main();
