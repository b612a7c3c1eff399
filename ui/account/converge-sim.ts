// Simulated devices for the multi-device sync tests: each runs the real sync
// cycle (sync-cycle.ts) over documents held in memory, with its own clock
// skew, merge bases and busy page, against the real account server. The
// network between them and the server sends one request at a time in the
// order they were made (so a seed replays exactly), and holds every answer
// until the schedule delivers it, cuts it off (the server has done the work,
// the device hears nothing), or loses a request before it arrives.
import { Agent, request } from 'node:http';
import { QVMERGE, byId, cardKey, mistakeKey, type Json, type JsonObj, type KeyFn } from '../core/merge';
import { OFFLINE_TEXT, QvcErr, qvcApiAt, type Method, type Send } from './api';
import { QV_DOCS, type Doc, type SignIn, type Status } from './state';
import { syncEngine, type SyncEngine, type SyncState } from './sync-cycle';

// ---- a seeded generator ----

/** sfc32 from one seed: the same seed always gives the same history. */
export function prng(seed: number): () => number {
  let a = 0x9e3779b9;
  let b = 0x243f6a88;
  let c = 0xb7e15162;
  let d = seed >>> 0;
  const next = (): number => {
    a >>>= 0;
    b >>>= 0;
    c >>>= 0;
    d >>>= 0;
    let t = (a + b) | 0;
    a = b ^ (b >>> 9);
    b = (c + (c << 3)) | 0;
    c = (c << 21) | (c >>> 11);
    d = (d + 1) | 0;
    t = (t + d) | 0;
    c = (c + t) | 0;
    return (t >>> 0) / 4294967296;
  };
  for (let i = 0; i < 12; i++) next();
  return next;
}

export type Rnd = () => number;
export const int = (r: Rnd, n: number): number => Math.floor(r() * n);
export const pickOf = <T>(r: Rnd, xs: readonly T[]): T => xs[int(r, xs.length)];

// ---- the network ----

/** fetch's part that a request needs, over node:http with kept-alive connections (a good deal cheaper per request). */
export function httpSend(): Send {
  const agent = new Agent({ keepAlive: true, maxSockets: 2 });
  return (url, init) =>
    new Promise((resolve, reject) => {
      const req = request(url, { method: init.method, headers: init.headers as Record<string, string>, agent }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          const get = (name: string): string | null => {
            const v = res.headers[name.toLowerCase()];
            return v === undefined ? null : Array.isArray(v) ? v.join(', ') : v;
          };
          resolve({ status: res.statusCode ?? 0, headers: { get }, text: () => Promise.resolve(text) });
        });
      });
      req.on('error', reject);
      req.end(typeof init.body === 'string' ? init.body : undefined);
    });
}

interface Held {
  dev: number;
  put: boolean;
  deliver(): void;
  cut(): void;
}

/** Writes the server acknowledged, per document: what a cursor must not skip. */
export type Ledger = Record<Doc, number[]>;

export class Net {
  private chain: Promise<void> = Promise.resolve();
  private flying = 0;
  held: Held[] = [];
  /** Answers go straight back (the closing rounds). */
  direct = false;
  lose = new Set<number>();
  ledger: Ledger = { config: [], state: [], settings: [] };
  requests = 0;

  constructor(
    private base: string,
    private setServerClock: () => void,
    private send: Send,
  ) {}

  call<T>(dev: number, method: Method, path: string, body: unknown, token: string | null, ms: number): Promise<T> {
    if (this.lose.delete(dev)) return Promise.reject(new QvcErr(0, 'offline', OFFLINE_TEXT));
    const put = method === 'PUT';
    const doc = put ? (path.split('/')[3] as Doc) : null;
    return new Promise<T>((resolve, reject) => {
      this.flying++;
      this.chain = this.chain.then(async () => {
        this.setServerClock();
        this.requests++;
        let value: unknown;
        let failure: Error | null = null;
        try {
          value = await qvcApiAt(this.base, method, path, body, token, ms, false, this.send);
          if (doc) this.ledger[doc].push((value as { rev: number }).rev);
        } catch (e) {
          failure = e instanceof Error ? e : new Error(String(e));
        }
        this.flying--;
        const deliver = (): void => (failure ? reject(failure) : resolve(value as T));
        if (this.direct) deliver();
        else this.held.push({ dev, put, deliver, cut: () => reject(new QvcErr(0, 'offline', OFFLINE_TEXT)) });
      });
    });
  }

  /** Runs until every device waits on a held answer or has nothing more to do. */
  async settle(): Promise<void> {
    for (let i = 0; i < 10000; i++) {
      await new Promise<void>((r) => setImmediate(r));
      if (this.flying === 0) {
        await new Promise<void>((r) => setImmediate(r));
        if (this.flying === 0) return;
      }
      await this.chain;
    }
    throw new Error('the devices never settled');
  }

  take(i: number): Held {
    return this.held.splice(i, 1)[0];
  }
}

// ---- documents and their edits ----

const day = (n: number): string => `2026-03-${String(1 + (n % 28)).padStart(2, '0')}`;
const TOPICS = ['maths:1a', 'maths:1b', 'bio:2a', 'chem:3c'];
const SUBJ = ['maths', 'bio', 'chem', 'phys', 'geo', 'hist'];

export function startDocs(): Record<Doc, JsonObj> {
  return {
    config: { subjects: SUBJ.slice(0, 4).map((id) => ({ id, board: 'aqa' })), hours: 6, blocks: { mon: 2 } },
    state: {
      topics: {},
      tests: {},
      sessions: {},
      days: {},
      reviews: {},
      sittings: {},
      cards: {},
      mistakes: {},
      quotes: [],
      maps: [],
      realPapers: [],
      lessonQ: {},
      lessonNotes: {},
      stones: {},
      topicTests: {},
      essays: [],
      fcSessions: [],
      fcStats: { correct: 0, seen: 0 },
      cardDay: { date: day(0), n: 0 },
      weekReviews: {},
      knownDirty: 0,
      dayNotes: {},
    },
    settings: { theme: 'system', tint: 'balanced', ttsRate: 1, typeAnswers: false },
  };
}

/** What every device's edits promise: these survive any order of delivery. */
export interface Promises {
  days: Set<string>;
  essays: Set<string>;
}

const obj = (v: Json | undefined): JsonObj => (v && typeof v === 'object' && !Array.isArray(v) ? v : {});
const arr = (v: Json | undefined): Json[] => (Array.isArray(v) ? v : []);

/** One random edit of a document field, as the app would make it; answers the document it changed. */
export function edit(r: Rnd, docs: Record<Doc, JsonObj>, who: number, clock: number, uid: () => string, kept: Promises): Doc {
  const roll = r();
  if (roll < 0.1) {
    const c = docs.config;
    const subs = arr(c.subjects) as JsonObj[];
    const k = int(r, 4);
    if (k === 0 && subs.length < SUBJ.length) {
      const free = SUBJ.filter((s) => !subs.some((x) => x.id === s));
      if (free.length) subs.push({ id: pickOf(r, free), board: 'edexcel' });
    } else if (k === 1 && subs.length > 3) subs.splice(int(r, subs.length), 1);
    else if (k === 2 && subs.length) subs[int(r, subs.length)] = { ...subs[int(r, subs.length)], board: pickOf(r, ['aqa', 'ocr', 'wjec', 'edexcel']) };
    else c.hours = 1 + int(r, 12);
    c.subjects = subs;
    return 'config';
  }
  if (roll < 0.18) {
    const s = docs.settings;
    const k = int(r, 3);
    if (k === 0) s.theme = pickOf(r, ['system', 'light', 'dark']);
    else if (k === 1) s.ttsRate = pickOf(r, [0.8, 1, 1.2]);
    else if (k === 2) delete s.typeAnswers;
    return 'settings';
  }
  const s = docs.state;
  const t = pickOf(r, TOPICS);
  const u = uid();
  switch (int(r, 22)) {
    case 0: {
      const d = day(int(r, 40));
      s.days = { ...obj(s.days), [d]: true };
      kept.days.add(d);
      break;
    }
    case 1: {
      const m = obj(s.sessions);
      const k = 'w' + int(r, 5);
      if (m[k]) delete m[k];
      else m[k] = true;
      s.sessions = m;
      break;
    }
    case 2: {
      const m = obj(s.topics);
      m[t] = { ...obj(m[t]), done: r() < 0.7, conf: pickOf(r, ['low', 'mid', 'high']) };
      s.topics = m;
      break;
    }
    case 3: {
      const m = obj(s.tests);
      const k = 'test' + int(r, 3);
      m[k] = { ...obj(m[k]), marks: { ...obj(obj(m[k]).marks), [pickOf(r, SUBJ)]: int(r, 50) }, fixed: { ...obj(obj(m[k]).fixed), ['q' + int(r, 4)]: true } };
      s.tests = m;
      break;
    }
    case 4: {
      const m = obj(s.reviews);
      const k = t + '#' + int(r, 3);
      if (m[k] && r() < 0.4) delete m[k];
      else m[k] = { due: day(int(r, 60)), n: int(r, 5), by: who };
      s.reviews = m;
      break;
    }
    case 5: {
      const m = obj(s.sittings);
      const k = 'paper' + int(r, 2);
      const was = obj(m[k]);
      m[k] = { ...was, at: clock, place: int(r, 20), typed: { ...obj(was.typed), ['q' + int(r, 3)]: 'words ' + u }, flags: { ...obj(was.flags), ['q' + int(r, 5)]: true } };
      s.sittings = m;
      break;
    }
    case 6:
    case 7: {
      const m = obj(s.cards);
      const list = arr(m[t]).slice() as JsonObj[];
      const k = int(r, 3);
      if (k === 0 || !list.length) list.push({ f: 'Front ' + u, b: 'back', reps: 0 });
      else if (k === 1) {
        const i = int(r, list.length);
        list[i] = { ...list[i], reps: Number(list[i].reps ?? 0) + 1, due: day(int(r, 60)), last: { d: day(int(r, 40)), g: int(r, 4) }, seen: Number(list[i].seen ?? 0) + 1 };
      } else list.splice(int(r, list.length), 1);
      m[t] = list;
      s.cards = m;
      break;
    }
    case 8: {
      const m = obj(s.mistakes);
      const list = arr(m[t]).slice() as JsonObj[];
      if (!list.length || r() < 0.5) list.push({ t: day(int(r, 40)), text: 'Slip ' + u, stage: 0 });
      else {
        const i = int(r, list.length);
        list[i] = { ...list[i], fixed: true, stage: Number(list[i].stage ?? 0) + 1, tried: new Date(clock).toISOString() };
      }
      m[t] = list;
      s.mistakes = m;
      break;
    }
    case 9: {
      const list = arr(s.quotes).slice() as JsonObj[];
      if (!list.length || r() < 0.5) list.push({ id: 'q' + u, text: 'A quote ' + u, ok: 0 });
      else {
        const i = int(r, list.length);
        list[i] = { ...list[i], ok: Number(list[i].ok ?? 0) + 1, last: new Date(clock).toISOString() };
      }
      s.quotes = list;
      break;
    }
    case 10: {
      const list = arr(s.maps).slice() as JsonObj[];
      const k = int(r, 3);
      if (k === 0 || !list.length) list.unshift({ id: 'm' + u, at: clock, title: 'Map ' + u });
      else if (k === 1) {
        const i = int(r, list.length);
        list[i] = { ...list[i], at: clock, title: 'Map ' + u };
      } else list.splice(int(r, list.length), 1);
      s.maps = list;
      break;
    }
    case 11: {
      const list = arr(s.realPapers).slice();
      if (!list.length || r() < 0.6) list.push({ id: 'rp' + u, score: int(r, 80) });
      else list.splice(int(r, list.length), 1);
      s.realPapers = list;
      break;
    }
    case 12: {
      const m = obj(s.lessonQ);
      m[t] = { ...obj(m[t]), ['p' + int(r, 4)]: { ok: r() < 0.5 } };
      s.lessonQ = m;
      break;
    }
    case 13: {
      const m = obj(s.lessonNotes);
      const was = typeof m[t] === 'string' ? m[t] : '';
      m[t] = r() < 0.1 ? '' : was + ' note ' + u;
      s.lessonNotes = m;
      break;
    }
    case 14: {
      const m = obj(s.stones);
      const k = 'st' + int(r, 4);
      if (!obj(m[t])[k]) m[t] = { ...obj(m[t]), [k]: new Date(clock).toISOString() };
      s.stones = m;
      break;
    }
    case 15: {
      const m = obj(s.topicTests);
      m[t] = [...arr(m[t]), { d: new Date(clock).toISOString(), score: int(r, 10), by: u }];
      s.topicTests = m;
      break;
    }
    case 16: {
      const d = 'essay ' + u;
      s.essays = [...arr(s.essays), { d: new Date(clock).toISOString(), title: d }];
      kept.essays.add(d);
      break;
    }
    case 17: {
      const n = 1 + int(r, 5);
      const st = obj(s.fcStats);
      s.fcStats = { ...st, correct: Number(st.correct ?? 0) + n, seen: Number(st.seen ?? 0) + n + int(r, 3) };
      break;
    }
    case 18: {
      const cd = obj(s.cardDay);
      const d = day(int(r, 3));
      s.cardDay = cd.date === d ? { ...cd, n: Number(cd.n ?? 0) + 1 } : { date: d, n: 1 };
      break;
    }
    case 19: {
      const m = obj(s.weekReviews);
      const k = 'wk' + int(r, 3);
      const was = obj(m[k]);
      m[k] = { ...was, done: true, note: (typeof was.note === 'string' ? was.note : '') + ' ' + u };
      s.weekReviews = m;
      break;
    }
    case 20:
      s.knownDirty = Number(s.knownDirty ?? 0) + 1;
      break;
    default: {
      const m = obj(s.dayNotes);
      const k = day(int(r, 5));
      if (m[k] && r() < 0.3) delete m[k];
      else m[k] = 'note ' + u;
      s.dayNotes = m;
    }
  }
  return 'state';
}

// ---- what every merge must keep ----

const LISTS: Record<Doc, Array<[string, KeyFn, boolean]>> = {
  // [field, key, per topic]
  state: [
    ['cards', cardKey, true],
    ['mistakes', mistakeKey, true],
    ['quotes', byId, false],
    ['maps', byId, false],
    ['realPapers', byId, false],
  ],
  config: [['subjects', byId, false]],
  settings: [],
};
/** Fields merged key by key below the top, where the same one-side rules hold a level down. */
const KEYED = new Set(['topics', 'tests', 'sessions', 'days', 'reviews', 'sittings', 'lessonQ', 'lessonNotes', 'stones', 'weekReviews', 'dayNotes', 'fcStats']);

const has = (o: JsonObj, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);
const isObj = (v: unknown): v is JsonObj => !!v && typeof v === 'object' && !Array.isArray(v);

function oneSide(where: string, base: JsonObj, a: JsonObj, b: JsonObj, out: JsonObj, fault: (s: string) => void): void {
  const keys = new Set([...Object.keys(base), ...Object.keys(a), ...Object.keys(b)]);
  for (const k of keys) {
    const o = has(base, k) ? base[k] : undefined;
    const av = has(a, k) ? a[k] : undefined;
    const bv = has(b, k) ? b[k] : undefined;
    const ov = has(out, k) ? out[k] : undefined;
    const aSame = QVMERGE.same(av, o) && has(a, k) === has(base, k);
    const bSame = QVMERGE.same(bv, o) && has(b, k) === has(base, k);
    if (aSame && !bSame && !(QVMERGE.same(ov, bv) && has(out, k) === has(b, k))) fault(`${where}${k}: changed on the other side only, but the merge has ${QVMERGE.canon(ov)}, not ${QVMERGE.canon(bv)}`);
    if (bSame && !aSame && !(QVMERGE.same(ov, av) && has(out, k) === has(a, k))) fault(`${where}${k}: changed on this side only, but the merge has ${QVMERGE.canon(ov)}, not ${QVMERGE.canon(av)}`);
  }
}

function counts(list: Json | undefined, key: KeyFn): Map<string, number> {
  const m = new Map<string, number>();
  for (const it of arr(list)) m.set(key(it), (m.get(key(it)) ?? 0) + 1);
  return m;
}

/** Checks one merge against the rules every field shares; answers what it broke. */
export function mergeFaults(doc: Doc, base: unknown, local: unknown, remote: unknown, out: unknown): string[] {
  const faults: string[] = [];
  const fault = (s: string): void => void faults.push(`${doc}: ${s}`);
  if (!isObj(local) || !isObj(remote) || !isObj(out)) return faults;
  if (isObj(base)) {
    oneSide('', base, local, remote, out, fault);
    if (doc === 'state')
      for (const f of KEYED) {
        if (isObj(base[f]) && isObj(local[f]) && isObj(remote[f]) && isObj(out[f])) oneSide(f + '.', base[f], local[f], remote[f], out[f], fault);
      }
  }
  for (const [f, key, perTopic] of LISTS[doc]) {
    const pairs: Array<[string, Json | undefined, Json | undefined, Json | undefined]> = perTopic
      ? [...new Set([...Object.keys(obj(local[f])), ...Object.keys(obj(remote[f]))])].map((t) => [`${f}.${t}`, obj(local[f])[t], obj(remote[f])[t], obj(out[f])[t]])
      : [[f, local[f], remote[f], out[f]]];
    for (const [where, a, b, o] of pairs) {
      const ca = counts(a, key);
      const cb = counts(b, key);
      for (const [k, n] of counts(o, key)) if (n > Math.max(ca.get(k) ?? 0, cb.get(k) ?? 0)) fault(`${where}: the item ${k} is there ${n} times`);
    }
  }
  return faults;
}

// ---- a device ----

export interface SimDevice {
  id: number;
  docs: Record<Doc, JsonObj>;
  c: SyncState;
  eng: SyncEngine;
  busy: boolean;
  online: boolean;
  skew: number;
  status: Status;
  /** Cursor moves that left a write behind. */
  skipped: string[];
  faults: string[];
}

export interface World {
  net: Net;
  clock: { now: number };
}

const copyOf = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

/** A device signed in with that token to one server profile, sharing merge bases with others when given the same map. */
export function simDevice(id: number, world: World, token: string, key: string, skew: number, docs: Record<Doc, JsonObj>, bases: Map<string, { rev: number; text: string }>): SimDevice {
  const m: SignIn = { v: 1, token, user: {}, key, cursor: 0, docs: {}, edit: {}, at: 0, since: '' };
  const c: SyncState = { m, edit: {}, applying: false, run: null, again: null, timer: 0, retryT: 0, errN: 0, pullAt: 0, big: null };
  let seen = 0;
  const dev: SimDevice = {
    id,
    docs,
    c,
    busy: false,
    online: true,
    skew,
    status: 'ok',
    skipped: [],
    faults: [],
    eng: null as unknown as SyncEngine,
  };
  dev.eng = syncEngine({
    c,
    read: (doc) => Promise.resolve(copyOf(dev.docs[doc])),
    write: (doc, data) => {
      // Copies from elsewhere wait while the page is busy.
      if (dev.busy) dev.faults.push(`${doc}: a copy replaced the page's while it was busy`);
      dev.docs[doc] = copyOf(data as JsonObj);
      return Promise.resolve();
    },
    busy: () => dev.busy,
    api: (method, path, body, tok, ms) => world.net.call(id, method, path, body, tok, ms),
    baseOf: (doc, rev) => {
      const b = bases.get(key + ':' + doc);
      return Promise.resolve(b && b.rev === rev ? (JSON.parse(b.text) as unknown) : null);
    },
    setBase: (doc, data, rev) => {
      if (data === null) bases.delete(key + ':' + doc);
      else bases.set(key + ':' + doc, { rev, text: typeof data === 'string' ? data : JSON.stringify(data) });
      return Promise.resolve();
    },
    save: () => {
      // Every cursor move must have taken every write up to it.
      if (m.cursor === seen) return;
      seen = m.cursor;
      for (const d of QV_DOCS) {
        const upTo = Math.max(0, ...world.net.ledger[d].filter((rev) => rev <= m.cursor));
        if ((m.docs[d]?.rev ?? 0) < upTo) dev.skipped.push(`${d}: the cursor moved to ${m.cursor} holding revision ${m.docs[d]?.rev ?? 0}, past ${upTo}`);
      }
    },
    set: (word) => void (dev.status = word),
    dropped: () => Promise.reject(new Error('the server dropped a sign-in')),
    now: () => world.clock.now + dev.skew,
    online: () => dev.online,
    after: () => 0,
    cancel: () => undefined,
    log: (e) => void dev.faults.push('a fault in the cycle: ' + String(e)),
    merged: (doc, base, local, remote, out) => void dev.faults.push(...mergeFaults(doc, base, local, remote, out)),
  });
  return dev;
}
