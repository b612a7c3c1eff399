// The multi-device sync histories: one runner, used in-process by the tests
// and, to use more than one core, in child processes, each with its own
// account server (SQLite in a temporary folder, or a PostgreSQL schema of its
// own) on 127.0.0.1. A history is three devices running the real sync cycle
// (converge-sim.ts) through seeded random edits and deliveries; it passes when
// the devices agree with each other and with the server, every merge kept the
// rules all fields share, no cursor passed a write it did not take, and what
// the edits promise (ticked days, written essays) is all there.
//
// As a child: node --import tsx ui/account/converge-run.ts '<json of Shard>'
// prints one line of JSON, the shard's result.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
// eslint-disable-next-line @typescript-eslint/no-restricted-imports -- the account server's own start, not the page entry
import { startAccountServer } from '../../server/main';
import { readSettings } from '../../server/settings';
import { ENGINES } from '../../server/test-engines';
import { QVMERGE, type JsonObj } from '../core/merge';
import { Net, edit, httpSend, int, pickOf, prng, simDevice, startDocs, type Promises, type SimDevice, type World } from './converge-sim';
import { qvcApiAt, type Send } from './api';
import { QV_DOCS } from './state';

const DAY = 86_400_000;
const T0 = Date.UTC(2026, 2, 2, 9, 0, 0);
/** Histories per account: each history is a server profile of its own. */
const PER_ACCOUNT = 250;

export interface Shard {
  engine: 'sqlite' | 'postgres';
  seeds: number[];
  /** Devices 0 and 1 are two tabs of one browser, sharing their merge bases. */
  tabs: boolean;
}

export interface Outcome {
  seed: number;
  problems: string[];
  requests: number;
}

export interface ShardResult {
  histories: number;
  requests: number;
  bad: Outcome[];
}

const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

/** Every device holds the same copies, the server's latest among them, with nothing left to push. */
function disagreement(devs: SimDevice[]): string[] {
  const out: string[] = [];
  for (const d of QV_DOCS) {
    const first = QVMERGE.canon(devs[0].docs[d]);
    for (const v of devs.slice(1)) if (QVMERGE.canon(v.docs[d]) !== first) out.push(`${d}: device ${v.id} differs from device 0`);
    for (const v of devs) if (v.c.m?.docs[d]?.hash !== QVMERGE.hash(v.docs[d])) out.push(`${d}: device ${v.id} still has something to push`);
    const revs = new Set(devs.map((v) => v.c.m?.docs[d]?.rev ?? 0));
    if (revs.size > 1) out.push(`${d}: the devices hold revisions ${[...revs].join(', ')}`);
  }
  return out;
}

function promisesKept(doc: JsonObj, kept: Promises): string[] {
  const out: string[] = [];
  const days = (doc.days ?? {}) as JsonObj;
  for (const d of kept.days) if (days[d] !== true) out.push(`the day ${d} was ticked but is not`);
  const essays = new Set(((doc.essays ?? []) as JsonObj[]).map((e) => e.title));
  for (const e of kept.essays) if (!essays.has(e)) out.push(`${e} was written but is gone`);
  return out;
}

async function oneHistory(seed: number, base: string, tokens: string[], key: string, setClock: (t: number) => void, tabs: boolean, send: Send): Promise<Outcome> {
  const r = prng(seed);
  const clock = { now: T0 + (seed % 100_000) * 60_000 };
  const net = new Net(base, () => setClock(clock.now), send);
  const world: World = { net, clock };
  const kept: Promises = { days: new Set(), essays: new Set() };
  const start = startDocs();
  const shared = new Map<string, { rev: number; text: string }>();
  const devs = [0, 1, 2].map((i) => {
    const skew = i === 0 ? 0 : Math.round((r() * 2 - 1) * DAY);
    return simDevice(i, world, tokens[i], key, skew, copy(start), tabs && i < 2 ? shared : new Map<string, { rev: number; text: string }>());
  });
  let n = 0;
  const uid = (): string => `${seed}.${++n}`;
  const problems: string[] = [];

  // One device puts the starting copies up; the others start from them.
  net.direct = true;
  for (const d of devs) await d.eng.sync(true);
  net.direct = false;

  const steps = 3 + int(r, 14);
  for (let s = 0; s < steps; s++) {
    clock.now += int(r, 30_000);
    const d = pickOf(r, devs);
    const x = r();
    if (x < 0.36) d.eng.touched(edit(r, d.docs, d.id, clock.now + d.skew, uid, kept));
    else if (x < 0.56) void d.eng.sync(r() < 0.75);
    else if (x < 0.6) {
      // The person starts typing while the feed is on its way.
      void d.eng.sync(true);
      await net.settle();
      d.busy = true;
    }
    else if (x < 0.8) {
      if (net.held.length) net.take(int(r, net.held.length)).deliver();
    } else if (x < 0.87) {
      if (net.held.length) net.take(int(r, net.held.length)).cut();
    } else if (x < 0.9) net.lose.add(d.id);
    else if (x < 0.96) d.busy = !d.busy;
    else d.online = !d.online;
    await net.settle();
  }

  // The close: pages free and online, every held answer delivered in some order, then rounds until all agree.
  for (const d of devs) {
    d.busy = false;
    d.online = true;
  }
  net.lose.clear();
  for (let i = 0; net.held.length; i++) {
    if (i > 1000) throw new Error(`seed ${seed}: answers kept coming`);
    clock.now += int(r, 5000);
    net.take(int(r, net.held.length)).deliver();
    await net.settle();
  }
  net.direct = true;
  let last: string[] = [];
  for (let round = 0; round < 6; round++) {
    clock.now += 20_000;
    for (const d of [...devs].sort(() => r() - 0.5)) {
      await d.eng.sync(true);
      while (d.c.run) await d.c.run;
    }
    last = disagreement(devs);
    if (!last.length) break;
  }
  problems.push(...last);

  // The server's own copies are the ones the devices hold.
  const feed = await devs[0].eng.feed(0, key, tokens[0]);
  for (const d of QV_DOCS) {
    const got = feed.docs[d];
    if (!got) problems.push(`${d}: the server has no copy`);
    else if (!QVMERGE.same(got.data, devs[0].docs[d])) problems.push(`${d}: the server's copy differs from the devices'`);
  }
  problems.push(...promisesKept(devs[0].docs.state, kept));
  for (const d of devs) problems.push(...d.faults.map((f) => `device ${d.id}: ${f}`), ...d.skipped.map((f) => `device ${d.id}: ${f}`));
  return { seed, problems: [...new Set(problems)], requests: net.requests };
}

async function signIn(base: string, who: string, setClock: (t: number) => void, t: number, send: Send): Promise<string> {
  setClock(t);
  const a = await qvcApiAt<{ token?: string }>(base, 'POST', '/auth/google', { credential: `dev:${who}@example.com`, client: 'web' }, null, 30000, false, send);
  if (!a.token) throw new Error('the development sign-in failed: ' + JSON.stringify(a));
  return a.token;
}

async function runAll(base: string, seeds: number[], tabs: boolean, setClock: (t: number) => void, tag: string): Promise<ShardResult> {
  const bad: Outcome[] = [];
  const send = httpSend();
  let requests = 0;
  let histories = 0;
  let tokens: string[] = [];
  for (let i = 0; i < seeds.length; i++) {
    if (i % PER_ACCOUNT === 0) {
      // A new account now and then keeps each account's feed short; the sign-ins sit an hour apart on the server's clock.
      const t = T0 + 3_600_000 * (i / PER_ACCOUNT + 1);
      const who = `${tag}${i}`;
      tokens = [await signIn(base, who, setClock, t, send), await signIn(base, who, setClock, t, send), await signIn(base, who, setClock, t, send)];
    }
    const out = await oneHistory(seeds[i], base, tokens, `h${seeds[i]}`, setClock, tabs, send);
    histories++;
    requests += out.requests;
        if (out.problems.length) {
      bad.push(out);
      console.error(`sync history with seed ${out.seed} failed:\n  ${out.problems.slice(0, 12).join('\n  ')}`);
      if (bad.length >= 3) break;
    }
  }
  return { histories, requests, bad };
}


/** Runs a shard's histories on an account server of its own; stops after three failures. */
export async function runShard(shard: Shard): Promise<ShardResult> {
  const engine = ENGINES.find((e) => e.name === shard.engine);
  if (!engine || engine.skip) throw new Error(`the ${shard.engine} engine is not available here`);
  const fresh = engine.fresh();
  const dist = mkdtempSync(join(tmpdir(), 'orlune-dist-'));
  let serverNow = T0;
  const setClock = (t: number): void => void (serverNow = t);
  const server = await startAccountServer({
    settings: { ...readSettings({}, '/'), store: fresh.setting, dist },
    ai: null,
    lessons: { lesson: () => undefined },
    limits: { quota: 1e12, maxProfiles: 1_000_000 },
    now: () => serverNow,
  });
  try {
    return await runAll(server.url.replace(/\/$/, ''), shard.seeds, shard.tabs, setClock, shard.tabs ? 'tabs' : 'dev');
  } finally {
    await server.close();
    await fresh.drop();
    rmSync(dist, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const shard = JSON.parse(process.argv[2] ?? '{}') as Shard;
  runShard(shard).then(
    (r) => {
      process.stdout.write(JSON.stringify(r) + '\n');
      process.exit(0);
    },
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
