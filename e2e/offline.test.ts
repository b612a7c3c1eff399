// The browser edition as an installed web app: it opens with no network once
// it has been opened, offers a new build when one is published and takes it on
// Reload, keeps the browser's install offer for its own Install button, and on
// Android gets progress (never a secret) back from the shell's store when the
// web view's storage was cleared. Served by a small server of its own here, so
// a journey can swap the files it serves for a second build.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { openBrowser, pageErrors } from './harness';

const root = join(import.meta.dirname, '..');
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.woff2': 'font/woff2', '.json': 'application/json' };

let browser: Browser;
let server: Server;
let site = '';
let url = '';
const tmp = mkdtempSync(join(tmpdir(), 'orlune-offline-'));

function serve(): Promise<void> {
  server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    let file = join(site, path);
    try {
      if (statSync(file).isDirectory()) file = join(file, 'index.html');
      const body = readFileSync(file);
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-cache' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((r) =>
    server.listen(0, '127.0.0.1', () => {
      const a = server.address();
      url = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}/`;
      r();
    }),
  );
}

const built = (dir: string): string => /<meta name="t7-build" content="([^"]*)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))?.[1] ?? '';

beforeAll(async () => {
  site = join(tmp, 'a');
  cpSync(join(root, 'dist'), site, { recursive: true });
  await serve();
  browser = await openBrowser();
}, 60_000);
afterAll(async () => {
  await browser?.close();
  await new Promise((r) => server?.close(r));
  rmSync(tmp, { recursive: true, force: true });
});

/** Opens the app on a school Monday with a maths profile, and waits for the worker to take charge. */
async function firstVisit(ctx: BrowserContext, worker = true): Promise<Page> {
  const page = await ctx.newPage();
  await page.clock.install({ time: new Date('2027-01-04T10:00:00') });
  await page.goto(url);
  await page.waitForFunction(() => window.T7_WEB === true);
  await page.evaluate(async () => {
    const h = window.qvHost!;
    const id = await h.invoke('create_profile', { name: 'Sam', pin: null });
    await h.invoke('switch_profile', { id, pin: null });
    const cat = (await h.invoke('subject_catalog', {})) as Array<{ id: string }>;
    const blocks = await h.invoke('calendar_template', { examYear: 2028 });
    await h.invoke('save_config', { config: { subjects: cat.filter((c) => c.id === 'maths_aqa'), blocks, reviewGaps: [7, 21, 56] } });
  });
  if (worker) await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
  return page;
}

async function openMathsLesson(page: Page): Promise<void> {
  await page.locator('#view-today .sess-row').first().waitFor();
  const bar = page.locator('#view-today .lessonbar').first();
  if (!(await bar.isVisible().catch(() => false))) await page.locator('#view-today .sess-row').first().click();
  await bar.locator('[data-lesson]').click();
  await page.waitForSelector('#view-subjects .lgrid #l-what');
}

describe('the installed web app', () => {
  it('opens Today, a lesson with maths and the profile picker with the network gone', async () => {
    const ctx = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    const page = await firstVisit(ctx);
    await page.evaluate(() => window.qvHost!.invoke('create_profile', { name: 'Ali', pin: null }));
    const errors = pageErrors(page);
    const failed: string[] = [];
    page.on('requestfailed', (r) => {
      if (r.url().startsWith(url)) failed.push(r.url());
    });
    await ctx.route('**/*', (r) => r.abort('internetdisconnected'));
    // Two profiles and a tab that has not chosen yet: the picker comes first.
    await page.reload();
    await page.locator('#picker:not([hidden]) [data-pkrow]').first().waitFor();
    expect((await page.locator('#picker [data-pkrow] .pkname').allTextContents()).map((t) => t.split(' ')[0]).sort()).toEqual(['Ali', 'Sam']);
    await Promise.all([page.waitForEvent('load'), page.locator('#picker [data-pkrow]', { hasText: 'Sam' }).click()]);
    await openMathsLesson(page);
    expect(await page.locator('#view-subjects .lgrid .katex').count()).toBeGreaterThan(0);
    expect(failed).toEqual([]);
    expect(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to fetch|net::/.test(e))).toEqual([]);
    await ctx.close();
  }, 120_000);

  it('offers a new build with Reload, which puts the new build id in force', async () => {
    const ctx = await browser.newContext();
    const page = await firstVisit(ctx);
    const first = built(site);
    expect(await page.getAttribute('meta[name="t7-build"]', 'content')).toBe(first);
    // A second build, under a changed id, published where the first was.
    const next = join(tmp, 'b');
    const r = spawnSync('npx', ['tsx', 'scripts/build.ts', next], { cwd: root, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production', ORLUNE_BUILD_ID: first + '-next' } });
    expect(r.status).toBe(0);
    site = next;
    await page.reload();
    const upd = page.locator('#upd:not([hidden])');
    await upd.waitFor({ timeout: 60_000 });
    expect(await upd.getAttribute('data-state')).toBe('ready');
    expect(await upd.textContent()).toContain('New version ready');
    await Promise.all([page.waitForEvent('load', { timeout: 20_000 }), upd.locator('[data-upd="reload"]').click()]);
    await page.waitForFunction(() => window.T7_WEB === true);
    expect(await page.getAttribute('meta[name="t7-build"]', 'content')).toBe(first + '-next');
    expect(await page.evaluate(() => new Promise((res) => {
      const ch = new MessageChannel();
      ch.port1.onmessage = (e) => res(e.data);
      navigator.serviceWorker.controller!.postMessage('version', [ch.port2]);
    }))).toBe(first + '-next');
    await ctx.close();
  }, 180_000);

  it('its Install button follows the browser’s install offer', async () => {
    const ctx = await browser.newContext();
    const page = await firstVisit(ctx, false);
    await page.reload();
    await page.locator('#view-today .sess-row').first().waitFor();
    // Where Settings places the card.
    await page.evaluate(() => {
      const el = document.createElement('div');
      el.id = 'devcard';
      document.body.append(el);
    });
    expect(await page.locator('#devcard [data-dev="install"]').count()).toBe(0);
    await page.evaluate(() => {
      const e = new Event('beforeinstallprompt', { cancelable: true }) as Event & { prompt(): Promise<void>; userChoice: Promise<{ outcome: string }> };
      e.prompt = () => {
        (window as unknown as { prompted: number }).prompted = 1;
        return Promise.resolve();
      };
      e.userChoice = Promise.resolve({ outcome: 'accepted' });
      window.dispatchEvent(e);
    });
    await page.locator('#devcard [data-dev="install"]').click();
    await page.locator('#devcard', { hasText: 'Installed.' }).waitFor();
    expect(await page.evaluate(() => [(window as unknown as { prompted: number }).prompted, window.T7_INSTALL, window.T7_INSTALLED])).toEqual([1, null, true]);
    expect(await page.locator('#devcard [data-dev="install"]').count()).toBe(0);
    await ctx.close();
  }, 60_000);
});

describe('the Android storage mirror', () => {
  it('brings progress back after the web view’s storage is cleared, with no AI key and no PIN', async () => {
    const ctx = await browser.newContext({ serviceWorkers: 'block' });
    // The shell's store outlives the web view's local storage: kept here in session storage.
    await ctx.addInitScript(() => {
      if (sessionStorage.getItem('wipe') === '1') {
        sessionStorage.removeItem('wipe');
        localStorage.clear();
      }
      const load = (): Record<string, string> => JSON.parse(sessionStorage.getItem('shell') ?? '{}') as Record<string, string>;
      const keep = (m: Record<string, string>): void => sessionStorage.setItem('shell', JSON.stringify(m));
      (window as unknown as { OrluneAndroid: object }).OrluneAndroid = {
        storageAll: () => sessionStorage.getItem('shell') ?? '{}',
        storageSet: (k: string, v: string) => keep({ ...load(), [k]: String(v) }),
        storageRemove: (k: string) => {
          const m = load();
          delete m[k];
          keep(m);
        },
        storageClear: () => keep({}),
      };
    });
    const page = await firstVisit(ctx, false);
    const errors = pageErrors(page);
    await page.evaluate(async () => {
      const h = window.qvHost!;
      const reg = (await h.invoke('list_profiles', {})) as { current: string };
      await h.invoke('set_settings', { settings: { apiKey: 'sk-ant-secret-key' } });
      await h.invoke('set_pin', { id: reg.current, old: null, new: '4321' });
      localStorage.setItem('tally7-tracker-v2:' + reg.current, JSON.stringify({ days: { '2027-01-01': true } }));
    });
    await page.reload();
    await page.locator('#picker:not([hidden]) #pkpin, #picker:not([hidden]) [data-pkrow]').first().waitFor();
    const shell = await page.evaluate(() => sessionStorage.getItem('shell') ?? '');
    expect(shell).toContain('maths_aqa');
    expect(shell).not.toContain('sk-ant-secret-key');
    expect(shell).toMatch(/"pinHash\\":\\"\\"/);
    await page.evaluate(() => sessionStorage.setItem('wipe', '1'));
    await page.reload();
    await page.waitForFunction(() => window.T7_WEB === true);
    const back = await page.evaluate(async () => {
      const h = window.qvHost!;
      const reg = (await h.invoke('list_profiles', {})) as { profiles: Array<{ name: string; hasPin: boolean }> };
      const settings = (await h.invoke('get_settings', {})) as { apiKey?: string };
      const config = (await h.invoke('get_config', {})) as { subjects: Array<{ id: string }> };
      const progress = Object.keys(localStorage).filter((k) => k.startsWith('tally7-tracker-v2:')).map((k) => localStorage.getItem(k) ?? '');
      return { names: reg.profiles.map((p) => [p.name, p.hasPin]), key: settings.apiKey ?? '', subjects: config.subjects.map((s) => s.id), studied: progress.some((t) => t.includes('2027-01-01')) };
    });
    expect(back).toEqual({ names: [['Sam', false]], key: '', subjects: ['maths_aqa'], studied: true });
    await page.locator('#view-today .sess-row').first().waitFor();
    expect(errors).toEqual([]);
    await ctx.close();
  }, 120_000);
});
