// Shared by the backend's unit tests: a small planning core that answers the
// way the real one does, a local storage with a quota, and a page factory.
import { IDBFactory } from 'fake-indexeddb';
import type { PlanningCore } from '../planning/ops';
import { createBackend, type BackendOptions } from './backend';

export const REJECTED = 'That plan could not be read.';

export function fakeCore(): PlanningCore {
  const obj = (text: string): Record<string, unknown> => {
    const v: unknown = JSON.parse(text);
    if (typeof v !== 'object' || v === null || Array.isArray(v) || (v as { broken?: unknown }).broken) throw new Error(REJECTED);
    return v as Record<string, unknown>;
  };
  return {
    default_config: () => JSON.stringify({ subjects: [{ id: 'maths' }], blocks: [], reviewGaps: [2, 7] }),
    blank_config: (today) => JSON.stringify({ subjects: [], blocks: [{ start: today }], reviewGaps: [2, 7] }),
    calendar_template: (today, year) => JSON.stringify(year < 2026 ? [] : [{ start: today, year }]),
    sanitise_config: (text) => JSON.stringify({ ...obj(text), tidied: true }),
    reset_subjects: (text) => JSON.stringify({ ...obj(text), reset: true }),
    build_plan: (config, catchUp) => JSON.stringify({ subjects: obj(config).subjects, weeks: [], catchUp: catchUp ? (JSON.parse(catchUp) as unknown) : null }),
    lesson: (id) => Promise.resolve(id === 'maths:1' ? '::: md Numbers\nText\n:::' : undefined),
    paper: (id) => Promise.resolve(id === 'maths/p1' ? '# Paper 1' : undefined),
    poem: (id) => Promise.resolve(id === 'lit:ozy' ? '{"title":"Ozymandias"}' : undefined),
    list_papers: () => JSON.stringify([{ id: 'maths/p1', subject: 'maths' }]),
    subject_catalog: () => JSON.stringify([{ id: 'maths', name: 'Maths' }]),
    board_map: () => Promise.resolve(JSON.stringify({ 'maths>maths_aqa': { 'N1-3': { all: ['1.1'] } } })),
  };
}

// A local storage that refuses writes past `quota` UTF-16 code units of keys
// and values, as a full browser storage does; or, given the name of another
// refusal ("SecurityError"), refuses every write that way.
export class QuotaStorage implements Storage {
  private map = new Map<string, string>();
  constructor(
    public quota = Infinity,
    public refusal = '',
  ) {}
  get length(): number {
    return this.map.size;
  }
  used(): number {
    let n = 0;
    for (const [k, v] of this.map) n += k.length + v.length;
    return n;
  }
  clear(): void {
    this.map.clear();
  }
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  key(i: number): string | null {
    return [...this.map.keys()][i] ?? null;
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  setItem(key: string, value: string): void {
    if (this.refusal) throw new DOMException('The operation is insecure.', this.refusal);
    const v = String(value);
    const after = this.used() - (this.map.has(key) ? key.length + this.map.get(key)!.length : 0) + key.length + v.length;
    if (after > this.quota) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.map.set(key, v);
  }
}

export interface Page {
  invoke(cmd: string, args?: Record<string, unknown> | null): Promise<unknown>;
  downloads: { name: string; text: string }[];
}

// A page of the app: its own backend over the given storage (tabs of one
// browser share it), with a settable clock and the downloads it made.
export function openTestPage(opts: Partial<BackendOptions> & { clock?: { now: Date } } = {}): Page {
  const downloads: { name: string; text: string }[] = [];
  const { invoke } = createBackend({
    core: Promise.resolve(fakeCore()),
    storage: () => window.localStorage,
    indexedDB: () => new IDBFactory(),
    download: (name, text) => downloads.push({ name, text }),
    now: opts.clock ? () => new Date(opts.clock!.now) : undefined,
    ...opts,
  });
  return { invoke, downloads };
}

export async function failure(p: Promise<unknown>): Promise<string> {
  return p.then(
    () => 'no failure',
    (e: Error) => e.message,
  );
}
