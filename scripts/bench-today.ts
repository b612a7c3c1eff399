// Speed of the Today page in headless Chromium, on a heavy profile: ten
// subjects and two years of progress (every session ticked, every day studied,
// every topic done and rated, recall checks, cards, mistakes and notes).
// Measures boot to Today drawn and a render() of Today, each against its
// floor: parsing the same stored JSON and setting the same markup with
// innerHTML. Also counts long tasks while a session's timer ticks.
// Run: npx tsx scripts/bench-today.ts (builds dist/ first when it is missing).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../e2e/chromium';
import { startServer } from './server';

const root = join(import.meta.dirname, '..');
const RUNS = 15;
const LS = 'tally7-tracker-v2:bench';

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

async function call(page: Page, cmd: string, args: Record<string, unknown> = {}): Promise<unknown> {
  return page.evaluate(([c, a]) => window.qvHost!.invoke(c, a), [cmd, args] as const);
}

async function main(): Promise<void> {
  if (!existsSync(join(root, 'dist/index.html'))) {
    const r = spawnSync('npx', ['tsx', 'scripts/build.ts'], { cwd: root, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } });
    if (r.status !== 0) throw new Error('The app did not build.');
  }
  const exe = findChromium();
  if (!exe) throw new Error('Chromium not found: set CHROMIUM_PATH or install chromium.');
  const served = await startServer(0);
  const browser = await chromium.launch({ executablePath: exe, headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    // tsx names the functions it compiles with a helper the page does not have.
    await context.addInitScript('window.__name = (f) => f;');
    // The moment the host bridge is installed (just before the interface starts) and the moment Today is drawn.
    await context.addInitScript(() => {
      const w = window as unknown as Record<string, unknown>;
      let host: unknown;
      Object.defineProperty(w, 'qvHost', {
        configurable: true,
        get: () => host,
        set: (v: { invoke: (c: string, a?: unknown) => Promise<unknown> }) => {
          w.__bridgeAt = performance.now();
          const calls: Array<[string, number, number]> = [];
          w.__calls = calls;
          const inv = v.invoke.bind(v);
          host = {
            ...v,
            invoke: (c: string, a?: unknown) => {
              const t0 = performance.now();
              const p = inv(c, a);
              void p.then(
                () => calls.push([c, t0, performance.now()]),
                () => calls.push([c, t0, performance.now()]),
              );
              return p;
            },
          };
        },
      });
      new MutationObserver(() => {
        if (!w.__todayAt && document.querySelector('#view-today .td-cards')) w.__todayAt = performance.now();
      }).observe(document, { childList: true, subtree: true });
    });
    // The plan starts in September 2026; the student is a Wednesday in March 2028, most of two years in.
    // The page's Date is moved there (time still flows); performance.now stays the browser's own.
    await context.addInitScript(() => {
      let at = '2026-09-09T18:00:00';
      try {
        at = localStorage.getItem('bench.now') ?? at;
      } catch {
        /* storage refused: the default */
      }
      const Real = Date;
      const off = new Real(at).getTime() - Real.now();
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
    });
    // The floor of a drawing: parse the stored progress and set the same
    // markup, with its layout, in a section beside Today's.
    await context.addInitScript(() => {
      (window as unknown as { __floor: (ls: string) => number }).__floor = (ls: string) => {
        const sec = document.getElementById('view-today')!;
        const markup = sec.innerHTML;
        const box = document.createElement('section');
        box.className = 'view';
        sec.after(box);
        const t0 = performance.now();
        JSON.parse(localStorage.getItem(ls)!);
        box.innerHTML = markup;
        void box.offsetHeight;
        const floor = performance.now() - t0;
        box.remove();
        return floor;
      };
    });
    const page = await context.newPage();
    await page.goto(served.url);
    await page.waitForFunction(() => window.T7_WEB === true);

    // A profile of ten subjects, then two years of progress over its plan.
    await call(page, 'create_profile', { name: 'Bench' });
    await page.reload();
    await page.waitForFunction(() => window.T7_WEB === true);
    const catalog = (await call(page, 'subject_catalog')) as Array<{ id: string }>;
    const blank = (await call(page, 'get_config')) as Record<string, unknown>;
    const seen = new Set<string>();
    const ten = catalog.filter((c) => {
      const base = c.id.replace(/_.*$/, '');
      if (seen.has(base)) return false;
      seen.add(base);
      return true;
    }).slice(0, 10);
    await call(page, 'save_config', { config: { ...blank, subjects: ten } });
    const bytes = await page.evaluate(async (ls) => {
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

    await page.evaluate(() => localStorage.setItem('bench.now', '2028-03-08T10:00:00'));
    // Boot: from the bridge's install to Today drawn, against parsing the stored JSON and setting Today's markup.
    const boots: number[] = [];
    const floors: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await page.reload();
      await page.waitForFunction(() => !!(window as unknown as { __todayAt?: number }).__todayAt);
      const r = await page.evaluate((ls) => {
        const w = window as unknown as { __bridgeAt: number; __todayAt: number; __floor: (ls: string) => number };
        const floor = w.__floor(ls);
        const calls = (window as unknown as { __calls: Array<[string, number, number]> }).__calls.map(([c, a, b]) => `${c} ${(a - w.__bridgeAt).toFixed(0)}+${(b - a).toFixed(0)}`);
        const res = performance.getEntriesByType('resource').filter((e) => /t7|index-|\.js|\.css/.test(e.name)).map((e) => { const r = e as PerformanceResourceTiming; return `${r.name.split('/').pop()} ${(r.startTime - w.__bridgeAt).toFixed(0)}..${(r.responseEnd - w.__bridgeAt).toFixed(0)}`; });
        const marks = performance.getEntriesByType('mark').map((m) => `${m.name} ${(m.startTime - w.__bridgeAt).toFixed(0)}`);
        calls.push(...res, ...marks, `todayAt ${(w.__todayAt - w.__bridgeAt).toFixed(0)}`);
        return { boot: w.__todayAt - w.__bridgeAt, floor, calls };
      }, LS);
      if (i === RUNS - 1) console.log(`host calls during the last boot (start+duration, ms after the bridge): ${r.calls.join(', ')}`);
      boots.push(r.boot);
      floors.push(r.floor);
    }

    // BENCH_PROFILE=1: one more boot under the CPU profiler, its self time summed by function.
    if (process.env.BENCH_PROFILE) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
      await page.reload();
      await page.waitForFunction(() => !!(window as unknown as { __todayAt?: number }).__todayAt);
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: Array<{ id: number; children?: number[]; callFrame: { functionName: string; url: string; lineNumber: number } }>; samples: number[]; timeDeltas: number[] } };
      const byNode = new Map(profile.nodes.map((n) => [n.id, n.callFrame]));
      const self = new Map<string, number>();
      profile.samples.forEach((id, i) => {
        const f = byNode.get(id)!;
        const k = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
        self.set(k, (self.get(k) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
      });
      const top = [...self].filter(([k]) => !k.startsWith('(idle)') && !k.startsWith('(program)')).sort((a, b) => b[1] - a[1]).slice(0, 25);
      console.log('boot self time by function (ms):\n' + top.map(([k, v]) => `  ${v.toFixed(1).padStart(6)}  ${k}`).join('\n'));
      // Inclusive time: a node's samples and its descendants', each function counted once per stack.
      const kids = new Map(profile.nodes.map((n) => [n.id, n.children ?? []]));
      const selfMs = new Map<number, number>();
      profile.samples.forEach((id, i) => selfMs.set(id, (selfMs.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000));
      const incl = new Map<string, number>();
      const walk = (id: number, onStack: Set<string>): number => {
        const f = byNode.get(id)!;
        const k = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
        let t = selfMs.get(id) ?? 0;
        const inner = new Set(onStack).add(k);
        for (const c of kids.get(id)!) t += walk(c, inner);
        if (!onStack.has(k)) incl.set(k, (incl.get(k) ?? 0) + t);
        return t;
      };
      walk(profile.nodes[0].id, new Set());
      const named = [...incl].filter(([k]) => !k.startsWith('(')).sort((a, b) => b[1] - a[1]).slice(0, 30);
      console.log('boot inclusive time by function (ms):\n' + named.map(([k, v]) => `  ${v.toFixed(1).padStart(6)}  ${k}`).join('\n'));
    }

    // render() of Today (a press of the shown day's own button redraws it), against the same floor.
    const renders = await page.evaluate(
      ({ ls, runs }) => {
        const sec = document.getElementById('view-today')!;
        const out: Array<[number, number]> = [];
        for (let i = 0; i < runs + 3; i++) {
          const b = sec.querySelector<HTMLElement>('.td-day[aria-pressed="true"]')!;
          const t0 = performance.now();
          b.click();
          void sec.offsetHeight;
          const render = performance.now() - t0;
          const floor = (window as unknown as { __floor: (ls: string) => number }).__floor(ls);
          if (i >= 3) out.push([render, floor]);
        }
        return out;
      },
      { ls: LS, runs: RUNS * 2 },
    );

    const cards = await page.evaluate(() => document.querySelectorAll('#view-today article[data-key], #view-today .rv-card').length);
    // Ticking: once the focus room is open, long tasks (over 50 ms) are counted while the timer ticks.
    const ticking = await page.evaluate(async () => {
      const long: number[] = [];
      document.querySelector<HTMLElement>('#startday, [data-tfocus]')?.click();
      await new Promise((r) => setTimeout(r, 1500));
      const po = new PerformanceObserver((l) => l.getEntries().forEach((e) => long.push(e.duration)));
      po.observe({ type: 'longtask', buffered: false });
      await new Promise((r) => setTimeout(r, 6500));
      po.disconnect();
      return { long, room: !!document.querySelector('.froom') };
    });

    const parts = await page.evaluate((ls) => {
      const sec = document.getElementById('view-today')!;
      const markup = sec.innerHTML;
      const t0 = performance.now();
      for (let i = 0; i < 20; i++) JSON.parse(localStorage.getItem(ls)!);
      const t1 = performance.now();
      const box = document.createElement('section');
      sec.after(box);
      box.innerHTML = markup;
      const t2 = performance.now();
      void box.offsetHeight;
      const t3 = performance.now();
      box.remove();
      return { parse: (t1 - t0) / 20, html: t2 - t1, layout: t3 - t2, len: markup.length, nodes: sec.querySelectorAll('*').length };
    }, LS);
    console.log(`floor parts: parse ${parts.parse.toFixed(2)} ms, innerHTML ${parts.html.toFixed(1)} ms, layout ${parts.layout.toFixed(1)} ms (${(parts.len / 1024).toFixed(0)} KB, ${parts.nodes} elements)`);
    const mb = median(boots);
    const mbf = median(floors);
    const mr = median(renders.map((r) => r[0]));
    const mrf = median(renders.map((r) => r[1]));
    console.log(`Today on a heavy profile: 10 subjects, ${(bytes / 1024).toFixed(0)} KB of progress, median of ${RUNS} boots and ${RUNS * 2} renders`);
    console.log(`boot to Today drawn: ${mb.toFixed(1)} ms; floor (parse + innerHTML) ${mbf.toFixed(1)} ms; ratio ${(mb / mbf).toFixed(2)} (target at most 1.5)`);
    console.log(`render() of Today: ${mr.toFixed(1)} ms; floor ${mrf.toFixed(1)} ms; ratio ${(mr / mrf).toFixed(2)} (target at most 1.3)`);
    console.log(`ticking a session for 6.5 s (${ticking.room ? 'focus room open' : 'room not open'}; Today showed ${cards} cards): ${ticking.long.length} tasks over 50 ms${ticking.long.length ? `, longest ${Math.max(...ticking.long).toFixed(0)} ms` : ''} (target none)`);
  } finally {
    await browser.close();
    await served.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
