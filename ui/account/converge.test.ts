// @vitest-environment node
// Three devices of one account, each running the real sync cycle, against the
// real account server: seeded random histories of edits to every document
// field, cycles started anywhere, answers delivered in any order, pushes cut
// off after the server took them or lost before it saw them, pages busy or
// offline, clocks up to a day apart (converge-run.ts says what each history
// must show). Then the same with two tabs of one browser sharing their merge
// bases. The histories are spread over child processes, each with a server of
// its own, so they use more than one core. A failing history names its seed;
// a seed that once failed joins FIXED and is replayed in this process first.
import { spawn } from 'node:child_process';
import { availableParallelism, setPriority } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ENGINES } from '../../server/test-engines';
import { QVMERGE } from '../core/merge';
import { runShard, type Shard, type ShardResult } from './converge-run';
import { mergeFaults } from './converge-sim';

const HISTORIES = Number(process.env.ORLUNE_SYNC_HISTORIES ?? '') || 10_000;
const TAB_HISTORIES = Math.max(1, Math.round(HISTORIES / 5));
const FIRST_SEED = Number(process.env.ORLUNE_SYNC_SEED ?? '') || 1;
const SHARDS = Number(process.env.ORLUNE_SYNC_SHARDS ?? '') || Math.max(1, Math.min(8, availableParallelism() - 2));
/**
 * Seeds of histories that once failed, replayed first on every run. 100: two
 * devices each counted one right answer from the same base; equal copies merge
 * as one, so the count is 1, not 2: the histories no longer expect counters to add up.
 */
const FIXED: number[] = [100];

const RUNNER = join(import.meta.dirname, 'converge-run.ts');

function child(shard: Shard): Promise<ShardResult> {
  return new Promise((resolve, reject) => {
    const p = spawn(process.execPath, ['--import', 'tsx', RUNNER, JSON.stringify(shard)], { stdio: ['ignore', 'pipe', 'pipe'] });
    // Below the other tests' priority: on a busy machine the histories take longer, the rest do not.
    try {
      if (p.pid) setPriority(p.pid, 10);
    } catch {
      /* not allowed here: runs as it is */
    }
    let out = '';
    let err = '';
    p.stdout.on('data', (c: Buffer) => (out += c.toString()));
    p.stderr.on('data', (c: Buffer) => (err += c.toString()));
    p.on('error', reject);
    p.on('close', (code) => {
      if (code !== 0) return reject(new Error(`a shard of sync histories stopped (${code}):\n${err.slice(-4000)}`));
      if (err) console.error(err);
      resolve(JSON.parse(out.trim().split('\n').pop() ?? '{}') as ShardResult);
    });
  });
}

/** Seeds first..first+n-1 dealt round the shards. */
async function spread(engine: Shard['engine'], first: number, n: number, tabs: boolean): Promise<ShardResult> {
  const k = Math.min(SHARDS, n);
  const shards: Shard[] = Array.from({ length: k }, (_, i) => ({ engine, tabs, seeds: Array.from({ length: Math.ceil((n - i) / k) }, (_, j) => first + i + j * k) }));
  const all = await Promise.all(shards.map(child));
  return { histories: all.reduce((s, r) => s + r.histories, 0), requests: all.reduce((s, r) => s + r.requests, 0), bad: all.flatMap((r) => r.bad) };
}

const failures = (r: ShardResult) => r.bad.map((b) => ({ seed: b.seed, problems: b.problems.slice(0, 5) }));

describe('the rules every merge keeps, as the histories check them', () => {
  it.each<[string, unknown, unknown, unknown, unknown, string | null]>([
    ['a key changed on one side only keeps that change', { a: 1 }, { a: 1 }, { a: 2 }, { a: 1 }, 'changed on the other side only'],
    ['a key removed on one side and unchanged on the other stays removed', { a: 1, b: 1 }, { a: 1, b: 1 }, { a: 1 }, { a: 1, b: 1 }, 'changed on the other side only'],
    ['a key changed here only, lost in the merge', { a: 1 }, { a: 3 }, { a: 1 }, { a: 1 }, 'changed on this side only'],
    ['a merge that keeps both rules', { a: 1, b: 1 }, { a: 2, b: 1 }, { a: 1 }, { a: 2 }, null],
    ['a list item on both sides kept twice', null, { quotes: [{ id: 'x' }] }, { quotes: [{ id: 'x' }] }, { quotes: [{ id: 'x' }, { id: 'x' }] }, 'is there 2 times'],
    ['a card on both sides, a level down, kept twice', null, { cards: { t: [{ f: 'A' }] } }, { cards: { t: [{ f: 'a ' }] } }, { cards: { t: [{ f: 'A' }, { f: 'a ' }] } }, 'is there 2 times'],
  ])('%s', (_what, base, local, remote, out, fault) => {
    const got = mergeFaults('state', base, local, remote, out);
    if (fault === null) expect(got).toEqual([]);
    else expect(got.join('\n')).toContain(fault);
    // The merge itself never breaks them.
    expect(mergeFaults('state', base, local, remote, QVMERGE.merge('state', base, local, remote, 'local'))).toEqual([]);
  });
});

for (const engine of ENGINES) {
  describe.skipIf(engine.skip)(`devices syncing through the account server on ${engine.name}`, () => {
    it.skipIf(!FIXED.length)('the histories that once failed', { timeout: 120_000 }, async () => {
      expect(failures(await runShard({ engine: engine.name, seeds: FIXED, tabs: false }))).toEqual([]);
    });

    // PostgreSQL is slower per request: it runs a twentieth as many.
    const many = engine.name === 'sqlite' ? HISTORIES : Math.ceil(HISTORIES / 20);
    // About half a minute on an idle machine; the time-out leaves room for one that is very busy.
    it(`${many} seeded histories of three devices converge without losing an edit`, { timeout: 1_800_000 }, async () => {
      const r = await spread(engine.name, FIRST_SEED, many, false);
      expect(failures(r)).toEqual([]);
      expect(r.histories).toBe(many);
    });

    const tabs = engine.name === 'sqlite' ? TAB_HISTORIES : Math.ceil(TAB_HISTORIES / 20);
    it(`${tabs} histories with two tabs of one browser lose no edit`, { timeout: 1_800_000 }, async () => {
      const r = await spread(engine.name, FIRST_SEED + 1_000_000, tabs, true);
      expect(failures(r)).toEqual([]);
      expect(r.histories).toBe(tabs);
    });
  });
}
