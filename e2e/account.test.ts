// The account in the browser edition served by the account server at /app/:
// signing in with the development sign-in (the server's default while no
// Google client id is set) from the first-run pane and from the account panel
// in Settings, the three synced documents reaching the server, and signing
// out. The documents are read back through the server's own API, signed in as
// the same account. axe checks the account panel in light and dark.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startAccountServer, type Running } from '../server/main';
import { readSettings } from '../server/settings';
import { openBrowser } from './harness';

let browser: Browser;
let server: Running;
const AXE = readFileSync(join(import.meta.dirname, '..', 'node_modules', 'axe-core', 'axe.min.js'), 'utf8');

beforeAll(async () => {
  browser = await openBrowser();
  const settings = { ...readSettings({ ORLUNE_SQLITE_FILE: ':memory:' }, '/'), dist: join(import.meta.dirname, '..', 'dist') };
  server = await startAccountServer({ settings });
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function asAccount(email: string): Promise<string> {
  const res = await fetch(`${server.url}api/auth/google`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ credential: 'dev:' + email }) });
  return ((await res.json()) as { token: string }).token;
}

/** The documents the account holds for a server profile, by name. */
async function serverDocs(email: string, key: string): Promise<Record<string, Record<string, unknown>>> {
  const token = await asAccount(email);
  const res = await fetch(`${server.url}api/sync?since=0&profile=${key}`, { headers: { Authorization: 'Bearer ' + token } });
  const feed = (await res.json()) as { docs: Array<{ profileKey: string; doc: string; data: Record<string, unknown> }> };
  return Object.fromEntries(feed.docs.filter((d) => d.profileKey === key).map((d) => [d.doc, d.data]));
}

async function open(): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  // axe goes in as a script of its own, which the page's content policy would refuse.
  const context = await browser.newContext({ bypassCSP: true });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto(server.url + 'app/');
  await page.waitForFunction(() => window.T7_WEB === true);
  return { page, errors, close: () => context.close() };
}

async function axe(page: Page, selector: string): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE });
  return page.evaluate(async (sel) => {
    const r = await (window as unknown as { axe: { run: (c: unknown) => Promise<{ violations: Array<{ id: string; nodes: Array<{ target: string[] }> }> }> } }).axe.run({ include: [sel] });
    return r.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  }, selector);
}

const record = (page: Page, id: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as { key?: string; token?: string } | null, 'qv.cloud:' + id);

describe('signing in from the first-run screen', () => {
  it('makes the profile from the account and pushes what it holds', async () => {
    const { page, errors, close } = await open();
    await page.locator('#picker:not([hidden]) [data-pkact="signin"]').click();
    // Pressing Sign in asks the server how to sign in; this one offers the development sign-in plainly.
    await page.getByLabel('Development sign-in: your e-mail address').fill('robin@example.com');
    await page.getByRole('button', { name: 'Sign in with the development sign-in' }).click();
    await page.locator('#picker').waitFor({ state: 'hidden' });
    // The profile takes the account's name: the address's part before the at sign here.
    await expect.poll(() => page.locator('#pkchip .pkchipn').textContent()).toBe('robin');
    await expect.poll(async () => (await record(page, 'robin'))?.key).toBe('main');
    // A first-run plan has no subjects yet and is not pushed; progress and preferences are.
    await expect.poll(async () => Object.keys(await serverDocs('robin@example.com', 'main')).sort()).toEqual(['settings', 'state']);
    expect(errors).toEqual([]);
    await close();
  });
});

describe('the account panel in Settings', () => {
  it('signs in, pushes the three documents, signs out; and passes axe in light and dark', { timeout: 120_000 }, async () => {
    const { page, errors, close } = await open();
    const call = (cmd: string, args: Record<string, unknown> = {}) => page.evaluate(([c, a]) => window.qvHost!.invoke(c, a), [cmd, args] as const);
    await call('create_profile', { name: 'Ana', pin: null });
    const cfg = (await call('get_config')) as Record<string, unknown>;
    const cat = (await call('subject_catalog')) as Array<{ id: string }>;
    await call('save_config', { config: { ...cfg, subjects: [cat.find((c) => c.id === 'maths_aqa')] } });
    await page.reload();
    await page.locator('.navb[data-view="guide"]').click();
    const panel = page.locator('#g-acct');
    const focusInPanel = () => page.evaluate(() => !!document.activeElement && document.activeElement !== document.body && !!document.getElementById('g-acct')?.contains(document.activeElement));
    // Pressed from the keyboard: with no Google button on this server, focus goes on to the form that stands in for it.
    await panel.getByRole('button', { name: 'Sign in with Google' }).focus();
    await page.keyboard.press('Enter');
    await panel.getByLabel('Development sign-in: your e-mail address').waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('email');
    for (const theme of ['light', 'dark']) {
      await page.evaluate((t) => (document.documentElement.dataset.theme = t), theme);
      expect(await axe(page, '#g-acct')).toEqual([]);
    }
    await page.evaluate(() => (document.documentElement.dataset.theme = 'light'));

    // A school address as long as some are: on a phone it still breaks inside the card.
    const email = 'ana.marie.richardsonevans@studentmail.exampleacademy.sch.uk';
    await panel.getByLabel('Development sign-in: your e-mail address').fill(email);
    await page.keyboard.press('Enter');
    await expect.poll(() => panel.locator('.qva-status').textContent(), { timeout: 15000 }).toBe('Synced · just now');
    // The form went with the sign-in; the keyboard carries on from the account card.
    expect(await focusInPanel()).toBe(true);
    // This device card follows: the progress is kept in the account too now.
    await expect.poll(() => page.locator('#devcard').textContent()).toContain('Safe in your account.');
    expect(await page.locator('#devcard').textContent()).not.toContain('Signing in keeps a copy in your account too.');
    // So does the AI card's "Who marks": the account marks now.
    await expect.poll(() => page.locator('#markstatus').textContent()).not.toContain('Not signed in');
    expect(await panel.locator('.qva-who').textContent()).toContain(email);
    await page.setViewportSize({ width: 360, height: 740 });
    const right = (sel: string) => page.locator(sel).evaluate((el) => el.getBoundingClientRect().right);
    expect(await right('#g-acct .qva-who > div')).toBeLessThanOrEqual(await right('#g-acct'));
    await expect.poll(() => page.locator('#pkchip .syncdot').isHidden()).toBe(false);
    const docs = await serverDocs(email, 'main');
    expect(Object.keys(docs).sort()).toEqual(['config', 'settings', 'state']);
    expect((docs.config.subjects as Array<{ id: string }>).map((s) => s.id)).toEqual(['maths_aqa']);
    expect(docs.settings).toMatchObject({ theme: 'system', tint: 'balanced', ttsRate: 1 });
    for (const theme of ['light', 'dark']) {
      await page.evaluate((t) => (document.documentElement.dataset.theme = t), theme);
      expect(await axe(page, '#g-acct')).toEqual([]);
    }

    const token = (await record(page, 'ana'))?.token;
    await panel.getByRole('button', { name: 'Log out', exact: true }).focus();
    await page.keyboard.press('Enter');
    // Signed out, the panel offers the sign-in again (Google's button may still load, so the form is there).
    await panel.getByLabel('Development sign-in: your e-mail address').waitFor();
    await expect.poll(() => panel.locator('.qvacct').textContent()).toContain('Logged out. Your progress is still on this device.');
    expect(await focusInPanel()).toBe(true);
    await expect.poll(() => page.locator('#devcard').textContent()).toContain('Signing in keeps a copy in your account too.');
    await expect.poll(() => page.locator('#markstatus').textContent()).toContain('Not signed in');
    expect(await record(page, 'ana')).toBeNull();
    // The server ended that token too.
    expect((await fetch(`${server.url}api/me`, { headers: { Authorization: 'Bearer ' + token } })).status).toBe(401);
    expect(await page.locator('#pkchip .syncdot').isHidden()).toBe(true);
    expect(errors).toEqual([]);
    await close();
  });
});
