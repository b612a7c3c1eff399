// Speed of the Today page in headless Chromium, on a heavy profile: ten
// subjects and two years of progress (every session ticked, every day studied,
// every topic done and rated, recall checks, cards, mistakes and notes).
//
// Boot: from navigation (the page's time origin) to Today drawn and laid out,
// at full speed and with the CPU slowed four times (CDP's throttling), each
// against its floor in the same run. The floor is a page that loads the same
// document, stylesheet and preloads, fetches and unpacks the same boot data
// (t7core.bin), parses every stored document the app read while booting, and
// sets the same header and Today markup, with its layout; nothing else. The
// longest main-thread task of each boot comes from a Chromium trace.
// Also: a render() of Today against setting its markup; and, on the same
// profile grown to a 1.9 MB progress document, a session's tick (the longest
// task from the click until the save has reached the backend, and how often
// the document was stringified and parsed per save) and the focus room's
// timer ticking.
// Run: npm run bench:today (builds dist/ first when it is missing).
//      npm run bench:today -- --dist DIR   measures that build instead.
//      npm run bench:today -- --only boot   (or tick) measures only the boots and the redraw, or the tick.
//      BENCH_PROFILE=1 npm run bench:today   adds a CPU profile of one boot and one tick
//        (BENCH_PROFILE_DIR=dir also writes each as a .cpuprofile there, for DevTools).
//      BENCH_TASKS=1 (or parts) lists each traced run's tasks over 10 ms (BENCH_TASK_MIN=ms to change; parts: what
//        they spent it on, traced in more detail), Today's biggest blocks of elements, and with BENCH_PROFILE a timeline
//        of the profiled runs (BENCH_SLOT=ms a step); BENCH_TOP=n lengthens the profile's lists.
//      BENCH_MARKS=1 (or all, with every boot's figure) prints, for each performance.mark the app's page had made by the
//        time Today was drawn (put them in the app while looking into a step), the median time since the mark before.
//      BENCH_TRACE_DIR=dir writes each traced boot's trace there (trace-N.json, the app's and the floor's in turns).
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { preview } from 'vite';
import { findChromium } from '../e2e/chromium';

const root = join(import.meta.dirname, '..');
const RUNS = 15;
const TRACED = 5;
const TICKS = 6;
const PROFILE = 'bench';
const LS = `tally7-tracker-v2:${PROFILE}`;
// A stringify or parse at least this long is counted as one of the whole document.
const BIG = 100_000;
// Just under the most a synced document may hold (1.9 MB of UTF-8).
const TICK_DOC = 1_880_000;
const FLOOR = 'bench-floor.html';
const TARGET = { full: 1.3, slow: 1.5, task: 50 };

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};
const ms = (n: number): string => `${n.toFixed(1)} ms`;
const kb = (n: number): string => `${(n / 1024).toFixed(0)} KB`;

// What the page's init script is told, through local storage (it runs before any page script).
interface Opts {
  now?: string;
  // Note the Today markup once drawn (for the floor page).
  capture?: boolean;
  // Wrap JSON.stringify, JSON.parse and setItem to count the document's stringifies, parses and bytes written.
  count?: boolean;
}

// Everything the bench reads back from the page.
interface PageMarks {
  __todayAt?: number;
  __reads: string[];
  __calls: Array<[string, number, number]>;
  __markup?: { top: string; topHidden: boolean; today: string };
  __floorParts?: { start: number; parsed: number; unpacked: number; html: number; laid: number };
  __big: { stringify: number; parse: number; written: number };
}

async function call(page: Page, cmd: string, args: Record<string, unknown> = {}): Promise<unknown> {
  return page.evaluate(([c, a]) => window.qvHost!.invoke(c, a), [cmd, args] as const);
}

const setOpts = (page: Page, o: Opts) => page.evaluate((v) => localStorage.setItem('bench.opts', JSON.stringify(v)), o);

// Runs in every page before its own scripts; `bigAt` is BIG.
function initScript(bigAt: number): void {
  const w = window as unknown as PageMarks & Record<string, unknown>;
  let o: Opts = {};
  try {
    o = JSON.parse(localStorage.getItem('bench.opts') ?? '{}') as Opts;
  } catch {
    /* storage refused: the defaults */
  }
  // The plan starts in September 2026; the student is a Wednesday in March 2028, most of two years in.
  // The page's Date is moved there (time still flows); performance.now stays the browser's own.
  const Real = Date;
  const off = new Real(o.now ?? '2026-09-09T18:00:00').getTime() - Real.now();
  class Shifted extends Real {
    constructor(...a: ConstructorParameters<typeof Date>) {
      if (a.length) super(...a);
      else super(Real.now() + off);
    }
    static override now(): number {
      return Real.now() + off;
    }
  }
  (window as unknown as { Date: typeof Date }).Date = Shifted as typeof Date;

  // Today drawn: the first time its session cards are in the page, laid out, at the end of the task that set them.
  new MutationObserver((_, obs) => {
    if (w.__todayAt !== undefined || !document.querySelector('#view-today .td-cards')) return;
    void document.body.offsetHeight;
    w.__todayAt = performance.now();
    performance.mark('bench:today');
    console.debug('bench:drawn');
    obs.disconnect();
    if (o.capture) {
      const top = document.getElementById('top')!;
      w.__markup = { top: top.innerHTML, topHidden: top.hidden === true, today: document.getElementById('view-today')!.innerHTML };
    }
  }).observe(document, { childList: true, subtree: true });

  // The stored documents read before Today is drawn.
  const reads = new Set<string>();
  Object.defineProperty(w, '__reads', { get: () => [...reads] });
  // Called with the storage as `this`, below.
  // eslint-disable-next-line @typescript-eslint/unbound-method
  const getItem = Storage.prototype.getItem;
  Storage.prototype.getItem = function (this: Storage, k: string) {
    if (w.__todayAt === undefined && !k.startsWith('bench.')) reads.add(k);
    return getItem.call(this, k);
  };

  // Host calls: [command, start, end] in ms from navigation.
  const calls: Array<[string, number, number]> = [];
  w.__calls = calls;
  let host: unknown;
  Object.defineProperty(w, 'qvHost', {
    configurable: true,
    get: () => host,
    set: (v: { invoke: (c: string, a?: unknown) => Promise<unknown> }) => {
      const inv = v.invoke.bind(v);
      host = {
        ...v,
        invoke: (c: string, a?: unknown) => {
          const t0 = performance.now();
          const p = inv(c, a);
          const done = () => calls.push([c, t0, performance.now()]);
          void p.then(done, done);
          return p;
        },
      };
    },
  });

  const big = { stringify: 0, parse: 0, written: 0 };
  w.__big = big;
  if (o.count) {
    const stringify = JSON.stringify;
    JSON.stringify = function (...a: Parameters<typeof JSON.stringify>) {
      const text = stringify.apply(JSON, a);
      if (typeof text === 'string' && text.length >= bigAt) big.stringify++;
      return text;
    } as typeof JSON.stringify;
    const parse = JSON.parse;
    JSON.parse = function (...a: Parameters<typeof JSON.parse>) {
      if (typeof a[0] === 'string' && a[0].length >= bigAt) big.parse++;
      return parse.apply(JSON, a) as unknown;
    };
    // eslint-disable-next-line @typescript-eslint/unbound-method
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, k: string, v: string) {
      big.written += String(v).length;
      setItem.call(this, k, v);
    };
  }
}
// The floor page: the app's document with its entry script swapped for the floor's.
function floorHtml(dir: string): string {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const entry = /<script type="module" crossorigin src="\.\/assets\/index-[^"]+\.js"><\/script>/;
  if (!entry.test(html)) throw new Error("The built page's entry script was not found.");
  return html.replace(entry, '<script type="module" crossorigin src="./bench-floor.js"></script>');
}

// The floor's script: the stored documents parsed while the boot data is fetched and unpacked, then the markup set and laid out.
function floorScript(markup: NonNullable<PageMarks['__markup']>, keys: string[]): string {
  return `const M = ${JSON.stringify({ ...markup, keys })};
const t = { start: performance.now() };
const boot = fetch(new URL('t7core.bin', document.baseURI)).then((r) => new Response(r.body.pipeThrough(new DecompressionStream('gzip'))).json());
for (const k of M.keys) {
  const v = localStorage.getItem(k);
  if (v !== null) try { JSON.parse(v); } catch { /* not JSON */ }
}
t.parsed = performance.now();
await boot;
t.unpacked = performance.now();
const top = document.getElementById('top');
top.innerHTML = M.top;
top.hidden = M.topHidden;
document.getElementById('view-today').innerHTML = M.today;
t.html = performance.now();
void document.body.offsetHeight;
t.laid = performance.now();
performance.mark('bench:today');
window.__floorParts = t;
window.__todayAt = t.laid;
console.debug('bench:drawn');
`;
}

// Waits on the page's console rather than polling it: a poll would put the
// driver's own script into each new page, and compiling it lands mid-boot.
async function drawn(page: Page, url: string): Promise<void> {
  // The page before is left first: its pagehide and unload work would otherwise land in this boot's window.
  await page.goto('about:blank');
  const said = page.waitForEvent('console', { predicate: (m) => m.text() === 'bench:drawn', timeout: 30_000 });
  await page.goto(url);
  await said;
}

const todayAt = (page: Page) => page.evaluate(() => (window as unknown as PageMarks).__todayAt!);

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { startTime?: number } };
}

// The longest main-thread task between two points of a trace: from `from`'s
// mark to `to`'s, or from navigation to `to`'s mark when no `from` is given.
function longestTask(events: TraceEvent[], to: string, from?: string): number {
  const end = events.find((e) => e.name === to && e.ph !== 'M');
  if (!end) return NaN;
  const first = from ? events.find((e) => e.name === from && e.ph !== 'M') : undefined;
  const start = first ? first.ts : end.ts - (end.args?.data?.startTime ?? 0) * 1000;
  let longest = 0;
  const same = (e: TraceEvent) => e.ph === 'X' && e.pid === end.pid && e.tid === end.tid;
  for (const e of events) {
    if (e.name !== 'RunTask' || !same(e)) continue;
    if (e.ts + (e.dur ?? 0) < start || e.ts > end.ts) continue;
    longest = Math.max(longest, (e.dur ?? 0) / 1000);
    if (process.env.BENCH_TASKS && (e.dur ?? 0) > (Number(process.env.BENCH_TASK_MIN) || 10) * 1000) console.log(`  task at ${((e.ts - start) / 1000).toFixed(0)} ms: ${taskParts(events, e, same)}`);
  }
  return longest;
}

// BENCH_TASKS=1: the tasks over 10 ms; BENCH_TASKS=parts: and what each spent its time on (traced in more detail, so slower).
function taskParts(events: TraceEvent[], task: TraceEvent, same: (e: TraceEvent) => boolean): string {
  const by = new Map<string, number>();
  const stop = task.ts + (task.dur ?? 0);
  for (const e of events) {
    if (e === task || !same(e) || e.ts < task.ts || e.ts >= stop) continue;
    if (!['FunctionCall', 'Layout', 'UpdateLayoutTree', 'ParseHTML', 'EvaluateScript', 'TimerFire', 'FireAnimationFrame', 'EventDispatch', 'Paint', 'v8.compile', 'FireIdleCallback', 'RunMicrotasks'].includes(e.name)) continue;
    const url = (e.args?.data as { url?: string } | undefined)?.url;
    const k = e.name === 'EvaluateScript' && url ? `${e.name} ${url.split('/').pop()}` : e.name;
    by.set(k, (by.get(k) ?? 0) + (e.dur ?? 0) / 1000);
  }
  return `${ms((task.dur ?? 0) / 1000)} (${[...by].map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', ')})`;
}

let traceNo = 0;
async function traced(browser: Browser, page: Page, run: () => Promise<void>, to: string, from?: string): Promise<number> {
  await browser.startTracing(page, { categories: ['-*', ...(process.env.BENCH_TASKS === 'parts' ? ['devtools.timeline'] : []), 'disabled-by-default-devtools.timeline', 'blink.user_timing'] });
  await run();
  const buf = await browser.stopTracing();
  if (process.env.BENCH_TRACE_DIR) writeFileSync(join(process.env.BENCH_TRACE_DIR, `trace-${++traceNo}.json`), buf);
  return longestTask((JSON.parse(buf.toString()) as { traceEvents: TraceEvent[] }).traceEvents, to, from);
}

interface Speed {
  boot: number;
  floor: number;
  appTask: number;
  appWorst: number;
  floorTask: number;
  parts: { load: number; parse: number; wait: number; html: number; layout: number };
  calls: string;
}

// Boots of the app and of its floor, taken in turns so that both see the same machine.
async function boots(browser: Browser, page: Page, app: string, floor: string): Promise<Speed> {
  const a: number[] = [];
  const f: number[] = [];
  const parts: Array<NonNullable<PageMarks['__floorParts']>> = [];
  // Each command's start and duration in every boot, in the order of the last boot.
  const calls = new Map<string, Array<[number, number]>>();
  const marks = new Map<string, number[]>();
  for (let i = 0; i < RUNS; i++) {
    await drawn(page, app);
    a.push(await todayAt(page));
    const made = await page.evaluate(() => (window as unknown as PageMarks).__calls.filter(([, s]) => s < (window as unknown as PageMarks).__todayAt!));
    for (const [c, start, end] of made) {
      if (!calls.has(c)) calls.set(c, []);
      calls.get(c)!.push([start, end - start]);
    }
    if (process.env.BENCH_MARKS) {
      // Each mark as the time since the one before it, so that one slow step does not move the rest.
      const got = await page.evaluate(() => performance.getEntriesByType('mark').map((m) => [m.name, m.startTime] as [string, number]));
      got.forEach(([m, t], j) => (marks.get(m) ?? marks.set(m, []).get(m)!).push(t - (j ? got[j - 1][1] : 0)));
    }
    await drawn(page, floor);
    f.push(await todayAt(page));
    parts.push(await page.evaluate(() => (window as unknown as PageMarks).__floorParts!));
  }
  if (marks.size) console.log('  marks (median ms since the mark before): ' + [...marks].map(([m, ts]) => `${m} ${median(ts).toFixed(1)}${process.env.BENCH_MARKS === 'all' ? ` [${[...ts].sort((x, y) => x - y).map((t) => t.toFixed(0)).join(' ')}]` : ''}`).join(', '));
  const appTasks: number[] = [];
  const floorTasks: number[] = [];
  for (let i = 0; i < TRACED; i++) {
    appTasks.push(await traced(browser, page, () => drawn(page, app), 'bench:today'));
    floorTasks.push(await traced(browser, page, () => drawn(page, floor), 'bench:today'));
  }
  return {
    boot: median(a),
    floor: median(f),
    appTask: median(appTasks),
    appWorst: Math.max(...appTasks),
    floorTask: median(floorTasks),
    parts: {
      load: median(parts.map((p) => p.start)),
      parse: median(parts.map((p) => p.parsed - p.start)),
      wait: median(parts.map((p) => p.unpacked - p.parsed)),
      html: median(parts.map((p) => p.html - p.unpacked)),
      layout: median(parts.map((p) => p.laid - p.html)),
    },
    calls: [...calls]
      .map(([c, xs]) => `${c} ${median(xs.map((x) => x[0])).toFixed(0)}+${median(xs.map((x) => x[1])).toFixed(1)}`)
      .join(', '),
  };
}

// Ten subjects, then two years of progress over their plan, stored as the interface and the backend store it.
async function seedHeavy(page: Page): Promise<number> {
  await call(page, 'create_profile', { name: 'Bench' });
  await page.reload();
  await page.waitForFunction(() => window.T7_WEB === true);
  const catalog = (await call(page, 'subject_catalog')) as Array<{ id: string }>;
  const blank = (await call(page, 'get_config')) as Record<string, unknown>;
  const seen = new Set<string>();
  const ten = catalog
    .filter((c) => {
      const base = c.id.replace(/_.*$/, '');
      if (seen.has(base)) return false;
      seen.add(base);
      return true;
    })
    .slice(0, 10);
  await call(page, 'save_config', { config: { ...blank, subjects: ten } });
  return page.evaluate(async (ls) => {
    const plan = (await window.qvHost!.invoke('get_plan', { catchUp: null })) as {
      subjects: Array<{ id: string; topics: Array<{ id: string; title: string }> }>;
      weeks: Array<{ n: number; start: string; plan?: Record<string, unknown[]> }>;
      tests: Array<{ id: string; subjects: string[] }>;
    };
    const p2 = (n: number) => String(n).padStart(2, '0');
    const iso = (d: Date) => `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`;
    const doc: Record<string, unknown> = { topics: {}, tests: {}, sessions: {}, reviews: {}, days: {}, stmts: {}, moves: {}, skips: {}, cards: {}, mistakes: {}, examDates: {}, lessonQ: {}, lessonNotes: {}, topicTests: {}, papers: {}, quotes: [], dayNotes: {} };
    const put = (k: string, key: string, v: unknown) => ((doc[k] as Record<string, unknown>)[key] = v);
    for (const w of plan.weeks) {
      if (w.start >= '2028-03-06') break;
      for (const s of Object.keys(w.plan ?? {})) (w.plan![s] ?? []).forEach((_, i) => put('sessions', `s:${w.n}:${s}:${i}`, true));
      put('sessions', `flash:${w.n}`, true);
    }
    const first = new Date(plan.weeks[0].start + 'T12:00:00');
    for (let i = 0; first.getTime() + i * 864e5 < new Date(2028, 2, 8).getTime(); i++) {
      const d = new Date(first.getTime() + i * 864e5);
      put('days', iso(d), true);
      if (i % 3 === 0) put('dayNotes', iso(d), `Note for day ${i}: start with the hardest thing first.`);
    }
    const marks = ['got', 'okay', 'shaky'];
    let n = 0;
    for (const s of plan.subjects) {
      for (const t of s.topics) {
        n++;
        put('topics', t.id, { done: true, mark: marks[n % 3], fixed: n % 2 === 0, markAt: 1_790_000_000_000 + n });
        // Checks spread over the two months ahead, three due today (a check is placed on a day with fewer than three).
        const due = n <= 3 ? new Date(2028, 2, 8) : new Date(2028, 2, 9 + (n % 60));
        put('reviews', 't:' + t.id, { stage: n % 3, label: t.title, due: iso(due), conf: marks[n % 3] });
        put('cards', t.id, [{ f: `Front of ${t.title}`, b: 'The back of the card, a sentence long.' }]);
        put('mistakes', t.id, [{ text: `A slip in ${t.title}`, at: 1_790_000_000_000, stage: 1 }]);
        put('topicTests', t.id, [{ d: '2027-01-10', at: 1_790_000_000_000, s: 7, t: 10, pct: 70, secs: 600 }]);
      }
    }
    for (const t of plan.tests) put('tests', t.id, { marks: Object.fromEntries(t.subjects.map((s, i) => [s, i % 2 ? 'got' : 'shaky'])), fixed: {} });
    const text = JSON.stringify(doc);
    localStorage.setItem(ls, text);
    await window.qvHost!.invoke('save_state', { state: doc });
    return text.length;
  }, LS);
}

// The stored progress grown to about `size` characters: more cards on every topic and
// a lesson note on each, as a student two years in with a full deck might have.
async function growTo(page: Page, size: number): Promise<number> {
  return page.evaluate(
    async ({ ls, size }) => {
      const doc = JSON.parse(localStorage.getItem(ls)!) as { cards: Record<string, Array<{ f: string; b: string }>>; lessonNotes: Record<string, string> };
      const ids = Object.keys(doc.cards);
      for (const id of ids) doc.lessonNotes[id] = `My notes on ${id}: the key ideas, the formulas to learn, and what I got wrong last time.`;
      let text = JSON.stringify(doc);
      for (let n = 0; text.length < size; n++) {
        for (const id of ids) doc.cards[id].push({ f: `Card ${n + 2} on ${id}: what is the key idea here?`, b: `The answer to card ${n + 2}, in a sentence or two of revision notes.` });
        text = JSON.stringify(doc);
      }
      localStorage.setItem(ls, text);
      await window.qvHost!.invoke('save_state', { state: doc });
      return text.length;
    },
    { ls: LS, size },
  );
}

// Ticks (or unticks) the n-th session of the day shown, then waits until the
// save has reached the backend (and a little after); the time between the
// marks bench:tick and bench:tick-end.
async function tickOnce(page: Page, n: number): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as PageMarks;
    Object.assign(w.__big, { stringify: 0, parse: 0, written: 0 });
    w.__calls.length = 0;
  });
  await page.evaluate((n) => {
    const all = [...document.querySelectorAll<HTMLElement>('#view-today button.tick[data-sess]:not([data-final="1"]):not([disabled])')];
    if (!all.length) throw new Error('No session to tick on Today.');
    performance.mark('bench:tick');
    all[Math.floor(n / 2) % all.length].click();
  }, n);
  await page.waitForFunction(() => (window as unknown as PageMarks).__calls.some(([c]) => c === 'save_state'), undefined, { timeout: 10_000 });
  await page.waitForTimeout(200);
  await page.evaluate(() => performance.mark('bench:tick-end'));
}

// Ticks and unticks sessions of the day shown, each traced.
async function ticks(browser: Browser, page: Page): Promise<{ task: number[]; stringify: number[]; parse: number[]; written: number[]; saves: number }> {
  const out = { task: [] as number[], stringify: [] as number[], parse: [] as number[], written: [] as number[], saves: 0 };
  for (let i = 0; i < TICKS; i++) {
    out.task.push(await traced(browser, page, () => tickOnce(page, i), 'bench:tick-end', 'bench:tick'));
    const r = await page.evaluate(() => {
      const w = window as unknown as PageMarks;
      return { ...w.__big, saves: w.__calls.filter(([c]) => c === 'save_state').length };
    });
    out.stringify.push(r.stringify / r.saves);
    out.parse.push(r.parse / r.saves);
    out.written.push(r.written / r.saves);
    out.saves += r.saves;
  }
  return out;
}

type CpuProfile = {
  nodes: Array<{ id: number; children?: number[]; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number } }>;
  samples: number[];
  timeDeltas: number[];
};

// What `run` spends, under the CPU profiler: self and inclusive time summed by function.
async function profiled(cdp: CDPSession, what: string, run: () => Promise<void>): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await run();
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
  if (process.env.BENCH_PROFILE_DIR) writeFileSync(join(process.env.BENCH_PROFILE_DIR, `${what.replace(/\W+/g, '-')}.cpuprofile`), JSON.stringify(profile));
  const byNode = new Map(profile.nodes.map((n) => [n.id, n.callFrame]));
  const name = (id: number) => {
    const f = byNode.get(id)!;
    return `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}:${f.columnNumber}`;
  };
  const selfMs = new Map<number, number>();
  profile.samples.forEach((id, i) => selfMs.set(id, (selfMs.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000));
  const self = new Map<string, number>();
  for (const [id, t] of selfMs) self.set(name(id), (self.get(name(id)) ?? 0) + t);
  const top = [...self].filter(([k]) => !k.startsWith('(idle)') && !k.startsWith('(program)')).sort((a, b) => b[1] - a[1]).slice(0, 25);
  console.log(`${what}: self time by function (ms):\n` + top.map(([k, v]) => `  ${v.toFixed(1).padStart(6)}  ${k}`).join('\n'));
  // Inclusive time: a node's samples and its descendants', each function counted once per stack.
  const kids = new Map(profile.nodes.map((n) => [n.id, n.children ?? []]));
  const incl = new Map<string, number>();
  const walk = (id: number, onStack: Set<string>): number => {
    const k = name(id);
    let t = selfMs.get(id) ?? 0;
    const inner = new Set(onStack).add(k);
    for (const c of kids.get(id)!) t += walk(c, inner);
    if (!onStack.has(k)) incl.set(k, (incl.get(k) ?? 0) + t);
    return t;
  };
  walk(profile.nodes[0].id, new Set());
  const named = [...incl].filter(([k]) => !k.startsWith('(')).sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.BENCH_TOP) || 30);
  console.log(`${what}: inclusive time by function (ms):\n` + named.map(([k, v]) => `  ${v.toFixed(1).padStart(6)}  ${k}`).join('\n'));
  if (!process.env.BENCH_TASKS) return;
  // A timeline: each stretch of SLOT ms of samples by its outermost and innermost named functions.
  const SLOT = Number(process.env.BENCH_SLOT) || 5;
  const parent = new Map<number, number>();
  for (const [id, cs] of kids) for (const c of cs) parent.set(c, id);
  const outer = (id: number): string => {
    let out = name(id);
    for (let n: number | undefined = id; n !== undefined; n = parent.get(n)) if (!name(n).startsWith('(')) out = name(n);
    return out;
  };
  let t = 0;
  const slots = new Map<number, Map<string, number>>();
  profile.samples.forEach((id, i) => {
    t += (profile.timeDeltas[i] ?? 0) / 1000;
    if (name(id).startsWith('(idle)')) return;
    const slot = Math.floor(t / SLOT) * SLOT;
    const k = `${outer(id)} > ${name(id)}`;
    if (!slots.has(slot)) slots.set(slot, new Map());
    slots.get(slot)!.set(k, (slots.get(slot)!.get(k) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  for (const [slot, m] of slots) {
    const top = [...m].sort((a, b) => b[1] - a[1]).slice(0, 2);
    console.log(`  ${String(slot).padStart(4)} ms: ${top.map(([k, v]) => `${k} ${v.toFixed(1)}`).join(' | ')}`);
  }
}

function speedLines(label: string, s: Speed, target: number): string[] {
  const p = s.parts;
  return [
    `${label}: boot to Today drawn ${ms(s.boot)}; floor ${ms(s.floor)}; ratio ${(s.boot / s.floor).toFixed(2)} (target at most ${target})`,
    `  longest task before Today is drawn: ${ms(s.appTask)} (worst ${ms(s.appWorst)}); in the floor ${ms(s.floorTask)} (target none over ${TARGET.task} ms)`,
    `  floor parts: page loaded to its script ${ms(p.load)}, stored documents parsed ${ms(p.parse)}, then waiting for the boot data ${ms(p.wait)}, ` +
      `innerHTML ${ms(p.html)}, layout ${ms(p.layout)}`,
    `  host calls made before Today is drawn (median start+duration, ms from navigation): ${s.calls}`,
  ];
}

async function main(): Promise<void> {
  const at = process.argv.indexOf('--dist');
  // "--only boot" or "--only tick" measures just that half.
  const oi = process.argv.indexOf('--only');
  const only = oi >= 0 ? process.argv[oi + 1] : '';
  const built = at >= 0 ? resolve(process.argv[at + 1]) : join(root, 'dist');
  if (at < 0 && !existsSync(join(built, 'index.html'))) {
    const r = spawnSync('npx', ['tsx', 'scripts/build.ts'], { cwd: root, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } });
    if (r.status !== 0) throw new Error('The app did not build.');
  }
  const exe = findChromium();
  if (!exe) throw new Error('Chromium not found: set CHROMIUM_PATH or install chromium.');
  // The app as built, served from a copy that the floor page joins.
  const dir = mkdtempSync(join(tmpdir(), 'orlune-today-'));
  cpSync(built, dir, { recursive: true });
  writeFileSync(join(dir, FLOOR), floorHtml(dir));
  const server = await preview({ root, configFile: false, logLevel: 'warn', preview: { host: '127.0.0.1', port: 0, open: false }, build: { outDir: dir } });
  const addr = server.httpServer.address();
  const app = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/`;
  const floor = app + FLOOR;
  const browser = await chromium.launch({ executablePath: exe, headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    // No service worker: it answers every navigation with the app's page, the floor's too.
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, serviceWorkers: 'block' });
    // tsx names the functions it compiles with a helper the page does not have.
    await context.addInitScript('window.__name = (f) => f;');
    await context.addInitScript(`(${initScript.toString()})(${BIG});`);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(app);
    await page.waitForFunction(() => window.T7_WEB === true);
    const bytes = await seedHeavy(page);

    // One boot notes what it read and drew, for the floor.
    await setOpts(page, { now: '2028-03-08T10:00:00', capture: true });
    await drawn(page, app);
    const seen = await page.evaluate(() => {
      const w = window as unknown as PageMarks;
      const keys = w.__reads.filter((k) => localStorage.getItem(k) !== null);
      return { markup: w.__markup!, keys, size: keys.reduce((n, k) => n + localStorage.getItem(k)!.length, 0) };
    });
    writeFileSync(join(dir, 'bench-floor.js'), floorScript(seen.markup, seen.keys));
    await setOpts(page, { now: '2028-03-08T10:00:00' });

    console.log(
      `Today on a heavy profile: 10 subjects, ${kb(bytes)} of progress; medians of ${RUNS} boots of the app and of its floor in turns, ` +
        `longest tasks the median of ${TRACED} traced boots each`,
    );
    console.log(`the floor parses the ${seen.keys.length} stored documents the app read before drawing Today (${kb(seen.size)}): ${seen.keys.join(', ')}`);
    if (only !== 'tick') {
      const full = await boots(browser, page, app, floor);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const slow = await boots(browser, page, app, floor);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      if (process.env.BENCH_PROFILE) await profiled(cdp, 'one boot', () => drawn(page, app));
      for (const l of speedLines('full speed', full, TARGET.full)) console.log(l);
      for (const l of speedLines('CPU slowed 4x', slow, TARGET.slow)) console.log(l);

      // render() of Today (a press of the shown day's own button redraws it), against parsing the stored progress and setting the same markup.
      await drawn(page, app);
      const renders = await page.evaluate(
        ({ ls, runs }) => {
          const sec = document.getElementById('view-today')!;
          const floor = () => {
            const markup = sec.innerHTML;
            const box = document.createElement('section');
            box.className = 'view';
            sec.after(box);
            const t0 = performance.now();
            JSON.parse(localStorage.getItem(ls)!);
            box.innerHTML = markup;
            void box.offsetHeight;
            const t = performance.now() - t0;
            box.remove();
            return t;
          };
          const out: Array<[number, number]> = [];
          for (let i = 0; i < runs + 3; i++) {
            const b = sec.querySelector<HTMLElement>('.td-day[aria-pressed="true"]')!;
            const t0 = performance.now();
            b.click();
            void sec.offsetHeight;
            const render = performance.now() - t0;
            const f = floor();
            if (i >= 3) out.push([render, f]);
          }
          return out;
        },
        { ls: LS, runs: RUNS * 2 },
      );
      const mr = median(renders.map((r) => r[0]));
      const mrf = median(renders.map((r) => r[1]));
      console.log(`render() of Today: ${ms(mr)}; floor (parse the progress, set the markup, layout) ${ms(mrf)}; ratio ${(mr / mrf).toFixed(2)} (target at most 1.3)`);
    }
    if (only !== 'boot') {
      // A session tick, and the focus room's timer, on the progress grown to 1.9 MB.
      const grown = await growTo(page, TICK_DOC);
      await setOpts(page, { now: '2028-03-08T10:00:00', count: true });
      await drawn(page, app);
      if (process.env.BENCH_TASKS) {
        const n = await page.evaluate(() => {
          const parts: string[] = [];
          const walk = (el: Element, depth: number) => {
            for (const c of el.children) {
              const k = c.querySelectorAll('*').length;
              if (k < 40) continue;
              parts.push(`${'  '.repeat(depth)}${c.tagName.toLowerCase()}.${[...c.classList].join('.')} ${k}`);
              if (depth < 6) walk(c, depth + 1);
            }
          };
          walk(document.getElementById('view-today')!, 2);
          return [document.querySelectorAll('*').length, document.querySelectorAll('#view-today *').length, parts.join('\n')];
        });
        console.log(`  elements in the page ${n[0]}, in Today ${n[1]}:\n${n[2]}`);
      }
      const tick = await ticks(browser, page);
      if (process.env.BENCH_PROFILE) await profiled(cdp, 'one session tick', () => tickOnce(page, TICKS));
      // The backend's save of that document: handed the document, or the document with its text as the interface wrote it.
      const save = await page.evaluate(
        async ({ ls, runs }) => {
          const text = localStorage.getItem(ls)!;
          const state = JSON.parse(text) as Record<string, unknown>;
          const out = { state: [] as number[], text: [] as number[] };
          for (let i = 0; i < runs; i++) {
            for (const k of ['state', 'text'] as const) {
              const t0 = performance.now();
              await window.qvHost!.invoke('save_state', k === 'text' ? { state, text } : { state });
              out[k].push(performance.now() - t0);
            }
          }
          return out;
        },
        { ls: LS, runs: 9 },
      );
      const cards = await page.evaluate(() => document.querySelectorAll('#view-today article[data-key], #view-today .rv-card').length);
      const timer = await page.evaluate(async () => {
        const long: number[] = [];
        document.querySelector<HTMLElement>('#startday, [data-tfocus]')?.click();
        await new Promise((r) => setTimeout(r, 1500));
        const po = new PerformanceObserver((l) => l.getEntries().forEach((e) => long.push(e.duration)));
        po.observe({ type: 'longtask', buffered: false });
        await new Promise((r) => setTimeout(r, 6500));
        po.disconnect();
        return { long, room: !!document.querySelector('.froom') };
      });
      console.log(
        `a session tick on a ${(grown / 1e6).toFixed(2)} MB progress document (${TICKS} ticks and unticks, ${tick.saves} saves): ` +
          `longest task from the click to the backend's save ${ms(median(tick.task))} (worst ${ms(Math.max(...tick.task))}; target none over ${TARGET.task} ms); ` +
          `per save the document is stringified ${median(tick.stringify)} times and parsed ${median(tick.parse)} times, and ${kb(median(tick.written))} are written to storage`,
      );
      console.log(`the backend's save of that document (median of 9): handed the document ${ms(median(save.state))}, handed it with its text ${ms(median(save.text))}`);
      console.log(
        `the focus room's timer ticking for 6.5 s on that document (${timer.room ? 'room open' : 'room not open'}; Today showed ${cards} cards): ` +
          `${timer.long.length} tasks over 50 ms${timer.long.length ? `, longest ${Math.max(...timer.long).toFixed(0)} ms` : ''} (target none)`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
