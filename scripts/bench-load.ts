// First-load bytes of the browser edition: everything the page fetches before
// Today is drawn, as bytes on the wire (gzip where the server compresses;
// CDP's encodedDataLength, browser cache off), booted on a school day of the
// built-in plan. Measured on the app as built, and on the same app with the
// lessons grown tenfold (synthesised from the built-in ones into a temporary
// content set), which shows that what is fetched at start does not grow with
// the lessons. Then what the first lesson and the first paper fetch.
// Run: npm run bench:load
//      npm run bench:load -- --dist DIR   (measures a build as it is, nothing rebuilt)
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { preview } from 'vite';
import { findChromium } from '../e2e/chromium';
import { collectTables } from '../planning/collect';
import type { ContentTables } from '../planning/ops';
import { buildAll, writeContent } from './build';

const LIMIT_KB = 130;
// A Tuesday of the built-in plan's first term week, so Today has sessions.
const NOW = '2026-09-08T10:00:00';
const kb = (n: number): string => (n / 1024).toFixed(1);

interface Fetch {
  path: string;
  bytes: number;
}
interface Load {
  boot: Fetch[];
  after: Fetch[];
  lesson: { topic: string; fetched: Fetch[] };
  paper: { id: string; fetched: Fetch[] };
}

const sum = (xs: Fetch[]): number => xs.reduce((n, f) => n + f.bytes, 0);

/** Every catalog topic in order gets a lesson until there are ten times as
 *  many; each new one is a built-in lesson with its letters shifted, so it
 *  compresses like a lesson of its own rather than as a repeat. */
function tenfold(tables: ContentTables): ContentTables {
  const have = Object.values(tables.lessons);
  const lessons = { ...tables.lessons };
  const want = have.length * 10;
  let n = 0;
  const shift = (text: string, k: number) =>
    text
      .split('\n')
      .map((l) => (l.startsWith(':::') ? l : l.replace(/[a-z]/g, (c) => String.fromCharCode(97 + ((c.charCodeAt(0) - 97 + k) % 26)))))
      .join('\n');
  for (const c of tables.catalog as Array<{ id: string; topics: Array<{ code: string }> }>) {
    for (const t of c.topics) {
      if (Object.keys(lessons).length >= want) return { ...tables, lessons };
      const id = `${c.id}:${t.code}`;
      if (Object.hasOwn(lessons, id)) continue;
      lessons[id] = shift(have[n % have.length], 1 + (n % 25));
      n++;
    }
  }
  return { ...tables, lessons };
}

async function measure(browser: Browser, dir: string): Promise<Load> {
  const server = await preview({
    root: join(import.meta.dirname, '..'),
    configFile: false,
    logLevel: 'warn',
    preview: { host: '127.0.0.1', port: 0, open: false },
    build: { outDir: dir },
  });
  const addr = server.httpServer.address();
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/`;
  // No service worker: once it has taken the page, it answers from its cache and the wire carries nothing, which
  // is not a first load (and would show files fetched after Today as 0 KB).
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, serviceWorkers: 'block' });
  try {
    // tsx names the functions it compiles with a helper the page does not have.
    await context.addInitScript('window.__name = (f) => f;');
    // The page's Date is moved to a school day (time still flows; performance stays the browser's
    // own), and the moment Today is drawn is noted on the wall clock, as CDP notes requests.
    await context.addInitScript((at: string) => {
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
      const w = window as unknown as { __todayAt?: number };
      new MutationObserver(() => {
        if (!w.__todayAt && document.querySelector('#view-today .td-cards')) w.__todayAt = performance.timeOrigin + performance.now();
      }).observe(document, { childList: true, subtree: true });
    }, NOW);
    const page = await context.newPage();
    await page.goto(base);
    // A profile with progress boots into the built-in plan.
    await page.evaluate(() => localStorage.setItem('tally7-tracker-v2:me', '{}'));

    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const sent = new Map<string, { path: string; at: number }>();
    const bytes = new Map<string, number>();
    cdp.on('Network.requestWillBeSent', (e) => {
      if (!sent.has(e.requestId) && /^https?:/.test(e.request.url)) sent.set(e.requestId, { path: e.request.url.slice(base.length) || '(the page)', at: e.wallTime * 1000 });
    });
    cdp.on('Network.loadingFinished', (e) => bytes.set(e.requestId, e.encodedDataLength));
    cdp.on('Network.loadingFailed', (e) => bytes.set(e.requestId, 0));
    const settled = async (): Promise<void> => {
      for (let i = 0; i < 100 && [...sent.keys()].some((id) => !bytes.has(id)); i++) await new Promise((r) => setTimeout(r, 50));
    };
    // Takes what was fetched since the last call; `before` keeps those sent up to that moment.
    const taken = new Set<string>();
    const take = (before = Infinity): Fetch[] => {
      const out: Fetch[] = [];
      for (const [id, s] of sent) {
        if (taken.has(id) || s.at > before) continue;
        taken.add(id);
        out.push({ path: s.path, bytes: bytes.get(id) ?? 0 });
      }
      return out;
    };

    await page.reload();
    await page.waitForFunction(() => !!(window as unknown as { __todayAt?: number }).__todayAt);
    const todayAt = await page.evaluate(() => (window as unknown as { __todayAt: number }).__todayAt);
    // Whatever follows Today on its own, until the page is quiet.
    await page.waitForLoadState('networkidle');
    await settled();
    const boot = take(todayAt);
    const after = take();

    const topic = await page.evaluate(async () => {
      const plan = (await window.qvHost!.invoke('get_plan', { catchUp: null })) as { subjects: Array<{ topics: Array<{ id: string; lesson?: boolean }> }> };
      const t = plan.subjects.flatMap((s) => s.topics).find((x) => x.lesson);
      if (t) await window.qvHost!.invoke('get_lesson', { topicId: t.id });
      return t?.id ?? '';
    });
    await settled();
    const lesson = { topic, fetched: take() };
    const id = await page.evaluate(async () => {
      const list = (await window.qvHost!.invoke('list_papers', {})) as Array<{ id: string }>;
      if (list[0]) await window.qvHost!.invoke('get_paper', { id: list[0].id });
      return list[0]?.id ?? '';
    });
    await settled();
    return { boot, after, lesson, paper: { id, fetched: take() } };
  } finally {
    await context.close();
    await server.close();
  }
}

function report(runs: Array<[string, Load]>): void {
  const paths = [...new Set(runs.flatMap(([, r]) => r.boot.map((f) => f.path)))].sort();
  const w = Math.max(24, ...paths.map((p) => p.length));
  const col = (s: string) => s.padStart(14);
  console.log('First load: everything fetched before Today is drawn (bytes on the wire, browser cache off)');
  console.log('  ' + ''.padEnd(w) + runs.map(([name]) => col(name)).join(''));
  for (const p of paths) {
    console.log('  ' + p.padEnd(w) + runs.map(([, r]) => col(r.boot.filter((f) => f.path === p).length ? kb(sum(r.boot.filter((f) => f.path === p))) + ' KB' : '-')).join(''));
  }
  console.log('  ' + 'total'.padEnd(w) + runs.map(([, r]) => col(kb(sum(r.boot)) + ' KB')).join('') + `   (target at most ${LIMIT_KB} KB)`);
  for (const [name, r] of runs) {
    const total = sum(r.boot);
    const texts = r.boot.filter((f) => f.path.startsWith('t7texts/'));
    console.log(
      `${name}: ${kb(total)} KB before Today, ${total <= LIMIT_KB * 1024 ? 'within' : 'OVER'} ${LIMIT_KB} KB; ` +
        `${texts.length ? `${texts.length} text files among them` : 'no text file among them'}; ` +
        `after Today until quiet: ${r.after.length ? r.after.map((f) => `${f.path} ${kb(f.bytes)} KB`).join(', ') : 'nothing'}`,
    );
    const line = (what: string, fs: Fetch[]) => `${what} fetches ${fs.length ? fs.map((f) => `${f.path} ${kb(f.bytes)} KB`).join(', ') : 'nothing more'}`;
    console.log(`  ${line(`the first lesson (${r.lesson.topic})`, r.lesson.fetched)}; ${line(`the first paper (${r.paper.id})`, r.paper.fetched)}`);
  }
}

async function main(): Promise<void> {
  const exe = findChromium();
  if (!exe) throw new Error('Chromium not found: set CHROMIUM_PATH or install chromium.');
  const at = process.argv.indexOf('--dist');
  const given = at >= 0 ? process.argv[at + 1] : undefined;
  const tmp = given ? '' : mkdtempSync(join(tmpdir(), 'orlune-load-'));
  const browser = await chromium.launch({ executablePath: exe, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-quic'] });
  try {
    if (given) {
      report([[given, await measure(browser, resolve(given))]]);
      return;
    }
    const built = join(tmp, 'built');
    const grown = join(tmp, 'tenfold');
    const tables = collectTables();
    await buildAll(built, tables);
    cpSync(built, grown, { recursive: true });
    const more = tenfold(tables);
    const sizes = [writeContent(built, tables), writeContent(grown, more)];
    const count = (t: ContentTables) => Object.keys(t.lessons).length;
    console.log(
      `lessons: ${count(tables)} as built, ${count(more)} grown tenfold; t7core.bin ${kb(sizes[0].core)} KB and ${kb(sizes[1].core)} KB; ` +
        `text files (fetched when opened) ${kb(sizes[0].texts)} KB and ${kb(sizes[1].texts)} KB`,
    );
    report([
      ['as built', await measure(browser, built)],
      ['lessons x10', await measure(browser, grown)],
    ]);
  } finally {
    await browser.close();
    if (tmp) rmSync(tmp, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
